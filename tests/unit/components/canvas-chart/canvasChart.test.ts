/*
 * Mounts the chart components against a mocked echarts and checks when a chart is made, what
 * options it receives and when it is disposed of. The mock records the charts it makes in a shared
 * list, which is emptied before each test and read by the helpers that wait for drawing. The later
 * tests also take over the near-view check and the frame driver, to step through the order in
 * which waiting charts are made. The last one checks how category counts become stacked series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CanvasChartConfig } from '@/components/canvas-chart/chartOptions'
import { setFrameDriver } from '@/platform/scheduler'
import { installTestPlatform } from '@/platform/testing'
import { flush, until } from '../../helpers'

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use must be hoisted
 * as well; an ordinary const would not be initialised yet.
 */
const echarts = vi.hoisted(() => {
  const instances: Array<{ setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn> }> = []
  const init = vi.fn(() => {
    const chart = { setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() }
    instances.push(chart)
    return chart
  })
  return { instances, init }
})

vi.mock('echarts/core', () => ({ init: echarts.init, use: vi.fn() }))
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {}, PieChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, LegendComponent: {}, TooltipComponent: {}, GraphicComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

import CanvasChart from '@/components/canvas-chart/CanvasChart.vue'
import LineChart from '@/components/task-summary/LineChart.vue'

const column = (data: number[]): CanvasChartConfig => ({
  type: 'column',
  categories: ['卫生', '服务'],
  series: [{ name: '正常', color: '#1cbbb4', data }],
  extra: { column: { type: 'stack', width: 20 } },
})

type Series = { name: string; data: number[]; stack?: string; barWidth?: number; itemStyle?: { color: string } }
/**
 * Takes the argument list of one setOption call and returns the series of its first argument, the
 * option.
 */
const seriesOf = (call: unknown[]) => (call[0] as { series: Series[] }).series

// The test browser hands out canvases without a 2D context; these tests draw on one that has it.
let context: unknown = {}
beforeEach(() => {
  // Emptied in place, because the hoisted init keeps pushing to this same array.
  echarts.instances.length = 0
  echarts.init.mockClear()
  context = {}
  // Reads context at call time, so a test can set it to null before mounting and get a browser
  // without a 2D canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as never)
})
afterEach(() => vi.restoreAllMocks())

/** The chart is made a task after its code is in and drawn a task later: waits until `n` charts are drawn. */
const made = (n = 1) => until(() => echarts.instances.filter((c) => c.setOption.mock.calls.length > 0).length >= n)

describe('CanvasChart', () => {
  it('applies a later config as an update of the same chart', async () => {
    const w = mount(CanvasChart, { props: { canvasId: 'c1', config: column([1, 2]) } })
    await made()
    expect(echarts.init).toHaveBeenCalledTimes(1)
    const chart = echarts.instances[0]
    // The stack name and the bar width of 20 come from the column settings under extra, not from
    // the series itself.
    expect(seriesOf(chart.setOption.mock.calls[0])[0]).toMatchObject({ name: '正常', data: [1, 2], stack: 'total', barWidth: 20 })

    await w.setProps({ config: column([3, 4]) })
    await until(() => chart.setOption.mock.calls.length === 2)
    expect(echarts.init).toHaveBeenCalledTimes(1)
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    const [option, opts] = chart.setOption.mock.calls[1]
    expect(seriesOf([option])[0].data).toEqual([3, 4])
    // By default echarts merges a new option into the old one, which would leave behind a series
    // the new config no longer has. With replaceMerge the series are replaced as a whole.
    expect(opts).toEqual({ replaceMerge: ['series'] })

    w.unmount()
    expect(chart.dispose).toHaveBeenCalled()
  })

  it('a browser without a 2D canvas gets no chart and no failure from its paint loop', async () => {
    context = null
    const w = mount(CanvasChart, { props: { canvasId: 'c0', config: column([1, 2]) } })
    // There is no chart to wait for, so the test gives the component ample turns in which it could
    // have made one.
    await flush(10)
    expect(echarts.init).not.toHaveBeenCalled()
    w.unmount()
  })

  it('draws nothing until canvasId is set', async () => {
    const w = mount(CanvasChart, { props: { canvasId: '', config: column([1, 2]) } })
    await flush()
    expect(echarts.init).not.toHaveBeenCalled()
    await w.setProps({ canvasId: 'c2' })
    await made()
    expect(echarts.init).toHaveBeenCalledTimes(1)
    expect(echarts.instances[0].setOption).toHaveBeenCalledTimes(1)
  })

  it('touch shows a tooltip, a ring draws one slice per series', async () => {
    // One series gives a bare number and the other an array; both must end up as a single slice
    // value, 3 and 5.
    mount(CanvasChart, {
      props: { canvasId: 'r', config: { type: 'ring', series: [{ name: 'A', data: 3 }, { name: 'B', data: [5] }] } },
    })
    await made()
    const option = echarts.instances[0].setOption.mock.calls[0][0] as {
      tooltip: { triggerOn: string }
      series: Array<{ type: string; data: Array<{ name: string; value: number }> }>
    }
    expect(option.tooltip.triggerOn).toContain('click')
    expect(option.series[0].type).toBe('pie')
    expect(option.series[0].data.map((d) => [d.name, d.value])).toEqual([['A', 3], ['B', 5]])
  })
})

