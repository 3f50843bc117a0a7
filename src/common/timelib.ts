/** Remaining time, date text and weekday names. */
import dayjs from 'dayjs'
import { now } from './clock'

export { now, setNow } from './clock'

/**
 * Text of the time left until `target` (unix seconds), e.g. "1天 2小时  5分钟 " or " 30分钟 ".
 * The target is cut to its whole minute; a time already past counts as no time left.
 */
export function DayDiff(target: number | string, nowMs: number = now()): string {
  const end = dayjs.unix(Number(target)).startOf('minute').unix()
  let s = end - Math.floor(nowMs / 1000)
  if (!Number.isFinite(s) || s < 0) s = 0
  const days = Math.floor(s / 86400)
  s %= 86400
  const hours = Math.floor(s / 3600)
  s %= 3600
  const minutes = Math.floor(s / 60)
  let text = ''
  if (days > 0) text += days + '天 '
  if (hours > 0) text += hours + '小时 '
  return text + ' ' + minutes + '分钟 '
}

/** "2023-1-5" → "2023-01-05"; fewer than three parts give ''; parts after the third are dropped. */
export function FormatDateStr(date: string): string {
  if (typeof date !== 'string') return ''
  const parts = date.split('-')
  if (parts.length < 3) return ''
  const [y, m, d] = parts
  return y + '-' + m.padStart(2, '0') + '-' + d.padStart(2, '0')
}

const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The weekday name of 0 (Sunday) to 6; '' for any other number. */
export function getWeek(day: number): string {
  return Number.isInteger(day) && day >= 0 && day <= 6 ? WEEK_NAMES[day] : ''
}
