/**
 * The dashboard page's first call, which its route starts while the page's code loads: the catalogue of
 * the operations dashboard, when the page opens on it (see `@/composables/earlyCall`). Its load takes it.
 */
import { QueryMyReports } from '@/api/startCalls'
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

/** The query the operations dashboard takes its catalogue with. */
export const MANAGE_SHOWN = Object.freeze({ page_switch: 'manage' })

/**
 * The operations dashboard's catalogue when the page, opened with `query`, shows that dashboard first;
 * null (nothing asked) when it shows another.
 */
export const MANAGE_CATALOGUE = earlyCall('operations dashboard catalogue', (query) =>
  chooseDashboard(query.page_switch, dashboardMenus()) === 'manage' ? QueryMyReports(catalogueQuery(DASHBOARD_CATEGORY.MANAGE)) : Promise.resolve(null),
)
