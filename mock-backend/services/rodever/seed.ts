/**
 * Seed data of the store-expansion service: templates with categories and fields of every field type,
 * shops in every pipeline status (one voided, one without a position, one whose JSON texts are broken,
 * one of another company), versions, audit configurations with results and steps, the audit log,
 * contacts and follow-ups, similar shops, a closed shop, points of interest, a coverage with blocks.
 *
 * The rows live in `db.tables` under the service's table names, so other services of the stand-in
 * (departments, workbench) can read them; `rodeverTables(db)` seeds them on first use.
 */
import type { Db, Row } from '../../core'
import { poiListSeed } from './poiSeed'
import { aroundShopSeed } from './aroundSeed'

/** 2026-01-01 00:00 in Shanghai. */
export const T0 = 1767225600
/**
 * Seconds in a day, because the stored times are Unix seconds, not the milliseconds that
 * JavaScript dates use.
 */
const DAY = 86400
/**
 * Turns a day offset from T0 into a stored time: whole seconds as decimal text, with negative
 * offsets in the past. t(-2) is 1767225600 - 172800, so '1767052800'. Since the base is a constant
 * and not the clock, the seed gives the same times on every run. Comparing such values by size
 * needs a conversion to numbers first.
 */
const t = (days: number) => String(T0 + Math.round(days * DAY))

/**
 * The pipeline statuses as text, in ascending order, matching the shop_status values of the seeded
 * shops. The version snapshots pass the whole list to templateCategoryReply, so they hold the
 * fields of every status and not just those of the shop's current one.
 */
export const PIPELINE = ['5', '10', '20', '30', '40', '50', '60']

/**
 * Each key is also the name of the table in `db.tables`. A new table has to be added here, in
 * TABLE_NAMES and in seedRodever's result. Rows are loose records, so the compiler doesn't check
 * column names or the ids that link one table to another.
 */
export interface RodeverTables {
  shop: Row[]
  /**
   * Closing details, tied to a shop by shop_id. The only seeded row belongs to 710007, the shop
   * with shop_status 60.
   */
  shop_close_type_info: Row[]
  shop_template: Row[]
  template_category: Row[]
  template_field: Row[]
  /**
   * Rules for comparing two shops, one per template field, named by field_name and not by the
   * field's id. Renaming a field in fields() therefore needs the same change here.
   */
  template_similar_conf: Row[]
  /**
   * Pairs of shops: src_shop_id is the one being compared and shop_id the one found to resemble
   * it. The name and location are copies, so editing the matched shop doesn't change them.
   */
  shop_similar: Row[]
  /**
   * Snapshots of a shop and its template, both held as JSON text, so later edits of the live rows
   * leave them as they were.
   */
  shop_version: Row[]
  /**
   * Links a shop to a nearby point. poi_id alone doesn't say which table holds the point; poi_type
   * does, for example 住宅小区 for the community table and 商业点 for the business points.
   */
  shop_poi: Row[]
  shop_audit_log: Row[]
  audit_conf: Row[]
  /**
   * Steps of an audit configuration, joined by audit_conf_id and ordered by item_step, which
   * counts from 1 within each configuration.
   */
  audit_conf_item: Row[]
  audit_result: Row[]
  /**
   * Steps of one audit run. Each row points both to its run through audit_result_id and to the
   * configured step through conf_item_id.
   */
  audit_result_item: Row[]
  contact_record: Row[]
  /**
   * Pure link rows between shops and contacts. One contact can serve several shops: 750002 is
   * linked to both 710002 and 710003.
   */
  shop_contact: Row[]
  communication_record: Row[]
  shop_communication: Row[]
  com_poi_community: Row[]
  com_poi_office: Row[]
  com_poi_school: Row[]
  com_poi_hospital: Row[]
  com_poi_traffic: Row[]
  com_poi_businesser: Row[]
  /**
   * An area made of blocks, whose ids are joined by commas in the text column block_ids instead of
   * sitting in a link table.
   */
  coverage: Row[]
  block: Row[]
}

/**
 * The runtime list of the keys above, needed because an interface leaves nothing to loop over. The
 * type rejects a misspelt name but not a forgotten one: a table left out here would be neither
 * copied into `db.tables` nor returned by rodeverTables, and the cast in its return would hide
 * that from the compiler.
 */
const TABLE_NAMES: (keyof RodeverTables)[] = [
  'shop', 'shop_close_type_info', 'shop_template', 'template_category', 'template_field', 'template_similar_conf',
  'shop_similar', 'shop_version', 'shop_poi', 'shop_audit_log', 'audit_conf', 'audit_conf_item', 'audit_result',
  'audit_result_item', 'contact_record', 'shop_contact', 'communication_record', 'shop_communication',
  'com_poi_community', 'com_poi_office', 'com_poi_school', 'com_poi_hospital', 'com_poi_traffic', 'com_poi_businesser',
  'coverage', 'block',
]

