/*
 * Plays inspection tasks through in a real browser against a mock backend: an executor works one
 * off up to submission, a checker judges a self-inspection, and a task of 1000 items is timed
 * while it opens and scrolls. Each test logs in, starts from the task list and opens a row. A tap
 * on an item's card either saves at once or opens a form, and saving that form leads back to the
 * task. Page locators are resolved anew at each use, so the same locator means the task while the
 * task is on top and the form while the form is.
 */
import gcoord from 'gcoord'
import type { Locator, Page } from '@playwright/test'
import { test, expect, failNext, shot, MOCK } from './fixtures'
import { png } from './png'

const EXECUTE_TASK = '/cruise-api/twirp/task.v1.Task/ExecuteTask'
const BIG_TASK = '/__bench/big-task'

// The phone stands at 人民广场店: the store is kept in GCJ-02, the browser reports WGS-84.
const [WGS_LNG, WGS_LAT] = gcoord.transform([121.4726, 31.2317], gcoord.GCJ02, gcoord.WGS84)
// Holds for every test in the file. Granting the permission up front avoids a browser prompt that
// no step would answer. `transform` takes and returns longitude first, while `geolocation` names
// its fields.
test.use({ geolocation: { latitude: WGS_LAT, longitude: WGS_LNG }, permissions: ['geolocation'] })

/**
 * A lazy locator for whichever page is visible at the moment of use. `screen` and `form` in the
 * tests are both this same locator, so neither is tied to one page: using `screen` while a form is
 * open searches the form.
 */
const top = (page: Page) => page.locator('.page-container:visible')
/**
 * Matches by text, so an earlier toast that is still fading out does not satisfy or disturb the
 * check for the next one.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
const item = (page: Page, id: string) => top(page).getByTestId('task-item-' + id)

/** A screenshot once the loading indicator, toasts and transitions are gone. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // A fixed wait, because the loading indicator alone does not tell when toasts and transitions
  // have ended.
  await page.waitForTimeout(1600)
  await shot(page, name)
}

/** Signs in through the login screen, answers the to-do reminder, and starts afresh on the task list. */
async function logInToTaskList(page: Page) {
  // Registered before the first `goto`, so the privacy mark is there when the app starts. It runs
  // again on the later reload, where the existing value is left alone.
  await page.addInitScript(() => {
    if (window.top !== window) return
    if (!window.localStorage.getItem('has_read_privacy')) window.localStorage.setItem('has_read_privacy', '"20230110"')
  })
  await page.goto('./')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.getByTestId('login-company').fill('1000')
  await page.getByTestId('login-user').fill('admin')
  await page.getByTestId('login-password').fill('Admin@2027')
  await page.getByTestId('login-agreement').click()
  await page.getByTestId('login-submit').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  await page.goto('./#/pages/cruise/taskList/taskList')
  // The `goto` before it changes only the hash and does not load a new document. The reload does:
  // what the app held in memory goes, while the stored session stays.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
}

async function openFromList(page: Page, taskId: string) {
  // Scoped to the row, because every row may have a button with this test id.
  await top(page).getByTestId('task-row-' + taskId).getByTestId('row-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
}

/** Taps a result on an item's card and waits for the report page. */
async function reportItem(page: Page, itemId: string, choice: string): Promise<Locator> {
  // `choice` is the result's code as used in the test id, such as 100 for 正常 or 99 for 异常. Use
  // this only for results that open the form; one saved from the card would time out on the next
  // line.
  await item(page, itemId).getByTestId('result-' + choice).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/TaskReport/TaskReport')
  return top(page)
}

async function addPhoto(page: Page, form: Locator, name: string) {
  // Tiles are numbered from 0, so the present count is the index of the one to come: with no photo
  // yet, `media-tile-0` is awaited.
  const before = await form.locator('[data-testid^="media-tile-"]').count()
  await form.getByTestId('media-add').click()
  // The wait must be started before the tap that opens the chooser, or the event could be missed.
  // It is not awaited here, since nothing would then make that tap.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(480, 360) })
  await expect(form.getByTestId('media-tile-' + before)).toBeVisible()
}

/**
 * For forms that are expected to save: it waits for the return to the task. A save that should be
 * refused taps the button directly.
 */
async function saveForm(page: Page, form: Locator) {
  await form.getByTestId('form-save').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
}

/** Draws a stroke on the signature pad with pointer input. */
async function sign(page: Page) {
  const pad = page.getByTestId('signature-canvas')
  await expect(pad).toBeVisible()
  // The box is read only once, so the pad gets time to come to rest; a later shift would send the
  // stroke to the wrong place.
  await page.waitForTimeout(400)
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + box.height * 0.6)
  await page.mouse.down()
  // Twelve moves of 20 px end 270 px from the left edge, while the height swings between 0.6 and
  // 0.51 of the pad. Two steps per move give the pad intermediate pointer events as well.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + box.height * (0.6 - 0.03 * (i % 4)), { steps: 2 })
  await page.mouse.up()
}

