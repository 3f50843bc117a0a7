/*
 * Checks the three-step flow of a task: sign in at the store, execute, sign out. The steps are
 * first built directly with buildSteps for each position, then the page is opened with a flow_key,
 * under which the task lies in storage, and an active step number. The button tests follow the
 * first two steps to the pages they open. The last tests cover entries without a usable task,
 * which end in a warning and the home page unless the session is refused meanwhile.
 */
import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import ExecutionTaskFlow from '@/pages/cruise/executionTaskFlow/executionTaskFlow.vue'
import { buildSteps } from '@/pages/cruise/executionTaskFlow/executionFlow'
import type { TaskRow } from '@/common/cruise/task'
import { flush, refuseSession } from '../../../helpers'
import { pageHost, signIn } from '../../../support/taskmgmt'

const ROUTE = '/pages/cruise/executionTaskFlow/executionTaskFlow'
/**
 * Used both as the storage key and as the flow_key in the address; the task has to be stored under
 * it before the page opens.
 */
const KEY = 'EXECUTION_TASK_FLOW_3001'
/**
 * Executor 100 is the user the steps are built for below; changing this id makes the same task
 * somebody else's.
 */
const TASK: TaskRow = { id: '3001', name: '门店巡检标准模版', task_type: '巡检', task_stat: '0', shop_id: '10', shop_name: '人民广场店', executor_id: '100', checker_id: '105' }

describe('execution flow steps', () => {
  // active counts from 0, and null stands for a step without a button. At 3, one past the last
  // index, no step is current and all are finished.
  it.each([
    [0, ['立即签到', null, null]],
    [1, ['已完成', '立即执行', null]],
    [2, ['已完成', '已完成', '立即签退']],
    [3, ['已完成', '已完成', '已完成']],
  ])('step %i: buttons %j', (active, labels) => {
    const steps = buildSteps(KEY, active, TASK, '100')
    expect(steps.map((s) => s.button?.text ?? null)).toEqual(labels)
    // A finished step keeps a button as a sign only: it is disabled and has no action.
    for (const s of steps) if (s.button?.text === '已完成') expect(s.button).toMatchObject({ type: 'success', disabled: true, action: null })
    expect(steps.map((s) => s.title)).toEqual(['第一步：到店签到', '第二步：执行任务', '第三步：离店签退'])
    expect(steps[0].desc).toBe('请到“人民广场店”门店进行签到！')
    expect(steps[1].desc).toBe('巡检 - 3001（门店巡检标准模版）')
  })

  it.each([
    [0, ['current', 'waiting', 'waiting']],
    [1, ['check', 'current', 'waiting']],
    [2, ['check', 'check', 'current']],
  ])('at step %i the finished steps have the check mark and the current one its own ring', async (active, marks) => {
    const h = pageHost({ [ROUTE]: ExecutionTaskFlow })
    await signIn()
    store.set(KEY, TASK)
    await h.open(ROUTE + '?flow_key=' + KEY + '&active=' + active)
    // Looks for the check mark first and for the ring only without one; a step with neither is
    // still waiting.
    const mark = (i: number) => {
      const step = h.wrapper.find('[data-testid="flow-step-' + i + '"]')
      if (step.find('.van-icon-checked').exists()) return 'check'
      return step.find('[data-testid="flow-current"]').exists() ? 'current' : 'waiting'
    }
    expect([0, 1, 2].map(mark)).toEqual(marks)
  })

  it('the sign-in carries the way back to the execute step as one encoded value', async () => {
    const h = pageHost({ [ROUTE]: ExecutionTaskFlow })
    await signIn()
    store.set(KEY, TASK)
    await h.open(ROUTE + '?flow_key=' + KEY + '&active=0')
    expect(h.wrapper.find('[data-testid="flow-step-0"]').text()).toContain('请到“人民广场店”门店进行签到！')
    await h.wrapper.find('[data-testid="flow-button-0"]').trigger('click')
    await flush(15)
    // Only the sign-in is left in the stack, so it took the place of the flow page. The way back
    // therefore has to travel in its address.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/sign-in/sign-in'])
    // The return address has a query of its own. Unencoded, its &active=1 would be read as a
    // parameter of the sign-in page. It names step 1, the one after the sign-in.
    expect(h.top().options).toEqual({ utm_source_page: ROUTE + '?flow_key=' + KEY + '&active=1', utm_source_dept_id: '10' })
    expect(h.p.history.current()).toContain('utm_source_page=' + encodeURIComponent(ROUTE + '?flow_key=' + KEY + '&active=1'))
  })

  it('the execute step opens the screen the router gives: the task for its executor, the report for anybody else', async () => {
    const h = pageHost({ [ROUTE]: ExecutionTaskFlow })
    await signIn()
    store.set(KEY, TASK)
    await h.open(ROUTE + '?flow_key=' + KEY + '&active=1')
    expect(h.wrapper.find('[data-testid="flow-button-2"]').exists()).toBe(false)
    await h.wrapper.find('[data-testid="flow-button-1"]').trigger('click')
    await flush(15)
    expect(h.top().route).toBe('pages/cruise/task/task')
    expect(h.top().options).toEqual({ task_id: '3001' })

    // Stores the same task with another executor and opens the flow again, so only the executor
    // can explain the different page.
    store.set(KEY, { ...TASK, executor_id: '102' })
    await h.open(ROUTE + '?flow_key=' + KEY + '&active=1')
    await h.wrapper.find('[data-testid="flow-button-1"]').trigger('click')
    await flush(15)
    expect(h.top().route).toBe('pages/business/onSiteInspectionDetail/onSiteInspectionDetail')
  })

  // The second key lacks the flow prefix; the third has it, but nothing is stored under it.
  it.each([
    ['without a flow key', ''],
    ['with a key that is no flow key', '?flow_key=user_info&active=1'],
    ['with a flow key that holds no task', '?flow_key=EXECUTION_TASK_FLOW_42'],
  ])('entered %s: "非法进入", then home', async (_name, query) => {
    const h = pageHost({ [ROUTE]: ExecutionTaskFlow })
    await signIn()
    await h.open(ROUTE + query)
    // The signal lets the dialog be closed from outside, which the next test relies on.
    expect(h.p.feedback.modals).toEqual([{ title: '警告', content: '非法进入', showCancel: false, confirmText: '回首页', confirmColor: '#008c8c', signal: expect.any(AbortSignal) }])
    expect(h.top().route).toBe('pages/home/index')
  })

  it('"非法进入" closes when the backend refuses the session and sends nobody home over the login screen', async () => {
    const h = pageHost({ [ROUTE]: ExecutionTaskFlow })
    await signIn()
    // Keeps the dialog open; otherwise it is answered at once and the page has gone home before
    // the session can be refused.
    h.p.feedback.holdModals = true
    await h.open(ROUTE)
    expect(h.p.feedback.held).toHaveLength(1)
    await refuseSession(h.p)
    expect(h.p.feedback.held).toEqual([])
    await flush(15)
    // The flow page is still beneath the login, so closing the dialog this way did not count as
    // pressing its button.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/executionTaskFlow/executionTaskFlow', 'pages/login/login'])
  })
})