/** The store-expansion tables of a db, seeded on first use. */
export function rodeverTables(db: Db): RodeverTables {
  // The marker lives on the db itself, so each db is seeded separately. It is set after the
  // seeding below has finished; if that throws, the next call tries again.
  if (!db.ext.rodever) {
    // The whole seed is built first and then installed table by table, since some rows are derived
    // from others, such as the versions from shops and template fields.
    const seeded = seedRodever(db)
    // A table that already exists under this name is kept whole and its seeded rows are dropped;
    // the two sets are not merged.
    for (const name of TABLE_NAMES) db.tables[name] ??= seeded[name]
    // An existing shop is the store of its department: link the seeded stores that have no shop yet.
    for (const s of seeded.shop) {
      // Only shops 710006 and 710011 carry a department_id ('10' and '13'). A shop without one, or
      // whose department isn't in this db, is passed over without an error.
      const dept = s.department_id ? db.departments.find((d) => d.id === s.department_id) : undefined
      // A department that already has a shop keeps it, so the seed doesn't overwrite a link set
      // elsewhere.
      if (dept && !dept.shop_id) dept.shop_id = s.id
    }
    // From here on, calls skip the seeding, so rows that were edited, added or removed stay that
    // way.
    db.ext.rodever = { seeded: true }
  }
  // The wrapper object is new on each call, but its arrays are the ones in `db.tables`. Changing a
  // row or pushing to an array therefore lasts, as the edit handlers in poi.ts rely on, while
  // assigning a new array to a property of the wrapper doesn't reach the db. A table that has gone
  // missing since seeding comes back as an empty one.
  return Object.fromEntries(TABLE_NAMES.map((name) => [name, (db.tables[name] ??= [])])) as unknown as RodeverTables
}

// ---------------------------------------------------------------------------------------------
// Templates
// ---------------------------------------------------------------------------------------------

const TEMPLATE_ID = '720001'
/**
 * No category or field refers to this id, so templateCategoryReply answers an empty list for it.
 * Adding a category here would remove that case from the seed.
 */
const EMPTY_TEMPLATE_ID = '720002'

/**
 * Builds the template rows anew on each call. Shops point to them through src_template_id,
 * categories and fields through template_id.
 */
function templates(): Row[] {
  // Values shared by the templates; a row overrides them by naming the key after the spread. The
  // keyword columns are text lists of word:number pairs separated by commas, and the figures are
  // decimal text.
  const base = {
    company_id: '1000', industry: '餐饮', formats: '快餐', customer_group: '白领', shop_type: '街铺', src_input: '10',
    apple_city: '一线城市', competition_keyword: '汤包:3,小笼:2,快餐:1', synergy_keyword: '便利店:2,奶茶:1', hate_keyword: '垃圾:3,加油站:2',
    passenger_flow_unit: '人/小时', fixed_input_month: '6', gross_margin: '0.6', create_time: t(-200), update_time: t(-30),
  }
  // In each row the two score weights add up to 1, as in 0.4 and 0.6. The last row belongs to
  // company 10001, the company of shop 710012 that uses it, which gives company filters something
  // to leave out.
  return [
    { ...base, id: TEMPLATE_ID, name: '标准餐饮店模板', status: '100', area_radius: '500', area_score_weight: '0.4', shop_score_weight: '0.6' },
    { ...base, id: EMPTY_TEMPLATE_ID, name: '便利店模板（未配置）', status: '100', shop_type: '社区店', area_radius: '300', area_score_weight: '0.5', shop_score_weight: '0.5' },
    { ...base, id: '720003', name: '旧版模板', status: '0', area_radius: '800', area_score_weight: '0.5', shop_score_weight: '0.5' },
    { ...base, id: '720009', company_id: '10001', name: '他司模板', status: '100', area_radius: '500', area_score_weight: '0.5', shop_score_weight: '0.5' },
  ]
}

/**
 * Categories group the fields of a template and set the order in which the groups appear.
 */
function categories(): Row[] {
  // A category belongs to the standard template unless another id is given. Both sort and
  // is_system are stored as text here, whereas the fields below hold is_system as a number, so a
  // strict comparison has to use the right type for each table.
  const cat = (id: string, name: string, display_name: string, sort: number, is_system = '0', template_id = TEMPLATE_ID) => ({
    id, template_id, name, display_name, sort: String(sort), is_system, status: '100', parent_id: '0',
  })
  // Categories 721010 to 721018 are marked as system ones and have no rows in template_field, so
  // their `fields` come out empty. 721031 shares sort 1 with 721001 without a clash, because
  // ordering happens within one template.
  return [
    cat('721001', 'basic_info', '基础信息', 1),
    cat('721002', 'site_media', '现场照片', 2),
    cat('721003', 'forecast', '经营测算', 3),
    cat('721010', 'contact_record', '联系人', 10, '1'),
    cat('721011', 'communication_record', '沟通记录', 11, '1'),
    cat('721012', 'rodever_shop_report', '店铺报告', 12, '1'),
    cat('721013', 'rodever_shop_similar', '相似店铺', 13, '1'),
    cat('721014', 'audit_logs', '审核记录', 14, '1'),
    cat('721015', 'cruise_task_report', '检查报告', 15, '1'),
    cat('721016', 'cruise_staff_list', '员工信息', 16, '1'),
    cat('721017', 'parent_department_manager_user', '上级负责人', 17, '1'),
    cat('721018', 'closed_shop_info', '关店信息', 18, '1'),
    cat('721031', 'old_info', '旧版信息', 1, '0', '720003'),
  ]
}

/**
 * Builds the JSON text of a choice list from pairs of stored value and shown text. A shop keeps
 * the value: for shop_level that is 'A', while score_option in the same field's configuration
 * names the text 'A级'. Linking an answer to its score goes through this list.
 */
const options = (...pairs: [string, string][]) => JSON.stringify(pairs.map(([value, text]) => ({ value, text })))

