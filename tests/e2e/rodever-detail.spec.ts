/*
 * Works through a shop's detail screen: passing an audit step, adding a contact and a follow-up,
 * and a timed scroll through a very large shop. openShop brings each test to a loaded screen with
 * the consent answered. The tests act on different seeded shops or records, and the audit test
 * goes on to the audit lists after its decision. The benchmark first seeds its shop through the
 * API, then slows the CPU and reloads to time a fresh start.
 */
import gcoord from 'gcoord'
import { MOCK, expect, logInThroughScreen, shot, test, top } from './fixtures'
import { png } from './png'

const BIG_SHOP = '/rodever-api/twirp/bench.v1.Bench/SeedBigShop'
const [lng, lat] = gcoord.transform([121.4587, 31.2286], gcoord.GCJ02, gcoord.WGS84) as [number, number]
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] })

async function openShop(page: import('@playwright/test').Page, id: string) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  // The shop's address is opened after the login screen has gone; which screen follows the login
  // does not matter here.
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/login/login')
  await page.goto(`./#/pages/rodever/shop/detail?shop_id=${id}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  // The name is empty until the shop's data has come, so a filled name and no loading indicator
  // mean that the screen is ready.
  await expect(top(page).getByTestId('detail-name')).not.toHaveText('')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // The click waits for the consent to come up, so a shop that does not ask for it would hold this
  // helper until it times out.
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

test('the decider of the current step passes it once scrolled to the end', async ({ page, errors }) => {
  await openShop(page, '710003')
  const s = top(page)
  await expect(s.getByTestId('detail-name')).toHaveText('淮海中路机会点')
  await shot(page, 'rodever-detail-top')
  // The button is checked twice, locked here and enabled after the scroll below, so the check
  // proves that reaching the end unlocks it.
  await expect(s.getByTestId('audit-pass')).toBeDisabled()
  await s.getByTestId('category-tab-3').click()
  // Gives the movement started by the tap time to end, so that the tab is judged where the screen
  // came to rest.
  await page.waitForTimeout(600)
  await expect(s.getByTestId('category-tab-3')).toHaveClass(/current/)
  await shot(page, 'rodever-detail-tabs')
  await s.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(s.getByTestId('audit-pass')).toBeEnabled()
  await s.getByTestId('audit-summary').fill('同意推进到有望')
  await s.getByTestId('audit-next').click()
  // Confirms the entry the picker stands on without choosing another; the name expected next
  // belongs to that entry.
  await page.locator('.van-picker__confirm').click()
  await expect(s.getByTestId('audit-next-name')).toContainText('孙总监')
  await shot(page, 'rodever-detail-decision')
  await s.getByTestId('audit-pass').click()
  await expect(page.locator('.van-toast__text')).toHaveText('审核成功')
  // A passed audit leaves the detail screen, so the two lists below are opened by their own
  // addresses.
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  await page.goto('./#/pages/rodever/audit_item/list?business_id=710003&business_code=rodever_shop')
  await expect(top(page).getByTestId('audit-item')).toHaveCount(3)
  await shot(page, 'rodever-audit-items')
  await page.goto('./#/pages/rodever/shop/audit_logs?shop_id=710004')
  await expect(top(page).getByTestId('audit-log')).toHaveCount(2)
  await shot(page, 'rodever-audit-logs')
  expect(errors).toEqual([])
})

test('adds a contact and a follow-up with a photo', async ({ page, errors }) => {
  await openShop(page, '710002')
  const s = top(page)
  await s.getByTestId('contact-add').click()
  const contact = page.getByTestId('contact-dialog')
  await contact.getByTestId('contact-phone').locator('input').fill('13900000099')
  await contact.getByTestId('contact-name').locator('input').fill('郑业主')
  await shot(page, 'rodever-contact-dialog')
  await contact.getByRole('button', { name: '保存' }).click()
  await expect(s.getByTestId('contacts')).toContainText('郑业主')

  await s.getByTestId('follow-up-add').click()
  const dialog = page.getByTestId('follow-up-dialog')
  await dialog.getByTestId('follow-up-memo').locator('textarea').fill('现场复勘，业主同意降租')
  await dialog.getByTestId('media-add').click()
  // The listener is set up before the tap that opens the chooser and awaited after it; awaiting it
  // here would block the tap.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  // The picture is made in memory by png and handed over as a buffer, so the test needs no image
  // on disk.
  await (await chooser).setFiles({ name: 'visit.png', mimeType: 'image/png', buffer: png(480, 360) })
  await expect(dialog.getByTestId('media-tile-0')).toBeVisible()
  await shot(page, 'rodever-follow-up-dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  // Looking at the first entry also checks the order: the new follow-up has to stand at the top.
  await expect(s.getByTestId('follow-ups').getByTestId('follow-up').first()).toContainText('现场复勘，业主同意降租')
  await expect(s.getByTestId('follow-ups').getByTestId('follow-up').first().getByTestId('media-show-image')).toBeVisible()
  await shot(page, 'rodever-detail-sections')
  expect(errors).toEqual([])
})

test('benchmark: a shop of 20 categories and 200 fields, at a quarter of the CPU', async ({ page, errors }) => {
  test.setTimeout(120_000)
  const login = await page.request.post(MOCK + '/frame-api/twirp/userLogin.v1.UserLogin/Login', { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await login.json()) as { sign?: string }).sign)
  // A failed seeding stops the test here; otherwise it would show up much later as sections that
  // never appear.
  expect((await page.request.post(MOCK + BIG_SHOP, { data: {}, headers: { Sign: sign } })).ok()).toBe(true)
  // Signed in and the consent answered first, then a fresh start of the page, timed from the navigation.
  await openShop(page, '710002')
  // The consent was answered with the ordinary shop 710002, so it does not fall into the measured
  // time of 710050.
  await page.goto('./#/pages/rodever/shop/detail?shop_id=710050')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // This clock runs in the test process, so the figure includes the reload and the time the check
  // below takes to notice the field.
  const start = Date.now()
  await page.reload()
  // Field ids hold the category and then the field, both from zero: 20 categories of 10 fields run
  // from bench_0_0 to bench_19_9.
  await expect(top(page).locator('[data-testid^="field-bench_0_"]').first()).toBeVisible()
  const firstMs = Date.now() - start
  // Installed after the reload, because a reload clears window together with the list and its
  // observer. Tasks of the start itself are not counted.
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
  })
  // The wheel scrolls the page only once it can scroll and nothing lies over it (the loading indicator's
  // tap blocker): a first turn that lands elsewhere takes the whole gesture with it.
  await expect.poll(() => top(page).evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 30_000 }).toBeGreaterThan(6000)
  await expect(page.locator('.app-tap-blocker, .app-loading:visible')).toHaveCount(0)
  const box = (await top(page).boundingBox())!
  // Wheel events go to whatever lies under the mouse, so it is placed at the middle of the screen
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Forty turns of the wheel; on a busy machine the browser may drop a few, so it turns on (up to
  // three times as long) until the page has really gone down. A gesture whose first turn landed on
  // something else (an indicator up for a moment) takes all its turns with it: when ten turns moved
  // nothing, the wheel rests until that gesture is over and starts a new one.
  let before = 0
  for (let i = 0; i < 120; i++) {
    const at = await top(page).evaluate((el) => el.scrollTop)
    // At i = 40 forty turns have been made, numbers 0 to 39. From then on the loop ends as soon as
    // the page is below 5000 px, and after 120 turns in any case.
    if (i >= 40 && at > 5000) break
    // Every tenth turn compares the position with the one ten turns earlier. If i = 10 still finds
    // the 0 noted at i = 0, nothing moved, and the wheel rests for 500 ms.
    if (i % 10 === 0) {
      if (i > 0 && at === before) {
        await page.waitForTimeout(500)
        // One pixel beside the first position, so the mouse really moves before the wheel starts
        // again.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 1)
      }
      before = at
    }
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(500)
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // With no long tasks, Math.max would give -Infinity, so the length is tested first and 0 is
  // printed.
  console.log(`[benchmark] shop detail 20×10 fields, CPU x4: navigation to first sections ${firstMs} ms; while scrolling ${long.length} long tasks, longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms`)
  expect(await top(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(5000)
  // Field 0 of category 19 belongs to the last section, so the scroll has to end with the bottom
  // of the shop in the document.
  await expect(top(page).getByTestId('field-bench_19_0')).toHaveCount(1)
  expect(errors).toEqual([])
})
