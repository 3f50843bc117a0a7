/*
 * Drives the signature pad with pointer events and taps, using a fake drawing context, a fake
 * canvas export and a clock the tests move by hand. A confirmed drawing runs through a short
 * delay, toBlob and a FileReader before the save event carries a data URL, and the tests interrupt
 * or break that chain at each of these points. The context, the platform and the failure switch
 * are shared variables that are renewed before each test. The loading indicator belongs to the
 * whole platform, so several cases check that the pad takes down only its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeClock, flush, mountStack, setup } from '../../helpers'
import { showLoading } from '@/common/util'
import { onShow } from '@/platform/lifecycle'
import type { TestPlatform } from '@/platform/testing'
import CatSignature from '@/components/cat-signature/CatSignature.vue'

/** A drawing context that records the segments drawn. */
function fakeContext() {
  const segments: string[] = []
  let from = ''
  const ctx = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: '',
    lineJoin: '',
    cleared: 0,
    setTransform: vi.fn(),
    beginPath: vi.fn(),
    moveTo: (x: number, y: number) => (from = `${x},${y}`),
    // Unlike a real canvas, lineTo does not move the start point on. The pad has to call moveTo
    // before each lineTo, or a second segment would be recorded from the old start.
    lineTo: (x: number, y: number) => segments.push(`${from}-${x},${y}`),
    stroke: vi.fn(),
    clearRect: () => (ctx.cleared += 1),
  }
  return { ctx, segments }
}

let p: TestPlatform
let drawing: ReturnType<typeof fakeContext>
/** How the next exports fail: no image, or a canvas the browser will not let the page read. */
let exportFails: false | 'empty' | 'unreadable' = false

beforeEach(() => {
  // The pad fades in and saves after short delays: the tests move the clock past them.
  fakeClock()
  p = setup()
  drawing = fakeContext()
  exportFails = false
  // The mock reads drawing when it is called, so a pad gets the context made for its own test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => drawing.ctx as unknown as CanvasRenderingContext2D)
  // restoreAllMocks does not undo defineProperty. Defining toBlob again before each test removes a
  // replacement left by an earlier one, and configurable is what allows the redefinition.
  Object.defineProperty(HTMLCanvasElement.prototype, 'toBlob', {
    configurable: true,
    value(cb: (b: Blob | null) => void) {
      // A canvas that holds a picture from another origin cannot be read: the browser throws.
      if (exportFails === 'unreadable') throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError')
      cb(exportFails ? null : new Blob(['png'], { type: 'image/png' }))
    },
  })
})
afterEach(() => vi.restoreAllMocks())

const pad = (visible = true) => mount(CatSignature, { props: { visible, canvasId: 'SignatureCanvas' } })
type Pad = ReturnType<typeof pad>

/**
 * Needs at least one point. The first is the press, the rest are moves, and the release repeats
 * the last, so a single point gives a press and a release without a move.
 */
async function stroke(w: Pad, points: Array<[number, number]>) {
  const canvas = w.find('canvas')
  const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, isPrimary: true, pointerId: 1 })
  await canvas.trigger('pointerdown', at(points[0]))
  for (const pt of points.slice(1)) await canvas.trigger('pointermove', at(pt))
  await canvas.trigger('pointerup', at(points[points.length - 1]))
}

const tap = (w: Pad, id: string) => w.find(`[data-testid="${id}"]`).trigger('click')
const toasts = () => p.feedback.toasts.map((t) => t.title)

