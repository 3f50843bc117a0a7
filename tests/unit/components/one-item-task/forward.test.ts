// Forwarding a rectification to the store's staff: the picker hand-over, the dialog, the deadline
// rule and the child list. Task 3003 is made the store manager's own task for these cases.
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { fakeClock, leaveThenAnswer, signInAgain, switchAccount } from '../../helpers'
import { holdNext } from '../../support/records'
import { cruiseDb } from '../../../../mock-backend/services/cruise/seed'
import { ROUTES, PATHS, flush, host } from '../../support/oneitem'

/**
 * The order of these users matters, because the tests take slices of the list and compare the sent
 * ids in that order. The first two are 106 and 104.
 */
const USERS = [
  { id: '106', nick_name: '周店员' },
  { id: '104', nick_name: '钱普通' },
  { id: '101', nick_name: '李日程' },
]

async function managerTask() {
  const h = await host()
  // The signed-in account, already the executor of 3003, is made its store manager too. This has
  // to happen before the screen opens, since the forward button depends on the loaded task.
  Object.assign(h.task('3003'), { shop_manage_id: '100', shop_manage_name: '张巡检' })
  const vm = await h.open(ROUTES.rectExecute, '?task_id=3003')
  return { h, vm }
}

/** The picker writes its choice and goes back: the screen is shown again. */
async function pickerReturns(h: Awaited<ReturnType<typeof host>>, users: unknown[]) {
  await h.p.stack.navigateTo({ url: '/pages/frame/user/userList' })
  // The choice is written while the picker is on top, so the execute screen finds it in the store
  // as soon as it is shown again.
  h.store.set('callback_userInfo', JSON.stringify(users))
  await h.p.stack.navigateBack()
  await flush()
}

