/*
 * Checks the site-development dashboard and its map chart, starting with the plain helpers for
 * periods, bar widths, trends and the funnel, then going on to whole pages opened in a test host
 * with a mock backend. Page tests register a screen under a route, open it, let the answers
 * settle, and then read the request bodies sent, the component's state and the rendered elements.
 * A failure or a held answer has to be armed before the request it is meant for. Toasts and the
 * loading indicator belong to the platform and outlive the component, so the later groups can
 * check what a dashboard already gone does to the screen after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import dayjs from 'dayjs'
import { ENG_REPORT_PATHS as P } from '../../../../../mock-backend/services/engReport'
import { engReportDb } from '../../../../../mock-backend/services/engReport/seed'
import { flush, signInAgain, until } from '../../../helpers'
import { holdNext, host } from '../../../support/records'
import { showLoading } from '@/common/util'
import { calcWidth, compare, monthPeriod, periodLabel, periodOf, wrapData } from '@/pages/home/dashboard/components/developDashboard'

// Charts draw on a canvas the test document does not have: their option records are checked apart.
vi.mock('echarts/core', () => ({ init: () => ({ setOption: vi.fn(), on: vi.fn(), resize: vi.fn(), dispose: vi.fn() }), use: vi.fn(), registerMap: vi.fn() }))

import DashboardDevelop from '@/pages/home/dashboard/components/DashboardDevelop.vue'
import MapChart from '@/pages/home/dashboard/components/MapChart.vue'

const ROUTE = '/pages/home/dashboard/dashboard'
const Page = defineComponent({ render: () => h(DashboardDevelop, { top_height: 43 }) })

/**
 * The prepare hook runs once the backend exists but before the page opens, so a failure armed
 * there, or a change to the seed, already counts for the first load.
 */
async function open(prepare?: (h: Awaited<ReturnType<typeof host>>) => void) {
  const hs = await host({ [ROUTE]: Page })
  prepare?.(hs)
  await hs.open(ROUTE)
  await flush(20)
  const dash = hs.wrapper.findComponent(DashboardDevelop)
  const vm = dash.vm as unknown as Record<string, any>
  // Looks the report id up by name in the component at the time of the call, so the catalogue must
  // have loaded first. Bodies keep their sending order: [0] is the first request for that report
  // since the calls were last emptied.
  const list = (name: string) => hs.bodies(P.list).filter((b) => b.id === vm.findReportIdByName(name))
  return { ...hs, dash, vm, list }
}

const day = () => periodOf('today')
const month = () => monthPeriod()
/**
 * The start comes before the end, and a status filter goes in front of both: toEqual compares
 * arrays by position, so the order is part of what is checked.
 */
const dates = (p: { start: string; end: string }) => [
  { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: p.start },
  { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: p.end },
]
const status = (code: string) => ({ field_name: 'log.shop_status', field_type: '200', field_logic: '100', value: code })

