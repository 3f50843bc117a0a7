import { vi } from 'vitest'
import { browserHttp, setHttpDriver } from '@/platform/http'
import { sendAtPageStart } from '@/platform/pageStart'
import { pageStartRequests } from '@/service/pageStart'
import type { Backend } from '../../../mock-backend/core'

/**
 * The browser's own transport over a fetch of the browser's kind that reaches the stand-in backend: a
 * body that is not JSON reaches it as text (which it refuses), a reply the fault makes slow comes after
 * its delay, and an aborted request rejects as the browser's does. The page's reads at its start go
 * through it too.
 */
export function browserTransport(backend: Backend): void {
  vi.stubGlobal(
    'fetch',
    async (url: string, init: RequestInit = {}) => {
      const signal = init.signal ?? undefined
      const aborted = () => new DOMException('The operation was aborted.', 'AbortError')
      if (signal?.aborted) throw aborted()
      const text = typeof init.body === 'string' ? init.body : ''
      let body: unknown = text
      try {
        body = JSON.parse(text)
      } catch {
        // sent as it is
      }
      const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
      const u = new URL(url)
      const reply = await backend.handle({ method: init.method ?? 'GET', path: u.pathname, headers, body, query: {} })
      if (reply.delayMs) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(resolve, reply.delayMs)
          signal?.addEventListener('abort', () => (clearTimeout(timer), reject(aborted())), { once: true })
        })
      }
      const out = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      return new Response(out, { status: reply.status, headers: reply.headers })
    },
  )
  setHttpDriver(browserHttp)
}

/** What the page's own script does as it starts at `address`, with the session stored now. */
export function pageStartsAt(address: string): void {
  const now = Date.now()
  sendAtPageStart(pageStartRequests(address, now), now)
}

/** Forgets what an earlier page start left for the app. */
export function clearPageStart(): void {
  delete (window as unknown as Record<string, unknown>).__pageStartReads
}
