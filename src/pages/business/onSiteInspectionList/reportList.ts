/**
 * The three lists of finished tasks (on-site inspection, self-inspection and rectification
 * reports): one design, told apart by the variant table below. This module builds their request,
 * keeps their rows and pages through them.
 *
 * The paging is the shared paged list's: only the latest answer is applied, so the drawer's
 * confirmation, which starts over from page 1 at any time, is never overwritten by a page still on
 * its way. A failed load is logged and keeps the rows; these lists show no toast for it.
 */
import { errorDetail } from '@/common/text'
import { reactive } from 'vue'
import {
  QueryTasks,
  TASK_ORDER_DONE,
  taskCheckerDeptFilter,
  taskCheckerStatusFilter,
  taskExecutorDeptFilter,
  taskSearchFilter,
  taskShopParentDeptFilter,
  type TaskListQuery,
} from '@/api/cruise'
import { FIELD_LOGIC, FIELD_TYPE, dateRange, filter, textSearch, type QueryFilter } from '@/api/listQuery'
import type { TaskRow } from '@/common/cruise/task'
import { logger } from '@/common/logger'
import { emptyDateRange, fullScoreRange, rangeBounds, type TaskFilter } from '@/components/task-filter/taskFilter'
import { replyPage, usePagedList, useReadAgain } from '@/composables'
import type { RoutePath } from '@/config/routes'

export type ReportVariant = 'onSite' | 'self' | 'rectification'

const REPORT_PAGE_SIZE = 10
const FINISHED = '50'
export const ONSITE_DETAIL_ROUTE = '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail'
export const RECTIFICATION_DETAIL_ROUTE = '/pages/cruise/taskRectification/rectificationDetail'

export interface VariantDef {
  route: string
  title: string
  task_type: '巡检' | '自检' | '整改'
  /** the rows show "得分：" */
  showScore: boolean
  /** the report "查看报告" opens */
  reportRoute: RoutePath
}

export const REPORT_VARIANTS: Readonly<Record<ReportVariant, VariantDef>> = Object.freeze({
  onSite: {
    route: '/pages/business/onSiteInspectionList/onSiteInspectionList',
    title: '巡检报告',
    task_type: '巡检',
    showScore: true,
    reportRoute: ONSITE_DETAIL_ROUTE,
  },
  self: {
    route: '/pages/business/selfInspectionList/selfInspectionList',
    title: '自检报告',
    task_type: '自检',
    showScore: true,
    reportRoute: ONSITE_DETAIL_ROUTE,
  },
  rectification: {
    route: '/pages/business/rectificationList/rectificationList',
    title: '整改报告',
    task_type: '整改',
    showScore: false,
    reportRoute: RECTIFICATION_DETAIL_ROUTE,
  },
})

/** The drawer record a list starts with: its keys choose the drawer's sections. */
function initialReportFilter(variant: ReportVariant): TaskFilter {
  if (variant === 'onSite') {
    return {
      from: '',
      executor_name: '',
      executor_dept: '',
      shop_parent: '',
      is_overdue: '',
      result_score: fullScoreRange(),
      date_fact_e: emptyDateRange(),
    }
  }
  const f: TaskFilter = {
    from: '',
    is_overdue: '',
    executor_name: '',
    executor_dept: '',
    checker_dept: '',
    shop_parent: '',
    checker_name: '',
    date_fact_e: emptyDateRange(),
    date_check: emptyDateRange(),
  }
  if (variant === 'rectification') f.checker_status = ''
  return f
}

/** The score range as two whole scores from 0 up, or null while it is the full 0 to 100. */
function scoreBounds(filter: TaskFilter): { start: number; end: number } | null {
  const r = filter.result_score
  if (!r) return null
  const start = Math.trunc(Number(r.start))
  const end = Math.trunc(Number(r.end))
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null
  if (start === 0 && end === 100) return null
  return { start: Math.max(0, start), end: Math.max(0, end) }
}

/** The criteria of a report list request, in the backend's order. */
function reportCriteria(variant: ReportVariant, f: TaskFilter, searchInput: string): QueryFilter[] {
  const def = REPORT_VARIANTS[variant]
  const withChecker = variant !== 'onSite'
  const list: QueryFilter[] = []
  if (searchInput !== '') list.push(taskSearchFilter(searchInput))
  list.push(filter('task_type', FIELD_LOGIC.IN, def.task_type, FIELD_TYPE.TEXT))
  list.push(filter('task_stat', FIELD_LOGIC.IN, FINISHED, FIELD_TYPE.TIME))
  if (f.executor_name) list.push(textSearch('executor_name', f.executor_name))
  if (f.executor_dept) list.push(taskExecutorDeptFilter(f.executor_dept))
  if (withChecker && f.checker_dept) list.push(taskCheckerDeptFilter(f.checker_dept))
  if (f.shop_parent) list.push(taskShopParentDeptFilter(f.shop_parent))
  if (withChecker && f.checker_name) list.push(textSearch('checker_name', f.checker_name))
  if (variant === 'rectification' && (f.checker_status === '100' || f.checker_status === '99')) {
    list.push(taskCheckerStatusFilter(f.checker_status))
  }
  const fact = rangeBounds(f.date_fact_e)
  if (fact) list.push(...dateRange('date_fact_e', fact.start, fact.end))
  if (withChecker) {
    const check = rangeBounds(f.date_check)
    if (check) list.push(...dateRange('date_check', check.start, check.end))
  }
  if (variant === 'onSite') {
    const score = scoreBounds(f)
    if (score) {
      list.push(filter('result_score', FIELD_LOGIC.AT_LEAST, score.start, FIELD_TYPE.TIME))
      list.push(filter('result_score', FIELD_LOGIC.AT_MOST, score.end, FIELD_TYPE.TIME))
    }
  }
  return list
}


