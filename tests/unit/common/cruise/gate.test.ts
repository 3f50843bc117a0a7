/*
 * Checks what stands between tapping a task and seeing its screen: sign-in, distance from the
 * store and other inspections in progress, then the choice of page and the time helpers. A gate
 * that lets the user on resolves, while one that stops them leaves its promise pending, so tests
 * read that outcome through `stateOf` instead of awaiting it. Gate tests sign in first, change
 * settings, tables or position, and then pass in a row of that session. Held replies let an
 * account switch or a navigation happen in mid-request. The clock, spies and route loaders are
 * shared and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import store from '@/common/storage'
import { setNow } from '@/common/timelib'
import { getDistance } from '@/common/util'
import { SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import {
  CheckExecutorIng,
  CheckInRange,
  CheckSignIn,
  GetTaskPage,
  InRangeOrTold,
  TaskEntryGate,
  distanceDateExpectE,
  distanceDateExpectS,
  isDateExpectS,
  isTaskOverdue,
  type TaskRow,
} from '@/common/cruise/task'
import { isTaskOverdue as commonIsTaskOverdue } from '@/common/task_common'
import { useTemplateStore } from '@/models'
import { flush, stateOf, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import { addMedia, allRoutes, calledPaths, PATHS, placePhone, row, signIn, type Session } from '../../support/cruise-fixtures'

// Store 人民广场店 (id 10), where task 3001 (张巡检's inspection, template 201) takes place.
const SHOP = { lat: 31.2317, lng: 121.4726 }

/**
 * Undo steps for the loaders replaced by codeFails. The route table is shared, so a loader left
 * broken would fail the same page in later tests.
 */
const routeCode: Array<() => void> = []

afterEach(() => {
  setNow()
  vi.restoreAllMocks()
  // `splice(0)` empties the list while handing over its entries, so no undo step runs twice.
  for (const restore of routeCode.splice(0)) restore()
})

/** The screen's code fails to load, as on a dropped connection. */
function codeFails(path: string): void {
  const def = allRoutes.find((r) => r.path === path)!
  const load = def.component
  def.component = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  routeCode.push(() => (def.component = load))
}

function quietWarnings() {
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined)
}

/**
 * Status 100 is the default because a setting with another status counts as switched off, as the
 * first CheckSignIn table shows.
 */
function setting(s: Session, name: string, setting_value: string, status = '100') {
  s.p.backend.db.settings[name] = { setting_value, status }
}

function radius(s: Session, metres: string, templateId = '201') {
  s.cdb.templates.find((t) => t.id === templateId)!.executor_distance = metres
}

