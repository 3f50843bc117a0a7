/**
 * The stand-in backend: one request handler for every path the client calls, made of the services
 * under services/. Unit tests call it in process; `server.ts` serves it on localhost for the dev
 * server and the browser tests.
 */
import { BackendError, corsHeaders, HttpFault, recordCall, type Backend, type BackendReply, type BackendRequest, type Fault, type Handler, type Row, type Service } from './core'
import { createDb } from './seed'
import { seedBigTask, type BigTaskSize } from './services/cruise/bench'
import { seedBigShop } from './services/rodever/benchShop'
import { services } from './services'
import { seedBigShopList } from './services/rodever/shopLists'
import { seedBigMap } from './services/rodever/bigMap'
import { seedBigReport } from './services/engReport/seed'

/** Data added to the plain seed, at the start and again on every reset. */
export interface SeedOptions {
  /** The large on-site inspection (task 3900) for measuring the task screen; `true` for 40 categories of 25 items. */
  bigTask?: boolean | BigTaskSize
  /** The large shop (710050, 20 categories of 10 fields) for measuring the shop detail. */
  bigShop?: boolean
  /** The report of 5000 rows and 30 columns (report 9900) for measuring the report viewer. */
  bigReport?: boolean
  /** 1000 more opportunity points (or the number given) for measuring the shop lists. */
  bigShops?: boolean | number
  /** 1200 existing shops and 800 communities in the strategic map's start area, for measuring the map. */
  bigMap?: boolean
}

/** The test aid that adds the large task to the running backend: `POST` with `{ categories?, items? }`, answers `{ id }`. */
export const BIG_TASK_PATH = '/__bench/big-task'

/** The client gives a reply a minute; a `slow` fault at least this late is a time-out. */
const LATE_REPLY_LIMIT_MS = 60000

export function createBackend(options: SeedOptions = {}): Backend {
  const routes = new Map<string, Handler>()
  const open = new Set<string>()
  const raws: NonNullable<Service['raw']>[] = []
  for (const m of services) {
    for (const [p, fn] of Object.entries(m.routes)) {
      if (routes.has(p)) throw new Error(`two services answer ${p}`)
      routes.set(p, fn)
    }
    for (const p of m.open ?? []) open.add(p)
    if (m.raw) raws.push(m.raw)
  }
  const faults = new Map<string, Fault>()
  const seeded = () => {
    const db = createDb()
    if (options.bigTask) seedBigTask(db, options.bigTask === true ? {} : options.bigTask)
    if (options.bigShops) seedBigShopList(db, options.bigShops === true ? undefined : options.bigShops)
    if (options.bigReport) seedBigReport(db)
    if (options.bigShop) seedBigShop(db)
    if (options.bigMap) seedBigMap(db)
    return db
  }

  const backend: Backend = {
    db: seeded(),
    calls: [],
    failNext(path, fault) {
      faults.set(path, fault)
    },
    reset() {
      backend.db = seeded()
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
        // A reply that comes late but within the client's minute is the backend's own answer, so the call
        // was carried out; a later one is lost, and carried out only when `applied` says so.
        if (fault.kind === 'slow' && (fault.applied || (r.delayMs ?? 0) < LATE_REPLY_LIMIT_MS)) return { ...(await serve(req)), delayMs: r.delayMs }
        if (fault.applied) await serve(req)
        else record(req)
        // A 401 says the session has ended: the token it came with opens nothing any more.
        if (fault.kind === '401') backend.db.sessions.delete(req.headers['sign'] ?? '')
        return { ...r, headers: { ...cors, ...r.headers } }
      }
      return serve(req)
    },
  }

  function record(req: BackendRequest): void {
    recordCall(backend, req)
  }

  async function serve(req: BackendRequest): Promise<BackendReply> {
    const cors = corsHeaders()
    const sign = req.headers['sign'] ?? ''
    // The token is read as the call arrives: a session that a later call finds ended was still open for it.
    const signedIn = backend.db.userBySign(sign)
    if (req.path === BIG_TASK_PATH) return { ...bigTask(req, backend), headers: cors }
    for (const raw of raws) {
      const r = await raw(req, backend)
      if (r) return { ...r, headers: { ...cors, ...r.headers } }
    }
    record(req)
    const fn = routes.get(req.path)
    if (!fn) return { status: 404, headers: cors, body: { msg: 'not found' } }
    let user: Row | null = null
    if (!open.has(req.path)) {
      user = signedIn
      if (!user) return { status: 401, headers: cors, body: { msg: '登录已过期，请重新登录' } }
    }
    // A method takes one JSON record: an empty body, text that is not JSON or an array is refused as the
    // real server refuses a request it cannot decode.
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body)) return { status: 400, headers: cors, body: { code: 'malformed', msg: 'the json request could not be decoded' } }
    const body = req.body as Record<string, unknown>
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

function whole(v: unknown, dflt: number, max: number): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : dflt
}

function bigTask(req: BackendRequest, backend: Backend): BackendReply {
  if (req.method !== 'POST') return { status: 405, headers: {}, body: { msg: 'method not allowed' } }
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  const id = seedBigTask(backend.db, { categories: whole(body.categories, 40, 60), items: whole(body.items, 25, 50) })
  return { status: 200, headers: {}, body: { id } }
}
