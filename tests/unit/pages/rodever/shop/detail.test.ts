/*
 * Exercises the shop detail screen against the mock backend, along with the audit step list and
 * the audit log. Most tests open a seeded shop through one opener that waits for the lazy screen
 * and its loads, then call the screen's own handlers and compare toasts, request bodies and table
 * rows. The central rule is that a write whose reply was lost may have landed, so the screen looks
 * it up before sending it again and no decision, contact, follow-up or unlink happens twice. Other
 * tests hold a reply while the user leaves, covers the screen or changes account, and check that
 * it neither speaks over another screen nor writes for the new account.
 */
import store from '@/common/storage'
import { describe, expect, it } from 'vitest'
import ShopDetail from '@/pages/rodever/shop/detail.vue'
import AuditItemList from '@/pages/rodever/audit_item/list.vue'
import AuditLogs from '@/pages/rodever/shop/audit_logs.vue'
import { flush, leaveThenAnswer, until, showAgainAfter, showTopAgain, signInAgain, switchAccount } from '../../../helpers'
import { answerAfterSwitch, holdNext, host } from '../../../support/records'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { fakeMedia, file } from '../../../support/media'
import MediaUpload from '@/components/media/MediaUpload.vue'
import ShopReport from '@/pages/rodever/shop/components/ShopReport.vue'

/**
 * Builds an endpoint path from a service and a method, lowering the service's first letter for the
 * package part: R('Shop', 'FindShopById') gives /rodever-api/twirp/shop.v1.Shop/FindShopById.
 */
const R = (service: string, method: string) => `/rodever-api/twirp/${service[0].toLowerCase() + service.slice(1)}.v1.${service}/${method}`
const SHOP_BY_ID = R('Shop', 'FindShopById')
const CATEGORIES = R('Template', 'FindCategoryFieldById')
const TODO = R('AuditResult', 'FindTodoAuditItemByResultId')
const BEGIN = R('AuditResult', 'BeginAudit')
const ITEMS = R('AuditResultItem', 'FindAuditItems')
const CREATE_CONTACT = R('ContactRecord', 'CreateContactRecord')
const LINK_CONTACT = R('ContactRecord', 'CreateShopContact')
const UNLINK_CONTACT = R('ContactRecord', 'DeleteShopContact')
const CREATE_FOLLOW_UP = R('CommunicationRecord', 'CreateCommunicationRecord')
const LINK_FOLLOW_UP = R('CommunicationRecord', 'CreateShopCommunication')
const VERSION = R('Shop', 'CreateShopVersion')
const FIND_CONTACTS = R('ContactRecord', 'FindContactRecords')
const FIND_FOLLOW_UPS = R('CommunicationRecord', 'FindCommunicationRecords')
const FIND_VERSIONS = R('Shop', 'FindShopVersions')
const CONFIRM_MEDIA = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'
const DETAIL = '/pages/rodever/shop/detail'
/**
 * Routes that the tests navigate to, or are sent to, without needing the real screens behind them.
 */
const OTHERS = ['/pages/rodever/shop/area_report', '/pages/rodever/shop/create', '/pages/frame/user/redioUserList', '/pages/rodever/shop/shop_version', '/pages/login/login']

/**
 * Opens a shop's detail and returns once it can be acted on. The before callback runs ahead of the
 * navigation, so it can queue faults for the first load. As it waits for the loading indicator to
 * go down, it cannot be used when a reply of the first load is held; such tests build the host
 * themselves.
 */
async function openShop(id: string, user?: [string, string], before?: (h: Awaited<ReturnType<typeof host>>) => void) {
  const h = await host({ [DETAIL]: ShopDetail, '/pages/rodever/audit_item/list': AuditItemList }, OTHERS, user)
  before?.(h)
  await h.open(`${DETAIL}?shop_id=${id}`)
  await flush(20)
  // The screen's code loads lazily: under load it can mount after the flushes.
  await until(() => h.p.stack.top()?.route === DETAIL.slice(1) && !!(h.p.stack.top()?.$vm as Record<string, unknown> | null)?.followUpDialog)
  // Taken after the wait above, because the instance is null until the lazy screen has mounted.
  const vm = h.p.stack.top()!.$vm as Record<string, any>
  // and its loads end (the loading indicator is down) before a test acts on it.
  await until(() => !h.p.feedback.loading)
  await flush()
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { ...h, vm, el: h.topEl(), toasts }
}

/**
 * Runs the hooks that the top screen registered for reaching its end. The audit buttons stay
 * disabled until this has happened, so the tests that decide call it first.
 */
const reachBottom = (h: Awaited<ReturnType<typeof openShop>>) => h.p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())

