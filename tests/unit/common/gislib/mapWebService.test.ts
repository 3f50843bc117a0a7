/*
 * Sends three kinds of map request through amapGet, first with the accepted key and then with
 * refused ones, and compares the replies. A reverse lookup through getAddressName then shows that
 * the configured key gets through.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import { amapGet } from '@/common/gislib/amapService'
import { getAddressName } from '@/common/gislib/gislib'

const QUERIES: Array<[string, Record<string, string>]> = [
  ['/v3/geocode/regeo', { location: '121.4587,31.2286', output: 'json' }],
  ['/v3/place/around', { location: '121.4587,31.2286', keywords: '汤包', radius: '500' }],
  ['/v3/assistant/inputtips', { keywords: '南京' }],
]

describe('the stand-in map web service', () => {
  it.each(QUERIES)('%s answers the web-service key and refuses any other as the provider does', async (path, query) => {
    const { WEBAK, JSAPIAK } = AppConfig.AMAP_CONF
    expect((await amapGet(path, { ...query, key: JSAPIAK })).data).toMatchObject({ status: '1', infocode: '10000' })
    // WEBAK is configured too, yet these paths refuse it, so the two keys cannot be swapped. The
    // upper-cased key shows that letter case counts.
    for (const key of [WEBAK, '', JSAPIAK.toUpperCase()]) {
      expect((await amapGet(path, { ...query, key })).data).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('reverse geocoding with the configured keys gives the address', async () => {
    expect(await getAddressName({ latitude: 31.2286, longitude: 121.4587 })).toMatchObject({ location: '上海市静安区南京西路街道南京西路1000号', area_code: '310106' })
  })
})
