/**
 * The start dispatcher behind the entry route: sends a user without a session to login, and everyone
 * else, after starting the background checks, to the first home their role codes allow.
 */
import { CheckWeakPwd, FindComSettingByName } from '@/api/startCalls'
import { checkPermission, ROLE_CODES } from '@/common/permission'
import { firstHomeOf, HOME_ROUTES } from './firstHome'
import { appGlobals } from '@/common/appGlobals'
import { isNumber, redirectTo, showModal } from '@/common/util'
import { hasPageStack, pageStack, type PageEntry } from '@/platform/pageStack'
import { logger } from '@/common/logger'
import { copyUserFields, sessionRoundNow, sessionToken, userInfo } from '@/common/session'
import { errorDetail } from '@/common/text'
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

/**
 * Asks a user with a weak password to change it. Silent on any other answer and on failure, and on an
 * answer that comes once the session it was asked in ended (a logout, another account): it is not the
 * current user's.
 */
export async function handleCheckWeakPwd(): Promise<void> {
  const round = sessionRoundNow()
  let weak: boolean
  try {
    weak = (await CheckWeakPwd())?.is_weak_pwd === '1'
  } catch (err) {
    logger.warn('CheckWeakPwd失败：' + errorDetail(err))
    return
  }
  if (!weak || round !== sessionRoundNow()) return
  await showModal({
    title: '提醒',
    content: '您当前密码为弱密码，请修改密码',
    showCancel: false,
    confirmText: '立即修改密码',
    confirmColor: BRAND_COLOR,
    onOk: () => void redirectTo(UPDATE_PASSWORD_ROUTE, { utm_source: 'app_start_check_weak_pwd' }),
  })
}

/** The media count limit a setting value gives: the whole number at the start of numeric text. */
export function mediaCountFrom(value: unknown): number | null {
  if (typeof value !== 'string' || !isNumber(value)) return null
  const n = parseInt(value, 10)
  // A negative count would make every media form unusable; such a value is left alone.
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** Reads "上传媒体文件数量限制" into the media count limit of every screen. */
export async function comSetting(): Promise<void> {
  try {
    const reply = await FindComSettingByName({ name: MEDIA_COUNT_SETTING })
    const n = mediaCountFrom(reply?.setting_value)
    if (n !== null) appGlobals.MAX_MEDIA_LIST_LENGTH = n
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
  void handleCheckWeakPwd()
  void comSetting()
  await redirectTo(firstHomeRoute(), undefined, { from })
}
