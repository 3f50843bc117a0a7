/*
 * Drives the sign-in screen as a user would, against a mock backend and faked position, map,
 * capture and feedback. A test opens the screen, taps controls by their test ids, then compares
 * the requests the backend got, the toasts, the screen's state and the backend's tables. Much of
 * it is about order: a reply or a position is held so that a relocation, an account switch or a
 * navigation falls in between. Whatever the load itself must meet, such as settings, open records
 * and faults, goes into the `before` hook, since the screen has already loaded when `openSignIn`
 * returns.
 */
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { resumeTrack, runningTrack, startContinueLoc } from '@/common/amap-loc/track'
import { SignIn } from '@/api/frame'
import { feedback } from '@/platform/feedback'
import { position } from '@/platform/position'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import type { Fault } from '../../../../../mock-backend/core'
import { SIGNATURE_PATH, storedObject } from '../../../../../mock-backend/services/media'
import { setHttpDriver } from '@/platform/http'
import { backendHttp } from '@/platform/testing'
import { fakeClock, leaveThenAnswer, popupSeen, signInAgain, switchAccount, until } from '../../../helpers'
import { holdRequests, signIn as signInAs } from '../../../support/taskmgmt'
import { signOutSession } from '@/common/session'
import { PATH, ROUTE, flush, openSignIn, useAttendanceFakes } from '../../../support/attendance'
import { MEDIA_QUERY, holdNext } from '../../../support/records'

/** The place picked in the store list, which the screen takes when it shows again. */
async function pickPlace(t: Awaited<ReturnType<typeof openSignIn>>, place: Record<string, string>): Promise<void> {
  // The place travels through storage, so it must be written before the return: the screen reads
  // it on being shown. Going to another page and back is what makes it show again.
  t.h.p.storage.set('torvik_pellora_callback_storeInfo', JSON.stringify(place))
  await t.h.push('/pages/home/index')
  await t.h.back()
}

/**
 * Has a query of its own, so it must be encoded when it is passed as a parameter of the sign-in
 * route.
 */
const FLOW = '/pages/cruise/executionTaskFlow/executionTaskFlow?flow_key=execution_task_flow_1001&active=1'
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * All company settings are read through this one path; the tests tell the reads apart by the
 * `name` in the body.
 */
const SETTING = '/frame-api/twirp/comSetting.v1.ComSetting/FindByName'

/** 人民广场店 as the store list offers it, `distance` metres away. */
const peoplesSquare = (distance: string) => ({ id: '10', name: '人民广场店', dept_type: '门店', lat: '31.2317', lng: '121.4726', distance, dept_options: '签到' })

/** The screen opened for a company whose setting `name` is `value`, its first read of it held until `answer`. */
async function openWithHeldSetting(name: string, value: string) {
  // The hold can be placed only inside `before`, where the backend exists and the load has not
  // asked yet, so it is carried out of the hook through this variable.
  let held: () => void = () => undefined
  const t = await openSignIn(ROUTE, {
    before: (h) => {
      h.p.backend.db.settings[name] = { setting_value: value, status: '100' }
      // Narrowed by name, as the other settings come through the same path and must answer at
      // once.
      held = holdNext(h, SETTING, (b) => b.name === name)
    },
  })
  return { t, answer: () => held() }
}

/**
 * The screen opened with the position its load asks for held until `answer`: then it `fails` with a
 * timeout, or `answers` with the place measured where the screen opened. Later positions answer at once.
 */
async function openWithLoadPositionHeld(then: 'fails' | 'answers') {
  let answer!: () => void
  const held = new Promise<void>((r) => (answer = r))
  // Taken before the spy replaces it; the mock calls it for the actual measurement, and calling
  // `position.getPosition` there would call the mock itself.
  const real = position.getPosition
  const t = await openSignIn(ROUTE, {
    // The spy has to be in place before the load asks for its position, which happens while the
    // screen opens.
    before: () => {
      let first = true
      vi.spyOn(position, 'getPosition').mockImplementation(async (o) => {
        if (!first) return real(o)
        // Cleared before the first await, so a "重定位" tapped during the hold is already a later
        // call and gets its position at once.
        first = false
        if (then === 'fails') {
          await held
          // Rejects with a plain object carrying `errMsg`, the same text other tests put into
          // `position.error`.
          throw { errMsg: 'getLocation:fail timeout' }
        }
        // Measured where the screen opened, answered late.
        const at = await real(o)
        // Measuring comes before waiting, so the answer is late but old: a move the test makes
        // during the hold does not change it.
        await held
        return at
      })
    },
  })
  return { t, answer }
}

/** 总部办公室, 1 m away, with no place on the map yet (0, 0): a sign-in there is a first one. */
const HEAD_OFFICE = { id: '14', name: '总部办公室', dept_type: '办公室', lat: '0', lng: '0', distance: '1', dept_options: '签到' }

/** Taps a sign-in with 开会 through to the first sign-in dialog. */
async function tapToFirstSignIn(t: Awaited<ReturnType<typeof openSignIn>>) {
  // The place must have no position yet (0, 0). The confirmation then opens the first sign-in
  // dialog and sends nothing until that dialog is confirmed too.
  await t.click('sign-in')
  await t.click('reason-开会')
  await t.click('reason-confirm')
}

/** Walks away from 人民广场店, out of the radius, takes the sign-out photo and taps 签退: an abnormal sign-out that asks for a reason. */
async function walkAwayAndSignOut(t: Awaited<ReturnType<typeof openSignIn>>) {
  // The phone moves before the tap because the sign-out measures afresh. The new point is about
  // 2.6 km from the store, far beyond any radius used here.
  Object.assign(t.h.p.position, { lat: 31.25, lng: 121.49 })
  // Put in before the tap: an abnormal sign-out without a photo stops at a toast and does not open
  // the reason dialog.
  t.state().params.sign_out_img = [await t.photo('签退')]
  await t.click('sign-out')
}

/**
 * Opens the screen on an open record of an hour ago, for its sign-out, with the next position the
 * screen asks for held until `answer`; the ones after it answer at once.
 */
async function openSignOutWithFirstPositionHeld() {
  let answer!: () => void
  const held = new Promise<void>((r) => (answer = r))
  const real = position.getPosition
  const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
  let calls = 0
  // Installed after the screen has opened, so the load's own request is not counted. Call 1
  // belongs to whichever of "重定位" and 签退 the test taps first.
  vi.spyOn(position, 'getPosition').mockImplementation(async (o) => {
    // Measured first, held afterwards: the late answer tells where the phone was at the tap, even
    // if the test has moved it since.
    const at = await real(o)
    if (++calls === 1) await held
    return at
  })
  return { t, answer: () => answer() }
}

/** Gives the map band a size to photograph, so that an abnormal sign-in takes its snapshot. */
function sizeMapBand() {
  // Mocked on the prototype, so every element reports the same box of 390 by 260; `bottom` 306 is
  // `top` 46 plus the height.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 46, left: 0, width: 390, height: 260, bottom: 306, right: 390, x: 0, y: 46, toJSON: () => ({}) })
}

/** Taps a normal sign-in with 代班帮忙 through as far as the screen lets it go. */
async function trySignIn(t: Awaited<ReturnType<typeof openSignIn>>) {
  // Each further tap depends on what the screen shows. If the first tap is refused, for example
  // for a missing photo, no dialog opens and the rest is skipped, so the same helper serves for
  // refused and accepted attempts.
  await t.click('sign-in')
  if (t.find('reason-代班帮忙')) await t.click('reason-代班帮忙')
  if (t.state().reason_visible) await t.click('reason-confirm')
}

