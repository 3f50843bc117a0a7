/**
 * Gathering the business points of one type around a location: the backend's points first and, when
 * it knows 5 or fewer, the map provider's place search around the location, each place found created
 * as a business point. Every point gets the intensity of the first template keyword it matches and a
 * score of intensity ÷ distance. A failing map search just gives fewer points; without the backend's
 * points the gathering fails and creates nothing, since the places found could not be told from
 * those it holds.
 */
import { CreateComPoiBusiness, FindComPoiBusinessers } from '@/api/rodever'
import type { Decimal } from '@/api/listQuery'
import { AppConfig } from '@/config'
import { POI_BUSINESSERS_TEXT } from '@/common/constants'
import { amapGet } from '@/common/gislib/amapService'
import { logger } from '@/common/logger'
import { errorDetail, mayHaveLanded } from '@/common/text'
import { currentUserId, sessionRoundNow } from '@/common/session'
import { SessionError } from '@/service/errors'
import type { PoiPoint } from './businessCircle'

export const PLACE_AROUND_PATH = '/v3/place/around'
/** Places per page of the place search. */
export const PLACE_PAGE_SIZE = 20
/** The place search never asks for more pages than this. */
export const PLACE_MAX_PAGES = 20
/** With more backend points than this the map is not searched. */
export const MAP_SEARCH_MAX_BACKEND_POINTS = 5

export interface ParsedKeywords {
  /** the keywords in item order, joined by "," */
  keyword: string
  /** the same joined by "|", as the place search takes them */
  amap_keyword: string
  /** keyword → its intensity text (undefined for an item without ":") */
  score_conf: Record<string, string | undefined>
}

/** Parses "A:3,B:5": items split at ",", each a keyword, ":" and its intensity; items are not trimmed. Empty text gives nothing. */
export function formatKeywords(text: string | null | undefined): ParsedKeywords | undefined {
  if (!text) return undefined
  const keywords: string[] = []
  const score_conf: Record<string, string | undefined> = {}
  for (const item of text.split(',')) {
    const at = item.indexOf(':')
    const key = at < 0 ? item : item.slice(0, at)
    keywords.push(key)
    score_conf[key] = at < 0 ? undefined : item.slice(at + 1)
  }
  return { keyword: keywords.join(','), amap_keyword: keywords.join('|'), score_conf }
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** The keywords in the order they are tried: whole numbers first in rising order, the rest as first written. */
export function keywordOrder(conf: Record<string, string | undefined>): string[] {
  const seen: string[] = []
  for (const k of Object.keys(conf)) if (!seen.includes(k)) seen.push(k)
  const numbers = seen.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...numbers, ...seen.filter((k) => !WHOLE_NUMBER.test(k))]
}

function decimal(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** Gives the point its intensity (the first keyword found in its `type`, else its `name`) and score. */
function rate(point: PoiPoint, order: string[], conf: Record<string, string | undefined>, businessType: string): void {
  const type = String(point.type ?? '')
  const name = String(point.name ?? '')
  delete point.intensity
  for (const k of order) {
    if (type.includes(k) || name.includes(k)) {
      // An item without ":" still ends the search: the point then has no intensity.
      if (conf[k] !== undefined) point.intensity = conf[k]
      break
    }
  }
  const intensity = decimal(point.intensity)
  const distance = decimal(point.distance)
  point.score = intensity > 0 && distance > 0 ? intensity / distance : 0
  point.business_type = businessType
}

const sameCoord = (a: unknown, b: unknown) => {
  const x = decimal(a)
  const y = decimal(b)
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a ?? '') !== '' && String(a) === String(b ?? '')
}

/** True when a point of `kept` has the point's `map_id`, or its `lat` and `lng` together. */
function isDuplicate(point: PoiPoint, kept: PoiPoint[]): boolean {
  const mapId = String(point.map_id ?? '')
  return kept.some((k) => (mapId !== '' && String(k.map_id ?? '') === mapId) || (sameCoord(k.lat, point.lat) && sameCoord(k.lng, point.lng)))
}

/** The map points after the backend points, without points lacking a `map_id` and without duplicates. */
export function mergePoints(backendPoints: PoiPoint[], mapPoints: PoiPoint[]): PoiPoint[] {
  const out = [...backendPoints]
  for (const p of mapPoints) {
    if (!p || String(p.map_id ?? '') === '') continue
    if (isDuplicate(p, out)) continue
    out.push(p)
  }
  return out
}

