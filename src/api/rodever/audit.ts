/**
 * The audit client: starting a shop audit from a configuration the user may use, reading the steps
 * and the step waiting for the user, deciding it, and listing audit results. Every request this
 * client builds concerns shops ("rodever_shop", with the shop's id as business id).
 *
 * The functions post their record unchanged through the request client. The builders below make the
 * records the screens send, from ids checked to be whole decimal text and codes of fixed sets.
 */
import {
  RODEVER_BEGINAUDIT,
  RODEVER_FINDAUDITITEMS,
  RODEVER_FINDAUDITRESULTS,
  RODEVER_FIND_MYCANAUDITCONFS,
  RODEVER_FINDTODOAUDITITEMBYRESULTID,
  RODEVER_SUBMITAUDIT,
  RODEVER_TODOMYAUDITRESULTS,
} from '@/api/endpoints'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, quoted, type ListQuery, type QueryFilter } from '@/api/listQuery'
import requestClient from '@/service/request'
import { writeAuditParams } from './jsonText'
import { AUDIT_CONF_SHOP_STATUS_FIELD, queryProblem, refusedQuery } from './queries'
import { isShopStatus } from './records'
import {
  RODEVER_SHOP_BUSINESS_CODE,
  type AuditConfListReply,
  type AuditItemListReply,
  type AuditResultListReply,
  type AuditUser,
  type BeginAuditRequest,
  type Shop,
  type SubmitAuditRequest,
  type TodoAuditItem,
} from './types'

type Body = Record<string, unknown>

function postQuery<T>(path: string, query: Partial<ListQuery> | undefined): Promise<T> {
  const problem = queryProblem(query)
  if (problem) return Promise.reject(refusedQuery(path, problem))
  return requestClient.post<T>(path, query ?? {})
}

// ---------------------------------------------------------------------------------------------
// The seven functions
// ---------------------------------------------------------------------------------------------

/** The configurations the user may start (see `canAuditConfsQuery`). */
export function FindMyCanAuditConfs(query?: ListQuery): Promise<AuditConfListReply> {
  return postQuery(RODEVER_FIND_MYCANAUDITCONFS, query)
}

/** Starts an audit of a shop (see `submitAuditRequest`); the reply is not read. */
export function SubmitAudit(req?: SubmitAuditRequest): Promise<Body> {
  return requestClient.post(RODEVER_SUBMITAUDIT, req ?? {})
}

/** The step of an audit result that waits for the signed-in user; `id` "0" or below when none. */
export function FindTodoAuditItemByResultId(req?: { result_id: string }): Promise<TodoAuditItem> {
  return requestClient.post(RODEVER_FINDTODOAUDITITEMBYRESULTID, req ?? {})
}

/** Decides the waiting step (see `beginAuditRequest`); the reply is not read. */
export function BeginAudit(req?: BeginAuditRequest): Promise<Body> {
  return requestClient.post(RODEVER_BEGINAUDIT, req ?? {})
}

/** Steps of audit results. */
export function FindAuditItems(query?: ListQuery): Promise<AuditItemListReply> {
  return postQuery(RODEVER_FINDAUDITITEMS, query)
}

/** Audit results. */
export function FindAuditResults(query?: ListQuery): Promise<AuditResultListReply> {
  return postQuery(RODEVER_FINDAUDITRESULTS, query)
}

/** Audit results whose waiting step the signed-in user decides (see `todoAuditResultsQuery`). */
export function TodoMyAuditResults(query?: ListQuery): Promise<AuditResultListReply> {
  return postQuery(RODEVER_TODOMYAUDITRESULTS, query)
}

// ---------------------------------------------------------------------------------------------
// Request builders
// ---------------------------------------------------------------------------------------------

/** Business codes a route may name for an audit list; others are refused. */
export const AUDIT_BUSINESS_CODES: readonly string[] = [RODEVER_SHOP_BUSINESS_CODE]

export function isAuditBusinessCode(code: unknown): code is string {
  return typeof code === 'string' && AUDIT_BUSINESS_CODES.includes(code)
}

/**
 * The equality criterion on a business-code column ("audit_result.business_code") for a code that
 * came by route: null unless the code is one of AUDIT_BUSINESS_CODES, so the screen can refuse it.
 */
export function businessCodeCriterion(fieldName: 'audit_result.business_code' | 'audit_conf.business_code', code: unknown): QueryFilter | null {
  if (!isAuditBusinessCode(code)) return null
  return filter(fieldName, FIELD_LOGIC.EQUAL, quoted(code), FIELD_TYPE.TEXT)
}

function requireId(v: unknown, what: string): string {
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v
  if (!isDecimalId(s)) throw new Error(`${what} must be whole decimal text, got ${JSON.stringify(v)}`)
  return s
}

/**
 * The request for the configurations the user may start on a shop of the given status: page 1 of
 * 30 in id order, with `field_type` and `field_logic` as numbers and no `is_multiple`.
 */
