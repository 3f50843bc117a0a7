/**
 * Installs the test doubles of every platform kind and an in-process page stack.
 * The HTTP double hands each request straight to the stand-in backend's handler.
 */
import { resolveObjectURL } from 'node:buffer'
import type { Backend } from '../../mock-backend/core'
import { createBackend } from '../../mock-backend/handler'
import { createMemorySecureStorage, createMemoryStorage, setSecureStorageDriver, setStorageDriver } from './storage'
import { parseBody, setHttpDriver, type HttpDriver, type HttpReply } from './http'
import { keepListFields } from './listReply'
import { PageStack, installPageStack, createMemoryHistory, type RouteDef } from './pageStack'
import { createFakeFeedback, setFeedbackDriver } from './feedback'
import { createFakeSystem, setSystemDriver, type SystemInfo } from './system'
import { createPushHub, setPushDriver } from './push'
import { createFakePosition, setPositionDriver } from './position'
import { createFakeShare, setShareDriver } from './share'
import { createFakePhone, setPhoneDriver } from './phone'
import { createFakeNearView, setNearViewWatcher } from './nearView'

export const TEST_HOST = 'http://backend.test'

export function backendHttp(backend: Backend, host = TEST_HOST): HttpDriver {
  const call = async (url: string, init: { method: string; headers: Record<string, string>; body: unknown; raw?: FormData }, timeout?: number): Promise<HttpReply> => {
    // Builds without a configured host post to relative paths: those go to the stand-in backend too.
    const u = new URL(url, host)
    if (u.origin !== new URL(host).origin) throw { errMsg: 'request:fail unknown host ' + u.origin }
    const reply = await backend.handle({ method: init.method, path: u.pathname, headers: init.headers, body: init.body, form: init.raw, query: Object.fromEntries(u.searchParams) })
    if (reply.delayMs && timeout !== undefined && reply.delayMs >= timeout) throw { errMsg: 'request:fail timeout' }
    // A text body is read as the browser's driver reads it, marked when it is not JSON; a record arrives
    // as a copy, as it does over the wire, so the client never holds the backend's own rows.
    const body = typeof reply.body === 'string' ? parseBody(reply.body) : reply.body instanceof Uint8Array ? { data: reply.body } : parseBody(JSON.stringify(reply.body))
    return { statusCode: reply.status, ...body, header: Object.fromEntries(Object.entries(reply.headers).map(([k, v]) => [k.toLowerCase(), v])) }
  }
  return {
    request: async (o) => {
      const method = o.method ?? 'POST'
      // A GET goes without a body, as the browser's driver sends it: what it asks is in its address.
      const body = method === 'GET' ? null : JSON.parse(JSON.stringify(o.data ?? {}))
      const reply = await call(o.url, { method, headers: lower(o.header ?? {}), body }, o.timeout ?? 60000)
      // A list reply read away from the page keeps of its rows only the fields asked for, as in the browser.
      return o.listFields && !reply.notJson ? { ...reply, data: keepListFields(reply.data, o.listFields) } : reply
    },
    upload: (o) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      form.append(o.name, o.file, o.fileName ?? 'file')
      return call(o.url, { method: 'POST', headers: lower(o.header ?? {}), body: null, raw: form }, o.timeout ?? 60000)
    },
    // As the browser's driver: the data arrives as a blob under an object address of its own, and an
    // object address is read only while it is held (a released one fails as the browser's fetch does).
    download: async (o) => {
      let blob: Blob
      let statusCode = 200
      if (o.url.startsWith('blob:')) {
        const held = resolveObjectURL(o.url)
        if (!held) throw { errMsg: 'request:fail Failed to fetch' }
        blob = new Blob([await held.arrayBuffer()], { type: held.type })
      } else {
        const r = await call(o.url, { method: 'GET', headers: lower(o.header ?? {}), body: null }, o.timeout ?? 60000)
        statusCode = r.statusCode
        blob = new Blob([r.data instanceof Uint8Array ? new Uint8Array(r.data) : typeof r.data === 'string' ? r.data : JSON.stringify(r.data)], { type: r.header['content-type'] ?? '' })
      }
      return { statusCode, tempFilePath: URL.createObjectURL(blob), blob }
    },
  }
}

function lower(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]))
}

export interface TestPlatform {
  backend: Backend
  storage: ReturnType<typeof createMemoryStorage>
  /** the keystore double: `dump()` shows what it holds, `failNext(op)` fails the next operation */
  secure: ReturnType<typeof createMemorySecureStorage>
  feedback: ReturnType<typeof createFakeFeedback>['state']
  position: ReturnType<typeof createFakePosition>['state']
  push: ReturnType<typeof createPushHub>
  share: ReturnType<typeof createFakeShare>['state']
  phone: ReturnType<typeof createFakePhone>['state']
  /** every element is near the view at once unless `hold` is set; `reveal()` brings the held ones */
  nearView: ReturnType<typeof createFakeNearView>['state']
  opened: string[]
  /** full-screen and orientation requests of the system double, in order */
  display: string[]
  /** how often the app was started again (`restartApp`) */
  restarts: { count: number }
  stack: PageStack
  history: ReturnType<typeof createMemoryHistory>
}

export function installTestPlatform(opts: { routes?: RouteDef[]; system?: Partial<SystemInfo>; backend?: Backend } = {}): TestPlatform {
  const backend = opts.backend ?? createBackend()
  const storage = createMemoryStorage()
  setStorageDriver(storage)
  const secure = createMemorySecureStorage()
  setSecureStorageDriver(secure.driver)
  setHttpDriver(backendHttp(backend))
  const fb = createFakeFeedback()
  setFeedbackDriver(fb.driver)
  const sys = createFakeSystem(opts.system)
  setSystemDriver(sys.driver)
  const hub = createPushHub('test-client-id')
  setPushDriver(hub.driver)
  const pos = createFakePosition()
  setPositionDriver(pos.driver)
  const sh = createFakeShare()
  setShareDriver(sh.driver)
  const ph = createFakePhone()
  setPhoneDriver(ph.driver)
  const near = createFakeNearView()
  setNearViewWatcher(near.watcher)
  const stack = new PageStack(opts.routes ?? [])
  const history = createMemoryHistory()
  stack.attachHistory(history)
  installPageStack(stack)
  return { backend, storage, secure, feedback: fb.state, position: pos.state, push: hub, share: sh.state, phone: ph.state, nearView: near.state, opened: sys.opened, display: sys.display, restarts: sys.restarts, stack, history }
}
