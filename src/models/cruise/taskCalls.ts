/**
 * The task screen's first calls, which its route starts while the screen's code loads: the task, its
 * categories and the store-manager signature setting (see `@/composables/earlyCall`). The screen's
 * store takes them. An id from the address that is not decimal text is never sent.
 */
import { FindTaskById, QueryCategoryByTaskId } from '@/api/startCalls'
import { isDecimalId } from '@/api/listQuery'
import { earlyCall } from '@/composables/earlyCall'
import { settingCall } from '@/common/settingCalls'
import { SIGNATURE_SETTING } from '@/common/settingNames'
import type { Query } from '@/platform/pageStack'

export { SIGNATURE_SETTING }

const taskIdOf = (query: Query): string | null => (isDecimalId(query.task_id ?? '') ? query.task_id! : null)

export const TASK_BY_ID = earlyCall(
  'task',
  (query) => {
    const id = taskIdOf(query)
    return id ? FindTaskById({ id }) : Promise.resolve(null)
  },
  ['task_id'],
)

export const TASK_CATEGORIES = earlyCall(
  'task categories',
  (query) => {
    const id = taskIdOf(query)
    return id ? QueryCategoryByTaskId({ task_id: id }) : Promise.resolve(null)
  },
  ['task_id'],
)

/** What the task screen's route starts. */
export const TASK_SCREEN_CALLS = [TASK_BY_ID, TASK_CATEGORIES, settingCall(SIGNATURE_SETTING)]
