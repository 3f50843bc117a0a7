/**
 * Seeded report definitions of the report engine, each with its columns, its allowed criteria and
 * its rows. Made on first use, so a reset starts afresh; the large report for measuring is added
 * by the seed option `bigReport` or by `POST /__bench/BigReport`.
 */
import { type Db, type Row } from '../../core'
import { performanceReports } from './performance'
import { dashboardReports } from './dashboard'
import { developReports } from './develop'

/** How one allowed criterion reads its column from a row. */
export interface ReportCriterionDef {
  /** the logic code the definition sends; any other is refused */
  logic: string
  get: (row: Row) => unknown
}

export interface ReportDef {
  conf: { id: string; name: string; memo: string; category: string; sort: string; company_id: string; device_type: string; roles?: string }
  /** the filter definitions answered with every run */
  filters: Row[]
  /** column key → cell of a row */
  columns: Record<string, (row: Row) => unknown>
  /** the text columns of a report whose keys are bare titles (no "$" marks them) */
  textColumns?: string[]
  /** the criteria the report accepts, by `field_name` */
  criteria: Record<string, ReportCriterionDef>
  /** the aggregate over the matching rows; absent: the report answers no aggregate */
  aggregate?: (rows: Row[]) => Record<string, unknown>
  /** turns the matching rows into the report's rows (counts per name, per day); absent: the rows as they are */
  summarise?: (rows: Row[]) => Row[]
  rows: Row[]
}

export interface EngReportDb {
  reports: ReportDef[]
  downloads: Row[]
}

export const BIG_REPORT_ID = '9900'
export const BIG_REPORT_ROWS = 5000
export const BIG_REPORT_COLUMNS = 30

const DAY = 86400