describe('sign-in: loading and the place', () => {
  useAttendanceFakes()

  it('takes the nearest signable place inside the radius and signs in with an item; leaves for the page that sent it', async () => {
    // The page to return to is encoded, so its own `?` and `&` do not mix with the query of the
    // sign-in route.
    const t = await openSignIn(ROUTE + '?utm_source_page=' + encodeURIComponent(FLOW))
    expect(t.state().params).toMatchObject({ shop_id: '10', shop_name: '人民广场店', sign_type: '我管理的门店' })
    // The backend does the sorting: with the distance ascending and a page size of 1, the single
    // row returned is the nearest place that allows 签到.
    expect(t.bodies(PATH.departments)[0]).toMatchObject({
      page_size: 1,
      replace_order_by: 'distance asc',
      filters: [{ field_name: 'com_department.dept_options', field_type: '0', field_logic: '0', is_multiple: '0', value: '签到' }],
    })
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-normal"]')?.textContent).toContain('人民广场店')

    await t.click('sign-in')
    expect(t.state().reason_visible).toBe(true)
    // Confirming without an item gives a toast and no request, and the dialog stays open for the
    // choice made below.
    await t.click('reason-confirm')
    expect(t.toasts()).toContain('请选择签到事项')
    expect(t.bodies(PATH.signIn)).toHaveLength(0)

    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    // The media confirmation goes out even without a photo; its id list is then '0'.
    expect(t.bodies(PATH.media)).toEqual([{ ids: '0', status: 100 }])
    // The photos travel as JSON text, so no photo is the string '[]' and not an empty array.
    expect(t.bodies(PATH.signIn)[0]).toMatchObject({ shop_id: '10', sign_in_item: '代班帮忙', sign_in_abnormal_reason: '', sign_out_abnormal_reason: '', sign_in_img: '[]' })
    expect(t.toasts()).toContain('签到成功')
    // The track is tied to the record just made, which is the last row of the table.
    expect(runningTrack()?.sign_in_id).toBe(t.h.p.backend.db.tables.coo_user_sign.at(-1)!.id)
    // The success toast is checked before the screen leaves. No fake clock runs here, so the
    // redirect gets 2.1 seconds of real time.
    await wait(2100)
    expect(t.h.top().route).toBe('pages/cruise/executionTaskFlow/executionTaskFlow')
    expect(t.h.top().options).toEqual({ flow_key: 'execution_task_flow_1001', active: '1' })
  })

  // An empty `dept` means that no place was preselected. Then a place out of range is dropped and
  // the id goes back to '0'. A preselected place keeps its id although it is too far, and the
  // prompt depends on whether its address is locked: place 11 may be switched, place 12 leads to
  // the phone's position.
  it.each([
    ['the nearest place beyond the radius is not taken', 31.25, 121.49, '', '查询门店或办公地点', '0'],
    ['a preselected place beyond the radius asks to switch', 31.25, 121.49, '11', '切换门店或办公地点', '11'],
    ['a preselected place with a locked address goes to "我的位置不对"', 31.2304, 121.4737, '12', '我的位置不对', '12'],
  ])('%s', async (_n, lat, lng, dept, status, shopId) => {
    const t = await openSignIn(ROUTE + (dept ? '?utm_source_dept_id=' + dept : ''), {
      before: (h) => Object.assign(h.p.position, { lat, lng }),
    })
    expect(t.state().pageStatus).toBe(status)
    expect(t.state().params.shop_id).toBe(shopId)
    expect(t.state().is_abnormal).toBe(true)
  })

  it.each([
    ['answered at once', false],
    ['answered only after the position and the nearest place', true],
  ])('the radius setting %s decides the nearest place 300 m away', async (_n, slow) => {
    let answer: () => void = () => undefined
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        // 500 m is what lets the place in: the phone is moved 0.0027 degrees north of the store,
        // about 300 m. A place judged before this setting was read would be measured against
        // another radius.
        h.p.backend.db.settings['异常签到签退距离'] = { setting_value: '500', status: '100' }
        // 300 m north of 人民广场店
        Object.assign(h.p.position, { lat: 31.2344, lng: 121.4726 })
        if (slow) answer = holdNext(h, SETTING, (b) => b.name === '异常签到签退距离')
      },
    })
    // In the row that answers at once this calls the empty start function, so one test body serves
    // both rows.
    answer()
    await flush(20)
    // All four values must come from the 500 m radius, also in the slow row, where the setting
    // arrives after the position.
    expect(t.state().max_distance).toBe(500)
    expect(t.state().params.shop_id).toBe('10')
    expect(t.state().is_abnormal).toBe(false)
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-normal"]')?.textContent).toContain('人民广场店')
  })

  it('a company that asks a photo for a normal sign-in: no place is offered before that setting answered, and none is signed in at without one', async () => {
    const { t, answer } = await openWithHeldSetting('正常签到是否需要上传照片', 'true')
    // Tried while the photo rule is still unread. The helper taps just what the screen offers, so
    // an empty list of sign-ins shows that the screen held back.
    await trySignIn(t)
    expect(t.bodies(PATH.signIn)).toEqual([])
    answer()
    await flush(20)
    // The same taps again, now with the rule known. Still nothing is sent, but this time the user
    // is told why.
    await trySignIn(t)
    expect(t.bodies(PATH.signIn)).toEqual([])
    expect(t.toasts().at(-1)).toBe('请上传签到照片')
    t.state().params.sign_in_img = [await t.photo('签到')]
    await trySignIn(t)
    expect(t.toasts().at(-1)).toBe('签到成功')
    // Parsed first, because the photos are sent as JSON text.
    expect(JSON.parse(t.bodies(PATH.signIn)[0].sign_in_img)).toHaveLength(1)
  })

  // Both distances are judged against the 500 m that arrives after the pick: 300 is inside and
  // 2900 outside. In both cases the user's choice of place stays.
  it.each([
    ['300 m away, inside the radius read', '300', false],
    ['2900 m away, outside it', '2900', true],
  ])('a place the user picked while the load waited for the radius setting stands once it answered: %s', async (_n, distance, abnormal) => {
    const { t, answer } = await openWithHeldSetting('异常签到签退距离', '500')
    await pickPlace(t, { id: '11', name: '静安寺店', dept_type: '门店', lat: '31.2230', lng: '121.4450', distance, dept_options: '签到' })
    answer()
    await flush(20)
    expect(t.state()).toMatchObject({ max_distance: 500, is_abnormal: abnormal })
    expect(t.state().params).toMatchObject({ shop_id: '11', shop_name: '静安寺店' })
    // The pick makes the search for the nearest place needless, so that request is left out; a
    // late search could otherwise replace what the user chose.
    expect(t.bodies(PATH.departments)).toEqual([])
  })

  it('a normal sign-in confirmed at a place picked while the radius setting is on its way does not go when that radius makes it abnormal', async () => {
    const { t, answer } = await openWithHeldSetting('异常签到签退距离', '100')
    // At 150 m the place still counts as normal, as the 100 m radius has not arrived. This lets
    // the test get as far as confirming a normal sign-in.
    await pickPlace(t, peoplesSquare('150'))
    expect(t.state().is_abnormal).toBe(false)
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    // Clicks the element itself and goes on, because the confirmation cannot finish while the
    // setting is held.
    t.find('reason-confirm')!.click()
    await flush(20)
    answer()
    await flush(20)
    expect(t.bodies(PATH.signIn)).toEqual([])
    // 150 m against 100 m is abnormal, so the confirmed attempt is dropped: its dialog closes, the
    // button is free again and the panel for abnormal sign-ins takes over.
    expect(t.state()).toMatchObject({ max_distance: 100, is_abnormal: true, reason_visible: false, is_disabled: false })
    expect(t.find('my-position-wrong')).not.toBeNull()
  })

  it('a sign-in at a place picked while the photo rule is still on its way waits for it, and goes only with the photo it asks for', async () => {
    // Showing the screen again after the pick may read the rule once more, so the held replies are
    // gathered in a list and let go together.
    const answers: Array<() => void> = []
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        h.p.backend.db.settings['正常签到是否需要上传照片'] = { setting_value: 'true', status: '100' }
        // Every read of the photo rule is held until the test answers them.
        const backend = h.p.backend
        // Bound, because it is called on its own below and would otherwise run without the backend
        // as its `this`.
        const handle = backend.handle.bind(backend)
        backend.handle = async (req) => {
          const reply = await handle(req)
          // The request is handled first and its reply waits here. Reads of the other settings
          // fall through and return at once.
          if (req.path === SETTING && (req.body as { name?: string }).name === '正常签到是否需要上传照片') await new Promise<void>((r) => answers.push(r))
          return reply
        }
      },
    })
    await pickPlace(t, peoplesSquare('50'))
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    t.find('reason-confirm')!.click()
    await flush(20)
    // The confirmed sign-in hangs on the rule: neither sent nor refused so far.
    expect(t.bodies(PATH.signIn)).toEqual([])
    // The wait is under the loading indicator, which the answer takes down.
    expect(t.h.p.feedback.loading).toBe(true)
    answers.forEach((answer) => answer())
    await flush(20)
    // The rule turned out to ask for a photo, and there is none, so the attempt that was waiting
    // ends in a toast instead of a request.
    expect(t.bodies(PATH.signIn)).toEqual([])
    expect(t.toasts().at(-1)).toBe('请上传签到照片')
    expect(t.h.p.feedback.loading).toBe(false)
  })

  it('the photo rule stays as read when a later read of it fails: a normal sign-in still needs its photo', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.settings['正常签到是否需要上传照片'] = { setting_value: 'true', status: '100' }) })
    // The first read succeeded, so the rule is known to be `true` before the failing read comes.
    expect(t.state().normal_camera).toBe(true)
    // The read of the next show meets a server error.
    const backend = t.h.p.backend
    const handle = backend.handle.bind(backend)
    backend.handle = (req) => {
      // A fault is set by path alone and would hit whichever setting is read next. Arming it as
      // the matching request arrives aims it at the photo rule.
      if (req.path === SETTING && (req.body as { name?: string }).name === '正常签到是否需要上传照片') backend.failNext(SETTING, { kind: '500' })
      return handle(req)
    }
    await t.h.push('/pages/home/index')
    await t.h.back()
    await t.click('sign-in')
    // Had the failed read put the rule back to its default, this tap would have opened the item
    // dialog without asking for a photo.
    expect(t.toasts().at(-1)).toBe('请上传签到照片')
    expect(t.bodies(PATH.signIn)).toEqual([])
  })

  it.each([['异常签到签退距离'], ['正常签到是否需要上传照片']])(
    'a first read of %s that met an ended session: once signed in again, the place and the sign-in wait for the next read',
    async (name) => {
      // Both settings are made to matter: the phone is 300 m away, so the place needs the 500 m
      // radius, and the sign-in needs its photo. Whichever read is lost, a default used in its
      // place would show.
      const t = await openSignIn(ROUTE, {
        before: (h) => {
          Object.assign(h.p.backend.db.settings, {
            '异常签到签退距离': { setting_value: '500', status: '100' },
            '正常签到是否需要上传照片': { setting_value: 'true', status: '100' },
          })
          // 300 m north of 人民广场店
          Object.assign(h.p.position, { lat: 31.2344, lng: 121.4726 })
          const backend = h.p.backend
          const handle = backend.handle.bind(backend)
          let first = true
          backend.handle = (req) => {
            // The 401 goes to the first read of the named setting alone; the flag lets the same
            // read through once the user has signed in again.
            if (first && req.path === SETTING && (req.body as { name?: string }).name === name) {
              first = false
              backend.failNext(SETTING, { kind: '401' })
            }
            return handle(req)
          }
        },
      })
      // The ended session opened the login screen over the sign-in screen, which stays below it in
      // the stack.
      expect(t.h.top().route).toBe('pages/login/login')
      await signInAgain(t.h.p)
      // The read of the next show is slow.
      const answer = holdNext(t.h, SETTING, (b) => b.name === name)
      // Coming back shows the screen again and sets off the read that the hold placed just before
      // is waiting for.
      await t.h.back()
      await flush(20)
      await trySignIn(t)
      // Nothing goes while the second read is pending, although the session is valid again.
      expect(t.bodies(PATH.signIn)).toEqual([])
      answer()
      await flush(20)
      // Now both settings are in force: 300 m is inside 500 m, so the nearest place is taken as a
      // normal one, and the next attempt is stopped by the photo rule.
      expect(t.state()).toMatchObject({ max_distance: 500, normal_camera: true, is_abnormal: false })
      expect(t.state().params.shop_id).toBe('10')
      await trySignIn(t)
      expect(t.toasts().at(-1)).toBe('请上传签到照片')
      expect(t.bodies(PATH.signIn)).toEqual([])
    },
  )

  it('"重定位" moves the map\'s own marker to the new position, where the sign-in goes from', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    // Kept for comparison: a relocation may change the phone's half of the map data, and these
    // three values of the place must stay as they are.
    const place = { shop_lat: t.state().prop_data!.shop_lat, shop_lng: t.state().prop_data!.shop_lng, shop_info: t.state().prop_data!.shop_info }
    expect(t.state().prop_data).toMatchObject({ lat: 31.25, lng: 121.49, ...place })
    Object.assign(t.h.p.position, { lat: 31.245, lng: 121.48 })
    await t.click('relocate')
    expect(t.toasts()).toContain('重定位成功')
    expect(t.state().prop_data).toMatchObject({ lat: 31.245, lng: 121.48, ...place })
    // The coordinates to be sent moved together with the marker, so the sign-in goes from the
    // point the map shows.
    expect(t.state().params).toMatchObject({ sign_in_lat: 31.245, sign_in_lng: 121.48 })
  })

  it('a locked place never offers to correct its address; "返回" keeps the reason for the next choice', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=12', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    // Opening with a locked place out of range goes straight to the position panel and has already
    // set this reason.
    expect(t.state().params.sign_in_abnormal_reason).toBe('手机定位不准')
    await t.click('back')
    // From here one correction is offered, that of the phone's position; the one for the place's
    // address is left out, as place 12 is locked.
    expect(t.state().pageStatus).toBe('切换门店或办公地点')
    expect(t.h.wrapper.element.querySelector('[data-testid="my-position-wrong"]')).not.toBeNull()
    expect(t.h.wrapper.element.querySelector('[data-testid="place-wrong"]')).toBeNull()
  })

  it('a route id that is not decimal says 参数错误 and sends nothing: no position, no record, no place', async () => {
    // The id decodes to '1 or 1', which is not a plain decimal number.
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=1%20or%201')
    expect(t.toasts()).toContain('参数错误')
    // Zero calls shows that the id is checked before the position is even asked for, so nothing
    // further down the load runs.
    expect(t.h.p.position.calls).toBe(0)
    expect([t.bodies(PATH.last), t.bodies(PATH.departments)]).toEqual([[], []])
    // '0' is the value for no place chosen.
    expect(t.state().params.shop_id).toBe('0')
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-normal"]')?.textContent).toContain('未检测到门店或办公地点信息')
  })

  // Two ways to a screen that has no position: in the first row the load stops before asking, in
  // the second the request fails. The pick then supplies a place, but not a place for the phone.
  it.each([
    ['a route id that is not decimal', ROUTE + '?utm_source_dept_id=1%20or%201', ''],
    ['a position that failed at load', ROUTE, 'getLocation:fail timeout'],
  ])('%s: a picked place is not signed in at a position never measured; once "重定位" measured it, it is', async (_n, url, error) => {
    const t = await openSignIn(url, { before: (h) => (h.p.position.error = error) })
    // Cleared after the load, so that the later "重定位" can measure. The screen itself still holds
    // no position.
    t.h.p.position.error = ''
    await pickPlace(t, peoplesSquare('50'))
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    expect(t.bodies(PATH.signIn)).toEqual([])
    // The listed distance of 50 m is not enough. Without a measured position the attempt is
    // refused at the confirmation, and the button is given back.
    expect(t.toasts().at(-1)).toBe('获取位置失败')
    expect(t.state().is_disabled).toBe(false)

    // The taps after this are the same as before; the measured position is the one difference.
    await t.click('relocate')
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    expect(t.bodies(PATH.signIn)).toHaveLength(1)
    expect(t.bodies(PATH.signIn)[0]).toMatchObject({ shop_id: '10', sign_in_lat: 31.2304, sign_in_lng: 121.4737 })
    // The distance sent fits the two points, which lie about 180 m apart.
    expect(Number(t.bodies(PATH.signIn)[0].sign_in_distance)).toBeLessThan(200)
  })

  it('a picked place without a position counts as inside', async () => {
    const t = await openSignIn(ROUTE)
    await pickPlace(t, { id: '14', name: '总部办公室', dept_type: '办公室', lat: '0', lng: '0', distance: '13000000', dept_options: '签到' })
    // The listed distance of 13000000 comes from the place's empty position and is not used. It is
    // set to 0, and the place takes over the phone's latitude, 31.2304.
    expect(t.state().params).toMatchObject({ shop_id: '14', sign_in_distance: 0, sign_type: '总部或办公室', shop_lat: 31.2304 })
    expect(t.state().first_sign_in.is_first).toBe(true)
    expect(t.state().is_abnormal).toBe(false)
    // The items follow the kind of place: an office offers these three and not those of a store.
    expect(t.state().reason_list).toEqual(['开会', '培训', '公务'])
  })

  it('an open record puts the screen in sign-out mode; the fresh position decides, "其他" needs a description', async () => {
    const t = await openSignIn(ROUTE, {
      // Signed in ten minutes ago, in whole seconds written as text, with status '1' for open. It
      // has to be in the table before the load reads the last record.
      before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push({ id: '7001', company_id: '1000', user_id: '100', shop_id: '10', shop_name: '人民广场店', shop_lat: 31.2317, shop_lng: 121.4726, sign_status: '1', sign_in_date: String(Math.floor(Date.now() / 1000) - 600), sign_type: '我管理的门店', sign_in_abnormal_reason: '' }),
    })
    expect(t.state().last_sign_info.id).toBe('7001')
    expect(t.h.wrapper.text()).toContain('已进入签退范围：')
    // Walked away before tapping: the sign-out turns abnormal and needs a photo and a reason.
    Object.assign(t.h.p.position, { lat: 31.25, lng: 121.49 })
    // The load had found the phone inside the range. This tap measures again, and the new position
    // makes the sign-out abnormal.
    await t.click('sign-out')
    expect(t.toasts()).toContain('请上传异常签退照片')
    t.state().params.sign_out_img = [await t.photo('签退')]
    // With the photo in place the same tap gets one step further and opens the dialog for the
    // reason.
    await t.click('sign-out')
    expect(t.state().signout_visible).toBe(true)
    await t.click('sign-out-reason-其他')
    await t.click('sign-out-confirm')
    expect(t.toasts()).toContain('请填写签退描述')
    t.state().params.sign_out_memo = '  临时外出  '
    // The backend carries the sign-out out, but its reply comes too late to be used. The screen
    // has to find out that it landed, which the single request and the success toast below
    // confirm.
    t.h.p.backend.failNext(PATH.signOut, { kind: 'slow', applied: true, delayMs: 70000 })
    await t.click('sign-out-confirm')
    await flush(20)
    expect(t.bodies(PATH.signOut)).toHaveLength(1)
    // The description was typed with blanks around it and is sent trimmed.
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001', sign_out_abnormal_reason: '其他', sign_out_memo: '临时外出' })
    // The photo confirmed last is the sign-out photo, by its id.
    expect(t.bodies(PATH.media).at(-1)).toEqual({ ids: t.state().params.sign_out_img[0].id, status: 100 })
    expect(t.toasts()).toContain('签退成功')
  })
})

