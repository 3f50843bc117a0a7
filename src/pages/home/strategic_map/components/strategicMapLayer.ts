/**
 * The strategic map's command record and the plain rules its drawing layer draws by: which rows become
 * markers (and how they look), the block polygons, and the centre and visible area it reports.
 */
import { staticUrl } from '@/common/staticUrl'
import type { MapCenter, MapLayerScreen, MapViewChange } from '@/components/map-layer/mapLayer'
import { escapeHtml, text } from '@/common/text'

/** A place on the map, in GCJ-02 degrees. */
export interface MapPoint {
  lat: number | string
  lng: number | string
}

/** One marker of the map, built by the screen from one backend row. */
export interface MapMarker {
  id: string
  lat: number | string
  lng: number | string
  name: string
  location?: string
  distance?: number | string
  update_name?: string
  update_time?: number | string
  /** the kind text ("现有店", "住宅小区", "竞争店铺" …) */
  type: string
  /** without it the row is not drawn */
  icon?: string
  selected_icon?: string
  header_image?: Array<Record<string, unknown> & { image?: string }>
  composite_score?: number | string
  houses_total?: number | string
  price_avg?: number | string
  building_area?: number | string
  card_total?: number | string
  [key: string]: unknown
}

/** A block of a coverage, drawn as a dashed polygon in its own colours. */
export interface Block {
  id: string
  name: string
  /** JSON text of a list of points {lng, lat} */
  coordinate_array: string
  outline_colour: string
  outline_size: number | string
  outline_transparency: number | string
  background_colour: string
  background_transparency: number | string
  is_selected?: boolean
  [key: string]: unknown
}

/** The command record the screen drives the layer with; the layer reads it on every change. */
export interface StrategicMapRecord {
  /** "marker", "my_location", "change_cender_location" or "" */
  type: string
  /** a fresh value with each command: a command is applied only when it changed */
  time?: number
  markerList: MapMarker[]
  blockList: Block[]
  my_location?: MapPoint
  center_location?: MapPoint
}

export function newStrategicMapRecord(): StrategicMapRecord {
  return { type: '', markerList: [], blockList: [] }
}

export type { MapCenter }

export interface MapBounds {
  southwest: { lng: number; lat: number }
  northeast: { lng: number; lat: number }
}

export type MapReport = MapViewChange<MapBounds>

/** The methods of the screen the layer calls back, each with one argument. */
export interface StrategicMapScreen extends MapLayerScreen<MapMarker, MapReport> {
  onViewBusinessInfoVisible(visible: boolean): void
  onViewBusinessSelectType(arg: { business_type_visible: boolean }): void
  showToast(message: string): void
  onLodingShow(arg: { show: boolean }): void
}

export const MAP_ZOOM = 16
export const MARKER_SIZE = { width: 30, height: 30 } as const
export const MARKER_OFFSET = { x: -15, y: -30 } as const
export const LABEL_OFFSET = { x: 0, y: -25 } as const
/** a marker given back its normal icon is drawn a little larger than a new one */
export const RESTORED_SIZE = { width: 34, height: 34 } as const
export const RESTORED_OFFSET = { x: -17, y: -34 } as const
export const RESTORED_Z = 100
export const SELECTED_SIZE = { width: 48, height: 60 } as const
export const SELECTED_OFFSET = { x: -24, y: -60 } as const
export const SELECTED_Z = 999
/** how long the loading indicator stays after the polygons were drawn */
export const POLYGON_LOADING_MS = 200
export const BLOCK_FAILED_LOG = '渲染区块报错：'
export const GEOCODE_FAILED_TEXT = '根据经纬度查询地址失败'
export const ADDRESS_FAILED_TEXT = '定位失败：'

/** The plugins the layer loads on demand, beside those loaded with the script. */
export const LAYER_PLUGINS = { geolocation: 'AMap.Geolocation', toolbar: 'AMap.ToolBar', clusterer: 'AMap.MarkerClusterer', geocoder: 'AMap.Geocoder' } as const

/** The position control, at the lower left, 11 px right and 30 px up. */
export const GEOLOCATION_OPTIONS = {
  enableHighAccuracy: true,
  maximumAge: 0,
  convert: true,
  showButton: true,
  buttonPosition: 'LB',
  buttonOffset: { x: 11, y: 30 },
  showCircle: false,
  panToLocation: true,
  timeout: 1000,
  zoomToAccuracy: true,
} as const

/** An icon path of the records ("static/icon/…", "/static/…" or a full address) as an address the page can load. */
export function iconUrl(path: string): string {
  if (/^[a-z]+:/i.test(path) || path.startsWith('//')) return path
  return staticUrl(path.startsWith('/') ? path : '/' + path)
}

