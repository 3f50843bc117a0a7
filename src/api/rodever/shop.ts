/**
 * The store-expansion service on the request client: shops and their versions, shop templates,
 * points of interest, coverages and blocks, contacts and follow-ups, similar and closed shops.
 *
 * Each function posts its record (an empty record when called without one) to its path and hands
 * back the request client's promise: the reply body, or an ApiError. List requests are checked
 * first (see queries.ts); a request the check refuses is not sent and rejects with an ApiError.
 */
import {
  CREATE_COMMUNICATION_RECORDS,
  CREATE_CONTACT_RECORDS,
  CREATE_SHOP_COMMUNICATION,
  CREATE_SHOP_CONTACT,
  CREATE_SHOP_SIMILAR,
  CREATE_SHOP_VERSION,
  DELETE_SHOP_CONTACT,
  FIND_CLOSED_SHOPS,
  FIND_COMMUNICATION_RECORDS,
  FIND_CONTACT_RECORDS,
  FIND_OWN_SHOPS_BY_CITY_CODE,
  FIND_SHOP_COMMUNICATION,
  FIND_SHOP_CONTACT,
  FIND_SHOP_SIMILAR_BY_SHOP_ID,
  FIND_SHOP_VERSION_BY_ID,
  FIND_SHOP_VERSIONS,
  FIND_TEMPLATE_SIMILAR_CONF_BY_TEMPLATE_ID,
  RODEVER_COMPOI_COMMUNITY_BY_DISTANCE,
  RODEVER_COMPOI_HOSPITAL_BY_DISTANCE,
  RODEVER_COMPOI_OFFICE_BY_DISTANCE,
  RODEVER_COMPOI_SCHOOL_BY_DISTANCE,
  RODEVER_COMPOI_TRAFFIC_BY_DISTANCE,
  RODEVER_CREATE_COMPOI_BUSINESSER,
  RODEVER_CREATE_COMPOI_COMMUNITY,
  RODEVER_CREATE_SHOP,
  RODEVER_EDIT_SHOP_LOCATION,
  RODEVER_EDIT_SHOP_STATUS,
  RODEVER_FIND_BLOCKS,
  RODEVER_FIND_CATEGORY_FIELD_BY_ID,
  RODEVER_FIND_COMPOI_BUSINESSER,
  RODEVER_FIND_COVERAGES,
  RODEVER_FIND_MY_MANAGE_SHOPS,
  RODEVER_FIND_SHOP_BY_ID,
  RODEVER_FIND_SHOPS,
  RODEVER_FIND_TEMPLATES,
  RODEVER_STATUS,
} from '@/api/endpoints'
import { FIELD_LOGIC, FIELD_TYPE, filter, type Decimal, type ListQuery, type QueryFilter } from '@/api/listQuery'
import requestClient, { type ReplyReading } from '@/service/request'
import { queryProblem, refusedQuery } from './queries'
import type {
  ClosedShopListReply,
  CommunicationRecord,
  ContactRecord,
  IdReply,
  OwnShop,
  RowsReply,
  Shop,
  ShopListReply,
  ShopSimilar,
  ShopSimilarEntry,
  ShopVersion,
  TemplateCategoryReply,
  TemplateListReply,
  TemplateSimilarConf,
} from './types'

type Body = Record<string, unknown>

function post<T>(path: string, record: object | undefined, reading?: ReplyReading): Promise<T> {
  return requestClient.post<T>(path, record ?? {}, reading)
}

/** Posts a list request after checking its expressions. */
function postQuery<T>(path: string, query: Partial<ListQuery> | undefined, reading?: ReplyReading): Promise<T> {
  const problem = queryProblem(query)
  if (problem) return Promise.reject(refusedQuery(path, problem))
  return post<T>(path, query, reading)
}

/** The list query with custom criteria as the shop lists send them (position, status, source). */
export type ShopListQuery = ListQuery & { custom_filters?: Record<string, string | number> }

// ---------------------------------------------------------------------------------------------
// Shops
// ---------------------------------------------------------------------------------------------

/**
 * Shops by criteria; with `custom_filters` `lat`, `lng` every row carries `distance` in metres. `reading`
 * names the row fields a caller of thousands of rows uses (see ReplyReading).
 */
export function FindShops(query?: ShopListQuery, reading?: ReplyReading): Promise<ShopListReply> {
  return postQuery(RODEVER_FIND_SHOPS, query, reading)
}

/** One shop, with `is_checker` and `audit_result_id`. */
export function FindShopById(req?: { id: string }): Promise<Shop> {
  return post(RODEVER_FIND_SHOP_BY_ID, req)
}

/** Creates a shop; answers the created shop (at least `id` and `src_template_id`). */
export function CreateShop(shop?: Shop): Promise<Shop> {
  return post(RODEVER_CREATE_SHOP, shop)
}

/** Moves a shop back to the base pool ("5") or up to new opportunity point ("10"). */
export function EditShopStatus(req?: { id: string; shop_status: '5' | '10' }): Promise<Body> {
  return post(RODEVER_EDIT_SHOP_STATUS, req)
}

