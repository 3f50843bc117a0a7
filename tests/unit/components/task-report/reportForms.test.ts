/*
 * Mounts the app over a fake backend and drives the report page through its buttons and fields, in
 * two modes: an inspector's result for an item and a checker's fail verdict on one. A test opens a
 * task, taps a card's button, fills the form and saves, then judges the outcome by the requests
 * sent, the toasts, the page stack and the stored item. Replies can be made to fail or be held
 * back, which lets a test leave the page, switch account or open another task while a save is
 * pending. The task store and the key-value storage carry data between the screens, so tests also
 * seed and read those directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import store from '@/common/storage'
import { EXECUTETASK_ITEMID, useTaskStore } from '@/models/cruise/task'
import { PREVIEW_IMG_KEY } from '@/components/media/previewImg'
import type { Host } from '../../support/taskscreen'
import { cleanup } from '../../support/taskscreen'
import { PATH, TASK_ROUTE, host, openTask, settle, toastTitles, wait } from '../../support/taskscreen'
import ReportForm from '@/components/task-report/ReportForm.vue'
import MediaUpload from '@/components/media/MediaUpload.vue'
import { SIGNATURE_DATA_URL } from '@mock/services/cruise/seed'
import { leaveThenAnswer, switchAccount } from '../../helpers'
import { holdNext } from '../../support/records'

afterEach(async () => {
  vi.restoreAllMocks()
  await cleanup()
})

/** A confirmed-to-be result photo of the item, as the upload component leaves it. */
function photo(h: Host, itemId: string, id: string) {
  // The same object goes into the backend table and back to the caller, so a later change of
  // status by the backend is visible on the returned record. Status 0 means not yet confirmed; a
  // confirmation sets it to 100.
  const rec = { id, url: `pellora/1000/cruise_task_item/100/x_${id}.jpg`, business_name: 'cruise_task_item', business_type: '结果', business_id: itemId, name: `${id}.jpg`, type: 'image', status: 0, company_id: '1000' }
  ;(h.p.backend.db.tables.media_library ??= []).push(rec)
  return rec
}

/** Opens the report page from the card's result button. */
async function report(h: Host, itemId: string, choice: string) {
  // Works only while the task screen is on top, because the card is looked up there. The choice is
  // the suffix of the button's test id: a result code such as 99 or 10, or EXCELLENT.
  await h.top().find(`[data-testid="task-item-${itemId}"] [data-testid="result-${choice}"]`).trigger('click')
  await settle()
  expect(h.route()).toBe('pages/cruise/TaskReport/TaskReport')
  // The score chooser takes its start 100 ms after mounting.
  await wait(120)
  // The wrapper returned is the report page as it stands now. Once the form has gone back, the
  // task screen has to be read through a fresh h.top().
  return h.top()
}

