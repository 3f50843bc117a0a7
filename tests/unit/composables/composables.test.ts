/*
 * Pins down the shared helpers for paged lists, for pairing the loading indicator with a task, and
 * for handing a result to the screen below. The paged lists run on requests that stay open until
 * the test settles them: a load adds an entry to `asked`, the test resolves or rejects it, and a
 * flush lets the list take the outcome. That makes late, crossed and failed answers plain steps in
 * a test. The group on covered screens mounts a real page stack, because there the outcome depends
 * on which screen is on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { ApiError, SessionError } from '@/service/errors'
import store from '@/common/storage'
import { HAND_OVER, handBack, takeHandOver, usePagedList, withLoading, type PageAnswer } from '@/composables'
import { setup, flush, mountStack, unmountStacks } from '../helpers'

/**
 * One open request. Its index in `asked` is the order of asking, not the page number: two loads of
 * page 1 are entries 0 and 1.
 */
interface Pending {
  page: number
  resolve: (a: PageAnswer<number>) => void
  reject: (e: unknown) => void
}

/** A paged list whose every request waits until the test answers it. */
function held(opts: { failText?: string; sliceRows?: number } = {}) {
  const asked: Pending[] = []
  const paged = usePagedList<number>({
    // A promise runs its executor at once, so the entry is in `asked` as soon as the list calls
    // `loadPage`, and tests can settle it without a flush first.
    loadPage: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject })),
    loading: true,
    ...opts,
  })
  return { ...paged, asked }
}

