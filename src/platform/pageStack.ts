/**
 * The page stack: a real stack of live page instances, as on the phone. `navigateTo` pushes a page and
 * keeps the ones below mounted; `navigateBack` pops and shows the uncovered page again; `redirectTo`
 * replaces the top; `reLaunch` empties the stack; `switchTab` opens a tab page on an empty stack.
 * The hash always shows the top page so that a reload or a shared link opens it.
 */
import { markRaw, reactive, shallowRef, type Component } from 'vue'

import { hashAddress, parseUrl, type Query } from './routeUrl'

export { parseUrl, type Query }

export interface RouteWindow {
  popGesture?: 'none' | 'close'
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
}

export interface RouteDef {
  /** Route path with a leading "/", as every navigation names it. */
  path: string
  component: () => Promise<Component | { default: Component }>
  /** Starts, as the screen opens and while its code still loads, the calls its parts make first. */
  startCalls?: (query: Query) => void
  meta?: { isQuit?: boolean }
  window?: RouteWindow
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<(e: { from: 'backbutton' | 'navigateBack' }) => boolean | void>
}

export interface PageEntry {
  key: number
  /** Route without the leading "/", like "pages/home/index". */
  route: string
  /** The load query, values as text. */
  options: Query
  /** The page instance, for methods such as `callbackShow`. */
  $vm: Record<string, unknown> | null
  component: Component
  def: RouteDef
  hooks: PageHooks
  /** The page's scroll container, set by the host view. */
  scrollEl: HTMLElement | null
  loaded: boolean
}

export class RouteNotFoundError extends Error {
  constructor(url: string) {
    super(`页面不存在: ${url}`)
    this.name = 'RouteNotFoundError'
  }
}

/** A screen's code that did not arrive (a dropped network); `cause` is the loader's own failure. */
export class ScreenCodeError extends Error {
  readonly url: string
  constructor(url: string, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause })
    this.name = 'ScreenCodeError'
    this.url = url
  }
}

export interface NavigateOptions {
  url: string
  /**
   * The page that asks. When given, the navigation is dropped if that page is no longer on top by the
   * time it runs (a late answer of a page the user already left must not replace where they went).
   */
  from?: PageEntry | null
  /**
   * Dropped when, at its turn, the top page already shows this route (whatever its query): for screens
   * that many callers may ask for at once, such as the login screen.
   */
  unlessTopRoute?: boolean
}

/** What the stack writes into each browser history entry. */
export interface HistoryState {
  /** Stack depth when the entry was written. */
  depth: number
  /** Key of the page the entry shows. */
  key: number
  /** The stack instance that wrote it: entries of an earlier load of the app carry another one. */
  stack: string
}

/**
 * Browser history binding; tests install a memory double. `onPop` tells the direction of a move the
 * user made; `state` is null for an address typed or opened by hand.
 */
export interface HistoryDriver {
  current(): string
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /**
   * Go back `delta` steps without notifying the stack. The browser moves in a later task: the
   * promise settles once it is on that entry, and the stack writes nothing into the history before.
   */
  back(delta: number): void | Promise<void>
  onPop(listener: (url: string, state: HistoryState | null, direction: 'back' | 'forward') => void): void
  exitApp(): void
}

/** Told of every screen that leaves the stack, after its own unload hooks (see `onScreenGone`). */
const goneListeners: Array<(entry: PageEntry) => void> = []

/** `fn` hears of each screen that leaves the stack, once its unload hooks ran. */
export function onScreenGone(fn: (entry: PageEntry) => void): void {
  goneListeners.push(fn)
}

/**
 * Something drawn over the pages (a dialog, an action sheet) that the back key closes first. The
 * handler answers true when it took the key; the newest handler is asked first.
 */
const backKeyTakers: Array<() => boolean> = []

/** Registers a back-key taker; returns the function that removes it. */
export function interceptBackKey(fn: () => boolean): () => void {
  backKeyTakers.push(fn)
  return () => {
    const i = backKeyTakers.indexOf(fn)
    if (i >= 0) backKeyTakers.splice(i, 1)
  }
}

function backKeyTaken(): boolean {
  for (let i = backKeyTakers.length - 1; i >= 0; i--) {
    if (backKeyTakers[i]()) return true
  }
  return false
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] }
}

export function buildUrl(path: string, query: Query): string {
  const keys = Object.keys(query)
  if (!keys.length) return path
  return path + '?' + keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k])).join('&')
}

function runHooks<T extends unknown[]>(list: Array<(...a: T) => unknown>, ...args: T): void {
  for (const fn of list) {
    try {
      fn(...args)
    } catch (err) {
      console.error('页面生命周期出错', err)
    }
  }
}