describe('shop detail', () => {
  it('loads the shop, the fields of its statuses and the step waiting for the user, and shows card and sections', async () => {
    const h = await openShop('710003')
    expect(h.bodies(SHOP_BY_ID)[0]).toEqual({ id: '710003' })
    expect(h.bodies(CATEGORIES)[0]).toEqual({ template_id: '720001', shop_status: '5,10,20' })
    expect(h.bodies(TODO)[0]).toEqual({ result_id: '742001' })
    expect(h.el.get('[data-testid=detail-name]').text()).toBe('淮海中路机会点')
    expect(h.el.get('[data-testid=detail-composite]').text()).toBe('3.80')
    // Under audit: no "更多", no "编辑"
    expect(h.el.find('[data-testid=detail-more]').exists()).toBe(false)
    expect(h.el.find('[data-testid=category-edit]').exists()).toBe(false)
    expect(h.el.get('[data-testid=field-shop_level] [data-testid=field-value]').text()).toBe('B级')
    // The decider sees no "添加" and no "生成报告"
    expect(h.el.find('[data-testid=contact-add]').exists()).toBe(false)
    expect(h.el.find('[data-testid=shop-report-create]').exists()).toBe(false)
    expect(h.el.findAll('[data-testid=audit-step] [data-testid=step-auditors]').map((s) => s.text())).toEqual(['审核人：张巡检、王店长'])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('decides only after the end was reached, checks opinion and next auditor, and sends the decision', async () => {
    const h = await openShop('710003')
    // The attribute is present while the button is refused, so "defined" here means disabled.
    expect(h.el.get('[data-testid=audit-pass]').attributes('disabled')).toBeDefined()
    reachBottom(h)
    await flush()
    // The first try fails on the empty opinion and the second, with an opinion, on the missing
    // next auditor. The checks run in that order, one message at a time, and neither try sends
    // anything.
    await h.vm.handleBeginAudit(100)
    h.vm.audit_result_params.audit_summary = '同意推进'
    await h.vm.handleBeginAudit(100)
    expect(h.toasts()).toEqual(['请填写审核意见', '请指定环节审核人'])
    expect(h.bodies(BEGIN)).toEqual([])
    // Picks the first entry offered, which becomes next_item_auditor_id '105' in the request
    // below.
    h.vm.selNextItemAuditor({ selectedIndexes: [0] })
    await h.vm.handleBeginAudit(100)
    await flush()
    expect(h.bodies(BEGIN)).toEqual([
      {
        id: '742001', item_id: '743002', business_code: 'rodever_shop', business_name: '淮海中路机会点', business_id: '710003',
        audit_status: 100, audit_summary: '同意推进', audit_params: '{"dev_id":101,"dev_name":"李日程"}', next_item_auditor_id: '105',
      },
    ])
    expect(h.toasts().at(-1)).toBe('审核成功')
  })

  it('the follower picked with "变更跟进人" stays when the shop is read again, and goes with the decision; a pick left from before the screen opened is not taken', async () => {
    const stale = { id: '102', nick_name: '王店长' }
    // Puts an old pick into the store before the screen opens. The screen must start with the
    // shop's own follower, 李日程, and not with this one.
    const h = await openShop('710003', undefined, () => store.set('CALLBACK_REDIO_USER_LIST', stale))
    expect(h.vm.devUserInfo).toEqual({ id: '101', nick_name: '李日程' })
    await h.p.stack.navigateTo({ url: '/pages/frame/user/redioUserList?needCallBack=1' })
    await flush(10)
    // Stands in for the picker screen: the choice is left in the store while the picker is on top,
    // and the detail takes it over when it shows again.
    store.set('CALLBACK_REDIO_USER_LIST', { id: '106', nick_name: '周店员' })
    await h.p.stack.navigateBack()
    await flush(10)
    expect(h.vm.devUserInfo).toEqual({ id: '106', nick_name: '周店员' })
    // A reload brings the shop's stored follower again. The user's unsaved pick must not be
    // overwritten by it.
    await h.vm.fetchData()
    await flush(10)
    expect(h.vm.devUserInfo).toEqual({ id: '106', nick_name: '周店员' })
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '同意推进'
    h.vm.selNextItemAuditor({ selectedIndexes: [0] })
    await h.vm.handleBeginAudit(100)
    await flush()
    // The id is text in the screen's state but a number in the JSON that is sent: '106' becomes
    // 106.
    expect(h.bodies(BEGIN).map((b) => b.audit_params)).toEqual(['{"dev_id":106,"dev_name":"周店员"}'])
  })

  it.each([
    ['met an ended session', { kind: '401' }],
    ['failed', { kind: '500' }],
  ] as const)('a shop whose read %s is read again when the screen shows with a session, and only then', async (_n, fault) => {
    const h = await host({ [DETAIL]: ShopDetail }, OTHERS)
    h.p.backend.failNext(SHOP_BY_ID, fault)
    await h.open(`${DETAIL}?shop_id=710003`)
    await flush(20)
    await showAgainAfter(h.p, fault, DETAIL.slice(1))
    await until(() => !h.p.feedback.loading)
    await flush()
    expect(h.topEl().get('[data-testid=detail-name]').text()).toBe('淮海中路机会点')
    // The fields are asked for once: the failed shop read never got as far, so just the repeated
    // load reaches them.
    expect(h.bodies(CATEGORIES)).toHaveLength(1)
    // Read once it answered: showing again asks nothing more.
    const reads = h.bodies(SHOP_BY_ID).length
    showTopAgain(h.p)
    await flush(10)
    expect(h.bodies(SHOP_BY_ID)).toHaveLength(reads)
  })

  const faults = [
    ['met an ended session', { kind: '401' }],
    ['failed', { kind: '500' }],
  ] as const
  const parts = [
    // what is read, what it shows, what was read beside it, and the shop reads its rows make (the
    // version report of the sections reads the shop itself)
    ['a waiting step', TODO, [{ result_id: '742001' }], '[data-testid=audit-next]', CATEGORIES, 0],
    ['the sections', CATEGORIES, [{ template_id: '720001', shop_status: '5,10,20' }], '[data-testid=field-shop_level]', TODO, 1],
  ] as const
  // Crosses the two parts with the two faults into four cases. The fault is moved to the end of
  // the tuple to match the parameter order of the test below.
  it.each(parts.flatMap(([part, ...rest]) => faults.map(([n, fault]) => [part, n, ...rest, fault] as const)))(
    '%s whose read %s after the shop was read is read again when the screen shows with a session',
    async (_p, _n, path, body, shown, other, shopReadsOfRows, fault) => {
      const h = await host({ [DETAIL]: ShopDetail }, OTHERS)
      h.p.backend.failNext(path, fault)
      await h.open(`${DETAIL}?shop_id=710003`)
      await flush(20)
      // Noted after the first load, so that what follows can be measured as extra reads.
      const shopReads = h.bodies(SHOP_BY_ID).length
      // The part must be missing at first, or finding it at the end would prove nothing.
      expect(h.topEl().find(shown).exists()).toBe(false)
      await showAgainAfter(h.p, fault, DETAIL.slice(1))
      await until(() => !h.p.feedback.loading)
      await flush()
      // The same body twice: the read that failed and its repeat. Equal bodies show that the
      // repeat uses what the shop record gave the first time.
      expect(h.bodies(path)).toEqual([...body, ...body])
      // Neither the shop nor what was read with it is read again (a refused session refuses a read still
      // out beside it too), and what that read shows is there.
      expect(h.bodies(SHOP_BY_ID)).toHaveLength(shopReads + shopReadsOfRows)
      // Limited to the 500 case, in which the neighbouring read had answered and so has no reason
      // to be repeated.
      if (fault.kind === '500') expect(h.bodies(other)).toHaveLength(1)
      expect(h.topEl().find(shown).exists()).toBe(true)
      showTopAgain(h.p)
      await flush(10)
      expect(h.bodies(path)).toHaveLength(2)
    },
  )

  it('a decision whose reply was lost is looked up, reported as done and not sent again', async () => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    // The backend records the decision, then the reply cannot be read. The screen must find this
    // out by reading the waiting step again instead of showing a failure.
    h.p.backend.failNext(BEGIN, { kind: 'notjson', applied: true })
    // 99 is the decision that the screen reports as 退回, while 100 is reported as 审核. The opinion
    // is required for it, but no next auditor is asked for.
    await h.vm.handleBeginAudit(99)
    await flush()
    expect(h.bodies(BEGIN)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('退回成功')
  })

  it('a decision met by a 500 after the backend recorded it is looked up and reported as done', async () => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    h.p.backend.failNext(BEGIN, { kind: '500', applied: true })
    // The handler's result tells whether the decision counts as made, so it is true although the
    // reply itself was a 500.
    expect(await h.vm.handleBeginAudit(99)).toBe(true)
    expect(h.bodies(BEGIN)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('退回成功')
  })

  it.each([
    // the earlier decision landed: the retry finds the step done and reports that decision
    ['landed', true, ['退回失败：网络错误', '退回失败：网络错误', '退回成功'], 1],
    // it did not: the retry finds the step still waiting and sends it
    ['did not land', false, ['退回失败：网络错误', '退回失败：网络错误', '退回成功'], 2],
  ] as const)('a lost decision whose look-up failed too is looked up before it goes again (it %s)', async (_, applied, toasts, sent) => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    h.p.backend.failNext(BEGIN, { kind: 'notjson', applied })
    // Spoils the look-up that follows the lost reply, leaving the screen unsure whether the
    // decision landed.
    h.p.backend.failNext(TODO, { kind: '500' })
    expect(await h.vm.handleBeginAudit(99)).toBe(false)
    // the look-up before the retry fails as well: nothing is sent
    h.p.backend.failNext(TODO, { kind: 'notjson' })
    // While the state is still unknown the handler gives up without sending. One BEGIN so far is
    // what proves it.
    expect(await h.vm.handleBeginAudit(99)).toBe(false)
    expect(h.bodies(BEGIN)).toHaveLength(1)
    // The third try gets an answer to its look-up. If the decision had landed, this reports it
    // with a single BEGIN in all; if not, it sends a second one. The user sees the same three
    // toasts either way.
    expect(await h.vm.handleBeginAudit(99)).toBe(true)
    await flush()
    expect(h.toasts()).toEqual(toasts)
    expect(h.bodies(BEGIN)).toHaveLength(sent)
    // The table holds the status as text, whereas the request carried the number 99.
    expect(rodeverTables(h.p.backend.db).audit_result_item.find((i) => i.id === '743002')!.audit_status).toBe('99')
  })

  it('a lost decision whose look-up meets an ended session says only the session\'s notice; back from the login screen the step is looked up first', async () => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    h.p.backend.failNext(BEGIN, { kind: 'notjson', applied: true })
    h.p.backend.failNext(TODO, { kind: '401', msg: '登录已过期' })
    expect(await h.vm.handleBeginAudit(99)).toBe(false)
    await until(() => h.p.stack.top()?.route === 'pages/login/login')
    // No "退回失败" beside it: the session's notice already tells the user what happened, so the
    // failed look-up stays silent.
    expect(h.toasts()).toEqual(['登录已过期'])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(5)
    // The doubt about the earlier decision survives the trip to the login screen, so this call
    // looks the step up first and finds it done.
    expect(await h.vm.handleBeginAudit(99)).toBe(true)
    expect(h.bodies(BEGIN)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('退回成功')
  })

  it('a decision answered while another screen covers the detail is told once the detail shows again', async () => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    // Keeps the reply back, so the detail can be covered while the decision is still on its way.
    const release = holdNext(h, BEGIN)
    const tap = h.vm.handleBeginAudit(99)
    await flush()
    await h.p.stack.navigateTo({ url: '/pages/rodever/shop/create' })
    release()
    // The decision is complete at this point and the table shows it, yet no toast appears over the
    // covering screen. The message waits for the detail to return.
    expect(await tap).toBe(true)
    await flush()
    expect(rodeverTables(h.p.backend.db).audit_result_item.find((i) => i.id === '743002')!.audit_status).toBe('99')
    expect(h.toasts()).toEqual([])
    await h.p.stack.navigateBack()
    await flush()
    expect(h.toasts()).toEqual(['退回成功'])
  })

  it('"发起审核" whose reply was lost is looked up, not sent again, from the action bar closed and opened again', async () => {
    const h = await openShop('710004')
    const SUBMIT = R('AuditResult', 'SubmitAudit')
    // Looks the top element up at each call, because the bar is opened twice in this test.
    const openBar = async () => {
      await h.topEl().get('[data-testid=detail-more]').trigger('click')
      await flush(10)
    }
    await openBar()
    h.p.backend.failNext(SUBMIT, { kind: 'notjson', applied: true })
    await h.topEl().get('[data-testid="shop-action-发起审核"]').trigger('click')
    await flush(10)
    // Unlike the decision above, the lost submit is first reported as failed. The look-up takes
    // place at the next tap.
    expect(h.toasts().at(-1)).toBe('发起审核失败：网络错误')
    // Tapping the mask closes the bar. What the screen knows about the unsure submit must outlive
    // that, or the second tap would send the audit again.
    await h.topEl().get('[data-testid=detail-mask]').trigger('click')
    await flush()
    await openBar()
    await h.topEl().get('[data-testid="shop-action-发起审核"]').trigger('click')
    await flush(10)
    // One request over both taps, so the success told below comes from the look-up.
    expect(h.bodies(SUBMIT)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('发起审核成功')
  })

  it('a failed decision says so and the button works again', async () => {
    const h = await openShop('710003')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '资料不全'
    h.p.backend.failNext(BEGIN, { kind: 'meta', msg: '该环节已处理' })
    await h.vm.handleBeginAudit(99)
    await flush()
    expect(h.toasts().at(-1)).toBe('退回失败：该环节已处理')
    // A refusal with a message is a clear answer: nothing landed, so the button is released for
    // another try.
    expect(h.el.get('[data-testid=audit-pass]').attributes('disabled')).toBeUndefined()
    // a double tap decides once, under the loading indicator, and the buttons stay refused after it
    const taps = [h.vm.handleBeginAudit(99), h.vm.handleBeginAudit(99)]
    expect(h.p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    await flush()
    expect(h.toasts().at(-1)).toBe('退回成功')
    // The refused decision and one from the double tap; a third would mean that both taps went
    // out.
    expect(h.bodies(BEGIN)).toHaveLength(2)
    expect(h.el.get('[data-testid=audit-pass]').attributes('disabled')).toBeDefined()
  })

  it('a decider without a waiting step gets the form without its step rows; the decision goes out and the backend answers', async () => {
    const h = await openShop('710003', undefined, (hh) => hh.p.backend.failNext(TODO, { kind: 'meta', msg: '查询失败' }))
    expect(h.el.find('[data-testid=audit-pass]').exists()).toBe(true)
    expect(h.el.text()).not.toContain('变更跟进人')
    expect(h.el.text()).not.toContain('审核人:')
    reachBottom(h)
    h.vm.audit_result_params.audit_summary = '同意'
    // No next auditor is asked for: the empty record offers none.
    await h.vm.handleBeginAudit(100)
    await flush()
    // The body lacks id and item_id, as the step they come from could not be read, and the next
    // auditor falls back to 0. The backend turns this down, and its reason is shown.
    expect(h.bodies(BEGIN)).toEqual([
      {
        business_code: 'rodever_shop', business_name: '淮海中路机会点', business_id: '710003',
        audit_status: 100, audit_summary: '同意', audit_params: '{"dev_id":101,"dev_name":"李日程"}', next_item_auditor_id: 0,
      },
    ])
    expect(h.toasts().at(-1)).toBe('审核失败：id 格式错误')
  })

  it('a reload whose template load fails keeps the sections shown', async () => {
    const h = await openShop('710002')
    const before = h.el.findAll('[data-testid^=field-]').length
    expect(before).toBeGreaterThan(0)
    // Kept by reference, so that the toBe check below can tell the untouched list from a new one
    // with equal content.
    const categories = h.vm.categoryList
    h.p.backend.failNext(CATEGORIES, { kind: 'meta', msg: '模板查询失败' })
    await h.vm.fetchData()
    await flush(10)
    expect(h.bodies(CATEGORIES)).toHaveLength(2)
    expect(h.vm.categoryList).toBe(categories)
    expect(h.el.findAll('[data-testid^=field-]')).toHaveLength(before)
    // The failed template load is silent here, because the sections read before are still on
    // screen.
    expect(h.toasts()).toEqual([])
  })

  it('a shop with broken JSON texts still shows its own columns; a failed shop load says why', async () => {
    const h = await openShop('710010')
    expect(h.el.get('[data-testid=detail-name]').text()).toBe('数据异常点')
    expect(h.vm.postForm.name).toBe('数据异常点')
    // The picture comes from one of the texts that do not parse, so the default takes its place
    // while the plain columns are still drawn.
    expect(h.el.get('[data-testid=detail-header-image]').attributes('src')).toContain('bg_shop_default.png')
    const other = await openShop('719999')
    expect(other.toasts()).toContain('店铺不存在')
    expect(other.p.feedback.loading).toBe(false)
  })

  it('a shop load that fails after the user went back tells nothing over the screen below and leaves its indicator up', async () => {
    const h = await host({ [DETAIL]: ShopDetail }, OTHERS)
    h.p.backend.failNext(SHOP_BY_ID, { kind: 'meta', msg: '店铺不存在' })
    // The opener above would wait for the indicator to go down, which cannot happen while this
    // reply is held, so the host is opened directly.
    const release = holdNext(h, SHOP_BY_ID)
    await h.open(`${DETAIL}?shop_id=710002`)
    // The request must be out before the user leaves; otherwise there would be no late answer to
    // test.
    await until(() => h.bodies(SHOP_BY_ID).length > 0)
    await leaveThenAnswer(h, release)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect([h.p.feedback.toasts, h.p.feedback.loading]).toEqual([[], true])
  })

  it.each([
    ['covered by another screen, it is told once the detail shows again', true],
    ['left, it is told nowhere', false],
  ] as const)('a reload that fails while the detail is %s', async (_n, covered) => {
    const h = await openShop('710002')
    h.p.backend.failNext(SHOP_BY_ID, { kind: 'meta', msg: '店铺查询失败' })
    // Set after the first load has finished, so it catches the reload and not the opening read.
    const release = holdNext(h, SHOP_BY_ID)
    // Not awaited, since it cannot settle before the reply is released further down.
    void h.vm.fetchData()
    await flush()
    if (covered) await h.p.stack.navigateTo({ url: '/pages/rodever/shop/area_report' })
    else await h.p.stack.navigateBack()
    await flush()
    release()
    await flush(10)
    // Silent in both cases at this moment: the answer came while another screen was on top.
    expect(h.toasts()).toEqual([])
    // A screen that was left has nowhere to tell its message, so the rest applies to the covered
    // case, in which the detail comes back and shows it.
    if (!covered) return
    await h.p.stack.navigateBack()
    await flush()
    expect(h.toasts()).toEqual(['店铺查询失败'])
  })

  it('a template without categories leaves the card shown', async () => {
    const h = await openShop('710002')
    // Setting the length to 0 empties the mock table in place, so the reload finds a template that
    // has no categories.
    h.p.backend.db.tables.template_category.length = 0
    await h.vm.fetchData()
    await flush(10)
    expect(h.vm.categoryList).toEqual([])
    expect(h.el.get('[data-testid=detail-name]').text()).toBe('南京西路机会点')
  })
})

// Vitest runs a failing test of this group up to two more times before it counts as failed.
describe('contacts and follow-ups of the detail', { retry: 2 }, () => {
  it('validates the contact, and a retry after a failed link links the contact made before instead of a second one', async () => {
    const h = await openShop('710002')
    await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
    // Seven digits are too few for a phone number. This check comes before the one on the name, so
    // the two toasts appear in that order.
    h.vm.contactDialog.form.phone_no = '1390000'
    expect(await h.vm.handleCreateContact()).toBe(false)
    h.vm.contactDialog.form.phone_no = '13900000009'
    expect(await h.vm.handleCreateContact()).toBe(false)
    expect(h.toasts()).toEqual(['请填写正确手机号', '请填写姓名'])
    h.vm.contactDialog.form.nick_name = '郑业主'
    // Creating a contact takes two requests, first the record and then its link to the shop.
    // Failing the second leaves a record that no shop points to.
    h.p.backend.failNext(LINK_CONTACT, { kind: '500' })
    expect(await h.vm.handleCreateContact()).toBe(false)
    expect(await h.vm.handleCreateContact()).toBe(true)
    await flush()
    expect(h.bodies(CREATE_CONTACT)).toHaveLength(1)
    const created = h.p.backend.db.tables.contact_record.filter((r) => r.phone_no === '13900000009')
    expect(created).toHaveLength(1)
    // Both link attempts carry the id of the one record that was created, so the retry took up
    // where the first try stopped.
    expect(h.bodies(LINK_CONTACT).map((b) => b.contact_record_id)).toEqual([created[0].id, created[0].id])
    expect(h.toasts().at(-1)).toBe('创建成功')
    expect(h.el.text()).toContain('郑业主')
  })

  type Shop = Awaited<ReturnType<typeof openShop>>
  it.each([
    [
      'a contact',
      LINK_CONTACT,
      async (h: Shop): Promise<void> => {
        await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
        Object.assign(h.vm.contactDialog.form, { phone_no: '13900000011', nick_name: '郑业主' })
      },
      (h: Shop): void => void Object.assign(h.vm.contactDialog.form, { phone_no: '13900000012', nick_name: '郑先生' }),
      (h: Shop): Promise<boolean> => h.vm.handleCreateContact(),
      '[data-testid=contacts] .phone, [data-testid=contacts] .name',
      ['郑先生', '13900000012'],
      ['郑业主', '13900000011'],
    ],
    [
      'a follow-up',
      LINK_FOLLOW_UP,
      async (h: Shop): Promise<void> => {
        h.vm.followUpDialog.show = true
        h.vm.followUpDialog.form = { memo: '二次拜访', media: [] }
      },
      (h: Shop): void => void (h.vm.followUpDialog.form.memo = '二次拜访，业主要求加租'),
      (h: Shop): Promise<boolean> => h.vm.handleCreateCommunication(),
      '[data-testid=follow-ups] .memo',
      ['二次拜访，业主要求加租'],
      ['二次拜访'],
    ],
  ] as const)('%s changed in the dialog after a failed link is saved as changed', async (_n, link, fill, change, save, values, shown, replaced) => {
    const h = await openShop('710002')
    await fill(h)
    // The record exists by now but is not linked. The change that follows has to reach that
    // record, not just the dialog.
    h.p.backend.failNext(link, { kind: '500' })
    expect(await save(h)).toBe(false)
    change(h)
    expect(await save(h)).toBe(true)
    await flush()
    const texts = h.topEl().findAll(values).map((e) => e.text())
    // Checks the new values on the redrawn list; the loop below then makes sure that the values
    // from before the change are gone.
    expect(texts).toEqual(expect.arrayContaining([...shown]))
    for (const t of replaced) expect(texts).not.toContain(t)
    expect(h.toasts().at(-1)).toBe('创建成功')
  })

  it('a contact whose create reply was lost is found again, not made twice', async () => {
    const h = await openShop('710002')
    await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
    Object.assign(h.vm.contactDialog.form, { phone_no: '13900000010', nick_name: '冯' })
    h.p.backend.failNext(CREATE_CONTACT, { kind: 'notjson', applied: true })
    // True on the first call: the look-up runs inside the same save, finds the record by what was
    // typed and goes on to link it.
    expect(await h.vm.handleCreateContact()).toBe(true)
    expect(h.p.backend.db.tables.contact_record.filter((r) => r.phone_no === '13900000010')).toHaveLength(1)
    expect(h.bodies(LINK_CONTACT)).toHaveLength(1)
  })

  /** The backend's clock runs `s` seconds behind the phone's: the records it makes in `table` carry times that much earlier. */
  function backendBehind(h: Shop, table: string, s: number): void {
    const backend = h.p.backend
    // Bound to the backend before the method is replaced, so the wrapper can call the real one
    // without calling itself.
    const handle = backend.handle.bind(backend)
    backend.handle = async (req) => {
      // The ids present before the request. Whatever is not among them afterwards was made by this
      // request, and just those rows are shifted.
      const known = new Set(backend.db.tables[table].map((r) => r.id))
      const reply = await handle(req)
      for (const r of backend.db.tables[table]) {
        if (known.has(r.id)) continue
        // Times are stored as text in seconds, so they are turned into a number and back: with s
        // at 120, '1000000' becomes '999880'. Rows without the column are left as they are.
        for (const k of ['create_time', 'update_time']) if (r[k] !== undefined) r[k] = String(Number(r[k]) - s)
      }
      return reply
    }
  }

  it.each([
    ['a contact', CREATE_CONTACT, 'contact_record', async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000021', nick_name: '韩' })
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateContact(), (r: Record<string, unknown>) => r.phone_no === '13900000021'],
    ['a follow-up', CREATE_FOLLOW_UP, 'communication_record', async (h: Shop) => {
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '六次拜访', media: [] }
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateCommunication(), (r: Record<string, unknown>) => r.memo === '六次拜访'],
  ] as const)('%s whose create reply was lost is found on a phone whose clock is ahead of the backend\'s, not made twice', async (_n, create, table, fill, save, made) => {
    const h = await openShop('710002')
    // Two minutes behind: a look-up that dropped records older than the phone's own start time
    // would miss the one just made.
    backendBehind(h, table, 120)
    await fill(h)
    // Queued after the dialog has been filled, so the fault meets the create that the next save
    // sends.
    h.p.backend.failNext(create, { kind: 'notjson', applied: true })
    expect(await save(h)).toBe(true)
    expect(h.bodies(create)).toHaveLength(1)
    expect(h.p.backend.db.tables[table].filter(made)).toHaveLength(1)
  })

  it.each([
    ['a contact', CREATE_CONTACT, 'contact_record', async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000018', nick_name: '何' })
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateContact(), (r: Record<string, unknown>) => r.phone_no === '13900000018'],
    ['a follow-up', CREATE_FOLLOW_UP, 'communication_record', async (h: Shop) => {
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '五次拜访', media: [] }
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateCommunication(), (r: Record<string, unknown>) => r.memo === '五次拜访'],
  ] as const)('%s whose create met a 500 is looked up: one made after it landed, none before the retry when it did not', async (_n, create, table, fill, save, made) => {
    // A 500 does not say whether the record was made, so both outcomes are run, each on a screen
    // opened anew.
    for (const applied of [true, false]) {
      const h = await openShop('710002')
      await fill(h)
      h.p.backend.failNext(create, { kind: '500', applied })
      // If the record landed, the look-up finds it and the save succeeds at once. If it did not,
      // the save reports failure and the retry makes the record.
      expect(await save(h)).toBe(applied)
      if (!applied) expect(await save(h)).toBe(true)
      // One record in both runs: none is missing and none is doubled.
      expect(h.p.backend.db.tables[table].filter(made)).toHaveLength(1)
      expect(h.toasts().at(-1)).toBe('创建成功')
    }
  })

  it.each([
    ['a contact', CREATE_CONTACT, R('ContactRecord', 'FindContactRecords'), 'contact_record', async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000013', nick_name: '钱' })
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateContact(), (r: Record<string, unknown>) => r.phone_no === '13900000013'],
    ['a follow-up', CREATE_FOLLOW_UP, R('CommunicationRecord', 'FindCommunicationRecords'), 'communication_record', async (h: Shop) => {
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '三次拜访', media: [] }
    }, (h: Shop): Promise<boolean> => h.vm.handleCreateCommunication(), (r: Record<string, unknown>) => r.memo === '三次拜访'],
  ] as const)('%s whose create reply was lost and whose look-up failed too is looked up again before a retry, not made twice', async (_n, create, find, table, fill, save, made) => {
    const h = await openShop('710002')
    await fill(h)
    h.p.backend.failNext(create, { kind: 'notjson', applied: true })
    // The create's reply and the look-up after it both fail, so the first save ends without
    // knowing whether the record exists.
    h.p.backend.failNext(find, { kind: '500' })
    expect(await save(h)).toBe(false)
    // The retry begins with the look-up, which now answers. It finds the record and carries on
    // from there, which is why the create count stays at 1.
    expect(await save(h)).toBe(true)
    expect(h.bodies(create)).toHaveLength(1)
    expect(h.p.backend.db.tables[table].filter(made)).toHaveLength(1)
  })

  it('a contact whose create reply and look-up were both lost is looked up from the dialog closed and opened anew, not made twice', async () => {
    const h = await openShop('710002')
    // Opens the dialog with the same phone number and name each time, because the look-up
    // recognises the earlier contact by these.
    const open = async () => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000019', nick_name: '陆' })
    }
    await open()
    h.p.backend.failNext(CREATE_CONTACT, { kind: 'notjson', applied: true })
    h.p.backend.failNext(R('ContactRecord', 'FindContactRecords'), { kind: 'slow' })
    expect(await h.vm.handleCreateContact()).toBe(false)
    // Closing the dialog must not wipe the memory of the unsure create, or the second save would
    // make the contact again.
    h.vm.contactDialog.show = false
    await open()
    expect(await h.vm.handleCreateContact()).toBe(true)
    expect(h.bodies(CREATE_CONTACT)).toHaveLength(1)
    expect(h.p.backend.db.tables.contact_record.filter((r) => r.phone_no === '13900000019')).toHaveLength(1)
    // the next new contact is made afresh
    await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
    // A different number and name. With the earlier contact settled, this one gets a create
    // request of its own, which brings the count to 2.
    Object.assign(h.vm.contactDialog.form, { phone_no: '13900000020', nick_name: '沈' })
    expect(await h.vm.handleCreateContact()).toBe(true)
    expect(h.bodies(CREATE_CONTACT)).toHaveLength(2)
  })

  it.each([
    ['a contact', CREATE_CONTACT, 'contact_record', async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000016', nick_name: '吴' })
    }, (h: Shop): void => void (h.vm.contactDialog.form.phone_no = '13900000017'),
    (h: Shop): Promise<boolean> => h.vm.handleCreateContact(), (r: Record<string, unknown>) => r.phone_no === '13900000017'],
    ['a follow-up', CREATE_FOLLOW_UP, 'communication_record', async (h: Shop) => {
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '四次拜访', media: [] }
    }, (h: Shop): void => void (h.vm.followUpDialog.form.memo = '四次拜访，业主同意'),
    (h: Shop): Promise<boolean> => h.vm.handleCreateCommunication(), (r: Record<string, unknown>) => r.memo === '四次拜访，业主同意'],
  ] as const)('%s changed after a refused create, whose create reply is then lost, is found as changed and not made twice', async (_n, create, table, fill, change, save, made) => {
    const h = await openShop('710002')
    await fill(h)
    // A refusal with a message means that no record was made, so the next save may create without
    // hesitation.
    h.p.backend.failNext(create, { kind: 'meta', msg: '服务繁忙' })
    expect(await save(h)).toBe(false)
    // The look-up after the lost reply has to search for these changed values. Searching for those
    // of the refused try would find nothing and lead to a second record.
    change(h)
    h.p.backend.failNext(create, { kind: 'notjson', applied: true })
    expect(await save(h)).toBe(true)
    expect(h.p.backend.db.tables[table].filter(made)).toHaveLength(1)
  })

  it.each([
    ['a new contact that lands', CREATE_CONTACT, undefined, async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000014', nick_name: '孙' })
      return h.vm.handleCreateContact()
    }],
    ['a new contact refused', LINK_CONTACT, { kind: 'meta', msg: '关系已存在' }, async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000015', nick_name: '李' })
      return h.vm.handleCreateContact()
    }],
    ['a follow-up that lands', CREATE_FOLLOW_UP, undefined, (h: Shop) => {
      h.vm.followUpDialog.form = { memo: '离开前拜访', media: [] }
      return h.vm.handleCreateCommunication()
    }],
    ['an unlink refused', UNLINK_CONTACT, { kind: 'meta', msg: '关系不可删除' }, (h: Shop) =>
      h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })],
    ['a report that lands', VERSION, undefined, (h: Shop) =>
      (h.wrapper.findComponent(ShopReport).vm as unknown as { handleCreateShopVersion: () => Promise<boolean> }).handleCreateShopVersion()],
  ] as const)('%s after the user went back tells nothing over the screen below', async (_n, path, fault, save) => {
    const h = await openShop('710002')
    // The landing cases have no fault, and their success has to stay as silent as a refusal.
    if (fault) h.p.backend.failNext(path, fault)
    const release = holdNext(h, path)
    const done = save(h)
    // Waits until the request under test is out. Contacts and follow-ups read before they create,
    // so it is not sent at once.
    await until(() => h.bodies(path).length > 0)
    await leaveThenAnswer(h, release)
    // The save goes on after the screen is gone. Waiting for its end makes sure that a late toast
    // would have been caught.
    await done
    await flush(10)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.toasts()).toEqual([])
    // the indicator the screen below put up stays up
    expect(h.p.feedback.loading).toBe(true)
  })

  it.each([
    ['lost after the unlink landed', { kind: 'notjson', applied: true }, [], 1],
    ['a time-out after the unlink landed', { kind: 'slow', applied: true }, [], 1],
    ['a 500 after the unlink landed', { kind: '500', applied: true }, [], 1],
    ['lost before it landed', { kind: 'notjson' }, ['网络错误'], 2],
  ] as const)('an unlinked contact whose reply was %s: the list shows what the backend has and a retry unlinks once', async (_, fault, failure, sent) => {
    // The cases differ in whether the unlink landed, in the toasts expected and in the number of
    // unlink requests by the end.
    const h = await openShop('710002')
    const contacts = () => h.topEl().get('[data-testid=contacts]').text()
    expect(contacts()).toContain('周房东')
    h.p.backend.failNext(UNLINK_CONTACT, fault)
    // With is_delete set, the handler removes the contact's link to the shop instead of opening
    // the dialog.
    await h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })
    await flush()
    expect(h.toasts()).toEqual(failure)
    // Two requests are due just when the first never landed. The contact is then still listed, and
    // the user has to try again.
    if (sent === 2) {
      expect(contacts()).toContain('周房东')
      await h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })
      await flush()
      // Same list as before the retry, so the successful unlink adds no toast.
      expect(h.toasts()).toEqual(failure)
    }
    expect(h.bodies(UNLINK_CONTACT)).toHaveLength(sent)
    // The link row is what goes. The shop keeps its other contact, 750002.
    expect(h.p.backend.db.tables.shop_contact.filter((l) => l.shop_id === '710002').map((l) => l.contact_record_id)).toEqual(['750002'])
    expect(contacts()).not.toContain('周房东')
    expect(contacts()).toContain('吴中介')
  })

  it('an unlink whose reply was lost while the contacts could not be read either reads them before the retry, which unlinks nothing twice', async () => {
    const h = await openShop('710002')
    const contacts = () => h.topEl().get('[data-testid=contacts]').text()
    const unlink = () => h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })
    h.p.backend.failNext(UNLINK_CONTACT, { kind: 'notjson', applied: true })
    // With this read failing as well, the screen can neither confirm the unlink nor refresh the
    // list, so it reports the network error.
    h.p.backend.failNext(R('ContactRecord', 'FindShopContact'), { kind: '500' })
    await unlink()
    await flush()
    expect(h.toasts()).toEqual(['网络错误'])
    // The retry reads the contacts first and sees that 750001 is already gone. It therefore sends
    // no second unlink and adds no message.
    await unlink()
    await flush()
    expect(h.bodies(UNLINK_CONTACT)).toHaveLength(1)
    expect(h.toasts()).toEqual(['网络错误'])
    expect(contacts()).not.toContain('周房东')
    expect(contacts()).toContain('吴中介')
  })

  it.each([
    ['a 500 without a message', { kind: '500' }, ['删除失败']],
    ['a meta error', { kind: 'meta', msg: '关系不可删除' }, ['关系不可删除']],
    ['an ended session', { kind: '401', msg: '请重新登录' }, ['请重新登录']],
  ] as const)('an unlink refused with %s keeps the contact, says so once, and the next try unlinks once', async (_, fault, failure) => {
    const h = await openShop('710002')
    const contacts = () => h.topEl().get('[data-testid=contacts]').text()
    h.p.backend.failNext(UNLINK_CONTACT, fault)
    await h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })
    await flush()
    expect(h.toasts()).toEqual(failure)
    expect(h.p.feedback.loading).toBe(false)
    // These faults are not marked as applied, so the link is still in the table after the refusal.
    expect(h.p.backend.db.tables.shop_contact.some((l) => l.contact_record_id === '750001')).toBe(true)
    // An ended session moves the user to the login screen, so there is no contact list left to
    // look at and the retry below does not apply.
    if (fault.kind === '401') {
      expect(h.p.stack.top()?.route).toBe('pages/login/login')
      return
    }
    expect(contacts()).toContain('周房东')
    await h.vm.onContactCreate({ id: '750001', phone_no: '13900000001', nick_name: '周房东', is_delete: true })
    await flush()
    // The refused one and the successful one. A clear refusal needs no look-up before the next
    // try.
    expect(h.bodies(UNLINK_CONTACT)).toHaveLength(2)
    expect(h.p.backend.db.tables.shop_contact.filter((l) => l.shop_id === '710002').map((l) => l.contact_record_id)).toEqual(['750002'])
    expect(contacts()).not.toContain('周房东')
  })

  it('a follow-up with a photo confirms it under the new record before linking; a retry after a failed link makes no second record', async () => {
    const h = await openShop('710002')
    // The photo starts as an uploaded row of status 0 that belongs to no record. The follow-up has
    // to claim it.
    h.p.backend.db.tables.media_library.push({ id: '799001', url: 'pellora/1000/rodever_shop/0/a.jpg', type: 'image', status: 0, company_id: '1000', business_id: '0' })
    h.vm.followUpDialog.show = true
    // The form is still empty, and the missing description is refused before any record is made.
    expect(await h.vm.handleCreateCommunication()).toBe(false)
    expect(h.toasts()).toEqual(['请填写描述'])
    h.vm.followUpDialog.form = { memo: '二次拜访', media: [{ id: '799001', url: 'pellora/1000/rodever_shop/0/a.jpg', type: 'image' }] }
    h.p.backend.failNext(LINK_FOLLOW_UP, { kind: '500' })
    // The record is made and its photo confirmed, but the link fails. The save counts as failed
    // although half of it is stored.
    expect(await h.vm.handleCreateCommunication()).toBe(false)
    expect(h.toasts().at(-1)).toBe('创建失败')
    expect(await h.vm.handleCreateCommunication()).toBe(true)
    const [created] = h.bodies(CREATE_FOLLOW_UP)
    expect(h.bodies(CREATE_FOLLOW_UP)).toHaveLength(1)
    expect(created).toMatchObject({ memo: '二次拜访', status: 100, type: '快速跟进' })
    const id = h.p.backend.db.tables.communication_record.at(-1)!.id
    // The confirmation names the new record as owner, so it can be sent only after the create has
    // returned an id.
    expect(h.bodies(CONFIRM_MEDIA).at(-1)).toEqual({ ids: '799001', status: 100, business_id: id })
    const order = h.p.backend.calls.map((c) => c.path).filter((p) => [CONFIRM_MEDIA, LINK_FOLLOW_UP].includes(p))
    // Linking comes last: a follow-up appears on the shop once its photo already belongs to it.
    expect(order.slice(-2)).toEqual([CONFIRM_MEDIA, LINK_FOLLOW_UP])
    // The form is emptied after success, so the next follow-up starts blank.
    expect(h.vm.followUpDialog.form).toEqual({ memo: '', media: [] })
  })

  it.each([
    ['a contact', CREATE_CONTACT, [LINK_CONTACT], async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000009', nick_name: '郑业主' })
      // Hands back the save without starting it, so that the reply can be held before the create
      // goes out.
      return () => h.vm.handleCreateContact()
    }],
    ['a follow-up', CREATE_FOLLOW_UP, [CONFIRM_MEDIA, LINK_FOLLOW_UP], async (h: Shop) => {
      h.p.backend.db.tables.media_library.push({ id: '799001', url: 'pellora/1000/rodever_shop/0/a.jpg', type: 'image', status: 0, company_id: '1000', business_id: '0' })
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '二次拜访', media: [{ id: '799001', url: 'pellora/1000/rodever_shop/0/a.jpg', type: 'image' }] }
      return () => h.vm.handleCreateCommunication()
    }],
  ] as const)('%s made while another account signed in is not linked to the shop or filed under that account', async (_n, create, later, open) => {
    const h = await openShop('710002')
    // Starts the save, changes the account while the create is unanswered, and then lets the
    // answer through.
    const called = await answerAfterSwitch(h, create, await open(h))
    expect(h.bodies(create)).toHaveLength(1)
    // The record was made under the first account. The steps that would follow must not run, since
    // they would now be sent with the second account's session.
    expect(called.filter((p) => (later as readonly string[]).includes(p))).toEqual([])
  })

  it.each([
    ['a contact', FIND_CONTACTS, CREATE_CONTACT, async (h: Shop) => {
      await h.vm.onContactCreate({ phone_no: '', nick_name: '', is_edit: false })
      Object.assign(h.vm.contactDialog.form, { phone_no: '13900000022', nick_name: '冯' })
      return () => h.vm.handleCreateContact()
    }],
    ['a follow-up', FIND_FOLLOW_UPS, CREATE_FOLLOW_UP, async (h: Shop) => {
      h.vm.followUpDialog.show = true
      h.vm.followUpDialog.form = { memo: '七次拜访', media: [] }
      return () => h.vm.handleCreateCommunication()
    }],
  ] as const)('%s whose read before the create is answered after another account signed in is not made under that account', async (_n, read, create, open) => {
    const h = await openShop('710002')
    // Here the answer held back is the one to the read that precedes the create, so the account
    // changes before anything has been written.
    const called = await answerAfterSwitch(h, read, await open(h))
    expect(called).not.toContain(create)
    expect(h.bodies(create)).toEqual([])
  })

  it('a report whose reads are answered after another account signed in makes no version under that account', async () => {
    const h = await openShop('710002')
    const release = holdNext(h, CATEGORIES)
    // Not awaited: it stops at the held read of the fields until release is called.
    const making = (h.wrapper.findComponent(ShopReport).vm as unknown as { handleCreateShopVersion: () => Promise<boolean> }).handleCreateShopVersion()
    // More than one, because opening the shop already read the fields once; the second read is the
    // report's own.
    await until(() => h.bodies(CATEGORIES).length > 1)
    await switchAccount(h.p)
    release()
    // The report gives up after the switch. It returns false, sends no version and shows no
    // message to the new account.
    expect(await making).toBe(false)
    await flush(20)
    expect(h.bodies(VERSION)).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('a report made again whose look-up of the earlier one is answered after another account signed in makes no version under that account', async () => {
    const h = await openShop('710002')
    const make = (h.wrapper.findComponent(ShopReport).vm as unknown as { handleCreateShopVersion: () => Promise<boolean> }).handleCreateShopVersion
    // The reply is lost, and so is the look-up after it: the next make looks first.
    const backend = h.p.backend
    const handle = backend.handle.bind(backend)
    backend.handle = async (req) => {
      // Queues the look-up's fault at the moment the first version request passes, so a look-up
      // made earlier, while the screen opens, cannot use it up. Later version requests queue
      // nothing.
      if (req.path === VERSION && !h.bodies(VERSION).length) backend.failNext(FIND_VERSIONS, { kind: 'notjson' })
      return handle(req)
    }
    // Not marked as applied, so no version exists, but the screen cannot tell that from an
    // unreadable reply.
    backend.failNext(VERSION, { kind: 'notjson' })
    expect(await make()).toBe(false)
    // The base for the wait below, which needs to see the look-up of the second make and not an
    // earlier one.
    const lookups = h.bodies(FIND_VERSIONS).length
    const release = holdNext(h, FIND_VERSIONS)
    const making = make()
    await until(() => h.bodies(FIND_VERSIONS).length > lookups)
    await switchAccount(h.p)
    release()
    expect(await making).toBe(false)
    await flush(20)
    // Just the first make's request. The second stopped after its look-up because the account had
    // changed.
    expect(h.bodies(VERSION)).toHaveLength(1)
  })

  it('a follow-up photo is recorded under the shop id as text', async () => {
    const h = await openShop('710002')
    h.vm.followUpDialog.show = true
    await flush()
    const m = fakeMedia()
    m.picks.push([file('visit.jpg', 2048)])
    // Answers the action sheet with its first entry, which the upload needs before it takes the
    // prepared file.
    h.p.feedback.sheetAnswers.push(0)
    // The screen can hold more than one upload component, so the one for follow-ups is picked by
    // its memo text.
    const upload = h.wrapper.findAllComponents(MediaUpload).find((c) => c.props('memo') === '店铺沟通记录')!
    await (upload.vm as unknown as { choose: () => Promise<void> }).choose()
    await flush(10)
    // Compared with the text '710002', so a shop id turned into a number would fail here.
    expect(h.bodies('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary').map((b) => b.business_id)).toEqual(['710002'])
  })

  it('a follow-up without media sends no confirmation', async () => {
    const h = await openShop('710002')
    h.vm.followUpDialog.form = { memo: '电话沟通', media: [] }
    // Without media there is nothing to claim, so the save goes from creating the record straight
    // to linking it.
    expect(await h.vm.handleCreateCommunication()).toBe(true)
    expect(h.bodies(CONFIRM_MEDIA)).toEqual([])
  })
})

