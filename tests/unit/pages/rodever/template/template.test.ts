/*
 * Opens the template choice on a page stack with a mock backend and follows it from the site
 * hand-over to the area report. The screen needs a location in the hand-over and a signed-in user
 * before it asks for templates; the chosen template is then added to the same hand-over, and the
 * area report takes the screen's place. The tests prepare the tables, the hand-over and any fault
 * first, open the screen, and then read the requests, toasts and page routes. They cover paging,
 * retries, a sole template chosen by itself, and answers or code that come too late or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import TemplateChoice from '@/pages/rodever/template/template.vue'
import { readSiteHandOver, writeSiteHandOver } from '@/common/siteHandOver'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import type { Fault } from '@mock/core'
import { flush, backThenSignInAgain, setup } from '../../../helpers'
import { host } from '../../../support/records'

const FIND_TEMPLATES = '/rodever-api/twirp/template.v1.Template/FindTemplates'
const SCREEN = '/pages/rodever/template/template'
const AREA_REPORT = '/pages/rodever/area_report/area_report'
const MAP = '/pages/home/strategic_map/strategic_map'
const LOGIN = '/pages/login/login'
const PLACE = { location: '上海市静安区南京西路1000号', lat: 31.2286, lng: 121.4587, city: '上海市', area_code: '310106' }

/**
 * The options are applied to the tables, the hand-over and the backend before the screen opens,
 * because the screen acts on them while opening. `user: null` starts without a signed-in user;
 * leaving it out keeps the default of `host`.
 */
async function openChoice(opts: { handOver?: unknown; user?: null; extraTemplates?: number; onlyOne?: boolean; noneActive?: boolean; fault?: Fault } = {}) {
  const h = await host({ [SCREEN]: TemplateChoice }, [AREA_REPORT, MAP, LOGIN], opts.user === null ? null : undefined)
  const templates = rodeverTables(h.p.backend.db).shop_template
  // Edits the array in place, because it is the backend's own table: assigning a filtered copy to
  // the variable would leave the backend's answers unchanged.
  if (opts.onlyOne) templates.splice(0, templates.length, ...templates.filter((t) => t.id === '720001'))
  for (let i = 0; i < (opts.extraTemplates ?? 0); i++) {
    // Copies the first row with its status, so the extra templates are active as well. With
    // `extraTemplates: 5` the ids run from 720100 to 720104.
    templates.push({ ...templates[0], id: String(720100 + i), name: '扩展模板' + i, area_radius: '650.7' })
  }
  if (opts.noneActive) templates.forEach((t) => (t.status = '0'))
  // The cast lets tests write incomplete hand-overs. With `undefined` nothing is written at all,
  // which is a case of its own.
  if (opts.handOver !== undefined) writeSiteHandOver(opts.handOver as never)
  if (opts.fault) h.p.backend.failNext(FIND_TEMPLATES, opts.fault)
  const vm = await h.open(SCREEN)
  const el = () => h.topEl()
  const names = () => el().findAll('[data-testid=template-name]').map((n) => n.text())
  // Calls the page's reach-bottom hooks directly instead of scrolling, then waits for the request
  // they may start.
  const reachBottom = async () => {
    h.p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())
    await flush(10)
  }
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { ...h, vm, el, names, reachBottom, toasts, route: () => '/' + h.p.stack.top()!.route }
}

