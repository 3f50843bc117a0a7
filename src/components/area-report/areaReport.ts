/**
 * What the two area reports (a new location and a saved shop) share beside the map: the division
 * blocks, the figure cells, the text of a POI row, measuring the rows and scrolling to them, the
 * division chain look-up, and the commands both write to the report map.
 */
import { FindChinaDivision } from '@/api/frame'
import type { ChinaDivision } from '@/api/frameTypes'
import type { PoiPoint, ShopPostForm } from '@/common/rodever/businessCircle'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'
import type { Rect } from '@/platform/layout'
import type { ReportMapRecord } from '@/components/report-map/reportMap'

/** Titles of the division blocks by chain position; positions 0 (above the province) and 1 (the province) get none. */
const DIVISION_TITLES: Record<number, string> = { 2: '市：', 3: '区：', 4: '街道：' }

export interface DivisionBlock {
  title: string
  name: string
  population: string
  gdp: string
  description: string
}

/** One block per chain entry at positions 2 to 4 whose population and GDP both differ from "0". */
export function divisionBlocks(chain: readonly Partial<ChinaDivision>[] | null | undefined): DivisionBlock[] {
  const out: DivisionBlock[] = []
  ;(chain ?? []).forEach((entry, i) => {
    const title = DIVISION_TITLES[i]
    if (!title || !entry) return
    const population = text(entry.population)
    const gdp = text(entry.gdp)
    if (population === '0' || gdp === '0') return
    out.push({ title, name: text(entry.name), population, gdp, description: text(entry.description) })
  })
  return out
}

/** The whole-number part of the mean community price; 0 when there is none. */
export function priceWhole(v: unknown): string {
  const n = Number(text(v))
  if (!Number.isFinite(n) || text(v) === '') return '0'
  return String(Math.trunc(n))
}

export interface CountCell {
  label: string
  value: string
}

/** The eight counts of "周边POI数据", each followed by " 个"; the traffic label differs by report. */
export function poiCounts(form: ShopPostForm, trafficLabel: '交通站点' | '交通设施'): CountCell[] {
  const f = form as unknown as Record<string, unknown>
  const cells: [string, string][] = [
    ['住宅小区', 'community_total'],
    ['写字楼', 'office_total'],
    ['学校', 'school_total'],
    ['医院', 'hospital_total'],
    [trafficLabel, 'traffic_total'],
    ['竞争店', 'competition_total'],
    ['协同店', 'synergy_total'],
    ['规避设施', 'hate_total'],
  ]
  return cells.map(([label, key]) => ({ label, value: text(f[key]) + ' 个' }))
}

/** A button of the map band's tool bar: a Vant icon over its label. */
export interface AreaTool {
  icon: string
  label: string
  ariaLabel: string
  testId: string
}

/** The element id of a POI row: one point may be listed under two kinds, so the kind is part of it. */
export function poiRowId(point: PoiPoint): string {
  return 'poi_' + text(point.id) + text(point.business_type)
}

/** The row's detail line: households (when above 0), distance and kind. */
export function poiRowLine(point: PoiPoint): string {
  const houses = Number(text(point.houses_total))
  const head = Number.isFinite(houses) && houses > 0 ? text(point.houses_total) + '户 | ' : ''
  return head + text(point.distance) + 'm |' + text(point.business_type)
}

/** The picture of a point's kind, a file of the app's static folder. */
export function poiIconUrl(point: PoiPoint): string {
  const icon = text(point.icon)
  return icon ? '/' + icon.replace(/^\/+/, '') : ''
}

/**
 * Gives every point its row's offset from the top of the page (`top_height`): the row's top plus the
 * page's scroll offset, or 0 when the row is not drawn.
 */
export async function calScrollViewHeight(
  list: PoiPoint[],
  measure: (selector: string) => Promise<Rect | null>,
  scrollTop: number,
): Promise<void> {
  for (const point of list) {
    let rect: Rect | null
    try {
      rect = await measure('#' + cssEscape(poiRowId(point)))
    } catch {
      rect = null
    }
    point.top_height = rect ? rect.top + scrollTop : 0
  }
}

/** An id selector of any text: characters other than letters, digits, "_" and "-" are escaped. */
function cssEscape(id: string): string {
  return id.replace(/[^\w-]/g, (ch) => '\\' + ch.codePointAt(0)!.toString(16) + ' ')
}

/** Scrolls, in list order, to every row of the point's id, bringing it just below the fixed map. */
export function pageScroll(list: readonly PoiPoint[], id: unknown, customBar: number, scrollTo: (top: number, ms: number) => void): void {
  const key = text(id)
  if (key === '') return
  for (const point of list) {
    if (text(point.id) !== key) continue
    scrollTo(Number(point.top_height ?? 0) - customBar - 280, 100)
  }
}

/** The division chain of a place; an empty list (with a log line) when it cannot be had. */
export async function findDivisionChains(place: { area_code?: unknown; street?: unknown; lat?: unknown; lng?: unknown }): Promise<ChinaDivision[]> {
  try {
    const reply = await FindChinaDivision({
      code: text(place.area_code),
      name: text(place.street),
      lat: text(place.lat),
      lng: text(place.lng),
    })
    return Array.isArray(reply?.list) ? reply.list : []
  } catch (err) {
    logger.warn('查询行政区失败：' + errorDetail(err))
    return []
  }
}

/** "area_radius": the circle of the template's radius around the report's place. */
export function sendRadius(record: ReportMapRecord, radius: unknown, place: { lat?: unknown; lng?: unknown; location?: unknown }): void {
  record.area_radius = {
    area_radius: text(radius),
    lat: text(place.lat),
    lng: text(place.lng),
    location: text(place.location),
  }
  record.type = 'area_radius'
  record.time = Math.random()
}

/** "marker": the whole point list. */
export function sendMarkers(record: ReportMapRecord, list: PoiPoint[]): void {
  record.markerList = list.slice()
  record.type = 'marker'
  record.time = Math.random()
}

/** "change_cender_location": centre the map on the position. */
export function sendCentre(record: ReportMapRecord, pos: { latitude: number; longitude: number }, now: number): void {
  record.center_location = { lat: pos.latitude, lng: pos.longitude }
  record.time = now
  record.type = 'change_cender_location'
}

/** "定位失败：" and the error as JSON text (an Error's own fields are not enumerable, so its message is taken). */
export function locateFailedText(err: unknown): string {
  let detail: string
  try {
    detail = err instanceof Error ? JSON.stringify({ message: err.message }) : (JSON.stringify(err) ?? String(err))
  } catch {
    detail = errorDetail(err)
  }
  return '定位失败：' + detail
}
