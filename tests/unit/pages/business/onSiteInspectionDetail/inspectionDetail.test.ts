/*
 * Checks the inspection report in two layers: first the plain functions that count results, choose
 * tabs, size the chart bars and format the start line, then the mounted screen against a fake
 * backend. Opening the screen loads the task by its id and then walks through the items, asking
 * for their media one after another. Most of the harder tests hold back or fail one request and
 * change the top screen or the session meanwhile, to see that late answers disturb nothing and
 * that interrupted work resumes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TaskCategory } from '@/api/cruise'
import OnSiteInspectionDetail from '@/pages/business/onSiteInspectionDetail/onSiteInspectionDetail.vue'
import { chartRows, countResults, firstTab, resultTabs, startLine } from '@/pages/business/onSiteInspectionDetail/inspectionDetail'
import { fakeClock, flush, signInAgain } from '../../../helpers'
import { MEDIA_QUERY, NOT_PERMISSION, holdNext, host } from '../../../support/records'
import { FindComSettingByName } from '@/api/frame'
import { FIND_COM_SETTING_BY_NAME } from '@/api/startEndpoints'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'

const DETAIL = '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail'
const FIND_TASK_BY_ID = '/cruise-api/twirp/task.v1.Task/FindTaskById'
const SHARE_CREATE = '/frame-api/twirp/comShare.v1.ComShare/CreateComShare'

/** Opens the report on a fake clock and lets its media walk (10 ms between items) run out. */
async function openDetail(query: string, user?: [string, string]) {
  // The clock is faked before the screen is mounted, so that the timers of the walk belong to it
  // and can be moved on by hand.
  fakeClock()
  const h = await host({ [DETAIL]: OnSiteInspectionDetail }, [], user)
  const vm = await h.open(DETAIL + query)
  // Nine items at 10 ms each need about 90 ms, so 150 ms lets the walk finish with room to spare.
  await vi.advanceTimersByTimeAsync(150)
  await flush()
  return { ...h, vm, el: h.topEl() }
}

/**
 * The defaults describe a judged item (type 10) that nobody has checked; type 20 marks a fill-in
 * item. The last argument overrides any of these fields.
 */
const item = (id: string, result_stat: string, more: Record<string, string> = {}) => ({ id, type: '10', result_stat, checker_status: '0', grading_rules: '10', result_score: '5', ...more })
const cat = (id: string, items: ReturnType<typeof item>[], result_score = 10) => ({ id, name: 'C' + id, result_score, items }) as unknown as TaskCategory

