/**
 * The paging of a task list screen: page 1 replaces the rows, a later page is appended.
 *
 * Every load carries a sequence number and only the answer of the latest load is applied, so a
 * slow page or an earlier search can never overwrite the rows of a newer request. The busy flag
 * and the loading indicator are released when the latest load ends, whatever its outcome.
 */
import { mergePage, type ListReply } from '@/api/listQuery'
import { hideLoading, showLoading } from '@/common/util'
import type { TaskRow } from '@/common/task_common'

/** The part of a list screen's state the pages are written to. */
export interface TaskPageState {
  taskList: TaskRow[]
  total: number
  current_page: number
  /** a list request is in flight */
  getMore: boolean
  /** a later page came back empty: asking again would bring nothing */
  exhausted: boolean
}

/**
 * The page loader of one list: `load(page)` (page 1 by default) resolves true when its answer was applied, false when
 * it failed or was superseded. `onError` hears only the failure of the latest load.
 */
export function latestTaskPages(
  state: TaskPageState,
  fetchPage: (page: number) => Promise<ListReply<TaskRow> | null | undefined>,
  onError: (err: unknown) => void,
): (page?: number) => Promise<boolean> {
  let seq = 0
  return async function load(page = 1): Promise<boolean> {
    const mine = ++seq
    showLoading()
    try {
      const reply = await fetchPage(page)
      if (mine !== seq) return false
      const merged = mergePage(state.taskList, reply, page)
      state.taskList = merged.rows
      state.total = merged.total
      state.current_page = merged.page
      state.exhausted = page > 1 && (reply?.list ?? []).length === 0
      return true
    } catch (err) {
      if (mine === seq) onError(err)
      return false
    } finally {
      if (mine === seq) {
        state.getMore = false
        hideLoading()
      }
    }
  }
}
