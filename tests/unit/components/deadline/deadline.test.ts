/*
 * Pins the clock to chosen Asia/Shanghai moments and checks the deadline arithmetic, the rule for
 * a picked time, and the two components that show deadlines and switches. The plain functions are
 * run through tables of clock, input and expected text; the DateExpect tests then mount the
 * component and read its emitted events, active buttons and toasts. The clock is shared module
 * state, so `at` has to run before the call or mount that reads the time, and a hook hands the
 * clock back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setNow } from '@/common/timelib'
import { setup } from '../../helpers'
import type { TestPlatform } from '@/platform/testing'
import DateExpect from '@/components/deadline/DateExpect.vue'
import { Picker } from 'vant'
import QZSwitch from '@/components/deadline/QZSwitch.vue'
import { defaultDeadline, formatDeadline, judgePicked, quickDeadline, type QuickCode } from '@/components/deadline/deadline'

// Style sheets do not load under Node.
vi.mock('vant/es/picker/style/index', () => ({}))
// Vitest hoists vi.mock calls above the imports, so the components get these empty modules
// although their imports stand higher up.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/switch/style/index', () => ({}))

/** Pins the clock at a local (Asia/Shanghai) time. */
function at(text: string) {
  // The fixed offset makes "2025-01-08 10:20:30" the same instant whatever time zone the machine
  // running the tests is in.
  const ms = new Date(text.replace(' ', 'T') + '+08:00').getTime()
  setNow(() => ms)
}

let p: TestPlatform
beforeEach(() => {
  p = setup()
})
afterEach(() => setNow())

describe('quick deadlines', () => {
  // Codes 10, 7 and 3 run to 23:59 of a Sunday, a month's last day or today; the others add whole
  // hours to the clock. Code 8 at 10:20:30 gives 13:20, since the text drops the seconds.
  it.each<[string, string, QuickCode, string]>([
    ['Wednesday', '2025-01-08 10:20:30', 10, '2025-01-12 23:59'],
    ['Saturday', '2025-01-11 22:00:00', 10, '2025-01-12 23:59'],
    ['Sunday gives the Sunday a week later', '2025-01-12 08:00:00', 10, '2025-01-19 23:59'],
    ['Sunday just before midnight', '2025-01-12 23:59:59', 10, '2025-01-19 23:59'],
    ['month end on an ordinary day', '2025-01-08 10:20:30', 7, '2025-01-31 23:59'],
    ['month end on its last day', '2025-01-31 23:00:00', 7, '2025-01-31 23:59'],
    ['month end in February', '2025-02-28 09:00:00', 7, '2025-02-28 23:59'],
    ['month end in a leap February', '2024-02-28 09:00:00', 7, '2024-02-29 23:59'],
    ['today', '2025-01-08 10:20:30', 3, '2025-01-08 23:59'],
    ['today just after midnight', '2025-01-08 00:00:01', 3, '2025-01-08 23:59'],
    ['1 hour', '2025-01-08 23:30:00', 1, '2025-01-09 00:30'],
    ['3 hours', '2025-01-08 10:20:30', 8, '2025-01-08 13:20'],
    ['24 hours', '2025-01-31 10:20:30', 2, '2025-02-01 10:20'],
    ['48 hours', '2025-01-08 10:20:30', 9, '2025-01-10 10:20'],
    ['72 hours', '2025-01-08 10:20:30', 6, '2025-01-11 10:20'],
  ])('%s', (_name, clock, code, expected) => {
    at(clock)
    expect(formatDeadline(quickDeadline(code))).toBe(expected)
  })

  it('"今天" is the start of the day plus 86399 seconds', () => {
    at('2025-01-08 10:20:30')
    // Deadlines are in seconds, getTime in milliseconds, hence the division. 86399 is 24 x 3600 -
    // 1, which lands on 23:59:59 and so still reads 23:59 of the same day.
    const start = new Date('2025-01-08T00:00:00+08:00').getTime() / 1000
    expect(quickDeadline(3)).toBe(start + 86399)
    expect(defaultDeadline()).toBe('2025-01-08 23:59')
  })
})

