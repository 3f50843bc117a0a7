/*
 * Checks the agreement popup's decision as a plain function and the share landing from login to
 * the opened screen. In the landing cases one user creates a share, the page stack is put on the
 * landing route, and the test calls openShare itself. The outcome is read from four places: the
 * text openShare returns, the routes left on the stack, share_access in the store and the loading
 * flag. The store is shared by the device session and the share, so several cases copy the session
 * values first and compare them afterwards.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { CreateComShare, UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import store from '@/common/storage'
import { showLoading } from '@/common/util'
import requestClient from '@/service/request'
import type { RouteDef } from '@/platform/pageStack'
import { agreementState } from '@/components/agreement-popup/agreement'
import { NOT_SHAREABLE_TEXT, SHAREABLE_ROUTES, openShare, sharedPageAddress } from '@/pages/share/shareLanding'
import { FIND_COM_SHARE } from '@/api/startEndpoints'
import { sessionRoundNow } from '@/common/session'
import { flush, setup } from '../../helpers'
import { holdNext } from '../../support/records'

describe('agreement popup decision', () => {
  // An empty configured value accepts whatever is stored, even nothing. Otherwise only an equal
  // stored value is accepted: 20220101 against 20230110 gives askUpdated, while an empty or
  // undefined one gives ask.
  it.each([
    ['', undefined, 'accepted'],
    ['', '20220101', 'accepted'],
    ['20230110', '20230110', 'accepted'],
    ['20230110', '20220101', 'askUpdated'],
    ['20230110', '', 'ask'],
    ['20230110', undefined, 'ask'],
  ])('configured %j, stored %j → %s', (configured, stored, state) => {
    expect(agreementState(configured, stored)).toBe(state)
  })
})

describe('share landing', () => {
  const [RECTIFICATION, ON_SITE] = SHAREABLE_ROUTES

  // The query string survives for a listed route. An address that merely begins with or contains a
  // listed route gives null, as the "../.." and foreign host rows show, and so do empty and
  // undefined input.
  it.each([
    [RECTIFICATION + '?task_id=7', RECTIFICATION + '?task_id=7'],
    [ON_SITE, ON_SITE],
    ['/pages/frame/user/user', null],
    ['/pages/cruise/taskRectification/rectificationDetail/../../frame/user/user', null],
    ['https://evil.example.com' + RECTIFICATION, null],
    ['', null],
    [undefined, null],
  ])('page_url %j opens %j', (url, address) => {
    expect(sharedPageAddress(url)).toBe(address)
  })

  // Every route renders the same bare div, so no screen calls openShare on its own and each call
  // seen here comes from the test.
  const Blank = defineComponent({ render: () => h('div') })
  const routes: RouteDef[] = ['/pages/share/share', '/pages/login/login', '/pages/frame/user/user', ...SHAREABLE_ROUTES].map((path) => ({ path, component: async () => Blank }))

  // Creating the share needs a stored login, so the user is set first. That user stays the device
  // user until a test stores another one.
  async function sharedBy(pageUrl: string) {
    const p = setup({ routes })
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    const { share_id } = await CreateComShare({ business_code: 'cruise_task', business_type: 'cruise_task', page_url: pageUrl, roles_codes: 'app_task_share_find' })
    return { p, shareId: share_id! }
  }

  it('keeps the share apart from the device session and opens the screen with its own query and utm_source', async () => {
    const { p, shareId } = await sharedBy(RECTIFICATION + '?task_id=7')
    // The device now belongs to another user.
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027' }))
    // Taken after the second login and before openShare, so the comparison below covers exactly
    // what opening the share does to the session.
    const own = { sign: store.get('sign'), roles: store.get('roles_codes'), info: store.get('user_info') }
    await p.stack.reLaunch({ url: '/pages/share/share?share_id=' + shareId })
    expect(await openShare(shareId)).toBe('')
    // One entry is left because the landing is replaced, not covered. Its options come from the
    // page_url stored with the share, plus utm_source; the landing's own share_id is not passed
    // on.
    expect(p.stack.pages.map((e) => [e.route, e.options])).toEqual([['pages/cruise/taskRectification/rectificationDetail', { task_id: '7', utm_source: 'share' }]])
    expect(store.get('share_access')).toMatchObject({ share_id: shareId, create_id: '100', roles_codes: 'app_task_share_find', page_url: RECTIFICATION + '?task_id=7' })
    // A request made on the shared screen carries the share's token and leaves the stored codes alone.
    const reply = await requestClient.post<{ roles_codes: string }>('/frame-api/twirp/user.v1.User/FindMyRolesCodes', {})
    expect(reply.roles_codes).toBe('app_task_share_find')
    expect({ sign: store.get('sign'), roles: store.get('roles_codes'), info: store.get('user_info') }).toEqual(own)
    expect((store.get('share_access') as { sign?: string }).sign).not.toBe(own.sign)
  })

  // Each row gives the expected stack and the way of leaving. With navigateTo the landing is still
  // on the stack underneath, so its mere presence must not let the late answer replace the screen
  // above it.
  it.each([
    ['opened another screen over it', ['pages/share/share', 'pages/frame/user/user'], (p: ReturnType<typeof setup>) => p.stack.navigateTo({ url: '/pages/frame/user/user' })],
    ['went to another screen in its place', ['pages/frame/user/user'], (p: ReturnType<typeof setup>) => p.stack.reLaunch({ url: '/pages/frame/user/user' })],
  ] as const)('a share record that arrives once the user %s replaces nothing and keeps no access', async (_n, stack, leave) => {
    const { p, shareId } = await sharedBy(RECTIFICATION + '?task_id=7')
    await p.stack.reLaunch({ url: '/pages/share/share?share_id=' + shareId })
    // The hold has to be in place before openShare sends its request. The reply then waits until
    // release() is called, which leaves time to move to another screen.
    const release = holdNext({ p }, FIND_COM_SHARE)
    const opening = openShare(shareId)
    await flush()
    await leave(p)
    await flush()
    // The screen the user went to shows its own indicator, which the landing's answer leaves up.
    showLoading('加载中')
    release()
    // An empty result means there is no error text to show, not that a screen was opened.
    expect(await opening).toBe('')
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual(stack)
    expect(store.get('share_access')).toBe('')
    expect(p.feedback.loading).toBe(true)
  })

  it('a share of any other screen shows an error and stays', async () => {
    const { p, shareId } = await sharedBy('/pages/frame/user/user')
    await p.stack.reLaunch({ url: '/pages/share/share?share_id=' + shareId })
    expect(await openShare(shareId)).toBe(NOT_SHAREABLE_TEXT)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/share/share'])
    expect(store.get('share_access')).toBe('')
    expect(p.feedback.loading).toBe(false)
  })

  // These ids are rejected before a request is made. They are encoded for the route because one
  // contains spaces and an equals sign, while openShare gets the raw text.
  it.each(['abc', '1 or 1=1', '-1'])('a share id %j that is no id says 参数错误 and asks for nothing', async (id) => {
    const p = setup({ routes })
    await p.stack.reLaunch({ url: '/pages/share/share?share_id=' + encodeURIComponent(id) })
    // Setup and the relaunch may have made calls already, so only those recorded after this count
    // are checked.
    const asked = p.backend.calls.length
    expect(await openShare(id)).toBe('参数错误')
    expect(p.backend.calls.slice(asked).map((c) => c.path)).toEqual([])
    expect(p.feedback.loading).toBe(false)
  })

  // A message sent with the failure is shown as it is. A failure without a usable message, such as
  // a bare 500 or a body that does not parse, falls back to 网络错误.
  it.each([
    ['a refused token (401)', { kind: '401', msg: '登录已过期，请重新登录' }, '登录已过期，请重新登录'],
    ['a 500 without text', { kind: '500' }, '网络错误'],
    ['a refusal', { kind: 'meta', code: 10030, msg: '分享已撤销' }, '分享已撤销'],
    ['a body that is not JSON', { kind: 'notjson' }, '网络错误'],
  ] as const)('the share read failing with %s says so and leaves the device session alone', async (_, fault, message) => {
    const { p, shareId } = await sharedBy(RECTIFICATION + '?task_id=7')
    const own = { sign: store.get('sign'), roles: store.get('roles_codes') }
    const round = sessionRoundNow()
    await p.stack.reLaunch({ url: '/pages/share/share?share_id=' + shareId })
    // Set only after the login, the share creation and the relaunch, so that the fault meets the
    // read made by openShare.
    p.backend.failNext(FIND_COM_SHARE, fault)
    expect(await openShare(shareId)).toBe(message)
    await flush()
    // The read needs no session: it goes without the device user's token and ends nothing of it.
    expect(p.backend.calls.at(-1)).toMatchObject({ path: FIND_COM_SHARE, sign: '' })
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/share/share'])
    expect(sessionRoundNow()).toBe(round)
    expect({ sign: store.get('sign'), roles: store.get('roles_codes') }).toEqual(own)
    expect(p.feedback.loading).toBe(false)
  })

  it('an unknown share id shows the backend text', async () => {
    const p = setup({ routes })
    await p.stack.reLaunch({ url: '/pages/share/share' })
    // Unlike "-1", "0" passes the id check, so the text comes from the backend's answer and not
    // from the local 参数错误.
    expect(await openShare('0')).toBe('分享不存在或已失效')
    expect(p.feedback.loading).toBe(false)
  })
})
