import { test as base, expect, type Page } from '@playwright/test'

export const MOCK = `http://127.0.0.1:${process.env.MOCK_PORT || 8787}`

/** Makes the next call to `path` on the stand-in backend fail in the given way. */
export async function failNext(page: Page, path: string, kind: string, extra: Record<string, unknown> = {}) {
  await page.request.post(`${MOCK}/__mock/fault`, { data: { path, kind, ...extra } })
}

export const test = base.extend<{ errors: string[] }>({
  // The map provider's script and tiles are outside reach here: fail them at once, as no network would.
  // The app runs under its Content-Security-Policy: anything it refuses fails the test.
  page: async ({ page }, use) => {
    await page.route(/^https:\/\/[a-z0-9.-]*amap\.com\//, (r) => r.abort())
    const refused: string[] = []
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy refused ${e.blockedURI || 'inline'} (${e.effectiveDirective}) in ${e.documentURI}`)
      })
    })
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await use(page)
    expect(refused, 'what the Content-Security-Policy refused').toEqual([])
  },
  errors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.request.post(`${MOCK}/__mock/reset`)
    await use(errors)
  },
})

export { expect }

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The screen on top of the page stack. */
export const top = (page: Page) => page.locator('.page-container:visible')

/** Opens the app with the agreement already accepted and signs in through the login screen. */
export async function logInThroughScreen(page: Page, user: string, password: string, company = '1000') {
  await page.addInitScript(() => {
    if (window.top !== window) return
    if (!window.localStorage.getItem('has_read_privacy')) window.localStorage.setItem('has_read_privacy', '"20230110"')
  })
  await page.goto('./')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.getByTestId('login-company').fill(company)
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-agreement').click()
  await page.getByTestId('login-submit').click()
}

/**
 * Signs in as the admin through the login screen, follows the to-do reminder the home opens with, marks
 * that to-do done on the backend and comes back: the home then stays where it is.
 */
export async function logInAsAdminWithToDoDone(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  const sign = JSON.parse((await page.evaluate(() => window.localStorage.getItem('torvik_pellora_sign')))!) as string
  const done = await page.request.post(MOCK + '/frame-api/twirp/message.v1.Message/EditStatus', { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  expect(done.ok()).toBe(true)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
}

/** Signs in as the admin while the map provider's web service answers that it is offline. */
export async function logInWithMapServiceOffline(page: Page) {
  await page.route('https://restapi.amap.com/**', (r) => r.fulfill({ json: { status: '0', info: 'offline' } }))
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/login/login')
}

/** The map provider cannot be had (no network, no key): the map stand-in of the local build refuses to load, as the provider would. */
export async function withoutMapProvider(page: Page) {
  await page.addInitScript(() => {
    let fake: { state: { failLoad: string } } | undefined
    Object.defineProperty(window, '__mapFake', {
      configurable: true,
      get: () => fake,
      set: (v: { state: { failLoad: string } }) => {
        fake = v
        v.state.failLoad = 'Failed to fetch'
      },
    })
  })
}

/** Opens `route` (with its query) from its address alone, as a reload or a link does. */
export async function openFromAddress(page: Page, route: string) {
  await page.goto('./#/' + route)
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', route.split('?')[0])
}
