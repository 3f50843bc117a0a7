/*
 * Checks how the drawer's record becomes the criteria sent to the list, first through
 * poiFilterQuery alone and then through the mounted drawer. The drawer does not keep its own
 * changes here: it announces a new record with "change", and the test plays the parent by handing
 * that record back as the filters prop. A step that skipped this would leave the next tap working
 * on the old record. "ok" carries the finished query, while "hide" is a separate request to close.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { setNow } from '@/common/timelib'
import PoiFilterDrawer from '@/components/poi-filter/PoiFilterDrawer.vue'
import { initialPoiFilter, poiFilterQuery, type PoiFilter } from '@/components/poi-filter/poiFilter'
import { flush, setup } from '../../helpers'

/**
 * Values are strings even for times, so a start of 100 is expected as '100'.
 */
const crit = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })

describe('the POI drawer\'s criteria', () => {
  // A date range gives two criteria on the same field, the start under 201 and the end under 301:
  // days 100 to 199 become '100' and '199'. If one end is 0 the whole range is dropped, not just
  // that half. The last row lists its keys in reverse, which shows that the output order does not
  // follow the order of the keys.
  it.each<[string, PoiFilter, ReturnType<typeof crit>[]]>([
    ['nothing chosen', initialPoiFilter(), []],
    ['creator, typed text as it is', { create_name: "张'%_" }, [crit('create_name', '0', '0', "张'%_")]],
    ['updater', { update_name: '王' }, [crit('update_name', '0', '0', '王')]],
    ['creation days', { create_time: { show: '1', date_s: 100, date_e: 199 } }, [crit('create_time', '200', '201', '100'), crit('create_time', '200', '301', '199')]],
    ['update days', { update_time: { show: '3', date_s: 1, date_e: 300 } }, [crit('update_time', '200', '201', '1'), crit('update_time', '200', '301', '300')]],
    ['a range with one end 0', { create_time: { show: '3', date_s: 0, date_e: 300 } }, []],
    [
      'all of them, in the drawer\'s order',
      { update_time: { show: '2', date_s: 7, date_e: 8 }, create_time: { show: '1', date_s: 5, date_e: 6 }, update_name: '王', create_name: '张' },
      [crit('create_name', '0', '0', '张'), crit('update_name', '0', '0', '王'), crit('create_time', '200', '201', '5'), crit('create_time', '200', '301', '6'), crit('update_time', '200', '201', '7'), crit('update_time', '200', '301', '8')],
    ],
  ])('%s', (_name, f, filters) => {
    expect(poiFilterQuery(f)).toEqual({ filters, custom_filters: {} })
  })
})

describe('the POI drawer', () => {
  function drawer(filters: PoiFilter) {
    setup()
    const w = mount(PoiFilterDrawer, { props: { showModal: true, filters }, attachTo: document.body })
    const record = () => w.props('filters') as PoiFilter
    // The list takes every announced record.
    const follow = async () => {
      // emitted() keeps the full history, so the last entry is the newest record; with no change
      // yet the props stay as mounted.
      const changes = w.emitted('change') ?? []
      if (changes.length) await w.setProps({ filters: changes.at(-1)![0] as PoiFilter })
    }
    const tap = async (testid: string) => {
      await w.find(`[data-testid="${testid}"]`).trigger('click')
      await follow()
    }
    // Emits from the date picker component itself, skipping its own panel, so these tests depend
    // on its "change" event and not on its markup.
    const pick = async (section: string, which: 'start' | 'end', day: string) => {
      w.find(`[data-testid="pf-${section}-${which}"]`).findComponent({ name: 'QZDatePicker' }).vm.$emit('change', day)
      await flush()
      await follow()
    }
    const titles = () => w.findAll('.fd-head-title').map((n) => n.text())
    return { w, record, tap, pick, titles }
  }

  // The creator section depends on the key being present, not on its value: after the reset
  // create_name is an empty string and the section appears.
  it('hides the creator until "重置" sets every key; "重置" sends no criteria and stays open', async () => {
    const d = drawer({ ...initialPoiFilter(), update_name: '李' })
    expect(d.titles()).toEqual(['更新人', '创建时间', '更新时间'])
    await d.tap('fd-reset')
    expect(d.record()).toEqual({ create_name: '', update_name: '', create_time: { show: '', date_s: 0, date_e: 0 }, update_time: { show: '', date_s: 0, date_e: 0 } })
    expect(d.w.emitted('ok')).toEqual([[{ filters: [], custom_filters: {} }]])
    expect(d.w.emitted('hide')).toBeUndefined()
    expect(d.titles()).toEqual(['创建人', '更新人', '创建时间', '更新时间'])
  })

  it('"确定" sends the picked days, then asks to hide; a lone start runs to the far end; 昨天 leaves the other section alone', async () => {
    const noon = dayjs('2026-03-10T12:00:00').valueOf()
    // Pinned before the drawer is used, because "yesterday" is counted from this clock: noon on 10
    // March gives 9 March, 00:00:00 to 23:59:59.
    setNow(() => noon)
    const d = drawer(initialPoiFilter())
    await d.pick('create_time', 'start', '2026-03-01')
    const start = dayjs('2026-03-01T00:00:00').unix()
    // The start follows the time zone of the machine running the test, but the far end is a fixed
    // number; adding 86399 reaches the last second of that day.
    expect(d.record().create_time).toEqual({ show: '3', date_s: start, date_e: 2240524800 + 86399 })
    await d.tap('pf-update_time-yesterday')
    const yesterday = dayjs('2026-03-09T00:00:00').unix()
    expect(d.record().update_time).toEqual({ show: '2', date_s: yesterday, date_e: yesterday + 86399 })
    expect(d.record().create_time).toEqual({ show: '3', date_s: start, date_e: 2240524800 + 86399 })
    await d.tap('fd-ok')
    expect(d.w.emitted('ok')!.at(-1)![0]).toEqual({
      filters: [
        crit('create_time', '200', '201', String(start)),
        crit('create_time', '200', '301', String(2240524800 + 86399)),
        crit('update_time', '200', '201', String(yesterday)),
        crit('update_time', '200', '301', String(yesterday + 86399)),
      ],
      custom_filters: {},
    })
    expect(d.w.emitted('hide')).toHaveLength(1)
    setNow()
  })
})
