/**
 * The options record of a canvas chart (line, ring or column) and its translation into an
 * ECharts option. Kept apart from the component so that the translation has no drawing library
 * behind it.
 */
import type { EChartsCoreOption } from 'echarts/core'

export type CanvasChartType = 'line' | 'ring' | 'column'

export interface CanvasChartSeries {
  name: string
  color?: string
  /** One value per category; a ring takes one value per series (the first, when a list is given). */
  data: number[] | number
}

export interface CanvasChartAxis {
  /** No grid lines. */
  disableGrid?: boolean
  /** The axis is not drawn. */
  disabled?: boolean
  /** Decimals of the axis labels. */
  decimals?: number
  /** "dash" draws the grid lines dashed. */
  gridType?: 'solid' | 'dash'
  gridColor?: string
  dashLength?: number
  /** Number of divisions of a value axis. */
  splitNumber?: number
  /** Turns a label value into its text. */
  format?: (value: number | string) => string
  min?: number
  max?: number
}

/** A text drawn in the middle of a ring; `offsetY` moves it down (negative: up), px. */
export interface CanvasChartTitle {
  name: string
  color?: string
  fontSize?: number
  offsetY?: number
}

/** The touched point as the tooltip format function receives it. */
export interface CanvasChartTooltipItem {
  name: string
  value: unknown
}

export interface CanvasChartConfig {
  type: CanvasChartType
  categories?: string[]
  series: CanvasChartSeries[]
  legend?: boolean | { show?: boolean; position?: 'top' | 'bottom' }
  dataLabel?: boolean
  xAxis?: CanvasChartAxis
  yAxis?: CanvasChartAxis
  /** Layout width; the chart area always spans its container's width. */
  width?: number
  /** Height of the chart area in px (200 when absent). */
  height?: number
  /** Kept for callers that give it; the screen's own pixel ratio is used, so the chart stays sharp. */
  pixelRatio?: number
  fontSize?: number
  background?: string
  animation?: boolean
  /** Colours for series without their own. */
  color?: string[]
  /** Top, right, bottom, left, px. */
  padding?: [number, number, number, number]
  /** Point markers on a line. */
  dataPointShape?: boolean
  /** The large text in a ring's middle, and the caption beside it. */
  title?: CanvasChartTitle
  subtitle?: CanvasChartTitle
  /** The text a touch shows for a point: (series or segment, category). */
  tooltipFormat?: (item: CanvasChartTooltipItem, category: string) => string
  extra?: {
    column?: { type?: 'group' | 'stack'; width?: number }
    line?: { type?: 'straight' | 'curve' }
    ring?: { ringWidth?: number; centerText?: string; offsetAngle?: number; labelWidth?: number; border?: boolean }
  }
}

export const DEFAULT_CHART_HEIGHT = 200

function legendShown(legend: CanvasChartConfig['legend']): boolean {
  if (typeof legend === 'boolean') return legend
  return legend?.show ?? false
}

function axisLabelFormatter(axis: CanvasChartAxis | undefined): ((v: number | string) => string) | undefined {
  if (!axis) return undefined
  if (axis.format) return axis.format
  if (axis.decimals !== undefined) {
    const n = axis.decimals
    return (v) => (typeof v === 'number' ? v.toFixed(n) : String(v))
  }
  return undefined
}

function values(data: number[] | number): number[] {
  return Array.isArray(data) ? data : [data]
}

/** Tooltips are drawn as markup: every text that goes into one is escaped first. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A point's value: a record's `value`, else the point itself. */
function pointValue(v: unknown): unknown {
  return v && typeof v === 'object' && !Array.isArray(v) && 'value' in v ? (v as { value: unknown }).value : v
}

/** The axis tooltip: one line per touched series, "category series:value" unless a format is given. */
export function axisTooltipText(config: CanvasChartConfig, params: Array<{ seriesName?: string; name?: string; axisValue?: unknown; data?: unknown; value?: unknown }>): string {
  return params
    .map((p) => {
      const category = String(p.axisValue ?? p.name ?? '')
      const item = { name: String(p.seriesName ?? ''), value: pointValue(p.data ?? p.value) }
      return escapeHtml(config.tooltipFormat ? config.tooltipFormat(item, category) : `${category} ${item.name}:${String(item.value ?? '')}`)
    })
    .join('<br/>')
}

function gridLine(axis: CanvasChartAxis | undefined) {
  if (axis?.disableGrid) return { show: false }
  if (axis?.gridType !== 'dash' && !axis?.gridColor) return { show: true }
  return { show: true, lineStyle: { color: axis.gridColor, type: axis.gridType === 'dash' ? [Math.max(1, (axis.dashLength ?? 1) * 4), 4] : 'solid' } }
}

/** The ring's middle as a share of the chart's height (it moves up to leave room for a legend). */
const ringMiddle = (config: CanvasChartConfig) => (legendShown(config.legend) ? 0.45 : 0.5)

/**
 * The title and the subtitle in the ring's middle. Each is centred on the middle; with both, the title
 * stands above the subtitle, each moved by half the other's height and a 5 px gap. Then each moves by
 * its own `offsetY` (px, down when positive).
 */
