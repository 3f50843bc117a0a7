/**
 * The reports of the operations dashboard (category "仪表盘", device "dashboard_v1"). Their columns
 * are bare titles ("门店", "销售额"); the text columns are listed so that an order by name in GBK is
 * accepted. Each report has a row set for 今日 (the period from today's midnight to today's
 * midnight) and one for 过去七日 (from the midnight seven days ago to yesterday's midnight). The
 * rows' bounds are chosen so that each period picks its own set even when the phone's midnight lies
 * up to half a day from the backend's: a 今日 row starts late and ends half a day before the
 * backend's midnight, a 过去七日 row spans days three to four before it. The days of the trends are
 * those of the chain's own time zone.
 */
import type { Row } from '../../core'
import type { ReportDef } from './seed'

/**
 * Seconds in a day, as all times here are unix seconds until they are handed to Date.
 */
const DAY = 86400

/**
 * Reports are numbered from here in the order defs returns them, 9201 to 9227 at present.
 * Inserting one in the middle changes the id and sort of those after it.
 */
export const DASHBOARD_REPORT_IDS = { first: 9201 } as const

const CHAIN_TZ = 'Asia/Shanghai'
/**
 * The en-CA locale is chosen for its year-month-day order with hyphens. Both readers below depend
 * on that shape: one cuts the text at a fixed position, the other splits it on the hyphens.
 */
const dayParts = new Intl.DateTimeFormat('en-CA', { timeZone: CHAIN_TZ, year: 'numeric', month: '2-digit', day: '2-digit' })

/**
 * Gives the month and day that a trend row shows, by cutting off the four digits of the year and
 * the hyphen. The day is the one in the chain's time zone, wherever the backend runs.
 */
function mmdd(at: number): string {
  return dayParts.format(new Date(at * 1000)).slice(5)
}

/** The chain's midnight of the day holding `at` (unix seconds). */
export function chainMidnight(at: number): number {
  // Finds the local calendar day first, then converts its midnight back to UTC. For 17:00 UTC it
  // is already 01:00 of the next day in Shanghai, so the result is 16:00 UTC, one hour earlier.
  // Months count from 0 in Date.UTC, hence m - 1.
  const [y, m, d] = dayParts.format(new Date(at * 1000)).split('-').map(Number)
  // Asia/Shanghai keeps UTC+8 all year.
  return Date.UTC(y, m - 1, d) / 1000 - 8 * 3600
}

/**
 * Each row's keys must equal the titles in columns, because a cell is read by its title; a
 * misspelt key would yield undefined rather than an error.
 */
interface DashDef {
  name: string
  columns: string[]
  text?: string[]
  /**
   * Leaving out a row set and giving an empty one have the same effect: the report has no rows for
   * that period. The sales reports have no 今日 set at all.
   */
  today?: Row[]
  week?: Row[]
}

/**
 * Sliced for the short lists and cycled for the long one: the 23 unvisited supervisors run through
 * these twelve names almost twice, each with its number appended so that no two are equal.
 */
const PEOPLE = ['张巡检', '李日程', '孙总监', '周督导', '吴督导', '郑督导', '王督导', '冯督导', '陈督导', '褚督导', '卫督导', '蒋督导']
/**
 * Six stores, in step with the 门店总数 and 门店数 figures written into the rows. The 上期销售额 of the last
 * one is set to 0 in 3.销售_栏目3, the case of a store with no earlier sales.
 */
const STORES = ['人民广场店', '南京东路店', '新天地店', '徐家汇店', '静安寺店', '陆家嘴店']

/**
 * Expects a midnight as chainMidnight returns it. Only the dates in the trend rows depend on it;
 * the other figures are fixed, so they stay the same from run to run.
 */
