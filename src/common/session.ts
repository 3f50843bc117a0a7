/**
 * The signed-in user's session as this phone keeps it: the token, the user id, the login record, the
 * role codes and the company. Each key is read and written here only, and every read answers text (or
 * the typed record), so no screen parses `user_info` or tests a stored value for '' itself.
 *
 * Work that runs for the signed-in user beyond one screen (the location track) ties itself to the
 * session here and is stopped in one place when the session ends: on logout, when another account's
 * session replaces it, and when the backend refuses its token.
 */
import store from '@/common/storage'
import { errorDetail, text } from '@/common/text'
import { logger } from '@/common/logger'
import { dropPageStartReplies } from '@/platform/pageStart'
import type { LoginReply } from '@/api/frameTypes'

const sessionWork = new Set<() => void>()
let sessionRound = 0
/** The round in which the stored token was written (the one kept from before the start counts as written at it). */
let tokenRound = 0

/**
 * Ties work to the current session: `stop` runs once when the session ends. Answers the function
 * that unties it, for work that stopped on its own first.
 */
export function untilSessionEnds(stop: () => void): () => void {
  const entry = () => stop()
  sessionWork.add(entry)
  return () => void sessionWork.delete(entry)
}

/**
 * Changes whenever a session ends: work that waited for an answer compares it with the value it
 * took before, so that it never goes on for a session that ended meanwhile.
 */
export function sessionRoundNow(): number {
  return sessionRound
}

/**
 * Whether a session is current: a token is stored and no end came since it was written. A token the
 * backend refused stays stored for the same account's next login, but its session is over.
 */
export function sessionCurrent(): boolean {
  return sessionRound === tokenRound && sessionToken() !== ''
}

/**
 * Whether the session of the token still stored is over (the backend refused it): back from the login
 * screen without signing in. A screen that reads on every showing reads nothing then, or it would only
 * open the login screen again; without any token (logged out) its read opens the login screen as usual.
 */
export function sessionEndedKeepingToken(): boolean {
  return sessionToken() !== '' && !sessionCurrent()
}

/**
 * Ends the session's work: every stop tied to it runs once (one that fails is logged and the others
 * still run). The stored keys stay; the caller removes what it must.
 */
export function endSession(): void {
  sessionRound++
  // What the page read as it started went with the token of this session, even when it stays stored.
  dropPageStartReplies()
  const stops = [...sessionWork]
  sessionWork.clear()
  for (const stop of stops) {
    try {
      stop()
    } catch (err) {
      logger.warn('结束会话任务失败：' + errorDetail(err))
    }
  }
}

const sessionStarts = new Set<() => void>()

/**
 * `started` runs each time a session's token is stored (a login): work held back for want of a
 * session can go on. Answers the function that stops listening.
 */
export function onSessionStart(started: () => void): () => void {
  const entry = () => started()
  sessionStarts.add(entry)
  return () => void sessionStarts.delete(entry)
}

function tellSessionStarted(): void {
  for (const started of [...sessionStarts]) {
    try {
      started()
    } catch (err) {
      logger.warn('会话开始后的任务失败：' + errorDetail(err))
    }
  }
}

const accountKeepers = new Set<() => void>()

/**
 * `forget` drops what a module keeps of the signed-in account; it runs when another account signs
 * in (`leaveAccount`). A module that was never loaded kept nothing, so it registers as it loads.
 */
export function forgetOnAccountChange(forget: () => void): void {
  accountKeepers.add(forget)
}

/** Another account signs in: everything kept for the one before is dropped (a keeper that fails is logged). */
export function leaveAccount(): void {
  for (const forget of accountKeepers) {
    try {
      forget()
    } catch (err) {
      logger.warn('清除上一账号数据失败：' + errorDetail(err))
    }
  }
}

/**
 * Logging out: ends the session's work and removes the stored token, also from the stored login
 * record (which keeps its other fields); every other key stays.
 */
