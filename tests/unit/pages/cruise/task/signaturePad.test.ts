import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTaskStore } from '@/models/cruise/task'
import { TASK_ROUTE, cleanup, openTask, settle, toastTitles, wait, type Host } from '../../../support/taskscreen'
import { until } from '../../../helpers'

// The pad's code is fetched like any chunk. While `pad.held` holds the load under way, a load asked
// for meanwhile goes through at once (a request of its own); the held one then fails as a dropped
// connection does while `pad.failing` counts. A module once loaded is not asked for again: the tests
// whose load fails come first.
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

afterEach(async () => {
  await cleanup()
})

/** The pad drawn on the screen on top (covered screens draw theirs in their own page). */
const padOnTop = (h: Host) => h.top().find('[data-testid="signature-pad"]').exists()

/** The store manager's pen of the summary on the screen on top. */
async function tapPen(h: Host): Promise<void> {
  await until(() => h.top().find('[data-testid="summary-pen"]').exists())
  await h.top().find('[data-testid="summary-pen"]').trigger('click')
  await settle()
}

describe('the signature pad of task screens stacked on each other', () => {
  it('a load that fails after its screen was left with the back key leaves the pad opened since on the task screen below open, and tells nothing', async () => {
    pad.failing = 1
    let release!: () => void
    pad.held = new Promise<void>((resolve) => (release = resolve))
    // The task screen below is covered before its checklist is drawn: it has not loaded the pad.
    const h = await openTask('3007')
    await h.open(TASK_ROUTE + '?task_id=3001')
    await tapPen(h)
    await until(() => pad.loads === 1)
    h.p.stack.backKey()
    await settle()
    pad.held = null
    await tapPen(h)
    await until(() => padOnTop(h))
    release()
    await settle()
    await wait(1000)
    await settle()
    expect(padOnTop(h)).toBe(true)
    expect(useTaskStore().is_show_signature_canvas).toBe(true)
    expect(toastTitles(h.p)).toEqual([])
  })

  it.each([
    ['had loaded its pad', true],
    ['was covered before it loaded its pad', false],
  ])('a task screen that %s shows no pad after the one above was left with the back key while its pad was open, and opens its own', async (_, loadedBelow) => {
    const h = await openTask('3007')
    if (loadedBelow) {
      await wait(1000)
      await settle()
    }
    await h.open(TASK_ROUTE + '?task_id=3001')
    await tapPen(h)
    await until(() => padOnTop(h))
    h.p.stack.backKey()
    await settle()
    expect(h.top().find('[data-testid="task-screen"]').exists()).toBe(true)
    expect(padOnTop(h)).toBe(false)
    expect(useTaskStore().is_show_signature_canvas).toBe(false)
    await tapPen(h)
    await until(() => padOnTop(h))
    expect(padOnTop(h)).toBe(true)
    await wait(1000)
    expect(h.top().find('[data-testid="signature-pad"]').classes()).toContain('shown')
  })
})