function defs(today: number): DashDef[] {
  // Makes one row for each day offset, and value receives the position in the list, not the
  // offset. For the offsets 7, 6, 4, 3, 1 the sales trend gets 160000 to 196000 in steps of 9000,
  // with days 5 and 2 missing. That report also adds a row dated 20 days back; the period filter
  // does not look at 日期, so this row comes along with the rest.
  const week = (days: number[], value: (i: number) => number) => days.map((d, i) => ({ 日期: mmdd(today - d * DAY), 销售额: value(i) }))
  // The remainder scatters the values without randomness: the seven days add 0, 480, 960, 120,
  // 600, 1080 and 240 to the base, so 4200 gives 4200, 4680, 5160 and so on.
  const channelTrend = (base: number) => week([7, 6, 5, 4, 3, 2, 1], (i) => base + ((i * 37) % 11) * 120)
  // A problem count and its categories count the same problems: the categories add up to it.
  const byCategory = (names: string[], counts: number[]) => names.map((n, i) => ({ 项目名称: n, 项目数量: counts[i] }))
  // Counts fall by two from 9 and stop at 1, so six names get 9, 7, 5, 3, 1, 1. The total is the
  // caller's figure repeated on each row, not the sum of the counts: those six add up to 26 beside
  // a total of 37.
  const problems = (names: string[], total: number) => names.map((n, i) => ({ 本期问题: n, 出现数量: Math.max(1, 9 - i * 2), 总数: total }))
  return [
    {
      name: '0.任务_栏目1_汇总',
      columns: ['门店总数', '今日巡检次数', '昨日巡检次数', '今日自检次数', '昨日自检次数'],
      today: [{ 门店总数: 6, 今日巡检次数: 24, 昨日巡检次数: 18, 今日自检次数: 6, 昨日自检次数: 6 }],
      week: [{ 门店总数: 6, 今日巡检次数: 96, 昨日巡检次数: 110, 今日自检次数: 30, 昨日自检次数: 25 }],
    },
    { name: '0.任务_栏目2_平均得分', columns: ['平均巡检得分'], today: [{ 平均巡检得分: '86.5' }], week: [{ 平均巡检得分: '88.2' }] },
    {
      name: '0.任务_栏目3_分数段',
      columns: ['项目名称', '项目数量'],
      text: ['项目名称'],
      today: [
        { 项目名称: '90分以上', 项目数量: 8 },
        { 项目名称: '80-90分', 项目数量: 9 },
        { 项目名称: '70-80分', 项目数量: 4 },
        { 项目名称: '60分以下', 项目数量: 3 },
      ],
      week: [
        { 项目名称: '90分以上', 项目数量: 40 },
        { 项目名称: '80-90分', 项目数量: 33 },
        { 项目名称: '70-80分', 项目数量: 15 },
        { 项目名称: '60分以下', 项目数量: 8 },
      ],
    },
    {
      name: '1.问题_栏目1_汇总',
      columns: ['今日新增整改数', '昨日新增整改数', '今日完成整改数', '昨日完成整改数', '今日整改门店数', '昨日整改门店数', '今日整改审核数', '昨日整改审核数', '今日整改通过数', '昨日整改通过数'],
      today: [{ 今日新增整改数: 5, 昨日新增整改数: 7, 今日完成整改数: 4, 昨日完成整改数: 4, 今日整改门店数: 3, 昨日整改门店数: 2, 今日整改审核数: 8, 昨日整改审核数: 0, 今日整改通过数: 3, 昨日整改通过数: 0 }],
      week: [{ 今日新增整改数: 31, 昨日新增整改数: 26, 今日完成整改数: 28, 昨日完成整改数: 30, 今日整改门店数: 6, 昨日整改门店数: 6, 今日整改审核数: 27, 昨日整改审核数: 30, 今日整改通过数: 24, 昨日整改通过数: 25 }],
    },
    { name: '1.问题_栏目2_巡检问题次数', columns: ['巡检问题次数'], today: [{ 巡检问题次数: 37 }], week: [{ 巡检问题次数: 164 }] },
    {
      name: '1.问题_栏目3_巡检类目统计',
      columns: ['项目名称', '项目数量'],
      text: ['项目名称'],
      today: byCategory(['卫生', '服务', '食品安全', '设备', '陈列', '证照', '人员', '消防', '仓储', '环境'], [8, 6, 5, 4, 4, 3, 3, 2, 1, 1]),
      week: byCategory(['卫生', '服务', '食品安全', '设备'], [56, 48, 36, 24]),
    },
    {
      name: '1.问题_栏目4_巡检今日问题排名',
      columns: ['本期问题', '出现数量', '总数'],
      text: ['本期问题'],
      today: problems(['地面有积水', '员工未戴帽', '冷柜温度偏高', '垃圾未分类', '价签缺失', '灭火器过期'], 37),
      week: problems(['地面有积水', '冷柜温度偏高', '员工未戴帽', '价签缺失', '垃圾未分类'], 164),
    },
    {
      name: '1.问题_栏目5_巡检昨日问题排名',
      columns: ['本期问题', '出现数量', '总数'],
      text: ['本期问题'],
      today: problems(['员工未戴帽', '地面有积水', '价签缺失'], 20),
      week: problems(['冷柜温度偏高', '地面有积水'], 150),
    },
    { name: '1.问题_栏目6_自检问题次数', columns: ['自检问题次数'], today: [{ 自检问题次数: 12 }], week: [{ 自检问题次数: 58 }] },
    {
      name: '1.问题_栏目7_自检类目统计',
      columns: ['项目名称', '项目数量'],
      text: ['项目名称'],
      today: [],
      week: byCategory(['卫生', '设备', '陈列'], [26, 18, 14]),
    },
    { name: '1.问题_栏目8_自检今日问题排名', columns: ['本期问题', '出现数量', '总数'], text: ['本期问题'], today: problems(['操作台未清洁', '原料未标注日期'], 12), week: problems(['操作台未清洁'], 58) },
    { name: '1.问题_栏目9_自检昨日问题排名', columns: ['本期问题', '出现数量', '总数'], text: ['本期问题'], today: [], week: [] },
    {
      name: '2.执行_栏目1_未巡店',
      columns: ['未巡检督导', '性别', 'header_img'],
      text: ['未巡检督导'],
      today: Array.from({ length: 23 }, (_, i) => ({ 未巡检督导: PEOPLE[i % PEOPLE.length] + (i + 1), 性别: ['男', '女', ''][i % 3], header_img: '' })),
      week: Array.from({ length: 5 }, (_, i) => ({ 未巡检督导: PEOPLE[i], 性别: i % 2 ? '女' : '男', header_img: '' })),
    },
    {
      name: '2.执行_栏目2_未签到',
      columns: ['未签到督导', '性别', 'header_img'],
      text: ['未签到督导'],
      today: PEOPLE.slice(3, 7).map((n, i) => ({ 未签到督导: n, 性别: i % 2 ? '女' : '男', header_img: '' })),
      week: PEOPLE.slice(3, 5).map((n) => ({ 未签到督导: n, 性别: '男', header_img: '' })),
    },
    {
      name: '2.执行_栏目3_巡检情况',
      columns: ['巡检人', '巡检次数', '巡检得分', '巡检时长', '延误时长'],
      text: ['巡检人'],
      today: PEOPLE.slice(0, 5).map((n, i) => ({ 巡检人: n, 巡检次数: 8 - i, 巡检得分: 95 - i * 3, 巡检时长: 35 + i * 10, 延误时长: (i * 7) % 13 })),
      week: PEOPLE.slice(0, 6).map((n, i) => ({ 巡检人: n, 巡检次数: 30 - i * 4, 巡检得分: 92 - i * 2, 巡检时长: 210 + i * 15, 延误时长: (i * 11) % 30 })),
    },
    {
      name: '2.执行_栏目4_自检情况',
      columns: ['自检人', '自检次数', '自检时长', '延误时长'],
      text: ['自检人'],
      today: [],
      week: ['王店长', '周店员', '吴加盟'].map((n, i) => ({ 自检人: n, 自检次数: 7 - i * 2, 自检时长: 40 + i * 5, 延误时长: i * 12 })),
    },
    {
      name: '3.销售_栏目1_汇总',
      columns: ['销售额', '销售笔数', '客单价', '门店数', '店均销售额', '店日均销售额'],
      week: [
        { 销售额: 1234567.8, 销售笔数: 25890, 客单价: 47.68, 门店数: 6, 店均销售额: 205761.3, 店日均销售额: 29394.47 },
        { 销售额: 1180020.5, 销售笔数: 26120, 客单价: 45.18, 门店数: 6, 店均销售额: 196670.08, 店日均销售额: 28095.73 },
      ],
    },
    { name: '3.销售_栏目2_七日销售', columns: ['日期', '销售额'], text: ['日期'], week: [...week([7, 6, 4, 3, 1], (i) => 160000 + i * 9000), { 日期: mmdd(today - 20 * DAY), 销售额: 999999 }] },
    {
      name: '3.销售_栏目3_销售情况',
      columns: ['门店', '本期销售额', '上期销售额', '本期客单价', '上期客单价'],
      text: ['门店'],
      week: STORES.map((s, i) => ({ 门店: s, 本期销售额: 120000 + i * 23000, 上期销售额: i === 5 ? 0 : 100000 + i * 30000, 本期客单价: 45 + i, 上期客单价: 44 + (i % 3) * 2 })),
    },
    {
      name: '4.线上销售_栏目1_汇总',
      columns: ['商城销售金额', '商城销售占比', '商城订单数', '三方销售金额', '三方销售占比', '三方订单数', '会员销售金额', '会员销售占比', '会员订单数', '会员消费人次', '客单品项数', '客单商品数'],
      week: [
        { 商城销售金额: 32100.5, 商城销售占比: '12.50%', 商城订单数: 820, 三方销售金额: 150230, 三方销售占比: '40.10%', 三方订单数: 3410, 会员销售金额: 88000, 会员销售占比: '22.00%', 会员订单数: 1930, 会员消费人次: 1766, 客单品项数: 2.4, 客单商品数: 3.1 },
        { 商城销售金额: 30010, 商城销售占比: '11.80%', 商城订单数: 790, 三方销售金额: 160500, 三方销售占比: '41.00%', 三方订单数: 3500, 会员销售金额: 88000, 会员销售占比: '22.00%', 会员订单数: 1880, 会员消费人次: 1700, 客单品项数: 2.3, 客单商品数: 3.3 },
      ],
    },
    { name: '4.线上销售_栏目2_七日销售_商城销售', columns: ['日期', '销售额'], text: ['日期'], week: channelTrend(4200) },
    { name: '4.线上销售_栏目2_七日销售_三方销售', columns: ['日期', '销售额'], text: ['日期'], week: channelTrend(21000) },
    { name: '4.线上销售_栏目2_七日销售_会员销售', columns: ['日期', '销售额'], text: ['日期'], week: channelTrend(12500) },
    ...['商城销售', '三方销售', '会员销售'].map((c, k) => ({
      name: '4.线上销售_栏目3_销售情况_' + c,
      columns: ['门店', '本期销售额', '上期销售额'],
      text: ['门店'],
      week: k === 2 ? [] : STORES.slice(0, 4).map((s, i) => ({ 门店: s, 本期销售额: (k + 1) * (5000 + i * 1300), 上期销售额: (k + 1) * (5200 + i * 900) })),
    })),
    { name: '9.说明_栏目1_口径', columns: ['说明'], text: ['说明'], today: [{ 说明: '数据每日凌晨更新' }], week: [{ 说明: '数据每日凌晨更新' }] },
  ]
}

