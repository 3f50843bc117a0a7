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
