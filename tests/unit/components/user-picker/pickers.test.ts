/*
 * Runs the multi-select and single-select user pickers on a page stack against a fake backend,
 * from opening to the handed-back choice. A picker is opened over a stub screen, so leaving it
 * early and going back after confirming can both be watched. Tests read the logged QueryUsers
 * calls, the rows drawn, the recorded toasts, modals and loading indicator, and the storage entry
 * through which the choice returns. Several hold or fail a request, which must be arranged after
 * the picker's own first load so that it hits the request meant.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import store from '@/common/storage'
import UserList from '@/pages/frame/user/userList.vue'
import RedioUserList from '@/pages/frame/user/redioUserList.vue'
import { trimUserRow, USER_ORDER_BY_PINYIN, USER_SEARCH_FIELD } from '@/components/user-picker/userPicker'
import type { TestPlatform } from '@/platform/testing'
import { feedback } from '@/platform/feedback'
import { fakeClock, flush, signInAgain } from '../../helpers'
import { holdRequests } from '../../support/taskmgmt'
import { holdNext } from '../../support/records'
import { pageHost, signIn } from '../../support/home'

const QUERY_USERS = '/frame-api/twirp/user.v1.User/QueryUsers'
/**
 * Stands in for both the screen that opens the picker and the login screen, whose content doesn't
 * matter here.
 */
const Opener = defineComponent({ render: () => h('div', { class: 'opener' }) })

/**
 * The order matters: users are added and before() runs ahead of the navigation, so the picker's
 * first load already sees the extra users and any stored choice. The opener is put on the stack
 * first, so that going back from the picker has somewhere to land.
 */
async function openPicker(url: string, extraUsers = 0, before?: () => void) {
  const host = pageHost({
    '/pages/cruise/taskCooperate/taskCooperateCreate': Opener,
    '/pages/frame/user/userList': UserList,
    '/pages/frame/user/redioUserList': RedioUserList,
    '/pages/login/login': Opener,
  })
  await signIn()
  addUsers(host.p, extraUsers)
  before?.()
  await host.open('/pages/cruise/taskCooperate/taskCooperateCreate')
  await host.p.stack.navigateTo({ url })
  await flush(10)
  return host
}

/**
 * Ids run upwards from 2000. The tests count on seven listed users without these, so 150 extra
 * make 157.
 */
function addUsers(p: TestPlatform, n: number) {
  for (let i = 0; i < n; i++) {
    const id = String(2000 + i)
    p.backend.db.users.push({ id, company_id: '1000', user_name: 'u' + id, pass_word: 'x', nick_name: '员工' + id, roles_codes: '', status: '100', department_ids: '10', phone_no: '139' + id, job_title: '店员' })
  }
}

const userCalls = (p: TestPlatform) => p.backend.calls.filter((c) => c.path === QUERY_USERS)
/**
 * Needs at least one earlier query, which the picker's first load provides.
 */
const lastBody = (p: TestPlatform) => userCalls(p).at(-1)!.body as { filters: Array<Record<string, string>>; current_page: number; page_size: number; replace_order_by: string }
/**
 * Ids in the order drawn: 'user-106' loses its five-character prefix and gives '106'.
 */
const shown = (w: ReturnType<typeof pageHost>['wrapper']) => w.findAll('[data-testid^="user-"]').map((r) => r.attributes('data-testid')!.slice(5))

