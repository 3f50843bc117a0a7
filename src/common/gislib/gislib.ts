/**
 * The phone's current position (GCJ-02, as the position layer gives it), optionally with its address
 * from the map provider's reverse geocoding, and display text for distances.
 */
import { AppConfig } from '@/config'
import { position, type Position } from '@/platform/position'
import { feedback, type ModalResult } from '@/platform/feedback'
import { amapGet } from './amapService'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { modalOnScreen, toastOnScreen, topScreen } from '@/composables/laterOnScreen'
import { SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

const REGEO_PATH = '/v3/geocode/regeo'

const LOCATION_SERVICE_PROMPT = '请打开“定位服务”功能，以正常使用获取周边门店及任务等功能'
const LOCATION_PERMISSION_PROMPT = '请打开“栎行”位置信息权限，确保能够正常识别周边门店位置和执行任务等功能'
const HOME_ROUTE = '/pages/home/index'

/** A provider text field; the provider sends an empty list where it has no value. */
export type ProviderText = string | string[]

export interface LocationRecord {
  latitude: number
  longitude: number
  address_detail: ProviderText
  province?: ProviderText
  city?: ProviderText
  area?: ProviderText
  area_code?: ProviderText
  street?: ProviderText
}

export interface AddressRecord {
  lat: number
  lng: number
  location?: ProviderText
  province?: ProviderText
  city?: ProviderText
  area_code?: ProviderText
  area?: ProviderText
  street?: ProviderText
}

/**
 * The call ended at a location prompt: the service is off or the permission is missing. Carries
 * `errMsg` like the platform's error records, so callers can show either the same way.
 */
export class LocationUnavailableError extends Error {
  readonly reason: 'service' | 'permission'
  readonly errMsg: string
  constructor(reason: 'service' | 'permission') {
    const msg = reason === 'service' ? '定位服务未开启' : '未获得位置信息权限'
    super(msg)
    this.name = 'LocationUnavailableError'
    this.reason = reason
    this.errMsg = 'getLocation:fail ' + msg
  }
}

/** The platform's own address lookup, when the position layer supplies one. */
interface PlatformAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
}

function promptButtons() {
  const compel = AppConfig.COMPEL_GET_LOCATION === true
  return { showCancel: !compel, confirmText: '去打开', cancelText: '返回' }
}

async function serviceOn(): Promise<boolean> {
  try {
    return await position.serviceEnabled()
  } catch (err) {
    logger.warn('定位服务状态未知：' + errorDetail(err))
    return true
  }
}

async function permissionMissing(): Promise<boolean> {
  try {
    return (await position.permission()) === 'denied'
  } catch {
    return false
  }
}

/**
 * A location prompt of `screen`, the screen that asked for the position (null outside a page stack):
 * shown only while that screen is on top, and closed once another screen comes on top of it (the
 * login screen after a 401 included), it leaves, or the session ends. Answers null when it was
 * closed that way or not shown: then no screen is moved.
 */
async function locationPrompt(screen: PageEntry | null, content: string): Promise<ModalResult | null> {
  const dialog = { content, ...promptButtons() }
  const res = screen ? await modalOnScreen(screen, dialog) : await feedback.modal(dialog)
  // A dialog whose code did not arrive was never seen: its cancel is no answer of the user's. A toast,
  // which needs no code, says why the call failed.
  if (!res?.unshown) return res
  toastOnScreen(screen, SCREEN_CODE_FAILED_TEXT)
  return null
}

/** Location service off: offer the settings (and, unless compelled, a way back), then fail the call. */
async function promptService(screen: PageEntry | null): Promise<never> {
  const res = await locationPrompt(screen, LOCATION_SERVICE_PROMPT)
  if (res?.confirm) {
    position.openSettings('location')
  } else if (res && screen) {
    await pageStack()
      .navigateBack()
      .catch(() => undefined)
  }
  throw new LocationUnavailableError('service')
}

/**
 * Permission missing: "去打开" opens the app's settings and checks again at once, so the prompt comes
 * back while the permission is still missing. Resolves once it is granted; any other answer sends
 * the user to the entry screen and fails the call.
 */
