/*
 * Runs the sign-track screen against a fake backend and a fake map, then reads back what each
 * recorded: request bodies, markers, lines, view changes, toasts and the loading indicator. A
 * visit travels in the screen's address, and its track is requested after a delay, so the cases
 * wait 450 ms and flush before they look. Faults are queued before the screen opens, because the
 * first request would otherwise miss them. Cases about leaving the screen or losing the session
 * build their own page stack, and the last two mount the map component alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SignLocusScreen from '@/pages/frame/sign-in/sign-locus.vue'
import LocusMap from '@/pages/frame/sign-in/components/LocusMap.vue'
import type { LocusMarker, LocusRecord } from '@/pages/frame/sign-in/components/locusMap'
import { BRAND_COLOR } from '@/styles/theme'
import { buildAddress } from '@/common/util'
import { flush, showAgainAfter, showTopAgain, signInAgain } from '../../../helpers'
import { endSession } from '@/common/session'
import { openLoginScreen } from '@/service/request'
import { PATH, openScreen, useRecordFakes } from '../../../support/attendance-records'
import { holdRequests, pageHost, signIn } from '../../../support/taskmgmt'
import { showLoading } from '@/common/util'

const ROUTE = '/pages/frame/sign-in/sign-locus'
/**
 * Values are strings because they travel in the address; the map is expected to get numbers,
 * longitude first, so '31.2317' and '121.4726' become [121.4726, 31.2317].
 */
const VISIT = {
  sign_in_id: '801',
  shop_name: '人民广场店', shop_lat: '31.2317', shop_lng: '121.4726',
  sign_in_location: '人民大道100号', sign_in_lat: '31.2315', sign_in_lng: '121.4721',
  sign_out_location: '人民大道120号', sign_out_lat: '31.2314', sign_out_lng: '121.4728',
}
const open = async (query: Record<string, string>) => {
  const t = await openScreen(ROUTE, SignLocusScreen, buildAddress(ROUTE, query))
  // The track's read is not sent at once. Without this wait the assertions would run before the
  // request, and those expecting no request would pass for nothing.
  await new Promise((r) => setTimeout(r, 450))
  await flush(20)
  return t
}

