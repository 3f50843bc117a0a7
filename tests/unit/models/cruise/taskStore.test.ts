import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TaskCategory, TaskItem } from '@/api/cruise'
import store, { STORAGE_PREFIX } from '@/common/storage'
import { setNow } from '@/common/timelib'
import { EXECUTETASK_CATEGORY_INFO, EXECUTETASK_ITEMID, SET_CATEGORY_LIST, rectificationConfOf, useTaskStore, useTemplateStore } from '@/models'
import { endSession } from '@/common/session'
import { countCategories } from '@/models/cruise/task'
import { addMedia, calledPaths, PATHS, signIn, type Session } from '../../support/cruise-fixtures'
import { fakeClock } from '../../helpers'

// Some tests fix the present time and silence `console.warn`; both would leak into the next test
// if they were not undone here.
afterEach(() => {
  setNow()
  vi.restoreAllMocks()
})

// The media double yields on the real clock, also while a test runs on a fake one.
const realSetTimeout = setTimeout

/** On a fake clock: moves it on a millisecond at a time until the promise settled. */
async function clockUntil(p: Promise<unknown>): Promise<void> {
  // The single-millisecond steps stop close to the moment the load settles, so a timer set for 500
  // ms later is still pending when the caller looks. After 5000 steps without an end the loop
  // gives up, and the last `await` waits for the promise itself, passing on its rejection if it
  // has one.
  let done = false
  void p.finally(() => (done = true))
  for (let ms = 0; !done && ms < 5000; ms++) await vi.advanceTimersByTimeAsync(1)
  await p
}

/** Counts the media requests that run at the same time. */
function watchMediaRequests(s: Session) {
  // The returned object is updated by later requests, so callers read it live. With two requests
  // started before either ends, `inFlight` goes 1, 2, 1, 0 and `maxInFlight` stays at 2.
  const seen = { calls: [] as string[], maxInFlight: 0 }
  let inFlight = 0
  // Binding keeps `this` when the method is called on its own. It takes whichever `handle` is
  // installed at this moment, so wrappers can be stacked.
  const handle = s.p.backend.handle.bind(s.p.backend)
  s.p.backend.handle = async (req) => {
    if (req.path !== PATHS.media) return handle(req)
    seen.calls.push(String((req.body as { business_id: string }).business_id))
    inFlight++
    seen.maxInFlight = Math.max(seen.maxInFlight, inFlight)
    // Yields once, so that a second request started meanwhile would overlap this one.
    await new Promise((r) => realSetTimeout(r, 0))
    // The `finally` also lowers the count for a request that throws; otherwise later maxima would
    // come out too high.
    try {
      return await handle(req)
    } finally {
      inFlight--
    }
  }
  return seen
}

/** Loads the categories of task 3007 with every media request held until `release`, once the first six are out. */
async function loadWithMediaHeld(s: Session) {
  // The promise constructor runs its callback at once, so `release` is assigned before anyone can
  // call it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const handle = s.p.backend.handle.bind(s.p.backend)
  // This wrapper goes in before the counting one, which makes it the inner of the two: a request
  // is recorded first and held afterwards. In the other order nothing would be recorded until
  // `release`, and the wait for six calls could not end.
  s.p.backend.handle = async (req) => {
    if (req.path === PATHS.media) await held
    return handle(req)
  }
  const seen = watchMediaRequests(s)
  const task = useTaskStore()
  const load = task.queryCategoryByTaskId('3007')
  // Waits until the load has sent as many requests as it allows at once. The task needs at least
  // six items that qualify for media, or this never comes true. `load` is still pending on return;
  // the caller has to call `release` before awaiting it.
  await vi.waitFor(() => expect(seen.calls).toHaveLength(6))
  return { seen, task, load, release }
}

/**
 * Gives the fields the counting and the completion check look at; the cast covers the rest of the
 * record. By default the item is not checked, not excellent and of type '10'.
 */
const item = (id: string, result_stat: string, extra: Partial<TaskItem> = {}) => ({ id, result_stat, checker_status: '0', result_excellent: '0', type: '10', ...extra }) as TaskItem
const category = (id: string, items: TaskItem[]) => ({ id, name: id, weight: '10', result_score: 0, items }) as TaskCategory

