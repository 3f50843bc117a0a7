/*
 * Covers how the app starts and who gets in: the privacy agreement, the login form, the home
 * chosen by role, share links, ended sessions and home code that fails to load. Most tests begin
 * with startAccepted, which skips the agreement, and then use logIn to fill and submit the form.
 * Results are judged by the route of the top page and by what localStorage holds, since the
 * session, user, login history and share access are kept there under separate keys. Several tests
 * change or remove the stored token to play an ended or absent session.
 */
import type { Page } from '@playwright/test'
import { test, expect, failNext, shot, MOCK, top } from './fixtures'

/**
 * Prefix of the app's storage keys, though not of all: has_read_privacy stands without it, and the
 * per-account token puts "secure:" in front.
 */
const P = 'torvik_pellora_'
const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const CREATE_SHARE = '/frame-api/twirp/comShare.v1.ComShare/CreateComShare'
const WEAK_PWD = '/frame-api/twirp/user.v1.User/CheckWeakPwd'
const RECTIFICATION = '/pages/cruise/taskRectification/rectificationDetail'

/**
 * hasText matches part of the text, so a toast with more words around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
/**
 * Returns the raw stored text, or null when the key is absent. Callers parse it themselves,
 * because some values are JSON and some are plain.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)

/** Starts the app with the current agreement already accepted. */
async function startAccepted(page: Page) {
  // An init script runs before the page's own scripts, on each load and in each frame, so the app
  // already finds the agreement accepted when it starts.
  await page.addInitScript(() => {
    // Only the app's own document: the document viewer's frame has no storage of ours.
    if (window.top !== window) return
    // The inner quotes belong to the value, which is stored as JSON text. It must equal what the
    // app writes on acceptance, as the first-start test checks, or the popup would come back.
    if (!window.localStorage.getItem('has_read_privacy')) window.localStorage.setItem('has_read_privacy', '"20230110"')
  })
  await page.goto('./')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
}

async function fillLogin(page: Page, company: string, user: string, password: string) {
  await page.getByTestId('login-company').fill(company)
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
}

/**
 * Expects the login screen to be open. The agreement is ticked before submitting because the form
 * refuses to log in without it.
 */
async function logIn(page: Page, company: string, user: string, password: string) {
  await fillLogin(page, company, user, password)
  await page.getByTestId('login-agreement').click()
  await page.getByTestId('login-submit').click()
}

test('first start: the agreement, its refusal path, then login with every check in order', async ({ page, errors }) => {
  await page.goto('./')
  const popup = page.getByTestId('agreement-popup')
  await expect(popup).toBeVisible()
  await expect(page.getByTestId('agreement-title')).toHaveText('隐私政策')
  await expect(popup).toContainText('亲爱的用户，欢迎使用栎行，同时也感谢您对我们的信任！')
  await expect(popup).toContainText('点击"同意"按钮代表您已知悉并同意前述协议。')
  await expect(page.getByTestId('agreement-policy')).toHaveText('《隐私政策》')
  await expect(page.getByTestId('agreement-protocol')).toHaveCount(0)
  await shot(page, 'start-agreement')

  // "暂不使用" only asks again; in a browser the second refusal leaves the popup up.
  await page.getByTestId('agreement-refuse').click()
  await expect(page.getByTestId('agreement-confirm')).toContainText('同意才能使用全部服务')
  await page.getByTestId('agreement-confirm-refuse').click()
  // The second question closes while the first popup stays, and nothing is stored, so refusing
  // twice leaves the app where it began.
  await expect(page.getByTestId('agreement-confirm')).toHaveCount(0)
  await expect(popup).toBeVisible()
  expect(await stored(page, 'has_read_privacy')).toBeNull()

  await page.getByTestId('agreement-accept').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(await stored(page, 'has_read_privacy')).toBe('"20230110"')
  await expect(page.getByTestId('test-mark')).toHaveCount(0)
  await shot(page, 'login')

  // Each round mends just the fault reported before it, which pins the order of the checks:
  // company, account, password length, agreement. The five-character password falls one short of
  // the minimum of six.
  const submit = page.getByTestId('login-submit')
  await submit.click()
  await expect(toast(page, '请输入正确的企业编码')).toBeVisible()
  await page.getByTestId('login-company').fill('1000')
  await submit.click()
  await expect(toast(page, '请输入正确的账号')).toBeVisible()
  await page.getByTestId('login-user').fill('admin')
  await page.getByTestId('login-password').fill('Admin')
  await submit.click()
  await expect(toast(page, '密码最短为 6 个字符')).toBeVisible()
  await page.getByTestId('login-password').fill('Admin@2027')
  await submit.click()
  await expect(toast(page, '请勾选《隐私政策》')).toBeVisible()

  await page.getByTestId('login-agreement').click()
  // The password field's confirm key logs in as well.
  await page.getByTestId('login-password').press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')

  // Parsed twice because the value is a JSON string that itself contains JSON text. One pass would
  // give a string, and toMatchObject would fail on it.
  const info = JSON.parse(JSON.parse((await stored(page, P + 'user_info'))!))
  expect(info).toMatchObject({ id: '100', user_name: 'admin', company_id: '1000' })
  const history = JSON.parse((await stored(page, P + 'USER_LOGIN_HISTORY'))!)
  expect(history[0].id).toBe('100')
  // The account's token is kept apart under a key of its own, never in the history.
  const token = JSON.parse((await stored(page, P + 'sign'))!)
  expect(JSON.stringify(history)).not.toContain(token)
  // This copy is stored plain, without JSON quotes, so it is compared directly with the parsed
  // token.
  expect(await stored(page, 'secure:' + P + 'sign_100')).toBe(token)
  // Spreading localStorage collects all its keys, so the two checks below cover the whole store:
  // neither the password nor its field name may appear under any key.
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
  expect(everything).not.toContain('Admin@2027')
  expect(everything).not.toContain('pass_word')

  // Next time, without a session, company and account are filled in.
  await page.evaluate((k) => window.localStorage.removeItem(k), P + 'sign')
  await page.goto('./#/pages/home/index')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page.getByTestId('login-company')).toHaveValue('1000')
  await expect(page.getByTestId('login-user')).toHaveValue('admin')
  await expect(page.getByTestId('login-password')).toHaveValue('')
  expect(errors).toEqual([])
})

