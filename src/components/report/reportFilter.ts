/**
 * The report viewer's filter panel as data: filters made from a report's filter definitions with
 * their defaults, the quick period chips, and the criteria a query sends.
 */
import dayjs from 'dayjs'
import { resolvePlaceholders, type EngReportFilter, type ReportCriterion } from '@/api/engReport'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'

const START_DATE_FIELD = '{{.start_date}}'
const END_DATE_FIELD = '{{.end_date}}'

export const FILTER_KIND = Object.freeze({
  TEXT: '0',
  DATE: '100',
  DATE_TIME: '101',
  CHOICE: '400',
  DEPT_ID: '1000',
  DEPT_BREADCRUMB: '1001',
  DEPT_BREADCRUMB_2: '1002',
  DEPT_NAME: '1003',
  TEMPLATE: '2000',
  TEMPLATE_INSPECTION: '2001',
  TEMPLATE_SELF: '2002',
} as const)

const DEPT_KINDS: readonly string[] = ['1000', '1001', '1002', '1003']
const TEMPLATE_KINDS: readonly string[] = ['2000', '2001', '2002']

export const isDeptKind = (kind: string) => DEPT_KINDS.includes(kind)
export const isTemplateKind = (kind: string) => TEMPLATE_KINDS.includes(kind)

export interface ChoiceEntry {
  show: string
  value: string
}

export interface ReportFilterState {
  field_name: string
  nick_name: string
  field_logic: string
  field_type: string
  /** kind "400": the parsed entries; other kinds: the definition's text */
  list_value: ChoiceEntry[] | string
  list_show: string[]
  /** the value on screen; "" gives no criterion */
  value: string
}

export interface FilterPanel {
  filters: ReportFilterState[]
  start_date: number
  end_date: number
}

function choices(raw: unknown): ChoiceEntry[] {
  const parsed: unknown = JSON.parse(text(raw))
  if (!Array.isArray(parsed)) throw new Error('不是列表')
  return parsed.map((e) => ({ show: text((e as ChoiceEntry)?.show), value: text((e as ChoiceEntry)?.value) }))
}

/** The milliseconds at the start of a text ("1767196800000abc" → 1767196800000), or NaN. */
function leadingNumber(value: string): number {
  const m = /^\s*-?\d+/.exec(value)
  return m ? Number(m[0]) : NaN
}

/**
 * Makes the panel from the definitions: longest default first (a stable order), placeholders
 * replaced, dates shown as local dates, choices shown by their `show` text.
 */
