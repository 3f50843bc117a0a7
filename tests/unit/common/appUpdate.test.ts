/*
 * Pins down how a published app version becomes an offer, a dialog and finally an install or the
 * update page. The first tables call the pure decisions directly: which offer a record yields and
 * which package may be installed. The getVersion tests run the whole flow on a fake backend, where
 * `prepared` must come first because it signs in, publishes the record and puts a fake system with
 * version 1.0.0 in place. The installer is module-wide state, set before getVersion is called and
 * removed by the hook. Outcomes are read from the recorded dialogs and opened addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { signOutSession } from '@/common/session'
import { setSystemDriver, createFakeSystem, system, type SystemInfo } from '@/platform/system'
import { compareVersions, getVersion, isTrustedPackage, setAppInstaller, updateOffer, type AppInstaller } from '@/common/appUpdate'
import { setup, until } from '../helpers'

describe('which published version is offered', () => {
  // An offer needs a version text that is different, not higher: 1.2.2 is offered over 1.2.3, and
  // `1.2.3 ` with a trailing space counts as another version. A missing or empty version yields
  // null. pkg_url wins over wgt_url when both are filled, and with neither the offer shrinks to
  // the update page.
  it.each([
    ['1.2.3', { version: '1.2.3', pkg_url: 'https://a/x.apk' }, null],
    ['1.2.3', {}, null],
    ['1.2.3', { version: '' }, null],
    ['1.2.3', { version: '1.2.2', memo: '修复', pkg_url: 'https://a/p.apk' }, { kind: 'package', version: '1.2.2', memo: '修复', url: 'https://a/p.apk' }],
    ['1.2.3', { version: '1.3.0', pkg_url: '', wgt_url: 'https://a/w.wgt' }, { kind: 'package', version: '1.3.0', memo: '', url: 'https://a/w.wgt' }],
    ['1.2.3', { version: '1.3.0', pkg_url: 'https://a/p.apk', wgt_url: 'https://a/w.wgt' }, { kind: 'package', version: '1.3.0', memo: '', url: 'https://a/p.apk' }],
    ['1.2.3', { version: '1.3.0', pkg_url: '', wgt_url: '' }, { kind: 'page', version: '1.3.0' }],
    ['1.2.3', { version: '1.2.3 ' }, { kind: 'page', version: '1.2.3 ' }],
  ])('installed %s, published %j → %j', (installed, reply, offer) => {
    expect(updateOffer(installed, reply)).toEqual(offer)
  })
})

describe('what may be installed', () => {
  // The host must match whole: `pkg.example.com.evil.io` merely begins with the listed name and is
  // refused, while capital letters in the host make no difference.
  const hosts = ['pkg.example.com']
  // Versions compare number by number, so 1.10.0 passes over 1.9.9 although its text sorts lower.
  // An equal version, one with a suffix such as `-beta` and an address that cannot be parsed all
  // give false rather than an exception.
  it.each([
    ['https://pkg.example.com/app-1.3.0.apk', '1.3.0', '1.2.3', true],
    ['https://pkg.example.com/app.wgt', '1.10.0', '1.9.9', true],
    ['https://PKG.example.com/app.wgt', '2.0', '1.9.9', true],
    ['http://pkg.example.com/app.apk', '1.3.0', '1.2.3', false],
    ['https://evil.example.com/app.apk', '1.3.0', '1.2.3', false],
    ['https://pkg.example.com.evil.io/app.apk', '1.3.0', '1.2.3', false],
    ['https://user:pw@pkg.example.com/app.apk', '1.3.0', '1.2.3', false],
    ['https://pkg.example.com/app.apk', '1.2.2', '1.2.3', false],
    ['https://pkg.example.com/app.apk', '1.2.3', '1.2.3', false],
    ['https://pkg.example.com/app.apk', '1.3.0-beta', '1.2.3', false],
    ['not a url', '1.3.0', '1.2.3', false],
  ])('%s at %s over %s → %s', (url, published, installed, ok) => {
    expect(isTrustedPackage(url, published, installed, hosts)).toBe(ok)
  })

  // Missing parts count as zero, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['0.9.9', '1.0', -1],
  ])('compareVersions(%s, %s) = %s', (a, b, d) => {
    expect(compareVersions(a, b)).toBe(d)
  })
})

describe('getVersion', () => {
  // The installer and the stubbed host list both outlive a test; left in place, they would give a
  // later browser-build test an app shell.
  afterEach(() => {
    setAppInstaller(null)
    vi.unstubAllEnvs()
  })

  // The `system` parameter hides the imported `system` in here; it only carries overrides such as
  // the platform.
  async function prepared(published: Record<string, unknown>, system: Partial<SystemInfo> = {}) {
    const p = setup()
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    p.backend.db.tables.app_version.push({ id: '2', name: '栎行', ...published })
    const sys = createFakeSystem(system, { version: '1.0.0', versionCode: '100', name: '栎行' })
    setSystemDriver(sys.driver)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    return { p, opened: sys.opened }
  }

  it('the same version offers nothing; a failed query is silent', async () => {
    const { p } = await prepared({ version: '1.0.0' })
    await getVersion()
    // The fault is armed after the first getVersion has finished, so it is the second query that
    // meets it.
    p.backend.failNext('/frame-api/twirp/app.v1.App/FindLastByName', { kind: '500', msg: 'x' })
    await getVersion()
    expect(p.feedback.modals).toEqual([])
  })

  it('without package addresses only the update page is offered', async () => {
    const { p, opened } = await prepared({ version: '1.1.0', pkg_url: '', wgt_url: '' })
    await getVersion()
    // The fake feedback confirms a dialog unless told otherwise, which is why the page opens
    // without an answer being queued.
    expect(p.feedback.modals).toEqual([{ title: '提醒', content: 'V1.1.0版本更新啦！', showCancel: false, confirmText: '立即打开', confirmColor: '#008c8c' }])
    expect(opened).toEqual([AppConfig.APP_UPDATE_URL])
  })

  it('in the browser build "立即更新" opens the update page and downloads nothing', async () => {
    const { p, opened } = await prepared({ version: '1.1.0', memo: '新功能', pkg_url: 'https://pkg.example.com/a.apk' })
    await getVersion()
    expect(p.feedback.modals).toEqual([{ title: 'V1.1.0版本更新啦！', content: '新功能', showCancel: false, confirmText: '立即更新', confirmColor: '#008c8c' }])
    expect(opened).toEqual([AppConfig.APP_UPDATE_URL])
  })

  it('on iOS an App Store address is handed to the system', async () => {
    const { opened } = await prepared({ version: '1.1.0', pkg_url: 'https://apps.apple.com/cn/app/id1' }, { platform: 'ios' })
    const download = vi.fn()
    // An installer is present on purpose: the App Store address must go to the system even when a
    // download would be possible.
    setAppInstaller({ download, install: vi.fn() })
    await getVersion()
    expect(opened).toEqual(['https://apps.apple.com/cn/app/id1'])
    expect(download).not.toHaveBeenCalled()
  })

  // The update is the app's: the session ending while its dialog is open takes nothing from the answer.
  it.each([
    ['the update page offered', { version: '1.1.0', pkg_url: '', wgt_url: '' }],
    ['"立即更新"', { version: '1.1.0', memo: '新功能', pkg_url: 'https://pkg.example.com/a.apk' }],
  ])('%s, confirmed after the session ended meanwhile, still opens the update page', async (_n, published) => {
    const { p, opened } = await prepared(published)
    // Held dialogs stay open until the test answers them, which leaves room to end the session
    // between question and answer.
    p.feedback.holdModals = true
    const run = getVersion()
    await until(() => p.feedback.held.length === 1)
    signOutSession()
    p.feedback.held[0](true)
    await run
    expect(opened).toEqual([AppConfig.APP_UPDATE_URL])
  })

  describe('behind an app shell', () => {
    function installer(statusCode: number, install: AppInstaller['install'] = async () => undefined) {
      // Progress is reported as 50 of 100 before the download resolves. The status code is part of
      // a normal result, so a 404 arrives without an exception and has to be noticed by the
      // caller.
      const i = { download: vi.fn(async (_u: string, _o: unknown, progress: (w: number, t: number) => void) => (progress(50, 100), { statusCode, filePath: '_doc/a.wgt' })), install: vi.fn(install) }
      setAppInstaller(i)
      return i
    }

    it('downloads the wgt package when pkg_url is empty, installs it and offers the restart', async () => {
      vi.stubEnv('APP_UPDATE_HOSTS', 'pkg.example.com')
      const { p } = await prepared({ version: '1.1.0', pkg_url: '', wgt_url: 'https://pkg.example.com/a.wgt' }, { platform: 'android' })
      const i = installer(200)
      await getVersion()
      // Only the address and the options are compared, since the third argument is the progress
      // callback.
      expect(i.download.mock.calls[0].slice(0, 2)).toEqual(['https://pkg.example.com/a.wgt', { timeout: 60000 }])
      expect(i.install).toHaveBeenCalledWith('_doc/a.wgt', { force: false })
      expect(p.feedback.modals.at(-1)).toMatchObject({ title: '下载成功', content: '安装完成后，会自动重启APP', confirmText: '立即安装' })
      expect(p.feedback.loading).toBe(false)
    })

    it('"立即安装" confirmed after the session ended meanwhile still restarts the app', async () => {
      vi.stubEnv('APP_UPDATE_HOSTS', 'pkg.example.com')
      const { p } = await prepared({ version: '1.1.0', pkg_url: 'https://pkg.example.com/a.apk' }, { platform: 'android' })
      installer(200)
      const restart = vi.spyOn(system, 'restartApp')
      p.feedback.holdModals = true
      const run = getVersion()
      await until(() => p.feedback.held.length === 1)
      p.feedback.held[0](true)
      // Both counts are needed: two dialogs shown means the flow has reached the restart question,
      // and one held means the first is answered and the second is waiting.
      await until(() => p.feedback.modals.length === 2 && p.feedback.held.length === 1)
      signOutSession()
      p.feedback.held[0](true)
      await run
      expect(p.feedback.modals.at(-1)).toMatchObject({ title: '下载成功' })
      expect(restart).toHaveBeenCalledOnce()
    })

    it('a download answered with 404 closes the indicator and leads to the update page', async () => {
      vi.stubEnv('APP_UPDATE_HOSTS', 'pkg.example.com')
      const { p, opened } = await prepared({ version: '1.1.0', pkg_url: 'https://pkg.example.com/a.apk' }, { platform: 'android' })
      const i = installer(404)
      await getVersion()
      expect(p.feedback.loading).toBe(false)
      expect(i.install).not.toHaveBeenCalled()
      expect(p.feedback.modals.at(-1)).toMatchObject({ title: '下载失败，打开浏览器更新', confirmText: '立即打开' })
      expect(opened).toEqual([AppConfig.APP_UPDATE_URL])
    })

    // The lower version passes the first decision and fails the second: updateOffer turns 0.9.0
    // into an offer over the installed 1.0.0, and the package check then stops it before the
    // installer is called.
    it.each([
      ['a lower version', { version: '0.9.0', pkg_url: 'https://pkg.example.com/a.apk' }],
      ['a host not configured', { version: '1.1.0', pkg_url: 'https://other.example.com/a.apk' }],
      ['plain HTTP', { version: '1.1.0', pkg_url: 'http://pkg.example.com/a.apk' }],
    ])('%s is never downloaded; the update page is offered instead', async (_name, published) => {
      vi.stubEnv('APP_UPDATE_HOSTS', 'pkg.example.com')
      const { p, opened } = await prepared(published, { platform: 'android' })
      const i = installer(200)
      await getVersion()
      expect(i.download).not.toHaveBeenCalled()
      expect(p.feedback.modals.at(-1)).toMatchObject({ title: '更新失败', confirmText: '立即打开' })
      expect(opened).toEqual([AppConfig.APP_UPDATE_URL])
    })

    it('a failed install ends in "升级失败，打开浏览器更新"', async () => {
      vi.stubEnv('APP_UPDATE_HOSTS', 'pkg.example.com')
      const { p } = await prepared({ version: '1.1.0', pkg_url: 'https://pkg.example.com/a.apk' }, { platform: 'android' })
      // The text thrown here must reach the user, so it is compared with the dialog's content
      // below.
      installer(200, async () => {
        throw new Error('签名不一致')
      })
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await getVersion()
      expect(p.feedback.modals.at(-1)).toMatchObject({ title: '升级失败，打开浏览器更新', content: '签名不一致' })
    })
  })
})
