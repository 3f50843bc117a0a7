/*
 * Checks how report rows become what the dashboard shows: rates, shares, number texts, bar widths,
 * colours, the seven-day line and finally the chart options. Most cases call plain functions with
 * small hand-made rows, some holding numbers and others numeric text. CompareFigure is mounted to
 * see raw figures compared and then formatted. The last group runs rows through a chart builder
 * and then toEChartsOption, the two steps between a report and the chart library.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CompareFigure from '@/pages/home/dashboard/components/CompareFigure.vue'
import {
  blockOf,
  byDate,
  calcColor,
  calcFixRate,
  calcLine,
  calcSaleRate,
  calcTotalRate,
  calcUnit,
  calcWidth,
  compare,
  dotOpacity,
  formatNumber,
  PALETTE,
  problemShare,
} from '@/pages/home/dashboard/components/manage'
import { toEChartsOption } from '@/components/canvas-chart/chartOptions'
import { lineBounds, lineChatConfig, ringChatConfig } from '@/components/canvas-chart/chats'

/**
 * A fixed instant, 10 March 2027 in the afternoon, keeps the expected days the same whenever the
 * tests run.
 */
const AT = new Date(2027, 2, 10, 15, 30).getTime()

describe('operations dashboard figures', () => {
  // The block is the part between the number's dot and the first underscore. 说明 is a report
  // without a block of its own, hence null.
  it.each([
    ['0.任务_栏目1_汇总', '任务'],
    ['3.销售_栏目2_七日销售', '销售'],
    ['4.线上销售_栏目3_销售情况_三方销售', '线上销售'],
    ['9.说明_栏目1_口径', null],
  ])('%s belongs to %s', (name, block) => expect(blockOf(name)).toBe(block))

  it('pass rates, shares, changes, units and number format', () => {
    // Today 3 passed of 8 audited gives 37.50%. Yesterday nothing was audited, and a division by 0
    // has to read as "--", not as NaN or 0%.
    const fix = calcFixRate({ 今日整改审核数: 8, 今日整改通过数: 3, 昨日整改审核数: 0, 昨日整改通过数: 0 })
    expect([fix['今日整改通过率'], fix['昨日整改通过率']]).toEqual(['37.50%', '--'])
    expect(calcFixRate({ 今日整改审核数: '3', 今日整改通过数: '1' })['今日整改通过率']).toBe('33.33%')
    const rows = [{ 项目数量: '3' }, { 项目数量: '1' }, { 项目数量: '0' }]
    // The share is taken of the column's sum, here 3 + 1 + 0 = 4, with the text counts added as
    // numbers and not joined.
    expect(rows.map((r) => calcTotalRate(rows, r['项目数量']))).toEqual(['75.00%', '25.00%', '0.00%'])
    // The change is measured against the second argument: (120 - 100) / 100 is 20%. With a base of
    // 0 there is no rate to give.
    expect([calcSaleRate(120, 100), calcSaleRate(80, 100), calcSaleRate(5, 0)]).toEqual(['20.00%', '-20.00%', '--'])
    expect([calcUnit(12, '延误时长'), calcUnit(92, '巡检得分'), calcUnit(4, '巡检次数')]).toEqual(['12 min', '92分', '4'])
    // Two decimals and comma groups in each case; the text with a percent sign keeps only its
    // leading number.
    expect([formatNumber(123456.785), formatNumber('3.5'), formatNumber(-1234567), formatNumber('12.50%')]).toEqual(['123,456.79', '3.50', '-1,234,567.00', '12.50'])
    expect(problemShare({ 出现数量: 9, 总数: 37 })).toBe('24.32%')
    // Later dots fade, and from index 5 on the opacity stays at 0 instead of going negative.
    expect([0, 4, 5, 6].map(dotOpacity)).toEqual([1, 0.2, 0, 0])
  })

  it('compares by leading number; a figure that is not a number has no arrow', () => {
    expect([compare(5, 3), compare('2', '7'), compare(4, '4'), compare('--', 3)]).toEqual(['up', 'down', 'equal', 'none'])
  })

  // The comparison needs the raw values: once written with commas, 1,234,567.80 and 1,180,020.50
  // would both parse as 1 and look equal. The last row differs as text, 88000 against 88000.00,
  // yet is equal as a number.
  it.each([
    [1234567.8, 1180020.5, 'up', '1,234,567.80', '上期 1,180,020.50'],
    [1200, 980, 'up', '1,200.00', '上期 980.00'],
    ['980', '1200', 'down', '980.00', '上期 1,200.00'],
    [88000, '88000.00', 'equal', '88,000.00', '上期 88,000.00'],
  ])('a formatted figure compares its numbers: %s against %s is %s', (current, prior, trend, shown, priorLine) => {
    const w = mount(CompareFigure, { props: { title: '总销售额', current, prior, priorWord: '上期', format: formatNumber } })
    expect(w.get('.figure-value').attributes('data-trend')).toBe(trend)
    expect(w.get('.figure-value').text()).toBe(shown)
    expect(w.get('.figure-prior').text()).toBe(priorLine)
  })

  it('trend rows go in date order across a year end; a label that is no day goes last', () => {
    // Labels such as 12-28 carry no year. Seen from 3 January 2027 that day belongs to 2026, so it
    // goes before 01-01.
    const at = new Date(2027, 0, 3, 9, 0).getTime()
    const rows = ['01-02', '12-28', '小计', '01-01', '2026-12-30', '12-31'].map((日期) => ({ 日期 }))
    expect(byDate(rows, at).map((r) => r['日期'])).toEqual(['12-28', '2026-12-30', '12-31', '01-01', '01-02', '小计'])
    // Seen from 30 December both days lie in the same year, so January comes first.
    expect(byDate(rows.slice(0, 2), new Date(2027, 11, 30).getTime()).map((r) => r['日期'])).toEqual(['01-02', '12-28'])
  })

  it('ten category rows take the nine palette colours and then the first again', () => {
    const colours = calcColor(Array.from({ length: 10 }, () => ({}))).map((r) => r.color)
    expect(colours).toEqual([...PALETTE, PALETTE[0]])
  })

  it('ranking bars run against the largest value of the column, whichever end it stands', () => {
    const desc = [{ v: 10 }, { v: 5 }]
    expect(desc.map((r) => calcWidth(desc, 'v', r.v))).toEqual(['100.00%', '50.00%'])
    const asc = [{ v: 5 }, { v: 10 }]
    expect(asc.map((r) => calcWidth(asc, 'v', r.v))).toEqual(['50.00%', '100.00%'])
    // A largest value of 0 can't serve as divisor, so the bar gets a plain 0%.
    expect(calcWidth([{ v: 0 }], 'v', 0)).toBe('0%')
  })

  it('the seven-day trend has one point per day from seven days ago to yesterday, 0 where no row is', () => {
    // 02-01 lies outside the week and must be dropped, and the text 1200 comes out as a number.
    const line = calcLine([{ 日期: '03-05', 销售额: '1200' }, { 日期: '03-09', 销售额: 300 }, { 日期: '02-01', 销售额: 9 }], AT)
    expect(line.map((r) => r['日期'])).toEqual(['03-03', '03-04', '03-05', '03-06', '03-07', '03-08', '03-09'])
    expect(line.map((r) => r['销售额'])).toEqual([0, 0, 1200, 0, 0, 0, 300])
    expect(calcLine([], AT).map((r) => r['销售额'])).toEqual([0, 0, 0, 0, 0, 0, 0])
  })
})