test('each user lands on the first home their role codes allow', async ({ page, errors }) => {
  await startAccepted(page)
  await logIn(page, '1000', 'calendar', 'Calendar@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')

  // Without its token the first user's session is over, so the second login starts from the form
  // within the same browser storage.
  await page.evaluate((k) => window.localStorage.removeItem(k), P + 'sign')
  await page.goto('./#/pages/login/login')
  await logIn(page, '10001', 'bi', 'Bi@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/dashboard/guan-bi/guan-bi')
  expect(errors).toEqual([])
})

test('a wrong password shows the backend text and keeps the form as typed', async ({ page, errors }) => {
  await startAccepted(page)
  await logIn(page, '1000', 'admin', 'wrong-password')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page.getByTestId('login-company')).toHaveValue('1000')
  await expect(page.getByTestId('login-user')).toHaveValue('admin')
  await expect(page.getByTestId('login-password')).toHaveValue('wrong-password')
  // A refused login must leave no token behind, or the next start would take the user for signed
  // in.
  expect(await stored(page, P + 'sign')).toBeNull()
  expect(errors).toEqual([])
})

test('the login form keeps what was typed while the privacy document is open; its link can be copied', async ({ page, context, errors }) => {
  // The test reads the clipboard back itself, so it needs the read permission besides the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startAccepted(page)
  await page.getByTestId('login-company').fill('1000')
  await page.getByTestId('login-user').fill('manager')
  await page.getByTestId('login-agreement').click()

  await page.getByTestId('login-privacy').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/webview/office')
  await expect(top(page).locator('.cu-content')).toHaveText('隐私政策')
  const doc = `${MOCK}/oss/common/agreement_doc/privacy.docx`
  // This assertion waits until the frame has its address. getAttribute on the next line reads
  // once, and could otherwise return null or an early value.
  await expect(page.getByTestId('office-frame')).toHaveAttribute('src', /\?src=/)
  const src = await page.getByTestId('office-frame').getAttribute('src')
  // The document address is encoded as one query value, so its "://" becomes "%3A%2F%2F". Using
  // endsWith also proves that nothing follows it.
  expect(src!.endsWith('?src=' + encodeURIComponent(doc))).toBe(true)
  await page.getByTestId('office-copy').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(doc)

  await page.getByTestId('office-back').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page.getByTestId('login-company')).toHaveValue('1000')
  await expect(page.getByTestId('login-user')).toHaveValue('manager')
  await expect(page.getByTestId('login-agreement')).toHaveAttribute('aria-checked', 'true')

  // The reset link carries the typed company and account.
  await page.getByTestId('login-reset').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user_reset_pwd/user_reset_pwd')
  expect(page.url()).toContain('company_id=1000')
  expect(page.url()).toContain('user_name=manager')
  expect(errors).toEqual([])
})

