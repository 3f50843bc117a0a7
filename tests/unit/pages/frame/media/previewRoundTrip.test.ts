/*
 * Follows photos from an upload form through the preview and the drawing editor and back, with
 * real pages and client code over a mock backend. The screens pass their list through a hand-over
 * record in storage: a form or display writes it, the editor swaps a photo for its drawing in it,
 * and the form takes it back when it shows again. Saving uploads a copy, gives it the photo's
 * status, lists it and deletes the old record last, and the tests break or delay each of these
 * steps. They also leave the screen or switch the account while a reply is held. Shared refs hold
 * the lists of two test forms, so a hand-over to the wrong one shows up.
 */
import { resolveObjectURL } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { setMediaDriver } from '@/platform/media'
import type { RouteDef } from '@/platform/pageStack'
import { getHttpDriver, setHttpDriver } from '@/platform/http'
import MediaUpload from '@/components/media/MediaUpload.vue'
import MediaShow from '@/components/media/MediaShow.vue'
import VerticalMediaShow from '@/components/media/VerticalMediaShow.vue'
import { usePreviewImgReturn, readPreviewImg, writePreviewImg, PREVIEW_IMG_KEY, NEED_NOT_BACK_SHOW_KEY, type PreviewImg } from '@/components/media/previewImg'
import { objectKey, uploadMedia } from '@/common/upload_oss'
import { UpdateStatusByBusinessId } from '@/api/frame'
import { OSS_SIGNATURE } from '@/api/media'
import type { MediaRecord } from '@/api/frameTypes'
import store, { STORAGE_PREFIX } from '@/common/storage'
import { showLoading } from '@/common/util'
import { setStorageDriver } from '@/platform/storage'
import { OSS_ROOT, refuseNextPost, SIGNATURE_PATH, storedObject } from '@mock/services/media'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { fakeClock, flush, leaveThenAnswer, switchAccount, until } from '../../../helpers'
import { holdNext, MEDIA_QUERY } from '../../../support/records'
import { drawingCanvas, file, login, fakeMedia } from '../../../support/media'

/** The editor's photo is decoded once this settles (at once unless a test holds it). */
const decoding = vi.hoisted(() => ({ done: Promise.resolve() }))
// `vi.mock` is moved above the imports, so the object it uses has to come from `vi.hoisted`. The
// promise is read on each call, which lets a test replace `decoding.done` and hold the photo back.
vi.mock('@/components/media/image', () => ({ loadImage: async () => (await decoding.done, { naturalWidth: 2000, naturalHeight: 1000 }) }))

// Runs once for the whole file. The tests then override `toBlob` as a mock, and a drawing exported
// without such an override is 321 bytes long.
drawingCanvas()

/**
 * Lives outside the component so that tests can fill and read it directly. The hook after each
 * test does not empty it, so a test that depends on its contents sets it first.
 */
const ownerList = ref<MediaRecord[]>([])
/**
 * A form whose list changes in two ways: through the hand-over returned by a preview, and through
 * the upload component's own update event. Both write to the same ref, which feeds the component
 * again.
 */
const Owner = defineComponent({
  setup() {
    usePreviewImgReturn((l) => (ownerList.value = l))
    return () =>
      h(MediaUpload, { media_list: ownerList.value, business_name: 'cruise_task_item', business_type: '结果', 'onUpdate:media_list': (l: MediaRecord[]) => (ownerList.value = l) })
  },
})
/** A second form with a list of its own, lower in the stack than the screen that opens the preview. */
const otherList = ref<MediaRecord[]>([])
const OtherOwner = defineComponent({
  setup() {
    usePreviewImgReturn((l) => (otherList.value = l))
    return () =>
      h(MediaUpload, { media_list: otherList.value, business_name: 'cruise_task_item', business_type: '结果', 'onUpdate:media_list': (l: MediaRecord[]) => (otherList.value = l) })
  },
})
/**
 * Shows the owner's list in both display components. It registers no return handler, so it never
 * takes a list back.
 */
const Viewer = defineComponent({
  setup() {
    return () => h('div', [h(MediaShow, { media_list: ownerList.value, needNotBackShow: true }), h(VerticalMediaShow, { media_list: ownerList.value })])
  },
})

const routes: RouteDef[] = [
  { path: '/pages/test/owner', component: async () => Owner },
  { path: '/pages/test/viewer', component: async () => Viewer },
  { path: '/pages/test/other', component: async () => OtherOwner },
  {
    path: '/pages/frame/media/previewImg',
    // The promise is read when the route is opened, so a test can start the navigation and let the
    // page's code arrive later.
    component: async () => {
      await previewArrives
      return import('@/pages/frame/media/previewImg.vue')
    },
  },
  { path: '/pages/frame/media/editImage', component: () => import('@/pages/frame/media/editImage.vue') },
  { path: '/pages/home/index', component: async () => ({ render: () => null }) },
  { path: '/pages/login/login', component: async () => ({ render: () => null }) },
]

type Vm = Record<string, unknown>

/** The preview's code arrives when this settles (at once unless a test holds it). */
let previewArrives: Promise<void> = Promise.resolve()

/** Every control beside the preview's information lines, by its text. */
const actions = (w: VueWrapper) => [...w.get('[data-testid="preview-info"] .actions').element.children].map((c) => c.textContent?.trim() ?? '')

/** Waits (up to 3 s) until the top page is `route`; screens load lazily. */
async function onTop(p: { stack: { top(): { route: string } | undefined } }, route: string) {
  await until(() => p.stack.top()?.route === route)
  // The route can match before the new screen has finished its first requests and rendering.
  await flush(10)
}

/**
 * Makes a real record and stored file through the client's own upload. The blob 'abc' has the 3
 * bytes stated in `size`, and business id '901' is what later checks filter the backend rows by.
 */
async function photo(name: string, status: 0 | 100): Promise<MediaRecord> {
  const rec = await uploadMedia(
    { url: objectKey('cruise_task_item', name), business_name: 'cruise_task_item', business_type: '结果', business_id: '901', name, type: 'image', size: 3, memo: '执行任务时，拍摄照片', location: '人民广场店' },
    new Blob(['abc'], { type: 'image/jpeg' }),
    name,
  )
  // Status 100 takes a second request after the upload. The returned object then gets the status
  // by hand, because `rec` was made before that request.
  if (status === 100) await UpdateStatusByBusinessId({ ids: String(rec.id), status: 100 })
  return { ...rec, status }
}

/**
 * The default media driver is replaced after sign-in. Tests that need to choose the picked files
 * call `fakeMedia` again and use the handle it returns.
 */
