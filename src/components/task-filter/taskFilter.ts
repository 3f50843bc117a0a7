/**
 * The filter record of every task list (`TaskFilter`), its date ranges (`DateRange`), and the
 * changes the filter drawer makes to them. Plain functions: the drawer draws and calls them, the
 * lists turn the record into their own request.
 *
 * A list chooses the drawer's sections by the keys it puts into its record: a key that is present
 * shows its section even when its value is empty. Keys the drawer does not know (a list's own
 * `shop_id`, `src_task_id`) are neither shown nor kept by "重置".
 */
import dayjs from 'dayjs'
import { now } from '@/common/timelib'

/** Which choice of a date range is active: "1" today, "2" yesterday, "3" the two date fields, "" none. */
export type DateRangeShow = '' | '1' | '2' | '3'

export interface DateRange {
  show: DateRangeShow
  /** start, inclusive, unix seconds; 0 when none */
  date_s: number
  /** end, inclusive, unix seconds; 0 when none */
  date_e: number
}

export interface ScoreRange {
  start: number
  end: number
}

export interface TaskFilter {
  /** comma list of type names */
  task_type?: string
  /** comma list of status codes */
  task_stat?: string
  shop_parent?: string
  executor_name?: string
  executor_dept?: string
  executor_shop_prent_dept?: string
  checker_name?: string
  checker_dept?: string
  /** "100" passed, "99" failed */
  checker_status?: string
  /** "1" child tasks only, "0" none */
  task_child?: string
  /** "1" created by me, "2" executed by me, "3" checked by me, "5" mine to handle, "4" other people's */
  from?: string
  result_score?: ScoreRange
  /** "2" overdue, "1" not overdue */
  is_overdue?: string
  date_expect_e?: DateRange
  date_fact_e?: DateRange
  date_check?: DateRange
  /** a list's own keys, never shown by the drawer */
  shop_id?: string
  src_task_id?: string
}

export type DateKey = 'date_expect_e' | 'date_fact_e' | 'date_check'
export type TextKey = 'shop_parent' | 'executor_name' | 'executor_dept' | 'executor_shop_prent_dept' | 'checker_name' | 'checker_dept'
export type ChoiceKey = 'checker_status' | 'task_child' | 'from' | 'is_overdue'
export type MultiKey = 'task_type' | 'task_stat'
export type DrawerKey = MultiKey | TextKey | ChoiceKey | DateKey | 'result_score'

/** The drawer's sections, in the order it shows them. */
const DRAWER_KEYS: readonly DrawerKey[] = Object.freeze([
  'task_type',
  'task_stat',
  'shop_parent',
  'executor_name',
  'executor_dept',
  'executor_shop_prent_dept',
  'checker_name',
  'checker_dept',
  'checker_status',
  'task_child',
  'from',
  'result_score',
  'is_overdue',
  'date_expect_e',
  'date_fact_e',
  'date_check',
])

export const DATE_KEYS: readonly DateKey[] = Object.freeze(['date_expect_e', 'date_fact_e', 'date_check'])

/** Start of a range given only its end day. */
const DATE_RANGE_FIRST = 1
/** Local midnight of the end day of a range given only its start day (86399 is added). */
const DATE_RANGE_LAST_DAY = 2240524800
const DAY_SECONDS = 86400

export interface Chip {
  text: string
  value: string
}

export const SECTION_TITLES: Readonly<Record<DrawerKey, string>> = Object.freeze({
  task_type: '类型',
  task_stat: '状态',
  shop_parent: '门店所属督区',
  executor_name: '执行人',
  executor_dept: '执行人所属部门',
  executor_shop_prent_dept: '执行门店上级部门',
  checker_name: '审核人',
  checker_dept: '审核人所属部门',
  checker_status: '审核结果',
  task_child: '是否是子任务',
  from: '来源',
  result_score: '得分区间',
  is_overdue: '是否逾期',
  date_expect_e: '截止时间',
  date_fact_e: '完成时间',
  date_check: '审核时间',
})

/** Placeholders of the typed sections: names for people, "部门" for departments and areas. */
export const TEXT_PLACEHOLDERS: Readonly<Record<TextKey, string>> = Object.freeze({
  shop_parent: '请输入部门',
  executor_name: '请输入姓名',
  executor_dept: '请输入部门',
  executor_shop_prent_dept: '请输入部门',
  checker_name: '请输入姓名',
  checker_dept: '请输入部门',
})

export const TEXT_MAX_LENGTH = 5

export const START_PLACEHOLDER = '请选择开始日期'
export const END_PLACEHOLDER = '请选择结束日期'

/** The type chips; "协同" only for users who may create cooperative tasks. */
export function taskTypeChips(canCooperate: boolean): Chip[] {
  const names = canCooperate ? ['巡检', '自检', '整改', '协同'] : ['巡检', '自检', '整改']
  return names.map((n) => ({ text: n, value: n }))
}

export const TASK_STAT_CHIPS: readonly Chip[] = Object.freeze([
  { text: '待执行', value: '0' },
  { text: '执行中', value: '1' },
  { text: '待审核', value: '10' },
  { text: '审核中', value: '11' },
  { text: '已完成', value: '50' },
])

export const CHOICE_CHIPS: Readonly<Record<ChoiceKey, readonly Chip[]>> = Object.freeze({
  checker_status: [
    { text: '通过', value: '100' },
    { text: '不通过', value: '99' },
  ],
  task_child: [
    { text: '是', value: '1' },
    { text: '否', value: '0' },
  ],
  from: [
    { text: '我创建的', value: '1' },
    { text: '我执行的', value: '2' },
    { text: '我审核的', value: '3' },
    { text: '我处理的', value: '5' },
    { text: '其他人的', value: '4' },
  ],
  is_overdue: [
    { text: '是', value: '2' },
    { text: '否', value: '1' },
  ],
})

