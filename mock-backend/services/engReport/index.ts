/**
 * The report engine (`engReport.v1.EngReport`): the caller's report definitions, one report's
 * aggregate and rows for a set of criteria and an order, and the export of a report to a file.
 * Criteria and orders are never executed: a criterion is allowed only on a `field_name` the
 * report defines, with the logic of its definition; an order term only on a column of the report,
 * a text column ("$") inside its GBK conversion and a number column plain. Anything else fails.
 */
import { fail, only, requireId, text, twirp, type Ctx, type Handler, type Row, type Service } from '../../core'
import { BIG_REPORT_ID, engReportDb, seedBigReport, type ReportDef } from './seed'

const p = (method: string) => twirp('frame-api', 'EngReport', method)

export const ENG_REPORT_PATHS = {
  myReports: p('QueryMyReports'),
  reports: p('QueryReports'),
  aggregate: p('ShowReportAggregate'),
  list: p('ShowReportList'),
  download: p('DownloadReport'),
} as const

/** The test aid that adds the 5000-row report to the running backend (signed in); answers `{ id }`. */
export const BIG_REPORT_PATH = '/__bench/BigReport'

/**
 * One filter as sent by the client, after normalising to text. `field_type` is carried along but
 * never consulted when rows are matched.
 */
interface Criterion {
  field_name: string
  field_type?: string
  field_logic: string
  value: string
}

/**
 * Every lookup goes through this company filter, so another company's reports are neither listed
 * nor runnable. It needs a signed-in user, since `ctx.user` is read without a check.
 */
function reportsOf(ctx: Ctx): ReportDef[] {
  return engReportDb(ctx.db).reports.filter((r) => r.conf.company_id === text(ctx.user!.company_id))
}

/**
 * An id belonging to another company fails exactly like an unknown one.
 */
function reportOf(ctx: Ctx, id: unknown): ReportDef {
  const rid = requireId(id)
  return reportsOf(ctx).find((r) => r.conf.id === rid) ?? fail('报表不存在', 10070)
}

/**
 * Missing or null `filters` means no criteria. An entry that is null or not an object is refused
 * before its fields are read.
 */
function criteriaOf(body: Record<string, unknown>): Criterion[] {
  const list = body.filters ?? []
  if (!Array.isArray(list)) fail('filters 格式错误')
  return (list as Row[]).map((f) => {
    if (!f || typeof f !== 'object') fail('filters 格式错误')
    return { field_name: text(f.field_name), field_type: text(f.field_type), field_logic: text(f.field_logic), value: text(f.value) }
  })
}

/**
 * Strips one pair of surrounding single quotes: `'5'` becomes `5`, while a lone `'` is kept
 * because it is shorter than two characters.
 */
function unquote(v: string): string {
  return v.length >= 2 && v.startsWith("'") && v.endsWith("'") ? v.slice(1, -1) : v
}

/** The rows matching every criterion, each checked against the report's own allow-list. */
function matching(report: ReportDef, criteria: Criterion[]): Row[] {
  // The tests are built before any row is read, so a bad criterion fails even on a report without
  // rows. With no criteria every row passes; two criteria on one field must both hold.
  const tests = criteria.map((c) => {
    const def = report.criteria[c.field_name]
    if (!def) fail(`不支持的查询条件: ${c.field_name}`)
    if (c.field_logic !== def.logic) fail(`不支持的比较方式: ${c.field_name} ${c.field_logic}`)
    switch (def.logic) {
      case '0':
        return (r: Row) => text(def.get(r)).includes(c.value)
      case '100':
        return (r: Row) => text(def.get(r)) === unquote(c.value)
      case '201':
      case '301': {
        // Only whole numbers pass. Without this check an empty value would become the bound 0.
        if (!/^-?\d+$/.test(c.value)) fail(`${c.field_name} 格式错误`)
        const bound = Number(c.value)
        return def.logic === '201' ? (r: Row) => Number(def.get(r)) >= bound : (r: Row) => Number(def.get(r)) <= bound
      }
      default:
        return fail(`不支持的比较方式: ${def.logic}`)
    }
  })
  return report.rows.filter((r) => tests.every((t) => t(r)))
}

/**
 * Group 1 is a column inside the GBK conversion, group 2 a plain column, group 3 the direction.
 * "convert(`00001$门店` using gbk) desc" gives `00001$门店` and `desc`; "`00004得分`" gives only group 2
 * and sorts ascending. Upper-case directions do not match.
 */
const TERM = /^\s*(?:convert\(`([^`]+)` using gbk\)|`([^`]+)`)(?:\s+(asc|desc))?\s*$/
const gbk = new Intl.Collator('zh-Hans-CN')

/** Parses the order text into column and direction pairs and orders the rows by them. */
function ordered(report: ReportDef, rows: Row[], orderBy: unknown): Row[] {
  const textOrder = text(orderBy)
  if (textOrder.trim() === '') return rows
  const terms = textOrder.split(', ').map((t) => {
    const m = TERM.exec(t)
    if (!m) fail(`不支持的排序: ${t}`)
    const key = m[1] ?? m[2]
    const get = report.columns[key]
    if (!get) fail(`不支持的排序: ${t}`)
    // A report with `textColumns` is judged by that list alone; otherwise a "$" in the key marks
    // text. The next check then demands the matching form of the term.
    const isText = report.textColumns ? report.textColumns.includes(key) : key.includes('$')
    if (isText !== (m[1] !== undefined)) fail(`不支持的排序: ${t}`)
    return { get, isText, desc: m[3] === 'desc' }
  })
  // Sorts a copy, leaving the caller's array as it was. Rows equal on all terms keep their
  // incoming order.
  return [...rows].sort((a, b) => {
    for (const t of terms) {
      const x = t.get(a)
      const y = t.get(b)
      const r = t.isText ? gbk.compare(text(x), text(y)) : Number(x) - Number(y)
      // A column that yields undefined gives NaN here, which counts as a tie, so ordering by such
      // a column moves nothing.
      if (r) return t.desc ? -r : r
    }
    return 0
  })
}

/**
 * Absent values default to page 1 and 20 rows, but an explicit "0" is refused.
 */
function pageOf(body: Record<string, unknown>): { page: number; size: number } {
  const page = Number(text(body.current_page) || '1')
  const size = Number(text(body.page_size) || '20')
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) fail('分页参数格式错误')
  return { page, size }
}

