/*
 * Checks the plain functions behind the task filter without mounting anything: toggling codes,
 * building date ranges, reading typed scores and working on the filter record. Most results are
 * compared with literal values, while the initial task list record serves as the model of an empty
 * filter. Time is passed in as a fixed moment, so the quick ranges don't depend on the day the
 * tests run. Ranges count in seconds, but the moment handed in is in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import {
  customDateRange,
  emptyDateRange,
  isFiltered,
  quickDateRange,
  rangeBounds,
  readScoreInput,
  resetFilter,
  sectionsOf,
  taskTypeChips,
  toggleChoice,
  toggleInCommaList,
  type TaskFilter,
} from '@/components/task-filter/taskFilter'
import { initialFilter } from '@/pages/cruise/taskList/taskListCore'

// 2026-03-15 14:30 in Shanghai.
const NOW = dayjs('2026-03-15T14:30:00+08:00').valueOf()
/**
 * The expected midnight is that of +08:00, while quickDateRange works on the local day, so these
 * expectations need a local time zone with that offset.
 */
const MIDNIGHT = dayjs('2026-03-15T00:00:00+08:00').unix()

describe('chips', () => {
  // Entries are compared whole: "10" doesn't contain the entry "1", so toggling "1" appends it and
  // gives "10,1". Removing an entry leaves no stray comma, as "0,1" without "1" shows.
  it.each([
    ['', '巡检', '巡检'],
    ['巡检', '整改', '巡检,整改'],
    ['巡检,整改', '巡检', '整改'],
    ['0,1', '1', '0'],
    ['10', '1', '10,1'],
  ])('toggling %j with %j gives %j', (list, entry, out) => {
    expect(toggleInCommaList(list, entry)).toBe(out)
  })

  it('a single choice is taken back by a second tap and replaced by another chip', () => {
    // The first argument is the current choice, and the empty string means none.
    expect(toggleChoice('', '5')).toBe('5')
    expect(toggleChoice('5', '5')).toBe('')
    expect(toggleChoice('5', '2')).toBe('2')
  })

  it('offers "协同" only to users who may create cooperative tasks', () => {
    expect(taskTypeChips(false).map((c) => c.text)).toEqual(['巡检', '自检', '整改'])
    expect(taskTypeChips(true).map((c) => c.text)).toEqual(['巡检', '自检', '整改', '协同'])
  })
})

describe('date ranges', () => {
  it('"今天" covers the local day; a second tap clears it', () => {
    // The range passed in tells whether its chip is already active, so the result of one call has
    // to be handed to the next for the second tap to clear it. The day ends at midnight plus
    // 86399, which is 23:59:59.
    const today = quickDateRange(emptyDateRange(), '1', NOW)
    expect(today).toEqual({ show: '1', date_s: MIDNIGHT, date_e: MIDNIGHT + 86399 })
    expect(quickDateRange(today, '1', NOW)).toEqual(emptyDateRange())
  })

  it('"昨天" covers the day before, also when "今天" was active', () => {
    const today = quickDateRange(emptyDateRange(), '1', NOW)
    expect(quickDateRange(today, '2', NOW)).toEqual({ show: '2', date_s: MIDNIGHT - 86400, date_e: MIDNIGHT - 1 })
  })

  // The placeholder texts count as no day picked. An end day is stretched by 86399 seconds so that
  // the whole day falls inside. A range without a start begins at 1, which rangeBounds accepts as
  // a set bound. Swapped days stay swapped, leaving date_s above date_e.
  it.each([
    ['both days', '2026-03-01', '2026-03-10', dayjs('2026-03-01T00:00:00+08:00').unix(), dayjs('2026-03-10T00:00:00+08:00').unix() + 86399],
    ['only a start day runs to the far end', '2026-03-01', '请选择结束日期', dayjs('2026-03-01T00:00:00+08:00').unix(), 2240524800 + 86399],
    ['only an end day starts at 1', '请选择开始日期', '2026-03-10', 1, dayjs('2026-03-10T00:00:00+08:00').unix() + 86399],
    ['start after end is not reordered', '2026-03-10', '2026-03-01', dayjs('2026-03-10T00:00:00+08:00').unix(), dayjs('2026-03-01T00:00:00+08:00').unix() + 86399],
  ])('custom range, %s', (_name, s, e, date_s, date_e) => {
    expect(customDateRange(s, e)).toEqual({ show: '3', date_s, date_e })
  })

  it('without any picked day there is no range, and only set ranges are sent', () => {
    expect(customDateRange('请选择开始日期', '请选择结束日期')).toEqual(emptyDateRange())
    expect(rangeBounds(emptyDateRange())).toBeNull()
    // One missing bound is enough to send nothing, even though show marks the range as custom. The
    // far end in the next check, 2240611199, is 2240524800 plus 86399.
    expect(rangeBounds({ show: '3', date_s: 1, date_e: 0 })).toBeNull()
    expect(rangeBounds({ show: '3', date_s: 1, date_e: 2240611199 })).toEqual({ start: 1, end: 2240611199 })
  })
})

