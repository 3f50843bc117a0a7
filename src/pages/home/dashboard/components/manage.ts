/**
 * The rules of the operations dashboard (运营管理): its reports and blocks, its two periods, the
 * switch defaults, and the small computations its blocks draw (colours, shares, pass rates, changes,
 * bars, units, the seven-day trend).
 */
import dayjs from 'dayjs'
import { now } from '@/common/timelib'
import { text } from '@/common/text'
import { todayLine } from '@/components/workbench/format'
import { orderKey, type Period, type ReportRow, type SwitchOption } from './reportFeed'

export type DateSwitch = 'today' | 'week'

export const BLOCK_WORDS = ['任务', '问题', '执行', '销售', '线上销售'] as const
export type BlockWord = (typeof BLOCK_WORDS)[number]

/** The block a report feeds, by the word after the number and point of its name. */
export function blockOf(name: string): BlockWord | null {
  for (const b of BLOCK_WORDS) if (name.includes('.' + b + '_')) return b
  return null
}

export const R = Object.freeze({
  TASK_SUM: '0.任务_栏目1_汇总',
  TASK_AVG: '0.任务_栏目2_平均得分',
  TASK_BANDS: '0.任务_栏目3_分数段',
  FIX_SUM: '1.问题_栏目1_汇总',
  INSP_COUNT: '1.问题_栏目2_巡检问题次数',
  INSP_CATS: '1.问题_栏目3_巡检类目统计',
  INSP_NOW: '1.问题_栏目4_巡检今日问题排名',
  INSP_PRIOR: '1.问题_栏目5_巡检昨日问题排名',
  SELF_COUNT: '1.问题_栏目6_自检问题次数',
  SELF_CATS: '1.问题_栏目7_自检类目统计',
  SELF_NOW: '1.问题_栏目8_自检今日问题排名',
  SELF_PRIOR: '1.问题_栏目9_自检昨日问题排名',
  NOT_VISITED: '2.执行_栏目1_未巡店',
  NOT_SIGNED: '2.执行_栏目2_未签到',
  INSPECTORS: '2.执行_栏目3_巡检情况',
  SELF_INSPECTORS: '2.执行_栏目4_自检情况',
  SALES_SUM: '3.销售_栏目1_汇总',
  SALES_WEEK: '3.销售_栏目2_七日销售',
  SALES_STORES: '3.销售_栏目3_销售情况',
  ONLINE_SUM: '4.线上销售_栏目1_汇总',
  ONLINE_TREND: '4.线上销售_栏目2_七日销售',
  ONLINE_STORES: '4.线上销售_栏目3_销售情况',
} as const)

const CHANNELS = ['商城销售', '三方销售', '会员销售'] as const
export const trendName = (channel: string) => R.ONLINE_TREND + '_' + channel
export const channelTableName = (channel: string) => R.ONLINE_STORES + '_' + channel

/** The two staff lists that page, 10 rows at a time. */
export const PAGED_REPORTS: readonly string[] = [R.NOT_VISITED, R.NOT_SIGNED]
export const STAFF_PAGE_SIZE = 10

/**
 * The blocks a load asks reports for: store job titles (with "店") never get the 执行 and sales
 * reports, and the sales reports are asked only for 过去七日.
 */
export function wantedBlocks(jobTitle: string, s: DateSwitch): Record<BlockWord, boolean> {
  const staffRows = !jobTitle.includes('店')
  const salesRows = s === 'week' && staffRows
  return { 任务: true, 问题: true, 执行: staffRows, 销售: salesRows, 线上销售: salesRows }
}

/** Whether a load asks for the report of this name (a report of no block is always asked for). */
export function reportWanted(name: string, wants: Record<BlockWord, boolean>): boolean {
  const b = blockOf(name)
  return !((b === '执行' || b === '销售' || b === '线上销售') && !wants[b])
}

export const PALETTE = ['#008c8c', '#3aa0ff', '#fe8a45', '#18e0ff', '#2fc25b', '#facc14', '#f04864', '#8543e0', '#90ed7d'] as const

// --- period --------------------------------------------------------------------------------------

/** Unix seconds of local time as decimal text: 今日 is today's midnight twice; 过去七日 runs from the midnight seven days ago to yesterday's midnight. */
export function periodOf(s: DateSwitch, at: number = now()): Period {
  const today = dayjs(at).startOf('day')
  if (s === 'today') {
    const t = String(today.unix())
    return { startDate: t, endDate: t }
  }
  return { startDate: String(today.subtract(7, 'day').unix()), endDate: String(today.subtract(1, 'day').unix()) }
}

