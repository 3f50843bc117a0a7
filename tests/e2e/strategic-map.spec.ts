import type { Page } from '@playwright/test'
import { test, expect, logInAsAdminWithToDoDone, shot, top, withoutMapProvider } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
/** A popup's slide-in has ended (for its screenshot). */
const slidIn = (page: Page) => page.waitForTimeout(350)

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

test('the strategic map without the map provider: the failure text, the popups, the place search', async ({ page, errors }) => {
  await withoutMapProvider(page)
  // The to-do reminder leads away first; with the to-do done, the home page's grid opens the map.
  await logInAsAdminWithToDoDone(page)
  await top(page).getByTestId('entry-地图').click()
  const map = top(page)
  await expect(map).toHaveAttribute('data-route', 'pages/home/strategic_map/strategic_map')
  await expect(map.getByTestId('strategic-map-failed')).toHaveText('地图加载失败，请检查网络后重试')
  await expect(map.getByTestId('centre-navigate')).toBeDisabled()
  await shot(page, 'strategic-map-1-failed')

  // The business-type popup: the default choice, a second kind.
  await map.getByTestId('tool-business').click()
  const types = page.getByTestId('business-type-popup')
  await expect(types.getByTestId('business-type')).toHaveText(['基盘', '新增机会点', '有效机会点', '有望机会点', '待开店', '现有店', '历史店', '住宅小区', '竞争店铺', '协同店铺'])
  await expect(types.getByTestId('business-type').filter({ hasText: '现有店' })).toHaveClass(/active/)
  await types.getByTestId('business-type').filter({ hasText: '住宅小区' }).click()
  await expect(types.getByTestId('business-type').filter({ hasText: '住宅小区' })).toHaveClass(/active/)
  await slidIn(page)
  await shot(page, 'strategic-map-2-business-types')
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 400 } })
  // Without a map there is no visible area to search.
  await expect(toast(page, '地图尚未就绪')).toBeVisible()
  await expect(types).toBeHidden()

  // The blocks popup: two coverages, a block ticked, its counter.
  await map.getByTestId('tool-blocks').click()
  const blocks = page.getByTestId('blocks-popup')
  await expect(blocks.getByTestId('coverage-name')).toHaveText(['黄浦核心区', '静安商圈'])
  await blocks.getByTestId('coverage-name').first().click()
  await blocks.getByTestId('block-row').first().click()
  await expect(blocks.getByTestId('coverage-count')).toHaveText(['1/2', '0/2'])
  await slidIn(page)
  await shot(page, 'strategic-map-3-blocks')
  await blocks.getByTestId('block-search').fill('静安')
  await blocks.getByTestId('block-search').press('Enter')
  await expect(blocks.getByTestId('coverage-name')).toHaveText(['静安商圈'])
  await blocks.getByTestId('blocks-confirm').click()
  await expect(blocks).toBeHidden()

  // The place search: tips with a location only.
  await map.getByTestId('centre-address').click()
  const search = page.getByTestId('place-search')
  await search.getByTestId('place-input').fill('南京')
  await search.getByTestId('place-input').press('Enter')
  await expect(search.getByTestId('place-tip')).toHaveCount(1)
  await expect(search.getByTestId('place-tip')).toContainText('老盛昌汤包(南京西路店)')
  await slidIn(page)
  await shot(page, 'strategic-map-4-place-search')
  await search.getByTestId('place-tip').click()
  await expect(search).toBeHidden()

  // No centre without the map: "确认位置" says so and hands nothing over.
  await map.getByTestId('confirm-location').click()
  await expect(toast(page, '尚未获取到地图中心位置')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/strategic_map/strategic_map')
  expect(await page.evaluate(() => window.localStorage.getItem('torvik_pellora_rodever_amap_date'))).toBeNull()
  expect(errors).toEqual([])
})
