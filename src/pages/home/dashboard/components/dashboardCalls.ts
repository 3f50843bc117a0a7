/**
 * What the dashboard page's route starts while the page's code loads: the code of the dashboard it shows
 * first and, for the operations dashboard, its first chart's code, its catalogue and then at once the
 * reports of its first load (see `@/composables/earlyCall`). The dashboard's first load takes them.
 */
import { QueryMyReports } from '@/api/startCalls'
import type { EngReportConf, QueryMyReportsReply } from '@/api/engReport'
import type { Query } from '@/platform/pageStack'
import { earlyCall } from '@/composables/earlyCall'
import { chooseDashboard, dashboardMenus } from '@/components/home-header/dashboardHeader'

/** The category of each dashboard's catalogue, as the engine compares it (inside single quotes). */
export const DASHBOARD_CATEGORY = Object.freeze({
  MANAGE: "'仪表盘'",
  DEVELOP: "'选址仪表盘'",
} as const)

export type DashboardCategory = (typeof DASHBOARD_CATEGORY)[keyof typeof DASHBOARD_CATEGORY]

/** Reports of a category beyond this many are never loaded. */
export const CATALOGUE_SIZE = '100'

/** The catalogue request of a dashboard category. */
export function catalogueQuery(category: DashboardCategory) {
  return {
    current_page: '1',
    page_size: CATALOGUE_SIZE,
    device_type: 'dashboard_v1' as const,
    filters: [{ field_name: 'category', field_type: '0', field_logic: '100', value: category }],
  }
}

/** The entries of a catalogue reply, in reply order (at most `CATALOGUE_SIZE`). */
export const catalogueList = (reply: QueryMyReportsReply | null | undefined): EngReportConf[] => (reply?.list ?? []).slice(0, Number(CATALOGUE_SIZE))

/** The operations dashboard's first load as far as it is under way: its catalogue and the report requests sent. */
export interface FirstLoad {
  list: EngReportConf[]
  /** each report request sent, by its body as JSON text; the load takes the one it would send */
  reports: ReadonlyMap<string, Promise<unknown>>
}

/** The query the operations dashboard takes its first load with. */
export const MANAGE_SHOWN = Object.freeze({ page_switch: 'manage' })

/**
 * The operations dashboard's catalogue and, as soon as it is in, the report requests of its first load;
 * the code that picks those reports comes while the catalogue is on its way. Should that code not come,
 * the load sends its reports itself. Failing with the catalogue.
 */
export function manageFirstLoad(): Promise<FirstLoad> {
  const code = import('./manageFirst')
  code.catch(() => undefined)
  return QueryMyReports(catalogueQuery(DASHBOARD_CATEGORY.MANAGE)).then((reply) => {
    const list = catalogueList(reply)
    return code.then(
      (m) => ({ list, reports: m.startReports(list) }),
      () => ({ list, reports: new Map() }),
    )
  })
}

/**
 * The operations dashboard's first load when the page, opened with `query`, shows that dashboard first;
 * null (nothing asked) when it shows another.
 */
export const MANAGE_FIRST_LOAD = earlyCall('operations dashboard first load', (query) =>
  chooseDashboard(query.page_switch, dashboardMenus()) === 'manage' ? manageFirstLoad() : Promise.resolve(null),
)

/** Asks for the code of the dashboard the page opened with `query` shows first, with the page's own. */
export function loadFirstDashboard(query: Query): void {
  const shown = chooseDashboard(query.page_switch, dashboardMenus())
  if (shown === 'manage') {
    import('./DashboardManage.vue').catch(() => undefined)
    import('@/components/canvas-chart/canvasChartCode').then((m) => m.preloadCharts(['ring']), () => undefined)
  } else if (shown === 'develop') {
    import('./DashboardDevelop.vue').catch(() => undefined)
  }
}
