/*
 * Tests the strategic map layer at two levels: the functions that turn record rows into marker,
 * polygon and address data, and the mounted component driven against a fake map provider. The
 * component takes its input from a reactive record and answers through the callbacks of a screen
 * object. Tests therefore mutate the record, flush, and then read the fake map's views, markers
 * and overlays together with the recorded callback calls. The provider is installed through a
 * module-level driver, which must be set before mounting and is put back after each layer test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import StrategicMapLayer from '@/pages/home/strategic_map/components/StrategicMapLayer.vue'
import {
  blockPolygons, centerWithAddress, markerSpecs, newStrategicMapRecord,
  type Block, type MapMarker, type StrategicMapRecord, type StrategicMapScreen,
} from '@/pages/home/strategic_map/components/strategicMapLayer'
import { MAP_FAILED_TEXT } from '@/components/map-layer/mapLayer'
import { createFakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'
import { fakeClock, flush, setup } from '../../../../helpers'

/**
 * Coordinates are strings here and numbers in the community row below, because the layer has to
 * take both. Overrides are spread last, so a test can blank a single field.
 */
const shop = (over: Partial<MapMarker> = {}): MapMarker => ({
  id: '710001', lat: '31.2310', lng: '121.4740', name: '人民广场店', type: '现有店',
  icon: 'static/icon/ic_map_normal_current.png', selected_icon: 'static/icon/ic_map_current_sel.png', ...over,
})
const community = shop({ id: '780001', name: '<img src=x onerror=alert(1)>花园', type: '住宅小区', lat: 31.232, lng: 121.471, icon: 'static/icon/ic_map_normal_residence.png', selected_icon: 'static/icon/ic_map_residence_sel.png' })
/**
 * The points travel as JSON text inside the row and the style numbers as strings, so drawing a
 * block involves parsing both.
 */
const square = (id: string, over: Partial<Block> = {}): Block => ({
  id, name: `片区${id}`, coordinate_array: JSON.stringify([{ lng: 121.466, lat: 31.228 }, { lng: 121.479, lat: 31.228 }, { lng: 121.479, lat: 31.238 }]),
  outline_colour: '#e6a23c', outline_size: '2', outline_transparency: '0.8', background_colour: '#e6a23c', background_transparency: '0.2', ...over,
})

describe('the markers and polygons drawn from a record', () => {
  it('draws each row with an icon and a position once, with its icons served from the app and its name as text', () => {
    // Seven rows go in and three come out: the repeated 780001, the empty icon, the empty latitude
    // and the longitude "abc" are each dropped without an error.
    const list = [shop(), community, community, shop({ id: '2', icon: '' }), shop({ id: '3', lat: '' }), shop({ id: '4', lng: 'abc' }), shop({ id: '5', selected_icon: undefined })]
    const specs = markerSpecs(list)
    expect(specs.map((s) => [s.record.id, s.position, s.icon, s.selectedIcon])).toEqual([
      ['710001', [121.474, 31.231], '/static/icon/ic_map_normal_current.png', '/static/icon/ic_map_current_sel.png'],
      ['780001', [121.471, 31.232], '/static/icon/ic_map_normal_residence.png', '/static/icon/ic_map_residence_sel.png'],
      // Without a selected look the row keeps its own icon when enlarged.
      ['5', [121.474, 31.231], '/static/icon/ic_map_normal_current.png', '/static/icon/ic_map_normal_current.png'],
    ])
    // The label is an HTML string, so the name must be escaped or its markup would be rendered
    // instead of shown as text.
    expect(specs[1].label).toBe('<div class="strategic-map-label">&lt;img src=x onerror=alert(1)&gt;花园</div>')
  })

  it('makes dashed polygons in the block colours, and refuses a block whose points cannot be read', () => {
    expect(blockPolygons([square('771001')])).toEqual([{
      path: [[121.466, 31.228], [121.479, 31.228], [121.479, 31.238]],
      strokeColor: '#e6a23c', strokeWeight: 2, strokeOpacity: 0.8, fillColor: '#e6a23c', fillOpacity: 0.2, zIndex: 99, strokeStyle: 'dashed',
    }])
    // The readable block beside the bad one does not help: the whole call throws, so a caller gets
    // either all polygons or none. The last sample parses as JSON but its point has no lat.
    for (const bad of ['not json', '{"lng":1}', '[{"lng":121.4}]']) expect(() => blockPolygons([square('1'), square('2', { coordinate_array: bad })])).toThrow()
  })

  it('reads the centre address, a municipality without city giving ""', () => {
    // The provider gives city as an empty array here, which must become an empty string. District
    // and township end up as area and street; a result without addressComponent throws.
    expect(centerWithAddress({ lng: 121.47, lat: 31.23 }, { formattedAddress: '上海市黄浦区', addressComponent: { province: '上海市', city: [], adcode: '310101', district: '黄浦区', township: '南京东路街道' } }))
      .toEqual({ lng: 121.47, lat: 31.23, location: '上海市黄浦区', province: '上海市', city: '', area_code: '310101', area: '黄浦区', street: '南京东路街道' })
    expect(() => centerWithAddress({ lng: 1, lat: 2 }, {} as never)).toThrow()
  })
})