describe('the item result form', () => {
  it('异常 with chips, description, photo, person and rectification: saves, confirms the media and goes back', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4002', '99')
    expect(page.find('[data-testid="task-report-title"]').text()).toBe('填写待执行情况')
    expect(page.find('[data-testid="form-result"]').text()).toBe('异常')
    // Range 0..5: chips; an item without result starts at its minimum.
    expect(page.findAll('.ss-chip').map((c) => c.text())).toEqual(['0分', '1分', '2分', '3分', '4分', '5分'])
    expect(page.find('.ss-chip.active').text()).toBe('0分')
    expect((page.find('[data-testid="form-responsible"]').element as HTMLInputElement).value).toBe('王店长')
    expect(page.find('[data-testid="form-rectification"]').exists()).toBe(true)
    // With nothing chosen yet, the deadline defaults to the end of the current day, to the minute.
    expect(page.find('[data-testid="deadline-value"]').text()).toBe(dayjs().format('YYYY-MM-DD') + ' 23:59')

    // Validation stops at the first missing field: the description is asked for before the photo.
    // Neither refused attempt may reach the backend, which the empty request list below proves.
    await page.find('[data-testid="form-save"]').trigger('click')
    expect(toastTitles(h.p).at(-1)).toBe('请填写检查状况描述!')
    await page.find('[data-testid="score-chip-3"]').trigger('click')
    await page.find('[data-testid="form-memo"]').setValue('冷藏柜温度6℃')
    await page.find('[data-testid="form-save"]').trigger('click')
    expect(toastTitles(h.p).at(-1)).toBe('请上传照片或视频!')
    expect(h.sent(PATH.execute)).toHaveLength(0)

    // The upload component hands the new record over; the counter follows.
    const rec = photo(h, '4002', '9101')
    // Writes the list into the store's selected item instead of running an upload. The form reads
    // its media from there, so its counter moves from 0 to 1 of 9.
    useTaskStore().currentSelectTaskItem.media_list = [rec as never]
    await settle(2)
    expect(page.find('[data-testid="form-media-count"]').text()).toBe('1/9')
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // The score picked from a chip goes out as a number. The deadline is sent in Unix seconds for
    // 23:59:00 today, matching the text shown in the form.
    expect(h.sent(PATH.execute)).toEqual([
      expect.objectContaining({
        task_item_id: '4002',
        result_stat: '99',
        result_score: 3,
        result_memo: '冷藏柜温度6℃',
        responsible_person: '王店长',
        result_mend: 1,
        result_mend_deadline: dayjs().startOf('day').add(23, 'hour').add(59, 'minute').unix(),
        result_excellent: 0,
      }),
    ])
    // The photo is confirmed by a separate request, with its id and status 100. It belongs to the
    // save: the success toast and the return to the task screen come after both.
    expect(h.sent(PATH.mediaStatus)).toEqual([{ ids: '9101', status: 100 }])
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
    expect(h.route()).toBe('pages/cruise/task/task')
    // Back on the task screen the reload refreshed this item alone and shows its result.
    expect(store.get(EXECUTETASK_ITEMID)).toBe('')
    expect(h.top().find('[data-testid="task-item-4002"] [data-testid="item-score"]').text()).toBe('3 / 10')
    expect(h.top().find('[data-testid="task-item-4002"] [data-testid="item-memo"]').text()).toContain('冷藏柜温度6℃')
  })

  it('a save answered once the user went back from the form leaves the task screen they are on', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4002', '99')
    await page.find('[data-testid="score-chip-3"]').trigger('click')
    await page.find('[data-testid="form-memo"]').setValue('冷藏柜温度6℃')
    useTaskStore().currentSelectTaskItem.media_list = [photo(h, '4002', '9102') as never]
    await settle(2)
    // A promise executor runs synchronously, so answer is assigned before anything can call it;
    // the definite assignment mark only tells the compiler so.
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    // Bound before the property is replaced, so the wrapper can still reach the original handler
    // with its own this.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // The wait comes before the original handler, so the save is neither stored nor answered
      // until answer() is called. Other paths pass straight through.
      if (req.path === PATH.execute) await late
      return handle(req)
    }
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    await settle()
    answer()
    await settle()
    expect(h.sent(PATH.execute)).toHaveLength(1)
    // The user's own step back already removed the form. If the late answer went back as well, it
    // would pop the task screen and leave only the home page.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', 'pages/cruise/task/task'])
  })

  // The second column is a key of PATH and also picks which form gets filled; the third says
  // whether the held call is answered with an error. Success and failure both have to stay silent
  // after the user has left.
  it.each([
    ['a result saved', 'execute', false],
    ['a result failing', 'execute', true],
    ['a fail verdict saved', 'checker', false],
    ['a fail verdict failing', 'checker', true],
  ] as const)('%s once the user went back tells nothing over the task screen and leaves its indicator up', async (_n, call, fails) => {
    let h: Host
    let page: ReturnType<Host['top']>
    if (call === 'execute') {
      h = await openTask('3001')
      page = await report(h, '4002', '99')
      await page.find('[data-testid="score-chip-3"]').trigger('click')
      await page.find('[data-testid="form-memo"]').setValue('冷藏柜温度6℃')
      useTaskStore().currentSelectTaskItem.media_list = [photo(h, '4002', '9103') as never]
    } else {
      h = await openTask('3002')
      // The verdict form is opened from the check-fail button, which report() cannot tap, so the
      // same settling and 120 ms wait for the score chooser are repeated here.
      await h.top().find('[data-testid="task-item-4105"] [data-testid="check-fail"]').trigger('click')
      await settle()
      await wait(120)
      page = h.top()
      await page.find('[data-testid="score-chip-4"]').trigger('click')
      await page.find('[data-testid="form-checker-memo"]').setValue('洗手液缺失')
    }
    await settle(2)
    if (fails) h.p.backend.failNext(PATH[call], { kind: 'meta', msg: '服务繁忙' })
    const release = holdNext(h, PATH[call])
    await page.find('[data-testid="form-save"]').trigger('click')
    // Counted before leaving, so that the slice below holds only toasts raised from then on,
    // whether by the late answer or by the return.
    const before = toastTitles(h.p).length
    await leaveThenAnswer(h, release)
    expect(toastTitles(h.p).slice(before)).toEqual([])
    // The indicator showing at this point belongs to the task screen. A late answer that cleared
    // the form's own loading state would take it down.
    expect(h.p.feedback.loading).toBe(true)
    expect(h.route()).toBe('pages/cruise/task/task')
  })

  it('a failed save keeps everything typed and can be tried again', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4004', '99')
    // Rule "21": a count instead of the chooser; the count field has the focus.
    expect(page.find('.score-select').exists()).toBe(false)
    expect(document.activeElement).toBe(page.find('[data-testid="form-deduct-count"]').element)
    const count = page.find('[data-testid="form-deduct-count"]')
    await page.find('[data-testid="form-save"]').trigger('click')
    expect(toastTitles(h.p).at(-1)).toBe('请填写扣分次数!')
    await count.setValue('2')
    // setValue only fires the input event, so leaving the field has to be triggered separately.
    await count.trigger('blur')
    // Two deductions bring this item from its full score of 10 down to 6. More than one element
    // carries this test id, and the last one is the computed score.
    expect(page.findAll('[data-testid="form-score"]').at(-1)!.text()).toBe('6')
    await page.find('[data-testid="form-memo"]').setValue('两处混放')

    h.p.backend.failNext(PATH.execute, { kind: 'meta', msg: '服务繁忙' })
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(toastTitles(h.p).at(-1)).toBe('服务繁忙')
    expect(h.route()).toBe('pages/cruise/TaskReport/TaskReport')
    expect(h.p.feedback.loading).toBe(false)
    expect((page.find('[data-testid="form-save"]').element as HTMLButtonElement).disabled).toBe(false)
    expect((page.find('[data-testid="form-memo"]').element as HTMLTextAreaElement).value).toBe('两处混放')
    expect((count.element as HTMLInputElement).value).toBe('2')

    // a double tap saves once
    const sent = h.sent(PATH.execute).length
    const save = page.find('[data-testid="form-save"]').element as HTMLButtonElement
    // Both clicks run in one synchronous stretch, before Vue can render the button as disabled.
    // The second one therefore has to be stopped by the form's own state, not by the DOM.
    save.click()
    save.click()
    await settle()
    expect(h.sent(PATH.execute)).toHaveLength(sent + 1)
    // On the counting rule the score and the count travel as strings, unlike the numeric score
    // picked from a chip.
    expect(h.sent(PATH.execute).at(-1)).toMatchObject({ result_stat: '99', result_score: '6', number_deduct: '2', result_memo: '两处混放' })
    expect(h.item('4004')).toMatchObject({ result_stat: '99', result_score: '6', number_deduct: '2' })
    expect(h.route()).toBe('pages/cruise/task/task')
  })

  it.each([
    ['a 500 without a message', { kind: '500' } as const],
    ['a time-out', { kind: 'slow' } as const],
    ['a body that is not JSON after the save landed', { kind: 'notjson', applied: true } as const],
  ])('%s on the save keeps what was typed and gives "保存" back; saving again leaves one result', async (_n, fault) => {
    const h = await openTask('3001')
    const page = await report(h, '4004', '99')
    const count = page.find('[data-testid="form-deduct-count"]')
    await count.setValue('2')
    await count.trigger('blur')
    await page.find('[data-testid="form-memo"]').setValue('两处混放')
    h.p.backend.failNext(PATH.execute, fault)
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // These faults bring no message of their own, so the test only demands that some text is
    // shown, not which.
    expect(toastTitles(h.p).at(-1)).toBeTruthy()
    expect(h.route()).toBe('pages/cruise/TaskReport/TaskReport')
    expect(h.p.feedback.loading).toBe(false)
    expect((page.find('[data-testid="form-save"]').element as HTMLButtonElement).disabled).toBe(false)
    expect((page.find('[data-testid="form-memo"]').element as HTMLTextAreaElement).value).toBe('两处混放')
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(h.item('4004')).toMatchObject({ result_stat: '99', result_score: '6', number_deduct: '2' })
    expect(h.route()).toBe('pages/cruise/task/task')
  })

  it('a save answered once another account signed in confirms no media under that account', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4003', '10')
    const rec = photo(h, '4003', '9102')
    useTaskStore().currentSelectTaskItem.media_list = [rec as never]
    await settle(2)
    // The save is held while the account changes. Its answer then arrives in a session that did
    // not send it, and a media confirmation following from it would go out under the new account.
    const release = holdNext(h, PATH.execute)
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    await switchAccount(h.p)
    release()
    await settle()
    expect(h.sent(PATH.execute)).toHaveLength(1)
    expect(h.sent(PATH.mediaStatus)).toHaveLength(0)
  })

  it('a failed media confirmation after the save gives "保存" back, and saving again confirms them', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4003', '10')
    const rec = photo(h, '4003', '9102')
    useTaskStore().currentSelectTaskItem.media_list = [rec as never]
    await settle(2)
    // Only the second step of the save fails here: the result itself is stored, while the photo
    // stays at status 0. The form must stay open, since going back would leave no way to confirm
    // the photo from it.
    h.p.backend.failNext(PATH.mediaStatus, { kind: '500', msg: '媒体服务异常' })
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(h.item('4003').result_stat).toBe('10')
    expect(toastTitles(h.p).at(-1)).toBe('媒体服务异常')
    expect(rec.status).toBe(0)
    expect(h.route()).toBe('pages/cruise/TaskReport/TaskReport')
    expect((page.find('[data-testid="form-save"]').element as HTMLButtonElement).disabled).toBe(false)
    // Saving again repeats the whole sequence, result first and then media. The result is already
    // stored, so what changes now is the status of the photo.
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(rec.status).toBe(100)
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
    expect(h.route()).toBe('pages/cruise/task/task')
  })

  it("a photo added before the item's earlier photos arrived stays with them; the preview's list still replaces the form's", async () => {
    // Starts from the bare host instead of openTask, because the stored result, the earlier photo
    // and the delayed reply must be in place before the task loads.
    const h = await host()
    Object.assign(h.item('4002'), { result_stat: '99', result_score: '3', result_memo: '冷藏柜温度6℃' })
    const earlier = photo(h, '4002', '9201')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // The item's media are answered at once but their reply comes late.
    h.p.backend.handle = async (req) => {
      // The reply is computed first and then held back, so it reflects the media as they were when
      // asked for, without the photo added later. After release() the promise stays resolved, and
      // further requests for this item pass without delay.
      const reply = await handle(req)
      if (req.path === PATH.media && JSON.stringify(req.body).includes('4002')) await held
      return reply
    }
    await h.open(TASK_ROUTE + '?task_id=3001')
    const page = await report(h, '4002', '99')
    const form = h.wrapper.findAllComponents(ReportForm).at(-1)!
    // Reads the form's own list through the component instance, since the page shows only a count.
    // It is a function so that each call sees the current list.
    const ids = () => (form.vm as unknown as { formData: { mediaList: Array<{ id: string }> } }).formData.mediaList.map((m) => m.id)
    const added = photo(h, '4002', '9301')
    // The component reports only the new photo, because the earlier one has not reached the form
    // yet. When the held reply arrives it has to be joined with this list: 9201 from the reply
    // first, then 9301.
    form.findComponent(MediaUpload).vm.$emit('change', [added])
    release()
    await settle()
    expect(ids()).toEqual(['9201', '9301'])
    expect(page.find('[data-testid="form-media-count"]').text()).toBe('2/9')

    // The editor replaced 9301 by 9302: the list handed back is the form's whole list.
    store.set(PREVIEW_IMG_KEY, { current: earlier.url, edit: true, list: [earlier, { ...added, id: '9302' }] })
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    // Here the list replaces instead of joining. Merging it like the late reply would keep 9301
    // next to its successor 9302.
    expect(ids()).toEqual(['9201', '9302'])

    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // The ids go out in one request, joined by a comma in the order of the form's list.
    expect(h.sent(PATH.mediaStatus)).toEqual([{ ids: '9201,9302', status: 100 }])
  })

  it('a second card’s result tapped while the first form is on its way: the form reports its own item, and the summary typed and the signature drawn stay', async () => {
    const h = await openTask('3001')
    const task = useTaskStore()
    // Summary and signature live in the task store, not in the form. They are set before the form
    // opens to show that opening, saving and returning leave them alone.
    task.updateResultSummary('整体良好')
    task.SET_SIGNATURE_IMG(SIGNATURE_DATA_URL)
    ;(h.top().find('[data-testid="task-item-4004"] [data-testid="result-10"]').element as HTMLButtonElement).click()
    ;(h.top().find('[data-testid="task-item-4003"] [data-testid="result-99"]').element as HTMLButtonElement).click()
    await settle()
    await wait(120)
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', 'pages/cruise/task/task', 'pages/cruise/TaskReport/TaskReport'])
    expect(h.top().find('[data-testid="form-result"]').text()).toBe('不适用')
    await h.top().find('[data-testid="form-memo"]').setValue('地面有水渍')
    await h.top().find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(h.sent(PATH.execute).map((b) => b.task_item_id)).toEqual(['4004'])
    expect(h.route()).toBe('pages/cruise/task/task')
    expect(task.resultSummary).toBe('整体良好')
    expect(task.signature_img).toBe(SIGNATURE_DATA_URL)
  })

  it('优秀 always opens the form and saves 正常 with the excellent mark and the full score', async () => {
    const h = await openTask('3001')
    const page = await report(h, '4004', 'EXCELLENT')
    expect(page.find('[data-testid="form-result"]').text()).toBe('优秀')
    expect(page.find('[data-testid="form-score"]').text()).toBe('10')
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // 优秀 is not a result code of its own. It is sent as 100, the code of 正常, with result_excellent
    // set to 1, which is why two buttons are marked as chosen on the card afterwards.
    expect(h.sent(PATH.execute).at(-1)).toMatchObject({ result_stat: '100', result_excellent: 1, result_score: 10, result_mend: 0 })
    // This item normally scores by a deduction count, but the excellent result takes the full
    // score, so the field must be absent rather than sent empty.
    expect('number_deduct' in h.sent(PATH.execute).at(-1)!).toBe(false)
    const buttons = h.top().find('[data-testid="task-item-4004"]').findAll('button.chosen').map((b) => b.attributes('aria-label'))
    expect(buttons).toEqual(['正常', '优秀'])
  })

  it('a locked rectification option shows the switch locked on; option "5" shows none and raises none', async () => {
    const h = await openTask('3001')
    // Changed directly in the backend's data, so the task screen has to be opened again before a
    // form can pick up the new option.
    h.cdb.templates.find((t) => t.id === '201')!.template_options = '5'
    // Without this the save of 异常 could be held up by the photo check, as happens for item 4002 in
    // the first test.
    h.item('4003').abnormal_photo = '0'
    await h.open('/pages/cruise/task/task?task_id=3001')
    let page = await report(h, '4003', '99')
    expect(page.find('[data-testid="form-rectification"]').exists()).toBe(false)
    expect(page.find('[data-testid="deadline-row"]').exists()).toBe(false)
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // With no switch shown, both the flag and the deadline go out as 0, so no default deadline
    // slips in for a rectification nobody asked for.
    expect(h.sent(PATH.execute).at(-1)).toMatchObject({ result_mend: 0, result_mend_deadline: 0 })

    h.cdb.templates.find((t) => t.id === '201')!.template_options = '3'
    page = await report(h, '4002', '99')
    expect(page.find('[data-testid="form-rectification"]').classes()).toContain('van-switch--disabled')
    expect(page.find('[data-testid="deadline-row"]').exists()).toBe(true)
  })

  it('正常 on a self-inspection has no excellent-case switch; the preview hands an edited list back', async () => {
    const h = await openTask('3001')
    // The stored task is altered after it was first loaded; opening the screen again makes the new
    // type take effect.
    h.cdb.tasks.find((t) => t.id === '3001')!.task_type = '自检'
    await h.open('/pages/cruise/task/task?task_id=3001')
    // "设备开机检查"-like: 正常 that needs a photo opens the form.
    h.item('4003').normal_photo = '1'
    await h.open('/pages/cruise/task/task?task_id=3001')
    const page = await report(h, '4003', '100')
    expect(page.find('[data-testid="form-excellent"]').exists()).toBe(false)
    const rec = photo(h, '4003', '9103')
    // The preview page and the form share this storage key. The list left there is taken over when
    // the user returns from the preview.
    store.set(PREVIEW_IMG_KEY, { current: rec.url, edit: true, list: [rec] })
    await h.open('/pages/frame/media/previewImg')
    await h.p.stack.navigateBack()
    await settle()
    expect(page.find('[data-testid="form-media-count"]').text()).toBe('1/9')
    // The key is emptied once the list has been taken, so that a later return to the form does not
    // apply the same list again.
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
  })
})

