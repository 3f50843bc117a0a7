/**
 * The calendar page's workbench: three lists (to execute, to check, completed today) fetched whole
 * on every show and shown 50 rows at a time as the page scrolls. The to-execute list puts the tasks
 * at the nearest store first. The page also keeps the review-first prompt and, for one company,
 * warns of a task about to become overdue.
 *
 * Each list fetch carries a sequence number: a later fetch of the same list (a second show, a tap
 * on the switch) makes the answer of an earlier one stale, and a stale answer is dropped.
 */
import { markRaw, reactive } from 'vue'
import { QueryTasks, type TaskListQuery } from '@/api/cruise'
import { FindComSettingByName, FindMyCooUserSignAudits } from '@/api/frame'
import { TodoMyAuditResults, todoAuditResultsQuery } from '@/api/rodever'
import { GetTaskPage } from '@/common/cruise/task'
import { GetLocation } from '@/common/gislib/gislib'
import { logger } from '@/common/logger'
import store from '@/common/storage'
import { copyUserFields } from '@/common/session'
import { errorDetail, errorMessage, text } from '@/common/text'
import { hideLoading, jsonCopy, navigateTo, showToast } from '@/common/util'
import type { TaskRow } from '@/common/task_common'
import {
  calendarCheckQuery,
  calendarCompleteQuery,
  calendarExecuteQuery,
  calendarOverdueCountQuery,
  checkerFirstQuery,
  nowSeconds,
  SETTING_ALLOW_OVERDUE,
  SETTING_CHECK_FIRST,
  signAuditsRequest,
  YUQI_NORMAL,
  YUQI_OVERDUE,
  type YuqiSwitch,
} from './queries'
import {
  BUSINESS_TYPE,
  byCreateTimeAsc,
  byDeadlineAsc,
  byDeadlineDesc,
  byDistanceAsc,
  mergeToCheck,
  ORDER_DISTANCE_ASC,
  replyCount,
  shopAuditWorkRow,
  signAuditWorkRow,
  taskWorkRow,
  type ListPosition,
  type SignAudit,
  type TaskWorkRow,
  type WorkbenchRow,
} from './rows'
import { WORKBENCH_ROUTES } from './routes'
import { appendInSlices, modalOnScreen, toastOnScreen, withLoading } from '@/composables'
import { usePageEntry } from '@/platform/lifecycle'
import { BRAND_COLOR } from '@/styles/theme'

const CALENDAR_TYPE_KEY = 'calendar_task_type'
export const CALENDAR_TYPES = ['待执行', '待审核', '已完成'] as const
export type CalendarType = (typeof CALENDAR_TYPES)[number]

/** Rows shown per step of the end of scroll. */
const LOCAL_PAGE_SIZE = 50
/** Rows of such a step drawn per turn of the browser, so that no step holds the page for long. */
const DRAW_SLICE_ROWS = 10
/** A task due within this many seconds is about to become overdue. */
const NEARLY_OVERDUE_S = 14400
/** The only company that is warned of tasks about to become overdue. */
const NEARLY_OVERDUE_COMPANY = '10002'

/** The review-first prompt: two lines, split at "<br>" and drawn as text. */
const CHECKER_FIRST_TEXT = '当前为审核优先模式<br>需优先完成审核任务'
export const CHECKER_FIRST_LINES = CHECKER_FIRST_TEXT.split('<br>')

export type ShownKey = '待执行_正常' | '待执行_逾期' | '待审核'

export interface CalendarState {
  type: CalendarType
  yuqiSwith: YuqiSwitch
  is_overdue_execute: boolean
  location: ListPosition | null
  cur_user_id: string
  current_all_task_page: number
  page_size: number
  task_list_1: TaskWorkRow[]
  task_list_2: WorkbenchRow[]
  task_list_3: TaskWorkRow[]
  list: Record<ShownKey, WorkbenchRow[]>
  listCurrentPage: Record<ShownKey, number>
  overdue_list_length: number | null
  checker_task_first: boolean
  screenHeight: number
  /** the selected list's first fetch of this show has not ended yet */
  fetching: boolean
}


/**
 * Asks for tasks with a query built on the way: a query that cannot be built (no user id in the
 * session) fails like a refused request, so its list stays empty instead of the show failing.
 */
function tasksBy(build: () => TaskListQuery) {
  return Promise.resolve().then(() => QueryTasks(build()))
}

function isCalendarType(v: unknown): v is CalendarType {
  return typeof v === 'string' && (CALENDAR_TYPES as readonly string[]).includes(v)
}

