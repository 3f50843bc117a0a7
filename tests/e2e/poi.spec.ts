/*
 * Drives the shop and community screens from list to detail to edit dialog, and reads saved shop
 * figures back after a reload. The helpers return locators, which Playwright resolves anew at each
 * use, so they keep following the screen through navigation and reloads. Faults are armed with
 * failNext just before the save they are meant for, and the first save after the last armed fault
 * has to succeed. Each test ends by requiring an empty errors list, so a page error anywhere along
 * the way fails it.
 */
import type { Page } from '@playwright/test'
import { test, expect, failNext, logInWithMapServiceOffline, openFromAddress, shot, top } from './fixtures'

const EDIT_BUSINESSER = '/rodever-api/twirp/comPoiBusinesser.v1.ComPoiBusinesser/EditComPoiBusinesser'
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
/**
 * Matches on the test id prefix, so a count covers rows whatever their ids are.
 */
const rows = (page: Page) => top(page).locator('[data-testid^="poi-row-"]')
/**
 * Because of :visible, a count of 0 is met both by a dialog removed from the DOM and by one that
 * is merely hidden.
 */
const dialog = (page: Page) => page.locator('[data-testid="poi-edit-dialog"]:visible')

// The phone stands in central Shanghai; the map provider's address service is out of reach here.
test.use({ geolocation: { latitude: 31.2324, longitude: 121.4692 }, permissions: ['geolocation'] })

test('competing shops: list, filter, open one, correct its figures and see them saved', async ({ page, errors }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await logInWithMapServiceOffline(page)
  await openFromAddress(page, 'pages/rodever/poi_businesser/list?business_type=' + encodeURIComponent('竞争店铺'))
  // The total in the title may be any number, while the row count that follows is fixed at ten.
  await expect(top(page).getByTestId('poi-list-title')).toHaveText(/^竞争店铺（\d+）$/)
  await expect(rows(page)).toHaveCount(10)
  await shot(page, 'poi-1-businesser-list')

  await top(page).getByTestId('poi-filter-open').click()
  const drawer = top(page).getByTestId('poi-filter')
  await drawer.getByTestId('pf-update_name-input').fill('张巡检')
  // The panel slides in: shoot it once it stands still.
  await expect(drawer.getByTestId('fd-ok')).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400)
  await shot(page, 'poi-2-filter-drawer')
  await drawer.getByTestId('fd-ok').click()
  await expect(top(page).getByTestId('poi-filter-open')).toHaveClass(/active/)
  await expect(rows(page).first()).toBeVisible()
  // allTextContents reads at once without retrying, so a visible row has to be awaited first; on
  // an empty list this loop would check nothing. A text passes if it starts with the name typed
  // into the filter or with a four-digit year and a dash.
  for (const t of await rows(page).getByTestId('poi-update').allTextContents()) expect(t).toMatch(/^张巡检|^\d{4}-/)
  await top(page).getByTestId('poi-filter-open').click()
  await drawer.getByTestId('fd-reset').click()
  // A click lands on an element's centre by default; the position moves it to the left edge of the
  // 390-pixel viewport.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 400 } })

  await top(page).getByTestId('poi-search-input').fill('小杨')
  await top(page).getByTestId('poi-search-input').press('Enter')
  // Waiting for a single row proves that the search has replaced the ten earlier ones. Without it,
  // first() could open a row of the unfiltered list.
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/poi_businesser/detail')
  await expect(top(page).getByTestId('poi-detail-title')).toHaveText('竞争店铺详情')
  await expect(top(page).getByTestId('poi-detail-name')).toHaveText('小杨生煎')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'poi-3-businesser-detail')

  await top(page).getByTestId('poi-detail-edit').click()
  await expect(dialog(page)).toBeVisible()
  await dialog(page).getByTestId('poi-input-building_area').locator('input').fill('135')
  // An emptied figure is a legal save: the detail then shows it as two dashes instead of 0.
  await dialog(page).getByTestId('poi-input-price_avg').locator('input').fill('')
  await dialog(page).getByTestId('poi-input-card_total').locator('input').fill('12800')
  await page.waitForTimeout(400)
  await shot(page, 'poi-4-edit-dialog')
  // A failed save keeps the dialog and what was typed.
  await failNext(page, EDIT_BUSINESSER, '500', { msg: '服务繁忙' })
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '编辑失败：服务繁忙')).toBeVisible()
  await expect(dialog(page).getByTestId('poi-input-building_area').locator('input')).toHaveValue('135')
  // Nothing is typed again before this second click, so the figures checked below come from the
  // input that survived the failed save.
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  const figures = top(page).getByTestId('poi-detail-figures')
  await expect(figures).toContainText('经营面积135㎡')
  await expect(figures).toContainText('平均日租金--')
  await expect(figures).toContainText('日销售额12800元')

  // Opened again from its address alone, the detail shows what was saved.
  await page.reload()
  await expect(top(page).getByTestId('poi-detail-name')).toHaveText('小杨生煎')
  await expect(top(page).getByTestId('poi-detail-figures')).toContainText('经营面积135㎡')
  await expect(top(page).getByTestId('poi-detail-figures')).toContainText('日销售额12800元')
  expect(errors).toEqual([])
})

