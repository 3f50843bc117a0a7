/**
 * What a task card shows, computed from its row, the user's id and the clock: times, the distance,
 * the deadline's tint and the action button's text and look.
 */
import dayjs from 'dayjs'
import { FormatDistance } from '@/common/gislib/gislib'
import { now } from '@/common/timelib'
import { distanceDateExpectE, distanceDateExpectS, isTaskOverdue, type TaskRow } from '@/common/cruise/task'
import { TASK_ACTION, actionLook, taskAction, type ActionLook } from '@/common/cruise/taskRules'
import { text } from '@/common/text'
import { BRAND_COLOR } from '@/styles/theme'

/** A row of a work list: a task, possibly with the distance from the phone and the list's order. */
export type TaskCardRow = TaskRow & {
  /** metres from the phone */
  distance?: number | string
  /** "distance_asc" when the host sorted by distance */
  order_by?: string
  business_type?: string
}

/** The card's colours. */
export const CARD_COLORS = Object.freeze({
  BRAND: BRAND_COLOR,
  GREEN: '#18b566',
  RED: '#fa3534',
  OVERDUE_DEADLINE: 'rgb(245, 108, 108)',
} as const)

const WAIT_SUFFIX = ' 后可以执行'

/** Unix seconds as "YYYY-MM-DD HH:mm"; "--" for 0; '' when there is no time at all. */
export function cardTime(v: unknown): string {
  const s = text(v).trim()
  if (s === '') return ''
  const n = Number(s)
  if (!Number.isFinite(n)) return ''
  if (n === 0) return '--'
  return dayjs.unix(n).format('YYYY-MM-DD HH:mm')
}

/** "1.2公里" above 1000 m, else "999米"; '' unless the distance is above 0. */
export function cardDistance(distance: unknown): string {
  const n = Number(distance)
  if (!(n > 0)) return ''
  return FormatDistance(distance as number | string)
}

/** The deadline's tint: red when overdue; none in a list sorted by distance; brand colour when due today. */
export function deadlineTint(row: TaskCardRow): string {
  if (isTaskOverdue(row)) return CARD_COLORS.OVERDUE_DEADLINE
  if (row.order_by === 'distance_asc') return ''
  const deadline = Number(row.date_expect_e)
  if (!Number.isFinite(deadline) || deadline <= 0) return ''
  return dayjs.unix(deadline).format('YYYY-MM-DD') === dayjs(now()).format('YYYY-MM-DD') ? CARD_COLORS.BRAND : ''
}

/** The distance line's tint: brand colour in a list sorted by distance, unless overdue. */
export function distanceTint(row: TaskCardRow): string {
  return !isTaskOverdue(row) && row.order_by === 'distance_asc' ? CARD_COLORS.BRAND : ''
}

/** The remaining time until the deadline, '' when none is shown. */
export function remainingTime(row: TaskCardRow): string {
  return distanceDateExpectE(row)
}

/** What the button says for this user: a task not started yet says how long until it may be. */
export function cardButtonText(row: TaskCardRow, userId: string): string {
  const action = taskAction(row, userId, { notStarted: true })
  return action === TASK_ACTION.NOT_STARTED ? distanceDateExpectS(row) + WAIT_SUFFIX : action
}

export interface ButtonLook {
  kind: ActionLook
  background: string
  color: string
  borderColor: string
}

/** The button's look: outlined green for "查看详情", solid green when completed, red when overdue, else brand. */
export function cardButtonLook(buttonText: string, row: TaskCardRow): ButtonLook {
  const kind = actionLook(buttonText, row)
  if (kind === 'detail') return { kind, background: '#ffffff', color: CARD_COLORS.GREEN, borderColor: CARD_COLORS.GREEN }
  if (kind === 'report') return { kind, background: CARD_COLORS.GREEN, color: '#ffffff', borderColor: CARD_COLORS.GREEN }
  if (kind === 'overdue') return { kind, background: CARD_COLORS.RED, color: '#ffffff', borderColor: CARD_COLORS.RED }
  return { kind, background: CARD_COLORS.BRAND, color: '#ffffff', borderColor: CARD_COLORS.BRAND }
}

/** A flag prop that also accepts the text "true". */
export function flagProp(v: unknown): boolean {
  return v === true || v === 'true'
}
