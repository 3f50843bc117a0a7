import { writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, failNext, MOCK, top, logInThroughScreen } from './fixtures'
import { png } from './png'

// WGS-84 positions the browser reports; the app turns them into GCJ-02.
const NEAR_STORE = { latitude: 31.232927, longitude: 121.46846 } // about 100 m from 人民广场店
const NORTH_OF_STORE = { latitude: 31.2359, longitude: 121.46846 } // about 420 m from it: outside the radius, still on the map band
const SIGN = (m: string) => `${MOCK}/frame-api/twirp/cooUserSign.v1.CooUserSign/${m}`
const SIGN_IN_SCREEN = './#/pages/frame/sign-in/sign-in'

test.use({ permissions: ['geolocation'], geolocation: NEAR_STORE })

/** The calls the page sent to paths ending in `method`, counted from now on. */
function callsTo(page: Page, method: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/' + method)) n++
  })
  return () => n
}

async function logIn(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do reminder stands in front of the home screen: answer it first.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
}

/** Taps the middle of `target` by mouse at each of the given moments (ms from the first tap), wherever it is drawn then. */
async function tapsAt(page: Page, target: Locator, moments: number[]) {
  const box = (await target.boundingBox())!
  let last = 0
  for (const at of moments) {
    await page.waitForTimeout(at - last)
    last = at
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

async function lastSignInfo(page: Page) {
  const token = JSON.parse((await page.evaluate(() => window.localStorage.getItem('torvik_pellora_sign'))) ?? '""') as string
  return (await (await page.request.post(SIGN('LastSignInfo'), { data: {}, headers: { Sign: token } })).json()) as Record<string, unknown>
}

test('a double tap on the item dialog\'s 确定 makes one sign-in; the sign-out waits under the loading indicator and stays refused after its success', async ({ page, errors }) => {
  test.setTimeout(60_000)
  await logIn(page)
  await page.goto(SIGN_IN_SCREEN)
  const screen = top(page)
  const panel = screen.getByTestId('panel-normal')
  await expect(panel.getByTestId('shop-name')).toHaveText('人民广场店')
  const signIns = callsTo(page, 'SignIn')
  await panel.getByTestId('sign-in').click()
  // The item dialog is drawn in the screen's popup layer, over the screen.
  const items = page.getByTestId('reason-dialog')
  await items.getByTestId('reason-例行巡店').click()
  // Taps 90 ms and 200 ms after the first, as a hurried thumb does; the dialog is fading by then.
  await tapsAt(page, items.getByTestId('reason-confirm'), [0, 90, 200])
  await expect(page.locator('.van-toast__text')).toHaveText('签到成功')
  await expect(panel.getByTestId('sign-in')).toBeDisabled()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  expect(signIns()).toBe(1)
  const open = await lastSignInfo(page)
  expect(open).toMatchObject({ sign_status: '1', shop_id: '10', sign_in_item: '例行巡店' })

  await page.goto(SIGN_IN_SCREEN)
  const out = top(page).getByTestId('panel-sign-out')
  await expect(out.getByTestId('open-shop')).toHaveText('人民广场店')
  const signOuts = callsTo(page, 'SignOut')
  // A slow network: the reply comes 1.5 s after the backend signed the record out.
  await failNext(page, '/frame-api/twirp/cooUserSign.v1.CooUserSign/SignOut', 'slow', { applied: true, delayMs: 1500 })
  await out.getByTestId('sign-out').click()
  await expect(page.locator('.app-loading:visible')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('sign-out-waiting.png') })
  await expect(page.locator('.van-toast__text')).toHaveText('签退成功')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await expect(out.getByTestId('sign-out')).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('sign-out-done.png') })
  await tapsAt(page, out.getByTestId('sign-out'), [0])
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  expect(signOuts()).toBe(1)
  await expect(page.getByText('该签到记录已签退')).toHaveCount(0)
  expect(await lastSignInfo(page)).toMatchObject({ id: open.id, sign_status: '2' })
  expect(errors).toEqual([])
})

