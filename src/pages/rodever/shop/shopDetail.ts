/**
 * The rules of the shop detail and of its sections: which categories a shop shows, how a field's
 * value and title read, the card's scores and times, who may edit, the audit decision's checks,
 * the texts of audit steps and of the audit log, and the staff actions.
 */
import dayjs from 'dayjs'
import {
  MEDIA_FIELD_TYPES,
  SYSTEM_CATEGORY,
  TEMPLATE_FIELD_TYPE,
  AUDIT_ITEM_TYPE_TEXT,
  prepareCategories,
  statusesUpTo,
  type AuditResultItem,
  type AuditUser,
  type PreparedTemplateCategory,
  type PreparedTemplateField,
  type Shop,
  type ShopAuditLog,
} from '@/api/rodever'
import { AUDIT_STATUS_TEXT, SHOP_STATUS, SHOP_STATUS_TEXT, textOf } from '@/common/constants'
import { checkPermission } from '@/common/permission'
import { text } from '@/common/text'

export const DETAIL_ROUTE = '/pages/rodever/shop/detail'
export const CREATE_ROUTE = '/pages/rodever/shop/create'
export const AREA_REPORT_ROUTE = '/pages/rodever/shop/area_report'
export const VERSION_ROUTE = '/pages/rodever/shop/shop_version'
export const AUDIT_ITEM_LIST_ROUTE = '/pages/rodever/audit_item/list'
export const USER_PICKER_ROUTE = '/pages/frame/user/redioUserList'
export const USER_INFO_ROUTE = '/pages/frame/user/userSelfInfo'
export const JOB_EDIT_ROUTE = '/pages/morvane/user_job_edit/user_job_edit'

export const DEFAULT_SHOP_IMAGE = '/static/images/bg_shop_default.png'
export const NEXT_AUDITOR_PLACEHOLDER = '请指定下个环节审核人'
export const EDIT_ROLE = 'app_rodever_shop_edit'

/** A value as the detail weighs it: absent means undefined or null. */
const absent = (v: unknown) => v === undefined || v === null

/** True when the value counts as missing for the warning mark: absent, empty text or an empty list (0 and "0" are values). */
export function isEmptyValue(v: unknown): boolean {
  return absent(v) || v === '' || (Array.isArray(v) && v.length === 0)
}

/** Whether the signed-in user may edit the shop now: the role, not under audit, not submitted. */
export function canEditShop(shop: Shop | null | undefined): boolean {
  return checkPermission([EDIT_ROLE]) && text(shop?.audit_status) !== '1' && text(shop?.checke_status) !== '11'
}

/** "更多" (the action bar) shows for a shop below 40 that is not under audit. */
export function showMoreButton(shop: Shop | null | undefined): boolean {
  const status = Number(text(shop?.shop_status))
  return Number.isFinite(status) && text(shop?.shop_status) !== '' && status < 40 && text(shop?.audit_status) !== '1'
}

/** A score with two decimals; nothing when missing, "0" for zero. */
export function scoreText(v: unknown): string {
  if (absent(v) || v === '') return ''
  const n = Number(v)
  if (!Number.isFinite(n)) return ''
  return n === 0 ? '0' : n.toFixed(2)
}

function unixSeconds(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return null
}

/** Unix seconds as "YYYY-MM-DD HH:mm"; empty for 0, below or not a number. */
export function timeText(v: unknown): string {
  const s = unixSeconds(v)
  return s !== null && s > 0 ? dayjs.unix(s).format('YYYY-MM-DD HH:mm') : ''
}

/** The status name of a shop above 0. */
export function shopStatusText(status: unknown): string {
  return textOf(SHOP_STATUS_TEXT, text(status)) ?? ''
}

// ---------------------------------------------------------------------------------------------
// Categories and fields
// ---------------------------------------------------------------------------------------------

/** The statuses whose fields a shop shows: "5" always, then each status up to the shop's own. */
export function detailStatuses(shopStatus: unknown): string {
  return statusesUpTo(shopStatus) || SHOP_STATUS.SHOPBASE
}

const ONLY_EXISTING: readonly string[] = [
  SYSTEM_CATEGORY.PARENT_DEPARTMENT_MANAGER_USER,
  SYSTEM_CATEGORY.CRUISE_STAFF_LIST,
  SYSTEM_CATEGORY.CRUISE_TASK_REPORT,
]
const NOT_BASE: readonly string[] = [SYSTEM_CATEGORY.RODEVER_SHOP_REPORT, SYSTEM_CATEGORY.RODEVER_SHOP_SIMILAR]

