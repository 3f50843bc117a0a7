/*
 * Drives the report map layer against a fake map provider and checks what ends up on the map and
 * what the screen is told. A test writes commands into a reactive record, flushes, and then reads
 * the fake's markers, overlays and views next to the spies that stand for the screen. Taps are
 * raised on the fake markers, while list rows and the satellite switch go through the component's
 * exposed methods. The final group calls the plain functions that choose the entries to draw,
 * resolve image paths and read a geocoder's answer, with no component mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ReportMap from '@/components/report-map/ReportMap.vue'
import {
  centerFromGeocode, entriesToDraw, imageUrl, newReportMapRecord,
  type ReportMapRecord, type ReportMapScreen,
} from '@/components/report-map/reportMap'
import type { PoiPoint } from '@/common/rodever/businessCircle'
import { staticUrl } from '@/common/staticUrl'
import { MAP_FAILED_TEXT } from '@/components/map-layer/mapLayer'
import { createFakeAMap, type FakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'
import { flush, setup } from '../../helpers'

const AREA = { area_radius: 1000, lat: 31.2304, lng: 121.4737, location: '人民广场' }
const poi = (id: string, kind: string, lng: number, lat: number, distance: number): PoiPoint => ({
  id, name: `${kind}${id}`, business_type: kind, lng, lat, distance,
  icon: `static/icon/ic_map_normal_${kind}.png`, selected_icon: `static/icon/ic_map_${kind}_sel.png`,
})
// Two POIs of different kinds share an id, as rows of different tables may.
const POIS = [poi('7', 'residence', 121.475, 31.231, 120), poi('7', 'competitor', 121.472, 31.229, 180), poi('9', 'office', 121.476, 31.232, 300)]

type Fake = {
  opts: { position: [number, number]; icon: { opts: { image: string; size: { width: number; height: number } } }; offset: { x: number; y: number }; zIndex?: number }
  click(): void
}

let fake: FakeAMap
// The driver is set module-wide, so it is put back after each test; otherwise the fake would stay
// in place for the next one.
afterEach(() => setMapDriver(browserMap))

/**
 * `satisfies` checks the object against the screen's interface but keeps the mock types, so tests
 * can still read `.mock.calls` on each function.
 */
function screenSpy() {
  return {
    viewInitAmap: vi.fn(), onViewMapChange: vi.fn(), onViewClick: vi.fn(), onChangeItem: vi.fn(),
    onViewToggleSatelliteLayer: vi.fn(), onViewTipsChange: vi.fn(),
  } satisfies ReportMapScreen
}

/**
 * The order matters here: `prepare` alters the fake before the driver is installed and the
 * component mounted, because loading starts with the mount. The record is made reactive so that
 * later field writes reach the component's watchers.
 */
