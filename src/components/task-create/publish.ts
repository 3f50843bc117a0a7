/**
 * Publishing from the create screens: one `InsertTask`, the same with the attached media confirmed
 * first, and the cooperative run of one task per colleague. Each reports its own outcome with the
 * loading indicator and a toast, and answers whether it succeeded; after a failure the form stays as
 * it was so that "发布" can be tried again.
 *
 * A create whose reply was lost (time-out, network error, a body that is not JSON), or that met a
 * server error (500), may have landed. Its request is remembered, and the next attempt first looks
 * the task up and sends only when it does not exist, so a retry never publishes a task twice.
 *
 * The loading indicator, the toasts and the going back are the create screen's: a publish that ends
 * after the user left the screen shows nothing over the screen they went to and takes nothing of
 * it down; the screen the create was opened from still hears of the published tasks.
 */
import { computed } from 'vue'
import { InsertTask, QueryTasks, type InsertTaskRequest } from '@/api/cruise'
import { UpdateStatusByBusinessId } from '@/api/frame'
import type { MediaRecord } from '@/api/frameTypes'
import { assertIntegers, FIELD_LOGIC, FIELD_TYPE, filter } from '@/api/listQuery'
import store from '@/common/storage'
import { currentUserId, sameAccount, sessionCurrent } from '@/common/session'
import { logger } from '@/common/logger'
import { isOnTop, published, rememberOpener, saveGuard, toastOnScreen } from '@/composables'
import { usePageEntry } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/pageStack'
import { errorDetail, errorMessage, isSessionError, mayHaveLanded } from '@/common/text'
import { ApiError } from '@/service/errors'
import { hideLoading, showLoading, showToast } from '@/common/util'
import { CALLBACK_USER_INFO, type Colleague } from './taskCreate'

const PUBLISHED_TEXT = '发布成功'
const COOPERATE_PUBLISHED_TEXT = '任务发布成功'
const COOPERATE_FAILED_TEXT = '任务创建失败'
const COOPERATE_FAILED_PREFIX = COOPERATE_FAILED_TEXT + '：'
const FALLBACK_ERROR = '发布失败'

/**
 * Shows a failure over the create screen `screen` only, except an ended session, which was
 * announced already.
 */
function showFailure(err: unknown, screen: PageEntry | null, textOf: (err: unknown) => string = (e) => errorMessage(e, FALLBACK_ERROR)): void {
  if (isSessionError(err)) return
  toastOnScreen(screen, textOf(err))
}

/** The criteria that find the task a create request made: same creator, people, store and start second. */
function createdTaskCriteria(req: InsertTaskRequest, creatorId: string) {
  assertIntegers(req.executor_id, req.checker_id, req.shop_id, creatorId, req.date_expect_s)
  return [
    filter('create_id', FIELD_LOGIC.EQUAL, creatorId, FIELD_TYPE.TIME),
    filter('executor_id', FIELD_LOGIC.EQUAL, String(req.executor_id), FIELD_TYPE.TIME),
    filter('checker_id', FIELD_LOGIC.EQUAL, String(req.checker_id), FIELD_TYPE.TIME),
    filter('shop_id', FIELD_LOGIC.EQUAL, String(req.shop_id), FIELD_TYPE.TIME),
    filter('date_expect_s', FIELD_LOGIC.EQUAL, req.date_expect_s, FIELD_TYPE.TIME),
  ]
}

/** Whether the task of a create request exists (the signed-in user made it). Rejects when the look-up fails. */
export async function createdTaskExists(req: InsertTaskRequest): Promise<boolean> {
  const reply = await QueryTasks({ current_page: 1, page_size: 1, filters: createdTaskCriteria(req, currentUserId()) })
  return Array.isArray(reply?.list) && reply.list.length > 0
}

/**
 * Whether two create requests ask for the same task: every field alike but the start second, which
 * each attempt takes anew.
 */