test('the markers stand on their points with the pin\'s tip, and the abnormal sign-in\'s map snapshot shows them', async ({ page, context, errors }) => {
  test.setTimeout(60_000)
  await logIn(page)
  await context.setGeolocation(NORTH_OF_STORE)
  // The snapshot's upload: the JPEG in the multipart body.
  let snapshot: Buffer | null = null
  page.on('request', (r) => {
    const body = r.method() === 'POST' ? r.postDataBuffer() : null
    if (!body || !body.includes('sign_map_img')) return
    const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]))
    const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]))
    if (start >= 0 && end > start) snapshot = body.subarray(start, end + 2)
  })
  await page.goto(SIGN_IN_SCREEN + '?utm_source_dept_id=10')
  await page.reload()
  const screen = top(page)
  await expect(screen.getByTestId('panel-切换门店或办公地点').getByTestId('shop-name')).toHaveText('人民广场店')
  const map = screen.getByTestId('sign-map')
  const me = map.locator('.sign-marker', { hasText: '我' })
  await expect(me).toBeVisible()
  await expect(map.locator('.sign-marker', { hasText: '人民广场店' })).toBeVisible()
  // The view is fitted on the phone's marker: its point is the band's middle, where the pin's tip must be.
  const band = (await map.boundingBox())!
  const pin = (await me.locator('img').boundingBox())!
  expect(Math.abs(pin.x + pin.width / 2 - (band.x + band.width / 2))).toBeLessThanOrEqual(1)
  expect(Math.abs(pin.y + pin.height - (band.y + band.height / 2))).toBeLessThanOrEqual(1)
  await page.screenshot({ path: test.info().outputPath('sign-in-map.png') })

  await screen.getByTestId('my-position-wrong').click()
  const form = screen.getByTestId('panel-我的位置不对')
  await form.getByTestId('media-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('拍摄照片').click()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: png(480, 360) })
  await expect(form.getByTestId('media-tile-0')).toBeVisible()
  await form.getByTestId('confirm-abnormal').click()
  await page.getByTestId('reason-dialog').getByTestId('reason-活动支持').click()
  await page.getByTestId('reason-dialog').getByTestId('reason-confirm').click()
  await expect(page.locator('.van-toast__text')).toHaveText('签到成功')
  expect(snapshot, 'the uploaded map snapshot').not.toBeNull()
  writeFileSync(test.info().outputPath('sign-map-snapshot.jpg'), snapshot!)

  // Each pin's colours where it stood on the screen, and its label's dark text above it.
  const inBand = (b: { x: number; y: number; width: number; height: number }) => [b.x - band.x, b.y - band.y, b.width, b.height]
  const place = (await map.locator('.sign-marker', { hasText: '人民广场店' }).locator('img').boundingBox())!
  const labels = await Promise.all(['我', '人民广场店'].map(async (t) => inBand((await map.locator('.info', { hasText: t }).boundingBox())!)))
  const seen = await page.evaluate(
    async ({ jpeg, pins, labels }) => {
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))
      const img = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const count = (r: number[], hit: (p: Uint8ClampedArray, i: number) => boolean) => {
        const d = ctx.getImageData(r[0], r[1], r[2], r[3]).data
        let n = 0
        for (let i = 0; i < d.length; i += 4) if (hit(d, i)) n++
        return n
      }
      const coloured = (d: Uint8ClampedArray, i: number) => Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80
      const dark = (d: Uint8ClampedArray, i: number) => d[i] + d[i + 1] + d[i + 2] < 200
      return {
        size: [img.width, img.height],
        pins: pins.map((r) => count(r, coloured)),
        labels: labels.map((r) => count(r, dark)),
        png: c.toDataURL('image/png'),
      }
    },
    { jpeg: snapshot!.toString('base64'), pins: [inBand(pin), inBand(place)], labels },
  )
  writeFileSync(test.info().outputPath('sign-map-snapshot.png'), Buffer.from(seen.png.split(',')[1], 'base64'))
  expect(seen.size).toEqual([Math.round(band.width), Math.round(band.height)])
  for (const n of seen.pins) expect(n).toBeGreaterThan(100)
  // "我" is a single glyph of 12 px.
  for (const n of seen.labels) expect(n).toBeGreaterThan(5)
  expect(errors).toEqual([])
})

test('a utm_source_dept_id that is not a whole number says 参数错误 and looks nothing up', async ({ page, errors }) => {
  await logIn(page)
  // (The start-up's own look-up of an open record to resume its track is not the screen's.)
  const sent: string[] = []
  page.on('request', (r) => {
    if (/\/FindDepartments$|\/v3\/geocode\/regeo/.test(r.url())) sent.push(r.url())
  })
  await page.goto(SIGN_IN_SCREEN + '?utm_source_dept_id=10.5')
  await page.reload()
  await expect(page.locator('.van-toast__text')).toHaveText('参数错误')
  const panel = top(page).getByTestId('panel-normal')
  await expect(panel.getByTestId('shop-name')).toHaveText('未检测到门店或办公地点信息')
  await page.waitForTimeout(1500)
  expect(sent).toEqual([])
  expect(errors).toEqual([])
})
