/**
 * What the map drawing layers share: loading the provider, building the map on the layer's element,
 * the failure text, and letting go of the map when the layer leaves.
 */
import type { Ref } from 'vue'
import { AppConfig } from '@/config'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { mapProvider, type AMapNamespace } from '@/platform/map'

/** The provider's JS map version and the plugins every layer loads with the script. */
export const MAP_VERSION = '1.4.15'
export const MAP_PLUGINS = ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation']
/** What the map area shows when the provider cannot be had (no network, no key). */
export const MAP_FAILED_TEXT = '地图加载失败，请检查网络后重试'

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
    const key = AppConfig.AMAP_CONF?.JSAPIAK || AppConfig.AMAP_CONF?.WEBAK || ''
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