describe('loading the categories', () => {
  it('counts results, verdicts and excellent cases per category and in total', async () => {
    const s = await signIn()
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3006')
    const counters = task.categoryList.map((c) => [c.validItemCount, c['0'], c['100'], c['10'], c['99'], c['20'], c.excellentCount, c.maxItemCount])
    // Columns follow the order of the mapping above. In the second category the item under '20' is
    // not part of `validItemCount`, which is 2. The last column is 3 in each row because it is the
    // largest valid count among all categories, not the category's own.
    expect(counters).toEqual([
      [3, 0, 1, 0, 2, 0, 0, 3],
      [2, 0, 2, 0, 0, 1, 1, 3],
      [3, 0, 2, 1, 0, 0, 0, 3],
    ])
    // `all` does include the item under '20': 5 + 1 + 2 + 1 = 9, against 3 + 2 + 3 = 8 valid
    // items.
    expect(task.taskResultCount).toEqual({ all: 9, '0': 0, '100': 5, '10': 1, '99': 2, '20': 1, excellentCount: 1, CHECK100: 0, CHECK99: 0 })
    expect(s.p.feedback.loading).toBe(false)
  })

  it('a category without items counts 0 everywhere', () => {
    // The second category shows the separate tallies: the item of type '20' counts under '0' but
    // not as valid, and `CHECK100` goes by `checker_status`, so a result of '99' can still count
    // there.
    const [empty, full] = countCategories([category('1', []), category('2', [item('a', '99', { checker_status: '100' }), item('b', '0', { type: '20' })])])
    expect([empty.validItemCount, empty['0'], empty.CHECK100, empty.maxItemCount]).toEqual([0, 0, 0, 1])
    expect([full.validItemCount, full['99'], full['0'], full.CHECK100]).toEqual([1, 1, 1, 1])
  })

  it('asks for media only for items with a result and the very first item, and caches the list as JSON once', async () => {
    const s = await signIn()
    addMedia(s.p, '4602', '9001')
    addMedia(s.p, '4603', '9002')
    addMedia(s.p, '4604', '9003') // no result yet: not asked for
    const seen = watchMediaRequests(s)
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    // Sorted, because requests that run side by side have no order worth fixing.
    expect([...seen.calls].sort()).toEqual(['4602', '4603'])
    expect(task.categoryList[0].items.map((i) => i.media_list.map((m) => m.id))).toEqual([['9001'], ['9002'], []])
    // Stored as the list itself, not as the text of its JSON.
    const cached = s.p.storage.dump()[STORAGE_PREFIX + EXECUTETASK_CATEGORY_INFO]
    expect(Array.isArray(cached)).toBe(true)
    // The round trip through JSON drops fields that are undefined, which the stored copy would not
    // have either.
    expect(cached).toEqual(JSON.parse(JSON.stringify(task.categoryList)))

    // A task without results asks for its first item alone.
    seen.calls.length = 0
    // The array was emptied in place just before, since the watcher keeps pushing into that same
    // array.
    await task.queryCategoryByTaskId('3001')
    expect(seen.calls).toEqual(['4002'])
  })

  it('shows the list before the media arrive and asks for them at most six at a time', async () => {
    const s = await signIn()
    const items = s.cdb.items.filter((i) => i.task_id === '3007')
    // The filter returns the backend's own records, so giving each a result here makes every item
    // of the task qualify for media.
    for (const i of items) Object.assign(i, { result_stat: '100', result_score: '10' })
    for (const i of items) addMedia(s.p, String(i.id), 'm' + String(i.id))
    const { seen, task, load, release } = await loadWithMediaHeld(s)
    // A short real wait gives a seventh request the chance to show itself before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 5))
    expect(seen.calls).toHaveLength(6)
    expect(task.categoryList.flatMap((c) => c.items.map((i) => i.id))).toEqual(items.map((i) => i.id))
    expect(task.categoryList[0].items[0].media_list).toEqual([])
    // The loading sign is gone although the `load` promise is still pending on the held media.
    expect(s.p.feedback.loading).toBe(false)

    release()
    await load
    // Exactly six: the limit is kept and also used to the full.
    expect(seen.maxInFlight).toBe(6)
    expect(seen.calls).toHaveLength(items.length)
    // Each medium is named after its item, so a reply attached to the wrong item would show up
    // here.
    expect(task.categoryList.flatMap((c) => c.items.map((i) => i.media_list.map((m) => m.id)))).toEqual(items.map((i) => ['m' + String(i.id)]))
  })

  it('a session that ends while the list is drawn asks for no media', async () => {
    const s = await signIn()
    addMedia(s.p, '4602', '9001')
    const seen = watchMediaRequests(s)
    const task = useTaskStore()
    // The `after` hook runs once the list is in the store and before media are asked for, which is
    // the gap this test needs. Item 4602 has a medium, so a load that went on would have made a
    // call.
    task.$onAction(({ name, after }) => {
      if (name === SET_CATEGORY_LIST) after(() => endSession())
    })
    await task.queryCategoryByTaskId('3007')
    expect(task.categoryList[0].items.map((i) => i.id)).toEqual(['4602', '4603', '4604'])
    expect(seen.calls).toEqual([])
  })

  it.each([
    ['the backend refuses the session (401): no more media go with the refused token, and the list is not cached', 'refused'],
    ['the task screen leaves the stack', 'left'],
  ] as const)('media still to ask for when %s are not asked for', async (_, how) => {
    const s = await signIn()
    const items = s.cdb.items.filter((i) => i.task_id === '3007')
    for (const i of items) Object.assign(i, { result_stat: '100', result_score: '10' })
    // With six items or fewer nothing would be left to ask for after the first batch, and the
    // count of six below would prove nothing.
    expect(items.length).toBeGreaterThan(6)
    await s.p.stack.navigateTo({ url: '/pages/cruise/task/task?task_id=3007' })
    // Emptied first, so that a falsy read at the end shows that this load wrote no cache.
    store.cliear(EXECUTETASK_CATEGORY_INFO)
    const { seen, load, release } = await loadWithMediaHeld(s)
    // All six requests have been recorded but have not reached the backend yet, so the fault meets
    // one of them after `release`. The rest of the queue has to notice that the session is over.
    if (how === 'refused') s.p.backend.failNext(PATHS.media, { kind: '401' })
    else await s.p.stack.navigateBack()
    release()
    await load
    expect(seen.calls).toHaveLength(6)
    if (how === 'refused') expect(store.get(EXECUTETASK_CATEGORY_INFO)).toBeFalsy()
  })

  it('a failing media request leaves that item without media and the load ends', async () => {
    const s = await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    addMedia(s.p, '4603', '9002')
    // The fault is used up by a single request. The one for 4603 goes through, which shows that
    // one failure does not stop the others.
    s.p.backend.failNext(PATHS.media, { kind: '500' })
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    expect(task.categoryList[0].items.map((i) => i.media_list.length)).toEqual([0, 1, 0])
    expect(s.p.feedback.loading).toBe(false)
  })

  it('after a save refreshes only the saved item, keeps the others from the cache and scrolls to it 500 ms later', async () => {
    const s = await signIn()
    addMedia(s.p, '4602', '9001')
    addMedia(s.p, '4603', '9002')
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')

    // The quick normal save of the third item of the first category.
    Object.assign(s.cdb.items.find((i) => i.id === '4604')!, { result_stat: '100', result_score: '10' })
    addMedia(s.p, '4604', '9003')
    // The other items' media changed behind the screen: the cache still shows what they showed.
    addMedia(s.p, '4602', '9004')
    // This stored id is what makes the next load a partial one. It has to be in place before the
    // load starts, and the load empties it, so that a later load is a full one again.
    store.set(EXECUTETASK_ITEMID, '4604')
    const seen = watchMediaRequests(s)
    // Marks where the second load's calls begin in a list that also holds those of the sign-in and
    // the first load.
    const before = s.p.backend.calls.length
    // A position other than the saved item, so that the later scroll can be seen as a change.
    task.updateMainCur('4601')
    // Switched on only now, as the steps before run on real timers. The counting wrapper keeps
    // working because it took the real `setTimeout` when the module was loaded.
    fakeClock()
    // The load ends once the cache is written, after the next frame.
    await clockUntil(task.queryCategoryByTaskId('3007'))

    expect(calledPaths(s.p).slice(before)).toEqual([PATHS.categories, PATHS.media])
    expect(seen.calls).toEqual(['4604'])
    // 4602 still shows 9001 alone, without the 9004 added on the backend: its media came from the
    // cache.
    expect(task.categoryList[0].items.map((i) => i.media_list.map((m) => m.id))).toEqual([['9001'], ['9002'], ['9003']])
    // The counters are worked out anew from the fetched results, so the saved item is already
    // counted.
    expect(task.categoryList[0]['100']).toBe(2)
    expect(store.get(EXECUTETASK_ITEMID)).toBe('')
    expect((store.get(EXECUTETASK_CATEGORY_INFO) as Array<{ items: Array<{ media_list: Array<{ id: string }> }> }>)[0].items[2].media_list[0].id).toBe('9003')
    expect(s.p.feedback.loading).toBe(false)

    // The load is over but the scroll timer has not fired, so the position is still the old one.
    expect(task.mainCur).toBe('4601')
    await vi.advanceTimersByTimeAsync(500)
    expect(task.mainCur).toBe('4604')
  })

  it('a cache the full storage refuses ends the load all the same and leaves no older list to be read as this one', async () => {
    const s = await signIn()
    addMedia(s.p, '4602', '9001')
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    Object.assign(s.cdb.items.find((i) => i.id === '4604')!, { result_stat: '100', result_score: '10' })
    addMedia(s.p, '4604', '9003')
    store.set(EXECUTETASK_ITEMID, '4604')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Set after the item id is stored, since with no room left that write would be refused too.
    s.p.storage.quota = 0
    fakeClock()
    await clockUntil(task.queryCategoryByTaskId('3007'))

    expect(task.categoryList[0].items.map((i) => i.media_list.map((m) => m.id))).toEqual([['9001'], [], ['9003']])
    expect(s.p.feedback.loading).toBe(false)
    // The cache held the list of the first load, without 9003. It is emptied rather than left to
    // pass for the current one.
    expect(store.get(EXECUTETASK_CATEGORY_INFO)).toBe('')

    // The next save's reload finds no cache: the other items keep the photos the list shows.
    s.p.storage.quota = 1024 * 1024
    Object.assign(s.cdb.items.find((i) => i.id === '4603')!, { result_stat: '100', result_score: '10' })
    store.set(EXECUTETASK_ITEMID, '4603')
    await clockUntil(task.queryCategoryByTaskId('3007'))
    // 9003 was never cached, so it can only have come from the list in the store. 4603 is asked
    // for itself and has no media.
    expect(task.categoryList[0].items.map((i) => i.media_list.map((m) => m.id))).toEqual([['9001'], [], ['9003']])
  })

  it.each([
    ['the screen that asked left the stack', (s: Session) => s.p.stack.reLaunch({ url: '/pages/home/index' })],
    ['another screen came on top of it', (s: Session) => s.p.stack.navigateTo({ url: '/pages/login/login' })],
  ])('the scroll to the saved item is dropped when %s within its 500 ms', async (_, leave) => {
    const s = await signIn()
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    task.updateMainCur('4601')
    store.set(EXECUTETASK_ITEMID, '4604')
    fakeClock()
    await clockUntil(task.queryCategoryByTaskId('3007'))
    // The leave falls between the end of the load and the 500 ms, when the scroll is already
    // scheduled and has to be dropped.
    await leave(s)
    await vi.advanceTimersByTimeAsync(500)
    expect(task.mainCur).toBe('4601')
  })

  it('a reload keeps the very records of the items and categories that did not change', async () => {
    const s = await signIn()
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    // Taken before the reload, to compare by identity below: `toBe` fails on an equal copy.
    const [first, second] = task.categoryList
    const kept = first.items[0]
    const saved = first.items[2]
    Object.assign(s.cdb.items.find((i) => i.id === '4604')!, { result_stat: '100', result_score: '10' })
    store.set(EXECUTETASK_ITEMID, '4604')
    await task.queryCategoryByTaskId('3007')
    expect(task.categoryList[0].items[0]).toBe(kept)
    expect(task.categoryList[0].items[2]).not.toBe(saved)
    expect(task.categoryList[0].items[2].result_stat).toBe('100')
    // A category gets a new record as soon as one of its items changes, while its unchanged items
    // keep theirs.
    expect(task.categoryList[0]).not.toBe(first)
    expect(task.categoryList[1]).toBe(second)
    expect(second.items.length).toBeGreaterThan(0)
  })

  it('an unreadable cache counts as empty', async () => {
    const s = await signIn()
    addMedia(s.p, '4602', '9001')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.set(EXECUTETASK_CATEGORY_INFO, '{not json')
    // Makes the load a partial one, so that it reads the cache at all. 4602 has a medium on the
    // backend yet ends with none: it is not the saved item, and the cache has nothing for it.
    store.set(EXECUTETASK_ITEMID, '4603')
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    expect(task.categoryList[0].items.map((i) => i.media_list.length)).toEqual([0, 0, 0])
    expect(warn).toHaveBeenCalled()
  })

  it('a failed category query keeps the previous list and says why', async () => {
    const s = await signIn()
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3006')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A `meta` fault is a refusal told inside the reply's envelope, and its message reaches both
    // the toast and the log.
    s.p.backend.failNext(PATHS.categories, { kind: 'meta', msg: '任务不存在' })
    await task.queryCategoryByTaskId('3007')
    expect(task.categoryList).toHaveLength(3)
    expect(task.categoryList[0].id).toBe('4501')
    expect(s.p.feedback.loading).toBe(false)
    expect(s.p.feedback.toasts.at(-1)?.title).toBe('任务不存在')
    expect(warn.mock.calls.flat().join(' ')).toContain('queryCategoryByTaskId错误:任务不存在')
  })

  it('the form’s item is the very record inside the list', async () => {
    await signIn()
    const task = useTaskStore()
    await task.queryCategoryByTaskId('3007')
    // Edits made through the form have to show in the list without being copied back, which works
    // only while both names refer to one object.
    task.setCurrentTask(task.categoryList[1].items[0])
    expect(task.currentSelectTaskItem).toBe(task.categoryList[1].items[0])
    ;(task.currentSelectTaskItem as TaskItem).result_memo = '改过'
    expect(task.categoryList[1].items[0].result_memo).toBe('改过')
  })
})

