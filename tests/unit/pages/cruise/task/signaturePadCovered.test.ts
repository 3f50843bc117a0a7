import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTaskStore } from '@/models/cruise/task'
import { PATH, TASK_ROUTE, cleanup, openTask, settle, wait, type Host } from '../../../support/taskscreen'
import { signInAgain, until } from '../../../helpers'

// The pad's code is fetched like any chunk; `pad.held` holds the first load until it is let go, and a
// load asked for meanwhile goes through at once. A module once loaded is not asked for again: the
// test that holds the first load comes first.
const pad = vi.hoisted(() => ({ loads: 0, held: null as Promise<void> | null }))
vi.mock('@/components/cat-signature/CatSignature.vue', async (importOriginal) => {
  pad.loads++
  if (pad.held) await pad.held
  return importOriginal()
})

afterEach(async () => {
  await cleanup()
})

const padOnTop = (h: Host) => h.top().find('[data-testid="signature-pad"]').exists()

async function tapPen(h: Host): Promise<void> {
  await until(() => h.top().find('[data-testid="summary-pen"]').exists())
  await h.top().find('[data-testid="summary-pen"]').trigger('click')
  await settle()
}

describe('a task screen covered while its signature pad is opened', () => {
  it('before the pad’s code came: the task screen on top shows no pad and opens its own', async () => {
    let release!: () => void
    pad.held = new Promise<void>((resolve) => (release = resolve))
    const h = await openTask('3007')
    await tapPen(h)
    await until(() => pad.loads === 1)
    pad.held = null
    await h.open(TASK_ROUTE + '?task_id=3001')
    // The screen on top loads the pad's code once its checklist is drawn; the one below gets its own late.
    await wait(1000)
    await settle()
    release()
    await settle()
    expect(padOnTop(h)).toBe(false)
    expect(useTaskStore().is_show_signature_canvas).toBe(false)
    await tapPen(h)
    await until(() => padOnTop(h))
    await h.p.stack.navigateBack()
    await settle()
    expect(padOnTop(h)).toBe(false)
  })

  it('once the pad is drawn: the login screen after an ended session covers it, and it is back, the same pad, after signing in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = await openTask('3007')
    await wait(1000)
    await settle()
    await tapPen(h)
    await until(() => padOnTop(h))
    const canvas = h.top().find('[data-testid="signature-pad"] canvas').element
    h.p.backend.failNext(PATH.setting, { kind: '401' })
    await useTaskStore().querySetting()
    await settle()
    expect(h.route()).toBe('pages/login/login')
    expect(useTaskStore().is_show_signature_canvas).toBe(true)
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await settle()
    expect(h.route()).toBe(TASK_ROUTE.slice(1))
    expect(h.top().find('[data-testid="signature-pad"] canvas').element).toBe(canvas)
  })
})
