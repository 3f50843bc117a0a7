/*
 * Checks how the points around a shop become the figures of its report. summariseKind and its
 * per-kind variants write a list and its figures into the form, and addPoint and removePoint
 * change one kind's list and summarise that kind again. combinedPoiList joins the lists, while
 * shopSeed fills the shop's fields from a template, a division chain and a place.
 * findAroundLocation runs the queries against the test backend, where a failed query must leave
 * just its own kind empty.
 */
import { describe, expect, it } from 'vitest'
import {
  POI_KIND_INFO,
  POI_KIND_ORDER,
  addPoint,
  calculateComPoiCommunity,
  calculateComPoiCompetition,
  calculateComPoiOffice,
  combinedPoiList,
  findAroundLocation,
  kindOfBusinessType,
  newShopPostForm,
  removePoint,
  shopSeed,
  summariseKind,
  type PoiKindName,
  type PoiPoint,
  type ShopPostForm,
} from '@/common/rodever/businessCircle'
import type { ShopTemplate } from '@/api/rodever'
import { R, platform, signIn } from '../../api/rodever/helpers'

/**
 * Numbers the points "900", "901" and so on; an id given in the row replaces that number.
 */
const pts = (...rows: Partial<PoiPoint>[]): PoiPoint[] => rows.map((r, i) => ({ id: String(900 + i), ...r }))

describe('summarising one kind', () => {
  type Case = [string, PoiKindName, PoiPoint[] | undefined, Partial<ShopPostForm>]
  // Figures are two-decimal strings, but an empty mean stays the number 0. In the community case
  // the price is (100 + 200) / 2 = 150.00 and the year (2000 + 2011) / 2 = 2005.50, as zero and
  // blank values are left out, while the distance is (30 + 0 + 60) / 3 = 30.00. Scores are cut, so
  // 0.5 + 0.156 gives "0.65", yet 0.07 + 0.58, which floats just below 0.65, must not become
  // "0.64".
  const cases: Case[] = [
    ['communities without points keep the number 0', 'community', undefined,
      { community_total: 0, community_houses_total: 0, community_price_avg: 0, community_year_avg: 0, community_distance_avg: 0 }],
    ['business points without points score "0.00"', 'competition', [], { competition_total: 0, competition_score: '0.00', competition_distance_avg: 0 }],
    ['offices are never scored', 'office', pts({ distance: 10 }), { office_total: 1, office_score: 0, office_distance_avg: '10.00' }],
    ['offices at distance 0 have a mean distance of "0.00"', 'office', pts({ distance: 0 }, { distance: '0' }), { office_total: 2, office_distance_avg: '0.00' }],
    ['business points at distance 0 keep the number 0', 'synergy', pts({ distance: 0, score: 0 }), { synergy_total: 1, synergy_distance_avg: 0, synergy_score: '0.00' }],
    ['a price or year of 0 is left out of its mean, the distance divides by all', 'community',
      pts({ price_avg: '100', houses_total: '300', built_year: '2000', distance: '30' }, { price_avg: 0, houses_total: 0, built_year: '', distance: 0 },
        { price_avg: 200, houses_total: '-5', built_year: 2011, distance: '60' }),
      { community_total: 3, community_price_avg: '150.00', community_houses_total: 300, community_year_avg: '2005.50', community_distance_avg: '30.00' }],
    ['a score sum is cut, a mean distance rounded', 'hate', pts({ score: 0.5, distance: 100 }, { score: '0.156', distance: 101 }),
      { hate_total: 2, hate_score: '0.65', hate_distance_avg: '100.50' }],
    ['a sum that floats just below two decimals is not cut a cent short', 'competition', pts({ score: 0.07 }, { score: 0.58 }),
      { competition_score: '0.65' }],
    ['negative scores count', 'competition', pts({ score: '-1', distance: 90 }, { score: '0.25', distance: 10 }), { competition_score: '-0.75', competition_distance_avg: '50.00' }],
  ]
  it.each(cases)('%s', (_, kind, list, expected) => {
    const form = newShopPostForm()
    // The figures are returned and also written into the form, and both have to agree.
    const figures = summariseKind(form, kind, list)
    expect(figures).toMatchObject(expected)
    expect(form).toMatchObject(expected)
  })

  it('marks every point with its kind and touches no other kind', () => {
    const form = newShopPostForm()
    // Fills another kind first, so that a summary reaching beyond its own fields would show in the
    // office figures.
    calculateComPoiOffice(form, pts({ distance: 5 }))
    const list = pts({ distance: 1, business_type: '写字楼', icon: 'x.png' })
    const figures = calculateComPoiCompetition(form, list)
    // The caller's own point objects are changed: the type and icon they came with are overwritten
    // by those of the kind.
    expect(list[0]).toMatchObject({ business_type: '竞争店铺', icon: POI_KIND_INFO.competition.icon, selected_icon: 'static/icon/ic_map_competitor_sel.png' })
    expect(Object.keys(figures).sort()).toEqual(['competition_distance_avg', 'competition_list', 'competition_score', 'competition_total'])
    expect(form).toMatchObject({ office_total: 1, office_distance_avg: '5.00', competition_total: 1, status: 100, checke_status: 10, header_image: '[]' })
  })

  it('starts a kind from zero each time', () => {
    const form = newShopPostForm()
    calculateComPoiCommunity(form, pts({ price_avg: 100, distance: 10 }))
    // The second list replaces the first instead of joining it. Its price and distance of 0 would
    // reveal any sum left over from the 100 and the 10.
    calculateComPoiCommunity(form, pts({ price_avg: 0, distance: 0 }))
    expect(form).toMatchObject({ community_total: 1, community_price_avg: 0, community_distance_avg: 0 })
  })

  it('knows each kind by its business type', () => {
    // Going from kind to business type and back has to return the same kind, so no two kinds may
    // share a business type.
    expect(POI_KIND_ORDER.map((k) => kindOfBusinessType(POI_KIND_INFO[k].business_type))).toEqual(POI_KIND_ORDER)
    expect(kindOfBusinessType('商业点')).toBeUndefined()
  })
})

