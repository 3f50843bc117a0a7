/*
 * Opens the task screen on a page stack over a fake backend and checks what it draws, which
 * requests it sends, which toasts or modals it raises and which pages stay open. Tests of late
 * answers share one order: hold a request, let the user leave or open another task, release the
 * answer, settle, then compare. The task store is shared by the task screens on the stack, so
 * several tests snapshot its task and category ids before the release and expect the same snapshot
 * after it. The last group calls the counting and block-measuring functions directly, with no
 * screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { useTaskStore } from '@/models/cruise/task'
import { NEED_NOT_BACK_SHOW_KEY } from '@/components/media/previewImg'
import { blockAt, doneCount, measureBlocks, navTopFor } from '@/components/task-screen/taskScreen'
import { newTaskRow, oneItem } from '@mock/services/cruise/seed'
import type { CountedCategory } from '@/models/cruise/task'
import { PATH, TASK_ROUTE, host, openTask, settle, toastTitles, wait } from '../../../support/taskscreen'
import { seedBigTask } from '@mock/services/cruise/bench'
import { leaveThenAnswer, until } from '../../../helpers'
import { holdNext } from '../../../support/records'
import { cleanup } from '../../../support/taskscreen'

afterEach(async () => {
  // Cleanup is awaited, so the next test begins only once the teardown of this one has finished.
  vi.restoreAllMocks()
  await cleanup()
})

/**
 * Reads the navigation rows of the screen on top, in drawn order. Label and count run together in
 * the text, as in "食品安全2/3"; the closing row "检查结果" has no count.
 */
const navTexts = (h: Awaited<ReturnType<typeof openTask>>) => h.top().findAll('.tn-row').map((w) => w.text())

