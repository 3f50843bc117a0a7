/*
 * Drives the media screens in a browser against the mock backend: the photo preview with its
 * drawing editor, the document library and the course player. The helpers skip the login screen by
 * signing in over HTTP and writing the session straight into local storage, where the preview also
 * finds the photo it is to show. One test seeds a confirmed photo, draws on it and then compares
 * the local storage entry, the backend's records and the stored file. The other only reads seeded
 * lists, so it needs nothing but the session.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, MOCK, shot } from './fixtures'
import { png } from './png'

const F = '/frame-api/twirp'
const PREFIX = 'torvik_pellora_'

/**
 * Posts one backend call and returns its parsed JSON. Any status but 200 fails the test here, so a
 * broken seeding step shows up at its own call. The method has to begin with a slash, as it is
 * appended to the prefix unchanged.
 */
async function api(request: APIRequestContext, sign: string, method: string, body: Record<string, unknown>) {
  const r = await request.post(MOCK + F + method, { data: body, headers: { Sign: sign, Platform: 'torvik360' } })
  expect(r.status()).toBe(200)
  return r.json()
}

/** Signs in through the backend and stores the session as the login screen does. */
async function signIn(page: Page) {
  const r = await page.request.post(MOCK + F + '/userLogin.v1.UserLogin/Login', { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const user = await r.json()
  return { user, sign: user.sign as string }
}

/**
 * Local storage belongs to an origin, so the app has to be opened before anything is written. This
 * logs in by itself: a test that already holds a sign from signIn goes on using it afterwards, so
 * a second login must leave the first one working.
 */
async function storeSession(page: Page, extra: Record<string, unknown> = {}) {
  const { user, sign } = await signIn(page)
  await page.goto('./')
  await page.evaluate(
    ({ prefix, user, sign, extra }) => {
      const set = (k: string, v: unknown) => localStorage.setItem(prefix + k, JSON.stringify(v))
      set('sign', sign)
      set('id', user.id)
      set('company_id', user.company_id)
      set('roles_codes', user.roles_codes)
      // Encoded twice, here and again in set, so a reader has to parse it twice to reach the
      // object.
      set('user_info', JSON.stringify(user))
      for (const [k, v] of Object.entries(extra)) set(k, v)
    },
    { prefix: PREFIX, user, sign, extra },
  )
  return { user, sign }
}

/** A photo already on the owner's record: created, signed and posted like every upload. */
async function existingPhoto(request: APIRequestContext, sign: string) {
  const key = 'pellora/1000/cruise_task_item/100/seed1_door.png'
  const rec = await api(request, sign, '/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', {
    url: key, business_name: 'cruise_task_item', business_type: '结果', business_id: '4711', name: 'door.png', type: 'image', size: 1, memo: '执行任务时，拍摄照片', location: '人民广场店',
  })
  // The record is confirmed in a separate call, so rec still holds the state from its creation;
  // the returned copy therefore sets status 100 itself.
  await api(request, sign, '/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { ids: rec.id, status: 100 })
  const sig = await api(request, sign, '/aliOss.v1.AliOss/Signature', { file_key: key, bucket_name: 'pellora-data' })
  // An OSS form post takes the file as its last field, and success_action_status makes it answer
  // 200 instead of its default 204.
  const post = await request.post(MOCK + '/oss/', {
    multipart: { key, policy: sig.policy, signature: sig.signature, OSSAccessKeyId: sig.oss_access_key_id, success_action_status: '200', file: { name: 'door.png', mimeType: 'image/png', buffer: png(800, 600) } },
  })
  expect(post.status()).toBe(200)
  return { ...rec, status: 100 }
}

async function ownerRecords(request: APIRequestContext, sign: string) {
  const r = await api(request, sign, '/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries', { business_id: '4711', business_name: 'cruise_task_item' })
  return r.list as Array<{ id: string; url: string; status: number; name: string }>
}

async function draw(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => ({ x: box.x + 30 + i * 12, y: box.y + 40 + Math.sin(i / 3) * 30 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
    // Nine slow moves are followed by eleven quick ones, so the stroke covers two drawing speeds.
    await page.waitForTimeout(i < 10 ? 40 : 5)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the preview offers only download and edit; a drawing is saved in place of the photo', async ({ page, errors }) => {
  const { sign } = await signIn(page)
  const first = await existingPhoto(page.request, sign)
  const media = MOCK + '/oss/'
  // The current photo is given by its full address, while the list keeps records whose url is only
  // the storage key.
  await storeSession(page, { previewImg: { current: media + first.url, edit: true, list: [first] } })
  await page.goto('./#/pages/frame/media/previewImg')
  await expect(page.getByText('上传人：张巡检')).toBeVisible()
  await expect(page.getByText('1 / 1')).toBeVisible()
  // An array here checks number and order too, so a third action would fail the test.
  await expect(page.getByTestId('preview-info').locator('.actions > *')).toHaveText(['下载图片', '编辑图片'])
  await shot(page, 'media-preview')

  // Draw on the photo on show.
  await page.getByText('编辑图片').click()
  await expect(page.getByTestId('edit-canvas')).toBeVisible()
  await page.getByTestId('pen-color-#006ce6').click()
  await page.getByTestId('pen-size-50').click()
  await draw(page, '[data-testid="edit-canvas"]')
  await shot(page, 'media-editor')
  const inked = await page.getByTestId('edit-canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let blue = 0
    // Each pixel takes four bytes. The chosen pen, #006ce6, is red 0, green 108, blue 230, which
    // falls inside these bounds; the margins allow for slight colour shifts.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 30 && d[i + 1] > 80 && d[i + 1] < 130 && d[i + 2] > 200) blue++
    return blue
  })
  expect(inked).toBeGreaterThan(50)
  await page.getByTestId('edit-save').click()
  await expect(page.getByText('图片更新完毕')).toBeVisible()
  await expect(page.getByText('上传人：张巡检')).toBeVisible({ timeout: 5000 })

  const handOver = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), PREFIX + 'previewImg')
  expect(handOver.edit).toBe(true)
  expect(handOver.list).toHaveLength(1)
  const edited = handOver.list[0]
  // The drawing gets a new name in the same folder, so it does not overwrite the original file.
  expect(edited.url).toMatch(/^pellora\/1000\/cruise_task_item\/100\/[a-z0-9]{5}_edit_\d+\.png$/)
  const rows = await ownerRecords(page.request, sign)
  // The drawing took the place (and the confirmed state) of the photo it was made from.
  expect(rows.find((r) => r.id === first.id)).toBeUndefined()
  expect(rows.find((r) => r.id === edited.id)?.status).toBe(100)
  expect((await page.request.get(media + edited.url)).status()).toBe(200)
  expect(errors).toEqual([])
})

test('the document library searches and the courses open the local player page', async ({ page, errors }) => {
  await storeSession(page)
  await page.goto('./#/pages/frame/media/documentList')
  await expect(page.getByText('文件库（12）')).toBeVisible()
  // The title counts all 12 documents, while only the first ten are listed at this point.
  await expect(page.getByTestId('document-row')).toHaveCount(10)
  await expect(page.locator('.app-loading')).toBeHidden()
  await shot(page, 'media-documents')
  await page.getByPlaceholder('请输入文件名称或分类搜索').fill('制度')
  await page.getByPlaceholder('请输入文件名称或分类搜索').press('Enter')
  await expect(page.getByText('文件库（3）')).toBeVisible()
  await page.goto('./#/pages/frame/course/course')
  // Changing only the hash keeps the current document, so the reload starts the course screen
  // afresh.
  await page.reload()
  await expect(page.getByText('系统使用')).toBeVisible()
  await page.getByText('门店运营').click()
  await expect(page.getByTestId('course-row')).toHaveCount(3)
  await expect(page.locator('.app-loading')).toBeHidden()
  await shot(page, 'media-courses')
  await page.getByText('系统使用').click()
  await page.getByText('签到与签退').click()
  const frame = page.frameLocator('[data-testid="course-webview"]')
  // Spaces and "&" of the key arrive intact, escaped in the address.
  await expect(frame.locator('video')).toHaveAttribute('src', MOCK + '/oss/pellora/1000/course/sign%20in%20%26%20out.mp4')
  await expect(frame.getByText('返回')).toBeVisible()
  await shot(page, 'media-course-player')
  // The button is inside the framed player, yet it has to bring the surrounding app back to the
  // course list.
  await frame.getByText('返回').click()
  await expect(page.getByText('门店运营')).toBeVisible()
  expect(errors).toEqual([])
})