describe('site-development rules', () => {
  it('periods: 今日 is today 00:00:00 to 23:59:59, 本月 the whole month; the label shows the same dates', () => {
    const now = dayjs('2027-03-01T10:00:00')
    expect(periodOf('today', now)).toEqual({ start: String(dayjs('2027-03-01').unix()), end: String(dayjs('2027-03-01T23:59:59').unix()) })
    // The key 'week' stands for the 本月 choice: from 1 March it reaches to the last second of 31
    // March, not seven days ahead.
    expect(periodOf('week', now)).toEqual({ start: String(dayjs('2027-03-01').unix()), end: String(dayjs('2027-03-31T23:59:59').unix()) })
    expect(periodLabel('today', now)).toBe('2027-03-01 星期一')
    // The month label ends at the given day, while the period queried runs to the month's end. On
    // the 1st both ends are therefore the same date, and on the 18th the label stops at 03-18.
    expect(periodLabel('week', now)).toBe('2027-03-01 ~ 2027-03-01')
    expect(periodLabel('week', dayjs('2027-03-18'))).toBe('2027-03-01 ~ 2027-03-18')
  })

  it.each([
    [[10, 5, 0], ['100.00%', '50.00%', '0.00%']],
    [[0, 10, 5], ['0.00%', '100.00%', '50.00%']],
    [[4, 7], ['57.14%', '100.00%']],
    [[0, 0], ['0%', '0%']],
  ])('bars of %j are %j', (counts, widths) => {
    // The width is the count's share of the largest count in the rows, wherever that one stands: 4
    // beside 7 gives 4 / 7 = 57.14%. When the largest is 0 there is nothing to divide by, and the
    // result is a bare "0%" without decimals.
    const rows = counts.map((量) => ({ 量 }))
    expect(rows.map((r) => calcWidth(r.量, rows))).toEqual(widths)
  })

  // Values arrive as text but compare as numbers: as strings '12' would sort below '9' and give
  // down. A percent sign does not get in the way, and an empty value counts as equal, not as a
  // fall to zero.
  it.each([
    ['12', '9', 'up'],
    ['3', '4', 'down'],
    ['5', '5', 'equal'],
    ['', '5', 'equal'],
    ['12.5%', '12', 'up'],
  ])('a tile %s against %s is %s', (cur, prev, trend) => expect(compare(cur, prev)).toBe(trend))

  it('funnel: quotients as plain fractions; no funnel row, a zero count or a missing row gives "0"; the last stage "_"', () => {
    // A stage's rate is the next stage's count over its own: 有效机会点 has 3 and 有望机会点 has 2, giving 2
    // / 3. 有望机会点 gets "0" because the row after it is null, and 新增机会点 because its own count is
    // zero. Null rows and empty counts show as '0'.
    const first = {
      shop_category1_list: { 今日基盘数: 12 },
      shop_category2_list: { 今日新增机会点数: '0' },
      shop_category3_list: { 今日有效机会点数: 3 },
      shop_category4_list: { 今日有望机会点数: 2 },
      shop_category5_list: null,
      shop_category6_list: { 今日现有店数: '' },
    }
    expect(wrapData(first, null).map((s) => [s.name, s.num, s.rate])).toEqual([
      ['基盘', '12', '0'],
      ['新增机会点', '0', '0'],
      ['有效机会点', '3', 2 / 3],
      ['有望机会点', '2', '0'],
      ['待开店', '0', '0'],
      ['现有店', '0', '_'],
    ])
    // The first stage takes its rate from the separate funnel row instead of the tile counts: 71 /
    // 200 = 0.355.
    expect(wrapData(first, { 基盘数: 200, 新增机会点数: 71 })[0].rate).toBe(0.355)
  })
})

