import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMap } from '@/platform/map'

/**
 * The provider's loader as it behaves: the first load appends the script; a script that fails to
 * arrive leaves it failed, and every later load is refused at once until `reset`.
 */
const loader = vi.hoisted(() => {
  const self = {
    status: 'notload' as 'notload' | 'loaded' | 'failed',
    online: true,
    scripts: 0,
    load(o: { key: string }): Promise<unknown> {
      if (self.status === 'failed') return Promise.reject('')
      if (!o.key) return Promise.reject('请填写key')
      if (self.status === 'loaded') return Promise.resolve((window as unknown as { AMap: unknown }).AMap)
      self.scripts++
      if (!self.online) {
        self.status = 'failed'
        return Promise.reject(new Event('error'))
      }
      self.status = 'loaded'
      const ns = { Map: class {} }
      ;(window as unknown as { AMap: unknown }).AMap = ns
      return Promise.resolve(ns)
    },
    reset() {
      delete (window as unknown as { AMap?: unknown }).AMap
      self.status = 'notload'
    },
  }
  return self
})
vi.mock('@amap/amap-jsapi-loader', () => ({ default: { load: loader.load, reset: loader.reset } }))

const opts = { key: 'js-key', securityProxy: 'https://app.example/_AMapService' }

describe('the browser map loader', () => {
  afterEach(() => {
    loader.reset()
    loader.online = true
    loader.scripts = 0
  })

  it('a script that failed to arrive is asked for again by the next map', async () => {
    loader.online = false
    await expect(browserMap.load(opts)).rejects.toBeInstanceOf(Event)
    loader.online = true
    const ns = await browserMap.load(opts)
    expect(ns).toHaveProperty('Map')
    expect(loader.scripts).toBe(2)
    // Loaded, it stays: the next map takes the same namespace without another script.
    expect(await browserMap.load(opts)).toBe(ns)
    expect(loader.scripts).toBe(2)
  })
})
