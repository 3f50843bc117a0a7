/*
 * Checks the request-client functions of '@/api/rodever': what they post, how a refusal comes
 * back, and which queries are stopped before anything is sent. A table gives a call with its path
 * and body for each function, and one parametrised test runs all rows. Separate tests look at
 * FindComPoiBusinessers, which changes the filter list it is given, and at the check on order,
 * group and filter expressions. The tests sign in first and then read the recorded requests from
 * p.
 */
import { describe, expect, it } from 'vitest'
import {
  ComPoiCommunityByDistance,
  ComPoiHospitalByDistance,
  ComPoiOfficeByDistance,
  ComPoiSchoolByDistance,
  ComPoiTrafficByDistance,
  CreateComPoiBusiness,
  CreateComPoiCommunity,
  CreateShop,
  CreateShopSimilar,
  CreateShopVersion,
  EditShopLocation,
  EditShopStatus,
  FindBlocks,
  FindClosedShops,
  FindComPoiBusinessers,
  FindCoverages,
  FindMyManageShops,
  FindOwnShopsByCityCode,
  FindShopById,
  FindShops,
  FindShopSimilarByShopId,
  FindShopVersionById,
  FindShopVersions,
  FindTemplates,
  FindTemplateSimilarConfByTemplateId,
  REFUSED_QUERY_TEXT,
  RodeverFindCategoryFieldByID,
  RodeverShopEditStatus,
  SHOP_ID_OR_NAME_FIELD,
  TEMPLATE_STATUS_FIELD,
  createCommunicationRecords,
  createContactRecords,
  createShopCommunication,
  createShopContact,
  deleteShopContact,
  findCommunicationRecords,
  findContactRecords,
  findShopCommunication,
  findShopContact,
} from '@/api/rodever'
import { FIELD_LOGIC, FIELD_TYPE, filter, type QueryFilter } from '@/api/listQuery'
import { ApiError } from '@/service/request'
import { R, onlyCall, signedIn } from './helpers'

/**
 * Built with filter(), while VALID_SENT below is written by hand, so the pair also pins the
 * constants: FIELD_LOGIC.EQUAL goes out as '100' and FIELD_TYPE.TIME as '200'. The '100' passed
 * here is the value compared with, not the logic code.
 */
