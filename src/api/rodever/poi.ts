/**
 * Points of interest of the site analysis: the community and business-point records as the app
 * reads and writes them, and the find-by-id, edit and list calls of those two services. The
 * by-distance finders, the creators and the business-point list are in shop.ts; the by-shop
 * finders are methods of the plugin.
 */
import {
  EDITCOMPOICOMMUNITY,
  FINDCOMPOICOMMUNITIES,
  FINDCOMPOICOMMUNITY,
  RODEVER_EDIT_COMPOIBUSINESSER,
  RODEVER_FIND_COMPOIBUSINESSER,
} from '@/api/endpoints'
import type { Decimal, ListQuery } from '@/api/listQuery'
import requestClient, { type ReplyReading } from '@/service/request'
import { queryProblem, refusedQuery } from './queries'

/** What every point record has; numbers may come as numbers or as decimal text. */
export interface PoiRecord {
  id?: string
  name?: string
  lat?: Decimal
  lng?: Decimal
  /** the address text */
  location?: string
  province?: string
  city?: string
  area_code?: string
  area?: string
  street?: string
  /** metres from the query point, where the query carried one */
  distance?: Decimal
  /** photos: JSON text of [{ id, url }] */
  header_image?: string
  /** "100" valid */
  status?: Decimal
  create_name?: string
  create_time?: Decimal
  update_name?: string
  update_time?: Decimal
  [key: string]: unknown
}

export interface ComPoiCommunity extends PoiRecord {
  houses_total?: Decimal
  /** yuan per square metre */
  price_avg?: Decimal
  built_year?: Decimal
}

export interface ComPoiBusinesser extends PoiRecord {
  /** a business-point type: "竞争店铺", "协同店铺" or "规避设施" */
  type?: string
  /** the map provider's POI id of a point taken over from the place search; empty for points entered by hand */
  map_id?: string
  map_poi_type?: string
  /** square metres */
  building_area?: Decimal
  /** yuan per square metre and day */
  price_avg?: Decimal
  /** yuan per day */
  card_total?: Decimal
}

/** Offices, schools, hospitals and traffic facilities: read only. */
export type ComPoiOffice = PoiRecord

export interface PoiListReply<T> {
  list?: T[] | null
  total?: Decimal
  current_page?: Decimal
}

/** The list query of the community list and the strategic map; `custom_filters` `lat`, `lng` give rows a `distance`. */
export type PoiListQuery = ListQuery & { custom_filters?: Record<string, string | number> }

/** `reading` names the row fields a caller of thousands of rows uses (see ReplyReading). */
export function FindComPoiCommunities(query?: PoiListQuery, reading?: ReplyReading): Promise<PoiListReply<ComPoiCommunity>> {
  const problem = queryProblem(query)
  if (problem) return Promise.reject(refusedQuery(FINDCOMPOICOMMUNITIES, problem))
  return requestClient.post(FINDCOMPOICOMMUNITIES, query ?? {}, reading)
}

export function FindComPoiCommunity(req?: { id: string }): Promise<ComPoiCommunity> {
  return requestClient.post(FINDCOMPOICOMMUNITY, req ?? {})
}

export function EditComPoiCommunity(record?: ComPoiCommunity): Promise<Record<string, unknown>> {
  return requestClient.post(EDITCOMPOICOMMUNITY, record ?? {})
}

export function FindComPoiBusinesser(req?: { id: string }): Promise<ComPoiBusinesser> {
  return requestClient.post(RODEVER_FIND_COMPOIBUSINESSER, req ?? {})
}

const BUSINESSER_FIGURES = ['price_avg', 'building_area', 'card_total'] as const

/** Saves an edited business point; an empty rent, area or sales figure is stored as "0". */
export function EditComPoiBusinesser(record?: ComPoiBusinesser): Promise<Record<string, unknown>> {
  const body: ComPoiBusinesser = { ...(record ?? {}) }
  for (const k of BUSINESSER_FIGURES) {
    const v = body[k]
    if (v === undefined || v === null || String(v).trim() === '') body[k] = '0'
  }
  return requestClient.post(RODEVER_EDIT_COMPOIBUSINESSER, body)
}
