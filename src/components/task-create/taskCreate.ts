/**
 * What the four task create screens share: the form record, the people in it, the store a task is
 * raised at (the nearest managed store, or one handed back by the store picker), the departments
 * and templates the user may use, the deadline, the checks before "发布" and the `InsertTask`
 * records each screen sends.
 *
 * Everything that goes into a criterion's expression (department ids, breadcrumbs) comes from the
 * backend's own replies and is checked to be whole decimal numbers before it is written in.
 */
import { FindDepartments, FindDeptByUserDepartment } from '@/api/frame'
import type { DepartmentRecord, MediaRecord } from '@/api/frameTypes'
import { FindMyTemplates, templateTypeFilter, TEMPLATE_ORDER_BY_NAME, type InspectionTemplate, type InsertTaskRequest } from '@/api/cruise'
import { assertIntegers, FIELD_LOGIC, FIELD_TYPE, filter, inList, quoted, type QueryFilter } from '@/api/listQuery'
import { logger } from '@/common/logger'
import { HAND_OVER, readHandOver, takeHandOver, toastOnScreen } from '@/composables'
import type { PageEntry } from '@/platform/pageStack'
import { hideLoading, showLoading } from '@/common/util'
import { GetLocation } from '@/common/gislib/gislib'
import { DEADLINE_PAST_TEXT, defaultDeadline, nowSeconds, splitDeadline } from '@/components/deadline/deadline'
import { errorDetail, isSessionError, text } from '@/common/text'
import { currentUserId, nickName, sessionCurrent } from '@/common/session'
import { SessionError } from '@/service/errors'

export const STORE_PICKER_ROUTE = '/pages/business/storeList/storeList'
export const USER_PICKER_ROUTE = '/pages/frame/user/userList'
export const CALLBACK_STORE_INFO = 'callback_storeInfo'
export const CALLBACK_USER_INFO = 'callback_userInfo'

const NO_STORE_TEXT = '请选择门店'
const TEMPLATE_CHOOSE_TEXT = '请选择模版'
export const TEMPLATE_NONE_TEXT = '没有可使用的模版'

/** The fixed texts of the create screens' checks. */
export const MSG = Object.freeze({
  NO_STORE: '请选择应用门店!',
  NO_MANAGER: '您选择的门店没有设置店长\n请重新选择门店!',
  NO_INSPECTION_TEMPLATE: '请选择巡检模版!',
  NO_SELF_TEMPLATE: '请选择自检模版!',
  NO_SUPERVISOR: '该门店没有设置上级督导，无法创建整改任务!',
  NO_CHECKER: '请选择审核人!',
  NO_DESCRIPTION: '请填写检查状况描述!',
  NO_MEDIA: '请上传照片或视频!',
  NO_COLLEAGUE: '请选择执行人！',
  NO_COOPERATE_CHECKER: '请选择审核人！',
  NO_TASK_NAME: '请填写任务名称！',
  NO_COOPERATE_DESCRIPTION: '请填写任务要求和描述！',
  NO_MANAGED_STORE: '没有找到您可以管辖的门店',
  NO_TEMPLATE: '没有找到您可以使用的模版',
  DEPARTMENT_ERROR: '查询行政部门错误',
  DEADLINE_PAST: DEADLINE_PAST_TEXT,
})

export const RECTIFICATION_NAME = '临时整改任务'
export const DESCRIPTION_MAX = 256
export const COOPERATE_NAME_MAX = 16

// ---------------------------------------------------------------------------------------------
// People and the form

export interface Person {
  id: string
  name: string
}


/** The signed-in user as the storage keys `id` and `nick_name` give them. */
export function currentUser(): Person {
  return { id: currentUserId(), name: nickName() }
}

/** An id that names nobody: empty, or "0". */
function isNoId(id: unknown): boolean {
  const s = text(id)
  return s === '' || s === '0'
}

/** The fields of `InsertTaskRequest` a create screen edits, with the template it uses. */
export interface TaskCreateForm {
  name: string
  memo: string
  executor_id: string
  executor_name: string
  checker_id: string
  checker_name: string
  shop_id: string
  shop_name: string
  shop_manage_id: string
  shop_manage_name: string
  shop_location: string
  shop_lng: string | number
  shop_lat: string | number
  /** "YYYY-MM-DD HH:mm" */
  date_expect_e: string
  template_id: string
  template_name: string
}

