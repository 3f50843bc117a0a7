/**
 * A stand-in for the few map-provider classes the drawing layers use (Map, Marker, Pixel, Size,
 * LngLat, Icon, Polyline, Circle, LayerGroup with the satellite tiles, Geocoder, Polygon, OverlayGroup,
 * the ToolBar and Geolocation controls and the MarkerClusterer plugin), for tests and for builds that must not reach the provider. It keeps what was drawn and
 * lets a test drag the map (`drag`), which ends in a "moveend" as the real map does, or tap a marker
 * (`click`). Like the provider it loads only with its key (the stand-in's JS map key unless told another)
 * and refuses any other. `onChange` hears of every change of what a map shows (a view draws it then).
 */
import type { AMapNamespace, MapDriver } from './map'
import STAND_IN_KEYS from '../../mock-backend/services/amap/keys.json'

export interface FakeLngLat {
  lng: number
  lat: number
  getLng(): number
  getLat(): number
}

export interface FakeMarkerOptions {
  position: [number, number]
  content?: string
  icon?: string
  offset?: { x: number; y: number }
  zIndex?: number
  label?: { content: string; offset?: { x: number; y: number } }
}

function lngLat(lng: number, lat: number): FakeLngLat {
  return { lng, lat, getLng: () => lng, getLat: () => lat }
}

