/** The report list's rules: category chips and the order of the rows. */
import type { EngReportConf } from '@/api/engReport'
import { text } from '@/common/text'

export interface ReportCategory {
  category: string
  count: number
}

const collator = new Intl.Collator()

const num = (v: unknown) => {
  const n = parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}

/** One chip per category, in the phone's collation order, with the count of its definitions. */
export function categoryChips(list: readonly EngReportConf[]): ReportCategory[] {
  const sorted = [...list].sort((a, b) => collator.compare(text(a.category), text(b.category)))
  const chips: ReportCategory[] = []
  for (const d of sorted) {
    const last = chips.at(-1)
    if (last && last.category === text(d.category)) last.count++
    else chips.push({ category: text(d.category), count: 1 })
  }
  return chips
}

/** Rows by `sort` ascending, equal values by `id` ascending (both by numeric value). */
export function rowOrder(list: readonly EngReportConf[]): EngReportConf[] {
  return [...list].sort((a, b) => num(a.sort) - num(b.sort) || num(a.id) - num(b.id))
}
