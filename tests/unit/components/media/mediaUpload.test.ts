/*
 * Drives the upload component against a fake backend and checks what it emits, tells the user and
 * sends. Most tests call `start` to sign in, install the doubles and mount, queue picks, dialog
 * answers and faults, tap through `choose`, then read the emitted lists, the recorded requests and
 * the media_library table. Queued answers and faults are used up by later calls, so they must be
 * in place before the tap. Tests of late files use the browser picker under fake timers, and a
 * further group puts the component on a page stack to cover dialogs and changing screens.
 */
import { resolveObjectURL } from 'node:buffer'
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import MediaUpload from '@/components/media/MediaUpload.vue'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { setSystemDriver, createFakeSystem } from '@/platform/system'
import { setMediaPermissionDriver, ALBUM_PROMPT_IOS } from '@/components/media/permission'
import type { MediaRecord } from '@/api/frameTypes'
import { refuseNextPost, SIGNATURE_PATH, storedObject } from '@mock/services/media'
import { flush, refuseSession, signInAgain } from '../../helpers'
import { pageHost, signIn } from '../../support/home'
import type { TestPlatform } from '@/platform/testing'
import { holdNext, MEDIA_QUERY } from '../../support/records'
import store from '@/common/storage'
import { fakeMedia, file, login } from '../../support/media'
import { browserMedia, PICK_GRACE_MS, setMediaDriver } from '@/platform/media'

const MB = 1024 * 1024
const CREATE = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'

/** Feedback double that also keeps every loading title. */
function recordFeedback() {
  const fb = createFakeFeedback()
  const titles: string[] = []
  setFeedbackDriver({
    ...fb.driver,
    // The title is noted and the call passed on, so the whole countdown can be read afterwards
    // while the double still keeps its loading flag.
    showLoading: (o) => {
      titles.push(o.title ?? '')
      fb.driver.showLoading(o)
    },
  })
  // The double's own state, read as it is now (its loading flag included).
  return Object.assign(fb.state, { titles })
}

/**
 * `sheet` answers the first action sheet: 0 for album pictures, 2 for album videos, -1 for
 * cancelled. A test that opens the sheet again pushes a further answer itself.
 */
async function start(props: Record<string, unknown> = {}, sheet = 0) {
  const p = await login()
  const fb = recordFeedback()
  const m = fakeMedia()
  fb.sheetAnswers.push(sheet)
  // The extra props come last so that a test can override the defaults. Since lat and lng are
  // filled in here, the device position is not needed unless a test blanks them.
  const w = mount(MediaUpload, { props: { business_name: 'cruise_task_item', business_type: '结果', business_id: '55', memo: '签到', lat: '31.1', lng: '121.2', location: '人民广场', ...props } })
  return { p, fb, m, w }
}

async function choose(w: ReturnType<typeof mount>) {
  // Calls the component's own handler and waits for it, which a click on the tile could not do. A
  // test that must act in the middle of an upload calls the handler directly and keeps the
  // promise.
  await (w.vm as unknown as { choose: () => Promise<void> }).choose()
  await flush()
}

/**
 * Gives the payload of each change event, which is the complete list at that moment. An empty
 * result means that no record was added or removed.
 */
const lists = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map((e) => e[0] as MediaRecord[])
/** A listed record with only the fields a tile reads. */
const rec = (id: string, url: string, type: string) => ({ id, url, type, business_name: 'cruise_task_item', business_type: '', business_id: 0, name: url })

const toastTitles = (fb: { toasts: { title: string }[] }) => fb.toasts.map((t) => t.title)

/**
 * Taps the add tile on the browser picker and lets the grace take the pick as closed (fake timers
 * must be on); answers the pick's input, to which a slow phone may still hand its files.
 */
async function pickSettledByGrace(w: ReturnType<typeof mount>) {
  const first = (w.vm as unknown as { choose: () => Promise<void> }).choose()
  await flush()
  // The picker hangs its input on the document body, outside the mounted component, so the wrapper
  // cannot find it.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  // Losing and regaining focus is what the window goes through when the system picker opens and
  // closes. With no file and no cancel event after that, the pick is settled once the grace has
  // run out.
  window.dispatchEvent(new Event('blur'))
  window.dispatchEvent(new Event('focus'))
  await vi.advanceTimersByTimeAsync(PICK_GRACE_MS)
  // Awaited after the timers have moved; awaiting it earlier would hang, since the pick settles by
  // the grace.
  await first
  return input
}

/** The picker hands `to` one file of 2 kB. */
function handOver(to: HTMLInputElement, name: string, type = 'image/jpeg') {
  // `files` on a real input takes no plain File array, so an own property covers it. Configurable,
  // so that the same input can be handed files again.
  Object.defineProperty(to, 'files', { value: [new File([new Uint8Array(2048)], name, { type })], configurable: true })
  to.dispatchEvent(new Event('change'))
}

/**
 * On the browser picker: a first pick (the sheet's `way`) the grace settles as cancelled (its input
 * stays, for files a slow phone hands over late), then a second tap left at the action sheet until
 * `answer`. Fake timers are on from here; the caller turns them off.
 */
async function cancelledPickThenSheetOpen(w: ReturnType<typeof mount>, way = 0) {
  setMediaDriver(browserMedia)
  const fake = createFakeFeedback()
  // The fake action sheet reads this variable at the moment it is called. The first tap finds a
  // settled answer; a pending promise is put in before the second tap, which then waits until
  // `answer` runs.
  let sheet: Promise<number> = Promise.resolve(way)
  setFeedbackDriver({ ...fake.driver, actionSheet: async () => ({ tapIndex: await sheet }) })
  const tap = () => (w.vm as unknown as { choose: () => Promise<void> }).choose()
  const input = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  // Fake timers must be on before the first pick, or its grace timer would run on the real clock.
  vi.useFakeTimers()
  const old = await pickSettledByGrace(w)
  let answer!: (i: number) => void
  sheet = new Promise((r) => (answer = r))
  const second = tap()
  await flush()
  // `old` is the input of the pick that was given up and `input()` finds the one now in the
  // document, so a test can hand files to either. `sheetAfter` sets the reply for sheets opened
  // later.
  return { fake, tap, input, hand: handOver, old, answer: (i: number) => answer(i), second, sheetAfter: (next: Promise<number>) => (sheet = next) }
}

