import { constants, generateKeyPairSync, publicDecrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import GuanBi from '@/pages/home/dashboard/guan-bi/guan-bi.vue'
import { biAddress, BI_NOT_CONFIGURED, ssoToken } from '@/pages/home/dashboard/guan-bi/guanBi'
import { host } from '../../../support/records'

// A throwaway key made for this run only.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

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

  it('a build without the BI settings says so and logs nothing', async () => {
    const h = await host({ '/pages/home/dashboard/guan-bi/guan-bi': GuanBi })
    const vm = await h.open('/pages/home/dashboard/guan-bi/guan-bi')
    expect(vm.webViewUrl).toBe('')
    expect(h.topEl().get('[data-testid=bi-notice]').text()).toBe(BI_NOT_CONFIGURED)
    expect(h.p.backend.db.tables.behavior_log ?? []).toEqual([])
  })
})