export interface GatherRequest {
  /** the template's keyword text of the type */
  keyword_str: string
  /** metres */
  area_radius: Decimal
  lng: Decimal
  lat: Decimal
  /** a POI_BUSINESSERS type */
  business_type: string
}

/** The last gathering of each account and type: the next one starts once it has ended. */
const gatherings = new Map<string, Promise<unknown>>()

/**
 * The business points of one type around a location, rated. Rejects only when the backend's points
 * could not be read (an ended session included): then no place is searched or created. Gatherings of
 * one type run one after the other, so that a later one finds on the backend the places an earlier
 * one created instead of creating them again.
 */
export async function findComPoiBusinessers(req: GatherRequest): Promise<PoiPoint[]> {
  const key = `${currentUserId()}|${req.business_type}`
  // Tied to the session it was asked in: one that ended while it waited reads and creates nothing.
  const round = sessionRoundNow()
  const mine = (gatherings.get(key) ?? Promise.resolve()).then(() => {
    if (round !== sessionRoundNow()) throw new SessionError()
    return gather(req, round)
  })
  const settled = mine.catch(() => undefined)
  gatherings.set(key, settled)
  void settled.then(() => {
    if (gatherings.get(key) === settled) gatherings.delete(key)
  })
  return mine
}

async function gather(req: GatherRequest, round: number): Promise<PoiPoint[]> {
  const parsed = formatKeywords(req.keyword_str)
  if (!parsed) return []
  if (!(req.business_type in POI_BUSINESSERS_TEXT)) {
    logger.warn('未知的商业点类型：' + req.business_type)
    return []
  }
  const reply = await FindComPoiBusinessers(
    { current_page: '1', page_size: '0', replace_order_by: 'distance asc', type: req.business_type },
    [],
    { lng: req.lng, lat: req.lat, distance: req.area_radius },
  )
  const backendPoints = Array.isArray(reply?.list) ? (reply.list as PoiPoint[]) : []
  let mapPoints: PoiPoint[] = []
  if (backendPoints.length <= MAP_SEARCH_MAX_BACKEND_POINTS) {
    const known = new Set(backendPoints.map((p) => String(p.map_id ?? '')).filter((id) => id !== ''))
    try {
      mapPoints = await getPlaceAround(
        { keywords: parsed.amap_keyword, radius: req.area_radius, location: `${req.lng},${req.lat}`, business_type: req.business_type },
        known,
        round,
      )
    } catch (err) {
      logger.warn('地图商业点查询失败：' + errorDetail(err))
    }
  }
  const merged = mergePoints(backendPoints, mapPoints)
  const order = keywordOrder(parsed.score_conf)
  for (const p of merged) rate(p, order, parsed.score_conf, req.business_type)
  return merged
}

export interface PlaceAroundRequest {
  /** alternatives joined by "|" */
  keywords: string
  radius: Decimal
  /** longitude, ",", latitude */
  location: string
  business_type: string
}

interface PlaceEntry {
  id?: unknown
  name?: unknown
  type?: unknown
  location?: unknown
  pname?: unknown
  city_name?: unknown
  adname?: unknown
  address?: unknown
  distance?: unknown
}

interface PlaceReply {
  status?: unknown
  info?: unknown
  count?: unknown
  pois?: unknown
}

/** The provider sends an empty list where a text is empty. */
const providerText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Pages through the place search around a point and creates each place found as a business point;
 * answers the created points. Places whose provider id is in `knownMapIds` (the backend holds them)
 * or that came earlier in this search are not created again. Paging ends when the places seen reach
 * the reply's count, at a page without places, at a reply that is not a success, or after
 * PLACE_MAX_PAGES pages. A failing page request or creation gives no points at all (the places
 * created before it stay on the backend and a later gathering finds them there), and so does a
 * session that ended meanwhile: nothing more is created, under another account least of all.
 */
