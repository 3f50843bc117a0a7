/**
 * Serves the stand-in backend on localhost. `POST /__mock/fault` with `{ path, kind, msg?, code? }` makes
 * the next call to that path fail; `POST /__mock/reset` restores the seeded data. `MOCK_BIG=1` seeds the
 * large on-site inspection (task 3900) and the 5000-row report (9900) from the start and after every reset.
 */
import http from 'node:http'
import { gzipSync } from 'node:zlib'
import { corsHeaders, type Fault } from './core'
import { createBackend } from './handler'

/**
 * An unset or blank variable gives 8787. The text "0" is not blank, so it passes and lets the
 * system pick a port.
 */
const port = Number(process.env.MOCK_PORT || 8787)
const host = process.env.MOCK_HOST || '127.0.0.1'
/**
 * Compared with the length of the reply text in UTF-16 units, so 400 Chinese characters count as
 * 400.
 */
const COMPRESS_MIN_BYTES = 1024
/**
 * The switches are read once at start, and only the exact text "1" turns one on.
 */
const backend = createBackend({ bigTask: process.env.MOCK_BIG === '1', bigShop: process.env.MOCK_BIG_SHOP === '1', bigShops: process.env.MOCK_BIG_SHOPS === '1', bigMap: process.env.MOCK_BIG_MAP === '1', bigReport: process.env.MOCK_BIG === '1' })

/**
 * Joins the chunks before anything is decoded, because a multi-byte character may be split between
 * two of them. Without a body it resolves to an empty buffer.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const server = http.createServer(async (req, res) => {
  try {
    // `req.url` holds only path and query, so a base is needed to parse it.
    const url = new URL(req.url || '/', `http://${req.headers.host}`)
    const raw = await readBody(req)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : String(v ?? '')
    // Control calls are answered here and never reach `backend.handle`. Malformed JSON in one ends
    // in the 500 below, unlike an ordinary call.
    if (url.pathname.startsWith('/__mock/')) {
      const body = raw.length ? JSON.parse(raw.toString('utf8')) : {}
      if (url.pathname === '/__mock/fault') backend.failNext(String(body.path), body as Fault)
      if (url.pathname === '/__mock/reset') backend.reset()
      res.writeHead(200, { 'content-type': 'application/json', ...corsHeaders() })
      res.end('{}')
      return
    }
    let body: unknown = null
    let form: FormData | undefined
    const ctype = headers['content-type'] || ''
    if (ctype.includes('multipart/form-data')) {
      // Lets the platform's `Request` parse the form. The content type must go along because it
      // holds the boundary; the address is a placeholder and nothing is sent.
      form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': ctype }, body: new Uint8Array(raw) }).formData()
    } else if (raw.length) {
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        // Unreadable JSON reaches the backend as null, the same as no body.
        body = null
      }
    }
    const reply = await backend.handle({ method: req.method || 'GET', path: url.pathname, headers, body, form, query: Object.fromEntries(url.searchParams) })
    // The wait comes after handling, so any change the call made is already in place while the
    // client waits.
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
    const out: Record<string, string> = { ...reply.headers }
    let data: string | Uint8Array
    // Binary replies go out as they are; the compression below takes text only.
    if (reply.body instanceof Uint8Array) data = reply.body
    else if (typeof reply.body === 'string') data = reply.body
    else {
      data = JSON.stringify(reply.body)
      out['content-type'] = out['content-type'] || 'application/json; charset=utf-8'
    }
    // Replies are compressed as a real server does when the client takes it (a long checklist is large).
    if (typeof data === 'string' && data.length >= COMPRESS_MIN_BYTES && /\bgzip\b/.test(headers['accept-encoding'] || '') && !out['content-encoding']) {
      data = gzipSync(data)
      out['content-encoding'] = 'gzip'
      out.vary = 'Accept-Encoding'
    }
    res.writeHead(reply.status, out)
    res.end(data)
  } catch (err) {
    // Also catches a failed body read, so the client still gets a JSON answer.
    res.writeHead(500, { 'content-type': 'application/json', ...corsHeaders() })
    res.end(JSON.stringify({ msg: err instanceof Error ? err.message : 'error' }))
  }
})

server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') console.error(`stand-in backend: port ${port} on ${host} is already in use; stop what holds it or set MOCK_PORT=<port>.`)
  else console.error(`stand-in backend: cannot listen on ${host}:${port}: ${err.message}`)
  // Without a listening socket there is nothing to serve, and the exit code tells a calling script
  // so.
  process.exit(1)
})

server.listen(port, host, () => {
  console.log(`stand-in backend on http://${host}:${port}`)
})
