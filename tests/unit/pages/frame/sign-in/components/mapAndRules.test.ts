/*
 * Checks the plain rules behind the sign-in screen, its map layer and the attendance bottom bar.
 * The rule tests call the functions directly with edge values. The map tests mount the component
 * on a fake map driver, then compare the markers and views the fake recorded with the events the
 * component emitted. The map driver is module-wide state, so a fake has to be set before mounting
 * and the browser's driver is put back after each test. The bar test does the same with stored
 * role codes, which must be written before it mounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import SignMap from '@/pages/frame/sign-in/components/SignMap.vue'
import SignTabbar from '@/components/sign-tabbar/SignTabbar.vue'
import { MAP_FAILED_TEXT } from '@/components/map-layer/mapLayer'
import type { SignMapRecord } from '@/pages/frame/sign-in/components/signMap'
import { createFakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'
import { setStorageSync } from '@/platform/storage'
import { distanceText, mediaIds, measuredOutside, nearestWithin, radiusFrom, rowOutside, safeReturnPage, signTypeOf } from '@/pages/frame/sign-in/signIn'
import { ROUTE_PATHS } from '@/config/routes'
import { flush, setup } from '../../../../helpers'

/**
 * `over` is spread last, so a test's own values win. The place name holds markup on purpose: it
 * lets a test see whether the label is drawn as text.
 */
const record = (over: Partial<SignMapRecord> = {}): SignMapRecord => ({
  lat: 31.2304, lng: 121.4737, shop_lat: 31.2317, shop_lng: 121.4726, shop_info: '<b>人民广场店</b>', setfiew: true, center: null, time: 1, ...over,
})

describe('the geofence and the place rules', () => {
  it.each([
    // distance, radius: nearest taken, preselected/picked outside, measured outside
    ['199.99', 200, true, false, false],
    ['200.4', 200, false, false, true],
    ['200.00', 200, false, false, false],
    ['201', 200, false, true, true],
    ['349.9', 350, true, false, false],
  ])('%s m against %s m', (d, radius, nearest, picked, measured) => {
    // The three rules part at the same edge. Against 200, a distance of 200.4 is too far for the
    // nearest place, still inside for a picked one, and outside once measured; exactly 200.00 is
    // not taken as nearest, yet counts as outside for neither of the others.
    expect([nearestWithin(d, radius), rowOutside(d, radius), measuredOutside(d, radius)]).toEqual([nearest, picked, measured])
  })

  it('reads the radius, the sign types, the distance texts, the media ids and the return page', () => {
    // Text that holds no number falls back to the second argument: an empty string gives 200 and
    // 'abc' gives 250, while '350' replaces 200.
    expect([radiusFrom('', 200), radiusFrom('350', 200), radiusFrom('abc', 250)]).toEqual([200, 350, 250])
    expect(signTypeOf({ id: '11', dept_type: '门店' }, '10,11').sign_type).toBe('我管理的门店')
    expect(signTypeOf({ id: '11', dept_type: '门店' }, '-1').reason_list).not.toContain('例行巡店')
    expect(signTypeOf({ id: '14', dept_type: '办公室' }, '14').reason_list).toEqual(['开会', '培训', '公务'])
    expect([distanceText('-1'), distanceText('1500'), distanceText('180.25')]).toEqual(['请先选择门店或办公地点', '1.5公里', '180.25米'])
    // An empty list gives '0', not an empty string; two items are joined with a comma.
    expect([mediaIds([]), mediaIds([{ id: '5' }, { id: '9' }] as never)]).toEqual(['0', '5,9'])
    const flow = '/pages/cruise/executionTaskFlow/executionTaskFlow?flow_key=execution_task_flow_1&active=1'
    // An encoded and a plain path come back the same, decoded and with the query kept; an address
    // that is not one of the app's routes gives an empty string.
    expect([safeReturnPage(encodeURIComponent(flow), ROUTE_PATHS), safeReturnPage(flow, ROUTE_PATHS), safeReturnPage('https://evil.example/', ROUTE_PATHS)]).toEqual([flow, flow, ''])
  })
})

describe('the sign-in map layer', () => {
  let fake = createFakeAMap()
  afterEach(() => setMapDriver(browserMap))

  function mountLayer(r: SignMapRecord | null) {
    // The shared `fake` is replaced on each mount, so `lastMap()` reads the map of this mount. The
    // driver is set before mounting, because the component's load goes to whichever driver is in
    // place by then.
    setup()
    fake = createFakeAMap()
    setMapDriver(fake.driver)
    return mount(SignMap, { props: { propData: r } })
  }

  it('draws the phone and the place, labels as text; reports only the user\'s moves and the locate button', async () => {
    const w = mountLayer(record())
    await flush()
    expect(fake.state.loads[0]).toMatchObject({ version: '1.4.15', plugins: ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation'] })
    const map = fake.lastMap()!
    // Positions are longitude first, the reverse of the record's field order. The phone is marker
    // 0 and the place marker 1, drawn above it.
    expect(map.markers.map((m) => [m.opts.position, m.opts.zIndex])).toEqual([[[121.4737, 31.2304], 0], [[121.4726, 31.2317], 1]])
    expect(map.markers[1].opts.content).toContain('&lt;b&gt;人民广场店&lt;/b&gt;')
    expect(w.emitted('getMapWAH')).toHaveLength(1)

    map.drag(121.48, 31.24)
    expect(w.emitted('getPoi')).toEqual([[{ lng: 121.48, lat: 31.24 }]])
    // A new record with a centre recentres without a report.
    await w.setProps({ propData: record({ setfiew: false, center: [121.47, 31.23], time: 2 }) })
    // Still the one report from the drag, so the move made by the new record emitted nothing.
    expect(w.emitted('getPoi')).toHaveLength(1)
    ;(w.vm as unknown as { onMyLocation(): void }).onMyLocation()
    // The button reports the phone's position from the record, not the centre the map was last
    // moved to.
    expect(w.emitted('getPoi')!.at(-1)).toEqual([{ lng: 121.4737, lat: 31.2304 }])
  })

  it('a place without position draws only the phone; without the provider the band says so', async () => {
    const w = mountLayer(record({ shop_lat: 0, shop_lng: 0 }))
    await flush()
    // Coordinates 0, 0 mean that the place has no position, so it gets no marker at that point.
    expect(fake.lastMap()!.markers).toHaveLength(1)
    expect(fake.lastMap()!.views).toEqual(['fit'])

    setup()
    const failing = createFakeAMap()
    failing.state.failLoad = 'network'
    setMapDriver(failing.driver)
    const off = mount(SignMap, { props: { propData: record() } })
    await flush()
    expect(off.find('[data-testid="sign-map-failed"]').text()).toBe(MAP_FAILED_TEXT)
    w.unmount()
    off.unmount()
  })
})

describe('the attendance bottom bar', () => {
  it.each([
    ['app_user_sign_find,app_user_sign_add', ['签到签退', '签到记录']],
    ['app_user_sign_find', ['签到记录']],
  ])('%s', async (codes, tabs) => {
    setup()
    setActivePinia(createPinia())
    // The bar's tabs follow these codes: without the one for adding, the tab for signing in and
    // out is left out and the records tab remains.
    setStorageSync('torvik_pellora_roles_codes', codes)
    const w = mount(SignTabbar)
    await flush()
    expect(w.findAll('[data-testid^="sign-tab-"]').map((t) => t.text())).toEqual(tabs)
    w.unmount()
  })
})
