/*
 * Runs the app in a browser and checks what outlives a page reload or depends on the browser
 * itself: the preloaded login logo, a half-filled form, the clipboard and a download window. The
 * two signed-in tests go through logIn, which waits for the home before another address is opened;
 * the logo test stays on the login screen. Every test ends by expecting the errors list handed
 * over by the fixtures to be empty.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { test, expect, top, logInThroughScreen } from './fixtures'

// The phone stands at 人民广场店: the store is kept in GCJ-02, the browser reports WGS-84.
const [WGS_LNG, WGS_LAT] = gcoord.transform([121.4726, 31.2317], gcoord.GCJ02, gcoord.WGS84)
// gcoord takes and gives longitude first, so the pair is unpacked in that order and passed on by
// name; swapping the two would put the phone elsewhere.
test.use({ geolocation: { latitude: WGS_LAT, longitude: WGS_LNG }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

async function logIn(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
}

test('the login screen shows the logo from object storage, fetched once from the hint the page starts with', async ({ page, errors }) => {
  const failed: string[] = []
  const logoFetches: string[] = []
  // Both listeners are attached before the first goto, since requests made earlier than a listener
  // are not reported to it.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(r.status() + ' ' + r.url())
  })
  page.on('request', (r) => {
    if (r.url().endsWith('/common/img/logo.png')) logoFetches.push(r.url())
  })
  // An init script runs before the page's own scripts, so the privacy answer is already stored
  // when the app starts. The stored value is JSON text, which is why it has its own double quotes.
  await page.addInitScript(() => window.localStorage.setItem('has_read_privacy', '"20230110"'))
  await page.goto('./')
  const logo = top(page).getByTestId('login-logo').locator('img')
  await expect(logo).toBeVisible()
  // Visibility does not prove that the picture arrived. The expression gives false while it loads,
  // 0 for a broken image and 72 once the real one is decoded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(72)
  const hint = await page.locator('head link[rel="preload"][as="image"]').getAttribute('href')
  // The src property is the resolved address while getAttribute gives the raw text, so they match
  // only if the hint is written as a full address.
  expect(hint).toBe(await logo.evaluate((img: HTMLImageElement) => img.src))
  // Comparing the whole list checks address and count together: a second request for the logo
  // would add an entry and fail here.
  expect(logoFetches).toEqual([hint])
  expect(failed).toEqual([])
  expect(errors).toEqual([])
})

test('the item result form survives a reload with what was typed, and saves from there', async ({ page, errors }) => {
  await logIn(page)
  await page.goto('./#/pages/cruise/task/task?task_id=3001')
  // Changing just the part after # does not load the document again; the reload makes the app
  // start at this address.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await top(page).getByTestId('task-item-4004').getByTestId('result-99').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/TaskReport/TaskReport')
  await top(page).getByTestId('form-deduct-count').fill('2')
  await top(page).getByTestId('form-memo').fill('两处混放')

  // A reload drops everything the page held in memory, so the values expected below must come from
  // storage that outlives it.
  await page.reload()
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/cruise/TaskReport/TaskReport')
  await expect(form.getByTestId('task-report-title')).toHaveText('填写待执行情况')
  await expect(form.getByTestId('form-memo')).toHaveValue('两处混放')
  await expect(form.getByTestId('form-deduct-count')).toHaveValue('2')
  await expect(form.getByTestId('form-responsible')).toHaveValue('王店长')

  await form.getByTestId('form-save').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/task/task')
  await expect(top(page).getByTestId('task-item-4004').getByTestId('item-memo')).toContainText('两处混放')
  expect(errors).toEqual([])
})

test('in the browser, sharing and downloading say what the browser did', async ({ page, errors }) => {
  await logIn(page)
  await page.goto('./#/pages/business/onSiteInspectionDetail/onSiteInspectionDetail?task_id=3006')
  await page.reload()
  await top(page).getByTestId('detail-share').click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('share_id=')

  await page.goto('./#/pages/frame/media/documentList')
  await page.reload()
  // The wait begins before the click, because a window opened before anyone listens would be
  // missed.
  const popup = page.waitForEvent('popup')
  await top(page).getByTestId('document-row').filter({ hasText: '.pdf' }).first().getByTestId('document-download').click()
  await popup
  await expect(toast(page, '已在浏览器中打开')).toBeVisible()
  // An absence check passes at the first look, so it comes after the toast, when the download has
  // already reported its outcome.
  await expect(page.getByText('临时文件位置')).toHaveCount(0)
  expect(errors).toEqual([])
})