/** The period in words on the date bar. */
export function periodLabel(s: DateSwitch, at: number = now()): string {
  if (s === 'today') return todayLine(at)
  const today = dayjs(at).startOf('day')
  return today.subtract(7, 'day').format('YYYY-MM-DD') + ' ~ ' + today.subtract(1, 'day').format('YYYY-MM-DD')
}

/** The word before a prior value: 昨日 with 今日, 上期 with 过去七日. */
export const priorWord = (s: DateSwitch) => (s === 'today' ? '昨日' : '上期')
/** The word of the current period in the ranked list headings. */
export const currentWord = (s: DateSwitch) => (s === 'today' ? '今日' : '本期')

// --- switches ------------------------------------------------------------------------------------

/** The switch state at every load: each switch's first option, ordered "desc". */
export function defaultSwitches(): Record<string, string> {
  const d: Record<string, string> = {
    [R.INSPECTORS]: '巡检次数',
    [R.SELF_INSPECTORS]: '自检次数',
    [R.SALES_STORES]: '本期销售额',
    [R.ONLINE_TREND]: '商城销售',
    [R.ONLINE_STORES]: '商城销售',
  }
  for (const k of Object.keys(d)) d[orderKey(k)] = 'desc'
  return d
}

export interface SwitchDef {
  name: string
  /** label, value */
  options: Array<[string, string]>
  tieBreak: string
  /** the option loads its channel report of this kind */
  channel?: 'report' | 'xiaoshou'
  arrows: boolean
}

const same = (labels: string[]): Array<[string, string]> => labels.map((l) => [l, l])

export const SWITCHES = Object.freeze({
  inspectors: { name: R.INSPECTORS, options: same(['巡检次数', '巡检得分', '巡检时长', '延误时长']), tieBreak: '巡检人', arrows: true },
  selfInspectors: { name: R.SELF_INSPECTORS, options: same(['自检次数', '自检时长', '延误时长']), tieBreak: '自检人', arrows: true },
  sales: {
    name: R.SALES_STORES,
    options: [
      ['销售额', '本期销售额'],
      ['客单价', '本期客单价'],
    ],
    tieBreak: '门店',
    arrows: true,
  },
  trend: { name: R.ONLINE_TREND, options: same([...CHANNELS]), tieBreak: '门店', channel: 'report', arrows: false },
  channelTable: { name: R.ONLINE_STORES, options: same([...CHANNELS]), tieBreak: '门店', channel: 'xiaoshou', arrows: true },
} satisfies Record<string, SwitchDef>)

/** The data of one switch option as the switch rule reads it. */
export function switchOption(def: SwitchDef, value: string): SwitchOption {
  const opt: SwitchOption = { exce: value, category: def.name, secondOrderBy: def.tieBreak }
  if (def.channel === 'report') opt.report = trendName(value)
  if (def.channel === 'xiaoshou') opt.xiaoshou = channelTableName(value)
  return opt
}

// --- figures -------------------------------------------------------------------------------------

/** The leading decimal number of a value's text ("12.50%" reads 12.5); NaN when there is none. */
export function leadingNumber(v: unknown): number {
  const m = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(v === null || v === undefined ? '' : String(v))
  return m ? parseFloat(m[0]) : NaN
}

export type Trend = 'up' | 'down' | 'equal' | 'none'

/** How a current value compares with the prior one; 'none' when either is not a number. */
export function compare(current: unknown, prior: unknown): Trend {
  const a = leadingNumber(current)
  const b = leadingNumber(prior)
  if (Number.isNaN(a) || Number.isNaN(b)) return 'none'
  return a > b ? 'up' : a < b ? 'down' : 'equal'
}

export const TREND_COLOR: Record<Trend, string> = { up: '#dd2200', down: '#45aa6c', equal: '#333', none: '#333' }

const round2 = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** Two decimals with a comma between every three whole digits (3.5 → "3.50"); "--" for a value that is not a number. */
export function formatNumber(v: unknown): string {
  const n = leadingNumber(v)
  if (Number.isNaN(n)) return '--'
  const [whole, dec] = round2(n).split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  return sign + whole.replace('-', '').replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + dec
}

/** Each row gets the palette colour of its position (modulo 9) in "color". */
export function calcColor(rows: ReportRow[]): ReportRow[] {
  return rows.map((r, k) => ({ ...r, color: PALETTE[k % PALETTE.length] }))
}

