/**
 * Toast, the single global loading indicator, modal dialogs and action sheets, drawn with Vant
 * (the loading indicator in its looks, see LoadingIndicator.vue).
 * Tests install a recording double with `setFeedbackDriver`.
 */
import { reactive } from 'vue'
import { allowMultipleToast, showToast } from 'vant'
import { hasPageStack, interceptBackKey, onScreenGone, pageStack } from './pageStack'
import { loadingIndicator } from './loading'
import { BRAND_COLOR } from '@/styles/theme'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** Closes the dialog as a cancel once aborted: the screen it belongs to went from view. */
  signal?: AbortSignal
}

/**
 * One signal that aborts once either given one does (at once when one already has); `release` stops
 * following them once the work it closes is over.
 */
export function eitherAborted(a: AbortSignal | undefined, b: AbortSignal): { signal: AbortSignal; release: () => void } {
  const both = new AbortController()
  const abort = () => both.abort()
  const given = [a, b].filter((s): s is AbortSignal => !!s)
  if (given.some((s) => s.aborted)) abort()
  else given.forEach((s) => s.addEventListener('abort', abort))
  return { signal: both.signal, release: () => given.forEach((s) => s.removeEventListener('abort', abort)) }
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** Set on the cancel of a dialog that could not be drawn: its code did not arrive. */
  unshown?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
  /** Closes the sheet as a cancel once aborted. */
  signal?: AbortSignal
}

