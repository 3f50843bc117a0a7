/*
 * Drives the course list and its video player screen in a page stack against a mock backend, and
 * checks what is asked, shown, told and closed. `open` signs in, arranges the backend, mounts the
 * stack and relaunches to the list; a test then goes on through clicks, the show hooks of the top
 * page or window messages. Faults and held replies have to be set before the step that sends the
 * request. A second group calls the browser system driver directly over replaced full-screen APIs,
 * and the last one runs the player page's own markup and script in the test document.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import store from '@/common/storage'
import { browserSystem } from '@/platform/system'
import { COURSE_LIST_PATH, mediaState } from '@mock/services/media'
import { flush, backThenSignInAgain, until } from '../../../helpers'
import { login } from '../../../support/media'

/**
 * The two course screens are the real pages, loaded lazily. The other paths render nothing and
 * exist so that the stack can navigate to them and a test can read the route it landed on.
 */
const routes: RouteDef[] = [
  { path: '/pages/frame/course/course', component: () => import('@/pages/frame/course/course.vue') },
  { path: '/pages/frame/course/detail', component: () => import('@/pages/frame/course/detail.vue') },
  { path: '/pages/frame/notPermission/notPermission', component: async () => ({ render: () => null }) },
  { path: '/pages/home/index', component: async () => ({ render: () => null }) },
  { path: '/pages/login/login', component: async () => ({ render: () => null }) },
]

/**
 * Kept outside the tests so that the hook below can unmount the stack even when an expectation
 * throws halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Sign-in comes first because it yields the backend that the two flags change. Both changes are
 * made before `reLaunch`, since opening the list sends the request: a fault armed later would hit
 * a later call instead.
 */
async function open(account: { user?: string; pwd?: string; company?: string } = {}, fail = false, noCourses = false) {
  const p = await login({ ...account, routes })
  if (noCourses) mediaState(p.backend.db).courses['1000'] = []
  if (fail) p.backend.failNext(COURSE_LIST_PATH, { kind: 'meta', msg: '教程服务不可用' })
  // Attached to the document, because an iframe has a `contentWindow` only while it is connected,
  // and the player tests compare message senders with it.
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { stubs: { tabbar: true } } })
  await p.stack.reLaunch({ url: '/pages/frame/course/course' })
  await flush(10)
  return { p, w: wrapper }
}

