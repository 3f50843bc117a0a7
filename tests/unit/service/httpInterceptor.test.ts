/*
 * Runs the kit client (http, wired up by install) and requestClient against one fake backend and
 * checks that they settle alike, above all when a session is refused. The login helper sets up the
 * app, installs the interceptor, opens the home screen, signs in and stores the token that later
 * calls carry. Cases then arm a failure, replace the backend's handle or hold an answer back, and
 * read the outcome from the returned error, the page stack, the toasts and the session round. The
 * second group puts a fake clock under the kit client's loading text, which appears after 8
 * seconds and belongs to the screen that made the call.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { http, install, requestHook } from '@/service/http.interceptor'
import { requestClient, SessionError } from '@/service/request'
import { isOutcomeUnknown } from '@/common/text'
import store from '@/common/storage'
import { sessionRoundNow } from '@/common/session'
import type { RouteDef } from '@/platform/pageStack'
import { fakeClock, flush, refuseSession, setup } from '../helpers'
import { holdNext } from '../support/records'
import { showLoading } from '@/common/util'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The login screen has to be a known route, since a refused session opens it on top of the home.
 */
const routes: RouteDef[] = ['/pages/home/index', '/pages/login/login'].map((path) => ({ path, component: async () => Blank }))
const SETTING = '/frame-api/twirp/comSetting.v1.ComSetting/FindByName'

/**
 * Install comes before any kit call, and the home is opened first so that the stack has a screen
 * under a login screen opened later. The token from the reply is put in the store by hand; the
 * calls that follow take it from there.
 */
async function login() {
  const p = setup({ routes })
  install()
  await p.stack.reLaunch({ url: '/pages/home/index' })
  const r = await requestClient.post<{ sign: string }>('/frame-api/twirp/userLogin.v1.UserLogin/Login', { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
  store.set('sign', r.sign)
  return p
}

describe('the two HTTP clients', () => {
  it('a meta failure rejects on both roads', async () => {
    const p = await login()
    p.backend.failNext(SETTING, { kind: 'meta', code: 30, msg: '配置错误' })
    await expect(http.post(SETTING, { name: 'x' })).rejects.toMatchObject({ message: '配置错误', code: 30 })
    // The failure is armed a second time so that the other client meets one of its own.
    p.backend.failNext(SETTING, { kind: 'meta', code: 30, msg: '配置错误' })
    await expect(requestClient.post(SETTING, { name: 'x' })).rejects.toMatchObject({ message: '配置错误', code: 30 })
  })

  it.each([
    ['a gateway page', '<html>gateway</html>'],
    ['an empty body', ''],
    ['a cut reply', '{"id":"70'],
  ])('a 2xx body that is not JSON (%s) fails on the kit road as a network error whose outcome is unknown', async (_n, body) => {
    const p = await login()
    // The original handler is bound because it is called as a plain function after the property is
    // replaced, and would otherwise lose its backend. Requests to other paths still go through it.
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => (req.path === SETTING ? { status: 200, headers: {}, body } : handle(req))
    const err = await http.post(SETTING, { name: 'x' }).catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '网络错误', code: '0000' })
    // The server did answer 200, so the work may have been done although the reply cannot be read;
    // callers must be able to tell this from a plain refusal.
    expect(isOutcomeUnknown(err)).toBe(true)
  })

  it.each([
    ['a list', '[1,2]', [1, 2]],
    ['a text value', '"ok"', 'ok'],
    ['null', 'null', null],
  ])('a 2xx JSON body that is not a record (%s) passes on the kit road', async (_n, body, value) => {
    // A body that parses has no meta to look at here, yet it must come through unchanged: even
    // null resolves as null and is not taken for a missing reply.
    const p = await login()
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => (req.path === SETTING ? { status: 200, headers: {}, body } : handle(req))
    await expect(http.post(SETTING, { name: 'x' })).resolves.toEqual(value)
  })

  it('401 on both roads at once: one login screen, and both calls fail with a session error', async () => {
    const p = await login()
    // Replacing the stored token makes the backend refuse both calls without arming a failure.
    store.set('sign', 'ended')
    // Each call has its own catch, so Promise.all waits for both errors instead of rejecting at
    // the first one.
    const [kit, client] = await Promise.all([http.post(SETTING, { name: 'x' }).catch((e: unknown) => e), requestClient.post(SETTING, { name: 'x' }).catch((e: unknown) => e)])
    expect(kit).toBeInstanceOf(SessionError)
    expect(client).toBeInstanceOf(SessionError)
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])
  })

  // The token ran out with calls still out; the user signed in again before their 401s came back.
  it('a late 401 to a session already replaced by a new sign-in leaves the new session alone, on both roads', async () => {
    const p = await login()
    const ended = store.get('sign')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => {
      // Holds back just the calls that carry the old token. The new sign-in has another path and
      // passes at once, which is what lets it finish while the two 401s are still waiting.
      if (req.path !== SETTING || req.headers['sign'] !== ended) return handle(req)
      await gate
      return { status: 401, headers: {}, body: { msg: '登录已过期，请重新登录' } }
    }
    const late = Promise.all([http.post(SETTING, { name: 'x' }).catch((e: unknown) => e), requestClient.post(SETTING, { name: 'x' }).catch((e: unknown) => e)])
    // Both calls must have left with the old token before the store gets the new one, or the gate
    // would not catch them.
    await flush()
    const r = await requestClient.post<{ sign: string }>('/frame-api/twirp/userLogin.v1.UserLogin/Login', { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
    store.set('sign', r.sign)
    // Read after the new sign-in, so that an unchanged round at the end shows that neither late
    // 401 ended the new session.
    const round = sessionRoundNow()
    release()
    const [kit, client] = await late
    expect(kit).toBeInstanceOf(SessionError)
    expect(client).toBeInstanceOf(SessionError)
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    expect(p.feedback.toasts).toEqual([])
    expect(sessionRoundNow()).toBe(round)
    expect(store.get('sign')).toBe(r.sign)
  })

  it('a late 401 to a kit call of a session whose end was met already does not open the login screen again over a user who went back from it', async () => {
    const p = await login()
    p.backend.failNext(SETTING, { kind: '401' })
    // The answer is held until release is called, so the 401 comes in after the session's end has
    // been met and the user has left the login screen.
    const release = holdNext({ p }, SETTING)
    const late = http.post(SETTING, { name: 'x' }).catch((e: unknown) => e)
    await flush()
    await refuseSession(p)
    await flush()
    await p.stack.navigateBack()
    await flush()
    // Taken once the first refusal is fully handled; the late one must not move it again.
    const round = sessionRoundNow()
    release()
    expect(await late).toBeInstanceOf(SessionError)
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    expect(sessionRoundNow()).toBe(round)
  })

  it('always sends Platform torvik360 to the backend and nothing to outside hosts', async () => {
    const p = await login()
    // A stored Platform does not win on this road: the backend still sees the fixed name.
    // RequestClient's own getHeader, by contrast, takes the stored value.
    store.set('Platform', 'elsewhere')
    await http.post(SETTING, { name: '上传媒体文件数量限制' })
    expect(p.backend.calls.at(-1)?.platform).toBe('torvik360')
    // The user is signed in at this point, so an empty header shows that the session token is not
    // handed to a foreign host. The address is also left as it was, with no backend host put
    // before it.
    const outside = requestHook({ url: 'https://restapi.example.com/v3/assistant/inputtips', method: 'GET', header: {} })
    expect(outside.header).toEqual({})
    expect(outside.url).toBe('https://restapi.example.com/v3/assistant/inputtips')
  })
})

