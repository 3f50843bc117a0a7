import { expect } from 'vitest'
import { requestClient } from '@/service/request'
import store from '@/common/storage'
import { setHttpDriver } from '@/platform/http'
import { backendHttp, TEST_HOST, type TestPlatform } from '@/platform/testing'
import { setup } from '../../helpers'

export const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
export const R = '/rodever-api/twirp'

export const ACCOUNTS = {
  admin: ['admin', 'Admin@2027'],
  manager: ['manager', 'Manager@2027'],
  boss: ['boss', 'Boss@2027'],
  plain: ['plain', 'Plain@2027'],
  calendar: ['calendar', 'Calendar@2027'],
} as const

/** A fresh platform whose relative request paths reach the stand-in backend (HOST_URL is empty in tests). */
export function platform(): TestPlatform {
  const p = setup()
  const inner = backendHttp(p.backend)
  const abs = (url: string) => (url.startsWith('/') ? TEST_HOST + url : url)
  setHttpDriver({
    request: (o) => inner.request({ ...o, url: abs(o.url) }),
    upload: (o) => inner.upload({ ...o, url: abs(o.url) }),
    download: (o) => inner.download({ ...o, url: abs(o.url) }),
  })
  return p
}

/** Signs in through the stand-in's login path and stores the session; the call log starts empty. */
export async function signIn(p: TestPlatform, who: keyof typeof ACCOUNTS = 'admin'): Promise<TestPlatform> {
  const [user_name, pass_word] = ACCOUNTS[who]
  const body = await requestClient.post<Record<string, string>>(LOGIN, { company_id: '1000', user_name, pass_word })
  store.set('sign', body.sign)
  store.set('id', body.id)
  p.backend.calls.length = 0
  return p
}

export async function signedIn(who: keyof typeof ACCOUNTS = 'admin'): Promise<TestPlatform> {
  return signIn(platform(), who)
}

/** The one call made since the log was last cleared. */
export function onlyCall(p: TestPlatform) {
  expect(p.backend.calls).toHaveLength(1)
  return p.backend.calls[0]
}
