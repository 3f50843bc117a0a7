// The environment of a build that talks to the stand-in backend on this machine.
import { readFileSync } from 'node:fs'

export const MOCK_PORT = Number(process.env.MOCK_PORT || 8787)
export const MOCK_ORIGIN = `http://127.0.0.1:${MOCK_PORT}`
/** The stand-in map provider's two keys: WEBAK loads the JS map, JSAPIAK is the web service's. */
export const STAND_IN_AMAP_KEYS = JSON.parse(readFileSync(new URL('../mock-backend/services/amap/keys.json', import.meta.url), 'utf8'))
/** A JS map key of the provider given in the environment; the stand-in's own values are not one. */
const givenKey = (process.env.APP_AMAP_WEBAK ?? '').trim()
export const REAL_AMAP_WEBAK = givenKey && !Object.values(STAND_IN_AMAP_KEYS).includes(givenKey) ? givenKey : ''
/**
 * Local builds draw their maps on the project's map stand-in, unless a real JS map key is given: then the
 * provider's. APP_MAP_FAKE=1 or 0 in the environment decides it either way (a benchmark measures on the stand-in).
 */
export const MAP_FAKE = process.env.APP_MAP_FAKE ? (process.env.APP_MAP_FAKE === '1' ? '1' : '') : REAL_AMAP_WEBAK ? '' : '1'
const APP_ENV = process.env.APP_ENV || 'morvane'
const shared = {
  APP_HOST_URL: MOCK_ORIGIN,
  APP_MEDIA_ROOT: `${MOCK_ORIGIN}/oss/`,
  APP_OSS_BUCKET_NAME: 'pellora-data',
  APP_OSS_BUCKET_HOST: `127.0.0.1:${MOCK_PORT}/oss`,
  // The stand-in backend also answers the map provider's web-service paths with seeded places, and
  // takes only its own web-service key, so that key is always the one set here.
  APP_AMAP_SERVICE_URL: MOCK_ORIGIN,
  APP_AMAP_JSAPIAK: STAND_IN_AMAP_KEYS.JSAPIAK,
  // The JS map key: the stand-in's on the stand-in (which loads with no other), else the real one given
  // (never the web-service key).
  APP_AMAP_WEBAK: MAP_FAKE ? STAND_IN_AMAP_KEYS.WEBAK : REAL_AMAP_WEBAK,
}
const PREFIXES = { morvane: 'MORVANE', prod: 'PROD', dev: 'DEV' }
const prefix = PREFIXES[APP_ENV]
// A build reads a setting's own form for its environment ahead of the shared one (src/config/env.ts):
// on a machine that holds a deployment's (APP_MORVANE_HOST_URL…), the local build would talk to that
// deployment and carry its keys. The own forms are set to the same values.
const own = prefix ? Object.fromEntries(Object.entries(shared).map(([k, v]) => [`APP_${prefix}_${k.slice('APP_'.length)}`, v])) : {}
// The BI sign-on key, the BI page it signs into and the reset password have no stand-in: a local build
// carries none of a deployment's, in either form (those screens then say that they are not configured).
const UNSET = ['BI_SSO_PRIVATE_KEY', 'BI_PAGE_URL', 'RESET_PWD_NEW_PASSWORD']
const unset = Object.fromEntries(UNSET.flatMap((n) => [`APP_${n}`, ...(prefix ? [`APP_${prefix}_${n}`] : [])]).map((k) => [k, '']))
export const localEnv = { APP_ENV, ...shared, ...own, ...unset, APP_MAP_FAKE: MAP_FAKE }