/** The operations dashboard's reports, dated around `at` (unix seconds; now by default). */
export function dashboardReports(at: number = Math.floor(Date.now() / 1000)): ReportDef[] {
  // One midnight is used for both the trend dates and the row bounds, so they cannot fall on
  // different days.
  const today = chainMidnight(at)
  return defs(today).map((d, i) => {
    // Adds the two bounds the criteria below read. They are not listed in columns, so they serve
    // the filter only.
    const span = (from: number, to: number) => (r: Row): Row => ({ ...r, from, to })
    // The bounds are two separate test values, not an interval: a 今日 row's from even lies after
    // its to. Its to falls midway between the ends of the two periods, yesterday's and today's
    // midnight, and a 过去七日 row's from falls midway between their starts, seven days apart. These
    // midpoints are what tell the sets apart, and the half day on either side of the first is the
    // tolerance for the phone's midnight. Moving either one narrows it.
    const rows = [...(d.today ?? []).map(span(today + 2 * DAY, today - DAY / 2)), ...(d.week ?? []).map(span(today - 3.5 * DAY, today - 3 * DAY))]
    return {
      conf: { id: String(DASHBOARD_REPORT_IDS.first + i), name: d.name, memo: '', category: '仪表盘', sort: String(i + 1), company_id: '1000', device_type: 'dashboard_v1' },
      filters: [],
      columns: Object.fromEntries(d.columns.map((c) => [c, (r: Row) => r[c]])),
      textColumns: d.text ?? [],
      criteria: {
        '{{.start_date}}': { logic: '201', get: (r) => r.from },
        '{{.end_date}}': { logic: '301', get: (r) => r.to },
      },
      rows,
    }
  })
}
