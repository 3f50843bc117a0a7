// The SMS-code button on the reset-password screen: the wait after a code belongs to the phone, so a
// screen left and opened again still counts down; an answer that comes once the screen is gone
// starts no count-down and tells nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, flush } from '../../helpers'
import { PATHS, host, unmountAll } from '../../support/people-apply'

const SMS_MAY_HAVE_GONE = '验证码可能已发送，请留意短信'

const RESET = '/pages/frame/user_reset_pwd/user_reset_pwd?company_id=1000&user_name=plain'
const PHONE = '13800000104'

afterEach(unmountAll)

/**
 * Sets up a signed-out host on a fake clock and returns it with helpers for the reset screen. The
 * clock is replaced before the host is built, so the timers the tests count and advance are fake
 * ones. Each call of open puts a screen up and fills in the phone, and returns that screen's own
 * vm.
 */
async function resetScreen() {
  fakeClock()
  const h = await host(null)
  const open = async (phone = PHONE) => {
    const vm = await h.open(RESET)
    vm.form.phone_no = phone
    await flush()
    return vm
  }
  // Looked up afresh at each use, and within the last page container, because opening and leaving
  // screens changes which button is on top.
  const button = () => document.querySelector<HTMLButtonElement>('.page-container:last-child [data-testid="sms-send"]')!
  const tap = async () => {
    button().click()
    await flush()
  }
  const back = async () => {
    await h.p.stack.navigateBack()
    await flush()
  }
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { ...h, open, button, tap, back, toasts }
}