function midnight(at: number): number {
  const d = new Date(at * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

function ymd(at: number): string {
  const d = new Date(at * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const STORES: Array<[string, string, string]> = [
  ['10', '人民广场店', '0,1,'],
  ['11', '南京东路店', '0,1,'],
  ['12', '新天地店', '0,1,'],
  ['13', '徐家汇店', '0,1,'],
]
const INSPECTORS = ['张巡检', '李日程', '孙总监']
const LEVELS: Array<[string, string]> = [
  ['A', '优秀'],
  ['B', '合格'],
  ['C', '不合格'],
]

const dateFilters = (): Row[] => [
  { field_name: '{{.start_date}}', nick_name: '开始日期', field_logic: '201', field_type: '100', list_value: '', default_value: '{{.cur_date}}' },
  { field_name: '{{.end_date}}', nick_name: '结束日期', field_logic: '301', field_type: '100', list_value: '', default_value: '{{.cur_date}}' },
]

/** The period: from the start day's midnight to the end of the end day. */
const periodCriteria = (get: (r: Row) => unknown): Record<string, ReportCriterionDef> => ({
  '{{.start_date}}': { logic: '201', get },
  '{{.end_date}}': { logic: '301', get: (r) => Number(get(r)) - (DAY - 1) },
})

/** 45 inspections over the last weeks, 24 of them today: the viewer's main report. */
function inspectionReport(today: number): ReportDef {
  const rows: Row[] = []
  for (let i = 0; i < 45; i++) {
    const [deptId, store, crumb] = STORES[i % STORES.length]
    const at = i < 24 ? today + 8 * 3600 + i * 600 : today - (1 + (i % 20)) * DAY + 10 * 3600
    const [level, levelText] = LEVELS[i % 3]
    rows.push({
      id: String(7000 + i),
      dept_id: deptId,
      store,
      region: '华东区',
      breadcrumb: crumb,
      inspector: INSPECTORS[i % INSPECTORS.length],
      score: 60 + ((i * 7) % 41),
      problems: (i * 3) % 7,
      at,
      level,
      levelText,
      template_id: i % 2 ? '201' : '203',
    })
  }
  return {
    conf: { id: '9001', name: '门店巡检明细', memo: '各门店的巡检得分与问题数', category: '1.任务分析', sort: '1', company_id: '1000', device_type: 'app' },
    filters: [
      ...dateFilters(),
      { field_name: 'd.name', nick_name: '门店名称', field_logic: '0', field_type: '0', list_value: '', default_value: '' },
      { field_name: 'd.id', nick_name: '门店', field_logic: '100', field_type: '1000', list_value: '', default_value: '' },
      { field_name: 'd.breadcrumb', nick_name: '所属区域', field_logic: '0', field_type: '1001', list_value: '', default_value: '' },
      { field_name: 't.template_id', nick_name: '巡检模版', field_logic: '100', field_type: '2001', list_value: '', default_value: '' },
      {
        field_name: 't.result_level',
        nick_name: '结果等级',
        field_logic: '100',
        field_type: '400',
        list_value: JSON.stringify(LEVELS.map(([value, show]) => ({ show, value }))),
        default_value: '',
      },
    ],
    columns: {
      '00001$门店': (r) => r.store,
      '00002$区域': (r) => r.region,
      '00003$巡检人': (r) => r.inspector,
      '00004得分': (r) => r.score,
      '00005问题数': (r) => r.problems,
      '00006$巡检日期': (r) => ymd(Number(r.at)),
      '00007$结果等级': (r) => r.levelText,
    },
    criteria: {
      ...periodCriteria((r) => r.at),
      'd.name': { logic: '0', get: (r) => r.store },
      'd.id': { logic: '100', get: (r) => r.dept_id },
      'd.breadcrumb': { logic: '0', get: (r) => String(r.breadcrumb) + String(r.dept_id) + ',' },
      't.template_id': { logic: '100', get: (r) => r.template_id },
      't.result_level': { logic: '100', get: (r) => r.level },
    },
    aggregate: (rs) => ({
      '00001巡检次数': rs.length,
      '00002平均得分': rs.length ? Math.round((rs.reduce((s, r) => s + Number(r.score), 0) / rs.length) * 10) / 10 : 0,
      '00003问题总数': rs.reduce((s, r) => s + Number(r.problems), 0),
    }),
    rows,
  }
}

function rectificationReport(today: number): ReportDef {
  const rows: Row[] = STORES.map(([deptId, store], i) => ({ dept_id: deptId, store, open: 3 + i, closed: 10 - i, at: today - i * DAY }))
  return {
    conf: { id: '9002', name: '整改问题统计', memo: '各门店整改问题的处理情况', category: '1.任务分析', sort: '2', company_id: '1000', device_type: 'app' },
    filters: [{ field_name: 'd.name', nick_name: '门店名称', field_logic: '0', field_type: '0', list_value: '', default_value: '' }],
    columns: { '00001$门店': (r) => r.store, '00002未整改': (r) => r.open, '00003已整改': (r) => r.closed },
    criteria: { 'd.name': { logic: '0', get: (r) => r.store } },
    aggregate: (rs) => ({ '00001未整改': rs.reduce((s, r) => s + Number(r.open), 0), '00002已整改': rs.reduce((s, r) => s + Number(r.closed), 0) }),
    rows,
  }
}

function selfInspectionReport(): ReportDef {
  const rows: Row[] = STORES.map(([deptId, store], i) => ({ dept_id: deptId, store, count: 5 + i * 2, template_id: '202' }))
  return {
    conf: { id: '9003', name: '门店自检统计', memo: '门店自检的完成次数', category: '1.任务分析', sort: '2', company_id: '1000', device_type: 'app' },
    filters: [
      { field_name: 't.template_id', nick_name: '自检模版', field_logic: '100', field_type: '2002', list_value: '', default_value: '' },
      { field_name: 'd.name', nick_name: '门店', field_logic: '0', field_type: '1003', list_value: '', default_value: '' },
    ],
    columns: { '00001$门店': (r) => r.store, '00002自检次数': (r) => r.count },
    criteria: { 't.template_id': { logic: '100', get: (r) => r.template_id }, 'd.name': { logic: '0', get: (r) => r.store } },
    aggregate: (rs) => ({ '00001自检次数': rs.reduce((s, r) => s + Number(r.count), 0) }),
    rows,
  }
}

/** A report whose replies never carry an aggregate: no filter panel. */
function salesReport(): ReportDef {
  const rows: Row[] = STORES.map(([, store], i) => ({ store, sales: 120000 - i * 15000.5, orders: 3200 - i * 400 }))
  return {
    conf: { id: '9004', name: '门店销售排行', memo: '本月各门店销售额', category: '2.门店分析', sort: '1', company_id: '1000', device_type: 'app' },
    filters: [],
    columns: { '00001$门店': (r) => r.store, '00002销售额': (r) => r.sales, '00003订单数': (r) => r.orders },
    criteria: {},
    rows,
  }
}

/** 5000 rows of 30 columns (the first two text, the rest numbers), for measuring the viewer. */
export function bigReport(): ReportDef {
  const columns: ReportDef['columns'] = {
    '00001$门店名称': (r) => r.store,
    '00002$区域': (r) => r.region,
  }
  for (let c = 3; c <= BIG_REPORT_COLUMNS; c++) {
    const key = String(c).padStart(5, '0') + '指标' + (c - 2)
    columns[key] = (r) => (r.values as number[])[c - 3]
  }
  const rows: Row[] = []
  for (let i = 0; i < BIG_REPORT_ROWS; i++) {
    const values: number[] = []
    for (let c = 0; c < BIG_REPORT_COLUMNS - 2; c++) values.push(((i + 1) * (c + 7) * 37) % 10000)
    rows.push({ store: `第${i + 1}号门店（${STORES[i % 4][1]}分店）`, region: ['华东区', '华南区', '华北区'][i % 3], values })
  }
  return {
    conf: { id: BIG_REPORT_ID, name: '全量指标报表', memo: '5000 行 30 列', category: '3.数据导出', sort: '1', company_id: '1000', device_type: 'app' },
    filters: [{ field_name: 'd.name', nick_name: '门店名称', field_logic: '0', field_type: '0', list_value: '', default_value: '' }],
    columns,
    criteria: { 'd.name': { logic: '0', get: (r) => r.store } },
    aggregate: (rs) => ({ '00001门店数': rs.length }),
    rows,
  }
}

function seed(): EngReportDb {
  const today = midnight(Math.floor(Date.now() / 1000))
  return { reports: [inspectionReport(today), rectificationReport(today), selfInspectionReport(), salesReport(), ...performanceReports(), ...dashboardReports(), ...developReports(today)], downloads: [] }
}

export function engReportDb(db: Db): EngReportDb {
  return ((db.ext.engReport as EngReportDb | undefined) ??= seed())
}

/** Adds the large report unless it is there already. */
export function seedBigReport(db: Db): string {
  const rdb = engReportDb(db)
  if (!rdb.reports.some((r) => r.conf.id === BIG_REPORT_ID)) rdb.reports.push(bigReport())
  return BIG_REPORT_ID
}
