import type { Page } from '@playwright/test'
import { expect, failNext, logInThroughScreen, MOCK, shot, test, top } from './fixtures'

const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'
const DOWNLOAD = '/frame-api/twirp/engReport.v1.EngReport/DownloadReport'

async function apiLogin(page: Page): Promise<string> {
  const reply = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  return String(((await reply.json()) as { sign?: string }).sign)
}

/** Signs in as admin (its one to-do read first, so no reminder holds the home page) and opens the report list. */
async function openReportList(page: Page) {
  const sign = await apiLogin(page)
  // Has to come before the login on the screen, since the home reminds of an unread to-do as soon
  // as it is shown. The sign from the API login identifies the caller.
  await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // Setting the hash moves the running app to the list without loading the document again, so the
  // session on the page goes on.
  await page.evaluate(() => (window.location.hash = '#/pages/frame/report/report'))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/report/report')
  return sign
}

test('open a report, filter and order it, download it', async ({ page, errors }) => {
  await openReportList(page)
  const list = top(page)
  await expect(list.getByTestId('report-item-9001')).toBeVisible()
  // The screenshot waits for the loading toast to go, otherwise it could lie over the list.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'reports-list')

  await list.getByTestId('report-item-9001').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/reportShow/reportShowNew')
  const view = top(page)
  await expect(view.getByTestId('report-detail-title')).toHaveText('数据明细（45）')
  // The viewer starts with today chosen, and the 45 rows in the title belong to that choice. The
  // filters below narrow it further.
  await expect(view.getByTestId('report-chip-今天')).toHaveClass(/active/)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'reports-viewer')

  // Filter: today's inspections of one store, typed and confirmed with the keyboard.
  await view.getByTestId('report-filter-toggle').click()
  await view.getByTestId('report-input-2').fill('人民')
  // Enter alone applies the filter: no button is pressed before the count drops from 45 to 6.
  await view.getByTestId('report-input-2').press('Enter')
  await expect(view.getByTestId('report-detail-title')).toHaveText('数据明细（6）')
  await expect(view.getByTestId('report-row').first()).toContainText('人民广场店')
  // Along the box's inner end a browser draws its own clear control for search boxes: the panel has
  // none of it, so the typed filter stays with the rows it gave.
  const filterBox = (await view.getByTestId('report-input-2').boundingBox())!
  // Seven clicks at mid-height, 4, 8 and so on up to 28 px in from the right edge, sweep the strip
  // where a clear control would sit.
  for (let dx = 4; dx <= 28; dx += 4) await page.mouse.click(filterBox.x + filterBox.width - dx, filterBox.y + filterBox.height / 2)
  await expect(view.getByTestId('report-input-2')).toHaveValue('人民')

  // Order by score, then flip it.
  await view.getByTestId('report-head-3').click()
  await expect(view.getByTestId('report-order-arrow')).toHaveText('↑')
  await view.getByTestId('report-head-3').click()
  await expect(view.getByTestId('report-order-arrow')).toHaveText('↓')
  // The arrow flips at once; the rows follow when the reordered page has come.
  const scores = () => view.getByTestId('report-row').evaluateAll((rows) => rows.map((r) => Number(r.children[3].textContent)))
  // The scores are compared with a copy sorted from high to low; the spread is needed because sort
  // changes its array in place. Scores 90, 85, 85 pass, while 85, 90 are polled again. The length
  // check keeps an empty or one-row table, which is in order by nature, from passing.
  await expect.poll(async () => {
    const s = await scores()
    return s.length > 1 && s.join() === [...s].sort((a, b) => b - a).join()
  }).toBe(true)

  // More filters: the choice list and the department sheet.
  await view.getByTestId('report-select-6').click()
  await shot(page, 'reports-viewer-filters')
  // Without exact, a longer option that contains 合格 would match as well and the click would be
  // ambiguous.
  await view.getByTestId('report-select-list-6').getByText('合格', { exact: true }).click()
  await expect(view.getByTestId('report-select-6')).toContainText('合格')
  await view.getByTestId('report-filter-3').getByTestId('qz-dept-face').click()
  await expect(page.getByTestId('qz-dept-node-1')).toBeVisible()
  // Node 1 has to be unfolded first; the store is then picked under node 10 and takes effect with
  // the confirm button.
  await page.getByTestId('qz-dept-node-1').locator('.qz-dept-toggle').click()
  await page.getByTestId('qz-dept-node-10').getByText('人民广场店').click()
  await shot(page, 'reports-department-sheet')
  await page.getByTestId('qz-dept-confirm').click()
  await expect(view.getByTestId('report-filter-3')).toContainText('人民广场店')
  // Three filters now work together on top of today's rows. The pattern accepts whatever count
  // they leave, 0 included, and checks just the title's form.
  await expect(view.getByTestId('report-detail-title')).toHaveText(/数据明细（\d+）/)

  // Download: a failure first, then the file opens in the browser under the media root.
  await failNext(page, DOWNLOAD, '500')
  await view.getByTestId('report-download').click()
  await expect(page.locator('.van-toast__text').getByText('网络错误')).toBeVisible()
  const popup = page.waitForEvent('popup')
  await view.getByTestId('report-download').click()
  const opened = await popup
  // The file's path travels inside the address in encoded form, so its slashes are matched as %2F.
  expect(opened.url()).toMatch(/pellora%2F1000%2Freport%2F100%2F%E9%97%A8%E5%BA%97/)
  await opened.close()
  await expect(page.locator('.van-toast__text').getByText('即将打开浏览器下载文件！')).toBeVisible()
  expect(errors).toEqual([])
})

