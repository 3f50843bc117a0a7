import { test as base, expect, type Page } from '@playwright/test'

export const MOCK = `http://127.0.0.1:${process.env.MOCK_PORT || 8787}`

/** Makes the next call to `path` on the stand-in backend fail in the given way. */
export async function failNext(page: Page, path: string, kind: string, extra: Record<string, unknown> = {}) {
  await page.request.post(`${MOCK}/__mock/fault`, { data: { path, kind, ...extra } })
}

export const test = base.extend<{ errors: string[] }>({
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
