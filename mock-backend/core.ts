/**
 * Shared pieces of the stand-in backend, imported by every service and importing nothing itself: the
 * request, reply and fault shapes, the state every service reads (`Db`), the errors that become the
 * reply envelope, the method paths, and the list-query evaluator with paging.
 * Criteria are never executed: each list names the columns and fixed expressions it knows, and a
 * criterion on anything else fails, so a typo in the client shows up in tests.
 */

// --- requests, replies and faults ---------------------------------------------------------------

export interface BackendRequest {
  method: string
  path: string
  /** Header names in lower case. */
  headers: Record<string, string>
  body: unknown
  form?: FormData
  /** The address's query fields (GET paths such as the map web service read them). */
  query?: Record<string, string>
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

export interface Backend {
  db: Db
  handle(req: BackendRequest): Promise<BackendReply>
  /** The next call to `path` answers with this fault (once). */
  failNext(path: string, fault: Fault): void
  /** Every call made so far, newest last (headers without the token; a query's `key` only as "set"). */
  calls: Array<{ path: string; body: unknown; sign: string; platform: string; query?: Record<string, string> }>
  /** Back to the seeded data (with the seed options the backend was made with); forgets calls and faults. */
  reset(): void
}

/** Adds a call to the log: the token only as "set", and a query's `key` the same way. */
export function recordCall(backend: Backend, req: BackendRequest): void {
  const sign = req.headers['sign'] ?? ''
  const call: Backend['calls'][number] = { path: req.path, body: req.body, sign: sign ? 'set' : '', platform: req.headers['platform'] ?? '' }
  if (req.query && Object.keys(req.query).length) call.query = { ...req.query, ...(req.query.key ? { key: 'set' } : {}) }
  backend.calls.push(call)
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

// --- state ----------------------------------------------------------------------------------------

export type Row = Record<string, unknown>

export interface SeedUser extends Row {
  id: string
  company_id: string
  user_name: string
  pass_word: string
  nick_name: string
  roles_codes: string
}

/** The data of one backend instance; `seed.ts` fills it, a reset makes a new one. */
export interface Db {
  users: SeedUser[]
  departments: Row[]
  settings: Record<string, { setting_value: string; status: string }>
  /** token → the user it acts for; a share token acts with the share's role codes only. */
  sessions: Map<string, { userId: string; roles?: string }>
  tables: Record<string, Row[]>
  seq: number
  nextId(): string
  userBySign(sign: string): SeedUser | null
  rolesOf(user: Row): string
  newSession(userId: string, roles?: string): string
  /** Extra state that services keep, by service name. */
  ext: Record<string, unknown>
}

// --- services -------------------------------------------------------------------------------------

export interface Ctx {
  db: Db
  body: Record<string, unknown>
  headers: Record<string, string>
  /** The signed-in user, or null on the open paths. */
  user: Row | null
  form?: FormData
  backend: Backend
}

/** The handler of one backend method: its payload is merged into `{ meta: { code: 0 } }`. */
export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

/** One backend service: a handler per method path, each path in one service only. */
export interface Service {
  routes: Record<string, Handler>
  /** Paths that need no `Sign`. */
  open?: string[]
  /** Non-JSON paths (object storage): get the raw request; null when the path is not theirs. */
  raw?: (req: BackendRequest, backend: Backend) => Promise<BackendReply | null> | BackendReply | null
}

/** One table of the handlers of several files; a path named twice is a mistake and fails at start. */
export function joinRoutes(...tables: Record<string, Handler>[]): Record<string, Handler> {
  const out: Record<string, Handler> = {}
  for (const table of tables) {
    for (const [path, fn] of Object.entries(table)) {
      if (path in out) throw new Error(`two handlers for ${path}`)
      out[path] = fn
    }
  }
  return out
}

/** A Twirp method path: `/frame-api/twirp/userLogin.v1.UserLogin/Login` from ('frame-api', 'UserLogin', 'Login'). */
export function twirp(api: string, service: string, method: string): string {
  return `/${api}/twirp/${service[0].toLowerCase()}${service.slice(1)}.v1.${service}/${method}`
}

// --- errors and request fields --------------------------------------------------------------------

export class BackendError extends Error {
  constructor(
    public code: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** Replies with an HTTP status other than 2xx (401, 500, ...), with `msg` at the top level. */
export class HttpFault extends Error {
  constructor(
    public status: number,
    msg?: string,
  ) {
    super(msg ?? '')
  }
}

export function fail(msg: string, code = 10001): never {
  throw new BackendError(code, msg)
}

/** A field as text; absent and null give "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Fails on any body field outside `allowed`. */
export function only(body: Record<string, unknown>, allowed: readonly string[]): void {
  for (const k of Object.keys(body)) if (!allowed.includes(k)) fail(`不支持的参数: ${k}`)
}

// --- list queries ---------------------------------------------------------------------------------

export interface QueryFilter {
  field_name: string
  field_type?: string | number
  field_logic: string | number
  is_multiple?: string
  value: string
}

export interface ListQuery {
  current_page?: number | string
  page_size?: number | string
  filters?: QueryFilter[]
  custom_filters?: Record<string, unknown> | unknown[]
  replace_order_by?: string
  replace_group_by?: string
  from?: string | number
  [k: string]: unknown
}

/** How a list reads one criterion's column from a row. */
export type Columns = Record<string, (row: Row) => unknown>

function unquote(v: string): string {
  return v.length >= 2 && v.startsWith("'") && v.endsWith("'") ? v.slice(1, -1) : v
}

function asNum(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

export function matches(row: Row, f: QueryFilter, columns: Columns): boolean {
  const get = columns[f.field_name]
  if (!get) fail(`不支持的查询条件: ${f.field_name}`)
  const cell = get(row)
  const value = String(f.value ?? '')
  const logic = String(f.field_logic)
  const numeric = String(f.field_type) !== '0'
  switch (logic) {
    case '0':
      if (Array.isArray(cell)) return cell.some((c) => String(c ?? '').includes(value))
      return String(cell ?? '').includes(value)
    case '100':
      return numeric && value !== '' && !value.startsWith("'") ? asNum(cell) === asNum(value) : String(cell ?? '') === unquote(value)
    // Bounds may come as quoted decimals ("'31.2'"); they compare as numbers.
    case '200':
      return asNum(cell) > asNum(unquote(value))
    case '201':
      return asNum(cell) >= asNum(unquote(value))
    case '301':
      return asNum(cell) <= asNum(unquote(value))
    case '400':
      return String(cell ?? '') !== unquote(value)
    case '500': {
      const items = value.split(',')
      if (Array.isArray(cell)) return cell.some((c) => items.includes(String(c)))
      return items.includes(String(cell ?? ''))
    }
    case '2':
      return String(cell ?? '') === value
    default:
      fail(`不支持的比较方式: ${logic}`)
  }
}

export function filterRows(rows: Row[], filters: QueryFilter[] | undefined, columns: Columns): Row[] {
  const list = filters ?? []
  if (!Array.isArray(list)) fail('filters 格式错误')
  return rows.filter((r) => list.every((f) => matches(r, f, columns)))
}

/** Orders by a client-defined order text; unknown orders fail. */
export function orderRows(rows: Row[], orderBy: string | undefined, orders: Record<string, (a: Row, b: Row) => number>): Row[] {
  if (!orderBy) return rows
  const cmp = orders[orderBy]
  if (!cmp) fail(`不支持的排序: ${orderBy}`)
  return [...rows].sort(cmp)
}

export function page(rows: Row[], q: ListQuery): { list: Row[]; total: string; current_page: string } {
  const size = Number(q.page_size ?? 10)
  const cur = Math.max(1, Number(q.current_page ?? 1) || 1)
  if (!Number.isFinite(size) || size < 0) fail('page_size 格式错误')
  const list = size === 0 ? rows : rows.slice((cur - 1) * size, cur * size)
  return { list, total: String(rows.length), current_page: String(cur) }
}

export function byText(key: string, dir: 'asc' | 'desc' = 'asc') {
  return (a: Row, b: Row) => {
    const r = String(a[key] ?? '').localeCompare(String(b[key] ?? ''), 'zh-Hans-CN')
    return dir === 'asc' ? r : -r
  }
}

export function byNum(key: string, dir: 'asc' | 'desc' = 'asc') {
  return (a: Row, b: Row) => {
    const r = Number(a[key] ?? 0) - Number(b[key] ?? 0)
    return dir === 'asc' ? r : -r
  }
}

/** An id must be decimal text; numbers travelling as ids would lose precision. */
export function requireId(v: unknown, name = 'id'): string {
  const s = String(v ?? '')
  if (!/^\d+$/.test(s)) fail(`${name} 格式错误`)
  return s
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** Haversine distance in metres, as the backend computes it for "distance asc". */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.sqrt(a))
}