/** A file under public/ exists and is a PNG. */
const shippedPng = (path: string) => existsSync('public' + path) && readFileSync('public' + path).subarray(1, 4).toString() === 'PNG'

describe('ways of taking a file', () => {
  it('"morvane" offers no video shooting; a cancelled sheet does nothing', async () => {
    const { fb, m, w } = await start({}, -1)
    await choose(w)
    // The positions in this list are the indexes that the sheet answers with, so index 2 is the
    // album video.
    expect(fb.sheets[0].itemList).toEqual(['从相册选择图片', '拍摄照片', '从相册选择视频'])
    expect(m.asked).toEqual([])
    expect(fb.toasts).toEqual([])
  })

  it('a missing permission on the phone shows its prompt with one button and picks nothing', async () => {
    const { fb, m, w } = await start()
    setSystemDriver(createFakeSystem({ platform: 'ios' }).driver)
    const asked: string[] = []
    // The photo permission stays refused, and the request is merely noted, so the component has to
    // show its prompt.
    setMediaPermissionDriver({ granted: async (k) => k !== 'photos', request: async (k) => void asked.push(k), openAppSettings: () => asked.push('settings') })
    await choose(w)
    expect(fb.modals[0]).toMatchObject({ content: ALBUM_PROMPT_IOS, showCancel: false, confirmText: '去打开' })
    // The request and the settings both follow the tap on the prompt's button; the screen test
    // further down shows neither happening when the prompt closes unanswered.
    expect(asked).toEqual(['photos', 'settings'])
    expect(m.asked).toEqual([])
    // The permission driver is module-wide, so one that grants everything is put back for the
    // tests that follow.
    setMediaPermissionDriver({ granted: async () => true, request: async () => undefined, openAppSettings: () => undefined })
  })
})

describe('counts and sizes', () => {
  it('asks for at most the room left; a full list has no add tile', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => rec(String(i + 1), 'k' + i, 'image'))
    const { m, w } = await start({ media_list: seven, max_count: 9 })
    m.picks.push('cancel')
    await choose(w)
    // Nine places less seven listed files leaves two.
    expect(m.asked[0]).toMatchObject({ kind: 'image', source: 'album', count: 2 })
    expect(w.find('[data-testid="media-add"]').exists()).toBe(true)
    await w.setProps({ media_list: [...seven, ...seven.slice(0, 2)] })
    expect(w.find('[data-testid="media-add"]').exists()).toBe(false)
  })

  it('files over 50 MiB are refused before any record; a batch with nothing left shows no success', async () => {
    const { p, fb, m, w } = await start()
    const before = p.backend.db.tables.media_library.length
    // The second one cannot be re-encoded: its real size counts, not a made-up one.
    m.compressFails.add(60 * MB)
    // The fake re-encodes a picture to a tenth of its size, so 600 MB becomes 60 MB and is still
    // over the limit. The second file keeps its 60 MB because re-encoding fails for that size.
    m.picks.push([file('big1.jpg', 600 * MB), file('big2.jpg', 60 * MB)])
    await choose(w)
    expect(toastTitles(fb)).toEqual(['文件《big1.jpg》大小超过系统上传限制：50M', '文件《big2.jpg》大小超过系统上传限制：50M'])
    // The size check comes before the record request, so a refused file leaves no row behind.
    expect(p.backend.db.tables.media_library.length).toBe(before)
    expect(lists(w)).toEqual([])
  })

  it('an image that cannot be re-encoded goes as it is, with its real size', async () => {
    const { p, m, w } = await start()
    m.compressFails.add(5000)
    m.picks.push([file('raw.jpg', 5000)])
    await choose(w)
    const [rec] = lists(w)[0]
    // 5000 and not 500: the failed re-encoding neither stops the upload nor changes the size
    // recorded.
    expect(rec).toMatchObject({ name: 'raw.jpg', size: 5000 })
    expect(storedObject(p.backend.db, rec.url)?.size).toBe(5000)
  })
})

