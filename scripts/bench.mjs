// Measures the first screens and the long lists of the production build against the stand-in backend,
// side by side with the floor (an empty Vue + Vant page built by the same toolchain, scripts/bench-floor/),
// and prints one table: each row's figure for the app, the floor's in the same run, and their ratio.
// Every page is opened on a cold cache; a signed-in screen finds its session in the storage, written
// from a page of the same origin that loads none of the app's code. It never fails on a figure: it is
// a measuring aid, not a check.
//
//   npm run bench                     # builds both, serves them, runs each page 3 times (medians printed)
//   BENCH_RUNS=5 npm run bench        # runs per page (at least 3 unless BENCH_RUNS says fewer)
//   BENCH_SKIP_BUILD=1 npm run bench  # reuse the last builds
//   BENCH_ONLY=lighthouse|screens|lists  # one part only (screens: the dashboard and the 1000-item checklist)
//   BENCH_SCREENS=login,home          # only these Lighthouse screens (login, home, task)
//   BENCH_REPORTS=<folder>            # also keeps each Lighthouse report there (JSON)
//   BENCH_TRACES=<folder>             # also keeps each Lighthouse run's trace and network log there, for
//                                     # scripts/bench-whatif.mjs
//
// Ports and folders: MOCK_PORT (8821), PREVIEW_PORT (4121, the floor on the next port), DIST_DIR (dist-bench).
import { execSync } from 'node:child_process'
import path from 'node:path'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromium, devices } from '@playwright/test'
import { BROWSER_ARGS, CHROMIUM, EDIT_MESSAGE_STATUS, backendAt, openThrottled, root, run, startBackend, startPreview, waitFor } from './bench-lib.mjs'

process.env.MOCK_PORT ||= '8821'
const MOCK_PORT = Number(process.env.MOCK_PORT)
const APP_PORT = Number(process.env.PREVIEW_PORT || 4121)
const FLOOR_PORT = APP_PORT + 1
const DIST = process.env.DIST_DIR || 'dist-bench'
const FLOOR_DIST = DIST + '-floor'
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const MOCK = `http://127.0.0.1:${MOCK_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}/`
const FLOOR = `http://127.0.0.1:${FLOOR_PORT}/`
const SEED_TASKS = '/__workbench/SeedTasks'
const BIG_TASK = '/__bench/big-task'
const ROOT_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const CHROME_FLAGS = ['--headless=new', ...BROWSER_ARGS, ...ROOT_FLAGS]
const { post, sessionOf } = backendAt(MOCK)

// --- builds ------------------------------------------------------------------------------------------

async function buildAll() {
  execSync('node scripts/build-local.mjs', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DIST_DIR: DIST } })
  await build({
    root: path.join(root, 'scripts/bench-floor'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue()],
    build: { target: 'es2020', outDir: path.resolve(root, FLOOR_DIST), emptyOutDir: true },
  })
}

// --- Lighthouse ---------------------------------------------------------------------------------------

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Writes `stored` into the local storage of `url`'s origin from a blank page of that origin (answered
 * here, so that no code of the app runs and nothing of it reaches the cache), then empties the cache.
 */
async function seedStorage(port, url, stored) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    const blank = new URL('/__bench-blank__', url).href
    await page.setRequestInterception(true)
    page.on('request', (req) => {
      if (req.url() === blank) void req.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' })
      else void req.abort()
    })
    await page.goto(blank)
    await page.evaluate((s) => {
      window.localStorage.clear()
      for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v)
    }, stored)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/**
 * Lighthouse mobile (its default settings) on `url`, on a new browser; `stored` is written into the
 * origin's storage first. Lighthouse empties the cache before it loads the page and keeps the local
 * storage (it clears only the types in its `clearStorageTypes`).
 */
