/**
 * The task entry gate: every place that opens a task asks these checks, in this order, whether the
 * user may go in, and `GetTaskPage` which screen to open.
 *
 * - `CheckSignIn`: an on-site inspection may have to start with a sign-in at the store; then the
 *   execution flow page takes over.
 * - `CheckInRange`: the phone must be inside the task's execution radius.
 * - `CheckExecutorIng`: a user may be limited to one on-site inspection in progress.
 *
 * A check that lets the user through resolves. A check that refuses shows its own message or opens
 * another page and leaves its promise pending for good, so a caller that awaits the checks one
 * after another simply stops, without a rejection and without a message of its own. A failure
 * inside a check (a setting, a lookup, the template or the position unavailable) is logged and
 * lets the user through.
 *
 * The checks belong to the screen they are asked from: by default the one on top when they are
 * asked (whose card or button was tapped); a caller that runs them one after another names that
 * screen to each. Their answers take a while (settings, lookups, a position fix): when, by then,
 * the user has left that screen or opened another one, no check shows its dialog or opens a screen
 * (a refusal then stays silent), and the task's screen does not open, so nothing lands on the
 * screen the user went to.
 */
import dayjs from 'dayjs'
import { QueryCategoryByTaskId, QueryTasks, ResetTask } from '@/api/cruise'
import { FindComSettingByName, Signs, UpdateStatusByBusinessId } from '@/api/frame'
import { FindMedias } from '@/api/media'
import { FIELD_LOGIC, FIELD_TYPE, filter, inList, isDecimalId, quoted, type QueryFilter } from '@/api/listQuery'
import store from '@/common/storage'
import { now } from '@/common/timelib'
import { logger } from '@/common/logger'
import { GetLocation } from '@/common/gislib/gislib'
import { buildAddress, getDistance, navigateTo, RefreshPage, showToast } from '@/common/util'
import { openScreen, SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import { modalOnScreen, toastOnScreen, topScreen } from '@/composables/laterOnScreen'
import { TASK_STAT, TASK_TYPE } from '@/common/constants'
import {
  isDateExpectS,
  isOnSiteInspection,
  isPastExecution,
  isRectification,
  isTaskOverdue,
  isToExecute,
  minuteOf,
  type TaskRow,
} from './taskRules'
import { useTemplateStore } from '@/models/cruise/template'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { onShow } from '@/platform/lifecycle'
import { text, errorDetail, errorMessage, isSessionError, mayHaveLanded } from '@/common/text'
import { currentUserId, sameAccount } from '@/common/session'
import type { RoutePath } from '@/config/routes'

export { isDateExpectS, isTaskOverdue, type TaskRow }

export const EXECUTION_TASK_FLOW_PREFIX = 'EXECUTION_TASK_FLOW_'
const CUR_LOCATION_KEY = 'cur_location'
/** A stored position is used again while it is younger than this. */
const CUR_LOCATION_MAX_AGE_MS = 30000

export const TASK_ROUTES = Object.freeze({
  EXECUTION_FLOW: '/pages/cruise/executionTaskFlow/executionTaskFlow',
  TASK: '/pages/cruise/task/task',
  ON_SITE_DETAIL: '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail',
  RECTIFICATION: '/pages/cruise/taskRectification/taskRectification',
  RECTIFICATION_CHECK: '/pages/cruise/taskRectification/taskRectificationCheck',
  RECTIFICATION_DETAIL: '/pages/cruise/taskRectification/rectificationDetail',
  COOPERATE: '/pages/cruise/taskCooperate/taskCooperate',
  COOPERATE_CHECK: '/pages/cruise/taskCooperate/taskCooperateCheck',
  COOPERATE_DETAIL: '/pages/cruise/taskCooperate/taskCooperateDetail',
} as const)

const SETTING_SIGN_IN = '执行任务是否需要先签到'
const SETTING_RECTIFICATION_RADIUS = '允许执行整改任务的范围半径'
const SETTING_PARALLEL = '是否允许多个任务同时执行'

/** The position kept under "cur_location". */
export interface CurLocation {
  /** milliseconds */
  create_time: number
  lat: number
  lng: number
}

export interface TaskPageOptions {
  is_overdue?: boolean
  is_executable?: boolean
}

// ---------------------------------------------------------------------------------------------
// Small readers


/** Never settles: a refusal keeps its caller's chain suspended. */
function refuse<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/** A refusal that leaves the user on the screen of the tap, its failure told there. */
const STAYED = Symbol('stayed')
type Stayed = typeof STAYED

/** A check's answer as its callers get it: a refusal that stayed keeps them suspended too. */
async function pendingIfStayed<T>(verdict: Promise<T | Stayed>): Promise<T> {
  const v = await verdict
  return v === STAYED ? refuse() : v
}

/** Leading digits as a whole number ("500米" gives 500); NaN when there are none. */
function leadingInt(v: unknown): number {
  return parseInt(text(v).trim(), 10)
}

function isExecutorOrChecker(task: TaskRow, userId: string): boolean {
  return userId !== '' && (text(task.executor_id) === userId || text(task.checker_id) === userId)
}

function hasTemplate(task: TaskRow): boolean {
  const id = text(task.src_template_id)
  return id !== '' && id !== '0'
}

/** The store's position, or null when the store has none (0 and 0, or no numbers). */
function storePosition(task: TaskRow): { lat: number; lng: number } | null {
  const lat = Number(text(task.shop_lat) || 'x')
  const lng = Number(text(task.shop_lng) || 'x')
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

function nowSeconds(): number {
  return now() / 1000
}

// ---------------------------------------------------------------------------------------------
// The checks

/**
 * The sign-in rule. Applies to an on-site inspection to execute, for its executor or checker, when
 * "执行任务是否需要先签到" is on with status "100": the task is stored under the flow key and the
 * execution flow page replaces the current one, at step 1 after today's sign-in at the store, else
 * at step 0; the promise then stays pending. Resolves true when the rule does not apply, false when
 * the setting or the sign-in lookup failed.
 */
export function CheckSignIn(task: TaskRow, screen: PageEntry | null = topScreen()): Promise<boolean> {
  return pendingIfStayed(signInVerdict(task, screen))
}

async function signInVerdict(task: TaskRow, screen: PageEntry | null): Promise<boolean | Stayed> {
  const userId = currentUserId()
  if (!isExecutorOrChecker(task, userId) || !isOnSiteInspection(task) || !isToExecute(task)) return true

  let required: boolean
  try {
    const setting = await FindComSettingByName({ name: SETTING_SIGN_IN })
    required = setting?.setting_value === 'true' && text(setting?.status) === '100'
  } catch (err) {
    logger.warn('querySetting错误:' + errorDetail(err))
    return false
  }
  if (!required) return true

  let total: number
  try {
    const dayStart = dayjs(now()).startOf('day').unix()
    const eq = (field_name: string, value: string): QueryFilter => ({ field_name, field_type: '100', field_logic: '100', is_multiple: '0', value })
    const reply = await Signs({
      current_page: 1,
      page_size: 1,
      replace_order_by: 'coo_user_sign.id desc',
      filters: [
        eq('coo_user_sign.user_id', userId),
        eq('coo_user_sign.shop_id', text(task.shop_id)),
        eq('coo_user_sign.sign_status', '1'),
        { field_name: 'coo_user_sign.sign_in_date', field_type: '200', field_logic: '201', is_multiple: '0', value: String(dayStart) },
        { field_name: 'coo_user_sign.sign_in_date', field_type: '200', field_logic: '301', is_multiple: '0', value: String(dayStart + 86399) },
      ],
    })
    total = parseInt(text(reply?.total), 10)
  } catch (err) {
    logger.warn('查询签到记录异常:' + errorDetail(err))
    return false
  }

  const active = total > 0 ? 1 : 0
  const flowKey = EXECUTION_TASK_FLOW_PREFIX + text(task.id)
  try {
    store.set(flowKey, task)
    const url = buildAddress(TASK_ROUTES.EXECUTION_FLOW, { flow_key: flowKey, active })
    if ((await openScreen((from) => pageStack().redirectTo({ url, from }), { from: screen })) === 'failed') return STAYED
  } catch (err) {
    logger.warn('写入失败')
    let detail: string
    try {
      detail = JSON.stringify(err instanceof Error ? { message: err.message } : err) ?? String(err)
    } catch {
      detail = String(err)
    }
    toastOnScreen(screen, '跳转到流程页面失败：' + detail)
    return STAYED
  }
  return refuse()
}

/** The execution radius in metres that applies to the task; NaN or 0 means none. */
async function radiusOf(task: TaskRow): Promise<number> {
  if (isRectification(task) && !hasTemplate(task)) {
    const setting = await FindComSettingByName({ name: SETTING_RECTIFICATION_RADIUS })
    return leadingInt(setting?.setting_value)
  }
  // Only the template's record says how far; a task without one has no radius.
  if (!hasTemplate(task)) return NaN
  const tpl = await useTemplateStore().FindTemplatesById({ id: text(task.src_template_id) })
  return leadingInt(tpl?.executor_distance)
}

/** The phone's position, reused from "cur_location" while it is younger than 30 s. */
async function currentPosition(): Promise<{ lat: number; lng: number }> {
  const kept = store.get(CUR_LOCATION_KEY) as Partial<CurLocation> | ''
  const at = now()
  if (kept && typeof kept === 'object') {
    const age = at - Number(kept.create_time)
    const lat = Number(kept.lat)
    const lng = Number(kept.lng)
    if (age >= 0 && age < CUR_LOCATION_MAX_AGE_MS && Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng }
  }
  const pos = await GetLocation()
  const record: CurLocation = { create_time: now(), lat: pos.latitude, lng: pos.longitude }
  store.set(CUR_LOCATION_KEY, record)
  return { lat: record.lat, lng: record.lng }
}

/**
 * The execution radius, for the executor or checker of a task to execute. Inside the radius (whole
 * metres below it), or when no radius applies, resolves true; outside, shows "超出任务执行范围，请返回门店"
 * and reloads the current page when it is confirmed, and the promise stays pending. A step that fails
 * resolves with empty text. A store without a position is not checked.
 */
export async function CheckInRange(task: TaskRow, screen: PageEntry | null = topScreen()): Promise<boolean | ''> {
  const verdict = await InRangeOrTold(task, screen)
  return verdict === false ? refuse() : verdict
}

/**
 * `CheckInRange` for a button that stays on its screen (the task screen's cards and completion bar):
 * outside the radius it resolves false once the dialog is closed, however it closes (its button, the
 * back key, its screen going from view) or when it could not be shown, so that the button is free
 * again and its next tap asks again. Otherwise resolves as `CheckInRange` does.
 */
export async function InRangeOrTold(task: TaskRow, screen: PageEntry | null = topScreen()): Promise<boolean | ''> {
  const userId = currentUserId()
  const templates = useTemplateStore()
  // The form of this task must never see the template of another one.
  templates.keepOnlyTemplate(text(task.src_template_id))
  if (!isExecutorOrChecker(task, userId)) return true
  if (!isToExecute(task)) return true

  let distance: number
  let radius: number
  try {
    radius = await radiusOf(task)
    if (!Number.isFinite(radius) || radius === 0) return true
    const shop = storePosition(task)
    if (!shop) {
      logger.warn('CheckInRange: 门店没有位置，不检查执行范围 ' + text(task.shop_id))
      return ''
    }
    const here = await currentPosition()
    distance = parseInt(getDistance(here.lat, here.lng, shop.lat, shop.lng), 10)
  } catch (err) {
    logger.warn('CheckInRange错误:' + errorDetail(err))
    return ''
  }
  if (distance < radius) return true

  const content = '超出任务执行范围，请返回门店'
  const answer = await modalOnScreen(screen, { title: '提示', content, showCancel: false, confirmText: '我知道了' })
  // Never drawn (its code did not arrive): a toast, which needs none, tells it.
  if (answer?.unshown) toastOnScreen(screen, content)
  if (answer?.confirm) void RefreshPage()
  return false
}

/** The ids of the items' media records. */
async function itemMediaIds(itemIds: string[]): Promise<string[]> {
  if (itemIds.length === 0) return []
  const reply = await FindMedias({ current_page: 1, page_size: 0, business_name: 'cruise_task_item' }, [inList('business_id', itemIds)])
  return (reply?.list ?? []).map((m) => text(m.id)).filter((id) => id !== '')
}

/** Whether the task is back at "待执行" (a restart landed). Rejects when the look-up fails. */
async function taskRestarted(id: string): Promise<boolean> {
  const reply = await QueryTasks({ current_page: 1, page_size: 1, filters: [filter('id', FIELD_LOGIC.EQUAL, id, FIELD_TYPE.TIME)] })
  return text(reply?.list?.[0]?.task_stat) === TASK_STAT.TOEXEC
}

/**
 * The single-execution rule ("是否允许多个任务同时执行" "false"), for the executor of an on-site
 * inspection to execute who has another one in progress: the user either goes back to the other
 * task (its screen opens; the promise stays pending) or restarts it (`ResetTask`, its item media set
 * back to unconfirmed) and resolves with its id. A failed restart shows "重置任务失败：" and stays
 * pending. Resolves true when the task is not to execute, and empty text when the rule does not
 * apply, there is no other task or a step failed.
 */
export function CheckExecutorIng(task: TaskRow, userId: string, screen: PageEntry | null = topScreen()): Promise<true | string> {
  return pendingIfStayed(executorIngVerdict(task, userId, screen))
}

async function executorIngVerdict(task: TaskRow, userId: string, screen: PageEntry | null): Promise<true | string | Stayed> {
  if (!isToExecute(task)) return true
  let other: TaskRow
  let mediaIds: string[]
  try {
    if (leadingInt(task.status) !== 100 || !isOnSiteInspection(task)) return ''
    // Only the executor can have an inspection of their own running; nobody else is offered a restart.
    if (!userId || text(task.executor_id) !== text(userId)) return ''
    const setting = await FindComSettingByName({ name: SETTING_PARALLEL })
    if (setting?.setting_value !== 'false') return ''

    if (!isDecimalId(text(userId))) throw new Error('用户编号格式错误')
    const reply = await QueryTasks({
      filters: [
        filter('task_stat', FIELD_LOGIC.EQUAL, TASK_STAT.EXECING, FIELD_TYPE.TIME),
        filter('task_type', FIELD_LOGIC.EQUAL, quoted(TASK_TYPE.ON_SITE_INSPECTION), FIELD_TYPE.TIME),
        filter('executor_id', FIELD_LOGIC.EQUAL, text(userId), FIELD_TYPE.TIME),
      ],
    })
    const others = (reply?.list ?? []).filter((t) => text(t.id) !== text(task.id))
    if (others.length === 0) return ''
    other = others[0]

    const cats = await QueryCategoryByTaskId({ task_id: text(other.id) })
    const itemIds = (cats?.data ?? []).flatMap((c) => (c.items ?? []).map((i) => text(i.id))).filter((id) => id !== '')
    mediaIds = await itemMediaIds(itemIds)
  } catch (err) {
    logger.warn('CheckExecutorIng错误:' + errorDetail(err))
    return ''
  }

  const answer = await modalOnScreen(screen, {
    title: '注意！',
    content: '您有正在执行中的巡检任务。\n如开启新巡检任务，未完成的旧任务需要重做。',
    showCancel: true,
    cancelText: '返回旧任务',
    confirmText: '开启新任务',
  })
  // The user left the screen meanwhile: neither task opens and nothing is restarted.
  if (!answer) return refuse()
  // Its code did not arrive: the user chose neither, and stays where the tap was.
  if (answer.unshown) {
    toastOnScreen(screen, SCREEN_CODE_FAILED_TEXT)
    return STAYED
  }
  const otherId = text(other.id)
  if (!answer.confirm) {
    const route = GetTaskPage(other, text(userId))
    if (!route) return refuse()
    // A screen that did not open (its code did not arrive) leaves the user on the screen of the tap.
    const url = buildAddress(route, { task_id: otherId })
    try {
      if ((await openScreen((from) => pageStack().navigateTo({ url, from }), { from: screen })) === 'failed') return STAYED
    } catch (err) {
      logger.warn('navigateTo fail: ' + route + ' ' + errorDetail(err))
      return STAYED
    }
    return refuse()
  }
  const still = sameAccount()
  try {
    await ResetTask({ id: otherId })
  } catch (err) {
    // A lost reply, or a 500, may have come after the restart: the other task, back to be executed, tells.
    if (!mayHaveLanded(err) || !(await taskRestarted(otherId).catch(() => false))) {
      // An ended session was told by the request client's own notice and the login screen.
      // Told over the screen of the tap only: once the user went back it tells the screen below nothing.
      if (!isSessionError(err)) toastOnScreen(screen, '重置任务失败：' + errorMessage(err))
      return STAYED
    }
  }
  // Answered once another account signed in: nothing more is sent or opened under that account.
  if (!still()) return refuse()
  if (mediaIds.length) {
    UpdateStatusByBusinessId({ ids: mediaIds.join(','), status: 0 }).catch((err: unknown) => logger.warn('重置媒体状态失败：' + errorDetail(err)))
  }
  return otherId
}

// ---------------------------------------------------------------------------------------------
// The router

/**
 * The screen for the task and the user (no query; the caller adds `task_id`). "Executable" means
 * not overdue and executable; an unknown task type gives empty text.
 */
export function GetTaskPage(task: TaskRow, userId: string, options: TaskPageOptions = {}): RoutePath | '' {
  const isOverdue = options.is_overdue ?? false
  const isExecutable = options.is_executable ?? true
  const executable = !isOverdue && isExecutable
  // Stages and ids compare strictly as text here: a stage given as a number opens the read-only screen.
  const stat = task.task_stat
  const toExecute = (stat === TASK_STAT.TOEXEC || stat === TASK_STAT.EXECING) && task.executor_id === userId && executable
  const toCheck = (stat === TASK_STAT.TOCHECK || stat === TASK_STAT.CHECKING) && task.checker_id === userId
  switch (text(task.task_type)) {
    case TASK_TYPE.ON_SITE_INSPECTION:
    case TASK_TYPE.SELF_INSPECTION:
      if (isDateExpectS(task)) return TASK_ROUTES.ON_SITE_DETAIL
      if (toExecute || toCheck) return TASK_ROUTES.TASK
      return TASK_ROUTES.ON_SITE_DETAIL
    case TASK_TYPE.RECTIFICATION:
      if (toExecute) return TASK_ROUTES.RECTIFICATION
      if (toCheck) return TASK_ROUTES.RECTIFICATION_CHECK
      return TASK_ROUTES.RECTIFICATION_DETAIL
    case TASK_TYPE.COOPERATION:
      if (toExecute) return TASK_ROUTES.COOPERATE
      if (toCheck) return TASK_ROUTES.COOPERATE_CHECK
      return TASK_ROUTES.COOPERATE_DETAIL
    default:
      return ''
  }
}

// ---------------------------------------------------------------------------------------------
// Time helpers

/** "1年 2月 3天 4小时  5分钟 ": years of 365 days, months of 30 days; only the minutes are always there. */
function durationText(seconds: number): string {
  let s = Math.max(0, Math.floor(seconds))
  const years = Math.floor(s / (365 * 86400))
  s -= years * 365 * 86400
  const months = Math.floor(s / (30 * 86400))
  s -= months * 30 * 86400
  const days = Math.floor(s / 86400)
  s -= days * 86400
  const hours = Math.floor(s / 3600)
  s -= hours * 3600
  const minutes = Math.floor(s / 60)
  let out = ''
  if (years > 0) out += years + '年 '
  if (months > 0) out += months + '月 '
  if (days > 0) out += days + '天 '
  if (hours > 0) out += hours + '小时 '
  return out + ' ' + minutes + '分钟 '
}

/** Time left until the deadline; empty when overdue, in the checker's stages, or before the start minute. */
export function distanceDateExpectE(task: TaskRow): string {
  if (isTaskOverdue(task)) return ''
  if (isPastExecution(task)) return ''
  const at = nowSeconds()
  if (at < minuteOf(task.date_expect_s)) return ''
  return durationText(minuteOf(task.date_expect_e) - at)
}

/** Time until the task may start; empty unless `isDateExpectS` holds. */
export function distanceDateExpectS(task: TaskRow): string {
  if (!isDateExpectS(task)) return ''
  return durationText(minuteOf(task.date_expect_s) - nowSeconds())
}

// ---------------------------------------------------------------------------------------------
// The whole gate, as task cards and lists run it

export interface TaskEntryGateOptions {
  /** the user's id; the stored "id" when not given */
  userId?: string
  /** false leaves out the range check (the to-check list) */
  checkRange?: boolean
  /**
   * false when the company forbids executing overdue tasks (the caller reads "是否允许执行逾期任务"):
   * an overdue task then opens its read-only screen without the gate
   */
  allowOverdue?: boolean
  /** told the id of the other inspection that the user chose to restart, before the task opens */
  onRestarted?: (otherTaskId: string) => void | Promise<void>
}

/**
 * Runs the checks in turn and opens the task's screen with `task_id`. A refusal that leaves the user
 * on the screen of the tap (outside the radius, a failed restart, the other task's screen or the question
 * about it that could not be shown) settles the returned promise; one
 * that takes the user to another screen leaves it pending. An unexpected failure is shown in a toast.
 */
export async function TaskEntryGate(task: TaskRow, opts: TaskEntryGateOptions = {}): Promise<void> {
  const screen = topScreen()
  const userId = opts.userId ?? currentUserId()
  try {
    if (opts.allowOverdue === false && isTaskOverdue(task)) {
      await openTaskPage(GetTaskPage(task, userId, { is_overdue: true, is_executable: false }), task, screen)
      return
    }
    if ((await signInVerdict(task, screen)) === STAYED) return
    if (opts.checkRange !== false && (await InRangeOrTold(task, screen)) === false) return
    const restarted = await executorIngVerdict(task, userId, screen)
    if (restarted === STAYED) return
    if (typeof restarted === 'string' && restarted !== '' && opts.onRestarted) await opts.onRestarted(restarted)
    await openTaskPage(GetTaskPage(task, userId), task, screen)
  } catch (err) {
    toastOnScreen(screen, errorDetail(err))
  }
}

/**
 * The entry gate as a screen's task rows and cards run it: one gate per task at a time, however fast
 * the taps come. A gate that took the user to another screen may never settle: its task is free
 * again once the screen shows again. Call during setup.
 */
export function useTaskEntryGate(): (task: TaskRow, opts?: TaskEntryGateOptions) => Promise<void> {
  const running = new Map<string, object>()
  onShow(() => running.clear())
  return async (task, opts) => {
    const id = text(task.id)
    if (running.has(id)) return
    const mine = {}
    running.set(id, mine)
    try {
      await TaskEntryGate(task, opts)
    } finally {
      if (running.get(id) === mine) running.delete(id)
    }
  }
}

/**
 * Opens the route with the task's id; a task type without a screen says so. With `from` (the screen
 * the gate was asked from), the task's screen opens only while that screen is still on top.
 */
export async function openTaskPage(route: RoutePath | '', task: TaskRow, from: PageEntry | null = null): Promise<void> {
  if (from && topScreen() !== from) return
  if (!route) {
    logger.warn('GetTaskPage: 没有对应的页面 ' + text(task.task_type))
    void showToast('暂不支持该类型的任务')
    return
  }
  await navigateTo(route, { task_id: text(task.id) }, { from })
}
