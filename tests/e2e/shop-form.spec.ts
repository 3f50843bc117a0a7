/*
 * Drives the shop create form in a browser, once for behaviour and once for speed. Both tests sign
 * in, write a site hand-over into localStorage and then open the create route, which starts from
 * that hand-over. The first follows one shop from creation through the detail, an edit and its
 * stored version, checking scores on the way. The second seeds a large template, slows the CPU and
 * logs load time and long tasks without setting a limit on them.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { MOCK, expect, logInThroughScreen, shot, test, top } from './fixtures'

const BIG_SHOP = '/rodever-api/twirp/bench.v1.Bench/SeedBigShop'
const HAND_OVER_KEY = 'torvik_pellora_rodever_amap_date'
/**
 * Browser geolocation is given in WGS84, so the GCJ02 point is converted first. gcoord takes and
 * returns longitude before latitude. The input is the same 121.4571, 31.2291 that handOver uses,
 * which places the device at the shop.
 */
const [lng, lat] = gcoord.transform([121.4571, 31.2291], gcoord.GCJ02, gcoord.WGS84) as [number, number]
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] })

/** The site hand-over the area report leaves for a new point of a template. */
function handOver(templateId: string, status: string) {
  // Place and radius appear twice here and have to stay in step. The score expectations below rest
  // on the two weights.
  return {
    location: { location: '上海市静安区南京西路1200号', lat: 31.2291, lng: 121.4571 },
    template: { id: templateId, name: '标准餐饮店模板', area_score_weight: '0.4', shop_score_weight: '0.6', area_radius: 500 },
    poi_list: [
      { id: '760001', name: '静安花园', business_type: '住宅小区', distance: 320, score: 4 },
      { id: '765002', name: '全家便利店', business_type: '协同店铺', distance: 60, intensity: 1, score: 1 },
    ],
    shop_info: {
      src_template_id: templateId, shop_status: status, checke_status: '10', location: '上海市静安区南京西路1200号', lat: 31.2291, lng: 121.4571,
      city: '上海市', city_code: '310100', area: '静安区', area_code: '310106', area_radius: 500, header_image: '[]', passenger_flow: 650,
    },
  }
}

/**
 * The order matters: localStorage belongs to the app's origin, so the entry is written once the
 * login has loaded the app, and before the create route opens.
 */
async function openNewShop(page: Page, templateId: string, status: string) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do reminder stands in front of the home: answer it first.
  const reminder = page.locator('.van-dialog:visible')
  await expect(reminder).toContainText('待办项')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [HAND_OVER_KEY, JSON.stringify(handOver(templateId, status))])
  await page.goto('./#/pages/rodever/shop/create')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/create')
}

const field = (page: Page, name: string) => top(page).getByTestId(`form-field-${name}`)

