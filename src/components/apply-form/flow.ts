/** What the people forms share around a submission: the failure toast and the delayed way back. */
import { watch, type Ref } from 'vue'
import { useLaterOnScreen } from '@/composables'
import { goBack, showToast } from '@/common/util'
import { errorMessage, isSessionError } from '@/common/text'

/** Shows a failure's message (or the fall-back); an ended session was already announced. */
export function toastFailure(err: unknown, fallback?: string): void {
  if (!isSessionError(err)) void showToast(errorMessage(err, fallback))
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
