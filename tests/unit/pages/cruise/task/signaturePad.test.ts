import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTaskStore } from '@/models/cruise/task'
import { cleanup, openTask, settle, toastTitles, wait } from '../../../support/taskscreen'
import { until } from '../../../helpers'

// The pad's code is fetched like any chunk; the first `pad.failing` loads fail as a dropped connection
// does. In a file of its own: a module once loaded is not asked for again.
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

describe('the signature pad', () => {
  it('is asked for once the checklist is drawn; an opening whose load failed says so and closes, the next opening shows the pad', async () => {
    // The early load and the first opening's both fail.
    pad.failing = 2
    const h = await openTask('3007')
    expect(h.top().findAll('.task-item')).toHaveLength(9)
    expect(pad.loads).toBe(0)
    // After the checklist's paint (at the latest a second later, on a page that draws no frames).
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
})

