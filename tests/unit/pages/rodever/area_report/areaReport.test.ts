/*
 * Mounts the area report on a page stack over a mock backend and checks what it shows, sends and
 * hands on. Each test goes through `openReport`, which trims the seed to known points, writes the
 * hand-over the screen starts from, applies the test's faults and then opens the screen. Tests act
 * through the returned helpers or the screen's instance and compare the rows, the counts, the
 * score, the toasts and the recorded request bodies. Faults and held replies must be set up before
 * the action that sends the request, and answers to a confirmation are queued before the click
 * that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import AreaReport from '@/pages/rodever/area_report/area_report.vue'
import {
  RODEVER_COMPOI_COMMUNITY_BY_DISTANCE,
  RODEVER_COMPOI_OFFICE_BY_DISTANCE,
  RODEVER_COMPOI_SCHOOL_BY_DISTANCE,
  RODEVER_COMPOI_TRAFFIC_BY_DISTANCE,
  RODEVER_CREATE_COMPOI_BUSINESSER,
  RODEVER_CREATE_COMPOI_COMMUNITY,
  RODEVER_FIND_CATEGORY_FIELD_BY_ID,
  RODEVER_FIND_COMPOI_BUSINESSER,
} from '@/api/endpoints'
import { setRolesCodes } from '@/common/session'
import { readSiteHandOver, writeSiteHandOver } from '@/common/siteHandOver'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { flush, leaveThenAnswer, signInAgain, unmountStacks, until } from '../../../helpers'
import { holdNext, host } from '../../../support/records'

const DIVISION = '/frame-api/twirp/sysChinaDivision.v1.SysChinaDivision/FindChinaDivision'
const SCREEN = '/pages/rodever/area_report/area_report'
const CREATE = '/pages/rodever/shop/create'
const LOGIN = '/pages/login/login'
const PLACE = {
  location: '上海市静安区南京西路1000号', lat: 31.2286, lng: 121.4587, province: '上海市', city: '上海市',
  area_code: '310106', area: '静安区', street: '南京西路街道',
}
/** a score field on the community count, so that the score follows the list */
const COMMUNITY_FIELD = {
  id: '722099', template_id: '720001', category_id: '721001', name: 'community_total', display_name: '小区数量', field_type: '200',
  shop_status: '5', sort: '99', is_system: 0, is_edit: 1, required: '0', default_value: '', field_options: '', field_score: '1',
  factors_type: '1', grading_rules: '10',
  configuration: JSON.stringify({ max_score: 5, band_score: [{ band: [0, 2], score: 1 }, { band: [2, 3], score: 4 }, { band: [3, 100], score: 5 }] }),
}

/**
 * The rows that stay in each table. Without keywords the report lists five of them: two
 * communities, one office, one school and one traffic point. The hospital counts as 0 around this
 * place, and the business points appear when a keyword asks for them.
 */
const SEEDED_POIS = {
  com_poi_community: ['760001', '760002'],
  com_poi_office: ['761001'],
  com_poi_school: ['762001'],
  com_poi_hospital: ['763001'],
  com_poi_traffic: ['764001'],
  com_poi_businesser: ['765001', '765002', '765003'],
}

afterEach(() => unmountStacks())

type Host = Awaited<ReturnType<typeof host>>

/**
 * Opens the report and returns helpers that read the screen anew at each call, so they stay right
 * after a re-render or a navigation. It does not wait for the load to finish, just for a number of
 * flushes, which lets a test hold a reply back and look at the screen in between.
 */
