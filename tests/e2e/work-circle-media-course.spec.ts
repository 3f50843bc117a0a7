/*
 * Covers the work-circle feed, the image preview, the course player and the execution flow, with
 * most attention to where "back" leads and which pages remain open beneath. Each test starts with
 * signInWithoutReminder, which settles the seeded to-do over HTTP before the login screen is used.
 * Pages that take their input from localStorage are opened by address, given the stored value, and
 * reloaded so that the app reads it on a fresh start.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, MOCK, top, logInThroughScreen } from './fixtures'
import { png } from './png'

/**
 * Prefix of the app's localStorage keys, put before the names written by the preview and flow
 * tests.
 */
const P = 'torvik_pellora_'
const F = '/frame-api/twirp'
const FEED = 'pages/frame/work-circle/work-circle'

// WGS-84 a little south-east of 人民广场店, the admin's nearest managed store.
test.use({ geolocation: { latitude: 31.2335, longitude: 121.468 }, permissions: ['geolocation'] })

/** Signs in through the login screen with the seeded to-do already done, so the home opens without its reminder. */
async function signInWithoutReminder(page: Page) {
  // A separate login over HTTP, needed only for the sign that authorises the to-do change below.
  // The browser gets its own session from the login screen afterwards.
  const r = await page.request.post(MOCK + F + '/userLogin.v1.UserLogin/Login', { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = (await r.json()).sign as string
  const done = await page.request.post(MOCK + F + '/message.v1.Message/EditStatus', { data: { id: '502', status: '100' }, headers: { Sign: sign } })
  // Checked before going on, because an unfinished to-do would bring the reminder up over the
  // home.
  expect(done.ok()).toBe(true)
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
}

async function settledShot(page: Page, name: string) {
  // Waits for all visible toasts, not just loading ones, then pauses briefly so transitions have
  // ended before the picture.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, name)
}

/**
 * Lists the routes of the page containers in the document, earliest opened first, so a test can
 * see pages lying beneath the top one. It is a single reading, so wait for the top route before
 * calling it.
 */
const routes = (page: Page) => page.locator('.page-container').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

test('a post published from the feed shows in that feed, and back never finds a second, stale feed', async ({ page, errors }) => {
  await signInWithoutReminder(page)
  await top(page).getByTestId('entry-工作圈').click()
  await expect(top(page)).toHaveAttribute('data-route', FEED)
  // A locator is looked up again at each use, so the same memos reads the reloaded feed after
  // publishing.
  const memos = top(page).getByTestId('post-memo')
  await expect(memos.first()).toBeVisible()
  // Remembers the first post's text; after publishing, that post must have moved to second place.
  const before = await memos.first().textContent()

  await top(page).getByTestId('work-circle-add').click()
  const create = top(page)
  await expect(create).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle-create')
  await expect(create.getByTestId('store-field')).toContainText('人民广场店')
  await create.getByTestId('description').locator('textarea').fill('收银台整洁，价签齐全')
  await create.getByTestId('media-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'counter.png', mimeType: 'image/png', buffer: png(800, 600) })
  await expect(create.getByTestId('media-tile-0')).toBeVisible()
  // The upload notice must be gone before publishing, so that the next toast read is the
  // publishing one.
  await expect(page.getByText('文件已经全部上传完毕')).toBeHidden()
  await create.getByTestId('publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // Back on the feed it came from, reloaded: the new post first, the earlier first post after it.
  await expect(top(page)).toHaveAttribute('data-route', FEED)
  await expect(memos.first()).toHaveText('收银台整洁，价签齐全')
  await expect(memos.nth(1)).toHaveText(before!)
  // Exactly two pages may remain. If publishing opened another feed instead of returning to the
  // old one, the list would hold a second FEED.
  expect(await routes(page)).toEqual(['pages/home/new_page/index', FEED])
  await settledShot(page, 'work-circle-after-publish')

  // One step back in the browser history must reach the home, which again shows that no extra feed
  // was added.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  expect(await routes(page)).toEqual(['pages/home/new_page/index'])
  expect(errors).toEqual([])
})

test('the image preview opened from its address has the bar\'s "返回" in every mode and it leads home', async ({ page, errors }) => {
  await signInWithoutReminder(page)
  const photo = { id: '1', url: 'pellora/1000/frame_work_circle/100/none.png', type: 'image', create_name: '张巡检', memo: '说明' }
  // Three rounds: no hand-over, one for viewing and one for editing. The screenshot names end in
  // empty, view and edit to match.
  for (const handOver of [null, { current: photo.url, list: [photo] }, { current: photo.url, edit: true, list: [photo] }]) {
    // The running app opens the address first (and takes any hand-over it finds); the hand-over is
    // written for the fresh start on that address that the reload makes.
    await page.goto('./#/pages/frame/media/previewImg')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/media/previewImg')
    // With no hand-over the key is removed, so a value from elsewhere cannot be picked up. The
    // object is passed into the page and stored there as JSON text.
    await page.evaluate(([k, v]) => (v ? localStorage.setItem(k, JSON.stringify(v)) : localStorage.removeItem(k)), [P + 'previewImg', handOver] as const)
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/media/previewImg')
    const back = page.getByTestId('nav-back')
    await expect(back).toHaveText('‹返回')
    await expect(back).toBeVisible()
    // The uploader's name comes from the handed-over photo, so it is expected only in the rounds
    // that have one.
    if (handOver) await expect(page.getByText('上传人：张巡检')).toBeVisible()
    await settledShot(page, 'preview-from-address-' + (handOver ? (handOver.edit ? 'edit' : 'view') : 'empty'))
    await back.click()
    // Home: the entry screen, which goes on to this account's first home, the new one; the next round
    // starts only there, so that the entry screen's step to it cannot replace the next preview.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  }
  expect(errors).toEqual([])
})

test('the course player has one "返回", the player page\'s, and it goes back to the list', async ({ page, errors }) => {
  await signInWithoutReminder(page)
  await top(page).getByTestId('entry-教程').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/course/course')
  await top(page).getByTestId('course-row').first().click()
  const detail = top(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/frame/course/detail')
  await expect(detail.locator('.cu-content')).toHaveText('如何执行巡检任务')
  // The player runs in a frame of its own, so its content has to be reached through frameLocator.
  const player = page.frameLocator('[data-testid="course-webview"]')
  await expect(player.getByText('返回')).toBeVisible()
  // A search on the page does not look into frames, so this counts only the app's own "返回", which
  // must be absent while the player shows one.
  await expect(detail.getByText('返回')).toHaveCount(0)
  await settledShot(page, 'course-detail')
  // A press inside the frame has to move the app outside it back to the course list.
  await player.getByText('返回').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/course/course')
  expect(errors).toEqual([])
})

test('the execution flow marks the finished steps with the check and the current one with its own ring', async ({ page, errors }) => {
  await signInWithoutReminder(page)
  const task = { id: '4711', name: '月度巡检', task_type: '巡检', shop_id: '11', shop_name: '南京东路店' }
  await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [P + 'EXECUTION_TASK_FLOW_4711', task] as const)
  // Each of the three steps takes a turn as the current one, which covers the first step with
  // nothing finished and the last with two finished.
  for (const active of [0, 1, 2]) {
    await page.goto('./#/pages/cruise/executionTaskFlow/executionTaskFlow?flow_key=EXECUTION_TASK_FLOW_4711&active=' + active)
    // Only the hash differs between rounds, so a reload makes the app read the new active value
    // from a fresh start.
    await page.reload()
    const flow = top(page)
    await expect(flow).toHaveAttribute('data-route', 'pages/cruise/executionTaskFlow/executionTaskFlow')
    for (const i of [0, 1, 2]) {
      const step = flow.getByTestId('flow-step-' + i)
      // Steps before the active one carry the check and only the active one the ring. For active
      // 1: step 0 has the check, step 1 the ring, step 2 neither.
      await expect(step.locator('.van-icon-checked')).toHaveCount(i < active ? 1 : 0)
      await expect(step.getByTestId('flow-current')).toHaveCount(i === active ? 1 : 0)
    }
    await settledShot(page, 'execution-flow-' + active)
  }
  expect(errors).toEqual([])
})