describe('template choice', () => {
  it('lists the active templates with their data and hands the chosen one over to the area report', async () => {
    const h = await openChoice({ handOver: { location: PLACE } })
    // The request bodies are compared whole, so an extra request or a changed filter fails here as
    // well as a wrong page size.
    expect(h.bodies(FIND_TEMPLATES)).toEqual([
      { current_page: 1, page_size: 6, filters: [{ field_name: 'template.status ', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }] },
    ])
    expect(h.el().text()).toContain('选择模板（2）')
    expect(h.names()).toEqual(['标准餐饮店模板', '便利店模板（未配置）'])
    const card = h.el().findAll('[data-testid=template-card]')[1].text()
    for (const part of ['行业：餐饮', '业态：快餐', '客群分类：白领', '店铺类型：社区店', '商圈范围：300（米）']) expect(card).toContain(part)
    // Two taps on different cards, without waiting for the first to finish. The hand-over checked
    // below must hold 720002, the card tapped first, so the second tap has to be ignored.
    await h.el().findAll('[data-testid=template-next]')[1].trigger('click')
    await h.el().findAll('[data-testid=template-next]')[0].trigger('click')
    await flush(10)
    expect(h.route()).toBe(AREA_REPORT)
    // The area report replaces the choice, so going back from it leads home and not to the
    // template list.
    expect(h.p.stack.getCurrentPages().map((pg) => '/' + pg.route)).toEqual(['/pages/home/index', AREA_REPORT])
    const handed = readSiteHandOver()
    expect(handed.location).toEqual(PLACE)
    // The template is added beside the location already handed over, and its `area_radius` must be
    // the number 300, not a string.
    expect(handed.template).toMatchObject({ id: '720002', name: '便利店模板（未配置）', area_radius: 300 })
  })

  it('a single active template is chosen at once', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, onlyOne: true })
    expect(h.route()).toBe(AREA_REPORT)
    expect(readSiteHandOver().template).toMatchObject({ id: '720001', area_radius: 500 })
  })

  // Each row gives a way to leave the screen and the pages expected above home afterwards: going
  // back leaves the map, while opening the login keeps the choice beneath it.
  it.each([
    ['went back to the map', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateBack(), [MAP]],
    ['opened another screen', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateTo({ url: LOGIN }), [MAP, SCREEN, LOGIN]],
  ])('a single template whose answer comes once the user %s is not chosen and replaces nothing', async (_n, leave, stays) => {
    // Built without `openChoice`, because the map has to lie under the screen and the answer has
    // to be held back.
    const h = await host({ [SCREEN]: TemplateChoice }, [AREA_REPORT, MAP, LOGIN])
    const templates = rodeverTables(h.p.backend.db).shop_template
    templates.splice(0, templates.length, ...templates.filter((t) => t.id === '720001'))
    writeSiteHandOver({ location: PLACE } as never)
    await h.open(MAP)
    // The promise's executor runs at once, so `answer` is set before anything can call it. The
    // assertion only tells the compiler so.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Bound because it is called on its own below and would otherwise lose its `this`.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Only the template request waits; others are answered at once, so the user can leave while
      // this one is under way.
      if (req.path === FIND_TEMPLATES) await late
      return handle(req)
    }
    await h.open(SCREEN)
    await leave(h)
    answer()
    await flush(20)
    expect(h.p.stack.getCurrentPages().map((pg) => '/' + pg.route)).toEqual(['/pages/home/index', ...stays])
    // The stack alone would not show a template written into the hand-over after the user had
    // left, where a later screen could pick it up.
    expect(readSiteHandOver().template).toBeUndefined()
  })

  // A latitude of 0 counts as missing, just like an absent longitude: a location needs both values
  // set.
  it.each([
    ['no hand-over', undefined],
    ['no location', { template: {} }],
    ['lat 0', { location: { ...PLACE, lat: 0 } }],
    ['lng missing', { location: { lat: 31.2 } }],
  ])('%s: the strategic map takes its place and nothing is asked', async (_, handOver) => {
    const h = await openChoice({ handOver })
    expect(h.route()).toBe(MAP)
    // No request at all shows that the hand-over is checked before the first page is asked for.
    expect(h.bodies(FIND_TEMPLATES)).toEqual([])
  })

  it('without a signed-in user it opens the login', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, user: null })
    expect(h.route()).toBe(LOGIN)
    expect(h.bodies(FIND_TEMPLATES)).toEqual([])
  })

  it('pages by six; the end reports "没有更多了" once, and a second scroll asks for nothing', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, extraTemplates: 5 })
    // Two active templates and five copies make seven, so the first page holds six and the second
    // only `扩展模板4`, the copy with index 4.
    expect(h.names()).toHaveLength(6)
    await h.reachBottom()
    expect(h.names()).toHaveLength(7)
    expect(h.names()[6]).toBe('扩展模板4')
    // The first of these reports the end and the second stays silent. Neither sends a request,
    // because seven of seven are already loaded.
    await h.reachBottom()
    await h.reachBottom()
    expect(h.bodies(FIND_TEMPLATES).map((b) => b.current_page)).toEqual([1, 2])
    expect(h.toasts()).toEqual(['没有更多了'])
    expect(h.el().text()).toContain('选择模板（7）')
  })

  it('a scroll while a page is on its way asks once', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, extraTemplates: 5 })
    // Both calls run in the same tick, before the answer can arrive. Without a guard page 2 would
    // be asked for twice and its template listed twice.
    h.p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())
    h.p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())
    await flush(10)
    expect(h.bodies(FIND_TEMPLATES).map((b) => b.current_page)).toEqual([1, 2])
  })

  it('no active template: an empty list with total 0, and the end reports "没有更多了"', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, noneActive: true })
    expect(h.el().text()).toContain('选择模板（0）')
    expect(h.names()).toEqual([])
    await h.reachBottom()
    expect(h.toasts()).toEqual(['没有更多了'])
  })

  it.each<[string, Fault]>([
    ['an ended session, once signed in again', { kind: '401' }],
    ['a failure', { kind: '500' }],
  ])('a first page that met %s is asked for again when the screen shows', async (_n, fault) => {
    const h = await openChoice({ handOver: { location: PLACE }, extraTemplates: 5, fault })
    // An ended session leads to the login, so the screen shows again by signing in. After a plain
    // failure it stays on top, and its show hooks are run by hand.
    if (fault.kind === '401') {
      expect(h.route()).toBe(LOGIN)
      expect(await backThenSignInAgain(h.p)).toBe('pages/rodever/template/template')
    } else {
      expect(h.names()).toEqual([])
      h.p.stack.top()!.hooks.show.forEach((fn) => fn())
    }
    await flush(10)
    expect(h.route()).toBe(SCREEN)
    expect(h.names()).toHaveLength(6)
    // With the list loaded, another show must leave it alone. The two requests for page 1 are the
    // failed one and its repeat.
    h.p.stack.top()!.hooks.show.forEach((fn) => fn())
    await flush(10)
    expect(h.bodies(FIND_TEMPLATES).map((b) => b.current_page)).toEqual([1, 1])
  })

  it('a failed page says why, keeps the list, and the next end of scroll asks for it again', async () => {
    const h = await openChoice({ handOver: { location: PLACE }, extraTemplates: 5 })
    // Armed once the first page is in, so it is page 2 that fails.
    h.p.backend.failNext(FIND_TEMPLATES, { kind: '500' })
    await h.reachBottom()
    expect(h.names()).toHaveLength(6)
    expect(h.toasts()).toHaveLength(1)
    // A failure told as the end of the list would make the user take six templates for all of
    // them.
    expect(h.toasts()[0]).not.toBe('没有更多了')
    await h.reachBottom()
    expect(h.names()).toHaveLength(7)
    // Page 2 appears twice because a failed page must not advance the page number. Asking for page
    // 3 next would skip the seventh template.
    expect(h.bodies(FIND_TEMPLATES).map((b) => b.current_page)).toEqual([1, 2, 2])
  })

  it('"下一步" whose area report did not open (its code dropped) works again, and opens it then', async () => {
    // Switches the area report's loader from failing to working in the middle of the test.
    let up = false
    const Blank = defineComponent({ render: () => render('div') })
    const p = setup({
      routes: [
        { path: '/pages/home/index', component: async () => Blank },
        { path: SCREEN, component: async () => TemplateChoice },
        {
          path: AREA_REPORT,
          component: async () => {
            // Thrown by the loader itself, so the route exists and only fetching its code fails.
            if (!up) throw new TypeError('Failed to fetch dynamically imported module')
            return Blank
          },
        },
      ],
    })
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    writeSiteHandOver({ location: PLACE } as never)
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    try {
      // Keeps warnings about the failed load out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await p.stack.reLaunch({ url: '/pages/home/index' })
      await p.stack.navigateTo({ url: SCREEN })
      await flush(20)
      // Looks the button up anew on each call, in the last page container, which is the page on
      // top.
      const next = () => wrapper.findAll('.page-container').at(-1)!.findAll('[data-testid=template-next]')[0].trigger('click')
      // the dialog of the dropped code is answered "取消"
      p.feedback.modalAnswers.push(false)
      await next()
      await flush(20)
      // The choice has to stay on the stack. Were it removed before the new page had loaded, no
      // button would be left to try again.
      expect(p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', SCREEN])
      up = true
      // Works only if the guard against double taps was released when the first attempt failed.
      await next()
      await flush(20)
      expect(p.stack.pages.map((e) => '/' + e.route)).toEqual(['/pages/home/index', AREA_REPORT])
    } finally {
      // Runs when an assertion fails too; otherwise the silenced console and the attached page
      // would carry over into later tests.
      vi.restoreAllMocks()
      wrapper.unmount()
      document.body.innerHTML = ''
    }
  })
})
