// Starts the stand-in backend and the app's dev server against it, and prints the address to open.
import { spawn } from 'node:child_process'
import { localEnv, MOCK_ORIGIN } from './local-env.mjs'

const env = { ...process.env, ...localEnv }
const children = []
function run(cmd, args) {
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'inherit', 'inherit'] })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill()
    process.exit(code ?? 0)
  })
  return child
}
run('npx', ['tsx', 'mock-backend/server.ts'])
run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173'])
setTimeout(() => {
  console.log(`\n  栎行 is running: open http://127.0.0.1:5173/  (stand-in backend ${MOCK_ORIGIN})`)
  console.log('  Accounts: company 1000, admin / Admin@2027 (every role), calendar / Calendar@2027, manager / Manager@2027\n')
}, 1500)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill()))
