/*
 * Tests the helpers that turn a report's JSON text into ordered columns and rows, build its order
 * terms, resolve date placeholders and form a download address. Column keys carry a numeric prefix
 * for order and may carry a "$" that marks text. Both survive in the data keys and are removed
 * only for titles.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import { columnOrder, columnTitle, downloadAddress, isTextColumn, orderTerm, readAggregate, readRowList, resolvePlaceholders } from '@/api/engReport'
import { buildFilters } from '@/components/report/reportFilter'

describe('reading a report result', () => {
  it.each([['null'], ['[]']])('list_result %s gives no columns and no rows', (raw) => {
    expect(readRowList(raw)).toEqual({ columns: [], rows: [] })
  })

  it('orders columns by their prefix, rewrites every row to the first row\'s keys, and reads the aggregate in the same order', () => {
    const raw = JSON.stringify([
      { '00002得分': 90, '00001$门店': '人民广场店', '00003': 'x' },
      { '00001$门店': '徐家汇店', extra: 'dropped' },
    ])
    // The first row alone decides the columns: the second row loses extra and gets empty strings
    // for the two keys it lacks.
    const { columns, rows } = readRowList(raw)
    expect(columns).toEqual(['00001$门店', '00002得分', '00003'])
    expect(rows).toEqual([
      { '00001$门店': '人民广场店', '00002得分': 90, '00003': 'x' },
      { '00001$门店': '徐家汇店', '00002得分': '', '00003': '' },
    ])
    // The "$" marks a text column; it is not part of the title.
    expect([...columns, '00004门店$名称'].map(columnTitle)).toEqual(['门店', '得分', '', '门店名称'])
    // The keys are compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(readAggregate('{"00009问题":1,"00001次数":2}')!)).toEqual(['00001次数', '00009问题'])
    expect(readAggregate('')).toBeNull()
    expect(() => readRowList('<html>')).toThrow()
  })

  it('a "$" key is a text column ordered in GBK, any other a number column; a backquote makes no order term', () => {
    expect([isTextColumn('00001$门店'), isTextColumn('00002得分')]).toEqual([true, false])
    expect(orderTerm('00001$门店', 'asc')).toBe(' convert(`00001$门店` using gbk) asc')
    expect(orderTerm('00002得分', 'desc')).toBe(' `00002得分` desc')
    // Column names are wrapped in backquotes, so one inside the name would end the quoting early.
    // An empty term is returned instead.
    expect(orderTerm('0000`1', 'asc')).toBe('')
    expect(columnOrder(['00002b', '00001z', '00010a'])).toEqual(['00001z', '00002b', '00010a'])
  })

  it('placeholders become local midnights in milliseconds, and a date filter shows that day', () => {
    const now = new Date('2027-03-15T10:30:00+08:00')
    // This is midnight at UTC+8, so the test passes only if days are taken at that offset.
    const midnight = new Date('2027-03-15T00:00:00+08:00').getTime()
    expect(resolvePlaceholders('{{.cur_date}}|{{.yesterday}}|{{.tomorrow}}', now)).toBe(`${midnight}|${midnight - 86400000}|${midnight + 86400000}`)
    const defs = ['{{.cur_date}}', '{{.yesterday}}', '{{.tomorrow}}'].map((d) => ({ field_name: 'x', field_type: '100', field_logic: '201', default_value: d }))
    expect(buildFilters(defs, now).filters.map((f) => f.value).sort()).toEqual(['2027-03-14', '2027-03-15', '2027-03-16'])
  })

  it('a download opens the media root and the key encoded as one URI component', () => {
    // Slashes become %2F and the space %20, while the parentheses stay, as encodeURIComponent
    // leaves them.
    expect(downloadAddress('pellora/1000/report/门店 报表(1).xlsx')).toBe(AppConfig.MEDIA_ROOT + 'pellora%2F1000%2Freport%2F%E9%97%A8%E5%BA%97%20%E6%8A%A5%E8%A1%A8(1).xlsx')
  })
})
