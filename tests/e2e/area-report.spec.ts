import type { Page } from '@playwright/test'
import { expect, logInThroughScreen, shot, test, top } from './fixtures'

const HAND_OVER_KEY = 'torvik_pellora_rodever_amap_date'
const PLACE = {
  location: '上海市静安区南京西路1000号', lat: 31.2286, lng: 121.4587, province: '上海市', city: '上海市',
  area_code: '310106', area: '静安区', street: '南京西路街道',
}
const TEMPLATE = {
  id: '720001', name: '标准餐饮店模板', industry: '餐饮', formats: '快餐', customer_group: '白领', shop_type: '街铺', src_input: '10',
  apple_city: '一线城市', competition_keyword: '汤包:3,小笼:2,快餐:1', synergy_keyword: '便利店:2,奶茶:1', hate_keyword: '垃圾:2,加油站:1',
  area_radius: 500, area_score_weight: '0.4', shop_score_weight: '0.6',
}

async function logIn(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  const reminder = page.locator('.van-dialog:visible')
  await expect(reminder).toContainText('待办项')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
}

const countOf = async (page: Page, label: string) => {
  const cell = top(page).getByTestId('area-count').filter({ has: page.locator('.area-label', { hasText: new RegExp(`^${label}$`) }) })
  return Number((await cell.locator('.area-value').innerText()).split(' ')[0])
}

test('analyses a new location from the stand-in places and hands it to shop creation', async ({ page, errors }) => {
  await logIn(page)
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [HAND_OVER_KEY, JSON.stringify({ location: PLACE, template: TEMPLATE })])
  await page.goto('./#/pages/rodever/area_report/area_report')
  const s = top(page)
  await expect(s).toHaveAttribute('data-route', 'pages/rodever/area_report/area_report')
  // the local build draws the map on the stand-in
  await expect(s.getByTestId('area-map').getByTestId('fake-map')).toBeVisible()
  await expect(s.getByTestId('area-map')).not.toContainText('地图加载失败')
  await expect(s.getByTestId('area-score')).toContainText('商圈得分：')
  await expect(s.getByTestId('poi-row').first()).toBeVisible()
  expect(await countOf(page, '竞争店')).toBeGreaterThan(5)
  const rowsBefore = await s.getByTestId('poi-row').count()
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'area-report-new')

  // delete the first point
  const firstName = await s.getByTestId('poi-name').first().innerText()
  await s.getByTestId('poi-delete').first().click()
  await expect(page.getByText('删除后将不参于商圈得分计算，您确定删除？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(s.getByTestId('poi-row')).toHaveCount(rowsBefore - 1)
  await expect(s.getByTestId('poi-name').first()).not.toHaveText(firstName)

  // add a community at the centre
  const communities = await countOf(page, '住宅小区')
  await s.getByTestId('area-create').click()
  const dialog = page.getByTestId('element-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('element-type').filter({ hasText: '住宅小区' }).click()
  await dialog.getByTestId('element-name').fill('测试新小区')
  await dialog.getByTestId('element-houses').fill('260')
  await dialog.getByTestId('element-price').fill('90000')
  await shot(page, 'area-report-new-element')
  await dialog.getByTestId('element-confirm').click()
  await expect(s.getByTestId('poi-name').first()).toHaveText('测试新小区')
  expect(await countOf(page, '住宅小区')).toBe(communities + 1)

  await s.getByTestId('area-submit').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/create')
  const handed = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), HAND_OVER_KEY)) ?? '{}')
  expect(handed.shop_info.shop_status).toBe('10')
  expect(handed.poi_list[0].name).toBe('测试新小区')
  expect(handed.poi_list).toHaveLength(rowsBefore)
  await expect(top(page).getByTestId('form-title')).toHaveText('新建新增机会点')
  expect(errors).toEqual([])
})

test('opens the saved shop report from its address', async ({ page, errors }) => {
  await logIn(page)
  await page.goto('./#/pages/rodever/shop/area_report?shop_id=710002')
  const s = top(page)
  await expect(s).toHaveAttribute('data-route', 'pages/rodever/shop/area_report')
  await expect(s.getByTestId('poi-row')).toHaveCount(9)
  await expect(s.getByTestId('division-block')).toHaveCount(2)
  await expect(s.getByTestId('area-score')).toHaveText('商圈得分：3.50')
  await expect(s.getByTestId('area-map').getByTestId('fake-map')).toBeVisible()
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await shot(page, 'area-report-shop')
  await s.evaluate((el) => el.closest('.page-container')?.scrollTo({ top: 600 }))
  await page.waitForTimeout(300)
  await shot(page, 'area-report-shop-scrolled')
  expect(errors).toEqual([])
})
