import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTaskStore } from '@/models/cruise/task'
import { cleanup, openTask, settle, toastTitles, wait } from '../../../support/taskscreen'
import { until } from '../../../helpers'

// The pad's code is fetched like any chunk; the first `pad.failing` loads fail as a dropped connection
// does, once `pad.held` lets them go on. A module once loaded is not asked for again: the pad's tests
// come first, in a file of their own, the one that loads it last.
const pad = vi.hoisted(() => ({ loads: 0, failing: 0, held: null as Promise<void> | null }))
vi.mock('@/components/cat-signature/CatSignature.vue', async (importOriginal) => {
  pad.loads++
  if (pad.held) await pad.held
  if (pad.failing > 0) {
    pad.failing--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

beforeEach(() => {
  pad.loads = 0
})

afterEach(async () => {
  await cleanup()
})

describe('after the checklist is drawn', () => {
  it.each([
    ['went back', [] as string[]],
    ['opened another screen', ['网络错误，请重试']],
  ])('an opening whose load fails after the user %s tells nothing over the screen on top; the task screen tells it when shown again', async (how, whenBack) => {
    pad.failing = 1
    let release!: () => void
    pad.held = new Promise<void>((resolve) => (release = resolve))
    const h = await openTask('3007')
    const task = useTaskStore()
    task.SET_IS_SHOW_SIGNATURE_CANVAS(true)
    await until(() => pad.loads === 1)
    if (how === 'went back') await h.p.stack.navigateBack()
    else await h.p.stack.navigateTo({ url: '/pages/home/index' })
    release()
    pad.held = null
    await until(() => task.is_show_signature_canvas === false)
    await settle()
    expect(toastTitles(h.p)).toEqual([])
    if (how !== 'went back') {
      await h.p.stack.navigateBack()
      await settle()
    }
    expect(toastTitles(h.p)).toEqual(whenBack)
  })

  it('the signature pad is asked for, unless the screen was covered by then; an opening whose load failed says so and closes, the next opening shows the pad', async () => {
    // The early load and the first opening's both fail.
    pad.failing = 2
    const h = await openTask('3007')
    expect(h.top().findAll('.task-item')).toHaveLength(9)
    await h.p.stack.navigateTo({ url: '/pages/home/index' })
    // After the checklist's paint (at the latest a second later, on a page that draws no frames).
    await wait(1000)
    await settle()
    expect(pad.loads).toBe(0)
    await h.p.stack.navigateBack()
    await h.open('/pages/cruise/task/task?task_id=3001')
    expect(pad.loads).toBe(0)
    await wait(1000)
    await until(() => pad.loads === 1)
    await settle()
    expect(toastTitles(h.p)).toEqual([])
    const task = useTaskStore()
    task.SET_IS_SHOW_SIGNATURE_CANVAS(true)
    await until(() => task.is_show_signature_canvas === false)
    expect(pad.loads).toBe(2)
    expect(toastTitles(h.p)).toEqual(['网络错误，请重试'])
    expect(h.top().find('[data-testid="signature-pad"]').exists()).toBe(false)

    task.SET_IS_SHOW_SIGNATURE_CANVAS(true)
    await until(() => h.top().find('[data-testid="signature-pad"]').exists())
    expect(pad.loads).toBe(3)
    // The covered task screen below, which shares the store, opened no pad of its own and tells nothing.
    task.SET_IS_SHOW_SIGNATURE_CANVAS(false)
    await h.p.stack.navigateBack()
    await settle()
    expect(toastTitles(h.p)).toEqual(['网络错误，请重试'])
  })

  it('the screen asks for the position, once; a screen covered by then asks when it shows again', async () => {
    const h = await openTask('3007')
    expect(h.top().findAll('.task-item')).toHaveLength(9)
    expect(h.p.position.calls).toBe(0)
    await wait(1000)
    await until(() => h.p.position.calls === 1)
    expect(h.p.position.calls).toBe(1)
    expect(h.top().find('[data-testid="task-summary"]').text()).not.toBe('')
    await h.open('/pages/cruise/task/task?task_id=3001')
    await h.p.stack.navigateTo({ url: '/pages/home/index' })
    await wait(1000)
    expect(h.p.position.calls).toBe(1)
    await h.p.stack.navigateBack()
    await settle()
    expect(h.p.position.calls).toBe(2)
    await h.p.stack.navigateBack()
    await settle()
    expect(h.p.position.calls).toBe(2)
  })

})

