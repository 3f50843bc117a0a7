/*
 * Drives the map screen against a fake map provider and a mock backend, and checks both the
 * requests it sends and what ends up on the map. The screen tests start with openMap, which swaps
 * in the fake driver, opens the screen on a page stack and returns the Amap component's instance,
 * so a test can click a button or set the component's state directly. Other tests call the helper
 * functions of the amap module with plain data and no screen. The map driver, the mounted wrapper
 * and the document body are shared between tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import StrategicMap from '@/pages/home/strategic_map/strategic_map.vue'
import { MARKER_ROW_FIELDS, markerCard, markerOf, detailAddress, searchArea, searchBlocks, coverageEntry, toggleBlock } from '@/pages/home/strategic_map/components/amap'
import { keepListFields } from '@/platform/listReply'
import { getHttpDriver, setHttpDriver } from '@/platform/http'
import { MAP_FAILED_TEXT } from '@/components/map-layer/mapLayer'
import { readSiteHandOver, writeSiteHandOver } from '@/common/siteHandOver'
import { createFakeAMap, type FakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { flush, leaveThenAnswer, until } from '../../../helpers'
import { createFakePosition, setPositionDriver } from '@/platform/position'
import { holdNext, host } from '../../../support/records'
import { showLoading } from '@/common/util'

/**
 * The one route that openMap gives a real component. The five routes below it are handed over as
 * bare paths, places where a navigation can land.
 */
const MAP = '/pages/home/strategic_map/strategic_map'
const AREA_REPORT = '/pages/rodever/area_report/area_report'
const TEMPLATE = '/pages/rodever/template/template'
const SHOP_DETAIL = '/pages/rodever/shop/detail'
const COMMUNITY_DETAIL = '/pages/rodever/poi_community/detail'
const BUSINESSER_DETAIL = '/pages/rodever/poi_businesser/detail'
const RP = '/rodever-api/twirp/'
/**
 * These paths are compared whole with the path of a request, to read its body, to fail it or to
 * hold it back, so they must match what the screen sends to the character.
 */
const FIND_SHOPS = RP + 'shop.v1.Shop/FindShops'
const FIND_COMMUNITIES = RP + 'comPoiCommunity.v1.ComPoiCommunity/FindComPoiCommunities'
const FIND_BUSINESSERS = RP + 'comPoiBusinesser.v1.ComPoiBusinesser/FindComPoiBusinessers'
const FIND_COVERAGES = RP + 'coverage.v1.Coverage/FindCoverages'
const FIND_BLOCKS = RP + 'block.v1.Block/FindBlocks'
const FIND_TEMPLATES = RP + 'template.v1.Template/FindTemplates'
/**
 * This one lies outside the prefix above, and its calls are checked by their query instead of a
 * body.
 */
const INPUT_TIPS = '/v3/assistant/inputtips'

/** After a command the drawing layer keeps its loading indicator 200 ms: wait for it. */
async function settled() {
  // 260 leaves a margin of 60 over the 200 ms. It is a real timer, so each call costs the test
  // that time.
  await new Promise((r) => setTimeout(r, 260))
  await flush()
}

/**
 * Kept outside openMap so that a test can still reach the provider's classes after the screen is
 * open. Each opening replaces it.
 */
