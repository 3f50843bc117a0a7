/**
 * The plain rules of the strategic map: the kinds a search looks for, the visible-area queries of
 * each kind, the markers built from the replies, the info card's lines, the rows of the blocks popup
 * and their selection, the place-search tips, and the hand-over written on "确认位置".
 */
import { FIELD_LOGIC, FIELD_TYPE, filter, quoted, type ListQuery, type QueryFilter } from '@/api/listQuery'
import { readMediaList, TEMPLATE_STATUS_FIELD, wholeNumber, type ShopTemplate } from '@/api/rodever'
import type { Coverage } from '@/api/rodever/shop'
import { POI_BUSINESSERS, POI_TYPES, SHOP_STATUS, SHOP_STATUS_TEXT } from '@/common/constants'
import type { SiteHandOver, SiteLocation } from '@/common/siteHandOver'
import { text } from '@/common/text'
import { formatTime } from '@/components/one-item-task/oneItemTask'
import type { Block, MapBounds, MapCenter, MapMarker } from './strategicMapLayer'

// --- the kinds a search looks for ---------------------------------------------------------------------

export type BusinessKind = 'shop' | 'community' | 'businesser'

export interface BusinessTypeDef {
  code: string
  label: string
  section: '店铺' | '商圈要素'
  kind: BusinessKind
  /** the `type` of its markers */
  markerType: string
  icon: string
  selected_icon: string
}

const BASAL = { icon: 'static/icon/ic_map_normal_basal.png', selected_icon: 'static/icon/ic_map_basal_sel.png' }
const shopType = (code: string, icons: { icon: string; selected_icon: string } = BASAL): BusinessTypeDef => {
  const label = SHOP_STATUS_TEXT[code as keyof typeof SHOP_STATUS_TEXT]
  return { code, label, section: '店铺', kind: 'shop', markerType: label, ...icons }
}

/** The buttons of the business-type popup, in their order. */
export const BUSINESS_TYPES: readonly BusinessTypeDef[] = Object.freeze([
  shopType(SHOP_STATUS.SHOPBASE),
  shopType(SHOP_STATUS.OPPORTUNITY),
  shopType(SHOP_STATUS.EFFECTIVE),
  shopType(SHOP_STATUS.HOPEFUL),
  shopType(SHOP_STATUS.EXISTING),
  shopType(SHOP_STATUS.EXIST, { icon: 'static/icon/ic_map_normal_current.png', selected_icon: 'static/icon/ic_map_current_sel.png' }),
  shopType(SHOP_STATUS.HISTORY, { icon: 'static/icon/ic_map_normal_history.png', selected_icon: 'static/icon/ic_map_history_sel.png' }),
  {
    code: POI_TYPES.COMMUNITY, label: POI_TYPES.COMMUNITY, section: '商圈要素', kind: 'community', markerType: POI_TYPES.COMMUNITY,
    icon: 'static/icon/ic_map_normal_residence.png', selected_icon: 'static/icon/ic_map_residence_sel.png',
  },
  {
    code: POI_BUSINESSERS.COMPETITION, label: POI_BUSINESSERS.COMPETITION, section: '商圈要素', kind: 'businesser', markerType: POI_BUSINESSERS.COMPETITION,
    icon: 'static/icon/ic_map_normal_competitor.png', selected_icon: 'static/icon/ic_map_competitor_sel.png',
  },
  {
    code: POI_BUSINESSERS.SYNERGY, label: POI_BUSINESSERS.SYNERGY, section: '商圈要素', kind: 'businesser', markerType: POI_BUSINESSERS.SYNERGY,
    icon: 'static/icon/ic_map_normal_nearby.png', selected_icon: 'static/icon/ic_map_nearby_sel.png',
  },
])

export const DEFAULT_BUSINESS_TYPES: readonly string[] = Object.freeze([SHOP_STATUS.EXIST])

export function businessType(code: string): BusinessTypeDef | undefined {
  return BUSINESS_TYPES.find((t) => t.code === code)
}

/** The choice after a tap on a kind's button: out when it was in, else appended. */
export function toggleBusinessType(chosen: readonly string[], code: string): string[] {
  if (!businessType(code)) return [...chosen]
  return chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code]
}

// --- the visible-area queries --------------------------------------------------------------------------

/** The centre and the corners of the visible area, checked to be finite numbers. */
export interface SearchArea {
  lat: number
  lng: number
  south: number
  west: number
  north: number
  east: number
}