/** A form as a screen starts it: no store, no template, the deadline today at 23:59. */
export function initialForm(overrides: Partial<TaskCreateForm> = {}): TaskCreateForm {
  return {
    name: '',
    memo: '',
    executor_id: '',
    executor_name: '',
    checker_id: '0',
    checker_name: '',
    shop_id: '',
    shop_name: NO_STORE_TEXT,
    shop_manage_id: '',
    shop_manage_name: '',
    shop_location: '',
    shop_lng: 0,
    shop_lat: 0,
    date_expect_e: defaultDeadline(),
    template_id: '0',
    template_name: '',
    ...overrides,
  }
}

/** The deadline text read as local time, in unix seconds; NaN when it does not read as a time. */
export function deadlineSeconds(value: string): number {
  const p = splitDeadline(value)
  if (!p) return NaN
  return Math.floor(new Date(p.year, p.month - 1, p.day, p.hour, p.minute).getTime() / 1000)
}

// ---------------------------------------------------------------------------------------------
// Stores

/** The store fields of the form from a `com_department` row. */
export function storeFields(rec: DepartmentRecord): Pick<
  TaskCreateForm,
  'shop_id' | 'shop_name' | 'shop_manage_id' | 'shop_manage_name' | 'shop_location' | 'shop_lng' | 'shop_lat'
> {
  return {
    shop_id: text(rec.id),
    shop_name: text(rec.name),
    shop_manage_id: text(rec.manager_user_id),
    shop_manage_name: text(rec.manager_user_name),
    shop_location: text(rec.location),
    shop_lng: rec.lng ?? 0,
    shop_lat: rec.lat ?? 0,
  }
}

/** The store's supervisor: the manager of its parent department (empty fields when there is none). */
export function supervisorOf(rec: DepartmentRecord): Person {
  return { id: text(rec.parent_department?.manager_user_id), name: text(rec.parent_department?.manager_user_name) }
}

/**
 * The store handed back by the store picker, or null. The key is removed whenever it held a
 * value; a value that does not read as a store is only logged.
 */
export function takeStoreCallback(): DepartmentRecord | null {
  const rec: unknown = takeHandOver(HAND_OVER.STORE_INFO)
  if (rec === null) return null
  if (typeof rec !== 'object' || Array.isArray(rec) || (rec as { id?: unknown }).id === undefined) {
    logger.warn('callback_storeInfo 格式错误：not a store')
    return null
  }
  return rec as DepartmentRecord
}

/** The managed department ids of the store module's text, without the "-1" of "none known yet". */
function managedIds(departmentIds: string): string[] {
  return text(departmentIds)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== '-1')
}

/** The nearest managed store. */
function defaultStoreQuery(lat: number, lng: number, departmentIds: string) {
  return {
    current_page: 1,
    page_size: 1,
    lat,
    lng,
    replace_order_by: 'distance asc',
    filters: [
      filter('com_department.dept_type', FIELD_LOGIC.EQUAL, quoted('门店'), FIELD_TYPE.TEXT),
      inList('com_department.id', managedIds(departmentIds), FIELD_TYPE.NUMBER),
    ],
  }
}

export interface PhonePosition {
  lat: number
  lng: number
  address: string
}

export interface DefaultStoreResult {
  position: PhonePosition | null
  store: DepartmentRecord | null
  /** the lookup failed because the session ended (nothing was told: the login screen says it) */
  sessionEnded?: boolean
}

/** A lookup that failed because the session ended, which its own notice has told already. */
function endedBySession(err: unknown): boolean {
  return isSessionError(err) || !sessionCurrent()
}

/** Between the steps of a lookup: once the session ended, nothing more goes out under its refused token. */
function inSession(): void {
  if (!sessionCurrent()) throw new SessionError()
}

/**
 * Finds the nearest store the user manages, with the loading indicator up the whole time. The
 * query waits for `idsReady` (the refresh of the managed department ids) so that it never runs
 * on the placeholder "-1". No store, or a failed query, toasts "没有找到您可以管辖的门店"; no
 * position sets no store. The indicator and the toast belong to `screen`, the create screen: one
 * that was left meanwhile neither takes down another screen's indicator nor toasts over it. A
 * failure because the session ended toasts nothing and answers `sessionEnded`.
 */