describe('multi-select user picker', () => {
  it('sends the fixed criteria in order, the typed text only as the search value', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1&department_id=10&id_not_eq=100')
    // Quotes, a percent sign and an "or" that would change a query if they were ever pasted into
    // one; they must arrive unaltered as a plain value.
    const typed = `50%' or "1"="1`
    await wrapper.find('[data-testid="picker-input"]').setValue(typed)
    await wrapper.find('[data-testid="picker-input"]').trigger('keyup.enter')
    await flush()
    const body = lastBody(p)
    expect(body).toMatchObject({ current_page: 1, page_size: 100, replace_order_by: USER_ORDER_BY_PINYIN })
    // Compared as a whole list, so an extra or moved entry fails. The two fixed criteria come
    // first, then department_id and id_not_eq from the address, then the search. The exclusion
    // differs from the equality checks only in its field_logic, 400 instead of 100.
    expect(body.filters).toEqual([
      { field_name: 'com_user.status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
      { field_name: 'com_user.is_system', field_type: '200', field_logic: '100', is_multiple: '0', value: '0' },
      { field_name: 'com_department.id', field_type: '200', field_logic: '100', is_multiple: '0', value: '10' },
      { field_name: 'com_user.id', field_type: '200', field_logic: '400', is_multiple: '0', value: '100' },
      { field_name: USER_SEARCH_FIELD, field_type: '0', field_logic: '0', is_multiple: '0', value: typed },
    ])
    await wrapper.find('[data-testid="picker-input"]').setValue('收银')
    // The button is the second way to start a search; Enter was used above.
    await wrapper.find('[data-testid="picker-search"]').trigger('click')
    await flush()
    expect(shown(wrapper)).toEqual(['106'])
    wrapper.unmount()
  })

  it('starts from the earlier choice, lists only it on 查看已选 and returns to the full list when the last one is unticked', async () => {
    // The earlier choice is JSON text in storage, written before the picker opens because it is
    // read at the start.
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 0, () =>
      store.set('callback_userInfo', JSON.stringify([{ id: '102', nick_name: '王店长' }])),
    )
    expect(wrapper.find('[data-testid="user-102"] .picker-mark').classes()).toContain('on')
    await wrapper.find('[data-testid="picker-show-choice"]').trigger('click')
    await flush()
    expect(lastBody(p).filters.at(-1)).toMatchObject({ field_name: 'com_user.id', field_logic: '500', value: '102' })
    expect(shown(wrapper)).toEqual(['102'])
    await wrapper.find('[data-testid="user-102"]').trigger('click')
    await flush()
    // Unticking the last chosen user drops the id criterion. Just the two fixed ones remain, as
    // this address names neither a department nor an exclusion.
    expect(lastBody(p).filters).toHaveLength(2)
    expect(shown(wrapper).length).toBe(7)
    wrapper.unmount()
  })

  it('查看已选 with nothing chosen is refused without a request; 全选 of 50 or fewer asks nothing', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList')
    const before = userCalls(p).length
    await wrapper.find('[data-testid="picker-show-choice"]').trigger('click')
    await flush()
    expect(p.feedback.toasts.at(-1)?.title).toBe('您还没有选中任何用户！')
    expect(userCalls(p).length).toBe(before)
    // Seven users are below the limit of 50, so no confirmation appears and all of them are chosen
    // at once.
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush()
    expect(p.feedback.modals).toEqual([])
    expect(wrapper.find('[data-testid="picker-show-choice"]').text()).toBe('查看已选（7）')
    wrapper.unmount()
  })

  it('全选 asks above 50 users; "不继续" changes nothing, "继续" loads every page and chooses all in list order', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 150)
    expect(shown(wrapper).length).toBe(100)
    // Used up in order: the first tap is declined, the second accepted.
    p.feedback.modalAnswers.push(false, true)
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush()
    expect(p.feedback.modals[0]).toMatchObject({ title: '选择用户确认', cancelText: '不继续', confirmText: '继续' })
    // Still the one request from opening: declining loads nothing.
    expect(userCalls(p).length).toBe(1)
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush(10)
    // 157 users at 100 a page make two pages. The first is already there, so only the second is
    // fetched, bringing the other 57.
    expect(userCalls(p).map((c) => (c.body as { current_page: number }).current_page)).toEqual([1, 2])
    expect(p.feedback.loadingTitle).toBe('全选用户中...')
    expect(shown(wrapper).length).toBe(157)
    expect(wrapper.findAll('.picker-mark.on').length).toBe(157)
    const order = shown(wrapper)
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    await flush()
    const handed = JSON.parse(store.get('callback_userInfo')) as Array<Record<string, string>>
    // The hand-over follows the list, not the order in which pages or ticks came in.
    expect(handed.map((u) => u.id)).toEqual(order)
    wrapper.unmount()
  })

  it('a picker left while "全选用户中..." waits to come down takes it down at once, not over the screen below', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 150)
    p.feedback.modalAnswers.push(true)
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush(10)
    // All rows are loaded by now, yet the indicator is still up, which is the moment this test
    // needs to leave in.
    expect(p.feedback.loading).toBe(true)
    await p.stack.navigateBack()
    expect(p.stack.top()?.route).toBe('pages/cruise/taskCooperate/taskCooperateCreate')
    // Checked without a flush or any passing of time: leaving itself must take the indicator down.
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it('a picker left while its select-all still loads leaves no wait behind that takes down the indicator of the screen below', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 150)
    p.feedback.modalAnswers.push(true)
    // Set after the first page has loaded, so the request that gets held is the one for page 2.
    const held = holdRequests(p, QUERY_USERS)
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush(10)
    expect(p.feedback.loadingTitle).toBe('全选用户中...')
    await p.stack.navigateBack()
    expect(p.feedback.loading).toBe(false)
    // Switched to fake time before the held answer is released, so that a timer started by that
    // answer would be under the test's control.
    fakeClock()
    await held.release(0)
    feedback.showLoading({ title: '加载中' })
    // 6 * 157 + 100 = 1042 ms, scaled by the 157 users: long enough for a wait left over from the
    // picker to end and wrongly hide the new indicator.
    await vi.advanceTimersByTimeAsync(6 * 157 + 100)
    expect([p.feedback.loading, p.feedback.loadingTitle]).toEqual([true, '加载中'])
    feedback.hideLoading()
    wrapper.unmount()
  })

  it('a picker left while its select-all still loads asks for none of the pages that remain', async () => {
    // 357 users make four pages. Page 1 came with opening and page 2 is on its way when the user
    // leaves, so a picker that kept going would go on to ask for 3 and 4.
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 350)
    p.feedback.modalAnswers.push(true)
    const held = holdRequests(p, QUERY_USERS)
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush(10)
    await p.stack.navigateBack()
    await held.release(0)
    await flush(20)
    expect(userCalls(p).map((c) => (c.body as { current_page: number }).current_page)).toEqual([1, 2])
    wrapper.unmount()
  })

  it('the wait of "全选用户中..." leaves up the indicator of a screen opened over the picker meanwhile', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1', 150)
    p.feedback.modalAnswers.push(true)
    // Here the fake clock starts before the tap, because the picker isn't left: its wait runs on
    // and must end within the time moved forward below.
    fakeClock()
    await wrapper.find('[data-testid="picker-select-all"]').trigger('click')
    await flush(10)
    expect(p.feedback.loadingTitle).toBe('全选用户中...')
    // A screen opened over the picker (a notification tapped, say) puts up its own indicator.
    await p.stack.navigateTo({ url: '/pages/cruise/taskCooperate/taskCooperateCreate' })
    feedback.showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(6 * 157 + 100)
    // The picker still lives under the new screen, so its wait does end, but it may only take down
    // its own indicator.
    expect([p.feedback.loading, p.feedback.loadingTitle]).toEqual([true, '加载中'])
    feedback.hideLoading()
    wrapper.unmount()
  })

  it('hands back JSON text of id and nick_name in the order chosen, then goes back', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList?needCallBack=1')
    await wrapper.find('[data-testid="user-106"]').trigger('click')
    await wrapper.find('[data-testid="user-101"]').trigger('click')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    await flush()
    // Chosen as 106, then 101, and compared as exact text: the order of taps is kept, and no field
    // besides id and nick_name may slip in.
    expect(store.get('callback_userInfo')).toBe(JSON.stringify([{ id: '106', nick_name: '周店员' }, { id: '101', nick_name: '李日程' }]))
    expect(p.stack.top()?.route).toBe('pages/cruise/taskCooperate/taskCooperateCreate')
    wrapper.unmount()
  })

  it('a failed load keeps the rows and says why', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList')
    // Armed after opening, so it hits the search and not the first load. The backend's message is
    // joined straight onto the picker's own prefix.
    p.backend.failNext(QUERY_USERS, { kind: 'meta', msg: '服务繁忙' })
    await wrapper.find('[data-testid="picker-search"]').trigger('click')
    await flush()
    expect(p.feedback.toasts.at(-1)?.title).toBe('获取用户列表错误服务繁忙')
    expect(p.feedback.loading).toBe(false)
    expect(shown(wrapper).length).toBe(7)
    wrapper.unmount()
  })

  it('a search met by an ended session tells only the session notice, also once the picker is on top again', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList')
    p.backend.failNext(QUERY_USERS, { kind: '401' })
    // Only toasts from here on are judged, so anything shown during sign-in or opening doesn't
    // count.
    const before = p.feedback.toasts.length
    await wrapper.find('[data-testid="picker-search"]').trigger('click')
    await flush(10)
    expect(p.stack.top()?.route).toBe('pages/login/login')
    // Goes back without signing in again. The picker shows once more, and must neither add its own
    // load error nor lose its rows.
    await p.stack.navigateBack()
    await flush(10)
    expect(p.stack.top()?.route).toBe('pages/frame/user/userList')
    expect(p.feedback.toasts.slice(before).map((t) => t.title)).toEqual(['请重新登录'])
    expect(p.feedback.loading).toBe(false)
    expect(shown(wrapper).length).toBe(7)
    wrapper.unmount()
  })

  it.each([
    ['multi-select', '/pages/frame/user/userList', { kind: '401' } as const],
    ['single-select', '/pages/frame/user/redioUserList', { kind: '401' } as const],
    ['multi-select', '/pages/frame/user/userList', { kind: '500' } as const],
  ])('a %s picker whose first page failed asks for it again when it shows', async (_n, url, fault) => {
    const { p, wrapper } = await openPicker(url + '?needCallBack=1', 0, () => undefined)
    p.backend.failNext(QUERY_USERS, fault)
    // The picker opened above loaded well. Replacing it with a fresh one after arming the fault
    // makes the first page of the new one fail.
    await p.stack.redirectTo({ url: url + '?needCallBack=1' })
    await flush(10)
    if (fault.kind === '401') {
      expect(p.stack.top()?.route).toBe('pages/login/login')
      // An ended session puts login above the picker, so a new sign-in followed by going back is
      // what makes the picker show again.
      await signInAgain(p)
      await p.stack.navigateBack()
    } else {
      expect(shown(wrapper)).toEqual([])
      // With a server error the picker stays on top, empty, so its show hooks are run by hand.
      p.stack.top()!.hooks.show.forEach((fn) => fn())
    }
    await flush(10)
    expect(shown(wrapper).length).toBe(7)
    const before = userCalls(p).length
    // Once rows are there, showing again must not ask a second time; only a failed first page is
    // retried.
    p.stack.top()!.hooks.show.forEach((fn) => fn())
    await flush(10)
    expect(userCalls(p).length).toBe(before)
    wrapper.unmount()
  })

  it('a load that fails after the picker was left tells nothing over the screen below', async () => {
    const { p, wrapper } = await openPicker('/pages/frame/user/userList')
    p.backend.failNext(QUERY_USERS, { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext({ p }, QUERY_USERS)
    await wrapper.find('[data-testid="picker-search"]').trigger('click')
    await flush()
    await p.stack.navigateBack()
    await flush()
    // Counted after leaving and before the answer is let go, so any toast caused by the late
    // failure would be seen.
    const before = p.feedback.toasts.length
    release()
    await flush(10)
    expect(p.feedback.toasts.slice(before)).toEqual([])
    wrapper.unmount()
  })

  it('keeps only the shown fields of a row, never a password or token', () => {
    // The second argument tells by id whether a user is chosen, and its result becomes checked.
    // The fields kept are a fixed set, so even user_name is dropped.
    const row = trimUserRow({ id: '7', nick_name: 'A', phone_no: '1', job_title: 'J', department_names: 'D', pass_word: 'p', sign: 's', user_name: 'a', token: 't' }, (id) => id === '7')
    expect(row).toEqual({ id: '7', nick_name: 'A', phone_no: '1', job_title: 'J', department_names: 'D', checked: true })
  })
})