const SIZE = { width: 350, height: 250 }

describe('chart options from report rows', () => {
  it.each([
    ['line', () => lineChatConfig([{ 日期: '05-11', 销售额: '100' }, { 日期: '05-12', 销售额: '200' }], SIZE)],
    ['ring', () => ringChatConfig({ id: 'score', name: '平均巡检得分' }, '86.5', [{ 项目名称: '卫生', 项目数量: '12', color: '#3aa0ff' }, { 项目名称: '服务', 项目数量: '3', color: '' }], SIZE)],
  ] as const)('%s', (kind, build) => {
    const config = build()
    const option = toEChartsOption(config) as Record<string, any>
    if (kind === 'line') {
      // The axis reaches beyond the data on both sides, 90 to 221 around 100 to 200, so the curve
      // stays off the edges.
      expect(lineBounds([{ 销售额: 100 }, { 销售额: 200 }])).toEqual({ min: 90, max: 221 })
      expect(option.xAxis.data).toEqual(['05-11', '05-12'])
      expect(option.yAxis).toMatchObject({ min: 90, max: 221 })
      expect(option.yAxis.axisLabel.formatter(150)).toBe('150元')
      expect(option.series[0]).toMatchObject({ type: 'line', name: '销售额', smooth: true, data: [100, 200], itemStyle: { color: '#fe8a45' } })
    } else {
      const data = option.series[0].data
      expect(data.map((d: { name: string; value: number }) => [d.name, d.value])).toEqual([
        ['卫生', 12],
        ['服务', 3],
      ])
      // An empty colour leaves the segment to the library's palette.
      expect(data.map((d: { itemStyle?: unknown }) => d.itemStyle)).toEqual([{ color: '#3aa0ff' }, undefined])
      // The centre of the ring is two separate texts, the figure first and its label second.
      expect(option.graphic.map((g: { style: { text: string } }) => g.style.text)).toEqual(['86.5', '平均巡检得分'])
    }
  })
})
