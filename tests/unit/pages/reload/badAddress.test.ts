// Screens opened from an address that lacks what they show (no id, or text that is not one): a cut
// link, a reload of a broken address. Each says why, stays a moment so that it can be read, and then
// gives way, instead of staying an empty screen whose buttons act on nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { LEAVE_AFTER_MS } from '@/composables'
import { fakeClock, flush, setup, until } from '../../helpers'

/**
 * Kept outside the tests so that the cleanup can unmount the view even when an expectation throws
 * midway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The clock is replaced after the login has been awaited and before the view is mounted, so the
 * timers a screen starts run on the fake clock and the tests can step through its stay.
 */
async function signedIn() {
  const p = setup({ routes })
  setActivePinia(createPinia())
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  fakeClock()
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { stubs: { tabbar: true } } })
  return p
}

async function open(p: Awaited<ReturnType<typeof signedIn>>, how: 'reLaunch' | 'navigateTo', address: string): Promise<void> {
  await p.stack[how]({ url: address })
  // Both conditions are needed: the entry can be on the stack before its page instance exists. The
  // address is cut down to the form of a route, so `/pages/cruise/task/task?task_id=abc` becomes
  // `pages/cruise/task/task`.
  await until(() => p.stack.top()?.route === address.slice(1).split('?')[0] && !!p.stack.top()?.$vm)
  // Past the sign-in track's first map frame, which reads its id only then.
  await vi.advanceTimersByTimeAsync(500)
  // The 500 ms above already count towards the screen's stay. `LEAVE_AFTER_MS` has to be longer
  // than what `open` uses up, or the check that the screen is still there would fail.
  await flush(20)
}

/**
 * Listed from the bottom of the stack to the top, so the last entry is the screen in view.
 */
const routesOf = (p: Awaited<ReturnType<typeof signedIn>>) => p.stack.pages.map((e) => e.route)

/**
 * Pairs of address and expected toast. Several screens have their own words for a missing id,
 * while malformed text gets the general message. What `Number` would accept is not enough: `-1`,
 * `1e3`, `1.5` and a `shop_id` of `0` are all refused. The job transfer row has a valid `user_id`
 * and fails for want of a department.
 */
const CASES = [
  ['/pages/cruise/task/task', '参数错误'],
  ['/pages/cruise/task/task?task_id=abc', '参数错误'],
  ['/pages/cruise/taskRectification/taskRectification', '没有传入指定的任务ID'],
  ['/pages/cruise/taskRectification/taskRectification?task_id=-1', '参数错误'],
  ['/pages/cruise/taskRectification/taskRectificationCheck?task_id=1e3', '参数错误'],
  ['/pages/cruise/taskRectification/rectificationDetail', '没有传入指定的任务ID'],
  ['/pages/cruise/taskRectification/rectificationDetail?task_id=abc', '参数错误'],
  ['/pages/cruise/taskCooperate/taskCooperate', '没有传入指定的任务ID'],
  ['/pages/cruise/taskCooperate/taskCooperateCheck?task_id=1.5', '参数错误'],
  ['/pages/cruise/taskCooperate/taskCooperateDetail', '没有传入指定的任务ID'],
  ['/pages/business/onSiteInspectionDetail/onSiteInspectionDetail', '未指定具体任务'],
  ['/pages/frame/sign-in/sign-locus', '参数错误'],
  ['/pages/frame/sign-in/sign-locus?sign_in_id=abc', '参数错误'],
  ['/pages/frame/work-circle/work-circle-comment', '没有传入指定的工作圈ID'],
  ['/pages/frame/work-circle/work-circle-comment?work_circle_id=1;2', '参数错误'],
  ['/pages/rodever/shop/create', '没有待新建的店铺'],
  ['/pages/rodever/shop/create?shop_id=abc', '参数错误'],
  ['/pages/rodever/shop/area_report', '参数错误'],
  ['/pages/rodever/shop/detail?shop_id=0', '参数错误'],
  ['/pages/rodever/shop/shop_version', '参数错误'],
  ['/pages/rodever/shop/audit_logs', '参数错误'],
  ['/pages/home/calendar/user_sign_audit', '参数错误'],
  ['/pages/home/calendar/user_sign_audit?audit_id=abc', '参数错误'],
  ['/pages/rodever/poi_community/detail', '未指定具体小区'],
  ['/pages/rodever/poi_community/detail?id=abc', '参数错误'],
  ['/pages/rodever/poi_businesser/detail', '未指定具体竞争店铺'],
  ['/pages/rodever/poi_businesser/detail?id=x', '参数错误'],
  ['/pages/frame/user-register/detail', '非法进入'],
  ['/pages/frame/user-register/detail?id=abc', '参数错误'],
  ['/pages/morvane/user_job_edit/user_job_edit?user_id=102', '非法进入'],
  ['/pages/frame/user/userSelfInfo?user_id=1e3', '参数错误'],
] as const

