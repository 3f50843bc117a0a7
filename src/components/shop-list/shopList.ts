/**
 * The five shop lists (opportunity points, existing shops, base pool, history, voided shops): what
 * each one asks for, how a row is prepared and shown, and the paging every one of them shares.
 *
 * Every load takes a fresh position and sends the list's base criteria, the drawer's confirmed
 * criteria, the search criterion and the list's stage criterion. Only the answer of the latest
 * load is applied (a show, a search, an order change or a drawer confirmation supersedes a page
 * still on its way); a failure keeps the rows shown and says why.
 */
import { reactive } from 'vue'
import { FindDepartmentByShopId } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, textSearch, type QueryFilter } from '@/api/listQuery'
import {
  FindClosedShops,
  FindShops,
  SHOP_ID_OR_LOCATION_FIELD,
  readHeaderImages,
  type ClosedShop,
  type ShopListQuery,
  type ShownMediaEntry,
} from '@/api/rodever'
import { SHOP_AUDIT_STATUS_TEXT, SHOP_CHECKE_STATUS_TEXT, SHOP_STATUS, textOf } from '@/common/constants'
import { FormatDistance, GetLocation } from '@/common/gislib/gislib'
import { currentUserId, sessionEndedKeepingToken } from '@/common/session'
import { errorDetail, isSessionError, text } from '@/common/text'
import { logger } from '@/common/logger'
import { navigateTo } from '@/common/util'
import { usePagedList, type PageAnswer } from '@/composables'
import { ApiError } from '@/service/request'
import { DEFAULT_SHOP_IMAGE, DETAIL_ROUTE, scoreText, timeText } from '@/pages/rodever/shop/shopDetail'
import { emptyDrawerQuery, emptyShopFilter, hasDrawerCriteria, type DrawerQuery, type ShopFilter, type ShopFilterKey, type StatusChips } from '@/components/shop-filter/shopFilter'
import { staticUrl } from '@/common/staticUrl'

export const LOGIN_ROUTE = '/pages/login/login'
export const PAGE_SIZE = 10
const DEFAULT_ORDER = 'shop.update_time desc'
export const LIST_FAIL_TEXT = '查询失败'

export interface OrderOption {
  text: string
  value: string
}

const DISTANCE_ORDERS: OrderOption[] = [
  { text: '距离升序', value: 'distance asc' },
  { text: '距离降序', value: 'distance desc' },
]
const UPDATE_ORDERS: OrderOption[] = [
  { text: '更新时间升序', value: 'shop.update_time asc' },
  { text: '更新时间降序', value: 'shop.update_time desc' },
]

/** The order menu of every list but the history list. */
export const SHOP_ORDERS: readonly OrderOption[] = Object.freeze([
  ...DISTANCE_ORDERS,
  { text: '创建时间升序', value: 'shop.create_time asc' },
  { text: '创建时间降序', value: 'shop.create_time desc' },
  ...UPDATE_ORDERS,
  { text: '完整度升序', value: 'shop.shop_integrity asc' },
  { text: '完整度降序', value: 'shop.shop_integrity desc' },
])

/** The history list's order menu. */
const CLOSED_SHOP_ORDERS: readonly OrderOption[] = Object.freeze([
  ...DISTANCE_ORDERS,
  { text: '关店时间升序', value: 'shop_close_type_info.close_shop_time asc' },
  { text: '关店时间降序', value: 'shop_close_type_info.close_shop_time desc' },
  ...UPDATE_ORDERS,
])

/** What the label line of a card shows. */
export type LabelLine = 'opportunity' | 'checked' | 'distance' | 'integrity'

export type ShopListName = 'opportunity' | 'exist' | 'base' | 'history' | 'invalid'

export interface ShopListKind {
  name: ShopListName
  title: string
  /** closed shops (`FindClosedShops`) instead of shops */
  closed: boolean
  /** the value of the validity criterion "shop.status" */
  validity: '100' | '0'
  /** the list's own named criteria */
  ownCustom: Record<string, number>
  /** appended last; none on the history and voided lists */
  stage: QueryFilter | null
  searchField: string
  placeholder: string
  orders: readonly OrderOption[]
  /** which rows take the code of their department */
  department: 'none' | 'every' | 'open'
  label: LabelLine
  /** the "编码:" line shows when the row has a code */
  showCode: boolean
  /** the drawer's status chips */
  shopList: StatusChips | null
  /** the keys of the list's drawer record, hence its sections */
  filterKeys: readonly ShopFilterKey[]
}

const stage = (logic: typeof FIELD_LOGIC.IN | typeof FIELD_LOGIC.EQUAL, value: string) => filter('shop.shop_status', logic, value, FIELD_TYPE.TIME)

