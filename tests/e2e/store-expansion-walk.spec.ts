/*
 * Drives the shop screens in a real browser: a store detail opened by address, the history card
 * and shop form, a shop detail under injected failures, and an approval decision. Each test signs
 * in through the login screen, jumps to its screen by hash address, and ends by requiring that the
 * errors fixture stayed empty. Failures are armed or routed just before the action that should
 * meet them, since an earlier request to the same path would use them up or miss them. Toast text
 * serves as the sign of how an action ended.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { expect, failNext, logInThroughScreen, openFromAddress, shot, test, top } from './fixtures'
import { png } from './png'

/**
 * Builds a Twirp path whose package part is the service name with only its first letter lowered:
 * R('Shop', 'EditStatus') gives /rodever-api/twirp/shop.v1.Shop/EditStatus. An empty service name
 * would throw at service[0].
 */
const R = (service: string, method: string) => `/rodever-api/twirp/${service[0].toLowerCase() + service.slice(1)}.v1.${service}/${method}`
/**
 * gcoord takes and returns longitude first, while the geolocation option names its fields. The
 * point is converted to WGS-84 because that is the system browser geolocation uses.
 */
const [lng, lat] = gcoord.transform([121.4587, 31.2286], gcoord.GCJ02, gcoord.WGS84) as [number, number]
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] })

/**
 * Waits only until the login route is left, not for a particular home screen, so callers must go
 * to their own screen next.
 */
async function signIn(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/login/login')
}

/**
 * Returns once the shop's data is on screen: the route alone is not enough, so the name must be
 * filled in and the loading cover gone before a caller counts fields or clicks.
 */
