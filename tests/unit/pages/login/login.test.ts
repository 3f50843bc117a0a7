/*
 * Checks what a login leaves behind: the stored session, the account history, the page stack, the
 * toasts and the indicator. Password login and single sign-on are called directly over blank
 * screens, and the last group mounts the real login screen to follow a link. Many cases begin with
 * the admin's session refused on the shop detail, then vary who signs in, how the session ended
 * and whether the user has gone back before the answer. Holding a request and releasing it later
 * is what creates those late answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { FrameFindMyDepartmentIds, USER_LOGIN } from '@/api/endpoints'
import { SSO_LOGIN } from '@/api/sso'
import store from '@/common/storage'
import { endSession, signOutSession } from '@/common/session'
import { GetUserLoginHistory, USER_LOGIN_HISTORY } from '@/common/permission'
import type { RouteDef } from '@/platform/pageStack'
import { isTestBuild, loginFormError, passwordLogin, ssoLogin } from '@/components/login/loginFlow'
import { useDepartmentStore } from '@/models/frame/department'
import { flush, leaveThenAnswer, mountStack, setup, refuseSession } from '../../helpers'
import LoginScreen from '@/pages/login/login.vue'
import { holdNext } from '../../support/records'
import { signIn } from '../../support/home'

/**
 * The stack needs something to show for each route, but these tests look only at routes and
 * options, so an empty element will do.
 */
const Blank = defineComponent({ render: () => h('div') })
const SHOP = '/pages/rodever/shop/detail'
const routes: RouteDef[] = ['/pages/login/login', '/pages/home/index', SHOP].map((path) => ({ path, component: async () => Blank }))

/**
 * Passed both as the agreement version in force and as the one the user ticked; a case is accepted
 * when the two agree.
 */
const V = '20230110'

describe('login form checks, first failure wins', () => {
  // The order is company, account, password length, agreement. The first row lacks all of them and
  // reports the company alone. Five characters are refused and six accepted, and a null password
  // counts as too short instead of throwing.
  it.each([
    [{ company_id: '', user_name: '', password: '' }, V, '', '请输入正确的企业编码'],
    [{ company_id: undefined, user_name: 'admin', password: 'Admin@2027' }, V, V, '请输入正确的企业编码'],
    [{ company_id: '1000', user_name: '', password: '' }, V, '', '请输入正确的账号'],
    [{ company_id: '1000', user_name: 'admin', password: '12345' }, V, '', '密码最短为 6 个字符'],
    [{ company_id: '1000', user_name: 'admin', password: null }, V, V, '密码最短为 6 个字符'],
    [{ company_id: '1000', user_name: 'admin', password: '123456' }, V, '', '请勾选《隐私政策》'],
    [{ company_id: '1000', user_name: 'admin', password: '123456' }, V, V, ''],
    [{ company_id: '1000', user_name: 'admin', password: '123456' }, '', '', ''],
  ])('%j with agreement %j ticked %j → %j', (form, version, ticked, message) => {
    expect(loginFormError(form, version, ticked)).toBe(message)
  })
})

