/**
 * A picture of a rectangle of the screen as a JPEG. In a browser the map band is drawn in canvases
 * by the map provider: their pixels are laid onto a white picture of the band's size. What the
 * provider lays over its canvases as markup (the markers) is drawn where the element marks it with
 * `data-snapshot`: a marked image as its picture, any other marked element as its box (background,
 * rounded corners) with its text, in the page's stacking order. A band without a canvas (the map did
 * not load) gives the empty band with its marks; a canvas the browser will not read (cross-origin
 * tiles or pictures) gives no picture at all.
 */
export interface CaptureDriver {
  /** A JPEG of the element's area, `height` px high; null when no picture could be made. */
  captureElement(el: Element | null, opts: { height: number; quality?: number }): Promise<Blob | null>
}

const SNAPSHOT_MARK = '[data-snapshot]'

/** The stacking order of a mark: the z-index of its nearest ancestor (up to `root`) that has one. */
function stackOrder(node: Element, root: Element): number {
  for (let e: Element | null = node; e && e !== root; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (Number.isFinite(z)) return z
  }
  return 0
}

/** A marked element that is not a picture: its box and its text, as the page shows them. */
function drawBox(ctx: CanvasRenderingContext2D, node: Element, x: number, y: number, w: number, h: number): void {
  const st = getComputedStyle(node)
  const bg = st.backgroundColor
  if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) {
    ctx.fillStyle = bg
    const r = Math.min(Number.parseFloat(st.borderTopLeftRadius) || 0, w / 2, h / 2)
    ctx.beginPath()
    if (r > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r)
    else ctx.rect(x, y, w, h)
    ctx.fill()
  }
  const label = (node.textContent ?? '').trim()
  if (!label) return
  ctx.font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`
  ctx.fillStyle = st.color || '#000'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(label, x + w / 2, y + h / 2, w)
}

/** The marks over the canvases, lowest first; pictures not loaded yet are left out. */
function drawMarks(ctx: CanvasRenderingContext2D, el: Element, box: DOMRect): void {
  const marks = Array.from(el.querySelectorAll(SNAPSHOT_MARK)).map((node, i) => ({ node, i, z: stackOrder(node, el) }))
  marks.sort((a, b) => a.z - b.z || a.i - b.i)
  for (const { node } of marks) {
    const r = node.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) continue
    const x = r.left - box.left
    const y = r.top - box.top
    if (node instanceof HTMLImageElement) {
      if (node.complete && node.naturalWidth > 0) ctx.drawImage(node, x, y, r.width, r.height)
    } else drawBox(ctx, node, x, y, r.width, r.height)
  }
}

export const browserCapture: CaptureDriver = {
  async captureElement(el, opts) {
    if (!el || opts.height <= 0) return null
    try {
      const box = el.getBoundingClientRect()
      const width = Math.max(1, Math.round(box.width))
      const height = Math.max(1, Math.round(Math.min(opts.height, box.height || opts.height)))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) return null
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
      for (const c of Array.from(el.querySelectorAll('canvas'))) {
        const r = c.getBoundingClientRect()
        ctx.drawImage(c, r.left - box.left, r.top - box.top, r.width, r.height)
      }
      drawMarks(ctx, el, box)
      // A picture from another origin leaves the canvas unreadable: toBlob throws, and there is no snapshot.
      return await new Promise<Blob | null>((resolve) => {
        try {
          canvas.toBlob((b) => resolve(b), 'image/jpeg', opts.quality ?? 0.8)
        } catch {
          resolve(null)
        }
      })
    } catch {
      return null
    }
  },
}

let driver: CaptureDriver = browserCapture

export function setCaptureDriver(d: CaptureDriver | null): void {
  driver = d ?? browserCapture
}

export const capture = {
  captureElement: (el: Element | null, opts: { height: number; quality?: number }) => driver.captureElement(el, opts),
}

/** Whether a marked picture comes from another origin: the browser's canvas could not be read then. */
function foreignMark(el: Element | null): boolean {
  if (!el || typeof location === 'undefined') return false
  return Array.from(el.querySelectorAll(`img${SNAPSHOT_MARK}`)).some((n) => new URL((n as HTMLImageElement).src, location.href).origin !== location.origin)
}

/**
 * A double answering a small JPEG and counting the pictures. Like the browser's it gives none when a
 * marked picture comes from another origin, and none when `fail` is set.
 */
export function createFakeCapture() {
  const state = { calls: 0, fail: false, heights: [] as number[] }
  const d: CaptureDriver = {
    async captureElement(el, opts) {
      state.calls++
      state.heights.push(opts.height)
      if (state.fail || opts.height <= 0 || foreignMark(el)) return null
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, state.calls, 0xff, 0xd9])], { type: 'image/jpeg' })
    },
  }
  return { driver: d, state }
}
