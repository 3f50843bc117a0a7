/**
 * The page stack: a real stack of live page instances, as on the phone. `navigateTo` pushes a page and
 * keeps the ones below mounted; `navigateBack` pops and shows the uncovered page again; `redirectTo`
 * replaces the top; `reLaunch` empties the stack; `switchTab` opens a tab page on an empty stack.
 * The hash always shows the top page so that a reload or a shared link opens it.
 */
import { markRaw, reactive, shallowRef, type Component } from 'vue'

export type Query = Record<string, string>

export interface RouteWindow {
  popGesture?: 'none' | 'close'
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
}

export interface RouteDef {
  /** Route path with a leading "/", as every navigation names it. */
  path: string
  component: () => Promise<Component | { default: Component }>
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

export interface NavigateOptions {
  url: string
  /**
   * The page that asks. When given, the navigation is dropped if that page is no longer on top by the
   * time it runs (a late answer of a page the user already left must not replace where they went).
   */
  from?: PageEntry | null
}

/** Browser history binding; tests install a memory double. */
export interface HistoryDriver {
  current(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Go back `delta` steps without notifying the stack. */
  back(delta: number): void
  onPop(listener: (url: string, depth: number | null) => void): void
  exitApp(): void
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?')
  let path = rawPath || '/'
  if (!path.startsWith('/')) path = '/' + path
  const query: Query = {}
  const qs = rest.join('?')
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const val = i < 0 ? '' : part.slice(i + 1)
      if (!k) continue
      query[safeDecode(k)] = safeDecode(val)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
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
  private history: HistoryDriver | null = null
  /** Serialises navigations so that a quick double tap cannot interleave two pushes. */
  private queue: Promise<unknown> = Promise.resolve()
  /** Bumped when the user navigates with the browser itself; navigations asked for before that are dropped. */
  private generation = 0
  readonly version = shallowRef(0)

  constructor(routes: RouteDef[]) {
    for (const r of routes) this.routes.set(r.path, r)
    this.entryRoute = routes[0]?.path ?? '/'
  }

  attachHistory(h: HistoryDriver): void {
    this.history = h
    h.onPop((url, depth) => this.onBrowserPop(url, depth))
  }

  private resolve(url: string): { def: RouteDef; path: string; query: Query } {
    const { path, query } = parseUrl(url)
    const def = this.routes.get(path)
    if (!def) throw new RouteNotFoundError(url)
    return { def, path, query }
  }

  private async createEntry(url: string): Promise<PageEntry> {
    const { def, path, query } = this.resolve(url)
    const mod = await def.component()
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

  private hide(entry: PageEntry | undefined): void {
    if (entry && entry.loaded) runHooks(entry.hooks.hide)
  }

  private unload(entry: PageEntry): void {
    if (entry.loaded) runHooks(entry.hooks.unload)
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

  navigateTo(opts: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const gen = this.generation
      const entry = await this.createEntry(opts.url)
      if (gen !== this.generation || (opts.from && this.top() !== opts.from)) return
      this.hide(this.top())
      this.pages.push(entry)
      this.history?.push(this.urlOf(entry), this.pages.length)
      this.bump()
    })
  }

  redirectTo(opts: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const gen = this.generation
      const entry = await this.createEntry(opts.url)
      if (gen !== this.generation || (opts.from && this.top() !== opts.from)) return
      const old = this.pages.pop()
      if (old) this.unload(old)
      this.pages.push(entry)
      this.history?.replace(this.urlOf(entry), this.pages.length)
      this.bump()
    })
  }

  reLaunch(opts: NavigateOptions): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.createEntry(opts.url)
      const old = this.pages.splice(0, this.pages.length)
      for (const p of old.reverse()) this.unload(p)
      this.pages.push(entry)
      this.history?.replace(this.urlOf(entry), 1)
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
      this.popPages(Math.max(1, opts.delta ?? 1), true)
    })
  }

  private popPages(delta: number, syncHistory: boolean): void {
    if (this.pages.length <= 1) return
    const n = Math.min(delta, this.pages.length - 1)
    for (let i = 0; i < n; i++) {
      const old = this.pages.pop()!
      this.unload(old)
    }
    if (syncHistory) this.history?.back(n)
    this.show(this.top())
    this.bump()
  }

  /** The system back key (or the browser's back button). */
  backKey(): boolean {
    const top = this.top()
    if (!top) return false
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

  private onBrowserPop(url: string, depth: number | null): void {
    const top = this.top()
    if (!top) return
    const current = this.pages.length
    if (depth !== null && depth < current) {
      // The user went back in the browser. Honour a page that blocks the back key.
      const blocked = top.hooks.backPress.some((fn) => fn({ from: 'backbutton' }) === true)
      if (blocked) {
        this.history?.push(this.urlOf(top), current)
        return
      }
      this.popPages(current - depth, false)
      return
    }
    // Forward navigation or an address typed by hand: open it in place of the stack, and drop what
    // the app was still about to open.
    if (url && url !== this.urlOf(top)) {
      this.generation++
      void this.reLaunch({ url }).catch(() => this.history?.replace(this.urlOf(top), current))
    }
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

/** Browser history: the hash carries the top page; history.state carries the stack depth. */
export function createHashHistory(): HistoryDriver {
  let silentPops = 0
  return {
    current: () => decodeHash(window.location.hash),
    push: (url, depth) => window.history.pushState({ depth }, '', '#' + url),
    replace: (url, depth) => window.history.replaceState({ depth }, '', '#' + url),
    back: (delta) => {
      silentPops++
      window.history.go(-delta)
    },
    onPop: (listener) => {
      window.addEventListener('popstate', (ev) => {
        if (silentPops > 0) {
          silentPops--
          return
        }
        const depth = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : null
        listener(decodeHash(window.location.hash), depth)
      })
    },
    exitApp: () => {
      // A browser tab cannot close itself; the app shell replaces this.
      window.history.go(-window.history.length + 1)
    },
  }
}

function decodeHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h || ''
}

export function createMemoryHistory(): HistoryDriver & { entries: string[]; exited: number } {
  const entries: string[] = []
  const api = {
    entries,
    exited: 0,
    current: () => entries[entries.length - 1] ?? '',
    push: (url: string) => void entries.push(url),
    replace: (url: string) => {
      if (entries.length) entries[entries.length - 1] = url
      else entries.push(url)
    },
    back: (delta: number) => void entries.splice(Math.max(1, entries.length - delta)),
    onPop: () => undefined,
    exitApp: () => {
      api.exited++
    },
  }
  return api
}
