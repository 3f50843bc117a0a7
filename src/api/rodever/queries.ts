/**
 * The expressions this client puts into `field_name`, `replace_order_by` and `replace_group_by` of
 * store-expansion lists, and the check every list request passes before it is sent.
 *
 * A criterion names a plain column ("shop.status", "distance") or one of the fixed expressions
 * below; orders and groups are plain columns with an optional direction. Anything else is refused
 * before it reaches the backend, so text the user typed can only ever travel as a criterion's value.
 */
import type { ListQuery, QueryFilter } from '@/api/listQuery'
import { ApiError } from '@/service/request'
import { logger } from '@/common/logger'

/** Matches shops whose id or name contains the value. */
export const SHOP_ID_OR_NAME_FIELD = "CONCAT(shop.id, ',', shop.name)"
/** Matches shops whose id or address contains the value (the voided list). */
export const SHOP_ID_OR_LOCATION_FIELD = "CONCAT(shop.id, ',', shop.location)"
/** Matches shops whose follower belongs (as a department member, `is_dept` 100) to a department whose name contains the value. */
export const SHOP_DEV_DEPARTMENT_FIELD = 'shop_dev_department.name'
/** Matches audits (and their steps) whose business id or business name contains the value. */
export const AUDIT_BUSINESS_ID_OR_NAME_FIELD = "CONCAT(audit_result.business_id, ',', audit_result.business_name)"
/** The shop status a configuration serves, kept in the configuration of its first step. */
export const AUDIT_CONF_SHOP_STATUS_FIELD = "audit_conf_item.configuration->'$.shop_status_s'"
/** The template list's status column, with the trailing blank the service has always been sent. */
export const TEMPLATE_STATUS_FIELD = 'template.status '

/** The fixed expressions a criterion may name besides plain columns. */
export const FIXED_EXPRESSIONS: ReadonlySet<string> = new Set([
  SHOP_ID_OR_NAME_FIELD,
  SHOP_ID_OR_LOCATION_FIELD,
  SHOP_DEV_DEPARTMENT_FIELD,
  AUDIT_BUSINESS_ID_OR_NAME_FIELD,
  AUDIT_CONF_SHOP_STATUS_FIELD,
  TEMPLATE_STATUS_FIELD,
])

const COLUMN = /^[a-z_][a-z0-9_]*(\.[a-z_][a-z0-9_]*)?$/
const ORDER_TERM = /^[a-z_][a-z0-9_]*(\.[a-z_][a-z0-9_]*)?( (asc|desc))?$/
const FIELD_LOGICS = new Set(['0', '100', '200', '201', '301', '400', '500', '2'])
const FIELD_TYPES = new Set(['0', '100', '200', '201'])

/** True for a plain column or a fixed expression of this client. */
export function isKnownField(name: unknown): boolean {
  return typeof name === 'string' && (COLUMN.test(name) || FIXED_EXPRESSIONS.has(name))
}

/** True for "col", "col desc", "a.b asc, c.d desc" and the like; the empty text is no order. */
export function isColumnList(text: unknown): boolean {
  if (typeof text !== 'string') return false
  return text.split(',').every((term) => ORDER_TERM.test(term.trim()))
}

/** Why a criterion cannot be sent, or '' when it can. */
function filterProblem(f: QueryFilter | null | undefined): string {
  if (!f || typeof f !== 'object') return 'a criterion is no record'
  if (!isKnownField(f.field_name)) return `unknown field ${JSON.stringify(f.field_name)}`
  if (!FIELD_LOGICS.has(String(f.field_logic))) return `unknown field_logic ${JSON.stringify(f.field_logic)}`
  if (f.field_type !== undefined && !FIELD_TYPES.has(String(f.field_type))) return `unknown field_type ${JSON.stringify(f.field_type)}`
  const v: unknown = f.value
  if (typeof v !== 'string' && typeof v !== 'number') return `the value of ${f.field_name} is no text`
  return ''
}

/** Why a list request cannot be sent, or '' when it can. */
export function queryProblem(query: Partial<ListQuery> | null | undefined): string {
  if (!query) return ''
  for (const key of ['replace_order_by', 'replace_group_by'] as const) {
    const v = query[key]
    if (v !== undefined && v !== '' && !isColumnList(v)) return `${key} is not a column list: ${JSON.stringify(v)}`
  }
  if (query.filters !== undefined) {
    if (!Array.isArray(query.filters)) return 'filters is no list'
    for (const f of query.filters) {
      const p = filterProblem(f)
      if (p) return p
    }
  }
  return ''
}

export const REFUSED_QUERY_TEXT = '查询条件无效'

/** The rejection of a request that was refused before sending; the reason goes to the log. */
export function refusedQuery(path: string, problem: string): ApiError {
  logger.warn(`${path}: ${problem}`)
  return new ApiError(REFUSED_QUERY_TEXT, 'QUERY')
}
