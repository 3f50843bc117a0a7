/**
 * The backend client of nearly every screen. `post` sends a request record as JSON, adds the device and
 * session headers, reads the reply envelope, and settles the call: it resolves with the body, rejects
 * with an ApiError, or on 401 shows its toast, opens the login screen and rejects with a SessionError.
 */
import { AppConfig } from '@/config'
import { request as httpRequest, DEFAULT_TIMEOUT, type HttpReply } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { hasPageStack, pageStack } from '@/platform/pageStack'
import store from '@/common/storage'
import { GetClientInfo } from '@/common/pluslib/pluslib'
import { logger } from '@/common/logger'

export const NETWORK_ERROR_TEXT = '网络错误'
export const RELOGIN_TEXT = '请重新登录'
export const LOGIN_ROUTE = '/pages/login/login'
export const DEFAULT_PLATFORM = 'torvik360'

export class ApiError extends Error {
  code: string | number
  constructor(message: string | undefined, code: string | number) {
    super(message ?? '')
    this.name = 'ApiError'
    this.code = code
    if (message === undefined) (this as { message?: string }).message = undefined
  }
}

/**
 * A call that met an ended session (401). Its toast and the one login screen are already shown; callers
 * release their busy state, keep the input and show no second message.
 */
export class SessionError extends ApiError {
  constructor(message: string = RELOGIN_TEXT) {
    super(message, 401)
    this.name = 'SessionError'
  }
}

export interface ShareAccess {
  share_id?: string
  create_id?: string
  sign?: string
  roles_codes?: string
  page_url?: string
}

/** The share access record when the page was opened from a share link, else null. */
export function shareAccessOf(page: { options: Record<string, string> } | null | undefined): ShareAccess | null {
  if (!page || page.options.utm_source !== 'share') return null
  const access = store.get('share_access')
  return access && typeof access === 'object' ? (access as ShareAccess) : null
}

/** The share access record when the top screen was opened from a share link, else null. */
export function activeShareAccess(): ShareAccess | null {
  if (!hasPageStack()) return null
  return shareAccessOf(pageStack().top())
}

/**
 * Opens the login screen on top, once: however many calls meet an ended session at the same time,
 * the stack opens one login screen, and none when one is already on top when its turn comes.
 * A shared screen never opens it.
 */
export function openLoginScreen(): void {
  if (!hasPageStack()) return
  const stack = pageStack()
  const top = stack.top()
  if (top?.route === LOGIN_ROUTE.slice(1) || shareAccessOf(top)) return
  stack.navigateTo({ url: LOGIN_ROUTE, unlessTopRoute: true }).catch((err: unknown) => {
    logger.warn('打开登录页失败：' + (err instanceof Error ? err.message : ''))
  })
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

type Resolve = (body: Record<string, unknown>) => void
type Reject = (err: unknown) => void

export class RequestClient {
  readonly domain: string

  constructor(domain?: string) {
    this.domain = domain ?? ''
  }

  post<T = Record<string, unknown>>(path: string, params?: unknown): Promise<T> {
    return this.request<T>({ method: 'POST', path, params })
  }

  request<T = Record<string, unknown>>(opts: { method?: 'POST' | 'GET'; path: string; params?: unknown }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let header: Record<string, string>
      let share: ShareAccess | null
      try {
        share = activeShareAccess()
        header = { 'Content-Type': 'application/json', ...this.getHeader(share) }
      } catch (err) {
        reject(err)
        return
      }
      const handle = this.handleResponeseError(resolve as Resolve, reject, share !== null)
      httpRequest({ url: this.domain + opts.path, method: opts.method ?? 'POST', data: opts.params ?? {}, header, timeout: DEFAULT_TIMEOUT })
        .then(
          (reply) => handle(reply),
          () => handle(undefined),
        )
        .catch(reject)
    })
  }

  /** Builds the reply handler of one call. */
  handleResponeseError(resolve: Resolve, reject: Reject, forShare = false): (reply: HttpReply | undefined) => void {
    return (reply) => {
      const status = reply?.statusCode ?? 0
      const body = reply?.data
      const record = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
      if (status >= 200 && status <= 299) {
        if (!record) {
          // A gateway page or a cut reply is no answer of the backend.
          logger.warn('接口返回值：' + status + ' 非JSON')
          reject(new ApiError(NETWORK_ERROR_TEXT, '0000'))
          return
        }
        const meta = record.meta as { code?: unknown; msg?: unknown } | undefined
        const code = meta && typeof meta === 'object' ? meta.code : undefined
        if (code !== undefined && code !== null && code !== '' && Number(code) > 0) {
          reject(new ApiError(meta?.msg === undefined ? undefined : text(meta.msg), code as string | number))
          return
        }
        const roles = reply?.header?.['roles-codes']
        if (roles && !forShare) {
          try {
            store.set('roles_codes', roles)
          } catch {
            // storing the codes is best effort
          }
        }
        resolve(record)
        return
      }
      if (status === 401) {
        // The toast and the login screen tell the user; the caller only releases its busy state.
        const msg = text(record?.msg) || RELOGIN_TEXT
        const settle = () => {
          feedback.hideLoading()
          if (!forShare) openLoginScreen()
          reject(new SessionError(msg))
        }
        feedback.toast({ title: msg, icon: 'none', duration: 4000 }).then(settle, settle)
        return
      }
      if (status === 500) {
        reject(new ApiError(record && record.msg !== undefined ? text(record.msg) : undefined, '0000'))
        return
      }
      logger.warn('接口返回值：' + (reply ? String(status) + ' ' + text(record?.msg ?? '') : '无响应'))
      reject(new ApiError(NETWORK_ERROR_TEXT, '0000'))
    }
  }

  getHeader(share: ShareAccess | null = activeShareAccess()): Record<string, string> {
    try {
      store.set('MobiApp', GetClientInfo().clientid ?? '')
    } catch {
      // without a push service the stored id stays
    }
    const sign = share ? text(share.sign) : text(store.get('sign'))
    return {
      Sign: sign,
      Version: text(store.get('Version')),
      Device: text(store.get('Device')),
      MobiApp: text(store.get('MobiApp')),
      Platform: text(store.get('Platform')) || DEFAULT_PLATFORM,
    }
  }
}

export const requestClient = new RequestClient(AppConfig.HOST_URL)

export default requestClient
