/**
 * The canvas options of the line chart of an amount per day and of the ring chart of counts per
 * item. The line chart fixes its categories and its y-axis bounds when it is created; later rows
 * change only its points.
 */
import { BRAND_COLOR } from '@/styles/theme'
import type { CanvasChartConfig, CanvasChartSeries } from './chartOptions'

export interface ChatInfo {
  id: string
  name: string
}

export const LINE_DEFAULT_INFO: ChatInfo = Object.freeze({ id: 'canvasLine_id', name: '统计数据' })
export const RING_DEFAULT_INFO: ChatInfo = Object.freeze({ id: 'canvasRing_id', name: '统计数据' })

export interface LineRow {
  日期?: unknown
  销售额?: unknown
  [k: string]: unknown
}

export interface RingRow {
  项目名称?: unknown
  项目数量?: unknown
  color?: string
  [k: string]: unknown
}

/** 700 by 500 of the width-relative units (750 = the screen's width), in pixels. */
export function chatSize(windowWidth: number): { width: number; height: number } {
  return { width: Math.round((700 * windowWidth) / 750), height: Math.round((500 * windowWidth) / 750) }
}

export interface Bounds {
  max: number
  min: number
}

const INITIAL_BOUNDS: Bounds = { max: 0, min: 99999999999 }

/** One run of the y-axis bounds over the rows, from the given bounds, with a 5 % margin each way. */
export function boundsRun(rows: readonly LineRow[], from: Bounds = INITIAL_BOUNDS): Bounds {
  let { max, min } = from
  for (const row of rows) {
    const v = parseFloat(String(row?.销售额 ?? ''))
    if (!Number.isFinite(v)) continue
    if (v > max) max = v
    if (v < min) min = v
  }
  return { max: Math.round(max * 1.05), min: Math.round(min * 0.95) }
}

/** The y-axis bounds: the run twice over the same rows, the second from the first's results. */
export function lineBounds(rows: readonly LineRow[]): Bounds {
  return boundsRun(rows, boundsRun(rows))
}

export function lineSeries(rows: readonly LineRow[]): CanvasChartSeries[] {
  return [{ name: '销售额', color: '#fe8a45', data: rows.map((r) => parseFloat(String(r?.销售额 ?? ''))) }]
}

/** The line chart's options at creation: categories and bounds from these rows. */
export function lineChatConfig(rows: readonly LineRow[], size: { width: number; height: number }): CanvasChartConfig {
  const bounds = lineBounds(rows)
  return {
    type: 'line',
    categories: rows.map((r) => String(r?.日期 ?? '')),
    series: lineSeries(rows),
    fontSize: 12,
    legend: { show: true },
    dataLabel: false,
    dataPointShape: true,
    background: '#FFFFFF',
    pixelRatio: 1,
    animation: true,
    xAxis: { gridType: 'dash', gridColor: '#CCCCCC', dashLength: 1 },
    yAxis: { gridType: 'dash', gridColor: '#CCCCCC', dashLength: 1, splitNumber: 5, min: bounds.min, max: bounds.max, format: (v) => Number(v).toFixed(0) + '元' },
    width: size.width,
    height: size.height,
    extra: { line: { type: 'curve' } },
    tooltipFormat: (item, category) => `${category} ${item.name}: ${String(item.value)}`,
  }
}

function ringSeries(rows: readonly RingRow[]): CanvasChartSeries[] {
  return rows.map((r) => {
    const n = parseInt(String(r?.项目数量 ?? ''), 10)
    // An empty colour leaves the segment to the chart's own palette.
    return { name: String(r?.项目名称 ?? ''), data: Number.isFinite(n) ? n : 0, ...(r?.color ? { color: r.color } : {}) }
  })
}

export function ringChatConfig(info: ChatInfo, score: string, rows: readonly RingRow[], size: { width: number; height: number }): CanvasChartConfig {
  return {
    type: 'ring',
    series: ringSeries(rows),
    fontSize: 11,
    legend: false,
    dataLabel: false,
    title: { name: score, color: BRAND_COLOR, fontSize: 25, offsetY: 20 },
    subtitle: { name: info.name, color: '#666666', fontSize: 13, offsetY: -30 },
    background: '#FFFFFF',
    pixelRatio: 1,
    animation: true,
    width: size.width,
    height: size.height,
    extra: { ring: { offsetAngle: -45, ringWidth: 30, labelWidth: 15, border: false } },
    tooltipFormat: (item) => `${item.name}:${String(item.value)}`,
  }
}
