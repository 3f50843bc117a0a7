/**
 * Task helpers shared by the lists and report screens (the to-check list, the report lists, the
 * store and shop detail sections). The entry gate module offers the same `isTaskOverdue`.
 */
import type { Task } from '@/api/cruise'
import { now } from '@/common/timelib'
import { logger } from '@/common/logger'

/**
 * A task row as lists and task records carry it: every field may be missing, and codes, ids and
 * times may come as numbers as well as decimal text.
 */
export type TaskRow = { [K in keyof Task]?: Task[K] | number }

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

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
    logger.warn('task_common.isTaskOverdue函数报错：' + errText(err))
    return false
  }
}
