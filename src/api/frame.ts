/**
 * The frame service: one function per backend method (login, users, departments, messages, the
 * media library, reports, attendance, the work circle, onboarding and HR approvals, agreements,
 * shares, app versions, company settings and the behaviour log).
 *
 * Every function posts its request record unchanged through the request client and returns that
 * promise: the reply body on success, an ApiError on failure, unsettled after a 401. Nothing here
 * adds filters, page sizes or defaults; callers put fixed values in the record themselves.
 * Methods without a constant in ./endpoints keep their path next to the function, built by the
 * same rule.
 */
import {
  CHANGE_PASSWORD,
  CREATE_MEDIA_LIBRARY,
  DELETE_MEDIA_LIBRARY,
  EDIT_DEPARTMENT,
  FIND_BY_USER_DEPARTMENT,
  FIND_DEPARTMENT_BY_ID,
  FIND_DEPARTMENT_BY_SHOPID,
  FIND_DEPARTMENT_TREE,
  FIND_DEPARTMENTS,
  FIND_DEPT_BY_USER_DEPARTMENT,
  FRAME_FIND_CHINA_DIVISION,
  FRAME_QUERY_DEPARTMENTS,
  FrameFindMyDepartmentIds,
  QUERY_MEDIA_LIBRARY,
  QUERY_USERS,
  UPDATE_STATUS_BY_BUSINESS_ID,
  USER_EDIT_BY_FILTERS,
} from './endpoints'
import { APP_FIND_LAST_BY_NAME, COO_AGREEMENT_INSERT, FIND_COM_SETTING_BY_NAME, QUERY_MESSAGES } from './startEndpoints'
import { post } from './startCalls'
import type { ListQuery, ListReply } from './listQuery'
import type {
  AnyRecord,
  ChangePasswordRequest,
  CheckEditJobAuditRequest,
  ChinaDivision,
  ChinaDivisionRequest,
  DepartmentIdsReply,
  DepartmentRecord,
  DepartmentTreeNode,
  DeptOfUserRequest,
  DimissionSubmitRequest,
  EditAuditStatusRequest,
  EditByFiltersRequest,
  EditHealthCertificateRequest,
  EditIsOpenUserRequest,
  EditMessageStatusRequest,
  FindDepartmentsRequest,
  MediaOwnerRequest,
  MediaRecord,
  MediaStatusRequest,
  RegisterApplication,
  ResetPwdRequest,
  Reply,
  SignAuditsRequest,
  StartAuditRequest,
  SubmitEditJobAuditRequest,
  UserByDeptPartNameRequest,
  UserConfirmWorkRequest,
  UserRecord,
  UsersOfDepartmentsRequest,
  WorkCircleLikeReply,
} from './frameTypes'

export * from './frameTypes'
export { CreateComShare, FindComShare } from './share'
export { SsoLogin, SSO_LOGIN } from './sso'
// The calls the start-up code makes live with the other start-up calls.
export {
  CheckWeakPwd,
  FindComSettingByName,
  FindMyRolesCodes,
  FindRolesCodesOf,
  FrameCooAgreementInsert,
  InsertBehaviorLog,
  IsUpdateApp,
  QueryMessages,
  QueryReports,
  ShowReportList,
  UserLogin,
} from './startCalls'

type Body<T> = Promise<Reply<T>>
type List<T> = Promise<Reply<ListReply<T>>>

