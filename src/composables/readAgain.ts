/**
 * A screen whose read failed (an ended session, a bad network) reads again when it shows, but only
 * with a session: back from the login screen without signing in, a read would only open it again.
 * A showing held back that way waits for the next session: once one starts, the screen reads if it
 * is still on top and still needs it, unless another account signed in (its screens are not kept).
 * The wait ends when the screen leaves. A screen opened by a share link reads with the share's token,
 * whatever session the phone holds, so it reads again at once.
 */
import { onBeforeUnmount } from 'vue'
import { currentUserId, onSessionStart, sessionCurrent } from '@/common/session'
import { onUnload, usePageEntry } from '@/platform/lifecycle'
import { shareAccessOf } from '@/service/request'
import { isOnTop } from './laterOnScreen'

/**
 * For the calling component's screen (call during setup): answers the function its show handler
 * calls. `needs` says whether the screen still lacks what it reads (and is not reading it now);
 * `read` reads it.
 */
export function useReadAgain(needs: () => boolean, read: () => void): () => void {
  const screen = usePageEntry()
  let stopWaiting: (() => void) | null = null
  let left = false
  const drop = () => {
    stopWaiting?.()
    stopWaiting = null
  }
  const leave = () => {
    left = true
    drop()
  }
  onUnload(leave)
  onBeforeUnmount(leave)
  return () => {
    if (!needs()) return
    if (sessionCurrent() || shareAccessOf(screen) !== null) {
      drop()
      read()
      return
    }
    if (!screen || left || stopWaiting) return
    const heldUser = currentUserId()
    stopWaiting = onSessionStart(() => {
      drop()
      // After the login's own steps of that moment (what the account before kept is dropped).
      void Promise.resolve().then(() => {
        if (left || !isOnTop(screen) || !sessionCurrent() || !needs()) return
        if (heldUser !== '' && heldUser !== currentUserId()) return
        read()
      })
    })
  }
}
