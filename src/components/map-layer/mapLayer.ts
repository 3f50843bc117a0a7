/**
 * What the map drawing layers share: loading the provider, building the map on the layer's element,
 * the failure text, and letting go of the map when the layer leaves.
 */
import { onBeforeUnmount, onMounted, ref, useTemplateRef, type Ref } from 'vue'
import type MapCanvas from './MapCanvas.vue'
import { AppConfig } from '@/config'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { mapProvider, type AMapNamespace } from '@/platform/map'

/** The provider's JS map version and the plugins every layer loads with the script. */
export const MAP_VERSION = '1.4.15'
export const MAP_PLUGINS = ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation']
/** What the map area shows when the provider cannot be had (no network, no key). */
export const MAP_FAILED_TEXT = '地图加载失败，请检查网络后重试'

/** The map centre as a layer reports it: the provider's point with the address reverse geocoding gave. */
export interface MapCenter {
  lng: number
  lat: number
  location: string
  province: string
  city: string
  area_code: string
  area: string
  street: string
}

/** A move or zoom of the map as a layer reports it; `bounds` is the visible area in the layer's own form. */
export interface MapViewChange<Bounds = unknown> {
  zoom: number
  center: MapCenter
  bounds: Bounds
}

/** The screen methods every drawing layer calls back, each with one argument. */
export interface MapLayerScreen<Marker, Change> {
  /** once, right after the map was created */
  viewInitAmap(arg: Record<string, never>): void
  onViewMapChange(change: Change): void
  /** a marker was tapped: the row it was drawn from */
  onViewClick(marker: Marker): void
  onViewToggleSatelliteLayer(arg: { satellite_visible: boolean }): void
}

/** A constructor of the provider's namespace (Marker, Pixel, Icon, …). */
export type Ctor = new (...args: unknown[]) => Record<string, (...a: unknown[]) => unknown>

/** Logs why the map cannot be shown and puts the failure text on the layer. */
export function mapFailed(failed: Ref<string>, err: unknown): void {
  logger.warn('地图加载失败：' + errorDetail(err))
  failed.value = MAP_FAILED_TEXT
}

/** The provider's namespace, or null (with the failure shown) when it cannot be had. */
export async function loadMapProvider(failed: Ref<string>, plugins: string[] = MAP_PLUGINS): Promise<AMapNamespace | null> {
  try {
    // The JS map loads with a key of its own: the provider refuses the web-service key (JSAPIAK) here.
    const key = AppConfig.AMAP_CONF?.WEBAK ?? ''
    return await mapProvider.load({ key, securityProxy: AppConfig.HOST_URL + '/_AMapService', plugins, version: MAP_VERSION })
  } catch (err) {
    mapFailed(failed, err)
    return null
  }
}

/** A map on `el` at `zoom`, without the keyboard and following the element's size. */
export function createMap<M>(ns: AMapNamespace, el: HTMLElement, zoom: number): M {
  const MapCtor = ns.Map as unknown as new (el: HTMLElement, opts: Record<string, unknown>) => M
  return new MapCtor(el, { zoom, expandZoomRange: true, resizeEnable: true, keyboardEnable: false })
}

export function destroyMap(map: { destroy?(): void } | null): void {
  try {
    map?.destroy?.()
  } catch {
    // the provider's own clean-up failing changes nothing here
  }
}

export interface MapLayerHooks {
  /** The provider is there, the layer still shown and its element drawn: build the map on `el`. */
  start(ns: AMapNamespace, el: HTMLElement): void | Promise<void>
  /** The provider cannot be had; the failure text is already shown. */
  unavailable?(): void
  /** The layer leaves: let go of the map and what was drawn on it. */
  stop(): void
}

/**
 * A drawing layer's life: the provider loaded once the layer is mounted and handed to `start`, and
 * `stop` called when it leaves. `canvas` is the layer's `MapCanvas` (the one with `ref="mapCanvas"`
 * in its template), `failed` the failure text it shows;
 * `isAlive()` turns false as the layer leaves, for answers of the provider that come later.
 */
export function useMapLayer(hooks: MapLayerHooks) {
  const canvas = useTemplateRef<InstanceType<typeof MapCanvas>>('mapCanvas')
  const failed = ref('')
  let alive = true
  onMounted(async () => {
    const ns = await loadMapProvider(failed)
    if (!ns) return hooks.unavailable?.()
    const el = canvas.value?.el
    if (alive && el) await hooks.start(ns, el)
  })
  onBeforeUnmount(() => {
    alive = false
    hooks.stop()
  })
  return { canvas, failed, isAlive: () => alive }
}
