/**
 * The start dispatcher behind the entry route: sends a user without a session to login, and everyone
 * else, after starting the background checks, to the first home their role codes allow.
 */
import { CheckWeakPwd, FindComSettingByName } from '@/api/startCalls'
import { checkPermission, ROLE_CODES } from '@/common/permission'
import { firstHomeOf, HOME_ROUTES } from './firstHome'
import { appGlobals, DEFAULT_MEDIA_LIST_LENGTH } from '@/common/appGlobals'
import { isNumber, redirectTo } from '@/common/util'
import { isOnTop, modalOnScreen, topScreen } from '@/composables/laterOnScreen'
import { hasPageStack, pageStack, type PageEntry } from '@/platform/pageStack'
import { logger } from '@/common/logger'
import { copyUserFields, forgetOnAccountChange, onSessionStart, sessionCurrent, sessionRoundNow, sessionToken, userInfo } from '@/common/session'
import { errorDetail } from '@/common/text'
import { openScreen } from '@/common/screenCode'
import { BRAND_COLOR } from '@/styles/theme'
import type { RoutePath } from '@/config/routes'

export const LOGIN_ROUTE = '/pages/login/login'
const UPDATE_PASSWORD_ROUTE = '/pages/frame/updatePassword/updatePassword'
const MEDIA_COUNT_SETTING = '上传媒体文件数量限制'

export { HOME_ROUTES }

/** The first home the stored role codes allow. */
export function firstHomeRoute(): RoutePath {
  return firstHomeOf(checkPermission, userInfo()?.company_id)
}

const WEAK_PASSWORD_PROMPT = {
  title: '提醒',
  content: '您当前密码为弱密码，请修改密码',
  showCancel: false,
  confirmText: '立即修改密码',
  confirmColor: BRAND_COLOR,
}

/**
 * Puts the weak-password prompt over `home`: now while it is on top, else when the user comes back
 * to it. A prompt that another screen covers closes and comes back with the home; it is dropped
 * once the home left the stack or the session `round` ended. "立即修改密码" opens the password change in
 * place of the home.
 */
function promptOnHome(home: PageEntry, round: number): void {
  let done = false
  let open = false
  const stop = () => {
    done = true
  }
  const prompt = async () => {
    if (done || open || round !== sessionRoundNow() || !isOnTop(home)) return
    open = true
    const answer = await modalOnScreen(home, WEAK_PASSWORD_PROMPT)
    open = false
    // Closed by another screen coming on top (or by the end of the session), or never drawn (its code
    // did not arrive): the home's next show asks again.
    if (!answer || answer.unshown) return
    done = true
    if (answer.confirm) await redirectTo(UPDATE_PASSWORD_ROUTE, { utm_source: 'app_start_check_weak_pwd' }, { from: home })
  }
  // Both stay in the home's lists: taking a handler out while they run would skip the next one.
  home.hooks.unload.push(stop)
  home.hooks.show.push(() => void prompt())
  void prompt()
}

/**
 * Asks a user with a weak password to change it, over the home the start opened (`home` resolves
 * with it once it is open, null when it was not). Silent on any other answer and on failure, and on
 * an answer that comes once the session it was asked in ended (a logout, another account): it is
 * not the current user's.
 */
export async function handleCheckWeakPwd(home: Promise<PageEntry | null>): Promise<void> {
  const round = sessionRoundNow()
  let weak: boolean
  try {
    weak = (await CheckWeakPwd())?.is_weak_pwd === '1'
  } catch (err) {
    logger.warn('CheckWeakPwd失败：' + errorDetail(err))
    return
  }
  const screen = await home
  if (!weak || !screen || round !== sessionRoundNow()) return
  promptOnHome(screen, round)
}

/** Starts so far: only the latest one asks again for a session that comes up after it. */
let starts = 0

/**
 * The weak-password check of one start: asked now, over the home the start opens (`opened`), and
 * once more for each session that comes up later (the same account signing in again after the
 * backend refused its token), when that home shows with it, or when the start screen, covered by
 * the login screen before it could open the home, opens it then. `start` is the start screen, null
 * when the start ran outside one.
 */
