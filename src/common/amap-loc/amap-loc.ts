/**
 * The continuous position source of the location track, over the platform's continuous-location
 * component. The component is told the real outcome of the agreement popup: without the user's
 * consent it is told "not agreed" and never started.
 */
import { AppConfig } from '@/config'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { HAS_READ_PRIVACY } from '@/common/storage'
import { getStorageSync } from '@/platform/storage'
import { agreementState } from '@/components/agreement-popup/agreement'
import { locationSource, type LocationSourceOptions, type LocationUpdate } from '@/platform/locationSource'

const LOCATION_OPTIONS: Readonly<LocationSourceOptions> = Object.freeze({
  interval: 10000,
  distanceFilter: 1,
  onceLocation: false,
  onceLocationLatest: false,
  needAddress: true,
  enableHTTPS: true,
  locationTimeout: 5,
  reGeocodeTimeout: 10,
  httpTimeOut: 30000,
  allowsBackgroundLocationUpdates: false,
  pausesLocationUpdatesAutomatically: false,
  mockEnable: false,
  locationCacheEnable: true,
})

const BACKGROUND_TEXT = '正在后台运行'

/** Whether the user accepted the agreement (or none is configured). */
export function privacyAgreed(): boolean {
  let stored: unknown
  try {
    stored = getStorageSync(HAS_READ_PRIVACY)
  } catch {
    stored = undefined
  }
  return agreementState(AppConfig.AGREEMENT_VERSION ?? '', stored) === 'accepted'
}

/** Passes the privacy decision on, logs the permission state and sets the options. Throws when the component fails. */
export function locInit(): void {
  const src = locationSource()
  const agreed = privacyAgreed()
  src.updatePrivacyShow(true, true)
  src.updatePrivacyAgree(agreed)
  void src.grantedAlwaysLocation().then(
    (always) => logger.log('grantedAlwaysLocation：' + String(always)),
    (err: unknown) => logger.warn('grantedAlwaysLocation：' + errorDetail(err)),
  )
  void src.checkLocationPermission().then(
    (res) => logger.log('checkLocationPermission：' + JSON.stringify(res ?? null)),
    (err: unknown) => logger.warn('checkLocationPermission：' + errorDetail(err)),
  )
  src.setLocationOption({ ...LOCATION_OPTIONS })
}

/** On Android: background running with its notification when it can be had. */
async function prepareBackground(): Promise<void> {
  const src = locationSource()
  if (!(await src.areNotificationsEnabled())) {
    src.openSetting('notification')
    return
  }
  if (await src.isIgnoringBatteryOptimizations()) src.enableBackgroundLocation({ contentText: BACKGROUND_TEXT })
  else src.requestIgnoreBatteryOptimizations()
}

/** Registers the handler and starts the updates. Rejects when the component fails or consent is missing. */
export async function StartLocation(callback: (data: Record<string, unknown>) => void): Promise<void> {
  const src = locationSource()
  if (!privacyAgreed()) throw new Error('未同意隐私政策，不能持续定位')
  src.setLocationCallback((update: LocationUpdate) => {
    const data = update && typeof update.data === 'object' && update.data ? update.data : {}
    logger.log('定位参数' + JSON.stringify({ lat: data.latitude ?? '', lng: data.longitude ?? '' }))
    callback(data)
  })
  if (src.platform() === 'android') {
    try {
      await prepareBackground()
    } catch (err) {
      logger.warn('后台定位设置失败：' + errorDetail(err))
    }
  }
  src.startLocation()
}

export function StopLocation(): void {
  const src = locationSource()
  if (src.platform() === 'android') src.disableBackgroundLocation(true)
  src.stopLocation()
}
