/**
 * The map provider's REST web service (place search, input tips, reverse geocoding): GET requests to
 * the configured origin through the platform's HTTP layer. Only an HTTPS origin, or this machine in
 * development, is used; any other configured origin fails the call without sending it.
 */
import { AppConfig } from '@/config'
import { request, type HttpReply } from '@/platform/http'

export const AMAP_SERVICE_TIMEOUT = 10000

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/** The configured origin, or '' when it is not one the app may call. */
export function amapServiceOrigin(): string {
  const raw = AppConfig.AMAP_CONF?.SERVICE_URL || ''
  try {
    const u = new URL(raw)
    if (u.protocol === 'https:' || LOCAL_HOSTS.includes(u.hostname) || (import.meta.env.MODE === 'test' && u.protocol === 'http:')) return u.origin
  } catch {
    // not an address
  }
  return ''
}

/** The full address of a web-service path with its query fields, each encoded. */
export function amapServiceUrl(path: string, query: Record<string, string | number>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
  return amapServiceOrigin() + path + (qs ? '?' + qs : '')
}

/**
 * One GET to the web service. Resolves with the HTTP reply whatever its status (the callers read
 * the provider's own `status`); rejects with `{ errMsg }` on a transport failure or an origin that
 * may not be called.
 */
export async function amapGet<T = unknown>(path: string, query: Record<string, string | number>, timeout = AMAP_SERVICE_TIMEOUT): Promise<HttpReply<T>> {
  if (!amapServiceOrigin()) throw { errMsg: 'request:fail 地图服务地址未配置' }
  return (await request({ url: amapServiceUrl(path, query), method: 'GET', header: { 'Content-Type': 'application/json' }, timeout })) as HttpReply<T>
}
