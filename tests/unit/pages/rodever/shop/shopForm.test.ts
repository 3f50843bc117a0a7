/*
 * Drives the shop form against the mock backend, for a new shop and for an edit, and checks the
 * requests sent, the rows stored, the messages shown and the screen on top. A new shop starts from
 * a hand-over in storage; an edit starts from the shop id in the url. Saving a new shop is a
 * chain: template weights, the user's newest shop, the create, then points, similar shops and a
 * version. Many cases break that chain at one link by a fault, a lost reply, an ended session or a
 * departure, and check that no second shop appears.
 */
import { describe, expect, it, vi } from 'vitest'
import ShopCreate from '@/pages/rodever/shop/create.vue'
import store from '@/common/storage'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { SITE_HAND_OVER_KEY } from '@/common/siteHandOver'
import { fakeClock, flush, leaveThenAnswer, showAgainAfter, signInAgain } from '../../../helpers'
import { answerAfterSwitch, holdNext, host } from '../../../support/records'
import { holdRequests } from '../../../support/taskmgmt'
import { fakeMedia, file } from '../../../support/media'
import MediaUpload from '@/components/media/MediaUpload.vue'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import type { Backend } from '../../../../../mock-backend/core'

/**
 * Builds a request path in which the package is the service name with a small first letter:
 * R('ShopSimilar', 'CreateShopSimilar') gives
 * /rodever-api/twirp/shopSimilar.v1.ShopSimilar/CreateShopSimilar.
 */
const R = (service: string, method: string) => `/rodever-api/twirp/${service[0].toLowerCase() + service.slice(1)}.v1.${service}/${method}`
const CATEGORIES = R('Template', 'FindCategoryFieldById')
const TEMPLATES = R('Template', 'FindTemplates')
const CREATE = R('Shop', 'CreateShop')
const EDIT = R('Shop', 'EditShop')
const FIND_SHOPS = R('Shop', 'FindShops')
const POIS = R('Shop', 'EditShopPoi')
const VERSION = R('Shop', 'CreateShopVersion')
const SIMILAR = R('ShopSimilar', 'CreateShopSimilar')
const MEDIA = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'
const NEW_MEDIA = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'
const FORM = '/pages/rodever/shop/create'
const DETAIL = '/pages/rodever/shop/detail'

/** The look-up after the next create (a list of the user's shops) meets a body that is not JSON; the read before the create does not. */
function failLookUpAfterCreate(h: { p: { backend: Backend } }): void {
  const backend = h.p.backend
  const handle = backend.handle.bind(backend)
  let armed = true
  backend.handle = async (req) => {
    // The fault is queued only after the create has been handled. Queued at the start, it would be
    // used up by the read of the newest shop that the form makes before the create.
    const reply = await handle(req)
    if (armed && req.path === CREATE) {
      // Works for one create only, so a retry meets a healthy look-up.
      armed = false
      backend.failNext(FIND_SHOPS, { kind: 'notjson' })
    }
    return reply
  }
}

/** The hand-over the area report leaves for a new opportunity point next to the seeded shops. */
function handOver(status = '10') {
  // The figures are chosen for the checks below: the weights 0.4 and 0.6 for the composite score,
  // the flow of 650 for the area score, hate_total 0 for an entry that is not sent, and one point
  // without an intensity next to one with it.
  return {
    location: { location: '上海市静安区南京西路1200号', lat: 31.2291, lng: 121.4571 },
    template: { id: '720001', name: '标准餐饮店模板', area_score_weight: '0.4', shop_score_weight: '0.6', area_radius: 500 },
    poi_list: [
      { id: '760001', name: '静安花园', business_type: '住宅小区', distance: 320, score: 4 },
      { id: '765001', name: '老盛昌汤包', business_type: '竞争店铺', distance: 90, intensity: 2, score: -1 },
    ],
    shop_info: {
      src_template_id: '720001', shop_status: status, checke_status: '10', name: '', location: '上海市静安区南京西路1200号',
      lat: 31.2291, lng: 121.4571, city: '上海市', city_code: '310100', area_radius: 500, header_image: '[]', passenger_flow: 650,
      hate_total: 0, industry: '餐饮',
    },
  }
}

async function openForm(query = '', seed: ReturnType<typeof handOver> | null = handOver()) {
  const h = await host({ [FORM]: ShopCreate }, [DETAIL, '/pages/login/login'])
  // The hand-over must be in storage before the form opens, because the form reads it while
  // loading. Passing null leaves it out.
  if (seed) store.set(SITE_HAND_OVER_KEY, seed)
  const vm = await h.open(FORM + query)
  await flush(20)
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  // A function and not a value, so that each check reads the table as it stands at that moment.
  const shops = () => h.p.backend.db.tables.shop
  return { ...h, vm, toasts, shops, el: () => h.topEl() }
}

/** Fills the required fields of a new opportunity point but its door photo. */
function fill(vm: Record<string, any>) {
  vm.setValue('name', '南京西路新点')
  vm.setValue('shop_area', '95')
  vm.setValue('shop_level', 'A')
  vm.setValue('open_date', '2026-05-01')
}

