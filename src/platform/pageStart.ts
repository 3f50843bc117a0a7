/**
 * Reads the page sends as it starts, before the app's code has arrived (a small script of its own in
 * index.html, see `src/pageStart.ts`), and their hand-over to the app's HTTP transport. On a phone
 * network the start-up code takes a second or more to arrive; a first screen's calls sent only once it
 * has run add a whole round trip after that. Sent from the page's start, their answers are usually
 * in by the time the screen asks.
 *
 * A request the app makes takes the reply of one sent at the page's start when everything on the wire
 * is the same (address, method, headers in the same order, body) and it was sent less than
 * `PAGE_START_HOLD_MS` before; each reply is taken once. Any difference (another user, a header the
 * app has set since, a later clock in a body) and the app sends its own request. One that failed to
 * reach the backend, or had no answer while it held, is never used: the app asks again. Only reads are
 * sent this way: a reply nobody takes changes nothing.
 *
 * The script and the app are two separate bundles: what one sent reaches the other through the window.
 */
import type { HttpReply } from './http'
import { hashAddress } from './routeUrl'

/** How long a reply sent at the page's start stays good for the app's request. */
export const PAGE_START_HOLD_MS = 20_000

export interface PageStartRequest {
  url: string
  method: 'POST'
  header: Record<string, string>
  /** The body's JSON text, as the transport writes it. */
  body: string
}

interface Sent extends PageStartRequest {
  reply: Promise<HttpReply>
}

interface HandOver {
  at: number
  sent: Sent[]
}

const KEY = '__pageStartReads'

function handOver(): HandOver | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Record<string, HandOver | undefined>)[KEY]
}

/** The body and, when it is not JSON, the mark that says so (a JSON text value stays unmarked). */
export function parseBody(text: string): { data: unknown; notJson?: true } {
  try {
    return { data: JSON.parse(text) }
  } catch {
    return { data: text, notJson: true }
  }
}

/** Reply headers with lower-case names. */
export function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** The page's address as its hash names it ("/pages/a/b?x=1"); '' without one. */
export function pageAddress(): string {
  return typeof window === 'undefined' ? '' : hashAddress(window.location.hash)
}

/**
 * Has the browser fetch the pictures at `urls` from now on, ahead of the code that shows them (a
 * preload link of each, asked for first); the screen's own picture then finds it in place.
 */
export function preloadImagesAtPageStart(urls: readonly string[]): void {
  if (typeof document === 'undefined' || !document.head) return
  for (const url of urls) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

/** Sends `requests` now and leaves them for the app (`takePageStartReply`). */
export function sendAtPageStart(requests: readonly PageStartRequest[], at = Date.now()): void {
  if (typeof window === 'undefined' || typeof fetch !== 'function' || !requests.length) return
  const state: HandOver = { at, sent: [] }
  for (const req of requests) {
    const reply = fetch(req.url, { method: req.method, headers: req.header, body: req.body }).then(async (res) => ({
      statusCode: res.status,
      ...parseBody(await res.text()),
      header: headersOf(res.headers),
    }))
    const sent: Sent = { ...req, header: { ...req.header }, reply }
    // No answer reached the page: the app sends its own request instead.
    reply.catch(() => {
      const i = state.sent.indexOf(sent)
      if (i >= 0) state.sent.splice(i, 1)
    })
    state.sent.push(sent)
  }
  ;(window as unknown as Record<string, HandOver>)[KEY] = state
}

/** When the page's start sent its reads, while they still hold; null when it sent none. */
export function pageStartedAt(now = Date.now()): number | null {
  const state = handOver()
  return state && now - state.at <= PAGE_START_HOLD_MS && now >= state.at ? state.at : null
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k])
}

/** The give-up timers of replies taken and still awaited. */
const holding = new Set<ReturnType<typeof setTimeout>>()

/**
 * Drops the replies not taken yet: they belong to the session stored as the page started, which has
 * ended. A reply taken and still awaited is no longer given up at the end of the hold (which would
 * send the request again with that session's token): its call ends with it, or at its own time-out.
 */
export function dropPageStartReplies(): void {
  const state = handOver()
  if (state) state.sent.length = 0
  for (const t of holding) clearTimeout(t)
  holding.clear()
}

/**
 * The reply of the same request sent at the page's start, taken once; undefined when there is none.
 * It rejects when that request fails to reach the backend after all, or has no answer by the end of
 * the hold: the app then sends its own.
 */
export function takePageStartReply(req: PageStartRequest, now = Date.now()): Promise<HttpReply> | undefined {
  const state = handOver()
  if (!state || pageStartedAt(now) === null) return undefined
  const i = state.sent.findIndex((s) => s.url === req.url && s.method === req.method && s.body === req.body && sameHeaders(s.header, req.header))
  if (i < 0) return undefined
  const { reply } = state.sent.splice(i, 1)[0]
  return new Promise<HttpReply>((resolve, reject) => {
    const late = setTimeout(() => {
      holding.delete(late)
      reject(new Error('no answer while it held'))
    }, state.at + PAGE_START_HOLD_MS - now)
    holding.add(late)
    reply.then(resolve, reject).finally(() => {
      clearTimeout(late)
      holding.delete(late)
    })
  })
}
