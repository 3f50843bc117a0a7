/*
 * Mounts the staff list in a test host and checks which staff it asks for, how searching and
 * paging behave, and how it recovers from failures. The screen first looks up the user's
 * departments, turns their managing types into a list of department ids, and then queries users
 * within that scope. openStaff changes those types before the screen opens and returns helpers to
 * read rows and type a search. The tests with a home screen below build their own host, because
 * they need something to go back to.
 */
import { describe, expect, it } from 'vitest'
import UserSelfList from '@/pages/frame/user/userSelfList.vue'
import { STAFF_ORDER, STAFF_SEARCH_FIELD } from '@/pages/frame/user/staffList'
import { FIND_DEPT_BY_USER_DEPARTMENT } from '@/api/endpoints'
import { setRolesCodes } from '@/common/session'
import type { TestPlatform } from '@/platform/testing'
import { answerWhileCovered, flush, leaveThenAnswer, showAgainAfter } from '../../../helpers'
import { HOME, LOGIN, pageHost, sent, signIn } from '../../../support/people'
import { holdNext } from '../../../support/records'

const STAFF = '/pages/frame/user/userSelfList'
const SELF_INFO = '/pages/frame/user/userSelfInfo'
const QUERY_USERS = '/frame-api/twirp/user.v1.User/QueryUsers'

