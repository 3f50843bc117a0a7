/**
 * The stand-in backend: one request handler for every path the client calls. Unit tests call it in
 * process; `server.ts` serves it on localhost for the dev server and the browser tests.
 */
import { BackendError, HttpFault, type Row } from './core'
import { createDb, type Db } from './seed'
import { routeModules } from './routes'

export interface BackendRequest {
  method: string
  path: string
  /** Header names in lower case. */
  headers: Record<string, string>
  body: unknown
  form?: FormData
}

export interface BackendReply {
  status: number
  headers: Record<string, string>
  /** A record (sent as JSON) or raw text/bytes. */
  body: unknown
  /** Set when a fault asks the reply to come late; the HTTP server waits this long. */
  delayMs?: number
}

export type FaultKind = '401' | '500' | 'meta' | 'slow' | 'notjson' | '404'

export interface Fault {
  kind: FaultKind
  msg?: string
  code?: number
  delayMs?: number
  /** The call is carried out first and only its reply is replaced by the fault: a reply lost after the backend applied it. */
  applied?: boolean
}

export interface Ctx {
  db: Db
  body: Record<string, unknown>
  headers: Record<string, string>
  /** The signed-in user, or null on the open paths. */
  user: Row | null
  form?: FormData
  backend: Backend
}

export type RouteFn = (ctx: Ctx) => unknown | Promise<unknown>

export interface RouteModule {
  routes: Record<string, RouteFn>
  /** Paths that need no `Sign`. */
  open?: string[]
  /** Non-JSON handlers (object storage): get the raw request. */
  raw?: (req: BackendRequest, backend: Backend) => Promise<BackendReply | null> | BackendReply | null
}

export interface Backend {
  db: Db
  handle(req: BackendRequest): Promise<BackendReply>
  /** The next call to `path` answers with this fault (once). */
  failNext(path: string, fault: Fault): void
  /** Every call made so far, newest last (headers without the token). */
  calls: Array<{ path: string; body: unknown; sign: string; platform: string }>
  reset(): void
}

export function createBackend(): Backend {
  const routes = new Map<string, RouteFn>()
  const open = new Set<string>()
  const raws: NonNullable<RouteModule['raw']>[] = []
  for (const m of routeModules) {
    for (const [p, fn] of Object.entries(m.routes)) routes.set(p, fn)
    for (const p of m.open ?? []) open.add(p)
    if (m.raw) raws.push(m.raw)
  }
  const faults = new Map<string, Fault>()

  const backend: Backend = {
    db: createDb(),
    calls: [],
    failNext(path, fault) {
      faults.set(path, fault)
    },
    reset() {
      backend.db = createDb()
      backend.calls.length = 0
      faults.clear()
    },
    async handle(req) {
      const cors = corsHeaders()
      if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' }
      const fault = faults.get(req.path)
      if (fault) {
        faults.delete(req.path)
        const r = faultReply(fault)
        if (fault.applied) await serve(req)
        else record(req)
        return { ...r, headers: { ...cors, ...r.headers } }
      }
      return serve(req)
    },
  }

  function record(req: BackendRequest): void {
    const sign = req.headers['sign'] ?? ''
    backend.calls.push({ path: req.path, body: req.body, sign: sign ? 'set' : '', platform: req.headers['platform'] ?? '' })
  }

  async function serve(req: BackendRequest): Promise<BackendReply> {
    const cors = corsHeaders()
    const sign = req.headers['sign'] ?? ''
    for (const raw of raws) {
      const r = await raw(req, backend)
      if (r) return { ...r, headers: { ...cors, ...r.headers } }
    }
    record(req)
    const fn = routes.get(req.path)
    if (!fn) return { status: 404, headers: cors, body: { msg: 'not found' } }
    let user: Row | null = null
    if (!open.has(req.path)) {
      user = backend.db.userBySign(sign)
      if (!user) return { status: 401, headers: cors, body: { msg: '登录已过期，请重新登录' } }
    }
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    try {
      const payload = (await fn({ db: backend.db, body, headers: req.headers, user, form: req.form, backend })) ?? {}
      const headers: Record<string, string> = { ...cors }
      if (user) headers['roles-codes'] = String(backend.db.rolesOf(user))
      return { status: 200, headers, body: { meta: { code: 0, msg: 'success' }, ...(payload as object) } }
    } catch (err) {
      if (err instanceof BackendError) return { status: 200, headers: cors, body: { meta: { code: err.code, msg: err.message } } }
      if (err instanceof HttpFault) return { status: err.status, headers: cors, body: err.message ? { msg: err.message } : {} }
      return { status: 500, headers: cors, body: { msg: err instanceof Error ? err.message : '服务器错误' } }
    }
  }
  return backend
}

function faultReply(f: Fault): BackendReply {
  switch (f.kind) {
    case '401':
      return { status: 401, headers: {}, body: f.msg === undefined ? {} : { msg: f.msg } }
    case '500':
      return { status: 500, headers: {}, body: f.msg === undefined ? {} : { msg: f.msg } }
    case '404':
      return { status: 404, headers: {}, body: 'Not Found' }
    case 'meta':
      return { status: 200, headers: {}, body: { meta: { code: f.code ?? 10001, msg: f.msg ?? '操作失败' } } }
    case 'notjson':
      return { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>gateway</html>' }
    case 'slow':
      return { status: 200, headers: {}, body: { meta: { code: 0, msg: 'success' } }, delayMs: f.delayMs ?? 61000 }
  }
}

export function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Sign, Version, Device, MobiApp, Platform',
    'access-control-expose-headers': 'roles-codes',
    'access-control-max-age': '600',
  }
}
