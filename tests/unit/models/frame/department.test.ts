/*
 * Runs the department store and the single sign-on store against the backend that setup() returns,
 * and checks what they hold, what lands in storage and what the user is told. A fresh Pinia before
 * each test keeps one test's state out of the next. A fault is queued with failNext before the
 * call it should hit, and a late answer is held back until the screen has changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { UserLogin } from '@/api/frame'
import { FrameFindMyDepartmentIds } from '@/api/endpoints'
import store, { STORAGE_PREFIX } from '@/common/storage'
import { useDepartmentStore, useUserLoginStore } from '@/models'
import { leaveThenAnswer, mountStack, refuseSession, setup } from '../../helpers'
import { SetUserInfo } from '@/common/permission'
import { signOutSession } from '@/common/session'
import { holdNext } from '../../support/records'
import { signIn } from '../../support/taskmgmt'

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * setup() must come first, because its backend answers the sign-in. The sign is stored by hand
 * since SetUserInfo is not called here.
 */
async function login(user_name = 'admin', pass_word = 'Admin@2027') {
  const p = setup()
  const reply = await UserLogin({ company_id: '1000', user_name, pass_word })
  store.set('sign', reply.sign)
  return p
}

describe('department module', () => {
  it('reads "-1" before any reply, then the managed ids', async () => {
    await login('calendar', 'Calendar@2027')
    const dept = useDepartmentStore()
    expect(dept.department_ids).toBe('-1')
    await dept.setDepartmentIds()
    // The ids are one comma-joined string, not an array.
    expect(dept.department_ids).toBe('10,11')
  })

  it.each([
    ['a meta error', { kind: 'meta', msg: '查询部门失败' }, '查询部门失败'],
    ['a transport failure', { kind: '404' }, '网络错误'],
  ] as const)('after %s the wait completes, the old ids stay and the message is shown', async (_, fault, message) => {
    const p = await login()
    const dept = useDepartmentStore()
    // A good read comes first, so that kept ids can be told apart from a fall back to "-1".
    await dept.setDepartmentIds()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.backend.failNext(FrameFindMyDepartmentIds, fault)
    // The promise resolves even on a failure, so a caller that awaits it needs no catch and has to
    // look at the ids instead.
    await expect(dept.setDepartmentIds()).resolves.toBeUndefined()
    expect(dept.department_ids).toBe('10,11,12,13')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(warn.mock.calls.flat().join(' ')).toContain('FindMyDepartmentIds错误:' + message)
    warn.mockRestore()
  })

  it('a failure that comes after the user went back tells nothing over the screen below', async () => {
    const h = await mountStack({ screens: {}, others: ['/pages/below', '/pages/asking'], start: '/pages/below', signIn })
    await h.p.stack.navigateTo({ url: '/pages/asking' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.p.backend.failNext(FrameFindMyDepartmentIds, { kind: 'meta', msg: '查询部门失败' })
    // The hold goes in before the read starts, and the read is not awaited yet: it could not
    // settle until the answer is released.
    const release = holdNext(h, FrameFindMyDepartmentIds)
    const read = useDepartmentStore().setDepartmentIds()
    await leaveThenAnswer(h, release)
    await read
    expect(h.p.stack.top()!.route).toBe('pages/below')
    expect(h.toasts()).toEqual([])
    vi.restoreAllMocks()
  })

  it('setCallbackStoreinfo keeps the picked store', () => {
    setup()
    const dept = useDepartmentStore()
    dept.setCallbackStoreinfo({ id: '10', name: '人民广场店' })
    expect(dept.callback_storeinfo).toEqual({ id: '10', name: '人民广场店' })
    // An empty object replaces the earlier pick. A merge would leave id and name behind.
    dept.setCallbackStoreinfo({})
    expect(dept.callback_storeinfo).toEqual({})
  })
})

// The stored helper cuts the prefix by its length alone, so it relies on the dumped keys carrying
// it.
describe('user_login module', () => {
  /** The stored keys without their prefix, leaving out the push id that every request stores. */
  const stored = (dump: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(dump).map(([k, v]) => [k.slice(STORAGE_PREFIX.length), v]).filter(([k]) => k !== 'MobiApp'))

  it('SsoLogin stores the session as SetUserInfo does, without a history entry', async () => {
    const p = setup()
    p.backend.db.tables.sso_token = [{ sso_id: '102', sso_token: 'one-time' }]
    const login = useUserLoginStore()
    const reply = await login.SsoLogin({ sso_id: '102', sso_token: 'one-time', utm_source: 'portal' })
    expect(reply).toMatchObject({ id: '102', user_name: 'manager' })
    expect(login.sso_login_resp).toEqual(reply)
    // The comparison covers the whole storage, so one extra key, such as a history entry, would
    // fail it. The full reply is kept as a JSON string under user_info.
    expect(stored(p.storage.dump())).toEqual({
      company_id: '1000',
      user_name: 'manager',
      sign: reply.sign,
      id: '102',
      nick_name: '王店长',
      user_info: JSON.stringify(reply),
      user_id: '102',
      roles_codes: reply.roles_codes,
      Platform: 'torvik360',
    })
  })

  it.each([
    ['a logout', async () => signOutSession()],
    ['a refused token', (p: ReturnType<typeof setup>) => refuseSession(p)],
    ['another account signing in', async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))],
  ])('the single sign-on reply, token and all, is dropped on %s', async (_name, end) => {
    const p = setup()
    p.backend.db.tables.sso_token = [{ sso_id: '102', sso_token: 'one-time' }]
    const login = useUserLoginStore()
    const reply = await login.SsoLogin({ sso_id: '102', sso_token: 'one-time' })
    await end(p)
    // The state is turned into text so that the sign is found at any depth, not just in
    // sso_login_resp.
    expect(JSON.stringify(login.$state)).not.toContain(reply.sign)
    expect(login.sso_login_resp).toEqual({})
  })

  it('a failed SsoLogin rejects with the ApiError and changes nothing', async () => {
    const p = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const login = useUserLoginStore()
    // No sso_token row is added here, so the forged token has nothing to match. Nobody signed in
    // before either, which is why the storage can be expected to be empty.
    await expect(login.SsoLogin({ sso_id: '102', sso_token: 'forged' })).rejects.toMatchObject({ name: 'ApiError', message: '单点登录失败' })
    expect(stored(p.storage.dump())).toEqual({})
    expect(login.sso_login_resp).toEqual({})
    expect(warn.mock.calls.flat().join(' ')).toContain('userLogin.SsoLogin().then 错误：单点登录失败')
    warn.mockRestore()
  })
})
