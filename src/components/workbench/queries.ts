/**
 * The requests of the workbench: the tab counts, the widgets' pages and the calendar's whole lists.
 * Criteria are built from this client's constants, the stored user id (checked to be whole decimal
 * text) and whole unix seconds only.
 */
import dayjs from 'dayjs'
import { TASK_ORDER_DONE, TASK_ORDER_TO_DO, taskFinishedBetweenFilter, taskMineFilter, type TaskListQuery } from '@/api/cruise'
import { takeEarly } from '@/composables/earlyCall'
import { ALLOW_OVERDUE_SETTING, settingCall } from '@/common/settingCalls'
import type { SignAuditsRequest } from '@/api/frameTypes'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type QueryFilter } from '@/api/listQuery'
import { now } from '@/common/timelib'

export { ALLOW_OVERDUE_SETTING as SETTING_ALLOW_OVERDUE, CHECK_FIRST_SETTING as SETTING_CHECK_FIRST } from '@/common/settingCalls'

/** Stages of tasks to execute and to check, as the lists send them. */
const STATS_TO_EXECUTE = '1,0'
const STATS_TO_CHECK = '10,11'

/** The widgets page by 5 rows; the calendar asks for whole lists. */
export const WIDGET_PAGE_SIZE = 5
const CALENDAR_PAGE_SIZE = 9999

/** `is_overdue` codes, sent as numbers by the workbench. */
const OVERDUE = Object.freeze({ ALL: 0, NOT_OVERDUE: 1, OVERDUE_ONLY: 2 } as const)

/** `from` of the gathered query: 1 to execute in time, 2 overdue, 3 to check. */
export const COLLECT_FROM = Object.freeze({ ON_TIME: 1, OVERDUE: 2, TO_CHECK: 3 } as const)

export type YuqiSwitch = '正常' | '逾期'
export const YUQI_NORMAL: YuqiSwitch = '正常'
export const YUQI_OVERDUE: YuqiSwitch = '逾期'

/** A whole decimal id above 0. */
function isPositiveId(id: string): boolean {
  return isDecimalId(id) && /[1-9]/.test(id)
}

/** Today's local bounds in unix seconds: midnight and 23:59:59. */
function todayBounds(nowMs: number = now()): { start: number; end: number } {
  const start = dayjs(nowMs).startOf('day').unix()
  return { start, end: start + 86399 }
}

export function nowSeconds(): number {
  return Math.floor(now() / 1000)
}

/**
 * Whether overdue tasks may be executed: only the setting's text "false" forbids it. Rejects when the
 * setting cannot be read, so the caller can report it.
 */
export async function readAllowOverdue(): Promise<boolean> {
  // The home's route starts the read while the home loads.
  const reply = await takeEarly(settingCall(ALLOW_OVERDUE_SETTING))
  return reply?.setting_value !== 'false'
}

const stats = (codes: string) => filter('task_stat', FIELD_LOGIC.IN, codes, FIELD_TYPE.TIME)

/** `field` equals the user; throws unless the id is whole decimal text above 0. */
function userIs(field: 'executor_id' | 'checker_id', userId: string): QueryFilter {
  if (!isPositiveId(userId)) throw new Error('用户编号格式错误')
  return filter(field, FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.TIME)
}

/** `field` equals the user when the id is a positive number; no criterion otherwise. */
function userIsWhenKnown(field: 'executor_id' | 'checker_id', userId: string): QueryFilter[] {
  return isPositiveId(userId) ? [userIs(field, userId)] : []
}

/** Tasks executed or checked by the user today. */
function finishedTodayByMe(userId: string, nowMs: number): QueryFilter[] {
  const { start, end } = todayBounds(nowMs)
  return [taskMineFilter(userId), taskFinishedBetweenFilter(start, end)]
}

// ---------------------------------------------------------------------------------------------
// Tab counts of the home widgets

/**
 * The count of tasks to execute (overdue ones too when they may be executed). Only the stage is sent:
 * whose tasks are counted is the backend's choice, so the count may differ from the list below it.
 */
export function executeCountQuery(allowOverdue: boolean): TaskListQuery {
  return {
    current_page: 0,
    page_size: 0,
    filters: [stats(STATS_TO_EXECUTE)],
    is_overdue: allowOverdue ? OVERDUE.ALL : OVERDUE.NOT_OVERDUE,
    replace_order_by: TASK_ORDER_TO_DO,
  }
}

/** The count of tasks to check; like the to-execute count it sends the stage only. */
export function checkCountQuery(): TaskListQuery {
  return { current_page: 1, page_size: 1, filters: [stats(STATS_TO_CHECK)] }
}

