/*
 * Drives the home page and the calendar in a real browser against the backend at MOCK and checks
 * what a user sees: counts, cards, routes, a colour and a remembered choice. State is prepared
 * over HTTP first, with a sign from apiLogin, and only then does the screen login open the page,
 * so the first queries already meet the prepared data. Failures queued with failNext are used up
 * by the next matching call, so each is queued right before the action that sends that call. Tests
 * end by requiring that the errors fixture collected nothing.
 */
import type { Page } from '@playwright/test'
import gcoord from 'gcoord'
import { test, expect, failNext, shot, MOCK, top, logInThroughScreen } from './fixtures'

/**
 * Prefix of the app's localStorage keys; the gate test joins it to cur_location to drop the stored
 * position.
 */
const P = 'torvik_pellora_'
const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'
const COLLECT = '/cruise-api/twirp/task.v1.Task/QueryUserCollectTask'
const SEED_TASKS = '/__workbench/SeedTasks'

/** 人民广场店 as the stand-in backend keeps it (GCJ-02), and the WGS-84 point a phone there reports. */
const STORE_10_GCJ: [number, number] = [121.4726, 31.2317]
/**
 * gcoord takes and returns longitude first, so the destructuring order matters; swapping it would
 * put the phone far from the store.
 */
const [lng10, lat10] = gcoord.transform(STORE_10_GCJ, gcoord.GCJ02, gcoord.WGS84) as [number, number]
/**
 * About 33 m north and 19 m east of the store point, well inside the 1000 m radius of task 3001.
 */
const AT_STORE_10 = { latitude: lat10 + 0.0003, longitude: lng10 + 0.0002 }
/**
 * More than 15 km from the store, so it lies outside that radius whichever coordinate system is
 * used.
 */
const FAR_AWAY = { latitude: 31.35, longitude: 121.62 }

test.use({ geolocation: AT_STORE_10, permissions: ['geolocation'] })

const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A screenshot once toasts and the loading indicator have gone and transitions have ended. */
async function calmShot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  // A toast that has gone says nothing about CSS transitions still running, hence a fixed pause
  // before the picture.
  await page.waitForTimeout(400)
  await shot(page, name)
}

/**
 * Logs in over HTTP only and returns the sign that callers put in the Sign header; the page itself
 * still needs logInThroughScreen.
 */
async function apiLogin(page: Page, user: string, password: string): Promise<string> {
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: user, pass_word: password } })
  const body = (await reply.json()) as { sign?: string }
  // Without this check a refused login would return the text "undefined" from String() and fail
  // later, at some unrelated step.
  expect(body.sign).toBeTruthy()
  return String(body.sign)
}

async function adminHome(page: Page) {
  // The one unread to-do would hold the home page behind its reminder.
  const sign = await apiLogin(page, 'admin', 'Admin@2027')
  // Has to come before the screen login, because the home page meets its to-dos as soon as it
  // opens.
  await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  return top(page)
}

