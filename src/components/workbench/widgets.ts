/**
 * The logic of the home task widgets: the tab counts of `task_list` and the three lists under it
 * (to execute, to check, completed today). The lists page by 5 rows and load their next page when
 * the home page reaches its end.
 *
 * The to-execute and to-check lists ask the backend's gathered query first. When it fails with a
 * message containing "存在" (the backend cannot gather for this user) they ask the direct queries
 * and merge the answers themselves.
 */
import { reactive } from 'vue'
import { QueryTasks, QueryUserCollectTask } from '@/api/cruise'
import { FindMyCooUserSignAudits } from '@/api/frame'
import { TodoMyAuditResults, todoAuditResultsQuery } from '@/api/rodever'
import store from '@/common/storage'
import { logger } from '@/common/logger'
import { hideLoading, showLoading, showToast } from '@/common/util'
import { createLoadGate, type LoadTicket } from './loadGate'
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
  sessionUserId,
  signAuditsRequest,
  storedUserId,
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

export const TAB_KEY = 'task_list_index_tabCurr'
export const YUQI_KEY = 'to_be_executed_yuqiSwith'
/** The fragment of the gathered query's failure that sends the widgets to the direct queries. */
export const COLLECT_UNAVAILABLE = '存在'

export const TAB_LABELS = ['待执行', '待审核', '已完成'] as const

export const MESSAGES = Object.freeze({
  SETTING_FAILED: '查询是否允许执行逾期任务失败',
  COLLECT_FAILED: '查询待审核汇总数据失败',
  CHECK_FAILED: '查询待审核任务失败',
  COMPLETED_COUNT_FAILED: '查询已完成任务失败',
  EXECUTE_FAILED: '查询待执行任务失败',
  COMPLETE_FAILED: '查询任务失败',
  NO_MORE: '没有更多了',
} as const)

function errText(err: unknown): string {
  if (err instanceof Error) return err.message ?? ''
  return ''
}

function toast(err: unknown, fallback: string): void {
  void showToast(errText(err) || fallback)
}

