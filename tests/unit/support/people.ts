import { passwordLogin } from '@/components/login/loginFlow'
import { AppConfig } from '@/config'
import type { Backend } from '../../../mock-backend/core'
import { flush } from '../helpers'

import { afterEach } from 'vitest'
import { pageHost as homePageHost } from './home'

export { signIn } from './home'

const mounted: Array<{ unmount(): void }> = []

/** The home tests' page host; whatever a test leaves mounted goes when it ends, pass or fail. */
export function pageHost(...args: Parameters<typeof homePageHost>): ReturnType<typeof homePageHost> {
  const host = homePageHost(...args)
  const unmount = host.wrapper.unmount.bind(host.wrapper)
  let done = false
  const once = () => {
    if (done) return
    done = true
    unmount()
  }
  host.wrapper.unmount = once
  mounted.push({ unmount: once })
  return host
}

afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount()
  document.body.innerHTML = ''
})

export const HOME = '/pages/home/index'
export const LOGIN = '/pages/login/login'

/** Logs in through the login flow, as the login screen does (session, token and account history). */
export async function logIn(user_name: string, password: string): Promise<void> {
  const version = AppConfig.AGREEMENT_VERSION ?? ''
  await passwordLogin({ company_id: '1000', user_name, password }, version, version)
  await flush()
}

/** The bodies sent to a path (its last part is enough), oldest first. */
export function sent(backend: Backend, method: string): Record<string, unknown>[] {
  return backend.calls.filter((c) => c.path.endsWith('/' + method)).map((c) => c.body as Record<string, unknown>)
}
