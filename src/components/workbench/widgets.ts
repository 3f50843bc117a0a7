/**
 * The logic of the home task widgets: the tab counts of `task_list` and the three lists under it
 * (to execute, to check, completed today). The lists page by 5 rows and load their next page when
 * the home page reaches its end.
 *
 * A count or a first page whose read failed (an ended session, a bad network) is read again when the
 * home shows again; what was read is not.
 *
 * The to-execute and to-check lists ask the backend's gathered query first. When it fails with a
 * message containing "存在" (the backend cannot gather for this user) they ask the direct queries
 * and merge the answers themselves.
 */
import { errorDetail } from '@/common/text'
import { reactive } from 'vue'
import { QueryTasks, QueryUserCollectTask } from '@/api/cruise'
import { FindMyCooUserSignAudits } from '@/api/frame'
import { TodoMyAuditResults, todoAuditResultsQuery } from '@/api/rodever'
import store from '@/common/storage'
import { currentUserId } from '@/common/session'
import { logger } from '@/common/logger'
import { failureOnScreen, usePagedList, useReadAgain, type PageAnswer, type PagedList } from '@/composables'
import { onShow, usePageEntry } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/pageStack'
import {
  checkCountQuery,
  checkPageQuery,
  collectFrom,
  COLLECT_FROM,
  completedCountQuery,
  completedPageQuery,
  executeCountQuery,
  executePageQuery,
  overdueCountQuery,
  readAllowOverdue,
  signAuditsRequest,
  WIDGET_PAGE_SIZE,
  YUQI_NORMAL,
  YUQI_OVERDUE,
  type YuqiSwitch,
} from './queries'
import {
  byDistanceAsc,
  collectWorkRow,
  formatCount,
  mergeToCheck,
  replyCount,
  shopAuditWorkRow,
  signAuditWorkRow,
  taskWorkRow,
  type ListPosition,
  type SignAudit,
  type TaskWorkRow,
  type WorkbenchRow,
} from './rows'

const TAB_KEY = 'task_list_index_tabCurr'
const YUQI_KEY = 'to_be_executed_yuqiSwith'
/** The fragment of the gathered query's failure that sends the widgets to the direct queries. */
const COLLECT_UNAVAILABLE = '存在'

const TAB_LABELS = ['待执行', '待审核', '已完成'] as const

const MESSAGES = Object.freeze({
  SETTING_FAILED: '查询是否允许执行逾期任务失败',
  COLLECT_FAILED: '查询待审核汇总数据失败',
  CHECK_FAILED: '查询待审核任务失败',
  COMPLETED_COUNT_FAILED: '查询已完成任务失败',
  EXECUTE_FAILED: '查询待执行任务失败',
  COMPLETE_FAILED: '查询任务失败',
  NO_MORE: '没有更多了',
} as const)


/**
 * A widget's failure, told over its home: once the user opened another screen, it waits until the
 * home shows again. An ended session was told by its own notice and the login screen: the home,
 * shown again after signing in, says nothing of it.
 */
function toast(screen: PageEntry | null, err: unknown, fallback: string): void {
  failureOnScreen(screen, err, fallback)
}

/** "待执行(" + the count + ")"; the count in 万 above 10000. */
function tabTitle(label: string, count: number | null): string {
  return label + '(' + (count === null ? '加载中' : formatCount(count)) + ')'
}

// ---------------------------------------------------------------------------------------------
// The tab host's counts

export interface TaskListState {
  tab_curr: number
  tab_list: { name: string }[]
  is_overdue_execute: boolean
  current_page: number
  page_size: number
  cur_user_id: string
}

/** The tab kept under "task_list_index_tabCurr": 1 or 2 when stored, else 0 (stored then). */
function readStoredTab(): number {
  const v = Number(store.get(TAB_KEY))
  if (v === 1 || v === 2) return v
  store.set(TAB_KEY, 0)
  return 0
}

