/*
 * Runs the launch hook against a fake platform and checks what it leaves behind. A test signs in
 * or not, launches, then fires push events through the fake and reads the page stack, the store
 * and the posted local notifications. The store is shared by the sign-in, launch and push code, so
 * whether sign-in comes before launch decides what a later tap may open. Navigation finishes
 * asynchronously, which is why taps are followed by a flush before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import store from '@/common/storage'
import { appGlobals, customBarHeight } from '@/common/appGlobals'
import { onLaunch, pushTargets } from '@/common/startup'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { logout } from '@/pages/frame/user/accountSwitch'
import { passwordLogin } from '@/components/login/loginFlow'
import type { RouteDef } from '@/platform/pageStack'
import { flush, setup, refuseSession } from '../helpers'

/**
 * The tests look at route names and options, not at rendered content, so one empty component
 * serves all the paths.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = [
  '/pages/home/index',
  '/pages/cruise/taskList/taskList',
  '/pages/rodever/shop/detail',
  '/pages/home/calendar/user_sign_audit',
  '/pages/frame/user-register/detail',
  '/pages/login/login',
].map((path) => ({ path, component: async () => Blank }))

describe('push taps', () => {
  // The text in brackets becomes the id and the words around it choose the screens. A text naming
  // both a shop and a task gives two targets, task list first. Missing, empty or unclosed brackets
  // give none.
  it.each([
    ['您有新的任务[123]', ['/pages/cruise/taskList/taskList?&id=123']],
    ['店铺地址变更[77]待审核', ['/pages/home/calendar/user_sign_audit?&audit_id=77']],
    ['入职申请[5]', ['/pages/frame/user-register/detail?&id=5']],
    ['店铺[9]有新任务', ['/pages/cruise/taskList/taskList?&id=9', '/pages/rodever/shop/detail?&shop_id=9']],
    ['没有括号的任务', []],
    ['任务[]', []],
    ['任务[12', []],
  ])('%s', (content, urls) => {
    // A target keeps its address and parameters apart. They are joined here so a row compares as
    // one string: the task list with id 123 becomes "/pages/cruise/taskList/taskList?&id=123".
    expect(pushTargets(content).map((t) => t.url + '?&' + Object.entries(t.params).map(([k, v]) => `${k}=${v}`).join('&'))).toEqual(urls)
  })

  const signIn = async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027' }))
  const routesNow = (p: ReturnType<typeof setup>) => p.stack.getCurrentPages().map((e) => e.route)

  it('opens screens only when a user was signed in at launch', async () => {
    const p = setup({ routes })
    await p.stack.reLaunch({ url: '/pages/home/index' })
    onLaunch()
    // The id is written only after launch, so the tap must still leave the home screen alone on
    // the stack.
    store.set('id', '100')
    p.push.click({ content: '任务[1]' })
    await flush()
    expect(p.stack.pages).toHaveLength(1)

    const q = setup({ routes })
    await q.stack.reLaunch({ url: '/pages/home/index' })
    await signIn()
    onLaunch()
    // This message has two targets, pushed in order, so the shop detail ends on top with the
    // bracket number as shop_id.
    q.push.click({ content: '店铺[9]有新任务' })
    await flush()
    expect(q.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/cruise/taskList/taskList', 'pages/rodever/shop/detail'])
    expect(q.stack.top()?.options).toEqual({ shop_id: '9' })
  })

  it.each([
    ['a logout', () => logout()],
    ['the backend refusing the session', (p: ReturnType<typeof setup>) => refuseSession(p)],
  ])('after %s, a tap leaves the login screen on top and opens nothing', async (_n, end) => {
    const p = setup({ routes })
    await signIn()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    onLaunch()
    await end(p)
    await flush()
    // Only the top screen is fixed after the session ends. The rest is captured here, so the later
    // comparison proves that the tap added nothing.
    const before = routesNow(p)
    expect(before.at(-1)).toBe('pages/login/login')
    p.push.click({ content: '您有新的任务[123]' })
    await flush()
    expect(routesNow(p)).toEqual(before)

    // Signed in again: taps open their screens as before.
    await signIn()
    // No second launch happens: the handler from the first one works again. The login screen stays
    // underneath because this sign-in does not navigate.
    p.push.click({ content: '您有新的任务[123]' })
    await flush()
    expect(routesNow(p)).toEqual([...before, 'pages/cruise/taskList/taskList'])
  })

  it('after another account signs in, a tap opens nothing and the message kept for the one before is dropped', async () => {
    const p = setup({ routes })
    await signIn()
    await p.stack.reLaunch({ url: '/pages/home/index' })
    onLaunch()
    p.push.receive({ content: '您有新的任务[123]' })
    expect(store.get('Message')).toContain('任务[123]')
    await logout()
    expect(await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Admin@2027' }, '', '')).toBe(true)
    await flush()
    const before = routesNow(p)
    p.push.click({ content: '您有新的任务[123]' })
    await flush()
    expect(routesNow(p)).toEqual(before)
    expect(store.get('Message')).toBe('')
  })

  it('stores received messages and re-posts only iOS-channel ones as local notifications', () => {
    const p = setup({ routes })
    onLaunch()
    p.push.receive({ content: 'android' })
    // A re-posted notification itself carries the payload "localMSG", so a message bearing it must
    // not be posted again. Only the third message qualifies, its title and body joined by a
    // full-width colon.
    p.push.receive({ payload: 'localMSG', aps: { alert: { title: 't', body: 'b' } } } as never)
    p.push.receive({ aps: { alert: { title: '新任务', body: '请查收' } } } as never)
    expect(p.push.state.local).toEqual([{ content: '新任务：请查收', payload: 'localMSG' }])
    expect(store.get('Message')).toContain('get message ')
  })
})

describe('launch facts', () => {
  // Android adds 50 to the status bar height (24 gives 74), the other two add 45 (44 gives 89, 0
  // gives 45).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('%s status bar %i gives CustomBar %i', (platform, bar, expected) => {
    expect(customBarHeight(platform, bar)).toBe(expected)
  })

  it('stores Device and MobiApp, resets the badge and the media limit', () => {
    const p = setup({ routes })
    // Both values start away from their expected results, 5 against 0 and 3 against 9, so a launch
    // that skipped either reset would fail.
    p.push.state.badge = 5
    appGlobals.MAX_MEDIA_LIST_LENGTH = 3
    onLaunch()
    expect([store.get('Device'), store.get('MobiApp'), p.push.state.badge, appGlobals.MAX_MEDIA_LIST_LENGTH]).toEqual(['web', 'test-client-id', 0, 9])
  })
})
