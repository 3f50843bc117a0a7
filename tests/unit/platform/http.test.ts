/*
 * Checks two network helpers: one waits until requests have died down, the other opens connections
 * early. The waiting tests swap the driver for one whose requests stay open until the test settles
 * them, and step a fake clock around the limits. The connection test reads the link elements left
 * in the document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getHttpDriver, preconnect, request, setHttpDriver, whenNetworkQuiet, type HttpDriver, type HttpReply } from '@/platform/http'

describe('whenNetworkQuiet', () => {
  const original = getHttpDriver()
  // Driver and clock are shared by the whole file: a fake one left in place would reach the next
  // test.
  afterEach(() => {
    setHttpDriver(original)
    vi.useRealTimers()
  })

  function pendingDriver() {
    // Filled in call order, so a test settles its first request as `open[0]`, its second as
    // `open[1]`.
    const open: Array<{ resolve: (r: HttpReply) => void; reject: (e: unknown) => void }> = []
    const d: HttpDriver = {
      ...original,
      request: () => new Promise<HttpReply>((resolve, reject) => void open.push({ resolve, reject })),
    }
    setHttpDriver(d)
    return open
  }

  it('waits until every request has settled and the network stayed quiet, answered or failed', async () => {
    vi.useFakeTimers()
    const open = pendingDriver()
    void request({ url: '/a' })
    // This request is rejected further down; without the catch that would be an unhandled
    // rejection, which fails the run.
    void request({ url: '/b' }).catch(() => undefined)
    let done = false
    void whenNetworkQuiet(300, 5000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false)
    open[0].resolve({ statusCode: 200, data: {}, header: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false)
    open[1].reject({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(false)
    // a request started in the quiet period starts the wait again
    void request({ url: '/c' })
    await vi.advanceTimersByTimeAsync(400)
    expect(done).toBe(false)
    open[2].resolve({ statusCode: 200, data: {}, header: {} })
    // The quiet time counts from the settling of /c: at 299 ms the wait is still on, and 2 ms more
    // make 301, past the 300 asked for.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect(done).toBe(true)
  })

  it('waits the quiet time also when no request was ever made, or the last settled long before it was asked', async () => {
    vi.useFakeTimers()
    // Past the requests the tests above settled on their own clocks.
    vi.setSystemTime(Date.now() + 60_000)
    const open = pendingDriver()
    const once = async () => {
      let done = false
      void whenNetworkQuiet(300, 5000).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(299)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(2)
      expect(done).toBe(true)
    }
    await once()
    void request({ url: '/a' })
    open[0].resolve({ statusCode: 200, data: {}, header: {} })
    await vi.advanceTimersByTimeAsync(1000)
    // /a settled 1000 ms earlier, so a wait counted from that moment would already be over at the
    // 299 ms check.
    await once()
  })

  it('gives up waiting after the cap on a network that never goes quiet', async () => {
    vi.useFakeTimers()
    pendingDriver()
    // Left open for good, so only the 5000 ms cap can end the wait: pending at 4900, done by 5100.
    void request({ url: '/slow' })
    let done = false
    void whenNetworkQuiet(300, 5000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(4900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
  })
})

describe('preconnect', () => {
  const links = () => [...document.head.querySelectorAll('link[rel="preconnect"]')].map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])

  it('opens one anonymous connection to another origin, and none for this origin or a bad address', () => {
    document.head.querySelectorAll('link[rel="preconnect"]').forEach((l) => l.remove())
    preconnect('https://api.example.test/frame-api/')
    preconnect('https://api.example.test')
    preconnect(location.origin + '/x')
    preconnect('not a url')
    preconnect('')
    // Both addresses on the api host give the same origin, so one link stands for them, with the
    // path dropped.
    expect(links()).toEqual([['https://api.example.test', 'anonymous']])
  })
})
