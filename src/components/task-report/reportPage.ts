/**
 * The task report page when the item card did not open it: after a reload, in a restored web view
 * or from a link, the task store holds no item. The page then loads the task and its checklist by
 * the ids in its address and reports that item, or goes where the user can carry on. The two item
 * forms keep what the user typed as a draft, so that such an opening shows it again.
 */
import { errorMessage, text } from '@/common/text'
import { logger } from '@/common/logger'
import { useTaskStore, type TaskItemWithMedia } from '@/models/cruise/task'
import { useTemplateStore } from '@/models/cruise/template'
import { buildUrl, pageStack, type PageEntry } from '@/platform/pageStack'
import { topScreen } from '@/composables/laterOnScreen'
import { openScreen } from '@/common/screenCode'

const TASK_SCREEN_ROUTE = '/pages/cruise/task/task'
export const HOME_ROUTE = '/pages/home/index'

const isId = (v: string) => /^\d+$/.test(v)

/**
 * Whether the task store holds the item the address names, and makes it the current one: the current
 * item itself (any item when the address names none), or else the item in the checklist of the open
 * task. A tap on another card while this page was on its way made that card's item current; the
 * page still reports its own item, without loading the task again over what the task screen holds
 * (the summary typed and the signature drawn there).
 */
export function holdsItem(taskId: string, itemId: string): boolean {
  const taskStore = useTaskStore()
  const cur = taskStore.currentSelectTaskItem as Partial<TaskItemWithMedia>
  if (cur && typeof cur === 'object' && 'id' in cur && (itemId === '' || text(cur.id) === itemId)) return true
  if (!isId(taskId) || !isId(itemId) || text(taskStore.taskInfo.id) !== taskId) return false
  const listed = taskStore.categoryList.flatMap((c) => c.items ?? []).find((i) => text(i.id) === itemId)
  if (!listed) return false
  taskStore.setCurrentTask(listed)
  return true
}

/**
 * Loads the task, its template and its checklist, and makes the item the current one. False when
 * the ids are no ids, a load failed (the store has shown why) or the task holds no such item.
 */
export async function loadReportItem(taskId: string, itemId: string): Promise<boolean> {
  if (!isId(taskId) || !isId(itemId)) return false
  const taskStore = useTaskStore()
  taskStore.initTask()
  const task = await taskStore.findTaskById(taskId)
  if (!task) return false
  const templateId = text(task.src_template_id)
  if (templateId !== '' && templateId !== '0') {
    try {
      await useTemplateStore().FindTemplatesById({ id: templateId })
    } catch (err) {
      // The form then offers the rectification switch as for a task without a template.
      logger.warn('FindTemplatesById错误:' + errorMessage(err))
    }
  }
  await taskStore.queryCategoryByTaskId(taskId)
  const item = taskStore.categoryList.flatMap((c) => c.items ?? []).find((i) => text(i.id) === itemId)
  if (!item) return false
  taskStore.setCurrentTask(item)
  return true
}

/**
 * Leaves the report page: back one screen; with nothing below, to the task's screen (which loads
 * itself from its address), or to the start screen when the task is not known. With `from` (the
 * report page, taken during its setup) it leaves only while that page is on top: a save or a load
 * that ends once the user already went back or on moves nothing.
 */
export async function leaveReport(taskId: string, from: PageEntry | null = null): Promise<void> {
  if (from && topScreen() !== from) return
  const stack = pageStack()
  if (stack.pages.length > 1) await stack.navigateBack()
  else if (isId(taskId)) await openScreen((by) => stack.redirectTo({ url: buildUrl(TASK_SCREEN_ROUTE, { task_id: taskId }), from: by }), { from })
  else await stack.reLaunch({ url: HOME_ROUTE })
}

export { clearReportDraft, keepReportDraft, type DraftOf } from './reportDraft'
