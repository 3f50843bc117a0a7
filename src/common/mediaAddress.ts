/**
 * Where a media record is fetched from. Apart from the upload code, so that the screens that only
 * show media do not load it.
 */
import { MEDIA_ROOT } from '@/common/constants'
import { text } from '@/common/text'

/**
 * A record's full address: its `url` when that is already an http(s) address, else its object key
 * under the media root. Each segment of the key is percent-encoded: a key may hold a file name as it
 * was given ("#", "?", "%", spaces, any script), and the storage must be asked for that very object.
 */
export function mediaAddress(url: unknown, root: string = MEDIA_ROOT): string {
  const u = text(url)
  if (/^https?:\/\//i.test(u)) return u
  return root + u.split('/').map(encodeURIComponent).join('/')
}