async function lighthouseRun(url, stored) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS })
  try {
    if (stored) await seedStorage(chrome.port, url, stored)
    const { lhr, artifacts } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (process.env.BENCH_REPORTS) {
      const dir = path.resolve(root, process.env.BENCH_REPORTS)
      mkdirSync(dir, { recursive: true })
      const name = new URL(url).hash.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '') || 'root'
      writeFileSync(path.join(dir, `${url.includes(':' + FLOOR_PORT) ? 'floor' : name}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    if (process.env.BENCH_TRACES) {
      // What scripts/bench-whatif.mjs simulates again.
      const dir = path.resolve(root, process.env.BENCH_TRACES)
      mkdirSync(dir, { recursive: true })
      const name = new URL(url).hash.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '') || 'root'
      const kept = { Trace: artifacts.Trace, DevtoolsLog: artifacts.DevtoolsLog, GatherContext: artifacts.GatherContext, URL: artifacts.URL, settings: lhr.configSettings }
      writeFileSync(path.join(dir, `${url.includes(':' + FLOOR_PORT) ? 'floor' : name}-${Date.now()}.json`), JSON.stringify(kept))
    }
    const a = lhr.audits
    const requests = a['network-requests']?.details?.items ?? []
    const scripts = requests.filter((r) => r.resourceType === 'Script')
    const tasks = a['long-tasks']?.details?.items ?? []
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      // The longest main-thread task of the load, in the run's simulated (4x CPU) time.
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      jsBytes: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0),
      jsFiles: scripts.length,
      error: lhr.runtimeError?.message,
      lcpElement: lcpElement(artifacts),
    }
  } finally {
    await chrome.kill()
  }
}

/** The element of the last largest-paint candidate in the run's trace, and when it was painted. */
function lcpElement(artifacts) {
  const events = (artifacts?.Trace ?? artifacts?.traces?.defaultPass)?.traceEvents ?? []
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate')
  const last = candidates[candidates.length - 1]
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL)
  if (!last || !nav) return ''
  return `${last.args?.data?.nodeName ?? '?'} at ${Math.round((last.ts - nav.ts) / 1000)} ms observed`
}

async function lighthouseMedian(url, storedFn) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    progress(`lighthouse ${url.replace(/^http:\/\/[^/]+\//, '/')} ${i + 1}/${RUNS}`)
    runs.push(await lighthouseRun(url, storedFn ? await storedFn() : undefined))
  }
  const pick = (k) => median(runs.map((r) => r[k]))
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    longest: pick('longest'),
    jsBytes: pick('jsBytes'),
    jsFiles: pick('jsFiles'),
    scores: runs.map((r) => r.score),
    lcps: runs.map((r) => Math.round(r.lcp)),
    lcpElement: runs[runs.length - 1].lcpElement,
    error: runs.find((r) => r.error)?.error,
  }
}

// --- long lists at 4x CPU slowdown --------------------------------------------------------------------

/**
 * Opens `url` (storage seeded), waits for the first `selector` rows, then at 4x CPU slowdown scrolls to the
 * end `pages` times, each time until more rows are drawn. Long tasks are observed from the first row on.
 */
async function pagingRun(browser, url, stored, selector, pages, extra = {}) {
  const { context, page, cdp } = await openThrottled(browser, url, stored, {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  })
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, selector)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, selector, { timeout: 60_000, polling: 'raf' })
  const firstAt = await page.evaluate(() => performance.now())
  await page.waitForTimeout(1000)
  const perPage = []
  for (let i = 0; i < pages; i++) {
    const before = await count()
    // Scrolls down to the end the way a finger does, a step per frame: the app's end-of-list hook fires
    // when the scroll comes near the end from further up, so one jump to the end after a page grew the
    // list (its scroll was already near the old end) would never ask for the next page.
    const from = await page.evaluate(async () => {
      const start = performance.now()
      // The app scrolls its top screen's container; the floor scrolls the document.
      const el = [...document.querySelectorAll('.page-container')].find((e) => e.offsetParent !== null) || document.scrollingElement
      // To the end of what is drawn now: rows that arrive meanwhile are the next page's.
      const end = el.scrollHeight - el.clientHeight
      for (let i = 0; i < 400 && el.scrollTop < end - 1; i++) {
        el.scrollTop = Math.min(el.scrollTop + 400, end)
        await new Promise((r) => requestAnimationFrame(r))
      }
      return start
    })
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [selector, before], { timeout: 30_000, polling: 100 }).catch(() => undefined)
    // Rows drawn in slices keep arriving: wait until the count holds still, then for the last long task.
    let n = await count()
    for (;;) {
      await page.waitForTimeout(400)
      const m = await count()
      if (m === n) break
      n = m
    }
    const to = await page.evaluate(() => performance.now())
    const long = await page.evaluate(([a, b]) => window.__long.filter((t) => t.at >= a && t.at <= b).map((t) => t.d), [from, to])
    perPage.push({ rows: n, long })
    if (n === before) break
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  const all = perPage.flatMap((p) => p.long)
  return {
    firstRowsMs: Math.round(firstAt),
    rows: perPage.at(-1)?.rows ?? 0,
    longTasks: all.length,
    longest: Math.round(Math.max(0, ...all)),
    perPage: perPage.map((p) => Math.round(Math.max(0, ...p.long))),
  }
}

