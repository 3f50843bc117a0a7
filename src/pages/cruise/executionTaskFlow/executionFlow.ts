/**
 * The three steps of an on-site inspection that needs a sign-in first: sign in at the store,
 * execute the task, sign out. Built from the flow page's query (`flow_key`, `active`) and the task
 * the entry gate stored under the flow key.
 */
import { EXECUTION_TASK_FLOW_PREFIX, GetTaskPage, type TaskRow } from '@/common/cruise/task'
import store from '@/common/storage'
import { text } from '@/common/text'
import type { RoutePath } from '@/config/routes'

const EXECUTION_FLOW_ROUTE = '/pages/cruise/executionTaskFlow/executionTaskFlow'
export const SIGN_IN_ROUTE = '/pages/frame/sign-in/sign-in'
export const HOME_ROUTE = '/pages/home/index'

export type StepAction =
  | { kind: 'signIn'; route: RoutePath; query: Record<string, string> }
  | { kind: 'execute'; route: RoutePath | ''; query: Record<string, string> }
  | { kind: 'signOut'; route: RoutePath; query: Record<string, string> }

export interface StepButton {
  type: 'success' | 'primary'
  text: string
  disabled: boolean
  action: StepAction | null
}

export interface FlowStep {
  title: string
  desc: string
  button: StepButton | null
}


/** Only the keys the entry gate writes: the prefix followed by a task id. */
export function isFlowKey(key: unknown): key is string {
  return typeof key === 'string' && key.startsWith(EXECUTION_TASK_FLOW_PREFIX) && /^\d+$/.test(key.slice(EXECUTION_TASK_FLOW_PREFIX.length))
}

/** The current step: a number, 0 when absent or not a number. */
export function readActive(value: unknown): number {
  const n = Number(value === undefined || value === null || value === '' ? NaN : value)
  return Number.isFinite(n) ? n : 0
}

/** The task stored under the flow key (a record; JSON text is read too), or null. */
export function readFlowTask(key: string): TaskRow | null {
  const raw = store.get(key)
  if (raw && typeof raw === 'object') return raw as TaskRow
  if (typeof raw === 'string' && raw) {
    try {
      const v = JSON.parse(raw)
      return v && typeof v === 'object' ? (v as TaskRow) : null
    } catch {
      return null
    }
  }
  return null
}

const done = (): StepButton => ({ type: 'success', text: '已完成', disabled: true, action: null })
const act = (label: string, action: StepAction): StepButton => ({ type: 'primary', text: label, disabled: false, action })

export function buildSteps(flowKey: string, active: number, task: TaskRow, userId: string): FlowStep[] {
  const shop = text(task.shop_name)
  const signIn: StepAction = {
    kind: 'signIn',
    route: SIGN_IN_ROUTE,
    query: {
      // One value: the sign-in screen comes back here, at the execute step, after signing in.
      utm_source_page: EXECUTION_FLOW_ROUTE + '?flow_key=' + flowKey + '&active=' + 1,
      utm_source_dept_id: text(task.shop_id),
    },
  }
  const execute: StepAction = {
    kind: 'execute',
    route: GetTaskPage(task, userId, { is_overdue: false, is_executable: true }),
    query: { task_id: text(task.id) },
  }
  const signOut: StepAction = { kind: 'signOut', route: SIGN_IN_ROUTE, query: {} }
  return [
    {
      title: '第一步：到店签到',
      desc: '请到“' + shop + '”门店进行签到！',
      button: active > 0 ? done() : active === 0 ? act('立即签到', signIn) : null,
    },
    {
      title: '第二步：执行任务',
      desc: text(task.task_type) + ' - ' + text(task.id) + '（' + text(task.name) + '）',
      button: active > 1 ? done() : active === 1 ? act('立即执行', execute) : null,
    },
    {
      title: '第三步：离店签退',
      desc: '请到“' + shop + '”门店进行签退！',
      button: active > 2 ? done() : active === 2 ? act('立即签退', signOut) : null,
    },
  ]
}
