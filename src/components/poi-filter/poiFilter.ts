/**
 * The value record of the POI lists' filter drawer (`PoiFilter`): creator and updater names and
 * the creation and update days, and the criteria they turn into on "确定". A section shows when
 * the list's record holds its key, even while the value is empty.
 */
import { copyRecord, rangeCriteria, typedCriteria } from '@/components/filter-drawer/drawerCriteria'
import type { DrawerQuery } from '@/components/shop-filter/shopFilter'
import { emptyDateRange, type DateRange } from '@/components/task-filter/taskFilter'

export interface PoiFilter {
  create_name?: string
  update_name?: string
  create_time?: DateRange
  update_time?: DateRange
}

export type PoiFilterKey = keyof PoiFilter
export type PoiTextKey = 'create_name' | 'update_name'
export type PoiDateKey = 'create_time' | 'update_time'

/** The sections in the order the drawer shows them. */
const POI_FILTER_KEYS: readonly PoiFilterKey[] = Object.freeze(['create_name', 'update_name', 'create_time', 'update_time'])

export const POI_SECTION_TITLES: Readonly<Record<PoiFilterKey, string>> = Object.freeze({
  create_name: '创建人',
  update_name: '更新人',
  create_time: '创建时间',
  update_time: '更新时间',
})

export const isPoiDateKey = (k: PoiFilterKey): k is PoiDateKey => k === 'create_time' || k === 'update_time'

/** The lists' first record: no creator key yet (its section shows from the first "重置" on). */
export function initialPoiFilter(): PoiFilter {
  return { update_name: '', create_time: emptyDateRange(), update_time: emptyDateRange() }
}

export function poiSections(f: PoiFilter): PoiFilterKey[] {
  return POI_FILTER_KEYS.filter((k) => f[k] !== undefined && f[k] !== null)
}

/** "重置": every key of the drawer set, names empty, dates cleared. */
export function resetPoiFilter(): PoiFilter {
  return { create_name: '', update_name: '', create_time: emptyDateRange(), update_time: emptyDateRange() }
}

export function copyPoiFilter(f: PoiFilter): PoiFilter {
  return copyRecord(f, ['create_time', 'update_time'])
}

/** "确定": creator, updater, creation days, update days; no named criteria. */
export function poiFilterQuery(f: PoiFilter): DrawerQuery {
  const filters = [
    ...typedCriteria('create_name', f.create_name),
    ...typedCriteria('update_name', f.update_name),
    ...rangeCriteria('create_time', f.create_time),
    ...rangeCriteria('update_time', f.update_time),
  ]
  return { filters, custom_filters: {} }
}