test('home widgets: counts, gathered rows, the switch, and every kind of card on the fall-back', async ({ page, errors }) => {
  const home = await adminHome(page)
  // Matches the tabs by test id prefix, so nth() follows their order on the page: 0 to execute, 1
  // to check, 2 completed.
  const tabs = home.locator('[data-testid^="task-list-tab-"]')
  await expect(tabs.nth(0)).toHaveText('待执行(5)')
  await expect(tabs.nth(1)).toHaveText(/^待审核\(\d+\)$/)
  await expect(tabs.nth(2)).toHaveText(/^已完成\(\d+\)$/)

  // To execute: the rows gathered by store, and the overdue one behind "逾期" with its badge.
  const widget = home.getByTestId('to-be-executed')
  await expect(widget.getByTestId('collect-card').first()).toBeVisible()
  await expect(widget.getByTestId('yuqi-badge')).toHaveText('1')
  await tabs.nth(0).evaluate((e) => e.scrollIntoView({ block: 'start' }))
  await calmShot(page, 'workbench-home-execute')
  await widget.getByTestId('yuqi-逾期').click()
  await expect(widget.getByTestId('collect-card')).toHaveCount(1)
  await expect(widget.getByTestId('collect-card')).toContainText('徐家汇店')
  await widget.getByTestId('yuqi-正常').click()
  // Two rows, not three: switching back replaces the overdue row instead of adding to it.
  await expect(widget.getByTestId('collect-card')).toHaveCount(2)

  // To check, with the gathered query unable to answer: tasks, shop audits and both sign audits.
  await failNext(page, COLLECT, 'meta', { msg: '用户任务汇总数据不存在', code: 10520 })
  // This tap sends the gathered query, so the failure had to be queued before it; queued later, it
  // would hit some other query.
  await tabs.nth(1).click()
  const check = home.getByTestId('to-be-check')
  await expect(check.getByTestId('task-card').first()).toBeVisible()
  await expect(check.getByTestId('shop-card').first()).toContainText('门店待审核')
  await expect(check.getByTestId('audit-card')).toHaveCount(2)
  await expect(check.getByTestId('audit-card').first()).toContainText('南京东路店')
  await tabs.nth(0).evaluate((e) => e.scrollIntoView({ block: 'start' }))
  await calmShot(page, 'workbench-home-check')
  await check.getByTestId('audit-card').first().getByTestId('audit-card-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/user_sign_audit')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')

  await tabs.nth(2).click()
  await expect(home.getByTestId('have-complete')).toBeVisible()
  await tabs.nth(0).evaluate((e) => e.scrollIntoView({ block: 'start' }))
  await calmShot(page, 'workbench-home-complete')
  // Must hold even though one query was refused above: the fall-back has to absorb that failure.
  expect(errors).toEqual([])
})

