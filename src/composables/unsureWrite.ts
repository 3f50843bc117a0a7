/**
 * A write whose reply a bad network can lose after the backend applied it. `landed(attempt)` reads
 * whether an attempt reached the backend and answers what it made, or null when it did not; it
 * rejects when it cannot tell. After a failure that may have landed, the attempt is looked up at
 * once. While that cannot be told, the attempt stays unsure, and the next write looks it up before
 * anything is sent again, so nothing goes twice. A session's end met by the look-up is passed on
 * instead of the write's own failure: its notice is the only one the user gets. A look-up answered
 * once another account signed in sends nothing under that account: it ends as a session's end, told
 * already by that sign-in.
 */
import { sameAccount } from '@/common/session'
import { isSessionError, mayHaveLanded } from '@/common/text'
import { SessionError } from '@/service/errors'

export interface UnsureWriteOptions<A> {
  /** which failures may follow the write (default: a lost reply or a server error) */
  mayHaveLanded?: (err: unknown) => boolean
  /** whether an earlier unsure attempt concerns what `now` writes (default: always) */
  sameTarget?: (earlier: A, now: A) => boolean
}

/** The writer of one screen: each call sends `attempt` with `send`, unless an earlier one landed. */
export function unsureWrite<A, R>(
  landed: (attempt: A) => Promise<R | null>,
  opts: UnsureWriteOptions<A> = {},
): (attempt: A, send: () => Promise<R>) => Promise<R> {
  const maybe = opts.mayHaveLanded ?? mayHaveLanded
  let unsure: { attempt: A } | null = null
  return async (attempt, send) => {
    if (unsure) {
      const still = sameAccount()
      // A look-up that fails rejects here and leaves the earlier attempt unsure.
      const found = !opts.sameTarget || opts.sameTarget(unsure.attempt, attempt) ? await landed(unsure.attempt) : null
      if (!still()) throw new SessionError()
      unsure = null
      if (found !== null) return found
    }
    try {
      return await send()
    } catch (err) {
      if (!maybe(err)) throw err
      let found: R | null
      try {
        found = await landed(attempt)
      } catch (lookupErr) {
        unsure = { attempt }
        throw isSessionError(lookupErr) ? lookupErr : err
      }
      if (found !== null) return found
      throw err
    }
  }
}
