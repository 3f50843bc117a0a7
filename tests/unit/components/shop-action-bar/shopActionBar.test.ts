/*
 * Checks which actions a shop's bar offers and what each one sends, shows and emits. The first
 * group feeds shop records and role codes to the plain functions; the others mount the bar on
 * seeded shops and read requests, toasts, dialogs and `change` events from the test platform.
 * Faults are queued on the fake backend before a tap, which separates a refusal, a lost reply and
 * an ended session. The last group puts the bar in a page stack to check replies that arrive after
 * the user has left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { UserLogin } from '@/api/frame'
import { FindShopById, type Shop } from '@/api/rodever'
import { SetUserInfo } from '@/common/permission'
import ShopActionBar from '@/components/shop-action-bar/ShopActionBar.vue'
import { moveFlags, offeredActions } from '@/components/shop-action-bar/shopActionBar'
import { flush, leaveThenAnswer, mountStack, setup, unmountStacks, until } from '../../helpers'
import { holdNext } from '../../support/records'

const R = '/rodever-api/twirp'
const CONFS = R + '/auditConf.v1.AuditConf/FindMyCanAuditConfs'
const SUBMIT = R + '/auditResult.v1.AuditResult/SubmitAudit'
const EDIT_SHOP_STATUS = R + '/shop.v1.Shop/EditShopStatus'
const EDIT_STATUS = R + '/shop.v1.Shop/EditStatus'

/**
 * Each code permits one kind of move: up from base (status 5), or down to base from status 10, 20
 * or 30. Holding the code of another status gives nothing.
 */
const BASE_UP = 'app_rodever_shop_base_to_opportunity'
const OPP_DOWN = 'app_rodever_shop_opportunity_to_base'
const EFF_DOWN = 'app_rodever_shop_effective_to_base'
const HOPE_DOWN = 'app_rodever_shop_hopeful_to_base'
const ALL = [BASE_UP, OPP_DOWN, EFF_DOWN, HOPE_DOWN]

/**
 * The defaults describe a shop that is neither voided, being submitted nor under audit, so each
 * case below names only what differs from that.
 */
const shop = (shop_status: string, more: Partial<Shop> = {}): Shop => ({ id: '1', status: '100', shop_status, checke_status: '10', audit_status: '0', ...more })

describe('move and void controls by status and role codes', () => {
  it.each([
    ['base', shop('5'), [BASE_UP], ['转为新增机会点', '作废']],
    ['base 提报中', shop('5', { checke_status: '11' }), [BASE_UP], ['转为新增机会点', '作废']],
    ['base without the code', shop('5'), [OPP_DOWN], ['作废']],
    ['base 审核中', shop('5', { audit_status: '1' }), [BASE_UP], ['转为新增机会点']],
    ['new opportunity', shop('10'), [OPP_DOWN], ['转为基盘', '作废']],
    ['new opportunity, only other codes', shop('10'), [EFF_DOWN, HOPE_DOWN], ['作废']],
    ['effective', shop('20'), [EFF_DOWN], ['转为基盘', '作废']],
    ['hopeful with every code', shop('30'), ALL, ['转为基盘', '作废']],
    ['hopeful 提报中', shop('30', { checke_status: '11' }), ALL, ['作废']],
    ['effective 审核中', shop('20', { audit_status: '1' }), ALL, []],
    ['to open', shop('40'), ALL, []],
    ['existing', shop('50'), ALL, []],
    ['history', shop('60'), ALL, []],
    ['voided', shop('10', { status: '0' }), ALL, []],
  ])('%s with %o', (_name, s, roles, expected) => {
    const has = (c: string) => roles.includes(c)
    // An empty configuration list keeps '发起审核' out, so only move and void are judged. A
    // `checke_status` of '11' takes the move from a hopeful shop but not from a base one, and an
    // `audit_status` of '1' removes the void in both cases that set it.
    expect(offeredActions(moveFlags(s, has), [])).toEqual(expected)
  })

  it('"发起审核" comes first when a configuration is offered', () => {
    // Every role is granted here, yet a shop of status 10 still gets one move, because the status
    // picks the direction.
    expect(offeredActions(moveFlags(shop('10'), () => true), [{ id: '1', name: 'a' }])).toEqual(['发起审核', '转为基盘', '作废'])
  })
})