describe('the strategic map layer', () => {
  // Reassigned by each mountLayer call, so a test that reads fake sees the provider of its latest
  // mount.
  let fake = createFakeAMap()
  afterEach(() => setMapDriver(browserMap))

  function screen() {
    return {
      viewInitAmap: vi.fn(), onViewMapChange: vi.fn(), onViewClick: vi.fn(), onViewBusinessInfoVisible: vi.fn(),
      onViewToggleSatelliteLayer: vi.fn(), onViewBusinessSelectType: vi.fn(), showToast: vi.fn(), onLodingShow: vi.fn(),
    } satisfies StrategicMapScreen
  }

  // Positioning fails by default, so the map is not recentred by the position control and view
  // counts start at zero. The prepare callback runs after that default and can override it, and
  // the driver is set before mounting because the layer loads the provider as it mounts.
  async function mountLayer(prepare?: (f: typeof fake) => void) {
    setup()
    fake = createFakeAMap()
    fake.state.position.status = 'error'
    prepare?.(fake)
    setMapDriver(fake.driver)
    // Must be reactive: the tests change this same object after mounting and expect the layer to
    // notice.
    const record = reactive<StrategicMapRecord>(newStrategicMapRecord())
    const s = screen()
    const w = mount(StrategicMapLayer, { props: { propData: record, screen: s } })
    await flush()
    return { w, record, s, map: fake.lastMap()! }
  }

  type Shown = { opts: { icon: { opts: { image: string; size: { width: number; height: number } } }; offset: { x: number; y: number }; zIndex?: number; label?: { content: string } } }
  // Gives image, width, height, x offset, y offset and zIndex. The offsets are minus half the
  // width and minus the full height, so the bottom centre of the icon sits on the position: 48 by
  // 60 gives -24 and -60.
  const look = (m: unknown) => {
    const o = (m as Shown).opts
    return [o.icon.opts.image, o.icon.opts.size.width, o.icon.opts.size.height, o.offset.x, o.offset.y, o.zIndex]
  }

  it('makes the map with its controls, asks the screen to start and reports the centre with its address', async () => {
    const { s, map } = await mountLayer((f) => {
      f.state.position = { status: 'complete', result: { position: { lng: 121.48, lat: 31.24, getLng: () => 121.48, getLat: () => 31.24 } } }
    })
    expect(fake.state.loads[0]).toMatchObject({ version: '1.4.15', plugins: ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation'] })
    expect(map.opts).toEqual({ zoom: 16, expandZoomRange: true, resizeEnable: true, keyboardEnable: false })
    expect(fake.state.plugins).toEqual(expect.arrayContaining(['AMap.Geolocation', 'AMap.ToolBar', 'AMap.MarkerClusterer', 'AMap.Geocoder']))
    // The order matters for this destructuring: the position control is added before the toolbar.
    const [geo, toolbar] = map.controls as Array<{ opts: Record<string, unknown> }>
    expect(geo.opts).toMatchObject({ buttonPosition: 'LB', buttonOffset: { x: 11, y: 30 }, timeout: 1000, showCircle: false, panToLocation: true })
    expect(toolbar.opts).toEqual({})
    expect(s.viewInitAmap).toHaveBeenCalledTimes(1)
    expect(s.viewInitAmap).toHaveBeenCalledWith({})
    // The first report, then the position control's centring.
    expect(map.views).toEqual(['center:121.48,31.24'])
    expect(s.onViewMapChange).toHaveBeenCalledTimes(2)
    const { zoom, center, bounds } = s.onViewMapChange.mock.calls[1][0]
    expect([zoom, center]).toEqual([16, { lng: 121.48, lat: 31.24, location: '上海市黄浦区人民大道200号', province: '上海市', city: '', area_code: '310101', area: '黄浦区', street: '南京东路街道' }])
    // Rounded to two decimals because the edges are computed floats; the centre 121.48, 31.24 lies
    // 0.01 from each side.
    expect([bounds.southwest.lng, bounds.southwest.lat, bounds.northeast.lng, bounds.northeast.lat].map((v) => v.toFixed(2))).toEqual(['121.47', '31.23', '121.49', '31.25'])
    expect(s.onLodingShow).not.toHaveBeenCalled()
  })

  it('applies a command only when its time changed; the blocks are drawn on every change', async () => {
    // Installed before mounting so that the indicator's delay runs on the fake clock and can be
    // stepped by single milliseconds.
    fakeClock()
    const { record, s, map } = await mountLayer()
    const reports = () => s.onViewMapChange.mock.calls.length
    Object.assign(record, { type: 'my_location', time: 1, my_location: { lat: 31.2304, lng: 121.4737 } })
    await flush()
    expect(map.views).toEqual(['center:121.4737,31.2304'])
    // One report comes from mounting and one from this command, so later checks count up from two.
    expect(reports()).toBe(2)

    // Ticking a block while the command is still "my_location": polygons, no recentring.
    record.blockList = [square('771001'), square('771002')]
    await flush()
    expect(map.views).toHaveLength(1)
    expect(reports()).toBe(2)
    // All polygons share one overlay group, so the map holds a single overlay however many blocks
    // are ticked.
    const groups = () => map.overlays as Array<{ overlays: Array<{ opts: Record<string, unknown> }> }>
    expect(groups()).toHaveLength(1)
    expect(groups()[0].overlays.map((p) => p.opts.strokeStyle)).toEqual(['dashed', 'dashed'])
    expect(s.onLodingShow.mock.calls.at(-1)).toEqual([{ show: true }])
    // The indicator stays up for 200 ms after a successful draw: still shown at 199, hidden one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(199)
    expect(s.onLodingShow.mock.calls.at(-1)).toEqual([{ show: true }])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.onLodingShow.mock.calls.at(-1)).toEqual([{ show: false }])

    // A block added into the list the record already holds is drawn too.
    record.blockList.push(square('771003'))
    await flush()
    expect(groups()[0].overlays).toHaveLength(3)

    // The same place chosen again in the place search comes with a new time and centres again.
    Object.assign(record, { type: 'change_cender_location', time: 2, center_location: { lat: '31.2304', lng: '121.4737' } })
    await flush()
    expect(map.views).toHaveLength(2)
    expect(reports()).toBe(3)

    // A search result: all markers through the clusterer; later block changes do not rebuild them.
    Object.assign(record, { type: 'marker', time: 3, markerList: [shop(), community, shop({ id: 'x', icon: '' })] })
    await flush()
    const first = [...map.markers]
    expect(first.map(look)).toEqual([
      ['/static/icon/ic_map_normal_current.png', 30, 30, -15, -30, undefined],
      ['/static/icon/ic_map_normal_residence.png', 30, 30, -15, -30, undefined],
    ])
    expect((first[1] as unknown as Shown).opts.label?.content).toContain('&lt;img src=x')
    // Clearing the blocks removes the polygons but must leave the markers in place, even though
    // the record's type is still "marker". The indicator goes through its show and hide cycle for
    // an empty list as well.
    record.blockList = []
    await flush()
    expect(map.markers).toEqual(first)
    expect(groups().flatMap((g) => g.overlays)).toEqual([])
    expect(s.onLodingShow.mock.calls.at(-1)).toEqual([{ show: true }])
    await vi.advanceTimersByTimeAsync(200)
    expect(s.onLodingShow.mock.calls.at(-1)).toEqual([{ show: false }])

    // A new search replaces the whole list, also when the screen gives no new time.
    record.markerList = [community]
    await flush()
    expect(map.markers).toHaveLength(1)
    // The same row was drawn before, so a different object shows that the marker was built anew,
    // not kept.
    expect(map.markers[0]).not.toBe(first[1])
  })

  it('builds a large list in slices, and a newer search during the build is the one drawn', async () => {
    const { record, map } = await mountLayer()
    // Ids and longitudes all differ, running from 121.4 in steps of 0.0001, so no row is dropped
    // as a duplicate and the final count must be exactly 1000.
    const many = Array.from({ length: 1000 }, (_, i) => shop({ id: String(i), lng: 121.4 + i / 10000 }))
    Object.assign(record, { type: 'marker', time: 1, markerList: many })
    // A full flush would let the build finish; this short one stops while slices are still
    // pending.
    await flush(1)
    // Still in slices: nothing replaced yet.
    expect(map.markers).toHaveLength(0)
    // Arrives while the first build is unfinished. That build must give up its result, otherwise
    // its 1000 markers would join or replace the single new one.
    Object.assign(record, { time: 2, markerList: [community] })
    await flush()
    expect(map.markers.map((m) => m.opts.position)).toEqual([[121.471, 31.232]])
    // Left undisturbed this time, the large list is drawn completely, so slicing loses no rows.
    Object.assign(record, { time: 3, markerList: many })
    await flush()
    expect(map.markers).toHaveLength(1000)
  })

  it('a block that cannot be read leaves no polygon, is logged and hides the indicator at once', async () => {
    const { record, s, map } = await mountLayer()
    // Captures the logged text for the check below and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    record.blockList = [square('1'), square('2', { coordinate_array: '[{"lng":"x","lat":1}]' })]
    await flush()
    expect(map.overlays).toEqual([])
    // Exactly two calls without advancing any clock: the failure path skips the 200 ms that follow
    // a successful draw.
    expect(s.onLodingShow.mock.calls).toEqual([[{ show: true }], [{ show: false }]])
    expect(errors.mock.calls.flat().join(' ')).toContain('渲染区块报错：')
  })

  it('enlarges the tapped marker alone and gives it back on the next tap or on the map background', async () => {
    const { record, s, map } = await mountLayer()
    Object.assign(record, { type: 'marker', time: 1, markerList: [shop(), community] })
    await flush()
    // A marker has three looks: 30 by 30 without a zIndex before any tap, 48 by 60 at 999 while
    // selected, and 34 by 34 at 100 once released. A released marker therefore does not return to
    // its first size.
    const [a, b] = map.markers
    a.click()
    expect(look(a)).toEqual(['/static/icon/ic_map_current_sel.png', 48, 60, -24, -60, 999])
    b.click()
    expect(look(a)).toEqual(['/static/icon/ic_map_normal_current.png', 34, 34, -17, -34, 100])
    expect(look(b)).toEqual(['/static/icon/ic_map_residence_sel.png', 48, 60, -24, -60, 999])
    expect(s.onViewClick.mock.calls.map(([m]) => m.id)).toEqual(['710001', '780001'])
    // What the screen gets is the layer's copy of the row.
    expect(s.onViewClick.mock.calls[1][0]).toEqual(community)
    // Equal in content but a different object, so a screen that changes the row it receives does
    // not alter the record's list.
    expect(s.onViewClick.mock.calls[1][0]).not.toBe(record.markerList[1])

    map.emit('click')
    expect(look(b)).toEqual(['/static/icon/ic_map_normal_residence.png', 34, 34, -17, -34, 100])
    expect(s.onViewBusinessInfoVisible).toHaveBeenCalledWith(false)
    // Nothing is selected any more, yet a background tap still tells the screen to hide its info.
    map.emit('click')
    expect(s.onViewBusinessInfoVisible).toHaveBeenCalledTimes(2)
  })

  it('switches the satellite layer on, off and on, reporting each flag; the type button opens the screen popup', async () => {
    const { w, s, map } = await mountLayer()
    // The cast names the two methods the test calls directly, without going through the buttons.
    const vm = w.vm as unknown as { onToggleSatelliteLayer(): void; onBusinessSelectType(): void }
    vm.onToggleSatelliteLayer()
    vm.onToggleSatelliteLayer()
    vm.onToggleSatelliteLayer()
    // The layer is created once and then shown or hidden; three toggles must not stack three
    // layers.
    expect(map.layers).toHaveLength(1)
    expect(map.layers[0].visible).toBe(true)
    expect(s.onViewToggleSatelliteLayer.mock.calls).toEqual([[{ satellite_visible: true }], [{ satellite_visible: false }], [{ satellite_visible: true }]])
    vm.onBusinessSelectType()
    expect(s.onViewBusinessSelectType).toHaveBeenCalledWith({ business_type_visible: true })
  })

  it('an unresolved centre gives one toast and no report; unreadable address fields a toast and still the report', async () => {
    const { s, map } = await mountLayer()
    // The report from mounting, made while address lookup still works. The failed lookup below
    // must leave this count unchanged.
    expect(s.onViewMapChange).toHaveBeenCalledTimes(1)
    fake.state.geocode.status = 'error'
    fake.state.geocode.result = 'INVALID_USER_SCODE'
    map.drag(121.5, 31.3)
    await flush()
    // The quotes around the code are part of the toast, because the provider's result is added as
    // JSON text.
    expect(s.showToast.mock.calls).toEqual([['根据经纬度查询地址失败"INVALID_USER_SCODE"']])
    expect(s.onViewMapChange).toHaveBeenCalledTimes(1)

    fake.state.geocode.status = 'complete'
    // The lookup succeeds but the result has no addressComponent, so reading the address throws.
    // The centre is still reported with its coordinates, and location is empty even though
    // formattedAddress was given.
    fake.state.geocode.result = { regeocode: { formattedAddress: '某处' } }
    map.drag(121.51, 31.31)
    await flush()
    expect(s.showToast.mock.calls[1][0]).toMatch(/^定位失败：\{"message":/)
    expect(s.onViewMapChange.mock.calls[1][0].center).toMatchObject({ lng: 121.51, lat: 31.31, location: '' })
  })

  it('without the provider shows the failure text and calls nothing; leaving lets go of the map', async () => {
    // With loading failed, the record change, the forced render and the toggle below must all pass
    // without a map to work on.
    const off = await mountLayer((f) => (f.state.failLoad = 'network'))
    expect(off.w.find('[data-testid="strategic-map-failed"]').text()).toBe(MAP_FAILED_TEXT)
    off.record.type = 'marker'
    off.w.vm.$forceUpdate()
    ;(off.w.vm as unknown as { onToggleSatelliteLayer(): void }).onToggleSatelliteLayer()
    await flush()
    // Covers every screen callback, including viewInitAmap and the toast: the failure is shown
    // only inside the layer itself.
    expect(Object.values(off.s).every((fn) => fn.mock.calls.length === 0)).toBe(true)

    // Mounted again with a fresh, working provider, since destroying can only be observed on a map
    // that was made.
    const on = await mountLayer()
    on.w.unmount()
    expect(on.map.destroyed).toBe(true)
  })
})