/**
 * Builds the field rows. The `name` of a field is the key under which a shop's user_defined_value
 * holds the answer, so the names have to agree with those used in shops().
 */
function fields(): Row[] {
  // Counts on through all categories and starts again on each call. Sort numbers thus follow the
  // order of the f() calls below: inserting a field shifts those after it, and moving one changes
  // its place on the page.
  let sort = 0
  // Fills every column with a default and lets `more` override it. The shop_status argument is the
  // pipeline status the field is tied to, which templateCategoryReply filters on. is_system and
  // is_edit are numbers, while required and field_score are text.
  const f = (id: string, category_id: string, name: string, display_name: string, field_type: string, shop_status: string, more: Row = {}): Row => ({
    id, template_id: TEMPLATE_ID, category_id, name, display_name, field_type, shop_status, sort: String(++sort),
    is_system: 0, is_edit: 1, required: '0', default_value: '', field_options: '', configuration: '',
    field_score: '0', factors_type: '', grading_rules: '', ...more,
  })
  // Turns [low, high, score] triples into the JSON text of a scoring configuration, so [50, 120,
  // 5] becomes {"band":[50,120],"score":5}. Neighbouring bands share their bound: 50 ends one and
  // starts the next, so a reader has to settle which one owns it. The last band needs a finite
  // top, since JSON.stringify would write Infinity as null.
  const bands = (unit: string, max: number, band_score: [number, number, number][]) =>
    JSON.stringify({ unit, max_score: max, band_score: band_score.map(([lo, hi, score]) => ({ band: [lo, hi], score })) })
  // The call order here sets the sort numbers: the eight basic fields take 1 to 8, so door_photo
  // gets 9 and inside_photo 10. For 722024 the configuration text can't be parsed either, not just
  // the options. 722031 replaces template_id after the call, because f() sets the standard
  // template.
  return [
    // 基础信息
    f('722001', '721001', 'name', '店铺名称', '0', '5', { is_system: 1, required: '1' }),
    f('722002', '721001', 'location', '店铺地址', '0', '5', { is_system: 1, required: '1' }),
    f('722003', '721001', 'shop_area', '店铺面积', '301', '5', {
      required: '1', field_score: '1', factors_type: '2', grading_rules: '10',
      configuration: bands('㎡', 5, [[0, 50, 2], [50, 120, 5], [120, 100000, 3]]),
    }),
    f('722004', '721001', 'passenger_flow', '客流量', '200', '5', {
      is_edit: 0, field_score: '1', factors_type: '1', grading_rules: '10',
      configuration: bands('人/小时', 5, [[0, 300, 1], [300, 800, 3], [800, 1000000, 5]]),
    }),
    f('722005', '721001', 'open_date', '预计开业日期', '100', '10'),
    f('722006', '721001', 'shop_level', '店铺等级', '400', '10', {
      required: '1', field_score: '1', factors_type: '2', grading_rules: '20', default_value: 'B',
      field_options: options(['A', 'A级'], ['B', 'B级'], ['C', 'C级']),
      configuration: JSON.stringify({ max_score: 5, score_option: [{ value: 'A级', score: 5 }, { value: 'B级', score: 3 }, { value: 'C级', score: 0 }] }),
    }),
    f('722007', '721001', 'facilities', '配套设施', '401', '10', {
      field_options: options(['water', '上下水'], ['gas', '燃气'], ['smoke', '排烟'], ['power', '三相电']),
    }),
    f('722008', '721001', 'rent_month', '月租金', '201', '10', { is_edit: 0, configuration: JSON.stringify({ unit: '元' }) }),
    // 现场照片
    f('722011', '721002', 'door_photo', '门头照', '601', '10', { required: '1' }),
    f('722012', '721002', 'inside_photo', '内景照', '602', '20'),
    f('722013', '721002', 'more_photos', '周边环境', '603', '20', { configuration: JSON.stringify({ max_length: 5 }) }),
    f('722014', '721002', 'site_video', '现场视频', '603', '30'),
    // 经营测算
    f('722021', '721003', 'daily_sales', '预估日销售额', '300', '20', { required: '1', is_edit: 0, configuration: JSON.stringify({ unit: '元' }) }),
    f('722022', '721003', 'invest_total', '投资总额', '301', '30', { configuration: JSON.stringify({ unit: '万元' }) }),
    f('722023', '721003', 'memo_note', '备注', '0', '30'),
    // A choice field whose options were saved broken: it offers no choices
    f('722024', '721003', 'grade_note', '评级说明', '400', '30', { field_options: '[{"value":"1","text":', configuration: '{unit' }),
    // The old template's only field
    { ...f('722031', '721031', 'old_field', '旧字段', '0', '5'), template_id: '720003' },
  ]
}

// ---------------------------------------------------------------------------------------------
// Shops
// ---------------------------------------------------------------------------------------------

const media = (...keys: string[]) =>
  JSON.stringify(keys.map((key, i) => ({ id: String(790101 + i), url: `pellora/1000/rodever_shop/100/${key}`, type: 'image', status: 100 })))

/**
 * Builds the shop rows. Every row copies `base`, whose values are all plain text, so editing one
 * shop doesn't affect another.
 */