// Paths of methods that have no constant in the endpoint table.
const F = '/frame-api/twirp'
export const FRAME_PATHS = Object.freeze({
  FIND_USER_BY_ID: `${F}/user.v1.User/FindUserById`,
  FIND_BY_DEPT_ID_PART_NAME: `${F}/user.v1.User/FindByDeptIdPartName`,
  FIND_PARENT_DEPT_MANAGER: `${F}/user.v1.User/FindParentDepartmentManagerUserByDepartmentID`,
  EDIT_IS_OPEN_USER: `${F}/user.v1.User/EditIsOpenUser`,
  SUBMIT_EDIT_JOB_AUDIT: `${F}/user.v1.User/SubmitEditJobAudit`,
  CHECK_EDIT_JOB_AUDIT: `${F}/user.v1.User/CheckEditJobAudit`,
  USER_CONFIRM_WORK: `${F}/user.v1.User/UserConfirmWork`,
  EDIT_HEALTH_CERTIFICATE: `${F}/user.v1.User/EditHealthCertificate`,
  RESET_PWD: `${F}/userResetPwd.v1.UserResetPwd/ResetPwd`,
  REGISTER_SUBMIT_AUDIT: `${F}/userRegister.v1.UserRegister/SubmitAudit`,
  REGISTER_BY_AUDIT_ID: `${F}/userRegister.v1.UserRegister/FindByAuditId`,
  REGISTER_START_AUDIT: `${F}/userRegister.v1.UserRegister/StartAudit`,
  DIMISSION_SUBMIT_AUDIT: `${F}/userDimission.v1.UserDimission/SubmitAudit`,
  DIMISSION_START_AUDIT: `${F}/userDimission.v1.UserDimission/StartAudit`,
  COO_AGREEMENT_INSERT,
  APP_FIND_LAST_BY_NAME,
  QUERY_MESSAGES,
  EDIT_MESSAGE_STATUS: `${F}/message.v1.Message/EditStatus`,
  SIGN_IN: `${F}/cooUserSign.v1.CooUserSign/SignIn`,
  SIGN_OUT: `${F}/cooUserSign.v1.CooUserSign/SignOut`,
  LAST_SIGN_INFO: `${F}/cooUserSign.v1.CooUserSign/LastSignInfo`,
  SIGN_QUERY_OF: `${F}/cooUserSign.v1.CooUserSign/QueryOf`,
  SIGN_CREATE_LOCUS: `${F}/cooUserSign.v1.CooUserSign/CreateLocus`,
  SIGN_LOCUS_BY_SIGN_IN_ID: `${F}/cooUserSign.v1.CooUserSign/LocusBySignInId`,
  FIND_MY_SIGN_AUDITS: `${F}/cooUserSignAudit.v1.CooUserSignAudit/FindMyCooUserSignAudits`,
  FIND_SIGN_AUDIT_BY_ID: `${F}/cooUserSignAudit.v1.CooUserSignAudit/FindCooUserSignAuditById`,
  EDIT_SIGN_AUDIT_STATUS: `${F}/cooUserSignAudit.v1.CooUserSignAudit/EditAuditStatus`,
  QUERY_WORK_CIRCLE: `${F}/workCircle.v1.WorkCircle/QueryWorkCirclets`,
  CREATE_WORK_CIRCLE: `${F}/workCircle.v1.WorkCircle/CreateWorkCircle`,
  QUERY_COMMENTS: `${F}/workCircleComments.v1.WorkCircleComments/QueryCommentByWorkCircleId`,
  CREATE_COMMENT: `${F}/workCircleComments.v1.WorkCircleComments/CreateComment`,
  QUERY_WORK_CIRCLE_LIKES: `${F}/workCircleLike.v1.WorkCircleLike/QueryWorkCircleLikes`,
  CREATE_WORK_CIRCLE_LIKE: `${F}/workCircleLike.v1.WorkCircleLike/CreateWorkCircletLike`,
  FIND_COM_SETTING_BY_NAME,
} as const)

const P = FRAME_PATHS

// --- login and users -------------------------------------------------------------------------

export function ChangePassword(params: ChangePasswordRequest): Body<AnyRecord> {
  return post(CHANGE_PASSWORD, params)
}

/** Always sends an empty record. */
export function FindMyDepartmentIds(..._ignored: unknown[]): Body<DepartmentIdsReply> {
  return post(FrameFindMyDepartmentIds, {})
}

export function QueryUsers(query: ListQuery): List<UserRecord> {
  return post(QUERY_USERS, query)
}

/** The staff of the given departments (user service). */
export function findByUserDepartment(params: UsersOfDepartmentsRequest): List<UserRecord> {
  return post(FIND_BY_USER_DEPARTMENT, params)
}

export function FrameFindUserById(params: { id: string }): Body<UserRecord> {
  return post(P.FIND_USER_BY_ID, params)
}

