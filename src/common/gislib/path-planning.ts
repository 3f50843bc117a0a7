/**
 * Hands a destination to the map provider's navigation app, which plans the route from where the
 * user stands. In a browser the provider's web route page stands in for the app.
 */
import { system } from '@/platform/system'
import { feedback } from '@/platform/feedback'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

const NOT_INSTALLED_TEXT = '本机未安装高德地图应用'
const SOURCE_APP = '栎行'
const ANDROID_PREFIX = 'amapuri://route/plan/?sourceApplication=' + SOURCE_APP + '&'
const IOS_PREFIX = 'iosamap://path?sourceApplication=' + SOURCE_APP + '&'
/** The provider's web route page. */
const AMAP_WEB_ROUTE = 'https://uri.amap.com/navigation'

/** Route-planning parameters; callers pass `dlat`, `dlon`, `dname` and `t` (2). */
export type PathParams = Record<string, string | number>

/** The parameters in the caller's key order, each value percent-encoded so "&" or "=" in a name cannot split them. */
function paramText(params: PathParams): string {
  return Object.entries(params)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v === undefined || v === null ? '' : String(v)))
    .join('&')
}

function appAddress(platform: 'android' | 'ios', params: PathParams): string {
  const prefix = platform === 'ios' ? IOS_PREFIX : ANDROID_PREFIX
  return encodeURI(prefix) + paramText(params)
}

/** Travel modes of the web route page, by the app's `t`. */
const WEB_MODES: Record<string, string> = { '0': 'car', '1': 'bus', '2': 'walk', '3': 'ride' }

/** The web route page for the destination, or '' without a usable destination. */
function webAddress(params: PathParams): string {
  const lat = Number(params.dlat)
  const lon = Number(params.dlon)
  if (params.dlat === '' || params.dlon === '' || !Number.isFinite(lat) || !Number.isFinite(lon)) return ''
  const name = params.dname === undefined || params.dname === null ? '' : String(params.dname)
  const mode = WEB_MODES[String(params.t ?? '')] ?? 'car'
  return (
    AMAP_WEB_ROUTE +
    '?to=' +
    lon +
    ',' +
    lat +
    ',' +
    encodeURIComponent(name) +
    '&mode=' +
    mode +
    '&src=' +
    encodeURIComponent(SOURCE_APP) +
    '&callnative=1'
  )
}

function tryOpen(url: string): boolean {
  try {
    return system.openURL(url) === true
  } catch (err) {
    logger.warn('打开地图失败：' + errorDetail(err))
    return false
  }
}

/** Opens the navigation app with the destination; when it cannot be opened, says the app is not installed. */
export async function OpenAMapPath(params: PathParams): Promise<void> {
  logger.log(appAddress('ios', params))
  const platform = system.getSystemInfo().platform
  let opened: boolean
  if (platform === 'android' || platform === 'ios') {
    opened = tryOpen(appAddress(platform, params))
  } else {
    const web = webAddress(params)
    opened = web !== '' && tryOpen(web)
  }
  if (!opened) {
    await feedback.modal({ content: NOT_INSTALLED_TEXT, showCancel: false, confirmText: '确定' })
  }
}
