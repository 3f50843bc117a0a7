/**
 * What the task list and the to-check list share: the filter record each starts with, the route
 * keys they take, the list request, the button text and look of a row, and the list itself
 * (paging, one-row refresh, voiding, opening a task through the entry gate).
 *
 * The paging itself (latest answer only, page 1 replaces, busy flag, failures) is the shared paged
 * list's.
 */
import { reactive } from 'vue'
import {
  EditTaskStatus,
  QueryTasks,
  TASK_ORDER_TO_DO,
  taskExecutorDeptFilter,
  taskHandlingFilter,
  taskSearchFilter,
  taskShopParentDeptFilter,
  type TaskListQuery,
} from '@/api/cruise'
import { FindComSettingByName, InsertBehaviorLog } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, dateRange, filter, isDecimalId, textSearch, type QueryFilter } from '@/api/listQuery'
import { useTaskEntryGate, type TaskRow } from '@/common/cruise/task'
import { actionLook, isNotBegun, taskAction, type ActionLook } from '@/common/cruise/taskRules'
import { logger } from '@/common/logger'
import { currentUserId, sameAccount, sessionCurrent } from '@/common/session'
import { jsonCopy, showModal, showToast } from '@/common/util'
import { emptyDateRange, rangeBounds, type DateKey, type TaskFilter } from '@/components/task-filter/taskFilter'
import { errorMessage, isSessionError, text } from '@/common/text'
import { openLoginScreen } from '@/service/request'
import { replyPage, saveGuard, toastOnScreen, usePagedList, useReadAgain, withLoading, type PagedListHandle } from '@/composables'
import { usePageEntry } from '@/platform/lifecycle'
import { BRAND_COLOR } from '@/styles/theme'

export type { TaskRow }

const TASK_LIST_PAGE_SIZE = 10
export const TASK_LIST_ROUTE = '/pages/cruise/taskList/taskList'
export const HOME_ROUTE = '/pages/home/index'
const OVERDUE_SETTING = '是否允许执行逾期任务'
/** Shown when a failed list request carries no message of its own. */
const LIST_FAILED_TEXT = '查询任务列表失败'

/** "taskList": the general list; "checkList": the review-first list of tasks to check. */
export type ListVariant = 'taskList' | 'checkList'

const TASK_TYPES = ['巡检', '自检', '整改', '协同']
const TASK_STATS = ['0', '1', '10', '11', '50']
const FROM_CODES = ['0', '1', '2', '3', '4', '5']



/** The record a list starts with; its keys choose the drawer's sections. */
export function initialFilter(variant: ListVariant): TaskFilter {
  const f: TaskFilter = {
    task_type: '',
    task_stat: variant === 'checkList' ? '10' : '',
    from: '',
    executor_name: '',
    executor_dept: '',
    executor_shop_prent_dept: '',
    is_overdue: '',
    date_expect_e: emptyDateRange(),
    date_fact_e: emptyDateRange(),
    date_check: emptyDateRange(),
  }
  if (variant === 'taskList') return { ...f, task_child: '' }
  return f
}

function isCommaListOf(value: string, allowed: readonly string[]): boolean {
  return value.split(',').every((v) => allowed.includes(v))
}

export interface RouteFilter {
  filter: TaskFilter
  searchInput: string
  /** set when a key holds a value outside its known codes; nothing should be requested then */
  invalid: string
}

/**
 * Applies the route keys (each only when present and non-empty) to the list's record. Values that
 * go into criteria must be known codes or whole decimal ids.
 */
function readRouteKeys(query: Record<string, string>, variant: ListVariant, base: TaskFilter): RouteFilter {
  const f: TaskFilter = { ...base }
  let searchInput = ''
  let invalid = ''
  const take = (key: string) => text(query[key])
  const check = (key: string, ok: boolean) => {
    if (!ok && !invalid) invalid = key
    return ok
  }
  if (take('id')) searchInput = take('id')
  if (take('from') && check('from', FROM_CODES.includes(take('from')))) f.from = take('from')
  if (take('task_stat') && check('task_stat', isCommaListOf(take('task_stat'), TASK_STATS))) f.task_stat = take('task_stat')
  if (take('task_type') && check('task_type', isCommaListOf(take('task_type'), TASK_TYPES))) f.task_type = take('task_type')
  if (take('shop_id') && check('shop_id', isDecimalId(take('shop_id')))) f.shop_id = take('shop_id')
  if (variant === 'taskList') {
    if (take('src_task_id') && check('src_task_id', isDecimalId(take('src_task_id')))) f.src_task_id = take('src_task_id')
    if (take('task_child') && check('task_child', ['0', '1'].includes(take('task_child')))) f.task_child = take('task_child')
  }
  return { filter: f, searchInput, invalid }
}