export async function lookupDefaultStore(
  idsReady: Promise<unknown>,
  departmentIds: () => string,
  screen: PageEntry | null,
): Promise<DefaultStoreResult> {
  showLoading()
  let position: PhonePosition
  try {
    const loc = await GetLocation()
    const addr = Array.isArray(loc.address_detail) ? loc.address_detail.join('') : text(loc.address_detail)
    position = { lat: loc.latitude, lng: loc.longitude, address: addr }
  } catch (err) {
    hideLoading(screen)
    logger.warn('获取位置失败：' + (err instanceof Error ? err.message : text((err as { errMsg?: string })?.errMsg)))
    return { position: null, store: null }
  }
  await idsReady
  try {
    inSession()
    const ids = departmentIds()
    if (!managedIds(ids).length) throw new Error('没有管辖的部门')
    const reply = await FindDepartments(defaultStoreQuery(position.lat, position.lng, ids))
    const first = reply?.list?.[0]
    hideLoading(screen)
    if (!first) toastOnScreen(screen, MSG.NO_MANAGED_STORE)
    return { position, store: first ?? null }
  } catch (err) {
    hideLoading(screen)
    logger.warn('查询默认门店失败：' + errorDetail(err))
    if (endedBySession(err)) return { position, store: null, sessionEnded: true }
    toastOnScreen(screen, MSG.NO_MANAGED_STORE)
    return { position, store: null }
  }
}

// ---------------------------------------------------------------------------------------------
// Departments and templates

/** The ancestors in a breadcrumb ("0,1," → ["0", "1"]); only whole numbers and commas are accepted. */
function breadcrumbPieces(breadcrumb: string): string[] {
  if (!/^[\d,]*$/.test(breadcrumb)) throw new Error(`Unexpected breadcrumb ${JSON.stringify(breadcrumb)}`)
  const pieces = breadcrumb.split(',').filter((s) => s !== '')
  assertIntegers(...pieces)
  return pieces
}

/**
 * The criterion that matches every descendant of the given departments by breadcrumb prefix.
 * Each id and breadcrumb piece must be a whole number.
 */
function descendantCriterion(depts: readonly DepartmentRecord[]): QueryFilter {
  let expr = '(0 = 1'
  for (const d of depts) {
    const id = text(d.id)
    assertIntegers(id)
    const crumb = text(d.breadcrumb)
    breadcrumbPieces(crumb)
    const prefix = crumb.startsWith('0,') ? id : crumb + id
    expr += " OR com_department.breadcrumb LIKE '" + prefix + "%' "
  }
  expr += ') AND 1'
  return filter(expr, FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME)
}

/**
 * The departments whose templates the user may use: 0, then each of the user's own departments
 * with its ancestors, then all their descendants. Duplicates are kept. Rejects when either call
 * fails or a reply holds an id that is not a whole number.
 */
async function templateDepartmentIds(userId: string): Promise<string[]> {
  assertIntegers(userId)
  const ids: string[] = ['0']
  const own = (await FindDeptByUserDepartment({ user_id: userId, is_dept: '100' }))?.list ?? []
  inSession()
  for (const d of own) {
    const id = text(d.id)
    assertIntegers(id)
    ids.push(id)
    if (d.breadcrumb) ids.push(...breadcrumbPieces(text(d.breadcrumb)))
  }
  const reply = await FindDepartments({
    replace_order_by: 'com_department.id asc',
    replace_group_by: 'com_department.id',
    filters: [descendantCriterion(own)],
  })
  for (const row of reply?.list ?? []) {
    const id = text(row.id)
    assertIntegers(id)
    ids.push(id)
  }
  return ids
}

export interface TemplateLookup {
  list: InspectionTemplate[]
  /** the text of the template field */
  fieldText: string
  /** the lookup failed because the session ended (nothing was told: the login screen says it) */
  sessionEnded?: boolean
}

/**
 * The usable templates of a type. A failed department lookup toasts "查询行政部门错误" and sends
 * no template request; no template, or a failed request, toasts "没有找到您可以使用的模版". The
 * toasts are told on `screen`, the create screen. A failure because the session ended toasts
 * nothing and answers `sessionEnded`.
 */
