/**
 * Role checks, the session record a login leaves behind, and the account history that lets a user
 * switch between the accounts used on this phone.
 *
 * The history keeps each account's identity only; the token of each account's last login is kept in
 * the secure storage under the account's id, never in the history record.
 *
 * A role code is granted when it equals one whole element of the stored comma-separated
 * `roles_codes`, compared as it is (no trimming). While the top screen was opened from a share
 * link, the check answers from the share's own codes instead.
 */
import store, { STORAGE_PREFIX } from '@/common/storage'
import { codesGranted, currentUserId, rolesCodes, saveSession, sessionEndedKeepingToken, sessionToken, setRolesCodes } from '@/common/session'
import { errorDetail, text } from '@/common/text'
import { logger } from '@/common/logger'
import { secureStorage } from '@/platform/storage'
import { activeShareAccess } from '@/service/request'
import { FindMyRolesCodes } from '@/api/startCalls'
import type { LoginReply } from '@/api/frame'

/** The role codes the app knows, each with what it opens. */
export const ROLE_CODES = Object.freeze({
  /** the new home page as start page and the home header tabs */
  APP_HOMEPAGE_FIND: 'app_homepage_find',
  /** the calendar page as start page and its header tab */
  APP_CALENDAR_FIND: 'app_calendar_find',
  /** the strategic map as start page, its header tab and grid entry */
  APP_MAP_FIND: 'app_map_find',
  /** the dashboard as start page, its header tab, grid entry and menus */
  APP_DASHBOARD_FIND: 'app_dashboard_find',
  /** the site-development dashboard as start page, its header tab and menus */
  APP_RODEVER_DASHBOARD_FIND: 'app_rodever_dashboard_find',
  /** the work circle as start page, its header tab, grid entry and feed */
  APP_WORK_CIRCLE_FIND: 'app_work_circle_find',
  /** creating a work-circle post */
  APP_WORK_CIRCLE_ADD: 'app_work_circle_add',
  APP_WORK_CIRCLE_COMMENTS: 'app_work_circle_comments',
  APP_WORK_CIRCLE_LIKE: 'app_work_circle_like',
  /** task lists, the task screen, inspection lists and report details, the business page */
  APP_TASK_FIND: 'app_task_find',
  /** opening a shared task report without app_task_find */
  APP_TASK_SHARE_FIND: 'app_task_share_find',
  /** the share button of finished rectification and on-site inspection reports */
  APP_TASK_SHARE: 'app_task_share',
  APP_TASK_ADD_INSPECTION: 'app_task_add_inspection',
  APP_TASK_ADD_SELF_INSPECTION: 'app_task_add_self_inspection',
  APP_TASK_ADD_RECTIFICATION: 'app_task_add_rectification',
  APP_TASK_ADD_COOPERATE: 'app_task_add_cooperate',
  /** sign records and the sign-in area */
  APP_USER_SIGN_FIND: 'app_user_sign_find',
  /** signing in and out */
  APP_USER_SIGN_ADD: 'app_user_sign_add',
  /** the report list and viewer, the grid entry and the bottom bar's 报表 tab */
  APP_REPORT_FIND: 'app_report_find',
  APP_REPORT_DOWNLOAD: 'app_report_download',
  /** existing stores */
  APP_SHOP_FIND: 'app_shop_find',
  /** staff sections */
  APP_STAFF_FIND: 'app_staff_find',
  APP_DOCUMENT_FIND: 'app_document_find',
  APP_DOCUMENT_DOWNLOAD: 'app_document_download',
  APP_COURSE_FIND: 'app_course_find',
  /** requesting a staff member's dimission from a shop's staff list */
  APP_SHOP_DIMISSION_AUDIT: 'app_shop_dimission_audit',
  /** the store-expansion entries of the bottom bar and the business page */
  APP_RODEVER_SHOP_FIND: 'app_rodever_shop_find',
  /** editing a shop, its sections and records, and the shop create page */
  APP_RODEVER_SHOP_EDIT: 'app_rodever_shop_edit',
  APP_RODEVER_SHOP_BASE_ADD: 'app_rodever_shop_base_add',
  APP_RODEVER_SHOP_OPPORTUNITY_ADD: 'app_rodever_shop_opportunity_add',
  /** "转为新增机会点" of a base shop (status "5") */
  APP_RODEVER_SHOP_BASE_TO_OPPORTUNITY: 'app_rodever_shop_base_to_opportunity',
  /** "转为基盘" of an opportunity shop (status "10") */
  APP_RODEVER_SHOP_OPPORTUNITY_TO_BASE: 'app_rodever_shop_opportunity_to_base',
  /** "转为基盘" of an effective opportunity (status "20") */
  APP_RODEVER_SHOP_EFFECTIVE_TO_BASE: 'app_rodever_shop_effective_to_base',
  /** "转为基盘" of a hopeful opportunity (status "30") */
  APP_RODEVER_SHOP_HOPEFUL_TO_BASE: 'app_rodever_shop_hopeful_to_base',
  APP_RODEVER_POI_COMMUNITY_FIND: 'app_rodever_poi_community_find',
  APP_RODEVER_POI_COMPETITION_FIND: 'app_rodever_poi_competition_find',
  APP_RODEVER_POI_SYNERGY_FIND: 'app_rodever_poi_synergy_find',
} as const)

