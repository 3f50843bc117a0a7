/*
 * Tests RequestClient on its own: which replies resolve, which reject and with what error, what a
 * refused session shows, and which headers go out. Envelope cases swap in a driver with one fixed
 * reply through replyWith; session cases use the fake backend from setup, arming 401s and holding
 * answers to choose the order in which calls end. The store is shared by the client, the session
 * helpers and the tests, so a token or role codes written there act on the next call. A session's
 * end may be told once, however many of its calls are refused.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { ApiError, RequestClient, SessionError } from '@/service/request'
import { isSessionError } from '@/common/text'
import store from '@/common/storage'
import { TEST_HOST } from '@/platform/testing'
import { setHttpDriver, type HttpReply } from '@/platform/http'
import type { RouteDef } from '@/platform/pageStack'
import { FrameFindMyRolesCodes as FIND_MY_ROLES_CODES } from '@/api/endpoints'
import { updatePermission } from '@/common/permission'
import { rolesCodes, sessionRoundNow, sessionToken, signOutSession } from '@/common/session'
import { flush, refuseSession, setup } from '../helpers'
import { holdNext } from '../support/records'
import { logIn } from '../support/people'

/**
 * Made once for all the cases. Drivers set later still take effect, so the client must look up the
 * driver when it sends.
 */
const client = new RequestClient(TEST_HOST)
const SETTING = '/frame-api/twirp/comSetting.v1.ComSetting/FindByName'
const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/login/login', '/pages/report/view'].map((path) => ({ path, component: async () => Blank }))

/** Answers every request with one fixed reply. */
function replyWith(reply: Partial<HttpReply> | 'none') {
  // Must run after setup so that this driver is the one in force. The given fields go over a 200
  // default, so a row with just data is a success; 'none' throws a plain object with errMsg, not
  // an Error, as a transport failure.
  setHttpDriver({
    request: async () => {
      if (reply === 'none') throw { errMsg: 'request:fail' }
      return { statusCode: 200, data: {}, header: {}, ...reply }
    },
    upload: async () => ({ statusCode: 200, data: {}, header: {} }),
    download: async () => ({ statusCode: 200, tempFilePath: '' }),
  })
}

/**
 * Stores the token but opens no screen; cases that look at the stack open the home themselves. A
 * prepared setup can be passed in.
 */
async function login(p = setup({ routes })) {
  const body = await client.post<Record<string, string>>('/frame-api/twirp/userLogin.v1.UserLogin/Login', {
    company_id: '1000',
    user_name: 'admin',
    pass_word: 'Admin@2027',
  })
  store.set('sign', body.sign)
  return p
}

