/**
 * The Content-Security-Policy a build writes into index.html: the page loads and sends only to its own
 * origin and to the origins the build is configured with, read as `src/config/env.ts` reads them (the
 * environment's own form, e.g. `APP_PROD_HOST_URL`, ahead of the shared `APP_HOST_URL`). Markup that
 * found its way into the page can then load nothing from elsewhere and send nothing elsewhere.
 *
 * The policy is a meta tag, so it cannot hold `frame-ancestors`, `report-uri` or `sandbox`; the dev
 * server (`vite serve`, with its websocket and injected styles) gets none.
 */
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

/** The map provider's script and web service, the hosts its loader and its map reach. */
const PROVIDER = {
  script: ['https://webapi.amap.com', 'https://*.amap.com'],
  connect: ['https://*.amap.com'],
  img: ['https://*.amap.com', 'https://*.is.autonavi.com'],
}
/** The online office-document viewer when `APP_OFFICE_VIEWER_URL` names none (src/pages/webview/office.vue). */
const DEFAULT_OFFICE_VIEWER = 'https://view.officeapps.live.com'

const PREFIXES: Record<string, string> = { morvane: 'MORVANE', prod: 'PROD', dev: 'DEV' }

/** The setting as the build reads it: the environment's own form, else the shared one. */
function setting(env: Env, prefix: string | undefined, name: string, perEnvironmentOnly = false): string {
  const own = prefix ? env[`APP_${prefix}_${name}`] : undefined
  const value = own ?? (perEnvironmentOnly ? undefined : env[`APP_${name}`])
  return (value ?? '').trim()
}

/** The origin of an address ("https://a.example:8443"), or '' when it is not an http(s) address. */
export function originOf(address: string): string {
  try {
    const u = new URL(address)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : ''
  } catch {
    return ''
  }
}

/** The bucket host ("bucket.example/dir") in the two forms the app builds addresses with. */
function bucketOrigins(host: string): string[] {
  if (!host) return []
  return [originOf('https://' + host), originOf('http://' + host)]
}

export interface PolicyOptions {
  /** whether the build can load the map provider (false on the map stand-in) */
  mapProvider: boolean
}

/** The policy for the environment a build is made from (`APP_ENV` and the `APP_…` settings). */
export function contentSecurityPolicy(env: Env, { mapProvider }: PolicyOptions): string {
  const name = (env.APP_ENV || 'morvane').trim()
  const prefix = PREFIXES[name]
  // An unknown environment has no settings (src/config/index.ts): the page reaches only itself.
  const read = (key: string, perEnvironmentOnly = false) => (prefix ? setting(env, prefix, key, perEnvironmentOnly) : '')
  const host = originOf(read('HOST_URL'))
  const media = originOf(read('MEDIA_ROOT'))
  const bucket = bucketOrigins(read('OSS_BUCKET_HOST'))
  const service = prefix ? originOf(read('AMAP_SERVICE_URL') || 'https://restapi.amap.com') : ''
  const bi = originOf(read('BI_PAGE_URL'))
  const office = originOf(setting(env, undefined, 'OFFICE_VIEWER_URL') || DEFAULT_OFFICE_VIEWER)
  // The provider's map reaches its web service through the security proxy on HOST_URL.
  const proxy = host && mapProvider ? [host + '/_AMapService/'] : []

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(mapProvider ? [...PROVIDER.script, ...proxy] : [])]],
    // Vant and the provider's map set styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', host, media, ...bucket, ...(mapProvider ? PROVIDER.img : [])]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", host, media, ...bucket, service, ...(mapProvider ? PROVIDER.connect : [])]],
    ['media-src', ["'self'", 'blob:', media, ...bucket]],
    ['frame-src', ["'self'", bi, office]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([directive, sources]) => [directive, ...new Set(sources.filter(Boolean))].join(' ')).join('; ')
}

/**
 * Vant's icon font ships inside its style sheet, with a copy on a font host of its own as the second
 * source, which the browser asks for as well: the policy refuses that host, so the build leaves it out.
 */
export function dropOutsideFontSource(css: string): string {
  return css.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g, '')
}

/** Writes the policy of the environment being built into index.html, first in its head. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    transform(code, id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: dropOutsideFontSource(code), map: null }
    },
    configResolved(config) {
      policy = contentSecurityPolicy(config.env, { mapProvider: config.env.APP_MAP_FAKE !== '1' })
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  }
}