/** `manage` sets the managing type of the seeded departments ("1" is the region above the four stores). */
async function openStaff(manage: Record<string, string>, prepare?: (p: TestPlatform) => void) {
  const host = pageHost({ [STAFF]: UserSelfList }, [SELF_INFO])
  await signIn()
  // Departments not named in `manage` keep their seeded type. The change has to come before the
  // screen opens, since the lookup made on opening is what decides the scope.
  for (const d of host.p.backend.db.departments) if (manage[String(d.id)] !== undefined) d.manage_type = manage[String(d.id)]
  prepare?.(host.p)
  await host.open(STAFF)
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null
  const names = () => [...document.querySelectorAll('[data-testid="staff-row"] .staff-name')].map((e) => e.textContent)
  const title = () => document.querySelector('.cu-content')?.textContent
  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // screen would not learn of the text.
  const type = async (value: string) => {
    const input = q('staff-input') as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  return { ...host, q, names, title, type }
}

/**
 * Filters of the latest user query, or undefined when none was sent, so the empty-scope case
 * checks the request list instead.
 */
const scopeOf = (p: TestPlatform) => sent(p.backend, 'QueryUsers').at(-1)?.filters as Array<{ field_name: string; value: string }>

describe('my staff', () => {
  it('lists the staff of the managed stores in pinyin order of job, then name', async () => {
    const { p, wrapper, names, title } = await openStaff({})
    expect(title()).toBe('员工资料（7）')
    const body = sent(p.backend, 'QueryUsers')[0]
    // The whole body is compared, so a filter added, dropped or moved fails here. The managed
    // stores travel as one comma-separated value.
    expect(body).toEqual({
      current_page: 1,
      page_size: 20,
      replace_order_by: STAFF_ORDER,
      filters: [
        { field_name: 'com_user.status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
        { field_name: 'com_user.is_system', field_type: '200', field_logic: '100', is_multiple: '0', value: '0' },
        { field_name: 'com_user_department.is_dept', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
        { field_name: 'com_department.id', field_type: '100', field_logic: '500', is_multiple: '0', value: '10,11,12,13' },
      ],
    })
    // A row shows the name followed by the phone number in brackets, and the first three
    // characters are the name: 王店长(13800000102) becomes 王店长.
    expect(names().map((n) => n?.slice(0, 3))).toEqual(['孙总监', '周店员', '李日程', '吴加盟', '张巡检', '王店长', '钱普通'])
    wrapper.unmount()
  })

  // Type 20 takes the stores below a department and 30 takes the store itself. In the first row
  // store 10 is reached both ways, through region 1 and on its own, yet it must appear once.
  it.each([
    ['20 on the region gives the stores below it, once each', { '1': '20', '10': '30' }, '10,11,12,13'],
    ['a subtree never takes a department whose id only ends the same', { '1': '20', '10': '0', '11': '0', '12': '0', '13': '0' }, '10,11,12,13'],
    ['other codes add nothing', { '10': '0', '11': '40', '12': '', '13': '0' }, ''],
  ])('scope: %s', async (_case, manage, scope) => {
    const { p, wrapper, title } = await openStaff(manage, (p) => {
      // Adds region 1 to the user's own departments, so that its managing type can count in the
      // first two rows.
      p.backend.db.users[0].department_ids = '1,10,11,12,13'
      // A department whose breadcrumb holds "11," but not "1,": it is below 11, not below 1.
      p.backend.db.departments.push({ id: '14', name: '外区店', dept_type: '门店', manage_type: '0', parent_id: '11', breadcrumb: '0,11,', status: '100', lat: '0', lng: '0' })
    })
    // An empty scope must send no user query at all, and the title then counts zero.
    if (scope === '') {
      expect(sent(p.backend, 'QueryUsers')).toEqual([])
      expect(title()).toBe('员工资料（0）')
    } else {
      // A plain text search for "1," would also hit the breadcrumb "0,11," and bring in 14; the
      // expected list without 14 rules that out.
      expect(scopeOf(p).find((f) => f.field_name === 'com_department.id')?.value).toBe(scope)
    }
    wrapper.unmount()
  })

  it('a search sends the text unchanged on the four-column key and restarts at page 1; a second one while busy is ignored', async () => {
    const { p, wrapper, q, names, type } = await openStaff({})
    // A quote, a percent sign and a space, which must reach the backend character for character.
    const typed = `店'% 长`
    await type(typed)
    p.backend.calls.length = 0
    // Both clicks fall before any answer can arrive, so the second one meets a search still
    // running.
    q('staff-search')!.click()
    q('staff-search')!.click()
    await flush(10)
    const bodies = sent(p.backend, 'QueryUsers')
    expect(bodies).toHaveLength(1)
    expect(bodies[0].current_page).toBe(1)
    expect((bodies[0].filters as unknown[]).at(-1)).toEqual({ field_name: STAFF_SEARCH_FIELD, field_type: '0', field_logic: '0', is_multiple: '0', value: typed })
    // No name holds that text, and the percent sign must not act as a wildcard that matches
    // everybody.
    expect(names()).toEqual([])
    // A further search goes through, so the guard against double taps is lifted once the answer is
    // in.
    await type('店长')
    q('staff-search')!.click()
    await flush(10)
    expect(names()).toEqual(['王店长(13800000102)'])
    wrapper.unmount()
  })

  it('a failed page keeps the rows and says why; the end of the list sends nothing more', async () => {
    const { p, wrapper, q, names } = await openStaff({})
    const shown = names()
    // The backend's own text is put after the screen's prefix, which gives the joined toast
    // expected below.
    p.backend.failNext(QUERY_USERS, { kind: 'meta', msg: '查询超时' })
    q('staff-search')!.click()
    await flush(10)
    expect(p.feedback.toasts.at(-1)?.title).toBe('获取用户列表错误查询超时')
    expect(names()).toEqual(shown)
    p.backend.calls.length = 0
    // Seven rows fit in one page of 20, so the first page is also the last and scrolling has
    // nothing left to fetch.
    q('staff-list')!.dispatchEvent(new Event('scroll'))
    await flush(10)
    expect(sent(p.backend, 'QueryUsers')).toEqual([])
    wrapper.unmount()
  })

  it('a page that fails once a personal page covers the list is told when the list is on top again', async () => {
    const { p, wrapper, q } = await openStaff({})
    // A row opens the personal page only with app_task_find, and this test needs that page to
    // cover the list.
    setRolesCodes('app_staff_find,app_task_find')
    p.backend.failNext(QUERY_USERS, { kind: 'meta', msg: '查询超时' })
    const release = holdNext({ p }, QUERY_USERS)
    q('staff-search')!.click()
    await flush()
    ;(document.querySelector('[data-testid="staff-row"]') as HTMLElement).click()
    await flush(10)
    expect(p.stack.top()?.route).toBe(SELF_INFO.slice(1))
    // `covered` holds the toasts shown while the personal page is on top and `back` those shown
    // after the return: the message waits, and comes once.
    expect(await answerWhileCovered(p, release)).toEqual({ covered: [], back: ['获取用户列表错误查询超时'] })
    wrapper.unmount()
  })

  it.each([
    ['answers', undefined],
    ['fails', { kind: 'meta', msg: '部门查询失败' }],
  ] as const)('a department lookup that %s after the user went back leaves the indicator of the screen below up', async (_n, fault) => {
    const host = pageHost({ [STAFF]: UserSelfList }, [HOME])
    await signIn()
    await host.open(HOME)
    if (fault) host.p.backend.failNext(FIND_DEPT_BY_USER_DEPARTMENT, fault)
    const release = holdNext(host, FIND_DEPT_BY_USER_DEPARTMENT)
    await host.p.stack.navigateTo({ url: STAFF })
    await flush(10)
    await leaveThenAnswer(host, release)
    expect(host.p.stack.top()?.route).toBe(HOME.slice(1))
    // No toast, and the indicator stays up because the screen below owns it by then.
    expect([host.p.feedback.toasts, host.p.feedback.loading]).toEqual([[], true])
    // Holds for the successful lookup too: once the user has left, its answer must not lead on to
    // the staff query.
    expect(sent(host.p.backend, 'QueryUsers')).toEqual([])
  })

  // The failure hits either of the two requests made on opening. A 401 ends the session and a 500
  // does not, but in both cases the list must load again from the start when shown.
  it.each([
    ['the department lookup meets an ended session', FIND_DEPT_BY_USER_DEPARTMENT, { kind: '401' }],
    ['the department lookup fails', FIND_DEPT_BY_USER_DEPARTMENT, { kind: '500' }],
    ['the first page meets an ended session', QUERY_USERS, { kind: '401' }],
  ] as const)('%s: shown again with a session, the list reads it again and lists the staff', async (_n, path, fault) => {
    const host = pageHost({ [STAFF]: UserSelfList }, [HOME, LOGIN])
    await signIn()
    await host.open(HOME)
    host.p.backend.failNext(path, { ...fault })
    await host.p.stack.navigateTo({ url: STAFF })
    await flush(10)
    await showAgainAfter(host.p, fault, STAFF.slice(1))
    await flush(10)
    expect(host.p.stack.top()?.route).toBe(STAFF.slice(1))
    expect(document.querySelector('.cu-content')?.textContent).toBe('员工资料（7）')
    // Seven and not fourteen: the second reading must not add its rows to an earlier set.
    expect(document.querySelectorAll('[data-testid="staff-row"]')).toHaveLength(7)
    expect(host.p.feedback.loading).toBe(false)
  })

  it('a tap opens the personal page only with app_task_find', async () => {
    const { p, wrapper } = await openStaff({})
    setRolesCodes('app_staff_find')
    ;(document.querySelector('[data-testid="staff-row"]') as HTMLElement).click()
    await flush()
    expect(p.stack.top()?.route).toBe(STAFF.slice(1))
    // The codes change while the screen stays mounted and the next tap obeys them, so the right is
    // checked at the tap and not once at opening.
    setRolesCodes('app_staff_find,app_task_find')
    ;(document.querySelector('[data-testid="staff-row"]') as HTMLElement).click()
    await flush()
    expect(p.stack.top()?.route).toBe(SELF_INFO.slice(1))
    expect(p.stack.top()?.options).toEqual({ user_id: '105', user_name: 'boss', nick_name: '孙总监' })
    wrapper.unmount()
  })
})