describe('sign-in: submission', () => {
  const fakes = useAttendanceFakes()

  /** The screen at 静安寺店 from outside its radius, its map band sized for the snapshot. */
  async function openOutsideJingAn() {
    // Must come before the abnormal confirmation, since the snapshot is taken from the map band
    // and needs it to have a size.
    sizeMapBand()
    return openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
  }

  async function confirmAbnormal(t: Awaited<ReturnType<typeof openSignIn>>, reason = '活动支持') {
    // Works from a panel that shows the abnormal button. A test that is still on the choice
    // between the corrections has to pick one first.
    await t.click('confirm-abnormal')
    await t.click('reason-' + reason)
    await t.click('reason-confirm')
  }

  /** A "我的位置不对" sign-in at 静安寺店, with its photo and the map snapshot, that the backend refuses. */
  async function refusedAbnormal() {
    const t = await openOutsideJingAn()
    await t.click('my-position-wrong')
    t.state().params.sign_in_img = [await t.photo('签到')]
    // A refusal with a message from the backend: nothing is applied, and the message itself
    // becomes the toast.
    t.h.p.backend.failNext(PATH.signIn, { kind: 'meta', msg: '签到被拒绝' })
    await confirmAbnormal(t)
    expect(t.toasts().at(-1)).toBe('签到被拒绝')
    return t
  }

  it('"我的位置不对": the photo and the snapshot are both confirmed; a failed SignIn keeps them and the retry uploads nothing again', async () => {
    const t = await openOutsideJingAn()
    await t.click('my-position-wrong')
    // A first tap without the photo, which is refused. It counts in the number of captures at the
    // end.
    await t.click('confirm-abnormal')
    expect(t.toasts()).toContain('请上传异常签到照片')
    t.state().params.sign_in_img = [await t.photo('签到')]
    // Set after the upload of the photo, so the chain gets through its media steps and breaks at
    // the last one.
    t.h.p.backend.failNext(PATH.signIn, { kind: '500', msg: '签到服务繁忙' })
    await confirmAbnormal(t)
    expect(t.toasts()).toContain('签到服务繁忙')
    expect(t.state().is_disabled).toBe(false)
    expect(t.state().params.sign_in_img).toHaveLength(1)

    // The same panel and the same photo again; what was uploaded for the failed attempt should be
    // taken over.
    await confirmAbnormal(t)
    const sent = t.bodies(PATH.signIn).at(-1)
    const media = JSON.parse(sent.sign_in_img)
    // The user's photo comes first and the snapshot second, told apart by their memo texts.
    expect(media.map((m: any) => m.memo)).toEqual(['签到', '异常签到时，地图快照'])
    // Both ids go into one confirmation, joined by a comma in the order of the list sent.
    expect(t.bodies(PATH.media).at(-1)).toEqual({ ids: media.map((m: any) => m.id).join(','), status: 100 })
    expect(sent).toMatchObject({ sign_in_abnormal_reason: '手机定位不准', sign_out_abnormal_reason: '其它' })
    // Counted over both attempts: one upload of the snapshot, although two sign-ins were sent.
    expect(t.bodies(PATH.createMedia).filter((b: any) => b.memo === '异常签到时，地图快照')).toHaveLength(1)
    // Drawn again after the tap without a photo; the retry after the failed SignIn reuses the uploaded one.
    expect(fakes.capture.state.calls).toBe(2)
  })

  it('after a refused abnormal sign-in and a "重定位", the retry sends a snapshot of the new position, not the one uploaded before', async () => {
    const t = await refusedAbnormal()
    // The phone moves after the refusal, so the snapshot already uploaded shows a point that no
    // longer matches the coordinates to be sent.
    Object.assign(t.h.p.position, { lat: 31.245, lng: 121.48 })
    await t.click('back')
    await t.click('relocate')
    await t.click('my-position-wrong')
    await confirmAbnormal(t)
    expect(t.toasts().at(-1)).toBe('签到成功')
    const sent = t.bodies(PATH.signIn).at(-1)
    expect(sent).toMatchObject({ sign_in_lat: 31.245, sign_in_lng: 121.48 })
    const shot = JSON.parse(sent.sign_in_img).find((m: any) => m.memo === '异常签到时，地图快照')
    // The media record keeps the position of its snapshot as text. It must be that of the second
    // attempt, not 31.25 and 121.49 from the first.
    expect(t.h.p.backend.db.tables.media_library.find((m) => m.id === shot.id)).toMatchObject({ lat: '31.245', lng: '121.48' })
  })

  it('the snapshot of a refused abnormal sign-in is not sent with the sign-in at another place picked after it', async () => {
    const t = await refusedAbnormal()
    // Makes sure the refused attempt really carried a snapshot; otherwise its absence at the end
    // would prove nothing.
    expect(JSON.parse(t.bodies(PATH.signIn)[0].sign_in_img).map((m: any) => m.memo)).toEqual(['签到', '异常签到时，地图快照'])

    // A place 50 m away turns the sign-in into a normal one, which needs no snapshot.
    await pickPlace(t, peoplesSquare('50'))
    expect(t.state().is_abnormal).toBe(false)
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    expect(t.toasts().at(-1)).toBe('签到成功')
    const sent = t.bodies(PATH.signIn).at(-1)
    expect(sent.shop_id).toBe('10')
    // The user's photo is kept across the change of place, while the snapshot belonging to the
    // abnormal attempt is left out.
    expect(JSON.parse(sent.sign_in_img).map((m: any) => m.memo)).toEqual(['签到'])
  })

  // The two faults look the same to the screen, as no reply arrives in time. They differ in
  // `applied`, which decides whether the backend did the work.
  const LOST_LANDED = { kind: 'slow', applied: true, delayMs: 70000 } as const
  const LOST = { kind: 'slow', delayMs: 70000 } as const
  // The columns are the step that fails, its fault, whether the first look-up fails as well, and
  // how many creates are expected in total. That is 2 only where the first create never reached
  // the backend; in the other rows the record exists already and has to be found again.
  it.each<[string, string, Fault, boolean, number]>([
    ['the record create\'s reply is lost after it landed', PATH.createMedia, LOST_LANDED, false, 1],
    ['the record create\'s reply is lost after it landed, and the first look-up fails', PATH.createMedia, LOST_LANDED, true, 1],
    ['the record create is lost before it landed', PATH.createMedia, LOST, false, 2],
    ['the record create meets a 500 after it landed', PATH.createMedia, { kind: '500', applied: true }, false, 1],
    ['the signature is refused after the record was made', SIGNATURE_PATH, { kind: '500' }, false, 1],
    ['the storage\'s reply is lost after it stored the file', '/oss/', LOST_LANDED, false, 1],
  ])('a map snapshot upload that fails part-way (%s): the retry goes on under the same key, one record', async (_n, path, fault, lookupFails, creates) => {
    const t = await openOutsideJingAn()
    await t.click('my-position-wrong')
    t.state().params.sign_in_img = [await t.photo('签到')]
    const db = t.h.p.backend.db
    // Counts rows in the backend's table, while the next helper counts requests. The two differ
    // when a create was lost on its way.
    const snapshots = () => (db.tables.media_library ?? []).filter((m) => m.memo === '异常签到时，地图快照')
    const snapshotCreates = () => t.bodies(PATH.createMedia).filter((b) => b.memo === '异常签到时，地图快照').length
    // Each try from the panel: the dialog is closed, so the map is drawn again before the upload.
    const tap = async () => {
      // An attempt that failed may leave the dialog open, and the panel's button is needed to
      // start from the top.
      if (t.state().reason_visible) await t.click('reason-cancel')
      await confirmAbnormal(t)
    }
    t.h.p.backend.failNext(path, fault)
    await tap()
    // A snapshot that did not get through stops the chain before the sign-in itself.
    expect(t.bodies(PATH.signIn)).toEqual([])
    expect(t.state().is_disabled).toBe(false)
    if (lookupFails) {
      // Nothing is created while it cannot be told whether the lost create made a record.
      t.h.p.backend.failNext(MEDIA_QUERY, { kind: 'meta', msg: '查询失败' })
      await tap()
      // The toast joins the screen's own text and the backend's message. One create and no sign-in
      // shows that doubt about the earlier record stops the attempt.
      expect(t.toasts().at(-1)).toBe('上传地图快照失败查询失败')
      expect([snapshotCreates(), t.bodies(PATH.signIn).length]).toEqual([1, 0])
    }
    // The second attempt in most rows, and the third where the look-up failed in between. This one
    // has to go through.
    await tap()
    expect(t.toasts().at(-1)).toBe('签到成功')
    expect(snapshotCreates()).toBe(creates)
    const keys = new Set(t.bodies(SIGNATURE_PATH).map((b) => b.file_key))
    // A set folds repeated values, so a size of 1 means that each signature asked for, in all
    // attempts, was for the same file key.
    expect(keys.size).toBe(1)
    // The record the sign-in holds is the only one for this snapshot; it is confirmed and its file stored.
    const held = snapshots().filter((m) => keys.has(m.url))
    expect(held).toHaveLength(1)
    expect(held[0].status).toBe(100)
    expect(storedObject(db, String(held[0].url))).toBeDefined()
    const sent = JSON.parse(t.bodies(PATH.signIn)[0].sign_in_img)
    // Both sides are turned into text, so an id held as a number in one place and as a string in
    // the other still matches.
    expect(sent.map((m: any) => String(m.id))).toContain(String(held[0].id))
    expect(snapshots()).toHaveLength(1)
  })

  it('"门店或办公地点地址有误": the address picked by dragging the map travels as the new place address', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.click('place-wrong')
    await t.click('choose-position')
    // Tapped before the map was moved: without a dragged point there is no new address, and the
    // screen asks for one.
    await t.click('nav-confirm')
    expect(t.toasts()).toContain('请拖动地图，选择新地址')
    // The dragged point gets its address from the map provider's web service.
    fakes.map.lastMap()!.drag(121.485, 31.238)
    await flush(20)
    expect(t.toasts()).not.toContain('获取地址失败，请检查网络或定位权限是否正常')
    // The centre is the dragged point with the address that came back for it; the address arrives
    // later than the drag, hence the wait before.
    expect(t.state().center).toMatchObject({ address: '上海市静安区南京西路街道南京西路1000号', lat: 31.238, lng: 121.485 })
    await t.click('nav-confirm')
    expect(t.state().pageStatus).toBe('选择更新的门店或办公地点位置')
    t.state().params.sign_in_img = [await t.photo('签到')]
    // The item is chosen as for any other abnormal sign-in; the reason sent comes from the panel
    // the user came through.
    await confirmAbnormal(t, '门店盘点')
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({
      sign_in_abnormal_reason: '门店或办公地点地址有误',
      new_shop_location: { shop_location: '上海市静安区南京西路街道南京西路1000号', shop_lat: 31.238, shop_lng: 121.485 },
    })
    // The corrected address also leaves an entry for store 11 in the audit table, with status '1'.
    expect(t.h.p.backend.db.tables.coo_user_sign_audit.at(-1)).toMatchObject({ shop_id: '11', audit_status: '1' })
  })

  it('the address of an earlier drag that answers after the last one does not replace it: the place moves where the map was left', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.click('place-wrong')
    await t.click('choose-position')
    // The first drag's address is held until the second drag's has come.
    const real = backendHttp(t.h.p.backend)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let first = true
    // The other methods of the driver are passed on unchanged; just `request` is wrapped.
    setHttpDriver({
      ...real,
      request: async (o) => {
        if (o.url.includes('/v3/geocode/regeo') && first) {
          // Cleared before waiting, so the second drag's request is not held and can overtake the
          // first.
          first = false
          await gate
        }
        return real.request(o)
      },
    })
    fakes.map.lastMap()!.drag(121.47, 31.23)
    await flush(10)
    fakes.map.lastMap()!.drag(121.485, 31.238)
    await flush(20)
    // The second address is in while the first is still held, which is the state the late answer
    // might disturb.
    expect(t.state().center).toMatchObject({ lat: 31.238, lng: 121.485 })
    // Now the older answer arrives last. Whatever it brings belongs to 121.47, 31.23, where the
    // map no longer is.
    release()
    await flush(20)
    expect(t.state().center).toMatchObject({ lat: 31.238, lng: 121.485 })
    // The dropped answer must still end its share of the loading indicator.
    expect(t.h.p.feedback.loading).toBe(false)
    await t.click('nav-confirm')
    // The confirmation takes the centre as it stands, so a centre overwritten by the older answer
    // would have moved the place to the wrong point.
    expect(t.state().choose_position).toMatchObject({ lat: 31.238, lng: 121.485 })
  })

  // Listed in the order the chain runs them: three writes for the place's new position, then the
  // media confirmation, then the sign-in.
  const FAILS = [
    ['EditDepartment', PATH.editDept],
    ['EditShopLocation', PATH.shopLocation],
    ['EditTask', PATH.editTask],
    ['the media confirmation', PATH.media],
    ['SignIn, reply lost after it landed', PATH.signIn],
  ] as const

  it.each(FAILS)('a first sign-in failing at %s: the retry finishes the rest, each write once', async (_n, failing) => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        rodeverTables(h.p.backend.db)
        // With its position at 0, 0 the store has none yet, and a sign-in there becomes a first
        // one, which writes the position.
        Object.assign(h.p.backend.db.departments.find((d) => d.id === '10')!, { lat: '0', lng: '0' })
      },
    })
    // The department and its shop have different records: the location write goes by this id, the
    // sign-in by the department's '10'.
    const shopId = String(t.h.p.backend.db.departments.find((d) => d.id === '10')!.shop_id)
    await pickPlace(t, { id: '10', name: '人民广场店', dept_type: '门店', lat: '0', lng: '0', distance: '3400000', dept_options: '签到' })
    expect(t.state().first_sign_in.is_first).toBe(true)
    // Set after the pick and before the first attempt. This is the point that should end up as the
    // store's position.
    Object.assign(t.h.p.position, { lat: 31.2318, lng: 121.4727 })

    const attempt = async () => {
      await t.click('sign-in')
      await t.click('reason-例行巡店')
      await t.click('reason-confirm')
      expect(t.state().first_sign_in.visible).toBe(true)
      await t.click('first-confirm')
    }
    // For the sign-in the reply is lost after it landed; the other steps are refused without being
    // applied. So just the first kind can succeed without another attempt.
    t.h.p.backend.failNext(failing, failing === PATH.signIn ? { kind: 'slow', applied: true, delayMs: 70000 } : { kind: 'meta', msg: '写入失败' })
    await attempt()
    if (failing !== PATH.signIn) {
      expect(t.toasts()).toContain('写入失败')
      expect(t.state().is_disabled).toBe(false)
      // Moved a little since: the retry keeps the position of the first attempt.
      Object.assign(t.h.p.position, { lat: 31.24, lng: 121.48 })
      // Goes through both dialogs again from the panel, since the helper starts with the sign-in
      // button.
      await attempt()
    }
    const writes = (path: string) => t.bodies(path).length
    // The failing write is sent twice, once refused and once by the retry, and the others once.
    // With EditShopLocation failing this gives 1, 2, 1. If the fault lies at the media
    // confirmation or the sign-in, all three are 1.
    expect([writes(PATH.editDept), writes(PATH.shopLocation), writes(PATH.editTask)]).toEqual(
      [PATH.editDept, PATH.shopLocation, PATH.editTask].map((p) => (p === failing ? 2 : 1)),
    )
    expect(t.h.p.backend.db.tables.coo_user_sign.filter((r) => r.shop_id === '10')).toHaveLength(1)
    // The shop's coordinates are those of the first attempt, 31.2318 and 121.4727, and not the
    // 31.24 and 121.48 the phone had moved to. Otherwise the writes done before and after the
    // failure would name different points.
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({ shop_lat: 31.2318, shop_lng: 121.4727, sign_in_abnormal_reason: '', sign_in_item: '例行巡店', sign_in_img_id: '0' })
    // The tasks are found by the department's id, and the changes travel as a JSON string inside
    // the body.
    expect(t.bodies(PATH.editTask).at(-1)).toEqual({
      filters: [{ field_name: 'task_current.shop_id', field_type: '200', field_logic: '100', is_multiple: '0', value: '10' }],
      data: JSON.stringify({ shop_location: '上海市静安区南京西路街道南京西路1000号', shop_lat: 31.2318, shop_lng: 121.4727 }),
    })
    expect(t.bodies(PATH.shopLocation).at(-1)).toMatchObject({ id: shopId, province: '上海市', area_code: '310101', street: '南京东路街道' })
    // The department stores the coordinates as text, although they were sent to the sign-in as
    // numbers.
    expect(t.h.p.backend.db.departments.find((d) => d.id === '10')).toMatchObject({ lat: '31.2318', lng: '121.4727' })
    expect(t.toasts()).toContain('签到成功')
  })

  it('a first sign-in retried with another photo after a failed SignIn confirms that photo, the one it sends', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.settings['正常签到是否需要上传照片'] = { setting_value: 'true', status: '100' }) })
    await pickPlace(t, HEAD_OFFICE)
    const attempt = async () => {
      await tapToFirstSignIn(t)
      await t.click('first-confirm')
    }
    t.state().params.sign_in_img = [await t.photo('签到')]
    // The refusal comes at the last step, when the first photo has already been confirmed.
    t.h.p.backend.failNext(PATH.signIn, { kind: 'meta', msg: '写入失败' })
    await attempt()
    expect(t.toasts()).toContain('写入失败')
    // A different photo with an id of its own. A retry that skipped the confirmation because one
    // had been done would send this photo unconfirmed.
    const retaken = await t.photo('签到')
    t.state().params.sign_in_img = [retaken]
    await attempt()
    expect(t.toasts().at(-1)).toBe('签到成功')
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({ sign_in_img_id: String(retaken.id) })
    // Status 100 is what the confirmation sets, here on the second photo's record.
    expect(t.h.p.backend.db.tables.media_library.find((m) => String(m.id) === String(retaken.id))!.status).toBe(100)
  })

  it('a first sign-in that fails keeps its dialog open: its 确定 tries again with the item chosen', async () => {
    const t = await openSignIn(ROUTE)
    await pickPlace(t, HEAD_OFFICE)
    await tapToFirstSignIn(t)
    // Breaks the chain at its first write, so nothing has been done when the dialog is checked.
    t.h.p.backend.failNext(PATH.editDept, { kind: 'meta', msg: '写入失败' })
    await t.click('first-confirm')
    expect(t.toasts()).toContain('写入失败')
    expect(popupSeen('first-dialog')).toBe(true)
    // Tapped straight in the dialog, without going through the item dialog again, so the item has
    // to be remembered from before.
    await t.click('first-confirm')
    expect(t.toasts().at(-1)).toBe('签到成功')
    expect(t.bodies(PATH.signIn)).toEqual([expect.objectContaining({ shop_id: '14', sign_in_item: '开会' })])
    expect(t.state().first_sign_in.visible).toBe(false)
  })

  it('a first sign-in cancelled in its dialog writes nothing', async () => {
    const t = await openSignIn(ROUTE)
    await pickPlace(t, HEAD_OFFICE)
    await tapToFirstSignIn(t)
    // Cancelling is the last point before any write. The department, the tasks and the sign-in
    // must all be untouched, and the button usable again.
    await t.click('first-cancel')
    expect([t.bodies(PATH.editDept), t.bodies(PATH.editTask), t.bodies(PATH.signIn)]).toEqual([[], [], []])
    expect(t.state().is_disabled).toBe(false)
  })

  it('no position: the position prompt, nothing looked up, nothing sent', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        h.p.position.permission = 'denied'
        // The answer waiting for the prompt: the user declines to open the permission settings.
        h.p.feedback.modalAnswers.push(false)
      },
    })
    expect(t.h.p.feedback.modals[0]?.content).toContain('位置信息权限')
    expect(t.bodies(PATH.departments)).toHaveLength(0)
  })
})

