/*
 * Checks the plain functions behind the dashboard's report requests: finding a report in the
 * catalogue, building its query, reading its rows, and turning a switch tap or a period into
 * request values. Nothing is mounted or sent; values go in and objects or strings come out. The
 * one shared state is the record of switch choices, which applySwitch changes in place, so the
 * order of taps inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { applySwitch, findReportIdByName, orderKey, orderText, readRows, reportQuery, type SwitchOption } from '@/pages/home/dashboard/components/reportFeed'
import { defaultSwitches, periodLabel, periodOf, R, SWITCHES, switchOption } from '@/pages/home/dashboard/components/manage'

// Wednesday 2027-03-10 15:30 local time (the tests run in Asia/Shanghai).
const AT = new Date(2027, 2, 10, 15, 30).getTime()
/**
 * Expected dates are Unix seconds as text, taken at local midnight. The month is passed as 1 to 12
 * and lowered by one, since Date counts months from 0.
 */
const sec = (y: number, m: number, d: number) => String(new Date(y, m - 1, d).getTime() / 1000)

describe('report feed', () => {
  it('finds a report by its exact full name, the first entry when a name stands twice', () => {
    const src = [
      { id: '1', name: '2.执行_栏目3_巡检情况' },
      { id: '2', name: '4.线上销售_栏目2_七日销售_商城销售' },
      { id: '3', name: '2.执行_栏目3_巡检情况' },
    ]
    expect(findReportIdByName(src, '2.执行_栏目3_巡检情况')).toBe('1')
    // This name is only the beginning of entry 2, and a shared beginning is no match.
    expect(findReportIdByName(src, '4.线上销售_栏目2_七日销售')).toBeUndefined()
  })

  it('sends the period as the two placeholders after the given criteria; paged requests carry numbers, the rest text', () => {
    const period = { startDate: '100', endDate: '200' }
    const pair = [
      { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: '100' },
      { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: '200' },
    ]
    expect(reportQuery('9', { period })).toEqual({ id: '9', current_page: '1', page_size: '9999999', filters: pair })
    expect(reportQuery('9', { period, page: { current: 3, size: 10 }, order: '`巡检次数` desc' })).toEqual({
      id: '9',
      current_page: 3,
      page_size: 10,
      replace_order_by: '`巡检次数` desc',
      filters: pair,
    })
    const extra = { field_name: 'shop.status', field_type: '100', field_logic: '100', value: '1' }
    // A null period adds no placeholders, so the criteria stand alone, and allRows takes the place
    // of the default page size 9999999.
    expect(reportQuery('9', { period: null, allRows: '999999', criteria: [extra] })).toEqual({ id: '9', current_page: '1', page_size: '999999', filters: [extra] })
  })

  it('reads "null", empty and missing row lists as no rows', () => {
    // The rows travel as JSON text, so "null" parses without an error to something that is not an
    // array.
    expect(readRows({ list_result: 'null' })).toEqual([])
    expect(readRows({ list_result: '' })).toEqual([])
    expect(readRows({})).toEqual([])
    expect(readRows(null)).toEqual([])
    expect(readRows({ list_result: '[{"门店":"A","本期销售额":1}]' })).toEqual([{ 门店: 'A', 本期销售额: 1 }])
  })

  it('the active option flips asc and desc; another option starts desc; the order names the tie-break in GBK', () => {
    const state = defaultSwitches()
    const tap = (v: string) => applySwitch(state, switchOption(SWITCHES.inspectors, v))
    // 巡检次数 is already the active option at desc in the defaults, so the first tap flips it to asc.
    expect(tap('巡检次数')!.order).toBe('`巡检次数` asc, convert(`巡检人` using gbk)')
    expect(tap('巡检次数')!.order).toBe('`巡检次数` desc, convert(`巡检人` using gbk)')
    // This third tap leaves the direction at asc, so the desc of the next option proves a fresh
    // start and not a kept direction.
    tap('巡检次数')
    expect(state[orderKey(R.INSPECTORS)]).toBe('asc')
    expect(tap('延误时长')).toEqual({ name: R.INSPECTORS, order: '`延误时长` desc, convert(`巡检人` using gbk)' })
    expect(state[R.INSPECTORS]).toBe('延误时长')
    // Without a column there is nothing to order by: null tells the caller that no reload is due.
    expect(applySwitch(state, { category: R.INSPECTORS } as SwitchOption)).toBeNull()
    expect(applySwitch(state, { exce: '巡检得分', category: R.INSPECTORS })!.order).toBe('`巡检得分` desc')
  })

  // The column is written between backquotes, so a backquote inside it would end the quoting and
  // let the rest be read as SQL. A bad main column empties the whole order, while a bad tie-break
  // is only dropped, as the third row shows.
  it.each([
    ['量', undefined, '`量` desc'],
    ['量`, (select 1)', undefined, ''],
    ['本期销售额', '门店`', '`本期销售额` desc'],
    ['', '门店', ''],
  ])('a column holding a backquote is not orderable: %s with tie-break %s gives "%s"', (column, tie, order) => {
    expect(orderText(column, 'desc', tie)).toBe(order)
  })

  it('a switch whose option cannot be ordered reloads in the report\'s own order', () => {
    const next = applySwitch(defaultSwitches(), { exce: '巡检`次数', category: R.INSPECTORS, secondOrderBy: '巡检人' })
    expect(next).toEqual({ name: R.INSPECTORS, order: '' })
    // The tap still gives a result and not null, so a reload follows; the key itself must be
    // missing, not present with an empty text.
    expect(reportQuery('9', { period: null, order: next!.order })).not.toHaveProperty('replace_order_by')
  })

  it('channel options load their channel report: the table by "本期销售额", the trend without an order', () => {
    const state = defaultSwitches()
    expect(applySwitch(state, switchOption(SWITCHES.channelTable, '三方销售'))).toEqual({
      name: '4.线上销售_栏目3_销售情况_三方销售',
      order: '`本期销售额` desc, convert(`门店` using gbk)',
      channel: 'xiaoshou',
    })
    // A trend is read by date, so its option carries no order that could rank the days by value.
    expect(applySwitch(state, switchOption(SWITCHES.trend, '会员销售'))).toEqual({ name: '4.线上销售_栏目2_七日销售_会员销售', order: '', channel: 'report' })
    expect(applySwitch(state, switchOption(SWITCHES.sales, '本期客单价'))!.order).toBe('`本期客单价` desc, convert(`门店` using gbk)')
  })

  it('今日 is today midnight twice; 过去七日 runs from midnight seven days ago to yesterday midnight', () => {
    expect(periodOf('today', AT)).toEqual({ startDate: sec(2027, 3, 10), endDate: sec(2027, 3, 10) })
    // From 10 March the week is 3 to 9 March, seven days without today; the end is the midnight
    // that opens 9 March.
    expect(periodOf('week', AT)).toEqual({ startDate: sec(2027, 3, 3), endDate: sec(2027, 3, 9) })
    expect(periodLabel('today', AT)).toBe('2027-03-10 星期三')
    expect(periodLabel('week', AT)).toBe('2027-03-03 ~ 2027-03-09')
  })
})
