/**
 * The guard of a screen's save buttons: one write per tap sequence, however fast or often the user
 * taps. While a save runs, further taps send nothing and the loading indicator shows; after a
 * success the button stays refused until its screen leaves (the guard lives and goes with the
 * screen); after a failure it is free again, so the user can retry with what they typed.
 *
 * A guard holds one button, or one per key where each row of a list saves once (a like per post,
 * a decision per to-do). Make it during the screen's setup, never at module level: a guard that
 * outlived its screen would keep refusing on the next opening.
 */
import { reactive } from 'vue'
import { withLoading } from './withLoading'

export interface SaveGuardOptions {
  /**
   * The loading indicator's title while the work runs; false when the work shows it itself (a save
   * that asks for a confirmation first shows the indicator only around its write).
   */
  loading?: string | false
}

export interface SaveGuard {
  /** True while the save of `key` runs, and after it succeeded: what the button's disabled state shows. */
  busy(key?: string): boolean
  /**
   * Runs `work` unless the save of `key` is running or has succeeded (then nothing runs and the
   * answer is false). `work` resolves false when nothing was saved (a check failed, a failure was
   * shown): the button is free again. Anything else counts as saved. A failure thrown by `work`
   * frees the button too and is passed on. Answers whether the work saved.
   */
  run(work: () => Promise<boolean | void> | boolean | void, key?: string): Promise<boolean>
}

export function saveGuard(opts: SaveGuardOptions = {}): SaveGuard {
  const running = reactive(new Set<string>())
  const saved = reactive(new Set<string>())
  const busy = (key = '') => running.has(key) || saved.has(key)
  return {
    busy,
    async run(work, key = '') {
      if (busy(key)) return false
      running.add(key)
      try {
        const out = opts.loading === false ? await work() : await withLoading(work, opts.loading || undefined)
        if (out === false) return false
        saved.add(key)
        return true
      } finally {
        running.delete(key)
      }
    },
  }
}
