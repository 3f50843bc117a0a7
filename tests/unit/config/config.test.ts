/*
 * Checks the values the app picks by environment name and the shape of its route table. The env
 * module reads its variables as it loads, so tests that vary them stub the variables, reset the
 * module registry and import it afresh, while the others use the copy imported at the top.
 */
import { describe, expect, it, vi } from 'vitest'
import { selectConfig } from '@/config'
import { DEV, MORVANE, PROD } from '@/config/env'
import { ROUTE_PATHS, routes } from '@/config/routes'

describe('environment selection', () => {
  it('morvane holds every key of its object plus ENV', () => {
    const c = selectConfig('morvane')
    expect(c).toEqual({ ...MORVANE, ENV: 'morvane' })
    expect(c.AGREEMENT_VERSION).toBe('20230110')
    expect(Object.isFrozen(c)).toBe(true)
  })

  it.each([
    ['APP_KF_PHONE', '400-820-1234'],
    ['APP_MORVANE_KF_PHONE', '021-6888 0000'],
  ])('the hotline notice ends with the number of %s', async (name, phone) => {
    vi.stubEnv(name, phone)
    // Without the reset the import would answer with the module already loaded, whose values date
    // from before the stubs.
    vi.resetModules()
    const { MORVANE: m } = await import('@/config/env')
    // The values were fixed on loading, so the stubs can go before the checks, and a failing check
    // leaves none behind for later tests.
    vi.unstubAllEnvs()
    expect(m.KF_PHONE).toBe(phone)
    expect(m.KF_CONTENT).toMatch(/^为维护网络安全.*可拨打以下客服热线进行举报：/)
    expect(m.KF_CONTENT.endsWith('：' + phone)).toBe(true)
  })

  it('an unknown name gives a record that holds ENV alone', () => {
    // Names are matched exactly: 'Prod' is not 'prod' and gets none of its values.
    expect(selectConfig('Prod')).toEqual({ ENV: 'Prod' })
  })

  it.each([
    ['the shared media root', { APP_MEDIA_ROOT: 'https://media.example/files/' }, 'https://media.example/files/common/img/logo.png'],
    ['a root without its closing slash', { APP_MEDIA_ROOT: 'https://media.example/files' }, 'https://media.example/files/common/img/logo.png'],
    ['the environment’s own root ahead of the shared one', { APP_ENV: 'prod', APP_PROD_MEDIA_ROOT: 'https://p.example/', APP_MEDIA_ROOT: 'https://s.example/', APP_MORVANE_MEDIA_ROOT: 'https://m.example/' }, 'https://p.example/common/img/logo.png'],
    ['another environment’s root only', { APP_ENV: 'dev', APP_PROD_MEDIA_ROOT: 'https://p.example/' }, ''],
    ['no media root', {}, ''],
    ['an unknown environment', { APP_ENV: 'staging', APP_MEDIA_ROOT: 'https://s.example/' }, ''],
  ])('the logo’s address for the page’s start, from %s, is the login screen’s', async (_, given: Record<string, string>, address) => {
    // Names the row does not give are stubbed as undefined, so a variable set on the machine
    // running the tests cannot slip into a case.
    for (const name of ['APP_ENV', 'APP_MEDIA_ROOT', 'APP_MORVANE_MEDIA_ROOT', 'APP_PROD_MEDIA_ROOT', 'APP_DEV_MEDIA_ROOT']) vi.stubEnv(name, given[name])
    vi.resetModules()
    const env = await import('@/config/env')
    vi.unstubAllEnvs()
    expect(env.logoUrlOf(env.BUILD_ENV)).toBe(address)
    const own = ({ morvane: env.MORVANE, prod: env.PROD, dev: env.DEV } as Record<string, typeof env.MORVANE | undefined>)[env.BUILD_ENV]
    // Rows expecting no address skip this, as an unknown environment such as 'staging' has no
    // object to compare with.
    if (address) expect(own?.LOGO_PIC_URL).toBe(address)
  })

  it.each([
    ['prod', PROD, 'SMS_230975053'],
    ['dev', DEV, 'SMS_230975053'],
  ])('%s shows no agreement and uses the shared SMS template', (env, obj, sms) => {
    const c = selectConfig(env)
    expect(c.AGREEMENT_VERSION).toBe('')
    expect(c.SMS_TEMPLATE_RESET_PWD).toBe(sms)
    expect(c.HOST_URL).toBe(obj.HOST_URL)
  })
})

describe('route table', () => {
  it('has the 81 screens in order, the entry first with isQuit, no pull-down refresh', () => {
    expect(ROUTE_PATHS).toHaveLength(81)
    // A set drops duplicates, so the same 81 here means no path is listed twice.
    expect(new Set(ROUTE_PATHS).size).toBe(81)
    expect(routes[0]).toMatchObject({ path: '/pages/home/index', meta: { isQuit: true } })
    expect(routes.filter((r) => r.meta?.isQuit)).toHaveLength(1)
    expect(routes.every((r) => r.window?.enablePullDownRefresh === false)).toBe(true)
    expect(routes.find((r) => r.path === '/pages/home/new_page/index')?.window?.popGesture).toBe('none')
  })
})
