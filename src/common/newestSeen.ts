/**
 * Telling a record that a send with a lost reply made from those the backend listed before it: by the
 * backend's own times and ids, never the phone's clock, which may be off by any amount.
 */
import { isDecimalId } from '@/api/listQuery'
import { text } from '@/common/text'

/** The newest of the rows the backend listed before a send, by the time in `field` and then id. */
export interface NewestSeen {
  time: number
  id: string
}

/** A listed record: its time and id are read by name. */
type Row = object

const fieldOf = (row: Row, name: string): unknown => (row as Record<string, unknown>)[name]

/** The newest of `rows` by the time in `field` and then id, or null when there are none. */
export function newestSeen(rows: readonly Row[], field = 'create_time'): NewestSeen | null {
  let newest: NewestSeen | null = null
  for (const row of rows) if (madeSince(row, newest, field)) newest = { time: Number(text(fieldOf(row, field))) || 0, id: text(fieldOf(row, 'id')) }
  return newest
}

/** Whether `row` is newer than every row seen before (`seen`): made after they were listed. */
export function madeSince(row: Row, seen: NewestSeen | null, field = 'create_time'): boolean {
  if (!seen) return true
  const time = Number(text(fieldOf(row, field))) || 0
  if (time !== seen.time) return time > seen.time
  const id = text(fieldOf(row, 'id'))
  // Decimal ids of one sequence: the longer is the larger, and of equal length the later in order.
  return isDecimalId(id) && isDecimalId(seen.id) && (id.length !== seen.id.length ? id.length > seen.id.length : id > seen.id)
}
