/**
 * Shared operations of every screen: navigation, toasts, the loading indicator, dialogs and action
 * sheets, sharing a screen as a link, documents and the browser, number and text formats, distances.
 */
import { AppConfig } from '@/config'
import type { RouteAddress } from '@/config/routes'
import { buildUrl, hasPageStack, pageStack, type PageEntry } from '@/platform/pageStack'
import { eitherAborted, feedback, type ModalResult, type ToastOptions, type ActionSheetOptions } from '@/platform/feedback'
import { share } from '@/platform/share'
import { system } from '@/platform/system'
import { downloadFile, releaseDownload } from '@/platform/http'
import { CreateComShare } from '@/api/share'
import { shareAccessOf } from '@/service/request'
import { InsertBehaviorLog } from '@/api/startCalls'
import store from '@/common/storage'
import { checkPermission } from '@/common/permission'
import { sessionCurrent, sessionRoundNow, untilSessionEnds } from '@/common/session'
import { logger } from '@/common/logger'
import { errorDetail, errorMessage, isSessionError } from '@/common/text'
import { openScreen } from '@/common/screenCode'
import { whileOnTop } from '@/composables/laterOnScreen'

export type AddressParams = Record<string, unknown> | null | undefined


/**
 * Builds a screen address: "?" when the path has none, then "&name=value" for each parameter in key
 * order. Values are percent-encoded so that "&", "=" or "?" inside a value cannot cut the query; the
 * page stack decodes them on load. Absent values travel as empty text.
 */
export function buildAddress(path: RouteAddress, params?: AddressParams): RouteAddress
export function buildAddress(path: string, params?: AddressParams): string
export function buildAddress(path: string, params?: AddressParams): string {
  let url = path.includes('?') ? path : path + '?'
  if (params && typeof params === 'object') {
    for (const [name, value] of Object.entries(params)) {
      const text = value === undefined || value === null ? '' : String(value)
      url += '&' + name + '=' + encodeURIComponent(text)
    }
  }
  return url
}

/**
 * Opens the screen on top of the current one. Never rejects: success and failure are only logged,
 * but a screen whose code does not arrive is told over the screen asking (`openScreen`).
 * With `from`, the screen opens only when that screen is still on top by then (see `redirectTo`).
 */
export async function navigateTo(path: RouteAddress, params?: AddressParams, opts: { from?: PageEntry | null } = {}): Promise<void> {
  const url = buildAddress(path, params)
  try {
    if ((await openScreen((from) => pageStack().navigateTo({ url, from }), opts)) === 'asked') logger.log('navigateTo success: ' + path)
  } catch (err) {
    logger.warn('navigateTo fail: ' + path + ' ' + errorDetail(err))
  }
}

/**
 * Replaces the current screen. Never rejects; the outcome is not reported, but for a screen whose
 * code does not arrive (see `navigateTo`).
 */
export function redirectTo(path: RouteAddress, params?: AddressParams, opts: { from?: PageEntry | null } = {}): Promise<void> {
  return replaceScreen(path, params, opts)
}

/** `redirectTo` for an address the stack itself gave (its top screen's route), which is not typed. */
async function replaceScreen(path: string, params: AddressParams, opts: { from?: PageEntry | null }): Promise<void> {
  const url = buildAddress(path, params)
  try {
    await openScreen((from) => pageStack().redirectTo({ url, from }), opts)
  } catch (err) {
    logger.warn('redirectTo fail: ' + path + ' ' + errorDetail(err))
  }
}

/**
 * Goes back one screen; on the first screen of the stack, to the entry screen, except from a screen
 * opened by a share link: it stays, since the share reaches no screen beyond its own.
 */
export async function goBack(): Promise<void> {
  const stack = pageStack()
  if (stack.pages.length > 1) await stack.navigateBack()
  else if (!shareAccessOf(stack.top())) await stack.reLaunch({ url: '/pages/home/index' })
}

/** Reloads the top screen in place with its own load parameters and a fresh `utm_time`. */
export async function RefreshPage(): Promise<void> {
  if (!hasPageStack()) return
  const top = pageStack().top()
  if (!top) return
  const params: Record<string, string> = { ...top.options, utm_time: String(Date.now()) }
  await replaceScreen('/' + top.route, params, {})
}

