/*
 * Runs the store picker on a fake host and checks how it turns the phone's position, its query
 * switches and the search text into department requests, and what a tap on a row does. A test
 * signs in, opens the page, acts on it and reads the request bodies back with bodiesOf and the
 * visible rows with names. The position comes first and the list request follows it, so tests with
 * a late or failing position set that up before opening. The needCallBack switch decides whether a
 * tap hands the row to the page below or opens the store's detail.
 */
import { describe, expect, it, vi } from 'vitest'
import { FIND_DEPARTMENTS } from '@/api/endpoints'
import store from '@/common/storage'
import { appGlobals } from '@/common/appGlobals'
import { showLoading } from '@/common/util'
import { createFakePosition, setPositionDriver } from '@/platform/position'
import { useDepartmentStore } from '@/models'
import StoreList from '@/pages/business/storeList/storeList.vue'
import { flush, showAgainAfter } from '../../../helpers'
import { bodiesOf, pageHost, signIn } from '../../../support/taskmgmt'

const ROUTE = '/pages/business/storeList/storeList'

/**
 * Reads the names in the order the cards are shown, so comparing with a list checks the sorting as
 * well as the content.
 */
function names(h: ReturnType<typeof pageHost>): string[] {
  return h.wrapper.findAll('.sl-card .sl-name-text').map((n) => n.text())
}