describe('courses', () => {
  it('asks for every category with its courses and shows the first', async () => {
    const { p, w } = await open()
    // `toEqual` compares the whole body, so an added field fails the test, and so does the number
    // 0 in place of the string '0'.
    expect(p.backend.calls.find((c) => c.path === COURSE_LIST_PATH)?.body).toEqual({ current_page: 1, page_size: '0', replace_order_by: 'sort asc', from: 1, is_get_items: true })
    const cats = w.findAll('[data-testid="course-category"]')
    expect(cats.map((c) => c.text())).toEqual(['系统使用( 2 )', '门店运营( 3 )', '即将上线( 0 )'])
    expect(w.findAll('[data-testid="course-row"]').map((r) => r.text())).toEqual(['如何执行巡检任务从接收任务到提交报告的完整流程', '签到与签退到店签到、离店签退的操作说明'])
    // The third category has no courses, so its rows go away. The empty text must stay away too:
    // it speaks of a company without categories, not of one empty category.
    await cats[2].trigger('click')
    expect(w.findAll('[data-testid="course-row"]')).toHaveLength(0)
    expect(w.text()).not.toContain('您没有可查看的教程')
  })

  it.each([
    ['a company without courses', false, true, ''],
    ['a failed list', true, false, '教程服务不可用'],
  ])('%s shows the empty text', async (_, fail, none, toast) => {
    const { p, w } = await open({}, fail, none)
    expect(w.text()).toContain('您没有可查看的教程')
    expect(p.feedback.loading).toBe(false)
    // An empty `toast` skips this check, so the case without courses makes no statement about
    // toasts.
    if (toast) expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
  })

  it.each([
    ['an ended session, once signed in again', { kind: '401' } as const],
    ['a failure', { kind: '500' } as const],
  ])('a list that failed by %s is asked for again when the screen shows', async (_n, fault) => {
    const { p, w } = await open()
    // Armed after the first good load, so it meets the request of the relaunch below.
    p.backend.failNext(COURSE_LIST_PATH, fault)
    await p.stack.reLaunch({ url: '/pages/frame/course/course' })
    await flush(10)
    // A 401 ends on the login screen, and the list shows again after signing in. A 500 leaves the
    // list on top with its empty text, so its show hooks are run by hand, as a return to the
    // screen would run them.
    if (fault.kind === '401') {
      expect(p.stack.top()!.route).toBe('pages/login/login')
      expect(await backThenSignInAgain(p)).toBe('pages/frame/course/course')
    } else {
      expect(w.text()).toContain('您没有可查看的教程')
      for (const f of p.stack.top()!.hooks.show) f()
    }
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/frame/course/course')
    expect(w.findAll('[data-testid="course-category"]')).toHaveLength(3)
    // Three requests: the load in `open`, the failed one after the relaunch, and the one sent on
    // the next show.
    expect(p.backend.calls.filter((c) => c.path === COURSE_LIST_PATH)).toHaveLength(3)
    // Shown again once loaded: nothing more is asked.
    for (const f of p.stack.top()!.hooks.show) f()
    await flush(10)
    expect(p.backend.calls.filter((c) => c.path === COURSE_LIST_PATH)).toHaveLength(3)
  })

  it('an address with spaces and "&" reaches the player page intact', async () => {
    // The key's file name is "sign in & out.mp4": its spaces and "&" are escaped in the address.
    const ADDRESS = 'http://backend.test/oss/pellora/1000/course/sign%20in%20%26%20out.mp4'
    const { p, w } = await open()
    await w.findAll('[data-testid="course-row"]')[1].trigger('click')
    // The player page is imported on demand, so the route changes some time after the click.
    await until(() => p.stack.top()!.route === 'pages/frame/course/detail', 1000)
    await flush(10)
    const top = p.stack.top()!
    expect(top.options).toEqual({ title: '签到与签退', course_url: ADDRESS })
    const src = w.find('[data-testid="course-webview"]').attributes('src')!
    // The address is escaped as a whole: its `%20` becomes `%2520` and its `%26` becomes `%2526`.
    // Reading the parameter removes just that one layer, which is why the next check gets the
    // address back with its own escapes.
    expect(src).toBe('/hybrid/html/video.html?src=' + encodeURIComponent(ADDRESS))
    expect(new URL(src, 'http://app.test/').searchParams.get('src')).toBe(ADDRESS)
    expect(w.text()).toContain('签到与签退')
  })

  it('the player asks for full screen, unlocks and locks upright on every show, and ends full screen when left', async () => {
    const { p, w } = await open()
    await w.findAll('[data-testid="course-row"]')[0].trigger('click')
    await until(() => p.stack.top()!.route === 'pages/frame/course/detail', 1000)
    await flush(10)
    const SHOW = ['fullscreen', 'unlock', 'lock:portrait-primary']
    // Just the last three entries are compared, so whatever was logged before the player showed
    // does not matter.
    expect(p.display.slice(-3)).toEqual(SHOW)
    // Emptied in place: the log must stay the same array, as a new one would not receive the later
    // entries.
    p.display.length = 0
    for (const f of p.stack.top()!.hooks.show) f()
    expect(p.display).toEqual(SHOW)
    await p.stack.navigateBack()
    await flush(10)
    // The log still starts with the three entries of the second show, so cutting them off leaves
    // what the way back added: one 'windowed' and no further lock.
    expect(p.display.slice(SHOW.length)).toEqual(['windowed'])
  })

  it('a screen opened over the player (a notification\'s, the login screen) tells the player page to pause', async () => {
    const { p, w } = await open()
    await w.findAll('[data-testid="course-row"]')[0].trigger('click')
    await until(() => p.stack.top()!.route === 'pages/frame/course/detail', 1000)
    await flush(10)
    const frame = w.find('[data-testid="course-webview"]').element as HTMLIFrameElement
    const told: Array<[unknown, string]> = []
    // An own property on this one element hides the inherited getter, so the messages the app
    // posts to the player are recorded with their target origin instead of being delivered.
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: (data: unknown, origin: string) => void told.push([data, origin]) } })
    await p.stack.navigateTo({ url: '/pages/home/index' })
    await flush(10)
    expect(told).toEqual([[{ type: 'pause' }, location.origin]])
  })

  it('the one "返回" is the player page\'s: the bar has only the title, the page\'s message closes the screen, to home when nothing is below', async () => {
    // Counted in the page's source text, so a second "返回" anywhere in the file fails the test,
    // even in a place that is not displayed.
    const player = readFileSync(resolve(__dirname, '../../../../../public/hybrid/html/video.html'), 'utf8')
    expect(player.match(/返回/g)).toHaveLength(1)
    const { p, w } = await open()
    await w.findAll('[data-testid="course-row"]')[0].trigger('click')
    await until(() => p.stack.top()!.route === 'pages/frame/course/detail', 1000)
    await flush(10)
    // Looked up again on each call and limited to the player's own container, so text of the
    // course list lower in the stack cannot decide a check.
    const screen = () => w.find('.page-container[data-route="pages/frame/course/detail"]')
    expect(screen().find('[data-testid="nav-back"]').exists()).toBe(false)
    expect(screen().text()).not.toContain('返回')
    expect(screen().find('.cu-content').text()).toBe('如何执行巡检任务')
    // The event is built by hand because sender and origin are the two things under test, and a
    // real `postMessage` would fill them in itself.
    const askBack = (source: unknown, origin = location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'navigateBack' }, origin, source: source as Window }))
    const frame = () => (screen().find('[data-testid="course-webview"]').element as HTMLIFrameElement).contentWindow
    // Only the player page inside the web view may close the screen.
    askBack(window)
    // The message before had the right origin and the wrong sender; this one has the right sender
    // and the wrong origin. Neither half is enough to close the screen.
    askBack(frame(), 'http://elsewhere.test')
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/frame/course/detail')
    askBack(frame())
    await flush(10)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/course/course'])

    // Opened by a relaunch, the player is the sole page in the stack, so the same message has to
    // lead to the home page.
    await p.stack.reLaunch({ url: '/pages/frame/course/detail?title=x&course_url=' + encodeURIComponent('http://backend.test/a.mp4') })
    await flush(10)
    askBack(frame())
    await flush(10)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
  })

  it('a list that fails after the screen was left tells nothing over the screen below', async () => {
    // `open` is not used here, because the backend's handler has to be wrapped before the list
    // sends its request.
    const p = await login({ routes })
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver
    // before anything can call it.
    let release = () => {}
    const answered = new Promise<void>((r) => (release = r))
    const handle = p.backend.handle
    // The list request alone waits for `release`; other paths go straight to the original handler.
    p.backend.handle = async (req) => {
      if (req.path === COURSE_LIST_PATH) await answered
      return handle(req)
    }
    p.backend.failNext(COURSE_LIST_PATH, { kind: 'meta', msg: '教程服务不可用' })
    wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { stubs: { tabbar: true } } })
    // The home page goes below the list first, so that `navigateBack` has a screen to return to
    // while the answer is still held.
    await p.stack.reLaunch({ url: '/pages/home/index' })
    await p.stack.navigateTo({ url: '/pages/frame/course/course' })
    await flush(10)
    await p.stack.navigateBack()
    release()
    await flush(10)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('教程服务不可用')
    expect(p.feedback.loading).toBe(false)
  })

  it('without app_course_find the next show replaces the screen', async () => {
    const { p } = await open()
    // The list is already open with the old roles, so the redirect can come from nothing but a new
    // check of the role on show.
    store.set('roles_codes', 'app_task_find')
    for (const f of p.stack.top()!.hooks.show) f()
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/frame/notPermission/notPermission')
  })
})

