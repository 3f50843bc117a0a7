/*
 * Checks the task list, the store picker reached from it and the execution flow page, against
 * seeded tasks and stores with known ids and counts. Each test logs in by filling the login screen
 * itself, then opens its page with a hash address followed by a reload. rowIds reads the rows at
 * one instant, so the tests first wait for a title or toast, or poll, before trusting it. The
 * exact totals, such as 12 tasks and 4 stores, hold only while the seeded data stays as it is.
 */
import type { Page } from '@playwright/test'
import { test, expect, failNext, shot, top } from './fixtures'

const QUERY_TASKS = '/cruise-api/twirp/task.v1.Task/QueryTasks'

/**
 * Matches by text within the toast, so other toasts on screen do not disturb the check.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

// The phone stands next to 人民广场店 (the browser reports WGS-84; the app works in GCJ-02).
test.use({ geolocation: { latitude: 31.2324, longitude: 121.4692 }, permissions: ['geolocation'] })

async function logInAsAdmin(page: Page) {
  // Runs before the page's own scripts on each document load, including reloads, so the privacy
  // flag is already there when the app starts.
  await page.addInitScript(() => {
    // Init scripts also run in embedded frames; only the top window should write the flag.
    if (window.top !== window) return
    // The value carries its own quotes because it is stored as JSON text. An existing value is
    // left alone.
    if (!window.localStorage.getItem('has_read_privacy')) window.localStorage.setItem('has_read_privacy', '"20230110"')
  })
  await page.goto('./')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.getByTestId('login-company').fill('1000')
  await page.getByTestId('login-user').fill('admin')
  await page.getByTestId('login-password').fill('Admin@2027')
  await page.getByTestId('login-agreement').click()
  await page.getByTestId('login-submit').click()
  // Only the route is checked, so a reminder dialog may still lie over the home; openTaskList
  // clears it by reloading.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
}

/** Starts the app afresh on the task list (a hash change alone would keep the home's dialogs). */
async function openTaskList(page: Page) {
  await page.goto('./#/pages/cruise/taskList/taskList')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
}

/**
 * Ids of the rows in page order, cut from their test ids: task-row-3004 gives 3004. evaluateAll
 * does not wait for rows to appear, so call it after a check that the list has settled.
 */
