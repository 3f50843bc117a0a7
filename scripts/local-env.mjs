// The environment of a build that talks to the stand-in backend on this machine.
export const MOCK_PORT = Number(process.env.MOCK_PORT || 8787)
export const MOCK_ORIGIN = `http://127.0.0.1:${MOCK_PORT}`
export const localEnv = {
  APP_ENV: process.env.APP_ENV || 'morvane',
  APP_HOST_URL: MOCK_ORIGIN,
  APP_MEDIA_ROOT: `${MOCK_ORIGIN}/oss/`,
  APP_OSS_BUCKET_NAME: 'pellora-data',
  APP_OSS_BUCKET_HOST: `127.0.0.1:${MOCK_PORT}/oss`,
  // The stand-in backend also answers the map provider's web-service paths with seeded places.
  APP_AMAP_SERVICE_URL: MOCK_ORIGIN,
  // The stand-in web service takes any key but refuses a request without one.
  APP_AMAP_WEBAK: process.env.APP_AMAP_WEBAK || 'stand-in-web-key',
}
