/*
 * Exercises the cooperative create screen in a mounted app against a mock backend, from filling
 * the form to the InsertTask bodies, the stored tasks and the toasts that follow. The user picker
 * is played by writing the chosen users to storage and going back, and the filled form built on
 * that is what the publishing cases start from. Results are read from two sides: the recorded
 * requests, which include refused ones, and the task table, which holds what was really created.
 * Faults, delays and changed users are put in place before the step that meets them. Storage,
 * mounted screens and spies outlive a case, so teardown runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { feedback } from '@/platform/feedback'
import { cruiseDb } from '../../../../mock-backend/services/cruise/seed'
import { useDepartmentStore } from '@/models'
import { fakeClock, flush, signInAgain, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import { COOPERATE, host, PATHS, unmountAll, uploadedMedia } from '../../support/taskcreate'

// The screens come down while the spies are still in place; the restore then gives the next case
// the real `feedback.showLoading` back.
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
})

type Host = Awaited<ReturnType<typeof host>>
type Vm = Record<string, any>

/**
 * Two ids follow on and one is skipped, so an expected order of 101, 102, 104 comes from this list
 * and not from counting up.
 */
const THREE = [
  { id: '101', nick_name: '李日程' },
  { id: '102', nick_name: '王店长' },
  { id: '104', nick_name: '钱普通' },
]

/** Chooses colleagues in the user picker and comes back. */
async function choose(h: Host, users: Array<{ id: string; nick_name: string }>) {
  // The click is not awaited because the navigation finishes later; polling the stack is what
  // tells that the picker has opened.
  h.wrapper.find('[data-testid="executor-field"]').trigger('click')
  await until(() => h.p.stack.top()?.route === 'pages/frame/user/userList')
  expect(h.p.stack.top()?.route).toBe('pages/frame/user/userList')
  expect(h.p.stack.top()?.options).toEqual({ needCallBack: 'true' })
  // Must be written before going back, so that the choice is already in storage when the form
  // shows again. An empty array is a valid choice and clears the earlier one.
  store.set('callback_userInfo', JSON.stringify(users))
  await h.p.stack.navigateBack()
  await flush()
}

/**
 * The name is typed with blanks around it on purpose: `created` looks for the trimmed text, so a
 * name sent untrimmed would be found nowhere.
 */
async function filledScreen(h: Host): Promise<Vm> {
  const vm = await h.open(COOPERATE)
  await choose(h, THREE)
  await h.type('task-name', ' 周末促销陈列 ')
  await h.type('description', '按新方案调整陈列')
  return vm
}

/** Fails the InsertTask call with this 1-based number. */
function failInsertNumber(h: Host, n: number, msg = '执行人不存在') {
  // The handler is kept before it is replaced, so the wrapper can pass requests on. The fault is
  // armed as the nth InsertTask comes in: with n = 2 the first create passes, the second fails,
  // and a retry counts on from 3 and passes.
  const handle = h.p.backend.handle.bind(h.p.backend)
  let seen = 0
  h.p.backend.handle = async (req) => {
    if (req.path === PATHS.insertTask && ++seen === n) h.p.backend.failNext(PATHS.insertTask, { kind: 'meta', msg })
    return handle(req)
  }
}

const created = (h: Host) => cruiseDb(h.p.backend.db).tasks.filter((t) => t.task_type === '协同' && t.name === '周末促销陈列')
/**
 * Lists requests, not tasks: a colleague whose create was refused and then repeated appears twice
 * here but once in `created`.
 */
const executors = (h: Host) => h.bodies(PATHS.insertTask).map((b) => b.executor_id)

describe('cooperative create: form', () => {
  it('shows the chosen colleagues and keeps the hand-over; an emptied choice reads "请选择"', async () => {
    const h = await host()
    // Put in storage before the screen opens, to show that a leftover choice is not taken over.
    store.set('callback_userInfo', JSON.stringify(THREE))
    await h.open(COOPERATE)
    // A choice left from an earlier screen is removed on load.
    expect(h.wrapper.find('[data-testid="executor-field"]').text()).toContain('执行人(0)')
    expect(h.rowValue('executor-field')).toBe('请选择')
    await choose(h, THREE)
    expect(h.wrapper.find('[data-testid="executor-field"]').text()).toContain('执行人(3)')
    expect(h.rowValue('executor-field')).toBe('李日程,王店长,钱普通')
    // Reading the choice does not clear it; it is a successful publish that empties the key.
    expect(store.get('callback_userInfo')).not.toBe('')
    await choose(h, [])
    expect(h.rowValue('executor-field')).toBe('请选择')
    await h.publish()
    expect(h.lastToast()).toBe('请选择执行人！')
  })

  // The rows spoil one field of an otherwise complete form, so the toast can come from that check
  // alone. `void` turns the assignment into the undefined result the row's type expects.
  it.each([
    // The checker is the user and has no control on the screen.
    ['no checker', async (_h: Host, vm: Vm) => void (vm.form.checker_id = ''), '请选择审核人！'],
    ['a name of blanks', (h: Host) => h.type('task-name', '   '), '请填写任务名称！'],
    ['a description of blanks', (h: Host) => h.type('description', ' '), '请填写任务要求和描述！'],
  ])('stops at: %s', async (_n, spoil, message) => {
    const h = await host()
    const vm = await filledScreen(h)
    await spoil(h, vm)
    await h.publish()
    expect(h.lastToast()).toBe(message)
    expect(h.bodies(PATHS.insertTask)).toEqual([])
  })

  it('the name input takes 16 characters and no more; the description 256', async () => {
    const h = await host()
    await h.open(COOPERATE)
    const sixteen = '一二三四五六七八九十甲乙丙丁戊己'
    // Eighteen characters go in and the last two are cut.
    await h.type('task-name', sixteen + '庚辛')
    expect(h.typed('task-name')).toBe(sixteen)
    await h.type('description', '字'.repeat(300))
    expect(h.typed('description')).toHaveLength(256)
  })
})

