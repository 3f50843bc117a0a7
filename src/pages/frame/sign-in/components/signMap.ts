/** The record the sign-in screen hands its map layer, and the markers it draws from it. */
import { staticUrl } from '@/common/staticUrl'
import { escapeHtml } from '@/common/text'

export interface SignMapRecord {
  lat: number
  lng: number
  shop_lat: number
  shop_lng: number
  shop_info: string
  setfiew: boolean
  center: [number, number] | null
  time: number
}

export interface MarkerSpec {
  position: [number, number]
  icon: string
  label: string
  zIndex: number
}


const present = (v: unknown) => v !== undefined && v !== null && Number(v) !== 0 && Number.isFinite(Number(v))

export function markersOf(r: SignMapRecord | null): MarkerSpec[] {
  if (!r) return []
  const out: MarkerSpec[] = []
  if (present(r.lng) && present(r.lat)) out.push({ position: [Number(r.lng), Number(r.lat)], icon: staticUrl('/static/icon/ic_map_normal.png'), label: '我', zIndex: 0 })
  if (present(r.shop_lng) && present(r.shop_lat)) {
    out.push({ position: [Number(r.shop_lng), Number(r.shop_lat)], icon: staticUrl('/static/icon/ic_map_normal_current.png'), label: r.shop_info, zIndex: 1 })
  }
  return out
}

/** The marker's drawing: its label above a 34 × 34 icon; the label is text, never markup. */
export function markerContent(m: MarkerSpec): string {
  return `<div class="sign-marker"><div class="info">${escapeHtml(m.label)}</div><img src="${escapeHtml(m.icon)}" width="34" height="34" alt=""></div>`
}