describe('a form save answered once the user opened another task', () => {
  it.each([
    ['a result', '3001', '4003', 'result-10', PATH.execute],
    ['a fail verdict', '3002', '4105', 'check-fail', PATH.checker],
  ])('%s marks no item of that task: its checklist still loads the media of its items', async (_n, taskId, itemId, button, path) => {
    const h = await host()
    // The task list goes under the task screen, so two steps back from the form land on it and
    // another task can be opened from there.
    await h.open('/pages/cruise/taskList/taskList')
    await h.open(TASK_ROUTE + '?task_id=' + taskId)
    await h.top().find(`[data-testid="task-item-${itemId}"] [data-testid="${button}"]`).trigger('click')
    await settle()
    await wait(120)
    if (path === PATH.checker) await h.top().find('[data-testid="form-checker-memo"]').setValue('洗手液缺失')
    // A photo of an item done on the task opened next.
    photo(h, '4602', '9201').status = 100
    // Two replies are held in turn. The save is let go while the checklist of task 3007 is still
    // pending, and the checklist only after that, so any trace the save leaves behind would be
    // there when the list arrives.
    const release = holdNext(h, path)
    await h.top().find('[data-testid="form-save"]').trigger('click')
    await settle()
    await h.p.stack.navigateBack()
    await settle()
    await h.p.stack.navigateBack()
    await settle()
    // The other task's checklist is answered once the save was.
    const releaseList = holdNext(h, PATH.categories)
    await h.open(TASK_ROUTE + '?task_id=3007')
    release()
    await settle()
    releaseList()
    await settle()
    // Leaves a second for the media of the checklist's items to load after the list itself.
    await wait(1000)
    expect(h.sent(path)).toHaveLength(1)
    const item = useTaskStore().categoryList.flatMap((c) => c.items).find((i) => i.id === '4602')
    // A mark left by the late save would narrow the load to that one item, as the reload after a
    // normal save does, and 4602 would appear without its photo.
    expect(item?.media_list.map((m) => m.id)).toEqual(['9201'])
  })
})

