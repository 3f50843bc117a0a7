/*
 * Checks, over the create screens, that publishing again does not create a task twice and that a
 * publish outliving its screen does not disturb what is shown next. The key difference is between
 * an uncertain failure, where the task may exist, and a plain refusal: after the first the next
 * publish looks the task up, after the second it sends at once. Tables of screens, each with a
 * function that fills its form, run the same case on all of them. Evidence comes from the counts
 * of InsertTask and QueryTasks requests and from the task table. Clock, storage and mounted
 * screens are shared, so both teardown steps matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { setNow } from '@/common/timelib'
import { showLoading } from '@/common/util'
import TemplateField from '@/components/task-create/TemplateField.vue'
import { cruiseDb } from '../../../../mock-backend/services/cruise/seed'
import type { Fault } from '../../../../mock-backend/core'
import { fakeClock, flush, signInAgain, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import { EARLIER_TASK_LANDED_TEXT } from '@/components/task-create/publish'
import { COOPERATE, host, INSPECTION, PATHS, RECTIFICATION, SELF_INSPECTION, unmountAll, uploadedMedia } from '../../support/taskcreate'

// The deadline cases replace the clock; calling `setNow` without a function keeps theirs from
// reaching the next case.
afterEach(() => {
  unmountAll()
  setNow()
})

type Host = Awaited<ReturnType<typeof host>>
type Vm = Record<string, any>

/**
 * The request a retry uses to find a task that may have been created before; the cases count it to
 * tell a look-up from a direct send.
 */
const QUERY_TASKS = '/cruise-api/twirp/task.v1.Task/QueryTasks'
/** The reply is lost after the backend created the task. */
const LOST_AFTER_APPLIED: Fault = { kind: 'notjson', applied: true }
/** Failures that come after the backend created the task, with what the first attempt shows. */
const AFTER_APPLIED: Array<[string, Fault, string]> = [
  ['a lost reply', LOST_AFTER_APPLIED, '网络错误'],
  ['a server error', { kind: '500', applied: true }, '发布失败'],
]

/** Each single-task screen, filled so that "发布" goes out. */
const SCREENS: Array<[string, string, string, (h: Host, vm: Vm) => Promise<unknown>]> = [
  [
    'inspection',
    INSPECTION,
    '巡检',
    async (h) => {
      // The inspection offers two templates and chooses none itself, so one has to be picked or
      // the publish stops at that check.
      const field = h.wrapper.findComponent(TemplateField)
      field.vm.$emit('pick', (field.props('templates') as Array<{ id: string }>).find((t) => t.id === '201'))
      await flush()
    },
  ],
  ['self-inspection', SELF_INSPECTION, '自检', async () => undefined],
  [
    'rectification',
    RECTIFICATION,
    '整改',
    async (h, vm) => {
      // The photo is returned so that a case can follow its status afterwards; the other fill
      // functions return nothing.
      const photo = await uploadedMedia('a.jpg')
      await h.type('description', '地面有积水')
      vm.mediaList = [photo]
      await flush()
      return photo
    },
  ],
]

/** Taps "执行人", hands `users` back from the picker and returns to the create screen. */
async function chooseColleagues(h: Host, users: Array<{ id: string; nick_name: string }>) {
  // Remembered so the waits can tell the picker from the form without naming the form, as more
  // than one create screen could be on top.
  const form = h.p.stack.top()?.route
  h.wrapper.find('[data-testid="executor-field"]').trigger('click')
  // The picker must be on top before going back, or the back would leave the form itself.
  await until(() => h.p.stack.top()?.route !== form)
  await flush()
  store.set('callback_userInfo', JSON.stringify(users))
  await h.p.stack.navigateBack()
  await until(() => h.p.stack.top()?.route === form)
  await flush()
}

/**
 * Type, creator and start time together leave out the seeded tasks and those of other users.
 * `since` is in seconds, as `date_expect_s` is.
 */
