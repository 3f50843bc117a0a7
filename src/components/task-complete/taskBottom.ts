/** What the completion bar shows and where a completed task leads. */
import { buildAddress } from '@/common/util'
import { EXECUTION_TASK_FLOW_PREFIX, TASK_ROUTES } from '@/common/cruise/task'
import type { TaskResultCount } from '@/models/cruise/task'

export interface CountEntry {
  key: string
  count: number
  label: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The running counts of the bar, by stage and task type: an executed on-site inspection shows
 * excellent cases and all three results, a self-inspection 不适用 and 正常; a self-inspection under
 * check its verdicts; an on-site inspection under check nothing.
 */
export function countEntries(stat: unknown, taskType: unknown, c: TaskResultCount): CountEntry[] {
  const s = text(stat)
  const type = text(taskType)
  const executing = s === '0' || s === '1'
  const checking = s === '10' || s === '11'
  if (executing && type === '巡检') {
    return [
      { key: 'excellentCount', count: c.excellentCount, label: '优秀案例' },
      { key: '10', count: c['10'], label: '不适用项' },
      { key: '99', count: c['99'], label: '异常项' },
      { key: '100', count: c['100'], label: '正常项' },
    ]
  }
  if (executing && type === '自检') {
    return [
      { key: '10', count: c['10'], label: '不适用项' },
      { key: '100', count: c['100'], label: '正常项' },
    ]
  }
  if (checking && type === '自检') {
    return [
      { key: 'CHECK100', count: c.CHECK100, label: '通过' },
      { key: 'CHECK99', count: c.CHECK99, label: '不通过' },
    ]
  }
  return []
}

/** The execution flow page at its sign-out step, for the task. */
export function signOutStepAddress(taskId: string): string {
  return buildAddress(TASK_ROUTES.EXECUTION_FLOW, { flow_key: EXECUTION_TASK_FLOW_PREFIX + taskId, active: 2 })
}
