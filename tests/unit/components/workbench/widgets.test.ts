/*
 * Drives the home screen's task widgets against the mock backend, from the tab counts down to the
 * rows under each tab. Storage keys, seed changes and queued failures are put in place before the
 * home opens, because the widgets read them as they start. What was asked is then checked through
 * the request bodies the backend recorded, and what came of it through tabs, cards, toasts and the
 * widgets' own state. Where timing matters, requests are held and released by index, so an answer
 * can be made to arrive after a screen change, a tab change or a newer load.
 */
import { describe, expect, it } from 'vitest'
import { QUERY_TASKS, QUERY_USER_COLLECT_TASK, RODEVER_TODOMYAUDITRESULTS } from '@/api/endpoints'
import { FRAME_PATHS } from '@/api/frame'
import { TodoMyAuditResults, todoAuditResultsQuery } from '@/api/rodever'
import { setHttpDriver } from '@/platform/http'
import { backendHttp } from '@/platform/testing'
import store from '@/common/storage'
import { cruiseDb } from '../../../../mock-backend/services/cruise/seed'
import { FIND_MY_SIGN_AUDITS_PATH } from '../../../../mock-backend/services/attendance'
import { flush } from '../../helpers'
import { bodiesOf, holdRequests, pageHost, signIn, taskRow } from '../../support/taskmgmt'
import { addSignAudit, addTasks, HOME, homeWith, NOW, STORE_10 } from '../../support/workbench'

/**
 * Given only to the nearest-first test; the other tests open the home with an empty location or
 * none.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 }

/**
 * Builds the host, signs in, runs `before`, and only then opens the home. `before` has to sit
 * between the last two: it can use the signed-in backend, and the storage keys and failures it
 * sets are there for the first requests. The twenty flush turns let chained requests settle, so
 * callers can assert straight away.
 */
async function openHome(opts: { user?: [string, string]; location?: typeof HERE | object; before?: (h: ReturnType<typeof pageHost>) => void } = {}) {
  const h = pageHost({ [HOME]: homeWith(opts.location ?? {}) })
  await signIn(...(opts.user ?? ['admin', 'Admin@2027']))
  opts.before?.(h)
  await h.open(HOME)
  await flush(20)
  return h
}

/**
 * Texts come in document order, so index 0 is to execute, 1 is to check and 2 is completed.
 */
const tabs = (h: ReturnType<typeof pageHost>) => h.wrapper.findAll('[data-testid^="task-list-tab-"]').map((t) => t.text())
/**
 * Matches on the end of the test id and keeps duplicates, so the length is the number of cards
 * drawn and the values tell their kinds.
 */
const cardKinds = (h: ReturnType<typeof pageHost>) =>
  h.wrapper.findAll('[data-testid$="-card"]').map((c) => c.attributes('data-testid'))