/** Whether a category's name allows it for the shop's status. */
function categoryAllowed(name: unknown, shopStatus: unknown): boolean {
  const n = text(name)
  const s = text(shopStatus)
  if (ONLY_EXISTING.includes(n)) return s === SHOP_STATUS.EXIST
  if (n === SYSTEM_CATEGORY.CLOSED_SHOP_INFO) return s === SHOP_STATUS.HISTORY
  if (NOT_BASE.includes(n)) return s !== SHOP_STATUS.SHOPBASE
  return true
}

export interface DetailCategory extends PreparedTemplateCategory {
  id: string
  name: string
  display_name: string
}

/** The screen's own categories of an existing shop, when the template lacks them and the user may see them. */
function ownCategories(shop: Shop, fromTemplate: readonly string[]): DetailCategory[] {
  if (text(shop.shop_status) !== SHOP_STATUS.EXIST) return []
  const own = (id: string, display_name: string, name: string): DetailCategory => ({
    id, display_name, name, fields: [], is_system: '1', status: '100', template_id: text(shop.src_template_id),
  })
  const out: DetailCategory[] = []
  if (!fromTemplate.includes(SYSTEM_CATEGORY.CRUISE_STAFF_LIST) && checkPermission(['app_staff_find'])) {
    out.push(own('10000000', '员工信息', SYSTEM_CATEGORY.CRUISE_STAFF_LIST))
  }
  if (!fromTemplate.includes(SYSTEM_CATEGORY.CRUISE_TASK_REPORT) && checkPermission(['app_task_find'])) {
    out.push(own('10000001', '检查报告', SYSTEM_CATEGORY.CRUISE_TASK_REPORT))
  }
  return out
}

/**
 * The categories the detail shows, from a template reply, and the form completed with defaults:
 * a category stays when it has fields or is a system one and its name allows it for the status;
 * an empty media value becomes the empty list, an absent value takes the field's default.
 */
export function detailCategories(reply: unknown, shop: Shop, form: Record<string, unknown>): DetailCategory[] {
  const status = shop.shop_status
  const kept: DetailCategory[] = []
  for (const c of prepareCategories(reply)) {
    const hasFields = c.fields.length > 0
    if (!(hasFields || text(c.is_system) === '1') || !categoryAllowed(c.name, status)) continue
    for (const f of c.fields) {
      const v = form[text(f.name)]
      if ((isEmptyValue(v) || v === 0) && MEDIA_FIELD_TYPES.includes(text(f.field_type))) form[text(f.name)] = []
      if (absent(form[text(f.name)]) && !absent(f.default_value)) form[text(f.name)] = f.default_value
    }
    kept.push({ ...c, id: text(c.id), name: text(c.name), display_name: text(c.display_name) })
  }
  return [...kept, ...ownCategories(shop, kept.map((c) => c.name))]
}

export function isMediaField(field: object): boolean {
  return MEDIA_FIELD_TYPES.includes(text((field as { field_type?: unknown }).field_type))
}

const sameValue = (a: unknown, b: unknown) => text(a) === text(b)

/** The text a field's value reads as on the detail. */
export function formatFieldValue(field: PreparedTemplateField, form: Record<string, unknown> | null | undefined): string {
  if (!form) return ''
  const v = form[text(field.name)]
  if (absent(v)) return ''
  const type = text(field.field_type)
  if (type === TEMPLATE_FIELD_TYPE.SINGLE_CHOICE) return field.field_options.find((o) => sameValue(o.value, v))?.text ?? ''
  if (type === TEMPLATE_FIELD_TYPE.MULTIPLE_CHOICE) {
    const values = Array.isArray(v) ? v : [v]
    return values
      .map((x) => field.field_options.find((o) => sameValue(o.value, x))?.text)
      .filter((t): t is string => t !== undefined)
      .join('、')
  }
  // A date kept as unix seconds reads as a day; a date kept as text shows as it is.
  if (type === TEMPLATE_FIELD_TYPE.DATE) {
    const s = unixSeconds(v)
    if (s !== null) return s > 0 ? dayjs.unix(s).format('YYYY-MM-DD') : ''
  }
  if (typeof v === 'object') return ''
  return String(v)
}

/** The required mark, and the warning mark for an empty required field the user could fill. */
export function fieldTitleMarks(field: PreparedTemplateField, form: Record<string, unknown>, canEdit: boolean): { required: boolean; warning: boolean } {
  const required = text(field.required) === '1'
  return { required, warning: required && canEdit && isEmptyValue(form[text(field.name)]) }
}

// ---------------------------------------------------------------------------------------------
// Audit decision
// ---------------------------------------------------------------------------------------------

export type Decision = 99 | 100

