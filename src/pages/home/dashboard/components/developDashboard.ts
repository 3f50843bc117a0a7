/**
 * The rules of the site-development dashboard: its periods, the reports it reads and where each
 * reply goes, the status switches, the funnel stages and the widths of the ranking bars.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { ReportCriterion, ReportRow } from '@/api/engReport'
import type { FunnelStage } from '@/components/canvas-chart/webCharts'
import { text } from '@/common/text'
import { staticUrl } from '@/common/staticUrl'
import { leadingNumber } from './developFeed'

export type DateSwitch = 'today' | 'week'

export interface Period {
  start: string
  end: string
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function secondsOf(d: Dayjs): string {
  return String(d.unix())
}

/** The current month, from its 1st 00:00:00 to its last day 23:59:59. */
export function monthPeriod(now: Dayjs = dayjs()): Period {
  return { start: secondsOf(now.startOf('month')), end: secondsOf(now.endOf('month')) }
}

export function periodOf(sw: DateSwitch, now: Dayjs = dayjs()): Period {
  if (sw === 'week') return monthPeriod(now)
  return { start: secondsOf(now.startOf('day')), end: secondsOf(now.endOf('day')) }
}

/** The period bar's label: today with its weekday, or the 1st of the month to today (the dates the figures are for). */
export function periodLabel(sw: DateSwitch, now: Dayjs = dayjs()): string {
  if (sw === 'week') return now.startOf('month').format('YYYY-MM-DD') + ' ~ ' + now.format('YYYY-MM-DD')
  return now.format('YYYY-MM-DD') + ' ' + WEEKDAYS[now.day()]
}

/** The pipeline statuses a switch offers, with the code each sends. */
export const STATUS_ITEMS: ReadonlyArray<readonly [string, string]> = [
  ['基盘', '5'],
  ['新增机会点', '10'],
  ['有效机会点', '20'],
  ['有望机会点', '30'],
  ['待开店', '40'],
  ['现有店', '50'],
]
export const FOLLOW_UP = '跟进记录'
export const SWITCH_LABELS = [...STATUS_ITEMS.map(([label]) => label), FOLLOW_UP]

export function statusCriterion(code: string): ReportCriterion {
  return { field_name: 'log.shop_status', field_type: '200', field_logic: '100', value: code }
}

export const MAP_REPORT = '26.地图_栏目1_店铺分布情况'
export const FUNNEL_REPORT = '25.漏斗图_栏目1_业务点数量'
const HEAT_MAP_MARK = '24.热力图_栏目'

export type FirstRowField = `shop_category${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}_list`
export type ListField = 'department_category1_list' | 'user_category1_list' | 'execute_category1_list' | 'execute_category2_list' | 'hotdata_category1_list'

export type Target = { kind: 'first'; field: FirstRowField } | { kind: 'list'; field: ListField } | { kind: 'funnel' } | { kind: 'map' } | { kind: 'none' }

export interface ReportDef {
  target: Target
  filters: ReportCriterion[]
  period: 'switch' | 'month' | 'none'
}

const first = (field: FirstRowField): ReportDef => ({ target: { kind: 'first', field }, filters: [], period: 'switch' })
const list = (field: ListField, filters: ReportCriterion[] = [], period: ReportDef['period'] = 'switch'): ReportDef => ({ target: { kind: 'list', field }, filters, period })
const followUp = (period: ReportDef['period'] = 'switch'): ReportDef => ({ target: { kind: 'none' }, filters: [], period })