const CROSS_DAY = '是否允许跨天签退'

/** admin's open record at 人民广場店, signed in `offset` seconds after 00:00 today (negative: yesterday). */
const openRecord = (offset: number) => ({
  id: '7001', company_id: '1000', user_id: '100', shop_id: '10', shop_name: '人民广场店', shop_lat: 31.2317, shop_lng: 121.4726,
  sign_status: '1', sign_in_date: String(dayjs().startOf('day').unix() + offset), sign_type: '我管理的门店', sign_in_abnormal_reason: '',
})

describe('sign-in: the open record and the cross-day setting', () => {
  useAttendanceFakes()

  it('a sign-out after the photo rule first failed to read waits for the next read, and goes only with the photo it asks for', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60))
        // The rule does ask for a photo, so the default used after a failed read would let the
        // sign-out through without one.
        h.p.backend.db.settings['正常签到是否需要上传照片'] = { setting_value: 'true', status: '100' }
        const backend = h.p.backend
        const handle = backend.handle.bind(backend)
        let first = true
        backend.handle = (req) => {
          if (first && req.path === SETTING && (req.body as { name?: string }).name === '正常签到是否需要上传照片') {
            first = false
            // Hits the first read of the rule alone; the one on the next show is answered
            // normally.
            backend.failNext(SETTING, { kind: '500' })
          }
          return handle(req)
        }
      },
    })
    // `normal_camera` is false here because the read failed, not because the company said so.
    expect(t.state()).toMatchObject({ normal_camera: false, is_abnormal: false })
    expect(t.state().last_sign_info.id).toBe('7001')
    // The next read is held, so that the tap below falls between the show and the answer.
    const answer = holdNext(t.h, SETTING, (b) => b.name === '正常签到是否需要上传照片')
    await t.h.push('/pages/home/index')
    await t.h.back()
    t.find('sign-out')!.click()
    await flush(20)
    // The tap waits for the answer and does not go by the value left from the failed read.
    expect(t.bodies(PATH.signOut)).toEqual([])
    answer()
    await flush(20)
    expect(t.toasts().at(-1)).toBe('请上传签退照片')
    expect(t.bodies(PATH.signOut)).toEqual([])
  })

  // An offset of -60 is one minute before midnight, so yesterday; 60 is one minute after, so
  // today. The setting "false" rules out just yesterday's record, and an absent one rules out
  // nothing. After a failed read the load offers the sign-in, even with a record of today.
  it.each([
    ['a failed read (500)', -60, { kind: '500' }, 'sign-in'],
    ['a failed read (time-out)', -60, { kind: 'slow', delayMs: 70000 }, 'sign-in'],
    ['a failed read (meta error)', -60, { kind: 'meta', msg: '读取失败' }, 'sign-in'],
    ['a failed read, even for a record of today', 60, { kind: '500' }, 'sign-in'],
    ['"false"', -60, 'false', 'sign-in'],
    ['"false", a record of today', 60, 'false', 'sign-out'],
    ['absent', -60, null, 'sign-out'],
  ] as const)('the setting %s, an open record at %i s from 00:00: %s mode', async (_n, offset, setting, mode) => {
    // Silences the expected warning and records it, so that it can be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(offset))
        // The type of `setting` picks the case: null removes the entry, a string becomes its value
        // and an object is the fault its read meets.
        if (setting === null) delete h.p.backend.db.settings[CROSS_DAY]
        else if (typeof setting === 'string') h.p.backend.db.settings[CROSS_DAY] = { setting_value: setting, status: '100' }
        else {
          // Only the cross-day read fails; the screen's other settings answer.
          const handle = h.p.backend.handle
          h.p.backend.handle = (req) => {
            if (req.path === SETTING && (req.body as { name?: string }).name === CROSS_DAY) h.p.backend.failNext(SETTING, setting as Fault)
            return handle(req)
          }
        }
      },
    })
    // Without a record the id may be undefined; it is turned into null so that both modes compare
    // with one expression.
    expect(t.state().last_sign_info.id ?? null).toBe(mode === 'sign-out' ? '7001' : null)
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-sign-out"]') !== null).toBe(mode === 'sign-out')
    if (typeof setting === 'object' && setting !== null) {
      // The failure leaves a trace in the console.
      expect(warn.mock.calls.some(([m]) => String(m).includes('lastSignInfo 错误：'))).toBe(true)
      // Sign-in mode goes on to the nearest place.
      expect(t.state().params.shop_name).toBe('人民广场店')
    }
  })
})

