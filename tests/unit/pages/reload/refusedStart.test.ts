// A cold start with a stored token the backend no longer accepts, on the page's early reads.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import store, { HAS_READ_PRIVACY } from '@/common/storage'
import { AppConfig } from '@/config'
import { sessionRoundNow, sessionToken } from '@/common/session'
import { useTaskStore } from '@/models/cruise/task'
import { flush, setup, signInAgain, until } from '../../helpers'
import { signIn } from '../../support/home'
import { browserTransport, clearPageStart, pageStartsAt } from '../../support/pageStart'

/**
 * Kept outside the helper so that the clean-up can unmount the tree even when a test stops at a
 * failed expectation.
 */
let wrapper: VueWrapper | null = null
// The tree is unmounted before the body is emptied, so Vue takes down its own nodes while they are
// still in the document. The optional call covers a test that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearPageStart()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The phone holds the admin's session from an earlier day, which the backend has since ended; the page
 * opens at `address` (none: the entry); `roles` are the admin's role codes (none: the seeded ones).
 */
async function startWithRefusedToken(address = '', roles?: string) {
  const p = setup({ routes })
  const pinia = createPinia()
  setActivePinia(pinia)
  await signIn()
  store.setRaw(HAS_READ_PRIVACY, AppConfig.AGREEMENT_VERSION)
  const refused = sessionToken()
  // The codes go both into the phone's storage and onto the backend's user record, so that a later
  // sign-in hands out the same ones. An empty string counts as given and would replace the seeded
  // codes too; leaving the argument out keeps them.
  if (roles !== undefined) {
    store.set('roles_codes', roles)
    for (const u of p.backend.db.users) if (u.id === store.get('id')) u.roles_codes = roles
  }
  // Deleting the session on the backend alone leaves the token in the phone's storage, which is
  // what makes the start look signed in until the first reply.
  p.backend.db.sessions.delete(refused)
  browserTransport(p.backend)
  // Each request as it is sent, with the session round of that moment.
  const sent: Array<{ path: string; sign: string; round: number }> = []
  // The original is bound because it is called below as a plain function. The wrapper goes in
  // before the page's script runs and before the mount, so that the reads of both can be listed.
  const handle = p.backend.handle.bind(p.backend)
  p.backend.handle = (req) => {
    sent.push({ path: req.path, sign: req.headers.sign ?? '', round: sessionRoundNow() })
    return handle(req)
  }
  // The round is taken before the page sends anything. A request whose round equals this one left
  // before the session ended, and one with another round left afterwards.
  const round = sessionRoundNow()
  // The page's own script, then the app's code.
  pageStartsAt(address)
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { plugins: [pinia] } })
  await p.stack.reLaunch({ url: address || '/pages/home/index' })
  // Reaching the login screen is not the end: the flush after it gives slower replies time to
  // arrive, so that a second login screen or toast would show up in the expectations.
  await until(() => p.stack.top()?.route === 'pages/login/login')
  await flush(50)
  return { p, refused, sent, round }
}

describe('a cold start whose stored token the backend refuses', () => {
  it('opens one login screen with one toast, however its first reads come back', async () => {
    const { p } = await startWithRefusedToken()
    // The whole stack is compared rather than its top, so a login screen opened twice would appear
    // as a third entry.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/new_page/index', 'pages/login/login'])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(p.feedback.loading).toBe(false)
  })

  it('fills the home once the same account signed in again', async () => {
    const { p } = await startWithRefusedToken()
    await signInAgain(p)
    await p.stack.navigateBack()
    // The bar is looked up afresh at each call and gives an empty text while it is absent, so the
    // wait below can poll it before the home has drawn it.
    const notices = () => document.querySelector('[data-testid="notice-bar"]')?.textContent ?? ''
    await until(() => notices().includes('您有新的巡检任务'))
    expect(notices()).toContain('您有新的巡检任务')
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/new_page/index'])
    // The one toast is the one from the refused start; signing in and filling the home must add
    // none.
    expect(p.feedback.toasts).toHaveLength(1)
  })

  it("fills the task screen opened from its address once the same account signed in again", async () => {
    const { p } = await startWithRefusedToken('/pages/cruise/task/task?task_id=3001')
    expect(p.feedback.toasts).toHaveLength(1)
    await signInAgain(p)
    await p.stack.navigateBack()
    await until(() => !!document.querySelector('[data-testid="task-item-4004"]'))
    expect(document.querySelector('[data-testid="task-item-4004"]')).not.toBeNull()
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/task/task'])
    // Its signature setting too (on for this company): completing the task asks for the store manager's signature.
    await until(() => useTaskStore().signature_setting)
    expect(useTaskStore().signature_setting).toBe(true)
  })

  it.each(['/pages/cruise/task/task?task_id=3001', '/pages/frame/message/message', '/pages/frame/message/todo_message', '/pages/frame/user_list/user_list'])('back on %s from the login screen without signing in, asks nothing and tells nothing more', async (address) => {
    const { p, sent } = await startWithRefusedToken(address)
    // The number of requests so far marks the point of going back, so the slice below holds just
    // what the return to the screen caused.
    const asked = sent.length
    await p.stack.navigateBack()
    await flush(50)
    expect(sent.slice(asked).map((c) => c.path)).toEqual([])
    // The stack stores routes without the leading slash and the query:
    // '/pages/cruise/task/task?task_id=3001' becomes 'pages/cruise/task/task'.
    expect(p.stack.pages.map((e) => e.route)).toEqual([address.slice(1).split('?')[0]])
    expect(p.feedback.toasts).toHaveLength(1)
  })

  it('leaves the login screen over the task screen of a user without its code, who meets the no-permission screen once signed in again', async () => {
    const { p } = await startWithRefusedToken('/pages/cruise/task/task?task_id=3001', 'app_homepage_find')
    await flush(20)
    // While the session is over, the missing code must not yet matter: the task screen stays below
    // the login screen, ready to be judged again on return.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/task/task', 'pages/login/login'])
    await signInAgain(p)
    await p.stack.navigateBack()
    await until(() => p.stack.top()?.route === 'pages/frame/notPermission/notPermission')
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/notPermission/notPermission'])
  })

  it('sends nothing more with the refused token once its session has ended', async () => {
    const { refused, sent, round } = await startWithRefusedToken()
    // This guards the next expectation: without a request that carried the refused token in the
    // starting round, the empty list there would prove nothing.
    expect(sent.filter((c) => c.sign === refused && c.round === round).length).toBeGreaterThan(0)
    expect(sent.filter((c) => c.sign === refused && c.round !== round).map((c) => c.path)).toEqual([])
  })
})
