/*
 * Runs the shop, template, version and contact calls against the test backend and pins the rules
 * it applies to filters, edits and status moves. Requests are built with the client's own helpers,
 * and several replies are passed through its readers, so a mismatch between the two sides shows up
 * here. Expected ids name records present from the start. Each test signs in on a fresh platform,
 * so changes do not leak into the next one, while steps inside a test build on those before them.
 */
import { describe, expect, it } from 'vitest'
import {
  CreateShop,
  CreateShopVersion,
  EditShopStatus,
  FindClosedShops,
  FindOwnShopsByCityCode,
  FindShopById,
  FindShops,
  FindShopVersionById,
  FindShopVersions,
  FindTemplates,
  RodeverFindCategoryFieldByID,
  RodeverShopEdit,
  RodeverShopEditStatus,
  SHOP_DEV_DEPARTMENT_FIELD,
  SHOP_ID_OR_LOCATION_FIELD,
  SHOP_ID_OR_NAME_FIELD,
  TEMPLATE_STATUS_FIELD,
  createContactRecords,
  createShopContact,
  deleteShopContact,
  findShopContact,
  prepareCategories,
  readVersion,
  shopFormValues,
  statusesUpTo,
  writeJson,
  type ShopListQuery,
} from '@/api/rodever'
import { FIELD_LOGIC, FIELD_TYPE, filter } from '@/api/listQuery'
import { SHOP_STATUS } from '@/common/constants'
import { platform, signIn, signedIn } from './helpers'

/**
 * Keeps shops that are not voided: status is '100' for a valid shop and '0' for a voided one, and
 * is separate from shop_status, the pipeline stage.
 */
