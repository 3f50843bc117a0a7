// A production build that talks to the stand-in backend (used by the browser tests and the size report).
import { execSync } from 'node:child_process'
import { localEnv } from './local-env.mjs'

execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, ...localEnv } })
