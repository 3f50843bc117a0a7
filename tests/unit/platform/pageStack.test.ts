/*
 * Checks the page stack with its view and history: pushes, redirects, relaunches and pops, the
 * lifecycle events they fire and the addresses they leave. Apart from one test on the browser's
 * own hash history, the tests mount the view on a test platform whose history can be stepped and
 * read. The later ones hold a screen's code back, so that taps, back steps and late answers meet
 * while a navigation is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { RouteNotFoundError, createHashHistory, type RouteDef } from '@/platform/pageStack'
import type { TestPlatform } from '@/platform/testing'
import { setup, flush } from '../helpers'

/**
 * Shared by the screens of all tests and filled in firing order. It outlives a test, so both start
 * helpers empty it.
 */
const events: string[] = []

/**
 * Builds a screen that logs its lifecycle hooks under `name`. The typed text lives only in the
 * component, so finding it again after a pop proves that the instance was kept. `expose` makes
 * `callbackShow` reachable through the `$vm` of a stack entry.
 */
function page(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const typed = ref('')
      const query = ref<Record<string, string>>({})
      onLoad((q) => {
        query.value = q
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      expose({ callbackShow: () => events.push(`${name}:callbackShow`), typed })
      return () => h('input', { class: `in-${name}`, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })
}

const routes: RouteDef[] = [
  { path: '/pages/home/index', component: async () => page('home'), meta: { isQuit: true } },
  { path: '/pages/a/a', component: async () => page('a') },
  { path: '/pages/b/b', component: async () => page('b') },
  {
    path: '/pages/guard/guard',
    component: async () =>
      defineComponent({
        setup() {
          // Returning true claims the back press for the page, so the key must not pop it.
          onBackPress(() => true)
          return () => h('div', 'guard')
        },
      }),
  },
]

async function start() {
  events.length = 0
  const p = setup({ routes })
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: '/pages/home/index' })
  // Awaiting the navigation settles the stack; the flush lets the view mount the screen and its
  // hooks run, which tests reading events or elements depend on.
  await flush()
  return { p, wrapper }
}

