import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts'],
      css: false,
      setupFiles: ['tests/unit/setup.ts'],
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)
