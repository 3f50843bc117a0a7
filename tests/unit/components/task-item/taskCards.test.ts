/*
 * Covers the cards of a task's check items, first through the plain functions that choose buttons,
 * scores and pictures, then on the task screen with a simulated backend. A tap on a result runs a
 * radius check, which loads a template, and then either saves at once or opens a form. The screen
 * tests steer position, dialogs and replies, and read the outcome from recorded requests, toasts,
 * the page stack and the backend's own rows. Storage and the task store are shared with the
 * screen, so cleanup runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { EXECUTETASK_ITEMID, useTaskStore } from '@/models/cruise/task'
import { isQuickNormal, resultButtons, scoreLine, standardPictures, type CardItem } from '@/components/task-item/taskItem'
import { mediaAddress } from '@/common/mediaAddress'
import { cleanup, host, openTask, PATH, settle, TASK_ROUTE, toastTitles } from '../../support/taskscreen'
import { signInAgain } from '../../helpers'

// Restores the console spies even when a test fails before its end, so that no later test runs
// with a muted console.
afterEach(async () => {
  vi.restoreAllMocks()
  await cleanup()
})

/**
 * Marks a chosen button with "*", so one list of strings checks labels, order and choice together.
 */
const labels = (item: CardItem, type: string) => resultButtons(item, type).map((b) => b.label + (b.chosen ? '*' : ''))

describe('result buttons', () => {
  // Type 10 offers a set of results and type 20 the single "实际情况". A self-inspection leaves out
  // "异常" and "优秀", and a rectification task has no buttons. Result 100 with result_excellent "1"
  // marks both "正常" and "优秀" as chosen.
  it.each([
    [{ type: '10', result_stat: '0' }, '巡检', ['正常', '异常', '不适用', '优秀']],
    [{ type: '10', result_stat: '0' }, '自检', ['正常', '不适用']],
    [{ type: '20', result_stat: '20' }, '巡检', ['实际情况*']],
    [{ type: '20', result_stat: '0' }, '自检', ['实际情况']],
    [{ type: '10', result_stat: '100', result_excellent: '1' }, '巡检', ['正常*', '异常', '不适用', '优秀*']],
    [{ type: '10', result_stat: '99' }, '巡检', ['正常', '异常*', '不适用', '优秀']],
    [{ type: '10', result_stat: '0' }, '整改', []],
  ])('%j on a %s task: %j', (item, type, expected) => {
    expect(labels(item as CardItem, type)).toEqual(expected)
  })

  it('shows "-" for the score of an item not done, else its score, with the full score', () => {
    // result_stat decides here: at "0" the stored score of 0 is shown as "-".
    expect(scoreLine({ result_stat: '0', result_score: '0', score_full: '10' })).toBe('- / 10')
    expect(scoreLine({ result_stat: '99', result_score: '4', score_full: '10' })).toBe('4 / 10')
  })
})

describe('the quick 正常 path', () => {
  // The one base that allows the quick path: both flags are "0" and nothing is held yet. Each row
  // below changes a single thing.
  const none = { normal_remark: '0', normal_photo: '0', result_memo: '', media_list: [] }
  // A flag has to be exactly "0" to mean that nothing is needed; a missing or empty one blocks the
  // quick path just as "1" does. Choices other than 100 are refused even when the item itself
  // would allow it.
  it.each([
    ['nothing needed', '100', {}, true],
    ['a description needed', '100', { normal_remark: '1' }, false],
    ['a photo needed', '100', { normal_photo: '1' }, false],
    ['flags missing', '100', { normal_remark: undefined }, false],
    ['flags empty', '100', { normal_photo: '' }, false],
    ['media held', '100', { media_list: [{ id: '1' }] }, false],
    ['a memo held', '100', { result_memo: '已处理' }, false],
    ['优秀 never', 'EXCELLENT', {}, false],
    ['不适用 never', '10', {}, false],
  ] as const)('%s: %s', (_n, choice, extra, quick) => {
    expect(isQuickNormal({ ...none, ...extra } as CardItem, choice)).toBe(quick)
  })
})

