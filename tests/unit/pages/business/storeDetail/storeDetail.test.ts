/*
 * Runs the store detail page on a fake host with a mock backend and checks the requests it sends,
 * the text and toasts it shows and the page stack it leaves behind. Most tests go through
 * openStore, which puts the tapped store in appGlobals, opens the page by its query and waits for
 * the loads. Tests that need a fault queued or an answer held back build the host themselves,
 * since both must be in place before the page opens. They wrap the backend's handle so that chosen
 * requests wait on a promise, leave or cover the page, and only then let the answer through.
 */
import { describe, expect, it } from 'vitest'
import { TASK_ORDER_DONE } from '@/api/cruise'
import { appGlobals } from '@/common/appGlobals'
import { showLoading } from '@/common/util'
import StoreDetail from '@/pages/business/storeDetail/storeDetail.vue'
import { reportRouteOf } from '@/pages/business/storeDetail/storeDetail'
import { ONSITE_DETAIL_ROUTE, RECTIFICATION_DETAIL_ROUTE } from '@/pages/business/onSiteInspectionList/reportList'
import { flush, showAgainAfter } from '../../../helpers'
import { QUERY_TASKS, host } from '../../../support/records'
import { cruiseDb, newTaskRow } from '../../../../../mock-backend/services/cruise/seed'

const STORE_DETAIL = '/pages/business/storeDetail/storeDetail'
const STORE_LIST = '/pages/business/storeList/storeList'
const USER_INFO = '/pages/frame/user/userSelfInfo'
const STAFF = '/frame-api/twirp/user.v1.User/FindByUserDepartment'
const LOG = '/frame-api/twirp/comBehaviorLog.v1.ComBehaviorLog/InsertBehaviorLog'
const DEPT_BY_ID = '/frame-api/twirp/department.v1.Department/FindDepartmentById'
const TAPPED = { id: '10', name: '人民广场店', code: 'S010', location: '上海市黄浦区人民广场店' }
/**
 * Builds one expected criterion in the shape the backend receives; is_multiple is '0' in all the
 * report criteria checked here. The lists are compared with toEqual, so their order counts too.
 */
const c = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })

/**
 * The tapped row has to be in appGlobals before the page opens, as the page compares it with the
 * departmentId of its address. The element is taken after the flush and belongs to whatever page
 * is then on top, which is not the store detail if the page went back or opened another one.
 */
async function openStore(query: string, user?: [string, string], tapped: Record<string, unknown> = TAPPED) {
  const h = await host({ [STORE_DETAIL]: StoreDetail }, [STORE_LIST, USER_INFO, ONSITE_DETAIL_ROUTE, RECTIFICATION_DETAIL_ROUTE], user)
  appGlobals.storeItem = tapped
  const vm = await h.open(STORE_DETAIL + query)
  await flush(10)
  return { ...h, vm, el: h.topEl() }
}