describe('the task screen of an executor', () => {
  it('shows the store header, the navigation with done/total, the executor cards and the summary', async () => {
    const h = await openTask('3007')
    const page = h.top()
    expect(page.find('[data-testid="task-title"]').text()).toBe('巡检 - 3007')
    const header = page.find('[data-testid="task-store-header"]')
    expect(header.text()).toContain('店铺名称：南京东路店')
    expect(header.text()).toContain('店长：王店长')
    expect(header.text()).toContain('审核人：孙总监')
    expect(navTexts(h)).toEqual(['食品安全2/3', '门店环境0/3', '服务规范0/3', '检查结果'])
    // The first row is highlighted while nothing was chosen.
    expect(page.find('.tn-row.active').text()).toContain('食品安全')
    // Nine cards agree with the navigation totals above: three categories of three items each.
    expect(page.findAll('.task-item')).toHaveLength(9)
    expect(page.find('[data-testid="task-summary"]').exists()).toBe(true)
    // The executor's summary and the checker's are separate elements, so the absence of the other
    // one shows that the right role was chosen.
    expect(page.find('[data-testid="task-summary-check"]').exists()).toBe(false)
    // The executor's cards carry the result buttons of an on-site inspection.
    expect(page.find('[data-testid="task-item-4602"]').findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['正常', '异常', '不适用', '优秀'])
    expect(page.find('#main-4602').exists()).toBe(true)
    expect(page.find('#main-total').exists()).toBe(true)
  })

  it('a long checklist shows its first cards at once, the rest in later turns in list order, and the summary once all are in place', async () => {
    const h = await host()
    seedBigTask(h.p.backend.db, { categories: 4, items: 20 })
    // Not awaited on purpose: the test has to look at the checklist between its first cards and
    // the later turns, which run only when the clock is moved on by the wait below.
    void h.p.stack.navigateTo({ url: TASK_ROUTE + '?task_id=3900' })
    const cards = () => h.top().findAll('.task-item')
    // The clock stands still: the later turns wait for it.
    await until(() => cards().length > 0)
    // Exactly ten, and no summary yet. A summary drawn at this stage would stand below an
    // unfinished list and move as the remaining cards came in.
    expect(cards()).toHaveLength(10)
    expect(h.top().find('[data-testid="task-summary"]').exists()).toBe(false)
    await wait(1000)
    await settle()
    // Comparing the whole id list with the seeded rows catches a card that is missing, drawn twice
    // or out of order, which a bare count would not.
    expect(cards().map((c) => c.attributes('data-testid'))).toEqual(h.cdb.items.filter((i) => i.task_id === '3900').map((i) => 'task-item-' + i.id))
    expect(h.top().find('[data-testid="task-summary"]').exists()).toBe(true)
    expect(h.top().find('#main-900084').exists()).toBe(true)
  })

  it('a task with one category of one item has no navigation, and still its summary', async () => {
    const h = await openTask('3001')
    // The row goes into the backend's table before the screen opens, because the screen reads its
    // task while loading. The checker_id of '0' stands for no checker, which is why the header is
    // expected below without its checker line.
    h.cdb.tasks.push(newTaskRow({ id: '3950', task_type: '巡检', task_stat: '0', shop_id: '10', shop_name: '人民广场店', executor_id: '100', checker_id: '0' }))
    oneItem(h.cdb, '3950', 9500, '唯一分类', '唯一条目', '标准', '')
    // Opened on top of task 3001, so everything below is read from the upper screen through
    // h.top(), taken after this opening.
    await h.open('/pages/cruise/task/task?task_id=3950')
    const page = h.top()
    expect(page.find('[data-testid="task-nav"]').exists()).toBe(false)
    expect(page.findAll('.task-item')).toHaveLength(1)
    expect(page.find('[data-testid="task-summary"]').exists()).toBe(true)
    expect(page.find('[data-testid="header-checker"]').exists()).toBe(false)
  })

  it('a tap on a category highlights it and scrolls the checklist to its block', async () => {
    const h = await openTask('3001')
    const page = h.top()
    const list = page.find('[data-testid="task-main"]').element as HTMLElement
    const scrollTo = vi.fn()
    // An own property on this one element shadows its scrollTo, so the call and its options are
    // recorded without relying on real scrolling.
    list.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    const row = page.find('[data-testid="nav-4009"]')
    await row.trigger('click')
    await settle(3)
    expect(useTaskStore().mainCur).toBe('4009')
    expect(page.find('.tn-row.active').text()).toContain('服务规范')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
    // The navigation puts the chosen row one row below its top.
    expect((h.p.stack.top()!.$vm as unknown as { verticalNavTop: () => number }).verticalNavTop()).toBe(50)
  })

  // The last column says whether the header stays: false with three categories, true with two. The
  // count in the middle only fills the title; the body never uses it, so a change to the seeded
  // categories has to be repeated here by hand.
  it.each([
    ['3001', 3, false],
    ['3002', 2, true],
  ])('task %s with %i categories: scrolling past 70 px hides the header only from three categories on', async (id, _n, stays) => {
    // Task 3002 is opened under another account than the default one of openTask.
    const h = await openTask(id, id === '3002' ? ['admin', 'Admin@2027'] : undefined)
    const list = h.top().find('[data-testid="task-main"]')
    // scrollTop is redefined on the element so that it reads 200, well past the 70 px limit,
    // whatever the test's layout yields. Setting it tells the screen nothing; the scroll event
    // triggered next does.
    Object.defineProperty(list.element, 'scrollTop', { value: 200, configurable: true })
    await list.trigger('scroll')
    await settle(2)
    expect(h.top().find('[data-testid="task-store-header"]').exists()).toBe(stays)
  })

  it('coming back from a picture preview keeps the checklist; the next show reloads it', async () => {
    const h = await openTask('3007')
    // Counts the category requests sent so far. One more of them means one more reload of the
    // checklist.
    const loads = () => h.sent(PATH.categories).length
    const before = loads()
    // The flag works for one return only: the first way back finds it, skips the reload and leaves
    // '' in storage. The second visit to the preview sets nothing, so its way back loads again and
    // the count rises by exactly one.
    store.set(NEED_NOT_BACK_SHOW_KEY, true)
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    expect(loads()).toBe(before)
    expect(store.get(NEED_NOT_BACK_SHOW_KEY)).toBe('')
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    expect(loads()).toBe(before + 1)
  })

  it('a quick 正常 saves the item, refreshes its media alone and scrolls just below it half a second later', async () => {
    const h = await openTask('3001')
    const task = useTaskStore()
    // Lists the item ids of the media requests in the order sent. Slicing off those from the
    // opening leaves what the tap caused, which must be the single id 4003 and not a refresh of
    // the whole checklist.
    const mediaCalls = () => h.sent<{ business_id: string }>(PATH.media).map((b) => b.business_id)
    const before = mediaCalls().length
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    // toEqual on the array also fixes the number of saves: a second request from the same tap
    // would fail here.
    expect(h.sent(PATH.execute)).toEqual([
      expect.objectContaining({ task_item_id: '4003', result_stat: 100, result_score: '10', responsible_person: '王店长', number_deduct: 0 }),
    ])
    expect(mediaCalls().slice(before)).toEqual(['4003'])
    expect(h.top().find('[data-testid="nav-4001"]').text()).toContain('1/3')
    expect(h.top().find('[data-testid="task-item-4003"] [data-testid="item-score"]').text()).toBe('10 / 10')
    // Checked before the clock moves. Without this line a scroll made at once would pass as well,
    // since the check after the wait sees only the final value. The 550 ms go just past the half
    // second.
    expect(task.mainCur).not.toBe('4003')
    await wait(550)
    expect(task.mainCur).toBe('4003')
  })

  it('an address id that is not decimal text shows "参数错误" and sends nothing with it', async () => {
    const h = await host()
    const ids = ['1 OR 1=1', '../../']
    // Encoding keeps spaces, "=" and slashes inside the one parameter, so the screen receives each
    // id as written here and not a differently split address.
    for (const id of ids) await h.open(TASK_ROUTE + '?task_id=' + encodeURIComponent(id))
    expect(toastTitles(h.p)).toEqual(['参数错误', '参数错误'])
    const paths = h.p.backend.calls.map((c) => c.path)
    for (const p of [PATH.findTask, PATH.categories]) expect(paths).not.toContain(p)
    // Looks through the bodies of all calls, so an id sent to some other endpoint than the two
    // named above is caught too.
    expect(h.p.backend.calls.filter((c) => ids.some((id) => JSON.stringify(c.body).includes(id)))).toEqual([])
  })

  it('an id that names nothing says "任务不存在" once for its reads; a later show that fails again says it again', async () => {
    const h = await host()
    await h.open(TASK_ROUTE + '?task_id=987654')
    await settle()
    // More than one read of the opening can fail for the same unknown id, yet a single toast may
    // appear.
    expect(toastTitles(h.p)).toEqual(['任务不存在'])
    // The keep flag is not set here, so coming back from the preview loads again, and the new
    // failure gets a toast of its own.
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    expect(toastTitles(h.p)).toEqual(['任务不存在', '任务不存在'])
  })

  it('a read of the opening still on its way does not keep a later show from saying its own failure', async () => {
    const h = await host()
    // Holds only the setting read with this name; the other reads are answered. The opening
    // therefore still has a request under way when the second show fails, and a "told already"
    // mark that lasted until all reads had ended would swallow the second toast.
    const release = holdNext(h, PATH.setting, (b) => b.name === '巡检是否需要店长签名')
    await h.open(TASK_ROUTE + '?task_id=987654')
    await settle()
    expect(toastTitles(h.p)).toEqual(['任务不存在'])
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    expect(toastTitles(h.p)).toEqual(['任务不存在', '任务不存在'])
    // Let go before the test ends, so that the held read does not outlive it.
    release()
    await settle()
  })

  it('a user without the task permission gets the no-permission screen', async () => {
    const h = await openTask('3001')
    // The stored codes change while the first task screen is open; the second opening of the same
    // address must be judged by the new ones.
    store.set('roles_codes', 'app_homepage_find')
    await h.open('/pages/cruise/task/task?task_id=3001')
    await settle()
    expect(h.route()).toBe('pages/frame/notPermission/notPermission')
  })
})