const tasksOf = (h: Host, type: string, since: number) =>
  cruiseDb(h.p.backend.db).tasks.filter((t) => t.task_type === type && t.create_id === '100' && Number(t.date_expect_s) >= since)
/** Each single-task screen with each failure that comes after the create. */
const SCREEN_FAULTS = SCREENS.flatMap(([n, ...rest]) => AFTER_APPLIED.map(([f, fault, shown]) => [n, f, fault, shown, ...rest] as const))
const mediaStatus = (h: Host, id: unknown) => h.p.backend.db.tables.media_library.find((m) => m.id === id)?.status

describe('publishing again after a lost reply', () => {
  // Three screens with two faults each make six cases. In all of them the backend holds the task
  // although the screen reports a failure.
  it.each(SCREEN_FAULTS)('%s: the task that %s came after is found, not sent twice', async (_n, _f, fault, shown, route, type, fill) => {
    const h = await host()
    const vm = await h.open(route)
    const photo = (await fill(h, vm)) as { id: string } | undefined
    // Rounded down to whole seconds, so a task started within the same second still counts: 1000.9
    // becomes 1000, and a start of 1000 is not below it.
    const since = Math.floor(Date.now() / 1000)
    h.p.backend.failNext(PATHS.insertTask, fault)
    await h.publish()
    expect(h.lastToast()).toBe(shown)
    expect(h.publishHeld()).toBe(false)
    expect(tasksOf(h, type, since)).toHaveLength(1)
    await h.publish()
    // Still the one request of the first publish: the second found the task and reported success
    // without sending.
    expect(h.bodies(PATHS.insertTask)).toHaveLength(1)
    expect(tasksOf(h, type, since)).toHaveLength(1)
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    // Only the rectification has a photo. It was confirmed before the create and must stay so,
    // since the task that was found refers to it.
    if (photo) expect(mediaStatus(h, photo.id)).toBe(100)
  })

  // The last column lists the stores whose tasks exist at the end, in order of creation. Its
  // length also tells whether the first create landed.
  it.each([
    ['created the task', LOST_AFTER_APPLIED, ['10', '11']],
    ['did not arrive', { kind: 'notjson' } as const, ['11']],
  ] as const)('a store changed after a lost reply that %s is not taken for that task: the user is told of a landed one first, then the task for the new store is created', async (_n, fault, made) => {
    const h = await host()
    await h.open(SELF_INSPECTION)
    const since = Math.floor(Date.now() / 1000)
    h.p.backend.failNext(PATHS.insertTask, fault)
    await h.publish()
    h.wrapper.find('[data-testid="store-field"]').trigger('click')
    await flush()
    store.set('callback_storeInfo', JSON.stringify({ id: '11', name: '南京东路店', manager_user_id: '102', manager_user_name: '王店长', location: 'L', lng: '121.4846', lat: '31.2376' }))
    await h.p.stack.navigateBack()
    await flush()
    await h.publish()
    // Two stores mean that the first create landed. The form no longer matches that task, so one
    // tap goes to telling the user, and only the next one sends.
    if (made.length === 2) {
      // The first task exists: nothing is sent beside it until the user publishes again.
      expect(h.lastToast()).toBe(EARLIER_TASK_LANDED_TEXT)
      expect(tasksOf(h, '自检', since).map((t) => t.shop_id)).toEqual(['10'])
      await h.publish()
    }
    // Both rows send two requests. The one for store 10 is recorded even where it did not arrive,
    // so just the task table tells the rows apart.
    expect(h.bodies(PATHS.insertTask).map((b) => b.shop_id)).toEqual(['10', '11'])
    expect(tasksOf(h, '自检', since).map((t) => t.shop_id)).toEqual(made)
    expect(h.lastToast()).toBe('发布成功')
  })

  it('a rectification changed after a lost reply that created it leaves its photo confirmed: the task found holds it', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    // Index 2 is the rectification, and 3 its fill function, so this depends on the order of
    // SCREENS.
    const photo = (await SCREENS[2][3](h, vm)) as { id: string }
    const since = Math.floor(Date.now() / 1000)
    h.p.backend.failNext(PATHS.insertTask, LOST_AFTER_APPLIED)
    await h.publish()
    // The changed description makes the form differ from the task that landed, so the publish must
    // not take that task for the new one.
    await h.type('description', '地面有积水，门口有杂物')
    await h.publish()
    expect(h.lastToast()).toBe(EARLIER_TASK_LANDED_TEXT)
    expect(tasksOf(h, '整改', since)).toHaveLength(1)
    // The set-back that follows an ordinary failure has to be skipped here: status 0 would leave
    // an existing task with an unconfirmed photo.
    expect(mediaStatus(h, photo.id)).toBe(100)
    // The next publish, refused, still leaves the photo to the task that holds it.
    h.p.backend.failNext(PATHS.insertTask, { kind: '500' })
    await h.publish()
    expect(tasksOf(h, '整改', since)).toHaveLength(1)
    expect(mediaStatus(h, photo.id)).toBe(100)
  })

  it.each(SCREENS)('%s: a double tap on "发布" publishes one task, and the button stays greyed after it', async (_n, route, type, fill) => {
    const h = await host()
    const vm = await h.open(route)
    await fill(h, vm)
    const since = Math.floor(Date.now() / 1000)
    // The plain element is clicked twice in a row, with no pause in which the screen could render
    // the button as disabled. The second click therefore meets the guard in the code and not the
    // greyed button.
    const button = h.wrapper.findAll('[data-testid="publish"]').at(-1)!.element as HTMLButtonElement
    button.click()
    button.click()
    await flush(20)
    expect(h.bodies(PATHS.insertTask)).toHaveLength(1)
    expect(tasksOf(h, type, since)).toHaveLength(1)
    expect(h.publishHeld()).toBe(true)
  })

  it('a lost reply that created nothing is looked up, then sent again once', async () => {
    const h = await host()
    await h.open(SELF_INSPECTION)
    const since = Math.floor(Date.now() / 1000)
    h.p.backend.failNext(PATHS.insertTask, { kind: 'notjson' })
    await h.publish()
    // Counted after the failed publish, so the comparison measures what the retry alone adds.
    const lookups = h.bodies(QUERY_TASKS).length
    await h.publish()
    expect(h.bodies(QUERY_TASKS).length).toBe(lookups + 1)
    // The first request was lost without effect; the look-up found nothing, so the second one is
    // right and leads to the single task.
    expect(h.bodies(PATHS.insertTask)).toHaveLength(2)
    expect(tasksOf(h, '自检', since)).toHaveLength(1)
    expect(h.lastToast()).toBe('发布成功')
  })

  // The slice leaves out the inspection. The self-inspection covers the create, and the
  // rectification adds the photo that could be set back.
  it.each(SCREENS.slice(1))('%s: a retry whose look-up is answered once another account signed in creates no task and sets no photo back under that account', async (_n, route, _type, fill) => {
    const h = await host()
    const vm = await h.open(route)
    await fill(h, vm)
    h.p.backend.failNext(PATHS.insertTask, { kind: 'notjson' })
    await h.publish()
    // The record of calls starts afresh here, so the wait for one look-up means the one made by
    // the retry.
    h.p.backend.calls.length = 0
    const release = holdNext(h, QUERY_TASKS)
    void h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await until(() => h.bodies(QUERY_TASKS).length === 1)
    await switchAccount(h.p)
    // Marks the point where the other account is in place; whatever comes after the release is
    // then examined apart from the first account's requests.
    const sent = h.p.backend.calls.length
    release()
    await flush(30)
    expect(h.p.backend.calls.slice(sent).map((c) => c.path).filter((p) => p === PATHS.insertTask || p === PATHS.mediaStatus)).toEqual([])
  })

  // None of these faults is marked as applied, so no task exists after the first attempt and the
  // retry has to create it.
  it.each([
    ['a 401', { kind: '401' } as Fault],
    ['a 500 without a message', { kind: '500' } as Fault],
    ['a time-out', { kind: 'slow' } as Fault],
  ])('"发布" that met %s keeps the form, works again and the retry creates one task', async (n, fault) => {
    const h = await host()
    const vm = await h.open(SELF_INSPECTION)
    const since = Math.floor(Date.now() / 1000)
    const shop = vm.form.shop_id
    h.p.backend.failNext(PATHS.insertTask, fault)
    await h.publish()
    // Only the 401 leads to the login screen, and the form lies below it on the stack; the other
    // faults leave the form on top.
    if (n === 'a 401') {
      expect(h.p.stack.top()?.route).toBe('pages/login/login')
      await signInAgain(h.p)
      await h.p.stack.navigateBack()
      await flush(20)
    }
    expect(h.p.feedback.loading).toBe(false)
    expect(h.publishHeld()).toBe(false)
    // The store was filled in by the load, so an unchanged id shows that the form was neither
    // reset nor loaded anew with another store.
    expect(vm.form.shop_id).toBe(shop)
    expect(tasksOf(h, '自检', since)).toHaveLength(0)
    await h.publish()
    expect(tasksOf(h, '自检', since)).toHaveLength(1)
    expect(h.lastToast()).toBe('发布成功')
  })

  it('a refusal is not looked up: the next "发布" sends at once', async () => {
    const h = await host()
    await h.open(SELF_INSPECTION)
    h.p.backend.failNext(PATHS.insertTask, { kind: 'meta', msg: '门店不存在' })
    await h.publish()
    // A refusal with a message is a clear answer that nothing was created, so the retry may send
    // without asking: the number of look-ups has to stay the same.
    const lookups = h.bodies(QUERY_TASKS).length
    await h.publish()
    expect(h.bodies(QUERY_TASKS).length).toBe(lookups)
    expect(h.lastToast()).toBe('发布成功')
  })

  // The toast adds the reason after a colon where there is one, as with the lost reply; the bare
  // server error gives the short text.
  it.each([
    ['a lost reply', LOST_AFTER_APPLIED, '任务创建失败：网络错误'],
    ['a server error', { kind: '500', applied: true } as Fault, '任务创建失败'],
  ])('cooperation: the colleague whose create met %s keeps one task, the next gets theirs', async (_f, fault, shown) => {
    const h = await host()
    await h.open(COOPERATE)
    await chooseColleagues(h, [
      { id: '101', nick_name: '李日程' },
      { id: '102', nick_name: '王店长' },
    ])
    await h.type('task-name', '周末促销陈列')
    await h.type('description', '按新方案调整陈列')
    // Hits the first colleague, 101, whose task is created nevertheless. The publish stops there,
    // so 102 has not been sent yet.
    h.p.backend.failNext(PATHS.insertTask, fault)
    await h.publish()
    expect(h.lastToast()).toBe(shown)
    await h.publish()
    const made = cruiseDb(h.p.backend.db).tasks.filter((t) => t.task_type === '协同' && t.name === '周末促销陈列')
    expect(made.map((t) => t.executor_id).sort()).toEqual(['101', '102'])
    // One request each: the second publish finds the task of 101 and goes on with 102.
    expect(h.bodies(PATHS.insertTask).map((b) => b.executor_id)).toEqual(['101', '102'])
    expect(h.lastToast()).toBe('任务发布成功')
  })
})

