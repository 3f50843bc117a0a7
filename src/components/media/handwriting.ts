/**
 * A pen that imitates pressure from the speed of the finger: slow strokes are thick, fast ones thin.
 * Each new touch point extends the stroke by one quadratic Bezier segment, sampled at quarters and
 * drawn as two filled outlines with rounded ends.
 */
import { logger } from '@/common/logger'

/** The drawing calls the pen makes; a 2D canvas context has them all. */
export interface PenContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  globalAlpha: number
  beginPath(): void
  moveTo(x: number, y: number): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  stroke(): void
  fill(): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
}

export interface PenImage {
  /** the picture's address */
  path: string
  /** the loaded picture, drawn under the strokes */
  source?: CanvasImageSource
  width: number
  height: number
  canvasWidth: number
  canvasHeight: number
}

export interface PenPoint {
  time: number
  dis: number
  x: number
  y: number
  r?: number
}

/** A touch point: canvas coordinates (`x`, `y`), or page coordinates that the pen converts. */
export interface PenTouch {
  x?: number
  y?: number
  clientX?: number
  clientY?: number
}

export interface PenEvent {
  type: string
  touches?: ArrayLike<PenTouch>
  changedTouches?: ArrayLike<PenTouch>
  preventDefault?: () => void
}

export interface PenOptions {
  lineColor?: string
  canvasName?: string
  img?: PenImage
  /** the canvas element (for the context, the touch position and the export) */
  canvas?: HTMLCanvasElement
  /** a drawing context to use instead of the canvas's own */
  ctx?: PenContext
  /** the clock, in milliseconds */
  now?: () => number
}

/** One outline: a start point and four cubic segments, coordinates to one decimal. */
export interface Outline {
  move: [number, number]
  curves: Array<[number, number, number, number, number, number]>
}

type Sample = { x: number; y: number; r: number }

const round1 = (v: number) => Math.round(v * 10) / 10

/** Thickness presets: lineSize, lineMin, lineMax. */
const THICKNESS_PRESETS: Record<number, [number, number, number]> = {
  10: [0.1, 0.1, 0.1],
  20: [1, 0.5, 2],
  30: [1.5, 1, 3],
  40: [1.5, 2, 3.5],
  50: [3, 2, 3.5],
}

/** The outline of three samples (the middle one's radius is not used). */
export function ctaCalc(x1: number, y1: number, r1: number, x2: number, y2: number, _r2: number, x3: number, y3: number, r3: number): Outline {
  const d1 = 2 * Math.sqrt((x2 - x1) ** 2 + (y2 - y1) ** 2 + 0.0001)
  const f1x = ((x2 - x1) * r1) / d1
  const f1y = ((y2 - y1) * r1) / d1
  const ax = f1y
  const ay = -f1x
  const d3 = 2 * Math.sqrt((x2 - x3) ** 2 + (y2 - y3) ** 2 + 0.0001)
  const f3x = ((x2 - x3) * r3) / d3
  const f3y = ((y2 - y3) * r3) / d3
  const bx = -f3y
  const by = f3x
  const c = (...v: number[]) => v.map(round1) as [number, number, number, number, number, number]
  return {
    move: [round1(x1 + ax), round1(y1 + ay)],
    curves: [
      c(x2 + ax, y2 + ay, x2 + bx, y2 + by, x3 + bx, y3 + by),
      c(x3 + bx - f3x, y3 + by - f3y, x3 - bx - f3x, y3 - by - f3y, x3 - bx, y3 - by),
      c(x2 - bx, y2 - by, x2 - ax, y2 - ay, x1 - ax, y1 - ay),
      c(x1 - ax - f1x, y1 - ay - f1y, x1 + ax - f1x, y1 + ay - f1y, x1 + ax, y1 + ay),
    ],
  }
}

export class HandwritingPen {
  canvasName: string
  lineColor: string
  img?: PenImage
  transparent = 1
  pressure = 0.5
  smoothness = 100
  lineSize = 1.5
  lineMin = 0.5
  lineMax = 2
  radius = 1
  currentLine: PenPoint[] = []
  currentPoint?: { x: number; y: number }
  lastPoint?: { x: number; y: number }
  ctx: PenContext | null = null
  readonly canvas?: HTMLCanvasElement
  /** Every outline drawn, oldest first (for the tests and for redrawing). */
  readonly outlines: Outline[] = []
  private readonly now: () => number

  constructor(opts: PenOptions = {}) {
    this.canvasName = opts.canvasName || 'handWriting'
    this.lineColor = opts.lineColor || '#1A1A1A'
    this.img = opts.img
    this.canvas = opts.canvas
    this.now = opts.now ?? (() => Date.now())
    this.ctx = opts.ctx ?? null
    this.init()
  }

  init(): void {
    if (!this.ctx && this.canvas) this.ctx = this.canvas.getContext('2d') as PenContext | null
    const img = this.img
    if (this.ctx && img?.source) this.ctx.drawImage(img.source, 0, 0, img.canvasWidth, img.canvasHeight)
  }

