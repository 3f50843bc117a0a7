/**
 * What the login screen does apart from drawing itself: checking the form, the password login with
 * its session writes, and the password-less login from another app.
 */
import { UserLogin, IsUpdateApp } from '@/api/startCalls'
import type { LoginReply, SsoLoginRequest } from '@/api/frameTypes'
import { SetUserInfo, SetUserLoginHistory, updatePermission } from '@/common/permission'
import { GetClientInfo } from '@/common/pluslib/pluslib'
import { goBack, hideLoading, redirectTo, showToast } from '@/common/util'
import { errorDetail, isSessionError, text } from '@/common/text'
import { currentUserId, leaveAccount, sessionToken } from '@/common/session'
import { logger } from '@/common/logger'
import { resumeTrackLater } from '@/common/amap-loc/resume'
import store from '@/common/storage'
import { system } from '@/platform/system'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { isOnTop, toastOnScreen } from '@/composables/laterOnScreen'
import { showLoadingOver } from '@/composables/withLoading'
import { useUserLoginStore } from '@/models/frame/user_login'

const HOME_INDEX = '/pages/home/index'

export interface LoginFormValues {
  company_id?: string | null
  user_name?: string | null
  password?: string | null
}

const PASSWORD_MIN_LENGTH = 6

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The first failing check of the form, as the toast text; '' when the form may be sent.
 * `agreementVersion` is the configured version, `agreed` the ticked one ('' while not ticked).
 */
export function loginFormError(form: LoginFormValues, agreementVersion: string, agreed: string): string {
  if (textOf(form.company_id) === '') return '请输入正确的企业编码'
  if (textOf(form.user_name) === '') return '请输入正确的账号'
  if (textOf(form.password).length < PASSWORD_MIN_LENGTH) return '密码最短为 6 个字符'
  if (agreementVersion !== '' && agreed === '') return '请勾选《隐私政策》'
  return ''
}

/** Whether the API base marks a test build: ".test" anywhere after its first character. */
export function isTestBuild(host: string): boolean {
  return textOf(host).indexOf('.test', 1) > 0
}

/** The push client id and the platform name, sent as headers with every request. */
function storeDeviceInfo(): void {
  try {
    store.set('MobiApp', textOf(GetClientInfo().clientid))
  } catch (err) {
    logger.warn('GetClientInfo错误:' + errorDetail(err))
  }
  const platform = system.getSystemInfo().platform
  store.set('Device', platform === 'android' || platform === 'ios' ? platform : 'web')
}

/** Stores the installed app's version and name and tells the backend; nothing waits for it. */
function reportInstalledVersion(): void {
  Promise.resolve()
    .then(() => {
      const app = system.getAppInfo()
      store.set('Version', app.version)
      store.set('MobiName', app.name)
      return IsUpdateApp({ version: app.version, version_code: String(app.versionCode), name: app.name })
    })
    .catch((err: unknown) => logger.warn('IsUpdateApp错误:' + errorDetail(err)))
}

/** The login record without the reply envelope. */
function recordOf(reply: LoginReply & { meta?: unknown }): LoginReply {
  const { meta: _meta, ...record } = reply
  return record as LoginReply
}

const LOGIN_SCREEN = 'pages/login/login'

/** What the app keeps of the account signed in before: another account starts without it. */
function forgetAccountLeft(heldUserId: string, userId: string): void {
  if (heldUserId !== '' && heldUserId !== userId) leaveAccount()
}

/**
 * Where a login of `userId` leaves the login screen for, given the screen it was sent from (null:
 * outside a page) and the token and the user id the phone held before it. A user who went back
 * from the login screen while it signed in stays where they went, unless another account signed in:
 * the screens left are not its. The same account signing in again after the backend refused its session (the
 * phone still holds that token; a logout or a password change removes it) goes back to the screen
 * below, the one the user was on. Another account does not inherit the screens of the one before:
 * it starts from the entry route alone. Otherwise the entry route takes the login screen's place.
 */