describe('cat-signature', () => {
  it('sets up a black 2 px round pen on the canvas it is given', async () => {
    const w = pad()
    await flush()
    expect(w.find('canvas').attributes('id')).toBe('SignatureCanvas')
    expect(drawing.ctx).toMatchObject({ strokeStyle: '#000', lineWidth: 2, lineCap: 'round', lineJoin: 'round' })
  })

  // Clearing must also forget that something was drawn, so both rows end in the same refusal.
  it.each([
    ['nothing drawn', async (_w: Pad) => undefined],
    ['drawn, then cleared', async (w: Pad) => {
      await stroke(w, [[1, 1], [5, 5]])
      await tap(w, 'signature-clear')
    }],
  ])('refuses to save with %s', async (_name, before) => {
    const w = pad()
    await flush()
    await before(w)
    await tap(w, 'signature-ok')
    // Moves past the save delay, so that a save started by mistake would have shown itself by now.
    await vi.advanceTimersByTimeAsync(150)
    expect(toasts()).toEqual(['请先签字'])
    expect(p.feedback.loading).toBe(false)
    expect(w.emitted('save')).toBeUndefined()
  })

  it('a reopened pad starts empty and refuses an untouched save', async () => {
    const w = pad()
    await flush()
    await stroke(w, [[1, 1], [5, 5]])
    await w.setProps({ visible: false })
    // Hiding removes the canvas from the page, so reopening brings a new one, and the memory of
    // the earlier stroke must go with the old one.
    expect(w.find('canvas').exists()).toBe(false)
    await w.setProps({ visible: true })
    await flush()
    await tap(w, 'signature-ok')
    expect(toasts()).toEqual(['请先签字'])
  })

  it('draws strokes as straight segments, two strokes never joined', async () => {
    const w = pad()
    await flush()
    await stroke(w, [[10, 10], [20, 20], [30, 25]])
    // The gap between the strokes must leave no segment: 30,25-100,100 would mean they were
    // joined.
    await stroke(w, [[100, 100], [110, 105]])
    expect(drawing.segments).toEqual(['10,10-20,20', '20,20-30,25', '100,100-110,105'])
  })

  it('a single tap counts as drawn: "确定" shows "生成中...", then hands over the image as a data URL', async () => {
    const w = pad()
    await flush()
    // There is a press but no move or release, so no segment is recorded; the press alone must
    // count as drawn.
    await w.find('canvas').trigger('pointerdown', { clientX: 3, clientY: 3, isPrimary: true, pointerId: 1 })
    await tap(w, 'signature-ok')
    expect(p.feedback.loading).toBe(true)
    expect(p.feedback.loadingTitle).toBe('生成中...')
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(w.emitted('save')?.[0][0]).toMatch(/^data:image\/png;base64,/)
    expect(p.feedback.loading).toBe(false)
    // The pad hides itself after a save, although the visible prop is still true.
    expect(w.find('[data-testid="signature-pad"]').classes()).not.toContain('shown')
  })

  it.each([
    ['before the save starts', 50],
    ['while the image is made', 100],
  ])('a pad that leaves its screen %s takes "生成中..." down with it and hands nothing over', async (_n, ms) => {
    // Holds the export's callback so the test can deliver the image after the pad has gone. It may
    // still be unset when the pad leaves before the export, hence the optional call below.
    let made!: (b: Blob | null) => void
    Object.defineProperty(HTMLCanvasElement.prototype, 'toBlob', {
      configurable: true,
      value(cb: (b: Blob | null) => void) {
        made = cb
      },
    })
    const saved: unknown[] = []
    const w = mount(CatSignature, { props: { visible: true, canvasId: 'SignatureCanvas', onSave: (d: string) => void saved.push(d) } })
    await flush()
    await stroke(w, [[1, 1], [5, 5]])
    await tap(w, 'signature-ok')
    expect(p.feedback.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(ms)
    w.unmount()
    expect(p.feedback.loading).toBe(false)
    made?.(new Blob(['png'], { type: 'image/png' }))
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(p.feedback.loading).toBe(false)
    expect(saved).toEqual([])
  })

  it('a pad that leaves with its screen leaves the indicator the screen below puts up on its show', async () => {
    const BELOW = '/pages/test/below'
    const SIGN = '/pages/test/sign'
    let shows = 0
    const Below = defineComponent({
      setup() {
        // The first show is skipped, so this indicator goes up only on the return from the
        // signature screen. A pad that hid the indicator unconditionally while leaving would take
        // this one down.
        onShow(() => void (shows++ > 0 && showLoading('加载中')))
        return () => h('div')
      },
    })
    const Sign = defineComponent({ render: () => h(CatSignature, { visible: true, canvasId: 'SignatureCanvas' }) })
    const s = await mountStack({ screens: { [BELOW]: Below, [SIGN]: Sign }, others: [], start: BELOW })
    await s.p.stack.navigateTo({ url: SIGN })
    await flush(10)
    const w = s.wrapper.findComponent(CatSignature) as unknown as Pad
    await stroke(w, [[1, 1], [5, 5]])
    await tap(w, 'signature-ok')
    expect(s.p.feedback.loadingTitle).toBe('生成中...')
    await s.p.stack.navigateBack()
    await flush(10)
    expect(s.p.stack.top()?.route).toBe(BELOW.slice(1))
    expect([s.p.feedback.loading, s.p.feedback.loadingTitle]).toEqual([true, '加载中'])
  })

  it.each([
    ['an export without an image', 'empty', false],
    ['a canvas that cannot be read', 'unreadable', false],
    ['an image that cannot be read as a data URL', false, true],
  ] as const)('%s leaves the pad open with its drawing, says so and emits nothing', async (_n, fails, readFails) => {
    exportFails = fails
    if (readFails) {
      // Only the first read fails; the second confirmation uses the real reader and can succeed.
      vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (this: FileReader) {
        // The error is raised from a timer so that the caller can still set onerror after starting
        // the read.
        setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>))
      })
    }
    const w = pad()
    await flush()
    await stroke(w, [[1, 1], [5, 5]])
    await tap(w, 'signature-ok')
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(w.emitted('save')).toBeUndefined()
    expect(p.feedback.loading).toBe(false)
    expect(toasts()).toEqual(['签名生成失败，请重试'])
    expect(w.find('[data-testid="signature-pad"]').classes()).toContain('shown')
    // The drawing is still there: another "确定" saves it instead of asking for a signature.
    exportFails = false
    await tap(w, 'signature-ok')
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(toasts()).not.toContain('请先签字')
    expect(w.emitted('save')?.[0][0]).toMatch(/^data:image\/png;base64,/)
  })

  it.each(['signature-mask', 'signature-close'])('tapping %s closes: content hidden, close emitted', async (id) => {
    const w = pad()
    // The content must still be hidden at 99 ms and shown by 120 ms, which pins the fade-in delay
    // between the two.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.find('[data-testid="signature-pad"]').classes()).not.toContain('shown')
    await vi.advanceTimersByTimeAsync(21)
    expect(w.find('[data-testid="signature-pad"]').classes()).toContain('shown')
    await tap(w, id)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('[data-testid="signature-pad"]').classes()).not.toContain('shown')
  })

  it('"清除" clears the whole pad and emits clear', async () => {
    const w = pad()
    await flush()
    await tap(w, 'signature-clear')
    // Exactly one clear also shows that opening the pad does not clear the canvas itself.
    expect(drawing.ctx.cleared).toBe(1)
    expect(w.emitted('clear')).toHaveLength(1)
  })
})
