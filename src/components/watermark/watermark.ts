/**
 * The user watermark of key screens: the company setting "关键页面显示水印" lists the screens that
 * carry one, each by its word (WATERMARK_WORDS); the mark repeats the viewer's display name followed
 * by the last four characters of the account name.
 */
import { COM_SETTINGS, WATERMARK_WORDS, settingContains } from '@/common/settings'
import { text } from '@/common/text'
import { userInfo } from '@/common/session'

export { WATERMARK_WORDS }

/** How many copies of the label cover the screen. */
export const WATERMARK_COPIES = 30

/** The stored session record (`user_info`, JSON text or a record); an empty record when unreadable. */
export function storedUserInfo(): Record<string, unknown> {
  return userInfo() ?? {}
}

/** The last four characters of a name (all of it when shorter). */
export function lastFour(name: unknown): string {
  return Array.from(text(name)).slice(-4).join('')
}

/** The mark's text: `nick_name` + the last four characters of `user_name`; a missing part counts as empty. */
export function watermarkLabel(info: Record<string, unknown> = storedUserInfo()): string {
  return text(info.nick_name) + lastFour(info.user_name)
}

/**
 * Whether the screen named by `word` shows the watermark. A setting that cannot be read (or has no
 * value) leaves it off; the failure is only logged.
 */
export function readWatermarkSetting(word: string): Promise<boolean> {
  return settingContains(COM_SETTINGS.WATERMARK_PAGES.name, word)
}