/**
 * For example, `rows(5, 3)` gives 5, 6, 7, so a gap or a repeat between pages shows up in a
 * comparison.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged list', () => {
  it('applies only the latest answer, and keeps the busy flag and indicator up until it ends', async () => {
    const p = setup()
    const l = held()
    const first = l.load(1)
    const second = l.load(1)
    expect(l.list.busy).toBe(true)
    l.asked[1].resolve({ rows: [7, 8], total: 2 })
    // A load resolves to true when its answer was applied and to false when a newer load had taken
    // its place.
    expect(await second).toBe(true)
    l.asked[0].resolve({ rows: [1, 2, 3], total: 3 })
    expect(await first).toBe(false)
    expect(l.list.rows).toEqual([7, 8])
    expect(l.list.busy).toBe(false)
    expect(p.feedback.loading).toBe(false)
  })

  it('a superseded load ending late does not lower the busy flag of the newer one', async () => {
    const p = setup()
    const l = held()
    const old = l.load(1)
    // Left unanswered on purpose, so the busy flag and the indicator have a reason to stay up
    // after the older load fails.
    void l.load(1)
    l.asked[0].reject(new ApiError('旧的失败', 500))
    await old
    expect(l.list.busy).toBe(true)
    expect(p.feedback.loading).toBe(true)
    // The failure of a load that was replaced is not worth telling, since its result would not
    // have been shown either.
    expect(p.feedback.toasts).toEqual([])
  })

  it('pages that held only rows shown already are passed over at once, no more of them in a row than the rows shown fill, under one indicator', async () => {
    const p = setup()
    const l = held()
    void l.load(1)
    l.asked[0].resolve({ rows: rows(0, 20), total: 99 })
    await flush(1)
    const more = l.more()
    // A backend that answers every page with rows shown already: once more than the twenty shown rows came
    // back, the list stops asking.
    for (let at = 1; at <= 3; at++) {
      await flush(1)
      expect([l.asked[at].page, p.feedback.loading, l.list.busy]).toEqual([at + 1, true, true])
      // `rows` is what remains once repeats are taken out, and `answered` is how many the backend
      // sent. The three pages bring the repeats to 10, 20 and 30, and only 30 exceeds the twenty
      // rows shown.
      l.asked[at].resolve({ rows: [], answered: 10, total: 99 })
    }
    expect(await more).toBe(undefined)
    // Four requests in all: page 1 and the three passed over. The page number has moved on to 4
    // and `hasMore` stays true with 20 of 99 rows, so a later scroll can go on from there.
    expect([l.asked.length, l.list.page, l.list.busy, p.feedback.loading, l.hasMore()]).toEqual([4, 4, false, false, true])
  })

  it('page 1 replaces, a later page appends in slices, and the end is known', async () => {
    setup()
    const l = held({ sliceRows: 20 })
    void l.load(1)
    l.asked[0].resolve({ rows: rows(0, 10), total: 55 })
    await flush(1)
    const more = l.more()
    await flush(1)
    expect(l.asked[1].page).toBe(2)
    // With slices of 20, the 45 rows go in as 20, 20 and 5. After the first, the list holds 10 +
    // 20 = 30.
    l.asked[1].resolve({ rows: rows(10, 45), total: 55 })
    await flush(1)
    // The first slice is drawn at once, the rest on later turns; paging waits for the last.
    expect(l.list.rows).toHaveLength(30)
    expect(l.list.busy).toBe(true)
    await more
    expect(l.list.rows).toEqual(rows(0, 55))
    expect(l.list.page).toBe(2)
    expect(l.hasMore()).toBe(false)

    void l.load(1)
    l.asked[2].resolve({ rows: [99], total: 1 })
    await flush(1)
    expect(l.list.rows).toEqual([99])
  })

  it('a newer load stops the slices of an older page', async () => {
    setup()
    const l = held({ sliceRows: 5 })
    void l.load(1)
    l.asked[0].resolve({ rows: rows(0, 5), total: 100 })
    await flush(1)
    // Thirty rows in slices of 5 need six turns, which leaves time for the newer load to start
    // between two of them.
    const appending = l.load(2)
    l.asked[1].resolve({ rows: rows(5, 30), total: 100 })
    await flush(1)
    void l.load(1)
    expect(await appending).toBe(false)
    l.asked[2].resolve({ rows: [42], total: 1 })
    // More turns than the old slices needed, so any that had not been stopped would have landed
    // beside the 42 by now.
    await flush(10)
    expect(l.list.rows).toEqual([42])
  })

  it.each([
    ['its own message', new ApiError('服务器忙', 500), ['服务器忙']],
    ['the list text when it carries none', new ApiError(undefined, 500), ['查询失败']],
    ['nothing for an ended session', new SessionError(), []],
  ])('a failure keeps the rows and shows %s', async (_what, err, toasts) => {
    const p = setup()
    const l = held({ failText: '查询失败' })
    void l.load(1)
    l.asked[0].resolve({ rows: [1, 2], total: 4 })
    await flush(1)
    const next = l.load(2)
    l.asked[1].reject(err)
    expect(await next).toBe(false)
    expect(l.list.rows).toEqual([1, 2])
    // The page number moves only on success, so the next scroll asks for page 2 again and does not
    // skip it.
    expect(l.list.page).toBe(1)
    expect(l.list.busy).toBe(false)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('end of scroll does nothing while busy and says "没有更多了" at the end', async () => {
    const p = setup()
    const l = held()
    void l.load(1)
    // The first load is still open, so this call must return without adding a second entry to
    // `asked`.
    await l.more()
    expect(l.asked).toHaveLength(1)
    l.asked[0].resolve({ rows: [1], total: 1 })
    await flush(1)
    await l.more()
    expect(l.asked).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
  })
})

describe('paged list of a screen covered or left', () => {
  afterEach(unmountStacks)
  const LIST = '/pages/cruise/taskList/taskList'
  const OTHER = '/pages/frame/notPermission/notPermission'
  let l: ReturnType<typeof held>
  const ListScreen = defineComponent({
    setup() {
      // Created inside the screen's `setup`, so the list belongs to the screen that the stack
      // mounts. `l` can be used only once that has happened.
      l = held()
      return () => h('div', 'list')
    },
  })
  const fail = (i: number, msg: string) => l.asked[i].reject(new ApiError(msg, 500))

  // Each case gives the events while the list is covered and the messages due afterwards. At most
  // one is kept: a later success removes it and a later failure replaces it.
  it.each([
    ['a failure', async () => fail(0, '列表查询失败'), ['列表查询失败']],
    [
      'a failure, then a newer load that succeeded',
      async () => {
        fail(0, '列表查询失败')
        // Lets the first failure be taken in before the next load starts; otherwise it would count
        // as replaced and be dropped for that reason.
        await flush()
        void l.load(1)
        l.asked[1].resolve({ rows: [1], total: 1 })
      },
      [],
    ],
    [
      'two failures',
      async () => {
        fail(0, '第一次失败')
        await flush()
        void l.load(1)
        fail(1, '第二次失败')
      },
      ['第二次失败'],
    ],
  ])('%s while another screen covers the list: what it says once the list is on top again', async (_n, answer, shown) => {
    const { p, toasts } = await mountStack({ screens: { [LIST]: ListScreen }, others: [OTHER], start: LIST })
    await p.stack.navigateTo({ url: OTHER })
    void l.load(1)
    await answer()
    await flush()
    expect(toasts()).toEqual([])
    await p.stack.navigateBack()
    // Covering and uncovering the list a second time checks that a kept message is told once and
    // then forgotten.
    await p.stack.navigateTo({ url: OTHER })
    await p.stack.navigateBack()
    expect(toasts()).toEqual(shown)
  })

  it('a load ending once its screen left leaves the indicator of the screen below up', async () => {
    const { p } = await mountStack({ screens: { [LIST]: ListScreen }, others: [OTHER], start: OTHER })
    await p.stack.navigateTo({ url: LIST })
    await flush()
    void l.load(1)
    await p.stack.navigateBack()
    // A task that never ends keeps the lower screen's indicator up, so if it goes down, the late
    // answer of the departed list did it.
    void withLoading(() => new Promise<void>(() => undefined), '加载中')
    l.asked[0].resolve({ rows: [1], total: 1 })
    await flush()
    expect([p.feedback.loading, p.feedback.loadingTitle]).toEqual([true, '加载中'])
  })
})

describe('loading pairing', () => {
  it('hides the indicator on success and on failure, passing the outcome through', async () => {
    const p = setup()
    let seen = false
    // The comma expression records the indicator while the task is running, then returns a plain
    // 5: a task need not return a promise.
    expect(await withLoading(() => ((seen = p.feedback.loading), 5), '加载中')).toBe(5)
    expect([seen, p.feedback.loadingTitle, p.feedback.loading]).toEqual([true, '加载中', false])
    await expect(withLoading(() => Promise.reject(new Error('坏了')))).rejects.toThrow('坏了')
    expect(p.feedback.loading).toBe(false)
  })
})

describe('hand-over', () => {
  it('writes JSON text or the record as the screens below read them, and a take clears the key', () => {
    setup()
    handBack(HAND_OVER.STORE_INFO, { id: '10', name: '人民广场店' })
    // Some keys carry JSON text and others the record itself, as the next case shows. Readers of
    // the raw key depend on that form.
    expect(store.get('callback_storeInfo')).toBe('{"id":"10","name":"人民广场店"}')
    handBack(HAND_OVER.REDIO_USER_LIST, { id: '7', nick_name: '王五' })
    expect(store.get('CALLBACK_REDIO_USER_LIST')).toEqual({ id: '7', nick_name: '王五' })
    expect(takeHandOver(HAND_OVER.STORE_INFO)).toEqual({ id: '10', name: '人民广场店' })
    // The first take cleared the key, so a result is delivered once and cannot turn up again at a
    // later showing.
    expect(takeHandOver(HAND_OVER.STORE_INFO)).toBeNull()
  })

  it('unreadable text is no result and is cleared', () => {
    setup()
    store.set('callback_userInfo', '[{"id":')
    // Text that does not parse must give null and not throw, and it is cleared so the next take
    // does not meet it again.
    expect(takeHandOver(HAND_OVER.USER_INFO)).toBeNull()
    expect(store.get('callback_userInfo')).toBe('')
  })
})
