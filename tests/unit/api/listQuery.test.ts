/*
 * Covers the helpers around list requests: building filter criteria, checking integers, reading a
 * reply's count and merging a page into the rows already shown. Criteria carry their values as
 * text, so the helpers that build id lists and time ranges throw on malformed input instead of
 * sending it. Reply reading is lenient, and a missing or unreadable count becomes 0.
 */
import { describe, expect, it } from 'vitest'
import {
  FIELD_LOGIC,
  FIELD_TYPE,
  assertIntegers,
  dateRange,
  filter,
  inList,
  isDecimalId,
  listCount,
  mergePage,
  quoted,
  textSearch,
  type ListReply,
} from '@/api/listQuery'

describe('criteria', () => {
  it('filter sends every value as text, with is_multiple "0"', () => {
    expect(filter('task_stat', FIELD_LOGIC.EQUAL, 10, FIELD_TYPE.TIME)).toEqual({
      field_name: 'task_stat',
      field_type: '200',
      field_logic: '100',
      is_multiple: '0',
      value: '10',
    })
    expect(filter('status', FIELD_LOGIC.EQUAL, '0').field_type).toBe('0')
    // Number('x') is NaN, which would otherwise travel as the text "NaN".
    expect(() => filter('id', FIELD_LOGIC.EQUAL, Number('x'))).toThrow()
  })

  // Quotes, wildcards, backslashes and double spaces all pass through unescaped and untrimmed, and
  // an empty search still yields a criterion.
  it.each(["o'brien", '  two  spaces ', '%_\\', '"quoted"', ''])('typed search %j travels as typed', (text) => {
    expect(textSearch('com_user.nick_name', text)).toEqual({
      field_name: 'com_user.nick_name',
      field_type: '0',
      field_logic: '0',
      is_multiple: '0',
      value: text,
    })
  })

  it('the field_name of a search does not depend on the typed text', () => {
    expect(textSearch('doc_search', "o'brien").field_name).toBe(textSearch('doc_search', 'abc').field_name)
  })

  it('quoted wraps fixed literals and refuses a quote inside', () => {
    expect(quoted('门店')).toBe("'门店'")
    expect(quoted('rodever_shop')).toBe("'rodever_shop'")
    // A quote inside the literal would end it early, so quoted is for fixed words and typed text
    // goes through textSearch.
    expect(() => quoted("o'brien")).toThrow()
  })

  it.each([
    [['3', '17', '42'], '3,17,42'],
    [['7'], '7'],
    [[], '-1'],
    [[''], '-1'],
    [['-1'], '-1'],
    [['', '5', ''], '5'],
  ])('inList %j carries %j', (ids, value) => {
    // Empty ids are dropped. If none remain the value is -1, so the criterion stays in the request
    // rather than vanishing and widening the result. A list of just -1 is accepted as well.
    const c = inList('com_department.id', ids)
    expect(c.field_logic).toBe('500')
    expect(c.value).toBe(value)
  })

  it.each([[['1 or 1=1']], [['1', '2)']], [['12.5']], [[' 3']]])('inList refuses non-decimal ids %j', (ids) => {
    // The ids are joined by commas without quotes, so every one must be plain digits. Even a
    // leading space is refused.
    expect(() => inList('com_user.id', ids)).toThrow()
  })

  it('dateRange gives the at-least / at-most pair on one column', () => {
    expect(dateRange('shop.create_time', 1700000000, '1700086399')).toEqual([
      { field_name: 'shop.create_time', field_type: '200', field_logic: '201', is_multiple: '0', value: '1700000000' },
      { field_name: 'shop.create_time', field_type: '200', field_logic: '301', is_multiple: '0', value: '1700086399' },
    ])
  })

  it.each([
    [1700000000, 0],
    [0, 1700000000],
    ['1700000000', '0'],
    [0, 0],
    [undefined, 1700000000],
    [1700000000, null],
    ['', ''],
  ])('dateRange(%j, %j) sends nothing unless both ends are set', (start, end) => {
    // 0, '0', '', null and undefined all count as unset, and one unset end drops the whole range
    // rather than leaving it open on one side.
    expect(dateRange('date_check', start, end)).toEqual([])
  })

  it.each([
    [1700000000.5, 1700086399],
    ['1700000000', 'tomorrow'],
    [-5, 1700086399],
  ])('dateRange refuses ends that are not whole unix seconds: %j, %j', (start, end) => {
    // -5 is a set value, not an unset one, so it throws instead of quietly giving an empty list.
    expect(() => dateRange('date_check', start, end)).toThrow()
  })
})