describe('shop form, new shop', () => {
  it('builds the template form from the hand-over and creates the shop with its points, similar shops and first version', async () => {
    const h = await openForm()
    // A new point at status 10 asks for the fields of status 5 as well; a base point at status 5
    // asks for its own only, as a later case shows.
    expect(h.bodies(CATEGORIES)).toEqual([{ template_id: '720001', shop_status: '5,10' }])
    expect(h.el().get('[data-testid=form-title]').text()).toBe('新建新增机会点')
    // A default fills the absent single choice; a date starts unchosen; a computed number shows read-only
    expect(h.vm.postForm.shop_level).toBe('B')
    expect(h.el().get('[data-testid=form-field-open_date]').text()).toContain('请输入时间')
    expect(h.el().find('[data-testid=form-field-passenger_flow]').exists()).toBe(false)
    expect(h.el().get('[data-testid=form-field-door_photo] [data-testid=media-count]').text()).toBe('0/1')
    fill(h.vm)
    h.vm.setValue('facilities', ['gas'])
    // Scores at once instead of waiting for the delayed scoring that follows typing.
    h.vm.recompute()
    await flush()
    // shop_area 95 earns 5 of 5, shop_level A 5 of 5; the figure 650 earns 3 of 5
    expect(h.el().get('[data-testid=form-shop-score]').text()).toBe('5.00')
    expect(h.el().get('[data-testid=form-area-score]').text()).toBe('3.00')
    // Area score 3 times 0.4 plus shop score 5 times 0.6 gives 1.2 + 3 = 4.20.
    expect(h.el().get('[data-testid=form-composite-score]').text()).toBe('4.20')
    // Four of the five required fields are filled and the door photo is not, hence 80 and the
    // question asked on saving.
    expect(h.el().get('[data-testid=form-integrity]').text()).toBe('80%')

    await h.vm.onSubmit()
    await flush(20)
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['店铺信息完成度不足100%，您确定保存吗？'])
    expect(h.bodies(TEMPLATES)).toHaveLength(1)
    const [sent] = h.bodies(CREATE)
    expect(sent).toMatchObject({
      name: '南京西路新点', location: '上海市静安区南京西路1200号', shop_status: '10', shop_integrity: 80, passenger_flow: 650,
      header_image: '[]', shop_score: 5, business_circle_score: 3,
    })
    // Compared with a tolerance because 0.4 and 0.6 have no exact binary form.
    expect(sent.composite_score).toBeCloseTo(4.2, 10)
    // Empty seed entries are not sent; non-system values travel in user_defined_value only
    expect(sent).not.toHaveProperty('hate_total')
    expect(sent).not.toHaveProperty('shop_area')
    expect(JSON.parse(sent.user_defined_value)).toEqual({
      shop_area: '95', open_date: '2026-05-01', shop_level: 'A', facilities: ['gas'], door_photo: [],
    })
    const created = h.shops().at(-1)!
    expect(h.bodies(POIS)).toEqual([{
      shop_id: created.id,
      pois: [
        // intensity and score as the points hold them; a community has no intensity
        { poi_id: '760001', poi_type: '住宅小区', business_type: '', walking_distance: '320', score: 4 },
        { poi_id: '765001', poi_type: '商业点', business_type: '竞争店铺', walking_distance: '90', intensity: 2, score: -1 },
      ],
    }])
    expect(h.bodies(SIMILAR)[0].list.map((s: Record<string, unknown>) => [s.shop_id, s.similar_score])).toEqual([['710006', 8], ['710011', 5]])
    const [version] = h.bodies(VERSION)
    expect(version).toMatchObject({ shop_id: created.id, is_system: 1 })
    // The version is a snapshot that carries the new shop's id, so it can be built only after the
    // create has answered.
    expect(JSON.parse(version.shop_info).id).toBe(created.id)
    expect(JSON.parse(version.template_category).list.length).toBeGreaterThan(0)
    // The hand-over is used up by a successful create; left in storage, it would offer the same
    // point for a second shop.
    expect(store.get(SITE_HAND_OVER_KEY)).toBe('')
    expect(h.toasts().at(-1)).toBe('操作成功')
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/detail')
    expect(h.p.stack.top()!.options).toEqual({ shop_id: created.id })
  })

  it('a base point gets no version, and declining the completeness question saves nothing', async () => {
    const h = await openForm('', handOver('5'))
    expect(h.bodies(CATEGORIES)[0].shop_status).toBe('5')
    // Queues the answer "no" for the next question. The second save has no queued answer and goes
    // through.
    h.p.feedback.modalAnswers.push(false)
    await h.vm.onSubmit()
    await flush()
    expect(h.bodies(CREATE)).toEqual([])
    expect(h.vm.saveDisable).toBe(false)
    h.vm.setValue('name', '基盘点')
    h.vm.setValue('shop_area', '30')
    await h.vm.onSubmit()
    await flush(20)
    expect(h.bodies(CREATE)).toHaveLength(1)
    expect(h.bodies(VERSION)).toEqual([])
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/detail')
  })

  it('a double tap creates one shop, under the loading indicator while it is sent', async () => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    const loadingAtCreate: boolean[] = []
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = (req) => {
      // Notes the indicator at the moment the create reaches the backend, as it is gone again by
      // the time the test could look.
      if (req.path === CREATE) loadingAtCreate.push(h.p.feedback.loading)
      return handle(req)
    }
    // The second tap follows in the same task, before any reply can arrive. The form therefore has
    // to lock itself before its first await, and the refused tap answers false.
    const taps = [h.vm.onSubmit(), h.vm.onSubmit()]
    expect(h.vm.saveDisable).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    await flush(20)
    expect(loadingAtCreate).toEqual([true])
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a failed create keeps the form and the hand-over, and a retry makes one shop', async () => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    h.p.backend.failNext(CREATE, { kind: 'meta', msg: '模板已停用' })
    await h.vm.onSubmit()
    await flush()
    expect(h.toasts().at(-1)).toBe('创建失败 （模板已停用）')
    expect(h.vm.saveDisable).toBe(false)
    expect(h.vm.postForm.name).toBe('南京西路新点')
    // Nothing was created, so the hand-over must survive for the retry and for a reload of the
    // form.
    expect(store.get(SITE_HAND_OVER_KEY)).not.toBe('')
    // A second kind of failure on the same form: the shop count is still unchanged after it, and
    // the third tap makes the one shop.
    h.p.backend.failNext(CREATE, { kind: 'slow' })
    await h.vm.onSubmit()
    await flush()
    expect(h.shops()).toHaveLength(before)
    await h.vm.onSubmit()
    await flush(20)
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/detail')
  })

  it('a create whose reply was lost is found, not made again; a later failing step is reported and the detail opens', async () => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    // With applied set, the shop is stored although its reply cannot be read, so the form has to
    // look for the shop before it may report a failure.
    h.p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    h.p.backend.failNext(VERSION, { kind: '500', msg: '报告服务繁忙' })
    await h.vm.onSubmit()
    await flush(20)
    expect(h.bodies(CREATE)).toHaveLength(1)
    expect(h.shops()).toHaveLength(before + 1)
    const created = h.shops().at(-1)!
    expect(h.bodies(POIS)[0].shop_id).toBe(created.id)
    // Once the shop exists, a failing later step is named in the message but does not keep the
    // user on the form, where saving again could make a second shop.
    expect(h.toasts().at(-1)).toBe('店铺已创建，店铺报告生成失败：报告服务繁忙')
    expect(store.get(SITE_HAND_OVER_KEY)).toBe('')
    expect(h.p.stack.top()!.options).toEqual({ shop_id: created.id })
  })

  it('a create whose reply was lost on a phone whose clock is ahead of the backend\'s is found by the backend\'s times, not made again', async () => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    // The backend's clock runs two minutes behind the phone's.
    const backend = h.p.backend
    const handle = backend.handle.bind(backend)
    backend.handle = async (req) => {
      const reply = await handle(req)
      // Moves only the rows added since the start back by 120 seconds. A look-up that compared
      // create_time with the phone's own clock would take the new shop for an older one and miss
      // it.
      if (req.path === CREATE) for (const s of h.shops().slice(before)) s.create_time = String(Number(s.create_time) - 120)
      return reply
    }
    h.p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    await h.vm.onSubmit()
    await flush(20)
    expect(h.bodies(CREATE)).toHaveLength(1)
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.p.stack.top()!.options).toEqual({ shop_id: h.shops().at(-1)!.id })
  })

  // In both cases the form cannot tell whether the shop exists: the create's reply and the look-up
  // after it both fail. It must then remember what it sent until the next save.
  it.each([
    ['a create met by a server error after it landed', { kind: '500', applied: true }, ''],
    ['a lost create, the name changed before the retry', { kind: 'notjson', applied: true }, '南京西路新点二号'],
  ] as const)('%s, whose look-up failed too: the retry finds that shop and makes no other', async (_n, fault, renamed) => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    h.p.backend.failNext(CREATE, fault)
    failLookUpAfterCreate(h)
    await h.vm.onSubmit()
    await flush(20)
    expect(h.toasts().at(-1)).toBe('创建失败 （网络错误）')
    expect(h.vm.postForm.name).toBe('南京西路新点')
    // The retry looks for the shop that attempt sent, whatever the form holds now.
    if (renamed) h.vm.setValue('name', renamed)
    await h.vm.onSubmit()
    await flush(20)
    expect(h.bodies(CREATE)).toHaveLength(1)
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.p.stack.top()!.options).toEqual({ shop_id: h.shops().at(-1)!.id })
  })

  type Form = Awaited<ReturnType<typeof openForm>>

  /** The next create lands but its reply is lost, and the look-up after it fails too. */
  function loseNextCreate(h: Form) {
    // Both faults are needed. With the look-up working, the form would find the shop at once and
    // nothing would stay unknown.
    h.p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    failLookUpAfterCreate(h)
  }

  /** A create whose outcome stays unknown, under the filled name or `name`. */
  async function unknownCreate(name?: string) {
    const h = await openForm()
    fill(h.vm)
    if (name) h.vm.setValue('name', name)
    loseNextCreate(h)
    await h.vm.onSubmit()
    await flush(20)
    expect(h.toasts().at(-1)).toBe('创建失败 （网络错误）')
    return h
  }

  /** The hand-over for a new shop at a place away from the seeded one. */
  function elsewhere() {
    const seed = handOver()
    // Only the coordinates change and the address text stays the same, so the two places can be
    // told apart by lat and lng alone.
    Object.assign(seed.shop_info, { lat: 31.24, lng: 121.48 })
    return seed
  }

  /** Opens the new shop form again as a reload does, over `seed` when given, and fills it. */
  async function reopenFilled(h: Form, seed?: ReturnType<typeof handOver>) {
    if (seed) store.set(SITE_HAND_OVER_KEY, seed)
    // A relaunch builds a new form, so nothing held in the old one's memory is left. What is known
    // of an unsettled create has to come from storage.
    await h.p.stack.reLaunch({ url: FORM })
    await flush(20)
    // Taken from the top of the stack, since the instance returned by openForm belongs to the form
    // that was just closed.
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    fill(vm)
    return vm
  }

  async function save(vm: Record<string, any>) {
    await vm.onSubmit()
    await flush(20)
  }

  /** Which of the create and the look-up (a list of shops by time, not the newest shop read before a create) went first among the calls recorded. */
  const firstOfCreateAndLookUp = (h: Form) =>
    h.p.backend.calls.find((c) => c.path === CREATE || (c.path === FIND_SHOPS && ((c.body as { filters?: unknown[] }).filters ?? []).length > 0))?.path

  it('a create whose outcome stayed unknown is looked up by the form opened again (a reload), which then makes no other shop', async () => {
    const h = await unknownCreate()
    // Counted after the lost create, so the shop that landed is already included and an equal
    // count later means that no other was made.
    const before = h.shops().length
    // No new hand-over is stored here: the failed attempt left the first one in place, and the
    // reopened form starts from it.
    await save(await reopenFilled(h))
    expect(h.bodies(CREATE)).toHaveLength(1)
    expect(h.shops()).toHaveLength(before)
    expect(h.p.stack.top()!.options).toEqual({ shop_id: h.shops().at(-1)!.id })
    // Settled: the next new shop there is created without a look-up first.
    const next = await reopenFilled(h, handOver())
    h.p.backend.calls.length = 0
    await save(next)
    expect(firstOfCreateAndLookUp(h)).toBe(CREATE)
    expect(h.shops()).toHaveLength(before + 1)
  })

  it('a create left unknown at one place is still looked up after another place\'s create was left unknown too', async () => {
    const h = await unknownCreate()
    const before = h.shops().length
    // A second unknown create at another place must be remembered next to the first. If one
    // remembered attempt overwrote the other, the return to the first place would create its shop
    // again.
    const other = await reopenFilled(h, elsewhere())
    other.setValue('name', '人民广场新点')
    loseNextCreate(h)
    await save(other)
    expect(h.shops()).toHaveLength(before + 1)
    // Back at the first place: its shop is found, not made again.
    await save(await reopenFilled(h, handOver()))
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.shops().filter((s) => s.name === '南京西路新点')).toHaveLength(1)
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/detail')
  })

  // Both cases end with one more shop, but for different reasons. If the first create landed, that
  // shop is opened under its old name; if it never arrived, the look-up finds nothing and the
  // corrected name is created.
  it.each([
    ['landed', true],
    ['never arrived', false],
  ] as const)('a create left unknown that %s is looked up by the form opened again at that place under another name, which makes a shop only when it did not land', async (_n, applied) => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    h.p.backend.failNext(CREATE, { kind: 'notjson', applied })
    failLookUpAfterCreate(h)
    await save(h.vm)
    expect(h.toasts().at(-1)).toBe('创建失败 （网络错误）')
    // The user fills the form again, correcting the name.
    const again = await reopenFilled(h)
    again.setValue('name', '南京西路新店')
    h.p.backend.calls.length = 0
    await save(again)
    expect(firstOfCreateAndLookUp(h)).toBe(FIND_SHOPS)
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.shops().at(-1)!.name).toBe(applied ? '南京西路新点' : '南京西路新店')
    expect(h.p.stack.top()!.options).toEqual({ shop_id: h.shops().at(-1)!.id })
    // Settled: the next new shop there is created without a look-up first.
    const next = await reopenFilled(h, handOver())
    next.setValue('name', '南京西路三号点')
    h.p.backend.calls.length = 0
    await save(next)
    expect(firstOfCreateAndLookUp(h)).toBe(CREATE)
    expect(h.shops()).toHaveLength(before + 2)
  })

  it('a create left unknown under a name with a quote is found by its name, not taken for a shop made elsewhere since', async () => {
    const h = await unknownCreate("Mary's 厨房")
    const lost = h.shops().at(-1)!
    await save(await reopenFilled(h, elsewhere()))
    // made a minute after the lost one
    const made = h.shops().at(-1)!
    // Makes the other shop the newest by 60 seconds. A look-up that lost the name because of the
    // quote and simply took the latest shop would open this one.
    made.create_time = Number(lost.create_time) + 60
    const again = await reopenFilled(h, handOver())
    again.setValue('name', "Mary's 厨房")
    await save(again)
    expect(h.shops().filter((s) => s.name === "Mary's 厨房")).toHaveLength(1)
    expect(h.p.stack.top()!.options).toEqual({ shop_id: lost.id })
  })

  // Each case changes one thing and keeps the other: another account at the same place, or the
  // same account at another place. The remembered attempt has to match both before it is looked
  // up.
  it.each([
    ['another account', 'calendar'],
    ['another place', ''],
  ] as const)('a create left unknown is not looked up by a new shop form of %s', async (_n, user) => {
    const h = await unknownCreate()
    const before = h.shops().length
    if (user) SetUserInfo(await UserLogin({ company_id: '1000', user_name: user, pass_word: 'Calendar@2027' }))
    const vm = await reopenFilled(h, user ? handOver() : elsewhere())
    h.p.backend.calls.length = 0
    await save(vm)
    expect(firstOfCreateAndLookUp(h)).toBe(CREATE)
    expect(h.shops()).toHaveLength(before + 1)
    expect(h.p.stack.top()!.options).toEqual({ shop_id: h.shops().at(-1)!.id })
  })

  it.each([
    ['fails', true],
    ['lands', false],
  ] as const)('a create that %s after the user went back tells nothing over the screen below', async (_n, fails) => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    if (fails) h.p.backend.failNext(CREATE, { kind: 'meta', msg: '模板已停用' })
    const release = holdNext(h, CREATE)
    // Not awaited yet, as the create is held and the save cannot finish before the user has left.
    const tap = h.vm.onSubmit()
    await leaveThenAnswer(h, release)
    await tap
    await flush(10)
    expect(h.toasts()).toEqual([])
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.p.feedback.loading).toBe(true)
    // Leaving the form does not undo a create already sent: the shop is stored, and only the
    // message and the move to the detail are dropped.
    expect(h.shops()).toHaveLength(fails ? before : before + 1)
  })

  it('a 401 ends the session: the login screen, the form as typed and no shop; back on the form, saving makes one shop', async () => {
    const h = await openForm()
    fill(h.vm)
    const before = h.shops().length
    h.p.backend.failNext(CREATE, { kind: '401' })
    await h.vm.onSubmit()
    await flush(10)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    expect(h.toasts().at(-1)).toBe('请重新登录')
    // The form stays in the stack below the login screen, so its typed values are still there
    // after the user comes back.
    expect([h.vm.postForm.name, h.shops().length]).toEqual(['南京西路新点', before])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(10)
    await h.vm.onSubmit()
    await flush(20)
    expect(h.shops()).toHaveLength(before + 1)
    // One refused request and one accepted: a 401 is a certain failure, and the second save sends
    // the create anew.
    expect(h.bodies(CREATE)).toHaveLength(2)
  })

  it.each([
    ['the same account', null],
    ['another account', 'calendar'],
  ] as const)('a create that lands while another screen covers the form tells it once the form is on top again, and opens its detail for %s', async (_n, other) => {
    const h = await openForm()
    fill(h.vm)
    const release = holdNext(h, CREATE)
    const tap = h.vm.onSubmit()
    await flush()
    // Covers the form without closing it, so unlike in the case of going back, the outcome is
    // still owed to the user and has to wait.
    await h.p.stack.navigateTo({ url: DETAIL + '?shop_id=710002' })
    await flush(10)
    release()
    await tap
    await flush(10)
    expect(h.toasts()).toEqual([])
    // The account changes while the form is covered. The shop belongs to the first account, so the
    // message may still show but the detail must not open.
    if (other) SetUserInfo(await UserLogin({ company_id: '1000', user_name: other, pass_word: 'Calendar@2027' }))
    await h.p.stack.navigateBack()
    await flush(10)
    expect(h.p.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['操作成功', 1500]])
    const created = h.shops().at(-1)!.id
    if (other) {
      // Not for the account now signed in; the form saves no second shop.
      expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/create')
      expect(await h.vm.onSubmit()).toBe(false)
      expect(h.bodies(CREATE)).toHaveLength(1)
    } else {
      // The detail takes the form's place in the stack, so going back from it leads to the home
      // screen and not to a form already saved.
      expect(h.p.stack.pages.map((p) => [p.route, p.options.shop_id])).toEqual([['pages/home/index', undefined], ['pages/rodever/shop/detail', created]])
    }
  })

  it('a create whose reply has no id is a failure', async () => {
    const h = await openForm()
    fill(h.vm)
    h.p.backend.failNext(CREATE, { kind: '404' })
    await h.vm.onSubmit()
    await flush()
    expect(h.toasts().at(-1)).toMatch(/^创建失败 /)
    // The later steps need the shop's id, so none may start when the reply brings none.
    expect(h.bodies(POIS)).toEqual([])
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/create')
  })

  it('a failed weight look-up saves nothing and the button works again; without a hand-over the form goes back', async () => {
    const h = await openForm()
    fill(h.vm)
    // The weights are read before the create, so a failure here stops the save while nothing has
    // been stored yet.
    h.p.backend.failNext(TEMPLATES, { kind: '500' })
    await h.vm.onSubmit()
    await flush()
    expect(h.bodies(CREATE)).toEqual([])
    expect(h.toasts().at(-1)).toMatch(/^创建失败 （/)
    expect(h.vm.saveDisable).toBe(false)

    const bare = await openForm('', null)
    expect(bare.toasts()).toEqual(['没有待新建的店铺'])
    // Without a hand-over there is no template to ask about, so not even the fields are requested.
    expect(bare.bodies(CATEGORIES)).toEqual([])
  })
})

