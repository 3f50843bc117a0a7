/*
 * Edits a shop's name while the save is made to return an unreadable body, then checks that the
 * page reports an error, keeps the input and that the stored shop is unchanged.
 */
import { MOCK, expect, failNext, logInThroughScreen, shot, test, top } from './fixtures'

const EDIT_SHOP = '/rodever-api/twirp/shop.v1.Shop/EditShop'
const FIND_SHOP = '/rodever-api/twirp/shop.v1.Shop/FindShopById'

test('a shop edit answered 2xx with a body that is not JSON is a failure: no "操作成功", the form stays with its input', async ({ page, errors }) => {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  // Waits until the login screen is left, on whatever home it leads to; navigating sooner could
  // overtake the login.
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/login/login')
  await page.goto('./#/pages/rodever/shop/create?shop_id=710002')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/create')
  const s = top(page)
  await expect(s.getByTestId('form-title')).toContainText('编辑')
  const name = s.getByTestId('form-field-name').locator('textarea')
  // The field is filled only once the shop has loaded. Reading it too early would make `before`
  // empty and spoil both later comparisons.
  await expect(name).not.toHaveValue('')
  const before = await name.inputValue()
  await name.fill(before + '（改）')

  await failNext(page, EDIT_SHOP, 'notjson')
  await s.getByTestId('form-save').click()
  const confirm = page.locator('.van-dialog:visible').getByRole('button', { name: '确认' })
  if (await confirm.isVisible().catch(() => false)) await confirm.click()
  const toast = page.locator('.van-toast__text:visible')
  await expect(toast).toContainText('网络错误')
  await expect(toast).not.toContainText('操作成功')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'kit-not-json-edit')
  // Gives a delayed departure from the form time to happen, so that the next check proves the page
  // stays.
  await page.waitForTimeout(1600)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/create')
  await expect(name).toHaveValue(before + '（改）')
  await expect(s.getByTestId('form-save')).toBeEnabled()

  // Nothing was saved.
  const login = await page.request.post(MOCK + '/frame-api/twirp/userLogin.v1.UserLogin/Login', { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await login.json()) as { sign?: string }).sign)
  // Reads the shop from the mock under a separate login, so the answer does not depend on anything
  // the page holds.
  const shop = await page.request.post(MOCK + FIND_SHOP, { data: { id: '710002' }, headers: { Sign: sign } })
  expect(((await shop.json()) as { name?: string }).name).toBe(before)
  expect(errors).toEqual([])
})
