/*
 * Drives the onboarding form and the onboarding detail screen on a mounted host with a mock
 * backend, and judges them by toasts, request bodies, routes and stored rows. A fault or a held
 * reply is armed before the request it should meet; the test then acts through `vm`, DOM events or
 * the page stack. Much of it concerns replies that come late or get lost: an application or a
 * decision must count once, and an answer to a screen the user has left must not disturb the one
 * below. Queries search the whole document, so one host has to be unmounted before the next is
 * mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE } from '@mock/services/frame/sms'
import store from '@/common/storage'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { leaveAccount } from '@/common/session'
import { flush, popupSeen, leaveThenAnswer, backThenSignInAgain } from '../../../helpers'
import { PATHS, host, unmountAll, writeThenLeave } from '../../../support/people-apply'
import { holdNext } from '../../../support/records'

const FORM = '/pages/frame/user-register/user-register'
const DETAIL = '/pages/frame/user-register/detail'

// Runs after failed tests too, so a test that stopped while on fake timers cannot pass them on to
// the next one.
afterEach(() => {
  vi.useRealTimers()
  unmountAll()
})

/** Leaves the top screen while `release` still holds its reply; the screen below shows its own indicator. */
function fill(vm: Record<string, any>, phone = '13700000009') {
  // Sets the same 14 fields that an empty submit complains about, so a filled form passes the
  // local checks. Both dates are in milliseconds here. The default phone equals the one the tests
  // give to `sendCode`, which keeps the code and the application on one number.
  Object.assign(vm.form, {
    dept_code: 'S011', nick_name: '韩新人', gender: '女', phone_no: phone, sms_code: SMS_CODE, education: '本科',
    hiredate: new Date(2027, 0, 5).getTime(), part_name: '导购', id_card: '310101200002291234', health_cards_exp_date: new Date(2028, 0, 4).getTime(),
    emergency_contact_name: '韩家长', emergency_contact_relation: '母子', emergency_contact_phone_no: '13900000002', last_job_industry: '商超',
  })
}

async function sendCode(phone: string) {
  ;(document.querySelector('[data-testid="input-phone_no"]') as HTMLInputElement).value = phone
  // Assigning `value` from script fires no event, so the input event is what carries the phone
  // into the form. The flush after it lets the form take the phone in before the send button is
  // clicked.
  document.querySelector('[data-testid="input-phone_no"]')!.dispatchEvent(new Event('input'))
  await flush()
  ;(document.querySelector('[data-testid="sms-send"]') as HTMLButtonElement).click()
  await flush()
}

