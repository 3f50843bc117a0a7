/*
 * Opens the job transfer screen in a host with a mock backend and judges it by its toasts, the
 * request bodies recorded per path and the rows in `edit_job_audit`. Loading is a chain: the
 * franchisee of the department in the address is asked for first, then the departments of that
 * person, and `submit` runs the chain again when it did not finish. Faults and held answers are
 * queued per path, so they must be in place before the request that is to meet them. The last
 * group answers requests after the screen was left, when nothing may be told or sent any more.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { leaveAccount } from '@/common/session'
import { backThenSignInAgain, flush, leaveThenAnswer } from '../../../helpers'
import { PATHS, host, unmountAll, writeThenLeave } from '../../../support/people-apply'
import { holdNext } from '../../../support/records'

const JOB = '/pages/morvane/user_job_edit/user_job_edit'

afterEach(unmountAll)

describe('job transfer application', () => {
  it.each([
    ['no user_id', '?department_id=13', '非法进入'],
    ['no department_id', '?user_id=107', '非法进入'],
    ['an id that is not decimal', '?user_id=107&department_id=1e3', '参数错误'],
  ])('%s: says so and asks nothing', async (_n, query, message) => {
    const h = await host()
    const vm = await h.open(JOB + query)
    expect(h.lastToast()).toBe(message)
    // The whole request log is compared, not one path: the address is judged before anything is
    // loaded. `1e3` is refused as text, although `Number` would read it as 1000.
    expect(h.requests).toEqual([])
    expect(vm.storesShown).toBe(false)
  })

  it("offers only the franchisee's stores (the current one too) and sends the target store as decimal text", async () => {
    const h = await host()
    // The franchisee of 徐家汇店 also runs 新天地店 and belongs to the region above them.
    h.p.backend.db.users.find((u) => u.id === '107')!.department_ids = '1,12,13'
    const vm = await h.open(JOB + '?user_id=107&department_id=13')
    expect(h.bodies(PATHS.franchisee)).toEqual([{ department_id: '13', part_name: '加盟商' }])
    expect(h.bodies(PATHS.deptOfUser)).toEqual([{ user_id: '107', is_dept: '100', current_page: 1, page_size: 99 }])
    // Of the ids `1,12,13`, the region 1 is dropped, while 13 stays although it is the store being
    // left.
    expect(vm.stores).toEqual([
      { text: '新天地店', value: '12' },
      { text: '徐家汇店', value: '13' },
    ])
    // Submitting the empty form marks both fields in one go, so the check does not stop at the
    // first missing one, and nothing is sent.
    await vm.submit()
    expect(h.shown('error-new_department_id')).toBe('门店不能为空')
    expect(h.shown('error-memo')).toBe('原因不能为空')
    expect(h.bodies(PATHS.submitJob)).toEqual([])
    Object.assign(vm.form, { new_department_id: '12', new_part_name: '导购', memo: '离家近' })
    // The answer takes 70000 ms although the application is marked as applied, so the user reads a
    // network error about a write that may already have landed.
    h.p.backend.failNext(PATHS.submitJob, { kind: 'slow', delayMs: 70000, applied: true })
    await vm.submit()
    expect(h.lastToast()).toBe('网络错误')
    await vm.submit()
    expect(h.lastToast()).toBe('提交成功')
    // The two `old_` ids come from the address, the other three values from the form. All ids stay
    // strings, so an exact comparison would fail on a numeric 12.
    expect(h.bodies(PATHS.submitJob).at(-1)).toEqual({ new_department_id: '12', new_part_name: '导购', memo: '离家近', old_user_id: '107', old_department_id: '13' })
    // Two submits, one row: repeating after a lost answer must not file a second application.
    expect(h.p.backend.db.tables.edit_job_audit).toHaveLength(1)
  })

  it('a double tap sends one application, and a tap after the success (before the screen goes back) sends nothing', async () => {
    const h = await host()
    const vm = await h.open(JOB + '?user_id=107&department_id=13')
    Object.assign(vm.form, { new_department_id: '13', new_part_name: '导购', memo: '离家近' })
    // The second call starts before the first is awaited, so it meets the first still out. It
    // resolves to false instead of rejecting.
    const taps = [vm.submit(), vm.submit()]
    // No await lies between the taps and this line, so the indicator has to be raised in the
    // synchronous part of `submit`.
    expect(h.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    // Success does not release the lock as a failure does, because the form is still on screen
    // until it goes back.
    expect(await vm.submit()).toBe(false)
    expect(h.bodies(PATHS.submitJob)).toHaveLength(1)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('"提交" looks disabled while the application is out and after it saved, and is usable again after a failure', async () => {
    const h = await host()
    const vm = await h.open(JOB + '?user_id=107&department_id=13')
    Object.assign(vm.form, { new_department_id: '13', new_part_name: '导购', memo: '离家近' })
    // A function, so that the element is looked up afresh at each use and reflects the latest
    // render.
    const button = () => document.querySelector<HTMLButtonElement>('[data-testid="nav-action"]')!
    h.p.backend.failNext(PATHS.submitJob, { kind: 'meta', msg: '已有待审批的调岗申请' })
    button().click()
    await flush(0)
    // Looked at before the refusal is awaited, since the button becomes usable again once that is
    // in.
    expect(button().disabled).toBe(true)
    await flush()
    expect(h.lastToast()).toBe('已有待审批的调岗申请')
    expect(button().disabled).toBe(false)
    button().click()
    button().click()
    await flush()
    expect(h.lastToast()).toBe('提交成功')
    expect(button().disabled).toBe(true)
    // Three taps, two requests: the refused one and the first of the double tap.
    expect(h.bodies(PATHS.submitJob)).toHaveLength(2)
  })

  it('a store without a franchisee: the message, and no store list is asked for', async () => {
    const h = await host()
    const vm = await h.open(JOB + '?user_id=106&department_id=10')
    expect(h.lastToast()).toBe('查询加盟商失败')
    // The second step needs the person found by the first, so the chain ends here and still has to
    // take its indicator down.
    expect(h.bodies(PATHS.deptOfUser)).toEqual([])
    expect(vm.storesShown).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each([
    ['the franchisee fails', PATHS.franchisee, { kind: '500' } as const, '查询加盟商失败'],
    ['the stores fail', PATHS.deptOfUser, { kind: 'notjson' } as const, '网络错误'],
    ['the session ends', PATHS.deptOfUser, { kind: '401' } as const, '请重新登录'],
  ])('a store list not loaded because %s is asked for again at "提交", with what was typed kept', async (_n, path, fault, told) => {
    const h = await host()
    h.p.backend.failNext(path, fault)
    await h.open(JOB + '?user_id=107&department_id=13')
    // Looked up by route, because after the 401 the login screen lies on top and the form is
    // further down the stack. Routes carry no leading slash, hence the added one.
    const vm = h.p.stack.pages.find((e) => '/' + e.route === JOB)!.$vm as Record<string, any>
    expect(h.lastToast()).toBe(told)
    expect(vm.storesShown).toBe(false)
    if (fault.kind === '401') {
      expect(h.p.stack.top()!.route).toBe('pages/login/login')
      expect(await backThenSignInAgain(h.p)).toBe(JOB.slice(1))
      await flush()
      // Back with a session, the stores are asked for at once.
      expect(vm.storesShown).toBe(true)
    }
    Object.assign(vm.form, { new_part_name: '导购', memo: '离家近' })
    // False in all three cases, as no target store is chosen yet. After the 401 the list is
    // already back; in the other two this tap is what loads it.
    expect(await vm.submit()).toBe(false)
    await flush()
    expect(vm.storesShown).toBe(true)
    expect(h.shown('error-new_department_id')).toBe('门店不能为空')
    expect(h.bodies(PATHS.submitJob)).toEqual([])
    expect([vm.form.new_part_name, vm.form.memo, h.p.feedback.loading]).toEqual(['导购', '离家近', false])
    vm.form.new_department_id = '13'
    expect(await vm.submit()).toBe(true)
    expect(h.lastToast()).toBe('提交成功')
    expect(h.p.backend.db.tables.edit_job_audit).toHaveLength(1)
  })

  describe('answers that come once the user went back tell nothing over the screen below and leave its indicator', () => {
    it.each([
      ['lands', undefined, '提交成功'],
      ['is refused', { kind: 'meta', msg: '已有待审批的调岗申请' } as const, '已有待审批的调岗申请'],
    ])('an application that %s', async (_n, fault, told) => {
      const h = await host()
      const vm = await h.open(JOB + '?user_id=107&department_id=13')
      Object.assign(vm.form, { new_department_id: '13', new_part_name: '导购', memo: '离家近' })
      await writeThenLeave(h, PATHS.submitJob, fault, () => vm.submit())
      expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
      // The indicator now belongs to the screen below. A late answer that cleared it
      // unconditionally would turn this false.
      expect(h.p.feedback.loading).toBe(true)
      expect(h.routesNow()).toEqual(['pages/frame/message/message'])
    })

    it.each<[string, (h: Awaited<ReturnType<typeof host>>) => Promise<void>]>([
      ['the user went back', async (h) => void (await h.p.stack.navigateBack())],
      ['another account signed in', async (h) => {
        SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'manager', pass_word: 'Manager@2027' }))
        leaveAccount()
        await h.p.stack.reLaunch({ url: '/pages/home/index' })
      }],
    ])('a "提交" that first asks for the store list again sends nothing once %s meanwhile', async (_n, away) => {
      const h = await host()
      h.p.backend.failNext(PATHS.franchisee, { kind: '500' })
      const vm = await h.open(JOB + '?user_id=107&department_id=13')
      Object.assign(vm.form, { new_department_id: '13', new_part_name: '导购', memo: '离家近' })
      // Set after `open`, so that it holds the repeated request made by `submit` and not the first
      // one, which already failed.
      const release = holdNext(h, PATHS.franchisee)
      // Not awaited here: it cannot settle until `release` is called, and the user has to leave in
      // between.
      const submitting = vm.submit()
      await flush()
      await away(h)
      await flush()
      release()
      expect(await submitting).toBe(false)
      await flush(10)
      // Empty for the whole test: the first load failed before this step, and the repeated one is
      // abandoned after the franchisee answers.
      expect(h.bodies(PATHS.deptOfUser)).toEqual([])
      expect(h.bodies(PATHS.submitJob)).toEqual([])
      // The table may not exist when no application was ever written, so a missing one counts as
      // empty.
      expect(h.p.backend.db.tables.edit_job_audit ?? []).toEqual([])
    })

    it.each([
      ['the franchisee', PATHS.franchisee, '查询加盟商失败'],
      ['the stores', PATHS.deptOfUser, '查询失败'],
    ])('a failed load of %s', async (_n, path, told) => {
      const h = await host()
      h.p.backend.failNext(path, { kind: '500' })
      // Both are queued on the same path: the request fails, but its failure is held back until
      // the screen has been left.
      const release = holdNext(h, path)
      await h.open(JOB + '?user_id=107&department_id=13')
      await leaveThenAnswer(h, release)
      expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain(told)
      expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('网络错误')
      expect(h.p.feedback.loading).toBe(true)
    })
  })
})
