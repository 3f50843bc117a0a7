/*
 * Walks through the shop lists, the audit list and the sync page, with the map provider's address
 * service unreachable. Both tests sign in through the same helper and then open each screen by its
 * address. rows and toast find their elements anew at every use, so they follow whichever screen
 * is on top. In the first test search, order and filter are applied one after another, and each
 * count depends on what was cleared before it.
 */
import type { Page } from '@playwright/test'
import { test, expect, failNext, logInWithMapServiceOffline, openFromAddress, shot, top } from './fixtures'

const FIND_SHOPS = '/rodever-api/twirp/shop.v1.Shop/FindShops'
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

// The phone stands in central Shanghai; the map provider's address service is out of reach here.
test.use({ geolocation: { latitude: 31.2324, longitude: 121.4692 }, permissions: ['geolocation'] })

const rows = (page: Page) => top(page).locator('[data-testid^="shop-row-"]')

test('the opportunity list: search, the drawer, a failed page keeps the rows, a tap opens the shop', async ({ page, errors }) => {
  await logInWithMapServiceOffline(page)
  await openFromAddress(page, 'pages/rodever/shop/list')
  await expect(top(page).getByTestId('shop-list-title')).toHaveText('机会点（6）')
  await expect(rows(page)).toHaveCount(6)
  // Shop 710010 is expected to show the default picture in place of a cover of its own.
  await expect(top(page).getByTestId('shop-row-710010').getByTestId('shop-cover')).toHaveAttribute('src', /bg_shop_default\.png$/)
  await shot(page, 'rodever-lists-1-opportunity')

  await top(page).getByTestId('shop-search-input').fill('淮海')
  await top(page).getByTestId('shop-search-input').press('Enter')
  await expect(rows(page)).toHaveCount(1)
  // Clearing brings back the 6 rows without another Enter, and the filter below starts from the
  // full list.
  await top(page).getByTestId('shop-search-clear').click()
  await expect(rows(page)).toHaveCount(6)

  await top(page).getByTestId('shop-order').locator('.van-dropdown-menu__item').click()
  await shot(page, 'rodever-lists-2-order-menu')
  await page.locator('.van-dropdown-item__option:visible').filter({ hasText: '距离升序' }).click()
  await expect(top(page).getByTestId('shop-order').locator('.van-dropdown-menu__title')).toHaveText('距离升序')

  await top(page).getByTestId('shop-filter-open').click()
  const drawer = top(page).getByTestId('shop-filter')
  await drawer.getByTestId('sf-shop_status-40').click()
  await drawer.getByTestId('sf-create_name-input').fill('张巡检和李日程')
  // Seven characters were typed and the first five are kept: the field has a length limit.
  await expect(drawer.getByTestId('sf-create_name-input')).toHaveValue('张巡检和李')
  // Emptied again so that the name takes no part in the filter; the single row expected below
  // comes from the status alone.
  await drawer.getByTestId('sf-create_name-input').fill('')
  await shot(page, 'rodever-lists-3-drawer')
  await drawer.getByTestId('fd-ok').click()
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'shop-row-710005')
  // The filter button stays marked while a filter is in force, also with the drawer closed.
  await expect(top(page).getByTestId('shop-filter-open')).toHaveClass(/active/)

  await failNext(page, FIND_SHOPS, '500', { msg: '服务繁忙' })
  await top(page).getByTestId('shop-search').click()
  await expect(toast(page, '服务繁忙')).toBeVisible()
  // Checked after the toast, when the refused reply has been handled. Before it the old row would
  // be there in any case and prove nothing.
  await expect(rows(page)).toHaveCount(1)

  await rows(page).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  expect(page.url()).toContain('shop_id=710005')
  expect(errors).toEqual([])
})

test('the other lists, the audit list with its drawer, and the sync page', async ({ page, errors }) => {
  await logInWithMapServiceOffline(page)
  // Four routes share the same title and row test ids, so one loop covers them; the third value
  // merely names the screenshot.
  for (const [route, title, n] of [
    ['pages/rodever/shop/shop_exist_list', '现有店铺（2）', 'exist'],
    ['pages/rodever/shop/shop_base_list', '基盘（1）', 'base'],
    ['pages/rodever/shop/close_shop_list', '历史店铺（1）', 'history'],
    ['pages/rodever/shop/invalid_list', '作废店铺（1）', 'invalid'],
  ]) {
    await openFromAddress(page, route)
    await expect(top(page).getByTestId('shop-list-title')).toHaveText(title)
    await expect(rows(page).first()).toBeVisible()
    await shot(page, 'rodever-lists-4-' + n)
  }
  // Reads the screen the loop ended on, the list of invalid shops.
  await expect(rows(page).first()).toContainText('ID:710008')

  await openFromAddress(page, 'pages/rodever/audit/list?business_code=rodever_shop')
  await expect(top(page).getByTestId('audit-list-title')).toHaveText('审核列表（3）')
  await shot(page, 'rodever-lists-5-audits')
  await top(page).getByTestId('audit-filter-open').click()
  const drawer = top(page).getByTestId('audit-filter')
  await drawer.getByTestId('af-audit_status-1').click()
  await drawer.getByTestId('af-create_time-today').click()
  await shot(page, 'rodever-lists-6-audit-drawer')
  // Today is tapped once before the screenshot and once after it, so the picture shows the first
  // tap, while the list is asked for after the second.
  await drawer.getByTestId('af-create_time-today').click()
  await drawer.getByTestId('fd-ok').click()
  await expect(top(page).locator('[data-testid^="audit-row-"]')).toHaveCount(1)
  await top(page).getByTestId('audit-row-742001').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  // The row's id is that of the audit, 742001, while the address must name the shop it is about,
  // 710003.
  expect(page.url()).toContain('shop_id=710003')

  await openFromAddress(page, 'pages/ops_scripts/ops_scripts')
  await top(page).getByTestId('ops-sync').click()
  await expect(top(page).getByTestId('ops-scripts')).toHaveText('同步现有店')
  await shot(page, 'rodever-lists-7-sync')
  expect(errors).toEqual([])
})
