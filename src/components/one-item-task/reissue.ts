/**
 * The follow-up task of a rejected cooperative task. The rejection closes the check; the new task is
 * created after it. From the moment the rejection's completion is sent until the new task exists,
 * it is kept in storage under the checker's account and the rejected task's id, so that it outlives
 * the check screen (a completion whose reply was lost included): the detail screen, which the task
 * opens on once checked, finishes it. A create that was sent once may have landed:
 * it is looked up before it is sent again.
 */
import { InsertTask, type InsertTaskRequest } from '@/api/cruise'
import { logger } from '@/common/logger'
import store from '@/common/storage'
import { errorDetail } from '@/common/text'
import { createdTaskExists } from '@/components/task-create/publish'

/** The key, with the account's user id after it, of that account's follow-ups still to create, by rejected task id. */
export const PENDING_REISSUE_KEY = 'cruise_cooperate_reissue'

interface Pending {
  request: InsertTaskRequest
  /** the create was sent at least once: it is looked up before it is sent again */
  sent: boolean
}

const keyOf = (owner: string) => (owner === '' ? '' : `${PENDING_REISSUE_KEY}_${owner}`)

const isPending = (v: unknown): v is Pending => !!v && typeof v === 'object' && !!(v as Pending).request && typeof (v as Pending).request === 'object'

function readAll(owner: string): Record<string, Pending> {
  const kept = keyOf(owner) ? store.get<unknown>(keyOf(owner)) : ''
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {}
  return Object.fromEntries(Object.entries(kept as Record<string, unknown>).filter(([, v]) => isPending(v))) as Record<string, Pending>
}

function write(owner: string, taskId: string, pending: Pending | null): void {
  const key = keyOf(owner)
  if (key === '' || taskId === '') return
  const all = readAll(owner)
  if (pending) all[taskId] = pending
  else delete all[taskId]
  try {
    if (Object.keys(all).length) store.set(key, all)
    else store.cliear(key)
  } catch (err) {
    logger.warn('待重新创建的协同任务保存失败：' + errorDetail(err))
  }
}

/** The follow-up of `taskId` that `owner` still has to create, if any. */
export function pendingReissue(owner: string, taskId: string): InsertTaskRequest | null {
  return readAll(owner)[taskId]?.request ?? null
}

/** Keeps the follow-up of `taskId` until it is created. */
export function keepReissue(owner: string, taskId: string, request: InsertTaskRequest): void {
  write(owner, taskId, { request, sent: false })
}

/** Forgets the follow-up of `taskId`: the check it belonged to is not the one sent now. */
export function dropReissue(owner: string, taskId: string): void {
  if (readAll(owner)[taskId]) write(owner, taskId, null)
}

/** Creates in flight, by owner and task: a second caller waits for the first instead of sending again. */
const running = new Map<string, Promise<'created' | 'found'>>()

/**
 * Creates the kept follow-up of `taskId`, unless a create sent before landed: answers 'created' or
 * 'found', and forgets it. Rejects when it could not be created; it stays kept for the next attempt.
 */
export function finishReissue(owner: string, taskId: string): Promise<'created' | 'found'> {
  const at = owner + ':' + taskId
  const inFlight = running.get(at)
  if (inFlight) return inFlight
  const work = (async () => {
    const kept = readAll(owner)[taskId]
    if (!kept) return 'found' as const
    if (kept.sent && (await createdTaskExists(kept.request))) {
      write(owner, taskId, null)
      return 'found' as const
    }
    write(owner, taskId, { ...kept, sent: true })
    await InsertTask(kept.request)
    write(owner, taskId, null)
    return 'created' as const
  })()
  running.set(at, work)
  const done = () => void running.delete(at)
  work.then(done, done)
  return work
}