describe('task_list: the tab counts', () => {
  it('counts my work; every pending sign audit counts, not a first page of one', async () => {
    const h = await openHome({
      before: (h) => {
        addSignAudit(h.p, '9201', '100', 600)
        // A check one minute old is what brings task 3012 into the completed count.
        taskRow(h.p, '3012').date_check = String(NOW() - 60)
      },
    })
    // The shop total is asked from the backend rather than written down, so the expected sum
    // follows the seed. With 2 shops, for example, the middle tab would read 4 + 2 + 3 = 9.
    const shops = Number((await TodoMyAuditResults(todoAuditResultsQuery(true))).total)
    expect(shops).toBeGreaterThan(0)
    // To execute: 3001, 3003, 3005, 3007 and the overdue 3010; to check: 3002, 3004, 3008, 3011;
    // three sign audits (9101, 9102, 9201); completed today: 3012.
    expect(tabs(h)).toEqual(['待执行(5)', `待审核(${4 + shops + 3})`, '已完成(1)'])
    // The two stage counts send the stage alone: no executor or checker criterion.
    const criteria = (b: { filters: Array<{ field_name: string; value: string }> }) => b.filters.map((f) => `${f.field_name}=${f.value}`)
    // Picks the count requests out of all task queries by their paging: size 0 with `is_overdue`
    // 0, or page 1 of size 1. List requests use size 5 and fall outside both.
    const counts = bodiesOf(h.p, QUERY_TASKS).filter((b) => (b.page_size === 0 && b.is_overdue === 0) || (b.page_size === 1 && b.current_page === 1))
    // The two counts may go out in either order, hence the sort. As text, "1,0" comes before
    // "10,11" because a comma sorts below a zero.
    expect(counts.map(criteria).sort()).toEqual([
      ['task_stat=1,0', 'status=100'],
      ['task_stat=10,11', 'status=100'],
    ])
    const signCalls = bodiesOf(h.p, FIND_MY_SIGN_AUDITS_PATH)
    // The exact match is the point: a page field in this body would fail it, and a paged answer
    // could hide audits from the count.
    expect(signCalls[0]).toEqual({ start_time: 0, end_time: expect.any(Number) })
    // Index 0 is the home's own request, since the direct call above was made after the home had
    // opened. One row is enough there because only the total is used.
    expect(bodiesOf(h.p, RODEVER_TODOMYAUDITRESULTS)[0]).toMatchObject({ current_page: 1, page_size: 1 })
    h.wrapper.unmount()
  })

  it('a failed review source gives "待审核(0)" and its message; the stored tab is taken and a tap stores the new one', async () => {
    const h = await openHome({
      before: (h) => {
        // Tab 2 must be stored before the home opens; the completed list found below shows that
        // the stored value was taken.
        store.set('task_list_index_tabCurr', 2)
        h.p.backend.failNext(FIND_MY_SIGN_AUDITS_PATH, { kind: 'meta', msg: '签到审核服务异常' })
      },
    })
    // One failed source of three brings the whole count to 0: the tasks and shops that did answer
    // are not shown as a partial sum.
    expect(tabs(h)[1]).toBe('待审核(0)')
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('签到审核服务异常')
    expect(h.wrapper.find('[data-testid="have-complete"]').exists()).toBe(true)
    await h.wrapper.find('[data-testid="task-list-tab-0"]').trigger('click')
    await flush(20)
    // The stored value is the number 0, so a write that skipped falsy values would leave the old 2
    // here.
    expect(store.get('task_list_index_tabCurr')).toBe(0)
    expect(h.wrapper.find('[data-testid="have-complete"]').exists()).toBe(false)
    expect(h.wrapper.find('[data-testid="to-be-executed"]').exists()).toBe(true)
    h.wrapper.unmount()
  })
  it('a count that fails once another screen is on top tells its message only when the home shows again', async () => {
    const h = pageHost({ [HOME]: homeWith({}) })
    await signIn('admin', 'Admin@2027')
    h.p.backend.failNext(FIND_MY_SIGN_AUDITS_PATH, { kind: 'meta', msg: '签到审核服务异常' })
    // Holding the request that is due to fail lets the test choose the moment of failure: here,
    // after another screen has been pushed over the home.
    const held = holdRequests(h.p, FIND_MY_SIGN_AUDITS_PATH)
    await h.open(HOME)
    await h.push('/pages/cruise/task/task')
    await held.release(0)
    // The failure has already happened at this point; its message has to wait, or it would appear
    // over a screen it does not belong to.
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('签到审核服务异常')
    await h.back()
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('签到审核服务异常')
    h.wrapper.unmount()
  })
})

describe('task_list: an ended session', () => {
  it.each([
    ['a count', FIND_MY_SIGN_AUDITS_PATH],
    ['the gathered list', QUERY_USER_COLLECT_TASK],
  ])('%s refused with 401 leaves the login screen to tell it: the home says nothing more when it shows again', async (_what, path) => {
    const h = pageHost({ [HOME]: homeWith({}) })
    await signIn('admin', 'Admin@2027')
    // Fixes the tab to the execute list, so the second case has a gathered query to refuse.
    store.set('task_list_index_tabCurr', 0)
    h.p.backend.failNext(path, { kind: '401' })
    await h.open(HOME)
    await flush(20)
    expect(h.top().route).toBe('pages/login/login')
    // The home's other reads went out with the same token and met the ended session too: each tells only that.
    const told = h.p.feedback.toasts.map((t) => t.title)
    expect(told[0]).toBe('请重新登录')
    // Compares the end of each message, so one with words in front of the login request still
    // counts as telling only that.
    expect(told.filter((t) => !t.endsWith('请重新登录'))).toEqual([])
    // The same account signs in again and goes back to the home.
    await signIn('admin', 'Admin@2027')
    await h.back()
    expect(h.top().route).toBe('pages/home/new_page/index')
    // `told` is a copy made before the return, so equality means that showing the home again added
    // no toast.
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(told)
    h.wrapper.unmount()
  })
})