  /** 5 times the straight-line distance. */
  distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return 5 * Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2)
  }

  private point(t: PenTouch | undefined): { x: number; y: number } | null {
    if (!t) return null
    if (typeof t.x === 'number' && typeof t.y === 'number') return { x: t.x, y: t.y }
    if (typeof t.clientX !== 'number' || typeof t.clientY !== 'number') return null
    const rect = this.canvas?.getBoundingClientRect()
    if (!rect || !this.canvas) return { x: t.clientX, y: t.clientY }
    const kx = rect.width ? this.canvas.width / rect.width : 1
    const ky = rect.height ? this.canvas.height / rect.height : 1
    return { x: (t.clientX - rect.left) * kx, y: (t.clientY - rect.top) * ky }
  }

  penStart(e: PenEvent): void {
    if (e.type !== 'touchstart') return
    const p = this.point(e.touches?.[0])
    if (!p || !this.ctx) return
    this.ctx.fillStyle = this.lineColor
    this.ctx.globalAlpha = this.transparent
    this.currentPoint = p
    this.currentLine.unshift({ time: this.now(), dis: 0, x: p.x, y: p.y })
    this.pointToLine()
  }

  penMove(e: PenEvent): void {
    if (e.type !== 'touchmove') return
    e.preventDefault?.()
    this.moveTo(this.point(e.touches?.[0]))
  }

  penEnd(e: PenEvent): void {
    if (e.type !== 'touchend') return
    this.moveTo(this.point(e.changedTouches?.[0]))
    this.currentLine = []
  }

  private moveTo(p: { x: number; y: number } | null): void {
    if (!p || !this.currentPoint) return
    this.lastPoint = this.currentPoint
    this.currentPoint = p
    this.currentLine.unshift({ time: this.now(), dis: this.distance(this.currentPoint, this.lastPoint), x: p.x, y: p.y })
    this.pointToLine()
  }

  pointToLine(): void {
    this.calcBethelLine()
  }

  /** The radius for a segment of length `L` covered in `T` ms. */
  private radiusFor(L: number, T: number, u: number): number {
    if (L > 0) return Math.min((T / L) * this.pressure + this.lineMin, this.lineMax) * this.lineSize
    if (T > 0) return this.lineMax * this.lineSize
    // No way and no time: keep the current radius within the pen's range.
    return Math.min(Math.max(u, this.lineMin * this.lineSize), this.lineMax * this.lineSize)
  }

  calcBethelLine(): void {
    const line = this.currentLine
    if (!line.length) return
    if (line.length === 1) {
      line[0].r = this.radius
      return
    }
    const mid = (a: PenPoint, b: PenPoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
    const [p0, p1, p2] = line
    let s: { x: number; y: number }
    let c: { x: number; y: number }
    const e = mid(p1, p0)
    if (line.length === 2) {
      s = { x: p1.x, y: p1.y }
      c = { x: (s.x + e.x) / 2, y: (s.y + e.y) / 2 }
    } else {
      s = mid(p2, p1)
      c = { x: p1.x, y: p1.y }
    }
    const L = this.distance(e, s)
    const u = this.radius
    let D = 0
    let T = 0
    for (let k = 0; k < line.length - 1; k++) {
      D += line[k].dis
      T += line[k].time - line[k + 1].time
      if (D > this.smoothness) break
    }
    const r = this.radiusFor(L, T, u)
    this.radius = r
    p0.r = r
    let group: Sample[] = []
    for (let k = 0; k <= 4; k++) {
      const m = k / 4
      const sample: Sample = {
        x: (1 - m) ** 2 * s.x + 2 * m * (1 - m) * c.x + m ** 2 * e.x,
        y: (1 - m) ** 2 * s.y + 2 * m * (1 - m) * c.y + m ** 2 * e.y,
        r: u + ((r - u) / 5) * k,
      }
      group.push(sample)
      if (group.length === 3) {
        const [a, b, d] = group
        this.bethelDraw(ctaCalc(a.x, a.y, a.r, b.x, b.y, b.r, d.x, d.y, d.r))
        group = [d]
      }
    }
  }

  bethelDraw(o: Outline): void {
    this.outlines.push(o)
    const ctx = this.ctx
    if (!ctx) return
    ctx.beginPath()
    ctx.fillStyle = this.lineColor
    ctx.strokeStyle = this.lineColor
    ctx.moveTo(o.move[0], o.move[1])
    for (const cv of o.curves) ctx.bezierCurveTo(...cv)
    ctx.stroke()
    ctx.fill()
  }

  selectColorEvent(color: string): void {
    this.lineColor = color
  }

  /** Applies a thickness preset; any other value changes nothing. */
  selectSlideValue(value: number): void {
    const preset = THICKNESS_PRESETS[value]
    if (!preset) return
    ;[this.lineSize, this.lineMin, this.lineMax] = preset
  }

  /** Exports the canvas as an image file. */
  saveCanvas(type = 'image/png'): Promise<Blob> {
    return new Promise((resolve, reject) => {
      const fail = (err: unknown) => {
        logger.error('图片生成失败：', err instanceof Error ? err.message : String(err))
        reject(err)
      }
      if (!this.canvas) return fail(new Error('没有画布'))
      try {
        this.canvas.toBlob((blob) => (blob ? resolve(blob) : fail(new Error('toBlob 没有结果'))), type)
      } catch (err) {
        fail(err)
      }
    })
  }
}

/**
 * The canvas size of a picture on a window `windowWidth` wide: 0.95 of the window when the picture
 * is at least that wide (the height scaled alike), else the picture's own size.
 */
export function canvasSize(width: number, height: number, windowWidth: number): { width: number; height: number } {
  const w = 0.95 * windowWidth
  if (w <= width) return { width: w, height: height * (w / width) }
  return { width, height }
}

export default HandwritingPen
