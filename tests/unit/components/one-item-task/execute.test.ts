// The execute screens of rectification (3003) and cooperative (3005) tasks, both seeded for admin.
import { describe, expect, it, vi } from 'vitest'
import { fakeClock, leaveThenAnswer, signInAgain, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import store from '@/common/storage'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { PREVIEW_IMG_KEY } from '@/components/media/previewImg'
import { ROUTES, PATHS, flush, host, told, uploadedMedia } from '../../support/oneitem'

/**
 * Here item is the id of the task's check item, which uploads and results refer to. The two
 * photo-source settings are swapped between RECT and COOP, so a test can set a screen's own
 * setting and the other one's separately.
 */
const RECT = { route: ROUTES.rectExecute, id: '3003', item: '4202', setting: '执行整改任务时照片上传方式', other: '执行协同任务时照片上传方式' }
const COOP = { route: ROUTES.coopExecute, id: '3005', item: '4402', setting: '执行协同任务时照片上传方式', other: '执行整改任务时照片上传方式' }

describe('one-item execute screens: what differs between rectification and cooperation', () => {
  it.each([
    // screen, typed description, sent description, sent responsible person, below told, indicator up while completing
    ['rectification', RECT, '  换了新封条  ', '换了新封条', '王店长', true, true],
    ['cooperation', COOP, '  海报已张贴  ', '  海报已张贴  ', '无', false, false],
  ] as const)('%s: submit chain, trimming, responsible person, callbackShow and indicator', async (_n, s, typed, sent, person, tellsBelow, busyWhileCompleting) => {
    // The clock is faked before the screen opens, so the delayed return to the list can be driven
    // by hand at the end of the test.
    fakeClock()
    const h = await host()
    const vm = await h.open(s.route, '?task_id=' + s.id)
    // The opening result was sent once the item was known, with the default responsible person.
    expect(h.bodies(PATHS.execute)).toEqual([expect.objectContaining({ task_item_id: s.item, task_id: s.id, responsible_person: person, result_memo: '', result_stat: '100' })])
    const a = await uploadedMedia('a.jpg', s.item)
    const b = await uploadedMedia('b.jpg', s.item)
    // The list is put in the reverse of the upload order. The confirmation must name the ids in
    // the form's order, which gives "b,a" and not "a,b".
    vm.formData.mediaList = [b, a]
    await h.type('description', typed)
    // The recorded calls are emptied once the screen has loaded, so the exact sequence below
    // covers the submit alone and leaves out the opening result.
    h.p.backend.calls.length = 0
    const handle = h.p.backend.handle
    let loadingAtComplete: boolean | null = null
    // The indicator is down again on both screens by the end, so its state has to be sampled at
    // the moment CompleteTask reaches the backend. The wrapper then passes each request on
    // unchanged.
    h.p.backend.handle = (req) => {
      if (req.path === PATHS.complete) loadingAtComplete = h.p.feedback.loading
      return handle(req)
    }
    await h.tap('submit')
    await flush()
    expect(loadingAtComplete).toBe(busyWhileCompleting)
    expect(h.p.feedback.loading).toBe(false)
    // The order matters: the result is saved first, then the media are confirmed, and the task is
    // closed last. Closing first would leave a finished task without its saved result if a later
    // step failed.
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.execute, PATHS.mediaStatus, PATHS.complete])
    expect(h.bodies(PATHS.execute)[0]).toMatchObject({ result_memo: sent, responsible_person: person, result_score: 0, result_mend: 0, result_mend_deadline: 0 })
    expect(h.bodies(PATHS.mediaStatus)).toEqual([{ ids: `${b.id},${a.id}`, status: 100 }])
    // The summary that closes the task is the same text as the saved memo, so it is trimmed for
    // rectification and keeps its spaces for cooperation.
    expect(h.bodies(PATHS.complete)).toEqual([{ task_id: s.id, result_summary: sent, checker_summary: '', signature_img: '' }])
    expect(h.toasts()).toContain('提交成功')
    // The screen below is told through callbackShow with the id of the submitted task. Cooperation
    // tells nothing.
    expect(told).toEqual(tellsBelow ? [{ callback_id: s.id }] : [])
    expect(h.task(s.id).task_stat).toBe('10')
    // The success toast stays readable for a moment before the screen leaves. Moving the clock by
    // 1100 ms is enough for the delayed return to the list.
    await vi.advanceTimersByTimeAsync(1100)
    expect(h.p.stack.top()!.route).toBe('pages/cruise/taskList/taskList')
  })

  // The first row lacks media as well, yet its toast is about the description, so the description
  // is checked first. Its after value is empty because a rectification trims the field itself,
  // which removes the three spaces the user typed.
  it.each([
    { name: 'rectification, spaces only', s: RECT, typed: '   ', toast: '请填写检查状况描述!', after: '' },
    { name: 'rectification, no media', s: RECT, typed: '修好了', toast: '请上传照片或视频!', after: '修好了' },
    { name: 'cooperation, empty', s: COOP, typed: '', toast: '请填写检查状况描述!', after: '' },
  ])('$name: refused with "$toast" before anything is sent', async ({ s, typed, toast, after }) => {
    const h = await host()
    await h.open(s.route, '?task_id=' + s.id)
    await h.type('description', typed)
    h.p.backend.calls.length = 0
    await h.tap('submit')
    expect(h.toasts().at(-1)).toBe(toast)
    expect(h.typed('description')).toBe(after)
    expect(h.p.backend.calls).toEqual([])
    // A refusal must let go of the button, or the user could not submit again after filling in
    // what was missing.
    expect(h.held('submit')).toBe(false)
  })

  it('rectification: an emptied responsible person is refused; cooperation needs no media and confirms none', async () => {
    const h = await host()
    const rect = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '修好了')
    rect.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    // Description and media are already valid here, so the submit gets as far as the responsible
    // person. Two spaces count as empty.
    await h.type('responsible', '  ')
    h.p.backend.calls.length = 0
    await h.tap('submit')
    expect(h.toasts().at(-1)).toBe('请输入责任人!')
    expect(h.p.backend.calls).toEqual([])

    // The cooperation screen opens on top of the refused rectification. Its description of three
    // spaces is accepted and sent as typed, and with no media in the form the confirmation call is
    // left out of the chain.
    await h.open(COOP.route, '?task_id=' + COOP.id)
    await h.type('description', '   ')
    h.p.backend.calls.length = 0
    await h.tap('submit')
    await flush()
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.execute, PATHS.complete])
    expect(h.bodies(PATHS.complete)[0].result_summary).toBe('   ')
  })

  it.each([
    ['拍摄图片或视频', ['拍摄照片', '拍摄视频']],
    ['从相册选择图片或视频', ['从相册选择图片', '从相册选择视频']],
    ['拍摄和从相册选择图片或视频', ['从相册选择图片', '拍摄照片', '从相册选择视频', '拍摄视频']],
  ])('the photo-source setting %s offers %j, and only on its own screen', async (value, titles) => {
    // A new host for each screen keeps the settings of one round out of the next. In the second
    // and third rows the two settings differ, so a screen that read the other one's setting would
    // offer the wrong titles.
    for (const s of [RECT, COOP]) {
      const h = await host()
      h.setting(s.setting, value)
      h.setting(s.other, '拍摄图片或视频')
      const vm = await h.open(s.route, '?task_id=' + s.id)
      expect(vm.shooting_types.map((t: { title: string }) => t.title)).toEqual(titles)
    }
  })

  // The last column lists what a retry sends from the failed step on. After a failed CompleteTask
  // the retry first looks the task up, because a failure reply doesn't prove that the task is
  // still open.
  it.each([
    ['ExecuteTask', PATHS.execute, [PATHS.mediaStatus, PATHS.complete]],
    ['the media confirmation', PATHS.mediaStatus, [PATHS.mediaStatus, PATHS.complete]],
    ['CompleteTask', PATHS.complete, [PATHS.findTask, PATHS.complete]],
  ])('a failed %s keeps the form and a retry resumes without repeating saved steps', async (_n, failing, retried) => {
    for (const s of [RECT, COOP]) {
      const h = await host()
      const vm = await h.open(s.route, '?task_id=' + s.id)
      await h.type('description', '已处理')
      vm.formData.mediaList = [await uploadedMedia('a.jpg', s.item)]
      // The fault is used up by one request, so the second tap on the same form runs against a
      // healthy backend.
      h.p.backend.failNext(failing, { kind: 'meta', msg: '服务繁忙' })
      h.p.backend.calls.length = 0
      await h.tap('submit')
      await flush()
      expect(h.toasts().at(-1)).toBe('服务繁忙')
      expect(h.p.feedback.loading).toBe(false)
      expect(h.held('submit')).toBe(false)
      expect(h.typed('description')).toBe('已处理')
      // The calls of the first attempt are counted so that they can be cut off below. With a
      // failing CompleteTask the first attempt makes three calls, and the slice leaves the look-up
      // and the second completion.
      const first = h.p.backend.calls.length
      await h.tap('submit')
      await flush()
      const again = h.p.backend.calls.slice(first).map((c) => c.path)
      // ExecuteTask is sent again only when the first one failed.
      expect(again).toEqual(failing === PATHS.execute ? [PATHS.execute, ...retried] : retried)
      expect(h.bodies(PATHS.complete).length).toBeLessThanOrEqual(2)
      expect(h.toasts().at(-1)).toBe('提交成功')
      expect(h.task(s.id).task_stat).toBe('10')
    }
  })

  // The columns after the name are the fault, the final task state, the expected toast and the
  // number of opening results the second visit sends. If the completion lands, the second visit
  // finds a task it may not execute and sends none. If it is refused, the task is still open and
  // gets one.
  it.each([
    ['lands', undefined, '10', '您不可执行该任务', 0],
    ['is refused', { kind: 'meta', msg: '服务繁忙' } as const, '1', null, 1],
  ])('opened again while its "完成" is still on its way, which then %s: the screen waits for it, sends no opening result over a completed task and completes nothing twice', async (_n, fault, stat, toast, openings) => {
    const h = await host()
    await h.open(COOP.route, '?task_id=' + COOP.id)
    await h.type('description', '海报已张贴')
    const handle = h.p.backend.handle.bind(h.p.backend)
    let release = () => {}
    // The promise hands its resolver to release, so the test decides when a completion gets
    // through to the backend. Until then the task is still open there, although the user has
    // already submitted it.
    const gate = new Promise<void>((r) => (release = r))
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.complete) await gate
      return handle(req)
    }
    if (fault) h.p.backend.failNext(PATHS.complete, fault)
    await h.tap('submit')
    await h.p.stack.navigateBack()
    await flush()
    // Emptying the calls after going back means that the opening results counted below come from
    // the second visit alone.
    h.p.backend.calls.length = 0
    // The screen is opened again while the completion is still held. Reading the task at this
    // point would find it open, and an opening result would overwrite the submitted description.
    await h.open(COOP.route, '?task_id=' + COOP.id)
    release()
    await h.settle()
    // An opening result carries an empty memo. After a refused completion the second visit
    // therefore clears the saved text, while after a completion that landed the submitted text has
    // to survive.
    expect(h.item(COOP.id).result_memo).toBe(openings ? '' : '海报已张贴')
    expect(h.task(COOP.id).task_stat).toBe(stat)
    expect(h.bodies(PATHS.execute)).toHaveLength(openings)
    if (toast) expect(h.toasts()).toContain(toast)
  })

  it('a submit whose result is answered once another account signed in confirms and completes nothing under that account', async () => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    await h.type('description', '换了新封条')
    h.p.backend.calls.length = 0
    // The answer to the next ExecuteTask is held back, which opens a gap between sending the
    // result and going on to the media and the completion.
    const release = holdNext(h, PATHS.execute)
    void h.tap('submit')
    // Waiting until the request is recorded makes sure that it went out under the first account
    // and that only its answer comes after the switch.
    await until(() => h.bodies(PATHS.execute).length === 1)
    await switchAccount(h.p)
    release()
    // The assertions below expect nothing to happen, so the released answer first gets time to run
    // through the submit chain. Without this flush they could pass before a wrong follow-up
    // request was made.
    await flush(20)
    expect(h.bodies(PATHS.mediaStatus)).toEqual([])
    expect(h.bodies(PATHS.complete)).toEqual([])
  })

  it('a retry whose look-up of the earlier completion is answered once another account signed in sends nothing under that account', async () => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '已处理')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '网络超时' })
    await h.tap('submit')
    await flush()
    // The changed text gives the retry something to save. With the same account still signed in,
    // it would go on from the look-up to ExecuteTask and then to the completion.
    await h.type('description', '已处理，换了新封条')
    h.p.backend.calls.length = 0
    // This time the look-up is held. The account has to be compared again after its answer, since
    // everything the retry would send comes later.
    const release = holdNext(h, PATHS.findTask)
    void h.tap('submit')
    await until(() => h.bodies(PATHS.findTask).length === 1)
    await switchAccount(h.p)
    release()
    await flush(20)
    expect(h.bodies(PATHS.execute)).toEqual([])
    expect(h.bodies(PATHS.complete)).toEqual([])
  })

  it('a completion whose answer was lost is not sent again on retry', async () => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '已处理')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '网络超时' })
    await h.tap('submit')
    await flush()
    // The backend closed the task after all (the answer never came back).
    h.task(RECT.id).task_stat = '10'
    h.p.backend.calls.length = 0
    await h.tap('submit')
    await flush()
    // The look-up finds the task at state 10, which already counts as submitted. The retry
    // therefore ends in the success toast without saving or completing again.
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.findTask])
    expect(h.toasts().at(-1)).toBe('提交成功')
  })

  // When the server gives no text, the toast falls back to the name of the action. The check
  // screen fails at its checker call, the execute screen at the completion.
  it.each([
    ['the execute screen', ROUTES.rectExecute, '3003', PATHS.complete, '提交失败'],
    ['the check screen', ROUTES.coopCheck, '3011', PATHS.checker, '审核失败'],
  ])('a 500 without a message on %s names the action', async (_n, route, id, failing, message) => {
    const h = await host()
    const vm = await h.open(route, '?task_id=' + id)
    // The execute screen needs a filled form to get past its own checks, while the check screen
    // can pass the task without an opinion being typed.
    if (route === ROUTES.rectExecute) {
      await h.type('description', '已处理')
      vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    }
    h.p.backend.failNext(failing, { kind: '500' })
    await h.tap(route === ROUTES.rectExecute ? 'submit' : 'pass')
    await flush()
    expect(h.toasts().at(-1)).toBe(message)
    expect(h.held(route === ROUTES.rectExecute ? 'submit' : 'pass')).toBe(false)
  })

  it.each([
    ['rectification', RECT],
    ['cooperation', COOP],
  ])('%s: a description changed after a completion whose reply was lost is not sent to the submitted task', async (_n, s) => {
    const h = await host()
    const vm = await h.open(s.route, '?task_id=' + s.id)
    await h.type('description', '初稿')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', s.item)]
    // With applied set, the backend carries out the completion and only its reply is unreadable.
    // The screen sees a network error although the task is already closed.
    h.p.backend.failNext(PATHS.complete, { kind: 'notjson', applied: true })
    await h.tap('submit')
    await flush()
    expect(h.toasts().at(-1)).toBe('网络错误')
    expect(h.held('submit')).toBe(false)
    await h.type('description', '定稿')
    h.p.backend.calls.length = 0
    await h.tap('submit')
    await flush()
    // The look-up comes before saving the new text. If ExecuteTask went first, "定稿" would
    // overwrite the memo of a task already submitted with "初稿", and the memo would no longer agree
    // with the summary.
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.findTask])
    expect(h.toasts().at(-1)).toBe('提交成功')
    expect(h.task(s.id).result_summary).toBe('初稿')
    expect(h.item(s.id).result_memo).toBe('初稿')
  })

  // The last column is the screen on top after the failure: a 401 moves the user to the login
  // page, a time-out leaves them where they are. The stack holds routes without the leading slash,
  // hence slice(1).
  it.each([
    ['a 401', { kind: '401' } as const, 'pages/login/login'],
    ['a time-out', { kind: 'slow' } as const, ROUTES.rectExecute.slice(1)],
  ])('%s on the completion: nothing completes, the description stays and the button works again; the retry completes once', async (_n, fault, top) => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '已处理')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    // The state before the submit is kept for comparison, so the test can tell an untouched task
    // from a completed one without naming the value.
    const stat = h.task(RECT.id).task_stat
    h.p.backend.failNext(PATHS.complete, fault)
    await h.tap('submit')
    await flush()
    expect(h.p.stack.top()!.route).toBe(top)
    expect([h.task(RECT.id).task_stat, vm.formData.result_memo, h.p.feedback.loading]).toEqual([stat, '已处理', false])
    // The execute screen still lies under the login page. Signing in and going back shows the same
    // form again, with its description and media kept.
    if (top !== ROUTES.rectExecute.slice(1)) {
      await signInAgain(h.p)
      await h.p.stack.navigateBack()
    }
    await flush()
    expect(h.held('submit')).toBe(false)
    await h.tap('submit')
    await flush()
    // The count covers the whole test: one request that failed and one from the retry.
    expect(h.bodies(PATHS.complete)).toHaveLength(2)
    expect(h.task(RECT.id).task_stat).not.toBe(stat)
    expect(h.toasts().at(-1)).toBe('提交成功')
  })

  it('a changed description after a failure is saved again before completing', async () => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '初稿')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '失败' })
    await h.tap('submit')
    await flush()
    await h.type('description', '定稿')
    h.p.backend.calls.length = 0
    await h.tap('submit')
    await flush()
    // The look-up finds the task still open, so the changed description is saved again before the
    // completion. The media were confirmed in the first attempt and have not changed, so they are
    // not confirmed a second time.
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.findTask, PATHS.execute, PATHS.complete])
    expect(h.item(RECT.id).result_memo).toBe('定稿')
    expect(h.task(RECT.id).result_summary).toBe('定稿')
  })
})

