import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { RouteDef } from '@/platform/pageStack'

/** A fresh platform with the stand-in backend; pass routes for tests that open pages. */
export function setup(opts: { routes?: RouteDef[] } = {}): TestPlatform {
  return installTestPlatform(opts)
}

/** Resolves after pending promise callbacks have run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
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
