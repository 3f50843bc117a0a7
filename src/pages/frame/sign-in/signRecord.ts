/** The sign records screen's plain rules: the day's query, the lines of one record, its photos. */
import dayjs from 'dayjs'
import type { MediaRecord } from '@/api/frameTypes'
import { FIELD_LOGIC, FIELD_TYPE, dateRange, filter, isDecimalId, type ListQuery } from '@/api/listQuery'
import { FormatDistance } from '@/common/gislib/gislib'
import { getWeek } from '@/common/timelib'
import { text } from '@/common/text'

export const PAGE_SIZE = '10'
const ORDER_NEWEST = 'coo_user_sign.id desc'
export const DAY_FORMAT = 'YYYY-MM-DD'
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm'
export const EMPTY_TEXT = '暂无内容'
export const HOME_ROUTE = '/pages/home/index'

export type SignRow = Record<string, unknown>

export interface RecordQuery extends ListQuery {
  current_page: string
  page_size: string
  replace_order_by: string
  /** the picked day */
  date: string
}

/** The weekday word shown after the picked day ("周一"). */
export function weekOf(day: string): string {
  return getWeek(dayjs(day).day())
}

/**
 * The body of one page: the picked day from 00:00:00 to 23:59:59 in local time, and the user.
 * Throws when the user id is not decimal text: nothing is sent then.
 */
export function recordQuery(day: string, page: number, userId: string): RecordQuery {
  if (!isDecimalId(userId)) throw new Error('参数错误')
  const start = dayjs(day).startOf('day')
  return {
    current_page: String(page),
    page_size: PAGE_SIZE,
    replace_order_by: ORDER_NEWEST,
    date: day,
    filters: [
      ...dateRange('coo_user_sign.create_time', start.unix(), start.endOf('day').unix(), FIELD_TYPE.NUMBER),
      filter('coo_user_sign.user_id', FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.NUMBER),
    ],
  }
}

/** A time in unix seconds as "YYYY-MM-DD HH:mm"; '' when missing, 0 or less. */
export function timeText(v: unknown): string {
  const s = Number(text(v) || NaN)
  return Number.isFinite(s) && s > 0 ? dayjs.unix(s).format(TIME_FORMAT) : ''
}

/** A media field as the list it holds: JSON text (or a list); '' and text that does not parse give none. */
export function mediaOf(v: unknown): MediaRecord[] {
  if (Array.isArray(v)) return v as MediaRecord[]
  const s = text(v)
  if (!s) return []
  try {
    const list: unknown = JSON.parse(s)
    return Array.isArray(list) ? (list.filter((m) => m && typeof m === 'object' && typeof (m as MediaRecord).url === 'string') as MediaRecord[]) : []
  } catch {
    return []
  }
}

export interface RecordLine {
  label: string
  value: string
  /** the photo line: its media instead of a value */
  media?: MediaRecord[]
  /** a gap before this line */
  gap?: boolean
}

/**
 * The label–value lines of one record, in order. The abnormal reasons, the memos, the item and the
 * photo lines show only when they hold something.
 */
export function recordLines(r: SignRow): RecordLine[] {
  const lines: RecordLine[] = []
  const always = (label: string, value: string, gap = false) => lines.push({ label, value, gap })
  const optional = (label: string, v: unknown) => {
    if (text(v) !== '') lines.push({ label, value: text(v) })
  }
  const photos = (label: string, v: unknown) => {
    const media = mediaOf(v)
    if (media.length) lines.push({ label, value: '', media })
  }
  always('部门名称：', text(r.shop_name))
  always('部门地址：', text(r.shop_location))
  always('类型：', text(r.sign_type))
  always('签到时间：', timeText(r.sign_in_date), true)
  always('签到位置：', text(r.sign_in_location))
  always('距离：', FormatDistance(text(r.sign_in_distance)))
  optional('异常原因：', r.sign_in_abnormal_reason)
  optional('签到备注：', r.sign_in_memo)
  optional('签到事项：', r.sign_in_item)
  photos('签到照片：', r.sign_in_img)
  always('签退时间：', timeText(r.sign_out_date), true)
  always('签退位置：', text(r.sign_out_location))
  always('距离：', FormatDistance(text(r.sign_out_distance)))
  optional('异常原因：', r.sign_out_abnormal_reason)
  optional('签退描述：', r.sign_out_memo)
  photos('签退照片：', r.sign_out_img)
  return lines
}