describe('single-select user picker', () => {
  it('starts with the given user, hands back the tapped one as a record, and after 清除已选 a record without id', async () => {
    // Unlike the multi-select, this picker takes its earlier choice from the address, where the
    // name has to be encoded.
    const { p, wrapper } = await openPicker('/pages/frame/user/redioUserList?needCallBack=1&id=102&nick_name=' + encodeURIComponent('王店长'))
    expect(wrapper.find('[data-testid="picker-show-choice"]').text()).toBe('查看已选（1）')
    expect(wrapper.find('[data-testid="user-102"] .picker-mark').classes()).toContain('on')
    // A tap replaces the earlier choice instead of adding to it: 102 is gone from what is handed
    // back.
    await wrapper.find('[data-testid="user-106"]').trigger('click')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    await flush()
    // A plain record here, not JSON text as the multi-select stores.
    expect(store.get('CALLBACK_REDIO_USER_LIST')).toEqual({ id: '106', nick_name: '周店员' })
    await p.stack.navigateTo({ url: '/pages/frame/user/redioUserList?needCallBack=1&id=106' })
    await flush(10)
    await wrapper.find('[data-testid="picker-show-choice"]').trigger('click')
    await flush()
    await wrapper.find('[data-testid="picker-clear-choice"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-testid="picker-show-choice"]').text()).toBe('查看已选（0）')
    await wrapper.find('[data-testid="picker-confirm"]').trigger('click')
    await flush()
    // Confirming with nothing chosen is allowed and overwrites the earlier record with an empty
    // one, so the opener can tell that the choice was cleared.
    expect(store.get('CALLBACK_REDIO_USER_LIST')).toEqual({})
    wrapper.unmount()
  })
})