async function open(first: string) {
  const p = await login({ routes })
  fakeMedia()
  const w = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: first })
  await flush(10)
  return { p, w }
}

const top = (p: Awaited<ReturnType<typeof open>>['p']) => p.stack.top()!
const vm = (p: Awaited<ReturnType<typeof open>>['p']) => top(p).$vm as Vm

let wrapper: VueWrapper | null = null

/** The editor opened over the owner screen on one photo of its own ("a.jpg", status 100). */
async function openEditor() {
  const { p, w } = await open('/pages/test/owner')
  wrapper = w
  const a = await photo('a.jpg', 100)
  // Written before the navigation, because the editor looks for its photo in the hand-over list by
  // the id in its address.
  writePreviewImg({ current: a.url, edit: true, list: [a] })
  await p.stack.navigateTo({ url: '/pages/frame/media/editImage?id=' + a.id })
  await flush(20)
  return { p, w, a }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Both promises are set back to settled ones, or a test that held one would leave the next test
  // waiting for it.
  previewArrives = Promise.resolve()
  decoding.done = Promise.resolve()
})

describe('previewImg round trip: owner, preview, editor, preview, owner', () => {
  it('the drawing replaces the photo, keeps its status, and the old record goes last', async () => {
    // The editor goes back by itself a little after saving, so the clock is controlled here and
    // moved on by hand further down.
    fakeClock()
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    const a = await photo('a.jpg', 100)
    const b = await photo('b.jpg', 0)
    ownerList.value = [a, b]
    await flush()
    await w.findAll('[data-testid="media-tile-0"]')[0].trigger('click')
    await onTop(p, 'pages/frame/media/previewImg')
    expect(top(p).route).toBe('pages/frame/media/previewImg')
    // The record keeps a storage key, while `current` carries the full address that the tile
    // displayed.
    expect(readPreviewImg()).toMatchObject({ edit: true, current: 'http://backend.test/oss/' + a.url })
    expect(vm(p).editMode).toBe(true)
    expect(w.text()).toContain('上传人：张巡检')
    expect(w.text()).toContain('说明：执行任务时，拍摄照片')
    expect(actions(w)).toEqual(['下载图片', '编辑图片'])

    await w.get('[data-testid="preview-edit"]').trigger('click')
    await onTop(p, 'pages/frame/media/editImage')
    await flush(20)
    expect(top(p).route).toBe('pages/frame/media/editImage')
    expect(top(p).options).toEqual({ id: String(a.id) })
    const editor = vm(p) as { size: { width: number; height: number } }
    // The decoded photo is 2000 by 1000, and 370.5 by 185.25 keeps that ratio of two to one.
    expect(editor.size.width).toBeCloseTo(370.5)
    expect(editor.size.height).toBeCloseTo(185.25)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    // "保存" is greyed out until the drawing is saved.
    await until(() => !saveButton.classes().includes('off'))
    const handOver = readPreviewImg()!
    // The photo is taken out and its copy goes to the end: [a, b] becomes [b, copy], not [copy,
    // b].
    expect(handOver.list.map((r) => r.id)).toEqual([b.id, expect.any(String)])
    const copy = handOver.list[1]
    // The copy inherits status, business fields and location from the photo, but carries the size
    // of the drawing, 321, instead of the photo's 3.
    expect(copy).toMatchObject({ status: 100, business_id: '901', business_type: '结果', type: 'image', size: 321, location: '人民广场店' })
    // A key of its own means that storing the drawing does not overwrite the photo, which is still
    // needed if a later step fails.
    expect(copy.url).toMatch(/^pellora\/1000\/cruise_task_item\/100\/[a-z0-9]{5}_edit_\d+\.png$/)
    expect(handOver.current).toBe(copy.url)
    expect(storedObject(p.backend.db, copy.url)?.size).toBe(321)
    const rows = p.backend.db.tables.media_library
    expect(rows.find((r) => r.id === a.id)).toBeUndefined()
    expect(rows.find((r) => r.id === copy.id)?.status).toBe(100)

    // Moves the clock past the pause between the success notice and the editor's own way back to
    // the preview.
    await vi.advanceTimersByTimeAsync(1100)
    await flush()
    expect(top(p).route).toBe('pages/frame/media/previewImg')
    ;(vm(p).close as () => void)()
    await flush(10)
    expect(top(p).route).toBe('pages/test/owner')
    // The form receives the list exactly as the editor left it, and the hand-over is emptied so
    // that a later show does not apply it a second time.
    expect(ownerList.value.map((r) => r.id)).toEqual([b.id, copy.id])
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
  })

  it.each([
    ['status copy', 'UpdateStatusByBusiness'],
    ['deletion', 'DeleteMediaLibrary'],
  ])('a failed %s never loses the photo', async (_, method) => {
    const { p, w, a } = await openEditor()
    // The two methods sit on either side of the point where the copy enters the list: the status
    // copy comes before it, the deletion after it. That is why the expected outcomes below are
    // opposite.
    p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/' + method, { kind: 'meta', msg: '服务繁忙' })
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.at(-1)?.title === '服务繁忙')
    expect(p.feedback.toasts.at(-1)?.title).toBe('服务繁忙')
    expect(p.feedback.loading).toBe(false)
    const list = readPreviewImg()!.list
    const rows = p.backend.db.tables.media_library
    if (method === 'UpdateStatusByBusiness') {
      // The source is still listed and still on the backend; the drawing can be saved again.
      expect(list.map((r) => r.id)).toEqual([a.id])
      expect(rows.find((r) => r.id === a.id)).toBeDefined()
      expect(saveButton.classes()).not.toContain('off')
    } else {
      // The copy is listed and confirmed; the source is left beside it, and the copy is not saved again.
      expect(list).toHaveLength(1)
      expect(list[0].id).not.toBe(a.id)
      expect(rows.find((r) => r.id === list[0].id)?.status).toBe(100)
      expect(saveButton.classes()).toContain('off')
    }
  })

  it.each([
    ['record', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', true],
    ['signature', SIGNATURE_PATH, true],
    ['status copy', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', true],
    ['deletion', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/DeleteMediaLibrary', false],
  ])('a 401 to the %s request says so once, with the login screen on top', async (_, path, again) => {
    const { p, w } = await openEditor()
    // The fault is armed once the editor is open, so the requests that created the photo are
    // already done.
    p.backend.failNext(path, { kind: '401', msg: '登录已过期，请重新登录' })
    const before = p.feedback.toasts.length
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await onTop(p, 'pages/login/login')
    // Leaves time for a second notice to appear before the notices are compared as a whole.
    await flush(20)
    expect(top(p).route).toBe('pages/login/login')
    expect(p.feedback.toasts.slice(before).map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(p.feedback.modals).toEqual([])
    expect(p.feedback.loading).toBe(false)
    // Before the copy was listed, the drawing can be saved again once signed in.
    expect(saveButton.classes().includes('off')).toBe(!again)
  })

  it.each([
    ['record', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', { kind: '500' }],
    ['record', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', { kind: 'meta', msg: '服务繁忙' }],
    ['status copy', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { kind: '500' }],
    ['status copy', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { kind: 'meta', msg: '服务繁忙' }],
  ] as const)('a %s request refused (%o) says why, and the retry leaves one confirmed copy', async (_, path, fault) => {
    const { p, w } = await openEditor()
    p.backend.failNext(path, fault)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length > 0 || p.feedback.modals.length > 0)
    // A failure may be told by a toast or by a dialog. Joining both lists checks that it is told
    // once, whichever way is used.
    const told = [...p.feedback.toasts.map((t) => t.title), ...p.feedback.modals.map((m) => m.content)]
    // A fault with a message of its own is told in those words; a bare 500 gives the general
    // network text.
    expect(told).toEqual(['msg' in fault ? fault.msg : '网络错误'])
    expect(p.feedback.loading).toBe(false)
    expect(saveButton.classes()).not.toContain('off')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.some((t) => t.title === '图片更新完毕'))
    // The photo itself has status 100 and business id '901' too, so exactly one match means both
    // that the photo is gone and that the two attempts did not leave two copies.
    const confirmed = p.backend.db.tables.media_library.filter((r) => r.business_id === '901' && r.status === 100)
    expect(confirmed.map((r) => r.id)).toEqual(readPreviewImg()!.list.map((r) => r.id))
    expect(confirmed).toHaveLength(1)
  })

  it('a file the storage refused, whose dialog could not be drawn (its code did not arrive), says why in a toast and may be saved again', async () => {
    const { p, w } = await openEditor()
    refuseNextPost(p.backend.db, 403)
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    // Replaces the feedback set up at sign-in, so from here on notices are read from `fb.state`
    // and no longer from `p.feedback`.
    setFeedbackDriver(fb.driver)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => fb.state.modals.length > 0)
    await flush()
    // The reason meant for the dialog has to come out word for word in the toast, since the dialog
    // was never seen.
    expect(fb.state.toasts.map((t) => t.title)).toEqual([fb.state.modals[0].content])
    expect(fb.state.modals[0].content).toContain('403')
    expect(saveButton.classes()).not.toContain('off')
  })

  // The two ways an export can fail: `toBlob` throws at once, or it calls back with null. The
  // first has to be caught around the call, the second shows up just in the callback.
  it.each([
    ['refuses to be read (a photo of another origin)', () => {
      throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError')
    }],
    ['gives no image', (cb: BlobCallback) => cb(null)],
  ])('a canvas that %s saves nothing, takes the indicator down and can be saved again', async (_, refuse) => {
    const { p, w, a } = await openEditor()
    const rowsBefore = p.backend.db.tables.media_library.length
    // Replaced for one call, so the second tap exports normally and shows that the editor is
    // usable again.
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementationOnce(refuse)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await flush(20)
    expect(p.backend.db.tables.media_library).toHaveLength(rowsBefore)
    expect(p.feedback.loading).toBe(false)
    expect(saveButton.classes()).not.toContain('off')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.some((t) => t.title === '图片更新完毕'))
    expect(readPreviewImg()!.list).toHaveLength(1)
    expect(readPreviewImg()!.list[0].id).not.toBe(a.id)
  })

  // With `applied` the backend carries the request out and just the reply is lost, so the editor
  // sees a failure although the copy already has its status.
  it.each([
    ['a body that is not JSON', { kind: 'notjson', applied: true }, false],
    ['a time-out', { kind: 'slow', applied: true }, false],
    ['a body that is not JSON, the drawing changed before the retry', { kind: 'notjson', applied: true }, true],
  ] as const)('a status copy whose reply was lost after it landed (%s): the retry leaves one confirmed copy', async (_, fault, changed) => {
    const { p, w, a } = await openEditor()
    p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', fault)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length > 0)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络错误'])
    // The editor cannot know that the request landed, so the list still names the photo.
    expect(readPreviewImg()!.list.map((r) => r.id)).toEqual([a.id])
    expect(saveButton.classes()).not.toContain('off')
    // The newest row is the copy of the first attempt. Its id is needed below to tell reuse from a
    // new upload.
    const lost = p.backend.db.tables.media_library.at(-1)!
    // 322 bytes instead of 321 make this a different drawing, and the size later tells which of
    // the two was kept.
    if (changed) vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(322)], { type: 'image/png' })))
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length > 1)
    await flush()
    expect(p.feedback.toasts.at(-1)?.title).toBe('图片更新完毕')
    const confirmed = p.backend.db.tables.media_library.filter((r) => r.business_id === '901' && r.status === 100)
    expect(confirmed.map((r) => r.id)).toEqual(readPreviewImg()!.list.map((r) => r.id))
    expect(confirmed).toHaveLength(1)
    // An unchanged drawing is finished with the copy already uploaded, so the id stays the same. A
    // changed one needs a new copy, known by its size of 322.
    expect(confirmed[0]).toMatchObject(changed ? { size: 322 } : { id: lost.id })
    // Filtered without the status, so an unconfirmed leftover of either attempt would be found
    // here too.
    expect(p.backend.db.tables.media_library.filter((r) => r.business_id === '901').map((r) => r.id)).toEqual([confirmed[0].id])
  })

  const CREATE = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'
  // The cases differ in what the backend holds after the failure: the record landed, the record
  // did not land, or the file was not stored. The editor often cannot tell these apart, so a retry
  // has to find out before it creates anything.
  it.each([
    ['its record, lost after it landed (a body that is not JSON)', CREATE, { kind: 'notjson', applied: true }, {}],
    ['its record, lost after it landed (a time-out)', CREATE, { kind: 'slow', applied: true }, {}],
    ['its record, a 500 without a message after it landed', CREATE, { kind: '500', applied: true }, {}],
    ['its record, a 500 without a message that did not land', CREATE, { kind: '500' }, {}],
    ['its record, lost after it landed, the look-up of the retry lost too', CREATE, { kind: 'notjson', applied: true }, { lookup: true }],
    ['its record, lost after it landed, the drawing changed before the retry', CREATE, { kind: 'notjson', applied: true }, { changed: true }],
    ['the signature of its file, refused', SIGNATURE_PATH, { kind: 'meta', msg: '签名失败' }, {}],
    ['the post of its file, a 500', OSS_ROOT, { kind: '500' }, {}],
  ] as const)('a save whose upload failed at %s: the retry leaves one copy, stored and listed', async (_, path, fault, how: { lookup?: boolean; changed?: boolean }) => {
    const { p, w, a } = await openEditor()
    const rows = () => p.backend.db.tables.media_library.filter((r) => r.business_id === '901')
    p.backend.failNext(path, fault)
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length + p.feedback.modals.length > 0)
    await flush()
    expect(p.feedback.loading).toBe(false)
    expect(saveButton.classes()).not.toContain('off')
    expect(readPreviewImg()!.list.map((r) => r.id)).toEqual([a.id])
    if (how.lookup) {
      // The look-up that the retry begins with fails as well, so this second tap has to stop
      // before creating a record.
      p.backend.failNext(MEDIA_QUERY, { kind: 'notjson' })
      const creates = p.backend.calls.filter((c) => c.path === CREATE).length
      await saveButton.trigger('click')
      await until(() => p.feedback.toasts.length > 1)
      await flush()
      // Whether the first record landed is not known: nothing more is created, and the save can be tapped again.
      expect(p.feedback.toasts.at(-1)?.title).toBe('网络错误')
      expect(p.backend.calls.filter((c) => c.path === CREATE)).toHaveLength(creates)
      expect(saveButton.classes()).not.toContain('off')
    }
    if (how.changed) vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(322)], { type: 'image/png' })))
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.some((t) => t.title === '图片更新完毕'))
    await flush()
    const listed = readPreviewImg()!.list
    expect(listed).toHaveLength(1)
    // One row, and it is the listed one: neither the photo nor a record of the failed attempt is
    // left.
    expect(rows().map((r) => r.id)).toEqual([listed[0].id])
    expect(rows()[0]).toMatchObject({ status: 100, url: listed[0].url, size: how.changed ? 322 : 321 })
    // The stored file is compared as well, because a record may exist whose file never arrived.
    expect(storedObject(p.backend.db, listed[0].url)?.size).toBe(how.changed ? 322 : 321)
  })

  it('a retry whose look-up of the earlier copy is answered once another account signed in creates no copy under that account', async () => {
    const { p, w } = await openEditor()
    // The lost reply leaves it open whether the record exists, which is what makes the next tap
    // start with a look-up.
    p.backend.failNext(CREATE, { kind: 'notjson' })
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length + p.feedback.modals.length > 0)
    await flush()
    const lookups = () => p.backend.calls.filter((c) => c.path === MEDIA_QUERY).length
    const before = lookups()
    const release = holdNext({ p }, MEDIA_QUERY)
    await saveButton.trigger('click')
    // Waits until the look-up is on its way, so that the account changes between the question and
    // its answer.
    await until(() => lookups() > before)
    await switchAccount(p)
    // Counted after the switch, so just the requests that follow the late answer are examined.
    const sent = p.backend.calls.length
    release()
    await flush(30)
    expect(p.backend.calls.slice(sent).map((c) => c.path)).not.toContain(CREATE)
  })

  it.each([
    ['its status copy', 'UpdateStatusByBusiness', false],
    ['the deletion of the photo', 'DeleteMediaLibrary', true],
  ])('a save answered after the user went back to the owner (%s): the owner lists what the backend holds, and nothing is told there', async (_, method, replaced) => {
    const { p, w, a } = await openEditor()
    // What is held is the answer, not the request: the wait below sees the change in the backend's
    // rows while the editor is still waiting.
    const release = holdNext({ p }, '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/' + method)
    await w.get('[data-testid="edit-save"]').trigger('click')
    const rows = () => p.backend.db.tables.media_library
    // For the deletion, the photo's row is gone. For the status copy, a second row with status 100
    // stands beside the photo.
    await until(() => (replaced ? !rows().some((r) => r.id === a.id) : rows().some((r) => r.id !== a.id && r.status === 100)))
    await p.stack.navigateBack()
    await onTop(p, 'pages/test/owner')
    const before = p.feedback.toasts.length
    release()
    await flush(20)
    const kept = rows().filter((r) => r.business_id === '901').map((r) => r.id)
    expect(kept).toHaveLength(1)
    // Left during the status copy, the photo stays and the copy is removed again. Left during the
    // deletion, the photo is already gone and the copy takes its place. Either way the owner's
    // list and the backend agree on one record.
    expect(kept[0] === a.id).toBe(!replaced)
    expect(ownerList.value.map((r) => r.id)).toEqual(kept)
    expect(p.feedback.toasts.slice(before)).toEqual([])
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
  })

  it('a save whose upload ends after the user went back to the owner leaves no loading indicator over the owner', async () => {
    const { p, w } = await openEditor()
    const release = holdNext({ p }, OSS_SIGNATURE)
    await w.get('[data-testid="edit-save"]').trigger('click')
    // Lets the save get as far as the held signature; going back earlier would test a save that
    // had not begun its upload.
    await flush(20)
    await p.stack.navigateBack()
    await onTop(p, 'pages/test/owner')
    release()
    await flush(20)
    expect(ownerList.value).toHaveLength(1)
    expect(p.feedback.loading).toBe(false)
  })

  it('a save whose upload ends once another account signed in changes and removes no record under that account', async () => {
    const { p, w, a } = await openEditor()
    const release = holdNext({ p }, OSS_SIGNATURE)
    await w.get('[data-testid="edit-save"]').trigger('click')
    await flush(20)
    await switchAccount(p)
    // Requests sent from here on would run under the new account, so neither a status change nor a
    // deletion may be among them.
    const sent = p.backend.calls.length
    release()
    await flush(30)
    const after = p.backend.calls.slice(sent).map((c) => c.path.split('/').pop())
    expect(after).not.toContain('UpdateStatusByBusiness')
    expect(after).not.toContain('DeleteMediaLibrary')
    expect(p.backend.db.tables.media_library.find((r) => r.id === a.id)).toBeDefined()
  })

  const MEDIA = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/'
  // Each entry arms one way for the save to end late and returns the function that lets it end.
  // Arming happens after the editor has opened, so its own requests are not affected.
  it.each<[string, (p: Awaited<ReturnType<typeof openEditor>>['p']) => () => void]>([
    ['the drawing’s export fails', () => {
      let release = () => {}
      const gate = new Promise<void>((r) => (release = r))
      // The callback runs with null once the gate opens, so the failed export is noticed after the
      // editor has gone.
      vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb: BlobCallback) => void gate.then(() => cb(null)))
      return release
    }],
    ['the upload is refused', (p) => (p.backend.failNext(OSS_SIGNATURE, { kind: 'meta', msg: '签名失败' }), holdNext({ p }, OSS_SIGNATURE))],
    ['the status copy is refused', (p) => (p.backend.failNext(MEDIA + 'UpdateStatusByBusiness', { kind: 'meta', msg: '服务繁忙' }), holdNext({ p }, MEDIA + 'UpdateStatusByBusiness'))],
    ['the old photo’s removal answers', (p) => holdNext({ p }, MEDIA + 'DeleteMediaLibrary')],
  ])('a save where %s after the user went back leaves the indicator of the owner up', async (_, arm) => {
    const { p, w } = await openEditor()
    const release = arm(p)
    await w.get('[data-testid="edit-save"]').trigger('click')
    await flush(20)
    await leaveThenAnswer({ p }, release)
    expect(top(p).route).toBe('pages/test/owner')
    // The indicator is shared by the screens. The one showing now belongs to the owner, and a save
    // that ends late must not take it down.
    expect(p.feedback.loading).toBe(true)
  })

  it('a photo decoded after the user left the editor leaves the indicator of the owner up', async () => {
    let release = () => {}
    // Replaced before the editor opens, because the mocked loader waits for whatever promise is
    // there when it is called.
    decoding.done = new Promise<void>((r) => (release = r))
    const { p } = await openEditor()
    await leaveThenAnswer({ p }, release)
    expect(top(p).route).toBe('pages/test/owner')
    expect(p.feedback.loading).toBe(true)
  })

  it('a changed drawing saved after a lost status copy, answered once the user went back, leaves only the photo the owner lists', async () => {
    const { p, w, a } = await openEditor()
    // The first copy lands with its status although its reply is lost, so the backend holds the
    // photo and one confirmed copy before the second save begins.
    p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { kind: 'notjson', applied: true })
    const saveButton = w.get('[data-testid="edit-save"]')
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length > 0)
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(322)], { type: 'image/png' })))
    const release = holdNext({ p }, OSS_SIGNATURE)
    await saveButton.trigger('click')
    await flush(20)
    await p.stack.navigateBack()
    await onTop(p, 'pages/test/owner')
    // The second upload ends with its editor gone. Both the new copy and the earlier confirmed one
    // have to be removed, leaving the photo the owner still lists.
    release()
    await flush(20)
    expect(ownerList.value.map((r) => r.id)).toEqual([a.id])
    expect(p.backend.db.tables.media_library.filter((r) => r.business_id === '901').map((r) => r.id)).toEqual([a.id])
  })

  it.each([
    ['refused', { kind: 'meta', msg: '服务繁忙' }],
    ['lost after it landed', { kind: 'notjson', applied: true }],
  ] as const)('a second drawing whose status copy is %s too takes the place of the first copy, which goes', async (_, fault) => {
    const { p, w, a } = await openEditor()
    const status = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'
    const rows = () => p.backend.db.tables.media_library.filter((r) => r.business_id === '901')
    const saveButton = w.get('[data-testid="edit-save"]')
    p.backend.failNext(status, { kind: 'meta', msg: '服务繁忙' })
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length === 1)
    // The newest row is the copy of the first drawing: uploaded, but refused its status.
    const first = rows().at(-1)!
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(322)], { type: 'image/png' })))
    // The second drawing fails at the same step. In one case its status was refused, in the other
    // it took effect unseen, and the first copy has to go in both.
    p.backend.failNext(status, fault)
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length === 2)
    await flush()
    expect(rows().map((r) => r.id)).not.toContain(first.id)
    // The second drawing, saved again, replaces the photo with the copy already uploaded.
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.some((t) => t.title === '图片更新完毕'))
    await flush()
    const listed = readPreviewImg()!.list.map((r) => r.id)
    expect(listed).not.toContain(a.id)
    // After the third tap one listed copy is left, and the backend has no row beyond it.
    expect(rows().map((r) => r.id)).toEqual(listed)
  })

  it.each([
    ['a confirmed photo', 100, false],
    ['an unconfirmed photo', 0, false],
    ['a confirmed photo, on the second save of a drawing whose status copy failed', 100, true],
  ] as const)('a hand-over list that cannot be stored, editing %s, leaves the photo alone and no copy behind', async (_, status, statusFailsFirst) => {
    // `openEditor` always uses a photo with status 100, so the set-up is repeated here with the
    // status of the case.
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    const a = await photo('a.jpg', status)
    writePreviewImg({ current: a.url, edit: true, list: [a] })
    await p.stack.navigateTo({ url: '/pages/frame/media/editImage?id=' + a.id })
    await flush(20)
    const saveButton = w.get('[data-testid="edit-save"]')
    if (statusFailsFirst) {
      p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', { kind: 'meta', msg: '服务繁忙' })
      await saveButton.trigger('click')
      await until(() => p.feedback.toasts.length > 0)
    }
    // The case with an earlier failure has a notice already, so the next one is recognised by the
    // count going up.
    const told = p.feedback.toasts.length
    // Throws for the hand-over key alone, so other values are still stored. It is installed after
    // the first hand-over was written; the editor therefore has its photo and fails just when it
    // lists the copy.
    setStorageDriver({ ...p.storage, set: (key: string, value: unknown) => {
      if (key === STORAGE_PREFIX + PREVIEW_IMG_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      p.storage.set(key, value)
    } })
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.length > told)
    await flush()
    expect(p.feedback.loading).toBe(false)
    expect(readPreviewImg()!.list.map((r) => r.id)).toEqual([a.id])
    // The copy was uploaded before the list could be stored, so it has to be deleted again, or a
    // record that no list names would remain.
    expect(p.backend.db.tables.media_library.filter((r) => r.business_id === '901').map((r) => r.id)).toEqual([a.id])
    expect(saveButton.classes()).not.toContain('off')
    // With room again, the drawing is saved as one new copy.
    setStorageDriver(p.storage)
    await saveButton.trigger('click')
    await until(() => p.feedback.toasts.some((t) => t.title === '图片更新完毕'))
    await flush()
    const listed = readPreviewImg()!.list
    expect(p.backend.db.tables.media_library.filter((r) => r.business_id === '901').map((r) => r.id)).toEqual(listed.map((r) => r.id))
    // The copy takes over the photo's status in both directions: an unconfirmed photo gives an
    // unconfirmed copy.
    expect(listed[0]).toMatchObject({ status })
  })

  it('the editor without its photo says so and goes back', async () => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    // The list holds id 5 while the address asks for id 6, so the hand-over exists but has no
    // matching photo.
    writePreviewImg({ current: 'x', edit: true, list: [{ id: '5', url: 'x', type: 'image', business_name: '', business_type: '', business_id: 0, name: '' }] })
    await p.stack.navigateTo({ url: '/pages/frame/media/editImage?id=6' })
    await flush(20)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['没有执行编辑的图片'])
    expect(top(p).route).toBe('pages/test/owner')
  })

  // A reload of the editor, or its address opened alone: nothing is below it to go back to.
  it.each([
    ['without its photo, it gives way to the home', false],
    ['with its photo, its "返回" leads to the home', true],
  ])('the editor opened from its address alone %s', async (_, withPhoto) => {
    const { p, w } = await open('/pages/home/index')
    wrapper = w
    const a = await photo('a.jpg', 100)
    if (withPhoto) writePreviewImg({ current: a.url, edit: true, list: [a] })
    // `reLaunch` clears the stack, which leaves the editor without a page below it, as after a
    // reload.
    await p.stack.reLaunch({ url: '/pages/frame/media/editImage?id=' + a.id })
    await onTop(p, 'pages/frame/media/editImage')
    await flush(20)
    if (withPhoto) {
      expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/media/editImage'])
      await w.get('[data-testid="edit-back"]').trigger('click')
    } else {
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(['没有执行编辑的图片'])
    }
    // The two cases leave the editor by different ways, one on its own and one by the tap, and
    // meet here.
    await until(() => top(p).route !== 'pages/frame/media/editImage')
    await flush(10)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
  })
})

