/**
 * The audit list's rules: its drawer record (`AuditFilter`) and the criteria it turns into, the
 * request of one page, the orders and the texts of a row.
 */
import { FIELD_LOGIC, FIELD_TYPE, filter, textSearch, type ListQuery, type QueryFilter } from '@/api/listQuery'
import { RODEVER_SHOP_BUSINESS_CODE, type AuditResult } from '@/api/rodever'
import { AUDIT_STATUS_TEXT, textOf } from '@/common/constants'
import { text } from '@/common/text'
import { chipsOf, type DrawerQuery } from '@/components/shop-filter/shopFilter'
import { emptyDateRange, type DateRange } from '@/components/task-filter/taskFilter'
import { copyRecord, knownCodes, rangeCriteria, typedCriteria } from '@/components/filter-drawer/drawerCriteria'
import { chosenOrder } from '@/components/list-screen/listScreen'
import { timeText } from '@/pages/rodever/shop/shopDetail'

export interface AuditFilter {
  /** comma list of `AUDIT_STATUS` codes */
  audit_status?: string
  creator_name?: string
  updater_name?: string
  create_time?: DateRange
  update_time?: DateRange
}

export type AuditFilterKey = keyof AuditFilter
export type AuditTextKey = 'creator_name' | 'updater_name'
export type AuditDateKey = 'create_time' | 'update_time'

const AUDIT_FILTER_KEYS: readonly AuditFilterKey[] = Object.freeze(['audit_status', 'creator_name', 'updater_name', 'create_time', 'update_time'])

export const AUDIT_SECTION_TITLES: Readonly<Record<AuditFilterKey, string>> = Object.freeze({
  audit_status: '审核状态',
  creator_name: '发起人',
  updater_name: '更新人',
  create_time: '发起时间',
  update_time: '更新时间',
})

export const AUDIT_STATUS_CHIPS = Object.freeze(chipsOf(AUDIT_STATUS_TEXT))

export const isAuditTextKey = (k: AuditFilterKey): k is AuditTextKey => k === 'creator_name' || k === 'updater_name'
export const isAuditDateKey = (k: AuditFilterKey): k is AuditDateKey => k === 'create_time' || k === 'update_time'

/** The audit list's record: status, starter and start date. */
export function auditListFilter(): AuditFilter {
  return { audit_status: '', creator_name: '', create_time: emptyDateRange() }
}

export function auditSections(f: AuditFilter): AuditFilterKey[] {
  return AUDIT_FILTER_KEYS.filter((k) => Object.prototype.hasOwnProperty.call(f, k))
}

export function resetAuditFilter(f: AuditFilter): AuditFilter {
  const out: AuditFilter = {}
  for (const key of auditSections(f)) {
    if (isAuditDateKey(key)) out[key] = emptyDateRange()
    else out[key] = ''
  }
  return out
}

export function copyAuditFilter(f: AuditFilter): AuditFilter {
  return copyRecord(f, ['create_time', 'update_time'])
}

/** "确定": status, starter, updater, start dates, update dates; no named criteria. */
export function auditFilterQuery(f: AuditFilter): DrawerQuery {
  const filters: QueryFilter[] = []
  const codes = knownCodes(f.audit_status, AUDIT_STATUS_CHIPS)
  if (codes) filters.push(filter('audit_result.audit_status', FIELD_LOGIC.IN, codes, FIELD_TYPE.TIME))
  filters.push(
    ...typedCriteria('audit_result.creator_name', f.creator_name),
    ...typedCriteria('audit_result.updater_name', f.updater_name),
    ...rangeCriteria('audit_result.create_time', f.create_time),
    // The update-time pair names the bare column, as the service has always been sent it.
    ...rangeCriteria('update_time', f.update_time),
  )
  return { filters, custom_filters: {} }
}

export const AUDIT_ORDERS = Object.freeze([
  { text: '创建时间升序', value: 'audit_result.create_time asc' },
  { text: '创建时间降序', value: 'audit_result.create_time desc' },
  { text: '更新时间升序', value: 'audit_result.update_time asc' },
  { text: '更新时间降序', value: 'audit_result.update_time desc' },
])
export const DEFAULT_AUDIT_ORDER = 'audit_result.update_time desc'

export interface AuditListAsk {
  page: number
  /** the criteria the route gave (business code) */
  fixed: QueryFilter[]
  search: string
  order: string
  drawer: DrawerQuery
  lat: number
  lng: number
}

/** One page: the route's criteria, the search on the shop name, then the drawer's criteria. */
export function auditListQuery(ask: AuditListAsk): ListQuery {
  const filters = [...ask.fixed]
  if (ask.search !== '') filters.push(textSearch('audit_result.business_name', ask.search))
  filters.push(...ask.drawer.filters)
  return {
    current_page: ask.page,
    page_size: 10,
    filters,
    custom_filters: { lat: ask.lat, lng: ask.lng, ...ask.drawer.custom_filters },
    replace_order_by: chosenOrder(AUDIT_ORDERS, ask.order, DEFAULT_AUDIT_ORDER),
  }
}

export const UNSUPPORTED_AUDIT_TEXT = '抱歉暂不支持此审核类型'

export const isShopAudit = (r: AuditResult) => text(r.business_code) === RODEVER_SHOP_BUSINESS_CODE
export const formatAuditStatus = (code: unknown) => textOf(AUDIT_STATUS_TEXT, text(code)) ?? ''
export const formatTime = timeText
