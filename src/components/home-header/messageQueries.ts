/**
 * The message queries of the home screens (unread count, notice bar, to-do reminder) and the
 * to-do reminder dialog they share.
 */
import { QueryMessages } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, listCount, type ListQuery } from '@/api/listQuery'
import { currentUserId } from '@/common/session'
import { logger } from '@/common/logger'
import { navigateTo, showModal } from '@/common/util'
import { now } from '@/common/timelib'
import { topScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'
import { BRAND_COLOR } from '@/styles/theme'

/** 30 days, in seconds: the messages the home screens count. */
export const MESSAGE_WINDOW_S = 2592000

const TODO_MESSAGE_ROUTE = '/pages/frame/message/todo_message'
export const MESSAGE_ROUTE = '/pages/frame/message/message'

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
function todoQuery(userId: string): ListQuery {
  return {
    current_page: 1,
    page_size: 1,
    replace_order_by: 'message.create_time desc',
    filters: [filter('message.msg_level', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME), toUser(userId), unread()],
  }
}

const onTop = (screen: PageEntry | null) => !!screen && topScreen()?.key === screen.key

/**
 * Reminds the user of unread to-dos: with any, a dialog "您有 N 条待办项，请先处理" whose closing
 * opens the to-do list. The reminder belongs to the home screen that asks (the top one when none is
 * given) and shows only while that screen is on top: an answer that comes once the user went on
 * (to another screen, or back to where they were after signing in again) shows nothing, and the
 * to-do list opens only over the home. A failed query is only logged.
 */
export async function queryTodoMsg(screen: PageEntry | null = topScreen()): Promise<void> {
  const userId = storedUserId()
  if (!userId) return
  let count: number
  try {
    const reply = await QueryMessages(todoQuery(userId))
    count = listCount(reply)
  } catch {
    logger.warn('查询提醒消息失败')
    return
  }
  if (count <= 0 || !onTop(screen)) return
  await showModal({
    title: '提醒',
    content: '您有 ' + count + ' 条待办项，请先处理',
    showCancel: false,
    confirmText: '立即处理',
    confirmColor: BRAND_COLOR,
  })
  if (onTop(screen)) await navigateTo(TODO_MESSAGE_ROUTE, { msg_level: 1 })
}