test('an executor runs an on-site inspection at the store from the first item to completion', async ({ page, errors }) => {
  test.setTimeout(180_000)
  await logInToTaskList(page)
  await openFromList(page, '3001')
  const screen = top(page)
  await expect(screen.getByTestId('task-title')).toHaveText('巡检 - 3001')
  await expect(screen.getByTestId('header-shop')).toHaveText('人民广场店')
  // Three categories of three items each, and a last row for the summary, which has no counter.
  await expect(screen.locator('.tn-row')).toHaveText(['食品安全0/3', '门店环境0/3', '服务规范0/3', '检查结果'])
  await expect(item(page, '4002').getByTestId('item-score')).toHaveText('- / 10')
  await settledShot(page, 'inspection-1-task-screen')

  // Nothing done yet: completion names the first open item.
  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '还有条目未完成')).toBeVisible()

  // 正常 on an item that needs nothing more is saved from the card.
  await item(page, '4003').getByTestId('result-100').click()
  await expect(item(page, '4003').getByTestId('item-score')).toHaveText('10 / 10')
  await expect(screen.getByTestId('nav-4001')).toContainText('1/3')

  // 异常 on the veto item: chips 0..5, a required description and photo, the rectification on.
  let form = await reportItem(page, '4002', '99')
  // `form` now stands for the visible page. It is assigned afresh for each report only for
  // readability of the steps.
  await expect(form.getByTestId('task-report-title')).toHaveText('填写待执行情况')
  await expect(form.locator('.ss-chip')).toHaveText(['0分', '1分', '2分', '3分', '4分', '5分'])
  await expect(form.locator('.ss-chip.active')).toHaveText('0分')
  await expect(form.getByTestId('form-responsible')).toHaveValue('王店长')
  // The missing description is reported before the missing photo, so the two refusals are provoked
  // one at a time in that order.
  await form.getByTestId('form-save').click()
  await expect(toast(page, '请填写检查状况描述!')).toBeVisible()
  await form.getByTestId('form-memo').fill('冷藏柜温度6℃，超出标准')
  await form.getByTestId('form-save').click()
  await expect(toast(page, '请上传照片或视频!')).toBeVisible()
  await addPhoto(page, form, 'fridge.png')
  await expect(form.getByTestId('form-media-count')).toHaveText('1/9')
  await expect(form.getByTestId('form-rectification')).toHaveClass(/van-switch--on/)
  await expect(form.getByTestId('deadline-row')).toBeVisible()
  await settledShot(page, 'inspection-2-result-form')
  await saveForm(page, form)
  // The form preselected 0分 and no chip was tapped, so the item is saved with 0. An item scored 0
  // still counts as done, as the counter shows.
  await expect(item(page, '4002').getByTestId('item-score')).toHaveText('0 / 10')
  await expect(item(page, '4002').getByTestId('item-media').locator('img')).toHaveCount(1)
  await expect(screen.getByTestId('nav-4001')).toContainText('2/3')

  // Rule "21": a count instead of the chooser; a failed save keeps what was typed.
  form = await reportItem(page, '4004', '99')
  await expect(form.getByTestId('form-deduct-count')).toBeFocused()
  await form.getByTestId('form-deduct-count').fill('2')
  // Moves the focus out of the count field before the score is read. Two deductions take the item
  // from 10 to 6, which is 2 points each.
  await form.getByTestId('form-memo').click()
  await expect(form.getByTestId('form-score').last()).toHaveText('6')
  await form.getByTestId('form-memo').fill('发现两处生熟混放')
  // Armed immediately before the save so that this request is the one that fails. Only the next
  // call is affected, so the second save goes through with the same input.
  await failNext(page, EXECUTE_TASK, 'meta', { msg: '任务服务繁忙' })
  await form.getByTestId('form-save').click()
  await expect(toast(page, '任务服务繁忙')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/TaskReport/TaskReport')
  await expect(form.getByTestId('form-memo')).toHaveValue('发现两处生熟混放')
  await expect(form.getByTestId('form-deduct-count')).toHaveValue('2')
  await expect(form.getByTestId('form-save')).toBeEnabled()
  await saveForm(page, form)
  await expect(item(page, '4004').getByTestId('item-score')).toHaveText('6 / 10')
  await expect(item(page, '4004').getByTestId('item-deduct')).toContainText('扣分次数：2')

  // The second category: a tap on the navigation brings it up.
  await screen.getByTestId('nav-4005').click()
  await expect(screen.getByTestId('nav-4005')).toHaveClass(/active/)
  form = await reportItem(page, '4006', '10')
  // This result opens the form with the score already at 10, and it can be saved without further
  // input.
  await expect(form.getByTestId('form-score')).toHaveText('10')
  await saveForm(page, form)
  await item(page, '4007').getByTestId('result-100').click()
  await expect(item(page, '4007').getByTestId('item-score')).toHaveText('10 / 10')
  form = await reportItem(page, '4008', '20')
  // The form for this item shows no result line at all, only the fields to fill in.
  await expect(form.getByTestId('form-result')).toHaveCount(0)
  await form.getByTestId('form-memo').fill('灯箱完好，亮度正常')
  await addPhoto(page, form, 'sign.png')
  await saveForm(page, form)
  await expect(screen.getByTestId('nav-4005')).toContainText('3/3')

  // The third: 优秀 always opens the form; its photo and description are required.
  await screen.getByTestId('nav-4009').click()
  form = await reportItem(page, '4010', 'EXCELLENT')
  await expect(form.getByTestId('form-result')).toHaveText('优秀')
  await form.getByTestId('form-memo').fill('着装整齐，工牌清晰')
  await addPhoto(page, form, 'uniform.png')
  await saveForm(page, form)
  await expect(item(page, '4010').locator('button.chosen')).toHaveCount(2)
  await item(page, '4011').getByTestId('result-100').click()
  await expect(item(page, '4011').getByTestId('item-score')).toHaveText('10 / 10')
  await item(page, '4012').getByTestId('result-100').click()
  await expect(item(page, '4012').getByTestId('item-score')).toHaveText('10 / 10')
  await expect(screen.locator('.tn-row')).toHaveText(['食品安全3/3', '门店环境3/3', '服务规范3/3', '检查结果'])

  // The summary: the veto item scored 0 cancels the whole score.
  await screen.getByTestId('nav-total').click()
  const summary = screen.getByTestId('task-summary')
  // Without the veto the items would add up to 66 here; the 0 on item 4002 turns that into 0.00,
  // while the maximum stays at 80.
  await expect(summary.getByTestId('summary-score')).toHaveText('0.00 / 80')
  // Only the unit is checked, as the exact number depends on the coordinate conversion.
  await expect(summary.getByTestId('summary-distance')).toContainText('米')
  await expect(summary.locator('.ts-legend-item')).toHaveText(['正常 5', '异常 2', '不适用 1'])
  // Scored again, the veto no longer applies.
  form = await reportItem(page, '4002', '99')
  // The form must come back with what was saved before: score, description and photo. Only the
  // chip is changed, so no required field has to be filled again.
  await expect(form.locator('.ss-chip.active')).toHaveText('0分')
  await expect(form.getByTestId('form-memo')).toHaveValue('冷藏柜温度6℃，超出标准')
  await expect(form.getByTestId('form-media-count')).toHaveText('1/9')
  await form.getByTestId('score-chip-3').click()
  await saveForm(page, form)
  // 3 for the former veto item, 6 for item 4004 and 60 for the rest.
  await expect(summary.getByTestId('summary-score')).toHaveText('69.00 / 80')

  // With the items done, completion asks for the summary text first and then for the signature.
  // Each refusal is provoked before the missing part is supplied.
  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '总结未填写')).toBeVisible()
  await summary.getByTestId('summary-text').fill('整体良好，冷藏柜温度偏高需整改')
  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '店长未签字')).toBeVisible()

  // The store manager signs on the full-screen pad; an empty pad is refused.
  await summary.getByTestId('summary-pen').click()
  await page.getByTestId('signature-ok').click()
  await expect(toast(page, '请先签字')).toBeVisible()
  await sign(page)
  await settledShot(page, 'inspection-3-signature-pad')
  await page.getByTestId('signature-ok').click()
  // A count of 0 requires the pad to be removed from the DOM, not merely hidden.
  await expect(page.getByTestId('signature-pad')).toHaveCount(0)
  await expect(summary.getByTestId('summary-signature-img')).toBeVisible()
  await summary.getByTestId('summary-signature-img').scrollIntoViewIfNeeded()
  await settledShot(page, 'inspection-4-summary')

  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  await expect(top(page).getByTestId('task-row-3001').getByTestId('row-stat')).toHaveText('待审核')
  expect(errors).toEqual([])
})

