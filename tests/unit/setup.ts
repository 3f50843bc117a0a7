// Shared test set-up: every test starts with fresh platform doubles and the stand-in backend.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'

beforeEach(() => {
  installTestPlatform()
})
