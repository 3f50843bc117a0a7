import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

process.env.TZ = 'Asia/Shanghai'
// Unit tests reach the stand-in backend in process under this origin (see src/platform/testing.ts).
process.env.APP_HOST_URL = 'http://backend.test'
process.env.APP_MEDIA_ROOT = 'http://backend.test/oss/'
process.env.APP_OSS_BUCKET_NAME = 'pellora-data'
// The map provider's web service is answered by the stand-in backend too.
process.env.APP_AMAP_SERVICE_URL = 'http://backend.test'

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