describe('forwarding a rectification', () => {
  it('"转发" shows only for the store manager and opens the picker for the store without the executor', async () => {
    const plain = await host()
    await plain.open(ROUTES.rectExecute, '?task_id=3003')
    expect(plain.page().find('[data-testid="forward"]').exists()).toBe(false)

    const { h } = await managerTask()
    await h.page().find('[data-testid="forward"]').trigger('click')
    await flush()
    expect(h.p.stack.top()!.route).toBe('pages/frame/user/userList')
    // The options come from the address and are therefore strings, needCallBack included. The
    // department limits the picker to the store, and id_not_eq leaves out the executor, so nobody
    // forwards the task to themselves.
    expect(h.p.stack.top()!.options).toEqual({ needCallBack: 'true', department_id: '10', id_not_eq: '100' })
  })

  it('three chosen users: one ForwardingTask with all of them, due today 23:59; the child list reloads a second later', async () => {
    fakeClock()
    const { h, vm } = await managerTask()
    h.store.set('callback_userInfo', 'stale')
    await pickerReturns(h, USERS)
    const today = dayjs().format('YYYY-MM-DD')
    expect(h.forwardShown()).toBe(true)
    expect(vm.forwardFormData).toEqual({ date_expect_e: today + ' 23:59', executors: USERS, task_id: '3003' })
    // The queries and rows before the forward are remembered to show that neither changes until
    // the delayed reload has run.
    const before = h.childQueries()
    const rows = () => h.page().findAll('[data-testid="child-task-report"] [data-testid="report-row"]')
    const rowsBefore = rows().length
    await h.confirmForward()
    expect(h.forwardShown()).toBe(false)
    // The deadline goes out as unix seconds. 23:59 is 23 × 3600 + 59 × 60 = 86340 seconds after
    // midnight, added here to the start of the local day.
    expect(h.bodies(PATHS.forward)).toEqual([{ date_expect_e: dayjs().startOf('day').unix() + 86340, executors: USERS, task_id: '3003' }])
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    // A successful forward uses up the hand-over. If it stayed in the store, the dialog would open
    // again the next time the screen is shown.
    expect(h.store.get('callback_userInfo')).toBe('')
    // The child list is not asked again at once.
    expect(h.childQueries()).toEqual(before)
    expect(rows()).toHaveLength(rowsBefore)
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    expect(h.childQueries().length).toBeGreaterThan(before.length)
    const listed = h.bodies(PATHS.queryTasks).at(-1)!
    expect(listed.filters).toEqual(expect.arrayContaining([expect.objectContaining({ field_name: 'src_task_id', value: '3003' })]))
    // One request with three executors makes three child tasks, hence three rows.
    expect(h.page().findAll('[data-testid="child-task-report"] [data-testid="report-row"]')).toHaveLength(3)
  })

  it('the child list is not asked again when another screen is on top at its reload', async () => {
    fakeClock()
    const { h } = await managerTask()
    await pickerReturns(h, USERS)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    const before = h.childQueries().length
    // The picker covers the screen before the delayed reload comes due, and the reload is then
    // dropped rather than run out of sight.
    await h.p.stack.navigateTo({ url: '/pages/frame/user/userList' })
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    expect(h.childQueries()).toHaveLength(before)
  })

  it('nobody chosen: "请选择要转发的用户" on every show until the screen is left; no dialog', async () => {
    const { h } = await managerTask()
    // An empty array is still a hand-over from the picker, so it raises the toast instead of being
    // ignored. Two returns give two toasts.
    await pickerReturns(h, [])
    await pickerReturns(h, [])
    expect(h.toasts().filter((t) => t === '请选择要转发的用户')).toHaveLength(2)
    expect(h.forwardShown()).toBe(false)
  })

  // The number is how many seconds the task's own deadline lies before the chosen 10:00. With 0
  // the two are equal, and with 60 the task ends at 09:59, so both choices are too late.
  it.each([
    ['equal to', 0],
    ['after', 60],
  ])('a deadline %s the task\'s own is refused and nothing is sent; the dialog stays for an earlier one', async (_n, later) => {
    const { h, vm } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 1))
    vm.forwardFormData.date_expect_e = '2099-01-01 10:00'
    // The deadline is set on the loaded task, which the rule compares with. The form's text
    // carries no zone and is read as local time, so the equal case needs the run to use +08:00.
    vm.taskInfo.date_expect_e = String(new Date('2099-01-01T10:00:00+08:00').getTime() / 1000 - later)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务的截止时间必须早于本任务的截止时间')
    expect(h.bodies(PATHS.forward)).toEqual([])
    expect(h.forwardShown()).toBe(true)
    // Today at 23:59 lies well before 2099, so the same dialog now goes through without the users
    // being picked again.
    vm.forwardFormData.date_expect_e = dayjs().format('YYYY-MM-DD') + ' 23:59'
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward)).toEqual([expect.objectContaining({ executors: USERS.slice(0, 1) })])
    expect(h.forwardShown()).toBe(false)
  })

  it('a failed forward keeps the hand-over, so the next show offers the dialog again', async () => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    h.p.backend.failNext(PATHS.forward, { kind: 'meta', msg: '用户不存在' })
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务失败：用户不存在')
    expect(h.store.get('callback_userInfo')).not.toBe('')
    // Any screen opened and closed again makes the execute screen show anew, and this show finds
    // the hand-over that the failed forward left in the store.
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await h.p.stack.navigateBack()
    await flush()
    expect(h.forwardShown()).toBe(true)
  })

  it('callbackShow from a screen above reloads the child list', async () => {
    const { h, vm } = await managerTask()
    expect(h.childQueries()).toEqual([{ src_task_id: '3003', task_child: '1' }])
    // The callback id isn't the id of this task, and the child list is reloaded all the same.
    vm.callbackShow({ callback_id: '9' })
    await h.settle()
    expect(h.childQueries()).toEqual([
      { src_task_id: '3003', task_child: '1' },
      { src_task_id: '3003', task_child: '1' },
    ])
  })
})

