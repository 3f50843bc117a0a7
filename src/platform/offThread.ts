/**
 * Reading large list replies away from the screen's thread. Decoding and parsing a reply of thousands
 * of rows holds the page for longer than a frame; a worker does both, keeps of each row of the reply's
 * `list` only the fields asked for and hands back that smaller record. Where no worker can be started
 * (or it fails), the same is done on the page.
 */
import { readListReply, type ReadBody } from './listReply'

interface Waiting {
  body: ArrayBuffer
  fields: readonly string[]
  resolve: (r: ReadBody) => void
}

const waiting = new Map<number, Waiting>()
let lastId = 0
/** undefined until the first reply; null once a worker cannot be had. */
let worker: Worker | null | undefined

const decode = (body: ArrayBuffer) => new TextDecoder().decode(body)

function readHere(w: Waiting): void {
  w.resolve(readListReply(decode(w.body), w.fields))
}

/** The worker failed: what it holds is read here, and so is every later reply. */
function giveUp(): void {
  worker?.terminate()
  worker = null
  for (const w of waiting.values()) readHere(w)
  waiting.clear()
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const w = new Worker(new URL('./listReply.worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<ReadBody & { id: number }>) => {
      const { id, ...read } = e.data
      const ask = waiting.get(id)
      if (!ask) return
      waiting.delete(id)
      ask.resolve(read)
    }
    w.onerror = giveUp
    w.onmessageerror = giveUp
    return w
  } catch {
    return null
  }
}

/** The reply body read as JSON, each row of its `list` holding only `fields` (see listReply.ts). */
export function readListOffThread(body: ArrayBuffer, fields: readonly string[]): Promise<ReadBody> {
  if (worker === undefined) worker = startWorker()
  return new Promise((resolve) => {
    const ask: Waiting = { body, fields, resolve }
    if (!worker) {
      readHere(ask)
      return
    }
    const id = ++lastId
    waiting.set(id, ask)
    // The body is copied, not handed over: it is read here if the worker fails.
    worker.postMessage({ id, body, fields: [...fields] })
  })
}