/** The reports of the category, by exact name. */
const DEVELOP_REPORTS: Readonly<Record<string, ReportDef>> = {
  '20.店铺_栏目1_基盘数': first('shop_category1_list'),
  '20.店铺_栏目2_新增机会点数': first('shop_category2_list'),
  '20.店铺_栏目3_有效机会点数': first('shop_category3_list'),
  '20.店铺_栏目4_有望机会点数': first('shop_category4_list'),
  '20.店铺_栏目5_待开店': first('shop_category5_list'),
  '20.店铺_栏目6_现有店': first('shop_category6_list'),
  '20.店铺_栏目7_沟通记录数': first('shop_category7_list'),
  '20.店铺_栏目8_联系人数': first('shop_category8_list'),
  '21.部门绩效_栏目1_店铺': list('department_category1_list', [statusCriterion('5')]),
  '21.部门绩效_栏目2_沟通记录': followUp(),
  '22.个人绩效_栏目1_店铺': list('user_category1_list', [statusCriterion('5')]),
  '22.个人绩效_栏目2_沟通记录': followUp(),
  '23.执行_栏目1_未新增机会点': list('execute_category1_list'),
  '23.执行_栏目2_未新增现有店': list('execute_category2_list'),
  '24.热力图_栏目1_店铺': list('hotdata_category1_list', [statusCriterion('5')], 'month'),
  '24.热力图_栏目2_沟通记录': followUp('month'),
  [FUNNEL_REPORT]: { target: { kind: 'funnel' }, filters: [], period: 'switch' },
  [MAP_REPORT]: {
    target: { kind: 'map' },
    filters: [
      { field_name: 'shop.shop_status', field_type: '200', field_logic: '100', value: '5' },
      { field_name: 'scd.parent_code', field_type: '0', field_logic: '100', value: "'100000'" },
    ],
    period: 'none',
  },
}

/** How a load asks a report: a report the dashboard does not know is asked plainly and changes nothing. */
export function reportDef(name: string | undefined): ReportDef {
  const n = name ?? ''
  return DEVELOP_REPORTS[n] ?? followUp(n.includes(HEAT_MAP_MARK) ? 'month' : 'switch')
}

export type SwitchBlock = '部门绩效' | '个人绩效' | '热力图'

export interface SwitchBlockDef {
  main: string
  followUp: string
  list: ListField
  /** the name column that orders ties of the follow-up report */
  secondOrderBy?: string
  month?: boolean
}

export const SWITCH_BLOCKS: Readonly<Record<SwitchBlock, SwitchBlockDef>> = {
  部门绩效: { main: '21.部门绩效_栏目1_店铺', followUp: '21.部门绩效_栏目2_沟通记录', list: 'department_category1_list' },
  个人绩效: { main: '22.个人绩效_栏目1_店铺', followUp: '22.个人绩效_栏目2_沟通记录', list: 'user_category1_list', secondOrderBy: '用户名' },
  热力图: { main: '24.热力图_栏目1_店铺', followUp: '24.热力图_栏目2_沟通记录', list: 'hotdata_category1_list', month: true },
}

/** The switch state after a load: 基盘 active and descending in every block; no follow-up direction. */
export function defaultExceSwitch(): Record<string, string> {
  const ex: Record<string, string> = {}
  for (const b of Object.values(SWITCH_BLOCKS)) {
    ex[b.main] = '基盘'
    ex[b.main + '_order_by'] = 'desc'
  }
  return ex
}

/** The count tiles of the block 新增, in order: title, first-row field, current and previous keys. */
export const TILES: ReadonlyArray<{ title: string; field: FirstRowField; current: string; previous: string }> = [
  { title: '新增机会点', field: 'shop_category2_list', current: '今日新增机会点数', previous: '昨日新增机会点数' },
  { title: '有效机会点', field: 'shop_category3_list', current: '今日有效机会点数', previous: '昨日有效机会点数' },
  { title: '有望机会点', field: 'shop_category4_list', current: '今日有望机会点数', previous: '昨日有望机会点数' },
  { title: '待开店', field: 'shop_category5_list', current: '今日待开店数', previous: '昨日待开店数' },
  { title: '现有店', field: 'shop_category6_list', current: '今日现有店数', previous: '昨日现有店数' },
  { title: '基盘', field: 'shop_category1_list', current: '今日基盘数', previous: '昨日基盘数' },
  { title: '跟进记录', field: 'shop_category7_list', current: '今日沟通记录数', previous: '昨日沟通记录数' },
  { title: '联系人', field: 'shop_category8_list', current: '今日联系人数', previous: '昨日联系人数' },
]

