/**
 * The dashboards' report feed: every figure of a dashboard comes from a report of the report engine.
 * A dashboard asks for its catalogue (the reports of its category), requests each report by id with
 * the period as two placeholder criteria, keeps the parsed rows under the report's exact name, and
 * reorders one report at a time through its switches.
 *
 * Every request handles its own failure here (warning line, toast, loading indicator hidden) and
 * resolves with null, so a dashboard's load goes on with the reports that did arrive. The failure
 * belongs to the screen on top when the request went out: it never toasts over, nor takes down the
 * indicator of, a screen the user went to meanwhile. It belongs to its dashboard too: `live` answers
 * whether that dashboard is still the one shown, and once it was swapped for the other one on the
 * same screen its failure is only logged.
 */
import { columnReference, QueryMyReports, type EngReportConf, type ReportCriterion, type ReportResult, type ReportRow } from '@/api/engReport'
import { ShowReportList } from '@/api/frame'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { hideLoading } from '@/common/util'
import { takeEarly } from '@/composables/earlyCall'
import { failureOnScreen, topScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'
import { DASHBOARD_CATEGORY, MANAGE_FIRST_LOAD, MANAGE_SHOWN, catalogueList, catalogueQuery, manageFirstLoad, type DashboardCategory, type FirstLoad } from './dashboardCalls'

export type { ReportRow, FirstLoad }

export { DASHBOARD_CATEGORY, type DashboardCategory }

/** Rows per page that bring every row of a report in one reply (operations dashboard). */
const ALL_ROWS = '9999999'
/** The same for the site-development dashboard and the map chart. */
export const ALL_ROWS_DEVELOP = '999999'

export const LOADING_TEXT = '数据加载中'

export type Direction = 'asc' | 'desc'

/** A period as unix seconds written as decimal text. */
export interface Period {
  startDate: string
  endDate: string
}

/** Whether the dashboard that asked is still shown; a caller that passes none always is. */
type Live = () => boolean
const always: Live = () => true

function failed(prefix: string, err: unknown, screen: PageEntry | null, live: Live): null {
  logger.warn(prefix + errorDetail(err))
  if (!live()) return null
  hideLoading(screen)
  // An ended session was announced by the request client already.
  failureOnScreen(screen, err)
  return null
}


/** The catalogue of a category, in reply order (at most 100 entries); null when the request failed. */
export async function getReportList(category: DashboardCategory, live: Live = always): Promise<EngReportConf[] | null> {
  const screen = topScreen()
  try {
    return catalogueList(await QueryMyReports(catalogueQuery(category)))
  } catch (err) {
    return failed('getReportList错误：', err, screen, live)
  }
}

/**
 * The operations dashboard's first load: its catalogue with the report requests already sent, as the
 * page's route started them, or asked now when that start does not hold; null when the catalogue
 * request failed.
 */
export async function getFirstLoad(live: Live = always): Promise<FirstLoad | null> {
  const screen = topScreen()
  try {
    // A start made for the other dashboard answered nothing for this one: its first load is asked now.
    return (await takeEarly(MANAGE_FIRST_LOAD, MANAGE_SHOWN)) ?? (await manageFirstLoad())
  } catch (err) {
    return failed('getReportList错误：', err, screen, live)
  }
}

/** The id of the first catalogue entry carrying exactly this name. */
export function findReportIdByName(src: readonly EngReportConf[], name: string): string | undefined {
  return src.find((r) => r.name === name)?.id
}

/** The period as the two placeholder criteria of a report's own query. */
function periodFilters(p: Period): ReportCriterion[] {
  return [
    { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: p.startDate },
    { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: p.endDate },
  ]
}

export interface ShowOptions {
  /** a page of a paged report: page number and size travel as JSON numbers */
  page?: { current: number; size: number }
  /** rows per reply of an unpaged report; "9999999" when absent */
  allRows?: string
  /** the order text; none: the field is left out and the report's own order applies */
  order?: string
  /** criteria sent before the period pair */
  criteria?: ReportCriterion[]
  /** the period; null sends none */
  period: Period | null
}

export interface DashboardReportQuery {
  id: string
  current_page: string | number
  page_size: string | number
  replace_order_by?: string
  filters: ReportCriterion[]
}

/** The body of one report request. */
export function reportQuery(id: string, opts: ShowOptions): DashboardReportQuery {
  const body: DashboardReportQuery = {
    id,
    current_page: opts.page ? opts.page.current : '1',
    page_size: opts.page ? opts.page.size : (opts.allRows ?? ALL_ROWS),
    filters: [...(opts.criteria ?? []), ...(opts.period ? periodFilters(opts.period) : [])],
  }
  if (opts.order) body.replace_order_by = opts.order
  return body
}

/**
 * One report's result; null when the request failed. `sent` holds requests already under way by their
 * body as JSON text: a request with the same body is taken from there instead of being sent again.
 */
export async function getShowReport(id: string, opts: ShowOptions, sent?: FirstLoad['reports'], live: Live = always): Promise<ReportResult | null> {
  const screen = topScreen()
  try {
    const body = reportQuery(id, opts)
    return (await (sent?.get(JSON.stringify(body)) ?? ShowReportList(body))) as ReportResult
  } catch (err) {
    return failed('getShowReport错误：', err, screen, live)
  }
}

/** The rows of a result: `list_result` parsed as a JSON list; "null", empty or missing give none. */
export function readRows(result: ReportResult | null | undefined): ReportRow[] {
  const raw = result?.list_result
  if (!raw || raw === 'null') return []
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed.filter((r): r is ReportRow => !!r && typeof r === 'object') : []
  } catch (err) {
    logger.warn('getShowReport错误：' + errorDetail(err))
    return []
  }
}

