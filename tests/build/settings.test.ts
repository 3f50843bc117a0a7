// @vitest-environment node
// A production build made with throwaway values for every deployment setting: each value ships only
// where the code reads it. The two secrets stay in their own screen's chunk, which no other chunk
// imports, and a setting nothing reads ships nowhere.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scriptHash } from '../../build/routePreloads'

const ROOT = join(import.meta.dirname, '../..')
const BI_SCREEN = 'src/pages/home/dashboard/guan-bi/guan-bi.vue'
const RESET_SCREEN = 'src/pages/frame/user_reset_pwd/user_reset_pwd.vue'

// Distinct marks inside each value, so that a hit names the setting it came from.
const pem = (mark: string) => `-----BEGIN PRIVATE KEY-----\nMIIC${mark}AgEAMA0GCSqGSIb3DQEBAQUA\n-----END PRIVATE KEY-----`
const SETTINGS: Record<string, string> = {
  APP_ENV: 'morvane',
  APP_HOST_URL: 'https://api.zq7host.example',
  APP_MEDIA_ROOT: 'https://media.zq7media.example/',
  APP_OSS_BUCKET_NAME: 'zq7bucket',
  APP_OSS_BUCKET_HOST: 'oss.zq7buckethost.example',
  APP_AMAP_WEBAK: 'zq7webak',
  APP_AMAP_JSAPIAK: 'zq7jsapiak',
  APP_AMAP_SERVICE_URL: 'https://rest.zq7service.example',
  APP_KF_PHONE: '400-777-0107',
  APP_MORVANE_DASHBOARD_HOST: 'https://dash.zq7dash.example',
  APP_BI_PAGE_URL: 'https://bi.zq7bi.example/m/app/1',
  APP_BI_SSO_PRIVATE_KEY: pem('zq7BIKEY'),
  APP_RESET_PWD_NEW_PASSWORD: 'zq7Reset#Shared',
  APP_MORVANE_RESET_PWD_NEW_PASSWORD: 'zq7Reset#Own',
  // Read by nothing in a build for this environment.
  APP_UPDATE_URL: 'https://zq7update.example/appupdate',
  APP_PROD_HOST_URL: 'https://zq7prodhost.example',
  APP_PROD_BI_SSO_PRIVATE_KEY: pem('zq7PRODKEY'),
  APP_DEV_RESET_PWD_NEW_PASSWORD: 'zq7Reset#Dev',
  APP_ZQ7_NOT_A_SETTING: 'zq7unused',
}
// [what, its screen, the value in effect, a value it shadows (the shared form under the environment's own)]
const SECRETS: [string, string, string, string | null][] = [
  ['BI private key', BI_SCREEN, 'zq7BIKEY', null],
  ['reset password', RESET_SCREEN, 'zq7Reset#Own', 'zq7Reset#Shared'],
]
const UNUSED = ['zq7update', 'zq7prodhost', 'zq7PRODKEY', 'zq7Reset#Dev', 'zq7unused']

interface Chunk {
  file: string
  imports?: string[]
}

let outDir = ''
let manifest: Record<string, Chunk> = {}
const files: Record<string, string> = {}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]))
}

/** The built files (relative to the output directory) whose text holds the mark. */
function holding(mark: string): string[] {
  return Object.keys(files)
    .filter((f) => files[f].includes(mark))
    .sort()
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'settings-build-'))
  // Only these values: nothing from the test run's own environment reaches the build.
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) if (!/^(APP_|VITE|VITEST|NODE_ENV$|TEST$)/.test(k)) env[k] = v
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...env, ...SETTINGS },
    stdio: 'pipe',
  })
  manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  for (const f of walk(outDir)) if (/\.(js|html|css|json)$/.test(f) && !f.includes('.vite')) files[relative(outDir, f)] = readFileSync(f, 'utf8')
}, 180_000)

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('what a build ships of its settings', () => {
  it('takes the values it was given: the backend address is in the entry', () => {
    expect(holding('api.zq7host.example')).toContain(manifest['index.html'].file)
  })

  it.each(SECRETS)('the %s is only in its screen’s own chunk, which no other chunk imports', (_name, screen, value, shadowed) => {
    const own = manifest[screen].file
    expect(holding(value)).toEqual([own])
    if (shadowed) expect([[], [own]]).toContainEqual(holding(shadowed))
    const importers = Object.entries(manifest)
      .filter(([, c]) => (c.imports ?? []).includes(screen))
      .map(([k]) => k)
    expect(importers).toEqual([])
  })

  it('index.html carries the Content-Security-Policy of the configured origins', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(files['index.html'])?.[1].replace(/&#39;/g, "'") ?? ''
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' ')) ?? ''
    expect(directive('default-src')).toBe("default-src 'self'")
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://api.zq7host.example https://media.zq7media.example https://oss.zq7buckethost.example http://oss.zq7buckethost.example https://rest.zq7service.example https://*.amap.com",
    )
    // The page's two inline scripts (its first reads, the first screens' preloads) are allowed by their
    // hashes, nothing else inline.
    const inline = [...files['index.html'].matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toHaveLength(2)
    const sources = directive('script-src').split(' ').slice(1)
    expect(sources.slice(0, 2).sort()).toEqual(inline.map(scriptHash).sort())
    expect(sources.slice(2)).toEqual(["'self'", 'https://webapi.amap.com', 'https://*.amap.com', 'https://api.zq7host.example/_AMapService/'])
    // The first reads' script carries the backend's address and the media root (for the login screen's
    // logo), and no other setting.
    const reads = inline.find((t) => t.includes('__pageStartReads'))!
    expect(reads).toContain('https://api.zq7host.example')
    expect(reads).toContain('https://media.zq7media.example/')
    for (const other of ['zq7bucket', 'zq7webak', 'zq7jsapiak', 'zq7service', '400-777-0107', 'zq7dash', 'zq7bi']) expect(reads, other).not.toContain(other)
    expect(directive('frame-src')).toContain('https://bi.zq7bi.example')
  })

  it('a setting nothing reads ships nowhere', () => {
    for (const mark of UNUSED) expect(holding(mark), mark).toEqual([])
  })
})