test('a task card opens its task through the entry gate: refused far from the store, opened at it', async ({ page, context, errors }) => {
  const home = await adminHome(page)
  const widget = home.getByTestId('to-be-executed')
  await expect(widget.getByTestId('collect-card').first()).toBeVisible()

  // The direct rows carry the task cards; leave the store and tap 3001 (radius 1000 m).
  await context.setGeolocation(FAR_AWAY)
  await home.getByTestId('task-list-tab-1').click()
  // Waiting for this tab's gathered rows makes sure its own query has been answered, so the
  // failure queued next is left for the return to tab 0.
  await expect(home.getByTestId('to-be-check').getByTestId('collect-card').first()).toBeVisible()
  // This failure carries a message but no code, and the task cards must still appear.
  await failNext(page, COLLECT, 'meta', { msg: '用户任务汇总数据不存在' })
  await home.getByTestId('task-list-tab-0').click()
  const card3001 = widget.getByTestId('task-card').filter({ hasText: '巡检 - 3001' })
  await expect(card3001).toBeVisible()
  await expect(card3001.getByTestId('card-button')).toHaveText('立即执行')
  await card3001.getByTestId('card-button').click()
  await expect(dialog(page)).toContainText('超出任务执行范围，请返回门店')
  await calmShot(page, 'workbench-gate-out-of-range')

  // Back at the store: the refreshed home lists the task cards again and the gate lets the tap through.
  await context.setGeolocation(AT_STORE_10)
  // Otherwise the far-away position stored earlier could be used again and the second tap refused.
  await page.evaluate((k) => window.localStorage.removeItem(k), P + 'cur_location')
  // Queued before the dialog is dismissed, because dismissing it refreshes the home and sends the
  // query again.
  await failNext(page, COLLECT, 'meta', { msg: '用户任务汇总数据不存在' })
  await dialog(page).getByRole('button', { name: '我知道了' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  const again = top(page).getByTestId('task-card').filter({ hasText: '巡检 - 3001' })
  await expect(again).toBeVisible()
  await again.getByTestId('card-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  expect(page.url()).toContain('task_id=3001')
  expect(errors).toEqual([])
})

test('calendar: the nearest store first, the three lists, the quick-create button', async ({ page, errors }) => {
  const sign = await apiLogin(page, 'calendar', 'Calendar@2027')
  const seeded = await page.request.post(MOCK + SEED_TASKS, { data: { execute: 12, check: 3 }, headers: { Sign: sign } })
  expect(seeded.ok()).toBe(true)
  await logInThroughScreen(page, 'calendar', 'Calendar@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  const cal = top(page)
  await expect(cal.getByTestId('header-tab-日程')).toHaveClass(/active/)
  await expect(cal.getByTestId('cal-filter-待执行')).toHaveText(/^待执行 \(\d+\)$/)
  const first = cal.getByTestId('task-card').first()
  await expect(first).toContainText('门店名称：人民广场店')
  // toHaveCSS compares computed values, so the colour has to be written in rgb() form.
  await expect(first.getByTestId('card-distance')).toHaveCSS('color', 'rgb(0, 140, 140)')
  await expect(cal.getByTestId('wb-date')).toHaveText(/^\d{4}-\d{2}-\d{2} 星期[日一二三四五六]$/)
  await expect(cal.getByTestId('quick-create')).toBeVisible()
  await calmShot(page, 'workbench-calendar-execute')

  await cal.getByTestId('cal-filter-待审核').click()
  // 4 is the 3 seeded tasks plus 1 sign audit, the two kinds of card counted below.
  await expect(cal.getByTestId('cal-filter-待审核')).toHaveText('待审核 (4)')
  await expect(cal.getByTestId('audit-card')).toHaveCount(1)
  await expect(cal.getByTestId('task-card')).toHaveCount(3)
  await calmShot(page, 'workbench-calendar-check')

  await cal.getByTestId('cal-filter-已完成').click()
  await expect(cal.getByTestId('cal-filter-已完成')).toHaveClass(/active/)
  await calmShot(page, 'workbench-calendar-complete')
  // The choice survives a restart.
  await page.reload()
  await expect(top(page).getByTestId('cal-filter-已完成')).toHaveClass(/active/)
  expect(errors).toEqual([])
})

test('calendar with 2000 tasks at 4x CPU slowdown: first rows drawn and the next 50', async ({ page, errors }) => {
  test.setTimeout(120_000)
  const sign = await apiLogin(page, 'calendar', 'Calendar@2027')
  await page.request.post(MOCK + SEED_TASKS, { data: { execute: 2000 }, headers: { Sign: sign } })
  // This first load runs at full speed; it only stores the session that the throttled reload
  // starts from.
  await logInThroughScreen(page, 'calendar', 'Calendar@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  await expect(top(page).getByTestId('task-card').first()).toBeVisible()

  // CDP sessions exist in Chromium only, so this test can't run in another browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A fresh start of the page (the session is stored), timed from the navigation.
  await page.reload()
  // Returning 0 keeps the polling going. The first non-zero result is performance.now(), which
  // counts from the navigation, so it is the time to the first card without the test runner's own
  // delay.
  const firstDrawn = await page.waitForFunction(
    () => (document.querySelectorAll('.page-container [data-testid="task-card"]').length > 0 ? performance.now() : 0),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  )
  const tFirst = (await firstDrawn.jsonValue()) as number
  const cal = top(page)
  await expect(cal.getByTestId('cal-filter-待执行')).toHaveText(/^待执行 \(\d{4}\)$/)
  await expect(cal.getByTestId('task-card')).toHaveCount(50)

  // Every long task from the scroll on, to find the longest one while the next page is drawn.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    // Without the buffered flag the observer reports only what happens from here on, so long tasks
    // of the first load don't count.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' })
  })
  const tScroll = await page.evaluate(() => {
    // offsetParent is null for an element that isn't displayed, so this picks the page on show
    // among those kept in the document.
    const el = [...document.querySelectorAll<HTMLElement>('.page-container')].find((e) => e.offsetParent !== null)!
    const at = performance.now()
    el.scrollTop = el.scrollHeight
    return at
  })
  // 100 is the first 50 rows plus the next 50. Both clock readings come from the same document, so
  // subtracting them is valid.
  const next = await page.waitForFunction(
    () => (document.querySelectorAll('.page-container [data-testid="task-card"]').length >= 100 ? performance.now() : 0),
    undefined,
    { timeout: 30_000, polling: 'raf' },
  )
  const tNext = (await next.jsonValue()) as number
  // Long tasks are reported once they have ended: give the last one a moment to arrive.
  await page.waitForTimeout(300)
  // The leading 0 covers an empty list, for which Math.max would return -Infinity.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // The timings are printed, not asserted; a slow run fails only when one of the waits runs out.
  console.log(
    `calendar 2000 tasks @4x CPU: first list drawn ${Math.round(tFirst)} ms after navigation; next 50 rows ${Math.round(tNext - tScroll)} ms after the scroll; ` +
      `longest task while appending ${Math.round(longest)} ms (0: none over 50 ms)`,
  )
  await calmShot(page, 'workbench-calendar-2000')
  expect(errors).toEqual([])
})
