/**
 * Which home a signed-in user starts on: the first that their role codes allow. The entry screen sends
 * the user there (`./startDispatcher`); the page's own script reads the same from the stored codes to
 * send that home's first reads (`@/service/pageStart`). Light: it imports no request code.
 */
import type { RoleCode } from '@/common/permission'
import type { RoutePath } from '@/config/routePaths'

export const HOME_ROUTES = Object.freeze({
  NEW_HOME: '/pages/home/new_page/index',
  CALENDAR: '/pages/home/calendar/calendar',
  STRATEGIC_MAP: '/pages/home/strategic_map/strategic_map',
  BI: '/pages/home/dashboard/guan-bi/guan-bi',
  DASHBOARD: '/pages/home/dashboard/dashboard',
  WORK_CIRCLE: '/pages/frame/work-circle/work-circle',
  MESSAGE: '/pages/frame/message/message',
} as const)

/** The company whose dashboard users land on the BI page. */
const BI_COMPANY_ID = 10001

/** The first home that `allows` (a test of role codes, any of them) grants, for a user of `companyId`. */
export function firstHomeOf(allows: (codes: RoleCode[]) => boolean, companyId: unknown): RoutePath {
  // The codes as `ROLE_CODES` names them, written out: that table stays out of the page's own script.
  if (allows(['app_homepage_find'])) return HOME_ROUTES.NEW_HOME
  if (allows(['app_calendar_find'])) return HOME_ROUTES.CALENDAR
  if (allows(['app_map_find'])) return HOME_ROUTES.STRATEGIC_MAP
  if (allows(['app_dashboard_find', 'app_rodever_dashboard_find'])) {
    return companyId !== undefined && companyId !== null && companyId !== '' && Number(companyId) === BI_COMPANY_ID ? HOME_ROUTES.BI : HOME_ROUTES.DASHBOARD
  }
  if (allows(['app_work_circle_find'])) return HOME_ROUTES.WORK_CIRCLE
  return HOME_ROUTES.MESSAGE
}