export class PageStack {
  readonly pages = reactive<PageEntry[]>([]) as PageEntry[]
  readonly routes = new Map<string, RouteDef>()
  readonly entryRoute: string
  private seq = 0
  /** Marks the history entries this instance writes, apart from those of an earlier load. */
  private readonly id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8)
  private history: HistoryDriver | null = null
  /** Serialises navigations so that a quick double tap cannot interleave two pushes. */
  private queue: Promise<unknown> = Promise.resolve()
  /** Bumped when the user navigates with the browser itself; navigations asked for before that are dropped. */
  private generation = 0
  readonly version = shallowRef(0)
  /**
   * The screens the user took off with the back key or the browser's back: what they asked to open
   * and is still on its way (a tap while the next screen's code loads) is dropped.
   */
  private readonly leftByUser = new WeakSet<PageEntry>()
  /** What an address typed or opened by hand opens: by default that address itself. */
  openedByHand: (url: string) => string = (url) => url

  constructor(routes: RouteDef[]) {
    for (const r of routes) this.routes.set(r.path, r)
    this.entryRoute = routes[0]?.path ?? '/'
  }

  attachHistory(h: HistoryDriver): void {
    this.history = h
    h.onPop((url, state, direction) => this.onBrowserPop(url, state, direction))
  }

  private resolve(url: string): { def: RouteDef; path: string; query: Query } {
    const { path, query } = parseUrl(url)
    const def = this.routes.get(path)
    if (!def) throw new RouteNotFoundError(url)
    return { def, path, query }
  }

  private async createEntry(url: string): Promise<PageEntry> {
    const { def, path, query } = this.resolve(url)
    try {
      def.startCalls?.({ ...query })
    } catch (err) {
      console.error('页面预先请求出错', err)
    }
    let mod: Awaited<ReturnType<RouteDef['component']>>
    try {
      mod = await def.component()
    } catch (err) {
      throw new ScreenCodeError(url, err)
    }
    const component = (mod as { default?: Component }).default ?? (mod as Component)
    return {
      key: ++this.seq,
      route: path.slice(1),
      options: query,
      $vm: null,
      component: markRaw(component),
      def,
      hooks: emptyHooks(),
      scrollEl: null,
      loaded: false,
    }
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const gen = this.generation
    const guarded = async () => {
      if (gen !== this.generation) return
      await job()
    }
    const run = this.queue.then(guarded, guarded)
    this.queue = run.catch(() => undefined)
    return run
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.pages]
  }

  private urlOf(entry: PageEntry): string {
    return buildUrl('/' + entry.route, entry.options)
  }

  private stateOf(entry: PageEntry): HistoryState {
    return { depth: this.pages.indexOf(entry) + 1, key: entry.key, stack: this.id }
  }

  /** Writes the top page into the history entry the browser is on. */
  private syncTop(): void {
    const top = this.top()
    if (top) this.history?.replace(this.urlOf(top), this.stateOf(top))
  }

  /**
   * Gives `entry` the load query `query` in its address without loading it again: on top, the history
   * entry the browser is on is rewritten in place; below, its address is written when it is back on top.
   */
  replaceQuery(entry: PageEntry, query: Query): void {
    if (!this.pages.includes(entry)) return
    entry.options = { ...query }
    if (entry === this.top()) this.syncTop()
  }

  private hide(entry: PageEntry | undefined): void {
    if (entry && entry.loaded) runHooks(entry.hooks.hide)
  }

  private unload(entry: PageEntry): void {
    if (entry.loaded) runHooks(entry.hooks.unload)
    for (const fn of goneListeners) fn(entry)
  }

  /** Called by the host view once the page component has mounted. */
  pageMounted(entry: PageEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    runHooks(entry.hooks.load, { ...entry.options })
    if (this.top() === entry) runHooks(entry.hooks.show)
    runHooks(entry.hooks.ready)
  }

  private show(entry: PageEntry | undefined): void {
    if (entry && entry.loaded) runHooks(entry.hooks.show)
  }

  /**
   * Pushes the page at `opts.url`. The same address asked for again from the same screen while the
   * first push is still on its way (a second tap on a row while the next screen's code loads) is that
   * push, not a second screen. A push asked on behalf of another screen (the late answer of a screen
   * the user left, dropped at its turn) is not taken for it.
   */
  navigateTo(opts: NavigateOptions): Promise<void> {
    const from = opts.from || this.top()
    const same = this.pushing.find((p) => p.from === from && p.url === opts.url)
    if (same) return same.run
    const push = { from, url: opts.url, run: this.push(opts, from) }
    this.pushing.push(push)
    const done = () => {
      this.pushing.splice(this.pushing.indexOf(push), 1)
    }
    push.run.then(done, done)
    return push.run
  }

  /** The pushes asked for and not yet finished, with the screen each was asked for from. */
  private readonly pushing: Array<{ from: PageEntry | undefined; url: string; run: Promise<void> }> = []

  /** Whether a navigation asked for from `asker` is dropped: the user backed out of that screen. */
  private askerLeft(asker: PageEntry | undefined | null, opts: NavigateOptions): boolean {
    return !opts.unlessTopRoute && !!asker && this.leftByUser.has(asker)
  }

  private push(opts: NavigateOptions, asker: PageEntry | undefined): Promise<void> {
    return this.enqueue(async () => {
      const gen = this.generation
      const entry = await this.createEntry(opts.url)
      if (gen !== this.generation || (opts.from && this.top() !== opts.from) || this.askerLeft(asker, opts)) return
      const top = this.top()
      // Checked at its turn, after every earlier navigation has finished: many callers open it once.
      if (opts.unlessTopRoute && top?.route === entry.route) return
      this.hide(top)
      this.pages.push(entry)
      this.history?.push(this.urlOf(entry), this.stateOf(entry))
      this.bump()
    })
  }

  redirectTo(opts: NavigateOptions): Promise<void> {
    const asker = opts.from || this.top()
    return this.enqueue(async () => {
      const gen = this.generation
      const entry = await this.createEntry(opts.url)
      if (gen !== this.generation || (opts.from && this.top() !== opts.from) || this.askerLeft(asker, opts)) return
      const old = this.pages.pop()
      if (old) this.unload(old)
      this.pages.push(entry)
      this.history?.replace(this.urlOf(entry), this.stateOf(entry))
      this.bump()
    })
  }

  reLaunch(opts: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.createEntry(opts.url)
      const old = this.pages.splice(0, this.pages.length)
      for (const p of old.reverse()) this.unload(p)
      this.pages.push(entry)
      this.history?.replace(this.urlOf(entry), this.stateOf(entry))
      this.bump()
    })
  }

  switchTab(opts: NavigateOptions): Promise<void> {
    return this.reLaunch(opts)
  }

  /**
   * Pops `delta` pages. A page's back handler may refuse (returns true) when the back key pressed it.
   * On the entry page with `isQuit` the back key leaves the app.
   */
  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return this.enqueue(async () => {
      await this.popPages(Math.max(1, opts.delta ?? 1), true)
    })
  }

  /**
   * Pops `delta` pages; with `syncHistory` (the app's own back), settles once the browser is back on
   * the entry of the top one. Without it the user went back.
   */
  private popPages(delta: number, syncHistory: boolean): void | Promise<void> {
    if (this.pages.length <= 1) return
    const n = Math.min(delta, this.pages.length - 1)
    for (let i = 0; i < n; i++) {
      const old = this.pages.pop()!
      if (!syncHistory) this.leftByUser.add(old)
      this.unload(old)
    }
    const moved = syncHistory ? this.history?.back(n) : undefined
    this.show(this.top())
    this.bump()
    return moved
  }

  /** The system back key (or the browser's back button). */
  backKey(): boolean {
    const top = this.top()
    if (!top) return false
    if (backKeyTaken()) return false
    for (const fn of top.hooks.backPress) {
      if (fn({ from: 'backbutton' }) === true) return false
    }
    if (this.pages.length <= 1) {
      if (top.def.meta?.isQuit) this.history?.exitApp()
      return false
    }
    this.popPages(1, false)
    return true
  }

  private onBrowserPop(url: string, state: HistoryState | null, direction: 'back' | 'forward'): void {
    const top = this.top()
    if (!top) return
    if (!state) {
      // An address typed or opened by hand: open it in place of the stack, and drop what the app was
      // still about to open.
      if (url && url !== this.urlOf(top)) {
        this.generation++
        const current = this.stateOf(top)
        void this.reLaunch({ url: this.openedByHand(url) }).catch(() => this.history?.replace(this.urlOf(top), current))
      }
      return
    }
    const index = state.stack === this.id ? this.pages.findIndex((p) => p.key === state.key) : -1
    if (index === this.pages.length - 1) return
    if (direction === 'forward') {
      // Forward to a page that left the stack: it is not opened again.
      this.syncTop()
      return
    }
    // The user went back in the browser. A dialog takes the key first; then a page that blocks it.
    if (backKeyTaken() || top.hooks.backPress.some((fn) => fn({ from: 'backbutton' }) === true)) {
      this.history?.push(this.urlOf(top), this.stateOf(top))
      return
    }
    if (index >= 0) {
      this.popPages(this.pages.length - 1 - index, false)
      return
    }
    // An entry of a page that left the stack (before a reLaunch, a redirect or a reload): back goes
    // one page down, and on the bottom page it stays; the left page is never opened again.
    if (this.pages.length > 1) this.popPages(1, false)
    this.syncTop()
  }

  private bump(): void {
    this.version.value++
  }
}