/** A row's share of the sum of "项目数量" over the rows, "12.50%"; a count of 0 gives "0.00%". */
export function calcTotalRate(rows: readonly ReportRow[], count: unknown): string {
  const sum = rows.reduce((s, r) => s + (leadingNumber(r['项目数量']) || 0), 0)
  const c = leadingNumber(count) || 0
  return (sum && c ? round2((c / sum) * 100) : '0.00') + '%'
}

function passRate(passed: unknown, audited: unknown): string {
  const a = parseInt(String(audited ?? ''), 10)
  const p = parseInt(String(passed ?? ''), 10)
  if (!a) return '--'
  if (Number.isNaN(p)) return '--'
  return round2((p / a) * 100) + '%'
}

/** Writes "今日整改通过率" and "昨日整改通过率" into the summary row. */
export function calcFixRate(row: ReportRow): ReportRow {
  return {
    ...row,
    今日整改通过率: passRate(row['今日整改通过数'], row['今日整改审核数']),
    昨日整改通过率: passRate(row['昨日整改通过数'], row['昨日整改审核数']),
  }
}

/** The share of a ranked problem line: "出现数量" ÷ "总数" × 100 with two decimals and "%". */
export function problemShare(row: ReportRow): string {
  const total = leadingNumber(row['总数'])
  const n = leadingNumber(row['出现数量'])
  if (!total || Number.isNaN(n)) return '0.00%'
  return formatNumber((n / total) * 100) + '%'
}

/** The opacity of the i-th ranked line's dot (1, 0.8, … 0 from the sixth on). */
export const dotOpacity = (i: number) => Math.max(0, (100 - 20 * i) / 100)

/** A ranking bar's length: the value against the largest of the column, "50.00%"; a largest of 0 gives "0%". */
export function calcWidth(rows: readonly ReportRow[], column: string, value: unknown): string {
  const ref = Math.max(...rows.map((r) => leadingNumber(r[column])).filter((n) => !Number.isNaN(n)), 0)
  if (!ref) return '0%'
  return round2(((leadingNumber(value) || 0) / ref) * 100) + '%'
}

/** The value with the unit of its column: " min" for a 时长, "分" for a 得分. */
export function calcUnit(value: unknown, column: string): string {
  const v = value === null || value === undefined ? '' : String(value)
  if (column.includes('时长')) return v + ' min'
  if (column.includes('得分')) return v + '分'
  return v
}

/** The change against the prior period, "20.00%" or "-20.00%"; "--" against 0 or a value that is not a number. */
export function calcSaleRate(current: unknown, prior: unknown): string {
  const c = leadingNumber(current)
  const p = leadingNumber(prior)
  if (!p || Number.isNaN(c)) return '--'
  return round2(((c - p) / p) * 100) + '%'
}

/** The seven days from seven days ago to yesterday, each "MM-DD" with the sales of its row or 0. */
export function calcLine(rows: readonly ReportRow[], at: number = now()): ReportRow[] {
  const out: ReportRow[] = []
  const base = Math.floor(at / 1000)
  for (let t = base - 7 * 86400; t <= base - 86400; t += 86400) {
    const label = dayjs.unix(t).format('MM-DD')
    const row = rows.find((r) => String(r['日期']) === label)
    const n = row ? leadingNumber(row['销售额']) : 0
    out.push({ 日期: label, 销售额: Number.isNaN(n) ? 0 : n })
  }
  return out
}

/**
 * The day of a trend label as YYYYMMDD. A "MM-DD" label is the latest such day up to today, so
 * across a year end 12-28 comes before 01-01; a "YYYY-MM-DD" label is its own day; any other label
 * has none.
 */
function labelDay(label: unknown, today: { year: number; mmdd: number }): number {
  const s = text(label)
  const full = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (full) return Number(full[1] + full[2] + full[3])
  const short = /^(\d{2})-(\d{2})$/.exec(s)
  if (!short) return NaN
  const mmdd = Number(short[1] + short[2])
  return (mmdd > today.mmdd ? today.year - 1 : today.year) * 10000 + mmdd
}

/** Trend rows in date order; rows whose label is no day keep their order after the others. */
export function byDate(rows: readonly ReportRow[], at: number = now()): ReportRow[] {
  const d = dayjs(at)
  const today = { year: d.year(), mmdd: Number(d.format('MMDD')) }
  const keyed = rows.map((row, i) => ({ row, i, day: labelDay(row['日期'], today) }))
  const rank = (k: { day: number }) => (Number.isNaN(k.day) ? Infinity : k.day)
  return keyed.sort((a, b) => rank(a) - rank(b) || a.i - b.i).map((k) => k.row)
}
