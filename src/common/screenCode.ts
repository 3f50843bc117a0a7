/**
 * A screen whose code does not arrive (a phone network that dropped it). The screen the user asked
 * from stays as it is, with what it holds, and says so over itself; "重试" asks for the code again
 * and opens the screen once it arrives. A browser that keeps a script that failed to arrive as
 * failed for the rest of the page's life (Chromium does) fails that retry too: only a start of the
 * app loads the code anew, and since a start loses what the screen holds, the user is asked first.
 */
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'
import { isOnTop, modalOnScreen, topScreen } from '@/composables/laterOnScreen'
import { feedback } from '@/platform/feedback'
import { ScreenCodeError, type PageEntry } from '@/platform/pageStack'
import { system } from '@/platform/system'

/** What a screen whose code did not arrive says. */
export const SCREEN_CODE_FAILED_TEXT = '网络错误，请重试'
export const RESTART_PROMPT_TEXT = '页面加载失败，需要重新启动应用，是否重新启动？'

/**
 * How an opening ended: `asked` when the stack took the navigation (it opened the screen, or dropped
 * it because its screen was no longer on top by its turn), `failed` when the code did not arrive and
 * nothing opened, `restarted` when the app starts again.
 */
export type ScreenOpening = 'asked' | 'failed' | 'restarted'

/** The screens that show the dialog of a screen whose code did not arrive, or ask for it again. */
const asking = new WeakSet<PageEntry>()

function codeFailed(err: unknown): err is ScreenCodeError {
  if (!(err instanceof ScreenCodeError)) return false
  logger.warn('页面代码加载失败：' + err.url + ' ' + errorDetail(err.cause))
  return true
}

/**
 * Runs `open`, a navigation of the page stack asked for from `from` (null or absent: the screen on
 * top now), and, when the next screen's code does not arrive, tells the user over that screen as
 * said above. The first try gets `from` as given; the retry gets the asking screen, so that it opens
 * nothing once that screen left or was covered. Only one such dialog is up per screen: a second tap
 * while it is (or two quick taps) asks nothing more. A dialog whose screen left or was covered meanwhile
 * does nothing on its answer. `holdsNothing` is for a screen that shows nothing of its own (the start
 * screen): its dialog has no cancel, and the app starts again without a question. Other failures
 * than the code's are the caller's.
 */
export async function openScreen(
  open: (from: PageEntry | null | undefined) => Promise<void>,
  { from, holdsNothing = false }: { from?: PageEntry | null; holdsNothing?: boolean } = {},
): Promise<ScreenOpening> {
  const asker = from ?? topScreen()
  try {
    await open(from)
    return 'asked'
  } catch (err) {
    if (!codeFailed(err)) throw err
  }
  if (!asker || asking.has(asker)) return 'failed'
  asking.add(asker)
  try {
    const retry = await modalOnScreen(asker, { title: '提示', content: SCREEN_CODE_FAILED_TEXT, confirmText: '重试', showCancel: !holdsNothing })
    // The network dropped the dialog's code too: the toast, which needs none, tells it, and the next tap asks again.
    if (retry?.unshown) void feedback.toast({ title: SCREEN_CODE_FAILED_TEXT, icon: 'none' })
    if (!retry?.confirm) return 'failed'
    try {
      await open(asker)
      return 'asked'
    } catch (err) {
      if (!codeFailed(err)) throw err
    }
    if (holdsNothing) {
      if (!isOnTop(asker)) return 'failed'
    } else {
      const restart = await modalOnScreen(asker, { title: '提示', content: RESTART_PROMPT_TEXT, confirmText: '重新启动' })
      if (!restart?.confirm) return 'failed'
    }
    system.restartApp()
    return 'restarted'
  } finally {
    asking.delete(asker)
  }
}
