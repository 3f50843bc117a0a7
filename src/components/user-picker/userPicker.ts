/**
 * What the two user pickers share: the user list query, the rows they keep, paging through
 * `QueryUsers`, and the hand-over of the choice to the screen that opened them.
 */
import { reactive } from 'vue'
import { QueryUsers, type UserRecord } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, inList, isDecimalId, textSearch, type ListQuery, type QueryFilter } from '@/api/listQuery'
import { hideLoading, showModal } from '@/common/util'
import { HAND_OVER, handBack, readHandOver, replyPage, toastOnScreen, usePagedList, withLoading, useReadAgain } from '@/composables'
import { onShow, usePageEntry } from '@/platform/lifecycle'
import { errorDetail, isSessionError, text } from '@/common/text'
import { BRAND_COLOR } from '@/styles/theme'

/** Matches when the nickname, phone number, job title or a department name contains the value. */
export const USER_SEARCH_FIELD = "concat_ws(',', com_user.nick_name, com_user.phone_no, com_user.job_title, com_department.name)"
/** Users by the pinyin of their names. */
export const USER_ORDER_BY_PINYIN = 'convert(com_user.nick_name using gbk)'
const PICKER_PAGE_SIZE = 100
/** Choosing more users than this asks first. */
const SELECT_ALL_CONFIRM_ABOVE = 50

/** Hand-over of the multi-select picker: JSON text of the chosen users. */
export const CALLBACK_USER_INFO = HAND_OVER.USER_INFO
/** Hand-over of the single-select picker: the chosen user's record. */
export const CALLBACK_REDIO_USER_LIST = HAND_OVER.REDIO_USER_LIST

export interface ChosenUser {
  id: string
  nick_name: string
}

/** A user row as the pickers keep it: only what they show, and the tick mark. */
export interface PickerRow {
  id: string
  nick_name: string
  phone_no: string
  job_title: string
  department_names: string
  checked: boolean
}


/**
 * Keeps only the fields a picker shows. Everything else a reply may carry (account names,
 * passwords, session tokens, bookkeeping) is left behind.
 */
export function trimUserRow(row: UserRecord | Record<string, unknown>, isChosen: (id: string) => boolean): PickerRow {
  const r = row as Record<string, unknown>
  const id = text(r.id)
  return {
    id,
    nick_name: text(r.nick_name),
    phone_no: text(r.phone_no),
    job_title: text(r.job_title),
    department_names: text(r.department_names),
    checked: isChosen(id),
  }
}

export interface CriteriaInput {
  departmentId?: string
  idNotEq?: string
  showChoice: boolean
  chosenIds: readonly string[]
  searchText: string
}

/** The criteria of one request, in the backend's fixed order. */
function pickerCriteria(input: CriteriaInput): QueryFilter[] {
  const list: QueryFilter[] = [
    filter('com_user.status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME),
    filter('com_user.is_system', FIELD_LOGIC.EQUAL, '0', FIELD_TYPE.TIME),
  ]
  if (input.departmentId) list.push(filter('com_department.id', FIELD_LOGIC.EQUAL, input.departmentId, FIELD_TYPE.TIME))
  if (input.idNotEq) list.push(filter('com_user.id', FIELD_LOGIC.NOT_EQUAL, input.idNotEq, FIELD_TYPE.TIME))
  if (input.showChoice) {
    list.push(inList('com_user.id', input.chosenIds.filter(isDecimalId), FIELD_TYPE.TIME))
  } else if (input.searchText !== '') {
    list.push(textSearch(USER_SEARCH_FIELD, input.searchText))
  }
  return list
}

function pickerQuery(currentPage: number, filters: QueryFilter[]): ListQuery {
  return { current_page: currentPage, page_size: PICKER_PAGE_SIZE, replace_order_by: USER_ORDER_BY_PINYIN, filters }
}

/** The chosen ids as ",1,2," (a lone "," when none), for quick membership tests. */
export function idText(chosen: readonly ChosenUser[]): string {
  return ',' + chosen.map((u) => u.id + ',').join('')
}

function asChosen(v: unknown): ChosenUser | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const id = text(r.id)
  return id ? { id, nick_name: text(r.nick_name) } : null
}

/** The earlier choice the opener left in `callback_userInfo` (JSON text), or none. */
export function readChosenUsers(): ChosenUser[] {
  const v: unknown = readHandOver(HAND_OVER.USER_INFO)
  if (!Array.isArray(v)) return []
  return v.map(asChosen).filter((u): u is ChosenUser => u !== null)
}

