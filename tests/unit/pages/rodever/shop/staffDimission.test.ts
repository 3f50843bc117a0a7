/*
 * Runs the staff list against a mock backend and checks what the dimission dialog and the list
 * itself do when a request fails, lands without a usable answer, or is answered too late. The
 * dialog tests write `dimission` on the component instance, arm a failure for the next call to a
 * path, await `dimissionAudit`, and compare its boolean with the toast, the dialog state and the
 * rows stored in the backend. Tests about leaving or coming back run the list as a screen of a
 * page stack instead of mounting it alone. After a test, the shared wrapper and the stacks are
 * unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import StaffList from '@/pages/rodever/shop/components/StaffList.vue'
import type { Fault } from '../../../../../mock-backend/core'
import { flush, leaveThenAnswer, mountStack, popupSeen, setup, showAgainAfter, showTopAgain, unmountStacks } from '../../../helpers'
import { holdNext } from '../../../support/records'

const SUBMIT = '/frame-api/twirp/userDimission.v1.UserDimission/SubmitAudit'
const QUERY_USERS = '/frame-api/twirp/user.v1.User/QueryUsers'
/**
 * Kept outside the tests so that `afterEach` can unmount it even when an assertion throws. It
 * stays null in tests that go through `mountStack`.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  unmountStacks()
})

/** The staff section of store 13 with the dimission dialog open for colleague 107 and a reason typed. */
async function dialog() {
  const p = setup()
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  w = mount(StaffList, { props: { department_id: '13' } })
  await flush()
  // A toast at this point would mean that signing in or loading the list had failed. Ruling that
  // out first means `lastToast` can only report what the dimission did.
  expect(p.feedback.toasts).toEqual([])
  // The cast names the instance members the tests need, so they can call `dimissionAudit` directly
  // and assert its boolean.
  const vm = w.vm as unknown as { dimission: { show: boolean; user: { id: string } | null; memo: string }; dimissionAudit: () => Promise<boolean> }
  vm.dimission = { show: true, user: { id: '107' }, memo: '家里有事' }
  await flush()
  // Counts stored rows, not calls. The fallback makes it 0 while the backend has no such table
  // yet.
  const requests = () => (p.backend.db.tables.user_dimission ?? []).filter((r) => r.user_id === '107').length
  // `sent` counts calls and `requests` counts the rows they left. The two differ when an attempt
  // is refused or fails before it is applied.
  return { p, vm, requests, sent: () => p.backend.calls.filter((c) => c.path === SUBMIT).length, lastToast: () => p.feedback.toasts.at(-1)?.title }
}

