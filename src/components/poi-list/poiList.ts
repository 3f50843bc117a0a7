/**
 * The two POI lists (residential communities, business points): what each one asks for, how a
 * row is prepared and shown, and the paging, search, order and drawer both of them share.
 *
 * The position is taken on every show; a load sends the status criterion, the search, the list's
 * type criterion and the drawer's confirmed criteria, with the position in `custom_filters`. Only
 * the answer of the latest load is applied. A failed load shows nothing and keeps the rows.
 * Drawer criteria confirmed while a page started by scrolling or by the drawer is on its way are
 * kept and applied when that load ends.
 */
import { reactive } from 'vue'
import { FIELD_LOGIC, FIELD_TYPE, filter, quoted, textSearch, type QueryFilter } from '@/api/listQuery'
import { FindComPoiBusinessers, readMediaList, type ShownMediaEntry } from '@/api/rodever'
import { FindComPoiCommunities, type ComPoiBusinesser, type ComPoiCommunity, type PoiListQuery } from '@/api/rodever/poi'
import { POI_BUSINESSERS } from '@/common/constants'
import { FormatDistance } from '@/common/gislib/gislib'
import { staticUrl } from '@/common/staticUrl'
import { text } from '@/common/text'
import { navigateTo, showToast } from '@/common/util'
import { replyPage, usePagedList, type PageAnswer } from '@/composables'
import { emptyDrawerQuery, hasDrawerCriteria, type DrawerQuery } from '@/components/shop-filter/shopFilter'
import { initialPoiFilter, type PoiFilter } from '@/components/poi-filter/poiFilter'
import { chosenOrder, copyDrawerQuery, showWithPosition, type OrderOption } from '@/components/list-screen/listScreen'
import { DEFAULT_SHOP_IMAGE, timeText } from '@/pages/rodever/shop/shopDetail'

export const COMMUNITY_DETAIL_ROUTE = '/pages/rodever/poi_community/detail'
export const BUSINESSER_DETAIL_ROUTE = '/pages/rodever/poi_businesser/detail'
export const PAGE_SIZE = 10
export const DEFAULT_POI_ORDER = 'update_time desc'
export const BAD_PARAMETER_TEXT = '参数错误'
export const SEARCH_PLACEHOLDER = '请输入店铺名称进行搜索'
/** The updater name of changes the system made: shown without a name. */
const SYSTEM_UPDATER = 'sys'

export const POI_ORDERS: readonly OrderOption[] = Object.freeze([
  { text: '距离升序', value: 'distance asc' },
  { text: '距离降序', value: 'distance desc' },
  { text: '创建时间升序', value: 'create_time asc' },
  { text: '创建时间降序', value: 'create_time desc' },
  { text: '更新时间升序', value: 'update_time asc' },
  { text: '更新时间降序', value: DEFAULT_POI_ORDER },
])

export type PoiListName = 'community' | 'businesser'

const BUSINESSER_TYPES: readonly string[] = Object.values(POI_BUSINESSERS)

export function isBusinesserType(v: string): boolean {
  return BUSINESSER_TYPES.includes(v)
}

/** A row as the list shows it: the record with its photos read. */
export type PoiRow = (ComPoiCommunity & ComPoiBusinesser) & { images: ShownMediaEntry[] }

/** What one load asks for besides the list itself. */
export interface PoiListAsk {
  page: number
  order: string
  search: string
  /** business-point list only: a checked type, or '' for every type */
  type: string
  drawer: DrawerQuery
  lat: number
  lng: number
}