function ringTexts(config: CanvasChartConfig, fontSize: number): unknown[] | undefined {
  const texts: unknown[] = []
  const middle = (config.height ?? DEFAULT_CHART_HEIGHT) * ringMiddle(config)
  const { title, subtitle } = config
  const titleSize = title?.fontSize ?? fontSize
  const subtitleSize = subtitle?.fontSize ?? fontSize
  const gap = 5
  const place = (t: CanvasChartTitle, size: number, shift: number) =>
    texts.push({
      type: 'text',
      left: 'center',
      top: Math.round(middle + shift + (t.offsetY ?? 0) - size / 2),
      style: { text: t.name, fontSize: size, fill: t.color ?? '#333', textAlign: 'center' },
    })
  if (title?.name) place(title, titleSize, subtitle?.name ? -(subtitleSize + gap) / 2 : 0)
  if (subtitle?.name) place(subtitle, subtitleSize, title?.name ? (titleSize + gap) / 2 : 0)
  if (config.extra?.ring?.centerText) texts.push({ type: 'text', left: 'center', top: 'middle', style: { text: config.extra.ring.centerText, fontSize } })
  return texts.length ? texts : undefined
}

/**
 * With both bounds and a number of divisions, the labels stand at exactly those divisions. Left to
 * the library, it would put its own round steps between the bounds and label the upper bound too,
 * right above the last round step ("216090元" over "200000元").
 */
function divisionStep(axis: CanvasChartAxis | undefined): number | undefined {
  if (axis?.min === undefined || axis.max === undefined || !axis.splitNumber || !(axis.max > axis.min)) return undefined
  return (axis.max - axis.min) / axis.splitNumber
}

/** The ECharts option that draws the given canvas chart options. */
export function toEChartsOption(config: CanvasChartConfig): EChartsCoreOption {
  const fontSize = config.fontSize ?? 12
  const showLegend = legendShown(config.legend)
  const legendBottom = typeof config.legend === 'object' && config.legend.position === 'top' ? undefined : 0
  const pad = config.padding ?? [16, 10, showLegend ? 32 : 10, 10]
  const base: EChartsCoreOption = {
    backgroundColor: config.background ?? 'transparent',
    animation: config.animation ?? true,
    textStyle: { fontSize },
    // Only a given palette replaces the library's own.
    ...(config.color?.length ? { color: config.color } : {}),
    legend: {
      show: showLegend,
      bottom: legendBottom,
      top: legendBottom === undefined ? 0 : undefined,
      itemWidth: 10,
      itemHeight: 10,
      textStyle: { fontSize },
    },
  }

  if (config.type === 'ring') {
    const ringWidth = config.extra?.ring?.ringWidth ?? 20
    return {
      ...base,
      tooltip: {
        trigger: 'item',
        triggerOn: 'mousemove|click',
        confine: true,
        formatter: config.tooltipFormat
          ? (p: { name?: string; value?: unknown }) => escapeHtml(config.tooltipFormat!({ name: String(p.name ?? ''), value: p.value }, String(p.name ?? '')))
          : '{b}<br/>{a}: {c}',
      },
      series: [
        {
          type: 'pie',
          name: config.series.map((s) => s.name).join('/'),
          radius: [`${Math.max(0, 70 - ringWidth)}%`, '70%'],
          center: ['50%', ringMiddle(config) * 100 + '%'],
          startAngle: 90 - (config.extra?.ring?.offsetAngle ?? 0),
          label: { show: !!config.dataLabel, fontSize, formatter: '{b}: {c}' },
          labelLine: { show: !!config.dataLabel, length: config.extra?.ring?.labelWidth },
          itemStyle: config.extra?.ring?.border === false ? { borderWidth: 0 } : undefined,
          // A segment without its own colour takes the palette's.
          data: config.series.map((s) => ({ name: s.name, value: values(s.data)[0] ?? 0, itemStyle: s.color ? { color: s.color } : undefined })),
        },
      ],
      graphic: ringTexts(config, fontSize),
    }
  }

  const stacked = config.type === 'column' && config.extra?.column?.type === 'stack'
  const x = config.xAxis
  const y = config.yAxis
  return {
    ...base,
    // Axis labels stay inside the padded area.
    grid: { top: pad[0], right: pad[1], bottom: pad[2], left: pad[3], outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      axisPointer: { type: config.type === 'column' ? 'shadow' : 'line' },
      formatter: (params: unknown) => axisTooltipText(config, (Array.isArray(params) ? params : [params]) as never),
    },
    xAxis: {
      type: 'category',
      show: !x?.disabled,
      data: config.categories ?? [],
      splitLine: gridLine(x),
      axisLabel: { fontSize, interval: 0, formatter: axisLabelFormatter(x) },
    },
    yAxis: {
      type: 'value',
      show: !y?.disabled,
      min: y?.min,
      max: y?.max,
      splitNumber: y?.splitNumber,
      interval: divisionStep(y),
      splitLine: gridLine(y),
      axisLabel: { fontSize, formatter: axisLabelFormatter(y) },
    },
    series: config.series.map((s) => ({
      type: config.type === 'column' ? 'bar' : 'line',
      name: s.name,
      data: values(s.data),
      stack: stacked ? 'total' : undefined,
      barWidth: config.type === 'column' ? (config.extra?.column?.width ?? undefined) : undefined,
      smooth: config.type === 'line' ? config.extra?.line?.type === 'curve' : undefined,
      showSymbol: config.type === 'line' ? config.dataPointShape !== false : undefined,
      itemStyle: s.color ? { color: s.color } : undefined,
      lineStyle: config.type === 'line' && s.color ? { color: s.color } : undefined,
      // A stacked column hides the label of an empty part, which would sit on its neighbour's.
      label: {
        show: !!config.dataLabel,
        fontSize,
        position: stacked ? 'inside' : 'top',
        formatter: stacked ? (p: { value?: unknown }) => (Number(p.value) ? String(p.value) : '') : undefined,
      },
    })),
  }
}
