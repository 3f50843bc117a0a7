/**
 * Company settings: behaviour a company may change, read by name at run time. Every reader keeps
 * its own default and falls back on it when the setting is absent, the call fails or the value is
 * of no use. The readers never reject, unless the caller asks to hear of a failed call
 * (`rejectOnError`): then the call's failure is passed on and the caller decides what it means; the
 * backend's answer that it has no such setting still counts as absent.
 *
 * Three kinds of test:
 * - switch with status: on only when `setting_value` is "true" and `status` is "100";
 * - switch on the value alone: only the exact "true" or "false" moves the reader off its default;
 * - value: a number, a choice or a page list, read by the screen.
 */
import { errorDetail } from '@/common/text'
import { ApiError } from '@/service/errors'
import type { ComSettingReply } from '@/api/frame'
import { takeEarly } from '@/composables/earlyCall'
import { ALLOW_OVERDUE_SETTING, CHECK_FIRST_SETTING, settingCall } from './settingCalls'
import { feedback } from '@/platform/feedback'
import { logger } from '@/common/logger'

export type SettingTest = 'switchWithStatus' | 'switchByValue' | 'value'

export interface SettingDef<D> {
  /** the setting's name, exactly as the backend keeps it */
  readonly name: string
  readonly test: SettingTest
  readonly default: D
}

function def<D>(name: string, test: SettingTest, dflt: D): SettingDef<D> {
  return Object.freeze({ name, test, default: dflt })
}

/** The settings the app reads, with the default each reader falls back on. */
export const COM_SETTINGS = Object.freeze({
  /** "false": overdue tasks cannot be executed */
  ALLOW_OVERDUE_EXECUTION: def(ALLOW_OVERDUE_SETTING, 'switchByValue', true),
  /** "true": the user's checks come before execution */
  CHECK_FIRST: def(CHECK_FIRST_SETTING, 'switchByValue', false),
  /** on: an inspection needs a sign-in first and its completion leads to the sign-out */
  SIGN_IN_BEFORE_EXECUTION: def('执行任务是否需要先签到', 'switchWithStatus', false),
  /** "false": entering a task first checks that no other inspection is executing */
  ALLOW_PARALLEL_TASKS: def('是否允许多个任务同时执行', 'switchByValue', true),
  /** metres; 0 (or no number) means no radius check for a rectification without template */
  RECTIFICATION_RADIUS: def('允许执行整改任务的范围半径', 'value', 0),
  /** on: completing an inspection needs the store manager's signature */
  STORE_MANAGER_SIGNATURE: def('巡检是否需要店长签名', 'switchWithStatus', false),
  /** a photo-source choice; empty allows all four ways */
  RECTIFICATION_PHOTO_SOURCE: def('执行整改任务时照片上传方式', 'value', ''),
  COOPERATION_PHOTO_SOURCE: def('执行协同任务时照片上传方式', 'value', ''),
  /** a whole number replaces the media count limit */
  MEDIA_COUNT_LIMIT: def('上传媒体文件数量限制', 'value', 9),
  /** the pages that show the user watermark, by the words in WATERMARK_PAGES */
  WATERMARK_PAGES: def('关键页面显示水印', 'value', ''),
  /** the largest normal sign-in distance from the store, in metres */
  ABNORMAL_SIGN_DISTANCE: def('异常签到签退距离', 'value', 200),
  /** on: a normal sign-in needs a photo too */
  PHOTO_FOR_NORMAL_SIGN_IN: def('正常签到是否需要上传照片', 'switchWithStatus', false),
  /** "false": a sign-in made before today can no longer be signed out */
  ALLOW_CROSS_DAY_SIGN_OUT: def('是否允许跨天签退', 'switchByValue', true),
  /** "true": a new password needs 8 characters with a digit, an upper- and a lower-case letter */
  FORCE_STRONG_PASSWORD: def('强制修改强口令', 'switchByValue', false),
} as const)

/** The two photo-source choices; anything else allows all four ways. */
export const PHOTO_SOURCE = Object.freeze({
  CAMERA_ONLY: '拍摄图片或视频',
  ALBUM_ONLY: '从相册选择图片或视频',
} as const)

