/**
 * Publishing from the create screens: one `InsertTask`, the same with the attached media confirmed
 * first, and the cooperative run of one task per colleague. Each reports its own outcome with the
 * loading indicator and a toast, and answers whether it succeeded; after a failure the form stays as
 * it was so that "发布" can be tried again.
 */
import { ref } from 'vue'
import { InsertTask, type InsertTaskRequest } from '@/api/cruise'
import { UpdateStatusByBusinessId } from '@/api/frame'
import type { MediaRecord } from '@/api/frameTypes'
import store from '@/common/storage'
import { logger } from '@/common/logger'
import { hideLoading, showLoading, showToast } from '@/common/util'
import { goBack } from './leaveConfirm'
import { CALLBACK_USER_INFO, type Colleague } from './taskCreate'

export const PUBLISHED_TEXT = '发布成功'
export const COOPERATE_PUBLISHED_TEXT = '任务发布成功'
export const COOPERATE_FAILED_PREFIX = '任务创建失败：'
const FALLBACK_ERROR = '发布失败'

function message(err: unknown): string {
  const m = err instanceof Error ? err.message : ''
  return m || FALLBACK_ERROR
}

function published(text: string, delayMs: number): void {
  hideLoading()
  void showToast(text, 'success')
  setTimeout(() => void goBack(), delayMs)
}

/** The ids of the media records, joined with ",". */
export function mediaIds(media: readonly MediaRecord[]): string {
  return media
    .map((m) => (m.id === undefined || m.id === null ? '' : String(m.id)))
    .filter((id) => id !== '')
    .join(',')
}

/**
 * The "发布" of a create screen: `task_validate` is false while a publish runs (the button greyed,
 * further taps ignored). `run` takes the screen's check (a message, or '' when the form is
 * complete; a message is toasted and nothing is sent) and its sending, which answers whether it
 * succeeded; after a failure "发布" may be tried again.
 */
export function usePublishGate() {
  const task_validate = ref(true)
  async function run(check: () => string, send: () => Promise<boolean>): Promise<void> {
    if (!task_validate.value) return
    const problem = check()
    if (problem) {
      void showToast(problem)
      return
    }
    task_validate.value = false
    const ok = await send()
    if (!ok) task_validate.value = true
  }
  return { task_validate, run }
}

/** Confirms the media records; a failure is toasted, and the loading indicator ends with it. */
async function confirmMedia(ids: string): Promise<boolean> {
  showLoading()
  try {
    await UpdateStatusByBusinessId({ ids, status: 100 })
    return true
  } catch (err) {
    hideLoading()
    void showToast(message(err))
    return false
  }
}

/** Sets the records back to unconfirmed; a failure is only logged. */
async function unconfirm(ids: string): Promise<void> {
  if (!ids) return
  try {
    await UpdateStatusByBusinessId({ ids, status: 0 })
  } catch (err) {
    logger.warn('媒体状态恢复失败：' + message(err))
  }
}

/** Creates one task; on success toasts "发布成功" and goes back 1000 ms later. */
export async function publishTask(req: InsertTaskRequest): Promise<boolean> {
  showLoading()
  try {
    await InsertTask(req)
  } catch (err) {
    hideLoading()
    void showToast(message(err))
    return false
  }
  published(PUBLISHED_TEXT, 1000)
  return true
}

/**
 * Confirms the media, then creates the task. When the task cannot be created the media go back
 * to unconfirmed, so nothing is left confirmed for a task that does not exist.
 */
export async function publishTaskWithMedia(req: InsertTaskRequest, media: readonly MediaRecord[]): Promise<boolean> {
  const ids = mediaIds(media)
  if (!(await confirmMedia(ids))) return false
  try {
    await InsertTask(req)
  } catch (err) {
    await unconfirm(ids)
    hideLoading()
    void showToast(message(err))
    return false
  }
  published(PUBLISHED_TEXT, 1000)
  return true
}

export interface CooperateRun {
  colleagues: readonly Colleague[]
  media: readonly MediaRecord[]
  /** ids of the colleagues who already have their task from an earlier attempt; filled as tasks are created */
  done: Set<string>
  build: (colleague: Colleague) => InsertTaskRequest
}

function progress(done: number, all: number): string {
  return '正在创建任务：' + done + '/' + all + '\n请耐心等待……'
}

/**
 * One task per colleague, strictly one after another, skipping those who got theirs in an earlier
 * attempt. With media, they are confirmed first (and set back to unconfirmed when no task at all
 * exists after a failure). Success toasts "任务发布成功", removes the picker's hand-over and goes
 * back 2000 ms later; a failure toasts "任务创建失败：" and the message and stops.
 */
export async function publishCooperate(run: CooperateRun): Promise<boolean> {
  const ids = mediaIds(run.media)
  if (ids && !(await confirmMedia(ids))) return false
  const all = run.colleagues.length
  for (;;) {
    const doneCount = run.colleagues.filter((c) => run.done.has(c.id)).length
    showLoading(progress(doneCount, all))
    const next = run.colleagues.find((c) => !run.done.has(c.id))
    if (!next) break
    try {
      await InsertTask(run.build(next))
    } catch (err) {
      if (run.done.size === 0) await unconfirm(ids)
      hideLoading()
      void showToast(COOPERATE_FAILED_PREFIX + message(err))
      return false
    }
    run.done.add(next.id)
  }
  store.cliear(CALLBACK_USER_INFO)
  published(COOPERATE_PUBLISHED_TEXT, 2000)
  return true
}
