/** The rows of the two task report lists: criteria, button texts and looks, and the report routes. */
import dayjs from 'dayjs'
import { TASK_ORDER_DONE, type Task, type TaskListQuery } from '@/api/cruise'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type QueryFilter } from '@/api/listQuery'
import { isTaskOverdue, type TaskRow } from '@/common/task_common'
import { TASK_ROUTES } from '@/common/cruise/task'
import { TASK_STAT_TEXT } from '@/common/constants'
import { CARD_COLORS } from '@/components/task/taskCard'

/** Rows per list. */
export const PAGE_SIZE = 5
export const TASK_LIST_ROUTE = '/pages/cruise/taskList/taskList'
export const REPORT_TASK_TYPES = '巡检,自检,整改'

export type ReportButtonKind = 'report' | 'detail' | 'warning' | 'primary'

export interface ChildTaskFilter {
  src_task_id?: string | number
  task_child?: string | number
  /** a change marker: the host sets the present unix time after forwarding */
  time?: string | number
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** "完成时间：" value: the end as "YYYY-MM-DD HH:mm", "--" while not above 0. */
export function finishedAt(task: TaskRow): string {
  const n = Number(task.date_fact_e)
  return n > 0 ? dayjs.unix(n).format('YYYY-MM-DD HH:mm') : '--'
}

export function stageText(stat: unknown): string {
  return (TASK_STAT_TEXT as Record<string, string>)[text(stat)] ?? ''
}

/** The store list's query: the store's completed inspections, self-inspections and rectifications. */
export function storeReportQuery(storeId: string): TaskListQuery {
  if (!isDecimalId(storeId)) throw new Error('门店编号格式错误')
  return {
    current_page: 1,
    page_size: PAGE_SIZE,
    order_by: TASK_ORDER_DONE,
    replace_order_by: TASK_ORDER_DONE,
    filters: [
      filter('task_type', FIELD_LOGIC.IN, REPORT_TASK_TYPES, FIELD_TYPE.TEXT),
      filter('task_stat', FIELD_LOGIC.IN, '50', FIELD_TYPE.TIME),
      filter('shop_id', FIELD_LOGIC.EQUAL, storeId, FIELD_TYPE.TEXT),
    ],
  }
}

/** The read-only report of a row of the store list. */
export function storeReportRoute(task: TaskRow): string {
  const type = text(task.task_type)
  if (type === '巡检' || type === '自检') return TASK_ROUTES.ON_SITE_DETAIL
  if (type === '整改') return TASK_ROUTES.RECTIFICATION_DETAIL
  return ''
}

function wholeText(v: unknown): string | null {
  const s = text(v)
  if (s === '') return null
  if (!isDecimalId(s)) throw new Error('子任务筛选条件格式错误')
  return s
}

/** The child-task criteria; an empty list when the filter names neither field. */
export function childTaskCriteria(f: ChildTaskFilter | null | undefined): QueryFilter[] {
  const out: QueryFilter[] = []
  const src = wholeText(f?.src_task_id)
  const child = wholeText(f?.task_child)
  if (src !== null) out.push(filter('src_task_id', FIELD_LOGIC.EQUAL, src, FIELD_TYPE.TIME))
  if (child !== null) out.push(filter('task_child', FIELD_LOGIC.EQUAL, child, FIELD_TYPE.TIME))
  return out
}

export function childTaskQuery(criteria: QueryFilter[]): TaskListQuery {
  return { current_page: 1, page_size: PAGE_SIZE, order_by: TASK_ORDER_DONE, replace_order_by: TASK_ORDER_DONE, filters: criteria }
}

/** One row by its id, for refreshing a row after its task was restarted. */
export function singleTaskQuery(id: string): TaskListQuery {
  if (!isDecimalId(id)) throw new Error('任务编号格式错误')
  return { current_page: 1, page_size: 1, filters: [filter('id', FIELD_LOGIC.EQUAL, id, FIELD_TYPE.TIME)] }
}

function toExecute(task: TaskRow): boolean {
  const s = text(task.task_stat)
  return s === '0' || s === '1'
}

/** Overdue in the executor's stages while late execution is forbidden: the row only opens its report. */
export function lateLocked(task: TaskRow, allowLate: boolean): boolean {
  return !allowLate && toExecute(task) && isTaskOverdue(task)
}

/** The child list's button text for the user. */
export function childButtonText(task: TaskRow, userId: string, allowLate: boolean): string {
  if (lateLocked(task, allowLate)) return '查看详情'
  const s = text(task.task_stat)
  const uid = text(userId)
  const executor = uid !== '' && text(task.executor_id) === uid
  const checker = uid !== '' && text(task.checker_id) === uid
  if (s === '0' && executor) return '立即执行'
  if (s === '1' && executor) return '继续执行'
  if (s === '10' && checker) return '立即审核'
  if (s === '10' && executor) return '查看详情'
  if (s === '11' && checker) return '继续审核'
  if (s === '11' && executor) return '查看详情'
  if (s === '50') return '查看报告'
  return '查看详情'
}

/** Report style for stage "50", detail style for "查看详情", warning style when overdue. */
export function childButtonKind(task: TaskRow, buttonText: string): ReportButtonKind {
  if (text(task.task_stat) === '50') return 'report'
  if (buttonText === '查看详情') return 'detail'
  if (isTaskOverdue(task)) return 'warning'
  return 'primary'
}

export const BUTTON_KIND_STYLE: Record<ReportButtonKind, { background: string; color: string; borderColor: string }> = {
  report: { background: CARD_COLORS.GREEN, color: '#ffffff', borderColor: CARD_COLORS.GREEN },
  detail: { background: '#ffffff', color: CARD_COLORS.GREEN, borderColor: CARD_COLORS.GREEN },
  warning: { background: CARD_COLORS.RED, color: '#ffffff', borderColor: CARD_COLORS.RED },
  primary: { background: CARD_COLORS.BRAND, color: '#ffffff', borderColor: CARD_COLORS.BRAND },
}

/** Puts the fresh row in place of the row with the same id. */
export function replaceRow(rows: Task[], fresh: Task | undefined): Task[] {
  if (!fresh) return rows
  return rows.map((r) => (text(r.id) === text(fresh.id) ? fresh : r))
}