/** Why a decision cannot be sent yet, or '' when it can. */
export function decisionProblem(d: { decision: Decision; summary: string; nextAuditors?: AuditUser[] | null; nextAuditorId: unknown }): string {
  if (d.summary === '') return '请填写审核意见'
  const offered = (d.nextAuditors ?? []).length > 0
  const picked = Number(text(d.nextAuditorId)) > 0
  if (d.decision === 100 && offered && !picked) return '请指定环节审核人'
  return ''
}

export const decisionWord = (d: Decision) => (d === 99 ? '退回' : '审核')

// ---------------------------------------------------------------------------------------------
// Audit steps
// ---------------------------------------------------------------------------------------------

/** "item_name（type）"; an unknown type leaves the brackets empty. */
export function stepTitle(step: AuditResultItem): string {
  return `${text(step.item_name)}（${textOf(AUDIT_ITEM_TYPE_TEXT, text(step.item_type)) ?? ''}）`
}

export const isFirstStep = (step: AuditResultItem) => text(step.item_step) === '1'

/** Who decides a later step: its decider, or while it waits its candidates joined by "、" ("-" for none). */
export function stepAuditors(step: AuditResultItem): string {
  if (text(step.audit_status) !== '1') return text(step.auditor_name)
  const names = (step.auditors ?? []).map((a) => text(a?.nick_name))
  return names.length ? names.join('、') : '-'
}

export function stepStatusText(step: AuditResultItem): string {
  return textOf(AUDIT_STATUS_TEXT, text(step.audit_status)) ?? ''
}

// ---------------------------------------------------------------------------------------------
// Audit log
// ---------------------------------------------------------------------------------------------

export type TagKind = 'primary' | 'warning' | 'error' | 'success'

const isAuditEntry = (e: ShopAuditLog) => Number(text(e.audit_status)) > 0

/** The entry's tag, or null when its code has none. */
export function logTag(e: ShopAuditLog): { text: string; kind: TagKind } | null {
  const code = text(isAuditEntry(e) ? e.audit_status : e.checke_status)
  const voided = text(e.status) === '0'
  const started = isAuditEntry(e) ? '1' : '11'
  const returned = isAuditEntry(e) ? '99' : '21'
  const passed = isAuditEntry(e) ? '100' : '20'
  if (code === started) return { text: isAuditEntry(e) ? '发起审核' : '提报店铺', kind: 'primary' }
  if (code === returned && voided) return { text: '作废', kind: 'error' }
  if (code === returned && text(e.status) === '100') return { text: '退回。重新填写', kind: 'warning' }
  if (code === passed) return { text: '通过', kind: 'success' }
  return null
}

/** "name (from -> to)": a pending or returned entry moves from its status up by 10, any other one came from 10 below. */
export function logMoveText(e: ShopAuditLog): string {
  const s = Number(text(e.shop_status))
  const code = text(isAuditEntry(e) ? e.audit_status : e.checke_status)
  const pending = isAuditEntry(e) ? code === '1' || code === '99' : code === '11' || code === '21'
  const [from, to] = pending ? [s, s + 10] : [s - 10, s]
  // A code 10 away that is no status (5 to 15, 0 to 10) shows its nearest pipeline neighbour's name.
  const name = (n: number) => shopStatusText(String(n)) || shopStatusText(nearestStatus(n, pending ? 'up' : 'down'))
  return `${text(e.shop_name)} (${name(from)} -> ${name(to)})`
}

function nearestStatus(n: number, dir: 'up' | 'down'): string {
  const codes = Object.values(SHOP_STATUS).map(Number)
  const hit = dir === 'up' ? codes.find((c) => c >= n) : [...codes].reverse().find((c) => c <= n)
  return hit === undefined ? '' : String(hit)
}

// ---------------------------------------------------------------------------------------------
// Sections
// ---------------------------------------------------------------------------------------------

/** The mobile-number test of the contact dialog. */
export const isMobileNumber = (v: unknown) => /^1\d{10}$/.test(text(v))

/** An address of 20 characters or more shows its first 20 and "..."; an empty one "-". */
export function shortLocation(v: unknown): string {
  const chars = Array.from(text(v))
  if (chars.length === 0) return '-'
  return chars.length >= 20 ? chars.slice(0, 20).join('') + '...' : chars.join('')
}

export const TRANSFER_JOBS: readonly string[] = ['专职店长', '加盟商兼店长', '员工兼店长', '副店长', '收银', '导购', '厨务']
export const DIMISSION_JOBS: readonly string[] = [...TRANSFER_JOBS, '店长']

export function staffAvatar(u: { header_img?: unknown; gender?: unknown }): string {
  const img = text(u.header_img)
  if (img) return img
  return text(u.gender) === '女' ? '/static/images/female.png' : '/static/images/male.png'
}

export const callable = (phone: unknown) => text(phone).length === 11