function checkWeakPwdEachSession(start: PageEntry | null, opened: Promise<PageEntry | null>): void {
  const id = ++starts
  let askedRound = sessionRoundNow()
  let home: PageEntry | null = null
  // The first answer waits for the home however it opens: by this start, or by the start screen once
  // the user is back on it (another screen had covered it first). Null once the start cannot open it.
  let homeFound: (screen: PageEntry | null) => void = () => undefined
  void handleCheckWeakPwd(new Promise<PageEntry | null>((found) => (homeFound = found)))
  const askAgain = () => {
    if (id !== starts || !home || !isOnTop(home) || !sessionCurrent() || askedRound === sessionRoundNow()) return
    askedRound = sessionRoundNow()
    void handleCheckWeakPwd(Promise.resolve(home))
  }
  const attach = (screen: PageEntry | null) => {
    if (!screen || home) return
    home = screen
    homeFound(screen)
    // A login that ends while the user already went back to the home brings it no show.
    const stopWaiting = onSessionStart(() => void Promise.resolve().then(askAgain))
    screen.hooks.unload.push(stopWaiting)
    screen.hooks.show.push(askAgain)
    askAgain()
  }
  void opened.then((screen) => {
    attach(screen)
    if (!start || !pageStack().getCurrentPages().includes(start)) homeFound(null)
  })
  // Covered before the home opened, the start screen opens it once the user is back on it.
  start?.hooks.unload.push(() =>
    void Promise.resolve().then(() => {
      const top = topScreen()
      if (top && '/' + top.route === firstHomeRoute()) attach(top)
      homeFound(null)
    }),
  )
}

/** The media count limit a setting value gives: the whole number at the start of numeric text. */
export function mediaCountFrom(value: unknown): number | null {
  if (typeof value !== 'string' || !isNumber(value)) return null
  const n = parseInt(value, 10)
  // A negative count would make every media form unusable; such a value is left alone.
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

// The limit is the company's: another account starts from the default until its own setting is read.
forgetOnAccountChange(() => (appGlobals.MAX_MEDIA_LIST_LENGTH = DEFAULT_MEDIA_LIST_LENGTH))

/**
 * Reads "上传媒体文件数量限制" into the media count limit of every screen; an answer that comes once
 * the session it was asked in ended is not the current account's.
 */
export async function comSetting(): Promise<void> {
  const round = sessionRoundNow()
  try {
    const reply = await FindComSettingByName({ name: MEDIA_COUNT_SETTING })
    const n = mediaCountFrom(reply?.setting_value)
    if (n !== null && round === sessionRoundNow()) appGlobals.MAX_MEDIA_LIST_LENGTH = n
  } catch (err) {
    logger.warn('查询《上传媒体文件数量限制》失败：' + errorDetail(err))
  }
}

/**
 * Tests the session and sends the user on. The three checks run in the background; the redirect
 * does not wait for them. Resolves when the redirect has been made.
 */
export async function showPage(from: PageEntry | null = null): Promise<void> {
  // The user may have left the start screen already (a link, the back button): then stay where they are.
  if (from && hasPageStack() && pageStack().top() !== from) return
  if (sessionToken() === '') {
    await redirectTo(LOGIN_ROUTE, undefined, { from })
    return
  }
  copyUserFields()
  // The update check loads on its own: the start screen's bundle stays small.
  if (checkPermission([ROLE_CODES.APP_HOMEPAGE_FIND])) void import('@/common/appUpdate').then((m) => m.getVersion())
  const opened = openHome(from).then(() => {
    const top = topScreen()
    return top && '/' + top.route === firstHomeRoute() ? top : null
  })
  checkWeakPwdEachSession(from, opened)
  void comSetting()
  await opened
}

/** Start screens that open the first home again once they are back on top, and those doing it now. */
const reopenedOnShow = new WeakSet<PageEntry>()
const opening = new WeakSet<PageEntry>()

/**
 * Replaces the start screen with the first home. Its code may not arrive on a phone network: the
 * start screen, which shows nothing of its own, then says so and asks for it again on its button,
 * while it is still on top; when that try fails too, the app starts again (`openScreen`). A start
 * screen that another screen covered first (the login screen after a refused token) tries again once
 * the user is back on it.
 */
async function openHome(from: PageEntry | null): Promise<void> {
  if (!from) {
    await redirectTo(firstHomeRoute())
    return
  }
  if (opening.has(from)) return
  opening.add(from)
  try {
    // The start screen holds nothing: when the retry fails too, the app starts again without asking.
    const opened = await openScreen((by) => pageStack().redirectTo({ url: firstHomeRoute(), from: by ?? from }), { from, holdsNothing: true })
    if (opened === 'restarted') return
    // Left out when another screen had come over the start screen by its turn.
    if (opened === 'asked' && !pageStack().getCurrentPages().includes(from)) return
  } catch (err) {
    logger.warn('首页加载失败：' + errorDetail(err))
  } finally {
    opening.delete(from)
  }
  if (reopenedOnShow.has(from)) return
  reopenedOnShow.add(from)
  // Stays among the screen's show handlers: taking it out while they run would skip the next one.
  from.hooks.show.push(() => {
    if (isOnTop(from) && sessionToken() !== '') void openHome(from)
  })
}
