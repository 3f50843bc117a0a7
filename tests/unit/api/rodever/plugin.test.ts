/*
 * Checks the shop functions exported by '@/api/rodever' by calling them and looking at what the
 * test backend recorded. A table pairs calls with the exact path and body they must post, and one
 * parametrised test runs it; the other tests cover rejections, point queries, media confirmation
 * and the installed API object. A test that sends starts with signedIn(), whose result p holds the
 * recorded calls, the tables and the switch that makes a request fail.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  FindShops,
  FrameDepartmentDivisionRolesCheck,
  FrameFindChinaDivision,
  FrameMediaUpdateStatusByBusiness,
  RodeverComPoiBusinessersByShop,
  RodeverComPoiCommunityByShop,
  RodeverComPoiHospitalByShop,
  RodeverComPoiOfficeByShop,
  RodeverComPoiSchoolByShop,
  RodeverComPoiTrafficByShop,
  RodeverShopAuditLog,
  RodeverShopAuditStatusEdit,
  RodeverShopCheckStatusEdit,
  RodeverShopEdit,
  RodeverShopPoiEdit,
  install,
  poiByShopQuery,
  rodeverApi,
  useRodeverApi,
} from '@/api/rodever'
import { KitError } from '@/service/http.interceptor'
import { requestClient } from '@/service/request'
import store from '@/common/storage'
import { R, onlyCall, signedIn } from './helpers'

const F = '/frame-api/twirp'
/**
 * Spells out by hand the record that poiByShopQuery must build for shop 710002, so a change in the
 * builder shows up as a difference. With one argument there is one filter; byShop('商业点', '竞争店铺')
 * gives two, and the kind must come first because array order counts in the comparison.
 */
const byShop = (kind: string, business?: string) => ({
  replace_order_by: 'shop_poi.walking_distance',
  custom_filters: { shop_id: '710002' },
  filters: [
    { field_name: 'shop_poi.poi_type', field_type: '0', field_logic: '0', is_multiple: '0', value: kind },
    ...(business ? [{ field_name: 'shop_poi.business_type', field_type: '0', field_logic: '0', is_multiple: '0', value: business }] : []),
  ],
})

/**
 * Test title, call, full path and expected body. The call is wrapped in a function because the
 * table is built when the module loads, before signedIn() has run.
 */
type Row = [string, () => Promise<unknown>, string, unknown]