describe('CanvasChart on a long screen', () => {
  it('is made only once its place comes near the view, and each chart in a task of its own', async () => {
    const p = installTestPlatform()
    // Keeps both charts waiting as if they were below the view, until reveal() is called.
    p.nearView.hold = true
    const tasks: Array<() => void> = []
    // Collects the scheduled work instead of running it, so the test decides when each task takes
    // its turn.
    setFrameDriver((run) => void tasks.push(run))
    try {
      const a = mount(CanvasChart, { props: { canvasId: 'a', config: column([1]) } })
      const b = mount(CanvasChart, { props: { canvasId: 'b', config: column([2]) } })
      await flush()
      expect(echarts.init).not.toHaveBeenCalled()
      expect(p.nearView.waiting()).toBe(2)

      p.nearView.reveal()
      await until(() => tasks.length === 2)
      // Being near the view just queues the two charts. Running one task then makes one chart, and
      // the second has to wait for its own.
      expect(echarts.init).not.toHaveBeenCalled()
      tasks.shift()!()
      await flush()
      expect(echarts.init).toHaveBeenCalledTimes(1)
      tasks.shift()!()
      await flush()
      expect(echarts.init).toHaveBeenCalledTimes(2)
      a.unmount()
      b.unmount()
    } finally {
      // The driver is set for the whole module, so it is given back even when an expectation
      // fails; otherwise later tests would wait on tasks nobody runs.
      setFrameDriver(null)
    }
  })

  it('a chart that leaves before its turn is never made', async () => {
    const tasks: Array<() => void> = []
    setFrameDriver((run) => void tasks.push(run))
    try {
      const w = mount(CanvasChart, { props: { canvasId: 'gone', config: column([1]) } })
      // Waits until the chart is queued, so that the unmount falls between queueing and running.
      // The task still runs afterwards and must find that nothing is left to draw.
      await until(() => tasks.length === 1)
      w.unmount()
      tasks.shift()!()
      await flush()
      expect(echarts.init).not.toHaveBeenCalled()
    } finally {
      setFrameDriver(null)
    }
  })
})

describe('LineChart', () => {
  // Fills a category with zero counts, and n overrides those a test cares about.
  const cat = (id: string, name: string, n: Record<string, number>) => ({ id, name, '100': 0, '99': 0, '10': 0, excellentCount: 0, ...n })

  it('stacks 正常, 优秀, 不适用, 异常 per category, leaving out the summary entry, and follows new categories', async () => {
    const w = mount(LineChart, {
      props: {
        categoryList: [cat('1', '卫生', { '100': 3, excellentCount: 1, '99': 1 }), cat('2', '服务', { '10': 2 }), { id: 'total', type: 'total', name: '检查结果' }],
      },
    })
    // The chart component loads on demand.
    await made()
    const chart = echarts.instances[0]
    const first = chart.setOption.mock.calls[0][0] as { xAxis: { data: string[] }; yAxis: { show: boolean }; backgroundColor: string }
    expect(first.xAxis.data).toEqual(['卫生', '服务'])
    expect(first.yAxis.show).toBe(false)
    expect(first.backgroundColor).toBe('#FFFFFF')
    // Each series takes one count across the categories: '100' gives 正常, excellentCount 优秀, '10'
    // 不适用 and '99' 异常. 卫生 has 3, 1, 0 and 1, while 服务 has just a '10' of 2, hence [0, 2] for 不适用.
    // The total entry adds no third column.
    expect(seriesOf(chart.setOption.mock.calls[0]).map((s) => [s.name, s.itemStyle?.color, s.data])).toEqual([
      ['正常', '#1cbbb4', [3, 0]],
      ['优秀', '#facc14', [1, 0]],
      ['不适用', '#8799a3', [0, 2]],
      ['异常', '#e54d42', [1, 0]],
    ])

    // Going from two categories to one must shorten the data to [4] on the same chart, with no
    // leftover value for 服务.
    await w.setProps({ categoryList: [cat('1', '卫生', { '100': 4 })] })
    await until(() => chart.setOption.mock.calls.length === 2)
    expect(echarts.init).toHaveBeenCalledTimes(1)
    expect(seriesOf(chart.setOption.mock.calls[1])[0].data).toEqual([4])
  })
})
