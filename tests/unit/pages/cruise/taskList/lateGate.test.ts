// The entry gate of a tapped task answers late (its settings, the template's radius, the position):
// by then the user may have left the list or opened another screen on top of it. Nothing of the
// gate may land there: no task screen, no dialog, no reload.
import { afterEach, describe, expect, it, vi } from 'vitest'
import TaskList from '@/pages/cruise/taskList/taskList.vue'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { flush } from '../../../helpers'
import { holdRequests, pageHost, signIn } from '../../../support/taskmgmt'
import { cruiseDb } from '../../../../../mock-backend/services/cruise/seed'

const LIST = '/pages/cruise/taskList/taskList'
const HOME = '/pages/home/index'
const OTHER = '/pages/business/storeDetail/storeDetail'
/**
 * Holding this request stops the gate at its first answer, while holding the template request
 * stops it at the radius check. The hold is placed after the list has opened, because the list
 * reads a setting through the same endpoint on opening.
 */
const SETTING = '/FindByName'
const TEMPLATE = '/FindTemplateByID'

afterEach(() => vi.restoreAllMocks())

/** The list over the home screen, signed in as 张巡检 (id 100). */
async function listOverHome() {
  const h = pageHost({ [LIST]: TaskList })
  await signIn()
  await h.open(HOME)
  await h.push(LIST)
  return h
}

/**
 * Screens come bottom first. The stack keeps routes without the leading slash, so it is put back
 * to make them comparable with the constants above.
 */
const routes = (h: ReturnType<typeof pageHost>) => h.p.stack.pages.map((e) => '/' + e.route)
/**
 * The returned promise settles once the DOM has updated, not once the gate is through. That is why
 * the tests flush after a tap before they look at the stack.
 */
const tapRow = (h: ReturnType<typeof pageHost>, id: string) => h.wrapper.find(`[data-testid="task-row-${id}"] [data-testid="row-button"]`).trigger('click')

describe('the entry gate of a tapped task', () => {
  it('opens the task screen over the list that is still on top', async () => {
    const h = await listOverHome()
    const held = holdRequests(h.p, SETTING)
    await tapRow(h, '3001')
    await flush(15)
    await held.release(0)
    await flush(30)
    expect(routes(h)).toEqual([HOME, LIST, '/pages/cruise/task/task'])
  })

  // A row gives the way the user leaves and the stack that must remain. The leaving happens
  // between the tap and the release of the held setting, so the gate resumes with its list gone or
  // covered.
  it.each([
    ['the user went back from the list', (h: ReturnType<typeof pageHost>) => h.back(), [HOME]],
    ['the user opened another screen over the list', (h: ReturnType<typeof pageHost>) => h.push(OTHER), [HOME, LIST, OTHER]],
  ])('opens nothing when %s before its first answer', async (_name, leave, stays) => {
    const h = await listOverHome()
    const held = holdRequests(h.p, SETTING)
    await tapRow(h, '3001')
    await flush(15)
    await leave(h)
    await held.release(0)
    await flush(30)
    expect(routes(h)).toEqual(stays)
    expect(h.p.feedback.modals).toEqual([])
  })

  it('outside the radius, shows no notice and reloads nothing once the user went back', async () => {
    const h = await listOverHome()
    // Both changes must precede the tap, since the gate reads the template and the position after
    // it. Together they put the user outside the range of task 3001, which the notice test below
    // confirms.
    cruiseDb(h.p.backend.db).templates.find((t) => t.id === '201')!.executor_distance = '10'
    h.p.position.lat = 31.3
    const held = holdRequests(h.p, TEMPLATE)
    await tapRow(h, '3001')
    await flush(15)
    await h.back()
    await held.release(0)
    await flush(30)
    expect(h.p.feedback.modals).toEqual([])
    expect(routes(h)).toEqual([HOME])
    // A reload leaves a utm_time among the options of the top screen, as the notice test below
    // shows. Empty options therefore prove that the home screen was not reloaded in place of the
    // list.
    expect(h.top().options).toEqual({})
  })

  it('asks nothing about the other inspection in progress and restarts nothing once the user went back', async () => {
    const h = await listOverHome()
    // 3007 is 张巡检's inspection in progress; only one may run at a time.
    h.p.backend.db.settings['是否允许多个任务同时执行'] = { setting_value: 'false', status: '100' }
    // The gate is held on the way to the question about 3007, so the user is already gone when
    // that question would come up.
    const held = holdRequests(h.p, '/QueryCategorysByTaskId')
    await tapRow(h, '3001')
    await flush(15)
    await h.back()
    await held.release(0)
    await flush(30)
    expect(h.p.feedback.modals).toEqual([])
    expect(routes(h)).toEqual([HOME])
    // A dialog without a queued answer counts as confirmed. Had the question been raised after the
    // user left, it would have led to a ResetTask call, so its absence is checked as well as the
    // dialog's.
    expect(h.p.backend.calls.some((c) => c.path.endsWith('/ResetTask'))).toBe(false)
  })

  it('outside the radius, the notice shows over the list still on top, and closing it reloads the list', async () => {
    const h = await listOverHome()
    cruiseDb(h.p.backend.db).templates.find((t) => t.id === '201')!.executor_distance = '10'
    h.p.position.lat = 31.3
    await tapRow(h, '3001')
    await flush(30)
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
    expect(routes(h)).toEqual([HOME, LIST])
    // Closing the notice reloads the list in place: the stack keeps its two screens, and the new
    // load is recognised by the digits in utm_time.
    expect(h.top().options.utm_time).toMatch(/^\d+$/)
  })
})