describe('a batch, one file at a time', () => {
  it('counts down, adds each record (status 0) to the list, then says so', async () => {
    const { p, fb, m, w } = await start({ media_list: [rec('1', 'old.jpg', 'image')] })
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000), file('c.jpg', 3000)])
    await choose(w)
    // The number counts the files still to go, including the one being sent.
    expect(fb.titles).toEqual(['3份文件上传中', '2份文件上传中', '1份文件上传中'])
    expect(toastTitles(fb)).toEqual(['上传成功', '文件已经全部上传完毕'])
    expect(fb.loading).toBe(false)
    const all = lists(w)
    // Each finished file emits a list of its own, grown by one. The old record is part of them,
    // hence 2, 3, 4 and the slice below.
    expect(all.map((l) => l.length)).toEqual([2, 3, 4])
    const added = all[2].slice(1)
    expect(added.map((r) => r.size)).toEqual([100, 200, 300])
    for (const r of added) {
      // The memo is the given text "签到" followed by the way the file was taken.
      expect(r).toMatchObject({ status: 0, type: 'image', business_name: 'cruise_task_item', business_type: '结果', business_id: '55', memo: '签到时，从相册选择图片', lat: '31.1', location: '人民广场' })
      expect(r.url).toMatch(/^pellora\/1000\/cruise_task_item\/100\/[a-z0-9]{5}_[a-z0-9]+\.jpg$/)
      expect(r.filePath).toBe('http://backend.test/oss/' + r.url)
      expect(storedObject(p.backend.db, r.url)).toBeDefined()
    }
  })

  it('taken out of its form mid-batch (its screen stays), it sends no further file and takes its indicator down', async () => {
    const { p, fb, m, w } = await start()
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    // Holds back the reply to the first record request, which leaves the batch stopped halfway
    // through its first file.
    const release = holdNext({ p }, CREATE)
    // Not awaited here: the handler cannot finish before `release` is called.
    const tap = (w.vm as unknown as { choose: () => Promise<void> }).choose()
    await flush(20)
    expect([fb.loading, fb.titles]).toEqual([true, ['2份文件上传中']])
    w.unmount()
    release()
    await tap
    await flush()
    // The one request is that of a.jpg, already on its way when the component went; b.jpg never
    // got as far as a record.
    expect(p.backend.calls.filter((c) => c.path === CREATE)).toHaveLength(1)
    expect(fb.loading).toBe(false)
  })

  it('a refused second POST (403) keeps the first, adds nothing more, sends no third file and shows no success', async () => {
    const { p, fb, m, w } = await start()
    // The last argument lets one POST through before the refusal, so a.jpg is stored and b.jpg is
    // refused.
    refuseNextPost(p.backend.db, 403, 1)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000), file('c.jpg', 3000)])
    await choose(w)
    expect(lists(w).map((l) => l.map((r) => r.size))).toEqual([[100]])
    expect(fb.modals.at(-1)).toMatchObject({ content: '网络异常，上传oss失败，请稍后重试。', showCancel: false })
    expect(toastTitles(fb)).not.toContain('上传成功')
    expect(toastTitles(fb)).not.toContain('文件已经全部上传完毕')
    expect(fb.loading).toBe(false)
    const posts = p.backend.calls.filter((c) => c.path === '/oss/')
    // Three files but two POSTs, because the batch stops at the refusal.
    expect(posts).toHaveLength(2)
    // The refused file's record stays on the backend, unconfirmed and outside the list.
    expect(p.backend.db.tables.media_library.filter((r) => r.business_id === '55').map((r) => r.status)).toEqual([0, 0])
  })

  it('a failure whose dialog could not be drawn (its code did not arrive) is told in a toast', async () => {
    const { p, m, w } = await start()
    const double = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    double.state.unshownModals = Infinity
    setFeedbackDriver(double.driver)
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000)])
    // The new double has a queue of its own; the answer that `start` pushed went to the one it
    // replaced.
    double.state.sheetAnswers.push(0)
    await choose(w)
    expect(p.backend.calls.filter((c) => c.path === '/oss/')).toHaveLength(1)
    expect(lists(w)).toEqual([])
    expect(toastTitles(double.state)).toEqual(['网络异常，上传oss失败，请稍后重试。'])
  })

  // Status 200 alone does not count as stored. Either body stops the batch at its first file, as
  // the single POST below shows.
  it.each([
    ['a gateway page', { kind: 'notjson' }],
    ['a JSON record', { kind: 'meta' }],
  ] as const)('a storage POST answered 200 with %s stored nothing: no record listed, the failure told', async (_, fault) => {
    const { p, fb, m, w } = await start()
    p.backend.failNext('/oss/', fault)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 1000)])
    await choose(w)
    expect(lists(w)).toEqual([])
    expect(fb.modals.at(-1)).toMatchObject({ content: '网络异常，上传oss失败，请稍后重试。', showCancel: false })
    expect(toastTitles(fb)).toEqual([])
    expect(fb.loading).toBe(false)
    expect(p.backend.calls.filter((c) => c.path === '/oss/')).toHaveLength(1)
  })

  it.each([
    ['signature', SIGNATURE_PATH, 'modal', '上传失败：{"code":10001,"msg":"签名失败"}'],
    ['record', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', 'toast', '创建媒体库异常：签名失败'],
  ])('a failed %s request stops the batch with its text', async (_, path, kind, text) => {
    const { p, fb, m, w } = await start()
    p.backend.failNext(path, { kind: 'meta', msg: '签名失败' })
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 1000)])
    await choose(w)
    expect(lists(w)).toEqual([])
    // A failed signature is told in a dialog and a failed record in a toast, so the other channel
    // is not checked for the text.
    if (kind === 'modal') expect(fb.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    else expect(toastTitles(fb)).toEqual([text])
    expect(fb.loading).toBe(false)
  })

  it.each([
    ['signature', SIGNATURE_PATH],
    ['record', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary'],
  ])('a 401 to the %s request stops the batch with the request client’s toast alone', async (_, path) => {
    const { p, fb, m, w } = await start()
    p.backend.failNext(path, { kind: '401', msg: '登录已过期，请重新登录' })
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 1000)])
    await choose(w)
    expect(lists(w)).toEqual([])
    // The request client has already told the user about the 401, so the component adds no toast
    // or dialog of its own.
    expect(toastTitles(fb)).toEqual(['登录已过期，请重新登录'])
    expect(fb.modals).toEqual([])
    expect(fb.loading).toBe(false)
  })

  it('reads the position when lat or lng is empty', async () => {
    const { p, m, w } = await start({ lat: '', lng: '' })
    // Set after mounting and before the tap, so the position must be read during the upload and
    // not when the component is created. It arrives as numbers, while the props are texts.
    p.position.lat = 30.5
    p.position.lng = 120.5
    m.picks.push([file('a.jpg', 1000)])
    await choose(w)
    expect(lists(w)[0][0]).toMatchObject({ lat: 30.5, lng: 120.5 })
  })

  it('location off: the prompt, then the batch stops with the list as it was', async () => {
    const { p, fb, m, w } = await start({ lat: '', lng: '' })
    p.position.enabled = false
    m.picks.push([file('a.jpg', 1000)])
    await choose(w)
    // The file had been picked, but without a position no record is made for it.
    expect(lists(w)).toEqual([])
    expect(fb.loading).toBe(false)
    expect(toastTitles(fb).at(-1)).toBe('定位服务未开启')
  })
})

