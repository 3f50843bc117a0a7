/**
 * What the task summaries show: the score of an on-site inspection with the veto, the result
 * legend, the bars per category, start time, distance to the store, and the options of the
 * checker's category chart.
 */
import dayjs from 'dayjs'
import { getDistance } from '@/common/util'
import type { CanvasChartConfig } from '@/components/canvas-chart/chartOptions'

/** A category as the task store holds it: the record with the counters added by the load. */
export interface SummaryCategory {
  id: string
  name: string
  weight?: string | number
  result_score?: number | string
  items?: Array<{ type?: string | number; grading_rules?: string | number; result_score?: string | number | null }>
  type?: string
  /** counts of items by result code, added by the task store's load */
  '100'?: number
  '99'?: number
  '10'?: number
  excellentCount?: number
  maxItemCount?: number
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function count(c: SummaryCategory, key: string): number {
  return num((c as unknown as Record<string, unknown>)[key])
}

/** A scored veto item whose score is 0, "0", empty or absent: it cancels the whole score. */
function isVetoZero(item: NonNullable<SummaryCategory['items']>[number]): boolean {
  if (String(item.type) !== '10' || String(item.grading_rules) !== '20') return false
  const s = item.result_score
  return s === null || s === undefined || s === '' || Number(s) === 0
}

/**
 * The score of an on-site inspection: the current score (the categories' backend scores summed,
 * or 0 as soon as a category holds a vetoing item scored 0) and the total (the weights as integers).
 */
export function computeScore(categories: readonly SummaryCategory[]): { current: number; total: number; text: string } {
  let total = 0
  for (const c of categories) {
    const w = parseInt(String(c.weight ?? ''), 10)
    if (Number.isFinite(w)) total += w
  }
  let current = 0
  for (const c of categories) {
    if ((c.items ?? []).some(isVetoZero)) {
      current = 0
      break
    }
    current += num(c.result_score)
  }
  return { current, total, text: current.toFixed(2) + ' / ' + total }
}

export interface LegendEntry {
  key: '100' | '99' | '10'
  name: string
  color: string
}

const NORMAL: LegendEntry = { key: '100', name: '正常', color: '#67c23a' }
const ABNORMAL: LegendEntry = { key: '99', name: '异常', color: '#f56c6c' }
const IMPROPER: LegendEntry = { key: '10', name: '不适用', color: '#909399' }

/** The result kinds of the legend: a self-inspection has no 异常 entry. */
export function legendFor(taskType: string): LegendEntry[] {
  return taskType === '自检' ? [NORMAL, IMPROPER] : [NORMAL, ABNORMAL, IMPROPER]
}

/** The bars of one category: 正常, 异常, 不适用, each only when its count is above 0. */
export function categoryBars(c: SummaryCategory): Array<LegendEntry & { count: number; width: string }> {
  const counts = [NORMAL, ABNORMAL, IMPROPER].map((e) => ({ ...e, count: count(c, e.key) }))
  // The list-wide scale; a list without it falls back to the largest count so no bar overflows.
  let max = num(c.maxItemCount)
  const largest = Math.max(0, ...counts.map((b) => b.count))
  if (max < largest) max = largest
  return counts.filter((b) => b.count > 0).map((b) => ({ ...b, width: (b.count / max) * 90 + '%' }))
}

/** "YYYY-MM-DD HH:mm" of the actual start, "-" when there is none. */
export function startTimeText(dateFactS: string | number | undefined): string {
  const s = num(dateFactS)
  return s > 0 ? dayjs.unix(s).format('YYYY-MM-DD HH:mm') : '-'
}

function hasPosition(lat: unknown, lng: unknown): boolean {
  const a = Number(lat)
  const b = Number(lng)
  return Number.isFinite(a) && Number.isFinite(b) && !(a === 0 && b === 0) && lat !== '' && lng !== ''
}

/**
 * Distance from the phone to the store: kilometres with one decimal above 1000 m, else metres with
 * two decimals; "-" while the phone (or the store) has no position.
 */
export function distanceText(lat: unknown, lng: unknown, shopLat: unknown, shopLng: unknown): string {
  if (!hasPosition(lat, lng) || !hasPosition(shopLat, shopLng)) return '-'
  const m = getDistance(lat as number, lng as number, shopLat as number, shopLng as number)
  const n = Number(m)
  return n > 1000 ? (n / 1000).toFixed(1) + '公里' : m + '米'
}

/** The options of the checker's stacked column chart of results per category. */
export function lineChartConfig(categories: readonly SummaryCategory[]): CanvasChartConfig {
  const list = categories.filter((c) => c.id !== 'total' && c.type !== 'total')
  const series = (name: string, color: string, key: string) => ({ name, color, data: list.map((c) => count(c, key)) })
  return {
    type: 'column',
    categories: list.map((c) => c.name),
    series: [
      series('正常', '#1cbbb4', '100'),
      series('优秀', '#facc14', 'excellentCount'),
      series('不适用', '#8799a3', '10'),
      series('异常', '#e54d42', '99'),
    ],
    legend: { show: true },
    dataLabel: true,
    xAxis: { disableGrid: true },
    yAxis: { disabled: true, decimals: 0 },
    width: 210,
    height: 200,
    pixelRatio: 1,
    fontSize: 11,
    background: '#FFFFFF',
    animation: true,
    extra: { column: { type: 'stack', width: 20 } },
  }
}
