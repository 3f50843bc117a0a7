/**
 * The report feed as the site-development dashboard and its map chart use it: the catalogue of the
 * category "'选址仪表盘'", and one report in a single page of "999999" rows with the given criteria,
 * followed by the period pair unless the caller asks for none.
 */
import type { EngReportConf, ReportCriterion, ReportResult } from '@/api/engReport'
import { ALL_ROWS_DEVELOP, DASHBOARD_CATEGORY, getReportList as feedCatalogue, getShowReport as feedReport } from './reportFeed'

export { findReportIdByName, orderText, readRows, type Direction } from './reportFeed'

/** `live`: whether the dashboard that asks is still shown; a failure after it went is only logged. */
export function getReportList(live?: () => boolean): Promise<EngReportConf[] | null> {
  return feedCatalogue(DASHBOARD_CATEGORY.DEVELOP, live)
}

export function getShowReport(
  id: string,
  order: string,
  start: string,
  end: string,
  filters: ReportCriterion[] = [],
  withDates = true,
  live?: () => boolean,
): Promise<ReportResult | null> {
  return feedReport(id, { allRows: ALL_ROWS_DEVELOP, order, criteria: filters, period: withDates ? { startDate: start, endDate: end } : null }, undefined, live)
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
