/**
 * Records of the frame service (login, users, departments, messages, media, settings, shares,
 * versions). Light shapes: the fields the client reads or sends, plus an index signature where the
 * backend sends more. Ids, codes and counts are decimal text.
 */
import type { Decimal, ListQuery, ListReply } from './listQuery'

/** The envelope the backend adds beside every payload. */
export interface ReplyMeta {
  code?: number | string
  msg?: string
}

/** A reply body: the payload fields beside `meta`. */
export type Reply<T> = T & { meta?: ReplyMeta }

/** An empty request record, for methods that take none. */
export type EmptyRequest = Record<string, never>

// --- login and session ---------------------------------------------------------------------

export interface LoginRequest {
  company_id: string
  user_name: string
  pass_word: string
  agreement_version?: string
}

/** The password-less login query: the login screen passes its whole query. */
export interface SsoLoginRequest {
  sso_id?: string
  sso_token?: string
  [k: string]: unknown
}

/** The login reply, stored as the session record. Never holds a password. */
export interface LoginReply {
  id: string
  user_id?: string
  company_id: string
  user_name: string
  nick_name: string
  /** the session token, sent back as the `Sign` header */
  sign: string
  /** role codes, comma-separated */
  roles_codes: string
  platform?: string
  header_img?: string
  department_ids?: string
  job_title?: string
  phone_no?: string
  [k: string]: unknown
}

export interface ChangePasswordRequest {
  old_password: string
  new_password: string
  again_password: string
}

export interface CheckWeakPwdReply {
  /** "1" when the password is weak */
  is_weak_pwd?: string
}

export interface RolesCodesReply {
  roles_codes?: string
}

export interface DepartmentIdsReply {
  /** comma-separated ids of the departments the user may manage */
  department_ids?: string
}

// --- users ---------------------------------------------------------------------------------

/** A `com_user` row as lists and lookups answer it. */
export interface UserRecord {
  id: string
  company_id?: string
  user_name?: string
  nick_name?: string
  job_title?: string
  phone_no?: string
  gender?: string
  header_img?: string
  department_names?: string
  status?: string
  is_open_user?: string | number
  /** JSON text of personal fields */
  user_defined_value?: string
  [k: string]: unknown
}

export interface UsersOfDepartmentsRequest {
  department_ids: string
  current_page?: Decimal
  page_size?: Decimal
  is_dept?: string
  manage_type?: string
}

export interface UserByDeptPartNameRequest {
  department_id: string
  part_name: string
}

export interface EditByFiltersRequest {
  filters: ListQuery['filters']
  /** JSON text mapping column names to new values */
  data: string
}

export interface EditIsOpenUserRequest {
  user_id: string
  is_open_user: 0 | 1
}

export interface SubmitEditJobAuditRequest {
  new_department_id: string
  new_part_name: string
  memo: string
  old_user_id: string
  old_department_id: string
}

export interface CheckEditJobAuditRequest {
  message_id: string
  checker_status: 100 | 99 | '100' | '99'
  checker_memo?: string
}

export interface UserConfirmWorkRequest {
  message_id: string
  status: 100 | 99 | '100' | '99'
}

export interface EditHealthCertificateRequest {
  message_id: string
  /** unix seconds */
  health_cards_exp_date: number
}

export interface ResetPwdRequest {
  company_id: string
  user_name: string
  phone_no: string
  sms_code: string
  sms_action: string
  sms_template_code: string
  new_pass_word: string
}

export interface RegisterApplication {
  company_id: string
  dept_code: string
  part_name: string
  nick_name: string
  gender: string
  phone_no: string
  sms_code: string
  sms_action: string
  user_defined_value: string
  [k: string]: unknown
}

export interface StartAuditRequest {
  id: string
  checker_status: 100 | 99 | '100' | '99'
  checker_memo?: string
}

export interface DimissionSubmitRequest {
  user_id: string
  department_id: string
  memo: string
}

// --- shares, agreements, versions ------------------------------------------------------------

export interface CreateComShareRequest {
  business_code: string
  business_type: string
  page_url: string
  roles_codes: string
}

export interface CreateComShareReply {
  share_id?: string
}

