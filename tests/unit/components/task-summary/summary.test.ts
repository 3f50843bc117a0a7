/*
 * Checks the figures of the task summary as plain functions, then the executor's and the checker's
 * summary blocks as mounted components. `fill` puts a task and its counted categories into the
 * task store; the components show them and write typed summaries back into the same store. For
 * that, each case makes one Pinia, sets it active for `useTaskStore` and passes it to `mount` as
 * well. The chart library is replaced by stubs, so nothing is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

// Vitest moves `vi.mock` calls above the imports, so the components imported further down already
// get the stubs. The chart returned by `init` knows only `setOption`, `dispose` and `resize`; a
// component that calls anything else on it needs that added here.
vi.mock('echarts/core', () => ({ init: vi.fn(() => ({ setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() })), use: vi.fn() }))
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {}, PieChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, LegendComponent: {}, TooltipComponent: {}, GraphicComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

import { countCategories, useTaskStore } from '@/models/cruise/task'
import type { Task, TaskCategory, TaskItem } from '@/api/cruise'
import TaskSummary from '@/components/task-summary/TaskSummary.vue'
import { resultIcon } from '@/assets/icons/result'
import TaskSummaryCheck from '@/components/task-summary/TaskSummaryCheck.vue'
import LineChart from '@/components/task-summary/LineChart.vue'
import { categoryBars, computeScore, distanceText } from '@/components/task-summary/summary'

const item = (fields: Partial<TaskItem>) => ({ type: '10', grading_rules: '10', result_score: '5', result_stat: '100', ...fields }) as TaskItem
/**
 * The category score is given directly and is not the sum of its items, so in the score cases the
 * items matter only for the veto.
 */
const category = (id: string, weight: string, result_score: number, items: TaskItem[] = [item({})]) =>
  ({ id, name: '分类' + id, weight, result_score, items }) as TaskCategory

describe('score', () => {
  const plain = [category('1', '30', 28), category('2', '30', 25.5), category('3', '40', 40)]
  // The same three scores as `plain`, with one extra item under veto rule "20" in the last
  // category.
  const withVeto = (score: string | number | null) => [
    category('1', '30', 28),
    category('2', '30', 25.5),
    category('3', '40', 40, [item({}), item({ grading_rules: '20', result_score: score as string })]),
  ]

  // 28 + 25.5 + 40 gives 93.50 out of the weights' 100. A veto item with 0, an empty score or null
  // brings the whole total to 0 but leaves the maximum at 100. An item of type 20 does not veto,
  // even with the veto rule and a score of 0.
  it.each([
    ['plain sum', plain, '93.50 / 100'],
    ['veto item scored 0', withVeto(0), '0.00 / 100'],
    ['veto item scored "0"', withVeto('0'), '0.00 / 100'],
    ['veto item still unscored', withVeto(''), '0.00 / 100'],
    ['veto item without a score', withVeto(null), '0.00 / 100'],
    ['veto item with points counts as usual', withVeto('5'), '93.50 / 100'],
    ['a text item with the veto rule does not veto', [category('1', '30', 28, [item({ type: '20', grading_rules: '20', result_score: '0' })])], '28.00 / 30'],
    ['no categories', [], '0.00 / 0'],
  ])('%s', (_name, cats, text) => {
    expect(computeScore(cats).text).toBe(text)
  })
})

describe('distance and bars', () => {
  // Coordinates of 0, 0 stand for no position, on either side. In the near case 0.001° of
  // longitude at this latitude is about 95 metres; in the far case 0.01° of latitude is about 1.1
  // km, shown in kilometres with one decimal.
  it.each([
    ['no phone position', 0, 0, '31.2304', '121.4737', '-'],
    ['no store position', 31.2304, 121.4737, '0', '0', '-'],
    ['near', 31.2304, 121.4737, '31.2304', '121.4747', '95.20米'],
    ['far', 31.2304, 121.4737, '31.2404', '121.4737', '1.1公里'],
  ])('%s', (_name, lat, lng, shopLat, shopLng, text) => {
    expect(distanceText(lat, lng, shopLat, shopLng)).toBe(text)
  })

  // The largest count would fill 90% of the row: 2 of 4 gives 45%, 1 of 4 gives 22.5%. The maximum
  // spans the whole list, so bars of different categories can be compared, and 异常 with 0 gets no
  // bar.
  it('draws only bars above 0, scaled by the list-wide largest count', () => {
    const bars = categoryBars({ id: '1', name: 'a', '100': 2, '99': 0, '10': 1, maxItemCount: 4 })
    expect(bars.map((b) => [b.name, b.count, b.width])).toEqual([
      ['正常', 2, '45%'],
      ['不适用', 1, '22.5%'],
    ])
  })
})

