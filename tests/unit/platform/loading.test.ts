/*
 * Checks the loading indicator, first as elements in the document drawn by the Vant driver, then
 * as state of a mounted stack. The first group reads the DOM after a render tick; the second reads
 * `p.feedback` while screens are pushed and popped under an indicator. There is one indicator for
 * all callers, so the tests turn on whose show or hide counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { withLoading } from '@/composables'
import { feedback, setFeedbackDriver, vantFeedback } from '@/platform/feedback'
import { flush, mountStack, unmountStacks } from '../helpers'

/**
 * Gives the text of each indicator drawn: an empty list means none, while `['']` means one without
 * a message.
 */
const shown = () => [...document.querySelectorAll('.app-loading')].map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')
const blockers = () => document.querySelectorAll('.app-tap-blocker').length

describe('the loading indicator', () => {
  // An indicator left up would be counted by the next test; the tick lets its removal render.
  afterEach(async () => {
    feedback.hideLoading()
    await nextTick()
  })

  it('is one indicator: a second show replaces the message, a hide takes it away at once', async () => {
    setFeedbackDriver(vantFeedback)
    feedback.showLoading({ title: '加载中' })
    await nextTick()
    expect([shown(), blockers()]).toEqual([['加载中'], 1])
    feedback.showLoading({ title: '提交中' })
    await nextTick()
    expect([shown(), blockers()]).toEqual([['提交中'], 1])
    feedback.hideLoading()
    await nextTick()
    expect([shown(), blockers()]).toEqual([[], 0])
  })

  it('holds back taps unless asked not to, and draws nothing for a load over before the next render', async () => {
    setFeedbackDriver(vantFeedback)
    feedback.showLoading({ title: '', mask: false })
    await nextTick()
    expect([shown(), blockers()]).toEqual([[''], 0])
    feedback.hideLoading()
    await nextTick()

    let drawn = 0
    // The final check alone would miss an indicator drawn and taken away again, so the observer
    // adds up those present whenever the body changes.
    const seen = new MutationObserver(() => (drawn += document.querySelectorAll('.app-loading').length))
    seen.observe(document.body, { childList: true, subtree: true })
    feedback.showLoading({ title: '加载中' })
    feedback.hideLoading()
    await nextTick()
    // A full task lets the observer's callback run first, since `disconnect` drops records not yet
    // delivered.
    await new Promise((r) => setTimeout(r, 0))
    seen.disconnect()
    expect([drawn, shown()]).toEqual([0, []])
  })
})

describe('the loading indicator and the screens', () => {
  afterEach(() => unmountStacks())

  it('goes with a screen that leaves with it still up, and stays over a screen covered', async () => {
    const { p } = await mountStack({ screens: {}, others: ['/pages/a', '/pages/b'], start: '/pages/a' })
    // Shown over a, which another screen then covers: the indicator stays until its work ends.
    feedback.showLoading({ title: '加载中' })
    await p.stack.navigateTo({ url: '/pages/b' })
    await flush()
    expect(p.feedback.loading).toBe(true)
    feedback.hideLoading()
    // Shown over b, whose user goes back before its work ends: it goes with b.
    feedback.showLoading({ title: '提交中' })
    await p.stack.navigateBack()
    await flush()
    expect(p.feedback.loading).toBe(false)
    // Taken down and shown again over a: b's leaving earlier has no say over it.
    feedback.showLoading({ title: '加载中' })
    await p.stack.navigateTo({ url: '/pages/b' })
    await p.stack.navigateBack()
    await flush()
    expect(p.feedback.loading).toBe(true)
    feedback.hideLoading()
  })

  it('work of a screen that left, ending late, leaves the indicator of the screen below up', async () => {
    const { p } = await mountStack({ screens: {}, others: ['/pages/a', '/pages/b'], start: '/pages/a' })
    await p.stack.navigateTo({ url: '/pages/b' })
    // The resolver is kept outside, so the test decides when b's work ends: after b has left and
    // after a's work has begun.
    let endB!: () => void
    const workOfB = withLoading(() => new Promise<void>((r) => (endB = r)), '提交中')
    await p.stack.navigateBack()
    let endA!: () => void
    const workOfA = withLoading(() => new Promise<void>((r) => (endA = r)), '加载中')
    endB()
    await workOfB
    // Flag and title are both those of a's work: b's late end neither hid the indicator nor
    // changed its message.
    expect([p.feedback.loading, p.feedback.loadingTitle]).toEqual([true, '加载中'])
    endA()
    await workOfA
    expect(p.feedback.loading).toBe(false)
  })
})
