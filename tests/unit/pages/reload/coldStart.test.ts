// A start on a phone network that drops the code of a screen: the app says so and leads on, and the
// next opening asks for that code again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import { openFirstScreen, SCREEN_CODE_FAILED_TEXT } from '@/common/startup'
import { flush, setup } from '../../helpers'
import { signIn } from '../../support/home'

// The table of the screens outside the start-up code: its first fetch is dropped.
const table = vi.hoisted(() => ({ drops: 0 }))
// `vi.mock` is lifted above the imports, and its factory can reach `table` because `vi.hoisted`
// lifts that as well. Throwing makes the import itself fail. Each throw uses up one drop: with
// `drops` at 1 the first import fails and the next one gets `loadScreen`.
vi.mock('@/config/screens', () => {
  if (table.drops > 0) {
    table.drops--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return { loadScreen: async () => ({ default: { name: 'Screen', render: () => null } }) }
})

const Home = defineComponent({ render: () => h('div', { 'data-testid': 'entry' }) })
/**
 * A function, so the rejection arises when the screen is asked for. A promise rejected in advance
 * could be reported as unhandled.
 */
const dropped = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('a screen whose code does not arrive', () => {
  it.each([
    ['a reload of a screen', '/pages/business/storeDetail/storeDetail?departmentId=10'],
    ['a shared link of the task screen', '/pages/cruise/task/task?task_id=3001'],
  ])('%s, signed in: the start says so and opens the entry screen instead of an empty page', async (_name, address) => {
    const p = setup({
      routes: [
        { path: '/pages/home/index', component: async () => Home },
        { path: '/pages/business/storeDetail/storeDetail', component: dropped },
        { path: '/pages/cruise/task/task', component: dropped },
      ],
    })
    await signIn()
    wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await openFirstScreen(p.stack, address)
    await flush()
    // The failed screen must leave no entry behind, so the entry screen stands alone.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
    expect(wrapper.find('[data-testid=entry]').exists()).toBe(true)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([SCREEN_CODE_FAILED_TEXT])
  })

  // There is no further screen to fall back on, so the error reaches the caller and no toast
  // claims otherwise.
  it('the entry screen itself failing is not hidden', async () => {
    const p = setup({ routes: [{ path: '/pages/home/index', component: dropped }] })
    await expect(openFirstScreen(p.stack, '/pages/home/index')).rejects.toThrow('Failed to fetch')
    expect(p.feedback.toasts).toEqual([])
  })

  it('a dropped fetch of the screen table is asked for again by the next opening', async () => {
    // Set before the first navigation, since a module that has loaded once is not evaluated again
    // and could no longer fail.
    table.drops = 1
    const p = setup({ routes })
    const address = '/pages/business/storeDetail/storeDetail?departmentId=10'
    await expect(p.stack.navigateTo({ url: address })).rejects.toThrow()
    // The same address again: had the rejected import been kept, this call would reject too.
    await p.stack.navigateTo({ url: address })
    expect(p.stack.top()?.route).toBe('pages/business/storeDetail/storeDetail')
  })
})