describe('sign-in: a position that failed at load, then "重定位"', () => {
  useAttendanceFakes()

  it.each([
    ['an open record of today: the sign-out is offered, never a second sign-in', true],
    ['no open record: the nearest place is looked up', false],
  ])('%s', async (_n, open) => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        if (open) (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60))
        // The load measures before it reads anything, so this error stops it at its first step,
        // with or without an open record.
        h.p.position.error = 'getLocation:fail timeout'
      },
    })
    // The load went no further than the position.
    expect([t.bodies(PATH.last), t.bodies(PATH.departments)]).toEqual([[], []])
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-normal"]')?.textContent).toContain('未检测到门店或办公地点信息')

    t.h.p.position.error = ''
    await t.click('relocate')
    expect(t.toasts()).toContain('重定位成功')
    // The successful "重定位" takes up the load where it stopped and reads the last record for the
    // first time.
    expect(t.bodies(PATH.last)).toHaveLength(1)
    expect(t.state().prop_data).not.toBeNull()
    // A later "重定位" only measures again.
    await t.click('relocate')
    // The counts have not grown with the second relocation. With an open record no nearest place
    // is looked up at all, hence 0 in that row.
    expect([t.bodies(PATH.last).length, t.bodies(PATH.departments).length]).toEqual([1, open ? 0 : 1])
    if (open) {
      expect(t.h.wrapper.element.querySelector('[data-testid="panel-sign-out"]')?.textContent).toContain('人民广场店')
      expect(t.bodies(PATH.departments)).toEqual([])
      await t.click('sign-out')
      expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001' })
      expect(t.bodies(PATH.signIn)).toEqual([])
    } else {
      expect(t.state().params).toMatchObject({ shop_id: '10', shop_name: '人民广场店' })
    }
  })

  it('a "重定位" that succeeds while the load\'s own position is pending, which then fails: the load goes on with the relocated position and its failure is not told', async () => {
    const { t, answer: fail } = await openWithLoadPositionHeld('fails')
    // The load has not passed its first step, so the relocation below overtakes it.
    expect(t.bodies(PATH.last)).toEqual([])
    await t.click('relocate')
    expect(t.toasts()).toContain('重定位成功')
    // The load's request fails after the relocation has already brought a position that can be
    // used instead.
    fail()
    await flush(30)
    expect(t.toasts()).not.toContain('获取位置失败')
    // No second "重定位" is needed: the mode and the nearest place come from the relocated position.
    expect([t.bodies(PATH.last).length, t.bodies(PATH.departments).length]).toEqual([1, 1])
    // The search for the nearest place uses the relocated point, as the load had none of its own.
    expect(t.bodies(PATH.departments)[0]).toMatchObject({ lat: 31.2304, lng: 121.4737 })
    expect(t.state()).toMatchObject({ loaded: true, params: { shop_id: '10', shop_name: '人民广场店' } })
    expect(t.state().prop_data).toMatchObject({ lat: 31.2304, lng: 121.4737 })
    expect(t.h.p.feedback.loading).toBe(false)
    // A later "重定位" only measures again.
    await t.click('relocate')
    expect([t.bodies(PATH.last).length, t.bodies(PATH.departments).length]).toEqual([1, 1])
  })

  it('the load\'s position that answers after a "重定位" began is dropped: the map, the place and the sign-in take the relocated one', async () => {
    const { t, answer } = await openWithLoadPositionHeld('answers')
    // 80 m from 人民广场店 by now.
    Object.assign(t.h.p.position, { lat: 31.231, lng: 121.4726 })
    await t.click('relocate')
    expect(t.toasts()).toContain('重定位成功')
    answer()
    await flush(30)
    const moved = { latitude: 31.231, longitude: 121.4726 }
    // The older answer came last but did not overwrite the newer one; the place lookup, the map
    // and the sign-in agree on it too.
    expect(t.state().location).toMatchObject(moved)
    expect(t.state().params).toMatchObject({ shop_id: '10', sign_in_lat: 31.231, sign_in_lng: 121.4726 })
    expect(t.bodies(PATH.departments)[0]).toMatchObject({ lat: 31.231, lng: 121.4726 })
    expect(t.state().prop_data).toMatchObject({ lat: 31.231, lng: 121.4726 })
    expect(t.h.p.feedback.loading).toBe(false)
    await trySignIn(t)
    expect(t.bodies(PATH.signIn)[0]).toMatchObject({ shop_id: '10', sign_in_lat: 31.231, sign_in_lng: 121.4726 })
  })

  it('a "重定位" that fails while the load\'s position is pending: the load goes on with its own position once it answers', async () => {
    const { t, answer } = await openWithLoadPositionHeld('answers')
    // Meets the relocation alone: the load's position was measured before the hold and is merely
    // waiting to be returned.
    t.h.p.position.error = 'getLocation:fail timeout'
    await t.click('relocate')
    expect(t.toasts()).toContain('获取位置失败')
    t.h.p.position.error = ''
    // The relocation brought nothing to replace the load's position, so here the late answer must
    // be used and not dropped.
    answer()
    await flush(30)
    // No second "重定位" is needed: the mode and the nearest place come from the load's position.
    expect([t.bodies(PATH.last).length, t.bodies(PATH.departments).length]).toEqual([1, 1])
    expect(t.bodies(PATH.departments)[0]).toMatchObject({ lat: 31.2304, lng: 121.4737 })
    expect(t.state()).toMatchObject({ loaded: true, location: { latitude: 31.2304, longitude: 121.4737 }, params: { shop_id: '10' } })
    await trySignIn(t)
    expect(t.bodies(PATH.signIn)[0]).toMatchObject({ shop_id: '10', sign_in_lat: 31.2304, sign_in_lng: 121.4737 })
  })

  it('a "重定位" that answers after a sign-out measured afresh is dropped: the abnormal sign-out goes from where it was measured', async () => {
    // The relocation, measured inside the radius, answers late.
    const { t, answer } = await openSignOutWithFirstPositionHeld()
    // This is the held call. It was measured at the store and would make the sign-out a normal
    // one.
    await t.click('relocate')
    // Walked away, then tapped the sign-out: measured there, it is abnormal and asks for a reason.
    await walkAwayAndSignOut(t)
    expect(t.state()).toMatchObject({ signout_visible: true, is_abnormal: true })
    answer()
    await flush(30)
    // The late answer would have set the screen back to inside the range, under a dialog that asks
    // for the reason of an abnormal sign-out.
    expect(t.state()).toMatchObject({ is_abnormal: true, params: { sign_out_lat: 31.25, sign_out_lng: 121.49 } })
    await t.click('sign-out-reason-忘记签退')
    await t.click('sign-out-confirm')
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001', sign_out_abnormal_reason: '忘记签退', sign_out_lat: 31.25, sign_out_lng: 121.49 })
  })

  it('a sign-out whose own position answers after a "重定位" tapped meanwhile goes from the relocated position, instead of doing nothing', async () => {
    // The sign-out's, measured away from the store, answers late.
    const { t, answer } = await openSignOutWithFirstPositionHeld()
    // Here the order is turned round: the sign-out's own measurement, away from the store, is the
    // held call.
    await walkAwayAndSignOut(t)
    // Back at the store by the time "重定位" measures.
    Object.assign(t.h.p.position, { lat: 31.2304, lng: 121.4737 })
    await t.click('relocate')
    expect(t.toasts()).toContain('重定位成功')
    // The sign-out wakes up with an outdated position. It has to go on with the newer one, since
    // dropping the answer would leave the user's tap without effect.
    answer()
    await flush(30)
    // An empty reason marks a normal sign-out: judged at the relocated point, it needs neither
    // dialog nor description.
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001', sign_out_abnormal_reason: '', sign_out_lat: 31.2304, sign_out_lng: 121.4737 })
    expect(t.toasts()).toContain('签退成功')
  })

  it('a place picked before "重定位" stands: no nearest place replaces it', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.position.error = 'getLocation:fail timeout') })
    t.h.p.position.error = ''
    await pickPlace(t, { id: '11', name: '静安店', dept_type: '门店', lat: '31.2240', lng: '121.4460', distance: '50', dept_options: '签到' })
    // Takes up the load that failed. The last record is still read, since an open one would matter
    // more than the pick, but the nearest place is not looked up.
    await t.click('relocate')
    expect(t.bodies(PATH.last)).toHaveLength(1)
    expect(t.bodies(PATH.departments)).toEqual([])
    expect(t.state().params.shop_id).toBe('11')
  })

  it('a place picked before "重定位" that finds an open record: the sign-out\'s map shows the open record\'s place', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60))
        h.p.position.error = 'getLocation:fail timeout'
      },
    })
    t.h.p.position.error = ''
    // Picked while the open record is unknown to the screen, because the load stopped at the
    // position and read nothing.
    await pickPlace(t, { id: '11', name: '静安店', dept_type: '门店', lat: '31.2240', lng: '121.4460', distance: '50', dept_options: '签到' })
    await t.click('relocate')
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-sign-out"]')?.textContent).toContain('人民广场店')
    // The map data belong to the record's store, not to place 11: the sign-out is judged by the
    // distance to where the user signed in.
    expect(t.state().prop_data).toMatchObject({ shop_lat: 31.2317, shop_lng: 121.4726, shop_info: '人民广场店' })
  })
})

