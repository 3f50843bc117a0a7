import type { Page } from '@playwright/test'
import { test, expect, logInThroughScreen, shot, top } from './fixtures'

/** Once the dialogs' transitions have ended: a screenshot shows the dialog as it stands, not half faded in. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

// The task list sorts by the nearest store: the phone's position is allowed, as on a signed-in phone.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

test('a screen whose code did not arrive: the tapped screen says so, and once "重试" fails too "重新启动" brings the app back, where the screen opens', async ({ page, errors }) => {
  // The browser keeps a failed dynamic import failed for the page's life: the retry fails as well.
  const taskListCode = /assets\/taskList-[^/]*\.js/
  await page.route(taskListCode, (r) => r.abort())
  await logInThroughScreen(page, 'calendar', 'Calendar@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/calendar/calendar')
  await top(page).getByTestId('tab-业务').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')

  await top(page).getByTestId('entry-任务列表').click()
  const failed = page.locator('.van-dialog').filter({ hasText: '网络错误，请重试' })
  await expect(failed).toBeVisible()
  await expect(failed.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')
  await settled(page)
  await shot(page, 'screen-code-failed')

  await page.unroute(taskListCode)
  await failed.getByRole('button', { name: '重试' }).click()
  const restart = page.locator('.van-dialog').filter({ hasText: '页面加载失败，需要重新启动应用，是否重新启动？' })
  await expect(restart).toBeVisible()
  await settled(page)
  await shot(page, 'screen-code-restart')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')
  const started = page.waitForEvent('load')
  await restart.getByRole('button', { name: '重新启动' }).click()
  await started

  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/business/business')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await top(page).getByTestId('entry-任务列表').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  expect(errors).toEqual([])
})
