/*
 * Opens the address-change audit screen against the mock backend and checks loading, deciding and
 * the shop move that follows a pass. A decision is one request; a pass then reads the department,
 * its shop and the divisions and finally writes the shop's location, so the tests count request
 * bodies per path to see how far the chain got. Faults are queued per path and requests are held
 * to cover lost replies, ended sessions, a switched account and a user who has left the screen.
 * The rule behind many of them is that a decision is recorded once while its move can be tried
 * again alone.
 */
import { describe, expect, it } from 'vitest'
import SignAuditScreen from '@/pages/home/calendar/user_sign_audit.vue'
import { shopLocationRequest } from '@/pages/home/calendar/userSignAudit'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { flush, switchAccount } from '../../../helpers'
import { PATH, openScreen, useRecordFakes } from '../../../support/attendance-records'
import { holdRequests, pageHost, signIn } from '../../../support/taskmgmt'

const ROUTE = '/pages/home/calendar/user_sign_audit'
/**
 * The id goes into the query string unescaped, so a test can pass an encoded value and have the
 * screen receive it decoded.
 */
const open = (id: string, opts: Parameters<typeof openScreen>[3] = {}) => openScreen(ROUTE, SignAuditScreen, `${ROUTE}?audit_id=${id}`, opts)
/**
 * The calls that follow a recorded pass, in the order they are made; four zero counts mean that no
 * move was started.
 */
const FOLLOW_UP = [PATH.findDept, PATH.findShop, PATH.division, PATH.shopLocation]
/**
 * Returns the live table row, so a comparison of before and after needs a copy or a saved field,
 * or both sides would show the same change.
 */
const shop = (t: Awaited<ReturnType<typeof open>>, id: string) => rodeverTables(t.h.p.backend.db).shop.find((s) => s.id === id)!

