// Starts the stand-in backend and the app's dev server against it, and prints the address to open.
// Both run in process groups of their own: a signal to this script (Ctrl-C, SIGTERM, SIGHUP), the end of
// the npm process that started it, or the end of either child stops the whole of both, so no process is
// left holding a port.
import { spawn } from 'node:child_process'
import net from 'node:net'
import { createRequire } from 'node:module'
import path from 'node:path'
import { localEnv, MOCK_ORIGIN, MOCK_PORT } from './local-env.mjs'
import { whenParentEnds } from './parent-watch.mjs'

const require = createRequire(import.meta.url)
const HOST = '127.0.0.1'
const DEV_PORT = Number(process.env.DEV_PORT || 5173)
const STOP_GRACE_MS = 3000

const env = { ...process.env, ...localEnv }
const children = []
let stopping = false

/** Resolves with null when the port can be bound on HOST, else with the error code (EADDRINUSE, ...). */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (err) => resolve(err.code || String(err)))
    probe.once('listening', () => probe.close(() => resolve(null)))
    probe.listen(port, HOST)
  })
}

async function checkPorts() {
  const wanted = [
    { port: MOCK_PORT, what: 'the stand-in backend', knob: 'MOCK_PORT' },
    { port: DEV_PORT, what: 'the dev server', knob: 'DEV_PORT' },
  ]
  let ok = true
  for (const { port, what, knob } of wanted) {
    const problem = await portProblem(port)
    if (!problem) continue
    ok = false
    if (problem === 'EADDRINUSE') {
      console.error(`Port ${port} (${what}) on ${HOST} is already in use. Stop what holds it (an earlier "npm run dev"?) or start with another ${knob}=<port>.`)
    } else {
      console.error(`Port ${port} (${what}) on ${HOST} cannot be used: ${problem}. Start with another ${knob}=<port>.`)
    }
  }
  return ok
}

function signalGroup(child, sig) {
  if (child.exitCode !== null || child.signalCode !== null) return
  try {
    // The child leads its own group: the negative id reaches it and everything it started.
    process.kill(-child.pid, sig)
  } catch {
    try {
      child.kill(sig)
    } catch {
      // already gone
    }
  }
}

/** Stops both children and leaves with `code` once they are gone (forcibly after a grace period). */
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) signalGroup(c, 'SIGTERM')
  const force = setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL')
    process.exit(code)
  }, STOP_GRACE_MS)
  force.unref()
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => {
    clearTimeout(force)
    process.exit(code)
  })
}

function run(name, script, args) {
  const child = spawn(process.execPath, [script, ...args], { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
  children.push(child)
  child.on('error', (err) => {
    console.error(`${name} could not be started: ${err.message}`)
    stopAll(1)
  })
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? 'exit code ' + code}); stopping the rest.`)
    stopAll(code ?? 1)
  })
  return child
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(0))
whenParentEnds(() => stopAll(0))
// Last resort when this script ends some other way: no child outlives it.
process.on('exit', () => {
  for (const c of children) signalGroup(c, 'SIGKILL')
})

if (!(await checkPorts())) process.exit(1)

/** The file a package names as its command (its package.json `bin`). */
function binOf(pkg, name) {
  const file = require.resolve(pkg + '/package.json')
  const { bin } = require(file)
  return path.join(path.dirname(file), typeof bin === 'string' ? bin : bin[name])
}

const tsxCli = binOf('tsx', 'tsx')
const viteCli = binOf('vite', 'vite')
run('The stand-in backend', tsxCli, ['mock-backend/server.ts'])
// Arguments after `npm run dev --` go to Vite (e.g. --bypass-lock beside another dev server of this folder).
run('The dev server', viteCli, ['--host', HOST, '--port', String(DEV_PORT), '--strictPort', ...process.argv.slice(2)])
setTimeout(() => {
  if (stopping) return
  console.log(`\n  栎行 is running: open http://${HOST}:${DEV_PORT}/  (stand-in backend ${MOCK_ORIGIN})`)
  console.log('  Accounts: company 1000, admin / Admin@2027 (every role), calendar / Calendar@2027, manager / Manager@2027\n')
}, 1500).unref()