export async function lookupTemplates(type: '巡检' | '自检', userId: string, screen: PageEntry | null): Promise<TemplateLookup> {
  let departments: string[]
  try {
    departments = await templateDepartmentIds(userId)
  } catch (err) {
    logger.warn('查询行政部门错误：' + errorDetail(err))
    if (endedBySession(err)) return { list: [], fieldText: TEMPLATE_NONE_TEXT, sessionEnded: true }
    toastOnScreen(screen, MSG.DEPARTMENT_ERROR)
    return { list: [], fieldText: TEMPLATE_NONE_TEXT }
  }
  try {
    inSession()
    const reply = await FindMyTemplates({
      template_type: type,
      replace_order_by: TEMPLATE_ORDER_BY_NAME,
      filters: [templateTypeFilter(type)],
      custom_filters: { department_ids: departments.join(',') },
    })
    const list = reply?.list
    if (!Array.isArray(list)) throw new Error('没有返回模版列表')
    if (!list.length) {
      toastOnScreen(screen, MSG.NO_TEMPLATE)
      return { list: [], fieldText: TEMPLATE_NONE_TEXT }
    }
    return { list, fieldText: TEMPLATE_CHOOSE_TEXT }
  } catch (err) {
    logger.warn('查询模版失败：' + errorDetail(err))
    if (endedBySession(err)) return { list: [], fieldText: TEMPLATE_NONE_TEXT, sessionEnded: true }
    toastOnScreen(screen, MSG.NO_TEMPLATE)
    return { list: [], fieldText: TEMPLATE_NONE_TEXT }
  }
}

/** The form fields a chosen template sets. */
export function templateFields(t: InspectionTemplate): Pick<TaskCreateForm, 'template_id' | 'template_name' | 'name' | 'memo'> {
  return { template_id: text(t.id), template_name: text(t.name), name: text(t.name), memo: text(t.memo) }
}

// ---------------------------------------------------------------------------------------------
// Checks before publishing: each answers the first failure's text, or '' when the form may go.

/**
 * The deadline must still lie ahead when the task goes out: the default of today 23:59, or a time
 * picked a while ago, may have passed while the form was open (over midnight, say).
 */
function deadlineProblem(deadline: string, nowSec: number): string {
  return deadlineSeconds(deadline) > nowSec ? '' : MSG.DEADLINE_PAST
}

export function validateInspection(f: TaskCreateForm, nowSec: number = nowSeconds()): string {
  if (!f.shop_id) return MSG.NO_STORE
  if (isNoId(f.shop_manage_id)) return MSG.NO_MANAGER
  if (isNoId(f.template_id)) return MSG.NO_INSPECTION_TEMPLATE
  if (isNoId(f.executor_id)) return MSG.NO_SUPERVISOR
  return deadlineProblem(f.date_expect_e, nowSec)
}

export function validateSelfInspection(f: TaskCreateForm, nowSec: number = nowSeconds()): string {
  if (!f.shop_id) return MSG.NO_STORE
  if (isNoId(f.template_id)) return MSG.NO_SELF_TEMPLATE
  if (isNoId(f.executor_id)) return MSG.NO_MANAGER
  if (isNoId(f.checker_id)) return MSG.NO_CHECKER
  return deadlineProblem(f.date_expect_e, nowSec)
}

/** `description` is checked as typed, after trimming. */
export function validateRectification(f: TaskCreateForm, description: string, media: readonly MediaRecord[], nowSec: number = nowSeconds()): string {
  if (!f.shop_id) return MSG.NO_STORE
  if (isNoId(f.executor_id)) return MSG.NO_MANAGER
  if (isNoId(f.checker_id)) return MSG.NO_CHECKER
  if (!description.trim()) return MSG.NO_DESCRIPTION
  if (!media.length) return MSG.NO_MEDIA
  return deadlineProblem(f.date_expect_e, nowSec)
}

export function validateCooperate(
  colleagues: readonly Colleague[],
  checkerId: string,
  name: string,
  description: string,
  deadline: string,
  nowSec: number = nowSeconds(),
): string {
  if (!colleagues.length) return MSG.NO_COLLEAGUE
  if (isNoId(checkerId)) return MSG.NO_COOPERATE_CHECKER
  if (!name.trim()) return MSG.NO_TASK_NAME
  if (!description.trim()) return MSG.NO_COOPERATE_DESCRIPTION
  return deadlineProblem(deadline, nowSec)
}

