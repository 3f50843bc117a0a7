import type { Page } from '@playwright/test'
import { test, expect, shot, MOCK, top, logInThroughScreen } from './fixtures'
import { png } from './png'

const P = 'torvik_pellora_'
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'

// WGS-84 a little south-east of 人民广场店; the app turns it into GCJ-02 before asking for stores.
test.use({ geolocation: { latitude: 31.2335, longitude: 121.468 }, permissions: ['geolocation'] })

/** A screenshot once toasts and dialogs have finished their animations. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, name)
}

const sign = async (page: Page) => JSON.parse((await page.evaluate((k) => window.localStorage.getItem(k), P + 'sign')) ?? '""') as string

/** An end of scroll: up first (the page fires it once per arrival at the bottom), then all the way down. */
async function scrollToEnd(page: Page) {
  await top(page).evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(100)
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('work circle: publish a post with a photo and the nearest store, like it and comment on it', async ({ page, errors }) => {
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The seeded to-do is reminded of first; the to-do list shows it.
  const reminder = page.locator('.van-dialog:visible')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await expect(top(page).getByTestId('message-502')).toContainText('入职申请待您审批：周店员')
  await expect(top(page).getByTestId('message-502').getByTestId('todo-button')).toHaveText('立即处理')
  const done = await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: '502', status: '100' }, headers: { Sign: await sign(page) } })
  expect(done.ok()).toBe(true)

  await page.goto('./#/pages/frame/work-circle/work-circle')
  const feed = top(page)
  await expect(feed).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle')
  await expect(feed.locator('[data-testid^="post-"][data-testid$="1"]').first()).toBeVisible()
  await expect(feed.getByTestId('media-show-video').first()).toBeVisible()
  await expect(feed.locator('.van-empty')).toHaveCount(0)
  await settledShot(page, 'messages-work-circle')

  // --- publish ----------------------------------------------------------------------------------
  await feed.getByTestId('work-circle-add').click()
  const create = top(page)
  await expect(create).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle-create')
  await expect(create.getByTestId('store-field')).toContainText('人民广场店')
  await expect(create.getByText('照片和视频(0/9)')).toBeVisible()
  await create.getByTestId('description').locator('textarea').fill('后厨物料分区摆放，标签清晰')
  await create.getByTestId('publish').click()
  await expect(page.getByText('请上传照片或视频!')).toBeVisible()
  await create.getByTestId('media-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: png(800, 600) })
  await expect(create.getByTestId('media-tile-0')).toBeVisible()
  await expect(create.getByText('照片和视频(1/9)')).toBeVisible()
  await expect(page.getByText('文件已经全部上传完毕')).toBeHidden()
  await settledShot(page, 'messages-work-circle-create')
  await create.getByTestId('publish').click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle')

  // The new post is first, with its photo, and liked and commented on in place.
  const first = top(page).locator('.wc-card').first()
  await expect(first.getByTestId('post-memo')).toHaveText('后厨物料分区摆放，标签清晰')
  await expect(first.getByTestId('post-title')).toHaveText('人民广场店')
  await expect(first.getByTestId('media-show-image').first()).toBeVisible()
  await expect(first.getByTestId('post-like-count')).toHaveText('0')
  await first.getByTestId('post-like').click()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(first.getByTestId('post-like-count')).toHaveText('1')
  await expect(first.getByTestId('post-likers')).toHaveText('张巡检；')

  await first.getByTestId('post-comment').click()
  const comment = top(page)
  await expect(comment).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle-comment')
  await expect(comment.locator('.cu-content')).toHaveText('评论（0）')
  await expect(comment.getByText('暂无评论，等待您发表第一份评论')).toBeVisible()
  await comment.getByTestId('comment-input').locator('textarea').fill('标签做得很清楚')
  await settledShot(page, 'messages-work-circle-comment')
  await comment.getByTestId('comment-send').click()
  await expect(comment.locator('.cu-content')).toHaveText('评论（1）')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/work-circle/work-circle')
  const card = top(page).locator('.wc-card').first()
  await expect(card.getByTestId('post-comment-count')).toHaveText('1')
  await expect(card.getByTestId('post-comment-line').first()).toHaveText('张巡检：标签做得很清楚')
  await settledShot(page, 'messages-work-circle-after')
  expect(errors).toEqual([])
})