export function canAuditConfsQuery(shopStatus: unknown): ListQuery {
  if (!isShopStatus(shopStatus)) throw new Error(`Unknown shop status ${JSON.stringify(shopStatus)}`)
  return {
    current_page: 1,
    page_size: 30,
    replace_order_by: 'audit_conf.id asc',
    filters: [
      { field_name: 'audit_conf_item.item_step', field_type: 201, field_logic: 100, value: '1' },
      { field_name: 'audit_conf.business_code', field_type: 0, field_logic: 100, value: quoted(RODEVER_SHOP_BUSINESS_CODE) },
      { field_name: AUDIT_CONF_SHOP_STATUS_FIELD, field_type: 201, field_logic: 100, value: String(shopStatus) },
    ],
  }
}

/**
 * True when the shop may be offered an audit at all: at most 40, not submitted, not audited, complete.
 * The record status is left to the backend: a voided shop is still asked about.
 */
export function auditOfferable(shop: Shop | null | undefined): boolean {
  if (!shop) return false
  const status = Number(shop.shop_status)
  return (
    isShopStatus(shop.shop_status) &&
    status <= 40 &&
    String(shop.checke_status ?? '') !== '11' &&
    String(shop.audit_status ?? '') !== '1' &&
    Number(shop.shop_integrity) === 100
  )
}

export function submitAuditRequest(confId: unknown, shop: Shop): SubmitAuditRequest {
  return {
    audit_conf_id: requireId(confId, 'audit_conf_id'),
    business_code: RODEVER_SHOP_BUSINESS_CODE,
    business_name: String(shop.name ?? ''),
    business_id: requireId(shop.id, 'shop id'),
  }
}

/** The steps of a shop's current audit, in step order, unpaged. */
export function auditStepsQuery(shop: Shop): ListQuery {
  const eq = (name: string, value: string) => filter(name, FIELD_LOGIC.EQUAL, value, FIELD_TYPE.TEXT)
  return {
    filters: [
      eq('audit_result_item.audit_result_id', requireId(shop.audit_result_id, 'audit_result_id')),
      eq('audit_result.business_id', requireId(shop.id, 'shop id')),
      eq('audit_result.business_code', quoted(RODEVER_SHOP_BUSINESS_CODE)),
    ],
    replace_order_by: 'audit_result_item.audit_result_id desc, audit_result_item.item_step asc',
  }
}

/**
 * The shop audits waiting for the user: the workbench widgets ask for page 1 of 1 and read `total`;
 * the calendar asks unpaged.
 */
export function todoAuditResultsQuery(paged: boolean): ListQuery {
  const query: ListQuery = {
    filters: [{ field_name: 'audit_result.business_code', field_type: 0, field_logic: 100, value: quoted(RODEVER_SHOP_BUSINESS_CODE) }],
  }
  return paged ? { current_page: 1, page_size: 1, ...query } : query
}

/** True when the to-do reply names a waiting step (an `id` above 0). */
export function hasTodoItem(item: TodoAuditItem | null | undefined): item is TodoAuditItem & { id: string } {
  const id = item?.id
  return (typeof id === 'string' || typeof id === 'number') && /^\d+$/.test(String(id)) && Number(id) > 0
}

export interface AuditDecision {
  /** the waiting step (`FindTodoAuditItemByResultId`) */
  todo: TodoAuditItem
  shop: Shop
  /** 99 return, 100 pass */
  decision: 99 | 100
  summary: string
  /** the shop's follower, or the user picked when the step allows a follower change */
  follower: { id: string; nick_name: string }
  /** the picked entry of `next_auditors`, if any */
  nextAuditor?: AuditUser | null
}

/** An id of the waiting step: left out when the step is unknown (the empty to-do record), else checked. */
function stepId(v: unknown, what: string): string | undefined {
  return v === undefined || v === null || v === '' ? undefined : requireId(v, what)
}

/**
 * The `BeginAudit` record of a decision; ids are checked, the follower's id travels as an integer.
 * A decider without a waiting step sends from the empty to-do record: the step's ids are left out
 * and the backend answers.
 */
export function beginAuditRequest(d: AuditDecision): BeginAuditRequest {
  if (d.decision !== 99 && d.decision !== 100) throw new Error(`Unknown decision ${String(d.decision)}`)
  const next = d.nextAuditor?.id
  const id = stepId(d.todo.audit_result_id, 'audit_result_id')
  const itemId = stepId(d.todo.id, 'item id')
  return {
    ...(id === undefined ? {} : { id }),
    ...(itemId === undefined ? {} : { item_id: itemId }),
    business_code: RODEVER_SHOP_BUSINESS_CODE,
    business_name: String(d.shop.name ?? ''),
    business_id: requireId(d.shop.id, 'shop id'),
    audit_status: d.decision,
    audit_summary: d.summary,
    audit_params: writeAuditParams(d.follower.id, d.follower.nick_name),
    next_item_auditor_id: next === undefined || next === null || next === '' ? 0 : requireId(next, 'next auditor id'),
  }
}