export type FinishedListKeys = Pick<TaskListQuery, 'from' | 'is_overdue' | 'key_word' | 'order_by' | 'replace_order_by' | 'date_fact_e' | 'date_check'>

/**
 * The keys a request of finished reports carries after its paging, type and status: the drawer's
 * source and overdue choice, the search text, the completion order and the date ranges (the check
 * date only `withCheckDate`).
 */
export function finishedListKeys(f: TaskFilter, searchInput: string, withCheckDate: boolean): FinishedListKeys {
  const q: FinishedListKeys = {
    from: f.from || '0',
    is_overdue: f.is_overdue || '0',
    key_word: searchInput,
    order_by: TASK_ORDER_DONE,
    replace_order_by: TASK_ORDER_DONE,
  }
  const fact = rangeBounds(f.date_fact_e)
  if (fact) q.date_fact_e = fact
  if (withCheckDate) {
    const check = rangeBounds(f.date_check)
    if (check) q.date_check = check
  }
  return q
}

/** The whole `QueryTasks` request of one page (the status criterion is added by `QueryTasks`). */
function buildReportQuery(variant: ReportVariant, page: number, f: TaskFilter, searchInput: string): TaskListQuery {
  const def = REPORT_VARIANTS[variant]
  return {
    current_page: page,
    page_size: REPORT_PAGE_SIZE,
    task_type: def.task_type,
    task_stat: FINISHED,
    ...finishedListKeys(f, searchInput, variant !== 'onSite'),
    filters: reportCriteria(variant, f, searchInput),
  }
}

/** The stage name of a task, as the rows show it. */
export { stageText as statText } from '@/common/cruise/taskRules'


/** The state and operations of one report list screen. */
export function useReportList(variant: ReportVariant) {
  /** the page the latest load asked for */
  let asked = 1
  /** the latest first page failed (an ended session, a bad network) and none was shown since */
  let firstFailed = false
  /**
   * The filter and search of the rows shown: a later page asks with them, never with a search typed
   * or a drawer choice made since and not yet applied, whose rows would follow rows of other criteria.
   */
  let shownCriteria: { filter: TaskFilter; searchInput: string } | null = null
  const paged = usePagedList<TaskRow>({
    loadPage: async (page) => {
      asked = page
      const criteria = page > 1 && shownCriteria ? shownCriteria : { filter: { ...state.filter }, searchInput: state.searchInput }
      const reply = await QueryTasks(buildReportQuery(variant, page, criteria.filter, criteria.searchInput))
      const shown = () => {
        if (page > 1) return
        firstFailed = false
        shownCriteria = criteria
      }
      return { ...replyPage(reply, page), applied: shown }
    },
    failText: false,
    onError: (err) => {
      logger.warn('QueryTasks错误:' + errorDetail(err))
      if (asked <= 1) firstFailed = true
    },
  })
  const list = paged.list
  const state = reactive({
    searchInput: '',
    isShowModal: false,
    filter: initialReportFilter(variant) as TaskFilter,
    get current_page(): number {
      return list.page
    },
    get taskList(): TaskRow[] {
      return list.rows
    },
    set taskList(rows: TaskRow[]) {
      list.rows = rows
    },
    get total(): number {
      return list.total
    },
    /** a list request is in flight */
    get getMore(): boolean {
      return list.busy
    },
    /** a later page came back empty: asking again would bring nothing */
    get exhausted(): boolean {
      return list.exhausted
    },
  })

  /** Loads one page; page 1 replaces the rows, a later page is appended. True when applied. */
  const queryTasks = (page = 1): Promise<boolean> => paged.load(page)

  /** A new search from page 1; ignored while a page or search load is under way. */
  function handleConfirm(): Promise<boolean> | undefined {
    if (list.busy) return undefined
    list.rows = []
    return queryTasks(1)
  }

  function clearSearch(): Promise<boolean> | undefined {
    state.searchInput = ''
    return handleConfirm()
  }

  /** The drawer's confirmation: page 1 for the new criteria, superseding any load in flight. */
  function handleOk(): Promise<boolean> {
    list.rows = []
    return queryTasks(1)
  }

  /** End of scroll: the next page, or "没有更多了" once every row is shown. */
  function nextPage(): Promise<void> | undefined {
    if (list.busy) return undefined
    return paged.more()
  }

  /** For the show event: a first page that failed is asked for again, only with a session. */
  const showAgain = useReadAgain(
    () => firstFailed && !list.busy,
    () => void queryTasks(1),
  )

  return { state, queryTasks, handleConfirm, clearSearch, handleOk, nextPage, showAgain }
}

export type ReportListController = ReturnType<typeof useReportList>
