/*
 * Runs the whole dashboard page against a mock backend and checks what it requests, shows and
 * logs. Most tests open the page through dashboard(), let the loads finish, then tap and compare
 * the recorded request bodies with the rows held by the component and the markup. Others use
 * host() directly, because a failure, a setting or a held answer must be in place before the page
 * opens. Held answers, let go later, produce the races between taps, periods and screens. Toasts
 * and the loading indicator are shared by all screens of the host.
 */
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import DashboardPage from '@/pages/home/dashboard/dashboard.vue'
import { setRolesCodes } from '@/common/session'
import store from '@/common/storage'
import { showLoading } from '@/common/util'
import CanvasChart from '@/components/canvas-chart/CanvasChart.vue'
import type { CanvasChartConfig } from '@/components/canvas-chart/chartOptions'
import { lineBounds } from '@/components/canvas-chart/chats'
import { ENG_REPORT_PATHS as P } from '../../../../../mock-backend/services/engReport'
import { flush, signInAgain, until } from '../../../helpers'
import { holdNext, host } from '../../../support/records'

// The chart library needs a real canvas: the screens draw a marker that carries the options instead.
vi.mock('@/components/canvas-chart/CanvasChart.vue', async () => {
  // vi.mock is lifted above the imports, so the factory has to fetch Vue itself. The chart options
  // stay on the stub as a prop, where chartOn reads them; only the canvas id reaches the markup.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { config: { type: Object, default: null }, canvasId: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'chart-stub', 'data-canvas-id': p.canvasId }) }) }
})

// The page swaps dashboards; the site-development one draws its own charts and has its own tests.
vi.mock('@/pages/home/dashboard/components/DashboardDevelop.vue', async () => {
  const { defineComponent, h } = await import('vue')
  // Marked as a module so that the page's lazy import takes its default export.
  return { __esModule: true, default: defineComponent({ name: 'DashboardDevelop', setup: () => () => h('div', { 'data-testid': 'dashboard-develop' }) }) }
})

const PAGE = '/pages/home/dashboard/dashboard'

type Host = Awaited<ReturnType<typeof host>>
/**
 * Turns each log entry into a flat list so that a whole log can be compared at once. A table that
 * doesn't exist yet counts as no entries, and the id becomes text so that 0 and "0" are equal.
 */
const logged = (h: Host) => (h.p.backend.db.tables.behavior_log ?? []).map((l) => [l.business_name, l.business_type, l.business_code, String(l.business_id), l.name, l.code])

/**
 * Signs in, opens the page and waits for its first loads, then returns the host together with ways
 * to reach the operations dashboard. Role codes and job title are put in place after signing in
 * but before opening, so the page starts with them. Leaving roles out keeps those of the user,
 * while an empty string takes them all away.
 */
async function dashboard(opts: { user?: [string, string]; roles?: string; url?: string } = {}) {
  const h = await host({ [PAGE]: DashboardPage }, [], opts.user ?? ['admin', 'Admin@2027'])
  if (opts.roles !== undefined) setRolesCodes(opts.roles)
  // The job title is merged into the stored user, so the other fields of the sign-in survive.
  if (opts.user?.[0] === 'manager') store.set('user_info', JSON.stringify({ ...JSON.parse(String(store.get('user_info'))), job_title: '店长' }))
  const page = await h.open(opts.url ?? PAGE)
  const manage = () => h.wrapper.findComponent({ name: 'DashboardManage' })
  // The second condition ends the wait when the other dashboard, or none, is shown; the operations
  // dashboard would never appear then.
  await until(() => manage().exists() || page.header_data.page_switch !== 'manage')
  // The component exists before its reports have arrived; this gives them time to come in.
  await flush(30)
  // A function and not a value: the component is looked up anew on each use, as a tab tap can
  // remove it.
  const vm = () => manage().vm as unknown as Record<string, any>
  // Requests carry only ids; names make the expectations readable and follow the order of the
  // requests.
  const asked = () => h.bodies(P.list).map((b) => nameOf(h, b.id))
  return { ...h, page, manage, vm, asked }
}

