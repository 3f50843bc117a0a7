import { describe, expect, it, vi } from 'vitest'
import * as api from '@/api/frame'
import { ApiError } from '@/service/request'
import store from '@/common/storage'
import { FIND_DEPT_BY_USER_DEPARTMENT, INSERT_BEHAVIOR_LOG } from '@/api/endpoints'
import { flush, setup } from '../helpers'

/**
 * Setup must come first, because the login call itself goes to the backend it installs. The sign
 * is stored before returning, so the test's own calls start out logged in.
 */
async function login(user_name = 'admin', pass_word = 'Admin@2027') {
  const p = setup()
  const reply = await api.UserLogin({ company_id: '1000', user_name, pass_word })
  store.set('sign', reply.sign)
  return p
}

/**
 * Login is recorded as a call too, so this is meaningful only after the test has made its own
 * request.
 */
const lastCall = (p: ReturnType<typeof setup>) => p.backend.calls.at(-1)

describe('fixed bodies and bare values', () => {
  // The calls are wrapped in functions because this table is built at load time, before any
  // backend is set up. Several rows pass an argument and still expect {}, which shows that the
  // argument is not sent.
  it.each([
    ['CheckWeakPwd', () => api.CheckWeakPwd({ is_weak_pwd: '1' }), '/frame-api/twirp/user.v1.User/CheckWeakPwd', {}],
    ['FindMyRolesCodes', () => api.FindMyRolesCodes('app_task_find'), '/frame-api/twirp/user.v1.User/FindMyRolesCodes', {}],
    ['FindMyDepartmentIds', () => api.FindMyDepartmentIds({ department_ids: '1' }), '/frame-api/twirp/user.v1.User/FindMyDepartmentIds', {}],
    ['LastSignInfo', () => api.LastSignInfo({ id: '9' }), '/frame-api/twirp/cooUserSign.v1.CooUserSign/LastSignInfo', {}],
    ['FindComShare', () => api.FindComShare('12'), '/frame-api/twirp/openAPI.v1.OpenAPI/FindComShare', { share_id: '12' }],
    [
      'FrameFindParentDepartmentManagerUserByDepartmentID',
      () => api.FrameFindParentDepartmentManagerUserByDepartmentID('10'),
      '/frame-api/twirp/user.v1.User/FindParentDepartmentManagerUserByDepartmentID',
      { department_id: '10' },
    ],
  ] as const)('%s sends exactly its fixed record', async (_, call, path, body) => {
    const p = await login()
    // Only the outgoing request matters here, so a rejected reply is ignored rather than ending
    // the test before the path and body are compared.
    await (call() as Promise<unknown>).catch(() => undefined)
    expect(lastCall(p)?.path).toBe(path)
    expect(lastCall(p)?.body).toEqual(body)
  })

  it('FindDeptByUserDepartment and FrameDeptByUserDepartment are one method', async () => {
    const p = await login()
    const a = await api.FindDeptByUserDepartment({ user_id: '101', is_dept: '100' })
    const b = await api.FrameDeptByUserDepartment({ user_id: '101', is_dept: '100', current_page: 1, page_size: 99 })
    // The last two calls are taken to leave out the login request.
    expect(p.backend.calls.slice(-2).map((c) => c.path)).toEqual([FIND_DEPT_BY_USER_DEPARTMENT, FIND_DEPT_BY_USER_DEPARTMENT])
    expect(a.list?.map((d) => d.id)).toEqual(['10', '11'])
    expect(b.list).toEqual(a.list)
  })

  it('record functions post the record unchanged, adding no paging or filters', async () => {
    const p = await login()
    const query = { current_page: 2, page_size: 1, filters: [], replace_order_by: 'com_user.id asc' }
    const reply = await api.QueryUsers(query)
    expect(lastCall(p)?.body).toEqual(query)
    // With one user per page in id order, page 2 holds just the second user, 101, while total
    // still counts all 7.
    expect(reply).toMatchObject({ total: '7', current_page: '2', list: [{ id: '101' }] })
  })

  it('every path it writes itself follows the service path rule', () => {
    const paths = [...Object.values(api.FRAME_PATHS), api.SSO_LOGIN]
    for (const path of paths) {
      const m = path.match(/^\/frame-api\/twirp\/(\w+)\.v1\.(\w+)\/\w+$/)
      expect(m, path).not.toBeNull()
      // The same rule as in the endpoint table: the package is the service name with its first
      // letter in lower case.
      expect(m![1]).toBe(m![2][0].toLowerCase() + m![2].slice(1))
    }
  })
})

