/*
 * Mounts the three report lists (on-site, self-inspection, rectification) and checks the requests
 * they send as well as the rows they show. The tests set the search text and the drawer filter
 * straight on the screen state, confirm with handleOk or handleConfirm, and read the request
 * bodies that the backend recorded. Later tests cover overlapping loads, failed loads and paging,
 * where the criteria sent must belong to the rows on screen and the newest load must win.
 */
import { describe, expect, it } from 'vitest'
import { setHttpDriver, type HttpDriver } from '@/platform/http'
import { backendHttp } from '@/platform/testing'
import { TASK_ORDER_DONE } from '@/api/cruise'
import OnSiteInspectionList from '@/pages/business/onSiteInspectionList/onSiteInspectionList.vue'
import SelfInspectionList from '@/pages/business/selfInspectionList/selfInspectionList.vue'
import RectificationList from '@/pages/business/rectificationList/rectificationList.vue'
import { ONSITE_DETAIL_ROUTE, RECTIFICATION_DETAIL_ROUTE } from '@/pages/business/onSiteInspectionList/reportList'
import { flush, showAgainAfter } from '../../../helpers'
import { NOT_PERMISSION, QUERY_TASKS, host } from '../../../support/records'
import { cruiseDb, newTaskRow } from '../../../../../mock-backend/services/cruise/seed'

const ONSITE = '/pages/business/onSiteInspectionList/onSiteInspectionList'
const SELF = '/pages/business/selfInspectionList/selfInspectionList'
const RECT = '/pages/business/rectificationList/rectificationList'
const SCREENS = { [ONSITE]: OnSiteInspectionList, [SELF]: SelfInspectionList, [RECT]: RectificationList }

/**
 * This SQL text travels as the field_name of a criterion, so the comparisons below match it
 * character by character, spaces included.
 */
const EXEC_DEPT =
  '(select group_concat(d.name) from com_user_department ud join com_department d on d.id = ud.department_id where ud.user_id = task_current.executor_id and ud.is_dept = 100)'
/**
 * replace() with a string changes the first match alone, which is enough because the executor
 * column appears once.
 */
const CHECK_DEPT = EXEC_DEPT.replace('task_current.executor_id', 'task_current.checker_id')
const SHOP_PARENT = '(select p.name from com_department s join com_department p on p.id = s.parent_id where s.id = task_current.shop_id)'
const SEARCH = "concat_ws(',', task_current.id, task_current.shop_name, task_current.name)"
/**
 * Builds a criterion from its four varying parts; the expected lists below depend on the order of
 * these arguments.
 */
const c = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })
const STATUS = c('status', '200', '100', '100')
/**
 * The show value 3 goes with a range given by its two ends, in seconds.
 */
const range = (s: number, e: number) => ({ show: '3', date_s: s, date_e: e })

async function openList(url: string, user?: [string, string]) {
  // The two detail routes are registered without their real screens, so a tap on a row can
  // navigate without loading a report.
  const h = await host(SCREENS, [ONSITE_DETAIL_ROUTE, RECTIFICATION_DETAIL_ROUTE], user)
  const vm = await h.open(url)
  return { ...h, screen: vm.screen }
}