test('the detail table: titles without the text mark, one vertical alignment, and 横屏 where the browser refuses', async ({ page, errors }) => {
  await openReportList(page)
  await top(page).getByTestId('report-item-9001').click()
  const view = top(page)
  await expect(view.getByTestId('report-detail-title')).toHaveText('数据明细（45）')
  await expect(view.getByTestId('report-head-0')).toHaveText('门店')
  // allTextContents does not wait for elements, so it relies on the check above having seen the
  // header drawn. Joining the titles lets one check cover the whole header.
  expect((await view.getByTestId('report-table').locator('.rt-hcell').allTextContents()).join()).not.toContain('$')
  // The text of each cell of a row, the wrapping first column too, stands at the row's middle.
  const middles = await view.getByTestId('report-row').first().evaluate((row) =>
    [...row.children].map((cell) => {
      // A range around the cell's contents measures the text itself, while the cell's own box
      // includes its empty space. Text at top 110 with height 20 has its middle at 120; a cell at
      // top 100 with height 40 has the same, so the difference is 0.
      const range = document.createRange()
      range.selectNodeContents(cell)
      const t = range.getBoundingClientRect()
      const c = cell.getBoundingClientRect()
      return Math.round(t.top + t.height / 2 - (c.top + c.height / 2))
    }),
  )
  // With an empty list the loop below would check nothing and pass, so the number of cells is
  // checked first.
  expect(middles.length).toBeGreaterThan(2)
  // One pixel either way is allowed, as browsers place text at fractions of a pixel.
  middles.forEach((m) => expect(Math.abs(m)).toBeLessThanOrEqual(1))

  // This Chromium has no orientation lock: the viewer says so, leaves no full screen behind and shows the table alone.
  await view.getByTestId('report-orientation').click()
  await expect(page.locator('.van-toast__text').getByText('当前浏览器不支持横屏')).toBeVisible()
  // The label changes although the lock was refused: the viewer is in its table-only state, the
  // aggregate is gone, and the next press leads back.
  await expect(view.getByTestId('report-orientation')).toHaveText('竖屏')
  await expect(view.getByTestId('report-aggregate')).toHaveCount(0)
  // Leaving full screen takes effect after the call that asks for it, so the state is polled
  // instead of read once.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
  await view.getByTestId('report-orientation').click()
  await expect(view.getByTestId('report-aggregate')).toBeVisible()
  expect(errors).toEqual([])
})

test('5000 rows of 30 columns at 4x CPU slowdown: first rows drawn and the longest task while scrolling', async ({ page, errors }) => {
  // The slowed page needs room: the first row alone may take up to 60 seconds, and the pauses
  // while scrolling add about 5 more.
  test.setTimeout(180_000)
  const sign = await openReportList(page)
  // Seeds the big report on the backend before the page asks for report 9900; the sign returned by
  // openReportList goes along as the header.
  await page.request.post(MOCK + '/__bench/BigReport', { data: {}, headers: { Sign: sign } })
  const cdp = await page.context().newCDPSession(page)
  // Rate 4 makes the CPU four times slower for this page until the rate is set back to 1 below.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => (window.location.hash = '#/pages/frame/reportShow/reportShowNew?report_id=9900&report_name=' + encodeURIComponent('全量指标报表')))
  // performance.now() counts from the start of the document, which a hash change does not reset.
  // The reload restarts that clock, so the time read next is measured from this navigation.
  await page.reload()
  // Looks once per animation frame. The function gives 0, which counts as not yet, until a row is
  // in the document, then the page's clock at that frame.
  const first = await page.waitForFunction(() => (document.querySelectorAll('[data-testid="report-row"]').length > 0 ? performance.now() : 0), undefined, { timeout: 60_000, polling: 'raf' })
  const tFirst = (await first.jsonValue()) as number
  const view = top(page)
  await expect(view.getByTestId('report-detail-title')).toHaveText('数据明细（5000）')
  // The observer starts after the first rows are drawn, so tasks of the initial load stay out of
  // the figure. Its list hangs on window because each evaluate call is a function of its own and
  // shares no variables with the next.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' })
  })
  // Scroll to the end 40 times (each asks a further page), then scroll sideways.
  for (let i = 0; i < 40; i++) {
    await page.evaluate(() => {
      // More than one page container can be in the document; one that is not displayed has no
      // offsetParent, so the first that has one is scrolled.
      const el = [...document.querySelectorAll<HTMLElement>('.page-container')].find((e) => e.offsetParent !== null)!
      el.scrollTop = el.scrollHeight
    })
    // Gives the further page time to arrive and be drawn, so that the next round scrolls to a new
    // end.
    await page.waitForTimeout(120)
  }
  await page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('[data-testid="report-body"]')!
    body.scrollLeft = 2000
  })
  await page.waitForTimeout(400)
  const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="report-row"]').length)
  // The leading 0 is the answer when no long task was seen; Math.max of nothing would be
  // -Infinity.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  // Takes the digits between the full-width brackets: 数据明细（5000） gives 5000.
  const rows = await page.evaluate(() => Number(/（(\d+)）/.exec(document.querySelector('[data-testid="report-detail-title"]')!.textContent!)![1]))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`report 5000x30 @4x CPU: first rows drawn ${Math.round(tFirst)} ms after navigation; rows drawn at once ${shown}; longest task while scrolling ${Math.round(longest)} ms (0: none over 50 ms); total ${rows}`)
  // The one limit on speed that can fail the test: of 5000 rows, fewer than 80 may be in the
  // document at once. The times measured above are just printed, since they depend on the machine.
  expect(shown).toBeLessThan(80)
  await shot(page, 'reports-viewer-5000')
  expect(errors).toEqual([])
})
