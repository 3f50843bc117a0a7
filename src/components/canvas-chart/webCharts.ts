/**
 * The option records of the two charts of the site-development dashboard: the site-selection funnel
 * (stage counts on the left, conversion rates on the right) and the calendar heat map of a month.
 * Plain data, so that what a chart shows can be checked without drawing it.
 */
import dayjs, { type Dayjs } from 'dayjs'
import { BRAND_COLOR } from '@/styles/theme'
import { escapeHtml } from './chartOptions'

/** One stage of the funnel: its count (whole number as text), label and rate to the next stage. */
export interface FunnelStage {
  num: string
  name: string
  /** a fraction (number or number text); any other text shows no rate */
  rate: number | string
}

/** One row of the heat map's report: a day ("YYYY-MM-DD") and its number. */
export interface HotDataRow {
  日期?: unknown
  量?: unknown
  [k: string]: unknown
}

export const FUNNEL_HEIGHT = 310
export const HOT_DATA_HEIGHT = 360

const FUNNEL_COLORS = ['#E6F4F4', '#CCE8E8', '#99D1D1', '#66BABA', '#33A3A3', BRAND_COLOR]
/** The heat map's colours, from the lowest value to the highest. */
const HOT_DATA_COLORS = ['#fff', '#99D1D1', '#66BABA', '#33A3A3', BRAND_COLOR]
const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function wholeNumber(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** A rate as the funnel shows it: a percentage with two decimals, or "" for a text that is no number. */
export function rateText(rate: unknown): string {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN
  return Number.isFinite(n) ? (100 * n).toFixed(2) + '%' : ''
}

export function funnelOption(stages: readonly FunnelStage[]): Record<string, unknown> {
  const geometry = {
    type: 'funnel',
    left: '18%',
    top: 20,
    width: '70%',
    height: 260,
    sort: 'none',
    minSize: '20%',
    maxSize: '70%',
    gap: 2,
    legendHoverLink: false,
    silent: true,
    itemStyle: { borderColor: '#fff', borderWidth: 1 },
    labelLine: { show: true, length: 14, lineStyle: { width: 1, type: 'solid', color: BRAND_COLOR } },
  }
  return {
    series: [
      {
        ...geometry,
        name: '业务点数量',
        z: 3,
        label: { show: true, position: 'left', color: '#000', fontSize: 12 },
        data: stages.map((s, i) => ({
          value: wholeNumber(s.num),
          name: s.name,
          itemStyle: { color: FUNNEL_COLORS[i % FUNNEL_COLORS.length] },
          label: { formatter: `${s.name}: ${s.num}` },
        })),
      },
      {
        ...geometry,
        name: '阶段转化率',
        z: 2,
        label: { show: true, position: 'rightBottom', color: '#000', fontSize: 12 },
        data: stages.map((s) => {
          const rate = rateText(s.rate)
          // A stage without a rate has no line to an empty label.
          return { value: wholeNumber(s.num), name: s.name, itemStyle: { color: '#fff' }, label: { formatter: rate }, ...(rate ? {} : { labelLine: { show: false } }) }
        }),
      },
    ],
  }
}

export interface DaySlot {
  date: string
  value: number
}

/** One slot per day of the phone's current month, each taking the number of its row (a later row wins). */
export function hotDataSlots(rows: readonly HotDataRow[], now: Dayjs = dayjs()): DaySlot[] {
  const first = now.startOf('month')
  const slots: DaySlot[] = []
  for (let d = 0; d < first.daysInMonth(); d++) slots.push({ date: first.add(d, 'day').format('YYYY-MM-DD'), value: 0 })
  const byDate = new Map(slots.map((s) => [s.date, s]))
  for (const row of rows) {
    const slot = byDate.get(String(row?.日期 ?? ''))
    if (!slot) continue
    const n = parseFloat(String(row.量 ?? ''))
    slot.value = Number.isFinite(n) ? n : 0
  }
  return slots
}

export function hotDataOption(rows: readonly HotDataRow[], range: string, now: Dayjs = dayjs()): Record<string, unknown> {
  const slots = hotDataSlots(rows, now)
  const today = now.format('YYYY-MM-DD')
  return {
    backgroundColor: '#fff',
    tooltip: {
      triggerOn: 'mousemove|click',
      confine: true,
      formatter: (p: { value?: unknown }) => (Array.isArray(p.value) ? escapeHtml(`${String(p.value[0])} ${String(p.value[1])}`) : ''),
    },
    visualMap: { type: 'continuous', min: 0, max: 10, show: false, seriesIndex: 1, inRange: { color: HOT_DATA_COLORS } },
    calendar: {
      orient: 'vertical',
      range,
      top: 43,
      left: 8,
      width: '96%',
      cellSize: ['auto', 50],
      yearLabel: { show: false },
      monthLabel: { show: false },
      dayLabel: { firstDay: 1, nameMap: WEEKDAY_LABELS, fontSize: 14, color: '#333' },
      itemStyle: { borderColor: '#eee', borderWidth: 1 },
      splitLine: { show: false },
    },
    series: [
      {
        type: 'scatter',
        coordinateSystem: 'calendar',
        symbolSize: 1,
        z: 3,
        silent: true,
        label: { show: true, position: 'inside', color: '#333', formatter: (p: { value: [string, number] }) => String(p.value[1]) },
        data: slots.map((s) => [s.date, s.value]),
      },
      {
        type: 'heatmap',
        coordinateSystem: 'calendar',
        z: 2,
        data: slots.map((s) => (s.date === today ? { value: [s.date, s.value], itemStyle: { borderColor: 'red', borderWidth: 2 } } : [s.date, s.value])),
      },
    ],
  }
}
