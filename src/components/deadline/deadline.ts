/**
 * Deadline arithmetic of the rectification deadline picker: the quick buttons and the rule for a
 * hand-picked time. Every function takes the current time from the replaceable clock of timelib.
 */
import dayjs from 'dayjs'
import { now } from '@/common/timelib'

const DEADLINE_FORMAT = 'YYYY-MM-DD HH:mm'

/** The quick buttons in the order they are drawn, each with its code. */
export const QUICK_BUTTONS = [
  { text: '1小时内', code: 1 },
  { text: '3小时内', code: 8 },
  { text: '今天', code: 3 },
  { text: '24小时内', code: 2 },
  { text: '48小时内', code: 9 },
  { text: '72小时内', code: 6 },
  { text: '本周日', code: 10 },
  { text: '本月底', code: 7 },
] as const

export type QuickCode = (typeof QUICK_BUTTONS)[number]['code']

/** The quick button drawn as active when the picker is first drawn ("今天"). */
export const DEFAULT_QUICK_CODE: QuickCode = 3

/** The current time in whole unix seconds. */
export function nowSeconds(): number {
  return Math.floor(now() / 1000)
}

/**
 * The deadline of a quick button as unix seconds, in the phone's local time.
 * "本周日": weeks run from Sunday to Saturday; the end of this week plus one day, so the coming
 * Sunday 23:59:59, and on a Sunday the Sunday a week later.
 */
export function quickDeadline(code: QuickCode, nowSec: number = nowSeconds()): number {
  const t = dayjs.unix(nowSec)
  switch (code) {
    case 1:
      return nowSec + 3600
    case 8:
      return nowSec + 10800
    case 3:
      return t.startOf('day').unix() + 86399
    case 2:
      return nowSec + 86400
    case 9:
      return nowSec + 172800
    case 6:
      return nowSec + 259200
    case 10:
      // dayjs' default locale starts the week on Sunday, so its end is Saturday 23:59:59.
      return t.endOf('week').add(1, 'day').unix()
    case 7:
      return t.endOf('month').unix()
  }
}

/** Unix seconds as "YYYY-MM-DD HH:mm" (the seconds are dropped). */
export function formatDeadline(seconds: number): string {
  return dayjs.unix(seconds).format(DEADLINE_FORMAT)
}

/** The default deadline of the item forms: today at 23:59. */
export function defaultDeadline(nowSec: number = nowSeconds()): string {
  return formatDeadline(quickDeadline(3, nowSec))
}

/** Picked year, month, day, hour and minute as "YYYY-MM-DD HH:mm", two digits after the year. */
export function pickedText(parts: { year: number; month: number; day: number; hour: number; minute: number }): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${parts.year}-${two(parts.month)}-${two(parts.day)} ${two(parts.hour)}:${two(parts.minute)}`
}

/** The refusal of a deadline that is not in the future. */
export const DEADLINE_PAST_TEXT = '截止时间必须大于当前时间！'

export type PickVerdict = 'past' | 'same' | 'ok'

/**
 * Judges a hand-picked deadline: "past" when, read as local time to the minute, it is at or before
 * the current time; "same" when it equals the shown value; else "ok".
 */
export function judgePicked(text: string, current: string, nowSec: number = nowSeconds()): PickVerdict {
  const parts = splitDeadline(text)
  if (!parts) return 'past'
  const picked = Math.floor(new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute).getTime() / 1000)
  if (!Number.isFinite(picked) || picked <= nowSec) return 'past'
  if (text === current) return 'same'
  return 'ok'
}

/** Splits a "YYYY-MM-DD HH:mm" text into its parts; null when it does not read as a time. */
export function splitDeadline(text: string): { year: number; month: number; day: number; hour: number; minute: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text ?? '')
  if (!m) return null
  return { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5] }
}

/** Number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return dayjs(new Date(year, month - 1, 1)).daysInMonth()
}
