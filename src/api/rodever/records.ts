/**
 * Rules of the shop and template records that every screen of the pipeline applies the same way:
 * which template fields a shop of a status uses, a shop's position and radius as numbers, who its
 * follower is, a field's label and its media count limit.
 */
import { SHOP_STATUS } from '@/common/constants'
import { readFieldConfiguration } from './jsonText'
import { TEMPLATE_FIELD_TYPE, type Shop, type TemplateField, type TemplateFieldConfiguration } from './types'

const PIPELINE: readonly string[] = Object.values(SHOP_STATUS)

/** Every pipeline status, ascending: the statuses a version freezes the fields of. */
export const ALL_SHOP_STATUSES = PIPELINE.join(',')

/** True for a code of the pipeline ("5" ... "60"). */
export function isShopStatus(code: unknown): code is string {
  return (typeof code === 'string' || typeof code === 'number') && PIPELINE.includes(String(code))
}

/**
 * The statuses whose fields a shop of status `status` uses: every pipeline code up to it, ascending,
 * joined by "," ("20" gives "5,10,20"). A status that is no number gives the empty text.
 */
export function statusesUpTo(status: unknown): string {
  const s = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  if (!Number.isFinite(s)) return ''
  return PIPELINE.filter((code) => Number(code) <= s).join(',')
}

function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The shop's position as numbers, or null when it has none (missing, not numeric, or 0, 0). */
export function shopPosition(shop: Pick<Shop, 'lat' | 'lng'> | null | undefined): { lat: number; lng: number } | null {
  const lat = decimal(shop?.lat)
  const lng = decimal(shop?.lng)
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** A whole number read from its leading digits ("15.8" gives 15); 0 when there are none. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0
  if (typeof v !== 'string') return 0
  const m = /^\s*([+-]?\d+)/.exec(v)
  return m ? Number(m[1]) : 0
}

/** The follower shown for a shop: `dev_id`/`dev_name`, or the creator when `dev_id` is empty or "0". */
export function shopFollower(shop: Shop | null | undefined): { id: string; nick_name: string } {
  const devId = shop?.dev_id === undefined || shop?.dev_id === null ? '' : String(shop.dev_id)
  if (devId !== '' && devId !== '0') return { id: devId, nick_name: String(shop?.dev_name ?? '') }
  return { id: String(shop?.create_id ?? ''), nick_name: String(shop?.create_name ?? '') }
}

function configurationOf(field: { configuration?: unknown }): TemplateFieldConfiguration {
  const c = field.configuration
  return typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as TemplateFieldConfiguration) : readFieldConfiguration(field)
}

/** A field's label: its display name, followed by "(", the unit and ")" when its configuration has one. */
export function fieldLabel(field: Pick<TemplateField, 'display_name'> & { configuration?: unknown }): string {
  const name = String(field.display_name ?? '')
  const unit = configurationOf(field).unit
  return unit === undefined || unit === null || String(unit) === '' ? name : `${name}(${String(unit)})`
}

/** How many media a field takes: 1 for camera or album fields, `max_length` (9 when absent) for "603", else 0. */
export function mediaLimit(field: Pick<TemplateField, 'field_type'> & { configuration?: unknown }): number {
  const type = String(field.field_type ?? '')
  if (type === TEMPLATE_FIELD_TYPE.MEDIA_CAMERA || type === TEMPLATE_FIELD_TYPE.MEDIA_ALBUM) return 1
  if (type !== TEMPLATE_FIELD_TYPE.MEDIA_ANY) return 0
  const max = wholeNumber(configurationOf(field).max_length)
  return max > 0 ? max : 9
}