let fake: FakeAMap
let mounted: { unmount(): void } | null = null
// The wrapper is set to null after unmounting, so a test that mounts nothing does not unmount the
// earlier one again. The body is emptied as well because the popups live there, outside the
// wrapper.
afterEach(() => {
  setMapDriver(browserMap)
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

/**
 * The map driver has to be in place before the screen opens, because the map loads during opening.
 * The before hook runs when the platform is set up but the screen is not yet open, which makes it
 * the place to swap another driver that the screen uses while starting.
 */
async function openMap(opts: { failMap?: boolean; before?: () => void } = {}) {
  fake = createFakeAMap()
  if (opts.failMap) fake.state.failLoad = 'network'
  setMapDriver(fake.driver)
  const h = await host({ [MAP]: StrategicMap }, [AREA_REPORT, TEMPLATE, SHOP_DETAIL, COMMUNITY_DETAIL, BUSINESSER_DETAIL])
  mounted = h.wrapper
  opts.before?.()
  const page = await h.open(MAP)
  // The component is looked up right after this, so its element must exist first; without the wait
  // the lookup could find nothing to take an instance from.
  await until(() => !!h.topEl().find('[data-testid=strategic-amap]').exists())
  await flush(10)
  // The cast opens up the component's internals, such as prop_data and business_types. A
  // misspelled name then reads as undefined instead of failing to compile.
  const amap = h.topEl().findComponent({ name: 'Amap' }).vm as unknown as Record<string, any>
  // The popups are drawn on the document's body, outside the page.
  const el = () => new DOMWrapper(document.body)
  // Toasts and route are functions so that each use reads the present state, not the state at
  // opening.
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  const route = () => '/' + h.p.stack.top()!.route
  // The index picks one of several elements with the same test id, and a missing element throws at
  // once. The flush gives requests that follow from the click time to be answered.
  const click = async (sel: string, i = 0) => {
    await el().findAll(`[data-testid=${sel}]`)[i].trigger('click')
    await flush(10)
  }
  return { ...h, page, amap, el, toasts, route, click, map: fake.lastMap() }
}

/** Moves the map by hand; the layer reports the new centre and bounds. */
async function dragTo(h: Awaited<ReturnType<typeof openMap>>, lng: number, lat: number) {
  h.map!.drag(lng, lat)
  await flush(10)
}

describe('the strategic map', () => {
  it('starts at the phone, then searches the visible area for the chosen kinds, over the wire and in order', async () => {
    const h = await openMap()
    expect(h.el().find('[data-testid=home-header-nav]').text()).toContain('地图')
    // Nothing has been moved yet, so this centre comes from the position lookup, with the address
    // and area code already added to the coordinates.
    expect(h.amap.center).toMatchObject({ lat: 31.2304, lng: 121.4737, location: '上海市黄浦区人民大道200号', area_code: '310101' })
    expect(h.page.center.lat).toBe(31.2304)
    expect(h.amap.search_location_visible).toBe(true)

    // The default choice: shops of status 50 only.
    await h.click('search-area')
    // The bounds are read from the component, not written as numbers, so the expected filters
    // follow whatever area the fake map reports. The helper q adds the single quotes the
    // coordinates travel in: 31.2 becomes '31.2' with the quotes inside the string.
    const b = h.amap.bounds
    const q = (n: number) => `'${n}'`
    // Comparing the whole list also proves that one request went out and no more. Logic 201 goes
    // with the southwest corner and 301 with the northeast one, once for latitude and once for
    // longitude. The centre is sent apart from the filters, unquoted, next to the distance order.
    expect(h.bodies(FIND_SHOPS)).toEqual([{
      current_page: 0, page_size: 0, replace_order_by: 'distance asc',
      custom_filters: { lat: 31.2304, lng: 121.4737, shop_status: '50' },
      filters: [
        { field_name: 'shop.lat', field_type: '100', field_logic: '201', is_multiple: '0', value: q(b.southwest.lat) },
        { field_name: 'shop.lat', field_type: '100', field_logic: '301', is_multiple: '0', value: q(b.northeast.lat) },
        { field_name: 'shop.lng', field_type: '100', field_logic: '201', is_multiple: '0', value: q(b.southwest.lng) },
        { field_name: 'shop.lng', field_type: '100', field_logic: '301', is_multiple: '0', value: q(b.northeast.lng) },
        { field_name: 'shop.status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
        { field_name: 'shop.shop_status', field_type: '200', field_logic: '100', is_multiple: '0', value: '50' },
      ],
    }])
    expect(h.amap.prop_data.markerList.map((m: any) => [m.name, m.type, m.icon, m.selected_icon])).toEqual([
      ['人民广场店', '现有店', 'static/icon/ic_map_normal_current.png', 'static/icon/ic_map_current_sel.png'],
    ])
    expect(h.amap.prop_data.type).toBe('marker')
    expect(h.map!.markers).toHaveLength(1)
    // The search button goes away once the visible area has been searched, and comes back when the
    // map is dragged, as checked below.
    expect(h.el().find('[data-testid=search-area]').exists()).toBe(false)
    await settled()
    expect(h.p.feedback.loading).toBe(false)

    // Communities first, then shops of 10, then competitors, around 南京西路.
    await dragTo(h, 121.458, 31.228)
    expect(h.el().find('[data-testid=search-area]').exists()).toBe(true)
    await h.click('tool-business')
    expect(h.amap.business_type_visible).toBe(true)
    const buttons = () => h.el().findAll('[data-testid=business-type]').map((x) => x.text())
    expect(buttons()).toEqual(['基盘', '新增机会点', '有效机会点', '有望机会点', '待开店', '现有店', '历史店', '住宅小区', '竞争店铺', '协同店铺'])
    // Selecting works as a toggle. 50 is the default choice, so selecting it takes it out, and the
    // other three are appended in the order they were selected.
    for (const code of ['50', '住宅小区', '10', '竞争店铺']) h.amap.selectBusinessType(code)
    expect(h.amap.business_types).toEqual(['住宅小区', '10', '竞争店铺'])
    // Emptied in place, so what is logged from here on belongs to the search that closing the
    // popup starts.
    h.p.backend.calls.length = 0
    // No search button is clicked here: closing the popup is itself what sends the requests.
    h.amap.business_type_visible = false
    await flush(20)
    // Communities use bare field names where the shop filters carry a shop prefix, and they send
    // no distance order. The strict comparison would catch either one appearing.
    expect(h.bodies(FIND_COMMUNITIES)[0]).toEqual({
      current_page: 0, page_size: 0, custom_filters: { lat: 31.228, lng: 121.458 },
      filters: [
        { field_name: 'lat', field_type: '100', field_logic: '201', is_multiple: '0', value: q(h.amap.bounds.southwest.lat) },
        { field_name: 'lat', field_type: '100', field_logic: '301', is_multiple: '0', value: q(h.amap.bounds.northeast.lat) },
        { field_name: 'lng', field_type: '100', field_logic: '201', is_multiple: '0', value: q(h.amap.bounds.southwest.lng) },
        { field_name: 'lng', field_type: '100', field_logic: '301', is_multiple: '0', value: q(h.amap.bounds.northeast.lng) },
        { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
      ],
    })
    // Competitors are asked for without paging fields, unlike the two other kinds, so their
    // absence is checked by name.
    const biz = h.bodies(FIND_BUSINESSERS)[0]
    expect(biz).not.toHaveProperty('current_page')
    expect(biz).not.toHaveProperty('page_size')
    expect(biz.replace_order_by).toBe('distance asc')
    expect(biz.custom_filters).toEqual({ lat: 31.228, lng: 121.458 })
    // The first four filters are the bounds, which the other two requests already cover, so only
    // the rest is compared. The type value carries its own single quotes, the status value does
    // not.
    expect(biz.filters.slice(4)).toEqual([
      { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
      { field_name: 'type', field_type: '200', field_logic: '100', is_multiple: '0', value: "'竞争店铺'" },
    ])
    // Joined in the order of the choice, whatever the order inside a kind.
    const kinds = h.amap.prop_data.markerList.map((m: any) => m.type)
    // The first marker of the later kind must come after the last of the earlier kind, which rules
    // out any mixing. A missing later kind also fails, since its index would be -1.
    expect(kinds.indexOf('新增机会点')).toBeGreaterThan(kinds.lastIndexOf('住宅小区'))
    expect(kinds.indexOf('竞争店铺')).toBeGreaterThan(kinds.lastIndexOf('新增机会点'))
    expect(kinds.filter((k: string) => k === '住宅小区')).toHaveLength(3)

    // With no kind chosen a search removes every marker.
    h.amap.business_types = []
    await h.amap.onSearchBusiness()
    expect(h.amap.prop_data.markerList).toEqual([])
    expect(h.map!.markers).toHaveLength(0)
  })

  it.each([
    ['found', ''],
    ['not found', 'getLocation:fail timeout'],
  ])('a position %s once the user went back tells the screen below nothing and leaves its indicator up', async (_n, error) => {
    const fakePosition = createFakePosition({ error })
    // The promise's executor runs at once, so answer is set before anyone can call it. The driver
    // waits on that promise and only then asks the fake, which keeps the position open until the
    // user has left.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const h = await openMap({
      before: () => setPositionDriver({ ...fakePosition.driver, getPosition: async (o) => (await late, fakePosition.driver.getPosition(o)) }),
    })
    // This indicator is the map's own, up while the position is awaited. The same check at the end
    // is about the indicator of the screen below, which the late answer must not take down.
    expect(h.p.feedback.loading).toBe(true)
    await leaveThenAnswer(h, answer)
    expect(h.route()).toBe('/pages/home/index')
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  // Each case names the request to hold, the button that sends it and the fault it ends with, if
  // there is one. The same steps then cover answers and failures alike.
  it.each([
    ['a search that answers', FIND_SHOPS, 'search-area', undefined],
    ['a search that fails', FIND_SHOPS, 'search-area', { kind: 'meta', msg: '门店服务维护中' }],
    ['a block load', FIND_COVERAGES, 'tool-blocks', undefined],
    ['a template lookup that answers', FIND_TEMPLATES, 'confirm-location', undefined],
    ['a template lookup that fails', FIND_TEMPLATES, 'confirm-location', { kind: 'meta', msg: '模板服务不可用' }],
  ] as const)('%s once the user went back tells the screen below nothing, opens nothing and leaves its indicator up', async (_n, path, button, fault) => {
    const h = await openMap()
    // The drawing done at start-up keeps an indicator for a moment. Waiting it out makes sure that
    // the one seen at the end was not left over from opening.
    await settled()
    // The fault is queued before the call is held, so the request is both kept back and, once
    // released, answered with the failure.
    if (fault) h.p.backend.failNext(path, fault)
    const release = holdNext(h, path)
    await h.click(button)
    await leaveThenAnswer(h, release)
    // Proves that the request really went out; otherwise the silence checked below could simply
    // mean that the button did nothing.
    expect(h.bodies(path)).toHaveLength(1)
    expect(h.route()).toBe('/pages/home/index')
    // Grouped in one comparison so that a failure shows all three values together. The empty
    // hand-over shows that a template lookup answered late writes nothing for the next screen.
    expect([h.toasts(), h.p.feedback.loading, readSiteHandOver()]).toEqual([[], true, {}])
  })

  // Kinds are asked for separately and one failure does not spoil the rest. Here the communities
  // fail while status 10 still brings its shop.
  it('a failing kind shows its message and no markers; the others show, and the indicator is hidden', async () => {
    const h = await openMap()
    await dragTo(h, 121.458, 31.228)
    h.amap.business_types = ['住宅小区', '10']
    h.p.backend.failNext(FIND_COMMUNITIES, { kind: 'meta', msg: '小区服务维护中' })
    await h.amap.onSearchBusiness()
    expect(h.toasts()).toEqual(['小区服务维护中'])
    expect(h.amap.prop_data.markerList.map((m: any) => m.name)).toEqual(['南京西路机会点'])
    await settled()
    expect(h.p.feedback.loading).toBe(false)

    // A 500 without a message and a body that is not JSON still give a message.
    for (const kind of ['500', 'notjson'] as const) {
      // The choice is still communities and status 10, but this time the shop request fails, so
      // the communities are the kind that stays. The last toast is read because earlier ones
      // remain in the list.
      h.p.backend.failNext(FIND_SHOPS, { kind })
      await h.amap.onSearchBusiness()
      expect(h.toasts().at(-1)).toBeTruthy()
      expect(h.amap.prop_data.markerList.every((m: any) => m.type === '住宅小区')).toBe(true)
      await settled()
      expect(h.p.feedback.loading).toBe(false)
    }
  })

  it('applies only the latest search when an older answer comes late', async () => {
    const h = await openMap()
    await dragTo(h, 121.458, 31.228)
    // Starts as a function that does nothing, because the real resolver exists only once the held
    // request has arrived.
    let release: () => void = () => undefined
    // Bound before the property is replaced, so the replacement can pass requests on to the
    // original with the right this.
    const handle = h.p.backend.handle.bind(h.p.backend)
    let held = false
    h.p.backend.handle = async (req) => {
      // Only the first shop request is held. The flag lets later ones through, so the hold cannot
      // catch them too.
      if (req.path === FIND_SHOPS && !held) {
        held = true
        await new Promise<void>((r) => (release = r))
      }
      return handle(req)
    }
    h.amap.business_types = ['10']
    // Not awaited: this search cannot finish before release is called further down, and waiting
    // here would hang the test.
    const first = h.amap.onSearchBusiness()
    // Lets the first search send its request while the choice is still status 10. Without it the
    // choice could change before the request is on its way.
    await flush()
    h.amap.business_types = ['住宅小区']
    await h.amap.onSearchBusiness()
    expect(h.amap.prop_data.markerList.map((m: any) => m.type)).toEqual(['住宅小区', '住宅小区', '住宅小区'])
    await settled()
    // The newer search takes the indicator down although the older one is still waiting.
    expect(h.p.feedback.loading).toBe(false)
    release()
    await first
    await flush()
    // The late answer holds a status 10 shop. Had it been applied, a marker of another type would
    // appear here, or the communities would be gone.
    expect(h.amap.prop_data.markerList.every((m: any) => m.type === '住宅小区')).toBe(true)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('shows the tapped marker in the card and opens its detail; a tap on the map hides the card', async () => {
    const h = await openMap()
    await dragTo(h, 121.458, 31.228)
    h.amap.business_types = ['10', '协同店铺']
    await h.amap.onSearchBusiness()
    await flush()
    // Markers are found by the name in their label, so the test does not depend on the order in
    // which they were drawn.
    const names = h.map!.markers.map((m: any) => m.opts.label.content)
    const shop = h.map!.markers[names.findIndex((n: string) => n.includes('南京西路机会点'))]
    shop.click()
    await flush()
    const card = h.el().find('[data-testid=info-card]')
    expect(card.text()).toContain('新增机会点概况')
    expect(card.text()).toContain('南京西路机会点')
    await h.click('card-detail')
    expect(h.route()).toBe(SHOP_DETAIL)
    // The shop detail takes its id as shop_id. The synergy store below goes to another screen,
    // which takes id together with the kind.
    expect(h.p.stack.top()!.options).toEqual({ shop_id: '710002' })
    // The map screen stays in the stack under the detail, so after going back its markers are
    // still there to tap.
    await h.p.stack.navigateBack()
    await flush()
    const synergy = h.map!.markers.find((m: any) => m.opts.label.content.includes('罗森便利店'))!
    synergy.click()
    await flush()
    await h.click('card-detail')
    expect(h.route()).toBe(BUSINESSER_DETAIL)
    expect(h.p.stack.top()!.options).toEqual({ id: '765301', business_type: '协同店铺' })
    await h.p.stack.navigateBack()
    await flush()
    // Emitted on the map itself, not on a marker, which is what separates dismissing the card from
    // choosing another entry.
    h.map!.emit('click')
    await flush()
    expect(h.el().find('[data-testid=info-card]').exists()).toBe(false)
  })
})

describe('the address of a moved map', () => {
  it('a lookup that fails once another screen is on top tells it only when the map shows again', async () => {
    const h = await openMap()
    // The provider answers the address lookup late, over the network.
    const waiting: Array<() => void> = []
    ;(fake.ns.Geocoder as { prototype: Record<string, unknown> }).prototype.getAddress = (_p: unknown, done: (status: string, result: unknown) => void) => {
      // Keeps the callback instead of calling it, so the test decides when the lookup fails. The
      // method is replaced on the prototype because the screen is already open by now and may hold
      // a geocoder made earlier.
      waiting.push(() => done('error', 'TIMEOUT'))
    }
    await dragTo(h, 121.458, 31.228)
    // One drag makes exactly one lookup, and it is still unanswered when the detail opens.
    expect(waiting).toHaveLength(1)
    await h.p.stack.navigateTo({ url: SHOP_DETAIL })
    await flush()
    waiting[0]()
    await flush()
    const failed = () => h.toasts().filter((t) => t.startsWith('根据经纬度查询地址失败'))
    // The failure has arrived but the map is covered, so its message is kept back instead of
    // showing over the detail.
    expect(failed()).toEqual([])
    await h.p.stack.navigateBack()
    await flush()
    // The provider's result is appended in JSON form, hence the quotes around TIMEOUT. The message
    // shows once, not again for each return.
    expect(failed()).toEqual(['根据经纬度查询地址失败"TIMEOUT"'])
  })
})

describe('the marker entries and the card lines', () => {
  it('a search reads of each row only the fields its markers are built from, and the markers stay the same', async () => {
    // One row that carries the fields of every kind at once, plus shop_extra_json, which must be
    // cut. A field that some kind needs but the list leaves out would make the two markers below
    // differ.
    const whole = {
      id: '7', lat: '31.2', lng: '121.4', name: '店', location: '路1号', distance: '5', update_name: '张', update_time: '1767225600',
      header_image: JSON.stringify([{ id: '9', url: 'pellora/1000/a.jpg' }]), composite_score: '4', houses_total: '9', price_avg: '8',
      building_area: '7', card_total: '6', create_time: '1', shop_extra_json: '{"x":1}', template_id: '3',
    }
    const [cut] = (keepListFields({ list: [whole], total: '1' }, MARKER_ROW_FIELDS) as { list: Record<string, unknown>[] }).list
    expect(Object.keys(cut)).not.toContain('shop_extra_json')
    // One code for each of the three sources of rows: shops, communities and competitors.
    for (const code of ['50', '住宅小区', '竞争店铺']) expect(markerOf(cut, code)).toEqual(markerOf(whole, code))

    const h = await openMap()
    const asked: Array<[string, readonly string[] | undefined]> = []
    const http = getHttpDriver()
    // Wraps the driver in use: the spread keeps its other methods, and request notes the path and
    // the wanted fields before passing the call on. Only the path is kept, so the host does not
    // matter.
    setHttpDriver({ ...http, request: (o) => (asked.push([new URL(o.url).pathname, o.listFields]), http.request(o)) })
    await h.click('search-area')
    expect(asked).toEqual([[FIND_SHOPS, MARKER_ROW_FIELDS]])
    expect(h.amap.prop_data.markerList.map((m: any) => m.name)).toEqual(['人民广场店'])
  })

  it('builds a marker of each kind from its row', () => {
    const photo = JSON.stringify([{ id: '9', url: 'pellora/1000/a.jpg' }])
    const shop = markerOf({ id: '710006', name: '人民广场店', lat: '31.2317', lng: '121.4726', location: '人民大道100号', distance: '150', update_name: '张巡检', update_time: '1767225600', composite_score: '3.456', header_image: photo, houses_total: '9' }, '50')
    expect(shop).toMatchObject({ id: '710006', type: '现有店', icon: 'static/icon/ic_map_normal_current.png', composite_score: '3.456', distance: '150' })
    // The row does hold houses_total, but that figure is for communities, so a shop marker leaves
    // it out.
    expect(shop).not.toHaveProperty('houses_total')
    // The photo arrives as a JSON string and becomes a list. Only the end of the address is
    // compared, since the part in front depends on configuration.
    expect(shop.header_image![0].image).toMatch(/pellora\/1000\/a\.jpg$/)
    // A price of '0' is kept on the marker as it came. It is the card that leaves it out later.
    expect(markerOf({ id: '1', houses_total: '800', price_avg: '0', header_image: '' }, '住宅小区')).toMatchObject({ type: '住宅小区', icon: 'static/icon/ic_map_normal_residence.png', houses_total: '800', price_avg: '0' })
    expect(markerOf({ id: '1', header_image: '' }, '住宅小区')).not.toHaveProperty('header_image')
    expect(markerOf({ id: '2', building_area: '60', card_total: '6000' }, '协同店铺')).toMatchObject({ type: '协同店铺', icon: 'static/icon/ic_map_normal_nearby.png', selected_icon: 'static/icon/ic_map_nearby_sel.png', building_area: '60', card_total: '6000' })
    // Codes 5 and 40 share one icon. An empty row is enough here, because the icon and type follow
    // from the code alone.
    for (const [code, icon] of [['5', 'basal'], ['40', 'basal'], ['60', 'history'], ['竞争店铺', 'competitor']]) expect(markerOf({}, code).icon).toBe(`static/icon/ic_map_normal_${icon}.png`)
    expect(markerOf({}, '20').type).toBe('有效机会点')

    const card = markerCard(shop)
    // The score is rounded to two decimals, so 3.456 shows as 3.46. The time is in seconds and
    // falls on midnight UTC, which the card shows as 08:00, eight hours ahead.
    expect(card).toMatchObject({ title: '现有店概况', name: '人民广场店', score: '3.46', updateName: '张巡检', updateTime: '2026-01-01 08:00', canNavigate: true })
    expect(card.image).toMatch(/a\.jpg$/)
    // Zero counts as no value for the score, the time and the latitude, so the first two show
    // nothing and the last switches navigation off. The updater sys is not shown as a person, and
    // a missing photo gives the default picture.
    expect(markerCard({ ...shop, composite_score: 0, update_name: 'sys', update_time: 0, header_image: undefined, lat: 0 })).toMatchObject({ score: '', updateName: '', updateTime: '', image: '/static/images/bg_shop_default.png', canNavigate: false })
    // Four figures go in and three labels come out: the average price of '0' gets none, the others
    // get their unit.
    expect(markerCard({ ...shop, houses_total: '800', price_avg: '0', building_area: '60', card_total: '6000' }).labels).toEqual(['800户', '60㎡', '6000元'])
  })

  it('opens the detail of its kind, none for a kind without one', () => {
    // Starts from a shop marker and replaces only the type, so the type alone decides the result.
    const m = (type: string) => ({ ...markerOf({ id: '5' }, '50'), type })
    expect(detailAddress(m('住宅小区'))).toEqual({ path: COMMUNITY_DETAIL, params: { id: '5' } })
    expect(detailAddress(m('竞争店铺'))).toEqual({ path: BUSINESSER_DETAIL, params: { id: '5', business_type: '竞争店铺' } })
    expect(detailAddress(m('基盘'))).toEqual({ path: SHOP_DETAIL, params: { shop_id: '5' } })
    // A kind with no detail screen gives null instead of a path, so a caller must check before
    // navigating.
    expect(detailAddress(m('学校'))).toBeNull()
  })

  it('searches only an area with finite centre and corners', () => {
    const bounds = { southwest: { lat: 31.2, lng: 121.4 }, northeast: { lat: 31.3, lng: 121.5 } }
    // The two corners are flattened into four sides: southwest gives south 31.2 and west 121.4,
    // northeast gives north 31.3 and east 121.5.
    expect(searchArea({ lat: 31.25, lng: 121.45 }, bounds)).toEqual({ lat: 31.25, lng: 121.45, south: 31.2, west: 121.4, north: 31.3, east: 121.5 })
    // Null bounds, a NaN centre and a single infinite corner value each refuse the whole area, so
    // no such number can reach a request.
    expect(searchArea({ lat: 31.25, lng: 121.45 }, null)).toBeNull()
    expect(searchArea({ lat: NaN, lng: 121.45 }, bounds)).toBeNull()
    expect(searchArea({ lat: 31.25, lng: 121.45 }, { ...bounds, northeast: { lat: Infinity, lng: 1 } })).toBeNull()
  })
})

describe('the blocks popup', () => {
  it('loads the coverages and their blocks one after another, ticks, selects all, resets and draws', async () => {
    const h = await openMap()
    await h.click('tool-blocks')
    const paths = h.p.backend.calls.map((c) => c.path).filter((p) => p === FIND_COVERAGES || p === FIND_BLOCKS)
    // One request for the coverages, then one for the blocks of each of the two coverages.
    expect(paths).toEqual([FIND_COVERAGES, FIND_BLOCKS, FIND_BLOCKS])
    // The ids of a coverage's blocks travel in one comma-separated value, without the quotes that
    // coordinates carry.
    expect(h.bodies(FIND_BLOCKS).map((b) => b.filters)).toEqual([
      [{ field_name: 'block.id', field_type: '200', field_logic: '500', is_multiple: '0', value: '771001,771002' }],
      [{ field_name: 'block.id', field_type: '200', field_logic: '500', is_multiple: '0', value: '771003,771004' }],
    ])
    // Read anew at each call, as ticked over total, because the texts change with every click.
    const counts = () => h.el().findAll('[data-testid=coverage-count]').map((x) => x.text())
    expect(h.el().findAll('[data-testid=coverage-name]').map((x) => x.text())).toEqual(['黄浦核心区', '静安商圈'])
    expect(counts()).toEqual(['0/2', '0/2'])

    // Two blocks of one coverage: drawn at once.
    await h.click('coverage-name', 0)
    await h.click('block-row', 0)
    await h.click('block-row', 1)
    expect(counts()).toEqual(['2/2', '0/2'])
    expect(h.amap.coveragesList[0].is_selected).toBe(true)
    // Only two of the four blocks are ticked at this point, so radioStaus cannot be read as
    // everything being selected. It turns false below, once no block is.
    expect(h.amap.radioStaus).toBe(true)
    expect(h.amap.prop_data.blockList.map((b: any) => b.id)).toEqual(['771001', '771002'])
    // The last overlay on the map is the group drawn latest, and it holds one polygon for each
    // ticked block.
    expect((h.map!.overlays as any[]).at(-1).overlays).toHaveLength(2)

    // The coverage's "全部" clears its blocks; the polygons stay until "确定".
    await h.click('coverage-all', 0)
    expect(counts()).toEqual(['0/2', '0/2'])
    expect(h.amap.sel_block_list).toEqual([])
    expect(h.amap.radioStaus).toBe(false)
    expect(h.amap.prop_data.blockList).toHaveLength(2)

    // The popup-wide "全部" ticks every block; "确定" draws them and closes.
    await h.click('blocks-all')
    expect(counts()).toEqual(['2/2', '2/2'])
    await h.click('blocks-confirm')
    expect(h.amap.prop_data.blockList.map((b: any) => b.id)).toEqual(['771001', '771002', '771003', '771004'])
    expect(h.amap.canvans_block_visible).toBe(false)

    // Opening again asks nothing; "重置" then "确定" leaves no polygon.
    const before = h.p.backend.calls.length
    await h.click('tool-blocks')
    expect(h.p.backend.calls.length).toBe(before)
    await h.click('blocks-reset')
    expect(counts()).toEqual(['0/2', '0/2'])
    // The reset empties the drawn list at once, before the confirm click, unlike the coverage
    // button above, which leaves it alone.
    expect(h.amap.prop_data.blockList).toEqual([])
    await h.click('blocks-confirm')
    expect(h.amap.prop_data.blockList).toEqual([])
    // Groups without polygons may remain on the map, so only those that still hold one are
    // counted.
    expect((h.map!.overlays as any[]).filter((o) => o.overlays?.length)).toHaveLength(0)
    await settled()
    expect(h.p.feedback.loading).toBe(false)
  })

  // The blocks are drawn again with each search answer: one that comes once a detail is open over
  // the map puts no indicator over the detail and does not take the detail's own down.
  it('blocks drawn again for a search answered under another screen leave the indicator of that screen alone', async () => {
    const h = await openMap()
    await h.click('tool-blocks')
    await h.click('blocks-all')
    await h.click('blocks-confirm')
    // The indicator of this drawing has to be gone first, or it could be mistaken for the one the
    // redraw must not show.
    await settled()
    expect(h.p.feedback.loading).toBe(false)
    const release = holdNext(h, FIND_SHOPS)
    await h.click('search-area')
    await h.p.stack.navigateTo({ url: SHOP_DETAIL })
    await flush()
    // Stands for the detail's own indicator. It must be up before the release, so that the redraw
    // finds it there and has the chance to disturb it.
    showLoading('加载中')
    release()
    await flush(20)
    // Shows that the four polygons were drawn behind the detail, so the untouched indicator is not
    // due to a skipped redraw.
    expect((h.map!.overlays as any[]).at(-1).overlays).toHaveLength(4)
    expect(h.p.feedback).toMatchObject({ loading: true, loadingTitle: '加载中' })
    // Hiding normally follows with a delay, so the check is repeated once that time has passed.
    await settled()
    expect(h.p.feedback).toMatchObject({ loading: true, loadingTitle: '加载中' })
  })

  it('searches block names; an empty text shows every coverage again', async () => {
    const h = await openMap()
    await h.click('tool-blocks')
    const input = h.el().find('[data-testid=block-search]')
    await input.setValue('静安')
    await h.el().find('[data-testid=blocks-popup] form').trigger('submit')
    await flush()
    // The search narrows the blocks inside a coverage too: 静安商圈 has two blocks, and only the one
    // with a matching name is listed.
    expect(h.amap.coveragesList.map((e: any) => [e.name, e.block_list.map((b: any) => b.name)])).toEqual([['静安商圈', ['静安寺片区']]])
    // Ticking a block of a searched entry counts on the loaded entry too.
    h.amap.checkboxChange(0, 0)
    // The indexes refer to the searched list, where the entry comes first. In the loaded list the
    // same coverage is second, so the count must be carried over by identity, not by position.
    expect(h.amap.old_coverages_list[1].select_block_total).toBe(1)
    await input.setValue('')
    await h.el().find('[data-testid=blocks-popup] form').trigger('submit')
    await flush()
    expect(h.amap.coveragesList.map((e: any) => [e.name, e.block_list.length])).toEqual([['黄浦核心区', 2], ['静安商圈', 2]])
    // The tick survives the return to the full list. Its id is that of the coverage's second
    // block, although it was ticked as the first row of the search.
    expect(h.amap.sel_block_list.map((b: any) => b.id)).toEqual(['771004'])
  })

  it('a failed load shows nothing and loads again at the next opening', async () => {
    const h = await openMap()
    h.p.backend.failNext(FIND_COVERAGES, { kind: '500' })
    await h.click('tool-blocks')
    // A failed coverage load is silent, unlike a failed marker search. The popup stays empty and
    // the indicator still goes down.
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
    expect(h.el().findAll('[data-testid=coverage-row]')).toHaveLength(0)
    h.amap.canvans_block_visible = false
    await flush()
    await h.click('tool-blocks')
    // A failure is not remembered as a finished load, whereas after a success the next opening
    // sends nothing.
    expect(h.el().findAll('[data-testid=coverage-row]')).toHaveLength(2)
  })

  it('the block rules: an unticked block leaves the selection with every row of its id', () => {
    const entries = [coverageEntry({ id: '1', name: 'A' }, [{ id: '7', name: '甲' }, { id: '8', name: '乙' }])]
    // toggleBlock returns the new selection and also updates the counts on the entries passed in,
    // so both have to be followed.
    let sel = toggleBlock(entries, 0, 0, [])
    // Puts the same block in twice by hand, so that unticking has two rows with one id to remove.
    sel = [...sel, sel[0]]
    sel = toggleBlock(entries, 0, 0, sel)
    expect(sel).toEqual([])
    expect(entries[0]).toMatchObject({ select_block_total: 0, is_selected: false })
    expect(searchBlocks(entries, '丙')).toEqual([])
    // Entry 3 does not exist, since there is only entry 0. The selection comes back as it was and
    // nothing throws.
    expect(toggleBlock(entries, 3, 0, sel)).toEqual([])
  })
})

describe('the place search', () => {
  it('lists the tips with a location and centres the map on the tapped one; a failure empties the list', async () => {
    const h = await openMap()
    await h.click('centre-address')
    expect(h.amap.searchShow).toBe(true)
    const input = h.el().find('[data-testid=place-input]')
    await input.setValue('南京')
    await h.el().find('[data-testid=place-search] form').trigger('submit')
    await flush(10)
    const sent = h.p.backend.calls.filter((c) => c.path === INPUT_TIPS)
    // The typed text goes out as keywords. The strict comparison also fixes the other parameters
    // and the single request.
    expect(sent.map((c) => c.query)).toEqual([{ key: 'set', datatype: 'all', offset: '20', keywords: '南京' }])
    // The two area tips (location [] and "") are dropped.
    const tips = h.el().findAll('[data-testid=place-tip]')
    expect(tips.map((t) => t.find('.tip-name').text())).toEqual(['老盛昌汤包(南京西路店)'])

    const tip = h.amap.searchTips[0]
    // A tip gives its location as one string with the longitude first, the reverse of the order in
    // which the center object lists them.
    const [lng, lat] = tip.location.split(',').map(Number)
    await tips[0].trigger('click')
    await flush(10)
    expect(h.amap.prop_data).toMatchObject({ type: 'change_cender_location', center_location: { lat, lng } })
    expect(h.amap.searchShow).toBe(false)
    expect(h.map!.views.at(-1)).toBe(`center:${lng},${lat}`)
    expect(h.amap.center).toMatchObject({ lat, lng })

    // A failure, a success and an unreadable body follow each other with the same text, so the
    // list empties, fills and empties again. Both failures stay silent.
    h.p.backend.failNext(INPUT_TIPS, { kind: '500' })
    await h.amap.headerSearch()
    expect(h.amap.searchTips).toEqual([])
    await h.amap.headerSearch()
    expect(h.amap.searchTips.length).toBeGreaterThan(0)
    h.p.backend.failNext(INPUT_TIPS, { kind: 'notjson' })
    await h.amap.headerSearch()
    expect(h.amap.searchTips).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})

describe('confirming the location', () => {
  // Opens the map and confirms once the template table is in the wanted state. The rows are
  // changed in place between opening and clicking, so the lookup sees them. The case two leaves
  // the seeded templates untouched.
  async function confirmWith(templates: 'one' | 'two' | 'none', earlier?: Parameters<typeof writeSiteHandOver>[0]) {
    const h = await openMap()
    if (earlier) writeSiteHandOver(earlier)
    const rows = rodeverTables(h.p.backend.db).shop_template
    // The assignment runs only for rows with another id, so 720001 keeps its status and is the one
    // template left active.
    if (templates === 'one') rows.forEach((t) => t.id !== '720001' && (t.status = '0'))
    if (templates === 'none') rows.forEach((t) => (t.status = '0'))
    await h.click('confirm-location')
    await flush(10)
    return h
  }

  it('one active template: the centre and the template go to the area report', async () => {
    const h = await confirmWith('one')
    expect(h.bodies(FIND_TEMPLATES)).toEqual([{ filters: [{ field_name: 'template.status ', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }] }])
    expect(h.route()).toBe(AREA_REPORT)
    const handed = readSiteHandOver()
    // Exactly these two keys: the next screen gets the template along with the place and has
    // nothing left to choose.
    expect(Object.keys(handed).sort()).toEqual(['location', 'template'])
    expect(handed.location).toMatchObject({ lat: 31.2304, lng: 121.4737, location: '上海市黄浦区人民大道200号', area: '黄浦区', street: '南京东路街道' })
    expect(handed.template).toMatchObject({ id: '720001', area_radius: 500 })
    // The report opens on top of the map, so going back returns to it.
    expect(h.p.stack.getCurrentPages().map((p) => '/' + p.route)).toEqual(['/pages/home/index', MAP, AREA_REPORT])
  })

  it('several templates: the centre alone goes to the template choice, replacing an earlier hand-over', async () => {
    const h = await confirmWith('two', { location: { lat: 1, lng: 1 }, poi_list: [{ id: '1' }] })
    expect(h.route()).toBe(TEMPLATE)
    // The earlier hand-over also held poi_list. Its absence shows that the whole record is
    // replaced, not merged with the new location.
    expect(Object.keys(readSiteHandOver())).toEqual(['location'])
    expect(readSiteHandOver().location).toMatchObject({ lat: 31.2304 })
  })

  it('no active template, or a failed lookup: a message, nothing written or opened', async () => {
    const h = await confirmWith('none', { location: { lat: 1, lng: 1 } })
    expect(h.toasts()).toEqual(['请联系管理员，上传模板'])
    expect(h.route()).toBe(MAP)
    expect(readSiteHandOver()).toEqual({ location: { lat: 1, lng: 1 } })

    // Makes every template active again, so the next failure comes from the queued fault alone and
    // the last click finds several to choose from.
    rodeverTables(h.p.backend.db).shop_template.forEach((t) => (t.status = '100'))
    h.p.backend.failNext(FIND_TEMPLATES, { kind: 'meta', msg: '模板服务不可用' })
    await h.click('confirm-location')
    expect(h.toasts().at(-1)).toBe('模板服务不可用')
    expect(h.p.feedback.loading).toBe(false)
    expect(readSiteHandOver()).toEqual({ location: { lat: 1, lng: 1 } })
    // The button works again.
    await h.click('confirm-location')
    expect(h.route()).toBe(TEMPLATE)
  })

  it('without the map provider: the failure text, the popups work, and there is no centre to confirm', async () => {
    const h = await openMap({ failMap: true })
    expect(h.el().text()).toContain(MAP_FAILED_TEXT)
    // Without a centre there is nowhere to navigate to. The attribute's presence is what counts,
    // whatever its value.
    expect(h.el().find('[data-testid=centre-navigate]').attributes('disabled')).toBeDefined()
    await h.click('confirm-location')
    expect(h.toasts()).toEqual(['尚未获取到地图中心位置，请稍后再试'])
    // The missing centre is noticed before the lookup, so no template request is sent.
    expect(h.bodies(FIND_TEMPLATES)).toEqual([])
    expect(readSiteHandOver()).toEqual({})
    await h.click('tool-business')
    expect(h.amap.business_type_visible).toBe(true)
    // The button can be clicked, but with no map there are no bounds to search within, so nothing
    // is sent.
    await h.click('search-area')
    expect(h.bodies(FIND_SHOPS)).toEqual([])
  })
})
