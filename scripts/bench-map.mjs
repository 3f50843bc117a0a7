// Measures the strategic map with thousands of markers on the map provider's fake, at 4x CPU slowdown,
// and prints the figures: the time to build the markers and hand them to the clusterer (the layer's
// performance measure "strategic-map:markers"), and the long tasks (over 50 ms) while the map is moved
// and searched again. It never fails on a figure: it is a measuring aid, not a check. Each step is reported
// on stderr as it goes; the figures are printed on stdout.
//
//   node scripts/bench-map.mjs                  # builds, serves, measures both parts once
//   BENCH_SKIP_BUILD=1 node scripts/bench-map.mjs
//   BENCH_ONLY=layer|screen                     # one part only
//   BENCH_MOVES=6                               # map moves per part
//   BENCH_CPU=8                                 # another CPU slowdown (a slower phone than the 4x default)
//
// Two parts:
// - layer: the drawing layer alone in a tiny host page (scripts/bench-map/), handed 2000 markers (1200
//   shops, 800 communities) per search;
// - screen: the app built with APP_MAP_FAKE=1 against the stand-in backend seeded with MOCK_BIG_MAP=1
//   (1200 existing shops and 800 communities in the start area), the strategic map opened, the kinds
//   "现有店" and "住宅小区" chosen and searched.
//
// Ports and folders: MOCK_PORT (8865), PREVIEW_PORT (4165, the host page on the next port), DIST_DIR (dist-bench-map).
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { STAND_IN_AMAP_KEYS } from './local-env.mjs'
import { BROWSER_ARGS, CHROMIUM, EDIT_MESSAGE_STATUS, backendAt, openThrottled, root, run, startBackend, startPreview, waitFor } from './bench-lib.mjs'

process.env.MOCK_PORT ||= '8865'
const MOCK_PORT = Number(process.env.MOCK_PORT)
const APP_PORT = Number(process.env.PREVIEW_PORT || 4165)
const HOST_PORT = APP_PORT + 1
const DIST = process.env.DIST_DIR || 'dist-bench-map'
const HOST_DIST = DIST + '-layer'
const MOVES = Math.max(1, Number(process.env.BENCH_MOVES || 6))
const CPU_RATE = Math.max(1, Number(process.env.BENCH_CPU || 4))
const MOCK = `http://127.0.0.1:${MOCK_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}/`
const HOST = `http://127.0.0.1:${HOST_PORT}/`
const SCREEN_FILE = path.join(root, 'src/pages/home/strategic_map/strategic_map.vue')
const CENTER = { lng: 121.4737, lat: 31.2304 }
const { post, sessionOf } = backendAt(MOCK)

const started = Date.now()
/** One line of progress, with the seconds since the start. */
const step = (what) => console.error(`  [${String(Math.round((Date.now() - started) / 1000)).padStart(3)} s] ${what}`)

// --- builds ------------------------------------------------------------------------------------------

async function buildAll(parts) {
  if (parts.screen) {
    step('building the app on the map fake')
    execSync('node scripts/build-local.mjs', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DIST_DIR: DIST, APP_MAP_FAKE: '1' } })
  }
  if (parts.layer) {
    step('building the layer host page')
    await build({
      root: path.join(root, 'scripts/bench-map'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      envPrefix: 'APP_',
      plugins: [vue()],
      // The JS map key the provider fake loads with.
      define: { 'import.meta.env.APP_AMAP_WEBAK': JSON.stringify(STAND_IN_AMAP_KEYS.WEBAK) },
      resolve: { alias: { '@': path.join(root, 'src') } },
      // The icons the layer draws.
      publicDir: path.join(root, 'public'),
      build: { target: 'es2020', outDir: path.join(root, HOST_DIST), emptyOutDir: true },
    })
  }
}

// --- measuring -----------------------------------------------------------------------------------------

async function openMap(browser, url, stored) {
  const { context, page, cdp } = await openThrottled(browser, url, stored, {
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'], geolocation: { latitude: CENTER.lat, longitude: CENTER.lng },
  })
  if (CPU_RATE !== 4) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await page.waitForFunction(() => !!window.__mapFake?.lastMap(), undefined, { timeout: 120_000 })
  return { context, page }
}

const now = (page) => page.evaluate(() => performance.now())
const longBetween = (page, a, b) => page.evaluate(([x, y]) => window.__long.filter((t) => t.at >= x && t.at <= y).map((t) => t.d), [a, b])
const markerBuilds = (page) => page.evaluate(() => performance.getEntriesByName('strategic-map:markers', 'measure').map((e) => e.duration))
const markerCount = (page) => page.evaluate(() => window.__mapFake.lastMap().markers.length)

/** Waits until `cond(arg)` holds in the page (the markers are there) and the page is quiet again. */
async function settled(page, cond, arg) {
  await page.waitForFunction(cond, arg, { timeout: 60_000, polling: 100 })
  await page.waitForTimeout(600)
}

