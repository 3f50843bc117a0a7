/**
 * The home's message calls, light enough to ship with the start-up code: the home's route starts them
 * while the home's code loads, and the notice bar and the to-do reminder take them (see
 * `@/composables/earlyCall`). Without a proper user id nothing is asked and they answer null.
 */
import { QueryMessages } from '@/api/startCalls'
import { earlyCall } from '@/composables/earlyCall'
import { noticeQuery, nowSeconds, storedUserId, todoQuery } from './messageCriteria'

/** The two newest unread messages of the last 30 days, for the notice bar. */
export const NOTICE_MESSAGES = earlyCall('notice messages', () => {
  const userId = storedUserId()
  return userId ? QueryMessages(noticeQuery(userId, nowSeconds())) : Promise.resolve(null)
})

/** The unread to-do messages, for the reminder (only the count is used). */
export const TODO_MESSAGES = earlyCall('to-do messages', () => {
  const userId = storedUserId()
  return userId ? QueryMessages(todoQuery(userId)) : Promise.resolve(null)
})
