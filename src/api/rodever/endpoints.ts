/**
 * Paths of the store-expansion and frame methods that the API plugin reaches and the endpoint table
 * does not hold. Same form as the table: prefix + "/" + package + ".v1." + Service + "/" + Method.
 */
import { FRAME_PREFIX, RODEVER_PREFIX, path } from '@/api/endpoints'

// Shop
export const RODEVER_EDIT_SHOP = path(RODEVER_PREFIX, 'Shop', 'EditShop')
export const RODEVER_EDIT_SHOP_POI = path(RODEVER_PREFIX, 'Shop', 'EditShopPoi')
export const RODEVER_EDIT_CHECK_STATUS = path(RODEVER_PREFIX, 'Shop', 'EditCheckStatus')
export const RODEVER_EDIT_AUDIT_STATUS = path(RODEVER_PREFIX, 'Shop', 'EditAuditStatus')

// ShopAuditLog
export const RODEVER_SHOP_AUDIT_LOG = path(RODEVER_PREFIX, 'ShopAuditLog', 'FindByShopId')

// Points of interest linked to a shop
export const RODEVER_COMPOI_COMMUNITY_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiCommunity', 'FindByShop')
export const RODEVER_COMPOI_OFFICE_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiOffice', 'FindByShop')
export const RODEVER_COMPOI_SCHOOL_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiSchool', 'FindByShop')
export const RODEVER_COMPOI_HOSPITAL_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiHospital', 'FindByShop')
export const RODEVER_COMPOI_TRAFFIC_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiTraffic', 'FindByShop')
export const RODEVER_COMPOI_BUSINESSER_BY_SHOP = path(RODEVER_PREFIX, 'ComPoiBusinesser', 'FindByShop')

// ComDepartmentDivision (frame)
export const FRAME_CHECK_CHINA_DIVISION_ROLES = path(FRAME_PREFIX, 'ComDepartmentDivision', 'CheckChinaDivisionRoles')
