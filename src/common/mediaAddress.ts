/**
 * Where a media record is fetched from. Apart from the upload code, so that the screens that only
 * show media do not load it.
 */
import { MEDIA_ROOT } from '@/common/constants'
import { text } from '@/common/text'

/** A record's full address: its `url` when that is already an http(s) address, else under the media root. */
export function mediaAddress(url: unknown): string {
  const u = text(url)
  if (/^https?:\/\//i.test(u)) return u
  return MEDIA_ROOT + u
}
