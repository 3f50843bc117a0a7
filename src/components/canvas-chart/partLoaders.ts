/**
 * Where each part of the chart library comes from: the loaders alone, without the library, so that a
 * screen can ask for its charts' parts together with the chart code instead of after it. The chart
 * code registers a part (`chartParts.loadParts`) from the same loaders; a module is fetched once.
 */
import type { CanvasChartType } from './chartOptions'

/** A part's module: its default export is what the library's `use` installs. */
export type PartLoader = () => Promise<{ default: unknown }>

/** The series kinds the app draws. */
export const SERIES: Readonly<Record<string, PartLoader>> = {
  pie: () => import('./parts/pie'),
  line: () => import('./parts/line'),
  bar: () => import('./parts/bar'),
  funnel: () => import('./parts/funnel'),
  heatmap: () => import('./parts/heatmap'),
  map: () => import('./parts/map'),
  scatter: () => import('./parts/scatter'),
}

/** The components, by the option key that sets them. */
export const COMPONENTS: Readonly<Record<string, PartLoader>> = {
  grid: () => import('./parts/grid'),
  legend: () => import('./parts/legend'),
  tooltip: () => import('./parts/tooltip'),
  graphic: () => import('./parts/graphic'),
  calendar: () => import('./parts/calendar'),
  visualMap: () => import('./parts/visualMap'),
}

/**
 * The parts the charts of each kind in the app need, for a screen that loads them ahead of its first
 * chart (the charts themselves load what their options use).
 */
export const KIND_PARTS: Readonly<Record<CanvasChartType, readonly string[]>> = {
  ring: ['pie', 'tooltip', 'graphic'],
  line: ['line', 'grid', 'legend', 'tooltip'],
  column: ['bar', 'grid', 'legend', 'tooltip'],
}

/** The loader of a named part; undefined for a name the app does not draw. */
export const partLoader = (name: string): PartLoader | undefined => SERIES[name] ?? COMPONENTS[name]
