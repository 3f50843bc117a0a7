/*
 * Checks the validation of repeat rules written as items separated by spaces, and the question
 * whether a given day falls on such a rule within a plan. A bad rule or date gives false and one
 * alert, while a day that merely does not match gives false in silence. cronExpValidate and
 * cronDateValidate share the last rule given, so the order of calls matters when no argument is
 * passed.
 */
import { describe, expect, it } from 'vitest'
import { CRON_MESSAGES as M, cronDateValidate, cronExpValidate } from '@/common/cronJs'
import { setup } from '../helpers'

describe('cronExpValidate', () => {
  // Surplus items and a tail such as `3x` are accepted, so validity says only that the needed
  // items can be read.
  it.each([
    ['日 每 工作日'],
    ['日 每 5'],
    ['日 每 3 x'],
    ['日 每 3x'],
    ['周 每 1 ANY'],
    ['周 每 2 0,6'],
    ['月 每 1 ANY'],
    ['月 每 3 31'],
    ['月 每 1 第 L 5'],
    ['月 每 1 15 多余 项'],
  ])('"%s" is valid and reports nothing', (rule) => {
    const p = setup()
    expect(cronExpValidate(rule)).toBe(true)
    expect(p.feedback.modals).toEqual([])
  })

  // Each rule reports just one message. In `日  每 3` the double space is not collapsed and leaves
  // the second item wrong; weekdays run from 0 to 6, so 7 is refused.
  it.each([
    ['', M.NO_RULE],
    ['日 每', M.BAD_FORMAT],
    ['月 每 1 第 1 1 2', M.BAD_FORMAT],
    ['年 每 1', M.ITEM1],
    ['日  每 3', M.ITEM2],
    ['日 隔 3', M.ITEM2],
    ['日 每 7', M.DAY_ITEM3],
    ['日 每 0', M.DAY_ITEM3],
    ['周 每 6 ANY', M.WEEK_ITEM3],
    ['周 每 2', M.WEEK_ITEM4],
    ['周 每 1 1,,3', M.WEEK_ITEM4],
    ['周 每 1 7', M.WEEK_ITEM4],
    ['月 每 0 ANY', M.MONTH_ITEM3],
    ['月 每 1 32', M.MONTH_ITEM4],
    ['月 每 1 第 5 1', M.MONTH_ITEM5],
    ['月 每 1 第 1 7', M.MONTH_ITEM6],
  ])('"%s" is invalid with its message in the alert', (rule, message) => {
    const p = setup()
    expect(cronExpValidate(rule)).toBe(false)
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['cron表达式错误：' + message])
    expect(p.feedback.modals[0].showCancel).toBe(false)
  })

  it('without an argument checks the last rule given to either operation', () => {
    setup()
    cronDateValidate('2024-05-01', '2024-05-31', '2024-05-02', '周 每 2')
    expect(cronExpValidate()).toBe(false)
    cronDateValidate('2024-05-01', '2024-05-31', '2024-05-02', '日 每 1')
    expect(cronExpValidate()).toBe(true)
  })
})

describe('cronDateValidate', () => {
  const YEAR: [string, string] = ['2024-01-01', '2025-12-31']

  // `周 每 2 1,3` from Wednesday 2024-05-01 counts weeks from Sunday 04-28: 05-01 is in the first
  // week, 05-06 and 05-08 fall in the skipped one, and 05-13 and 05-15 match again. `第 2 1` means
  // the second Monday, which is 05-13 in May 2024.
  it.each([
    // daily
    ['日 每 2', '2024-05-01', '2024-05-10', ['2024-05-01', '2024-05-03', '2024-05-05', '2024-05-07', '2024-05-09'], ['2024-05-02', '2024-05-10', '2024-05-11', '2024-04-29']],
    ['日 每 工作日', ...YEAR, ['2024-05-03', '2024-05-06'], ['2024-05-04', '2024-05-05']],
    ['日 每 3 x', '2024-05-01', '2024-05-31', ['2024-05-04', '2024-05-31'], ['2024-05-05']],
    // weekly: anchors from the Sunday on or before the start; Sunday anchors a week later
    ['周 每 1 0', '2024-05-01', '2024-06-30', ['2024-05-05', '2024-05-12', '2024-06-30'], ['2024-05-06', '2024-05-01']],
    ['周 每 2 0', '2024-05-05', '2024-12-31', ['2024-05-12', '2024-05-26', '2024-06-09'], ['2024-05-05', '2024-05-19']],
    ['周 每 1 ANY', ...YEAR, ['2024-05-06', '2024-05-13'], ['2024-05-05', '2024-05-07']],
    ['周 每 2 1,3', '2024-05-01', '2024-12-31', ['2024-05-01', '2024-05-13', '2024-05-15'], ['2024-05-06', '2024-05-08']],
    // monthly: day numbers clamp to the month's end
    ['月 每 1 31', ...YEAR, ['2024-04-30', '2024-02-29', '2025-02-28', '2024-05-31'], ['2024-02-28', '2024-05-30', '2024-04-29']],
    ['月 每 2 ANY', '2024-01-15', '2024-12-31', ['2024-03-01', '2024-05-01'], ['2024-01-01', '2024-02-01', '2024-03-02']],
    ['月 每 1 第 L 5', ...YEAR, ['2024-05-31', '2024-02-23', '2024-06-28'], ['2024-05-24', '2024-02-29']],
    ['月 每 1 第 2 1', ...YEAR, ['2024-05-13'], ['2024-05-06', '2024-05-20']],
  ])('%s from %s to %s', (rule, start, end, hits, misses) => {
    const p = setup()
    for (const day of hits) expect(cronDateValidate(start, end, day, rule), day).toBe(true)
    for (const day of misses) expect(cronDateValidate(start, end, day, rule), day).toBe(false)
    expect(p.feedback.modals).toEqual([])
  })

  it('compares calendar days, not times, and takes Date objects and milliseconds', () => {
    setup()
    expect(cronDateValidate('2024-05-01 18:00', '2024-05-03 00:00', '2024-05-03 23:30', '日 每 1')).toBe(true)
    // Months of a Date count from 0, so 4 is May. The start at 20:00 and the day at 01:00 are 29
    // hours apart, yet two calendar days, which fits a step of 2.
    expect(cronDateValidate(new Date(2024, 4, 1, 20), new Date(2024, 4, 9), new Date(2024, 4, 3, 1).getTime(), '日 每 2')).toBe(true)
  })

  it('a day outside the plan is false without checking the rule', () => {
    const p = setup()
    expect(cronDateValidate('2024-05-01', '2024-05-10', '2024-05-11', '不是规则')).toBe(false)
    // The rule is nonsense, so an alert would show that it had been examined before the range.
    expect(p.feedback.modals).toEqual([])
  })

  it('an invalid rule or a value that is no date is reported and false', () => {
    const p = setup()
    expect(cronDateValidate('2024-05-01', '2024-05-10', '2024-05-02', '日 每 7')).toBe(false)
    expect(cronDateValidate('2024-05-01', 'kein Datum', '2024-05-02', '日 每 1')).toBe(false)
    expect(cronDateValidate('2024-05-01', '2024-05-10', undefined as unknown as string, '日 每 1')).toBe(false)
    expect(p.feedback.modals.map((m) => m.content)).toEqual([
      'cron表达式错误：' + M.DAY_ITEM3,
      'cron表达式错误：' + M.BAD_DATE,
      'cron表达式错误：' + M.BAD_DATE,
    ])
  })
})