describe('site-development dashboard', () => {
  it('a load asks every report once, the tiles for today, the heat map for the month, the map for no period', async () => {
    const d = await open()
    expect(d.bodies(P.myReports)).toEqual([
      { current_page: '1', page_size: '100', device_type: 'dashboard_v1', filters: [{ field_name: 'category', field_type: '0', field_logic: '100', value: "'选址仪表盘'" }] },
    ])
    const catalogue = d.vm.state.report_src as Array<{ id: string }>
    // Both sides are sorted since the sending order does not matter here; a report asked twice or
    // left out would still make the lists differ.
    expect(d.bodies(P.list).map((b) => b.id).sort()).toEqual(catalogue.map((r) => r.id).sort())
    for (const b of d.bodies(P.list)) expect([b.current_page, b.page_size, b.replace_order_by]).toEqual(['1', '999999', '`量` desc'])
    expect(d.list('20.店铺_栏目1_基盘数')[0].filters).toEqual(dates(day()))
    expect(d.list('21.部门绩效_栏目1_店铺')[0].filters).toEqual([status('5'), ...dates(day())])
    // The heat map is asked for the whole month even though the page opens on 今日, where its block
    // stays hidden.
    expect(d.list('24.热力图_栏目1_店铺')[0].filters).toEqual([status('5'), ...dates(month())])
    expect(d.list('24.热力图_栏目2_沟通记录')[0].filters).toEqual(dates(month()))
    // The region code carries its own single quotes inside the string, and no date filters follow.
    expect(d.list('26.地图_栏目1_店铺分布情况')[0].filters).toEqual([
      { field_name: 'shop.shop_status', field_type: '200', field_logic: '100', value: '5' },
      { field_name: 'scd.parent_code', field_type: '0', field_logic: '100', value: "'100000'" },
    ])

    // The tiles compare today with yesterday; the funnel appears; under 今日 no heat map and no map.
    const top = d.topEl()
    expect(top.get('[data-testid="tile-基盘"]').attributes('data-trend')).toBe('up')
    expect(top.get('[data-testid="tile-有效机会点"]').attributes('data-trend')).toBe('down')
    expect(top.get('[data-testid="tile-新增机会点"]').attributes('data-trend')).toBe('equal')
    expect(top.get('[data-testid="tile-基盘"]').text()).toContain('昨日 9')
    expect(top.find('[data-testid="block-选址漏斗"]').exists()).toBe(true)
    expect(top.find('[data-testid="block-热力图"]').exists()).toBe(false)
    expect(top.find('[data-testid="block-店铺分布"]').exists()).toBe(false)
    expect(d.p.feedback.loading).toBe(false)
    expect(top.get('[data-testid="unfinished-未新增机会点"]').text()).toContain('钱拓展')
  })

  it('本月 reloads the month everywhere, shows the heat map and the map; tapping the active period sends nothing', async () => {
    const d = await open()
    // Emptying the recorded calls drops those of the first load, so what is counted from here on
    // comes from the taps.
    d.p.backend.calls.length = 0
    await d.topEl().get('[data-testid=develop-period-today]').trigger('click')
    await flush()
    expect(d.p.backend.calls.length).toBe(0)
    await d.topEl().get('[data-testid=develop-period-week]').trigger('click')
    await flush(20)
    expect(d.list('20.店铺_栏目1_基盘数')[0].filters).toEqual(dates(month()))
    // The comparison figure changes its caption with the period: 昨日 under 今日, 上期 under 本月.
    expect(d.topEl().get('[data-testid="tile-基盘"]').text()).toContain('上期 203')
    expect(d.topEl().find('[data-testid="block-热力图"]').exists()).toBe(true)
    expect(d.topEl().find('[data-testid="block-店铺分布"]').exists()).toBe(true)
    await until(() => d.wrapper.findComponent(MapChart).exists())
    expect(d.wrapper.findComponent(MapChart).exists()).toBe(true)
  })

  it('status switches: the active item flips, another starts desc; 跟进记录 flips on its own and orders 个人绩效 ties by name', async () => {
    const d = await open()
    d.p.backend.calls.length = 0
    // Waits for the answer before the next tap, so the requests are recorded in tap order and the
    // active item has settled before it is tapped again.
    const tap = async (block: string, item: string) => {
      await d.topEl().get(`[data-testid="switch-${block}-${item}"]`).trigger('click')
      await flush()
    }
    await tap('部门绩效', '基盘')
    await tap('部门绩效', '基盘')
    await tap('部门绩效', '新增机会点')
    await tap('部门绩效', '跟进记录')
    await tap('部门绩效', '基盘')
    await tap('部门绩效', '跟进记录')
    await tap('个人绩效', '跟进记录')
    // Two filters are just the dates, so a longer list has the status code in first place; '-'
    // marks a request without a status.
    const sent = d.bodies(P.list).map((b) => [b.replace_order_by, b.filters.length > 2 ? b.filters[0].value : '-'])
    // 基盘 is active and descending after the load, so its first tap gives asc and its second desc.
    // Coming back to it from another item starts at desc again. 跟进记录 keeps its own direction
    // instead: desc on its first tap, then asc on the next, although 基盘 was active in between.
    expect(sent).toEqual([
      ['`量` asc', '5'],
      ['`量` desc', '5'],
      ['`量` desc', '10'],
      ['`量` desc', '-'],
      ['`量` desc', '5'],
      ['`量` asc', '-'],
      ['`量` desc, convert(`用户名` using gbk)', '-'],
    ])
    // The last tap was on 个人绩效 and must leave the active item of 部门绩效 as it was.
    expect(d.vm.state.exceSwitch['21.部门绩效_栏目1_店铺']).toBe('跟进记录')
    expect(d.topEl().get('[data-testid="switch-部门绩效-跟进记录"] [data-icon]').attributes('data-icon')).toBe('xiangshang')
  })

  it('a failed switch keeps the rows and the active item; a failed catalogue leaves every block closed', async () => {
    const d = await open()
    const rows = d.vm.state.lists.department_category1_list
    // Armed after the load has finished, so the failure hits the request of the switch and none of
    // the opening ones.
    d.p.backend.failNext(P.list, { kind: '500' })
    await d.topEl().get('[data-testid="switch-部门绩效-待开店"]').trigger('click')
    await flush()
    expect(d.vm.state.lists.department_category1_list).toEqual(rows)
    // The active item moves only with a successful answer; otherwise the highlighted name would
    // not match the rows still on show.
    expect(d.vm.state.exceSwitch['21.部门绩效_栏目1_店铺']).toBe('基盘')
    expect(d.p.feedback.toasts.length).toBe(1)

    const failed = await open((hs) => hs.p.backend.failNext(P.myReports, { kind: 'meta', msg: '报表服务不可用' }))
    expect(failed.p.feedback.toasts.map((t) => t.title)).toEqual(['报表服务不可用'])
    expect(failed.p.feedback.loading).toBe(false)
    expect(failed.topEl().find('.tiles').exists()).toBe(false)
    expect(failed.topEl().find('[data-testid="block-选址漏斗"]').exists()).toBe(false)
  })

  it('a catalogue met by an ended session is asked again once the page shows after signing in again', async () => {
    const hs = await host({ [ROUTE]: Page }, ['/pages/login/login'])
    // The refused catalogue sends the user to the login page, which is why that route is
    // registered with the host above.
    hs.p.backend.failNext(P.myReports, { kind: '401' })
    await hs.open(ROUTE)
    await until(() => hs.p.stack.top()!.route === 'pages/login/login')
    await signInAgain(hs.p)
    await hs.p.stack.navigateBack()
    await until(() => hs.topEl().find('[data-testid="block-选址漏斗"]').exists())
    expect(hs.topEl().find('.tiles').exists()).toBe(true)
    await flush(20)
    // The count is taken after the successful retry. Leaving the page and returning must not raise
    // it: showing again repeats the request after a refusal, not after a good load.
    const asked = hs.bodies(P.myReports).length
    await hs.open('/pages/home/index')
    await hs.p.stack.navigateBack()
    await flush(20)
    expect(hs.bodies(P.myReports)).toHaveLength(asked)
  })

  it('an empty category asks no report and opens the four blocks without tiles, with empty lists', async () => {
    const empty = await open((hs) => {
      // Takes the dashboard's reports out of the seed before the page opens. The catalogue then
      // succeeds but is empty, which opens the blocks, unlike a failed catalogue, which keeps them
      // closed.
      engReportDb(hs.p.backend.db).reports = engReportDb(hs.p.backend.db).reports.filter((r) => r.conf.category !== '选址仪表盘')
    })
    expect(empty.bodies(P.list)).toEqual([])
    expect(empty.vm.state.block['部门绩效']).toBe(true)
    expect(empty.topEl().findAll('.tile').length).toBe(0)
    expect(empty.topEl().find('[data-testid="ranking-empty"]').exists()).toBe(true)
    expect(empty.topEl().find('[data-testid="block-选址漏斗"]').exists()).toBe(false)
    expect(empty.topEl().get('[data-testid="unfinished-未新增机会点"]').text()).toContain('未新增机会点（0）')
  })

  it('the staff who added nothing without a picture get the packaged picture of their gender, where the app is served from', async () => {
    // Set before the page opens, because the picture paths are expected to begin with this base.
    vi.stubEnv('BASE_URL', '/h5/')
    try {
      const d = await open()
      const avatars = d.topEl().findAll('[data-testid="unfinished-未新增机会点"] .unfinished-row')
      const srcOf = (nick: string) => avatars.find((r) => r.text() === nick)?.find('img').attributes('src')
      expect(srcOf('孙开发')).toBe('/h5/static/images/male.png')
      expect(srcOf('赵市场')).toBe('/h5/static/images/female.png')
      expect(avatars.find((r) => r.text() === '钱拓展')?.find('img').exists()).toBe(false)
    } finally {
      // Runs even when an expectation throws, so the changed base does not leak into later tests.
      vi.unstubAllEnvs()
    }
  })

  it('a tap on a department name opens its bubble, another moves it, a tap on a bar closes it', async () => {
    const d = await open()
    // A function rather than a stored list, so each use finds the elements as they stand after the
    // latest render.
    const names = () => d.topEl().findAll('[data-testid="ranking-部门绩效"] [data-rank-name]')
    await names()[2].trigger('click')
    expect(d.topEl().get('[data-testid=rank-bubble]').text()).toBe(d.vm.state.lists.department_category1_list[2].部门名称)
    await names()[4].trigger('click')
    // The state holds the index of the row whose bubble is open, so opening another one replaces
    // it and two cannot be open together.
    expect(d.vm.state.current).toBe(4)
    await d.topEl().findAll('[data-testid="ranking-部门绩效"] .rank-track')[0].trigger('click')
    expect(d.topEl().find('[data-testid=rank-bubble]').exists()).toBe(false)
  })
})

