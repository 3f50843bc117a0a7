import { test, expect, MOCK, logInAsAdminWithToDoDone } from './fixtures'

test('the built app boots on its entry screen and reaches the stand-in backend across origins', async ({ page, errors }) => {
  await page.goto('./')
  await expect(page.locator('.page-container').first()).toBeVisible()
  const reply = await page.evaluate(async (mock) => {
    const r = await fetch(mock + '/frame-api/twirp/comSetting.v1.ComSetting/FindByName', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Sign: '', Platform: 'torvik360' },
      body: JSON.stringify({ name: '上传媒体文件数量限制' }),
    })
    return r.status
  }, MOCK)
  expect(reply).toBe(401)
  expect(errors).toEqual([])
})

test('the start-up style sheets are in the page: neither the first screen nor the screens loaded after it fetch them again', async ({ page, errors }) => {
  const sheets: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname)
  })
  await page.goto('./')
  const inPage = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet][type="text/plain"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
  expect(inPage.length).toBeGreaterThan(0)
  await expect(page.locator('.page-container').first()).toBeVisible()
  // The login screen, then the home and its lazily loaded parts, each chunk naming the start-up sheet.
  await logInAsAdminWithToDoDone(page)
  await expect(page.getByTestId('business-grid')).toBeVisible()
  expect(sheets.length).toBeGreaterThan(0)
  expect(sheets.filter((s) => inPage.includes(s))).toEqual([])
  expect(errors).toEqual([])
})