/** The share record: the shared page, the role codes it grants, its creator and its access token. */
export interface ComShareRecord {
  share_id?: string
  page_url?: string
  roles_codes?: string
  create_id?: string
  sign?: string
}

export interface CooAgreementRequest {
  version: string
}

export interface AppVersionRequest {
  version: string
  version_code: string
  name: string
}

export interface AppVersionRecord {
  version?: string
  version_code?: string
  name?: string
  memo?: string
  wgt_url?: string
  pkg_url?: string
  [k: string]: unknown
}

// --- departments ---------------------------------------------------------------------------

/** A `com_department` row. */
export interface DepartmentRecord {
  id: string
  name?: string
  code?: string
  dept_type?: string
  dept_options?: string
  manage_type?: string
  breadcrumb?: string
  parent_id?: string
  manager_user_id?: string
  manager_user_name?: string
  parent_department?: { id?: string; manager_user_id?: string; manager_user_name?: string }
  location?: string
  lat?: string
  lng?: string
  /** metres from the sent position, with "distance asc" */
  distance?: string
  /** its store-expansion shop, empty when none */
  shop_id?: string
  [k: string]: unknown
}

export type FindDepartmentsRequest = ListQuery & { lat?: Decimal; lng?: Decimal }

export interface DeptOfUserRequest {
  user_id: string
  is_dept: string
  current_page?: Decimal
  page_size?: Decimal
  replace_order_by?: string
}

export interface DepartmentTreeNode {
  id: string
  name?: string
  parent_id?: string
  breadcrumb?: string
  leaf?: boolean
  [k: string]: unknown
}

export interface ChinaDivisionRequest {
  code?: string
  name?: string
  lat?: Decimal
  lng?: Decimal
}

export interface ChinaDivision {
  code: string
  name: string
  population?: string
  gdp?: string
  description?: string
}

// --- messages ------------------------------------------------------------------------------

export interface MessageRecord {
  id: string
  body?: string
  /** "1" marks a to-do */
  msg_level?: string
  /** "0" unread, "100" read */
  status?: string
  to_user_id?: string
  /** unix seconds */
  create_time?: Decimal
  business_id?: string
  [k: string]: unknown
}

export interface EditMessageStatusRequest {
  id: string
  status: string
}

// --- media library ---------------------------------------------------------------------------

export interface MediaRecord {
  id?: string
  /** the object key, or a full https address */
  url: string
  business_name: string
  business_type: string
  /** the owner's id; 0 while the owner does not exist yet */
  business_id: string | number
  name: string
  type: string
  lng?: string | number
  lat?: string | number
  location?: string
  memo?: string
  size?: number
  /** 0 unconfirmed, 100 confirmed */
  status?: number | string
  create_name?: string
  create_time?: Decimal
  update_time?: Decimal
  ext?: string
  /** kept on the phone only */
  filePath?: string
  [k: string]: unknown
}

export interface MediaOwnerRequest {
  business_id: string | number
  business_name: string
  business_type?: string
}

export interface MediaStatusRequest {
  /** comma-separated ids */
  ids: string
  status: 0 | 100
  business_id?: string | number
}

// --- settings and behaviour log --------------------------------------------------------------

export interface ComSettingRequest {
  name: string
}

export interface ComSettingReply {
  setting_value?: string
  /** "100" when the setting is enabled */
  status?: string
}

export interface BehaviorLogRecord {
  business_type: string
  business_code: string
  business_name: string
  business_id: string | number
  name: string
  code: string
}

// --- reports, attendance, work circle ----------------------------------------------------------

export interface ShowReportListRequest {
  id: string
  current_page?: Decimal
  page_size?: Decimal
  replace_order_by?: string
  filters?: ListQuery['filters']
}

export interface SignAuditsRequest {
  start_time: number
  end_time: number
  current_page?: Decimal
  page_size?: Decimal
}

export interface EditAuditStatusRequest {
  id: string
  audit_status: 100 | 99 | '100' | '99'
  checker_summary?: string
}

export interface WorkCircleLikeReply {
  /** "0" when the user had already liked the post */
  id?: string
  work_circlet_id?: string
  work_circle_like_num?: Decimal
}

export type AnyRecord = Record<string, unknown>

export type { ListQuery, ListReply }
