import { constants, generateKeyPairSync, publicDecrypt } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GuanBi from '@/pages/home/dashboard/guan-bi/guan-bi.vue'
import { biAddress, BI_NOT_CONFIGURED, ssoPrivateKey, ssoToken } from '@/pages/home/dashboard/guan-bi/guanBi'
import { host } from '../../../support/records'
import { signOutSession } from '@/common/session'
import { flush, refuseSession, signInAgain } from '../../../helpers'
import type { TestPlatform } from '@/platform/testing'

// The BI page's address is a build setting; a test may give one.
const bi = vi.hoisted(() => ({ pageUrl: '' }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  const AppConfig = {
    ...real.AppConfig,
    get BI_PAGE_URL() {
      return bi.pageUrl
    },
  }
  return { ...real, AppConfig, default: AppConfig }
})

// A throwaway key made for this run only.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

afterEach(() => {
  vi.unstubAllEnvs()
  bi.pageUrl = ''
})

describe('BI sign-on', () => {
  it('encrypts the record with the private key under padding type 1: the public key reads it back, the same every time', async () => {
    const token = await ssoToken(PEM, '57')
    expect(token).toMatch(/^[0-9a-f]{344}$/)
    const b64 = Buffer.from(token, 'hex').toString('latin1')
    expect(b64).toHaveLength(172)
    const plain = publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(b64, 'base64')).toString()
    expect(plain).toBe('{"domainId":"guanbi","externalUserId":"pellora57"}')
    expect(await ssoToken(PEM, '57')).toBe(token)
    // a key given with its line breaks as "\n" text reads the same
    expect(await ssoToken(PEM.replace(/\n/g, '\\n'), '57')).toBe(token)
  })

  it('builds the address with provider, ssoToken and timestamp in this order', async () => {
    const url = await biAddress('https://bi.example.test/m/app/abc', PEM, '57', 1767225600123)
    expect(url).toMatch(/^https:\/\/bi\.example\.test\/m\/app\/abc\?provider=guanbi&ssoToken=[0-9a-f]{344}&timestamp=1767225600123$/)
  })

  it.each([
    ['the environment\'s own form before the shared one', { APP_MORVANE_BI_SSO_PRIVATE_KEY: 'own', APP_BI_SSO_PRIVATE_KEY: 'shared' }, 'own'],
    ['the shared form alone', { APP_BI_SSO_PRIVATE_KEY: 'shared' }, 'shared'],
    ['another environment\'s form is not this build\'s', { APP_PROD_BI_SSO_PRIVATE_KEY: 'prod' }, ''],
  ])('the key is read from %s', (_n, settings: Record<string, string>, key) => {
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
    expect(ssoPrivateKey()).toBe(key)
  })

  it('a build without the BI settings says so and logs nothing', async () => {
    const h = await host({ '/pages/home/dashboard/guan-bi/guan-bi': GuanBi })
    const vm = await h.open('/pages/home/dashboard/guan-bi/guan-bi')
    expect(vm.webViewUrl).toBe('')
    expect(h.topEl().get('[data-testid=bi-notice]').text()).toBe(BI_NOT_CONFIGURED)
    expect(h.p.backend.db.tables.behavior_log ?? []).toEqual([])
  })
})

describe('the BI page without a current session', () => {
  const BI = '/pages/home/dashboard/guan-bi/guan-bi'
  const LOGIN = '/pages/login/login'

  it.each([
    ['after a logout', async () => signOutSession()],
    ['after the backend refused the session', refuseSession],
  ])('opened from its address %s signs nobody in to BI; signing in again brings it', async (_n, end: (p: TestPlatform) => Promise<void>) => {
    bi.pageUrl = 'https://bi.example.test/m/app/abc'
    vi.stubEnv('APP_BI_SSO_PRIVATE_KEY', PEM)
    const h = await host({ [BI]: GuanBi }, [LOGIN])
    await end(h.p)
    await h.p.stack.reLaunch({ url: BI })
    await flush(20)
    const vm = h.p.stack.pages[0].$vm as Record<string, any>
    // The stored id of the account before would sign its holder in to BI as that account.
    expect(vm.webViewUrl).toBe('')
    expect(h.wrapper.find('[data-testid=bi-webview]').exists()).toBe(false)
    expect(h.p.stack.top()?.route).toBe(LOGIN.slice(1))
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(20)
    expect(h.p.stack.top()?.route).toBe(BI.slice(1))
    expect(vm.webViewUrl).toMatch(/^https:\/\/bi\.example\.test\/m\/app\/abc\?provider=guanbi&ssoToken=[0-9a-f]{344}&timestamp=\d{13}$/)
    expect(h.topEl().find('[data-testid=bi-webview]').exists()).toBe(true)
  })
})
