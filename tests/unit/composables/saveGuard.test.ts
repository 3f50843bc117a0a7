/*
 * Checks a guard that runs one write at a time for a key, stays shut once the write saved and
 * opens again when it failed. `heldWrite` keeps every write pending until the test settles it, so
 * the state in between can be looked at.
 */
import { describe, expect, it } from 'vitest'
import { saveGuard } from '@/composables'
import { setup } from '../helpers'

/** A write that waits until the test settles it. */
function heldWrite() {
  // One entry for each write started, so its length tells whether the guard called the work at
  // all.
  const sent: Array<{ resolve: (ok: boolean) => void; reject: (e: unknown) => void }> = []
  const write = () => new Promise<boolean>((resolve, reject) => void sent.push({ resolve, reject }))
  return { sent, write }
}

describe('save guard', () => {
  it('lets one write out per tap sequence: refused while it runs and after it saved, with the indicator up meanwhile', async () => {
    const p = setup()
    const g = saveGuard()
    const { sent, write } = heldWrite()
    const first = g.run(write)
    const second = g.run(write)
    // Nothing is awaited before this check, so the guard has to start the work within the `run`
    // call itself.
    expect(sent).toHaveLength(1)
    expect(p.feedback.loading).toBe(true)
    expect(g.busy()).toBe(true)
    expect(await second).toBe(false)
    sent[0].resolve(true)
    expect(await first).toBe(true)
    expect(p.feedback.loading).toBe(false)
    // the screen has not left: the button stays refused
    expect(g.busy()).toBe(true)
    expect(await g.run(write)).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['answers false (a check failed, a failure was shown)', (s: ReturnType<typeof heldWrite>['sent'][number]) => s.resolve(false)],
    ['throws', (s: ReturnType<typeof heldWrite>['sent'][number]) => s.reject(new Error('断网'))],
  ])('is free again when the work %s, and the indicator goes', async (_n, settle) => {
    const p = setup()
    const g = saveGuard({ loading: '保存中' })
    const { sent, write } = heldWrite()
    // The catch turns the error into a value, so both rows come out of `await first`: `false` in
    // one, the Error in the other.
    const first = g.run(write).catch((e: unknown) => e)
    expect(p.feedback.loadingTitle).toBe('保存中')
    settle(sent[0])
    const out = await first
    expect(out === false || out instanceof Error).toBe(true)
    expect(p.feedback.loading).toBe(false)
    expect(g.busy()).toBe(false)
    void g.run(write)
    expect(sent).toHaveLength(2)
  })

  it('keys guard each row apart, and without loading the work shows its own indicator', async () => {
    const p = setup()
    const g = saveGuard({ loading: false })
    const { sent, write } = heldWrite()
    const a = g.run(write, 'a')
    void g.run(write, 'b')
    expect(sent).toHaveLength(2)
    expect(p.feedback.loading).toBe(false)
    sent[0].resolve(true)
    await a
    // 'a' is busy because it saved, 'b' because its write is still pending, and 'c' was never
    // used.
    expect([g.busy('a'), g.busy('b'), g.busy('c')]).toEqual([true, true, false])
    expect(await g.run(write, 'a')).toBe(false)
    expect(sent).toHaveLength(2)
  })
})