describe('a screen whose address lacks what it shows', () => {
  it.each(CASES)('%s: says "%s", then the home opens in its place', async (address, reason) => {
    const p = await signedIn()
    // `reLaunch` leaves this screen alone on the stack, so there is nothing to go back to and the
    // home has to replace it.
    await open(p, 'reLaunch', address)
    expect(p.feedback.toasts.map((t) => t.title)).toContain(reason)
    // Still there while its reason is read.
    expect(routesOf(p)).toEqual([address.slice(1).split('?')[0]])
    // The full stay is added on top of the time `open` used, so the leave timer is certainly due.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    await until(() => !!p.stack.top()?.$vm)
    await flush(20)
    expect(routesOf(p)).toHaveLength(1)
    // Matches any screen under `pages/home/`, so the test does not depend on which home the
    // account gets.
    expect(routesOf(p)[0]).toMatch(/^pages\/home\//)
  })

  it('opened over another screen, it goes back to that screen', async () => {
    const p = await signedIn()
    await open(p, 'reLaunch', '/pages/frame/user/setting')
    // `navigateTo` keeps the settings below, which makes leaving a step back instead of a
    // replacement by the home.
    await open(p, 'navigateTo', '/pages/frame/work-circle/work-circle-comment')
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    await flush(20)
    expect(routesOf(p)).toEqual(['pages/frame/user/setting'])
  })

  it('left by the user first, it takes no second step back', async () => {
    const p = await signedIn()
    await open(p, 'reLaunch', '/pages/frame/user/setting')
    await open(p, 'navigateTo', '/pages/business/storeList/storeList')
    await open(p, 'navigateTo', '/pages/cruise/task/task')
    // The user leaves while the timer is still pending. Two screens lie below on purpose: a timer
    // that fired regardless would go back once more and leave the settings alone on the stack.
    await p.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
    await flush(20)
    expect(routesOf(p)).toEqual(['pages/frame/user/setting', 'pages/business/storeList/storeList'])
  })

  // These give way at once, to where the user can carry on.
  it.each([
    ['the document viewer without a document', '/pages/webview/office', /^pages\/home\//],
    ['the item report without its result', '/pages/cruise/TaskReport/TaskReport', /^pages\/home\//],
    ['the item report with a task id that is none', '/pages/cruise/TaskReport/TaskReport?type=1&task_id=abc&item_id=1', /^pages\/home\//],
    ['the store detail with a store id that is none', '/pages/business/storeDetail/storeDetail?departmentId=ab', /^pages\/home\//],
    ['the execution flow without its flow', '/pages/cruise/executionTaskFlow/executionTaskFlow', /^pages\/home\//],
    ['the new area report without its place', '/pages/rodever/area_report/area_report', /^pages\/home\//],
    ['the report without its report', '/pages/frame/reportShow/reportShowNew', /^pages\/frame\/report\/report$/],
    ['the template choice without its place', '/pages/rodever/template/template', /^pages\/home\/strategic_map\//],
    ['the photo editor without its photo', '/pages/frame/media/editImage?id=1', /^pages\/home\//],
  ])('%s gives way', async (_, address, to) => {
    const p = await signedIn()
    await open(p, 'reLaunch', address)
    const route = address.slice(1).split('?')[0]
    // `LEAVE_AFTER_MS` is not stepped through here, unlike in the tests above. The wait ends once
    // another route is at the bottom and the top page is mounted.
    await until(() => routesOf(p)[0] !== route && !!p.stack.top()?.$vm)
    await flush(20)
    expect(routesOf(p)[0]).toMatch(to)
    // The screen must be gone from the whole stack, not merely covered, or a step back would open
    // it again.
    expect(routesOf(p)).not.toContain(route)
  })
})
