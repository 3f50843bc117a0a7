/**
 * The home's message calls, light enough to ship with the start-up code: the home's route starts the
 * notice bar's while the home's code loads, and the notice bar takes it (see `@/composables/earlyCall`);
 * the to-do reminder asks once the notice bar is drawn. Without a proper user id nothing is asked and
 * they answer null.
 */
import { QueryMessages } from '@/api/startCalls'
import { earlyCall } from '@/composables/earlyCall'
import { now } from '@/common/clock'
import { pageStartedAt } from '@/platform/pageStart'
import { noticeQuery, storedUserId, todoQuery } from './messageCriteria'

/**
 * The two newest unread messages of the last 30 days, for the notice bar. Counted from the page's start
 * when the page sent its first reads a moment ago (the same query as that one, see `@/service/pageStart`).
 */
export const NOTICE_MESSAGES = earlyCall('notice messages', () => {
  const userId = storedUserId()
  const at = pageStartedAt(now()) ?? now()
  return userId ? QueryMessages(noticeQuery(userId, Math.floor(at / 1000))) : Promise.resolve(null)
})

/** The unread to-do messages, for the reminder (only the count is used). */
export function todoMessages() {
  const userId = storedUserId()
  return userId ? QueryMessages(todoQuery(userId)) : Promise.resolve(null)
}