export type Trend = 'up' | 'down' | 'equal'

/** A current value against the previous one, both read as numbers; missing or not a number is equal. */
export function compare(current: unknown, previous: unknown): Trend {
  const c = leadingNumber(current)
  const p = leadingNumber(previous)
  if (!Number.isFinite(c) || !Number.isFinite(p) || c === p) return 'equal'
  return c > p ? 'up' : 'down'
}

export const TREND_COLORS: Readonly<Record<Trend, string>> = { up: '#dd2200', down: '#45aa6c', equal: '#333' }

export type FirstRows = Partial<Record<FirstRowField, ReportRow | null>>

function count(row: ReportRow | null | undefined, key: string): string {
  const v = text(row?.[key])
  return v === '' ? '0' : v
}

/** The plain quotient of two values read as numbers; "0" when it is 0 or cannot be formed. */
function quotient(row: ReportRow | null | undefined, top: string, divisorRow: ReportRow | null | undefined, bottom: string): number | string {
  if (!row || !divisorRow) return '0'
  const a = leadingNumber(row[top])
  const b = leadingNumber(divisorRow[bottom])
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return '0'
  const q = a / b
  return q === 0 || !Number.isFinite(q) ? '0' : q
}

/** The six funnel stages from the first rows of the 20.店铺 reports and the funnel row. */
export function wrapData(rows: FirstRows, funnel: ReportRow | null | undefined): FunnelStage[] {
  const r = (i: 1 | 2 | 3 | 4 | 5 | 6) => rows[`shop_category${i}_list`] ?? null
  return [
    { name: '基盘', num: count(r(1), '今日基盘数'), rate: quotient(funnel, '新增机会点数', funnel, '基盘数') },
    { name: '新增机会点', num: count(r(2), '今日新增机会点数'), rate: quotient(r(3), '今日有效机会点数', r(2), '今日新增机会点数') },
    { name: '有效机会点', num: count(r(3), '今日有效机会点数'), rate: quotient(r(4), '今日有望机会点数', r(3), '今日有效机会点数') },
    { name: '有望机会点', num: count(r(4), '今日有望机会点数'), rate: quotient(r(5), '今日待开店数', r(4), '今日有望机会点数') },
    { name: '待开店', num: count(r(5), '今日待开店数'), rate: quotient(r(6), '今日现有店数', r(5), '今日待开店数') },
    { name: '现有店', num: count(r(6), '今日现有店数'), rate: '_' },
  ]
}

/** A bar's width against a reference value: two decimals and "%", or "0%" against 0. */
export function barWidth(value: unknown, reference: number): string {
  if (!reference || !Number.isFinite(reference)) return '0%'
  const v = leadingNumber(value)
  return (((Number.isFinite(v) ? v : 0) / reference) * 100).toFixed(2) + '%'
}

/** A ranking bar's width: the row's "量" against the largest "量" of the list. */
export function calcWidth(value: unknown, rows: readonly ReportRow[]): string {
  const reference = rows.reduce((m, r) => {
    const n = leadingNumber(r?.量)
    return Number.isFinite(n) && n > m ? n : m
  }, 0)
  return barWidth(value, reference)
}

/** The avatar of an unfinished list's row: its picture, else the packaged default of its gender, else none. */
export function avatarOf(row: ReportRow, genderKey: 'gender' | '性别'): string {
  const img = text(row.header_img)
  if (img) return img
  const g = text(row[genderKey])
  if (g === '男') return staticUrl('/static/images/male.png')
  if (g === '女') return staticUrl('/static/images/female.png')
  return ''
}