describe('standard pictures', () => {
  it('keep the address as file_path and the object key, without the media roots, as url', () => {
    // One address per media root, https and http, since either prefix has to be cut off to leave
    // the object key.
    const img = JSON.stringify([{ url: 'https://bucket.example/cruise/a.jpg' }, { url: 'http://bucket.example/cruise/b.jpg' }])
    const pics = standardPictures({ standard_img: img, create_time: '1767225600' }, ['https://bucket.example/', 'http://bucket.example/'])
    expect(pics.map((p) => [p.file_path, p.url, p.type, p.create_name, p.location, p.memo, p.create_time])).toEqual([
      ['https://bucket.example/cruise/a.jpg', 'cruise/a.jpg', 'image', '后台管理', '后台管理', '后台管理', '1767225600'],
      ['http://bucket.example/cruise/b.jpg', 'cruise/b.jpg', 'image', '后台管理', '后台管理', '后台管理', '1767225600'],
    ])
  })

  // The key is held unescaped and mediaAddress escapes it again: "100%25.jpg" becomes "100%.jpg"
  // and turns back into the same address. Were the key kept escaped, its "%" would be escaped a
  // second time. An address outside the media roots stays whole, and mediaAddress returns it
  // unchanged.
  it.each([
    ['its name escaped, as the storage writes addresses', 'https://bucket.example/cruise/%E6%A0%87%E5%87%86%20a.jpg', 'cruise/标准 a.jpg'],
    ['"%" of its name escaped', 'https://bucket.example/cruise/100%25.jpg', 'cruise/100%.jpg'],
    ['on another host', 'https://other.example/x/%E6%A0%87.jpg', 'https://other.example/x/%E6%A0%87.jpg'],
  ])('a picture at an address with %s is shown at that very address', (_, address, key) => {
    const [pic] = standardPictures({ standard_img: JSON.stringify([{ url: address }]) }, ['https://bucket.example/', 'http://bucket.example/'])
    expect([pic.url, mediaAddress(pic.url, 'https://bucket.example/')]).toEqual([key, address])
  })

  it('empty or unreadable text gives none, with one log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(standardPictures({ standard_img: '' })).toEqual([])
    expect(standardPictures({ standard_img: '[{url' })).toEqual([])
    // Two calls but one log line: empty text simply means no pictures, and only the broken JSON is
    // reported.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('显示案例照片 Error：')])
  })
})

