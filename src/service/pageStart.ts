/**
 * The reads a first screen asks for first, sent by the page itself as it starts (`src/pageStart.ts`)
 * while the start-up code is still on its way. They are the requests the screen's route starts once
 * that code has run (its early calls, `src/config/routes.ts`), the same on the wire, so that the app's
 * transport takes their replies instead of asking again (`@/platform/pageStart`).
 *
 * The headers are the stored ones: the app refreshes the push client id first, so a start whose stored
 * id differs sends its own requests. Only for a signed-in start whose address names the new home or
 * the task screen, or the entry (no address) of a user whose first home is the new home. A screen
 * opened from a share speaks with the share's token and is left to the app; so is every other address.
 *
 * The page also asks for the login screen's logo, that screen's largest paint, when the login screen
 * comes first. This module and what it imports are light: they make the page's own small script.
 */
import { BUILD_ENV, hostUrlOf, logoUrlOf } from '@/config/env'
import type { RoutePath } from '@/config/routePaths'
import { isDecimalId } from '@/api/listQuery'
import { FIND_COM_SETTING_BY_NAME, FIND_TASK_BY_ID, QUERY_CATEGORY_BY_TASK_ID, QUERY_MESSAGES } from '@/api/startEndpoints'
import { codesGranted, rolesCodes, sessionToken, userInfo } from '@/common/session'
import { firstHomeOf } from '@/pages/home/firstHome'
import { SIGNATURE_SETTING } from '@/common/settingNames'
import { noticeQuery, storedUserId } from '@/components/home-header/messageCriteria'
import { parseUrl, type Query } from '@/platform/routeUrl'
import { pageAddress, preloadImagesAtPageStart, sendAtPageStart, type PageStartRequest } from '@/platform/pageStart'
import { storedCallHeaders } from './headers'

type Read = [path: string, body: unknown]

/** The reads of each screen, in the order its route starts them. */
const SCREEN_READS: Readonly<Record<string, (query: Query, nowS: number) => Read[]>> = {
  // The notice bar's query alone: the home's other reads wait until the notice bar is drawn.
  '/pages/home/new_page/index': (_query, nowS) => {
    const userId = storedUserId()
    return userId ? [[QUERY_MESSAGES, noticeQuery(userId, nowS)]] : []
  },
  '/pages/cruise/task/task': (query) => {
    const id = query.task_id ?? ''
    return [
      ...(isDecimalId(id)
        ? ([
            [FIND_TASK_BY_ID, { id }],
            [QUERY_CATEGORY_BY_TASK_ID, { task_id: id }],
          ] as Read[])
        : []),
      [FIND_COM_SETTING_BY_NAME, { name: SIGNATURE_SETTING }],
    ]
  },
}

const LOGIN: RoutePath = '/pages/login/login'
const ENTRY: RoutePath = '/pages/home/index'
const isEntry = (path: string) => path === '/' || path === ENTRY

/** Whether the stored role codes grant one of `codes`; not when none can be read. */
function storedCodesAllow(codes: string[]): boolean {
  try {
    return codesGranted(rolesCodes(), codes)
  } catch {
    return false
  }
}

/**
 * The reads the page sends for the address `address` ("/pages/a/b?x=1") at `nowMs`; none for most.
 * The entry (or no address) stands for the first home it sends a signed-in user to.
 */
export function pageStartRequests(address: string, nowMs: number): PageStartRequest[] {
  const { path, query } = parseUrl(address)
  const host = hostUrlOf(BUILD_ENV)
  if (!host || !sessionToken() || query.utm_source === 'share') return []
  const reads = SCREEN_READS[isEntry(path) ? firstHomeOf(storedCodesAllow, userInfo()?.company_id) : path]
  if (!reads) return []
  const header = storedCallHeaders()
  return reads(query, Math.floor(nowMs / 1000)).map(([p, body]) => ({ url: host + p, method: 'POST', header, body: JSON.stringify(body) }))
}

/**
 * The pictures the page asks for at the address `address`: the login screen's logo when that screen
 * comes first, that is when the address names it, or names the entry (or nothing) without a stored
 * session, which the entry sends to the login screen. None for any other start.
 */
export function pageStartImages(address: string): string[] {
  const logo = logoUrlOf(BUILD_ENV)
  const { path } = parseUrl(address)
  const loginFirst = path === LOGIN || (isEntry(path) && !sessionToken())
  return logo && loginFirst ? [logo] : []
}

/** Asks for the first screen's pictures and sends the reads of the page's address. */
export function startPage(): void {
  const now = Date.now()
  const address = pageAddress()
  preloadImagesAtPageStart(pageStartImages(address))
  sendAtPageStart(pageStartRequests(address, now), now)
}
