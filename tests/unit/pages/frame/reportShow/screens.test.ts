/*
 * Mounts the report list and the report viewer on a fake platform with a mock backend, then checks
 * which requests go out, which rows stand in the table, and what is told by toast or loading
 * indicator. A test arms the backend or the system driver first, acts by clicking elements or
 * calling component methods, and flushes pending work before it asserts. Recorded calls, toasts
 * and the reply handler belong to the host a test creates, so a test empties a recorder to count
 * from a chosen point. Much of the code is about order: replies that are held back, fail, or
 * arrive after the user has moved on.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import { createFakeSystem, setSystemDriver } from '@/platform/system'
import ReportList from '@/pages/frame/report/report.vue'
import ReportShow from '@/pages/frame/reportShow/reportShowNew.vue'
import { ENG_REPORT_PATHS as P } from '../../../../../mock-backend/services/engReport'
import { flush, leaveThenAnswer, signInAgain } from '../../../helpers'
import { holdNext, host, NOT_PERMISSION } from '../../../support/records'
import { showLoading } from '@/common/util'

const LIST = '/pages/frame/report/report'
const SHOW = '/pages/frame/reportShow/reportShowNew'
/**
 * The name is percent-encoded because it travels in a query string. The behaviour log assertion
 * further down expects the plain text again, so the viewer has to work with the decoded name.
 */
const SHOW_9001 = SHOW + '?report_id=9001&report_name=' + encodeURIComponent('门店巡检明细')
const SCREENS = { [LIST]: ReportList, [SHOW]: ReportShow }

/**
 * Returns once the first load has settled: callers read the first 20 rows straight away. A test
 * that must fail or hold that first load cannot use this helper and has to call host() itself, arm
 * the backend, and only then open the viewer.
 */
async function viewer(url = SHOW_9001) {
  const h = await host(SCREENS)
  const vm = await h.open(url)
  return { ...h, vm }
}

/**
 * The report list comes over the viewer and shows its own indicator, the held answer (`release`)
 * arrives, and the user goes back: what was told and shown while the list covered the viewer, and
 * what was told once the viewer was on top again.
 */
async function answerUnderList(h: Awaited<ReturnType<typeof viewer>>, release: () => void) {
  await h.open(LIST)
  await flush(10)
  // Raised after the list has had time to settle, so the indicator seen from here on stands for
  // the covering screen's own work. A late answer to the viewer must not take it down.
  showLoading('加载中')
  release()
  await flush(10)
  // The toasts are copied because the recorder goes on changing after the user goes back. Holding
  // the live array would let a toast told later count as told while covered.
  const covered = { toasts: [...h.p.feedback.toasts], loading: h.p.feedback.loading }
  await h.p.stack.navigateBack()
  await flush()
  return { covered, back: h.p.feedback.toasts.map((t) => t.title) }
}

describe('a first load met by an ended session', () => {
  it.each([
    ['the report list', LIST, P.myReports, (vm: Record<string, any>) => vm.shown.length],
    ['the report viewer', SHOW_9001, P.aggregate, (vm: Record<string, any>) => vm.report_list.length],
  ] as const)('%s asks again once it shows after signing in again, and only then', async (_n, url, path, shown) => {
    const h = await host(SCREENS, ['/pages/login/login'])
    // Armed before the screen opens, so the very first request of the screen is the one refused.
    // That sends the user to the login screen, as the route check below confirms.
    h.p.backend.failNext(path, { kind: '401' })
    await h.open(url)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(20)
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect(shown(vm)).toBeGreaterThan(0)
    // Two requests in all: the refused one and its single repeat after signing in.
    expect(h.bodies(path)).toHaveLength(2)
    // Covers the screen and uncovers it a second time. If the repeat were tied to every return
    // rather than to the one refused load, the count would rise to 3 here.
    await h.open(NOT_PERMISSION)
    await h.p.stack.navigateBack()
    await flush(20)
    expect(h.bodies(path)).toHaveLength(2)
  })
})