describe('a failure without a message', () => {
  it.each([
    ['a single task', SELF_INSPECTION, '发布失败'],
    ['a cooperation', COOPERATE, '任务创建失败'],
  ])('%s names the action', async (_n, route, message) => {
    const h = await host()
    await h.open(route)
    // The cooperation has fields without defaults, while the self-inspection can be published as
    // it opens.
    if (route === COOPERATE) {
      await chooseColleagues(h, [{ id: '101', nick_name: '李日程' }])
      await h.type('task-name', '陈列')
      await h.type('description', '调整陈列')
    }
    // A fault without `msg`, so the screen has to supply its own wording.
    h.p.backend.failNext(PATHS.insertTask, { kind: '500' })
    await h.publish()
    expect(h.lastToast()).toBe(message)
    expect(h.publishHeld()).toBe(false)
  })
})

/** Every create screen, filled so that "发布" goes out; the cooperation for two colleagues. */
const ALL: Array<[string, string, (h: Host, vm: Vm) => Promise<unknown>]> = [
  ...SCREENS.map(([n, route, , fill]) => [n, route, fill] as [string, string, (h: Host, vm: Vm) => Promise<unknown>]),
  [
    'cooperation',
    COOPERATE,
    async (h) => {
      await chooseColleagues(h, [
        { id: '101', nick_name: '李日程' },
        { id: '102', nick_name: '王店长' },
      ])
      await h.type('task-name', '陈列')
      await h.type('description', '调整陈列')
    },
  ],
]

