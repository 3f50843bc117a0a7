/**
 * The app update check: compares the installed version with the latest one the backend publishes and,
 * when they differ, offers the update. The start dispatcher runs it for holders of `app_homepage_find`,
 * the home header for everyone else.
 *
 * In the browser build nothing is downloaded or installed: "立即更新" opens the update web page.
 * Only an app shell that registers an installer (`setAppInstaller`) can install a package, and then
 * only an HTTPS address on one of the configured hosts whose version is above the running one.
 */
import { errorDetail } from '@/common/text'
import { AppConfig } from '@/config'
import { IsUpdateApp, type AppVersionRecord } from '@/api/frame'
import { system } from '@/platform/system'
import { feedback, type ModalOptions } from '@/platform/feedback'
import { openBrowser } from '@/common/util'
import { logger } from '@/common/logger'
import { sessionEndedKeepingToken } from '@/common/session'
import { BRAND_COLOR } from '@/styles/theme'

const DOWNLOAD_TIMEOUT = 60000

/** Host names by which an App Store address is recognised on iOS. */
const APP_STORE_HOSTS = ['apps.apple.com', 'itunes.apple.com']

/** What an app shell offers to download and install a package. */
export interface AppInstaller {
  download(url: string, opts: { timeout: number }, onProgress: (written: number, total: number) => void): Promise<{ statusCode: number; filePath: string }>
  install(filePath: string, opts: { force: boolean }): Promise<void>
}

let installer: AppInstaller | null = null

/** Registered by a native app shell; the browser build has none. */
export function setAppInstaller(i: AppInstaller | null): void {
  installer = i
}


function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

export type UpdateOffer =
  | { kind: 'page'; version: string }
  | { kind: 'package'; version: string; memo: string; url: string }

/**
 * The offer for a published version record, or null. Any text difference of `version` offers the
 * update; `pkg_url` comes before `wgt_url`; with neither, the update web page is offered.
 */
export function updateOffer(installedVersion: string, reply: AppVersionRecord | null | undefined): UpdateOffer | null {
  const version = reply?.version
  if (version === undefined || version === null || version === '') return null
  const published = String(version)
  if (published === installedVersion) return null
  const url = nonEmpty(reply?.pkg_url) ? reply.pkg_url : nonEmpty(reply?.wgt_url) ? reply.wgt_url : ''
  if (!url) return { kind: 'page', version: published }
  return { kind: 'package', version: published, memo: reply?.memo === undefined || reply?.memo === null ? '' : String(reply.memo), url }
}

/**
 * Compares two dotted version names segment by segment as numbers ("1.10.0" > "1.9.2").
 * NaN when either is not made of whole numbers, so such a version is never taken as higher.
 */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null)
  const x = parse(String(a ?? '').trim())
  const y = parse(String(b ?? '').trim())
  if (!x || !y) return NaN
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

function isAppStoreUrl(url: string): boolean {
  try {
    return APP_STORE_HOSTS.includes(new URL(url).hostname.toLowerCase())
  } catch {
    return false
  }
}

function hostOf(url: string | undefined): string {
  if (!url) return ''
  try {
    const u = new URL(url)
    return u.protocol === 'https:' ? u.hostname.toLowerCase() : ''
  } catch {
    return ''
  }
}

/**
 * The hosts a package may come from: the build setting APP_UPDATE_HOSTS (comma-separated), or else
 * the HTTPS hosts of the API base, the media root and the update page.
 */
function updateHosts(): string[] {
  const setting = (import.meta.env.APP_UPDATE_HOSTS as string | undefined) ?? ''
  const listed = setting
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  if (listed.length) return listed
  return [AppConfig.HOST_URL, AppConfig.MEDIA_ROOT, AppConfig.MediaRootHttps, AppConfig.APP_UPDATE_URL].map(hostOf).filter(Boolean)
}

/** Whether a package may be installed: HTTPS, a configured host, and a version above the running one. */
export function isTrustedPackage(url: string, publishedVersion: string, installedVersion: string, hosts: string[]): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' || u.username || u.password) return false
  if (!hosts.includes(u.hostname.toLowerCase())) return false
  return compareVersions(publishedVersion, installedVersion) > 0
}

function openUpdatePage(): void {
  openBrowser(AppConfig.APP_UPDATE_URL)
}