// Login and share creation go through the API, which leaves the app's localStorage untouched. The
// browser therefore opens the link as a device without a session.
test('a share link opens the shared report under the share access, apart from the device session', async ({ page, errors }) => {
  const login = await (await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })).json()
  const create = async (page_url: string) =>
    (await (await page.request.post(MOCK + CREATE_SHARE, { headers: { Sign: login.sign }, data: { business_code: 'cruise_task', business_type: 'cruise_task', page_url, roles_codes: 'app_task_share_find' } })).json()).share_id as string
  const shareId = await create(RECTIFICATION + '?task_id=1')
  expect(shareId).toBeTruthy()

  // The wait is set up before the navigation and awaited later. Started afterwards, it could miss
  // a response that had already come in.
  const children = page.waitForResponse((r) => r.url().endsWith('/QueryTasks'))
  await page.goto('./#/pages/share/share?share_id=' + shareId)
  // Share addresses begin with a slash and data-route values do not, hence slice(1).
  await expect(top(page)).toHaveAttribute('data-route', RECTIFICATION.slice(1))
  // The child-task block reads under the share too; nobody is sent to the login screen.
  expect((await children).status()).toBe(200)
  await expect(page.getByTestId('child-task-report')).toBeAttached()
  await expect(page.locator('.page-container[data-route="pages/login/login"]')).toHaveCount(0)
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
  expect(page.url()).toContain('task_id=1')
  expect(page.url()).toContain('utm_source=share')
  const access = JSON.parse((await stored(page, P + 'share_access'))!)
  // create_id is the user who made the share, id 100, which is also what admin's user_info holds
  // after a login.
  expect(access).toMatchObject({ share_id: shareId, create_id: '100', roles_codes: 'app_task_share_find' })
  expect(await stored(page, P + 'sign')).toBeNull()
  expect(await stored(page, P + 'user_info')).toBeNull()

  // The share is created without trouble, but its target is refused on opening: the message
  // appears and the route stays on the share screen.
  const other = await create('/pages/frame/user/user')
  await page.goto('./#/pages/share/share?share_id=' + other)
  await expect(page.getByTestId('share-message')).toHaveText('该分享链接无法打开')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/share/share')

  // Without a share_id the screen shows a different message, and the loading cover must be gone as
  // well.
  await page.goto('./#/pages/share/share')
  await expect(page.getByTestId('share-message')).toHaveText('分享不存在或已失效')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'share-error')
  expect(errors).toEqual([])
})

test('a session that ends during the start checks leads to the login screen', async ({ page, errors }) => {
  await startAccepted(page)
  await logIn(page, '1000', 'calendar', 'Calendar@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  // The failure is armed after the login has reached its home, so that it meets the checks set off
  // by the next navigation and not those of the login.
  await failNext(page, WEAK_PWD, '401', { msg: '登录已过期' })
  await page.goto('./#/pages/home/index')
  // The start's other reads go out with the same ended token, and each may tell it too.
  await expect(toast(page, '登录已过期').first()).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 8000 })
  expect(errors).toEqual([])
})

test('an ended session opens one login screen for all the calls; signing in again goes back to the screen below it', async ({ page, errors }) => {
  await startAccepted(page)
  await logIn(page, '1000', 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The home page's widgets all meet the ended session at once.
  await page.evaluate((k) => window.localStorage.setItem(k, '"ended"'), P + 'sign')
  await page.goto('./#/pages/home/new_page/index')
  // A reload drops what the app held in memory, so its calls go out with the stored token.
  await page.reload()
  await expect(toast(page, '登录已过期').first()).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Several calls fail at about the same time, yet they may open one login page between them. A
  // second one would remain in the stack after signing in.
  await expect(page.locator('.page-container[data-route="pages/login/login"]')).toHaveCount(1)
  await logIn(page, '1000', 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  await expect(page.locator('.page-container[data-route="pages/login/login"]')).toHaveCount(0)

  // Back on the screen whose calls failed, the same one: no login screen and no second home stay.
  const routes = await page.locator('.page-container').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
  expect(routes).toEqual(['pages/home/new_page/index'])
  expect(errors).toEqual([])
})

test('a first home whose code did not arrive: the start screen says so, and "重试" brings the home once the network is back', async ({ page, errors }) => {
  await startAccepted(page)
  // The browser keeps a failed dynamic import failed for the page's life: the retry has to start the app again.
  const calendarCode = /assets\/calendar-[^/]*\.js/
  // Has to be in place before the login, because the calendar home's code is requested right after
  // it. The pattern accepts any file name part between "calendar-" and ".js".
  await page.route(calendarCode, (r) => r.abort())
  await logIn(page, '1000', 'calendar', 'Calendar@2027')
  const dialog = page.locator('.van-dialog').filter({ hasText: '网络错误，请重试' })
  await expect(dialog).toBeVisible()
  // The app stays on the start route instead of showing an empty calendar page.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await shot(page, 'start-home-code-failed')
  // The block is lifted before the button is pressed, or the retry would meet the same aborted
  // request.
  await page.unroute(calendarCode)
  await dialog.getByRole('button', { name: '重试' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  expect(errors).toEqual([])
})
