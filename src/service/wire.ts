/**
 * What both HTTP clients share on the wire: the headers every backend call carries, and the reading of
 * a reply's envelope (status, JSON record, `meta` refusal, role-codes header). How a client settles a
 * call from the reading, and above all what it does on 401, stays with the client.
 */
import type { HttpReply } from '@/platform/http'
import store from '@/common/storage'
import { text } from '@/common/text'
import { GetClientInfo } from '@/common/pluslib/pluslib'
import { DEFAULT_PLATFORM, storedHeaders, storedPlatform } from './headers'

export { DEFAULT_PLATFORM, storedPlatform }

function refreshClientId(): void {
  try {
    store.set('MobiApp', GetClientInfo().clientid ?? '')
  } catch {
    // keep the stored id
  }
}

/**
 * The backend headers, in their fixed order. The push client id is refreshed into storage first; without
 * a push service the stored id stays. `sign` defaults to the session token.
 */
export function backendHeaders(opts: { sign?: string; platform: string }): Record<string, string> {
  refreshClientId()
  return storedHeaders(opts)
}

export interface Envelope {
  /** The HTTP status; 0 when no reply came (transport failure). */
  status: number
  ok: boolean
  /** The body when it is a JSON record (not an array, not text), else null. */
  record: Record<string, unknown> | null
  /** The `meta.code` of a refusal (a code above 0), else undefined. */
  refusedCode: string | number | undefined
  /** The refusal's `meta.msg` as text; undefined when the reply names none. */
  refusedMsg: string | undefined
  /** The body's own `msg` as text (the 401 and 500 replies); undefined when it has none. */
  msg: string | undefined
  /** The `roles-codes` reply header; '' when absent. */
  rolesCodes: string
}

export function readEnvelope(reply: HttpReply | undefined): Envelope {
  const status = reply?.statusCode ?? 0
  const body = reply?.data
  const record = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  const meta = record?.meta
  const code = meta && typeof meta === 'object' ? (meta as { code?: unknown }).code : undefined
  const refused = code !== undefined && code !== null && code !== '' && Number(code) > 0
  const metaMsg = refused ? (meta as { msg?: unknown }).msg : undefined
  return {
    status,
    ok: status >= 200 && status <= 299,
    record,
    refusedCode: refused ? (code as string | number) : undefined,
    refusedMsg: metaMsg === undefined ? undefined : text(metaMsg),
    msg: record?.msg === undefined ? undefined : text(record.msg),
    rolesCodes: text(reply?.header?.['roles-codes']),
  }
}
