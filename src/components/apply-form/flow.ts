/** What the people forms share around a submission: the failure toast and the delayed way back. */
import { watch, type Ref } from 'vue'
import { failureOnScreen, toastOnScreen, useLaterOnScreen } from '@/composables'
import { goBack, showToast } from '@/common/util'
import { errorMessage, isSessionError } from '@/common/text'
import { usePageEntry } from '@/platform/lifecycle'

/** Shows a failure's message (or the fall-back); an ended session was already announced. */
export function toastFailure(err: unknown, fallback?: string): void {
  if (!isSessionError(err)) void showToast(errorMessage(err, fallback))
}

export interface ScreenToasts {
  /** Shows `title` over this screen. */
  toast(title: string): void
  /** `toastFailure` over this screen. */
  failure(err: unknown, fallback?: string): void
}

/**
 * The toasts of a screen's loads and saves, told over that screen only: an answer that comes once
 * the user left says nothing over the screen they went to, one that comes while another screen
 * covers it is told when it shows again. Call during setup.
 */
export function useScreenToasts(): ScreenToasts {
  const screen = usePageEntry()
  return {
    toast: (title) => void toastOnScreen(screen, title),
    failure: (err, fallback) => {
      failureOnScreen(screen, err, fallback)
    },
  }
}

/**
 * Goes back a moment after a success toast, unless the user has left the screen meanwhile: only the
 * screen that finished is closed. Call during setup.
 */
export function useBackLater(): (ms: number) => void {
  const later = useLaterOnScreen()
  return (ms) => void later(ms, goBack)
}

/** Once a field is edited, the message it got at the last submit goes; the next submit checks again. */
export function useClearOnEdit<K extends string>(form: Record<K, unknown>, errors: Ref<Partial<Record<K, string>>>): void {
  watch(
    () => ({ ...form }),
    (now, before) => {
      for (const k of Object.keys(now) as K[]) {
        if (now[k] !== before[k] && errors.value[k]) errors.value = { ...errors.value, [k]: '' }
      }
    },
  )
}
