/*
 * Drives the audit list screen and the sync page on a host with a mock backend, and checks the
 * request bodies, rows and toasts that result. A test opens a route, acts through test ids or the
 * screen's own methods, flushes, then reads back the recorded calls. Each test that mounts a
 * screen builds its own host, so recorded calls and seeded rows are compared from a known start.
 * One test skips the screen and calls the function that turns drawer values into criteria.
 */
import { describe, expect, it } from 'vitest'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import AuditList from '@/pages/rodever/audit/list.vue'
import OpsScripts from '@/pages/ops_scripts/ops_scripts.vue'
import { auditFilterQuery } from '@/pages/rodever/audit/auditList'
import { flush } from '../../../helpers'
import { FIND_AUDITS, bodiesOf, listHost, rowIds, signIn, type Host } from '../../../support/rodever-lists'

const ROUTE = '/pages/rodever/audit/list'
/**
 * The criterion the route's business_code becomes. Its value carries its own single quotes inside
 * the string, unlike the search and drawer criteria below, whose values are sent bare.
 */
const CODE = { field_name: 'audit_result.business_code', field_type: '0', field_logic: '100', is_multiple: '0', value: "'rodever_shop'" }
const crit = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })

/**
 * Registers both screens, so the sync page test can reuse it by passing another url. Signing in
 * comes before opening because the screen asks for its first page as soon as it opens.
 */
async function opened(url = ROUTE + '?business_code=rodever_shop'): Promise<Host> {
  const h = listHost({ [ROUTE]: AuditList, '/pages/ops_scripts/ops_scripts': OpsScripts })
  await signIn()
  await h.open(url)
  return h
}
const ids = (h: Host) => rowIds(h, 'audit-row-')
/**
 * Gives undefined when nothing was sent, so tests that expect silence count the bodies instead.
 */
const lastBody = (h: Host) => bodiesOf(h.p, FIND_AUDITS).at(-1)
const el = (h: Host, id: string) => h.wrapper.find(`[data-testid="${id}"]`)