describe('the task report page', () => {
  it('opened without a result goes back', async () => {
    const h = await openTask('3001')
    // Opened by its bare path, with no item or result chosen on a card, the page has nothing to
    // fill in and returns by itself.
    await h.open('/pages/cruise/TaskReport/TaskReport')
    await settle()
    expect(h.route()).toBe('pages/cruise/task/task')
  })
})

describe('the item verdict form', () => {
  it('不通过 opens the verdict form; it checks in order, sends the fail and goes back', async () => {
    const h = await openTask('3002')
    await h.top().find('[data-testid="task-item-4105"] [data-testid="check-fail"]').trigger('click')
    await settle()
    await wait(120)
    const page = h.top()
    expect(page.find('[data-testid="task-report-title"]').text()).toBe('填写待审核情况')
    expect(page.find('[data-testid="form-result"]').text()).toBe('异常')
    // Not checked yet: the chooser starts at the minimum; the switch starts on.
    expect(page.find('.ss-chip.active').text()).toBe('0分')
    expect(page.find('[data-testid="form-rectification"]').classes()).toContain('van-switch--on')
    expect((page.find('[data-testid="form-responsible"]').element as HTMLInputElement).value).toBe('王店长')
    await page.find('[data-testid="form-save"]').trigger('click')
    expect(toastTitles(h.p).at(-1)).toBe('请填写审核意见!')
    await page.find('[data-testid="score-chip-4"]').trigger('click')
    // The surrounding spaces are deliberate: they are gone from the field after the failed save
    // and from the memo in the request.
    await page.find('[data-testid="form-checker-memo"]').setValue('  洗手液缺失  ')
    // The switch starts on, so this tap turns rectification off. The deadline row disappears, and
    // the request below carries 0 for both result_mend and date_expect_e.
    await page.find('[data-testid="form-rectification"]').trigger('click')
    await settle(2)
    expect(page.find('[data-testid="deadline-row"]').exists()).toBe(false)

    h.p.backend.failNext(PATH.checker, { kind: 'meta', msg: '审核失败了' })
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(toastTitles(h.p).at(-1)).toBe('审核失败了')
    expect((page.find('[data-testid="form-checker-memo"]').element as HTMLTextAreaElement).value).toBe('洗手液缺失')

    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // The whole body is compared, so an additional field would fail the test too. The verdict
    // names its deadline date_expect_e, where the result form uses result_mend_deadline.
    expect(h.sent(PATH.checker).at(-1)).toEqual({
      task_item_id: '4105',
      task_category_id: '4104',
      task_id: '3002',
      responsible_person: '王店长',
      checker_memo: '洗手液缺失',
      result_score: 4,
      checker_status: '99',
      result_mend: 0,
      date_expect_e: 0,
    })
    expect(toastTitles(h.p)).toContain('审核成功')
    expect(h.route()).toBe('pages/cruise/task/task')
    expect(h.top().find('[data-testid="task-item-4105"] [data-testid="check-fail"]').classes()).toContain('filled')
  })

  it('a fail given earlier opens prefilled; 通过 is saved at once with the full score, and only once', async () => {
    const h = await openTask('3002')
    // Seeds a fail from an earlier check; the task is opened again below so that the card and the
    // form are built from it.
    Object.assign(h.item('4106'), { checker_status: '99', checker_memo: '垃圾桶未加盖', result_score: '3' })
    await h.open('/pages/cruise/task/task?task_id=3002')
    await h.top().find('[data-testid="task-item-4106"] [data-testid="check-fail"]').trigger('click')
    await settle()
    await wait(120)
    expect((h.top().find('[data-testid="form-checker-memo"]').element as HTMLTextAreaElement).value).toBe('垃圾桶未加盖')
    expect(h.top().find('.ss-chip.active').text()).toBe('3分')
    await h.p.stack.navigateBack()
    await settle()

    // Looks the button up again on each use, because the card may be rendered anew after the save.
    const pass = () => h.top().find('[data-testid="task-item-4103"] [data-testid="check-pass"]')
    await pass().trigger('click')
    await settle()
    // 通过 skips the form: the tap itself sends status 100 with the item's full score and no
    // rectification. Here the score is the string 10, not a number as from a chip.
    expect(h.sent(PATH.checker)).toEqual([expect.objectContaining({ task_item_id: '4103', checker_status: '100', result_score: '10', checker_memo: '', result_mend: 0, date_expect_e: 0 })])
    expect(pass().classes()).toContain('filled')
    // The item already has this verdict, so a second tap must not send it again.
    await pass().trigger('click')
    await settle()
    expect(h.sent(PATH.checker)).toHaveLength(1)
  })

  it.each([
    ['the same card', '4105'],
    ['another card', '4103'],
  ])('a second 不通过 on %s before the form opened opens no second form; the one form saves its own item', async (_n, second) => {
    const h = await openTask('3002')
    const fail = (id: string) => (h.top().find(`[data-testid="task-item-${id}"] [data-testid="check-fail"]`).element as HTMLButtonElement).click()
    // Both taps happen before the first navigation can finish, so the page stack alone cannot tell
    // the second one that a form is coming. The form opened must belong to 4105 in both cases.
    fail('4105')
    fail(second)
    await settle()
    await wait(120)
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', 'pages/cruise/task/task', 'pages/cruise/TaskReport/TaskReport'])
    expect(h.p.stack.top()!.options.item_id).toBe('4105')
    await h.top().find('[data-testid="form-checker-memo"]').setValue('洗手液缺失')
    await h.top().find('[data-testid="form-save"]').trigger('click')
    await settle()
    expect(h.sent(PATH.checker).map((b) => b.task_item_id)).toEqual(['4105'])
    // Status 0 is an item not judged yet. In the row that taps 4103 second, the ignored tap must
    // leave it that way.
    expect(h.item('4103').checker_status).toBe('0')
    expect(h.route()).toBe('pages/cruise/task/task')
  })
})