describe('task_list: a read that failed', () => {
  // Reads the row count from the named widget's state, which must be mounted: only the widget of
  // the chosen tab can be asked.
  const rowsOf = (h: ReturnType<typeof pageHost>, name: string) =>
    (h.wrapper.findComponent({ name }).vm as unknown as { state: { list: unknown[] } }).state.list.length
  // Ordered by tab index, so `WIDGETS[tab]` is the widget that the stored tab shows.
  const WIDGETS = ['to_be_executed', 'to_be_check', 'have_complete']

  // The failing path is not always the one behind the visible rows. In the first case the execute
  // rows can load while the check count fails, so the re-read has to be triggered by either half.
  it.each([
    ['to execute', 0, '401', FIND_MY_SIGN_AUDITS_PATH],
    ['to check', 1, '401', QUERY_USER_COLLECT_TASK],
    ['to check', 1, '500', FIND_MY_SIGN_AUDITS_PATH],
    ['to execute', 0, '500', QUERY_USER_COLLECT_TASK],
    ['completed', 2, '500', QUERY_TASKS],
  ])('on the tab %s (%i), after a %s of %s: the counts and rows are read again when the home shows again, and only then', async (_tab, tab, kind, path) => {
    const h = pageHost({ [HOME]: homeWith({}) })
    await signIn('admin', 'Admin@2027')
    store.set('task_list_index_tabCurr', tab)
    taskRow(h.p, '3012').date_check = String(NOW() - 60)
    // Asked before the failure is queued and while the session still holds, so the probe neither
    // uses up the failure nor meets an ended session.
    const shops = Number((await TodoMyAuditResults(todoAuditResultsQuery(true))).total)
    h.p.backend.failNext(path, { kind: kind as '401' | '500' })
    await h.open(HOME)
    await flush(20)
    // Only the two seeded sign audits, 9101 and 9102, count here, since this test adds none: 4
    // tasks + shops + 2.
    const expected = ['待执行(5)', `待审核(${4 + shops + 2})`, '已完成(1)']
    // Whole means both halves arrived: the three counts as expected and at least one row in the
    // visible list.
    const whole = () => tabs(h).join() === expected.join() && rowsOf(h, WIDGETS[tab]) > 0
    // Proves that the failure left a gap; without this the later check could pass on a home that
    // had never missed anything.
    expect(whole()).toBe(false)
    if (kind === '401') {
      expect(h.top().route).toBe('pages/login/login')
      await signIn('admin', 'Admin@2027')
      await h.back()
    } else {
      // A 500 leaves the home on top, so another screen has to cover it before it can show again.
      // After a 401 the login screen has already done that.
      await h.push('/pages/cruise/task/task')
      await h.back()
    }
    await flush(20)
    expect(h.top().route).toBe('pages/home/new_page/index')
    expect(tabs(h)).toEqual(expected)
    expect(whole()).toBe(true)
    // Read in full: another showing asks nothing more.
    const asked = h.p.backend.calls.length
    await h.push('/pages/cruise/task/task')
    await h.back()
    await flush(20)
    // Counts requests on all paths, so a re-read of either the counts or the rows would show up
    // here.
    expect(h.p.backend.calls.length).toBe(asked)
    h.wrapper.unmount()
  })
})