describe('an upload answered after another screen came over its form', () => {
  it.each([
    ['lands', null],
    ['is refused', { kind: 'meta', msg: '服务繁忙' }],
  ] as const)('an upload that %s tells nothing over that screen', async (_, fault) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    ownerList.value = []
    const m = fakeMedia()
    m.picks.push([file('x.jpg', 2000)])
    // Answers the action sheet in advance. In these tests 0 leads to the photo picker and 2 to the
    // video picker.
    p.feedback.sheetAnswers.push(0)
    const create = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'
    const release = holdNext({ p }, create)
    if (fault) p.backend.failNext(create, fault)
    await w.get('[data-testid="media-add"]').trigger('click')
    // The upload has to be on its way before the other screen opens; otherwise its answer would
    // not arrive over that screen.
    await until(() => p.backend.calls.some((c) => c.path === create))
    await p.stack.navigateTo({ url: '/pages/test/other' })
    await onTop(p, 'pages/test/other')
    const before = p.feedback.toasts.length
    release()
    await flush(30)
    expect(p.feedback.toasts.slice(before)).toEqual([])
    // The owner is covered but still in the stack, so an upload that lands is added to its list
    // although nothing is told.
    expect(ownerList.value).toHaveLength(fault ? 0 : 1)
  })
})

