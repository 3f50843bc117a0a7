/**
 * The report requests of the operations dashboard's first load (今日), sent as soon as its catalogue
 * is in: the same requests, with the same bodies, that the dashboard's load sends, which takes them.
 * The paged staff lists are left to the dashboard's own paging.
 */
import type { EngReportConf } from '@/api/engReport'
import { ShowReportList } from '@/api/startCalls'
import { userInfo } from '@/common/session'
import { text } from '@/common/text'
import { PAGED_REPORTS, periodOf, reportWanted, wantedBlocks } from './manage'
import { reportQuery } from './reportFeed'

/** Sends the first load's whole reports of the catalogue `list`; the requests by their body as JSON text. */
export function startReports(list: readonly EngReportConf[]): Map<string, Promise<unknown>> {
  const wants = wantedBlocks(text(userInfo()?.job_title), 'today')
  const period = periodOf('today')
  const sent = new Map<string, Promise<unknown>>()
  for (const entry of list) {
    const name = text(entry.name)
    if (PAGED_REPORTS.includes(name) || !reportWanted(name, wants)) continue
    const body = reportQuery(text(entry.id), { period })
    const key = JSON.stringify(body)
    if (sent.has(key)) continue
    const reply = ShowReportList(body)
    // Its failure belongs to the load that takes it.
    reply.catch(() => undefined)
    sent.set(key, reply)
  }
  return sent
}
