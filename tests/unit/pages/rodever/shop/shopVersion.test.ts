/*
 * Opens the version screen on the mock backend and checks what it shows of a frozen shop, how it
 * reports failed reads, and that answers arriving after the user left or changed account have no
 * effect. `openVersion` serves the tests whose first read may finish normally. Those that need
 * that read to fail or wait call `host` themselves, so the fault is in place before the screen
 * opens. The last block skips the screen and checks the text of single field values directly.
 */
import { describe, expect, it } from 'vitest'
import ShopVersion from '@/pages/rodever/shop/shop_version.vue'
import { prepareField } from '@/api/rodever'
import { versionFieldText } from '@/pages/rodever/shop/shopVersion'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { flush, leaveThenAnswer, showAgainAfter, showTopAgain, switchAccount } from '../../../helpers'
import { holdNext, host } from '../../../support/records'

/**
 * Only the first letter of the service is lowered for the package part: `R('CommunicationRecord',
 * 'X')` gives `/rodever-api/twirp/communicationRecord.v1.CommunicationRecord/X`.
 */
const R = (service: string, method: string) => `/rodever-api/twirp/${service[0].toLowerCase() + service.slice(1)}.v1.${service}/${method}`
const VERSION_BY_ID = R('Shop', 'FindShopVersionById')
const CREATE_FOLLOW_UP = R('CommunicationRecord', 'CreateCommunicationRecord')
const SCREEN = '/pages/rodever/shop/shop_version'
const AREA_REPORT = '/pages/rodever/shop/area_report'

/**
 * `prepare` edits the tables after the host exists but before the screen opens, so the screen's
 * first read already meets the changed rows. The returned `el` is the top screen at that moment;
 * after a navigation `topEl` has to be asked again.
 */
async function openVersion(id: string, prepare?: (tables: ReturnType<typeof rodeverTables>) => void) {
  const h = await host({ [SCREEN]: ShopVersion }, [AREA_REPORT])
  prepare?.(rodeverTables(h.p.backend.db))
  const vm = await h.open(`${SCREEN}?shop_version_id=${id}`)
  await flush(10)
  const el = h.topEl()
  const value = (name: string) => el.find(`[data-testid=field-${name}] [data-testid=field-value]`)
  const sections = () => el.findAll('section').map((s) => s.attributes('data-testid'))
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { ...h, vm, el, value, sections, toasts }
}

