/** The rules of the score chooser: chips for a short range, a typed field with checks otherwise. */

/** Up to this many values the chooser offers one chip per value. */
export const MAX_SCORE_CNT = 10

/** How many whole values the range holds. */
function scoreRange(min: number, max: number): number {
  return Math.abs(max - min) + 1
}

export function usesChips(min: number, max: number): boolean {
  return scoreRange(min, max) <= MAX_SCORE_CNT
}

/** The chip values, from the minimum up to the maximum. */
export function chipValues(min: number, max: number): number[] {
  const out: number[] = []
  for (let n = min; n <= max; n++) out.push(n)
  return out
}

export type TypedVerdict =
  /** "-" or nothing yet: left as typed, the form keeps its score */
  | { kind: 'partial' }
  /** no number, or outside the range: the field shows the last accepted value again */
  | { kind: 'revert' }
  | { kind: 'accept'; value: number }

const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/

export function judgeTyped(typed: string, min: number, max: number): TypedVerdict {
  const t = typed.trim()
  if (t === '' || t === '-') return { kind: 'partial' }
  if (!NUMBER.test(t)) return { kind: 'revert' }
  const value = Number(t)
  if (!Number.isFinite(value) || value > max || value < min) return { kind: 'revert' }
  return { kind: 'accept', value }
}
