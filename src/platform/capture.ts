/**
 * A picture of a rectangle of the screen as a JPEG. In a browser the map band is drawn in canvases
 * by the map provider: their pixels are laid onto a white picture of the band's size. A band without
 * a canvas (the map did not load) gives the empty band; a canvas the browser will not read
 * (cross-origin tiles) gives no picture at all.
 */
export interface CaptureDriver {
  /** A JPEG of the element's area, `height` px high; null when no picture could be made. */
  captureElement(el: Element | null, opts: { height: number; quality?: number }): Promise<Blob | null>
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

/** A double answering a small JPEG (or null when `fail` is set) and counting the pictures. */
export function createFakeCapture() {
  const state = { calls: 0, fail: false, heights: [] as number[] }
  const d: CaptureDriver = {
    async captureElement(_el, opts) {
      state.calls++
      state.heights.push(opts.height)
      if (state.fail || opts.height <= 0) return null
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, state.calls, 0xff, 0xd9])], { type: 'image/jpeg' })
    },
  }
  return { driver: d, state }
}
