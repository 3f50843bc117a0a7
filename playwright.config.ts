/*
 * Runs the tests in tests/e2e with one worker, on a phone-sized Chromium page, against two local
 * servers started for the run: the mock backend and a vite preview of a built folder. The
 * environment is read once at load, and the same port constants feed the server settings, the
 * readiness URLs and the page base URL, so they stay in step. Nothing here builds the folder, so
 * it must exist beforehand.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

/**
 * CHROMIUM_PATH wins when set. If the shell finds neither command name, it exits non-zero,
 * execSync throws, and the fixed path is returned.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const MOCK_PORT = Number(process.env.MOCK_PORT || 8787)
const PREVIEW_PORT = Number(process.env.PREVIEW_PORT || 4173)
const DIST_DIR = process.env.DIST_DIR || 'dist'

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  outputDir: process.env.PW_OUTPUT_DIR || 'test-results/artifacts',
  reporter: [['list'], ['json', { outputFile: process.env.PW_JSON || 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PREVIEW_PORT}/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'npx tsx mock-backend/server.ts',
      url: `http://127.0.0.1:${MOCK_PORT}/__mock/health`,
      reuseExistingServer: false,
      // The backend keeps the days of the phone's time zone, as the unit tests do.
      env: { MOCK_PORT: String(MOCK_PORT), TZ: 'Asia/Shanghai' },
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PREVIEW_PORT} --strictPort --bypass-lock --outDir ${DIST_DIR}`,
      url: `http://127.0.0.1:${PREVIEW_PORT}/`,
      reuseExistingServer: false,
    },
  ],
})
