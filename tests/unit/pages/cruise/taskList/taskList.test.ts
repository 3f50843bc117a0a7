/*
 * Checks the cruise task list from two sides: the pure rules for a row's button and void control,
 * and the mounted screen working against a mock backend. A screen test builds a host, signs in as
 * user 100, opens the list, acts on it, and then compares the request bodies sent, the toasts and
 * dialogs, and the rows held in the screen's state. Settings, extra tasks, faults and held answers
 * live in that host, so they have to be in place before the step that sends the request concerned.
 * Much of the code is about timing: answers that come out of order, after the user left, or after
 * another account signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { EDIT_TASK_STATUS, INSERT_BEHAVIOR_LOG, INSERT_TASK, QUERY_TASKS } from '@/api/endpoints'
import { TASK_ORDER_TO_DO } from '@/api/cruise'
import { FIND_COM_SETTING_BY_NAME } from '@/api/startEndpoints'
import store from '@/common/storage'
import { setNow } from '@/common/timelib'
import TaskList from '@/pages/cruise/taskList/taskList.vue'
import SelfInspectionCreate from '@/pages/cruise/taskSelfInspection/taskSelfInspectionCreate.vue'
import { buttonLook, canVoid, genText, type TaskRow } from '@/pages/cruise/taskList/taskListCore'
import { cruiseDb, newTaskRow } from '../../../../../mock-backend/services/cruise/seed'
import { fakeClock, flush, leaveThenAnswer, showAgainAfter, switchAccount } from '../../../helpers'
import { holdNext } from '../../../support/records'
import { bodiesOf, holdRequests, pageHost, signIn, taskRow } from '../../../support/taskmgmt'

const ROUTE = '/pages/cruise/taskList/taskList'
/**
 * A fixed afternoon instant: three hours later is 17:30 of the same day at this offset, which the
 * "starts later today" rows need. Taken near midnight, the same patch would fall on the next day.
 */
const NOW = dayjs('2026-03-15T14:30:00+08:00')
/**
 * Dates in a task row are Unix seconds written as strings, so one hour is a difference of 3600.
 */
const at = (d: dayjs.Dayjs) => String(d.unix())

afterEach(() => {
  // Called without an argument to drop the fixed time of the button tests, so that it does not
  // carry over into the screen tests, which build their dates from Date.now().
  setNow()
  vi.restoreAllMocks()
})

/**
 * The base row is an unstarted task whose period is running and which has nothing to do with user
 * 100: 7 executes it, 8 checks and created it. A patch is spread last, so it overrides these
 * values and has to name whatever makes the task the user's own.
 */
function row(patch: Partial<Record<keyof TaskRow, string>>): TaskRow {
  return {
    id: '1',
    task_type: '巡检',
    task_stat: '0',
    executor_id: '7',
    checker_id: '8',
    create_id: '8',
    src_task_id: '0',
    date_expect_s: at(NOW.subtract(1, 'hour')),
    date_expect_e: at(NOW.add(1, 'day')),
    date_fact_e: '0',
    ...patch,
  }
}

/**
 * Moves just the end to an hour before NOW. The base row starts at that same moment, so its period
 * is over.
 */
const overdue = { date_expect_e: at(NOW.subtract(1, 'hour')) }
const mine = { executor_id: '100' }