test('messages and to-dos: sanitised bodies, tabs, paging, search, acknowledging and the end of the to-dos', async ({ page, errors }) => {
  await logInThroughScreen(page, 'staff1', 'Staff1@2027')
  // Without any home code the message list is home; its header reminds of the to-dos first.
  const reminder = page.locator('.van-dialog:visible')
  await expect(reminder).toContainText('您有 9 条待办项，请先处理')
  await reminder.getByRole('button', { name: '立即处理' }).click()
  const todo = top(page)
  await expect(todo).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await expect(todo.locator('.cu-content')).toHaveText('待办项（9）')
  await expect(todo.getByTestId('message-546').getByTestId('todo-button')).toHaveText('收到')
  await settledShot(page, 'messages-todo')

  // A birthday reminder is only acknowledged; the dimission approval asks for an opinion to reject.
  await todo.getByTestId('message-546').click()
  await expect(todo.locator('.cu-content')).toHaveText('待办项（8）')
  await todo.getByTestId('message-541').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('1、驳回 必须填写 审批意见')
  await settledShot(page, 'messages-todo-dimission')
  await dialog.getByTestId('dimission-reject').click()
  await expect(page.getByText('请输入审批意见')).toBeVisible()
  // The refused rejection keeps the dialog open, so the decision is made in it at once.
  await expect(dialog).toContainText('1、驳回 必须填写 审批意见')
  await dialog.getByTestId('dimission-pass').click()
  await expect(page.getByText('审核成功')).toBeVisible()
  await expect(todo.locator('.cu-content')).toHaveText('待办项（7）')
  await todo.getByTestId('message-543').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('请确认 吴加盟 是否在职！')
  await settledShot(page, 'messages-todo-confirm-work')
  await page.locator('.van-dialog:visible').getByTestId('confirm-work-stay').click()
  await expect(page.getByText('处理成功')).toBeVisible()

  // A search without hits stays on the list.
  await todo.getByTestId('todo-search-input').fill('没有这样的待办')
  await todo.getByTestId('todo-search').click()
  await expect(todo.getByTestId('todo-empty')).toContainText('暂无内容')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')

  // --- the message list: the other to-dos settled elsewhere, so its header reminds of none --------
  for (const id of ['542', '544', '545', '547', '548', '549']) {
    const r = await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id, status: '100' }, headers: { Sign: await sign(page) } })
    expect(r.ok()).toBe(true)
  }
  await page.goto('./#/pages/frame/message/message')
  const list = top(page)
  await expect(list).toHaveAttribute('data-route', 'pages/frame/message/message')
  await expect(list.getByTestId('tab-unread')).toHaveText('近30天未读（13）')
  await expect(list.getByTestId('tab-read')).toHaveText('近30天已读（11）')
  const notice = list.getByTestId('message-515').getByTestId('message-body')
  await expect(notice).toContainText('系统公告：本周六凌晨系统维护')
  await expect(notice.locator('b')).toHaveText('系统公告')
  expect(await notice.locator('img, script').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  await expect(list.getByTestId('message-512').locator('font')).toHaveText('有效机会点')
  await settledShot(page, 'messages-list')

  await scrollToEnd(page)
  await expect(list.locator('.msg-row')).toHaveCount(13)
  await scrollToEnd(page)
  // A toast that is closing may still be fading while the next one shows.
  const noMore = page.locator('.van-toast__text', { hasText: '没有更多了' })
  await expect(noMore.last()).toBeVisible()
  await expect(noMore).toHaveCount(0)
  await top(page).evaluate((el) => el.scrollTo(0, 0))
  await list.getByTestId('tab-read').click()
  await expect(list.getByTestId('message-531').getByTestId('message-time')).toContainText('阅读时间：')
  await settledShot(page, 'messages-list-read')
  await list.getByTestId('message-search-input').fill('营运')
  await list.getByTestId('message-search').click()
  await expect(list.getByTestId('tab-unread')).toHaveText('近30天未读（8）')
  await expect(list.getByTestId('tab-read')).toHaveText('近30天已读（0）')

  // A tapped notice opens its screen and is read when the list shows again.
  await list.getByTestId('message-search-clear').click()
  await list.getByTestId('tab-unread').click()
  // (This account may not list tasks: the task list gives way to the no-permission page.)
  await list.getByTestId('message-511').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/notPermission/notPermission')
  await page.goBack()
  await expect(top(page).getByTestId('tab-unread')).toHaveText('近30天未读（12）')
  expect(errors).toEqual([])
})