describe('reply envelope', () => {
  // A reply fails only when its meta code, read as a number, is above 0. So '0', -5 and 'x1' all
  // pass, and the body comes back whole, with its meta.
  it.each([
    ['code 0 with an empty list', { meta: { code: 0 }, list: [] }],
    ['no meta', { list: [1] }],
    ['a code that is no number', { meta: { code: 'x1' } }],
    ['a negative code', { meta: { code: -5, msg: 'odd' } }],
    ['zero as text', { meta: { code: '0' } }],
  ])('2xx with %s resolves with the whole body', async (_, data) => {
    setup({ routes })
    replyWith({ data })
    await expect(client.post('/x', {})).resolves.toEqual(data)
  })

  // The code keeps the type it came with: '20' is above 0 and rejects, but stays text. Failures
  // without a meta code get '0000'. A 500 gives the server's own msg, while 403 and 404 give the
  // general network text.
  it.each([
    ['meta code above 0', { statusCode: 200, data: { meta: { code: 10001, msg: '无权限' } } }, '无权限', 10001],
    ['meta code as text above 0', { statusCode: 200, data: { meta: { code: '20', msg: '失败' } } }, '失败', '20'],
    ['500 with msg', { statusCode: 500, data: { msg: '服务器开小差' } }, '服务器开小差', '0000'],
    ['500 without msg', { statusCode: 500, data: {} }, undefined, '0000'],
    ['404', { statusCode: 404, data: 'Not Found' }, '网络错误', '0000'],
    ['403', { statusCode: 403, data: {} }, '网络错误', '0000'],
    ['2xx that is not JSON', { statusCode: 200, data: '<html>' }, '网络错误', '0000'],
    ['no reply at all', 'none', '网络错误', '0000'],
  ] as const)('%s rejects with an ApiError', async (_, reply, message, code) => {
    setup({ routes })
    replyWith(reply as Partial<HttpReply> | 'none')
    // The catch turns the rejection into a value. If the call resolved by mistake, its body would
    // land here and fail the class check below.
    const err = (await client.post('/x', {}).catch((e) => e)) as ApiError
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe(message)
    expect(err.code).toBe(code)
  })

  it('a meta failure does not store the roles-codes header; a success does', async () => {
    setup({ routes })
    store.set('roles_codes', 'old')
    // The header comes with a failed reply here, so the old codes must stay; below, the same
    // header on a success replaces them.
    replyWith({ data: { meta: { code: 3, msg: 'x' } }, header: { 'roles-codes': 'new' } })
    await client.post('/x').catch(() => undefined)
    expect(store.get('roles_codes')).toBe('old')
    replyWith({ data: { meta: { code: 0 } }, header: { 'roles-codes': 'a,b' } })
    await client.post('/x')
    expect(store.get('roles_codes')).toBe('a,b')
  })

  // Admin's call is answered only once manager has signed in in admin's place.
  it.each([
    ['the roles-codes header of any call', SETTING, () => client.post(SETTING, { name: '上传媒体文件数量限制' })],
    ['the role codes the tab bar asks for', FIND_MY_ROLES_CODES, () => updatePermission()],
  ])('%s of an ended session stays out of the next account’s codes', async (_name, path, call) => {
    const p = setup({ routes })
    await logIn('admin', 'Admin@2027')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => {
      // The backend works out the answer first and only its delivery waits, so the reply is a good
      // one for admin, with admin's codes, that arrives too late.
      const reply = await handle(req)
      // The token is compared as well as the path, since manager's own calls to the same path must
      // not wait at the gate.
      if (req.path === path && req.headers['sign'] === adminToken) await gate
      return reply
    }
    // Read before the call is made, while admin is still the one signed in; the handler above
    // needs it once a request comes in.
    const adminToken = sessionToken()
    const late = call().catch(() => undefined)
    await flush()
    signOutSession()
    await logIn('manager', 'Manager@2027')
    // Kept before the late reply is let through. The last check compares with this value, so any
    // write by admin's reply would show.
    const managerCodes = rolesCodes()
    expect(managerCodes).not.toContain('app_staff_find')
    release()
    await late
    await flush()
    expect(rolesCodes()).toBe(managerCodes)
  })

  it('401: one toast and one login screen for many calls refused at once, and every call settles with a session error', async () => {
    const p = setup({ routes })
    await p.stack.reLaunch({ url: '/pages/home/index' })
    // Put up by hand to show that the end of a session also takes down an indicator that is still
    // showing.
    p.feedback.loading = true
    // Without a session the backend answers every call 401 with its own text.
    const errors = await Promise.all(Array.from({ length: 10 }, () => client.post(SETTING, { name: 'x' }).catch((e: unknown) => e)))
    for (const err of errors) {
      expect(err).toBeInstanceOf(SessionError)
      expect(isSessionError(err)).toBe(true)
      expect(err).toMatchObject({ message: '登录已过期，请重新登录', code: 401 })
    }
    await flush()
    expect(p.feedback.toasts).toHaveLength(1)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '登录已过期，请重新登录', icon: 'none', duration: 4000 })
    // Ten refusals leave one toast and one login screen, and the indicator is down, so it does not
    // cover the login form.
    expect(p.feedback.loading).toBe(false)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])

    // On the login screen a 401 (here without text) only settles.
    p.backend.failNext(SETTING, { kind: '401' })
    // With no text from the backend the error falls back to the client's own wording, which
    // differs from the one used above.
    await expect(client.post(SETTING, { name: 'x' })).rejects.toMatchObject({ name: 'SessionError', message: '请重新登录' })
    await flush()
    // The newest toast has the fallback text while the stack is still two screens deep: the
    // refusal is told, but no second login screen is opened.
    expect(p.feedback.toasts.at(-1)?.title).toBe('请重新登录')
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])
  })

  it('two reads of a session refused together show its end once: one toast, one login screen, both fail with a session error', async () => {
    const p = await login()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    p.backend.failNext(SETTING, { kind: '401' })
    p.backend.failNext(FIND_MY_ROLES_CODES, { kind: '401' })
    // Both calls are sent before either is awaited, and each gets its own catch, so both errors
    // can be looked at.
    const errors = await Promise.all([client.post(SETTING, { name: 'x' }), client.post(FIND_MY_ROLES_CODES, {})].map((call) => call.catch((e: unknown) => e)))
    for (const err of errors) expect(err).toBeInstanceOf(SessionError)
    await flush()
    expect(p.feedback.toasts).toHaveLength(1)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])
  })

  it('a late 401 to a call of a session that ended already, once its toast closed, settles without a second toast or login screen', async () => {
    const p = await login()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    p.backend.failNext(SETTING, { kind: '401' })
    // Holding the answer makes this call older than the end of its session, which another refusal
    // brings about below.
    const release = holdNext({ p }, SETTING)
    const late = client.post(SETTING, { name: 'x' }).catch((e: unknown) => e)
    await flush()
    await refuseSession(p)
    await flush()
    expect(p.feedback.toasts).toHaveLength(1)
    // Back from the login screen without signing in.
    await p.stack.navigateBack()
    await flush()
    // The round has moved on with the first refusal; the late 401 belongs to the earlier one and
    // must leave it as it is.
    const round = sessionRoundNow()
    release()
    expect(await late).toBeInstanceOf(SessionError)
    await flush()
    expect(p.feedback.toasts).toHaveLength(1)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    expect(sessionRoundNow()).toBe(round)
    // A call sent once the session had ended is refused anew: told, and the login screen opens.
    p.backend.failNext(SETTING, { kind: '401' })
    await expect(client.post(SETTING, { name: 'x' })).rejects.toBeInstanceOf(SessionError)
    await flush()
    // The count goes from 1 to 2 because this call was sent after the end had been told, unlike
    // the held one.
    expect(p.feedback.toasts).toHaveLength(2)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])
  })


  it('a refused call answered after the end of its session was told tells nothing more, also once the user went back without signing in', async () => {
    const p = await login()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    p.backend.failNext(SETTING, { kind: '401' })
    // Held until the other call has had the session's end told and the user is back on the home.
    const release = holdNext({ p }, SETTING)
    const late = client.post(SETTING, { name: 'x' }).catch((e: unknown) => e)
    await flush()
    // Another call meets the refused token: its end is told and the login screen opens.
    await client.post(FIND_MY_ROLES_CODES, {}).catch(() => undefined)
    await flush()
    await p.stack.navigateBack()
    // Released straight after going back, with no flush in between, so the refusal lands as soon
    // as the login screen has been left.
    release()
    expect(await late).toBeInstanceOf(SessionError)
    await flush()
    expect(p.feedback.toasts).toHaveLength(1)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
  })

  it('a 401 on a shared screen settles without opening the login screen', async () => {
    const p = setup({ routes })
    // The share token is one the backend refuses. A visitor from a share has no account to sign in
    // with on this screen, so the call fails with a session error and the stack stays as it was.
    store.set('share_access', { sign: 'expired-share' })
    await p.stack.reLaunch({ url: '/pages/report/view?task_id=1&utm_source=share' })
    await expect(client.post(SETTING, { name: 'x' })).rejects.toBeInstanceOf(SessionError)
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/report/view'])
  })

  it('a time-out past 60 s is a transport failure', async () => {
    const p = await login()
    // A delay of 60000 ms is enough to run out of time, and the call then ends like one that got
    // no reply, with code '0000'.
    p.backend.failNext(SETTING, { kind: 'slow', delayMs: 60000 })
    await expect(client.post(SETTING, { name: '上传媒体文件数量限制' })).rejects.toMatchObject({ message: '网络错误', code: '0000' })
  })
})

