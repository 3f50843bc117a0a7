// Prints the gzip size of the entry chunk and of each route's chunk of the production build in dist/.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.env.DIST_DIR || 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.')
  process.exit(1)
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * Finds the files index.html names by `src` or `href`, whether written "/assets/a.js",
 * "./assets/a.js" or "assets/a.js". The capture starts at `assets/`, so each name joins straight
 * onto `dist`. Stylesheets count towards the entry total too.
 */
const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
let entryTotal = 0
console.log('Entry (loaded by index.html):')
for (const f of entry) {
  const n = gz(f)
  entryTotal += n
  console.log(`  ${kb(n)}  ${f}`)
}
console.log(`  ${kb(entryTotal)}  total`)
/**
 * `readdirSync` gives bare names while `entry` holds them with `assets/`, so the prefix is put
 * back before comparing; without it the entry scripts would be listed again as lazy.
 */
const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !entry.includes('assets/' + f))
console.log('\nLazy chunks (routes and their shared pieces), gzip:')
for (const f of files.sort((a, b) => gz('assets/' + b) - gz('assets/' + a))) console.log(`  ${kb(gz('assets/' + f))}  ${f}`)
