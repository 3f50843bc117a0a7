/**
 * Recurrence rules of plans, written in a short notation of 3 to 6 items separated by single blanks:
 *
 *   "日 每 工作日"      every Monday to Friday
 *   "日 每 N"           every N-th day from the plan start
 *   "周 每 N ANY"       every N-th week, on its Monday
 *   "周 每 N 1,3"       every N-th week, on each listed weekday (0 Sunday … 6 Saturday)
 *   "月 每 N ANY"       every N-th month, on the 1st
 *   "月 每 N D"         every N-th month, on day D (the month's last day when it is shorter)
 *   "月 每 N 第 K W"    every N-th month, on its K-th weekday W ("1" … "4"), or its last one ("L")
 *
 * N runs from 1 to 5. A numeric item is read as the whole number at its start ("3x" reads 3), and
 * items after the last one a form reads are ignored.
 *
 * `cronExpValidate` checks a rule, `cronDateValidate` tells whether a day is one of a plan's days.
 * Every failed check is reported to the user ("cron表达式错误：" and the reason) and answers false.
 * Dates are local calendar days; the time of day does not count.
 */
import dayjs from 'dayjs'
import { logger } from '@/common/logger'
import { feedback } from '@/platform/feedback'

/** A date as a Date, a text dayjs reads ("2024-05-01", "2024-05-01 08:00") or milliseconds. */
export type CronDate = Date | string | number

const CRON_ERROR_PREFIX = 'cron表达式错误：'

export const CRON_MESSAGES = Object.freeze({
  NO_RULE: '兄弟，没有传入值，没法检查！',
  BAD_FORMAT: '兄弟，好好输入行不行，格式不对啊！',
  ITEM1: '参数第一项不符合',
  ITEM2: '参数第二项不符合',
  DAY_ITEM3: '判断日：参数第三项不符合',
  WEEK_ITEM3: '判断周：参数第三项不符合',
  WEEK_ITEM4: '判断周：参数第四项不符合',
  MONTH_ITEM3: '判断月：参数第三项不符合',
  MONTH_ITEM4: '判断月：参数第四项不符合',
  MONTH_ITEM5: '判断月：参数第五项不符合',
  MONTH_ITEM6: '判断月：参数第六项不符合',
  BAD_DATE: '传入日期类型错误!',
} as const)

const UNITS = ['日', '周', '月']
const NTH = ['1', '2', '3', '4', 'L']
const WORKDAY = '工作日'
const ANY = 'ANY'
const NTH_MARK = '第'

/** One calendar day: year, month (1-12), day of month, weekday (0 Sunday). */
interface Day {
  y: number
  m: number
  d: number
  w: number
}

/** The whole number at the start of the text (optional sign, then digits), or NaN. */
function leadingInt(text: string | undefined): number {
  const m = /^[+-]?\d+/.exec(text ?? '')
  return m ? Number(m[0]) : NaN
}

function within(n: number, lo: number, hi: number): boolean {
  return Number.isInteger(n) && n >= lo && n <= hi
}

function toDay(v: unknown): Day | null {
  let parsed: dayjs.Dayjs
  if (v instanceof Date) parsed = dayjs(v)
  else if (typeof v === 'string' && v.trim() !== '') parsed = dayjs(v)
  else if (typeof v === 'number' && Number.isFinite(v)) parsed = dayjs(v)
  else return null
  if (!parsed.isValid()) return null
  return { y: parsed.year(), m: parsed.month() + 1, d: parsed.date(), w: parsed.day() }
}

/** Days since the epoch of a calendar day; differences are whole days whatever the zone. */
function dayNumber(day: Day): number {
  return Date.UTC(day.y, day.m - 1, day.d) / 86400000
}

function lastDayOfMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/** x is a whole multiple of n, zero and negative multiples included. */
function multipleOf(x: number, n: number): boolean {
  return n !== 0 && ((x % n) + n) % n === 0
}

interface CronState {
  rule: string | undefined
  items: string[]
  weekdays: number[]
  start: Day | null
  end: Day | null
}

const state: CronState = { rule: undefined, items: [], weekdays: [], start: null, end: null }

/** Reports a message: a developer log line with `quiet`, else an error line and an alert. */
function logInfo(message: string, quiet?: boolean): void {
  if (quiet) {
    logger.log(message)
    return
  }
  const text = CRON_ERROR_PREFIX + message
  logger.error(text)
  void feedback.modal({ content: text, showCancel: false, confirmText: '确定' })
}

/** Clears the items, the weekday list and the plan dates. */
function _init(): void {
  state.items = []
  state.weekdays = []
  state.start = null
  state.end = null
}