describe('onboarding form', () => {
  it('an empty submit shows every field its message and sends nothing', async () => {
    const h = await host(null)
    const vm = await h.open(FORM)
    await vm.submit()
    await flush()
    expect(h.shown('error-dept_code')).toBe('门店编码不能为空')
    expect(h.shown('error-id_card')).toBe('身份证不能为空')
    expect(h.shown('error-last_job_industry')).toBe('上份工作行业不能为空')
    // One message per field that `fill` sets; a field added to the form's checks changes this
    // count and needs a value in `fill` as well.
    expect(Object.keys(vm.errors)).toHaveLength(14)
    expect(h.bodies(PATHS.submitAudit)).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('without a session: the code goes to the typed phone, the application reaches the store manager, and the screen goes back', async () => {
    const h = await host(null)
    const vm = await h.open(FORM)
    await sendCode('13700000009')
    expect(h.bodies(PATHS.sendCode)).toEqual([{ phone_no: '13700000009', sms_action: 'rest_user_pwd', sms_template_code: 'sms.pw.onboarding.apply.verificationcode', sms_template_params: '{}' }])
    expect(h.shown('sms-send')).toBe('60秒后重发')
    fill(vm)
    // Switched on only after the code was sent. `shouldAdvanceTime` lets the fake clock follow
    // real time, so awaited work still completes, while the delayed return to the previous screen
    // can be jumped to below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // a double tap, and a tap after the success before the screen goes back: one application
    const taps = [vm.submit(), vm.submit()]
    // Read before anything is awaited: the indicator has to go up within the call to `submit`
    // itself.
    expect(h.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    // This third call comes after the success but before the screen goes back, so the guard has to
    // outlast the request and not end with its reply.
    expect(await vm.submit()).toBe(false)
    expect(h.lastToast()).toBe('提交成功')
    const sent = h.bodies(PATHS.submitAudit)
    expect(sent).toHaveLength(1)
    // The application travels as a JSON string in `user_defined_value`, with dates in seconds. At
    // UTC+8, midnight of 5 January 2027 is 1799078400000 ms in the form and 1799078400 in the
    // request.
    expect(JSON.parse(String(sent[0].user_defined_value))).toMatchObject({ part_name: '导购', hiredate: new Date(2027, 0, 5).getTime() / 1000 })
    const app = h.p.backend.db.tables.user_register.find((a) => a.phone_no === '13700000009')!
    expect(app).toMatchObject({ checker_id: '102', department_name: '南京东路店', checker_status: 0 })
    // The return waits on a timer of at most 1000 ms; the flush then lets the navigation settle
    // before the routes are read.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  it.each([
    ['a wrong code', { kind: 'meta', msg: '验证码错误或已失效' } as const, '验证码错误或已失效'],
    ['a 500 without msg', { kind: '500' } as const, '网络错误'],
    ['a body that is not JSON', { kind: 'notjson' } as const, '网络错误'],
  ])('%s: the message shows, the values stay, and the next submit is taken once', async (_n, fault, message) => {
    const h = await host(null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(FORM)
    await sendCode('13700000009')
    fill(vm)
    // With `notjson` the application is stored although its reply cannot be read, so the retry
    // meets a row that already exists. In the other two cases nothing was stored and the retry
    // creates the row.
    h.p.backend.failNext(PATHS.submitAudit, { ...fault, applied: fault.kind === 'notjson' })
    await vm.submit()
    expect(h.lastToast()).toBe(message)
    expect(h.p.feedback.loading).toBe(false)
    // Checked before the retry, which submits the form as it stands without filling it in again.
    expect(vm.form.nick_name).toBe('韩新人')
    await vm.submit()
    expect(h.lastToast()).toBe('提交成功')
    // Holds for both routes to success: a first row created by the retry, or the row left by the
    // unreadable reply and not doubled.
    expect(h.p.backend.db.tables.user_register.filter((a) => a.phone_no === '13700000009')).toHaveLength(1)
  })
  it.each([
    ['lands', undefined, '提交成功'],
    ['is refused', { kind: 'meta', msg: '门店编码不存在' } as const, '门店编码不存在'],
  ])('a submit that %s once the user went back tells nothing over the screen below and leaves its indicator', async (_n, fault, told) => {
    const h = await host(null)
    const vm = await h.open(FORM)
    await sendCode('13700000009')
    fill(vm)
    // The submit is passed as a function, so the helper starts the write itself and can arrange
    // the fault and the held reply around it.
    await writeThenLeave(h, PATHS.submitAudit, fault, () => vm.submit())
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
    // The indicator still up belongs to the screen below. A late answer that hid the loading state
    // without checking whose it was would turn this false.
    expect(h.p.feedback.loading).toBe(true)
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })
})

describe('onboarding detail and approval', () => {
  // Looks the row up again on each call, so call it after the decision. In `checker_status`, 0 is
  // a new application, 99 a rejection and 100 an approval.
  const decisionOf = (h: Awaited<ReturnType<typeof host>>) => h.p.backend.db.tables.user_register.find((a) => a.id === '2001')!

  it('shows the application with its personal fields; only its approver gets "审批"', async () => {
    const h = await host({ name: 'staff1', pwd: 'Staff1@2027' })
    await h.open(DETAIL + '?id=2001')
    expect(h.shown('row-姓名')).toBe('姓名郑新人')
    expect(h.shown('row-身份证号')).toBe('身份证号31010119990101123X')
    expect(h.shown('row-入职日期')).toBe('入职日期2027-01-05 00:00')
    expect(h.shown('row-审核状态')).toBeNull()
    expect(h.shown('nav-action')).toBeNull()
    // The second host renders the same test ids; with the first still in the document, `shown`
    // could read the wrong screen.
    unmountAll()
    const a = await host()
    await a.open(DETAIL + '?id=2003')
    expect(a.shown('nav-action')).toBe('审批')
    expect(a.shown('row-审核状态')).toBe('审核状态99')
    expect(a.shown('row-审核意见')).toBe('审核意见健康证已过期，请更新后再申请')
  })

  it.each([
    ['no id', '', '非法进入'],
    ['an id that is not decimal', '?id=20%2001', '参数错误'],
  ])('%s: says so and asks nothing', async (_n, query, message) => {
    const h = await host()
    // `%20` decodes to a space, so `20%2001` arrives as "20 01", which is not a decimal id. The
    // check has to come before the load, hence the empty request list below.
    await h.open(DETAIL + query)
    expect(h.lastToast()).toBe(message)
    expect(h.bodies(PATHS.byAuditId)).toEqual([])
  })

  it.each([
    ['an ended session, once signed in again', { kind: '401' } as const],
    ['a failure', { kind: '500' } as const],
  ])('an application whose load met %s is asked for again when the screen shows', async (_n, fault) => {
    const h = await host()
    // Armed before `open`, because opening the screen is what starts the load.
    h.p.backend.failNext(PATHS.byAuditId, fault)
    await h.open(DETAIL + '?id=2001')
    // Just the label: the row is drawn with an empty value while the application is missing.
    expect(h.shown('row-姓名')).toBe('姓名')
    // An ended session has put the login screen on top, so the way back runs through a new
    // sign-in. After a plain failure nothing was navigated, and the show hooks are run by hand to
    // stand for the screen appearing again.
    if (fault.kind === '401') {
      expect(h.routesNow().at(-1)).toBe('pages/login/login')
      expect(await backThenSignInAgain(h.p)).toBe('pages/frame/user-register/detail')
    } else {
      for (const f of h.p.stack.top()!.hooks.show) f()
    }
    await flush(10)
    expect(h.shown('row-姓名')).toBe('姓名郑新人')
    expect(h.shown('nav-action')).toBe('审批')
    // The failed load and its repeat.
    expect(h.bodies(PATHS.byAuditId)).toHaveLength(2)
    // With the application now loaded, showing the screen again must not fetch it a third time.
    for (const f of h.p.stack.top()!.hooks.show) f()
    await flush(10)
    expect(h.bodies(PATHS.byAuditId)).toHaveLength(2)
  })

  it('not signed in: the login screen opens', async () => {
    const h = await host(null)
    store.cliear('id')
    await h.open(DETAIL + '?id=2001')
    expect(h.routesNow().at(-1)).toBe('pages/login/login')
    // The turn to the login screen has to come before the load, so no request goes out without a
    // session.
    expect(h.bodies(PATHS.byAuditId)).toEqual([])
  })

  it('"驳回" needs an opinion; "通过" never typed sends no checker_memo; a typed-and-erased opinion travels as ""', async () => {
    const h = await host()
    const vm = await h.open(DETAIL + '?id=2001')
    // 99 is the rejection. Without an opinion it is stopped on the screen, which the empty request
    // list confirms.
    await vm.decide(99)
    expect(h.lastToast()).toBe('请输入审批意见')
    expect(h.bodies(PATHS.startAudit)).toEqual([])
    // The refused approval leaves the application undecided and the screen open, so the same `vm`
    // can send a second one with a different opinion state.
    h.p.backend.failNext(PATHS.startAudit, { kind: 'meta', msg: '审批失败' })
    await vm.decide(100)
    expect(h.bodies(PATHS.startAudit)).toEqual([{ id: '2001', checker_status: 100 }])
    expect(h.lastToast()).toBe('审批失败')
    expect(h.routesNow().at(-1)).toBe('pages/frame/user-register/detail')
    // Typing and erasing leaves an empty string, unlike an opinion that was never touched. The
    // first request above omits `checker_memo`; the second one below carries it as "".
    vm.opinion = '资料'
    vm.opinion = ''
    await vm.decide(100)
    expect(h.bodies(PATHS.startAudit)[1]).toEqual({ id: '2001', checker_status: 100, checker_memo: '' })
    expect(h.lastToast()).toBe('审批成功')
    expect(decisionOf(h).checker_status).toBe(100)
  })

  it('the approval dialog keeps the opinion open after a failure, closes on the saved decision, and a second tap sends nothing', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(DETAIL + '?id=2001')
    // Flushes after the click so the dialog and the request it starts have settled before the next
    // expectation.
    const click = async (sel: string) => {
      ;(document.querySelector(sel) as HTMLButtonElement).click()
      await flush()
    }
    await click('[data-testid="nav-action"]')
    expect(vm.dialogOpen).toBe(true)
    // 驳回 without an opinion: told so, the dialog stays
    await click('.van-dialog__cancel')
    expect(h.lastToast()).toBe('请输入审批意见')
    expect(vm.dialogOpen).toBe(true)
    const input = document.querySelector('[data-testid="approve-opinion"]') as HTMLInputElement
    input.value = '资料不全'
    // Tells the field's listener about the assigned value; without it the opinion would stay empty
    // and the next tap would again be stopped.
    input.dispatchEvent(new Event('input'))
    h.p.backend.failNext(PATHS.startAudit, { kind: '500' })
    await click('.van-dialog__cancel')
    expect(h.lastToast()).toBe('网络错误')
    expect(vm.dialogOpen).toBe(true)
    // The opinion must survive the failure, because the next tap sends it again without retyping.
    expect((document.querySelector('[data-testid="approve-opinion"]') as HTMLInputElement).value).toBe('资料不全')
    // A button left disabled by the failed request would swallow the retry, as `click()` does
    // nothing on a disabled button.
    expect((document.querySelector('.van-dialog__cancel') as HTMLButtonElement).disabled).toBe(false)
    // Timers started by the saved decision now sit on the fake clock and are dropped when
    // `afterEach` restores the real ones.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await click('.van-dialog__cancel')
    expect(h.lastToast()).toBe('审批成功')
    expect(vm.dialogOpen).toBe(false)
    await vm.decide(99)
    // The failed request and the saved one. The `decide(99)` after the success adds no third.
    expect(h.bodies(PATHS.startAudit)).toEqual([
      { id: '2001', checker_status: 99, checker_memo: '资料不全' },
      { id: '2001', checker_status: 99, checker_memo: '资料不全' },
    ])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('after an ended session the dialog gives way to the login screen and comes back with its opinion', async () => {
    const h = await host()
    const vm = await h.open(DETAIL + '?id=2001')
    vm.dialogOpen = true
    vm.opinion = '先别通过'
    h.p.backend.failNext(PATHS.startAudit, { kind: '401' })
    expect(await vm.decide(99)).toBe(false)
    await flush()
    expect(h.routesNow().at(-1)).toBe('pages/login/login')
    // The dialog has to give way while the login screen is on top, yet its open state and opinion
    // must be kept for the return.
    expect(popupSeen('approve-dialog')).toBe(false)
    await h.p.stack.navigateBack()
    await flush()
    expect(popupSeen('approve-dialog')).toBe(true)
    expect(document.querySelector<HTMLInputElement>('[data-testid="approve-opinion"]')?.value).toBe('先别通过')
  })

  it.each(['notjson', '500'] as const)('a decision that landed but got %s back: the application is looked up and the decision counts once', async (kind) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(DETAIL + '?id=2001')
    vm.opinion = '健康证缺失'
    // `applied` makes the backend store the decision although the reply is spoilt. `decide` can
    // then answer true only by looking the application up, since sending again would show as a
    // second request.
    h.p.backend.failNext(PATHS.startAudit, { kind, applied: true })
    expect(await vm.decide(99)).toBe(true)
    expect(h.lastToast()).toBe('审批成功')
    expect(decisionOf(h)).toMatchObject({ checker_status: 99, checker_memo: '健康证缺失' })
    expect(h.bodies(PATHS.startAudit)).toHaveLength(1)
  })

  it.each([
    ['landed', 'notjson', true, 1, 99],
    ['never arrived', 'notjson', false, 2, 100],
    ['landed after a 500', '500', true, 1, 99],
    ['met a 500 before it landed', '500', false, 2, 100],
  ] as const)('a decision whose reply and lookup were both lost (it %s): the retry looks the application up before it sends anything', async (_n, kind, applied, sends, held) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(DETAIL + '?id=2001')
    vm.dialogOpen = true
    vm.opinion = '健康证缺失'
    // Two faults for one tap: the decision loses its reply, then the lookup meant to settle it
    // fails too. The outcome stays unknown, so `decide` answers false and the dialog stays open.
    h.p.backend.failNext(PATHS.startAudit, { kind, applied })
    h.p.backend.failNext(PATHS.byAuditId, { kind: 'notjson' })
    expect(await vm.decide(99)).toBe(false)
    expect(h.lastToast()).toBe('网络错误')
    expect(vm.dialogOpen).toBe(true)
    // the approver changes their mind: nothing goes before the lookup says the first one never landed
    expect(await vm.decide(100)).toBe(true)
    // If the rejection landed, the lookup finds 99, the approval is not sent (1 request) and 99
    // stands even though 100 was tapped. If it never landed, the lookup finds it undecided, 100
    // goes out (2 requests) and is stored.
    expect(h.bodies(PATHS.startAudit)).toHaveLength(sends)
    // A decision that turns out to have landed must be told as a success, not as an application
    // somebody already decided.
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('该入职申请已审批')
    expect(h.lastToast()).toBe('审批成功')
    expect(decisionOf(h).checker_status).toBe(held)
    // a decision found by the lookup is shown as the backend holds it
    if (applied) expect(vm.rows).toContainEqual(['审核状态', String(held)])
  })

  describe('a decision whose outcome is unknown, once the user went back or another account signed in', () => {
    type Host = Awaited<ReturnType<typeof host>>
    // Ways to leave while a decision is open. A later test picks the account switch by its
    // position as `AWAY[1][1]`, so new entries belong at the end.
    const AWAY: Array<[string, (h: Host) => Promise<unknown>]> = [
      ['the user went back', (h) => h.p.stack.navigateBack()],
      ['another account signed in', async (h) => {
        SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'manager', pass_word: 'Manager@2027' }))
        leaveAccount()
        await h.p.stack.reLaunch({ url: '/pages/home/index' })
      }],
    ]

    it.each(AWAY)('a retry whose lookup answers after %s sends nothing', async (_n, away) => {
      const h = await host()
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const vm = await h.open(DETAIL + '?id=2001')
      h.p.backend.failNext(PATHS.startAudit, { kind: 'notjson' })
      h.p.backend.failNext(PATHS.byAuditId, { kind: 'notjson' })
      expect(await vm.decide(100)).toBe(false)
      // Only the retry's lookup is held. It is armed after the first attempt, whose own lookup has
      // already used up the fault queued above.
      const release = holdNext(h, PATHS.byAuditId)
      const retry = vm.decide(100)
      // Lets the retry get as far as the held lookup, so the user leaves while it is waiting and
      // not before it began.
      await flush()
      await away(h)
      await flush()
      release()
      expect(await retry).toBe(false)
      // The lookup shows the application undecided, which would normally let the approval go out.
      // The retry has to check again, after the answer, that its screen and account are still
      // current.
      expect(h.bodies(PATHS.startAudit)).toHaveLength(1)
      expect(decisionOf(h).checker_status).toBe(0)
    })

    it('a decision whose reply is lost once another account signed in is not looked up under that account', async () => {
      const h = await host()
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const vm = await h.open(DETAIL + '?id=2001')
      h.p.backend.failNext(PATHS.startAudit, { kind: 'notjson' })
      // Held and spoilt together: the decision's reply waits until the account has changed, then
      // comes back unreadable.
      const release = holdNext(h, PATHS.startAudit)
      const tap = vm.decide(100)
      await flush()
      await AWAY[1][1](h)
      // Counted after the switch, so loads made earlier are left out and just the requests
      // following `release` are compared.
      const before = h.bodies(PATHS.byAuditId).length
      release()
      expect(await tap).toBe(false)
      await flush()
      expect(h.bodies(PATHS.byAuditId).slice(before)).toEqual([])
    })
  })

  it.each([
    ['lands', undefined, '审批成功'],
    ['is refused', { kind: 'meta', msg: '审批失败' } as const, '审批失败'],
  ])('a decision that %s once the user went back tells nothing over the screen below and leaves its indicator', async (_n, fault, told) => {
    const h = await host()
    const vm = await h.open(DETAIL + '?id=2001')
    vm.dialogOpen = true
    // `fault` is undefined in the first case, so the held decision simply succeeds. Neither
    // outcome may be told, since its screen is gone.
    await writeThenLeave(h, PATHS.startAudit, fault, () => vm.decide(100))
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
    expect(h.p.feedback.loading).toBe(true)
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  it('an application whose load fails once the user went back tells nothing over the screen below and leaves its indicator', async () => {
    const h = await host()
    h.p.backend.failNext(PATHS.byAuditId, { kind: 'meta', msg: '入职申请不存在' })
    const release = holdNext(h, PATHS.byAuditId)
    // Resolves while the load is still held, so `open` does not wait for the application to
    // arrive.
    await h.open(DETAIL + '?id=2001')
    await leaveThenAnswer(h, release)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('入职申请不存在')
    expect(h.p.feedback.loading).toBe(true)
  })
})