describe('the action button of a row', () => {
  // After the name and the patch come whether overdue execution is allowed, whether the
  // not-started rule applies, the expected text and the expected look. Example: a start at 17:30
  // against 14:30 gives "未开始" with the rule on and "立即执行" with it off. Forbidding overdue
  // execution takes the button from the executor but leaves the checker "立即审核".
  it.each([
    ['a 巡检 of mine that starts later today', { ...mine, date_expect_s: at(NOW.add(3, 'hour')) }, true, true, '未开始', 'brand'],
    ['the same on the to-check list', { ...mine, date_expect_s: at(NOW.add(3, 'hour')) }, true, false, '立即执行', 'brand'],
    ['my overdue task while overdue execution is allowed', { ...mine, ...overdue }, true, true, '立即执行', 'overdue'],
    ['my overdue task while it is forbidden', { ...mine, ...overdue }, false, true, '查看详情', 'outline'],
    ['an overdue task in review that I check, forbidden', { task_stat: '10', checker_id: '100', ...overdue }, false, true, '立即审核', 'overdue'],
    ['my task in progress', { ...mine, task_stat: '1' }, true, true, '继续执行', 'brand'],
    ['a task I check', { task_stat: '10', checker_id: '100' }, true, true, '立即审核', 'brand'],
    ['my executed task waiting for review', { ...mine, task_stat: '10' }, true, true, '查看详情', 'outline'],
    ['a review I continue', { task_stat: '11', checker_id: '100' }, true, true, '继续审核', 'brand'],
    ['my task under review', { ...mine, task_stat: '11' }, true, true, '查看详情', 'outline'],
    ['a finished task of anybody', { task_stat: '50', date_fact_e: at(NOW.subtract(2, 'hour')) }, true, true, '查看报告', 'done'],
    ['somebody else\'s task', {}, true, true, '查看详情', 'outline'],
  ] as const)('%s: %j', (_name, patch, isOverdueExecute, notStartedRule, text, look) => {
    setNow(() => NOW.valueOf())
    // The user is given both as the stored id and as the argument of genText, so the two sources
    // agree on 100.
    store.set('id', '100')
    const task = row(patch)
    const label = genText(task, { userId: '100', isOverdueExecute, notStartedRule })
    expect(label).toBe(text)
    // The look is not settled by the text alone: "立即执行" is "brand" for a task within its period
    // and "overdue" for one past its end, which is why buttonLook gets the row as well.
    expect(buttonLook(label, task).kind).toBe(look)
  })

  // The first row meets the three conditions: created by the user, no source task, not started.
  // The others each break one of them. The executor stays 7 throughout, so being the creator is
  // what counts.
  it.each([
    ['my unstarted task', { create_id: '100' }, true],
    ['a child task', { create_id: '100', src_task_id: '3006' }, false],
    ['a started task', { create_id: '100', task_stat: '1' }, false],
    ['somebody else\'s task', { create_id: '105' }, false],
  ])('void control on %s: %j', (_name, patch, shown) => {
    expect(canVoid(row(patch), '100')).toBe(shown)
  })
})

