/*
 * Checks that perFrame merges calls made within one frame, using a driver that queues frame
 * callbacks for the test to run by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { perFrame, setAnimationFrameDriver } from '@/platform/scheduler'

describe('perFrame', () => {
  afterEach(() => setAnimationFrameDriver(null))

  it('runs once a frame with the latest arguments, asks again after a run, and drops a cancelled run', () => {
    const frames: Array<() => void> = []
    setAnimationFrameDriver((run) => void frames.push(run))
    const seen: number[] = []
    const onScroll = perFrame((top: number) => seen.push(top))

    onScroll(10)
    onScroll(20)
    onScroll(30)
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(seen).toEqual([30])

    onScroll(40)
    onScroll.cancel()
    onScroll(50)
    // Runs whatever is queued, so a callback left over from the cancelled call must not add 40 or
    // repeat 50.
    frames.forEach((run) => run())
    expect(seen).toEqual([30, 50])
  })
})