describe('score fields', () => {
  // An empty field and a lone minus sign are states passed through while typing, so they neither
  // change the score nor get put back. "7a" is refused although it starts with a digit, and 75.9
  // is cut to 75, not rounded.
  it.each([
    ['', { kind: 'ignore' }],
    ['-', { kind: 'ignore' }],
    ['abc', { kind: 'revert' }],
    ['7a', { kind: 'revert' }],
    ['75.9', { kind: 'set', value: 75 }],
    ['60', { kind: 'set', value: 60 }],
  ])('%j → %j', (typed, out) => {
    expect(readScoreInput(typed)).toEqual(out)
  })
})

describe('the record and its sections', () => {
  // The presence of a key decides, not its value: from is empty here and still gets its section.
  // shop_id gets none because it is no drawer key.
  it('shows a section for each drawer key the record holds, empty or not, in drawer order', () => {
    expect(sectionsOf(initialFilter('taskList'))).toEqual([
      'task_type', 'task_stat', 'executor_name', 'executor_dept', 'executor_shop_prent_dept', 'task_child', 'from', 'is_overdue',
      'date_expect_e', 'date_fact_e', 'date_check',
    ])
    expect(sectionsOf(initialFilter('checkList'))).not.toContain('task_child')
    expect(sectionsOf({ from: '', date_fact_e: emptyDateRange(), shop_id: '10' })).toEqual(['from', 'date_fact_e'])
  })

  it('"重置" empties every drawer key and drops the list\'s own keys', () => {
    const f: TaskFilter = {
      ...initialFilter('taskList'),
      task_type: '巡检,自检,整改',
      task_stat: '50',
      executor_name: '张',
      date_fact_e: { show: '1', date_s: MIDNIGHT, date_e: MIDNIGHT + 86399 },
      shop_id: '10',
      src_task_id: '3006',
    }
    const reset = resetFilter(f)
    expect(reset).toEqual(initialFilter('taskList'))
    // toEqual passes over keys that hold undefined, so these checks make sure the keys themselves
    // are gone.
    expect(reset).not.toHaveProperty('shop_id')
    expect(reset).not.toHaveProperty('src_task_id')
    // Only keys the record already held come back. An empty score range is the full span from 0 to
    // 100, not a pair of blanks.
    expect(resetFilter({ result_score: { start: 60, end: 80 }, checker_status: '99' })).toEqual({ result_score: { start: 0, end: 100 }, checker_status: '' })
  })

  // Each patch is laid over the empty task list record. Status "0" is a real code and counts as
  // chosen; task_child and the route keys leave the glyph unselected even when set.
  it.each([
    ['nothing chosen', {}, false],
    ['only a child-task choice', { task_child: '1' }, false],
    ['only route keys', { shop_id: '10', src_task_id: '3006' }, false],
    ['a status', { task_stat: '0' }, true],
    ['a typed name', { executor_dept: '华东' }, true],
    ['a date chip', { date_check: { show: '2', date_s: 1, date_e: 2 } }, true],
  ] as [string, Partial<TaskFilter>, boolean][])('the filter glyph with %s: selected %j', (_name, patch, selected) => {
    expect(isFiltered({ ...initialFilter('taskList'), ...patch })).toBe(selected)
  })
})
