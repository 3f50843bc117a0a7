/**
 * Yielding to the browser. Work that would hold the main thread for long (drawing many rows at
 * once) is cut into steps, and each step waits for `nextFrame()`: it resolves in a later task, so
 * the browser draws and handles input between the steps.
 */
export type FrameDriver = (run: () => void) => void

const macrotask: FrameDriver = (run) => void setTimeout(run, 0)

let driver: FrameDriver = macrotask

export function setFrameDriver(d: FrameDriver | null): void {
  driver = d ?? macrotask
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => driver(resolve))
}

/**
 * Frames of the screen: `perFrame(fn)` gives a function that may be called any number of times
 * (on every scroll event) and runs `fn` at most once per drawn frame, just before the browser draws
 * it, with the arguments of the latest call. `cancel()` drops a run not yet made.
 */
const animationFrame: FrameDriver = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
  else macrotask(run)
}

let frameDriver: FrameDriver = animationFrame

export function setAnimationFrameDriver(d: FrameDriver | null): void {
  frameDriver = d ?? animationFrame
}

export interface PerFrame<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function perFrame<A extends unknown[]>(fn: (...args: A) => void): PerFrame<A> {
  let latest: A | null = null
  // A cancel starts a new round, so a frame asked for before it does nothing.
  let round = 0
  const call = (...args: A) => {
    const asked = latest !== null
    latest = args
    if (asked) return
    const mine = round
    frameDriver(() => {
      if (mine !== round || latest === null) return
      const a = latest
      latest = null
      fn(...a)
    })
  }
  call.cancel = () => {
    latest = null
    round++
  }
  return call
}

/**
 * Resolves once `frames` frames have been drawn: work that the first screen does not need (styles and
 * code for later screens) starts after its paint instead of competing with it. A popup opened on
 * mount is drawn a frame after its screen, hence more than one.
 */
export function afterPaint(frames = 1): Promise<void> {
  return new Promise((resolve) => {
    // A task queued from the last frame callback runs after that frame is drawn. A hidden page draws
    // no frames: then the timer lets the work start anyway.
    const step = (left: number) => frameDriver(() => (left > 1 ? step(left - 1) : driver(resolve)))
    step(Math.max(1, frames))
    setTimeout(resolve, HIDDEN_PAGE_WAIT_MS)
  })
}

const HIDDEN_PAGE_WAIT_MS = 1000

/**
 * Timing marks for measuring a step in the browser's performance timeline (read by the benchmarks):
 * `timeStep(name)` marks the start and gives the function that marks the end and measures the step.
 */
export function timeStep(name: string): () => void {
  const perf = typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : null
  if (!perf) return () => undefined
  perf.mark(name + ':start')
  return () => {
    try {
      perf.mark(name + ':end')
      perf.measure(name, name + ':start', name + ':end')
    } catch {
      // a timeline that refuses the measure changes nothing for the app
    }
  }
}