describe('CheckSignIn', () => {
  // Both ways of being off end before the sign-in lookup, so the switched-off check costs no
  // second request.
  it.each([
    ['setting off', 'false', '100'],
    ['setting on but its status is not 100', 'true', '0'],
  ])('lets the user through with %s', async (_, value, status) => {
    const s = await signIn()
    setting(s, '执行任务是否需要先签到', value, status)
    await expect(CheckSignIn(row(s, '3001'))).resolves.toBe(true)
    expect(calledPaths(s.p)).not.toContain(PATHS.signs)
  })

  // These rows skip the gate before the setting is even read. It is switched on so that a pass
  // cannot come from the feature being off.
  it.each([
    ['a user who is neither executor nor checker', 'manager', '3001'],
    ['a self-inspection', 'admin', '3002'],
    ['a completed inspection', 'admin', '3006'],
  ] as const)('does not apply to %s', async (_, account, taskId) => {
    const s = await signIn(account)
    setting(s, '执行任务是否需要先签到', 'true')
    await expect(CheckSignIn(row(s, taskId))).resolves.toBe(true)
    expect(calledPaths(s.p)).not.toContain(PATHS.setting)
  })

  // `active` is the step at which the flow page opens: 1 when this user has signed in today at
  // this store, otherwise 0. The rows with yesterday's sign-in and with another store's each miss
  // one of those conditions.
  it.each([
    ['without a sign-in today', [], '0'],
    ['after signing in today at the store', [{ id: '1', user_id: '100', shop_id: '10', sign_status: '1', offset: 3600 }], '1'],
    ['with only yesterday’s sign-in', [{ id: '1', user_id: '100', shop_id: '10', sign_status: '1', offset: -3600 }], '0'],
    ['with a sign-in at another store', [{ id: '1', user_id: '100', shop_id: '11', sign_status: '1', offset: 3600 }], '0'],
  ])('%s stores the task and opens the flow page at that step, staying pending', async (_, signs, active) => {
    const s = await signIn()
    setting(s, '执行任务是否需要先签到', 'true')
    const dayStart = dayjs().startOf('day').unix()
    // The offset counts seconds from midnight: 3600 gives a sign-in today, -3600 one an hour
    // before midnight. It is taken out of the row, which carries the absolute time as text
    // instead.
    s.p.backend.db.tables.coo_user_sign = signs.map(({ offset, ...r }) => ({ ...r, company_id: '1000', sign_in_date: String(dayStart + offset) }))
    const task = row(s, '3001')

    // Awaiting the gate here would hang the test, because the promise stays pending once the flow
    // page is open.
    const gate = CheckSignIn(task)
    expect(await stateOf(gate)).toBe('pending')
    // The page receives only the key, so the task has to be in the store under that same key.
    expect(store.get('EXECUTION_TASK_FLOW_3001')).toEqual(task)
    expect(s.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/executionTaskFlow/executionTaskFlow'])
    expect(s.p.stack.top()?.options).toEqual({ flow_key: 'EXECUTION_TASK_FLOW_3001', active })

    const lookup = s.p.backend.calls.find((c) => c.path === PATHS.signs)?.body as { filters: Array<{ field_name: string; value: string }> }
    // The day is a closed range of seconds: 86400 seconds make a day, so dayStart + 86399 is its
    // last one.
    expect(lookup.filters.map((f) => [f.field_name, f.value])).toEqual([
      ['coo_user_sign.user_id', '100'],
      ['coo_user_sign.shop_id', '10'],
      ['coo_user_sign.sign_status', '1'],
      ['coo_user_sign.sign_in_date', String(dayStart)],
      ['coo_user_sign.sign_in_date', String(dayStart + 86399)],
    ])
  })

  // A failed request gives false, which differs from both the plain pass of true and the pending
  // stop, and no flow page is opened.
  it.each([
    ['the setting cannot be read', PATHS.setting, 'querySetting错误:'],
    ['the sign-in lookup fails', PATHS.signs, '查询签到记录异常:'],
  ])('resolves false and goes on when %s', async (_, path, warning) => {
    const s = await signIn()
    setting(s, '执行任务是否需要先签到', 'true')
    const warn = quietWarnings()
    s.p.backend.failNext(path, { kind: 'meta', msg: '服务忙' })
    await expect(CheckSignIn(row(s, '3001'))).resolves.toBe(false)
    expect(warn.mock.calls.flat().join(' ')).toContain(warning)
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
  })

  it.each([
    ['is told over the screen of the tap', false, [SCREEN_CODE_FAILED_TEXT]],
    ['after the user opened another screen tells nothing over it', true, []],
  ])('a flow page whose code does not arrive %s', async (_, leave, told) => {
    const s = await signIn()
    setting(s, '执行任务是否需要先签到', 'true')
    quietWarnings()
    codeFails('/pages/cruise/executionTaskFlow/executionTaskFlow')
    // Holding the sign-in lookup keeps the gate busy long enough for the user to leave; the broken
    // flow page is needed only after `release`.
    const release = holdNext(s, PATHS.signs)
    const gate = CheckSignIn(row(s, '3001'))
    await flush()
    if (leave) await s.p.stack.navigateTo({ url: '/pages/cruise/taskList/taskList' })
    s.p.feedback.modalAnswers.push(false)
    release()
    expect(await stateOf(gate)).toBe('pending')
    expect(s.p.feedback.modals.map((m) => m.content)).toEqual(told)
    expect(s.p.feedback.toasts).toEqual([])
    expect(s.p.stack.top()?.route).toBe(leave ? 'pages/cruise/taskList/taskList' : 'pages/home/index')
  })
})

describe('CheckInRange', () => {
  // The radius itself already counts as outside, in whole metres: 499.9 becomes 499 and passes,
  // 500.7 becomes 500 and is stopped. A radius of 0, an empty one or a word means no limit, so
  // even 5000 m passes.
  it.each([
    ['499.9 m inside a radius of 500', '500', 499.9, 'resolved'],
    ['500.7 m outside a radius of 500 (whole metres equal to the radius)', '500', 500.7, 'pending'],
    ['one metre past the radius', '500', 501.2, 'pending'],
    ['a radius of 0', '0', 5000, 'resolved'],
    ['an empty radius', '', 5000, 'resolved'],
    ['a radius that is no number', '远', 5000, 'resolved'],
  ])('%s', async (_, metres, distance, outcome) => {
    const s = await signIn()
    radius(s, metres)
    placePhone(s.p, SHOP.lat, SHOP.lng, distance)
    // The fixture's placement is what the client measures.
    expect(Math.floor(Number(getDistance(s.p.position.lat, s.p.position.lng, SHOP.lat, SHOP.lng)))).toBe(Math.floor(distance))

    const gate = CheckInRange(row(s, '3001'))
    expect(await stateOf(gate)).toBe(outcome)
    if (outcome === 'resolved') {
      await expect(gate).resolves.toBe(true)
      expect(s.p.feedback.modals).toEqual([])
    } else {
      // The notice belongs to the screen the check was asked from: it closes if another comes on top.
      expect(s.p.feedback.modals).toEqual([{ title: '提示', content: '超出任务执行范围，请返回门店', showCancel: false, confirmText: '我知道了', signal: expect.any(AbortSignal) }])
      // Closing the notice reloads the page in place.
      await flush()
      // Still one page with the same route, so the reload did not stack a copy; the time in its
      // options is what shows that it happened.
      expect(s.p.stack.pages).toHaveLength(1)
      expect(s.p.stack.top()?.route).toBe('pages/home/index')
      expect(s.p.stack.top()?.options.utm_time).toMatch(/^\d+$/)
    }
  })

  // The same notice has two callers: CheckInRange stays pending whatever the answer, while
  // InRangeOrTold settles with false. Only a confirmed notice reloads the page.
  it.each([
    ['confirmed', true, true],
    ['closed by the back key, as a cancel', false, false],
  ])('outside the radius, a dialog %s keeps the entry gate pending and settles the screen’s own check with false', async (_, confirm, reloads) => {
    const s = await signIn()
    radius(s, '500')
    placePhone(s.p, SHOP.lat, SHOP.lng, 800)
    s.p.feedback.modalAnswers.push(confirm)
    expect(await stateOf(CheckInRange(row(s, '3001')))).toBe('pending')
    await flush()
    // Read before the second check, whose own notice could reload the page as well.
    expect(s.p.stack.top()?.options.utm_time !== undefined).toBe(reloads)
    s.p.feedback.modalAnswers.push(confirm)
    await expect(InRangeOrTold(row(s, '3001'))).resolves.toBe(false)
    expect(s.p.feedback.modals).toHaveLength(2)
  })

  it('asks for a position at most once in 30 s, and keeps the template for the form', async () => {
    const s = await signIn()
    radius(s, '1000')
    let t = dayjs('2027-03-10 10:00:00').valueOf()
    // The clock is a function over `t`, so adding to `t` moves time. The age of the stored
    // position decides: at 29999 ms it is reused, at 30000 ms the phone is asked again.
    setNow(() => t)
    await CheckInRange(row(s, '3001'))
    expect(s.p.position.calls).toBe(1)
    expect(store.get('cur_location')).toEqual({ create_time: t, lat: s.p.position.lat, lng: s.p.position.lng })
    expect(useTemplateStore().template_info.id).toBe('201')

    t += 29999
    await CheckInRange(row(s, '3001'))
    expect(s.p.position.calls).toBe(1)
    t += 1
    await CheckInRange(row(s, '3001'))
    expect(s.p.position.calls).toBe(2)
  })

  it('takes a rectification’s radius from the company setting', async () => {
    const s = await signIn()
    setting(s, '允许执行整改任务的范围半径', '300')
    placePhone(s.p, SHOP.lat, SHOP.lng, 350)
    expect(await stateOf(CheckInRange(row(s, '3003')))).toBe('pending')
    // No template request goes out: this kind of task takes its limit of 300 from the setting, so
    // 350 m is out and 250 m is in.
    expect(calledPaths(s.p)).not.toContain(PATHS.template)
    placePhone(s.p, SHOP.lat, SHOP.lng, 250)
    // The position at 350 m is less than 30 s old and would be reused, and the second check would
    // then stop the user too.
    store.cliear('cur_location')
    await expect(CheckInRange(row(s, '3003'))).resolves.toBe(true)
  })

  it.each([
    ['a user who is neither executor nor checker', 'manager', '3001'],
    ['a task past stage 1', 'admin', '3006'],
  ] as const)('passes %s at once, without template or position', async (_, account, taskId) => {
    const s = await signIn(account)
    await expect(CheckInRange(row(s, taskId))).resolves.toBe(true)
    expect(calledPaths(s.p)).not.toContain(PATHS.template)
    expect(s.p.position.calls).toBe(0)
  })

  // Empty text marks a check that could not be made, as opposed to true for one that passed.
  it.each([
    ['the template request fails', (s: Session) => s.p.backend.failNext(PATHS.template, { kind: 'meta', msg: '模版不存在' })],
    ['the rectification radius setting is missing', (s: Session) => delete s.p.backend.db.settings['允许执行整改任务的范围半径']],
    ['the position is unavailable', (s: Session) => void (s.p.position.error = 'getLocation:fail timeout')],
  ])('lets the user through with empty text when %s', async (name, arrange) => {
    const s = await signIn()
    // With a radius of 10 and the phone 5000 m away, a completed check would stop the user. The
    // pass can therefore come only from the failure that `arrange` sets up afterwards.
    radius(s, '10')
    setting(s, '允许执行整改任务的范围半径', '10')
    placePhone(s.p, SHOP.lat, SHOP.lng, 5000)
    arrange(s)
    const warn = quietWarnings()
    const taskId = name.includes('rectification') ? '3003' : '3001'
    await expect(CheckInRange(row(s, taskId))).resolves.toBe('')
    expect(warn).toHaveBeenCalled()
    expect(s.p.feedback.modals).toEqual([])
  })

  it('does not call a store without a position out of range', async () => {
    const s = await signIn()
    radius(s, '500')
    const warn = quietWarnings()
    // Coordinates of 0 and 0 count as a missing position. Measured as a real place they would put
    // the phone far outside the 500 m and shut the user out.
    const task = { ...row(s, '3001'), shop_lat: '0', shop_lng: '0' }
    await expect(CheckInRange(task)).resolves.toBe('')
    expect(s.p.feedback.modals).toEqual([])
    expect(s.p.position.calls).toBe(0)
    expect(warn.mock.calls.flat().join(' ')).toContain('门店没有位置')
  })

  // The earlier request answers last here, and its template must be dropped because the current
  // task has changed. For 3003 nothing may be kept; for template 202 the later answer has to
  // survive.
  it.each([
    ['a task without a template', (s: Session) => row(s, '3003'), undefined],
    ['a task of another template', (s: Session) => ({ ...row(s, '3001'), src_template_id: '202' }), '202'],
  ])('a template answer that comes after %s was opened is not kept for it', async (_, next, kept) => {
    const s = await signIn()
    const release = holdNext(s, PATHS.template)
    const earlier = CheckInRange(row(s, '3001'))
    // Makes certain that the held reply belongs to the first call; the second could otherwise take
    // it.
    await until(() => calledPaths(s.p).includes(PATHS.template))
    await CheckInRange(next(s))
    release()
    await earlier
    expect(useTemplateStore().template_info.id).toBe(kept)
  })

  it('drops the template of an earlier task when this one loads none', async () => {
    const s = await signIn()
    await CheckInRange(row(s, '3001'))
    expect(useTemplateStore().template_info.id).toBe('201')
    // A rectification loads no template, so without a reset template 201 would stay in the store
    // beside a task it does not belong to.
    await CheckInRange(row(s, '3003'))
    expect(useTemplateStore().template_info).toEqual({})
    expect(useTemplateStore().send_rectification_conf).toEqual({ show: true, disabled: false, value: true })
  })
})

describe('CheckExecutorIng', () => {
  async function singleExecution() {
    const s = await signIn()
    // The text `false` limits a user to one inspection at a time, which switches this gate on.
    setting(s, '是否允许多个任务同时执行', 'false')
    // 3007 is 张巡检's inspection in progress; two of its items carry confirmed photos.
    addMedia(s.p, '4602', '9001')
    addMedia(s.p, '4606', '9002')
    return s
  }

  it('"开启新任务" resets the other inspection, reopens its media and resolves with its id', async () => {
    const s = await singleExecution()
    // No answer is queued, and the fake feedback then confirms, which here means starting the new
    // task.
    const gate = CheckExecutorIng(row(s, '3001'), '100')
    await expect(gate).resolves.toBe('3007')
    expect(s.p.feedback.modals).toEqual([
      {
        title: '注意！',
        content: '您有正在执行中的巡检任务。\n如开启新巡检任务，未完成的旧任务需要重做。',
        showCancel: true,
        cancelText: '返回旧任务',
        confirmText: '开启新任务',
        signal: expect.any(AbortSignal),
      },
    ])
    expect(s.task('3007').task_stat).toBe('0')
    // The gate may resolve before the media request is finished, so that request gets its turn
    // before the table is read.
    await flush()
    const media = s.p.backend.db.tables.media_library.filter((m) => ['9001', '9002'].includes(String(m.id)))
    expect(media.map((m) => m.status)).toEqual([0, 0])
    expect(s.p.backend.calls.find((c) => c.path === PATHS.mediaStatus)?.body).toEqual({ ids: '9001,9002', status: 0 })
  })

  it('"返回旧任务" opens the other task and stays pending', async () => {
    const s = await singleExecution()
    s.p.feedback.modalAnswers.push(false)
    const gate = CheckExecutorIng(row(s, '3001'), '100')
    // The pending gate keeps the tapped task from opening over the old one, which stays at stage
    // 1.
    expect(await stateOf(gate)).toBe('pending')
    expect(s.p.stack.top()?.route).toBe('pages/cruise/task/task')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '3007' })
    expect(s.task('3007').task_stat).toBe('1')
  })

  it('a failed restart says so and keeps the user out', async () => {
    const s = await singleExecution()
    s.p.backend.failNext(PATHS.resetTask, { kind: 'meta', msg: '任务已锁定' })
    expect(await stateOf(CheckExecutorIng(row(s, '3001'), '100'))).toBe('pending')
    expect(s.p.feedback.toasts.at(-1)?.title).toBe('重置任务失败：任务已锁定')
    expect(s.task('3007').task_stat).toBe('1')
  })

  // `applied` makes the server carry out the reset although its reply fails. An unreadable reply
  // or a 500 without it is refused in the tests below, so the gate cannot judge by the reply
  // alone; what counts is whether the task was reset.
  it.each([
    ['a body that is not JSON', { kind: 'notjson', applied: true }],
    ['a time-out', { kind: 'slow', applied: true }],
    ['a 500 without a message', { kind: '500', applied: true }],
    ['a 500 with a message', { kind: '500', applied: true, msg: '服务繁忙' }],
  ] as const)('a restart whose reply was lost after it landed (%s) counts as done: the media reopen and the gate resolves', async (_, fault) => {
    const s = await singleExecution()
    s.p.backend.failNext(PATHS.resetTask, fault)
    await expect(CheckExecutorIng(row(s, '3001'), '100')).resolves.toBe('3007')
    expect(s.p.feedback.toasts).toEqual([])
    await flush()
    const media = s.p.backend.db.tables.media_library.filter((m) => ['9001', '9002'].includes(String(m.id)))
    expect(media.map((m) => m.status)).toEqual([0, 0])
    // Sending the reset again is no way to find out whether it landed: exactly one request may go
    // out.
    expect(calledPaths(s.p).filter((p) => p === PATHS.resetTask)).toHaveLength(1)
  })

  // An ordinary failure gets the reset prefix, an ended session only its own message, and neither
  // is told twice.
  it.each([
    ['a 500 without a message', { kind: '500' }, ['重置任务失败：网络错误']],
    ['an ended session', { kind: '401', msg: '请重新登录' }, ['请重新登录']],
  ] as const)('a restart refused with %s says so once and keeps the user out', async (_, fault, told) => {
    const s = await singleExecution()
    const before = s.p.feedback.toasts.length
    s.p.backend.failNext(PATHS.resetTask, fault)
    expect(await stateOf(CheckExecutorIng(row(s, '3001'), '100'))).toBe('pending')
    await flush()
    expect(s.p.feedback.toasts.slice(before).map((t) => t.title)).toEqual(told)
    expect(s.task('3007').task_stat).toBe('1')
  })

  // The reset has landed and 3007 is at stage 0, but the follow-up belongs to the account that
  // asked. A media request sent now would run under the new account's session.
  it('a restart answered once another account signed in reopens no media under that account and opens nothing', async () => {
    const s = await singleExecution()
    const release = holdNext(s, PATHS.resetTask)
    const gate = CheckExecutorIng(row(s, '3001'), '100')
    await until(() => calledPaths(s.p).includes(PATHS.resetTask))
    await switchAccount(s.p)
    release()
    expect(await stateOf(gate)).toBe('pending')
    await flush()
    expect(s.task('3007').task_stat).toBe('0')
    expect(calledPaths(s.p)).not.toContain(PATHS.mediaStatus)
  })

  it('a restart refused once the user went back tells nothing over the screen below', async () => {
    const s = await singleExecution()
    await s.p.stack.navigateTo({ url: '/pages/cruise/taskList/taskList' })
    s.p.backend.failNext(PATHS.resetTask, { kind: 'meta', msg: '任务已锁定' })
    const release = holdNext(s, PATHS.resetTask)
    const gate = CheckExecutorIng(row(s, '3001'), '100')
    await flush()
    expect(calledPaths(s.p)).toContain(PATHS.resetTask)
    const before = s.p.feedback.toasts.length
    // The request has already left, so its refusal arrives when the screen that asked is gone. The
    // gate still stays pending.
    await s.p.stack.navigateBack()
    release()
    expect(await stateOf(gate)).toBe('pending')
    expect(s.p.feedback.toasts.slice(before)).toEqual([])
  })

  // The reply is as unreadable as in the applied case, but the server did nothing, so the same
  // fault now counts as a failure.
  it('a restart whose reply was lost before it landed says so and keeps the user out', async () => {
    const s = await singleExecution()
    s.p.backend.failNext(PATHS.resetTask, { kind: 'notjson' })
    expect(await stateOf(CheckExecutorIng(row(s, '3001'), '100'))).toBe('pending')
    expect(s.p.feedback.toasts.at(-1)?.title).toBe('重置任务失败：网络错误')
    expect(s.task('3007').task_stat).toBe('1')
  })

  // The limit needs an explicit `false`; these three states of the setting leave it off and give
  // empty text.
  it.each([
    ['"true"', 'true'],
    ['an empty value', ''],
    ['no such setting', null],
  ])('with %s several inspections may run at once', async (_, value) => {
    const s = await signIn()
    if (value === null) delete s.p.backend.db.settings['是否允许多个任务同时执行']
    else setting(s, '是否允许多个任务同时执行', value)
    quietWarnings()
    await expect(CheckExecutorIng(row(s, '3001'), '100')).resolves.toBe('')
    expect(s.p.feedback.modals).toEqual([])
  })

  // 3007 is in progress in these rows, so a dialog would appear if only that were looked at. Empty
  // text means that no task was restarted, whereas the task awaiting its check yields true.
  it.each<[string, string, (s: Session) => void, true | '']>([
    ['the tapped task itself is the one executing', '3007', () => undefined, ''],
    ['the tapped task is voided (status other than 100)', '3009', () => undefined, ''],
    ['the tapped task is to be checked', '3002', () => undefined, true],
    ['the tapped task is a rectification', '3003', () => undefined, ''],
  ])('nothing to offer when %s', async (_, taskId, arrange, result) => {
    const s = await singleExecution()
    arrange(s)
    await expect(CheckExecutorIng(row(s, taskId), '100')).resolves.toBe(result)
    expect(s.p.feedback.modals).toEqual([])
  })

  it('offers no restart to someone who is not the tapped task’s executor', async () => {
    const s = await singleExecution()
    // 孙总监 checks 3001 and has an inspection of his own in progress.
    Object.assign(s.task('3010'), { executor_id: '105', task_stat: '1' })
    // User 105 is the checker of 3001 and not its executor, so the inspection he has running does
    // not matter here.
    await expect(CheckExecutorIng(row(s, '3001'), '105')).resolves.toBe('')
    expect(s.p.feedback.modals).toEqual([])
    expect(calledPaths(s.p)).not.toContain(PATHS.resetTask)
  })

  // Unlike a failed restart, a failed query does not keep the user out; it leaves a warning and
  // the same empty text as when nothing was restarted.
  it('lets the user through when the task query fails', async () => {
    const s = await singleExecution()
    const warn = quietWarnings()
    s.p.backend.failNext(PATHS.queryTasks, { kind: '500' })
    await expect(CheckExecutorIng(row(s, '3001'), '100')).resolves.toBe('')
    expect(warn.mock.calls.flat().join(' ')).toContain('CheckExecutorIng错误:')
  })
})