/** Hands the multi-select choice back: JSON text of `id` and `nick_name`, in the order chosen. */
export function writeChosenUsers(chosen: readonly ChosenUser[]): void {
  handBack(HAND_OVER.USER_INFO, chosen.map((u) => ({ id: u.id, nick_name: u.nick_name })))
}

/** Hands the single-select choice back as a record; an emptied choice is a record without `id`. */
export function writeChosenUser(chosen: Partial<ChosenUser>): void {
  handBack(HAND_OVER.REDIO_USER_LIST, chosen.id ? { id: chosen.id, nick_name: text(chosen.nick_name) } : {})
}

/** Choosing more than 50 users asks first; resolves true to go on. */
export async function confirmSelectAll(total: number): Promise<boolean> {
  if (total <= SELECT_ALL_CONFIRM_ABOVE) return true
  const res = await showModal({
    title: '选择用户确认',
    content: '您选择用户数超过50，生成任务需要花费较长时间。\n确定继续操作吗？',
    cancelText: '不继续',
    confirmText: '继续',
    confirmColor: BRAND_COLOR,
  })
  return res.confirm
}

/** Route values that go into criteria must be ids; anything else is refused. */
export function validRouteId(v: string | undefined): boolean {
  return v === undefined || v === '' || isDecimalId(v)
}

export interface PickerListOptions {
  /** the route's department and excluded user (multi-select only) */
  departmentId?: string
  idNotEq?: string
  chosenIds(): string[]
  isChosen(id: string): boolean
}

/** The list state of a picker and its loading, paging and search. */
export function usePickerList(opts: PickerListOptions) {
  // A failure answered once the user left the picker is told over nothing else.
  const screen = usePageEntry()
  const paged = usePagedList<PickerRow>({
    loadPage: async (page) => {
      const filters = pickerCriteria({
        departmentId: opts.departmentId,
        idNotEq: opts.idNotEq,
        showChoice: state.showChoice,
        chosenIds: opts.chosenIds(),
        searchText: state.searchText,
      })
      const answer = replyPage(await QueryUsers(pickerQuery(page, filters)), page)
      return { ...answer, rows: answer.rows.map((r) => trimUserRow(r, opts.isChosen)), page }
    },
    failText: false,
    onError: (err) => {
      // Also ends the caller's indicator of a quiet load. An ended session has its own notice and the login screen.
      hideLoading(screen)
      if (!isSessionError(err)) toastOnScreen(screen, '获取用户列表错误' + errorDetail(err))
    },
  })
  const list = paged.list
  const state = reactive({
    searchText: '',
    get rows(): PickerRow[] {
      return list.rows
    },
    get total(): number {
      return list.total
    },
    showChoice: false,
    /** a load is running */
    get loading(): boolean {
      return list.busy
    },
    /** the page the next load asks for */
    currentPage: 1,
  })

  /** The latest first page failed (an ended session, a bad network): the picker's next showing asks again. */
  let firstFailed = false

  /** Loads `state.currentPage`. `quiet` leaves the loading indicator to the caller. Resolves false on a failure. */
  async function loadPage(quiet = false): Promise<boolean> {
    const asked = state.currentPage
    if (asked === 1) firstFailed = false
    const ok = quiet ? await paged.load(asked) : await withLoading(() => paged.load(asked))
    if (ok) state.currentPage = asked + 1
    else if (asked === 1 && !list.busy) firstFailed = true
    return ok
  }

  // Not while the session is over (back from the login screen without signing in): that would only open it again.
  const readAgain = useReadAgain(() => firstFailed && !state.loading && state.currentPage === 1, () => void loadPage())
  onShow(readAgain)

  /** From the first page again, in the normal list. */
  function search(): void {
    if (state.loading) return
    state.currentPage = 1
    state.showChoice = false
    void loadPage()
  }

  function nextPage(): void {
    if (state.loading || state.rows.length >= state.total) return
    void loadPage()
  }

  /** Flips between the chosen users alone and the normal list. */
  function toggleShowChoice(): void {
    if (state.loading) return
    state.currentPage = 1
    state.showChoice = !state.showChoice
    void loadPage()
  }

  /**
   * Loads page after page until every row of the list is there; false when a page failed, or when
   * `live()` turned false (the picker left) before the next page.
   */
  async function loadAll(live: () => boolean = () => true): Promise<boolean> {
    while (state.rows.length < state.total) {
      if (!live()) return false
      const before = state.rows.length
      if (!(await loadPage(true))) return false
      // A page without rows ends it: the count and the list disagree.
      if (state.rows.length === before) break
    }
    return true
  }

  return { state, loadPage, search, nextPage, toggleShowChoice, loadAll }
}

/** True when the list's scroll position is near its end. */
export function nearListEnd(el: HTMLElement, distance = 50): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - distance
}
