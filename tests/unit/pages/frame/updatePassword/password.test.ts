/*
 * Exercises the SMS password reset and the signed-in password change end to end: each test mounts
 * an app host with a fake backend, opens a screen by URL, fills `vm.form` and calls `save` or
 * `submit`. Results are read from several sides at once: request bodies, toasts and modals, the
 * page stack, the stored session and the password in the backend's own table. Much of the code
 * covers replies that are lost, late or refused, where the backend's state and the screen's
 * knowledge differ. Faults and held replies must therefore be arranged before the request they
 * apply to is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE } from '@mock/services/frame/sms'
import { SendCode } from '@/api/sms'
import store from '@/common/storage'
import { credentialOf, SetUserInfo } from '@/common/permission'
import { UserLogin } from '@/api/frame'
import { currentUserId, sessionToken, untilSessionEnds } from '@/common/session'
import { passwordLogin } from '@/components/login/loginFlow'
import { logout } from '@/pages/frame/user/accountSwitch'
import { AppConfig } from '@/config'
import { flush, refuseSession, signInAgain } from '../../../helpers'
import { PATHS, host, unmountAll } from '../../../support/people-apply'
import { holdNext } from '../../../support/records'

// The deployment's reset password is a build setting; these tests give it one of their own.
beforeEach(() => {
  // Stubbed again for each test because `afterEach` removes the stub. The same value must turn up
  // in the SMS template parameters, the confirmation text, the request and the backend's table, so
  // a literal left in one of those places would show.
  vi.stubEnv('APP_RESET_PWD_NEW_PASSWORD', 'Reset#0101')
})

/**
 * Screens are opened with a leading slash, while `routesNow()` reports the same pages without it,
 * so these constants can't be reused in the route assertions.
 */
const RESET = '/pages/frame/user_reset_pwd/user_reset_pwd'
const CHANGE = '/pages/frame/updatePassword/updatePassword'

afterEach(() => {
  // Restores the real clock after a failing test too; otherwise a test that never asked for fake
  // timers would inherit them.
  vi.useRealTimers()
  vi.unstubAllEnvs()
  unmountAll()
})

