// A cold start at a screen's address (a reload, a link) on a phone that holds no session at all.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import store, { HAS_READ_PRIVACY } from '@/common/storage'
import { AppConfig } from '@/config'
import { signOutSession } from '@/common/session'
import { openFirstScreen } from '@/common/startup'
import { flush, setup, until } from '../../helpers'
import { signIn } from '../../support/home'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * 'logged out' goes through a real sign-in and sign-out, so it keeps whatever those leave in
 * storage, while 'never signed in' skips both. `prepare` runs before the mount and the first
 * navigation, so what it stores is there when the first screen is chosen.
 */
async function startAt(address: string, before: 'logged out' | 'never signed in', prepare = () => {}) {
  const p = setup({ routes })
  prepare()
  const pinia = createPinia()
  setActivePinia(pinia)
  if (before === 'logged out') {
    await signIn()
    signOutSession()
  }
  store.setRaw(HAS_READ_PRIVACY, AppConfig.AGREEMENT_VERSION)
  // The list is emptied in place to drop the calls of the sign-in above. What the tests then read
  // from it belongs to the start itself.
  p.backend.calls.length = 0
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { plugins: [pinia], stubs: { tabbar: true } } })
  await openFirstScreen(p.stack, address)
  // The top entry can be on the stack before its component exists, so the wait is for the instance
  // and not for the route.
  await until(() => !!p.stack.top()?.$vm)
  await flush(50)
  return p
}

describe('a cold start at an address without a session', () => {
  it.each([
    ['/pages/cruise/task/task?task_id=3001', 'logged out'],
    ['/pages/home/dashboard/dashboard', 'logged out'],
    ['/pages/home/new_page/index', 'never signed in'],
    ['/pages/cruise/task/task?task_id=3001', 'never signed in'],
    // A shared screen's address on a phone that never opened that share holds no access to read with.
    ['/pages/cruise/taskRectification/rectificationDetail?task_id=3003&utm_source=share', 'never signed in'],
  ] as const)('%s (%s) opens the login screen alone, reading nothing', async (address, before) => {
    const p = await startAt(address, before)
    // The flush after the wait lets anything still pending come in, so that a late read or toast
    // fails the expectations below.
    await until(() => p.stack.top()?.route === 'pages/login/login')
    await flush(50)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(p.feedback.toasts).toHaveLength(0)
    expect(p.backend.calls.map((c) => c.path)).toEqual([])
  })

  it('an address opened by hand later, on the login screen, leaves the login screen alone too', async () => {
    const p = await startAt('/pages/home/index', 'logged out')
    await until(() => p.stack.top()?.route === 'pages/login/login')
    p.history.open('/pages/cruise/task/task?task_id=3001')
    // The login screen is already on top when the address is opened, so waiting for its route at
    // once would pass before anything happened. The flush lets the navigation run first.
    await flush(50)
    await until(() => p.stack.top()?.route === 'pages/login/login')
    await flush(50)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(p.feedback.toasts).toHaveLength(0)
    expect(p.backend.calls.map((c) => c.path)).toEqual([])
  })

  it.each([
    '/pages/login/login',
    '/pages/frame/user_reset_pwd/user_reset_pwd?company_id=1000&user_name=admin',
    '/pages/frame/user-register/user-register',
    '/pages/webview/office?pageTitle=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&fileUrl=https%3A%2F%2Fexample.com%2Fp.docx',
    '/pages/share/share?share_id=1',
  ])('%s opens as it is', async (address) => {
    const p = await startAt(address, 'never signed in')
    // Just the bottom entry is compared, with the slash and the query cut off; a screen opened
    // above it would not fail this test.
    expect(p.stack.pages.map((e) => e.route)[0]).toBe(address.slice(1).split('?')[0])
  })

  it("a shared screen's address on a phone holding that share's access opens that screen", async () => {
    const access = { share_id: '1', create_id: '100', sign: 'shared', roles_codes: 'app_task_share_find', page_url: '/pages/cruise/taskRectification/rectificationDetail?task_id=3003' }
    // The address is the one that led to the login screen in the table above. The difference is
    // the access put into storage before the start, which shows that the stored share decides and
    // not the address.
    const p = await startAt('/pages/cruise/taskRectification/rectificationDetail?task_id=3003&utm_source=share', 'never signed in', () => store.set('share_access', access))
    expect(p.stack.pages.map((e) => e.route)[0]).toBe('pages/cruise/taskRectification/rectificationDetail')
  })
})
