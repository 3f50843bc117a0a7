/** The app's clock: the current time in milliseconds, which tests may pin. */
let clock: () => number = () => Date.now()

/** Replaces the clock (milliseconds since the epoch); tests pin it. Without an argument the real clock returns. */
export function setNow(fn?: () => number): void {
  clock = fn ?? (() => Date.now())
}

/** The current time in milliseconds, from the replaceable clock. */
export function now(): number {
  return clock()
}
