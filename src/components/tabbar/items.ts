/** The items of the main bottom bar and when each is shown. */
import { tabbarIcon } from '@/assets/icons'
import { checkPermission } from '@/common/permission'
import { IsHome } from '@/common/util'
import type { RouteName } from '@/config/routes'

export interface TabbarItem {
  label: string
  /** route without the leading "/" */
  route: RouteName
  selected: boolean
  icon: string
}

/** Codes that give the 业务 item (to users without the new home page). */
const BUSINESS_TAB_CODES = [
  'app_rodever_shop_find',
  'app_task_find',
  'app_shop_find',
  'app_staff_find',
  'app_document_find',
  'app_user_sign_find',
]

const HOME_ROUTE = 'pages/home/index'
const BUSINESS_ROUTE = 'pages/home/business/business'
const REPORT_ROUTE = 'pages/frame/report/report'
const MINE_ROUTE = 'pages/frame/user/user'

const icon = (name: string, selected: boolean) => tabbarIcon(`ic_${name}_${selected ? 'sel' : 'nor'}`)

/**
 * The bar's items, left to right, for the screen at `currentRoute` (no leading "/") and the
 * user's role codes as `has` answers them.
 */
export function tabbarItems(currentRoute: string, has: (codes: string[]) => boolean = checkPermission): TabbarItem[] {
  const homeUser = has(['app_homepage_find'])
  const items: TabbarItem[] = []
  const home = IsHome(currentRoute)
  items.push({ label: '首页', route: HOME_ROUTE, selected: home, icon: icon('home', home) })
  if (!homeUser && has(BUSINESS_TAB_CODES)) {
    const sel = currentRoute === BUSINESS_ROUTE
    items.push({ label: '业务', route: BUSINESS_ROUTE, selected: sel, icon: icon('work', sel) })
  }
  if (!homeUser && has(['app_report_find'])) {
    const sel = currentRoute === REPORT_ROUTE
    items.push({ label: '报表', route: REPORT_ROUTE, selected: sel, icon: icon('report', sel) })
  }
  const mine = currentRoute === MINE_ROUTE
  items.push({ label: '我的', route: MINE_ROUTE, selected: mine, icon: icon('mine', mine) })
  return items
}
