import type { Page } from '@playwright/test'
import { expect, logInThroughScreen, MOCK, shot, test, top } from './fixtures'

const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

/** Signs in as admin (its one to-do read first, so no reminder holds the home page) and opens the address. */
async function openAs(page: Page, hash: string) {
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await reply.json()) as { sign?: string }).sign)
  await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  await page.evaluate((h) => (window.location.hash = h), hash)
}

test('the operations dashboard: today, the past seven days, a switch, a staff list page', async ({ page, errors }) => {
  await openAs(page, '#/pages/home/dashboard/dashboard')
  const dash = top(page)
  await expect(dash.getByTestId('dashboard-tab-manage')).toHaveClass(/active/)
  await expect(dash.getByTestId('block-执行')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('block-销售')).toHaveCount(0)
  await expect(dash.getByTestId('figure-整改通过率')).toContainText('37.50%')
  await expect(dash.locator('[data-canvas-id=score] canvas')).toBeVisible()
  await shot(page, 'dashboard-manage-today')

  await dash.getByTestId('period-week').click()
  await expect(dash.getByTestId('block-线上销售')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('date-text')).toContainText(' ~ ')
  await expect(dash.locator('[data-canvas-id=xiaoshou] canvas')).toBeVisible()
  await dash.getByTestId('block-销售').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-sales')
  await dash.getByTestId('block-线上销售').scrollIntoViewIfNeeded()
  await dash.getByTestId('channel-table').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-online')

  // Reorder the inspectors by delay: the first tap asks "desc".
  const switchRow = dash.getByTestId('switch-2.执行_栏目3_巡检情况')
  await switchRow.getByTestId('switch-option-延误时长').click()
  await expect(switchRow.getByTestId('order-desc')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const delays = await dash.getByTestId('ranking-2.执行_栏目3_巡检情况').locator('.rank-value').allTextContents()
  const mins = delays.map((t) => parseFloat(t))
  expect(mins).toEqual([...mins].sort((a, b) => b - a))
  await dash.getByTestId('block-执行').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-execution')
  expect(errors).toEqual([])
})

test('the BI page without its settings says so', async ({ page, errors }) => {
  await openAs(page, '#/pages/home/dashboard/guan-bi/guan-bi')
  await expect(top(page).getByTestId('bi-notice')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'dashboard-bi')
  expect(errors).toEqual([])
})