function shownKey(type: CalendarType, yuqi: YuqiSwitch): ShownKey | null {
  if (type === '待执行') return yuqi === YUQI_OVERDUE ? '待执行_逾期' : '待执行_正常'
  if (type === '待审核') return '待审核'
  return null
}

/**
 * The to-execute order. "逾期": latest deadline first. "正常": the tasks at the nearest store (every
 * row whose distance text equals the nearest one's) first, marked "distance_asc" and by deadline,
 * then the others by deadline.
 */
export function orderToExecute(rows: TaskWorkRow[], yuqi: YuqiSwitch): TaskWorkRow[] {
  if (rows.length === 0) return []
  if (yuqi === YUQI_OVERDUE) return [...rows].sort(byDeadlineDesc)
  const byDistance = [...rows].sort(byDistanceAsc)
  const nearest = text(byDistance[0].distance)
  const group: TaskWorkRow[] = []
  const rest: TaskWorkRow[] = []
  for (const r of byDistance) {
    if (text(r.distance) === nearest) group.push({ ...r, order_by: ORDER_DISTANCE_ASC })
    else rest.push(r)
  }
  return [...group.sort(byDeadlineAsc), ...rest.sort(byDeadlineAsc)]
}

/** The first row due within four hours from now; audit rows have no deadline and never count. */
export function nearlyOverdue(rows: WorkbenchRow[], atS: number): TaskWorkRow | undefined {
  return rows.find((r): r is TaskWorkRow => {
    const left = Number((r as { date_expect_e?: unknown }).date_expect_e) - atS
    return left > 0 && left < NEARLY_OVERDUE_S
  })
}

/** The second source of to-execute rows: this client adds none. */
export async function getTaskShop1(): Promise<WorkbenchRow[]> {
  return []
}

function emptyShown(): Record<ShownKey, WorkbenchRow[]> {
  return { 待执行_正常: [], 待执行_逾期: [], 待审核: [] }
}

