/*
 * Checks that getSystemInfo answers from a stored window size that is refreshed on resize, by
 * replacing innerWidth and innerHeight with getters that count their reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserSystem } from '@/platform/system'

describe('the window size in a browser', () => {
  // A descriptor is undefined when window has no such property of its own; the cleanup then
  // deletes the test's getter instead of restoring one.
  const saved = { width: Object.getOwnPropertyDescriptor(window, 'innerWidth'), height: Object.getOwnPropertyDescriptor(window, 'innerHeight') }
  afterEach(() => {
    for (const [name, d] of [['innerWidth', saved.width], ['innerHeight', saved.height]] as const) {
      if (d) Object.defineProperty(window, name, d)
      else delete (window as unknown as Record<string, unknown>)[name]
    }
  })

  it('is not read again by each caller: only a resize reads it, and callers then get the new size', () => {
    let reads = 0
    let size = { w: 390, h: 844 }
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads++, size.w) })
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => (reads++, size.h) })
    window.dispatchEvent(new Event('resize'))
    // Taken as a baseline because a resize may read the getters any number of times; the three
    // calls below must add none.
    const afterResize = reads
    expect(afterResize).toBeGreaterThan(0)
    for (let i = 0; i < 3; i++) expect(browserSystem.getSystemInfo()).toMatchObject({ platform: 'web', windowWidth: 390, windowHeight: 844 })
    expect(reads).toBe(afterResize)

    size = { w: 844, h: 390 }
    window.dispatchEvent(new Event('resize'))
    expect(browserSystem.getSystemInfo()).toMatchObject({ windowWidth: 844, windowHeight: 390 })
  })
})