describe('GetTaskPage', () => {
  const NOW = dayjs('2027-03-10 10:00:00').unix()
  const D = '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail'
  const T = '/pages/cruise/task/task'
  // Started an hour ago, due in a day and unfinished: with these defaults the task is neither
  // early nor overdue, so a row's result comes from its type, stage, user and options.
  const task = (type: string, stat: string, extra: Partial<Record<keyof TaskRow, string>> = {}): TaskRow => ({
    id: '1',
    task_type: type,
    task_stat: stat,
    executor_id: '100',
    checker_id: '105',
    date_expect_s: String(NOW - 3600),
    date_expect_e: String(NOW + 86400),
    date_fact_e: '0',
    ...extra,
  })

  // Stages 0 and 1 belong to the executor, 10 and 11 to the checker, and 50 is read-only; user 100
  // at stage 10 thus gets the detail page. Being overdue and not executable shuts out the executor
  // but not the checker, and a type without a screen gives an empty route.
  it.each([
    // type, stage, user, options, route
    ['巡检', '0', '100', {}, T],
    ['巡检', '1', '100', {}, T],
    ['自检', '1', '100', {}, T],
    ['巡检', '10', '105', {}, T],
    ['自检', '11', '105', {}, T],
    ['巡检', '10', '100', {}, D],
    ['巡检', '50', '100', {}, D],
    ['巡检', '0', '105', {}, D],
    ['巡检', '1', '100', { is_overdue: true, is_executable: false }, D],
    ['巡检', '10', '105', { is_overdue: true, is_executable: false }, T],
    ['整改', '0', '100', {}, '/pages/cruise/taskRectification/taskRectification'],
    ['整改', '1', '100', { is_overdue: true, is_executable: false }, '/pages/cruise/taskRectification/rectificationDetail'],
    ['整改', '10', '105', {}, '/pages/cruise/taskRectification/taskRectificationCheck'],
    ['整改', '11', '100', {}, '/pages/cruise/taskRectification/rectificationDetail'],
    ['整改', '50', '105', {}, '/pages/cruise/taskRectification/rectificationDetail'],
    ['协同', '1', '100', {}, '/pages/cruise/taskCooperate/taskCooperate'],
    ['协同', '0', '100', { is_executable: false }, '/pages/cruise/taskCooperate/taskCooperateDetail'],
    ['协同', '11', '105', {}, '/pages/cruise/taskCooperate/taskCooperateCheck'],
    ['协同', '50', '100', {}, '/pages/cruise/taskCooperate/taskCooperateDetail'],
    ['培训', '0', '100', {}, ''],
  ])('%s in stage %s for user %s %j → %s', (type, stat, user, options, route) => {
    setNow(() => NOW * 1000)
    store.set('id', user)
    expect(GetTaskPage(task(type, stat), user, options)).toBe(route)
  })

  it('compares stages and ids as text', () => {
    setNow(() => NOW * 1000)
    // The number 0 does not equal the text `0`, so the stage is not recognised and the executor
    // gets the detail page instead of the task screen.
    expect(GetTaskPage({ ...task('巡检', '0'), task_stat: 0 }, '100')).toBe(D)
  })

  // The clock stands at 10:00:00. A start at 10:02:00 is still ahead, while one at 10:00:30 falls
  // in the current minute and already opens the task.
  it('gives the on-site detail before the start minute, even to the executor', () => {
    setNow(() => NOW * 1000)
    store.set('id', '100')
    const later = task('巡检', '0', { date_expect_s: String(NOW + 120) })
    expect(isDateExpectS(later)).toBe(true)
    expect(GetTaskPage(later, '100')).toBe(D)
    // Within the start minute it may begin.
    expect(GetTaskPage(task('巡检', '0', { date_expect_s: String(NOW + 30) }), '100')).toBe(T)
  })
})

