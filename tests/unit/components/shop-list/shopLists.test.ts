/*
 * Runs the five shop list pages against the mock backend and checks what they ask for, what they
 * draw and where they lead. A host is built with the page table, the user signs in, and only then
 * is a page opened, since opening one without a session leads to the login screen. Most checks
 * pair the last request body recorded for a path with the row ids on screen. The second group
 * works the filter drawer inside a list, where confirming or resetting it sends a new request.
 */
import { describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { MEDIA_ROOT } from '@/common/constants'
import OpportunityList from '@/pages/rodever/shop/list.vue'
import ExistList from '@/pages/rodever/shop/shop_exist_list.vue'
import BaseList from '@/pages/rodever/shop/shop_base_list.vue'
import CloseShopList from '@/pages/rodever/shop/close_shop_list.vue'
import InvalidList from '@/pages/rodever/shop/invalid_list.vue'
import { flush } from '../../helpers'
import { DEPT_BY_SHOP, DETAIL, FIND_CLOSED, FIND_SHOPS, bodiesOf, holdRequests, listHost, rowIds, signIn, type Host } from '../../support/rodever-lists'

const OPPORTUNITY = '/pages/rodever/shop/list'
/**
 * Opens the criteria of every list in the table below; the voided list sends the same criterion
 * with the value 0.
 */
const VALID = { field_name: 'shop.status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }
const POSITION = { lat: 31.2304, lng: 121.4737 }

const SCREENS = {
  [OPPORTUNITY]: OpportunityList,
  '/pages/rodever/shop/shop_exist_list': ExistList,
  '/pages/rodever/shop/shop_base_list': BaseList,
  '/pages/rodever/shop/close_shop_list': CloseShopList,
  '/pages/rodever/shop/invalid_list': InvalidList,
}

/**
 * Builds a new host on each call, so a test can open a second list and read its requests apart
 * from the first.
 */
async function opened(url = OPPORTUNITY): Promise<Host> {
  const h = listHost(SCREENS)
  await signIn()
  await h.open(url)
  return h
}

const card = (h: Host, id: string) => h.wrapper.find(`[data-testid="shop-row-${id}"]`)
const lastBody = (h: Host, path: string = FIND_SHOPS) => bodiesOf(h.p, path).at(-1)
/**
 * Reaches the page's own state and getList, for steps the tests take without a control on the
 * page.
 */
const screen = (h: Host) => h.vm().screen

async function search(h: Host, typed: string): Promise<void> {
  const input = h.wrapper.find('[data-testid="shop-search-input"]')
  await input.setValue(typed)
  await input.trigger('keyup.enter')
  await flush(15)
}

describe('the shop lists', () => {
  // Each row holds the page, the path it asks, the title with its total, the extra custom filters,
  // the closing stage criteria and the row ids in order. The existing list sends its stage twice,
  // as the number 50 among the custom filters and as the text "50" in a criterion. The history and
  // voided lists have no stage criterion, so validity is their only one.
  it.each([
    [
      'opportunity',
      OPPORTUNITY,
      FIND_SHOPS,
      '机会点（6）',
      { ...POSITION },
      [{ field_name: 'shop.shop_status', field_type: '200', field_logic: '500', is_multiple: '0', value: '10,20,30,40' }],
      ['710002', '710003', '710010', '710004', '710009', '710005'],
    ],
    [
      'existing',
      '/pages/rodever/shop/shop_exist_list',
      FIND_SHOPS,
      '现有店铺（2）',
      { shop_status: 50, ...POSITION },
      [{ field_name: 'shop.shop_status', field_type: '200', field_logic: '100', is_multiple: '0', value: '50' }],
      ['710006', '710011'],
    ],
    [
      'base pool',
      '/pages/rodever/shop/shop_base_list',
      FIND_SHOPS,
      '基盘（1）',
      { ...POSITION },
      [{ field_name: 'shop.shop_status', field_type: '200', field_logic: '100', is_multiple: '0', value: '5' }],
      ['710001'],
    ],
    ['history', '/pages/rodever/shop/close_shop_list', FIND_CLOSED, '历史店铺（1）', { ...POSITION }, [], ['780001']],
    ['voided', '/pages/rodever/shop/invalid_list', FIND_SHOPS, '作废店铺（1）', { ...POSITION }, [], ['710008']],
  ])('%s: page 1 of 10 with the position, validity first and the stage last', async (_name, url, path, title, custom, stage, ids) => {
    const h = await opened(url)
    const body = lastBody(h, path)
    const validity = url.endsWith('invalid_list') ? { ...VALID, value: '0' } : VALID
    // The body is compared as a whole, so another criterion, a changed order or a different page
    // size fails here.
    expect(body).toEqual({ current_page: 1, page_size: 10, custom_filters: custom, filters: [validity, ...stage], replace_order_by: 'shop.update_time desc' })
    expect(rowIds(h)).toEqual(ids)
    expect(h.wrapper.find('[data-testid="shop-list-title"]').text()).toBe(title)
  })

  it('draws each card: cover or default picture, score, follower and time, label line, code line', async () => {
    const h = await opened()
    expect(card(h, '710002').find('[data-testid="shop-cover"]').attributes('src')).toBe(MEDIA_ROOT + 'pellora/1000/rodever_shop/100/ab12c_door.jpg')
    // A header text that does not parse shows the default picture and keeps the row.
    expect(card(h, '710010').find('[data-testid="shop-cover"]').attributes('src')).toMatch(/static\/images\/bg_shop_default\.png$/)
    expect(card(h, '710002').text()).toMatch(/南京西路机会点3\.80上海市静安区南京西路1000号张巡检2025-12-31 08:00/)
    // A missing score hides the element, while the base pool card further down shows a score of 0
    // as "0".
    expect(card(h, '710009').find('[data-testid="shop-score"]').exists()).toBe(false)
    const labels = (id: string) => card(h, id).findAll('.sc-label').map((n) => n.text())
    // The distance is matched by its form only, a number followed by 米 or 公里, so the check does
    // not hang on an exact figure.
    expect(labels('710002')).toEqual(['100%', expect.stringMatching(/^\d+(\.\d+)?(米|公里)$/)])
    // Cut to two labels, which leaves any label after the audit state out of the comparison.
    expect(labels('710003').slice(0, 2)).toEqual(['100%', '审核中'])
    expect(labels('710009')).toEqual(['40%'])
    expect(card(h, '710002').find('[data-testid="shop-ids"]').text()).toBe('ID:710002')

    const base = await opened('/pages/rodever/shop/shop_base_list')
    expect(card(base, '710001').find('[data-testid="shop-score"]').text()).toBe('0')
    expect(card(base, '710001').findAll('.sc-label').map((n) => n.text())).toEqual([expect.stringMatching(/米|公里/)])
  })

  it('the existing list asks each row\'s department in turn for its code; the history list only for 50 and 60', async () => {
    const h = await opened('/pages/rodever/shop/shop_exist_list')
    // One request per row, in row order. The code it brings is drawn before the id, and the two
    // texts join without a space, hence "S010ID:".
    expect(bodiesOf(h.p, DEPT_BY_SHOP)).toEqual([{ shop_id: '710006' }, { shop_id: '710011' }])
    expect(card(h, '710006').find('[data-testid="shop-ids"]').text()).toBe('编码:S010ID:710006')
    expect(card(h, '710006').findAll('.sc-label').map((n) => n.text()).slice(0, 2)).toEqual(['100%', '可提报'])

    // A closed shop whose department is gone keeps its own code, and the page shows.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const closed = await opened('/pages/rodever/shop/close_shop_list')
    // The row is keyed by its closing record, 780001, but the department lookup, the card's id
    // line and the detail page all use the shop's id, 710007. Mixing the two up would open the
    // wrong shop.
    expect(bodiesOf(closed.p, DEPT_BY_SHOP)).toEqual([{ shop_id: '710007' }])
    expect(rowIds(closed)).toEqual(['780001'])
    // The card names the shop, not its closing record.
    expect(card(closed, '780001').find('[data-testid="shop-ids"]').text()).toMatch(/ID:710007$/)
    await card(closed, '780001').trigger('click')
    await flush(15)
    // The top page's route has no leading slash, so the slash is cut from the constant.
    expect(closed.top().route).toBe(DETAIL.slice(1))
    expect(closed.top().options).toEqual({ shop_id: '710007' })
  })

  it('search text travels unchanged on the list\'s column; the order menu reloads page 1', async () => {
    const h = await opened()
    await search(h, `南京'%_"`)
    // The search criterion is second to last because the stage criterion stays at the end. The
    // quote, % and _ go out as typed, with no escaping on the page's side.
    expect(lastBody(h).filters.at(-2)).toEqual({ field_name: 'shop.name', field_type: '0', field_logic: '0', is_multiple: '0', value: `南京'%_"` })
    expect(rowIds(h)).toEqual([])
    expect(h.wrapper.find('[data-testid="shop-list-empty"]').exists()).toBe(true)
    await h.wrapper.find('[data-testid="shop-search-clear"]').trigger('click')
    await flush(15)
    expect(rowIds(h)).toHaveLength(6)
    // The order is set on the state and the reload is called by hand, standing in for the menu.
    screen(h).state.order = 'distance asc'
    await screen(h).getList()
    await flush(15)
    expect(lastBody(h)).toMatchObject({ current_page: 1, replace_order_by: 'distance asc' })

    const closed = await opened('/pages/rodever/shop/close_shop_list')
    await search(closed, '中华路')
    // The history list has no stage criterion, so here the search is the last one, and it goes to
    // the location column instead of the name.
    expect(lastBody(closed, FIND_CLOSED).filters.at(-1)).toMatchObject({ field_name: 'shop.location', value: '中华路' })
    expect(rowIds(closed)).toEqual(['780001'])
    // The voided list searches id or address; a valid shop at that address is not listed.
    const voided = await opened('/pages/rodever/shop/invalid_list?id=' + encodeURIComponent('四川北路'))
    expect(lastBody(voided).filters.at(-1)).toMatchObject({ field_name: "CONCAT(shop.id, ',', shop.location)", field_logic: '0', value: '四川北路' })
    // This street belongs to 710002, which is valid; the validity criterion of 0 keeps it out.
    await search(voided, '南京西路')
    expect(rowIds(voided)).toEqual([])
  })

  it('pages by 10 at the end of scroll, says "没有更多了" once all are shown, and a return shows page 1 only', async () => {
    // Does not use `opened`, because the extra shops must be in the tables before the first page
    // is asked for.
    const h = listHost(SCREENS)
    await signIn()
    const t = (await import('../../../../mock-backend/services/rodever/seed')).rodeverTables(h.p.backend.db)
    const model = t.shop.find((s) => s.id === '710002')!
    // 25 copies join the 6 seeded opportunities, which makes 31: the pages bring the list to 10,
    // 20, 30 and then 31. Each copy's update time is one lower than the last, giving the
    // newest-first order no ties among them.
    for (let i = 0; i < 25; i++) t.shop.push({ ...model, id: String(711000 + i), name: `批量机会点${i}`, update_time: String(1767225600 - i) })
    await h.open(OPPORTUNITY)
    expect(rowIds(h)).toHaveLength(10)
    await h.reachBottom()
    await h.reachBottom()
    expect(rowIds(h)).toHaveLength(30)
    await h.reachBottom()
    expect(rowIds(h)).toHaveLength(31)
    // Counted before the extra scroll, to show that a full list answers with the message alone and
    // sends no request.
    const asked = bodiesOf(h.p, FIND_SHOPS).length
    await h.reachBottom()
    expect(bodiesOf(h.p, FIND_SHOPS)).toHaveLength(asked)
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
    await card(h, '710002').trigger('click')
    await flush(15)
    expect(h.top().options).toEqual({ shop_id: '710002' })
    // Coming back loads page 1 afresh, so the 31 rows shrink to 10 instead of being kept or
    // doubled.
    await h.back()
    expect(lastBody(h)).toMatchObject({ current_page: 1 })
    expect(rowIds(h)).toHaveLength(10)
  })

  it('a failed page keeps the rows shown and says why; without a session the login screen opens and nothing is asked', async () => {
    const h = await opened()
    // A reply with its own message shows that message; the second failure has none and falls back
    // to "查询失败". Both leave the six rows of the earlier answer in place.
    h.p.backend.failNext(FIND_SHOPS, { kind: '500', msg: '服务繁忙' })
    await search(h, '淮海')
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(rowIds(h)).toHaveLength(6)
    h.p.backend.failNext(FIND_SHOPS, { kind: '500' })
    await search(h, '淮海')
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('查询失败')
    expect(rowIds(h)).toHaveLength(6)

    const fresh = listHost(SCREENS)
    // The sign-in at the start of this test stored a session, so its id is removed before the
    // second host opens a list.
    store.cliear('id')
    await fresh.open(OPPORTUNITY)
    expect(fresh.p.backend.calls.filter((c) => c.path === FIND_SHOPS)).toHaveLength(0)
    expect(fresh.top().route).toBe('pages/login/login')
  })
})

describe('the drawer on a list', () => {
  const sheet = (h: Host, id: string) => h.wrapper.find(`[data-testid="${id}"]`)

  it('shows the sections of the list\'s keys, with the list\'s status chips', async () => {
    const h = await opened()
    const sections = h.wrapper.findAll('[data-testid="shop-filter"] .fd-head-title').map((n) => n.text())
    expect(sections).toEqual(['省', '市', '区', '审核状态', '店铺状态', '创建人类型', '创建人', '跟进人', '跟进人所属部门', '来源', '截止时间', '更新时间'])
    // Only the four stages this list covers are offered, matching the codes 10,20,30,40 of its
    // stage criterion; the drawer without `shop_list` offers seven.
    expect(sheet(h, 'sf-shop_status').findAll('.fd-chip').map((n) => n.text())).toEqual(['新增机会点', '有效机会点', '有望机会点', '待开店'])
    const base = await opened('/pages/rodever/shop/shop_base_list')
    expect(base.wrapper.findAll('[data-testid="shop-filter"] .fd-head-title').map((n) => n.text())).toEqual(['省', '市', '区', '创建人', '更新时间'])
    const closed = await opened('/pages/rodever/shop/close_shop_list')
    expect(closed.wrapper.findAll('[data-testid="shop-filter"] .fd-head-title').map((n) => n.text()).slice(-2)).toEqual(['关店时间', '更新时间'])
  })

  it('待开店 narrows the stage criterion; a source highlights "筛选条件" until "重置" takes it away', async () => {
    const h = await opened()
    await sheet(h, 'shop-filter-open').trigger('click')
    await sheet(h, 'sf-shop_status-40').trigger('click')
    await sheet(h, 'sf-custom_source-20').trigger('click')
    await sheet(h, 'fd-ok').trigger('click')
    await flush(15)
    const body = lastBody(h)
    // The drawer's choice is added between validity and stage and does not replace the stage. Both
    // status criteria are sent, so the choice can narrow the list but not widen it beyond its own
    // stages.
    expect(body.filters).toEqual([
      VALID,
      { field_name: 'shop.shop_status', field_type: '200', field_logic: '500', is_multiple: '0', value: '40' },
      { field_name: 'shop.shop_status', field_type: '200', field_logic: '500', is_multiple: '0', value: '10,20,30,40' },
    ])
    // The source joins the position in the same object, so neither may overwrite the other.
    expect(body.custom_filters).toEqual({ ...POSITION, custom_source: '20' })
    expect(rowIds(h)).toEqual([])
    expect(sheet(h, 'shop-filter-open').classes()).toContain('active')
    expect(screen(h).state.filtersVisible).toBe(false)

    await sheet(h, 'shop-filter-open').trigger('click')
    await sheet(h, 'fd-reset').trigger('click')
    await flush(15)
    // Arrays must match in length here too, so this also proves that the drawer's status criterion
    // is gone.
    expect(lastBody(h)).toMatchObject({ filters: [VALID, expect.objectContaining({ value: '10,20,30,40' })], custom_filters: POSITION })
    expect(sheet(h, 'shop-filter-open').classes()).not.toContain('active')
    expect(screen(h).state.filtersVisible).toBe(true)
    expect(screen(h).state.filters.shop_status).toBe('')
    expect(rowIds(h)).toHaveLength(6)
  })

  it('criteria confirmed while a page is on its way win: the older answer is dropped', async () => {
    const h = listHost(SCREENS)
    await signIn()
    await h.open(OPPORTUNITY)
    const held = holdRequests(h.p, FIND_SHOPS, 1)
    // Not awaited, since the call cannot finish until the held reply is released. Awaiting it
    // would stop the test here.
    void screen(h).getList()
    await flush(15)
    await sheet(h, 'shop-filter-open').trigger('click')
    await sheet(h, 'sf-audit_status-99').trigger('click')
    await sheet(h, 'fd-ok').trigger('click')
    await flush(15)
    expect(rowIds(h)).toEqual(['710004'])
    // The older reply arrives last and unfiltered. If the page simply drew the latest arrival, all
    // the opportunities would replace the one row the user asked for.
    await held.release(0)
    expect(rowIds(h)).toEqual(['710004'])
    // The confirmed request stands second to last, so the released one is recorded after it. Index
    // 1 is the first criterion after validity.
    expect(bodiesOf(h.p, FIND_SHOPS).at(-2).filters[1]).toMatchObject({ field_name: 'shop.audit_status', value: '99' })
  })
})
