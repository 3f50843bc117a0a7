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

/** The marker's size: the icon's, whose tip is its bottom centre. */
export const MARKER_SIZE = 34

/**
 * The marker's drawing: a 34 × 34 icon with its label above it; the label is text, never markup. The
 * marker's box is the icon alone (the label stands out above it), so the offset (−17, −34) puts the
 * pin's tip on the point whatever the label's size. Icon and label are marked for the map snapshot,
 * which cannot see the markup otherwise.
 */
export function markerContent(m: MarkerSpec): string {
  const size = `width:${MARKER_SIZE}px;height:${MARKER_SIZE}px`
  return (
    `<div class="sign-marker" style="position:relative;${size}">` +
    `<img src="${escapeHtml(m.icon)}" width="${MARKER_SIZE}" height="${MARKER_SIZE}" alt="" style="display:block;${size}" data-snapshot>` +
    `<div class="info" style="position:absolute;left:50%;bottom:100%;transform:translateX(-50%)" data-snapshot>${escapeHtml(m.label)}</div>` +
    `</div>`
  )
}
