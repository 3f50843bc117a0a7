/**
 * Picking photos and videos, re-encoding images to JPEG, and saving to the album.
 * In the browser the album and the camera are file inputs (the camera with `capture`).
 */
import { downloadFile, releaseDownload } from './http'

export interface PickedFile {
  file: Blob
  name: string
  size: number
  type: 'image' | 'video'
  /** An object URL for previews. */
  path: string
  duration?: number
}

export interface PickOptions {
  kind: 'image' | 'video'
  source: 'album' | 'camera'
  count?: number
  /**
   * Takes the files of a pick that came after it had settled as cancelled because none had come
   * within the grace once the page was back (a slow phone): they are not dropped.
   */
  late?: (files: PickedFile[]) => void
}

export interface CompressResult {
  file: Blob
  size: number
  width: number
  height: number
}

export interface MediaDriver {
  /** Resolves with the picked files; rejects with `{ errMsg: '...cancel' }` when the user cancels. */
  pick(opts: PickOptions): Promise<PickedFile[]>
  /** Re-encodes an image as JPEG at `quality` (0-100), downscaling very large photos first. */
  compressImage(file: Blob, quality: number): Promise<CompressResult>
  saveToAlbum(url: string, name?: string): Promise<void>
}

/** Longest side a canvas gets; beyond this, mobile browsers fail to allocate the canvas. */
export const MAX_CANVAS_SIDE = 4096

export function fitWithin(w: number, h: number, max = MAX_CANVAS_SIDE): { width: number; height: number } {
  const side = Math.max(w, h)
  if (side <= max) return { width: w, height: h }
  const k = max / side
  return { width: Math.round(w * k), height: Math.round(h * k) }
}

/**
 * How long a pick may still arrive once the page is back from the picker: some WebViews fire no
 * `cancel` event, and hand the chosen files over a moment after the page has its focus again.
 */
export const PICK_GRACE_MS = 1500

/** How long a pick taken as closed by the grace may still hand its files to `late`. */
export const LATE_PICK_MS = 60_000

/** The pick that settled by the grace and may still hand files over; a new pick replaces it. */
let latePick: (() => void) | null = null

function pickedFiles(files: FileList, opts: PickOptions): PickedFile[] {
  return [...files].slice(0, opts.count ?? files.length).map((f) => ({
    file: f,
    name: f.name,
    size: f.size,
    type: (f.type.startsWith('video') ? 'video' : 'image') as 'image' | 'video',
    path: URL.createObjectURL(f),
  }))
}

function pickWithInput(opts: PickOptions): Promise<PickedFile[]> {
  latePick?.()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.kind === 'image' ? 'image/*' : 'video/*'
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    if ((opts.count ?? 1) > 1) input.multiple = true
    input.style.display = 'none'
    let settled = false
    // The picker covers the page (its focus or its visibility goes); once the page is back and no
    // file came within the grace, the picker was closed without one.
    let away = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const leave = () => {
      away = true
      clearTimeout(grace)
    }
    const back = () => {
      if (!away || settled) return
      clearTimeout(grace)
      grace = setTimeout(() => {
        done(input.files)
        if (!input.files?.length && opts.late) waitLate(opts.late)
      }, PICK_GRACE_MS)
    }
    const visibility = () => (document.visibilityState === 'hidden' ? leave() : back())
    const onChange = () => done(input.files)
    const onCancel = () => done(null)
    const done = (files: FileList | null) => {
      if (settled) return
      settled = true
      clearTimeout(grace)
      window.removeEventListener('blur', leave)
      window.removeEventListener('focus', back)
      document.removeEventListener('visibilitychange', visibility)
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      input.remove()
      if (!files || !files.length) {
        reject({ errMsg: 'chooseMedia:fail cancel' })
        return
      }
      resolve(pickedFiles(files, opts))
    }
    // A slow phone may still hand the files over: they go to `late`, until a new pick, a cancel or the cap.
    const waitLate = (late: (files: PickedFile[]) => void) => {
      const stop = () => {
        clearTimeout(cap)
        input.removeEventListener('change', onLate)
        input.removeEventListener('cancel', stop)
        if (latePick === stop) latePick = null
      }
      const onLate = () => {
        stop()
        if (input.files?.length) late(pickedFiles(input.files, opts))
      }
      const cap = setTimeout(stop, LATE_PICK_MS)
      input.addEventListener('change', onLate)
      input.addEventListener('cancel', stop)
      latePick = stop
    }
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    window.addEventListener('blur', leave)
    window.addEventListener('focus', back)
    document.addEventListener('visibilitychange', visibility)
    document.body.appendChild(input)
    input.click()
  })
}

async function compressInCanvas(file: Blob, quality: number): Promise<CompressResult> {
  const bitmap = await createImageBitmap(file)
  const { width, height } = fitWithin(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { errMsg: 'compressImage:fail no canvas' }
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close?.()
  const blob: Blob | null = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100))))
  if (!blob) throw { errMsg: 'compressImage:fail' }
  return { file: blob, size: blob.size, width, height }
}

/** How long a saved picture's object address is held: the browser reads it after the click. */
export const SAVED_ADDRESS_MS = 30_000

/** The file name an address ends with, its escapes read back ("%E7%85%A7.jpg" → "照.jpg"). */
function lastSegment(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export const browserMedia: MediaDriver = {
  pick: pickWithInput,
  compressImage: compressInCanvas,
  async saveToAlbum(url, name) {
    // A browser saves by downloading the file. It honours `download` only for its own data: a link to
    // the media root (another origin) would open the picture in the app's place, so the picture is
    // fetched first and saved from an object address of its own, let go once the browser took it.
    const own = /^(blob|data):/i.test(url)
    let href = url
    if (!own) {
      const reply = await downloadFile({ url })
      if (reply.statusCode !== 200) {
        releaseDownload(reply.tempFilePath)
        throw { errMsg: 'saveImageToPhotosAlbum:fail ' + reply.statusCode }
      }
      href = reply.tempFilePath
    }
    const a = document.createElement('a')
    a.href = href
    a.download = name || lastSegment(url) || 'image.jpg'
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (!own) setTimeout(() => releaseDownload(href), SAVED_ADDRESS_MS)
  },
}

let driver: MediaDriver = browserMedia

export function setMediaDriver(d: MediaDriver): void {
  driver = d
}

export const media = {
  pick: (o: PickOptions) => driver.pick(o),
  compressImage: (f: Blob, q: number) => driver.compressImage(f, q),
  saveToAlbum: (url: string, name?: string) => driver.saveToAlbum(url, name),
  /**
   * Frees the preview addresses of picked files that nothing shows (the files themselves stay
   * readable); a file path of the app shell is left as it is.
   */
  release(files: readonly PickedFile[]): void {
    for (const f of files) if (f.path.startsWith('blob:')) URL.revokeObjectURL(f.path)
  },
}