/** Moves the map `MOVES` times a little, each move followed by `search` (which must rebuild the markers). */
async function moves(name, page, search) {
  const perMove = []
  for (let i = 0; i < MOVES; i++) {
    const from = await now(page)
    const builds = (await markerBuilds(page)).length
    const dx = (i % 2 ? -1 : 1) * 0.0012
    await page.evaluate(([lng, lat]) => window.__mapFake.lastMap().drag(lng, lat), [CENTER.lng + dx, CENTER.lat + (i % 3) * 0.0004])
    await page.waitForTimeout(400)
    await search(i)
    const rebuilt = await settled(page, (n) => performance.getEntriesByName('strategic-map:markers', 'measure').length > n, builds).then(
      () => true,
      () => false,
    )
    const to = await now(page)
    perMove.push(await longBetween(page, from, to))
    step(`${name}: move ${i + 1} of ${MOVES}${rebuilt ? '' : ' (the markers were not rebuilt within 60 s)'}`)
  }
  return perMove
}

function summary(name, builds, perMove, count) {
  const all = perMove.flat()
  const sorted = [...builds].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0
  console.log(
    `  ${name.padEnd(7)} ${String(count).padStart(4)} markers; build ${Math.round(median)} ms (median of ${builds.length}, longest ${Math.round(Math.max(0, ...builds))} ms); ` +
      `while moving and searching: ${all.length} long tasks, longest ${Math.round(Math.max(0, ...all))} ms; per move ${JSON.stringify(perMove.map((l) => Math.round(Math.max(0, ...l))))}`,
  )
}

async function layerPart(browser) {
  step('layer: opening the host page')
  const { context, page } = await openMap(browser, HOST)
  const first = await now(page)
  await page.evaluate(() => window.__bench.show(2000, 0))
  await settled(page, () => window.__mapFake.lastMap().markers.length === 2000)
  const firstLong = await longBetween(page, first, await now(page))
  step('layer: first 2000 markers drawn')
  const perMove = await moves('layer', page, (i) => page.evaluate((r) => window.__bench.show(2000, r), i + 1))
  summary('layer', await markerBuilds(page), [firstLong, ...perMove], await markerCount(page))
  await context.close()
}

async function screenPart(browser) {
  if (!existsSync(SCREEN_FILE)) {
    console.log('  screen  (the strategic map screen is not built yet: skipped)')
    return
  }
  step('screen: signing in and opening the strategic map')
  await post('/__mock/reset', {})
  const s = await sessionOf('admin', 'Admin@2027')
  // The one unread to-do would open its reminder over the home.
  await post(EDIT_MESSAGE_STATUS, { id: '502', status: '100' }, s.sign)
  const { context, page } = await openMap(browser, APP + '#/pages/home/strategic_map/strategic_map', s.stored)
  await page.waitForTimeout(1500)
  await page.evaluate(([lng, lat]) => window.__mapFake.lastMap().drag(lng, lat), [CENTER.lng, CENTER.lat])
  await page.waitForTimeout(500)
  // "住宅小区" beside the default "现有店", chosen in the business-type popup; closing it searches.
  await page.locator('[data-testid="tool-business"]').click()
  await page.locator('[data-testid="business-type"]', { hasText: '住宅小区' }).click()
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 400 } })
  const first = await now(page)
  await settled(page, () => window.__mapFake.lastMap().markers.length >= 1000)
  const firstLong = await longBetween(page, first, await now(page))
  step('screen: first search drawn')
  const search = async () => {
    await page.locator('[data-testid="search-area"]').click()
  }
  const perMove = await moves('screen', page, search)
  summary('screen', await markerBuilds(page), [firstLong, ...perMove], await markerCount(page))
  await context.close()
}

async function main() {
  const only = process.env.BENCH_ONLY || ''
  const parts = { layer: only !== 'screen', screen: only !== 'layer' && existsSync(SCREEN_FILE) }
  if (!process.env.BENCH_SKIP_BUILD) await buildAll(parts)
  const up = []
  if (parts.screen) {
    startBackend(MOCK_PORT, { MOCK_BIG_MAP: '1' })
    startPreview(APP_PORT, DIST)
    up.push(waitFor(MOCK + '/__mock/health'), waitFor(APP))
  }
  if (parts.layer) {
    startPreview(HOST_PORT, HOST_DIST)
    up.push(waitFor(HOST))
  }
  step('starting the servers')
  await Promise.all(up)
  console.log(`Strategic map at ${CPU_RATE}x CPU slowdown, markers on the provider fake (long tasks are those over 50 ms):`)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: BROWSER_ARGS })
  try {
    if (parts.layer) await layerPart(browser)
    if (only !== 'layer') await screenPart(browser)
  } finally {
    await browser.close()
  }
}

run(main)
