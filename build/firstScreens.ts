/**
 * The chunks of the first screens loaded lazily (the task screen; the new home and the login screen are
 * part of the start-up code). Left to itself the bundler makes a chunk of every set of lazy chunks that
 * share modules, so a first screen arrives in many small files, each one more request on a slow phone
 * network, where a browser fetches at most six files of one origin at a time. Here the code that one
 * first screen uses, its own and what it shares with later screens (packages included), goes into that
 * screen's chunk: with the start-up code's four files and the chunk's style sheet, the screen's files
 * are asked for side by side and none of them waits for a free connection. The later screens load that
 * chunk whole, and find the first screen's code in the cache when it opens. The code that only first
 * screens use, several of them, goes into one chunk more. The modules of such a chunk import only
 * modules of it or of the start-up code, so the chunks never import each other in a circle. Everything
 * else is chunked as the bundler does.
 */
import type { Plugin, Rolldown } from 'vite'

type ModuleInfo = Pick<Rolldown.ModuleInfo, 'importers' | 'dynamicImporters' | 'isEntry'>
type ModuleInfoOf = (id: string) => ModuleInfo | null
type Context = { getModuleInfo: ModuleInfoOf }

/** The first screens and the chunk of each. */
export const FIRST_SCREENS: Readonly<Record<string, string>> = {
  'src/pages/cruise/task/task.vue': 'task',
}
/** The libraries of the start-up code that load as chunks of their own, beside the entry. */
export const START_LIBRARIES: readonly { name: string; test: RegExp }[] = [
  { name: 'start-vue', test: /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/ },
  { name: 'start-vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/ },
]
/** The chunk of the code that several first screens use. */
export const SHARED_CHUNK = 'first-screens'

/**
 * Packages' index modules that only pass their parts on: importing one part through them makes no use
 * of the others, so the walk does not go through them.
 */
const BARRELS = /\/node_modules\/vant\/es\/index\.mjs$/
const START = '(start)'

const norm = (id: string) => id.split('?')[0].replace(/\\/g, '/')

/** The `output.codeSplitting.groups` of the app in the folder `root`. */
export function firstScreenChunks(root: string): Rolldown.CodeSplittingGroup[] {
  const base = norm(root).replace(/\/?$/, '/')
  const rel = (id: string) => {
    const n = norm(id)
    return n.startsWith(base) ? n.slice(base.length) : n
  }

  /** The lazy chunks (modules something loads with `import()`) the module is part of, and START. */
  const usersOf = new Map<string, Set<string>>()
  function users(id: string, info: ModuleInfoOf): Set<string> {
    let found = usersOf.get(id)
    if (found) return found
    found = new Set<string>()
    const seen = new Set([id])
    const todo = [id]
    while (todo.length) {
      const m = todo.pop()!
      const mod = info(m)
      if (mod?.isEntry) found.add(START)
      if (mod?.dynamicImporters.length) found.add(rel(m))
      for (const up of mod?.importers ?? []) {
        if (!seen.has(up) && !BARRELS.test(norm(up))) {
          seen.add(up)
          todo.push(up)
        }
      }
    }
    usersOf.set(id, found)
    return found
  }

  function firstScreenChunk(id: string, ctx: Context): string | null {
    const all = users(id, (m) => ctx.getModuleInfo(m))
    if (all.has(START)) return null
    const screens = [...all].filter((u) => u in FIRST_SCREENS)
    if (!screens.length) return null
    // Its own code and what it shares with later screens alike.
    if (screens.length === 1) return FIRST_SCREENS[screens[0]]
    return screens.length < all.size ? null : SHARED_CHUNK
  }

  return [
    // The start-up code arrives in three files fetched side by side (index.html names the other two
    // beside the entry): on a phone network one file of 80 kB takes several round trips of a connection's
    // slow start, three of about 30 kB take fewer on three connections. The libraries go apart from the
    // app's code, which imports them and which nothing of them imports; the app's own modules stay in
    // one chunk, so that they run in their import order.
    ...START_LIBRARIES.map(({ name, test }) => ({ name, test, tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 3 })),
    // With any group given, the bundler stops merging the start-up code it shares with lazy chunks
    // into the entry chunk: this group keeps that code together (the entry imports it at once).
    { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
    { name: firstScreenChunk, includeDependenciesRecursively: false, priority: 1 },
  ]
}

/**
 * index.html with the style sheet at `href` written into it as a style element holding `css`; unchanged
 * when the sheet is not linked there, or when its text could close the element early or refers to
 * other files (its addresses would then be read from the page's address instead of the sheet's).
 *
 * The link stays beside it, typed as plain text so that the browser does not fetch it: the module
 * loader looks for a stylesheet link of each style sheet a lazily loaded chunk needs, and without one
 * it would fetch the start-up sheet again and hold that chunk until it came.
 */
export function inlineStyleSheet(html: string, href: string, css: string): string {
  if (/<\/style/i.test(css) || /url\(|@import/i.test(css)) return html
  const link = new RegExp(`<link rel="stylesheet"[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
  return link.test(html) ? html.replace(link, () => `<style>${css}</style><link rel="stylesheet" type="text/plain" href="${href}">`) : html
}

/**
 * Writes the start-up style sheet (a few kB) into index.html: the first paint no longer waits for one
 * more request, which would also share the slow start of a phone connection with the start-up code.
 * The sheet's file stays, unused by the page.
 */
export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let out = html
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
          const href = './' + file.fileName
          if (!out.includes(`href="${href}"`)) continue
          out = inlineStyleSheet(out, href, String(file.source))
        }
        return out
      },
    },
  }
}