describe('files a failed upload did not list', () => {
  const ASK = '还有2份文件没有上传成功，是否重新上传？'
  const creates = (p: Awaited<ReturnType<typeof login>>) => p.backend.calls.filter((c) => c.path === CREATE).length
  const records = (p: Awaited<ReturnType<typeof login>>) => p.backend.db.tables.media_library.filter((r) => r.business_id === '55')

  // The last number counts the record requests over both taps. In the first two cases a.jpg's
  // record exists already, so just b.jpg needs another: 1 + 1 = 2. After the 500 there is none, so
  // a.jpg is asked for again: 1 + 2 = 3.
  it.each([
    ['the storage refused the photo (403)', (p: Awaited<ReturnType<typeof login>>) => refuseNextPost(p.backend.db, 403), 2],
    ['the record was made but its reply was lost', (p: Awaited<ReturnType<typeof login>>) => p.backend.failNext(CREATE, { kind: 'notjson', applied: true }), 2],
    ['the record was not made (a 500)', (p: Awaited<ReturnType<typeof login>>) => p.backend.failNext(CREATE, { kind: '500' }), 3],
  ])('are sent again on the next tap once the user says so: %s, and each photo is one record', async (_, fault, sentCreates) => {
    const { p, fb, m, w } = await start()
    // Plays the parent's v-model by writing each emitted list back to the prop. Without it
    // media_list would stay as it was mounted and could not be read or built upon by the next tap.
    w.setProps({ 'onUpdate:media_list': (l: MediaRecord[]) => w.setProps({ media_list: l }) })
    fault(p)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    await choose(w)
    expect(w.props('media_list')).toEqual([])
    const sheets = fb.sheets.length
    fb.modalAnswers.push(true)
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: ASK, confirmText: '重新上传', cancelText: '放弃' })
    // Agreeing to send again goes straight to the kept files without opening the action sheet.
    expect(fb.sheets).toHaveLength(sheets)
    expect((w.props('media_list') as MediaRecord[]).map((r) => r.size)).toEqual([100, 200])
    // Two rows, not three: the record made for a.jpg in the first attempt is used again.
    expect(records(p).map((r) => r.size)).toEqual([100, 200])
    expect(creates(p)).toBe(sentCreates)
    for (const r of w.props('media_list') as MediaRecord[]) expect(storedObject(p.backend.db, r.url)).toBeDefined()
    expect(fb.loading).toBe(false)
    // Nothing is kept once they are on the list: the next tap opens the sheet.
    m.picks.push('cancel')
    fb.sheetAnswers.push(0)
    await choose(w)
    expect(fb.sheets).toHaveLength(sheets + 1)
  })

  it('a question that could not be drawn (its code did not arrive) gives nothing up: the tap goes on to the sheet, and the next one asks again', async () => {
    const { p, fb, m, w } = await start()
    w.setProps({ 'onUpdate:media_list': (l: MediaRecord[]) => w.setProps({ media_list: l }) })
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    await choose(w)
    const double = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    double.state.unshownModals = Infinity
    setFeedbackDriver(double.driver)
    // The tap goes on to the sheet, so an answer is needed there; -1 leaves it without picking.
    double.state.sheetAnswers.push(-1)
    await choose(w)
    expect(double.state.sheets).toHaveLength(1)
    setFeedbackDriver({
      ...double.driver,
      // Draws the question after all and agrees to it. It is noted in the first double's list so
      // that it can be checked there.
      modal: async (o) => {
        fb.modals.push(o)
        return { confirm: true, cancel: false }
      },
    })
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: ASK })
    expect((w.props('media_list') as MediaRecord[]).map((r) => r.size)).toEqual([100, 200])
  })

  it('a video the storage refused is sent again to its record on the next tap', async () => {
    const { p, fb, m, w } = await start({}, 2)
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('clip.mp4', 4000, 'video/mp4')])
    await choose(w)
    expect(lists(w)).toEqual([])
    fb.modalAnswers.push(true)
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: '还有1份文件没有上传成功，是否重新上传？' })
    // The size is still 4000, as videos are not re-encoded on a second attempt either.
    expect(lists(w).at(-1)).toMatchObject([{ type: 'video', size: 4000 }])
    expect(records(p)).toHaveLength(1)
  })

  it.each([
    ['photos', 0, [file('a.jpg', 1000), file('b.jpg', 2000)], 2],
    ['a video', 2, [file('clip.mp4', 4000, 'video/mp4')], 1],
  ])('%s: picked while another call’s 401 ended the session, kept and not sent under the refused token', async (_, sheet, picked, n) => {
    const { p, fb, m, w } = await start({}, sheet)
    let close!: () => void
    // Keeps the picker open until `close` runs, so that the session can end while the user is
    // still choosing.
    m.pickGate = new Promise((r) => (close = r))
    m.picks.push(picked)
    const tap = choose(w)
    await flush()
    expect(m.asked).toHaveLength(1)
    p.backend.failNext(MEDIA_QUERY, { kind: '401' })
    await expect(import('@/api/frame').then((a) => a.QueryMediaLibrarys({ business_id: '55', business_name: 'cruise_task_item', business_type: '结果' }))).rejects.toThrow()
    // Counted after the 401, so that call is included and a further request by the component would
    // show as a difference.
    const sent = p.backend.calls.length
    close()
    await tap
    expect(p.backend.calls.length).toBe(sent)
    // Once in total: the failed call and the upload that was held back do not both tell the user.
    expect(toastTitles(fb).filter((t) => t === '请重新登录')).toHaveLength(1)
    expect(fb.loading).toBe(false)
    // Gives the files up. The picker gate is then taken away and the sheet cancelled, so the tap
    // can run to its end.
    fb.modalAnswers.push(false)
    m.pickGate = null
    m.picks.push('cancel')
    fb.sheetAnswers.push(-1)
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: '还有' + n + '份文件没有上传成功，是否重新上传？' })
  })

  it('a lost reply whose look-up fails too sends nothing more until it is known', async () => {
    const { p, fb, m, w } = await start()
    // `applied` makes the backend carry the request out although its reply cannot be read, which
    // is how a reply lost on the way looks to the component.
    p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    m.picks.push([file('a.jpg', 1000)])
    await choose(w)
    p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries', { kind: 'notjson' })
    fb.modalAnswers.push(true)
    await choose(w)
    // While it is unknown whether the record exists, neither a second create nor a signature goes
    // out; a create here could leave two records for one photo.
    expect(creates(p)).toBe(1)
    expect(p.backend.calls.filter((c) => c.path === SIGNATURE_PATH)).toEqual([])
    fb.modalAnswers.push(true)
    await choose(w)
    // This look-up succeeds and finds the record, so the photo is uploaded to it and the create
    // count stays at one.
    expect(creates(p)).toBe(1)
    expect(lists(w).at(-1)?.map((r) => r.size)).toEqual([100])
    expect(records(p)).toHaveLength(1)
  })

  it('a double tap asks once; a list filled meanwhile says it is full and sends nothing', async () => {
    const { p, m, w } = await start({ max_count: 2 })
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000)])
    await choose(w)
    const sent = p.backend.calls.length
    await w.setProps({ media_list: [rec('1', 'x.jpg', 'image'), rec('2', 'y.jpg', 'image')] })
    const held = createFakeFeedback()
    // Held dialogs stay open until the test answers them, so the second tap arrives while the
    // first question is still up.
    held.state.holdModals = true
    setFeedbackDriver(held.driver)
    const taps = [choose(w), choose(w)]
    await flush()
    // Two taps and one open question: the second tap does not put up another.
    expect(held.state.held).toHaveLength(1)
    held.state.held[0](true)
    await Promise.all(taps)
    expect(toastTitles(held.state).at(-1)).toBe('最多只能上传2个文件')
    expect(p.backend.calls.length).toBe(sent)
  })

  it('a list that filled meanwhile takes what fits and says it is full; the rest is let go', async () => {
    // Three places with two filled in the meantime leave room for one of the two kept files.
    const { p, fb, m, w } = await start({ max_count: 3 })
    w.setProps({ 'onUpdate:media_list': (l: MediaRecord[]) => w.setProps({ media_list: l }) })
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    await choose(w)
    await w.setProps({ media_list: [rec('1', 'x.jpg', 'image'), rec('2', 'y.jpg', 'image')] })
    fb.modalAnswers.push(true)
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: ASK })
    expect(toastTitles(fb)).toContain('最多只能上传3个文件')
    // The two records set by the test have no size, so their url stands in for it; 100 is the
    // re-encoded a.jpg.
    expect((w.props('media_list') as MediaRecord[]).map((r) => r.size ?? r.url)).toEqual(['x.jpg', 'y.jpg', 100])
    expect(records(p).map((r) => r.size)).toEqual([100])
    expect(fb.loading).toBe(false)
    // Nothing is kept: the next tap opens the sheet.
    const sheets = fb.sheets.length
    m.picks.push('cancel')
    fb.sheetAnswers.push(0)
    await choose(w)
    expect(fb.sheets).toHaveLength(sheets + 1)
  })

  it('given up, they are let go and the sheet opens', async () => {
    const { p, fb, m, w } = await start()
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    await choose(w)
    const sent = p.backend.calls.length
    fb.modalAnswers.push(false)
    m.picks.push('cancel')
    fb.sheetAnswers.push(0)
    await choose(w)
    expect(fb.modals.at(-1)).toMatchObject({ content: ASK })
    expect(fb.sheets).toHaveLength(2)
    expect(p.backend.calls.length).toBe(sent)
    await choose(w)
    // The count is still one after this further tap, so files once given up are not asked about
    // again.
    expect(fb.modals.filter((d) => d.content === ASK)).toHaveLength(1)
  })

  it('are never sent under another account', async () => {
    const { p, fb, m, w } = await start()
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000)])
    await choose(w)
    const sent = p.backend.calls.length
    // Changes the account under the component while it stays mounted, which is the case where kept
    // files could go out under the wrong user.
    store.set('user_info', JSON.stringify({ ...JSON.parse(store.get('user_info') as string), id: '101' }))
    m.picks.push('cancel')
    fb.sheetAnswers.push(0)
    await choose(w)
    expect(fb.modals.some((d) => String(d.content).startsWith('还有'))).toBe(false)
    expect(p.backend.calls.length).toBe(sent)
  })
})

