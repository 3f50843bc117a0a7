/*
 * Feeds small sample rows to the chart builders and checks the option objects that come out. Line
 * and ring rows first become a config, which toEChartsOption turns into a chart option; the
 * funnel, calendar and map builders return their option directly. One case goes further and
 * renders to an SVG string, because label positions exist only after layout. The last block passes
 * the same options to partsOf, so an option that starts using another component also needs its
 * part lists changed there.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GraphicComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { axisTooltipText, toEChartsOption } from '@/components/canvas-chart/chartOptions'
import { boundsRun, lineBounds, lineChatConfig, lineSeries, ringChatConfig, RING_DEFAULT_INFO } from '@/components/canvas-chart/chats'
import { funnelOption, hotDataOption, hotDataSlots, rateText } from '@/components/canvas-chart/webCharts'
import { mapOption, regionLabel, type MapItem } from '@/pages/home/dashboard/components/mapChart'
import { KIND_PARTS, partsOf } from '@/components/canvas-chart/chartParts'
import { lineChartConfig } from '@/components/task-summary/summary'

const SIZE = { width: 364, height: 260 }

describe('line chart', () => {
  // The expected numbers follow from widening by 5% on both sides per run: 100 * 0.95 = 95 and 200
  // * 1.05 = 210, then 95 * 0.95 = 90.25 and 210 * 1.05 = 220.5, which end as 90 and 221. The '--'
  // row must be left out; counted as 0 it would pull the lower bound down to 0.
  it('runs the bounds twice: 100 and 200 give 95/210, then 90/221', () => {
    const rows = [{ 日期: '05-11', 销售额: '100' }, { 日期: '05-12', 销售额: '200' }, { 日期: '05-13', 销售额: '--' }]
    expect(boundsRun(rows)).toEqual({ max: 210, min: 95 })
    expect(lineBounds(rows)).toEqual({ max: 221, min: 90 })
    const config = lineChatConfig(rows, SIZE)
    expect(config.yAxis).toMatchObject({ min: 90, max: 221, splitNumber: 5 })
    expect(config.yAxis!.format!(150.4)).toBe('150元')
    expect(config.tooltipFormat!({ name: '销售额', value: 1234.5 }, '05-12')).toBe('05-12 销售额: 1234.5')
    const option = toEChartsOption(config) as { series: Array<{ smooth: boolean; data: number[] }>; yAxis: { splitLine: { lineStyle: { type: unknown } } } }
    expect(option.series[0].smooth).toBe(true)
    // The dash pattern has to be an array of lengths; a named type such as 'dashed' would fail
    // here.
    expect(Array.isArray(option.yAxis.splitLine.lineStyle.type)).toBe(true)
  })

  it('the y-axis labels stand at the five divisions between the bounds, evenly apart', () => {
    // The chart library draws into an SVG text here, so the labels' places can be read.
    use([LineChart, GridComponent, LegendComponent, TooltipComponent, GraphicComponent, SVGRenderer])
    const labels = (amounts: number[]) => {
      const config = lineChatConfig(amounts.map((v, i) => ({ 日期: '12-2' + i, 销售额: v })), SIZE)
      // In ssr mode the chart needs no DOM element, but then the width and height must be passed,
      // as there is nothing to measure.
      const chart = init(null as never, undefined, { renderer: 'svg', ssr: true, ...SIZE })
      chart.setOption({ ...toEChartsOption(config), animation: false })
      const svg = chart.renderToSVGString()
      chart.dispose()
      // Only the amount labels end in 元, so the day and legend texts drop out. The first group is
      // the y offset of the label, the second its text.
      return [...svg.matchAll(/<text[^>]*transform="translate\([\d.]+ ([\d.]+)\)"[^>]*>([^<]*元)<\/text>/g)].map((m) => ({ y: Number(m[1]), text: m[2] }))
    }
    // A week with two days of no sales: bounds 0 and 216090, which the library's round steps would put 200000 right under.
    for (const amounts of [[160000, 169000, 0, 178000, 187000, 0, 196000], [100, 200]]) {
      const shown = labels(amounts)
      const { min, max } = lineBounds(amounts.map((v) => ({ 销售额: v })))
      // Label k stands at min + (max - min) * k / 5. For [100, 200] the bounds are 90 and 221, so
      // the step is 26.2 and the labels read 90, 116, 142, 169, 195 and 221.
      expect(shown.map((l) => l.text)).toEqual([0, 1, 2, 3, 4, 5].map((k) => (min + ((max - min) * k) / 5).toFixed(0) + '元'))
      // SVG y grows downward, so the earlier, lower label has the larger y. After the slice,
      // shown[i] is the label just before l.
      const gaps = shown.slice(1).map((l, i) => shown[i].y - l.y)
      gaps.forEach((g) => expect(g).toBeCloseTo(gaps[0], 1))
    }
  })

  it('later rows change the points, not the days', () => {
    const created = lineChatConfig([{ 日期: '05-11', 销售额: '100' }], SIZE)
    // Only the series is replaced. The spread keeps the first categories, so the point of 06-01 is
    // drawn at 05-11.
    const later = { ...created, series: lineSeries([{ 日期: '06-01', 销售额: '300.5' }]) }
    expect(later.categories).toEqual(['05-11'])
    expect(later.series[0]).toMatchObject({ name: '销售额', color: '#fe8a45', data: [300.5] })
  })
})

describe('ring and canvas chart', () => {
  // An empty colour string must be dropped, not passed on: the library gives a slice its palette
  // colour only when the item sets none itself.
  it('a segment without colour takes the palette; the score and caption sit in the middle; tooltips read "名:数"', () => {
    const config = ringChatConfig(RING_DEFAULT_INFO, '85.5', [{ 项目名称: '卫生', 项目数量: '12', color: '#f00' }, { 项目名称: '服务', 项目数量: '3', color: '' }], SIZE)
    expect(config.series).toEqual([{ name: '卫生', data: 12, color: '#f00' }, { name: '服务', data: 3 }])
    expect(config.tooltipFormat!({ name: '卫生', value: 12 }, '卫生')).toBe('卫生:12')
    const option = toEChartsOption(config) as { series: Array<{ data: Array<{ itemStyle?: unknown }> }>; graphic: Array<{ style: { text: string } }> }
    expect(option.series[0].data[1].itemStyle).toBeUndefined()
    expect(option.graphic.map((g) => g.style.text)).toEqual(['85.5', '统计数据'])
    // Without segments both middle texts are still built: toMatchObject compares array lengths,
    // and the empty object accepts any caption.
    expect(toEChartsOption(ringChatConfig(RING_DEFAULT_INFO, '90', [], SIZE)).graphic).toMatchObject([{ style: { text: '90' } }, {}])
  })

  it('the caption stands above the score in the ring\'s middle, the two apart', () => {
    const option = toEChartsOption(ringChatConfig(RING_DEFAULT_INFO, '85.5', [{ 项目名称: '卫生', 项目数量: '12' }], SIZE)) as { graphic: Array<{ top: number; style: { text: string; fontSize: number } }> }
    const [score, caption] = option.graphic
    // Here top is a text's upper edge, so top plus fontSize is about its lower edge. The score
    // comes first in the array although it stands below.
    expect(caption.top + caption.style.fontSize).toBeLessThanOrEqual(score.top)
    const middle = SIZE.height / 2
    // The middle is 260 / 2 = 130, so each text's centre must lie between 100 and 160.
    for (const t of [score, caption]) expect(Math.abs(t.top + t.style.fontSize / 2 - middle)).toBeLessThan(30)
  })

  // A point may arrive as a bare number or as a record with a value, and both must print the
  // number. The result is used as HTML, so a series name containing angle brackets has to be
  // escaped.
  it('the general chart\'s tooltip reads "category series:value" (a record point gives its value), escaped', () => {
    const config = { type: 'column' as const, categories: ['卫生'], series: [{ name: '正常', data: [3] }] }
    expect(axisTooltipText(config, [{ seriesName: '正常', axisValue: '卫生', data: 3 }, { seriesName: '异常', axisValue: '卫生', data: { value: 1 } }])).toBe('卫生 正常:3<br/>卫生 异常:1')
    expect(axisTooltipText(config, [{ seriesName: '<b>', axisValue: 'x', data: 1 }])).toBe('x &lt;b&gt;:1')
  })
})

describe('funnel', () => {
  // A rate is a fraction, given as a number or a numeric string: 0.355 becomes 35.50%. Zero is a
  // real rate and keeps its text, while '_' gives an empty label.
  it.each([
    ['0', '0.00%'],
    [0.355, '35.50%'],
    ['0.2', '20.00%'],
    ['_', ''],
  ])('rate %s shows %s', (rate, shown) => expect(rateText(rate)).toBe(shown))

  it('two series of the same stages: names and counts left in the stage colours, rates right on white', () => {
    const option = funnelOption([
      { name: '基盘', num: '120', rate: 0.355 },
      { name: '现有店', num: '7', rate: '_' },
    ]) as { series: Array<{ sort: string; data: Array<{ value: number; label: { formatter: string }; itemStyle: { color: string } }>; label: { position: string } }> }
    const [left, right] = option.series
    // 'none' keeps the stages in input order; by default the library sorts a funnel by value.
    expect(left.sort).toBe('none')
    expect(left.label.position).toBe('left')
    expect(left.data.map((d) => [d.value, d.label.formatter, d.itemStyle.color])).toEqual([
      [120, '基盘: 120', '#E6F4F4'],
      [7, '现有店: 7', '#CCE8E8'],
    ])
    expect(right.label.position).toBe('rightBottom')
    // The stage without a rate keeps its entry with an empty label, so both series stay in step
    // stage by stage.
    expect(right.data.map((d) => [d.label.formatter, d.itemStyle.color])).toEqual([
      ['35.50%', '#fff'],
      ['', '#fff'],
    ])
  })
})

describe('calendar heat map', () => {
  // The day only selects the month. February has 29 slots in the leap year 2028 and 28 in 2027.
  it.each([
    ['2027-10-15', 31, '2027-10-01', '2027-10-31'],
    ['2028-02-10', 29, '2028-02-01', '2028-02-29'],
    ['2027-02-10', 28, '2027-02-01', '2027-02-28'],
  ])('%s gives %i slots from %s to %s', (day, n, first, last) => {
    const slots = hotDataSlots([], dayjs(day))
    expect(slots.length).toBe(n)
    expect([slots[0].date, slots.at(-1)!.date]).toEqual([first, last])
  })

  it('rows fill their day (the later of two wins), other days stay 0; today has the red border', () => {
    const now = dayjs('2027-10-15T09:00:00')
    // The second row of 10-03 replaces the first, giving 12 and not the sum 16. The row of 09-30
    // has no slot in October, so exactly one slot differs from 0.
    const rows = [
      { 日期: '2027-10-03', 量: 4 },
      { 日期: '2027-10-03', 量: '12' },
      { 日期: '2027-09-30', 量: 5 },
    ]
    const slots = hotDataSlots(rows, now)
    expect(slots.find((s) => s.date === '2027-10-03')!.value).toBe(12)
    expect(slots.filter((s) => s.value !== 0).length).toBe(1)
    const option = hotDataOption(rows, '2027-10', now) as {
      visualMap: { min: number; max: number; inRange: { color: string[] } }
      calendar: { range: string; dayLabel: { firstDay: number } }
      series: Array<{ type: string; data: unknown[] }>
    }
    expect(option.visualMap).toMatchObject({ min: 0, max: 10 })
    expect(option.visualMap.inRange.color[0]).toBe('#fff')
    expect(option.calendar).toMatchObject({ range: '2027-10', dayLabel: { firstDay: 1 } })
    expect(option.series.map((s) => s.type)).toEqual(['scatter', 'heatmap'])
    // Slots run in day order from the 1st, so index 14 is the 15th, which is today, and index 2
    // below is the 3rd.
    expect(option.series[1].data[14]).toEqual({ value: ['2027-10-15', 0], itemStyle: { borderColor: 'red', borderWidth: 2 } })
    expect(option.series[0].data[2]).toEqual(['2027-10-03', 12])
  })
})

describe('map option', () => {
  // These cover a value above the colour scale's top of 100, a real zero and a missing value. The
  // last two must stay distinct, because 0 is coloured by the scale and undefined is not.
  const items: MapItem[] = [
    { name: '广东省', cityCode: '440000', level: 'province', value: '150' },
    { name: '湖北省', cityCode: '420000', level: 'province', value: '0' },
    { name: '西藏自治区', cityCode: '540000', level: 'province' },
  ]

  it('regions without a row carry no value (plain fill); "返回上级" shows below the country only', () => {
    const option = mapOption({ mapName: '中国', outlines: { type: 'FeatureCollection', features: [] }, items, level: 'country' }, () => {}) as {
      series: Array<{ map: string; data: Array<{ name: string; value?: number }>; itemStyle: { areaColor: string } }>
      graphic: Array<{ style: { text: string } }>
      visualMap: { min: number; max: number; inRange: { color: string[] } }
      tooltip: { formatter: (p: { name: string; data?: unknown }) => string }
    }
    expect(option.series[0].data.map((d) => d.value)).toEqual([150, 0, undefined])
    expect(option.series[0].itemStyle.areaColor).toBe('#e3e3e3')
    expect(option.visualMap).toMatchObject({ min: 0, max: 100 })
    expect([option.visualMap.inRange.color[0], option.visualMap.inRange.color.at(-1)]).toEqual(['#CCE8E8', '#008c8c'])
    // At country level the text is emptied but its graphic element stays, which is why 'graphic'
    // is among the map's parts further down.
    expect(option.graphic[0].style.text).toBe('')
    expect(option.tooltip.formatter({ name: '台湾省' })).toBe('台湾省：0')
    const province = mapOption({ mapName: '广东省', outlines: { type: 'FeatureCollection', features: [] }, items, level: 'province' }, () => {}) as { graphic: Array<{ style: { text: string } }> }
    expect(province.graphic[0].style.text).toBe('返回上级')
  })

  // The suffix is cut by its own length, not to a fixed number of characters: 黑龙江 keeps three, and
  // 自治区 goes as a whole.
  it.each([
    ['广东省', '广东'],
    ['黑龙江省', '黑龙江'],
    ['内蒙古自治区', '内蒙古'],
    ['天河区', '天河'],
  ])('%s is labelled %s', (name, label) => expect(regionLabel(name)).toBe(label))
})

describe('chart parts', () => {
  // These are built while the tests are being collected, because the it.each table below takes
  // them as its rows.
  const ring = toEChartsOption(ringChatConfig(RING_DEFAULT_INFO, '88', [{ 项目名称: 'A', 项目数量: '3' }], SIZE))
  const line = toEChartsOption(lineChatConfig([{ 日期: '05-11', 销售额: '100' }], SIZE))
  const column = toEChartsOption({ type: 'column', categories: ['a'], series: [{ name: 's', data: [1] }] })
  const map = mapOption({ mapName: '中国', outlines: { type: 'FeatureCollection', features: [] }, items: [], level: 'country' }, () => {})

  it.each([
    ['a ring with its texts (its legend is hidden)', ring, ['graphic', 'pie', 'tooltip']],
    ['a line with its legend', line, ['grid', 'legend', 'line', 'tooltip']],
    ['a column without a legend', column, ['bar', 'grid', 'tooltip']],
    ['the funnel', funnelOption([{ num: '1', name: 'a', rate: 1 }]), ['funnel']],
    ['the calendar heat map', hotDataOption([], '2027-01'), ['calendar', 'heatmap', 'scatter', 'tooltip', 'visualMap']],
    ['the region map', map, ['graphic', 'map', 'tooltip', 'visualMap']],
  ])('%s loads only its own parts', (_what, option, parts) => {
    expect(partsOf(option as Record<string, unknown>).sort()).toEqual(parts)
  })

  it('the parts loaded ahead for a kind are those its charts use', () => {
    // sort works in place, so the shared lists are copied first. Equality catches both a part that
    // is not loaded ahead and one loaded for nothing.
    expect([...KIND_PARTS.ring].sort()).toEqual(partsOf(ring as Record<string, unknown>).sort())
    expect([...KIND_PARTS.line].sort()).toEqual(partsOf(line as Record<string, unknown>).sort())
    const checkerColumns = toEChartsOption(lineChartConfig([{ id: '1', name: '卫生', '100': 1, '99': 0, '10': 0, excellentCount: 0 }]))
    expect([...KIND_PARTS.column].sort()).toEqual(partsOf(checkerColumns as Record<string, unknown>).sort())
  })
})