export function FrameUserByDeptIdPartName(params: UserByDeptPartNameRequest): Body<UserRecord> {
  return post(P.FIND_BY_DEPT_ID_PART_NAME, params)
}

/** The manager of the parent department of `departmentId`, or an empty reply. */
export function FrameFindParentDepartmentManagerUserByDepartmentID(departmentId: string): Body<Partial<UserRecord>> {
  return post(P.FIND_PARENT_DEPT_MANAGER, { department_id: departmentId })
}

export function EditUserByFilters(params: EditByFiltersRequest): Body<AnyRecord> {
  return post(USER_EDIT_BY_FILTERS, params)
}

export function EditIsOpenUser(params: EditIsOpenUserRequest): Body<AnyRecord> {
  return post(P.EDIT_IS_OPEN_USER, params)
}

export function FrameUserSubmitEditJobAudit(params: SubmitEditJobAuditRequest): Body<AnyRecord> {
  return post(P.SUBMIT_EDIT_JOB_AUDIT, params)
}

export function FrameUserCheckEditJobAudit(params: CheckEditJobAuditRequest): Body<AnyRecord> {
  return post(P.CHECK_EDIT_JOB_AUDIT, params)
}

export function FrameUserConfirmWork(params: UserConfirmWorkRequest): Body<AnyRecord> {
  return post(P.USER_CONFIRM_WORK, params)
}

export function FrameUserEditHealthCertificate(params: EditHealthCertificateRequest): Body<AnyRecord> {
  return post(P.EDIT_HEALTH_CERTIFICATE, params)
}

export function FrameUserResetPwd(params: ResetPwdRequest): Body<AnyRecord> {
  return post(P.RESET_PWD, params)
}

export function FrameRegisterSubmitAudit(params: RegisterApplication): Body<AnyRecord> {
  return post(P.REGISTER_SUBMIT_AUDIT, params)
}

export function FrameRegisterByAuditId(params: { id: string }): Body<RegisterApplication & { id?: string }> {
  return post(P.REGISTER_BY_AUDIT_ID, params)
}

export function FrameRegisterStartAudit(params: StartAuditRequest): Body<AnyRecord> {
  return post(P.REGISTER_START_AUDIT, params)
}

export function FrameDimissionSubmitAudit(params: DimissionSubmitRequest): Body<AnyRecord> {
  return post(P.DIMISSION_SUBMIT_AUDIT, params)
}

export function FrameDimissionStartAudit(params: StartAuditRequest): Body<AnyRecord> {
  return post(P.DIMISSION_START_AUDIT, params)
}

// --- departments -----------------------------------------------------------------------------

export function FindDepartments(query: FindDepartmentsRequest): List<DepartmentRecord> {
  return post(FIND_DEPARTMENTS, query)
}

export function QueryDepartments(query: ListQuery): List<DepartmentRecord> {
  return post(FRAME_QUERY_DEPARTMENTS, query)
}

/** The departments of one user (department service). */
export function FindDeptByUserDepartment(params: DeptOfUserRequest): List<DepartmentRecord> {
  return post(FIND_DEPT_BY_USER_DEPARTMENT, params)
}

/** The same method as FindDeptByUserDepartment, under the name the job-transfer screen uses. */
export function FrameDeptByUserDepartment(params: DeptOfUserRequest): List<DepartmentRecord> {
  return post(FIND_DEPT_BY_USER_DEPARTMENT, params)
}

export function FindDepartmentById(params: { id: string }): Body<DepartmentRecord> {
  return post(FIND_DEPARTMENT_BY_ID, params)
}

export function FindDepartmentByShopId(params: { shop_id: string }): Body<DepartmentRecord> {
  return post(FIND_DEPARTMENT_BY_SHOPID, params)
}

export function FindDepartmentTree(params: { parent_id: string }): Body<{ departments?: DepartmentTreeNode[] }> {
  return post(FIND_DEPARTMENT_TREE, params)
}

export function EditDepartment(params: DepartmentRecord): Body<AnyRecord> {
  return post(EDIT_DEPARTMENT, params)
}

