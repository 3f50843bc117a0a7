// The environment of a build that talks to the stand-in backend on this machine.
import { readFileSync } from 'node:fs'

export const MOCK_PORT = Number(process.env.MOCK_PORT || 8787)
export const MOCK_ORIGIN = `http://127.0.0.1:${MOCK_PORT}`
/** The stand-in map provider's two keys: WEBAK loads the JS map, JSAPIAK is the web service's. */
export const STAND_IN_AMAP_KEYS = JSON.parse(readFileSync(new URL('../mock-backend/services/amap/keys.json', import.meta.url), 'utf8'))
export const localEnv = {
  APP_ENV: process.env.APP_ENV || 'morvane',
  APP_HOST_URL: MOCK_ORIGIN,
  APP_MEDIA_ROOT: `${MOCK_ORIGIN}/oss/`,
  APP_OSS_BUCKET_NAME: 'pellora-data',
  APP_OSS_BUCKET_HOST: `127.0.0.1:${MOCK_PORT}/oss`,
  // The stand-in backend also answers the map provider's web-service paths with seeded places, and
  // takes only its own web-service key, so that key is always the one set here.
  APP_AMAP_SERVICE_URL: MOCK_ORIGIN,
  APP_AMAP_JSAPIAK: STAND_IN_AMAP_KEYS.JSAPIAK,
  // The JS map key: a real one from the environment, else the stand-in's (never the web-service key).
  APP_AMAP_WEBAK: process.env.APP_AMAP_WEBAK || STAND_IN_AMAP_KEYS.WEBAK,
}