describe('headers', () => {
  it('sends the stored session, the push id and the default Platform', async () => {
    const p = await login()
    await client.post(SETTING, { name: '上传媒体文件数量限制' })
    // The call log says 'set' when a token was sent, not which one. The Platform is the default
    // here, as nothing was stored; the stored 'other' below takes its place.
    expect(p.backend.calls.at(-1)).toMatchObject({ sign: 'set', platform: 'torvik360' })
    expect(store.get('MobiApp')).toBe('test-client-id')
    store.set('Platform', 'other')
    expect(client.getHeader().Platform).toBe('other')
  })

  it('a screen opened from a share sends the share token and keeps the stored role codes', async () => {
    const p = setup({ routes })
    // Device user and share each have a token and role codes of their own, so a mix-up between
    // them shows in the checks.
    store.set('sign', 'device-user')
    store.set('roles_codes', 'mine')
    store.set('share_access', { sign: 'share-token', roles_codes: 'app_task_share_find' })
    await p.stack.reLaunch({ url: '/pages/report/view?task_id=1&utm_source=share' })
    expect(client.getHeader().Sign).toBe('share-token')
    // On a shared screen the header's codes belong to the sharer; storing them would overwrite the
    // device user's 'mine'.
    replyWith({ data: {}, header: { 'roles-codes': 'sharer' } })
    await client.post('/x')
    expect(store.get('roles_codes')).toBe('mine')
    // The same screen without utm_source=share goes on top, and the token changes back although
    // share_access is still stored. The choice follows the screen on top, not what the store
    // holds.
    await p.stack.navigateTo({ url: '/pages/report/view?task_id=1' })
    expect(client.getHeader().Sign).toBe('device-user')
  })
})
