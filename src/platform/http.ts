/**
 * HTTP transport: JSON POST with headers and a time-out, multipart upload and download.
 * A request that gets any HTTP answer resolves with the reply record; only a transport failure
 * (no network, time-out, refused) rejects, with `{ errMsg }`.
 */
import { readListOffThread } from './offThread'
import { headersOf, parseBody, takePageStartReply } from './pageStart'

export { parseBody }

export const DEFAULT_TIMEOUT = 60000

export interface HttpRequestOptions {
  url: string
  method?: 'POST' | 'GET'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /**
   * For a large list reply: the body is read away from the page's thread and each row of its `list`
   * keeps only these fields (see offThread.ts).
   */
  listFields?: readonly string[]
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: T
  /** Set when the body could not be read as JSON (an empty body, a gateway page, a cut reply): `data` is its text. */
  notJson?: true
  /** Reply headers with lower-case names. */
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadReply {
  statusCode: number
  /** An object URL of the downloaded data. */
  tempFilePath: string
  blob?: Blob
  /**
   * Where the app shell kept the file on the phone. A browser keeps the data only in memory and
   * leaves this out: the file was not saved anywhere.
   */
  savedFilePath?: string
}

export interface TransportError {
  errMsg: string
}

export interface HttpDriver {
  request(opts: HttpRequestOptions): Promise<HttpReply>
  upload(opts: UploadOptions): Promise<HttpReply>
  download(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadReply>
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    const e: TransportError = {
      errMsg: ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail ' + (err instanceof Error ? err.message : ''),
    }
    throw e
  } finally {
    clearTimeout(timer)
  }
}

/** `reply`, or a rejection once `signal` aborts: a reply from elsewhere still keeps the request's time-out. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new Error('aborted'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

export const browserHttp: HttpDriver = {
  request(opts) {
    return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const method = opts.method ?? 'POST'
      const sent = method === 'GET' ? undefined : JSON.stringify(opts.data ?? {})
      // The same read sent as the page started: its reply, instead of asking again.
      const early = sent !== undefined && !opts.listFields ? takePageStartReply({ url: opts.url, method: 'POST', header: opts.header ?? {}, body: sent }) : undefined
      if (early) {
        try {
          return await untilAborted(early, signal)
        } catch (err) {
          // Out of time: the request's own time-out. Otherwise that read is given up and asked again.
          if (signal.aborted) throw err
        }
      }
      const res = await fetch(opts.url, { method, headers: opts.header, body: sent, signal })
      const body = opts.listFields ? await readListOffThread(await res.arrayBuffer(), opts.listFields) : parseBody(await res.text())
      return { statusCode: res.status, ...body, header: headersOf(res.headers) }
    })
  },
  upload(opts) {
    return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      form.append(opts.name, opts.file, opts.fileName ?? 'file')
      const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
      return { statusCode: res.status, ...parseBody(await res.text()), header: headersOf(res.headers) }
    })
  },
  download(opts) {
    return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const res = await fetch(opts.url, { headers: opts.header, signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
    })
  },
}

let driver: HttpDriver = browserHttp

export function setHttpDriver(d: HttpDriver): void {
  driver = d
}

export function getHttpDriver(): HttpDriver {
  return driver
}

// Requests in flight, for work that should wait until the network is quiet (whenNetworkQuiet).
let inFlight = 0
let lastSettled = 0
const quietWaiters = new Set<() => void>()

function track<T>(p: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    inFlight--
    lastSettled = Date.now()
    for (const w of [...quietWaiters]) w()
  }
  p.then(done, done)
  return p
}

export function request(opts: HttpRequestOptions): Promise<HttpReply> {
  return track(driver.request(opts))
}

export function uploadFile(opts: UploadOptions): Promise<HttpReply> {
  return track(driver.upload(opts))
}

export function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadReply> {
  return track(driver.download(opts))
}

/** Frees the memory a download holds once its `tempFilePath` is no longer shown (a no-op for a file path). */
export function releaseDownload(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}

/**
 * Resolves once no request has been in flight for `quietMs` since it was asked, or after `capMs` at
 * most: loads the current screen does not need (code and styles of later screens) wait until its own
 * calls are answered instead of sharing a slow network with them, and leave a screen that makes no
 * call that long for its pictures (the login screen's logo).
 */
export function whenNetworkQuiet(quietMs = 300, capMs = 5000): Promise<void> {
  const asked = Date.now()
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(timer)
      clearTimeout(cap)
      quietWaiters.delete(check)
      resolve()
    }
    const check = () => {
      clearTimeout(timer)
      if (inFlight > 0) return
      const left = quietMs - (Date.now() - Math.max(lastSettled, asked))
      timer = setTimeout(() => (inFlight > 0 ? undefined : finish()), Math.max(0, left))
    }
    const cap = setTimeout(finish, capMs)
    quietWaiters.add(check)
    check()
  })
}

/**
 * Opens the connection to the backend's origin while the first screen's code still loads, so that its
 * first calls (and their CORS pre-flights) do not wait for a connection to be set up first.
 */
export function preconnect(url: string): void {
  if (typeof document === 'undefined') return
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    return
  }
  if (!/^https?:/.test(origin) || origin === location.origin) return
  if (document.head.querySelector(`link[rel="preconnect"][href="${origin}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preconnect'
  link.href = origin
  // The calls are CORS requests without credentials: only an anonymous connection serves them.
  link.crossOrigin = 'anonymous'
  document.head.appendChild(link)
}
