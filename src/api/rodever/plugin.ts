/**
 * The store-expansion API plugin: the backend functions that post through the control kit's HTTP
 * client (`http.post`, which sends `Platform` "torvik360" and fails a reply whose `meta.code` is
 * above 0 with a KitError carrying the reply). Each posts a shallow copy of its record, an empty
 * record when called without one.
 *
 * `install(app)` makes the whole store-expansion API (these functions, those of shop.ts on the
 * request client and the audit client) reachable from every screen as `$rodeverApi`, or through
 * `useRodeverApi()`. Methods that both clients could reach have one function only, on the request
 * client: FindShops, FindTemplates, RodeverFindCategoryFieldByID, CreateShop, RodeverShopEditStatus,
 * the five ...ByDistance finders and FindComPoiBusinessers.
 */
import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue'
import { FRAME_FIND_CHINA_DIVISION, UPDATE_STATUS_BY_BUSINESS_ID } from '@/api/endpoints'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type ListQuery } from '@/api/listQuery'
import { POI_BUSINESSERS, POI_TYPES } from '@/common/constants'
import { http } from '@/service/http.interceptor'
import * as audit from './audit'
import {
  FRAME_CHECK_CHINA_DIVISION_ROLES,
  RODEVER_COMPOI_BUSINESSER_BY_SHOP,
  RODEVER_COMPOI_COMMUNITY_BY_SHOP,
  RODEVER_COMPOI_HOSPITAL_BY_SHOP,
  RODEVER_COMPOI_OFFICE_BY_SHOP,
  RODEVER_COMPOI_SCHOOL_BY_SHOP,
  RODEVER_COMPOI_TRAFFIC_BY_SHOP,
  RODEVER_EDIT_AUDIT_STATUS,
  RODEVER_EDIT_CHECK_STATUS,
  RODEVER_EDIT_SHOP,
  RODEVER_EDIT_SHOP_POI,
  RODEVER_SHOP_AUDIT_LOG,
} from './endpoints'
import { queryProblem, refusedQuery } from './queries'
import * as shop from './shop'
import type { IdReply, RowsReply, Shop, ShopAuditLog, ShopPoi } from './types'

type Body = Record<string, unknown>

function kitPost<T>(path: string, record: object | undefined): Promise<T> {
  return http.post<T>(path, { ...(record ?? {}) })
}

function kitQuery<T>(path: string, query: Partial<ListQuery> | undefined): Promise<T> {
  const problem = queryProblem(query)
  if (problem) return Promise.reject(refusedQuery(path, problem))
  return kitPost<T>(path, query)
}

// ---------------------------------------------------------------------------------------------
// Points of interest linked to a shop
// ---------------------------------------------------------------------------------------------

/** A POI kind that is not a business point. */
export type PoiKind = (typeof POI_TYPES)[Exclude<keyof typeof POI_TYPES, 'BUSINESSER'>]
export type BusinesserKind = (typeof POI_BUSINESSERS)[keyof typeof POI_BUSINESSERS]

/**
 * The query of the ...ByShop finders: the shop's points of one kind, nearest first, unpaged. A
 * business-point query also names one business-point type. The shop id must be decimal text and the
 * kinds come from the fixed tables, or the builder throws.
 */
export function poiByShopQuery(shopId: unknown, kind: PoiKind | typeof POI_TYPES.BUSINESSER, businessType?: BusinesserKind): ListQuery {
  if (!isDecimalId(shopId)) throw new Error(`shop_id must be whole decimal text, got ${JSON.stringify(shopId)}`)
  if (!(Object.values(POI_TYPES) as string[]).includes(kind)) throw new Error(`Unknown POI kind ${JSON.stringify(kind)}`)
  const filters = [filter('shop_poi.poi_type', FIELD_LOGIC.CONTAINS, kind, FIELD_TYPE.TEXT)]
  if (kind === POI_TYPES.BUSINESSER) {
    if (!businessType || !(Object.values(POI_BUSINESSERS) as string[]).includes(businessType)) {
      throw new Error(`Unknown business-point type ${JSON.stringify(businessType)}`)
    }
    filters.push(filter('shop_poi.business_type', FIELD_LOGIC.CONTAINS, businessType, FIELD_TYPE.TEXT))
  }
  return { replace_order_by: 'shop_poi.walking_distance', custom_filters: { shop_id: shopId }, filters }
}

/** A POI linked to a shop, with its walking distance as `distance` and its saved `score`. */
export type ShopPoiRow = Body & { id?: string; distance?: string | number; score?: string | number }

export function RodeverComPoiCommunityByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_COMMUNITY_BY_SHOP, query)
}

export function RodeverComPoiOfficeByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_OFFICE_BY_SHOP, query)
}

export function RodeverComPoiSchoolByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_SCHOOL_BY_SHOP, query)
}

export function RodeverComPoiHospitalByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_HOSPITAL_BY_SHOP, query)
}

export function RodeverComPoiTrafficByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_TRAFFIC_BY_SHOP, query)
}