export function useTaskListCounts() {
  const state = reactive<TaskListState>({
    tab_curr: 0,
    tab_list: TAB_LABELS.map((l) => ({ name: tabTitle(l, null) })),
    is_overdue_execute: true,
    current_page: 0,
    page_size: 0,
    cur_user_id: '',
  })
  const screen = usePageEntry()
  const setTitle = (i: number, count: number) => (state.tab_list[i].name = tabTitle(TAB_LABELS[i], count))

  // Each count answers whether it was read.
  async function countToExecute(): Promise<boolean> {
    try {
      state.is_overdue_execute = await readAllowOverdue()
    } catch (err) {
      toast(screen, err, MESSAGES.SETTING_FAILED)
      setTitle(0, 0)
      return false
    }
    try {
      const query = { ...executeCountQuery(state.is_overdue_execute), current_page: state.current_page, page_size: state.page_size }
      setTitle(0, replyCount((await QueryTasks(query)).total))
      return true
    } catch (err) {
      logger.warn('查询待执行任务数失败：' + errorDetail(err))
      setTitle(0, 0)
      return false
    }
  }

  async function countToCheck(): Promise<boolean> {
    try {
      const [tasks, shops, signs] = await Promise.all([
        QueryTasks(checkCountQuery()),
        TodoMyAuditResults(todoAuditResultsQuery(true)),
        // Every sign audit counts, not only a first page of one.
        FindMyCooUserSignAudits(signAuditsRequest()),
      ])
      setTitle(1, replyCount(tasks.total) + replyCount(shops.total) + (signs.list ?? []).length)
      return true
    } catch (err) {
      setTitle(1, 0)
      toast(screen, err, MESSAGES.CHECK_FAILED)
      return false
    }
  }

  async function countCompleted(): Promise<boolean> {
    try {
      setTitle(2, replyCount((await QueryTasks(completedCountQuery(currentUserId()))).total))
      return true
    } catch (err) {
      setTitle(2, 0)
      toast(screen, err, MESSAGES.COMPLETED_COUNT_FAILED)
      return false
    }
  }

  const COUNTS = [countToExecute, countToCheck, countCompleted]
  /** the counts whose last read failed, and those being read */
  const failed = new Set<number>()
  const counting = new Set<number>()

  async function count(i: number): Promise<void> {
    failed.delete(i)
    counting.add(i)
    const read = await COUNTS[i]()
    counting.delete(i)
    if (!read) failed.add(i)
  }

  // Me and the stored tab before the first drawing, so that only the chosen widget is ever created.
  state.cur_user_id = currentUserId()
  state.tab_curr = readStoredTab()

  /** Mount: the three counts at once. */
  function start(): Promise<void> {
    return Promise.all(COUNTS.map((_, i) => count(i))).then(() => undefined)
  }

  onShow(
    useReadAgain(
      () => failed.size > 0 && counting.size === 0,
      () => [...failed].forEach((i) => void count(i)),
    ),
  )

  function selectTab(i: number): void {
    if (i !== 0 && i !== 1 && i !== 2) return
    state.tab_curr = i
    store.set(TAB_KEY, i)
  }

  return { state, start, selectTab }
}

// ---------------------------------------------------------------------------------------------
// Shared paging of the three widgets

interface PageReply {
  list?: unknown[] | null
  total?: unknown
  current_page?: unknown
}

export interface WidgetListState {
  list: WorkbenchRow[]
  current_page: number
  page_size: number
  total: number
  is_loding: boolean
  cur_user_id: string
}

/** A failed query of a widget, with the text shown when the failure carries none. */
class WidgetFailure {
  constructor(
    readonly cause: unknown,
    readonly fallback: string,
  ) {}
}

/** Asks `query`; its failure becomes a `WidgetFailure` with `fallback`. */
async function asking<T>(query: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await query()
  } catch (err) {
    throw new WidgetFailure(err, fallback)
  }
}

type WidgetFetch = (pageNo: number, live: () => boolean, rows: () => WorkbenchRow[]) => Promise<PageAnswer<WorkbenchRow>>

/**
 * One widget's paging on the shared paged list, with the loading indicator. A page that brings
 * nothing ends the list, whatever the count said.
 */
function useWidgetPaging(fetchPage: WidgetFetch) {
  const screen = usePageEntry()
  /** the latest first page failed */
  let firstFailed = false
  const paged: ReturnType<typeof usePagedList<WorkbenchRow>> = usePagedList<WorkbenchRow>({
    loadPage: async (pageNo, live) => {
      try {
        const answer = await fetchPage(pageNo, live, () => paged.list.rows)
        if (pageNo === 1 && live()) firstFailed = false
        return answer
      } catch (err) {
        if (pageNo === 1 && live()) firstFailed = true
        throw err
      }
    },
    loading: true,
    failText: false,
    onError: (err) => {
      if (err instanceof WidgetFailure) toast(screen, err.cause, err.fallback)
      else logger.warn('工作台列表加载出错：' + errorDetail(err))
    },
  })

  /** Page 1 replaces the rows; a later page is appended, and dropped while another load runs. */
  function load(pageNo: number, append: boolean): Promise<void> {
    if (append && paged.list.busy) return Promise.resolve()
    return paged.load(append ? Math.max(2, pageNo) : 1).then(() => undefined)
  }

  /**
   * `start` again when the home shows again after the first page (or what `failed` says) could not
   * be read, unless a load or a start (`starting`) is on its way.
   */
  function readAgainWith(start: () => Promise<void>, failed = () => false, starting = () => false): void {
    onShow(useReadAgain(() => (firstFailed || failed()) && !paged.list.busy && !starting(), () => void start()))
  }

  return { list: paged.list, load, more: paged.more, stop: paged.cancel, screen, readAgainWith }
}