describe('shop form, edit', () => {
  it('starts from the shop and its values, and saves over the stored values, confirming its media first', async () => {
    const h = await openForm('?shop_id=710002&category_id=721002', null)
    expect(h.el().get('[data-testid=form-title]').text()).toBe('编辑新增机会点')
    expect(h.vm.postForm).toMatchObject({ name: '南京西路机会点', shop_area: '95', shop_level: 'A', open_date: '2026-03-01' })
    expect(h.vm.headerList.map((m: Record<string, unknown>) => m.url)).toHaveLength(2)
    h.vm.setValue('shop_area', '130')
    h.vm.mediaChange('door_photo', [...h.vm.postForm.door_photo, { id: '790301', url: 'pellora/1000/rodever_shop/100/new.jpg', type: 'image' }])
    h.vm.mediaChange('door_photo', [...h.vm.postForm.door_photo, { id: '790302', url: 'pellora/1000/rodever_shop/100/gone.jpg', type: 'image' }])
    // The list now holds the stored photo, then 790301, then 790302; index 2 removes the last one,
    // which was added and dropped within the same edit.
    h.vm.DelMediaImage({ index: 2, field_name: 'door_photo' })
    h.vm.categoryCurrent = 1
    await h.vm.onSubmit()
    await flush(20)
    const [sent] = h.bodies(EDIT)
    expect(sent).toMatchObject({ id: '710002', name: '南京西路机会点', dev_name: '张巡检' })
    // passenger_flow is not edited by the form: its stored value stays
    expect(JSON.parse(sent.user_defined_value)).toMatchObject({ shop_area: '130', passenger_flow: '650', shop_level: 'A' })
    expect(sent.shop_score).toBeCloseTo(4, 10)
    const media = h.p.backend.calls.filter((c) => c.path === MEDIA || c.path === EDIT).map((c) => (c.path === EDIT ? 'edit' : c.body))
    // The edit is sent first, then the media follow in two calls: those still in the form get
    // status 100 and the removed one status 0. Media touched before the edit would be changed even
    // if the edit were refused.
    expect(media).toEqual(['edit', { ids: '790201,790301', business_id: '710002', status: 100 }, { ids: '790302', business_id: '710002', status: 0 }])
    expect(h.bodies(SIMILAR)).toHaveLength(1)
    // The form's open category goes along to the detail, as text because it travels in the url.
    expect(h.p.stack.top()!.options).toEqual({ shop_id: '710002', categoryCurrent: '1' })
  })

  it('a single choice is drawn as round radios that keep one value, a multiple choice as check boxes', async () => {
    const h = await openForm('?shop_id=710002', null)
    const level = h.el().get('[data-testid=form-field-shop_level]')
    expect(level.findAll('.van-checkbox')).toEqual([])
    const radios = level.findAll('.van-radio')
    expect(radios.map((r) => r.text())).toEqual(['A级', 'B级', 'C级'])
    expect(level.findAll('.van-radio__icon--round')).toHaveLength(radios.length)
    expect(level.findAll('.van-radio__icon--square')).toEqual([])
    // Two clicks on different radios must leave the plain value "B", not a list of both.
    await radios[2].trigger('click')
    await radios[1].trigger('click')
    expect(h.vm.postForm.shop_level).toBe('B')
    expect(h.el().get('[data-testid=form-field-facilities]').findAll('.van-checkbox').length).toBeGreaterThan(0)
  })

  it('a photo taken for a saved shop is recorded under the shop id as text, for a new shop under 0', async () => {
    // An edit records the photo under the id as text, a new shop under the number 0. The
    // comparison is strict about the type, so a number for the saved shop would fail.
    for (const [query, seed, owner] of [['?shop_id=710002&category_id=721002', null, '710002'], ['', handOver(), 0]] as const) {
      const h = await openForm(query, seed)
      // room for the new photo
      h.vm.postForm.door_photo = []
      await flush()
      const m = fakeMedia()
      m.picks.push([file('door.jpg', 2048)])
      h.p.feedback.sheetAnswers.push(0)
      // The form has more than one upload component, so the right one is picked by its field name.
      const upload = h.wrapper.findAllComponents(MediaUpload).find((c) => c.props('field_name') === 'door_photo')!
      await (upload.vm as unknown as { choose: () => Promise<void> }).choose()
      await flush(10)
      expect(h.bodies(NEW_MEDIA).map((b) => b.business_id)).toEqual([owner])
    }
  })

  it('a failed edit says why and the button works again; a failed load leaves the form empty', async () => {
    const h = await openForm('?shop_id=710002', null)
    h.p.backend.failNext(EDIT, { kind: 'meta', msg: '店铺审核中，不能编辑' })
    await h.vm.onSubmit()
    await flush()
    expect(h.toasts().at(-1)).toBe('编辑失败 （店铺审核中，不能编辑）')
    expect(h.vm.saveDisable).toBe(false)
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/create')

    // No shop has this id. The form falls back to one basic category, and submitting it must not
    // send an edit over a shop that was never loaded.
    const lost = await openForm('?shop_id=719999', null)
    expect(lost.toasts()).toEqual(['查询失败'])
    expect(lost.vm.categoryList.map((c: Record<string, unknown>) => c.display_name)).toEqual(['基础信息'])
    await lost.vm.onSubmit()
    expect(lost.bodies(EDIT)).toEqual([])
  })

  it.each([
    ['the shop met an ended session', '?shop_id=710002', R('Shop', 'FindShopById'), { kind: '401' }],
    ['its fields met an ended session', '?shop_id=710002', CATEGORIES, { kind: '401' }],
    ['the shop failed', '?shop_id=710002', R('Shop', 'FindShopById'), { kind: '500' }],
    ['a new shop\'s fields met an ended session', '', CATEGORIES, { kind: '401' }],
  ] as const)('a form whose read of %s is read again when it shows with a session, and then saves', async (_n, query, path, fault) => {
    const h = await host({ [FORM]: ShopCreate }, [DETAIL, '/pages/login/login'])
    if (!query) store.set(SITE_HAND_OVER_KEY, handOver())
    h.p.backend.failNext(path, fault)
    await h.open(FORM + query)
    await flush(20)
    await showAgainAfter(h.p, fault, FORM.slice(1))
    await flush(20)
    // The form is read from the stack again, because the one on top after the return need not be
    // the one opened first.
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect(h.p.stack.top()!.route).toBe(FORM.slice(1))
    if (query) expect(vm.postForm.name).toBe('南京西路机会点')
    else fill(vm)
    // Saving is the real proof: the form must have loaded completely on the second read to send
    // exactly one request.
    expect(await vm.onSubmit()).toBe(true)
    await flush(20)
    expect(h.bodies(query ? EDIT : CREATE)).toHaveLength(1)
  })

  it('a field type the form does not know shows its value as read-only text', async () => {
    const h = await host({ [FORM]: ShopCreate }, [DETAIL, '/pages/login/login'])
    const field = rodeverTables(h.p.backend.db).template_field.find((f) => f.name === 'memo_note')!
    // The seed is changed after the host is set up and before the form opens. The field also gets
    // status 10, so that it is among those the form asks for.
    Object.assign(field, { field_type: '999', shop_status: '10' })
    const vm = await h.open(FORM + '?shop_id=710002')
    await flush(20)
    vm.setValue('memo_note', '临街转角')
    await flush()
    expect(h.topEl().get('[data-testid=form-field-memo_note] [data-testid=field-readonly]').text()).toBe('临街转角')
  })
})