describe('a publish that ends after the screen was left', () => {
  it.each(ALL)('%s: still creates its tasks, toasts nothing and leaves the loading indicator of the screen below alone', async (_n, route, fill) => {
    const h = await host()
    const vm = await h.open(route)
    await fill(h, vm)
    // Holds the create back for 150 ms, which leaves time to go back while it is on its way.
    h.delay(PATHS.insertTask, 150)
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    // The back key, and "确认退出".
    h.p.feedback.modalAnswers.push(true)
    // The back key does not leave at once: the question is answered first, with the answer queued
    // above, so the case then waits for the list.
    expect(h.p.stack.backKey()).toBe(false)
    await until(() => h.p.stack.top()?.route === 'pages/cruise/taskList/taskList')
    // The task list starts a load of its own.
    showLoading()
    // Counted after leaving, so only toasts shown over the task list are compared.
    const toasts = h.p.feedback.toasts.length
    // The cooperation sends one request for each of its two colleagues, the second after the
    // screen is gone.
    const creates = route === COOPERATE ? 2 : 1
    await until(() => h.bodies(PATHS.insertTask).length === creates)
    await flush(20)
    expect(h.bodies(PATHS.insertTask)).toHaveLength(creates)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    // The task list's own indicator, not the publish's progress.
    expect(h.p.feedback.loading).toBe(true)
    // The list's own indicator has no title, so a progress text of the cooperation written over it
    // would show here.
    expect(h.p.feedback.loadingTitle ?? '').toBe('')
  })
})