describe('changes on the report', () => {
  it('deleting the only competing shop leaves 0, "0.00" and 0', () => {
    const form = newShopPostForm()
    calculateComPoiCompetition(form, pts({ id: '1', score: 0.2, distance: 15 }))
    // The point was given no business_type; summarising stamped it, and that is what the removal
    // matches along with the id.
    removePoint(form, { id: '1', business_type: '竞争店铺' })
    expect(form).toMatchObject({ competition_list: [], competition_total: 0, competition_score: '0.00', competition_distance_avg: 0 })
  })

  it('removes every point with the id and type and keeps the same id of another kind', () => {
    const form = newShopPostForm()
    // Id 1 occurs twice here and once among the offices. Both competitors go, while the office
    // stays because its type differs.
    calculateComPoiCompetition(form, [{ id: '1', distance: 1 }, { id: '2', distance: 2 }, { id: '1', distance: 3 }])
    calculateComPoiOffice(form, [{ id: '1', distance: 4 }])
    removePoint(form, { id: '1', business_type: '竞争店铺' })
    expect(form.competition_list.map((p) => p.id)).toEqual(['2'])
    expect(form.office_total).toBe(1)
  })

  it('puts an added point first in its kind and summarises again', () => {
    const form = newShopPostForm()
    calculateComPoiCommunity(form, [{ id: '1', distance: 100, houses_total: 10 }])
    // The business type picks the list. Text and numbers add up together: 20 + 10 = 30 houses, and
    // (50 + 100) / 2 = 75.00 for the distance.
    addPoint(form, { id: '2', business_type: '住宅小区', distance: '50.00', houses_total: '20' })
    expect(form.community_list.map((p) => p.id)).toEqual(['2', '1'])
    expect(form).toMatchObject({ community_total: 2, community_houses_total: 30, community_distance_avg: '75.00' })
  })

  it('joins the kinds nearest first, keeping kind order at one distance', () => {
    // The kinds are filled out of order on purpose. Distances compare as numbers, so "90" comes
    // before 100, which a text comparison would reverse. At 5 the community precedes the office
    // and at 100 it precedes the hate point, by kind order and not by filling order. The school
    // has no distance and goes last.
    const form = newShopPostForm()
    summariseKind(form, 'traffic', [{ id: 't', distance: '90' }])
    summariseKind(form, 'office', [{ id: 'o', distance: 5 }])
    summariseKind(form, 'hate', [{ id: 'h', distance: '100' }])
    summariseKind(form, 'community', [{ id: 'c1', distance: 100 }, { id: 'c2', distance: 5 }])
    summariseKind(form, 'school', [{ id: 's' }])
    expect(combinedPoiList(form).map((p) => p.id)).toEqual(['c2', 'o', 't', 'c1', 'h', 's'])
  })
})

