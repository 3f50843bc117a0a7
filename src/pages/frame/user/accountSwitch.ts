/**
 * The account actions of the settings screen: switching to an account of the history, removing one,
 * and logging out.
 *
 * Each account of the history has the session token of its last login as its credential (never a
 * password), kept in the secure storage under its id. Logging out forgets the current account's
 * token there too, so switching back to it asks for the password again; a token the backend no
 * longer accepts is forgotten the same way. Logging out and switching end the session's work (the
 * location track); after a switch the track resumes only from the new account's own open record.
 */
import { FindRolesCodesOf, type LoginReply } from '@/api/frame'
import {
  ClearUserLoginHistory,
  credentialOf,
  GetUserLoginHistory,
  removeTokenFromHistory,
  SetUserInfo,
  SetUserLoginHistory,
} from '@/common/permission'
import { currentUserId, leaveAccount, sessionRoundNow, sessionToken, signOutSession } from '@/common/session'
import { resumeTrackLater } from '@/common/amap-loc/resume'
import { errorMessage, isSessionError, text } from '@/common/text'
import { hideLoading, redirectTo, showModal } from '@/common/util'
import { toastOnScreen } from '@/composables/laterOnScreen'
import { showLoadingOver } from '@/composables/withLoading'
import { logger } from '@/common/logger'
import { pageStack } from '@/platform/pageStack'
import { BRAND_COLOR } from '@/styles/theme'

export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/home/index'

let switching = false

/** What a switch tells when the backend no longer accepts the token kept for the account. */
export const SPENT_TOKEN_TEXT = '该账号登录已失效，请重新输入密码'

/**
 * Makes a history entry the current session: its stored credential is checked first, by asking
 * the role codes with it, and only then stored as the session, with those codes, the entry first
 * in the history and the app started again at the home. Until then every call goes with the
 * current session, which a refused check leaves as it was: the toast says why, and a spent token is
 * forgotten, so that the next switch to that account asks for its password. Without a credential
 * the login screen opens for that account's password. A failure is told over the screen of the tap
 * only; an answer that comes once the session it was asked from ended switches nothing. Resolves
 * true once switched.
 */
export async function switchAccount(entry: LoginReply): Promise<boolean> {
  if (switching) return false
  switching = true
  const screen = showLoadingOver('正在登录')
  try {
    const credential = await credentialOf(entry.id)
    if (!credential) {
      hideLoading(screen)
      await redirectTo(LOGIN_ROUTE)
      return false
    }
    const heldToken = sessionToken()
    const round = sessionRoundNow()
    let roles: string
    try {
      const reply = await FindRolesCodesOf({ sign: credential, platform: text(entry.platform) })
      roles = typeof reply?.roles_codes === 'string' ? reply.roles_codes : text(entry.roles_codes)
    } catch (err) {
      hideLoading(screen)
      if (isSessionError(err)) {
        removeTokenFromHistory(text(entry.id))
        // The current account's own token was refused: the request client told it and opened the login screen.
        if (credential !== heldToken) toastOnScreen(screen, SPENT_TOKEN_TEXT)
        return false
      }
      toastOnScreen(screen, errorMessage(err))
      return false
    }
    // The session it was asked from ended meanwhile (a logout, a refused token, another login): the
    // phone is no longer where the user tapped, and the switch is dropped.
    if (round !== sessionRoundNow() || sessionToken() !== heldToken) {
      hideLoading(screen)
      return false
    }
    SetUserInfo({ ...entry, sign: credential, roles_codes: roles })
    SetUserLoginHistory({ ...entry, sign: credential, roles_codes: roles })
    // What the app kept of the account left behind (its departments) is not this account's.
    leaveAccount()
    void resumeTrackLater()
    hideLoading(screen)
    // The screens below belong to the other account: start again from the home.
    await pageStack().reLaunch({ url: HOME_ROUTE })
    return true
  } finally {
    switching = false
  }
}

/** Removes the entry at `index` (its credential goes with it) and answers the history left. */
export function removeAccount(index: number): LoginReply[] {
  return ClearUserLoginHistory(index)
}

export function loginHistory(): LoginReply[] {
  return GetUserLoginHistory()
}

/** Asks, then ends the session: its work stops and the token goes; the history and the other keys stay. */
export async function logout(): Promise<boolean> {
  const answer = await showModal({ title: '请确认', content: '您确定要退出应用吗？', cancelText: '留下', confirmText: '确定', confirmColor: BRAND_COLOR })
  if (!answer.confirm) return false
  const id = currentUserId()
  signOutSession()
  removeTokenFromHistory(id)
  logger.log('退出登录')
  await pageStack().reLaunch({ url: LOGIN_ROUTE })
  return true
}
