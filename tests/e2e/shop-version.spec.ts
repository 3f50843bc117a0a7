/*
 * Checks two shop screens after a normal login: choosing a template for a location, and reading a
 * stored shop version. The first test passes its data through one localStorage entry, which the
 * template screen reads and then extends for the area report. The second reaches a version from
 * the shop detail, by reload and by address, including one with broken content.
 */
import gcoord from 'gcoord'
import { expect, logInThroughScreen, shot, test, top } from './fixtures'

const [lng, lat] = gcoord.transform([121.4587, 31.2286], gcoord.GCJ02, gcoord.WGS84) as [number, number]
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] })

const HAND_OVER = 'torvik_pellora_rodever_amap_date'

async function signIn(page: import('@playwright/test').Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do reminder stands in front of the home screen: answer it first.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
}

test('chooses a template for a location and hands it over to the area report', async ({ page, errors }) => {
  await signIn(page)
  // The entry starts with a location and no template, so a template found in it later must come
  // from the choice made on this screen.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [HAND_OVER, JSON.stringify({ location: { location: '上海市静安区南京西路1000号', lat: 31.2286, lng: 121.4587, city: '上海市' } })],
  )
  await page.goto('./#/pages/rodever/template/template')
  const s = top(page)
  await expect(s).toHaveAttribute('data-route', 'pages/rodever/template/template')
  await expect(s.getByTestId('template-card')).toHaveCount(2)
  await expect(s).toContainText('选择模板（2）')
  await expect(s.getByTestId('template-card').nth(0)).toContainText('商圈范围：500（米）')
  await expect(page.locator('.van-dialog:visible, .van-toast:visible')).toHaveCount(0)
  await shot(page, 'rodever-template-choice')
  // Index 1 is the second card. The first shows a radius of 500, so the 300 expected below proves
  // that the clicked card was handed over.
  await s.getByTestId('template-next').nth(1).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/area_report/area_report')
  const handed = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as Record<string, any>, HAND_OVER)
  expect(handed.template).toMatchObject({ id: '720002', area_radius: 300 })
  // The choice is added to the entry and the location stays as it was.
  expect(handed.location.lat).toBe(31.2286)
  expect(errors).toEqual([])
})

test('opens a version from the shop detail and reads it like the detail', async ({ page, errors }) => {
  await signIn(page)
  await page.goto('./#/pages/rodever/shop/detail?shop_id=710002')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  // The exact match keeps out buttons whose name merely contains this word.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await top(page).getByTestId('shop-version').first().click()
  // A locator is looked up again at each use, so s follows the top page even though it is created
  // before the route has changed.
  const s = top(page)
  await expect(s).toHaveAttribute('data-route', 'pages/rodever/shop/shop_version')
  await expect(s.getByTestId('version-name')).toHaveText('南京西路机会点 - 710002')
  await expect(s.getByTestId('field-open_date').getByTestId('field-value')).toHaveText('2026-03-01')
  await expect(s.getByTestId('field-facilities').getByTestId('field-value')).toHaveText('上下水、燃气')
  await expect(s.getByTestId('contacts')).toContainText('周房东')
  await expect(page.locator('.app-loading:visible, .van-toast:visible')).toHaveCount(0)
  await shot(page, 'rodever-version-top')
  await s.getByTestId('category-tab-2').click()
  await page.waitForTimeout(600)
  // Tabs count from 0, so this is the third one, and the class shows that it is still the current
  // tab after scrolling has settled.
  await expect(s.getByTestId('category-tab-2')).toHaveClass(/current/)
  await shot(page, 'rodever-version-sections')
  // A reload opens the same version from its address alone
  await page.reload()
  await expect(top(page).getByTestId('version-name')).toHaveText('南京西路机会点 - 710002')
  // A version whose frozen texts are broken: the default picture and empty values, no failure
  await page.goto('./#/pages/rodever/shop/shop_version?shop_version_id=730003')
  await expect(top(page).getByTestId('version-name')).toHaveText('数据异常点 - 710010')
  await expect(top(page).getByTestId('field-shop_area').getByTestId('field-value')).toHaveText('')
  await expect(page.locator('.app-loading:visible, .van-toast:visible')).toHaveCount(0)
  await shot(page, 'rodever-version-broken')
  expect(errors).toEqual([])
})
