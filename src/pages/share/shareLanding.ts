/**
 * The share landing: fetches a share record, keeps the access it grants under `share_access` (apart
 * from the device user's own session) and opens the shared screen with `utm_source` "share".
 */
import { FindComShare } from '@/api/frame'
import { isDecimalId } from '@/api/listQuery'
import { parseUrl, type PageEntry } from '@/platform/pageStack'
import { isOnTop, topScreen } from '@/composables/laterOnScreen'
import { hideLoading, redirectTo, showLoading } from '@/common/util'
import store from '@/common/storage'
import type { ShareAccess } from '@/service/request'
import type { RouteAddress } from '@/config/routes'
import { text } from '@/common/text'

const SHARE_ACCESS_KEY = 'share_access'

/** The only screens a share may open. */
export const SHAREABLE_ROUTES: readonly string[] = Object.freeze([
  '/pages/cruise/taskRectification/rectificationDetail',
  '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail',
])

export const NOT_SHAREABLE_TEXT = '该分享链接无法打开'

/** The shared screen's address when it is one of the shareable screens, else null. */
export function sharedPageAddress(pageUrl: unknown): RouteAddress | null {
  const url = text(pageUrl).trim()
  if (!url.startsWith('/')) return null
  const { path } = parseUrl(url)
  // One of the shareable screens: a path of the route table.
  return SHAREABLE_ROUTES.includes(path) ? (url as RouteAddress) : null
}

/**
 * Opens the share, under the loading indicator while the record loads. Resolves with '' once the shared screen replaced the landing, or with the text
 * to show when it cannot be opened. A share id that is not a decimal id is not sent. `from` is the
 * landing (the top screen when the call starts): a record that arrives once the user left it keeps
 * no access and replaces nothing.
 */
export async function openShare(shareId: string, from: PageEntry | null = topScreen()): Promise<string> {
  if (!isDecimalId(shareId)) return '参数错误'
  showLoading('正在努力加载中……')
  let record: Awaited<ReturnType<typeof FindComShare>>
  try {
    record = await FindComShare(shareId)
  } catch (err) {
    hideLoading(from)
    return (err instanceof Error && err.message) || '网络错误'
  }
  // Only the landing's own indicator: a screen the user went to meanwhile keeps its.
  hideLoading(from)
  const address = sharedPageAddress(record?.page_url)
  if (!address) return NOT_SHAREABLE_TEXT
  if (from && !isOnTop(from)) return ''
  const access: ShareAccess = {
    share_id: text(record.share_id) || shareId,
    create_id: text(record.create_id),
    sign: text(record.sign),
    roles_codes: text(record.roles_codes),
    page_url: address,
  }
  store.set(SHARE_ACCESS_KEY, access)
  await redirectTo(address, { utm_source: 'share' }, { from })
  return ''
}
