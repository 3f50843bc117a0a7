/*
 * Checks the two report blocks, one for a store's completed tasks and one for the child tasks of a
 * task, against a mock backend with a signed-in user. Most cases seed tasks, mount a block, wait
 * for its query and then read the rows or tap a row button, checking the opened route and the
 * requests sent. Before a task is opened for work a gate reads settings and may reset another
 * running task, after which that task's row is queried again. The cases with a host screen hold
 * back replies until the user has left, to check that late answers do not disturb the screen
 * below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import store from '@/common/storage'
import { ChildTaskReport, ShopTaskReport } from '@/components/cruise-task-report'
import { cruiseDb, newTaskRow } from '@mock/services/cruise/seed'
import { flush, leaveThenAnswer } from '../../helpers'
import { holdNext, host, QUERY_TASKS } from '../../support/records'
import { calledPaths, PATHS, signIn, type Session } from '../../support/cruise-fixtures'

afterEach(() => vi.restoreAllMocks())

/**
 * Task dates are seconds since the epoch stored as strings, so callers wrap this in String.
 */
const now = () => Math.floor(Date.now() / 1000)

/** Completed inspections at a store, the latest first by id. */
function completedAt(s: Session, shopId: string, count: number) {
  for (let i = 0; i < count; i++) {
    // Each further row finished one second earlier, so 7000 has both the lowest id and the latest
    // finish. An order by descending id would put 7001 first.
    s.cdb.tasks.push(
      newTaskRow({ id: String(7000 + i), task_type: '巡检', task_stat: '50', shop_id: shopId, shop_name: '新天地店', executor_id: '100', executor_name: '张巡检', date_expect_e: String(now() + 3600), date_fact_e: String(now() - 3600 - i) }),
    )
  }
}

/**
 * Gives the bodies of the task queries in the order they were sent, so index 0 is the block's
 * first request.
 */
function queries(s: Session) {
  return s.p.backend.calls.filter((c) => c.path === PATHS.queryTasks).map((c) => c.body as { filters: Array<{ field_name: string; value: string }> })
}

describe('store report list', () => {
  // Five rows is the limit. A sixth task brings the button but no sixth row, and exactly five must
  // not bring it.
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])('a store with %i completed tasks shows %i rows, "查看更多": %s', async (count, shown, more) => {
    const s = await signIn()
    completedAt(s, '12', count)
    const w = mount(ShopTaskReport, { props: { department_id: '12' } })
    await flush()
    expect(w.findAll('[data-testid="report-row"]')).toHaveLength(shown)
    expect(w.find('[data-testid="report-more"]').exists()).toBe(more)
    expect(w.findAll('[data-testid="row-button"]').map((b) => b.text())).toEqual(Array(shown).fill('查看报告'))
    expect(s.p.feedback.loading).toBe(false)
    if (more) {
      await w.find('[data-testid="report-more"]').trigger('click')
      await flush()
      expect(s.p.stack.top()?.route).toBe('pages/cruise/taskList/taskList')
      // The full list opens with the block's own stage, types and store, so it continues the same
      // selection.
      expect(s.p.stack.top()?.options).toEqual({ task_stat: '50', task_type: '巡检,自检,整改', shop_id: '12' })
    }
  })

  it('sends the three criteria and opens each report by its type', async () => {
    const s = await signIn()
    const w = mount(ShopTaskReport, { props: { department_id: '10' } })
    await flush()
    // The status filter follows the block's own criteria, as it does in the child list's queries
    // further down, where the filter prop does not contain it.
    expect(queries(s)[0].filters.map((f) => [f.field_name, f.value])).toEqual([
      ['task_type', '巡检,自检,整改'],
      ['task_stat', '50'],
      ['shop_id', '10'],
      ['status', '100'],
    ])
    // 人民广场店 has the inspection 3006 and the rectification 3012.
    const rows = w.findAll('[data-testid="report-row"]')
    // Nine characters cover the type, the separator and a four-digit id: 2 + 3 + 4.
    expect(rows.map((r) => r.text().slice(0, 9))).toEqual(['整改 - 3012', '巡检 - 3006'])
    await rows[0].find('[data-testid="row-button"]').trigger('click')
    await flush()
    expect(s.p.stack.top()?.route).toBe('pages/cruise/taskRectification/rectificationDetail')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '3012' })
    // The block is mounted on its own and not as a screen of the stack, so its second row can
    // still be tapped after the first has opened a report.
    await rows[1].find('[data-testid="row-button"]').trigger('click')
    await flush()
    expect(s.p.stack.top()?.route).toBe('pages/business/onSiteInspectionDetail/onSiteInspectionDetail')
  })

  it('another store’s id replaces the rows', async () => {
    const s = await signIn()
    completedAt(s, '12', 2)
    const w = mount(ShopTaskReport, { props: { department_id: '10' } })
    await flush()
    await w.setProps({ department_id: '12' })
    await flush()
    // Had the new rows been added to the old ones, 3012 and 3006 would still be listed.
    expect(w.findAll('[data-testid="report-row"]').map((r) => r.text().slice(0, 9))).toEqual(['巡检 - 7000', '巡检 - 7001'])
  })

  it('a failed query shows nothing new and hides the indicator', async () => {
    const s = await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    s.p.backend.failNext(PATHS.queryTasks, { kind: 'meta', msg: '查询失败' })
    const w = mount(ShopTaskReport, { props: { department_id: '10' } })
    await flush()
    expect(w.findAll('[data-testid="report-row"]')).toHaveLength(0)
    expect(s.p.feedback.loading).toBe(false)
    // The failure goes to the console only, which is silenced above; the user gets no message.
    expect(s.p.feedback.toasts).toEqual([])
  })
})

