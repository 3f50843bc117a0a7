// @vitest-environment node
// Which map a local build draws: the map stand-in unless the environment gives a real JS map key.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import STAND_IN from '../../../mock-backend/services/amap/keys.json'

const ROOT = join(import.meta.dirname, '../../..')

/** The map settings of a local build made in an environment holding `given`. */
function mapSettings(given: Record<string, string>): { APP_MAP_FAKE: string; APP_AMAP_WEBAK: string; APP_AMAP_JSAPIAK: string } {
  const env: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('APP_')) env[k] = v
  const script = "import('./scripts/local-env.mjs').then((m) => console.log(JSON.stringify(m.localEnv)))"
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, env: { ...env, ...given } }).toString())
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
