/**
 * Paths of the backend methods. The backend speaks JSON over POST; every method lives at
 *   prefix + "/" + package + ".v1." + Service + "/" + Method
 * where the package is the service name with a lower-case first letter. The request client puts
 * these paths behind HOST_URL.
 *
 * Names and methods keep the backend's own spellings (COMOPLETE_TASK, SHOW_REPORT_AGGREGAT,
 * QueryCategorysByTaskId, FindTemplateByID, ...): do not "fix" them, the wire depends on them.
 */

export { CRUISE_PREFIX, FRAME_PREFIX, RODEVER_PREFIX, path, type EndpointPath } from './startEndpoints'
export {
  FrameFindMyRolesCodes,
  USER_CHECK_WEAK_PWD,
  QUERY_MY_REPORTS,
  QUERY_REPORTS,
  SHOW_REPORT_LIST,
  INSERT_BEHAVIOR_LOG,
  CREATE_COM_SHARE,
  FIND_COM_SHARE,
  QUERY_CATEGORY_BY_TASK_ID,
  FIND_TASK_BY_ID,
  USER_LOGIN,
} from './startEndpoints'
import { CRUISE_PREFIX, FRAME_PREFIX, RODEVER_PREFIX, path } from './startEndpoints'

// ---------------------------------------------------------------------------------------------
// Frame service: login, users, departments, media, reports, divisions, logs, shares, courses
// ---------------------------------------------------------------------------------------------


// User
export const CHANGE_PASSWORD = path(FRAME_PREFIX, 'User', 'UpdateUserPassword')
export const USER_EDIT_BY_FILTERS = path(FRAME_PREFIX, 'User', 'EditByFilters')
export const QUERY_USERS = path(FRAME_PREFIX, 'User', 'QueryUsers')
/**
 * A method of the User service although it yields departments, so the path ends in
 * `user.v1.User/FindMyDepartmentIds`. Moving it to the Department group with that service name
 * would address another method.
 */
export const FrameFindMyDepartmentIds = path(FRAME_PREFIX, 'User', 'FindMyDepartmentIds')
export const FIND_BY_DEPARTMENT_ID = path(FRAME_PREFIX, 'User', 'FindByDepartmentId')
/** The staff of given departments (same method name as FIND_DEPT_BY_USER_DEPARTMENT, other service). */
export const FIND_BY_USER_DEPARTMENT = path(FRAME_PREFIX, 'User', 'FindByUserDepartment')

// Department
export const FIND_DEPARTMENT_TREE = path(FRAME_PREFIX, 'Department', 'FindDepartmentTree')
export const FIND_DEPARTMENTS = path(FRAME_PREFIX, 'Department', 'FindDepartments')
/**
 * `FindDepartments` and `QueryDepartments` are two methods of one service, so the two constants
 * are not interchangeable.
 */
export const FRAME_QUERY_DEPARTMENTS = path(FRAME_PREFIX, 'Department', 'QueryDepartments')
/** The departments of a given user. */
export const FIND_DEPT_BY_USER_DEPARTMENT = path(FRAME_PREFIX, 'Department', 'FindByUserDepartment')
export const EDIT_DEPARTMENT = path(FRAME_PREFIX, 'Department', 'EditDepartment')
export const FIND_DEPARTMENT_BY_ID = path(FRAME_PREFIX, 'Department', 'FindDepartmentById')
export const FIND_DEPARTMENT_BY_SHOPID = path(FRAME_PREFIX, 'Department', 'FindDepartmentByShopId')

// MediaLibrary
export const CREATE_MEDIA_LIBRARY = path(FRAME_PREFIX, 'MediaLibrary', 'CreateMediaLibrary')
export const DELETE_MEDIA_LIBRARY = path(FRAME_PREFIX, 'MediaLibrary', 'DeleteMediaLibrary')
/**
 * The constant is singular but the method is plural: the path ends in
 * `mediaLibrary.v1.MediaLibrary/QueryMediaLibraries`. Only the first letter of the service is
 * lowered for the package, so the inner capital stays.
 */
export const QUERY_MEDIA_LIBRARY = path(FRAME_PREFIX, 'MediaLibrary', 'QueryMediaLibraries')
/**
 * The method name stops at `Business`; the `_ID` is in the constant alone and must not be carried
 * into the string.
 */
export const UPDATE_STATUS_BY_BUSINESS_ID = path(FRAME_PREFIX, 'MediaLibrary', 'UpdateStatusByBusiness')
export const FRAME_FIND_MEDIAS = path(FRAME_PREFIX, 'MediaLibrary', 'FindMedias')

