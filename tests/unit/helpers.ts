import { expect, onTestFinished, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { RouteDef } from '@/platform/pageStack'
import { CheckWeakPwd } from '@/api/frame'
import { USER_CHECK_WEAK_PWD } from '@/api/endpoints'
import { showLoading } from '@/common/util'
import { UserLogin } from '@/api/startCalls'
import { SetUserInfo } from '@/common/permission'
import { leaveAccount } from '@/common/session'
import store from '@/common/storage'

/** A fresh platform with the stand-in backend; pass routes for tests that open pages. */
export function setup(opts: { routes?: RouteDef[] } = {}): TestPlatform {
  return installTestPlatform(opts)
}

/** The backend refuses the session: one of its calls meets a 401, and its toast and the login screen follow. */
export async function refuseSession(p: TestPlatform): Promise<void> {
  p.backend.failNext(USER_CHECK_WEAK_PWD, { kind: '401' })
  await CheckWeakPwd().catch(() => undefined)
}

/**
 * What the user does on the login screen that a 401 opened: the same account signs in again. The token
 * the backend refused stays refused, so only a new login makes calls go through again.
 */
export async function signInAgain(p: TestPlatform): Promise<void> {
  const user = p.backend.db.users.find((u) => u.id === String(store.get('id') ?? ''))
  if (!user) throw new Error('no signed-in account to sign in again')
  SetUserInfo(await UserLogin({ company_id: user.company_id, user_name: user.user_name, pass_word: user.pass_word }))
}

/**
 * Another account of the company (manager) signs in on this phone and starts from the home, as a
 * switch of account does, while what the screen left below sent is still out.
 */
export async function switchAccount(p: { stack: TestPlatform['stack'] }): Promise<void> {
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'manager', pass_word: 'Manager@2027' }))
  leaveAccount()
  await p.stack.reLaunch({ url: '/pages/home/index' })
  await flush(20)
}

/**
 * On the login screen an ended session opened: goes back without signing in and answers the route
 * then on top (the screen below must not open the login screen again by itself), then opens the
 * login screen anew, signs the same account in again and goes back.
 */
export async function backThenSignInAgain(p: TestPlatform): Promise<string | undefined> {
  await p.stack.navigateBack()
  await flush(10)
  const shown = p.stack.top()?.route
  await p.stack.navigateTo({ url: '/pages/login/login' })
  await flush()
  await signInAgain(p)
  await p.stack.navigateBack()
  return shown
}

/** Fires the show hooks of the screen on top, as its coming on top again does. */
export function showTopAgain(p: TestPlatform): void {
  for (const fn of p.stack.top()!.hooks.show) fn()
}

/**
 * After a read of the screen at `route` met `fault`, has that screen show again: past a 401 the login
 * screen is on top, and the same account signs in again there and comes back to it; past any other
 * fault the screen is shown again where it is.
 */
export async function showAgainAfter(p: TestPlatform, fault: { kind: string }, route: string): Promise<void> {
  if (fault.kind === '401') {
    expect(p.stack.top()!.route).toBe('pages/login/login')
    expect(await backThenSignInAgain(p)).toBe(route)
  } else {
    showTopAgain(p)
  }
  await flush(10)
}

// Taken before any test fakes the clock: the browser double's own tasks (a file read) run on it.
const realSetTimeout = globalThis.setTimeout
const realNow = Date.now

/** Resolves after pending promise callbacks and timers of 0 ms have run (on a fake clock too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => realSetTimeout(r, 0))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * Puts the rest of the test on a fake clock: a timer fires only when the test moves the clock past
 * it (`vi.advanceTimersByTimeAsync`). The clock is real again when the test ends, and the timers
 * still pending then never fire.
 */
export function fakeClock(): void {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  onTestFinished(() => void vi.useRealTimers())
}

/** Waits, up to `ms` of real time, until `cond` holds: for work that no timer drives (a lazy screen's code loading). */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = realNow() + ms
  while (!cond() && realNow() < end) await new Promise((r) => realSetTimeout(r, 0))
}

