/**
 * The page's own small script (`src/pageStart.ts`): it sends the first screen's reads as index.html is
 * read, while the start-up code is still on its way (see `src/service/pageStart.ts`). It is built apart
 * from the app, from the app's own modules with the build's environment, and written into the page
 * inline, allowed by its hash like the route's preload script.
 */
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { withInlineScript } from './routePreloads.ts'

export const PAGE_START_ENTRY = 'src/pageStart.ts'

/** The script of `entry` for the app configured by `config`, as one self-contained function. */
export async function pageStartScript(config: Pick<ResolvedConfig, 'root' | 'mode' | 'envDir' | 'envPrefix' | 'resolve'>, entry = PAGE_START_ENTRY): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'silent',
    resolve: { alias: config.resolve.alias },
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      rolldownOptions: { input: path.resolve(config.root, entry), output: { format: 'iife' } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`${entry}: the page's script must be one file, not ${chunks.length}`)
  return chunks[0].code.trim()
}

/** Writes the page's script into index.html. */
export function pageStart(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'page-start',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const script = await pageStartScript(config)
        // Text that would end the script element early is never written into the page.
        if (/<\/script|<!--/i.test(script)) throw new Error(`${PAGE_START_ENTRY}: the script cannot be written inline`)
        return withInlineScript(html, script)
      },
    },
  }
}