let current: PageStack | null = null

export function installPageStack(stack: PageStack): PageStack {
  current = stack
  return stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('页面栈尚未初始化')
  return current
}

export function hasPageStack(): boolean {
  return current !== null
}

/** How long the stack waits at most for the browser to make a step back it asked for. */
const BACK_LANDING_MS = 1000

/**
 * Browser history: the hash carries the top page; history.state carries the stack's record and the
 * entry's position, from which a pop tells back from forward.
 */
export function createHashHistory(): HistoryDriver {
  let silentPops = 0
  /** The stack's own steps back the browser has yet to make, oldest first. */
  const landing: Array<() => void> = []
  const posOf = (state: unknown): number | null => {
    const pos = (state as { pos?: unknown } | null)?.pos
    return typeof pos === 'number' ? pos : null
  }
  let pos = posOf(window.history.state) ?? 0
  return {
    current: () => hashAddress(window.location.hash),
    push: (url, state) => {
      pos++
      window.history.pushState({ ...state, pos }, '', '#' + url)
    },
    replace: (url, state) => window.history.replaceState({ ...state, pos }, '', '#' + url),
    back: (delta) =>
      new Promise<void>((resolve) => {
        let done = false
        const land = () => {
          if (done) return
          done = true
          clearTimeout(timer)
          resolve()
        }
        // A step the browser never makes holds the next navigation up no longer than this.
        const timer = setTimeout(land, BACK_LANDING_MS)
        landing.push(land)
        silentPops++
        window.history.go(-delta)
      }),
    onPop: (listener) => {
      window.addEventListener('popstate', (ev) => {
        const to = posOf(ev.state)
        const direction = to !== null && to < pos ? 'back' : 'forward'
        pos = to ?? pos + 1
        if (silentPops > 0) {
          // The stack's own step back is no browser back: the popups that close on one (a dialog
          // of the page it uncovers) never hear of it. This listener is the first on the window.
          silentPops--
          ev.stopImmediatePropagation()
          landing.shift()?.()
          return
        }
        const rec = ev.state as Partial<HistoryState> | null
        const state = rec && typeof rec.key === 'number' && typeof rec.stack === 'string' ? (rec as HistoryState) : null
        listener(hashAddress(window.location.hash), state, direction)
      })
    },
    exitApp: () => {
      // A browser tab cannot close itself; the app shell replaces this.
      window.history.go(-window.history.length + 1)
    },
  }
}

