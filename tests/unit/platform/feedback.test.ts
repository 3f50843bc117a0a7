/*
 * Runs the real dialogs and action sheets over a page stack tied to the browser history, and
 * checks that an abort signal, the back key or the end of a session closes them as a cancel. A
 * back press must be used up by whatever is drawn over the page and reach the page only when
 * nothing is. Each closed dialog also has to settle its promise, so that the next one can show.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { actionSheetState, feedback, preloadDialog, setFeedbackDriver, vantFeedback } from '@/platform/feedback'
import { showActionSheet } from '@/common/util'
import { endSession } from '@/common/session'
import { PageStack, createHashHistory, installPageStack, type RouteDef } from '@/platform/pageStack'
import { flush, setup, stateOf } from '../helpers'

const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/a/a'].map((path) => ({ path, component: async () => Blank }))

/** The app's own setting: a stack bound to the browser history, and the real dialogs, loaded after start. */
async function start() {
  setup({ routes })
  await preloadDialog()
  const stack = installPageStack(new PageStack(routes))
  stack.attachHistory(createHashHistory())
  await stack.reLaunch({ url: '/pages/home/index' })
  // Two pages, so a back press that wrongly reached the stack would show as one page fewer.
  await stack.navigateTo({ url: '/pages/a/a' })
  setFeedbackDriver(vantFeedback)
  return stack
}

const shownMessage = () => document.querySelector('.van-dialog__message')?.textContent ?? ''

async function browserBack() {
  window.history.back()
  await flush()
}

describe('dialogs and the back key', () => {
  it('a dialog whose signal aborts closes as a cancel, and one aborted before it shows never shows', async () => {
    await start()
    const gone = new AbortController()
    const open = feedback.modal({ content: '待办提醒', signal: gone.signal })
    await flush()
    expect(shownMessage()).toBe('待办提醒')
    gone.abort()
    // A cancelled dialog resolves rather than rejects, so callers need no catch for it.
    await expect(open).resolves.toEqual({ confirm: false, cancel: true })

    const never = feedback.modal({ content: '不会出现', signal: AbortSignal.abort() })
    await expect(never).resolves.toEqual({ confirm: false, cancel: true })
    const next = feedback.modal({ content: '下一个' })
    await flush()
    // Shows that the dialog that never appeared does not block the ones after it.
    expect(shownMessage()).toBe('下一个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('the back key closes a dialog as a cancel, keeps the page, and the next dialog shows and settles', async () => {
    const stack = await start()
    const first = feedback.modal({ title: '提示', content: '是否确认退出' })
    await flush()
    expect(shownMessage()).toBe('是否确认退出')

    await browserBack()
    // Looks at the promise's state first, so a dialog that never settles fails here with a clear
    // result instead of a time-out.
    expect(await stateOf(first)).toBe('resolved')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/a/a'])
    // The browser has already stepped back in its history by then, so the address must be put back
    // to match the page that stayed.
    expect(window.location.hash).toBe('#/pages/a/a')

    const second = feedback.modal({ content: '第二个' })
    await flush()
    expect(shownMessage()).toBe('第二个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })

    // The phone's back key (not the browser's) closes it the same way.
    const third = feedback.modal({ content: '第三个' })
    await flush()
    expect(shownMessage()).toBe('第三个')
    // Here false goes with a press that closed the dialog and left both pages in place.
    expect(stack.backKey()).toBe(false)
    await expect(third).resolves.toEqual({ confirm: false, cancel: true })
    expect(stack.pages).toHaveLength(2)

    // With nothing drawn over it, the back key reaches the page again.
    await browserBack()
    expect(stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
  })

  it('the back key cancels an open action sheet', async () => {
    const stack = await start()
    // Unlike a dialog, a cancelled sheet rejects. The catch is attached at once and turns the
    // error into a value to compare.
    const sheet = feedback.actionSheet({ itemList: ['拍照', '从相册选择'] }).catch((e: unknown) => e)
    await browserBack()
    await expect(sheet).resolves.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(stack.pages).toHaveLength(2)
  })

  it('an action sheet open when the session ends closes as a cancel', async () => {
    await start()
    const sheet = showActionSheet(['拍照', '从相册选择']).catch((e: unknown) => e)
    await flush()
    expect(actionSheetState.show).toBe(true)
    // The sheet belongs to the session that opened it, so it must not stay open for the next user.
    endSession()
    await expect(sheet).resolves.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(actionSheetState.show).toBe(false)

    // The next session's sheet is its own.
    const next = showActionSheet(['拍照', '从相册选择'])
    await flush()
    // Answers the sheet directly with index 1, the second item, which `showActionSheet` passes on
    // as a bare number.
    actionSheetState.resolve?.(1)
    await expect(next).resolves.toBe(1)
  })
})
