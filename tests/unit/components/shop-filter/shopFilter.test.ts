/*
 * Checks how a shop filter record becomes list criteria, and how the drawer edits that record. The
 * first group calls shopFilterQuery directly and compares the whole result: ordinary criteria in
 * `filters`, the source in `custom_filters`. The second mounts the drawer with the test as its
 * owner: a tap emits `change`, the helper puts that record back into the `filters` prop, and the
 * next tap starts from it. `ok` then carries the query for the current record.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { setNow } from '@/common/timelib'
import ShopFilterDrawer from '@/components/shop-filter/ShopFilterDrawer.vue'
import { emptyShopFilter, shopFilterQuery, type ShopFilter, type ShopFilterKey } from '@/components/shop-filter/shopFilter'
import { emptyDateRange } from '@/components/task-filter/taskFilter'
import { flush, setup } from '../../helpers'

const crit = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })
const ALL_KEYS: ShopFilterKey[] = ['province', 'city', 'area', 'audit_status', 'shop_status', 'src_input', 'create_name', 'dev_name', 'dev_department', 'custom_source', 'create_time', 'close_shop_time', 'update_time']

describe('the drawer\'s criteria', () => {
  // Text goes out with 0 and 0, untouched even with a quote or %. Chip codes go out as one
  // comma-joined value with 200 and 500. A date range becomes two criteria, its start with 201 and
  // its end with 301, and a start of 0 yields neither. Codes that no chip offers are dropped:
  // "40,1 or 1=1" leaves 40, and "x" leaves no criterion at all.
  it.each<[string, ShopFilter, ReturnType<typeof crit>[]]>([
    ['audit status', { audit_status: '1,100' }, [crit('shop.audit_status', '200', '500', '1,100')]],
    ['shop status', { shop_status: '40' }, [crit('shop.shop_status', '200', '500', '40')]],
    ['creator type', { src_input: '20,10' }, [crit('shop.src_input', '200', '500', '20,10')]],
    ['creator', { create_name: "张'%" }, [crit('shop.create_name', '0', '0', "张'%")]],
    ['follower', { dev_name: '王' }, [crit('shop.dev_name', '0', '0', '王')]],
    ['province, city, area', { province: '上海', city: '上海市', area: '黄浦' }, [crit('shop.province', '0', '0', '上海'), crit('shop.city', '0', '0', '上海市'), crit('shop.area', '0', '0', '黄浦')]],
    ['follower department', { dev_department: '华东' }, [crit('shop_dev_department.name', '0', '0', '华东')]],
    ['deadline', { create_time: { show: '3', date_s: 100, date_e: 200 } }, [crit('shop.create_time', '200', '201', '100'), crit('shop.create_time', '200', '301', '200')]],
    ['closing time', { close_shop_time: { show: '1', date_s: 5, date_e: 6 } }, [crit('shop_close_type_info.close_shop_time', '200', '201', '5'), crit('shop_close_type_info.close_shop_time', '200', '301', '6')]],
    ['update time', { update_time: { show: '2', date_s: 7, date_e: 8 } }, [crit('shop.update_time', '200', '201', '7'), crit('shop.update_time', '200', '301', '8')]],
    ['a range with one end only', { update_time: { show: '3', date_s: 0, date_e: 8 } }, []],
    ['codes not among the chips', { shop_status: "40,1 or 1=1", audit_status: 'x' }, [crit('shop.shop_status', '200', '500', '40')]],
    ['nothing chosen', emptyShopFilter(ALL_KEYS), []],
  ])('%s', (_name, f, filters) => {
    expect(shopFilterQuery(f, null)).toEqual({ filters, custom_filters: {} })
  })

  it('keeps the table\'s order whatever the record\'s, and a source travels as a named criterion', () => {
    // The record names area first, yet audit_status leads the result, so the order in which a user
    // fills the sections has no effect on the request.
    const q = shopFilterQuery({ area: '黄浦', create_name: '张', audit_status: '1', custom_source: '30', update_time: { show: '1', date_s: 1, date_e: 2 } }, null)
    expect(q.filters.map((f) => f.field_name)).toEqual(['shop.audit_status', 'shop.create_name', 'shop.area', 'shop.update_time', 'shop.update_time'])
    expect(q.custom_filters).toEqual({ custom_source: '30' })
    expect(shopFilterQuery({ custom_source: '99' }, null).custom_filters).toEqual({})
  })
})

describe('the drawer', () => {
  function drawer(filters: ShopFilter, shop_list: Record<string, string> | null = null) {
    setup()
    const w = mount(ShopFilterDrawer, { props: { showModal: true, filters, shop_list }, attachTo: document.body })
    // The list replaces its record with every announced one.
    const record = () => w.props('filters') as ShopFilter
    // `emitted` keeps the whole history, so the last entry is the newest record. Without putting
    // it back as a prop, a second tap would start from the old record and could not undo the
    // first.
    const tap = async (testid: string) => {
      await w.find(`[data-testid="${testid}"]`).trigger('click')
      const changes = w.emitted('change') ?? []
      if (changes.length) await w.setProps({ filters: changes.at(-1)![0] as ShopFilter })
    }
    const pick = async (section: string, which: 'start' | 'end', day: string) => {
      const field = w.find(`[data-testid="sf-${section}-${which}"]`)
      // Emits the picker's own event instead of working its popup, so the test depends only on the
      // day text it passes.
      field.findComponent({ name: 'QZDatePicker' }).vm.$emit('change', day)
      await flush()
      const changes = w.emitted('change') ?? []
      await w.setProps({ filters: changes.at(-1)![0] as ShopFilter })
    }
    // The click is not awaited: `trigger` dispatches the event at once, so `ok` has to be emitted
    // within the click handler itself.
    const ok = () => {
      w.find('[data-testid="fd-ok"]').trigger('click')
      return w.emitted('ok')!.at(-1)![0] as ReturnType<typeof shopFilterQuery>
    }
    return { w, record, tap, pick, ok }
  }

  // The clock is in milliseconds, while the ranges are in seconds. Both texts are read as local
  // time, so the expected values follow the machine's zone.
  const noon = dayjs('2026-03-10T12:00:00').valueOf()
  const midnight = dayjs('2026-03-10T00:00:00').unix()

  it('quick days: 今天 twice clears the range; 昨天 is the day before; a quick choice leaves the other sections alone', async () => {
    setNow(() => noon)
    const d = drawer(emptyShopFilter(['create_time', 'update_time']))
    await d.tap('sf-create_time-today')
    // A day runs to its last second: 24 × 3600 − 1 = 86399. Yesterday therefore ends at midnight −
    // 1.
    expect(d.record().create_time).toEqual({ show: '1', date_s: midnight, date_e: midnight + 86399 })
    await d.tap('sf-create_time-today')
    expect(d.record().create_time).toEqual(emptyDateRange())
    expect(d.ok().filters).toEqual([])

    await d.pick('create_time', 'start', '2026-03-01')
    await d.tap('sf-update_time-yesterday')
    expect(d.record().update_time).toEqual({ show: '2', date_s: midnight - 86400, date_e: midnight - 1 })
    // With only a start picked, the end gets a fixed late day rather than 0, again extended by
    // 86399.
    expect(d.record().create_time).toEqual({ show: '3', date_s: dayjs('2026-03-01').unix(), date_e: 2240524800 + 86399 })
    expect(d.w.find('[data-testid="sf-create_time-start"]').text()).toBe('2026-03-01')
    setNow()
  })

  it('picked days: only an end runs from 1; 清除 and 重置 bring the placeholders back', async () => {
    const d = drawer(emptyShopFilter(['update_time', 'dev_name']))
    await d.pick('update_time', 'end', '2026-02-02')
    // The open start is 1 and not 0, because a range with a 0 end yields no criteria.
    expect(d.record().update_time).toEqual({ show: '3', date_s: 1, date_e: dayjs('2026-02-02').unix() + 86399 })
    await d.tap('sf-update_time-clear')
    expect(d.record().update_time).toEqual(emptyDateRange())
    expect(d.w.find('[data-testid="sf-update_time-end"]').text()).toBe('请选择结束日期')

    await d.pick('update_time', 'start', '2026-02-01')
    await d.w.find('[data-testid="sf-dev_name-input"]').setValue('王')
    // Typing goes around `tap`, so the new record is put back by hand before the reset.
    await d.w.setProps({ filters: d.w.emitted('change')!.at(-1)![0] as ShopFilter })
    await d.tap('fd-reset')
    expect(d.record()).toEqual({ dev_name: '', update_time: emptyDateRange() })
    // Resetting applies the empty query at once but leaves the drawer open, whereas confirming
    // also emits `hide`.
    expect(d.w.emitted('ok')!.at(-1)).toEqual([{ filters: [], custom_filters: {} }])
    expect(d.w.emitted('hide')).toBeUndefined()
    expect(d.w.find('[data-testid="sf-update_time-start"]').text()).toBe('请选择开始日期')
  })

  it('chips: several codes in tap order, a second tap takes one out; one source at most', async () => {
    const d = drawer(emptyShopFilter(['audit_status', 'custom_source']))
    await d.tap('sf-audit_status-1')
    await d.tap('sf-audit_status-100')
    expect(d.record().audit_status).toBe('1,100')
    await d.tap('sf-audit_status-1')
    expect(d.record().audit_status).toBe('100')
    await d.tap('sf-custom_source-10')
    await d.tap('sf-custom_source-20')
    expect(d.record().custom_source).toBe('20')
    // A source replaces the one before it, and tapping the chosen one again removes it, so the
    // query below has no custom filter.
    await d.tap('sf-custom_source-20')
    expect(d.ok()).toEqual({ filters: [crit('shop.audit_status', '200', '500', '100')], custom_filters: {} })
    expect(d.w.emitted('hide')).toHaveLength(1)
  })

  it('without `shop_list` offers all seven statuses; a sixth character cannot be typed', async () => {
    const d = drawer({ ...emptyShopFilter(['shop_status', 'create_name']), shop_status: '50' })
    const chips = d.w.findAll('[data-testid="sf-shop_status"] .fd-chip')
    expect(chips.map((c) => c.text())).toEqual(['基盘', '新增机会点', '有效机会点', '有望机会点', '待开店', '现有店', '历史店'])
    expect(chips.map((c) => c.classes().includes('active'))).toEqual([false, false, false, false, false, true, false])
    const input = d.w.find('[data-testid="sf-create_name-input"]')
    expect(input.attributes('maxlength')).toBe('5')
    // Setting a value from code is not held back by `maxlength`, so this shows that the component
    // itself cuts six characters to five.
    await input.setValue('欧阳大中小明')
    expect(d.w.emitted('change')!.at(-1)![0]).toMatchObject({ create_name: '欧阳大中小' })
  })
})