/** The count of tasks I completed or checked today. */
export function completedCountQuery(userId: string, nowMs: number = now()): TaskListQuery {
  const [mine, today] = finishedTodayByMe(userId, nowMs)
  return { current_page: 0, page_size: 0, filters: [mine, stats('50'), today] }
}

/** Every sign-location audit waiting for me up to now (counted and listed whole). */
export function signAuditsRequest(nowMs: number = now()): SignAuditsRequest {
  return { start_time: 0, end_time: Math.floor(nowMs / 1000) }
}

// ---------------------------------------------------------------------------------------------
// Pages of the home widgets

export function collectFrom(yuqi: YuqiSwitch): 1 | 2 {
  return yuqi === YUQI_NORMAL ? COLLECT_FROM.ON_TIME : COLLECT_FROM.OVERDUE
}

/** `is_overdue` of a to-execute list: overdue only on "逾期" while overdue tasks may be executed. */
function executeOverdueCode(allowOverdue: boolean, yuqi: YuqiSwitch): 1 | 2 {
  return allowOverdue && yuqi !== YUQI_NORMAL ? OVERDUE.OVERDUE_ONLY : OVERDUE.NOT_OVERDUE
}

/** One page of my tasks to execute (the fall-back of the gathered query). */
export function executePageQuery(pageNo: number, allowOverdue: boolean, yuqi: YuqiSwitch, userId: string): TaskListQuery {
  return {
    current_page: pageNo,
    page_size: WIDGET_PAGE_SIZE,
    is_overdue: executeOverdueCode(allowOverdue, yuqi),
    filters: [stats(STATS_TO_EXECUTE), ...userIsWhenKnown('executor_id', userId)],
    replace_order_by: TASK_ORDER_TO_DO,
  }
}

/** The count of my overdue tasks to execute. */
export function overdueCountQuery(userId: string): TaskListQuery {
  return { is_overdue: OVERDUE.OVERDUE_ONLY, filters: [stats(STATS_TO_EXECUTE), ...userIsWhenKnown('executor_id', userId)] }
}

/** One page of my tasks to check (the fall-back of the gathered query). */
export function checkPageQuery(pageNo: number, userId: string): TaskListQuery {
  return { current_page: pageNo, page_size: WIDGET_PAGE_SIZE, filters: [userIs('checker_id', userId), stats(STATS_TO_CHECK)] }
}

/** One page of the tasks I completed or checked today. */
export function completedPageQuery(pageNo: number, userId: string, nowMs: number = now()): TaskListQuery {
  const [mine, today] = finishedTodayByMe(userId, nowMs)
  return { current_page: pageNo, page_size: WIDGET_PAGE_SIZE, filters: [mine, stats('50'), today], replace_order_by: TASK_ORDER_DONE }
}

// ---------------------------------------------------------------------------------------------
// The calendar's whole lists

export function calendarExecuteQuery(allowOverdue: boolean, yuqi: YuqiSwitch, userId: string): TaskListQuery {
  return {
    current_page: 1,
    page_size: CALENDAR_PAGE_SIZE,
    is_overdue: executeOverdueCode(allowOverdue, yuqi),
    filters: [userIs('executor_id', userId), stats(STATS_TO_EXECUTE)],
  }
}

export function calendarCheckQuery(userId: string): TaskListQuery {
  return { current_page: 1, page_size: CALENDAR_PAGE_SIZE, filters: [userIs('checker_id', userId), stats(STATS_TO_CHECK)] }
}

export function calendarCompleteQuery(userId: string, nowMs: number = now()): TaskListQuery {
  const [mine, today] = finishedTodayByMe(userId, nowMs)
  return {
    current_page: 1,
    page_size: CALENDAR_PAGE_SIZE,
    replace_order_by: TASK_ORDER_DONE,
    filters: [mine, filter('task_type', FIELD_LOGIC.IN, '巡检,自检,整改,协同', FIELD_TYPE.TEXT), stats('11,50'), today],
  }
}

/** The count of my overdue tasks for the calendar's badge. */
export function calendarOverdueCountQuery(userId: string): TaskListQuery {
  return { current_page: 1, page_size: 1, is_overdue: OVERDUE.OVERDUE_ONLY, filters: [userIs('executor_id', userId), stats(STATS_TO_EXECUTE)] }
}

/** Whether tasks wait for my check, for the review-first prompt. */
export function checkerFirstQuery(): TaskListQuery {
  return {
    current_page: 1,
    page_size: 10,
    from: '3',
    replace_order_by: TASK_ORDER_TO_DO,
    filters: [stats('10')],
  }
}
