/*
 * Drives the home screens, the bottom bar and the user pickers in a real browser against a mock
 * backend, and checks both what is drawn and what is left in localStorage. A test either logs in
 * through the login screen or seeds storage before the app starts and opens a hash route directly.
 * Stored values are JSON text under a common key prefix, so expected strings carry their own
 * quotes. The page's route is read from the `data-route` attribute of the page on top, and a test
 * waits for it before touching the new page.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, MOCK, top, logInThroughScreen } from './fixtures'

const P = 'torvik_pellora_'
const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

/**
 * Gives the raw stored text, or null when the key is absent. Nothing is parsed here, so a stored
 * string comes back with its JSON quotes.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)
/**
 * `allInnerTexts` reads the labels at that moment without waiting, so call it only after a
 * retrying assertion has shown that the page is drawn.
 */
const tabLabels = (page: Page) => top(page).locator('[data-testid="tabbar"] .tabbar-label').allInnerTexts()
/**
 * Restricted to visible dialogs, so a count of 0 means that none is open, even if a closed one
 * stays in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Writes a real session of the account into storage, as a login leaves it, then opens `hash`. */
async function openWithSession(page: Page, user: string, password: string, hash: string, roles?: string) {
  // Asks the mock directly, so the login screen is never opened. The reply is flat: the account's
  // fields stand beside `meta`.
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: user, pass_word: password } })
  const body = (await reply.json()) as Record<string, unknown>
  // A refused login stops the test here instead of surfacing later as an unexpected route.
  expect(body.sign).toBeTruthy()
  const { meta: _meta, ...info } = body
  // `user_id` repeats `id`. `user_info` is turned into text here and encoded once more when
  // written, so it ends up as a JSON string that itself contains JSON.
  const session: Record<string, unknown> = {
    company_id: info.company_id,
    user_name: info.user_name,
    sign: info.sign,
    id: info.id,
    user_id: info.id,
    nick_name: info.nick_name,
    user_info: JSON.stringify(info),
    roles_codes: roles ?? info.roles_codes,
  }
  // An init script runs before the page's own scripts, so the app finds the session at its very
  // first start. The function is serialized into the browser and cannot see `P` or `session`; both
  // have to be passed as its argument.
  await page.addInitScript(
    ([prefix, values]) => {
      // Init scripts run in every frame and on every document load. The mark in sessionStorage
      // limits the seeding to once per tab; without it a reload would write the seeded values over
      // whatever the app has stored since.
      if (window.top !== window || window.sessionStorage.getItem('seeded')) return
      window.sessionStorage.setItem('seeded', '1')
      window.localStorage.setItem('has_read_privacy', '"20230110"')
      for (const [k, v] of Object.entries(values)) window.localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    [P, session] as const,
  )
  await page.goto('./#' + hash)
  return String(info.sign)
}

