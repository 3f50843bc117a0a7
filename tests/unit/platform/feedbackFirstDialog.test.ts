/*
 * Asks for two modals on a two-page stack before the dialog code has loaded, presses the back key,
 * then lets the load finish. The first promise has to settle as cancelled, and the second dialog
 * has to appear and answer its own confirm tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { feedback, preloadDialog, setFeedbackDriver, vantFeedback } from '@/platform/feedback'
import { PageStack, createHashHistory, installPageStack, type RouteDef } from '@/platform/pageStack'
import { flush, setup } from '../helpers'

// Runs in its own file: the dialog's code is not loaded yet when these dialogs are asked for.
const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/a/a'].map((path) => ({ path, component: async () => Blank }))

const shownMessage = () => document.querySelector('.van-dialog__message')?.textContent ?? ''

describe('dialogs asked for before their code has arrived', () => {
  it('the back key meanwhile cancels the dialog, which never shows; the next one waits in line and shows once loaded', async () => {
    setup({ routes })
    const stack = installPageStack(new PageStack(routes))
    stack.attachHistory(createHashHistory())
    await stack.reLaunch({ url: '/pages/home/index' })
    await stack.navigateTo({ url: '/pages/a/a' })
    setFeedbackDriver(vantFeedback)

    const first = feedback.modal({ content: '第一个' })
    const second = feedback.modal({ content: '第二个' })
    await flush(1)
    expect(stack.backKey()).toBe(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Home and a are both still there: the key press was spent on the waiting dialog and popped no
    // page.
    expect(stack.pages).toHaveLength(2)

    // The load already under way: waiting for it adds none.
    await preloadDialog()
    await flush()
    expect(shownMessage()).toBe('第二个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // The count covers the whole document, so a second dialog drawn beside this one would show up
    // as 2.
    expect(document.querySelectorAll('.van-dialog__message')).toHaveLength(1)
  })
})