/** The owner's form opened over another screen, with nothing in its list yet. */
async function ownerOverOther() {
  const opened = await open('/pages/test/other')
  wrapper = opened.w
  await opened.p.stack.navigateTo({ url: '/pages/test/owner' })
  await onTop(opened.p, 'pages/test/owner')
  // Emptied after the form has opened, since the ref may still hold records from an earlier test.
  ownerList.value = []
  return opened
}

describe('a batch whose form left the stack', () => {
  it('finishes the file in flight and starts no other', async () => {
    const { p, w } = await ownerOverOther()
    const m = fakeMedia()
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000), file('c.jpg', 3000)])
    p.feedback.sheetAnswers.push(0)
    const create = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'
    const release = holdNext({ p }, create)
    // Both forms are mounted and each has an add button. The form on top comes last in the
    // document.
    await w.findAll('[data-testid="media-add"]').at(-1)!.trigger('click')
    await until(() => p.backend.calls.some((c) => c.path === create))
    await p.stack.navigateBack()
    await onTop(p, 'pages/test/other')
    release()
    // The file is posted after its record was created, so waiting for the post lets the first of
    // the three files finish.
    await until(() => p.backend.calls.some((c) => c.path === '/oss/'))
    await flush(50)
    // One record and one post: the first file is completed, while the second and third are not
    // begun once the form is gone.
    expect(p.backend.calls.filter((c) => c.path === create)).toHaveLength(1)
    expect(p.backend.calls.filter((c) => c.path === '/oss/')).toHaveLength(1)
    expect(p.feedback.loading).toBe(false)
  })
})

