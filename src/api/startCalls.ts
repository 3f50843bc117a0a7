/**
 * The backend calls of the start-up code: the first screens' early calls, the login and the version
 * check, the role codes, company settings, the password check, the agreement, the behaviour log and
 * the report usage log. Each is defined here once and passed on by its service module (`./frame`,
 * `./cruise`, `./engReport`), so that importing these few does not bring the whole of those modules
 * into the start-up code.
 *
 * Same rules as the service modules: the request record goes out unchanged and the reply body comes
 * back, an ApiError on failure.
 */
import { errorDetail } from '@/common/text'
import { logger } from '@/common/logger'
import requestClient, { type CallOptions } from '@/service/request'
import {
  COO_AGREEMENT_INSERT,
  FIND_COM_SETTING_BY_NAME,
  FIND_TASK_BY_ID,
  FrameFindMyRolesCodes,
  INSERT_BEHAVIOR_LOG,
  QUERY_CATEGORY_BY_TASK_ID,
  QUERY_MESSAGES,
  QUERY_MY_REPORTS,
  QUERY_REPORTS,
  SHOW_REPORT_LIST,
  USER_CHECK_WEAK_PWD,
  USER_LOGIN,
  APP_FIND_LAST_BY_NAME,
} from './startEndpoints'
import type { ListQuery, ListReply } from './listQuery'
import type {
  AnyRecord,
  AppVersionRecord,
  AppVersionRequest,
  LoginReply,
  LoginRequest,
  BehaviorLogRecord,
  CheckWeakPwdReply,
  ComSettingReply,
  ComSettingRequest,
  CooAgreementRequest,
  MessageRecord,
  Reply,
  RolesCodesReply,
  ShowReportListRequest,
} from './frameTypes'
import type { Task, TaskCategory } from './cruise'
import type { QueryMyReportsReply, QueryMyReportsRequest } from './engReport'

type Body<T> = Promise<Reply<T>>
type List<T> = Promise<Reply<ListReply<T>>>
/** A call of the backend by its path: the reply's record. The frame service's other calls use it too. */
export const post = <T>(path: string, params: unknown, call?: CallOptions): Body<T> => requestClient.post<Reply<T>>(path, params, call)

// --- frame service ----------------------------------------------------------------------------

/** Password login. The password goes in this one request and nowhere else. */
export function UserLogin(params: LoginRequest): Body<LoginReply> {
  return post(USER_LOGIN, params)
}

/** The latest published version of the app (FindLastByName). */
export function IsUpdateApp(params: AppVersionRequest): Body<AppVersionRecord> {
  return post(APP_FIND_LAST_BY_NAME, params)
}

/** Always sends an empty record. */
export function CheckWeakPwd(..._ignored: unknown[]): Body<CheckWeakPwdReply> {
  return post(USER_CHECK_WEAK_PWD, {})
}

/** Always sends an empty record. */
export function FindMyRolesCodes(..._ignored: unknown[]): Body<RolesCodesReply> {
  return post(FrameFindMyRolesCodes, {})
}

/** The role codes of an account that is not the session (yet), asked with its own token. */
export function FindRolesCodesOf(account: { sign: string; platform?: string }): Body<RolesCodesReply> {
  return post(FrameFindMyRolesCodes, {}, { account })
}

export function FrameCooAgreementInsert(params: CooAgreementRequest): Body<AnyRecord> {
  return post(COO_AGREEMENT_INSERT, params)
}

export function QueryMessages(query: ListQuery): List<MessageRecord> {
  return post(QUERY_MESSAGES, query)
}

export function QueryReports(query: ListQuery): List<AnyRecord> {
  return post(QUERY_REPORTS, query)
}

export function ShowReportList(params: ShowReportListRequest): List<AnyRecord> {
  return post(SHOW_REPORT_LIST, params)
}

/** Reads one company setting by its Chinese name. */
export function FindComSettingByName(params: ComSettingRequest): Body<ComSettingReply> {
  return post(FIND_COM_SETTING_BY_NAME, params)
}

/**
 * Records a user action for the usage statistics. Fire and forget: the caller neither waits nor
 * handles a failure, which only leaves a developer log line.
 */
export function InsertBehaviorLog(record: BehaviorLogRecord): void {
  try {
    requestClient.post(INSERT_BEHAVIOR_LOG, record).catch((err: unknown) => {
      logger.warn('InsertBehaviorLog错误:' + errorDetail(err))
    })
  } catch (err) {
    logger.warn('InsertBehaviorLog错误:' + errorDetail(err))
  }
}

// --- inspection service --------------------------------------------------------------------------

/** A task by its id, voided or not. */
export function FindTaskById(req: { id: string }): Promise<Task> {
  return requestClient.post<Task>(FIND_TASK_BY_ID, req)
}

/** The task's categories with their items, in checklist order. */
export function QueryCategoryByTaskId(req: { task_id: string }): Promise<{ data: TaskCategory[] }> {
  return requestClient.post<{ data: TaskCategory[] }>(QUERY_CATEGORY_BY_TASK_ID, req)
}

// --- report engine ---------------------------------------------------------------------------------

export function QueryMyReports(params: QueryMyReportsRequest): Promise<QueryMyReportsReply> {
  return requestClient.post<QueryMyReportsReply>(QUERY_MY_REPORTS, params)
}

/** The actions of the report usage log. */
export const REPORT_LOG = Object.freeze({
  QUERY: { name: '查询', code: 'query' },
  DOWNLOAD: { name: '下载', code: 'download' },
} as const)

/** Writes one usage log entry of a report screen; fire and forget. */
export function logReportUse(businessName: string, businessId: string | number, action: { name: string; code: string }): void {
  InsertBehaviorLog({ business_type: '报表', business_code: 'frame_report', business_name: businessName, business_id: businessId, name: action.name, code: action.code })
}
