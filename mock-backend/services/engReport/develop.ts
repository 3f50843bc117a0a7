/**
 * The reports of the site-development dashboard and its map chart (category "选址仪表盘", device
 * "dashboard_v1"). Their columns are bare titles ("部门名称", "量").
 *
 * - The count tiles and the funnel answer one row per period: the month's row first, then today's;
 *   a period matches a row when it holds the row's span. Today's row is the moment the data was
 *   made (today in any time zone); the month's spans a day from it, which no single day holds:
 *   今日 gets today's row only and 本月 reads the month's row first.
 * - Rankings, the heat map and the staff lists are summed from daily pipeline records (one per
 *   day, person and status) of the period asked.
 * - Every report accepts the dashboard's order by "量"; where it has no such column the order
 *   changes nothing.
 * - The distribution counts are kept per parent region: the provinces under the country, the
 *   cities under a province, the districts under a city (a municipality's under its city-level code).
 */
import type { Row } from '../../core'
import type { ReportCriterionDef, ReportDef } from './seed'

const DAY = 86400
const CATEGORY = '选址仪表盘'
export const DEVELOP_REPORT_IDS = { first: 9401 } as const

function ymd(at: number): string {
  const d = new Date(at * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function monthOf(today: number): { start: number; end: number } {
  const d = new Date(today * 1000)
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000
  const end = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() / 1000 - 1
  return { start, end }
}

/** A period holds a row when it starts at or before the row's span and ends at or after it. */
const spanCriteria: Record<string, ReportCriterionDef> = {
  '{{.start_date}}': { logic: '201', get: (r) => r.from },
  '{{.end_date}}': { logic: '301', get: (r) => r.to },
}
/** A daily record lies in the period. */
const dayCriteria: Record<string, ReportCriterionDef> = {
  '{{.start_date}}': { logic: '201', get: (r) => r.at },
  '{{.end_date}}': { logic: '301', get: (r) => r.at },
}
/** The column "量" of a report without it: orderable, never answered. */
const noCount = { 量: () => undefined }
const statusCriterion: ReportCriterionDef = { logic: '100', get: (r) => r.status }

const DEPARTMENTS = ['华东拓展一部', '华东拓展二部', '华南大区拓展部（广州、深圳、佛山联合开发组）', '华北拓展部', '西南拓展部']
const PEOPLE: Array<{ nick_name: string; gender: string; header_img: string; dept: number }> = [
  { nick_name: '张拓展', gender: '男', header_img: '', dept: 0 },
  { nick_name: '李选址', gender: '女', header_img: '', dept: 0 },
  { nick_name: '王开发', gender: '男', header_img: '/static/images/bg_shop_default.png', dept: 1 },
  { nick_name: '赵市场', gender: '女', header_img: '', dept: 2 },
  { nick_name: '钱拓展', gender: '', header_img: '', dept: 2 },
  { nick_name: '孙开发', gender: '男', header_img: '', dept: 3 },
]
const STATUSES = ['5', '10', '20', '30', '40', '50', 'follow']

/** Daily records from five weeks before the month to today; 钱拓展 never adds a 新增机会点, nor 孙开发 and 钱拓展 an existing store. */
function dailyRecords(today: number): Row[] {
  const rows: Row[] = []
  const first = monthOf(today).start - 35 * DAY
  for (let at = first, day = 0; at <= today; at += DAY, day++) {
    PEOPLE.forEach((p, u) => {
      STATUSES.forEach((status, s) => {
        if ((status === '10' && u === 4) || (status === '50' && u >= 4)) return
        const n = Math.max(0, ((day * 31 + u * 17 + s * 7) % 7) - Math.min(s, 4))
        if (n) rows.push({ at: at + 10 * 3600, status, n, dept: DEPARTMENTS[p.dept], user: p.nick_name })
      })
    })
  }
  return rows
}

function sumBy(rows: Row[], key: string, names: string[], column: string): Row[] {
  const totals = new Map(names.map((n) => [n, 0]))
  for (const r of rows) totals.set(String(r[key]), (totals.get(String(r[key])) ?? 0) + Number(r.n))
  return [...totals].map(([name, n]) => ({ [column]: name, 量: n }))
}

function byDay(rows: Row[]): Row[] {
  const totals = new Map<string, number>()
  for (const r of rows) totals.set(ymd(Number(r.at)), (totals.get(ymd(Number(r.at))) ?? 0) + Number(r.n))
  return [...totals].map(([日期, 量]) => ({ 日期, 量 }))
}

function without(status: string, genderKey: string): (rows: Row[]) => Row[] {
  return (rows) => {
    const done = new Set(rows.filter((r) => r.status === status).map((r) => r.user))
    return PEOPLE.filter((p) => !done.has(p.nick_name)).map((p) => ({ header_img: p.header_img, [genderKey]: p.gender, nick_name: p.nick_name }))
  }
}

/** Today's and the month's figure of a tile: [current, previous] each. */
const TILES: Array<[string, string, [number, number], [number, number]]> = [
  ['20.店铺_栏目1_基盘数', '基盘数', [12, 9], [186, 203]],
  ['20.店铺_栏目2_新增机会点数', '新增机会点数', [5, 5], [64, 51]],
  ['20.店铺_栏目3_有效机会点数', '有效机会点数', [3, 4], [40, 38]],
  ['20.店铺_栏目4_有望机会点数', '有望机会点数', [2, 1], [22, 25]],
  ['20.店铺_栏目5_待开店', '待开店数', [1, 0], [9, 9]],
  ['20.店铺_栏目6_现有店', '现有店数', [1, 1], [6, 4]],
  ['20.店铺_栏目7_沟通记录数', '沟通记录数', [20, 15], [312, 290]],
  ['20.店铺_栏目8_联系人数', '联系人数', [6, 9], [71, 80]],
]

/** Shops per district and status (基盘, 新增机会点, 有效, 有望, 待开店, 现有店). */
const DISTRICTS: Array<[string, string, string, string, string, string, number[]]> = [
  ['440000', '广东省', '440100', '广州市', '440106', '天河区', [48, 12, 8, 5, 2, 6]],
  ['440000', '广东省', '440100', '广州市', '440104', '越秀区', [30, 8, 5, 3, 1, 4]],
  ['440000', '广东省', '440300', '深圳市', '440305', '南山区', [42, 10, 6, 4, 2, 5]],
  ['440000', '广东省', '440300', '深圳市', '440304', '福田区', [18, 5, 3, 2, 1, 3]],
  ['440000', '广东省', '440600', '佛山市', '440604', '禅城区', [12, 3, 2, 1, 0, 1]],
  ['310000', '上海市', '310100', '上海市', '310115', '浦东新区', [40, 9, 6, 4, 2, 7]],
  ['310000', '上海市', '310100', '上海市', '310104', '徐汇区', [28, 6, 4, 2, 1, 5]],
  ['310000', '上海市', '310100', '上海市', '310106', '静安区', [22, 5, 3, 2, 1, 4]],
  ['110000', '北京市', '110100', '北京市', '110105', '朝阳区', [35, 7, 5, 3, 1, 3]],
  ['110000', '北京市', '110100', '北京市', '110108', '海淀区', [25, 6, 4, 2, 1, 2]],
  ['330000', '浙江省', '330100', '杭州市', '330106', '西湖区', [27, 6, 4, 3, 1, 2]],
  ['330000', '浙江省', '330200', '宁波市', '330212', '鄞州区', [18, 4, 3, 2, 1, 1]],
  ['320000', '江苏省', '320100', '南京市', '320106', '鼓楼区', [16, 4, 2, 1, 1, 1]],
  ['320000', '江苏省', '320500', '苏州市', '320508', '姑苏区', [14, 3, 2, 1, 0, 1]],
  ['510000', '四川省', '510100', '成都市', '510107', '武侯区', [12, 3, 2, 1, 0, 1]],
  ['500000', '重庆市', '500100', '重庆城区', '500103', '渝中区', [5, 2, 1, 1, 0, 0]],
  ['500000', '重庆市', '500100', '重庆城区', '500112', '渝北区', [3, 1, 1, 0, 0, 0]],
  ['420000', '湖北省', '420100', '武汉市', '420103', '江汉区', [0, 1, 1, 0, 0, 0]],
]
const MAP_CODES = ['5', '10', '20', '30', '40', '50']
const MUNICIPAL: Record<string, string> = { '110000': '110100', '120000': '120100', '310000': '310100', '500000': '500100' }

function distribution(): Row[] {
  const totals = new Map<string, Row>()
  const add = (parent: string, name: string, status: string, n: number) => {
    const key = parent + '|' + name + '|' + status
    const row = totals.get(key) ?? { parent, 省份: name, status, 量: 0 }
    row.量 = Number(row.量) + n
    totals.set(key, row)
  }
  for (const [province, provinceName, city, cityName, , district, counts] of DISTRICTS) {
    MAP_CODES.forEach((status, i) => {
      add('100000', provinceName, status, counts[i])
      if (MUNICIPAL[province]) add(MUNICIPAL[province], district, status, counts[i])
      else {
        add(province, cityName, status, counts[i])
        add(city, district, status, counts[i])
      }
    })
  }
  return [...totals.values()]
}

/** The spans of the month's row and of today's row. */
function spans(today: number): { month: Row; day: Row } {
  const now = Math.floor(Date.now() / 1000)
  const lastDay = now + DAY > monthOf(today).end
  return { month: lastDay ? { from: now - DAY, to: now } : { from: now, to: now + DAY }, day: { from: now, to: now } }
}

export function developReports(today: number): ReportDef[] {
  const span = spans(today)
  const records = dailyRecords(today)
  const status = records.filter((r) => r.status !== 'follow')
  const follow = records.filter((r) => r.status === 'follow')
  const people = PEOPLE.map((p) => p.nick_name)
  const defs: Array<Omit<ReportDef, 'conf' | 'filters'> & { name: string }> = []

  for (const [name, title, day, mon] of TILES) {
    const cur = '今日' + title
    const prev = '昨日' + title
    defs.push({
      name,
      columns: { [cur]: (r) => r[cur], [prev]: (r) => r[prev], ...noCount },
      criteria: spanCriteria,
      rows: [
        { ...span.month, [cur]: mon[0], [prev]: mon[1] },
        { ...span.day, [cur]: day[0], [prev]: day[1] },
      ],
    })
  }
  defs.push(
    {
      name: '21.部门绩效_栏目1_店铺',
      columns: { 部门名称: (r) => r.部门名称, 量: (r) => r.量 },
      textColumns: ['部门名称'],
      criteria: { ...dayCriteria, 'log.shop_status': statusCriterion },
      summarise: (rows) => sumBy(rows, 'dept', DEPARTMENTS, '部门名称'),
      rows: status,
    },
    {
      name: '21.部门绩效_栏目2_沟通记录',
      columns: { 部门名称: (r) => r.部门名称, 量: (r) => r.量 },
      textColumns: ['部门名称'],
      criteria: dayCriteria,
      summarise: (rows) => sumBy(rows, 'dept', DEPARTMENTS, '部门名称'),
      rows: follow,
    },
    {
      name: '22.个人绩效_栏目1_店铺',
      columns: { 用户名: (r) => r.用户名, 量: (r) => r.量 },
      textColumns: ['用户名'],
      criteria: { ...dayCriteria, 'log.shop_status': statusCriterion },
      summarise: (rows) => sumBy(rows, 'user', people, '用户名'),
      rows: status,
    },
    {
      name: '22.个人绩效_栏目2_沟通记录',
      columns: { 用户名: (r) => r.用户名, 量: (r) => r.量 },
      textColumns: ['用户名'],
      criteria: dayCriteria,
      summarise: (rows) => sumBy(rows, 'user', people, '用户名'),
      rows: follow,
    },
    {
      name: '23.执行_栏目1_未新增机会点',
      columns: { header_img: (r) => r.header_img, gender: (r) => r.gender, nick_name: (r) => r.nick_name, ...noCount },
      criteria: dayCriteria,
      summarise: without('10', 'gender'),
      rows: status,
    },
    {
      name: '23.执行_栏目2_未新增现有店',
      columns: { header_img: (r) => r.header_img, 性别: (r) => r.性别, nick_name: (r) => r.nick_name, ...noCount },
      criteria: dayCriteria,
      summarise: without('50', '性别'),
      rows: status,
    },
    {
      name: '24.热力图_栏目1_店铺',
      columns: { 日期: (r) => r.日期, 量: (r) => r.量 },
      criteria: { ...dayCriteria, 'log.shop_status': statusCriterion },
      summarise: byDay,
      rows: status,
    },
    { name: '24.热力图_栏目2_沟通记录', columns: { 日期: (r) => r.日期, 量: (r) => r.量 }, criteria: dayCriteria, summarise: byDay, rows: follow },
    {
      name: '25.漏斗图_栏目1_业务点数量',
      columns: { 基盘数: (r) => r.基盘数, 新增机会点数: (r) => r.新增机会点数, ...noCount },
      criteria: spanCriteria,
      rows: [
        { ...span.month, 基盘数: 186, 新增机会点数: 64 },
        { ...span.day, 基盘数: 12, 新增机会点数: 5 },
      ],
    },
    {
      name: '26.地图_栏目1_店铺分布情况',
      columns: { 省份: (r) => r.省份, 量: (r) => r.量 },
      textColumns: ['省份'],
      criteria: { 'shop.shop_status': statusCriterion, 'scd.parent_code': { logic: '100', get: (r) => r.parent } },
      rows: distribution(),
    },
  )
  return defs.map(({ name, ...def }, i) => ({
    conf: { id: String(DEVELOP_REPORT_IDS.first + i), name, memo: '', category: CATEGORY, sort: String(i + 1), company_id: '1000', device_type: 'dashboard_v1' },
    filters: [],
    ...def,
  }))
}
