/**
 * The paging every list screen shares: the rows shown, the page they reach, the count of all
 * matching rows, a busy flag and the end of the list.
 *
 * - Every load carries a sequence number; only the answer of the latest load is applied, so a slow
 *   page or an earlier search never overwrites the rows of a newer request.
 * - Page 1 replaces the rows; a later page is appended. The list ends at a later page that held no
 *   rows, not at one whose rows were all shown already: the page after such a one is asked at once.
 * - A failure keeps the rows shown and shows its message (nothing for an ended session, which was
 *   announced already) over the list's screen only: an answer that comes once the user went back
 *   shows nothing, one that comes while another screen covers the list shows once the list is on
 *   top again, unless a newer load began meanwhile.
 * - The busy flag (and the loading indicator, when the list shows one) comes down when the latest
 *   load ends, whatever its outcome; the indicator not once it stands for another screen (the
 *   list's screen left and the screen the user went to showed it anew).
 * - An appended page is drawn in slices, one slice per turn of the browser, so a long page never
 *   holds the main thread; the busy flag stays up until the last slice is drawn.
 */
import { getCurrentInstance, markRaw, reactive } from 'vue'
import { listCount, type ListReply } from '@/api/listQuery'
import { errorMessage, isSessionError } from '@/common/text'
import { hideLoading, showLoading, showToast } from '@/common/util'
import { usePageEntry } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/pageStack'
import { nextFrame } from '@/platform/scheduler'
import { toastOnScreen, topScreen } from './laterOnScreen'

/** Rows drawn per turn when rows are appended. */
const SLICE_ROWS = 20
export const NO_MORE_TEXT = '没有更多了'

export interface PagedList<T> {
  rows: T[]
  /** the page the rows reach */
  page: number
  /** the count of all matching rows */
  total: number
  /** a load is in flight (or its rows are still being drawn) */
  busy: boolean
  /** a later page came back empty: asking again would bring nothing */
  exhausted: boolean
}

/** One answered page, ready to apply. */
export interface PageAnswer<T> {
  rows: T[]
  total: number
  /** the page answered; the asked page when absent */
  page?: number
  /** the rows the page held before those shown already were left out; `rows.length` when absent */
  answered?: number
  /** runs when the answer is applied (never for a superseded one) */
  applied?: () => void
}

export interface PagedListOptions<T> {
  /** asks for one page; `live()` turns false once a newer load made this one stale */
  loadPage: (page: number, live: () => boolean) => Promise<PageAnswer<T>>
  /** shown when a failure carries no message of its own; false: the list shows no failure toast */
  failText?: string | false
  /** hears the failure of the latest load (beside the toast) */
  onError?: (err: unknown) => void
  /** show the loading indicator while a load runs (a text: with that title) */
  loading?: boolean | string
  /** keep the rows out of Vue's deep reactivity (large lists of plain records) */
  raw?: boolean
  /** rows drawn per turn when appending */
  sliceRows?: number
}

/** A list reply as one page: its rows, its count and the page it answered. */
export function replyPage<T>(reply: ListReply<T> | null | undefined, asked: number): PageAnswer<T> {
  const page = Number(reply?.current_page)
  return { rows: reply?.list ?? [], total: listCount(reply), page: Number.isInteger(page) && page > 0 ? page : asked }
}

/**
 * Appends `incoming` to `current` a slice at a time through `write`; stops when `live()` turns
 * false. Resolves true when every row was drawn.
 */
