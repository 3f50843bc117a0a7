// Runs in its own file: the network drops the dialog's code for every test here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import type { TestPlatform } from '@/platform/testing'
import { setFeedbackDriver, vantFeedback } from '@/platform/feedback'
import { GetLocation, LocationUnavailableError } from '@/common/gislib/gislib'
import { flush, setup } from '../../helpers'

// The factory throws when the module is first imported, so the dialog's dynamic import rejects
// just as a dropped network request would.
vi.mock('vant/es/dialog/index', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/dialog/style/index', () => ({}))

const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/a/a', '/pages/b/b'].map((path) => ({ path, component: async () => Blank }))

/**
 * Kept outside the test so that afterEach can unmount it even when an assertion fails midway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('a location prompt whose dialog code did not arrive', () => {
  it.each([
    ['location off', (p: TestPlatform): void => void (p.position.enabled = false)],
    ['permission denied', (p: TestPlatform): void => void (p.position.permission = 'denied')],
  ] as const)('%s: the call fails, a toast says why and the screen that asked stays, as the user said nothing', async (_n, refuse) => {
    const p = setup({ routes })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const toasts: string[] = []
    // Set after setup so that this driver is the one in force. Only the toast is replaced, by a
    // recorder of titles; the modal stays real and therefore runs into the failing import.
    setFeedbackDriver({ ...vantFeedback, toast: async (o) => void toasts.push(o.title) })
    wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: '/pages/a/a' })
    await p.stack.navigateTo({ url: '/pages/b/b' })
    await flush()
    // The refusal comes only once both screens are on the stack, so a wrong step back would be
    // visible.
    refuse(p)
    await expect(GetLocation()).rejects.toBeInstanceOf(LocationUnavailableError)
    // Extra flushing gives a late navigation time to happen before the stack is checked. Both
    // routes must remain, since a dialog that never opened is not an answer of "返回".
    await flush(10)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(p.position.settingsOpened).toEqual([])
    expect(toasts).toEqual(['网络错误，请重试'])
  })
})