describe('sign-in and sign-out: one submission per tap sequence', () => {
  useAttendanceFakes()

  const el = (t: Awaited<ReturnType<typeof openSignIn>>, id: string) => t.find(id)!
  // Status '1' is an open record. Counting them in the table shows a second sign-in even where the
  // screen reports one success.
  const openOf = (t: Awaited<ReturnType<typeof openSignIn>>) => (t.h.p.backend.db.tables.coo_user_sign ?? []).filter((r) => r.user_id === '100' && r.sign_status === '1')

  it('a double tap on the item dialog\'s 确定 signs in once; after the success nothing more is sent until the screen leaves', async () => {
    const t = await openSignIn(ROUTE)
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    // This helper stops a request on its way to the backend, so it is not counted until it is
    // released. `holdNext` is different: there the request has been counted and its reply waits.
    const held = holdRequests(t.h.p, PATH.signIn)
    el(t, 'reason-confirm').click()
    await flush(10)
    // The second tap while the first is on its way, the third after its success, as the dialog fades.
    el(t, 'reason-confirm').click()
    // Lets the first request through with no fault, after the second tap has already been made.
    await held.release(0)
    expect(t.toasts()).toContain('签到成功')
    el(t, 'reason-confirm').click()
    await flush(10)
    expect(t.bodies(PATH.signIn)).toHaveLength(1)
    expect(openOf(t)).toHaveLength(1)
    expect(t.state().reason_visible).toBe(false)
    // The success does not free the button; it stays disabled for as long as the screen is still
    // there.
    expect(el(t, 'sign-in').hasAttribute('disabled')).toBe(true)
  })

  it('a sign-in whose media confirmation is answered once another account signed in signs nobody in under that account', async () => {
    const t = await openSignIn(ROUTE)
    const release = holdNext(t.h, PATH.media)
    await trySignIn(t)
    // The confirmation has reached the backend under the first account, and the sign-in would be
    // the next step of the chain.
    expect(t.bodies(PATH.media)).toHaveLength(1)
    await switchAccount(t.h.p)
    release()
    await flush(30)
    // The chain has to notice the new session after the wait; continuing would have signed in
    // whoever is logged in now.
    expect(t.bodies(PATH.signIn)).toEqual([])
  })

  it('a sign-in tried again whose look-up of the earlier one is answered once another account signed in signs nobody in under that account', async () => {
    const t = await openSignIn(ROUTE)
    // The reply is lost, and so is the look-up after it: the retry looks first.
    const backend = t.h.p.backend
    const handle = backend.handle.bind(backend)
    backend.handle = async (req) => {
      // Armed as the first sign-in arrives, so that the look-up made after the lost reply is the
      // one that fails and the attempt stays undecided.
      if (req.path === PATH.signIn && !t.bodies(PATH.signIn).length) backend.failNext(PATH.last, { kind: 'notjson' })
      return handle(req)
    }
    backend.failNext(PATH.signIn, { kind: 'notjson' })
    await trySignIn(t)
    await flush(20)
    expect(t.bodies(PATH.signIn)).toHaveLength(1)
    // Clears the record of calls, so that the counts below start with the retry.
    t.h.p.backend.calls.length = 0
    // The condition picks out the look-up that follows the media confirmation: it holds once such
    // a confirmation has been recorded since the reset.
    const release = holdNext(t.h, PATH.last, () => t.h.p.backend.calls.filter((c) => c.path === PATH.media).length > 0)
    await trySignIn(t)
    await until(() => t.h.p.backend.calls.some((c) => c.path === PATH.media))
    await flush(10)
    await switchAccount(t.h.p)
    release()
    await flush(30)
    // Counted since the reset, so the empty list means that the retry sent no sign-in at all.
    expect(t.bodies(PATH.signIn)).toEqual([])
  })

  it.each([
    ['a sign-in whose media confirmation', false, PATH.media],
    ['a first sign-in whose department write', true, PATH.editDept],
  ])('%s is answered while another account is signed in: back on the first account, the button and the indicator are free and a retry signs in once', async (_n, first, held) => {
    const t = await openSignIn(ROUTE)
    if (first) {
      await pickPlace(t, HEAD_OFFICE)
      await tapToFirstSignIn(t)
    }
    // Placed after the dialogs are open, so that the held reply belongs to the confirmation made
    // next.
    const release = holdNext(t.h, held)
    if (first) el(t, 'first-confirm').click()
    else await trySignIn(t)
    await until(() => t.bodies(held).length === 1)
    await signInAs('manager', 'Manager@2027')
    release()
    await flush(30)
    // The answer came while the other account was signed in, so the chain ended there without its
    // sign-in.
    expect(t.bodies(PATH.signIn)).toEqual([])
    await signInAs()
    // Ending the chain must also undo what it had put up: a button left disabled would keep the
    // first account from trying again.
    expect([t.h.p.feedback.loading, t.state().is_disabled]).toEqual([false, false])
    if (first) el(t, 'first-confirm').click()
    else await trySignIn(t)
    await flush(30)
    // Counted over the whole test, so the one request is that of the retry.
    expect(t.bodies(PATH.signIn)).toHaveLength(1)
    expect(t.toasts()).toContain('签到成功')
  })

  it('a first sign-in whose department write is answered once another account signed in writes nothing more under that account', async () => {
    const t = await openSignIn(ROUTE)
    await pickPlace(t, HEAD_OFFICE)
    await tapToFirstSignIn(t)
    const release = holdNext(t.h, PATH.editDept)
    el(t, 'first-confirm').click()
    await flush(20)
    expect(t.bodies(PATH.editDept)).toHaveLength(1)
    await switchAccount(t.h.p)
    release()
    await flush(30)
    // The four steps after the department write stay out. That write itself had gone out under the
    // first account.
    expect([PATH.shopLocation, PATH.editTask, PATH.media, PATH.signIn].map((p) => t.bodies(p).length)).toEqual([0, 0, 0, 0])
  })

  it('a double tap on the first sign-in dialog\'s 确定 runs its chain once', async () => {
    const t = await openSignIn(ROUTE)
    await pickPlace(t, HEAD_OFFICE)
    await tapToFirstSignIn(t)
    el(t, 'first-confirm').click()
    // The second click comes in the same turn, before any awaited step of the first has gone on,
    // so the guard must be set at once and not after the first reply.
    el(t, 'first-confirm').click()
    await flush(30)
    // A third tap after the chain has finished, while the dialog may still be on its way out.
    el(t, 'first-confirm').click()
    await flush(20)
    expect([t.bodies(PATH.editDept), t.bodies(PATH.signIn)].map((b) => b.length)).toEqual([1, 1])
    expect(t.toasts()).toContain('签到成功')
  })

  // The last column is the toast. A message from the backend is shown, with a prefix when it comes
  // from the media step; a reply that cannot be parsed has none and falls back to the general
  // text.
  it.each([
    ['SignIn fails', PATH.signIn, { kind: '500', msg: '签到服务繁忙' }, '签到服务繁忙'],
    ['the media confirmation fails', PATH.media, { kind: 'meta', msg: '媒体库繁忙' }, '更新媒体库出错：媒体库繁忙'],
    ['the reply is not JSON', PATH.signIn, { kind: 'notjson' }, '网络错误'],
  ] as const)('%s: the item dialog stays open with the item chosen, and its 确定 tries again', async (_n, path, fault, shown) => {
    const t = await openSignIn(ROUTE)
    await t.click('sign-in')
    await t.click('reason-活动支持')
    t.h.p.backend.failNext(path, fault as Fault)
    await t.click('reason-confirm')
    expect(t.toasts()).toContain(shown)
    expect(t.state().reason_visible).toBe(true)
    // The choice is held as an index into the list, so the item is read back through it.
    expect(t.state().reason_list[t.state().check_index]).toBe('活动支持')
    expect(t.h.p.feedback.loading).toBe(false)
    await t.click('reason-confirm')
    expect(t.toasts()).toContain('签到成功')
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({ sign_in_item: '活动支持' })
    // The failed attempts applied nothing, so the retry leaves a single open record.
    expect(openOf(t)).toHaveLength(1)
  })

  it('a load that could not read the last record: the sign-in reads it before anything goes, and an open record is offered for sign-out instead of a second one', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60))
        // Only the read made by the load fails. The screen then goes on as if there were no open
        // record and offers the nearest place.
        h.p.backend.failNext(PATH.last, { kind: '500' })
      },
    })
    expect(t.state().params.shop_id).toBe('10')
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    // The missing read is made up for at the confirmation, before the first write; this is why not
    // even the media confirmation has gone.
    expect(t.bodies(PATH.signIn)).toEqual([])
    expect(t.bodies(PATH.media)).toEqual([])
    expect(t.toasts().at(-1)).toBe('存在未签退的签到记录，请先签退')
    expect(t.state().reason_visible).toBe(false)
    // The screen changes to the sign-out, using the record it has just found.
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-sign-out"]')?.textContent).toContain('人民广场店')
    await t.click('sign-out')
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001' })
    expect(t.bodies(PATH.signIn)).toEqual([])
  })

  it('a load cut short by an ended session goes on once the same account signed in again: the open record is offered for sign-out', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60))
        // Unlike a server error, a 401 ends the session and takes the user to the login screen in
        // the middle of the load.
        h.p.backend.failNext(PATH.last, { kind: '401' })
      },
    })
    expect(t.h.top().route).toBe('pages/login/login')
    await signInAgain(t.h.p)
    await t.h.back()
    await flush(20)
    // Being shown again after the new sign-in finished the load, without a "重定位" by the user.
    expect(t.state().last_sign_info.id).toBe('7001')
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-sign-out"]')?.textContent).toContain('人民广场店')
    await t.click('sign-out')
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001' })
    expect(t.bodies(PATH.signIn)).toEqual([])
  })

  it('back from the login screen without signing in, the screen asks nothing and the login screen stays away; signed in again, the radius is read and the load goes on with it', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        h.p.backend.db.settings['异常签到签退距离'] = { setting_value: '500', status: '100' }
        // 300 m north of 人民广场店
        Object.assign(h.p.position, { lat: 31.2344, lng: 121.4726 })
        h.p.backend.failNext(SETTING, { kind: '401' })
      },
    })
    expect(t.h.top().route).toBe('pages/login/login')
    // The number of calls so far; what comes after this index was sent by the return.
    const before = t.h.p.backend.calls.length
    await t.h.p.stack.navigateBack()
    await flush(20)
    expect(t.h.top().route).toBe('pages/frame/sign-in/sign-in')
    // Without a session each request would be answered with a 401 and open the login screen again,
    // so none may be sent.
    expect(t.h.p.backend.calls.slice(before).map((c) => c.path)).toEqual([])
    // The login the user left answers now, while this screen is on top.
    await signInAgain(t.h.p)
    await flush(20)
    // The load took up again without the screen being shown anew: the radius is read and, with it,
    // the place 300 m away counts as inside.
    expect(t.state().max_distance).toBe(500)
    expect(t.state()).toMatchObject({ loaded: true, is_abnormal: false, params: { shop_id: '10' } })
  })

  it('after an ended session the item dialog gives way to the login screen and comes back with the item', async () => {
    const t = await openSignIn(ROUTE)
    await t.click('sign-in')
    await t.click('reason-门店盘点')
    t.h.p.backend.failNext(PATH.signIn, { kind: '401' })
    await t.click('reason-confirm')
    await flush(20)
    expect(t.h.top().route).toBe('pages/login/login')
    // Out of sight under the login screen, still open with the item chosen.
    expect(popupSeen('reason-dialog')).toBe(false)
    // Looked up in the stack, as the screen is covered by the login screen and is not on top.
    const screen = t.h.p.stack.pages.find((e) => e.route === 'pages/frame/sign-in/sign-in')!
    expect((screen.$vm as any).state.reason_visible).toBe(true)
    await signInAgain(t.h.p)
    await t.h.back()
    // The same dialog is visible again with the item still marked, so the user can confirm without
    // choosing anew.
    expect(popupSeen('reason-dialog')).toBe(true)
    expect(t.state().reason_list[t.state().check_index]).toBe('门店盘点')
    expect(t.find('reason-门店盘点')?.querySelector('.van-icon-checked')).not.toBeNull()
  })

  it('the sign-out shows the loading indicator while it waits, then stays refused: a second tap sends nothing', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    expect(t.state().last_sign_info.id).toBe('7001')
    const held = holdRequests(t.h.p, PATH.signOut)
    el(t, 'sign-out').click()
    await flush(20)
    // Held on its way, so the backend has seen nothing, while the indicator is already up.
    expect(t.bodies(PATH.signOut)).toHaveLength(0)
    expect(t.h.p.feedback.loading).toBe(true)
    // A tap during the wait. It must not lead to a second request once the first is let through.
    el(t, 'sign-out').click()
    await held.release(0)
    expect(t.toasts()).toContain('签退成功')
    expect(t.h.p.feedback.loading).toBe(false)
    // A tap after the success; the count stays at 1 and the button is disabled.
    await t.click('sign-out')
    expect(t.bodies(PATH.signOut)).toHaveLength(1)
    expect(t.toasts()).not.toContain('该签到记录已签退')
    expect(el(t, 'sign-out').hasAttribute('disabled')).toBe(true)
  })

  it('a sign-out whose media confirmation is answered once another account signed in signs nothing out under that account', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    const release = holdNext(t.h, PATH.media)
    await t.click('sign-out')
    // The confirmation has gone out under the first account. The sign-out after it would run under
    // whichever session is current.
    expect(t.bodies(PATH.media)).toHaveLength(1)
    await switchAccount(t.h.p)
    release()
    await flush(30)
    expect(t.bodies(PATH.signOut)).toEqual([])
  })

  it('a sign-out tried again whose look-up of the earlier one is answered once another account signed in signs nothing out under that account', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    t.h.p.backend.failNext(PATH.signOut, { kind: 'notjson' })
    // The look-up after the lost reply fails too, so the screen cannot know whether the sign-out
    // landed and has to ask again before the next attempt.
    t.h.p.backend.failNext(PATH.last, { kind: 'notjson' })
    await t.click('sign-out')
    await flush(20)
    expect(t.bodies(PATH.signOut)).toHaveLength(1)
    // The load and the first attempt have read the last record already; the wait below needs a
    // number to compare with.
    const lookups = t.bodies(PATH.last).length
    const release = holdNext(t.h, PATH.last)
    await t.click('sign-out')
    // The switch must come after the retry's look-up has been sent, and not before it.
    await until(() => t.bodies(PATH.last).length > lookups)
    await switchAccount(t.h.p)
    release()
    await flush(30)
    // Still the one request of the first attempt.
    expect(t.bodies(PATH.signOut)).toHaveLength(1)
  })

  it('a failed abnormal sign-out keeps its reason dialog open with the description, and its 确定 tries again', async () => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    await walkAwayAndSignOut(t)
    await t.click('sign-out-reason-其他')
    t.state().params.sign_out_memo = '临时外出'
    t.h.p.backend.failNext(PATH.signOut, { kind: '500', msg: '签退服务繁忙' })
    await t.click('sign-out-confirm')
    expect(t.toasts()).toContain('签退服务繁忙')
    // The dialog and the text outlive the failure, so the next tap can confirm them as they are.
    expect(t.state().signout_visible).toBe(true)
    expect(t.state().params.sign_out_memo).toBe('临时外出')
    await t.click('sign-out-confirm')
    expect(t.toasts()).toContain('签退成功')
    expect(t.state().signout_visible).toBe(false)
    // Both requests carry the description, the refused one and the retry.
    expect(t.bodies(PATH.signOut).map((b: any) => b.sign_out_memo)).toEqual(['临时外出', '临时外出'])
  })
})

