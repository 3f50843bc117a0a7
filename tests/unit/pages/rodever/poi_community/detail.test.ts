/*
 * Mounts the community detail screen on a fake host backed by the mock backend, and checks what it
 * draws, what it sends and what ends up stored. A test opens the screen by its address, acts
 * through test ids and the dialog helpers, then compares the recorded request bodies with the
 * seeded tables. The hosts share one array, which the hook after each test drains. A fault has to
 * be queued before the action that sends its request, and one queued fault is used up by one
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EDITCOMPOICOMMUNITY, FINDCOMPOICOMMUNITY, UPDATE_STATUS_BY_BUSINESS_ID } from '@/api/endpoints'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import CommunityDetail from '@/pages/rodever/poi_community/detail.vue'
import { flush } from '../../../helpers'
import { COMMUNITY_DETAIL, COMMUNITY_LIST, bodiesOf, confirmDialog, dialogEl, holdRequests, poiHost, signIn, typeFigure, type PoiHost } from '../../../support/poi'

const hosts: PoiHost[] = []
afterEach(async () => {
  // Popping empties the array while unmounting, so the next test starts with no hosts and none is
  // unmounted twice.
  while (hosts.length) hosts.pop()!.wrapper.unmount()
  document.body.innerHTML = ''
})

async function opened(query: string): Promise<PoiHost> {
  const h = poiHost({ [COMMUNITY_DETAIL]: CommunityDetail })
  // Registered before signing in and opening, so a host whose opening throws is still unmounted
  // afterwards.
  hosts.push(h)
  await signIn()
  await h.open(COMMUNITY_DETAIL + query)
  return h
}
const el = (h: PoiHost, id: string) => h.wrapper.find(`[data-testid="${id}"]`)

describe('the community detail', () => {
  it('shows the community of its address with its photo, households and price', async () => {
    const h = await opened('?id=760101')
    expect(bodiesOf(h.p, FINDCOMPOICOMMUNITY)).toEqual([{ id: '760101' }])
    expect(el(h, 'poi-detail-title').text()).toBe('住宅小区详情')
    expect(el(h, 'poi-detail-card-title').text()).toBe('小区概况')
    expect(el(h, 'poi-detail-picture').attributes('src')).toMatch(/community-front\.jpg$/)
    expect(el(h, 'poi-detail-figures').text()).toContain('小区户数300小区均价62000 元/㎡')
    expect(el(h, 'poi-detail-update-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('needs a household count above 0 before it sends; the price goes as typed, an empty one included', async () => {
    const h = await opened('?id=760101')
    await el(h, 'poi-detail-edit').trigger('click')
    await flush()
    // Both the empty text and "0" are refused on the phone: the toast shows and no edit request
    // goes out. The dialog stays open, which is why "450" can be typed below without tapping edit
    // again.
    for (const houses of ['', '0']) {
      await typeFigure('houses_total', houses)
      await confirmDialog()
      expect(h.p.feedback.toasts.at(-1)?.title).toBe('小区户数需大于0')
      expect(bodiesOf(h.p, EDITCOMPOICOMMUNITY)).toEqual([])
    }
    await typeFigure('houses_total', '450')
    await typeFigure('price_avg', '')
    await confirmDialog()
    // The edit carries the name too, although just the two figures were typed, so the rest of the
    // record travels with them.
    expect(bodiesOf(h.p, EDITCOMPOICOMMUNITY)).toEqual([expect.objectContaining({ id: '760101', houses_total: '450', price_avg: '', name: '徐汇苑' })])
    const saved = rodeverTables(h.p.backend.db).com_poi_community.find((r) => r.id === '760101')!
    expect(saved).toMatchObject({ houses_total: '450', price_avg: '', update_name: expect.any(String) })
    expect(el(h, 'poi-detail-figures').text()).toContain('小区户数450')
  })

  it('an edit whose reply was lost and is then cancelled shows what the backend holds and confirms the photo it kept', async () => {
    const h = await opened('?id=760101')
    await el(h, 'poi-detail-edit').trigger('click')
    await flush()
    h.vm().screen.mediaChange([{ id: '880001', url: 'poi/new-front.jpg' }])
    await typeFigure('houses_total', '480')
    // With applied set, the backend stores 480 and then answers with something unreadable. The
    // screen must report a failure although the table already holds the new figure.
    h.p.backend.failNext(EDITCOMPOICOMMUNITY, { kind: 'notjson', applied: true })
    await confirmDialog()
    expect(h.p.feedback.toasts.at(-1)?.title).toMatch(/^编辑失败：/)
    expect(rodeverTables(h.p.backend.db).com_poi_community.find((r) => r.id === '760101')).toMatchObject({ houses_total: '480' })
    // The first read after the cancel fails too: the next cancel reads again.
    h.p.backend.failNext(FINDCOMPOICOMMUNITY, { kind: '500' })
    dialogEl('.van-dialog__cancel')!.click()
    await flush(15)
    // The read after the cancel failed, so the old 300 stays on screen. The photo is not confirmed
    // either, because nothing has yet shown that the backend kept it.
    expect(el(h, 'poi-detail-figures').text()).toContain('小区户数300')
    expect(bodiesOf(h.p, UPDATE_STATUS_BY_BUSINESS_ID)).toEqual([])
    await el(h, 'poi-detail-edit').trigger('click')
    await flush()
    dialogEl('.van-dialog__cancel')!.click()
    await flush(15)
    // Three reads: the opening one, the failed one after the first cancel, and the one after the
    // second cancel that finally brings 480.
    expect(bodiesOf(h.p, FINDCOMPOICOMMUNITY)).toHaveLength(3)
    expect(el(h, 'poi-detail-figures').text()).toContain('小区户数480')
    expect(el(h, 'poi-detail-picture').attributes('src')).toMatch(/new-front\.jpg$/)
    expect(bodiesOf(h.p, UPDATE_STATUS_BY_BUSINESS_ID)).toEqual([{ ids: '880001', business_id: '760101', status: 100 }])
  })

  it.each([
    ['a load', FINDCOMPOICOMMUNITY],
    ['a save', EDITCOMPOICOMMUNITY],
  ])('%s that fails after the user went back tells nothing over the screen below', async (_, path) => {
    const h = poiHost({ [COMMUNITY_DETAIL]: CommunityDetail })
    hosts.push(h)
    await signIn()
    await h.open(COMMUNITY_LIST)
    // Held before the detail is pushed, so that even the opening load is caught. In the save case
    // the load passes and the edit request is the one held.
    const held = holdRequests(h.p, path)
    h.p.backend.failNext(path, { kind: 'meta', msg: '服务繁忙' })
    await h.push(COMMUNITY_DETAIL + '?id=760101')
    if (path === EDITCOMPOICOMMUNITY) {
      await el(h, 'poi-detail-edit').trigger('click')
      await flush()
      await confirmDialog()
    }
    await h.back()
    // Counted after going back, so the slice below holds just the toasts that the late answer
    // adds.
    const toasts = h.p.feedback.toasts.length
    await held.release(0)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('without an id says so and asks nothing', async () => {
    const h = await opened('')
    expect(h.p.feedback.toasts.at(-1)?.title).toBe('未指定具体小区')
    expect(bodiesOf(h.p, FINDCOMPOICOMMUNITY)).toEqual([])
  })
})