describe('task list requests', () => {
  it('opened with an id searches for it without a source and lists every task containing it', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE + '?id=301')
    const body = bodiesOf(h.p, QUERY_TASKS).at(-1)
    expect(body).not.toHaveProperty('from')
    expect(body).toMatchObject({ current_page: 1, page_size: 10, is_overdue: '0', order_by: TASK_ORDER_TO_DO, replace_order_by: TASK_ORDER_TO_DO })
    // The typed id goes out with logic '0', which finds ids containing it: '301' matches 3010 to
    // 3013 but not 3001. The second pair is the status criterion that keeps void tasks out.
    expect(body.filters.map((f: { field_logic: string; value: string }) => [f.field_logic, f.value])).toEqual([
      ['0', '301'],
      ['100', '100'],
    ])
    expect((h.wrapper.find('[data-testid="task-search-input"]').element as HTMLInputElement).value).toBe('301')
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id).sort()).toEqual(['3010', '3011', '3012', '3013'])
    expect(h.wrapper.find('[data-testid="task-list-title"]').text()).toBe('任务列表（4）')
  })

  it('opened from a store\'s finished tasks sends its criteria in order; "重置" drops the store with the other presets', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE + '?task_stat=50&task_type=' + encodeURIComponent('巡检,自检,整改') + '&shop_id=10')
    const criteria = bodiesOf(h.p, QUERY_TASKS).at(-1).filters
    // The comparison includes the order. The route names task_stat first, yet the request puts it
    // after the type and the shop, so the order comes from the screen and not from the address.
    // The comma-separated types stay one value under logic '500'.
    expect(criteria).toEqual([
      { field_name: 'task_type', field_type: '0', field_logic: '500', is_multiple: '0', value: '巡检,自检,整改' },
      { field_name: 'shop_id', field_type: '0', field_logic: '100', is_multiple: '0', value: '10' },
      { field_name: 'task_stat', field_type: '200', field_logic: '500', is_multiple: '0', value: '50' },
      { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
    ])
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3012', '3006'])

    await h.wrapper.find('[data-testid="tf-reset"]').trigger('click')
    await h.wrapper.find('[data-testid="tf-ok"]').trigger('click')
    await flush(15)
    // Index 0 is the request made on opening, so index 1 is the first one after the drawer was
    // used. With the presets gone, the source '0' is sent again.
    const after = bodiesOf(h.p, QUERY_TASKS)[1]
    expect(after.filters.map((f: { field_name: string }) => f.field_name)).toEqual(['status'])
    expect(after.from).toBe('0')
  })

  it('"我处理的" with overdue execution forbidden: the drawer shows both choices and the request carries the handling criterion', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    // Written before the list opens, because the list reads this setting while opening and derives
    // is_overdue '1' and the preselected "否" from it.
    h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    await h.open(ROUTE + '?from=5')
    const body = bodiesOf(h.p, QUERY_TASKS).at(-1)
    expect(body).not.toHaveProperty('from')
    expect(body.is_overdue).toBe('1')
    // Source 5 is not sent as "from". It becomes a criterion built around the signed-in user's id,
    // hence the 100 inside the field name.
    expect(body.filters[0].field_name).toContain('task_current.executor_id = 100)')
    const active = h.wrapper.findAll('.tf-chip.active').map((c) => c.text())
    expect(active).toEqual(['我处理的', '否'])
    expect(h.wrapper.find('[data-testid="task-filter-open"]').classes()).toContain('shaixuan-xuanzhong')
    // Mine to handle and not overdue: executing 3001, 3003, 3005, 3007 and checking 3002, 3004, 3008, 3011.
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id).sort()).toEqual(['3001', '3002', '3003', '3004', '3005', '3007', '3008', '3011'])
  })

  it('route keys outside their codes send nothing', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    // The value is encoded so that its brackets and equals sign arrive as one shop_id. As it is
    // not a plain id, the whole request is withheld, not just this criterion.
    await h.open(ROUTE + '?shop_id=' + encodeURIComponent('10) or (1=1'))
    expect(bodiesOf(h.p, QUERY_TASKS)).toEqual([])
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('参数错误')
  })

  it('without a stored user opens the login screen and asks nothing', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await h.open(ROUTE)
    // No sign-in took place, so there is no stored user. The login screen is pushed over the list,
    // which stays beneath it.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/taskList/taskList', 'pages/login/login'])
    expect(bodiesOf(h.p, QUERY_TASKS)).toEqual([])
  })
})

