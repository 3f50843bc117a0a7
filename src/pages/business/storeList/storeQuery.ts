/**
 * The store list's request: stores nearest to the phone first, ten a page, with the fixed criteria
 * of its route switches and a search over the store name and code, and the list itself on the
 * shared paged list (only the latest answer is applied).
 */
import { reactive } from 'vue'
import { FindDepartments, type DepartmentRecord, type FindDepartmentsRequest } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, listCount, quoted, textSearch, type QueryFilter } from '@/api/listQuery'
import { logger } from '@/common/logger'
import { errorMessage } from '@/common/text'
import { HAND_OVER, usePagedList, useReadAgain, type PageAnswer } from '@/composables'

export const STORE_PAGE_SIZE = 10
const STORE_ORDER_BY_DISTANCE = 'distance asc'
/** The departments the caller manages; the backend puts their ids in for the placeholder. */
export const MANAGED_DEPARTMENTS_FIELD = '(com_department.id in ({{.department_ids}})) and 1'
/** Matches when the store's name or its code contains the value. */
export const STORE_SEARCH_FIELD = "concat_ws(',', com_department.name, com_department.code)"
const STORE_LIST_FAILED_TEXT = '查询店铺列表异常，请稍后再试'
export const LOCATION_FAILED_TEXT = '定位失败, 请检查网络和定位是否开启！'
/** Hand-over of the chosen store to the screen that opened the picker: the row's JSON text. */
export const CALLBACK_STORE_INFO = HAND_OVER.STORE_INFO
export const STORE_DETAIL_ROUTE = '/pages/business/storeDetail/storeDetail'

export interface StoreSwitches {
  /** 1: only stores the user manages */
  is_manage: number
  /** 1: only departments of type store */
  is_shop: number
  /** 1: only departments where staff sign in */
  dept_options: number
}

/** A route switch: "1" (or anything equal to 1) is on, anything else off; absent keeps the default. */
export function readSwitch(value: string | undefined, dflt: number): number {
  if (value === undefined || value === '') return dflt
  return Number(value) === 1 ? 1 : 0
}

function storeCriteria(sw: StoreSwitches, searchInput: string): QueryFilter[] {
  const list: QueryFilter[] = []
  if (sw.is_shop === 1) list.push(filter('com_department.dept_type', FIELD_LOGIC.EQUAL, quoted('门店'), FIELD_TYPE.TEXT))
  if (sw.dept_options === 1) list.push(filter('com_department.dept_options', FIELD_LOGIC.CONTAINS, '签到', FIELD_TYPE.TEXT))
  if (sw.is_manage === 1) list.push(filter(MANAGED_DEPARTMENTS_FIELD, FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME))
  if (searchInput !== '') list.push(textSearch(STORE_SEARCH_FIELD, searchInput))
  return list
}

export function storeQuery(page: number, sw: StoreSwitches, searchInput: string, lat: number, lng: number): FindDepartmentsRequest {
  return {
    current_page: page,
    page_size: STORE_PAGE_SIZE,
    replace_order_by: STORE_ORDER_BY_DISTANCE,
    lat,
    lng,
    filters: storeCriteria(sw, searchInput),
  }
}

/** The rows, paging and search of the store list. */
export function useStoreList() {
  /** the page the latest load asked for */
  let asked = 1
  /** the latest first page failed (an ended session, a bad network) and none was shown since */
  let firstFailed = false
  /** the search of the rows shown */
  let shownSearch: string | null = null
  const paged = usePagedList<DepartmentRecord>({
    loadPage: async (page): Promise<PageAnswer<DepartmentRecord>> => {
      asked = page
      // A later page searches for what the rows shown were searched for, not for text typed since.
      const searched = page > 1 && shownSearch !== null ? shownSearch : state.searchInput
      const reply = await FindDepartments(storeQuery(page, state.switches, searched, state.lat, state.lng))
      const rows = reply?.list ?? []
      if (page <= 1) {
        const shown = () => {
          firstFailed = false
          shownSearch = searched
        }
        return { rows, total: rows.length ? listCount(reply) : 0, page: 1, applied: shown }
      }
      if (rows.length) return { rows, total: listCount(reply), page }
      // Nothing beyond the rows shown: stop paging there.
      return { rows, total: list.rows.length, page: list.page }
    },
    loading: true,
    failText: STORE_LIST_FAILED_TEXT,
    onError: (err) => {
      logger.warn('FindDepartments错误:' + errorMessage(err, ''))
      if (asked <= 1) firstFailed = true
    },
  })
  const list = paged.list
  const state = reactive({
    searchInput: '',
    get current_page(): number {
      return list.page
    },
    set current_page(n: number) {
      list.page = n
    },
    lat: 0,
    lng: 0,
    get storeList(): DepartmentRecord[] {
      return list.rows
    },
    get total(): number {
      return list.total
    },
    switches: { is_manage: 1, is_shop: 1, dept_options: 0 } as StoreSwitches,
    /** a fetch is in flight */
    get getMore(): boolean {
      return list.busy
    },
  })

  /** Fetches one page: page 1 replaces the rows, later pages are appended. True when applied. */
  function fetchPage(page: number): Promise<boolean> {
    return paged.load(page)
  }

  /** End of scroll: the next page while rows are missing. */
  async function nextPage(): Promise<void> {
    if (!list.busy && paged.hasMore()) await fetchPage(list.page + 1)
  }

  /** A search from page 1; it supersedes any fetch in flight. */
  function search(): Promise<boolean> {
    state.current_page = 1
    return fetchPage(1)
  }

  /** For the show event: a first page that failed is asked for again, only with a session. */
  const showAgain = useReadAgain(
    () => firstFailed && !list.busy,
    () => void fetchPage(1),
  )

  return { state, fetchPage, nextPage, search, showAgain }
}