test('a checker passes and fails the items of a self-inspection and completes the check', async ({ page, errors }) => {
  test.setTimeout(120_000)
  await logInToTaskList(page)
  await openFromList(page, '3002')
  const screen = top(page)
  await expect(screen.getByTestId('task-title')).toHaveText('自检审核 - 3002')
  // The executor's own answer is already on the card; the checker only adds a verdict to it.
  await expect(item(page, '4105').getByTestId('item-result')).toHaveText('不适用')
  await expect(item(page, '4105').getByTestId('item-memo')).toContainText('今日洗手池维修')
  await settledShot(page, 'inspection-5-checker-screen')

  await item(page, '4102').getByTestId('check-pass').click()
  await expect(item(page, '4102').getByTestId('check-pass')).toHaveClass(/filled/)
  // One of the four items has a verdict, so completion must still be refused.
  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '还有条目未审核')).toBeVisible()

  // 不通过: the verdict form, its checks in order, and the fail with a rectification by today.
  await item(page, '4105').getByTestId('check-fail').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/TaskReport/TaskReport')
  const form = top(page)
  await expect(form.getByTestId('task-report-title')).toHaveText('填写待审核情况')
  await expect(form.getByTestId('form-rectification')).toHaveClass(/van-switch--on/)
  // Tapped with the opinion still empty to provoke the refusal; the verdict is saved only by the
  // second tap.
  await form.getByTestId('form-save').click()
  await expect(toast(page, '请填写审核意见!')).toBeVisible()
  await form.getByTestId('score-chip-4').click()
  await form.getByTestId('form-checker-memo').fill('洗手池维修期间未设临时洗手点')
  await settledShot(page, 'inspection-6-verdict-form')
  await form.getByTestId('form-save').click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  await expect(item(page, '4105').getByTestId('check-fail')).toHaveClass(/filled/)
  await expect(item(page, '4105').getByTestId('item-checker-memo')).toContainText('洗手池维修期间未设临时洗手点')

  // Waiting for `filled` after each pass means one verdict has been shown before the next is
  // given, and that all of them are in when the totals are read: 4102, 4103 and 4106 passed, 4105
  // failed.
  await item(page, '4103').getByTestId('check-pass').click()
  await expect(item(page, '4103').getByTestId('check-pass')).toHaveClass(/filled/)
  await item(page, '4106').getByTestId('check-pass').click()
  await expect(item(page, '4106').getByTestId('check-pass')).toHaveClass(/filled/)
  await expect(screen.getByTestId('task-bottom')).toContainText('3通过')
  await expect(screen.getByTestId('task-bottom')).toContainText('1不通过')

  await screen.getByTestId('nav-total').click()
  await screen.getByTestId('check-summary-text').fill('自检基本到位，洗手池需尽快恢复')
  await settledShot(page, 'inspection-7-check-summary')
  await screen.getByTestId('task-submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  // One failed item does not keep the check from being completed.
  await expect(top(page).getByTestId('task-row-3002').getByTestId('row-stat')).toHaveText('已完成')
  expect(errors).toEqual([])
})