// ---------------------------------------------------------------------------------------------
// The records sent to InsertTask

function storePart(f: TaskCreateForm) {
  return {
    shop_id: f.shop_id,
    shop_name: f.shop_name,
    shop_manage_id: f.shop_manage_id,
    shop_manage_name: f.shop_manage_name,
    shop_location: f.shop_location,
    shop_lng: f.shop_lng,
    shop_lat: f.shop_lat,
  }
}

/** A task from a template at the form's store, from now to the form's deadline. */
function templateTaskRequest(
  f: TaskCreateForm,
  task_type: '巡检' | '自检',
  checker: Pick<InsertTaskRequest, 'checker_id' | 'checker_name'>,
  nowSec: number,
): InsertTaskRequest {
  return {
    name: f.name,
    memo: f.memo,
    executor_id: f.executor_id,
    executor_name: f.executor_name,
    ...checker,
    ...storePart(f),
    task_type,
    date_expect_s: nowSec,
    date_expect_e: deadlineSeconds(f.date_expect_e),
    standard: '',
    standard_img: '',
    template_id: f.template_id,
  }
}

/** An on-site inspection: executed by the user or the supervisor, no checker. */
export function inspectionRequest(f: TaskCreateForm, nowSec: number = nowSeconds()): InsertTaskRequest {
  return templateTaskRequest(f, '巡检', { checker_id: 0, checker_name: '' }, nowSec)
}

/** A self-inspection: executed by the store manager, checked by the user or the supervisor. */
export function selfInspectionRequest(f: TaskCreateForm, nowSec: number = nowSeconds()): InsertTaskRequest {
  return templateTaskRequest(f, '自检', { checker_id: f.checker_id, checker_name: f.checker_name }, nowSec)
}

/** An ad-hoc rectification: a fixed name, no memo, the description and the attached media. */
export function rectificationRequest(
  f: TaskCreateForm,
  description: string,
  media: readonly MediaRecord[],
  nowSec: number = nowSeconds(),
): InsertTaskRequest {
  return {
    name: RECTIFICATION_NAME,
    memo: '',
    executor_id: f.executor_id,
    executor_name: f.executor_name,
    checker_id: f.checker_id,
    checker_name: f.checker_name,
    ...storePart(f),
    task_type: '整改',
    date_expect_s: nowSec,
    date_expect_e: deadlineSeconds(f.date_expect_e),
    standard: description,
    standard_img: JSON.stringify(media),
  }
}

export interface Colleague {
  id: string
  nick_name: string
}

export interface CooperateFields {
  name: string
  description: string
  checker: Person
  shop_id: string
  date_expect_e: string
  media: readonly MediaRecord[]
}

/** One cooperative task for one colleague. */
export function cooperateRequest(c: CooperateFields, colleague: Colleague, nowSec: number = nowSeconds()): InsertTaskRequest {
  return {
    name: c.name,
    memo: c.description,
    executor_id: text(colleague.id),
    executor_name: text(colleague.nick_name),
    checker_id: c.checker.id,
    checker_name: c.checker.name,
    shop_id: c.shop_id,
    shop_name: '',
    shop_manage_id: '0',
    shop_manage_name: '',
    shop_location: '',
    shop_lng: 0,
    shop_lat: 0,
    task_type: '协同',
    date_expect_s: nowSec,
    date_expect_e: deadlineSeconds(c.date_expect_e),
    standard: c.description,
    standard_img: JSON.stringify(c.media ?? []),
  }
}

/** The store id of a cooperative task: the first managed department, else "0" (never "-1"). */
export function cooperateShopId(departmentIds: string): string {
  const first = text(departmentIds).split(',')[0]?.trim() ?? ''
  return /^\d+$/.test(first) ? first : '0'
}

/** The colleagues handed back by the user picker; null when the key holds nothing readable. */
export function readColleagues(): Colleague[] | null {
  const v: unknown = readHandOver(HAND_OVER.USER_INFO)
  if (v === null) return null
  if (!Array.isArray(v)) {
    logger.warn('callback_userInfo 格式错误：not a list')
    return null
  }
  return v
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object' && text((u as { id?: unknown }).id) !== '')
    .map((u) => ({ id: text(u.id), nick_name: text(u.nick_name) }))
}
