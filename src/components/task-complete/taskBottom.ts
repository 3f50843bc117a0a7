/** What the completion bar shows and where a completed task leads. */
import { buildAddress } from '@/common/util'
import { EXECUTION_TASK_FLOW_PREFIX, TASK_ROUTES } from '@/common/cruise/task'
import type { TaskResultCount } from '@/models/cruise/task'
import { isOnSiteInspection, isSelfInspection, isToCheck, isToExecute } from '@/common/cruise/taskRules'
import type { RouteAddress } from '@/config/routes'

export interface CountEntry {
  key: string
  count: number
  label: string
}


/**
 * The running counts of the bar, by stage and task type: an executed on-site inspection shows
 * excellent cases and all three results, a self-inspection 不适用 and 正常; a self-inspection under
 * check its verdicts; an on-site inspection under check nothing.
 */
export function countEntries(stat: unknown, taskType: unknown, c: TaskResultCount): CountEntry[] {
  const task = { task_stat: stat, task_type: taskType }
  const executing = isToExecute(task)
  const checking = isToCheck(task)
  const onSite = isOnSiteInspection(task)
  const self = isSelfInspection(task)
  if (executing && onSite) {
    return [
      { key: 'excellentCount', count: c.excellentCount, label: '优秀案例' },
      { key: '10', count: c['10'], label: '不适用项' },
      { key: '99', count: c['99'], label: '异常项' },
      { key: '100', count: c['100'], label: '正常项' },
    ]
  }
  if (executing && self) {
    return [
      { key: '10', count: c['10'], label: '不适用项' },
      { key: '100', count: c['100'], label: '正常项' },
    ]
  }
  if (checking && self) {
    return [
      { key: 'CHECK100', count: c.CHECK100, label: '通过' },
      { key: 'CHECK99', count: c.CHECK99, label: '不通过' },
    ]
  }
  return []
}

/** The execution flow page at its sign-out step, for the task. */
export function signOutStepAddress(taskId: string): RouteAddress {
  return buildAddress(TASK_ROUTES.EXECUTION_FLOW, { flow_key: EXECUTION_TASK_FLOW_PREFIX + taskId, active: 2 })
}