/**
 * Finds the report name behind a request's id in the backend's own data. An id unknown there
 * throws, so a request for a report that doesn't exist fails the test.
 */
function nameOf(h: { p: { backend: { db: { ext: Record<string, unknown> } } } }, id: string): string {
  const reports = (h.p.backend.db.ext.engReport as { reports: Array<{ conf: { id: string; name: string } }> }).reports
  return reports.find((r) => r.conf.id === id)!.conf.name
}

/** The options handed to the chart drawn on the given canvas. */
const chartOn = (h: Host, id: string) => h.wrapper.findAllComponents(CanvasChart).find((c) => c.props('canvasId') === id)?.props('config') as CanvasChartConfig | undefined

/** The figure in a ring's centre and the sum of the counts its legend lines show. */
function ringCounts(h: Host, id: string) {
  // parseInt stops at the first character that is no digit, so a unit behind the count does no
  // harm.
  const counts = h.topEl().findAll(`[data-testid=ring-${id}] [data-testid=ring-legend] .legend-count`).map((c) => parseInt(c.text(), 10))
  // The ring's title holds the figure, not a caption. With no chart on that canvas this throws, so
  // ask only for a ring that is drawn.
  return { centre: Number(chartOn(h, id)!.title!.name), legend: counts.reduce((a, b) => a + b, 0) }
}

/**
 * Lists the blocks in the order they stand on the page, so a comparison checks order as well as
 * presence.
 */
const blocks = (h: { topEl: () => { findAll: (s: string) => Array<{ attributes: (n: string) => string | undefined }> } }) =>
  h.topEl()
    .findAll('[data-testid^=block-]')
    .map((b) => b.attributes('data-testid'))

describe('dashboard page', () => {
  it('with both codes: tab row, 91 px, 运营管理 first and logged; a tap on 选址开发 swaps and logs, a second tap does nothing', async () => {
    const h = await dashboard()
    expect(h.page.header_data).toEqual({ page_switch: 'manage', top_height: 91 })
    expect(h.topEl().get('[data-testid=dashboard-tab-manage]').classes()).toContain('active')
    await h.topEl().get('[data-testid=dashboard-tab-develop]').trigger('click')
    // The second tap hits the tab that is already active; the log below must still hold just one
    // entry for it.
    await h.topEl().get('[data-testid=dashboard-tab-develop]').trigger('click')
    await flush()
    expect(h.page.header_data.page_switch).toBe('develop')
    expect(h.manage().exists()).toBe(false)
    await until(() => h.wrapper.find('[data-testid=dashboard-develop]').exists())
    expect(h.wrapper.find('[data-testid=dashboard-develop]').exists()).toBe(true)
    expect(logged(h)).toEqual([
      ['仪表盘-运营管理', '报表', 'frame_report', '0', '查询', 'query'],
      ['仪表盘-选址开发', '报表', 'frame_report', '0', '查询', 'query'],
    ])
  })

  // A dashboard asked for in the address counts only if the user holds its code: the second row
  // asks for develop with only the other code and gets manage. The tab row and its 91 px need both
  // codes. With no code at all nothing is shown, and so nothing is logged.
  it.each([
    ['app_dashboard_find,app_rodever_dashboard_find', 'develop', 'develop', 91],
    ['app_dashboard_find', 'develop', 'manage', 43],
    ['app_rodever_dashboard_find', '', 'develop', 43],
    ['', '', '', 43],
  ])('codes %s, asked %s: shows %s at %i px', async (roles, asked, shown, top) => {
    const h = await dashboard({ roles, url: PAGE + (asked ? '?page_switch=' + asked : '') })
    expect(h.page.header_data).toEqual({ page_switch: shown, top_height: top })
    expect(h.topEl().find('[data-testid=dashboard-tabs]').exists()).toBe(top === 91)
    expect(logged(h).length).toBe(shown ? 1 : 0)
  })

  it('the watermark shows when the setting names 仪表盘', async () => {
    const h = await host({ [PAGE]: DashboardPage })
    // The setting is a comma-separated list of page names, and 仪表盘 stands second in it. It has to
    // be set before the page opens.
    h.p.backend.db.settings['关键页面显示水印'] = { setting_value: '任务报告,仪表盘', status: '100' }
    await h.open(PAGE)
    expect(h.wrapper.find('[data-testid=watermark]').text()).toContain('张巡检dmin')
  })
})

