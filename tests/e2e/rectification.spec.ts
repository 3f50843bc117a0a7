/*
 * Follows rectification and cooperative tasks between the people who handle them: executing,
 * checking, sending back, forwarding and sharing. Screens are reached through the task list by
 * openFromTaskList, while backend calls the mock directly to prepare a task or to inspect what the
 * screens created. The tests change stored tasks as they go, so the order inside each one matters:
 * a report is opened after the check, and a check after the execution. Second users get their own
 * browser context from otherPhone, with their own session and error list, which leaves the first
 * user's session untouched.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, failNext, shot, MOCK, top, logInThroughScreen } from './fixtures'
import { png } from './png'

/**
 * Prefix of the app's localStorage keys; backend adds 'sign' to it to find the session's sign.
 */
const P = 'torvik_pellora_'
/**
 * Builds the path of a task service method: T('CompleteTask') gives
 * '/cruise-api/twirp/task.v1.Task/CompleteTask'.
 */
const T = (m: string) => '/cruise-api/twirp/task.v1.Task/' + m
const COMPLETE_TASK = T('CompleteTask')
const INSERT_TASK = T('InsertTask')
const CREATE_SHARE = '/frame-api/twirp/comShare.v1.ComShare/CreateComShare'
const BEHAVIOUR_LOG = '/frame-api/twirp/comBehaviorLog.v1.ComBehaviorLog/InsertBehaviorLog'

// WGS-84 next to 人民广场店; the app works in GCJ-02.
const GEO = { geolocation: { latitude: 31.2324, longitude: 121.4692 }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] }
test.use(GEO)

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

/** Signs in through the login screen. */
async function logIn(page: Page, user: string, password: string) {
  await logInThroughScreen(page, user, password)
  // Wait for the home the start screen sends the user to: an address opened while that redirect is
  // under way can be cancelled by the browser itself.
  await expect(top(page)).not.toHaveAttribute('data-route', /^pages\/(login\/login|home\/index)$/)
}

/** Another user on another phone. */
async function otherPhone(browser: Browser, user: string, password: string): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ ...GEO, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: test.info().project.use.baseURL })
  const page = await ctx.newPage()
  const errors: string[] = []
  // Attached before the login so that errors thrown on the first screens are recorded too.
  page.on('pageerror', (e) => errors.push(e.message))
  await logIn(page, user, password)
  return { ctx, page, errors }
}

