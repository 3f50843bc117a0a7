/**
 * The canvas chart's code, with the chart library's core: asked for once, by the first chart drawn or
 * earlier by a screen that knows it will draw charts (and of which kinds), so that the code arrives
 * while the screen's data is still on its way and is run in tasks of its own.
 */
import type { CanvasChartType } from './chartOptions'
import { KIND_PARTS, partLoader } from './partLoaders'

type CanvasChart = (typeof import('./CanvasChart.vue'))['default']

let code: Promise<CanvasChart> | null = null

export function canvasChartCode(): Promise<CanvasChart> {
  code ??= import('./CanvasChart.vue')
    .then((m) => m.default)
    .catch((err: unknown) => {
      // A failed load is asked again by the next chart.
      code = null
      throw err
    })
  return code
}

/**
 * Asks for the chart code and, at the same time, the parts of the given kinds of chart; the first chart
 * registers them. A failure is left to the charts, which ask again.
 */
export function preloadCharts(kinds: readonly CanvasChartType[]): void {
  canvasChartCode().catch(() => undefined)
  for (const name of new Set(kinds.flatMap((k) => KIND_PARTS[k]))) partLoader(name)?.().catch(() => undefined)
}