describe('shop form, answered once another account signed in', () => {
  // The later steps are separate requests, each sent under whoever is signed in at that time.
  // After a switch they would write the first account's shop data in the name of the second.
  it.each([
    ['a new shop', '', CREATE, [POIS, SIMILAR, VERSION, CATEGORIES]],
    ['an edit', '?shop_id=710002', EDIT, [MEDIA, SIMILAR]],
  ] as const)('%s sends none of its later steps under the account now signed in', async (_n, query, path, later) => {
    const h = await openForm(query)
    if (!query) fill(h.vm)
    else h.vm.mediaChange('door_photo', [{ id: '730001', url: 'a.jpg' }])
    // Another account of the company signs in on this phone while the submission is out.
    const called = await answerAfterSwitch(h, path, () => h.vm.onSubmit(), 10)
    expect(h.bodies(path)).toHaveLength(1)
    // The form already asked for the categories while loading, so this check works only on the
    // calls returned by answerAfterSwitch, not on the full list.
    expect(called.filter((p) => (later as readonly string[]).includes(p))).toEqual([])
  })
})

describe('shop form, a read before the create answered once another account signed in', () => {
  it.each([
    ['the template', TEMPLATES],
    ['the user\'s newest shop', FIND_SHOPS],
  ])('%s: creates no shop under the account now signed in', async (_n, read) => {
    const h = await openForm('')
    fill(h.vm)
    // The switch happens during a read, before anything is stored, so the whole save has to stop
    // here and not just its later steps.
    const called = await answerAfterSwitch(h, read, () => h.vm.onSubmit(), 10)
    expect(called).not.toContain(CREATE)
    expect(h.bodies(CREATE)).toEqual([])
  })
})

