/**
 * The message queries of the home screens (unread count, notice bar, to-do reminder) and the
 * to-do reminder dialog they share.
 */
import { listCount } from '@/api/listQuery'
import { logger } from '@/common/logger'
import { navigateTo } from '@/common/util'
import { isOnTop, modalOnScreen, topScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'
import { BRAND_COLOR } from '@/styles/theme'
import { storedUserId } from './messageCriteria'
import { todoMessages } from './homeCalls'

export { MESSAGE_WINDOW_S, noticeQuery, nowSeconds, storedUserId, unreadCountQuery } from './messageCriteria'

const TODO_MESSAGE_ROUTE = '/pages/frame/message/todo_message'
export const MESSAGE_ROUTE = '/pages/frame/message/message'

/**
 * Reminds the user of unread to-dos: with any, a dialog "您有 N 条待办项，请先处理" whose closing
 * opens the to-do list. The reminder belongs to the home screen that asks (the top one when none is
 * given) and shows only while that screen is on top: an answer that comes once the user went on
 * (to another screen, or back to where they were after signing in again) shows nothing, a reminder
 * open when another screen comes on top closes, and the to-do list opens only over the home. A failed
 * query is only logged.
 */
export async function queryTodoMsg(screen: PageEntry | null = topScreen()): Promise<void> {
  if (!storedUserId()) return
  let count: number
  try {
    const reply = await todoMessages()
    count = reply ? listCount(reply) : 0
  } catch {
    logger.warn('查询提醒消息失败')
    return
  }
  if (count <= 0 || !isOnTop(screen)) return
  // Open over its home only: another screen on top (one opened from an address or a notice, the
  // login screen) closes it, and the home asks again when it shows again.
  const closed = await modalOnScreen(screen, {
    title: '提醒',
    content: '您有 ' + count + ' 条待办项，请先处理',
    showCancel: false,
    confirmText: '立即处理',
    confirmColor: BRAND_COLOR,
  })
  if (closed) await navigateTo(TODO_MESSAGE_ROUTE, { msg_level: 1 }, { from: screen })
}