/** The route of the top screen, without a leading "/" ('' when no screen is open). */
export function GetCurrentPage(): string {
  if (!hasPageStack()) return ''
  return pageStack().top()?.route ?? ''
}

/** Whether the route is one of the start screens (used by the bottom bar). */
export function IsHome(route: string): boolean {
  const hasRole = (code: string) => checkPermission([code])
  const r = route ?? ''
  if (!r || r.includes('pages/home/index')) return true
  if (r.includes('pages/home/new_page/index')) return true
  if (r === 'pages/home/calendar/calendar') return true
  if (r === 'pages/home/dashboard/dashboard' && hasRole('app_dashboard_find')) return true
  if (r === 'pages/frame/work-circle/work-circle' && hasRole('app_work_circle_find')) return true
  return r === 'pages/frame/message/message'
}

export function showToast(title: string, icon: ToastOptions['icon'] = 'none', opts: Partial<ToastOptions> = {}): Promise<void> {
  return feedback.toast({ title, icon, ...opts })
}

export function showLoading(title?: string, mask = true): void {
  feedback.showLoading({ title, mask })
}

/**
 * Closes the one loading indicator, whoever opened it; with `from` (the screen on top when it was
 * shown), only while it is still the one shown over that screen.
 */
export function hideLoading(from?: PageEntry | null): void {
  feedback.hideLoading(from)
}

export interface ShowModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** Closes the dialog as a cancel once aborted. */
  signal?: AbortSignal
  onOk?: () => void
  onCancel?: () => void
}

/**
 * Shows a modal dialog; calls `onOk` or `onCancel` by the answer and also resolves with it. A dialog
 * asked in a session closes as a cancel when that session ends (a logout, another account, or the
 * backend refused the session and the login screen comes on top), and one answered after a session's
 * end calls neither and answers as a cancel: its step was that session's. A caller that goes on
 * whatever the answer (a notice) compares `sessionRoundNow()` too. Dialogs asked while no session is
 * current (the login screen's and those of the screens it opens) outlive a session's end.
 * The dialog belongs to the screen on top when it is asked: it closes the same way once another
 * screen comes on top of that one (the login screen after a 401 included) or it leaves the stack, so
 * that its answer never acts on a screen the user cannot see. A caller whose cancel gives something
 * up uses `modalOnScreen`, which tells such a close from the user's cancel.
 */
export async function showModal(opts: ShowModalOptions): Promise<ModalResult> {
  const { onOk, onCancel, signal, ...dialog } = opts
  const round = sessionRoundNow()
  const screen = hasPageStack() ? (pageStack().top() ?? null) : null
  const ended = new AbortController()
  const untie = sessionCurrent() ? untilSessionEnds(() => ended.abort()) : () => undefined
  const covered = screen ? whileOnTop(screen) : null
  const closing = eitherAborted(signal, ended.signal)
  const closingOrCovered = covered ? eitherAborted(closing.signal, covered.signal) : closing
  let res: ModalResult
  try {
    res = await feedback.modal({ ...dialog, signal: closingOrCovered.signal })
  } finally {
    untie()
    covered?.release()
    closingOrCovered.release()
    closing.release()
  }
  if (round !== sessionRoundNow() || covered?.signal.aborted || (screen && pageStack().top() !== screen)) return { confirm: false, cancel: true }
  if (res.confirm) {
    if (typeof onOk === 'function') onOk()
  } else if (typeof onCancel === 'function') {
    onCancel()
  }
  return res
}

/**
 * Shows an action sheet; resolves with the index of the tapped item and rejects with the platform's
 * error when nothing was chosen. A sheet of a session that ends while it is open closes as a cancel:
 * a cancel never leads a caller on.
 */
export async function showActionSheet(itemList: string[], opts: Partial<Omit<ActionSheetOptions, 'itemList' | 'signal'>> = {}): Promise<number> {
  const round = sessionRoundNow()
  const ended = new AbortController()
  const untie = untilSessionEnds(() => ended.abort())
  try {
    const res = await feedback.actionSheet({ ...opts, itemList, signal: ended.signal })
    if (round !== sessionRoundNow()) throw { errMsg: 'showActionSheet:fail cancel' }
    return res.tapIndex
  } finally {
    untie()
  }
}

