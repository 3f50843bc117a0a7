/**
 * The task report page when the item card did not open it: after a reload, in a restored web view
 * or from a link, the task store holds no item. The page then loads the task and its checklist by
 * the ids in its address and reports that item, or goes where the user can carry on. The two item
 * forms keep what the user typed as a draft, so that such an opening shows it again.
 */
import { toRaw, watch } from 'vue'
import store from '@/common/storage'
import { errorMessage, text } from '@/common/text'
import { logger } from '@/common/logger'
import { useTaskStore, type TaskItemWithMedia } from '@/models/cruise/task'
import { useTemplateStore } from '@/models/cruise/template'
import { buildUrl, pageStack, type PageEntry } from '@/platform/pageStack'
import { topScreen } from '@/composables/laterOnScreen'

const TASK_SCREEN_ROUTE = '/pages/cruise/task/task'
export const HOME_ROUTE = '/pages/home/index'
const REPORT_DRAFT_KEY = 'task_report_draft'

const isId = (v: string) => /^\d+$/.test(v)

/** Whether the task store's current item is the one the address names (any item when it names none). */
export function holdsItem(itemId: string): boolean {
  const cur = useTaskStore().currentSelectTaskItem as Partial<TaskItemWithMedia>
  if (!cur || typeof cur !== 'object' || !('id' in cur)) return false
  return itemId === '' || text(cur.id) === itemId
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
  else if (isId(taskId)) await stack.redirectTo({ url: buildUrl(TASK_SCREEN_ROUTE, { task_id: taskId }) })
  else await stack.reLaunch({ url: HOME_ROUTE })
}

// ---------------------------------------------------------------------------------------------
// Drafts

/** The form a draft belongs to, and whether the form starts from it. */
export interface DraftOf {
  task_id: string
  item_id: string
  type: string
  /** true when the page was opened from its address alone; an opening from the card starts afresh */
  restore: boolean
}

interface StoredDraft {
  task_id: string
  item_id: string
  type: string
  form: Record<string, unknown>
}

function readDraft(of: DraftOf): Record<string, unknown> | null {
  const raw = store.get(REPORT_DRAFT_KEY) as StoredDraft | ''
  if (!raw || typeof raw !== 'object' || !raw.form || typeof raw.form !== 'object') return null
  return raw.task_id === of.task_id && raw.item_id === of.item_id && raw.type === of.type ? raw.form : null
}

export function clearReportDraft(): void {
  store.cliear(REPORT_DRAFT_KEY)
}

/**
 * Keeps the form's fields as the draft while it is open. Restoring, the fields the draft holds
 * replace the start values; otherwise an earlier draft is dropped.
 */
export function keepReportDraft<T extends object>(of: DraftOf | undefined, form: T): void {
  if (!of || !isId(of.task_id) || !isId(of.item_id)) return
  const saved = of.restore ? readDraft(of) : null
  if (saved) {
    const target = form as Record<string, unknown>
    // The draft was written by this very form (same item and choice): every field it holds is one of the form's.
    for (const key of Object.keys(saved)) target[key] = saved[key]
  } else {
    clearReportDraft()
  }
  watch(
    () => form,
    () => {
      const draft: StoredDraft = { task_id: of.task_id, item_id: of.item_id, type: of.type, form: { ...(toRaw(form) as Record<string, unknown>) } }
      store.set(REPORT_DRAFT_KEY, draft)
    },
    { deep: true },
  )
}