describe('a dimission request on a bad network', () => {
  it.each<[string, Fault, string]>([
    ['a 500 without msg', { kind: '500' }, '发起失败'],
    ['a meta error', { kind: 'meta', msg: '员工不存在' }, '员工不存在'],
    ['a time-out', { kind: 'slow' }, '网络错误'],
    ['a body that is not JSON', { kind: 'notjson' }, '网络错误'],
  ])('%s: a true message, the dialog stays with the reason, and the next tap sends', async (_n, fault, message) => {
    const d = await dialog()
    // Arms one failure for this path only, so the second `dimissionAudit` below reaches the
    // backend normally.
    d.p.backend.failNext(SUBMIT, fault)
    expect(await d.vm.dimissionAudit()).toBe(false)
    expect(d.lastToast()).toBe(message)
    // Zero rows show that a fault without `applied` leaves nothing stored, which is why sending
    // again is right here. Loading must be down too, or the user could not go on.
    expect([d.vm.dimission.show, d.vm.dimission.memo, d.p.feedback.loading, d.requests()]).toEqual([true, '家里有事', false, 0])
    expect(await d.vm.dimissionAudit()).toBe(true)
    expect([d.lastToast(), d.vm.dimission.show, d.requests()]).toEqual(['发起成功', false, 1])
  })

  it('after an ended session the dialog gives way to the login screen and comes back with the reason', async () => {
    const Shop = defineComponent({ render: () => h(StaffList, { department_id: '13' }) })
    const s = await mountStack({
      screens: { '/pages/rodever/shop/detail': Shop },
      others: ['/pages/login/login'],
      start: '/pages/rodever/shop/detail',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
    })
    const vm = s.wrapper.findComponent(StaffList).vm as unknown as { dimission: { show: boolean; user: { id: string } | null; memo: string }; dimissionAudit: () => Promise<boolean> }
    vm.dimission = { show: true, user: { id: '107' }, memo: '家里有事' }
    await flush()
    expect(popupSeen('dimission-dialog')).toBe(true)
    s.p.backend.failNext(SUBMIT, { kind: '401' })
    expect(await vm.dimissionAudit()).toBe(false)
    await flush()
    // The popup must not hang over the login screen, but the dialog's state has to survive
    // underneath: nothing sets `dimission` again before the popup is expected back.
    expect([s.p.stack.top()?.route, popupSeen('dimission-dialog'), s.lastToast()]).toEqual(['pages/login/login', false, '请重新登录'])
    await s.p.stack.navigateBack()
    await flush()
    expect(popupSeen('dimission-dialog')).toBe(true)
    // Reads the field on screen, because a reason kept in state but not shown would look lost to
    // the user.
    expect(document.querySelector<HTMLInputElement>('[data-testid="dimission-memo"] input')?.value).toBe('家里有事')
  })

  it.each<[string, Fault]>([
    ['a body that is not JSON', { kind: 'notjson', applied: true }],
    ['a 500 without msg', { kind: '500', applied: true }],
    ['a time-out', { kind: 'slow', applied: true }],
  ])('a request that landed but got %s back: the retry\'s refusal closes the dialog as done, and nothing is sent again', async (_n, fault) => {
    const d = await dialog()
    d.p.backend.failNext(SUBMIT, fault)
    expect(await d.vm.dimissionAudit()).toBe(false)
    // `applied` makes the backend store the request before the answer is spoilt. The component
    // sees a failure, yet one row exists.
    expect(d.requests()).toBe(1)
    // a double tap: one request under the loading indicator
    const taps = [d.vm.dimissionAudit(), d.vm.dimissionAudit()]
    // Checked before anything is awaited, so the first tap has to raise the indicator
    // synchronously. That is what lets the second tap resolve to false without sending.
    expect(d.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    // The refusal is the expected answer to a retry whose first attempt had landed, so the dialog
    // closes and the call counts as a success although the toast shows the refusal.
    expect([d.lastToast(), d.vm.dimission.show, d.p.feedback.loading]).toEqual(['该员工已有待审批的离职申请', false, false])
    expect(await d.vm.dimissionAudit()).toBe(false)
    // Two calls are the spoilt first attempt and one retry. Neither the second of the double tap
    // nor the call on the closed dialog adds a third.
    expect([d.sent(), d.requests()]).toEqual([2, 1])
  })

  it('a colleague whose request someone else started: the refusal is a failure and the dialog stays with the reason', async () => {
    const d = await dialog()
    // The row goes straight into the table, so this dialog has sent nothing before. The refusal
    // text is the same as above, and only that missing earlier attempt makes it a failure.
    d.p.backend.db.tables.user_dimission = [{ id: '9', user_id: '107', department_id: '13', memo: '别人发起', status: '1' }]
    expect(await d.vm.dimissionAudit()).toBe(false)
    expect([d.lastToast(), d.vm.dimission.show, d.vm.dimission.memo]).toEqual(['该员工已有待审批的离职申请', true, '家里有事'])
  })
})

describe('the staff of a shop', () => {
  it.each<[string, Fault]>([
    ['an ended session, once signed in again', { kind: '401' }],
    ['a failure', { kind: '500' }],
  ])('a list that met %s is asked for again when the shop shows', async (_n, fault) => {
    const Shop = defineComponent({ render: () => h(StaffList, { department_id: '13' }) })
    const s = await mountStack({
      screens: { '/pages/rodever/shop/detail': Shop },
      others: ['/pages/home/index', '/pages/login/login'],
      start: '/pages/home/index',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
    })
    // Armed before navigating, because the list asks for its staff as soon as the shop opens.
    s.p.backend.failNext(QUERY_USERS, fault)
    await s.p.stack.navigateTo({ url: '/pages/rodever/shop/detail' })
    await flush(10)
    const vm = s.wrapper.findComponent(StaffList).vm as unknown as { list: unknown[] }
    expect(vm.list).toEqual([])
    await showAgainAfter(s.p, fault, 'pages/rodever/shop/detail')
    // Read through the instance taken before the list came back, so the same component has to have
    // loaded the staff.
    expect(vm.list.length).toBeGreaterThan(0)
    // Showing the shop once more after a good load must not ask again: the two calls are the
    // failed one and its repeat.
    showTopAgain(s.p)
    await flush(10)
    expect(s.p.backend.calls.filter((c) => c.path === QUERY_USERS)).toHaveLength(2)
  })
})

describe('a dimission request answered after the user left the shop', () => {
  it.each<[string, Fault | undefined]>([
    ['lands', undefined],
    ['is refused', { kind: 'meta', msg: '员工不存在' }],
  ])('one that %s tells nothing over the screen below', async (_n, fault) => {
    const Shop = defineComponent({ render: () => h(StaffList, { department_id: '13' }) })
    const s = await mountStack({
      screens: { '/pages/rodever/shop/detail': Shop },
      others: ['/pages/home/index'],
      start: '/pages/home/index',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
    })
    await s.p.stack.navigateTo({ url: '/pages/rodever/shop/detail' })
    await flush(10)
    const vm = s.wrapper.findComponent(StaffList).vm as unknown as { dimission: { show: boolean; user: { id: string } | null; memo: string }; dimissionAudit: () => Promise<boolean> }
    vm.dimission = { show: true, user: { id: '107' }, memo: '家里有事' }
    await flush()
    if (fault) s.p.backend.failNext(SUBMIT, fault)
    // Holds the answer back until `release`, and has to be in place before `dimissionAudit` sends.
    const release = holdNext(s, SUBMIT)
    const done = vm.dimissionAudit()
    await leaveThenAnswer(s, release)
    await done
    expect(s.p.stack.top()!.route).toBe('pages/home/index')
    // Neither the success message nor the refusal may appear, since both would speak about a
    // screen the user has left.
    expect(s.toasts()).toEqual([])
    expect(s.p.feedback.loading).toBe(true)
  })
})
