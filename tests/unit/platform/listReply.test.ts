/*
 * Checks how a list reply is parsed and cut down to named fields, first by calling the parser
 * directly, then through the reader that hands the bytes to a worker. The worker is a double that
 * runs the same parser and answers in a later task, or reports an error and stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepListFields, readListReply } from '@/platform/listReply'

describe('a list reply cut down to the fields used', () => {
  it.each([
    ['record rows keep only the named fields they have', { list: [{ id: '1', name: 'a', big: 'x' }, { id: '2' }], total: '2' }, { list: [{ id: '1', name: 'a' }, { id: '2' }], total: '2' }],
    ['rows that are not records stay as they are', { list: [null, 3, ['a']] }, { list: [null, 3, ['a']] }],
    ['a reply without a list stays as it is', { meta: { code: 0 }, id: '1', big: 'x' }, { meta: { code: 0 }, id: '1', big: 'x' }],
    ['a body that is not a record stays as it is', [{ id: '1', big: 'x' }], [{ id: '1', big: 'x' }]],
  ])('%s', (_what, body, kept) => expect(keepListFields(body, ['id', 'name'])).toEqual(kept))

  it('a body that is not JSON comes back as its text, marked', () => {
    expect(readListReply('<html>502</html>', ['id'])).toEqual({ data: '<html>502</html>', notJson: true })
    expect(readListReply('{"list":[{"id":"1","x":2}]}', ['id'])).toEqual({ data: { list: [{ id: '1' }] } })
  })
})

describe('reading a list reply away from the page', () => {
  const body = (o: unknown) => new TextEncoder().encode(JSON.stringify(o)).buffer as ArrayBuffer

  afterEach(() => {
    vi.unstubAllGlobals()
    // The reader keeps its worker, or the fact that it failed, between calls; a fresh import lets
    // each test start with neither.
    vi.resetModules()
  })

  /** A worker double that reads as the real one does, or fails to start its script as a blocked one does. */
  function stubWorker(kind: 'reads' | 'fails') {
    const made: unknown[] = []
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null
      onerror: (() => void) | null = null
      onmessageerror: (() => void) | null = null
      constructor(url: URL) {
        // Each construction is recorded, which lets the tests tell a reused worker from a new one.
        made.push(url)
        // Deferred because the handlers are assigned after the constructor returns; called at
        // once, `onerror` would still be null.
        if (kind === 'fails') setTimeout(() => this.onerror?.(), 0)
      }
      async postMessage(m: { id: number; body: ArrayBuffer; fields: string[] }) {
        if (kind === 'fails') return
        const { readListReply: read } = await import('@/platform/listReply')
        // The id travels back with the result, so two replies in flight at once can be matched to
        // their requests.
        setTimeout(() => this.onmessage?.({ data: { id: m.id, ...read(new TextDecoder().decode(m.body), m.fields) } }), 0)
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker)
    return made
  }

  it('the worker answers each reply to its own request, cut down', async () => {
    const made = stubWorker('reads')
    const { readListOffThread } = await import('@/platform/offThread')
    // The two calls name different fields, so swapped answers or field lists would show: the first
    // row keeps `id`, the second only `y`.
    const [a, b] = await Promise.all([readListOffThread(body({ list: [{ id: 'a', x: 1 }] }), ['id']), readListOffThread(body({ list: [{ id: 'b', y: 2 }] }), ['y'])])
    expect([a, b]).toEqual([{ data: { list: [{ id: 'a' }] } }, { data: { list: [{ y: 2 }] } }])
    expect(made).toHaveLength(1)
  })

  it('a worker that cannot start leaves its replies, and the later ones, to the page', async () => {
    const made = stubWorker('fails')
    const { readListOffThread } = await import('@/platform/offThread')
    expect(await readListOffThread(body({ list: [{ id: 'a', x: 1 }] }), ['id'])).toEqual({ data: { list: [{ id: 'a' }] } })
    expect(await readListOffThread(body({ list: [{ id: 'b', x: 1 }] }), ['x'])).toEqual({ data: { list: [{ x: 1 }] } })
    // Still one after two calls: the failure is remembered, and the second reply was read without
    // trying another worker.
    expect(made).toHaveLength(1)
  })
})