export function RodeverComPoiBusinessersByShop(query?: ListQuery): Promise<RowsReply<ShopPoiRow>> {
  return kitQuery(RODEVER_COMPOI_BUSINESSER_BY_SHOP, query)
}

// ---------------------------------------------------------------------------------------------
// Shops
// ---------------------------------------------------------------------------------------------

/** Saves an edited shop (the whole record with its `id`); answers the saved shop's `id`. */
export function RodeverShopEdit(record?: Shop): Promise<IdReply> {
  return kitPost(RODEVER_EDIT_SHOP, record)
}

/** Sets a shop's submission status. */
export function RodeverShopCheckStatusEdit(req?: { id: string; checke_status: string }): Promise<Body> {
  return kitPost(RODEVER_EDIT_CHECK_STATUS, req)
}

export interface AuditStatusEditRequest {
  shop_id: string
  status: string
  audit_status: string
  result_summary: string
  shop_integrity: number | string
}

export function RodeverShopAuditStatusEdit(req?: AuditStatusEditRequest): Promise<Body> {
  return kitPost(RODEVER_EDIT_AUDIT_STATUS, req)
}

/** Stores the points of a new shop's business circle. */
export function RodeverShopPoiEdit(req?: { shop_id: string; pois: ShopPoi[] }): Promise<Body> {
  return kitPost(RODEVER_EDIT_SHOP_POI, req)
}

/** A shop's submission and audit history, in the service's order. */
export function RodeverShopAuditLog(req?: { shop_id: string }): Promise<RowsReply<ShopAuditLog>> {
  return kitPost(RODEVER_SHOP_AUDIT_LOG, req)
}

// ---------------------------------------------------------------------------------------------
// Frame service
// ---------------------------------------------------------------------------------------------

export interface ChinaDivision {
  code?: string
  name?: string
  [key: string]: unknown
}

/** The division chain of a district code and street name. */
export function FrameFindChinaDivision(req?: { code: string; name: string }): Promise<RowsReply<ChinaDivision>> {
  return kitPost(FRAME_FIND_CHINA_DIVISION, req)
}

export interface MediaStatusRequest {
  /** comma list of media record ids */
  ids: string
  business_id: string | number
  /** 100 confirms, 0 releases */
  status: 100 | 0
}

/** Confirms (100) or releases (0) media records for the record that owns them. */
export function FrameMediaUpdateStatusByBusiness(req?: MediaStatusRequest): Promise<Body> {
  return kitPost(UPDATE_STATUS_BY_BUSINESS_ID, req)
}

/** Whether a user may act in the given divisions (`has_roles`). */
export function FrameDepartmentDivisionRolesCheck(req?: { division_codes: string; user_id: string }): Promise<{ has_roles?: unknown }> {
  return kitPost(FRAME_CHECK_CHINA_DIVISION_ROLES, req)
}

// ---------------------------------------------------------------------------------------------
// Installing
// ---------------------------------------------------------------------------------------------

const pluginFunctions = {
  RodeverComPoiCommunityByShop,
  RodeverComPoiOfficeByShop,
  RodeverComPoiSchoolByShop,
  RodeverComPoiHospitalByShop,
  RodeverComPoiTrafficByShop,
  RodeverComPoiBusinessersByShop,
  RodeverShopEdit,
  RodeverShopCheckStatusEdit,
  RodeverShopAuditStatusEdit,
  RodeverShopPoiEdit,
  RodeverShopAuditLog,
  FrameFindChinaDivision,
  FrameMediaUpdateStatusByBusiness,
  FrameDepartmentDivisionRolesCheck,
}

const auditFunctions = {
  FindMyCanAuditConfs: audit.FindMyCanAuditConfs,
  SubmitAudit: audit.SubmitAudit,
  FindTodoAuditItemByResultId: audit.FindTodoAuditItemByResultId,
  BeginAudit: audit.BeginAudit,
  FindAuditItems: audit.FindAuditItems,
  FindAuditResults: audit.FindAuditResults,
  TodoMyAuditResults: audit.TodoMyAuditResults,
}

const shopFunctions = { ...shop }

/** Every function of the store-expansion API, by its name. */
export const rodeverApi = Object.freeze({ ...shopFunctions, ...auditFunctions, ...pluginFunctions })
export type RodeverApi = typeof rodeverApi

export const RODEVER_API_KEY: InjectionKey<RodeverApi> = Symbol('rodeverApi')

declare module 'vue' {
  interface ComponentCustomProperties {
    $rodeverApi: RodeverApi
  }
}

/** Installs the plugin; start-up calls it after the kit client's own install. */
export function install(app: App): void {
  app.config.globalProperties.$rodeverApi = rodeverApi
  app.provide(RODEVER_API_KEY, rodeverApi)
}

/** The store-expansion API inside a component's setup (the plain object outside an app). */
export function useRodeverApi(): RodeverApi {
  return getCurrentInstance() ? inject(RODEVER_API_KEY, rodeverApi) : rodeverApi
}

export default { install }
