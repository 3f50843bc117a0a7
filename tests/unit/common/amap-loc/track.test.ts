/*
 * Checks the location track that runs while a sign-in record is open: when points are sent, what
 * they contain, and what starts, replaces or ends the track. The tests sign in on real timers,
 * then switch to a fake clock and move it in steps of the 10000 ms interval, counting the posts to
 * PATH.locus. A second group covers the end of the session: share tokens, logout, refused tokens,
 * account switches and records left open overnight. Session and consent must be in place before a
 * track is started or resumed.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import { resumeTrack, runningTrack, startContinueLoc, stopContinueLoc } from '@/common/amap-loc/track'
import { locInit } from '@/common/amap-loc/amap-loc'
import { createFakeLocationSource, setLocationSourceDriver } from '@/platform/locationSource'
import { setStorageSync } from '@/platform/storage'
import { SignIn, SignOut, UserLogin } from '@/api/frame'
import store from '@/common/storage'
import { GetUserLoginHistory } from '@/common/permission'
import { http } from '@/service/http.interceptor'
import { logout, switchAccount } from '@/pages/frame/user/accountSwitch'
import { AppConfig } from '@/config'
import { ensureSignPlaces } from '../../../../mock-backend/services/attendance/sign'
import { flush, setup } from '../../helpers'
import { bodiesOf, signIn } from '../../support/taskmgmt'
import { logIn } from '../../support/people'
import { PATH, useAttendanceFakes } from '../../support/attendance'
import { holdNext } from '../../support/records'

const Blank = defineComponent({ render: () => h('div') })
const LOGIN = '/pages/login/login'
const SHARED = '/pages/cruise/taskRectification/rectificationDetail?task_id=1'
/**
 * Route paths carry no query, so SHARED is cut at the question mark. Blank serves every route
 * because only the page stack matters here.
 */
const routes = [LOGIN, '/pages/home/index', '/pages/frame/user/setting', SHARED.split('?')[0]].map((path) => ({ path, component: async () => Blank }))

/**
 * Signs in twice over: into the app as a user, then at shop 10, which yields the open attendance
 * record that a track needs. Consent is given unless agreed is false.
 */
async function signedIn(opts: { agreed?: boolean } = {}) {
  setActivePinia(createPinia())
  const p = setup({ routes })
  ensureSignPlaces(p.backend.db)
  // Consent is stored as the agreement version. Leaving the key unset is how a test gets a user
  // who has not agreed.
  if (opts.agreed ?? true) setStorageSync('has_read_privacy', AppConfig.AGREEMENT_VERSION)
  await signIn()
  const record = await SignIn({ shop_id: '10', sign_in_lat: 31.2304, sign_in_lng: 121.4737, sign_in_img: '[]', sign_in_abnormal_reason: '' })
  return { p, record }
}

/** Advances the fake clock and lets the point's requests finish. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // Twenty rounds of 0 ms run the promise chains and zero-delay timers a request sets off without
  // moving the clock, so advance(9999) followed by advance(1) adds up to exactly 10000 ms.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Signs in at the given shop for whichever account is logged in at that moment.
 */
const signInAt = (shop_id: string) => SignIn({ shop_id, sign_in_lat: 31.2304, sign_in_lng: 121.4737, sign_in_img: '[]', sign_in_abnormal_reason: '' })

/** The phone walks: every position it is asked for lies about 5.6 m north of the one before. */
function walking(pos: { lat: number }) {
  let lat = pos.lat
  // Reading lat is what moves the phone: each read adds 0.00005°, well over the 1 m an update
  // needs before it sends. The setter keeps plain assignments to the position working.
  Object.defineProperty(pos, 'lat', { configurable: true, get: () => (lat += 0.00005), set: (v: number) => (lat = v) })
}

