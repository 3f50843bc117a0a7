/** The tabs of the home header and the title of its navigation-bar form. */
import { checkPermission } from '@/common/permission'
import type { RoutePath } from '@/config/routes'

export interface HeaderTabDef {
  label: string
  route: RoutePath
  index: number
  /** shown when the user holds any of these; none means always */
  anyOf?: string[]
}

const HEADER_TABS: readonly HeaderTabDef[] = Object.freeze([
  { label: '日程', route: '/pages/home/calendar/calendar', index: 0, anyOf: ['app_calendar_find'] },
  { label: '地图', route: '/pages/home/strategic_map/strategic_map', index: 5, anyOf: ['app_map_find'] },
  { label: '仪表盘', route: '/pages/home/dashboard/dashboard', index: 1, anyOf: ['app_dashboard_find', 'app_rodever_dashboard_find'] },
  { label: '工作圈', route: '/pages/frame/work-circle/work-circle', index: 2, anyOf: ['app_work_circle_find'] },
  { label: '消息', route: '/pages/frame/message/message', index: 3 },
])

const BI_ROUTE = '/pages/home/dashboard/guan-bi/guan-bi'
/** The company whose dashboard is the outside BI page. */
export const BI_COMPANY_ID = 10001

export function headerTabs(has: (codes: string[]) => boolean = checkPermission): HeaderTabDef[] {
  return HEADER_TABS.filter((t) => !t.anyOf || has(t.anyOf))
}

/** The title of the navigation-bar form for the hosting screen. */
export function headerTitle(index: number, env: string): string {
  switch (index) {
    case 0:
      return '日程'
    case 5:
      return '地图'
    case 1:
      return env === 'morvane' ? 'BI看板' : '仪表盘'
    case 2:
      return '工作圈'
    case 3:
      return '消息'
    default:
      return ''
  }
}

/** Whether the stored `user_info` (JSON text or a record) belongs to the BI company. */
function isBiCompany(userInfo: unknown): boolean {
  let info: unknown = userInfo
  if (typeof info === 'string') {
    if (!info) return false
    try {
      info = JSON.parse(info)
    } catch {
      return false
    }
  }
  if (!info || typeof info !== 'object') return false
  const id = (info as { company_id?: unknown }).company_id
  return id !== undefined && id !== null && id !== '' && Number(id) === BI_COMPANY_ID
}

/** Where a tap on the tab leads: null for the screen already shown, the BI page for the dashboard of the BI company. */
export function tabTarget(tab: HeaderTabDef, currentPage: string, userInfo: unknown): { url: RoutePath; redirect: boolean } | null {
  if (tab.route === currentPage) return null
  if (isBiCompany(userInfo) && tab.route.includes('dashboard')) return { url: BI_ROUTE, redirect: true }
  return { url: tab.route, redirect: false }
}

/** The API base marks a test build when "test" appears in it after its first character. */
export function isTestHost(hostUrl: string | undefined): boolean {
  return typeof hostUrl === 'string' && hostUrl.indexOf('test', 1) > 0
}