/** Voids a shop (`status` "0"). */
export function RodeverShopEditStatus(req?: { id: string; status: '0' }): Promise<Body> {
  return post(RODEVER_STATUS, req)
}

export interface EditShopLocationRequest {
  id: string
  lat: Decimal
  lng: Decimal
  location: string
  province_code?: string
  province?: string
  city_code?: string
  city?: string
  area_code?: string
  area?: string
  street_code?: string
  street?: string
}

/** Moves a shop's position and address (first sign-in at a store, a passed address change). */
export function EditShopLocation(req?: EditShopLocationRequest): Promise<Body> {
  return post(RODEVER_EDIT_SHOP_LOCATION, req)
}

/** The company's own shops of a template in a city: the candidates for similarity. */
export function FindOwnShopsByCityCode(req?: { template_id: string; city_code: string }): Promise<RowsReply<OwnShop>> {
  return post(FIND_OWN_SHOPS_BY_CITY_CODE, req)
}

/** A list query reduced to its paging, order and grouping. */
export interface PagedQuery {
  current_page?: Decimal
  page_size?: Decimal
  replace_order_by?: string
  replace_group_by?: string
}

function pagedList(query: PagedQuery | undefined, filters: QueryFilter[]): ListQuery {
  const q = query ?? {}
  return {
    current_page: q.current_page,
    page_size: q.page_size,
    replace_order_by: q.replace_order_by,
    replace_group_by: q.replace_group_by,
    filters,
  }
}

/** The shops the user follows or manages. */
export function FindMyManageShops(query?: PagedQuery, filters: QueryFilter[] = []): Promise<ShopListReply> {
  return postQuery(RODEVER_FIND_MY_MANAGE_SHOPS, pagedList(query, filters))
}

// ---------------------------------------------------------------------------------------------
// Versions
// ---------------------------------------------------------------------------------------------

export function FindShopVersions(req?: { shop_id: string }): Promise<RowsReply<ShopVersion>> {
  return post(FIND_SHOP_VERSIONS, req)
}

/** One version; `shop_info` and `template_category` are JSON text (read them with `readVersion`). */
export function FindShopVersionById(req?: { id: string }): Promise<ShopVersion> {
  return post(FIND_SHOP_VERSION_BY_ID, req)
}

export interface CreateShopVersionRequest {
  shop_id: string
  /** JSON text of the shop as just read */
  shop_info: string
  /** JSON text of the `FindCategoryFieldById` reply for every status */
  template_category: string
  /** 1 made automatically for a new opportunity, 0 by hand */
  is_system: 0 | 1
}

export function CreateShopVersion(req?: CreateShopVersionRequest): Promise<Body> {
  return post(CREATE_SHOP_VERSION, req)
}

// ---------------------------------------------------------------------------------------------
// Templates and similarity
// ---------------------------------------------------------------------------------------------

/** Shop templates by criteria (`TEMPLATE_STATUS_FIELD` = "100", or "template.id" = the quoted id). */
export function FindTemplates(query?: ListQuery): Promise<TemplateListReply> {
  return postQuery(RODEVER_FIND_TEMPLATES, query)
}

/**
 * The categories of a template with the fields of the given statuses (a comma list of SHOP_STATUS
 * codes, see `statusesUpTo`). Read the reply with `prepareCategories`.
 */
export function RodeverFindCategoryFieldByID(req?: { template_id: string; shop_status: string }): Promise<TemplateCategoryReply> {
  return post(RODEVER_FIND_CATEGORY_FIELD_BY_ID, req)
}

export function FindTemplateSimilarConfByTemplateId(req?: { template_id: string }): Promise<RowsReply<TemplateSimilarConf>> {
  return post(FIND_TEMPLATE_SIMILAR_CONF_BY_TEMPLATE_ID, req)
}

export function FindShopSimilarByShopId(req?: { src_shop_id: string }): Promise<RowsReply<ShopSimilar>> {
  return post(FIND_SHOP_SIMILAR_BY_SHOP_ID, req)
}

/** Stores at most 5 similar own shops of a shop. */
export function CreateShopSimilar(req?: { src_shop_id: string; list: ShopSimilarEntry[] }): Promise<Body> {
  return post(CREATE_SHOP_SIMILAR, req)
}

/** Closed shops joined with their closing record (`close_shop_time`, `close_shop_reasons`, `shop_id`). */
export function FindClosedShops(query?: ShopListQuery): Promise<ClosedShopListReply> {
  return postQuery(FIND_CLOSED_SHOPS, query)
}

// ---------------------------------------------------------------------------------------------
// Points of interest, coverages and blocks
// ---------------------------------------------------------------------------------------------

/** A position and a radius in metres. */
export interface DistanceQuery {
  lng: Decimal
  lat: Decimal
  distance: Decimal
}

type PoiRow = Record<string, unknown> & { id?: string; distance?: Decimal }

export function ComPoiCommunityByDistance(req?: DistanceQuery): Promise<RowsReply<PoiRow>> {
  return post(RODEVER_COMPOI_COMMUNITY_BY_DISTANCE, req)
}