describe('the report forms after an ended session', () => {
  it.each([
    [
      'the result form',
      PATH.execute,
      async (h: Host) => {
        const page = await report(h, '4004', '99')
        const count = page.find('[data-testid="form-deduct-count"]')
        await count.setValue('2')
        await count.trigger('blur')
        await page.find('[data-testid="form-memo"]').setValue('两处混放')
        return page
      },
      '3001',
    ],
    [
      'the verdict form',
      PATH.checker,
      async (h: Host) => {
        await h.top().find('[data-testid="task-item-4105"] [data-testid="check-fail"]').trigger('click')
        await settle()
        await wait(120)
        const page = h.top()
        await page.find('[data-testid="score-chip-4"]').trigger('click')
        // Both fill functions type the same text, which lets the shared check at the end look at
        // the page's textarea without knowing which form it is.
        await page.find('[data-testid="form-checker-memo"]').setValue('两处混放')
        return page
      },
      '3002',
    ],
  ] as const)('%s shows only the session notice and keeps what was typed', async (_n, path, fill, task) => {
    const h = await openTask(task)
    const page = await fill(h)
    h.p.backend.failNext(path, { kind: '401' })
    const before = toastTitles(h.p).length
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // Exactly one new toast is allowed: the session notice must not be followed by the form's own
    // error message for the same failed save.
    expect(toastTitles(h.p).slice(before)).toEqual(['请重新登录'])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('两处混放')
  })
})