describe('the kit road’s own loading text', () => {
  /** Signed in, with a screen over the home, on a fake clock. */
  async function signedInOverHome() {
    const p = setup({ routes: [...routes, { path: '/pages/other', component: async () => Blank }] })
    install()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    const r = await requestClient.post<{ sign: string }>('/frame-api/twirp/userLogin.v1.UserLogin/Login', { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
    store.set('sign', r.sign)
    await p.stack.navigateTo({ url: '/pages/other' })
    // The fake clock starts after sign-in and navigation, so the 8 seconds are counted from the
    // calls a case makes itself.
    fakeClock()
    return p
  }

  it('shows after 8 s and goes with the call, but one that ends after the user went back leaves the indicator of the screen below up', async () => {
    const p = await signedInOverHome()
    const onTop = holdNext({ p }, SETTING)
    const first = http.post(SETTING, { name: 'x' })
    await vi.advanceTimersByTimeAsync(8000)
    expect(p.feedback.loading).toBe(true)
    onTop()
    // How the call ends does not matter here; the catch keeps a failure from ending the case
    // before the indicator is checked.
    await first.catch(() => undefined)
    expect(p.feedback.loading).toBe(false)
    const release = holdNext({ p }, SETTING)
    const slow = http.post(SETTING, { name: 'x' })
    await vi.advanceTimersByTimeAsync(8000)
    expect(p.feedback).toMatchObject({ loading: true, loadingTitle: '努力加载中~' })
    await p.stack.navigateBack()
    await flush()
    // This indicator belongs to the home screen, now on top. The slow call was made by the screen
    // that has gone, so its end must not take this one down.
    showLoading('')
    release()
    await slow.catch(() => undefined)
    expect(p.feedback.loading).toBe(true)
  })

  it('gives way while another screen is on top and is back with its screen while the call is still out', async () => {
    const p = await signedInOverHome()
    // The stack is rendered for real here, because the case covers and uncovers a screen that
    // stays in the stack. It hangs on document.body, hence the unmount when the test finishes.
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    onTestFinished(() => wrapper.unmount())
    await flush()
    const release = holdNext({ p }, SETTING)
    const slow = http.post(SETTING, { name: 'x' })
    await vi.advanceTimersByTimeAsync(8000)
    expect(p.feedback).toMatchObject({ loading: true, loadingTitle: '努力加载中~' })
    // A second home goes over the calling screen, which stays below with its call still out.
    await p.stack.navigateTo({ url: '/pages/home/index' })
    await flush()
    expect(p.feedback.loading).toBe(false)
    await p.stack.navigateBack()
    await flush()
    expect(p.feedback).toMatchObject({ loading: true, loadingTitle: '努力加载中~' })
    release()
    await slow.catch(() => undefined)
    expect(p.feedback.loading).toBe(false)
  })

  it('does not go up over the screen the user went to before the 8 s were over', async () => {
    const p = await signedInOverHome()
    const release = holdNext({ p }, SETTING)
    const slow = http.post(SETTING, { name: 'x' })
    await vi.advanceTimersByTimeAsync(1000)
    await p.stack.navigateBack()
    await flush()
    // 1000 + 7000 ms makes the full 8 seconds since the call, but its screen was left after the
    // first second, so nothing may show over the home.
    await vi.advanceTimersByTimeAsync(7000)
    expect(p.feedback.loading).toBe(false)
    release()
    await slow.catch(() => undefined)
    expect(p.feedback.loading).toBe(false)
  })
})