async function openShop(page: Page, id: string) {
  await page.goto(`./#/pages/rodever/shop/detail?shop_id=${id}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  await expect(top(page).getByTestId('detail-name')).not.toHaveText('')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  const consent = page.getByRole('button', { name: '同意', exact: true })
  // isVisible answers at once without waiting, so the consent prompt is dismissed only if it is up
  // by the time loading has ended. The exact name keeps a button such as "不同意" from matching.
  if (await consent.isVisible()) await consent.click()
}

const toast = (page: Page) => page.locator('.van-toast__text:visible')

test('the store detail opened from its address shows the store it names', async ({ page, errors }) => {
  await signIn(page)
  await openFromAddress(page, 'pages/business/storeDetail/storeDetail?departmentId=12')
  const s = top(page)
  await expect(s.getByTestId('store-title')).toHaveText('新天地店')
  await expect(s.getByTestId('store-info')).toContainText('店铺编号：S012')
  await expect(s.getByTestId('store-info')).toContainText('店铺地址：上海市黄浦区新天地店')
  await shot(page, 'walk-store-detail')
  // A departmentId that is not a number must give the parameter error and leave the detail route,
  // not show an empty store.
  await page.goto('./#/pages/business/storeDetail/storeDetail?departmentId=abc')
  await expect(toast(page)).toHaveText('参数错误')
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/business/storeDetail/storeDetail')
  expect(errors).toEqual([])
})

test('the history card names the shop; the shop form offers 店铺等级 as radios', async ({ page, errors }) => {
  await signIn(page)
  await page.goto('./#/pages/rodever/shop/close_shop_list')
  const card = top(page).getByTestId('shop-row-780001')
  await expect(card.getByTestId('shop-ids')).toContainText('ID:710007')
  // The row's test id carries 780001 while the card must show 710007, so this catches a card that
  // prints the row's own id as the shop id.
  await expect(card.getByTestId('shop-ids')).not.toContainText('780001')

  await page.goto('./#/pages/rodever/shop/create?shop_id=710002')
  const level = top(page).getByTestId('form-field-shop_level')
  await expect(level.locator('.van-radio')).toHaveCount(3)
  await expect(level.locator('.van-checkbox, .van-radio__icon--square')).toHaveCount(0)
  // Two picks in a row prove single choice: after C级 and then B级 exactly one icon may be checked,
  // where a multiple choice would leave two.
  await level.getByText('C级').click()
  await level.getByText('B级').click()
  await expect(level.locator('.van-radio__icon--checked')).toHaveCount(1)
  await shot(page, 'walk-shop-form-radios')
  expect(errors).toEqual([])
})

test('the shop detail: one notice on an ended session, a kept section on a failed reload, a follow-up photo under the shop id', async ({ page, errors }) => {
  await signIn(page)
  await openShop(page, '710002')
  const s = top(page)
  // count() does not wait, so it relies on openShop having finished loading. The check above zero
  // stops the later comparison from passing as 0 against 0.
  const fields = await s.locator('[data-testid^=field-]').count()
  expect(fields).toBeGreaterThan(0)

  // A move whose reload cannot read the template keeps the sections shown.
  await s.getByTestId('detail-more').click()
  // Armed after the first load is complete, so the failure hits the reload that follows the move
  // and not the opening of the page.
  await failNext(page, R('Template', 'FindCategoryFieldById'), 'meta', { msg: '模板查询失败' })
  await page.getByTestId('shop-action-转为基盘').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('转化成功')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await expect(s.locator('[data-testid^=field-]')).toHaveCount(fields)

  // The follow-up photo is recorded under the shop id as text.
  const created: unknown[] = []
  // Listens before the photo is added, otherwise the request could be missed. The raw business_id
  // is kept, so a number 710002 or a second call would fail the comparison with ['710002'].
  page.on('request', (r) => {
    if (r.url().endsWith('/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary')) created.push((r.postDataJSON() as { business_id?: unknown }).business_id)
  })
  await s.getByTestId('follow-up-add').click()
  const dialog = page.getByTestId('follow-up-dialog')
  await dialog.getByTestId('media-add').click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'visit.png', mimeType: 'image/png', buffer: png(480, 360) })
  await expect(dialog.getByTestId('media-tile-0')).toBeVisible()
  expect(created).toEqual(['710002'])
  await dialog.getByRole('button', { name: '取消' }).click()
  // Earlier toasts must be gone before the next part, which reads the toast text to tell which
  // notice was shown.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 })

  // Voiding when the session has ended: the session's notice only, then the login screen.
  await s.getByTestId('detail-more').click()
  await failNext(page, R('Shop', 'EditStatus'), '401')
  await page.getByTestId('shop-action-作废').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(toast(page)).toHaveText('请重新登录')
  // The pause gives a late failure toast time to replace the session notice, so the same text is
  // checked again after it.
  await page.waitForTimeout(300)
  await expect(toast(page)).toHaveText('请重新登录')
  await expect(page.locator('.van-toast__text', { hasText: '作废失败' })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a decider for whom the backend names no waiting step still sends the decision and sees the answer', async ({ page, errors }) => {
  await signIn(page)
  // The backend names no step waiting for the user, though the shop says the user decides.
  await page.route(/\/auditResult\.v1\.AuditResult\/FindTodoAuditItemByResultId$/, async (r) => {
    // Other methods, such as a CORS preflight, pass through untouched.
    if (r.request().method() !== 'POST') return r.continue()
    // The real reply is fetched for its status and headers, and only its body is replaced. The
    // route is set before openShop so that it covers the page's first load.
    await r.fulfill({ response: await r.fetch(), json: { id: '0' } })
  })
  await openShop(page, '710003')
  const s = top(page)
  await s.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(s.getByTestId('audit-pass')).toBeEnabled()
  await expect(s.getByTestId('audit-next')).toHaveCount(0)
  await s.getByTestId('audit-summary').fill('同意')
  await s.getByTestId('audit-pass').click()
  // The backend's refusal reaches the user as a toast, and the next check makes sure the shop
  // stays open after it.
  await expect(toast(page)).toHaveText('审核失败：id 格式错误')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  expect(errors).toEqual([])
})
