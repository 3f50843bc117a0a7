/**
 * The business-circle figures of a location: the points of interest around it, kind by kind, summed
 * into one flat record (`ShopPostForm`) that the area reports show and score and that seeds a new shop.
 *
 * Numbers and texts differ on purpose: a figure not computed keeps the number 0, which scoring reads
 * as unanswered, while a computed mean or score sum is a text with two decimals ("0.00" is an answer).
 * Counts and the household sum are numbers.
 */
import {
  ComPoiCommunityByDistance,
  ComPoiHospitalByDistance,
  ComPoiOfficeByDistance,
  ComPoiSchoolByDistance,
  ComPoiTrafficByDistance,
  type DistanceQuery,
  type ShopTemplate,
} from '@/api/rodever'
import { POI_BUSINESSERS, POI_TYPES } from '@/common/constants'
import { logger } from '@/common/logger'
import type { SiteLocation } from '@/common/siteHandOver'
import { errorDetail } from '@/common/text'
import { FormatDecimal } from '@/common/util'
import { failureOnScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'
import { findComPoiBusinessers } from './businessPoints'

/** A point of interest as the reports show it: its record fields and the attributes the client adds. */
export type PoiPoint = Record<string, unknown> & {
  id?: string
  name?: string
  lat?: number | string
  lng?: number | string
  location?: string
  distance?: number | string
  houses_total?: number | string
  score?: number | string
  intensity?: string
  business_type?: string
  icon?: string
  selected_icon?: string
  top_height?: number
}

export type PoiKindName = 'community' | 'competition' | 'synergy' | 'hate' | 'office' | 'school' | 'hospital' | 'traffic'

/** The kinds in the order of the combined list. */
export const POI_KIND_ORDER: PoiKindName[] = ['community', 'competition', 'synergy', 'hate', 'office', 'school', 'hospital', 'traffic']

const icons = (normal: string, sel: string) => ({ icon: `static/icon/ic_map_normal_${normal}.png`, selected_icon: `static/icon/ic_map_${sel}_sel.png` })

/** What summarising gives every point of a kind. */
export const POI_KIND_INFO: Record<PoiKindName, { business_type: string; icon: string; selected_icon: string }> = Object.freeze({
  community: { business_type: POI_TYPES.COMMUNITY, ...icons('residence', 'residence') },
  competition: { business_type: POI_BUSINESSERS.COMPETITION, ...icons('competitor', 'competitor') },
  synergy: { business_type: POI_BUSINESSERS.SYNERGY, ...icons('nearby', 'nearby') },
  hate: { business_type: POI_BUSINESSERS.HATE, ...icons('detest', 'detest') },
  office: { business_type: POI_TYPES.OFFICE, ...icons('office', 'office') },
  school: { business_type: POI_TYPES.SCHOOL, ...icons('school', 'school') },
  hospital: { business_type: POI_TYPES.HOSPITAL, ...icons('hospital', 'hospital') },
  traffic: { business_type: POI_TYPES.TRAFFIC, ...icons('traffic', 'traffic') },
})

/** The kind of a `business_type` text, or undefined for any other text. */
export function kindOfBusinessType(text: string): PoiKindName | undefined {
  return POI_KIND_ORDER.find((k) => POI_KIND_INFO[k].business_type === text)
}

/** A figure: the number 0 until computed, then a count (number) or a two-decimal text. */
export type Figure = number | string

export interface ShopPostForm {
  status: number
  header_image: string
  checke_status: number
  community_list: PoiPoint[]
  community_total: number
  community_houses_total: number
  community_price_avg: Figure
  community_year_avg: Figure
  community_distance_avg: Figure
  competition_list: PoiPoint[]
  competition_total: number
  competition_score: Figure
  competition_distance_avg: Figure
  synergy_list: PoiPoint[]
  synergy_total: number
  synergy_score: Figure
  synergy_distance_avg: Figure
  hate_list: PoiPoint[]
  hate_total: number
  hate_score: Figure
  hate_distance_avg: Figure
  office_list: PoiPoint[]
  office_total: number
  office_score: Figure
  office_distance_avg: Figure
  school_list: PoiPoint[]
  school_total: number
  school_score: Figure
  school_distance_avg: Figure
  hospital_list: PoiPoint[]
  hospital_total: number
  hospital_score: Figure
  hospital_distance_avg: Figure
  traffic_list: PoiPoint[]
  traffic_total: number
  traffic_score: Figure
  traffic_distance_avg: Figure
}

const listKey = (k: PoiKindName) => `${k}_list` as const

export function newShopPostForm(): ShopPostForm {
  const form = { status: 100, header_image: '[]', checke_status: 10 } as Record<string, unknown>
  for (const k of POI_KIND_ORDER) Object.assign(form, zeroFigures(k))
  return form as unknown as ShopPostForm
}

function zeroFigures(kind: PoiKindName): Partial<ShopPostForm> {
  const out: Record<string, unknown> = { [listKey(kind)]: [], [`${kind}_total`]: 0, [`${kind}_distance_avg`]: 0 }
  if (kind === 'community') Object.assign(out, { community_houses_total: 0, community_price_avg: 0, community_year_avg: 0 })
  else out[`${kind}_score`] = 0
  return out as Partial<ShopPostForm>
}

/** A decimal read from a number or a decimal text; 0 when it is neither. */
function decimal(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Rounded to two decimals, as text ("100.5" gives "100.50", 1.005 gives "1.01"). */
function rounded2(n: number): string {
  const r = Math.round(Number(Math.abs(n) + 'e2')) / 100
  return (n < 0 ? -r : r).toFixed(2)
}

/** Cut (never rounded) after two decimals, as text; float noise of a sum is cleared first (0.64999999999 is 0.65). */
function cut2(n: number): string {
  return FormatDecimal(Number(n.toPrecision(12)), 2)
}

type KindRule = 'community' | 'business' | 'counted'

const RULE: Record<PoiKindName, KindRule> = {
  community: 'community',
  competition: 'business',
  synergy: 'business',
  hate: 'business',
  office: 'counted',
  school: 'counted',
  hospital: 'counted',
  traffic: 'counted',
}

/**
 * Summarises one kind into `form` (that kind's fields only) and returns the kind's figures. Every
 * point gets the kind's `business_type` and pictures (the point itself is changed).
 */
export function summariseKind(form: ShopPostForm, kind: PoiKindName, list?: PoiPoint[]): Partial<ShopPostForm> {
  const points = Array.isArray(list) ? list : []
  const info = POI_KIND_INFO[kind]
  const rule = RULE[kind]
  const kept: PoiPoint[] = []
  let distanceSum = 0
  let scoreSum = 0
  let houses = 0
  const price = { sum: 0, n: 0 }
  const year = { sum: 0, n: 0 }
  for (const p of points) {
    p.business_type = info.business_type
    p.icon = info.icon
    p.selected_icon = info.selected_icon
    distanceSum += decimal(p.distance)
    if (rule === 'business') scoreSum += decimal(p.score)
    if (rule === 'community') {
      const h = decimal(p.houses_total)
      if (h > 0) houses += h
      const pr = decimal(p.price_avg)
      if (pr > 0) {
        price.sum += pr
        price.n += 1
      }
      const y = decimal(p.built_year)
      if (y > 0) {
        year.sum += y
        year.n += 1
      }
    }
    kept.push(p)
  }
  const count = points.length
  const figures = zeroFigures(kind) as Record<string, unknown>
  figures[listKey(kind)] = kept
  figures[`${kind}_total`] = count
  if (rule === 'community') {
    figures.community_houses_total = houses
    if (price.n > 0) figures.community_price_avg = rounded2(price.sum / price.n)
    if (year.n > 0) figures.community_year_avg = rounded2(year.sum / year.n)
    if (distanceSum > 0) figures.community_distance_avg = rounded2(distanceSum / count)
  } else if (rule === 'business') {
    figures[`${kind}_score`] = cut2(scoreSum)
    if (count > 0 && distanceSum > 0) figures[`${kind}_distance_avg`] = rounded2(distanceSum / count)
  } else if (count > 0) {
    figures[`${kind}_distance_avg`] = rounded2(distanceSum / count)
  }
  Object.assign(form, figures)
  return figures as Partial<ShopPostForm>
}

type Summariser = (form: ShopPostForm, list?: PoiPoint[]) => Partial<ShopPostForm>

export const calculateComPoiCommunity: Summariser = (form, list) => summariseKind(form, 'community', list)
export const calculateComPoiCompetition: Summariser = (form, list) => summariseKind(form, 'competition', list)
export const calculateComPoiSynergy: Summariser = (form, list) => summariseKind(form, 'synergy', list)
export const calculateComPoiHate: Summariser = (form, list) => summariseKind(form, 'hate', list)
export const calculateComPoiOffice: Summariser = (form, list) => summariseKind(form, 'office', list)
export const calculateComPoiSchool: Summariser = (form, list) => summariseKind(form, 'school', list)
export const calculateComPoiHospital: Summariser = (form, list) => summariseKind(form, 'hospital', list)
export const calculateComPoiTraffic: Summariser = (form, list) => summariseKind(form, 'traffic', list)

function distanceKey(p: PoiPoint): number {
  const n = typeof p.distance === 'number' ? p.distance : parseFloat(String(p.distance ?? ''))
  // A point without a distance goes last rather than breaking the order.
  return Number.isFinite(n) ? n : Infinity
}

/** The eight kinds' lists joined in kind order, nearest first; points at one distance keep that order. */
export function combinedPoiList(form: ShopPostForm): PoiPoint[] {
  const all = POI_KIND_ORDER.flatMap((k) => form[listKey(k)] ?? [])
  return all
    .map((p, i) => ({ p, i, d: distanceKey(p) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.p)
}

/** Takes every point with the point's `id` and `business_type` out of its kind and summarises the kind again. */
export function removePoint(form: ShopPostForm, point: PoiPoint): Partial<ShopPostForm> {
  const kind = kindOfBusinessType(String(point.business_type ?? ''))
  if (!kind) return {}
  const rest = form[listKey(kind)].filter((p) => !(p.id === point.id && p.business_type === point.business_type))
  return summariseKind(form, kind, rest)
}

/** Puts a point first in its kind (by its `business_type`) and summarises the kind again. */
export function addPoint(form: ShopPostForm, point: PoiPoint): Partial<ShopPostForm> {
  const kind = kindOfBusinessType(String(point.business_type ?? ''))
  if (!kind) return {}
  return summariseKind(form, kind, [point, ...form[listKey(kind)]])
}

// --- the finders of a new location ----------------------------------------------------------

/** `screen`: the screen a failure is told over (null: told at once). */
type Finder = (form: ShopPostForm, location: SiteLocation, template: ShopTemplate, screen: PageEntry | null) => Promise<void>

function distanceQuery(location: SiteLocation, template: ShopTemplate): DistanceQuery {
  return { lng: location.lng ?? '', lat: location.lat ?? '', distance: template.area_radius ?? '' }
}

/**
 * A finder of one read-only kind: its points within the radius, summarised. A failure leaves the kind
 * empty; `loud` kinds say so in a toast over their screen only (an ended session was already announced).
 */
function distanceFinder(kind: PoiKindName, find: (q: DistanceQuery) => Promise<{ list?: unknown }>, loud: boolean): Finder {
  return async (form, location, template, screen) => {
    try {
      const reply = await find(distanceQuery(location, template))
      summariseKind(form, kind, Array.isArray(reply?.list) ? (reply.list as PoiPoint[]) : [])
    } catch (err) {
      logger.warn(`${POI_KIND_INFO[kind].business_type}查询失败：` + errorDetail(err))
      summariseKind(form, kind, [])
      if (loud) failureOnScreen(screen, err)
    }
  }
}

/**
 * A finder of a business kind: the gathering's points, summarised. A gathering that could not read the
 * backend's points leaves the kind empty and says so over its screen, so that the user can open the
 * report again; a failing map search only gives fewer points.
 */
function businessFinder(kind: 'competition' | 'synergy' | 'hate'): Finder {
  return async (form, location, template, screen) => {
    let list: PoiPoint[] = []
    try {
      list = await findComPoiBusinessers({
        keyword_str: String(template[`${kind}_keyword`] ?? ''),
        area_radius: template.area_radius ?? '',
        lng: location.lng ?? '',
        lat: location.lat ?? '',
        business_type: POI_KIND_INFO[kind].business_type,
      })
    } catch (err) {
      logger.warn('商业点收集失败：' + errorDetail(err))
      failureOnScreen(screen, err)
    }
    summariseKind(form, kind, list)
  }
}

export const findComPoiCommunity: Finder = distanceFinder('community', ComPoiCommunityByDistance, false)
export const findComPoiOffice: Finder = distanceFinder('office', ComPoiOfficeByDistance, true)
export const findComPoiSchool: Finder = distanceFinder('school', ComPoiSchoolByDistance, false)
export const findComPoiHospital: Finder = distanceFinder('hospital', ComPoiHospitalByDistance, true)
export const findComPoiTraffic: Finder = distanceFinder('traffic', ComPoiTrafficByDistance, true)
export const findComPoiCompetition: Finder = businessFinder('competition')
export const findComPoiSynergy: Finder = businessFinder('synergy')
export const findComPoiHate: Finder = businessFinder('hate')

const FINDERS: Finder[] = [
  findComPoiCommunity,
  findComPoiOffice,
  findComPoiSchool,
  findComPoiHospital,
  findComPoiTraffic,
  findComPoiCompetition,
  findComPoiSynergy,
  findComPoiHate,
]

/**
 * The eight kinds around a location, fetched at once and summarised into `form`; settles when all have
 * ended, never rejects. A failure is told over `screen` only, not over a screen the user went to meanwhile.
 */
export async function findAroundLocation(form: ShopPostForm, location: SiteLocation, template: ShopTemplate, screen: PageEntry | null = null): Promise<void> {
  await Promise.allSettled(FINDERS.map((f) => f(form, location, template, screen)))
}

// --- the shop seed ------------------------------------------------------------------------------

/** One entry of the division chain: entry 0 above the province, then province, city, district, street. */
export interface DivisionLike {
  code?: string
  name?: string
  [key: string]: unknown
}

const TEMPLATE_SEED_FIELDS = ['industry', 'formats', 'customer_group', 'shop_type', 'src_input', 'apple_city'] as const
const CHAIN_SEED_FIELDS = ['province', 'city', 'area', 'street'] as const

/** What the report's submit buttons merge into the figures to seed the new shop. */
export function shopSeed(template: ShopTemplate, chain: readonly DivisionLike[] | null | undefined, location: SiteLocation, shopStatus: '10' | '5'): Record<string, unknown> {
  const seed: Record<string, unknown> = { src_template_id: template.id ?? '' }
  for (const f of TEMPLATE_SEED_FIELDS) seed[f] = template[f] ?? ''
  seed.shop_status = shopStatus
  const entries = Array.isArray(chain) ? chain : []
  CHAIN_SEED_FIELDS.forEach((f, i) => {
    const e = entries[i + 1]
    seed[`${f}_code`] = e?.code ?? ''
    seed[f] = e?.name ?? ''
  })
  seed.location = location.location ?? ''
  seed.lng = location.lng ?? ''
  seed.lat = location.lat ?? ''
  seed.area_radius = template.area_radius ?? ''
  return seed
}
