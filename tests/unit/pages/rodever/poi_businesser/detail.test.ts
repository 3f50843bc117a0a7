/*
 * Exercises the business-point detail screen: reading its record, editing figures and the photo,
 * and settling photos after a save. Tests type into the dialog or call the screen's media methods,
 * confirm, and then compare the recorded requests with the mock database row. Many of them hold
 * the save request, change something while it is out (the dialog, the screen stack or the account)
 * and then release it, so the order of hold, confirm, change and release matters. Photos are
 * settled by a separate request after the save, with status 100 to confirm and 0 to release.
 */
import { afterEach, describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { showLoading } from '@/common/util'
import { RODEVER_EDIT_COMPOIBUSINESSER, RODEVER_FIND_COMPOIBUSINESSER, UPDATE_STATUS_BY_BUSINESS_ID } from '@/api/endpoints'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import BusinesserDetail from '@/pages/rodever/poi_businesser/detail.vue'
import { flush, until, backThenSignInAgain, signInAgain, switchAccount } from '../../../helpers'
import { BUSINESSER_DETAIL, BUSINESSER_LIST, bodiesOf, confirmDialog, dialogEl, holdRequests, poiHost, signIn, typeFigure, type PoiHost } from '../../../support/poi'

const FIND = RODEVER_FIND_COMPOIBUSINESSER
const EDIT = RODEVER_EDIT_COMPOIBUSINESSER
const MEDIA = UPDATE_STATUS_BY_BUSINESS_ID

/**
 * Hosts mounted by the running test. They are unmounted and the document body is emptied after
 * each test, so that a dialog left open cannot be found by the next one.
 */
const hosts: PoiHost[] = []
afterEach(async () => {
  while (hosts.length) hosts.pop()!.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Tests should get their host here rather than from poiHost directly, since this is what registers
 * it for the cleanup above.
 */
function host(): PoiHost {
  const h = poiHost({ [BUSINESSER_DETAIL]: BusinesserDetail })
  hosts.push(h)
  return h
}

/**
 * With login set to false the stored id is removed instead of signing in, which is the state in
 * which the screen sends the user to the login screen.
 */
async function opened(query: string, login = true): Promise<PoiHost> {
  const h = host()
  if (login) await signIn()
  else store.cliear('id')
  await h.open(BUSINESSER_DETAIL + query)
  return h
}
const competition = (id: string) => `?id=${id}&business_type=${encodeURIComponent('竞争店铺')}`
const el = (h: PoiHost, id: string) => h.wrapper.find(`[data-testid="${id}"]`)
const screen = (h: PoiHost) => h.vm().screen
/**
 * Reads the stored record, not what the screen shows. An unknown id gives undefined at run time
 * despite the assertion.
 */
const row = (h: PoiHost, id: string) => rodeverTables(h.p.backend.db).com_poi_businesser.find((r) => r.id === id)!
async function openEdit(h: PoiHost): Promise<void> {
  await el(h, 'poi-detail-edit').trigger('click')
  await flush()
}
/** Record 765101 opened from the list, which stays below it, with its edit dialog open. */
async function editAboveList(): Promise<PoiHost> {
  // The list is opened first so that going back from the detail has a screen to land on.
  const h = host()
  await signIn()
  await h.open(BUSINESSER_LIST)
  await h.push(BUSINESSER_DETAIL + competition('765101'))
  await openEdit(h)
  return h
}
/** Record 765101's edit dialog with photo 990002 added and confirmed, its save held until `held.release`. */
async function saveHeldWithPhoto() {
  const h = await opened(competition('765101'))
  await openEdit(h)
  screen(h).mediaChange([{ id: '990002', url: 'poi/slow-front.jpg' }])
  // The hold starts after the record has been read and before the confirm, so the save is the
  // request it catches. The caller must release it, or the save never ends.
  const held = holdRequests(h.p, EDIT)
  dialogEl('.van-dialog__confirm')!.click()
  await flush(5)
  return { h, held }
}

describe('the business-point detail', () => {
  it('loads the record of its address and shows "--" for figures of 0; saving untouched empty figures sends "0"', async () => {
    const h = await opened(competition('765102'))
    // The type from the address serves the titles; the read itself sends the id alone.
    expect(bodiesOf(h.p, FIND)).toEqual([{ id: '765102' }])
    expect(el(h, 'poi-detail-title').text()).toBe('竞争店铺详情')
    expect(el(h, 'poi-detail-card-title').text()).toBe('竞争店铺概况')
    expect(el(h, 'poi-detail-name').text()).toBe('吉祥馄饨')
    expect(el(h, 'poi-detail-picture').attributes('src')).toMatch(/bg_shop_default\.png$/)
    expect(el(h, 'poi-detail-figures').text()).toContain('经营面积--平均日租金--日销售额--')
    await openEdit(h)
    expect(dialogEl('[data-testid="poi-edit-photo-count"]')!.textContent).toBe('照片：0/1')
    // A figure of 0 is shown as an empty input, not as "0". Confirming without typing must still
    // send "0", so that an empty string never reaches the record.
    expect((dialogEl('[data-testid="poi-input-building_area"] input') as HTMLInputElement).value).toBe('')
    await confirmDialog()
    const body = bodiesOf(h.p, EDIT)[0]
    expect(body).toMatchObject({ id: '765102', name: '吉祥馄饨', type: '竞争店铺', building_area: '0', price_avg: '0', card_total: '0', header_image: '[]' })
    expect(body.create_name).toBeDefined()
    // The second read follows the save, so the screen shows what the backend now holds.
    expect(bodiesOf(h.p, FIND)).toHaveLength(2)
    // The toast comes a moment after the dialog closes, so it is awaited rather than expected at
    // once.
    await until(() => h.p.feedback.toasts.some((t) => t.title === '编辑成功'))
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('编辑成功')
    expect(screen(h).state.edit_visible).toBe(false)
    // No photo was added or removed, so there is nothing to confirm or release.
    expect(bodiesOf(h.p, MEDIA)).toEqual([])
  })

  it('the success toast, a moment after the save, is not shown once the user went back', async () => {
    const h = await editAboveList()
    await confirmDialog()
    expect(screen(h).state.edit_visible).toBe(false)
    await h.back()
    // Waits in real time, long enough for a late toast to have appeared; checking right after
    // going back would pass without proving anything.
    await new Promise((r) => setTimeout(r, 250))
    expect(h.p.feedback.toasts.map((t) => t.title)).not.toContain('编辑成功')
  })

  it('a save answered once the user went back reads nothing for the screen left and leaves the indicator of the screen below up', async () => {
    const h = await editAboveList()
    await typeFigure('building_area', '66')
    const held = holdRequests(h.p, EDIT)
    dialogEl('.van-dialog__confirm')!.click()
    await flush(5)
    await h.back()
    await flush(5)
    // Plays the part of the list below starting its own loading. It must be raised before the
    // release, so that a late save hiding the indicator would be noticed.
    showLoading()
    const reads = bodiesOf(h.p, FIND).length
    await held.release(0)
    await flush(20)
    // Leaving the screen does not undo the save: the record has the new area, and just the
    // follow-up read is dropped.
    expect(String(row(h, '765101').building_area)).toBe('66')
    expect(bodiesOf(h.p, FIND)).toHaveLength(reads)
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a save answered while another screen covers the detail leaves the indicator of that screen up, and the detail shows what was saved', async () => {
    const h = await editAboveList()
    await typeFigure('building_area', '66')
    const held = holdRequests(h.p, EDIT)
    dialogEl('.van-dialog__confirm')!.click()
    await flush(5)
    // Here the detail stays in the stack under the pushed list, unlike the test before, where it
    // was left for good. Its data must therefore be up to date when the user returns.
    await h.push(BUSINESSER_LIST)
    await flush(5)
    showLoading()
    await held.release(0)
    await flush(20)
    expect(h.p.feedback.loading).toBe(true)
    await h.back()
    await flush(10)
    expect(String(screen(h).state.info?.building_area)).toBe('66')
  })

  it('a failed save keeps the dialog and the typed figures; the retry saves once the backend answers', async () => {
    const h = await opened(competition('765101'))
    await openEdit(h)
    await typeFigure('building_area', '88')
    // Clearing a figure is an edit too: the record is expected to hold "0" for it at the end.
    await typeFigure('card_total', '')
    for (const kind of ['500', 'meta', 'notjson', 'slow'] as const) {
      // For notjson and slow the backend stores the edit although the screen gets no usable
      // answer. The user still sees a failure and confirms again, so a repeated save has to leave
      // the same record as a single one. The meta kind carries a message, which must show up in
      // the toast.
      h.p.backend.failNext(EDIT, { kind, msg: kind === 'meta' ? '记录已锁定' : undefined, applied: kind === 'notjson' || kind === 'slow' })
      await confirmDialog()
      expect(h.p.feedback.toasts.at(-1)?.title).toMatch(/^编辑失败：/)
      expect(screen(h).state.edit_visible).toBe(true)
      // The typed 88 has to survive each of the four failures, as the retry sends whatever the
      // dialog holds.
      expect((dialogEl('[data-testid="poi-input-building_area"] input') as HTMLInputElement).value).toBe('88')
    }
    expect(h.p.feedback.toasts.map((t) => t.title)).toContain('编辑失败：记录已锁定')
    await confirmDialog()
    expect(screen(h).state.edit_visible).toBe(false)
    // Sending the same edit again set the same values: the record holds them once.
    expect(row(h, '765101')).toMatchObject({ building_area: '88', card_total: '0', price_avg: '12' })
    expect(el(h, 'poi-detail-figures').text()).toContain('经营面积88㎡')
  })

  it('while a slow save is out the dialog stays as typed: a cancel keeps it, and the save\'s end settles its own photo', async () => {
    const h = await opened(competition('765101'))
    await openEdit(h)
    screen(h).mediaChange([{ id: '990002', url: 'poi/slow-front.jpg' }])
    await typeFigure('building_area', '66')
    const held = holdRequests(h.p, EDIT)
    dialogEl('.van-dialog__confirm')!.click()
    await flush(5)
    // Cancelling is refused while the save is out. Closing the dialog here would throw away the
    // figures that a failed save needs for its retry.
    dialogEl('.van-dialog__cancel')!.click()
    await flush(5)
    expect(screen(h).state.edit_visible).toBe(true)
    expect((dialogEl('[data-testid="poi-input-building_area"] input') as HTMLInputElement).value).toBe('66')
    await held.release(0)
    await until(() => h.p.feedback.toasts.some((t) => t.title === '编辑成功'))
    expect(screen(h).state.edit_visible).toBe(false)
    // The attempted cancel must not have led to a second save.
    expect(bodiesOf(h.p, EDIT)).toHaveLength(1)
    expect(row(h, '765101')).toMatchObject({ building_area: '66' })
    expect(bodiesOf(h.p, MEDIA)).toEqual([{ ids: '990002', business_id: '765101', status: 100 }])
  })

  it('figures and a photo changed while the save is out stay in the dialog once it landed, and the next confirm saves them', async () => {
    const h = await opened(competition('765101'))
    await openEdit(h)
    await typeFigure('building_area', '66')
    // The held save carries 66 but neither 3200 nor photo 990003, as both are entered after it was
    // sent.
    const held = holdRequests(h.p, EDIT)
    dialogEl('.van-dialog__confirm')!.click()
    await flush(5)
    await typeFigure('card_total', '3200')
    screen(h).mediaChange([{ id: '990003', url: 'poi/late-front.jpg' }])
    await held.release(0)
    await until(() => h.p.feedback.toasts.some((t) => t.title === '编辑成功'))
    expect(row(h, '765101')).toMatchObject({ building_area: '66' })
    // The dialog now differs from what was saved, so it stays open; closing it would lose the
    // later changes.
    expect(screen(h).state.edit_visible).toBe(true)
    expect((dialogEl('[data-testid="poi-input-card_total"] input') as HTMLInputElement).value).toBe('3200')
    await confirmDialog()
    expect(screen(h).state.edit_visible).toBe(false)
    const sent = bodiesOf(h.p, EDIT)
    expect(sent).toHaveLength(2)
    // The first save must lack 3200 and the second must have it. The comparison avoids tying the
    // test to the seeded value of card_total.
    expect([sent[0].card_total === '3200', sent[1].card_total]).toEqual([false, '3200'])
    // The photo added meanwhile is confirmed with the save that kept it.
    await until(() => bodiesOf(h.p, MEDIA).length > 0)
    expect(bodiesOf(h.p, MEDIA)).toEqual([{ ids: '990003', business_id: '765101', status: 100 }])
    expect(row(h, '765101')).toMatchObject({ building_area: '66', card_total: '3200' })
  })

  it('a photo taken out of the dialog while its save is out is settled as the record saved it: confirmed, not released', async () => {
    const { h, held } = await saveHeldWithPhoto()
    // The save already sent includes 990002, so the stored record will refer to that photo even
    // though the dialog no longer shows it. Releasing it would leave the record pointing at a
    // photo given up.
    screen(h).DelMediaImage({ index: 0 })
    await held.release(0)
    await until(() => h.p.feedback.toasts.some((t) => t.title === '编辑成功'))
    expect(JSON.parse(String(row(h, '765101').header_image)).map((m: { id: string }) => m.id)).toEqual(['990002'])
    expect(bodiesOf(h.p, MEDIA)).toEqual([{ ids: '990002', business_id: '765101', status: 100 }])
  })

  it('a save answered after another account signed in confirms no photo and reads nothing under that account', async () => {
    const { h, held } = await saveHeldWithPhoto()
    await switchAccount(h.p)
    // Counted after the switch, so that requests made by signing in the other account are not
    // mistaken for follow-ups of the old save.
    const sent = h.p.backend.calls.length
    await held.release(0)
    await flush(20)
    // Neither the photo confirmation nor the fresh read may go out, because both would run under
    // the account that did not make the edit.
    expect(h.p.backend.calls.slice(sent).map((c) => c.path).filter((p) => p === MEDIA || p === FIND)).toEqual([])
  })

  it('a save that meets an ended session keeps the dialog as typed; back from the login screen it saves', async () => {
    const h = await opened(competition('765101'))
    await openEdit(h)
    await typeFigure('building_area', '77')
    // Marks the toasts shown so far, so that just those raised by the refused save are examined.
    const before = h.p.feedback.toasts.length
    h.p.backend.failNext(EDIT, { kind: '401' })
    await confirmDialog()
    await until(() => h.p.stack.top()?.route === 'pages/login/login')
    // An ended session is not reported as a failed edit; the login screen is the answer to it.
    expect(h.p.feedback.toasts.slice(before).map((t) => t.title)).not.toContainEqual(expect.stringMatching(/^编辑失败/))
    await signInAgain(h.p)
    // Signing in does not close the login screen in this test, so the user goes back by hand to
    // the dialog, which must still hold 77.
    await h.p.stack.navigateBack()
    await flush(5)
    expect(screen(h).state.edit_visible).toBe(true)
    expect((dialogEl('[data-testid="poi-input-building_area"] input') as HTMLInputElement).value).toBe('77')
    await confirmDialog()
    await until(() => h.p.feedback.toasts.some((t) => t.title === '编辑成功'))
    expect(row(h, '765101')).toMatchObject({ building_area: '77' })
  })

  it('a replaced photo: the new one is confirmed, the old one released; a failed confirmation goes again with the next save', async () => {
    const h = await opened(competition('765101'))
    const vm = screen(h)
    expect(el(h, 'poi-detail-picture').attributes('src')).toMatch(/businesser-front\.jpg$/)
    await openEdit(h)
    expect(dialogEl('[data-testid="poi-edit-photo-count"]')!.textContent).toBe('照片：1/1')
    // The photo count is already 1/1, so the old photo is taken out before the new one is added.
    vm.DelMediaImage({ index: 0, field_name: 'header_image' })
    vm.mediaChange([{ id: '990001', url: 'pellora/1000/rodever_poi_businesser/100/abcde_new.jpg', business_name: 'rodever_poi_businesser', business_type: '门头照', business_id: '765101', name: 'new.jpg', type: 'image' }])
    await flush()
    // The first confirmation (the kept photo's) fails.
    h.p.backend.failNext(MEDIA, { kind: '500' })
    await confirmDialog()
    expect(JSON.parse(bodiesOf(h.p, EDIT)[0].header_image).map((m: any) => m.id)).toEqual(['990001'])
    // The confirmation goes first and the release second, and the failed confirmation does not
    // hold the release back. The failed one is remembered for the next save.
    expect(bodiesOf(h.p, MEDIA)).toEqual([
      { ids: '990001', business_id: '765101', status: 100 },
      { ids: '880201', business_id: '765101', status: 0 },
    ])
    expect(el(h, 'poi-detail-picture').attributes('src')).toMatch(/abcde_new\.jpg$/)
    // The next save, figures only, sends the failed confirmation again and nothing else; the one after sends none.
    await openEdit(h)
    await confirmDialog()
    expect(bodiesOf(h.p, MEDIA).slice(2)).toEqual([{ ids: '990001', business_id: '765101', status: 100 }])
    await openEdit(h)
    await confirmDialog()
    expect(bodiesOf(h.p, MEDIA)).toHaveLength(3)
  })

  it('opened without a type: titles without it; without an id or with a bad one nothing is asked; without a login the login screen opens', async () => {
    const plain = await opened('?id=765101')
    expect(el(plain, 'poi-detail-title').text()).toBe('详情')
    expect(el(plain, 'poi-detail-card-title').text()).toBe('概况')
    // A missing and an empty id count as not given, while an id with a letter in it counts as
    // malformed, hence the two messages. In neither case is a read sent.
    for (const [query, toast] of [['', '未指定具体竞争店铺'], ['?id=76510x', '参数错误'], ['?id=', '未指定具体竞争店铺']]) {
      const h = await opened(query)
      expect(bodiesOf(h.p, FIND)).toEqual([])
      expect(h.p.feedback.toasts.at(-1)?.title).toBe(toast)
    }
    const out = await opened(competition('765101'), false)
    expect(out.top().route).toBe('pages/login/login')
    expect(bodiesOf(out.p, FIND)).toEqual([])
  })

  // Two ways for the first read to fail. After a 401 the login screen covers the detail and the
  // return shows it again; after a 500 the detail stays on top and the show hooks are run by hand.
  it.each([
    ['an ended session, once signed in again', { kind: '401' } as const],
    ['a failure', { kind: '500' } as const],
  ])('a record whose read met %s is read again when the screen shows', async (_n, fault) => {
    const h = host()
    await signIn()
    h.p.backend.failNext(FIND, fault)
    await h.open(BUSINESSER_DETAIL + competition('765102'))
    if (fault.kind === '401') {
      expect(h.top().route).toBe('pages/login/login')
      expect(await backThenSignInAgain(h.p)).toBe('pages/rodever/poi_businesser/detail')
    } else {
      expect(el(h, 'poi-detail-name').text()).toBe('')
      h.top().hooks.show.forEach((fn) => fn())
    }
    await flush(10)
    expect(el(h, 'poi-detail-name').text()).toBe('吉祥馄饨')
    // One more showing after a successful read must not ask again, so the total stays at two: the
    // failed read and the good one.
    h.top().hooks.show.forEach((fn) => fn())
    await flush(10)
    expect(bodiesOf(h.p, FIND)).toHaveLength(2)
  })

  it('"编辑" on a record not read yet reads it first: the dialog never opens on an empty record', async () => {
    const h = host()
    await signIn()
    h.p.backend.failNext(FIND, { kind: '500' })
    await h.open(BUSINESSER_DETAIL + competition('765102'))
    // The first failure was used up by the opening, so another is queued for the read that the
    // edit button starts. The dialog must stay closed then; the next press reads the record and
    // opens it.
    h.p.backend.failNext(FIND, { kind: 'notjson' })
    await openEdit(h)
    expect([screen(h).state.edit_visible, h.p.feedback.toasts.at(-1)?.title]).toEqual([false, '网络错误'])
    await openEdit(h)
    expect(screen(h).state.edit_visible).toBe(true)
    await typeFigure('building_area', '120')
    await confirmDialog()
    expect(bodiesOf(h.p, EDIT)).toEqual([expect.objectContaining({ id: '765102', name: '吉祥馄饨', building_area: '120' })])
  })

  it('a failed load shows its message and leaves the screen empty', async () => {
    const h = host()
    await signIn()
    h.p.backend.failNext(FIND, { kind: 'meta', msg: '记录不存在' })
    await h.open(BUSINESSER_DETAIL + competition('765101'))
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('记录不存在')
    expect(el(h, 'poi-detail-name').text()).toBe('')
    // The loading indicator has to come down after a failed read as well.
    expect(h.p.feedback.loading).toBeFalsy()
  })
})
