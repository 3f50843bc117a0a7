// The read-only screens: the rectification report 3012 (finished) and the cooperation detail 3011.
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { AppConfig } from '@/config'
import { ROUTES, PATHS, flush, host } from '../../support/oneitem'

/**
 * The title, the sharing, the refusal and the watermark cases open this same address, so the tests
 * differ in the user, the stored settings or the seeded record rather than in the route.
 */
const REPORT = ROUTES.rectDetail + '?task_id=3012'

describe('rectification report', () => {
  it('shows the report, "--" for unset times, the child tasks, and shares a finished one', async () => {
    const h = await host()
    // The seeded record is changed before the screen opens, because the page takes its values at
    // load. A stored '0' has to come out as "--" and not as a date in 1970.
    h.task('3012').date_check = '0'
    const vm = await h.open(REPORT)
    const page = h.page()
    expect(page.find('[data-testid="nav-title"]').text()).toBe('整改报告')
    expect(vm.taskInfo.task_type + '报告 ').toBe('整改报告 ')
    expect(page.find('[data-testid="shop-name"]').text()).toBe('人民广场店')
    expect(page.find('[data-testid="task-stat"]').text()).toBe('已完成')
    expect(page.find('[data-label="审核时间"]').text()).toBe('审核时间--')
    // The expected text is built from the seeded seconds with dayjs in the run's own time zone, so
    // the assertion doesn't depend on where the tests run.
    expect(page.find('[data-label="完成时间"]').text()).toBe('完成时间' + dayjs.unix(Number(h.task('3012').date_fact_e)).format('YYYY-MM-DD HH:mm'))
    expect(h.childQueries()).toEqual([{ src_task_id: '3012', task_child: '1' }])

    await page.find('[data-testid="share"]').trigger('click')
    await flush()
    expect(h.bodies(PATHS.share)).toEqual([
      { business_code: 'cruise_task', business_type: '任务', page_url: '/pages/cruise/taskRectification/rectificationDetail?task_id=3012', roles_codes: 'app_task_share_find' },
    ])
    const shared = h.p.share.shared[0]
    const finished = dayjs.unix(Number(h.task('3012').date_fact_e)).format('YYYY-MM-DD HH:mm')
    expect(shared.summary).toBe(finished + ' 整改报告 3012 （人民广场店）')
    // Dots and question marks of the configured domain are escaped so that they match literally.
    // The share id is left open as one or more digits, since the backend gives it out.
    expect(shared.href).toMatch(new RegExp('^' + AppConfig.H5_DOMAIN_NAME.replace(/[.?]/g, '\\$&') + '#/pages/share/share\\?share_id=\\d+$'))
    expect(h.bodies(PATHS.behaviour)).toEqual([
      { business_type: '任务', business_code: 'cruise_task', business_name: '冷藏柜温度保持在0-4℃', business_id: '3012', name: '分享', code: 'share' },
    ])
    expect(h.toasts().at(-1)).toBe('分享成功！')
  })

  it.each([
    ['finished, for a holder of app_task_share', 'admin', '50', true],
    ['finished, for a viewer without app_task_share', 'manager', '50', false],
    ['not finished, for a holder of every code', 'admin', '10', false],
  ])('"分享" %s', async (_n, user, stat, offered) => {
    const h = await host(user)
    h.task('3012').task_stat = stat
    await h.open(REPORT)
    expect(h.page().find('[data-testid="share"]').exists()).toBe(offered)
  })

  // The third column tells whether the viewer is refused. Either of the two task codes is enough
  // by itself, while a code from another area leads to the no-permission screen.
  it.each([
    ['app_task_find', false],
    ['app_task_share_find', false],
    ['app_work_circle_find', true],
  ])('a viewer holding only %s is sent to the no-permission screen: %s', async (roles, refused) => {
    const h = await host()
    // The codes are replaced after sign-in and before the screen opens, so the access decision
    // made on opening sees this single code.
    h.store.set('roles_codes', roles)
    await h.open(REPORT)
    expect(h.p.stack.top()!.route).toBe(refused ? 'pages/frame/notPermission/notPermission' : 'pages/cruise/taskRectification/rectificationDetail')
  })

  it('opened from a share link: no title bar, viewable on the share\'s own codes', async () => {
    const h = await host('plain')
    // The share access carries the sign now in the store and the report address without the
    // utm_source parameter that the opened link has. The screen must accept it despite that
    // difference.
    h.store.set('share_access', { share_id: '1', create_id: '100', sign: h.store.get('sign'), roles_codes: 'app_task_share_find', page_url: REPORT })
    const vm = await h.open(REPORT + '&utm_source=share')
    expect(vm.isShowHead).toBe(false)
    expect(h.page().find('[data-testid="nav-back"]').exists()).toBe(false)
    expect(h.page().find('[data-testid="share"]').exists()).toBe(false)
    expect(h.p.stack.top()!.route).toBe('pages/cruise/taskRectification/rectificationDetail')
    expect(vm.taskInfo.id).toBe('3012')
  })

  // A null label means that no watermark is expected. The setting is a comma-separated list, and
  // these rows show that "任务报告" has to be among its entries: "报表详情" alone draws nothing.
  it.each([
    ['任务报告,报表详情', 'admin', '张巡检dmin'],
    ['报表详情', 'admin', null],
    ['店铺详情,任务报告', 'boss', '孙总监boss'],
  ])('watermark setting %s for %s: %s', async (value, user, label) => {
    const h = await host(user)
    h.setting('关键页面显示水印', value)
    const vm = await h.open(REPORT)
    const marks = h.page().findAll('[data-testid="watermark"] .watermark-copy')
    if (label === null) {
      expect(vm.show_water).toBe(false)
      expect(marks).toHaveLength(0)
    } else {
      expect(marks).toHaveLength(30)
      expect(marks.every((m) => m.text() === label)).toBe(true)
    }
  })

  // The label is the nickname followed by the last four characters of the account name:
  // '13800000100' gives '0100', 'abc' is shorter and is used whole, and without a login record the
  // label is empty.
  it.each([
    ['a phone number as account name', { nick_name: '张巡检', user_name: '13800000100' }, '张巡检0100'],
    ['a three-character account name', { nick_name: '王', user_name: 'abc' }, '王abc'],
    ['no login record', null, ''],
  ])('the watermark label with %s', async (_n, info, label) => {
    const h = await host()
    if (info) h.store.set('user_info', JSON.stringify(info))
    else h.store.cliear('user_info')
    const vm = await h.open(REPORT)
    expect(vm.watermark).toBe(label)
  })

  it.each([
    ['rectification report', REPORT, '3012'],
    ['cooperation detail', ROUTES.coopDetail + '?task_id=3011', '3011'],
  ])('%s of a finished task whose check failed shows the red mark before "已完成"', async (_n, url, id) => {
    const h = await host()
    h.task(id).task_stat = '50'
    h.item(id).checker_status = '99'
    await h.open(url)
    expect(h.page().find('[data-testid="task-stat"] [data-testid="rejected-mark"]').exists()).toBe(true)
    expect(h.page().find('[data-testid="task-stat"]').text()).toBe('已完成')
    // The item changes between two openings on the same host, so the second load must drop the
    // mark that the first one showed. The task stays finished throughout, which leaves the checker
    // status as the sole cause.
    h.item(id).checker_status = '100'
    await h.open(url)
    expect(h.page().find('[data-testid="rejected-mark"]').exists()).toBe(false)
  })
})