describe('sign-in: the clock', () => {
  useAttendanceFakes()

  it('stands still while another screen covers it, shows the time at once when back on top, and stops with the screen', async () => {
    fakeClock()
    // Months count from 0, so this is 4 January, half a minute past nine. The half minute keeps
    // the checks away from the change of a minute.
    vi.setSystemTime(new Date(2027, 0, 4, 9, 0, 30))
    const t = await openSignIn(ROUTE)
    // Kept in a variable, as the same state is read later, when the screen is covered and when it
    // is gone.
    const clock = t.state()
    expect(clock.clock).toBe('09:00')

    await t.h.push('/pages/home/index')
    // The time goes on to 09:03:30 while the screen is covered; the display stays where it was.
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(clock.clock).toBe('09:00')

    await t.h.back()
    // Right after the return, without the next tick: the time is set on show.
    expect(clock.clock).toBe('09:03')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(clock.clock).toBe('09:04')

    // Replaces the whole stack, so the sign-in screen is closed and not just covered. Three
    // minutes later it would be 09:07, and the value is still 09:04.
    await t.h.p.stack.reLaunch({ url: '/pages/home/index' })
    await flush(15)
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(clock.clock).toBe('09:04')
  })
})

describe('sign-in and sign-out: a reply lost while the lookup fails too', () => {
  useAttendanceFakes()

  // In both faults the reply is lost; with `applied` the backend has made the change, without it
  // nothing happened.
  const LANDED = { kind: 'slow', applied: true, delayMs: 70000 } as const
  const NOT_LANDED = { kind: 'slow', delayMs: 70000 } as const
  const signInTap = async (t: Awaited<ReturnType<typeof openSignIn>>) => {
    // After a failure the dialog is still open with the item chosen, so a further attempt needs
    // the confirmation alone.
    if (!t.state().reason_visible) {
      await t.click('sign-in')
      await t.click('reason-活动支持')
    }
    await t.click('reason-confirm')
  }

  it.each([
    ['a sign-in that landed', LANDED, 1],
    ['a sign-in that did not land', NOT_LANDED, 2],
  ] as const)('%s: the retry looks it up first and leaves one open record', async (_n, fault, sent) => {
    const t = await openSignIn(ROUTE)
    t.h.p.backend.failNext(PATH.signIn, fault)
    // The look-up that follows the lost reply fails as well, so the attempt ends without knowing
    // whether a record was made.
    t.h.p.backend.failNext(PATH.last, { kind: '500' })
    await signInTap(t)
    expect(t.toasts()).toEqual(['网络错误'])
    expect(t.state().is_disabled).toBe(false)

    // The lookup before the retry fails as well: nothing is sent, the attempt stays unsure.
    t.h.p.backend.failNext(PATH.last, { kind: 'meta', msg: '查询失败' })
    await signInTap(t)
    expect(t.toasts().at(-1)).toBe('查询失败')
    // The retry asks first and gets no answer, so it does not send a sign-in that might be the
    // second one.
    expect(t.bodies(PATH.signIn)).toHaveLength(1)

    await signInTap(t)
    expect(t.toasts().at(-1)).toBe('签到成功')
    // Once the look-up works, a sign-in that landed is accepted as it is, 1 request in all; one
    // that did not land is sent again, which makes 2.
    expect(t.bodies(PATH.signIn)).toHaveLength(sent)
    const open = (t.h.p.backend.db.tables.coo_user_sign ?? []).filter((r) => r.user_id === '100' && r.sign_status === '1')
    expect(open).toHaveLength(1)
    // The track starts for the record in the table, also when the success was found by the look-up
    // and not told by a reply.
    expect(runningTrack()?.sign_in_id).toBe(open[0].id)
  })

  it.each([
    ['a sign-out that landed', LANDED, 1],
    ['a sign-out that did not land', NOT_LANDED, 2],
  ] as const)('%s: the retry looks it up first, signs out once and stops the track', async (_n, fault, sent) => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    t.h.p.backend.failNext(PATH.signOut, fault)
    // Set after the screen has loaded, so it meets the look-up after the sign-out and not the read
    // made by the load.
    t.h.p.backend.failNext(PATH.last, { kind: '500' })
    await t.click('sign-out')
    expect(t.toasts()).toEqual(['网络错误'])
    await t.click('sign-out')
    expect(t.toasts().at(-1)).toBe('签退成功')
    expect(t.toasts()).not.toContain('该签到记录已签退')
    // 1 where the first sign-out had landed and the retry just finds it closed, 2 where it had to
    // be sent again.
    expect(t.bodies(PATH.signOut)).toHaveLength(sent)
    expect(t.h.p.backend.db.tables.coo_user_sign.find((r) => r.id === '7001')!.sign_status).toBe('2')
    expect(runningTrack()).toBeNull()
  })

  it.each([
    ['a 500', { kind: '500' }],
    ['a lost reply', NOT_LANDED],
  ] as const)('a sign-in met by %s that did not land is not taken for an open record of yesterday at the same place', async (_n, fault) => {
    // The load could not read the last record: the screen is in sign-in mode at 人民广场店, where yesterday's record is still
    // open (no longer to be signed out).
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        ;(h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(-3600))
        // An hour before midnight lies on the day before, and this setting keeps such a record
        // from being signed out.
        h.p.backend.db.settings[CROSS_DAY] = { setting_value: 'false', status: '100' }
        h.p.backend.failNext(PATH.last, { kind: '500' })
      },
    })
    expect(t.state().params.shop_id).toBe('10')
    t.h.p.backend.failNext(PATH.signIn, fault)
    await signInTap(t)
    expect(t.toasts().at(-1)).toBe('网络错误')
    // No track may start for the old record. It is open and at the same place, so a look-up that
    // compared nothing else would have taken it for the new one.
    expect(runningTrack()).toBeNull()
    expect(t.state().is_disabled).toBe(false)

    await signInTap(t)
    expect(t.toasts().at(-1)).toBe('签到成功')
    expect(t.bodies(PATH.signIn)).toHaveLength(2)
    // Leaves out yesterday's record, so that just the rows made in this test are counted.
    const made = t.h.p.backend.db.tables.coo_user_sign.filter((r) => r.id !== '7001')
    expect(made).toHaveLength(1)
    expect(runningTrack()?.sign_in_id).toBe(made[0].id)
  })

  it.each([
    ['a 500 after it landed', { kind: '500', applied: true }],
    ['a reply lost after it landed', LANDED],
  ] as const)('a sign-in met by %s on a phone whose clock is ten minutes ahead of the backend\'s counts as done, sent once', async (_n, fault) => {
    // An earlier record, already closed, from 22:00 the day before; it gives the look-up something
    // older to tell the new one from.
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push({ ...openRecord(-7200), id: '901', sign_status: '2' }) })
    // The backend stamps the record with its own time, ten minutes behind the phone's.
    const backend = t.h.p.backend
    const handle = backend.handle.bind(backend)
    backend.handle = async (req) => {
      const reply = await handle(req)
      if (req.path === PATH.signIn) {
        const row = backend.db.tables.coo_user_sign.at(-1)!
        // Both times are set back by 600 seconds. On the phone's clock the new record is then ten
        // minutes older than the tap, and a check against that clock would not recognise it.
        row.sign_in_date = row.create_time = String(Number(row.sign_in_date) - 600)
      }
      return reply
    }
    backend.failNext(PATH.signIn, fault)
    await signInTap(t)
    expect(t.toasts().at(-1)).toBe('签到成功')
    expect(t.bodies(PATH.signIn)).toHaveLength(1)
    const open = backend.db.tables.coo_user_sign.filter((r) => r.sign_status === '1')
    expect(open).toHaveLength(1)
    expect(runningTrack()?.sign_in_id).toBe(open[0].id)
  })

  it.each([
    ['a sign-in', PATH.signIn, '签到成功', false],
    ['a sign-out', PATH.signOut, '签退成功', true],
  ] as const)('%s the backend applied before answering a 500 counts as done at once, sent once', async (_n, path, done, open) => {
    // Runs once without a message and once with one: a text in the error must not make the screen
    // believe that nothing was applied.
    for (const msg of [undefined, '服务繁忙']) {
      const t = await openSignIn(ROUTE, open ? { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) } : undefined)
      t.h.p.backend.failNext(path, { kind: '500', applied: true, ...(msg ? { msg } : {}) })
      await (open ? t.click('sign-out') : signInTap(t))
      expect(t.toasts().at(-1)).toBe(done)
      expect(t.bodies(path)).toHaveLength(1)
      const rows = (t.h.p.backend.db.tables.coo_user_sign ?? []).filter((r) => r.user_id === '100')
      expect(rows.map((r) => r.sign_status)).toEqual([open ? '2' : '1'])
      // A sign-in starts the track of its record, and a sign-out leaves none running.
      expect(runningTrack()?.sign_in_id ?? null).toBe(open ? null : rows[0].id)
      // The first round's screen is removed before the second opens its own.
      t.h.wrapper.unmount()
    }
  })

  it.each([
    ['a sign-in', PATH.signIn, (t: Awaited<ReturnType<typeof openSignIn>>) => signInTap(t), false],
    ['a sign-out', PATH.signOut, (t: Awaited<ReturnType<typeof openSignIn>>) => t.click('sign-out'), true],
  ] as const)('%s whose lookup after a lost reply meets an ended session says only the session\'s notice', async (_n, path, tap, open) => {
    const t = await openSignIn(ROUTE, open ? { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) } : undefined)
    t.h.p.backend.failNext(path, LANDED)
    t.h.p.backend.failNext(PATH.last, { kind: '401' })
    await tap(t)
    await flush(10)
    // One toast in all: the ended session announces itself, and the lost reply adds nothing of its
    // own.
    expect(t.toasts()).toHaveLength(1)
    expect(t.toasts()).not.toContain('网络错误')
    expect(t.h.p.stack.top()?.route).toBe('pages/login/login')
  })
})

