/**
 * The list request every paged list and search sends, its criteria, the list reply, and the
 * helpers list screens share to build criteria and to page through replies.
 *
 * The backend turns `field_name`, `replace_order_by` and `replace_group_by` into parts of its
 * query. Those are therefore written only from this client's own constants; text the user typed
 * travels only as a criterion's `value`, and numbers that go into criteria (ids, unix seconds)
 * are checked to be whole decimal text first.
 */

/** Comparison codes of a criterion. */
export const FIELD_LOGIC = Object.freeze({
  /** the column contains the value (bare text) */
  CONTAINS: '0',
  /** equal; a fixed text on a text column goes as a single-quoted literal, see `quoted` */
  EQUAL: '100',
  GREATER: '200',
  AT_LEAST: '201',
  AT_MOST: '301',
  NOT_EQUAL: '400',
  /** one of a comma-separated list, without spaces or quotes */
  IN: '500',
  /** the personal dashboard's lookup of a report configuration by its name */
  BY_NAME: '2',
} as const)

/** How the backend compares a column: as text, or as a number (ids, codes, unix seconds). */
export const FIELD_TYPE = Object.freeze({
  TEXT: '0',
  NUMBER: '100',
  TIME: '200',
} as const)

export type FieldLogic = (typeof FIELD_LOGIC)[keyof typeof FIELD_LOGIC]
export type FieldType = (typeof FIELD_TYPE)[keyof typeof FIELD_TYPE]

/** Page numbers, sizes and counts travel as numbers or as decimal text. */
export type Decimal = number | string

export interface QueryFilter {
  /** a backend column ("shop.status", "task_stat") or a fixed expression defined by this client */
  field_name: string
  /** decimal text; a few requests (and report definitions) carry it as a number */
  field_type: string | number
  /** decimal text; a few requests (and report definitions) carry it as a number */
  field_logic: string | number
  /** always "0" */
  is_multiple?: string
  /** the operand, numbers as decimal text */
  value: string
}

/**
 * One list request. Methods that take further top-level fields (`lat`/`lng`, `id`, `is_overdue`,
 * ...) declare them as `ListQuery & { ... }`.
 */
export interface ListQuery {
  /** counted from 1 */
  current_page?: Decimal
  /** rows per page; 0 asks for all rows */
  page_size?: Decimal
  /** criteria that must all hold; empty for none */
  filters?: QueryFilter[]
  /** named extra criteria the method itself knows (`lat`, `lng`, `shop_id`, `department_ids`, ...) */
  custom_filters?: Record<string, string | number> | []
  /** column names, each optionally followed by " asc" / " desc", joined by ", " */
  replace_order_by?: string
  /** a column to group rows by */
  replace_group_by?: string
  /** task methods only: which of the user's task lists */
  from?: string
}

/** The payload of a list reply (beside `meta`). */
export interface ListReply<T> {
  list?: T[] | null
  /** the count of all matching rows, usually as decimal text */
  total?: Decimal | null
  /** the same count, under this name for messages */
  total_count?: Decimal | null
  current_page?: Decimal | null
}

/** True for whole non-negative decimal text ("0", "12", "1700000000"). */
export function isDecimalId(v: unknown): v is string {
  return typeof v === 'string' && /^\d+$/.test(v)
}

function isWhole(v: unknown): boolean {
  return isDecimalId(v) || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0)
}

/**
 * Throws unless every value is a whole non-negative number, as decimal text or as a safe integer.
 * Call it before putting ids or unix seconds into a criterion.
 */
export function assertIntegers(...values: unknown[]): void {
  for (const v of values) {
    if (!isWhole(v)) {
      throw new Error(`Expected a whole decimal number, got ${typeof v === 'string' ? JSON.stringify(v) : String(v)}`)
    }
  }
}

/** One criterion. The value always travels as text. */
export function filter(
  field_name: string,
  field_logic: FieldLogic,
  value: string | number,
  field_type: FieldType = FIELD_TYPE.TEXT,
): QueryFilter {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`Criterion ${field_name}: ${String(value)} is not a number`)
  }
  return { field_name, field_type, field_logic, is_multiple: '0', value: String(value) }
}

/**
 * The criterion of a search box: the typed text, unchanged (no trimming, no quoting), as the
 * value of a "contains" criterion on a column or expression that the list defines.
 */
export function textSearch(field_name: string, typedText: string): QueryFilter {
  return filter(field_name, FIELD_LOGIC.CONTAINS, typedText, FIELD_TYPE.TEXT)
}

/**
 * A fixed text written as the single-quoted literal that equality on a text column expects
 * ("'门店'"). Only for constants of this client, never for typed text.
 */
export function quoted(text: string): string {
  if (text.includes("'")) throw new Error(`A quoted literal cannot contain a quote: ${JSON.stringify(text)}`)
  return `'${text}'`
}

/** Stands for an empty id list in a "one of" criterion; it matches nothing. */
export const EMPTY_ID_LIST = '-1'

/**
 * "One of" over ids. Empty entries and the empty-list marker "-1" are dropped (so a split of ""
 * or of the initial "-1" counts as no ids); no ids gives "-1", which matches nothing.
 * Every other entry must be whole decimal text.
 */
export function inList(
  field_name: string,
  ids: readonly string[],
  field_type: FieldType = FIELD_TYPE.TIME,
): QueryFilter {
  const kept = ids.filter((id) => id !== '' && id !== EMPTY_ID_LIST)
  assertIntegers(...kept)
  return filter(field_name, FIELD_LOGIC.IN, kept.length ? kept.join(',') : EMPTY_ID_LIST, field_type)
}

function isUnset(v: Decimal | null | undefined): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0
}

/**
 * A date range on one column: "at least" start and "at most" end, unix seconds as text.
 * Only when both ends are set (non-zero); otherwise no criterion at all.
 */
export function dateRange(
  field_name: string,
  start: Decimal | null | undefined,
  end: Decimal | null | undefined,
  field_type: FieldType = FIELD_TYPE.TIME,
): QueryFilter[] {
  if (isUnset(start) || isUnset(end)) return []
  assertIntegers(start, end)
  return [
    filter(field_name, FIELD_LOGIC.AT_LEAST, start as Decimal, field_type),
    filter(field_name, FIELD_LOGIC.AT_MOST, end as Decimal, field_type),
  ]
}

/** Reads a count or page number given as a number or decimal text; anything else is null. */
function readInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.floor(v) : null
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v.trim())
  return null
}

/** The count of all matching rows: `total`, or `total_count` for messages; 0 when missing. */
export function listCount(reply: ListReply<unknown> | null | undefined): number {
  if (!reply) return 0
  const raw = reply.total ?? reply.total_count
  return readInt(raw) ?? 0
}

export interface MergedPage<T> {
  rows: T[]
  total: number
  /** the page the reply answered (the asked page when the reply does not say) */
  page: number
  /** all rows are shown, or the page came back empty: do not ask for more */
  finished: boolean
}

/**
 * Applies one page of a list reply: page 1 (or 0, for an unpaged request) replaces the rows,
 * a later page is appended. Returns a new array; `rows` is left untouched.
 */
export function mergePage<T>(rows: readonly T[], reply: ListReply<T> | null | undefined, page: Decimal): MergedPage<T> {
  const asked = readInt(page) ?? 1
  const incoming = reply?.list ?? []
  const merged = asked <= 1 ? [...incoming] : [...rows, ...incoming]
  const total = listCount(reply)
  return {
    rows: merged,
    total,
    page: readInt(reply?.current_page) ?? asked,
    finished: incoming.length === 0 || merged.length >= total,
  }
}
