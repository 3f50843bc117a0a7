/** Texts the workbench draws beside its rows. */
import dayjs from 'dayjs'
import { now } from '@/common/timelib'

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** "YYYY-MM-DD 星期X" of the given moment (milliseconds), today by default. */
export function todayLine(at: number = now()): string {
  const d = dayjs(at)
  return d.format('YYYY-MM-DD') + ' ' + WEEKDAY_NAMES[d.day()]
}