function shops(): Row[] {
  // Defaults of an ordinary active shop with no audit. The scores fit the standard template's
  // weights: 0.4 × 3.50 + 0.6 × 4.00 = 3.80. Rows that override only composite_score no longer
  // follow that sum. header_image and user_defined_value are JSON texts, so their empty forms are
  // '[]' and '{}'.
  const base = {
    company_id: '1000', status: '100', checke_status: '10', audit_status: '0', audit_result_id: '0', src_template_id: TEMPLATE_ID,
    industry: '餐饮', formats: '快餐', customer_group: '白领', shop_type: '街铺', src_input: '10', apple_city: '一线城市',
    province: '上海市', province_code: '310000', city: '上海市', city_code: '310100', area: '黄浦区', area_code: '310101',
    street: '南京东路街道', street_code: '310101002', area_radius: '500', header_image: '[]', user_defined_value: '{}',
    shop_integrity: '100', business_circle_score: '3.50', shop_score: '4.00', composite_score: '3.80',
    create_id: '100', create_name: '张巡检', dev_id: '', dev_name: '', dev_manager_id: '105', dev_manager_name: '孙总监', allot_id: '',
    update_name: '张巡检', code: '',
  }
  // Answers are stored as one JSON text keyed by field name. Single values are text, multiple
  // choices are arrays, and photos are arrays of records, as in 710002.
  const udv = (values: Row) => JSON.stringify(values)
  // Other tables refer to these ids, and seedRodever looks up 710001, 710002 and 710010 by id
  // without checking for a miss. Voiding is shown by status '0', not by shop_status: 710008 keeps
  // pipeline status 10. A shop nobody follows may have dev_id '' or, as in 710010, '0'. 710009 has
  // empty text for position and scores, which Number() would read as 0.
  return [
    { ...base, id: '710001', name: '福州路基盘点', shop_status: '5', checke_status: '11', location: '上海市黄浦区福州路300号',
      lat: '31.2348', lng: '121.4805', shop_integrity: '50', composite_score: '0', business_circle_score: '0', shop_score: '0',
      user_defined_value: udv({ shop_area: '80' }), create_time: t(-40), update_time: t(-3) },
    { ...base, id: '710002', name: '南京西路机会点', shop_status: '10', location: '上海市静安区南京西路1000号', lat: '31.2286', lng: '121.4587',
      area: '静安区', area_code: '310106', dev_id: '100', dev_name: '张巡检', header_image: media('ab12c_door.jpg', 'cd34e_inside.jpg'),
      user_defined_value: udv({ shop_area: '95', passenger_flow: '650', open_date: '2026-03-01', shop_level: 'A', facilities: ['water', 'gas'],
        door_photo: [{ id: '790201', url: 'pellora/1000/rodever_shop/100/ef56g_door.jpg', type: 'image' }] }),
      create_time: t(-30), update_time: t(-1) },
    { ...base, id: '710003', name: '淮海中路机会点', shop_status: '20', location: '上海市黄浦区淮海中路500号', lat: '31.2222', lng: '121.4708',
      audit_status: '1', audit_result_id: '742001', create_id: '101', create_name: '李日程', dev_id: '101', dev_name: '李日程',
      user_defined_value: udv({ shop_area: '120', shop_level: 'B', daily_sales: '12000' }), create_time: t(-25), update_time: t(-2) },
    { ...base, id: '710004', name: '陆家嘴机会点', shop_status: '30', location: '上海市浦东新区陆家嘴环路1000号', lat: '31.2397', lng: '121.4998',
      area: '浦东新区', area_code: '310115', audit_status: '99', audit_result_id: '742002', dev_id: '100', dev_name: '张巡检',
      user_defined_value: udv({ shop_area: '60', shop_level: 'C', invest_total: '80' }), composite_score: '2.10', create_time: t(-60), update_time: t(-5) },
    { ...base, id: '710005', name: '静安寺待开店', shop_status: '40', checke_status: '20', location: '上海市静安区华山路200号', lat: '31.2231', lng: '121.4454',
      area: '静安区', area_code: '310106', audit_status: '100', audit_result_id: '742003', dev_id: '102', dev_name: '王店长',
      user_defined_value: udv({ shop_area: '110', shop_level: 'A' }), composite_score: '4.60', create_time: t(-90), update_time: t(-10) },
    { ...base, id: '710006', name: '人民广场店', shop_status: '50', location: '上海市黄浦区人民大道100号', lat: '31.2317', lng: '121.4726',
      department_id: '10', dev_id: '102', dev_name: '王店长', user_defined_value: udv({ shop_area: '100', shop_level: 'A' }),
      create_time: t(-400), update_time: t(-20) },
    { ...base, id: '710007', name: '老西门店', shop_status: '60', location: '上海市黄浦区中华路1000号', lat: '31.2163', lng: '121.4843',
      dev_id: '102', dev_name: '王店长', user_defined_value: udv({ shop_area: '70' }), create_time: t(-800), update_time: t(-35) },
    { ...base, id: '710008', name: '虹口作废点', shop_status: '10', status: '0', location: '上海市虹口区四川北路100号', lat: '31.2530', lng: '121.4850',
      area: '虹口区', area_code: '310109', create_time: t(-50), update_time: t(-15) },
    { ...base, id: '710009', name: '未定位机会点', shop_status: '10', location: '', lat: '', lng: '', shop_integrity: '40', composite_score: '',
      business_circle_score: '', shop_score: '', create_id: '104', create_name: '钱普通', create_time: t(-7), update_time: t(-7) },
    { ...base, id: '710010', name: '数据异常点', shop_status: '20', location: '上海市黄浦区西藏中路50号', lat: '31.2290', lng: '121.4760',
      header_image: '[{"url":', user_defined_value: '{"shop_area": 12', dev_id: '0', create_time: t(-12), update_time: t(-4) },
    { ...base, id: '710011', name: '徐家汇店', shop_status: '50', location: '上海市徐汇区虹桥路1号', lat: '31.1955', lng: '121.4365',
      area: '徐汇区', area_code: '310104', department_id: '13', dev_id: '102', dev_name: '王店长',
      user_defined_value: udv({ shop_area: '105', shop_level: 'B' }), create_time: t(-500), update_time: t(-25) },
    { ...base, id: '710012', company_id: '10001', name: '他司机会点', shop_status: '10', location: '上海市黄浦区', lat: '31.23', lng: '121.47',
      src_template_id: '720009', create_id: '103', create_name: '赵看板', create_time: t(-5), update_time: t(-5) },
  ]
}