describe('loading the task', () => {
  it('a voided task shows the notice, is loaded behind it, and closing goes back', async () => {
    const s = await signIn()
    await s.p.stack.navigateTo({ url: '/pages/cruise/task/task?task_id=3009' })
    const task = useTaskStore()
    // The reset has to come before the load, as it would wipe what the load has stored.
    task.initTask()
    await task.findTaskById('3009')
    expect(s.p.feedback.modals).toEqual([{ title: '任务已被作废', content: '该任务已经被后台管理员作废！', showCancel: false, confirmText: '知道了', signal: expect.any(AbortSignal) }])
    expect(task.taskInfo.id).toBe('3009')
    // Going back happens after the notice is closed, so the test yields one turn of the timers
    // before it looks at the stack.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
  })

  it('a task not begun shows the present time as its start, and takes its summary and signature', async () => {
    const s = await signIn()
    // 1,800,000,000,500 ms is 1,800,000,000.5 s. The expected text ends in 000, so the half second
    // is cut off and not rounded up.
    setNow(() => 1_800_000_000_500)
    const task = useTaskStore()
    await task.findTaskById('3001')
    expect(task.taskInfo.date_fact_s).toBe('1800000000')
    await task.findTaskById('3006')
    expect(task.taskInfo.date_fact_s).toBe(s.task('3006').date_fact_s)
    expect(task.resultSummary).toBe('整体良好，冷藏柜温度偏高需整改')
    expect(task.signature_img).toMatch(/^data:image\/png;base64,/)
  })

  it('a failed load keeps the reset values and says why', async () => {
    const s = await signIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const task = useTaskStore()
    await task.findTaskById('3001')
    store.set(EXECUTETASK_CATEGORY_INFO, '[]')
    task.initTask()
    expect(task.taskInfo).toEqual({ task_type: '', task_stat: '' })
    expect(store.get(EXECUTETASK_CATEGORY_INFO)).toBe('')
    s.p.backend.failNext(PATHS.findTask, { kind: 'meta', msg: '任务不存在' })
    // A failed load resolves to null instead of rejecting, so callers have to test the value.
    await expect(task.findTaskById('1')).resolves.toBeNull()
    expect(task.taskInfo).toEqual({ task_type: '', task_stat: '' })
    expect(s.p.feedback.toasts.at(-1)?.title).toBe('任务不存在')
    expect(warn.mock.calls.flat().join(' ')).toContain('findTaskById错误:任务不存在')
  })

  it.each([
    ['"true" with status 100', { setting_value: 'true', status: '100' }, true],
    ['"true" with another status', { setting_value: 'true', status: '0' }, false],
    ['"false"', { setting_value: 'false', status: '100' }, false],
  ])('the signature setting %s', async (_, value, expected) => {
    const s = await signIn()
    s.p.backend.db.settings['巡检是否需要店长签名'] = value
    const task = useTaskStore()
    // Starts from the opposite of the expected value, so a query that changed nothing would fail.
    task.SET_SIGNATURE_SETTING(!expected)
    await task.querySetting()
    expect(task.signature_setting).toBe(expected)
  })

  it('a failed setting read keeps the signature setting', async () => {
    const s = await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const task = useTaskStore()
    task.SET_SIGNATURE_SETTING(true)
    s.p.backend.failNext(PATHS.setting, { kind: 'meta', msg: '配置读取失败' })
    await task.querySetting()
    expect(task.signature_setting).toBe(true)
    expect(s.p.feedback.toasts.at(-1)?.title).toBe('配置读取失败')
  })
})

