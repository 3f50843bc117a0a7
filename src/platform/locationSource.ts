/**
 * The continuous position source of the location track: the shape of the phone's native
 * continuous-location component (privacy flags, options, one update handler, start and stop, and on
 * Android the background notification and the battery-optimisation exemption). An app shell puts
 * the native component behind it; in a browser it is a timer that measures the position every
 * `interval` ms while started and calls the handler with it when the phone has moved at least
 * `distanceFilter` metres from the last position it reported (the first one after a start always).
 */
import { metresBetween, position, type Position } from './position'

export interface LocationSourceOptions {
  interval: number
  distanceFilter: number
  onceLocation: boolean
  onceLocationLatest: boolean
  needAddress: boolean
  enableHTTPS: boolean
  locationTimeout: number
  reGeocodeTimeout: number
  httpTimeOut: number
  allowsBackgroundLocationUpdates: boolean
  pausesLocationUpdatesAutomatically: boolean
  mockEnable: boolean
  locationCacheEnable: boolean
}

export interface LocationUpdate {
  data?: Record<string, unknown>
}

export interface LocationSourceDriver {
  platform(): 'android' | 'ios' | 'web'
  updatePrivacyShow(shown: boolean, contained: boolean): void
  updatePrivacyAgree(agreed: boolean): void
  /** whether "always" location access is granted; null when the source cannot tell */
  grantedAlwaysLocation(): Promise<boolean | null>
  checkLocationPermission(): Promise<unknown>
  setLocationOption(options: LocationSourceOptions): void
  setLocationCallback(fn: (update: LocationUpdate) => void): void
  /** throws when the privacy agreement was not given */
  startLocation(): void
  stopLocation(): void
  areNotificationsEnabled(): Promise<boolean>
  isIgnoringBatteryOptimizations(): Promise<boolean>
  enableBackgroundLocation(opts: { contentText: string }): void
  requestIgnoreBatteryOptimizations(): void
  openSetting(kind: 'notification'): void
  disableBackgroundLocation(removeNotification: boolean): void
}

/** The browser's source: a timer and the distance filter while started, the privacy agreement honoured. */
export function createBrowserLocationSource(): LocationSourceDriver {
  let agreed = false
  let interval = 10000
  let distanceFilter = 0
  let handler: ((u: LocationUpdate) => void) | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  /** which start the running timer belongs to: a measurement of an earlier one reports nothing */
  let run = 0
  let measuring = false
  let reported: Position | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    run++
  }
  const tick = async (own: number) => {
    // A slow measurement is not overtaken: at most one update per interval.
    if (measuring) return
    measuring = true
    let at: Position
    try {
      at = await position.getPosition({ highAccuracy: true })
    } catch {
      // No position this time: no update; the next tick tries again.
      return
    } finally {
      measuring = false
    }
    if (own !== run) return
    if (reported && metresBetween(reported, at) < distanceFilter) return
    reported = at
    handler?.({ data: { latitude: at.latitude, longitude: at.longitude } })
  }
  return {
    platform: () => 'web',
    updatePrivacyShow: () => undefined,
    updatePrivacyAgree: (v) => {
      agreed = v
      if (!v) stop()
    },
    grantedAlwaysLocation: async () => null,
    checkLocationPermission: async () => {
      try {
        return (await navigator.permissions.query({ name: 'geolocation' as PermissionName })).state
      } catch {
        return 'unknown'
      }
    },
    setLocationOption: (o) => {
      interval = o.interval > 0 ? o.interval : 10000
      distanceFilter = o.distanceFilter > 0 ? o.distanceFilter : 0
    },
    setLocationCallback: (fn) => {
      handler = fn
    },
    startLocation: () => {
      if (!agreed) throw new Error('未同意隐私政策，不能持续定位')
      stop()
      reported = null
      const own = run
      timer = setInterval(() => void tick(own), interval)
    },
    stopLocation: stop,
    areNotificationsEnabled: async () => true,
    isIgnoringBatteryOptimizations: async () => true,
    enableBackgroundLocation: () => undefined,
    requestIgnoreBatteryOptimizations: () => undefined,
    openSetting: () => undefined,
    disableBackgroundLocation: () => undefined,
  }
}

let driver: LocationSourceDriver = createBrowserLocationSource()

export function setLocationSourceDriver(d: LocationSourceDriver | null): void {
  driver = d ?? createBrowserLocationSource()
}

export function locationSource(): LocationSourceDriver {
  return driver
}

/** A double that records every call in order and fires updates on `fire()`. */
export function createFakeLocationSource(init: { platform?: 'android' | 'ios' | 'web'; notifications?: boolean; batteryExempt?: boolean; startError?: string } = {}) {
  const state = {
    platform: init.platform ?? 'android',
    notifications: init.notifications ?? true,
    batteryExempt: init.batteryExempt ?? true,
    startError: init.startError ?? '',
    calls: [] as string[],
    options: null as LocationSourceOptions | null,
    agreed: null as boolean | null,
    running: false,
    handler: null as ((u: LocationUpdate) => void) | null,
  }
  const log = (name: string) => void state.calls.push(name)
  const d: LocationSourceDriver = {
    platform: () => state.platform,
    updatePrivacyShow: (a, b) => log(`updatePrivacyShow(${a},${b})`),
    updatePrivacyAgree: (v) => {
      state.agreed = v
      log(`updatePrivacyAgree(${v})`)
    },
    grantedAlwaysLocation: async () => (log('grantedAlwaysLocation'), true),
    checkLocationPermission: async () => (log('checkLocationPermission'), 'granted'),
    setLocationOption: (o) => {
      state.options = o
      log('setLocationOption')
    },
    setLocationCallback: (fn) => {
      state.handler = fn
      log('setLocationCallback')
    },
    startLocation: () => {
      log('startLocation')
      if (state.startError) throw new Error(state.startError)
      state.running = true
    },
    stopLocation: () => {
      log('stopLocation')
      state.running = false
    },
    areNotificationsEnabled: async () => (log('areNotificationsEnabled'), state.notifications),
    isIgnoringBatteryOptimizations: async () => (log('isIgnoringBatteryOptimizations'), state.batteryExempt),
    enableBackgroundLocation: (o) => log(`enableBackgroundLocation(${o.contentText})`),
    requestIgnoreBatteryOptimizations: () => log('requestIgnoreBatteryOptimizations'),
    openSetting: (k) => log(`openSetting(${k})`),
    disableBackgroundLocation: (v) => log(`disableBackgroundLocation(${v})`),
  }
  const fire = (data: Record<string, unknown> = {}) => {
    if (state.running) state.handler?.({ data })
  }
  return { driver: d, state, fire }
}
