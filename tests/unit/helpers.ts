import { onTestFinished, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { RouteDef } from '@/platform/pageStack'

/** A fresh platform with the stand-in backend; pass routes for tests that open pages. */
export function setup(opts: { routes?: RouteDef[] } = {}): TestPlatform {
  return installTestPlatform(opts)
}

// Taken before any test fakes the clock: the browser double's own tasks (a file read) run on it.
const realSetTimeout = globalThis.setTimeout
const realNow = Date.now

/** Resolves after pending promise callbacks and timers of 0 ms have run (on a fake clock too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => realSetTimeout(r, 0))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * Puts the rest of the test on a fake clock: a timer fires only when the test moves the clock past
 * it (`vi.advanceTimersByTimeAsync`). The clock is real again when the test ends, and the timers
 * still pending then never fire.
 */
export function fakeClock(): void {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  onTestFinished(() => void vi.useRealTimers())
}

/** Waits, up to `ms` of real time, until `cond` holds: for work that no timer drives (a lazy screen's code loading). */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = realNow() + ms
  while (!cond() && realNow() < end) await new Promise((r) => realSetTimeout(r, 0))
}

/** Settles to 'pending' when the promise has not settled after the queue drained. */
export async function stateOf(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await flush()
  return state
}