describe('an upload answered after its form was left', () => {
  const create = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'
  // The last column is the fault, if any. The indicator has to survive success and refusal alike,
  // because each ends the upload on a different path.
  it.each([
    ['a video that lands', 2, file('clip.mp4', 4000, 'video/mp4'), undefined],
    ['the last photo of a batch that lands', 0, file('a.jpg', 1000), undefined],
    ['a photo whose record is refused', 0, file('a.jpg', 1000), { kind: 'meta', msg: '服务繁忙' }],
  ] as const)('%s leaves the indicator of the screen below up', async (_, sheet, picked, fault) => {
    const { p, w } = await ownerOverOther()
    fakeMedia().picks.push([picked])
    p.feedback.sheetAnswers.push(sheet)
    if (fault) p.backend.failNext(create, fault)
    const release = holdNext({ p }, create)
    await w.findAll('[data-testid="media-add"]').at(-1)!.trigger('click')
    await until(() => p.backend.calls.some((c) => c.path === create))
    await leaveThenAnswer({ p }, release)
    expect(top(p).route).toBe('pages/test/other')
    expect(p.feedback.loading).toBe(true)
  })

  it.each([
    ['a video', 2, file('clip.mp4', 4000, 'video/mp4')],
    ['photos', 0, file('a.jpg', 1000)],
    ['a video in the photo picker', 0, file('clip.mp4', 1000, 'video/mp4')],
    ['a cancelled photo picker', 0, 'cancel'],
    ['a cancelled video picker', 2, 'cancel'],
  ] as const)('%s picked once the user left the form uploads nothing and tells nothing', async (_, sheet, picked) => {
    const { p, w } = await ownerOverOther()
    const m = fakeMedia()
    // The picker stays open while the user goes back.
    let choose!: () => void
    // The picker settles when `choose` is called, which allows the form to be left while it is
    // still open.
    m.pickGate = new Promise<void>((r) => (choose = r))
    m.picks.push(picked === 'cancel' ? picked : [picked])
    p.feedback.sheetAnswers.push(sheet)
    await w.findAll('[data-testid="media-add"]').at(-1)!.trigger('click')
    await flush()
    await p.stack.navigateBack()
    await onTop(p, 'pages/test/other')
    // Raised after the return, so this indicator belongs to the screen below. The late pick must
    // leave it up, and must not raise a notice either.
    showLoading('加载中')
    const before = p.feedback.toasts.length
    choose()
    await flush(50)
    // Neither a record nor a file may be sent, because the form that would list the photo no
    // longer exists.
    expect(p.backend.calls.filter((c) => c.path === create || c.path === '/oss/')).toEqual([])
    expect(p.feedback.loading).toBe(true)
    expect(p.feedback.toasts.slice(before)).toEqual([])
  })
})