describe('store picker', () => {
  it('lists my stores nearest first from the phone\'s position, the first one marked', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    await h.open(ROUTE)
    const body = bodiesOf(h.p, FIND_DEPARTMENTS)[0]
    // The client does not sort by itself: it sends its coordinates and asks for ascending
    // distance.
    expect(body).toMatchObject({ current_page: 1, page_size: 10, replace_order_by: 'distance asc', lat: 31.2304, lng: 121.4737 })
    // The second field name goes out with its department_ids placeholder still in it; the page
    // sends no ids of its own.
    expect(body.filters).toEqual([
      { field_name: 'com_department.dept_type', field_type: '0', field_logic: '100', is_multiple: '0', value: "'门店'" },
      { field_name: '(com_department.id in ({{.department_ids}})) and 1', field_type: '200', field_logic: '100', is_multiple: '0', value: '1' },
    ])
    expect(names(h)).toEqual(['人民广场店', '新天地店', '南京东路店', '徐家汇店'])
    expect(h.wrapper.findAll('[data-testid="store-nearest"]')).toHaveLength(1)
    expect(h.wrapper.find('[data-testid="store-10"]').text()).toContain('离您最近')
    expect(h.wrapper.find('[data-testid="store-10"]').text()).toMatch(/编码：S010.*地址：上海市黄浦区人民广场店.*到店距离：\d+\.\d\d米/)
    expect(h.wrapper.find('[data-testid="store-list-title"]').text()).toBe('现有店铺（4）')
    expect(h.p.feedback.loading).toBe(false)
  })

  it('searches name or code; no hit shows 0; clearing lists all again, the first result marked each time', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    await h.open(ROUTE)
    const input = h.wrapper.find('[data-testid="store-search-input"]')
    await input.setValue('S013')
    // Typing alone asks for nothing; the enter key or the search button confirms the text.
    await input.trigger('keyup.enter')
    await flush(15)
    expect(names(h)).toEqual(['徐家汇店'])
    expect(h.wrapper.find('[data-testid="store-13"]').text()).toContain('离您最近')
    // The search is added after the standing criteria, hence the last filter of the last request.
    expect(bodiesOf(h.p, FIND_DEPARTMENTS).at(-1).filters.at(-1)).toEqual({
      field_name: "concat_ws(',', com_department.name, com_department.code)",
      field_type: '0',
      field_logic: '0',
      is_multiple: '0',
      value: 'S013',
    })
    await input.setValue('南京')
    await h.wrapper.find('[data-testid="store-search"]').trigger('click')
    await flush(15)
    expect(names(h)).toEqual(['南京东路店'])
    await input.setValue('没有这家店')
    await input.trigger('keyup.enter')
    await flush(15)
    expect(names(h)).toEqual([])
    expect(h.wrapper.find('[data-testid="store-list-title"]').text()).toBe('现有店铺（0）')
    await h.wrapper.find('[data-testid="store-search-clear"]').trigger('click')
    await flush(15)
    expect(names(h)).toHaveLength(4)
  })

  it('in picker mode hands the tapped row back and goes back; opening removes an old hand-over', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    await h.open('/pages/opener')
    // Leaves a choice from an earlier visit in storage. The picker has to remove it on opening, or
    // the opener could take store 99 for a new choice when the user goes back without tapping.
    store.set('callback_storeInfo', '{"id":"99"}')
    await h.push(ROUTE + '?needCallBack=true')
    expect(store.get('callback_storeInfo')).toBe('')
    await h.wrapper.find('[data-testid="store-12"]').trigger('click')
    await flush(15)
    expect(h.top().route).toBe('pages/opener')
    // The row is handed over as JSON text in storage and also put in the department store and in
    // appGlobals, so all three are checked.
    const handed = JSON.parse(store.get('callback_storeInfo'))
    expect(handed).toMatchObject({ id: '12', name: '新天地店', manager_user_id: '104', parent_department: { manager_user_id: '105' } })
    expect(useDepartmentStore().callback_storeinfo).toMatchObject({ id: '12', name: '新天地店' })
    expect(appGlobals.storeItem).toMatchObject({ id: '12' })
  })

  it('in list mode opens the store\'s detail', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    // Without needCallBack the page works as a list. The title from the address replaces the
    // default one, and the count is still added behind it.
    await h.open(ROUTE + '?page_title=' + encodeURIComponent('门店列表'))
    expect(h.wrapper.find('[data-testid="store-list-title"]').text()).toBe('门店列表（4）')
    await h.wrapper.find('[data-testid="store-11"]').trigger('click')
    await flush(15)
    expect(h.top().route).toBe('pages/business/storeDetail/storeDetail')
    expect(h.top().options).toEqual({ departmentId: '11' })
    // The detail page looks for its tapped store here, so the row must be set along with the
    // departmentId in the address.
    expect(appGlobals.storeItem).toMatchObject({ id: '11', name: '南京东路店' })
  })

  it('the sign-in switches send only the "签到" criterion and page through every department by 10', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    // Twelve offices with the sign-in option, two more than a page of 10 holds. None is a shop, so
    // they would not show if the shop criterion were still sent.
    for (let i = 0; i < 12; i++) {
      h.p.backend.db.departments.push({ id: String(200 + i), name: `签到点${i}`, code: `Q${i}`, dept_type: '办公室', dept_options: '签到', lat: '31.3', lng: String(121.5 + i / 100), location: '', parent_id: '1' })
    }
    await h.open(ROUTE + '?needCallBack=true&is_manage=0&is_shop=0&dept_options=1')
    // is_shop=0 drops the shop type and is_manage=0 drops the limit to the user's departments,
    // which leaves only the option criterion.
    expect(bodiesOf(h.p, FIND_DEPARTMENTS)[0].filters).toEqual([
      { field_name: 'com_department.dept_options', field_type: '0', field_logic: '0', is_multiple: '0', value: '签到' },
    ])
    expect(names(h)).toHaveLength(10)
    await h.reachBottom()
    expect(names(h)).toHaveLength(12)
    // All 12 rows are shown by now, so this second time at the bottom must not ask for a page 3.
    await h.reachBottom()
    expect(bodiesOf(h.p, FIND_DEPARTMENTS).map((b) => b.current_page)).toEqual([1, 2])
  })

  it('without a position says so and still lists from 0, 0; a failed list keeps the rows with its message', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.p.position.error = 'getLocation:fail timeout'
    await h.open(ROUTE)
    expect(h.p.feedback.toasts[0]?.title).toBe('getLocation:fail timeout')
    // A failed position does not stop the list; the request goes out with zero coordinates.
    expect(bodiesOf(h.p, FIND_DEPARTMENTS)[0]).toMatchObject({ lat: 0, lng: 0 })
    expect(names(h)).toHaveLength(4)

    // The next list request fails while four rows are on screen. They must survive it, with the
    // message shown and the indicator taken down.
    h.p.backend.failNext(FIND_DEPARTMENTS, { kind: '404' })
    await h.wrapper.find('[data-testid="store-search"]').trigger('click')
    await flush(15)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('网络错误')
    expect(names(h)).toHaveLength(4)
    expect(h.p.feedback.loading).toBe(false)
    vi.restoreAllMocks()
  })

  // An empty error makes the fake position succeed, so both outcomes of the late answer are
  // covered.
  it.each([
    ['found', ''],
    ['not found', 'getLocation:fail timeout'],
  ])('a position %s once the user went back asks for no list and tells the screen below nothing', async (_n, error) => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = createFakePosition({ error })
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Waits for the promise before passing the call on to the fake driver, so the position arrives
    // only when answer is called.
    setPositionDriver({ ...fake.driver, getPosition: async (o) => (await late, fake.driver.getPosition(o)) })
    await h.open('/pages/opener')
    await h.push(ROUTE)
    // The indicator is already up while the position is being looked for, before any list request.
    expect(h.p.feedback.loading).toBe(true)
    await h.back()
    // The screen below, on top again, starts a load of its own.
    showLoading()
    answer()
    await flush(20)
    expect(h.top().route).toBe('pages/opener')
    // Once the page has gone, a late position must neither start the list request nor show its
    // error.
    expect(bodiesOf(h.p, FIND_DEPARTMENTS)).toEqual([])
    expect(h.p.feedback.toasts).toEqual([])
    // The indicator now belongs to the load started by the screen below, so the closed picker must
    // not hide it.
    expect(h.p.feedback.loading).toBe(true)
    vi.restoreAllMocks()
  })

  it('the next page searches for what the rows shown were searched for, not for text typed and not confirmed', async () => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    for (let i = 0; i < 12; i++) {
      h.p.backend.db.departments.push({ id: String(200 + i), name: `签到点${i}`, code: `Q${i}`, dept_type: '办公室', dept_options: '签到', lat: '31.3', lng: String(121.5 + i / 100), location: '', parent_id: '1' })
    }
    await h.open(ROUTE + '?needCallBack=true&is_manage=0&is_shop=0&dept_options=1')
    await h.wrapper.find('[data-testid="store-search-input"]').setValue('Q11')
    await h.reachBottom()
    const [first, next] = bodiesOf(h.p, FIND_DEPARTMENTS)
    // The two bodies may differ only in the page number. With the typed Q11 in the second one, the
    // pages would come from different searches and the total would no longer fit.
    expect(next).toEqual({ ...first, current_page: 2 })
    expect(names(h)).toHaveLength(12)
  })
})

describe('store picker: a first page that failed', () => {
  // The two faults return by different ways, through a new sign-in or just by showing the page
  // again; showAgainAfter takes the one that suits the fault.
  it.each([
    ['a 401, once signed in again', { kind: '401' as const }],
    ['a body that is not JSON, once the picker shows again', { kind: 'notjson' as const }],
  ])('is asked for again after %s, and the stores show', async (_n, fault) => {
    const h = pageHost({ [ROUTE]: StoreList })
    await signIn()
    await h.open('/pages/home/index')
    h.p.backend.failNext(FIND_DEPARTMENTS, fault)
    await h.push(ROUTE + '?needCallBack=true')
    await showAgainAfter(h.p, fault, ROUTE.slice(1))
    // The failed request and its repeat, with no third one.
    expect(bodiesOf(h.p, FIND_DEPARTMENTS)).toHaveLength(2)
    expect(names(h)).toEqual(['人民广场店', '新天地店', '南京东路店', '徐家汇店'])
  })
})
