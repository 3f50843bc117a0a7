/**
 * The site hand-over `rodever_amap_date`: one record in storage that carries a location forward from
 * the strategic map through template choice and the area report to shop creation. Every write
 * replaces the whole record; the create screen removes it once the shop exists.
 */
import type { Shop, ShopTemplate } from '@/api/rodever'
import store from '@/common/storage'

export const SITE_HAND_OVER_KEY = 'rodever_amap_date'

/** The place to analyse: the map centre. */
export interface SiteLocation {
  location?: string
  nation?: string
  nation_code?: string
  province?: string
  city?: string
  area_code?: string
  area?: string
  street?: string
  lat?: number | string
  lng?: number | string
  [key: string]: unknown
}

export interface SiteHandOver {
  location?: SiteLocation
  template?: ShopTemplate
  poi_list?: Record<string, unknown>[]
  shop_info?: Shop
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The hand-over as stored (a copy), or an empty record when there is none or it cannot be read. */
export function readSiteHandOver(): SiteHandOver {
  let raw: unknown = store.get(SITE_HAND_OVER_KEY)
  if (typeof raw === 'string' && raw !== '') {
    try {
      raw = JSON.parse(raw) as unknown
    } catch {
      raw = null
    }
  }
  return isRecord(raw) ? { ...raw } : {}
}

export function writeSiteHandOver(record: SiteHandOver): void {
  store.set(SITE_HAND_OVER_KEY, record)
}

export function clearSiteHandOver(): void {
  store.cliear(SITE_HAND_OVER_KEY)
}

/** True when the hand-over names a place: `lat` and `lng` both present, numeric and not 0. */
export function hasSiteLocation(record: SiteHandOver): boolean {
  const loc = record.location
  if (!isRecord(loc)) return false
  const ok = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v)) && Number(v) !== 0
  return ok(loc.lat) && ok(loc.lng)
}