describe('shop version screen', () => {
  it('a load that fails after the user went back tells nothing over the screen below', async () => {
    const h = await host({ [SCREEN]: ShopVersion }, [AREA_REPORT])
    h.p.backend.failNext(VERSION_BY_ID, { kind: 'meta', msg: '版本不存在' })
    // The hold is set before the screen opens, otherwise the read could be answered while the user
    // is still there and the late answer would not be tested.
    const release = holdNext(h, VERSION_BY_ID)
    await h.open(`${SCREEN}?shop_version_id=730001`)
    await leaveThenAnswer(h, release)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.p.feedback.toasts).toEqual([])
    // The indicator must still be on after the late answer: a screen that has been left may not
    // switch it off for the one now on top.
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a call whose log fails after the user went back tells nothing over the screen below', async () => {
    const h = await openVersion('730001')
    h.p.backend.failNext(CREATE_FOLLOW_UP, { kind: 'meta', msg: '记录失败' })
    // Both the fault and the hold concern the log call, which goes out on the tap below; the
    // version itself has loaded normally by now.
    const release = holdNext(h, CREATE_FOLLOW_UP)
    await h.el.get('[data-testid=contact-call]').trigger('click')
    await leaveThenAnswer(h, release)
    expect(h.p.stack.top()!.route).toBe('pages/home/index')
    expect(h.toasts()).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a call whose log is answered once another account signed in links no log to the shop under that account', async () => {
    const h = await openVersion('730001')
    const release = holdNext(h, CREATE_FOLLOW_UP)
    await h.el.get('[data-testid=contact-call]').trigger('click')
    await flush()
    // The account changes while the log's answer is held back. Releasing it afterwards makes the
    // follow-on link request the thing under test, and an empty list of bodies means it was not
    // sent.
    await switchAccount(h.p)
    release()
    await flush(20)
    expect(h.bodies(R('CommunicationRecord', 'CreateShopCommunication'))).toEqual([])
  })

  it('shows the frozen shop with the fields of its frozen status, and the live contacts without editing', async () => {
    const h = await openVersion('730001')
    expect(h.bodies(VERSION_BY_ID)).toEqual([{ id: '730001' }])
    expect(h.el.get('[data-testid=version-name]').text()).toBe('南京西路机会点 - 710002')
    expect(h.el.get('[data-testid=version-composite]').text()).toBe('3.80')
    expect(h.el.get('[data-testid=version-time]').text()).toBe('2025-12-02 08:00')
    expect(h.el.get('[data-testid=version-status]').text()).toBe('新增机会点')
    expect(h.el.get('[data-testid=version-follower]').text()).toBe('张巡检')
    expect(h.el.get('[data-testid=version-header-image]').attributes('src')).toContain('ab12c_door.jpg')
    // Text dates as they are, choices by their texts, media as a list, a missing number as nothing
    expect(h.value('open_date').text()).toBe('2026-03-01')
    expect(h.value('shop_level').text()).toBe('A级')
    expect(h.value('facilities').text()).toBe('上下水、燃气')
    expect(h.value('rent_month').text()).toBe('')
    // The row keeps its label although the number is missing, so an empty value does not remove
    // the field.
    expect(h.el.get('[data-testid=field-rent_month]').text()).toContain('月租金(元)')
    expect(h.el.find('[data-testid=field-door_photo] img').exists()).toBe(true)
    // Fields of later statuses are not shown; a category left empty goes unless it is built in
    expect(h.el.find('[data-testid=field-inside_photo]').exists()).toBe(false)
    expect(h.sections()).not.toContain('category-forecast')
    expect(h.sections()).not.toContain('category-rodever_shop_report')
    expect(h.sections()).toEqual(expect.arrayContaining(['category-basic_info', 'category-site_media', 'category-contact_record', 'category-audit_logs']))
    // The prefix matches contact rows by ids that begin with 7, which leaves out `contact-call`
    // and other named controls.
    expect(h.el.findAll('[data-testid^=contact-7]')).toHaveLength(2)
    expect(h.el.find('[data-testid=contact-add]').exists()).toBe(false)
    expect(h.el.find('[data-testid=contact-edit]').exists()).toBe(false)
    expect(h.el.find('[data-testid=follow-up-add]').exists()).toBe(false)
    await h.el.get('[data-testid=contact-call]').trigger('click')
    await flush()
    expect(h.bodies(CREATE_FOLLOW_UP)[0]).toMatchObject({ memo: '给 周房东 拨打电话', type: '拨打电话' })
    await h.el.get('[data-testid=version-location]').trigger('click')
    await flush()
    // Routes on the stack carry no leading slash, so the first character of the path is dropped
    // before comparing.
    expect(h.p.stack.top()!.route).toBe(AREA_REPORT.slice(1))
    // The report is opened with the id of the shop, 710002, and not with the version's own id
    // 730001.
    expect(h.p.stack.top()!.options).toEqual({ shop_id: '710002' })
  })

  it('a version made while the shop was a base point shows only the fields of "5"', async () => {
    // This version was frozen under another status than 730001, so `shop_level` and the media
    // category, both present there, have to be absent here.
    const h = await openVersion('730002')
    expect(h.value('shop_area').text()).toBe('80')
    expect(h.el.find('[data-testid=field-shop_level]').exists()).toBe(false)
    expect(h.sections()).not.toContain('category-site_media')
    expect(h.el.get('[data-testid=version-status]').text()).toBe('基盘')
  })

  it('broken frozen texts: the default picture, the categories with empty values', async () => {
    const h = await openVersion('730003')
    expect(h.el.get('[data-testid=version-name]').text()).toBe('数据异常点 - 710010')
    expect(h.el.get('[data-testid=version-header-image]').attributes('src')).toContain('bg_shop_default.png')
    expect(h.value('name').text()).toBe('')
    expect(h.value('shop_area').text()).toBe('')
    // Unlike the unparsable texts in the table below, these broken ones must not raise a toast.
    expect(h.toasts()).toEqual([])
  })

  // The columns after the id are the table edit, whether the read itself fails, and whether the
  // header card still shows. Both broken texts are cut-off JSON that cannot be parsed. The edits
  // go to `shop_version[0]`, so these cases depend on 730001 being the first seeded row. A broken
  // template leaves the shop's name readable, while a broken shop text leaves it blank.
  it.each([
    ['the version cannot be read', '730001', (t: ReturnType<typeof rodeverTables>) => void t, true, false],
    ['its template text is broken', '730001', (t: ReturnType<typeof rodeverTables>) => (t.shop_version[0].template_category = '{"list":['), false, true],
    ['its shop text is broken', '730001', (t: ReturnType<typeof rodeverTables>) => (t.shop_version[0].shop_info = '{"id":'), false, false],
  ])('%s: "查询失败", and what was read stays shown', async (_, id, prepare, failCall, cardShown) => {
    const h = await host({ [SCREEN]: ShopVersion }, [AREA_REPORT])
    // The edit and the fault must both be in place before `open`, which starts the read.
    prepare(rodeverTables(h.p.backend.db))
    if (failCall) h.p.backend.failNext(VERSION_BY_ID, { kind: '500' })
    await h.open(`${SCREEN}?shop_version_id=${id}`)
    await flush(10)
    const el = h.topEl()
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual(['查询失败'])
    expect(h.p.feedback.loading).toBe(false)
    expect(el.get('[data-testid=version-name]').text()).toBe(cardShown ? '南京西路机会点 - 710002' : '')
    expect(el.findAll('[data-testid^=category-tab-]').map((t) => t.text())).toEqual(['基础信息'])
  })

  it.each([
    ['an ended session, once signed in again', { kind: '401' } as const],
    ['a failure', { kind: 'notjson' } as const],
  ])('a version whose read met %s is read again when the screen shows', async (_n, fault) => {
    // The login page is registered too, because the ended session case passes through it before
    // the version screen shows again.
    const h = await host({ [SCREEN]: ShopVersion }, [AREA_REPORT, '/pages/login/login'])
    h.p.backend.failNext(VERSION_BY_ID, fault)
    await h.open(`${SCREEN}?shop_version_id=730001`)
    await flush(10)
    await showAgainAfter(h.p, fault, 'pages/rodever/shop/shop_version')
    expect(h.topEl().get('[data-testid=version-name]').text()).toBe('南京西路机会点 - 710002')
    // Two bodies are the failed read and its repeat. Showing the screen once more must leave the
    // count at 2, since a version that was read successfully is not fetched again.
    expect(h.bodies(VERSION_BY_ID)).toHaveLength(2)
    showTopAgain(h.p)
    await flush(10)
    expect(h.bodies(VERSION_BY_ID)).toHaveLength(2)
  })

  // `%2C` is an encoded comma, so the id decodes to `7300,01`. The refusal is a toast, and the
  // empty list shows that no read went out.
  it('an id that is no decimal id is refused before anything is sent', async () => {
    const h = await openVersion('7300%2C01')
    expect(h.toasts()).toEqual(['参数错误'])
    expect(h.bodies(VERSION_BY_ID)).toEqual([])
  })
})