// EngReport
export const SHOW_REPORT_AGGREGAT = path(FRAME_PREFIX, 'EngReport', 'ShowReportAggregate')
export const DOWNLOAD_REPORT = path(FRAME_PREFIX, 'EngReport', 'DownloadReport')

// SysChinaDivision
export const FRAME_FIND_CHINA_DIVISION = path(FRAME_PREFIX, 'SysChinaDivision', 'FindChinaDivision')

// ComBehaviorLog

// ComShare

// OpenAPI

// ComCourse
export const FRAME_COM_COURSE_LIST = path(FRAME_PREFIX, 'ComCourse', 'List')

// ---------------------------------------------------------------------------------------------
// Inspection service: tasks and inspection templates
// ---------------------------------------------------------------------------------------------

// Task
export const INSERT_TASK = path(CRUISE_PREFIX, 'Task', 'InsertTask')
/**
 * Posted with one source task and a list of executors; the backend raises one child task for each
 * of them, so a single call can create several tasks.
 */
export const FORWARDING_TASK = path(CRUISE_PREFIX, 'Task', 'ForwardingTask')
/**
 * Saves the result of one checklist item, not of the whole task: the request carries a
 * `task_item_id` beside the `task_id`. A task with 12 items therefore takes a call per item, and
 * COMOPLETE_TASK then closes the pass.
 */
export const EXECUTE_TASK = path(CRUISE_PREFIX, 'Task', 'ExecuteTask')
/**
 * The checker's counterpart of EXECUTE_TASK, again one item per call, with a verdict of "100"
 * (passed) or "99" (failed).
 */
export const CHECKER_TASK = path(CRUISE_PREFIX, 'Task', 'CheckerTask')
/**
 * Serves both passes: an executor sends an empty `checker_summary`, a checker fills it. The method
 * string is spelled normally, `CompleteTask`; the odd spelling is the constant's, and
 * src/api/cruise.ts imports it under that name.
 */
export const COMOPLETE_TASK = path(CRUISE_PREFIX, 'Task', 'CompleteTask')
/**
 * src/api/cruise.ts appends the "valid records only" criterion before posting here, so a caller
 * that posts to this path directly has to add it itself to leave voided tasks out.
 */
export const QUERY_TASKS = path(CRUISE_PREFIX, 'Task', 'QueryTasks')
/**
 * Posted without a body, unlike QUERY_TASKS, so it takes no filters, paging or order from the
 * caller.
 */
export const QUERY_MY_TASKS = path(CRUISE_PREFIX, 'Task', 'QueryMyTasks')
/**
 * The method is `EditState`, not the `EditTaskStatus` the constant suggests, so the path ends in
 * `task.v1.Task/EditState`. It changes one task by its id, and status "0" voids it.
 */
export const EDIT_TASK_STATUS = path(CRUISE_PREFIX, 'Task', 'EditState')
/**
 * Works on criteria instead of an id: the field values in `data` are set on every task the filters
 * match, so a filter that is too wide changes more tasks than meant.
 */
export const EDIT_TASK = path(CRUISE_PREFIX, 'Task', 'EditTask')
export const RESET_TASK = path(CRUISE_PREFIX, 'Task', 'ResetTask')
/**
 * Its rows are stores, not tasks: each gathers the user's waiting tasks there as a count and a
 * comma-separated id list, so three tasks at one store come back as one row.
 */
export const QUERY_USER_COLLECT_TASK = path(CRUISE_PREFIX, 'Task', 'QueryUserCollectTask')

// Template (inspection templates)
export const QUERY_TEMPLATES = path(CRUISE_PREFIX, 'Template', 'QueryTemplates')
/**
 * Differs from QUERY_TEMPLATES in its scope: the query's `custom_filters.department_ids` names the
 * departments whose templates are wanted.
 */
export const FIND_MY_TEMPLATES = path(CRUISE_PREFIX, 'Template', 'FindMyTemplates')
/**
 * Ends in a capital `ID`, where methods such as `FindShopById` and `FindDepartmentById` end in
 * `Id`. Copying the suffix from a neighbour would give a path for a different method name.
 */
export const FIND_TEMPLATE_BY_ID = path(CRUISE_PREFIX, 'Template', 'FindTemplateByID')

// ---------------------------------------------------------------------------------------------
// Store expansion service: shops, shop templates, POIs, coverage, blocks, records, audits
// ---------------------------------------------------------------------------------------------

// Coverage
export const RODEVER_FIND_COVERAGES = path(RODEVER_PREFIX, 'Coverage', 'FindCoverages')

// Block
export const RODEVER_FIND_BLOCKS = path(RODEVER_PREFIX, 'Block', 'FindBlocks')