export interface UniShareOptions {
  business_code: string
  business_type: string
  business_name: string
  business_id: string | number
  roles_codes: string
  content: string
}

/** The link that opens the share landing for a share record. */
function shareLink(shareId: string): string {
  return AppConfig.H5_DOMAIN_NAME + '#/pages/share/share?share_id=' + shareId
}

/**
 * Shares the current screen as a link: creates the share record, opens the system share sheet, and
 * on success writes the behaviour log and says so. Where there is no share sheet (a browser
 * without one) the link goes to the clipboard and the toast says that instead. Every failure is
 * shown. Never rejects.
 */
export function UniShare(opts: UniShareOptions): Promise<void> {
  // A second tap while a share is under way joins it: one share record per tap sequence. Sharing
  // again once it has ended is a new share.
  if (!sharing) sharing = shareOnce(opts).finally(() => (sharing = null))
  return sharing
}

let sharing: Promise<void> | null = null

async function shareOnce(opts: UniShareOptions): Promise<void> {
  const top = hasPageStack() ? pageStack().top() : undefined
  const pageUrl = top ? buildUrl('/' + top.route, top.options) : ''
  const imageUrl = store.get('Device') === 'ios' ? AppConfig.LOGO_PIC_URL : undefined
  let shareId: string
  try {
    const res = await CreateComShare({
      business_code: opts.business_code,
      business_type: opts.business_type,
      page_url: pageUrl,
      roles_codes: opts.roles_codes,
    })
    shareId = res?.share_id === undefined || res?.share_id === null ? '' : String(res.share_id)
  } catch (err) {
    logger.warn('创建分享失败：' + errorDetail(err))
    if (leftSince(top)) return
    feedback.hideLoading()
    // An ended session was announced already, with the login screen.
    if (!isSessionError(err)) void feedback.toast({ title: errorMessage(err, SHARE_FAILED) })
    return
  }
  // The user left the shared screen while its record was made: the sheet would offer a link to a
  // screen no longer shown, and nothing is said over the one shown now.
  if (leftSince(top)) return
  if (!shareId) {
    logger.warn('创建分享失败：分享记录没有编号')
    feedback.hideLoading()
    void feedback.toast({ title: SHARE_FAILED })
    return
  }
  let how: 'shared' | 'copied'
  try {
    how = await share.share({ summary: opts.content, href: shareLink(shareId), imageUrl })
  } catch (err) {
    logger.log('分享失败：' + errorDetail(err))
    void feedback.toast({ title: SHARE_FAILED })
    return
  }
  try {
    InsertBehaviorLog({
      business_type: opts.business_type,
      business_code: opts.business_code,
      business_name: opts.business_name,
      business_id: opts.business_id,
      name: '分享',
      code: 'share',
    })
  } catch (err) {
    logger.warn(errorDetail(err))
  }
  void feedback.toast({ title: how === 'copied' ? LINK_COPIED : '分享成功！' })
}

/** Whether the screen that was on top (`top`) no longer is. */
function leftSince(top: PageEntry | undefined): boolean {
  return !!top && (!hasPageStack() || pageStack().top() !== top)
}

const SHARE_FAILED = '分享失败！'
/** Said where the link went to the clipboard because no share sheet could open. */
const LINK_COPIED = '链接已复制，可粘贴发送'

/**
 * Opens the address in the system browser; when nothing opens it, the user is told, through `tell`
 * when given: a caller opening it late, for a screen the user may have left, says it over that
 * screen only.
 */
export function openBrowser(url: string, tell: (title: string) => void = (title) => void feedback.toast({ title })): void {
  let opened = false
  try {
    opened = system.openURL(url)
    if (!opened) logger.warn('openBrowser fail: 无法打开该地址')
  } catch (err) {
    logger.warn('openBrowser fail: ' + errorDetail(err))
  }
  if (!opened) tell('无法打开该地址')
}

/**
 * Downloads a document and opens it with the system's viewer. A failed download only closes the
 * indicator; a document nothing can open shows "暂不支持此类型". A download that ends once another
 * screen is on top opens and tells nothing there, and leaves that screen's indicator. Never rejects.
 */