describe('password login', () => {
  it('a refused form sends nothing and says why', async () => {
    const p = setup({ routes })
    // The password has five characters, one below the minimum, so the check stops the login before
    // any request.
    expect(await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin' }, V, V)).toBe(false)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '密码最短为 6 个字符', icon: 'none' })
    expect(p.backend.calls.some((c) => c.path === USER_LOGIN)).toBe(false)
  })

  it('stores the session without the password, puts the account first in the history and opens the entry route', async () => {
    const p = setup({ routes })
    // The login screen must be in the stack first, so that the check further down can show it
    // being replaced.
    await p.stack.reLaunch({ url: '/pages/login/login' })
    expect(await passwordLogin({ company_id: '1000', user_name: 'calendar', password: 'Calendar@2027' }, V, V)).toBe(true)
    // The form's password field is sent as pass_word, and the ticked version goes along as
    // agreement_version.
    expect(p.backend.calls.find((c) => c.path === USER_LOGIN)?.body).toEqual({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027', agreement_version: V })
    expect(store.get('id')).toBe('101')
    expect(store.get('sign')).not.toBe('')
    expect(store.get('roles_codes')).toContain('app_calendar_find')
    expect(store.get('Device')).toBe('web')
    expect(store.get('MobiApp')).toBe('test-client-id')
    expect(p.feedback.loading).toBe(false)
    // The entry route takes the login screen's place: back from the home never shows it again.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
    // The user record is stored as JSON text and leaves out the reply's meta part.
    const info = JSON.parse(store.get('user_info'))
    expect(info.user_name).toBe('calendar')
    expect(info).not.toHaveProperty('meta')
    // Searches everything in ordinary storage, not just the session keys, so a password kept under
    // any name would be found.
    expect(JSON.stringify(p.storage.dump())).not.toContain('Calendar@2027')
    // The account's token is kept in the secure storage, not in its history entry.
    expect(JSON.stringify(store.get(USER_LOGIN_HISTORY))).not.toContain(store.get('sign'))
    // Exactly one secure value, equal to the session's token: one account has signed in, so one
    // token is kept.
    expect(Object.values(p.secure.dump())).toEqual([store.get('sign')])
  })

  it('keeps one history entry per account, newest first', async () => {
    setup({ routes })
    await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' }, V, V)
    await passwordLogin({ company_id: '1000', user_name: 'manager', password: 'Manager@2027' }, V, V)
    await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' }, V, V)
    // Three logins give two entries. The second admin login moves 100 back to the front, ahead of
    // 102, instead of adding it again.
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['100', '102'])
  })

  it('without a configured agreement sends an empty agreement version', async () => {
    const p = setup({ routes })
    await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' }, '', '')
    expect(p.backend.calls.find((c) => c.path === USER_LOGIN)?.body).toMatchObject({ agreement_version: '' })
  })

  // The backend's own text is shown when there is one, and an error reply without text gives the
  // general login failure. No reply, a late one or an unreadable one counts as a network error,
  // even if the backend did sign the user in.
  it.each([
    ['meta', { kind: 'meta', msg: '账号已停用', code: 10010 }, '账号已停用'],
    ['500 without msg', { kind: '500' }, '登录失败'],
    ['no answer', { kind: '404' }, '网络错误'],
    ['a time-out', { kind: 'slow', delayMs: 60_000 }, '网络错误'],
    ['a body that is not JSON', { kind: 'notjson' }, '网络错误'],
    ['a reply lost after the backend signed in', { kind: 'notjson', applied: true }, '网络错误'],
  ] as const)('a failed login (%s) shows the message, stores no session and stays', async (_name, fault, message) => {
    const p = setup({ routes })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await p.stack.reLaunch({ url: '/pages/login/login' })
    // Copied because the table is read-only, while the backend takes a plain fault object.
    p.backend.failNext(USER_LOGIN, { ...fault })
    const form = { company_id: '1000', user_name: 'admin', password: 'Admin@2027' }
    expect(await passwordLogin(form, V, V)).toBe(false)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(p.feedback.loading).toBe(false)
    expect(store.get('sign')).toBe('')
    // A failed login leaves the typed values alone, so the user can try again without filling the
    // form in.
    expect(form).toEqual({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' })
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/login/login'])
    // The button works again: the next tap signs in.
    expect(await passwordLogin(form, V, V)).toBe(true)
  })

  it('a 401 on the login screen settles with its one toast; the next tap signs in', async () => {
    const p = setup({ routes })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await p.stack.reLaunch({ url: '/pages/login/login' })
    p.backend.failNext(USER_LOGIN, { kind: '401' })
    const form = { company_id: '1000', user_name: 'admin', password: 'Admin@2027' }
    expect(await passwordLogin(form, V, V)).toBe(false)
    // The complete list is compared: the refused session is told once, and the login adds no
    // failure message of its own.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请重新登录'])
    expect(p.feedback.loading).toBe(false)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(await passwordLogin(form, V, V)).toBe(true)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
  })
})

const ADMIN = { company_id: '1000', user_name: 'admin', password: 'Admin@2027' }
const MANAGER = { company_id: '1000', user_name: 'manager', password: 'Manager@2027' }

// The admin is on the shop detail when the backend refuses the session: the login screen opens on top.
async function refusedOnShop() {
  const p = setup({ routes })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  await signIn('admin', 'Admin@2027')
  // The query matters later: finding shop_id 710002 on the top entry shows that the old screen was
  // kept, not opened afresh.
  await p.stack.reLaunch({ url: SHOP + '?shop_id=710002' })
  await refuseSession(p)
  await flush()
  // Entries in the stack have no leading slash, hence the slice. The tests that start here rely on
  // exactly these two screens in this order.
  expect(p.stack.pages.map((e) => e.route)).toEqual([SHOP.slice(1), 'pages/login/login'])
  return p
}

describe('signing in over a screen', () => {

  // For the cases in which nothing happens between the refused session and the login.
  const nothing = (): void => undefined

  // Who signs in and how the session ended decide the stack. A refused session lets the same
  // account resume, and another account loses the old screens. After a deliberate logout even the
  // same account lands on the entry route, with the shop still underneath.
  it.each([
    ['the same account after a refused session goes back to its screen', nothing, ADMIN, [SHOP.slice(1)]],
    ['another account starts afresh from the entry route', nothing, MANAGER, ['pages/home/index']],
    ['the same account after a logout opens the entry route in place of the login screen', signOutSession, ADMIN, [SHOP.slice(1), 'pages/home/index']],
  ] as const)('%s', async (_name, before, form, stack) => {
    const p = await refusedOnShop()
    before()
    // A copy, so that one case cannot change the account constants the others share.
    expect(await passwordLogin({ ...form }, V, V)).toBe(true)
    expect(p.stack.pages.map((e) => e.route)).toEqual(stack)
    if (stack.length === 1 && stack[0] === SHOP.slice(1)) expect(p.stack.top()?.options).toEqual({ shop_id: '710002' })
  })
})

describe('the account left behind', () => {
  // Admin's departments were read; the session ends, someone signs in, and the next read of the
  // departments fails: the ids in the store then are the ones the screens send.
  it.each([
    ['another account after a logout does not get them', signOutSession, () => passwordLogin({ ...MANAGER }, V, V), '-1'],
    ['another account by single sign-on does not get them', signOutSession, () => ssoLogin({ sso_id: '102', sso_token: 'one-time' }), '-1'],
    ['the same account after a refused session keeps them', endSession, () => passwordLogin({ ...ADMIN }, V, V), '10,11,12,13'],
  ] as const)('%s', async (_name, end, signIn, ids) => {
    const p = setup({ routes })
    // A fresh store, so no department ids carry over from an earlier case.
    setActivePinia(createPinia())
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Single sign-on needs a matching row in the backend. The password cases run with it too and
    // do not use it.
    p.backend.db.tables.sso_token = [{ sso_id: '102', sso_token: 'one-time' }]
    await p.stack.reLaunch({ url: '/pages/login/login' })
    expect(await passwordLogin({ ...ADMIN }, V, V)).toBe(true)
    const departments = useDepartmentStore()
    await departments.setDepartmentIds()
    // Makes sure the admin's ids are really in the store before the session ends; otherwise their
    // absence later would prove nothing.
    expect(departments.department_ids).toBe('10,11,12,13')
    end()
    // This is the function from the table, which hides the imported signIn of the same name inside
    // this test.
    expect(await signIn()).toBe(true)
    // The read fails on purpose, so it cannot refresh the store. What remains is what the login
    // left there: -1 for a new account, the earlier ids for the same one.
    p.backend.failNext(FrameFindMyDepartmentIds, { kind: '500' })
    await departments.setDepartmentIds()
    expect(departments.department_ids).toBe(ids)
  })

  it('admin’s read of the departments answered once manager has signed in leaves manager’s ids alone', async () => {
    const p = setup({ routes })
    setActivePinia(createPinia())
    await p.stack.reLaunch({ url: '/pages/login/login' })
    await passwordLogin({ ...ADMIN }, V, V)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const handle = p.backend.handle.bind(p.backend)
    // Read before the logout, because the token is later needed to recognise the admin's request.
    const adminToken = store.get('sign')
    p.backend.handle = async (req) => {
      // The reply is worked out before the wait, so it holds the admin's departments and only its
      // delivery is late. Waiting first would have the backend answer after the account changed.
      const reply = await handle(req)
      // Matching on the token holds the admin's read alone. The manager's read of the same path
      // passes straight through.
      if (req.path === FrameFindMyDepartmentIds && req.headers['sign'] === adminToken) await gate
      return reply
    }
    const departments = useDepartmentStore()
    const late = departments.setDepartmentIds()
    signOutSession()
    await passwordLogin({ ...MANAGER }, V, V)
    await departments.setDepartmentIds()
    expect(departments.department_ids).toBe('11')
    release()
    await late
    // The admin's list has four ids, so applying the late reply would turn this into 10,11,12,13.
    expect(departments.department_ids).toBe('11')
  })
})

describe('test-build mark', () => {
  // The mark depends on the address as a whole: the third row has the same ending as the second
  // but no scheme in front, and it is not marked.
  it.each([
    ['http://backend.test', true],
    ['https://api.test.example.com', true],
    ['.test.example.com', false],
    ['https://api.example.com', false],
    ['', false],
  ])('%j → %s', (host, marked) => {
    expect(isTestBuild(host)).toBe(marked)
  })
})

describe('a login that answers after the user went back from the login screen', () => {
  it.each([
    ['signed in: the screen the user went back to stays', ADMIN, undefined, [SHOP.slice(1)]],
    ['refused: nothing is told over it', ADMIN, { kind: 'meta', msg: '账号已停用', code: 10010 }, [SHOP.slice(1)]],
    ['another account signed in: the screens left are not its, the entry route opens alone', MANAGER, undefined, ['pages/home/index']],
  ] as const)('%s', async (_name, form, fault, stack) => {
    const p = await refusedOnShop()
    if (fault) p.backend.failNext(USER_LOGIN, { ...fault })
    const release = holdNext({ p }, USER_LOGIN)
    // The refused session has already shown toasts, so the count is noted and only those added
    // afterwards are compared.
    const told = p.feedback.toasts.length
    // Not awaited yet, since the answer is held until the user has gone back.
    const login = passwordLogin({ ...form }, V, V)
    await leaveThenAnswer({ p }, release)
    // The result still tells whether the login worked, even though the screen that asked for it is
    // gone.
    expect(await login).toBe(!fault)
    expect(p.stack.pages.map((e) => e.route)).toEqual(stack)
    expect(p.feedback.toasts.slice(told).map((t) => t.title)).toEqual([])
    // The rest concerns the shop, which is no longer in the stack when another account signed in.
    // The comparison is by identity, as the table passes the constant itself.
    if (form !== ADMIN) return
    expect(p.stack.top()?.options).toEqual({ shop_id: '710002' })
    // The indicator the shop put up once shown again stays.
    expect(p.feedback.loading).toBe(true)
  })
})

describe('a single sign-on that answers after the user went back from the login screen', () => {
  it.each([
    ['the same account: the screen the user went back to stays', '100', [SHOP.slice(1)]],
    ['another account: the screens left are not its, the entry route opens alone', '102', ['pages/home/index']],
  ])('%s', async (_name, ssoId, stack) => {
    const p = await refusedOnShop()
    p.backend.db.tables.sso_token = [{ sso_id: ssoId, sso_token: 'one-time' }]
    const release = holdNext({ p }, SSO_LOGIN)
    const login = ssoLogin({ sso_id: ssoId, sso_token: 'one-time' })
    await leaveThenAnswer({ p }, release)
    expect(await login).toBe(true)
    // The session is stored although the login screen was left before the answer came.
    expect(store.get('id')).toBe(ssoId)
    expect(p.stack.pages.map((e) => e.route)).toEqual(stack)
  })

  it('another account signing on over the screens of the one before starts from the entry route alone', async () => {
    const p = await refusedOnShop()
    p.backend.db.tables.sso_token = [{ sso_id: '102', sso_token: 'one-time' }]
    expect(await ssoLogin({ sso_id: '102', sso_token: 'one-time' })).toBe(true)
    // Here the login screen is still on top when the answer comes. The shop beneath it goes as
    // well, because it belongs to the previous account.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
  })
})

describe('a login that answers after the user went back and a refused call opened the login screen again', () => {
  it('the same account signed in: the login screen opened meanwhile goes, and the user is back on their screen', async () => {
    const p = await refusedOnShop()
    const release = holdNext({ p }, USER_LOGIN)
    const login = passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' }, V, V)
    // Lets the login request go out and be held before the user goes back.
    await flush()
    await p.stack.navigateBack()
    // The shop's reload goes out with the refused token: the login screen opens over it again.
    await refuseSession(p)
    await flush()
    // The routes are the same as at the start, but this login screen is a second one, not the one
    // that sent the waiting request.
    expect(p.stack.pages.map((e) => e.route)).toEqual([SHOP.slice(1), 'pages/login/login'])
    release()
    expect(await login).toBe(true)
    await flush()
    // The answer removes a login screen it did not start from, because the account is signed in
    // again and the shop beneath is its own.
    expect(p.stack.pages.map((e) => e.route)).toEqual([SHOP.slice(1)])
  })
})

describe('the password-less login link on the login screen', () => {
  // Carries the two login parameters and an unrelated from, which should survive when the others
  // are removed.
  const LINK = '/pages/login/login?sso_id=102&sso_token=one-time&from=app'

  it.each([
    ['refused', false],
    ['still out', true],
  ])('once the screen read it, a login %s leaves no token in the address, the history or a reload', async (_name, held) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { p, bodies } = await mountStack({
      screens: { '/pages/login/login': LoginScreen },
      others: ['/pages/home/index'],
      start: '/pages/home/index',
      pinia: true,
    })
    // In the first case nothing is held and the test adds no token row, so the login is refused.
    // In the second the answer stays out until the end, so the address has to be cleaned without
    // waiting for it.
    const release = held ? holdNext({ p }, SSO_LOGIN) : () => undefined
    await p.stack.navigateTo({ url: LINK })
    await flush()
    expect(bodies(SSO_LOGIN)).toEqual([{ sso_id: '102', sso_token: 'one-time', from: 'app' }])
    expect(p.stack.top()?.route).toBe('pages/login/login')
    expect(p.history.entries.at(-1)).toBe('/pages/login/login?from=app')
    // Joins all the entries, so a token left in an older one would be found too, not just in the
    // current address.
    expect(p.history.entries.join(' ')).not.toMatch(/sso_/)
    // Opened again from the address it now has, the screen asks for no login.
    await p.stack.reLaunch({ url: p.history.current() })
    await flush()
    // Still the single request from the first opening.
    expect(bodies(SSO_LOGIN)).toHaveLength(1)
    // Lets the held request finish inside the test, so nothing is left pending for the next one.
    release()
    await flush()
  })
})
