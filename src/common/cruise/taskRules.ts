/**
 * The rules a task's codes carry: its stage, its type, whether it is overdue or not begun yet, an
 * item's result and verdict, and which action a task's button offers a user. Screens, stores and
 * the entry gate ask these instead of comparing codes themselves; the codes are the code tables'
 * (`TASK_STAT` and the others). Codes may come as numbers as well as decimal text: every rule here
 * reads them as text, unless it says otherwise.
 */
import dayjs from 'dayjs'
import type { Task } from '@/api/cruise'
import { CHECK_STAT, TASK_ITEM_SCORE_WRITING, TASK_STAT, TASK_STAT_TEXT, TASK_TYPE, textOf } from '@/common/constants'
import { logger } from '@/common/logger'
import { currentUserId } from '@/common/session'
import { errorDetail, text } from '@/common/text'
import { now } from '@/common/timelib'

/**
 * A task row as lists and task records carry it: every field may be missing, and codes, ids and
 * times may come as numbers as well as decimal text.
 */
export type TaskRow = { [K in keyof Task]?: Task[K] | number }

/** Anything that carries a stage code. */
type Stage = { task_stat?: unknown }
/** Anything that carries a task type. */
type Typed = { task_type?: unknown }

// ---------------------------------------------------------------------------------------------
// Stage

/** The stage's name ("待执行" and the others); '' for a code the table does not know. */
export function stageText(stat: unknown): string {
  return textOf(TASK_STAT_TEXT, text(stat)) ?? ''
}

/** Still with its executor: not begun, or in progress. */
export function isToExecute(task: Stage): boolean {
  const s = text(task.task_stat)
  return s === TASK_STAT.TOEXEC || s === TASK_STAT.EXECING
}

/** Executed and with its checker: waiting for the check, or being checked. */
export function isToCheck(task: Stage): boolean {
  const s = text(task.task_stat)
  return s === TASK_STAT.TOCHECK || s === TASK_STAT.CHECKING
}

/** Past the executor: read as a number, the stage is the check's or a later one. */
export function isPastExecution(task: Stage): boolean {
  return Number(task.task_stat) >= Number(TASK_STAT.TOCHECK)
}

export function isNotBegun(task: Stage): boolean {
  return text(task.task_stat) === TASK_STAT.TOEXEC
}

export function isFinished(task: Stage): boolean {
  return text(task.task_stat) === TASK_STAT.COMPLETE
}

// ---------------------------------------------------------------------------------------------
// Type

export function isOnSiteInspection(task: Typed): boolean {
  return text(task.task_type) === TASK_TYPE.ON_SITE_INSPECTION
}

export function isSelfInspection(task: Typed): boolean {
  return text(task.task_type) === TASK_TYPE.SELF_INSPECTION
}

/** An on-site inspection or a self-inspection: the task screen's two kinds. */
export function isInspection(task: Typed): boolean {
  return isOnSiteInspection(task) || isSelfInspection(task)
}

export function isRectification(task: Typed): boolean {
  return text(task.task_type) === TASK_TYPE.RECTIFICATION
}

export function isCooperation(task: Typed): boolean {
  return text(task.task_type) === TASK_TYPE.COOPERATION
}

// ---------------------------------------------------------------------------------------------
// Time

/**
 * A finished task is overdue when it ended after its deadline; an unfinished one once the present
 * time is past its deadline. A missing task gives false (with a warning).
 */
export function isTaskOverdue(task: TaskRow | null | undefined): boolean {
  try {
    const t = task as TaskRow
    const factEnd = Number(t.date_fact_e)
    const deadline = Number(t.date_expect_e)
    if (factEnd > 0) return factEnd > deadline
    return now() / 1000 > deadline
  } catch (err) {
    logger.warn('task_common.isTaskOverdue函数报错：' + errorDetail(err))
    return false
  }
}

/**
 * Overdue and still with its executor while the company forbids executing overdue tasks
 * (`allowLate` false): the task only opens read-only.
 */
export function isOverdueLocked(task: TaskRow, allowLate: boolean): boolean {
  return !allowLate && isToExecute(task) && isTaskOverdue(task)
}

/** Unix seconds of the time cut down to its minute. */
export function minuteOf(seconds: unknown): number {
  return dayjs.unix(Number(seconds)).startOf('minute').unix()
}

/**
 * An on-site or self-inspection of the stored user, not begun and not overdue, whose planned start
 * (cut to its minute) is still ahead.
 */
