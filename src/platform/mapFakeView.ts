/**
 * Draws the maps of the provider fake in the page, so that a build on the stand-in can be used by hand:
 * a street grid that moves with the centre, the markers with their icons, labels and markup, lines,
 * circles and polygons, the satellite layer as a tint, and the controls the layers added (zoom buttons,
 * the position button). A drag moves the map and ends in "moveend", a tap on a marker is its "click",
 * a tap elsewhere the map's "click", as on the provider's map. Only the fake's browser form imports it.
 */
import type { FakeAMap, FakeLngLat } from './mapFake'

type Fake = FakeAMap
type FakeMap = NonNullable<ReturnType<Fake['lastMap']>>
type FakeMarker = FakeMap['markers'][number]
type Point = [number, number]

const TILE = 256
/** How far outside the visible area markers are still drawn, as a share of its size. */
const MARGIN = 0.5
/** How far (in pixels) the centre may go from where the markers were laid out before they are laid out again. */
const RELAYOUT_PX = 4096
/** A move shorter than this many pixels is a tap. */
const TAP_SLOP = 6

/** The provider's point forms ([lng, lat], LngLat, {lng, lat}) as [lng, lat], or null. */
function pointOf(p: unknown): Point | null {
  if (Array.isArray(p) && p.length >= 2) return [Number(p[0]), Number(p[1])]
  const o = p as Partial<FakeLngLat> | null
  if (o && typeof o === 'object') {
    const lng = typeof o.getLng === 'function' ? o.getLng() : Number(o.lng)
    const lat = typeof o.getLat === 'function' ? o.getLat() : Number(o.lat)
    if (Number.isFinite(lng) && Number.isFinite(lat)) return [lng, lat]
  }
  return null
}

/** Web Mercator pixels of a point at a zoom, as the provider's tiles are laid out. */
function worldPixel([lng, lat]: Point, zoom: number): Point {
  const size = TILE * 2 ** zoom
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

function pointAt([x, y]: Point, zoom: number): Point {
  const size = TILE * 2 ** zoom
  const lng = (x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / size
  return [lng, (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)))]
}

/** Metres per pixel at a latitude and zoom. */
function metresPerPixel(lat: number, zoom: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** zoom)
}

const xy = (o: unknown): { x: number; y: number } => {
  const p = o as { x?: number; y?: number } | null
  return { x: Number(p?.x ?? 0), y: Number(p?.y ?? 0) }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: Partial<CSSStyleDeclaration>, parent?: Element): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  Object.assign(e.style, css)
  parent?.appendChild(e)
  return e
}

const SVG = 'http://www.w3.org/2000/svg'

/** A marker drawn from markup (the layers' own HTML): an element of the page, redrawn only when it changed. */
interface DrawnMarkup {
  node: HTMLElement
  content: unknown
  offset: unknown
  label: unknown
  zIndex: unknown
}

/** An icon marker to paint, at its top left corner in the view. */
interface Icon {
  m: FakeMarker
  x: number
  y: number
  z: number
}

/** Where a marker was painted on the canvas, for a tap to find it. */
interface Painted {
  marker: FakeMarker
  x: number
  y: number
  w: number
  h: number
}

const DEFAULT_OFFSET = { x: -10, y: -34 }
const DEFAULT_ICON_SIZE = { width: 19, height: 31 }
const LABEL_FONT = '12px sans-serif'
/** Icon markers painted per frame. */
const ICONS_PER_FRAME = 200
/** Markers in view above which none is labelled. */
const LABEL_LIMIT = 120
/** How far above and left of the view a marker's corner may be and still show (the largest icons). */
const ICON_REACH = 64