describe('address-change audit', () => {
  useRecordFakes()

  it('shows the proposal with the photos of its sign-in and offers the decision while it is pending', async () => {
    const t = await open('9101')
    expect(t.bodies(PATH.findAudit)).toEqual([{ id: '9101' }])
    // The photos belong to the sign-in and not to the audit, so they take a second query, filtered
    // by the sign-in's id.
    expect(t.bodies(PATH.signs)).toEqual([{ filters: [{ field_name: 'coo_user_sign.id', field_type: '100', field_logic: '100', is_multiple: '0', value: '821' }] }])
    expect(t.find('sign-audit-page')!.textContent).toContain('地址变更审核 - 9101')
    expect(t.find('audit-shop')!.textContent).toBe('南京东路店')
    expect(t.all('vertical-media-image')).toHaveLength(2)
    expect(t.find('audit-badge')).toBeNull()
    expect(t.find('audit-pass')).not.toBeNull()
    expect(t.find('audit-return')).not.toBeNull()
  })

  // The badge and the buttons exclude each other. The third column covers an audit with photos and
  // one without, where the photo block is left out altogether.
  it.each([
    ['9104', '通过', true],
    ['9105', '退回', false],
  ])('a decided audit (%s) shows its badge "%s" and no buttons', async (id, badge, photos) => {
    const t = await open(id)
    expect(t.find('audit-badge')!.textContent).toBe(badge)
    expect(t.find('audit-pass')).toBeNull()
    expect(t.find('audit-photos') !== null).toBe(photos)
  })

  it('"退回" records 99 with the opinion as loaded and moves no shop', async () => {
    const t = await open('9102')
    await t.click('audit-return')
    // 99 records a return and 100 a pass. The opinion is sent back as it was loaded, here empty.
    expect(t.bodies(PATH.decide)).toEqual([{ id: '9102', audit_status: 99, checker_summary: '' }])
    expect(FOLLOW_UP.map((p) => t.bodies(p).length)).toEqual([0, 0, 0, 0])
    expect(t.toasts()).toEqual(['审核成功'])
    expect(t.find('audit-badge')!.textContent).toBe('退回')
    expect(t.find('audit-return')).toBeNull()
  })

  it.each([
    ['its street from the map provider', false, { name: '南京西路街道', code: '310106' }],
    ['no street when reverse geocoding fails', true, { name: '', code: '' }],
  ])('"通过" moves the department\'s shop to the proposed place with divisions, %s', async (_, geocodingFails, street) => {
    const t = await open('9102')
    // A failed geocoding does not stop the move: the divisions are then requested with an empty
    // street name and code, and the coordinates alone have to find them.
    if (geocodingFails) t.h.p.backend.failNext('/v3/geocode/regeo', { kind: '500' })
    await t.click('audit-pass')
    const audit = t.h.p.backend.db.tables.coo_user_sign_audit.find((r) => r.id === '9102')!
    expect(audit.audit_status).toBe('100')
    expect(t.bodies(PATH.findDept)).toEqual([{ id: '13' }])
    expect(t.bodies(PATH.findShop)).toEqual([{ id: '710011' }])
    // The coordinates go out as numbers here, while the shop write below keeps the strings of the
    // audit.
    expect(t.bodies(PATH.division)).toEqual([{ ...street, lat: Number(audit.shop_lat), lng: Number(audit.shop_lng) }])
    // The street written is 310101002 from the backend's division answer, not the 310106 that the
    // map gave, so the map's street only serves as input to the division request.
    expect(shop(t, '710011')).toMatchObject({
      lat: audit.shop_lat, lng: audit.shop_lng, location: audit.shop_location,
      province_code: '310000', province: '上海市', city_code: '310100', area_code: '310101', area: '黄浦区', street_code: '310101002', street: '南京东路街道',
    })
    expect(t.toasts()).toEqual(['审核成功'])
    expect(t.find('audit-badge')!.textContent).toBe('通过')
  })

  it('"通过" for a department without an expansion shop records the decision only', async () => {
    const t = await open('9101')
    await t.click('audit-pass')
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    // The department leads to no shop, so the chain stops there, and this counts as success and
    // not as a failed move.
    expect(t.bodies(PATH.findShop)).toHaveLength(0)
    expect(t.bodies(PATH.shopLocation)).toHaveLength(0)
    expect(t.toasts()).toEqual(['审核成功'])
  })

  // Each row breaks the chain one call later. The toast must name the step that failed, while the
  // badge already shows the pass, because the decision itself was recorded.
  it.each([
    ['the department', PATH.findDept, '查询部门'],
    ['the shop', PATH.findShop, '查询店铺'],
    ['the divisions', PATH.division, '查询行政区划'],
    ['the shop write', PATH.shopLocation, '更新店铺地址'],
  ])('a pass whose move fails at %s says so; the move alone is tried again', async (_n, failing, step) => {
    const t = await open('9102')
    t.h.p.backend.failNext(failing, { kind: 'meta', msg: '服务繁忙' })
    await t.click('audit-pass')
    expect(t.toasts()).toEqual([`审核已通过，但${step}失败：服务繁忙`])
    expect(t.find('audit-badge')!.textContent).toBe('通过')
    expect(t.find('audit-pass')).toBeNull()
    expect(shop(t, '710011').location).not.toContain('新位置')

    // The queued fault was used up by the first attempt, so this one succeeds. Still one decision
    // in the count below means that the retry repeats the move and not the audit.
    await t.click('retry-move')
    expect(t.toasts().at(-1)).toBe('审核成功')
    expect(t.find('move-left')).toBeNull()
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    expect(shop(t, '710011').location).toContain('新位置')
  })

  // Number('') is 0, just like Number('0'), so both spellings would turn into the coordinates 0,0
  // if they were not caught before the write.
  it.each([
    ['0', '0'],
    ['', ''],
  ])('a pass whose proposed position is missing (%j,%j) keeps the shop where it is and says so', async (lat, lng) => {
    const t = await open('9102')
    // the audit as the backend answered it for a sign-in without a position
    Object.assign(t.h.vm().state.audit, { shop_lat: lat, shop_lng: lng })
    // A copy, since shop() hands out the live row and a later change would otherwise show up in
    // both values.
    const before = { ...shop(t, '710011') }
    await t.click('audit-pass')
    expect(t.toasts()).toEqual(['审核已通过，但更新店铺地址失败：变更后的位置无效'])
    expect(t.bodies(PATH.shopLocation)).toHaveLength(0)
    expect(shop(t, '710011')).toEqual(before)
    expect(t.find('move-left')).not.toBeNull()
  })

  // In these faults the decision never reached the table, so the audit is still open and a second
  // request is right. Two decisions sent but one shop write shows that the failed attempt started
  // no move.
  it.each([
    ['a refusal with its message', { kind: 'meta', msg: '审核服务繁忙' }, '审核服务繁忙', 2],
    ['a 500 without a message', { kind: '500' }, '网络错误', 2],
    ['an answer that is not JSON, the call not applied', { kind: 'notjson' }, '网络错误', 2],
  ] as const)('a decision that fails (%s) keeps the buttons; the retry decides once', async (_n, fault, message, sent) => {
    const t = await open('9102')
    t.h.p.backend.failNext(PATH.decide, fault)
    await t.click('audit-pass')
    expect(t.toasts()).toEqual([message])
    expect(t.find('audit-pass')).not.toBeNull()
    expect(t.h.p.feedback.loading).toBe(false)

    await t.click('audit-pass')
    expect(t.bodies(PATH.decide)).toHaveLength(sent)
    expect(t.bodies(PATH.shopLocation)).toHaveLength(1)
    expect(t.toasts().at(-1)).toBe('审核成功')
    expect(t.find('audit-badge')!.textContent).toBe('通过')
  })

  // With applied set, the backend records the decision although the client sees a failure. Sending
  // it again would decide twice, so the screen reads the audit anew and acts on the status it
  // finds.
  it.each([
    ['a time-out', { kind: 'slow', applied: true, delayMs: 70000 }],
    ['a body that is not JSON', { kind: 'notjson', applied: true }],
    ['a 500 with a message', { kind: '500', applied: true, msg: '网关超时' }],
  ] as const)('a pass whose reply was lost after it landed (%s) is looked up at once and moves the shop', async (_n, fault) => {
    const t = await open('9102')
    t.h.p.backend.failNext(PATH.decide, fault)
    await t.click('audit-pass')
    // One read for the load and one for the look-up.
    expect(t.bodies(PATH.findAudit)).toHaveLength(2)
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    expect(t.toasts()).toEqual(['审核成功'])
    expect(t.find('audit-badge')!.textContent).toBe('通过')
    expect(shop(t, '710011').location).toContain('新位置')
  })

  it.each([
    ['fails too', { kind: 'meta', msg: '查询繁忙' }, ['网络错误']],
    ['meets an ended session', { kind: '401' }, ['请重新登录']],
  ] as const)('a lost pass whose look-up %s says one thing; the next tap looks up again and sends nothing more', async (_n, lookupFault, said) => {
    const t = await open('9102')
    t.h.p.backend.failNext(PATH.decide, { kind: 'notjson', applied: true })
    // Queued after the open, so the fault hits the look-up and not the first load.
    t.h.p.backend.failNext(PATH.findAudit, lookupFault)
    await t.click('audit-pass')
    expect(t.toasts()).toEqual(said)
    expect(t.find('audit-pass')).not.toBeNull()
    if (lookupFault.kind === '401') {
      // Signed in again, the login screen goes back to the audit.
      await signIn()
      expect(t.h.top().route).toBe('pages/login/login')
      await t.h.back()
    }

    // The tap is on the return button, yet the outcome is a pass: the look-up finds the earlier
    // decision already recorded, so the new one is dropped and the move that was still due is
    // carried out.
    await t.click('audit-return')
    // The load, the failed look-up and this second look-up.
    expect(t.bodies(PATH.findAudit)).toHaveLength(3)
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    expect(t.toasts().at(-1)).toBe('审核成功')
    expect(t.find('audit-badge')!.textContent).toBe('通过')
    expect(shop(t, '710011').location).toContain('新位置')
  })

  it('a decision tried again whose look-up of the earlier one is answered once another account signed in is not sent under that account', async () => {
    const t = await open('9102')
    // Without applied the decision did not land, and the look-up fails as well, so the screen
    // cannot know the outcome and has to look it up before sending anything on the next tap.
    t.h.p.backend.failNext(PATH.decide, { kind: 'notjson' })
    t.h.p.backend.failNext(PATH.findAudit, { kind: 'notjson' })
    await t.click('audit-pass')
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    // Set up after the first look-up, so index 0 is the one started by the second tap. Its answer
    // says the audit is undecided, which would normally let the decision go out, but by then the
    // account has changed.
    const held = holdRequests(t.h.p, PATH.findAudit)
    t.find('audit-pass')!.click()
    await flush(15)
    await switchAccount(t.h.p)
    await held.release(0)
    await flush(20)
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    expect(FOLLOW_UP.map((p) => t.bodies(p).length)).toEqual([0, 0, 0, 0])
  })

  it('a double tap on "通过" decides once under the loading indicator', async () => {
    const t = await open('9102')
    const pass = t.find('audit-pass') as HTMLButtonElement
    // Both clicks happen with no await between them, before Vue can re-render, so hiding or
    // disabling the button would come too late. The guard has to take effect within the first
    // click.
    pass.click()
    pass.click()
    expect(t.h.p.feedback.loading).toBe(true)
    await flush(20)
    expect(t.bodies(PATH.decide)).toHaveLength(1)
    expect(t.toasts()).toEqual(['审核成功'])
    expect(t.h.p.feedback.loading).toBe(false)
  })

  it('an ended session says nothing more and leaves the audit undecided', async () => {
    const t = await open('9102')
    t.h.p.backend.failNext(PATH.decide, { kind: '401' })
    await t.click('audit-pass')
    // Only the session's own message appears; the failed decision must not add a second toast.
    expect(t.toasts()).toEqual(['请重新登录'])
    expect(t.h.p.backend.db.tables.coo_user_sign_audit.find((r) => r.id === '9102')!.audit_status).toBe('1')
  })

  it('an audit whose load met an ended session is read again once the same account signed in again and is back on it', async () => {
    // The fault is queued in the before hook because the load runs inside the open itself.
    const t = await open('9102', { before: (h) => h.p.backend.failNext(PATH.findAudit, { kind: '401' }) })
    expect(t.h.top().route).toBe('pages/login/login')
    await signIn()
    await t.h.back()
    await flush(20)
    expect(t.bodies(PATH.findAudit)).toEqual([{ id: '9102' }, { id: '9102' }])
    expect(t.find('audit-shop')).not.toBeNull()
    expect(t.find('audit-pass')).not.toBeNull()
  })

  it('the backend decides who may review: another reviewer\'s audit is refused with its message', async () => {
    const t = await open('9103')
    // The buttons are offered for this audit too, so the refusal comes from the backend, and the
    // audit stays undecided on screen.
    await t.click('audit-pass')
    expect(t.toasts()).toEqual(['您不是该地址变更的审核人'])
    expect(t.find('audit-pass')).not.toBeNull()
  })

  // The encoded id decodes to "9101 or 1" and is turned down before any request is made, whereas
  // 999 is a valid id that is asked for once and not found.
  it.each([
    ['an audit that is not there', '999', 1],
    ['an id that is not decimal', '9101%20or%201', 0],
  ])('%s shows the header only', async (_n, id, asked) => {
    const t = await open(id)
    expect(t.bodies(PATH.findAudit)).toHaveLength(asked)
    expect(t.find('audit-shop')).toBeNull()
    expect(t.find('audit-pass')).toBeNull()
    if (!asked) expect(t.toasts()).toEqual(['参数错误'])
  })

  it('an audit whose load fails after the user went back tells nothing over the screen below', async () => {
    const h = pageHost({ [ROUTE]: SignAuditScreen })
    await signIn()
    // Opened first so that going back has a screen to return to.
    await h.open('/pages/home/index')
    const held = holdRequests(h.p, PATH.findAudit)
    h.p.backend.failNext(PATH.findAudit, { kind: 'meta', msg: '审核服务繁忙' })
    await h.push(`${ROUTE}?audit_id=9102`)
    await h.back()
    await held.release(0)
    // Proves that the load did go out and was refused; without it, the empty toast list could
    // simply mean that nothing happened.
    expect(h.p.backend.calls.filter((c) => c.path === PATH.findAudit)).toHaveLength(1)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([])
    h.wrapper.unmount()
  })

  it.each([
    ['退回', 'audit-return', '99'],
    ['通过', 'audit-pass', '100'],
  ])('a decision (%s) answered after the user went back is recorded and tells nothing over the screen below', async (_, button, status) => {
    const h = pageHost({ [ROUTE]: SignAuditScreen })
    await signIn()
    await h.open('/pages/home/index')
    await h.push(`${ROUTE}?audit_id=9102`)
    const held = holdRequests(h.p, PATH.decide)
    ;(document.querySelector(`[data-testid="${button}"]`) as HTMLElement).click()
    await flush(15)
    await h.back()
    // The user has already left when the answer arrives. The decision still counts in the table,
    // but its result is not announced over another screen.
    await held.release(0)
    expect(h.p.backend.db.tables.coo_user_sign_audit.find((r) => r.id === '9102')!.audit_status).toBe(status)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([])
    h.wrapper.unmount()
  })

  it('a pass answered once another account signed in is recorded and moves no shop under that account', async () => {
    const t = await open('9102')
    // The string is saved before the pass, since the row it comes from is live.
    const location = shop(t, '710011').location
    const held = holdRequests(t.h.p, PATH.decide)
    t.find('audit-pass')!.click()
    await flush(15)
    await switchAccount(t.h.p)
    await held.release(0)
    await flush(20)
    // The decision was sent under the first account and stays valid; the follow-up calls would run
    // under the second one, so none may start.
    expect(t.h.p.backend.db.tables.coo_user_sign_audit.find((r) => r.id === '9102')!.audit_status).toBe('100')
    expect(FOLLOW_UP.map((p) => t.bodies(p).length)).toEqual([0, 0, 0, 0])
    expect(shop(t, '710011').location).toBe(location)
  })

  // Holds each read of the move in turn, so the account changes at every point before the write.
  // Earlier reads may have gone out, hence only the write is checked.
  it.each([
    ['its department', PATH.findDept],
    ['its shop', PATH.findShop],
    ['its divisions', PATH.division],
  ])('a pass whose move read %s once another account signed in moves no shop under that account', async (_n, read) => {
    const t = await open('9102')
    const location = shop(t, '710011').location
    const held = holdRequests(t.h.p, read)
    t.find('audit-pass')!.click()
    await flush(15)
    await switchAccount(t.h.p)
    await held.release(0)
    await flush(20)
    expect(t.bodies(PATH.shopLocation)).toEqual([])
    expect(shop(t, '710011').location).toBe(location)
  })

  it('the divisions fill the levels they have; the missing ones go empty', () => {
    const audit = { shop_lat: '31.2', shop_lng: '121.4', shop_location: '新地址' }
    // The position in the list gives the level: index 0 is the country and is skipped, 1 fills the
    // province and 2 the city. Area and street have no entry and become empty strings.
    expect(shopLocationRequest('710011', audit, [{ code: '0', name: '中国' }, { code: '310000', name: '上海市' }, { code: '310100', name: '上海市' }] as any)).toEqual({
      id: '710011', lat: '31.2', lng: '121.4', location: '新地址',
      province_code: '310000', province: '上海市', city_code: '310100', city: '上海市', area_code: '', area: '', street_code: '', street: '',
    })
    // With no divisions at all, their fields are left out and not sent empty, so the request
    // carries only the position and the address.
    expect(shopLocationRequest('710011', audit, undefined)).toEqual({ id: '710011', lat: '31.2', lng: '121.4', location: '新地址' })
  })
})