describe('the shop seed', () => {
  const template: ShopTemplate = { id: '720001', industry: '餐饮', formats: '快餐', customer_group: '白领', shop_type: '街铺', src_input: '10', apple_city: '一线城市', area_radius: 500 }
  const location = { location: '上海市静安区南京西路1000号', lng: 121.4587, lat: 31.2286 }

  it('takes the template, the division chain and the place', () => {
    // The country entry at the front gives no field; the four after it fill province, city, area
    // and street. Province and city share the name 上海市 and differ by code.
    const chain = [{ code: '100000', name: '中国' }, { code: '310000', name: '上海市' }, { code: '310100', name: '上海市' }, { code: '310106', name: '静安区' }, { code: '310106019', name: '南京西路街道' }]
    expect(shopSeed(template, chain, location, '10')).toEqual({
      src_template_id: '720001', industry: '餐饮', formats: '快餐', customer_group: '白领', shop_type: '街铺', src_input: '10', apple_city: '一线城市',
      shop_status: '10', province_code: '310000', province: '上海市', city_code: '310100', city: '上海市', area_code: '310106', area: '静安区',
      street_code: '310106019', street: '南京西路街道', location: '上海市静安区南京西路1000号', lng: 121.4587, lat: 31.2286, area_radius: 500,
    })
  })

  it('leaves the fields of missing entries empty', () => {
    // The chain ends at the province, so the lower levels become empty strings rather than
    // undefined. A null chain does the same to the province as well.
    const seed = shopSeed(template, [{ code: '100000', name: '中国' }, { code: '310000', name: '上海市' }], location, '5')
    expect(seed).toMatchObject({ shop_status: '5', province: '上海市', city_code: '', city: '', area: '', street_code: '', street: '' })
    expect(shopSeed(template, null, location, '5')).toMatchObject({ province_code: '', province: '' })
  })
})

describe('finding the kinds around a new location', () => {
  // Blank keywords keep the three business kinds from sending anything, so these tests see the
  // five plain kinds alone.
  const template: ShopTemplate = { id: '720001', area_radius: 500, competition_keyword: '', synergy_keyword: '', hate_keyword: '' }
  const location = { lng: 121.4587, lat: 31.2286 }
  const path = (service: string) => `${R}/comPoi${service}.v1.ComPoi${service}/FindByDistance`

  it('asks each kind within the radius and summarises what came', async () => {
    const p = await signIn(platform())
    const form = newShopPostForm()
    await findAroundLocation(form, location, template)
    const sent = p.backend.calls.filter((c) => c.path.endsWith('/FindByDistance'))
    // Sorted, because the order in which the kinds are asked is not part of the rule.
    expect(sent.map((c) => c.path).sort()).toEqual(['Community', 'Hospital', 'Office', 'School', 'Traffic'].map(path))
    for (const c of sent) expect(c.body).toEqual({ lng: 121.4587, lat: 31.2286, distance: 500 })
    expect(form.community_total).toBeGreaterThan(0)
    expect(form).toMatchObject({ office_total: 2, school_total: 1, hospital_total: 1, traffic_total: 2, competition_score: '0.00' })
    expect(form.office_list[0]).toMatchObject({ business_type: '写字楼', icon: 'static/icon/ic_map_normal_office.png' })
  })

  // The last column tells whether the failure is shown to the user; community and school fail
  // silently.
  it.each([
    ['Office', 'office', true],
    ['Hospital', 'hospital', true],
    ['Traffic', 'traffic', true],
    ['Community', 'community', false],
    ['School', 'school', false],
  ] as const)('a failed %s query leaves its kind empty (toast: %s)', async (service, kind, loud) => {
    const p = await signIn(platform())
    p.backend.failNext(path(service), { kind: '500', msg: '查询超时' })
    const form = newShopPostForm()
    await findAroundLocation(form, location, template)
    expect(form[`${kind}_list`]).toEqual([])
    expect(form[`${kind}_total`]).toBe(0)
    const others = (['community', 'office', 'school', 'hospital', 'traffic'] as const).filter((k) => k !== kind)
    // The call resolves despite the failed query, and the other four kinds must still be filled.
    for (const k of others) expect(form[`${k}_total`]).toBeGreaterThan(0)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(loud ? ['查询超时'] : [])
  })

  it('a business kind whose backend points could not be read stays empty, says so and creates nothing', async () => {
    const p = await signIn(platform())
    const create = `${R}/comPoiBusinesser.v1.ComPoiBusinesser/CreateComPoiBusinesser`
    p.backend.failNext(`${R}/comPoiBusinesser.v1.ComPoiBusinesser/FindComPoiBusinessers`, { kind: '500', msg: '查询超时' })
    const form = newShopPostForm()
    // With keywords set, the competing shops are looked up on the backend first. If that fails, it
    // is unknown which places are already stored, so creating any could duplicate them.
    await findAroundLocation(form, location, { ...template, competition_keyword: '汤包:3,小笼:2,快餐:1' })
    expect(form).toMatchObject({ competition_list: [], competition_total: 0 })
    expect(p.backend.calls.filter((c) => c.path === create)).toEqual([])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['查询超时'])
  })

  it('an ended session shows only its own message', async () => {
    const p = await signIn(platform())
    // A failed traffic query normally shows a toast of its own. After a 401 that one has to be
    // held back, and the 4000 ms duration identifies the remaining toast as the session message.
    p.backend.failNext(path('Traffic'), { kind: '401' })
    const form = newShopPostForm()
    await findAroundLocation(form, location, template)
    expect(p.feedback.toasts).toHaveLength(1)
    expect(p.feedback.toasts[0].duration).toBe(4000)
  })
})