describe('full screen and orientation in a browser', () => {
  const root = document.documentElement as unknown as { requestFullscreen?: () => Promise<void> }
  const scr = screen as unknown as { orientation?: unknown }
  // The descriptor is undefined when `orientation` is not an own property of `screen`. The hook
  // then deletes the override, so that an inherited value, if there is one, is visible again.
  const saved = { request: root.requestFullscreen, exit: document.exitFullscreen, orientation: Object.getOwnPropertyDescriptor(screen, 'orientation') }
  afterEach(() => {
    root.requestFullscreen = saved.request
    document.exitFullscreen = saved.exit
    if (saved.orientation) Object.defineProperty(screen, 'orientation', saved.orientation)
    else delete scr.orientation
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null })
  })

  it('uses the Fullscreen and Screen Orientation APIs; their refusals change nothing', async () => {
    const calls: string[] = []
    // The comma expression logs the call and returns a rejected promise. The driver has to catch
    // it, since Vitest fails a run that has an unhandled rejection.
    root.requestFullscreen = () => (calls.push('request'), Promise.reject(new TypeError('needs a gesture')))
    document.exitFullscreen = () => (calls.push('exit'), Promise.resolve())
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: { lock: (k: string) => (calls.push('lock ' + k), Promise.reject(new Error('NotSupportedError'))), unlock: () => void calls.push('unlock') },
    })
    browserSystem.setFullscreen(true)
    browserSystem.unlockOrientation()
    browserSystem.lockPortrait('portrait-primary')
    browserSystem.setFullscreen(false)
    // Until here no element is in full screen, so the `setFullscreen(false)` just above must not
    // reach `exit`. With an element set, the next `true` must not send a second request and the
    // `false` after it must exit, which gives the four calls expected below.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body })
    browserSystem.setFullscreen(true)
    browserSystem.setFullscreen(false)
    // Gives the two rejections time to settle while the test is still running.
    await flush()
    expect(calls).toEqual(['request', 'unlock', 'lock portrait-primary', 'exit'])
  })

  it('does nothing where the APIs are missing', () => {
    delete root.requestFullscreen
    Object.defineProperty(screen, 'orientation', { configurable: true, value: undefined })
    expect(() => {
      browserSystem.setFullscreen(true)
      browserSystem.unlockOrientation()
      browserSystem.lockPortrait('portrait-primary')
      browserSystem.setFullscreen(false)
    }).not.toThrow()
  })
})

