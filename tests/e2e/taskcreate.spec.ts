/*
 * Publishes tasks from the create screens and checks them both in the task list and by asking the
 * backend directly. The usual path is logIn, openTaskList, then openCreate, which needs the list
 * on top because it starts from that screen's menu. tasksOfBackend reuses the sign the browser
 * session has stored, so it works only after a login. Created tasks are found by their field
 * values and then by highest id or by a count before and after, so tasks already present do not
 * disturb the result.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, MOCK, top, logInThroughScreen, failNext } from './fixtures'
import { png } from './png'

/**
 * Prefix of the app's localStorage keys; tasksOfBackend reads the session's sign under P + 'sign'.
 */
const P = 'torvik_pellora_'
const QUERY_TASKS = '/cruise-api/twirp/task.v1.Task/QueryTasks'

// WGS-84 a little south-east of 人民广场店; the app turns it into GCJ-02 before asking for stores.
test.use({ geolocation: { latitude: 31.2335, longitude: 121.468 }, permissions: ['geolocation'] })


/** A screenshot once toasts and dialogs have finished their animations. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The count above covers loading toasts only, so this fixed pause lets other animations finish.
  // A text toast may still be in the picture.
  await page.waitForTimeout(400)
  await shot(page, name)
}

/**
 * Ends on the to-do message screen, not on the home: the reminder is expected and followed.
 * Without an unread to-do the dialog check fails, so callers depend on the seeded data.
 */
async function logIn(page: Page) {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded unread to-do is reminded of first.
  const reminder = page.locator('.van-dialog:visible')
  await expect(reminder).toContainText('待办项')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
}

async function openTaskList(page: Page) {
  await page.goto('./#/pages/cruise/taskList/taskList')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
}

