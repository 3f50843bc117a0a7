/**
 * One-shot position. The browser reports WGS-84; every position leaves this module in GCJ-02,
 * the system the map provider and the backend use.
 */
type Converter = typeof import('gcoord').default

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface PositionDriver {
  /** Whether the phone's location service is switched on. */
  serviceEnabled(): Promise<boolean>
  permission(): Promise<PermissionState>
  /** Resolves with a GCJ-02 position; rejects with `{ errMsg }`. */
  getPosition(opts?: { timeout?: number; highAccuracy?: boolean }): Promise<Position>
  openSettings(kind: 'location' | 'app'): void
  /**
   * Tells the phone's native location component that its privacy notice was shown and agreed to,
   * and answers whether "always" location access is granted (null when it cannot tell). An app
   * shell fills this in; a browser has no such component.
   */
  agreePrivacy(): Promise<boolean | null>
}

/**
 * The conversion's code stays off the first screens' path: a position request asks for it while the
 * phone looks for its fix. A load that failed is asked for again by the next request.
 */
let converter: Promise<Converter> | null = null

function loadConverter(): Promise<Converter> {
  converter ??= import('gcoord').then(
    (m) => m.default,
    (err: unknown) => {
      converter = null
      throw err
    },
  )
  return converter
}

export async function wgs84ToGcj02(lat: number, lng: number): Promise<{ lat: number; lng: number }> {
  const gcoord = await loadConverter()
  const [lngG, latG] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat: latG, lng: lngG }
}

/** The great-circle distance between two positions in metres (haversine). */
export function metresBetween(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const browserPosition: PositionDriver = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator
  },
  async permission() {
    try {
      const st = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
      return st.state as PermissionState
    } catch {
      return 'unknown'
    }
  },
  getPosition(opts = {}) {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject({ errMsg: 'getLocation:fail no geolocation' })
        return
      }
      // Caught here: the fix's callback below reports a failed load.
      loadConverter().catch(() => undefined)
      navigator.geolocation.getCurrentPosition(
        (p) => {
          wgs84ToGcj02(p.coords.latitude, p.coords.longitude).then(
            (g) => resolve({ latitude: g.lat, longitude: g.lng, accuracy: p.coords.accuracy }),
            () => reject({ errMsg: 'getLocation:fail 网络错误' }),
          )
        },
        (err) => reject({ errMsg: 'getLocation:fail ' + err.message, code: err.code }),
        { enableHighAccuracy: opts.highAccuracy ?? true, timeout: opts.timeout ?? 15000, maximumAge: 0 },
      )
    })
  },
  openSettings() {
    // A browser has no settings page to open; the app shell provides one.
  },
  async agreePrivacy() {
    return null
  },
}

let driver: PositionDriver = browserPosition

export function setPositionDriver(d: PositionDriver): void {
  driver = d
}

export const position = {
  serviceEnabled: () => driver.serviceEnabled(),
  permission: () => driver.permission(),
  getPosition: (o?: { timeout?: number; highAccuracy?: boolean }) => driver.getPosition(o),
  openSettings: (k: 'location' | 'app') => driver.openSettings(k),
  agreePrivacy: () => driver.agreePrivacy(),
}

/** A double that answers a fixed GCJ-02 position (or an error) and counts the calls. */
export function createFakePosition(init: { lat?: number; lng?: number; enabled?: boolean; permission?: PermissionState; error?: string } = {}) {
  const state = {
    lat: init.lat ?? 31.2304,
    lng: init.lng ?? 121.4737,
    enabled: init.enabled ?? true,
    permission: (init.permission ?? 'granted') as PermissionState,
    error: init.error ?? '',
    calls: 0,
    settingsOpened: [] as string[],
    /** how often the privacy agreement was passed on */
    privacyAgreed: 0,
  }
  const d: PositionDriver = {
    serviceEnabled: async () => state.enabled,
    permission: async () => state.permission,
    getPosition: async () => {
      state.calls++
      if (state.error) throw { errMsg: state.error }
      if (!state.enabled) throw { errMsg: 'getLocation:fail Position unavailable', code: 2 }
      if (state.permission === 'denied') throw { errMsg: 'getLocation:fail User denied Geolocation', code: 1 }
      return { latitude: state.lat, longitude: state.lng, accuracy: 10 }
    },
    openSettings: (k) => void state.settingsOpened.push(k),
    agreePrivacy: async () => {
      state.privacyAgreed++
      return true
    },
  }
  return { driver: d, state }
}
