/*
 * Checks the personal dashboard: basic fields, store count and a table of report figures, for
 * one's own page and for a colleague's. `openFor` signs in, lets a test alter the backend and
 * opens the page; `table` and `basic` then read the rendered text. The page's report queries
 * depend on today's date, so `Date` is frozen for each test. The later tests cover missing or
 * ambiguous figures, loads repeated after a failure, and answers that arrive after the user has
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UserSelfInfo from '@/pages/frame/user/userSelfInfo.vue'
import type { TestPlatform } from '@/platform/testing'
import { engReportDb } from '../../../../../mock-backend/services/engReport/seed'
import { pageHost, sent, signIn } from '../../../support/people'
import { flush, showAgainAfter } from '../../../helpers'
import { showLoading } from '@/common/util'
import { FIND_DEPARTMENTS } from '@/api/endpoints'

const SELF_INFO = '/pages/frame/user/userSelfInfo'
const SHOW_REPORT_LIST = '/frame-api/twirp/engReport.v1.EngReport/ShowReportList'

/**
 * `prepare` runs after sign-in, so a fault armed there meets the page's own requests and not one
 * made by signing in. `user` is the person shown, who may differ from the one signed in.
 */
async function openFor(user: { id: string; user_name: string }, prepare?: (p: TestPlatform) => void) {
  const host = pageHost({ [SELF_INFO]: UserSelfInfo }, ['/pages/home/index', '/pages/login/login'])
  await signIn()
  prepare?.(host.p)
  await host.open(`${SELF_INFO}?&user_id=${user.id}&user_name=${user.user_name}&nick_name=x`)
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`)
  // Rebuilt from the document on each call, one array of cell texts per row, so it can be read
  // again after a reload.
  const table = () => [...document.querySelectorAll('[data-testid="si-table"] tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))
  const basic = () => [...document.querySelectorAll('[data-testid="si-basic"]')].map((r) => r.textContent)
  return { ...host, q, table, basic }
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so flushing and the page's delays work as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Fixes the seven-day window: from 10 January it begins seven days back, on the 3rd, and ends at
  // the start of the day before, the 9th.
  vi.setSystemTime(new Date('2027-01-10T15:30:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('personal dashboard', () => {
  it('own page: the record over its personal fields, the store count and the supervisor figures', async () => {
    const { p, wrapper, q, table, basic } = await openFor({ id: '100', user_name: 'admin' })
    expect(document.querySelector('.cu-content')?.textContent).toBe('张巡检 个人看板')
    expect(basic()).toEqual([
      '姓名张巡检', '手机号13800000100', '学历本科', '入职日期2022-01-01 08:00', '岗位督导', '身份证号310101199001011234',
      '健康证到期日期2027-01-01 00:00', '紧急联系人姓名张父', '紧急联系人关系父子', '紧急联系人电话13900000100', '上份工作行业餐饮',
    ])
    expect(q('si-stores')?.textContent).toBe('管理门店数量：4')
    expect(table()).toEqual([
      ['巡检次数', '12', '318'], ['巡检平均分', '92.5', '90.1'], ['巡检问题数', '7', '156'],
      ['优秀案例数', '2', '41'], ['自检审核数', '5', '120'], ['整改审核数', '4', '98'],
    ])
    // Order matters in the comparison: the all-time query comes first. The bounds are in seconds,
    // so the second range runs from 1798905600 to 1799424000.
    const lists = sent(p.backend, 'ShowReportList')
    // All time, then the last seven days (00:00 of Jan 3 to 00:00 of Jan 9); the user matched exactly.
    expect(lists.map((b) => b.filters)).toEqual([
      [
        { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: '0' },
        { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: '9999999999' },
        { field_name: 'u.user_name', field_type: '0', field_logic: '100', value: 'admin' },
      ],
      [
        { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: String(Date.parse('2027-01-03T00:00:00+08:00') / 1000) },
        { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: String(Date.parse('2027-01-09T00:00:00+08:00') / 1000) },
        { field_name: 'u.user_name', field_type: '0', field_logic: '100', value: 'admin' },
      ],
    ])
    // With supervisor figures the store-manager report is never asked for rows.
    expect(lists.every((b) => b.id === '9101')).toBe(true)
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it("a colleague's page: no store bar; store-manager figures when there are no supervisor ones", async () => {
    const { wrapper, q, table } = await openFor({ id: '102', user_name: 'manager' })
    // The store count belongs to one's own page; here user 100 is signed in and looks at user 102.
    expect(q('si-stores')).toBeNull()
    expect(table()).toEqual([['巡检问题数', '3', '64'], ['优秀案例数', '1', '9'], ['自检次数', '6', '210'], ['整改次数', '2', '58']])
    wrapper.unmount()
  })

  // Counts fall back to '0' but the average stays blank, as there is nothing to average.
  const ZERO = [['巡检次数', '0', '0'], ['巡检平均分', '', ''], ['巡检问题数', '0', '0'], ['优秀案例数', '0', '0'], ['自检审核数', '0', '0'], ['整改审核数', '0', '0']]

  it.each([
    ['no rows for the user', () => undefined],
    ['two seven-day rows', (p: TestPlatform) => {
      const report = engReportDb(p.backend.db).reports.find((r) => r.conf.id === '9101')!
      const week = report.rows.find((r) => r.from === 9999999999)!
      // Two copies of one row under the same user make the week's figures ambiguous, and the page
      // shows zeros instead of picking one. Spreading leaves the seeded row as it was.
      report.rows.push({ ...week, user_name: 'calendar' }, { ...week, user_name: 'calendar' })
    }],
    ['a failing report call', (p: TestPlatform) => p.backend.failNext(SHOW_REPORT_LIST, { kind: 'notjson' })],
  ])('the zero table with %s, and no message', async (_case, prepare) => {
    const { p, wrapper, table } = await openFor({ id: '101', user_name: 'calendar' }, prepare)
    expect(table()).toEqual(ZERO)
    // Holds for the failing report too: the zeros stand in its place and no error is told.
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['the user record meets an ended session', '/frame-api/twirp/user.v1.User/FindUserById', { kind: '401' }],
    ['a report call meets an ended session', SHOW_REPORT_LIST, { kind: '401' }],
    ['a report call fails', SHOW_REPORT_LIST, { kind: '500' }],
  ] as const)('%s: shown again with a session, the page reads what it lacks and shows the figures, not zeros', async (_n, path, fault) => {
    // The fault hits one request; what the other requests brought may stay, and the second showing
    // has to fetch the missing part.
    const { p, wrapper, q, table, basic } = await openFor({ id: '100', user_name: 'admin' }, (p) => p.backend.failNext(path, { ...fault }))
    await showAgainAfter(p, fault, SELF_INFO.slice(1))
    await flush(10)
    expect(basic()[0]).toBe('姓名张巡检')
    expect(q('si-stores')?.textContent).toBe('管理门店数量：4')
    // Real figures here mean the failed load was not settled as the zero table, which would have
    // kept the page from asking again.
    expect(table()[0]).toEqual(['巡检次数', '12', '318'])
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it('answers that come once the user went back neither tell their failure nor take down the loading indicator of the screen below', async () => {
    const host = pageHost({ [SELF_INFO]: UserSelfInfo }, ['/pages/home/index'])
    await signIn()
    const { p } = host
    let answer!: () => void
    // The executor runs at once, so `answer` is assigned before anything can call it.
    const late = new Promise<void>((r) => (answer = r))
    const handle = p.backend.handle.bind(p.backend)
    // Requests for departments and reports wait on one shared promise, while the rest pass
    // straight through. A single `answer()` therefore releases them together.
    p.backend.handle = async (req) => {
      if (/FindDepartments|QueryReports/.test(req.path)) await late
      return handle(req)
    }
    p.backend.failNext(FIND_DEPARTMENTS, { kind: 'meta', msg: '部门服务忙' })
    // Opened first so that going back has a screen to return to.
    await host.open('/pages/home/index')
    await p.stack.navigateTo({ url: `${SELF_INFO}?user_id=100&user_name=admin` })
    await flush(10)
    expect(p.feedback.loading).toBe(true)
    await p.stack.navigateBack()
    await flush()
    // the screen below shows its own indicator, for a save of its own
    showLoading()
    // Called after the return and after the lower screen raised its own indicator, so the late
    // answers find somebody else's loading state.
    answer()
    await flush(20)
    // Joined into one string so the message is also caught as part of a longer toast.
    expect(p.feedback.toasts.map((t) => t.title).join()).not.toContain('部门服务忙')
    expect(p.feedback.loading).toBe(true)
  })

  it('a user id that is not decimal sends nothing', async () => {
    const { p, wrapper } = await openFor({ id: '1 or 1', user_name: 'x' })
    // Exactly one toast: the id is refused before any request, so no second failure can follow it.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['参数错误'])
    expect(sent(p.backend, 'FindUserById')).toEqual([])
    expect(sent(p.backend, 'ShowReportList')).toEqual([])
    wrapper.unmount()
  })
})
