/**
 * The path rule of the backend methods, and the paths of the methods the start-up code calls (the
 * first screens' early calls, the login, the role codes, the behaviour log, shares). They live apart
 * from the endpoint table, which passes them on, so that start-up carries only these few paths.
 */

export const FRAME_PREFIX = '/frame-api/twirp'
export const CRUISE_PREFIX = '/cruise-api/twirp'
export const RODEVER_PREFIX = '/rodever-api/twirp'

export type EndpointPath<P extends string, S extends string, M extends string> = `${P}/${Uncapitalize<S>}.v1.${S}/${M}`

function lcFirst<S extends string>(s: S): Uncapitalize<S> {
  return (s.charAt(0).toLowerCase() + s.slice(1)) as Uncapitalize<S>
}

/** Builds the path of one backend method, e.g. path(FRAME_PREFIX, 'ComSetting', 'FindByName'). */
/* @__NO_SIDE_EFFECTS__ */
export function path<P extends string, S extends string, M extends string>(
  prefix: P,
  service: S,
  method: M,
): EndpointPath<P, S, M> {
  return `${prefix}/${lcFirst(service)}.v1.${service}/${method}`
}

export const FrameFindMyRolesCodes = path(FRAME_PREFIX, 'User', 'FindMyRolesCodes')
export const USER_CHECK_WEAK_PWD = path(FRAME_PREFIX, 'User', 'CheckWeakPwd')
export const QUERY_MY_REPORTS = path(FRAME_PREFIX, 'EngReport', 'QueryMyReports')
export const QUERY_REPORTS = path(FRAME_PREFIX, 'EngReport', 'QueryReports')
export const SHOW_REPORT_LIST = path(FRAME_PREFIX, 'EngReport', 'ShowReportList')
export const INSERT_BEHAVIOR_LOG = path(FRAME_PREFIX, 'ComBehaviorLog', 'InsertBehaviorLog')
export const CREATE_COM_SHARE = path(FRAME_PREFIX, 'ComShare', 'CreateComShare')
export const FIND_COM_SHARE = path(FRAME_PREFIX, 'OpenAPI', 'FindComShare')
export const QUERY_CATEGORY_BY_TASK_ID = path(CRUISE_PREFIX, 'Task', 'QueryCategorysByTaskId')
export const FIND_TASK_BY_ID = path(CRUISE_PREFIX, 'Task', 'FindTaskById')
export const USER_LOGIN = path(FRAME_PREFIX, 'UserLogin', 'Login')

// Frame methods without a constant in the endpoint table (the frame service's own path list names them too)
export const QUERY_MESSAGES = path(FRAME_PREFIX, 'Message', 'QueryMessages')
export const FIND_COM_SETTING_BY_NAME = path(FRAME_PREFIX, 'ComSetting', 'FindByName')
export const COO_AGREEMENT_INSERT = path(FRAME_PREFIX, 'CooAgreement', 'Insert')
export const APP_FIND_LAST_BY_NAME = path(FRAME_PREFIX, 'App', 'FindLastByName')
