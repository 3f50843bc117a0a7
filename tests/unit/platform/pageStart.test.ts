/*
 * Checks that a read sent by sendAtPageStart before the app asks for it is handed to the matching
 * browserHttp request instead of going out twice. A typical test stubs fetch, sends the page's
 * read and then makes the app's request. One fetch call then means the early read was used, and
 * two mean the app sent its own. Some tests fake the clock to get past PAGE_START_HOLD_MS without
 * waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from '@/platform/http'
import { PAGE_START_HOLD_MS, dropPageStartReplies, pageStartedAt, sendAtPageStart, type PageStartRequest } from '@/platform/pageStart'

const URL_A = 'https://api.example/frame-api/twirp/message.v1.Message/QueryMessages'
const HEADER = { 'Content-Type': 'application/json', Sign: 'tok-1', Version: '1.0.0', Device: 'web', MobiApp: '', Platform: 'torvik360' }
const BODY = { current_page: 1, page_size: 2 }
/**
 * The body is already JSON text here, while appRequest passes an object with the same content. A
 * reply is taken only if the two still count as the same request.
 */
const read = (over: Partial<PageStartRequest> = {}): PageStartRequest => ({ url: URL_A, method: 'POST', header: HEADER, body: JSON.stringify(BODY), ...over })

/**
 * A fetch of the browser's kind: it answers POSTs with their body's JSON text echoed in a record, a
 * "not-json" address with a gateway page, and refuses a "down" address as an unreachable host does.
 */