describe('counters, tabs and bars', () => {
  it('counts per result code, verdict and excellence; fill-in items count in "all" but not in the bar measure', () => {
    // Category 3 has an empty item list and category 4 has no items field at all; both must come
    // out as zeros instead of throwing.
    const r = countResults([
      cat('1', [item('a', '100', { result_excellent: '1', checker_status: '100' }), item('b', '99', { checker_status: '99' }), item('c', '20', { type: '20' })]),
      cat('2', [item('d', '20', { type: '20' })]),
      cat('3', []),
      { id: '4', name: 'C4', result_score: 0 } as unknown as TaskCategory,
    ])
    // Items a, b, c and d make 4 in "all". The fill-in items c and d are counted under code 20, a
    // gives the one 100 and b the one 99. The CHECK counters read checker_status instead, where
    // again a and b count.
    expect(r.taskResultCount).toMatchObject({ all: 4, '100': 1, '99': 1, '20': 2, '10': 0, '0': 0, CHECK100: 1, CHECK99: 1, excellentCount: 1 })
    // In the first category "all" is 3, but the two bar measures are 2 because the fill-in item c
    // is left out. The second category holds nothing but a fill-in item, so its bar measures are
    // 0.
    expect(r.categories.map((x) => [x.all, x.maxItemCount, x.validItemCount, x.excellentCount])).toEqual([
      [3, 2, 2, 1],
      [1, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ])
    const onSite = { task_type: '巡检', task_stat: '50' }
    const bars = chartRows(onSite, r.categories)
    // A bar takes its share of 90, not of 100: one of two judged items gives 1 / 2 * 90 = 45. A
    // code without items gets no bar.
    expect(bars[0].bars.map((b) => [b.key, b.count, b.width])).toEqual([
      ['100', 1, 45],
      ['99', 1, 45],
    ])
    expect(bars[1].bars).toEqual([])
    expect(bars[0].score).toBe('10.00')
    // The same counts drawn for a self-inspection use the checker's verdicts, hence the CHECK
    // keys.
    const self = chartRows({ task_type: '自检', task_stat: '50' }, r.categories)
    expect(self[0].bars.map((b) => [b.key, b.width])).toEqual([
      ['CHECK100', 45],
      ['CHECK99', 45],
    ])
  })

  it('a veto needs the veto rule, a result and a score of 0', () => {
    const veto = (stat: string, score: string) => countResults([cat('1', [item('a', stat, { grading_rules: '20', result_score: score })])]).one_vote_against
    // One condition changes at a time: a score of 3 lifts the veto although the item is abnormal,
    // and result code 0 lifts it although the score is 0.
    expect(veto('99', '0')).toBe(true)
    expect(veto('99', '3')).toBe(false)
    expect(veto('0', '0')).toBe(false)
  })

  // State 50 opens on the abnormal tab, whose code depends on the task type: 99 for an on-site
  // inspection, CHECK99 for a self-inspection. The two other states tried here offer nothing but
  // "all".
  it.each([
    [{ task_type: '巡检', task_stat: '50' }, '99', ['all', '100', '99', '10', '20']],
    [{ task_type: '自检', task_stat: '50' }, 'CHECK99', ['all', 'CHECK100', 'CHECK99']],
    [{ task_type: '巡检', task_stat: '1' }, 'all', ['all']],
    [{ task_type: '自检', task_stat: '10' }, 'all', ['all']],
  ])('%o opens on %s with the tabs %o', (task, first, codes) => {
    expect(firstTab(task)).toBe(first)
    // The counts come from an empty list, so this also shows that a tab stays in the row when its
    // count is zero.
    expect(resultTabs(task, countResults([]).taskResultCount).map((t) => t.code)).toEqual(codes)
  })

  it('a task without a start shows "--" and no distance', () => {
    // The shop has real coordinates while the start is 0, 0. Measured as a real point, that would
    // give a distance of thousands of kilometres, so the text has to stay empty.
    expect(startLine({ date_fact_s: '0', shop_lat: '31.23', shop_lng: '121.47', pos_start_lat: '0', pos_start_lng: '0' })).toEqual({ time: '--', distance: '' })
  })
})

describe('the report screen', () => {
  it('the finished on-site inspection: counters, tabs, chart, header and the media walk', async () => {
    const h = await openDetail('?task_id=3006')
    // The four result codes add up to the total: 5 + 2 + 1 + 1 = 9.
    expect(h.vm.taskResultCount).toMatchObject({ all: 9, '100': 5, '99': 2, '10': 1, '20': 1, excellentCount: 1 })
    expect(h.el.get('[data-testid=detail-title]').text()).toBe('巡检报告')
    expect(h.el.get('[data-testid=detail-score]').text()).toBe('69/80')
    expect(h.el.get('[data-testid=detail-excellent]').text()).toBe('优秀案例：1')
    expect(h.el.find('[data-testid=detail-signature]').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(h.el.findAll('[data-testid=detail-tabs] .osd-tab').map((t) => t.text())).toEqual(['全部(9)', '正常项(5)', '异常项(2)', '不适用项(1)', '填写项(1)'])
    // The abnormal tab first: only the two abnormal items and their category.
    expect(h.el.findAll('.osd-item').map((x) => x.attributes('data-testid'))).toEqual(['item-4502', 'item-4504'])
    expect(h.el.findAll('.osd-category').map((x) => x.text())).toEqual(['食品安全'])
    const bars = (row: number) => h.el.findAll('.osd-chart-row')[row].findAll('.osd-bar').map((b) => [b.text(), b.attributes('style')])
    // This category has three judged items, so the widths are 1 / 3 * 90 = 30 and 2 / 3 * 90 = 60.
    // The next row has two items of one result and fills the whole 90, so each row is scaled by
    // its own items.
    expect(bars(0)).toEqual([
      ['1', expect.stringContaining('width: 30%')],
      ['2', expect.stringContaining('width: 60%')],
    ])
    expect(bars(1)).toEqual([['2', expect.stringContaining('width: 90%')]])
    expect(h.el.get('[data-testid=detail-start]').text()).toMatch(/^开始时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s*开始时距离[\d.]+米$/)
    // One media request per item with a result, in checklist order.
    expect(h.bodies(MEDIA_QUERY).map((b) => b.business_id)).toEqual(['4502', '4503', '4504', '4506', '4507', '4508', '4510', '4511', '4512'])
    expect(h.bodies(MEDIA_QUERY)[0]).toEqual({ business_id: '4502', business_name: 'cruise_task_item', business_type: '结果' })
    expect(h.p.feedback.loading).toBe(false)

    await h.el.get('[data-testid=tab-all]').trigger('click')
    expect(h.el.findAll('.osd-item')).toHaveLength(9)
  })

  it('an unstarted task: status text, no chart, only "全部", and "--" for start and completion', async () => {
    const h = await openDetail('?task_id=3001')
    expect(h.el.get('[data-testid=detail-score]').text()).toBe('待执行')
    expect(h.el.find('[data-testid=detail-chart]').exists()).toBe(false)
    expect(h.el.findAll('[data-testid=detail-tabs] .osd-tab').map((t) => t.attributes('data-testid'))).toEqual(['tab-all'])
    expect(h.el.get('[data-testid=detail-start]').text()).toBe('开始时间--')
    expect(h.el.get('[data-testid=detail-end]').text()).toBe('完成时间--')
    // The finished report 3006 does offer this button, so its absence here comes from the state of
    // the task.
    expect(h.el.find('[data-testid=detail-share]').exists()).toBe(false)
    // Items without a result cost no media request.
    expect(h.bodies(MEDIA_QUERY)).toEqual([])
  })

  it('a voided task shows the dialog and goes back', async () => {
    const h = await openDetail('?task_id=3009')
    expect(h.p.feedback.modals[0]).toMatchObject({ title: '任务已被作废', content: '该任务已经被后台管理员作废！', showCancel: false, confirmText: '知道了' })
    // Home is the screen beneath the report on the stack, so going back lands there.
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
  })

  it('a voided task whose dialog could not be drawn (its code did not arrive) says it in a toast and goes back', async () => {
    // openDetail cannot be used here, because the feedback driver has to be swapped after the host
    // is built and before the report opens.
    fakeClock()
    const h = await host({ [DETAIL]: OnSiteInspectionDetail })
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    setFeedbackDriver(fb.driver)
    await h.open(DETAIL + '?task_id=3009')
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    // The messages are read from fb.state, since the swapped driver records there and no longer in
    // h.p.feedback.
    expect(fb.state.toasts.map((t) => t.title)).toEqual(['该任务已经被后台管理员作废！'])
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
  })

  // The last column holds the messages expected after the return to the report: none for the
  // voided task, the load error for the failed one.
  it.each([
    ['a voided task', '3009', null, []],
    ['a failed load', '3006', { kind: 'meta' as const, msg: '任务查询失败' }, ['任务查询失败']],
  ])('%s whose answer comes once another screen is on top shows no dialog or message there and goes nowhere', async (_n, id, fault, toldBack) => {
    const OTHER = '/pages/frame/notPermission/notPermission'
    const h = await host({ [DETAIL]: OnSiteInspectionDetail })
    const FIND_TASK = '/cruise-api/twirp/task.v1.Task/FindTaskById'
    if (fault) h.p.backend.failNext(FIND_TASK, fault)
    // The promise runs its callback at once, so answer is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // The method is bound because it is called on its own below and would otherwise lose its
    // object.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Nothing but the task request waits. Other requests pass straight through, so the second
      // screen can open while the report is still loading.
      if (req.path === FIND_TASK) await late
      return handle(req)
    }
    await h.open(DETAIL + '?task_id=' + id)
    // The other screen must be on top before answer() is called; the late arrival is the whole
    // point of the test.
    await h.open(OTHER)
    answer()
    await flush(20)
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.feedback.toasts).toEqual([])
    // The report is still in the stack. Had the voided task gone back as usual, it would have
    // closed the screen on top instead of itself.
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', DETAIL, OTHER])
    // Back on the report, the user learns why it stays empty.
    await h.p.stack.navigateBack()
    await flush()
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(toldBack)
    expect(h.p.feedback.modals).toEqual([])
  })

  it('a failed load whose answer comes once the user went back shows no message', async () => {
    const h = await host({ [DETAIL]: OnSiteInspectionDetail })
    const FIND_TASK = '/cruise-api/twirp/task.v1.Task/FindTaskById'
    h.p.backend.failNext(FIND_TASK, { kind: 'meta', msg: '任务查询失败' })
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === FIND_TASK) await late
      return handle(req)
    }
    await h.open(DETAIL + '?task_id=3006')
    // Here the report is removed from the stack, not covered, so there is no later return on which
    // the error could still be told.
    await h.p.stack.navigateBack()
    answer()
    await flush(20)
    expect(h.p.feedback.toasts).toEqual([])
    expect(h.p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index'])
  })

  it('a failed media request stops the walk with its message', async () => {
    fakeClock()
    const h = await host({ [DETAIL]: OnSiteInspectionDetail })
    h.p.backend.failNext(MEDIA_QUERY, { kind: 'meta', msg: '媒体查询失败' })
    await h.open(DETAIL + '?task_id=3006')
    await vi.advanceTimersByTimeAsync(100)
    // At 10 ms between items, 100 ms would have allowed several more requests, so a count of one
    // shows that the walk stopped.
    expect(h.bodies(MEDIA_QUERY)).toHaveLength(1)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['媒体查询失败'])
  })

  it('a session that ends while the media of an item are asked for (a 401 met elsewhere) stops the walk there, and it goes on once signed in again', async () => {
    fakeClock()
    const h = await host({ [DETAIL]: OnSiteInspectionDetail }, ['/pages/login/login'])
    // The hold is set before the report opens, otherwise the first media request could already
    // have been answered.
    const release = holdNext(h, MEDIA_QUERY)
    await h.open(DETAIL + '?task_id=3006')
    await vi.advanceTimersByTimeAsync(20)
    expect(h.bodies(MEDIA_QUERY)).toHaveLength(1)
    h.p.backend.failNext(FIND_COM_SETTING_BY_NAME, { kind: '401' })
    // The 401 comes from a request that has nothing to do with the report. Its rejection is
    // swallowed, since just its effect on the session matters.
    await FindComSettingByName({ name: '任务报告水印' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(4000)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    // The held answer arrives after the session has ended. It must not set off the request for the
    // next item, so the count stays at one.
    release()
    await vi.advanceTimersByTimeAsync(200)
    expect(h.bodies(MEDIA_QUERY)).toHaveLength(1)
    // Signed in again and back on the report, the walk goes on with the next item.
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(200)
    const asked = h.bodies(MEDIA_QUERY).map((b) => b.business_id)
    expect(asked.length).toBeGreaterThan(1)
    // As many distinct ids as requests means that no item was asked for twice: the walk resumed
    // where it stopped and did not start over.
    expect(new Set(asked).size).toBe(asked.length)
  })

  it('a report whose task met a 401 reads it once signed in again and back on the report', async () => {
    fakeClock()
    // The login route is registered so that the redirect after the 401 has a screen to land on.
    const h = await host({ [DETAIL]: OnSiteInspectionDetail }, ['/pages/login/login'])
    h.p.backend.failNext(FIND_TASK_BY_ID, { kind: '401' })
    await h.open(DETAIL + '?task_id=3006')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(200)
    // Two task requests are expected, the refused one and the repeat after the return. The shop
    // name and the media requests then show that the second answer was really used.
    expect(h.bodies(FIND_TASK_BY_ID)).toHaveLength(2)
    expect(h.topEl().get('[data-testid=detail-shop]').text()).toBe('人民广场店')
    expect(h.bodies(MEDIA_QUERY).length).toBeGreaterThan(0)
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each([
    ['without task_id', '', '未指定具体任务'],
    ['with a task_id that is no id', '?task_id=3006%20or%201', '参数错误'],
    ['with a negative task_id', '?task_id=-3006', '参数错误'],
  ])('%s it says so and loads nothing', async (_n, query, message) => {
    const h = await openDetail(query)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([message])
    // Just the cruise-api paths are looked at, because signing in makes calls of its own.
    expect(h.p.backend.calls.map((c) => c.path).filter((p) => p.includes('cruise-api'))).toEqual([])
  })

  it('the watermark repeats the name and the last four characters of the account, when the setting names task reports', async () => {
    const h = await openDetail('?task_id=3006')
    const mark = h.el.get('[data-testid=watermark]')
    expect(mark.findAll('.watermark-copy')).toHaveLength(30)
    // The text is the name followed by "dmin", the last four characters of the account admin.
    expect(mark.findAll('.watermark-copy')[0].text()).toBe('张巡检dmin')

    const other = await host({ [DETAIL]: OnSiteInspectionDetail })
    // The setting holds a comma-separated list of pages. This one names two others, so the report
    // gets no watermark. It is changed before the report opens, so that the screen meets the new
    // value.
    other.p.backend.db.settings['关键页面显示水印'] = { setting_value: '报表详情,店铺详情', status: '100' }
    await other.open(DETAIL + '?task_id=3006')
    expect(other.topEl().find('[data-testid=watermark]').exists()).toBe(false)
  })

  it('"分享" shares the finished report; a share link hides the whole navigation bar', async () => {
    const h = await openDetail('?task_id=3006')
    await h.el.get('[data-testid=detail-share]').trigger('click')
    await flush(10)
    // The shared page_url carries the task id, so the link leads to this very report.
    expect(h.bodies(SHARE_CREATE)).toEqual([
      { business_code: 'cruise_task', business_type: '任务', page_url: DETAIL + '?task_id=3006', roles_codes: 'app_task_share_find' },
    ])
    expect(h.p.share.shared[0].summary).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 巡检报告 3006 （人民广场店）$/)

    // A second report is opened with the share source in its query, and that alone makes the
    // difference: same task, same account.
    const shared = await openDetail('?task_id=3006&utm_source=share')
    expect(shared.el.find('.cu-custom').exists()).toBe(false)
  })

  it('a viewer with neither app_task_find nor app_task_share_find is sent away', async () => {
    const h = await openDetail('?task_id=3006', ['plain', 'Plain@2027'])
    expect(h.p.stack.top()!.route).toBe(NOT_PERMISSION.slice(1))
  })
})

describe('a share whose record cannot be made', () => {
  it.each([
    ['a 500 without a message', { kind: '500' as const }, '分享失败！'],
    ['a refusal', { kind: 'meta' as const, msg: '分享创建失败' }, '分享创建失败'],
    ['a body that is not JSON', { kind: 'notjson' as const }, '网络错误'],
    ['a time-out', { kind: 'slow' as const, delayMs: 70000 }, '网络错误'],
  ])('%s: says so, opens no sheet, and the next tap shares once', async (_n, fault, told) => {
    const h = await openDetail('?task_id=3006')
    // Emptying the array in place keeps the object that the driver goes on writing to, so the
    // later check sees the share messages alone.
    h.p.feedback.toasts.length = 0
    h.p.backend.failNext(SHARE_CREATE, fault)
    await h.el.get('[data-testid=detail-share]').trigger('click')
    await flush(20)
    expect(h.p.share.shared).toEqual([])
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([told])
    // failNext spoils one request, so the second tap gets a normal answer. Two requests and one
    // sheet in the end prove that the failure did not leave the button blocked.
    await h.el.get('[data-testid=detail-share]').trigger('click')
    await flush(20)
    expect(h.bodies(SHARE_CREATE)).toHaveLength(2)
    expect(h.p.share.shared).toHaveLength(1)
  })
})

describe('a share whose record comes once the user left the report', () => {
  const OTHER = '/pages/frame/notPermission/notPermission'
  // The last column chooses how the user leaves: true covers the report with another screen, false
  // goes back and removes it.
  it.each([
    ['went back', null, false],
    ['opened another screen', null, true],
    ['went back, the share failing', { kind: 'meta' as const, msg: '分享创建失败' }, false],
    ['opened another screen, the share failing without a message', { kind: '500' as const }, true],
  ])('%s: no share sheet and no message over the screen shown now', async (_n, fault, covered) => {
    const h = await host({ [DETAIL]: OnSiteInspectionDetail })
    await h.open(DETAIL + '?task_id=3006')
    await flush(20)
    h.p.feedback.toasts.length = 0
    if (fault) h.p.backend.failNext(SHARE_CREATE, fault)
    // The hold is set after the report has loaded and before the tap, and the user leaves before
    // release(), so the answer finds the report gone or covered.
    const release = holdNext(h, SHARE_CREATE)
    await h.topEl().get('[data-testid=detail-share]').trigger('click')
    await flush()
    if (covered) await h.open(OTHER)
    else await h.p.stack.navigateBack()
    release()
    await flush(20)
    // The request did go out once. Without this check the empty lists below would also pass if the
    // tap had done nothing.
    expect(h.bodies(SHARE_CREATE)).toHaveLength(1)
    expect(h.p.share.shared).toEqual([])
    expect(h.p.feedback.toasts).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })
})