describe('picked deadline rule', () => {
  // With the clock at 10:20:30, 10:20 is already past and 10:21 is the first minute accepted. A
  // future time equal to the shown value gets its own verdict, and text that is no date counts as
  // past.
  it.each([
    ['the current minute', '2025-01-08 10:20', '2025-01-08 23:59', 'past'],
    ['an earlier time', '2025-01-07 12:00', '2025-01-08 23:59', 'past'],
    ['the value shown', '2025-01-09 12:00', '2025-01-09 12:00', 'same'],
    ['the next minute', '2025-01-08 10:21', '2025-01-08 23:59', 'ok'],
    ['unreadable text', 'soon', '2025-01-08 23:59', 'past'],
  ])('%s', (_name, text, current, verdict) => {
    at('2025-01-08 10:20:30')
    expect(judgePicked(text, current)).toBe(verdict)
  })
})

describe('DateExpect', () => {
  function mountPicker(value = '2025-01-08 23:59') {
    return mount(DateExpect, { props: { date_expect_e: value } })
  }
  const active = (w: ReturnType<typeof mountPicker>) => w.findAll('.de-btn.active').map((b) => b.text())

  it('draws "今天" active at first and a tapped quick button emits its deadline and becomes active', async () => {
    at('2025-01-12 08:00:00')
    // 1 March matches no quick button at this clock, so the active "今天" shows that the first
    // highlight does not come from the value passed in.
    const w = mountPicker('2025-03-01 12:00')
    expect(w.findAll('[data-testid="deadline-quick"]').map((b) => b.text())).toEqual([
      '1小时内', '3小时内', '今天', '24小时内', '48小时内', '72小时内', '本周日', '本月底',
    ])
    expect(active(w)).toEqual(['今天'])
    await w.find('[data-code="10"]').trigger('click')
    expect(w.emitted('change')).toEqual([['2025-01-19 23:59']])
    expect(active(w)).toEqual(['本周日'])
  })

  it('refuses a picked time that is not in the future and keeps the active button for the shown value', async () => {
    at('2025-01-08 10:20:30')
    const w = mountPicker()
    const vm = w.vm as unknown as { changeDateExpectE(t: string): void }
    // The first call is in the past and brings the toast; the second equals the shown value and is
    // dropped silently, so one toast is expected for two calls.
    vm.changeDateExpectE('2025-01-08 10:20')
    vm.changeDateExpectE('2025-01-08 23:59')
    await w.vm.$nextTick()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['截止时间必须大于当前时间！'])
    expect(w.emitted('change')).toBeUndefined()
    expect(active(w)).toEqual(['今天'])

    vm.changeDateExpectE('2025-01-09 09:05')
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([['2025-01-09 09:05']])
    // A time picked by hand belongs to no quick button, so the highlight goes out altogether.
    expect(active(w)).toEqual([])
  })

  it('toggles the picker on each tap of the row; it starts at the value and a confirmed time is emitted', async () => {
    at('2025-01-08 10:20:30')
    const w = mountPicker('2025-02-03 09:07')
    const vm = w.vm as unknown as { dateTimePicker: boolean }
    const row = w.find('[data-testid="deadline-row"]')
    await row.trigger('click')
    expect(vm.dateTimePicker).toBe(true)
    await row.trigger('click')
    expect(vm.dateTimePicker).toBe(false)

    // The third tap leaves the picker open again, so it can be read and confirmed below.
    await row.trigger('click')
    const picker = w.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual([2025, 2, 3, 9, 7])
    expect((picker.props('columns') as unknown[][])[0]).toHaveLength(3)
    picker.vm.$emit('confirm', { selectedValues: [2025, 2, 30, 8, 5] })
    await w.vm.$nextTick()
    // 30 February is cut to the month's last day.
    expect(w.emitted('change')).toEqual([['2025-02-28 08:05']])
    expect(vm.dateTimePicker).toBe(false)
    w.unmount()
  })
})

describe('QZSwitch', () => {
  // The switch starts at false, so a tap that counts reports one event carrying true. Vue Test
  // Utils gives undefined, not an empty array, for an event that was never emitted.
  it.each([
    [false, [[true]]],
    [true, undefined],
  ])('disabled %s: a user tap reports %j', async (disabled, changes) => {
    const w = mount(QZSwitch, { props: { modelValue: false, disabled } })
    await w.find('.van-switch').trigger('click')
    expect(w.emitted('change')).toEqual(changes)
    expect(w.emitted('update:modelValue')).toEqual(changes)
  })
})