/**
 * Signs in first, since the role codes come from the user record, then loads the shop and mounts
 * the bar on it. The returned helpers read the platform's state at the time they are called.
 */
async function bar(shopId: string, user: [string, string] = ['admin', 'Admin@2027']) {
  const p = setup()
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: user[0], pass_word: user[1] }))
  const shopInfo = await FindShopById({ id: shopId })
  // Login and shop lookup are cleared from the log, so the counts in the tests cover only requests
  // made by the bar.
  p.backend.calls.length = 0
  const w = mount(ShopActionBar, { props: { shopInfo } })
  await flush()
  const labels = () => w.findAll('.sab-btn').map((b) => b.text())
  const bodies = (path: string) => p.backend.calls.filter((c) => c.path === path).map((c) => c.body)
  const tap = async (label: string) => {
    await w.get(`[data-testid="shop-action-${label}"]`).trigger('click')
    await flush()
  }
  const toasts = () => p.feedback.toasts.map((t) => t.title)
  return { p, w, labels, bodies, tap, toasts, shopInfo }
}

describe('the action bar on seeded shops', () => {
  it('asks for the configurations of the status, numbers as numbers; several go through a selector', async () => {
    const b = await bar('710002')
    // The status travels as the filter value '10', while types, logic codes and paging must be
    // numbers. The business code carries its own single quotes inside the text.
    expect(b.bodies(CONFS)).toEqual([
      {
        current_page: 1,
        page_size: 30,
        replace_order_by: 'audit_conf.id asc',
        filters: [
          { field_name: 'audit_conf_item.item_step', field_type: 201, field_logic: 100, value: '1' },
          { field_name: 'audit_conf.business_code', field_type: 0, field_logic: 100, value: "'rodever_shop'" },
          { field_name: "audit_conf_item.configuration->'$.shop_status_s'", field_type: 201, field_logic: 100, value: '10' },
        ],
      },
    ])
    expect(b.labels()).toEqual(['发起审核', '转为基盘', '作废'])

    // An answer of -1 is a dismissed selector, so no submit may follow.
    b.p.feedback.sheetAnswers.push(-1)
    await b.tap('发起审核')
    expect(b.p.feedback.sheets.at(-1)!.itemList).toEqual(['机会点转有效审核', '机会点快速审核'])
    expect(b.bodies(SUBMIT)).toEqual([])

    // Answers are zero-based positions in the list, so 1 picks the second entry, whose
    // configuration id is 740002.
    b.p.feedback.sheetAnswers.push(1)
    await b.tap('发起审核')
    expect(b.bodies(SUBMIT)).toEqual([{ audit_conf_id: '740002', business_code: 'rodever_shop', business_name: '南京西路机会点', business_id: '710002' }])
    expect(b.toasts()).toEqual(['发起审核成功'])
    expect(b.w.emitted('change')).toEqual([[{}]])
  })

  it('one configuration submits at once; a failure says so and emits nothing', async () => {
    const b = await bar('710004')
    expect(b.labels()[0]).toBe('发起审核')
    // The fault applies to the next request only, so the second tap below goes through with the
    // same configuration id.
    b.p.backend.failNext(SUBMIT, { kind: 'meta', msg: '店铺审核中' })
    await b.tap('发起审核')
    expect(b.p.feedback.sheets).toEqual([])
    expect(b.toasts()).toEqual(['发起审核失败：店铺审核中'])
    expect(b.w.emitted('change')).toBeUndefined()
    await b.tap('发起审核')
    expect(b.bodies(SUBMIT).map((x) => (x as { audit_conf_id: string }).audit_conf_id)).toEqual(['740004', '740004'])
    expect(b.w.emitted('change')).toHaveLength(1)
  })

  it('an incomplete base shop that is being submitted: no configuration request, still movable up', async () => {
    const b = await bar('710001')
    expect(b.bodies(CONFS)).toEqual([])
    expect(b.labels()).toEqual(['转为新增机会点', '作废'])
    // The queued false declines the first dialog. Nothing is queued for the second tap, and the
    // platform then confirms by default.
    b.p.feedback.modalAnswers.push(false)
    await b.tap('转为新增机会点')
    expect(b.bodies(EDIT_SHOP_STATUS)).toEqual([])
    await b.tap('转为新增机会点')
    expect(b.p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      [undefined, '您确定要转为新增机会点吗？'],
      [undefined, '您确定要转为新增机会点吗？'],
    ])
    expect(b.bodies(EDIT_SHOP_STATUS)).toEqual([{ id: '710001', shop_status: '10' }])
    expect(b.toasts()).toEqual(['转化成功'])
    // A move emits the shop with its new status, whereas a submitted audit emits an empty object.
    expect(b.w.emitted('change')![0][0]).toMatchObject({ id: '710001', shop_status: '10' })
  })

  it('a voided shop of integrity 100 has no move or void but still asks for and offers its audits', async () => {
    const b = await bar('710008')
    expect(b.bodies(CONFS)).toHaveLength(1)
    expect(b.labels()).toEqual(['发起审核'])
  })

  it('"待开店" still asks for its configurations but has no move or void', async () => {
    const b = await bar('710005')
    expect(b.bodies(CONFS)).toHaveLength(1)
    expect(b.labels()).toEqual(['发起审核'])
  })

  it('voiding asks "作废确认" and reports success or failure with its text', async () => {
    const b = await bar('710002')
    b.p.backend.failNext(EDIT_STATUS, { kind: 'meta', msg: '该店铺不能作废' })
    await b.tap('作废')
    expect(b.p.feedback.modals[0]).toMatchObject({ title: '作废确认', content: '您确定要作废吗？', cancelText: '取消', confirmText: '确认' })
    expect(b.toasts()).toEqual(['作废失败：该店铺不能作废'])
    await b.tap('作废')
    expect(b.bodies(EDIT_STATUS)).toEqual([
      { id: '710002', status: '0' },
      { id: '710002', status: '0' },
    ])
    expect(b.toasts().at(-1)).toBe('作废成功')
    // Two attempts were sent, but only the successful one emits.
    expect(b.w.emitted('change')).toHaveLength(1)
  })

  it('a refused move shows the message only; moving back asks "转为基盘"', async () => {
    const b = await bar('710002')
    b.p.backend.failNext(EDIT_SHOP_STATUS, { kind: 'meta', msg: '无权限' })
    await b.tap('转为基盘')
    expect(b.p.feedback.modals[0].content).toBe('您确定要转为基盘吗？')
    expect(b.bodies(EDIT_SHOP_STATUS)).toEqual([{ id: '710002', shop_status: '5' }])
    expect(b.toasts()).toEqual(['无权限'])
    expect(b.w.emitted('change')).toBeUndefined()
  })

  it('a new shop record passed in recomputes the controls and the configurations', async () => {
    const b = await bar('710002')
    // Lowering the integrity to 99 withdraws the audit offer without a new request: the one
    // configuration call counted below is the one made at mount.
    await b.w.setProps({ shopInfo: { ...b.shopInfo, shop_integrity: '99' } })
    await flush()
    expect(b.labels()).toEqual(['转为基盘', '作废'])
    expect(b.bodies(CONFS)).toHaveLength(1)
  })

  it.each([
    ['发起审核', '710004', SUBMIT, '发起审核失败：网络错误'],
    ['转为基盘', '710002', EDIT_SHOP_STATUS, '网络错误'],
    ['作废', '710002', EDIT_STATUS, '作废失败：网络错误'],
  ])('"%s": a 500 without msg says so and the bar is usable; then a double tap sends one write and the bar takes no more', async (label, shopId, path, failure) => {
    const b = await bar(shopId)
    // The button is fetched anew at each call, so its disabled state is read from the element
    // currently rendered.
    const button = () => b.w.get(`[data-testid="shop-action-${label}"]`).element as HTMLButtonElement
    b.p.backend.failNext(path, { kind: '500' })
    await b.tap(label)
    expect(b.toasts()).toEqual([failure])
    expect([button().disabled, b.p.feedback.loading]).toEqual([false, false])
    // Both clicks happen before anything is awaited, so the second arrives while the first write
    // is still under way. The two requests counted below are the earlier 500 and a single write
    // from this pair.
    button().click()
    button().click()
    await flush()
    expect(b.bodies(path)).toHaveLength(2)
    expect(b.w.emitted('change')).toHaveLength(1)
    // After a success the button stays disabled although loading has ended, which keeps a further
    // tap from repeating the write.
    expect([button().disabled, b.p.feedback.loading]).toEqual([true, false])
  })

  it.each([
    ['发起审核', '710004', SUBMIT],
    ['转为基盘', '710002', EDIT_SHOP_STATUS],
    ['作废', '710002', EDIT_STATUS],
  ])('"%s" that meets an ended session shows only the session notice', async (label, shopId, path) => {
    const b = await bar(shopId)
    b.p.backend.failNext(path, { kind: '401' })
    await b.tap(label)
    expect(b.bodies(path)).toHaveLength(1)
    // One toast in total: the action's own failure text must not appear on top of the session
    // notice.
    expect(b.toasts()).toEqual(['请重新登录'])
    expect(b.w.emitted('change')).toBeUndefined()
  })

  it.each([
    ['发起审核', '710004', SUBMIT, '发起审核失败：网络错误', '发起审核成功'],
    ['转为基盘', '710002', EDIT_SHOP_STATUS, '网络错误', '转化成功'],
    ['作废', '710002', EDIT_STATUS, '作废失败：网络错误', '作废成功'],
  ])('"%s" whose reply was lost, or met a 500, after it landed: the retry looks the shop up, sends nothing and counts as done', async (label, shopId, path, failure, success) => {
    // In all three faults the write took effect but the bar cannot know that, so the first tap
    // reports a network error. The retry must find out from the shop's current state: the request
    // count stays at 1 and the success text follows.
    for (const fault of [{ kind: 'notjson', applied: true }, { kind: 'slow', applied: true }, { kind: '500', applied: true }] as const) {
      const b = await bar(shopId)
      b.p.backend.failNext(path, fault)
      await b.tap(label)
      expect(b.toasts()).toEqual([failure])
      expect(b.w.emitted('change')).toBeUndefined()
      await b.tap(label)
      expect(b.bodies(path)).toHaveLength(1)
      expect(b.toasts()).toEqual([failure, success])
      expect(b.w.emitted('change')).toHaveLength(1)
      b.w.unmount()
    }
  })

  it('"发起审核" whose reply was lost before it landed is sent again on retry', async () => {
    const b = await bar('710004')
    // Without `applied` the write never took effect, so the lookup on retry finds the shop
    // unchanged and a second request is right.
    b.p.backend.failNext(SUBMIT, { kind: 'notjson' })
    await b.tap('发起审核')
    await b.tap('发起审核')
    expect(b.bodies(SUBMIT)).toHaveLength(2)
    expect(b.toasts()).toEqual(['发起审核失败：网络错误', '发起审核成功'])
    expect(b.w.emitted('change')).toHaveLength(1)
  })
})

