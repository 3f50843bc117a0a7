import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import store from '@/common/storage'
import { useTaskStore } from '@/models/cruise/task'
import { countEntries } from '@/components/task-complete/taskBottom'
import TaskScreen from '@/pages/cruise/task/task.vue'
import { itemsOf, SIGNATURE_DATA_URL } from '@mock/services/cruise/seed'
import { cleanup, host, PATH, settle, TASK_ROUTE, toastTitles, wait, type Host } from '../../support/taskscreen'
import { leaveThenAnswer, signInAgain } from '../../helpers'
import { holdNext } from '../../support/records'

afterEach(async () => {
  vi.restoreAllMocks()
  await cleanup()
})

const LIST_ROUTE = '/pages/cruise/taskList/taskList'
const FLOW_ROUTE = '/pages/cruise/executionTaskFlow/executionTaskFlow'

/** The task list below the task screen, recording what it is told. */
const told: unknown[] = []
const TaskListStub = defineComponent({
  setup(_p, { expose }) {
    expose({ callbackShow: (r: unknown) => told.push(r) })
    return () => render('div', { class: 'task-list-stub' })
  },
})

/** The home screen below the list, which hears of no task. */
const toldHome: unknown[] = []
const HomeStub = defineComponent({
  setup(_p, { expose }) {
    expose({ callbackShow: (r: unknown) => toldHome.push(r) })
    return () => render('div', { class: 'home-stub' })
  },
})

/** Opens the task from the task list, with every item of it given a result (and a verdict). */
async function fromList(taskId: string, opts: { done?: boolean; checked?: boolean } = {}): Promise<Host> {
  told.length = 0
  toldHome.length = 0
  const h = await host({ [TASK_ROUTE]: TaskScreen, [LIST_ROUTE]: TaskListStub, '/pages/home/index': HomeStub })
  for (const item of itemsOf(h.cdb, taskId)) {
    if (opts.done) Object.assign(item, { result_stat: '100', result_score: item.score_full, responsible_person: '王店长' })
    if (opts.checked) item.checker_status = '100'
  }
  await h.open(LIST_ROUTE)
  await h.open(TASK_ROUTE + '?task_id=' + taskId)
  return h
}

async function tapSubmit(h: Host) {
  await h.top().find('[data-testid="task-submit"]').trigger('click')
  await settle()
}

describe('what blocks completion', () => {
  it('an open item: the toast, and the list is brought to it', async () => {
    const h = await fromList('3001')
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual(['还有条目未完成'])
    // The first item of the first category: the anchor is the category itself.
    expect(useTaskStore().mainCur).toBe('4001')
    expect(h.sent(PATH.complete)).toEqual([])
  })

  it('a summary of blanks, then the missing signature of an on-site inspection', async () => {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('   ')
    await tapSubmit(h)
    task.updateResultSummary('  整体良好 ')
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual(['总结未填写', '店长未签字'])
    expect(task.resultSummary).toBe('整体良好')
    expect(h.sent(PATH.complete)).toEqual([])
  })

  it('a tap while the signature setting is still on its way waits for it under the indicator, then finds the signature missing', async () => {
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const h = await host({ [TASK_ROUTE]: TaskScreen, [LIST_ROUTE]: TaskListStub })
    for (const item of itemsOf(h.cdb, '3001')) Object.assign(item, { result_stat: '100', result_score: item.score_full, responsible_person: '王店长' })
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATH.setting) await held
      return handle(req)
    }
    await h.open(LIST_ROUTE)
    await h.open(TASK_ROUTE + '?task_id=3001')
    useTaskStore().updateResultSummary('整体良好')
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
    answer()
    await settle()
    expect(toastTitles(h.p)).toEqual(['店长未签字'])
    expect(h.p.feedback.loading).toBe(false)
    expect(h.sent(PATH.complete)).toEqual([])
  })

  it('what blocks completion, found once the setting the tap waited for came after the user went back, is told nothing over the list', async () => {
    const h = await host({ [TASK_ROUTE]: TaskScreen, [LIST_ROUTE]: TaskListStub })
    for (const item of itemsOf(h.cdb, '3001')) Object.assign(item, { result_stat: '100', result_score: item.score_full, responsible_person: '王店长' })
    const release = holdNext(h, PATH.setting)
    await h.open(LIST_ROUTE)
    await h.open(TASK_ROUTE + '?task_id=3001')
    useTaskStore().updateResultSummary('整体良好')
    await tapSubmit(h)
    await leaveThenAnswer(h, release)
    expect(toastTitles(h.p)).toEqual([])
    expect(h.sent(PATH.complete)).toEqual([])
  })

  it.each([
    ['an HTTP 500 without a message', { kind: '500' }],
    ['a meta error', { kind: 'meta', msg: '配置读取失败' }],
    ['a time-out', { kind: 'slow', delayMs: 70000 }],
    ['a body that is not JSON', { kind: 'notjson' }],
  ] as const)('a signature setting whose read failed with %s keeps its value: the tap completes, once', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await host({ [TASK_ROUTE]: TaskScreen, [LIST_ROUTE]: TaskListStub })
    for (const item of itemsOf(h.cdb, '3001')) Object.assign(item, { result_stat: '100', result_score: item.score_full, responsible_person: '王店长' })
    h.p.backend.failNext(PATH.setting, fault)
    await h.open(LIST_ROUTE)
    await h.open(TASK_ROUTE + '?task_id=3001')
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toHaveLength(1)
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a signature setting read refused with a 401 ends the session: the login screen, and nothing completes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await host({ [TASK_ROUTE]: TaskScreen, [LIST_ROUTE]: TaskListStub })
    h.p.backend.failNext(PATH.setting, { kind: '401' })
    await h.open(LIST_ROUTE)
    await h.open(TASK_ROUTE + '?task_id=3001')
    expect(h.route()).toBe('pages/login/login')
    expect(h.sent(PATH.complete)).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a self-inspection under check with an item not judged', async () => {
    const h = await fromList('3002')
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual(['还有条目未审核'])
  })
})