describe('one-item execute screens and the picture preview', () => {
  it.each([
    ['back to the screen that opened it, the list replaces its own', 1, 'pages/cruise/taskCooperate/taskCooperate'],
    ['back past that screen, the one below keeps its own', 2, 'pages/cruise/taskRectification/taskRectification'],
  ])('the preview\'s list goes %s', async (_, delta, lands) => {
    const h = await host()
    const rect = await h.open(RECT.route, '?task_id=' + RECT.id)
    const own = await uploadedMedia('a.jpg', RECT.item)
    rect.formData.mediaList = [own]
    // Both execute screens are now on the stack, cooperation above rectification, and the preview
    // goes on top. Each has its own photo, so a list that lands in the wrong form shows up by its
    // id.
    const coop = await h.open(COOP.route, '?task_id=' + COOP.id)
    const drawn = await uploadedMedia('b.jpg', COOP.item)
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    // What the preview hands back after the editor replaced the cooperation photo.
    store.set(PREVIEW_IMG_KEY, { current: drawn.url, edit: true, list: [drawn] })
    // Going back by 1 shows the cooperation screen that opened the preview, and going back by 2
    // skips it and shows the rectification.
    await h.p.stack.navigateBack({ delta })
    await flush()
    expect(h.p.stack.top()!.route).toBe(lands)
    // The hand-over is cleared in both cases, even when the screen that comes up doesn't take it.
    // Left in the store, it could replace the media of a screen shown later.
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
    if (delta === 1) expect(coop.formData.mediaList.map((m: { id: string }) => m.id)).toEqual([drawn.id])
    else expect(rect.formData.mediaList.map((m: { id: string }) => m.id)).toEqual([own.id])
  })
})