describe('report lists: the request', () => {
  it('the on-site list asks for finished 巡检 newest completion first, and shows its count', async () => {
    const h = await openList(ONSITE)
    // The whole body is compared, so an additional field would fail the test too. The criteria
    // start with type and state and end with the status.
    expect(h.bodies(QUERY_TASKS)).toEqual([
      {
        current_page: 1,
        page_size: 10,
        task_type: '巡检',
        task_stat: '50',
        from: '0',
        is_overdue: '0',
        key_word: '',
        order_by: TASK_ORDER_DONE,
        replace_order_by: TASK_ORDER_DONE,
        filters: [c('task_type', '0', '500', '巡检'), c('task_stat', '200', '500', '50'), STATUS],
      },
    ])
    expect(h.topEl().get('[data-testid=report-list-title]').text()).toBe('巡检报告（1）')
    const row = h.topEl().get('[data-testid=report-row-3006]')
    expect(row.get('[data-testid=row-score]').text()).toBe('得分：69')
    expect(row.get('[data-testid=row-stat]').text()).toBe('已完成')
  })

  it('search, drawer criteria and the score range travel in order; the score range selects rows', async () => {
    const h = await openList(ONSITE)
    // Drops the request made on opening, so that index 0 below is the confirmed search.
    h.p.backend.calls.length = 0
    h.screen.state.searchInput = '人民'
    h.screen.state.filter = {
      ...h.screen.state.filter,
      from: '5',
      is_overdue: '1',
      executor_name: '张',
      executor_dept: '人民',
      shop_parent: '华东',
      result_score: { start: 60, end: 70 },
      date_fact_e: range(1, 2240611199),
    }
    await h.screen.handleOk()
    await flush()
    const body = h.bodies(QUERY_TASKS)[0]
    // The source and the overdue flag travel as fields of the body and have no entry among the
    // criteria.
    expect(body).toMatchObject({ from: '5', is_overdue: '1', key_word: '人民', date_fact_e: { start: 1, end: 2240611199 } })
    expect(body).not.toHaveProperty('date_check')
    // Each range becomes two criteria, lower end first: 201 carries the start and 301 the end. The
    // date range is sent in the body as well, the score range as criteria alone.
    expect(body.filters).toEqual([
      c(SEARCH, '0', '0', '人民'),
      c('task_type', '0', '500', '巡检'),
      c('task_stat', '200', '500', '50'),
      c('executor_name', '0', '0', '张'),
      c(EXEC_DEPT, '0', '0', '人民'),
      c(SHOP_PARENT, '0', '0', '华东'),
      c('date_fact_e', '200', '201', '1'),
      c('date_fact_e', '200', '301', '2240611199'),
      c('result_score', '200', '201', '60'),
      c('result_score', '200', '301', '70'),
      STATUS,
    ])
    // Report 3006 has a score of 69, which lies within 60 to 70.
    expect(h.screen.state.taskList.map((t: { id: string }) => t.id)).toEqual(['3006'])

    h.screen.state.searchInput = ''
    // With the range moved to 70 to 100 the same report drops out, one point below the lower end.
    // The other criteria are cleared so that the score alone decides.
    h.screen.state.filter = { ...h.screen.state.filter, from: '', is_overdue: '', executor_name: '', executor_dept: '', shop_parent: '', result_score: { start: 70, end: 100 } }
    await h.screen.handleOk()
    await flush()
    expect(h.bodies(QUERY_TASKS)[1].filters.slice(-3)).toEqual([c('result_score', '200', '201', '70'), c('result_score', '200', '301', '100'), STATUS])
    expect(h.screen.state.taskList).toEqual([])
    expect(h.topEl().get('[data-testid=report-list-title]').text()).toBe('巡检报告（0）')
  })

  it('the full score range 0 to 100 sends no score criterion, and a range with one end at 0 sends no dates', async () => {
    const h = await openList(ONSITE)
    h.p.backend.calls.length = 0
    // A date end of 0 counts as not set, and it takes the other end with it: neither date_fact_e
    // criterion is sent although the upper end is filled in.
    h.screen.state.filter = { ...h.screen.state.filter, result_score: { start: 0, end: 100 }, date_fact_e: { show: '3', date_s: 0, date_e: 2240611199 } }
    await h.screen.handleOk()
    const body = h.bodies(QUERY_TASKS)[0]
    expect(body.filters.map((f: { field_name: string }) => f.field_name)).toEqual(['task_type', 'task_stat', 'status'])
    expect(body).not.toHaveProperty('date_fact_e')
  })

  it('the self-inspection list adds the checker criteria and the review-time range', async () => {
    const h = await openList(SELF)
    h.p.backend.calls.length = 0
    h.screen.state.filter = { ...h.screen.state.filter, checker_dept: '华东', checker_name: '张', date_check: range(100, 2240611199) }
    await h.screen.handleOk()
    const body = h.bodies(QUERY_TASKS)[0]
    expect(body).toMatchObject({ task_type: '自检', date_check: { start: 100, end: 2240611199 } })
    // The checker criteria take the place between the state and the dates, with the department
    // ahead of the name.
    expect(body.filters).toEqual([
      c('task_type', '0', '500', '自检'),
      c('task_stat', '200', '500', '50'),
      c(CHECK_DEPT, '0', '0', '华东'),
      c('checker_name', '0', '0', '张'),
      c('date_check', '200', '201', '100'),
      c('date_check', '200', '301', '2240611199'),
      STATUS,
    ])
    expect(h.screen.state.taskList.map((t: { id: string }) => t.id)).toEqual([])
  })

  it.each([
    ['100', ['3012']],
    ['99', []],
  ])('the rectification list sends the review result %s as the item criterion', async (code, ids) => {
    const h = await openList(RECT)
    h.p.backend.calls.length = 0
    h.screen.state.filter = { ...h.screen.state.filter, checker_status: code }
    await h.screen.handleOk()
    const filters = h.bodies(QUERY_TASKS)[0].filters
    // The field name carries a complete exists condition and ends in the task type column, so that
    // the value 整改 still completes an ordinary comparison. This one entry therefore filters by
    // review result and by type.
    expect(filters[2]).toEqual(
      c(
        " exists (  select 1 from task_item  where company_id = task_current.company_id and task_id = task_current.id  and checker_status = '" +
          code +
          "' ) and task_current.task_type",
        '0',
        '0',
        '整改',
      ),
    )
    expect(h.screen.state.taskList.map((t: { id: string }) => t.id)).toEqual(ids)
    expect(h.topEl().find('[data-testid=row-score]').exists()).toBe(false)
  })
})

