/*
 * Checks calls that are sent before the part needing them has loaded, and then handed to that part
 * when it asks. The first group works on a single call that answers with its own run number: 1
 * means the early answer was used, and 2 means the part had to ask afresh. The second group opens
 * real routes twice, with and without their early calls, and compares the requests sent. The
 * sorted lists have to be equal, because an early answer that was not taken would show up as a
 * repeated request.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { earlyCall, EARLY_CALL_MS, startEarly, takeEarly } from '@/composables/earlyCall'
import { endSession } from '@/common/session'
import store from '@/common/storage'
import { routes } from '@/config/routes'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { fakeClock, flush, setup, until } from '../helpers'
import { signIn } from '../support/home'

// Vitest lifts this above the imports, so the style entry is already an empty module when the
// home's code is loaded; nothing here looks at styling.
vi.mock('vant/es/notice-bar/style/index', () => ({}))

/** An early call that counts its runs and answers the run's number. */
function counted(reads: string[] = []) {
  let runs = 0
  // `reads` names the route query keys that the call depends on. They decide whether an early
  // answer still fits the part that asks.
  const call = earlyCall('counted', () => Promise.resolve(++runs), reads)
  return { call, runs: () => runs }
}

describe('a call started early', () => {
  it('is taken once by the part that asks, in place of its own call', async () => {
    setup()
    await signIn()
    const { call, runs } = counted(['task_id'])
    // `other` is not among the keys the call reads, so the take below matches without it.
    startEarly(call, { task_id: '7', other: 'x' })
    expect(await takeEarly(call, { task_id: '7' })).toBe(1)
    // The early answer has been used up, so the same question leads to a second run.
    expect(await takeEarly(call, { task_id: '7' })).toBe(2)
    expect(runs()).toBe(2)
  })

  // Each case makes one change and returns the query to ask with. Apart from the first, the query
  // stays the same, so only the user, the session or the age can be the cause.
  it.each([
    ['another route query', async () => ({ task_id: '8' })],
    ['another user', async () => (await signIn('plain', 'Plain@2027'), { task_id: '7' })],
    ['a session that ended', async () => (endSession(), { task_id: '7' })],
    ['a start too long ago', async () => (await vi.advanceTimersByTimeAsync(EARLY_CALL_MS + 1), { task_id: '7' })],
  ])('is not taken after %s: the part asks afresh', async (_, change) => {
    setup()
    await signIn()
    // Installed after the sign-in and before the start, so the age of the early call is measured
    // on the clock that the last case moves forward.
    fakeClock()
    const { call, runs } = counted(['task_id'])
    startEarly(call, { task_id: '7' })
    const query = await change()
    // Run 1 was the early one and its answer is discarded, so the part receives the answer of run
    // 2.
    expect(await takeEarly(call, query)).toBe(2)
    expect(runs()).toBe(2)
  })

  it('hands its failure to the part that takes it, and one nobody takes is dropped quietly', async () => {
    setup()
    const failing = earlyCall<number>('failing', () => Promise.reject(new Error('网络不给力')))
    startEarly(failing)
    await expect(takeEarly(failing)).rejects.toThrow('网络不给力')
    startEarly(failing)
    // Gives the rejection time to surface while the test is still running.
    await flush()
    // Vitest fails the run on an unhandled rejection: the untaken failure must not be one.
  })
})

/**
 * Opens `url` through the app's own route, its code held back until the calls made meanwhile are read,
 * and waits until `ready`; with `withStart` false the route starts nothing early.
 */
async function openThroughRoute(
  url: string,
  withStart: boolean,
  ready: () => boolean,
  prepare: (p: ReturnType<typeof setup>) => void = () => {},
  sentWhileLoading: (paths: string[]) => boolean = () => true,
) {
  // Routes are registered by path alone, so the query is cut off for the lookup; the full `url` is
  // still what gets opened.
  const path = url.split('?')[0]
  const def = routes.find((r) => r.path === path)!
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // The component loads only once `held` resolves, which opens a window in which requests can come
  // from nothing but the route's start calls.
  const route: RouteDef = { ...def, startCalls: withStart ? def.startCalls : undefined, component: () => held.then(() => def.component()) }
  const p = setup({ routes: [route] })
  const pinia = createPinia()
  // The same pinia is made active and given to the mounted app, so the sign-in done outside any
  // component is seen by the screens.
  setActivePinia(pinia)
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { plugins: [pinia] } })
  await signIn()
  prepare(p)
  // Empties the record in place, so the requests of signing in and preparing are not counted as
  // the route's.
  p.backend.calls.length = 0
  // Not awaited yet: opening cannot finish before the component's code is released further down.
  const opened = p.stack.reLaunch({ url })
  await flush()
  // Needed when one early call depends on the answer of another, as on the dashboard; the default
  // is satisfied at once.
  await until(() => sentWhileLoading(p.backend.calls.map((c) => c.path)))
  const whileLoading = p.backend.calls.map((c) => c.path)
  release()
  await opened
  await until(ready)
  await flush(10)
  // Sorted, because an early start changes the order of the requests and only their number and
  // kind are compared.
  const all = p.backend.calls.map((c) => c.path).sort()
  const html = wrapper.html()
  wrapper.unmount()
  return { whileLoading, all, html }
}

