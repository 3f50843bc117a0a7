import type { Page } from '@playwright/test'
import { test, expect, logInThroughScreen, shot, top } from './fixtures'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const storedId = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('torvik_pellora_id') ?? '""') as string)

/** A screenshot once toasts, the loading indicator and opening animations have settled. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.app-loading:visible, .app-toast:visible')).toHaveCount(0, { timeout: 8000 })
  await page.waitForTimeout(400)
  await shot(page, name)
}

/** The mine page by its address, in a fresh document: the home may be showing its to-do reminder. */
async function openMine(page: Page) {
  // Right after a log-in the start screen's redirect to the home may still land over the address:
  // open it again until the fresh document shows the mine page.
  await expect(async () => {
    await page.goto('./#/pages/frame/user/user')
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user/user', { timeout: 3000 })
  }).toPass({ timeout: 15000 })
}

/** The mine page, then its settings row. */
async function openSettings(page: Page) {
  await openMine(page)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user/user')
  await top(page).getByTestId('mine-setting').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/user/setting')
}

async function logInAgain(page: Page, user: string, password: string) {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.getByTestId('login-company').fill('1000')
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
  // A tick cannot be taken back: tapping it again keeps it.
  await page.getByTestId('login-agreement').click()
  await page.getByTestId('login-submit').click()
  await landedHome(page)
}

/**
 * Taps along the inner end of a search box, where a browser draws its own clear control for search
 * inputs: the text stays, as only the screen's own clear icon empties the box (and searches again).
 */
async function tapSearchBoxEnd(page: Page, testId: string) {
  const input = top(page).getByTestId(testId)
  const typed = await input.inputValue()
  const box = (await input.boundingBox())!
  for (let dx = 4; dx <= 28; dx += 4) await page.mouse.click(box.x + box.width - dx, box.y + box.height / 2)
  await expect(input).toHaveValue(typed)
}

/** Past the login screen and the start dispatcher, on the account's home. */
async function landedHome(page: Page) {
  await expect(top(page)).not.toHaveAttribute('data-route', /^pages\/(login\/login|home\/index)$/)
}

test('switch account and back; a logged-out account asks for its password', async ({ page, errors }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await landedHome(page)
  await openMine(page)
  await expect(top(page).getByTestId('mine-card')).toContainText('张巡检')
  await settledShot(page, 'people-mine')

  // The download code's popup: its close icon sits in its top right corner and closes it.
  await top(page).getByTestId('mine-qrcode').click()
  const qr = page.getByTestId('mine-qrcode-popup')
  await expect(qr).toBeVisible()
  await page.waitForTimeout(400)
  // Its picture arrives from the media root.
  await expect.poll(() => qr.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await settledShot(page, 'people-mine-qrcode')
  const close = qr.locator('.van-popup__close-icon')
  await expect(close).toHaveCSS('font-size', '22px')
  const [box, icon] = [await qr.boundingBox(), await close.boundingBox()]
  expect(icon!.y - box!.y).toBeLessThan(40)
  expect(box!.x + box!.width - (icon!.x + icon!.width)).toBeLessThan(40)
  await close.click()
  await expect(qr).toBeHidden()

  // A second account through "添加账号".
  await top(page).getByTestId('mine-setting').click()
  await settledShot(page, 'people-setting')
  await top(page).getByTestId('setting-switch').click()
  await page.getByTestId('account-add').click()
  await logInAgain(page, 'manager', 'Manager@2027')
  expect(await storedId(page)).toBe('102')

  // Back to the first account with its kept session: no password asked.
  await openSettings(page)
  await top(page).getByTestId('setting-switch').click()
  await expect(page.getByTestId('account-manager')).toContainText('当前使用')
  await expect(page.getByTestId('account-admin').getByTestId('account-remove')).toBeVisible()
  await settledShot(page, 'people-switcher')
  await page.getByTestId('account-admin').getByTestId('account-avatar').click()
  await expect(top(page)).toHaveAttribute('data-route', /pages\/home\//)
  await expect(page.getByTestId('switcher')).toHaveCount(0)
  expect(await storedId(page)).toBe('100')

  // Logging out forgets this account's session.
  await openSettings(page)
  await top(page).getByTestId('setting-logout').click()
  await expect(dialog(page)).toContainText('您确定要退出应用吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  // From the other account, switching to the logged-out one opens the login screen for its password.
  await logInAgain(page, 'manager', 'Manager@2027')
  await openSettings(page)
  await top(page).getByTestId('setting-switch').click()
  await page.getByTestId('account-admin').getByTestId('account-avatar').click()
  await logInAgain(page, 'admin', 'Admin@2027')
  expect(await storedId(page)).toBe('100')
  expect(errors).toEqual([])
})

test('the people screens: permissions, address book with the consent popup, personal dashboard, my staff', async ({ page, errors }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await landedHome(page)

  await openSettings(page)
  await top(page).getByTestId('setting-rights').click()
  await expect(top(page)).toContainText('允许栎行访问位置权限')
  await settledShot(page, 'people-rights')

  await page.goto('./#/pages/frame/user_list/user_list')
  await expect(page.getByTestId('consent-popup')).toBeVisible()
  await settledShot(page, 'people-consent')
  await page.getByTestId('consent-agree').click()
  await expect(page.getByTestId('consent-popup')).toHaveCount(0)
  await expect(top(page).getByTestId('ab-row').first()).toBeVisible()
  await top(page).getByTestId('ab-input').fill('王')
  await top(page).getByTestId('ab-input').press('Enter')
  await expect(top(page).getByTestId('ab-row')).toHaveCount(1)
  await tapSearchBoxEnd(page, 'ab-input')
  await top(page).getByTestId('ab-clear').click()
  await expect(top(page).getByTestId('ab-row').nth(3)).toBeVisible()
  await settledShot(page, 'people-address-book')

  await page.goto('./#/pages/frame/user/userSelfInfo?&user_id=100&user_name=admin&nick_name=张巡检')
  await expect(top(page).getByTestId('si-table')).toContainText('92.5')
  await expect(top(page).getByTestId('si-stores')).toHaveText('管理门店数量：4')
  await settledShot(page, 'people-self-info')

  await page.goto('./#/pages/frame/user/userSelfList')
  await expect(top(page).getByTestId('staff-row').first()).toBeVisible()
  await expect(top(page)).toContainText('员工资料（7）')
  await top(page).getByTestId('staff-input').fill('孙')
  await top(page).getByTestId('staff-input').press('Enter')
  await expect(top(page)).toContainText('员工资料（1）')
  await tapSearchBoxEnd(page, 'staff-input')
  await top(page).getByTestId('staff-clear').click()
  await expect(top(page)).toContainText('员工资料（7）')
  await settledShot(page, 'people-staff')
  await top(page).getByTestId('staff-row').filter({ hasText: '王店长' }).click()
  await expect(top(page).getByTestId('si-table')).toContainText('210')
  await settledShot(page, 'people-self-info-manager')

  await page.goto('./#/pages/frame/notPermission/notPermission')
  await expect(top(page).getByTestId('not-permission')).toBeVisible()
  await settledShot(page, 'people-not-permission')
  expect(errors).toEqual([])
})