describe('report lists: loading, paging and opening', () => {
  it('"查看报告" opens the member report with task_id', async () => {
    const onSite = await openList(ONSITE)
    await onSite.topEl().get('[data-testid=report-row-3006] [data-testid=row-report]').trigger('click')
    await flush()
    // Routes on the stack have no leading slash while the constants do, hence the slice.
    expect(onSite.p.stack.top()!.route).toBe(ONSITE_DETAIL_ROUTE.slice(1))
    expect(onSite.p.stack.top()!.options).toEqual({ task_id: '3006' })

    const rect = await openList(RECT)
    await rect.topEl().get('[data-testid=report-row-3012] [data-testid=row-report]').trigger('click')
    await flush()
    expect(rect.p.stack.top()!.route).toBe(RECTIFICATION_DETAIL_ROUTE.slice(1))
  })

  it('reaching the end with every row shown says "没有更多了" and asks nothing', async () => {
    const h = await openList(ONSITE)
    h.p.backend.calls.length = 0
    // Calls the page's own hooks directly, as scrolling to the bottom would. The list has one row
    // and a count of one, so there is no next page to ask for.
    for (const fn of h.p.stack.top()!.hooks.reachBottom) fn()
    await flush()
    expect(h.bodies(QUERY_TASKS)).toEqual([])
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['没有更多了'])
  })

  it('a search while a load is under way is ignored; a drawer confirmation supersedes it', async () => {
    const h = await openList(ONSITE)
    // The real driver is kept, since the gated one hands its requests on to it once they are let
    // through.
    const inner = backendHttp(h.p.backend)
    const held: Array<() => void> = []
    const gated: HttpDriver = {
      ...inner,
      // Each request is parked as a function in held and is sent when the test calls that
      // function, so the test decides the order of the answers.
      request: (o) => new Promise((resolve, reject) => held.push(() => void inner.request(o).then(resolve, reject))),
    }
    // The gate is put in after the list has opened, so the first load is answered normally and
    // held starts empty.
    setHttpDriver(gated)
    h.p.backend.calls.length = 0

    // The first load asks for 90 to 100, which finds nothing, and the later one for 0 to 100,
    // which finds 3006. The rows at the end therefore tell whose answer was kept.
    h.screen.state.filter = { ...h.screen.state.filter, result_score: { start: 90, end: 100 } }
    void h.screen.handleConfirm()
    h.screen.state.searchInput = '人民'
    // The load above is still held, so this call returns undefined at once and sends nothing. The
    // two held requests counted below are the first confirmation and handleOk.
    expect(h.screen.handleConfirm()).toBeUndefined()
    h.screen.state.filter = { ...h.screen.state.filter, result_score: { start: 0, end: 100 } }
    const ok = h.screen.handleOk()
    expect(held).toHaveLength(2)
    // The newer load answers first, then the older one: its rows must not win.
    held[1]()
    await ok
    held[0]()
    await flush()
    expect(h.screen.state.taskList.map((t: { id: string }) => t.id)).toEqual(['3006'])
    // getMore is the busy flag. If the superseded load left it set, later searches would be
    // ignored.
    expect(h.screen.state.getMore).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a failed load releases the busy flag and the indicator without a message', async () => {
    const h = await openList(ONSITE)
    h.p.backend.failNext(QUERY_TASKS, { kind: 'meta', msg: '查询失败' })
    // The await itself checks something: handleOk must not reject when the load fails.
    await h.screen.handleOk()
    expect(h.screen.state.getMore).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    expect(h.p.feedback.toasts).toEqual([])
  })

  it('a user without app_task_find is sent to the no-permission screen', async () => {
    const h = await openList(ONSITE, ['plain', 'Plain@2027'])
    expect(h.p.stack.top()!.route).toBe(NOT_PERMISSION.slice(1))
  })
})

