/**
 * A step a screen takes a moment after a save, such as going back once its toast could be read. The
 * step belongs to that screen: it is dropped when the screen leaves the stack first, and when, at its
 * time, the screen is not the top one (the user opened another screen, or the app went elsewhere), so
 * that a late step never acts on a screen the user went to.
 */
import { logger } from '@/common/logger'
import { errorDetail, errorMessage, isSessionError } from '@/common/text'
import { sessionRoundNow } from '@/common/session'
import { goBack, showModal, showToast, type ShowModalOptions } from '@/common/util'
import type { ModalResult, ToastOptions } from '@/platform/feedback'
import { usePageEntry } from '@/platform/lifecycle'
import { hasPageStack, pageStack, type PageEntry } from '@/platform/pageStack'

/** The screen on top of the stack now; null when no stack is open. */
export function topScreen(): PageEntry | null {
  return hasPageStack() ? (pageStack().top() ?? null) : null
}

/** Whether `screen` is the screen on top now (false for no screen). */
export function isOnTop(screen: PageEntry | null): boolean {
  return !!screen && topScreen() === screen
}

/**
 * Runs `step` `ms` from now on behalf of `screen`, taken during the screen's setup or on the tap
 * that started the save (null: the screen on top now). Answers the function that drops it.
 */
export function laterOnScreen(screen: PageEntry | null, ms: number, step: () => void | Promise<void>): () => void {
  const owner = screen ?? topScreen()
  if (!owner) return () => undefined
  const unloads = owner.hooks.unload
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  // Runs among the screen's unload handlers, so it stays in their list (taking itself out there
  // would skip the next handler).
  const onLeave = () => {
    left = true
    stop()
  }
  const forget = () => {
    const i = unloads.indexOf(onLeave)
    if (i >= 0 && !left) unloads.splice(i, 1)
  }
  unloads.push(onLeave)
  timer = setTimeout(() => {
    timer = undefined
    forget()
    if (topScreen() !== owner) return
    try {
      const out = step()
      if (out instanceof Promise) out.catch((err: unknown) => logger.warn('延迟操作失败：' + errorDetail(err)))
    } catch (err) {
      logger.warn('延迟操作失败：' + errorDetail(err))
    }
  }, ms)
  return () => {
    stop()
    forget()
  }
}

/** How long a screen that cannot open stays, so that its reason can be read, ms. */
export const LEAVE_AFTER_MS = 1000

/**
 * For a screen whose address lacks what it shows (no id, or one that is not an id: a broken link, a
 * reload of a cut address): says why, and a moment later goes back, or home when nothing is below,
 * rather than leaving an empty screen whose buttons act on nothing. Dropped when the user leaves first.
 */
export function leaveWith(screen: PageEntry | null, message: string): void {
  void showToast(message)
  laterOnScreen(screen, LEAVE_AFTER_MS, goBack)
}

/** `laterOnScreen` for the screen of the calling component; call during setup. */
export function useLaterOnScreen(): (ms: number, step: () => void | Promise<void>) => () => void {
  const screen = usePageEntry()
  return (ms, step) => laterOnScreen(screen, ms, step)
}

/** The failure message a covered screen still has to show: the latest one of each screen. */
const heldToasts = new WeakMap<PageEntry, { title: string; icon: ToastOptions['icon']; opts: Partial<ToastOptions> }>()
/** The screens whose show handlers already include the one that shows their held message. */
const showsHeld = new WeakSet<PageEntry>()

function showHeld(screen: PageEntry): void {
  const held = heldToasts.get(screen)
  if (!held) return
  heldToasts.delete(screen)
  void showToast(held.title, held.icon, held.opts)
}

/**
 * Tells the failure of a load of `screen` (null: outside a page, told at once). On top, the toast
 * shows now. Covered by another screen, it shows once the screen is on top again, so that the user
 * coming back to an empty screen learns why; a newer message of that screen replaces it, and a
 * screen that leaves the stack (never on top again) takes it along unshown. `icon` is the toast's,
 * none unless given; `opts` the rest of its options (a longer duration). Answers the function that drops the message while it still waits (a newer load
 * of the screen began).
 */
export function toastOnScreen(screen: PageEntry | null, title: string, icon: ToastOptions['icon'] = 'none', opts: Partial<ToastOptions> = {}): () => void {
  if (!screen || isOnTop(screen)) {
    void showToast(title, icon, opts)
    return () => undefined
  }
  const held = { title, icon, opts }
  heldToasts.set(screen, held)
  if (!showsHeld.has(screen)) {
    // Stays among the screen's show handlers for good: taking itself out while they run would skip
    // the next one.
    showsHeld.add(screen)
    screen.hooks.show.push(() => showHeld(screen))
  }
  return () => {
    if (heldToasts.get(screen) === held) heldToasts.delete(screen)
  }
}

/**
 * `toastOnScreen` for a failure: its message (or `fallback`), except an ended session, which its own
 * notice and the login screen have told already.
 */
export function failureOnScreen(screen: PageEntry | null, err: unknown, fallback?: string): void {
  if (!isSessionError(err)) toastOnScreen(screen, errorMessage(err, fallback))
}

/**
 * A signal for work shown over `screen` (a dialog of it): it aborts once another screen comes on top
 * of it or it leaves the stack. `release` takes the watch off once the work is over.
 */
export function whileOnTop(screen: PageEntry): { signal: AbortSignal; release: () => void } {
  const gone = new AbortController()
  const leave = () => gone.abort()
  const lists = [screen.hooks.hide, screen.hooks.unload]
  lists.forEach((l) => l.push(leave))
  return {
    signal: gone.signal,
    // Called once the work is settled, after the handlers that ended it have all run.
    release: () => {
      for (const l of lists) {
        const i = l.indexOf(leave)
        if (i >= 0) l.splice(i, 1)
      }
    },
  }
}

/**
 * A dialog of `screen` that a late answer asks for (a task found voided, nothing left to do): shown
 * only while that screen is on top, and closed as a cancel once another screen comes on top of it or
 * it leaves the stack. Answers null when it was not shown (by then the user had left the screen or
 * gone on to another one), when it was closed that way, when, as it closed, its screen was no
 * longer on top, and when the session ended meanwhile (the login screen may still be on its way):
 * the caller then does nothing more, so the step after the dialog (going back, opening a screen)
 * never acts on a screen the user went to.
 */
export async function modalOnScreen(screen: PageEntry | null, opts: Omit<ShowModalOptions, 'signal' | 'onOk' | 'onCancel'>): Promise<ModalResult | null> {
  if (!screen || !isOnTop(screen)) return null
  const round = sessionRoundNow()
  const shown = whileOnTop(screen)
  try {
    const answer = await showModal({ ...opts, signal: shown.signal })
    return shown.signal.aborted || !isOnTop(screen) || round !== sessionRoundNow() ? null : answer
  } finally {
    shown.release()
  }
}