async function openReport(opts: { handOver?: unknown; keywords?: Partial<Record<'competition_keyword' | 'synergy_keyword' | 'hate_keyword', string>>; roles?: string; prepare?: (h: Host) => void } = {}) {
  const h = await host({ [SCREEN]: AreaReport }, [CREATE, LOGIN])
  const t = rodeverTables(h.p.backend.db)
  // the points of the plain seed only, so that the figures below are known
  for (const [table, ids] of Object.entries(SEEDED_POIS) as [keyof typeof SEEDED_POIS, string[]][]) {
    // The filter is evaluated before the splice empties the table, and the table stays the same
    // array, so code holding a reference to it sees the trimmed rows.
    t[table].splice(0, t[table].length, ...t[table].filter((r) => ids.includes(String(r.id))))
  }
  // This field ties the score to the number of communities, which the tests use to tell scorings
  // apart: one community shows 0.50, two show 2.00 and three show 2.50. A copy is pushed so that
  // changes to the row do not reach the constant.
  t.template_field.push({ ...COMMUNITY_FIELD })
  // The keywords are blank unless a test gives some, so competitors, partners and avoided places
  // count 0 by default. The test's own keywords are spread last to win over the blanks.
  const template = { ...t.shop_template.find((r) => r.id === '720001')!, area_radius: 500, competition_keyword: '', synergy_keyword: '', hate_keyword: '', ...opts.keywords }
  // An empty object is a hand-over of its own and is written as it is; the default is used when
  // none was given. The cast lets tests write incomplete ones.
  writeSiteHandOver((opts.handOver ?? { location: PLACE, template }) as never)
  if (opts.roles !== undefined) {
    // every reply refreshes the stored codes from the user's record
    h.p.backend.db.users.find((u) => u.id === '100')!.roles_codes = opts.roles
    setRolesCodes(opts.roles)
  }
  // Runs after the data is in place and before the screen opens, so faults and holds set here meet
  // the load's own requests.
  opts.prepare?.(h)
  const vm = await h.open(SCREEN)
  await flush(20)
  const el = () => h.topEl()
  // The dialog is searched for in the whole document, since it need not lie inside the screen's
  // element.
  const body = () => new DOMWrapper(document.body)
  const rows = () => el().findAll('[data-testid=poi-row]')
  const names = () => rows().map((r) => r.find('[data-testid=poi-name]').text())
  const counts = () => Object.fromEntries(el().findAll('[data-testid=area-count]').map((c) => [c.find('.area-label').text(), c.find('.area-value').text()]))
  const toasts = () => h.p.feedback.toasts.map((x) => x.title)
  const score = () => el().find('[data-testid=area-score]')
  // Existence is asked first because asking a wrapper that found nothing for its visibility
  // throws.
  const dialogOpen = () => body().find('[data-testid=element-dialog]').exists() && body().find('[data-testid=element-dialog]').isVisible()
  const openDialog = async () => {
    await el().find('[data-testid=area-create]').trigger('click')
    await flush()
  }
  // The type is chosen before the other inputs are looked up, and the flush lets the form redraw
  // for it. Fields left out keep their value, which the retries use to change the name alone.
  const fill = async (f: { type?: string; name?: string; houses?: string; price?: string }) => {
    if (f.type) {
      const btn = body().findAll('[data-testid=element-type]').find((b) => b.text() === f.type)!
      await btn.trigger('click')
      await flush()
    }
    if (f.name !== undefined) await body().find('[data-testid=element-name]').setValue(f.name)
    if (f.houses !== undefined) await body().find('[data-testid=element-houses]').setValue(f.houses)
    if (f.price !== undefined) await body().find('[data-testid=element-price]').setValue(f.price)
  }
  const confirm = async () => {
    await body().find('[data-testid=element-confirm]').trigger('click')
    await flush(20)
  }
  // The stack's routes have no leading slash while the addresses above do, so one is added to make
  // them comparable.
  return { ...h, t, template, vm, el, body, rows, names, counts, toasts, score, dialogOpen, openDialog, fill, confirm, route: () => '/' + h.p.stack.top()!.route }
}