const calls: Row[] = [
  ['RodeverComPoiCommunityByShop', () => RodeverComPoiCommunityByShop(poiByShopQuery('710002', '住宅小区')), `${R}/comPoiCommunity.v1.ComPoiCommunity/FindByShop`, byShop('住宅小区')],
  ['RodeverComPoiOfficeByShop', () => RodeverComPoiOfficeByShop(poiByShopQuery('710002', '写字楼')), `${R}/comPoiOffice.v1.ComPoiOffice/FindByShop`, byShop('写字楼')],
  ['RodeverComPoiSchoolByShop', () => RodeverComPoiSchoolByShop(poiByShopQuery('710002', '学校')), `${R}/comPoiSchool.v1.ComPoiSchool/FindByShop`, byShop('学校')],
  ['RodeverComPoiHospitalByShop', () => RodeverComPoiHospitalByShop(poiByShopQuery('710002', '医院')), `${R}/comPoiHospital.v1.ComPoiHospital/FindByShop`, byShop('医院')],
  ['RodeverComPoiTrafficByShop', () => RodeverComPoiTrafficByShop(poiByShopQuery('710002', '交通设施')), `${R}/comPoiTraffic.v1.ComPoiTraffic/FindByShop`, byShop('交通设施')],
  ['RodeverComPoiBusinessersByShop', () => RodeverComPoiBusinessersByShop(poiByShopQuery('710002', '商业点', '竞争店铺')),
    `${R}/comPoiBusinesser.v1.ComPoiBusinesser/FindByShop`, byShop('商业点', '竞争店铺')],
  ['RodeverShopEdit', () => RodeverShopEdit({ id: '710002', name: '南京西路机会点（改）', shop_integrity: 100, user_defined_value: '{"shop_area":"96"}' }),
    `${R}/shop.v1.Shop/EditShop`, { id: '710002', name: '南京西路机会点（改）', shop_integrity: 100, user_defined_value: '{"shop_area":"96"}' }],
  ['RodeverShopCheckStatusEdit', () => RodeverShopCheckStatusEdit({ id: '710002', checke_status: '11' }), `${R}/shop.v1.Shop/EditCheckStatus`, { id: '710002', checke_status: '11' }],
  ['RodeverShopPoiEdit', () => RodeverShopPoiEdit({ shop_id: '710002', pois: [{ poi_id: '760001', poi_type: '住宅小区', business_type: '', walking_distance: 320, score: 4 }] }),
    `${R}/shop.v1.Shop/EditShopPoi`, { shop_id: '710002', pois: [{ poi_id: '760001', poi_type: '住宅小区', business_type: '', walking_distance: 320, score: 4 }] }],
  ['RodeverShopAuditLog', () => RodeverShopAuditLog({ shop_id: '710004' }), `${R}/shopAuditLog.v1.ShopAuditLog/FindByShopId`, { shop_id: '710004' }],
  ['FrameFindChinaDivision', () => FrameFindChinaDivision({ code: '310101', name: '南京东路街道' }), `${F}/sysChinaDivision.v1.SysChinaDivision/FindChinaDivision`,
    { code: '310101', name: '南京东路街道' }],
  ['FrameMediaUpdateStatusByBusiness', () => FrameMediaUpdateStatusByBusiness({ ids: '1', business_id: '710002', status: 0 }), `${F}/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness`,
    { ids: '1', business_id: '710002', status: 0 }],
]

describe('plugin functions', () => {
  it.each(calls)('%s posts its record through the kit client with Platform "torvik360"', async (_, call, path, body) => {
    const p = await signedIn()
    // Stored after the sign-in and different on purpose: with this value in the store, 'torvik360'
    // in the request cannot have been read from there.
    store.set('Platform', 'other-platform')
    await expect(call()).resolves.toBeTypeOf('object')
    const sent = onlyCall(p)
    // Compares the whole record at once, so an unexpected extra field fails as well as a wrong
    // one.
    expect(sent).toEqual({ path, body, sign: 'set', platform: 'torvik360' })
  })

  it('a call without an argument posts an empty record', async () => {
    const p = await signedIn()
    // A refusal is swallowed because only the posted body matters; without the catch it would end
    // the test before the body is looked at.
    await FrameDepartmentDivisionRolesCheck().catch(() => undefined)
    expect(onlyCall(p).body).toEqual({})
  })

  it('the request client keeps the stored platform, the kit client does not', async () => {
    const p = await signedIn()
    store.set('Platform', 'other-platform')
    await FindShops({})
    await RodeverShopAuditLog({ shop_id: '710002' })
    // The two calls are awaited one after the other, which fixes the order here. Mapping the whole
    // list also requires that no third request was recorded.
    expect(p.backend.calls.map((c) => c.platform)).toEqual(['other-platform', 'torvik360'])
  })

  it.each([
    ['the service refuses the edit of a shop under audit', () => RodeverShopEdit({ id: '710003', name: 'x' }), '店铺审核中，不能编辑'],
    ['audit statuses never change outside the audit flow', () => RodeverShopAuditStatusEdit({ shop_id: '710002', status: '100', audit_status: '100', result_summary: '', shop_integrity: 100 }), '审核状态只能通过审核流程变更'],
  ])('a 2xx reply with meta code above 0 rejects: %s', async (_, call, msg) => {
    await signedIn()
    // Turns the rejection into a value. If the call resolved instead, err would be the reply and
    // the instance check below would fail.
    const err = (await call().catch((e) => e)) as KitError
    expect(err).toBeInstanceOf(KitError)
    expect(err.message).toBe(msg)
    // Status 200 together with a meta code above 0 shows that the rejection comes from the reply's
    // body and not from the HTTP status.
    expect(err.reply?.statusCode).toBe(200)
    expect((err.reply?.data as { meta: { code: number } }).meta.code).toBeGreaterThan(0)
  })

  it('an HTTP 500 rejects with the reply, whose data carries the msg', async () => {
    const p = await signedIn()
    // Set after the sign-in and for this path, so the edit below is the request that meets the
    // failure.
    p.backend.failNext(`${R}/shop.v1.Shop/EditShop`, { kind: '500', msg: '服务器开小差' })
    const err = (await RodeverShopEdit({ id: '710002' }).catch((e) => e)) as KitError
    expect(err).toBeInstanceOf(KitError)
    expect((err.reply?.data as { msg: string }).msg).toBe('服务器开小差')
  })
})