describe('task list paging and answers', () => {
  it('pages by 10, then says "没有更多了" without asking again', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    expect(h.vm().state.taskList).toHaveLength(10)
    // Twelve tasks make a page of 10 and a page of 2. After the second page the rows shown equal
    // the total, so the third attempt is answered on the spot with a toast and no request.
    expect(h.vm().state.total).toBe(12)
    await h.reachBottom()
    expect(h.vm().state.taskList).toHaveLength(12)
    expect(bodiesOf(h.p, QUERY_TASKS).at(-1).current_page).toBe(2)
    const calls = bodiesOf(h.p, QUERY_TASKS).length
    await h.reachBottom()
    expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(calls)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
  })

  it('a late answer of an earlier search never replaces the rows of a later one', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    // Two requests are held and released by the order in which they were sent: 0 is the search for
    // 3001, 1 the one for 3013. The confirms are not awaited, since they cannot finish while their
    // answers are held.
    const held = holdRequests(h.p, QUERY_TASKS, 2)
    h.vm().state.searchInput = '3001'
    h.vm().handleConfirm()
    h.vm().state.searchInput = '3013'
    h.vm().handleConfirm()
    await held.release(1)
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3013'])
    expect(h.vm().state.getMore).toBe(false)
    // The search for 3001 is still unanswered here. The newest load alone decides whether the
    // indicator and the paging lock are released.
    expect(h.p.feedback.loading).toBe(false)
    await held.release(0)
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3013'])
    expect(h.vm().state.total).toBe(1)
  })

  it('a page that comes back after a new search is dropped, and paging waits while a load runs', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    const held = holdRequests(h.p, QUERY_TASKS, 2)
    await h.reachBottom()
    // Sends nothing, because the page asked for on the line above is still loading. The held
    // requests are therefore page 2 at index 0 and the new search at index 1.
    await h.reachBottom()
    h.vm().state.searchInput = '3002'
    h.vm().handleConfirm()
    await held.release(1)
    await held.release(0)
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3002'])
    // Bodies are recorded when a request is let through, not when it is sent: the opening, the
    // search released first, then page 2. A request from the second scroll would make a fourth
    // entry.
    expect(bodiesOf(h.p, QUERY_TASKS).map((b) => b.current_page)).toEqual([1, 1, 2])
  })

  it('a failed load shows the reply\'s message and keeps the rows', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.p.backend.failNext(QUERY_TASKS, { kind: 'meta', msg: '任务服务繁忙' })
    h.vm().state.searchInput = '3002'
    await h.vm().handleConfirm()
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('任务服务繁忙')
    expect(h.vm().state.taskList).toHaveLength(10)
    expect(h.p.feedback.loading).toBe(false)
    expect(h.vm().state.getMore).toBe(false)
    // The next page is that of the rows shown, not of the search that failed.
    await h.reachBottom()
    // The failed search for 3002 must not become the basis of paging. The next page carries the
    // filters of the opening request, and the rows grow from 10 to 12.
    expect(bodiesOf(h.p, QUERY_TASKS).at(-1).filters).toEqual(bodiesOf(h.p, QUERY_TASKS)[0].filters)
    expect(h.vm().state.taskList).toHaveLength(12)
  })

  it.each([
    ['a search typed and not confirmed', (h: ReturnType<typeof pageHost>) => (h.vm().state.searchInput = '3002')],
    ['a drawer choice not confirmed', (h: ReturnType<typeof pageHost>) => (h.vm().state.filter = { ...h.vm().state.filter, task_type: '自检' })],
  ])('the next page asks with the criteria of the rows shown, not with %s', async (_n, edit) => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    edit(h)
    await h.reachBottom()
    const [first, next] = bodiesOf(h.p, QUERY_TASKS)
    // Page 2 must match the opening request in everything but the page number. Mixing in an
    // unconfirmed edit would append rows of another search to those already shown.
    expect(next).toEqual({ ...first, current_page: 2 })
    expect(h.vm().state.taskList).toHaveLength(12)
    // Confirmed, the criteria apply from page 1.
    await h.vm().handleOk()
    // The counterpart of the check above: once confirmed, the edit does alter the request, so it
    // was put off and not lost.
    expect(bodiesOf(h.p, QUERY_TASKS).at(-1)).not.toEqual({ ...first, current_page: 1 })
  })
})