describe('time helpers', () => {
  const NOW = dayjs('2027-03-10 10:00:00').unix()
  const at = (s: number) => setNow(() => s * 1000)
  const task = (extra: Partial<Record<keyof TaskRow, string>>): TaskRow => ({
    task_type: '巡检',
    task_stat: '1',
    executor_id: '100',
    date_expect_s: String(NOW - 3600),
    date_expect_e: String(NOW + 86400),
    date_fact_e: '0',
    ...extra,
  })

  // Seconds are dropped: 5 minutes and 40 seconds show as 5 minutes. In 400 days a year counts 365
  // and a month 30, so 365 + 30 + 5 gives one year, one month and five days. Zero hours are left
  // out but zero minutes are shown, and the uneven spaces are part of the result.
  it.each([
    ['3 days, 4 hours and 5 minutes', { date_expect_e: String(NOW + 3 * 86400 + 4 * 3600 + 5 * 60 + 40) }, '3天 4小时  5分钟 '],
    ['5 minutes', { date_expect_e: String(NOW + 5 * 60) }, ' 5分钟 '],
    ['400 days', { date_expect_e: String(NOW + 400 * 86400) }, '1年 1月 5天  0分钟 '],
    ['a task to check', { task_stat: '10' }, ''],
    ['an overdue task', { date_expect_e: String(NOW - 60) }, ''],
    ['a task before its start minute', { date_expect_s: String(NOW + 120) }, ''],
  ])('distanceDateExpectE: %s', (_, extra, expected) => {
    at(NOW)
    expect(distanceDateExpectE(task(extra))).toBe(expected)
  })

  it.each([
    ['the executor, 2 hours ahead', '100', { task_stat: '0', date_expect_s: String(NOW + 7200) }, '2小时  0分钟 '],
    ['another user', '105', { task_stat: '0', date_expect_s: String(NOW + 7200) }, ''],
    ['a task already executing', '100', { task_stat: '1', date_expect_s: String(NOW + 7200) }, ''],
    ['a rectification', '100', { task_type: '整改', task_stat: '0', date_expect_s: String(NOW + 7200) }, ''],
  ])('distanceDateExpectS: %s', (_, user, extra, expected) => {
    at(NOW)
    // The helper receives only the task, so the stored id tells it who is asking; for 105 the same
    // task gives empty text.
    store.set('id', user)
    expect(distanceDateExpectS(task(extra))).toBe(expected)
  })

  // A finished task is judged by its finish time against the deadline, whatever the clock says:
  // finished at NOW - 300 for a deadline of NOW - 200, it is still in time a day later. A finish
  // time of 0 means unfinished, and then the clock decides.
  it.each([
    ['finished after its deadline stays overdue', { date_fact_e: String(NOW - 100), date_expect_e: String(NOW - 200) }, NOW - 150, true],
    ['finished in time never becomes overdue', { date_fact_e: String(NOW - 300), date_expect_e: String(NOW - 200) }, NOW + 86400, false],
    ['unfinished past its deadline', { date_expect_e: String(NOW - 1) }, NOW, true],
    ['unfinished before its deadline', { date_expect_e: String(NOW + 1) }, NOW, false],
    ['unfinished with numbers for times', { date_fact_e: 0 as unknown as string, date_expect_e: (NOW - 1) as unknown as string }, NOW, true],
  ])('isTaskOverdue: %s', (_, extra, clock, expected) => {
    at(clock)
    expect(isTaskOverdue(task(extra))).toBe(expected)
    // Two modules export this function, and both must give the same answer for the same task.
    expect(commonIsTaskOverdue(task(extra))).toBe(expected)
  })

  it('isTaskOverdue without a task is false, with a warning', () => {
    const warn = quietWarnings()
    expect(isTaskOverdue(null)).toBe(false)
    expect(warn.mock.calls.flat().join(' ')).toContain('task_common.isTaskOverdue函数报错：')
  })
})

