/**
 * The pieces the filter drawers build their criteria from on "确定": a typed name, a picked date
 * range, a comma list of chip codes, and the copy of a record the drawer hands back on a change.
 * Field names come only from the drawers' own constants; typed text travels only as a value.
 */
import { FIELD_LOGIC, FIELD_TYPE, dateRange, filter, type QueryFilter } from '@/api/listQuery'
import { rangeBounds, type DateRange } from '@/components/task-filter/taskFilter'

/** A "contains" criterion on the typed text; none while the text is empty. */
export function typedCriteria(field: string, typed: string | undefined): QueryFilter[] {
  return typeof typed === 'string' && typed !== '' ? [filter(field, FIELD_LOGIC.CONTAINS, typed, FIELD_TYPE.TEXT)] : []
}

/** The two criteria of a picked day range on one column; none while the range is not picked. */
export function rangeCriteria(field: string, range: DateRange | undefined): QueryFilter[] {
  const b = rangeBounds(range)
  return b ? dateRange(field, b.start, b.end) : []
}

/** Keeps only the codes of the section's own chips, so a comma list carries nothing but known codes. */
export function knownCodes(list: string | undefined, chips: readonly { value: string }[]): string {
  const known = new Set(chips.map((c) => c.value))
  return (list ?? '')
    .split(',')
    .filter((c) => known.has(c))
    .join(',')
}

/** A copy of a drawer record deep enough that the drawer never changes the list's record behind its back. */
export function copyRecord<T extends object>(f: T, rangeKeys: readonly (keyof T)[]): T {
  const out: T = { ...f }
  for (const key of rangeKeys) if (f[key]) out[key] = { ...f[key] }
  return out
}
