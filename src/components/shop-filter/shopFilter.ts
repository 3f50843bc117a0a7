/**
 * The value record of the shop lists' filter drawer (`ShopFilter`), its sections and chips, and the
 * criteria it turns into on "确定". Plain functions: the drawer draws and calls them, each list
 * adds the criteria to its own requests.
 *
 * A list chooses the drawer's sections by the keys it puts into its record: a key that is present
 * shows its section even while its value is empty.
 */
import { FIELD_LOGIC, FIELD_TYPE, filter, type QueryFilter } from '@/api/listQuery'
import { knownCodes, rangeCriteria, typedCriteria } from '@/components/filter-drawer/drawerCriteria'
import { SHOP_DEV_DEPARTMENT_FIELD } from '@/api/rodever'
import { SHOP_AUDIT_STATUS_TEXT, SHOP_CUSTOM_SOURCE_TEXT, SHOP_SRC_INPUT_TEXT, SHOP_STATUS_TEXT } from '@/common/constants'
import { emptyDateRange, type Chip, type DateRange } from '@/components/task-filter/taskFilter'

export interface ShopFilter {
  province?: string
  city?: string
  area?: string
  /** comma list of `SHOP_AUDIT_STATUS` codes */
  audit_status?: string
  /** comma list of `SHOP_STATUS` codes */
  shop_status?: string
  /** comma list of `SHOP_SRC_INPUT` codes */
  src_input?: string
  create_name?: string
  dev_name?: string
  dev_department?: string
  /** one `SHOP_CUSTOM_SOURCE` code */
  custom_source?: string
  create_time?: DateRange
  close_shop_time?: DateRange
  update_time?: DateRange
}

export type ShopFilterKey = keyof ShopFilter
export type ShopTextKey = 'province' | 'city' | 'area' | 'create_name' | 'dev_name' | 'dev_department'
export type ShopMultiKey = 'audit_status' | 'shop_status' | 'src_input'
export type ShopDateKey = 'create_time' | 'close_shop_time' | 'update_time'

/** The sections in the order the drawer shows them. */
const SHOP_FILTER_KEYS: readonly ShopFilterKey[] = Object.freeze([
  'province',
  'city',
  'area',
  'audit_status',
  'shop_status',
  'src_input',
  'create_name',
  'dev_name',
  'dev_department',
  'custom_source',
  'create_time',
  'close_shop_time',
  'update_time',
])

const SHOP_DATE_KEYS: readonly ShopDateKey[] = Object.freeze(['create_time', 'close_shop_time', 'update_time'])

export const SHOP_SECTION_TITLES: Readonly<Record<ShopFilterKey, string>> = Object.freeze({
  province: '省',
  city: '市',
  area: '区',
  audit_status: '审核状态',
  shop_status: '店铺状态',
  src_input: '创建人类型',
  create_name: '创建人',
  dev_name: '跟进人',
  dev_department: '跟进人所属部门',
  custom_source: '来源',
  create_time: '截止时间',
  close_shop_time: '关店时间',
  update_time: '更新时间',
})

export const SHOP_TEXT_PLACEHOLDERS: Readonly<Record<ShopTextKey, string>> = Object.freeze({
  province: '请输入省',
  city: '请输入市',
  area: '请输入区',
  create_name: '请输入姓名',
  dev_name: '请输入姓名',
  dev_department: '请输入部门',
})

/** Status chips by code (what a list passes as `shop_list`). */
export type StatusChips = Readonly<Record<string, string>>

/** Chips of a code table, in ascending order of their codes. */
export function chipsOf(table: StatusChips): Chip[] {
  return Object.entries(table)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([value, text]) => ({ value, text }))
}

/** The chips of a comma-list section; the status chips are the list's own when it passes them. */
export function multiChips(key: ShopMultiKey, shopList?: StatusChips | null): Chip[] {
  if (key === 'audit_status') return chipsOf(SHOP_AUDIT_STATUS_TEXT)
  if (key === 'src_input') return chipsOf(SHOP_SRC_INPUT_TEXT)
  return chipsOf(shopList && Object.keys(shopList).length ? shopList : SHOP_STATUS_TEXT)
}

