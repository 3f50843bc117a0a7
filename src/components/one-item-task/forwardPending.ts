/**
 * What a rectification's forwards left unsettled, kept in storage under the forwarding account and
 * the task, so that it outlives the execute screen: the forward last sent whose outcome is unknown
 * (in flight, its reply lost, or a server error after which it may have landed), looked up before
 * the next forward is sent, and the users earlier forwards were found to have made child tasks
 * for, left out of the forwards after it. It is forgotten once a forward succeeds.
 */
import type { ForwardingTaskRequest } from '@/api/cruise'
import { logger } from '@/common/logger'
import store from '@/common/storage'
import { errorDetail, text } from '@/common/text'
import { sessionRoundNow } from '@/common/session'
import { SessionError } from '@/service/errors'

/** The key, with the account's user id after it, of that account's unsettled forwards, by task id. */
export const PENDING_FORWARD_KEY = 'cruise_rect_forward'

export interface PendingForward {
  /** the forward sent whose outcome is not known */
  unsure: ForwardingTaskRequest | null
  /** users a forward that landed named */
  landed: string[]
}

const keyOf = (owner: string) => (owner === '' ? '' : `${PENDING_FORWARD_KEY}_${owner}`)

function asRequest(v: unknown): ForwardingTaskRequest | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Partial<ForwardingTaskRequest>
  if (typeof r.task_id !== 'string' || typeof r.date_expect_e !== 'number' || !Array.isArray(r.executors)) return null
  const executors = r.executors.filter((e) => !!e && typeof e === 'object').map((e) => ({ id: text(e.id), nick_name: text(e.nick_name) }))
  return { task_id: r.task_id, date_expect_e: r.date_expect_e, executors }
}

function asPending(v: unknown): PendingForward | null {
  if (!v || typeof v !== 'object') return null
  const p = v as Partial<PendingForward>
  const landed = Array.isArray(p.landed) ? p.landed.map(text).filter((id) => id !== '') : []
  const unsure = asRequest(p.unsure)
  return unsure || landed.length ? { unsure, landed } : null
}

function readAll(owner: string): Record<string, PendingForward> {
  const kept = keyOf(owner) ? store.get<unknown>(keyOf(owner)) : ''
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {}
  const all: Record<string, PendingForward> = {}
  for (const [taskId, v] of Object.entries(kept as Record<string, unknown>)) {
    const p = asPending(v)
    if (p) all[taskId] = p
  }
  return all
}

/** What the forwards of `owner` left unsettled on task `taskId`. */
export function pendingForward(owner: string, taskId: string): PendingForward {
  return readAll(owner)[taskId] ?? { unsure: null, landed: [] }
}

/** Keeps what is unsettled on `taskId`; with nothing unsettled it forgets the task. */
export function keepForward(owner: string, taskId: string, pending: PendingForward): void {
  const key = keyOf(owner)
  if (key === '' || taskId === '') return
  const all = readAll(owner)
  if (pending.unsure || pending.landed.length) all[taskId] = pending
  else delete all[taskId]
  try {
    if (Object.keys(all).length) store.set(key, all)
    else store.cliear(key)
  } catch (err) {
    logger.warn('未确认的转发保存失败：' + errorDetail(err))
  }
}

/** The last forward of each owner and task, by `owner:taskId`: it answers the users known forwarded once it ended. */
const onTheirWay = new Map<string, Promise<string[]>>()

/**
 * Runs the forward `work` of `owner` on `taskId` once the ones before it on the same task have
 * ended, on whatever screen they were started: a forward still on its way when the task was opened
 * again is not looked up before it lands. `work` is given the users those forwards made child tasks
 * for and answers the users known forwarded after it.
 */
export function afterEarlierForwards(owner: string, taskId: string, work: (forwarded: string[]) => Promise<string[]>): Promise<string[]> {
  const at = owner + ':' + taskId
  // One whose session ended while it waited is not sent, under the account that came after least of all.
  const round = sessionRoundNow()
  const mine = (onTheirWay.get(at) ?? Promise.resolve([])).then((forwarded) => {
    if (round !== sessionRoundNow()) throw new SessionError()
    return work(forwarded)
  })
  const ended = mine.catch(() => [] as string[])
  onTheirWay.set(at, ended)
  void ended.then(() => {
    if (onTheirWay.get(at) === ended) onTheirWay.delete(at)
  })
  return mine
}