const coord = (v: unknown, limit: number): number | null => {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** [lng, lat] of a point, or null when either is missing or out of range. */
export function positionOf(p: { lng?: unknown; lat?: unknown } | null | undefined): [number, number] | null {
  if (!p) return null
  const lng = coord(p.lng, 180)
  const lat = coord(p.lat, 90)
  return lng === null || lat === null ? null : [lng, lat]
}

export interface MarkerSpec {
  record: MapMarker
  position: [number, number]
  icon: string
  /** the selected look; a row without one keeps its own icon, enlarged */
  selectedIcon: string
  label: string
}

/** The markers drawn from a list: each row object once, only those with an icon and a position. */
export function markerSpecs(list: readonly MapMarker[] | null | undefined): MarkerSpec[] {
  const seen = new Set<MapMarker>()
  const out: MarkerSpec[] = []
  // A handful of icons serve thousands of rows.
  const urls = new Map<string, string>()
  const url = (p: string) => urls.get(p) ?? (urls.set(p, iconUrl(p)), urls.get(p)!)
  for (const record of list ?? []) {
    if (!record || seen.has(record)) continue
    seen.add(record)
    const icon = text(record.icon)
    if (!icon) continue
    const position = positionOf(record)
    if (!position) continue
    out.push({ record, position, icon: url(icon), selectedIcon: url(text(record.selected_icon) || icon), label: labelContent(text(record.name)) })
  }
  return out
}

/** A marker's label: its name as text, never markup. */
export function labelContent(name: string): string {
  return `<div class="strategic-map-label">${escapeHtml(name)}</div>`
}

export interface PolygonSpec {
  path: Array<[number, number]>
  strokeColor: string
  strokeWeight: number
  strokeOpacity: number
  fillColor: string
  fillOpacity: number
  zIndex: number
  strokeStyle: 'dashed'
}

const figure = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The polygons of the blocks; throws when a block's points cannot be read (then none is drawn). */
export function blockPolygons(blocks: readonly Block[]): PolygonSpec[] {
  return blocks.map((b) => {
    const points: unknown = JSON.parse(text(b.coordinate_array))
    if (!Array.isArray(points)) throw new Error(`区块 ${text(b.id)} 的坐标不是列表`)
    const path = points.map((p) => {
      const pos = positionOf(p as MapPoint)
      if (!pos) throw new Error(`区块 ${text(b.id)} 的坐标无效`)
      return pos
    })
    return {
      path,
      strokeColor: text(b.outline_colour),
      strokeWeight: figure(b.outline_size),
      strokeOpacity: figure(b.outline_transparency),
      fillColor: text(b.background_colour),
      fillOpacity: figure(b.background_transparency),
      zIndex: 99,
      strokeStyle: 'dashed',
    }
  })
}

interface ProviderPoint {
  lng?: unknown
  lat?: unknown
  getLng?: () => number
  getLat?: () => number
}

/** A provider point (LngLat or a plain pair) as plain degrees. */
export function plainPoint(p: ProviderPoint | null | undefined): { lng: number; lat: number } {
  if (!p) return { lng: 0, lat: 0 }
  const lng = typeof p.getLng === 'function' ? p.getLng() : Number(p.lng)
  const lat = typeof p.getLat === 'function' ? p.getLat() : Number(p.lat)
  return { lng, lat }
}

/** The provider's visible area as its two corners. */
export function plainBounds(b: { southwest?: ProviderPoint; northeast?: ProviderPoint; getSouthWest?: () => ProviderPoint; getNorthEast?: () => ProviderPoint } | null | undefined): MapBounds {
  const sw = b?.getSouthWest ? b.getSouthWest() : b?.southwest
  const ne = b?.getNorthEast ? b.getNorthEast() : b?.northeast
  return { southwest: plainPoint(sw), northeast: plainPoint(ne) }
}

export interface Regeocode {
  formattedAddress?: string
  addressComponent: { province?: string; city?: string | unknown[]; adcode?: string; district?: string; township?: string }
}

/** The centre record from the provider's point and its address; throws when the address fields cannot be read. */
export function centerWithAddress(point: { lng: number; lat: number }, r: Regeocode): MapCenter {
  const a = r.addressComponent
  if (!a || typeof a !== 'object') throw new Error('逆地理编码结果缺少地址信息')
  return {
    ...point,
    location: text(r.formattedAddress),
    province: text(a.province),
    // The provider answers an empty list for the city of a municipality.
    city: text(a.city),
    area_code: text(a.adcode),
    area: text(a.district),
    street: text(a.township),
  }
}

/** A provider's answer or a failure as JSON text for a message (never throws). */
export function jsonText(v: unknown): string {
  if (v instanceof Error) return JSON.stringify({ message: v.message })
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
