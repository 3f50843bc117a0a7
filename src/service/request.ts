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
import { endSession, sessionCurrent, sessionEndedKeepingToken, sessionRoundNow, sessionToken, setRolesCodes } from '@/common/session'
import { text } from '@/common/text'
import { logger } from '@/common/logger'
import { ApiError, NETWORK_ERROR_TEXT, RELOGIN_TEXT, SessionError } from './errors'
import { DEFAULT_PLATFORM, backendHeaders, readEnvelope, storedPlatform } from './wire'

export { ApiError, NETWORK_ERROR_TEXT, RELOGIN_TEXT, SessionError, DEFAULT_PLATFORM }
export const LOGIN_ROUTE = '/pages/login/login'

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

function loginScreenOnTop(): boolean {
  return hasPageStack() && pageStack().top()?.route === LOGIN_ROUTE.slice(1)
}

/**
 * Opens the login screen on top, once: however many calls meet an ended session at the same time,
 * the stack opens one login screen, and none when one is already on top when its turn comes.
 * A shared screen never opens it.
 */
export function openLoginScreen(): void {
  if (!hasPageStack()) return
  const stack = pageStack()
  if (loginScreenOnTop() || shareAccessOf(stack.top())) return
  stack.navigateTo({ url: LOGIN_ROUTE, unlessTopRoute: true }).catch((err: unknown) => {
    logger.warn('打开登录页失败：' + (err instanceof Error ? err.message : ''))
  })
}

/**
 * How a large list reply is read: `listFields` has it read away from the page, each row of its `list`
 * keeping only those fields (the rows of a map search, thousands at a time).
 */
export interface ReplyReading {
  listFields?: readonly string[]
}

/**
 * How one call is sent. `share` names the share access it speaks for, whatever screen is on top: the
 * landing's own read of a share, which goes before any access is stored, sends `{}` (no token at all).
 * `session` marks the signed-in user's own work that belongs to no screen (the location track): it
 * goes with the session's token even while a shared screen is on top.
 */
export interface CallOptions extends ReplyReading {
  share?: ShareAccess
  session?: boolean
  /**
   * An account that is not the session yet (the one an account switch checks): the call goes with its
   * token and platform instead of the stored ones, and a 401 to it ends no session and announces nothing.
   */
  account?: { sign: string; platform?: string }
}

/**
 * The toast of a session end while it is up, with the round that end began: the other calls refused
 * meanwhile in that round settle with it instead of showing the same toast again.
 */
let sessionEndShown: { round: number; shown: Promise<void> } | null = null

type Resolve = (body: Record<string, unknown>) => void
type Reject = (err: unknown) => void

export class RequestClient {
  readonly domain: string

  constructor(domain?: string) {
    this.domain = domain ?? ''
  }

  post<T = Record<string, unknown>>(path: string, params?: unknown, call?: CallOptions): Promise<T> {
    return this.request<T>({ method: 'POST', path, params, ...call })
  }

  request<T = Record<string, unknown>>(opts: { method?: 'POST' | 'GET'; path: string; params?: unknown } & CallOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let header: Record<string, string>
      let share: ShareAccess | null
      const account = opts.account
      try {
        share = opts.session || account ? null : (opts.share ?? activeShareAccess())
        const backend = account ? backendHeaders({ sign: account.sign, platform: account.platform || storedPlatform() }) : this.getHeader(share)
        header = { 'Content-Type': 'application/json', ...backend }
      } catch (err) {
        reject(err)
        return
      }
      const handle = this.handleResponeseError(resolve as Resolve, reject, share !== null, account ? account.sign : sessionToken(), sessionRoundNow())
      httpRequest({ url: this.domain + opts.path, method: opts.method ?? 'POST', data: opts.params ?? {}, header, timeout: DEFAULT_TIMEOUT, listFields: opts.listFields })
        .then(
          (reply) => handle(reply),
          () => handle(undefined),
        )
        .catch(reject)
    })
  }

  /**
   * Builds the reply handler of one call, as the call is sent. `sentToken` is the session token it
   * goes with: a 401 to it ends that session's work and opens the login screen (a call of a session
   * already replaced ends nothing and announces nothing), and only a reply to it stores the role codes
   * the reply carries. `sentRound` is the session round it was sent in: a 401 to a call of a session
   * that ended meanwhile, which nothing started again since, was told with that end.
   */
  handleResponeseError(
    resolve: Resolve,
    reject: Reject,
    forShare = false,
    sentToken = sessionToken(),
    sentRound = sessionRoundNow(),
  ): (reply: HttpReply | undefined) => void {
    return (reply) => {
      const env = readEnvelope(reply)
      if (env.ok) {
        if (!env.record) {
          // A gateway page or a cut reply is no answer of the backend.
          logger.warn('接口返回值：' + env.status + ' 非JSON')
          reject(new ApiError(NETWORK_ERROR_TEXT, '0000'))
          return
        }
        if (env.refusedCode !== undefined) {
          reject(new ApiError(env.refusedMsg, env.refusedCode))
          return
        }
        // The codes of a session that ended while the call was out are not the current session's.
        if (env.rolesCodes && !forShare && sentToken === sessionToken()) {
          try {
            setRolesCodes(env.rolesCodes)
          } catch {
            // storing the codes is best effort
          }
        }
        resolve(env.record)
        return
      }
      if (env.status === 401) {
        if (!forShare && sentToken !== sessionToken()) {
          // A call of a session that ended and was replaced (or left) meanwhile: the session the
          // phone holds now is not the refused one, so nothing is announced; the caller only fails.
          reject(new SessionError(env.msg || RELOGIN_TEXT))
          return
        }
        const msg = env.msg || RELOGIN_TEXT
        const pending = sessionEndShown
        if (!forShare && pending && pending.round === sessionRoundNow()) {
          // Refused together with a call whose toast is still up: the same session end, told once.
          void pending.shown.then(() => reject(new SessionError(msg)))
          return
        }
        if (
          !forShare &&
          ((sentRound !== sessionRoundNow() && !sessionCurrent()) || (sessionEndedKeepingToken() && loginScreenOnTop()))
        ) {
          // The end of this token's session was told already, with no login since: sent before it (its
          // toast may have closed), or answered while the login screen it opened is up. The user who went
          // back from the login screen is not sent there again.
          reject(new SessionError(msg))
          return
        }
        if (!forShare) endSession()
        // The toast and the login screen tell the user; the caller only releases its busy state.
        let told = () => {}
        const shown = new Promise<void>((done) => (told = done))
        const announcement = { round: sessionRoundNow(), shown }
        if (!forShare) sessionEndShown = announcement
        const settle = () => {
          if (sessionEndShown === announcement) sessionEndShown = null
          feedback.hideLoading()
          if (!forShare) openLoginScreen()
          reject(new SessionError(msg))
          told()
        }
        feedback.toast({ title: msg, icon: 'none', duration: 4000 }).then(settle, settle)
        return
      }
      if (env.status === 500) {
        reject(new ApiError(env.msg, '0000'))
        return
      }
      logger.warn('接口返回值：' + (reply ? String(env.status) + ' ' + (env.msg ?? '') : '无响应'))
      reject(new ApiError(NETWORK_ERROR_TEXT, '0000'))
    }
  }

  /** The backend headers: a screen opened from a share speaks with the share's token. */
  getHeader(share: ShareAccess | null = activeShareAccess()): Record<string, string> {
    return backendHeaders({ sign: share ? text(share.sign) : undefined, platform: storedPlatform() })
  }
}

export const requestClient = new RequestClient(AppConfig.HOST_URL)

export default requestClient