// --- the table -----------------------------------------------------------------------------------------

/**
 * The rows of the table, in the order they print (a row's `what` names it); rows measured elsewhere, or
 * not by this run, print as such. Long-list rows come last, one per list.
 */
const ROWS = [
  'entry JS gzip',
  'login screen JS on the wire',
  'login: Lighthouse score, LCP',
  'new home signed in: score, LCP, TBT',
  'task screen (an ordinary task): score, LCP, TBT',
  'dashboard: JS on the wire',
  'dashboard: first chart on screen, longest task before it',
  '1000-item checklist: every card in place',
  'strategic map, 2000 markers: longest task while moving',
]
const ELSEWHERE = { 'strategic map, 2000 markers: longest task while moving': 'npm run bench:map' }
/** The measured rows: what is measured, the app's figure, the floor's, and their ratio. */
const table = []
/** Adds a row; `ratio` is app / floor of the row's main figure (a number), or a text. */
function addRow(what, app, floor, ratio) {
  table.push({ what, app, floor, ratio: typeof ratio === 'number' ? (Number.isFinite(ratio) ? ratio.toFixed(2) : '-') : (ratio ?? '-') })
}

function printTable() {
  const measured = new Map(table.map((r) => [r.what, r]))
  const rows = [
    ...ROWS.map((what) => measured.get(what) ?? { what, app: ELSEWHERE[what] ? `see ${ELSEWHERE[what]}` : 'not measured by this run', floor: '-', ratio: '-' }),
    ...table.filter((r) => !ROWS.includes(r.what)),
  ]
  table.splice(0, table.length, ...rows)
  const cols = ['what', 'app', 'floor', 'ratio']
  const width = cols.map((c) => Math.max(c.length, ...table.map((r) => [...r[c]].length)))
  const line = (cells) => '| ' + cells.map((c, i) => c + ' '.repeat(width[i] - [...c].length)).join(' | ') + ' |'
  console.log(`\nCold cache, median of ${RUNS} run${RUNS === 1 ? '' : 's'}; the floor measured in the same run:\n`)
  console.log(line(cols))
  console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const r of table) console.log(line(cols.map((c) => r[c])))
}

const ms = (x) => (x === undefined ? '-' : Math.round(x) + ' ms')
const kB = (n) => (n / 1024).toFixed(1) + ' kB'
const progress = (what) => process.stderr.write(`bench: ${what}\n`)

/** The gzip size of the scripts a build's index.html loads (its entry and the chunks it preloads). */
function entryJsGzip(dist) {
  const html = readFileSync(path.resolve(root, dist, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  return [...new Set(files)].reduce((n, f) => n + gzipSync(readFileSync(path.resolve(root, dist, f))).length, 0)
}

// --- the run --------------------------------------------------------------------------------------------

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    progress('building the app and the floor')
    await buildAll()
  }
  // 1000 more opportunity points for the shop list, 800 more communities for the POI list.
  startBackend(MOCK_PORT, { MOCK_BIG_SHOPS: '1', MOCK_BIG_MAP: '1' })
  startPreview(APP_PORT, DIST)
  startPreview(FLOOR_PORT, FLOOR_DIST)
  await Promise.all([waitFor(MOCK + '/__mock/health'), waitFor(APP), waitFor(FLOOR)])

  const fresh = async () => {
    await post('/__mock/reset', {})
  }
  const admin = async () => {
    await fresh()
    const s = await sessionOf('admin', 'Admin@2027')
    // The one unread to-do would open its reminder over the home.
    await post(EDIT_MESSAGE_STATUS, { id: '502', status: '100' }, s.sign)
    return s.stored
  }

  const entry = entryJsGzip(DIST)
  const floorEntry = entryJsGzip(FLOOR_DIST)
  addRow('entry JS gzip', kB(entry), kB(floorEntry), entry / floorEntry)

  const only = process.env.BENCH_ONLY || ''
  if (!only || only === 'lighthouse') await lighthousePart(fresh, admin)
  if (!only || only === 'screens') await screensPart(fresh, admin)
  if (!only || only === 'lists') await listsPart(fresh, admin)
  printTable()
}