describe('editor and the object URL of its photo', () => {
  /** Downloads as the browser does, into an object URL whatever the status, each held until let go. */
  function heldDownloads() {
    const real = getHttpDriver()
    const got: Array<{ status: number; url: string }> = []
    let letGo!: () => void
    const gate = new Promise<void>((r) => (letGo = r))
    setHttpDriver({
      ...real,
      download: async (o) => {
        const r = await real.download(o)
        // The object URL is created after the gate, so when the editor is left first, the URL
        // comes into being with nobody on screen to use it.
        await gate
        const url = URL.createObjectURL(new Blob([new Uint8Array(8)], { type: 'image/jpeg' }))
        got.push({ status: r.statusCode, url })
        return { statusCode: r.statusCode, tempFilePath: url }
      },
    })
    return { got, letGo }
  }

  it.each([
    ['the photo arrives after the editor was left', 'a.jpg', 200, true],
    ['the photo is gone from the server (404), the editor left afterwards', 'pellora/1000/cruise_task_item/100/gone.jpg', 404, false],
  ])('%s: no object URL is left behind', async (_, file, status, leaveFirst) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    const a = await photo('a.jpg', 100)
    // The record keeps its id, so the editor still finds it in the list, but its address leads to
    // a file that does not exist.
    const src = file === 'a.jpg' ? a : { ...a, url: file, filePath: '' }
    writePreviewImg({ current: src.url, edit: true, list: [src] })
    const held = heldDownloads()
    await p.stack.navigateTo({ url: '/pages/frame/media/editImage?id=' + a.id })
    await flush(10)
    // The two cases differ in order: here the user leaves and the photo arrives afterwards, while
    // in the other case the editor sees the 404 first and is left later.
    if (leaveFirst) await p.stack.navigateBack()
    held.letGo()
    await flush(10)
    if (!leaveFirst) await p.stack.navigateBack()
    await flush(10)
    expect(top(p).route).toBe('pages/test/owner')
    // Confirms that one download took place with the expected status; without it, the revoked URL
    // below could not be attributed to the right case.
    expect(held.got.map((g) => g.status)).toEqual([status])
    expect(resolveObjectURL(held.got[0].url)).toBeUndefined()
  })
})