describe('a dashboard left while it loads', () => {
  const MapPage = defineComponent({ render: () => h(MapChart) })
  it.each([
    ['the dashboard, a failing report', Page, P.list, true],
    ['the dashboard, a report', Page, P.list, false],
    ['the map, its catalogue', MapPage, P.myReports, false],
  ] as const)('%s answered late: no toast, the indicator of the screen below stays', async (_, screen, path, fails) => {
    const hs = await host({ [ROUTE]: screen })
    if (fails) hs.p.backend.failNext(path, { kind: '500' })
    // The hold is placed before opening, so the answer is still on its way when the page is left.
    const release = holdNext(hs, path)
    await hs.open(ROUTE)
    await hs.p.stack.navigateBack()
    await flush()
    // Stands for the loading of the screen now on top. The late answer belongs to a page already
    // left and must not take this indicator down when it finishes.
    showLoading('加载中')
    release()
    await flush(30)
    expect(hs.p.feedback.toasts).toEqual([])
    expect(hs.p.feedback.loading).toBe(true)
  })
})

describe('the dashboard swapped for the other one while it loads', () => {
  /** The development dashboard on its page, and the switch that swaps it for another. */
  async function swapping() {
    const shown = ref(true)
    // Switching the ref unmounts the dashboard while its page stays on the stack, so there is no
    // navigation to tell it that it has gone, unlike in the group above.
    const Swapping = defineComponent({ render: () => (shown.value ? h(DashboardDevelop, { top_height: 43 }) : h('div')) })
    const hs = await host({ [ROUTE]: Swapping })
    /** Swaps it out, has the other dashboard put up its indicator, then lets the held answer through. */
    const swapOutThenAnswer = async (release: () => void) => {
      shown.value = false
      await flush()
      showLoading('数据加载中') // the other dashboard's load
      release()
      await flush(30)
    }
    return { hs, swapOutThenAnswer }
  }

  it('leaves the indicator of the other one alone', async () => {
    const { hs, swapOutThenAnswer } = await swapping()
    const release = holdNext(hs, P.list)
    await hs.open(ROUTE)
    await swapOutThenAnswer(release)
    expect(hs.p.feedback.loading).toBe(true)
  })

  it('its map’s catalogue answering late leaves the indicator of the other one alone', async () => {
    const { hs, swapOutThenAnswer } = await swapping()
    // The dashboard loads fully first, so its own catalogue request is over before the hold on the
    // same path is placed.
    await hs.open(ROUTE)
    await flush(20)
    // The map is drawn for the week only; its catalogue is the one asked while it is on the page.
    let mapAsked = false
    // The condition both records and returns whether the map is on the page, so a catalogue
    // request sent without the map is let through and the test can wait for the right one.
    const release = holdNext(hs, P.myReports, () => (mapAsked = hs.wrapper.find('[data-testid=map-chart]').exists()))
    // Not awaited, since the test has to carry on while the answer is held back.
    void (hs.wrapper.findComponent(DashboardDevelop).vm as unknown as Record<string, any>).toggleDateSwitch('week')
    await until(() => mapAsked)
    expect(mapAsked).toBe(true)
    await flush(20)
    await swapOutThenAnswer(release)
    expect(hs.p.feedback.loading).toBe(true)
  })

  it.each([
    ['its catalogue', P.myReports],
    ['one of its reports', P.list],
  ])('%s failing late tells nothing over the other one and leaves its indicator alone', async (_n, path) => {
    const { hs, swapOutThenAnswer } = await swapping()
    hs.p.backend.failNext(path, { kind: 'meta', msg: '服务不可用' })
    const release = holdNext(hs, path)
    await hs.open(ROUTE)
    // Gives the catalogue time to be answered in the second case, as the reports are asked for
    // only once it is known.
    await flush(20)
    await swapOutThenAnswer(release)
    expect(hs.p.feedback.toasts).toEqual([])
    expect(hs.p.feedback.loading).toBe(true)
  })
})