describe('cooperation detail', () => {
  it('any viewer reads it; unset completion and check times show the label alone; no share, no watermark', async () => {
    const h = await host('plain')
    h.store.set('roles_codes', '')
    // Zeroed times leave the label with nothing after it here, unlike the rectification report,
    // which prints "--" for the same value.
    Object.assign(h.task('3011'), { date_fact_e: '0', date_check: '0', checker_id: '105' })
    const vm = await h.open(ROUTES.coopDetail + '?task_id=3011')
    const page = h.page()
    expect(h.p.stack.top()!.route).toBe('pages/cruise/taskCooperate/taskCooperateDetail')
    expect(page.find('[data-testid="nav-title"]').text()).toBe('协同详情 - 3011')
    expect(page.find('[data-label="完成时间"]').text()).toBe('完成时间')
    expect(page.find('[data-label="审核时间"]').text()).toBe('审核时间')
    expect(page.find('[data-testid="task-name"]').text()).toBe('会员活动宣传')
    expect(page.find('[data-testid="result-summary"]').text()).toBe('已向30位顾客介绍')
    expect(page.find('[data-testid="share"]').exists()).toBe(false)
    expect(page.find('[data-testid="watermark"]').exists()).toBe(false)
    // The result media are looked up by the id of the task's item, 5002, and not by the task id
    // 3011.
    expect(h.bodies(PATHS.mediaQuery)).toEqual([{ business_id: '5002', business_name: 'cruise_task_item', business_type: '结果' }])
    expect(vm.taskInfo.id).toBe('3011')
  })
})