describe('an editor whose photo cannot be read', () => {
  it.each([
    ['gone from the server (404)', false],
    ['not reached (the network failed)', true],
  ])('says so when the photo is %s, and offers no save', async (_, offline) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    const a = await photo('a.jpg', 100)
    const src = { ...a, url: 'pellora/1000/cruise_task_item/100/gone.jpg', filePath: '' }
    writePreviewImg({ current: src.url, edit: true, list: [src] })
    const real = getHttpDriver()
    // The rejection is a plain object with `errMsg` and not an `Error`, so code that reads
    // `message` would find nothing in it.
    if (offline) setHttpDriver({ ...real, download: () => Promise.reject({ errMsg: 'downloadFile:fail timeout' }) })
    // The driver is put back even if opening the editor throws, so the replaced download does not
    // reach further.
    try {
      await p.stack.navigateTo({ url: '/pages/frame/media/editImage?id=' + a.id })
      await flush(20)
    } finally {
      setHttpDriver(real)
    }
    expect(top(p).route).toBe('pages/frame/media/editImage')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['获取图片信息失败'])
    expect(p.feedback.loading).toBe(false)
    // The editor stays open, but without a canvas there is no drawing that a save could upload
    // over the photo.
    expect(w.find('[data-testid="edit-canvas"]').exists()).toBe(false)
  })
})

describe('the hand-over goes back to the screen that opened the preview alone', () => {
  /** The other form, with one photo of its own, and over it the screen `route`. */
  async function otherBelow(route: string) {
    // This form also takes hand-overs back when it shows, so a list meant for the owner would
    // replace its one photo if the owner were not checked.
    const { p, w } = await open('/pages/test/other')
    wrapper = w
    const x = await photo('x.jpg', 100)
    otherList.value = [x]
    await p.stack.navigateTo({ url: route })
    await flush(10)
    return { p, w, x }
  }

  // The stack is other form, owner, preview and, in the second case, editor. A delta of 2 or 3
  // therefore lands on the other form and skips the owner.
  it.each([
    ['the preview', 2, false],
    ['the editor', 3, true],
  ])('left from %s with the stack\'s back past its owner, the form below keeps its own photos', async (_, delta, editor) => {
    const { p, w, x } = await otherBelow('/pages/test/owner')
    ownerList.value = [await photo('a.jpg', 100)]
    await flush()
    // The form below shows a tile with the same test id, so the last match is the one on top.
    await w.findAll('[data-testid="media-tile-0"]').at(-1)!.trigger('click')
    await onTop(p, 'pages/frame/media/previewImg')
    if (editor) {
      await w.get('[data-testid="preview-edit"]').trigger('click')
      await onTop(p, 'pages/frame/media/editImage')
    }
    await p.stack.navigateBack({ delta })
    await flush(10)
    expect(top(p).route).toBe('pages/test/other')
    expect(otherList.value.map((r) => r.id)).toEqual([x.id])
    // The owner left without taking its list, and the hand-over must still be cleared, or the next
    // screen to show could pick it up.
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
  })

  it('a display list whose screen was left before the preview opened is no form\'s list', async () => {
    const { p, w, x } = await otherBelow('/pages/test/viewer')
    ownerList.value = [await photo('v.jpg', 100)]
    await flush()
    let arrive!: () => void
    // Holds back the preview's code, so the tap writes the hand-over while the viewer is still the
    // screen on top.
    previewArrives = new Promise((r) => (arrive = r))
    await w.get('[data-testid="media-show-image"]').trigger('click')
    await flush()
    // The browser's back leaves the viewer before the preview exists, so the form below shows with
    // a display list still waiting in storage.
    expect(p.history.browserBack()).toBe(true)
    await flush(10)
    expect(otherList.value.map((r) => r.id)).toEqual([x.id])
    // The preview arrives after its opener has gone. Its late arrival must not change the form's
    // list either.
    arrive()
    await flush(10)
    expect(otherList.value.map((r) => r.id)).toEqual([x.id])
  })
})