function sameTask(a: InsertTaskRequest, b: InsertTaskRequest): boolean {
  const fields = (r: InsertTaskRequest) => {
    const { date_expect_s: _start, ...rest } = r
    return JSON.stringify(Object.entries(rest).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
  }
  return fields(a) === fields(b)
}

/** Creates whose outcome is unknown, by what they were for ("task", or a colleague's id). */
export type UnsureCreates = Map<string, InsertTaskRequest>

/** Told when an attempt whose reply was lost had created its task, and the form has changed since. */
export const EARLIER_TASK_LANDED_TEXT = '先前提交的任务已创建，修改后的内容未发布；再次发布将另建一个任务'

/** The media ids that tasks found created hold, by the screen's creates: no later failure sets them back. */
const heldMedia = new WeakMap<UnsureCreates, Set<string>>()

function holdMedia(unsure: UnsureCreates, req: InsertTaskRequest): void {
  let list: unknown
  try {
    list = JSON.parse(req.standard_img)
  } catch {
    return
  }
  if (!Array.isArray(list)) return
  const held = heldMedia.get(unsure) ?? new Set<string>()
  for (const id of mediaIds(list as MediaRecord[]).split(',')) if (id) held.add(id)
  heldMedia.set(unsure, held)
}

/** `ids` without those a task found created holds. */
function notHeld(ids: string, unsure: UnsureCreates): string {
  const held = heldMedia.get(unsure)
  return held ? ids.split(',').filter((id) => id !== '' && !held.has(id)).join(',') : ids
}

/**
 * Sends `req` unless the earlier unsure attempt under `key` has landed. Answers true when it sent,
 * false when the earlier attempt, for the same task, had created it. When it had created it and the
 * form asks for another task now (another store, another deadline), nothing is sent and the user is
 * told: the next publish creates the task the form holds. A failure after which the task may exist
 * remembers `req` under `key`.
 */
async function insertOnce(req: InsertTaskRequest, key: string, unsure: UnsureCreates): Promise<boolean> {
  const earlier = unsure.get(key)
  if (earlier) {
    const still = sameAccount()
    const landed = await createdTaskExists(earlier)
    // Another account signed in while the earlier attempt was looked up: nothing is created under it.
    if (!still()) throw new Error('账号已切换')
    unsure.delete(key)
    if (landed) holdMedia(unsure, earlier)
    if (landed && sameTask(earlier, req)) return false
    if (landed) throw new ApiError(EARLIER_TASK_LANDED_TEXT, '0001')
  }
  try {
    await InsertTask(req)
  } catch (err) {
    if (mayHaveLanded(err)) unsure.set(key, req)
    throw err
  }
  return true
}

/** The ids of the media records, joined with ",". */
export function mediaIds(media: readonly MediaRecord[]): string {
  return media
    .map((m) => (m.id === undefined || m.id === null ? '' : String(m.id)))
    .filter((id) => id !== '')
    .join(',')
}

/**
 * The "发布" of a create screen, through the save guard: `task_validate` is false while a publish runs
 * and after it succeeded (the button greyed, further taps ignored). `run` takes the screen's check
 * (a message, or '' when the form is complete; a message is toasted and nothing is sent) and its
 * sending, which answers whether it succeeded and shows its own loading indicator; after a failure
 * "发布" may be tried again. `screen` is the create screen, which the publishing functions close
 * after a success. Call during setup.
 */
export function usePublishGate() {
  const screen = usePageEntry()
  rememberOpener(screen)
  const guard = saveGuard({ loading: false })
  const task_validate = computed(() => !guard.busy())
  /** the create of an earlier attempt whose reply was lost */
  const unsure: UnsureCreates = new Map()
  async function run(check: () => string, send: () => Promise<boolean>): Promise<void> {
    await guard.run(() => {
      const problem = check()
      if (!problem) return send()
      void showToast(problem)
      return false
    })
  }
  return { task_validate, run, unsure, screen }
}

/** Confirms the media records; a failure is toasted, and the loading indicator of `screen` ends with it. */
async function confirmMedia(ids: string, screen: PageEntry | null): Promise<boolean> {
  // A cooperation waits for the department ids first: a screen left meanwhile shows nothing over the
  // screen below, whose indicator its own hideLoading(screen) would never take down.
  if (isOnTop(screen)) showLoading()
  try {
    await UpdateStatusByBusinessId({ ids, status: 100 })
    return true
  } catch (err) {
    hideLoading(screen)
    showFailure(err, screen)
    return false
  }
}

/**
 * Sets the records back to unconfirmed; a failure is only logged. Nothing is sent once the session
 * ended (a 401 refused the create): the refused token would only be refused again, with a second
 * notice over the login screen.
 */
async function unconfirm(ids: string): Promise<void> {
  if (!ids || !sessionCurrent()) return
  try {
    await UpdateStatusByBusinessId({ ids, status: 0 })
  } catch (err) {
    logger.warn('媒体状态恢复失败：' + errorMessage(err))
  }
}

/** Creates one task; on success toasts "发布成功" and `screen` goes back 1000 ms later. */
export async function publishTask(req: InsertTaskRequest, unsure: UnsureCreates, screen: PageEntry | null): Promise<boolean> {
  showLoading()
  try {
    await insertOnce(req, 'task', unsure)
  } catch (err) {
    hideLoading(screen)
    showFailure(err, screen)
    return false
  }
  published(PUBLISHED_TEXT, screen, 1000)
  return true
}

/**
 * Confirms the media, then creates the task. When the task cannot be created the media go back
 * to unconfirmed, so nothing is left confirmed for a task that does not exist (an earlier attempt's
 * task that was found holds them: they stay confirmed, also after a later failure); every attempt
 * confirms them again, so they end confirmed also when a lost reply's task is found.
 */
export async function publishTaskWithMedia(
  req: InsertTaskRequest,
  media: readonly MediaRecord[],
  unsure: UnsureCreates,
  screen: PageEntry | null,
): Promise<boolean> {
  const still = sameAccount()
  const ids = mediaIds(media)
  if (!(await confirmMedia(ids, screen))) return false
  // Another account signed in while the media were confirmed: no task is created under it.
  if (!still()) {
    hideLoading(screen)
    return false
  }
  try {
    await insertOnce(req, 'task', unsure)
  } catch (err) {
    if (still()) await unconfirm(notHeld(ids, unsure))
    hideLoading(screen)
    showFailure(err, screen)
    return false
  }
  published(PUBLISHED_TEXT, screen, 1000)
  return true
}

export interface CooperateRun {
  colleagues: readonly Colleague[]
  media: readonly MediaRecord[]
  /** ids of the colleagues who already have their task from an earlier attempt; filled as tasks are created */
  done: Set<string>
  /** creates of an earlier attempt whose reply was lost, by colleague id */
  unsure: UnsureCreates
  build: (colleague: Colleague) => InsertTaskRequest
  /** the create screen, closed after a success */
  screen: PageEntry | null
}

function progress(done: number, all: number): string {
  return '正在创建任务：' + done + '/' + all + '\n请耐心等待……'
}

/**
 * One task per colleague, strictly one after another, skipping those who got theirs in an earlier
 * attempt. With media, they are confirmed first (and set back to unconfirmed when no task at all
 * exists after a failure). Success toasts "任务发布成功", removes the picker's hand-over and the
 * screen goes back 2000 ms later; a failure toasts "任务创建失败：" and the message and stops. A colleague
 * whose create lost its reply is looked up before the next attempt sends to them again.
 */
export async function publishCooperate(run: CooperateRun): Promise<boolean> {
  const still = sameAccount()
  const ids = mediaIds(run.media)
  if (ids && !(await confirmMedia(ids, run.screen))) return false
  const all = run.colleagues.length
  for (;;) {
    const doneCount = run.colleagues.filter((c) => run.done.has(c.id)).length
    // A screen that was left meanwhile keeps its count to itself.
    if (isOnTop(run.screen)) showLoading(progress(doneCount, all))
    const next = run.colleagues.find((c) => !run.done.has(c.id))
    if (!next) break
    // Another account signed in meanwhile: no further task of this publish is created under it.
    if (!still()) {
      hideLoading(run.screen)
      return false
    }
    try {
      await insertOnce(run.build(next), next.id, run.unsure)
    } catch (err) {
      if (run.done.size === 0 && still()) await unconfirm(notHeld(ids, run.unsure))
      hideLoading(run.screen)
      showFailure(err, run.screen, (e) => (errorDetail(e) ? COOPERATE_FAILED_PREFIX + errorDetail(e) : COOPERATE_FAILED_TEXT))
      return false
    }
    run.done.add(next.id)
  }
  store.cliear(CALLBACK_USER_INFO)
  published(COOPERATE_PUBLISHED_TEXT, run.screen, 2000)
  return true
}