export async function appendInSlices<T>(
  current: readonly T[],
  incoming: readonly T[],
  write: (rows: T[]) => void,
  live: () => boolean = () => true,
  sliceRows = SLICE_ROWS,
): Promise<boolean> {
  let shown = [...current]
  for (let at = 0; at < incoming.length; at += sliceRows) {
    if (at > 0) {
      await nextFrame()
      if (!live()) return false
    }
    shown = [...shown, ...incoming.slice(at, at + sliceRows)]
    write(shown)
  }
  return true
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const list = reactive({ rows: [], page: 1, total: 0, busy: false, exhausted: false }) as PagedList<T>
  let seq = 0
  let indicator = false
  /** the screen on top when the indicator went up: it comes down only while it is still that one's */
  let indicatorOver: PageEntry | null = null
  /** the screen of the list (none outside a page) */
  const screen = getCurrentInstance() ? usePageEntry() : null

  const wrap = (rows: T[]): T[] => (opts.raw ? markRaw(rows) : rows)

  /** drops the failure message still waiting for the list's screen to be on top again */
  let dropHeld = () => {}

  function report(err: unknown): void {
    opts.onError?.(err)
    if (opts.failText !== false && !isSessionError(err)) dropHeld = toastOnScreen(screen, errorMessage(err, opts.failText))
  }

  function settle(): void {
    list.busy = false
    if (indicator) {
      indicator = false
      hideLoading(indicatorOver)
    }
  }

  /**
   * Loads one page: page 1 replaces the rows, a later page is appended. Supersedes any load in
   * flight. Resolves true when its answer was applied, false when it failed or was superseded.
   */
  function load(page = 1): Promise<boolean> {
    return loadFrom(page, 0)
  }

  /** `repeated`: the pages of rows shown already that came just before this one. */
  async function loadFrom(page: number, repeated: number): Promise<boolean> {
    const mine = ++seq
    const live = () => mine === seq
    // The failure of an earlier load is not told once this one has begun: this one tells its own.
    dropHeld()
    list.busy = true
    // The request goes out first: the indicator's first drawing then runs while it travels.
    let asked: Promise<PageAnswer<T>>
    try {
      asked = opts.loadPage(page, live)
    } catch (err) {
      asked = Promise.reject(err)
    }
    if (opts.loading) {
      indicator = true
      indicatorOver = topScreen()
      showLoading(typeof opts.loading === 'string' ? opts.loading : undefined)
    }
    try {
      const answer = await asked
      if (!live()) return false
      list.total = answer.total
      list.page = answer.page ?? page
      list.exhausted = page > 1 && (answer.answered ?? answer.rows.length) === 0
      answer.applied?.()
      if (page <= 1) {
        list.rows = wrap([...answer.rows])
        return true
      }
      // Every row of the page was shown already: the next one is asked at once, so that reaching the
      // bottom draws something. The rows shown bound how many such pages can follow each other.
      const answered = answer.answered ?? answer.rows.length
      if (answer.rows.length === 0 && answered > 0 && hasMore() && (repeated + 1) * answered <= list.rows.length) {
        return await loadFrom(list.page + 1, repeated + 1)
      }
      return await appendInSlices(list.rows, answer.rows, (rows) => (list.rows = wrap(rows)), live, opts.sliceRows)
    } catch (err) {
      if (live()) report(err)
      return false
    } finally {
      if (live()) settle()
    }
  }

  /** True while rows are counted that are not shown yet. */
  function hasMore(): boolean {
    return list.rows.length < list.total && !list.exhausted
  }

  /**
   * End of scroll: the next page, or "没有更多了" once every row is shown. Nothing while a load
   * is in flight.
   */
  async function more(): Promise<void> {
    if (list.busy) return
    if (hasMore()) {
      await load(list.page + 1)
      return
    }
    void showToast(NO_MORE_TEXT)
  }

  /** Makes every load in flight stale and lowers the busy flag (the list going away). */
  function cancel(): void {
    seq++
    settle()
  }

  /**
   * Takes the rows `drop` picks off the list (settled or voided there) and lowers the count. The
   * backend's pages move up by the rows that went, so the next page asked is the one holding the row
   * after those shown (`pageSize` rows a page; `loadPage` leaves out the rows it repeats), and none is
   * skipped. Answers how many rows went.
   */
  function remove(drop: (row: T) => boolean, pageSize: number): number {
    const rows = list.rows.filter((r) => !drop(r))
    const gone = list.rows.length - rows.length
    if (gone === 0) return 0
    list.rows = wrap(rows)
    list.total = Math.max(0, list.total - gone)
    list.page = Math.floor(rows.length / pageSize)
    return gone
  }

  return { list, load, more, hasMore, cancel, remove }
}

export type PagedListHandle<T> = ReturnType<typeof usePagedList<T>>