export interface FeedbackDriver {
  toast(opts: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

/** State of the action sheet host component mounted by the app root. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  color: '',
  resolve: null as null | ((i: number) => void),
})

const v = { showToast }

type DialogCalls = Pick<typeof import('vant/es/dialog/index'), 'showDialog' | 'closeDialog'>

/**
 * The dialog (its code, and its styles with the icon font they pull in) stays off the first screen's
 * path: the app asks for it as soon as it has started (`preloadDialog`), long before a screen's code
 * can open a dialog, and a dialog asks again in case that load failed.
 */
let dialogCalls: Promise<DialogCalls> | null = null
let dialogStyles: Promise<unknown> | null = null

function loadDialog(): Promise<DialogCalls> {
  dialogStyles ??= import('vant/es/dialog/style/index').catch(() => (dialogStyles = null))
  dialogCalls ??= import('vant/es/dialog/index').catch((err: unknown) => {
    dialogCalls = null
    throw err
  })
  return dialogCalls
}

/** Resolves once the dialog's code is there, or its load failed (a dialog then asks again). */
export function preloadDialog(): Promise<void> {
  return loadDialog().then(
    () => undefined,
    () => undefined,
  )
}

// Each toast is an instance of its own: closing the last one never cuts off the next.
allowMultipleToast()

let modalQueue: Promise<unknown> = Promise.resolve()

/**
 * Shows one dialog and settles however it closes: a button, or the back key, which closes it as a
 * cancel and goes no further (the page below stays). The dialog itself ignores history changes, so
 * nothing can close it without settling. The back key before the dialog's code has arrived cancels
 * it too, and it is then never shown; a dialog whose code cannot be loaded settles as a cancel that
 * says so (`unshown`).
 */
function showOneDialog(opts: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    let close = () => {}
    let removeBackKey = () => {}
    const abort = () => {
      close()
      settle(false)
    }
    const settle = (confirm: boolean, unshown = false) => {
      if (settled) return
      settled = true
      removeBackKey()
      opts.signal?.removeEventListener('abort', abort)
      resolve(unshown ? { confirm, cancel: !confirm, unshown } : { confirm, cancel: !confirm })
    }
    if (opts.signal?.aborted) {
      settle(false)
      return
    }
    opts.signal?.addEventListener('abort', abort)
    removeBackKey = interceptBackKey(() => {
      abort()
      return true
    })
    loadDialog()
      .then((d) => {
        if (settled) return
        close = d.closeDialog
        d.showDialog({
          title: opts.title || undefined,
          message: opts.content ?? '',
          showCancelButton: opts.showCancel !== false,
          cancelButtonText: opts.cancelText ?? '取消',
          cancelButtonColor: opts.cancelColor ?? '#000000',
          confirmButtonText: opts.confirmText ?? '确定',
          confirmButtonColor: opts.confirmColor ?? BRAND_COLOR,
          messageAlign: 'center',
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
      .catch(() => settle(false, true))
  })
}

/**
 * Taps are held back by one see-through overlay under the toast. Vant's own `forbidClick` puts a class on
 * <body> whose rule restyles every element of the page, which makes each show and hide cost more the
 * longer the page is.
 */
const tapBlocker = (block: boolean) =>
  block ? { overlay: true, overlayClass: 'app-tap-blocker', overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false } : { overlay: false }

/**
 * Toasts and the loading indicator stand above every popup, as the phone's own do: the UI library
 * stacks each newly opened popup above the last, so a popup opened after a toast would cover it.
 */
const FEEDBACK_Z_INDEX = 5000

let toastHandle: { close: () => void } | null = null

export const vantFeedback: FeedbackDriver = {
  async toast(opts) {
    toastHandle?.close()
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    toastHandle = v.showToast({
      message: opts.title,
      type,
      duration: opts.duration ?? 1500,
      ...tapBlocker(!!opts.mask),
      className: 'app-toast',
      zIndex: FEEDBACK_Z_INDEX,
    })
  },
  hideToast() {
    toastHandle?.close()
    toastHandle = null
  },
  showLoading(opts) {
    loadingIndicator.show(opts.title ?? '', opts.mask !== false, FEEDBACK_Z_INDEX)
  },
  hideLoading() {
    loadingIndicator.hide()
  },
  modal(opts) {
    // One dialog at a time: a second request waits until the first is answered.
    const run = modalQueue.then(() => showOneDialog(opts))
    modalQueue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  },
  actionSheet(opts) {
    return new Promise((resolve, reject) => {
      // A sheet still open is cancelled by the new one, so its caller settles too.
      actionSheetState.resolve?.(-1)
      actionSheetState.title = opts.title ?? ''
      actionSheetState.items = [...opts.itemList]
      actionSheetState.color = opts.itemColor ?? ''
      const removeBackKey = interceptBackKey(() => {
        actionSheetState.resolve?.(-1)
        return true
      })
      const own = (i: number) => {
        removeBackKey()
        opts.signal?.removeEventListener('abort', cancel)
        if (actionSheetState.resolve === own) {
          actionSheetState.show = false
          actionSheetState.resolve = null
        }
        if (i < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex: i })
      }
      const cancel = () => {
        if (actionSheetState.resolve === own) own(-1)
      }
      if (opts.signal?.aborted) {
        removeBackKey()
        reject({ errMsg: 'showActionSheet:fail cancel' })
        return
      }
      opts.signal?.addEventListener('abort', cancel)
      actionSheetState.resolve = own
      actionSheetState.show = true
    })
  },
}

let driver: FeedbackDriver = vantFeedback

export function setFeedbackDriver(d: FeedbackDriver): void {
  driver = d
}

/**
 * The screen that was on top when the loading indicator went up. The indicator is one for the app;
 * a screen that leaves the stack with its indicator still up (its work ended after the user went
 * back) takes it down with it, so that no masked indicator stays over the screen below.
 */
let loadingScreen: unknown = null

onScreenGone((entry) => {
  if (loadingScreen === null || loadingScreen !== entry) return
  loadingScreen = null
  driver.hideLoading()
})

export const feedback = {
  toast: (o: ToastOptions) => driver.toast(o),
  hideToast: () => driver.hideToast(),
  showLoading: (o: { title?: string; mask?: boolean } = {}) => {
    loadingScreen = hasPageStack() ? (pageStack().top() ?? null) : null
    driver.showLoading(o)
  },
  /**
   * Takes the indicator down. With `from` (the screen on top when the work showed it), only while the
   * indicator is still the one shown over that screen: the work of a screen that left, ending late,
   * does not take down the indicator of the screen the user went to.
   */
  hideLoading: (from?: unknown) => {
    if (from !== undefined && from !== loadingScreen) return
    loadingScreen = null
    driver.hideLoading()
  },
  modal: (o: ModalOptions) => driver.modal(o),
  actionSheet: (o: ActionSheetOptions) => driver.actionSheet(o),
}

/** A recording double: toasts and dialogs are kept in lists; modal answers come from a queue. */
export function createFakeFeedback() {
  const state = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    sheets: [] as ActionSheetOptions[],
    loading: false,
    loadingTitle: '',
    modalAnswers: [] as boolean[],
    sheetAnswers: [] as number[],
    /** While set, a dialog stays open until `answerModal` or its signal closes it. */
    holdModals: false,
    /** The answers of the dialogs held open, oldest first. */
    held: [] as Array<(confirm: boolean) => void>,
    /** Dialogs still to come that cannot be drawn (their code did not arrive), as the real ones answer them. */
    unshownModals: 0,
  }
  const d: FeedbackDriver = {
    toast: async (o) => void state.toasts.push(o),
    hideToast: () => undefined,
    showLoading: (o) => {
      state.loading = true
      state.loadingTitle = o.title ?? ''
    },
    hideLoading: () => {
      state.loading = false
    },
    modal: async (o) => {
      state.modals.push(o)
      // A dialog whose screen went from view before it was answered closes as a cancel.
      if (o.signal?.aborted) return { confirm: false, cancel: true }
      if (state.unshownModals > 0) {
        state.unshownModals--
        return { confirm: false, cancel: true, unshown: true }
      }
      if (!state.holdModals) {
        const c = state.modalAnswers.length ? state.modalAnswers.shift()! : true
        return { confirm: c, cancel: !c }
      }
      const c = await new Promise<boolean>((resolve) => {
        const answer = (confirm: boolean) => {
          const i = state.held.indexOf(answer)
          if (i < 0) return
          state.held.splice(i, 1)
          resolve(confirm)
        }
        state.held.push(answer)
        o.signal?.addEventListener('abort', () => answer(false))
      })
      return { confirm: c, cancel: !c }
    },
    actionSheet: async (o) => {
      state.sheets.push(o)
      const i = o.signal?.aborted ? -1 : state.sheetAnswers.length ? state.sheetAnswers.shift()! : -1
      if (i < 0) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: i }
    },
  }
  return { driver: d, state }
}
