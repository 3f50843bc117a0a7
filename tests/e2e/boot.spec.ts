import { test, expect, MOCK, logInAsAdminWithToDoDone } from './fixtures'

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

test('the start-up style sheets are in the page: neither the first screen nor the screens loaded after it fetch them again', async ({ page, errors }) => {
  const sheets: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname)
  })
  await page.goto('./')
  const inPage = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet][type="text/plain"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
  expect(inPage.length).toBeGreaterThan(0)
  await expect(page.locator('.page-container').first()).toBeVisible()
  // The login screen, then the home and its lazily loaded parts, each chunk naming the start-up sheet.
  await logInAsAdminWithToDoDone(page)
  await expect(page.getByTestId('business-grid')).toBeVisible()
  expect(sheets.length).toBeGreaterThan(0)
  expect(sheets.filter((s) => inPage.includes(s))).toEqual([])
  expect(errors).toEqual([])
})

test("an address of the task screen has the page ask for the screen's code as it starts", async ({ page, errors }) => {
  await page.goto('./')
  await logInAsAdminWithToDoDone(page)
  const taskCode = (p: typeof page) =>
    p.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => new URL((l as HTMLLinkElement).href).pathname).filter((p) => /\/task-/.test(p)))

  await page.goto('./#/pages/cruise/task/task?task_id=3001')
  await page.reload()
  // One file of code: with the start-up code's, no more than a browser fetches from one origin at a time.
  const preloaded = await taskCode(page)
  expect(preloaded).toHaveLength(1)
  await expect(page.getByTestId('task-item-4004')).toBeVisible()
  // The screen's own import found the files in place: each was fetched once.
  const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
  for (const file of preloaded) expect(fetched.filter((f) => f === file)).toHaveLength(1)

  expect(errors).toEqual([])
})

test("a reload of a first screen has the page send the screen's first reads as it starts, and the app asks for none of them again", async ({ page, errors }) => {
  await page.goto('./')
  await logInAsAdminWithToDoDone(page)
  const posts: string[] = []
  // The login screen's logo is for a start that leads there: a signed-in reload never asks for it.
  const logos: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname.split('/').pop() + ' ' + r.postData())
    if (r.url().endsWith('/common/img/logo.png')) logos.push(r.url())
  })
  const count = (method: string, body = '') => posts.filter((p) => p.startsWith(method + ' ') && p.includes(body)).length
  /** Opens `address`, lets it settle, then reloads it and counts only the reload's requests until `drawn` shows. */
  const reloadCounting = async (address: string, drawn: string) => {
    await page.goto(address)
    await expect(page.getByTestId(drawn)).toBeVisible()
    await page.waitForLoadState('networkidle')
    posts.length = 0
    await page.reload()
    await expect(page.getByTestId(drawn)).toBeVisible()
    expect(logos).toEqual([])
  }

  await reloadCounting('./#/pages/cruise/task/task?task_id=3001', 'task-item-4004')
  expect(await page.evaluate(() => (window as unknown as { __pageStartReads?: { at: number } }).__pageStartReads?.at)).toBeGreaterThan(0)
  expect([count('FindTaskById'), count('QueryCategorysByTaskId'), count('FindByName', '巡检是否需要店长签名')]).toEqual([1, 1, 1])

  await reloadCounting('./#/pages/home/new_page/index', 'task-list')
  await expect(page.getByTestId('business-grid')).toBeVisible()
  // The notice bar's query and the to-do count, one each; the role codes; the two settings of the home
  // (the workbench's calendar reads the overdue setting once more as it opens, as it always did).
  expect([count('QueryMessages', '"page_size":2'), count('QueryMessages', 'message.msg_level'), count('FindMyRolesCodes')]).toEqual([1, 1, 1])
  expect([count('FindByName', '执行任务是否审核优先'), count('FindByName', '是否允许执行逾期任务')]).toEqual([1, 2])

  // A start without an address: the entry sends the user on to the new home, whose notice query the
  // page sent as it started.
  posts.length = 0
  await page.goto('./')
  await expect(page.getByTestId('task-list')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __pageStartReads?: { at: number } }).__pageStartReads?.at)).toBeGreaterThan(0)
  expect(count('QueryMessages', '"page_size":2')).toBe(1)
  expect(errors).toEqual([])
})