describe('area report of a new location: loading', () => {
  it('gathers the kinds around the place with the divisions, lists them by distance and scores', async () => {
    const h = await openReport({ keywords: { hate_keyword: '垃圾:2' } })
    const near = { lng: 121.4587, lat: 31.2286, distance: 500 }
    for (const path of [RODEVER_COMPOI_COMMUNITY_BY_DISTANCE, RODEVER_COMPOI_OFFICE_BY_DISTANCE, RODEVER_COMPOI_SCHOOL_BY_DISTANCE, RODEVER_COMPOI_TRAFFIC_BY_DISTANCE]) {
      expect(h.bodies(path)).toEqual([near])
    }
    // The divisions are asked with the coordinates as strings, the kinds above with numbers;
    // `toEqual` tells the two apart.
    expect(h.bodies(DIVISION)).toEqual([{ code: '310106', name: '南京西路街道', lat: '31.2286', lng: '121.4587' }])
    expect(h.bodies(RODEVER_FIND_CATEGORY_FIELD_BY_ID)).toEqual([{ template_id: '720001', shop_status: '5' }])

    expect(h.counts()).toMatchObject({ 住宅小区: '2 个', 写字楼: '1 个', 学校: '1 个', 医院: '0 个', 交通站点: '1 个', 竞争店: '0 个', 协同店: '0 个' })
    // The count is shown as a number, a space and a unit, so the part before the space is the
    // number.
    expect(Number(h.counts()['规避设施'].split(' ')[0])).toBeGreaterThan(0)
    expect(h.el().find('[data-testid=area-houses]').text()).toBe('1800 户')
    const distances = h.vm.poi_list.map((p: { distance: unknown }) => Number(p.distance))
    // A copy is sorted, because sorting the array itself would make it equal to its own result
    // whatever the screen's order was.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(h.names()).toContain('静安花园')
    expect(h.names()).toContain('垃圾转运站')
    expect(h.el().findAll('[data-testid=poi-delete]')).toHaveLength(h.rows().length)
    expect(h.vm.prop_data.type).toBe('marker')
    expect(h.vm.prop_data.markerList).toHaveLength(h.rows().length)
    expect(h.el().findAll('[data-testid=division-block]')).toHaveLength(2)
    // 2 communities: band [2, 3) earns 4 of the factor's 10
    expect(h.score().text()).toBe('商圈得分：2.00')
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a failing kind stays empty: offices and traffic say why, schools and the divisions are silent', async () => {
    // The three faults hit different requests of the same load. The traffic one carries a message,
    // which becomes the one toast, and the others leave their kinds empty without a word.
    const h = await openReport({
      prepare: (hh) => {
        hh.p.backend.failNext(RODEVER_COMPOI_TRAFFIC_BY_DISTANCE, { kind: 'meta', msg: '交通查询失败' })
        hh.p.backend.failNext(RODEVER_COMPOI_SCHOOL_BY_DISTANCE, { kind: '500' })
        hh.p.backend.failNext(DIVISION, { kind: '500' })
      },
    })
    expect(h.counts()).toMatchObject({ 交通站点: '0 个', 学校: '0 个', 写字楼: '1 个', 住宅小区: '2 个' })
    expect(h.toasts()).toEqual(['交通查询失败'])
    expect(h.el().findAll('[data-testid=division-block]')).toHaveLength(0)
    // The two communities and the office remain: five rows less the school and the traffic point.
    expect(h.rows()).toHaveLength(3)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a session that ended during the gathering: signed in again and back, the report gathers every kind again', async () => {
    const h = await openReport({
      keywords: { hate_keyword: '垃圾:2' },
      // One read alone is answered with a 401, yet the whole report has to be gathered again after
      // the return. The counts expected below are those of a plain load, so the second gathering
      // must replace the first and not add to it.
      prepare: (hh) => hh.p.backend.failNext(RODEVER_COMPOI_SCHOOL_BY_DISTANCE, { kind: '401' }),
    })
    expect(h.route()).toBe(LOGIN)
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(20)
    expect(h.route()).toBe(SCREEN)
    expect(h.counts()).toMatchObject({ 住宅小区: '2 个', 写字楼: '1 个', 学校: '1 个', 交通站点: '1 个' })
    expect(Number(h.counts()['规避设施'].split(' ')[0])).toBeGreaterThan(0)
    expect(h.score().text()).toBe('商圈得分：2.00')
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each([
    ['no hand-over', {}],
    ['a place at 0,0', { location: { ...PLACE, lat: 0, lng: 0 } }],
  ])('%s: it says so, goes back and analyses nothing', async (_, handOver) => {
    const h = await openReport({ handOver })
    expect(h.toasts()).toEqual(['未选择商圈位置，请在地图上选择'])
    expect(h.route()).toBe('/pages/home/index')
    // Not one request went out, so the position is checked before the load begins.
    expect(h.p.backend.calls).toEqual([])
  })
})

describe('area report of a new location: scoring', () => {
  it('the score shows once scoring finished, and only the latest scoring is applied', async () => {
    const gates: Array<() => void> = []
    const h = await openReport({
      prepare: (hh) => {
        const handle = hh.p.backend.handle.bind(hh.p.backend)
        hh.p.backend.handle = async (req) => {
          // Holds the first scoring only: once its release function is in the array, the length is
          // 1 and later requests pass straight through.
          if (req.path === RODEVER_FIND_CATEGORY_FIELD_BY_ID && gates.length === 0) await new Promise<void>((r) => gates.push(r))
          return handle(req)
        }
      },
    })
    // the first scoring (2 communities) is held back: no score yet
    expect(h.score().exists()).toBe(false)
    h.p.feedback.modalAnswers.push(true)
    // The rows are drawn in the order of `poi_list`, so an index found there also picks the row to
    // click.
    const at = h.vm.poi_list.findIndex((p: { id: string }) => p.id === '760001')
    await h.rows()[at].find('[data-testid=poi-delete]').trigger('click')
    await flush(20)
    // the second (1 community: band [0, 2) earns 1 of 10) lands first
    expect(h.score().text()).toBe('商圈得分：0.50')
    // Now the older scoring, made with two communities, gets its reply. Applying it would bring
    // 2.00 back over the 0.50 of the list as it stands.
    gates[0]()
    await flush(20)
    expect(h.score().text()).toBe('商圈得分：0.50')
  })

  it('a failed scoring keeps the score without a message', async () => {
    const h = await openReport()
    expect(h.score().text()).toBe('商圈得分：2.00')
    // Armed after the load has scored, so it meets the scoring that the deletion starts.
    h.p.backend.failNext(RODEVER_FIND_CATEGORY_FIELD_BY_ID, { kind: '500' })
    h.p.feedback.modalAnswers.push(true)
    await h.rows()[0].find('[data-testid=poi-delete]').trigger('click')
    await flush(20)
    expect(h.score().text()).toBe('商圈得分：2.00')
    expect(h.toasts()).toEqual([])
  })
})

describe('area report of a new location: deleting', () => {
  it('asks first; on "确定" the row goes, its kind is summed again and the place is scored again', async () => {
    const h = await openReport()
    const schoolAt = h.vm.poi_list.findIndex((p: { business_type: string }) => p.business_type === '学校')
    // The first answer declines. The list must stay untouched, which is also why `schoolAt` is
    // still the right index for the second click.
    h.p.feedback.modalAnswers.push(false)
    await h.rows()[schoolAt].find('[data-testid=poi-delete]').trigger('click')
    await flush(10)
    expect(h.p.feedback.modals.at(-1)).toMatchObject({ title: '注意！', content: '删除后将不参于商圈得分计算，您确定删除？', cancelText: '取消', confirmText: '确定' })
    expect(h.rows()).toHaveLength(5)
    // The one scoring so far is the load's; declining started none. After the confirmed deletion
    // the number is 2.
    expect(h.bodies(RODEVER_FIND_CATEGORY_FIELD_BY_ID)).toHaveLength(1)

    h.p.feedback.modalAnswers.push(true)
    await h.rows()[schoolAt].find('[data-testid=poi-delete]').trigger('click')
    await flush(20)
    expect(h.rows()).toHaveLength(4)
    expect(h.names()).not.toContain('市西中学')
    expect(h.counts()['学校']).toBe('0 个')
    expect(h.vm.shopPostForm.school_list).toEqual([])
    expect(h.vm.prop_data.markerList).toHaveLength(4)
    expect(h.bodies(RODEVER_FIND_CATEGORY_FIELD_BY_ID)).toHaveLength(2)
    expect(h.p.feedback.loading).toBe(false)
    // nothing went to the backend about the point
    expect(h.p.backend.calls.some((c) => /Delete|Edit/.test(c.path))).toBe(false)
  })
})

describe('area report of a new location: new elements', () => {
  it('the dialog opens only with the map centre inside the circle, at the centre', async () => {
    const h = await openReport()
    // The centre lies 0.01 degree of latitude north of the place, roughly 1.1 km, and so outside
    // the 500 m circle. The later move of 0.0001 degree is about 11 m and stays inside.
    h.vm.screen.onViewMapChange({ zoom: 15, center: { ...PLACE, lat: 31.2386, lng: 121.4587 }, bounds: null })
    await h.openDialog()
    expect(h.toasts()).toEqual(['此位置不在商圈范围内'])
    expect(h.dialogOpen()).toBe(false)

    h.vm.screen.onViewMapChange({ zoom: 15, center: { ...PLACE, location: '南京西路1001号', lat: 31.2287 }, bounds: null })
    await h.openDialog()
    expect(h.dialogOpen()).toBe(true)
    expect(document.body.querySelector('[data-testid=element-address]')!.textContent).toBe('南京西路1001号')
    expect(h.vm.create_compoi_business).toMatchObject({ lat: 31.2287, lng: 121.4587, business_type: '', name: '', houses_total: '', price_avg: '' })
  })

  it.each([
    ['a name of blanks', { type: '竞争店铺', name: '   ' }, '请填写名称'],
    ['no type', { name: '新店' }, '请选择类型'],
    ['a community without households', { type: '住宅小区', name: '新小区', houses: '0' }, '请填写小区户数'],
  ])('%s: "%s" and the dialog stays open', async (_, f, message) => {
    // The three cases each lack one thing: a name of blanks counts as empty, a type must be
    // chosen, and '0' households count as not filled in. The check comes before sending, so
    // neither creation path may have been called.
    const h = await openReport()
    await h.openDialog()
    await h.fill(f)
    await h.confirm()
    expect(h.toasts().at(-1)).toBe(message)
    expect(h.dialogOpen()).toBe(true)
    expect(h.bodies(RODEVER_CREATE_COMPOI_COMMUNITY)).toEqual([])
    expect(h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER)).toEqual([])
  })

  it('a business point is created at the centre, put first, summed and scored again', async () => {
    const h = await openReport()
    await h.openDialog()
    await h.fill({ type: '竞争店铺', name: ' 新快餐 ' })
    await h.confirm()
    // The name goes out without its surrounding blanks, and an untouched price is sent as the
    // number 0. A community's typed price goes out as the string it was typed as, as the community
    // test below shows.
    expect(h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER)).toEqual([
      { ...PLACE, business_type: '竞争店铺', name: '新快餐', houses_total: '', price_avg: 0, status: 100, type: '竞争店铺' },
    ])
    expect(h.dialogOpen()).toBe(false)
    expect(h.names()[0]).toBe('新快餐')
    // The map was not moved, so the centre is the place itself and the distance is zero.
    expect(h.rows()[0].find('[data-testid=poi-line]').text()).toBe('0.00m |竞争店铺')
    expect(h.counts()['竞争店']).toBe('1 个')
    // The competitor count has risen to 1 while its score stays 0.00; this template has no
    // competition keyword.
    expect(h.vm.shopPostForm.competition_score).toBe('0.00')
    expect(h.vm.prop_data.markerList[0].name).toBe('新快餐')
    expect(h.toasts()).toEqual(['创建竞争店铺成功'])
    expect(h.bodies(RODEVER_FIND_CATEGORY_FIELD_BY_ID)).toHaveLength(2)
  })

  it('a double tap creates one point under the loading indicator; the same point again is refused, another one goes out', async () => {
    const h = await openReport()
    await h.openDialog()
    await h.fill({ type: '竞争店铺', name: '双击快餐' })
    // The method is called directly because its result tells whether the tap created something,
    // which a click on the button would not show.
    const confirm = h.vm.confirmCreateCompoiBusiness as () => Promise<boolean>
    // Both calls start before either is awaited, so the second meets the first one still under way
    // and has to give way to it.
    const taps = [confirm(), confirm()]
    expect(h.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    expect(h.p.feedback.loading).toBe(false)
    await h.openDialog()
    await h.fill({ type: '竞争店铺', name: '双击快餐' })
    // The same name and type at the same centre is turned down even though the first creation is
    // long finished. The dialog stays open, so changing the name is enough for the next try.
    expect(await confirm()).toBe(false)
    await h.fill({ name: '另一家快餐' })
    expect(await confirm()).toBe(true)
    expect(h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER).map((b) => b.name)).toEqual(['双击快餐', '另一家快餐'])
  })

  it('a community is created with its households and the figures grow at once', async () => {
    const h = await openReport()
    await h.openDialog()
    await h.fill({ type: '住宅小区', name: '新建小区', houses: '300', price: '88000' })
    await h.confirm()
    expect(h.bodies(RODEVER_CREATE_COMPOI_COMMUNITY)).toEqual([
      { ...PLACE, business_type: '住宅小区', name: '新建小区', houses_total: '300', price_avg: '88000', status: 100, type: '住宅小区' },
    ])
    expect(h.names()[0]).toBe('新建小区')
    expect(h.counts()['住宅小区']).toBe('3 个')
    // The two seeded communities have 1800 households and the new one adds 300.
    expect(h.el().find('[data-testid=area-houses]').text()).toBe('2100 户')
    expect(h.toasts()).toEqual(['创建住宅小区成功'])
    // 3 communities: band [3, 100) earns 5 of 10
    expect(h.score().text()).toBe('商圈得分：2.50')
  })

  it.each([
    ['community', RODEVER_CREATE_COMPOI_COMMUNITY, { type: '住宅小区', name: '重试小区', houses: '120' }, 'com_poi_community'],
    ['business point', RODEVER_CREATE_COMPOI_BUSINESSER, { type: '协同店铺', name: '重试奶茶' }, 'com_poi_businesser'],
  ] as const)('a %s whose reply was lost is looked up on retry and created once', async (_, path, f, table) => {
    const h = await openReport()
    // With `applied` the backend stores the point and still answers with a 500, so the screen sees
    // a failure while the row exists.
    h.p.backend.failNext(path, { kind: '500', applied: true })
    await h.openDialog()
    await h.fill(f)
    await h.confirm()
    expect(h.toasts()).toEqual(['网络错误'])
    expect(h.names()).not.toContain(f.name)
    // the dialog opens again with what was typed
    await h.openDialog()
    expect(h.vm.create_compoi_business).toMatchObject({ name: f.name, business_type: f.type })
    await h.confirm()
    // Still one creation request after two confirmations: the second found the stored point and
    // took it over instead of sending it again.
    expect(h.bodies(path)).toHaveLength(1)
    expect(h.t[table].filter((r) => r.name === f.name)).toHaveLength(1)
    expect(h.names()[0]).toBe(f.name)
    // The row carries the id the backend gave the stored point, so the screen shows the real
    // record and not a local copy of the form.
    expect(h.rows()[0].attributes('id')).toBe('poi_' + h.t[table].find((r) => r.name === f.name)!.id + f.type)
    expect(h.toasts().at(-1)).toBe('创建' + f.type + '成功')
  })

  it('a point whose reply was lost is still looked up after another point was created, and the later of two lost ones too', async () => {
    const h = await openReport()
    // With a fault the creation is stored but its reply is unreadable; without one the same steps
    // are an ordinary creation or a retry.
    const lost = async (f: { type: string; name: string }, fault?: 'notjson') => {
      if (fault) h.p.backend.failNext(RODEVER_CREATE_COMPOI_BUSINESSER, { kind: fault, applied: true })
      await h.openDialog()
      await h.fill(f)
      await h.confirm()
    }
    await lost({ type: '协同店铺', name: '丢失奶茶' }, 'notjson')
    await lost({ type: '竞争店铺', name: '丢失快餐' }, 'notjson')
    // An ordinary creation in between must not make the screen forget the two lost ones.
    await lost({ type: '规避设施', name: '加油站' })
    await lost({ type: '协同店铺', name: '丢失奶茶' })
    await lost({ type: '竞争店铺', name: '丢失快餐' })
    for (const name of ['丢失奶茶', '丢失快餐', '加油站']) expect(h.t.com_poi_businesser.filter((r) => r.name === name)).toHaveLength(1)
    // Each point is put first when it lands. 加油站 landed first, then the retried 丢失奶茶, then 丢失快餐,
    // so they stand in the reverse order.
    expect(h.names().slice(0, 3)).toEqual(['丢失快餐', '丢失奶茶', '加油站'])
  })

  it('a point whose reply was lost is looked up where it was sent, even after the map moved', async () => {
    const h = await openReport()
    h.p.backend.failNext(RODEVER_CREATE_COMPOI_BUSINESSER, { kind: 'notjson', applied: true })
    await h.openDialog()
    await h.fill({ type: '竞争店铺', name: '移图快餐' })
    await h.confirm()
    h.vm.screen.onViewMapChange({ zoom: 15, center: { ...PLACE, location: '南京西路1001号', lat: 31.2287 }, bounds: null })
    await h.openDialog()
    // The reopened form has the typed name but the new centre, 31.2287, while the stored point
    // lies at 31.2286. A lookup by the form's position would miss it and create a second one.
    expect(h.vm.create_compoi_business).toMatchObject({ name: '移图快餐', lat: 31.2287 })
    await h.confirm()
    expect(h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER)).toHaveLength(1)
    expect(h.t.com_poi_businesser.filter((r) => r.name === '移图快餐')).toHaveLength(1)
    expect(h.names()[0]).toBe('移图快餐')
    expect(h.toasts().at(-1)).toBe('创建竞争店铺成功')
  })

  // The cases mix failures that stored the point with failures that did not. The user cannot tell
  // them apart, so the same steps must end with one row in the table either way.
  it.each([
    ['a 401', { kind: '401' }],
    ['a 500 without msg', { kind: '500' }],
    ['a meta error', { kind: 'meta', msg: '名称重复' }],
    ['a time-out', { kind: 'slow' }],
    ['a body that is not JSON', { kind: 'notjson' }],
    ['a time-out after the backend stored it', { kind: 'slow', applied: true }],
    ['a body that is not JSON after the backend stored it', { kind: 'notjson', applied: true }],
  ] as const)('after %s the dialog works again and the retry leaves one point', async (_, fault) => {
    const h = await openReport()
    const f = { type: '协同店铺', name: '故障奶茶' }
    h.p.backend.failNext(RODEVER_CREATE_COMPOI_BUSINESSER, { ...fault })
    await h.openDialog()
    await h.fill(f)
    await h.confirm()
    expect(h.names()).not.toContain(f.name)
    // a 401 opened the login screen over the report: the user signs in again and comes back
    if (fault.kind === '401') await signInAgain(h.p)
    if (h.p.stack.top()!.route === 'pages/login/login') await h.p.stack.navigateBack()
    await flush(5)
    await h.openDialog()
    // What was typed survives the failure, even when the login screen was opened over the report
    // in between.
    expect(h.vm.create_compoi_business).toMatchObject({ name: f.name, business_type: f.type })
    await h.confirm()
    expect(h.t.com_poi_businesser.filter((r) => r.name === f.name)).toHaveLength(1)
    expect(h.names()[0]).toBe(f.name)
    expect(h.toasts().at(-1)).toBe('创建' + f.type + '成功')
  })

  it('a refused creation keeps the list and the typed form; the retry creates', async () => {
    const h = await openReport()
    h.p.backend.failNext(RODEVER_CREATE_COMPOI_BUSINESSER, { kind: 'meta', msg: '名称重复' })
    await h.openDialog()
    await h.fill({ type: '规避设施', name: '加油站' })
    await h.confirm()
    expect(h.toasts()).toEqual(['名称重复'])
    expect(h.rows()).toHaveLength(5)
    await h.openDialog()
    await h.confirm()
    expect(h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER)).toHaveLength(2)
    // A refusal with a message is a definite answer, so the retry creates straight away without
    // looking for a stored point. A lost reply leaves that open and is looked up first.
    expect(h.bodies(RODEVER_FIND_COMPOI_BUSINESSER)).toEqual([])
    expect(h.names()[0]).toBe('加油站')
  })
})

