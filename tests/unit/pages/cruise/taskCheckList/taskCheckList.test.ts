/*
 * Mounts the to-check list on a page stack over a fake backend and checks which tasks it shows,
 * which dialog it raises and where the user ends up. Reviews are "done elsewhere" by writing
 * task_stat into the backend rows, and the list sees this only when it loads again on its next
 * show. An empty answer leads to a dialog and then to the home page, and most cases interrupt that
 * path: the dialog is not drawn, the session ends, the user has left, or the load fails.
 */
import { describe, expect, it } from 'vitest'
import { QUERY_TASKS } from '@/api/endpoints'
import { FIND_COM_SETTING_BY_NAME } from '@/api/startEndpoints'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import TaskCheckList from '@/pages/cruise/taskCheckList/taskCheckList.vue'
import type { TaskRow } from '@/pages/cruise/taskList/taskListCore'
import { flush, leaveThenAnswer, refuseSession, showAgainAfter, showTopAgain } from '../../../helpers'
import { holdNext } from '../../../support/records'
import { bodiesOf, pageHost, signIn, taskRow } from '../../../support/taskmgmt'

/**
 * Written with its leading slash for opening; the stack reports routes without it, hence the
 * slice(1) further down.
 */
const ROUTE = '/pages/cruise/taskCheckList/taskCheckList'

