import { afterEach, describe, expect, it, vi } from 'vitest'

// The conversion's code is fetched like any chunk: the first load here fails as a dropped connection does.
let failLoads = 0
vi.mock('gcoord', async (importOriginal) => {
  if (failLoads > 0) {
    failLoads--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

/** A browser position of (lat, lng) in WGS-84, reported once per request. */
function stubGeolocation(lat: number, lng: number) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback) => ok({ coords: { latitude: lat, longitude: lng, accuracy: 8 } } as GeolocationPosition)),
  }
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
  return geolocation
}

afterEach(() => {
  vi.resetModules()
  failLoads = 0
})

describe('browser position', () => {
  it('reports a fix in GCJ-02; a fix whose conversion code did not load fails with a message, and the next fix loads it again', async () => {
    failLoads = 1
    const geo = stubGeolocation(31.2317, 121.4726)
    const { browserPosition } = await import('@/platform/position')
    await expect(browserPosition.getPosition()).rejects.toEqual({ errMsg: 'getLocation:fail 网络错误' })
    const fix = await browserPosition.getPosition()
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2)
    // GCJ-02 lies a few hundred metres off WGS-84 around Shanghai.
    expect(fix.latitude).toBeCloseTo(31.2297, 3)
    expect(fix.longitude).toBeCloseTo(121.4771, 3)
    expect(fix.accuracy).toBe(8)
  })
})
