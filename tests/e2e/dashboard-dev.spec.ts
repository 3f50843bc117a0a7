import type { Page } from '@playwright/test'
import { expect, logInThroughScreen, MOCK, shot, test, top } from './fixtures'

const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

/** Signs in as admin (its one to-do read first, so no reminder holds the home page) and opens the address. */
async function openAs(page: Page, hash: string) {
  // This login only obtains a token for the status call below; the page gets its own session
  // through the login screen.
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await reply.json()) as { sign?: string }).sign)
  await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // Changing just the hash moves the running app to the address without reloading it.
  await page.evaluate((h) => (window.location.hash = h), hash)
}

/** Moves over the map until its tooltip names the region, and answers that point. */
async function findRegion(page: Page, name: string): Promise<{ x: number; y: number }> {
  const area = top(page).getByTestId('map-area')
  const box = (await area.boundingBox())!
  // Only the lower right of the map is scanned, in 8 px steps: a box 360 px wide starting at x = 0
  // is probed from 162 up to 322. The points are viewport coordinates, so the map must be scrolled
  // into view first and stay put until the click.
  for (let y = box.y + box.height * 0.5; y < box.y + box.height * 0.95; y += 8) {
    for (let x = box.x + box.width * 0.45; x < box.x + box.width * 0.9; x += 8) {
      await page.mouse.move(x, y)
      if ((await area.innerText()).includes(name)) return { x, y }
    }
  }
  throw new Error('没有找到 ' + name)
}

// Taking `errors` also resets the backend before the body runs.
test('the site-development dashboard: today, this month, a status switch, a drill into a province', async ({ page, errors }) => {
  await openAs(page, '#/pages/home/dashboard/dashboard?page_switch=develop')
  const dash = top(page)
  await expect(dash.getByTestId('dashboard-develop')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('tile-基盘')).toContainText('昨日 9')
  await expect(dash.getByTestId('block-热力图')).toHaveCount(0)
  await expect(dash.getByTestId('funnel-chart').locator('canvas').first()).toBeVisible()
  await shot(page, 'dashboard-develop-today')
  await dash.getByTestId('block-个人绩效').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-develop-rankings')
  await dash.getByTestId('block-选址漏斗').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-develop-funnel')

  await dash.getByTestId('develop-period-week').click()
  await expect(dash.getByTestId('develop-period-label')).toContainText(' ~ ')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('tile-基盘')).toContainText('上期 203')
  await expect(dash.getByTestId('hot-data').locator('canvas').first()).toBeVisible()
  await dash.getByTestId('switch-热力图-跟进记录').click()
  await expect(dash.getByTestId('switch-热力图-跟进记录')).toHaveClass(/active/)
  await dash.getByTestId('block-热力图').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-develop-heatmap')

  // The map of the whole country, then into 广东省: the ranking lists its cities.
  const map = dash.getByTestId('map-chart')
  await map.scrollIntoViewIfNeeded()
  await expect(map.getByTestId('map-rank-row').first()).toContainText('1. 广东省')
  await expect(map.locator('canvas').first()).toBeVisible()
  await shot(page, 'dashboard-develop-map')
  const at = await findRegion(page, '广东省')
  await page.mouse.click(at.x, at.y)
  await expect(map.getByTestId('map-rank-row').first()).toContainText('1. 广州市')
  await expect(map.getByTestId('map-rank-row')).toHaveCount(3)
  // The ranking rows say nothing about the canvas, so the map gets a moment to settle before the
  // picture.
  await page.waitForTimeout(400)
  await shot(page, 'dashboard-develop-map-province')

  // A status restarts the map at the country.
  await map.getByTestId('map-status-待开店').click()
  await expect(map.getByTestId('map-status-待开店')).toHaveClass(/active/)
  // 广州市 has no 省 in it, so this passes only once the list has left the cities.
  await expect(map.getByTestId('map-rank-row').first()).toContainText('省')
  expect(errors).toEqual([])
})