export async function previewOffice(url: string): Promise<void> {
  const top = hasPageStack() ? pageStack().top() : undefined
  feedback.showLoading({ title: '' })
  try {
    const res = await downloadFile({ url })
    // The viewer opens the document's own address: the downloaded data is not kept.
    releaseDownload(res.tempFilePath)
    if (res.statusCode < 200 || res.statusCode > 299) throw new Error('下载失败 ' + res.statusCode)
  } catch (err) {
    logger.warn('previewOffice download fail: ' + errorDetail(err))
    feedback.hideLoading(top)
    return
  }
  feedback.hideLoading(top)
  if (leftSince(top)) return
  let opened = false
  try {
    // The browser is the document viewer here: it opens the document's own address.
    opened = system.openURL(url)
  } catch (err) {
    logger.warn('previewOffice open fail: ' + errorDetail(err))
  }
  if (!opened) void feedback.toast({ title: '暂不支持此类型', icon: 'none', duration: 2000 })
}

function plainDecimalText(value: number | string): string {
  const text = String(value).trim()
  if (!/e/i.test(text)) return text
  const n = Number(text)
  // Exponent forms ("1e-7") are written out in full before cutting.
  return Number.isFinite(n) ? n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0') : text
}

/** Text with exactly `n` decimals, cut toward zero and never rounded (2.999 → "2.99"). */
export function FormatDecimal(value: number | string, n: number): string {
  let text = plainDecimalText(value)
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot + 1 + n)
  else text += '.00'
  return Number(text).toFixed(n)
}

const NON_NEGATIVE = /^\d+(\.\d+)?$/
const NEGATIVE = /^-(?=[\d.]*[1-9])\d+(\.\d+)?$/

/** Whether the text is a plain decimal number: "12", "3.50", "-0.5"; not "", ".5", "5.", "+1", "1e3", "-0". */
export function isNumber(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false
  const s = String(text)
  return NON_NEGATIVE.test(s) || NEGATIVE.test(s)
}

/** A deep copy through JSON text; null (with a warning) when the value cannot be copied that way. */
export function jsonCopy<T>(value: T): T | null {
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch (err) {
    logger.warn('jsonCopy 错误：' + errorDetail(err))
    return null
  }
}

function birthdayDigits(id: string): string {
  if (id.length === 15) return '19' + id.slice(6, 12)
  if (id.length === 18) return id.slice(6, 14)
  return ''
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/**
 * The birth date in a mainland identity-card number as "YYYY-MM-DD", or as the unix seconds of 00:00
 * UTC of that date when `seconds` is set. An empty number gives ''; a number of another length or
 * without a real date gives '' (NaN when seconds are asked for).
 */
export function GetBirthdayByIDCard(id: string, seconds?: false): string
export function GetBirthdayByIDCard(id: string, seconds: true): number | ''
export function GetBirthdayByIDCard(id: string, seconds = false): string | number {
  if (!id) return ''
  const digits = birthdayDigits(String(id))
  const y = Number(digits.slice(0, 4))
  const m = Number(digits.slice(4, 6))
  const d = Number(digits.slice(6, 8))
  if (!/^\d{8}$/.test(digits) || !isCalendarDate(y, m, d)) return seconds ? NaN : ''
  if (seconds) return Date.UTC(y, m - 1, d) / 1000
  return digits.slice(0, 4) + '-' + digits.slice(4, 6) + '-' + digits.slice(6, 8)
}

const EARTH_RADIUS_KM = 6378.137

/**
 * Great-circle distance in metres as text with two decimals (haversine; kilometres brought to four
 * decimals, a half going up, so metres to the nearest tenth).
 */
export function getDistance(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): string {
  const rad = (deg: number | string) => (Number(deg) * Math.PI) / 180
  const radLat1 = rad(lat1)
  const radLat2 = rad(lat2)
  const a = radLat1 - radLat2
  const b = rad(lng1) - rad(lng2)
  const c = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(radLat1) * Math.cos(radLat2) * Math.sin(b / 2) ** 2))
  const km = Math.round(c * EARTH_RADIUS_KM * 10000) / 10000
  return (km * 1000).toFixed(2)
}