describe('shop form, a later step meeting an ended session', () => {
  it('a new shop whose points of interest met a 401 sends no further step under the refused token', async () => {
    const h = await openForm()
    fill(h.vm)
    h.p.backend.failNext(POIS, { kind: '401' })
    const sent = h.p.backend.calls.length
    await h.vm.onSubmit()
    await flush(20)
    const after = h.p.backend.calls.slice(sent).map((c) => c.path)
    // If the points were never requested, indexOf gives -1 and the slice starts at 0. The list
    // then still holds the earlier calls and the check fails instead of passing by accident.
    expect(after.slice(after.indexOf(POIS) + 1)).toEqual([])
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
  })

  it.each([
    ['from a login screen opened over it again', true],
    ['while it is on top', false],
  ] as const)('back on the form without signing in, the detail waits; it opens once the same account signs in again %s', async (_n, overIt) => {
    const h = await openForm()
    fill(h.vm)
    h.p.backend.failNext(POIS, { kind: '401' })
    await h.vm.onSubmit()
    await flush(20)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    // Goes back without a session. The shop exists by now, but its detail could not be read, so
    // the form has to stay and wait.
    await h.p.stack.navigateBack()
    await flush(10)
    expect(h.p.stack.top()!.route).toBe('pages/rodever/shop/create')
    // The two cases differ in what wakes the form: showing again after a second login screen
    // closes, or the sign-in itself while the form is already on top.
    if (overIt) {
      await h.p.stack.navigateTo({ url: '/pages/login/login' })
      await flush()
    }
    await signInAgain(h.p)
    if (overIt) await h.p.stack.navigateBack()
    await flush(20)
    const created = h.shops().at(-1)!.id
    expect(h.p.stack.pages.map((p) => [p.route, p.options.shop_id])).toEqual([['pages/home/index', undefined], ['pages/rodever/shop/detail', created]])
    // Opening the detail finishes the first save; it does not send the create again.
    expect(h.bodies(CREATE)).toHaveLength(1)
  })
})