export function signOutSession(): void {
  endSession()
  store.cliear('sign')
  const info = userInfo()
  if (info && 'sign' in info) {
    const { sign: _sign, ...kept } = info
    saveUserInfo(kept)
  }
}

/** The stored login record: the login reply without its password fields. Older records may lack fields. */
export type UserInfo = Partial<LoginReply>

/** The session token, sent back as the `Sign` header; '' when signed out. */
export function sessionToken(): string {
  return text(store.get('sign'))
}

/** The user id kept under `id`. */
export function currentUserId(): string {
  return text(store.get('id'))
}

/**
 * Answers whether the account signed in now is still the one signed in when a write went out: one
 * answered after another account signed in does nothing more under that account. The same account
 * signing in again is still itself.
 */
export function sameAccount(): () => boolean {
  const id = currentUserId()
  return () => currentUserId() === id
}

export function nickName(): string {
  return text(store.get('nick_name'))
}

/** The account name kept across a logout (the login form's default). */
export function userName(): string {
  return text(store.get('user_name'))
}

/** The company code kept across a logout (the login form's default). */
export function companyId(): string {
  return text(store.get('company_id'))
}

/** The stored login record (JSON text; a record is read too), or null when there is none or it does not parse. */
export function userInfo(): UserInfo | null {
  let raw: unknown = store.get('user_info')
  if (typeof raw === 'string') {
    if (raw === '') return null
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as UserInfo) : null
}

/**
 * Stores the login record again after one of its fields changed (the avatar). Only a record of the
 * account the phone holds now is stored, and with the token the phone holds now: a change that ends
 * after a logout, an account switch or another login puts back neither the record of the account
 * left nor a token the logout removed.
 */
export function saveUserInfo(info: UserInfo): void {
  if (text(info.id) !== currentUserId()) {
    logger.warn('登录信息不属于当前账号，未保存：' + text(info.id))
    return
  }
  let record: UserInfo = info
  if ('sign' in info) {
    const { sign: _sign, ...kept } = info
    const token = sessionToken()
    record = token ? { ...kept, sign: token } : kept
  }
  store.set('user_info', JSON.stringify(record))
}

/** The stored comma-separated role codes; '' when none are stored. Throws when the stored value is not text. */
export function rolesCodes(): string {
  const v = store.get('roles_codes')
  if (typeof v !== 'string') throw new TypeError('roles_codes is not text')
  return v
}

/** Whether the comma-separated role codes `stored` grant one of `codes`: one equal to a whole element. */
export function codesGranted(stored: string, codes: readonly unknown[]): boolean {
  const granted = stored.split(',')
  return codes.some((c) => typeof c === 'string' && c !== '' && granted.includes(c))
}

export function setRolesCodes(codes: string): void {
  store.set('roles_codes', codes)
}

/**
 * Writes the session of a login reply (already stripped of password fields), in the fixed key order.
 * A reply of another account, or with another token, ends the stored session's work first.
 */
export function saveSession(r: LoginReply): void {
  if (text(store.get('id')) !== text(r.id) || sessionToken() !== text(r.sign)) endSession()
  store.set('company_id', r.company_id)
  store.set('user_name', r.user_name)
  store.set('sign', r.sign)
  store.set('id', r.id)
  store.set('nick_name', r.nick_name)
  store.set('user_info', JSON.stringify(r))
  store.set('user_id', r.id)
  store.set('roles_codes', r.roles_codes)
  store.set('Platform', r.platform)
  tokenRound = sessionRound
  tellSessionStarted()
}

/**
 * Copies `user_name`, `company_id` and the id of the stored login record into their own keys (empty
 * text when the record is missing or unreadable) and answers the id.
 */
export function copyUserFields(): string {
  const info = userInfo() ?? {}
  store.set('user_name', text(info.user_name))
  store.set('company_id', text(info.company_id))
  store.set('user_id', text(info.id))
  return text(info.id)
}