export async function getPlaceAround(req: PlaceAroundRequest, knownMapIds: ReadonlySet<string> = new Set(), round = sessionRoundNow()): Promise<PoiPoint[]> {
  const known = new Set(knownMapIds)
  const collected: PoiPoint[] = []
  const sessionEnded = () => round !== sessionRoundNow()
  let seen = 0
  let total: number | undefined
  try {
    for (let page = 1; page <= PLACE_MAX_PAGES; page++) {
      if (page > 1 && total !== undefined && seen >= total) break
      if (sessionEnded()) return []
      const res = await amapGet<PlaceReply>(PLACE_AROUND_PATH, {
        key: AppConfig.AMAP_CONF?.JSAPIAK ?? '',
        datatype: 'base',
        extensions: 'all',
        offset: PLACE_PAGE_SIZE,
        page,
        keywords: req.keywords,
        radius: String(req.radius),
        location: req.location,
        business_type: req.business_type,
      })
      const body = res.data && typeof res.data === 'object' ? res.data : null
      if (res.statusCode !== 200 || !body || String(body.status) !== '1') {
        // Only the status and the provider's info: the address holds the key.
        logger.warn('地图周边搜索结束：' + res.statusCode + ' ' + providerText(body?.info))
        break
      }
      total = decimal(body.count)
      const pois = Array.isArray(body.pois) ? (body.pois as PlaceEntry[]) : []
      if (pois.length === 0) break
      for (const entry of pois) {
        seen += 1
        const mapId = providerText(entry.id)
        if (mapId === '' || known.has(mapId)) continue
        if (sessionEnded()) return []
        collected.push(await createPlace(entry, req.business_type))
        known.add(mapId)
      }
    }
  } catch (err) {
    logger.warn('地图周边搜索失败：' + errorDetail(err))
    return []
  }
  return collected
}

/** Metres around a place within which a create whose reply was lost is looked for. */
const LANDED_LOOKUP_RADIUS = 10

/**
 * Creates of the account whose outcome could not be told (the look-up after them failed too), by
 * account, type and map id: the next create of that place looks it up first.
 */
const unsurePlaces = new Set<string>()

/** The business point a create of this record made, found by its type, position and map id; null when there is none. */
async function landedPlace(record: { lng: string; lat: string; map_id: string; type: string }): Promise<PoiPoint | null> {
  const reply = await FindComPoiBusinessers(
    { current_page: '1', page_size: '0', replace_order_by: 'distance asc', type: record.type },
    [],
    { lng: record.lng, lat: record.lat, distance: LANDED_LOOKUP_RADIUS },
  )
  const rows = Array.isArray(reply?.list) ? (reply.list as PoiPoint[]) : []
  return rows.find((r) => String(r.map_id ?? '') === record.map_id && String(r.type ?? record.type) === record.type) ?? null
}

/**
 * Creates the place, once: a create whose reply was lost (or met a server error) may have landed, so
 * the point is looked up before the create counts as failed, and a create left unsure by a failing
 * look-up is looked up before it is sent again.
 */
async function createOnce(record: Parameters<typeof landedPlace>[0] & Record<string, unknown>): Promise<PoiPoint> {
  const at = `${currentUserId()}|${record.type}|${record.map_id}`
  if (unsurePlaces.has(at)) {
    const found = await landedPlace(record)
    unsurePlaces.delete(at)
    if (found) return found
  }
  try {
    return (await CreateComPoiBusiness(record)) as PoiPoint
  } catch (err) {
    if (!mayHaveLanded(err)) throw err
    let found: PoiPoint | null
    try {
      found = await landedPlace(record)
    } catch {
      unsurePlaces.add(at)
      throw err
    }
    if (found) return found
    throw err
  }
}

async function createPlace(entry: PlaceEntry, businessType: string): Promise<PoiPoint> {
  const [lng, lat] = providerText(entry.location).split(',')
  const mapId = providerText(entry.id)
  const reply = await createOnce({
    lng: lng ?? '',
    lat: lat ?? '',
    map_id: mapId,
    province: providerText(entry.pname),
    city: providerText(entry.city_name),
    area: providerText(entry.adname),
    name: providerText(entry.name),
    status: 100,
    location: providerText(entry.address),
    distance: providerText(entry.distance),
    type: businessType,
    map_poi_type: providerText(entry.type),
  })
  const { meta: _meta, ...point } = reply ?? {}
  // Without an id the point could not be told apart or removed later: no answer of a creation.
  if (typeof point.id !== 'string' || point.id === '') throw new Error('创建商业点未返回id')
  if (String(point.map_id ?? '') === '') point.map_id = mapId
  const d = decimal(entry.distance)
  point.distance = Number.isFinite(d) ? d : 0
  return point as PoiPoint
}