export type RoleCode = (typeof ROLE_CODES)[keyof typeof ROLE_CODES]

/** The screen a user without the needed code is sent to. */
export const NOT_PERMISSION_ROUTE = '/pages/frame/notPermission/notPermission'

/** Storage key of the account history. */
export const USER_LOGIN_HISTORY = 'USER_LOGIN_HISTORY'
const HISTORY_MAX = 5

/**
 * True when at least one of `codes` is granted. False for anything but a non-empty list, with
 * nothing stored, or when the stored codes cannot be read.
 */
export function checkPermission(codes: unknown): boolean {
  if (!Array.isArray(codes) || codes.length === 0) return false
  try {
    const share = activeShareAccess()
    const stored: unknown = share ? share.roles_codes : rolesCodes()
    if (stored === undefined || stored === null || stored === '') return false
    if (typeof stored !== 'string') throw new TypeError('roles_codes is not text')
    return codesGranted(stored, codes)
  } catch (err) {
    logger.warn('checkPermission错误:' + errorDetail(err))
    return false
  }
}

/**
 * Refreshes the stored role codes from the backend and resolves with them. Never rejects: without a
 * stored user id, on a failure, or when the session ended before the answer came, it resolves with
 * empty text and leaves the stored codes.
 */
export function updatePermission(): Promise<string> {
  let id: string
  try {
    id = currentUserId()
    // A shared screen speaks with the share's token: its codes are not the device user's. A token
    // whose session has ended (refused, kept for the next login) is not asked with.
    if (!id || activeShareAccess() || sessionEndedKeepingToken()) return Promise.resolve('')
  } catch (err) {
    logger.warn('updatePermission错误:' + errorDetail(err))
    return Promise.resolve('')
  }
  const token = sessionToken()
  return FindMyRolesCodes().then(
    (reply) => {
      const codes = reply?.roles_codes
      // The codes of a session that ended meanwhile are not the current account's.
      if (typeof codes !== 'string' || token !== sessionToken()) return ''
      try {
        setRolesCodes(codes)
      } catch (err) {
        logger.warn('updatePermission错误:' + errorDetail(err))
        return ''
      }
      return codes
    },
    (err: unknown) => {
      logger.warn('FindMyRolesCodes错误:' + errorDetail(err))
      return ''
    },
  )
}

const SECRET_FIELDS = ['pass_word', 'password', 'new_pass_word', 'old_password', 'new_password', 'again_password']

/** A copy of a login reply without any password field (the backend sends none; this makes sure). */
function withoutSecrets<T extends object>(reply: T): T {
  const copy = { ...reply } as Record<string, unknown>
  for (const k of SECRET_FIELDS) delete copy[k]
  return copy as T
}

/** Writes the session record of a login reply, in the fixed key order. */
export function SetUserInfo(reply: LoginReply): void {
  saveSession(withoutSecrets(reply))
}