export interface QueryInput {
  page: number
  filter: TaskFilter
  searchInput: string
  userId: string
  variant: ListVariant
}

/** The criteria of a list request, in the backend's order. */
function taskCriteria(input: QueryInput): QueryFilter[] {
  const f = input.filter
  const list: QueryFilter[] = []
  if (input.searchInput !== '') list.push(taskSearchFilter(input.searchInput))
  if (f.from === '5') list.push(taskHandlingFilter(input.userId))
  if (input.variant === 'taskList') {
    if (f.task_child) list.push(filter('task_child', FIELD_LOGIC.EQUAL, f.task_child, FIELD_TYPE.TIME))
    if (f.src_task_id) list.push(filter('src_task_id', FIELD_LOGIC.EQUAL, f.src_task_id, FIELD_TYPE.TIME))
  }
  if (f.task_type) list.push(filter('task_type', FIELD_LOGIC.IN, f.task_type, FIELD_TYPE.TEXT))
  if (f.shop_id) list.push(filter('shop_id', FIELD_LOGIC.EQUAL, f.shop_id, FIELD_TYPE.TEXT))
  if (f.task_stat) list.push(filter('task_stat', FIELD_LOGIC.IN, f.task_stat, FIELD_TYPE.TIME))
  if (f.executor_name) list.push(textSearch('executor_name', f.executor_name))
  if (f.executor_dept) list.push(taskExecutorDeptFilter(f.executor_dept))
  if (f.executor_shop_prent_dept) list.push(taskShopParentDeptFilter(f.executor_shop_prent_dept))
  for (const key of ['date_expect_e', 'date_fact_e', 'date_check'] as DateKey[]) {
    const b = rangeBounds(f[key])
    if (b) list.push(...dateRange(key, b.start, b.end))
  }
  return list
}

/** The whole `QueryTasks` request of one page (the status criterion is added by `QueryTasks`). */
function buildTaskQuery(input: QueryInput): TaskListQuery {
  const f = input.filter
  const q: TaskListQuery = { current_page: input.page, page_size: TASK_LIST_PAGE_SIZE }
  if (input.searchInput === '' && f.from !== '5') {
    q.from = input.variant === 'checkList' ? '3' : f.from || '0'
  }
  q.is_overdue = input.variant === 'checkList' ? '0' : f.is_overdue || '0'
  q.order_by = TASK_ORDER_TO_DO
  q.replace_order_by = TASK_ORDER_TO_DO
  for (const key of ['date_expect_e', 'date_fact_e', 'date_check'] as DateKey[]) {
    const b = rangeBounds(f[key])
    if (b) q[key] = b
  }
  q.filters = taskCriteria(input)
  return q
}

export interface ButtonContext {
  userId: string
  /** the company allows executing overdue tasks */
  isOverdueExecute: boolean
  /** the "未开始" rule (the task list; not the to-check list) */
  notStartedRule: boolean
}

/** The action button's text. */
export function genText(task: TaskRow, ctx: ButtonContext): string {
  return taskAction(task, ctx.userId, { allowLate: ctx.isOverdueExecute, notStarted: ctx.notStartedRule })
}

export type ButtonLookKind = 'outline' | 'done' | 'overdue' | 'brand'

export interface ButtonLook {
  kind: ButtonLookKind
  background: string
  color: string
  borderColor: string
}

const LOOK_COLORS = Object.freeze({ GREEN: '#18b566', RED: '#fa3534', BRAND: BRAND_COLOR, WHITE: '#ffffff' })

const C = LOOK_COLORS
const LOOKS: Readonly<Record<ActionLook, ButtonLook>> = Object.freeze({
  detail: { kind: 'outline', background: C.WHITE, color: C.GREEN, borderColor: C.GREEN },
  report: { kind: 'done', background: C.GREEN, color: C.WHITE, borderColor: C.GREEN },
  overdue: { kind: 'overdue', background: C.RED, color: C.WHITE, borderColor: C.RED },
  primary: { kind: 'brand', background: C.BRAND, color: C.WHITE, borderColor: C.BRAND },
})

/** The button's look: outlined "查看详情", green when done, red when overdue, else brand. */
export function buttonLook(buttonText: string, task: TaskRow): ButtonLook {
  return { ...LOOKS[actionLook(buttonText, task)] }
}

