/** The agreement popup's decision at each entry, from the configured and the stored version. */
export type AgreementState = 'accepted' | 'ask' | 'askUpdated'

/**
 * `stored` is the value kept under the popup's storage key, undefined when there is none.
 * No configured version asks for nothing; the same version counts as accepted; another stored
 * version asks again as an update.
 */
export function agreementState(configured: string, stored: unknown): AgreementState {
  if (!configured) return 'accepted'
  if (stored === undefined || stored === null || stored === '') return 'ask'
  return String(stored) === configured ? 'accepted' : 'askUpdated'
}
