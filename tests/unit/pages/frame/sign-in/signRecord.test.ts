/*
 * Opens the sign-record screen on a fake backend and checks both the queries it sends and the rows
 * it draws from the replies. Picking a day starts a new list at page one, scrolling to the end
 * adds pages, and a failed first read is repeated when the screen shows again. The cases drive the
 * screen through its instance, its scroll event and its close button, then compare request bodies
 * with rendered text. The last case skips the screen and calls the line builder directly.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import SignRecordScreen from '@/pages/frame/sign-in/sign-record.vue'
import { recordLines } from '@/pages/frame/sign-in/signRecord'
import { flush, showAgainAfter, showTopAgain } from '../../../helpers'
import { PATH, openScreen, useRecordFakes } from '../../../support/attendance-records'

const ROUTE = '/pages/frame/sign-in/sign-record'
const open = (opts: Parameters<typeof openScreen>[3] = {}) => openScreen(ROUTE, SignRecordScreen, ROUTE, opts)

describe('sign records', () => {
  useRecordFakes()

  it('asks for the picked day of the own records, newest first, and draws each visit with its marks', async () => {
    // The extra row goes in before the screen opens, since the first query runs on opening.
    const t = await open({
      before: (h) => {
        // Signed in a minute ago and not signed out yet.
        const at = Math.floor(Date.now() / 1000) - 60
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push({ id: '990', company_id: '1000', user_id: '100', shop_name: '徐家汇店', sign_type: '其他门店', sign_status: '1', sign_in_date: String(at), create_time: String(at), sign_in_distance: '12', sign_out_date: '0', sign_in_img: '' })
      },
    })
    // The range covers one local day with both ends included: 86399 is 24 × 3600 - 1, the last
    // second before the next day.
    const start = dayjs().startOf('day').unix()
    expect(t.bodies(PATH.signs)).toEqual([
      {
        current_page: '1',
        page_size: '10',
        replace_order_by: 'coo_user_sign.id desc',
        date: dayjs().format('YYYY-MM-DD'),
        filters: [
          { field_name: 'coo_user_sign.create_time', field_type: '100', field_logic: '201', is_multiple: '0', value: String(start) },
          { field_name: 'coo_user_sign.create_time', field_type: '100', field_logic: '301', is_multiple: '0', value: String(start + 86399) },
          { field_name: 'coo_user_sign.user_id', field_type: '100', field_logic: '100', is_multiple: '0', value: '100' },
        ],
      },
    ])
    // Whitespace is removed so each label touches its value. It also joins date and time, which is
    // why the pattern for the last item has no space between them.
    const items = t.all('record-item').map((e) => e.textContent!.replace(/\s+/g, ''))
    // Three rows are there for today without the added one, as the later cases show.
    expect(items).toHaveLength(4)
    // The open visit first: its sign-out time is empty.
    expect(items[0]).toContain('签退时间：签退位置：')
    // An empty image field gives no photo line at all, not a label with nothing after it.
    expect(items[0]).not.toContain('签到照片：')
    // The abnormal visit: the reasons and both photo lines; 1500 m in kilometres.
    expect(items[2]).toContain('距离：1.5公里异常原因：手机定位不准')
    expect(items[2]).toContain('签退时间：')
    expect(t.all('record-item')[2].querySelectorAll('[data-testid="media-show-image"]')).toHaveLength(2)
    // The office visit signed out as "其他": its description; exactly 1000 m stays in metres.
    expect(items[1]).toContain('距离：1000米异常原因：其他签退描述：会后直接前往门店')
    expect(items[3]).toMatch(/距离：35\.2米签到事项：例行巡店签退时间：\d{4}-\d{2}-\d{2}\d{2}:\d{2}/)
    expect(t.find('record-empty')).toBeNull()
  })

  it('pages by end of scroll until every row is shown; another day starts again at its first page', async () => {
    const t = await open()
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD')
    t.h.vm().pickDay(yesterday)
    await flush(20)
    // dayjs counts weekdays from 0 for Sunday, so the list has to begin with 周日.
    expect(t.h.vm().select_week).toBe(['周日', '周一', '周二', '周三', '周四', '周五', '周六'][dayjs(yesterday).day()])
    // Yesterday has 12 rows and a page holds 10, so the second page brings the last 2.
    expect(t.all('record-item')).toHaveLength(10)
    await t.h.reachBottom()
    expect(t.all('record-item')).toHaveLength(12)
    // With all 12 rows shown, this scroll sends no request and just raises the toast; the list of
    // bodies below therefore ends at page 2.
    await t.h.reachBottom()
    expect(t.bodies(PATH.signs).map((b) => [b.date, b.current_page])).toEqual([
      [dayjs().format('YYYY-MM-DD'), '1'],
      [yesterday, '1'],
      [yesterday, '2'],
    ])
    expect(t.toasts()).toContain('没有更多了')

    t.h.vm().pickDay(dayjs().subtract(5, 'day').format('YYYY-MM-DD'))
    await flush(20)
    // The page number must fall back to 1 with the new day; carrying on from yesterday would ask
    // for a later page.
    expect(t.bodies(PATH.signs).at(-1).current_page).toBe('1')
    expect(t.all('record-item')).toHaveLength(0)
    expect(t.find('record-empty')?.textContent).toContain('暂无内容')
  })

  it('a failed query leaves no rows of another day and says why', async () => {
    const t = await open()
    // Rows must be present first, otherwise the empty list after the failure would not prove that
    // they were cleared.
    expect(t.all('record-item')).toHaveLength(3)
    // Queued after the first read has succeeded, so the fault hits the query for the picked day.
    t.h.p.backend.failNext(PATH.signs, { kind: 'meta', msg: '查询繁忙' })
    t.h.vm().pickDay(dayjs().subtract(1, 'day').format('YYYY-MM-DD'))
    await flush(20)
    expect(t.all('record-item')).toHaveLength(0)
    expect(t.find('record-empty')).not.toBeNull()
    expect(t.toasts()).toContain('查询繁忙')
    expect(t.h.p.feedback.loading).toBe(false)
  })

  it.each([['401'], ['500']] as const)('a first read that met %s reads again when the screen shows (after the same account signed in again): the day\'s records, not 暂无内容', async (kind) => {
    const t = await open({ before: (h) => h.p.backend.failNext(PATH.signs, { kind }) })
    expect(t.all('record-item')).toHaveLength(0)
    await showAgainAfter(t.h.p, { kind }, ROUTE.slice(1))
    await flush(20)
    expect(t.all('record-item')).toHaveLength(3)
    // Once read, showing again asks nothing.
    showTopAgain(t.h.p)
    await flush(20)
    // The failed read and its repeat make two; a third would mean that showing the screen reloads
    // a list it already has.
    expect(t.bodies(PATH.signs)).toHaveLength(2)
  })

  it('"关闭" opens the screen that sent the user here once, else the home; the back key stays', async () => {
    const t = await open()
    // The stored address is used once: closing opens it and removes the key, so the second close
    // finds nothing and goes to the home.
    t.h.p.storage.set('torvik_pellora_from_url', '/pages/home/business/business')
    await t.click('record-close')
    expect(t.h.top().route).toBe('pages/home/business/business')
    expect(t.h.p.storage.get('torvik_pellora_from_url')).toBeUndefined()
    await t.h.back()
    await t.click('record-close')
    expect(t.h.top().route).toBe('pages/home/index')

    // Puts the home below the record screen, so the back key would have somewhere to go if it were
    // let through.
    await t.h.open('/pages/home/index')
    await t.h.push(ROUTE)
    expect(t.h.p.stack.backKey()).toBe(false)
    expect(t.h.top().route).toBe('pages/frame/sign-in/sign-record')
  })

  it('a user without the sign-record permission lands on the no-permission page and asks for nothing', async () => {
    const t = await open({ user: ['manager', 'Manager@2027'] })
    expect(t.h.top().route).toBe('pages/frame/notPermission/notPermission')
    // The redirect has to come before the query, so no records are requested for this user.
    expect(t.bodies(PATH.signs)).toHaveLength(0)
  })

  it('photo lines come only from media lists that parse', () => {
    // Keeps just the lines that carry media, so the other lines of a record do not affect the
    // comparison.
    const labels = (r: Record<string, unknown>) => recordLines(r).filter((l) => l.media).map((l) => l.label)
    expect(labels({ sign_in_img: '', sign_out_img: '[]' })).toEqual([])
    // The cut-off JSON drops the sign-in photo line without throwing, and the valid sign-out list
    // still gets its own.
    expect(labels({ sign_in_img: '[{"url":', sign_out_img: '[{"url":"a.jpg","type":"image"}]' })).toEqual(['签退照片：'])
  })
})