describe('map chart rows', () => {
  it('asks the country under the quoted code, drills under the plain code (municipality plus 100), status taps restart it', async () => {
    const MapPage = defineComponent({ render: () => h(MapChart) })
    const hs = await host({ [ROUTE]: MapPage })
    await hs.open(ROUTE)
    await flush(20)
    const vm = hs.wrapper.findComponent(MapChart).vm as unknown as Record<string, any>
    // Reduces a request to its filter values and its order, the two things that differ between the
    // country view and a drill-down.
    const map = (b: Record<string, any>) => [b.filters.map((f: { value: string }) => f.value), b.replace_order_by]
    expect(hs.bodies(P.list).map(map)).toEqual([[['5', "'100000'"], '`量` desc']])
    expect(vm.state.map_category1_list[0]).toEqual({ 省份: '广东省', 量: 150 })

    // Only a six-digit region code is asked for.
    for (const bad of ["110000' or '1'='1", '1100', 'undefined']) await vm.handleMapChange(bad)
    await flush()
    // Still the single request of the opening: a quoted expression, a four-digit code and the text
    // 'undefined' were all turned away before anything was sent.
    expect(hs.bodies(P.list)).toHaveLength(1)

    await vm.handleMapChange('110000')
    await flush()
    // For a municipality the code sent is 110000 + 100 = 110100, without the quotes the country
    // code has. A drill-down sends no order either, hence the undefined.
    expect(map(hs.bodies(P.list).at(-1)!)).toEqual([['5', '110100'], undefined])
    expect(vm.state.map_level).toBe('city')
    expect(vm.state.prop_data.chartData.map((e: { name: string }) => e.name)).toEqual(['朝阳区', '海淀区'])

    await hs.topEl().get('[data-testid="map-status-待开店"]').trigger('click')
    await flush()
    // The new status (40 in place of 5) is asked for the whole country again, not for the city
    // drilled into, and the level goes back to empty with it.
    expect(map(hs.bodies(P.list).at(-1)!)).toEqual([['40', "'100000'"], '`量` desc'])
    expect([vm.state.map_level, vm.state.exceSwitch['26.地图_栏目1_店铺分布情况']]).toEqual(['', '待开店'])
  })
})
