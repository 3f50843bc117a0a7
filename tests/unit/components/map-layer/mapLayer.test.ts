/*
 * Checks how the map loader calls its driver and reports failure, using a fake driver that records
 * each load and can be told which key to accept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { AppConfig } from '@/config'
import { loadMapProvider, MAP_FAILED_TEXT } from '@/components/map-layer/mapLayer'
import { createFakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'

describe('loading the JS map', () => {
  // The driver is module-wide state, so the browser one is put back after each test.
  afterEach(() => setMapDriver(browserMap))

  it('loads with the JS map key, never the web-service key, behind the security proxy', async () => {
    const { WEBAK, JSAPIAK } = AppConfig.AMAP_CONF
    expect(WEBAK).not.toBe(JSAPIAK)
    const fake = createFakeAMap()
    setMapDriver(fake.driver)
    const failed = ref('')
    expect(await loadMapProvider(failed)).toBe(fake.ns)
    expect(fake.state.loads).toEqual([
      { key: WEBAK, securityProxy: AppConfig.HOST_URL + '/_AMapService', version: '1.4.15', plugins: ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation'] },
    ])
    expect(failed.value).toBe('')
  })

  it('a key the provider refuses shows the failure text and gives no map', async () => {
    // This fake accepts just JSAPIAK, while the loader sends WEBAK, so the load is refused.
    const fake = createFakeAMap({ key: AppConfig.AMAP_CONF.JSAPIAK })
    setMapDriver(fake.driver)
    const failed = ref('')
    expect(await loadMapProvider(failed)).toBeNull()
    expect(failed.value).toBe(MAP_FAILED_TEXT)
  })
})