describe('TaskSummary and TaskSummaryCheck', () => {
  let pinia: Pinia
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })

  function fill(taskType: string, extra: Partial<Task> = {}) {
    const store = useTaskStore()
    store.SET_TASK_INFO({ task_type: taskType, task_stat: '1', date_fact_s: '1736302800', shop_lat: '31.2304', shop_lng: '121.4747', result_summary: '旧总结', ...extra })
    store.UPDATE_RESULT_SUMMARY('旧总结')
    // Across both categories there are two 正常, one 异常 and one 不适用; the legends below count them
    // over the whole task.
    store.SET_CATEGORY_LIST(
      countCategories([
        category('1', '60', 50, [item({}), item({ result_stat: '99' }), item({ result_stat: '10' })]),
        category('2', '40', 40, [item({ result_excellent: '1' })]),
      ]),
    )
    store.SET_SIGNATURE_SETTING(true)
    return store
  }

  const mountSummary = (props = { lat: 31.2304, lng: 121.4737, address: '上海市黄浦区' }) => mount(TaskSummary, { props, global: { plugins: [pinia] } })

  it('on-site inspection: score, start, place, distance, three-entry legend, bars and the signature block', async () => {
    const store = fill('巡检')
    const w = mountSummary()
    expect(w.find('[data-testid="summary-score"]').text()).toBe('90.00 / 100')
    // 1736302800 is 02:20 UTC, so the expected 10:20 is the time at UTC+8.
    expect(w.find('[data-testid="summary-start"]').text()).toBe('2025-01-08 10:20')
    expect(w.find('[data-testid="summary-address"]').text()).toBe('上海市黄浦区')
    expect(w.find('[data-testid="summary-distance"]').text()).toBe('95.20米')
    expect(w.findAll('.ts-legend-item').map((l) => l.text())).toEqual(['正常 2', '异常 1', '不适用 1'])
    expect(w.findAll('[data-testid="summary-category"]')[0].findAll('.ts-bar').map((b) => b.text())).toEqual(['1', '1', '1'])

    // The pen only raises a flag in the store. The signature image arrives through the store
    // later, so none is shown yet.
    await w.find('[data-testid="summary-pen"]').trigger('click')
    expect(store.is_show_signature_canvas).toBe(true)
    expect(w.find('[data-testid="summary-signature-img"]').exists()).toBe(false)
    // Line breaks inside the base64 text are removed before it becomes the image source.
    store.SET_SIGNATURE_IMG('data:image/png;base64,AA\r\nBB')
    await w.vm.$nextTick()
    expect(w.find('[data-testid="summary-signature-img"]').attributes('src')).toBe('data:image/png;base64,AABB')
    expect(w.find('[data-testid="summary-pen"]').attributes('src')).toBe(resultIcon('writing_checked'))
  })

  it('self-inspection: no score, place or distance, a two-entry legend and no signature block', () => {
    fill('自检')
    const w = mountSummary()
    expect(w.find('[data-testid="summary-score"]').exists()).toBe(false)
    expect(w.find('[data-testid="summary-distance"]').exists()).toBe(false)
    // The data still holds one 异常 item, but a self-inspection leaves that entry out of the legend.
    expect(w.findAll('.ts-legend-item').map((l) => l.text())).toEqual(['正常 2', '不适用 1'])
    expect(w.find('[data-testid="summary-signature"]').exists()).toBe(false)
    expect(w.text()).toContain('自检总结：')
  })

  it('the summary starts with the saved one, writes the store on each change and stops at 256 characters', async () => {
    const store = fill('巡检')
    const w = mountSummary()
    const field = w.find('[data-testid="summary-text"]')
    expect((field.element as HTMLTextAreaElement).value).toBe('旧总结')
    expect(field.attributes('maxlength')).toBe('256')
    await field.setValue('新的总结')
    expect(store.resultSummary).toBe('新的总结')
    // `setValue` sets the text directly and is not held back by `maxlength`, so the cut from 257
    // to 256 characters has to happen in the component or the store.
    await field.setValue('字'.repeat(257))
    expect(store.resultSummary).toHaveLength(256)
  })

  it('a summary that arrives after the block is shown fills the untouched field', async () => {
    const store = useTaskStore()
    // Mounted while the store is still empty, so the text and the task type have to reach the
    // block by reactivity and not just at setup.
    const w = mountSummary()
    store.SET_TASK_INFO({ task_type: '巡检' })
    store.UPDATE_RESULT_SUMMARY('后到的总结')
    await w.vm.$nextTick()
    expect((w.find('[data-testid="summary-text"]').element as HTMLTextAreaElement).value).toBe('后到的总结')
    expect(w.findAll('.ts-legend-item')).toHaveLength(3)
  })

  it.each([
    ['巡检', true],
    ['自检', false],
  ])('checker summary of a %s: executor summary, chart %s, own summary into the store', async (taskType, chart) => {
    const store = fill(taskType)
    // The checker's block takes the categories and the task as props, yet writes its own summary
    // to the store under `checkSummary`, apart from the executor's text.
    const w = mount(TaskSummaryCheck, { props: { categoryList: store.categoryList, taskInfo: store.taskInfo }, global: { plugins: [pinia] } })
    expect(w.find('[data-testid="check-result-summary"]').text()).toBe('旧总结')
    expect(w.findComponent(LineChart).exists()).toBe(chart)
    await w.find('[data-testid="check-summary-text"]').setValue('审核意见')
    expect(store.checkSummary).toBe('审核意见')
  })
})