// Template (shop templates)
export const RODEVER_FIND_TEMPLATES = path(RODEVER_PREFIX, 'Template', 'FindTemplates')
/**
 * This service shares its name with the inspection service's `Template`, so both paths contain
 * `template.v1.Template`; only the prefix tells shop templates from inspection templates.
 */
export const RODEVER_FIND_CATEGORY_FIELD_BY_ID = path(RODEVER_PREFIX, 'Template', 'FindCategoryFieldById')

// Shop
export const RODEVER_FIND_SHOPS = path(RODEVER_PREFIX, 'Shop', 'FindShops')
export const RODEVER_FIND_MY_MANAGE_SHOPS = path(RODEVER_PREFIX, 'Shop', 'FindMyManageShops')
export const RODEVER_CREATE_SHOP = path(RODEVER_PREFIX, 'Shop', 'CreateShop')
export const RODEVER_EDIT_SHOP_STATUS = path(RODEVER_PREFIX, 'Shop', 'EditShopStatus')
/**
 * Not a shorter form of RODEVER_EDIT_SHOP_STATUS: that one posts to `EditShopStatus`, this one to
 * `EditStatus`, both on the Shop service. Check which method a screen needs before swapping them.
 */
export const RODEVER_STATUS = path(RODEVER_PREFIX, 'Shop', 'EditStatus')
export const RODEVER_FIND_SHOP_BY_ID = path(RODEVER_PREFIX, 'Shop', 'FindShopById')
/**
 * Versions have no service of their own; their three methods belong to Shop, so the path ends in
 * `shop.v1.Shop/FindShopVersions`.
 */
export const FIND_SHOP_VERSIONS = path(RODEVER_PREFIX, 'Shop', 'FindShopVersions')
export const FIND_SHOP_VERSION_BY_ID = path(RODEVER_PREFIX, 'Shop', 'FindShopVersionById')
export const CREATE_SHOP_VERSION = path(RODEVER_PREFIX, 'Shop', 'CreateShopVersion')
export const RODEVER_EDIT_SHOP_LOCATION = path(RODEVER_PREFIX, 'Shop', 'EditShopLocation')
export const FIND_OWN_SHOPS_BY_CITY_CODE = path(RODEVER_PREFIX, 'Shop', 'FindOwnShopsByCityCode')
/** Same path as RODEVER_FIND_SHOPS; the strategic map's component posts under this name. */
export const RODEVER_FIND_FINDSHOPS = path(RODEVER_PREFIX, 'Shop', 'FindShops')

// CommunicationRecord
export const FIND_COMMUNICATION_RECORDS = path(RODEVER_PREFIX, 'CommunicationRecord', 'FindCommunicationRecords')
/**
 * Plural in the constant, singular in the method, `CreateCommunicationRecord`; the matching find
 * method above is plural in both.
 */
export const CREATE_COMMUNICATION_RECORDS = path(RODEVER_PREFIX, 'CommunicationRecord', 'CreateCommunicationRecord')
/**
 * Same service as the record methods above but a separate pair, `CreateShopCommunication` and
 * `FindShopCommunication`. ContactRecord below repeats this split between record and shop methods.
 */
export const CREATE_SHOP_COMMUNICATION = path(RODEVER_PREFIX, 'CommunicationRecord', 'CreateShopCommunication')
export const FIND_SHOP_COMMUNICATION = path(RODEVER_PREFIX, 'CommunicationRecord', 'FindShopCommunication')

// ComPoiCommunity
export const RODEVER_COMPOI_COMMUNITY_BY_DISTANCE = path(RODEVER_PREFIX, 'ComPoiCommunity', 'FindByDistance')
export const RODEVER_CREATE_COMPOI_COMMUNITY = path(RODEVER_PREFIX, 'ComPoiCommunity', 'CreateComPoiCommunity')
export const FINDCOMPOICOMMUNITIES = path(RODEVER_PREFIX, 'ComPoiCommunity', 'FindComPoiCommunities')
/**
 * `FindById` does not say what it finds; the service part does. ComPoiBusinesser has a method of
 * the same name, and the paths differ as `comPoiCommunity.v1.ComPoiCommunity` and
 * `comPoiBusinesser.v1.ComPoiBusinesser`.
 */
export const FINDCOMPOICOMMUNITY = path(RODEVER_PREFIX, 'ComPoiCommunity', 'FindById')
export const EDITCOMPOICOMMUNITY = path(RODEVER_PREFIX, 'ComPoiCommunity', 'EditComPoiCommunity')