/** The request of one page: status, search, type, then the drawer's criteria. */
export function poiListQuery(ask: PoiListAsk): PoiListQuery & { filters: QueryFilter[]; custom_filters: Record<string, string | number> } {
  const filters: QueryFilter[] = [filter('status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)]
  if (ask.search !== '') filters.push(textSearch('name', ask.search))
  if (ask.type !== '') filters.push(filter('type', FIELD_LOGIC.EQUAL, quoted(ask.type), FIELD_TYPE.TEXT))
  filters.push(...ask.drawer.filters)
  return {
    current_page: ask.page,
    page_size: PAGE_SIZE,
    filters,
    custom_filters: { lat: ask.lat, lng: ask.lng, ...ask.drawer.custom_filters },
    replace_order_by: chosenOrder(POI_ORDERS, ask.order, DEFAULT_POI_ORDER),
  }
}

export function prepareRow(row: ComPoiCommunity | ComPoiBusinesser): PoiRow {
  return { ...row, images: readMediaList(row.header_image) } as PoiRow
}

// ---------------------------------------------------------------------------------------------
// Row texts
// ---------------------------------------------------------------------------------------------

export function coverOf(row: PoiRow): string {
  return row.images[0]?.image || staticUrl(DEFAULT_SHOP_IMAGE)
}

const above0 = (v: unknown) => Number(text(v)) > 0

/** The updater (not "sys") and the update time. */
export function updateLine(row: PoiRow): string[] {
  const name = text(row.update_name)
  return [name === SYSTEM_UPDATER ? '' : name, timeText(row.update_time)].filter((p) => p !== '')
}

export interface FigureTag {
  value: string
  unit: string
  /** the unit takes a raised "2" (per square metre) */
  squared?: boolean
}

/** The figure tags of a row, each only when above 0. */
export function figureTags(kind: PoiListName, row: PoiRow): FigureTag[] {
  const tags: FigureTag[] = []
  if (kind === 'community') {
    if (above0(row.houses_total)) tags.push({ value: text(row.houses_total), unit: '户' })
    if (above0(row.price_avg)) tags.push({ value: text(row.price_avg), unit: '元/m', squared: true })
  } else {
    if (above0(row.building_area)) tags.push({ value: text(row.building_area), unit: '㎡' })
    if (above0(row.card_total)) tags.push({ value: text(row.card_total), unit: '元' })
  }
  return tags
}

export const distanceText = (row: PoiRow) => FormatDistance(row.distance === undefined || row.distance === null ? undefined : text(row.distance))

// ---------------------------------------------------------------------------------------------
// The screen's state and actions
// ---------------------------------------------------------------------------------------------

export function usePoiList(kind: PoiListName) {
  const state = reactive({
    searchInput: '',
    order: DEFAULT_POI_ORDER,
    filters: initialPoiFilter() as PoiFilter,
    filter_drawer_query: emptyDrawerQuery() as DrawerQuery,
    filtersVisible: false,
    /** a page started by scrolling or by the drawer is on its way */
    getMore: false,
    business_type: '',
    /** the address named a type this list does not know: nothing is asked */
    refused: false,
    lat: 0,
    lng: 0,
  })
  /** Drawer criteria confirmed while `getMore` was up, applied when that load ends. */
  let pendingDrawer: DrawerQuery | null = null

  async function loadPage(page: number): Promise<PageAnswer<PoiRow>> {
    const query = poiListQuery({
      page,
      order: state.order,
      search: state.searchInput,
      type: kind === 'businesser' ? state.business_type : '',
      drawer: state.filter_drawer_query,
      lat: state.lat,
      lng: state.lng,
    })
    const reply =
      kind === 'community'
        ? await FindComPoiCommunities(query)
        : await FindComPoiBusinessers({ current_page: query.current_page as number, page_size: query.page_size as number, replace_order_by: query.replace_order_by }, query.filters, query.custom_filters)
    const answer = replyPage(reply as { list?: (ComPoiCommunity | ComPoiBusinesser)[] | null }, page)
    return { ...answer, rows: answer.rows.map(prepareRow) }
  }

  const paged = usePagedList<PoiRow>({ loadPage, failText: false, raw: true })
  const list = paged.list

  /** Takes the type from the address; an unknown one is refused (nothing will be asked). */
  function takeRoute(query: Record<string, string | undefined>): void {
    if (kind !== 'businesser') return
    state.business_type = text(query.business_type)
    if (state.business_type !== '' && !isBusinesserType(state.business_type)) {
      state.refused = true
      void showToast(BAD_PARAMETER_TEXT)
    }
  }

  function getList(): Promise<boolean> {
    if (state.refused) return Promise.resolve(false)
    return paged.load(1)
  }

  /** Every show: the login screen without a session, else a fresh position and page 1 again. */
  function onShown(): Promise<boolean> {
    return showWithPosition(state, state.refused, getList)
  }

  /** Search (keyboard or magnifier): the rows go at once, page 1 comes for the text. */
  function handleConfirm(): Promise<boolean> {
    list.rows = []
    return getList()
  }

  function clearSearch(): Promise<boolean> {
    state.searchInput = ''
    return handleConfirm()
  }

  function onOrder(value: string): Promise<boolean> {
    state.order = value
    return getList()
  }

  function endGetMore(): void {
    state.getMore = false
    if (!pendingDrawer) return
    const next = pendingDrawer
    pendingDrawer = null
    void applyDrawer(next)
  }

  /** End of scrolling: the next page, or "没有更多了" once every row is shown. */
  async function onReachBottom(): Promise<void> {
    if (state.getMore || state.refused) return
    state.getMore = true
    try {
      await paged.more()
    } finally {
      endGetMore()
    }
  }

  async function applyDrawer(query: DrawerQuery): Promise<boolean> {
    state.getMore = true
    list.rows = []
    state.filter_drawer_query = copyDrawerQuery(query)
    try {
      return await getList()
    } finally {
      endGetMore()
    }
  }

  /** The drawer's "确定" or "重置": its criteria replace the last ones, now or when the page on its way has come. */
  function handleFiltersOk(query: DrawerQuery): Promise<boolean> {
    if (state.getMore) {
      pendingDrawer = copyDrawerQuery(query)
      return Promise.resolve(false)
    }
    return applyDrawer(query)
  }

  function handleClick(row: PoiRow): Promise<void> {
    if (kind === 'community') return navigateTo(COMMUNITY_DETAIL_ROUTE, { id: text(row.id) })
    return navigateTo(BUSINESSER_DETAIL_ROUTE, { id: text(row.id), business_type: state.business_type })
  }

  const filtered = () => hasDrawerCriteria(state.filter_drawer_query)

  return { state, list, takeRoute, getList, onShown, handleConfirm, clearSearch, onOrder, onReachBottom, handleFiltersOk, handleClick, filtered, cancel: paged.cancel }
}