describe('the question of kept files on a form’s screen', () => {
  const FORM = '/pages/form/form'
  const OTHER = '/pages/other/other'
  const Form = defineComponent({ render: () => h(MediaUpload, { business_name: 'cruise_task_item', business_type: '结果', business_id: '55', lat: '31.1', lng: '121.2', location: '人民广场' }) })

  /** Back from the login screen a 401 opened, without signing in: the session ended, its token kept. */
  async function sessionEndedOnForm(p: TestPlatform) {
    await refuseSession(p)
    await flush()
    await p.stack.navigateBack()
    await flush()
  }

  it('a permission prompt closes unanswered when another screen comes on top, and opens nothing', async () => {
    const { p, wrapper, open } = pageHost({ [FORM]: Form }, [OTHER, '/pages/login/login'])
    // Registered at once, so the page is taken down even when an expectation below fails.
    onTestFinished(() => wrapper.unmount())
    await signIn()
    await open(FORM)
    const m = fakeMedia()
    setSystemDriver(createFakeSystem({ platform: 'ios' }).driver)
    const asked: string[] = []
    setMediaPermissionDriver({ granted: async (k) => k !== 'photos', request: async (k) => void asked.push(k), openAppSettings: () => asked.push('settings') })
    onTestFinished(() => setMediaPermissionDriver({ granted: async () => true, request: async () => undefined, openAppSettings: () => undefined }))
    p.feedback.sheetAnswers.push(0)
    p.feedback.holdModals = true
    const tap = (wrapper.findComponent(MediaUpload).vm as unknown as { choose: () => Promise<void> }).choose()
    await flush()
    expect(p.feedback.held).toHaveLength(1)
    // Nobody answers the dialog; the new screen closes it and lets the waiting tap finish, so
    // awaiting it does not hang.
    await p.stack.navigateTo({ url: OTHER })
    await tap
    expect(p.feedback.held).toEqual([])
    expect([asked, m.asked]).toEqual([[], []])
  })

  // The second column prepares the page and the third covers the question. In the last row the
  // session has already ended when the next 401 comes, and the question must close all the same.
  it.each([
    ['another screen comes on top', null, async (p: TestPlatform) => p.stack.navigateTo({ url: OTHER })],
    ['another call meets a 401', null, refuseSession],
    ['another call meets a 401 once the session had ended already', sessionEndedOnForm, refuseSession],
  ])('closes unanswered when %s, and asks again for the same files once the form is back', async (_, before, cover) => {
    const { p, wrapper, open } = pageHost({ [FORM]: Form }, [OTHER, '/pages/login/login'])
    onTestFinished(() => wrapper.unmount())
    await signIn()
    await open(FORM)
    const m = fakeMedia()
    refuseNextPost(p.backend.db, 403)
    m.picks.push([file('a.jpg', 1000), file('b.jpg', 2000)])
    p.feedback.sheetAnswers.push(0)
    const tap = () => (wrapper.findComponent(MediaUpload).vm as unknown as { choose: () => Promise<void> }).choose()
    await tap()
    await flush()
    await before?.(p)
    p.feedback.holdModals = true
    const asked = tap()
    await flush()
    expect(p.feedback.held).toHaveLength(1)
    await cover(p)
    await flush()
    expect(p.feedback.held).toEqual([])
    await asked
    // After a 401 the login screen is on top, so the user signs in before going back; otherwise
    // the covering screen is simply left.
    if (p.stack.top()?.route === 'pages/login/login') await signInAgain(p)
    await p.stack.navigateBack()
    await flush()
    // The counts are taken here so that the last tap is judged by what it adds alone.
    const sheets = p.feedback.sheets.length
    const modals = p.feedback.modals.length
    p.feedback.holdModals = false
    // The question is answered with giving up, which is why the action sheet opens afterwards and
    // needs its own answer.
    p.feedback.modalAnswers.push(false)
    p.feedback.sheetAnswers.push(-1)
    await tap()
    expect(p.feedback.modals.slice(modals)).toEqual([expect.objectContaining({ content: '还有2份文件没有上传成功，是否重新上传？' })])
    expect(p.feedback.sheets).toHaveLength(sheets + 1)
  })
})

