/*
 * Checks the handwriting pen's arithmetic and the canvas sizing without a real canvas. A fake
 * context notes the order of drawing calls, and a clock moved by hand sets the speed between
 * points, from which the pen takes its radius. Points go in through penStart, penMove and penEnd
 * in that order; the tests then read the radius, the current line and the stored outlines.
 */
import { describe, expect, it } from 'vitest'
import { HandwritingPen, canvasSize, ctaCalc, type PenContext } from '@/components/media/handwriting'

function fakeCtx() {
  // Just the names of the drawing calls are kept; coordinates are checked through the pen's
  // outlines instead.
  const calls: string[] = []
  const ctx: PenContext = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    beginPath: () => calls.push('begin'),
    moveTo: () => calls.push('move'),
    bezierCurveTo: () => calls.push('curve'),
    stroke: () => calls.push('stroke'),
    fill: () => calls.push('fill'),
    drawImage: () => calls.push('image'),
  }
  return { ctx, calls }
}

/** A pen on a fake context with a hand-driven clock; `stroke` feeds points [x, y, ms]. */
function pen(thickness?: number) {
  let t = 0
  const { ctx, calls } = fakeCtx()
  const p = new HandwritingPen({ ctx, lineColor: '#ff0000', now: () => t })
  // Without a thickness the pen keeps its starting values.
  if (thickness) p.selectSlideValue(thickness)
  const at = (x: number, y: number) => ({ touches: [{ x, y }], changedTouches: [{ x, y }] })
  const stroke = (points: Array<[number, number, number]>) => {
    points.forEach(([x, y, ms], i) => {
      // The clock has to move before the event is sent, because the pen reads the time while
      // handling it.
      t = ms
      // The first point starts the stroke, the last ends it and those between are moves; a single
      // point would start a stroke and leave it open.
      if (i === 0) p.penStart({ type: 'touchstart', ...at(x, y) })
      else if (i === points.length - 1) p.penEnd({ type: 'touchend', ...at(x, y) })
      else p.penMove({ type: 'touchmove', ...at(x, y), preventDefault: () => undefined })
    })
  }
  return { p, stroke, calls }
}

/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise treat as a different number.
 */
const norm = (v: number[]) => v.map((x) => x + 0)