describe('voiding, one-row refresh and opening', () => {
  // Adds a thirteenth task that user 100 created and 102 is to execute, unstarted and ending
  // 864000 seconds (10 days) from now, so it offers the void control. Call it before opening the
  // list, or the first page is read without it.
  function ownTask(h: ReturnType<typeof pageHost>) {
    cruiseDb(h.p.backend.db).tasks.push(
      newTaskRow({ id: '3900', name: '临时巡检', shop_id: '10', shop_name: '人民广场店', executor_id: '102', executor_name: '王店长', create_id: '100', date_expect_s: '1', date_expect_e: String(Math.floor(Date.now() / 1000) + 864000) }),
    )
  }

  it('voids my unstarted task after asking: the row goes, the count drops, one behaviour log is written', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    // Among the ten rows of the first page, 3900 is the one that can be voided. The count in the
    // title then falls from 13 to 12 once it is gone.
    expect(h.wrapper.findAll('[data-testid="row-void"]')).toHaveLength(1)
    await h.wrapper.find('[data-testid="task-row-3900"] [data-testid="row-void"]').trigger('click')
    await flush(15)
    expect(h.p.feedback.modals[0]).toMatchObject({ title: '作废确认', content: '您确定要作废任务：3900 吗？', cancelText: '取消', confirmText: '确认' })
    expect(bodiesOf(h.p, EDIT_TASK_STATUS)).toEqual([{ id: '3900', status: '0' }])
    expect(h.p.feedback.toasts).toContainEqual(expect.objectContaining({ title: '任务作废成功', icon: 'success' }))
    expect(h.wrapper.find('[data-testid="task-row-3900"]').exists()).toBe(false)
    expect(h.wrapper.find('[data-testid="task-list-title"]').text()).toBe('任务列表（12）')
    expect(bodiesOf(h.p, INSERT_BEHAVIOR_LOG)).toEqual([
      { business_type: '任务', business_code: 'cruise_task', business_name: '临时巡检', business_id: '3900', name: '作废', code: 'invalid' },
    ])
  })

  it('a void on the first page makes the next pages skip no task and repeat none', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const ids = () => h.vm().state.taskList.map((t: TaskRow) => String(t.id))
    const all = ids()
    expect(all).toHaveLength(10)
    expect(all).toContain('3900')
    // After the void, 9 rows are shown and the backend has 12. Its page 2 starts at the eleventh,
    // so the task that moved up to place 10 would be skipped if the list simply asked for the next
    // page.
    await h.vm().editTaskStatus(h.vm().state.taskList.find((t: TaskRow) => t.id === '3900'))
    await flush(15)
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    // Distinct ids show that no row was repeated, and the length of 12 that none was skipped.
    // Three scrolls leave room for the step that fills the gap before paging goes on.
    const shown = ids()
    expect(new Set(shown).size).toBe(shown.length)
    expect(shown).toHaveLength(12)
  })

  it('the next page after a void on the first page asks with the search shown, not with text typed since and not searched', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const ids = () => h.vm().state.taskList.map((t: TaskRow) => String(t.id))
    await h.vm().editTaskStatus(h.vm().state.taskList.find((t: TaskRow) => t.id === '3900'))
    await flush(15)
    const left = ids()
    h.vm().state.searchInput = '不存在的任务'
    await h.reachBottom()
    expect(bodiesOf(h.p, QUERY_TASKS).at(-1)).not.toMatchObject({ filters: expect.arrayContaining([expect.objectContaining({ value: expect.stringContaining('不存在的任务') })]) })
    expect(ids().slice(0, left.length)).toEqual(left)
    // Nine rows are left after the void, and this scroll adds the single one that moved up into
    // the first page, making 10. The rows already shown keep their places.
    expect(ids()).toHaveLength(left.length + 1)
  })

  it('a refused void keeps the row; "取消" sends nothing', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const task = h.vm().state.taskList.find((t: TaskRow) => t.id === '3900')
    h.p.feedback.modalAnswers.push(false)
    await h.vm().editTaskStatus(task)
    expect(bodiesOf(h.p, EDIT_TASK_STATUS)).toEqual([])
    // Changed in the backend after the list was read, so the row on screen still counts as
    // unstarted. The void is confirmed and sent, and it is the backend that refuses it.
    taskRow(h.p, '3900').task_stat = '1'
    await h.vm().editTaskStatus(task)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('任务作废失败：任务已开始执行，不能作废')
    expect(h.vm().state.taskList.some((t: TaskRow) => t.id === '3900')).toBe(true)
  })

  it.each([false, true])('a void answered once the user went back tells nothing over the screen below (failing: %s)', async (fails) => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open('/pages/home/index')
    await h.push(ROUTE)
    const task = h.vm().state.taskList.find((t: TaskRow) => t.id === '3900')
    if (fails) h.p.backend.failNext(EDIT_TASK_STATUS, { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext(h, EDIT_TASK_STATUS)
    // Not awaited, because its answer is held until the user has left. The toasts are counted
    // right after the start, so the slice below holds just what came later.
    const done = h.vm().editTaskStatus(task)
    const before = h.p.feedback.toasts.length
    await leaveThenAnswer(h, release)
    await done
    expect(bodiesOf(h.p, EDIT_TASK_STATUS)).toHaveLength(1)
    expect(h.p.feedback.toasts.slice(before)).toEqual([])
    // An indicator is still up at the end, so the late void did not hide it. Hiding it would take
    // it away from the screen the user went back to.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a void answered once another account signed in writes no behaviour log under that account', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const task = h.vm().state.taskList.find((t: TaskRow) => t.id === '3900')
    const release = holdNext(h, EDIT_TASK_STATUS)
    const done = h.vm().editTaskStatus(task)
    // Gives the confirmation and the request time to go out under the first account. Switching any
    // earlier would test a void that was never sent.
    await flush(10)
    await switchAccount(h.p)
    release()
    await done
    await flush(10)
    // The void itself took effect. Just the log is left out, since it would be written in the name
    // of the account now signed in.
    expect(cruiseDb(h.p.backend.db).tasks.find((t) => t.id === '3900')!.status).toBe('0')
    expect(bodiesOf(h.p, INSERT_BEHAVIOR_LOG)).toEqual([])
  })

  it('a double tap asks once and voids once; a 500 without msg says so and the row can be voided again', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const task = h.vm().state.taskList.find((t: TaskRow) => t.id === '3900')
    h.p.backend.failNext(EDIT_TASK_STATUS, { kind: '500' })
    await h.vm().editTaskStatus(task)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('任务作废失败：网络错误')
    expect(h.p.feedback.loading).toBe(false)
    // Both calls start before either finishes. The second returns false without a dialog, so the
    // totals of two dialogs and two requests come from the failed attempt and this one.
    const taps = [h.vm().editTaskStatus(task), h.vm().editTaskStatus(task)]
    expect(await Promise.all(taps)).toEqual([true, false])
    expect(h.p.feedback.modals).toHaveLength(2)
    expect(bodiesOf(h.p, EDIT_TASK_STATUS)).toHaveLength(2)
    expect(h.vm().state.taskList.some((t: TaskRow) => t.id === '3900')).toBe(false)
  })

  // In the second case the backend has already voided the task and only the reply is unreadable.
  // The user sees the same failure toast in both, so a repeated void of such a task has to end as
  // a success that removes the row.
  it.each([
    ['a time-out', { kind: 'slow' } as const],
    ['a reply lost after the void landed', { kind: 'notjson', applied: true } as const],
  ])('%s: the void can be tapped again, and then the row goes and the task is void', async (_n, fault) => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    ownTask(h)
    await h.open(ROUTE)
    const task = h.vm().state.taskList.find((t: TaskRow) => t.id === '3900')
    h.p.backend.failNext(EDIT_TASK_STATUS, fault)
    await h.vm().editTaskStatus(task)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('任务作废失败：网络错误')
    expect(h.p.feedback.loading).toBe(false)
    expect(await h.vm().editTaskStatus(task)).toBe(true)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('任务作废成功')
    expect(h.vm().state.taskList.some((t: TaskRow) => t.id === '3900')).toBe(false)
    expect(cruiseDb(h.p.backend.db).tasks.find((t) => t.id === '3900')!.status).toBe('0')
  })

  it('callbackShow re-reads one row; a voided task changes nothing', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open(ROUTE)
    taskRow(h.p, '3001').task_stat = '1'
    await h.vm().callbackShow({ callback_id: '3001' })
    // The refresh is an ordinary list query narrowed to one id with a page size of 1, so the other
    // rows and the paging stay as they are.
    expect(bodiesOf(h.p, QUERY_TASKS).at(-1)).toMatchObject({ current_page: 1, page_size: 1, filters: [{ field_name: 'id', value: '3001' }, { field_name: 'status' }] })
    expect(h.wrapper.find('[data-testid="task-row-3001"] [data-testid="row-stat"]').text()).toBe('执行中')

    taskRow(h.p, '3001').status = '0'
    await h.vm().callbackShow({ callback_id: '3001' })
    // The status criterion leaves the voided task out, so the query returns no row. The list then
    // keeps the one it had, still showing "继续执行" from the earlier refresh.
    expect(h.wrapper.find('[data-testid="task-row-3001"] [data-testid="row-button"]').text()).toBe('继续执行')
    expect(h.p.feedback.loading).toBe(false)
    const calls = bodiesOf(h.p, QUERY_TASKS).length
    // Without a callback_id there is no row to read again, so no request is sent.
    await h.vm().callbackShow({})
    expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(calls)
  })

  it('back from a create screen that published, page 1 is read again and shows the new task', async () => {
    const CREATE = '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate'
    fakeClock()
    const h = pageHost({ [ROUTE]: TaskList, [CREATE]: SelfInspectionCreate })
    await signIn()
    await h.open(ROUTE)
    const total = h.vm().state.total
    await h.push(CREATE)
    const reads = bodiesOf(h.p, QUERY_TASKS).length
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush(15)
    // After publishing, the create screen steps back on a timer. Moving the fake clock by 1050 ms
    // lets it fire without a real wait.
    await vi.advanceTimersByTimeAsync(1050)
    await flush(15)
    expect(h.top().route).toBe('pages/cruise/taskList/taskList')
    expect(bodiesOf(h.p, QUERY_TASKS).slice(reads).at(-1)).toMatchObject({ current_page: 1 })
    expect(h.vm().state.total).toBe(total + 1)
  })

  it.each([
    ['on top', false],
    ['covered by a screen opened from it', true],
  ])('a publish that ends after the user went back: no toast or step over the list, which shows the new task %s', async (_n, covered) => {
    const CREATE = '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate'
    const h = pageHost({ [ROUTE]: TaskList, [CREATE]: SelfInspectionCreate })
    await signIn()
    // The list is not the bottom screen: the one under it must not hear of the publish.
    await h.open('/pages/home/index')
    await h.push(ROUTE)
    const total = h.vm().state.total
    await h.push(CREATE)
    const held = holdRequests(h.p, INSERT_TASK)
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush(15)
    // The back key, and "确认退出".
    h.p.feedback.modalAnswers.push(true)
    // The confirmation is queued first because the back key raises a dialog. The publish is still
    // held at this moment, so it ends after its own screen has gone.
    h.p.stack.backKey()
    await flush(15)
    expect(h.top().route).toBe('pages/cruise/taskList/taskList')
    if (covered) await h.push('/pages/cruise/task/task')
    const toasts = h.p.feedback.toasts.length
    const reads = bodiesOf(h.p, QUERY_TASKS).length
    await held.release(0)
    // This test runs on the real clock and waits 1100 ms, so that a delayed step back by the
    // create screen would have happened by now and shown up in the stack below.
    await new Promise((r) => setTimeout(r, 1100))
    await flush(15)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    expect(h.p.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', ROUTE.slice(1), ...(covered ? ['pages/cruise/task/task'] : [])])
    expect(bodiesOf(h.p, INSERT_TASK)).toHaveLength(1)
    if (covered) {
      // Not under the screen on top, where the list's indicator would cover it.
      expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(reads)
      await h.back()
    }
    // Holds in both cases: on top, the list reads the new task when the publish ends; covered, it
    // waits until it is shown again.
    expect(h.vm().state.total).toBe(total + 1)
  })

  it('forbidden overdue execution opens my overdue task read-only without the gate; otherwise the gate opens the task screen', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    // The end is an hour before the real time, not before NOW, because the screen runs on the real
    // clock here. It has to be set before the list opens and reads the row.
    taskRow(h.p, '3003').date_expect_e = String(Math.floor(Date.now() / 1000) - 3600)
    await h.open(ROUTE)
    const settingsRead = () => h.p.backend.calls.filter((c) => c.path.endsWith('/FindByName')).length
    // Taken after opening, since the list itself reads a setting then. From here a higher count
    // means that the gate ran, and an equal one that the tap bypassed it.
    const before = settingsRead()
    await h.wrapper.find('[data-testid="task-row-3003"] [data-testid="row-button"]').trigger('click')
    await flush(15)
    expect(h.top().route).toBe('pages/cruise/taskRectification/rectificationDetail')
    expect(h.top().options).toEqual({ task_id: '3003' })
    expect(settingsRead()).toBe(before)

    await h.back()
    await h.wrapper.find('[data-testid="task-row-3001"] [data-testid="row-button"]').trigger('click')
    await flush(30)
    expect(h.top().route).toBe('pages/cruise/task/task')
    expect(h.top().options).toEqual({ task_id: '3001' })
    // The gate read the sign-in and the single-execution settings.
    expect(settingsRead()).toBeGreaterThan(before)
  })
})