export function createFakeAMap({ key: acceptedKey = STAND_IN_KEYS.WEBAK, onChange = () => {} }: { key?: string; onChange?: () => void } = {}) {
  const state = {
    loads: [] as Array<{ key: string; securityProxy: string; plugins?: string[]; version?: string }>,
    maps: [] as FakeMap[],
    failLoad: '',
    /** plugins loaded after the script */
    plugins: [] as string[],
    /** what the geocoder answers (`getAddress`), and the points it was asked about */
    geocode: {
      status: 'complete' as string,
      result: {
        regeocode: {
          formattedAddress: '上海市黄浦区人民大道200号',
          addressComponent: { province: '上海市', city: [] as unknown, adcode: '310101', district: '黄浦区', township: '南京东路街道' },
        },
      } as unknown,
      asked: [] as Array<[number, number]>,
    },
    /** what the position control answers (`getCurrentPosition`) */
    position: { status: 'complete' as string, result: { position: lngLat(121.4737, 31.2304) } as unknown },
  }

  class FakeMarker {
    opts: FakeMarkerOptions
    private handlers: Record<string, Array<() => void>> = {}
    constructor(opts: FakeMarkerOptions) {
      this.opts = opts
    }
    setIcon(icon: unknown) {
      this.opts.icon = icon as string
      onChange()
    }
    setOffset(offset: { x: number; y: number }) {
      this.opts.offset = offset
      onChange()
    }
    setzIndex(z: number) {
      this.opts.zIndex = z
      onChange()
    }
    getExtData() {
      return (this.opts as { extData?: unknown }).extData
    }
    on(event: string, fn: () => void) {
      ;(this.handlers[event] ??= []).push(fn)
    }
    /** A tap by the user. */
    click() {
      for (const fn of this.handlers.click ?? []) fn()
    }
  }

  /** An icon image at a size. */
  class FakeIcon {
    constructor(public opts: { image: string; size?: { width: number; height: number }; imageSize?: { width: number; height: number } }) {}
  }

  class FakePolyline {
    constructor(public opts: { path: Array<[number, number]>; strokeColor?: string; borderWeight?: number; lineJoin?: string }) {}
  }

  /** A clusterer; the layers set a minimum cluster size that never groups. */
  class FakeMarkerClusterer {
    markers: FakeMarker[] = []
    constructor(
      public map: FakeMap,
      markers: FakeMarker[],
      public opts: Record<string, unknown>,
    ) {
      this.addMarkers(markers)
    }
    addMarkers(markers: FakeMarker[]) {
      this.markers.push(...markers)
      this.map.markers.push(...markers)
      onChange()
    }
    removeMarkers(markers: FakeMarker[]) {
      // A set keeps removing thousands of markers cheap.
      const gone = new Set(markers)
      this.markers = this.markers.filter((m) => !gone.has(m))
      this.map.markers = this.map.markers.filter((m) => !gone.has(m))
      onChange()
    }
  }

  /** A circle, on a map once `setMap` put it there. */
  class FakeCircle {
    map: FakeMap | null = null
    constructor(public opts: { center: [number, number]; radius: number } & Record<string, unknown>) {}
    setMap(map: FakeMap | null) {
      if (this.map) this.map.overlays = this.map.overlays.filter((o) => o !== this)
      this.map = map
      if (map) map.overlays.push(this)
      onChange()
    }
  }

  class FakeSatellite {
    kind = 'satellite'
  }

  /** A group of layers shown or hidden together. */
  class FakeLayerGroup {
    map: FakeMap | null = null
    visible = true
    constructor(public layers: unknown[]) {}
    setMap(map: FakeMap | null) {
      this.map = map
      if (map) map.layers.push(this)
      onChange()
    }
    show() {
      this.visible = true
      onChange()
    }
    hide() {
      this.visible = false
      onChange()
    }
  }

  class FakePolygon {
    constructor(public opts: { path: Array<[number, number]> } & Record<string, unknown>) {}
  }

  /** Overlays put on a map and cleared together. */
  class FakeOverlayGroup {
    map: FakeMap | null = null
    constructor(public overlays: unknown[] = []) {}
    setMap(map: FakeMap | null) {
      if (this.map) this.map.overlays = this.map.overlays.filter((o) => o !== this)
      this.map = map
      if (map) map.overlays.push(this)
      onChange()
    }
    clearOverlays() {
      this.overlays = []
      onChange()
    }
  }

  /** A map control (toolbar, position button) with its options. */
  class FakeToolBar {
    constructor(public opts: Record<string, unknown> = {}) {}
  }
  class FakeGeolocation {
    constructor(public opts: Record<string, unknown> = {}) {}
    getCurrentPosition(done: (status: string, result: unknown) => void) {
      done(state.position.status, state.position.result)
    }
  }

  /** Reverse geocoding: answers what `state.geocode` holds. */
  class FakeGeocoder {
    getAddress(p: [number, number], done: (status: string, result: unknown) => void) {
      state.geocode.asked.push(p)
      done(state.geocode.status, state.geocode.result)
    }
  }

  class FakeMap {
    el: unknown
    opts: Record<string, unknown>
    markers: FakeMarker[] = []
    overlays: unknown[] = []
    layers: FakeLayerGroup[] = []
    controls: unknown[] = []
    center: FakeLngLat = lngLat(0, 0)
    /** every view change, in order: 'fit' or 'center:lng,lat' */
    views: string[] = []
    private handlers: Record<string, Array<() => void>> = {}
    destroyed = false
    constructor(el: unknown, opts: Record<string, unknown>) {
      this.el = el
      this.opts = opts
      state.maps.push(this)
      onChange()
    }
    on(event: string, fn: () => void) {
      ;(this.handlers[event] ??= []).push(fn)
    }
    emit(event: string) {
      for (const fn of this.handlers[event] ?? []) fn()
    }
    add(markers: FakeMarker[] | FakeMarker | FakePolyline) {
      if (markers instanceof FakePolyline) this.overlays.push(markers)
      else this.markers.push(...(Array.isArray(markers) ? markers : [markers]))
      onChange()
    }
    remove(overlay: unknown) {
      this.overlays = this.overlays.filter((o) => o !== overlay)
      onChange()
    }
    clearMap() {
      this.markers = []
      onChange()
    }
    setFitView() {
      const m = this.markers[0]
      if (m) this.center = lngLat(m.opts.position[0], m.opts.position[1])
      this.views.push('fit')
      onChange()
    }
    setCenter(p: [number, number]) {
      this.center = lngLat(p[0], p[1])
      this.views.push(`center:${p[0]},${p[1]}`)
      onChange()
      // The real map ends every move, its own included, with "moveend".
      this.emit('moveend')
    }
    getCenter() {
      return this.center
    }
    addControl(control: unknown) {
      this.controls.push(control)
      onChange()
    }
    getZoom() {
      return Number(this.opts.zoom ?? 0)
    }
    getBounds() {
      const { lng, lat } = this.center
      return { southwest: lngLat(lng - 0.01, lat - 0.01), northeast: lngLat(lng + 0.01, lat + 0.01) }
    }
    destroy() {
      this.destroyed = true
      onChange()
    }
    /** A drag by the user: the centre moves and the move ends. */
    drag(lng: number, lat: number) {
      this.center = lngLat(lng, lat)
      onChange()
      this.emit('moveend')
    }
    /** A tap on the zoom buttons: the zoom steps within the provider's range and the zoom ends. */
    zoomBy(step: number) {
      const zoom = Math.min(20, Math.max(3, this.getZoom() + step))
      if (zoom === this.getZoom()) return
      this.opts.zoom = zoom
      onChange()
      this.emit('zoomend')
    }
  }

  class Pixel {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }

  const ns: AMapNamespace = {
    Map: FakeMap, Marker: FakeMarker, Pixel, Size, Icon: FakeIcon, Polyline: FakePolyline,
    Circle: FakeCircle, LayerGroup: FakeLayerGroup, TileLayer: { Satellite: FakeSatellite }, Geocoder: FakeGeocoder,
    Polygon: FakePolygon, OverlayGroup: FakeOverlayGroup, ToolBar: FakeToolBar, Geolocation: FakeGeolocation,
    LngLat: function (lng: number, lat: number) { return lngLat(lng, lat) },
    /** Loads further plugins: the clusterer is there at once. */
    plugin(names: string | string[], done: () => void) {
      state.plugins.push(...(Array.isArray(names) ? names : [names]))
      ns.MarkerClusterer = FakeMarkerClusterer
      done()
    },
  }
  const driver: MapDriver = {
    async load(opts) {
      state.loads.push(opts)
      if (state.failLoad) throw new Error(state.failLoad)
      if (opts.key !== acceptedKey) throw new Error('INVALID_USER_KEY')
      return ns
    },
  }
  return { ns, driver, state, lastMap: () => state.maps.at(-1) }
}

export type FakeAMap = ReturnType<typeof createFakeAMap>