// ---------------------------------------------------------------------------------------------
// Audits
// ---------------------------------------------------------------------------------------------

function auditConfs(): { confs: Row[]; items: Row[] } {
  // All configurations belong to company 1000 and share one starter role. Only 740007 passes its
  // own business_code; the others take the one for shops.
  const conf = (id: string, name: string, business_code = 'rodever_shop') => ({
    id, name, business_code, company_id: '1000', starter_role: 'app_rodever_shop_edit', status: '100',
  })
  // A step has no listed auditors unless `more` names them. In these rows types 3 and 4 carry
  // auditor_ids, while types 1 and 2 leave the list empty. The empty array is created per call, so
  // steps don't share one.
  const item = (id: string, audit_conf_id: string, item_step: number, item_name: string, item_type: string, more: Row = {}): Row => ({
    id, audit_conf_id, item_step: String(item_step), item_name, item_type, configuration: '{}', auditor_ids: [], ...more,
  })
  // The status move an audit covers, held as JSON text on its first step: first('10', '20') gives
  // {"shop_status_s":"10","shop_status_e":"20"}. To find the configurations for a move, this text
  // of step 1 has to be parsed.
  const first = (from: string, to: string) => JSON.stringify({ shop_status_s: from, shop_status_e: to })
  // 740001 and 740002 both cover the move from 10 to 20, so a lookup by move can return more than
  // one configuration. 740007 goes from 10 to 10, so its shop_status stays put, and its
  // business_code sets it apart from the shop audits.
  return {
    confs: [
      conf('740001', '机会点转有效审核'),
      conf('740002', '机会点快速审核'),
      conf('740003', '有效转有望审核'),
      conf('740004', '有望转待开店审核'),
      conf('740005', '待开店转现有店审核'),
      conf('740006', '基盘转机会点审核'),
      conf('740007', '门店地址审核', 'frame_shop_location_update'),
    ],
    items: [
      item('741001', '740001', 1, '发起', '1', { configuration: first('10', '20') }),
      item('741002', '740001', 2, '区域审核', '4', { auditor_ids: ['100', '102'], configuration: '{"is_allot_dev":1}' }),
      item('741011', '740002', 1, '发起', '1', { configuration: first('10', '20') }),
      item('741012', '740002', 2, '主管审核', '2'),
      item('741021', '740003', 1, '发起', '1', { configuration: first('20', '30') }),
      item('741022', '740003', 2, '区域审核', '4', { auditor_ids: ['100', '102'], configuration: '{"is_allot_dev":1}' }),
      item('741023', '740003', 3, '总监审核', '3', { auditor_ids: ['105', '100'] }),
      item('741031', '740004', 1, '发起', '1', { configuration: first('30', '40') }),
      item('741032', '740004', 2, '区域审核', '4', { auditor_ids: ['102'] }),
      item('741041', '740005', 1, '发起', '1', { configuration: first('40', '50') }),
      item('741042', '740005', 2, '跟进人确认', '1'),
      item('741051', '740006', 1, '发起', '1', { configuration: first('5', '10') }),
      item('741052', '740006', 2, '区域审核', '4', { auditor_ids: ['100'] }),
      item('741061', '740007', 1, '发起', '1', { configuration: first('10', '10') }),
      item('741062', '740007', 2, '审核', '4', { auditor_ids: ['100'] }),
    ],
  }
}

/**
 * Builds three audit runs together with their steps and log lines. The run's id and audit_status
 * are repeated on the shop as audit_result_id and audit_status, so a change here needs the same
 * change in shops().
 */
