/**
 * The store detail's requests: the staff of the department and its finished inspection reports,
 * with the drawer's criteria, and the report screen a row opens.
 */
import type { TaskListQuery } from '@/api/cruise'
import { FIELD_LOGIC, FIELD_TYPE, dateRange, filter, textSearch, type QueryFilter } from '@/api/listQuery'
import type { UsersOfDepartmentsRequest } from '@/api/frameTypes'
import { emptyDateRange, rangeBounds, type TaskFilter } from '@/components/task-filter/taskFilter'
import { ONSITE_DETAIL_ROUTE, RECTIFICATION_DETAIL_ROUTE, finishedListKeys } from '@/pages/business/onSiteInspectionList/reportList'
import type { RoutePath } from '@/config/routes'

export const STORE_DETAIL_ROUTE = '/pages/business/storeDetail/storeDetail'
export const STORE_LIST_ROUTE = '/pages/business/storeList/storeList'
export const USER_INFO_ROUTE = '/pages/frame/user/userSelfInfo'
export const STORE_PAGE_SIZE = 10
const REPORT_TYPES = '巡检,自检,整改'
const KNOWN_TYPES = ['巡检', '自检', '整改', '协同']

export type StoreTab = 'info' | 'staff' | 'report'

export function initialStoreFilter(): TaskFilter {
  return {
    task_type: '',
    from: '',
    is_overdue: '',
    executor_name: '',
    date_fact_e: emptyDateRange(),
    date_check: emptyDateRange(),
  }
}

export function staffQuery(departmentId: string, page: number): UsersOfDepartmentsRequest {
  return { department_ids: departmentId, current_page: page, page_size: STORE_PAGE_SIZE, is_dept: '100', manage_type: '0,10,20,30' }
}

/** The drawer's type choice, kept only when every entry is a known type name. */
function typeChoice(f: TaskFilter): string {
  const t = f.task_type ?? ''
  return t !== '' && t.split(',').every((x) => KNOWN_TYPES.includes(x)) ? t : ''
}

function storeReportCriteria(departmentId: string, f: TaskFilter): QueryFilter[] {
  const list: QueryFilter[] = []
  const types = typeChoice(f)
  if (types) list.push(filter('task_type', FIELD_LOGIC.IN, types, FIELD_TYPE.TEXT))
  list.push(filter('task_stat', FIELD_LOGIC.IN, '50', FIELD_TYPE.TIME))
  list.push(filter('shop_id', FIELD_LOGIC.EQUAL, departmentId, FIELD_TYPE.TEXT))
  if (f.executor_name) list.push(textSearch('executor_name', f.executor_name))
  for (const key of ['date_fact_e', 'date_check'] as const) {
    const b = rangeBounds(f[key])
    if (b) list.push(...dateRange(key, b.start, b.end))
  }
  return list
}

/** One page of the store's finished reports (the status criterion is added by `QueryTasks`). */
export function storeReportQuery(departmentId: string, page: number, f: TaskFilter, searchInput: string): TaskListQuery {
  return {
    current_page: page,
    page_size: STORE_PAGE_SIZE,
    task_type: typeChoice(f) || REPORT_TYPES,
    task_stat: '50',
    shop_id: departmentId,
    ...finishedListKeys(f, searchInput, true),
    filters: storeReportCriteria(departmentId, f),
  }
}

/** The report screen of a row's type, or '' for a type without one here. */
export function reportRouteOf(taskType: unknown): RoutePath | '' {
  const t = String(taskType ?? '')
  if (t === '巡检' || t === '自检') return ONSITE_DETAIL_ROUTE
  if (t === '整改') return RECTIFICATION_DETAIL_ROUTE
  return ''
}