test('admin: login lands on the new home page; to-do reminder, notice bar, grid and bottom bar', async ({ page, errors }) => {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // One unread to-do: the reminder leads to the to-do list.
  await expect(dialog(page)).toContainText('您有 1 条待办项，请先处理')
  await dialog(page).getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  // Parsing strips the JSON quotes; the header needs the bare value.
  const sign = JSON.parse((await stored(page, P + 'sign'))!) as string
  // Settles the to-do at the mock under the page's own session. The check further down that no
  // dialog is open depends on this, since the home page is shown again after going back.
  const done = await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  expect(done.ok()).toBe(true)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')

  const home = top(page)
  // The notice bar loaded once, when the page was created: both unread messages of the last 30 days.
  await expect(home.getByTestId('notice-bar')).toContainText('[3001]您有新的巡检任务：人民广场店月度巡检[2001]入职申请待您审批：周店员')
  await expect(home.getByTestId('notice-more')).toHaveText('查看更多（2）')
  const grid = home.locator('[data-testid^="entry-"]')
  // An array makes `toHaveText` check the number and the order of the entries as well as their
  // texts, so an additional entry fails too.
  await expect(grid).toHaveText(['签到签退', '创建巡检', 'BI看板', '地图', '工作圈', '创建自检', '创建整改', '创建协同', '创建优秀案例', '任务列表', '报表', '现有店铺', '教程'])
  expect(await tabLabels(page)).toEqual(['首页', '我的'])
  await expect(home.locator('.tabbar-item.selected')).toHaveText('首页')
  await expect(dialog(page)).toHaveCount(0)
  await shot(page, 'homes-new-home')

  // A grid entry opens on top and remembers where it was tapped (the map, a home screen with the
  // home header, forgets it again, so the task list shows it).
  await home.getByTestId('entry-任务列表').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  expect(await stored(page, P + 'from_url')).toBe('"/pages/home/new_page/index"')
  await page.goBack()
  await home.getByTestId('notice-more').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/message')
  await page.goBack()

  // 我的 replaces the page; 首页 goes through the start screen, which comes back here.
  const depth = await page.locator('.page-container').count()
  // `depth` was counted before this tap. Replacing the page keeps the number of containers, while
  // opening on top would add one; the old home page must also be gone from the DOM.
  await home.getByTestId('tab-我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user/user')
  await expect(page.locator('.page-container')).toHaveCount(depth)
  await expect(page.locator('.page-container[data-route="pages/home/new_page/index"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('business page: every section for the admin, fewer for a user with fewer codes', async ({ page, errors }) => {
  await openWithSession(page, 'admin', 'Admin@2027', '/pages/home/business/business')
  const biz = top(page)
  await expect(biz).toHaveAttribute('data-route', 'pages/home/business/business')
  await expect(biz.locator('.section-title')).toHaveText(['开发管理', '商圈要素', '运营管理', '资料管理', '签到签退'])
  await expect(biz.getByTestId('section-开发管理').locator('[data-testid^="entry-"]')).toHaveText(['基盘', '机会点', '作废店铺', '审核记录'])
  await expect(biz.getByTestId('section-资料管理').locator('[data-testid^="entry-"]')).toHaveText(['现有店铺', '历史店铺', '员工资料', '文件库', '教程'])
  // The menu scrolls inside its own area between the title bar and the bottom bar.
  expect(await page.locator('.page-container:visible').evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
  await shot(page, 'homes-business-admin')

  await biz.getByTestId('entry-竞争店铺').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/poi_businesser/list')
  // The route's query is percent-encoded in the address, so the expected value has to be encoded
  // the same way.
  expect(page.url()).toContain('business_type=' + encodeURIComponent('竞争店铺'))
  expect(await stored(page, P + 'from_url')).toBe('"/pages/home/business/business"')
  expect(errors).toEqual([])
})

test('bottom bar of a user without the new home page: 业务 and 报表 by codes, switching by redirect', async ({ page, errors }) => {
  await openWithSession(page, 'calendar', 'Calendar@2027', '/pages/home/business/business')
  const biz = top(page)
  await expect(biz.locator('.section-title')).toHaveText(['运营管理', '签到签退'])
  await expect(biz.getByTestId('section-运营管理').locator('[data-testid^="entry-"]')).toHaveText(['任务列表', '巡检报告', '自检报告', '整改报告'])
  expect(await tabLabels(page)).toEqual(['首页', '业务', '我的'])
  await expect(biz.locator('.tabbar-item.selected')).toHaveText('业务')
  await shot(page, 'homes-business-calendar')

  // The sign record entry opens the record, not the sign-in screen.
  await biz.getByTestId('entry-签到签退').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  // The record keeps the back key; "关闭" goes back to where it was opened from.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  await top(page).getByTestId('record-close').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')
  // Its own tab does nothing; 首页 goes through the start screen to this user's first home.
  const open = await page.locator('.page-container').count()
  // `open` was counted just before, so a second copy of the page opened by this tap would show up
  // as one container more.
  await top(page).getByTestId('tab-业务').click()
  await expect(page.locator('.page-container')).toHaveCount(open)
  await top(page).getByTestId('tab-首页').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  expect(errors).toEqual([])
})

test('the bottom bar without a stored user id clears storage but the account and opens the login screen', async ({ page }) => {
  await page.addInitScript(
    ([prefix]) => {
      // The once-per-tab mark matters here: seeding again on a later load would put back the very
      // keys whose removal is checked below.
      if (window.top !== window || window.sessionStorage.getItem('seeded')) return
      window.sessionStorage.setItem('seeded', '1')
      // A session with sign, account and codes, but deliberately no `user_id`.
      window.localStorage.setItem(prefix + 'sign', '"stale"')
      window.localStorage.setItem(prefix + 'user_name', '"admin"')
      window.localStorage.setItem(prefix + 'company_id', '"1000"')
      window.localStorage.setItem(prefix + 'roles_codes', '"app_task_find"')
    },
    [P] as const,
  )
  await page.goto('./#/pages/home/business/business')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Sorted because storage guarantees no key order. After the prefix filter exactly the two
  // account keys may remain, so `sign` and `roles_codes` must be gone.
  const keys = await page.evaluate(() => Object.keys(window.localStorage).sort())
  expect(keys.filter((k) => k.startsWith(P))).toEqual([P + 'company_id', P + 'user_name'])
  expect(await stored(page, P + 'Device')).toBeNull()
})

test('user pickers: several colleagues or one, handed over without secrets', async ({ page, errors }) => {
  await openWithSession(page, 'admin', 'Admin@2027', '/pages/frame/user/userList?needCallBack=1&id_not_eq=100')
  const picker = top(page)
  await expect(picker.locator('.cu-content')).toHaveText('用户筛选（6）')
  await picker.getByTestId('picker-input').fill('店员')
  await picker.getByTestId('picker-input').press('Enter')
  await expect(picker.locator('[data-testid^="user-"]')).toHaveCount(2)
  await picker.getByTestId('user-104').click()
  await picker.getByTestId('user-106').click()
  await expect(picker.getByTestId('picker-show-choice')).toHaveText('查看已选（2）')
  // Clearing the filter must bring back all 6 rows without losing the two picks; the next tap
  // narrows the list to the chosen ones and still finds 2.
  await picker.getByTestId('picker-clear').click()
  await expect(picker.locator('[data-testid^="user-"]')).toHaveCount(6)
  await picker.getByTestId('picker-show-choice').click()
  await expect(picker.locator('[data-testid^="user-"]')).toHaveCount(2)
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'homes-user-picker')
  // The same button switches back to the full list, so that selecting all covers 6 rows and not
  // just the 2 chosen ones.
  await picker.getByTestId('picker-show-choice').click()
  await picker.getByTestId('picker-select-all').click()
  await expect(picker.getByTestId('picker-show-choice')).toHaveText('查看已选（6）')
  await picker.getByTestId('picker-confirm').click()
  // Parsed twice because the list was made into text before the store encoded it again: the outer
  // parse gives a string, the inner one the array.
  const handed = JSON.parse(JSON.parse((await stored(page, P + 'callback_userInfo'))!)) as Array<Record<string, string>>
  expect(handed).toHaveLength(6)
  // Comparing the joined key names allows exactly these two fields in this order; any further
  // field of a user record fails.
  expect(handed.every((u) => Object.keys(u).join() === 'id,nick_name')).toBe(true)

  // The `id` and `nick_name` in the query are the choice made earlier, hence one chosen person
  // before any tap.
  await page.goto('./#/pages/frame/user/redioUserList?needCallBack=1&id=102&nick_name=' + encodeURIComponent('王店长'))
  const single = top(page)
  await expect(single.getByTestId('picker-show-choice')).toHaveText('查看已选（1）')
  // Picking 107 takes the place of 102 rather than adding to it. The result is a single object and
  // is encoded once, unlike the list above.
  await single.getByTestId('user-107').click()
  await single.getByTestId('picker-confirm').click()
  expect(JSON.parse((await stored(page, P + 'CALLBACK_REDIO_USER_LIST'))!)).toEqual({ id: '107', nick_name: '吴加盟' })
  // Looks through the whole storage, with or without the prefix, for the password's field name and
  // for a password value.
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
  expect(everything).not.toContain('pass_word')
  expect(everything).not.toContain('Staff2@2027')
  expect(errors).toEqual([])
})
