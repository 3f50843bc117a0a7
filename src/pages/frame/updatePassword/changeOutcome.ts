/**
 * What the phone knows of a password change whose reply it did not see, for as long as that is open:
 * a form left and opened again later goes on from it instead of sending the change from a password
 * the account may no longer have. Kept in memory only, never in storage, for the account it was sent
 * for; dropped once the change settles or another account signs in.
 */
import { currentUserId, forgetOnAccountChange } from '@/common/session'

export interface ChangeOutcome {
  /** The new password of a change whose reply was lost and not yet looked up: nothing is sent before that lookup. */
  unsure: string | null
  /**
   * The new password of a change that landed though its reply was lost: the account's password now,
   * which a change to another new password sends as the old one.
   */
  current: string | null
}

let held: { userId: string; outcome: ChangeOutcome } | null = null

forgetOnAccountChange(() => {
  held = null
})

/** The open outcome of the signed-in account's change; a fresh one when none is open. */
export function changeOutcome(): ChangeOutcome {
  const userId = currentUserId()
  if (!held || held.userId !== userId) held = { userId, outcome: { unsure: null, current: null } }
  return held.outcome
}

/** The change of the account `userId` settled: nothing of it is kept. */
export function changeSettled(userId: string): void {
  if (held?.userId === userId) held = null
}