describe('the stand-in frame service', () => {
  it('users and departments: ids and counts as text, no password, unknown criteria fail', async () => {
    await login()
    const users = await api.QueryUsers({
      current_page: 1,
      page_size: 10,
      filters: [{ field_name: 'com_department.id', field_type: '200', field_logic: '100', is_multiple: '0', value: '13' }],
      replace_order_by: 'com_user.id asc',
    })
    expect(users.list?.map((u) => u.id)).toEqual(['100', '105', '107'])
    expect(users.total).toBe('3')
    // Searching the serialised reply catches a password key or value at any depth, including
    // nested records.
    expect(JSON.stringify(users)).not.toMatch(/pass_word|Admin@2027/)
    // The catch turns the rejection into a value. Had the call succeeded, bad would be a plain
    // reply and the instance check would fail.
    const bad = await api.QueryUsers({ filters: [{ field_name: 'com_user.pass_word', field_type: '0', field_logic: '0', value: 'A' }] }).catch((e) => e)
    expect(bad).toBeInstanceOf(ApiError)
  })

  it('FindDepartments orders managed stores by distance, and page_size 0 gives all', async () => {
    await login('calendar', 'Calendar@2027')
    const stores = await api.FindDepartments({
      current_page: 1,
      page_size: 0,
      lat: 31.2376,
      lng: 121.4846,
      replace_order_by: 'distance asc',
      filters: [
        { field_name: 'com_department.dept_type', field_type: '0', field_logic: '100', is_multiple: '0', value: "'门店'" },
        { field_name: 'com_department.id', field_type: '100', field_logic: '500', is_multiple: '0', value: '{{.department_ids}}' },
      ],
    })
    // Store 11 lies at the given coordinates, with distance 0.00, so it precedes 10. Ordering by
    // id would give the reverse.
    expect(stores.list?.map((d) => d.id)).toEqual(['11', '10'])
    expect(stores.list?.[0].distance).toBe('0.00')
    expect(stores.list?.[1]).toMatchObject({ manager_user_name: '王店长', parent_department: { manager_user_name: '孙总监' } })
    expect(stores.total).toBe('2')
  })

  it('messages: only the user’s own, with total_count; EditMessagesStatus marks one read', async () => {
    await login()
    const unread = { field_name: 'message.status', field_type: '0', field_logic: '100', is_multiple: '0', value: '0' }
    const q = { current_page: 1, page_size: 1, replace_order_by: 'message.create_time desc', filters: [unread] }
    const first = await api.QueryMessages(q)
    // The page holds one row, but total_count covers all three unread messages. It therefore falls
    // to 2 once 501 is marked read and no longer passes the status filter.
    expect(first).toMatchObject({ total_count: '3', list: [{ id: '501' }] })
    await api.EditMessagesStatus({ id: '501', status: '100' })
    expect((await api.QueryMessages(q)).total_count).toBe('2')
    // Changing message 505 is an error, not a silent no-op, so the caller can tell that nothing
    // was marked.
    await expect(api.EditMessagesStatus({ id: '505', status: '100' })).rejects.toBeInstanceOf(ApiError)
  })

  it('media records: created at status 0, confirmed onto their owner, deleted', async () => {
    const p = await login()
    const rec = await api.createMediaLibray({
      url: 'pellora/1000/cruise_task_item/100/ab12c_a.jpg',
      business_name: 'cruise_task_item',
      business_type: '结果',
      business_id: 0,
      name: 'a.jpg',
      type: 'image',
      size: 10,
    })
    expect(rec).toMatchObject({ status: 0, create_name: '张巡检' })
    expect(rec.id).toMatch(/^\d+$/)
    // The record starts with business_id 0 and gets its real owner only here, which is what lets
    // the next query by business_id 77 find it.
    await api.UpdateStatusByBusinessId({ ids: String(rec.id), status: 100, business_id: '77' })
    const owned = await api.QueryMediaLibrarys({ business_id: '77', business_name: 'cruise_task_item', business_type: '结果' })
    expect(owned.list).toMatchObject([{ id: rec.id, status: 100, business_id: '77' }])
    await api.DeleteMediaLibrary({ id: String(rec.id) })
    // Reading the table directly shows the row is really gone, not just left out of query replies.
    expect(p.backend.db.tables.media_library).toEqual([])
  })
})

describe('InsertBehaviorLog', () => {
  const rec = { business_type: '报表', business_code: 'frame_report', business_name: '仪表盘', business_id: 0, name: '查询', code: 'query' }

  it('starts the call and returns at once', async () => {
    const p = await login()
    // The function returns undefined instead of a promise, so callers can neither await it nor
    // catch its failure. The test has to flush pending work before looking at the table.
    expect(api.InsertBehaviorLog(rec)).toBeUndefined()
    await flush()
    // create_id is absent from the record passed in and is added on the way to the table.
    expect(p.backend.db.tables.behavior_log).toEqual([{ ...rec, create_id: '100' }])
  })

  it.each(['meta', '500'] as const)('swallows a %s failure, leaving only a log line', async (kind) => {
    const p = await login()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The failure is set after login and bound to the log path, so it strikes the logging call
    // alone.
    p.backend.failNext(INSERT_BEHAVIOR_LOG, { kind, msg: '记录失败' })
    api.InsertBehaviorLog(rec)
    await flush()
    // The arguments are flattened and joined, so the check holds whether the text was logged as
    // one argument or several.
    expect(warn.mock.calls.flat().join(' ')).toContain('InsertBehaviorLog错误:记录失败')
    warn.mockRestore()
  })
})