/** Starts afresh on the task list and opens one task from its row, through the entry gate. */
async function openFromTaskList(page: Page, taskId: string, button: string | RegExp, route: string) {
  await page.goto('./#/pages/cruise/taskList/taskList')
  // A goto that changes only the hash does not load the document again. The reload makes the app
  // start anew from this address, while localStorage, and with it the login, survives.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  await top(page).getByTestId('task-search-input').fill(taskId)
  await top(page).getByTestId('task-search').click()
  const row = top(page).getByTestId('task-row-' + taskId)
  // The label is awaited before the click, which also proves that the task is in the expected
  // state for this user. A string has to match the whole label; a pattern may match part of it.
  await expect(row.getByTestId('row-button')).toHaveText(button)
  await row.getByTestId('row-button').click()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

/** A screenshot once the loading indicator is gone. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await shot(page, name)
}

async function backend(page: Page, path: string, data: unknown) {
  // The callback runs inside the browser and cannot see this module's constants, so the key is
  // handed over as an argument.
  const sign = JSON.parse((await page.evaluate((k) => window.localStorage.getItem(k), P + 'sign')) ?? '""') as string
  const r = await page.request.post(MOCK + path, { headers: { Sign: sign, Platform: 'torvik360' }, data })
  expect(r.status()).toBe(200)
  return (await r.json()) as Record<string, any>
}

test('a rectification: executed with a photo, passed by its checker, shared, and opened from the link', async ({ page, browser, errors }) => {
  // --- the executor ------------------------------------------------------------------------------
  await logIn(page, 'admin', 'Admin@2027')
  await openFromTaskList(page, '3003', '立即执行', 'pages/cruise/taskRectification/taskRectification')
  const exec = top(page)
  await expect(exec.getByTestId('nav-title')).toHaveText('整改 - 3003')
  await expect(exec.getByTestId('item-standard')).toHaveText('冷藏柜门封条破损，请更换')
  await expect(exec.getByTestId('responsible').locator('input')).toHaveValue('王店长')
  await expect(exec.getByTestId('forward')).toHaveCount(0)
  await expect(exec.getByTestId('standard-media')).toBeVisible()
  await snap(page, 'rectification-execute')

  // Three spaces count as no description. The two refusals also show the order of the checks: the
  // text is asked for first, the photo once the text is there.
  await exec.getByTestId('description').locator('textarea').fill('   ')
  await exec.getByTestId('submit').click()
  await expect(toast(page, '请填写检查状况描述!')).toBeVisible()
  await exec.getByTestId('description').locator('textarea').fill('已更换冷藏柜门封条，密封良好')
  await exec.getByTestId('submit').click()
  await expect(toast(page, '请上传照片或视频!')).toBeVisible()
  await exec.getByTestId('media-add').click()
  // The wait is started before the click that opens the chooser and awaited afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'seal.png', mimeType: 'image/png', buffer: png(640, 480) })
  await expect(exec.getByTestId('media-tile-0')).toBeVisible()
  await expect(exec.getByTestId('media-count')).toHaveText('1/9')
  await page.waitForTimeout(1200)
  await snap(page, 'rectification-execute-filled')

  // A failed completion keeps the form; the retry finishes the task.
  await failNext(page, COMPLETE_TASK, 'meta', { msg: '任务服务繁忙' })
  await exec.getByTestId('submit').click()
  await expect(toast(page, '任务服务繁忙')).toBeVisible()
  await expect(exec.getByTestId('description').locator('textarea')).toHaveValue('已更换冷藏柜门封条，密封良好')
  await expect(exec.getByTestId('submit')).toBeEnabled()
  // No field is filled again, so this submit sends the text and photo that outlived the failure.
  await exec.getByTestId('submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Its tick at the toast's icon size, not the text's.
  await expect(toast(page, '提交成功').locator('.van-toast__icon')).toHaveCSS('font-size', '36px')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  // Execution alone does not finish a task: it now waits for its checker, which is what makes the
  // next part possible.
  await expect(top(page).getByTestId('task-row-3003').getByTestId('row-stat')).toHaveText('待审核')

  // --- the checker, on another phone ----------------------------------------------------------------
  const boss = await otherPhone(browser, 'boss', 'Boss@2027')
  await openFromTaskList(boss.page, '3003', '立即审核', 'pages/cruise/taskRectification/taskRectificationCheck')
  const check = top(boss.page)
  await expect(check.getByTestId('nav-title')).toHaveText('整改审核 - 3003')
  await expect(check.getByTestId('result-summary')).toHaveText('已更换冷藏柜门封条，密封良好')
  await expect(check.getByTestId('result-media').locator('img')).toHaveCount(1)
  await check.getByTestId('opinion').locator('textarea').fill('封条已更换，整改到位')
  await snap(boss.page, 'rectification-check')
  await check.getByTestId('pass').click()
  await expect(toast(boss.page, '审核成功')).toBeVisible()
  await expect(top(boss.page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  // The errors fixture belongs to the first page, so this phone's own list has to be checked
  // before its context is closed.
  expect(boss.errors).toEqual([])
  await boss.ctx.close()

  // --- the report, shared by the executor -------------------------------------------------------------
  await openFromTaskList(page, '3003', '查看报告', 'pages/cruise/taskRectification/rectificationDetail')
  const report = top(page)
  await expect(report.getByTestId('task-stat')).toHaveText('已完成')
  await expect(report.locator('[data-label="审核意见"]')).toContainText('封条已更换，整改到位')
  await expect(report.getByTestId('result-media').locator('img')).toHaveCount(1)
  await expect(report.getByTestId('watermark').locator('.watermark-copy')).toHaveCount(30)
  await expect(report.getByTestId('watermark').locator('.watermark-copy').first()).toHaveText('张巡检dmin')
  await snap(page, 'rectification-report')
  // One tap on share causes both the creation and the log entry, so both waits are set up before
  // it.
  const created = page.waitForResponse((r) => r.url().endsWith(CREATE_SHARE))
  const logged = page.waitForRequest((r) => r.url().endsWith(BEHAVIOUR_LOG))
  await report.getByTestId('share').click()
  // The id comes from the reply, since it is not known beforehand; it is then looked for in the
  // copied link and used to open it.
  const shareId = String(((await (await created).json()) as { share_id: string }).share_id)
  expect(shareId).toMatch(/^\d+$/)
  // toMatchObject compares the named fields and tolerates others in the request.
  expect((await logged).postDataJSON()).toMatchObject({ business_code: 'cruise_task', business_type: '任务', business_id: '3003', name: '分享', code: 'share' })
  await expect(toast(page, '链接已复制')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain(' 整改报告 3003 （人民广场店）')
  expect(copied).toContain('#/pages/share/share?share_id=' + shareId)

  // --- a colleague without any role code opens the link ---------------------------------------------
  const plain = await otherPhone(browser, 'plain', 'Plain@2027')
  await plain.page.goto('./#/pages/share/share?share_id=' + shareId)
  // The same pairing as in openFromTaskList: after the hash change, the reload makes the app start
  // from the share address itself, as it would for someone following a link.
  await plain.page.reload()
  await expect(top(plain.page)).toHaveAttribute('data-route', 'pages/cruise/taskRectification/rectificationDetail')
  const shared = top(plain.page)
  await expect(shared.getByTestId('shop-name')).toHaveText('人民广场店')
  await expect(shared.getByTestId('task-stat')).toHaveText('已完成')
  await expect(shared.getByTestId('result-summary')).toHaveText('已更换冷藏柜门封条，密封良好')
  // The shared view offers neither a way back nor a further share, unlike the report the executor
  // opened.
  await expect(shared.getByTestId('nav-back')).toHaveCount(0)
  await expect(shared.getByTestId('share')).toHaveCount(0)
  // The watermark names the person looking, not the one who shared: the viewer's name followed by
  // the last four characters of the account, 'plain' giving 'lain'.
  await expect(shared.getByTestId('watermark').locator('.watermark-copy').first()).toHaveText('钱普通lain')
  await plain.page.waitForTimeout(500)
  await snap(plain.page, 'rectification-report-shared')
  expect(plain.errors).toEqual([])
  await plain.ctx.close()

  expect(errors).toEqual([])
})

test('a cooperative task: executed, then sent back by its checker; the follow-up is created once', async ({ page, errors }) => {
  await logIn(page, 'admin', 'Admin@2027')

  // --- carry out 3005 (media are optional) -----------------------------------------------------------
  await openFromTaskList(page, '3005', '立即执行', 'pages/cruise/taskCooperate/taskCooperate')
  const exec = top(page)
  await expect(exec.getByTestId('nav-title')).toHaveText('协同 - 3005')
  await exec.getByTestId('description').locator('textarea').fill('新品海报已张贴在入口处')
  await snap(page, 'cooperate-execute')
  await exec.getByTestId('submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')

  // --- send 3011 back ---------------------------------------------------------------------------------
  await openFromTaskList(page, '3011', '立即审核', 'pages/cruise/taskCooperate/taskCooperateCheck')
  const check = top(page)
  await expect(check.getByTestId('result-summary')).toHaveText('已向30位顾客介绍')
  // Rejecting with an empty opinion is refused, and the task stays open for the attempt that
  // follows.
  await check.getByTestId('reject').click()
  await expect(toast(page, '请填写审核意见')).toBeVisible()
  await check.getByTestId('opinion').locator('textarea').fill('请补充活动照片')
  await snap(page, 'cooperate-check')
  // Sending back takes two steps, closing the check and creating a new task. The fault hits the
  // second, so the check is already done when the error appears.
  await failNext(page, INSERT_TASK, 'meta', { msg: '任务服务繁忙' })
  await check.getByTestId('reject').click()
  await expect(toast(page, '审核已完成，但重新执行任务创建失败：任务服务繁忙')).toBeVisible()
  await expect(check.getByTestId('reject')).toHaveText('重新创建任务')
  // Passing must no longer be possible once the rejection is stored; the reject button stays
  // usable but now stands for creating the missing task.
  await expect(check.getByTestId('pass')).toBeDisabled()
  await snap(page, 'cooperate-check-reissue-failed')
  // This click has to create the task without adding another beside it, which the count of
  // follow-ups below confirms.
  await check.getByTestId('reject').click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')

  // Exactly one follow-up, for the same executor, due at the end of today.
  const reply = await backend(page, T('QueryTasks'), {
    current_page: 1,
    page_size: 50,
    task_type: '协同',
    filters: [{ field_name: 'executor_id', field_type: '200', field_logic: '100', is_multiple: '0', value: '102' }],
  })
  // The query narrows by executor; name and pending state are compared here, so the executor's
  // other tasks do not disturb the count.
  const followUps = (reply.list as Array<Record<string, string>>).filter((t) => t.name === '会员活动宣传' && t.task_stat === '0')
  expect(followUps).toHaveLength(1)
  const next = followUps[0]
  expect(next.checker_id).toBe('100')
  // The deadline is in seconds and Date takes milliseconds. Formatting it in Shanghai time makes
  // the result independent of the zone of the machine that runs the test.
  const end = new Date(Number(next.date_expect_e) * 1000)
  expect(end.toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false })).toBe('23:59:59')
  const cats = await backend(page, T('QueryCategorysByTaskId'), { task_id: next.id })
  // The new task repeats the original instruction, then a blank line, the time of the check and
  // the checker's opinion. Anchors at both ends rule out additional text; the time is matched by
  // shape because it changes with each run.
  expect(cats.data[0].items[0].standard).toMatch(/^向到店顾客介绍会员日活动\n\n审核时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}\n审核意见：请补充活动照片$/)

  // --- the details -----------------------------------------------------------------------------------
  await openFromTaskList(page, '3011', '查看报告', 'pages/cruise/taskCooperate/taskCooperateDetail')
  const detail = top(page)
  await expect(detail.getByTestId('nav-title')).toHaveText('协同详情 - 3011')
  await expect(detail.getByTestId('task-stat')).toHaveText('已完成')
  await expect(detail.getByTestId('rejected-mark')).toBeVisible()
  await expect(detail.locator('[data-label="审核意见"]')).toContainText('请补充活动照片')
  await snap(page, 'cooperate-detail')
  // The follow-up's id exists only since this run, and its row button is matched by the start of
  // its label.
  await openFromTaskList(page, next.id, /^查看/, 'pages/cruise/taskCooperate/taskCooperateDetail')
  await expect(top(page).getByTestId('task-stat')).toHaveText('待执行')
  await expect(top(page).getByTestId('item-standard')).toContainText('审核意见：请补充活动照片')
  await snap(page, 'cooperate-follow-up-detail')

  expect(errors).toEqual([])
})

test('a store manager forwards a rectification to two colleagues and sees the child tasks', async ({ page, errors }) => {
  // A rectification at 南京东路店 for its own manager, raised by admin.
  await logIn(page, 'admin', 'Admin@2027')
  const now = Math.floor(Date.now() / 1000)
  // Executor and shop manager are both user 102, the account that signs in next and forwards the
  // task. Times are in seconds, so 3 * 86400 puts the deadline 259200 seconds, or three days,
  // after now.
  await backend(page, INSERT_TASK, {
    name: '临时整改任务', memo: '周末前完成', executor_id: '102', executor_name: '王店长', checker_id: '100', checker_name: '张巡检',
    shop_id: '11', shop_name: '南京东路店', shop_manage_id: '102', shop_manage_name: '王店长', shop_location: '上海市黄浦区南京东路店',
    shop_lng: '121.4846', shop_lat: '31.2376', task_type: '整改', date_expect_s: now, date_expect_e: now + 3 * 86400,
    standard: '收银台灯箱不亮，请维修', standard_img: '[]',
  })
  const mine = await backend(page, T('QueryTasks'), {
    current_page: 1, page_size: 50, task_type: '整改',
    filters: [{ field_name: 'executor_id', field_type: '200', field_logic: '100', is_multiple: '0', value: '102' }],
  })
  // The task is found again by shop, pending state and memo. The exclamation mark only satisfies
  // the type checker; a missing task is caught by the next assertion.
  const parent = (mine.list as Array<Record<string, string>>).find((t) => t.shop_id === '11' && t.task_stat === '0' && t.memo === '周末前完成')!
  expect(parent).toBeTruthy()
  // Signs admin out on the same page so that the manager can log in. This has to come after the
  // last backend call made as admin, because that call takes its sign from the storage cleared
  // here.
  await page.context().clearCookies()
  await page.evaluate(() => window.localStorage.clear())

  await logIn(page, 'manager', 'Manager@2027')
  await openFromTaskList(page, parent.id, '立即执行', 'pages/cruise/taskRectification/taskRectification')
  const exec = top(page)
  await expect(exec.getByTestId('task-memo')).toContainText('周末前完成')
  await exec.getByTestId('forward').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user/userList')
  await expect(top(page).getByTestId('user-101')).toBeVisible()
  // The forwarding user is left out of the picker. Another user is awaited first, since a count of
  // 0 would also be met by a list that has not loaded yet.
  await expect(top(page).getByTestId('user-102')).toHaveCount(0)
  await top(page).getByTestId('user-101').click()
  await top(page).getByTestId('user-105').click()
  await top(page).getByTestId('picker-confirm').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskRectification/taskRectification')
  // Resolved at each use, so the same locator later proves that the dialog is gone.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('该转发操作不可撤回，您确定将任务转发吗？')
  await expect(dialog.getByTestId('deadline-value')).toHaveText(/^\d{4}-\d{2}-\d{2} 23:59$/)
  await snap(page, 'rectification-forward-dialog')
  await dialog.getByRole('button', { name: '确认转发' }).click()
  await expect(toast(page, '转发任务成功')).toBeVisible()
  const children = top(page).getByTestId('child-task-report').getByTestId('report-row')
  // One child task for each colleague picked, shown on the parent's screen without opening it
  // again.
  await expect(children).toHaveCount(2)
  await expect(top(page).getByTestId('child-task-report')).toContainText('李日程')
  await expect(top(page).getByTestId('child-task-report')).toContainText('孙总监')
  await top(page).getByTestId('child-task-report').scrollIntoViewIfNeeded()
  await snap(page, 'rectification-child-tasks')
  // The hand-over is used up: showing the screen again opens no dialog.
  await expect(dialog).toHaveCount(0)
  expect(errors).toEqual([])
})