describe('integer checks', () => {
  // 18446744073709551615 is beyond what a number holds exactly, so the check has to work on the
  // text. The number 12 is refused because only strings qualify.
  it.each([
    ['0', true],
    ['1700000000', true],
    ['18446744073709551615', true],
    ['', false],
    ['-1', false],
    ['1e3', false],
    ['12 ', false],
    ['1,2', false],
    [12, false],
    [null, false],
  ])('isDecimalId(%j) is %s', (v, expected) => {
    expect(isDecimalId(v)).toBe(expected)
  })

  it('assertIntegers accepts decimal text and safe whole numbers, and names the first bad value', () => {
    expect(() => assertIntegers('12', 0, 1700000000, '007')).not.toThrow()
    expect(() => assertIntegers()).not.toThrow()
    // '12' passes first, then the message has to quote the value that failed.
    expect(() => assertIntegers('12', "1) or (1")).toThrow(/1\) or \(1/)
    expect(() => assertIntegers(1.5)).toThrow(Error)
    expect(() => assertIntegers(NaN)).toThrow(Error)
    // 2 ** 60 is whole but above the largest safe integer, so its digits can't be relied on.
    expect(() => assertIntegers(2 ** 60)).toThrow(Error)
    expect(() => assertIntegers(undefined)).toThrow(Error)
  })
})

describe('list replies', () => {
  // When both counts are present total wins, giving 3 and not 9. '12abc' counts as 0, where
  // parseInt would have read 12.
  it.each<[ListReply<unknown>, number]>([
    [{ total: '0', list: [] }, 0],
    [{ total: '37' }, 37],
    [{ total: 5 }, 5],
    [{ total_count: '12' }, 12],
    [{ total: '3', total_count: '9' }, 3],
    [{}, 0],
    [{ total: null }, 0],
    [{ total: 'many' }, 0],
    [{ total: '12abc' }, 0],
    [{ total: '' }, 0],
  ])('listCount(%j) is %i', (reply, count) => {
    expect(listCount(reply)).toBe(count)
  })

  it('listCount of no reply is 0', () => {
    expect(listCount(undefined)).toBe(0)
  })
})

describe('mergePage', () => {
  const shown = ['a', 'b']

  it('page 1 replaces the rows, a later page appends, the input is left alone', () => {
    const first = mergePage(shown, { list: ['x'], total: '3', current_page: '1' }, 1)
    // One row of three is loaded, so the list isn't finished.
    expect(first).toEqual({ rows: ['x'], total: 3, page: 1, finished: false })

    const next = mergePage(shown, { list: ['c'], total: '3', current_page: '2' }, 2)
    // The two shown rows plus one new row reach the total of 3, which finishes the list. The rows
    // come back in a new array, leaving shown as it was.
    expect(next).toEqual({ rows: ['a', 'b', 'c'], total: 3, page: 2, finished: true })
    expect(shown).toEqual(['a', 'b'])
  })

  it('a reply without list on page 1 gives an empty, finished list', () => {
    expect(mergePage(shown, { total: '0' }, 1)).toEqual({ rows: [], total: 0, page: 1, finished: true })
    expect(mergePage(shown, null, '1')).toMatchObject({ rows: [], finished: true })
  })

  it('an unpaged request (page 0, page_size 0) replaces the rows with all of them', () => {
    const r = mergePage(shown, { list: ['x', 'y', 'z'], total: '3' }, 0)
    // Page 0 is treated like page 1: appending here would show the old rows a second time.
    expect(r).toMatchObject({ rows: ['x', 'y', 'z'], finished: true, page: 0 })
  })

  it('an empty later page ends the list even when the count says more', () => {
    // Only 2 of 10 rows are there, yet the empty page must end the list, or a caller loading until
    // finished would keep asking.
    expect(mergePage(shown, { list: [], total: '10' }, 2)).toMatchObject({ rows: ['a', 'b'], finished: true })
  })

  it('a page with rows left keeps paging; the asked page stands in when the reply has none', () => {
    // Three of ten rows leave it unfinished. The asked page '2' arrives as text and is returned as
    // the number 2.
    expect(mergePage(shown, { list: ['c'], total: '10' }, '2')).toEqual({
      rows: ['a', 'b', 'c'],
      total: 10,
      page: 2,
      finished: false,
    })
  })
})
