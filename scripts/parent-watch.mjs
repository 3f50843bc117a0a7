// Ties a long-running script to the npm process that started it. npm hands SIGINT and SIGTERM only to
// the process it spawned, and when that is a shell (`sh -c "<script>"`), the shell does not pass them on:
// on SIGTERM it dies and leaves the script behind, on SIGINT it waits on. The scripts are therefore
// started with `exec` (npm's signal reaches them), and they also watch their parent: when it ends, by a
// signal or otherwise, they stop as if signalled.

const EVERY_MS = 250

/**
 * Calls `onGone` once when the process that started this one has ended (this one is then handed to init or
 * a subreaper, so its parent id changes). Only under `npm run`: a script started on its own may be meant to
 * outlive its shell (nohup, setsid).
 */
export function whenParentEnds(onGone) {
  const first = process.ppid
  if (!process.env.npm_lifecycle_event || first <= 1) return
  const timer = setInterval(() => {
    if (process.ppid === first) return
    clearInterval(timer)
    onGone()
  }, EVERY_MS)
  timer.unref()
}