const valid = filter('shop.status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)
/**
 * Keeps the order of the reply, so comparing the result checks sorting as well as membership.
 */
const ids = async (q: ShopListQuery) => (await FindShops(q)).list?.map((s) => s.id)

describe('shop lists', () => {
  it('cover every pipeline status, a voided shop and one without a position, for the own company only', async () => {
    await signedIn()
    const all = (await FindShops({})).list ?? []
    // Taking the expected set from SHOP_STATUS means a status added there without a matching shop
    // in the test data fails this line.
    expect(new Set(all.map((s) => s.shop_status))).toEqual(new Set(Object.values(SHOP_STATUS)))
    expect(all.some((s) => s.status === '0')).toBe(true)
    expect(all.find((s) => s.id === '710012')).toBeUndefined()
    const unplaced = all.find((s) => s.id === '710009')!
    // A shop without a position has empty text in both columns, neither null nor 0, so readers
    // must not convert it blindly to a number.
    expect([unplaced.lat, unplaced.lng]).toEqual(['', ''])
  })

  it('answer distances from the position sent; a shop without a position gets none and comes last', async () => {
    await signedIn()
    // The position goes in custom_filters and the sort in replace_order_by. Shop 710002 stands at
    // the very point sent, which is why it comes first with distance '0'.
    const reply = await FindShops({ filters: [valid, filter('shop.shop_status', FIELD_LOGIC.IN, '10,20,30,40', FIELD_TYPE.TIME)], custom_filters: { lat: 31.2286, lng: 121.4587 }, replace_order_by: 'distance asc' })
    const rows = reply.list ?? []
    expect(rows[0]).toMatchObject({ id: '710002', distance: '0' })
    expect(rows.at(-1)).toMatchObject({ id: '710009' })
    // The key must be absent altogether: a distance of 0 would claim the shop is at the user's
    // position and sort it to the front.
    expect(rows.at(-1)).not.toHaveProperty('distance')
    // No paging was asked for, so the reply holds the full result and total, sent as text, equals
    // the number of rows.
    expect(reply.total).toBe(String(rows.length))
  })

  // Each row names a query and the ids it must leave. The text 71000 occurs in more ids than the
  // three expected, so that row also proves the paging. In the map row the bounds are text with
  // quotes inside the value, two conditions per axis; 710002 at latitude 31.2286 lies between
  // 31.22 and 31.23. Its page numbers of 0 still return both shops, so 0 does not mean an empty
  // page.
  it.each([
    ['the stage and validity criteria', { filters: [valid, filter('shop.shop_status', FIELD_LOGIC.EQUAL, '5', FIELD_TYPE.TIME)] }, ['710001']],
    ['the voided list', { filters: [filter('shop.status', FIELD_LOGIC.EQUAL, '0', FIELD_TYPE.TIME)] }, ['710008']],
    ['a search on id or name', { filters: [filter(SHOP_ID_OR_NAME_FIELD, FIELD_LOGIC.CONTAINS, '71000', FIELD_TYPE.TEXT)], page_size: 3, current_page: 1 }, ['710001', '710002', '710003']],
    ['a search on id or address', { filters: [filter(SHOP_ID_OR_LOCATION_FIELD, FIELD_LOGIC.CONTAINS, '华山路', FIELD_TYPE.TEXT)] }, ['710005']],
    ['the follower department', { filters: [filter(SHOP_DEV_DEPARTMENT_FIELD, FIELD_LOGIC.CONTAINS, '新天地', FIELD_TYPE.TEXT)] }, ['710002', '710004']],
    ['the source 我跟进的', { custom_filters: { custom_source: '20' } }, ['710002', '710004']],
    ['the existing list', { custom_filters: { shop_status: 50 } }, ['710006', '710011']],
    ['a map area with quoted bounds', {
      filters: [
        { field_name: 'shop.lat', field_type: '100', field_logic: '201', is_multiple: '0', value: "'31.22'" },
        { field_name: 'shop.lat', field_type: '100', field_logic: '301', is_multiple: '0', value: "'31.23'" },
        { field_name: 'shop.lng', field_type: '100', field_logic: '201', is_multiple: '0', value: "'121.44'" },
        { field_name: 'shop.lng', field_type: '100', field_logic: '301', is_multiple: '0', value: "'121.46'" },
      ],
      current_page: 0,
      page_size: 0,
    }, ['710002', '710005']],
  ] as [string, ShopListQuery, string[]][])('narrow by %s', async (_, query, expected) => {
    await signedIn()
    // The source 我跟进的 depends on the session: it gives the shops followed by admin, the default
    // account.
    expect(await ids(query)).toEqual(expected)
  })

  // Unknown names are refused instead of skipped. A skipped filter would return a wider list than
  // was asked for, and the caller could not tell.
  it.each([
    ['an unknown column', { filters: [filter('shop.secret', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TEXT)] }, '不支持的查询条件'],
    ['an unknown custom criterion', { custom_filters: { dev_department: '华东' } }, '不支持的自定义条件'],
    ['an unknown order', { replace_order_by: 'shop.name asc' }, '不支持的排序'],
    ['an unknown source', { custom_filters: { custom_source: '99' } }, '不支持的来源'],
  ] as [string, ShopListQuery, string][])('fail on %s', async (_, query, msg) => {
    await signedIn()
    await expect(FindShops(query)).rejects.toThrow(msg)
  })

  it('closed shops carry their closing record and the shop id', async () => {
    await signedIn()
    const reply = await FindClosedShops({ current_page: 1, page_size: 1, filters: [filter('shop_close_type_info.shop_id', FIELD_LOGIC.EQUAL, '710007', FIELD_TYPE.TIME)] })
    // Here id belongs to the closing record and the shop's own id is in shop_id, so code that
    // opens the shop from this list must use the latter.
    expect(reply.list?.[0]).toMatchObject({ id: '780001', shop_id: '710007', shop_status: '60', close_shop_reasons: '租约到期，业主收回' })
  })
})

describe('shop reads with broken texts', () => {
  it('the shop whose texts are broken comes whole and its columns survive reading', async () => {
    await signedIn()
    // This record holds malformed JSON in its text columns. Reading it must not fail, and the form
    // values fall back on the plain columns.
    const shop = await FindShopById({ id: '710010' })
    expect(shopFormValues(shop)).toMatchObject({ id: '710010', name: '数据异常点', shop_status: '20', location: '上海市黄浦区西藏中路50号' })
  })

  it('own shops come with their values as an object for the similarity rules', async () => {
    await signedIn()
    const reply = await FindOwnShopsByCityCode({ template_id: '720001', city_code: '310100' })
    // In this reply user_defined_value is an object already, not JSON text, though the values
    // inside it, such as '100' for shop_area, are still text.
    expect(reply.list?.map((s) => [s.id, s.user_defined_value])).toEqual([
      ['710006', { shop_area: '100', shop_level: 'A' }],
      ['710011', { shop_area: '105', shop_level: 'B' }],
    ])
  })
})

describe('templates', () => {
  it('lists active templates, one without categories among them', async () => {
    await signedIn()
    const reply = await FindTemplates({ filters: [filter(TEMPLATE_STATUS_FIELD, FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)], current_page: 1, page_size: 6 })
    expect(reply.list?.map((t) => t.name)).toEqual(['标准餐饮店模板', '便利店模板（未配置）'])
    // Template 720002 is active but has no categories, so it can be picked in the list and callers
    // must cope with an empty result.
    expect(prepareCategories(await RodeverFindCategoryFieldByID({ template_id: '720002', shop_status: '5' }))).toEqual([])
  })

  it('answers the fields of the given statuses, with every field type, and keeps the system categories', async () => {
    await signedIn()
    // For '5' the status list is just '5', so fields of later stages have to stay out. With '60'
    // below it names the whole pipeline.
    const base = prepareCategories(await RodeverFindCategoryFieldByID({ template_id: '720001', shop_status: statusesUpTo('5') }))
    expect(base.flatMap((c) => c.fields.map((f) => f.shop_status))).toEqual(['5', '5', '5', '5'])
    const all = prepareCategories(await RodeverFindCategoryFieldByID({ template_id: '720001', shop_status: statusesUpTo('60') }))
    const types = new Set(all.flatMap((c) => c.fields.map((f) => String(f.field_type))))
    // The set removes repeats and String() evens out numeric and text types. The default sort
    // compares text, which still gives numeric order because the entries other than '0' have three
    // digits.
    expect([...types].sort()).toEqual(['0', '100', '200', '201', '300', '301', '400', '401', '601', '602', '603'])
    expect(all.filter((c) => c.is_system === '1').map((c) => c.name)).toContain('closed_shop_info')
    // This field ends up with an empty list and an empty object, so code that loops over options
    // or reads a setting needs no null check.
    expect(all.flatMap((c) => c.fields).find((f) => f.name === 'grade_note')).toMatchObject({ field_options: [], configuration: {} })
  })

  it('fails on a status list outside the pipeline', async () => {
    await signedIn()
    // One bad entry refuses the whole list; the valid 5 beside it is not answered on its own.
    await expect(RodeverFindCategoryFieldByID({ template_id: '720001', shop_status: '5,15' })).rejects.toThrow('shop_status 格式错误')
  })
})

describe('shop changes', () => {
  it('a create takes no protected columns and starts outside any audit', async () => {
    await signedIn()
    // The request deliberately carries columns a client may not set. They are dropped without an
    // error: status becomes '100' despite the '0' sent, and create_id becomes 100, the signed-in
    // user, instead of 999.
    const created = await CreateShop({ src_template_id: '720001', shop_status: '10', name: '新店', status: '0', audit_status: '100', dev_id: '105', create_id: '999', header_image: '[]' })
    expect(created).toMatchObject({ name: '新店', status: '100', audit_status: '0', audit_result_id: '0', checke_status: '10', dev_id: '', create_id: '100' })
    await expect(CreateShop({ src_template_id: '720001', shop_status: '40' })).rejects.toThrow('新建店铺只能是基盘或新增机会点')
    await expect(CreateShop({ src_template_id: '720003', shop_status: '10' })).rejects.toThrow('模板不存在')
  })

  it('an edit takes only the template system fields and the form columns', async () => {
    const p = await signedIn()
    // Editable and protected columns are mixed in one call. The first group is stored and the
    // second ignored, so success of the call does not mean that everything sent was saved.
    await RodeverShopEdit({ id: '710002', name: '改名', location: '新地址', shop_integrity: 80, user_defined_value: '{"shop_area":"96"}', shop_status: '50', status: '0', audit_status: '100', dev_id: '105', lat: '1' })
    // The row is taken straight from the table to see what was stored, without a read call in
    // between.
    const row = p.backend.db.tables.shop.find((s) => s.id === '710002')!
    expect(row).toMatchObject({ name: '改名', location: '新地址', shop_integrity: 80, user_defined_value: '{"shop_area":"96"}', shop_status: '10', status: '100', audit_status: '0', dev_id: '100', lat: '31.2286' })
    await expect(RodeverShopEdit({ id: '710002', user_defined_value: '{bad' })).rejects.toThrow('user_defined_value 格式错误')
    // Valid JSON is not enough for header_image: it has to be a list, so an object is refused with
    // the same kind of message as broken text.
    await expect(RodeverShopEdit({ id: '710002', header_image: '{}' })).rejects.toThrow('header_image 格式错误')
  })

  it('moves and voids follow the role codes and the shop state', async () => {
    const p = platform()
    await signIn(p, 'plain')
    // Admin repeats this exact call below and succeeds, which shows that the role alone caused the
    // refusal.
    await expect(EditShopStatus({ id: '710001', shop_status: '10' })).rejects.toThrow('无权限')
    await signIn(p, 'admin')
    await expect(EditShopStatus({ id: '710001', shop_status: '10' })).resolves.toMatchObject({ shop_status: '10' })
    await expect(EditShopStatus({ id: '710003', shop_status: '5' })).rejects.toThrow('店铺审核中，不能转化')
    // Moves also go backwards: the shop returns to 5. Shop 710003 above is refused the same move
    // because its audit is running.
    await expect(EditShopStatus({ id: '710004', shop_status: '5' })).resolves.toMatchObject({ shop_status: '5' })
    await expect(RodeverShopEditStatus({ id: '710005', status: '0' })).rejects.toThrow('该店铺不能作废')
    await RodeverShopEditStatus({ id: '710002', status: '0' })
    expect((await FindShopById({ id: '710002' })).status).toBe('0')
    // Voiding is not repeatable: a second attempt on the same shop fails instead of passing
    // silently.
    await expect(RodeverShopEditStatus({ id: '710002', status: '0' })).rejects.toThrow('店铺已作废')
  })

  it('versions freeze a shop with its categories and read back whole', async () => {
    await signedIn()
    const shop = await FindShopById({ id: '710004' })
    const categories = await RodeverFindCategoryFieldByID({ template_id: '720001', shop_status: statusesUpTo('60') })
    // Shop and categories are stored together as JSON text, so the version can be shown later with
    // the fields as they were, whatever happens to the template. Categories are taken up to status
    // 60 to cover fields of every stage.
    await CreateShopVersion({ shop_id: '710004', shop_info: writeJson(shop), template_category: writeJson(categories), is_system: 0 })
    const versions = await FindShopVersions({ shop_id: '710004' })
    expect(versions.list).toHaveLength(1)
    expect(versions.list?.[0]).toMatchObject({ is_system: '0', create_name: '张巡检' })
    // The list serves to find the id; the frozen texts are then fetched by that id. The flag sent
    // as the number 0 comes back as the text '0'.
    const read = readVersion(await FindShopVersionById({ id: String(versions.list?.[0].id) }))
    expect(read.ok).toBe(true)
    expect(read.shop).toMatchObject({ id: '710004', name: '陆家嘴机会点' })
    // Text cut in the middle is refused on writing, before it could become a version that cannot
    // be read.
    await expect(CreateShopVersion({ shop_id: '710004', shop_info: '{"id":', template_category: '{}', is_system: 0 })).rejects.toThrow('shop_info 格式错误')
    expect(readVersion(await FindShopVersionById({ id: '730001' })).ok).toBe(true)
  })

  it('contacts are linked and unlinked; an edit keeps the number', async () => {
    await signedIn()
    // Creating a contact and linking it to a shop are two separate calls, joined by the id
    // returned here.
    const { id } = await createContactRecords({ phone_no: '13900000009', nick_name: '郑业主', status: 100, is_edit: false })
    await createShopContact({ shop_id: '710004', contact_record_id: String(id) })
    // The edit sends a new number on purpose. The name changes to 郑先生, but the phone number stays
    // as first stored, and the call does not report that it was left out.
    await createContactRecords({ id, phone_no: '13911111111', nick_name: '郑先生', is_edit: true })
    expect((await findShopContact({ shop_id: '710004' })).list).toMatchObject([{ id, nick_name: '郑先生', phone_no: '13900000009' }])
    await deleteShopContact({ shop_id: '710004', contact_record_id: String(id) })
    expect((await findShopContact({ shop_id: '710004' })).list).toEqual([])
    await expect(createContactRecords({ phone_no: '12345', nick_name: 'x' })).rejects.toThrow('请填写正确手机号')
  })
})