describe('the executor card on the task screen', () => {
  it('outside the execution radius the gate refuses: nothing is saved and no form opens', async () => {
    const h = await openTask('3001')
    // Drops the stored location so that the radius check works with the position set on the next
    // line.
    store.cliear('cur_location')
    h.p.position.lat = 31.3
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    expect(h.p.feedback.modals.at(-1)?.content).toBe('超出任务执行范围，请返回门店')
    expect(h.sent(PATH.execute)).toEqual([])
  })

  // Both buttons pass the same gate, one on its way to a quick save and the other to a form, so
  // each has to release the card when the dialog is dismissed.
  it.each(['result-100', 'result-99'])('%s: the out-of-range dialog closed by the back key gives the card back, and the next tap asks again', async (button) => {
    const h = await openTask('3001')
    store.cliear('cur_location')
    h.p.position.lat = 31.3
    // Dialogs now stay open until the test answers them through held, which makes the state during
    // the dialog visible.
    h.p.feedback.holdModals = true
    // Looks the button up anew on each call, so a render in between can't leave the test holding
    // an old element.
    const el = () => h.top().find(`[data-testid="task-item-4003"] [data-testid="${button}"]`).element as HTMLButtonElement
    el().click()
    await settle()
    expect(el().disabled).toBe(true)
    // Answers the first dialog with false, as closing it by the back key does. The card must be
    // released on this path too, or its buttons would stay disabled.
    h.p.feedback.held[0](false)
    await settle()
    expect(el().disabled).toBe(false)
    el().click()
    await settle()
    // The same text twice shows that the second tap ran the check again instead of being swallowed
    // or let through.
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店', '超出任务执行范围，请返回门店'])
    expect(h.route()).toBe(TASK_ROUTE.slice(1))
    expect(h.sent(PATH.execute)).toEqual([])
  })

  it('a result form whose radius check answers once the user went back from the task screen does not open', async () => {
    const h = await host()
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=3001')
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Binding keeps the backend as "this" once its method has been replaced below.
    const handle = h.p.backend.handle.bind(h.p.backend)
    // Holds back only the template reply the radius check waits for; other requests pass at once,
    // so the rest of the screen works as usual.
    h.p.backend.handle = async (req) => {
      if (req.path.endsWith('/FindTemplateByID')) await late
      return handle(req)
    }
    const before = useTaskStore().currentSelectTaskItem
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-99"]').trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    // Released only after going back, so the check finishes for a screen the user has already
    // left.
    answer()
    await settle()
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', '/pages/cruise/taskList/taskList'])
    // toBe compares identity, so even selecting an equal item for the form would fail here.
    expect(useTaskStore().currentSelectTaskItem).toBe(before)
    expect(h.p.feedback.modals).toEqual([])
  })

  it('a failed quick save shows the message; nothing is stored and the list is not reloaded', async () => {
    const h = await openTask('3001')
    // Opening the task has already loaded the categories, so the count is taken before the tap and
    // has to stay the same.
    const loads = h.sent(PATH.categories).length
    h.p.backend.failNext(PATH.execute, { kind: 'meta', msg: '任务不在执行阶段' })
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    expect(toastTitles(h.p).at(-1)).toBe('任务不在执行阶段')
    expect(store.get(EXECUTETASK_ITEMID)).toBe('')
    expect(h.sent(PATH.categories)).toHaveLength(loads)
    expect(h.item('4003').result_stat).toBe('0')
  })

  it('without a position on the screen the quick save takes a fresh one', async () => {
    const h = await openTask('3001')
    const vm = h.p.stack.top()!.$vm as unknown as { lat: number; lng: number }
    // A latitude and longitude of 0 stand for no position on the screen.
    vm.lat = 0
    vm.lng = 0
    await settle(2)
    // Differs slightly from the position the screen was opened with, so the coordinates in the
    // save can only come from a new reading.
    h.p.position.lat = 31.2318
    h.p.position.lng = 121.4727
    await h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').trigger('click')
    await settle()
    expect(h.sent(PATH.execute).at(-1)).toMatchObject({ lat: 31.2318, lng: 121.4727 })
    expect(useTaskStore().categoryList[0].items[1].result_stat).toBe('100')
  })
})