export function FindChinaDivision(params: ChinaDivisionRequest): Body<{ list?: ChinaDivision[] }> {
  return post(FRAME_FIND_CHINA_DIVISION, params)
}

// --- messages, media, reports ---------------------------------------------------------------------

export function EditMessagesStatus(params: EditMessageStatusRequest): Body<AnyRecord> {
  return post(P.EDIT_MESSAGE_STATUS, params)
}

/** Creates an unconfirmed media record; answers it with its `id`. */
export function createMediaLibray(record: MediaRecord): Body<MediaRecord> {
  return post(CREATE_MEDIA_LIBRARY, record)
}

export function QueryMediaLibrarys(params: MediaOwnerRequest): Body<{ list?: MediaRecord[] }> {
  return post(QUERY_MEDIA_LIBRARY, params)
}

/** Confirms (100) or reopens (0) media records; `business_id` moves them to a new owner. */
export function UpdateStatusByBusinessId(params: MediaStatusRequest): Body<AnyRecord> {
  return post(UPDATE_STATUS_BY_BUSINESS_ID, params)
}

export function DeleteMediaLibrary(params: { id: string }): Body<AnyRecord> {
  return post(DELETE_MEDIA_LIBRARY, params)
}

// --- attendance and work circle ----------------------------------------------------------------

export function SignIn(record: AnyRecord): Body<AnyRecord> {
  return post(P.SIGN_IN, record)
}

export function SignOut(record: AnyRecord): Body<AnyRecord> {
  return post(P.SIGN_OUT, record)
}

/**
 * The user's last sign record. Always sends an empty record, with the session's token: the record is
 * the device user's own, whatever screen is on top.
 */
export function LastSignInfo(..._ignored: unknown[]): Body<AnyRecord> {
  return post(P.LAST_SIGN_INFO, {}, { session: true })
}

/** Sign records (QueryOf). */
export function Signs(query: ListQuery): List<AnyRecord> {
  return post(P.SIGN_QUERY_OF, query)
}

/** A point of the signed-in user's track; it goes with the session's token, whatever screen is on top. */
export function SignCreateLocus(point: AnyRecord): Body<AnyRecord> {
  return post(P.SIGN_CREATE_LOCUS, point, { session: true })
}

export function SignLocusBySignInId(params: { sign_in_id: string }): Body<{ list?: AnyRecord[] }> {
  return post(P.SIGN_LOCUS_BY_SIGN_IN_ID, params)
}

export function FindMyCooUserSignAudits(params: SignAuditsRequest): Body<{ list?: AnyRecord[] }> {
  return post(P.FIND_MY_SIGN_AUDITS, params)
}

export function FindCooUserSignAuditById(params: { id: string }): Body<AnyRecord> {
  return post(P.FIND_SIGN_AUDIT_BY_ID, params)
}

export function EditAuditStatus(params: EditAuditStatusRequest): Body<AnyRecord> {
  return post(P.EDIT_SIGN_AUDIT_STATUS, params)
}

/** Work-circle posts (the wire method is QueryWorkCirclets). */
export function QueryWorkCircle(query: ListQuery): List<AnyRecord> {
  return post(P.QUERY_WORK_CIRCLE, query)
}

export function CreateWorkCircle(record: AnyRecord): Body<{ id?: string }> {
  return post(P.CREATE_WORK_CIRCLE, record)
}

export function QueryCommentByWorkCircleId(params: { work_circle_id: string }): Body<{ list?: AnyRecord[] }> {
  return post(P.QUERY_COMMENTS, params)
}

export function CreateComment(params: { work_circle_id: string; memo: string }): Body<AnyRecord> {
  return post(P.CREATE_COMMENT, params)
}

export function QueryWorkCircleLikes(query: ListQuery): List<AnyRecord> {
  return post(P.QUERY_WORK_CIRCLE_LIKES, query)
}

export function CreateWorkCircletLike(params: { work_circle_id: string }): Body<WorkCircleLikeReply> {
  return post(P.CREATE_WORK_CIRCLE_LIKE, params)
}
