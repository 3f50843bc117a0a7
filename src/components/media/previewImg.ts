/**
 * The `previewImg` hand-over between an owner's media list, the preview page and the photo editor,
 * and the `needNotBackShow` flag of the display components.
 */
import store from '@/common/storage'
import { navigateTo } from '@/common/util'
import { toRaw } from 'vue'
import { onShow, usePageEntry } from '@/platform/lifecycle'
import { hasPageStack, onScreenGone, pageStack, type PageEntry } from '@/platform/pageStack'
import { mediaAddress } from '@/common/mediaAddress'
import { shareAccessOf } from '@/service/request'
import { IMAGE } from '@/common/constants'
import type { MediaRecord } from '@/api/frameTypes'

export const PREVIEW_IMG_KEY = 'previewImg'
export const NEED_NOT_BACK_SHOW_KEY = 'needNotBackShow'
const PREVIEW_ROUTE = '/pages/frame/media/previewImg'
export const EDIT_IMAGE_ROUTE = '/pages/frame/media/editImage'

export interface PreviewImg {
  /** the tapped image: its `url` or its full address */
  current: string
  /** the list belongs to an upload component */
  edit?: boolean
  list: MediaRecord[]
}

export function readPreviewImg(): PreviewImg | null {
  const v = store.get(PREVIEW_IMG_KEY)
  if (!v || typeof v !== 'object') return null
  const rec = v as Partial<PreviewImg>
  return { current: typeof rec.current === 'string' ? rec.current : '', edit: rec.edit === true ? true : undefined, list: Array.isArray(rec.list) ? rec.list : [] }
}

export function writePreviewImg(v: PreviewImg): void {
  const rec: PreviewImg = { current: v.current, list: v.list }
  if (v.edit) rec.edit = true
  store.set(PREVIEW_IMG_KEY, rec)
}

export function clearPreviewImg(): void {
  store.cliear(PREVIEW_IMG_KEY)
}

/**
 * The screen the preview and the editor uncovered as they left, right below them. What they hand
 * back is that screen's alone: another screen (one further down that the stack's back went to, a
 * screen opened after the session ended or after a reload) must never take it as its own list.
 */
let handedBackTo: PageEntry | null = null
const HAND_OVER_SCREENS = [PREVIEW_ROUTE.slice(1), EDIT_IMAGE_ROUTE.slice(1)]

onScreenGone((entry) => {
  const below = HAND_OVER_SCREENS.includes(entry.route) && hasPageStack() ? pageStack().top() : undefined
  handedBackTo = below ? toRaw(below) : null
})

/**
 * For the owner of an upload component, in its show event on `screen`: the list handed back by the
 * preview and the editor, or null when there is none. The key is removed; a hand-over that is not
 * this screen's (a viewing one, or one another screen opened) is dropped, never returned.
 */
export function takePreviewImgList(screen: PageEntry | null): MediaRecord[] | null {
  const mine = screen !== null && handedBackTo !== null && toRaw(screen) === handedBackTo
  if (mine) handedBackTo = null
  const v = readPreviewImg()
  if (!v) return null
  clearPreviewImg()
  return mine && v.edit ? v.list : null
}

/** Registers, on the hosting page, the owner's show handler that takes the list back. */
export function usePreviewImgReturn(apply: (list: MediaRecord[]) => void): void {
  const screen = usePageEntry()
  onShow(() => {
    const list = takePreviewImgList(screen)
    if (list) apply(list)
  })
}

const IMAGE_EXTS = ['.JPG', '.JPEG', '.TIFF', '.PNG', '.GIF', '.PSD', '.RAW', '.EPS', '.SVG']

/** An image by its type, or by its extension. */
export function isImg(rec: Pick<MediaRecord, 'type' | 'ext'>): boolean {
  if (rec.type === IMAGE) return true
  const ext = typeof rec.ext === 'string' ? rec.ext.toUpperCase() : ''
  return IMAGE_EXTS.includes(ext)
}

/**
 * Writes the hand-over and opens the preview page. Over a shared screen the preview is part of the
 * share, opened the same way: while it is on top, the report below goes on reading with the share's
 * token, never with the device user's session (nor, without one, into the login screen).
 */
export async function openPreview(current: string, list: MediaRecord[], opts: { edit?: boolean; needNotBackShow?: boolean } = {}): Promise<void> {
  writePreviewImg({ current, list: [...list], edit: opts.edit })
  if (opts.needNotBackShow) store.set(NEED_NOT_BACK_SHOW_KEY, true)
  const shared = hasPageStack() && shareAccessOf(pageStack().top()) !== null
  await navigateTo(PREVIEW_ROUTE, shared ? { utm_source: 'share' } : undefined)
}

/** The images of a hand-over list with their full addresses, and the position of `current` among them. */
export function previewImages(v: PreviewImg | null): { list: MediaRecord[]; images: MediaRecord[]; index: number } {
  if (!v || !v.current || !v.list.length) return { list: v?.list ?? [], images: [], index: 0 }
  const list = v.list.map((r) => ({ ...r, filePath: mediaAddress(r.url) }))
  const images = list.filter((r) => r.type === IMAGE)
  let index = 0
  images.forEach((r, i) => {
    if (r.filePath === v.current || r.url === v.current) index = i
  })
  return { list, images, index }
}
