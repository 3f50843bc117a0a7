/*
 * Checks that a report opened from a share link reads with the token in `share_access`, whatever
 * session the phone itself holds. The tests store that access, open the report with
 * `utm_source=share` on a page stack, and then look at the calls, the screens and the phone's own
 * `sign`. They follow the share into child tasks, a photo preview, a voided task and a retry after
 * a failed read. In none of them may the user end up on the login screen or lose their own
 * session.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ChildTaskReport } from '@/components/cruise-task-report'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import store from '@/common/storage'
import { requestClient } from '@/service/request'
import { cruiseDb, newTaskRow } from '@mock/services/cruise/seed'
import { CreateComShare, FindComShare, UserLogin } from '@/api/frame'
import { FrameFindMyRolesCodes } from '@/api/startEndpoints'
import { SetUserInfo } from '@/common/permission'
import { IMAGE } from '@/common/constants'
import { openPreview } from '@/components/media/previewImg'
import type { RouteDef } from '@/platform/pageStack'
import type { MediaRecord } from '@/api/frameTypes'
import { allRoutes } from '../../support/cruise-fixtures'
import { flush, setup, showTopAgain } from '../../helpers'
import { host as oneItemHost } from '../../support/oneitem'

const REPORT = '/pages/cruise/taskRectification/rectificationDetail'
const REPORT_3012 = REPORT + '?task_id=3012'
const FIND_TASK = '/cruise-api/twirp/task.v1.Task/FindTaskById'
const QUERY_TASKS = '/cruise-api/twirp/task.v1.Task/QueryTasks'

/** A phone without a session (or after the agreement only) opens a report shared by admin. */
async function openShared() {
  setActivePinia(createPinia())
  const p = setup({ routes: allRoutes })
  // The token is requested directly and goes only into `share_access`. `SetUserInfo` is not
  // called, so the phone has no session to fall back on.
  const { sign } = await requestClient.post<{ sign: string }>('/frame-api/twirp/userLogin.v1.UserLogin/Login', { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
  store.set('share_access', { share_id: '1', create_id: '100', sign, roles_codes: 'app_task_share_find', page_url: REPORT + '?task_id=3003' })
  const now = Math.floor(Date.now() / 1000)
  // Two children of task 3003 that differ only in id and `task_stat`, so that both kinds of row
  // button appear. The due date is in seconds, one day (86400) from now.
  cruiseDb(p.backend.db).tasks.push(
    newTaskRow({ id: '8000', task_type: '整改', task_stat: '0', src_task_id: '3003', task_child: '1', executor_id: '100', checker_id: '105', date_expect_e: String(now + 86400) }),
    newTaskRow({ id: '8001', task_type: '整改', task_stat: '50', src_task_id: '3003', task_child: '1', executor_id: '100', checker_id: '105', date_expect_e: String(now + 86400) }),
  )
  await p.stack.reLaunch({ url: REPORT + '?task_id=3003&utm_source=share' })
  // Empties the same array instead of replacing it, so that only the calls of the child list
  // mounted next are counted.
  p.backend.calls.length = 0
  // The list is mounted outside the stack, so it is given the top page's entry by hand. Through it
  // the list can tell that its page was opened as a share.
  const w = mount(ChildTaskReport, { props: { filter: { src_task_id: '3003', task_child: 1 } }, global: { provide: { [PAGE_ENTRY as symbol]: p.stack.top() } } })
  await flush()
  return { p, w }
}

describe('the child tasks on a shared report', () => {
  it('load under the share access and never open the login screen; a row opens its report shared', async () => {
    const { p, w } = await openShared()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual([REPORT.slice(1)])
    // Exactly one call, and it carried a token. A request without one would be answered as an
    // ended session.
    expect(p.backend.calls.map((c) => [c.path, c.sign])).toEqual([[QUERY_TASKS, 'set']])
    expect(p.feedback.toasts).toEqual([])
    const buttons = w.findAll('[data-testid="row-button"]')
    // Sorted, because the order of the rows is not what is being checked.
    expect(buttons.map((b) => b.text()).sort()).toEqual(['查看报告', '查看详情'])
    await buttons[0].trigger('click')
    await flush()
    expect(p.stack.top()?.route).toBe(REPORT.slice(1))
    expect(p.stack.top()?.options).toMatchObject({ utm_source: 'share' })
    // Parent and child report have the same route, so the page count is what proves that a new one
    // opened.
    expect(p.stack.getCurrentPages()).toHaveLength(2)
  })
})

describe('a photo of a shared report', () => {
  const PREVIEW = '/pages/frame/media/previewImg'
  const Blank = defineComponent({ render: () => h('div') })
  const routes: RouteDef[] = [REPORT, PREVIEW, '/pages/login/login'].map((path) => ({ path, component: async () => Blank }))

  // The second value is the account that signs in on the phone; the first row signs nobody in.
  it.each([
    ['without a session on the phone', ''],
    ['while another account is signed in', 'calendar'],
  ])('opens its preview within the share: the report goes on reading with the share token %s', async (_, account) => {
    const p = setup({ routes })
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    const { share_id } = await CreateComShare({ business_code: 'cruise_task', business_type: '任务', page_url: REPORT + '?task_id=3003', roles_codes: 'app_task_share_find' })
    const { sign } = await FindComShare(share_id!)
    store.set('share_access', { share_id, create_id: '100', sign, roles_codes: 'app_task_share_find', page_url: REPORT + '?task_id=3003' })
    // Admin's session was needed to create the share. It is dropped only now, so that the phone
    // starts without it.
    store.set('sign', '')
    if (account) SetUserInfo(await UserLogin({ company_id: '1000', user_name: account, pass_word: 'Calendar@2027' }))
    // Taken before the report opens, to show at the end that reading with the share token did not
    // overwrite the phone's own.
    const own = store.get('sign')
    await p.stack.reLaunch({ url: REPORT + '?task_id=3003&utm_source=share' })
    await openPreview('a.jpg', [{ url: 'a.jpg', type: IMAGE } as MediaRecord])
    // The top page is now the preview, not the report, so a share recognised only by the top
    // page's address would be lost here.
    expect(p.stack.top()?.route).toBe(PREVIEW.slice(1))
    // The report's reads still under way while the preview is on top (its media, one item after another).
    p.backend.calls.length = 0
    const reply = await requestClient.post<{ roles_codes: string }>(FrameFindMyRolesCodes, {})
    await flush()
    // The roles returned are those of the token that was sent, so the share's role code proves
    // that the share token was used and not the other account's.
    expect(reply.roles_codes).toBe('app_task_share_find')
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual([REPORT.slice(1), PREVIEW.slice(1)])
    expect(store.get('sign')).toBe(own)
  })
})

describe('a shared report of a task voided since it was shared', () => {
  it.each([
    ['without a session on the phone', false],
    ['while the phone holds a session', true],
  ])('stays on the report after "知道了" %s: it opens no home or login screen', async (_n, signedIn) => {
    const h = await oneItemHost('plain')
    h.task('3012').status = '0'
    // Copies the token into the share before the next line clears the session; the other way
    // round, the share would hold no token.
    h.store.set('share_access', { share_id: '1', create_id: '100', sign: h.store.get('sign'), roles_codes: 'app_task_share_find', page_url: REPORT_3012 })
    if (!signedIn) h.store.set('sign', '')
    // Queued before the report opens, because the dialog appears while it loads.
    h.p.feedback.modalAnswers.push(true)
    // Opened from the link: the shared report is the only screen.
    await h.p.stack.reLaunch({ url: REPORT_3012 + '&utm_source=share' })
    await h.settle()
    expect(h.p.feedback.modals.map((m) => m.confirmText)).toEqual(['知道了'])
    // There is no page to go back to, so confirming must leave the report where it is instead of
    // sending the visitor to a screen that needs a session.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual([REPORT.slice(1)])
    expect(h.p.backend.calls.filter((c) => c.sign !== 'set')).toEqual([])
  })
})

describe('a shared report whose read failed', () => {
  it.each([
    ['without a session on the phone', false],
    ['while the phone holds a session', true],
  ])('reads again with the share token when it shows again %s', async (_n, signedIn) => {
    const h = await oneItemHost('plain')
    // Read before the session is cleared, for the same reason as above.
    const shareSign = String(h.store.get('sign'))
    h.store.set('share_access', { share_id: '1', create_id: '100', sign: shareSign, roles_codes: 'app_task_share_find', page_url: REPORT_3012 })
    if (!signedIn) h.store.set('sign', '')
    h.p.backend.failNext(FIND_TASK, { kind: '500' })
    await h.p.stack.reLaunch({ url: REPORT_3012 + '&utm_source=share' })
    await h.settle()
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    // Accepts a missing id as well as an empty one, since either means that no task was loaded.
    expect(vm.taskInfo.id ?? '').toBe('')
    // Back from a photo or a child report opened over it.
    showTopAgain(h.p)
    await h.settle()
    expect(vm.taskInfo.id).toBe('3012')
    // The failed read and its repeat.
    expect(h.p.backend.calls.filter((c) => c.path === FIND_TASK)).toHaveLength(2)
  })
})