describe('a first screen opened through its route', () => {
  it("the new home sends its notice bar's call while its code loads, and the same calls in all as a home that starts none", async () => {
    const ready = () => !!document.querySelector('[data-testid="to-be-executed"]') && !!document.querySelector('[data-testid="notice-bar"]')?.textContent?.trim()
    const prepare = (p: ReturnType<typeof setup>) => {
      // The one unread to-do of the seed would open its reminder over the home.
      p.backend.db.tables.message = p.backend.db.tables.message.filter((m) => m.msg_level !== '1')
      // Gives both runs the same switch position, so the list makes the same requests in each.
      store.set('to_be_executed_yuqiSwith', '正常')
    }
    const early = await openThroughRoute('/pages/home/new_page/index', true, ready, prepare)
    const late = await openThroughRoute('/pages/home/new_page/index', false, ready, prepare)
    expect(late.whileLoading).toEqual([])
    expect(early.whileLoading).toEqual(['/frame-api/twirp/message.v1.Message/QueryMessages'])
    // Equal lists show that the notice bar took the early answer; had it asked again, the early
    // run would hold one request more.
    expect(early.all).toEqual(late.all)
    expect(early.html).toContain('您有新的巡检任务')
  })

  it('the task screen does the same with its task, categories and signature setting; an id that is not decimal text is never sent', async () => {
    const ready = () => !!document.querySelector('[data-testid^="task-item-"]')
    const early = await openThroughRoute('/pages/cruise/task/task?task_id=3001', true, ready)
    const late = await openThroughRoute('/pages/cruise/task/task?task_id=3001', false, ready)
    expect(early.whileLoading.sort()).toEqual([
      '/cruise-api/twirp/task.v1.Task/FindTaskById',
      '/cruise-api/twirp/task.v1.Task/QueryCategorysByTaskId',
      '/frame-api/twirp/comSetting.v1.ComSetting/FindByName',
    ])
    expect(early.all).toEqual(late.all)
    expect(early.html).toContain('task-item-4004')

    // Only the setting, which carries no id, is read for an id that is not decimal text.
    const bad = await openThroughRoute('/pages/cruise/task/task?task_id=3001%20or%201', true, () => true)
    expect(bad.whileLoading).toEqual(['/frame-api/twirp/comSetting.v1.ComSetting/FindByName'])
    // Looks at the whole run, so the screen's own code must not send such an id either once it has
    // loaded.
    expect(bad.all.filter((c) => c.startsWith('/cruise-api/'))).toEqual([])
  })

  it('the dashboard page asks for the operations catalogue and then its reports while its code loads, and nothing for the other dashboard', async () => {
    const ready = () => !!document.querySelector('[data-testid="ring-score"]')
    const SHOW = '/frame-api/twirp/engReport.v1.EngReport/ShowReportList'
    // The report requests are built from the catalogue's answer, so the code is held back until at
    // least one of them has gone out.
    const early = await openThroughRoute('/pages/home/dashboard/dashboard', true, ready, undefined, (paths) => paths.includes(SHOW))
    const late = await openThroughRoute('/pages/home/dashboard/dashboard', false, ready)
    expect(early.whileLoading[0]).toBe('/frame-api/twirp/engReport.v1.EngReport/QueryMyReports')
    // Every whole report of today is asked for before the dashboard's code runs; the paged staff lists
    // are left to it. In all, no report is asked for twice.
    const reports = early.whileLoading.filter((c) => c === SHOW).length
    // The 2 stands for the paged staff lists, which the loaded dashboard asks for itself. If the
    // full run showed 9 reports, 7 would have to be sent early.
    expect(reports).toBe(late.all.filter((c) => c === SHOW).length - 2)
    expect(early.all).toEqual(late.all)
    // The same path with another query must start nothing, so the choice of early calls has to
    // look at `page_switch` and not only at the route.
    const develop = await openThroughRoute('/pages/home/dashboard/dashboard?page_switch=develop', true, () => !!document.querySelector('[data-testid="dashboard-develop"]'))
    expect(develop.whileLoading).toEqual([])
  })
})
