/*
 * Runs the calendar page on a fake page host with a mock backend and checks what it requests, what
 * it shows and what it announces. The tests sign in, seed tasks, settings or faults, open the
 * route, flush pending work and then read the recorded request bodies, the page state, the
 * rendered cards and the collected toasts and modals. Seeding comes before the open because the
 * page loads its lists when it is shown. Where the order of answers matters, requests are held
 * back and released by index, so a test can push a screen or tap a switch while they are still
 * pending.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { QUERY_TASKS } from '@/api/endpoints'
import { USER_LOGIN } from '@/api/startEndpoints'
import { FRAME_PATHS } from '@/api/frame'
import Calendar from '@/pages/home/calendar/calendar.vue'
import type { CalendarState } from '@/components/workbench/calendar'
import store from '@/common/storage'
import { showLoading } from '@/common/util'
import { backThenSignInAgain, flush } from '../../../helpers'
import { bodiesOf, holdRequests, pageHost, signIn, taskRow } from '../../../support/taskmgmt'
import { addTasks, NOW, STORE_10, STORE_13 } from '../../../support/workbench'

const ROUTE = '/pages/home/calendar/calendar'
/**
 * Routes are registered and opened with a leading slash, but h.top().route reports them without
 * one, hence the slice(1) in the assertions.
 */
const CHECK_LIST = '/pages/cruise/taskCheckList/taskCheckList'
/**
 * Fills routes that a test only has to reach, so no real screen behind them loads data or adds
 * feedback.
 */
const Blank = defineComponent({ render: () => render('div') })
/**
 * In seconds, like NOW() and the date fields, which the rows hold as strings.
 */
const HOUR = 3600

function host() {
  return pageHost({ [ROUTE]: Calendar, [CHECK_LIST]: Blank })
}

type Host = ReturnType<typeof host>
const state = (h: Host) => h.vm().state as CalendarState
/**
 * Reads the ids from the rendered cards in DOM order, taking the part after " - " in the title. It
 * therefore counts rows on screen, which can be fewer than the rows held in the state.
 */
const shownIds = (h: Host) => h.wrapper.findAll('[data-testid="task-card"] .title-main').map((e) => e.text().split(' - ')[1])

/** Tasks of 李日程 to execute: even ones at 人民广场店 (near the phone), odd ones at 徐家汇店. */
function addMine(h: Host, count: number, overdueEvery = 0) {
  // With count 6 and overdueEvery 3, tasks 0 and 3 are due at NOW() - 3600 and NOW() - 3603, the
  // rest at NOW() + 7200 + i * 60. With overdueEvery 0 the condition stops at its first operand,
  // so no task is overdue.
  return addTasks(h.p, count, (i) => ({
    ...(i % 2 === 0 ? STORE_10 : STORE_13),
    name: '任务' + i,
    task_type: '巡检',
    task_stat: '0',
    executor_id: '101',
    executor_name: '李日程',
    date_expect_s: String(NOW() - 86400),
    date_expect_e: String(overdueEvery && i % overdueEvery === 0 ? NOW() - HOUR - i : NOW() + 2 * HOUR + i * 60),
  }))
}

/**
 * The prepare step runs after the sign-in, so it can edit the session that the login stored, and
 * before the open, so the first load already meets its data and faults.
 */
async function openCalendar(prepare?: (h: Host) => void): Promise<Host> {
  const h = host()
  await signIn('calendar', 'Calendar@2027')
  prepare?.(h)
  await h.open(ROUTE)
  await flush(30)
  return h
}