describe('a publish that fails after the screen was left', () => {
  it.each([
    ['a single task', SELF_INSPECTION],
    ['a cooperation', COOPERATE],
  ])('%s: its failure is not toasted over the task list', async (_n, route) => {
    const h = await host()
    const vm = await h.open(route)
    // Finds the screen's row by its route and runs the fill function at index 2.
    await ALL.find(([, r]) => r === route)![2](h, vm)
    h.delay(PATHS.insertTask, 150)
    h.p.backend.failNext(PATHS.insertTask, { kind: 'meta', msg: '门店不存在' })
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush()
    h.p.feedback.modalAnswers.push(true)
    h.p.stack.backKey()
    await until(() => h.p.stack.top()?.route === 'pages/cruise/taskList/taskList')
    const toasts = h.p.feedback.toasts.length
    await until(() => h.bodies(PATHS.insertTask).length === 1)
    // The request is recorded as it goes out, while its refusal follows up to 150 ms later.
    // Waiting 200 ms lets the failure arrive before the toasts are compared.
    await new Promise((r) => setTimeout(r, 200))
    await flush(10)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
  })
})

describe('a deadline that passed while the form was open', () => {
  it.each(ALL)('%s: today 23:59 is refused after midnight, and a new deadline goes out', async (_n, route, fill) => {
    const h = await host()
    // Two minutes before midnight, so the default deadline of 23:59 is still one minute ahead when
    // the form opens.
    const opened = new Date('2027-01-02T23:58:00+08:00').getTime()
    let clock = opened
    // `setNow` is given a function that reads `clock`, so assigning the variable later moves the
    // time for the open screen.
    setNow(() => clock)
    const vm = await h.open(route)
    await fill(h, vm)
    expect(vm.form.date_expect_e).toBe('2027-01-02 23:59')
    // 23:58 plus three minutes is 00:01 on the next day, two minutes after the deadline in the
    // form.
    clock = opened + 3 * 60_000
    await h.publish()
    expect(h.lastToast()).toBe('截止时间必须大于当前时间！')
    expect(h.bodies(PATHS.insertTask)).toHaveLength(0)
    expect(h.publishHeld()).toBe(false)
    // "今天" is the new day's end.
    await h.wrapper.findAll('[data-testid="deadline-quick"]').filter((b) => b.text() === '今天').at(-1)!.trigger('click')
    await h.publish()
    const sent = h.bodies(PATHS.insertTask).map((b) => b.date_expect_e)
    // Mapping over what was sent fits one request as well as the two of the cooperation. An empty
    // list would pass too, which is why the length is checked next.
    expect(sent).toEqual(sent.map(() => new Date('2027-01-03T23:59:00+08:00').getTime() / 1000))
    expect(sent.length).toBeGreaterThan(0)
  })
})