describe('one-item load', () => {
  it.each([ROUTES.rectExecute, ROUTES.coopExecute, ROUTES.rectCheck, ROUTES.coopCheck, ROUTES.rectDetail, ROUTES.coopDetail])(
    '%s: a voided task shows the dialog, loads and writes nothing more, and goes back',
    async (route) => {
      const h = await host()
      // Each screen gets a task that it could otherwise handle, so the voided status is the one
      // reason for stopping. For example, the cooperation check gets 3011 and the rectification
      // execute screen gets 3003.
      const id = route.includes('Cooperate') ? (route.endsWith('Check') ? '3011' : '3005') : route.endsWith('Check') ? '3004' : '3003'
      h.task(id).status = '0'
      // The answer is queued before the screen opens, because the dialog comes up during the load
      // and going back waits for it to be dismissed.
      h.p.feedback.modalAnswers.push(true)
      await h.open(route, '?task_id=' + id)
      expect(h.p.feedback.modals[0]).toMatchObject({ title: '任务已被作废', content: '该任务已经被后台管理员作废！', showCancel: false, confirmText: '知道了' })
      const paths = h.p.backend.calls.map((c) => c.path)
      expect(paths).toContain(PATHS.findTask)
      // The load must stop at the task itself. Going on would fetch the item and, on the execute
      // screens, write an opening result to a voided task.
      for (const p of [PATHS.categories, PATHS.execute, PATHS.mediaQuery]) expect(paths).not.toContain(p)
      expect(h.p.stack.top()!.route).toBe('pages/cruise/taskList/taskList')
    },
  )

  it('a voided task whose dialog could not be drawn (its code did not arrive) says it in a toast and goes back', async () => {
    const h = await host()
    h.task('3003').status = '0'
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    // The replacement driver goes in after the host has set up its own, so the toasts are read
    // from fb.state and not through the host.
    setFeedbackDriver(fb.driver)
    await h.open(ROUTES.rectExecute, '?task_id=3003')
    await flush()
    expect(fb.state.toasts.map((t) => t.title)).toEqual(['该任务已经被后台管理员作废！'])
    expect(h.p.stack.top()!.route).toBe('pages/cruise/taskList/taskList')
  })

  // The last column is the whole stack from bottom to top, not just the top screen, so a late step
  // back would show up as a missing entry.
  it.each([
    ['went back', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateBack(), ['pages/cruise/taskList/taskList']],
    ['opened another screen', (h: Awaited<ReturnType<typeof host>>) => h.p.stack.navigateTo({ url: '/pages/home/index' }), ['pages/cruise/taskList/taskList', 'pages/cruise/taskRectification/taskRectification', 'pages/home/index']],
  ])('a voided task whose answer comes once the user %s shows no dialog and leaves the screen they are on', async (_n, leave, stays) => {
    const h = await host()
    h.task('3003').status = '0'
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // Only the look-up of the task is held. Other requests go through, so the screen sits waiting
    // for the answer that would tell it the task is voided.
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.findTask) await late
      return handle(req)
    }
    await h.p.stack.navigateTo({ url: ROUTES.rectExecute + '?task_id=3003' })
    await flush()
    await leave(h)
    answer()
    await h.settle()
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(stays)
  })

  // The last column tells whether the request is made to fail. The second row needs no fault,
  // because task 3003 is not open to checking and its normal answer would already raise a toast.
  it.each([
    ['a failing task', ROUTES.rectExecute, '3003', PATHS.findTask, true],
    ['a task the user may not act on', ROUTES.rectCheck, '3003', PATHS.findTask, false],
    ['a failing item', ROUTES.coopCheck, '3011', PATHS.categories, true],
  ] as const)('left before %s answers: no toast over the list, whose indicator stays up', async (_n, route, id, path, fails) => {
    const h = await host()
    if (fails) h.p.backend.failNext(path, { kind: '500' })
    const release = holdNext(h, path)
    await h.p.stack.navigateTo({ url: route + '?task_id=' + id })
    await leaveThenAnswer(h, release)
    expect(h.toasts()).toEqual([])
    // The loading indicator is shared by all screens. A left screen that hid it on its late answer
    // would take it away from the list, which is still loading.
    expect(h.p.feedback.loading).toBe(true)
  })

  // Each screen gets a task that is at another stage. Task 3004, for instance, belongs on the
  // check screen and is refused by the execute screen.
  it.each([
    [ROUTES.rectExecute, '3004', '您不可执行该任务'],
    [ROUTES.coopExecute, '3011', '您不可执行该任务'],
    [ROUTES.rectCheck, '3003', '您不可审核该任务'],
    [ROUTES.coopCheck, '3005', '您不可审核该任务'],
  ])('%s with task %s the user may not act on: %s, task shown, no item, buttons off', async (route, id, toast) => {
    const h = await host()
    const vm = await h.open(route, '?task_id=' + id)
    expect(h.toasts()).toContain(toast)
    expect(vm.taskInfo.id).toBe(id)
    // The task is shown although the user may not act on it, but its item is left out. No opening
    // result can then be sent, and the button stays disabled.
    expect(vm.taskDetail.id).toBeUndefined()
    expect(vm.task_validate).toBe(false)
    const paths = h.p.backend.calls.map((c) => c.path)
    for (const p of [PATHS.categories, PATHS.execute, PATHS.mediaQuery]) expect(paths).not.toContain(p)
    expect(h.page().find('[data-testid="submit"], [data-testid="pass"]').attributes('disabled')).toBeDefined()
  })

  it.each([ROUTES.rectExecute, ROUTES.coopCheck, ROUTES.rectDetail, ROUTES.coopDetail])(
    '%s: an address id that is not decimal text sends nothing',
    async (route) => {
      const h = await host()
      // The third id is a valid number with a space behind it. It is refused as it stands and not
      // trimmed into 3003.
      const ids = ['1 OR 1=1', '../../', '3003 ']
      for (const id of ids) {
        await h.open(route, '?task_id=' + encodeURIComponent(id))
        expect(h.toasts().at(-1)).toBe('参数错误')
      }
      const paths = h.p.backend.calls.map((c) => c.path)
      for (const p of [PATHS.findTask, PATHS.categories, PATHS.execute]) expect(paths).not.toContain(p)
      // The bodies of all recorded calls are searched, whatever their path, so a bad id can't slip
      // out through a request that isn't listed above.
      expect(h.p.backend.calls.filter((c) => ids.some((id) => JSON.stringify(c.body).includes(id)))).toEqual([])
    },
  )

  it('without task_id nothing is loaded; a failed item load says why', async () => {
    const h = await host()
    await h.open(ROUTES.rectDetail)
    expect(h.toasts()).toEqual(['没有传入指定的任务ID'])
    expect(h.p.backend.calls.map((c) => c.path)).not.toContain(PATHS.findTask)
    // The task itself loads and only its item fails. The reason from the backend is shown, and
    // without an item id there is nothing to send an opening result for.
    h.p.backend.failNext(PATHS.categories, { kind: 'meta', msg: '条目读取失败' })
    const vm = await h.open(ROUTES.rectExecute, '?task_id=3003')
    expect(h.toasts().at(-1)).toBe('条目读取失败')
    expect(h.bodies(PATHS.execute)).toEqual([])
    // The form is filled in completely, so the refusal below can only come from the missing item
    // and not from an empty field.
    await h.type('description', '已处理')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', '4202')]
    await h.tap('submit')
    expect(h.toasts().at(-1)).toBe('该任务没有可处理的检查项')
  })

  it('the opening result carries the position when it came first; a failed position leaves 0, 0', async () => {
    const h = await host()
    await h.open(ROUTES.rectExecute, '?task_id=3003')
    expect(h.bodies(PATHS.execute)[0]).toMatchObject({ lat: 31.2304, lng: 121.4737 })
    // The second screen opens on the same host, so its opening result is entry 1 of the recorded
    // bodies. A failed position must not keep the result from being sent: it goes out with 0, 0.
    h.p.position.error = 'getLocation:fail'
    await h.open(ROUTES.coopExecute, '?task_id=3005')
    expect(h.bodies(PATHS.execute)[1]).toMatchObject({ lat: 0, lng: 0, responsible_person: '无' })
  })
})