describe('a voided task', () => {
  // Opened below the task screen, so that going back has a page to land on: the expected stack is
  // home and then this list.
  const LIST = '/pages/cruise/taskList/taskList'

  it('shows its notice over the task screen, and closing it goes back', async () => {
    const h = await host()
    await h.open(LIST)
    await h.open(TASK_ROUTE + '?task_id=3009')
    // toMatchObject compares array lengths as well, so a second notice would fail here. The fake
    // feedback answers the dialog by itself, which is why the stack is already one page shorter on
    // the next line.
    expect(h.p.feedback.modals).toMatchObject([{ title: '任务已被作废', content: '该任务已经被后台管理员作废！' }])
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', LIST])
  })

  it('whose notice could not be drawn (its code did not arrive) says it in a toast as the task screen goes back', async () => {
    const h = await host()
    await h.open(LIST)
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    // From here on messages go to this driver, so the toasts are read from fb.state and not from
    // h.p.feedback.
    setFeedbackDriver(fb.driver)
    await h.open(TASK_ROUTE + '?task_id=3009')
    await settle()
    expect(fb.state.toasts.map((t) => t.title)).toEqual(['该任务已经被后台管理员作废！'])
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', LIST])
  })

  // Each row brings its own way of leaving and the stack expected afterwards. Going back drops the
  // task screen; opening another keeps it covered in the stack, and the late answer must not pop
  // the page above it.
  it.each([
    ['went back', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateBack(), ['/pages/home/index', LIST]],
    ['opened another screen', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateTo({ url: '/pages/home/index' }), ['/pages/home/index', LIST, TASK_ROUTE, '/pages/home/index']],
  ])('whose answer comes once the user %s shows no notice and leaves the screen they are on', async (_n, leave, stays) => {
    const h = await host()
    await h.open(LIST)
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // The original handler is bound and kept before it is replaced. Calling h.p.backend.handle
    // from inside the replacement would call the replacement again without end.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATH.findTask) await late
      return handle(req)
    }
    await h.open(TASK_ROUTE + '?task_id=3009')
    await leave(h)
    answer()
    await settle()
    // No modal may appear even for the covered screen, which is still in the stack.
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(stays)
  })
})

