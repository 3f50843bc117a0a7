/**
 * Launch work of the application object: device facts into storage, layout heights, the media count
 * limit, a report draft left without its account, the push click and receive handlers, and the badge reset.
 */
import store from '@/common/storage'
import { currentUserId, forgetOnAccountChange, sessionCurrent, sessionToken } from '@/common/session'
import { GetClientInfo, GetPushInfo, SetBadgeNumber } from '@/common/pluslib/pluslib'
import { appGlobals, customBarHeight, DEFAULT_MEDIA_LIST_LENGTH } from '@/common/appGlobals'
import { system } from '@/platform/system'
import { push, type PushMessage } from '@/platform/push'
import { feedback } from '@/platform/feedback'
import { navigateTo } from '@/common/util'
import { errorDetail } from '@/common/text'
import { logger } from '@/common/logger'
import type { RoutePath } from '@/config/routes'
import { parseUrl, type PageStack } from '@/platform/pageStack'
import { settleUnownedDraft } from '@/components/task-report/reportDraft'
import { SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import { shareAccessOf } from '@/service/request'

export { SCREEN_CODE_FAILED_TEXT }

export function setSystemInfo(): void {
  const info = system.getSystemInfo()
  try {
    store.set('MobiApp', GetClientInfo().clientid ?? '')
  } catch {
    // the request client refreshes it before every call
  }
  const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web'
  store.set('Device', platform)
  appGlobals.StatusBar = info.statusBarHeight
  appGlobals.CustomBar = customBarHeight(platform, info.statusBarHeight)
  appGlobals.MAX_MEDIA_LIST_LENGTH = DEFAULT_MEDIA_LIST_LENGTH
}

/** The screens a notification tap opens, by the words of its text, in this order. */
export function pushTargets(content: string): Array<{ url: RoutePath; params: Record<string, string> }> {
  const open = content.indexOf('[')
  if (open < 0) return []
  const close = content.indexOf(']', open + 1)
  if (close < 0) return []
  const id = content.slice(open + 1, close)
  if (!id) return []
  const out: Array<{ url: RoutePath; params: Record<string, string> }> = []
  if (content.includes('任务')) out.push({ url: '/pages/cruise/taskList/taskList', params: { id } })
  if (content.includes('店铺') && !content.includes('店铺地址')) out.push({ url: '/pages/rodever/shop/detail', params: { shop_id: id } })
  if (content.includes('店铺地址')) out.push({ url: '/pages/home/calendar/user_sign_audit', params: { audit_id: id } })
  if (content.includes('入职申请')) out.push({ url: '/pages/frame/user-register/detail', params: { id } })
  return out
}

function alertError(title: string, err: unknown, msg: unknown): void {
  const text = errorDetail(err) + '\n' + safeJson(msg)
  void feedback.modal({ title, content: text, showCancel: false })
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v)
  } catch {
    return ''
  }
}

// The last message received is the account's: another account signing in does not see it.
forgetOnAccountChange(() => store.cliear('Message'))

interface IosMessage extends PushMessage {
  aps?: { alert?: { title?: string; body?: string } }
}

export function pushMsg(): void {
  void GetPushInfo()
  // Taken once: a later sign-in takes effect for taps at the next launch.
  const userId = currentUserId()
  push.onClick((msg) => {
    try {
      // A tap after a logout, or after the backend refused the session, leaves the login screen on
      // top: the screen it would open could only ask for the login once more. A notification of the
      // account signed in at launch never opens in another account's session.
      if (!userId || currentUserId() !== userId || !sessionCurrent() || !msg || !msg.content) return
      for (const t of pushTargets(String(msg.content))) void navigateTo(t.url, t.params)
    } catch (err) {
      alertError('Click错误信息', err, msg)
    }
  })
  push.onReceive((msg) => {
    try {
      store.set('Message', 'get message ' + safeJson(msg))
      const m = msg as IosMessage
      if (m.payload !== 'localMSG' && m.aps) {
        push.createLocalNotification(`${m.aps.alert?.title ?? ''}：${m.aps.alert?.body ?? ''}`, 'localMSG')
      }
    } catch (err) {
      alertError('Receive错误信息', err, msg)
    }
  })
}

export function emptyApp(): void {
  SetBadgeNumber(0)
}

/** The application object's launch event. */
export function onLaunch(options: Record<string, unknown> = {}): void {
  appGlobals.launchOptions = options
  setSystemInfo()
  settleUnownedDraft()
  pushMsg()
  emptyApp()
}

/**
 * The screens that open without a session: the login and what it links to, a share, the onboarding
 * form, and those that read nothing.
 */
const OPEN_WITHOUT_SESSION: ReadonlySet<string> = new Set<RoutePath>([
  '/pages/login/login',
  '/pages/share/share',
  '/pages/frame/user_reset_pwd/user_reset_pwd',
  '/pages/frame/user-register/user-register',
  '/pages/webview/office',
  '/pages/frame/notPermission/notPermission',
  '/pages/frame/media/previewImg',
  '/pages/frame/course/detail',
  '/pages/ops_scripts/ops_scripts',
])

/**
 * The address a start (or an address opened by hand) opens for `url`. Without a session (logged out,
 * never signed in), a screen that needs one gives way to the entry screen, which leads to the login
 * screen: it would only read with no token. A screen opened from a share link reads with the share's
 * access, when the phone holds one.
 */
function addressWithSession(stack: PageStack, url: string): string {
  const { path, query } = parseUrl(url)
  return sessionToken() === '' && !OPEN_WITHOUT_SESSION.has(path) && shareAccessOf({ options: query }) === null ? stack.entryRoute : url
}

/**
 * Opens the first screen of a start at `url`, or the entry screen when `url` needs a session and
 * there is none; an address opened by hand later is held to the same. When its code does not arrive
 * (a phone network that dropped it), says so and opens the entry screen, which the start-up code
 * carries, rather than leaving an empty page.
 */
export async function openFirstScreen(stack: PageStack, url: string): Promise<void> {
  stack.openedByHand = (opened) => addressWithSession(stack, opened)
  url = addressWithSession(stack, url)
  try {
    await stack.reLaunch({ url })
  } catch (err) {
    if (parseUrl(url).path === stack.entryRoute) throw err
    logger.warn('首个页面加载失败: ' + url + ' ' + errorDetail(err))
    void feedback.toast({ title: SCREEN_CODE_FAILED_TEXT, icon: 'none' })
    await stack.reLaunch({ url: stack.entryRoute })
  }
}
