/**
 * The load of an inspection report: the task, its categories with the counted results, then the
 * media of one item after another. The loading indicator covers the task and its categories and
 * comes down however they end; a failure shows its message over the report (a covered report once
 * it is on top again). Once the screen goes away nothing more is asked or applied. What the end of
 * the session stopped (the task, or the media from the item it reached) is read once the report
 * shows again in a session (`showAgain`, from the show event).
 */
import { ref } from 'vue'
import { FindTaskById, QueryCategoryByTaskId, type Task } from '@/api/cruise'
import { QueryMediaLibrarys } from '@/api/frame'
import { text, errorMessage, isSessionError } from '@/common/text'
import { sessionRoundNow } from '@/common/session'
import { shareAccessOf } from '@/service/request'
import { modalOnScreen, toastOnScreen, useReadAgain, withLoading } from '@/composables'
import { usePageEntry } from '@/platform/lifecycle'
import {
  MEDIA_OWNER,
  MEDIA_WALK_PAUSE_MS,
  countResults,
  emptyCounters,
  firstTab,
  nextWalkPosition,
  walkStart,
  type Counters,
  type DetailCategory,
} from './inspectionDetail'

export const LOADING_TEXT = '正在加载数据'


export interface InspectionDetailOptions {
  /** leaves the report (the "知道了" of a voided task) */
  goBack: () => void
}

export function useInspectionDetail(opts: InspectionDetailOptions) {
  const taskInfo = ref<Partial<Task>>({})
  const categoryList = ref<DetailCategory[]>([])
  const taskResultCount = ref<Counters>(emptyCounters())
  const tabIndex = ref('99')
  const one_vote_against = ref(false)
  let alive = true
  let walkTimer: ReturnType<typeof setTimeout> | null = null
  const screen = usePageEntry()
  let taskId = ''
  let reading = false
  /** what the end of the session left unread: the whole report, or the media from an item on */
  let unread: 'task' | [number, number] | null = null

  /**
   * A failure is told over the report only: not once the user went back; covered by another screen,
   * once the report is on top again.
   */
  function tell(err: unknown): void {
    if (alive && !isSessionError(err)) toastOnScreen(screen, errorMessage(err))
  }

  /** Over the report only: covered by another screen it closes, and nothing goes back. */
  function tellVoided(): void {
    const content = '该任务已经被后台管理员作废！'
    void modalOnScreen(screen, { title: '任务已被作废', content, showCancel: false, confirmText: '知道了' }).then((answer) => {
      // Never drawn (its code did not arrive): a toast, which needs none, tells it.
      if (answer?.unshown) toastOnScreen(screen, content)
      if (answer) opts.goBack()
    })
  }

  /** The task and its categories; false when the screen went away meanwhile. */
  async function loadTask(id: string): Promise<boolean> {
    const task = await FindTaskById({ id })
    if (!alive) return false
    if (text(task?.status) !== '100') tellVoided()
    taskInfo.value = task ?? {}
    tabIndex.value = firstTab(taskInfo.value)
    const reply = await QueryCategoryByTaskId({ task_id: id })
    if (!alive) return false
    const counted = countResults(reply?.data)
    categoryList.value = counted.categories
    taskResultCount.value = counted.taskResultCount
    one_vote_against.value = counted.one_vote_against
    return true
  }

  /**
   * Loads the media of one item after another, 10 ms apart; a failure stops the walk, and so does the
   * end of the session (a report opened from a share speaks with the share's access instead).
   */
  async function walkMedia(ci = 0, ii = 0): Promise<void> {
    const round = sessionRoundNow()
    const shared = shareAccessOf(screen) !== null
    let at = walkStart(categoryList.value, ci, ii)
    while (at && alive && (shared || round === sessionRoundNow())) {
      const [c, i] = at
      const item = categoryList.value[c].items[i]
      if (text(item.result_stat) !== '0') {
        try {
          const reply = await QueryMediaLibrarys({ business_id: text(item.id), ...MEDIA_OWNER })
          if (!alive) return
          categoryList.value[c].items[i] = { ...item, media_list: reply?.list ?? [] }
        } catch (err) {
          if (!shared && (isSessionError(err) || round !== sessionRoundNow())) unread = [c, i]
          tell(err)
          return
        }
        await new Promise<void>((resolve) => {
          walkTimer = setTimeout(resolve, MEDIA_WALK_PAUSE_MS)
        })
      }
      at = nextWalkPosition(categoryList.value, c, i)
    }
    if (at && alive && !shared) unread = at
  }

  /** The whole report of a task, from scratch. */
  async function load(id: string): Promise<void> {
    taskId = id
    unread = null
    taskInfo.value = {}
    categoryList.value = []
    taskResultCount.value = emptyCounters()
    const round = sessionRoundNow()
    let loaded: boolean
    try {
      loaded = await withLoading(() => loadTask(id), LOADING_TEXT)
    } catch (err) {
      if (shareAccessOf(screen) === null && (isSessionError(err) || round !== sessionRoundNow())) unread = 'task'
      tell(err)
      return
    }
    if (loaded) await walkMedia(0, 0)
  }

  /** Reads what the end of the session left unread. */
  async function readUnread(): Promise<void> {
    const left = unread
    unread = null
    reading = true
    try {
      if (left === 'task') await load(taskId)
      else if (left) await walkMedia(left[0], left[1])
    } finally {
      reading = false
    }
  }

  /** For the show event: reads again what the end of the session stopped, once a session is current. */
  const showAgain = useReadAgain(
    () => alive && unread !== null && !reading,
    () => void readUnread(),
  )

  /** The screen went away: the media walk stops and no answer is applied any more. */
  function stop(): void {
    alive = false
    if (walkTimer) clearTimeout(walkTimer)
  }

  return { taskInfo, categoryList, taskResultCount, tabIndex, one_vote_against, load, stop, showAgain }
}
