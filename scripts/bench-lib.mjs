// What the measuring scripts (scripts/bench.mjs, scripts/bench-map.mjs) share: the servers they start and stop,
// a session of a seeded account on the stand-in backend, and a browser page at 4x CPU slowdown that records
// its long tasks.
import { execSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { whenParentEnds } from './parent-watch.mjs'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const CHROMIUM =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim()
/** The switches every measured browser runs with (no GPU, no QUIC, no background traffic). */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const PREFIX = 'torvik_pellora_'
const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
export const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

// --- servers -------------------------------------------------------------------------------------------

const children = []
/** Starts a server in its own process group; every one started is stopped when the script ends. */
export function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  children.push(child)
  return child
}
function stopAll() {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopAll)
// A signal ends the script (and so its servers). The exit waits a turn so that the other listeners of the
// signal run first: the browser launchers stop their browsers in theirs.
const EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }
for (const [sig, code] of Object.entries(EXIT_CODES)) process.on(sig, () => setImmediate(() => process.exit(code)))
whenParentEnds(() => process.kill(process.pid, 'SIGTERM'))

/**
 * The stand-in backend on `port`; `env` adds its seed switches (MOCK_BIG_SHOPS, MOCK_BIG_MAP…). It keeps the
 * measured browser's time zone, so that its "today" is the screens' today at every hour.
 */
export const startBackend = (port, env = {}) => start('npx', ['tsx', 'mock-backend/server.ts'], { MOCK_PORT: String(port), TZ: 'Asia/Shanghai', ...env })

/** A static server of the built folder `outDir` on `port`. */
export const startPreview = (port, outDir) =>
  start('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir])

export async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('not serving: ' + url)
}

// --- the stand-in backend ------------------------------------------------------------------------------

/** Calls on the stand-in backend at `mock`: a JSON POST, and a real session of a seeded account. */
export function backendAt(mock) {
  const post = (p, data, sign) =>
    fetch(mock + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(sign ? { Sign: sign } : {}) }, body: JSON.stringify(data) }).then((r) =>
      r.json(),
    )

  /** A real session of the account as the login screen leaves it in storage (key → stored text). */
  async function sessionOf(user, password) {
    const body = await post(LOGIN, { company_id: '1000', user_name: user, pass_word: password })
    if (!body.sign) throw new Error('login failed for ' + user)
    const { meta: _meta, ...info } = body
    const values = {
      company_id: info.company_id,
      user_name: info.user_name,
      sign: info.sign,
      id: info.id,
      user_id: info.id,
      nick_name: info.nick_name,
      user_info: JSON.stringify(info),
      roles_codes: info.roles_codes,
      Platform: info.platform ?? null,
      // What the login screen stores beside the reply in a browser: the device facts and the app's version.
      MobiApp: '',
      Device: 'web',
      Version: process.env.APP_VERSION || '1.0.0',
      MobiName: '栎行',
    }
    const stored = { has_read_privacy: '"20230110"' }
    for (const [k, v] of Object.entries(values)) stored[PREFIX + k] = JSON.stringify(v)
    return { sign: String(info.sign), stored }
  }

  return { post, sessionOf }
}

// --- the browser ---------------------------------------------------------------------------------------

/**
 * A new context of `browser` (with `options`) whose pages start with `stored` in their storage (once per tab)
 * and collect their long tasks in `window.__long`; its page opens `url` at 4x CPU slowdown. `init` adds a
 * script ([function, argument]) that every page of the context runs before its own.
 */
export async function openThrottled(browser, url, stored, options, { init } = {}) {
  const context = await browser.newContext(options)
  if (stored) {
    await context.addInitScript((s) => {
      if (window.top !== window || window.sessionStorage.getItem('seeded')) return
      window.sessionStorage.setItem('seeded', '1')
      for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v)
    }, stored)
  }
  await context.addInitScript(() => {
    const w = window
    w.__long = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push({ at: e.startTime, d: e.duration }))).observe({ type: 'longtask', buffered: true })
  })
  if (init) await context.addInitScript(...init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  return { context, page, cdp }
}

/** Runs the script's `main` and exits with its outcome (the servers stop on exit). */
export function run(main) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
