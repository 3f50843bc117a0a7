/**
 * The record an area report hands its map layer, the screen methods the layer calls back, and the
 * rules the layer draws by: marker geometry, the site marker, usable points and the centre report.
 */
import type { PoiPoint } from '@/common/rodever/businessCircle'
import { staticUrl } from '@/common/staticUrl'
import { text } from '@/common/text'
import type { MapCenter, MapLayerScreen, MapViewChange } from '@/components/map-layer/mapLayer'

/** The report location and the radius around it (metres). */
export interface ReportMapArea {
  area_radius: number | string
  lat: number | string
  lng: number | string
  location?: string
}

/**
 * What the screen writes to drive the map: a command in `type` ("area_radius", "marker",
 * "change_cender_location" or empty) with a fresh `time`, and the command's data.
 */
export interface ReportMapRecord {
  type: string
  time?: number
  markerList: PoiPoint[]
  area_radius?: ReportMapArea
  center_location?: { lat: number | string; lng: number | string }
}

/** The map centre with its address, as reverse geocoding gives it. */
export type ReportMapCenter = MapCenter

/** Sent after each successful reverse geocoding of the map centre; the bounds as the provider gives them, only stored by the screens. */
export type ReportMapChange = MapViewChange

/** The screen methods the layer calls, each with one record; a tapped marker hands its entry (the site marker's `id` is "0"). */
export interface ReportMapScreen extends MapLayerScreen<PoiPoint, ReportMapChange> {
  /** a POI list row was tapped */
  onChangeItem(arg: { id: PoiPoint['id'] }): void
  /** after a centre change */
  onViewTipsChange(arg: Record<string, never>): void
}

export function newReportMapRecord(): ReportMapRecord {
  return { type: '', time: 0, markerList: [] }
}

export interface Geometry {
  width: number
  height: number
  /** the anchor puts the bottom centre of the image on the point */
  x: number
  y: number
}

const geometry = (width: number, height: number): Geometry => ({ width, height, x: -width / 2, y: -height })

export const NORMAL_MARKER = geometry(34, 34)
/** enlarged by a tap on a marker of an ordinary redraw */
export const TAPPED_MARKER = geometry(48, 60)
/** enlarged from the POI list, or by a tap on a marker that list selection drew */
export const LISTED_MARKER = geometry(48, 64)
export const RESTORED_Z = 100
export const SELECTED_Z = 1000
/** so large that markers are never grouped */
export const NEVER_CLUSTER = 100000000
export const MAP_ZOOM = 15

export const CIRCLE_STYLE = {
  strokeColor: '#FFA500',
  strokeOpacity: 1,
  strokeWeight: 2,
  fillColor: '#FFA500',
  fillOpacity: 0,
} as const

export const SITE_ICON = 'static/icon/ic_map_normal_basal.png'
export const SITE_SELECTED_ICON = 'static/icon/ic_map_basal_sel.png'
export const SITE_BUSINESS_TYPE = '新增机会点'
export const GEOCODE_FAILED_LOG = '根据经纬度查询地址失败'

/** The address of a marker image: the app's own "static/…" files wherever the app is served from. */
export function imageUrl(path: string): string {
  const p = text(path)
  if (p.startsWith('static/')) return staticUrl('/' + p)
  if (p.startsWith('/static/')) return staticUrl(p)
  return p
}

const num = (v: unknown) => (text(v).trim() === '' ? NaN : Number(v))

/** A point as [lng, lat]; null when missing, out of range or 0,0 (no position). */
export function positionOf(p: { lng?: unknown; lat?: unknown } | null | undefined): [number, number] | null {
  if (!p) return null
  const lng = num(p.lng)
  const lat = num(p.lat)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lng === 0 && lat === 0) return null
  return [lng, lat]
}

/** The circle's radius in metres; null when it is not a positive number. */
export function radiusOf(area: ReportMapArea | null | undefined): number | null {
  const r = num(area?.area_radius)
  return Number.isFinite(r) && r > 0 ? r : null
}

/** The marker of the report location itself, placed after the POIs. */
export function siteEntry(area: ReportMapArea): PoiPoint {
  return {
    id: '0',
    icon: SITE_ICON,
    selected_icon: SITE_SELECTED_ICON,
    lat: area.lat,
    lng: area.lng,
    location: text(area.location),
    distance: 0,
    business_type: SITE_BUSINESS_TYPE,
  }
}

export interface DrawnEntry {
  entry: PoiPoint
  position: [number, number]
}

/**
 * What a redraw puts on the map: the POIs in list order, then the site marker. Nothing without a
 * usable report location; an entry without an image or a usable point is left out alone.
 */
export function entriesToDraw(record: ReportMapRecord | null | undefined): DrawnEntry[] {
  const area = record?.area_radius
  if (!area || !positionOf(area)) return []
  const out: DrawnEntry[] = []
  for (const entry of [...(record.markerList ?? []), siteEntry(area)]) {
    const position = entry?.icon ? positionOf(entry) : null
    if (position) out.push({ entry, position })
  }
  return out
}

/** The same POI as a list row: same `id` and same kind. */
export function sameEntry(a: PoiPoint, b: PoiPoint): boolean {
  return text(a.id) === text(b.id) && text(a.business_type) === text(b.business_type)
}

interface Regeocode {
  formattedAddress?: unknown
  addressComponent?: { province?: unknown; city?: unknown; adcode?: unknown; district?: unknown; township?: unknown }
}

/** The centre with its address, or null when reverse geocoding gave no usable answer. */
export function centerFromGeocode(point: [number, number], status: unknown, result: unknown): ReportMapCenter | null {
  const rg = (result as { regeocode?: Regeocode } | null | undefined)?.regeocode
  if (status !== 'complete' || !rg) return null
  const c = rg.addressComponent ?? {}
  // A missing part may come as an empty list (a municipality's city): it reads as empty text.
  return {
    lng: point[0],
    lat: point[1],
    location: text(rg.formattedAddress),
    province: text(c.province),
    city: text(c.city),
    area_code: text(c.adcode),
    area: text(c.district),
    street: text(c.township),
  }
}

/** A point of the provider ({lng, lat} or with getters) as [lng, lat]. */
export function lngLatOf(p: unknown): [number, number] | null {
  const o = p as { lng?: unknown; lat?: unknown; getLng?: () => number; getLat?: () => number } | null
  if (!o) return null
  const lng = typeof o.getLng === 'function' ? o.getLng() : Number(o.lng)
  const lat = typeof o.getLat === 'function' ? o.getLat() : Number(o.lat)
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null
}