async function lighthousePart(fresh, admin) {
  const screens = (process.env.BENCH_SCREENS || 'login,home,task').split(',')
  const lh = {}
  lh.floor = await lighthouseMedian(FLOOR)
  const floor = lh.floor
  const scoreLcp = (r) => `${r.score}, ${ms(r.lcp)}`
  const scoreLcpTbt = (r) => `${scoreLcp(r)}, ${ms(r.tbt)}`
  const longest = (r) => `longest task ${ms(r.longest)}`
  if (screens.includes('login')) {
    // The login screen itself, as a signed-out user opens it (no session, nothing stored).
    lh.login = await lighthouseMedian(APP + '#/pages/login/login', fresh)
    addRow('login screen JS on the wire', `${kB(lh.login.jsBytes)} in ${lh.login.jsFiles} files`, `${kB(floor.jsBytes)} in ${floor.jsFiles}`, lh.login.jsBytes / floor.jsBytes)
    addRow('login: Lighthouse score, LCP', scoreLcp(lh.login), scoreLcp(floor), lh.login.lcp / floor.lcp)
  }
  if (screens.includes('home')) {
    lh.home = await lighthouseMedian(APP + '#/pages/home/new_page/index', admin)
    addRow('new home signed in: score, LCP, TBT', `${scoreLcpTbt(lh.home)}; ${longest(lh.home)}`, `${scoreLcpTbt(floor)}; ${longest(floor)}`, lh.home.lcp / floor.lcp)
  }
  if (screens.includes('task')) {
    lh.task = await lighthouseMedian(APP + '#/pages/cruise/task/task?task_id=3001', admin)
    addRow('task screen (an ordinary task): score, LCP, TBT', `${scoreLcpTbt(lh.task)}; ${longest(lh.task)}`, scoreLcpTbt(floor), lh.task.lcp / floor.lcp)
  }

  console.log(`Lighthouse ${RUNS === 1 ? '(one run per page)' : `(median of ${RUNS} runs)`}, mobile settings, cold cache:`)
  for (const [name, r] of Object.entries(lh)) {
    console.log(
      `  ${name.padEnd(6)} score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp).padStart(8)}  LCP ${ms(r.lcp).padStart(8)}  TBT ${ms(r.tbt).padStart(7)}  CLS ${r.cls.toFixed(3)}` +
        `  JS ${kB(r.jsBytes)} in ${r.jsFiles} files` +
        (RUNS > 1 ? `  scores ${r.scores.join('/')}  LCPs ${r.lcps.join('/')}` : '') +
        (r.lcpElement ? `  largest paint ${r.lcpElement}` : '') +
        (r.error ? `  (${r.error})` : ''),
    )
  }
}

// --- screens at 4x CPU slowdown: the dashboard's first chart, the 1000-item checklist ---------------------

/**
 * In the page: once `selector` matches (looked for once a frame, so that watching costs the page next to
 * nothing) and two frames have been drawn since, the page's clock is logged as "__mark <ms>", again every
 * 300 ms so that a listener that came late still hears it.
 */
function markWhenDrawn(selector) {
  if (window.top !== window) return
  const mark = () => {
    const at = performance.now()
    const say = () => console.log('__mark ' + at)
    say()
    setInterval(say, 300)
  }
  const look = () => {
    if (!document.querySelector(selector)) return requestAnimationFrame(look)
    requestAnimationFrame(() => requestAnimationFrame(mark))
  }
  requestAnimationFrame(look)
}

/**
 * Opens `url` on a cold cache at 4x CPU slowdown (storage seeded) and answers when `selector` was drawn
 * (ms after navigation), the longest task before that, and the scripts that came over the wire meanwhile.
 */
async function drawnRun(browser, url, stored, selector) {
  const { context, page } = await openThrottled(browser, url, stored, { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }, { init: [markWhenDrawn, selector] })
  try {
    const msg = await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('__mark '), timeout: 90_000 })
    const at = Number(msg.text().slice(7))
    return await page.evaluate((t) => {
      const js = performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= t)
      return {
        at: t,
        longest: Math.max(0, ...window.__long.filter((l) => l.at < t).map((l) => l.d)),
        jsBytes: js.reduce((n, e) => n + e.transferSize, 0),
        jsFiles: js.length,
      }
    }, at)
  } finally {
    await context.close()
  }
}

/** `runs` runs of `once`, each figure the median of its runs. */
async function medianOf(name, once) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    progress(`${name} ${i + 1}/${RUNS}`)
    runs.push(await once())
  }
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
}