describe('shop form, left early', () => {
  /** A new-shop form whose template has five categories, so that three are drawn one per task after the first two. */
  async function longForm() {
    fakeClock()
    const h = await host({ [FORM]: ShopCreate }, [DETAIL, '/pages/login/login'])
    const t = rodeverTables(h.p.backend.db)
    const area = t.template_field.find((f) => f.name === 'shop_area')!
    // Adds three categories to the two seeded ones. Each gets a copy of the shop area field under
    // its own id and name, so that none of them is empty.
    for (const n of [4, 5, 6]) {
      t.template_category.push({ ...t.template_category[0], id: `72190${n}`, name: `extra_${n}`, display_name: `补充${n}`, sort: String(n) })
      t.template_field.push({ ...area, id: `72290${n}`, category_id: `72190${n}`, name: `extra_${n}` })
    }
    store.set(SITE_HAND_OVER_KEY, handOver())
    return h
  }

  it('a form left while it draws its categories and waits to score the typing does neither afterwards', async () => {
    const h = await longForm()
    await h.p.stack.navigateTo({ url: FORM })
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    // Lets promises settle without moving the fake clock, so the categories arrive while the timed
    // drawing is still waiting. The limit of 200 turns keeps a form that never loads from looping
    // forever.
    for (let i = 0; i < 200 && vm.categoryList.length < 5; i++) await Promise.resolve()
    // Runs one due timer: the third category is drawn and two are still to come when the user
    // leaves.
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.drawn).toBe(3)
    const before = vm.completeness
    vm.setValue('name', '南京西路新点')
    await h.p.stack.navigateBack()
    // A full second would be enough for the remaining categories and the delayed scoring, so
    // unchanged figures show that both were cancelled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.drawn).toBe(3)
    expect(vm.completeness).toBe(before)
  })

  it('categories that come back after the form was left are not drawn', async () => {
    const h = await longForm()
    const held = holdRequests(h.p, CATEGORIES)
    const vm = await h.open(FORM)
    await h.p.stack.navigateBack()
    await held.release(0)
    await vi.advanceTimersByTimeAsync(1000)
    // Zero and not two: a reply that arrives after the departure must not start even the first
    // step of the drawing.
    expect(vm.drawn).toBe(0)
  })
})

describe('shop form, load answered after the user left', () => {
  it.each([
    ['the shop', R('Shop', 'FindShopById')],
    ['its fields', CATEGORIES],
  ])('a failed load of %s tells nothing over the screen below', async (_what, path) => {
    const h = await host({ [FORM]: ShopCreate }, [DETAIL, '/pages/login/login'])
    h.p.backend.failNext(path, { kind: '500' })
    // The hold keeps the failing reply back until the user is on the home screen, so the error
    // reaches a form that is no longer shown.
    const release = holdNext(h, path)
    await h.p.stack.navigateTo({ url: FORM + '?shop_id=710002' })
    await leaveThenAnswer(h, release)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([])
  })
})
