// @vitest-environment node
// The page's own script, built as the production build builds it, run on a page of its own: what it
// sends, with what, and that it stands alone.
import { runInNewContext } from 'node:vm'
import { join } from 'node:path'
import { resolveConfig } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { pageStartScript } from '../../build/pageStart'

const ROOT = join(import.meta.dirname, '../..')
const PREFIX = 'torvik_pellora_'
let script = ''

beforeAll(async () => {
  const config = await resolveConfig({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent' }, 'build', 'production')
  script = await pageStartScript(config)
}, 60_000)

/** Runs the script on a page at `hash` whose storage holds `stored` (values as the app writes them). */
function runOnPage(hash: string, stored: Record<string, unknown>) {
  const storage = new Map(Object.entries(stored).map(([k, v]) => [PREFIX + k, JSON.stringify(v)]))
  const sent: Array<{ url: string; method: string; headers: Record<string, string>; body: string }> = []
  const window: Record<string, unknown> = {
    location: { hash },
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, String(v)),
      removeItem: (k: string) => void storage.delete(k),
      clear: () => storage.clear(),
    },
  }
  const fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
    sent.push({ url, ...init })
    return new Promise(() => undefined)
  }
  // The head takes elements only: what it holds is read back as the browser would fetch it.
  const head: Array<Record<string, unknown>> = []
  const document = {
    createElement: (tag: string) => ({
      tag,
      setAttribute(this: Record<string, unknown>, name: string, value: string) {
        this[name] = String(value)
      },
    }),
    head: {
      appendChild: (el: { tag?: unknown; setAttribute?: unknown }) => {
        if (typeof el?.tag !== 'string') throw new TypeError('not a node')
        const { setAttribute: _set, ...attrs } = el
        head.push(attrs)
      },
    },
  }
  runInNewContext(script, { window, document, fetch, Date, JSON, Math, Object, Promise, TypeError, Error, String, Number, Map })
  return { sent, window, head }
}

const SESSION = { sign: 'tok-9', id: '1', Device: 'web', Version: '1.0.0', MobiApp: '' }

describe("the page's own script", () => {
  it('is one function that stands alone: no module syntax, nothing that ends its element', () => {
    expect(script).toMatch(/^\(function\(\)\{[\s\S]*\}\)\(\);?$/)
    expect(script).not.toMatch(/\bimport\s*\(|\bexport\b|<\/script/i)
  })

  it("sends a signed-in task screen's first reads to the backend with the stored headers, and leaves them for the app", () => {
    const { sent, window } = runOnPage('#/pages/cruise/task/task?task_id=3001', SESSION)
    expect(sent.map((s) => [s.url, s.method, s.body])).toEqual([
      ['http://backend.test/cruise-api/twirp/task.v1.Task/FindTaskById', 'POST', '{"id":"3001"}'],
      ['http://backend.test/cruise-api/twirp/task.v1.Task/QueryCategorysByTaskId', 'POST', '{"task_id":"3001"}'],
      ['http://backend.test/frame-api/twirp/comSetting.v1.ComSetting/FindByName', 'POST', '{"name":"巡检是否需要店长签名"}'],
    ])
    expect(Object.entries(sent[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Sign', 'tok-9'],
      ['Version', '1.0.0'],
      ['Device', 'web'],
      ['MobiApp', ''],
      ['Platform', 'torvik360'],
    ])
    expect((window.__pageStartReads as { sent: unknown[] }).sent).toHaveLength(3)
  })

  it.each([
    ['the login screen', '#/pages/login/login', {}, true],
    ['a signed-out start without an address', '', {}, true],
    ['a signed-in start without an address', '', SESSION, false],
    ['a signed-in task screen', '#/pages/cruise/task/task?task_id=3001', SESSION, false],
  ])("asks for the login screen's logo where that screen comes first: %s", (_, hash, stored, wanted) => {
    const { head } = runOnPage(hash, stored)
    expect(head).toEqual(wanted ? [{ tag: 'link', rel: 'preload', as: 'image', href: 'http://backend.test/oss/common/img/logo.png', fetchpriority: 'high' }] : [])
  })

  it("sends the new home's notice query from a page without an address, when the stored codes make the new home the first", () => {
    const { sent } = runOnPage('', { ...SESSION, user_id: '100', roles_codes: 'app_calendar_find,app_homepage_find' })
    expect(sent.map((s) => [s.url, JSON.parse(s.body).page_size])).toEqual([['http://backend.test/frame-api/twirp/message.v1.Message/QueryMessages', 2]])
  })

  it.each([
    ['without a session', '#/pages/home/new_page/index', {}],
    ['on another screen', '#/pages/frame/message/message', SESSION],
    ['on a page without an address, for a user whose first home is the calendar', '', { ...SESSION, user_id: '100', roles_codes: 'app_calendar_find' }],
  ])('sends nothing %s', (_, hash, stored) => {
    const { sent, window } = runOnPage(hash, stored)
    expect(sent).toEqual([])
    expect(window.__pageStartReads).toBeUndefined()
  })
})