function fakeFetch() {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before any outcome is chosen, so a refused address counts as a call too, and `n`
    // below is 1 for the first call.
    calls.push({ url, init })
    if (url.includes('down')) throw new TypeError('Failed to fetch')
    if (init.method !== 'POST') return new Response('method', { status: 405 })
    if (url.includes('not-json')) return new Response('<html>502</html>', { status: 502 })
    return new Response(JSON.stringify({ echo: JSON.parse(String(init.body)), n: calls.length }), { status: 200, headers: { 'Roles-Codes': 'A,B' } })
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

/**
 * The default header and data are fresh copies, so a match has to come from equal content and not
 * from a shared object.
 */
const appRequest = (over: { url?: string; header?: Record<string, string>; data?: unknown; listFields?: string[] } = {}) =>
  browserHttp.request({ url: over.url ?? URL_A, method: 'POST', header: over.header ?? { ...HEADER }, data: over.data ?? { ...BODY }, listFields: over.listFields })

describe('reads sent as the page starts', () => {
  beforeEach(() => {
    // Early reads are kept on window, which outlives a single test; a leftover could be taken by
    // the next test or make pageStartedAt non-null.
    delete (window as unknown as Record<string, unknown>).__pageStartReads
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('hand their reply to the same request of the app, once: the backend is asked once', async () => {
    const calls = fakeFetch()
    sendAtPageStart([read()])
    const first = await appRequest()
    expect(calls).toHaveLength(1)
    // `n: 1` shows that the reply came from the page's own fetch. The header set as 'Roles-Codes'
    // is expected in lower case because Headers yields its names that way.
    expect(first).toEqual({ statusCode: 200, data: { echo: BODY, n: 1 }, header: expect.objectContaining({ 'roles-codes': 'A,B' }) })
    // The next same request is the app's own.
    expect((await appRequest()).data).toEqual({ echo: BODY, n: 2 })
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['another body', { data: { current_page: 2, page_size: 2 } }],
    ['another address', { url: URL_A.replace('QueryMessages', 'FindByName') }],
    ['another token', { header: { ...HEADER, Sign: 'tok-2' } }],
    ['a header set since', { header: { ...HEADER, Device: 'android' } }],
    ['the headers in another order', { header: { Sign: 'tok-1', 'Content-Type': 'application/json', Version: '1.0.0', Device: 'web', MobiApp: '', Platform: 'torvik360' } }],
    ['a list read away from the page', { listFields: ['id'] }],
  ])('are not taken by a request with %s: it is sent', async (_, over) => {
    const calls = fakeFetch()
    sendAtPageStart([read()])
    // Only the number of calls matters here, so a failure of the app's request is swallowed.
    await appRequest(over).catch(() => undefined)
    expect(calls).toHaveLength(2)
  })

  it('still time out for the app: a read that never answers fails the request that took it at its own time-out', async () => {
    // The page's read goes out on a connection that hangs.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)))
    sendAtPageStart([read()])
    // Runs on real timers: the stubbed fetch never settles, so the rejection can only come from
    // this 20 ms limit.
    const taken = browserHttp.request({ url: URL_A, method: 'POST', header: { ...HEADER }, data: { ...BODY }, timeout: 20 })
    await expect(taken).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it.each([
    ['never answers while it holds', (_fail: () => void) => vi.advanceTimersByTimeAsync(PAGE_START_HOLD_MS)],
    ['fails to reach the backend once taken', (fail: () => void) => (fail(), vi.advanceTimersByTimeAsync(0))],
  ])('a read that %s is asked again by the request that took it', async (_, after) => {
    vi.useFakeTimers({ now: 1_000_000 })
    fakeFetch()
    const inner = vi.mocked(fetch)
    // Counted from the mock itself, because the one-time implementation below bypasses the
    // function that fills fakeFetch's own list.
    const calls = inner.mock.calls
    let fail = () => {}
    // The page's read hangs on a dead connection; the app's own request gets through.
    inner.mockImplementationOnce(() => new Promise<Response>((_r, reject) => (fail = () => reject(new TypeError('Failed to fetch')))))
    sendAtPageStart([read()])
    // Moves the date without firing timers, so the app asks 1500 ms after the page's read went
    // out.
    vi.setSystemTime(1_000_000 + 1500)
    let reply: unknown
    // Not awaited: the reply can arrive only after the steps below advance the fake clock or fail
    // the read.
    void appRequest().then((r) => (reply = r))
    await vi.advanceTimersByTimeAsync(0)
    // Still one call, since the app's request is waiting on the page's read.
    expect(calls).toHaveLength(1)
    await after(fail)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(2)
    expect(reply).toMatchObject({ statusCode: 200, data: { echo: BODY } })
  })

  it('a read taken and still awaited when the session ends leaves no give-up timer: it sends nothing again with that session and ends at its own time-out', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    fakeFetch()
    const inner = vi.mocked(fetch)
    inner.mockImplementationOnce(() => new Promise<Response>(() => undefined))
    sendAtPageStart([read()])
    // Twice the hold time, so a give-up timer left running would fire and send again well before
    // the request's own time-out.
    const taken = browserHttp.request({ url: URL_A, method: 'POST', header: { ...HEADER }, data: { ...BODY }, timeout: PAGE_START_HOLD_MS * 2 })
    await vi.advanceTimersByTimeAsync(0)
    const timers = vi.getTimerCount()
    dropPageStartReplies()
    // Exactly one timer goes, the give-up one; the request's time-out must stay or the request
    // would never end.
    expect(vi.getTimerCount()).toBe(timers - 1)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(taken).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(PAGE_START_HOLD_MS * 2)
    await failed
    expect(inner.mock.calls).toHaveLength(1)
  })

  it('hold for a while only', async () => {
    // Only Date is faked; timers stay real, so the request below can be awaited without advancing
    // anything.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const calls = fakeFetch()
    sendAtPageStart([read()])
    expect(pageStartedAt()).toBe(1_000_000)
    vi.setSystemTime(1_000_000 + PAGE_START_HOLD_MS + 1)
    expect(pageStartedAt()).toBeNull()
    await appRequest()
    expect(calls).toHaveLength(2)
  })

  it('are never taken when they did not reach the backend; a reply that is no JSON is handed over marked', async () => {
    const calls = fakeFetch()
    const down = URL_A.replace('api.example', 'down.example')
    const gateway = URL_A.replace('api.example', 'not-json.example')
    sendAtPageStart([read({ url: down }), read({ url: gateway })])
    // Gives both early reads a turn to settle, so the app's requests meet a known failure and a
    // known reply rather than pending reads.
    await new Promise((r) => setTimeout(r, 0))
    await expect(appRequest({ url: down })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    // Two calls: the page's failed read and the app's own attempt, whose error is the one
    // reported.
    expect(calls.filter((c) => c.url === down)).toHaveLength(2)
    expect(await appRequest({ url: gateway })).toEqual({ statusCode: 502, data: '<html>502</html>', notJson: true, header: expect.any(Object) })
    // One call: a 502 page is still an answer from the backend, so it is handed over and not asked
    // for again.
    expect(calls.filter((c) => c.url === gateway)).toHaveLength(1)
  })

  it('send nothing and leave nothing when there is nothing to read', () => {
    const calls = fakeFetch()
    sendAtPageStart([])
    expect(calls).toHaveLength(0)
    expect(pageStartedAt()).toBeNull()
  })
})
