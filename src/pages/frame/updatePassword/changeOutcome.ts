/**
 * What the phone knows of a password change whose reply it did not see, for as long as that is open:
 * a form left and opened again later goes on from it instead of sending the change from a password
 * the account may no longer have. Kept in memory only, never in storage, for the account it was sent
 * for; dropped once the change settles or its session ends (a logout, a refused token, another
 * account): whoever signs in again has shown the password the account has then.
 */
import { currentUserId, forgetOnAccountChange, untilSessionEnds } from '@/common/session'

export interface ChangeOutcome {
  /** The new password of a change whose reply was lost and not yet looked up: nothing is sent before that lookup. */
  unsure: string | null
  /**
   * The new password of a change that landed though its reply was lost: the account's password now,
   * which a change to another new password sends as the old one.
   */
  current: string | null
}

let held: { userId: string; outcome: ChangeOutcome; untie: () => void } | null = null

function drop(): void {
  held?.untie()
  held = null
}

forgetOnAccountChange(drop)

/** The open outcome of the signed-in account's change; a fresh one when none is open. */
export function changeOutcome(): ChangeOutcome {
  const userId = currentUserId()
  if (!held || held.userId !== userId) {
    drop()
    const outcome: ChangeOutcome = { unsure: null, current: null }
    const untie = untilSessionEnds(() => {
      if (held?.outcome === outcome) held = null
    })
    held = { userId, outcome, untie }
  }
  return held.outcome
}

/** The change of the account `userId` settled: nothing of it is kept. */
export function changeSettled(userId: string): void {
  if (held?.userId === userId) drop()
}