async function rowIds(page: Page): Promise<string[]> {
  const ids = await top(page).locator('[data-testid^="task-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('task-row-'.length)))
  return ids
}

test('the task list: ten rows, the drawer by type and completion date, a failed load keeps the rows', async ({ page, errors }) => {
  await logInAsAdmin(page)
  await openTaskList(page)
  // The title gives the total, 12, while only the first page of 10 rows is loaded.
  await expect(page.getByTestId('task-list-title')).toHaveText('任务列表（12）')
  expect(await rowIds(page)).toHaveLength(10)
  await expect(page.getByTestId('task-row-3001').getByTestId('row-button')).toHaveText('立即执行')
  await expect(page.getByTestId('task-row-3002').getByTestId('row-button')).toHaveText('立即审核')
  // The icon's class tells whether a filter is in force; it must change once the drawer's choices
  // are applied.
  await expect(page.getByTestId('task-filter-open')).toHaveClass(/shaixuan-chushi/)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await shot(page, 'tasklist')

  // The end of the list brings the last two rows.
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Polled because rowIds is a single reading and the last 2 rows arrive after the scroll: 10 + 2
  // = 12.
  await expect.poll(() => rowIds(page).then((r) => r.length)).toBe(12)
  await expect(page.getByTestId('task-list-end')).toHaveText('没有更多了')

  // Type "整改", and everything completed up to today.
  await page.getByTestId('task-filter-open').click()
  const drawer = page.getByTestId('task-filter')
  await expect(drawer).toBeVisible()
  await drawer.getByTestId('tf-task_type').getByText('整改', { exact: true }).click()
  await drawer.getByTestId('tf-date_fact_e-end').click()
  // Confirms the picker's preset date without choosing one, so the end date depends on the day of
  // the run and is checked by its pattern only.
  await page.locator('.van-picker__confirm').click()
  // Choosing an end must not fill in a start: the range stays open at the beginning.
  await expect(drawer.getByTestId('tf-date_fact_e-start')).toHaveText('请选择开始日期')
  await expect(drawer.getByTestId('tf-date_fact_e-end')).toHaveText(/^\d{4}-\d{2}-\d{2}/)
  // The date picker's dimmed layer has faded out: only the drawer's own is left.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('.van-overlay')].filter((o) => getComputedStyle(o).display !== 'none').length))
    .toBe(1)
  await shot(page, 'tasklist-drawer-dates')
  // Scrolls the drawer's body back up so the second picture shows the chosen type.
  await drawer.locator('.tf-body').evaluate((el) => el.scrollTo(0, 0))
  await expect(drawer.getByTestId('tf-task_type').locator('.tf-chip.active')).toHaveText('整改')
  await shot(page, 'tasklist-drawer')
  await drawer.getByTestId('tf-ok').click()
  await expect(drawer).toBeHidden()
  await expect(page.getByTestId('task-list-title')).toHaveText('任务列表（2）')
  expect(await rowIds(page)).toEqual(['3004', '3012'])
  await expect(page.getByTestId('task-filter-open')).toHaveClass(/shaixuan-xuanzhong/)
  await shot(page, 'tasklist-filtered')

  // A failed search keeps the rows on screen and says why.
  await failNext(page, QUERY_TASKS, 'meta', { msg: '任务服务繁忙' })
  await page.getByTestId('task-search-input').fill('3012')
  await page.getByTestId('task-search-input').press('Enter')
  await expect(toast(page, '任务服务繁忙')).toBeVisible()
  expect(await rowIds(page)).toEqual(['3004', '3012'])

  // "重置" and "确定" bring every task back.
  await page.getByTestId('task-search-clear').click()
  await page.getByTestId('task-filter-open').click()
  await drawer.getByTestId('tf-reset').click()
  await drawer.getByTestId('tf-ok').click()
  await expect(page.getByTestId('task-list-title')).toHaveText('任务列表（12）')
  expect(errors).toEqual([])
})

test('the store picker: nearest first, search, and the chosen store back in the create screen', async ({ page, errors }) => {
  await logInAsAdmin(page)
  await openTaskList(page)
  await expect(page.getByTestId('task-list-title')).toHaveText('任务列表（12）')
  await page.getByTestId('task-list-more').click()
  // A ratio of 1 asks for the entry to be wholly inside the viewport, which holds only once the
  // sheet has slid in fully.
  await expect(page.getByTestId('more-签到签退')).toBeInViewport({ ratio: 1 })
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await shot(page, 'tasklist-more')
  await page.getByTestId('more-巡检任务').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskInspection/taskInspectionCreate')

  await top(page).getByTestId('store-field').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/business/storeList/storeList')
  await expect(page.getByTestId('store-list-title')).toHaveText('现有店铺（4）')
  const cards = top(page).locator('.sl-card')
  await expect(cards.first()).toContainText('离您最近')
  await expect(cards.first()).toContainText('人民广场店')
  // Accepts whole or decimal metres, such as 350米 or 12.5米, but not a distance given in
  // kilometres.
  await expect(cards.first()).toContainText(/到店距离：\d+(\.\d+)?米/)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await shot(page, 'storelist')

  await page.getByTestId('store-search-input').fill('新天地')
  await page.getByTestId('store-search-input').press('Enter')
  await expect(cards).toHaveCount(1)
  // The label belongs to the first card of the current result, so a search that leaves one store
  // marks that one as nearest.
  await expect(cards.first()).toContainText('离您最近')
  await cards.first().click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskInspection/taskInspectionCreate')
  // The picked store has to travel back to the create screen, which showed its own store field
  // before the picker opened.
  await expect(top(page).getByTestId('store-field')).toContainText('新天地店')
  expect(errors).toEqual([])
})

test('the execution flow page: done steps, the current step\'s button opens the task', async ({ page, errors }) => {
  await logInAsAdmin(page)
  const task = { id: '3001', name: '门店巡检标准模版', task_type: '巡检', task_stat: '0', shop_id: '10', shop_name: '人民广场店', executor_id: '100', checker_id: '105' }
  // The page reads its task from localStorage. The stored key has the app's prefix in front, while
  // flow_key in the address goes without it.
  await page.evaluate((t) => window.localStorage.setItem('torvik_pellora_EXECUTION_TASK_FLOW_3001', JSON.stringify(t)), task)
  await page.goto('./#/pages/cruise/executionTaskFlow/executionTaskFlow?flow_key=EXECUTION_TASK_FLOW_3001&active=1')
  // The address change touches only the hash, so the reload is what starts the app afresh with the
  // stored task.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/executionTaskFlow/executionTaskFlow')
  // With active=1, step 0 is done and its button disabled, step 1 has the working button, and step
  // 2 has no button at all.
  await expect(page.getByTestId('flow-button-0')).toHaveText('已完成')
  await expect(page.getByTestId('flow-button-0')).toBeDisabled()
  await expect(page.getByTestId('flow-step-1')).toContainText('巡检 - 3001（门店巡检标准模版）')
  await expect(page.getByTestId('flow-button-2')).toHaveCount(0)
  await shot(page, 'execution-flow')
  await page.getByTestId('flow-button-1').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  expect(page.url()).toContain('task_id=3001')
  expect(errors).toEqual([])
})
