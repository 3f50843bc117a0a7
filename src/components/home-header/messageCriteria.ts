/**
 * The criteria of the home screens' message queries (unread count, notice bar, to-do reminder). They
 * are light on purpose: the home's route starts the notice query with the start-up code.
 */
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type ListQuery } from '@/api/listQuery'
import { currentUserId } from '@/common/session'
import { now } from '@/common/clock'

/** 30 days, in seconds: the messages the home screens count. */
export const MESSAGE_WINDOW_S = 2592000

/** The stored user id when it is a proper id, else null (nothing is asked then). */
export function storedUserId(): string | null {
  const id = currentUserId()
  return isDecimalId(id) ? id : null
}

export function nowSeconds(): number {
  return Math.floor(now() / 1000)
}

const toUser = (userId: string) => filter('message.to_user_id', FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.TIME)
const unread = () => filter('message.status', FIELD_LOGIC.EQUAL, '0', FIELD_TYPE.TEXT)
const since = (nowS: number) => filter('message.create_time', FIELD_LOGIC.AT_LEAST, String(nowS - MESSAGE_WINDOW_S), FIELD_TYPE.NUMBER)

/** Unread messages of the last 30 days; only the count is used. */
export function unreadCountQuery(userId: string, nowS: number): ListQuery {
  return {
    current_page: 1,
    page_size: 1,
    replace_order_by: 'message.create_time desc',
    filters: [since(nowS), toUser(userId), unread()],
  }
}

/** The two newest unread messages of the last 30 days, for the notice bar. */
export function noticeQuery(userId: string, nowS: number): ListQuery {
  return {
    current_page: 1,
    page_size: 2,
    replace_order_by: 'message.create_time desc, message.business_id desc',
    filters: [since(nowS), toUser(userId), unread()],
  }
}

/** Unread to-do messages; only the count is used. */
export function todoQuery(userId: string): ListQuery {
  return {
    current_page: 1,
    page_size: 1,
    replace_order_by: 'message.create_time desc',
    filters: [filter('message.msg_level', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME), toUser(userId), unread()],
  }
}