describe('store detail', () => {
  it('loads the staff and the finished reports of the department, logs the query and shows the tapped store', async () => {
    const h = await openStore('?departmentId=10')
    expect(h.bodies(STAFF)).toEqual([{ department_ids: '10', current_page: 1, page_size: 10, is_dept: '100', manage_type: '0,10,20,30' }])
    expect(h.bodies(QUERY_TASKS)).toEqual([
      {
        current_page: 1,
        page_size: 10,
        task_type: '巡检,自检,整改',
        task_stat: '50',
        shop_id: '10',
        from: '0',
        is_overdue: '0',
        key_word: '',
        order_by: TASK_ORDER_DONE,
        replace_order_by: TASK_ORDER_DONE,
        filters: [c('task_stat', '200', '500', '50'), c('shop_id', '0', '100', '10'), c('status', '200', '100', '100')],
      },
    ])
    expect(h.bodies(LOG)).toEqual([{ business_type: '部门', business_code: 'frame_department', business_name: '人民广场店', business_id: '10', name: '查询', code: 'query' }])
    // The tapped row has id 10, the same as departmentId, so its name and code are used and the
    // department itself is not requested.
    expect(h.bodies(DEPT_BY_ID)).toEqual([])
    expect(h.el.get('[data-testid=store-title]').text()).toBe('人民广场店')
    expect(h.el.get('[data-testid=store-info]').text()).toContain('店铺编号：S010')
    expect(h.el.get('[data-testid=store-tab-report]').text()).toBe('检查报告（2）')
    expect(h.p.feedback.loading).toBe(false)

    await h.el.get('[data-testid=store-tab-report]').trigger('click')
    // The digit in the prefix matches the row ids 3012 and 3006 and keeps the store-report-open
    // buttons inside the rows out of the result.
    expect(h.el.findAll('[data-testid^=store-report-3]').map((r) => r.attributes('data-testid'))).toEqual(['store-report-3012', 'store-report-3006'])
    await h.el.get('[data-testid=store-report-3012] [data-testid=store-report-open]').trigger('click')
    await flush()
    // Routes on the page stack have no leading slash, while the route constants do; hence slice(1)
    // here and below.
    expect(h.p.stack.top()!.route).toBe(RECTIFICATION_DETAIL_ROUTE.slice(1))
  })

  it('the drawer criteria go in order and replace the rows', async () => {
    const h = await openStore('?departmentId=10')
    // Forgets the requests of the opening load, so that the first body found below is the one
    // handleOk sends.
    h.p.backend.calls.length = 0
    // Sets the criteria straight on the state, as the drawer would, and handleOk then sends them.
    // The date range goes out twice: as date_fact_e { start: 1, end: 2240611199 } and as two
    // criteria, 201 with the start and 301 with the end. The value of from stays in the body and
    // gets no criterion.
    h.vm.state.filter = { ...h.vm.state.filter, task_type: '巡检', from: '5', executor_name: '张', date_fact_e: { show: '3', date_s: 1, date_e: 2240611199 } }
    h.vm.handleOk()
    await flush()
    const body = h.bodies(QUERY_TASKS)[0]
    expect(body).toMatchObject({ task_type: '巡检', from: '5', date_fact_e: { start: 1, end: 2240611199 } })
    expect(body.filters).toEqual([
      c('task_type', '0', '500', '巡检'),
      c('task_stat', '200', '500', '50'),
      c('shop_id', '0', '100', '10'),
      c('executor_name', '0', '0', '张'),
      c('date_fact_e', '200', '201', '1'),
      c('date_fact_e', '200', '301', '2240611199'),
      c('status', '200', '100', '100'),
    ])
    // The opening load showed 3012 and 3006; only 3006 is left, so the answer replaced the rows
    // and was not appended to them.
    expect(h.vm.state.taskList.map((t: { id: string }) => t.id)).toEqual(['3006'])
  })

  it('staff rows open the colleague page; the end of the last staff page fetches nothing more', async () => {
    const h = await openStore('?departmentId=10')
    await h.el.get('[data-testid=store-tab-staff]').trigger('click')
    // As many rows as the total means the first page was also the last, which is what makes the
    // empty request list below meaningful.
    expect(h.el.findAll('.sd-staff').length).toBe(h.vm.state.staffTotal)
    h.p.backend.calls.length = 0
    // The fake stack has no real scrolling, so the hooks the page registered for reaching the
    // bottom are called by hand.
    for (const fn of h.p.stack.top()!.hooks.reachBottom) fn()
    await flush()
    expect(h.bodies(STAFF)).toEqual([])
    await h.el.get('[data-testid=staff-106]').trigger('click')
    await flush()
    expect(h.p.stack.top()!.route).toBe(USER_INFO.slice(1))
    expect(h.p.stack.top()!.options).toEqual({ user_id: '106', user_name: 'staff1', nick_name: '周店员' })
  })

  // Either way the tapped row does not match departmentId 12. In the second case a page that
  // trusted the row blindly would show store 11 under the address of store 12.
  it.each([
    ['nothing tapped (a reload or a link)', {}],
    ['another store tapped before', { id: '11', name: '南京东路店', code: 'S011', location: '上海市黄浦区南京东路店' }],
  ])('opened from its address with %s, it loads and shows the store it names', async (_, tapped) => {
    const h = await openStore('?departmentId=12', undefined, tapped)
    expect(h.bodies(DEPT_BY_ID)).toEqual([{ id: '12' }])
    expect(h.el.get('[data-testid=store-title]').text()).toBe('新天地店')
    // The text of the element joins its labels and values without separators, so the whole line
    // can be compared at once.
    expect(h.el.get('[data-testid=store-info]').text()).toBe('店铺编号：S012店铺名称：新天地店店铺地址：上海市黄浦区新天地店')
    // The log entry carries the loaded name, so it can only be sent after the department has
    // answered.
    expect(h.bodies(LOG)).toEqual([expect.objectContaining({ business_name: '新天地店', business_id: '12' })])
    expect(h.bodies(STAFF)[0]).toMatchObject({ department_ids: '12' })
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a store that cannot be loaded says why and goes back', async () => {
    const h = await openStore('?departmentId=99', undefined, {})
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['部门不存在'])
    // Opened straight from its address the page has only home beneath it, so going back ends
    // there.
    expect(h.p.stack.pages.map((p) => p.route)).toEqual(['pages/home/index'])
    expect(h.bodies(LOG)).toEqual([])
  })

  // Each case gives the way the user leaves and the stack expected afterwards. After going back
  // the detail page is gone; after opening a colleague it is still in the stack, but covered.
  it.each([
    ['went back', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateBack(), ['pages/home/index', STORE_LIST.slice(1)]],
    ['opened a colleague', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateTo({ url: USER_INFO }), ['pages/home/index', STORE_LIST.slice(1), STORE_DETAIL.slice(1), USER_INFO.slice(1)]],
  ])('a store that cannot be loaded, answered once the user %s, says nothing and leaves them where they are', async (_n, leave, stays) => {
    const h = await host({ [STORE_DETAIL]: StoreDetail }, [STORE_LIST, USER_INFO])
    appGlobals.storeItem = {}
    await h.open(STORE_LIST)
    // The promise runs its callback at once, so answer is already assigned when it is called
    // below; the exclamation mark tells TypeScript so.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Keeps the original handle bound to the backend, because the wrapper takes its place on the
    // same object and would otherwise call itself.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Only the department request waits; everything else is answered as usual.
      if (req.path === DEPT_BY_ID) await late
      return handle(req)
    }
    await h.open(STORE_DETAIL + '?departmentId=99')
    await leave(h)
    answer()
    await flush(20)
    expect(h.p.feedback.toasts).toEqual([])
    expect(h.p.stack.pages.map((p) => p.route)).toEqual(stays)
  })

  // Store 99 does not exist and fails by itself, so it needs no fault. Store 12 does exist, so its
  // staff request is made to fail on purpose.
  it.each([
    ['the store', '99', DEPT_BY_ID, null, '部门不存在'],
    ['the staff', '12', STAFF, { kind: 'meta' as const, msg: '员工查询失败' }, '员工查询失败'],
  ])('%s failing while a colleague covers the screen says why once, when the user comes back, and stays', async (_n, id, path, fault, message) => {
    const h = await host({ [STORE_DETAIL]: StoreDetail }, [STORE_LIST, USER_INFO])
    appGlobals.storeItem = {}
    await h.open(STORE_LIST)
    if (fault) h.p.backend.failNext(path, fault)
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === path) await late
      return handle(req)
    }
    await h.open(STORE_DETAIL + '?departmentId=' + id)
    await h.open(USER_INFO)
    answer()
    await flush(20)
    // The failure has arrived by now, but a toast would appear over the colleague page, so the
    // message has to wait.
    expect(h.p.feedback.toasts).toEqual([])
    // The first return shows the message. Covering the page and returning once more proves that it
    // is not repeated: the list below must still hold exactly one toast.
    await h.p.stack.navigateBack()
    await h.open(USER_INFO)
    await h.p.stack.navigateBack()
    await flush(20)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(h.p.stack.pages.map((p) => p.route)).toEqual(['pages/home/index', STORE_LIST.slice(1), STORE_DETAIL.slice(1)])
  })

  it("loads answered once the user went back leave the indicator of the screen below up", async () => {
    const h = await host({ [STORE_DETAIL]: StoreDetail }, [STORE_LIST, USER_INFO])
    appGlobals.storeItem = TAPPED
    await h.open(STORE_LIST)
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Both loads are held, so both of them finish after the page has gone.
      if (req.path === STAFF || req.path === QUERY_TASKS) await late
      return handle(req)
    }
    await h.open(STORE_DETAIL + '?departmentId=10')
    expect(h.p.feedback.loading).toBe(true)
    await h.p.stack.navigateBack()
    await flush()
    // The store list, on top again, starts a load of its own.
    showLoading()
    answer()
    await flush(20)
    expect(h.p.stack.top()?.route).toBe(STORE_LIST.slice(1))
    // The indicator is shared by the screens. If a late answer of the closed page hid it, the load
    // of the store list would go on without one.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('without departmentId the store list opens on top and nothing is asked for an unknown store', async () => {
    const h = await openStore('', undefined, {})
    // The detail page stays in the stack beneath the store list; it is not replaced.
    expect(h.p.stack.pages.map((p) => p.route)).toEqual(['pages/home/index', STORE_DETAIL.slice(1), STORE_LIST.slice(1)])
    expect(h.bodies(STAFF)).toEqual([])
    expect(h.bodies(QUERY_TASKS)).toEqual([])
    expect(h.bodies(DEPT_BY_ID)).toEqual([])
  })

  // The first value is encoded so that it reaches the page whole, spaces and equals sign included.
  // The second is a number, but a negative one. A tapped store is present in both cases and does
  // not rescue the address.
  it.each([['10 or 1=1', '?departmentId=' + encodeURIComponent('10 or 1=1')], ['-1', '?departmentId=-1']])(
    'a departmentId %j is refused: "参数错误", back, nothing sent',
    async (_, query) => {
      const h = await openStore(query)
      expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['参数错误'])
      expect(h.p.stack.pages.map((p) => p.route)).toEqual(['pages/home/index'])
      expect(h.p.backend.calls).toEqual([])
    },
  )

  it('a user without app_task_find and app_staff_find sees only the information tab, yet the reports are asked for', async () => {
    const h = await openStore('?departmentId=10', ['plain', 'Plain@2027'])
    expect(h.el.find('[data-testid=store-tab-report]').exists()).toBe(false)
    expect(h.el.find('[data-testid=store-tab-staff]').exists()).toBe(false)
    // The missing rights hide the tabs but do not hold back the report request, so one is still
    // sent.
    expect(h.bodies(QUERY_TASKS)).toHaveLength(1)
  })

  // A type without a detail page of its own gives an empty route.
  it.each([
    ['巡检', ONSITE_DETAIL_ROUTE],
    ['自检', ONSITE_DETAIL_ROUTE],
    ['整改', RECTIFICATION_DETAIL_ROUTE],
    ['协同', ''],
  ])('a %s row opens %s', (type, route) => {
    expect(reportRouteOf(type)).toBe(route)
  })

  // Each load is failed in turn, so that none can block the recovery of the others. The fault is
  // queued for one request, and the repeated one succeeds.
  it.each([
    ['the store', DEPT_BY_ID, { kind: '401' as const }],
    ['the staff', STAFF, { kind: '401' as const }],
    ['the reports', QUERY_TASKS, { kind: '401' as const }],
    ['the staff', STAFF, { kind: 'notjson' as const }],
    ['the reports', QUERY_TASKS, { kind: '500' as const }],
  ])('%s failing on %s with %j is read again once the store shows again in a session', async (_n, path, fault) => {
    const h = await host({ [STORE_DETAIL]: StoreDetail }, [STORE_LIST, USER_INFO, '/pages/login/login'])
    appGlobals.storeItem = {}
    h.p.backend.failNext(path, fault)
    await h.open(STORE_DETAIL + '?departmentId=10')
    await flush(10)
    await showAgainAfter(h.p, fault, STORE_DETAIL.slice(1))
    // Element and instance are read only now, because another page such as the login may have been
    // on top in between.
    const el = h.topEl()
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect(el.get('[data-testid=store-title]').text()).toBe('人民广场店')
    expect(vm.state.staffList.length).toBeGreaterThan(0)
    expect(el.get('[data-testid=store-tab-report]').text()).toBe('检查报告（2）')
    // One failed request and one repeat. The log below must hold a single entry, so reading again
    // does not record the query a second time.
    expect(h.bodies(path)).toHaveLength(2)
    expect(h.bodies(LOG)).toEqual([expect.objectContaining({ business_id: '10' })])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('the next report page asks with the criteria of the reports shown, not with a search typed and not confirmed', async () => {
    const h = await openStore('?departmentId=10')
    const tasks = cruiseDb(h.p.backend.db).tasks
    // With the two seeded reports this makes 14 finished ones for store 10: a first page of 10 and
    // a second of 4.
    for (let i = 0; i < 12; i++) {
      tasks.push(newTaskRow({ id: String(4000 + i), name: '自检' + i, task_type: '自检', task_stat: '50', shop_id: '10', shop_name: '人民广场店', executor_id: '102', executor_name: '王店长', date_fact_e: String(1700000000 + i) }))
    }
    // The opening load ran before the rows were added and knows of only two. Loading again gives a
    // full first page and a total that allows a second.
    h.vm.handleOk()
    await flush(10)
    await h.el.get('[data-testid=store-tab-report]').trigger('click')
    // Changes the text of the search box without confirming it. If the next page used it, rows of
    // two different searches would end up in one list.
    h.vm.state.searchInput = '自检1'
    h.p.backend.calls.length = 0
    for (const fn of h.p.stack.top()!.hooks.reachBottom) fn()
    await flush(10)
    const [next] = h.bodies(QUERY_TASKS)
    expect(next).toMatchObject({ current_page: 2, key_word: '' })
    expect(h.vm.state.taskList).toHaveLength(14)
  })
})
