// Shared test set-up: every test starts with fresh platform doubles and the stand-in backend.
// The app's expected log lines and Vue's warnings stay out of the output: they reach the console
// only while a test spies on that console method to assert them.
import { beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { setLogSink } from '@/common/logger'

setLogSink((level, line) => {
  if (vi.isMockFunction(console[level])) console[level](line)
})

config.global.config.warnHandler = (msg, _instance, trace) => {
  if (vi.isMockFunction(console.warn)) console.warn(`[Vue warn]: ${msg}${trace ? '\n' + trace : ''}`)
}

beforeEach(() => {
  installTestPlatform()
})