/** Only the creator may void a task nobody has started that is no child of another. */
export function canVoid(task: TaskRow, userId: string): boolean {
  return userId !== '' && text(task.create_id) === userId && isNotBegun(task) && text(task.src_task_id) === '0'
}

export interface ListOptions {
  variant: ListVariant
}

/** The state and operations of one task list screen. */
export function useTaskList(opts: ListOptions) {
  /** the page the latest load asked for */
  let asked = 1
  /** the latest first page failed (an ended session, a bad network) and none was shown since */
  let firstFailed = false
  /**
   * The filter and search of the rows shown: a later page asks with them, never with a search typed
   * or a drawer choice made since and not yet applied, whose rows would follow rows of other criteria.
   */
  let shownCriteria: Pick<QueryInput, 'filter' | 'searchInput'> | null = null
  /** Set while the end of scroll asks: after a void on the first page, the page it asks is page 1 again. */
  let continuing = false
  const paged: PagedListHandle<TaskRow> = usePagedList<TaskRow>({
    loadPage: async (page) => {
      asked = page
      const criteria = (page > 1 || continuing) && shownCriteria ? shownCriteria : { filter: { ...state.filter }, searchInput: state.searchInput }
      const reply = await QueryTasks(buildTaskQuery({ page, ...criteria, userId: state.cur_user_id, variant: opts.variant }))
      const shown = () => {
        if (page > 1) return
        firstFailed = false
        shownCriteria = criteria
      }
      const answer = replyPage(reply, page)
      if (page <= 1) return { ...answer, applied: shown }
      // A page after a void starts with rows shown already (the backend's pages moved up): they are left out.
      const ids = new Set(paged.list.rows.map((t) => text(t.id)))
      return { ...answer, rows: answer.rows.filter((t) => !ids.has(text(t.id))), answered: answer.rows.length, applied: shown }
    },
    loading: true,
    failText: LIST_FAILED_TEXT,
    onError: (err) => {
      logger.warn('QueryTasks错误:' + errorMessage(err))
      if (asked <= 1) firstFailed = true
    },
  })
  const list = paged.list
  const state = reactive({
    filter: initialFilter(opts.variant) as TaskFilter,
    searchInput: '',
    is_overdue_execute: true,
    cur_user_id: '',
    get taskList(): TaskRow[] {
      return list.rows
    },
    set taskList(rows: TaskRow[]) {
      list.rows = rows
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
    /** a list request is in flight */
    get getMore(): boolean {
      return list.busy
    },
    /** the last page came back empty: nothing more to fetch */
    get exhausted(): boolean {
      return list.exhausted
    },
  })
  /** Voiding: one per row and tap sequence, from the question on; the indicator shows around the write. */
  const voids = saveGuard({ loading: false })
  /** The list screen: a void answered once the user went back tells nothing over the screen below. */
  const screen = usePageEntry()
  /** The rows' entry gate: a second tap while a row's gate is under way runs no second one. */
  const entryGate = useTaskEntryGate()

  /**
   * The start of the load event: the stored user and the route's keys. Without a user the login
   * screen opens, with an unusable key "参数错误" shows; either way false, and nothing is loaded.
   */
  function openWith(query: Record<string, string>): boolean {
    const route = readRouteKeys(query, opts.variant, state.filter)
    state.cur_user_id = currentUserId()
    if (!state.cur_user_id) {
      openLoginScreen()
      return false
    }
    if (route.invalid) {
      void showToast('参数错误')
      return false
    }
    state.filter = route.filter
    state.searchInput = route.searchInput
    return true
  }

  /** Reads "是否允许执行逾期任务": only the text "false" forbids executing overdue tasks. */
  async function readOverdueSetting(): Promise<void> {
    try {
      const reply = await FindComSettingByName({ name: OVERDUE_SETTING })
      state.is_overdue_execute = reply?.setting_value !== 'false'
      settingUnread = false
    } catch (err) {
      logger.warn('查询选项错误：' + errorMessage(err))
      if (isSessionError(err) || !sessionCurrent()) settingUnread = true
    }
  }

  /** the setting's read met the end of the session: it is read again with the first page */
  let settingUnread = false

  /** Reads the setting again when its last read met the end of the session. */
  async function readUnreadSetting(): Promise<void> {
    if (settingUnread) await readOverdueSetting()
  }

  /**
   * The task list's first load: the setting, then page 1. When the setting's read ended the
   * session, nothing more goes out under the refused token: both are read once the list shows
   * again in a session.
   */
  async function openFirstPage(): Promise<void> {
    await readOverdueSetting()
    if (!state.is_overdue_execute && state.filter.from === '5') state.filter = { ...state.filter, is_overdue: '1' }
    if (!sessionCurrent()) {
      firstFailed = true
      return
    }
    await queryTasks(1)
  }

  /**
   * Loads one page: page 1 replaces the rows, a later page is appended. Resolves true when its
   * answer was applied; a superseded answer is dropped. A failure shows its message and keeps the
   * rows already shown.
   */
  function queryTasks(page = 1): Promise<boolean> {
    return paged.load(page)
  }

  /** A fresh first page for the current filter and search; supersedes any load in flight. */
  function reload(): Promise<boolean> {
    return queryTasks(1)
  }

  /**
   * For the show event: a first page that failed is asked for again (after signing in again from
   * the login screen a 401 opened, or back from another screen), only with a session.
   */
  const showAgain = useReadAgain(
    () => (firstFailed || settingUnread) && !list.busy,
    () => void (settingUnread ? openFirstPage() : reload()),
  )

  /** End of scroll: the next page, or "没有更多了" once every row is shown. */
  function nextPage(): Promise<void> {
    continuing = true
    try {
      return paged.more()
    } finally {
      continuing = false
    }
  }

  /** Re-reads one task and replaces its rows; an empty answer (voided or gone) changes nothing. */
  async function callbackShow(record?: { callback_id?: unknown } | null): Promise<void> {
    const id = text(record?.callback_id)
    if (!id) return
    if (!isDecimalId(id)) {
      logger.warn('callbackShow: 任务编号格式错误 ' + id)
      return
    }
    try {
      await withLoading(async () => {
        const reply = await QueryTasks({ current_page: 1, page_size: 1, filters: [filter('id', FIELD_LOGIC.EQUAL, id, FIELD_TYPE.TIME)] })
        const row = reply?.list?.[0]
        if (row) state.taskList = state.taskList.map((t) => (text(t.id) === id ? (row as TaskRow) : t))
      })
    } catch (err) {
      logger.warn('callbackShow错误:' + errorMessage(err))
    }
  }

  /** Voids a task the user created, after asking; the row goes and the count drops. */
  function editTaskStatus(task: TaskRow): Promise<boolean> {
    const id = text(task.id)
    if (!id) return Promise.resolve(false)
    return voids.run(async () => {
      const answer = await showModal({
        title: '作废确认',
        content: '您确定要作废任务：' + id + ' 吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确认',
        confirmColor: BRAND_COLOR,
      })
      if (!answer.confirm) return false
      const still = sameAccount()
      try {
        await withLoading(() => EditTaskStatus({ id, status: '0' }))
      } catch (err) {
        if (!isSessionError(err)) toastOnScreen(screen, '任务作废失败：' + errorMessage(err))
        return false
      }
      voided(task, id, still())
    }, id)
  }

  /** A voided task leaves the list; its log goes only under the account that voided it. */
  function voided(task: TaskRow, id: string, log: boolean): void {
    toastOnScreen(screen, '任务作废成功', 'success')
    paged.remove((t) => text(t.id) === id, TASK_LIST_PAGE_SIZE)
    if (!log) return
    InsertBehaviorLog({
      business_type: '任务',
      business_code: 'cruise_task',
      business_name: text(task.name),
      business_id: id,
      name: '作废',
      code: 'invalid',
    })
  }

  /**
   * Opens a task: an overdue one read-only when overdue execution is forbidden, otherwise through
   * the whole entry gate (sign-in, range, single execution). A check that takes the user elsewhere
   * leaves the promise pending.
   */
  function handleClick(task: TaskRow): Promise<void> {
    const copy = jsonCopy(task) ?? { ...task }
    return entryGate(copy, {
      userId: state.cur_user_id,
      checkRange: true,
      allowOverdue: state.is_overdue_execute,
      onRestarted: (otherId) => callbackShow({ callback_id: otherId }),
    })
  }

  function buttonContext(): ButtonContext {
    return { userId: state.cur_user_id, isOverdueExecute: state.is_overdue_execute, notStartedRule: opts.variant === 'taskList' }
  }

  return { state, openWith, readOverdueSetting, readUnreadSetting, openFirstPage, queryTasks, reload, showAgain, nextPage, callbackShow, editTaskStatus, handleClick, buttonContext }
}

export type TaskListController = ReturnType<typeof useTaskList>
