/*
 * Checks turning the screen to landscape and back, against doubles of the full screen and
 * orientation APIs that record their calls in order. The lock works only in full screen, so the
 * code under test has to enter it first and leave it again afterwards or when the lock fails. The
 * doubles sit on the global `document` and `screen`, which are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserSystem } from '@/platform/system'
import { flush } from '../helpers'

/**
 * A browser's Fullscreen and Screen Orientation APIs as a phone's browser behaves: the orientation
 * locks only in full screen (or never, when `lockable` is false), and full screen may be refused.
 */
function browser(opts: { fullscreen: boolean; lockable: boolean }) {
  const calls: string[] = []
  // The state the doubles share: `requestFullscreen` sets it, `exitFullscreen` clears it, `lock`
  // and `fullscreenElement` read it.
  let full: Element | null = null
  const root = document.documentElement as unknown as { requestFullscreen: (o?: unknown) => Promise<void> }
  root.requestFullscreen = () => {
    // Recorded before the refusal, so a refused request still shows in the list.
    calls.push('request')
    if (!opts.fullscreen) return Promise.reject(new TypeError('Permissions check failed'))
    full = document.documentElement
    return Promise.resolve()
  }
  document.exitFullscreen = () => {
    calls.push('exit')
    if (!full) return Promise.reject(new TypeError('Document not active'))
    full = null
    return Promise.resolve()
  }
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full })
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: {
      lock: (kind: string) => {
        calls.push('lock ' + kind)
        // Comes before the full screen check, so a device that cannot lock refuses even in full
        // screen.
        if (!opts.lockable) return Promise.reject(new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError'))
        if (!full) return Promise.reject(new DOMException('The page needs to be fullscreen in order to call lock()', 'SecurityError'))
        return Promise.resolve()
      },
      unlock: () => void calls.push('unlock'),
    },
  })
  return calls
}

describe('landscape in a browser', () => {
  const root = document.documentElement as unknown as { requestFullscreen?: unknown }
  // Read while the describe block is collected, before a test installs the doubles. The
  // orientation is kept as a descriptor because `screen` may have no such property.
  const saved = { request: root.requestFullscreen, exit: document.exitFullscreen, orientation: Object.getOwnPropertyDescriptor(screen, 'orientation') }
  afterEach(() => {
    root.requestFullscreen = saved.request
    document.exitFullscreen = saved.exit
    // Without a descriptor from before, only deleting the double brings back what was there.
    if (saved.orientation) Object.defineProperty(screen, 'orientation', saved.orientation)
    else delete (screen as unknown as { orientation?: unknown }).orientation
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null })
  })

  it('asks for full screen within the tap, then locks; back in portrait it leaves the full screen it entered', async () => {
    const calls = browser({ fullscreen: true, lockable: true })
    const turned = browserSystem.lockLandscape()
    // Full screen is asked at once, while the tap still counts as the user's.
    expect(calls).toEqual(['request'])
    expect(await turned).toBe(true)
    browserSystem.unlockOrientation()
    browserSystem.lockPortrait('portrait-primary')
    await flush()
    // The exit has to come last: outside full screen the portrait lock would be refused.
    expect(calls).toEqual(['request', 'lock landscape', 'unlock', 'lock portrait-primary', 'exit'])
    expect(document.fullscreenElement).toBeNull()
    // A later portrait lock (another screen) leaves full screen alone.
    browserSystem.lockPortrait()
    await flush()
    expect(calls.at(-1)).toBe('lock portrait')
  })

  it.each([
    ['full screen is refused', { fullscreen: false, lockable: true }, ['request', 'lock landscape']],
    ['the device cannot lock', { fullscreen: true, lockable: false }, ['request', 'lock landscape', 'exit']],
  ])('answers false when %s, and leaves no full screen behind', async (_case, opts, expected) => {
    // With full screen refused, the lock is still tried and fails, and there is nothing to exit.
    // On a device that cannot lock, full screen was entered first, so an exit has to follow the
    // failed lock.
    const calls = browser(opts)
    expect(await browserSystem.lockLandscape()).toBe(false)
    await flush()
    expect(calls).toEqual(expected)
    expect(document.fullscreenElement).toBeNull()
  })

  it('answers false without the orientation API', async () => {
    // An own property set to undefined also hides an inherited one, which a delete would not.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: undefined })
    expect(await browserSystem.lockLandscape()).toBe(false)
  })
})
