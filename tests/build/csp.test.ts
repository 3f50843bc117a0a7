// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, dropOutsideFontSource } from '../../build/csp'

/** The policy as directive → sources. */
function parse(policy: string): Record<string, string[]> {
  // A directive without sources maps to an empty list, and if a name came twice the later one
  // would win.
  return Object.fromEntries(policy.split('; ').map((d) => d.split(' ')).map(([name, ...sources]) => [name, sources]))
}

/**
 * Each value carries a path, and the bucket host has no scheme, so the tests can see paths cut off
 * and the bucket listed under both https and http.
 */
const SHARED = {
  APP_HOST_URL: 'https://api.shared.example/base/',
  APP_MEDIA_ROOT: 'https://media.shared.example/files/',
  APP_OSS_BUCKET_HOST: 'bucket.shared.example/dir',
  APP_AMAP_SERVICE_URL: 'https://rest.shared.example/',
}

describe('the Content-Security-Policy of a build', () => {
  it('names the origins of the environment’s own settings ahead of the shared ones, never a path', () => {
    const p = parse(contentSecurityPolicy({ ...SHARED, APP_ENV: 'prod', APP_PROD_HOST_URL: 'https://api.prod.example:8443/x', APP_MORVANE_MEDIA_ROOT: 'https://media.morvane.example/' }, { mapProvider: false }))
    // `toEqual` on the whole list fixes the order too and fails on any extra source.
    expect(p['connect-src']).toEqual(["'self'", 'https://api.prod.example:8443', 'https://media.shared.example', 'https://bucket.shared.example', 'http://bucket.shared.example', 'https://rest.shared.example'])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.prod.example:8443', 'https://media.shared.example', 'https://bucket.shared.example', 'http://bucket.shared.example'])
    expect(p['media-src']).toEqual(["'self'", 'blob:', 'https://media.shared.example', 'https://bucket.shared.example', 'http://bucket.shared.example'])
    // On the map stand-in no script of the provider may load.
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['base-uri']).toEqual(["'self'"])
  })

  it('lets the provider’s map load its script, tiles and services, and reach the security proxy on the backend', () => {
    const p = parse(contentSecurityPolicy({ ...SHARED }, { mapProvider: true }))
    // No `APP_ENV` is set here, so the shared API host serves. The proxy source is the one that
    // keeps a path: `/base/` is dropped and `/_AMapService/` put in its place, its final slash
    // covering everything below it.
    expect(p['script-src']).toEqual(["'self'", 'https://webapi.amap.com', 'https://*.amap.com', 'https://api.shared.example/_AMapService/'])
    expect(p['img-src']).toEqual(expect.arrayContaining(['https://*.amap.com', 'https://*.is.autonavi.com']))
    expect(p['connect-src']).toEqual(expect.arrayContaining(['https://rest.shared.example', 'https://*.amap.com']))
  })

  it.each([
    ['an unknown environment reaches only itself', { ...SHARED, APP_ENV: 'staging' }, ["'self'"], ["'self'", 'https://view.officeapps.live.com']],
    ['addresses that are not http(s) are left out', { APP_HOST_URL: 'javascript:alert(1)', APP_MEDIA_ROOT: 'not a url', APP_AMAP_SERVICE_URL: 'ftp://x.example' }, ["'self'"], ["'self'", 'https://view.officeapps.live.com']],
    ['the BI page and a configured office viewer may be framed', { APP_BI_PAGE_URL: 'https://bi.example/m/app/1', APP_OFFICE_VIEWER_URL: 'https://office.example/view' }, ["'self'", 'https://restapi.amap.com'], ["'self'", 'https://bi.example', 'https://office.example']],
  ])('%s', (_name, env, connect, frames) => {
    const p = parse(contentSecurityPolicy(env, { mapProvider: false }))
    expect(p['connect-src']).toEqual(connect)
    expect(p['frame-src']).toEqual(frames)
  })

  it('the icon font comes from the style sheet alone: its copy on an outside host is dropped', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Without this check the negative match below would pass even if the installed Vant style
    // sheet no longer named that host.
    expect(css).toMatch(/alicdn\.com/)
    const kept = dropOutsideFontSource(css)
    expect(kept).not.toMatch(/alicdn\.com/)
    // The inline font must directly follow `src:` and end the rule, so no stray comma or second
    // source remains.
    expect(kept).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/)
  })
})