/** Why the current rule is invalid, or '' when it is valid. Fills the items and weekday list. */
function ruleProblem(): string {
  const rule = state.rule
  if (rule === undefined || rule === null || rule === '') return CRON_MESSAGES.NO_RULE
  const items = String(rule).split(' ')
  state.items = items
  if (items.length < 3 || items.length > 6) return CRON_MESSAGES.BAD_FORMAT
  const [unit, every, interval, fourth, fifth, sixth] = items
  if (!UNITS.includes(unit)) return CRON_MESSAGES.ITEM1
  if (every !== '每') return CRON_MESSAGES.ITEM2
  if (unit === '日') {
    if (interval === WORKDAY || within(leadingInt(interval), 1, 5)) return ''
    return CRON_MESSAGES.DAY_ITEM3
  }
  if (unit === '周') {
    if (!within(leadingInt(interval), 1, 5)) return CRON_MESSAGES.WEEK_ITEM3
    if (fourth === ANY) {
      state.weekdays = [1]
      return ''
    }
    if (fourth === undefined) return CRON_MESSAGES.WEEK_ITEM4
    const days = fourth.split(',').map(leadingInt)
    if (!days.every((d) => within(d, 0, 6))) return CRON_MESSAGES.WEEK_ITEM4
    state.weekdays = days
    return ''
  }
  if (!within(leadingInt(interval), 1, 5)) return CRON_MESSAGES.MONTH_ITEM3
  if (fourth === ANY || within(leadingInt(fourth), 1, 31)) return ''
  if (fourth !== NTH_MARK) return CRON_MESSAGES.MONTH_ITEM4
  if (!NTH.includes(fifth)) return CRON_MESSAGES.MONTH_ITEM5
  if (!within(leadingInt(sixth), 0, 6)) return CRON_MESSAGES.MONTH_ITEM6
  return ''
}

/**
 * Checks a rule. A given rule becomes the current one; without an argument the last rule given to
 * either operation is checked. False (after the error report) when it is invalid.
 */
function cronExpValidate(rule?: string): boolean {
  if (rule !== undefined) state.rule = rule
  const problem = ruleProblem()
  if (problem) {
    logInfo(problem)
    return false
  }
  return true
}

function matchesDaily(interval: string, start: Day, day: Day): boolean {
  if (interval === WORKDAY) return day.w >= 1 && day.w <= 5
  return multipleOf(dayNumber(day) - dayNumber(start), leadingInt(interval))
}

function matchesWeekly(interval: string, start: Day, day: Day): boolean {
  const span = 7 * leadingInt(interval)
  const sunday = dayNumber(start) - start.w
  const target = dayNumber(day)
  return state.weekdays.some((k) => multipleOf(target - (sunday + (k === 0 ? 7 : k)), span))
}

function matchesMonthly(items: string[], start: Day, day: Day): boolean {
  const [, , interval, fourth, fifth, sixth] = items
  const months = 12 * (day.y - start.y) + day.m - start.m
  if (!multipleOf(months, leadingInt(interval))) return false
  const last = lastDayOfMonth(day.y, day.m)
  if (fourth === ANY) return day.d === 1
  if (fourth === NTH_MARK) {
    if (day.w !== leadingInt(sixth)) return false
    if (fifth === 'L') return day.d + 7 > last
    return Math.ceil(day.d / 7) === Number(fifth)
  }
  return day.d === Math.min(leadingInt(fourth), last)
}

/**
 * Whether `day` lies within the plan from `start` to `end` (both included) and is one of the
 * rule's days. A value that is no date, or an invalid rule, is reported and answers false.
 */
function cronDateValidate(start: CronDate, end: CronDate, day: CronDate, rule: string): boolean {
  const s = toDay(start)
  const e = toDay(end)
  const t = toDay(day)
  if (!s || !e || !t) {
    logInfo(CRON_MESSAGES.BAD_DATE)
    return false
  }
  if (dayNumber(t) < dayNumber(s) || dayNumber(t) > dayNumber(e)) return false
  _init()
  state.rule = rule
  state.start = s
  state.end = e
  if (!cronExpValidate()) return false
  const items = state.items
  if (items[0] === '日') return matchesDaily(items[2], s, t)
  if (items[0] === '周') return matchesWeekly(items[2], s, t)
  if (items[0] === '月') return matchesMonthly(items, s, t)
  return false
}

/** The shared validator object. */
export const cronJs = Object.freeze({ cronExpValidate, cronDateValidate, logInfo, _init })

export { cronExpValidate, cronDateValidate, logInfo }
export default cronJs
