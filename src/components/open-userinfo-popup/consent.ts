/**
 * The consent to publish one's own contact data in the address book. The answer "同意" is kept on
 * this phone under an unprefixed key (value 1) and never asked again; a refusal is not kept, so the
 * question comes back the next time.
 */
import { EditIsOpenUser } from '@/api/frame'
import store, { IS_OPEN_USERINFO_PRIVACY } from '@/common/storage'
import { errorMessage, isSessionError } from '@/common/text'
import { hideLoading } from '@/common/util'
import { toastOnScreen } from '@/composables/laterOnScreen'
import { showLoadingOver } from '@/composables/withLoading'
import { logger } from '@/common/logger'

export const DEFAULT_POLICY_KEY = IS_OPEN_USERINFO_PRIVACY

/** Whether the popup must ask: a consent text is configured and no agreement is stored. */
export function needsConsent(consentText: string, policyStorageKey: string): boolean {
  if (!consentText) return false
  const stored = store.getRaw(policyStorageKey)
  return !(stored === 1 || stored === '1')
}

/**
 * Sends the answer (1 agree, 0 refuse). Resolves true when the backend took it (an agreement is then
 * stored), false when it failed; the failure is toasted and the popup stays for another answer.
 */
export async function sendConsent(userId: string, answer: 0 | 1, policyStorageKey: string): Promise<boolean> {
  // The answer belongs to the screen of the popup: once the user went back, the screen below keeps
  // its indicator and hears nothing of it.
  const screen = showLoadingOver()
  try {
    await EditIsOpenUser({ user_id: userId, is_open_user: answer })
  } catch (err) {
    hideLoading(screen)
    logger.warn('EditIsOpenUser错误:' + errorMessage(err))
    if (!isSessionError(err)) toastOnScreen(screen, errorMessage(err))
    return false
  }
  hideLoading(screen)
  if (answer === 1) store.setRaw(policyStorageKey, 1)
  return true
}
