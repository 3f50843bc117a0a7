/**
 * Phone permissions the media pickers need. The app shell answers them on Android and iOS; in the
 * browser the page has no such state (the browser asks by itself when a picker opens), so every
 * check passes.
 */
import { showModal, showToast } from '@/common/util'
import { system } from '@/platform/system'

export type MediaPermissionKind = 'photos' | 'camera' | 'microphone' | 'storage'

export interface MediaPermissionDriver {
  granted(kind: MediaPermissionKind): Promise<boolean>
  request(kind: MediaPermissionKind): Promise<void>
  openAppSettings(): void
}

const browserDriver: MediaPermissionDriver = {
  granted: async () => true,
  request: async () => undefined,
  openAppSettings: () => undefined,
}

let driver: MediaPermissionDriver = browserDriver

export function setMediaPermissionDriver(d: MediaPermissionDriver): void {
  driver = d
}

export const ALBUM_PROMPT_IOS = '请打开“栎行”相册权限，签到签退、分享优秀巡检案例、发布任务、执行任务、修改门店时，上传照片或视频；保存图片/视频到相册'
const CAMERA_PROMPT = '请打开“栎行”相机权限，在签到签退、发布任务、执行任务、编辑门店信息、分享优秀巡检案例时，用于上传照片或视频和保存图片/视频到相册'
const MICROPHONE_PROMPT_IOS = '请打开“栎行”麦克风权限，签到签退、分享优秀巡检案例、发布任务、执行任务、修改门店时，拍摄包含语音的视频'
const STORAGE_PROMPT_ANDROID = '请打开“栎行”存储权限，签到签退、分享优秀巡检案例、发布任务、执行任务、修改门店时，上传照片或视频；保存图片/视频到相册'
const RECORD_PROMPT_ANDROID = '请打开“栎行”录音权限，签到签退、分享优秀巡检案例、发布任务、执行任务、修改门店时，拍摄包含语音的视频'

interface Rule {
  platform: 'ios' | 'android'
  applies: (type: string, from: string) => boolean
  kind: MediaPermissionKind
  text: string
  /** ask the system for the permission before opening the settings page */
  request: boolean
}

const RULES: Rule[] = [
  { platform: 'ios', applies: (_t, f) => f === 'album', kind: 'photos', text: ALBUM_PROMPT_IOS, request: true },
  { platform: 'ios', applies: (_t, f) => f === 'camera', kind: 'camera', text: CAMERA_PROMPT, request: true },
  { platform: 'ios', applies: (t, f) => f === 'camera' && t === 'video', kind: 'microphone', text: MICROPHONE_PROMPT_IOS, request: true },
  { platform: 'android', applies: (_t, f) => f === 'album', kind: 'storage', text: STORAGE_PROMPT_ANDROID, request: false },
  { platform: 'android', applies: (_t, f) => f === 'camera', kind: 'camera', text: CAMERA_PROMPT, request: false },
  { platform: 'android', applies: (t, f) => f === 'camera' && t === 'video', kind: 'microphone', text: RECORD_PROMPT_ANDROID, request: true },
]

/**
 * Checks the permissions for a way of taking a file. The first missing one shows its prompt (one
 * button, "去打开"), then asks for it or opens the app's settings, and the check fails.
 */
export async function checkMediaPermission(choice: { type: string; from: string }): Promise<boolean> {
  const platform = system.getSystemInfo().platform
  for (const rule of RULES) {
    if (rule.platform !== platform || !rule.applies(choice.type, choice.from)) continue
    let ok: boolean
    try {
      ok = await driver.granted(rule.kind)
    } catch {
      ok = true
    }
    if (ok) continue
    // Closed unanswered (another screen came on top of the form's, or the session ended): nothing is opened.
    const res = await showModal({ content: rule.text, showCancel: false, confirmText: '去打开' })
    // Never drawn (its code did not arrive): a toast, which needs none, tells it.
    if (res.unshown) void showToast(rule.text)
    if (!res.confirm) return false
    if (rule.request) await driver.request(rule.kind).catch(() => undefined)
    driver.openAppSettings()
    return false
  }
  return true
}