describe('the local video player page', () => {
  afterEach(() => {
    // The player script works on the global document and address, so both are put back for the
    // tests that follow.
    document.body.innerHTML = ''
    history.replaceState(null, '', '/')
  })

  it('pauses when the app asks, and only for a message of its own origin from the app around it', async () => {
    const dir = resolve(__dirname, '../../../../../public/hybrid/html')
    const html = readFileSync(resolve(dir, 'video.html'), 'utf8')
    // Takes the markup between the opening body tag, six characters long, and the first script
    // tag. The script is run by hand further down, once its surroundings are ready.
    document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script'))
    history.replaceState(null, '', '/hybrid/html/video.html?src=' + encodeURIComponent('http://backend.test/a.mp4'))
    const paused: unknown[] = []
    // A plain function rather than an arrow, because `this` is the element being paused and has to
    // be recorded.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this)
    })
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
    // Runs last in the set-up: the video element, the `src` in the address and the replaced media
    // methods must be in place when the script starts.
    new Function(readFileSync(resolve(dir, 'video.js'), 'utf8'))()
    const video = document.querySelector('video')
    expect(video?.getAttribute('src')).toBe('http://backend.test/a.mp4')
    // In a window that is not framed, `window.parent` is the window itself, so the default sender
    // counts as the app around the player.
    const ask = (data: unknown, origin = location.origin, source: unknown = window.parent) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // Each of these three messages is wrong in one respect: the origin, the sender, then the type.
    // The player has to turn down every one of them.
    ask({ type: 'pause' }, 'http://elsewhere.test')
    ask({ type: 'pause' }, location.origin, null)
    ask({ type: 'play' })
    expect(paused).toEqual([])
    ask({ type: 'pause' })
    expect(paused).toEqual([video])
    pause.mockRestore()
  })
})