/**
 * Only declared columns leave the engine, so helper fields of a row stay inside.
 */
function cells(report: ReportDef, row: Row): Row {
  const out: Row = {}
  for (const [key, get] of Object.entries(report.columns)) out[key] = get(row)
  return out
}

/**
 * Shared by aggregate, list and download, so all three see the same rows. Criteria apply to the
 * stored rows, then `summarise` reshapes them, and ordering comes last because its columns read
 * the summarised rows.
 */
function run(ctx: Ctx): { report: ReportDef; rows: Row[] } {
  only(ctx.body, ['current_page', 'page_size', 'replace_order_by', 'id', 'filters'])
  const report = reportOf(ctx, ctx.body.id)
  const matched = matching(report, criteriaOf(ctx.body))
  const rows = ordered(report, report.summarise ? report.summarise(matched) : matched, ctx.body.replace_order_by)
  return { report, rows }
}

const routes: Record<string, Handler> = {
  [ENG_REPORT_PATHS.myReports]: (ctx) => {
    only(ctx.body, ['current_page', 'page_size', 'device_type', 'filters'])
    const device = text(ctx.body.device_type)
    // Reports with any other device type can never appear in this list.
    if (device !== 'app' && device !== 'dashboard_v1') return fail('device_type 格式错误')
    let list = reportsOf(ctx).filter((r) => r.conf.device_type === device)
    for (const c of criteriaOf(ctx.body)) {
      if (c.field_name !== 'category' || c.field_logic !== '100') return fail(`不支持的查询条件: ${c.field_name}`)
      list = list.filter((r) => r.conf.category === unquote(c.value))
    }
    const { page, size } = pageOf({ current_page: ctx.body.current_page, page_size: ctx.body.page_size })
    const confs = list.map(({ conf }) => ({ id: conf.id, name: conf.name, memo: conf.memo, category: conf.category, sort: conf.sort }))
    // `total` counts the reports before paging. Page 2 of size 20 takes indexes 20 to 39, and a
    // page past the end is empty.
    return { list: confs.slice((page - 1) * size, page * size), total: String(confs.length), current_page: String(page) }
  },
  // Looks reports up by exact name across all device types, so it also finds those the list above
  // leaves out. The value is compared as sent, quotes included.
  [ENG_REPORT_PATHS.reports]: (ctx) => {
    only(ctx.body, ['filters'])
    let list = reportsOf(ctx)
    for (const c of criteriaOf(ctx.body)) {
      if (c.field_name !== 'eng_report_conf.name' || c.field_logic !== '2') return fail(`不支持的查询条件: ${c.field_name}`)
      list = list.filter((r) => r.conf.name === c.value)
    }
    return { list: list.map(({ conf }) => ({ id: conf.id, name: conf.name, memo: conf.memo, category: conf.category, sort: conf.sort })) }
  },
  [ENG_REPORT_PATHS.aggregate]: (ctx) => {
    const { report, rows } = run(ctx)
    // The aggregate covers all matching rows, whatever page is asked, and is a JSON string, or
    // empty when the report defines none.
    return { data: report.aggregate ? JSON.stringify(report.aggregate(rows)) : '', eng_report_filter: report.filters, total: String(rows.length) }
  },
  [ENG_REPORT_PATHS.list]: (ctx) => {
    const { report, rows } = run(ctx)
    const { page, size } = pageOf(ctx.body)
    const shown = rows.slice((page - 1) * size, page * size).map((r) => cells(report, r))
    // The rows travel as a JSON string inside the reply; an empty page is the text `null`, not
    // `[]`.
    return { list_result: shown.length ? JSON.stringify(shown) : 'null', total: String(rows.length), eng_report_filter: report.filters }
  },
  [ENG_REPORT_PATHS.download]: (ctx) => {
    // Stricter than the check in `run`: paging fields are refused because an export covers all
    // rows.
    only(ctx.body, ['id', 'filters', 'replace_order_by'])
    const { report, rows } = run(ctx)
    // Keeps the digits of the UTC time from year to second, dropping the milliseconds.
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14)
    const url = `pellora/${text(ctx.user!.company_id)}/report/${text(ctx.user!.id)}/${report.conf.name}_${stamp}.xlsx`
    // Only a record of the export is stored, with its row count; no file is written here.
    engReportDb(ctx.db).downloads.push({ url, report_id: report.conf.id, rows: rows.length, user_id: ctx.user!.id })
    return { url }
  },
  // Repeated calls add the report once and answer the same id.
  [BIG_REPORT_PATH]: ({ db }) => ({ id: seedBigReport(db) }),
}

const engReport: Service = { routes }

export { BIG_REPORT_ID, seedBigReport }
export default engReport