describe('answers of a task screen the user left', () => {
  it.each([
    ['its categories', PATH.categories],
    ['its task', PATH.findTask],
  ])('%s, coming once another task is open, change nothing of that task', async (_n, path) => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // Only the first request to the path waits. Without this mark the opening of task 3007 would
    // wait too, and the snapshot could not show 3007 before the late answer arrives.
    let held = false
    h.p.backend.handle = async (req) => {
      if (req.path === path && !held) {
        held = true
        await late
      }
      return handle(req)
    }
    await h.open(TASK_ROUTE + '?task_id=3001')
    await h.p.stack.navigateBack()
    await h.open(TASK_ROUTE + '?task_id=3007')
    const task = useTaskStore()
    const shown = () => [task.taskInfo.id, task.categoryList.map((c) => c.id)]
    const before = shown()
    // Makes sure the second task is in the store before the old answer is released; otherwise an
    // unchanged snapshot would prove little.
    expect(before[0]).toBe('3007')
    answer()
    await settle()
    expect(shown()).toEqual(before)
    expect(navTexts(h)).toEqual(['食品安全2/3', '门店环境0/3', '服务规范0/3', '检查结果'])
    expect(toastTitles(h.p)).toEqual([])
  })
})

describe('a card save answered once the user opened another task', () => {
  it.each([
    ['a quick 正常', '3001', '4003', 'result-100', PATH.execute],
    ['a 通过', '3002', '4105', 'check-pass', PATH.checker],
  ])('%s saves its item and leaves the checklist of the task open now', async (_n, taskId, itemId, button, path) => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=' + taskId)
    // Set after the screen has loaded and just before the tap, so the request caught is the save
    // from the card.
    const release = holdNext(h, path)
    await h.top().find(`[data-testid="task-item-${itemId}"] [data-testid="${button}"]`).trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    await h.open(TASK_ROUTE + '?task_id=3007')
    const task = useTaskStore()
    const shown = () => [task.taskInfo.id, task.categoryList.map((c) => c.id)]
    const before = shown()
    release()
    await settle()
    // Gives delayed work of the left screen time to run, such as the scroll that follows a quick
    // save after half a second, before the store is compared.
    await wait(1000)
    expect(h.sent(path)).toHaveLength(1)
    expect(shown()).toEqual(before)
    expect(navTexts(h)).toEqual(['食品安全2/3', '门店环境0/3', '服务规范0/3', '检查结果'])
  })

  it('a quick 正常 answered once the user opened the same task again shows its result there', async () => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=3001')
    // The save reaches the backend only once the task was opened again.
    let arrive!: () => void
    const late = new Promise<void>((r) => (arrive = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATH.execute) await late
      return handle(req)
    }
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    await h.open(TASK_ROUTE + '?task_id=3001')
    // Shows that the second opening read the item as not yet done. The later 1/3 can therefore
    // only come from the save's answer, not from the opening's own load.
    expect(h.top().find('[data-testid="nav-4001"]').text()).toContain('0/3')
    arrive()
    await settle()
    expect(h.top().find('[data-testid="nav-4001"]').text()).toContain('1/3')
    expect(h.top().find('[data-testid="task-item-4003"] [data-testid="item-score"]').text()).toBe('10 / 10')
  })

  it('a quick 正常 answered while the same task opened again still loads leaves the other items their media', async () => {
    const h = await host()
    ;(h.p.backend.db.tables.media_library ??= []).push({
      id: '9301', url: 'pellora/1000/cruise_task_item/100/x_9301.jpg', business_name: 'cruise_task_item', business_type: '结果',
      business_id: '4002', name: '9301.jpg', type: 'image', status: 100, company_id: '1000',
    })
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=3001')
    const release = holdNext(h, PATH.execute)
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    await settle()
    // The new opening's checklist is answered only once the save was.
    const releaseList = holdNext(h, PATH.categories)
    await h.open(TASK_ROUTE + '?task_id=3001')
    // The order matters: the save is answered first, while the new opening still waits for its
    // categories, and the list follows. Swapped, the list would already be in place and the
    // overlap would not occur.
    release()
    await settle()
    releaseList()
    await settle()
    await wait(1000)
    const items = useTaskStore().categoryList.flatMap((c) => c.items)
    // Item 4002 was not saved, so its picture 9301 shows that the media of the whole list were
    // still loaded, although the save concerned 4003 alone. The score on the next line shows that
    // the saved result is there as well.
    expect(items.find((i) => i.id === '4002')?.media_list.map((m) => m.id)).toEqual(['9301'])
    expect(h.top().find('[data-testid="task-item-4003"] [data-testid="item-score"]').text()).toBe('10 / 10')
  })
})

