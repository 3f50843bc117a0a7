/*
 * Replaces the drivers for animation frames and for tasks to check that `afterPaint` settles in a
 * task after the frame, not within it. If no frame comes, it settles after about a second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, setAnimationFrameDriver, setFrameDriver } from '@/platform/scheduler'

describe('afterPaint', () => {
  afterEach(() => {
    setAnimationFrameDriver(null)
    setFrameDriver(null)
    vi.useRealTimers()
  })

  it('resolves in a task after the next frame, not in the frame itself', async () => {
    const frames: Array<() => void> = []
    const tasks: Array<() => void> = []
    setAnimationFrameDriver((run) => void frames.push(run))
    setFrameDriver((run) => void tasks.push(run))
    let done = false
    void afterPaint().then(() => (done = true))
    // Lets promise callbacks run, so settling too early would show here.
    await Promise.resolve()
    expect([done, frames.length, tasks.length]).toEqual([false, 1, 0])
    frames.shift()!()
    await Promise.resolve()
    expect([done, tasks.length]).toEqual([false, 1])
    tasks.shift()!()
    await Promise.resolve()
    expect(done).toBe(true)
  })

  it('resolves on a page that draws no frames (hidden) after a second', async () => {
    vi.useFakeTimers()
    // Drops the callback, as if the page never drew.
    setAnimationFrameDriver(() => undefined)
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
  })
})