describe('forwarding on a bad network', () => {
  // The child tasks are read straight from the mock database. This counts what really landed,
  // whereas the recorded bodies count what was sent, and with lost replies the two can differ.
  const children = (h: Awaited<ReturnType<typeof host>>) => cruiseDb(h.p.backend.db).tasks.filter((t) => t.src_task_id === '3003' && t.task_child === '1')

  it('a reply lost after the forward landed: the next forward looks it up and sends nothing more', async () => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    // The forward takes effect in the backend but its reply can't be read, so the screen must
    // treat it as unsure and not as failed.
    h.p.backend.failNext(PATHS.forward, { kind: 'notjson', applied: true })
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务失败：网络错误')
    expect(h.p.feedback.loading).toBe(false)
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await h.p.stack.navigateBack()
    await flush()
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    // Two confirmations led to a single ForwardingTask. The second found the child tasks by a
    // look-up and reported success without sending.
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  // A 500 is treated like a lost reply, because the backend may have done the work before failing.
  // Without a server message the toast ends in the general "提交失败".
  it.each([
    ['without a message', { kind: '500', applied: true } as const, '转发任务失败：提交失败'],
    ['with a message', { kind: '500', applied: true, msg: '服务繁忙' } as const, '转发任务失败：服务繁忙'],
  ])('a server error %s after the forward landed: the next forward looks it up and makes no child task twice', async (_n, fault, shown) => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    h.p.backend.failNext(PATHS.forward, fault)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe(shown)
    expect(h.p.feedback.loading).toBe(false)
    await pickerReturns(h, USERS.slice(0, 2))
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  it('a reply lost after a forward with a picked deadline: the dialog stays with that deadline, also shown again, and confirming it looks the earlier forward up and sends nothing more', async () => {
    const { h, vm } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    const picked = dayjs().add(1, 'day').format('YYYY-MM-DD') + ' 12:00'
    h.task('3003').date_expect_e = String(dayjs().add(7, 'day').unix())
    vm.forwardFormData.date_expect_e = picked
    h.p.backend.failNext(PATHS.forward, { kind: 'slow', applied: true })
    await h.confirmForward()
    expect(h.toasts().at(-1)).toMatch(/^转发任务失败：/)
    // The failure must not reset the deadline to today at 23:59. The next confirmation would then
    // stand for a different forward from the one that may have landed.
    expect([h.forwardShown(), vm.forwardFormData.date_expect_e]).toEqual([true, picked])
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await h.p.stack.navigateBack()
    await flush()
    expect([h.forwardShown(), vm.forwardFormData.date_expect_e]).toEqual([true, picked])
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  // The third column lists the executors of each request sent, the fourth those with a child task
  // at the end. In the second row 106 and 104 are picked, 106 already has the task from the lost
  // forward, and so the second request names 104 alone.
  it.each([
    ['other users', USERS.slice(1, 3), [['106'], ['104', '101']], ['101', '104', '106']],
    ['the same user and another', USERS.slice(0, 2), [['106'], ['104']], ['104', '106']],
  ])('a reply lost after a forward that landed, then %s picked: the earlier one is not made again, the new users get theirs', async (_, picked, sent, made) => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 1))
    h.p.backend.failNext(PATHS.forward, { kind: 'notjson', applied: true })
    await h.confirmForward()
    expect(h.toasts().at(-1)).toMatch(/^转发任务失败：/)
    await pickerReturns(h, picked)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward).map((b) => (b.executors as Array<{ id: string }>).map((u) => u.id))).toEqual(sent)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(made)
  })

  // Three forwards are confirmed here. The first lands for 106 with its reply lost, so the second
  // names 104 alone. If that one doesn't land, the third sends 104 again; if it landed with its
  // reply lost, the third sends nothing and two requests remain.
  it.each([
    ['refused', { kind: 'meta' as const }, [['106'], ['104'], ['104']]],
    ['lost before it landed', { kind: 'notjson' as const }, [['106'], ['104'], ['104']]],
    ['lost after it landed', { kind: 'notjson' as const, applied: true }, [['106'], ['104']]],
  ])('a lost forward that landed, then the forward to the others %s: the next try still leaves out the users the landed one named', async (_, fault, sent) => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 1))
    h.p.backend.failNext(PATHS.forward, { kind: 'notjson', applied: true })
    await h.confirmForward()
    await pickerReturns(h, USERS.slice(0, 2))
    h.p.backend.failNext(PATHS.forward, fault)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toMatch(/^转发任务失败：/)
    await pickerReturns(h, USERS.slice(0, 2))
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward).map((b) => (b.executors as Array<{ id: string }>).map((u) => u.id))).toEqual(sent)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  // The unsure forward has to outlive the screen, since the user leaves and opens the task anew.
  // In the second row 106 and 104 landed, and picking 104 and 101 sends just 101. In the third
  // nothing landed, so both users are sent again.
  it.each([
    ['left and opened again', { kind: 'notjson', applied: true } as const, ['106', '104'], [['106', '104']]],
    ['left and opened again, then other users picked', { kind: '500', applied: true } as const, ['104', '101'], [['106', '104'], ['101']]],
    ['lost before it landed, left and opened again', { kind: 'notjson' } as const, ['106', '104'], [['106', '104'], ['106', '104']]],
  ])('a forward whose reply was lost, %s: the retry looks it up and makes no child task twice', async (_n, fault, retried, sent) => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    h.p.backend.failNext(PATHS.forward, fault)
    await h.confirmForward()
    expect(h.toasts().at(-1)).toMatch(/^转发任务失败：/)
    await h.p.stack.navigateBack()
    await flush()
    await h.open(ROUTES.rectExecute, '?task_id=3003')
    await pickerReturns(h, USERS.filter((u) => retried.includes(u.id)))
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward).map((b) => (b.executors as Array<{ id: string }>).map((u) => u.id))).toEqual(sent)
    // The Set removes the repeated ids of the third row, where the same two users are sent twice
    // but get one child task each.
    expect(children(h).map((t) => t.executor_id).sort()).toEqual([...new Set(sent.flat())].sort())
    // Settled: a forward after it is sent as it is.
    await pickerReturns(h, USERS.slice(0, 1))
    await h.confirmForward()
    // User 106 already has a child task and still gets another request. Users are left out only
    // while an earlier forward is unsure, so a deliberate second forward remains possible.
    expect(h.bodies(PATHS.forward)).toHaveLength(sent.length + 1)
  })

  it('a forward still on its way when the task is opened again and forwarded: the second waits for it and makes no child task twice', async () => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    // The first forward reaches the backend only once released.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // Only the first forward is stopped at the gate. A wrongly sent second one would pass straight
    // through and be seen in the count of bodies.
    let held = true
    h.p.backend.handle = async (req) => {
      if (held && req.path === PATHS.forward) {
        held = false
        await gate
      }
      return handle(req)
    }
    void h.confirmForward()
    await h.p.stack.navigateBack()
    await flush()
    await h.open(ROUTES.rectExecute, '?task_id=3003')
    await pickerReturns(h, USERS.slice(0, 2))
    await h.confirmForward()
    // By now the second forward has been confirmed and is waiting for the first. Once the first
    // lands, the second finds both users served and ends in success without a request of its own.
    release()
    await h.settle()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  it('a forward waiting behind another when another account signs in sends nothing under that account', async () => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    const release = holdNext(h, PATHS.forward)
    void h.confirmForward()
    await h.p.stack.navigateBack()
    await flush()
    await h.open(ROUTES.rectExecute, '?task_id=3003')
    // Three users are picked, one more than in the held forward. User 101 would still need a
    // request after the first is answered, so a count of one shows that the waiting forward was
    // given up and not merely satisfied.
    await pickerReturns(h, USERS.slice(0, 3))
    void h.confirmForward()
    await flush()
    await switchAccount(h.p)
    release()
    await h.settle()
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
  })

  it('a look-up of a lost forward that fails keeps it unsure: the forward after it looks it up again and sends nothing more', async () => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    const reshow = async () => {
      await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
      await h.p.stack.navigateBack()
      await flush()
    }
    h.p.backend.failNext(PATHS.forward, { kind: 'notjson', applied: true })
    await h.confirmForward()
    await reshow()
    // The look-up goes through the task query, which is made to fail here. Taking that failure as
    // "nothing landed" would send the forward again and make the child tasks twice.
    h.p.backend.failNext(PATHS.queryTasks, { kind: '500' })
    await h.confirmForward()
    expect(h.toasts().at(-1)).toMatch(/^转发任务失败：/)
    await reshow()
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    // Three confirmations in all: the lost forward, the failed look-up and the successful look-up.
    // Only the first sent a ForwardingTask.
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h).map((t) => t.executor_id).sort()).toEqual(['104', '106'])
  })

  it.each([
    ['a 401', { kind: '401' } as const, 'pages/login/login'],
    ['a time-out', { kind: 'slow' } as const, ROUTES.rectExecute.slice(1)],
  ])('%s on the forward: nothing is forwarded, the users and the deadline chosen stay in the dialog, and the next forward makes the child tasks once', async (_n, fault, top) => {
    const { h, vm } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 2))
    // The task's own deadline is moved a week ahead, so that tomorrow at 12:00 passes the rule
    // that a forward must end earlier than the task.
    vm.taskInfo.date_expect_e = String(dayjs().add(7, 'day').unix())
    const picked = dayjs().add(1, 'day').format('YYYY-MM-DD') + ' 12:00'
    vm.forwardFormData.date_expect_e = picked
    h.p.backend.failNext(PATHS.forward, fault)
    await h.confirmForward()
    expect(h.p.stack.top()!.route).toBe(top)
    // Without the applied flag these faults stop the request before it takes effect, so no child
    // task exists yet.
    expect([children(h), h.p.feedback.loading]).toEqual([[], false])
    expect(h.store.get('callback_userInfo')).not.toBe('')
    if (top !== ROUTES.rectExecute.slice(1)) {
      await signInAgain(h.p)
      await h.p.stack.navigateBack()
    }
    // After a time-out the execute screen has not been left, so a screen is opened and closed to
    // make it show again. The dialog must come back with the picked deadline.
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await h.p.stack.navigateBack()
    await flush()
    expect([h.forwardShown(), vm.forwardFormData.date_expect_e]).toEqual([true, picked])
    await h.confirmForward()
    expect(h.toasts().at(-1)).toBe('转发任务成功')
    // The stored deadlines are compared as well, which shows that the retry sent the picked time
    // and not the default one. Sorting puts 104 before 106, whatever order they were made in.
    expect(children(h).map((t) => [t.executor_id, t.date_expect_e]).sort()).toEqual([
      ['104', String(dayjs(picked).unix())],
      ['106', String(dayjs(picked).unix())],
    ])
  })

  it('a double tap forwards once under the loading indicator', async () => {
    const { h, vm } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 1))
    // Both calls start in the same turn, before either has an answer. The guard must therefore be
    // set before the first wait inside confirmForward, and the second call resolves to false
    // without sending.
    const taps = [vm.confirmForward(), vm.confirmForward()]
    expect(h.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    expect(h.bodies(PATHS.forward)).toHaveLength(1)
    expect(children(h)).toHaveLength(1)
  })

  it.each([false, true])('a forward answered after the user went back tells nothing over the list (failing: %s)', async (fails) => {
    const { h } = await managerTask()
    await pickerReturns(h, USERS.slice(0, 1))
    if (fails) h.p.backend.failNext(PATHS.forward, { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext(h, PATHS.forward)
    await h.confirmForward()
    // The toasts are counted while the answer is still held, so those of opening the task and
    // picking the user don't count as told over the list.
    const before = h.toasts().length
    await leaveThenAnswer(h, release)
    expect(h.toasts().slice(before)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })
})
