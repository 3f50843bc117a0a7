// The local build as a newcomer finds it: the maps are drawn on the project's map stand-in and every
// road leads somewhere, from the strategic map to a new shop, and from the seeded records to what they name.
import type { Locator, Page } from '@playwright/test'
import { expect, logInAsAdminWithToDoDone, shot, test, top } from './fixtures'

const HAND_OVER_KEY = 'torvik_pellora_rodever_amap_date'

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/** A drag by hand across the map, from its middle by (dx, dy). */
async function dragMap(page: Page, map: Locator, dx: number, dy: number) {
  const box = (await map.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

/** The middle of the icon of the first marker drawn on the stand-in, in page pixels. */
async function markerOnScreen(page: Page): Promise<{ x: number; y: number }> {
  const box = (await top(page).getByTestId('fake-map').boundingBox())!
  const d = await page.evaluate(() => {
    type Marker = { opts: { position: [number, number]; offset: { x: number; y: number }; icon: { opts: { size: { width: number; height: number } } } } }
    const map = (window as unknown as { __mapFake: { lastMap(): { getCenter(): { lng: number; lat: number }; getZoom(): number; markers: Marker[] } } }).__mapFake.lastMap()
    const [c, k] = [map.getCenter(), (256 * 2 ** map.getZoom()) / 360]
    const mercator = (lat: number) => (Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI
    const m = map.markers.find((x) => x.opts.icon?.opts?.size)!
    const [lng, lat] = m.opts.position
    const size = m.opts.icon.opts.size
    return { x: (lng - c.lng) * k + m.opts.offset.x + size.width / 2, y: -(mercator(lat) - mercator(c.lat)) * k + m.opts.offset.y + size.height / 2 }
  })
  return { x: box.x + box.width / 2 + d.x, y: box.y + box.height / 2 + d.y }
}

test('a new shop from the strategic map: pick a place by moving the map, its area, the form, the new shop’s detail', async ({ page, errors }) => {
  await logInAsAdminWithToDoDone(page)
  await top(page).getByTestId('entry-地图').click()
  const map = top(page)
  await expect(map).toHaveAttribute('data-route', 'pages/home/strategic_map/strategic_map')
  await expect(map.getByTestId('fake-map')).toBeVisible()
  await expect(map.getByTestId('strategic-map-failed')).toHaveCount(0)
  // The position control put the map where the phone is, and the centre has its address.
  await expect(map.getByTestId('centre-address')).toContainText('上海市黄浦区')
  await expect(map.getByTestId('centre-navigate')).toBeEnabled()

  // The shops around are drawn once searched; moving the map by hand brings them into view and moves the place picked.
  const centre = () => page.evaluate(() => (window as unknown as { __mapFake: { lastMap(): { getCenter(): { lng: number; lat: number } } } }).__mapFake.lastMap().getCenter())
  const start = await centre()
  await map.getByTestId('search-area').click()
  await expect(page.locator('.app-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
  await dragMap(page, map.getByTestId('strategic-map'), 200, 60)
  await expect(map.getByTestId('fake-map')).not.toHaveAttribute('data-markers', '0')
  // A tap on a shop opens its card; a tap beside it closes the card.
  const at = await markerOnScreen(page)
  await page.mouse.click(at.x, at.y)
  await expect(map.getByTestId('info-card')).toContainText('人民广场店')
  await shot(page, 'local-world-1-strategic-map')
  await page.mouse.click(at.x + 120, at.y + 200)
  await expect(map.getByTestId('info-card')).toHaveCount(0)
  await map.getByTestId('confirm-location').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/template/template')
  const picked = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), HAND_OVER_KEY)) ?? '{}') as { location: { lng: number; lat: number } }
  expect(picked.location.lng).toBeLessThan(start.lng - 0.001)
  expect(picked.location.lat).toBeGreaterThan(start.lat + 0.0005)

  await top(page).getByTestId('template-card').first().getByTestId('template-next').click()
  const area = top(page)
  await expect(area).toHaveAttribute('data-route', 'pages/rodever/area_report/area_report')
  await expect(area.getByTestId('area-map').getByTestId('fake-map')).toBeVisible()
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await area.getByTestId('area-submit').click()

  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/rodever/shop/create')
  await form.getByTestId('form-field-name').locator('textarea').fill('地图替身上的新店')
  await form.getByTestId('form-save').click()
  await page.getByRole('button', { name: '确认' }).click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  const consent = page.getByRole('button', { name: '同意', exact: true })
  if (await consent.isVisible().catch(() => false)) await consent.click()
  const detail = top(page)
  await expect(detail.getByTestId('detail-name')).toHaveText('地图替身上的新店')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'local-world-2-new-shop')
  expect(errors).toEqual([])
})

test('the seeded records lead somewhere: the inspection message, the signature, the course video', async ({ page, errors }) => {
  await logInAsAdminWithToDoDone(page)
  // The message of a new inspection opens the task it names.
  await page.goto('./#/pages/frame/message/message')
  await page.reload()
  await top(page).getByTestId('message-501').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  await expect(top(page).getByTestId('task-row-3001')).toBeVisible()

  // The finished inspection's signature is a drawn one, shown at its size.
  await page.goto('./#/pages/business/onSiteInspectionDetail/onSiteInspectionDetail?task_id=3006')
  await page.reload()
  const signature = top(page).getByTestId('detail-signature')
  await expect(signature).toBeVisible()
  const drawn = await signature.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.getBoundingClientRect().width }))
  expect(drawn.natural).toBeGreaterThanOrEqual(300)
  expect(drawn.shown).toBeGreaterThanOrEqual(100)
  await signature.scrollIntoViewIfNeeded()
  await shot(page, 'local-world-3-signature')

  // A course video plays.
  await page.goto('./#/pages/frame/course/course')
  await page.reload()
  await top(page).getByTestId('course-row').first().click()
  const video = page.frameLocator('[data-testid="course-webview"]').locator('video')
  await expect(video).toHaveCount(1)
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.error])).toEqual([480, 270, null])
  await shot(page, 'local-world-4-course-video')
  expect(errors).toEqual([])
})

test('the sign-in place is moved by moving the map: the new address is the one under the centre', async ({ page, context, errors }) => {
  await logInAsAdminWithToDoDone(page)
  // Too far from every place for a sign-in: the user picks the store, then corrects where it is.
  await context.setGeolocation({ latitude: 31.24, longitude: 121.465 })
  await page.goto('./#/pages/frame/sign-in/sign-in')
  const screen = top(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-in')
  await expect(screen.getByTestId('fake-map')).toBeVisible()
  await screen.getByTestId('pick-place').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/business/storeList/storeList')
  await top(page).getByTestId('store-10').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-in')
  await screen.getByTestId('place-wrong').click()
  await screen.getByTestId('choose-position').click()
  await expect(screen.getByTestId('center-address')).toHaveCount(0)
  await dragMap(page, screen.getByTestId('fake-map'), 50, 30)
  await expect(screen.getByTestId('center-address')).toHaveText('上海市静安区南京西路街道南京西路1000号')
  await expect(page.locator('.app-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'local-world-5-sign-in-place')
  expect(errors).toEqual([])
})
