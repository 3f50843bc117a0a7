/*
 * Exercises the rectification create screen in a mounted app, where publishing takes two requests:
 * the media are confirmed first, and then the task is created. Most cases open the screen, fill it
 * with a description and an uploaded photo, and make one of the two requests fail, wait or meet
 * another account. They then compare the requests, the media status in the mock database and the
 * state of the form. The two have to agree: media count as confirmed when a task holds them, and
 * are set back when the create is refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import store from '@/common/storage'
import MediaUpload from '@/components/media/MediaUpload.vue'
import type { MediaRecord } from '@/api/frameTypes'
import { flush, signInAgain, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import { host, PATHS, RECTIFICATION, unmountAll, uploadedMedia } from '../../support/taskcreate'

afterEach(unmountAll)

type Host = Awaited<ReturnType<typeof host>>

/**
 * The record is stored between opening the picker and going back, because the form takes it over
 * when it shows again.
 */
async function pickStore(h: Host, rec: Record<string, unknown>) {
  h.wrapper.find('[data-testid="store-field"]').trigger('click')
  await flush()
  store.set('callback_storeInfo', JSON.stringify(rec))
  await h.p.stack.navigateBack()
  await flush()
}

const STORE_11 = { id: '11', name: '南京东路店', manager_user_id: '102', manager_user_name: '王店长', location: 'L', lng: '121.4846', lat: '31.2376' }
/**
 * Keeps the order of the ids passed in; an id that is not in the table gives undefined, so a wrong
 * id cannot pass for status 0.
 */
const statusOf = (h: Host, ids: string[]) => ids.map((id) => h.p.backend.db.tables.media_library.find((m) => m.id === id)?.status)
const none = async () => undefined

/** A filled form: store 10 by default, a description and one uploaded photo. */
async function filled(h: Host, vm: Record<string, any>) {
  const photo = await uploadedMedia('a.jpg')
  // The blanks around the text are deliberate: the published `standard` is expected without them.
  await h.type('description', '  地面有积水  ')
  vm.mediaList = [photo]
  await flush()
  return photo as MediaRecord & { id: string }
}

