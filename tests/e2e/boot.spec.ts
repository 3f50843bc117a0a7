import { test, expect, MOCK } from './fixtures'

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
