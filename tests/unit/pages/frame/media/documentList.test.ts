/*
 * Exercises the document library screen against a mock backend: paging, searching, downloading,
 * and opening what was downloaded. `open` signs in, can add rows, mounts the stack and returns
 * helpers that look at the current top page and the recorded requests. A test arms a fault or
 * holds a reply before the action that sends the request, then compares requests, toasts, opened
 * addresses and the stack. Download tests wrap the HTTP driver in place, so the real request still
 * reaches the backend and just its result or its timing changes.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { FIND_MEDIAS_PATH, DOCUMENT_SEARCH_FIELD } from '@mock/services/media'
import { DOCUMENT_SEARCH_FIELD as CLIENT_SEARCH_FIELD } from '@/api/media'
import { INSERT_BEHAVIOR_LOG } from '@/api/endpoints'
import { getHttpDriver, setHttpDriver } from '@/platform/http'
import { createFakeSystem, setSystemDriver } from '@/platform/system'
import { answerWhileCovered, flush, showAgainAfter } from '../../../helpers'
import { login } from '../../../support/media'
import { holdNext } from '../../../support/records'

/**
 * The library is the real page. The viewer and the login screen render nothing and serve as places
 * to land on or to cover the list with.
 */
const routes: RouteDef[] = [
  { path: '/pages/frame/media/documentList', component: () => import('@/pages/frame/media/documentList.vue') },
  { path: '/pages/webview/office', component: async () => ({ render: () => null }) },
  { path: '/pages/login/login', component: async () => ({ render: () => null }) },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(account: { user?: string; pwd?: string; company?: string } = {}, extraDocs = 0) {
  const p = await login({ ...account, routes })
  if (extraDocs) {
    // The seeded library has 12 documents; put more in after it is seeded.
    await p.backend.handle({ method: 'GET', path: '/oss/x', headers: {}, body: null })
    const rows = p.backend.db.tables.media_library
    const base = rows.find((r) => r.business_name === 'frame_document')!
    // The copies get ids and names of their own, while the other fields, status included, come
    // from the base row. With 13 of them the library holds 12 + 13 = 25 documents.
    for (let i = 0; i < extraDocs; i++) rows.push({ ...base, id: String(800000 + i), name: `附加文件${i}.pdf`, type: '附加', update_time: 1000 + i })
  }
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: '/pages/frame/media/documentList' })
  await flush(10)
  // A function, not a value: the top page changes with navigation, so the instance is read at the
  // time of use.
  const vm = () => p.stack.top()!.$vm as unknown as { docs: unknown[]; total: number; search: () => void; clear: () => void }
  // Runs the page's reach-bottom hooks directly, so no layout or real scrolling is needed to ask
  // for the next page.
  const scrollEnd = async () => {
    for (const f of p.stack.top()!.hooks.reachBottom) f()
    await flush(10)
  }
  const finds = () => p.backend.calls.filter((c) => c.path === FIND_MEDIAS_PATH)
  return { p, w: wrapper, vm, scrollEnd, finds }
}