/** One answered page: the rows, the page it answered and the count (`extraTotal` added). */
function pageAnswer(rows: WorkbenchRow[], reply: PageReply, pageNo: number, shownBefore: number, extraTotal = 0): PageAnswer<WorkbenchRow> {
  const total = rows.length === 0 ? shownBefore : replyCount(reply.total) + extraTotal
  return { rows, total, page: replyCount(reply.current_page) || pageNo }
}

/** The widget's state: its own fields beside the paged list's, under the names the widgets use. */
function widgetState<E extends object>(list: PagedList<WorkbenchRow>, extra: E): WidgetListState & E {
  const base = {
    page_size: WIDGET_PAGE_SIZE,
    cur_user_id: '',
    get list(): WorkbenchRow[] {
      return list.rows
    },
    get current_page(): number {
      return list.page
    },
    get total(): number {
      return list.total
    },
    set total(n: number) {
      list.total = n
    },
    get is_loding(): boolean {
      return list.busy
    },
  }
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(extra)) as unknown as WidgetListState & E
}

// ---------------------------------------------------------------------------------------------
// To execute

export interface ToBeExecutedState extends WidgetListState {
  yuqiSwith: YuqiSwitch
  is_overdue_execute: boolean
  yuqi_total: number
}

export function useToBeExecuted(location: () => ListPosition | null | undefined) {
  const paging = useWidgetPaging(async (pageNo, live, shown) => {
    const before = pageNo > 1 ? shown().length : 0
    try {
      const reply = await QueryUserCollectTask({ current_page: pageNo, page_size: WIDGET_PAGE_SIZE, from: collectFrom(state.yuqiSwith) })
      return pageAnswer((reply.list ?? []).map(collectWorkRow), reply, pageNo, before)
    } catch (err) {
      if (!live()) return { rows: [], total: 0 }
      if (!errorDetail(err).includes(COLLECT_UNAVAILABLE)) throw new WidgetFailure(err, MESSAGES.COLLECT_FAILED)
    }
    const reply = await asking(() => QueryTasks(executePageQuery(pageNo, state.is_overdue_execute, state.yuqiSwith, currentUserId())), MESSAGES.EXECUTE_FAILED)
    // Only the rows of this page are put in order of distance; earlier pages keep theirs.
    const rows = (reply.list ?? []).map((t) => taskWorkRow(t, location() ?? null)).sort(byDistanceAsc)
    return pageAnswer(rows, reply, pageNo, before)
  })
  const state = reactive<ToBeExecutedState>(widgetState(paging.list, { yuqiSwith: YUQI_NORMAL as YuqiSwitch, is_overdue_execute: true, yuqi_total: 0 }))
  const load = paging.load

  async function countOverdue(): Promise<void> {
    if (!state.is_overdue_execute) {
      state.yuqi_total = 0
      return
    }
    try {
      state.yuqi_total = replyCount((await QueryTasks(overdueCountQuery(currentUserId()))).total)
    } catch (err) {
      logger.warn('查询逾期任务数失败：' + errorDetail(err))
      state.yuqi_total = 0
    }
  }

  /** switch taps so far: a start that sees one made while its setting was on its way reads the new choice */
  let taps = 0

  /**
   * The start step: the setting, the switch, me, page 1 and the overdue count. Unless "逾期" was kept,
   * page 1 is the one in time whatever the setting says, so it is asked for together with the setting;
   * when the setting cannot be read, that page is dropped as if it had never been asked for. The
   * switch is the one kept once the setting is in: a tap made meanwhile stands, and page 1 is asked
   * again for it.
   */
  /** the setting of the latest start could not be read, and whether a start waits for it now */
  let settingFailed = false
  let starting = false
  /** the widget was taken away (another tab): a start that was waiting for the setting asks nothing more */
  let gone = false

  async function start(): Promise<void> {
    const tapsBefore = taps
    settingFailed = false
    starting = true
    let firstPage: Promise<void> | null = null
    if (store.get<YuqiSwitch>(YUQI_KEY) !== YUQI_OVERDUE) {
      state.yuqiSwith = YUQI_NORMAL
      firstPage = load(1, false)
    }
    try {
      state.is_overdue_execute = await readAllowOverdue()
    } catch (err) {
      if (firstPage) paging.stop()
      settingFailed = !gone
      if (!gone) toast(paging.screen, err, MESSAGES.SETTING_FAILED)
      return
    } finally {
      starting = false
    }
    if (gone) return
    const kept = store.get<YuqiSwitch>(YUQI_KEY)
    if (state.is_overdue_execute && (kept === YUQI_NORMAL || kept === YUQI_OVERDUE)) {
      state.yuqiSwith = kept
    } else {
      state.yuqiSwith = YUQI_NORMAL
      store.set(YUQI_KEY, YUQI_NORMAL)
    }
    state.cur_user_id = currentUserId()
    const early = taps === tapsBefore && state.yuqiSwith === YUQI_NORMAL ? firstPage : null
    await Promise.all([early ?? load(1, false), countOverdue()])
  }

  function toggleYuqi(choice: YuqiSwitch): Promise<void> {
    if (choice === state.yuqiSwith || (choice !== YUQI_NORMAL && choice !== YUQI_OVERDUE)) return Promise.resolve()
    taps++
    state.yuqiSwith = choice
    store.set(YUQI_KEY, choice)
    return load(1, false)
  }

  paging.readAgainWith(start, () => settingFailed, () => starting)

  function stop(): void {
    gone = true
    paging.stop()
  }

  return { state, start, load, toggleYuqi, reachBottom: paging.more, stop }
}

