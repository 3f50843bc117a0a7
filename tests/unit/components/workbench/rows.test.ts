/*
 * Checks the pure functions behind the workbench: turning tasks, gathered tasks and audits from
 * the backend into one common row shape, and then ordering those rows by distance and deadline.
 * Distances are text, with 'NaN' standing for an unknown position, and the ordering tests build on
 * that. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  collectWorkRow,
  formatCount,
  rowDistance,
  shopAuditWorkRow,
  signAuditWorkRow,
  taskWorkRow,
  type WorkbenchRow,
} from '@/components/workbench/rows'
import { nearlyOverdue, orderToExecute } from '@/components/workbench/calendar'
import { getDistance } from '@/common/util'

const here = { latitude: 31.2304, longitude: 121.4737 }
const task = { id: '3001', name: '门店巡检', task_stat: '0', shop_lat: '31.2317', shop_lng: '121.4726', date_fact_e: '0', create_time: '1700000000' }
const collect = { shop_id: '10', shop_name: '人民广场店', task_count: '2', task_ids: '3001,3003' }
const audit = {
  id: '742001',
  audit_name: '机会点审核',
  business_id: '730001',
  business_name: '淮海中路机会点',
  creator_name: '王店长',
  create_time: '1700000100',
  audit_status: '1',
  audit_progress: '1/3',
}
const sign = { id: '9101', shop_lat: '31.2384', shop_lng: '121.4852', create_time: '1700000200', shop_name: '南京东路店', create_name: '王店长' }

describe('workbench rows', () => {
  // In the shop audit, id is taken from business_id (730001) and not from the audit's own id
  // (742001); the status and progress are left out.
  it.each<[string, () => WorkbenchRow, Record<string, unknown>]>([
    ['a task keeps every field and gets its distance', () => taskWorkRow(task, here), { ...task, business_type: 'cruise_task', distance: getDistance(here.latitude, here.longitude, '31.2317', '121.4726') }],
    ['a gathered row stays as answered', () => collectWorkRow(collect), { ...collect, business_type: 'cruise_task_collect' }],
    [
      'a shop audit becomes a record of exactly the card fields, its id the shop id',
      () => shopAuditWorkRow(audit),
      {
        audit_name: '机会点审核',
        id: '730001',
        business_type: 'rodever_shop',
        create_time: '1700000100',
        name: '淮海中路机会点',
        create_name: '王店长',
        checker_name: '',
        distance: '',
        date_fact_e: '1700000100',
      },
    ],
    [
      'a sign audit keeps its fields, gets its distance and its time as date_fact_e',
      () => signAuditWorkRow(sign, here),
      { ...sign, business_type: 'frame_shop_location_update', distance: getDistance(here.latitude, here.longitude, '31.2384', '121.4852'), date_fact_e: '1700000200' },
    ],
  ])('%s', (_name, make, expected) => {
    // Strict equality also fails on keys that are present but undefined, so a row can't carry a
    // stray field unnoticed.
    expect(make()).toStrictEqual(expected)
  })

  // The result is the text 'NaN', not the number. Coordinates of zero count as missing, and one
  // empty coordinate is enough to make the distance unknown.
  it.each([
    [{}, '31.2317', '121.4726'],
    [{ latitude: 0, longitude: 0 }, '31.2317', '121.4726'],
    [here, '0', '0'],
    [here, '', '121.4726'],
  ])('no position on either side gives "NaN" (%o, %s, %s)', (loc, lat, lng) => {
    expect(rowDistance(loc, lat, lng)).toBe('NaN')
  })

  // Shortening starts above 10000, not at it: 10001 / 10000 is shown to one decimal as 1.0万. Text
  // is accepted as well as numbers.
  it.each([
    [12345, '1.2万'],
    [10000, '10000'],
    [10001, '1.0万'],
    [3, '3'],
    [0, '0'],
    ['7', '7'],
  ])('count %s shows as %s', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })
})

describe('calendar ordering', () => {
  // The distance is put in after the spread, so it replaces whatever taskWorkRow worked out
  // without a position.
  const row = (id: string, distance: string, due: number) => ({ ...taskWorkRow({ id, date_expect_e: String(due) }), distance })

  it('"正常": the tasks at the nearest store first, marked and by deadline, then the rest by deadline', () => {
    // Only b10 is at the smallest distance, 300, so it leads and carries the mark. The others go
    // by deadline alone: c09 (900) comes before a12 (1200) although it is the farthest away.
    const rows = [row('a18', '500.00', 1800), row('a12', '500.00', 1200), row('b10', '300.00', 1000), row('a15', '500.00', 1500), row('c09', '900.00', 900)]
    const out = orderToExecute(rows, '正常')
    expect(out.map((r) => r.id)).toEqual(['b10', 'c09', 'a12', 'a15', 'a18'])
    expect(out.map((r) => r.order_by ?? '')).toEqual(['distance_asc', '', '', '', ''])
  })

  it('"正常" without a position: one group of every row, by deadline', () => {
    // Equal 'NaN' texts count as the same distance, so every row belongs to the nearest group and
    // gets the mark.
    const out = orderToExecute([row('x', 'NaN', 30), row('y', 'NaN', 10), row('z', 'NaN', 20)], '正常')
    expect(out.map((r) => [r.id, r.order_by])).toEqual([['y', 'distance_asc'], ['z', 'distance_asc'], ['x', 'distance_asc']])
  })

  it('"逾期": latest deadline first, whatever the distance', () => {
    expect(orderToExecute([row('p', '10.00', 100), row('q', '9000.00', 300), row('r', '5.00', 200)], '逾期').map((r) => r.id)).toEqual(['q', 'r', 'p'])
  })

  it('about to be overdue: the first row due within four hours; audits never count', () => {
    const at = 1_000_000
    const rows: WorkbenchRow[] = [
      shopAuditWorkRow(audit),
      { ...taskWorkRow({ id: 'late', date_expect_e: String(at + 5 * 3600) }) },
      { ...taskWorkRow({ id: 'past', date_expect_e: String(at - 60) }) },
      { ...taskWorkRow({ id: 'soon', date_expect_e: String(at + 2 * 3600) }) },
      { ...taskWorkRow({ id: 'sooner', date_expect_e: String(at + 3600) }) },
    ]
    // First in list order, not the most urgent: 'soon' (2 hours) is met before 'sooner' (1 hour).
    // 'late' lies beyond four hours and 'past' is already overdue, so both are skipped.
    expect(nearlyOverdue(rows, at)?.id).toBe('soon')
    expect(nearlyOverdue(rows.slice(0, 3), at)).toBeUndefined()
  })
})
