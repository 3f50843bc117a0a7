/*
 * Checks what a screen does when its read met an ended session and the user comes back to it while
 * a login is still out. The shared helper fails the read with a 401, holds the login's reply, goes
 * back and only then releases the reply. The recorded requests tell whether the screen read again:
 * two in all for the same account, one if another account signed in or the screen had left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { USER_LOGIN } from '@/api/endpoints'
import { passwordLogin } from '@/components/login/loginFlow'
import CourseScreen from '@/pages/frame/course/course.vue'
import ShopAreaReport from '@/pages/rodever/shop/area_report.vue'
import ShopVersion from '@/pages/rodever/shop/shop_version.vue'
import { COURSE_LIST_PATH } from '@mock/services/media'
import { flush, showTopAgain, unmountStacks } from '../helpers'
import { holdNext, host } from '../support/records'

const R = '/rodever-api/twirp'
const LOGIN = '/pages/login/login'
const ADMIN = { company_id: '1000', user_name: 'admin', password: 'Admin@2027' }
const MANAGER = { company_id: '1000', user_name: 'manager', password: 'Manager@2027' }

afterEach(() => unmountStacks())

const screens: Array<[string, string, Component, string]> = [
  ['the shop version', '/pages/rodever/shop/shop_version?shop_version_id=730001', ShopVersion, `${R}/shop.v1.Shop/FindShopVersionById`],
  ['the area report', '/pages/rodever/shop/area_report?shop_id=710002', ShopAreaReport, `${R}/shop.v1.Shop/FindShopById`],
  ['the tutorials', '/pages/frame/course/course', CourseScreen, COURSE_LIST_PATH],
]

// The screen's read meets an ended session; on the login screen the user taps sign in and, while the
// login is out, goes back to the screen, which shows without a session; then the login answers.
async function backWhileSigningIn(url: string, screen: Component, read: string, form: typeof ADMIN) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Stack routes carry neither slash nor query: '/pages/frame/course/course' becomes
  // 'pages/frame/course/course', and a '?shop_id=710002' is cut off.
  const route = url.slice(1).split('?')[0]
  const h = await host({ ['/' + route]: screen }, [LOGIN], ['admin', 'Admin@2027'])
  h.p.backend.failNext(read, { kind: '401' })
  await h.open(url)
  await flush(10)
  expect(h.p.stack.top()!.route).toBe(LOGIN.slice(1))
  // Has to be in place before `passwordLogin` sends, or the reply would arrive before the user has
  // gone back.
  const release = holdNext(h, USER_LOGIN)
  const login = passwordLogin({ ...form }, '', '')
  await flush()
  await h.p.stack.navigateBack()
  await flush(10)
  expect(h.p.stack.top()!.route).toBe(route)
  // Still the one refused request: coming back on top without a session must not send the read
  // again.
  expect(h.bodies(read)).toHaveLength(1)
  release()
  expect(await login).toBe(true)
  await flush(20)
  return { ...h, route }
}

describe('a screen shown back from a login still out', () => {
  it.each(screens)('%s reads once the login answers, and once only', async (_n, url, screen, read) => {
    const h = await backWhileSigningIn(url, screen, read, ADMIN)
    expect(h.p.stack.top()!.route).toBe(h.route)
    expect(h.bodies(read)).toHaveLength(2)
    // The repeat is used up by the login's answer, so a later show adds no third request.
    showTopAgain(h.p)
    await flush(10)
    expect(h.bodies(read)).toHaveLength(2)
  })

  it.each(screens)('%s reads nothing for another account, which starts from the entry route', async (_n, url, screen, read) => {
    // The host was given the admin account, so the manager's login counts as a switch and the
    // stack starts over at the home.
    const h = await backWhileSigningIn(url, screen, read, MANAGER)
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
    expect(h.bodies(read)).toHaveLength(1)
  })

  it('a screen left before the login answers reads nothing', async () => {
    const [, url, screen, read] = screens[0]
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await host({ '/pages/rodever/shop/shop_version': screen }, [LOGIN])
    h.p.backend.failNext(read, { kind: '401' })
    await h.open(url)
    await flush(10)
    const release = holdNext(h, USER_LOGIN)
    const login = passwordLogin({ ...ADMIN }, '', '')
    await flush()
    await h.p.stack.navigateBack()
    await flush(10)
    // The first step back left the login screen; this one leaves the shop version too, so the
    // login answers when the screen waiting for it is gone.
    await h.p.stack.navigateBack()
    await flush(10)
    release()
    expect(await login).toBe(true)
    await flush(20)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.bodies(read)).toHaveLength(1)
  })
})