function auditResults(): { results: Row[]; items: Row[]; logs: Row[] } {
  // The pairs are id and name, in that order, for configuration, shop and creator. Names are
  // stored as copies. audit_progress is plain text that nothing here computes, so it has to be
  // kept in line with the step rows by hand.
  const result = (id: string, conf: [string, string], shop: [string, string], creator: [string, string], day: number, audit_status: string, audit_progress: string, updater: string, updateDay: number) => ({
    id, audit_conf_id: conf[0], audit_name: conf[1], business_code: 'rodever_shop', business_id: shop[0], business_name: shop[1],
    creator_id: creator[0], creator_name: creator[1], create_time: t(day), updater_name: updater, update_time: t(updateDay),
    audit_status, audit_progress, company_id: '1000',
  })
  // The defaults describe a step nobody has handled yet: audit_status '1', no auditor and
  // audit_time '0'. Handled steps override these through `more`. auditor_ids lists who may act,
  // while auditor_id names who did.
  const step = (id: string, audit_result_id: string, conf_item_id: string, item_step: number, item_name: string, item_type: string, business_name: string, more: Row): Row => ({
    id, audit_result_id, conf_item_id, item_step: String(item_step), item_name, item_type, business_name, audit_status: '1',
    auditor_id: '', auditor_name: '', auditor_ids: [], audit_time: '0', audit_summary: '', creator_name: '', create_time: '0', ...more,
  })
  // A log line keeps the shop's pipeline status at that moment. Shop 710005 is logged at 30 when
  // submitted and at 40 when approved, while the rejected 710004 stays at 30 in both lines.
  const log = (id: string, shop_id: string, shop_name: string, shop_status: string, audit_status: string, create_name: string, memo: string, day: number) => ({
    id, shop_id, shop_name, shop_status, status: '100', checke_status: '0', audit_status, create_name, memo, create_time: t(day),
  })
  // Run 742001 stands at 1/3 because its configuration 740003 has three steps and one is done. It
  // has rows for the first two only: the handled start and the open second step. The rejected run
  // 742002 shows 2/2, so a full count doesn't mean approval; audit_status tells the two apart.
  return {
    results: [
      result('742001', ['740003', '有效转有望审核'], ['710003', '淮海中路机会点'], ['101', '李日程'], -2, '1', '1/3', '李日程', -2),
      result('742002', ['740004', '有望转待开店审核'], ['710004', '陆家嘴机会点'], ['100', '张巡检'], -8, '99', '2/2', '王店长', -6),
      result('742003', ['740004', '有望转待开店审核'], ['710005', '静安寺待开店'], ['102', '王店长'], -15, '100', '2/2', '王店长', -12),
    ],
    items: [
      step('743001', '742001', '741021', 1, '发起', '1', '淮海中路机会点', { audit_status: '100', auditor_id: '101', auditor_name: '李日程', audit_time: t(-2), creator_name: '李日程', create_time: t(-2) }),
      step('743002', '742001', '741022', 2, '区域审核', '4', '淮海中路机会点', { auditor_ids: ['100', '102'], create_time: t(-2) }),
      step('743011', '742002', '741031', 1, '发起', '1', '陆家嘴机会点', { audit_status: '100', auditor_id: '100', auditor_name: '张巡检', audit_time: t(-8), creator_name: '张巡检', create_time: t(-8) }),
      step('743012', '742002', '741032', 2, '区域审核', '4', '陆家嘴机会点', { audit_status: '99', auditor_id: '102', auditor_name: '王店长', auditor_ids: ['102'], audit_time: t(-6), audit_summary: '资料不全，请补充现场照片', create_time: t(-8) }),
      step('743021', '742003', '741031', 1, '发起', '1', '静安寺待开店', { audit_status: '100', auditor_id: '102', auditor_name: '王店长', audit_time: t(-15), creator_name: '王店长', create_time: t(-15) }),
      step('743022', '742003', '741032', 2, '区域审核', '4', '静安寺待开店', { audit_status: '100', auditor_id: '102', auditor_name: '王店长', auditor_ids: ['102'], audit_time: t(-12), audit_summary: '同意', create_time: t(-15) }),
    ],
    logs: [
      log('790001', '710003', '淮海中路机会点', '20', '1', '李日程', '', -2),
      log('790002', '710004', '陆家嘴机会点', '30', '1', '张巡检', '', -8),
      log('790003', '710004', '陆家嘴机会点', '30', '99', '王店长', '资料不全，请补充现场照片', -6),
      log('790004', '710005', '静安寺待开店', '30', '1', '王店长', '', -15),
      log('790005', '710005', '静安寺待开店', '40', '100', '王店长', '同意', -12),
    ],
  }
}

// ---------------------------------------------------------------------------------------------
// Points of interest
// ---------------------------------------------------------------------------------------------

function pois() {
  // Makes one point of any kind; columns particular to a kind, such as houses_total or map_id,
  // come through `more`, which also overrides the defaults. company_id has to be set, because
  // poi.ts lists and finds only the rows of the caller's company. Positions are text, and empty
  // text stands for no position.
  const poi = (id: string, name: string, lat: string, lng: string, more: Row = {}) => ({
    id, name, lat, lng, location: `上海市${name}`, province: '上海市', city: '上海市', area: '静安区', area_code: '310106',
    street: '南京西路街道', status: '100', company_id: '1000', header_image: '[]', create_name: '张巡检', create_time: t(-100),
    update_name: '张巡检', update_time: t(-50), ...more,
  })
  // Handing over `poi` and `t` gives the listed rows the same defaults and the same base time as
  // the rows made here.
  const listed = poiListSeed(poi, t)
  const around = aroundShopSeed(poi)
  // The keys are table names, since seedRodever spreads this object straight into its tables.
  // Points 760001 to 765003 written out here are the ones shop_poi links to 710002, so their ids
  // have to stay in step with those rows.
  return {
    com_poi_community: [
      poi('760001', '静安花园', '31.2300', '121.4560', { houses_total: '1200', price_avg: '98000', built_year: '2005' }),
      poi('760002', '梅陇镇公寓', '31.2270', '121.4620', { houses_total: '600', price_avg: '105000', built_year: '1998' }),
      ...listed.communities,
      ...around.communities,
    ],
    com_poi_office: [poi('761001', '中信泰富广场', '31.2292', '121.4595'), ...around.offices],
    com_poi_school: [poi('762001', '市西中学', '31.2265', '121.4560')],
    com_poi_hospital: [poi('763001', '华山医院', '31.2170', '121.4450'), ...around.hospitals],
    com_poi_traffic: [poi('764001', '南京西路地铁站', '31.2298', '121.4592'), ...around.traffic],
    com_poi_businesser: [
      poi('765001', '老盛昌汤包', '31.2289', '121.4590', { type: '竞争店铺', map_id: 'B0FFG1A2B3', map_poi_type: '餐饮服务;中餐厅', building_area: '80', price_avg: '25', card_total: '9000' }),
      poi('765002', '全家便利店', '31.2281', '121.4583', { type: '协同店铺', map_id: 'B0FFG4C5D6', map_poi_type: '购物服务;便利店', building_area: '60', price_avg: '20', card_total: '6000' }),
      poi('765003', '垃圾转运站', '31.2276', '121.4601', { type: '规避设施', map_id: '', map_poi_type: '', building_area: '0', price_avg: '0', card_total: '0' }),
      ...listed.businessers,
      ...around.businessers,
    ],
  }
}