describe('to_be_check', () => {
  it('falls back on "存在" to the merged list: tasks, then every shop and sign audit once, newest first, paged by the tasks', async () => {
    const h = await openHome({
      before: (h) => {
        // Makes the gathered query unavailable to user 100, which sends the widget to the separate
        // task, shop and audit queries.
        cruiseDb(h.p.backend.db).collectUnavailable.add('100')
        store.set('task_list_index_tabCurr', 1)
        addSignAudit(h.p, '9201', '100', 60)
        // Seven tasks on top of the four seeded ones make 11, which at five a page gives pages of
        // 5, 5 and 1. Subtracting `i` gives each added task its own second.
        addTasks(h.p, 7, (i) => ({ ...STORE_10, task_type: '巡检', task_stat: '10', executor_id: '102', checker_id: '100', checker_name: '张巡检', date_fact_e: String(NOW() - 7200 - i) }))
      },
    })
    const vm = h.wrapper.findComponent({ name: 'to_be_check' }).vm as unknown as { state: { list: Array<Record<string, string>>; total: number } }
    const shops = Number((await TodoMyAuditResults(todoAuditResultsQuery(true))).total)
    const first = vm.state.list
    // Only the tasks are paged: the first page holds 5 of the 11, while the shop and sign audits
    // are already there in full.
    expect(first.filter((r) => r.business_type === 'cruise_task')).toHaveLength(5)
    expect(first.filter((r) => r.business_type === 'rodever_shop')).toHaveLength(shops)
    expect(first.filter((r) => r.business_type === 'frame_shop_location_update').map((r) => r.id).sort()).toEqual(['9101', '9102', '9201'])
    const times = first.map((r) => Number(r.date_fact_e))
    // The copy matters, because `sort` works in place and would otherwise reorder the very array
    // it is compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(cardKinds(h))).toEqual(new Set(['task-card', 'shop-card', 'audit-card']))
    // The audits came unpaged, once.
    const unpaged = () => bodiesOf(h.p, RODEVER_TODOMYAUDITRESULTS).filter((b) => !('page_size' in b))
    expect(unpaged()).toHaveLength(1)

    await h.reachBottom()
    await h.reachBottom()
    const all = vm.state.list
    expect(all.filter((r) => r.business_type === 'cruise_task')).toHaveLength(11)
    expect(all.filter((r) => r.business_type !== 'cruise_task')).toHaveLength(shops + 3)
    // The total covers the merged rows, 11 + shops + 3, and not the tasks alone; that is how the
    // end of the list is recognised.
    expect(vm.state.total).toBe(all.length)
    expect(unpaged()).toHaveLength(1)
    expect(bodiesOf(h.p, QUERY_TASKS).filter((b) => b.page_size === 5).map((b) => b.current_page)).toEqual([1, 2, 3])
    await h.reachBottom()
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
    h.wrapper.unmount()
  })

  it('any other failure of the gathered query shows its message and no rows', async () => {
    const h = await openHome({
      before: (h) => {
        store.set('task_list_index_tabCurr', 1)
        h.p.backend.failNext(QUERY_USER_COLLECT_TASK, { kind: 'meta', msg: '汇总服务繁忙' })
      },
    })
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('汇总服务繁忙')
    // No cards also means no fall-back: the separate queries would have answered with rows.
    expect(cardKinds(h)).toEqual([])
    expect(h.wrapper.find('[data-testid="wb-empty"]').text()).toContain('暂无内容')
    expect(h.p.feedback.loading).toBe(false)
    h.wrapper.unmount()
  })
})

