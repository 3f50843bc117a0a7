/**
 * The rows of the workbench lists (the home task widgets and the calendar page). Four sources feed
 * them: tasks, the backend's gathered task rows, shop audits and sign-location audits. Every row is
 * the record of its source tagged with `business_type`, which picks the card that draws it.
 */
import type { Task, TaskCollectRow } from '@/api/cruise'
import type { AuditResult } from '@/api/rodever'
import { getDistance } from '@/common/util'
import { text } from '@/common/text'

export const BUSINESS_TYPE = Object.freeze({
  TASK: 'cruise_task',
  TASK_COLLECT: 'cruise_task_collect',
  SHOP_AUDIT: 'rodever_shop',
  SIGN_AUDIT: 'frame_shop_location_update',
} as const)

export type BusinessType = (typeof BUSINESS_TYPE)[keyof typeof BUSINESS_TYPE]

/** Marks the rows of the calendar's nearest-store group. */
export const ORDER_DISTANCE_ASC = 'distance_asc'

/** The phone position a list holds; either coordinate may be missing. */
export interface ListPosition {
  latitude?: number | string | null
  longitude?: number | string | null
}

/** One sign-location audit as `FindMyCooUserSignAudits` answers it. */
export interface SignAudit {
  id: string
  shop_lat?: string
  shop_lng?: string
  create_time?: string
  shop_name?: string
  shop_location?: string
  create_name?: string
  [key: string]: unknown
}

type Loose<T> = { [K in keyof T]?: T[K] | number }

export type TaskWorkRow = Loose<Task> & {
  business_type: typeof BUSINESS_TYPE.TASK
  /** metres with two decimals, "NaN" without a position */
  distance?: string
  order_by?: string
  [key: string]: unknown
}

export type CollectWorkRow = Partial<TaskCollectRow> & {
  business_type: typeof BUSINESS_TYPE.TASK_COLLECT
  [key: string]: unknown
}

/** A shop audit as the workbench draws it: a record of exactly these fields. */
export interface ShopAuditWorkRow {
  audit_name: string
  /** the shop's id */
  id: string
  business_type: typeof BUSINESS_TYPE.SHOP_AUDIT
  create_time: string
  name: string
  create_name: string
  checker_name: string
  distance: string
  date_fact_e: string
}

export type SignAuditWorkRow = SignAudit & {
  business_type: typeof BUSINESS_TYPE.SIGN_AUDIT
  distance: string
  date_fact_e: string
}

export type WorkbenchRow = TaskWorkRow | CollectWorkRow | ShopAuditWorkRow | SignAuditWorkRow

const NO_DISTANCE = 'NaN'

/** A coordinate as a number, or null when it is missing or no number. */
function coordinate(v: unknown): number | null {
  const s = text(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** Both coordinates, or null when either is missing or the point is 0,0 (a record never filled). */
function point(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = coordinate(lat)
  const b = coordinate(lng)
  if (a === null || b === null || (a === 0 && b === 0)) return null
  return { lat: a, lng: b }
}

/**
 * Metres from the list's position to a shop, with two decimals; "NaN" when the list holds no
 * position or the shop has none.
 */
export function rowDistance(location: ListPosition | null | undefined, shopLat: unknown, shopLng: unknown): string {
  const here = point(location?.latitude, location?.longitude)
  const shop = point(shopLat, shopLng)
  if (!here || !shop) return NO_DISTANCE
  return getDistance(here.lat, here.lng, shop.lat, shop.lng)
}

/** A task row, every field kept; `distance` only when the list computes distances. */
export function taskWorkRow(task: Loose<Task>, location?: ListPosition | null): TaskWorkRow {
  const row: TaskWorkRow = { ...(task as Record<string, unknown>), business_type: BUSINESS_TYPE.TASK }
  if (location !== undefined) row.distance = rowDistance(location, task.shop_lat, task.shop_lng)
  return row
}

/** A gathered row, as answered. */
export function collectWorkRow(row: Partial<TaskCollectRow>): CollectWorkRow {
  return { ...row, business_type: BUSINESS_TYPE.TASK_COLLECT }
}

/** A shop audit becomes a new record of the fields its card reads; the id is the shop's. */
export function shopAuditWorkRow(audit: AuditResult): ShopAuditWorkRow {
  return {
    audit_name: text(audit.audit_name),
    id: text(audit.business_id),
    business_type: BUSINESS_TYPE.SHOP_AUDIT,
    create_time: text(audit.create_time),
    name: text(audit.business_name),
    create_name: text(audit.creator_name),
    checker_name: '',
    distance: '',
    date_fact_e: text(audit.create_time),
  }
}

/** A sign-location audit, every field kept, with its distance and its time as `date_fact_e`. */
export function signAuditWorkRow(audit: SignAudit, location: ListPosition | null | undefined): SignAuditWorkRow {
  return {
    ...audit,
    business_type: BUSINESS_TYPE.SIGN_AUDIT,
    distance: rowDistance(location, audit.shop_lat, audit.shop_lng),
    date_fact_e: text(audit.create_time),
  }
}

/** A tab or badge count: above 10000 in units of 10000 with one decimal and "万", else the whole number. */
export function formatCount(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n > 10000) return (n / 10000).toFixed(1) + '万'
  return String(Math.floor(n))
}

/** A count field of a reply as a whole number; 0 when missing. */
export function replyCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A distance as a number for ordering: rows without one go last. */
function distanceKey(row: { distance?: unknown }): number {
  const n = Number(row.distance)
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
}

/** Nearest first; rows without a distance keep their order at the end. */
export function byDistanceAsc(a: { distance?: unknown }, b: { distance?: unknown }): number {
  const x = distanceKey(a)
  const y = distanceKey(b)
  return x === y ? 0 : x < y ? -1 : 1
}

/** Newest `date_fact_e` first: the order of every to-check list. */
function byDateFactDesc(a: { date_fact_e?: unknown }, b: { date_fact_e?: unknown }): number {
  return num(b.date_fact_e) - num(a.date_fact_e)
}

export function byDeadlineAsc(a: { date_expect_e?: unknown }, b: { date_expect_e?: unknown }): number {
  return num(a.date_expect_e) - num(b.date_expect_e)
}

export function byDeadlineDesc(a: { date_expect_e?: unknown }, b: { date_expect_e?: unknown }): number {
  return num(b.date_expect_e) - num(a.date_expect_e)
}

export function byCreateTimeAsc(a: { create_time?: unknown }, b: { create_time?: unknown }): number {
  return num(a.create_time) - num(b.create_time)
}

/** The to-check rows of all three sources: tasks, then shop audits, then sign audits, newest first. */
export function mergeToCheck(tasks: TaskWorkRow[], shops: ShopAuditWorkRow[], signs: SignAuditWorkRow[]): WorkbenchRow[] {
  const rows: { date_fact_e?: unknown }[] = [...tasks, ...shops, ...signs]
  return rows.sort(byDateFactDesc) as WorkbenchRow[]
}

/** A stable key for a row in a list of mixed kinds. */
export function rowKey(row: WorkbenchRow, index: number): string {
  const r = row as { business_type?: string; id?: unknown; shop_id?: unknown }
  const id = text(r.id) || text(r.shop_id) || String(index)
  return text(r.business_type) + ':' + id + ':' + index
}