async function screensPart(fresh, admin) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS })
  try {
    // The dashboard (the operations one, admin's first) until its first chart is drawn; the floor until
    // its page of 20 rows is.
    const floor20 = await medianOf('floor, 20 rows', () => drawnRun(browser, FLOOR + '#rows=20', undefined, '#floor-row-19'))
    const dash = await medianOf('dashboard', async () => drawnRun(browser, APP + '#/pages/home/dashboard/dashboard', await admin(), '[data-canvas-id] canvas'))
    addRow('dashboard: JS on the wire', `${kB(dash.jsBytes)} in ${dash.jsFiles} files (until the first chart)`, `${kB(floor20.jsBytes)} in ${floor20.jsFiles}`, dash.jsBytes / floor20.jsBytes)
    addRow(
      'dashboard: first chart on screen, longest task before it',
      `${ms(dash.at)}, ${ms(dash.longest)}`,
      `20-row page visible ${ms(floor20.at)}, ${ms(floor20.longest)}`,
      dash.at / floor20.at,
    )

    // The large inspection (40 categories of 25 items) until its last card is in place; the floor draws
    // 1000 plain rows as the app's long lists draw theirs (20 a turn), and all at once for comparison.
    const bigTask = async () => {
      const stored = await admin()
      await post(BIG_TASK, {})
      return stored
    }
    const floorRows = await medianOf('floor, 1000 rows', () => drawnRun(browser, FLOOR + '#rows=1000', undefined, '#floor-row-999'))
    const floorOnce = await medianOf('floor, 1000 rows at once', () => drawnRun(browser, FLOOR + '#rows=1000&once', undefined, '#floor-row-999'))
    const cards = await medianOf('checklist, every card', async () => drawnRun(browser, APP + '#/pages/cruise/task/task?task_id=3900', await bigTask(), '#main-901040'))
    const first = await medianOf('checklist, first card', async () => drawnRun(browser, APP + '#/pages/cruise/task/task?task_id=3900', await bigTask(), '#main-900002'))
    addRow(
      '1000-item checklist: every card in place',
      `${ms(cards.at)} (first card ${ms(first.at)}); longest task ${ms(cards.longest)}`,
      `1000 plain rows all drawn ${ms(floorRows.at)} (all at once ${ms(floorOnce.at)})`,
      cards.at / floorRows.at,
    )
  } finally {
    await browser.close()
  }
}

/** The run of `runs` whose longest task is the median one. */
function medianRun(runs) {
  const sorted = [...runs].sort((a, b) => a.longest - b.longest)
  return sorted[Math.floor(sorted.length / 2)]
}

async function listsPart(fresh, admin) {
  console.log('\nLong lists at 4x CPU slowdown (long tasks over 50 ms while paging):')
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS })
  try {
    const withTasks = async () => {
      await fresh()
      const s = await sessionOf('calendar', 'Calendar@2027')
      await post(SEED_TASKS, { execute: 2000 }, s.sign)
      return s.stored
    }
    const pages = Number(process.env.BENCH_PAGES || 6)
    const here = { permissions: ['geolocation'], geolocation: { latitude: 31.2324, longitude: 121.4692 } }
    const lists = {
      floor: () => pagingRun(browser, FLOOR, undefined, '[data-testid="floor-row"]', pages),
      'task list': async () => pagingRun(browser, APP + '#/pages/cruise/taskList/taskList', await withTasks(), '.page-container [data-testid^="task-row-"]', pages),
      calendar: async () => pagingRun(browser, APP + '#/pages/home/calendar/calendar', await withTasks(), '.page-container [data-testid="task-card"]', pages),
      // The shop and POI lists ask a position on every page.
      'shop list': async () => pagingRun(browser, APP + '#/pages/rodever/shop/list', await admin(), '.page-container [data-testid^="shop-row-"]', pages, here),
      'POI list': async () => pagingRun(browser, APP + '#/pages/rodever/poi_community/list', await admin(), '.page-container [data-testid^="poi-row-"]', pages, here),
    }
    const results = {}
    for (const [name, once] of Object.entries(lists)) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        progress(`long list ${name} ${i + 1}/${RUNS}`)
        runs.push(await once())
      }
      results[name] = medianRun(runs)
    }
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `  ${name.padEnd(10)} first rows ${ms(r.firstRowsMs).padStart(8)} after navigation; ${String(r.rows).padStart(4)} rows after paging; ` +
          `${r.longTasks} long tasks, longest ${ms(r.longest)}; longest per page ${JSON.stringify(r.perPage)}`,
      )
    }
    const range = (r) => {
      const lo = Math.min(...r.perPage)
      const hi = Math.max(...r.perPage)
      return lo === hi ? ms(hi) : `${lo}-${hi} ms`
    }
    const floor = results.floor
    for (const [name, r] of Object.entries(results)) {
      if (name === 'floor') continue
      addRow(`long list, ${name}: longest task per page`, range(r), range(floor), r.longest / floor.longest)
    }
  } finally {
    await browser.close()
  }
}

run(main)
