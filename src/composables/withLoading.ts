/**
 * The loading indicator around one piece of work: shown before it starts and hidden when it ends,
 * whatever the outcome (unless, by then, it stands for another screen: the work's own screen left
 * and the screen the user went to showed it anew). The work's result or failure passes through
 * unchanged.
 */
import { hideLoading, showLoading } from '@/common/util'
import type { PageEntry } from '@/platform/pageStack'
import { topScreen } from './laterOnScreen'

/**
 * Shows the loading indicator and answers the screen it stands over (the one on top now), for the
 * `hideLoading(from)` that ends it: once another screen shows its own, that one stays up.
 */
export function showLoadingOver(title?: string): PageEntry | null {
  const screen = topScreen()
  showLoading(title)
  return screen
}

export async function withLoading<T>(work: () => Promise<T> | T, title?: string): Promise<T> {
  // Taken down at the end only while it is still the indicator of the screen the work began on.
  const screen = showLoadingOver(title)
  try {
    return await work()
  } finally {
    hideLoading(screen)
  }
}
