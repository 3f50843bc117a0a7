/*
 * Mounts the filter drawer and works it through its chips, inputs and date pickers, checking the
 * record it emits and the texts it shows. The drawer helper feeds each emitted record back as the
 * filter prop, so a test reads the current state with last() and later taps build on earlier ones.
 * Roles come from shared storage. Since the drawer is attached to document.body, each test
 * unmounts it at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import store from '@/common/storage'
import TaskFilterDrawer from '@/components/task-filter/TaskFilterDrawer.vue'
import { emptyDateRange, type TaskFilter } from '@/components/task-filter/taskFilter'
import { initialFilter } from '@/pages/cruise/taskList/taskListCore'
import { flush } from '../../helpers'

/** Mounts the drawer as a list does: each `change` becomes the new record. */
function drawer(filter: TaskFilter, roles = 'app_task_find,app_task_add_cooperate') {
  // The roles are stored before mounting so that they are in place when the drawer works out its
  // chips; the first test leaves out the second role and loses "协同".
  store.set('roles_codes', roles)
  // The handler reads w only when a change arrives, after mount has returned. Without setProps the
  // second type chip would start from the old record and give "整改" instead of "巡检,整改".
  const w: VueWrapper<any> = mount(TaskFilterDrawer, {
    props: { filter, showModal: true, onChange: (f: TaskFilter) => void w.setProps({ filter: f }) },
    attachTo: document.body,
  })
  const last = () => (w.props() as { filter: TaskFilter }).filter
  const section = (key: string) => w.find(`[data-testid="tf-${key}"]`)
  // Compares the whole label inside one section. The "!" hides a miss from the compiler, so a
  // wrong label fails at the trigger call.
  const chip = (key: string, label: string) => section(key).findAll('.tf-chip').find((c) => c.text() === label)!
  return { w, last, section, chip }
}

describe('task filter drawer', () => {
  it('shows the sections of the keys the record holds, and "协同" only with its role', () => {
    const { w, section } = drawer(initialFilter('checkList'), 'app_task_find')
    expect(w.findAll('section').map((s) => s.find('.tf-head-title').text())).toEqual([
      '类型', '状态', '执行人', '执行人所属部门', '执行门店上级部门', '来源', '是否逾期', '截止时间', '完成时间', '审核时间',
    ])
    expect(section('task_type').text()).not.toContain('协同')
    w.unmount()
  })

  it('chips toggle their codes, typed names are kept to 5 characters and "清除" empties them', async () => {
    const { w, last, chip, section } = drawer(initialFilter('taskList'))
    await chip('task_type', '巡检').trigger('click')
    await chip('task_type', '整改').trigger('click')
    await chip('task_stat', '待审核').trigger('click')
    await chip('from', '我处理的').trigger('click')
    await chip('is_overdue', '否').trigger('click')
    // Types gather in a comma list, while the other chips put their own code into the key: "待审核"
    // gives 10 and "我处理的" gives 5.
    expect(last()).toMatchObject({ task_type: '巡检,整改', task_stat: '10', from: '5', is_overdue: '1' })
    expect(chip('from', '我处理的').classes()).toContain('active')
    await chip('from', '我处理的').trigger('click')
    expect(last().from).toBe('')

    // The typed name has seven characters; the first five are kept in the record.
    await section('executor_name').find('input').setValue('欧阳张三丰先生')
    expect(last().executor_name).toBe('欧阳张三丰')
    await section('executor_name').find('.tf-clear').trigger('click')
    expect(last().executor_name).toBe('')
    w.unmount()
  })

  it('a quick chip fills its range and resets the picked days; picking a day switches to a custom range', async () => {
    const { w, last, chip, section } = drawer(initialFilter('taskList'))
    await chip('date_expect_e', '昨天').trigger('click')
    const midnight = dayjs().startOf('day').unix()
    // Both ends are inclusive seconds: yesterday runs from 86400 before midnight to one second
    // before it.
    expect(last().date_expect_e).toEqual({ show: '2', date_s: midnight - 86400, date_e: midnight - 1 })
    expect(last().date_fact_e).toEqual(emptyDateRange())

    // The start field's date picker answers with a day.
    const start = w.findAllComponents({ name: 'QZDatePicker' })[0]
    // Picker 0 is the start field and picker 1 the end field of date_expect_e. With no end day
    // picked, the range closes at the last second of the fixed far day, hence the added 86399.
    start.vm.$emit('change', '2026-03-01')
    await flush()
    expect(last().date_expect_e).toEqual({ show: '3', date_s: dayjs('2026-03-01').unix(), date_e: 2240524800 + 86399 })
    expect(section('date_expect_e').text()).toContain('2026-03-01')

    // The quick chip must also clear the day shown in the start field, or the text would
    // contradict the range. Tapping the same chip again empties the range.
    await chip('date_expect_e', '今天').trigger('click')
    expect(last().date_expect_e?.show).toBe('1')
    expect(section('date_expect_e').text()).toContain('请选择开始日期')
    await chip('date_expect_e', '今天').trigger('click')
    expect(last().date_expect_e).toEqual(emptyDateRange())
    w.unmount()
  })

  it('a score that is no number is put back 100 ms later; a decimal is cut to its integer', async () => {
    // Fake timers go in before the mount so that the 100 ms delay is under the test's control;
    // real ones return before the next test.
    vi.useFakeTimers()
    const { w, last } = drawer({ result_score: { start: 0, end: 100 } })
    const startField = w.find('[data-testid="tf-score-start"]')
    await startField.setValue('75.9')
    expect(last().result_score).toEqual({ start: 75, end: 100 })
    // The bad text stays visible at first and is then replaced by 75, the last start value the
    // record accepted.
    await startField.setValue('7x')
    expect((startField.element as HTMLInputElement).value).toBe('7x')
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    expect((startField.element as HTMLInputElement).value).toBe('75')
    vi.useRealTimers()
    w.unmount()
  })

  it('"重置" empties the record and its own fields without closing; "确定" emits ok then hide', async () => {
    // shop_id is no drawer key, so equality with the initial record after the reset shows that it
    // was dropped.
    const { w, last, chip, section } = drawer({ ...initialFilter('taskList'), shop_id: '10', task_type: '巡检' })
    // Picks an end day, which the drawer shows in a field of its own; the reset has to clear that
    // text as well as the record.
    w.findAllComponents({ name: 'QZDatePicker' })[1].vm.$emit('change', '2026-03-10')
    await flush()
    expect(last().date_expect_e?.show).toBe('3')
    await w.find('[data-testid="tf-reset"]').trigger('click')
    expect(last()).toEqual(initialFilter('taskList'))
    expect(section('date_expect_e').text()).toContain('请选择结束日期')
    expect(chip('task_type', '巡检').classes()).not.toContain('active')
    expect(w.emitted('hide')).toBeUndefined()

    await w.find('[data-testid="tf-ok"]').trigger('click')
    // emitted() gains a key when an event first fires, so the order of its keys gives the order of
    // the two events.
    const order = Object.keys(w.emitted()).filter((k) => k === 'ok' || k === 'hide')
    expect(order).toEqual(['ok', 'hide'])
    w.unmount()
  })
})