function afterLogin(screen: PageEntry | null, heldToken: string, heldUserId: string, userId: string): 'back' | 'afresh' | 'home' | 'stay' {
  const stack = pageStack()
  // A login screen opened meanwhile (a call refused under the old token) is not where they went:
  // it leaves as this one would have.
  const onLogin = stack.top()?.route === LOGIN_SCREEN
  if (screen && !isOnTop(screen) && !onLogin) return heldUserId !== '' && heldUserId !== userId ? 'afresh' : 'stay'
  const below = onLogin && stack.pages.length > 1
  if (!below) return 'home'
  if (heldUserId !== '' && heldUserId !== userId) return 'afresh'
  return heldToken !== '' && heldUserId === userId ? 'back' : 'home'
}

/**
 * Password login: checks the form, signs in, writes the session (another session's work ends, and
 * what the app kept of another account is dropped), the
 * account history and the account's token (in the secure storage), resumes the location track of the
 * account's own open sign record, and then leaves the login screen: signing in again after an ended
 * session goes back to the screen the user was on (its dialogs and what was typed in them are still
 * there); otherwise the entry route opens in place of the login screen (in place of every screen,
 * for another account), so that back from the home never shows the login screen again.
 * Resolves true when signed in; on any failure the toast says why and the form stays as typed.
 * The password goes in the login request only.
 */
export async function passwordLogin(form: LoginFormValues, agreementVersion: string, agreed: string): Promise<boolean> {
  const invalid = loginFormError(form, agreementVersion, agreed)
  if (invalid) {
    void showToast(invalid, 'none')
    return false
  }
  const screen = showLoadingOver('正在登录')
  const heldToken = sessionToken()
  const heldUserId = currentUserId()
  try {
    storeDeviceInfo()
    const reply = await UserLogin({
      company_id: textOf(form.company_id),
      user_name: textOf(form.user_name),
      pass_word: textOf(form.password),
      agreement_version: agreementVersion === '' ? '' : agreed,
    })
    const record = recordOf(reply)
    SetUserInfo(record)
    forgetAccountLeft(heldUserId, text(record.id))
    await updatePermission()
    SetUserLoginHistory(record)
    hideLoading(screen)
    reportInstalledVersion()
    void resumeTrackLater()
    const next = afterLogin(screen, heldToken, heldUserId, text(record.id))
    if (next === 'back') await goBack()
    else if (next === 'afresh') await pageStack().reLaunch({ url: HOME_INDEX })
    else if (next === 'home') await redirectTo(HOME_INDEX, {})
    return true
  } catch (err) {
    hideLoading(screen)
    logger.warn('登录失败：' + errorDetail(err))
    // An ended session was announced by its own toast already; a user who went back is told nothing.
    if (!isSessionError(err)) toastOnScreen(screen, errorDetail(err) || '登录失败')
    return false
  }
}

/**
 * Takes the password-less login's id and token out of the login screen's address once the screen read
 * them: neither the address bar, the browser history nor a reload of the screen holds the token again.
 */
export function forgetSsoAddress(screen: PageEntry | null): void {
  if (!screen || (screen.options.sso_id === undefined && screen.options.sso_token === undefined)) return
  const { sso_id: _id, sso_token: _token, ...rest } = screen.options
  pageStack().replaceQuery(screen, rest)
}

/** Whether the load query asks for the password-less login. */
export function wantsSsoLogin(query: Record<string, string | undefined>): boolean {
  return !!query.sso_id && !!query.sso_token
}

/**
 * Password-less login with the whole load query; on success the entry route replaces the screen,
 * while it is still on top. Another account than the one the phone held does not inherit the
 * screens of that one (below the login screen, or the ones the user went back to meanwhile): it
 * starts from the entry route alone.
 */
export async function ssoLogin(query: SsoLoginRequest): Promise<boolean> {
  const screen = showLoadingOver('免密登录中')
  const heldToken = sessionToken()
  const heldUserId = currentUserId()
  try {
    const reply = await useUserLoginStore().SsoLogin({ ...query })
    forgetAccountLeft(heldUserId, text(reply.id))
    hideLoading(screen)
    void resumeTrackLater()
    if (afterLogin(screen, heldToken, heldUserId, text(reply.id)) === 'afresh') await pageStack().reLaunch({ url: HOME_INDEX })
    else await redirectTo(HOME_INDEX, {}, { from: screen })
    return true
  } catch (err) {
    hideLoading(screen)
    if (!isSessionError(err)) toastOnScreen(screen, errorDetail(err) || '免密登录失败')
    return false
  }
}