test('benchmark: a task of 40 categories with 25 items each, at a quarter of the CPU', async ({ page, errors }) => {
  test.setTimeout(180_000)
  // Seeded before the login so that the task is there when the list is first loaded. The fixed id
  // is checked because the row's test id below depends on it.
  const seeded = await page.request.post(MOCK + BIG_TASK, { data: {} })
  expect(await seeded.json()).toEqual({ id: '3900' })
  await logInToTaskList(page)
  await expect(top(page).getByTestId('task-row-3900')).toBeVisible()
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)

  // The DevTools protocol is available in Chromium only. Throttling starts after the login, so the
  // preparation runs at full speed and only the opening and scrolling are slowed.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // From the tap to the checklist drawn: the first cards on screen and one frame painted; then
  // until every card is in place. The first and the last card's anchors tell (ids of the seed).
  await page.evaluate(() => {
    // Kept on `window` because separate `evaluate` calls share nothing but the page's globals.
    const w = window as unknown as { __tap: number; __openLong: number[] }
    w.__openLong = []
    // The browser reports main-thread tasks of 50 ms and more here. An empty array therefore means
    // that no such task was seen, not that nothing ran.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__openLong.push(e.duration))).observe({ type: 'longtask' })
    // The capture phase runs before a handler on the button itself, so the clock starts ahead of
    // the app's work. The page's own clock is used, which leaves out the travel time between test
    // and browser.
    document.querySelector('[data-testid="task-row-3900"] [data-testid="row-button"]')!.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
  })
  await top(page).getByTestId('task-row-3900').getByTestId('row-button').click()
  // Looks for the anchor once per frame, then waits one frame more and gives the milliseconds
  // since the tap. An anchor that is already there is timed at the moment of asking, so ask for
  // the earlier one first.
  const whenDrawn = (anchor: string) =>
    page.evaluate(
      (id) =>
        new Promise<number>((resolve) => {
          const tap = (window as unknown as { __tap: number }).__tap
          const check = () => (document.getElementById(id) ? requestAnimationFrame(() => resolve(performance.now() - tap)) : requestAnimationFrame(check))
          check()
        }),
      anchor,
    )
  // 40 categories and 1000 items make 1040 ids, 900001 to 901040: the first belongs to a category,
  // the second to the first item.
  const openMs = await whenDrawn('main-900002')
  const allMs = await whenDrawn('main-901040')
  await expect(top(page).locator('.task-item')).toHaveCount(1000)
  // Read before the screenshot, so that work done for the picture is not counted as part of the
  // opening.
  const openLong = await page.evaluate(() => (window as unknown as { __openLong: number[] }).__openLong)
  await settledShot(page, 'inspection-8-big-task')

  // The longest task while the checklist is scrolled from top to bottom.
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    // A second observer with its own array starts from here; without `buffered` it gets no earlier
    // entries, so the opening does not distort the scrolling figures.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
  })
  const main = top(page).getByTestId('task-main')
  const box = (await main.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it has to stand over the checklist
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const height = await main.evaluate((el) => el.scrollHeight)
  // The steps add up to at least the full content height, which is more than can be scrolled: a
  // height of 1500 gives three steps, 1800 px in all.
  for (let scrolled = 0; scrolled < height; scrolled += 600) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(50)
  }
  // Leaves time for the last scrolling to finish and for late observer entries to arrive before
  // both are read.
  await page.waitForTimeout(500)
  // The 2 px of tolerance absorb fractional scroll positions.
  const end = await main.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // `Math.max` of no arguments is -Infinity, hence the 0 for a run without long tasks.
  const longest = longTasks.length ? Math.max(...longTasks) : 0
  const round = (xs: number[]) => xs.map((x) => Math.round(x))
  // The timings are only printed and have no limit, so a slow machine does not fail the test.
  // Printing comes before the last assertions, so the figures appear even if one of those fails.
  console.log(
    `[benchmark] 1000 items, CPU x4: tap to checklist drawn ${openMs.toFixed(0)} ms, every card in place ${allMs.toFixed(0)} ms` +
      ` (long tasks meanwhile ${JSON.stringify(round(openLong))}); while scrolling ${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
  )
  expect(end).toBe(true)
  // Scrolling alone must have moved the navigation to its last row.
  await expect(top(page).getByTestId('nav-total')).toHaveClass(/active/)
  expect(errors).toEqual([])
})