describe('what blocks completion', () => {
  // Name, state of the store, button text, and where the list should scroll: an id, or 0 for no
  // move.
  type Case = [string, { type?: string; stat: string; cats: TaskCategory[]; summary?: string; signature?: string; setting?: boolean }, string, string | number]
  const done = (id: string) => item(id, '100', { checker_status: '100' })
  // The scroll target is the entry before the first blocking item, so that the item itself comes
  // into view: with 'b' open after 'a' it is 'a', and with the first item open it is the category,
  // 'c1'. Open or unchecked items win over an empty summary, which the first four cases lack as
  // well.
  const cases: Case[] = [
    ['first items of two categories unfinished', { stat: '1', cats: [category('c1', [item('a', '0')]), category('c2', [item('b', '0')])] }, '还有条目未完成', 'c1'],
    ['the second item unfinished', { stat: '0', cats: [category('c1', [done('a'), item('b', '0'), item('c', '0')])] }, '还有条目未完成', 'a'],
    ['a text item without a result', { stat: '1', cats: [category('c1', [done('a'), item('b', '', { type: '20' })])] }, '还有条目未完成', 'a'],
    ['an item not yet checked', { stat: '11', cats: [category('c1', [done('a')]), category('c2', [item('b', '100')])] }, '还有条目未审核', 'c2'],
    ['a summary of blanks', { stat: '1', cats: [category('c1', [done('a')])], summary: '  \n ' }, '总结未填写', 0],
    ['a checker with the executor’s summary only', { stat: '10', cats: [category('c1', [done('a')])], summary: '好' }, '完成', 0],
    ['an inspection without the manager’s signature', { stat: '1', cats: [category('c1', [done('a')])], summary: '好', setting: true }, '店长未签字', 0],
    ['an inspection with the signature', { stat: '1', cats: [category('c1', [done('a')])], summary: '好', setting: true, signature: 'data:image/png;base64,AA==' }, '完成', 0],
    ['a self-inspection without signature', { type: '自检', stat: '1', cats: [category('c1', [done('a')])], summary: '好', setting: true }, '完成', 0],
  ]

  it.each(cases)('%s', async (_, c, text, anchor) => {
    await signIn()
    const task = useTaskStore()
    task.SET_TASK_INFO({ task_type: c.type ?? '巡检', task_stat: c.stat })
    // The categories go through the counting first, as they would after a real load.
    task.SET_CATEGORY_LIST(countCategories(c.cats))
    task.UPDATE_RESULT_SUMMARY(c.summary ?? '')
    task.SET_SIGNATURE_SETTING(c.setting ?? false)
    task.SET_SIGNATURE_IMG(c.signature ?? '')
    expect(task.bottomSubmitButtonText).toBe(text)
    // Reading the button text must not scroll; only the explicit call below does, though both give
    // the same text.
    expect(task.mainCur).toBe(0)
    expect(task.deriveBottomSubmitButtonText()).toBe(text)
    expect(task.mainCur).toBe(anchor)
  })

  it('the stored summary loses its outer white space', async () => {
    await signIn()
    const task = useTaskStore()
    task.SET_TASK_INFO({ task_type: '巡检', task_stat: '1' })
    task.SET_CATEGORY_LIST(countCategories([category('c1', [item('a', '100')])]))
    task.UPDATE_RESULT_SUMMARY('  整体良好 \n')
    // The call does more than return the text: it also writes the trimmed summary back to the
    // store.
    expect(task.deriveBottomSubmitButtonText()).toBe('完成')
    expect(task.resultSummary).toBe('整体良好')
  })

  it('a rectification has no "检查结果" entry', async () => {
    await signIn()
    const task = useTaskStore()
    task.SET_CATEGORY_LIST(countCategories([category('c1', [item('a', '0')])]))
    task.SET_TASK_INFO({ task_type: '巡检', task_stat: '0' })
    // The extra entry stands last and has the fixed id 'total', by which it can be told from real
    // categories.
    expect(task.categoryListAddSummary.map((c) => c.id)).toEqual(['c1', 'total'])
    expect(task.categoryListAddSummary[1]).toEqual({ id: 'total', type: 'total', name: '检查结果' })
    task.SET_TASK_INFO({ task_type: '整改', task_stat: '0' })
    expect(task.categoryListAddSummary.map((c) => c.id)).toEqual(['c1'])
  })
})

