/*
 * Covers the business-point list: how the type in the address, the search and the drawer turn into
 * filters, and how paging copes with failures and with criteria changed during a load. Tests open
 * the list signed in, act on it and compare the recorded bodies in full, including the order of
 * the filters. Expected totals are counted from the mock database, so they follow the seed.
 */
import { describe, expect, it } from 'vitest'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import BusinesserList from '@/pages/rodever/poi_businesser/list.vue'
import { flush } from '../../../helpers'
import { BUSINESSER_DETAIL, BUSINESSER_LIST, FIND_BUSINESSERS, STATUS, bodiesOf, crit, holdRequests, poiHost, poiRowIds, signIn, type PoiHost } from '../../../support/poi'

/**
 * The quotes belong to the value: the type is matched as a quoted string, while the name search
 * below sends its text bare.
 */
const COMPETITION = crit('type', '0', '100', "'竞争店铺'")

async function opened(query = '?business_type=' + encodeURIComponent('竞争店铺')): Promise<PoiHost> {
  const h = poiHost({ [BUSINESSER_LIST]: BusinesserList })
  await signIn()
  await h.open(BUSINESSER_LIST + query)
  return h
}
const bodies = (h: PoiHost) => bodiesOf(h.p, FIND_BUSINESSERS)
const el = (h: PoiHost, id: string) => h.wrapper.find(`[data-testid="${id}"]`)
const screen = (h: PoiHost) => h.vm().screen
/**
 * Counts what the list should find: rows with status 100 of company 1000, narrowed to a type if
 * one is given. It has to agree with the backend's own selection, or the expected titles go wrong.
 */
const active = (h: PoiHost, type?: string) =>
  rodeverTables(h.p.backend.db).com_poi_businesser.filter((r) => r.status === '100' && r.company_id === '1000' && (!type || r.type === type))

describe('the business-point list', () => {
  it('asks the type of its address as a quoted equality after status and search; figures are area and sales', async () => {
    const h = await opened()
    expect(bodies(h)[0]).toEqual({
      current_page: 1, page_size: 10, replace_order_by: 'update_time desc', filters: [STATUS, COMPETITION], custom_filters: { lat: 31.2304, lng: 121.4737 },
    })
    const total = active(h, '竞争店铺').length
    expect(el(h, 'poi-list-title').text()).toBe(`竞争店铺（${total}）`)
    // Area, sales and distance make up the tags. The distance is matched by pattern, and a row
    // without figures, such as 765102, shows the distance alone instead of zeros.
    expect(el(h, 'poi-row-765101').find('[data-testid="poi-tags"]').text()).toMatch(/^40㎡5000元\d+\.\d公里$/)
    expect(el(h, 'poi-row-765102').find('[data-testid="poi-tags"]').text()).toMatch(/^\d+\.\d公里$/)
    const vm = screen(h)
    vm.state.searchInput = '小杨'
    await vm.handleConfirm()
    await flush(15)
    // The name criterion sits between status and type; since the whole array is compared, a
    // changed order fails here.
    expect(bodies(h).at(-1).filters).toEqual([STATUS, crit('name', '0', '0', '小杨'), COMPETITION])
    expect(poiRowIds(h)).toEqual(['765104'])
    await el(h, 'poi-row-765104').trigger('click')
    await flush(15)
    expect(h.top().route).toBe(BUSINESSER_DETAIL.slice(1))
    expect(h.top().options).toEqual({ id: '765104', business_type: '竞争店铺' })
  })

  it('without a type lists every type, titled by the count alone, and opens details with an empty type', async () => {
    const h = await opened('')
    expect(bodies(h)[0].filters).toEqual([STATUS])
    expect(el(h, 'poi-list-title').text()).toBe(`（${active(h).length}）`)
    const first = poiRowIds(h)[0]
    await el(h, 'poi-row-' + first).trigger('click')
    await flush(15)
    // The empty type is still passed on, so the detail is opened with both options present.
    expect(h.top().options).toEqual({ id: first, business_type: '' })
  })

  it('refuses a type it does not know and asks nothing', async () => {
    const h = await opened('?business_type=' + encodeURIComponent("x' OR '1'='1"))
    expect(bodies(h)).toEqual([])
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('参数错误')
  })

  it('a failed page shows nothing and keeps the rows; scrolling can ask again', async () => {
    const h = await opened()
    const shown = poiRowIds(h)
    const toasts = h.p.feedback.toasts.length
    h.p.backend.failNext(FIND_BUSINESSERS, { kind: '500' })
    // Page 2 fails here. No toast appears, and the page number must not move on, so the next
    // scroll asks for page 2 again instead of skipping to 3.
    await h.reachBottom()
    expect(poiRowIds(h)).toEqual(shown)
    expect(h.p.feedback.toasts.length).toBe(toasts)
    await h.reachBottom()
    expect(bodies(h).at(-1)).toMatchObject({ current_page: 2 })
    expect(poiRowIds(h).length).toBeGreaterThan(shown.length)
  })

  it('drawer criteria confirmed while a scrolled page is on its way apply when it has come', async () => {
    const h = await opened()
    const vm = screen(h)
    // Set after the first page has come, so it is the scrolled page 2 that waits.
    const gate = holdRequests(h.p, FIND_BUSINESSERS, 1)
    await h.reachBottom()
    const drawer = { filters: [crit('create_name', '0', '0', '李日程')], custom_filters: {} }
    await vm.handleFiltersOk(drawer)
    await flush(15)
    // Still just the first page: page 2 is held before it is recorded, and the confirmed criteria
    // have not sent a request of their own.
    expect(bodies(h)).toHaveLength(1)
    await gate.release(0)
    // Once page 2 arrives, the criteria start the list over at page 1.
    expect(bodies(h).map((b) => b.current_page)).toEqual([1, 2, 1])
    expect(bodies(h).at(-1).filters).toEqual([STATUS, COMPETITION, ...drawer.filters])
    expect(el(h, 'poi-filter-open').classes()).toContain('active')
    const names = vm.list.rows.map((r: any) => r.create_name)
    expect(names.length).toBeGreaterThan(0)
    // One creator in all rows shows that the reload replaced the unfiltered rows of pages 1 and 2
    // instead of adding to them.
    expect(new Set(names)).toEqual(new Set(['李日程']))
    // The criteria hold for the reload of a later show.
    await h.push(BUSINESSER_DETAIL + '?id=765101')
    await h.back()
    expect(bodies(h).at(-1).filters).toEqual([STATUS, COMPETITION, ...drawer.filters])
  })
})