describe('a first page that failed', () => {
  it.each([
    ['a 401, once signed in again', { kind: '401' as const }],
    ['a 500 without msg, once the list shows again', { kind: '500' as const }],
  ])('is asked for again after %s, and the tasks show', async (_n, fault) => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    await h.open('/pages/home/index')
    h.p.backend.failNext(QUERY_TASKS, fault)
    await h.push(ROUTE)
    // Looked up by route instead of taken from the top of the stack, because after a 401 another
    // screen may lie over the list.
    const list = h.p.stack.pages.find((e) => e.route === ROUTE.slice(1))!.$vm as any
    expect(list.state.taskList).toEqual([])
    const reads = bodiesOf(h.p, QUERY_TASKS).length
    await showAgainAfter(h.p, fault, ROUTE.slice(1))
    // Exactly one more request: the list asks again because its first page never arrived, and it
    // does not ask twice when it is shown.
    expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(reads + 1)
    expect(h.vm().state.taskList.length).toBeGreaterThan(0)
    // Shown once, a later showing reads nothing more.
    await h.push('/pages/cruise/task/task')
    await h.back()
    expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(reads + 1)
  })

  it('a 401 on the overdue setting sends no list under the refused token; signed in again, the setting and the list are read', async () => {
    const h = pageHost({ [ROUTE]: TaskList })
    await signIn()
    h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    taskRow(h.p, '3003').date_expect_e = String(Math.floor(Date.now() / 1000) - 3600)
    await h.open('/pages/home/index')
    // Set once the home screen is open, so that the refusal hits the setting the list reads first.
    // The list request depends on that answer and must not follow it under the same token.
    h.p.backend.failNext(FIND_COM_SETTING_BY_NAME, { kind: '401' })
    await h.push(ROUTE)
    expect(bodiesOf(h.p, QUERY_TASKS)).toEqual([])
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['请重新登录'])
    await showAgainAfter(h.p, { kind: '401' }, ROUTE.slice(1))
    expect(bodiesOf(h.p, QUERY_TASKS)).toHaveLength(1)
    expect(h.vm().state.is_overdue_execute).toBe(false)
    // Shows that the setting was really read the second time and reached the rows: 3003 is the
    // user's own overdue task, and with overdue execution forbidden it can be viewed but not
    // started.
    expect(h.wrapper.find('[data-testid="task-row-3003"] [data-testid="row-button"]').text()).toBe('查看详情')
  })
})