/** The word each page looks for in "关键页面显示水印". */
export const WATERMARK_WORDS = Object.freeze({
  TASK_REPORT: '任务报告',
  REPORT_VIEWER: '报表详情',
  DASHBOARD: '仪表盘',
  SHOP_DETAIL: '店铺详情',
} as const)

export interface ReadOptions {
  /** also show a failure's message in a toast (the few readers that do) */
  toastOnError?: boolean
  /**
   * a failed call rejects with its error instead of answering the default (an absent setting or a
   * value of no use still gives the default): for a caller whose decision must not rest on a guess
   */
  rejectOnError?: boolean
}

/** The backend's refusal code for a name it keeps no setting under: the setting is absent, not unread. */
const NO_SUCH_SETTING = 10020

const noSuchSetting = (err: unknown) => err instanceof ApiError && String(err.code) === String(NO_SUCH_SETTING)

/** The setting reply, or null when the call failed (logged, and toasted or passed on when asked). */
async function read(name: string, opts?: ReadOptions): Promise<ComSettingReply | null> {
  try {
    // A screen's route may have started the read while the screen loaded.
    const reply = await takeEarly(settingCall(name))
    return reply && typeof reply === 'object' ? reply : null
  } catch (err) {
    const msg = errorDetail(err)
    logger.warn('FindComSettingByName错误:' + name + ' ' + msg)
    if (opts?.toastOnError && msg) void feedback.toast({ title: msg, icon: 'none' })
    if (opts?.rejectOnError && !noSuchSetting(err)) throw err
    return null
  }
}

/** On only when the value is "true" and the status "100"; a failed read gives `dflt`. */
export async function settingSwitchWithStatus(name: string, dflt = false, opts?: ReadOptions): Promise<boolean> {
  const reply = await read(name, opts)
  if (!reply) return dflt
  return reply.setting_value === 'true' && String(reply.status ?? '') === '100'
}

/** Only the exact "true" or "false" changes the answer from `dflt`; the status is not read. */
export async function settingSwitchByValue(name: string, dflt: boolean, opts?: ReadOptions): Promise<boolean> {
  const reply = await read(name, opts)
  if (!reply) return dflt
  if (reply.setting_value === 'true') return true
  if (reply.setting_value === 'false') return false
  return dflt
}

/** The setting's value text; `dflt` (empty text unless given) when the read fails or holds no text. */
export async function settingValue(name: string, dflt = '', opts?: ReadOptions): Promise<string> {
  const reply = await read(name, opts)
  const v = reply?.setting_value
  return typeof v === 'string' ? v : dflt
}

/** A whole number from the value ("12" gives 12); empty text, words or a failed read give `dflt`. */
export async function settingWholeNumber(name: string, dflt: number, opts?: ReadOptions): Promise<number> {
  const v = await settingValue(name, '', opts)
  if (!/^\d+$/.test(v)) return dflt
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : dflt
}

/** Whether a page list setting names `word` ("关键页面显示水印" and its WATERMARK_WORDS). */
export async function settingContains(name: string, word: string, opts?: ReadOptions): Promise<boolean> {
  if (!word) return false
  return (await settingValue(name, '', opts)).includes(word)
}

/** Reads a setting of the table by its own test, falling back on its default. */
export function readComSetting(setting: SettingDef<boolean>, opts?: ReadOptions): Promise<boolean>
export function readComSetting(setting: SettingDef<number>, opts?: ReadOptions): Promise<number>
export function readComSetting(setting: SettingDef<string>, opts?: ReadOptions): Promise<string>
export function readComSetting(setting: SettingDef<boolean | number | string>, opts?: ReadOptions): Promise<boolean | number | string> {
  const d = setting.default
  if (setting.test === 'switchWithStatus') return settingSwitchWithStatus(setting.name, Boolean(d), opts)
  if (setting.test === 'switchByValue') return settingSwitchByValue(setting.name, Boolean(d), opts)
  if (typeof d === 'number') return settingWholeNumber(setting.name, d, opts)
  return settingValue(setting.name, String(d), opts)
}