describe('the location track', () => {
  useAttendanceFakes()

  it('sends one point per 10000 ms with every field of the sign-in answer, replaces a running track, and stops', async () => {
    const { p, record } = await signedIn()
    // Faked only after the sign-in, so that its requests finish normally, but before the start, so
    // that the track's timer runs on the fake clock.
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    await advance(9999)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(0)
    // Changed after the start: the point must carry the position at the time of the update, not
    // the one where the track began.
    p.position.lat = 31.2311
    await advance(1)
    expect(bodiesOf(p, PATH.locus)).toEqual([{ ...record, sign_in_id: record.id, lat: 31.2311, lng: 121.4737, location: '' }])

    // A failing point is lost; the next update sends the next one.
    walking(p.position)
    p.backend.failNext(PATH.locus, { kind: '500' })
    await advance(10000)
    await advance(10000)
    // Three points have been posted, but the middle one failed, so two are stored. The lost point
    // is not sent again.
    expect(p.backend.db.tables.coo_user_locus).toHaveLength(2)

    const second = await SignIn({ shop_id: '11', sign_in_lat: 31.2376, sign_in_lng: 121.4846, sign_in_img: '[]', sign_in_abnormal_reason: '' })
    // Started without stopping the first track; the last point must then belong to the new record.
    await startContinueLoc(second)
    await advance(10000)
    expect(bodiesOf(p, PATH.locus).at(-1).sign_in_id).toBe(second.id)

    stopContinueLoc()
    // Counted after the stop, so the three intervals that follow must add nothing.
    const sent = bodiesOf(p, PATH.locus).length
    await advance(30000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(sent)
  })

  it('in a browser a point goes out only after the phone moved at least 1 m from the last one reported', async () => {
    const { p, record } = await signedIn()
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    // About 1 m is 0.000009° of latitude.
    const steps: Array<[string, number, number]> = [
      ['the first update after the start', 0, 1],
      ['standing still', 0, 1],
      ['0.6 m on', 0.0000054, 1],
      ['another 0.6 m: 1.2 m from the last point', 0.0000054, 2],
      ['standing still again', 0, 2],
      ['3 m on', 0.000027, 3],
    ]
    const seen: Array<[string, number]> = []
    // The second entry is added to the latitude and the third is the total sent so far. Two steps
    // of 0.0000054° make 0.0000108°, about 1.2 m from the last point sent, so the count rises to
    // 2. Measured from the previous position, each 0.6 m step would be too short and a slow walk
    // would never be reported.
    for (const [name, step] of steps) {
      p.position.lat += step
      await advance(10000)
      seen.push([name, bodiesOf(p, PATH.locus).length])
    }
    expect(seen).toEqual(steps.map(([name, , n]) => [name, n]))
    // No position: no update, and the next one still measures from the last point sent.
    p.position.error = 'getLocation:fail timeout'
    // The phone moves about 11 m while no position can be read. After the error is cleared it
    // stands still, yet the fourth point goes out, so the failed update did not shift the
    // reference point.
    p.position.lat += 0.0001
    await advance(10000)
    p.position.error = ''
    await advance(10000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(4)
  })

  it('without position permission an update sends nothing and shows no dialog', async () => {
    const { p, record } = await signedIn()
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    // Withdrawn after the start, so the running track itself has to cope with it.
    p.position.permission = 'denied'
    await advance(10000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(0)
    expect(p.feedback.modals).toHaveLength(0)
  })

  it('a resume whose answer comes after the record was signed out meanwhile starts nothing', async () => {
    const { p, record } = await signedIn()
    const answer = holdNext({ p }, PATH.last)
    // Not awaited: the reply it needs is held back until answer() is called, so waiting here would
    // block the test.
    const resuming = resumeTrack()
    await flush(10)
    // Signed out on the sign-in screen while the last record was on its way: no track ran to stop.
    await SignOut({ id: record.id, sign_out_lat: 31.2304, sign_out_lng: 121.4737, sign_out_img: '[]' })
    stopContinueLoc()
    answer()
    await resuming
    expect(runningTrack()).toBeNull()
  })

  it('resumes at start-up for an open record only with consent; the component hears the real consent', async () => {
    const fake = createFakeLocationSource({ platform: 'android', notifications: false })
    setLocationSourceDriver(fake.driver)
    const refused = await signedIn({ agreed: false })
    await resumeTrack()
    expect(runningTrack()).toBeNull()
    locInit()
    expect(fake.state.agreed).toBe(false)
    // Without consent the resume does not even ask the backend for the last record.
    expect(refused.p.backend.calls.some((c) => c.path === PATH.last)).toBe(false)

    const { record } = await signedIn()
    // Emptied so that the comparison below sees only the calls made by this resume.
    fake.state.calls = []
    await resumeTrack()
    expect(runningTrack()?.sign_in_id).toBe(record.id)
    expect(fake.state.agreed).toBe(true)
    // Notifications off on Android: the settings open and the updates still start, without background mode.
    expect(fake.state.calls.filter((c) => /^(openSetting|enableBackground|startLocation)/.test(c))).toEqual(['openSetting(notification)', 'startLocation'])
    expect(fake.state.options).toMatchObject({ interval: 10000, distanceFilter: 1, mockEnable: false })
    stopContinueLoc()
    // Background mode is switched off before the updates stop, and the comparison depends on that
    // order.
    expect(fake.state.calls.slice(-2)).toEqual(['disableBackgroundLocation(true)', 'stopLocation'])
  })
})

describe('the track and the end of the session', () => {
  useAttendanceFakes()

  /** A running track of admin's open record; the clock is fake from here on. */
  async function tracking() {
    const { p, record } = await signedIn()
    walking(p.position)
    await p.stack.reLaunch({ url: '/pages/frame/user/setting' })
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    await advance(10000)
    // One point is already out when a test takes over, so later totals start from 1.
    expect(bodiesOf(p, PATH.locus)).toHaveLength(1)
    return { p, record }
  }

  it('a shared screen on top takes none of it: the points go with the session token, not the share token', async () => {
    const { p, record } = await tracking()
    // Another user's share opened in the same app.
    const { sign } = await UserLogin({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027' })
    // Puts another user's token next to the session's own. A point sent with it would not be
    // stored under the user of the record.
    store.set('share_access', { share_id: '1', create_id: '105', sign, roles_codes: 'app_task_share_find', page_url: SHARED })
    await p.stack.reLaunch({ url: SHARED + '&utm_source=share' })
    const before = p.backend.db.tables.coo_user_locus!.length
    await advance(10000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(2)
    // Cutting off the earlier rows leaves exactly one new point, stored for the record's own user.
    expect(p.backend.db.tables.coo_user_locus!.slice(before)).toMatchObject([{ sign_in_id: record.id, user_id: record.user_id }])
  })

  it('logging out stops the track: in the next 30 s nothing goes out', async () => {
    const { p } = await tracking()
    // Queues the answer to the confirmation dialog that logout() opens.
    p.feedback.modalAnswers.push(true)
    await logout()
    // Cleared after logout() so that its own requests do not count.
    p.backend.calls.length = 0
    await advance(30000)
    expect(p.backend.calls).toEqual([])
    expect(runningTrack()).toBeNull()
  })

  it.each([
    ['its own next point', () => undefined, 1],
    ['a call of the control kit', () => void http.post(PATH.shopLocation, {}).catch(() => undefined), 0],
  ])('a refused token (401 to %s) stops the track; one login screen opens', async (_, call, pointsAfter) => {
    const { p } = await tracking()
    // The app keeps its token while the backend forgets the session, so the next request gets a
    // 401.
    p.backend.db.sessions.clear()
    call()
    // Lets the 401 to the kit's call take effect before the next point is due. In that case no
    // point follows; otherwise the next point is itself the refused request and counts as one.
    await advance(0)
    await advance(40000)
    expect(runningTrack()).toBeNull()
    expect(bodiesOf(p, PATH.locus)).toHaveLength(1 + pointsAfter)
    // Stack entries have no leading slash, hence the prefix. Several refused requests must not
    // stack several login screens.
    expect(p.stack.pages.filter((e) => '/' + e.route === LOGIN)).toHaveLength(1)
  })

  it.each([
    ['without an open record of its own: no point at all', false],
    ['with an open record of its own: only its points', true],
  ])('switching to another account %s', async (_, managerOpen) => {
    setActivePinia(createPinia())
    const p = setup({ routes })
    ensureSignPlaces(p.backend.db)
    setStorageSync('has_read_privacy', AppConfig.AGREEMENT_VERSION)
    walking(p.position)
    await logIn('manager', 'Manager@2027')
    // Has to happen while the manager is logged in, because the record belongs to the current
    // account. It stays open when admin logs in.
    const managerRecord = managerOpen ? await signInAt('11') : null
    await logIn('admin', 'Admin@2027')
    await p.stack.reLaunch({ url: '/pages/frame/user/setting' })
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(await signInAt('10'))
    await advance(10000)
    const before = bodiesOf(p, PATH.locus).length
    expect(before).toBe(1)

    expect(await switchAccount(GetUserLoginHistory().find((e) => e.user_name === 'manager')!)).toBe(true)
    await flush(10)
    await advance(30000)
    const after = bodiesOf(p, PATH.locus).slice(before)
    // Thirty seconds hold three intervals, so three points are expected, all with the manager's
    // user and record. Admin's earlier point was cut off by the slice.
    expect(after.map((b) => [b.user_id, b.sign_in_id])).toEqual(managerOpen ? Array(3).fill(['102', managerRecord!.id]) : [])
    // The backend took each of them as the manager's own (it refuses a point of another user's record).
    expect((p.backend.db.tables.coo_user_locus ?? []).filter((pt) => pt.user_id === '102')).toHaveLength(after.length)
  })

  // The offset is in seconds from today's midnight: -60 is 23:59 yesterday and 60 is 00:01 today.
  // 'false' rules out only yesterday's record, a missing setting works like 'true', and a setting
  // that cannot be read resumes nothing, not even today's record.
  it.each([
    { value: 'false', when: 'yesterday 23:59', offset: -60, resumed: false },
    { value: 'false', when: 'today 00:01', offset: 60, resumed: true },
    { value: 'true', when: 'yesterday 23:59', offset: -60, resumed: true },
    { value: null, when: 'yesterday 23:59', offset: -60, resumed: true },
    { value: 'unreadable', when: 'yesterday 23:59', offset: -60, resumed: false },
    { value: 'unreadable', when: 'today 00:01', offset: 60, resumed: false },
  ])('with the cross-day setting $value, an open record of $when is resumed: $resumed', async ({ value, offset, resumed }) => {
    setActivePinia(createPinia())
    const p = setup({ routes })
    ensureSignPlaces(p.backend.db)
    setStorageSync('has_read_privacy', AppConfig.AGREEMENT_VERSION)
    await signIn()
    if (value === null) delete p.backend.db.settings['是否允许跨天签退']
    else if (value === 'unreadable') p.backend.failNext('/frame-api/twirp/comSetting.v1.ComSetting/FindByName', { kind: '500' })
    else p.backend.db.settings['是否允许跨天签退'] = { setting_value: value, status: '100' }
    // The record is written straight into the table because the test has to choose its sign-in
    // time.
    const signInDate = String(dayjs().startOf('day').unix() + offset)
    ;(p.backend.db.tables.coo_user_sign ??= []).push({ id: '7001', company_id: '1000', user_id: '100', shop_id: '10', shop_name: '人民广场店', sign_status: '1', sign_in_date: signInDate, sign_type: '我管理的门店', sign_in_abnormal_reason: '' })
    await resumeTrack()
    expect(runningTrack()?.sign_in_id ?? null).toBe(resumed ? '7001' : null)
  })
})
