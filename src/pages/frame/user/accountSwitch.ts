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
import { FindMyRolesCodes, type LoginReply } from '@/api/frame'
import {
  ClearUserLoginHistory,
  credentialOf,
  GetUserLoginHistory,
  removeTokenFromHistory,
  SetUserInfo,
  SetUserLoginHistory,
} from '@/common/permission'
import { currentUserId, leaveAccount, rolesCodes, sessionToken, setRolesCodes, signOutSession, userInfo } from '@/common/session'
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

/** The session as stored now, to put back when a switch fails before the new account is confirmed. */
function currentSession(): LoginReply | null {
  const info = userInfo()
  if (!info) return null
  let roles: string
  try {
    roles = rolesCodes()
  } catch {
    roles = text(info.roles_codes)
  }
  return { ...(info as LoginReply), sign: sessionToken(), roles_codes: roles }
}

let switching = false

/**
 * Makes a history entry the current session: with its stored credential, the role codes asked anew
 * with it, the entry first in the history and the app started again at the home. Without a
 * credential the login screen opens for that account's password. A failure is told over the
 * screen of the tap only. Resolves true once switched.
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
    const before = currentSession()
    SetUserInfo({ ...entry, sign: credential })
    let roles: string
    try {
      const reply = await FindMyRolesCodes()
      roles = typeof reply?.roles_codes === 'string' ? reply.roles_codes : text(entry.roles_codes)
      setRolesCodes(roles)
    } catch (err) {
      hideLoading(screen)
      if (isSessionError(err)) {
        // The request client announced it and opened the login screen; this token is spent. The
        // screens under the login screen are the account's left behind: its session goes back, so
        // that signing in as the other account starts afresh instead of returning to them.
        removeTokenFromHistory(text(entry.id))
        if (before) {
          SetUserInfo(before)
          void resumeTrackLater()
        }
        return false
      }
      if (before) {
        SetUserInfo(before)
        void resumeTrackLater()
      }
      toastOnScreen(screen, errorMessage(err))
      return false
    }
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