describe('bad picks', () => {
  it('a cancelled picker says so and changes nothing', async () => {
    const { fb, m, w } = await start()
    m.picks.push('cancel')
    await choose(w)
    expect(toastTitles(fb)).toEqual(['取消上传图片 chooseMedia:fail cancel'])
    expect(lists(w)).toEqual([])
  })

  it('a picker closed without a word on an older WebView says so, and the next tap opens the picker again', async () => {
    const { fb, w } = await start()
    setMediaDriver(browserMedia)
    vi.useFakeTimers()
    // The finally block brings the real timers back even when an expectation fails; left on, the
    // fake ones would stall later tests.
    try {
      const first = (w.vm as unknown as { choose: () => Promise<void> }).choose()
      await flush()
      // Looks the inputs up anew at each call, since they are added and removed during the test.
      const inputs = () => document.body.querySelectorAll('input[type="file"]')
      expect(inputs()).toHaveLength(1)
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(PICK_GRACE_MS)
      await flush()
      expect(toastTitles(fb)).toEqual(['取消上传图片 chooseMedia:fail cancel'])
      await first
      // A settled pick takes its input out of the document, so the one found after the next tap is
      // new.
      expect(inputs()).toHaveLength(0)
      fb.sheetAnswers.push(0)
      void (w.vm as unknown as { choose: () => Promise<void> }).choose()
      await flush()
      expect(inputs()).toHaveLength(1)
      // Closes the second picker, which nothing else in the test would settle.
      inputs()[0].dispatchEvent(new Event('cancel'))
      await flush()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a picture the picker hands over only after the grace took it as closed is still uploaded', async () => {
    const { p, fb, w } = await start()
    setMediaDriver(browserMedia)
    vi.useFakeTimers()
    try {
      const input = await pickSettledByGrace(w)
      expect(toastTitles(fb)).toEqual(['取消上传图片 chooseMedia:fail cancel'])
      // A slow phone: the file comes a while later.
      await vi.advanceTimersByTimeAsync(5000)
      // The input has left the document by now, but its change listener still works, which is how
      // late files get in.
      handOver(input, 'late.jpg')
      await flush(30)
      expect(lists(w).at(-1)).toHaveLength(1)
      expect(p.backend.calls.filter((c) => c.path === SIGNATURE_PATH)).toHaveLength(1)
      expect(toastTitles(fb)).toContain('上传成功')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a picture the picker hands over after the grace, once the form is gone, is let go: nothing is uploaded or told', async () => {
    const { p, fb, w } = await start()
    setMediaDriver(browserMedia)
    vi.useFakeTimers()
    try {
      const input = await pickSettledByGrace(w)
      w.unmount()
      // Counted after the unmount, so the cancel toast of the settled pick is not mistaken for a
      // new one.
      const told = toastTitles(fb).length
      handOver(input, 'late.jpg')
      await flush(30)
      expect(p.backend.calls.filter((c) => c.path === SIGNATURE_PATH)).toEqual([])
      expect(toastTitles(fb)).toHaveLength(told)
    } finally {
      vi.useRealTimers()
    }
  })

  it('late photos that come while a new tap is at the sheet queue with the new pick: one upload at a time, every record listed', async () => {
    const { p, w } = await start({ max_count: 2 })
    w.setProps({ 'onUpdate:media_list': (l: MediaRecord[]) => w.setProps({ media_list: l }) })
    const { fake, input, hand, old, answer, second } = await cancelledPickThenSheetOpen(w)
    try {
      // The late photo comes while the sheet is open, and its record's reply is slow.
      const release = holdNext({ p }, CREATE)
      hand(old, 'late.jpg')
      await flush()
      answer(0)
      await flush()
      // The late photo takes one of the two places: the new pick may take one file.
      expect(input().multiple).toBe(false)
      hand(input(), 'new.jpg')
      await flush(10)
      release()
      await flush(40)
      await second
      expect((w.props('media_list') as MediaRecord[]).map((r) => r.name)).toHaveLength(2)
      // Takes the last part of each path. The storage address ends in a slash, so its POST appears
      // as an empty text.
      const steps = p.backend.calls.map((c) => c.path.split('/').pop()).filter((x) => x === 'CreateMediaLibrary' || x === 'Signature' || x === '')
      // Record, signature and POST of the first photo come before those of the second; uploads
      // running side by side would mix the steps.
      expect(steps).toEqual(['CreateMediaLibrary', 'Signature', '', 'CreateMediaLibrary', 'Signature', ''])
      expect(fake.state.loading).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a new pick queued behind late photos whose record met a 401 is kept with them, not sent under the refused token', async () => {
    const { p, w } = await start()
    const { fake, tap, input, hand, old, answer, second, sheetAfter } = await cancelledPickThenSheetOpen(w)
    try {
      // The late photo comes while the sheet is open; its record's reply is slow, and a 401.
      p.backend.failNext(CREATE, { kind: '401' })
      // The fault and the hold meet in the same request: its reply is a 401, but it arrives after
      // the new pick has been queued.
      const release = holdNext({ p }, CREATE)
      hand(old, 'late.jpg')
      await flush()
      answer(0)
      await flush()
      hand(input(), 'new.jpg')
      await flush(10)
      release()
      await vi.advanceTimersByTimeAsync(5000)
      await flush(40)
      await second
      // The single create belongs to the late photo. The queued one was never sent.
      expect(p.backend.calls.filter((c) => c.path === CREATE)).toHaveLength(1)
      expect(toastTitles(fake.state).filter((t) => t === '请重新登录')).toHaveLength(1)
      expect(fake.state.loading).toBe(false)
      // Both photos are kept: the next tap asks about the two.
      fake.state.modalAnswers.push(false)
      // A rejected sheet ends the tap right after the question has been answered.
      sheetAfter(Promise.reject(new Error('closed')))
      await tap()
      expect(fake.state.modals.at(-1)).toMatchObject({ content: '还有2份文件没有上传成功，是否重新上传？' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a late video that failed stays kept when the photos of the pick behind it fail too: the next tap sends both', async () => {
    const { p, w } = await start()
    w.setProps({ 'onUpdate:media_list': (l: MediaRecord[]) => w.setProps({ media_list: l }) })
    const { fake, tap, input, hand, old, answer, second } = await cancelledPickThenSheetOpen(w, 2)
    try {
      // The late video comes while the sheet is open; the storage refuses it.
      refuseNextPost(p.backend.db, 403)
      hand(old, 'clip.mp4', 'video/mp4')
      await flush(20)
      answer(0)
      await flush()
      // A second refusal for the photo; the first was used up by the video.
      refuseNextPost(p.backend.db, 403)
      hand(input(), 'new.jpg')
      await flush(20)
      await second
      expect(w.props('media_list')).toEqual([])
      expect(p.backend.calls.filter((c) => c.path === '/oss/')).toHaveLength(2)
      fake.state.modalAnswers.push(true)
      await tap()
      await flush(20)
      expect(fake.state.modals.at(-1)).toMatchObject({ content: '还有2份文件没有上传成功，是否重新上传？' })
      // The kept files go out in the order they were picked, the video ahead of the photo.
      expect((w.props('media_list') as MediaRecord[]).map((r) => r.type)).toEqual(['video', 'image'])
      // Two files over two attempts make two creates, since the records of the refused uploads are
      // used again.
      expect(p.backend.calls.filter((c) => c.path === CREATE)).toHaveLength(2)
      expect(fake.state.loading).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a video where images were asked for is refused', async () => {
    const { p, fb, m, w } = await start()
    const before = p.backend.calls.length
    // A picker may hand over a file of another kind than it was asked for, so the component checks
    // the type itself before sending.
    m.picks.push([file('clip.mp4', 1000, 'video/mp4')])
    await choose(w)
    expect(toastTitles(fb)).toEqual(['文件《clip.mp4》不是图片，未上传'])
    expect(p.backend.calls.length).toBe(before)
  })

  it('a video goes uncompressed with its own text; over the limit it is refused', async () => {
    const { fb, m, w } = await start({}, 2)
    m.picks.push([file('clip.mp4', 4000, 'video/mp4')])
    await choose(w)
    expect(fb.titles).toEqual(['文件上传中'])
    expect(lists(w)[0][0]).toMatchObject({ type: 'video', size: 4000, memo: '签到时，从相册选择视频' })
    // Videos skip re-encoding entirely, so the limit applies to their size as picked.
    expect(m.compressed).toBe(0)
    fb.sheetAnswers.push(2)
    m.picks.push([file('long.mp4', 51 * MB, 'video/mp4')])
    await choose(w)
    expect(toastTitles(fb).at(-1)).toBe('文件大小超过系统上传限制：50M')
    // Still the one list from the first video.
    expect(lists(w)).toHaveLength(1)
  })
})

describe('the preview addresses of picked files', () => {
  it.each([
    ['uploaded photos', 0, [file('a.jpg', 1000), file('b.jpg', 2000)]],
    ['a photo over the limit and a video among photos', 0, [file('big.jpg', 600 * MB), file('clip.mp4', 1000, 'video/mp4')]],
    ['an uploaded video', 2, [file('clip.mp4', 4000, 'video/mp4')]],
    ['a video over the limit', 2, [file('long.mp4', 51 * MB, 'video/mp4')]],
  ])('are let go after %s', async (_, sheet, picked) => {
    const { m, w } = await start({}, sheet)
    // Keeps the 600 MB photo at its full size, which takes it over the limit in the second row.
    m.compressFails.add(600 * MB)
    m.picks.push(picked)
    await choose(w)
    // Node finds the blob behind an object URL as long as the URL has not been revoked, so
    // undefined means it was let go. One still held would keep the file's data in memory.
    for (const f of picked) expect(resolveObjectURL(f.path)).toBeUndefined()
  })
})

describe('the grid and deleting', () => {
  const list = [rec('7', 'a.jpg', 'image'), rec('8', 'b.mp4', 'video')]

  it('shows the picture of a photo and the shipped play cover for a video', async () => {
    const { w } = await start({ media_list: list })
    const srcs = w.findAll('.tile img').map((i) => i.attributes('src'))
    expect(srcs[0]).toBe('http://backend.test/oss/a.jpg')
    expect(srcs[1]).toMatch(/(^|\/)static\/images\/play_video\.png$/)
    // A matching address would pass even without the picture, so the file itself is checked too.
    expect(shippedPng('/static/images/play_video.png')).toBe(true)
  })

  it('with field_name the owner deletes: DelImage and no backend call', async () => {
    const { p, fb, w } = await start({ media_list: list, field_name: '门头照' })
    const before = p.backend.calls.length
    await w.findAll('[data-testid="media-delete"]')[1].trigger('click')
    await flush()
    expect(fb.modals[0]).toMatchObject({ title: '提示', content: '是否确认删除该视频？' })
    // The component hands over the tile's index and the field name and leaves its own list alone;
    // removing the entry is up to the parent.
    expect(w.emitted('DelImage')).toEqual([[{ index: 1, field_name: '门头照' }]])
    expect(p.backend.calls.length).toBe(before)
  })

  it('without it the record is deleted and the list shrinks; a failure leaves the list', async () => {
    const { p, fb, w } = await start({ media_list: list })
    p.backend.failNext('/frame-api/twirp/mediaLibrary.v1.MediaLibrary/DeleteMediaLibrary', { kind: 'meta', msg: '媒体不存在' })
    await w.findAll('[data-testid="media-delete"]')[0].trigger('click')
    await flush()
    expect(toastTitles(fb)).toEqual(['媒体不存在'])
    expect(lists(w)).toEqual([])
    // Makes a real row on the backend, so that this time the delete has something to remove.
    const created = await import('@/api/frame').then((a) => a.createMediaLibray({ url: 'x.jpg', business_name: 'default', business_type: '', business_id: 0, name: 'x', type: 'image' }))
    await w.setProps({ media_list: [{ ...created, type: 'image' }, list[1]] })
    // a double tap asks once and deletes once
    const deletes = () => p.backend.calls.filter((c) => c.path.endsWith('/DeleteMediaLibrary')).length
    const sentBefore = deletes()
    const del = w.findAll('[data-testid="media-delete"]')[0].element as HTMLElement
    // Two clicks without a pause between them, so the second comes before the first has been dealt
    // with.
    del.click()
    del.click()
    await flush()
    expect(lists(w)).toEqual([[list[1]]])
    expect(deletes()).toBe(sentBefore + 1)
    // One question from the failed attempt and one from the double tap.
    expect(fb.modals).toHaveLength(2)
  })

  describe('a delete whose reply was lost', () => {
    const DELETE = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/DeleteMediaLibrary'
    const QUERY = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries'

    /** The form with one record of its own on the backend and one other tile. */
    async function withRecord() {
      const s = await start()
      const created = await import('@/api/frame').then((a) => a.createMediaLibray({ url: 'x.jpg', business_name: 'cruise_task_item', business_type: '结果', business_id: '55', name: 'x', type: 'image' }))
      await s.w.setProps({ media_list: [{ ...created, type: 'image' }, list[1]] })
      const deletes = () => s.p.backend.calls.filter((c) => c.path === DELETE).length
      const tap = async () => {
        // Each tap brings its own question, so the agreement is queued anew.
        s.fb.modalAnswers.push(true)
        await s.w.findAll('[data-testid="media-delete"]')[0].trigger('click')
        await flush()
      }
      return { ...s, id: String(created.id), deletes, tap }
    }

    // Whichever way the reply is lost, the delete was carried out. The look-up finds no record, so
    // the user sees an ordinary deletion without a toast.
    it.each([{ kind: 'notjson' }, { kind: '500' }, { kind: 'slow' }] as const)('that landed (%j): the record is looked up, found gone and taken off the list', async (fault) => {
      const { p, fb, w, id, deletes, tap } = await withRecord()
      p.backend.failNext(DELETE, { ...fault, applied: true })
      await tap()
      expect(p.backend.db.tables.media_library.some((r) => String(r.id) === id)).toBe(false)
      expect(lists(w)).toEqual([[list[1]]])
      expect(deletes()).toBe(1)
      expect(toastTitles(fb)).toEqual([])
      expect(fb.loading).toBe(false)
    })

    it('that did not land: the failure is told, the tile stays, and the next tap deletes it', async () => {
      const { p, fb, w, deletes, tap } = await withRecord()
      // Without `applied` the row is still there, so the look-up finds it and the deletion counts
      // as failed.
      p.backend.failNext(DELETE, { kind: 'notjson' })
      await tap()
      expect(toastTitles(fb)).toEqual(['网络错误'])
      expect(lists(w)).toEqual([])
      await tap()
      expect(lists(w)).toEqual([[list[1]]])
      expect(deletes()).toBe(2)
    })

    it('whose look-up failed too: the next tap looks it up first and sends no second delete', async () => {
      const { p, fb, w, deletes, tap } = await withRecord()
      p.backend.failNext(DELETE, { kind: 'notjson', applied: true })
      // With the look-up lost as well, the component cannot tell whether the record is gone, so it
      // reports the error and keeps the tile.
      p.backend.failNext(QUERY, { kind: 'notjson' })
      await tap()
      expect(toastTitles(fb)).toEqual(['网络错误'])
      expect(lists(w)).toEqual([])
      await tap()
      expect(lists(w)).toEqual([[list[1]]])
      // The second tap settled the matter by the look-up alone; its success adds no toast to the
      // one from the first tap.
      expect(deletes()).toBe(1)
      expect(toastTitles(fb)).toEqual(['网络错误'])
    })

    it('whose look-up failed too stays unsure while another tile is deleted: its next tap still looks it up first', async () => {
      const { p, fb, w, id, deletes, tap } = await withRecord()
      const other = await import('@/api/frame').then((a) => a.createMediaLibray({ url: 'y.jpg', business_name: 'cruise_task_item', business_type: '结果', business_id: '55', name: 'y', type: 'image' }))
      // Copied from the prop so that the same record can be set again after the other tile has
      // gone.
      const first = { ...(w.props('media_list') as MediaRecord[])[0] }
      await w.setProps({ media_list: [first, { ...other, type: 'image' }] })
      p.backend.failNext(DELETE, { kind: 'notjson', applied: true })
      p.backend.failNext(QUERY, { kind: 'notjson' })
      await tap()
      // The other tile goes at once.
      fb.modalAnswers.push(true)
      await w.findAll('[data-testid="media-delete"]')[1].trigger('click')
      await flush()
      expect(lists(w).at(-1)?.map((r) => String(r.id))).toEqual([id])
      // Does the parent's part by giving back the list just emitted.
      await w.setProps({ media_list: [first] })
      await tap()
      expect(lists(w).at(-1)).toEqual([])
      // One delete for each of the two records. The unsure one is remembered by itself and does
      // not get a second request.
      expect(deletes()).toBe(2)
      expect(toastTitles(fb)).toEqual(['网络错误'])
    })
  })
})
