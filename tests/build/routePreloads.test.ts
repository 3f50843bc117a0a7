import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript, routeOf, screenFiles, scriptHash, withInlineScript } from '../../build/routePreloads'

type Fake = {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  viteMetadata: { importedCss: Set<string> }
}
const chunk = (fileName: string, imports: string[], opts: { entry?: boolean; module?: string; holds?: string[]; css?: string[] } = {}): Fake => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: opts.entry ?? false,
  facadeModuleId: opts.module ?? null,
  moduleIds: [...(opts.module ? [opts.module] : []), ...(opts.holds ?? [])],
  viteMetadata: { importedCss: new Set(opts.css ?? []) },
})

describe("a first screen's files", () => {
  // The entry with its libraries, the task screen sharing a library with it and a chunk with later screens.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/start-vue.js'], { entry: true, css: ['assets/index.css'] }),
      chunk('assets/start-vue.js', []),
      chunk('assets/task.js', ['assets/task-common.js', 'assets/start-vue.js'], { module: '/app/src/pages/cruise/task/task.vue', css: ['assets/task.css'] }),
      chunk('assets/task-common.js', ['assets/task-libs.js', 'assets/index.js'], { css: ['assets/index.css', 'assets/common.css'] }),
      chunk('assets/task-libs.js', []),
      chunk('assets/later.js', ['assets/task-common.js'], { module: '/app/src/pages/later.vue' }),
    ].map((c) => [c.fileName, c]),
  ) as never

  it('are its chunk, what it imports and their sheets, without the start-up code', () => {
    expect(screenFiles(bundle, 'src/pages/cruise/task/task.vue')).toEqual(['assets/task.js', 'assets/task.css', 'assets/task-common.js', 'assets/common.css', 'assets/task-libs.js'])
  })
  it('are found in a chunk that holds the screen beside code later screens import, which has no facade of it', () => {
    const merged = Object.fromEntries(
      [
        chunk('assets/index.js', ['assets/start-vue.js'], { entry: true }),
        chunk('assets/start-vue.js', []),
        chunk('assets/task.js', ['assets/start-vue.js'], { holds: ['/app/src/common/shared.ts', '/app/src/pages/cruise/task/task.vue'], css: ['assets/task.css'] }),
        chunk('assets/later.js', ['assets/task.js'], { module: '/app/src/pages/later.vue' }),
      ].map((c) => [c.fileName, c]),
    ) as never
    expect(screenFiles(merged, 'src/pages/cruise/task/task.vue')).toEqual(['assets/task.js', 'assets/task.css'])
  })
  it('are none for a screen the build has no chunk of', () => {
    expect(screenFiles(bundle, 'src/pages/home/dashboard/dashboard.vue')).toEqual([])
  })
  it('are named by the route of the screen', () => {
    expect(routeOf('src/pages/cruise/task/task.vue')).toBe('/pages/cruise/task/task')
  })
})

describe("the page's preload script", () => {
  const script = preloadScript({ '/pages/cruise/task/task': ['./assets/task.js', './assets/task.css'] })
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    location.hash = ''
  })
  const run = (hash: string) => {
    location.hash = hash
    new Function(script)()
    return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname])
  }

  it("preloads the files of the address's screen, whatever its query", () => {
    expect(run('#/pages/cruise/task/task?task_id=3001')).toEqual([
      ['modulepreload', null, '/assets/task.js'],
      ['preload', 'style', '/assets/task.css'],
    ])
  })
  it.each([['another screen', '#/pages/home/new_page/index'], ['no route', ''], ['a longer route', '#/pages/cruise/task/task2']])('adds nothing for %s', (_, hash) => {
    expect(run(hash)).toEqual([])
  })
})

describe('the inline script in index.html', () => {
  const policy = '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;; object-src &#39;none&#39;">'
  const html = `<html><head>${policy}<script type="module" src="./assets/index.js"></script></head><body></body></html>`

  it("is allowed by its hash in the page's policy, and by nothing wider", () => {
    const out = withInlineScript(html, 'var a=1')
    expect(out).toContain('<script>var a=1</script>')
    const sources = /script-src ([^;]*);/.exec(out.replace(/&#39;/g, "'"))![1].split(' ')
    expect(sources).toEqual([scriptHash('var a=1'), "'self'"])
    // The same text's digest as the browser computes it.
    expect(scriptHash('var a=1')).toBe("'sha256-WazVQOu5lmXfSreSrMJd1CsaQ4c00fUQpJfBYCuMSIw='")
  })
  it('is left out of a page without a policy naming script-src', () => {
    const bare = '<html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"></head></html>'
    expect(withInlineScript(bare, 'var a=1')).toBe(bare)
  })
})