describe('rectification create', () => {
  it('gives the upload component the position and the business fields', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    // The defaults come from the lookups on load: the manager of store 10 is the executor and the
    // user is the checker.
    expect(vm.form).toMatchObject({ shop_id: '10', executor_id: '102', checker_id: '100', name: '临时整改任务', memo: '临时整改任务' })
    expect(h.wrapper.findComponent(MediaUpload).props()).toMatchObject({
      max_count: 9,
      lat: '31.2304',
      lng: '121.4737',
      memo: '创建整改任务',
      business_id: 0,
      business_name: 'cruise_task_item',
      business_type: '结果',
    })
    expect(h.wrapper.text()).toContain('照片和视频(0/9)')
  })

  // `before` acts ahead of the load, `after` on the open form. Each row gets past the checks of
  // the rows above and is stopped by its own. The last row has a valid description, so just the
  // media are missing.
  it.each([
    ['no store', async (h: Host) => void (h.p.position.error = 'getLocation:fail'), none, '请选择应用门店!'],
    ['a store without manager', none, async (h: Host) => pickStore(h, { ...STORE_11, manager_user_id: '' }), '您选择的门店没有设置店长\n请重新选择门店!'],
    [
      'no checker',
      none,
      async (h: Host) => {
        // The store has a manager but its parent department names nobody, so switching the checker
        // to the supervisor leaves the checker empty.
        await pickStore(h, { ...STORE_11, parent_department: {} })
        h.wrapper.find('[data-testid="checker-toggle"]').trigger('click')
      },
      '请选择审核人!',
    ],
    ['a description of blanks only', none, async (h: Host) => h.type('description', ' \n '), '请填写检查状况描述!'],
    ['no media', none, async (h: Host) => h.type('description', '门口脏乱'), '请上传照片或视频!'],
  ])('stops at: %s', async (_n, before, after, message) => {
    const h = await host()
    await before(h)
    await h.open(RECTIFICATION)
    await after(h)
    await flush()
    await h.publish()
    expect(h.lastToast()).toBe(message)
    // The checks come before the confirmation, so a form that is stopped leaves the status of its
    // media alone.
    expect(h.bodies(PATHS.mediaStatus)).toEqual([])
    expect(h.bodies(PATHS.insertTask)).toEqual([])
  })

  it('confirms the media, then sends the task with the trimmed description and the whole media records', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    const photo = await filled(h, vm)
    const second = await uploadedMedia('b.jpg')
    vm.mediaList = [photo, second]
    await h.publish()
    // Other requests are filtered out, and what remains shows the order: were the task created
    // first, it could refer to media that are not confirmed yet.
    const calls = h.requests.map((c) => c.path).filter((p) => p === PATHS.mediaStatus || p === PATHS.insertTask)
    expect(calls).toEqual([PATHS.mediaStatus, PATHS.insertTask])
    // Both photos are confirmed in one request, their ids joined by a comma in list order.
    expect(h.bodies(PATHS.mediaStatus)).toEqual([{ ids: `${photo.id},${second.id}`, status: 100 }])
    const sent = h.bodies(PATHS.insertTask)[0]
    expect(sent).toMatchObject({
      name: '临时整改任务',
      memo: '',
      executor_id: '102',
      checker_id: '100',
      checker_name: '张巡检',
      shop_id: '10',
      task_type: '整改',
      standard: '地面有积水',
    })
    expect('template_id' in sent).toBe(false)
    // The media travel as JSON text holding the whole records, not just their ids.
    expect(JSON.parse(sent.standard_img as string)).toEqual([photo, second])
    expect(statusOf(h, [photo.id, second.id as string])).toEqual([100, 100])
    expect(h.lastToast()).toBe('发布成功')
  })

  it('a failed create sets the media back to unconfirmed and "发布" works again', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    const photo = await filled(h, vm)
    h.p.backend.failNext(PATHS.insertTask, { kind: 'meta', msg: '门店不存在' })
    await h.publish()
    expect(h.lastToast()).toBe('门店不存在')
    // 100 confirms the photo ahead of the create; 0 takes that back once the create was refused.
    expect(h.bodies(PATHS.mediaStatus)).toEqual([
      { ids: photo.id, status: 100 },
      { ids: photo.id, status: 0 },
    ])
    expect(statusOf(h, [photo.id])).toEqual([0])
    expect(h.publishHeld()).toBe(false)
    // The photo is still in the form, so the retry confirms the same id again and need not upload
    // anything.
    expect(h.wrapper.text()).toContain('照片和视频(1/9)')
    expect(h.p.feedback.loading).toBe(false)
    await h.publish()
    expect(statusOf(h, [photo.id])).toEqual([100])
    expect(h.lastToast()).toBe('发布成功')
  })

  it('a create refused by a 401 sends nothing more under the refused token; signed in again, "发布" publishes one task with its photo', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    const photo = await filled(h, vm)
    h.p.backend.failNext(PATHS.insertTask, { kind: '401' })
    await h.publish()
    await flush(10)
    expect(h.p.stack.top()?.route).toBe('pages/login/login')
    // After a 401 the photo is not set back as after other refusals: that request would go out
    // with the same refused token. Its status stays 100 until the retry.
    expect(h.bodies(PATHS.mediaStatus)).toEqual([{ ids: photo.id, status: 100 }])
    expect(h.toasts()).toEqual(['请重新登录'])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(20)
    expect(vm.mediaList).toEqual([photo])
    await h.publish()
    expect(h.lastToast()).toBe('发布成功')
    // Two requests, one task: the first was refused with the 401 and the second came after signing
    // in again.
    expect(h.bodies(PATHS.insertTask)).toHaveLength(2)
    expect(statusOf(h, [photo.id])).toEqual([100])
  })

  it('a media confirmation answered once another account signed in creates no task under that account', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    await filled(h, vm)
    const release = holdNext(h, PATHS.mediaStatus)
    void h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    // The confirmation must have been sent under the first account before the switch, so that only
    // its answer falls into the other session.
    await until(() => h.bodies(PATHS.mediaStatus).length === 1)
    await switchAccount(h.p)
    release()
    await flush(30)
    expect(h.bodies(PATHS.insertTask)).toEqual([])
  })

  it('a failed confirmation creates no task', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    await filled(h, vm)
    h.p.backend.failNext(PATHS.mediaStatus, { kind: '500', msg: '服务繁忙' })
    await h.publish()
    expect(h.lastToast()).toBe('服务繁忙')
    // The create depends on the confirmation, so a failure there ends the publish.
    expect(h.bodies(PATHS.insertTask)).toEqual([])
    expect(h.publishHeld()).toBe(false)
  })

  it('media changed in the preview replace the list when the screen shows again', async () => {
    const h = await host()
    const vm = await h.open(RECTIFICATION)
    const photo = await filled(h, vm)
    // Same id with another url, as an edit in the preview gives; comparing the whole list shows
    // that the old record is gone.
    const edited = { ...photo, url: 'pellora/edited.jpg' }
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    // Written while the preview covers the form; the form takes the list on showing again and then
    // empties the key, so it is applied once.
    store.set('previewImg', { current: edited.url, list: [edited], edit: true })
    await h.p.stack.navigateBack()
    await flush()
    expect(vm.mediaList).toEqual([edited])
    expect(store.get('previewImg')).toBe('')
  })
})
