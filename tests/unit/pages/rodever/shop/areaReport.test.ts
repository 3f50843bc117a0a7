/*
 * Opens the area report of a saved shop on a fake host and checks the requests it sends, the
 * report it draws and the data it hands to the map. The load runs in order: the shop, then its
 * template, then nine reads together, so a failure in the first two stops the rest while a failure
 * among the nine leaves just its own part empty. Tests prepare faults or table changes before the
 * screen opens, and read the drawn report through functions that look at the current top screen.
 * The later tests cover leaving the screen while an answer is pending, ended sessions, marker taps
 * and locating the phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ShopAreaReport from '@/pages/rodever/shop/area_report.vue'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { flush, leaveThenAnswer, showAgainAfter, showTopAgain, unmountStacks } from '../../../helpers'
import { holdNext, host } from '../../../support/records'
import { createFakePosition, setPositionDriver } from '@/platform/position'

const R = '/rodever-api/twirp'
const FIND_SHOP = `${R}/shop.v1.Shop/FindShopById`
const FIND_TEMPLATES = `${R}/template.v1.Template/FindTemplates`
const DIVISION = '/frame-api/twirp/sysChinaDivision.v1.SysChinaDivision/FindChinaDivision'
/**
 * One endpoint for a kind of point. The business one is asked three times, once for each business
 * type, so six paths make eight reads.
 */
const BY_SHOP = {
  community: `${R}/comPoiCommunity.v1.ComPoiCommunity/FindByShop`,
  business: `${R}/comPoiBusinesser.v1.ComPoiBusinesser/FindByShop`,
  office: `${R}/comPoiOffice.v1.ComPoiOffice/FindByShop`,
  school: `${R}/comPoiSchool.v1.ComPoiSchool/FindByShop`,
  hospital: `${R}/comPoiHospital.v1.ComPoiHospital/FindByShop`,
  traffic: `${R}/comPoiTraffic.v1.ComPoiTraffic/FindByShop`,
}
const SCREEN = '/pages/rodever/shop/area_report'

afterEach(() => unmountStacks())

/**
 * Opens the report of one shop. The prepare callback runs when the host exists but before the
 * screen opens, so the faults it queues and the rows it changes are already met by the first load.
 */
async function openReport(shopId: string, prepare?: (h: Awaited<ReturnType<typeof host>>) => void) {
  const h = await host({ [SCREEN]: ShopAreaReport })
  prepare?.(h)
  const vm = await h.open(`${SCREEN}?shop_id=${shopId}`)
  await flush(10)
  // Functions, not values: rows and counts are looked up again at each call, so they reflect what
  // is drawn after a tap or a reload.
  const el = () => h.topEl()
  const rows = () => el().findAll('[data-testid=poi-row]')
  // Turns the drawn count boxes into an object from label to value, such as { 住宅小区: '2 个' }, so a
  // test can compare them all at once.
  const counts = () => Object.fromEntries(el().findAll('[data-testid=area-count]').map((c) => [c.find('.area-label').text(), c.find('.area-value').text()]))
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { ...h, vm, el, rows, counts, toasts }
}

/**
 * Builds the body expected for one kind of point around shop 710002, ordered by walking distance.
 * A business type adds a second criterion; without one the filter list holds the kind alone.
 */
const byShop = (kind: string, business?: string) => ({
  replace_order_by: 'shop_poi.walking_distance',
  custom_filters: { shop_id: '710002' },
  filters: [
    { field_name: 'shop_poi.poi_type', field_type: '0', field_logic: '0', is_multiple: '0', value: kind },
    ...(business ? [{ field_name: 'shop_poi.business_type', field_type: '0', field_logic: '0', is_multiple: '0', value: business }] : []),
  ],
})

