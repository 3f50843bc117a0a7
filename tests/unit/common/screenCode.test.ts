// A tap that opens a screen whose code the network dropped: the user stays on the screen they tapped
// on, with what they typed, is told, and may ask for the code again or start the app again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { navigateTo, redirectTo } from '@/common/util'
import { RESTART_PROMPT_TEXT, SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import { flush, setup, until } from '../helpers'

/**
 * Paths start with a slash when opened, while the stack reports its routes without one, which is
 * why the expected routes below lack it.
 */
const FORM = '/pages/home/index'
const TARGET = '/pages/rodever/shop/detail'
const OTHER = '/pages/login/login'

/**
 * The note lives in this instance's own state, so finding the typed text later shows that the form
 * was neither closed nor rebuilt.
 */
const Form = defineComponent({
  setup() {
    const note = ref('')
    return () =>
      h('div', [
        h('input', { 'data-testid': 'note', value: note.value, onInput: (e: Event) => (note.value = (e.target as HTMLInputElement).value) }),
        h('button', { 'data-testid': 'navigateTo', onClick: () => void navigateTo(TARGET, { shop_id: 10 }) }),
        h('button', { 'data-testid': 'redirectTo', onClick: () => void redirectTo(TARGET, { shop_id: 10 }) }),
      ])
  },
})
const Blank = defineComponent({ render: () => h('div') })

/**
 * The target screen's code over a network that drops it while `up` is false. A browser that
 * `keeps` a failed load (Chromium) fails it again for the rest of the page's life.
 */
function codeOver(keeps: boolean) {
  // The test flips up on this shared object while the screen is in use, and loads counts the
  // attempts, failed ones included.
  const net = { up: false, loads: 0 }
  let failed = false
  const load = async () => {
    net.loads++
    // With keeps set, one failure makes later loads fail even when up is true. Without it, a load
    // that fails and is repeated after up turns true succeeds, with loads at 2.
    if (!net.up || (keeps && failed)) {
      failed = true
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return Blank
  }
  return { net, load }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, since the component is attached to it and should
  // take down its own nodes first.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** The form on screen with text typed in, the target's code dropped, dialogs held until answered. */
async function formWithNote(keeps: boolean) {
  const code = codeOver(keeps)
  const p = setup({
    routes: [
      { path: FORM, component: async () => Form },
      { path: TARGET, component: code.load },
      { path: OTHER, component: async () => Blank },
    ],
  })
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: FORM })
  await flush()
  // The text is typed after the launch has settled, because the input does not exist before the
  // form is rendered.
  await wrapper.find('[data-testid=note]').setValue('门头破损，需要更换')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // From here on a dialog stays open in held until the test calls its entry with true for confirm
  // or false for cancel.
  p.feedback.holdModals = true
  // TypeScript drops the non-null narrowing of the outer let inside closures; a const keeps it.
  const w = wrapper
  return {
    p,
    net: code.net,
    tap: (kind: string) => w.find(`[data-testid=${kind}]`).trigger('click'),
    routes: () => p.stack.pages.map((e) => e.route),
    note: () => (w.find('[data-testid=note]').element as HTMLInputElement).value,
    // Lists the dialogs opened so far, including those already answered or closed, so a repeated
    // dialog shows up as an extra entry.
    dialogs: () => p.feedback.modals.map((m) => m.content),
  }
}

describe('a screen whose code does not arrive', () => {
  const FAILED = { title: '提示', content: SCREEN_CODE_FAILED_TEXT, confirmText: '重试' }
  const RESTART = { title: '提示', content: RESTART_PROMPT_TEXT, confirmText: '重新启动' }

  // After the two labels a row gives whether the browser keeps the failure, the user's answers in
  // order, the final routes, the dialogs shown and the restart count. Take the third: the first
  // load fails, 重试 loads again and fails although the network is back, so the restart question
  // follows, and confirming it counts 1 restart.
  it.each([
    ['navigateTo', 'a browser that fetches again', false, [true], ['pages/home/index', 'pages/rodever/shop/detail'], [FAILED], 0],
    ['redirectTo', 'a browser that fetches again', false, [true], ['pages/rodever/shop/detail'], [FAILED], 0],
    ['navigateTo', 'a browser that keeps the failure, 重新启动', true, [true, true], ['pages/home/index'], [FAILED, RESTART], 1],
    ['redirectTo', 'a browser that keeps the failure, cancel', true, [true, false], ['pages/home/index'], [FAILED, RESTART], 0],
    ['navigateTo', 'a cancel of the first dialog', true, [false], ['pages/home/index'], [FAILED], 0],
    ['redirectTo', 'a cancel of the first dialog', false, [false], ['pages/home/index'], [FAILED], 0],
  ])('%s on %s', async (kind, _, keeps, answers, routes, dialogs, restarts) => {
    const s = await formWithNote(keeps)
    await s.tap(kind)
    for (const answer of answers) {
      // An answer must wait for its dialog: the second one appears only after the retry has
      // failed.
      await until(() => s.p.feedback.held.length === 1)
      // The network is back by the time the user answers.
      s.net.up = true
      s.p.feedback.held[0](answer)
      // Leaves time for the retry to load and open the screen, or to fail and raise the next
      // dialog.
      await flush(10)
    }
    expect(s.p.feedback.held).toEqual([])
    expect(s.p.feedback.modals).toEqual(dialogs.map((d) => expect.objectContaining(d)))
    // Cancel must be on offer; leaving showCancel unset passes as well, since just an explicit
    // false is refused.
    expect(s.p.feedback.modals[0].showCancel).not.toBe(false)
    expect(s.routes()).toEqual(routes)
    expect(s.p.restarts.count).toBe(restarts)
    // Confirming the first dialog costs one more load, making 2; cancelling leaves 1. Answering
    // the restart question loads nothing, so [true, true] also ends at 2.
    expect(s.net.loads).toBe(answers[0] ? 2 : 1)
    // After a successful redirectTo the form is gone and has no input to read, so the note is
    // checked only where the form is the sole screen.
    if (routes.length === 1 && routes[0] === 'pages/home/index') expect(s.note()).toBe('门头破损，需要更换')
  })

  it('two quick taps and a tap while the dialog is up open one dialog; its retry opens the screen once', async () => {
    const s = await formWithNote(false)
    // Both taps start before the first load has failed, so this covers the time when no dialog is
    // up yet.
    await Promise.all([s.tap('navigateTo'), s.tap('navigateTo')])
    await until(() => s.p.feedback.held.length === 1)
    // These calls are awaited while the dialog is still unanswered, so they have to settle by
    // themselves instead of waiting for its answer.
    await navigateTo(TARGET, { shop_id: 10 })
    await redirectTo(TARGET, { shop_id: 10 })
    await flush(10)
    expect(s.dialogs()).toEqual([SCREEN_CODE_FAILED_TEXT])
    s.net.up = true
    s.p.feedback.held[0](true)
    await flush(10)
    // One target on the stack shows that neither the second tap nor the two later calls were
    // queued and replayed by the retry.
    expect(s.routes()).toEqual(['pages/home/index', 'pages/rodever/shop/detail'])
    expect(s.dialogs()).toEqual([SCREEN_CODE_FAILED_TEXT])
  })

  // The list holds the answers given before the form is covered: none leaves the first dialog up,
  // one 重试 leads on to the restart question.
  it.each([
    ['the first dialog', [] as boolean[]],
    ['the restart question', [true]],
  ])('%s closes once another screen covers the form, and its answer does nothing', async (_, before) => {
    const s = await formWithNote(true)
    await s.tap('navigateTo')
    for (const answer of before) {
      await until(() => s.p.feedback.held.length === 1)
      s.p.feedback.held[0](answer)
      await flush(10)
    }
    await until(() => s.p.feedback.held.length === 1)
    // Opened on the stack directly while the dialog is still waiting, so the dialog has to close
    // without an answer from the user.
    await s.p.stack.navigateTo({ url: OTHER })
    await flush(10)
    expect(s.p.feedback.held).toEqual([])
    await s.p.stack.navigateBack()
    await flush(10)
    expect(s.routes()).toEqual(['pages/home/index'])
    // One dialog, or two when 重试 was answered first: coming back to the form must not raise
    // another.
    expect(s.dialogs()).toHaveLength(before.length + 1)
    expect(s.p.restarts.count).toBe(0)
    expect(s.note()).toBe('门头破损，需要更换')
  })
})
