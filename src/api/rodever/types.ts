/**
 * Records of the store-expansion service as this client reads and writes them: shops, shop templates
 * with their categories and fields, shop versions, the points of a shop's business circle, contacts
 * and follow-ups, similar shops, and audits.
 *
 * Ids and codes travel as decimal text; a few flags and counts arrive as numbers or as text, so those
 * fields are typed as `Decimal`. Fields holding JSON text (`user_defined_value`, `header_image`,
 * `field_options`, `configuration`, `shop_info`, `template_category`, `media`) stay text on the
 * record; read and write them through `jsonText.ts`, never with a bare JSON.parse.
 */
import type { Decimal, ListReply } from '@/api/listQuery'

/** A code or count that arrives as a number or as decimal text. */
export type Code = string | number

/** The business code of every audit this client starts or decides. */
export const RODEVER_SHOP_BUSINESS_CODE = 'rodever_shop'

/** One uploaded photo or video as kept in a JSON text list (`header_image`, media fields, `media`). */
export interface MediaEntry {
  id?: string
  /** the object key under MEDIA_ROOT */
  url: string
  name?: string
  type?: string
  status?: Code
  [key: string]: unknown
}

/** A media entry as a screen shows it: `image` is the address of `url` under MEDIA_ROOT (see mediaAddress). */
export interface ShownMediaEntry extends MediaEntry {
  image: string
}

// ---------------------------------------------------------------------------------------------
// Shop
// ---------------------------------------------------------------------------------------------

/**
 * A shop point (service shop.v1.Shop). Template fields with `is_system` 1 keep their values in
 * columns of the same name, which is why the record is open to further columns.
 */
export interface Shop {
  id?: string
  name?: string
  code?: string
  /** "100" valid, "0" voided */
  status?: Code
  /** SHOP_STATUS code */
  shop_status?: Code
  /** SHOP_CHECKE_STATUS code; while "11" the shop cannot be edited */
  checke_status?: Code
  /** SHOP_AUDIT_STATUS code, 0 when never audited */
  audit_status?: Code
  /** the running audit result, 0 when none */
  audit_result_id?: Code
  /** true when the signed-in user decides the running audit step */
  is_checker?: boolean
  src_template_id?: string
  industry?: string
  formats?: string
  customer_group?: string
  shop_type?: string
  /** SHOP_SRC_INPUT code */
  src_input?: Code
  apple_city?: string
  location?: string
  /** decimal degrees (GCJ-02) as text; empty for a shop without a position */
  lat?: Code
  lng?: Code
  province?: string
  province_code?: string
  city?: string
  city_code?: string
  area?: string
  area_code?: string
  street?: string
  street_code?: string
  /** whole metres */
  area_radius?: Code
  /** JSON text of a MediaEntry list; a new shop starts with "[]" */
  header_image?: string
  /** JSON text of an object of the template's non-system field values by field name */
  user_defined_value?: string
  /** 0 to 100 */
  shop_integrity?: Code
  business_circle_score?: Code
  shop_score?: Code
  composite_score?: Code
  /** the follower; "0" or empty means none, the creator then counts as follower */
  dev_id?: string
  dev_name?: string
  dev_manager_name?: string
  create_id?: string
  create_name?: string
  create_time?: Code
  update_name?: string
  update_time?: Code
  /** list rows only: metres from the position sent in the query */
  distance?: Code
  [column: string]: unknown
}

/** A row of `FindClosedShops`: the shop's columns joined with its closing record. */
export interface ClosedShop extends Shop {
  /** the shop's own id (`id` is the closing record's) */
  shop_id?: string
  close_shop_time?: Code
  close_shop_reasons?: string
}

/** A candidate of `FindOwnShopsByCityCode`: its values may come as an object or as JSON text. */
export interface OwnShop extends Omit<Shop, 'user_defined_value'> {
  user_defined_value?: string | Record<string, unknown>
}

/** One point of a shop's business circle (`EditShopPoi`). */
export interface ShopPoi {
  poi_id: string
  /** "商业点" for a business point, else the POI_TYPES text of its kind */
  poi_type: string
  /** for a business point its POI_BUSINESSERS type; empty otherwise */
  business_type: string
  walking_distance: Code
  intensity?: Code
  score?: Code
}

/** One entry of a shop's submission and audit history (`RodeverShopAuditLog`). */
export interface ShopAuditLog {
  shop_name?: string
  shop_status?: Code
  status?: Code
  checke_status?: Code
  audit_status?: Code
  create_name?: string
  memo?: string
  create_time?: Code
}

// ---------------------------------------------------------------------------------------------
// Templates
// ---------------------------------------------------------------------------------------------