function isEntry(v: unknown): v is LoginReply {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** A history entry as it is stored: the login reply without passwords and without its token. */
function historyEntry(reply: LoginReply): LoginReply {
  const copy = withoutSecrets(reply) as Partial<LoginReply>
  delete copy.sign
  return copy as LoginReply
}

// --- the accounts' tokens in the secure storage ------------------------------------------------

/** The name of an account's token in the secure storage. */
export function credentialName(userId: unknown): string {
  return STORAGE_PREFIX + 'sign_' + text(userId)
}

// The operations run one after another, in the order asked, so that a late write never puts back
// a token that a later login or logout replaced.
let credentialQueue: Promise<unknown> = Promise.resolve()

function queued<T>(op: () => Promise<T>): Promise<T> {
  const run = credentialQueue.then(op, op)
  credentialQueue = run.catch(() => undefined)
  return run
}

/** The token kept for an account; '' when none is kept or the secure storage fails (logged). */
export function credentialOf(userId: unknown): Promise<string> {
  if (text(userId) === '') return Promise.resolve('')
  return queued(() => secureStorage().get(credentialName(userId))).then(
    (v) => text(v),
    (err: unknown) => {
      logger.warn('读取账号凭据失败：' + errorDetail(err))
      return ''
    },
  )
}

/** Keeps an account's token; resolves false when the secure storage refused it (logged). */
export function saveCredential(userId: unknown, token: unknown): Promise<boolean> {
  if (text(userId) === '' || text(token) === '') return Promise.resolve(false)
  return queued(() => secureStorage().set(credentialName(userId), text(token))).then(
    () => true,
    (err: unknown) => {
      logger.warn('保存账号凭据失败：' + errorDetail(err))
      return false
    },
  )
}

/** Forgets an account's token, so that switching back to it asks for its password. */
export function forgetCredential(userId: unknown): Promise<void> {
  if (text(userId) === '') return Promise.resolve()
  return queued(() => secureStorage().remove(credentialName(userId))).catch((err: unknown) => {
    logger.warn('删除账号凭据失败：' + errorDetail(err))
  })
}

let moving: Promise<void> | null = null

/**
 * Histories written by earlier versions hold each account's token in its entry. Each token moves to
 * the secure storage, and the record is written again without the tokens that arrived there; a token
 * the secure storage refused stays in the record until a later read moves it.
 */
function moveTokensOut(stored: LoginReply[]): void {
  if (moving) return
  const tokens = stored.filter((e) => text(e.sign) !== '' && text(e.id) !== '').map((e) => ({ id: text(e.id), sign: text(e.sign) }))
  const saved = Promise.all(tokens.map((t) => saveCredential(t.id, t.sign).then((ok) => (ok ? t : null))))
  moving = saved
    .then((done) => {
      const kept = storedEntries().map((e) => {
        const moved = done.some((t) => t && sameId(t.id, e.id) && t.sign === text(e.sign))
        return moved || text(e.sign) === '' ? historyEntry(e) : withoutSecrets(e)
      })
      store.set(USER_LOGIN_HISTORY, kept)
    })
    .catch((err: unknown) => logger.warn('迁移账号凭据失败：' + errorDetail(err)))
    .finally(() => {
      moving = null
    })
}

// --- the history -------------------------------------------------------------------------------

function storedEntries(): LoginReply[] {
  const stored: unknown = store.get(USER_LOGIN_HISTORY)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

/**
 * Stores the history. A token that an older record still holds (not moved yet) stays with its
 * entry, except the token of `dropTokenOf`, which a new login replaced or a logout ended.
 */
function storeHistory(list: LoginReply[], dropTokenOf?: unknown): void {
  const before = storedEntries()
  store.set(
    USER_LOGIN_HISTORY,
    list.map((e) => {
      const left = sameId(e.id, dropTokenOf) ? '' : text(before.find((o) => sameId(o.id, e.id))?.sign)
      return left ? { ...e, sign: left } : e
    }),
  )
}

/** The stored account history, newest first, or an empty list. No entry holds a token. */
export function GetUserLoginHistory(): LoginReply[] {
  let list: LoginReply[]
  try {
    list = storedEntries()
  } catch (err) {
    logger.warn('GetUserLoginHistory错误:' + errorDetail(err))
    return []
  }
  if (list.some((e) => 'sign' in e)) moveTokensOut(list)
  return list.map(historyEntry)
}

/**
 * Puts a login reply first in the history: one entry per account `id`, at most 5. Its token goes to
 * the secure storage; an account that falls off the end takes its token with it.
 */
export function SetUserLoginHistory(reply: LoginReply): LoginReply[] {
  const list = GetUserLoginHistory().filter((e) => !sameId(e.id, reply.id))
  list.unshift(historyEntry(reply))
  const dropped = list.splice(HISTORY_MAX)
  storeHistory(list, reply.id)
  void saveCredential(reply.id, reply.sign)
  for (const e of dropped) void forgetCredential(e.id)
  return list
}

/** Removes the entry at `index` and its token, stores the rest and returns it. */
export function ClearUserLoginHistory(index: number): LoginReply[] {
  const list = GetUserLoginHistory()
  if (list.length === 0) return []
  if (Number.isInteger(index) && index >= 0 && index < list.length) {
    const [gone] = list.splice(index, 1)
    storeHistory(list)
    void forgetCredential(gone.id)
  }
  return list
}

/**
 * Forgets the session token of one account (on logout, after a password change), so switching back
 * to it asks for its password again. Its history entry stays.
 */
export function removeTokenFromHistory(userId: string): LoginReply[] {
  // Read first: a token still in an older record moves out (and is forgotten next), or leaves the record here.
  const list = GetUserLoginHistory()
  if (storedEntries().some((e) => sameId(e.id, userId) && 'sign' in e)) storeHistory(list, userId)
  void forgetCredential(userId)
  return list
}
