/**
 * Calls that a screen's parts make as they start, started instead by the screen's route while the
 * screen's code is still on its way: by the time the parts ask, the answer is often back.
 *
 * A part takes the started call once, in place of making it. A call that was started for another
 * route query, another user or an earlier session, or longer than `EARLY_CALL_MS` ago, is not taken:
 * the part makes its own call then. An early call that fails fails the part that takes it, as the
 * part's own call would have; one that nobody takes is dropped without a word.
 */
import { currentUserId, sessionRoundNow } from '@/common/session'
import type { Query } from '@/platform/pageStack'

/** How long an answer started early stays good for the part that takes it. */
export const EARLY_CALL_MS = 20_000

/** A call of a screen's part, made from the screen's route query; `T` is its answer. */
export interface EarlyCall<T> {
  readonly name: string
  readonly run: (query: Query) => Promise<T>
  /** The keys of the route query the call reads. */
  readonly reads: readonly string[]
}

interface Started {
  answer: Promise<unknown>
  query: string
  user: string
  round: number
  at: number
}

const started = new Map<EarlyCall<unknown>, Started>()

/** What of the route query the call reads: two starts of it with the same are the same call. */
const queryKey = (call: EarlyCall<unknown>, query: Query) => JSON.stringify(call.reads.map((k) => query[k] ?? null))

/** Declares an early call: `run` is the part's own call, which reads the route query's keys `reads`. */
export function earlyCall<T>(name: string, run: (query: Query) => Promise<T>, reads: readonly string[] = []): EarlyCall<T> {
  return { name, run, reads }
}

/** Starts `call` for the route `query`; an earlier start of it that was not taken is dropped. */
export function startEarly(call: EarlyCall<unknown>, query: Query = {}): void {
  let answer: Promise<unknown>
  try {
    answer = call.run(query)
  } catch (err) {
    answer = Promise.reject(err)
  }
  // Its failure belongs to the part that takes it; untaken, it is nobody's.
  answer.catch(() => undefined)
  started.set(call, { answer, query: queryKey(call, query), user: currentUserId(), round: sessionRoundNow(), at: Date.now() })
}

/** The answer of `call` for `query`: the one started early when it still holds, else a call made now. */
export function takeEarly<T>(call: EarlyCall<T>, query: Query = {}): Promise<T> {
  const s = started.get(call)
  started.delete(call)
  const holds =
    s !== undefined &&
    s.query === queryKey(call, query) &&
    s.user === currentUserId() &&
    s.round === sessionRoundNow() &&
    Date.now() - s.at <= EARLY_CALL_MS
  return holds ? (s.answer as Promise<T>) : call.run(query)
}