test('creates a shop from a location, edits one field and sees the score change, and opens the version made', async ({ page, errors }) => {
  await openNewShop(page, '720001', '10')
  const s = top(page)
  await expect(s.getByTestId('form-title')).toHaveText('新建新增机会点')
  await expect(s.getByTestId('similar-shop').first()).toBeVisible()
  await shot(page, 'shop-form-new')
  await field(page, 'name').locator('textarea').fill('南京西路1200号机会点')
  await field(page, 'shop_area').locator('input').fill('95')
  await field(page, 'shop_level').getByText('A级').click()
  await expect(s.getByTestId('form-shop-score')).toHaveText('5.00')
  // With weights 0.4 and 0.6 the figures fit an area score of 3.00: 0.4 × 3.00 + 0.6 × 5.00 =
  // 4.20.
  await expect(s.getByTestId('form-composite-score')).toHaveText('4.20')
  await s.getByTestId('category-tab-1').click()
  await page.waitForTimeout(400)
  await shot(page, 'shop-form-media')
  await s.getByTestId('form-save').click()
  await expect(page.getByText('店铺信息完成度不足100%，您确定保存吗？')).toBeVisible()
  await shot(page, 'shop-form-confirm')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  const consent = page.getByRole('button', { name: '同意', exact: true })
  if (await consent.isVisible().catch(() => false)) await consent.click()
  const d = top(page)
  await expect(d.getByTestId('detail-name')).toHaveText('南京西路1200号机会点')
  await expect(d.getByTestId('detail-composite')).toHaveText('4.20')
  // Saving has used up the hand-over, so a later new form cannot pick up this site again.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), HAND_OVER_KEY)).toBeNull()

  // Edit one field: a smaller area earns less
  await d.getByTestId('category-edit').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/create')
  const e = top(page)
  await expect(e.getByTestId('form-title')).toHaveText('编辑新增机会点')
  await expect(field(page, 'shop_area').locator('input')).toHaveValue('95')
  await field(page, 'shop_area').locator('input').fill('40')
  await expect(e.getByTestId('form-shop-score')).toHaveText('3.50')
  // Just the shop part drops: 1.20 + 0.6 × 3.50 = 3.30.
  await expect(e.getByTestId('form-composite-score')).toHaveText('3.30')
  await shot(page, 'shop-form-edit')
  await e.getByTestId('form-save').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/detail')
  await expect(top(page).getByTestId('detail-composite')).toHaveText('3.30')

  // The first version, made when the opportunity point was created
  const version = top(page).getByTestId('shop-version')
  await version.first().scrollIntoViewIfNeeded()
  await expect(version).toHaveCount(1)
  await version.first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/shop_version')
  await expect(top(page)).toContainText('南京西路1200号机会点')
  // The version keeps the score from creation, although the detail has moved on to 3.30.
  await expect(top(page)).toContainText('4.20')
  await shot(page, 'shop-form-version')
  expect(errors).toEqual([])
})

test('benchmark: the create form of a template with 20 categories and 200 fields, at a quarter of the CPU', async ({ page, errors }) => {
  test.setTimeout(120_000)
  // Signs in through the API because the seeding call carries a token in its Sign header, and it
  // has to finish before the form asks for template 720050.
  const login = await page.request.post(MOCK + '/frame-api/twirp/userLogin.v1.UserLogin/Login', { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await login.json()) as { sign?: string }).sign)
  expect((await page.request.post(MOCK + BIG_SHOP, { data: {}, headers: { Sign: sign } })).ok()).toBe(true)
  await openNewShop(page, '720050', '5')
  // Categories count from 0, so this is the last of the 20. Presence is enough, as it may lie
  // below the visible part.
  await expect(field(page, 'bench_19_0')).toHaveCount(1)
  // CDP sessions exist in Chromium only, so this test needs such a browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const start = Date.now()
  await page.reload()
  await expect(field(page, 'bench_0_0')).toBeVisible()
  const firstMs = Date.now() - start
  await expect(field(page, 'bench_19_0')).toHaveCount(1)

  const watchLongTasks = () =>
    page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __obs?: PerformanceObserver }
      w.__long = []
      // Without this, the observer of the typing phase would stay active and long tasks while
      // scrolling would be counted twice.
      w.__obs?.disconnect()
      w.__obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration)))
      w.__obs.observe({ type: 'longtask' })
    })
  // evaluate returns a copy, so the typing figures survive the reset before scrolling.
  const longTasks = () => page.evaluate(() => (window as unknown as { __long: number[] }).__long)

  await watchLongTasks()
  const input = field(page, 'bench_0_5').locator('input')
  await input.click()
  await input.pressSequentially('1234567', { delay: 120 })
  await page.waitForTimeout(600)
  const typing = await longTasks()
  await expect(top(page).getByTestId('form-shop-score')).not.toHaveText('')

  await watchLongTasks()
  const box = (await top(page).boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it first moves to the middle of the
  // page.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(500)
  const scrolling = await longTasks()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Math.max without arguments gives -Infinity, hence the '0' for an empty list.
  const longest = (list: number[]) => (list.length ? Math.max(...list).toFixed(0) : '0')
  console.log(
    `[benchmark] shop form 20×10 fields, CPU x4: navigation to first category ${firstMs} ms; ` +
      `while typing ${typing.length} long tasks, longest ${longest(typing)} ms; while scrolling ${scrolling.length} long tasks, longest ${longest(scrolling)} ms`,
  )
  // The loop asks for 40 × 600 = 24,000 pixels. This check shows that the page element really
  // scrolled, without which the scrolling figures would mean nothing.
  expect(await top(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(5000)
  expect(errors).toEqual([])
})