export function useCalendar() {
  const state = reactive<CalendarState>({
    type: '待执行',
    yuqiSwith: YUQI_NORMAL,
    is_overdue_execute: false,
    location: null,
    cur_user_id: '0',
    current_all_task_page: 1,
    page_size: 9999,
    task_list_1: [],
    task_list_2: [],
    task_list_3: [],
    list: emptyShown(),
    listCurrentPage: { 待执行_正常: 1, 待执行_逾期: 1, 待审核: 1 },
    overdue_list_length: null,
    checker_task_first: false,
    screenHeight: 0,
    fetching: false,
  })
  /** the calendar's screen, over which alone its warning shows */
  const screen = usePageEntry()
  let showSeq = 0
  const seq = { execute: 0, check: 0, complete: 0, overdue: 0 }
  /** Every change of the shown rows makes the slices of an earlier end-of-scroll step stale. */
  let drawSeq = 0

  /** The fetched rows behind a shown list. */
  function fetched(type: CalendarType): WorkbenchRow[] {
    if (type === '待执行') return state.task_list_1
    if (type === '待审核') return state.task_list_2
    return state.task_list_3
  }

  /**
   * Shows the first 50 × n rows of a list; a cruise-task filter applies to the to-execute rows. The
   * first slice is drawn at once and the rest a slice per turn of the browser.
   */
  function showRows(type: CalendarType, pages: number): void {
    const key = shownKey(type, state.yuqiSwith)
    if (!key) return
    const mine = ++drawSeq
    const rows = fetched(type).slice(0, LOCAL_PAGE_SIZE * pages)
    state.list[key] = markRaw(rows.slice(0, DRAW_SLICE_ROWS))
    if (rows.length > DRAW_SLICE_ROWS) {
      void appendInSlices(state.list[key], rows.slice(DRAW_SLICE_ROWS), (drawn) => (state.list[key] = markRaw(drawn)), () => mine === drawSeq, DRAW_SLICE_ROWS)
    }
  }

  /** Draws the first page of a list once its answer is in, when it is the list on screen. */
  function showIfSelected(type: CalendarType): void {
    if (state.type === type) showRows(type, 1)
  }

  async function locate(live: () => boolean): Promise<void> {
    try {
      const pos = await withLoading(() => GetLocation(), '定位中')
      if (live()) state.location = { latitude: pos.latitude, longitude: pos.longitude }
    } catch (err) {
      // The lists go on with the position of the previous show. Told over the calendar only: the
      // prompt's "返回" may have replaced it by the home meanwhile.
      toastOnScreen(screen, '定位失败：' + errorMessage(err))
    }
  }

  async function checkerTaskFirst(live: () => boolean): Promise<void> {
    let on = false
    try {
      on = (await FindComSettingByName({ name: SETTING_CHECK_FIRST }))?.setting_value === 'true'
    } catch (err) {
      logger.warn('FindComSettingByName错误:' + SETTING_CHECK_FIRST + ' ' + errorDetail(err))
    }
    if (!on || !live()) return
    QueryTasks(checkerFirstQuery()).then(
      (reply) => {
        if (live() && replyCount(reply.total) !== 0) state.checker_task_first = true
      },
      (err: unknown) => logger.warn('查询待审核任务失败：' + errorDetail(err)),
    )
  }

  async function readOverdueSetting(): Promise<void> {
    try {
      state.is_overdue_execute = (await FindComSettingByName({ name: SETTING_ALLOW_OVERDUE }))?.setting_value !== 'false'
    } catch (err) {
      logger.warn('FindComSettingByName错误:' + SETTING_ALLOW_OVERDUE + ' ' + errorDetail(err))
    }
  }

  /** The to-execute list; answers false when a later fetch made this one stale. */
  async function queryTodoExecute(): Promise<boolean> {
    const mine = ++seq.execute
    state.task_list_1 = []
    const here = state.location
    const yuqi = state.yuqiSwith
    const [tasks, extra] = await Promise.all([
      tasksBy(() => calendarExecuteQuery(state.is_overdue_execute, yuqi, state.cur_user_id)).then(
        (reply) => (reply.list ?? []).map((t) => taskWorkRow(t, here)),
        (err: unknown) => {
          logger.warn('查询待执行任务失败：' + errorDetail(err))
          return [] as TaskWorkRow[]
        },
      ),
      getTaskShop1().catch(() => [] as WorkbenchRow[]),
    ])
    if (mine !== seq.execute) return false
    state.task_list_1 = markRaw(orderToExecute([...tasks, ...(extra as TaskWorkRow[])], yuqi))
    return true
  }

  async function queryTodoCheck(): Promise<boolean> {
    const mine = ++seq.check
    state.task_list_2 = []
    const here = state.location
    const none = (what: string) => (err: unknown) => {
      logger.warn(what + errorDetail(err))
      return []
    }
    const [tasks, shops, signs] = await Promise.all([
      tasksBy(() => calendarCheckQuery(state.cur_user_id)).then((r) => (r.list ?? []).map((t) => taskWorkRow(t, here)), none('查询待审核任务失败：')),
      TodoMyAuditResults(todoAuditResultsQuery(false)).then((r) => (r.list ?? []).map(shopAuditWorkRow), none('查询待审核门店失败：')),
      FindMyCooUserSignAudits(signAuditsRequest()).then(
        (r) => ((r.list ?? []) as SignAudit[]).map((s) => signAuditWorkRow(s, here)),
        none('查询待审核位置变更失败：'),
      ),
    ])
    if (mine !== seq.check) return false
    state.task_list_2 = markRaw(mergeToCheck(tasks, shops, signs))
    return true
  }

  async function queryComplete(): Promise<void> {
    const mine = ++seq.complete
    try {
      const reply = await QueryTasks(calendarCompleteQuery(state.cur_user_id))
      if (mine !== seq.complete) return
      state.task_list_3 = markRaw((reply.list ?? []).map((t) => taskWorkRow(t)).sort(byCreateTimeAsc))
    } catch (err) {
      // The rows of the last answer stay.
      logger.warn('查询已完成任务失败：' + errorDetail(err))
    }
  }

  async function totalTaskOverdue(): Promise<void> {
    const mine = ++seq.overdue
    if (!state.is_overdue_execute) {
      state.overdue_list_length = 0
      return
    }
    try {
      const reply = await QueryTasks(calendarOverdueCountQuery(state.cur_user_id))
      if (mine === seq.overdue) state.overdue_list_length = replyCount(reply.total)
    } catch (err) {
      logger.warn('查询逾期任务数失败：' + errorDetail(err))
    }
  }

  /**
   * Company 10002 is warned of the first task to check that falls due within four hours: only while
   * the calendar is on top (the user may have opened another screen while the lists came in).
   */
  async function overTask(): Promise<void> {
    const row = nearlyOverdue(state.task_list_2, nowSeconds())
    if (!row || text(row.company_id) !== NEARLY_OVERDUE_COMPANY) return
    const answer = await modalOnScreen(screen, {
      title: '任务即将逾期',
      content: text(row.task_type) + '-' + text(row.id) + '(' + text(row.name) + ')',
      confirmText: '立即执行',
      confirmColor: BRAND_COLOR,
    })
    if (!answer?.confirm) return
    const task = (jsonCopy(row) ?? { ...row }) as TaskRow
    const route = GetTaskPage(task, state.cur_user_id)
    if (route) void navigateTo(route, { task_id: text(row.id) })
  }

  /** Every show fetches everything anew. */
  async function show(): Promise<void> {
    const token = ++showSeq
    const live = () => token === showSeq
    state.list = emptyShown()
    state.fetching = true
    try {
      await locate(live)
      if (!live()) return
      const kept = store.get(CALENDAR_TYPE_KEY)
      if (isCalendarType(kept)) state.type = kept
      else store.set(CALENDAR_TYPE_KEY, state.type)
      state.cur_user_id = copyUserFields()
      // The calls that need nothing of each other start together, and each list is drawn as soon as
      // its own answer is in. The to-execute query needs the overdue setting.
      const checkerFirst = checkerTaskFirst(live)
      await readOverdueSetting()
      if (!live()) return
      const toExecute = queryTodoExecute().then((current) => {
        if (current && live()) showIfSelected('待执行')
      })
      const toCheck = queryTodoCheck().then((current) => {
        if (current && live()) showIfSelected('待审核')
      })
      // The two task lists' queries leave first (they are built a turn later); then the others.
      const complete = Promise.resolve().then(queryComplete)
      void Promise.resolve().then(totalTaskOverdue)
      await Promise.all([checkerFirst, toExecute, toCheck, complete])
      if (!live()) return
      void overTask()
    } finally {
      if (live()) {
        state.fetching = false
        // Only an indicator over the calendar: a screen the user opened while the lists came in keeps its own.
        hideLoading(screen)
      }
    }
  }

  /** A tap on a list button: select it, keep it, and show the rows of its page counter. */
  function handleFilterSelected(choice: string): void {
    const type: CalendarType = isCalendarType(choice) ? choice : '待执行'
    state.type = type
    store.set(CALENDAR_TYPE_KEY, type)
    const key = shownKey(type, state.yuqiSwith)
    if (key) showRows(type, state.listCurrentPage[key])
  }

  /** A tap on the switch: the other choice fetches the to-execute list again. */
  async function toggleYuqiSwitch(choice: YuqiSwitch): Promise<void> {
    if (choice === state.yuqiSwith || (choice !== YUQI_NORMAL && choice !== YUQI_OVERDUE)) return
    state.yuqiSwith = choice
    await withLoading(async () => {
      if (await queryTodoExecute()) {
        const key = shownKey('待执行', choice)!
        showRows('待执行', state.listCurrentPage[key])
      }
    })
  }

  /** End of scroll: 50 more rows of the selected list, drawn a slice at a time, or "没有更多了". */
  async function reachBottom(): Promise<void> {
    const key = shownKey(state.type, state.yuqiSwith)
    if (!key) return
    const all = fetched(state.type)
    if (all.length === 0) return
    if (state.list[key].length >= all.length) {
      void showToast('没有更多了')
      return
    }
    state.listCurrentPage[key] += 1
    const mine = ++drawSeq
    const shown = state.list[key]
    const incoming = all.slice(shown.length, LOCAL_PAGE_SIZE * state.listCurrentPage[key])
    await appendInSlices(shown, incoming, (rows) => (state.list[key] = markRaw(rows)), () => mine === drawSeq, DRAW_SLICE_ROWS)
  }

  /** The review-first prompt's "我知道了": close it and open the to-check list. */
  function confirmCheckerFirst(): void {
    state.checker_task_first = false
    void navigateTo(WORKBENCH_ROUTES.TASK_CHECK_LIST)
  }

  /** The rows drawn for the selected list. */
  function drawnRows(): WorkbenchRow[] {
    if (state.type === '已完成') return state.task_list_3
    const key = shownKey(state.type, state.yuqiSwith)!
    const rows = state.list[key]
    return state.type === '待执行' ? rows.filter((r) => r.business_type === BUSINESS_TYPE.TASK) : rows
  }

  return { state, show, handleFilterSelected, toggleYuqiSwitch, reachBottom, confirmCheckerFirst, drawnRows, fetched }
}
