/*
 * Exercises the date picker component and the full-screen video player that `play` opens. The
 * picker is driven through the events of the vant picker inside it, and its own emitted events are
 * then read back. The player is looked up in the document, since `play` is called without a
 * mounted component. The last group mounts a page stack with a screen on top, because the player
 * must close when that screen is left or covered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import QZDatePicker from '@/components/qz-date-picker/QZDatePicker.vue'
import { play } from '@/components/play/play'
import PageStackView from '@/platform/PageStackView.vue'
import type { TestPlatform } from '@/platform/testing'
import { flush, setup } from '../../helpers'

describe('QZDatePicker', () => {
  it('shows the owner text and the week; a pick hands back the day, a dismissal only cancels', async () => {
    const w = mount(QZDatePicker, { props: { date: '请选择开始日期', select_week: '周一', start: '2024-01-01', end: '2024-12-31' }, attachTo: document.body })
    expect(w.find('[data-testid="qz-date-face"]').text()).toBe('请选择开始日期 周一')
    await w.find('[data-testid="qz-date-face"]').trigger('click')
    const picker = w.findComponent(DatePicker)
    // The month argument of `Date` counts from zero, so 0 is January. The expected bound is local
    // midnight, which differs from parsing '2024-01-01' directly, as that form is read as UTC.
    expect(picker.props('minDate')).toEqual(new Date(2024, 0, 1))
    picker.vm.$emit('confirm', { selectedValues: ['2024', '05', '06'] })
    expect(w.emitted('change')).toEqual([['2024-05-06']])
    expect(w.emitted('update:date')).toEqual([['2024-05-06']])
    await w.find('[data-testid="qz-date-face"]').trigger('click')
    w.findComponent(DatePicker).vm.$emit('cancel')
    expect(w.emitted('cancel')).toEqual([[]])
    // The single change is the one from the earlier confirm; the dismissal added none.
    expect(w.emitted('change')).toHaveLength(1)
    w.unmount()
  })
})

describe('play', () => {
  it('opens a full-screen player; closing stops it; the next call starts anew', () => {
    play('http://backend.test/oss/a.mp4')
    const first = document.querySelector('.qz-player video') as HTMLVideoElement
    expect(first.getAttribute('src')).toBe('http://backend.test/oss/a.mp4')
    ;(document.querySelector('.qz-player button') as HTMLButtonElement).click()
    expect(document.querySelector('.qz-player')).toBeNull()
    play('http://backend.test/oss/a.mp4')
    const second = document.querySelector('.qz-player video') as HTMLVideoElement
    // Both calls use the same URL, so only element identity can prove that a new player was built.
    expect(second).not.toBe(first)
    second.dispatchEvent(new Event('ended'))
    expect(document.querySelector('.qz-player')).toBeNull()
  })
})

describe('the player and its screen', () => {
  const routes = ['/pages/a', '/pages/b', '/pages/login/login'].map((path) => ({ path, component: async () => ({ render: () => null }) }))
  const player = () => document.querySelector('.qz-player')

  async function overB() {
    const p = setup({ routes })
    const w = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: '/pages/a' })
    await p.stack.navigateTo({ url: '/pages/b' })
    await flush(10)
    // a hook of the screen's own that runs after the player's
    const hidden: string[] = []
    p.stack.top()!.hooks.hide.push(() => hidden.push('b'))
    play('http://backend.test/oss/a.mp4')
    // One hook is registered before `play` and one after it, so a player that dropped or replaced
    // entries other than its own would leave a gap in `hidden`.
    p.stack.top()!.hooks.hide.push(() => hidden.push('b, later'))
    expect(player()).not.toBeNull()
    return { p, w, hidden }
  }

  it('the back key closes the player and leaves the screen it played over', async () => {
    const { p, w } = await overB()
    p.stack.backKey()
    await flush(10)
    expect(player()).toBeNull()
    expect(p.stack.top()!.route).toBe('pages/b')
    // The first press was used up by the player, so it takes a second one to pop the screen.
    p.stack.backKey()
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/a')
    w.unmount()
  })

  it.each([
    ['the screen leaves', async (p: TestPlatform) => void (await p.stack.navigateBack())],
    ['the login screen comes over it', async (p: TestPlatform) => void (await p.stack.navigateTo({ url: '/pages/login/login' }))],
  ])('the player stops once %s, and the screen\'s own hooks still run', async (_, leave) => {
    const { p, w, hidden } = await overB()
    await leave(p)
    await flush(10)
    expect(player()).toBeNull()
    // Only the login case hides screen b while keeping it on the stack; going back lands on a, and
    // the hook list is not compared there.
    if (p.stack.top()!.route === 'pages/login/login') expect(hidden).toEqual(['b', 'b, later'])
    w.unmount()
  })
})