describe('a failing load answered once the user went back', () => {
  it.each([
    ['its task', PATH.findTask],
    ['its categories', PATH.categories],
  ])('%s: no toast over the list, whose indicator stays up', async (_n, path) => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    // The failure is set and the same path is then held, so the error reaches a screen the user
    // has already left.
    h.p.backend.failNext(path, { kind: '500' })
    const release = holdNext(h, path)
    await h.p.stack.navigateTo({ url: TASK_ROUTE + '?task_id=3001' })
    await leaveThenAnswer(h, release)
    expect(toastTitles(h.p)).toEqual([])
    // The indicator now belongs to the list. A left screen that hid it when its own load ended
    // would turn this to false.
    expect(h.p.feedback.loading).toBe(true)
  })

  it.each([
    ['a quick 正常', '3001', '4003', 'result-100', PATH.execute],
    ['a 通过', '3002', '4105', 'check-pass', PATH.checker],
  ])('%s saved from a card: its failure tells nothing over the list, whose indicator stays up', async (_n, taskId, itemId, button, path) => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=' + taskId)
    h.p.backend.failNext(path, { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext(h, path)
    await h.top().find(`[data-testid="task-item-${itemId}"] [data-testid="${button}"]`).trigger('click')
    await settle()
    // Confirms that the save went out before the user leaves; without a request, the missing toast
    // would mean nothing.
    expect(h.sent(path)).toHaveLength(1)
    await leaveThenAnswer(h, release)
    expect(toastTitles(h.p)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })
})

describe('the task screen of a checker', () => {
  it('a self-inspection in stage "10" shows the checker cards with verdict buttons and the check summary', async () => {
    const h = await openTask('3002')
    const page = h.top()
    expect(page.find('[data-testid="task-title"]').text()).toBe('自检审核 - 3002')
    expect(page.findAll('.task-item-check')).toHaveLength(4)
    // The selector matches the exact class name, so the four "task-item-check" cards are not
    // counted here.
    expect(page.findAll('.task-item')).toHaveLength(0)
    expect(page.find('[data-testid="task-summary-check"]').exists()).toBe(true)
    expect(page.find('[data-testid="task-item-4105"] [data-testid="check-pass"]').exists()).toBe(true)
    expect(page.find('[data-testid="task-item-4105"] [data-testid="item-result"]').text()).toBe('不适用')
    expect(page.find('[data-testid="task-submit"]').text()).toBe('审核完成')
  })
})

describe('navigation counts and scroll tracking', () => {
  it('counts done items: 异常, 不适用, 正常 and filled text items', () => {
    // The keys are result codes and the values are item counts: 1 + 1 + 2 + 1 gives 5 done, the
    // three under '0' are left out, and 5 + 3 makes up the eight items.
    const c = { '99': 1, '10': 1, '100': 2, '20': 1, '0': 3, items: new Array(8) } as unknown as CountedCategory
    expect(doneCount(c)).toBe(5)
  })

  it('finds the block under an offset and puts its row one below the top', () => {
    // Each block starts where the one before ends: heights 300, 200 and 400 add up to bottoms of
    // 300, 500 and 900.
    const blocks = measureBlocks(['a', 'b', 'total'], [300, 200, 400])
    expect(blocks).toEqual([
      { id: 'a', top: 0, bottom: 300 },
      { id: 'b', top: 300, bottom: 500 },
      { id: 'total', top: 500, bottom: 900 },
    ])
    expect(blockAt(blocks, 10)).toEqual({ id: 'a', index: 0 })
    expect(blockAt(blocks, 310)).toEqual({ id: 'b', index: 1 })
    // 300 is both the bottom of a and the top of b, and belongs to neither. A caller has to cope
    // with null on an exact border.
    expect(blockAt(blocks, 300)).toBeNull()
    // Both results fit (index - 1) × 50: row 2 gives 50 and row 0 gives -50, so the first row
    // yields a negative offset that is not clamped here.
    expect(navTopFor(2)).toBe(50)
    expect(navTopFor(0)).toBe(-50)
  })
})
