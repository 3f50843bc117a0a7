/** The record the sign track screen hands its map layer, and the rules the layer draws it by. */
import { staticUrl } from '@/common/staticUrl'
import { escapeHtml, text } from '@/common/text'

export interface LocusPoint {
  lat: number | string
  lng: number | string
}

export interface LocusMarker {
  /** handed back on a tap */
  id: number
  icon: string
  name: string
  lat: number
  lng: number
  /** the icon while the marker is selected; a marker without it does not react to a tap */
  selected_icon?: string
}

export interface LocusRecord {
  polyline: LocusPoint[]
  markers: LocusMarker[]
}

export const MARKER_SIZE = { width: 30, height: 30 } as const
export const MARKER_OFFSET = { x: -15, y: -30 } as const
/** the label stands this far above the marker's anchor */
export const LABEL_RISE = 25
export const RESTORED_SIZE = { width: 34, height: 34 } as const
export const RESTORED_OFFSET = { x: -17, y: -34 } as const
export const SELECTED_SIZE = { width: 48, height: 60 } as const
export const SELECTED_OFFSET = { x: -24, y: -60 } as const
/** so large that markers are never grouped */
export const NEVER_CLUSTER = 100000000
export const TRACK_FAILED_TEXT = '查询轨迹失败'

const num = (v: unknown) => (text(v).trim() === '' ? NaN : Number(v))

/** The store or office, the sign-in and the sign-out, from the screen's query. */
export function locusMarkers(q: Record<string, string | undefined>): LocusMarker[] {
  return [
    { id: 0, icon: staticUrl('/static/icon/ic_map_current.png'), name: text(q.shop_name), lat: num(q.shop_lat), lng: num(q.shop_lng) },
    { id: 1, icon: staticUrl('/static/icon/ic_map_sel.png'), name: text(q.sign_in_location), lat: num(q.sign_in_lat), lng: num(q.sign_in_lng) },
    { id: 2, icon: staticUrl('/static/icon/ic_map_poi.png'), name: text(q.sign_out_location), lat: num(q.sign_out_lat), lng: num(q.sign_out_lng) },
  ]
}

/** A GCJ-02 position as [lng, lat]; null when missing, out of range or 0,0 (no position yet: an open sign-in has no sign-out). */
function positionOf(p: { lat: unknown; lng: unknown }): [number, number] | null {
  const lat = num(p.lat)
  const lng = num(p.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return [lng, lat]
}

/** The markers the layer draws: those with an icon and a position. */
export function drawnMarkers(list: LocusMarker[] | null | undefined): Array<{ marker: LocusMarker; position: [number, number] }> {
  const out: Array<{ marker: LocusMarker; position: [number, number] }> = []
  for (const marker of list ?? []) {
    const position = marker?.icon ? positionOf(marker) : null
    if (position) out.push({ marker, position })
  }
  return out
}

/** The track's path in the reply's order, without points that have no position. */
export function trackPath(points: LocusPoint[] | null | undefined): Array<[number, number]> {
  return (points ?? []).map((p) => positionOf(p)).filter((p): p is [number, number] => p !== null)
}

/** A marker's label: its name as text, never markup. */
export function labelContent(name: string): string {
  return `<div class="locus-label">${escapeHtml(name)}</div>`
}