describe('a card save on a bad network', () => {
  // The same network cases run for the executor's and the checker's card, which differ in task,
  // item, button and save path.
  const CARDS = [
    ['the executor\'s quick 正常', '3001', '4003', 'result-100', PATH.execute],
    ['the checker\'s 通过', '3002', '4103', 'check-pass', PATH.checker],
  ] as const

  it.each(CARDS)('%s: a double tap sends one save under the loading indicator', async (_n, task, item, button, path) => {
    const h = await openTask(task)
    const el = () => h.top().find(`[data-testid="task-item-${item}"] [data-testid="${button}"]`).element as HTMLButtonElement
    // the save's reply is held until the taps are done
    let answer = () => undefined as void
    const held = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // Only the save waits for the held reply, so the second tap falls while the first save is
    // still under way.
    h.p.backend.handle = async (req) => (req.path === path ? held.then(() => handle(req)) : handle(req))
    el().click()
    await settle()
    el().click()
    await settle()
    expect(h.p.feedback.loading).toBe(true)
    expect(el().disabled).toBe(true)
    answer()
    await settle()
    // Counted after the reply, so a second save queued behind the first would show up as well.
    expect(h.sent(path)).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
  })

  // In the last fault the backend carries out the save and only the reply is unreadable, so the
  // retry meets an item that is already saved.
  const FAULTS = [
    ['a meta error', { kind: 'meta', msg: '网络繁忙' }],
    ['a time-out', { kind: 'slow', delayMs: 70000 }],
    ['a body that is not JSON', { kind: 'notjson' }],
    ['a reply lost after the save landed', { kind: 'notjson', applied: true }],
  ] as const
  // Pairs each card with each fault: two cards and four faults make eight runs.
  it.each(CARDS.flatMap((card) => FAULTS.map(([name, fault]) => [...card, name, fault] as const)))(
    '%s after %s: a message, the button usable again, and the retry leaves the item saved once',
    async (_n, task, item, button, path, _f, fault) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const h = await openTask(task)
      const el = () => h.top().find(`[data-testid="task-item-${item}"] [data-testid="${button}"]`).element as HTMLButtonElement
      h.p.backend.failNext(path, fault)
      el().click()
      await settle()
      // Exactly one toast, so the request layer and the card must not both report the same
      // failure.
      expect(toastTitles(h.p)).toHaveLength(1)
      expect(h.p.feedback.loading).toBe(false)
      expect(el().disabled).toBe(false)
      // Copies the row before the retry; a plain reference could change along with the backend's
      // data and make the later comparison meaningless.
      const started = { ...h.cdb.tasks.find((t) => t.id === task)! }
      el().click()
      await settle()
      expect(h.sent(path)).toHaveLength(2)
      const saved = h.item(item)
      // The checker's card writes checker_status and the executor's writes result_stat, so the
      // button tells which field to read.
      expect(button === 'check-pass' ? saved.checker_status : saved.result_stat).toBe('100')
      // A save that landed before is set again, not added: the task's start stays the first one.
      if (fault.kind === 'notjson' && 'applied' in fault) expect(h.cdb.tasks.find((t) => t.id === task)!.date_fact_s).toBe(started.date_fact_s)
    },
  )

  it.each(CARDS)('%s: a 401 ends the session: the login screen, and the item is not saved', async (_n, task, item, button, path) => {
    const h = await openTask(task)
    // A copy, so that a change to the backend's row would be noticed. Both result fields are
    // compared below because the two cards write different ones.
    const before = { ...h.item(item) }
    h.p.backend.failNext(path, { kind: '401' })
    h.top().find(`[data-testid="task-item-${item}"] [data-testid="${button}"]`).trigger('click')
    await settle()
    expect(h.route()).toBe('pages/login/login')
    expect(h.item(item).result_stat).toBe(before.result_stat)
    expect(h.item(item).checker_status).toBe(before.checker_status)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a session that ends on the radius check of a quick 正常 saves nothing and says nothing more; signed in again, the card saves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await openTask('3001')
    const el = () => h.top().find('[data-testid="task-item-4003"] [data-testid="result-100"]').element as HTMLButtonElement
    // The fault hits the template request of the radius check, so the session ends before any save
    // is sent.
    h.p.backend.failNext(PATH.template, { kind: '401' })
    el().click()
    await settle()
    expect(h.route()).toBe('pages/login/login')
    expect(h.sent(PATH.execute)).toEqual([])
    // The whole list is compared: the login message is the only one, and the card adds no failure
    // text of its own.
    expect(toastTitles(h.p)).toEqual(['请重新登录'])
    await signInAgain(h.p)
    // Leaves the login screen for the task screen that was open before, so its button must have
    // been released although the first tap never finished.
    await h.p.stack.navigateBack()
    await settle()
    expect(el().disabled).toBe(false)
    el().click()
    await settle()
    // One request in all, the one from the second tap; the interrupted first tap isn't resumed
    // after signing in.
    expect(h.sent(PATH.execute)).toHaveLength(1)
    expect(h.item('4003').result_stat).toBe('100')
  })

  it.each(CARDS)('%s: after a 500 without msg the fall-back text shows and the button is usable again', async (_n, task, item, button, path) => {
    const h = await openTask(task)
    const el = () => h.top().find(`[data-testid="task-item-${item}"] [data-testid="${button}"]`).element as HTMLButtonElement
    h.p.backend.failNext(path, { kind: '500' })
    el().click()
    await settle()
    // The reply carries no text to show, so each card falls back to its own wording.
    expect(toastTitles(h.p).at(-1)).toBe(button === 'check-pass' ? '审核失败' : '执行任务失败')
    expect(el().disabled).toBe(false)
    el().click()
    await settle()
    expect(h.sent(path)).toHaveLength(2)
  })
})