/**
 * The order text of a switch: the order column's title in backquotes with the direction; with a
 * tie-break name column, a second term ordering ties by that name in GBK (pinyin) order. Both titles
 * are the client's own fixed column titles; a title that cannot be ordered gives no term (no order at
 * all when it is the order column).
 */
export function orderText(column: string, direction: Direction, tieBreak?: string): string {
  const ref = columnReference(column, false)
  if (ref === null) return ''
  const tie = tieBreak ? columnReference(tieBreak, true) : null
  return ref + ' ' + direction + (tie === null ? '' : ', ' + tie)
}

/** What one switch option carries. */
export interface SwitchOption {
  /** the option's value */
  exce?: string
  /** the switchable report name whose state the option sets */
  category: string
  /** the name column that orders ties */
  secondOrderBy?: string
  /** a channel trend report to load instead of `category` */
  report?: string
  /** a channel sales report to load instead of `category` */
  xiaoshou?: string
}

/** What a switch tap loads. */
export interface SwitchLoad {
  /** the full name of the report to load */
  name: string
  order: string
  /** which channel name becomes current, when the option names a channel report */
  channel?: 'report' | 'xiaoshou'
}

/** The key under which a switchable report's direction is kept. */
export const orderKey = (name: string) => name + '_order_by'

/**
 * Applies a tap on a switch option to the switch state: the active option tapped again flips its
 * direction, another option starts with "desc". Answers what to load, or null for a tap beside the
 * options. The order column is the option's value, or "本期销售额" for a channel sales table.
 */
export function applySwitch(state: Record<string, string>, opt: SwitchOption): SwitchLoad | null {
  if (!opt.exce) return null
  const n = opt.category
  const again = state[n] === opt.exce
  const direction: Direction = again && state[orderKey(n)] === 'desc' ? 'asc' : 'desc'
  state[orderKey(n)] = direction
  state[n] = opt.exce
  // A trend is drawn in date order whatever the switch says, so its reload asks for no order.
  if (opt.report) return { name: opt.report, order: '', channel: 'report' }
  if (opt.xiaoshou) return { name: opt.xiaoshou, order: orderText('本期销售额', direction, opt.secondOrderBy), channel: 'xiaoshou' }
  return { name: n, order: orderText(opt.exce, direction, opt.secondOrderBy) }
}
