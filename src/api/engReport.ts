/**
 * The report engine (`engReport.v1.EngReport`): its records, its calls, and the rules every screen
 * follows when it reads a result — column keys, default-value placeholders, the order text, the
 * download address and the usage log.
 */
import dayjs from 'dayjs'
import requestClient from '@/service/request'
import { AppConfig } from '@/config'
import { DOWNLOAD_REPORT, SHOW_REPORT_AGGREGAT } from './endpoints'
import { QueryReports, ShowReportList as postShowReportList } from './startCalls'
import type { Decimal } from './listQuery'

export { QueryReports }
// The catalogue and the usage log serve the start-up code too and live with the start-up calls.
export { QueryMyReports, REPORT_LOG, logReportUse } from './startCalls'

/** One report definition as the list calls answer it. */
export interface EngReportConf {
  id: string
  name?: string
  memo?: string
  category?: string
  sort?: Decimal
  [k: string]: unknown
}

/** A criterion of a report run (no `is_multiple`). */
export interface ReportCriterion {
  field_name: string
  field_type: string
  field_logic: string
  value: string
}

export interface ReportQuery {
  current_page: string
  page_size: string
  replace_order_by: string
  id: string
  filters: ReportCriterion[]
}

/** One filter definition of a report. */
export interface EngReportFilter {
  field_name?: string
  nick_name?: string
  field_logic?: string
  field_type?: string
  list_value?: string
  default_value?: string
  [k: string]: unknown
}

/** The reply of ShowReportAggregate and of ShowReportList. */
export interface ReportResult {
  data?: string
  list_result?: string
  total?: Decimal
  eng_report_filter?: EngReportFilter[] | null
}

export interface QueryMyReportsRequest {
  current_page: number | string
  page_size: string
  device_type: 'app' | 'dashboard_v1'
  filters?: ReportCriterion[]
}

export interface QueryMyReportsReply {
  list?: EngReportConf[] | null
  total?: Decimal
  current_page?: Decimal
}

export interface DownloadReportRequest {
  id: string
  filters: ReportCriterion[]
  replace_order_by: string
}

export function ShowReportAggregat(params: ReportQuery): Promise<ReportResult> {
  return requestClient.post<ReportResult>(SHOW_REPORT_AGGREGAT, params)
}

export function ShowReportList(params: ReportQuery): Promise<ReportResult> {
  return postShowReportList(params) as Promise<ReportResult>
}

export function DownloadReport(params: DownloadReportRequest): Promise<{ url?: string }> {
  return requestClient.post<{ url?: string }>(DOWNLOAD_REPORT, params)
}

// --- column keys ----------------------------------------------------------------------------------

/** Length of the ordering prefix of a viewer report's keys. */
export const KEY_PREFIX_LENGTH = 5

export type ReportRow = Record<string, unknown>

/** Keys in column order: ascending, compared code unit by code unit. */
export function columnOrder(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** A column's title: its key from the sixth character on, without the "$" that marks a text column. */
export function columnTitle(key: string): string {
  return key.slice(KEY_PREFIX_LENGTH).split('$').join('')
}

/** A key holding "$" is a text column (left-aligned, ordered in GBK); every other key is a number column. */
export function isTextColumn(key: string): boolean {
  return key.includes('$')
}

/** A key holding a backquote cannot be written into an order term. */
export function isOrderable(key: string): boolean {
  return key !== '' && !key.includes('`')
}

/**
 * The reference of a column in an order text: the key between backquotes, inside the GBK conversion
 * for a text column; null for a key that is not orderable. Every screen that orders a report builds
 * its terms through here. A caller whose keys are bare titles says itself whether a column is text.
 */
export function columnReference(key: string, textColumn: boolean = isTextColumn(key)): string | null {
  if (!isOrderable(key)) return null
  return textColumn ? 'convert(`' + key + '` using gbk)' : '`' + key + '`'
}

/** The order term of a tapped column as the viewer sends it (a blank, the reference, a blank, the direction). */
export function orderTerm(key: string, direction: 'asc' | 'desc'): string {
  const ref = columnReference(key)
  return ref === null ? '' : ' ' + ref + ' ' + direction
}

export interface RowList {
  columns: string[]
  rows: ReportRow[]
}

/** Rewrites every row to exactly `columns`, in that order; a missing key becomes an empty cell. */
export function alignRows(rows: readonly ReportRow[], columns: readonly string[]): ReportRow[] {
  return rows.map((r) => {
    const out: ReportRow = {}
    for (const k of columns) out[k] = r && typeof r === 'object' && k in r ? r[k] : ''
    return out
  })
}

/**
 * Reads `list_result`: "null" and "[]" give no rows and no columns; the columns are the first
 * row's keys in column order. Throws on text that is not a JSON array of records.
 */
export function readRowList(listResult: string): RowList {
  const parsed: unknown = JSON.parse(listResult)
  if (parsed === null) return { columns: [], rows: [] }
  if (!Array.isArray(parsed)) throw new Error('list_result 不是数组')
  if (!parsed.length) return { columns: [], rows: [] }
  const first = parsed[0]
  if (!first || typeof first !== 'object') throw new Error('list_result 的行不是对象')
  const columns = columnOrder(Object.keys(first as object))
  return { columns, rows: alignRows(parsed as ReportRow[], columns) }
}

/** Reads `data`: the aggregate with its keys in column order; null when the text is empty or not an object. */
export function readAggregate(data: string | undefined | null): ReportRow | null {
  if (!data) return null
  const parsed: unknown = JSON.parse(data)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const out: ReportRow = {}
  for (const k of columnOrder(Object.keys(parsed))) out[k] = (parsed as ReportRow)[k]
  return out
}

/** A decimal parse of a count; 0 when it is not a number. */
export function readTotal(total: unknown): number {
  const n = parseInt(String(total ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

// --- placeholders -----------------------------------------------------------------------------

const DAY_MS = 86400000

/** Replaces "{{.cur_date}}", "{{.yesterday}}" and "{{.tomorrow}}" by today's local midnight (± a day) in milliseconds. */
export function resolvePlaceholders(value: string, now: Date = new Date()): string {
  const midnight = dayjs(now).startOf('day').valueOf()
  return value
    .split('{{.cur_date}}')
    .join(String(midnight))
    .split('{{.yesterday}}')
    .join(String(midnight - DAY_MS))
    .split('{{.tomorrow}}')
    .join(String(midnight + DAY_MS))
}

// --- download and usage log -------------------------------------------------------------------

/** Where a produced file is fetched: the media root followed by the object key encoded as one URI component. */
export function downloadAddress(objectKey: string): string {
  return AppConfig.MEDIA_ROOT + encodeURIComponent(objectKey)
}