const OPPORTUNITY_KEYS: readonly ShopFilterKey[] = [
  'province', 'city', 'area', 'audit_status', 'shop_status', 'src_input', 'create_name', 'dev_name', 'dev_department', 'custom_source',
  'create_time', 'update_time',
]

export const SHOP_LISTS: Readonly<Record<ShopListName, ShopListKind>> = Object.freeze({
  opportunity: {
    name: 'opportunity', title: '机会点', closed: false, validity: '100', ownCustom: {},
    stage: stage(FIELD_LOGIC.IN, '10,20,30,40'), searchField: 'shop.name', placeholder: '请输入店铺名称进行搜索', orders: SHOP_ORDERS,
    department: 'none', label: 'opportunity', showCode: true,
    shopList: { '10': '新增机会点', '20': '有效机会点', '30': '有望机会点', '40': '待开店' }, filterKeys: OPPORTUNITY_KEYS,
  },
  exist: {
    name: 'exist', title: '现有店铺', closed: false, validity: '100', ownCustom: { shop_status: 50 },
    stage: stage(FIELD_LOGIC.EQUAL, '50'), searchField: 'shop.name', placeholder: '请输入店铺名称进行搜索', orders: SHOP_ORDERS,
    department: 'every', label: 'checked', showCode: true, shopList: null,
    filterKeys: ['province', 'city', 'area', 'create_name', 'dev_name', 'dev_department', 'custom_source', 'update_time'],
  },
  base: {
    name: 'base', title: '基盘', closed: false, validity: '100', ownCustom: {},
    stage: stage(FIELD_LOGIC.EQUAL, '5'), searchField: 'shop.name', placeholder: '请输入店铺名称进行搜索', orders: SHOP_ORDERS,
    department: 'none', label: 'distance', showCode: false, shopList: null,
    filterKeys: ['province', 'city', 'area', 'create_name', 'update_time'],
  },
  history: {
    name: 'history', title: '历史店铺', closed: true, validity: '100', ownCustom: {},
    stage: null, searchField: 'shop.location', placeholder: '请输入店铺地址进行搜索', orders: CLOSED_SHOP_ORDERS,
    department: 'open', label: 'integrity', showCode: true, shopList: null,
    filterKeys: ['province', 'city', 'area', 'create_name', 'dev_name', 'dev_department', 'custom_source', 'update_time', 'close_shop_time'],
  },
  invalid: {
    name: 'invalid', title: '作废店铺', closed: false, validity: '0', ownCustom: {},
    stage: null, searchField: SHOP_ID_OR_LOCATION_FIELD, placeholder: '请输入店铺地址进行搜索', orders: SHOP_ORDERS,
    department: 'none', label: 'checked', showCode: false,
    shopList: { '5': '基盘', '10': '新增机会点', '20': '有效机会点', '30': '有望机会点', '40': '待开店' }, filterKeys: OPPORTUNITY_KEYS,
  },
})

/** What one load asks for besides the list itself. */
export interface ShopListAsk {
  page: number
  order: string
  search: string
  drawer: DrawerQuery
  lat: number
  lng: number
}

/** The request of one page: base criteria, drawer criteria, search, stage; a fresh `custom_filters`. */
function shopListQuery(kind: ShopListKind, ask: ShopListAsk): ShopListQuery {
  const filters: QueryFilter[] = [filter('shop.status', FIELD_LOGIC.EQUAL, kind.validity, FIELD_TYPE.TIME), ...ask.drawer.filters]
  if (ask.search !== '') filters.push(textSearch(kind.searchField, ask.search))
  if (kind.stage) filters.push({ ...kind.stage })
  return {
    current_page: ask.page,
    page_size: PAGE_SIZE,
    custom_filters: { ...kind.ownCustom, lat: ask.lat, lng: ask.lng, ...ask.drawer.custom_filters },
    filters,
    replace_order_by: kind.orders.some((o) => o.value === ask.order) ? ask.order : DEFAULT_ORDER,
  }
}

/** A row as the cards show it. */
export interface ShopRow extends ClosedShop {
  /** the header pictures; none when the text is empty or does not parse */
  images: ShownMediaEntry[]
}

function prepareRow(row: ClosedShop): ShopRow {
  return { ...row, images: readHeaderImages(row) }
}

/** The shop's own id (`shop_id` on the history list): the card shows it, a tap opens it, the department look-up uses it. */
export function shopIdOf(kind: ShopListKind, row: ClosedShop): string {
  return text(kind.closed ? row.shop_id : row.id)
}

/** Whether the row takes its department's code. */
function needsDepartment(kind: ShopListKind, row: ClosedShop): boolean {
  if (kind.department === 'every') return true
  if (kind.department === 'open') return [SHOP_STATUS.EXIST, SHOP_STATUS.HISTORY].includes(text(row.shop_status) as '50')
  return false
}

// ---------------------------------------------------------------------------------------------
// Card texts
// ---------------------------------------------------------------------------------------------