describe('template module', () => {
  it.each([
    ['no template loaded', undefined, { show: true, disabled: false, value: true }],
    ['"5"', '5', { show: false, disabled: false, value: false }],
    ['"1"', '1', { show: true, disabled: true, value: true }],
    ['"3"', '3', { show: true, disabled: true, value: true }],
    ['"4"', '4', { show: true, disabled: true, value: true }],
    ['"0"', '0', { show: true, disabled: false, value: true }],
    ['the number 5 (codes compare as text)', 5, { show: false, disabled: false, value: false }],
  ])('the rectification switch with %s', (_, options, conf) => {
    // Of the codes tried, '5' hides the switch and turns it off; '1', '3' and '4' show it on and
    // locked; '0' and no code leave it on and free to change.
    expect(rectificationConfOf(options)).toEqual(conf)
  })

  it('keeps the loaded template; a failed request rejects and keeps the previous one', async () => {
    const s = await signIn()
    const templates = useTemplateStore()
    await expect(templates.FindTemplatesById({ id: '203' })).resolves.toMatchObject({ id: '203', template_options: '3' })
    expect(templates.send_rectification_conf).toEqual({ show: true, disabled: true, value: true })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    s.p.backend.failNext(PATHS.template, { kind: 'meta', msg: '模版不存在' })
    // Unlike the task loads above, this one rejects, so the caller has to catch it.
    await expect(templates.FindTemplatesById({ id: '202' })).rejects.toThrow('模版不存在')
    expect(templates.template_info.id).toBe('203')
  })

  it('opening a task of another template drops the kept one; its own is kept', async () => {
    await signIn()
    const templates = useTemplateStore()
    await templates.FindTemplatesById({ id: '201' })
    const task = useTaskStore()
    await task.findTaskById('3007')
    // Task 3007 was made from template 201, so the kept one still fits; 3002 belongs to another,
    // and the store goes back to an empty record.
    expect(templates.template_info.id).toBe('201')
    await task.findTaskById('3002')
    expect(templates.template_info).toEqual({})
  })
})