describe('HandwritingPen', () => {
  it('starts with its own values: colour, 1.5 / 0.5 / 2, radius 1', () => {
    const p = new HandwritingPen({ ctx: fakeCtx().ctx })
    expect([p.canvasName, p.lineColor, p.lineSize, p.lineMin, p.lineMax, p.radius, p.pressure, p.smoothness]).toEqual(['handWriting', '#1A1A1A', 1.5, 0.5, 2, 1, 0.5, 100])
    p.selectSlideValue(30)
    expect([p.lineSize, p.lineMin, p.lineMax]).toEqual([1.5, 1, 3])
    // 35 is not a thickness the pen knows, so the values set by 30 stay.
    p.selectSlideValue(35)
    expect([p.lineSize, p.lineMin, p.lineMax]).toEqual([1.5, 1, 3])
  })

  it('first segment: radius from speed, samples at quarters with fifths of the change, two outlines', () => {
    const { p, calls } = pen(50)
    // (0,0) at 0 ms, then (10,0) at 100 ms: L = 5 x 5 = 25, T = 100, r = min(100/25 x 0.5 + 2, 3.5) x 3 = 10.5.
    p.penStart({ type: 'touchstart', touches: [{ x: 0, y: 0 }] })
    // Touching down records a point with the starting radius and draws nothing yet.
    expect(p.currentLine[0].r).toBe(1)
    expect(calls).toEqual([])
    ;(p as unknown as { now: () => number }).now = () => 100
    p.penMove({ type: 'touchmove', touches: [{ x: 10, y: 0 }] })
    expect(p.radius).toBe(10.5)
    // The newest point stands at index 0, so the start point has moved back by one.
    expect(p.currentLine[0]).toMatchObject({ dis: 50, x: 10, y: 0, r: 10.5 })
    expect(p.outlines).toHaveLength(2)
    // Samples 0..2: (0,0,1), (1.25,0,2.9), (2.5,0,4.8).
    expect(p.outlines[0]).toEqual(ctaCalc(0, 0, 1, 1.25, 0, 2.9, 2.5, 0, 4.8))
    // The outline runs half a radius beside the line: 1 / 2 = 0.5 at the start and 4.8 / 2 = 2.4
    // at the end. Coordinates are rounded to one decimal, so x = 1.25 appears as 1.3.
    expect(norm(p.outlines[0].move)).toEqual([0, -0.5])
    expect(norm(p.outlines[0].curves[0])).toEqual([1.3, -0.5, 1.3, -2.4, 2.5, -2.4])
    // The last sample carries four fifths of the change: 1 + 9.5 x 4/5 = 8.6 at (5,0).
    expect(p.outlines[1]).toEqual(ctaCalc(2.5, 0, 4.8, 3.75, 0, 6.7, 5, 0, 8.6))
    // An outline is one path of four curves, stroked and then filled.
    expect(calls.slice(0, 7)).toEqual(['begin', 'move', 'curve', 'curve', 'curve', 'curve', 'stroke'])
    expect(calls[7]).toBe('fill')
  })

  it.each([
    ['slow strokes grow towards lineMax x lineSize', 50, 2000, 10.5],
    ['fast strokes shrink towards lineMin x lineSize', 50, 1, 6],
    ['thickness 10 is 0.01 whatever the speed (slow)', 10, 2000, 0.01],
    ['thickness 10 is 0.01 whatever the speed (fast)', 10, 1, 0.01],
  ])('%s', (_, thickness, stepMs, r) => {
    const { p, stroke } = pen(thickness)
    const pts: Array<[number, number, number]> = Array.from({ length: 12 }, (_, i) => [i * 40, i * 10, i * stepMs])
    stroke(pts.slice(0, -1))
    // One decimal is enough of a match: at speed the time term is small but not zero, so the
    // radius comes near 2 x 3 = 6 without quite reaching it.
    expect(p.radius).toBeCloseTo(r, 1)
    for (const pt of p.currentLine) if (pt.r !== undefined) expect(pt.r).toBeLessThanOrEqual(Math.max(r, 10.5))
  })

  it('the speed is measured over the newest 100 distance units only', () => {
    const { p } = pen(20)
    // A long slow start, then quick short moves: only the quick ones count.
    let t = 0
    ;(p as unknown as { now: () => number }).now = () => t
    p.penStart({ type: 'touchstart', touches: [{ x: 0, y: 0 }] })
    t = 10000
    p.penMove({ type: 'touchmove', touches: [{ x: 5, y: 0 }] })
    for (let i = 1; i <= 6; i++) {
      t = 10000 + i
      p.penMove({ type: 'touchmove', touches: [{ x: 5 + i * 5, y: 0 }] })
    }
    // Moves of 25 units: D passes 100 at the fifth, so T = 5 ms over L = 25: 5/25 x 0.5 + 0.5 = 0.6.
    // Counting the slow start as well would give lineMax (2).
    expect(p.radius).toBeCloseTo(0.6, 10)
  })

  it('the end of a stroke draws its last point and empties the line; move and end act only on their own events', () => {
    const { p, stroke } = pen(30)
    stroke([
      [0, 0, 0],
      [10, 0, 50],
      [20, 0, 100],
    ])
    expect(p.currentLine).toEqual([])
    const n = p.outlines.length
    // Three points make two segments, one drawn by the move and one by the end, with two outlines
    // each.
    expect(n).toBe(4)
    p.penMove({ type: 'touchend', touches: [{ x: 1, y: 1 }] })
    p.penEnd({ type: 'touchmove', changedTouches: [{ x: 1, y: 1 }] })
    expect(p.outlines.length).toBe(n)
  })

  it('a point reached with no way and no time keeps the radius within the pen range', () => {
    const { p } = pen(50)
    p.penStart({ type: 'touchstart', touches: [{ x: 3, y: 3 }] })
    p.penMove({ type: 'touchmove', touches: [{ x: 3, y: 3 }] })
    // No distance and no time would make 0 / 0, which is NaN; the radius falls to the lower limit
    // instead, 2 x 3 = 6.
    expect(p.radius).toBe(6)
  })
})

describe('canvas size', () => {
  // On a 400-wide window the width is capped at 380 and the height follows the ratio: 1000 x 380 /
  // 2000 = 190. Pictures that already fit are not enlarged.
  it.each([
    [2000, 1000, 400, 380, 190],
    [300, 200, 400, 300, 200],
    [380, 100, 400, 380, 100],
  ])('a %ipx x %ipx picture on a %i-wide window: %i x %i', (w, h, win, cw, ch) => {
    const s = canvasSize(w, h, win)
    expect(s.width).toBeCloseTo(cw, 6)
    expect(s.height).toBeCloseTo(ch, 6)
  })
})
