// Runs in its own file: the network drops the dialog's code for every test here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { setFeedbackDriver, vantFeedback, type ToastOptions } from '@/platform/feedback'
import { navigateTo } from '@/common/util'
import { SCREEN_CODE_FAILED_TEXT } from '@/common/screenCode'
import { flush, setup } from '../helpers'

// The factory throws, so loading the dialog module fails just as a dropped download would. Vitest
// hoists this call above the imports, which puts it in force before any of them runs.
vi.mock('vant/es/dialog/index', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
// The stylesheet loads as an empty module, leaving the dialog's script as the one part that fails.
vi.mock('vant/es/dialog/style/index', () => ({}))

const FORM = '/pages/home/index'
const TARGET = '/pages/rodever/shop/detail'
const Blank = defineComponent({ render: () => h('div') })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('a screen whose code did not arrive, when the dialog’s code did not arrive either', () => {
  it('is told by a toast, the user stays where they were, and the next tap opens the screen once its code arrives', async () => {
    let up = false
    const p = setup({
      routes: [
        { path: FORM, component: async () => Blank },
        {
          path: TARGET,
          // The flag is read at load time, so the same route fails now and succeeds after up is
          // set.
          component: async () => {
            if (!up) throw new TypeError('Failed to fetch dynamically imported module')
            return Blank
          },
        },
      ],
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const toasts: ToastOptions[] = []
    // The real dialogs, with the toasts kept (a toast needs no code of its own).
    setFeedbackDriver({ ...vantFeedback, toast: async (o) => void toasts.push(o) })
    wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: FORM })
    await flush()

    // The call has to resolve although no screen opens: a rejection here would fail the test.
    await navigateTo(TARGET, { shop_id: 10 })
    await flush()
    // Exactly one toast, carrying the text the dialog would have shown.
    expect(toasts.map((t) => t.title)).toEqual([SCREEN_CODE_FAILED_TEXT])
    expect(p.stack.pages.map((e) => '/' + e.route)).toEqual([FORM])

    up = true
    // The failed attempt must leave nothing behind that blocks a second tap on the same target.
    await navigateTo(TARGET, { shop_id: 10 })
    await flush()
    expect(p.stack.pages.map((e) => '/' + e.route)).toEqual([FORM, TARGET])
  })
})