// ---------------------------------------------------------------------------------------------
// The whole seed
// ---------------------------------------------------------------------------------------------

/** The categories of a template with the fields of the given statuses, as `FindCategoryFieldById` answers. */
export function templateCategoryReply(tables: Pick<RodeverTables, 'template_category' | 'template_field'>, templateId: string, statuses: string[]): { list: Row[] } {
  // The filter makes a new array, so sorting leaves the stored table's order alone. Sort values
  // are text and need Number: as text, '10' would come before '9' and inside_photo would precede
  // door_photo. A category without matching fields stays in the list with empty `fields`: for
  // statuses ['5'], 721001 gets 722001 to 722004 and 721002 gets none. Rows are shallow copies, so
  // changing a column of the reply doesn't touch the tables.
  const list = tables.template_category
    .filter((c) => c.template_id === templateId && c.status === '100')
    .sort((a, b) => Number(a.sort) - Number(b.sort))
    .map((c) => ({
      ...c,
      fields: tables.template_field
        .filter((f) => f.category_id === c.id && statuses.includes(String(f.shop_status)))
        .sort((a, b) => Number(a.sort) - Number(b.sort))
        .map((f) => ({ ...f })),
    }))
  // An unknown template, or one without active categories, gives an empty list and not an error.
  return { list }
}

/**
 * Assembles the tables without reading the db or writing to it: installing them and linking
 * departments is the work of rodeverTables. Calling this directly gives fresh tables that no db
 * holds yet.
 */