/**
 * A dialog of the update; runs `onOk` on its confirm button and answers whether it was confirmed.
 * The update belongs to the app, not to a session: answered after the session ended meanwhile (a
 * refused token, the login screen on top), the button still opens the page, updates or restarts.
 */
async function updateDialog(opts: ModalOptions, onOk?: () => void): Promise<boolean> {
  const res = await feedback.modal(opts)
  if (res.confirm) onOk?.()
  return res.confirm
}

/**
 * Asks for the latest published version and offers the update. Resolves when the offer (if any) has
 * been answered; never rejects, and a failed query shows nothing.
 */
export async function getVersion(): Promise<void> {
  // Its code may arrive once the backend refused the session: nothing is asked with that token.
  if (sessionEndedKeepingToken()) return
  let installed: { version: string; versionCode: string; name: string }
  try {
    installed = system.getAppInfo()
  } catch (err) {
    logger.warn('读取应用版本失败：' + errorDetail(err))
    return
  }
  let reply: AppVersionRecord
  try {
    reply = await IsUpdateApp({ version: installed.version, version_code: String(installed.versionCode), name: installed.name })
  } catch (err) {
    logger.warn('IsUpdateApp失败：' + errorDetail(err))
    return
  }
  const offer = updateOffer(installed.version, reply)
  if (!offer) return
  const title = 'V' + offer.version + '版本更新啦！'
  if (offer.kind === 'page') {
    await updateDialog({ title: '提醒', content: title, showCancel: false, confirmText: '立即打开', confirmColor: BRAND_COLOR }, openUpdatePage)
    return
  }
  const confirmed = await updateDialog({ title, content: offer.memo, showCancel: false, confirmText: '立即更新', confirmColor: BRAND_COLOR })
  if (!confirmed) return
  feedback.hideLoading()
  await updateApp(offer.url, offer.version)
}

/** Updates from a package address (see the module note for what the browser build does). */
export async function updateApp(url: string, version: string): Promise<void> {
  const ios = system.getSystemInfo().platform === 'ios'
  if (ios && isAppStoreUrl(url)) {
    let opened = false
    let msg = ''
    try {
      opened = system.openURL(url)
    } catch (err) {
      msg = errorDetail(err)
    }
    if (!opened) {
      logger.log('Open system default browser failed: ' + msg)
      await upAppError('更新失败', msg)
    }
    return
  }
  if (!installer) {
    openUpdatePage()
    return
  }
  if (!isTrustedPackage(url, version, system.getAppInfo().version, updateHosts())) {
    logger.warn('更新包的地址或版本未通过校验，已改为打开更新页面')
    await upAppError('更新失败', '更新包未通过校验')
    return
  }
  feedback.showLoading({ title: '正在下载' })
  let res: { statusCode: number; filePath: string }
  try {
    res = await installer.download(url, { timeout: DOWNLOAD_TIMEOUT }, (written, total) => {
      const percent = total > 0 ? Math.floor((written / total) * 100) : 0
      feedback.showLoading({ title: '  正在下载' + percent + '%  ' })
      logger.log('下载进度', percent)
      logger.log('已经下载的数据长度', written)
      logger.log('预期需要下载的数据总长度', total)
    })
  } catch (err) {
    feedback.hideLoading()
    logger.log('下载失败：' + errorDetail(err))
    await upAppError('下载失败，打开浏览器更新', errorDetail(err))
    return
  }
  feedback.hideLoading()
  if (res.statusCode !== 200) {
    await upAppError('下载失败，打开浏览器更新', '')
    return
  }
  try {
    await installer.install(res.filePath, { force: false })
  } catch (err) {
    logger.error('install fail...' + errorDetail(err))
    await upAppError('升级失败，打开浏览器更新', errorDetail(err))
    return
  }
  logger.log('install success...')
  await updateDialog({ title: '下载成功', content: '安装完成后，会自动重启APP', showCancel: false, confirmText: '立即安装', confirmColor: BRAND_COLOR }, () =>
    system.restartApp(),
  )
}

/** Shows an update failure; outside iOS its button opens the update web page. */
export async function upAppError(title: string, message: string): Promise<void> {
  if (system.getSystemInfo().platform === 'ios') {
    await updateDialog({ title: '更新失败', content: message })
    return
  }
  await updateDialog({ title, content: message, showCancel: false, confirmText: '立即打开', confirmColor: BRAND_COLOR }, openUpdatePage)
}
