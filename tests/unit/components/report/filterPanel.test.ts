/*
 * Checks the plain functions behind the report's filter panel, with no component involved. Field
 * definitions become panel filters with resolved defaults, a period chip overwrites the two date
 * filters, and `procFilter` turns the filters into the criteria that are sent. The current time is
 * passed in as an argument, so relative defaults and periods give fixed results.
 */
import { describe, expect, it } from 'vitest'
import { applyChip, buildFilters, chipPeriod, isChipActive, procFilter, type ReportFilterState } from '@/components/report/reportFilter'

const NOW = new Date('2027-03-17T09:00:00+08:00') // a Wednesday
/**
 * Gives seconds as text, the form in which date criteria go out. For example,
 * 2027-03-17T00:00:00+08:00 becomes '1805212800'.
 */
const unix = (s: string) => String(new Date(s).getTime() / 1000)

const state = (field_type: string, value: string, more: Partial<ReportFilterState> = {}): ReportFilterState => ({
  field_name: 'f' + field_type,
  nick_name: '',
  field_logic: '100',
  field_type,
  list_value: '',
  list_show: [],
  value,
  ...more,
})

describe('building the panel', () => {
  it('orders by default length (stable), finds the period, and a choice default shows its entry', () => {
    const panel = buildFilters(
      [
        { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', default_value: '{{.cur_date}}' },
        { field_name: 'd.name', field_type: '0', field_logic: '0', default_value: '' },
        { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', default_value: '{{.yesterday}}' },
        { field_name: 'lvl', field_type: '400', field_logic: '100', default_value: 'B', list_value: '[{"show":"优秀","value":"A"},{"show":"合格","value":"B"}]' },
        { field_name: 'bad', field_type: '400', field_logic: '100', default_value: '', list_value: 'not json' },
      ],
      NOW,
    )
    // Longer default texts come first: '{{.yesterday}}' has 14 characters, '{{.cur_date}}' 13 and
    // 'B' 1. The two empty defaults tie and keep their input order, d.name before bad.
    expect(panel.filters.map((f) => f.field_name)).toEqual(['{{.start_date}}', '{{.end_date}}', 'lvl', 'd.name', 'bad'])
    expect(panel.filters.map((f) => f.value)).toEqual(['2027-03-16', '2027-03-17', '合格', '', ''])
    // These are positions in the sorted filter list, not dates, so 0 is a valid result and must
    // not be treated as missing.
    expect([panel.start_date, panel.end_date]).toEqual([0, 1])
    expect(panel.filters[2].list_show).toEqual(['优秀', '合格'])
    expect(panel.filters[4].list_show).toEqual([])
    // the choice goes out as its value again
    expect(procFilter(panel.filters).find((c) => c.field_name === 'lvl')!.value).toBe('B')
  })

  it('"今天" is active right after building when both period defaults are today', () => {
    const panel = buildFilters(
      [
        { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', default_value: '{{.cur_date}}' },
        { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', default_value: '{{.cur_date}}' },
      ],
      NOW,
    )
    expect(isChipActive(panel, '今天', NOW)).toBe(true)
    expect(isChipActive(panel, '本周', NOW)).toBe(false)
    // The chip changes the panel in place. The end date then goes out as the midnight that begins
    // 28 February, not the end of that day.
    applyChip(panel, '上月', NOW)
    expect(panel.filters.map((f) => f.value)).toEqual(['2027-02-01', '2027-02-28'])
    expect(procFilter(panel.filters)).toEqual([
      { field_name: '{{.start_date}}', field_type: '100', field_logic: '201', value: unix('2027-02-01T00:00:00+08:00') },
      { field_name: '{{.end_date}}', field_type: '100', field_logic: '301', value: unix('2027-02-28T00:00:00+08:00') },
    ])
  })
})

describe('criteria per kind', () => {
  // For kind 1001 the id is appended to the breadcrumb: '0,1,' and '10' give '0,1,10,'. A parent
  // of '0' marks the top department, which yields no criterion.
  const dept = (parent_id: string) => JSON.stringify({ id: '10', parent_id, breadcrumb: '0,1,', name: '人民广场店' })
  it.each([
    ['text as typed', state('0', " a'b% "), " a'b% "],
    ['empty gives none', state('0', ''), null],
    ['date: local midnight', state('100', '2027-03-17'), unix('2027-03-17T00:00:00+08:00')],
    ['date and time', state('101', '2027-03-17 08:30'), unix('2027-03-17T08:30:00+08:00')],
    ['department id', state('1000', dept('1')), '10'],
    ['department under the top', state('1001', dept('1')), '0,1,10,'],
    ['top department gives none', state('1002', dept('0')), null],
    ['department name', state('1003', dept('1')), '人民广场店'],
    ['empty department record gives none', state('1000', '{}'), null],
    ['template id', state('2001', JSON.stringify({ id: '201', name: 'x' })), '201'],
    ['template that is not JSON gives none', state('2000', 'abc'), null],
    ['choice without a match goes unchanged', state('400', '其他', { list_value: [{ show: '优秀', value: 'A' }] }), '其他'],
    ['unknown kind unchanged', state('777', 'raw'), 'raw'],
  ])('%s', (_name, f, expected) => {
    const out = procFilter([f])
    // A filter without a usable value is left out of the result entirely, which the table writes
    // as null.
    expect(out.length ? out[0].value : null).toBe(expected)
    if (out.length) expect(out[0]).toEqual({ field_name: f.field_name, field_type: f.field_type, field_logic: '100', value: expected })
  })
})

describe('period chips', () => {
  it.each([
    ['本周', '2027-03-21T12:00:00+08:00', ['2027-03-15', '2027-03-21']], // Sunday
    ['本周', '2027-03-15T12:00:00+08:00', ['2027-03-15', '2027-03-21']], // Monday
    ['上周', '2027-03-17T12:00:00+08:00', ['2027-03-08', '2027-03-14']],
    ['上月', '2027-03-31T12:00:00+08:00', ['2027-02-01', '2027-02-28']],
    ['本月', '2028-02-10T12:00:00+08:00', ['2028-02-01', '2028-02-29']],
    ['昨天', '2027-03-01T00:10:00+08:00', ['2027-02-28', '2027-02-28']],
  ] as const)('%s on %s', (chip, at, period) => {
    // Weeks run from Monday to Sunday, so Sunday the 21st still belongs to the week of the 15th.
    // Stepping back a month from the 31st must not overflow, since 31 February would roll into
    // March. Ten past midnight on 1 March at +08:00 is still 28 February in UTC, so working from
    // the UTC day would give the 27th.
    expect(chipPeriod(chip, new Date(at))).toEqual(period)
  })
})
