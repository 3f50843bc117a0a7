// A production build that talks to the stand-in backend (used by the browser tests and the size report).
import { execSync } from 'node:child_process'
import { localEnv } from './local-env.mjs'

const outDir = process.env.DIST_DIR || 'dist'
execSync(`npx vite build --outDir ${outDir} --emptyOutDir`, { stdio: 'inherit', env: { ...process.env, ...localEnv } })