describe('a frozen value', () => {
  // The field is named `v` to match the key of the record passed in the assertion below.
  const field = (field_type: string, field_options = '') => prepareField({ name: 'v', field_type, field_options })
  // One option value is a number and the other a string, so the choice cases also check matching
  // across types: the stored `'1'` finds the option `1`.
  const opts = JSON.stringify([{ value: 1, text: '一' }, { value: '2', text: '二' }])
  // For type 0 the number 0 reads as empty while the text `'0'` is kept. The number 1767225600 is
  // a Unix time in seconds, midnight UTC on 2026-01-01. A choice without a matching option, such
  // as `'3'`, reads as empty, and several choices follow the stored order, so `['2', 1]` gives 二
  // before 一.
  it.each([
    ['0', 0, ''],
    ['0', '0', '0'],
    ['0', '', ''],
    ['301', 12.5, '12.5'],
    ['100', '2026-03-01', '2026-03-01'],
    ['100', 1767225600, '2026-01-01'],
    ['400', '1', '一'],
    ['400', '3', ''],
    ['401', ['2', 1], '二、一'],
  ])('type %s, value %j reads %j', (type, value, shown) => {
    // Only the types starting with 4 are given the options; the others get an empty option text.
    expect(versionFieldText(field(type, type.startsWith('4') ? opts : ''), { v: value })).toBe(shown)
  })
})
