/**
 * What the phone knows of a password change whose reply it did not see, for as long as that is open:
 * a form left and opened again later goes on from it instead of sending the change from a password
 * the account may no longer have. Kept in memory only, never in storage, for the account it was sent
 * for; dropped once the change settles or another account signs in. A session's end (a logout, a
 * refused token) drops what was known to have landed, since whoever signs in again has shown the
 * password the account has then, but not a change never confirmed: the next attempt still looks it up.
 */
import { currentUserId, forgetOnAccountChange, sessionRoundNow, untilSessionEnds } from '@/common/session'

export interface ChangeOutcome {
  /** The new password of a change whose reply was lost and not yet looked up: nothing is sent before that lookup. */
  unsure: string | null
  /**
   * The new password of a change that landed though its reply was lost: the account's password now,
   * which a change to another new password sends as the old one.
   */
  current: string | null
}

interface Held {
  userId: string
  outcome: ChangeOutcome
  untie: () => void
}

let held: Held | null = null

function drop(): void {
  held?.untie()
  held = null
}

forgetOnAccountChange(drop)

function watchSessionEnd(h: Held): void {
  h.untie = untilSessionEnds(() => {
    if (held !== h) return
    h.outcome.current = null
    if (h.outcome.unsure === null) held = null
    else watchSessionEnd(h)
  })
}

/** The open outcome of the signed-in account's change; a fresh one when none is open. */
export function changeOutcome(): ChangeOutcome {
  const userId = currentUserId()
  if (!held || held.userId !== userId) {
    drop()
    const h: Held = { userId, outcome: { unsure: null, current: null }, untie: () => undefined }
    watchSessionEnd(h)
    held = h
  }
  return held.outcome
}

/** The change of the account `userId` settled: nothing of it is kept. */
export function changeSettled(userId: string): void {
  if (held?.userId === userId) drop()
}

let out: Promise<unknown> | null = null

/**
 * Runs one sending of the form once no other is out: a form sent again while an earlier sending is
 * still waiting for its reply (the user left it and came back) goes on from that one's outcome, never
 * beside it from a password the account may no longer have. When the session ended meanwhile (that
 * change landed, or its token was refused) the waiting one sends nothing and answers false.
 */
export async function oneChangeAtATime(send: () => Promise<boolean>): Promise<boolean> {
  if (out) {
    const round = sessionRoundNow()
    while (out) await out.catch(() => undefined)
    if (sessionRoundNow() !== round) return false
  }
  const mine = send()
  out = mine
  try {
    return await mine
  } finally {
    if (out === mine) out = null
  }
}
