/*
 * Drives the community list screen against the mock backend and checks its paging, row drawing,
 * search, ordering and navigation. The shared opener signs in first and then opens the screen,
 * because without a user the screen goes to the login page and asks nothing. Tests either work the
 * screen through its exposed state and handlers or tap rows, flush the pending work, and then read
 * the last request body and the drawn row ids.
 */
import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import CommunityList from '@/pages/rodever/poi_community/list.vue'
import { flush } from '../../../helpers'
import { COMMUNITY_DETAIL, COMMUNITY_LIST, FIND_COMMUNITIES, STATUS, bodiesOf, crit, poiHost, poiRowIds, signIn, type PoiHost } from '../../../support/poi'

async function opened(): Promise<PoiHost> {
  const h = poiHost({ [COMMUNITY_LIST]: CommunityList })
  await signIn()
  await h.open(COMMUNITY_LIST)
  return h
}
const bodies = (h: PoiHost) => bodiesOf(h.p, FIND_COMMUNITIES)
const el = (h: PoiHost, id: string) => h.wrapper.find(`[data-testid="${id}"]`)
const screen = (h: PoiHost) => h.vm().screen
/** The active communities of the user's company, as the seed holds them. */
const activeCount = (h: PoiHost) => rodeverTables(h.p.backend.db).com_poi_community.filter((r) => r.status === '100' && r.company_id === '1000').length

describe('the community list', () => {
  it('asks page 1 of active communities with the position, newest update first, and pages on to the end', async () => {
    const h = await opened()
    expect(bodies(h)).toEqual([
      { current_page: 1, page_size: 10, filters: [STATUS], custom_filters: { lat: 31.2304, lng: 121.4737 }, replace_order_by: 'update_time desc' },
    ])
    const total = activeCount(h)
    // These two bounds make the paging below meaningful: with 10 rows a page, a total of 11 to 20
    // needs exactly two pages. With 14, for example, page 1 brings 10 rows and page 2 the other 4.
    expect(total).toBeGreaterThan(10)
    expect(total).toBeLessThanOrEqual(20)
    expect(el(h, 'poi-list-title').text()).toBe(`住宅小区（${total}）`)
    expect(poiRowIds(h)).toHaveLength(10)
    await h.reachBottom()
    expect(bodies(h).at(-1)).toMatchObject({ current_page: 2 })
    expect(poiRowIds(h)).toHaveLength(total)
    expect(poiRowIds(h)).not.toContain('760199')
    await h.reachBottom()
    // Still two requests: once all rows are loaded, reaching the bottom gives a toast instead of
    // asking for page 3.
    expect(bodies(h)).toHaveLength(2)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
  })

  it('draws each row: photo or default picture, updater but "sys", figures only above 0, distance, id', async () => {
    const h = await opened()
    await h.reachBottom()
    const row = (id: string) => el(h, 'poi-row-' + id)
    expect(row('760101').find('[data-testid="poi-cover"]').attributes('src')).toMatch(/pellora\/1000\/rodever_poi_community\/100\/community-front\.jpg$/)
    // The tags are read as one run of text: "300户", then "62000元/m2", then a distance with one
    // decimal.
    expect(row('760101').find('[data-testid="poi-tags"]').text()).toMatch(/^300户62000元\/m2\d+\.\d公里$/)
    // Figures of 0 give no tag; the distance stays.
    expect(row('760102').find('[data-testid="poi-tags"]').text()).toMatch(/^\d+\.\d公里$/)
    expect(row('760103').find('[data-testid="poi-update"]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(row('760102').find('[data-testid="poi-update"]').text()).toMatch(/^李日程|^王店长/)
    // A photo text that does not parse shows the default picture; a record without a position shows no distance.
    expect(row('760104').find('[data-testid="poi-cover"]').attributes('src')).toMatch(/bg_shop_default\.png$/)
    expect(row('760105').find('[data-testid="poi-tags"]').text()).not.toMatch(/米|公里/)
    expect(row('760105').text()).toContain('ID:760105')
  })

  it('searches the name with the typed text unchanged, clears, orders, and opens a row by its id', async () => {
    const h = await opened()
    const vm = screen(h)
    // The quote, percent sign and underscore have a meaning in SQL text and patterns. The screen
    // must neither strip nor escape them, so the filter value has to equal what was typed.
    vm.state.searchInput = "康健'%_"
    await vm.handleConfirm()
    await flush(15)
    expect(bodies(h).at(-1).filters).toEqual([STATUS, crit('name', '0', '0', "康健'%_")])
    expect(el(h, 'poi-list-title').text()).toBe('住宅小区（0）')
    vm.state.searchInput = '康健'
    await vm.handleConfirm()
    await flush(15)
    expect(poiRowIds(h)).toEqual(['760102'])
    await vm.clearSearch()
    await flush(15)
    expect(bodies(h).at(-1).filters).toEqual([STATUS])
    await vm.onOrder('distance asc')
    await flush(15)
    expect(bodies(h).at(-1)).toMatchObject({ current_page: 1, replace_order_by: 'distance asc' })
    // Rows without a position have no distance. They are dropped first, because Number(undefined)
    // is NaN and would make the sorted comparison meaningless.
    const distances = vm.list.rows.filter((r: any) => r.distance !== undefined).map((r: any) => Number(r.distance))
    expect(distances.length).toBeGreaterThan(2)
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and the check would pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    await el(h, 'poi-row-760002').trigger('click')
    await flush(15)
    // The stack keeps routes without the leading slash that the path constant has, hence slice(1).
    expect(h.top().route).toBe(COMMUNITY_DETAIL.slice(1))
    expect(h.top().options).toEqual({ id: '760002' })
    // Coming back reloads page 1 with the order kept.
    await h.back()
    expect(bodies(h).at(-1)).toMatchObject({ current_page: 1, replace_order_by: 'distance asc' })
  })

  it('without a logged-in user opens the login screen and asks nothing', async () => {
    const h = poiHost({ [COMMUNITY_LIST]: CommunityList })
    // No signIn here, and the stored id is dropped as well, so the screen finds no user when it
    // opens.
    store.cliear('id')
    await h.open(COMMUNITY_LIST)
    expect(h.top().route).toBe('pages/login/login')
    expect(bodies(h)).toEqual([])
  })
})