describe('area report of a saved shop', () => {
  it('loads the shop, its template, the divisions and the eight kinds, and draws the report', async () => {
    const h = await openReport('710002')
    expect(h.bodies(FIND_SHOP)).toEqual([{ id: '710002' }])
    expect(h.bodies(FIND_TEMPLATES)).toEqual([
      { current_page: '1', page_size: '1', filters: [{ field_name: 'template.id', field_type: '200', field_logic: '100', is_multiple: '0', value: "'720001'" }] },
    ])
    expect(h.bodies(DIVISION)).toEqual([{ code: '310106', name: '南京东路街道', lat: '31.2286', lng: '121.4587' }])
    expect(h.bodies(BY_SHOP.community)).toEqual([byShop('住宅小区')])
    // Same endpoint, three bodies: the kind is the same and the second criterion tells them apart.
    // The comparison also fixes the order in which they are sent.
    expect(h.bodies(BY_SHOP.business)).toEqual([byShop('商业点', '竞争店铺'), byShop('商业点', '协同店铺'), byShop('商业点', '规避设施')])
    for (const [k, kind] of [['office', '写字楼'], ['school', '学校'], ['hospital', '医院'], ['traffic', '交通设施']] as const) {
      expect(h.bodies(BY_SHOP[k])).toEqual([byShop(kind)])
    }
    // the nine loads go out together, after the shop and its template
    const order = h.p.backend.calls.map((c) => c.path)
    // The template can be asked for only once the shop has answered, since its id comes from the
    // shop record. That makes the first two places in the call order fixed.
    expect(order.slice(0, 2)).toEqual([FIND_SHOP, FIND_TEMPLATES])
    // Nine is the division read plus the eight kinds: community, three business types, office,
    // school, hospital and traffic.
    expect(order.slice(2)).toHaveLength(9)

    // division blocks: city and district; the street has "0" figures and the province never gets one
    const blocks = h.el().findAll('[data-testid=division-block]').map((b) => b.text())
    expect(blocks).toHaveLength(2)
    expect(blocks[0]).toContain('市：上海市')
    expect(blocks[0]).toContain('2487.09万人')
    expect(blocks[0]).toContain('47218.66亿元')
    expect(blocks[1]).toContain('区：黄浦区')

    expect(h.el().find('[data-testid=area-houses]').text()).toBe('1800 户')
    expect(h.el().find('[data-testid=area-price]').text()).toBe('101500 元/m2')
    // The counts add up to 9 (2 communities and seven single points), which is also the number of
    // rows listed below.
    expect(h.counts()).toEqual({
      住宅小区: '2 个', 写字楼: '1 个', 学校: '1 个', 医院: '1 个', 交通设施: '1 个', 竞争店: '1 个', 协同店: '1 个', 规避设施: '1 个',
    })
    // by distance; school and hospital both at 380 keep the kind order
    expect(h.rows().map((r) => r.find('[data-testid=poi-name]').text())).toEqual([
      '全家便利店', '老盛昌汤包', '南京西路地铁站', '中信泰富广场', '垃圾转运站', '静安花园', '市西中学', '华山医院', '梅陇镇公寓',
    ])
    // A row's id attribute joins the point's id with its kind, so the same point id under two
    // kinds gives two different elements. Business points use their business type there, as in
    // poi_765002协同店铺.
    expect(h.rows()[5].attributes('id')).toBe('poi_760001住宅小区')
    expect(h.rows()[5].find('[data-testid=poi-line]').text()).toBe('1200户 | 320m |住宅小区')
    // A point without a household figure leaves that part out, so the line starts with the
    // distance.
    expect(h.rows()[0].find('[data-testid=poi-line]').text()).toBe('60m |协同店铺')
    expect(h.rows()[0].find('img').attributes('src')).toContain('static/icon/ic_map_normal_nearby.png')
    expect(h.el().findAll('[data-testid=poi-delete]')).toHaveLength(0)

    // the map got the circle and then the markers
    expect(h.vm.prop_data.type).toBe('marker')
    expect(h.vm.prop_data.area_radius).toEqual({ area_radius: '500', lat: '31.2286', lng: '121.4587', location: '上海市静安区南京西路1000号' })
    // Markers and listed points must agree in ids and in order.
    expect(h.vm.prop_data.markerList.map((m: { id: string }) => m.id)).toEqual(h.vm.poi_list.map((m: { id: string }) => m.id))
    expect(h.el().find('[data-testid=area-score]').text()).toBe('商圈得分：3.50')
    expect(h.el().text()).toContain('商圈')
    expect(h.p.feedback.loading).toBe(false)
    expect(h.toasts()).toEqual([])
  })

  it('figures stored on the shop record are shown instead of the counted ones', async () => {
    const h = await openReport('710002', (hh) => {
      const s = rodeverTables(hh.p.backend.db).shop.find((r) => r.id === '710002')!
      // The stored office_total of 0 matters here: it has to win over the one office that was
      // counted, so a check for a truthy value would not do. The stored price 123.45 is drawn as
      // 123.
      Object.assign(s, { community_total: 7, community_houses_total: 4321, community_price_avg: '123.45', office_total: 0 })
    })
    expect(h.counts()['住宅小区']).toBe('7 个')
    expect(h.counts()['写字楼']).toBe('0 个')
    expect(h.el().find('[data-testid=area-houses]').text()).toBe('4321 户')
    expect(h.el().find('[data-testid=area-price]').text()).toBe('123 元/m2')
    // the rows still come from the saved points
    expect(h.rows()).toHaveLength(9)
  })

  it('a kind that fails stays empty without a message; the rest of the report loads', async () => {
    const h = await openReport('710002', (hh) => {
      hh.p.backend.failNext(BY_SHOP.community, { kind: '500' })
      hh.p.backend.failNext(DIVISION, { kind: 'meta' })
    })
    // A failed kind counts as 0, and the household total that rests on it falls to 0 as well.
    expect(h.counts()['住宅小区']).toBe('0 个')
    expect(h.counts()['写字楼']).toBe('1 个')
    expect(h.el().find('[data-testid=area-houses]').text()).toBe('0 户')
    expect(h.el().findAll('[data-testid=division-block]')).toHaveLength(0)
    // Nine points less the two communities whose read failed.
    expect(h.rows()).toHaveLength(7)
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a shop without saved points shows zero counts, an empty list, no score and the site circle only', async () => {
    const h = await openReport('710001')
    // All eight boxes are drawn even when there is nothing to count.
    expect(Object.values(h.counts())).toEqual(Array(8).fill('0 个'))
    expect(h.rows()).toHaveLength(0)
    expect(h.vm.prop_data.markerList).toEqual([])
    expect(h.vm.prop_data.area_radius.lat).toBe('31.2348')
    expect(h.el().find('[data-testid=area-score]').exists()).toBe(false)
  })

  it.each([
    ['the shop fails (500 without text)', FIND_SHOP, { kind: '500' }, '网络错误'],
    ['the shop is refused', FIND_SHOP, { kind: 'meta', msg: '店铺不存在' }, '店铺不存在'],
    ['the template fails', FIND_TEMPLATES, { kind: 'notjson' }, '网络错误'],
  ] as const)('%s: the indicator goes, the message shows, no kind is asked', async (_, path, fault, message) => {
    // One table drives both early reads: the fault goes to the path of the case, and the single
    // toast must be the backend's own text when it gave one and the general network message
    // otherwise.
    const h = await openReport('710002', (hh) => hh.p.backend.failNext(path, fault as never))
    expect(h.p.feedback.loading).toBe(false)
    expect(h.toasts()).toEqual([message])
    expect(h.bodies(BY_SHOP.community)).toEqual([])
  })

  it('a template that is not there ends the load with a message', async () => {
    const h = await openReport('710002', (hh) => {
      // Points the shop at a template id that the tables do not hold, so the template read
      // succeeds but comes back without a record. This is a different path from a failed request.
      rodeverTables(hh.p.backend.db).shop.find((r) => r.id === '710002')!.src_template_id = '729999'
    })
    expect(h.p.feedback.loading).toBe(false)
    expect(h.toasts()).toEqual(['店铺模板不存在'])
    expect(h.bodies(BY_SHOP.community)).toEqual([])
  })

  it('a load that fails after the user went back tells nothing over the screen below', async () => {
    // A placeholder until prepare puts the real release function in. The request has to be held
    // before the screen opens, and the handle is needed after openReport returns.
    let release = () => {}
    const h = await openReport('710002', (hh) => {
      hh.p.backend.failNext(FIND_SHOP, { kind: 'meta', msg: '店铺不存在' })
      release = holdNext(hh, FIND_SHOP)
    })
    await leaveThenAnswer(h, release)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.toasts()).toEqual([])
    // The indicator still up belongs to the screen below. The late answer of the screen that was
    // left must not take it down.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('an expired session shows only its own notice', async () => {
    const h = await openReport('710002', (hh) => hh.p.backend.failNext(FIND_SHOP, { kind: '401' }))
    expect(h.p.feedback.loading).toBe(false)
    expect(h.toasts()).toHaveLength(1)
  })

  it.each([
    ['the shop met an ended session', FIND_SHOP, { kind: '401' }],
    ['a kind met an ended session', BY_SHOP.community, { kind: '401' }],
    ['the shop failed', FIND_SHOP, { kind: '500' }],
  ] as const)('a report whose read of %s is read again when the screen shows (after signing in again)', async (_n, path, fault) => {
    // The host is built by hand because the login route must exist for the case in which the ended
    // session leads there.
    const h = await host({ [SCREEN]: ShopAreaReport }, ['/pages/login/login'])
    h.p.backend.failNext(path, fault)
    await h.open(`${SCREEN}?shop_id=710002`)
    await flush(10)
    await showAgainAfter(h.p, fault, 'pages/rodever/shop/area_report')
    const counts = Object.fromEntries(h.topEl().findAll('[data-testid=area-count]').map((c) => [c.find('.area-label').text(), c.find('.area-value').text()]))
    expect(counts['住宅小区']).not.toBe('0 个')
    expect(h.topEl().findAll('[data-testid=poi-row]')).toHaveLength(9)
    showTopAgain(h.p)
    await flush(10)
    // Two reads of the shop in all: the first load and the repeat. Showing the screen once more
    // after a complete load adds none.
    expect(h.bodies(FIND_SHOP)).toHaveLength(2)
  })

  it.each(['abc', '', '71 0002'])('shop_id %j: "参数错误" and nothing is sent', async (id) => {
    // Encoding keeps the space of '71 0002' intact in the address, so the screen is given the very
    // text under test. The empty text arrives as a shop_id without a value.
    const h = await openReport(encodeURIComponent(id))
    expect(h.toasts()).toEqual(['参数错误'])
    expect(h.p.backend.calls).toEqual([])
  })

  it('a marker tap selects every row of its id and scrolls to each; the site marker selects none', async () => {
    const h = await openReport('710002')
    const scrolls: number[] = []
    const scrollEl = h.p.stack.top()!.scrollEl!
    // Replaces scrolling with a recorder, so the target offset can be compared as a number.
    scrollEl.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.top!)) as never
    const point = h.vm.poi_list.find((p: { id: string }) => p.id === '760001')
    // Given by hand, so that the expected offset is known: 900 less 45 and 280 makes 575.
    point.top_height = 900
    h.vm.screen.onViewClick(point)
    await flush()
    expect(scrolls).toEqual([900 - 45 - 280])
    const selected = h.rows().filter((r) => r.classes('selected'))
    expect(selected.map((r) => r.attributes('id'))).toEqual(['poi_760001住宅小区'])

    // No listed point has the id "0", so the earlier selection is cleared and no further scroll is
    // recorded.
    h.vm.screen.onViewClick({ id: '0', business_type: '新增机会点' })
    await flush()
    expect(h.rows().filter((r) => r.classes('selected'))).toHaveLength(0)
    expect(scrolls).toHaveLength(1)

    // Choosing from the list selects a row by its id just as a marker tap does.
    h.vm.screen.onChangeItem({ id: '765002' })
    await flush()
    expect(h.rows().filter((r) => r.classes('selected')).map((r) => r.attributes('id'))).toEqual(['poi_765002协同店铺'])
  })

  it('the locate button centres the map on the phone, or says why it could not', async () => {
    const h = await openReport('710002')
    // Moves the fake phone away from the shop, so the map centre can be told apart from the shop's
    // own position.
    h.p.position.lat = 31.3
    h.p.position.lng = 121.5
    await h.el().find('[data-testid=area-locate]').trigger('click')
    await flush()
    expect(h.vm.prop_data.type).toBe('change_cender_location')
    expect(h.vm.prop_data.center_location).toEqual({ lat: 31.3, lng: 121.5 })
    // the circle and markers stay at the shop
    expect(h.vm.prop_data.area_radius.lat).toBe('31.2286')
    expect(h.vm.prop_data.markerList).toHaveLength(9)

    h.p.position.error = 'getLocation:fail'
    await h.el().find('[data-testid=area-locate]').trigger('click')
    await flush()
    // A failed locate clears the type, so the map is not told to centre again on the position
    // found before.
    expect(h.vm.prop_data.type).toBe('')
    expect(h.toasts().at(-1)).toBe('定位失败：{"errMsg":"getLocation:fail"}')
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each([
    ['found', ''],
    ['not found', 'getLocation:fail timeout'],
  ])('a position %s once the user went back tells the screen below nothing and leaves its indicator up', async (_n, error) => {
    const h = await openReport('710002')
    const fake = createFakePosition({ error })
    // Assigned inside the promise executor, which runs at once, so answer is set before it is
    // used; the exclamation mark tells the compiler so.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // The position is first waited for and then taken from the fake driver. Whether it is found or
    // fails, the outcome arrives only after answer is called.
    setPositionDriver({ ...fake.driver, getPosition: async (o) => (await late, fake.driver.getPosition(o)) })
    await h.el().find('[data-testid=area-locate]').trigger('click')
    await flush()
    // Proves that the locate is still under way before the screen is left; otherwise the test
    // would show nothing about late answers.
    expect(h.p.feedback.loading).toBe(true)
    await leaveThenAnswer(h, answer)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('route planning goes to the shop itself', async () => {
    const h = await openReport('710002')
    await h.el().find('[data-testid=area-navigation]').trigger('click')
    await flush()
    expect(h.p.opened).toHaveLength(1)
    // The shop's coordinates must be in the opened address, not those of the phone.
    expect(h.p.opened[0]).toContain('31.2286')
    expect(h.p.opened[0]).toContain('121.4587')
  })
})