describe('audit steps list and audit log', () => {
  it('lists the steps of the audits of a business with the search and code criteria, banding each audit', async () => {
    const h = await host({ '/pages/rodever/audit_item/list': AuditItemList }, [])
    // The id 7100 is just the beginning of the shop ids. It goes into the search over id and name,
    // so one search can match the audits of several shops.
    await h.open('/pages/rodever/audit_item/list?business_id=7100&business_code=rodever_shop')
    await flush(10)
    const body = h.bodies(ITEMS)[0]
    expect(body.filters).toEqual([
      { field_name: 'audit_result.business_code', field_type: '0', field_logic: '100', value: "'rodever_shop'" },
      { field_name: "CONCAT(audit_result.business_id, ',', audit_result.business_name)", field_type: '0', field_logic: '0', is_multiple: '0', value: '7100' },
    ])
    expect(body).toMatchObject({ current_page: 1, page_size: 10, replace_order_by: 'audit_result_item.audit_result_id desc, audit_result_item.item_step asc' })
    const el = h.topEl()
    // Six steps in two audits. The steps come sorted by audit first, so those of one audit stand
    // together and can share a band.
    expect(el.findAll('[data-testid=audit-item]')).toHaveLength(6)
    expect(el.findAll('[data-testid=audit-band]')).toHaveLength(2)
    expect(el.get('[data-testid=audit-item-title]').text()).toBe('审核记录（6）')
  })

  it('an unknown business code is refused before anything is sent', async () => {
    const h = await host({ '/pages/rodever/audit_item/list': AuditItemList }, [])
    await h.open("/pages/rodever/audit_item/list?business_code=x' or 1=1")
    await flush(10)
    // The code would become part of a filter value, so an unknown one ends on the phone with the
    // parameter message.
    expect(h.bodies(ITEMS)).toEqual([])
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['参数错误'])
  })

  it('shows the log of a shop as a time line and an empty shop as "暂无记录"', async () => {
    const h = await host({ '/pages/rodever/shop/audit_logs': AuditLogs }, [])
    await h.open('/pages/rodever/shop/audit_logs?shop_id=710004')
    await flush(30)
    const el = h.topEl()
    // The latest event comes first: the return stands above the submission that led to it.
    expect(el.findAll('[data-testid=audit-log-tag]').map((t) => t.text())).toEqual(['退回。重新填写', '发起审核'])
    // A second host, opened on a shop that has no log entries, so the two results cannot mix.
    const empty = await host({ '/pages/rodever/shop/audit_logs': AuditLogs }, [])
    await empty.open('/pages/rodever/shop/audit_logs?shop_id=710002')
    await flush(30)
    expect(empty.topEl().find('[data-testid=audit-logs-empty]').exists()).toBe(true)
  })
})