describe('an action answered after the user left the shop', () => {
  afterEach(unmountStacks)

  it.each([
    ['lands', undefined, SUBMIT, '发起审核'],
    ['is refused', { kind: 'meta', msg: '店铺审核中' }, SUBMIT, '发起审核'],
    ['voids', undefined, EDIT_STATUS, '作废'],
    ['is refused a void', { kind: 'meta', msg: '该店铺不能作废' }, EDIT_STATUS, '作废'],
  ] as const)('an action that %s tells nothing over the screen below', async (_n, fault, path, label) => {
    // A plain variable, not reactive: it has to be filled during sign-in, before the detail screen
    // is opened and its render function reads it.
    let shopInfo: Shop = {}
    const Detail = defineComponent({ render: () => h(ShopActionBar, { shopInfo }) })
    const s = await mountStack({
      screens: { '/pages/rodever/shop/detail': Detail },
      others: ['/pages/home/index'],
      start: '/pages/home/index',
      signIn: async () => {
        SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
        shopInfo = await FindShopById({ id: '710004' })
      },
    })
    await s.p.stack.navigateTo({ url: '/pages/rodever/shop/detail' })
    await flush(10)
    if (fault) s.p.backend.failNext(path, fault)
    // The hold is placed before the tap so that this very request is caught; its reply waits until
    // `release` is used.
    const release = holdNext(s, path)
    await s.wrapper.get(`[data-testid="shop-action-${label}"]`).trigger('click')
    // Leaving earlier could unmount the bar before its request was sent, and the late reply would
    // then never be tested.
    await until(() => s.bodies(path).length > 0)
    await leaveThenAnswer(s, release)
    expect(s.p.stack.top()!.route).toBe('pages/home/index')
    // Success and refusal are equally silent here, because a toast would appear over a screen that
    // has nothing to do with the shop.
    expect(s.toasts()).toEqual([])
    expect(s.p.feedback.loading).toBe(true)
  })
})