describe('report list', () => {
  it('asks for the app reports, builds chips in collation order, orders rows by sort then id, and opens the viewer', async () => {
    const h = await host(SCREENS)
    const vm = await h.open(LIST)
    expect(h.bodies(P.myReports)).toEqual([{ current_page: 1, page_size: '999', device_type: 'app' }])
    expect(vm.state.report_category_list).toEqual([
      { category: '1.任务分析', count: 3 },
      { category: '2.门店分析', count: 1 },
    ])
    // Three rows match the count of the first chip, not the 3 + 1 of both chips, so the list shows
    // one category at a time from the start.
    expect(vm.shown.map((r: { id: string }) => r.id)).toEqual(['9001', '9002', '9003'])
    expect(h.topEl().get('[data-testid="report-chip-1.任务分析"]').text()).toContain('( 3 )')
    await h.topEl().get('[data-testid=report-item-9002]').trigger('click')
    await flush(20)
    expect(h.p.stack.top()!.options).toEqual({ report_id: '9002', report_name: '整改问题统计' })
  })

  it('a failed load shows its message and the empty state', async () => {
    const h = await host(SCREENS)
    // A 'meta' failure carries its own message, which must reach the user as it is. The transport
    // failures tested for the viewer show a general network message instead.
    h.p.backend.failNext(P.myReports, { kind: 'meta', msg: '报表服务不可用' })
    await h.open(LIST)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['报表服务不可用'])
    expect(h.topEl().get('[data-testid=report-list-empty]').text()).toContain('您没有可查看的报表')
    expect(h.p.feedback.loading).toBe(false)
  })
})

