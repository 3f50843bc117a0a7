/**
 * Leaving a create screen with a form that is not saved: the back control of the title bar and the
 * phone's back key (or the browser's back button) first ask whether to leave.
 */
import { onBackPress, usePageEntry } from '@/platform/lifecycle'
import { goBack, showModal } from '@/common/util'
import { modalOnScreen } from '@/composables/laterOnScreen'
import { BRAND_COLOR } from '@/styles/theme'

export const LEAVE_DIALOG = Object.freeze({
  title: '是否确认退出',
  content: '注意：退出后您填写的信息将不会保留',
  cancelText: '继续填写',
  confirmText: '确认退出',
  confirmColor: BRAND_COLOR,
})

/**
 * Registers the back-key guard on the hosting page and answers the handler of the title bar's back
 * control. While the dialog is up a second back press asks nothing more. `cancelText` names the
 * dialog's stay button. The dialog belongs to its screen: when a save takes the screen back (or
 * another screen comes on top) while it is up, it closes and its answer moves nothing.
 */
export function useLeaveConfirm(cancelText: string = LEAVE_DIALOG.cancelText): { confirmLeave: () => Promise<void> } {
  const screen = usePageEntry()
  let asking = false
  async function confirmLeave(): Promise<void> {
    if (asking) return
    asking = true
    try {
      const dialog = { ...LEAVE_DIALOG, cancelText }
      // Outside a page (a form shown on its own) there is no screen to tie it to.
      const res = screen ? await modalOnScreen(screen, dialog) : await showModal(dialog)
      if (res?.confirm) await goBack()
    } finally {
      asking = false
    }
  }
  onBackPress(() => {
    void confirmLeave()
    return true
  })
  return { confirmLeave }
}