const finite = (v: unknown): number | null => {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The area of a search, or null when the map has not reported a usable centre and visible area yet. */
export function searchArea(center: Partial<MapCenter> | null | undefined, bounds: Partial<MapBounds> | null | undefined): SearchArea | null {
  const values = [center?.lat, center?.lng, bounds?.southwest?.lat, bounds?.southwest?.lng, bounds?.northeast?.lat, bounds?.northeast?.lng].map(finite)
  if (values.some((v) => v === null)) return null
  const [lat, lng, south, west, north, east] = values as number[]
  return { lat, lng, south, west, north, east }
}

/** A degree as the quoted decimal text the bounds travel in. */
const degree = (n: number): string => quoted(String(n))

function boundsFilters(area: SearchArea, lat: string, lng: string): QueryFilter[] {
  return [
    filter(lat, FIELD_LOGIC.AT_LEAST, degree(area.south), FIELD_TYPE.NUMBER),
    filter(lat, FIELD_LOGIC.AT_MOST, degree(area.north), FIELD_TYPE.NUMBER),
    filter(lng, FIELD_LOGIC.AT_LEAST, degree(area.west), FIELD_TYPE.NUMBER),
    filter(lng, FIELD_LOGIC.AT_MOST, degree(area.east), FIELD_TYPE.NUMBER),
  ]
}

const centreFilters = (area: SearchArea) => ({ lat: area.lat, lng: area.lng })

/** Every valid shop of one pipeline status inside the area, nearest first. */
export function shopAreaQuery(area: SearchArea, code: string): ListQuery & { custom_filters: Record<string, string | number> } {
  if (!Object.values(SHOP_STATUS).includes(code as never)) throw new Error(`unknown shop status ${code}`)
  return {
    current_page: 0,
    page_size: 0,
    replace_order_by: 'distance asc',
    custom_filters: { ...centreFilters(area), shop_status: code },
    filters: [
      ...boundsFilters(area, 'shop.lat', 'shop.lng'),
      filter('shop.status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME),
      filter('shop.shop_status', FIELD_LOGIC.EQUAL, code, FIELD_TYPE.TIME),
    ],
  }
}

/** Every valid residential community inside the area. */
export function communityAreaQuery(area: SearchArea): ListQuery & { custom_filters: Record<string, string | number> } {
  return {
    current_page: 0,
    page_size: 0,
    custom_filters: centreFilters(area),
    filters: [...boundsFilters(area, 'lat', 'lng'), filter('status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)],
  }
}

/** The criteria and centre of every valid business point of one type inside the area (no paging). */
export function businesserAreaQuery(area: SearchArea, type: string): { order: string; filters: QueryFilter[]; custom_filters: Record<string, number> } {
  if (type !== POI_BUSINESSERS.COMPETITION && type !== POI_BUSINESSERS.SYNERGY) throw new Error(`unknown business-point type ${type}`)
  return {
    order: 'distance asc',
    custom_filters: centreFilters(area),
    filters: [
      ...boundsFilters(area, 'lat', 'lng'),
      filter('status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME),
      filter('type', FIELD_LOGIC.EQUAL, quoted(type), FIELD_TYPE.TIME),
    ],
  }
}

// --- markers -------------------------------------------------------------------------------------------

type Row = Record<string, unknown>

const KIND_FIELDS: Record<BusinessKind, readonly string[]> = {
  shop: ['composite_score'],
  community: ['houses_total', 'price_avg'],
  businesser: ['building_area', 'card_total'],
}

/**
 * The row fields a marker is built from: the search asks its replies, thousands of rows at a time, to
 * be read away from the screen with only these (`markerOf` reads nothing else).
 */
export const MARKER_ROW_FIELDS: readonly string[] = Object.freeze([
  'id',
  'lat',
  'lng',
  'name',
  'location',
  'distance',
  'update_name',
  'update_time',
  'header_image',
  ...new Set(Object.values(KIND_FIELDS).flat()),
])

/** One marker of a backend row found for the kind `code`. */
export function markerOf(row: Row, code: string): MapMarker {
  const def = businessType(code)
  if (!def) throw new Error(`unknown business type ${code}`)
  const marker: MapMarker = {
    id: text(row.id),
    lat: (row.lat as number | string) ?? '',
    lng: (row.lng as number | string) ?? '',
    name: text(row.name),
    location: text(row.location),
    distance: row.distance as number | string | undefined,
    update_name: text(row.update_name),
    update_time: row.update_time as number | string | undefined,
    type: def.markerType,
    icon: def.icon,
    selected_icon: def.selected_icon,
  }
  for (const k of KIND_FIELDS[def.kind]) marker[k] = row[k]
  if (typeof row.header_image === 'string' && row.header_image !== '') marker.header_image = readMediaList(row.header_image)
  return marker
}

export function markersOf(rows: readonly Row[] | null | undefined, code: string): MapMarker[] {
  return (rows ?? []).filter((r) => r && typeof r === 'object').map((r) => markerOf(r, code))
}

// --- the info card -------------------------------------------------------------------------------------

export const DEFAULT_MARKER_IMAGE = '/static/images/bg_shop_default.png'
const SHOP_MARKER_TYPES: readonly string[] = Object.values(SHOP_STATUS_TEXT)

const positive = (v: unknown): number | null => {
  const n = finite(v)
  return n !== null && n > 0 ? n : null
}

export interface MarkerCard {
  title: string
  image: string
  name: string
  /** two decimals, '' when not above 0 */
  score: string
  location: string
  updateName: string
  updateTime: string
  labels: string[]
  canNavigate: boolean
}

export function markerCard(m: MapMarker): MarkerCard {
  const score = positive(m.composite_score)
  const first = Array.isArray(m.header_image) ? m.header_image[0] : undefined
  const labels: string[] = []
  const label = (v: unknown, unit: string) => {
    if (positive(v) !== null) labels.push(text(v) + unit)
  }
  label(m.houses_total, '户')
  label(m.price_avg, '元/㎡')
  label(m.building_area, '㎡')
  label(m.card_total, '元')
  const updateName = text(m.update_name)
  return {
    title: text(m.type) + '概况',
    image: text(first?.image) || DEFAULT_MARKER_IMAGE,
    name: text(m.name),
    score: score === null ? '' : score.toFixed(2),
    location: text(m.location),
    updateName: updateName === 'sys' ? '' : updateName,
    updateTime: formatTime(m.update_time),
    labels,
    canNavigate: hasLatitude(m),
  }
}

/** True when the record has a latitude other than 0 (the navigation and confirm buttons wait for it). */
export function hasLatitude(p: { lat?: unknown } | null | undefined): boolean {
  const n = finite(p?.lat)
  return n !== null && n !== 0
}

export type DetailAddress =
  | { path: '/pages/rodever/poi_community/detail'; params: { id: string } }
  | { path: '/pages/rodever/poi_businesser/detail'; params: { id: string; business_type: string } }
  | { path: '/pages/rodever/shop/detail'; params: { shop_id: string } }

/** The detail screen of a marker's record, or null for a kind without one. */
export function detailAddress(m: MapMarker): DetailAddress | null {
  const id = text(m.id)
  if (m.type === POI_TYPES.COMMUNITY) return { path: '/pages/rodever/poi_community/detail', params: { id } }
  if (m.type === POI_BUSINESSERS.SYNERGY || m.type === POI_BUSINESSERS.COMPETITION) {
    return { path: '/pages/rodever/poi_businesser/detail', params: { id, business_type: m.type } }
  }
  if (SHOP_MARKER_TYPES.includes(m.type)) return { path: '/pages/rodever/shop/detail', params: { shop_id: id } }
  return null
}

/** The route planner's destination: latitude, longitude, address, on foot. */
export function pathParams(p: { lat?: unknown; lng?: unknown; location?: unknown }): { dlat: string; dlon: string; dname: string; t: number } {
  return { dlat: text(p.lat), dlon: text(p.lng), dname: text(p.location), t: 2 }
}

// --- the blocks popup ----------------------------------------------------------------------------------

export interface CoverageEntry {
  id: string
  name: string
  block_list: Block[]
  select_block_total: number
  is_selected: boolean
  showStatus: boolean
}

/** The blocks criterion of one coverage. */
export function coverageBlocksQuery(c: Coverage): ListQuery {
  return { filters: [filter('block.id', FIELD_LOGIC.IN, text(c.block_ids), FIELD_TYPE.TIME)] }
}

export function coverageEntry(c: Coverage, blocks: readonly Row[] | null | undefined): CoverageEntry {
  return {
    id: text(c.id),
    name: text(c.name),
    block_list: (blocks ?? []).map((b) => ({ ...(b as Block), is_selected: false })),
    select_block_total: 0,
    is_selected: false,
    showStatus: false,
  }
}

/** Every marked block of the entries, in list order. */
export function selectedBlocks(entries: readonly CoverageEntry[]): Block[] {
  return entries.flatMap((e) => e.block_list.filter((b) => b.is_selected))
}

/**
 * Flips one block; answers the new selection: a marked block appended, an unmarked one removed with
 * every row of its id. The entry is marked while any of its blocks is.
 */
export function toggleBlock(entries: CoverageEntry[], entryIndex: number, blockIndex: number, selection: readonly Block[]): Block[] {
  const entry = entries[entryIndex]
  const block = entry?.block_list[blockIndex]
  if (!entry || !block) return [...selection]
  block.is_selected = !block.is_selected
  let next: Block[]
  if (block.is_selected) {
    entry.select_block_total += 1
    next = [...selection, block]
  } else {
    entry.select_block_total = Math.max(0, entry.select_block_total - 1)
    next = selection.filter((b) => b.id !== block.id)
  }
  entry.is_selected = entry.select_block_total > 0
  return next
}

/** A coverage's "全部": its blocks take the entry's new mark; answers the new selection of all entries. */
export function toggleCoverage(entries: CoverageEntry[], entry: CoverageEntry): Block[] {
  entry.is_selected = !entry.is_selected
  for (const b of entry.block_list) b.is_selected = entry.is_selected
  for (const e of entries) e.select_block_total = e.block_list.filter((b) => b.is_selected).length
  return selectedBlocks(entries)
}

/** The popup-wide "全部": every block and entry take the mark; answers the new selection. */
export function markAll(entries: CoverageEntry[], on: boolean): Block[] {
  for (const e of entries) {
    e.is_selected = on
    for (const b of e.block_list) b.is_selected = on
    e.select_block_total = on ? e.block_list.length : 0
  }
  return on ? selectedBlocks(entries) : []
}

/** The entries with at least one block whose name contains the text, each with only those blocks. */
export function searchBlocks(loaded: readonly CoverageEntry[], word: string): CoverageEntry[] {
  return loaded
    .map((e) => ({ entry: e, blocks: e.block_list.filter((b) => text(b.name).includes(word)) }))
    .filter((x) => x.blocks.length > 0)
    .map(({ entry, blocks }) => (blocks.length === entry.block_list.length ? entry : { ...entry, block_list: blocks }))
}

// --- the place search ----------------------------------------------------------------------------------

export interface InputTip {
  id?: string
  name?: string
  district?: string
  address?: unknown
  location?: unknown
  [key: string]: unknown
}

export function inputTipsQuery(key: string, keywords: string): Record<string, string | number> {
  return { key, datatype: 'all', offset: 20, keywords }
}

/** The tips of a reply that carry a location. */
export function tipsWithLocation(reply: unknown): InputTip[] {
  const tips = (reply as { tips?: unknown } | null)?.tips
  if (!Array.isArray(tips)) return []
  return tips.filter((t): t is InputTip => !!t && typeof t === 'object' && typeof (t as InputTip).location === 'string' && (t as InputTip).location !== '')
}

/** The point of a tip's "lng,lat", or null when it does not read as one. */
export function tipPoint(tip: InputTip): { lat: number; lng: number } | null {
  const [lng, lat] = text(tip.location).split(',').map((s) => finite(s))
  if (lng === null || lat === null || lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

// --- confirming the location ---------------------------------------------------------------------------

export function activeTemplatesQuery(): ListQuery {
  return { filters: [filter(TEMPLATE_STATUS_FIELD, FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)] }
}

export type ConfirmStep = { kind: 'none' } | { kind: 'report'; handOver: SiteHandOver } | { kind: 'choose'; handOver: SiteHandOver }

/** What "确认位置" does with the active templates: one goes with the location to the area report. */
export function confirmStep(center: SiteLocation, templates: readonly ShopTemplate[] | null | undefined): ConfirmStep {
  const list = templates ?? []
  if (!list.length) return { kind: 'none' }
  const location = { ...center }
  if (list.length === 1) {
    return { kind: 'report', handOver: { location, template: { ...list[0], area_radius: wholeNumber(list[0].area_radius) } } }
  }
  return { kind: 'choose', handOver: { location } }
}

/** What the map reports to the page after every move. */
export interface MapChange {
  zoom: number
  center: ReturnType<typeof newMapCenter>
  bounds: MapBounds | null
  business_types: string[]
}

export function newMapCenter(): MapCenter & { nation: string; nation_code: string } {
  return { location: '', nation: '', nation_code: '', province: '', city: '', area_code: '', area: '', street: '', lat: 0, lng: 0 }
}