describe('cooperative create: publishing', () => {
  it('creates one task per colleague in the picked order, counting the progress', async () => {
    fakeClock()
    const h = await host()
    await filledScreen(h)
    const titles: string[] = []
    vi.spyOn(feedback, 'showLoading').mockImplementation((o = {}) => void titles.push(o.title ?? ''))
    await h.publish()
    expect(titles).toEqual([0, 1, 2, 3].map((i) => `正在创建任务：${i}/3\n请耐心等待……`))
    expect(executors(h)).toEqual(['101', '102', '104'])
    // The start time depends on the clock, so it is taken out and only its type is checked; the
    // other fields are compared by value.
    const { date_expect_s, ...first } = h.bodies(PATHS.insertTask)[0]
    expect(typeof date_expect_s).toBe('number')
    expect(first).toMatchObject({
      name: '周末促销陈列',
      memo: '按新方案调整陈列',
      executor_name: '李日程',
      checker_id: '100',
      checker_name: '张巡检',
      shop_id: '10',
      shop_name: '',
      shop_manage_id: '0',
      shop_manage_name: '',
      shop_location: '',
      shop_lng: 0,
      shop_lat: 0,
      task_type: '协同',
      standard: '按新方案调整陈列',
      standard_img: '[]',
    })
    // `in` is used because an empty `template_id` would also be wrong here: the key itself has to
    // be absent.
    expect('template_id' in first).toBe(false)
    expect(created(h)).toHaveLength(3)
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '任务发布成功', icon: 'success' })
    expect(store.get('callback_userInfo')).toBe('')
    // The screen goes back by a timer after the success toast; stepping the fake clock 2050 ms
    // takes it past that delay.
    await vi.advanceTimersByTimeAsync(2050)
    expect(h.p.stack.top()?.route).toBe('pages/cruise/taskList/taskList')
  })

  // The last column is the expected stack from bottom to top. A way back that still ran would pop
  // a page too many, in the second row the notPermission screen that the user has just opened.
  it.each([
    ['goes back to the list', (h: Host) => h.p.stack.navigateBack(), ['taskList']],
    ['opens another screen', (h: Host) => h.p.stack.navigateTo({ url: '/pages/frame/notPermission/notPermission' }), ['taskList', 'taskCooperateCreate', 'notPermission']],
  ])('the way back after a publish is dropped when the user %s first', async (_n, leave, stays) => {
    fakeClock()
    const h = await host()
    await filledScreen(h)
    await h.publish()
    expect(h.lastToast()).toBe('任务发布成功')
    await leave(h)
    await vi.advanceTimersByTimeAsync(2050)
    await flush()
    expect(h.p.stack.pages.map((e) => e.route.split('/').pop())).toEqual(stays)
  })

  it('the way back of a publish never reaches a stack opened after it', async () => {
    fakeClock()
    const first = await host()
    await filledScreen(first)
    await first.publish()
    // Unmounted while the timer of the way back is still pending, so the timer comes due when
    // another host's stack is the current one.
    unmountAll()
    const next = await host()
    await next.open(COOPERATE)
    await vi.advanceTimersByTimeAsync(2050)
    await flush()
    // COOPERATE is a url with a leading slash, while routes on the stack have none.
    expect(next.p.stack.top()?.route).toBe(COOPERATE.slice(1))
  })

  it('a failure at the second colleague stops; publishing again resumes with that colleague', async () => {
    const h = await host()
    await filledScreen(h)
    failInsertNumber(h, 2)
    await h.publish()
    expect(h.lastToast()).toBe('任务创建失败：执行人不存在')
    expect(created(h).map((t) => t.executor_id)).toEqual(['101'])
    // The button has to be free again and the indicator gone, or the user could not start the
    // retry.
    expect(h.publishHeld()).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    await h.publish()
    // 102 was sent twice, refused and then accepted, while 101 is not repeated: the screen
    // remembers how far the first publish got.
    expect(executors(h)).toEqual(['101', '102', '102', '104'])
    expect(created(h).map((t) => t.executor_id)).toEqual(['101', '102', '104'])
    expect(h.lastToast()).toBe('任务发布成功')
  })

  it('a publish whose first task is answered once another account signed in creates no further task under that account', async () => {
    const h = await host()
    await filledScreen(h)
    const release = holdNext(h, PATHS.insertTask)
    void h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    // The account may change only after the first create has reached the backend; switched
    // earlier, the case would not cover a publish caught between two tasks.
    await until(() => h.bodies(PATHS.insertTask).length === 1)
    await switchAccount(h.p)
    release()
    await flush(30)
    expect(executors(h)).toEqual(['101'])
    // The one task carries 100, the account that tapped publish, although its answer arrived under
    // the other account.
    expect(created(h).map((t) => t.create_id)).toEqual(['100'])
  })

  it('with media: confirmed before the first task, and set back when no task could be created', async () => {
    const h = await host()
    const vm = await filledScreen(h)
    const photo = (await uploadedMedia('c.jpg')) as { id: string }
    // Set on the instance, which skips the upload component; the record itself does exist in the
    // mock media table.
    vm.mediaList = [photo]
    // Failing the very first create leaves no task that holds the photo, which is why its status
    // goes back from 100 to 0.
    failInsertNumber(h, 1)
    await h.publish()
    expect(h.bodies(PATHS.mediaStatus)).toEqual([
      { ids: photo.id, status: 100 },
      { ids: photo.id, status: 0 },
    ])
    await h.publish()
    expect(h.p.backend.db.tables.media_library.find((m) => m.id === photo.id)?.status).toBe(100)
    // Index 0 is the refused create, so index 1 is the first body of the second publish.
    expect(JSON.parse(h.bodies(PATHS.insertTask)[1].standard_img as string)).toEqual([photo])
    expect(created(h)).toHaveLength(3)
  })

  it.each([
    [
      'the managed ids cannot be read',
      (h: Host) => {
        const handle = h.p.backend.handle.bind(h.p.backend)
        h.p.backend.handle = async (req) => {
          // Armed again at each request for the ids, so a repeated read fails too; a single
          // `failNext` would cover one read.
          if (req.path === PATHS.myDepartmentIds) h.p.backend.failNext(req.path, { kind: 'meta', msg: '查询失败' })
          return handle(req)
        }
      },
      '0',
    ],
    ['the user manages nothing', (h: Host) => void (h.p.backend.db.users.find((u) => u.id === '100')!.department_ids = ''), '0'],
    ['the user manages stores', () => undefined, '10'],
  ])('store id when %s: never "-1"', async (_n, arrange, shopId) => {
    const h = await host()
    // Runs before the screen opens, because the department ids are read from the backend during
    // the load.
    arrange(h)
    await filledScreen(h)
    await h.publish()
    // With managed stores the first id of the list is sent; with none, or with a failed read, it
    // is 0. The three bodies of one publish share the same id.
    expect(h.bodies(PATHS.insertTask).map((b) => b.shop_id)).toEqual([shopId, shopId, shopId])
  })
})

