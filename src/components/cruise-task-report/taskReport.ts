/** The rows of the two task report lists: criteria, button texts and looks, and the report routes. */
import dayjs from 'dayjs'
import { TASK_ORDER_DONE, type Task, type TaskListQuery } from '@/api/cruise'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type QueryFilter } from '@/api/listQuery'
import type { TaskRow } from '@/common/task_common'
import { actionLook, isInspection, isRectification, taskAction, type ActionLook } from '@/common/cruise/taskRules'
import { TASK_ROUTES } from '@/common/cruise/task'
import { TASK_STAT, TASK_TYPE } from '@/common/constants'
import { CARD_COLORS } from '@/components/task/taskCard'
import { text } from '@/common/text'
import type { RoutePath } from '@/config/routes'

/** Rows per list. */
export const PAGE_SIZE = 5
export const TASK_LIST_ROUTE = '/pages/cruise/taskList/taskList'
export const REPORT_TASK_TYPES = [TASK_TYPE.ON_SITE_INSPECTION, TASK_TYPE.SELF_INSPECTION, TASK_TYPE.RECTIFICATION].join(',')

export type ReportButtonKind = 'report' | 'detail' | 'warning' | 'primary'

export interface ChildTaskFilter {
  src_task_id?: string | number
  task_child?: string | number
  /** a change marker: the host sets the present unix time after forwarding */
  time?: string | number
}

/** "完成时间：" value: the end as "YYYY-MM-DD HH:mm", "--" while not above 0. */
export function finishedAt(task: TaskRow): string {
  const n = Number(task.date_fact_e)
  return n > 0 ? dayjs.unix(n).format('YYYY-MM-DD HH:mm') : '--'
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
      filter('task_stat', FIELD_LOGIC.IN, TASK_STAT.COMPLETE, FIELD_TYPE.TIME),
      filter('shop_id', FIELD_LOGIC.EQUAL, storeId, FIELD_TYPE.TEXT),
    ],
  }
}

/** The read-only report of a row of the store list. */
export function storeReportRoute(task: TaskRow): RoutePath | '' {
  if (isInspection(task)) return TASK_ROUTES.ON_SITE_DETAIL
  if (isRectification(task)) return TASK_ROUTES.RECTIFICATION_DETAIL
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

/** The child list's button text for the user. */
export function childButtonText(task: TaskRow, userId: string, allowLate: boolean): string {
  return taskAction(task, userId, { allowLate })
}

const KIND_OF_LOOK: Readonly<Record<ActionLook, ReportButtonKind>> = Object.freeze({
  detail: 'detail',
  report: 'report',
  overdue: 'warning',
  primary: 'primary',
})

/** Report style when finished, detail style for "查看详情", warning style when overdue. */
export function childButtonKind(task: TaskRow, buttonText: string): ReportButtonKind {
  return KIND_OF_LOOK[actionLook(buttonText, task)]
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