describe('page stack', () => {
  it('push keeps the lower page mounted with its state; back fires its show event', async () => {
    const { p, wrapper } = await start()
    await wrapper.find('.in-home').setValue('half typed')
    // The name is encoded because a bare `&` would split it into two parameters; the options then
    // hold the decoded `A&B`.
    await p.stack.navigateTo({ url: '/pages/a/a?name=' + encodeURIComponent('A&B') + '&x=1' })
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/a/a'])
    expect(p.stack.top()!.options).toEqual({ name: 'A&B', x: '1' })
    // The lower screen hides before the new one loads, and it is not unloaded.
    expect(events).toEqual(['home:load', 'home:show', 'home:hide', 'a:load', 'a:show'])
    const pages = p.stack.getCurrentPages()
    ;(pages[0].$vm as { callbackShow: () => void }).callbackShow()
    await p.stack.navigateBack()
    await flush()
    // The leaving screen unloads before the one below shows. Home gets a show but no second load,
    // since it never left the stack.
    expect(events.slice(-3)).toEqual(['home:callbackShow', 'a:unload', 'home:show'])
    expect((wrapper.find('.in-home').element as HTMLInputElement).value).toBe('half typed')
    expect(p.history.entries.at(-1)).toBe('/pages/home/index')
    wrapper.unmount()
  })

  it('redirect replaces the top, relaunch empties the stack', async () => {
    const { p, wrapper } = await start()
    await p.stack.navigateTo({ url: '/pages/a/a' })
    await p.stack.redirectTo({ url: '/pages/b/b?k=v' })
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/b/b'])
    expect(events).toContain('a:unload')
    expect(p.history.entries.at(-1)).toBe('/pages/b/b?k=v')
    await p.stack.reLaunch({ url: '/pages/a/a' })
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a'])
    // The relaunch unloads from the top down, b and then home; the unload of a comes from the
    // redirect before it.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['a:unload', 'b:unload', 'home:unload'])
    wrapper.unmount()
  })

  it('a late redirect of a page the user already left is dropped', async () => {
    const { p, wrapper } = await start()
    const home = p.stack.top()!
    await p.stack.reLaunch({ url: '/pages/a/a' })
    // `home` left the stack with the relaunch, so this redirect resolves without doing anything.
    // The same call made from the page now on top goes through.
    await p.stack.redirectTo({ url: '/pages/b/b', from: home })
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a'])
    await p.stack.redirectTo({ url: '/pages/b/b', from: p.stack.top() })
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/b/b'])
    wrapper.unmount()
  })

  it('a path outside the route table fails loudly and leaves the stack alone', async () => {
    const { p, wrapper } = await start()
    await expect(p.stack.navigateTo({ url: '/pages/nope/nope' })).rejects.toBeInstanceOf(RouteNotFoundError)
    expect(p.stack.pages).toHaveLength(1)
    wrapper.unmount()
  })

  it('the back key honours a blocking page and leaves the app from the entry page', async () => {
    const { p, wrapper } = await start()
    await p.stack.navigateTo({ url: '/pages/guard/guard' })
    await flush()
    expect(p.stack.backKey()).toBe(false)
    expect(p.stack.pages).toHaveLength(2)
    // `navigateBack` pops the guard in spite of its hook: the next key press is already answered
    // from home.
    await p.stack.navigateBack()
    // False again, though with another outcome: the first press was claimed by the guard, this one
    // left the app, which `exited` counts.
    expect(p.stack.backKey()).toBe(false)
    expect(p.history.exited).toBe(1)
    wrapper.unmount()
  })

  it('browser back and forward never reopen a page that left the stack', async () => {
    const { p, wrapper } = await start()
    await p.stack.navigateTo({ url: '/pages/a/a' })
    await flush()
    // Back to a page below on the stack pops; forward to the page just popped does not bring it back.
    expect(p.history.browserBack()).toBe(true)
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    p.history.browserForward()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    // Refusing the forward step must put the address right as well as the stack, or it would name
    // a screen that is not shown.
    expect(p.history.current()).toBe('/pages/home/index')

    // After a reLaunch the entries below belong to pages that left: back on the bottom page stays.
    await p.stack.navigateTo({ url: '/pages/a/a' })
    await p.stack.reLaunch({ url: '/pages/b/b' })
    await flush()
    // Emptied here so that the empty log below means the back step fired no hook at all: b neither
    // hid nor loaded again.
    events.length = 0
    expect(p.history.browserBack()).toBe(true)
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/b/b'])
    expect(p.history.current()).toBe('/pages/b/b')
    expect(events).toEqual([])

    // An address opened by hand still opens in place of the stack.
    p.history.open('/pages/a/a?x=1')
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a'])
    wrapper.unmount()
  })

  // The browser takes a step back in a later task: a history write made before it lands would go on
  // the entry being left, and the address would show the screen below instead of the new one.
  it.each([
    ['a redirect', (p: TestPlatform) => p.stack.redirectTo({ url: '/pages/b/b' }), ['/pages/b/b']],
    ['a push', (p: TestPlatform) => p.stack.navigateTo({ url: '/pages/b/b' }), ['/pages/home/index', '/pages/b/b']],
  ])('%s asked for while the browser still steps back is written on the entry it lands on', async (_, next, routes) => {
    const { p, wrapper } = await start()
    await p.stack.navigateTo({ url: '/pages/a/a' })
    p.history.lagBack = true
    // The back is asked for first and not awaited, so the next navigation begins while the step is
    // under way. With a popped, home is on top: a redirect replaces it and leaves b alone, a push
    // leaves home and b.
    await Promise.all([p.stack.navigateBack(), next(p)])
    await flush()
    expect(p.stack.getCurrentPages().map((e) => '/' + e.route)).toEqual(routes)
    expect(p.history.entries).toEqual(routes)
    wrapper.unmount()
  })

  it("the browser's history settles the stack's step back once the browser made it, or gives up waiting", async () => {
    const history = createHashHistory()
    history.onPop(() => undefined)
    let moves = true
    // Answers with a popstate 20 ms later while `moves` is true; once it is false the step goes
    // unanswered, and only giving up can settle the promise.
    vi.spyOn(window.history, 'go').mockImplementation(() => {
      if (moves) setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })), 20)
    })
    // Turns the outcome into a flag that can be read without waiting for it. `Promise.resolve`
    // also accepts a `back` that returns nothing.
    const landed = (back: void | Promise<void>) => {
      const seen = { done: false }
      void Promise.resolve(back).then(() => (seen.done = true))
      return seen
    }
    const first = landed(history.back(1))
    // Runs on the real clock: after 5 ms the popstate is still to come, after some 35 ms it has
    // been delivered.
    await new Promise((r) => setTimeout(r, 5))
    expect(first.done).toBe(false)
    await new Promise((r) => setTimeout(r, 30))
    expect(first.done).toBe(true)

    moves = false
    // Faked only from here on, so that giving up is timed without a real wait: pending at 900 ms,
    // settled by 1100.
    vi.useFakeTimers()
    const never = landed(history.back(1))
    await vi.advanceTimersByTimeAsync(900)
    expect(never.done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(never.done).toBe(true)
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('a screen asked for by many callers at once opens once', async () => {
    const { p, wrapper } = await start()
    // The three calls are made in one go, before any of them has opened its page, so a look at the
    // top route at call time alone would let all three through.
    await Promise.all([1, 2, 3].map(() => p.stack.navigateTo({ url: '/pages/a/a', unlessTopRoute: true })))
    // Only the route is compared: with `?again=1` the address still counts as the a on top, and
    // nothing opens.
    await p.stack.navigateTo({ url: '/pages/a/a?again=1', unlessTopRoute: true })
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/a/a'])
    wrapper.unmount()
  })

  /** The stack on the home, with a screen whose code arrives only once `release` is called. */
  async function startWithSlowScreen() {
    let release = () => {}
    // Taking the resolver out lets one call of `release` free every load that waits for this
    // screen.
    const held = new Promise<void>((r) => (release = r))
    // The comma expression waits for the release and then yields the screen.
    const slow: RouteDef = { path: '/pages/slow/slow', component: async () => (await held, page('slow')) }
    events.length = 0
    const p = setup({ routes: [...routes, slow] })
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: '/pages/home/index' })
    return { p, wrapper, release }
  }

  it("a second tap on a row while the next screen's code loads opens it once; a tap once it opened opens another", async () => {
    const { p, wrapper, release } = await startWithSlowScreen()
    // Both taps are made from home with the same address while the code is held. One page may come
    // of them, yet both promises have to resolve, or the wait below would hang.
    const taps = [p.stack.navigateTo({ url: '/pages/slow/slow?id=1' }), p.stack.navigateTo({ url: '/pages/slow/slow?id=1' })]
    release()
    await Promise.all(taps)
    await flush()
    // A page is named by its `id` where it has one and by its route otherwise, so the list reads
    // home, then item 1.
    expect(p.stack.getCurrentPages().map((e) => e.options.id ?? e.route)).toEqual(['pages/home/index', '1'])

    // From the screen it opened, the same address is a new screen.
    await p.stack.navigateTo({ url: '/pages/slow/slow?id=1' })
    expect(p.stack.getCurrentPages().map((e) => e.options.id ?? e.route)).toEqual(['pages/home/index', '1', '1'])
    wrapper.unmount()
  })

  it.each([
    ['the back key', (p: TestPlatform) => void p.stack.backKey()],
    ["the browser's back", (p: TestPlatform) => void p.history.browserBack()],
  ])("a screen tapped open whose code still loads when the user leaves with %s does not open over the screen below", async (_, leave) => {
    const { p, wrapper, release } = await startWithSlowScreen()
    await p.stack.navigateTo({ url: '/pages/a/a' })
    await flush()
    // Both calls are made from a without naming a `from`, so the stack itself has to remember
    // which page was on top. Once a is gone neither may act: the push would cover home, the
    // redirect would replace it.
    const tap = p.stack.navigateTo({ url: '/pages/slow/slow?id=1' })
    const replace = p.stack.redirectTo({ url: '/pages/slow/slow?id=2' })
    // A screen many calls ask for at once (the login screen) is no screen's own: it still opens.
    const login = p.stack.navigateTo({ url: '/pages/b/b', unlessTopRoute: true })
    // Has to come before the release: the code must arrive when the user has already left.
    leave(p)
    release()
    await Promise.all([tap, replace, login])
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/b/b'])
    wrapper.unmount()
  })

  it('a tap is not taken for the late push of a screen the user left, which is dropped', async () => {
    const { p, wrapper, release } = await startWithSlowScreen()
    await p.stack.navigateTo({ url: '/pages/a/a' })
    // Taken while a is still on top; after the pop this entry is what marks the late call as
    // coming from a screen that left.
    const left = p.stack.top()!
    await p.stack.navigateBack()
    // The answer of the screen left asks for the address; then the user taps it on the home.
    const late = p.stack.navigateTo({ url: '/pages/slow/slow?id=1', from: left })
    // Same address and same held code as the late push. Were the two treated as one, dropping the
    // late push would lose the user's tap as well.
    const tap = p.stack.navigateTo({ url: '/pages/slow/slow?id=1' })
    release()
    await Promise.all([late, tap])
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.options.id ?? e.route)).toEqual(['pages/home/index', '1'])
    wrapper.unmount()
  })
})
