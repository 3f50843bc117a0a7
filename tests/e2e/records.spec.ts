/*
 * Walks an administrator from login through a to-do reminder to the inspection report list, its
 * score filter, one finished report and back. The steps build on each other: the to-do is settled
 * before the business page is opened, and the filter is reset before the report's row is needed
 * again. The counters are compared with the items really listed, and the watermark is checked both
 * by its style and by tapping through it.
 */
import { test, expect, shot, MOCK, top, logInThroughScreen } from './fixtures'


test('on-site inspection reports: the list, the finished report with its counters, and the watermark', async ({ page, errors }) => {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')

  // The seeded to-do reminder stands in front of the home screen: answer it, then settle the to-do.
  const reminder = page.locator('.van-dialog:visible')
  await expect(reminder).toContainText('待办项')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  // The value is stored as JSON, so parsing removes the surrounding quotes. The fallback is itself
  // valid JSON and keeps the parse from returning null when the key is absent.
  const sign = JSON.parse((await page.evaluate(() => window.localStorage.getItem('torvik_pellora_sign'))) ?? '""') as string
  // page.request shares cookies with the page but not its localStorage, so the sign has to be
  // passed as a header by hand.
  const done = await page.request.post(MOCK + '/frame-api/twirp/message.v1.Message/EditStatus', { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  expect(done.ok()).toBe(true)
  // This account's home has no business tab: open the business page by its address, signed in as before.
  await page.goto('./#/pages/home/business/business')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')
  await top(page).getByTestId('entry-巡检报告').click()
  const list = top(page)
  await expect(list).toHaveAttribute('data-route', 'pages/business/onSiteInspectionList/onSiteInspectionList')
  await expect(list.getByTestId('report-list-title')).toHaveText('巡检报告（1）')
  const row = list.getByTestId('report-row-3006')
  await expect(row.getByTestId('row-score')).toHaveText('得分：69')
  await expect(row.getByTestId('row-stat')).toHaveText('已完成')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'records-onsite-list')

  // The score range filters on the backend: 70 to 100 leaves nothing.
  await list.getByTestId('report-filter-open').click()
  const drawer = page.getByTestId('task-filter')
  await expect(drawer).toBeVisible()
  // The lower bound alone is enough: the single report scored 69, just below 70, so the list must
  // drop to 0.
  await drawer.getByTestId('tf-score-start').fill('70')
  // Let the panel finish sliding in before the picture.
  await page.waitForTimeout(400)
  await shot(page, 'records-onsite-drawer')
  await page.getByTestId('tf-ok').click()
  await expect(list.getByTestId('report-list-title')).toHaveText('巡检报告（0）')
  await expect(list.getByTestId('report-filter-open')).toHaveClass(/shaixuan-xuanzhong/)
  await list.getByTestId('report-filter-open').click()
  await page.getByTestId('tf-reset').click()
  // The reset is followed by a confirm before the full list is expected back.
  await page.getByTestId('tf-ok').click()
  await expect(list.getByTestId('report-list-title')).toHaveText('巡检报告（1）')

  await list.getByTestId('report-row-3006').getByTestId('row-report').click()
  // This is the same expression as list above. A locator is resolved at each use, so which screen
  // either name means depends on the moment it is used.
  const detail = top(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/business/onSiteInspectionDetail/onSiteInspectionDetail')
  expect(page.url()).toContain('task_id=3006')
  await expect(detail.getByTestId('detail-title')).toHaveText('巡检报告')
  await expect(detail.getByTestId('detail-score')).toHaveText('69/80')
  await expect(detail.getByTestId('detail-excellent')).toHaveText('优秀案例：1')
  // An array makes toHaveText check the number and order of the tabs as well. The four groups add
  // up to the first tab: 5 + 2 + 1 + 1 = 9.
  await expect(detail.locator('[data-testid=detail-tabs] .osd-tab')).toHaveText(['全部(9)', '正常项(5)', '异常项(2)', '不适用项(1)', '填写项(1)'])
  await expect(detail.getByTestId('tab-99')).toHaveClass(/active/)
  // The report opens on the tab of abnormal items, so two entries are listed, matching that tab's
  // counter, and not all nine.
  await expect(detail.locator('.osd-item')).toHaveCount(2)
  await expect(detail.getByTestId('legend-100')).toContainText('正常 5')
  await expect(detail.getByTestId('detail-share')).toBeVisible()
  await expect(detail.getByTestId('detail-signature')).toBeVisible()

  // The watermark: 30 copies of the viewer's name and the account's last four characters, letting taps through.
  const mark = detail.getByTestId('watermark')
  await expect(mark).toBeVisible()
  await expect(mark.locator('.watermark-copy')).toHaveCount(30)
  await expect(mark.locator('.watermark-copy').first()).toHaveText('张巡检dmin')
  expect(await mark.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'records-onsite-detail')

  // A tap on a tab under the watermark reaches the tab.
  await detail.getByTestId('tab-all').click()
  await expect(detail.locator('.osd-item')).toHaveCount(9)
  await detail.getByTestId('item-4508').scrollIntoViewIfNeeded()
  await shot(page, 'records-onsite-detail-items')

  await detail.getByTestId('nav-back').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/business/onSiteInspectionList/onSiteInspectionList')
  await expect(top(page).getByTestId('report-row-3006')).toBeVisible()
  expect(errors).toEqual([])
})