class MapView {
  readonly root: HTMLElement
  /** the street grid */
  private readonly ground: HTMLCanvasElement
  private readonly shapes: SVGSVGElement
  /** markers with an icon (nearly all, and thousands at a time) are painted here */
  private readonly canvas: HTMLCanvasElement
  /** markers of markup are elements here */
  private readonly layer: HTMLElement
  private readonly controls: HTMLElement
  private readonly markup = new Map<FakeMarker, DrawnMarkup>()
  /** world pixels of each marker's point, by the point it was given and the zoom */
  private readonly points = new WeakMap<object, { zoom: number; at: Point }>()
  private painted: Painted[] = []
  /** counts paints: the slices of an earlier one stop when a newer one starts */
  private paintRound = 0
  private zoom = NaN
  /** the world pixel the markup layer's (0, 0) stands for at `zoom` */
  private origin: Point = [0, 0]
  private drag: { id: number; x: number; y: number; dx: number; dy: number; moved: boolean } | null = null
  private controlsKey = ''

  constructor(
    readonly map: FakeMap,
    private readonly fake: Fake,
    host: HTMLElement,
    private readonly pictures: Pictures,
  ) {
    this.root = el('div', { position: 'absolute', inset: '0', overflow: 'hidden', touchAction: 'none', userSelect: 'none', cursor: 'grab', backgroundColor: '#f2efe9' })
    this.root.className = 'fake-map'
    this.root.dataset.testid = 'fake-map'
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative'
    host.appendChild(this.root)
    this.ground = el('canvas', { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' }, this.root)
    this.shapes = document.createElementNS(SVG, 'svg')
    Object.assign(this.shapes.style, { position: 'absolute', left: '0', top: '0', overflow: 'visible', pointerEvents: 'none' })
    this.root.appendChild(this.shapes)
    this.canvas = el('canvas', { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' }, this.root)
    this.layer = el('div', { position: 'absolute', left: '0', top: '0' }, this.root)
    this.controls = el('div', { position: 'absolute', inset: '0', pointerEvents: 'none' }, this.root)
    el('div', { position: 'absolute', right: '4px', bottom: '2px', fontSize: '10px', color: '#8a8a8a', pointerEvents: 'none' }, this.root).textContent = '地图替身'
    this.root.addEventListener('pointerdown', (e) => this.down(e))
    this.root.addEventListener('pointermove', (e) => this.move(e))
    this.root.addEventListener('pointerup', (e) => this.up(e))
    this.root.addEventListener('pointercancel', () => this.cancel())
    // A picture in a marker is not dragged out of the map: the hand moves the map.
    this.root.addEventListener('dragstart', (e) => e.preventDefault())
  }

  private size(): Point {
    return [this.root.clientWidth, this.root.clientHeight]
  }

  /** The world pixel at the element's (0, 0) while the map is at its centre (and the drag offset). */
  private topLeft(zoom: number): Point {
    const [w, h] = this.size()
    const c = worldPixel(pointOf(this.map.getCenter()) ?? [0, 0], zoom)
    return [c[0] - w / 2 - (this.drag?.dx ?? 0), c[1] - h / 2 - (this.drag?.dy ?? 0)]
  }

  /** The world pixel of a marker's point at the current zoom, or null when it has none. */
  private pointOfMarker(m: FakeMarker): Point | null {
    const given = m.opts.position as unknown
    const key = (typeof given === 'object' && given) || m
    const known = this.points.get(key)
    if (known && known.zoom === this.zoom) return known.at
    const p = pointOf(given)
    if (!p) return null
    const at = worldPixel(p, this.zoom)
    this.points.set(key, { zoom: this.zoom, at })
    return at
  }

  draw(): void {
    const zoom = this.map.getZoom()
    const centre = worldPixel(pointOf(this.map.getCenter()) ?? [0, 0], zoom)
    const far = Math.abs(centre[0] - this.origin[0]) > RELAYOUT_PX || Math.abs(centre[1] - this.origin[1]) > RELAYOUT_PX
    if (zoom !== this.zoom || far) {
      // Another zoom, or far from where the markup was laid out: laid out again around the centre, so
      // that no offset grows beyond what the page draws precisely.
      this.zoom = zoom
      this.origin = centre
      for (const d of this.markup.values()) d.node.remove()
      this.markup.clear()
    }
    const [left, top] = this.topLeft(zoom)
    const shift = `translate(${this.origin[0] - left}px, ${this.origin[1] - top}px)`
    this.layer.style.transform = shift
    this.shapes.style.transform = shift
    this.drawMarkers(left, top)
    this.drawShapes()
    this.drawControls()
    // How many markers can be seen, for whoever looks at the page from outside (the browser tests).
    this.root.dataset.markers = String(this.shown)
  }

  /** The street grid, which moves with the map; darker under the satellite layer. */
  private paintGround(ctx: CanvasRenderingContext2D, left: number, top: number, w: number, h: number): void {
    const satellite = this.map.layers.some((l) => l.visible && l.map === this.map)
    ctx.fillStyle = satellite ? '#4f6b4a' : '#f2efe9'
    ctx.fillRect(0, 0, w, h)
    const street = (step: number, width: number, colour: string) => {
      ctx.fillStyle = colour
      for (let x = -(((left % step) + step) % step); x < w; x += step) ctx.fillRect(x, 0, width, h)
      for (let y = -(((top % step) + step) % step); y < h; y += step) ctx.fillRect(0, y, w, width)
    }
    street(128, 3, satellite ? 'rgba(255,255,255,.12)' : '#ffffff')
    street(512, 6, satellite ? 'rgba(255,255,255,.3)' : '#fbdc9c')
  }

  private drawMarkers(left: number, top: number): void {
    const [w, h] = this.size()
    const seen = new Set<FakeMarker>()
    const icons: Icon[] = []
    for (const m of this.map.markers) {
      if (seen.has(m)) continue
      seen.add(m)
      const at = this.pointOfMarker(m)
      if (!at) continue
      const offset = xy(m.opts.offset ?? DEFAULT_OFFSET)
      const [x, y] = [at[0] - left + offset.x, at[1] - top + offset.y]
      // Only what may be seen is drawn; the rest waits until a move brings it near.
      if (m.opts.content) this.drawMarkup(m, at, x > -w * MARGIN && x < w * (1 + MARGIN) && y > -h * MARGIN && y < h * (1 + MARGIN))
      else if (x > -ICON_REACH && x < w && y > -ICON_REACH && y < h) icons.push({ m, x, y, z: Number(m.opts.zIndex ?? 100) })
    }
    for (const [m, d] of this.markup) {
      if (seen.has(m)) continue
      d.node.remove()
      this.markup.delete(m)
    }
    this.paint(icons, left, top, w, h)
  }

  /**
   * Paints the ground, then the icon markers (by their z-index) with their labels. A crowd of markers is
   * painted over a few frames, so that the stand-in never holds the page for long between the app's own steps.
   */
  private paint(icons: Icon[], left: number, top: number, w: number, h: number): void {
    const under = context(this.ground, w, h)
    if (under) this.paintGround(under, left, top, w, h)
    const ctx = context(this.canvas, w, h)
    if (!ctx) return
    ctx.clearRect(0, 0, w, h)
    icons.sort((a, b) => a.z - b.z)
    this.painted = []
    const round = ++this.paintRound
    // As on the provider's map, labels that would cover each other are not shown: none in a crowd.
    const labelled = icons.length <= LABEL_LIMIT
    const slice = (from: number) => {
      if (round !== this.paintRound) return
      ctx.font = LABEL_FONT
      ctx.textBaseline = 'middle'
      const to = Math.min(icons.length, from + ICONS_PER_FRAME)
      for (let i = from; i < to; i++) this.paintIcon(ctx, icons[i], labelled)
      if (to < icons.length) requestAnimationFrame(() => slice(to))
    }
    slice(0)
  }

  private paintIcon(ctx: CanvasRenderingContext2D, { m, x, y }: Icon, labelled: boolean): void {
    const icon = m.opts.icon as unknown as { opts?: { image?: string; size?: { width: number; height: number } } } | string | undefined
    const image = typeof icon === 'string' ? icon : icon?.opts?.image
    const size = (typeof icon === 'string' ? undefined : icon?.opts?.size) ?? DEFAULT_ICON_SIZE
    const picture = image ? this.pictures.get(image, size.width, size.height) : null
    if (picture) ctx.drawImage(picture, Math.round(x), Math.round(y), size.width, size.height)
    else if (!image) {
      // The provider's own pin, for a marker given neither an icon nor markup.
      ctx.fillStyle = '#3a7afe'
      ctx.beginPath()
      ctx.arc(x + size.width / 2, y + size.width / 2, size.width / 2, Math.PI, 0)
      ctx.lineTo(x + size.width / 2, y + size.height)
      ctx.fill()
    }
    this.painted.push({ marker: m, x, y, w: size.width, h: size.height })
    const label = labelled ? labelText(m.opts.label?.content) : ''
    if (label) {
      const lo = xy(m.opts.label?.offset)
      const [lx, ly, lw] = [x + lo.x, y + lo.y, textWidth(ctx, label) + 12]
      ctx.fillStyle = '#fff'
      ctx.fillRect(lx, ly, lw, 18)
      ctx.fillStyle = '#222'
      ctx.fillText(label, lx + 6, ly + 9)
    }
  }

  private drawMarkup(m: FakeMarker, at: Point, near: boolean): void {
    const o = m.opts
    let d = this.markup.get(m)
    if (!near) {
      d?.node.remove()
      return
    }
    if (!d) {
      d = { node: el('div', { position: 'absolute', left: '0', top: '0', cursor: 'pointer' }), content: null, offset: null, label: null, zIndex: null }
      d.node.dataset.marker = '1'
      this.markup.set(m, d)
    }
    if (d.content !== o.content || d.offset !== o.offset || d.label !== o.label || d.zIndex !== o.zIndex) {
      Object.assign(d, { content: o.content, offset: o.offset, label: o.label, zIndex: o.zIndex })
      d.node.replaceChildren()
      d.node.style.zIndex = String(o.zIndex ?? 100)
      // Markup the drawing layers built, their texts escaped, as the provider takes it.
      el('div', {}, d.node).innerHTML = String(o.content)
      if (o.label?.content) {
        const lo = xy(o.label.offset)
        el('div', { position: 'absolute', left: lo.x + 'px', top: lo.y + 'px', whiteSpace: 'nowrap' }, d.node).innerHTML = String(o.label.content)
      }
    }
    // The marker's top left corner: its point moved by its offset.
    const offset = xy(o.offset ?? DEFAULT_OFFSET)
    d.node.style.transform = `translate(${at[0] - this.origin[0] + offset.x}px, ${at[1] - this.origin[1] + offset.y}px)`
    if (!d.node.isConnected) this.layer.appendChild(d.node)
  }

  /** The marker under a point of the map (markup first, then the topmost icon), if any. */
  markerAt(target: EventTarget | null, x: number, y: number): FakeMarker | null {
    const node = target instanceof Element ? target.closest('[data-marker]') : null
    if (node) for (const [m, d] of this.markup) if (d.node === node) return m
    for (let i = this.painted.length - 1; i >= 0; i--) {
      const p = this.painted[i]
      if (x >= p.x && x <= p.x + p.w && y >= p.y && y <= p.y + p.h) return p.marker
    }
    return null
  }

  /** How many markers can be seen (painted or in the page). */
  get shown(): number {
    return this.painted.length + [...this.markup.values()].filter((d) => d.node.isConnected).length
  }

  private drawShapes(): void {
    const parts: Element[] = []
    const px = (p: unknown): string | null => {
      const at = pointOf(p)
      if (!at) return null
      const [x, y] = worldPixel(at, this.zoom)
      return `${x - this.origin[0]},${y - this.origin[1]}`
    }
    const path = (points: unknown, closed: boolean, opts: Record<string, unknown>) => {
      const list = (Array.isArray(points) ? points : []).map(px).filter((p): p is string => p !== null)
      if (list.length < 2) return
      const shape = document.createElementNS(SVG, closed ? 'polygon' : 'polyline')
      shape.setAttribute('points', list.join(' '))
      shape.setAttribute('stroke', String(opts.strokeColor ?? '#3366ff'))
      shape.setAttribute('stroke-width', String(opts.strokeWeight ?? opts.borderWeight ?? 2))
      shape.setAttribute('stroke-opacity', String(opts.strokeOpacity ?? 0.9))
      if (opts.strokeStyle === 'dashed') shape.setAttribute('stroke-dasharray', '8 6')
      shape.setAttribute('fill', closed ? String(opts.fillColor ?? '#3366ff') : 'none')
      shape.setAttribute('fill-opacity', String(opts.fillOpacity ?? 0.2))
      parts.push(shape)
    }
    const visit = (o: unknown): void => {
      const shape = o as { opts?: Record<string, unknown>; overlays?: unknown[] }
      if (Array.isArray(shape.overlays)) return shape.overlays.forEach(visit)
      const opts = shape.opts
      if (!opts) return
      if (opts.center !== undefined && opts.radius !== undefined) {
        const at = pointOf(opts.center)
        const c = px(opts.center)
        if (!at || !c) return
        const circle = document.createElementNS(SVG, 'circle')
        const [cx, cy] = c.split(',')
        circle.setAttribute('cx', cx)
        circle.setAttribute('cy', cy)
        circle.setAttribute('r', String(Number(opts.radius) / metresPerPixel(at[1], this.zoom)))
        circle.setAttribute('stroke', String(opts.strokeColor ?? '#3366ff'))
        circle.setAttribute('stroke-width', String(opts.strokeWeight ?? 1))
        circle.setAttribute('fill', String(opts.fillColor ?? '#3366ff'))
        circle.setAttribute('fill-opacity', String(opts.fillOpacity ?? 0.2))
        parts.push(circle)
      } else if (Array.isArray(opts.path)) path(opts.path, opts.fillColor !== undefined, opts)
    }
    this.map.overlays.forEach(visit)
    this.shapes.replaceChildren(...parts)
  }

  private drawControls(): void {
    const kinds = this.map.controls.map((c) => (typeof (c as { getCurrentPosition?: unknown }).getCurrentPosition === 'function' ? 'locate' : 'zoom'))
    const key = kinds.join(',')
    if (key === this.controlsKey) return
    this.controlsKey = key
    this.controls.replaceChildren()
    const button = (label: string, css: Partial<CSSStyleDeclaration>, tap: () => void) => {
      const b = el('button', {
        position: 'absolute', width: '32px', height: '32px', border: '0', borderRadius: '4px', background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,.3)', fontSize: '18px', lineHeight: '32px', padding: '0', pointerEvents: 'auto', ...css,
      }, this.controls)
      b.type = 'button'
      b.textContent = label
      b.addEventListener('pointerdown', (e) => e.stopPropagation())
      b.addEventListener('click', (e) => {
        e.stopPropagation()
        tap()
      })
      return b
    }
    if (kinds.includes('zoom')) {
      button('+', { right: '10px', top: '40%' }, () => this.map.zoomBy(1)).setAttribute('aria-label', '放大')
      button('−', { right: '10px', top: 'calc(40% + 36px)' }, () => this.map.zoomBy(-1)).setAttribute('aria-label', '缩小')
    }
    if (kinds.includes('locate')) {
      // The position button: the map goes to where the position control says the phone is.
      button('◎', { left: '11px', bottom: '30px' }, () => {
        const p = pointOf((this.fake.state.position.result as { position?: unknown } | null)?.position)
        if (this.fake.state.position.status === 'complete' && p) this.map.setCenter(p)
      }).setAttribute('aria-label', '定位')
    }
  }

  // --- the hand on the map ---------------------------------------------------------------------------

  private down(e: PointerEvent): void {
    if (this.drag || e.button > 0) return
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, dy: 0, moved: false }
    this.root.setPointerCapture?.(e.pointerId)
  }

  private move(e: PointerEvent): void {
    const d = this.drag
    if (!d || d.id !== e.pointerId) return
    d.dx = e.clientX - d.x
    d.dy = e.clientY - d.y
    if (Math.hypot(d.dx, d.dy) >= TAP_SLOP) d.moved = true
    if (d.moved) this.draw()
  }

  private up(e: PointerEvent): void {
    const d = this.drag
    if (!d || d.id !== e.pointerId) return
    this.drag = null
    if (!d.moved) return this.tap(e)
    const [w, h] = this.size()
    const [left, top] = this.topLeft(this.zoom)
    const [lng, lat] = pointAt([left + w / 2 - d.dx, top + h / 2 - d.dy], this.zoom)
    this.map.drag(Number(lng.toFixed(6)), Number(lat.toFixed(6)))
  }

  private cancel(): void {
    this.drag = null
    this.draw()
  }

  private tap(e: PointerEvent): void {
    const box = this.root.getBoundingClientRect()
    const marker = this.markerAt(e.target, e.clientX - box.left, e.clientY - box.top)
    if (marker) marker.click()
    else this.map.emit('click')
  }
}

/** A canvas's pen for w × h points. A stand-in need not be sharp: at up to 1.5 pixels a point it stays cheap on dense screens. */
function context(canvas: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  const ratio = Math.min(window.devicePixelRatio || 1, 1.5)
  const [cw, ch] = [Math.round(w * ratio), Math.round(h * ratio)]
  if (canvas.width !== cw || canvas.height !== ch) Object.assign(canvas, { width: cw, height: ch })
  const ctx = canvas.getContext('2d')
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}

const widths = new Map<string, number>()
function textWidth(ctx: CanvasRenderingContext2D, t: string): number {
  let w = widths.get(t)
  if (w === undefined) widths.set(t, (w = ctx.measureText(t).width))
  return w
}

/** Labels are the layers' markup: painted as their text. */
const labelTexts = new Map<string, string>()
function labelText(content: unknown): string {
  if (!content) return ''
  const html = String(content)
  let t = labelTexts.get(html)
  if (t === undefined) {
    // An inert template: nothing in the markup loads or runs.
    const template = document.createElement('template')
    template.innerHTML = html
    t = (template.content.textContent ?? '').trim()
    labelTexts.set(html, t)
  }
  return t
}

/** The marker pictures, each loaded once and kept at each size it is drawn at; a picture that arrives redraws the maps. */
class Pictures {
  private readonly loaded = new Map<string, HTMLImageElement | null>()
  private readonly sized = new Map<string, HTMLCanvasElement>()
  constructor(private readonly arrived: () => void) {}
  get(src: string, w: number, h: number): HTMLCanvasElement | null {
    const key = `${w}x${h} ${src}`
    const ready = this.sized.get(key)
    if (ready) return ready
    const img = this.image(src)
    if (!img) return null
    // Scaled once, the picture is then copied pixel for pixel, which a dense screen without a GPU does quickly.
    const canvas = document.createElement('canvas')
    const ctx = context(canvas, w, h)
    ctx?.drawImage(img, 0, 0, w, h)
    this.sized.set(key, canvas)
    return canvas
  }
  private image(src: string): HTMLImageElement | null {
    const known = this.loaded.get(src)
    if (known !== undefined) return known
    this.loaded.set(src, null)
    const img = new Image()
    img.onload = () => {
      this.loaded.set(src, img)
      this.arrived()
    }
    img.src = src
    return null
  }
}

/** A view per live map of `fake`, drawn once per frame after its changes. */
export function drawFakeMaps(fake: Fake): () => void {
  const views = new Map<FakeMap, MapView>()
  let queued = false
  const redraw = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(frame)
  }
  const pictures = new Pictures(redraw)
  function frame() {
    queued = false
    for (const map of fake.state.maps) {
      const host = map.el
      let view = views.get(map)
      if (map.destroyed || !(host instanceof HTMLElement) || !host.isConnected) {
        view?.root.remove()
        views.delete(map)
        continue
      }
      if (!view) {
        view = new MapView(map, fake, host, pictures)
        views.set(map, view)
      }
      view.draw()
    }
    // Maps their layers destroyed are let go of.
    fake.state.maps = fake.state.maps.filter((m) => !m.destroyed)
  }
  return redraw
}
