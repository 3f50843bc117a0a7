/**
 * What the map layers of the sign-in screens share: loading the provider, building the map on the
 * layer's element, the failure text, and letting go of the map when the layer leaves.
 */
import type { Ref } from 'vue'
import { AppConfig } from '@/config'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { mapProvider, type AMapNamespace } from '@/platform/map'
import { MAP_FAILED_TEXT, MAP_PLUGINS, MAP_VERSION } from './signMap'

/** A constructor of the provider's namespace (Marker, Pixel, Icon, …). */
export type Ctor = new (...args: unknown[]) => Record<string, (...a: unknown[]) => unknown>

/** Logs why the map cannot be shown and puts the failure text on the layer. */
export function mapFailed(failed: Ref<string>, err: unknown): void {
  logger.warn('地图加载失败：' + errorDetail(err))
  failed.value = MAP_FAILED_TEXT
}

/** The provider's namespace, or null (with the failure shown) when it cannot be had. */
export async function loadMapProvider(failed: Ref<string>): Promise<AMapNamespace | null> {
  try {
    const key = AppConfig.AMAP_CONF?.JSAPIAK || AppConfig.AMAP_CONF?.WEBAK || ''
    return await mapProvider.load({ key, securityProxy: AppConfig.HOST_URL + '/_AMapService', plugins: MAP_PLUGINS, version: MAP_VERSION })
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