describe('points of a shop', () => {
  it('come nearest first with the walking distance and the saved score', async () => {
    await signedIn()
    const reply = await RodeverComPoiCommunityByShop(poiByShopQuery('710002', '住宅小区'))
    // The array comparison checks the order as well: 320 comes before 410. Distance and score
    // arrive as text, not as numbers.
    expect(reply.list?.map((r) => [r.name, r.distance, r.score])).toEqual([['静安花园', '320', '4'], ['梅陇镇公寓', '410', '3']])
    const competitors = await RodeverComPoiBusinessersByShop(poiByShopQuery('710002', '商业点', '竞争店铺'))
    expect(competitors.list?.map((r) => r.name)).toEqual(['老盛昌汤包'])
  })

  // The casts get values past the compiler that its types forbid, so the check at run time is
  // reached. '商业点' is refused alone but accepted with '竞争店铺' in the table above.
  it.each([
    ['a shop id that is no decimal', () => poiByShopQuery('7100 or 1', '住宅小区')],
    ['an unknown kind', () => poiByShopQuery('710002', '菜场' as '学校')],
    ['a business point without its type', () => poiByShopQuery('710002', '商业点')],
    ['an unknown business type', () => poiByShopQuery('710002', '商业点', '其它' as '竞争店铺')],
  ])('the query builder refuses %s', (_, build) => {
    // The function is handed over uncalled so that expect can catch the throw. The builder throws
    // synchronously, and no session is needed.
    expect(build).toThrow()
  })
})

describe('media confirmation', () => {
  it('confirms the given records for their owner', async () => {
    const p = await signedIn()
    // The record is created first and its id taken from the reply, so the confirmation refers to a
    // row that exists.
    const media = await requestClient.post<{ id: string }>(`${F}/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary`, {
      url: 'pellora/1000/rodever_shop/100/abcde_a.jpg', business_name: 'rodever_shop', type: 'image',
    })
    await FrameMediaUpdateStatusByBusiness({ ids: media.id, business_id: '710002', status: 100 })
    // Reads the table instead of the reply, which proves that both the status and the owner were
    // stored.
    expect(p.backend.db.tables.media_library.find((m) => m.id === media.id)).toMatchObject({ status: 100, business_id: '710002' })
  })
})

describe('installing', () => {
  it('offers the whole store-expansion API to every screen, one function per backend method', () => {
    const app = createApp(defineComponent({ render: () => h('div') }))
    install(app)
    const api = app.config.globalProperties.$rodeverApi
    // Identity, not equality: screens that use the global property and code that calls
    // useRodeverApi() must share one object, and its functions are the named exports themselves.
    expect(api).toBe(rodeverApi)
    expect(api.FindShops).toBe(FindShops)
    expect(api.RodeverShopEdit).toBe(RodeverShopEdit)
    expect(typeof api.BeginAudit).toBe('function')
    // A second name for a backend method that already has a function would break the rule in the
    // title, so these names must stay off the object.
    for (const twin of ['RodeverShopFind', 'RodeverTemplateFields', 'RodeverShopCreate', 'RodeverFindTemplates', 'RodeverComPoiCommunityByDistance']) {
      expect(api).not.toHaveProperty(twin)
    }
    expect(useRodeverApi()).toBe(rodeverApi)
  })
})