describe('calendar page', () => {
  it('fetches each list whole, puts the nearest store first and shows 50 rows per end of scroll', async () => {
    const h = await openCalendar((h) => {
      addMine(h, 120)
      // A finish time one minute ago puts this row in the completed list, where it is the only
      // entry checked at the end.
      taskRow(h.p, '3008').date_fact_e = String(NOW() - 60)
    })
    const s = state(h)
    // The page size singles out the whole-list request among the other calls to the same endpoint.
    expect(bodiesOf(h.p, QUERY_TASKS).find((b) => b.page_size === 9999)).toMatchObject({
      current_page: 1,
      is_overdue: 1,
      filters: [
        { field_name: 'executor_id', field_logic: '100', value: '101' },
        { field_name: 'task_stat', field_logic: '500', value: '1,0' },
        { field_name: 'status', value: '100' },
      ],
    })
    expect(h.wrapper.findAll('.cal-filter').map((b) => b.text())).toEqual(['待执行 (120)', '待审核 (1)', '已完成 (1)'])
    // The 60 tasks at 人民广场店 come first, by deadline, marked as the nearest group.
    expect(s.task_list_1.slice(0, 60).every((r) => r.shop_id === '10' && r.order_by === 'distance_asc')).toBe(true)
    expect(s.task_list_1.slice(60).every((r) => r.shop_id === '13' && r.order_by === undefined)).toBe(true)
    // Compared with a sorted copy, since sort works in place and would otherwise make the check
    // compare the array with itself.
    const due = s.task_list_1.slice(0, 60).map((r) => Number(r.date_expect_e))
    expect(due).toEqual([...due].sort((a, b) => a - b))
    expect(shownIds(h)).toHaveLength(50)
    expect(h.wrapper.find('[data-testid="card-distance"]').attributes('style')).toContain('#008c8c')

    // All 120 rows are already in the state, so scrolling only reveals more of them: 50, then 100,
    // then the last 20. The next scroll has nothing left to add and gives the toast instead.
    await h.reachBottom()
    expect(shownIds(h)).toHaveLength(100)
    await h.reachBottom()
    expect(shownIds(h)).toHaveLength(120)
    await h.reachBottom()
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')

    await h.wrapper.find('[data-testid="cal-filter-待审核"]').trigger('click')
    expect(store.get('calendar_task_type')).toBe('待审核')
    expect(h.wrapper.findAll('[data-testid="audit-card"]')).toHaveLength(1)
    await h.wrapper.find('[data-testid="cal-filter-已完成"]').trigger('click')
    expect(shownIds(h)).toEqual(['3008'])
    h.wrapper.unmount()
  })

  it('without a user id in the session and with the position refused: the refusal\'s text and empty task lists', async () => {
    const h = await openCalendar((h) => {
      // Only the id is removed and the rest of the session stays as the login wrote it. The three
      // tasks exist in the backend, so empty lists here come from the absent id and not from
      // absent data.
      const info = JSON.parse(String(store.get('user_info')))
      delete info.id
      store.set('user_info', JSON.stringify(info))
      h.p.position.error = 'getLocation:fail permission denied'
      addMine(h, 3)
    })
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('定位失败：getLocation:fail permission denied')
    // Checks that the request was not sent at all, which empty lists alone could not tell from an
    // empty answer.
    expect(bodiesOf(h.p, QUERY_TASKS).filter((b) => b.page_size === 9999)).toEqual([])
    const s = state(h)
    expect([s.task_list_1, s.task_list_3, s.list['待执行_正常']]).toEqual([[], [], []])
    expect(s.fetching).toBe(false)
    expect(h.wrapper.findAll('.cal-filter').map((b) => b.text())[0]).toBe('待执行 (0)')
    h.wrapper.unmount()
  })

  it('the position prompt\'s "返回" sends the user home: no "定位失败：" over the home', async () => {
    // The home route is registered here as well, because the page is expected to land on it.
    const h = pageHost({ [ROUTE]: Calendar, [CHECK_LIST]: Blank, '/pages/home/index': Blank })
    await signIn('calendar', 'Calendar@2027')
    h.p.position.permission = 'denied'
    // Queued before the open, since the prompt appears during the load; false stands for the "返回"
    // button.
    h.p.feedback.modalAnswers.push(false)
    await h.open(ROUTE)
    await flush(30)
    expect(h.p.feedback.modals[0]?.content).toContain('位置信息权限')
    expect(h.top().route).toBe('pages/home/index')
    expect(h.p.feedback.toasts.map((t) => t.title).filter((t) => t.startsWith('定位失败：'))).toEqual([])
    h.wrapper.unmount()
  })

  it('review-first: while tasks wait for my check the prompt shows its two lines as text and leads to the to-check list', async () => {
    const h = await openCalendar((h) => {
      h.p.backend.db.settings['执行任务是否审核优先'] = { setting_value: 'true', status: '100' }
      // Executed by user 102 and checked by user 101, the signed-in account, so it counts as
      // waiting for my check and not as my own task.
      addTasks(h.p, 1, () => ({ ...STORE_10, task_stat: '10', executor_id: '102', checker_id: '101', date_fact_e: String(NOW() - 600) }))
    })
    const prompt = document.querySelector('[data-testid="checker-first"]')!
    expect(prompt.textContent).toBe('当前为审核优先模式需优先完成审核任务')
    // textContent drops the line break and runs both lines together, so the br count is what
    // proves that the break is an element and not literal text.
    expect(prompt.querySelectorAll('br')).toHaveLength(1)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flush(20)
    expect(h.top().route).toBe(CHECK_LIST.slice(1))
    h.wrapper.unmount()
  })

  it('review-first prompt answered while another screen covers the calendar: it holds neither that screen nor its scroll, and is there back on the calendar', async () => {
    const h = host()
    await signIn('calendar', 'Calendar@2027')
    h.p.backend.db.settings['执行任务是否审核优先'] = { setting_value: 'true', status: '100' }
    addTasks(h.p, 1, () => ({ ...STORE_10, task_stat: '10', executor_id: '102', checker_id: '101', date_fact_e: String(NOW() - 600) }))
    // Holding five task queries keeps the prompt's condition unknown until another screen has been
    // pushed on top.
    const held = holdRequests(h.p, QUERY_TASKS, 5)
    await h.open(ROUTE)
    await flush(30)
    // Taken before the push, so the later check still reads the calendar's state and not that of
    // the screen above it.
    const cal = state(h)
    await h.push(CHECK_LIST)
    for (let i = 0; i < 5; i++) await held.release(i)
    await flush(30)
    expect(cal.checker_task_first).toBe(true)
    expect(h.top().route).toBe(CHECK_LIST.slice(1))
    // Vant puts this class on the body to lock scrolling while a popup is open. The prompt may
    // exist in the calendar's own layer, but the lock must wait until the calendar is on top
    // again.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    expect(document.querySelector<HTMLElement>('.page-popup-layer[data-route="pages/home/calendar/calendar"]')?.querySelector('[data-testid="checker-first"]')).not.toBeNull()
    await h.back()
    await flush(10)
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    h.wrapper.unmount()
  })

  it('warns company 10002 of a task to check due within four hours, and only then', async () => {
    const h = host()
    await signIn('calendar', 'Calendar@2027')
    h.p.backend.db.users.find((u) => u.id === '101')!.company_id = '10002'
    const [soon] = addTasks(h.p, 1, () => ({ ...STORE_10, company_id: '10002', task_type: '自检', name: '开店自检', task_stat: '10', executor_id: '102', checker_id: '101', date_fact_e: String(NOW() - 600), date_expect_e: String(NOW() + 5 * HOUR) }))
    await h.open(ROUTE)
    await flush(30)
    expect(h.p.feedback.modals).toEqual([])

    // addTasks returns the live backend row, so changing it here is enough for the next open. Five
    // hours lay outside the four-hour window; two hours fall inside it.
    soon.date_expect_e = String(NOW() + 2 * HOUR)
    await h.open(ROUTE)
    await flush(30)
    expect(h.p.feedback.modals).toMatchObject([{ title: '任务即将逾期', content: `自检-${soon.id}(开店自检)`, confirmText: '立即执行', confirmColor: '#008c8c' }])
    expect(h.top().route).toBe('pages/cruise/task/task')
    expect(h.top().options).toEqual({ task_id: soon.id })
    h.wrapper.unmount()
  })

  it('a screen opened while the lists were still on their way keeps its indicator and gets no warning of a task due soon', async () => {
    const h = host()
    await signIn('calendar', 'Calendar@2027')
    h.p.backend.db.users.find((u) => u.id === '101')!.company_id = '10002'
    addTasks(h.p, 1, () => ({ ...STORE_10, company_id: '10002', task_type: '自检', name: '开店自检', task_stat: '10', executor_id: '102', checker_id: '101', date_fact_e: String(NOW() - 600), date_expect_e: String(NOW() + 2 * HOUR) }))
    // The warning comes only after this request is answered, so holding it leaves time to push
    // another screen first.
    const held = holdRequests(h.p, FRAME_PATHS.FIND_MY_SIGN_AUDITS)
    await h.open(ROUTE)
    await flush(30)
    await h.push(CHECK_LIST)
    // Raised on behalf of the covering screen; the calendar, finishing late, must not hide an
    // indicator it does not own.
    showLoading()
    await held.release(0)
    await flush(30)
    expect(h.p.feedback.modals).toEqual([])
    expect(h.top().route).toBe(CHECK_LIST.slice(1))
    expect(h.p.feedback.loading).toBe(true)
    // Back on the calendar, its next show warns as usual.
    await h.back()
    await flush(30)
    expect(h.p.feedback.modals.map((m) => m.title)).toEqual(['任务即将逾期'])
    h.wrapper.unmount()
  })

  it('after an ended session it asks nothing when shown again without a session, and reads everything once the same account signed in again', async () => {
    const h = await openCalendar((h) => {
      addMine(h, 3)
      h.p.backend.failNext(QUERY_TASKS, { kind: '401' })
    })
    expect(h.top().route).toBe('pages/login/login')
    // Counted after the 401 has led to the login, so the slice below holds only calls made from
    // then on.
    const asked = h.p.backend.calls.length
    expect(await backThenSignInAgain(h.p)).toBe('pages/home/calendar/calendar')
    await flush(30)
    const after = h.p.backend.calls.slice(asked)
    // Back without signing in, nothing went out: the first call after it is the login.
    expect(after[0].path).toBe(USER_LOGIN)
    expect(h.top().route).toBe('pages/home/calendar/calendar')
    expect(state(h).task_list_1).toHaveLength(3)
    h.wrapper.unmount()
  })

  it('a switch tap during a show wins over the show\'s own, later answer', async () => {
    const h = host()
    await signIn('calendar', 'Calendar@2027')
    addMine(h, 6, 3)
    const held = holdRequests(h.p, QUERY_TASKS, 2)
    await h.open(ROUTE)
    await flush(30)
    await h.wrapper.find('[data-testid="yuqi-逾期"]').trigger('click')
    await flush(10)
    // Released in reverse, so the call sent first is answered last. If that older answer were
    // applied, all six tasks would replace the two overdue ones.
    await held.release(1)
    await held.release(0)
    await flush(30)
    const s = state(h)
    expect(s.yuqiSwith).toBe('逾期')
    // Task 3 has the earlier deadline by three seconds but is at the farther store, so this order
    // also shows that distance goes before the deadline.
    expect(s.task_list_1.map((r) => r.name)).toEqual(['任务0', '任务3'])
    expect(shownIds(h)).toHaveLength(2)
    expect(h.wrapper.findAll('.cal-filter')[0].text()).toBe('待执行 (2)')
    expect(h.p.feedback.loading).toBe(false)
    h.wrapper.unmount()
  })
})