/** A shop template (service template.v1.Template). */
export interface ShopTemplate {
  id?: string
  name?: string
  /** "100" active */
  status?: Code
  industry?: string
  formats?: string
  customer_group?: string
  shop_type?: string
  src_input?: Code
  apple_city?: string
  /** metres, as text */
  area_radius?: Code
  competition_keyword?: string
  synergy_keyword?: string
  hate_keyword?: string
  passenger_flow_unit?: string
  fixed_input_month?: Code
  gross_margin?: Code
  /** decimal texts: weights of the two factor scores in the composite score */
  area_score_weight?: Code
  shop_score_weight?: Code
  [key: string]: unknown
}

/** `field_type` codes of a template field. */
export const TEMPLATE_FIELD_TYPE = Object.freeze({
  TEXT: '0',
  DATE: '100',
  NUMBER: '200',
  NUMBER_201: '201',
  NUMBER_300: '300',
  NUMBER_INPUT: '301',
  SINGLE_CHOICE: '400',
  MULTIPLE_CHOICE: '401',
  MEDIA_CAMERA: '601',
  MEDIA_ALBUM: '602',
  MEDIA_ANY: '603',
} as const)
export type TemplateFieldType = (typeof TEMPLATE_FIELD_TYPE)[keyof typeof TEMPLATE_FIELD_TYPE]

export const MEDIA_FIELD_TYPES: readonly string[] = [
  TEMPLATE_FIELD_TYPE.MEDIA_CAMERA,
  TEMPLATE_FIELD_TYPE.MEDIA_ALBUM,
  TEMPLATE_FIELD_TYPE.MEDIA_ANY,
]

/** Names of the built-in categories; each places a live section on the detail and version screens. */
export const SYSTEM_CATEGORY = Object.freeze({
  CONTACT_RECORD: 'contact_record',
  COMMUNICATION_RECORD: 'communication_record',
  CRUISE_TASK_REPORT: 'cruise_task_report',
  CRUISE_STAFF_LIST: 'cruise_staff_list',
  PARENT_DEPARTMENT_MANAGER_USER: 'parent_department_manager_user',
  RODEVER_SHOP_REPORT: 'rodever_shop_report',
  RODEVER_SHOP_SIMILAR: 'rodever_shop_similar',
  CLOSED_SHOP_INFO: 'closed_shop_info',
  AUDIT_LOGS: 'audit_logs',
} as const)

/** One choice of a choice field. */
export interface FieldOption {
  value: string | number
  text: string
}

/** A score band of a number field: low and high bound, and the score earned inside it. */
export interface BandScore {
  band: [number | string, number | string] | Array<number | string>
  score: number | string
}

/** The score of one option of a single-choice field. */
export interface OptionScore {
  value: string | number
  score: number | string
}

/** The parsed `configuration` of a template field; every key is optional. */
export interface TemplateFieldConfiguration {
  /** shown after the label in brackets */
  unit?: string
  /** media count limit of a "603" field (9 when absent) */
  max_length?: number | string
  max_score?: number | string
  score_option?: OptionScore[]
  band_score?: BandScore[]
  [key: string]: unknown
}

/** A template field as the service sends it. */
export interface TemplateField {
  id?: string
  template_id?: string
  category_id?: string
  /** the value key: the shop column of a system field, else the key in `user_defined_value` */
  name: string
  display_name?: string
  field_type?: Code
  /** the pipeline status from which the field applies */
  shop_status?: Code
  /** 1: a shop column */
  is_system?: Code
  /** 1: shown and edited in the shop form */
  is_edit?: Code
  /** "1": required */
  required?: Code
  default_value?: unknown
  /** JSON text of a FieldOption list; empty text means no choices */
  field_options?: string
  /** JSON text of a TemplateFieldConfiguration; empty text means none */
  configuration?: string
  field_score?: Code
  /** "1" business-circle factor, "2" shop factor */
  factors_type?: Code
  /** "10" scored, "20" scored with veto */
  grading_rules?: Code
  sort?: Code
  [key: string]: unknown
}

/** A template category as the service sends it. */
export interface TemplateCategory {
  id?: string
  template_id?: string
  name?: string
  display_name?: string
  sort?: Code
  /** "1" built-in */
  is_system?: Code
  status?: Code
  /** absent or null when the category has no field */
  fields?: TemplateField[] | null
  [key: string]: unknown
}

/** A field with its JSON texts read, and the category it was found in. */
export interface PreparedTemplateField extends Omit<TemplateField, 'field_options' | 'configuration'> {
  field_options: FieldOption[]
  configuration: TemplateFieldConfiguration
  category_name: string
  category_index: number
}

export interface PreparedTemplateCategory extends Omit<TemplateCategory, 'fields'> {
  fields: PreparedTemplateField[]
}

/** The reply of `FindCategoryFieldById`; also the content of a version's `template_category`. */
export interface TemplateCategoryReply {
  list?: TemplateCategory[] | null
}

/** A similarity rule of a template. */
export interface TemplateSimilarConf {
  field_name: string
  /** "0" equal, "1" percentage range */
  matching_rule: Code
  score: Code
  min_num?: Code
  max_num?: Code
}