describe('report viewer', () => {
  it('first runs without criteria, then builds the panel; pages by 20 up to 45 and asks no more', async () => {
    const h = await viewer()
    // The first run has no filters because the panel does not exist until an answer has come. Page
    // number and page size are strings, and toEqual would reject the numbers 1 and 20.
    const first = { current_page: '1', page_size: '20', replace_order_by: '', id: '9001', filters: [] }
    expect(h.bodies(P.aggregate)).toEqual([first])
    expect(h.bodies(P.list)).toEqual([first])
    expect(h.vm.state.panel.filters.map((f: { nick_name: string }) => f.nick_name)).toEqual(['开始日期', '结束日期', '门店名称', '门店', '所属区域', '巡检模版', '结果等级'])
    expect(h.topEl().get('[data-testid=report-detail-title]').text()).toBe('数据明细（45）')
    expect(h.topEl().findAll('[data-testid=report-aggregate-item]').map((t) => t.text())).toEqual(['巡检次数45', expect.stringMatching(/^平均得分/), expect.stringMatching(/^问题总数/)])
    // The table starts with 20 rows. The first scroll adds 20 and the second the remaining 5,
    // giving 40 and 45. The third finds all 45 rows present and sends nothing, which is why the
    // pages asked are 1, 2 and 3 with no 4.
    for (const n of [40, 45, 45]) {
      h.vm.getMoreListData()
      await flush(10)
      expect(h.vm.report_list.length).toBe(n)
    }
    expect(h.bodies(P.list).map((b) => b.current_page)).toEqual(['1', '2', '3'])
    const log = (h.p.backend.db.tables.behavior_log ?? []).map((l) => [l.business_name, l.business_id, l.name, l.code])
    // One log entry although three pages were fetched: a query is logged, loading further pages of
    // it is not.
    expect(log).toEqual([['门店巡检明细', '9001', '查询', 'query']])
  })

  it('the query sends the panel criteria; a search without hits drops the table and keeps the aggregate', async () => {
    const h = await viewer()
    // Forgets the requests of the first load, so that index 0 below is the first request of the
    // new query.
    h.p.backend.calls.length = 0
    // Index 2 is the third panel field, 门店名称, in the order asserted by the test above. Inserting a
    // field before it would make this and the later setFilter calls edit another one.
    h.vm.setFilter(2, '不存在的店', false)
    await h.vm.getReport()
    await flush()
    // Local midnight of today in whole seconds, as a string. setHours clears the milliseconds too,
    // so the division leaves no fraction. Both period fields default to this same value, which is
    // why the query carries them although only the store name was typed.
    const midnight = String(new Date(new Date().setHours(0, 0, 0, 0)).getTime() / 1000)
    expect(h.bodies(P.list)[0].filters).toEqual([
      { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: midnight },
      { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: midnight },
      { field_name: 'd.name', field_type: '0', field_logic: '0', value: '不存在的店' },
    ])
    expect(h.topEl().find('[data-testid=report-detail]').exists()).toBe(false)
    expect(h.topEl().find('[data-testid=report-download]').exists()).toBe(false)
    expect(h.topEl().get('[data-testid=report-aggregate]').text()).toContain('巡检次数0')
  })

  it('header taps order asc, desc, asc; another header starts asc; the backend orders the rows', async () => {
    const h = await viewer()
    h.p.backend.calls.length = 0
    // Looks the header up again for each tap, since the table may be rendered anew after each
    // query and an element kept from before could be stale.
    const head = (i: number) => h.topEl().get(`[data-testid=report-head-${i}]`)
    for (let i = 0; i < 3; i++) {
      await head(3).trigger('click')
      await flush()
    }
    await head(0).trigger('click')
    await flush()
    // The first three entries come from column 3 and show the direction turning over with each
    // tap; the fourth shows that another column starts at asc. The text column, marked by "$" in
    // its key, is ordered through a gbk conversion, which sorts common Chinese characters by
    // pinyin. The score column is ordered directly.
    expect(h.bodies(P.list).map((b) => b.replace_order_by)).toEqual([' `00004得分` asc', ' `00004得分` desc', ' `00004得分` asc', ' convert(`00001$门店` using gbk) asc'])
    expect(h.topEl().findAll('[data-testid=report-order-arrow]').map((a) => a.text())).toEqual(['↑'])
    const stores = h.vm.report_list.map((r: Record<string, string>) => r['00001$门店'])
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(stores).toEqual([...stores].sort((a: string, b: string) => a.localeCompare(b, 'zh-Hans-CN')))
  })

  it.each([
    ['not JSON', { list_result: '{oops' }],
    ['not a list of records', { list_result: '[1]' }],
    ['with figures that do not parse', { data: '{oops' }],
  ])('a later page whose reply is %s says so and is asked again by the next scroll; no row is skipped or shown twice', async (_, spoiled) => {
    // An undisturbed viewer scrolled to the end, 20 + 20 + 5 rows, serves as the reference. The
    // viewer with the spoiled page must end with exactly the same rows in the same order.
    const whole = await viewer()
    for (let i = 0; i < 2; i++) {
      whole.vm.getMoreListData()
      await flush(10)
    }
    const allRows = whole.vm.report_list
    const h = await viewer()
    // Bound before the replacement, so the wrapper can call the real handler without calling
    // itself and the handler keeps its backend as `this`.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      const reply = await handle(req)
      if (req.path !== P.list || (req.body as { current_page: string }).current_page !== '2') return reply
      // The wrapper removes itself once it has met page 2 of the list. Other requests pass through
      // untouched and leave it in place, so exactly one reply is spoiled and the repeat gets a
      // good one.
      h.p.backend.handle = handle
      return { ...reply, body: { ...(reply.body as object), ...spoiled } }
    }
    h.vm.getMoreListData()
    await flush(10)
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('解析传入参数错误')
    expect(h.vm.report_list.length).toBe(20)
    // Three scrolls after the spoiled reply: page 2 again, then page 3, then nothing because all
    // rows are there. Had the page number moved on with the failure, page 2 would be missing and
    // its 20 rows lost.
    for (let i = 0; i < 3; i++) {
      h.vm.getMoreListData()
      await flush(10)
    }
    expect(h.bodies(P.list).map((b) => b.current_page)).toEqual(['1', '2', '2', '3'])
    expect(h.vm.report_list).toEqual(allRows)
  })

  it('a later page answered after a new query started is dropped', async () => {
    const h = await viewer()
    // Page 2 is asked first but answered last, after the ordered query has begun. Its rows belong
    // to the old order, so 20 rows must remain rather than 40.
    h.p.backend.failNext(P.list, { kind: 'slow', delayMs: 10 })
    h.vm.getMoreListData()
    await h.vm.procOrderBy('00004得分')
    await flush(20)
    expect(h.vm.report_list.length).toBe(20)
    expect(h.vm.state.getMore).toBe(false)
  })

  it('a further page on its way when a new query fails lands under the rows it belongs to; the end of the table asks on', async () => {
    const h = await viewer()
    const release = holdNext(h, P.list)
    h.vm.getMoreListData()
    // The aggregate is asked before the list, so failing it ends the new query before it can bring
    // rows. The table still shows the first query, and the held page 2 still fits under it.
    h.p.backend.failNext(P.aggregate, { kind: '500' })
    h.vm.procOrderBy('00004得分')
    await flush(10)
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('网络错误')
    // The page is still on its way: the end of the table does not ask it a second time.
    h.vm.getMoreListData()
    expect(h.bodies(P.list).map((b) => b.current_page)).toEqual(['1', '2'])
    release()
    await flush(10)
    expect(h.vm.state.getMore).toBe(false)
    expect(h.vm.report_list.length).toBe(40)
    expect(h.topEl().get('.rs-end').text()).toBe('')
    h.p.backend.calls.length = 0
    h.vm.getMoreListData()
    await flush(10)
    // The order is empty: page 3 continues the rows on screen, not the order that was tried and
    // failed.
    expect(h.bodies(P.list).map((b) => [b.current_page, b.replace_order_by])).toEqual([['3', '']])
    expect(h.vm.report_list.length).toBe(45)
  })

  describe('a new query that fails leaves the shown rows\' criteria in force for the next page and the download', () => {
    // The criteria of the first run, which stay in force through the failed queries below.
    const FIRST = { filters: [], replace_order_by: '' }
    // Asks for the next page and a download after a failed query and returns just the criteria
    // each one sent. It also scrolls the table, so a caller finds up to 20 more rows afterwards.
    const nextPageAndDownload = async (h: Awaited<ReturnType<typeof viewer>>) => {
      h.p.backend.calls.length = 0
      h.vm.getMoreListData()
      await flush(10)
      await h.vm.downloadReport()
      const page = h.bodies(P.list).map((b) => ({ current_page: b.current_page, filters: b.filters, replace_order_by: b.replace_order_by }))
      return { page, download: h.bodies(P.download).map((b) => ({ filters: b.filters, replace_order_by: b.replace_order_by })) }
    }

    it.each([
      ['aggregate', '500', undefined],
      ['aggregate', 'meta', '查询超时'],
      ['aggregate', 'slow', undefined],
      ['aggregate', 'notjson', undefined],
      ['list', '500', undefined],
      ['list', 'meta', '查询超时'],
      ['list', 'slow', undefined],
      ['list', 'notjson', undefined],
    ] as const)('typed criteria whose %s fails with %s', async (part, kind, msg) => {
      const h = await viewer()
      const figures = () => h.topEl().findAll('[data-testid=report-aggregate-item]').map((t) => t.text())
      const shownFigures = figures()
      h.vm.setFilter(2, '人民', false)
      h.p.backend.failNext(part === 'aggregate' ? P.aggregate : P.list, { kind, msg })
      await h.vm.getReport()
      await flush(10)
      expect(h.p.feedback.toasts.at(-1)!.title).toBe(msg ?? '网络错误')
      expect(h.vm.report_list.length).toBe(20)
      // When the list is the part that fails, the aggregate of the new query has already been
      // answered. Its figures must still not appear, or they would stand over rows of the old
      // query.
      expect(figures()).toEqual(shownFigures)
      expect(await nextPageAndDownload(h)).toEqual({ page: [{ current_page: '2', ...FIRST }], download: [FIRST] })
      expect(h.vm.report_list.length).toBe(40)
      // What was typed is still there: the query can be tapped again and then asks it.
      expect(h.vm.state.panel.filters[2].value).toBe('人民')
      h.p.backend.calls.length = 0
      await h.vm.getReport()
      await flush(10)
      // The typed store name is the last filter because the two period fields come before it.
      expect(h.bodies(P.list).map((b) => b.filters.at(-1).value)).toEqual(['人民'])
    })

    it('rows of a new query that do not parse say so and leave the shown query in force', async () => {
      const h = await viewer()
      const handle = h.p.backend.handle.bind(h.p.backend)
      h.p.backend.handle = async (req) => {
        const reply = await handle(req)
        // The aggregate passes unharmed and leaves the wrapper in place, so the spoiled reply is
        // the one with the rows of the new query.
        if (req.path !== P.list) return reply
        h.p.backend.handle = handle
        return { ...reply, body: { ...(reply.body as object), list_result: '{oops' } }
      }
      h.vm.setFilter(2, '人民', false)
      await h.vm.getReport()
      await flush(10)
      expect(h.p.feedback.toasts.at(-1)!.title).toBe('解析传入参数错误')
      expect(h.vm.report_list.length).toBe(20)
      expect(await nextPageAndDownload(h)).toEqual({ page: [{ current_page: '2', ...FIRST }], download: [FIRST] })
    })

    it('a failed order keeps the shown order and its arrow; the same header asks that order again', async () => {
      const h = await viewer()
      h.p.backend.failNext(P.aggregate, { kind: '500' })
      await h.vm.procOrderBy('00004得分')
      await flush(10)
      expect(h.topEl().findAll('[data-testid=report-order-arrow]')).toHaveLength(0)
      expect(await nextPageAndDownload(h)).toEqual({ page: [{ current_page: '2', ...FIRST }], download: [FIRST] })
      h.p.backend.calls.length = 0
      await h.vm.procOrderBy('00004得分')
      await flush(10)
      // Asc again, not desc: the direction follows from the order that is in force, and the failed
      // attempt never took effect.
      expect(h.bodies(P.list).map((b) => b.replace_order_by)).toEqual([' `00004得分` asc'])
      expect(h.topEl().findAll('[data-testid=report-order-arrow]').map((a) => a.text())).toEqual(['↑'])
    })

    it('a page asked while a new query is on its way and answered first goes under the rows it was asked for', async () => {
      const h = await viewer()
      // The predicate holds back only a first page, so the second page asked below can overtake
      // it.
      const release = holdNext(h, P.list, (b) => b.current_page === '1')
      h.vm.setFilter(2, '人民', false)
      const query = h.vm.getReport()
      await flush(10)
      h.vm.getMoreListData()
      await flush(10)
      // Page 2 arrives while the old rows are still shown and is added to them, 20 + 20. The
      // release below then replaces all 40 with the filtered rows instead of adding to them.
      expect(h.vm.report_list.length).toBe(40)
      release()
      await query
      await flush(10)
      const filtered = h.vm.report_list.length
      expect(filtered).toBeLessThan(20)
      expect(h.vm.report_list.every((r: Record<string, string>) => r['00001$门店'].includes('人民'))).toBe(true)
    })

    it('a page asked while a new query is on its way and answered after its rows is dropped; the next page is the new query\'s', async () => {
      const h = await viewer()
      // Armed for a second page, so both ordered queries get their first page at once while the
      // page asked in between waits.
      const release = holdNext(h, P.list, (b) => b.current_page === '2')
      h.vm.procOrderBy('00004得分')
      await flush(10)
      h.p.backend.calls.length = 0
      h.vm.procOrderBy('00004得分')
      // Called right after the second tap, while the rows of the first ordered query are still
      // shown, so it asks page 2 in asc order. The desc list request goes out later, after its
      // aggregate, which explains the order of the calls asserted below.
      h.vm.getMoreListData()
      await flush(10)
      release()
      await flush(10)
      expect(h.vm.report_list.length).toBe(20)
      expect(h.vm.state.getMore).toBe(false)
      h.vm.getMoreListData()
      await flush(10)
      expect(h.bodies(P.list).map((b) => [b.current_page, b.replace_order_by])).toEqual([
        ['2', ' `00004得分` asc'],
        ['1', ' `00004得分` desc'],
        ['2', ' `00004得分` desc'],
      ])
      // The ordered queries carry the panel's period (today): 24 rows.
      expect([h.vm.report_list.length, h.vm.state.report_total]).toEqual([24, 24])
    })
  })

  it.each([
    ['a failing aggregate', P.aggregate, true],
    ['a failing list', P.list, true],
    ['a list', P.list, false],
  ] as const)('left before %s answers: no toast, the indicator of the list below stays', async (_, path, fails) => {
    // Uses host() rather than viewer() because the failure and the hold must be armed before the
    // first load starts.
    const h = await host(SCREENS)
    if (fails) h.p.backend.failNext(path, { kind: '500' })
    const release = holdNext(h, path)
    await h.open(SHOW_9001)
    await leaveThenAnswer(h, release)
    expect(h.p.feedback.toasts).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  describe('a failure answered while another screen covers the viewer', () => {
    /** Makes the next reply of `path` fail as `kind` (a list whose rows do not parse for 'rows'). */
    const failing = (h: Awaited<ReturnType<typeof viewer>>, path: string, kind: '500' | 'rows') => {
      if (kind === '500') return h.p.backend.failNext(path, { kind: '500' })
      const handle = h.p.backend.handle.bind(h.p.backend)
      h.p.backend.handle = async (req) => {
        const reply = await handle(req)
        if (req.path !== path) return reply
        h.p.backend.handle = handle
        return { ...reply, body: { ...(reply.body as object), list_result: '{oops' } }
      }
    }

    it.each([
      ['a new query\'s aggregate', P.aggregate, '500', '网络错误'],
      ['a new query\'s rows', P.list, '500', '网络错误'],
      ['a new query\'s rows that do not parse', P.list, 'rows', '解析传入参数错误'],
      ['a later page', P.list, '500', '网络错误'],
    ] as const)('(%s) leaves the covering screen\'s indicator up and is told once the viewer is on top again', async (what, path, kind, told) => {
      const h = await viewer()
      h.p.feedback.toasts.length = 0
      failing(h, path, kind)
      const release = holdNext(h, path)
      // Not awaited: the query cannot finish until its held reply is released further down, and
      // awaiting it here would block the test for good.
      if (what === 'a later page') h.vm.getMoreListData()
      else void h.vm.getReport()
      await flush()
      expect(await answerUnderList(h, release)).toEqual({ covered: { toasts: [], loading: true }, back: [told] })
      expect(h.vm.report_list.length).toBe(20)
    })
  })

  it('a later page that fails leaves up the indicator of a newer query still on its way', async () => {
    const h = await viewer()
    h.p.backend.failNext(P.list, { kind: '500' })
    // Two requests are on their way at once: a page that will fail and, after it, a query waiting
    // for its aggregate. The page may tell its failure but must leave the indicator alone, since
    // it now belongs to the query.
    const page = holdNext(h, P.list)
    h.vm.getMoreListData()
    await flush()
    const query = holdNext(h, P.aggregate)
    void h.vm.getReport()
    await flush()
    page()
    await flush(10)
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('网络错误')
    expect(h.p.feedback.loading).toBe(true)
    query()
    await flush(10)
    expect(h.p.feedback.loading).toBe(false)
    expect(h.vm.report_list.length).toBe(20)
  })

  describe('a download answered after the user left the viewer', () => {
    // Prepares one kind of reply, taps the download and returns the function that lets the answer
    // through. For 'url' nothing is arranged, so the backend answers normally. The 'no url'
    // wrapper is not removed and empties the address of each later download reply too.
    const answerLate = async (h: Awaited<ReturnType<typeof viewer>>, reply: 'fails' | 'meta' | 'url' | 'no url') => {
      if (reply === 'fails') h.p.backend.failNext(P.download, { kind: '500' })
      if (reply === 'meta') h.p.backend.failNext(P.download, { kind: 'meta', msg: '导出失败' })
      if (reply === 'no url') {
        const handle = h.p.backend.handle.bind(h.p.backend)
        h.p.backend.handle = async (req) => {
          const answer = await handle(req)
          return req.path === P.download ? { ...answer, body: { ...(answer.body as object), url: '' } } : answer
        }
      }
      const release = holdNext(h, P.download)
      await h.topEl().get('[data-testid=report-download]').trigger('click')
      await flush()
      return release
    }

    it.each([
      ['fails', 0],
      ['meta', 0],
      ['url', 1],
      ['no url', 0],
    ] as const)('(%s) tells nothing over the screen below and leaves its indicator up', async (reply, opened) => {
      const h = await viewer()
      const release = await answerLate(h, reply)
      await leaveThenAnswer(h, release)
      expect(h.p.feedback.toasts).toEqual([])
      expect(h.p.feedback.loading).toBe(true)
      // The file asked for still opens in the browser.
      expect(h.p.opened).toHaveLength(opened)
    })

    // The last two columns are the toasts at the time of the answer and those after coming back. A
    // user who covered the viewer gets only the failure on return; the notice that the browser is
    // about to open is not made up for.
    it.each([
      ['stayed', 'stay', ['即将打开浏览器下载文件！', '无法打开该地址'], []],
      ['went back', 'back', [], []],
      ['opened another screen over it', 'cover', [], ['无法打开该地址']],
    ] as const)('with an address nothing opens, once the user %s, says so over the viewer only', async (_n, leave, told, toldBack) => {
      const h = await viewer()
      // Replaces the driver after the viewer is open, so the system must be looked up at the time
      // of use for this refusal to count.
      setSystemDriver({ ...createFakeSystem().driver, openURL: () => false })
      const release = await answerLate(h, 'url')
      if (leave === 'back') await h.p.stack.navigateBack()
      if (leave === 'cover') await h.open(LIST)
      await flush()
      release()
      await flush(10)
      expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(told)
      if (leave !== 'cover') return
      await h.p.stack.navigateBack()
      await flush()
      expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(toldBack)
    })

    it('to a screen on top of it says its failure once the viewer is on top again', async () => {
      const h = await viewer()
      const release = await answerLate(h, 'meta')
      expect(await answerUnderList(h, release)).toEqual({ covered: { toasts: [], loading: true }, back: ['导出失败'] })
    })
  })

  it('download sends the shown criteria and order and opens the encoded key under the media root', async () => {
    const h = await viewer()
    h.vm.procOrderBy('00004得分')
    await flush()
    h.vm.setFilter(2, '人民', false) // edited but not queried: the download uses what the table shows
    await h.topEl().get('[data-testid=report-download]').trigger('click')
    await flush()
    expect(h.bodies(P.download)).toEqual([{ id: '9001', filters: expect.any(Array), replace_order_by: ' `00004得分` asc' }])
    // Only the two period fields are sent. The store name typed after the ordered query is absent,
    // because the table does not show it yet.
    expect(h.bodies(P.download)[0].filters.map((f: { field_name: string }) => f.field_name)).toEqual(['{{.start_date}}', '{{.end_date}}'])
    const key = String(h.p.backend.db.ext.engReport && (h.p.backend.db.ext.engReport as { downloads: Array<{ url: string }> }).downloads[0].url)
    expect(h.p.opened).toEqual([AppConfig.MEDIA_ROOT + encodeURIComponent(key)])
    // The key is encoded as one component, so its slashes become %2F: a key a/b.xlsx would give
    // a%2Fb.xlsx.
    expect(h.p.opened[0]).toContain('%2F')
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('即将打开浏览器下载文件！')
  })

  it('a double tap sends one download; the same download again is refused, one of other criteria goes out', async () => {
    const h = await viewer()
    const link = h.topEl().get('[data-testid=report-download]')
    await link.trigger('click')
    await link.trigger('click')
    expect(h.p.feedback.loadingTitle).toBe('开始下载，请耐心等待')
    await flush(20)
    await link.trigger('click')
    await flush()
    // Three taps, one request: the second tap falls while the first download is running, the third
    // repeats a finished download with unchanged criteria. Ordering the table changes the
    // criteria, so the next download goes out.
    expect(h.bodies(P.download)).toHaveLength(1)
    expect(h.p.opened).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
    await h.vm.procOrderBy('00004得分')
    await flush()
    await h.vm.downloadReport()
    expect(h.bodies(P.download)).toHaveLength(2)
    expect(h.p.opened).toHaveLength(2)
  })

  it('a downloaded file that nothing opens leaves the download free: the next tap asks it again and opens it', async () => {
    const h = await viewer()
    const fake = createFakeSystem()
    let refuse = true
    // Reads `refuse` at each call, so flipping the variable is enough to make the next attempt
    // succeed. Successful openings are recorded by this fake, not by the host's own, hence
    // fake.opened below.
    setSystemDriver({ ...fake.driver, openURL: (url) => (refuse ? false : fake.driver.openURL(url)) })
    expect(await h.vm.downloadReport()).toBe(false)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['即将打开浏览器下载文件！', '无法打开该地址'])
    refuse = false
    expect(await h.vm.downloadReport()).toBe(true)
    // Both attempts use the same criteria, yet both go out: a download counts as done only when
    // its file was opened.
    expect(h.bodies(P.download)).toHaveLength(2)
    expect(fake.opened).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each([
    ['500', undefined, '网络错误'],
    ['meta', '导出失败', '导出失败'],
    ['notjson', undefined, '网络错误'],
    ['slow', undefined, '网络错误'],
  ] as const)('a download failing with %s shows its message, opens nothing, and works again', async (kind, msg, shown) => {
    const h = await viewer()
    h.p.backend.failNext(P.download, { kind, msg })
    await h.vm.downloadReport()
    expect(h.p.feedback.toasts.at(-1)!.title).toBe(shown)
    expect(h.p.opened).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
    await h.vm.downloadReport()
    // The criteria have not changed since the failed attempt, so this also shows that a failure
    // does not count as a download already made.
    expect(h.p.opened).toHaveLength(1)
  })

  it('a failed aggregate asks no list and keeps the table; a list that is not JSON says so', async () => {
    const h = await viewer()
    h.p.backend.calls.length = 0
    h.p.backend.failNext(P.aggregate, { kind: 'meta', msg: '查询超时' })
    await h.vm.getReport()
    // The list waits for the aggregate to succeed, so a failed aggregate leaves no list request at
    // all.
    expect(h.bodies(P.list)).toEqual([])
    expect(h.vm.report_list.length).toBe(20)
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('查询超时')
    // Feeds a broken list straight into the method that takes over a reply. The rows must be
    // parsed before the old ones are given up, or the table would be empty here.
    h.vm.initReportData({ list_result: '{oops' }, true)
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('解析传入参数错误')
    expect(h.vm.report_list.length).toBe(20)
  })

  it('a report that never answers an aggregate shows no panel and no aggregate', async () => {
    const h = await viewer(SHOW + '?report_id=9004&report_name=x')
    expect(h.topEl().find('[data-testid=report-filter-panel]').exists()).toBe(false)
    expect(h.topEl().find('[data-testid=report-aggregate]').exists()).toBe(false)
    // The table does not depend on the aggregate: its four rows appear even though the panel and
    // the figures are missing.
    expect(h.vm.report_list.length).toBe(4)
  })

  it('landscape hides the panel and the aggregate; leaving returns to portrait', async () => {
    const h = await viewer()
    await h.topEl().get('[data-testid=report-orientation]').trigger('click')
    expect(h.topEl().find('[data-testid=report-filter-panel]').exists()).toBe(false)
    expect(h.topEl().find('[data-testid=report-aggregate]').exists()).toBe(false)
    // The button names the orientation it would switch to, so it reads 竖屏 while the layout is
    // landscape.
    expect(h.topEl().get('[data-testid=report-orientation]').text()).toBe('竖屏')
    await h.p.stack.navigateBack()
    await flush()
    // A lock is preceded by an unlock each time, on turning as well as on leaving.
    expect(h.p.display).toEqual(['unlock', 'lock:landscape', 'unlock', 'lock:portrait-primary'])
    expect(h.p.feedback.toasts).toEqual([])
  })

  it('a browser that will not turn the screen says so; the table still stands alone', async () => {
    const h = await viewer()
    const sys = createFakeSystem()
    sys.orientation.refuseLandscape = true
    setSystemDriver(sys.driver)
    await h.topEl().get('[data-testid=report-orientation]').trigger('click')
    await flush()
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['当前浏览器不支持横屏'])
    // The layout changes although the phone did not turn, and the button offers the way back to
    // portrait.
    expect(h.topEl().find('[data-testid=report-aggregate]').exists()).toBe(false)
    expect(h.topEl().get('[data-testid=report-orientation]').text()).toBe('竖屏')
  })

  it.each([
    ['turned, once the user went back', 'back', true, ['lock:landscape', 'unlock', 'lock:portrait-primary', 'unlock', 'lock:portrait-primary'], []],
    ['refused, once the user went back', 'back', false, ['lock:landscape', 'unlock', 'lock:portrait-primary'], []],
    ['turned, once the user tapped "竖屏"', 'portrait', true, ['lock:landscape', 'unlock', 'lock:portrait-primary', 'unlock', 'lock:portrait-primary'], []],
    ['refused, once the user tapped "竖屏"', 'portrait', false, ['lock:landscape', 'unlock', 'lock:portrait-primary'], []],
  ] as const)('a landscape turn answered late (%s) leaves the phone upright and tells nothing', async (_n, then, turned, display, toasts) => {
    const h = await viewer()
    const sys = createFakeSystem()
    // Holds the resolver of the pending turn. It does nothing until lockLandscape is called, after
    // which calling it decides whether the turn succeeded.
    let answer: (turned: boolean) => void = () => undefined
    sys.driver.lockLandscape = () => {
      // The replacement has to record the call itself, because it stands in for the fake's own
      // method and the display order is asserted below.
      sys.display.push('lock:landscape')
      return new Promise<boolean>((r) => (answer = r))
    }
    setSystemDriver(sys.driver)
    await h.topEl().get('[data-testid=report-orientation]').trigger('click')
    if (then === 'back') await h.p.stack.navigateBack()
    else await h.topEl().get('[data-testid=report-orientation]').trigger('click')
    await flush()
    const told = h.p.feedback.toasts.length
    answer(turned)
    await flush()
    // The first entry, recorded before the landscape lock, is cut off. A turn that succeeds late
    // has to be undone, which adds a second unlock and portrait lock: five entries against three
    // for a refused turn.
    expect(sys.display.slice(1)).toEqual(display)
    expect(h.p.feedback.toasts.slice(told).map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['both refused, in turn order', [[0, false], [1, false]], ['当前浏览器不支持横屏']],
    ['both refused, the later one first', [[1, false], [0, false]], ['当前浏览器不支持横屏']],
    ['the reversed one refused, the later one turned', [[0, false], [1, true]], []],
  ] as const)('横屏, 竖屏, 横屏 answered late (%s): only the turn still waited for is told', async (_n, answers, toasts) => {
    const h = await viewer()
    const sys = createFakeSystem()
    // One resolver for each landscape request, in the order asked. The three taps make two such
    // requests, so [1, false] refuses the third tap and [0, false] the first, in whichever order
    // the case lists them.
    const answer: ((turned: boolean) => void)[] = []
    sys.driver.lockLandscape = () => {
      sys.display.push('lock:landscape')
      return new Promise<boolean>((r) => answer.push(r))
    }
    setSystemDriver(sys.driver)
    for (let i = 0; i < 3; i++) await h.topEl().get('[data-testid=report-orientation]').trigger('click')
    await flush()
    const told = h.p.feedback.toasts.length
    for (const [turn, turned] of answers) {
      answer[turn](turned)
      await flush()
    }
    // The first turn was already reversed by the 竖屏 tap, so its refusal is silent. Two refusals
    // therefore give one toast, and none appears when the later turn succeeds.
    expect(h.p.feedback.toasts.slice(told).map((t) => t.title)).toEqual(toasts)
    expect(h.topEl().get('[data-testid=report-orientation]').text()).toBe('竖屏')
  })

  it('column titles leave out the "$" of a text column', async () => {
    const h = await viewer()
    const heads = h.topEl().findAll('[data-testid^=report-head-]').map((c) => c.text())
    // The digits before the "$" go as well: the key 00001$门店 is shown as 门店.
    expect(heads.slice(0, 3)).toEqual(['门店', '区域', '巡检人'])
    expect(heads.join()).not.toContain('$')
  })

  it('the watermark shows the display name and the last four characters of the account name', async () => {
    const h = await viewer()
    // The two parts stand next to each other without a separator.
    expect(h.topEl().get('[data-testid=watermark]').text()).toContain('张巡检dmin')
  })

  it.each([
    [SHOW + '?report_id=9001', LIST],
    [SHOW + '?report_name=x', LIST],
  ])('opened as %s it goes to the report list and sends nothing', async (url, to) => {
    const h = await host(SCREENS)
    await h.open(url)
    // Routes on the stack have no leading slash, while the paths used to open a screen do.
    expect(h.p.stack.top()!.route).toBe(to.slice(1))
    expect(h.bodies(P.aggregate)).toEqual([])
  })

  it('without app_report_find it gives way to the no-permission screen', async () => {
    // The third argument signs in with a different account from the default one used by the other
    // tests.
    const h = await host(SCREENS, [], ['manager', 'Manager@2027'])
    await h.open(SHOW_9001)
    expect(h.p.stack.top()!.route).toBe(NOT_PERMISSION.slice(1))
  })
})