/**
 * A memory double of the browser history. `entries` holds the addresses up to the current one;
 * `browserBack` and `browserForward` act as the browser's own buttons.
 */
export function createMemoryHistory() {
  const entries: string[] = []
  const states: Array<HistoryState | null> = []
  // Entries after the current one, kept for a forward move (the browser keeps them until a push).
  const ahead: Array<{ url: string; state: HistoryState | null }> = []
  let listener: ((url: string, state: HistoryState | null, direction: 'back' | 'forward') => void) | null = null
  const api = {
    entries,
    exited: 0,
    /** While set, a step back the stack asks for lands in a later task, as the browser's own does. */
    lagBack: false,
    current: () => entries[entries.length - 1] ?? '',
    push: (url: string, state: HistoryState) => {
      ahead.length = 0
      entries.push(url)
      states.push(state)
    },
    replace: (url: string, state: HistoryState) => {
      if (!entries.length) return api.push(url, state)
      entries[entries.length - 1] = url
      states[states.length - 1] = state
    },
    back: (delta: number): void | Promise<void> => {
      const move = () => {
        const keep = Math.max(1, entries.length - delta)
        entries.splice(keep)
        states.splice(keep)
      }
      if (!api.lagBack) return move()
      return new Promise<void>((resolve) => setTimeout(() => resolve(move()), 0))
    },
    onPop: (fn: typeof listener) => {
      listener = fn
    },
    exitApp: () => {
      api.exited++
    },
    /** The browser's back button; false when there is no earlier entry. */
    browserBack: (): boolean => {
      if (entries.length <= 1) return false
      ahead.unshift({ url: entries.pop()!, state: states.pop() ?? null })
      listener?.(entries[entries.length - 1], states[states.length - 1] ?? null, 'back')
      return true
    },
    browserForward: (): boolean => {
      const next = ahead.shift()
      if (!next) return false
      entries.push(next.url)
      states.push(next.state)
      listener?.(next.url, next.state, 'forward')
      return true
    },
    /** An address typed by hand. */
    open: (url: string) => {
      ahead.length = 0
      entries.push(url)
      states.push(null)
      listener?.(url, null, 'forward')
    },
  } satisfies HistoryDriver & Record<string, unknown>
  return api
}
