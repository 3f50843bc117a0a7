import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTaskStore } from '@/models/cruise/task'
import { cleanup, openTask, settle, toastTitles, wait } from '../../../support/taskscreen'
import { until } from '../../../helpers'

// The pad's code is fetched like any chunk; the first `pad.failing` loads fail as a dropped connection
// does. A module once loaded is not asked for again: the pad's test comes first, in a file of its own.
const pad = vi.hoisted(() => ({ loads: 0, failing: 0 }))
vi.mock('@/components/cat-signature/CatSignature.vue', async (importOriginal) => {
  pad.loads++
  if (pad.failing > 0) {
    pad.failing--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

afterEach(async () => {
  await cleanup()
})

describe('after the checklist is drawn', () => {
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