export function seedRodever(_db: Db): RodeverTables {
  // Kept in a variable because the versions at the end look up shops in it.
  const shopRows = shops()
  const confs = auditConfs()
  const results = auditResults()
  const poiRows = pois()
  // shop_version starts empty, as its rows need the template tables of this very object. The
  // spread of poiRows supplies the six com_poi_ tables. The similar_score of 8 matches the two
  // rules above it: shop_area 95 against 100 falls within -10 to 10 and earns 5, and the equal
  // shop_level A earns 3.
  const tables: RodeverTables = {
    shop: shopRows,
    shop_close_type_info: [{ id: '780001', shop_id: '710007', close_shop_time: t(-35), close_shop_reasons: '租约到期，业主收回', company_id: '1000' }],
    shop_template: templates(),
    template_category: categories(),
    template_field: fields(),
    template_similar_conf: [
      { id: '723001', template_id: TEMPLATE_ID, field_name: 'shop_area', matching_rule: '1', score: '5', min_num: '-10', max_num: '10' },
      { id: '723002', template_id: TEMPLATE_ID, field_name: 'shop_level', matching_rule: '0', score: '3', min_num: '0', max_num: '0' },
    ],
    shop_similar: [{ id: '781001', src_shop_id: '710002', shop_id: '710006', name: '人民广场店', location: '上海市黄浦区人民大道100号', similar_score: '8' }],
    shop_version: [],
    shop_poi: [
      { shop_id: '710002', poi_id: '760001', poi_type: '住宅小区', business_type: '', walking_distance: '320', intensity: '', score: '4' },
      { shop_id: '710002', poi_id: '760002', poi_type: '住宅小区', business_type: '', walking_distance: '410', intensity: '', score: '3' },
      { shop_id: '710002', poi_id: '761001', poi_type: '写字楼', business_type: '', walking_distance: '150', intensity: '', score: '' },
      { shop_id: '710002', poi_id: '762001', poi_type: '学校', business_type: '', walking_distance: '380', intensity: '', score: '' },
      { shop_id: '710002', poi_id: '764001', poi_type: '交通设施', business_type: '', walking_distance: '120', intensity: '', score: '' },
      { shop_id: '710002', poi_id: '765001', poi_type: '商业点', business_type: '竞争店铺', walking_distance: '90', intensity: '2', score: '-1' },
      { shop_id: '710002', poi_id: '765002', poi_type: '商业点', business_type: '协同店铺', walking_distance: '60', intensity: '1', score: '1' },
      { shop_id: '710002', poi_id: '763001', poi_type: '医院', business_type: '', walking_distance: '380', intensity: '', score: '' },
      { shop_id: '710002', poi_id: '765003', poi_type: '商业点', business_type: '规避设施', walking_distance: '200', intensity: '2', score: '0.01' },
    ],
    shop_audit_log: results.logs,
    audit_conf: confs.confs,
    audit_conf_item: confs.items,
    audit_result: results.results,
    audit_result_item: results.items,
    contact_record: [
      { id: '750001', phone_no: '13900000001', nick_name: '周房东', memo: '业主', status: '100', location: '上海市静安区南京西路1000号', lat: '31.2286', lng: '121.4587', company_id: '1000', create_id: '100', create_time: t(-20) },
      { id: '750002', phone_no: '13900000002', nick_name: '吴中介', memo: '', status: '100', location: '上海市黄浦区淮海中路500号', lat: '31.2222', lng: '121.4708', company_id: '1000', create_id: '101', create_time: t(-18) },
    ],
    shop_contact: [
      { shop_id: '710002', contact_record_id: '750001' },
      { shop_id: '710002', contact_record_id: '750002' },
      { shop_id: '710003', contact_record_id: '750002' },
    ],
    communication_record: [
      { id: '751001', type: '快速跟进', memo: '初次拜访，业主有出租意向', media: media('gh78i_visit.jpg'), status: '100', location: '上海市静安区南京西路1000号', lat: '31.2286', lng: '121.4587', company_id: '1000', create_id: '100', update_name: '张巡检', update_time: t(-19) },
      { id: '751002', type: '拨打电话', memo: '给 周房东 拨打电话', media: '', status: '100', location: '上海市静安区南京西路1000号', lat: '31.2286', lng: '121.4587', company_id: '1000', create_id: '100', update_name: '张巡检', update_time: t(-17) },
    ],
    shop_communication: [
      { shop_id: '710002', communication_record_id: '751001' },
      { shop_id: '710002', communication_record_id: '751002' },
    ],
    ...poiRows,
    coverage: [
      { id: '770001', name: '黄浦核心区', block_ids: '771001,771002', company_id: '1000' },
      { id: '770002', name: '静安商圈', block_ids: '771003,771004', company_id: '1000' },
    ],
    block: [
      { id: '771001', name: '人民广场片区', company_id: '1000', coordinate_array: JSON.stringify([{ lng: 121.466, lat: 31.228 }, { lng: 121.479, lat: 31.228 }, { lng: 121.479, lat: 31.238 }, { lng: 121.466, lat: 31.238 }]), outline_colour: '#008c8c', outline_size: '2', outline_transparency: '0.8', background_colour: '#008c8c', background_transparency: '0.2' },
      { id: '771002', name: '外滩片区', company_id: '1000', coordinate_array: JSON.stringify([{ lng: 121.480, lat: 31.232 }, { lng: 121.492, lat: 31.232 }, { lng: 121.492, lat: 31.245 }, { lng: 121.480, lat: 31.245 }]), outline_colour: '#e6a23c', outline_size: '2', outline_transparency: '0.8', background_colour: '#e6a23c', background_transparency: '0.2' },
      { id: '771003', name: '南京西路片区', company_id: '1000', coordinate_array: JSON.stringify([{ lng: 121.452, lat: 31.225 }, { lng: 121.465, lat: 31.225 }, { lng: 121.465, lat: 31.233 }, { lng: 121.452, lat: 31.233 }]), outline_colour: '#409eff', outline_size: '2', outline_transparency: '0.8', background_colour: '#409eff', background_transparency: '0.2' },
      { id: '771004', name: '静安寺片区', company_id: '1000', coordinate_array: JSON.stringify([{ lng: 121.440, lat: 31.219 }, { lng: 121.452, lat: 31.219 }, { lng: 121.452, lat: 31.228 }, { lng: 121.440, lat: 31.228 }]), outline_colour: '#f56c6c', outline_size: '2', outline_transparency: '0.8', background_colour: '#f56c6c', background_transparency: '0.2' },
    ],
  }
  // The automatic version of the opportunity made at its creation
  const opportunity = shopRows.find((s) => s.id === '710002')!
  // The row's current update_time is t(-1), so the copy sets it back to t(-30), the moment of the
  // version. Serialising freezes shop and template as they are now. user_defined_value is already
  // JSON text inside the shop, so reading an answer out of shop_info takes a second parse.
  tables.shop_version.push({
    id: '730001', shop_id: '710002', is_system: '1', create_name: '张巡检', create_time: t(-30),
    shop_info: JSON.stringify({ ...opportunity, update_time: t(-30) }),
    template_category: JSON.stringify(templateCategoryReply(tables, TEMPLATE_ID, PIPELINE)),
  })
  // A version made by hand while a shop was a base point, and one of the shop whose texts are broken
  for (const [id, shopId, day] of [['730002', '710001', -35], ['730003', '710010', -6]] as const) {
    // The `!` only quiets the compiler. If a shop id were changed in shops() but not here, s would
    // be undefined and JSON.stringify would give undefined for shop_info without throwing.
    const s = shopRows.find((r) => r.id === shopId)!
    // The shop goes in as it stands, with no time set back. For 710010 the outer shop_info still
    // parses, and the broken header_image and user_defined_value come out of it unchanged, so a
    // reader of versions meets the same parse failures as a reader of the live shop.
    tables.shop_version.push({
      id, shop_id: shopId, is_system: '0', create_name: '张巡检', create_time: t(day),
      shop_info: JSON.stringify(s), template_category: JSON.stringify(templateCategoryReply(tables, TEMPLATE_ID, PIPELINE)),
    })
  }
  return tables
}