describe('TaskEntryGate', () => {
  it('runs the checks in order and opens the task screen', async () => {
    const s = await signIn()
    await TaskEntryGate(row(s, '3001'))
    expect(s.p.stack.top()?.route).toBe('pages/cruise/task/task')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '3001' })
    // The first setting request belongs to the sign-in check, the template to the range check and
    // the last setting to the limit on running inspections. The filter would let a task query
    // through as well, so its absence shows that the last check ended at its setting.
    const order = calledPaths(s.p).filter((x) => [PATHS.setting, PATHS.template, PATHS.queryTasks].includes(x as never))
    expect(order).toEqual([PATHS.setting, PATHS.template, PATHS.setting])
  })

  // 3010 is past its deadline and only to be read here, so none of the checks that guard execution
  // may run.
  it('an overdue task opens its read-only screen without the gate when late execution is forbidden', async () => {
    const s = await signIn()
    await TaskEntryGate(row(s, '3010'), { allowOverdue: false })
    expect(s.p.stack.top()?.route).toBe('pages/business/onSiteInspectionDetail/onSiteInspectionDetail')
    expect(calledPaths(s.p)).not.toContain(PATHS.setting)
  })

  it('a step that fails after a restart whose reply came once the user went back tells nothing over the screen below', async () => {
    const s = await signIn()
    setting(s, '是否允许多个任务同时执行', 'false')
    await s.p.stack.navigateTo({ url: '/pages/cruise/taskList/taskList' })
    const release = holdNext(s, PATHS.resetTask)
    // The restart succeeds, but the step after it fails once the user is back on the home page.
    // The awaited gate must then end without rejecting and without a toast.
    const gate = TaskEntryGate(row(s, '3001'), { onRestarted: () => Promise.reject(new Error('刷新失败')) })
    await until(() => calledPaths(s.p).includes(PATHS.resetTask))
    await s.p.stack.navigateBack()
    release()
    await gate
    expect(s.task('3007').task_stat).toBe('0')
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
    expect(s.p.feedback.toasts).toEqual([])
  })

  it('reports a restarted task before opening the tapped one', async () => {
    const s = await signIn()
    setting(s, '是否允许多个任务同时执行', 'false')
    const seen: string[] = []
    await TaskEntryGate(row(s, '3001'), { onRestarted: (id) => void seen.push(id) })
    expect(seen).toEqual(['3007'])
    expect(s.p.stack.top()?.options).toEqual({ task_id: '3001' })
  })
})
