import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, MOCK, shot } from './fixtures'
import { png } from './png'

const F = '/frame-api/twirp'
const PREFIX = 'torvik_pellora_'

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
  await api(request, sign, '/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { ids: rec.id, status: 100 })
  const sig = await api(request, sign, '/aliOss.v1.AliOss/Signature', { file_key: key, bucket_name: 'pellora-data' })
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
    await page.waitForTimeout(i < 10 ? 40 : 5)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a photo is picked into the preview, stored with status 0, then drawn on and saved in place of the old one', async ({ page, errors }) => {
  const { sign } = await signIn(page)
  const first = await existingPhoto(page.request, sign)
  const media = MOCK + '/oss/'
  await storeSession(page, { previewImg: { current: media + first.url, edit: true, list: [first] } })
  await page.goto('./#/pages/frame/media/previewImg')
  await expect(page.getByText('上传人：张巡检')).toBeVisible()
  await expect(page.getByText('1 / 1')).toBeVisible()
  await expect(page.getByText('编辑图片')).toBeVisible()
  await shot(page, 'media-preview')

  // The storage refuses the first try (an expired policy answers 403): the list stays as it was.
  let refused = 0
  await page.route(media, async (route) => {
    if (route.request().method() === 'POST' && refused === 0) {
      refused++
      await route.fulfill({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>', headers: { 'access-control-allow-origin': '*' } })
    } else await route.continue()
  })
  const pick = async () => {
    await page.getByTestId('media-upload-button').click()
    await expect(page.getByText('从相册选择视频')).toHaveCount(0)
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择图片').click()
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png(1600, 1200, 1) })
  }
  await pick()
  await expect(page.getByText('网络异常，上传oss失败，请稍后重试。')).toBeVisible()
  await page.waitForTimeout(500)
  await shot(page, 'media-upload-refused')
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
  await expect(page.getByText('1 / 1')).toBeVisible()

  await pick()
  await expect(page.getByText('2 / 2')).toBeVisible()
  const listed = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), PREFIX + 'previewImg')
  expect(listed.list.map((r: { id: string }) => r.id)[0]).toBe(first.id)
  const added = listed.list[1]
  const afterUpload = await ownerRecords(page.request, sign)
  expect(afterUpload.find((r) => r.id === added.id)?.status).toBe(0)
  // The refused try left its record unconfirmed on the backend, outside the list.
  expect(afterUpload.filter((r) => r.status === 0 && r.id !== added.id)).toHaveLength(1)
  const stored = await page.request.get(media + added.url)
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  await page.waitForTimeout(1200)
  await shot(page, 'media-uploaded')

  // The new photo is on show: draw on it.
  await page.getByText('编辑图片').click()
  await expect(page.getByTestId('edit-canvas')).toBeVisible()
  await page.getByTestId('pen-color-#006ce6').click()
  await page.getByTestId('pen-size-50').click()
  await draw(page, '[data-testid="edit-canvas"]')
  await shot(page, 'media-editor')
  const inked = await page.getByTestId('edit-canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let blue = 0
    for (let i = 0; i < d.length; i += 4) if (d[i] < 30 && d[i + 1] > 80 && d[i + 1] < 130 && d[i + 2] > 200) blue++
    return blue
  })
  expect(inked).toBeGreaterThan(50)
  await page.getByTestId('edit-save').click()
  await expect(page.getByText('图片更新完毕')).toBeVisible()
  await expect(page.getByText('上传人：张巡检')).toBeVisible({ timeout: 5000 })

  const handOver = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), PREFIX + 'previewImg')
  expect(handOver.edit).toBe(true)
  expect(handOver.list).toHaveLength(2)
  const edited = handOver.list[1]
  expect(edited.url).toMatch(/^pellora\/1000\/cruise_task_item\/100\/[a-z0-9]{5}_edit_\d+\.png$/)
  const rows = await ownerRecords(page.request, sign)
  // The drawing took the place (and the unconfirmed state) of the photo it was made from.
  expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([first.id, edited.id]))
  expect(rows.find((r) => r.id === added.id)).toBeUndefined()
  expect(rows.find((r) => r.id === edited.id)?.status).toBe(0)
  expect(handOver.list[0].id).toBe(first.id)
  expect((await page.request.get(media + edited.url)).status()).toBe(200)
  expect(errors).toEqual([])
})

test('the document library searches and the courses open the local player page', async ({ page, errors }) => {
  await storeSession(page)
  await page.goto('./#/pages/frame/media/documentList')
  await expect(page.getByText('文件库（12）')).toBeVisible()
  await expect(page.getByTestId('document-row')).toHaveCount(10)
  await expect(page.locator('.app-loading')).toBeHidden()
  await shot(page, 'media-documents')
  await page.getByPlaceholder('请输入文件名称或分类搜索').fill('制度')
  await page.getByPlaceholder('请输入文件名称或分类搜索').press('Enter')
  await expect(page.getByText('文件库（3）')).toBeVisible()
  await page.goto('./#/pages/frame/course/course')
  await page.reload()
  await expect(page.getByText('系统使用')).toBeVisible()
  await page.getByText('门店运营').click()
  await expect(page.getByTestId('course-row')).toHaveCount(3)
  await expect(page.locator('.app-loading')).toBeHidden()
  await shot(page, 'media-courses')
  await page.getByText('系统使用').click()
  await page.getByText('签到与签退').click()
  const frame = page.frameLocator('[data-testid="course-webview"]')
  // Spaces and "&" arrive intact (the player writes the address in its normal form).
  await expect(frame.locator('video')).toHaveAttribute('src', encodeURI(MOCK + '/oss/pellora/1000/course/sign in & out.mp4'))
  await expect(frame.getByText('返回')).toBeVisible()
  await shot(page, 'media-course-player')
  await frame.getByText('返回').click()
  await expect(page.getByText('门店运营')).toBeVisible()
  expect(errors).toEqual([])
})
