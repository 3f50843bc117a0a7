import { readFileSync } from 'node:fs'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

process.env.TZ = 'Asia/Shanghai'
// Unit tests reach the stand-in backend in process under this origin (see src/platform/testing.ts).
process.env.APP_HOST_URL = 'http://backend.test'
process.env.APP_MEDIA_ROOT = 'http://backend.test/oss/'
process.env.APP_OSS_BUCKET_NAME = 'pellora-data'
// The map provider's web service is answered by the stand-in backend too, which takes only its own
// web-service key; the JS map's double takes only the stand-in's JS map key.
process.env.APP_AMAP_SERVICE_URL = 'http://backend.test'
const amapKeys = JSON.parse(readFileSync(new URL('./mock-backend/services/amap/keys.json', import.meta.url), 'utf8')) as { WEBAK: string; JSAPIAK: string }
process.env.APP_AMAP_WEBAK = amapKeys.WEBAK
process.env.APP_AMAP_JSAPIAK = amapKeys.JSAPIAK

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'tests/build/**/*.test.ts'],
      css: false,
      // Vant's per-component style imports are CSS files: let Vite handle them.
      server: { deps: { inline: [/vant/] } },
      setupFiles: ['tests/unit/setup.ts'],
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)