describe('operations dashboard', () => {
  it('loads the catalogue and every report of 任务, 问题 and 执行 for today; the sales blocks only for 过去七日', async () => {
    const h = await dashboard()
    // Only the operations dashboard's own catalogue is asked for, once.
    const catalogues = h.bodies(P.myReports).filter((b) => JSON.stringify(b.filters).includes("'仪表盘'"))
    expect(catalogues).toEqual([
      { current_page: '1', page_size: '100', device_type: 'dashboard_v1', filters: [{ field_name: 'category', field_type: '0', field_logic: '100', value: "'仪表盘'" }] },
    ])
    // The sales reports are not merely hidden for today: they are not even requested.
    expect(h.asked().some((n) => n.includes('销售'))).toBe(false)
    expect(h.asked()).toContain('9.说明_栏目1_口径')
    expect(blocks(h)).toEqual(['block-任务', 'block-问题', 'block-执行'])
    // The page runs on the real clock here, so the expected midnight is worked out at run time.
    // For today it is sent as both start and end.
    const midnight = String(new Date(new Date().setHours(0, 0, 0, 0)).getTime() / 1000)
    const body = h.bodies(P.list).find((b) => nameOf(h, b.id) === '0.任务_栏目1_汇总')!
    expect(body).toEqual({ id: body.id, current_page: '1', page_size: '9999999', filters: [
      { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: midnight },
      { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: midnight },
    ] })
    // the pass rate of yesterday had nothing audited; the self-inspection categories are empty today
    expect(h.topEl().get('[data-testid=figure-整改通过率]').text()).toMatch(/^整改通过率37.50%\s*昨日 --$/)
    expect(h.topEl().get('[data-testid=figure-巡检次数]').find('[data-trend=up]').exists()).toBe(true)
    // A category report without rows draws no ring at all, rather than an empty one.
    expect(h.topEl().find('[data-testid=ring-zijian]').exists()).toBe(false)
    const ring = chartOn(h, 'score')!
    // The figure goes into the title and its label into the subtitle.
    expect([ring.title?.name, ring.subtitle?.name]).toEqual([String(h.vm().report_list['0.任务_栏目2_平均得分'][0]['平均巡检得分']), '平均巡检得分'])
    // The colours sit on the loaded rows themselves, and the ring has to take them from there in
    // the same order.
    expect(ring.series.map((s) => s.color)).toEqual(h.vm().report_list['0.任务_栏目3_分数段'].map((r: Record<string, string>) => r.color))
    expect(ringCounts(h, 'xunjian')).toEqual({ centre: 37, legend: 37 })
    expect(h.p.feedback.loading).toBe(false)

    // Emptying the recorded calls makes the checks that follow count only the requests of the
    // week.
    h.p.backend.calls.length = 0
    await h.topEl().get('[data-testid=period-week]').trigger('click')
    await flush(30)
    expect(h.asked().filter((n) => n.startsWith('4.线上销售_')).length).toBe(7)
    expect(blocks(h)).toEqual(['block-任务', 'block-问题', 'block-执行', 'block-销售', 'block-线上销售'])
    expect(h.topEl().get('[data-testid=date-text]').text()).toContain(' ~ ')
    // Two days come out as 0, which is what a day without a row gets; the line still has its seven
    // points.
    expect(h.vm().report_list['3.销售_栏目2_七日销售'].map((r: Record<string, number>) => r['销售额']).filter((v: number) => v === 0).length).toBe(2)
    const week = chartOn(h, 'xiaoshou')!
    // Dates and amounts must come from the same prepared rows, otherwise a point could stand over
    // the wrong day.
    expect(week.categories).toEqual(h.vm().report_list['3.销售_栏目2_七日销售'].map((r: Record<string, string>) => r['日期']))
    expect(week.series[0].data).toEqual(h.vm().report_list['3.销售_栏目2_七日销售'].map((r: Record<string, number>) => r['销售额']))
    // The ring of a problem count and the legend of its categories count the same problems.
    expect([ringCounts(h, 'xunjian'), ringCounts(h, 'zijian')]).toEqual([
      { centre: 164, legend: 164 },
      { centre: 58, legend: 58 },
    ])
    // Figures are compared as numbers and only written with commas.
    const sales = h.topEl().get('[data-testid=figure-总销售额] .figure-value')
    // Read back from the formatted text, the trend could be wrong, since parsing stops at the
    // first comma.
    expect([sales.attributes('data-trend'), sales.text()]).toEqual(['up', '1,234,567.80'])
    h.p.backend.calls.length = 0
    // The week is already chosen, so this tap must not load anything again.
    await h.topEl().get('[data-testid=period-week]').trigger('click')
    await flush()
    expect(h.p.backend.calls.length).toBe(0)
  })

  it('the first block is made with the reports, each block below only when it comes near the view', async () => {
    // dashboard() won't do here: holding back the blocks has to be switched on before the page
    // opens.
    const h = await host({ [PAGE]: DashboardPage }, [], ['admin', 'Admin@2027'])
    h.p.nearView.hold = true
    await h.open(PAGE)
    await until(() => h.topEl().find('[data-testid=ring-score]').exists())
    await flush(10)
    const rooms = () => h.topEl().findAll('[data-testid=near-view-room]').length
    // Today shows three blocks. The first is built at once, which leaves a placeholder for each of
    // the other two.
    expect(rooms()).toBe(2)
    expect(h.topEl().find('[data-testid=figure-整改通过率]').exists()).toBe(false)
    expect(h.topEl().find('[data-testid=staff-未巡店]').exists()).toBe(false)

    // With an element given, only that block comes near the view; the call without one further
    // down reveals the rest.
    h.p.nearView.reveal(h.topEl().get('[data-testid=block-问题]').element)
    await flush()
    expect(rooms()).toBe(1)
    expect(h.topEl().get('[data-testid=figure-整改通过率]').text()).toContain('37.50%')
    expect(h.topEl().find('[data-testid=staff-未巡店]').exists()).toBe(false)
    h.p.nearView.reveal()
    await flush()
    expect(rooms()).toBe(0)
    expect(h.topEl().find('[data-testid=staff-未巡店]').exists()).toBe(true)
  })

  it('a store job title never asks for the 执行 or sales reports', async () => {
    // For this user dashboard() also stores a store job title, which is what keeps these reports
    // away.
    const h = await dashboard({ user: ['manager', 'Manager@2027'], roles: 'app_dashboard_find' })
    // The week is chosen as well, because for today the sales reports would be missing for any
    // user and the check would prove nothing.
    await h.vm().toggleDateSwitch('week')
    await flush(30)
    // 线上销售 needs its own alternative: the dot must stand directly before the block name, so 销售
    // alone would not match it.
    expect(h.asked().some((n) => /\.(执行|销售|线上销售)_/.test(n))).toBe(false)
    expect(blocks(h)).toEqual(['block-任务', 'block-问题'])
  })

  it('a collapsed block stays collapsed across a period change', async () => {
    const h = await dashboard()
    await h.topEl().get('[data-testid=block-问题] .block-title').trigger('click')
    await h.vm().toggleDateSwitch('week')
    await flush(30)
    // The content is taken out of the markup, not just hidden by a style.
    expect(h.topEl().get('[data-testid=block-问题]').find('.block-content').exists()).toBe(false)
    expect(h.topEl().get('[data-testid=block-问题] .qz-icon').classes()).toContain('shouqi')
  })

  // Pages hold 10 rows, so 23 rows need three requests. The first comes with the load of the
  // dashboard, the others from scrolling to the end.
  it('a staff list of 23 pages 10, 20, 23 and then asks no more; the total stays in its title', async () => {
    const h = await dashboard()
    const name = '2.执行_栏目1_未巡店'
    const shown = () => h.vm().staff[name].paged.list.rows.length
    expect(shown()).toBe(10)
    // The last 23 is a further scroll on a complete list, which must leave it as it is.
    for (const n of [20, 23, 23]) {
      h.vm().scroll(name)
      h.vm().scroll(name) // a second end of scrolling while the page is on its way asks nothing more
      await flush(10)
      expect(shown()).toBe(n)
    }
    const pages = h.bodies(P.list).filter((b) => nameOf(h, b.id) === name)
    // The page numbers go up by one with no gap and no repeat, although each round scrolls twice,
    // and there is no request for a page 4.
    expect(pages.map((b) => [b.current_page, b.page_size])).toEqual([[1, 10], [2, 10], [3, 10]])
    // The title shows the total known from the report, not the number of rows loaded so far.
    expect(h.topEl().get('[data-testid=staff-未巡店] .staff-title').text()).toBe('未巡店（23）')
  })

  it('switch taps reorder one report; a failed reload keeps the rows and the new choice', async () => {
    const h = await dashboard()
    h.p.backend.calls.length = 0
    const opt = (label: string) => h.topEl().get('[data-testid="switch-2.执行_栏目3_巡检情况"] [data-testid=switch-option-' + label + ']')
    await opt('巡检次数').trigger('click')
    await flush()
    // 巡检次数 is active at desc from the start, so this first tap asks for asc, and only this one
    // report is requested.
    expect(h.bodies(P.list).map((b) => b.replace_order_by)).toEqual(['`巡检次数` asc, convert(`巡检人` using gbk)'])
    expect(opt('巡检次数').find('[data-testid=order-asc]').exists()).toBe(true)
    const counts = h.vm().report_list['2.执行_栏目3_巡检情况'].map((r: Record<string, number>) => r['巡检次数'])
    // sort works in place, so a copy is sorted; otherwise the component's own rows would be put in
    // order and the check would compare them with themselves.
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    const bars = h.topEl().findAll('[data-testid="ranking-2.执行_栏目3_巡检情况"] .rank-bar').map((b) => b.attributes('style'))
    // In ascending order the largest value stands last. Its full bar shows that widths run against
    // the largest value and not against the first row.
    expect(bars.at(-1)).toContain('width: 100.00%')

    // Prepared before the tap, as it applies to the next request to this path.
    h.p.backend.failNext(P.list, { kind: 'meta', msg: '报表查询失败' })
    await opt('巡检得分').trigger('click')
    await flush()
    expect(h.p.feedback.toasts.at(-1)!.title).toBe('报表查询失败')
    // The choice is taken over when the tap is made and is not undone by the failure. The rows
    // below are still those of the earlier asc order.
    expect(h.vm().exceSwitch['2.执行_栏目3_巡检情况']).toBe('巡检得分')
    expect(h.vm().report_list['2.执行_栏目3_巡检情况'].map((r: Record<string, number>) => r['巡检次数'])).toEqual(counts)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('two quick taps on one switch show the answer of the second even when the first comes later', async () => {
    const h = await dashboard()
    const name = '2.执行_栏目3_巡检情况'
    const opt = () => h.topEl().get('[data-testid="switch-' + name + '"] [data-testid=switch-option-巡检次数]')
    // Holds back the answer to the first tap until release() is called, so the answer to the
    // second arrives before it.
    const release = holdNext(h, P.list)
    await opt().trigger('click') // asc, answered late
    await flush()
    await opt().trigger('click') // desc
    await flush()
    release()
    await flush()
    const counts = h.vm().report_list[name].map((r: Record<string, number>) => Number(r['巡检次数']))
    // If all counts were equal, ascending and descending would look the same and the next check
    // could not tell the two answers apart.
    expect(new Set(counts).size).toBeGreaterThan(1)
    // Descending is the order of the second tap. Had the late first answer been taken, the rows
    // would ascend while the switch says desc.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(h.vm().exceSwitch[name + '_order_by']).toBe('desc')
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a period changed twice quickly keeps the staff lists of the last load when an earlier page comes later', async () => {
    const h = await dashboard()
    const name = '2.执行_栏目1_未巡店'
    // Only the page request of this one staff list is held; the other reports of the week come in
    // as usual.
    const release = holdNext(h, P.list, (b) => nameOf(h, b.id) === name)
    // Neither change is awaited, so the second starts while a page of the first is still on its
    // way.
    void h.vm().toggleDateSwitch('week')
    await flush(10)
    void h.vm().toggleDateSwitch('today')
    await flush(30)
    release()
    await flush(10)
    // The late page belongs to a load that has been replaced. It must neither remove the list nor
    // mark it as absent.
    expect(h.vm().staff[name].present).toBe(true)
    expect(h.topEl().find('[data-testid=staff-未巡店]').exists()).toBe(true)
  })

  it('a channel trend tap draws that channel in date order, on bounds of its own', async () => {
    const h = await dashboard()
    await h.vm().toggleDateSwitch('week')
    await flush(30)
    const mall = h.vm().report_list['4.线上销售_栏目2_七日销售_商城销售']
    // Before the tap the axis fits 商城销售; these are the bounds that must not be kept for another
    // channel.
    expect(chartOn(h, 'xianshangxiaoshou')!.yAxis).toMatchObject(lineBounds(mall))
    h.p.backend.calls.length = 0
    await h.topEl().get('[data-testid="switch-4.线上销售_栏目2_七日销售"] [data-testid=switch-option-三方销售]').trigger('click')
    await flush()
    // Exactly one request, and without the order key: the trend is drawn by date, not ranked.
    expect(h.bodies(P.list)).toEqual([expect.not.objectContaining({ replace_order_by: expect.anything() })])
    // The name of the report on show is the switch's name with the chosen channel behind it, and
    // the chart follows that name.
    expect(h.vm().category_name).toBe('4.线上销售_栏目2_七日销售_三方销售')
    const days = h.vm().report_list['4.线上销售_栏目2_七日销售_三方销售'].map((r: Record<string, string>) => r['日期'])
    // Counted from the real clock, seven days ago first and yesterday last.
    expect(days).toEqual([7, 6, 5, 4, 3, 2, 1].map((d) => dayjs().subtract(d, 'day').format('MM-DD')))
    const third = h.vm().report_list['4.线上销售_栏目2_七日销售_三方销售']
    const drawn = chartOn(h, 'xianshangxiaoshou')!
    expect(drawn.categories).toEqual(days)
    // Amounts can be text in the rows, while the chart needs numbers.
    expect(drawn.series[0].data).toEqual(third.map((r: Record<string, unknown>) => parseFloat(String(r['销售额']))))
    expect(drawn.yAxis).toMatchObject(lineBounds(third))
    // With no direction to flip, the trend switch shows no order icon.
    expect(h.topEl().find('[data-testid="switch-4.线上销售_栏目2_七日销售"] .qz-icon').exists()).toBe(false)
  })

  // A failure reported by the service brings its own message, which the toast repeats. A broken
  // status or an unreadable body has none, so the general network message is shown. In each case
  // there is exactly one toast.
  it.each(['meta', '500', 'notjson'] as const)('a catalogue failing with %s leaves every block hidden, with a toast and no indicator', async (kind) => {
    const h = await host({ [PAGE]: DashboardPage })
    h.p.backend.failNext(P.myReports, { kind, msg: kind === 'meta' ? '服务不可用' : undefined })
    await h.open(PAGE)
    await until(() => h.wrapper.findComponent({ name: 'DashboardManage' }).exists())
    await flush(20)
    expect(h.topEl().findAll('[data-testid^=block-]')).toEqual([])
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([kind === 'meta' ? '服务不可用' : '网络错误'])
    expect(h.p.feedback.loading).toBe(false)
    // Report ids come from the catalogue, so without it no report can be requested.
    expect(h.bodies(P.list)).toEqual([])
  })

  it('a catalogue met by an ended session is asked again once the page shows after signing in again', async () => {
    const h = await host({ [PAGE]: DashboardPage }, ['/pages/login/login'])
    // The ended session sends the user to the login page while the dashboard stays below it on the
    // stack.
    h.p.backend.failNext(P.myReports, { kind: '401' })
    await h.open(PAGE)
    await until(() => h.p.stack.top()!.route === 'pages/login/login')
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await until(() => h.topEl().findAll('[data-testid^=block-]').length > 0)
    // Two requests: the one that met the ended session and the one made on coming back.
    expect(h.bodies(P.myReports)).toHaveLength(2)
    await flush(20)
    expect(h.p.feedback.loading).toBe(false)
    // From here on the catalogue is present, so showing the page again must request neither it nor
    // the reports. The count is remembered for the check after returning.
    const reports = h.bodies(P.list).length
    await h.open('/pages/home/index')
    await h.p.stack.navigateBack()
    await flush(20)
    expect([h.bodies(P.myReports).length, h.bodies(P.list).length]).toEqual([2, reports])
  })

  it.each([
    ['its catalogue', P.myReports],
    ['one of its reports', P.list],
  ])('left while %s is on its way, it shows no toast and leaves the indicator of the screen below alone', async (_, path) => {
    const h = await host({ [PAGE]: DashboardPage })
    h.p.backend.failNext(path, { kind: '500' })
    // Together with the line before, the answer is both a failure and late, so it arrives when its
    // page is already gone.
    const release = holdNext(h, path)
    await h.open(PAGE)
    await until(() => h.wrapper.findComponent({ name: 'DashboardManage' }).exists())
    await flush(20)
    await h.p.stack.navigateBack()
    await flush()
    // The screen below starts a load of its own.
    showLoading('加载中')
    release()
    await flush(30)
    expect(h.p.feedback.toasts).toEqual([])
    // Still true means that the indicator started above was not ended by the answer that arrived
    // late.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('left while a switch reload is on its way, it leaves the indicator of the screen below alone', async () => {
    const h = await dashboard()
    // A switch reload is a different path from the page's first load, with an indicator of its own
    // to end, so leaving is checked for it separately.
    const release = holdNext(h, P.list)
    await h.topEl().get('[data-testid="switch-2.执行_栏目3_巡检情况"] [data-testid=switch-option-巡检得分]').trigger('click')
    await h.p.stack.navigateBack()
    await flush()
    showLoading('加载中')
    release()
    await flush(10)
    expect(h.p.feedback.loading).toBe(true)
  })

  it.each([
    ['a report is on its way', false],
    ['a report that then fails is on its way', true],
  ])('swapped for the other dashboard while %s, it tells nothing over that one and leaves its indicator alone', async (_n, fails) => {
    const h = await host({ [PAGE]: DashboardPage })
    if (fails) h.p.backend.failNext(P.list, { kind: 'meta', msg: '服务不可用' })
    // Holds the first report request only; the rest of the reports are answered while the page is
    // open.
    const release = holdNext(h, P.list)
    await h.open(PAGE)
    await until(() => h.wrapper.findComponent({ name: 'DashboardManage' }).exists())
    await flush(20)
    // Here the page itself stays open and only the dashboard inside it is removed, so the late
    // answer has to look at whether its own component is still there, not whether the page is.
    await h.topEl().get('[data-testid=dashboard-tab-develop]').trigger('click')
    await until(() => h.wrapper.find('[data-testid=dashboard-develop]').exists())
    // The stub of the other dashboard loads nothing, so the test starts the indicator in its
    // place.
    showLoading('数据加载中') // the other dashboard's load
    release()
    await flush(30)
    expect(h.p.feedback.toasts).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('one failed report leaves its place empty while the others show', async () => {
    const h = await host({ [PAGE]: DashboardPage })
    // Hits the first report request alone, which is the one for 0.任务_栏目1_汇总; those after it
    // succeed.
    h.p.backend.failNext(P.list, { kind: '500' })
    await h.open(PAGE)
    await until(() => h.wrapper.findComponent({ name: 'DashboardManage' }).exists())
    await flush(30)
    const vm = h.wrapper.findComponent({ name: 'DashboardManage' }).vm as unknown as { report_list: Record<string, unknown> }
    // A failed report has no entry at all, unlike one that loaded with no rows.
    expect(Object.keys(vm.report_list)).not.toContain('0.任务_栏目1_汇总')
    expect(Object.keys(vm.report_list)).toContain('0.任务_栏目2_平均得分')
    // The failure must still count as finished, otherwise the indicator would stay on for good.
    expect(h.p.feedback.loading).toBe(false)
  })
})