async function mountLayer(opts: { record?: ReportMapRecord; prepare?: (f: FakeAMap) => void } = {}) {
  setup()
  fake = createFakeAMap()
  opts.prepare?.(fake)
  setMapDriver(fake.driver)
  const record = reactive(opts.record ?? newReportMapRecord())
  const screen = screenSpy()
  const w = mount(ReportMap, { props: { propData: record, screen } })
  await flush()
  // Looked up at each call, so nothing is dereferenced until a test asks for the map. The test
  // with a failed load relies on this and never calls it.
  const map = () => fake.lastMap()!
  const markers = () => map().markers as unknown as Fake[]
  /** what each marker shows: image file, anchor and stacking */
  const looks = () => markers().map((m) => [m.opts.icon.opts.image.replace(/^.*\//, ''), m.opts.offset.x, m.opts.offset.y, m.opts.zIndex])
  const api = w.vm as unknown as { onChangeIcon(e: PoiPoint): void; onToggleSatelliteLayer(): void }
  return { w, record, screen, map, markers, looks, api }
}

/** The screen's writes of one step. */
async function write(record: ReportMapRecord, fields: Partial<ReportMapRecord>) {
  // All fields are assigned synchronously and flushed once, so the component sees type, time and
  // data as one change instead of one per field.
  Object.assign(record, fields)
  await flush()
}

describe('the report map layer', () => {
  it('loads the provider, reports the map ready and its centre, and never groups markers', async () => {
    const { screen, map } = await mountLayer()
    expect(fake.state.loads).toHaveLength(1)
    expect(fake.state.loads[0]).toMatchObject({ version: '1.4.15', plugins: ['AMap.MapType', 'AMap.Geocoder', 'AMap.Geolocation'] })
    expect(map().opts).toMatchObject({ zoom: 15, expandZoomRange: true, resizeEnable: true, keyboardEnable: false })
    // The clusterer is not in the load list checked above; it is requested as a plugin of its own,
    // which is why its arrival can be delayed separately in a later test.
    expect(fake.state.plugins).toContain('AMap.MarkerClusterer')
    expect(screen.viewInitAmap.mock.calls).toEqual([[{}]])
    expect(screen.onViewMapChange).toHaveBeenCalledTimes(1)
    const change = screen.onViewMapChange.mock.calls[0][0]
    expect(change.zoom).toBe(15)
    expect(change.bounds).toHaveProperty('southwest')
    // The city of a municipality comes as an empty list and reads as empty text.
    expect(change.center).toEqual({ lng: 0, lat: 0, location: '上海市黄浦区人民大道200号', province: '上海市', city: '', area_code: '310101', area: '黄浦区', street: '南京东路街道' })
  })

  it('a marker command before the location draws nothing; the location then draws every marker, the circle, and centres on it', async () => {
    const { record, map, markers, looks } = await mountLayer()
    await write(record, { type: 'marker', time: 0.31, markerList: POIS })
    // The list stays in the record although nothing is drawn, so the location command below needs
    // no second copy of it.
    expect(markers()).toHaveLength(0)
    expect(map().overlays).toHaveLength(0)

    await write(record, { type: 'area_radius', time: 0.72, area_radius: AREA })
    // Three POIs come first and the site's own marker last, an order the other tests rely on when
    // they index markers. The offset is half the width and the full height of the 34 by 34 icon,
    // -17 and -34, which places the bottom centre of the image on the point.
    expect(looks()).toEqual([
      ['ic_map_normal_residence.png', -17, -34, undefined],
      ['ic_map_normal_competitor.png', -17, -34, undefined],
      ['ic_map_normal_office.png', -17, -34, undefined],
      ['ic_map_normal_basal.png', -17, -34, undefined],
    ])
    // Map positions are longitude first, the reverse of the order in which `AREA` lists its
    // fields.
    expect(markers()[3].opts.position).toEqual([121.4737, 31.2304])
    expect(markers()[0].opts.icon.opts.image).toBe(staticUrl('/static/icon/ic_map_normal_residence.png'))
    expect(markers()[0].opts.icon.opts.size).toMatchObject({ width: 34, height: 34 })
    expect(map().overlays).toHaveLength(1)
    expect((map().overlays[0] as { opts: unknown }).opts).toEqual({
      center: [121.4737, 31.2304], radius: 1000, strokeColor: '#FFA500', strokeOpacity: 1, strokeWeight: 2, fillColor: '#FFA500', fillOpacity: 0,
    })
    expect(map().views.at(-1)).toBe('center:121.4737,31.2304')
  })

  it('applies each command once: several writes of one step are one redraw, an unchanged record none', async () => {
    const { w, record, screen } = await mountLayer()
    const Clusterer = fake.ns.MarkerClusterer as unknown as { prototype: { addMarkers(m: unknown[]): void } }
    // The spy sits on the prototype, so it also catches calls on the container that the mounted
    // component already created.
    const add = vi.spyOn(Clusterer.prototype, 'addMarkers')
    await write(record, { type: 'area_radius', time: 0.5, area_radius: AREA })
    await write(record, { type: 'marker', time: 0.6, markerList: POIS })
    expect(add).toHaveBeenCalledTimes(2)
    // one batch each, into a container that never groups
    expect(add.mock.calls.map(([m]) => m.length)).toEqual([1, 4])
    expect(add.mock.contexts[0]).toMatchObject({ opts: { minClusterSize: 100000000 } })
    expect(fake.lastMap()!.overlays).toHaveLength(1)

    // The same record handed again (a copy with equal fields) is not drawn again.
    await w.setProps({ propData: JSON.parse(JSON.stringify(record)) as ReportMapRecord })
    await flush()
    expect(add).toHaveBeenCalledTimes(2)

    // A centre command with its time: one centre change, one redraw, even when handed twice.
    const centre = { type: 'change_cender_location', time: 1767225600000, center_location: { lat: 31.24, lng: 121.49 } }
    // Each hand-over is a freshly parsed copy, so object identity always differs and only equal
    // field values can mark the command as already applied.
    await w.setProps({ propData: { ...JSON.parse(JSON.stringify(record)), ...centre } })
    await flush()
    await w.setProps({ propData: { ...JSON.parse(JSON.stringify(record)), ...centre } })
    await flush()
    // Two redraws from before plus one for the centre command; the second, identical hand-over
    // adds nothing.
    expect(add).toHaveBeenCalledTimes(3)
    expect(screen.onViewTipsChange).toHaveBeenCalledTimes(1)
    add.mockRestore()
  })

  it('a tap on a marker enlarges it and hands its entry over; the site marker answers id "0"; the next tap restores the first', async () => {
    const { record, screen, markers, looks } = await mountLayer()
    await write(record, { type: 'area_radius', time: 0.1, area_radius: AREA, markerList: POIS })
    markers()[3].click()
    expect(screen.onViewClick).toHaveBeenLastCalledWith(expect.objectContaining({ id: '0', business_type: '新增机会点', distance: 0, location: '人民广场' }))
    expect(looks()[3]).toEqual(['ic_map_basal_sel.png', -24, -60, 1000])
    // The enlarged icon keeps the bottom-centre anchor: half of 48 is 24 and the height is 60,
    // matching the offset of -24 and -60 above.
    expect(markers()[3].opts.icon.opts.size).toMatchObject({ width: 48, height: 60 })

    markers()[2].click()
    expect(screen.onViewClick).toHaveBeenLastCalledWith(expect.objectContaining({ id: '9', name: 'office9', distance: 300 }))
    // A restored marker gets an explicit stacking of 100 instead of the undefined it was first
    // drawn with, so it is not identical to an untouched one.
    expect(looks()[3]).toEqual(['ic_map_normal_basal.png', -17, -34, 100])
    expect(looks()[2]).toEqual(['ic_map_office_sel.png', -24, -60, 1000])
  })

  it('a list row enlarges only the marker of its kind, a background tap keeps it, and any update drops it', async () => {
    const { record, screen, map, markers, looks, api } = await mountLayer()
    await write(record, { type: 'area_radius', time: 0.1, area_radius: AREA, markerList: POIS })
    // This row shares id '7' with the first POI. Matching by id alone would enlarge the residence
    // marker as well, so the kind has to take part in the comparison.
    api.onChangeIcon(POIS[1])
    expect(screen.onChangeItem.mock.calls).toEqual([[{ id: '7' }]])
    expect(map().views.at(-1)).toBe('center:121.472,31.229')
    expect(looks()).toEqual([
      ['ic_map_normal_residence.png', -17, -34, undefined],
      ['ic_map_competitor_sel.png', -24, -64, 1000],
      ['ic_map_normal_office.png', -17, -34, undefined],
      ['ic_map_normal_basal.png', -17, -34, undefined],
    ])

    map().emit('click')
    expect(looks()[1]).toEqual(['ic_map_competitor_sel.png', -24, -64, 1000])

    // A tap on a marker that the list selection drew takes the list's geometry and restores the row's marker.
    markers()[0].click()
    expect(looks().slice(0, 2)).toEqual([['ic_map_residence_sel.png', -24, -64, 1000], ['ic_map_normal_competitor.png', -17, -34, 100]])

    await write(record, { type: 'marker', time: 0.2, markerList: POIS.slice(1) })
    // The second element of each tuple is the horizontal offset, and -17 belongs to the normal
    // icon, so no marker is still enlarged after the redraw. Two POIs and the site make the three
    // markers counted next.
    expect(looks().every(([, x]) => x === -17)).toBe(true)
    expect(markers()).toHaveLength(3)
  })

  it('the locate command centres on the phone and stays there; only a new location or radius brings the map back', async () => {
    const { record, screen, map } = await mountLayer()
    await write(record, { type: 'area_radius', time: 0.1, area_radius: AREA, markerList: POIS })
    // Calls made by the mount and the first location are dropped, so the last call read below has
    // to come from the locate command.
    screen.onViewMapChange.mockClear()
    await write(record, { type: '' })
    await write(record, { type: 'change_cender_location', time: 1767225600000, center_location: { lat: 31.25, lng: 121.5 } })
    expect(map().views.at(-1)).toBe('center:121.5,31.25')
    expect(screen.onViewTipsChange.mock.calls).toEqual([[{}]])
    expect(screen.onViewMapChange.mock.calls.at(-1)![0].center).toMatchObject({ lng: 121.5, lat: 31.25 })

    await write(record, { type: 'marker', time: 0.4, markerList: POIS.slice(0, 1) })
    // Markers were redrawn, yet the view stays on the phone's position, and the circle is still
    // there exactly once.
    expect(map().views.at(-1)).toBe('center:121.5,31.25')
    expect(map().overlays).toHaveLength(1)

    await write(record, { type: 'area_radius', time: 0.5, area_radius: { ...AREA, area_radius: 1500 } })
    expect(map().views.at(-1)).toBe('center:121.4737,31.2304')
    // A list holding only 1500 shows that the circle of radius 1000 was removed and not just
    // covered.
    expect((map().overlays as Array<{ opts: { radius: number } }>).map((c) => c.opts.radius)).toEqual([1500])
  })

  it('the satellite image goes on, off and on again, and the screen follows each switch', async () => {
    const { screen, map, api } = await mountLayer()
    api.onToggleSatelliteLayer()
    // The same group object is kept for the whole test: the switch changes its visibility, and the
    // count of one layer at the end shows that no second group was created.
    const group = map().layers[0]
    expect(group.layers).toHaveLength(1)
    expect(group.visible).toBe(true)
    api.onToggleSatelliteLayer()
    expect(group.visible).toBe(false)
    api.onToggleSatelliteLayer()
    expect(group.visible).toBe(true)
    expect(map().layers).toHaveLength(1)
    expect(screen.onViewToggleSatelliteLayer.mock.calls.map(([a]) => a)).toEqual([{ satellite_visible: true }, { satellite_visible: false }, { satellite_visible: true }])
  })

  it('a failed reverse geocoding logs its line and tells the screen nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The error status is set before mounting because the layer already geocodes the initial
    // centre then; set later, a first successful report would break the checks below.
    const { screen, map } = await mountLayer({ prepare: (f) => (f.state.geocode.status = 'error') })
    map().drag(121.48, 31.24)
    expect(fake.state.geocode.asked.at(-1)).toEqual([121.48, 31.24])
    expect(screen.onViewMapChange).not.toHaveBeenCalled()
    expect(log.mock.calls.some(([line]) => String(line).startsWith('根据经纬度查询地址失败'))).toBe(true)

    // A "complete" without a result is no answer either.
    fake.state.geocode.status = 'complete'
    fake.state.geocode.result = {}
    map().drag(121.49, 31.25)
    expect(screen.onViewMapChange).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('without the provider the area says so and the layer calls nothing', async () => {
    const { w, record, screen, api } = await mountLayer({ prepare: (f) => (f.state.failLoad = 'network') })
    // The calls that follow also prove that record writes and both exposed methods return without
    // throwing when there is no map to work on.
    expect(w.find('[data-testid="report-map-failed"]').text()).toBe(MAP_FAILED_TEXT)
    await write(record, { type: 'area_radius', time: 0.1, area_radius: AREA, markerList: POIS })
    api.onChangeIcon(POIS[0])
    api.onToggleSatelliteLayer()
    for (const fn of Object.values(screen)) expect(fn).not.toHaveBeenCalled()
  })

  it('a record drawn before the marker container was ready is drawn once it is; the map is released on leaving', async () => {
    let ready: (() => void) | null = null
    const { w, record, markers, map } = await mountLayer({
      prepare: (f) => {
        // The original loader is saved before being replaced. The replacement only stores a
        // callback in `ready`, so the container does not arrive until the test runs it.
        const load = f.ns.plugin as (n: string, done: () => void) => void
        f.ns.plugin = (n: string, done: () => void) => void (ready = () => load(n, done))
      },
    })
    await write(record, { type: 'area_radius', time: 0.1, area_radius: AREA, markerList: POIS })
    expect(markers()).toHaveLength(0)
    // The circle goes straight onto the map and does not wait for the marker container.
    expect(map().overlays).toHaveLength(1)
    ready!()
    await nextTick()
    expect(markers()).toHaveLength(4)
    w.unmount()
    expect(map().destroyed).toBe(true)
  })
})

describe('what the report map draws', () => {
  it.each([
    ['no location', { markerList: POIS }, []],
    ['a location at 0,0', { markerList: POIS, area_radius: { ...AREA, lat: 0, lng: 0 } }, []],
    ['a POI without image or point is left out alone', {
      markerList: [{ ...POIS[0], icon: '' }, { ...POIS[1], lat: '' }, { ...POIS[2], lng: 'x' }, { ...POIS[2], id: '10', lat: '31.24', lng: '121.48' }],
      area_radius: AREA,
    }, ['10', '0']],
  ])('%s', (_name, fields, ids) => {
    // In the third case an empty image, an empty latitude and the longitude 'x' each drop their
    // own row, while numeric strings such as '31.24' are accepted, leaving '10' and then the
    // site's '0'. Without a usable location, and 0,0 counts as none, even valid POIs are left out.
    expect(entriesToDraw({ ...newReportMapRecord(), ...fields } as ReportMapRecord).map((d) => d.entry.id)).toEqual(ids)
  })

  it('resolves the app\'s images and reads the geocoder\'s answer', () => {
    expect([imageUrl('static/icon/a.png'), imageUrl('/static/icon/a.png'), imageUrl('https://x.test/a.png')]).toEqual([staticUrl('/static/icon/a.png'), staticUrl('/static/icon/a.png'), 'https://x.test/a.png'])
    // The status decides first: anything but 'complete' gives null even though a `regeocode`
    // object is present. In the answer below, the empty list for the township becomes empty text.
    expect(centerFromGeocode([1, 2], 'no_data', { regeocode: {} })).toBeNull()
    expect(centerFromGeocode([1, 2], 'complete', { regeocode: { formattedAddress: '某地', addressComponent: { province: '浙江省', city: '杭州市', adcode: '330106', district: '西湖区', township: [] } } }))
      .toEqual({ lng: 1, lat: 2, location: '某地', province: '浙江省', city: '杭州市', area_code: '330106', area: '西湖区', street: '' })
  })
})
