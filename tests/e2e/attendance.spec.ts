import { test, expect, shot, MOCK, top, logInThroughScreen } from './fixtures'

// WGS-84 positions the browser reports; the app turns them into GCJ-02.
const NEAR_STORE = { latitude: 31.232927, longitude: 121.46846 } // about 100 m from 人民广场店
const FAR_AWAY = { latitude: 31.26, longitude: 121.52 }
const SIGN = (m: string) => `${MOCK}/frame-api/twirp/cooUserSign.v1.CooUserSign/${m}`

test.use({ permissions: ['geolocation'], geolocation: NEAR_STORE })

test('sign in inside the radius, track points reach the backend (also after a reload), sign out', async ({ page, context, errors }) => {
  test.setTimeout(90_000)
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do reminder stands in front of the home screen: answer it first.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
  await page.goto('./#/pages/frame/sign-in/sign-in')
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-in')
  const panel = screen.getByTestId('panel-normal')
  await expect(panel.getByTestId('shop-name')).toHaveText('人民广场店')
  await expect(panel.getByTestId('distance')).toHaveText(/米$/)
  // The local build draws the band's map on the stand-in.
  await expect(screen.getByTestId('fake-map')).toBeVisible()
  await expect(screen.getByTestId('sign-map-failed')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'attendance-sign-in')

  await panel.getByTestId('sign-in').click()
  // The item dialog is drawn in the screen's popup layer, over the screen.
  const items = page.getByTestId('reason-dialog')
  await items.getByTestId('reason-例行巡店').click()
  await page.waitForTimeout(300)
  await shot(page, 'attendance-sign-in-items')
  await items.getByTestId('reason-confirm').click()
  await expect(page.locator('.van-toast__text')).toHaveText('签到成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')

  const token = JSON.parse((await page.evaluate(() => window.localStorage.getItem('torvik_pellora_sign'))) ?? '""') as string
  const last = await (await page.request.post(SIGN('LastSignInfo'), { data: {}, headers: { Sign: token } })).json()
  // The address comes from the map provider's web service, reached with the web-service key.
  const ADDRESS = '上海市静安区南京西路街道南京西路1000号'
  expect(last).toMatchObject({ sign_status: '1', shop_id: '10', sign_in_item: '例行巡店', sign_in_abnormal_reason: '', sign_in_location: ADDRESS })
  const points = async () => (await (await page.request.post(SIGN('LocusBySignInId'), { data: { sign_in_id: last.id }, headers: { Sign: token } })).json()).list.length
  await expect.poll(points, { timeout: 15_000, intervals: [1000] }).toBeGreaterThan(0)

  // A reload with the record still open: the track goes on.
  await page.reload()
  const before = await points()
  await expect.poll(points, { timeout: 15_000, intervals: [1000] }).toBeGreaterThan(before)

  await page.goto('./#/pages/frame/sign-in/sign-in')
  const out = top(page).getByTestId('panel-sign-out')
  await expect(out).toContainText('已进入签退范围：')
  await expect(out.getByTestId('open-shop')).toHaveText('人民广场店')
  await shot(page, 'attendance-sign-out')
  await out.getByTestId('sign-out').click()
  await expect(page.locator('.van-toast__text')).toHaveText('签退成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  const closed = await (await page.request.post(SIGN('LastSignInfo'), { data: {}, headers: { Sign: token } })).json()
  expect(closed).toMatchObject({ id: last.id, sign_status: '2', sign_out_abnormal_reason: '', sign_out_location: ADDRESS })

  // Far from every place: nothing is taken and the user may pick one.
  await context.setGeolocation(FAR_AWAY)
  await page.goto('./#/pages/frame/sign-in/sign-in')
  await page.reload()
  await expect(top(page).getByTestId('panel-查询门店或办公地点')).toContainText('未监测到可签到的门店或办公地点。')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'attendance-no-place')
  expect(errors).toEqual([])
})