describe('to-check list', () => {
  it('lists my reviews on every show and sends me home once none is left', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    await h.open(ROUTE)
    expect(bodiesOf(h.p, QUERY_TASKS)[0]).toMatchObject({
      current_page: 1,
      page_size: 10,
      from: '3',
      is_overdue: '0',
      filters: [
        { field_name: 'task_stat', field_type: '200', field_logic: '500', value: '10' },
        { field_name: 'status', value: '100' },
      ],
    })
    // Sorted before comparing, so this checks which reviews are listed and not their order.
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id).sort()).toEqual(['3002', '3004', '3011'])
    expect(h.wrapper.find('[data-testid="task-check-title"]').text()).toBe('任务列表（3）')

    // Two reviews done elsewhere; coming back reloads.
    await h.push('/pages/cruise/task/task?task_id=3002')
    // Status '50' no longer matches the filter on '10' in the query above, so these two rows drop
    // out at the next load.
    taskRow(h.p, '3002').task_stat = '50'
    taskRow(h.p, '3004').task_stat = '50'
    await h.back()
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3011'])
    // With one review left there must be no dialog yet; it belongs to the empty list alone.
    expect(h.p.feedback.modals).toEqual([])

    await h.push('/pages/cruise/task/task?task_id=3011')
    taskRow(h.p, '3011').task_stat = '50'
    await h.back()
    expect(h.p.feedback.modals).toEqual([
      { title: '提示', content: '所有审核任务已完成,\n现在可以执行其他任务了', showCancel: false, confirmText: '我知道了', confirmColor: '#008c8c', signal: expect.any(AbortSignal) },
    ])
    expect(h.top().route).toBe('pages/home/index')
  })

  it('an empty list whose dialog could not be drawn (its code did not arrive) sends nobody home, and asks again at the next show', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    // Empties the list before it is opened, so the first load already leads to the dialog.
    for (const id of ['3002', '3004', '3011']) taskRow(h.p, id).task_stat = '50'
    const fb = createFakeFeedback()
    // Counts the dialogs asked for. The post-increment makes only the first call come back as
    // unshown; the second reaches the fake driver, is answered there, and the user goes home.
    let drawn = 0
    // As the real dialog settles when its code cannot be loaded: the first one is never seen.
    setFeedbackDriver({ ...fb.driver, modal: (o) => (drawn++ === 0 ? Promise.resolve({ confirm: false, cancel: true, unshown: true }) : fb.driver.modal(o)) })
    await h.open(ROUTE)
    await flush(10)
    expect(drawn).toBe(1)
    expect(h.top().route).toBe('pages/cruise/taskCheckList/taskCheckList')
    showTopAgain(h.p)
    await flush(15)
    expect(drawn).toBe(2)
    expect(h.top().route).toBe('pages/home/index')
  })

  it('the dialog closes when the backend refuses the session and sends nobody home over the login screen', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    for (const id of ['3002', '3004', '3011']) taskRow(h.p, id).task_stat = '50'
    // Dialogs now stay open instead of being answered at once, so the session can end while one is
    // on screen.
    h.p.feedback.holdModals = true
    await h.open(ROUTE)
    expect(h.p.feedback.held).toHaveLength(1)
    await refuseSession(h.p)
    expect(h.p.feedback.held).toEqual([])
    await flush(15)
    // Login lies directly over the list. A closed dialog taken for a confirmed one would have
    // added or switched to the home page.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/taskCheckList/taskCheckList', 'pages/login/login'])
  })

  it('an empty list that answers once the user went back shows no dialog over the screen below and sends nobody home', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    for (const id of ['3002', '3004', '3011']) taskRow(h.p, id).task_stat = '50'
    await h.open('/pages/home/index')
    // Set after the home page has opened, so that the request caught is the list's own.
    const release = holdNext(h, QUERY_TASKS)
    await h.push(ROUTE)
    await leaveThenAnswer(h, release)
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
  })

  it('a failed load shows its message and no dialog', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn('manager', 'Manager@2027')
    h.p.backend.failNext(QUERY_TASKS, { kind: '500', msg: '服务器开小差了' })
    await h.open(ROUTE)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('服务器开小差了')
    // A failed load also leaves no tasks to show, but it must not be taken for "all reviews done".
    expect(h.p.feedback.modals).toEqual([])
    expect(h.top().route).toBe('pages/cruise/taskCheckList/taskCheckList')
  })

  it('runs the whole entry gate: a task to execute outside the store\'s radius is refused', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    // The position is moved before the list opens. The address then narrows the list to task 3001,
    // which is still to be executed, so its button leads through the position check instead of
    // straight to a review.
    h.p.position.lat = 31.3
    h.p.position.lng = 121.6
    await h.open(ROUTE + '?id=3001&task_stat=0')
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id)).toEqual(['3001'])
    expect(h.wrapper.find('[data-testid="row-button"]').text()).toBe('立即执行')
    await h.wrapper.find('[data-testid="row-button"]').trigger('click')
    await flush(30)
    expect(h.p.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '超出任务执行范围，请返回门店' })
    expect(h.top().route).toBe('pages/cruise/taskCheckList/taskCheckList')
  })

  it('after a 401, back from the login screen without signing in it asks nothing (no second login screen); signed in again it lists the reviews', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    await h.open('/pages/home/index')
    h.p.backend.failNext(QUERY_TASKS, { kind: '401' })
    await h.push(ROUTE)
    await showAgainAfter(h.p, { kind: '401' }, ROUTE.slice(1))
    // The stack holds no login page any more and the list only once, so signing in returned to the
    // same screen instead of opening a second one.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', ROUTE.slice(1)])
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id).sort()).toEqual(['3002', '3004', '3011'])
  })

  it('a 401 on the overdue setting: signed in again, the setting is read with the list', async () => {
    const h = pageHost({ [ROUTE]: TaskCheckList })
    await signIn()
    // The backend stores the setting as the text 'false', while the screen's state must hold the
    // boolean. Taken as a plain truthy string it would allow overdue tasks.
    h.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    await h.open('/pages/home/index')
    // Only the setting read is refused here, not the list's query. Loading the list again after
    // signing in would not be enough; the setting has to be asked for again as well.
    h.p.backend.failNext(FIND_COM_SETTING_BY_NAME, { kind: '401' })
    await h.push(ROUTE)
    await showAgainAfter(h.p, { kind: '401' }, ROUTE.slice(1))
    expect(h.vm().state.is_overdue_execute).toBe(false)
    expect(h.vm().state.taskList.map((t: TaskRow) => t.id).sort()).toEqual(['3002', '3004', '3011'])
  })
})