export function isDateExpectS(task: TaskRow): boolean {
  if (!isInspection(task)) return false
  if (isTaskOverdue(task)) return false
  if (!isNotBegun(task)) return false
  if (text(task.executor_id) !== currentUserId()) return false
  return now() / 1000 < minuteOf(task.date_expect_s)
}

// ---------------------------------------------------------------------------------------------
// Items

/** An item as the rules read it; every field may be missing. */
export interface ItemCodes {
  result_stat?: unknown
  checker_status?: unknown
  result_excellent?: unknown
  type?: unknown
}

/** The executor has not given this item a result yet (its result reads as the number 0). */
export function awaitsResult(item: ItemCodes): boolean {
  return Number(item.result_stat) === 0
}

/** The checker has not given this item a verdict yet (its verdict reads as the number 0). */
export function awaitsVerdict(item: ItemCodes): boolean {
  return Number(item.checker_status) === 0
}

/** The item has a result code above 0: its result media are worth loading. */
export function hasResult(item: ItemCodes): boolean {
  return Number(item.result_stat) > 0
}

export function isPassed(item: ItemCodes): boolean {
  return text(item.checker_status) === CHECK_STAT.NORMAL
}

export function isFailed(item: ItemCodes): boolean {
  return text(item.checker_status) === CHECK_STAT.ABNORMAL
}

export function isExcellent(item: ItemCodes): boolean {
  return text(item.result_excellent) === '1'
}

/** An item answered with the actual situation, not scored. */
export function isDetailItem(item: ItemCodes): boolean {
  return text(item.type) === TASK_ITEM_SCORE_WRITING.DETAIL
}

// ---------------------------------------------------------------------------------------------
// The action a task offers

/** What a task's button offers; the values are the button texts. */
export const TASK_ACTION = Object.freeze({
  NOT_STARTED: '未开始',
  EXECUTE: '立即执行',
  CONTINUE: '继续执行',
  CHECK: '立即审核',
  CONTINUE_CHECK: '继续审核',
  REPORT: '查看报告',
  DETAILS: '查看详情',
} as const)
export type TaskAction = (typeof TASK_ACTION)[keyof typeof TASK_ACTION]

export interface TaskActionOptions {
  /** false when the company forbids executing overdue tasks; true when not given */
  allowLate?: boolean
  /** a task that `isDateExpectS` holds for offers NOT_STARTED (the lists and cards that show it) */
  notStarted?: boolean
}

/**
 * The action a task offers the user, the first that holds: not started yet (only `notStarted`),
 * details of an overdue task locked by the company's setting, then by stage and by whether the user
 * executes or checks it. An empty user id executes and checks nothing.
 */
export function taskAction(task: TaskRow, userId: string, opts: TaskActionOptions = {}): TaskAction {
  if (opts.notStarted && isDateExpectS(task)) return TASK_ACTION.NOT_STARTED
  if (isOverdueLocked(task, opts.allowLate ?? true)) return TASK_ACTION.DETAILS
  const uid = text(userId)
  const executor = uid !== '' && text(task.executor_id) === uid
  const checker = uid !== '' && text(task.checker_id) === uid
  switch (text(task.task_stat)) {
    case TASK_STAT.TOEXEC:
      return executor ? TASK_ACTION.EXECUTE : TASK_ACTION.DETAILS
    case TASK_STAT.EXECING:
      return executor ? TASK_ACTION.CONTINUE : TASK_ACTION.DETAILS
    case TASK_STAT.TOCHECK:
      return checker ? TASK_ACTION.CHECK : TASK_ACTION.DETAILS
    case TASK_STAT.CHECKING:
      return checker ? TASK_ACTION.CONTINUE_CHECK : TASK_ACTION.DETAILS
    case TASK_STAT.COMPLETE:
      return TASK_ACTION.REPORT
    default:
      return TASK_ACTION.DETAILS
  }
}

/** How an action button looks: outlined, finished, overdue or the brand's. */
export type ActionLook = 'detail' | 'report' | 'overdue' | 'primary'

/** The look of the button that shows `label` for the task, the first that holds. */
export function actionLook(label: string, task: TaskRow): ActionLook {
  if (label === TASK_ACTION.DETAILS) return 'detail'
  if (isFinished(task)) return 'report'
  if (isTaskOverdue(task)) return 'overdue'
  return 'primary'
}