export function buildFilters(defs: readonly EngReportFilter[] | null | undefined, now: Date = new Date()): FilterPanel {
  const ordered = [...(defs ?? [])]
    .map((d, i) => ({ d, i }))
    .sort((a, b) => text(b.d.default_value).length - text(a.d.default_value).length || a.i - b.i)
    .map((x) => x.d)
  const panel: FilterPanel = { filters: [], start_date: -1, end_date: -1 }
  ordered.forEach((d, position) => {
    const kind = text(d.field_type)
    let value = resolvePlaceholders(text(d.default_value), now)
    if ((kind === FILTER_KIND.DATE || kind === FILTER_KIND.DATE_TIME) && value !== '') {
      const ms = leadingNumber(value)
      value = Number.isFinite(ms) ? dayjs(ms).format(kind === FILTER_KIND.DATE ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm') : ''
    }
    const name = text(d.field_name)
    if (name === START_DATE_FIELD) panel.start_date = position
    if (name === END_DATE_FIELD) panel.end_date = position
    let list_value: ChoiceEntry[] | string = text(d.list_value)
    let list_show: string[] = []
    if (kind === FILTER_KIND.CHOICE) {
      try {
        const entries = choices(d.list_value)
        list_value = entries
        list_show = entries.map((e) => e.show)
        const hit = entries.find((e) => e.value === value)
        if (hit) value = hit.show
      } catch (err) {
        logger.warn('list_value解析错误：' + errorDetail(err))
        list_value = []
        list_show = []
      }
    }
    panel.filters.push({ field_name: name, nick_name: text(d.nick_name), field_logic: text(d.field_logic), field_type: kind, list_value, list_show, value })
  })
  return panel
}

/** Whether the filter at `position` is drawn: all when opened, else the dates and the first two. */
export function isFilterShown(f: ReportFilterState, position: number, showSearch: boolean): boolean {
  return showSearch || f.field_type === FILTER_KIND.DATE || position < 2
}

function record(value: string): Record<string, unknown> | null {
  try {
    const r: unknown = JSON.parse(value)
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The criterion value of one filter; null when it gives none. */
function criterionValue(f: ReportFilterState): string | null {
  const kind = f.field_type
  let value = f.value
  if (kind === FILTER_KIND.CHOICE && Array.isArray(f.list_value)) {
    const hit = f.list_value.find((e) => e.show === value)
    if (hit) value = hit.value
  }
  if (value === '') return null
  if (isDeptKind(kind)) {
    const d = record(value)
    if (!d) return null
    const id = text(d.id)
    if (kind === FILTER_KIND.DEPT_ID) return id || null
    if (kind === FILTER_KIND.DEPT_NAME) return text(d.name) || null
    if (!id || text(d.parent_id) === '' || text(d.parent_id) === '0') return null
    return text(d.breadcrumb) + id + ','
  }
  if (isTemplateKind(kind)) {
    const id = text(record(value)?.id)
    return id || null
  }
  if (kind === FILTER_KIND.DATE) {
    const day = dayjs(value)
    return /^\d{4}-\d{2}-\d{2}$/.test(value) && day.isValid() ? String(day.startOf('day').unix()) : null
  }
  if (kind === FILTER_KIND.DATE_TIME) {
    const at = dayjs(value)
    return at.isValid() ? String(at.unix()) : null
  }
  return value
}

/** The criteria of a query, in panel order. */
export function procFilter(filters: readonly ReportFilterState[]): ReportCriterion[] {
  const out: ReportCriterion[] = []
  for (const f of filters) {
    const value = criterionValue(f)
    if (value === null) continue
    out.push({ field_name: f.field_name, field_type: f.field_type, field_logic: f.field_logic, value })
  }
  return out
}

// --- quick period chips -----------------------------------------------------------------------

export const PERIOD_CHIPS = ['今天', '昨天', '本周', '上周', '本月', '上月'] as const
export type PeriodChip = (typeof PERIOD_CHIPS)[number]

/** The chip's period as local dates "YYYY-MM-DD"; weeks run Monday to Sunday. */
export function chipPeriod(chip: PeriodChip, now: Date = new Date()): [string, string] {
  const today = dayjs(now).startOf('day')
  const monday = today.subtract((today.day() + 6) % 7, 'day')
  const f = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD')
  switch (chip) {
    case '今天':
      return [f(today), f(today)]
    case '昨天':
      return [f(today.subtract(1, 'day')), f(today.subtract(1, 'day'))]
    case '本周':
      return [f(monday), f(monday.add(6, 'day'))]
    case '上周':
      return [f(monday.subtract(7, 'day')), f(monday.subtract(1, 'day'))]
    case '本月':
      return [f(today.startOf('month')), f(today.endOf('month'))]
    case '上月': {
      const prev = today.startOf('month').subtract(1, 'month')
      return [f(prev), f(prev.endOf('month'))]
    }
  }
}

/** A chip is active when the two period filters hold exactly its period. */
export function isChipActive(panel: FilterPanel, chip: PeriodChip, now: Date = new Date()): boolean {
  const s = panel.filters[panel.start_date]
  const e = panel.filters[panel.end_date]
  if (!s || !e) return false
  const [start, end] = chipPeriod(chip, now)
  return s.value === start && e.value === end
}

/** Writes the chip's period into the two period filters. */
export function applyChip(panel: FilterPanel, chip: PeriodChip, now: Date = new Date()): void {
  const s = panel.filters[panel.start_date]
  const e = panel.filters[panel.end_date]
  if (!s || !e) return
  ;[s.value, e.value] = chipPeriod(chip, now)
}

/** The chips are offered only when the report has both period filters. */
export function hasPeriod(panel: FilterPanel): boolean {
  return panel.start_date >= 0 && panel.end_date >= 0
}
