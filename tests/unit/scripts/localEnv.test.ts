// @vitest-environment node
// Which map a local build draws: the map stand-in unless the environment gives a real JS map key; and
// that a local build talks to the stand-in whatever deployment settings the machine holds.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import STAND_IN from '../../../mock-backend/services/amap/keys.json'

const ROOT = join(import.meta.dirname, '../../..')

/** The settings a local build made in an environment holding `given` adds to it. */
function localEnvOf(given: Record<string, string>): Record<string, string> {
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('APP_')) env[k] = v
  const script = "import('./scripts/local-env.mjs').then((m) => console.log(JSON.stringify(m.localEnv)))"
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, env: { ...env, ...given } }).toString())
}

/** The map settings of a local build made in an environment holding `given`. */
function mapSettings(given: Record<string, string>): { APP_MAP_FAKE: string; APP_AMAP_WEBAK: string; APP_AMAP_JSAPIAK: string } {
  return localEnvOf(given) as { APP_MAP_FAKE: string; APP_AMAP_WEBAK: string; APP_AMAP_JSAPIAK: string }
}

describe('the map of a local build', () => {
  it.each([
    ['no key given: the stand-in, with its own JS map key', {}, '1', STAND_IN.WEBAK],
    ['the stand-in’s own JS map key does not count as a real one', { APP_AMAP_WEBAK: STAND_IN.WEBAK }, '1', STAND_IN.WEBAK],
    ['nor does its web-service key', { APP_AMAP_WEBAK: STAND_IN.JSAPIAK }, '1', STAND_IN.WEBAK],
    ['a real key: the provider, with that key', { APP_AMAP_WEBAK: 'c0ffee0000real' }, '', 'c0ffee0000real'],
    ['APP_MAP_FAKE=1 keeps the stand-in beside a real key (the benchmark)', { APP_AMAP_WEBAK: 'c0ffee0000real', APP_MAP_FAKE: '1' }, '1', STAND_IN.WEBAK],
  ])('%s', (_name, given, fake, webak) => {
    const s = mapSettings(given)
    expect([s.APP_MAP_FAKE, s.APP_AMAP_WEBAK]).toEqual([fake, webak])
    // The web service is always the stand-in's, with its own key.
    expect(s.APP_AMAP_JSAPIAK).toBe(STAND_IN.JSAPIAK)
  })
})

describe('a local build on a machine that holds a deployment’s settings', () => {
  // The build reads a setting's own form for its environment ahead of the shared one (src/config/env.ts).
  const read = (env: Record<string, string>, prefix: string, name: string) => env[`APP_${prefix}_${name}`] ?? env[`APP_${name}`]
  const NAMES = ['HOST_URL', 'MEDIA_ROOT', 'OSS_BUCKET_NAME', 'OSS_BUCKET_HOST', 'AMAP_SERVICE_URL', 'AMAP_JSAPIAK', 'AMAP_WEBAK']

  it.each([
    ['the default environment', {}, 'MORVANE'],
    ['an environment named', { APP_ENV: 'prod' }, 'PROD'],
  ])('%s: every address and key is the stand-in’s, not the deployment’s', (_name, chosen: Record<string, string>, prefix) => {
    const deployment = Object.fromEntries(NAMES.map((n) => [`APP_${prefix}_${n}`, 'zq9deploy-' + n.toLowerCase()]))
    const given = { ...chosen, ...deployment }
    const local = localEnvOf(given)
    const built = { ...given, ...local }
    for (const n of NAMES) expect(read(built, prefix, n), n).toBe(local[`APP_${n}`])
  })

  it.each([
    ['given shared', (n: string) => `APP_${n}`],
    ['given for the environment', (n: string) => `APP_MORVANE_${n}`],
  ])('%s, the BI sign-on key, the BI page and the reset password do not reach it', (_name, key) => {
    const SECRETS = ['BI_SSO_PRIVATE_KEY', 'BI_PAGE_URL', 'RESET_PWD_NEW_PASSWORD']
    const given = Object.fromEntries(SECRETS.map((n) => [key(n), 'zq9deploy-' + n.toLowerCase()]))
    const built = { ...given, ...localEnvOf(given) }
    for (const n of SECRETS) expect(read(built, 'MORVANE', n) ?? '', n).toBe('')
  })
})
