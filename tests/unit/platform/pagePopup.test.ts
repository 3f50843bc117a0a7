/*
 * Checks that a popup is drawn in a layer belonging to its page, which hides, returns and leaves
 * with that page. The test screen spreads what `usePagePopup` gives into a Vant dialog; the test
 * then pushes, pops and relaunches, reading the layer's display, the dialog's own display and the
 * class Vant puts on the body to lock its scroll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Dialog, Field } from 'vant'
import PageStackView from '@/platform/PageStackView.vue'
import { usePagePopup } from '@/platform/pagePopup'
import type { RouteDef } from '@/platform/pageStack'
import { flush, setup, unmountStacks } from '../helpers'

vi.mock('vant/es/dialog/style/index', () => ({}))

// A screen with a dialog drawn in its page's layer, open from the start, holding a typed text.
const Screen = defineComponent({
  setup() {
    const open = ref(true)
    // Lives in the screen's setup, so the typed text is found again only if the screen stayed
    // mounted under the other page.
    const memo = ref('')
    const pagePopup = usePagePopup()
    // `pagePopup.value` is read inside the render function, so the dialog renders again when it
    // changes. Spread after the other props, it wins over those written before it.
    return () =>
      h(
        Dialog,
        { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), showCancelButton: true, closeOnPopstate: true, ...pagePopup.value, 'data-testid': 'screen-dialog' },
        { default: () => h(Field, { modelValue: memo.value, 'onUpdate:modelValue': (v: string) => (memo.value = v), 'data-testid': 'memo' }) },
      )
  },
})
const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = [
  { path: '/pages/screen/screen', component: async () => Screen },
  { path: '/pages/login/login', component: async () => Blank },
]

const dialog = () => document.querySelector<HTMLElement>('[data-testid="screen-dialog"]')
/**
 * Null both when there is no dialog and when it is drawn outside a page's layer.
 */
const layerOf = (el: HTMLElement | null) => el?.closest<HTMLElement>('.page-popup-layer') ?? null

afterEach(unmountStacks)

describe('popups of a page', () => {
  it('give way while another page is on top and come back, with what was typed, when their page is on top again', async () => {
    const p = setup({ routes })
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: '/pages/screen/screen' })
    await flush()
    const input = dialog()!.querySelector('input')!
    input.value = '写到一半'
    // Setting `value` by script tells Vue nothing; the event carries the text into `memo`.
    input.dispatchEvent(new Event('input'))
    await flush()
    // Held across the navigations, so the later checks concern this same element and not one drawn
    // anew.
    const layer = layerOf(dialog())
    expect(layer?.dataset.route).toBe('pages/screen/screen')
    expect(layer?.style.display).toBe('')
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)

    await p.stack.navigateTo({ url: '/pages/login/login' })
    await flush()
    // Hidden with its layer, still open, and no longer holding the scroll of the page above.
    expect(layer?.style.display).toBe('none')
    expect(dialog()?.style.display).toBe('')
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)

    await p.stack.navigateBack()
    await flush()
    expect(layer?.style.display).toBe('')
    expect(dialog()?.querySelector('input')?.value).toBe('写到一半')
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)

    // The page leaves: its layer leaves with it.
    await p.stack.reLaunch({ url: '/pages/login/login' })
    await flush()
    expect(dialog()).toBeNull()
    // One page is left on the stack, hence one layer: the screen's own is removed, not kept empty.
    expect(document.querySelectorAll('.page-popup-layer')).toHaveLength(1)
    wrapper.unmount()
  })
})