describe('taps on a row whose gate is under way', () => {
  const RESET = '/cruise-api/twirp/task.v1.Task/ResetTask'
  // With 3007 in progress, this setting makes a tap on 3001 end in the restart question instead of
  // opening the task.
  const oneAtATime = (h: ReturnType<typeof pageHost>) => (h.p.backend.db.settings['是否允许多个任务同时执行'] = { setting_value: 'false', status: '100' })
  // Counts how often a tap got as far as the restart question. Filtering by title keeps other
  // dialogs, such as the network error, out of the count.
  const restartNotices = (h: ReturnType<typeof pageHost>) => h.p.feedback.modals.filter((m) => m.title === '注意！').length

  it('a second tap before the gate answered runs no second gate: one notice', async () => {
    const h = await listOverHome()
    h.p.feedback.holdModals = true
    cruiseDb(h.p.backend.db).templates.find((t) => t.id === '201')!.executor_distance = '10'
    h.p.position.lat = 31.3
    const held = holdRequests(h.p, TEMPLATE)
    await tapRow(h, '3001')
    // This tap comes while the first gate still waits for the template. A second gate would bring
    // its own notice, and the list of contents below would have two entries.
    await tapRow(h, '3001')
    await flush(15)
    await held.release(0)
    await flush(30)
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
  })

  it('a restart that failed leaves the row free: the next tap asks again', async () => {
    const h = await listOverHome()
    oneAtATime(h)
    // Just the next reset fails. The question has no queued answer and is confirmed, so the first
    // tap reaches this failure. If the row stayed locked afterwards, the count of notices would
    // stop at 1.
    h.p.backend.failNext(RESET, { kind: 'meta', msg: '服务繁忙' })
    await tapRow(h, '3001')
    await flush(30)
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('重置任务失败：服务繁忙')
    await tapRow(h, '3001')
    await flush(30)
    expect(restartNotices(h)).toBe(2)
  })

  it('back on the list from the task the gate took the user to, the row opens again', async () => {
    const h = await listOverHome()
    oneAtATime(h)
    // "返回旧任务": the inspection in progress opens.
    h.p.feedback.modalAnswers.push(false)
    await tapRow(h, '3001')
    await flush(30)
    expect(routes(h)).toEqual([HOME, LIST, '/pages/cruise/task/task'])
    await h.back()
    await flush(15)
    // A queued answer serves one dialog, so the second tap needs its own. Without it the question
    // would be confirmed and 3001 restarted instead of the old task opened.
    h.p.feedback.modalAnswers.push(false)
    await tapRow(h, '3001')
    await flush(30)
    expect(restartNotices(h)).toBe(2)
    expect(routes(h)).toEqual([HOME, LIST, '/pages/cruise/task/task'])
  })

  it('"返回旧任务" whose screen did not arrive leaves the row free: the next tap asks again', async () => {
    const h = await listOverHome()
    oneAtATime(h)
    const routeOf = h.p.stack.routes.get('/pages/cruise/task/task')!
    const load = routeOf.component
    // The rejecting loader imitates a screen whose code could not be fetched. The real component
    // is kept in load and put back before the second tap, which must then arrive at the task
    // screen.
    routeOf.component = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // "返回旧任务", then the cancel of "网络错误，请重试".
    h.p.feedback.modalAnswers.push(false, false)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await tapRow(h, '3001')
    await flush(30)
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual([expect.stringContaining('您有正在执行中的巡检任务'), '网络错误，请重试'])
    routeOf.component = load
    h.p.feedback.modalAnswers.push(false)
    await tapRow(h, '3001')
    await flush(30)
    expect(restartNotices(h)).toBe(2)
    expect(routes(h)).toEqual([HOME, LIST, '/pages/cruise/task/task'])
  })

  it('a question about the other inspection whose dialog could not be shown opens neither task and restarts nothing', async () => {
    const h = await listOverHome()
    oneAtATime(h)
    const fb = createFakeFeedback()
    // The dialog's code did not arrive: it settles as a cancel that says so.
    fb.state.unshownModals = Infinity
    // From here on messages go to the new fake, so toasts are read from fb.state and not from
    // h.p.feedback.
    setFeedbackDriver(fb.driver)
    await tapRow(h, '3001')
    await flush(30)
    // A real cancel means "返回旧任务" and would open 3007. A dialog that was never shown also settles
    // as a cancel, so the unchanged stack proves that the two are told apart.
    expect(routes(h)).toEqual([HOME, LIST])
    expect(fb.state.toasts.map((t) => t.title)).toEqual(['网络错误，请重试'])
    expect(h.p.backend.calls.some((c) => c.path.endsWith('/ResetTask'))).toBe(false)
  })
})
