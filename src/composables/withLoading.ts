/**
 * The loading indicator around one piece of work: shown before it starts and hidden when it ends,
 * whatever the outcome. The work's result or failure passes through unchanged.
 */
import { hideLoading, showLoading } from '@/common/util'

export async function withLoading<T>(work: () => Promise<T> | T, title?: string): Promise<T> {
  showLoading(title)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}