describe('completing', () => {
  const lost = { kind: 'notjson', applied: true } as const
  const failed = { kind: '500', applied: true } as const
  it.each([
    ['the executor', 'a lost reply', '3001', { done: true }, '10', lost, '网络错误'],
    ['the checker', 'a lost reply', '3002', { checked: true }, '50', lost, '网络错误'],
    ['the executor', 'an HTTP 500 without a message', '3001', { done: true }, '10', failed, '提交失败'],
    ['the checker', 'an HTTP 500 without a message', '3002', { checked: true }, '50', failed, '提交失败'],
  ] as const)('%s: after %s that came once it landed the retry finds the completion and goes on as after a success', async (_n, _f, id, opts, stat, fault, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await fromList(id, opts)
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    const loadingWhileSent: boolean[] = []
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATH.complete) loadingWhileSent.push(h.p.feedback.loading)
      return handle(req)
    }
    h.p.backend.failNext(PATH.complete, fault)
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual([shown])
    expect(h.p.feedback.loading).toBe(false)
    expect(h.cdb.tasks.find((t) => t.id === id)!.task_stat).toBe(stat)
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toHaveLength(1)
    expect(loadingWhileSent).toEqual([true])
    expect(toastTitles(h.p)).toEqual([shown, '提交成功'])
    expect(told).toEqual([{ callback_id: id }])
    await wait(1050)
    expect(h.route()).toBe('pages/cruise/taskList/taskList')
  })

  it('the executor: sends summary and signature, tells the list, says "提交成功" and goes back a second later', async () => {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toEqual([{ task_id: '3001', result_summary: '整体良好', checker_summary: '', signature_img: SIGNATURE_DATA_URL }])
    expect(told).toEqual([{ callback_id: '3001' }])
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect((h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement).disabled).toBe(true)
    expect(h.route()).toBe('pages/cruise/task/task')
    await wait(1050)
    expect(h.route()).toBe('pages/cruise/taskList/taskList')
    expect(h.cdb.tasks.find((t) => t.id === '3001')!.task_stat).toBe('10')
  })

  it('a double tap completes once', async () => {
    const h = await fromList('3002', { checked: true })
    const button = h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    expect(h.sent(PATH.complete)).toHaveLength(1)
    expect(toastTitles(h.p)).toEqual(['提交成功'])
  })

  it('under the sign-in rule an on-site inspection continues to the sign-out step, without a toast', async () => {
    const h = await fromList('3001', { done: true })
    h.p.backend.db.settings['执行任务是否需要先签到'] = { setting_value: 'true', status: '100' }
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    await tapSubmit(h)
    expect(told).toEqual([{ callback_id: '3001' }])
    expect(h.route()).toBe(FLOW_ROUTE.slice(1))
    expect(h.p.stack.top()!.options).toEqual({ flow_key: 'EXECUTION_TASK_FLOW_3001', active: '2' })
    expect(toastTitles(h.p)).toEqual([])
  })

  it('a sign-out step that comes once the user went back from the task screen replaces nothing of theirs', async () => {
    const h = await fromList('3001', { done: true })
    h.p.backend.db.settings['执行任务是否需要先签到'] = { setting_value: 'true', status: '100' }
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATH.setting && JSON.stringify(req.body).includes('执行任务是否需要先签到')) await late
      return handle(req)
    }
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toHaveLength(1)
    await h.p.stack.navigateBack()
    answer()
    await settle()
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', LIST_ROUTE])
  })

  it.each([false, true])('a completion answered once the user went back tells nothing over the list and leaves its indicator up (failing: %s)', async (fails) => {
    const h = await fromList('3002', { checked: true })
    if (fails) h.p.backend.failNext(PATH.complete, { kind: 'meta', msg: '网络繁忙' })
    const release = holdNext(h, PATH.complete)
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toHaveLength(1)
    await leaveThenAnswer(h, release)
    expect(toastTitles(h.p)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', LIST_ROUTE])
  })

  it('a completion answered once the user went back tells the list it was opened from, not the screen below the list', async () => {
    const h = await fromList('3002', { checked: true })
    const release = holdNext(h, PATH.complete)
    await tapSubmit(h)
    await leaveThenAnswer(h, release)
    expect(toldHome).toEqual([])
    expect(told).toEqual([{ callback_id: '3002' }])
  })

  it('a completion answered while another screen covers the task screen tells the list only once it shows again', async () => {
    const h = await fromList('3002', { checked: true })
    const release = holdNext(h, PATH.complete)
    await tapSubmit(h)
    await h.open('/pages/frame/media/previewImg')
    release()
    await settle()
    expect(told).toEqual([])
    await h.p.stack.navigateBack()
    await settle()
    expect(told).toEqual([])
    await wait(1050)
    expect(h.route()).toBe(LIST_ROUTE.slice(1))
    expect(told).toEqual([{ callback_id: '3002' }])
    expect(toldHome).toEqual([])
  })

  it('a completion whose range check ends once the user went back takes its indicator down over the list', async () => {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    const release = holdNext(h, PATH.template)
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toEqual([])
    await h.p.stack.navigateBack()
    await settle()
    release()
    await settle()
    expect(h.sent(PATH.complete)).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
    expect(toastTitles(h.p)).toEqual([])
  })

  it('the checker of a self-inspection completes without a check summary, whatever the sign-in rule', async () => {
    const h = await fromList('3002', { checked: true })
    h.p.backend.db.settings['执行任务是否需要先签到'] = { setting_value: 'true', status: '100' }
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toEqual([{ task_id: '3002', result_summary: '开店准备就绪，卫生良好', checker_summary: '', signature_img: '' }])
    expect(toastTitles(h.p)).toEqual(['提交成功'])
    expect(h.cdb.tasks.find((t) => t.id === '3002')!.task_stat).toBe('50')
  })

  it('a failed completion shows the message and gives the button back; the summary stays', async () => {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    h.p.backend.failNext(PATH.complete, { kind: 'meta', msg: '网络繁忙' })
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual(['网络繁忙'])
    expect((h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement).disabled).toBe(false)
    expect(told).toEqual([])
    await tapSubmit(h)
    expect(toastTitles(h.p)).toEqual(['网络繁忙', '提交成功'])
    expect(task.resultSummary).toBe('整体良好')
  })

  it.each([
    ['an HTTP 500 without a message', { kind: '500' }],
    ['a time-out', { kind: 'slow', delayMs: 70000 }],
    ['a body that is not JSON', { kind: 'notjson' }],
  ] as const)('a completion that failed with %s says so and gives the button back; the retry completes once', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    h.p.backend.failNext(PATH.complete, fault)
    await tapSubmit(h)
    expect(toastTitles(h.p)).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
    expect((h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement).disabled).toBe(false)
    expect(h.cdb.tasks.find((t) => t.id === '3001')!.task_stat).not.toBe('10')
    await tapSubmit(h)
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
    expect(h.cdb.tasks.find((t) => t.id === '3001')!.task_stat).toBe('10')
    expect(told).toEqual([{ callback_id: '3001' }])
  })

  it('a completion refused with a 401 ends the session: the login screen, and nothing completes', async () => {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    h.p.backend.failNext(PATH.complete, { kind: '401' })
    await tapSubmit(h)
    expect(h.route()).toBe('pages/login/login')
    expect(h.cdb.tasks.find((t) => t.id === '3001')!.task_stat).not.toBe('10')
    expect(h.p.feedback.loading).toBe(false)
    expect(told).toEqual([])
  })

  it.each([
    ['the radius check’s template lookup', PATH.template],
    ['the signature setting the tap waits for', PATH.setting],
  ])('a session that ends on %s completes nothing and says nothing more; signed in again, the button completes', async (_n, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    h.p.backend.failNext(path, { kind: '401' })
    // A setting read still under way when the completion is tapped: the tap waits for its 401.
    if (path === PATH.setting) void task.querySetting()
    await tapSubmit(h)
    expect(h.route()).toBe('pages/login/login')
    expect(h.sent(PATH.complete)).toEqual([])
    expect(toastTitles(h.p)).toEqual(['请重新登录'])
    expect(h.p.feedback.loading).toBe(false)
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await settle()
    expect((h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement).disabled).toBe(false)
    expect(task.signature_img).toBe(SIGNATURE_DATA_URL)
    await tapSubmit(h)
    expect(h.sent(PATH.complete)).toHaveLength(1)
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
  })

  it('a session that ends on the signature setting the tap waits for tells nothing of what still blocks completion', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    h.p.backend.failNext(PATH.setting, { kind: '401' })
    void task.querySetting()
    await tapSubmit(h)
    expect(h.route()).toBe('pages/login/login')
    expect(toastTitles(h.p)).toEqual(['请重新登录'])
    expect(h.sent(PATH.complete)).toEqual([])
  })

  /** A task ready to complete, with the phone outside the store's execution radius. */
  async function readyOutsideRadius() {
    const h = await fromList('3001', { done: true })
    const task = useTaskStore()
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    store.cliear('cur_location')
    h.p.position.lat = 31.3
    return h
  }

  it('outside the execution radius the gate’s dialog shows and nothing is sent', async () => {
    const h = await readyOutsideRadius()
    await tapSubmit(h)
    expect(h.p.feedback.modals.at(-1)?.content).toBe('超出任务执行范围，请返回门店')
    expect(h.sent(PATH.complete)).toEqual([])
  })

  it.each([
    ['closed by the back key, as a cancel', async (h: Host) => h.p.feedback.held[0](false)],
    ['closed as another screen comes on top', async (h: Host) => {
      await h.open(LIST_ROUTE)
      await h.p.stack.navigateBack()
    }],
  ])('the out-of-range dialog %s gives the button back: nothing is sent and the next tap asks again', async (_n, close) => {
    const h = await readyOutsideRadius()
    h.p.feedback.holdModals = true
    const button = () => h.top().find('[data-testid="task-submit"]').element as HTMLButtonElement
    await tapSubmit(h)
    expect(h.p.feedback.held).toHaveLength(1)
    expect(button().disabled).toBe(true)
    await close(h)
    await settle()
    expect(h.route()).toBe(TASK_ROUTE.slice(1))
    expect(button().disabled).toBe(false)
    await tapSubmit(h)
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店', '超出任务执行范围，请返回门店'])
    expect(h.sent(PATH.complete)).toEqual([])
  })
})

describe('the counts row', () => {
  const c = { all: 9, '0': 1, '100': 5, '10': 1, '99': 2, '20': 0, excellentCount: 1, CHECK100: 3, CHECK99: 1 }
  it.each([
    ['1', '巡检', ['1优秀案例', '1不适用项', '2异常项', '5正常项']],
    ['0', '自检', ['1不适用项', '5正常项']],
    ['10', '自检', ['3通过', '1不通过']],
    ['11', '巡检', []],
    ['50', '自检', []],
  ])('stage %s of a %s task', (stat, type, expected) => {
    expect(countEntries(stat, type, c).map((e) => e.count + e.label)).toEqual(expected)
  })
})