describe('report lists: a first page that failed', () => {
  it.each([
    ['a 401, once signed in again', { kind: '401' as const }],
    ['a time-out, once the list shows again', { kind: 'slow' as const, delayMs: 70_000 }],
  ])('is asked for again after %s', async (_n, fault) => {
    // The login screen is registered as well, because the 401 case passes through it.
    const h = await host(SCREENS, [ONSITE_DETAIL_ROUTE, '/pages/login/login'])
    h.p.backend.failNext(QUERY_TASKS, fault)
    await h.open(SELF)
    await flush(20)
    // The list is looked up by its route and not taken from the top, since the login screen may be
    // covering it by now.
    const vm = h.p.stack.pages.find((e) => e.route === SELF.slice(1))!.$vm as any
    expect(vm.screen.state.taskList).toEqual([])
    await showAgainAfter(h.p, fault, SELF.slice(1))
    // One failed request and one repeat: the list asks again by itself, without a tap or a
    // confirmation.
    expect(h.bodies(QUERY_TASKS)).toHaveLength(2)
    expect(vm.screen.state.taskList.length).toBeGreaterThan(0)
  })
})

describe('report lists: the next page', () => {
  it.each([
    ['a search typed and not confirmed', (screen: any) => (screen.state.searchInput = '人民')],
    ['a drawer choice not confirmed', (screen: any) => (screen.state.filter = { ...screen.state.filter, executor_name: '王' })],
  ])('asks with the criteria of the rows shown, not with %s', async (_n, edit) => {
    const h = await host(SCREENS, [ONSITE_DETAIL_ROUTE])
    const tasks = cruiseDb(h.p.backend.db).tasks
    // Twelve more rows exceed the page size of 10, so a second page exists. They are added before
    // the list opens, so that the first page counts them.
    for (let i = 0; i < 12; i++) {
      tasks.push(newTaskRow({ id: String(4000 + i), name: '自检' + i, task_type: '自检', task_stat: '50', shop_id: '11', shop_name: '南京东路店', executor_id: '102', executor_name: '李日程', date_fact_e: String(1700000000 + i) }))
    }
    const vm = await h.open(SELF)
    // The edit comes after the first page has loaded and is not confirmed, so the rows on screen
    // still belong to the old criteria.
    edit(vm.screen)
    for (const fn of h.p.stack.top()!.hooks.reachBottom) fn()
    await flush(20)
    const [first, next] = h.bodies(QUERY_TASKS)
    // The second body equals the first apart from the page number. With the edited criteria, page
    // 2 would continue a different result and rows could be missing or repeated.
    expect(next).toEqual({ ...first, current_page: 2 })
    expect(vm.screen.state.taskList.length).toBeGreaterThan(10)
  })
})