describe('sign track', () => {
  const fakes = useRecordFakes()

  it('draws the track in the reply order and the three markers, never grouped, the view fitted', async () => {
    const t = await open(VISIT)
    // Just the id goes to the backend; the positions and names of the markers come from the
    // address.
    expect(t.bodies(PATH.locus)).toEqual([{ sign_in_id: '801' }])
    const map = fakes.map.lastMap()!
    expect(map.opts).toMatchObject({ zoom: 16, keyboardEnable: false })
    expect(fakes.map.state.plugins).toEqual(['AMap.MarkerClusterer'])
    // Flattens the nested options so one comparison covers them. The offset of -15, -30 on a 30 by
    // 30 icon moves it left by half its width and up by its full height, putting its bottom centre
    // on the position.
    const markers = map.markers.map((m: any) => ({ position: m.opts.position, icon: m.opts.icon.opts.image, size: m.opts.icon.opts.size, offset: m.opts.offset, label: m.opts.label.content, id: m.opts.extData }))
    expect(markers).toEqual([
      { position: [121.4726, 31.2317], icon: '/static/icon/ic_map_current.png', size: { width: 30, height: 30 }, offset: { x: -15, y: -30 }, label: '<div class="locus-label">人民广场店</div>', id: 0 },
      { position: [121.4721, 31.2315], icon: '/static/icon/ic_map_sel.png', size: { width: 30, height: 30 }, offset: { x: -15, y: -30 }, label: '<div class="locus-label">人民大道100号</div>', id: 1 },
      { position: [121.4728, 31.2314], icon: '/static/icon/ic_map_poi.png', size: { width: 30, height: 30 }, offset: { x: -15, y: -30 }, label: '<div class="locus-label">人民大道120号</div>', id: 2 },
    ])
    const [line] = map.overlays as any[]
    expect(line.opts).toMatchObject({ strokeColor: BRAND_COLOR, borderWeight: 2, lineJoin: 'round' })
    // The path starts at the sign-in position and ends at the sign-out position. Longitude rises
    // to 121.4737 and falls back to 121.4728, so a sort by longitude would break this expectation.
    expect(line.opts.path).toEqual([[121.4721, 31.2315], [121.4724, 31.2319], [121.473, 31.2322], [121.4737, 31.232], [121.4735, 31.2316], [121.4728, 31.2314]])
    // An empty track leaves one 'fit' in the next case, so the second one here comes with the
    // drawn track.
    expect(map.views).toEqual(['fit', 'fit'])
    expect(t.h.p.feedback.loading).toBe(false)
  })

  it('an empty track draws the markers and no line; a place not yet signed out has no marker', async () => {
    // A sign-out position of '0', '0' counts as absent, which leaves two of the three markers. The
    // name carries tags because the label is an HTML string and must show them as text.
    const t = await open({ ...VISIT, sign_in_id: '802', sign_out_lat: '0', sign_out_lng: '0', shop_name: '<b>南京东路店</b>' })
    const map = fakes.map.lastMap()!
    expect(map.markers).toHaveLength(2)
    expect((map.markers[0].opts as any).label.content).toBe('<div class="locus-label">&lt;b&gt;南京东路店&lt;/b&gt;</div>')
    expect(map.overlays).toHaveLength(0)
    expect(map.views).toEqual(['fit'])
    // An empty track is a normal result, not a failure, so no message appears.
    expect(t.toasts()).toEqual([])
  })

  // The reply's own message is shown when there is one; a failure without a message falls back to
  // the screen's fixed text.
  it.each([
    ['a reply with its message', { kind: 'meta', msg: '轨迹服务繁忙' }, '轨迹服务繁忙'],
    ['a reply without one', { kind: '500' }, '查询轨迹失败'],
  ] as const)('a failed track query (%s) says so and draws nothing', async (_n, fault, text) => {
    const t = await openScreen(ROUTE, SignLocusScreen, buildAddress(ROUTE, VISIT), { before: (h) => h.p.backend.failNext(PATH.locus, fault) })
    await new Promise((r) => setTimeout(r, 450))
    await flush(20)
    expect(t.toasts()).toEqual([text])
    // The map itself exists, but even the markers known from the address are held back when the
    // track fails.
    expect(fakes.map.lastMap()!.markers).toHaveLength(0)
    expect(t.h.p.feedback.loading).toBe(false)
  })

  it.each([['401'], ['500']] as const)('a track query that met %s is asked again when the screen shows (after the same account signed in again), and draws the track', async (kind) => {
    const t = await openScreen(ROUTE, SignLocusScreen, buildAddress(ROUTE, VISIT), { before: (h) => h.p.backend.failNext(PATH.locus, { kind }) })
    await new Promise((r) => setTimeout(r, 450))
    await flush(20)
    expect(fakes.map.lastMap()!.markers).toHaveLength(0)
    // The slash is cut off because the page stack names its routes without a leading one.
    await showAgainAfter(t.h.p, { kind }, ROUTE.slice(1))
    await flush(20)
    expect(fakes.map.lastMap()!.markers).toHaveLength(3)
    expect(fakes.map.lastMap()!.overlays).toHaveLength(1)
    showTopAgain(t.h.p)
    await flush(20)
    // Two requests in total: the failed one and its repeat. Showing the screen once more after a
    // successful read must not add a third.
    expect(t.bodies(PATH.locus)).toHaveLength(2)
  })

  it('a track that fails after the user went back neither toasts over the screen below nor takes its indicator down', async () => {
    const h = pageHost({ [ROUTE]: SignLocusScreen })
    await signIn()
    await h.open('/pages/home/index')
    // The reply is held so the request is still in flight when the user goes back; released later,
    // it fails with no track screen left to report to.
    const held = holdRequests(h.p, PATH.locus)
    h.p.backend.failNext(PATH.locus, { kind: 'meta', msg: '轨迹服务繁忙' })
    await h.push(buildAddress(ROUTE, VISIT))
    await new Promise((r) => setTimeout(r, 450))
    await flush(20)
    await h.back()
    // the screen below puts up its own indicator for its own work
    showLoading()
    await held.release(0)
    // Proves the request really went out; without it, the missing toast below would say nothing
    // about a late failure.
    expect(h.p.backend.calls.filter((c) => c.path === PATH.locus)).toHaveLength(1)
    expect(h.p.feedback.toasts.map((t) => t.title)).toEqual([])
    // The indicator now belongs to the screen below, so the late failure must leave it up.
    expect(h.p.feedback.loading).toBe(true)
    h.wrapper.unmount()
  })

  /** The track opened over the home, then a session ended elsewhere: the login screen on top, before the track's read is due. */
  async function trackUnderLoginScreen() {
    const h = pageHost({ [ROUTE]: SignLocusScreen })
    await signIn()
    await h.open('/pages/home/index')
    await h.push(buildAddress(ROUTE, VISIT))
    endSession()
    openLoginScreen()
    // Flushes without the 450 ms wait, so the login screen is already on top while the track's
    // read is still pending.
    await flush(15)
    return h
  }

  it('covered by the login screen before its read is due (a session ended elsewhere), it asks nothing and puts no indicator over that screen; signed in again, it draws the track', async () => {
    const h = await trackUnderLoginScreen()
    expect(h.top().route).toBe('pages/login/login')
    // Lets the due time pass while the login screen covers the track, so a read that ignored being
    // covered would show up in the calls.
    await new Promise((r) => setTimeout(r, 450))
    await flush(20)
    expect(h.p.backend.calls.filter((c) => c.path === PATH.locus)).toHaveLength(0)
    expect(h.p.feedback.loading).toBe(false)
    await signInAgain(h.p)
    // Going back shows the track screen again, and that is when the postponed read is sent, once.
    await h.back()
    await flush(20)
    expect(h.p.backend.calls.filter((c) => c.path === PATH.locus).map((c) => c.body)).toEqual([{ sign_in_id: '801' }])
    expect(fakes.map.lastMap()!.markers).toHaveLength(3)
    h.wrapper.unmount()
  })

  it('back from the login screen without signing in before its read is due, it asks nothing with the refused token; signed in again on it, it draws the track', async () => {
    const h = await trackUnderLoginScreen()
    await h.back()
    expect(h.top().route).toBe('pages/frame/sign-in/sign-locus')
    await new Promise((r) => setTimeout(r, 450))
    await flush(20)
    expect(h.p.backend.calls.filter((c) => c.path === PATH.locus)).toHaveLength(0)
    // The track screen must also stay on top: coming back without a session does not send the user
    // to the login screen a second time.
    expect(h.top().route).toBe('pages/frame/sign-in/sign-locus')
    // The track screen is already on top here, so no further navigation happens: signing in is
    // enough to start the read.
    await signInAgain(h.p)
    await flush(20)
    expect(h.p.backend.calls.filter((c) => c.path === PATH.locus).map((c) => c.body)).toEqual([{ sign_in_id: '801' }])
    h.wrapper.unmount()
  })

  it('a track id that is not decimal sends nothing', async () => {
    // The id starts with digits on purpose: a lenient parse such as parseInt would accept it as
    // 801, so the whole string has to be checked.
    const t = await open({ ...VISIT, sign_in_id: '801 or 1' })
    expect(t.toasts()).toEqual(['参数错误'])
    expect(t.bodies(PATH.locus)).toHaveLength(0)
  })

  it('a tap enlarges only a marker that has a selected icon, hands it to the owner, and gives the last one back its icon', async () => {
    const taps: LocusMarker[] = []
    // Starts as null so the map mounts without data; assigning the record later re-renders the
    // host and passes the markers to a component already mounted.
    const record = ref<LocusRecord | null>(null)
    const Host = defineComponent({ setup: () => () => render(LocusMap, { prop: record.value, onViewClick: (m: LocusMarker) => taps.push(m) }) })
    const w = mount(Host)
    await flush(10)
    record.value = {
      polyline: [],
      markers: [
        { id: 7, icon: '/a.png', name: 'A', lat: 31.23, lng: 121.47, selected_icon: '/a-on.png' },
        { id: 8, icon: '/b.png', name: 'B', lat: 31.24, lng: 121.48, selected_icon: '/b-on.png' },
        { id: 9, icon: '/c.png', name: 'C', lat: 31.25, lng: 121.49 },
      ],
    }
    await flush(10)
    const [a, b, c] = fakes.map.lastMap()!.markers as any[]
    const look = (m: any) => [m.opts.icon.opts.image, m.opts.icon.opts.size.width, m.opts.offset.y, m.opts.zIndex]
    // This marker has no selected icon, so a tap changes nothing and is not reported to the owner.
    c.click()
    expect(look(c)).toEqual(['/c.png', 30, -30, undefined])
    expect(taps).toEqual([])
    a.click()
    b.click()
    // Tapping the second marker gives the first its own image back, but not its untouched state:
    // it ends at width 34, offset -34 and zIndex 100, where an untapped marker has 30, -30 and
    // none.
    expect(look(a)).toEqual(['/a.png', 34, -34, 100])
    expect(look(b)).toEqual(['/b-on.png', 48, -60, 999])
    expect(taps.map((m) => m.id)).toEqual([7, 8])
    w.unmount()
  })

  it('a map provider that cannot be had leaves a failure text in the map area', async () => {
    // Must be set before mounting. The text shown is a general one and does not repeat this
    // reason.
    fakes.map.state.failLoad = '地图未配置'
    const w = mount(LocusMap, { props: { prop: { polyline: [], markers: [] } } })
    await flush(10)
    expect(w.find('[data-testid="locus-map-failed"]').text()).toBe('地图加载失败，请检查网络后重试')
    w.unmount()
  })
})