/**
 * Whether the dialog or popup holding `[data-testid=id]` is seen: open, and drawn in its screen's
 * popup layer while that screen is on top. A popup of a covered screen is open but not seen.
 */
export function popupSeen(id: string): boolean {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const popup = el?.closest<HTMLElement>('.van-popup')
  const layer = el?.closest<HTMLElement>('.page-popup-layer')
  return !!popup && popup.style.display !== 'none' && !!layer && layer.style.display !== 'none'
}

/** Settles to 'pending' when the promise has not settled after the queue drained. */
export async function stateOf(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await flush()
  return state
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })
const mountedStacks: VueWrapper[] = []

/** Unmounts every stack mounted by `mountStack` (call it after each test). */
export function unmountStacks(): void {
  while (mountedStacks.length) mountedStacks.pop()!.unmount()
  document.body.innerHTML = ''
}

/**
 * A page stack mounted on the document with `screens` and, for every path of `others`, a blank
 * page; `start` opened. Every request the client sends is recorded (faulted ones included) from
 * the sign-in on, and the record is emptied once the start page has loaded. `prepare` runs on the
 * fresh platform before anything is sent; with `pinia` the stack gets a store of its own.
 */
export async function mountStack(opts: {
  screens: Record<string, Component>
  others: string[]
  start: string
  signIn?: () => Promise<void>
  prepare?: (p: TestPlatform) => void
  pinia?: boolean
}) {
  const routes: RouteDef[] = [
    ...Object.entries(opts.screens).map(([path, c]) => ({ path, component: async () => c })),
    ...opts.others.map((path) => ({ path, component: async () => Blank })),
  ]
  const p = setup({ routes })
  opts.prepare?.(p)
  const requests: Array<{ path: string; body: Record<string, unknown> }> = []
  const handle = p.backend.handle.bind(p.backend)
  p.backend.handle = async (req) => {
    requests.push({ path: req.path, body: req.body as Record<string, unknown> })
    return handle(req)
  }
  const pinia = opts.pinia ? createPinia() : null
  if (pinia) setActivePinia(pinia)
  await opts.signIn?.()
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { plugins: pinia ? [pinia] : [] } })
  mountedStacks.push(wrapper)
  await p.stack.reLaunch({ url: opts.start })
  await flush()
  requests.length = 0
  const bodies = (path: string) => requests.filter((c) => c.path === path).map((c) => c.body)
  const toasts = () => p.feedback.toasts.map((t) => t.title)
  const lastToast = () => p.feedback.toasts.at(-1)?.title
  return { p, wrapper, requests, bodies, toasts, lastToast }
}

/**
 * The user goes back while a screen's call is held, the screen below puts up a loading indicator of
 * its own, and then the held answer arrives (`release`, from `holdNext`): for answers that must tell
 * nothing over the screen below and leave its indicator up.
 */
export async function leaveThenAnswer(h: { p: { stack: { navigateBack: () => Promise<void> } } }, release: () => void): Promise<void> {
  await flush()
  await h.p.stack.navigateBack()
  await flush()
  showLoading()
  release()
  await flush(20)
}

/**
 * Lets a held answer (`release`, from `holdNext`) arrive while another screen covers its own, then
 * goes back to it: answers the toasts told while covered and those told once it was on top again.
 */
export async function answerWhileCovered(
  p: { stack: { navigateBack: () => Promise<void> }; feedback: { toasts: Array<{ title: string }> } },
  release: () => void,
): Promise<{ covered: string[]; back: string[] }> {
  const before = p.feedback.toasts.length
  release()
  await flush(10)
  const covered = p.feedback.toasts.slice(before).map((t) => t.title)
  await p.stack.navigateBack()
  await flush(10)
  return { covered, back: p.feedback.toasts.slice(before + covered.length).map((t) => t.title) }
}
