/**
 * The chart library in parts. Its core and canvas renderer come with the first chart; each kind of
 * series and each component that an option uses is loaded with the first chart that needs it, so a
 * screen that draws rings never loads the code of lines, maps or calendars.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { init, use, type ECharts } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { logger } from '@/common/logger'
import { canvasDrawable } from '@/platform/canvas'
import { whenNearView } from '@/platform/nearView'
import { nextFrame } from '@/platform/scheduler'
import { COMPONENTS, KIND_PARTS, SERIES, partLoader } from './partLoaders'

use([CanvasRenderer])

type Installer = Parameters<typeof use>[0]

export { KIND_PARTS }

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

/** A legend that is not shown needs no code; every other component set in the option does. */
function componentSet(key: string, value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  if (key === 'legend') return list(value).some((l) => (l as { show?: boolean })?.show !== false)
  return true
}

/**
 * The parts an option needs: the kinds of its series and the components it sets. Kinds the app does not
 * draw are left out (the library then draws nothing for them, as it would without the part).
 */
export function partsOf(option: Record<string, unknown>): string[] {
  const parts = new Set<string>()
  for (const s of list(option.series)) {
    const type = (s as { type?: unknown })?.type
    if (typeof type === 'string' && SERIES[type]) parts.add(type)
  }
  for (const [key, value] of Object.entries(option)) if (COMPONENTS[key] && componentSet(key, value)) parts.add(key)
  return [...parts]
}

const loading = new Map<string, Promise<void>>()

/** Loads and registers the named parts; a part whose code could not be loaded is asked again next time. */
export function loadParts(parts: readonly string[]): Promise<void> {
  return Promise.all(
    parts.map((name) => {
      let p = loading.get(name)
      if (!p) {
        const load = partLoader(name)
        if (!load) return undefined
        p = load().then((m) => use(m.default as Installer))
        p.catch(() => loading.delete(name))
        loading.set(name, p)
      }
      return p
    }),
  ).then(() => undefined)
}

/**
 * Makes a chart on the element a task after its parts are in (the first draw then goes in a task of
 * its own). Null when the chart is no longer wanted by then, or when the browser gives no 2D canvas:
 * a chart made on one would fail in the library's own paint loop, beyond the caller's reach.
 */
export async function makeChart(el: () => HTMLElement | null, wanted: () => boolean): Promise<ECharts | null> {
  await nextFrame()
  const at = el()
  if (!at || !wanted()) return null
  if (!canvasDrawable()) {
    logger.warn('图表绘制失败：浏览器不提供画布')
    return null
  }
  return init(at, undefined, { renderer: 'canvas' })
}

/** During a chart's setup: `fn` once its element has come near the view, never after it unmounted. */
export function onNearView(el: Ref<HTMLElement | null>, fn: () => void): void {
  let stop = () => {}
  onMounted(() => {
    if (el.value) stop = whenNearView(el.value, fn)
  })
  onBeforeUnmount(() => stop())
}