export function ComPoiOfficeByDistance(req?: DistanceQuery): Promise<RowsReply<PoiRow>> {
  return post(RODEVER_COMPOI_OFFICE_BY_DISTANCE, req)
}

export function ComPoiSchoolByDistance(req?: DistanceQuery): Promise<RowsReply<PoiRow>> {
  return post(RODEVER_COMPOI_SCHOOL_BY_DISTANCE, req)
}

export function ComPoiHospitalByDistance(req?: DistanceQuery): Promise<RowsReply<PoiRow>> {
  return post(RODEVER_COMPOI_HOSPITAL_BY_DISTANCE, req)
}

export function ComPoiTrafficByDistance(req?: DistanceQuery): Promise<RowsReply<PoiRow>> {
  return post(RODEVER_COMPOI_TRAFFIC_BY_DISTANCE, req)
}

/** Creates a residential community; answers its `id`. */
export function CreateComPoiCommunity(record?: Body): Promise<IdReply> {
  return post(RODEVER_CREATE_COMPOI_COMMUNITY, record)
}

export interface BusinesserQuery {
  current_page?: Decimal
  page_size?: Decimal
  replace_order_by?: string
  /** a comma list of business-point types; becomes a criterion on "com_poi_businesser.type" */
  type?: string
}

/**
 * Business points. A query `type` first adds the type criterion to `filters` itself (the caller's
 * list grows by one); paging and order are taken from the query and left out when it lacks them.
 */
export function FindComPoiBusinessers(
  query?: BusinesserQuery,
  filters: QueryFilter[] = [],
  custom_filters: Record<string, string | number> = {},
  reading?: ReplyReading,
): Promise<RowsReply<PoiRow> & { total?: Decimal; current_page?: Decimal }> {
  const q = query ?? {}
  if (q.type) filters.push(filter('com_poi_businesser.type', FIELD_LOGIC.IN, q.type, FIELD_TYPE.TEXT))
  return postQuery(
    RODEVER_FIND_COMPOI_BUSINESSER,
    {
      current_page: q.current_page,
      page_size: q.page_size,
      replace_order_by: q.replace_order_by,
      filters,
      custom_filters,
    },
    reading,
  )
}

/** Creates a business point; answers the whole created record. */
export function CreateComPoiBusiness(record?: Body): Promise<PoiRow> {
  return post(RODEVER_CREATE_COMPOI_BUSINESSER, record)
}

export interface Coverage {
  id?: string
  name?: string
  /** comma list of block ids */
  block_ids?: string
}

export function FindCoverages(req?: Body): Promise<RowsReply<Coverage>> {
  return post(RODEVER_FIND_COVERAGES, req)
}

/** Map blocks, usually one "block.id" criterion with a coverage's `block_ids`. */
export function FindBlocks(query?: ListQuery): Promise<RowsReply<Body>> {
  return postQuery(RODEVER_FIND_BLOCKS, query)
}

// ---------------------------------------------------------------------------------------------
// Contacts and follow-ups
// ---------------------------------------------------------------------------------------------

/** Creates a contact, or edits one when the record carries its `id` and `is_edit` true; answers the `id`. */
export function createContactRecords(record?: ContactRecord): Promise<IdReply> {
  return post(CREATE_CONTACT_RECORDS, record)
}

/** Links a contact to a shop. */
export function createShopContact(req?: { shop_id: string; contact_record_id: string }): Promise<Body> {
  return post(CREATE_SHOP_CONTACT, req)
}

/** Removes a contact's link to a shop; the contact stays. */
export function deleteShopContact(req?: { shop_id: string; contact_record_id: string }): Promise<Body> {
  return post(DELETE_SHOP_CONTACT, req)
}

export function findShopContact(req?: { shop_id: string }): Promise<RowsReply<ContactRecord>> {
  return post(FIND_SHOP_CONTACT, req)
}

export function findContactRecords(query?: PagedQuery, filters: QueryFilter[] = []): Promise<RowsReply<ContactRecord>> {
  return postQuery(FIND_CONTACT_RECORDS, pagedList(query, filters))
}

/** Creates a follow-up ("快速跟进" with `media`, or a logged "拨打电话"); answers the `id`. */
export function createCommunicationRecords(record?: CommunicationRecord): Promise<IdReply> {
  return post(CREATE_COMMUNICATION_RECORDS, record)
}

/** Links a follow-up to a shop. */
export function createShopCommunication(req?: { shop_id: string; communication_record_id: string }): Promise<Body> {
  return post(CREATE_SHOP_COMMUNICATION, req)
}

export function findShopCommunication(req?: { shop_id: string }): Promise<RowsReply<CommunicationRecord>> {
  return post(FIND_SHOP_COMMUNICATION, req)
}

export function findCommunicationRecords(query?: PagedQuery, filters: QueryFilter[] = []): Promise<RowsReply<CommunicationRecord>> {
  return postQuery(FIND_COMMUNICATION_RECORDS, pagedList(query, filters))
}
