/*
 * Checks the browser's snapshot of a map band by recording what is drawn on a fake canvas context.
 * The band is built with fixed rectangles, so the expected coordinates can be worked out by hand.
 * A second test draws a picture from another origin and expects null instead of an image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCapture } from '@/platform/capture'

/** A 2D context that keeps what was drawn; like the browser's, its canvas turns unreadable once a picture of another origin is drawn. */
function recordingCanvas() {
  const drawn: string[] = []
  let tainted = false
  const ctx = {
    fillStyle: '', font: '', textAlign: '', textBaseline: '',
    fillRect: () => undefined,
    beginPath: () => undefined,
    rect: (x: number, y: number) => void drawn.push(`box ${x},${y}`),
    roundRect: (x: number, y: number) => void drawn.push(`box ${x},${y}`),
    fill: () => undefined,
    fillText: (t: string, x: number, y: number) => void drawn.push(`text ${t} ${x},${y}`),
    drawImage: (img: HTMLElement, x: number, y: number) => {
      // A canvas has no `src`, so it gets a fixed name and is left out of the origin check.
      const src = img instanceof HTMLImageElement ? img.src : 'canvas'
      if (src !== 'canvas' && new URL(src).origin !== location.origin) tainted = true
      drawn.push(`image ${src.split('/').pop()} ${x},${y}`)
    },
  }
  // Mocked on the prototype, so that a canvas created inside the capture is covered too.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) => {
    if (tainted) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
    done(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }))
  })
  return drawn
}

function rectOf(el: Element, left: number, top: number, width: number, height: number) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) })
}

/** The band at (0, 46) with a map canvas and two markers as the map lays them out; the place's marker stacks above. */
function band(placeIcon = '/static/icon/ic_map_normal_current.png') {
  const el = document.createElement('div')
  el.innerHTML =
    '<canvas></canvas>' +
    '<div style="z-index:1"><img data-snapshot src="' + placeIcon + '"><div data-snapshot style="background-color:#fff;border-radius:4px">人民广场店</div></div>' +
    '<div style="z-index:0"><img data-snapshot src="/static/icon/ic_map_normal.png"><div data-snapshot style="background-color:#fff">我</div></div>' +
    '<div class="plain">不画</div>'
  document.body.appendChild(el)
  rectOf(el, 0, 46, 390, 260)
  // Elements come in document order, so the names must follow the markup: the canvas, then picture
  // and label of each marker.
  const [canvas, placeImg, placeLabel, meImg, meLabel] = Array.from(el.querySelectorAll('canvas, [data-snapshot]'))
  rectOf(canvas, 0, 46, 390, 260)
  rectOf(placeImg, 200, 100, 34, 34)
  rectOf(placeLabel, 180, 78, 74, 20)
  rectOf(meImg, 178, 142, 34, 34)
  rectOf(meLabel, 185, 120, 20, 20)
  // Makes the pictures look loaded, since nothing is fetched here.
  for (const img of el.querySelectorAll('img')) Object.defineProperties(img, { complete: { value: true }, naturalWidth: { value: 34 } })
  return el
}

describe('the map snapshot in a browser', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('lays the marked markers over the map canvas, in their stacking order and at their place in the band', async () => {
    const drawn = recordingCanvas()
    expect(await browserCapture.captureElement(band(), { height: 260 })).toBeInstanceOf(Blob)
    // Heights count from the band's top at 46, so the picture at 142 is drawn at 96. Text goes to
    // the middle of its box: 180 + 74 / 2 = 217 and 78 - 46 + 20 / 2 = 42. The marker with z-index
    // 0 comes first although it is second in the markup, and the unmarked `不画` is left out.
    expect(drawn).toEqual([
      'image canvas 0,0',
      'image ic_map_normal.png 178,96',
      'box 185,74',
      'text 我 195,84',
      'image ic_map_normal_current.png 200,54',
      'box 180,32',
      'text 人民广场店 217,42',
    ])
  })

  it('a marker picture from another origin leaves the canvas unreadable: no snapshot, as without markers', async () => {
    recordingCanvas()
    // The export throws on such a canvas, and the capture has to turn that into null.
    expect(await browserCapture.captureElement(band('https://elsewhere.example/pin.png'), { height: 260 })).toBeNull()
  })
})
