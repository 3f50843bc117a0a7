/** The attendance bottom bar's tabs: sign-in and sign records, each behind its role code. */
import { tabbarIcon } from '@/assets/icons'
import { checkPermission, ROLE_CODES } from '@/common/permission'

export interface SignTab {
  label: string
  /**
   * Written without the leading "/", so code that navigates with it has to add one.
   */
  route: 'pages/frame/sign-in/sign-in' | 'pages/frame/sign-in/sign-record'
  icon: string
  iconCurrent: string
  code: string
}

const SIGN_TABS: readonly SignTab[] = Object.freeze([
  { label: '签到签退', route: 'pages/frame/sign-in/sign-in', iconCurrent: tabbarIcon('ic_home_sel'), icon: tabbarIcon('ic_home_nor'), code: ROLE_CODES.APP_USER_SIGN_ADD },
  { label: '签到记录', route: 'pages/frame/sign-in/sign-record', iconCurrent: tabbarIcon('ic_report_sel'), icon: tabbarIcon('ic_report_nor'), code: ROLE_CODES.APP_USER_SIGN_FIND },
])

/**
 * Asks for the permissions anew on each call, so a changed role shows at the next call. Keeps the
 * order of `SIGN_TABS`; a user with neither code gets an empty array.
 */
export function visibleSignTabs(): SignTab[] {
  // The array is new, but its entries are the shared tab objects, which the shallow freeze leaves
  // writable.
  return SIGN_TABS.filter((t) => checkPermission([t.code]))
}