describe('the audit list', () => {
  it('asks page 1 with the route\'s business code and the position, newest update first, and draws the rows', async () => {
    const h = await opened()
    expect(lastBody(h)).toEqual({
      current_page: 1, page_size: 10, filters: [CODE], custom_filters: { lat: 31.2304, lng: 121.4737 }, replace_order_by: 'audit_result.update_time desc',
    })
    expect(ids(h)).toEqual(['742001', '742002', '742003'])
    expect(el(h, 'audit-list-title').text()).toBe('审核列表（3）')
    expect(el(h, 'audit-row-742002').text()).toMatch(/^有望转待开店审核 - 742002陆家嘴机会点发起人：张巡检发起时间：2025-12-24 08:00退回进度：2\/2$/)
    // Three rows are fewer than the page size of 10, so reaching the bottom must send no second
    // request and only tell the user that nothing is left.
    await h.reachBottom()
    expect(bodiesOf(h.p, FIND_AUDITS)).toHaveLength(1)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
  })

  it('searches the shop name with the text unchanged, then the drawer\'s criteria; an order reloads page 1', async () => {
    // The quote and the percent sign need encoding to survive the address; the criterion must then
    // hold them as typed, with no escaping added.
    const h = await opened(ROUTE + '?business_code=rodever_shop&id=' + encodeURIComponent("陆家嘴'%"))
    expect(lastBody(h).filters).toEqual([CODE, crit('audit_result.business_name', '0', '0', "陆家嘴'%")])
    const vm = h.vm()
    // Dropping the search has to bring all three rows back before the drawer is tried, or the next
    // filters would still contain the name criterion.
    await vm.clearSearch()
    await flush(15)
    expect(ids(h)).toHaveLength(3)
    await el(h, 'audit-filter-open').trigger('click')
    await el(h, 'af-audit_status-99').trigger('click')
    await el(h, 'fd-ok').trigger('click')
    await flush(15)
    expect(lastBody(h).filters).toEqual([CODE, crit('audit_result.audit_status', '200', '500', '99')])
    expect(ids(h)).toEqual(['742002'])
    expect(el(h, 'audit-filter-open').classes()).toContain('active')
    // The order is set straight on the state and loaded through getList, which must start again at
    // page 1 with the new order.
    vm.state.order = 'audit_result.create_time asc'
    await vm.getList()
    await flush(15)
    expect(lastBody(h)).toMatchObject({ current_page: 1, replace_order_by: 'audit_result.create_time asc' })
    // "重置" reloads at once without drawer criteria and keeps the drawer open.
    await el(h, 'audit-filter-open').trigger('click')
    await el(h, 'fd-reset').trigger('click')
    await flush(15)
    expect(lastBody(h).filters).toEqual([CODE])
    expect(vm.state.filtersVisible).toBe(true)
    expect(el(h, 'audit-filter-open').classes()).not.toContain('active')
    // The drawer offers three criteria, although auditFilterQuery also accepts an updater name and
    // an update time, as the next test shows.
    expect(h.wrapper.findAll('[data-testid="audit-filter"] .fd-head-title').map((n) => n.text())).toEqual(['审核状态', '发起人', '发起时间'])
  })

  it('the drawer\'s criteria: status, names, start dates and the bare update-time column', () => {
    // A date range becomes two criteria on the same column: create_time from 10 to 20 gives logic
    // 201 with '10' and logic 301 with '20', the numbers turned into strings. The update time goes
    // out without the audit_result prefix that the other columns have.
    expect(
      auditFilterQuery({
        audit_status: '1,100', creator_name: '张', updater_name: '王', create_time: { show: '1', date_s: 10, date_e: 20 }, update_time: { show: '3', date_s: 30, date_e: 40 },
      }),
    ).toEqual({
      filters: [
        crit('audit_result.audit_status', '200', '500', '1,100'),
        crit('audit_result.creator_name', '0', '0', '张'),
        crit('audit_result.updater_name', '0', '0', '王'),
        crit('audit_result.create_time', '200', '201', '10'),
        crit('audit_result.create_time', '200', '301', '20'),
        crit('update_time', '200', '201', '30'),
        crit('update_time', '200', '301', '40'),
      ],
      custom_filters: {},
    })
    // Empty strings and zero dates add no criterion, so an untouched drawer does not narrow the
    // list.
    expect(auditFilterQuery({ audit_status: '', creator_name: '', create_time: { show: '', date_s: 0, date_e: 0 } }).filters).toEqual([])
  })

  it('a shop audit opens the shop; another kind says it is not supported; an unknown route code sends nothing', async () => {
    const h = listHost({ [ROUTE]: AuditList })
    await signIn()
    const t = rodeverTables(h.p.backend.db)
    // A copy of the first seeded audit under another business code, added before the list opens so
    // that the first page already includes it.
    t.audit_result.push({ ...t.audit_result[0], id: '742099', business_code: 'frame_shop_location_update', business_id: '10', update_time: '1767225600' })
    // Without a business code in the address no filter is sent, which is what lets the audit of
    // the other kind appear beside the shop audits.
    await h.open(ROUTE)
    expect(lastBody(h).filters).toEqual([])
    await el(h, 'audit-row-742099').trigger('click')
    await flush(15)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('抱歉暂不支持此审核类型')
    // The refused tap must leave the list on top, otherwise the next tap on row 742001 would have
    // no row to hit.
    expect(h.top().route).toBe('pages/rodever/audit/list')
    await el(h, 'audit-row-742001').trigger('click')
    await flush(15)
    expect(h.top().options).toEqual({ shop_id: '710003' })

    // The code would break out of its quotes if it were put into a criterion, so the screen has to
    // reject it before any request is made.
    const bad = await opened(ROUTE + '?business_code=' + encodeURIComponent("rodever_shop' or '1'='1"))
    expect(bad.p.feedback.toasts.at(-1)?.title).toBe('参数错误')
    expect(bodiesOf(bad.p, FIND_AUDITS)).toHaveLength(0)
  })

  it('a failed page keeps the rows and says why', async () => {
    const h = await opened()
    h.p.backend.failNext(FIND_AUDITS, { kind: 'meta', msg: '审核服务不可用' })
    await h.vm().getList()
    await flush(15)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('审核服务不可用')
    expect(ids(h)).toHaveLength(3)
  })
})

describe('the sync page', () => {
  it('shows its one button; opening and tapping it ask nothing of the backend', async () => {
    const h = await opened('/pages/ops_scripts/ops_scripts')
    // Empties the recorded calls in place, so signing in and the first opening do not count and
    // just the second opening and the tap are measured.
    h.p.backend.calls.length = 0
    await h.open('/pages/ops_scripts/ops_scripts')
    await el(h, 'ops-sync').trigger('click')
    await flush(15)
    expect(el(h, 'ops-scripts').text()).toBe('同步现有店')
    expect(h.p.backend.calls).toEqual([])
  })
})