/** Opens a create screen from the task list's "更多" sheet. */
async function openCreate(page: Page, label: string, route: string) {
  await top(page).getByTestId('task-list-more').click()
  // The label doubles as the test id's ending: '巡检任务' looks up more-巡检任务.
  await page.getByTestId('more-' + label).click()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

/**
 * Asks the backend for one page of up to 50 tasks of a type, going round the screens, so a test
 * can tell what was really stored. The sign is kept as JSON text in localStorage, hence the parse.
 * A reply without a list counts as no tasks.
 */
async function tasksOfBackend(page: Page, taskType: string) {
  const sign = JSON.parse((await page.evaluate((k) => window.localStorage.getItem(k), P + 'sign')) ?? '""') as string
  const r = await page.request.post(MOCK + QUERY_TASKS, {
    headers: { Sign: sign, Platform: 'torvik360' },
    data: { current_page: 1, page_size: 50, task_type: taskType, filters: [{ field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }] },
  })
  expect(r.status()).toBe(200)
  return ((await r.json()).list ?? []) as Array<Record<string, string>>
}

test('admin creates an inspection and a rectification with a photo; both show in the task list', async ({ page, errors }) => {
  await logIn(page)
  await openTaskList(page)

  // --- inspection ---------------------------------------------------------------------------
  await openCreate(page, '巡检任务', 'pages/cruise/taskInspection/taskInspectionCreate')
  const screen = top(page)
  await expect(screen.getByTestId('store-field')).toContainText('人民广场店')
  await expect(screen.getByTestId('template-name')).toHaveText('请选择模版')
  // The button is labelled with what a press will do, so this text means the supervisor is not yet
  // the executor. The press further down changes the executor's name.
  await expect(screen.getByTestId('executor-toggle')).toHaveText('改为督导巡检')
  await settledShot(page, 'taskcreate-inspection')
  // Publishing without a template is refused.
  await screen.getByTestId('publish').click()
  await expect(page.getByText('请选择巡检模版!')).toBeVisible()
  await screen.getByTestId('template-field').click()
  await page.locator('.van-picker-column__item', { hasText: '门店巡检标准模版' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(screen.getByTestId('template-name')).toHaveText('门店巡检标准模版')
  await screen.getByTestId('executor-toggle').click()
  await expect(screen.getByTestId('executor-name')).toHaveText('孙总监')
  await settledShot(page, 'taskcreate-inspection-filled')
  await screen.getByTestId('publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  // The three ids tie a task to the choices made on the screen: executor, store and template.
  // Field values arrive as strings, so they are compared with strings.
  const inspections = (await tasksOfBackend(page, '巡检')).filter((t) => t.executor_id === '105' && t.shop_id === '10' && t.src_template_id === '201')
  // Must come before the reduce, which has no initial value and throws on an empty array.
  expect(inspections.length).toBeGreaterThan(0)
  // Several tasks may match, so the highest id is taken as the one just made. Ids are compared as
  // numbers because as text '999' would rank above '1000'.
  const newest = inspections.reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b))
  // Searching by id brings up the row whatever its place in the list.
  await top(page).getByTestId('task-search-input').fill(newest.id)
  await top(page).getByTestId('task-search').click()
  const row = top(page).getByTestId('task-row-' + newest.id)
  await expect(row).toContainText('门店巡检标准模版')
  await expect(row).toContainText('人民广场店')
  await shot(page, 'taskcreate-task-list')
  // Removes the id search so the list is no longer narrowed to the inspection when the second half
  // starts.
  await top(page).getByTestId('task-search-clear').click()

  // --- rectification with a photo -----------------------------------------------------------------
  await openCreate(page, '整改任务', 'pages/cruise/taskRectification/taskRectificationCreate')
  const rect = top(page)
  await expect(rect.getByTestId('store-field')).toContainText('人民广场店')
  await expect(rect.getByTestId('executor-name')).toHaveText('王店长')
  await expect(rect.getByTestId('checker-name')).toHaveText('张巡检')
  await rect.getByTestId('description').locator('textarea').fill('后厨地面有积水，需要及时清理')
  // The description is already filled in, so the refusal can only be about the missing photo or
  // video.
  await rect.getByTestId('publish').click()
  await expect(page.getByText('请上传照片或视频!')).toBeVisible()
  await rect.getByTestId('media-add').click()
  // Listening begins before the click that opens the chooser; the event could otherwise fire with
  // nobody waiting.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'floor.png', mimeType: 'image/png', buffer: png(800, 600) })
  await expect(rect.getByTestId('media-tile-0')).toBeVisible()
  await expect(rect.getByText('照片和视频(1/9)')).toBeVisible()
  // Waits for the upload notice to go away, so it does not cover the screenshot or the next press.
  await expect(page.getByText('文件已经全部上传完毕')).toBeHidden()
  await settledShot(page, 'taskcreate-rectification')
  await rect.getByTestId('publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  // The test never types a task name, so 临时整改任务 is a name the task gets without input. Creator and
  // executor narrow the match further.
  const rectifications = (await tasksOfBackend(page, '整改')).filter((t) => t.name === '临时整改任务' && t.create_id === '100' && t.executor_id === '102')
  // An empty match makes reduce throw here, which fails the test as well.
  const made = rectifications.reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b))
  await top(page).getByTestId('task-search-input').fill(made.id)
  await top(page).getByTestId('task-search').click()
  await expect(top(page).getByTestId('task-row-' + made.id)).toContainText('临时整改任务')

  expect(errors).toEqual([])
})

test('a rectification whose reply is lost after it was created is published once on retry', async ({ page, errors }) => {
  await logIn(page)
  await openTaskList(page)
  // A function, not a value, because the same query runs before and after publishing and the two
  // counts are compared.
  const mine = async () =>
    (await tasksOfBackend(page, '整改')).filter((t) => t.name === '临时整改任务' && t.create_id === '100' && t.executor_id === '102')
  // Taken before the create screen opens, so rectifications left by other tests are part of the
  // baseline.
  const before = (await mine()).length
  await openCreate(page, '整改任务', 'pages/cruise/taskRectification/taskRectificationCreate')
  const rect = top(page)
  await expect(rect.getByTestId('store-field')).toContainText('人民广场店')
  await rect.getByTestId('description').locator('textarea').fill('冷柜门封条破损')
  await rect.getByTestId('media-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'seal.png', mimeType: 'image/png', buffer: png(400, 300) })
  await expect(rect.getByTestId('media-tile-0')).toBeVisible()
  await expect(page.getByText('文件已经全部上传完毕')).toBeHidden()
  // With applied set, the task is created but its reply comes back unreadable, so the app cannot
  // tell that it worked. Armed last, just before the press that should meet it.
  await failNext(page, '/cruise-api/twirp/task.v1.Task/InsertTask', 'notjson', { applied: true })
  await rect.getByTestId('publish').click()
  await expect(page.getByText('网络错误')).toBeVisible()
  // The error must be gone before the retry, so that the next toast read belongs to the second
  // press.
  await expect(page.getByText('网络错误')).toBeHidden()
  await rect.getByTestId('publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')
  const after = await mine()
  // One more than before: a baseline of 3 must become 4. A retry that created a second task would
  // give 5.
  expect(after.length).toBe(before + 1)
  expect(errors).toEqual([])
})

test('the self-inspection and cooperative screens, and leaving asks first', async ({ page, errors }) => {
  await logIn(page)
  await openTaskList(page)
  await openCreate(page, '自检任务', 'pages/cruise/taskSelfInspection/taskSelfInspectionCreate')
  // Unlike the inspection screen, which starts with "请选择模版", this one opens with a template
  // already chosen.
  await expect(top(page).getByTestId('template-name')).toHaveText('门店自检模版')
  await expect(top(page).getByTestId('executor-name')).toHaveText('王店长')
  await settledShot(page, 'taskcreate-self-inspection')
  await top(page).getByTestId('nav-back').click()
  await expect(page.getByText('注意：退出后您填写的信息将不会保留')).toBeVisible()
  await settledShot(page, 'taskcreate-leave-dialog')
  // Confirming returns to the task list, which the next openCreate needs for its menu.
  await page.getByRole('button', { name: '确认退出' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cruise/taskList/taskList')

  await openCreate(page, '协同任务', 'pages/cruise/taskCooperate/taskCooperateCreate')
  await expect(top(page).getByTestId('checker-name')).toHaveText('张巡检')
  await top(page).getByTestId('task-name').locator('input').fill('周末促销陈列')
  // The name is filled in and the executor left empty, so the refusal names the executor and
  // nothing is published.
  await top(page).getByTestId('publish').click()
  await expect(page.getByText('请选择执行人！')).toBeVisible()
  await settledShot(page, 'taskcreate-cooperate')
  expect(errors).toEqual([])
})