async function promptPermission(screen: PageEntry | null): Promise<void> {
  for (;;) {
    const res = await locationPrompt(screen, LOCATION_PERMISSION_PROMPT)
    if (!res?.confirm) {
      if (res && screen) {
        await pageStack()
          .redirectTo({ url: HOME_ROUTE, from: screen })
          .catch(() => undefined)
      }
      throw new LocationUnavailableError('permission')
    }
    position.openSettings('app')
    if (!(await permissionMissing())) return
  }
}

/**
 * The native location component must hear that its privacy notice was agreed to before it locates.
 * Its answer (whether "always" access is granted) is only logged; it is not waited for, and a failure
 * never stops the position request.
 */
function agreeLocationPrivacy(): void {
  let answer: Promise<boolean | null>
  try {
    answer = position.agreePrivacy()
  } catch {
    return
  }
  void Promise.resolve(answer).then(
    (always) => {
      if (always !== null && always !== undefined) logger.log('始终允许定位：' + (always ? '是' : '否'))
    },
    () => undefined,
  )
}

function addressText(addr: PlatformAddress | undefined): string {
  if (!addr) return ''
  return [addr.province, addr.city, addr.district, addr.street, addr.streetNum].filter((x) => typeof x === 'string' && x).join('')
}

/**
 * The phone's position: "base" (the default) gives latitude, longitude and the platform's address
 * text; any other mode adds the reverse-geocoded address. Rejects with the platform's error record
 * when the position request fails, and with a LocationUnavailableError after the location prompt.
 */
export async function GetLocation(mode = 'base'): Promise<LocationRecord> {
  const screen = topScreen()
  agreeLocationPrivacy()
  if (!(await serviceOn())) {
    feedback.hideLoading()
    return promptService(screen)
  }
  if (await permissionMissing()) {
    feedback.hideLoading()
    await promptPermission(screen)
  }
  const pos = (await position.getPosition({ highAccuracy: true })) as Position & { address?: PlatformAddress }
  const base: LocationRecord = {
    latitude: pos.latitude,
    longitude: pos.longitude,
    address_detail: addressText(pos.address),
  }
  if (mode === 'base') return base
  const addr = await getAddressName({ latitude: pos.latitude, longitude: pos.longitude })
  if (addr.location === undefined) return base
  return {
    ...base,
    address_detail: addr.location,
    area: addr.area,
    area_code: addr.area_code,
    city: addr.city,
    province: addr.province,
    street: addr.street,
  }
}

function regeoQuery(lat: number, lng: number): Record<string, string> {
  return {
    output: 'json',
    batch: 'false',
    extensions: 'base',
    key: AppConfig.AMAP_CONF?.JSAPIAK ?? '',
    location: lng + ',' + lat,
  }
}

/** The address of a point from the provider's reverse geocoding. Never rejects: a failure gives `lat` and `lng` only. */
export async function getAddressName(point: { latitude: number; longitude: number }): Promise<AddressRecord> {
  const lat = point.latitude
  const lng = point.longitude
  const fallback: AddressRecord = { lat, lng }
  try {
    const res = await amapGet(REGEO_PATH, regeoQuery(lat, lng))
    const body = res.data as { regeocode?: unknown; status?: unknown; info?: unknown } | null
    const regeo = body && typeof body === 'object' ? body.regeocode : undefined
    if (res.statusCode !== 200 || !regeo || typeof regeo !== 'object') {
      logger.warn('逆地理编码失败：' + res.statusCode + ' ' + String(body && typeof body === 'object' ? (body.info ?? '') : ''))
      return fallback
    }
    const r = regeo as { formatted_address?: ProviderText; addressComponent?: Record<string, ProviderText> }
    const c = r.addressComponent ?? {}
    return {
      location: r.formatted_address,
      province: c.province,
      city: c.city,
      area_code: c.adcode,
      area: c.district,
      street: c.township,
      lat,
      lng,
    }
  } catch (err) {
    logger.warn('逆地理编码失败：' + (err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err)))
    return fallback
  }
}

/** Display text of a distance in metres: above 1000 "1.2公里", else the value as given and "米"; '' when absent. */
export function FormatDistance(distance: number | string | null | undefined): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const n = Number(distance)
  if (Number.isNaN(n)) return ''
  if (n > 1000) return (n / 1000).toFixed(1) + '公里'
  return String(distance) + '米'
}