export function isTextKey(key: DrawerKey): key is TextKey {
  return key in TEXT_PLACEHOLDERS
}

export function isChoiceKey(key: DrawerKey): key is ChoiceKey {
  return key in CHOICE_CHIPS
}

export function isDateKey(key: DrawerKey): key is DateKey {
  return (DATE_KEYS as readonly string[]).includes(key)
}

export function emptyDateRange(): DateRange {
  return { show: '', date_s: 0, date_e: 0 }
}

export function fullScoreRange(): ScoreRange {
  return { start: 0, end: 100 }
}

/** The drawer's sections for a record: the drawer keys it holds, in drawer order. */
export function sectionsOf(filter: TaskFilter): DrawerKey[] {
  return DRAWER_KEYS.filter((k) => Object.prototype.hasOwnProperty.call(filter, k))
}

function items(list: string | undefined): string[] {
  return (list ?? '').split(',').filter((x) => x !== '')
}

/** Whether the entry is an element of the comma list. */
export function inCommaList(list: string | undefined, entry: string): boolean {
  return items(list).includes(entry)
}

/** Removes the entry when present, else appends it at the end; joined with ",". */
export function toggleInCommaList(list: string | undefined, entry: string): string {
  const current = items(list)
  const next = current.includes(entry) ? current.filter((x) => x !== entry) : [...current, entry]
  return next.join(',')
}

/** A single-choice chip: tapping the chosen one takes the choice back. */
export function toggleChoice(current: string | undefined, value: string): string {
  return current === value ? '' : value
}

/** Local midnight of the given moment (milliseconds), in unix seconds. */
function localMidnight(ms: number): number {
  return dayjs(ms).startOf('day').unix()
}

/**
 * A quick chip ("1" today, "2" yesterday) on a range: a second tap on the active chip clears the
 * range; otherwise the whole local day.
 */
export function quickDateRange(range: DateRange | undefined, code: '1' | '2', nowMs: number = now()): DateRange {
  if (range?.show === code) return emptyDateRange()
  const day = localMidnight(nowMs) - DAY_SECONDS * (Number(code) - 1)
  return { show: code, date_s: day, date_e: day + DAY_SECONDS - 1 }
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** Whether a date field holds a picked day ("YYYY-MM-DD"), not its placeholder. */
export function isPickedDay(text: string | undefined): text is string {
  return typeof text === 'string' && DAY_TEXT.test(text) && dayjs(text).isValid()
}

/**
 * The range of the two date fields. A missing start runs from 1, a missing end to 2240524800 +
 * 86399; start and end are not compared. With neither day picked there is no range.
 */
export function customDateRange(startDay: string | undefined, endDay: string | undefined): DateRange {
  const hasStart = isPickedDay(startDay)
  const hasEnd = isPickedDay(endDay)
  if (!hasStart && !hasEnd) return emptyDateRange()
  const start = hasStart ? dayjs(startDay).startOf('day').unix() : DATE_RANGE_FIRST
  const end = (hasEnd ? dayjs(endDay).startOf('day').unix() : DATE_RANGE_LAST_DAY) + DAY_SECONDS - 1
  return { show: '3', date_s: start, date_e: end }
}

/** Both ends of a range as the request's {start, end}, or null unless both are set. */
export function rangeBounds(range: DateRange | undefined): { start: number; end: number } | null {
  if (!range) return null
  const s = Number(range.date_s)
  const e = Number(range.date_e)
  if (!Number.isSafeInteger(s) || !Number.isSafeInteger(e) || s <= 0 || e <= 0) return null
  return { start: s, end: e }
}

/** What a typed score does: nothing yet, put the field back to the stored value, or store a whole number. */
export type ScoreInput = { kind: 'ignore' } | { kind: 'revert' } | { kind: 'set'; value: number }

export function readScoreInput(text: string): ScoreInput {
  if (text === '' || text === '-') return { kind: 'ignore' }
  const n = Number(text)
  if (text.trim() === '' || !Number.isFinite(n)) return { kind: 'revert' }
  return { kind: 'set', value: Math.trunc(n) }
}

/**
 * "重置": the empty value of every drawer key the record holds; the list's own keys are dropped.
 */
export function resetFilter(filter: TaskFilter): TaskFilter {
  const out: TaskFilter = {}
  for (const key of sectionsOf(filter)) {
    if (key === 'result_score') out.result_score = fullScoreRange()
    else if (isDateKey(key)) out[key] = emptyDateRange()
    else out[key] = ''
  }
  return out
}

/**
 * Whether some drawer choice is set (the filter glyph's selected look): a non-empty text or code
 * other than `task_child`, a score range other than 0 to 100, or an active date choice.
 */
export function isFiltered(filter: TaskFilter): boolean {
  for (const key of sectionsOf(filter)) {
    if (key === 'task_child') continue
    if (key === 'result_score') {
      const r = filter.result_score
      if (r && (Number(r.start) !== 0 || Number(r.end) !== 100)) return true
    } else if (isDateKey(key)) {
      if (filter[key]?.show) return true
    } else if (filter[key]) {
      return true
    }
  }
  return false
}

/** A copy deep enough that the drawer never changes the list's record behind its back. */
export function copyFilter(filter: TaskFilter): TaskFilter {
  const out: TaskFilter = { ...filter }
  for (const key of DATE_KEYS) if (filter[key]) out[key] = { ...filter[key]! }
  if (filter.result_score) out.result_score = { ...filter.result_score }
  return out
}