describe('sign-in: a position that comes after the screen left', () => {
  useAttendanceFakes()

  /** Holds every position request until `release`. */
  const holdPositions = () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const real = position.getPosition
    vi.spyOn(position, 'getPosition').mockImplementation(async (o) => {
      // Waits before measuring, so the position and any error are taken as they stand at the
      // release, not at the call.
      await gate
      return real(o)
    })
    return async () => {
      release()
      await flush(30)
    }
  }

  it('while the screen loads: nothing is looked up, no indicator or message over the screen below', async () => {
    const t = await openSignIn('/pages/home/index')
    // Placed before the sign-in screen opens, so that its load is the one left waiting.
    const release = holdPositions()
    await t.h.push(ROUTE)
    await t.h.back()
    const before = t.h.p.backend.calls.length
    // Spied on from here, so that indicators shown earlier do not count.
    const shown = vi.spyOn(feedback, 'showLoading')
    await release()
    // Narrowed to the backend's service paths, as calls of other kinds may go on under the screen
    // below.
    expect(t.h.p.backend.calls.slice(before).map((c) => c.path).filter((p) => p.includes('twirp'))).toEqual([])
    expect([shown.mock.calls.length, t.toasts()]).toEqual([0, []])
  })

  it.each<[string, Fault | null]>([
    ['lands', null],
    ['is refused', { kind: 'meta', msg: '签到失败了' }],
  ])('a sign-in that %s after the user went back tells nothing over the screen below', async (_n, fault) => {
    const t = await openSignIn('/pages/home/index')
    await t.h.push(ROUTE)
    await flush(20)
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    const held = holdRequests(t.h.p, PATH.signIn)
    // Armed behind the hold, so the refusal comes when the request is released, after the user has
    // left.
    if (fault) t.h.p.backend.failNext(PATH.signIn, fault)
    t.find('reason-confirm')!.click()
    await flush(10)
    await t.h.back()
    const before = t.toasts().length
    await held.release(0)
    await flush(20)
    expect(t.toasts().slice(before)).toEqual([])
    expect(t.h.top().route).toBe('pages/home/index')
    // The outcome on the backend does not depend on the screen: without a fault the record is made
    // although nobody is told.
    expect((t.h.p.backend.db.tables.coo_user_sign ?? []).filter((r) => r.user_id === '100' && r.sign_status === '1')).toHaveLength(fault ? 0 : 1)
  })

  it.each<[string, string, Fault]>([
    ['the map snapshot upload', PATH.createMedia, { kind: '500', msg: '存储繁忙' }],
    ['the sign-in', PATH.signIn, { kind: 'meta', msg: '签到失败了' }],
  ])('%s failing after the user went back leaves the indicator of the screen below up', async (_n, path, fault) => {
    sizeMapBand()
    // Abnormal at place 11: "我的位置不对" with its photo sends the map snapshot too.
    const t = await openSignIn('/pages/home/index', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.h.push(ROUTE + '?utm_source_dept_id=11')
    await flush(20)
    await t.click('my-position-wrong')
    t.state().params.sign_in_img = [await t.photo('签到')]
    await t.click('confirm-abnormal')
    await t.click('reason-活动支持')
    // One test body for both faults: the chain is stopped either at the snapshot's record or at
    // the sign-in itself.
    const held = holdRequests(t.h.p, path)
    t.h.p.backend.failNext(path, fault)
    t.find('reason-confirm')!.click()
    await leaveThenAnswer(t.h, () => void held.release(0))
    expect(t.h.top().route).toBe('pages/home/index')
    // The indicator showing now belongs to the screen below. A failed chain that took down the
    // indicator on its way out would remove it.
    expect(t.h.p.feedback.loading).toBe(true)
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['succeeds', '', '重定位成功'],
    ['fails', 'getLocation:fail timeout', '获取位置失败'],
  ])('a "重定位" that %s while another screen covers the sign-in tells it only once the sign-in is on top again', async (_n, error, told) => {
    const t = await openSignIn(ROUTE)
    const release = holdPositions()
    await t.click('relocate')
    await t.h.push('/pages/home/index')
    // Set during the hold and still effective, because the measurement happens after the release.
    t.h.p.position.error = error
    const before = t.toasts().length
    await release()
    expect(t.toasts().slice(before)).toEqual([])
    await t.h.back()
    // The message is kept back while the screen is covered and is shown once on the return, in
    // place of being lost.
    expect(t.toasts().slice(before)).toEqual([told])
  })

  it.each([
    ['the user logged out', () => signOutSession()],
    ['another account signed in', () => signInAs('manager', 'Manager@2027')],
  ])('a sign-in that lands once %s starts no track: none of its points goes out under the session after it', async (_n, moveOn) => {
    const t = await openSignIn(ROUTE)
    await t.click('sign-in')
    await t.click('reason-代班帮忙')
    const held = holdRequests(t.h.p, PATH.signIn)
    t.find('reason-confirm')!.click()
    await flush(10)
    // The session changes while the sign-in is under way. The record will be made for the first
    // user, but the phone no longer belongs to that session.
    await moveOn()
    await held.release(0)
    await flush(20)
    // The record is open on the backend: the user's next session resumes its track.
    expect((t.h.p.backend.db.tables.coo_user_sign ?? []).filter((r) => r.user_id === '100' && r.sign_status === '1')).toHaveLength(1)
    expect(runningTrack()).toBeNull()
  })

  it.each([
    ['while the same session goes on stops the record\'s track', false],
    ['once another account signed in leaves that account\'s track running', true],
  ])('a sign-out that lands %s', async (_n, switched) => {
    const t = await openSignIn(ROUTE, { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    // Starts the track of the open record, which the sign-out is then expected to stop.
    await resumeTrack()
    expect(runningTrack()?.sign_in_id).toBe('7001')
    const held = holdRequests(t.h.p, PATH.signOut)
    t.find('sign-out')!.click()
    await flush(10)
    let managers: Record<string, unknown> | null = null
    if (switched) {
      await signInAs('manager', 'Manager@2027')
      // The second account's own sign-in, made through the API, gives it a record and a track of
      // its own.
      managers = await SignIn({ shop_id: '11', sign_in_lat: 31.2304, sign_in_lng: 121.4737, sign_in_img: '[]', sign_in_abnormal_reason: '' })
      await startContinueLoc(managers)
    }
    await held.release(0)
    await flush(20)
    expect(t.h.p.backend.db.tables.coo_user_sign.find((r) => r.id === '7001')!.sign_status).toBe('2')
    // There is one running track on the phone. The late sign-out may stop it just when it is the
    // track of record 7001.
    expect(runningTrack()?.sign_in_id ?? null).toBe(managers ? managers.id : null)
  })

  it('while a sign-out measures: nothing is sent and the record stays open', async () => {
    const t = await openSignIn('/pages/home/index', { before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push(openRecord(60)) })
    await t.h.push(ROUTE)
    await flush(20)
    expect(t.state().last_sign_info.id).toBe('7001')
    const release = holdPositions()
    await t.click('sign-out')
    await t.h.back()
    // The position arrives when the screen is gone. The sign-out stops there, before the media
    // confirmation, so the user finds the record as it was.
    await release()
    expect(t.bodies(PATH.signOut)).toHaveLength(0)
    expect(t.bodies(PATH.media)).toHaveLength(0)
    expect(t.h.p.backend.db.tables.coo_user_sign.find((r) => r.id === '7001')!.sign_status).toBe('1')
    expect(t.toasts()).toEqual([])
  })
})

describe('sign-in: a place lookup or a map address that comes after the screen left', () => {
  const fakes = useAttendanceFakes()

  it.each<[string, Fault]>([
    ['refused with a message', { kind: 'meta', msg: '查询部门失败' }],
    ['lost', { kind: '500' }],
  ])('the nearest place\'s lookup %s after the user went back tells nothing over the screen below', async (_n, fault) => {
    const t = await openSignIn('/pages/home/index')
    // Placed before the screen opens, as the search for the nearest place is part of its load.
    const held = holdRequests(t.h.p, PATH.departments)
    t.h.p.backend.failNext(PATH.departments, fault)
    await t.h.push(ROUTE)
    await flush(20)
    expect(t.bodies(PATH.departments)).toHaveLength(0)
    await leaveThenAnswer(t.h, () => void held.release(0))
    expect(t.h.top().route).toBe('pages/home/index')
    expect(t.toasts()).toEqual([])
    // Still up: the late answer neither showed a message nor took down the indicator of the screen
    // below.
    expect(t.h.p.feedback.loading).toBe(true)
  })

  it('the address under a dragged map that fails after the user went back tells nothing over the screen below', async () => {
    const t = await openSignIn('/pages/home/index', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.h.push(ROUTE + '?utm_source_dept_id=11')
    await flush(20)
    await t.click('place-wrong')
    await t.click('choose-position')
    // The map provider's answer for the dragged point is held, then refused.
    const real = backendHttp(t.h.p.backend)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    setHttpDriver({
      ...real,
      request: async (o) => {
        if (o.url.includes('/v3/geocode/regeo')) {
          await gate
          // Cast, because the fake answer gives just these three fields; the status of 500 makes
          // the address look-up fail.
          return { statusCode: 500, data: null, header: {} } as Awaited<ReturnType<typeof real.request>>
        }
        return real.request(o)
      },
    })
    fakes.map.lastMap()!.drag(121.485, 31.238)
    await flush(10)
    // The drag's request is still open when the user leaves, and the failure arrives over the
    // other screen.
    await leaveThenAnswer(t.h, release)
    expect(t.h.top().route).toBe('pages/home/index')
    expect(t.toasts()).toEqual([])
    expect(t.h.p.feedback.loading).toBe(true)
  })
})
