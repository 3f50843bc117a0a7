/**
 * The code of a lazily loaded first screen (the task screen of a shared link, the dashboard of the tab
 * bar), asked for as the page starts when its address names that screen. Left to the app, the screen's
 * files are asked for only once the start-up code has arrived and run, a whole round of requests later
 * on a phone network. A small script in index.html reads the address's route and adds a preload link for
 * each of its screen's files, so that they arrive side by side with the start-up code; an address of any
 * other screen loads nothing more. The app's module loader then finds them in place.
 *
 * The script is inline: the page's policy allows it by its hash, which the build writes beside it.
 */
import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'

/** The screens whose files the page asks for from its address. */
export const PRELOADED_SCREENS: readonly string[] = ['src/pages/cruise/task/task.vue', 'src/pages/home/dashboard/dashboard.vue']

type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>
type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The route of a screen's module: "src/pages/a/b.vue" → "/pages/a/b". */
export const routeOf = (screen: string): string => screen.replace(/^src/, '').replace(/\.vue$/, '')

function chunksOf(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk')
}

/** The chunk and every chunk it imports, each once. */
function closure(start: Chunk, byName: Map<string, Chunk>): Chunk[] {
  const seen = new Map<string, Chunk>([[start.fileName, start]])
  const todo = [start]
  while (todo.length) {
    for (const name of todo.pop()!.imports) {
      const c = byName.get(name)
      if (c && !seen.has(name)) {
        seen.set(name, c)
        todo.push(c)
      }
    }
  }
  return [...seen.values()]
}

/**
 * The files the screen of module `screen` loads beyond the start-up code's: its chunk, the chunks they
 * import and their style sheets, as paths from the page ("assets/task-X.js"); none when the build has
 * no chunk of that module.
 */
export function screenFiles(bundle: Bundle, screen: string): string[] {
  const chunks = chunksOf(bundle)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const isScreen = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith('/' + screen)
  // A chunk that also holds modules later screens import has no facade of the screen: it holds it.
  const own = chunks.find((c) => !c.isEntry && isScreen(c.facadeModuleId)) ?? chunks.find((c) => !c.isEntry && c.moduleIds.some(isScreen))
  if (!own) return []
  const start = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) {
    for (const c of closure(entry, byName)) {
      start.add(c.fileName)
      c.viteMetadata?.importedCss.forEach((css) => start.add(css))
    }
  }
  const files: string[] = []
  for (const c of closure(own, byName)) {
    if (!start.has(c.fileName)) files.push(c.fileName)
    c.viteMetadata?.importedCss.forEach((css) => {
      if (!start.has(css) && !files.includes(css)) files.push(css)
    })
  }
  return files
}

/**
 * The page's script: for the route of the address's hash ("#/pages/a/b?x=1"), a preload link of each
 * file, named by its full address as the module loader names it; nothing for another route.
 */
export function preloadScript(files: Readonly<Record<string, readonly string[]>>): string {
  return (
    `(function(){var m=${JSON.stringify(files).replace(/</g, '\\u003c')};var f=m[location.hash.slice(1).split('?')[0]];if(!f)return;` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link'),s=/\\.css$/.test(f[i]);` +
    `l.rel=s?'preload':'modulepreload';if(s)l.as='style';l.crossOrigin='';l.href=new URL(f[i],document.baseURI).href;document.head.appendChild(l)}})()`
  )
}

/** The policy's source that allows exactly this inline script. */
export const scriptHash = (script: string): string => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/**
 * index.html with `script` inline at the end of its head, before the start-up code's own script is run,
 * and its hash added to the policy's `script-src`; unchanged when the page has no policy naming
 * `script-src` (the script would then run unlisted) or no head.
 */
export function withInlineScript(html: string, script: string): string {
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src )/
  if (!policy.test(html) || !html.includes('</head>')) return html
  const hash = scriptHash(script).replace(/'/g, '&#39;')
  return html.replace(policy, (m) => `${m}${hash} `).replace('</head>', () => `<script>${script}</script>\n  </head>`)
}

/** Writes the script of `PRELOADED_SCREENS` into index.html. */
export function routePreloads(): Plugin {
  return {
    name: 'route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Bundle
        const files: Record<string, string[]> = {}
        for (const screen of PRELOADED_SCREENS) {
          const found = screenFiles(bundle, screen)
          if (found.length) files[routeOf(screen)] = found.map((f) => './' + f)
        }
        return Object.keys(files).length ? withInlineScript(html, preloadScript(files)) : html
      },
    },
  }
}
