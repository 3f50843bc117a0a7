/**
 * The dashboard page's menu and header rules: which dashboards the role codes grant, which one is
 * shown first, how far down the dashboard starts, and the query log of each viewing.
 */
import { checkPermission } from '@/common/permission'
import { logReportUse, REPORT_LOG } from '@/api/startCalls'

export interface DashboardMenu {
  value: 'manage' | 'develop'
  label: string
  code: string
}

const DASHBOARD_MENUS: readonly DashboardMenu[] = Object.freeze([
  { value: 'manage', label: '运营管理', code: 'app_dashboard_find' },
  { value: 'develop', label: '选址开发', code: 'app_rodever_dashboard_find' },
])

/** What the page shares with its header. */
export interface HeaderData {
  /** the value of the dashboard shown; '' for none */
  page_switch: string
  /** px from the top of the screen to the first line below the header, status bar included */
  top_height: number
}

export const DEFAULT_HEADER_DATA: HeaderData = Object.freeze({ page_switch: '', top_height: 43 })

/** The menus the user holds, in table order. */
export function dashboardMenus(has: (codes: string[]) => boolean = checkPermission): DashboardMenu[] {
  return DASHBOARD_MENUS.filter((m) => has([m.code]))
}

/** The dashboard shown first: the asked one when held, else the first held, else none. */
export function chooseDashboard(asked: string | undefined, menus: readonly DashboardMenu[]): string {
  if (asked && menus.some((m) => m.value === asked)) return asked
  return menus[0]?.value ?? ''
}

/** 43 px of header, 48 more for the tab row when two dashboards are held, plus the status bar. */
export function topHeight(menuCount: number, statusBar: number): number {
  return (menuCount > 1 ? 91 : 43) + statusBar
}

/** Items spread with equal space around them up to four, with equal space between them beyond. */
export function tabJustify(menuCount: number): 'space-around' | 'space-between' {
  return menuCount <= 4 ? 'space-around' : 'space-between'
}

/** The record a tab tap hands the host: a copy with the tapped dashboard; null for the marked one. */
export function headerChange(data: HeaderData, value: string): HeaderData | null {
  if (!value || value === data.page_switch) return null
  return { ...data, page_switch: value }
}

/** Logs the viewing of the shown dashboard ("仪表盘-" and its label); nothing when none of the menus is shown. */
export function addQueryLog(menus: readonly DashboardMenu[], pageSwitch: string): void {
  const menu = menus.find((m) => m.value === pageSwitch)
  if (!menu) return
  logReportUse('仪表盘-' + menu.label, 0, REPORT_LOG.QUERY)
}