describe('area report of a new location: handing over', () => {
  it.each([
    ['both codes', 'app_rodever_shop_base_add,app_rodever_shop_opportunity_add', ['新增基盘', '新增机会点']],
    ['only the base code', 'app_rodever_shop_base_add', ['新增基盘']],
    ['only the opportunity code', 'app_rodever_shop_opportunity_add', ['新增机会点']],
    ['neither', 'app_task_find', []],
  ])('%s: footer %j', async (_, roles, buttons) => {
    const h = await openReport({ roles })
    // The comparison includes the order: with both codes the base button stands before the
    // opportunity one.
    expect(h.el().findAll('.footer-btn').map((b) => b.text())).toEqual(buttons)
  })

  it.each([
    ['新增机会点', 'area-submit', '10'],
    ['新增基盘', 'area-base-submit', '5'],
  ])('"%s" writes the whole hand-over with the seed and opens the shop form', async (_, testid, status) => {
    const h = await openReport()
    // A point is deleted first so that the hand-over has to carry the edited list, four of the
    // five points, and not the one that was loaded.
    h.p.feedback.modalAnswers.push(true)
    await h.rows()[0].find('[data-testid=poi-delete]').trigger('click')
    await flush(20)
    await h.el().find(`[data-testid=${testid}]`).trigger('click')
    await flush(10)
    expect(h.route()).toBe(CREATE)
    const handed = readSiteHandOver()
    expect(handed.location).toEqual(PLACE)
    expect(handed.template).toMatchObject({ id: '720001', area_radius: 500 })
    expect(handed.poi_list).toHaveLength(4)
    // The position comes from the picked place, but the expected area, its code and the street do
    // not: 310101 here against 310106 in PLACE. The status is the one part that depends on the
    // button pressed.
    expect(handed.shop_info).toMatchObject({
      shop_status: status, src_template_id: '720001', industry: '餐饮', area_radius: 500, province: '上海市', province_code: '310000',
      city: '上海市', area: '黄浦区', area_code: '310101', street: '南京东路街道', location: PLACE.location, lat: PLACE.lat, lng: PLACE.lng,
      community_total: 2, status: 100, checke_status: 10,
    })
    // going back shows the report as it was
    await h.p.stack.navigateBack()
    await flush()
    expect(h.rows()).toHaveLength(4)
  })
})

