/**
 * The control kit's HTTP client, used by the store-expansion API plugin. It shares the base and the
 * backend headers with the request client but not its reply handling: `Platform` is always "torvik360",
 * a 401 opens the login screen and fails the call with a SessionError, and the kit's own loading text
 * shows after 8 s.
 * A 2xx reply whose `meta.code` is above 0 fails too, so a backend refusal never passes as success,
 * and so does a 2xx body that cannot be read as JSON; a JSON body that is not a record passes.
 */
import { AppConfig } from '@/config'
import { request as httpRequest, DEFAULT_TIMEOUT, type HttpReply } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { hasPageStack, pageStack, type PageEntry } from '@/platform/pageStack'
import { logger } from '@/common/logger'
import { text } from '@/common/text'
import { endSession, sessionCurrent, sessionRoundNow, sessionToken } from '@/common/session'
import { ApiError, NETWORK_ERROR_TEXT, RELOGIN_TEXT, SessionError } from './errors'
import { openLoginScreen } from './request'
import { DEFAULT_PLATFORM, backendHeaders, readEnvelope } from './wire'

const KIT_DEFAULTS = {
  baseUrl: '',
  loadingText: '努力加载中~',
  loadingTime: 8000,
  loadingMask: false,
  dataType: 'json',
  originalData: true,
  header: { 'content-type': 'application/json' } as Record<string, string>,
}

export interface KitRequest {
  url: string
  method: 'POST' | 'GET'
  data?: unknown
  header: Record<string, string>
}

/** A failed kit call: the reply record (absent on a transport failure) with a text to show. */
export class KitError extends ApiError {
  reply?: HttpReply
  constructor(message: string | undefined, code: string | number, reply?: HttpReply) {
    super(message, code)
    this.name = 'KitError'
    this.reply = reply
  }
}

const BACKEND_MARKERS = ['frame-api', 'cruise-api', 'rodever-api']

/** Adds the backend base and headers to calls of the three service prefixes; others pass unchanged. */
export function requestHook(req: KitRequest): KitRequest {
  if (!BACKEND_MARKERS.some((m) => req.url.includes(m))) return req
  const url = /^https?:\/\//i.test(req.url) ? req.url : KIT_DEFAULTS.baseUrl + req.url
  return { ...req, url, header: { ...req.header, ...backendHeaders({ platform: DEFAULT_PLATFORM }) } }
}

/**
 * Reduces a reply to its body, or throws a KitError. Unlike the request client, a 2xx JSON body that
 * is no record passes. A 401 to the session token the call went with ends that session's work and
 * opens the login screen; one to a token the phone no longer holds, or to a call of a session whose
 * end was met already, only fails the call.
 */
function responseHook(reply: HttpReply | undefined, sentToken: string, sentRound: number): unknown {
  const env = readEnvelope(reply)
  if (env.ok) {
    // A gateway page or a cut reply is no answer of the backend: whether the call landed is unknown.
    if (reply!.notJson) {
      logger.warn('接口返回值：' + env.status + ' 非JSON')
      throw new KitError(NETWORK_ERROR_TEXT, '0000', reply)
    }
    if (env.refusedCode !== undefined) throw new KitError(env.refusedMsg, env.refusedCode, reply)
    return reply!.data
  }
  if (env.status === 401) {
    // A call of a session replaced (or left) meanwhile fails without ending or covering the one held
    // now, and so does one of a session whose end was met already (nothing started since).
    if (sentToken === sessionToken() && (sentRound === sessionRoundNow() || sessionCurrent())) {
      endSession()
      openLoginScreen()
    }
    throw new SessionError(RELOGIN_TEXT)
  }
  logger.warn('接口返回值：' + (reply ? String(env.status) : '无响应'))
  const msg = env.status === 500 ? env.record?.msg : undefined
  throw new KitError(msg === undefined || msg === null ? NETWORK_ERROR_TEXT : text(msg), '0000', reply)
}

function screenOnTop(): PageEntry | null {
  return hasPageStack() ? (pageStack().top() ?? null) : null
}

async function call(method: 'POST' | 'GET', url: string, data?: unknown): Promise<unknown> {
  const sentToken = sessionToken()
  const sentRound = sessionRoundNow()
  const req = requestHook({ url, method, data, header: { ...KIT_DEFAULTS.header } })
  /**
   * the screen on top when the call went out: the loading text belongs to it. It goes up over that
   * screen only, gives way while another screen is on top and is back with it while the call is
   * still out; it comes down only while it is still that screen's, never over a screen the user went to
   */
  const shownOver = screenOnTop()
  let due = false
  let shown = false
  const put = () => {
    if (shown || !due || screenOnTop() !== shownOver) return
    shown = true
    feedback.showLoading({ title: KIT_DEFAULTS.loadingText, mask: KIT_DEFAULTS.loadingMask })
  }
  const take = () => {
    if (!shown) return
    shown = false
    feedback.hideLoading(shownOver)
  }
  shownOver?.hooks.hide.push(take)
  shownOver?.hooks.show.push(put)
  const timer = setTimeout(() => {
    due = true
    put()
  }, KIT_DEFAULTS.loadingTime)
  let reply: HttpReply | undefined
  try {
    reply = await httpRequest({ url: req.url, method, data: req.data, header: req.header, timeout: DEFAULT_TIMEOUT })
  } catch {
    reply = undefined
  } finally {
    clearTimeout(timer)
    take()
    if (shownOver) {
      // Taken out once the call is over, never while the screen's handlers run.
      for (const [list, fn] of [[shownOver.hooks.hide, take], [shownOver.hooks.show, put]] as const) {
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    }
  }
  return responseHook(reply, sentToken, sentRound)
}

export const http = {
  post: <T = Record<string, unknown>>(url: string, data?: unknown) => call('POST', url, data) as Promise<T>,
  get: <T = Record<string, unknown>>(url: string) => call('GET', url) as Promise<T>,
}

/** Installs the kit defaults once at start-up. */
export function install(): void {
  KIT_DEFAULTS.baseUrl = AppConfig.HOST_URL ?? ''
}

export default { install }