describe('a cooperation left while the department ids are still on their way', () => {
  it('confirms its photo and creates its tasks without an indicator left over the screen below', async () => {
    const h = await host()
    // The publish needs the store id from these ids, so tapping it before they arrive makes it
    // wait.
    h.delay(PATHS.myDepartmentIds, 400)
    const vm = await h.open(COOPERATE)
    const photo = await uploadedMedia('a.jpg')
    vm.executorUser = [{ id: '101', nick_name: '李日程' }]
    await h.type('task-name', '陈列')
    await h.type('description', '调整陈列')
    vm.mediaList = [photo]
    await flush()
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush()
    // The back key, and "确认退出", before the publish showed anything.
    h.p.feedback.modalAnswers.push(true)
    expect(h.p.stack.backKey()).toBe(false)
    await until(() => h.p.stack.top()?.route === 'pages/cruise/taskList/taskList')
    const toasts = h.p.feedback.toasts.length
    // The create can go out only when the delayed ids are there, well after the screen was left.
    await until(() => h.bodies(PATHS.insertTask).length === 1, 1500)
    await flush(20)
    expect(h.bodies(PATHS.insertTask)).toHaveLength(1)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    expect(mediaStatus(h, photo.id)).toBe(100)
    // The list starts no load of its own in this case, so an indicator still showing could only
    // come from the publish.
    expect(h.p.feedback.loading).toBe(false)
  })
})

describe('a publish that ends while another screen covers the create screen', () => {
  it.each(ALL)('%s: back on top, the create screen cannot publish the same form again', async (_n, route, fill) => {
    fakeClock()
    const h = await host()
    const vm = await h.open(route)
    await fill(h, vm)
    const creates = route === COOPERATE ? 2 : 1
    h.delay(PATHS.insertTask, 150)
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush()
    // A notification tapped while the create is on its way.
    await h.p.stack.navigateTo({ url: '/pages/frame/notPermission/notPermission' })
    // The cooperation sends its creates one after another, so the time grows with their number:
    // 200 ms for one task, 350 ms for two.
    await vi.advanceTimersByTimeAsync(150 * creates + 50)
    await flush(20)
    expect(h.bodies(PATHS.insertTask)).toHaveLength(creates)
    // Lets the delay of the way back run out while the other screen is on top. The create screen
    // is thus still on the stack when the user returns to it.
    await vi.advanceTimersByTimeAsync(2050)
    await h.p.stack.navigateBack()
    await flush(20)
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await vi.advanceTimersByTimeAsync(2050)
    await flush(20)
    // The form is still filled and has been tapped again, yet nothing was added: a finished
    // publish keeps the button held.
    expect(h.bodies(PATHS.insertTask)).toHaveLength(creates)
    expect(h.publishHeld()).toBe(true)
    // The success, held while covered, shows as it would have on top.
    expect(h.p.feedback.toasts).toEqual([{ title: route === COOPERATE ? '任务发布成功' : '发布成功', icon: 'success' }])
  })
})