const VALID = filter('shop.status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)
const VALID_SENT = { field_name: 'shop.status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }
/**
 * A position without a radius, used as custom filters. AROUND adds the distance that the
 * FindByDistance calls post.
 */
const HERE = { lat: 31.2286, lng: 121.4587 }
const AROUND = { lng: 121.4587, lat: 31.2286, distance: 500 }

/**
 * Test title, call, path and expected body. Unlike in the plugin tests the path lacks the service
 * prefix; the test puts R in front of it.
 */
type Row = [string, () => Promise<unknown>, string, unknown]

/**
 * Most rows post their argument unchanged; the others show where a function builds the record.
 * FindMyManageShops folds its second argument in as filters, findContactRecords and
 * findCommunicationRecords add an empty filter list, and FindComPoiBusinessers turns type into a
 * filter and the position into custom_filters. Function and path names can differ:
 * RodeverShopEditStatus posts to EditStatus, which is not the EditShopStatus path. The space after
 * 'template.status ' is part of the field name sent, so trimming it in the expectation fails the
 * row.
 */
const requests: Row[] = [
  ['FindShops', () => FindShops({ current_page: 1, page_size: 10, filters: [VALID], custom_filters: HERE, replace_order_by: 'distance asc' }), '/shop.v1.Shop/FindShops',
    { current_page: 1, page_size: 10, filters: [VALID_SENT], custom_filters: HERE, replace_order_by: 'distance asc' }],
  ['FindShopById', () => FindShopById({ id: '710002' }), '/shop.v1.Shop/FindShopById', { id: '710002' }],
  ['CreateShop', () => CreateShop({ src_template_id: '720001', shop_status: '10', name: '新店', lat: '31.2', lng: '121.4', header_image: '[]', user_defined_value: '{}' }),
    '/shop.v1.Shop/CreateShop', { src_template_id: '720001', shop_status: '10', name: '新店', lat: '31.2', lng: '121.4', header_image: '[]', user_defined_value: '{}' }],
  ['EditShopStatus', () => EditShopStatus({ id: '710001', shop_status: '10' }), '/shop.v1.Shop/EditShopStatus', { id: '710001', shop_status: '10' }],
  ['RodeverShopEditStatus', () => RodeverShopEditStatus({ id: '710002', status: '0' }), '/shop.v1.Shop/EditStatus', { id: '710002', status: '0' }],
  ['EditShopLocation', () => EditShopLocation({ id: '710009', lat: '31.22', lng: '121.47', location: '上海市黄浦区', province_code: '310000', province: '上海市' }),
    '/shop.v1.Shop/EditShopLocation', { id: '710009', lat: '31.22', lng: '121.47', location: '上海市黄浦区', province_code: '310000', province: '上海市' }],
  ['FindOwnShopsByCityCode', () => FindOwnShopsByCityCode({ template_id: '720001', city_code: '310100' }), '/shop.v1.Shop/FindOwnShopsByCityCode',
    { template_id: '720001', city_code: '310100' }],
  ['FindMyManageShops', () => FindMyManageShops({ current_page: 1, page_size: 10, replace_order_by: 'shop.update_time desc', replace_group_by: 'shop.id' }, [VALID]),
    '/shop.v1.Shop/FindMyManageShops', { current_page: 1, page_size: 10, replace_order_by: 'shop.update_time desc', replace_group_by: 'shop.id', filters: [VALID_SENT] }],
  ['FindShopVersions', () => FindShopVersions({ shop_id: '710002' }), '/shop.v1.Shop/FindShopVersions', { shop_id: '710002' }],
  ['FindShopVersionById', () => FindShopVersionById({ id: '730001' }), '/shop.v1.Shop/FindShopVersionById', { id: '730001' }],
  ['CreateShopVersion', () => CreateShopVersion({ shop_id: '710002', shop_info: '{"id":"710002"}', template_category: '{"list":[]}', is_system: 0 }),
    '/shop.v1.Shop/CreateShopVersion', { shop_id: '710002', shop_info: '{"id":"710002"}', template_category: '{"list":[]}', is_system: 0 }],
  ['FindTemplates', () => FindTemplates({ current_page: 1, page_size: 6, filters: [filter(TEMPLATE_STATUS_FIELD, FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)] }),
    '/template.v1.Template/FindTemplates',
    { current_page: 1, page_size: 6, filters: [{ field_name: 'template.status ', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }] }],
  ['RodeverFindCategoryFieldByID', () => RodeverFindCategoryFieldByID({ template_id: '720001', shop_status: '5' }), '/template.v1.Template/FindCategoryFieldById',
    { template_id: '720001', shop_status: '5' }],
  ['FindTemplateSimilarConfByTemplateId', () => FindTemplateSimilarConfByTemplateId({ template_id: '720001' }),
    '/templateSimilarConf.v1.TemplateSimilarConf/FindTemplateSimilarConfByTemplateId', { template_id: '720001' }],
  ['FindShopSimilarByShopId', () => FindShopSimilarByShopId({ src_shop_id: '710002' }), '/shopSimilar.v1.ShopSimilar/FindShopSimilarByShopId', { src_shop_id: '710002' }],
  ['CreateShopSimilar', () => CreateShopSimilar({ src_shop_id: '710002', list: [{ id: '710006', similar_score: 8, shop_id: '710006', src_shop_id: '710002' }] }),
    '/shopSimilar.v1.ShopSimilar/CreateShopSimilar', { src_shop_id: '710002', list: [{ id: '710006', similar_score: 8, shop_id: '710006', src_shop_id: '710002' }] }],
  ['FindClosedShops', () => FindClosedShops({ current_page: 1, page_size: 1, filters: [filter('shop_close_type_info.shop_id', FIELD_LOGIC.EQUAL, '710007', FIELD_TYPE.TIME)] }),
    '/shopCloseTypeInfo.v1.ShopCloseTypeInfo/FindClosedShops',
    { current_page: 1, page_size: 1, filters: [{ field_name: 'shop_close_type_info.shop_id', field_type: '200', field_logic: '100', is_multiple: '0', value: '710007' }] }],
  ['ComPoiCommunityByDistance', () => ComPoiCommunityByDistance(AROUND), '/comPoiCommunity.v1.ComPoiCommunity/FindByDistance', AROUND],
  ['ComPoiOfficeByDistance', () => ComPoiOfficeByDistance(AROUND), '/comPoiOffice.v1.ComPoiOffice/FindByDistance', AROUND],
  ['ComPoiSchoolByDistance', () => ComPoiSchoolByDistance(AROUND), '/comPoiSchool.v1.ComPoiSchool/FindByDistance', AROUND],
  ['ComPoiHospitalByDistance', () => ComPoiHospitalByDistance(AROUND), '/comPoiHospital.v1.ComPoiHospital/FindByDistance', AROUND],
  ['ComPoiTrafficByDistance', () => ComPoiTrafficByDistance(AROUND), '/comPoiTraffic.v1.ComPoiTraffic/FindByDistance', AROUND],
  ['CreateComPoiCommunity', () => CreateComPoiCommunity({ name: '新小区', lat: '31.23', lng: '121.46', houses_total: '300', status: 100, type: '住宅小区' }),
    '/comPoiCommunity.v1.ComPoiCommunity/CreateComPoiCommunity', { name: '新小区', lat: '31.23', lng: '121.46', houses_total: '300', status: 100, type: '住宅小区' }],
  ['FindComPoiBusinessers', () => FindComPoiBusinessers({ current_page: '1', page_size: '0', replace_order_by: 'distance asc', type: '竞争店铺' }, [], AROUND),
    '/comPoiBusinesser.v1.ComPoiBusinesser/FindComPoiBusinessers',
    { current_page: '1', page_size: '0', replace_order_by: 'distance asc', custom_filters: AROUND,
      filters: [{ field_name: 'com_poi_businesser.type', field_type: '0', field_logic: '500', is_multiple: '0', value: '竞争店铺' }] }],
  ['CreateComPoiBusiness', () => CreateComPoiBusiness({ name: '新店', type: '竞争店铺', lat: '31.23', lng: '121.46', status: 100, map_id: 'NEW1' }),
    '/comPoiBusinesser.v1.ComPoiBusinesser/CreateComPoiBusinesser', { name: '新店', type: '竞争店铺', lat: '31.23', lng: '121.46', status: 100, map_id: 'NEW1' }],
  ['FindCoverages', () => FindCoverages(), '/coverage.v1.Coverage/FindCoverages', {}],
  ['FindBlocks', () => FindBlocks({ filters: [filter('block.id', FIELD_LOGIC.IN, '771001,771002', FIELD_TYPE.TIME)] }), '/block.v1.Block/FindBlocks',
    { filters: [{ field_name: 'block.id', field_type: '200', field_logic: '500', is_multiple: '0', value: '771001,771002' }] }],
  ['createContactRecords', () => createContactRecords({ phone_no: '13900000009', nick_name: '新联系人', is_edit: false, status: 100, location: '', lng: '121.4', lat: '31.2' }),
    '/contactRecord.v1.ContactRecord/CreateContactRecord', { phone_no: '13900000009', nick_name: '新联系人', is_edit: false, status: 100, location: '', lng: '121.4', lat: '31.2' }],
  ['createShopContact', () => createShopContact({ shop_id: '710003', contact_record_id: '750001' }), '/contactRecord.v1.ContactRecord/CreateShopContact',
    { shop_id: '710003', contact_record_id: '750001' }],
  ['deleteShopContact', () => deleteShopContact({ shop_id: '710002', contact_record_id: '750001' }), '/contactRecord.v1.ContactRecord/DeleteShopContact',
    { shop_id: '710002', contact_record_id: '750001' }],
  ['findShopContact', () => findShopContact({ shop_id: '710002' }), '/contactRecord.v1.ContactRecord/FindShopContact', { shop_id: '710002' }],
  ['findContactRecords', () => findContactRecords({ current_page: 1, page_size: 10 }), '/contactRecord.v1.ContactRecord/FindContactRecords',
    { current_page: 1, page_size: 10, filters: [] }],
  ['createCommunicationRecords', () => createCommunicationRecords({ memo: '给 周房东 拨打电话', location: '', lng: '', lat: '', status: 100, type: '拨打电话' }),
    '/communicationRecord.v1.CommunicationRecord/CreateCommunicationRecord', { memo: '给 周房东 拨打电话', location: '', lng: '', lat: '', status: 100, type: '拨打电话' }],
  ['createShopCommunication', () => createShopCommunication({ shop_id: '710003', communication_record_id: '751001' }),
    '/communicationRecord.v1.CommunicationRecord/CreateShopCommunication', { shop_id: '710003', communication_record_id: '751001' }],
  ['findShopCommunication', () => findShopCommunication({ shop_id: '710002' }), '/communicationRecord.v1.CommunicationRecord/FindShopCommunication', { shop_id: '710002' }],
  ['findCommunicationRecords', () => findCommunicationRecords({ current_page: 1, page_size: 10 }), '/communicationRecord.v1.CommunicationRecord/FindCommunicationRecords',
    { current_page: 1, page_size: 10, filters: [] }],
]

describe('request-client functions of the store-expansion service', () => {
  // Vitest spreads a row over the parameters and puts its first element into the title, which is
  // why the callback ignores that element.
  it.each(requests)('%s posts its record to its path and the stand-in answers', async (_, call, path, body) => {
    const p = await signedIn()
    // A refusal by the backend rejects and fails the row, so a new row needs ids and states that
    // the backend accepts, such as shop 710001 for EditShopStatus with '10'.
    await expect(call()).resolves.toBeTypeOf('object')
    const sent = onlyCall(p)
    expect(sent.path).toBe(R + path)
    // The body must match in full. A builder that starts to add or drop a field breaks its row
    // here, even if the backend would still answer.
    expect(sent.body).toEqual(body)
    expect(sent.sign).toBe('set')
  })

  it('a function called without an argument posts an empty record', async () => {
    const p = await signedIn()
    // The argument is optional. The outcome is ignored because the test is about the empty record
    // that is posted, whatever the backend makes of it.
    await FindShopById().catch(() => undefined)
    expect(onlyCall(p).body).toEqual({})
  })

  it('a backend refusal rejects with the ApiError of the reply', async () => {
    await signedIn()
    // Shop 710006 cannot take status '5', so the backend refuses. Catching the error as a value
    // lets the test check class and text; a call that resolved would fail the instance check.
    const err = (await EditShopStatus({ id: '710006', shop_status: '5' }).catch((e) => e)) as ApiError
    // This client rejects with ApiError, whereas the kit client used by RodeverShopEdit rejects
    // with KitError. Code that handles both kinds of function has to know both classes.
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe('该店铺不能转为基盘')
  })
})

describe('list builders', () => {
  it('FindComPoiBusinessers adds the type criterion to the list the caller passed', async () => {
    await signedIn()
    // Kept in a variable because the test inspects the same array again after the call.
    const filters: QueryFilter[] = [filter('status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)]
    await FindComPoiBusinessers({ replace_order_by: 'distance asc', type: '协同店铺' }, filters, HERE)
    // The array grew from one entry to two, so the function changes the caller's list instead of a
    // copy. A caller that reuses the list for another query carries the type criterion along.
    expect(filters).toHaveLength(2)
    // The caller's own filter keeps index 0 and the type criterion follows it. Its logic '500' is
    // the code that FIELD_LOGIC.IN has in the FindBlocks row, not the '100' of EQUAL.
    expect(filters[1]).toMatchObject({ field_name: 'com_poi_businesser.type', field_logic: '500', value: '协同店铺' })
  })

  // An empty type counts as no type. Sent as a criterion it would ask for points whose type is the
  // empty text.
  it.each([
    ['no type', { replace_order_by: 'distance asc' }],
    ['an empty type', { replace_order_by: 'distance asc', type: '' }],
  ])('FindComPoiBusinessers with %s adds nothing and sends no paging fields it was not given', async (_, query) => {
    const p = await signedIn()
    const filters: QueryFilter[] = []
    await FindComPoiBusinessers(query, filters, HERE)
    // The caller's list stays untouched when there is no criterion to add.
    expect(filters).toEqual([])
    // The empty filter list is still part of the body, while type, current_page and page_size are
    // missing from it because the function fills in no defaults.
    expect(onlyCall(p).body).toEqual({ replace_order_by: 'distance asc', filters: [], custom_filters: HERE })
  })
})

describe('expressions are refused before sending', () => {
  // Every filter row copies VALID and spoils a single field. Since VALID itself passes in the
  // table above, the refusal can only come from that field. The double cast in the last row gets
  // an object past the compiler, so that the check at run time sees it.
  it.each([
    ['an order with SQL in it', { replace_order_by: 'shop.id; drop table shop' }],
    ['an order with a quote', { replace_order_by: "shop.name = 'x'" }],
    ['a field name that is no column', { filters: [{ ...VALID, field_name: 'shop.status or 1=1' }] }],
    ['an unknown comparison', { filters: [{ ...VALID, field_logic: '999' }] }],
    ['a value that is no text', { filters: [{ ...VALID, value: { x: 1 } as unknown as string }] }],
  ])('%s', async (_, query) => {
    const p = await signedIn()
    const err = (await FindShops(query).catch((e) => e)) as ApiError
    // The refusal arrives as a rejected ApiError, the class used for backend refusals too, so a
    // screen can handle both in one catch.
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe(REFUSED_QUERY_TEXT)
    // Shows that the refusal happened in the client: a request that had gone out would be in this
    // list, even one the backend refused.
    expect(p.backend.calls).toHaveLength(0)
  })

  it('group-by text of the list builders is checked too', async () => {
    const p = await signedIn()
    // The plain 'shop.id' passes as group-by text in the table above; here the text goes on after
    // the column name and is refused. The filter list is left out, so the group-by text is the
    // only thing that can cause the refusal.
    await expect(FindMyManageShops({ replace_group_by: 'shop.id) union select 1 --' })).rejects.toThrow(REFUSED_QUERY_TEXT)
    expect(p.backend.calls).toHaveLength(0)
  })

  it('the fixed search expressions pass, with user text only as the value', async () => {
    const p = await signedIn()
    // A quote and the SQL wildcards % and _ are ordinary characters here: the user's text travels
    // as a value, and the expression check covers only the parts that name columns, orders and
    // comparisons.
    const typed = "店'%_"
    // SHOP_ID_OR_NAME_FIELD has to get through the same field-name check that refuses 'shop.status
    // or 1=1', so a change to the check or to the constant can break the shop search.
    const reply = await FindShops({ filters: [filter(SHOP_ID_OR_NAME_FIELD, FIELD_LOGIC.CONTAINS, typed, FIELD_TYPE.TEXT)] })
    expect(reply.list).toEqual([])
    // The text must arrive exactly as typed. Escaping or stripping it in the client would change
    // what is searched for.
    expect((onlyCall(p).body as { filters: QueryFilter[] }).filters[0].value).toBe(typed)
  })
})