// ComPoiOffice, ComPoiSchool, ComPoiHospital, ComPoiTraffic
export const RODEVER_COMPOI_OFFICE_BY_DISTANCE = path(RODEVER_PREFIX, 'ComPoiOffice', 'FindByDistance')
/**
 * Office, school, hospital, traffic and community each answer `FindByDistance` on their own
 * service, so a search over several kinds needs a request for each kind.
 */
export const RODEVER_COMPOI_SCHOOL_BY_DISTANCE = path(RODEVER_PREFIX, 'ComPoiSchool', 'FindByDistance')
export const RODEVER_COMPOI_HOSPITAL_BY_DISTANCE = path(RODEVER_PREFIX, 'ComPoiHospital', 'FindByDistance')
export const RODEVER_COMPOI_TRAFFIC_BY_DISTANCE = path(RODEVER_PREFIX, 'ComPoiTraffic', 'FindByDistance')

// ComPoiBusinesser
export const RODEVER_FIND_COMPOI_BUSINESSER = path(RODEVER_PREFIX, 'ComPoiBusinesser', 'FindComPoiBusinessers')
export const RODEVER_CREATE_COMPOI_BUSINESSER = path(RODEVER_PREFIX, 'ComPoiBusinesser', 'CreateComPoiBusinesser')
/**
 * One underscore apart from RODEVER_FIND_COMPOI_BUSINESSER, yet another method: this is
 * `FindById`, the other the plural `FindComPoiBusinessers`. An import completed to the wrong one
 * still compiles as a valid path.
 */
export const RODEVER_FIND_COMPOIBUSINESSER = path(RODEVER_PREFIX, 'ComPoiBusinesser', 'FindById')
export const RODEVER_EDIT_COMPOIBUSINESSER = path(RODEVER_PREFIX, 'ComPoiBusinesser', 'EditComPoiBusinesser')

// ContactRecord
export const FIND_CONTACT_RECORDS = path(RODEVER_PREFIX, 'ContactRecord', 'FindContactRecords')
/**
 * Singular in the method, `CreateContactRecord`, as with CREATE_COMMUNICATION_RECORDS.
 */
export const CREATE_CONTACT_RECORDS = path(RODEVER_PREFIX, 'ContactRecord', 'CreateContactRecord')
export const CREATE_SHOP_CONTACT = path(RODEVER_PREFIX, 'ContactRecord', 'CreateShopContact')
export const FIND_SHOP_CONTACT = path(RODEVER_PREFIX, 'ContactRecord', 'FindShopContact')
export const DELETE_SHOP_CONTACT = path(RODEVER_PREFIX, 'ContactRecord', 'DeleteShopContact')

// TemplateSimilarConf
export const FIND_TEMPLATE_SIMILAR_CONF_BY_TEMPLATE_ID = path(
  RODEVER_PREFIX,
  'TemplateSimilarConf',
  'FindTemplateSimilarConfByTemplateId',
)

// ShopSimilar
export const FIND_SHOP_SIMILAR_BY_SHOP_ID = path(RODEVER_PREFIX, 'ShopSimilar', 'FindShopSimilarByShopId')
export const CREATE_SHOP_SIMILAR = path(RODEVER_PREFIX, 'ShopSimilar', 'CreateShopSimilar')

// ShopCloseTypeInfo
export const FIND_CLOSED_SHOPS = path(RODEVER_PREFIX, 'ShopCloseTypeInfo', 'FindClosedShops')

// AuditConf
export const RODEVER_FIND_MYCANAUDITCONFS = path(RODEVER_PREFIX, 'AuditConf', 'FindMyCanAuditConfs')

// AuditResult
export const RODEVER_SUBMITAUDIT = path(RODEVER_PREFIX, 'AuditResult', 'SubmitAudit')
/**
 * Belongs to AuditResult although it is named for an audit item; the separate AuditResultItem
 * service holds `FindAuditItems`.
 */
export const RODEVER_FINDTODOAUDITITEMBYRESULTID = path(RODEVER_PREFIX, 'AuditResult', 'FindTodoAuditItemByResultId')
export const RODEVER_BEGINAUDIT = path(RODEVER_PREFIX, 'AuditResult', 'BeginAudit')
export const RODEVER_TODOMYAUDITRESULTS = path(RODEVER_PREFIX, 'AuditResult', 'TodoMyAuditResults')
export const RODEVER_FINDAUDITRESULTS = path(RODEVER_PREFIX, 'AuditResult', 'FindAuditResults')

// AuditResultItem
export const RODEVER_FINDAUDITITEMS = path(RODEVER_PREFIX, 'AuditResultItem', 'FindAuditItems')