describe('the SMS-code button', () => {
  it('counts down from 60 after a code went out, then offers another', async () => {
    const s = await resetScreen()
    await s.open()
    await s.tap()
    expect(s.toasts()).toEqual(['验证码已发送'])
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['60秒后重发', true])
    // The label follows the fake clock: 60 minus the 20 seconds passed leaves 40, and the next 40
    // seconds free the button.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.button().textContent?.trim()).toBe('40秒后重发')
    await vi.advanceTimersByTimeAsync(40_000)
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['获取验证码', false])
  })

  it('opened again within the wait, goes on counting down and sends nothing the backend would refuse', async () => {
    const s = await resetScreen()
    await s.open()
    await s.tap()
    await vi.advanceTimersByTimeAsync(20_000)
    await s.back()
    await s.open()
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['40秒后重发', true])
    // The button is disabled here, so the click does nothing and the number of requests stays at
    // one.
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(40_000)
    expect(s.button().textContent?.trim()).toBe('获取验证码')
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(2)
    expect(s.toasts()).toEqual(['验证码已发送', '验证码已发送'])
  })

  it('waits for the phone the code went to only: another phone may have one at once', async () => {
    const s = await resetScreen()
    const vm = await s.open()
    await s.tap()
    vm.form.phone_no = '13800000105'
    await flush()
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['获取验证码', false])
    vm.form.phone_no = PHONE
    await flush()
    // No fake time has passed since the code went out, so the first phone still shows the full 60
    // seconds. Switching phones neither ends nor restarts its wait.
    expect(s.button().textContent?.trim()).toBe('60秒后重发')
  })

  it('an answer that comes once the screen was left tells nothing and leaves no count-down running; the wait still holds', async () => {
    const s = await resetScreen()
    await s.open()
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Bound to the backend because the replacement below calls it as a bare function, which would
    // otherwise lose its this.
    const handle = s.p.backend.handle.bind(s.p.backend)
    s.p.backend.handle = async (req) => {
      // Holds the send request open until answer() is called, so the screen can be left in
      // between; other requests pass straight through.
      if (req.path === PATHS.sendCode) await late
      return handle(req)
    }
    await s.tap()
    await s.back()
    // Counted after the screen is gone and before the answer arrives. An equal count afterwards
    // shows that the late answer started no interval.
    const timers = vi.getTimerCount()
    answer()
    await flush()
    expect(s.toasts()).toEqual([])
    expect(vi.getTimerCount()).toBe(timers)
    await s.open()
    // The wait was recorded although no screen was there to show it, and as the clock stood still
    // the new screen starts from 60.
    expect(s.button().textContent?.trim()).toBe('60秒后重发')
  })

  it('opened again while the code of the screen left is still on its way: once that code went out, a tap sends no second one and shows the wait', async () => {
    const s = await resetScreen()
    await s.open()
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = s.p.backend.handle.bind(s.p.backend)
    let sends = 0
    s.p.backend.handle = async (req) => {
      // Holds the first send alone. A second one would go through at once and show up in the
      // bodies counted below.
      if (req.path === PATHS.sendCode && ++sends === 1) await late
      return handle(req)
    }
    await s.tap()
    await s.back()
    await s.open()
    // The code has not been answered yet, so no wait is known and the new screen still offers the
    // button.
    expect(s.button().textContent?.trim()).toBe('获取验证码')
    answer()
    await flush()
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(1)
    // Neither the late answer nor the tap that finds the wait shows a toast; the count-down on the
    // button is the whole reply.
    expect(s.toasts()).toEqual([])
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['60秒后重发', true])
  })

  // The last column is how many sends reach the backend in the end. With a good first answer the
  // waiting tap adds none, so it stays 1. With a failed one the tap goes on to send its own,
  // making 2, and the wait shown comes from that second code.
  it.each([
    ['goes out: the tap shows its wait', false, ['60秒后重发', true], 1],
    ['fails: the tap asks for a code of its own', true, ['60秒后重发', true], 2],
  ])('tapped again on the form opened again while the code of the one left is on its way, sends nothing until that code answers; it %s', async (_n, fails, shown, sends) => {
    const s = await resetScreen()
    await s.open()
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = s.p.backend.handle.bind(s.p.backend)
    let n = 0
    s.p.backend.handle = async (req) => {
      if (req.path === PATHS.sendCode && ++n === 1) {
        await late
        if (fails) return { status: 500, headers: {}, body: { code: 500, msg: '短信服务繁忙' } }
      }
      return handle(req)
    }
    await s.tap()
    await s.back()
    await s.open()
    await s.tap()
    // The second tap has already happened, yet just the held request has arrived: the tap waits
    // for it, with the button disabled meanwhile.
    expect(n).toBe(1)
    expect(s.button().disabled).toBe(true)
    answer()
    await flush()
    expect(n).toBe(sends)
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(shown)
  })

  it.each([
    ['a 500 without a message', { kind: '500' }, '验证码发送失败'],
    ['a meta error', { kind: 'meta', msg: '短信服务繁忙' }, '短信服务繁忙'],
  ] as const)('%s: says so, starts no count-down, and the next tap sends one code', async (_, fault, message) => {
    const s = await resetScreen()
    await s.open()
    // The fault hits one request, so the second tap reaches a working backend and succeeds without
    // any waiting.
    s.p.backend.failNext(PATHS.sendCode, fault)
    await s.tap()
    expect(s.toasts()).toEqual([message])
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['获取验证码', false])
    await s.tap()
    expect(s.toasts().at(-1)).toBe('验证码已发送')
    expect(s.button().textContent?.trim()).toBe('60秒后重发')
  })

  it('a 401: told once, the login screen comes up; back on the form the phone is kept, no count-down runs and the next tap sends one code', async () => {
    const s = await resetScreen()
    const vm = await s.open()
    s.p.backend.failNext(PATHS.sendCode, { kind: '401' })
    await s.tap()
    expect(s.toasts()).toEqual(['请重新登录'])
    expect(s.p.stack.top()?.route).toBe('pages/login/login')
    await s.back()
    // The login screen was stacked over the form, so going back returns to the same vm with its
    // phone, unlike the tests that open a new screen.
    expect(vm.form.phone_no).toBe(PHONE)
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['获取验证码', false])
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(2)
    expect(s.toasts().at(-1)).toBe('验证码已发送')
  })

  // The last column counts the codes the backend stored, which the screen cannot know after a lost
  // reply. It therefore has to act alike for 1 and for 0.
  it.each([
    ['a reply lost after the code went out', { kind: 'notjson', applied: true }, 1],
    ['a reply lost before it', { kind: 'notjson' }, 0],
    ['a time-out', { kind: 'slow' }, 0],
  ] as const)('%s: says the code may have been sent and counts down as if it was; only after the wait does a tap send again', async (_, fault, codes) => {
    const s = await resetScreen()
    await s.open()
    s.p.backend.failNext(PATHS.sendCode, fault)
    // Clicked directly, since the time-out case needs the clock moved second by second until a
    // toast appears.
    s.button().click()
    // Until the reply is lost: at once, or at the client's time-out.
    for (let i = 0; i < 62 && !s.toasts().length; i++) await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual([SMS_MAY_HAVE_GONE])
    // The sms list may not exist when no code was stored, and that counts as 0.
    expect((s.p.backend.db.ext.sms as unknown[] | undefined)?.length ?? 0).toBe(codes)
    expect(s.button().disabled).toBe(true)
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect([s.button().textContent?.trim(), s.button().disabled]).toEqual(['获取验证码', false])
    await s.tap()
    expect(s.bodies(PATHS.sendCode)).toHaveLength(2)
    expect(s.toasts()).toEqual([SMS_MAY_HAVE_GONE, '验证码已发送'])
    // In the first case a code really went out, so sending again too early would be refused. The
    // full wait keeps that refusal from showing.
    expect(s.toasts()).not.toContain('验证码发送太频繁，请稍后再试')
  })
})