describe('password reset by SMS code', () => {
  // The second row pins down that a key present but empty starts its field as an empty string, not
  // as undefined. `toMatchObject` leaves the other form fields unchecked.
  it.each([
    ['both keys', '?company_id=1000&user_name=plain', { company_id: '1000', user_name: 'plain' }],
    ['empty keys', '?company_id=&user_name=', { company_id: '', user_name: '' }],
  ])('opened with %s, the fields start with them', async (_n, query, start) => {
    const h = await host(null)
    const vm = await h.open(RESET + query)
    expect(vm.form).toMatchObject(start)
  })

  it('checks the fields, asks first (a cancel sends nothing), then resets the account to the configured password', async () => {
    const h = await host(null)
    const vm = await h.open(RESET + '?company_id=1000&user_name=plain')
    // Phone number and code are still blank, so this save must stop at the field checks, before
    // the confirmation: both errors show and no modal was opened.
    await vm.save()
    await flush()
    expect(h.shown('error-phone_no')).toBe('手机号不能为空')
    expect(h.shown('error-sms_code')).toBe('验证码不能为空')
    expect(h.p.feedback.modals).toEqual([])
    Object.assign(vm.form, { phone_no: '13800000104', sms_code: SMS_CODE })
    await flush()
    ;(document.querySelector('[data-testid="sms-send"]') as HTMLButtonElement).click()
    await flush()
    // The template parameters travel as a JSON string inside the body, so the comparison is with a
    // serialized object; a nested object would not match.
    expect(h.bodies(PATHS.sendCode)[0]).toMatchObject({ sms_template_params: JSON.stringify({ passWord: 'Reset#0101' }) })
    // `modalAnswers` is a queue with one entry per modal. This `false` cancels the next
    // confirmation; by the later save the queue is empty again, and an unanswered modal counts as
    // confirmed.
    h.p.feedback.modalAnswers.push(false)
    await vm.save()
    expect(h.p.feedback.modals.at(-1)).toMatchObject({ title: '您确定重置密码？', content: '重置后的密码为：Reset#0101' })
    expect(h.bodies(PATHS.resetPwd)).toEqual([])
    expect(vm.form.phone_no).toBe('13800000104')
    // The fake clock goes in just before the save that succeeds, so the delay that save starts
    // before leaving the screen is under the test's control. `shouldAdvanceTime` lets the clock
    // also run along with real time, so awaits that depend on timers don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await vm.save()
    expect(h.bodies(PATHS.resetPwd)).toEqual([
      { company_id: '1000', user_name: 'plain', phone_no: '13800000104', sms_code: SMS_CODE, sms_action: 'rest_user_pwd', sms_template_code: 'sms.pw.reset.login.password.notify', new_pass_word: 'Reset#0101' },
    ])
    expect(h.lastToast()).toBe('重置成功')
    expect(h.p.backend.db.users.find((u) => u.user_name === 'plain')!.pass_word).toBe('Reset#0101')
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  /** The reset screen filled in for account "plain", its code sent. */
  async function filledReset() {
    const h = await host(null)
    const vm = await h.open(RESET + '?company_id=1000&user_name=plain')
    Object.assign(vm.form, { phone_no: '13800000104', sms_code: SMS_CODE })
    // Requests the code directly through the API instead of tapping the button. The `sms_action`
    // is the same one the reset request carries, spelling included.
    await SendCode({ phone_no: '13800000104', sms_action: 'rest_user_pwd', sms_template_code: '', sms_template_params: '{}' })
    // A function, not a value, so each call reads the backend's password at that moment. That
    // shows what really landed, whatever the screen reported.
    const pwd = () => h.p.backend.db.users.find((u) => u.user_name === 'plain')!.pass_word
    return { h, vm, pwd }
  }

  it('a slow reset shows the loading indicator, a second tap sends nothing, and after the success the button stays refused', async () => {
    const { h, vm } = await filledReset()
    // A no-op until the reset request arrives: the real resolver is assigned inside the replaced
    // handler. The `flush()` after the first save is therefore needed, or `release()` would do
    // nothing and the first save would never finish.
    let release = () => undefined as void
    // `bind` keeps the backend as `this`, which a method called through a plain variable would
    // lose.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.resetPwd) await new Promise<void>((r) => (release = r))
      return handle(req)
    }
    const first = vm.save()
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    expect(await vm.save()).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(h.p.feedback.loading).toBe(false)
    // Success doesn't re-arm the button. With one request and one modal counted at the end, both
    // refused saves must have returned before even asking for confirmation.
    expect(await vm.save()).toBe(false)
    expect(h.bodies(PATHS.resetPwd)).toHaveLength(1)
    expect(h.p.feedback.modals).toHaveLength(1)
  })

  it('a 500 without a message says the fall-back text, not the error record, and the form can be saved again', async () => {
    const { h, vm, pwd } = await filledReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The fault is used up by one request, so the second save reaches the normal backend and
    // succeeds with the same form and the same code.
    h.p.backend.failNext(PATHS.resetPwd, { kind: '500' })
    expect(await vm.save()).toBe(false)
    expect(h.lastToast()).toBe('重置密码失败')
    expect(await vm.save()).toBe(true)
    expect(pwd()).toBe('Reset#0101')
  })

  // `applied: true` makes the backend carry out the reset although the client sees a failure. The
  // code is then spent, so an honest retry is answered with "验证码错误或已失效", which would mislead a
  // user whose password has already changed.
  it.each([
    ['a reply lost', { kind: 'notjson', applied: true }, '网络错误'],
    ['a server error', { kind: '500', msg: '服务繁忙', applied: true }, '服务繁忙'],
  ] as const)('%s after the reset landed: the retry, told the code is spent, says the password may be reset and offers the login screen', async (_n, fault, told) => {
    const { h, vm, pwd } = await filledReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.p.backend.failNext(PATHS.resetPwd, fault)
    expect(await vm.save()).toBe(false)
    expect(h.lastToast()).toBe(told)
    expect(pwd()).toBe('Reset#0101')
    // the user stays first, then takes the offer
    h.p.feedback.modalAnswers.push(true, false)
    expect(await vm.save()).toBe(false)
    expect(h.p.feedback.modals.at(-1)).toMatchObject({ title: '密码可能已重置', confirmText: '去登录' })
    expect(h.p.feedback.modals.at(-1)!.content).toContain('Reset#0101')
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('验证码错误或已失效')
    expect(h.routesNow().at(-1)).toBe('pages/frame/user_reset_pwd/user_reset_pwd')
    expect(await vm.save()).toBe(true)
    await flush()
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  /** Holds the next replies of the reset until `answer` is called. */
  function holdResets(h: Awaited<ReturnType<typeof filledReset>>['h']) {
    // The Promise executor runs synchronously, so `answer` is set before the returned function can
    // use it; the `!` states just that. Resets held at the same time share this one promise and
    // are let through together.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.resetPwd) await late
      return handle(req)
    }
    return () => {
      // The original handler goes back first, so resets sent from here on are not routed through
      // the hold. Requests already waiting still call the captured `handle` once `answer()`
      // resolves.
      h.p.backend.handle = handle
      answer()
    }
  }

  /** Saves, goes back while the reset's answer is held, then lets it through. */
  async function saveWhileLeaving(h: Parameters<typeof holdResets>[0], vm: Record<string, any>) {
    // The hold has to be in place before the save, and the `flush()` after it lets the request get
    // as far as the hold. Going back sooner would test leaving before sending, which is a
    // different case.
    const answer = holdResets(h)
    const saving = vm.save()
    await flush()
    await h.p.stack.navigateBack()
    answer()
    await saving
    // The callers assert that something did not appear, so extra turns are given for a late toast,
    // modal or navigation to surface first.
    await flush(20)
  }

  // A row with an undefined fault is the reset that succeeds. Both outcomes must stay silent,
  // since the toast would otherwise appear over a page that has nothing to do with the reset.
  it.each([
    ['lands', undefined, '重置成功'],
    ['is refused', { kind: 'meta', msg: '重置服务关闭' }, '重置服务关闭'],
  ] as const)('a reset that %s once the user went back tells nothing over the screen below', async (_n, fault, told) => {
    const { h, vm } = await filledReset()
    if (fault) h.p.backend.failNext(PATHS.resetPwd, fault)
    await saveWhileLeaving(h, vm)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  it('a retry after a lost reply whose answer comes once the user went back offers nothing and leaves nothing', async () => {
    const { h, vm } = await filledReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    h.p.backend.failNext(PATHS.resetPwd, { kind: 'notjson', applied: true })
    // This first save leaves the reset applied and its reply lost, the state in which a spent code
    // normally brings up the "密码可能已重置" offer. The retry then meets that answer after the screen
    // has gone, and the offer must be withheld.
    expect(await vm.save()).toBe(false)
    await saveWhileLeaving(h, vm)
    expect(h.p.feedback.modals.map((m) => m.title)).not.toContain('密码可能已重置')
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  it('without a lost reply before it, a spent code is only the backend message', async () => {
    const { h, vm } = await filledReset()
    // The backend answers a wrong code with the same message as a spent one. What separates this
    // case from the offer to log in is that no reply was lost earlier, so the screen has to
    // remember that and not judge by the message.
    vm.form.sms_code = '654321'
    expect(await vm.save()).toBe(false)
    expect(h.lastToast()).toBe('验证码错误或已失效')
    expect(h.p.feedback.modals.map((m) => m.title)).toEqual(['您确定重置密码？'])
  })

  it('a refused reset shows the backend message and keeps the form', async () => {
    const h = await host(null)
    const vm = await h.open(RESET + '?company_id=1000&user_name=plain')
    // No code was requested here, yet the message is about the phone number: the backend turns
    // down the mismatch before the code matters.
    Object.assign(vm.form, { phone_no: '13800000999', sms_code: 'abcdef' })
    await vm.save()
    expect(h.lastToast()).toBe('手机号与账号不匹配')
    expect(vm.form).toMatchObject({ phone_no: '13800000999', sms_code: 'abcdef' })
    expect(h.routesNow().at(-1)).toBe('pages/frame/user_reset_pwd/user_reset_pwd')
  })
})

describe('password change', () => {
  const pwdOf = (h: Awaited<ReturnType<typeof host>>) => h.p.backend.db.users.find((u) => u.user_name === 'admin')!.pass_word

  /** A change from Admin@2027 to abcdef that landed while both its reply and the login look-up after it were lost. */
  async function changeLandedUnseen() {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    // The two faults wait on different paths. The change is applied but its reply can't be read;
    // the form then tries to log in with the new password to find out, and that reply is
    // unreadable too. Submit returns false with the session kept, while the backend already holds
    // the new password.
    h.p.backend.failNext(PATHS.changePassword, { kind: 'notjson', applied: true })
    h.p.backend.failNext(PATHS.login, { kind: 'notjson' })
    expect(await vm.submit()).toBe(false)
    return { h, vm }
  }

  it('back from the login screen without signing in, the form asks nothing and the login screen stays away; signed in again, it reads the rules', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdefgh', again_password: 'abcdefgh' })
    await refuseSession(h.p)
    await flush()
    expect(h.routesNow().at(-1)).toBe('pages/login/login')
    // The strong rule is switched on after the form has opened, so `vm.strong` can become true
    // only through a fresh read of the settings. `asked` is the count just before going back: it
    // must stay equal while signed out and rise by exactly one after the sign-in, with the typed
    // password kept.
    h.p.backend.db.settings['强制修改强口令'] = { setting_value: 'true', status: '100' }
    const asked = h.bodies(PATHS.setting).length
    await h.p.stack.navigateBack()
    await flush(10)
    expect(h.routesNow().at(-1)).toBe('pages/frame/updatePassword/updatePassword')
    expect(h.bodies(PATHS.setting)).toHaveLength(asked)
    await signInAgain(h.p)
    await flush(10)
    expect(h.bodies(PATHS.setting)).toHaveLength(asked + 1)
    expect([vm.strong, vm.form.new_password]).toEqual([true, 'abcdefgh'])
  })

  it('checks the confirmation as it is typed, and the short-password guards ask nothing', async () => {
    const h = await host()
    const vm = await h.open(CHANGE)
    // Nothing is submitted here: the new password is still blank, so typing a confirmation alone
    // is enough to show the mismatch.
    vm.form.again_password = 'abc'
    await flush()
    expect(h.shown('error-again_password')).toBe('两次输入密码不一致!')
    // The old password has five characters and the new one six, so it is the old one that trips
    // the length guard. The "原密码不正确" toast is the form's own answer, as no change request was
    // sent.
    Object.assign(vm.form, { old_password: 'Admin', new_password: 'abcdef', again_password: 'abcdef' })
    await vm.submit()
    expect(h.lastToast()).toBe('原密码不正确')
    expect(h.bodies(PATHS.changePassword)).toEqual([])
  })

  it('under "强制修改强口令" the strong rules hold', async () => {
    const h = await host()
    // Set before the form opens, so the rules are already strong when it reads them.
    h.p.backend.db.settings['强制修改强口令'] = { setting_value: 'true', status: '100' }
    const vm = await h.open(CHANGE)
    // Both candidates have eight characters, so length plays no part. "abcdefgh" lacks a digit and
    // a capital and is stopped locally; "abcdefG1" has all three kinds and goes through.
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdefgh', again_password: 'abcdefgh' })
    await vm.submit()
    await flush()
    expect(h.shown('error-new_password')).toBe('字符必须包含数字，大写字母和小写字母')
    expect(h.bodies(PATHS.changePassword)).toEqual([])
    Object.assign(vm.form, { new_password: 'abcdefG1', again_password: 'abcdefG1' })
    await vm.submit()
    expect(pwdOf(h)).toBe('abcdefG1')
  })

  it('a change ends the session only: its work stops, the token goes (here and the one kept for switching back), the login defaults stay, the login screen opens', async () => {
    const h = await host()
    const vm = await h.open(CHANGE)
    const stopped = vi.fn()
    untilSessionEnds(stopped)
    // Makes sure a kept token exists beforehand; without this check the empty result after the
    // change would prove nothing.
    expect(await credentialOf('100')).not.toBe('')
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await vm.submit()
    expect(h.bodies(PATHS.changePassword)).toEqual([{ old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' }])
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(store.get('sign')).toBe('')
    // Ending the session must not wipe the whole store: account name, company and id stay as
    // defaults for the next login, and `sign` alone among these values is emptied.
    expect([store.get('user_name'), store.get('company_id'), store.get('id')]).toEqual(['admin', '1000', '100'])
    expect(await credentialOf('100')).toBe('')
    expect(stopped).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flush(20)
    // The login screen takes the form's place, once.
    expect(h.routesNow()).toEqual(['pages/frame/message/message', 'pages/login/login'])
  })

  it('a double tap sends one change under the loading indicator, and the button stays refused after it', async () => {
    const h = await host()
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    const button = document.querySelector<HTMLButtonElement>('[data-testid="pwd-submit"]')!
    // Both clicks happen in the same synchronous run, before the page can render the button as
    // disabled. The guard must therefore be set inside the submit call itself, ahead of its first
    // await; relying on the `disabled` attribute would let two changes out.
    button.click()
    button.click()
    expect(h.p.feedback.loading).toBe(true)
    await flush()
    expect(h.lastToast()).toBe('修改成功')
    expect(button.disabled).toBe(true)
    expect(await vm.submit()).toBe(false)
    expect(h.bodies(PATHS.changePassword)).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
  })

  // None of these faults is marked as applied, so the backend keeps the old password. They must
  // end in a failure message with the session intact, unlike the faults further down that hide a
  // change which did land.
  it.each([
    ['a wrong old password', { kind: 'meta', msg: '原密码错误' } as const, '原密码错误'],
    ['a 500 without msg', { kind: '500' } as const, '修改失败'],
    ['a time-out', { kind: 'slow' } as const, '网络错误'],
  ])('%s: its message, the session and the form stay, and the button is usable again', async (_n, fault, message) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    h.p.backend.failNext(PATHS.changePassword, fault)
    await vm.submit()
    expect(h.lastToast()).toBe(message)
    expect(store.get('sign')).not.toBe('')
    expect(vm.form.new_password).toBe('abcdef')
    expect(pwdOf(h)).toBe('Admin@2027')
    expect(h.p.feedback.loading).toBe(false)
    expect(document.querySelector<HTMLButtonElement>('[data-testid="pwd-submit"]')!.disabled).toBe(false)
  })

  it('a 401 ends the session: the login screen, the form as typed and the password unchanged; back on the form, the change goes once', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    // The refused request is recorded as well, which is why two bodies are expected at the end:
    // this one and the one sent after signing in. The same `vm` is used throughout, so the typed
    // values must survive under the login screen.
    h.p.backend.failNext(PATHS.changePassword, { kind: '401' })
    await vm.submit()
    await flush()
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    expect([h.lastToast(), vm.form.new_password, pwdOf(h), h.p.feedback.loading]).toEqual(['请重新登录', 'abcdef', 'Admin@2027', false])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush()
    await vm.submit()
    await flush()
    expect(pwdOf(h)).toBe('abcdef')
    expect(h.bodies(PATHS.changePassword)).toHaveLength(2)
  })

  // `ended` serves three checks: the value submit resolves to, whether the token is gone, and
  // whether the login screen follows. Leaving the form silences the toast in both rows, but a
  // change that landed must still end the session, because its outcome doesn't depend on the form
  // being open.
  it.each([
    ['refused', { kind: 'meta', msg: '原密码错误' } as const, '原密码错误', false, ['pages/frame/message/message']],
    // The session is over: the login screen opens at once, over the screen the user went to.
    ['landed', undefined, '修改成功', true, ['pages/frame/message/message', 'pages/login/login']],
  ])('a change %s once the user went back tells nothing over the screen below', async (_n, fault, told, ended, routes) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    if (fault) h.p.backend.failNext(PATHS.changePassword, fault)
    // Holds the next change so the user can go back while it is out; `release` lets it continue.
    // Submit is deliberately not awaited until then, as it couldn't finish.
    const release = holdNext(h, PATHS.changePassword)
    const saving = vm.submit()
    await flush()
    await h.p.stack.navigateBack()
    release()
    expect(await saving).toBe(ended)
    await flush()
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
    expect(store.get('sign') === '').toBe(ended)
    expect(h.routesNow()).toEqual(routes)
  })

  it('a change that answers once another account signed in leaves that account signed in, and forgets only the changed account\'s token', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    const release = holdNext(h, PATHS.changePassword)
    const saving = vm.submit()
    await flush()
    // Another call meets the ended session; on the login screen it opened, manager signs in.
    await refuseSession(h.p)
    await flush()
    const version = AppConfig.AGREEMENT_VERSION ?? ''
    expect(await passwordLogin({ company_id: '1000', user_name: 'manager', password: 'Manager@2027' }, version, version)).toBe(true)
    await flush()
    // A snapshot of manager's session and page stack, compared again after the late answer. The
    // success belongs to the account that sent the change (id 100), not to whoever is signed in
    // when it arrives (id 102), so only the kept token of 100 may go.
    const manager = { id: currentUserId(), sign: sessionToken(), routes: h.routesNow() }
    expect(manager.id).toBe('102')
    release()
    await saving
    await flush(20)
    expect(pwdOf(h)).toBe('abcdef')
    expect({ id: currentUserId(), sign: sessionToken(), routes: h.routesNow() }).toEqual(manager)
    expect([await credentialOf('102'), await credentialOf('100')]).toEqual([manager.sign, ''])
  })

  it('a user who goes back in the moment between "修改成功" and the login screen gets the login screen at once', async () => {
    const h = await host()
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    expect(await vm.submit()).toBe(true)
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    // Submit has succeeded, but the login screen is still waiting on its delay. Going back must
    // open it straight away, since the token is already gone and the page below would be left
    // without a session.
    await h.p.stack.navigateBack()
    await flush()
    expect(h.routesNow()).toEqual(['pages/frame/message/message', 'pages/login/login'])
    // Lets the original delay run out as well: the stack must stay the same, so the pending
    // opening may not add a second login screen.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(h.routesNow()).toEqual(['pages/frame/message/message', 'pages/login/login'])
  })

  // The actions are started and not awaited, because the step back has to overlap with a
  // navigation that is still loading.
  it.each([
    ['the back key', (h: Awaited<ReturnType<typeof host>>) => void h.p.stack.backKey()],
    ['the title bar', (h: Awaited<ReturnType<typeof host>>) => void h.p.stack.navigateBack()],
  ])('a user who goes back with %s while the login screen\'s code is still on its way gets the login screen', async (_n, goBack) => {
    const h = await host()
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    // The login screen's code was never needed in this run: it arrives only after the user went back.
    const login = h.p.stack.routes.get('/pages/login/login')!
    // Keeps the real loader, so that `arrive` can run it later and resolve the substitute promise
    // with the genuine component.
    const code = login.component
    let arrive = () => undefined as void
    const arrived = new Promise<Awaited<ReturnType<typeof code>>>((r) => (arrive = () => r(code())))
    ;(login as { component: typeof code }).component = () => arrived
    vi.useFakeTimers({ shouldAdvanceTime: true })
    expect(await vm.submit()).toBe(true)
    // The delay has passed, so the navigation to the login screen has begun and is stuck on its
    // loader. The user goes back inside that gap, and the code arrives afterwards; the login
    // screen must still end up above the message page.
    await vi.advanceTimersByTimeAsync(1000)
    goBack(h)
    await flush()
    arrive()
    await flush(20)
    expect(store.get('sign')).toBe('')
    expect(h.routesNow()).toEqual(['pages/frame/message/message', 'pages/login/login'])
  })

  it('covered in that moment and signed in again from the login screen a call opened, going back later opens no login screen over the new session', async () => {
    const h = await host()
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    expect(await vm.submit()).toBe(true)
    // A notice opens a screen over the form before its login screen is due; that screen's call meets
    // the ended session and the login screen comes over it.
    await h.p.stack.navigateTo({ url: '/pages/home/index' })
    // The form's delay runs out while another page covers it. The login screen opened next stands
    // for the one that page's call would bring.
    await vi.advanceTimersByTimeAsync(1000)
    await h.p.stack.navigateTo({ url: '/pages/login/login' })
    await flush()
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'abcdef' }))
    await h.p.stack.redirectTo({ url: '/pages/home/index' })
    await flush()
    // The stack is now message, form, home, home, as the redirect replaced the login screen. Three
    // steps back leave the message page alone, passing through the old form on the way; that form
    // must not act on its finished change and open a login screen over the new session.
    for (let i = 0; i < 3; i++) await h.p.stack.navigateBack()
    await flush()
    expect(store.get('sign')).not.toBe('')
    expect(h.routesNow()).toEqual(['pages/frame/message/message'])
  })

  // No fault is set on the login path, so the check with the new password succeeds and settles the
  // doubt. A server message such as "服务繁忙" doesn't count as proof that the change failed.
  it.each([
    ['a reply lost', { kind: 'notjson', applied: true }],
    ['a 500 without msg', { kind: '500', applied: true }],
    ['a 500 with a message', { kind: '500', msg: '服务繁忙', applied: true }],
  ] as const)('%s after the change landed: the new password is tried and the change counts', async (_n, fault) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    h.p.backend.failNext(PATHS.changePassword, fault)
    await vm.submit()
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    expect(store.get('sign')).toBe('')
  })

  // `sends` is the total of change requests. If the first landed, the retry's login with the new
  // password works and nothing more is sent, giving 1. If it never arrived, that login fails and
  // the change is sent again, giving 2.
  it.each([
    ['landed', true, 1, { kind: 'slow', delayMs: 70000 }],
    ['never arrived', false, 2, { kind: 'slow', delayMs: 70000 }],
    ['landed, the lookup met a 500', true, 1, { kind: '500' }],
  ] as const)('a change whose reply and its lookup were both lost (it %s): the retry tries the new password before it sends anything', async (_n, applied, sends, lookupFault) => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    h.p.backend.failNext(PATHS.changePassword, { kind: 'notjson', applied })
    h.p.backend.failNext(PATHS.login, lookupFault)
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const first = vm.submit()
    // Moves the clock by the full 70 seconds of the slow lookup, so the first submit can end. It
    // reports a network error and keeps session and form, because whether the change landed is
    // still unknown.
    await vi.advanceTimersByTimeAsync(70000)
    expect(await first).toBe(false)
    expect(h.lastToast()).toBe('网络错误')
    expect(store.get('sign')).not.toBe('')
    expect(vm.form.new_password).toBe('abcdef')
    expect(await vm.submit()).toBe(true)
    expect(h.bodies(PATHS.changePassword)).toHaveLength(sends)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('原密码错误')
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    expect(pwdOf(h)).toBe('abcdef')
    expect(store.get('sign')).toBe('')
  })

  it.each([
    ['the same new password', 'abcdef', [], 'abcdef'],
    ['another new password', 'ghijkl', [{ old_password: 'abcdef', new_password: 'ghijkl', again_password: 'ghijkl' }], 'ghijkl'],
  ])('a change whose reply and lookup were lost, typed again with %s on the form opened anew: it looks the first one up and says 修改成功', async (_n, next, resent, final) => {
    const { h } = await changeLandedUnseen()
    expect([h.lastToast(), pwdOf(h)]).toEqual(['网络错误', 'abcdef'])
    // The user gives up on the form and comes back to it later, typing it all again.
    await h.p.stack.navigateBack()
    // A new form instance: what is known about the unsettled change has to outlive the form that
    // sent it. The user types the former password again, yet with a different target the request
    // must start from "abcdef", the one that landed.
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: next, again_password: next })
    expect(await vm.submit()).toBe(true)
    expect(h.bodies(PATHS.changePassword).slice(1)).toEqual(resent)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('原密码错误')
    expect(h.lastToast()).toBe('修改成功')
    expect([pwdOf(h), store.get('sign')]).toEqual([final, ''])
  })

  it('a change that landed unseen, retried with another new password: the change to it goes from the landed one, also after it failed once', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(CHANGE)
    Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    h.p.backend.failNext(PATHS.changePassword, { kind: 'notjson', applied: true })
    h.p.backend.failNext(PATHS.login, { kind: 'slow', delayMs: 70000 })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const first = vm.submit()
    await vi.advanceTimersByTimeAsync(70000)
    expect(await first).toBe(false)
    expect(pwdOf(h)).toBe('abcdef')
    Object.assign(vm.form, { new_password: 'ghijkl', again_password: 'ghijkl' })
    // This fault is not applied, so "abcdef" stays the account's password. The landed password
    // must be remembered across the failure too: both later requests start from it, although the
    // form still shows the former one.
    h.p.backend.failNext(PATHS.changePassword, { kind: '500' })
    expect(await vm.submit()).toBe(false)
    expect([h.lastToast(), pwdOf(h), store.get('sign') !== '']).toEqual(['修改失败', 'abcdef', true])
    expect(await vm.submit()).toBe(true)
    expect(h.bodies(PATHS.changePassword).slice(1)).toEqual(Array(2).fill({ old_password: 'abcdef', new_password: 'ghijkl', again_password: 'ghijkl' }))
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    expect(pwdOf(h)).toBe('ghijkl')
    expect(store.get('sign')).toBe('')
  })

  it('a form sent again while an earlier change is still out waits for it: one change goes, from the password the account had', async () => {
    const h = await host()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fill = (vm: Record<string, any>) => Object.assign(vm.form, { old_password: 'Admin@2027', new_password: 'abcdef', again_password: 'abcdef' })
    const first = await h.open(CHANGE)
    fill(first)
    const release = holdNext(h, PATHS.changePassword)
    const sending = first.submit()
    await flush()
    // The user gives up waiting, goes back and sends the form again.
    await h.p.stack.navigateBack()
    const again = await h.open(CHANGE)
    fill(again)
    // The second submit must wait for the first instead of sending. Sent at once, it would reach
    // the backend after the first had changed the password and be refused for its old password.
    const resending = again.submit()
    await flush(10)
    expect(h.bodies(PATHS.changePassword)).toHaveLength(1)
    release()
    await Promise.all([sending, resending])
    await flush()
    // Still one request after both have settled: the waiting submit asked for the same new
    // password, so the first change already covers it.
    expect(h.bodies(PATHS.changePassword)).toHaveLength(1)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('原密码错误')
    expect([pwdOf(h), store.get('sign'), h.routesNow().at(-1)]).toEqual(['abcdef', '', 'pages/login/login'])
  })

  it('a change whose reply and lookup were lost is still looked up after a refused session: signed in again with the new password, the form says 修改成功', async () => {
    const { h, vm } = await changeLandedUnseen()
    // Losing the session must not erase the open question about the change. Without it the form,
    // still holding the former password, would send a request bound to be refused; instead submit
    // returns true and the count stays at 1.
    await refuseSession(h.p)
    await flush()
    expect(h.routesNow().at(-1)).toBe('pages/login/login')
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush()
    expect(vm.form).toMatchObject({ old_password: 'Admin@2027', new_password: 'abcdef' })
    expect(await vm.submit()).toBe(true)
    expect(h.bodies(PATHS.changePassword)).toHaveLength(1)
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('原密码错误')
    expect([h.lastToast(), pwdOf(h), store.get('sign')]).toEqual(['修改成功', 'abcdef', ''])
  })

  it.each([
    ['a logout', () => logout()],
    ['a refused session', (h: Awaited<ReturnType<typeof host>>) => refuseSession(h.p)],
  ])('a landed change kept unsettled is dropped with %s: signed in again with a password changed elsewhere, the next change goes from it', async (_n, end) => {
    const { h, vm: firstForm } = await changeLandedUnseen()
    let vm = firstForm
    Object.assign(vm.form, { new_password: 'ghijkl', again_password: 'ghijkl' })
    h.p.backend.failNext(PATHS.changePassword, { kind: '500' })
    // This attempt finds that the first change landed and then fails itself, so "abcdef" is now
    // carried as the password to start from. That is the knowledge the logout or refused session
    // has to discard.
    expect(await vm.submit()).toBe(false)
    expect(pwdOf(h)).toBe('abcdef')
    await end(h)
    await flush()
    // Changed on another phone meanwhile; the user signs in with it.
    h.p.backend.db.users.find((u) => u.user_name === 'admin')!.pass_word = 'Other@2027'
    expect(await passwordLogin({ company_id: '1000', user_name: 'admin', password: 'Other@2027' }, '', '')).toBe(true)
    await flush()
    vm = await h.open(CHANGE)
    // The target is again "abcdef", the same as in the first change, so leftover knowledge could
    // pass this off as done or start it from the wrong password. The last request must carry the
    // old password as typed here.
    Object.assign(vm.form, { old_password: 'Other@2027', new_password: 'abcdef', again_password: 'abcdef' })
    expect(await vm.submit()).toBe(true)
    expect(h.bodies(PATHS.changePassword).at(-1)).toEqual({ old_password: 'Other@2027', new_password: 'abcdef', again_password: 'abcdef' })
    expect([pwdOf(h), h.lastToast()]).toEqual(['abcdef', '修改成功'])
  })
})
