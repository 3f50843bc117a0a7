/**
 * The control kit's HTTP client, used by the store-expansion API plugin. It shares the base and the
 * backend headers with the request client but not its reply handling: `Platform` is always "torvik360",
 * a 401 opens the login screen and fails the call with a SessionError, and the kit's own loading text
 * shows after 8 s.
 * A 2xx reply whose `meta.code` is above 0 fails too, so a backend refusal never passes as success.
 */
import { AppConfig } from '@/config'
import { request as httpRequest, DEFAULT_TIMEOUT, type HttpReply } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import store from '@/common/storage'
import { GetClientInfo } from '@/common/pluslib/pluslib'
import { logger } from '@/common/logger'
import { ApiError, NETWORK_ERROR_TEXT, RELOGIN_TEXT, SessionError, openLoginScreen } from './request'

export const KIT_DEFAULTS = {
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
  try {
    store.set('MobiApp', GetClientInfo().clientid ?? '')
  } catch {
    // keep the stored id
  }
  const str = (k: string) => String(store.get(k) ?? '')
  const url = /^https?:\/\//i.test(req.url) ? req.url : KIT_DEFAULTS.baseUrl + req.url
  return {
    ...req,
    url,
    header: { ...req.header, Sign: str('sign'), Version: str('Version'), Device: str('Device'), MobiApp: str('MobiApp'), Platform: 'torvik360' },
  }
}

/** Reduces a reply to its body, or throws a KitError. */
export function responseHook(reply: HttpReply | undefined): unknown {
  const status = reply?.statusCode ?? 0
  if (status >= 200 && status <= 299) {
    const body = reply!.data
    const rec = body && typeof body === 'object' ? (body as { meta?: { code?: unknown; msg?: unknown } }) : null
    const code = rec?.meta?.code
    if (code !== undefined && code !== null && code !== '' && Number(code) > 0) {
      throw new KitError(rec?.meta?.msg === undefined ? undefined : String(rec.meta.msg), code as string | number, reply)
    }
    return body
  }
  if (status === 401) {
    openLoginScreen()
    throw new SessionError(RELOGIN_TEXT)
  }
  logger.warn('接口返回值：' + (reply ? String(status) : '无响应'))
  const msg = reply && status === 500 && reply.data && typeof reply.data === 'object' ? (reply.data as { msg?: string }).msg : undefined
  throw new KitError(msg ?? NETWORK_ERROR_TEXT, '0000', reply)
}

async function call(method: 'POST' | 'GET', url: string, data?: unknown): Promise<unknown> {
  const req = requestHook({ url, method, data, header: { ...KIT_DEFAULTS.header } })
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    feedback.showLoading({ title: KIT_DEFAULTS.loadingText, mask: KIT_DEFAULTS.loadingMask })
  }, KIT_DEFAULTS.loadingTime)
  let reply: HttpReply | undefined
  try {
    reply = await httpRequest({ url: req.url, method, data: req.data, header: req.header, timeout: DEFAULT_TIMEOUT })
  } catch {
    reply = undefined
  } finally {
    clearTimeout(timer)
    if (shown) feedback.hideLoading()
  }
  return responseHook(reply)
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