// ---------------------------------------------------------------------------------------------
// To check

export interface ToBeCheckState extends WidgetListState {
  /** audit rows already in the list (the direct merge lists them once, whole) */
  audit_rows: number
}

export function useToBeCheck(location: () => ListPosition | null | undefined) {
  /**
   * The direct merge: a page of my tasks to check, and with the first page every shop audit and
   * every sign-location audit waiting for me; the audits are listed once, not one per page.
   */
  async function directMerge(pageNo: number, shown: WorkbenchRow[]): Promise<PageAnswer<WorkbenchRow>> {
    const append = pageNo > 1
    const withAudits = !append || state.audit_rows === 0
    const here = location() ?? null
    const [tasks, shops, signs] = await asking(
      () =>
        Promise.all([
          QueryTasks(checkPageQuery(pageNo, currentUserId())),
          withAudits ? TodoMyAuditResults(todoAuditResultsQuery(false)) : Promise.resolve({ list: [] }),
          withAudits ? FindMyCooUserSignAudits(signAuditsRequest()) : Promise.resolve({ list: [] }),
        ]),
      MESSAGES.CHECK_FAILED,
    )
    const taskRows = (tasks.list ?? []).map((t) => taskWorkRow(t, here))
    const shopRows = (shops.list ?? []).map(shopAuditWorkRow)
    const signRows = ((signs.list ?? []) as SignAudit[]).map((s) => signAuditWorkRow(s, here))
    const audits = append ? state.audit_rows + shopRows.length + signRows.length : shopRows.length + signRows.length
    const rows = mergeToCheck(taskRows, shopRows, signRows)
    const before = append ? shown.length : 0
    const answer = pageAnswer(rows, tasks, pageNo, before, audits)
    // Without tasks on this page the audits still count as shown rows.
    if (taskRows.length === 0) answer.total = before + rows.length
    return { ...answer, applied: () => (state.audit_rows = audits) }
  }

  const paging = useWidgetPaging(async (pageNo, live, shown) => {
    const append = pageNo > 1
    try {
      const reply = await QueryUserCollectTask({ current_page: pageNo, page_size: WIDGET_PAGE_SIZE, from: COLLECT_FROM.TO_CHECK })
      const answer = pageAnswer((reply.list ?? []).map(collectWorkRow), reply, pageNo, append ? shown().length : 0, append ? state.audit_rows : 0)
      return append ? answer : { ...answer, applied: () => (state.audit_rows = 0) }
    } catch (err) {
      if (!live()) return { rows: [], total: 0 }
      if (!errorDetail(err).includes(COLLECT_UNAVAILABLE)) throw new WidgetFailure(err, MESSAGES.COLLECT_FAILED)
    }
    return directMerge(pageNo, shown())
  })
  const state = reactive<ToBeCheckState>(widgetState(paging.list, { audit_rows: 0 }))
  const load = paging.load

  function start(): Promise<void> {
    state.cur_user_id = currentUserId()
    return load(1, false)
  }

  paging.readAgainWith(start)

  return { state, start, load, reachBottom: paging.more, stop: paging.stop }
}

// ---------------------------------------------------------------------------------------------
// Completed today

export function useHaveComplete(location: () => ListPosition | null | undefined) {
  const paging = useWidgetPaging(async (pageNo, _live, shown) => {
    const reply = await asking(() => QueryTasks(completedPageQuery(pageNo, currentUserId())), MESSAGES.COMPLETE_FAILED)
    const rows: TaskWorkRow[] = (reply.list ?? []).map((t) => taskWorkRow(t, location() ?? null)).sort(byDistanceAsc)
    return pageAnswer(rows, reply, pageNo, pageNo > 1 ? shown().length : 0)
  })
  const state = reactive<WidgetListState>(widgetState(paging.list, {}))
  const load = paging.load

  function start(): Promise<void> {
    state.cur_user_id = currentUserId()
    return load(1, false)
  }

  paging.readAgainWith(start)

  return { state, start, load, reachBottom: paging.more, stop: paging.stop }
}
