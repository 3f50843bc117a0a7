/**
 * A dialog that holds what the user typed stays open after a failed save, except after an ended
 * session: then it gives way to the login screen (its text stays in the screen's state) and comes
 * back, with that text, once its screen shows again.
 */
import type { Ref } from 'vue'
import { isSessionError } from '@/common/text'
import { onShow } from '@/platform/lifecycle'

/** Call during setup with the dialog's open flag; answers what a failed save calls with its failure. */
export function useDialogOverSession(open: Ref<boolean>): (err: unknown) => void {
  let away = false
  onShow(() => {
    if (!away) return
    away = false
    open.value = true
  })
  return (err) => {
    if (!isSessionError(err) || !open.value) return
    open.value = false
    away = true
  }
}