describe('one-item saves answered after the user went back', () => {
  // An empty item id marks the check screens, which get an opinion typed in place of a description
  // and media. Both kinds of screen end in CompleteTask, so one held request serves all rows.
  it.each([
    ['rectification submit', RECT.route, RECT.id, RECT.item, 'submit', false],
    ['rectification submit, failing', RECT.route, RECT.id, RECT.item, 'submit', true],
    ['cooperation submit, failing', COOP.route, COOP.id, COOP.item, 'submit', true],
    ['rectification check', ROUTES.rectCheck, '3004', '', 'pass', false],
    ['cooperation check, failing', ROUTES.coopCheck, '3011', '', 'reject', true],
  ] as const)('%s: nothing is told over the list, whose indicator stays up', async (_n, route, id, item, button, fails) => {
    const h = await host()
    const vm = await h.open(route, '?task_id=' + id)
    if (item) {
      await h.type('description', '已处理')
      vm.formData.mediaList = [await uploadedMedia('a.jpg', item)]
    } else {
      await h.type('opinion', '不合格')
    }
    if (fails) h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext(h, PATHS.complete)
    await h.tap(button)
    // Toasts raised up to this point are counted and cut off below, so the assertion concerns just
    // what appears once the user has left.
    const before = h.toasts().length
    await leaveThenAnswer(h, release)
    expect(h.toasts().slice(before)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
    expect(h.p.stack.top()!.route).toBe('pages/cruise/taskList/taskList')
  })

  it('a submit answered while another screen covers the execute screen reloads nothing under it and tells once it shows again', async () => {
    const h = await host()
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.type('description', '已处理')
    vm.formData.mediaList = [await uploadedMedia('a.jpg', RECT.item)]
    const release = holdNext(h, PATHS.complete)
    await h.tap('submit')
    await h.p.stack.navigateTo({ url: '/pages/home/index' })
    await flush()
    // The count is taken while the home page covers the execute screen. A reload of the child list
    // under that cover would raise it.
    const queries = h.childQueries().length
    const before = h.toasts().length
    release()
    await h.settle()
    expect(h.toasts().slice(before)).toEqual([])
    expect(h.childQueries()).toHaveLength(queries)
    // The screen below normally hears of a submitted rectification. While the execute screen is
    // covered, that message waits together with the toast.
    expect(told).toEqual([])
    await h.p.stack.navigateBack()
    await flush()
    // The outcome isn't lost: it is told once, when the execute screen is shown again.
    expect(h.toasts().slice(before)).toEqual(['提交成功'])
  })
})