describe('cooperative create: the department ids after a 401', () => {
  it('the store id comes from the ids read once signed in again, not from those the ended session left', async () => {
    const h = await host()
    h.p.backend.failNext(PATHS.myDepartmentIds, { kind: '401' })
    await h.p.stack.navigateTo({ url: COOPERATE })
    await flush(20)
    expect(h.p.stack.top()?.route).toBe('pages/login/login')
    await signInAgain(h.p)
    // The ids of the new session answer late.
    h.delay(PATHS.myDepartmentIds, 100)
    await h.p.stack.navigateBack()
    await flush()
    // Read from the stack after coming back from the login screen, so it is the instance now on
    // top that gets filled.
    const vm = h.p.stack.top()!.$vm as Vm
    vm.executorUser = [THREE[0]]
    await h.type('task-name', '陈列')
    await h.type('description', '调整陈列')
    await h.publish()
    expect(h.lastToast()).toBe('任务发布成功')
    const ids = useDepartmentStore().department_ids
    // The check on the format comes first because the expected id is cut from this text: "10,11"
    // would give "10". The expectation follows the ids of the new session, not a fixed number.
    expect(ids).toMatch(/^\d+(,\d+)*$/)
    expect(h.bodies(PATHS.insertTask).map((b) => b.shop_id)).toEqual([ids.split(',')[0]])
  })
})