describe('area report of a new location: a creation answered after the user left', () => {
  it('the load answered after the user went back leaves the indicator of the screen below up', async () => {
    let release = () => {}
    // `prepare` runs inside `openReport`, so `release` is set by the time it returns. The held
    // divisions keep the load unfinished, which the indicator confirms.
    const h = await openReport({ prepare: (hh) => (release = holdNext(hh, DIVISION)) })
    expect(h.p.feedback.loading).toBe(true)
    await leaveThenAnswer(h, release)
    expect(h.route()).toBe('/pages/home/index')
    // The indicator now belongs to the screen below, so the late end of the report's load must not
    // take it down.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a kind that fails after the user went back tells nothing over the screen below', async () => {
    let release = () => {}
    const h = await openReport({
      prepare: (hh) => {
        // The fault and the hold are on the same path: the refusal is ready but arrives after the
        // user has left. On an open report this message becomes a toast.
        hh.p.backend.failNext(RODEVER_COMPOI_TRAFFIC_BY_DISTANCE, { kind: 'meta', msg: '交通查询失败' })
        release = holdNext(hh, RODEVER_COMPOI_TRAFFIC_BY_DISTANCE)
      },
    })
    await leaveThenAnswer(h, release)
    expect(h.route()).toBe('/pages/home/index')
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it.each([
    ['lands', undefined],
    ['is refused', { kind: 'meta', msg: '名称重复' }],
  ] as const)('one that %s tells nothing over the screen below', async (_n, fault) => {
    const h = await openReport()
    await h.openDialog()
    await h.fill({ type: '竞争店铺', name: '离开后快餐' })
    if (fault) h.p.backend.failNext(RODEVER_CREATE_COMPOI_BUSINESSER, fault)
    const release = holdNext(h, RODEVER_CREATE_COMPOI_BUSINESSER)
    // The button is clicked without the `confirm` helper, and the wait that follows ends once the
    // backend has recorded the request. The user therefore leaves while the creation is under way
    // and not before it was sent.
    await h.body().find('[data-testid=element-confirm]').trigger('click')
    await until(() => h.bodies(RODEVER_CREATE_COMPOI_BUSINESSER).length > 0)
    await leaveThenAnswer(h, release)
    expect(h.route()).toBe('/pages/home/index')
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })
})