describe('to_be_executed', () => {
  it('lists the gathered rows and loads the next page at the end of scroll', async () => {
    const h = await openHome()
    const bodies = bodiesOf(h.p, QUERY_USER_COLLECT_TASK)
    // An exact list of one body, so a second request for the same page would fail here as well.
    expect(bodies).toEqual([{ current_page: 1, page_size: 5, from: 1 }])
    expect(cardKinds(h).every((k) => k === 'collect-card')).toBe(true)
    expect(h.wrapper.find('[data-testid="yuqi-badge"]').text()).toBe('1')
    await h.reachBottom()
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
    h.wrapper.unmount()
  })

  it('with overdue execution forbidden: no switch, a stored "逾期" becomes "正常", and the fall-back asks for tasks not overdue, nearest first', async () => {
    const h = await openHome({
      location: HERE,
      before: (h) => {
        h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
        cruiseDb(h.p.backend.db).collectUnavailable.add('100')
        // Stored before opening, as if kept from a time when the overdue list was still allowed;
        // the widget must correct the stored value too, not only what it shows.
        store.set('to_be_executed_yuqiSwith', '逾期')
      },
    })
    expect(h.wrapper.find('[data-testid="yuqi-switch"]').exists()).toBe(false)
    expect(store.get('to_be_executed_yuqiSwith')).toBe('正常')
    // Size 5 singles out the list's request from the tab counts, which use other sizes on the same
    // endpoint.
    const direct = bodiesOf(h.p, QUERY_TASKS).find((b) => b.page_size === 5)
    expect(direct).toMatchObject({
      current_page: 1,
      is_overdue: 1,
      filters: [
        { field_name: 'task_stat', field_logic: '500', value: '1,0' },
        { field_name: 'executor_id', field_logic: '100', value: '100' },
        { field_name: 'status', value: '100' },
      ],
    })
    const vm = h.wrapper.findComponent({ name: 'to_be_executed' }).vm as unknown as { state: { list: Array<Record<string, string>> } }
    const ids = vm.state.list.map((r) => r.id)
    // The last two have a fixed place by distance. The first two are compared by sorted id, so
    // their mutual order is left open.
    expect(ids.slice(2)).toEqual(['3007', '3005'])
    expect(ids.slice(0, 2).sort()).toEqual(['3001', '3003'])
    // A row whose distance works out as the text "NaN" goes to the end and is still listed, not
    // dropped.
    expect(vm.state.list.at(-1)?.distance).toBe('NaN')
    // Tasks 3001, 3003, 3005 and 3007 remain; the overdue 3010 leaves the count as well as the
    // list.
    expect(tabs(h)[0]).toBe('待执行(4)')
    h.wrapper.unmount()
  })

  it('page 1 in time is asked for beside the overdue setting and drawn before it answers; a kept "逾期" waits for it', async () => {
    const h = pageHost({ [HOME]: homeWith() })
    await signIn()
    // Up to ten setting reads are held and never released, so whatever appears below was drawn
    // without the setting.
    holdRequests(h.p, FRAME_PATHS.FIND_COM_SETTING_BY_NAME, 10)
    await h.open(HOME)
    await flush(20)
    expect(bodiesOf(h.p, QUERY_USER_COLLECT_TASK)).toEqual([{ current_page: 1, page_size: 5, from: 1 }])
    expect(cardKinds(h).length).toBeGreaterThan(0)
    h.wrapper.unmount()

    const again = pageHost({ [HOME]: homeWith() })
    await signIn()
    store.set('to_be_executed_yuqiSwith', '逾期')
    // Taken before the second home opens, so an unchanged length means this home sent no gathered
    // query. A kept "逾期" may turn out to be forbidden, so asking ahead could fetch rows the
    // setting does not allow.
    const asked = bodiesOf(again.p, QUERY_USER_COLLECT_TASK).length
    holdRequests(again.p, FRAME_PATHS.FIND_COM_SETTING_BY_NAME, 10)
    await again.open(HOME)
    await flush(20)
    expect(bodiesOf(again.p, QUERY_USER_COLLECT_TASK)).toHaveLength(asked)
    again.wrapper.unmount()
  })

  it('when the overdue setting cannot be read: its message, no rows of the page asked beside it, the indicator down', async () => {
    const h = pageHost({ [HOME]: homeWith() })
    await signIn()
    const real = backendHttp(h.p.backend)
    // Replaces only `request` and keeps the rest of the driver, so sign-in state and the other
    // calls go on as before.
    setHttpDriver({
      ...real,
      request: async (o) => {
        const name = (o.data as { name?: string } | undefined)?.name
        // Several settings are read through this one path, so the name has to be checked too;
        // failing by path alone could hit a different setting's read.
        if (o.url.endsWith(FRAME_PATHS.FIND_COM_SETTING_BY_NAME) && name === '是否允许执行逾期任务') {
          return { statusCode: 500, data: { msg: '设置服务异常' }, header: {} }
        }
        return real.request(o)
      },
    })
    await h.open(HOME)
    await flush(20)
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('设置服务异常')
    // The page asked beside the setting may well have answered, but its rows must not stay when
    // nobody knows whether they are allowed.
    expect(cardKinds(h)).toEqual([])
    const vm = h.wrapper.findComponent({ name: 'to_be_executed' }).vm as unknown as { state: { is_loding: boolean } }
    // The widget's busy flag and the shared loading indicator are separate states, and a failure
    // has to lower both.
    expect(vm.state.is_loding).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    h.wrapper.unmount()
  })

  // A kept "逾期" is not among the cases, since the tap would then change nothing. The third case
  // taps a switch that the answer goes on to forbid.
  it.each([
    { kept: undefined, allowed: true },
    { kept: '正常', allowed: true },
    { kept: undefined, allowed: false },
  ])('a tap on "逾期" while the overdue setting is on its way (kept: $kept, allowed: $allowed) gives rows of the switch shown once it answers', async ({ kept, allowed }) => {
    const h = pageHost({ [HOME]: homeWith() })
    await signIn()
    if (kept) store.set('to_be_executed_yuqiSwith', kept)
    if (!allowed) h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    const held = holdRequests(h.p, FRAME_PATHS.FIND_COM_SETTING_BY_NAME, 10)
    await h.open(HOME)
    await flush(20)
    await h.wrapper.find('[data-testid="yuqi-逾期"]').trigger('click')
    await flush(20)
    // Ten slots were held, so ten are released, whichever of them turns out to be the widget's
    // read.
    for (let i = 0; i < 10; i++) await held.release(i)
    await flush(20)
    const vm = h.wrapper.findComponent({ name: 'to_be_executed' }).vm as unknown as { state: { list: Array<Record<string, string>>; yuqiSwith: string } }
    // The setting outranks the tap: allowed, the tapped "逾期" stands; forbidden, the widget goes
    // back to "正常" on screen and in storage.
    const chosen = allowed ? '逾期' : '正常'
    expect(vm.state.yuqiSwith).toBe(chosen)
    expect(store.get('to_be_executed_yuqiSwith')).toBe(chosen)
    expect(h.wrapper.find('[data-testid="yuqi-逾期"]').exists()).toBe(allowed)
    if (allowed) expect(h.wrapper.find('[data-testid="yuqi-逾期"]').classes()).toContain('active')
    // The overdue store (徐家汇店, task 3010) alone with "逾期", never with "正常".
    const stores = vm.state.list.map((r) => r.task_ids)
    if (allowed) expect(stores).toEqual(['3010'])
    else expect(stores.length > 0 && !stores.includes('3010')).toBe(true)
    expect(h.p.feedback.loading).toBe(false)
    h.wrapper.unmount()
  })

  it('a setting answer that comes once the user switched to another tab asks nothing more for the widget gone', async () => {
    const h = pageHost({ [HOME]: homeWith() })
    await signIn()
    store.set('task_list_index_tabCurr', 0)
    store.set('to_be_executed_yuqiSwith', '逾期')
    // The tab count's setting read and the widget's.
    const held = holdRequests(h.p, FRAME_PATHS.FIND_COM_SETTING_BY_NAME, 2)
    await h.open(HOME)
    // The tap comes while the execute widget still waits for the setting, as a kept "逾期" makes it
    // do, so it is gone before it has asked for rows.
    await h.wrapper.find('[data-testid="task-list-tab-1"]').trigger('click')
    await flush(20)
    // Collects what only the execute widget would send. The check tab now on screen uses the
    // gathered query as well, with `from` 3, and is left out for that reason.
    const executeAsks = () => [
      ...bodiesOf(h.p, QUERY_USER_COLLECT_TASK).filter((b) => b.from !== 3),
      ...bodiesOf(h.p, QUERY_TASKS).filter((b) => b.is_overdue === 2),
    ]
    expect(executeAsks()).toEqual([])
    await held.release(0)
    await held.release(1)
    expect(executeAsks()).toEqual([])
    expect(h.wrapper.findComponent({ name: 'to_be_check' }).exists()).toBe(true)
    expect(h.p.feedback.loading).toBe(false)
    h.wrapper.unmount()
  })

  it('a late answer of an earlier load never replaces the newer one, and the busy flag comes down', async () => {
    const h = pageHost({ [HOME]: homeWith() })
    await signIn()
    const held = holdRequests(h.p, QUERY_USER_COLLECT_TASK, 2)
    await h.open(HOME)
    await flush(20)
    await h.wrapper.find('[data-testid="yuqi-逾期"]').trigger('click')
    await flush(20)
    // The newer request, for "逾期", is answered first, and the older one for "正常" after it.
    await held.release(1)
    await held.release(0)
    // Held requests are recorded when they are released, not when they are asked, which is why the
    // later request (2) stands before the earlier one (1).
    expect(bodiesOf(h.p, QUERY_USER_COLLECT_TASK).map((b) => b.from)).toEqual([2, 1])
    const vm = h.wrapper.findComponent({ name: 'to_be_executed' }).vm as unknown as { state: { list: Array<Record<string, string>>; is_loding: boolean } }
    // Only the overdue store (徐家汇店, task 3010) is listed: the answer for "正常" came last and was dropped.
    expect(vm.state.list.map((r) => r.task_ids)).toEqual(['3010'])
    expect(vm.state.is_loding).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    expect(store.get('to_be_executed_yuqiSwith')).toBe('逾期')
    h.wrapper.unmount()
  })
})