describe('child task list', () => {
  /** Children forwarded from the rectification 3003. */
  function children(s: Session, rows: Array<Record<string, string>>) {
    // The given fields are spread last and so override the defaults. Ids start at 8000 on each
    // call, so a second call in one test must pass its own id.
    rows.forEach((r, i) =>
      s.cdb.tasks.push(
        newTaskRow({ id: String(8000 + i), name: '临时整改任务', task_type: '整改', shop_id: '10', shop_name: '人民广场店', src_task_id: '3003', task_child: '1', executor_name: '张巡检', date_expect_s: String(now() - 7200), ...r }),
      ),
    )
  }

  it('an overdue child with late execution forbidden shows "查看详情" and opens the report without the gate', async () => {
    const s = await signIn()
    s.p.backend.db.settings['是否允许执行逾期任务'] = { setting_value: 'false', status: '100' }
    children(s, [{ task_stat: '0', executor_id: '100', checker_id: '105', date_expect_e: String(now() - 60), date_fact_e: '0' }])
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    const button = w.find('[data-testid="row-button"]')
    expect(button.text()).toBe('查看详情')
    expect(button.classes()).toContain('kind-detail')
    expect(w.find('[data-testid="overdue-mark"]').exists()).toBe(true)
    expect(w.find('[data-testid="row-finished"]').text()).toBe('完成时间：--')
    // Remembers how many requests were made before the tap. Slicing from here leaves only those
    // the tap caused, and an empty rest proves that the gate read no setting.
    const before = s.p.backend.calls.length
    await button.trigger('click')
    await flush()
    expect(s.p.stack.top()?.route).toBe('pages/cruise/taskRectification/rectificationDetail')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '8000' })
    expect(calledPaths(s.p).slice(before)).toEqual([])
  })

  // The button depends on the stage, on whether user 100 is the one to act, and on lateness. The
  // same stage '0' gives 立即执行 to its executor and only 查看详情 to somebody else.
  it.each([
    ['to execute for its executor', { task_stat: '0', executor_id: '100', checker_id: '105' }, '立即执行', 'primary'],
    ['executing, overdue, late execution allowed', { task_stat: '1', executor_id: '100', checker_id: '105', date_expect_e: '1' }, '继续执行', 'warning'],
    ['to check for its checker', { task_stat: '10', executor_id: '102', checker_id: '100' }, '立即审核', 'primary'],
    ['being checked, for its executor', { task_stat: '11', executor_id: '100', checker_id: '105' }, '查看详情', 'detail'],
    ['completed', { task_stat: '50', executor_id: '102', checker_id: '105', date_fact_e: '1767225600' }, '查看报告', 'report'],
    ['somebody else’s', { task_stat: '0', executor_id: '102', checker_id: '105' }, '查看详情', 'detail'],
  ])('a child %s: "%s"', async (_, r, text, kind) => {
    // The due date of tomorrow comes before the spread, so the overdue case can replace it with
    // '1', a moment in 1970.
    await signIn().then((s) => children(s, [{ date_expect_e: String(now() + 86400), ...r }]))
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    const button = w.find('[data-testid="row-button"]')
    expect(button.text()).toBe(text)
    expect(button.classes()).toContain('kind-' + kind)
  })

  it('tapping runs the gate and opens the child’s screen', async () => {
    const s = await signIn()
    children(s, [{ task_stat: '0', executor_id: '100', checker_id: '105', date_expect_e: String(now() + 86400) }])
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    await w.find('[data-testid="row-button"]').trigger('click')
    await flush()
    // The setting request shows that the gate ran, unlike the overdue child above, whose tap sends
    // nothing.
    expect(calledPaths(s.p)).toContain(PATHS.setting)
    expect(s.p.stack.top()?.route).toBe('pages/cruise/taskRectification/taskRectification')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '8000' })
  })

  it('a second tap before the gate answered runs no second gate: one notice', async () => {
    const s = await signIn()
    s.p.backend.db.settings['允许执行整改任务的范围半径'] = { setting_value: '10', status: '100' }
    // Moves the user about 0.07 degrees of latitude away from the store at 31.2317, so the gate
    // refuses with the distance notice.
    s.p.position.lat = 31.3
    // Keeps the notice unanswered, so a second gate would show up as a second entry in modals.
    s.p.feedback.holdModals = true
    children(s, [{ task_stat: '0', executor_id: '100', checker_id: '105', shop_lat: '31.2317', shop_lng: '121.4726', date_expect_e: String(now() + 86400) }])
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    const button = w.find('[data-testid="row-button"]')
    await button.trigger('click')
    await button.trigger('click')
    await flush(20)
    expect(s.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
  })

  it('a new change marker empties the list and loads it again', async () => {
    const s = await signIn()
    children(s, [{ task_stat: '0', executor_id: '100', checker_id: '105', date_expect_e: String(now() + 86400) }])
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1, time: 1 } } })
    await flush()
    expect(w.findAll('[data-testid="report-row"]')).toHaveLength(1)
    // The explicit id keeps this row apart from 8000, which the helper would otherwise assign
    // again.
    children(s, [{ id: '8100', task_stat: '0', executor_id: '102', checker_id: '100', date_expect_e: String(now() + 86400) }])
    await w.setProps({ filter: { src_task_id: '3003', task_child: 1, time: 2 } })
    // The check comes before the reply: the old row must vanish at once and not stay until the new
    // rows arrive.
    await nextTick()
    expect(w.findAll('[data-testid="report-row"]')).toHaveLength(0)
    await flush()
    expect(w.findAll('[data-testid="report-row"]')).toHaveLength(2)
    // Two equal queries show that time only triggers the reload and is not sent as a filter.
    expect(queries(s).map((q) => q.filters.map((f) => `${f.field_name}=${f.value}`))).toEqual([
      ['src_task_id=3003', 'task_child=1', 'status=100'],
      ['src_task_id=3003', 'task_child=1', 'status=100'],
    ])
  })

  it('without criteria nothing is asked for; without a user the login screen opens', async () => {
    const s = await signIn()
    mount(ChildTaskReport, { props: { filter: {} } })
    await flush()
    expect(queries(s)).toEqual([])
    // Removes the stored user id. The next block then opens the login screen before it sends any
    // query, so the list of queries stays empty.
    store.cliear('id')
    mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    expect(s.p.stack.top()?.route).toBe('pages/login/login')
    expect(queries(s)).toEqual([])
  })

  it('an unreadable late-execution setting leaves late execution allowed', async () => {
    const s = await signIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // With the setting missing its query fails. The child is long overdue, so 继续执行 appears only if
    // late execution is still taken as allowed.
    delete s.p.backend.db.settings['是否允许执行逾期任务']
    children(s, [{ task_stat: '1', executor_id: '100', checker_id: '105', date_expect_e: '1' }])
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    expect(w.find('[data-testid="row-button"]').text()).toBe('继续执行')
    expect(warn.mock.calls.flat().join(' ')).toContain('查询选项错误：')
  })

  type Host = Awaited<ReturnType<typeof host>>
  const HOST = '/pages/test/childHost'
  /**
   * A screen holding the block, whose one row (8000) is an inspection of an executor who has 3007
   * running, with one task at a time: its tap restarts 3007 and re-reads that row.
   */
  async function restartHost(): Promise<Host> {
    const screen = defineComponent({ render: () => h(ChildTaskReport, { filter: { src_task_id: '3003', task_child: 1 } }) })
    const s = await host({ [HOST]: screen })
    s.p.backend.db.settings['是否允许多个任务同时执行'] = { setting_value: 'false', status: '100' }
    cruiseDb(s.p.backend.db).tasks.push(
      newTaskRow({ id: '8000', name: '临时整改任务', task_type: '巡检', shop_id: '10', src_task_id: '3003', task_child: '1', task_stat: '0', executor_id: '100', checker_id: '105', src_template_id: '201', date_expect_s: String(now() - 7200), date_expect_e: String(now() + 86400) }),
    )
    // Puts 3007 under the same parent, so the block lists it and has a row to refresh once the
    // gate has reset it.
    Object.assign(cruiseDb(s.p.backend.db).tasks.find((t) => t.id === '3007')!, { src_task_id: '3003', task_child: '1' })
    return s
  }

  // The predicate chooses which task query is held back. Any query will do for the list, while the
  // refresh of a single row is recognised by its page size of 1.
  it.each([
    ['the list', () => true, async () => undefined],
    ['a row the gate restarted', (b: Record<string, any>) => b.page_size === 1, (s: Host) => s.topEl().find('[data-testid="row-button"]').trigger('click')],
  ])('%s answered after the user went back leaves the indicator of the screen below up', async (_n, pick, tap) => {
    const s = await restartHost()
    // The hold must be in place before the screen opens, because the list is queried on opening.
    const release = holdNext(s, QUERY_TASKS, pick)
    await s.open(HOST)
    await tap(s)
    await leaveThenAnswer(s, release)
    // Proves that the held query was really sent; otherwise the checks below would pass without a
    // late answer.
    expect(s.bodies(QUERY_TASKS).filter(pick)).not.toEqual([])
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
    // The indicator now belongs to the home screen, so a late reply that hid it would be taking
    // down another screen's.
    expect(s.p.feedback.loading).toBe(true)
    s.wrapper.unmount()
  })

  it('a row refresh that fails after the user went back tells nothing over the screen below', async () => {
    const s = await restartHost()
    const row = (b: Record<string, any>) => b.page_size === 1
    const release = holdNext(s, QUERY_TASKS, row)
    // The held row refresh is refused once it is let go.
    const handle = s.p.backend.handle.bind(s.p.backend)
    s.p.backend.handle = async (req) => {
      // The real handler is awaited first, so the hold still applies; only then is the row's reply
      // exchanged for a failure. The HTTP status stays 200 because failure is told by the code in
      // meta.
      const reply = await handle(req)
      return req.path === QUERY_TASKS && row(req.body as Record<string, any>) ? { status: 200, headers: {}, body: { meta: { code: 1, msg: '查询失败' } } } : reply
    }
    await s.open(HOST)
    await s.topEl().find('[data-testid="row-button"]').trigger('click')
    await leaveThenAnswer(s, release)
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
    expect(s.p.feedback.toasts.map((t) => t.title)).not.toContain('查询失败')
    s.wrapper.unmount()
  })

  it('a restart that answers after the user went back puts up no indicator over the screen below', async () => {
    const s = await restartHost()
    // Two holds split the chain: the gate's reset of 3007 is answered after the user has left, and
    // only then is the row queried, which is held in turn. This gives a moment in which a wrongly
    // shown indicator would be visible.
    const reset = holdNext(s, PATHS.resetTask)
    const row = holdNext(s, QUERY_TASKS, (b) => b.page_size === 1)
    await s.open(HOST)
    await s.topEl().find('[data-testid="row-button"]').trigger('click')
    await flush(20)
    // Makes sure the reset is already on its way before the user goes back; without it the late
    // answer would not be tested.
    expect(s.bodies(PATHS.resetTask)).toEqual([{ id: '3007' }])
    await s.p.stack.navigateBack()
    await flush()
    reset()
    await flush(20)
    // While the row's reply is on its way the screen below stays free to use.
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
    expect(s.p.feedback.loading).toBe(false)
    row()
    await flush(20)
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
    expect(s.p.feedback.loading).toBe(false)
    s.wrapper.unmount()
  })

  it('refreshes the row of an inspection the gate restarted', async () => {
    const s = await signIn()
    s.p.backend.db.settings['是否允许多个任务同时执行'] = { setting_value: 'false', status: '100' }
    // An inspection child whose executor has 3007 running; the child list shows 3007 too.
    children(s, [
      { task_type: '巡检', task_stat: '0', executor_id: '100', checker_id: '105', src_template_id: '201', date_expect_e: String(now() + 86400) },
    ])
    // Makes the running 3007 a child of 3003 too, so its stage can be read from the list before
    // and after the reset.
    Object.assign(s.task('3007'), { src_task_id: '3003', task_child: '1' })
    const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } } })
    await flush()
    const labels = () => w.findAll('[data-testid="report-row"]').map((r) => r.find('[data-testid="row-stage"]').text())
    expect(labels()).toEqual(['待执行', '执行中'])
    await w.findAll('[data-testid="row-button"]')[0].trigger('click')
    await flush(10)
    // Only the second label changes: the reset moves 3007 from 执行中 back to 待执行, while the tapped
    // 8000 keeps its stage and is opened.
    expect(labels()).toEqual(['待执行', '待执行'])
    expect(s.p.stack.top()?.route).toBe('pages/cruise/task/task')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '8000' })
    expect(s.p.feedback.loading).toBe(false)
  })
})