describe('preview page', () => {
  // Without an address of its own, a record gets one from its id: id '3' has 'k3.jpg'.
  const rec = (id: string, type: string, url = 'k' + id + '.jpg') => ({ id, url, type, business_name: 'x', business_type: '', business_id: 0, name: '' })

  it.each([
    ['the second of three images between videos', 'k3.jpg', 1],
    ['a current that matches nothing', 'nothing', 0],
    ['two records with one address: the later', 'dup.jpg', 2],
  ])('%s', async (_, current, index) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    // Videos are left out, so the images are ids 2, 3 and 5 at positions 0, 1 and 2. 'k3.jpg' is
    // third in the full list but gives 1, an unknown address falls back to 0, and 'dup.jpg',
    // shared by ids 2 and 5, gives the later one, 2.
    const list = [rec('1', 'video'), rec('2', 'image'), rec('3', 'image'), rec('4', 'video', 'dup.jpg'), rec('5', 'image', 'dup.jpg')]
    if (current === 'dup.jpg') list[1].url = 'dup.jpg'
    writePreviewImg({ current, list })
    await p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await flush(10)
    expect((vm(p).images as { value?: unknown[] } & unknown[]).length).toBe(3)
    expect(vm(p).active).toBe(index)
    expect(w.text()).toContain(`${index + 1} / 3`)
    // Outside edit mode the key is gone at once and no edit button shows.
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
    expect(actions(w)).toEqual(['下载图片'])
  })

  it.each<[string, PreviewImg | null]>([
    ['with nothing to show', null],
    ['a display list', { current: 'k2.jpg', list: [rec('2', 'image')] }],
    ['an upload list', { current: 'k2.jpg', edit: true, list: [rec('2', 'image')] }],
  ])('opened from its address %s, its bar\'s "返回" goes home; only an upload list is kept', async (_, handOver) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    if (handOver) writePreviewImg(handOver)
    await p.stack.reLaunch({ url: '/pages/frame/media/previewImg' })
    await flush(10)
    const back = w.findAll('[data-testid="nav-back"]')
    // One back control, and it is the bar's own; it is there even though no page lies below.
    expect(back.map((b) => b.text())).toEqual(['‹返回'])
    await back[0].trigger('click')
    await flush(10)
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index'])
    // No hand-over and one without `edit` both read as null here, so the comparison demands that
    // just the upload list is still stored.
    expect(readPreviewImg()?.edit ?? null).toBe(handOver?.edit ?? null)
  })

  it('an empty hand-over shows nothing and a tap closes it', async () => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    await p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await flush(10)
    await w.find('[data-testid="preview-empty"]').trigger('click')
    await flush(10)
    expect(top(p).route).toBe('pages/test/owner')
  })

  it('"下载图片" saves the current picture to the album', async () => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    // Called again to get a handle on the media driver, whose `saved` list records what went to
    // the album.
    const m = fakeMedia()
    writePreviewImg({ current: 'k2.jpg', list: [rec('2', 'image')] })
    await p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await flush(10)
    await w.get('[data-testid="preview-download"]').trigger('click')
    await flush(10)
    // The hand-over held the bare key 'k2.jpg', and the album has to receive the full address.
    expect(m.saved).toEqual(['http://backend.test/oss/k2.jpg'])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '图片下载成功', icon: 'success' })
  })

  it.each([
    ['saved', false],
    ['refused', true],
  ])('a picture %s in the album after the preview was closed tells nothing over the screen below and leaves its indicator up', async (_, refused) => {
    const { p, w } = await open('/pages/test/owner')
    wrapper = w
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // Replaces the whole driver, because saving has to wait for `release` and then either settle
    // or reject with a plain `errMsg` object.
    setMediaDriver({
      pick: async () => [],
      compressImage: async (f) => ({ file: f, size: f.size, width: 1, height: 1 }),
      saveToAlbum: async () => {
        await gate
        if (refused) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      },
    })
    writePreviewImg({ current: 'k2.jpg', list: [rec('2', 'image')] })
    await p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await flush(10)
    await w.get('[data-testid="preview-download"]').trigger('click')
    ;(vm(p).close as () => void)()
    await onTop(p, 'pages/test/owner')
    const before = p.feedback.toasts.length
    // Raised once the owner is on top, so it is the owner's indicator. The preview's late end must
    // not lower it, whether the save worked or not.
    showLoading()
    release()
    await flush(10)
    expect(p.feedback.toasts.slice(before)).toEqual([])
    expect(p.feedback.loading).toBe(true)
  })

  it('display components hand over without edit and mark needNotBackShow; an ext-only image shows but is not previewed', async () => {
    const { p, w } = await open('/pages/test/viewer')
    wrapper = w
    // The first record is of type document and has just an image extension. `MediaShow` draws it
    // as an image, which gives two there, while `VerticalMediaShow` shows one.
    ownerList.value = [{ ...rec('1', 'document'), ext: '.png' }, rec('2', 'image'), rec('3', 'video')]
    await flush()
    expect(w.findAll('[data-testid="media-show-image"]')).toHaveLength(2)
    expect(w.findAll('[data-testid="vertical-media-image"]')).toHaveLength(1)
    const cover = w.get('[data-testid="vertical-media-video"] img').attributes('src')
    expect(cover).toMatch(/(^|\/)static\/images\/play_video_fengmian\.png$/)
    // Bytes 1 to 3 of a PNG file spell 'PNG', so this checks that the cover exists and is a PNG,
    // beyond its name. The path is relative to the folder the tests are started in.
    expect(readFileSync('public/static/images/play_video_fengmian.png').subarray(1, 4).toString()).toBe('PNG')
    // The first image is the one known by its extension alone. Tapping it still opens the preview,
    // but the list there holds one image, the record of type image.
    await w.findAll('[data-testid="media-show-image"]')[0].trigger('click')
    await flush(10)
    expect(store.get(NEED_NOT_BACK_SHOW_KEY)).toBe(true)
    expect(top(p).route).toBe('pages/frame/media/previewImg')
    expect((vm(p).images as unknown[]).length).toBe(1)
    expect(vm(p).editMode).toBe(false)
  })
})