describe('document library', () => {
  it('lists confirmed documents, newest change first, with the total in the title', async () => {
    const { w, finds } = await open()
    // The title counts the 12 documents of the library, not the 10 rows of the first page.
    expect(w.text()).toContain('文件库（12）')
    expect(w.findAll('[data-testid="document-row"]')).toHaveLength(10)
    // Matches the row as one run of text: name, category, time to the minute, button.
    expect(w.text()).toMatch(/门店营运手册\.pdf营运手册\d{4}-\d{2}-\d{2} \d{2}:\d{2}下载/)
    expect(w.text()).not.toContain('草稿文件')
    expect(finds()[0].body).toMatchObject({ current_page: 1, page_size: '10', replace_order_by: 'media_library.update_time desc' })
    // The client and the mock each define this field name. If they drifted apart, the mock would
    // no longer recognise the search filter the client sends.
    expect(CLIENT_SEARCH_FIELD).toBe(DOCUMENT_SEARCH_FIELD)
  })

  it('a company without documents says so; a user without the download role sees no button', async () => {
    const { w } = await open({ user: 'bi', pwd: 'Bi@2027', company: '10001' })
    expect(w.text()).toContain('文件库（0）')
    expect(w.text()).toContain('您没有可查看的文件')
    // `open` is about to overwrite `wrapper`, and the hook after the test unmounts just the last
    // one, so the first is taken down here.
    wrapper!.unmount()
    const plain = await open({ user: 'calendar', pwd: 'Calendar@2027' })
    // Rows must be there first; otherwise the absent button would prove nothing.
    expect(plain.w.findAll('[data-testid="document-row"]').length).toBeGreaterThan(0)
    expect(plain.w.find('[data-testid="document-download"]').exists()).toBe(false)
  })

  it('25 documents: two ends of scroll show all 25, a third asks nothing', async () => {
    // The pages hold 10, 10 and 5 documents. After two scrolls the 25 loaded equal the total, so
    // the third scroll finds nothing left to ask for.
    const { vm, scrollEnd, finds, w } = await open({}, 13)
    await scrollEnd()
    await scrollEnd()
    expect(vm().docs).toHaveLength(25)
    expect(finds().map((c) => (c.body as { current_page: number }).current_page)).toEqual([1, 2, 3])
    await scrollEnd()
    expect(finds()).toHaveLength(3)
    expect(w.text()).toContain('没有更多了')
  })

  it('searches name or category; empty text or a running load sends nothing; clearing shows page 1 of all', async () => {
    const { w, vm, finds, p } = await open()
    // The field is still empty, so the one recorded request remains the first load.
    vm().search()
    await flush()
    expect(finds()).toHaveLength(1)
    await w.find('input').setValue('制度')
    // Called twice in a row: the second call meets a running load and is dropped, so the two
    // requests counted are the first load and one search.
    vm().search()
    vm().search()
    await flush(10)
    expect(finds()).toHaveLength(2)
    expect((finds()[1].body as { filters: unknown[] }).filters[0]).toEqual({ field_name: DOCUMENT_SEARCH_FIELD, field_type: '0', field_logic: '0', is_multiple: '0', value: '制度' })
    expect(vm().total).toBe(3)
    await w.find('input').setValue('收银')
    vm().search()
    await flush(10)
    // One document, not 3 + 1: a new search replaces the earlier result.
    expect(vm().docs).toHaveLength(1)
    vm().clear()
    await flush(10)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(vm().total).toBe(12)
    expect((finds().at(-1)!.body as { filters: unknown[]; current_page: number }).filters).toHaveLength(2)
    p.backend.failNext(FIND_MEDIAS_PATH, { kind: 'meta', msg: '查询失败' })
    await w.find('input').setValue('手册')
    vm().search()
    await flush(10)
    expect(p.feedback.toasts.at(-1)?.title).toBe('获取文件列表错误查询失败')
    // The failed search leaves the list as it was after clearing, with its first 10 documents.
    expect(vm().docs).toHaveLength(10)
  })

  it('a search that fails while another screen covers the list tells it once the list is on top again', async () => {
    const { w, vm, p } = await open()
    p.backend.failNext(FIND_MEDIAS_PATH, { kind: 'meta', msg: '查询失败' })
    // With the fault armed as well, the search gets a refusal that waits until `release` is
    // called, long enough to cover the list first.
    const release = holdNext({ p }, FIND_MEDIAS_PATH)
    await w.find('input').setValue('手册')
    vm().search()
    await flush()
    await p.stack.navigateTo({ url: '/pages/webview/office?fileUrl=x' })
    await flush(10)
    expect(await answerWhileCovered(p, release)).toEqual({ covered: [], back: ['获取文件列表错误查询失败'] })
  })

  it.each([
    ['an ended session, the same account signing in again', { kind: '401' }],
    ['a server error', { kind: '500' }],
    ['a body that is not JSON', { kind: 'notjson' }],
  ] as const)('a first page that failed with %s is asked again when the library shows again', async (_n, fault) => {
    // Set up by hand, because the fault has to meet the very first page and `open` has no
    // parameter for that.
    const p = await login({ routes })
    p.backend.failNext(FIND_MEDIAS_PATH, fault)
    wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    await p.stack.reLaunch({ url: '/pages/frame/media/documentList' })
    await flush(10)
    expect(wrapper.findAll('[data-testid="document-row"]')).toHaveLength(0)
    await showAgainAfter(p, fault, 'pages/frame/media/documentList')
    expect(wrapper.findAll('[data-testid="document-row"]')).toHaveLength(10)
    expect(wrapper.text()).toContain('文件库（12）')
  })

  it('a search met by an ended session tells only the session notice, also once the list is on top again', async () => {
    const { w, vm, p } = await open()
    p.backend.failNext(FIND_MEDIAS_PATH, { kind: '401' })
    // Notices from here on are compared as a whole, so the list's own error text next to the
    // session notice would fail the test, even if it appeared after the return.
    const toasts = p.feedback.toasts.length
    await w.find('input').setValue('手册')
    vm().search()
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/login/login')
    await p.stack.navigateBack()
    await flush(10)
    expect(p.feedback.toasts.slice(toasts).map((t) => t.title)).toEqual(['请重新登录'])
    expect(vm().docs).toHaveLength(10)
  })

  it.each([
    ['the phone keeps the file: tells where it is', true, '下载成功，临时文件位置:\n _downloads/pellora门店营运手册.pdf'],
    ['a browser only opened it: says so', false, '已在浏览器中打开'],
  ])('"下载" downloads, logs the download and opens the document; %s', async (_, keeps, said) => {
    const { w, p } = await open()
    // The wrapped driver downloads as before and adds a saved path, which makes it look like a
    // phone. The path reported starts with `_doc`, while the toast names the `_downloads` folder.
    if (keeps) {
      const d = getHttpDriver()
      setHttpDriver({ ...d, download: async (o) => ({ ...(await d.download(o)), savedFilePath: '_doc/pellora门店营运手册.pdf' }) })
    }
    await w.findAll('[data-testid="document-download"]')[0].trigger('click')
    await flush(10)
    const log = p.backend.calls.find((c) => c.path === INSERT_BEHAVIOR_LOG)
    expect(log?.body).toEqual({ business_type: '文档库', business_code: 'frame_document', business_name: '门店营运手册.pdf', business_id: '900001', name: '下载', code: 'download' })
    // `encodeURI` escapes the Chinese file name but leaves the slashes, which is the form in which
    // the address must reach the system.
    expect(p.opened.at(-1)).toBe(encodeURI('http://backend.test/oss/pellora/1000/frame_document/100/d0000_门店营运手册.pdf'))
    expect(p.feedback.toasts.at(-1)?.title).toBe(said)
  })

  it.each([
    ['a document the system opens', 0],
    ['an office document', 1],
  ])('%s whose download ends after another screen came over the list: nothing opens or is told there', async (_, row) => {
    const { w, p } = await open()
    const d = getHttpDriver()
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // The file is fetched at once, but the page gets the result after `release`. That puts the end
    // of the download after the navigation below.
    setHttpDriver({ ...d, download: async (o) => { const out = await d.download(o); await gate; return out } })
    await w.findAll('[data-testid="document-download"]')[row].trigger('click')
    await flush(10)
    await p.stack.navigateTo({ url: '/pages/webview/office?fileUrl=x' })
    await flush(10)
    // Measured once the covering screen is up, so any later difference comes from the released
    // download.
    const [toasts, opened, depth] = [p.feedback.toasts.length, p.opened.length, p.stack.getCurrentPages().length]
    release()
    await flush(10)
    expect(p.feedback.toasts.slice(toasts)).toEqual([])
    expect(p.opened.length).toBe(opened)
    expect(p.stack.getCurrentPages().length).toBe(depth)
    // Row 1 would open in this same viewer route. Unchanged options show that the covering viewer
    // was not swapped for one with the document, which the depth alone would not tell.
    expect(p.stack.top()!.options).toEqual({ fileUrl: 'x' })
  })

  it('a document whose key holds "#" or "?" is downloaded and opened from its whole key', async () => {
    const { w, p, vm } = await open()
    const doc = p.backend.db.tables.media_library.find((r) => r.id === '900001')!
    // Left unescaped in an address, "#" starts the fragment and "?" the query, so a request for
    // `d0000_C#手册.pdf` would ask for `d0000_C`.
    for (const key of ['pellora/1000/frame_document/100/d0000_C#手册.pdf', 'pellora/1000/frame_document/100/d0000_为什么?.pdf']) {
      doc.url = key
      // Clearing loads the list again, so the first row picks up the key just written to the
      // backend.
      vm().clear()
      await flush(10)
      await w.findAll('[data-testid="document-download"]')[0].trigger('click')
      await flush(10)
      expect(p.feedback.toasts.at(-1)?.title).toBe('已在浏览器中打开')
      expect(decodeURIComponent(new URL(p.opened.at(-1)!).pathname)).toBe('/oss/' + key)
    }
  })

  it('an office document opens in the viewer; a document nothing opens, or a failed download, says so', async () => {
    const { w, p } = await open()
    await w.findAll('[data-testid="document-download"]')[1].trigger('click')
    await flush(10)
    expect(p.stack.top()!.route).toBe('pages/webview/office')
    expect(p.stack.top()!.options.fileUrl).toContain('%E9%A3%9F%E5%93%81')
    expect(p.feedback.toasts.at(-1)?.title).toBe('已在文件预览中打开')
    await p.stack.navigateBack()
    await flush()
    // `openURL` returning false is how the driver says that nothing could open the document.
    setSystemDriver({ ...createFakeSystem().driver, openURL: () => false })
    await w.findAll('[data-testid="document-download"]')[0].trigger('click')
    await flush(10)
    expect(p.feedback.toasts.at(-1)?.title).toBe('打开文件失败')
    p.backend.db.tables.media_library.find((r) => r.id === '900001')!.url = 'pellora/1000/frame_document/100/gone.pdf'
    // With the new key and `__seeded` off, the storage answers 404 for this document.
    p.backend.db.tables.media_library.find((r) => r.id === '900001')!.__seeded = false
    await w.findAll('[data-testid="document-download"]')[0].trigger('click')
    await flush(10)
    expect(p.feedback.toasts.at(-1)?.title).toBe('下载失败: 404')
  })
  it.each([
    ['opened by the system', 0, 'ok'],
    ['opened in the viewer', 1, 'ok'],
    ['gone from the server (404)', 0, 'gone'],
    ['answered once another screen came over the list', 0, 'covered'],
  ] as const)('the downloaded data of a document %s is let go', async (_, row, how) => {
    const { w, p } = await open()
    if (how === 'gone') {
      const doc = p.backend.db.tables.media_library.find((r) => r.id === '900001')!
      doc.url = 'pellora/1000/frame_document/100/gone.pdf'
      doc.__seeded = false
    }
    const d = getHttpDriver()
    // Noted before the gate, so the address is known even while the page has not received it yet.
    const held: string[] = []
    let release = () => {}
    // Just the covered case has to wait; the others get a promise that is already settled.
    const gate = how === 'covered' ? new Promise<void>((r) => (release = r)) : Promise.resolve()
    setHttpDriver({ ...d, download: async (o) => { const out = await d.download(o); held.push(out.tempFilePath); await gate; return out } })
    await w.findAll('[data-testid="document-download"]')[row].trigger('click')
    await flush(10)
    if (how === 'covered') {
      await p.stack.navigateTo({ url: '/pages/webview/office?fileUrl=x' })
      await flush(10)
      release()
      await flush(10)
    }
    expect(held).toHaveLength(1)
    expect(held[0]).toMatch(/^blob:/)
    // `resolveObjectURL` gives undefined once the URL is revoked. The `blob:` check before it
    // matters, since any other string would give undefined as well.
    expect(resolveObjectURL(held[0])).toBeUndefined()
  })
})
