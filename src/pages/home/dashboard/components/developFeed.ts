/**
 * The report feed as the site-development dashboard and its map chart use it: the catalogue of the
 * category "'选址仪表盘'", and one report in a single page of "999999" rows with the given criteria,
 * followed by the period pair unless the caller asks for none.
 */
import type { EngReportConf, ReportCriterion, ReportResult } from '@/api/engReport'
import { ALL_ROWS_DEVELOP, DASHBOARD_CATEGORY, getReportList as feedCatalogue, getShowReport as feedReport } from './reportFeed'

export { findReportIdByName, orderText, readRows, type Direction } from './reportFeed'

export function getReportList(): Promise<EngReportConf[] | null> {
  return feedCatalogue(DASHBOARD_CATEGORY.DEVELOP)
}

export function getShowReport(id: string, order: string, start: string, end: string, filters: ReportCriterion[] = [], withDates = true): Promise<ReportResult | null> {
  return feedReport(id, { allRows: ALL_ROWS_DEVELOP, order, criteria: filters, period: withDates ? { startDate: start, endDate: end } : null })
}

/** Flips a direction: "desc" becomes "asc", anything else "desc". */
export function flip(direction: string | undefined): 'asc' | 'desc' {
  return direction === 'desc' ? 'asc' : 'desc'
}

/** A value read as a number: its leading decimal number ("12.50%" reads 12.5); NaN when there is none. */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v
  return parseFloat(String(v ?? ''))
}
