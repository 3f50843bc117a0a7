import type { Page } from '@playwright/test'
import { test, expect, shot, MOCK, top, failNext, logInThroughScreen } from './fixtures'

const AUDIT = (m: string) => `${MOCK}/frame-api/twirp/cooUserSignAudit.v1.CooUserSignAudit/${m}`
const SHOP_LOCATION = '/rodever-api/twirp/shop.v1.Shop/EditShopLocation'

async function logInAndRelaunch(page: Page): Promise<string> {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // Notification taps count for the user signed in when the app started.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do reminder stands in front of the home screen: answer it first.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await expect(page.locator('.van-dialog:visible, .van-toast--loading:visible')).toHaveCount(0)
  return JSON.parse((await page.evaluate(() => window.localStorage.getItem('torvik_pellora_sign'))) ?? '""') as string
}

test('a reviewer opens an address change from its notification and passes it; a failed shop move is tried again', async ({ page, errors }) => {
  const token = await logInAndRelaunch(page)
  await page.evaluate(() => (window as unknown as { __appPush: { click(m: unknown): void } }).__appPush.click({ title: '地址变更', content: '店铺地址变更待审核[9102]：徐家汇店' }))
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/home/calendar/user_sign_audit')
  await expect(screen.getByTestId('audit-shop')).toHaveText('徐家汇店')
  await expect(screen.getByTestId('vertical-media-image')).toHaveCount(2)
  await expect(screen.getByTestId('vertical-media-image').first().locator('img')).toHaveJSProperty('complete', true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'attendance-records-audit')

  await failNext(page, SHOP_LOCATION, 'meta', { msg: '店铺服务繁忙' })
  await screen.getByTestId('audit-pass').click()
  await expect(page.locator('.van-toast__text')).toHaveText('审核已通过，但更新店铺地址失败：店铺服务繁忙')
  await expect(screen.getByTestId('audit-badge')).toHaveText('通过')
  await expect(screen.getByTestId('audit-pass')).toHaveCount(0)
  await shot(page, 'attendance-records-audit-move-left')

  await screen.getByTestId('retry-move').click()
  await expect(page.locator('.van-toast__text', { hasText: '审核成功' })).toBeVisible()
  await expect(screen.getByTestId('move-left')).toHaveCount(0)
  const audit = await (await page.request.post(AUDIT('FindCooUserSignAuditById'), { data: { id: '9102' }, headers: { Sign: token } })).json()
  expect(audit.audit_status).toBe('100')
  const moved = await (await page.request.post(`${MOCK}/rodever-api/twirp/shop.v1.Shop/FindShopById`, { data: { id: '710011' }, headers: { Sign: token } })).json()
  expect(moved).toMatchObject({ lat: audit.shop_lat, lng: audit.shop_lng, location: audit.shop_location })
  expect(errors).toEqual([])
})

test('the day\'s sign records page by scrolling, close back to the business page; a visit\'s track opens by its address', async ({ page, errors }) => {
  await logInAndRelaunch(page)
  await page.evaluate(() => window.localStorage.setItem('torvik_pellora_from_url', JSON.stringify('/pages/home/business/business')))
  await page.goto('./#/pages/frame/sign-in/sign-record')
  const screen = top(page)
  await expect(screen.getByTestId('record-item')).toHaveCount(3)
  await expect(screen.getByTestId('record-item').nth(1)).toContainText('手机定位不准')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'attendance-records-list')

  await screen.getByTestId('qz-date-face').click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'attendance-records-date')
  // Yesterday on the phone's calendar, one column after the other.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() - 86400000)).split('-')
  for (const [column, value] of [[0, y], [1, m], [2, d]] as const) {
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).click()
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(screen.getByTestId('record-item')).toHaveCount(10)
  await screen.evaluate((el) => el.closest('.page-container')?.scrollTo(0, 1e6))
  await expect(screen.getByTestId('record-item')).toHaveCount(12)

  await screen.getByTestId('record-close').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')

  const q = 'sign_in_id=801&shop_name=人民广场店&shop_lat=31.2317&shop_lng=121.4726&sign_in_location=人民大道100号&sign_in_lat=31.2315&sign_in_lng=121.4721&sign_out_location=人民大道120号&sign_out_lat=31.2314&sign_out_lng=121.4728'
  await page.goto('./#/pages/frame/sign-in/sign-locus?' + encodeURI(q))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-locus')
  // The local build draws the track on the stand-in.
  await expect(top(page).getByTestId('fake-map')).toBeVisible()
  await expect(top(page).getByTestId('locus-map-failed')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'attendance-records-locus')
  expect(errors).toEqual([])
})