test('communities: the list with its figures and the detail of one', async ({ page, errors }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await logInWithMapServiceOffline(page)
  await openFromAddress(page, 'pages/rodever/poi_community/list')
  await expect(top(page).getByTestId('poi-list-title')).toHaveText(/^住宅小区（\d+）$/)
  await expect(rows(page)).toHaveCount(10)
  await top(page).getByTestId('poi-order').locator('.van-dropdown-menu__item').click()
  await page.locator('.van-dropdown-item__option:visible').filter({ hasText: '距离升序' }).click()
  await expect(top(page).getByTestId('poi-order').locator('.van-dropdown-menu__title')).toHaveText('距离升序')
  // The title changes as soon as the option is taken, so the menu's panel is awaited separately to
  // keep it out of the picture.
  await expect(page.locator('.van-dropdown-item__content:visible')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, 'poi-5-community-list')
  await top(page).getByTestId('poi-search-input').fill('徐汇苑')
  await top(page).getByTestId('poi-search-input').press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/poi_community/detail')
  await expect(top(page).getByTestId('poi-detail-figures')).toContainText('小区户数300')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'poi-6-community-detail')
  await top(page).getByTestId('poi-detail-edit').click()
  // 0 is the boundary value: the message asks for a household count greater than 0, so 1 would be
  // the smallest whole number it allows.
  await dialog(page).getByTestId('poi-input-houses_total').locator('input').fill('0')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '小区户数需大于0')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'poi-7-community-edit')
  expect(errors).toEqual([])
})

test('a business point edit against the backend faults: each keeps the dialog, frees the screen and the next save holds once', async ({ page, errors }) => {
  await logInWithMapServiceOffline(page)
  await openFromAddress(page, 'pages/rodever/poi_businesser/list?business_type=' + encodeURIComponent('竞争店铺'))
  await top(page).getByTestId('poi-search-input').fill('小杨')
  await top(page).getByTestId('poi-search-input').press('Enter')
  await expect(rows(page)).toHaveCount(1)
  await rows(page).first().click()
  await expect(top(page).getByTestId('poi-detail-name')).toHaveText('小杨生煎')
  await top(page).getByTestId('poi-detail-edit').click()
  // One locator serves the whole test, since it looks the input up again at each use.
  const area = dialog(page).getByTestId('poi-input-building_area').locator('input')
  await area.fill('142')

  // Each pair holds the fault kind and the extra options for failNext. The kind '500' occurs twice
  // on purpose: first as a plain failure, then with the edit applied although the page sees an
  // error.
  const faults: Array<[string, Record<string, unknown>]> = [
    ['500', {}],
    ['meta', { msg: '参数校验失败' }],
    ['notjson', {}],
    // The backend stores the edit and the reply is lost on the way.
    ['500', { applied: true }],
  ]
  for (const [kind, extra] of faults) {
    // Toasts of the previous round must be gone first; otherwise the failure check below could be
    // met by the old message, before the new save has failed at all.
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 })
    await failNext(page, EDIT_BUSINESSER, kind, extra)
    await dialog(page).locator('.van-dialog__confirm').click()
    // Matches the part of the message that the four faults share, whatever detail comes after it.
    await expect(page.locator('.app-toast').filter({ hasText: '编辑失败' })).toBeVisible()
    // The loading indicator and the tap blocker must both go after a failure, or the user could
    // not press save again.
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(page.locator('.app-tap-blocker')).toHaveCount(0)
    await expect(area).toHaveValue('142')
  }
  // The last fault has already stored 142, so this save sends a value the backend holds. It still
  // has to report success and close the dialog.
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  await page.reload()
  await expect(top(page).getByTestId('poi-detail-figures')).toContainText('经营面积142㎡')
  expect(errors).toEqual([])
})