export function coverOf(row: ShopRow): string {
  return row.images[0]?.image || staticUrl(DEFAULT_SHOP_IMAGE)
}

export const formatTime = timeText
export const formatDistance = (v: unknown) => FormatDistance(v === undefined || v === null ? undefined : text(v))
export const formatAuditStatus = (code: unknown) => textOf(SHOP_AUDIT_STATUS_TEXT, text(code)) ?? ''
export const formatCheckeStatus = (code: unknown) => textOf(SHOP_CHECKE_STATUS_TEXT, text(code)) ?? ''
export const formatScore = scoreText

/** The parts of a card's label line, in order; the distance always closes it. */
export function labelParts(kind: ShopListKind, row: ShopRow): string[] {
  const integrity = text(row.shop_integrity) === '' ? '' : text(row.shop_integrity) + '%'
  const parts: string[] = []
  if (kind.label === 'opportunity') {
    parts.push(integrity)
    if (Number(row.audit_status) > 0) parts.push(formatAuditStatus(row.audit_status))
  } else if (kind.label === 'checked') {
    parts.push(integrity, formatCheckeStatus(row.checke_status))
  } else if (kind.label === 'integrity') {
    parts.push(integrity)
  }
  parts.push(formatDistance(row.distance))
  return parts.filter((p) => p !== '')
}

// ---------------------------------------------------------------------------------------------
// The screen's state and actions
// ---------------------------------------------------------------------------------------------

export function useShopList(kind: ShopListKind) {
  const state = reactive({
    searchInput: '',
    order: DEFAULT_ORDER,
    filters: emptyShopFilter(kind.filterKeys) as ShopFilter,
    /** the drawer's last confirmed criteria */
    componentsListQuery: emptyDrawerQuery() as DrawerQuery,
    filtersVisible: false,
  })

  async function loadPage(page: number, live: () => boolean): Promise<PageAnswer<ShopRow>> {
    const pos = await GetLocation('all')
    const query = shopListQuery(kind, {
      page,
      order: state.order,
      search: state.searchInput,
      drawer: state.componentsListQuery,
      lat: pos.latitude,
      lng: pos.longitude,
    })
    const reply = kind.closed ? await FindClosedShops(query) : await FindShops(query)
    if (!Array.isArray(reply?.list)) throw new ApiError(LIST_FAIL_TEXT, 'LIST')
    const rows = reply.list.map(prepareRow)
    // One look-up after the other; a newer load stops the rest.
    for (const row of rows) {
      if (!live()) break
      const id = shopIdOf(kind, row)
      if (!needsDepartment(kind, row) || !isDecimalId(id)) continue
      try {
        const dept = await FindDepartmentByShopId({ shop_id: id })
        row.code = text(dept?.code)
      } catch (err) {
        // A shop whose department cannot be found keeps its own code; the page still shows.
        if (isSessionError(err)) throw err
        logger.warn('FindDepartmentByShopId ' + id + ': ' + errorDetail(err))
      }
    }
    const total = Number.parseInt(text(reply.total), 10)
    const current = Number.parseInt(text(reply.current_page), 10)
    return { rows, total: Number.isFinite(total) ? total : 0, page: current > 0 ? current : page }
  }

  const paged = usePagedList<ShopRow>({ loadPage, failText: LIST_FAIL_TEXT, raw: true })

  /** Page 1 under the current search, order and drawer criteria. */
  function getList(): Promise<boolean> {
    return paged.load(1)
  }

  /**
   * Every show: the login screen without a login, else page 1 again; nothing while the session is
   * over (back from the login screen without signing in: reading now would only open it again).
   */
  let shown = false
  function onShown(): Promise<boolean> | void {
    if (!currentUserId()) {
      void navigateTo(LOGIN_ROUTE)
      return
    }
    const shownBefore = shown
    shown = true
    // A list opened afresh reads, so that its refusal brings the login screen.
    if (shownBefore && sessionEndedKeepingToken()) return
    return getList()
  }

  function clearSearch(): Promise<boolean> {
    state.searchInput = ''
    return getList()
  }

  /** The drawer's "确定" or "重置": its criteria replace the last ones and page 1 loads for them. */
  function handleFiltersOk(query: DrawerQuery): Promise<boolean> {
    state.componentsListQuery = { filters: [...query.filters], custom_filters: { ...query.custom_filters } }
    return getList()
  }

  function handleClick(row: ShopRow): Promise<void> {
    return navigateTo(DETAIL_ROUTE, { shop_id: shopIdOf(kind, row) })
  }

  const filtered = () => hasDrawerCriteria(state.componentsListQuery)

  return { state, list: paged.list, getList, onShown, clearSearch, handleFiltersOk, handleClick, more: paged.more, filtered, cancel: paged.cancel }
}