/** "待执行(" + the count + ")"; the count in 万 above 10000. */
export function tabTitle(label: string, count: number | null): string {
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
export function readStoredTab(): number {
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
  const setTitle = (i: number, count: number) => (state.tab_list[i].name = tabTitle(TAB_LABELS[i], count))

  async function countToExecute(): Promise<void> {
    try {
      state.is_overdue_execute = await readAllowOverdue()
    } catch (err) {
      toast(err, MESSAGES.SETTING_FAILED)
      setTitle(0, 0)
      return
    }
    try {
      const query = { ...executeCountQuery(state.is_overdue_execute), current_page: state.current_page, page_size: state.page_size }
      setTitle(0, replyCount((await QueryTasks(query)).total))
    } catch (err) {
      logger.warn('查询待执行任务数失败：' + errText(err))
      setTitle(0, 0)
    }
  }

  async function countToCheck(): Promise<void> {
    try {
      const [tasks, shops, signs] = await Promise.all([
        QueryTasks(checkCountQuery()),
        TodoMyAuditResults(todoAuditResultsQuery(true)),
        // Every sign audit counts, not only a first page of one.
        FindMyCooUserSignAudits(signAuditsRequest()),
      ])
      setTitle(1, replyCount(tasks.total) + replyCount(shops.total) + (signs.list ?? []).length)
    } catch (err) {
      setTitle(1, 0)
      toast(err, MESSAGES.CHECK_FAILED)
    }
  }

  async function countCompleted(): Promise<void> {
    try {
      setTitle(2, replyCount((await QueryTasks(completedCountQuery(sessionUserId()))).total))
    } catch (err) {
      setTitle(2, 0)
      toast(err, MESSAGES.COMPLETED_COUNT_FAILED)
    }
  }

  // Me and the stored tab before the first drawing, so that only the chosen widget is ever created.
  state.cur_user_id = storedUserId()
  state.tab_curr = readStoredTab()

  /** Mount: the three counts at once. */
  function start(): Promise<void> {
    return Promise.all([countToExecute(), countToCheck(), countCompleted()]).then(() => undefined)
  }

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

/** The busy flag, the loading indicator and the rule for late answers of one widget. */
function useWidgetPaging(state: WidgetListState) {
  const gate = createLoadGate()

  /** Runs a load under a ticket: dropped when an append meets a load in flight. */
  async function run(replace: boolean, body: (ticket: LoadTicket) => Promise<void>): Promise<void> {
    const ticket = gate.begin(replace)
    if (!ticket) return
    state.is_loding = true
    showLoading()
    try {
      await body(ticket)
    } catch (err) {
      logger.warn('工作台列表加载出错：' + errText(err))
    } finally {
      if (gate.end(ticket)) {
        state.is_loding = false
        hideLoading()
      }
    }
  }

  /** Applies one answered page: page 1 replaces, later pages append. */
  function apply(rows: WorkbenchRow[], reply: PageReply, pageNo: number, append: boolean, extraTotal = 0): void {
    state.list = append ? [...state.list, ...rows] : rows
    state.current_page = replyCount(reply.current_page) || pageNo
    state.total = replyCount(reply.total) + extraTotal
    // A page that brings nothing ends the list, whatever the count said.
    if (rows.length === 0) state.total = state.list.length
  }

  /** End of scroll: the next page while rows are missing, else "没有更多了". */
  function more(load: (pageNo: number, append: boolean) => Promise<void>): Promise<void> {
    if (state.list.length !== state.total) return load(state.current_page + 1, true)
    void showToast(MESSAGES.NO_MORE)
    return Promise.resolve()
  }

  function stop(): void {
    if (gate.busy.value) hideLoading()
    gate.cancel()
    state.is_loding = false
  }

  return { run, apply, more, stop }
}

function newListState(): WidgetListState {
  return { list: [], current_page: 1, page_size: WIDGET_PAGE_SIZE, total: 0, is_loding: false, cur_user_id: '' }
}

// ---------------------------------------------------------------------------------------------
// To execute

export interface ToBeExecutedState extends WidgetListState {
  yuqiSwith: YuqiSwitch
  is_overdue_execute: boolean
  yuqi_total: number
}

export function useToBeExecuted(location: () => ListPosition | null | undefined) {
  const state = reactive<ToBeExecutedState>({ ...newListState(), yuqiSwith: YUQI_NORMAL, is_overdue_execute: true, yuqi_total: 0 })
  const paging = useWidgetPaging(state)

  async function direct(pageNo: number, append: boolean, ticket: LoadTicket): Promise<void> {
    try {
      const reply = await QueryTasks(executePageQuery(pageNo, state.is_overdue_execute, state.yuqiSwith, sessionUserId()))
      if (!ticket.current()) return
      // Only the rows of this page are put in order of distance; earlier pages keep theirs.
      const rows = (reply.list ?? []).map((t) => taskWorkRow(t, location() ?? null)).sort(byDistanceAsc)
      paging.apply(rows, reply, pageNo, append)
    } catch (err) {
      if (ticket.current()) toast(err, MESSAGES.EXECUTE_FAILED)
    }
  }

  function load(pageNo: number, append: boolean): Promise<void> {
    return paging.run(!append, async (ticket) => {
      try {
        const reply = await QueryUserCollectTask({ current_page: pageNo, page_size: WIDGET_PAGE_SIZE, from: collectFrom(state.yuqiSwith) })
        if (!ticket.current()) return
        paging.apply((reply.list ?? []).map(collectWorkRow), reply, pageNo, append)
      } catch (err) {
        if (!ticket.current()) return
        if (errText(err).includes(COLLECT_UNAVAILABLE)) await direct(pageNo, append, ticket)
        else toast(err, MESSAGES.COLLECT_FAILED)
      }
    })
  }

  async function countOverdue(): Promise<void> {
    if (!state.is_overdue_execute) {
      state.yuqi_total = 0
      return
    }
    try {
      state.yuqi_total = replyCount((await QueryTasks(overdueCountQuery(sessionUserId()))).total)
    } catch (err) {
      logger.warn('查询逾期任务数失败：' + errText(err))
      state.yuqi_total = 0
    }
  }

  /** The start step: the setting, the switch, me, page 1 and the overdue count. */
  async function start(): Promise<void> {
    try {
      state.is_overdue_execute = await readAllowOverdue()
    } catch (err) {
      toast(err, MESSAGES.SETTING_FAILED)
      return
    }
    const kept = store.get(YUQI_KEY)
    if (state.is_overdue_execute && (kept === YUQI_NORMAL || kept === YUQI_OVERDUE)) {
      state.yuqiSwith = kept
    } else {
      state.yuqiSwith = YUQI_NORMAL
      store.set(YUQI_KEY, YUQI_NORMAL)
    }
    state.cur_user_id = storedUserId()
    await Promise.all([load(1, false), countOverdue()])
  }

  function toggleYuqi(choice: YuqiSwitch): Promise<void> {
    if (choice === state.yuqiSwith || (choice !== YUQI_NORMAL && choice !== YUQI_OVERDUE)) return Promise.resolve()
    state.yuqiSwith = choice
    store.set(YUQI_KEY, choice)
    return load(1, false)
  }

  return { state, start, load, toggleYuqi, reachBottom: () => paging.more(load), stop: paging.stop }
}

// ---------------------------------------------------------------------------------------------
// To check

export interface ToBeCheckState extends WidgetListState {
  /** audit rows already in the list (the direct merge lists them once, whole) */
  audit_rows: number
}

export function useToBeCheck(location: () => ListPosition | null | undefined) {
  const state = reactive<ToBeCheckState>({ ...newListState(), audit_rows: 0 })
  const paging = useWidgetPaging(state)

  /**
   * The direct merge: a page of my tasks to check, and with the first page every shop audit and
   * every sign-location audit waiting for me; the audits are listed once, not one per page.
   */
  async function directMerge(pageNo: number, append: boolean, ticket: LoadTicket): Promise<void> {
    const withAudits = !append || state.audit_rows === 0
    try {
      const here = location() ?? null
      const [tasks, shops, signs] = await Promise.all([
        QueryTasks(checkPageQuery(pageNo, sessionUserId())),
        withAudits ? TodoMyAuditResults(todoAuditResultsQuery(false)) : Promise.resolve({ list: [] }),
        withAudits ? FindMyCooUserSignAudits(signAuditsRequest()) : Promise.resolve({ list: [] }),
      ])
      if (!ticket.current()) return
      const taskRows = (tasks.list ?? []).map((t) => taskWorkRow(t, here))
      const shopRows = (shops.list ?? []).map(shopAuditWorkRow)
      const signRows = ((signs.list ?? []) as SignAudit[]).map((s) => signAuditWorkRow(s, here))
      const audits = append ? state.audit_rows + shopRows.length + signRows.length : shopRows.length + signRows.length
      const rows = mergeToCheck(taskRows, shopRows, signRows)
      paging.apply(rows, tasks, pageNo, append, audits)
      state.audit_rows = audits
      // Without tasks on this page the audits still count as shown rows.
      if (taskRows.length === 0) state.total = state.list.length
    } catch (err) {
      if (ticket.current()) toast(err, MESSAGES.CHECK_FAILED)
    }
  }

  function load(pageNo: number, append: boolean): Promise<void> {
    return paging.run(!append, async (ticket) => {
      try {
        const reply = await QueryUserCollectTask({ current_page: pageNo, page_size: WIDGET_PAGE_SIZE, from: COLLECT_FROM.TO_CHECK })
        if (!ticket.current()) return
        if (!append) state.audit_rows = 0
        paging.apply((reply.list ?? []).map(collectWorkRow), reply, pageNo, append, append ? state.audit_rows : 0)
      } catch (err) {
        if (!ticket.current()) return
        if (errText(err).includes(COLLECT_UNAVAILABLE)) await directMerge(pageNo, append, ticket)
        else toast(err, MESSAGES.COLLECT_FAILED)
      }
    })
  }

  function start(): Promise<void> {
    state.cur_user_id = storedUserId()
    return load(1, false)
  }

  return { state, start, load, reachBottom: () => paging.more(load), stop: paging.stop }
}

// ---------------------------------------------------------------------------------------------
// Completed today

export function useHaveComplete(location: () => ListPosition | null | undefined) {
  const state = reactive<WidgetListState>(newListState())
  const paging = useWidgetPaging(state)

  function load(pageNo: number, append: boolean): Promise<void> {
    return paging.run(!append, async (ticket) => {
      try {
        const reply = await QueryTasks(completedPageQuery(pageNo, sessionUserId()))
        if (!ticket.current()) return
        const rows: TaskWorkRow[] = (reply.list ?? []).map((t) => taskWorkRow(t, location() ?? null)).sort(byDistanceAsc)
        paging.apply(rows, reply, pageNo, append)
      } catch (err) {
        if (ticket.current()) toast(err, MESSAGES.COMPLETE_FAILED)
      }
    })
  }

  function start(): Promise<void> {
    state.cur_user_id = storedUserId()
    return load(1, false)
  }

  return { state, start, load, reachBottom: () => paging.more(load), stop: paging.stop }
}
