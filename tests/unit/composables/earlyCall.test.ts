import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { earlyCall, EARLY_CALL_MS, startEarly, takeEarly } from '@/composables/earlyCall'
import { endSession } from '@/common/session'
import store from '@/common/storage'
import { routes } from '@/config/routes'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { fakeClock, flush, setup, until } from '../helpers'
import { signIn } from '../support/home'

vi.mock('vant/es/notice-bar/style/index', () => ({}))

/** An early call that counts its runs and answers the run's number. */
function counted(reads: string[] = []) {
  let runs = 0
  const call = earlyCall('counted', () => Promise.resolve(++runs), reads)
  return { call, runs: () => runs }
}

describe('a call started early', () => {
  it('is taken once by the part that asks, in place of its own call', async () => {
    setup()
    await signIn()
    const { call, runs } = counted(['task_id'])
    startEarly(call, { task_id: '7', other: 'x' })
    expect(await takeEarly(call, { task_id: '7' })).toBe(1)
    expect(await takeEarly(call, { task_id: '7' })).toBe(2)
    expect(runs()).toBe(2)
  })

  it.each([
    ['another route query', async () => ({ task_id: '8' })],
    ['another user', async () => (await signIn('plain', 'Plain@2027'), { task_id: '7' })],
    ['a session that ended', async () => (endSession(), { task_id: '7' })],
    ['a start too long ago', async () => (await vi.advanceTimersByTimeAsync(EARLY_CALL_MS + 1), { task_id: '7' })],
  ])('is not taken after %s: the part asks afresh', async (_, change) => {
    setup()
    await signIn()
    fakeClock()
    const { call, runs } = counted(['task_id'])
    startEarly(call, { task_id: '7' })
    const query = await change()
    expect(await takeEarly(call, query)).toBe(2)
    expect(runs()).toBe(2)
  })

  it('hands its failure to the part that takes it, and one nobody takes is dropped quietly', async () => {
    setup()
    const failing = earlyCall<number>('failing', () => Promise.reject(new Error('网络不给力')))
    startEarly(failing)
    await expect(takeEarly(failing)).rejects.toThrow('网络不给力')
    startEarly(failing)
    await flush()
    // Vitest fails the run on an unhandled rejection: the untaken failure must not be one.
  })
})

describe('the new home opened through its route', () => {
  const HOME = '/pages/home/new_page/index'
  const FIRST_CALLS = [
    '/frame-api/twirp/comSetting.v1.ComSetting/FindByName',
    '/frame-api/twirp/message.v1.Message/QueryMessages',
    '/frame-api/twirp/user.v1.User/FindMyRolesCodes',
  ]

  /** The home's route with its code held back until `release` runs. */
  function heldHome(withStart: boolean) {
    const def = routes.find((r) => r.path === HOME)!
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const route: RouteDef = { ...def, startCalls: withStart ? def.startCalls : undefined, component: () => held.then(() => def.component()) }
    return { route, release }
  }

  async function openHome(withStart: boolean) {
    const { route, release } = heldHome(withStart)
    const p = setup({ routes: [route] })
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await signIn()
    // The one unread to-do of the seed would open its reminder over the home.
    p.backend.db.tables.message = p.backend.db.tables.message.filter((m) => m.msg_level !== '1')
    store.set('to_be_executed_yuqiSwith', '正常')
    p.backend.calls.length = 0
    const opened = p.stack.reLaunch({ url: HOME })
    await flush()
    const whileLoading = p.backend.calls.map((c) => c.path)
    release()
    await opened
    await until(() => !!document.querySelector('[data-testid="to-be-executed"]') && p.backend.calls.length > 12)
    await flush(10)
    const notice = wrapper.find('[data-testid="notice-bar"]').text()
    const all = p.backend.calls.map((c) => c.path).sort()
    wrapper.unmount()
    return { whileLoading, all, notice }
  }

  it('sends its first calls while its code loads, and the same calls in all as a home that starts none', async () => {
    const early = await openHome(true)
    const late = await openHome(false)
    expect(late.whileLoading).toEqual([])
    expect([...new Set(early.whileLoading)].sort()).toEqual(FIRST_CALLS)
    expect(early.whileLoading).toHaveLength(5)
    expect(early.all).toEqual(late.all)
    expect(early.notice).toBe(late.notice)
    expect(early.notice).toContain('您有新的巡检任务')
  })
})