export const SOURCE_CHIPS: readonly Chip[] = Object.freeze(chipsOf(SHOP_CUSTOM_SOURCE_TEXT))

export function isShopTextKey(key: ShopFilterKey): key is ShopTextKey {
  return key in SHOP_TEXT_PLACEHOLDERS
}

export function isShopMultiKey(key: ShopFilterKey): key is ShopMultiKey {
  return key === 'audit_status' || key === 'shop_status' || key === 'src_input'
}

export function isShopDateKey(key: ShopFilterKey): key is ShopDateKey {
  return (SHOP_DATE_KEYS as readonly string[]).includes(key)
}

/** The sections of a record: the keys it holds, in drawer order. */
export function shopSections(f: ShopFilter): ShopFilterKey[] {
  return SHOP_FILTER_KEYS.filter((k) => Object.prototype.hasOwnProperty.call(f, k))
}

/** A record holding the given keys, each empty (dates the empty range). */
export function emptyShopFilter(keys: readonly ShopFilterKey[]): ShopFilter {
  const out: ShopFilter = {}
  for (const key of keys) {
    if (isShopDateKey(key)) out[key] = emptyDateRange()
    else out[key] = ''
  }
  return out
}

/** "重置": the same keys, all empty. */
export function resetShopFilter(f: ShopFilter): ShopFilter {
  return emptyShopFilter(shopSections(f))
}

/** A copy deep enough that the drawer never changes the list's record behind its back. */
export function copyShopFilter(f: ShopFilter): ShopFilter {
  const out: ShopFilter = { ...f }
  for (const key of SHOP_DATE_KEYS) if (f[key]) out[key] = { ...f[key]! }
  return out
}

/** What the drawer hands its list on "确定" and "重置". */
export interface DrawerQuery {
  filters: QueryFilter[]
  custom_filters: Record<string, string>
}

export function emptyDrawerQuery(): DrawerQuery {
  return { filters: [], custom_filters: {} }
}

/** Whether a confirmed drawer query narrows the list (the "筛选条件" highlight). */
export function hasDrawerCriteria(q: DrawerQuery | null | undefined): boolean {
  return !!q && (q.filters.length > 0 || Object.keys(q.custom_filters ?? {}).length > 0)
}

const MULTI_FIELDS: Readonly<Record<ShopMultiKey, string>> = {
  audit_status: 'shop.audit_status',
  shop_status: 'shop.shop_status',
  src_input: 'shop.src_input',
}

const TEXT_FIELDS: readonly [ShopTextKey, string][] = [
  ['create_name', 'shop.create_name'],
  ['dev_name', 'shop.dev_name'],
  ['province', 'shop.province'],
  ['city', 'shop.city'],
  ['area', 'shop.area'],
  ['dev_department', SHOP_DEV_DEPARTMENT_FIELD],
]

const DATE_FIELDS: Readonly<Record<ShopDateKey, string>> = {
  create_time: 'shop.create_time',
  close_shop_time: 'shop_close_type_info.close_shop_time',
  update_time: 'shop.update_time',
}

/**
 * "确定": the criteria of every non-empty key the record holds, in the drawer's fixed order, and
 * `custom_source` as a named criterion when a source is chosen. Typed text travels only as values.
 */
export function shopFilterQuery(f: ShopFilter, shopList?: StatusChips | null): DrawerQuery {
  const filters: QueryFilter[] = []
  for (const key of ['audit_status', 'shop_status', 'src_input'] as const) {
    const codes = knownCodes(f[key], multiChips(key, shopList))
    if (codes) filters.push(filter(MULTI_FIELDS[key], FIELD_LOGIC.IN, codes, FIELD_TYPE.TIME))
  }
  for (const [key, field] of TEXT_FIELDS) filters.push(...typedCriteria(field, f[key]))
  for (const key of SHOP_DATE_KEYS) filters.push(...rangeCriteria(DATE_FIELDS[key], f[key]))
  const custom_filters: Record<string, string> = {}
  const source = f.custom_source ?? ''
  if (SOURCE_CHIPS.some((c) => c.value === source)) custom_filters.custom_source = source
  return { filters, custom_filters }
}
