/*
 * Checks countdown texts, date padding and weekday names against a fixed moment, given either as
 * an argument or through a replaceable module clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { DayDiff, FormatDateStr, getWeek, setNow } from '@/common/timelib'

// 2024-03-10 09:00:00 in Shanghai, a Sunday.
const NOW = dayjs('2024-03-10 09:00:00').valueOf()
/**
 * Targets are in whole seconds while NOW is in milliseconds, hence the division.
 */
const ahead = (seconds: number) => Math.floor(NOW / 1000) + seconds

// The clock is module state, so it is put back after each test.
afterEach(() => setNow())

describe('DayDiff', () => {
  // Zero days or hours are left out but minutes are printed even at 0. 93900 seconds gives 1 day,
  // 2 hours, 5 minutes; a past time counts as 0 minutes.
  it.each([
    ['1 day, 2 hours and 5 minutes', ahead(86400 + 2 * 3600 + 5 * 60), '1天 2小时  5分钟 '],
    ['30 minutes', ahead(30 * 60), ' 30分钟 '],
    ['3 days and 0 minutes', ahead(3 * 86400), '3天  0分钟 '],
    ['2 hours, seconds cut off', ahead(2 * 3600 + 59), '2小时  0分钟 '],
    ['under a minute', ahead(40), ' 0分钟 '],
    ['a time already past', ahead(-600), ' 0分钟 '],
  ])('%s ahead', (_, target, text) => {
    expect(DayDiff(target, NOW)).toBe(text)
  })

  it('reads the injected clock when no time is passed', () => {
    setNow(() => NOW)
    expect(DayDiff(ahead(86400 + 60))).toBe('1天  1分钟 ')
    setNow(() => NOW + 60000)
    expect(DayDiff(ahead(86400 + 60))).toBe('1天  0分钟 ')
  })
})

describe('dates and weekdays', () => {
  it.each([
    ['2023-1-5', '2023-01-05'],
    ['2023-12-25', '2023-12-25'],
    ['2023-1-5-extra', '2023-01-05'],
    ['2023-1', ''],
    ['', ''],
  ])('FormatDateStr(%j) is %j', (input, text) => {
    expect(FormatDateStr(input)).toBe(text)
  })

  it('getWeek names a Sunday "周日" and gives nothing outside 0 to 6', () => {
    expect(getWeek(dayjs(NOW).day())).toBe('周日')
    expect([1, 2, 3, 4, 5, 6].map(getWeek)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六'])
    expect([7, -1, 1.5].map(getWeek)).toEqual(['', '', ''])
  })
})
