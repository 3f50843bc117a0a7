// @vitest-environment node
// `npm run dev` as a user or a supervisor stops it: a signal to npm's own process frees both ports.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, it } from 'vitest'

const ROOT = path.resolve(__dirname, '../../..')
const HOST = '127.0.0.1'

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, HOST)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

async function until(what: string, ms: number, cond: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await cond()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`not within ${ms} ms: ${what}`)
}

const bothListening = (ports: number[]) => Promise.all(ports.map(listening)).then((up) => up.every(Boolean))
const bothFree = (ports: number[]) => Promise.all(ports.map(listening)).then((up) => up.every((u) => !u))

let npm: ChildProcess | undefined

afterEach(() => {
  // A failed case leaves nothing behind: the script stops both servers on SIGTERM to its group.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  npm = undefined
})

describe('npm run dev', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('frees both ports when npm gets %s', async (signal) => {
    const ports = [await freePort(), await freePort()]
    const env: NodeJS.ProcessEnv = {}
    for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITEST') && k !== 'NODE_ENV') env[k] = v
    let output = ''
    // In a group of its own, as from a terminal, so that the signal reaches npm alone; beside any dev
    // server of this folder that is running already.
    npm = spawn('npm', ['run', 'dev', '--', '--bypass-lock'], { cwd: ROOT, env: { ...env, MOCK_PORT: String(ports[0]), DEV_PORT: String(ports[1]) }, detached: true })
    npm.stdout?.on('data', (d) => (output += d))
    npm.stderr?.on('data', (d) => (output += d))

    await until('both servers up', 12_000, () => bothListening(ports)).catch((err) => {
      throw new Error(`${err.message}\n${output}`)
    })
    process.kill(npm.pid!, signal)
    await until('both ports free', 5_000, () => bothFree(ports))
  }, 20_000)
})
