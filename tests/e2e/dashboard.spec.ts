import type { Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { expect, logInThroughScreen, MOCK, shot, test, top } from './fixtures'

const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

/** Signs in as admin (its one to-do read first, so no reminder holds the home page) and waits for the home page. */
async function signInHome(page: Page) {
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await reply.json()) as { sign?: string }).sign)
  await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
}

/** Signs in as admin and opens the address. */
async function openAs(page: Page, hash: string) {
  await signInHome(page)
  await page.evaluate((h) => (window.location.hash = h), hash)
}

test('the operations dashboard: today, the past seven days, a switch, a staff list page', async ({ page, errors }) => {
  await openAs(page, '#/pages/home/dashboard/dashboard')
  const dash = top(page)
  await expect(dash.getByTestId('dashboard-tab-manage')).toHaveClass(/active/)
  await expect(dash.getByTestId('block-执行')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('block-销售')).toHaveCount(0)
  await expect(dash.getByTestId('figure-整改通过率')).toContainText('37.50%')
  await expect(dash.locator('[data-canvas-id=score] canvas')).toBeVisible()
  await shot(page, 'dashboard-manage-today')

  await dash.getByTestId('period-week').click()
  await expect(dash.getByTestId('block-线上销售')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(dash.getByTestId('date-text')).toContainText(' ~ ')
  // The blocks below the first screen are made when they come near the view.
  await expect(dash.getByTestId('block-销售').getByTestId('near-view-room')).toHaveCount(1)
  await dash.getByTestId('block-销售').scrollIntoViewIfNeeded()
  await expect(dash.locator('[data-canvas-id=xiaoshou] canvas')).toBeVisible()
  // 1,234,567.80 against 1,180,020.50: compared as numbers, it is up.
  await expect(dash.getByTestId('figure-总销售额').locator('.figure-value')).toHaveAttribute('data-trend', 'up')
  await dash.getByTestId('block-销售').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-sales')
  await dash.getByTestId('block-线上销售').scrollIntoViewIfNeeded()
  await dash.getByTestId('channel-table').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-online')

  // Reorder the inspectors by delay: the first tap asks "desc".
  const switchRow = dash.getByTestId('switch-2.执行_栏目3_巡检情况')
  await switchRow.getByTestId('switch-option-延误时长').click()
  await expect(switchRow.getByTestId('order-desc')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const delays = await dash.getByTestId('ranking-2.执行_栏目3_巡检情况').locator('.rank-value').allTextContents()
  const mins = delays.map((t) => parseFloat(t))
  expect(mins).toEqual([...mins].sort((a, b) => b - a))
  await dash.getByTestId('block-执行').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-manage-execution')
  expect(errors).toEqual([])
})

test('the BI page without its settings says so', async ({ page, errors }) => {
  await openAs(page, '#/pages/home/dashboard/guan-bi/guan-bi')
  await expect(top(page).getByTestId('bi-notice')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'dashboard-bi')
  expect(errors).toEqual([])
})

/**
 * Resolves with the page's clock once the operations dashboard has drawn every block of the period:
 * the loading indicator is gone, each named block and part is on the shown screen, and every chart
 * place holds its canvas. Meanwhile the screen is scrolled down a step each frame, as a finger would,
 * since the blocks below the first screen are made only when they come near the view.
 */
async function allBlocksDrawn(page: Page, parts: string[], charts: string[]): Promise<number> {
  const drawn = await page.waitForFunction(
    ([parts, charts]) => {
      const screen = [...document.querySelectorAll<HTMLElement>('.page-container')].find((e) => e.offsetParent !== null)
      if (!screen) return 0
      const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.offsetParent !== null)
      if (loading) return 0
      const drawn = parts.every((t) => screen.querySelector(`[data-testid="${t}"]`)) && charts.every((id) => screen.querySelector(`[data-canvas-id="${id}"] canvas`))
      if (!drawn) screen.scrollTop += 300
      return drawn ? performance.now() : 0
    },
    [parts, charts] as const,
    { timeout: 60_000, polling: 'raf' },
  )
  return (await drawn.jsonValue()) as number
}

const TODAY_PARTS = ['block-任务', 'block-问题', 'block-执行', 'figure-整改通过率', 'staff-未签到', 'staff-未巡店', 'ranking-2.执行_栏目3_巡检情况']
const TODAY_CHARTS = ['score', 'xunjian']
const WEEK_PARTS = [...TODAY_PARTS, 'block-销售', 'block-线上销售', 'sales-table', 'channel-table']
const WEEK_CHARTS = [...TODAY_CHARTS, 'xiaoshou', 'xianshangxiaoshou']

test('operations dashboard at 4x CPU slowdown: time to all blocks drawn, and the size of its chunks', async ({ page, errors }) => {
  test.setTimeout(120_000)
  await signInHome(page)
  // Every script and stylesheet fetched from here on is one the dashboard needs beyond the home page.
  const fetched: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/assets\/[^/]+\.(js|css)$/.test(path)) fetched.push(path.slice(path.indexOf('assets/')))
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const tOpen = await page.evaluate(() => {
    const at = performance.now()
    window.location.hash = '#/pages/home/dashboard/dashboard'
    return at
  })
  const tOpenDrawn = await allBlocksDrawn(page, TODAY_PARTS, TODAY_CHARTS)

  const tWeek = await page.evaluate(() => {
    const at = performance.now()
    const option = [...document.querySelectorAll<HTMLElement>('[data-testid="period-week"]')].find((e) => e.offsetParent !== null)!
    option.click()
    return at
  })
  const tWeekDrawn = await allBlocksDrawn(page, WEEK_PARTS, WEEK_CHARTS)
  const ownChunks = [...new Set(fetched)]

  // A fresh start of the app on the dashboard (the session is stored), timed from the navigation.
  await page.reload()
  const tColdDrawn = await allBlocksDrawn(page, TODAY_PARTS, TODAY_CHARTS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const dist = process.env.DIST_DIR || 'dist'
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
  const sized = ownChunks
    .filter((f) => existsSync(join(dist, f)))
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(dist, f))).length }))
    .sort((a, b) => b.gz - a.gz)
  const total = sized.reduce((n, c) => n + c.gz, 0)
  console.log(
    `operations dashboard @4x CPU: from home, all blocks of 今日 drawn ${Math.round(tOpenDrawn - tOpen)} ms after the tap on its address; ` +
      `过去七日 drawn ${Math.round(tWeekDrawn - tWeek)} ms after the period tap; a fresh start on the dashboard drawn ${Math.round(tColdDrawn)} ms after navigation\n` +
      `chunks fetched for both periods beyond the home page (gzip): ${sized.map((c) => `${c.f} ${kb(c.gz)}`).join(', ')}; total ${kb(total)}`,
  )
  expect(errors).toEqual([])
})