/** An entry sent with `CreateShopSimilar`: a candidate row with its score. */
export interface ShopSimilarEntry extends OwnShop {
  similar_score: number
  shop_id: string
  src_shop_id: string
}

/** A stored similar shop (`FindShopSimilarByShopId`). */
export interface ShopSimilar {
  id?: string
  name?: string
  location?: string
  similar_score?: Code
}

// ---------------------------------------------------------------------------------------------
// Versions
// ---------------------------------------------------------------------------------------------

/** A frozen copy of a shop. */
export interface ShopVersion {
  id?: string
  shop_id?: string
  /** JSON text of the whole Shop */
  shop_info?: string
  /** JSON text of a TemplateCategoryReply for all statuses */
  template_category?: string
  /** 1 made by the system when a new opportunity was created, 0 by hand */
  is_system?: Code
  create_name?: string
  create_time?: Code
}

// ---------------------------------------------------------------------------------------------
// Contacts and follow-ups
// ---------------------------------------------------------------------------------------------

export interface ContactRecord {
  id?: string
  phone_no?: string
  nick_name?: string
  memo?: string
  status?: Code
  location?: string
  lng?: Code
  lat?: Code
  /** true when an existing contact is edited */
  is_edit?: boolean
  [key: string]: unknown
}

export const COMMUNICATION_TYPE = Object.freeze({
  QUICK: '快速跟进',
  CALL: '拨打电话',
} as const)

export interface CommunicationRecord {
  id?: string
  memo?: string
  /** JSON text of a MediaEntry list */
  media?: string
  location?: string
  lng?: Code
  lat?: Code
  status?: Code
  /** COMMUNICATION_TYPE */
  type?: string
  update_name?: string
  update_time?: Code
  [key: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// Audits
// ---------------------------------------------------------------------------------------------

/** Step types, shown in full-width brackets behind a step's name; another code shows nothing. */
export const AUDIT_ITEM_TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  '1': '执行人员',
  '2': '部门主管',
  '3': '审核人自选',
  '4': '系统指派',
})

/** An audit configuration the user may start. */
export interface AuditConf {
  id: string
  name: string
  business_code?: string
}

/** One audit run on one shop. */
export interface AuditResult {
  id?: string
  audit_name?: string
  business_code?: string
  business_id?: string
  business_name?: string
  creator_name?: string
  create_time?: Code
  updater_name?: string
  update_time?: Code
  /** AUDIT_STATUS code */
  audit_status?: Code
  audit_progress?: string
}

export interface AuditUser {
  id?: string
  nick_name?: string
}

/** One step of an audit result. */
export interface AuditResultItem {
  id?: string
  audit_result_id?: string
  item_name?: string
  /** AUDIT_ITEM_TYPE_TEXT code */
  item_type?: Code
  /** from 1; step 1 is the submission itself */
  item_step?: Code
  business_name?: string
  /** AUDIT_STATUS code; "1" while the step waits */
  audit_status?: Code
  auditor_name?: string
  /** while the step waits: who may decide it */
  auditors?: AuditUser[] | null
  audit_time?: Code
  audit_summary?: string
  creator_name?: string
  create_time?: Code
}

/** The parsed `configuration` of a to-do step. */
export interface AuditItemConfiguration {
  /** 1: the decider may change the shop's follower */
  is_allot_dev?: Code
  [key: string]: unknown
}

/** The step of a result that waits for the signed-in user; `id` "0" or below: none. */
export interface TodoAuditItem extends AuditResultItem {
  /** JSON text */
  configuration?: string
  next_auditors?: AuditUser[] | null
}

/** The decision sent with `BeginAudit`. */
export interface BeginAuditRequest {
  /** the waiting step's result and id; absent when the decider has no waiting step */
  id?: string
  item_id?: string
  business_code: typeof RODEVER_SHOP_BUSINESS_CODE
  business_name: string
  business_id: string
  /** 99 return, 100 pass */
  audit_status: 99 | 100
  audit_summary: string
  /** JSON text of {dev_id (integer), dev_name} */
  audit_params: string
  /** the picked next auditor's id, 0 when none was picked */
  next_item_auditor_id: string | 0
}

export interface SubmitAuditRequest {
  audit_conf_id: string
  business_code: typeof RODEVER_SHOP_BUSINESS_CODE
  business_name: string
  business_id: string
}

// ---------------------------------------------------------------------------------------------
// Replies
// ---------------------------------------------------------------------------------------------

export type ShopListReply = ListReply<Shop>
export type ClosedShopListReply = ListReply<ClosedShop>
export type TemplateListReply = ListReply<ShopTemplate>
export type AuditConfListReply = ListReply<AuditConf>
export type AuditResultListReply = ListReply<AuditResult>
export type AuditItemListReply = ListReply<AuditResultItem>

/** A reply that only carries the new record's id. */
export interface IdReply {
  id?: string
}

/** A list reply without a count. */
export interface RowsReply<T> {
  list?: T[] | null
}

export type { Decimal }
