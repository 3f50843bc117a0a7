/**
 * The sign-in screen's state and steps: the mode (sign-in, or sign-out of the open record), the
 * position and the place with the radius, the panel states, the submissions and their retries.
 *
 * Retries never sign in or out twice: where an answer leaves the outcome unknown, the last record
 * is looked up first. A first sign-in keeps the steps it has done, so a retry finishes the rest with
 * the same position. Every media id of a submission is confirmed; the map snapshot is uploaded once.
 *
 * The sign-in and the sign-out each go through a save guard: one submission per tap sequence, and
 * none after a success until the screen leaves. Their dialogs stay open, with the choice made, until
 * the submission succeeded; after an ended session they give way to the login screen (they are drawn
 * in the screen's own popup layer) and are back, as they were, when the screen is on top again.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { EditDepartment, FindChinaDivision, FindDepartmentById, FindDepartments, LastSignInfo, SignIn, SignOut, UpdateStatusByBusinessId } from '@/api/frame'
import type { ChinaDivision, DepartmentRecord, MediaRecord } from '@/api/frameTypes'
import { EditTask } from '@/api/cruise'
import { EditShopLocation, type EditShopLocationRequest } from '@/api/rodever/shop'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId } from '@/api/listQuery'
import { GetLocation, getAddressName, LocationUnavailableError, type LocationRecord } from '@/common/gislib/gislib'
import { getDistance, hideLoading, navigateTo, redirectTo, showLoading, showToast } from '@/common/util'
import { COM_SETTINGS, readComSetting, settingValue } from '@/common/settings'
import { checkPermission, NOT_PERMISSION_ROUTE, ROLE_CODES } from '@/common/permission'
import { sameAccount, userInfo } from '@/common/session'
import { logger } from '@/common/logger'
import { errorDetail, errorMessage, isSessionError, text } from '@/common/text'
import { SessionError } from '@/service/errors'
import { freshUploadProgress, UploadOss, type UploadProgress } from '@/common/upload_oss'
import { appGlobals } from '@/common/appGlobals'
import { locInit } from '@/common/amap-loc/amap-loc'
import { runningTrack, startContinueLoc, stopContinueLoc } from '@/common/amap-loc/track'
import { HAND_OVER, failureOnScreen, isOnTop, saveGuard, showLoadingOver, takeHandOver, toastOnScreen, unsureWrite, useLaterOnScreen, useReadAgain } from '@/composables'
import { takePreviewImgList } from '@/components/media/previewImg'
import { useDepartmentStore } from '@/models'
import { ROUTE_PATHS, type RouteAddress } from '@/config/routes'
import { capture } from '@/platform/capture'
import { getRect } from '@/platform/layout'
import { usePageEntry } from '@/platform/lifecycle'
import { system } from '@/platform/system'
import { onUnload } from '@/platform/lifecycle'
import type { SignMapRecord } from './components/signMap'
import {
  HOME_ROUTE, NO_PLACE_NAME, PAGE_STATUS, REASON, SIGN_MEDIA_BUSINESS, SIGN_OUT_REASONS, SIGN_RECORD_ROUTE, SNAPSHOT_MEMO, STORE_PICKER_ROUTE, DEFAULT_RADIUS,
  addressText, freshRecord, hasPlace, isStoreManager, measuredOutside, mediaIds, nearestWithin, radiusFrom, rowOutside, safeReturnPage, signableOpenRecord, signTypeOf, withoutPosition,
  type PageStatus, type Row, type SignRecord,
} from './signIn'

const LOOKUP_FAILED = '查询异常，请稍后再试'
const POSITION_FAILED = '获取位置失败'
const OPEN_RECORD_LEFT = '存在未签退的签到记录，请先签退'
const LEAVE_DELAY_MS = 2000

interface Point {
  address: string
  lat: number
  lng: number
}

interface Snapshot {
  /** the place and the position it was drawn for: a sign-in at another place, or from another position, sends none of it */
  shopId: string
  lat: number
  lng: number
  file: Blob
  file_name: string
  file_type: string
  file_size: number
  /** its media record once uploaded: a retry sends it again instead of a second upload */
  uploaded: MediaRecord | null
  /** an upload that failed part-way: its retry goes on under the same key and record */
  progress: UploadProgress
}

/** A first sign-in under way: its record with the fresh position and the writes already done. */
interface FirstChain {
  shopId: string
  record: SignRecord
  done: Set<'department' | 'shop' | 'tasks' | 'media'>
  address: string
}

export type SignInScreen = ReturnType<typeof useSignIn>

export function useSignIn(hooks: { bandElement: () => Element | null }) {
  const department = useDepartmentStore()
  const later = useLaterOnScreen()
  const screen = usePageEntry()
  const state = reactive({
    params: freshRecord(),
    last_sign_info: {} as Row,
    location: null as { latitude: number; longitude: number; address: string } | null,
    max_distance: DEFAULT_RADIUS,
    is_abnormal: false,
    normal_camera: false,
    first_sign_in: { is_first: false, visible: false },
    pageStatus: PAGE_STATUS.NONE as PageStatus,
    reason_list: [] as string[],
    center: null as Point | null,
    choose_position: null as Point | null,
    setfiew: true,
    prop_data: null as SignMapRecord | null,
    mapWAH: { width: 0, height: 0 },
    is_disabled: false,
    clock: dayjs().format('HH:mm'),
    utm_source_page: '',
    user_info: null as Row | null,
    loaded: false,
    check_index: -1,
    reason_visible: false,
    check_signout_index: -1,
    signout_visible: false,
    /** the address the first sign-in dialog shows */
    first_address: '',
    /** the chosen place's address is locked: it cannot be corrected from here */
    locked: false,
  })
  let snapshot: Snapshot | null = null
  let firstChain: FirstChain | null = null
  /**
   * The last record the backend gave before any sign-in was sent ({} when there was none): a record
   * found after an unknown outcome is the attempt's only when it is newer than this one.
   */
  let lastBefore: Row | null = null
  let sourceDeptId = ''
  let idsReady: Promise<void> = Promise.resolve()
  /** The load found no position and went no further: the first "重定位" that measures one goes on with it. */
  let loadAwaitsPosition = false
  /** The load met an ended session and went no further: it goes on when the screen shows in the next one. */
  let loadCut = false
  // The sign-in steps show the loading indicator themselves: they hide it for the first sign-in dialog.
  const signInGuard = saveGuard({ loading: false })
  const signOutGuard = saveGuard()
  /** Set once the screen left: a position or an answer that comes later starts nothing more. */
  let left = false
  onUnload(() => {
    left = true
  })

  const signOutMode = () => text(state.last_sign_info.sign_status) === '1'
  const manager = () => isStoreManager(state.user_info)

  // --- position and place --------------------------------------------------------------------

  /**
   * Judges the place held inside or outside the radius held, as it was taken (picked, or measured
   * from): the load judges a place the user picked again once the radius setting answered.
   */
  let judgePlace: (() => void) | null = null

  function applyPosition(loc: LocationRecord): void {
    const address = addressText(loc.address_detail)
    state.location = { latitude: loc.latitude, longitude: loc.longitude, address }
    const p = state.params
    p.sign_in_lat = loc.latitude
    p.sign_in_lng = loc.longitude
    p.sign_in_location = address
    p.sign_out_lat = loc.latitude
    p.sign_out_lng = loc.longitude
    p.sign_out_location = address
    if (hasPlace(p.shop_id) && !state.first_sign_in.is_first) {
      p.sign_in_distance = getDistance(p.shop_lat, p.shop_lng, loc.latitude, loc.longitude)
      judgePlace = () => {
        state.is_abnormal = measuredOutside(p.sign_in_distance, state.max_distance)
        if (state.is_abnormal && state.pageStatus === PAGE_STATUS.NONE) state.pageStatus = PAGE_STATUS.SWITCH
      }
      judgePlace()
    }
    const open = state.last_sign_info
    if (hasPlace(open.shop_id)) {
      p.sign_out_distance = getDistance(text(open.shop_lat), text(open.shop_lng), loc.latitude, loc.longitude)
      state.is_abnormal = measuredOutside(p.sign_out_distance, state.max_distance)
    }
  }

  function positionFailed(err: unknown): void {
    hideLoading(screen)
    logger.warn('GetLocation错误：' + errorDetail(err))
    // The location prompt has told the user already. Told over this screen only: a screen the user
    // opened while the position was measured hears nothing of it.
    if (!(err instanceof LocationUnavailableError)) toastOnScreen(screen, POSITION_FAILED, 'error')
  }

  /**
   * The measurements of the load, of "重定位" and of a sign-out, numbered as they start, and the newest
   * one that answered with a position: an answer never replaces a newer one's, and a failure is told
   * by the newest measurement only. An older one still counts while no newer one has answered.
   */
  let measurements = 0
  let measuredNewest = 0

  /** Measures the phone's position; false when none came, or when a newer measurement's came first. */
  async function initLocation(): Promise<boolean> {
    const n = ++measurements
    let loc: LocationRecord
    try {
      loc = await GetLocation('all')
    } catch (err) {
      if (!left && n === measurements) positionFailed(err)
      return false
    }
    if (left || measuredNewest > n) return false
    measuredNewest = n
    applyPosition(loc)
    hideLoading(screen)
    return true
  }

  async function relocate(): Promise<void> {
    if (!(await initLocation())) return
    toastOnScreen(screen, '重定位成功')
    if (!loadAwaitsPosition) {
      // The map shows the new position too: a snapshot drawn now is of the position that is sent.
      if (!state.choose_position && state.loaded) buildMapRecord(state.setfiew)
      return
    }
    // The load stopped for want of a position: this one decides the mode and the place, once.
    loadAwaitsPosition = false
    await afterPosition()
  }

  function takePlace(row: DepartmentRecord): void {
    judgePlace = null
    const p = state.params
    p.shop_id = text(row.id)
    p.shop_name = text(row.name)
    p.shop_manage_id = text(row.manager_user_id) || '0'
    p.shop_manage_name = text(row.manager_user_name)
    p.shop_location = text(row.location)
    p.shop_lng = Number(row.lng) || 0
    p.shop_lat = Number(row.lat) || 0
    p.dept_type = text(row.dept_type)
    p.sign_in_distance = text(row.distance)
    const kind = signTypeOf(row, department.department_ids)
    p.sign_type = kind.sign_type
    state.reason_list = kind.reason_list
    state.locked = text(row.dept_options).includes('锁定地址')
    if (state.locked) {
      state.pageStatus = PAGE_STATUS.MY_POSITION_WRONG
      p.sign_in_abnormal_reason = REASON.PHONE_WRONG
    }
    state.first_sign_in.is_first = withoutPosition(row.lat, row.lng)
    if (firstChain && firstChain.shopId !== p.shop_id) firstChain = null
  }

  /** A preselected or picked place: without a position it takes the phone's. */
  function takeChosenPlace(row: DepartmentRecord): void {
    takePlace(row)
    const p = state.params
    if (state.first_sign_in.is_first) {
      p.sign_in_distance = 0
      p.shop_lat = p.sign_in_lat
      p.shop_lng = p.sign_in_lng
      p.shop_location = p.sign_in_location
      state.is_abnormal = false
      return
    }
    judgePlace = () => {
      state.is_abnormal = rowOutside(row.distance, state.max_distance)
      if (state.is_abnormal && state.pageStatus === PAGE_STATUS.NONE) state.pageStatus = PAGE_STATUS.SWITCH
    }
    judgePlace()
  }

  function placeQuery(id?: string) {
    const filters = [filter('com_department.dept_options', FIELD_LOGIC.CONTAINS, '签到', FIELD_TYPE.TEXT)]
    if (id) filters.push(filter('com_department.id', FIELD_LOGIC.EQUAL, id, FIELD_TYPE.TIME))
    return {
      current_page: 1,
      page_size: 1,
      lat: state.location?.latitude ?? 0,
      lng: state.location?.longitude ?? 0,
      replace_order_by: 'distance asc',
      filters,
    }
  }

  async function lookup(id?: string): Promise<DepartmentRecord | null> {
    const over = showLoadingOver()
    try {
      const reply = await FindDepartments(placeQuery(id))
      return reply?.list?.[0] ?? null
    } catch (err) {
      if (isSessionError(err)) loadCut = true
      // Told on this screen only: a lookup that fails once the user went back says nothing there.
      failureOnScreen(screen, err, LOOKUP_FAILED)
      return null
    } finally {
      hideLoading(over)
    }
  }

  async function utmSourceDept(id: string): Promise<void> {
    const row = await lookup(id)
    if (row) takeChosenPlace(row)
  }

  async function nearestDept(): Promise<void> {
    if (state.pageStatus === PAGE_STATUS.NONE) state.pageStatus = PAGE_STATUS.SEARCHING
    const row = await lookup()
    if (!row) return
    if (nearestWithin(row.distance, state.max_distance)) {
      takePlace(row)
      state.is_abnormal = false
    } else {
      state.is_abnormal = true
    }
  }

  function callbackTabShop(): void {
    let row: unknown
    try {
      row = takeHandOver(HAND_OVER.STORE_INFO)
    } catch (err) {
      logger.warn('回调失败' + errorDetail(err))
      return
    }
    if (!row) return
    if (typeof row !== 'object' || !isDecimalId((row as Row).id)) {
      logger.warn('回调失败')
      return
    }
    if (signOutMode()) return
    takeChosenPlace(row as DepartmentRecord)
    if (state.pageStatus === PAGE_STATUS.SEARCHING) state.pageStatus = PAGE_STATUS.SWITCH
  }

  // --- mode, settings, map record ----------------------------------------------------------

  async function lastSignInfo(): Promise<void> {
    state.last_sign_info = {}
    try {
      await takeLast(((await LastSignInfo()) ?? {}) as Row)
    } catch (err) {
      if (isSessionError(err)) loadCut = true
      logger.warn('lastSignInfo 错误：' + errorDetail(err))
    }
  }

  /** The last record the backend gave; answers whether it is an open one offered for sign-out. */
  async function takeLast(last: Row): Promise<boolean> {
    lastBefore = last
    if (text(last.sign_status) !== '1') return false
    // Set aside until the cross-day setting says it may still be signed out (also when it cannot be read).
    if (!(await signableOpenRecord(last, dayjs().startOf('day').unix()))) return false
    const p = state.params
    if (state.location) p.sign_out_distance = getDistance(text(last.shop_lat), text(last.shop_lng), state.location.latitude, state.location.longitude)
    p.sign_type = text(last.sign_type)
    state.is_abnormal = measuredOutside(p.sign_out_distance, state.max_distance)
    state.last_sign_info = last
    return true
  }

  /** The sign-out of the open record: a place picked is none of it, the map shows the record's. */
  function showSignOut(): void {
    const { shop_id, shop_manage_id, shop_manage_name, shop_location, shop_lng, shop_lat, sign_in_distance } = freshRecord()
    Object.assign(state.params, { shop_id, shop_manage_id, shop_manage_name, shop_location, shop_lng, shop_lat, sign_in_distance })
    state.params.shop_name = ''
  }

  /**
   * The load could not read the last record: a sign-in reads it before anything of it is written, so
   * that the outcome of one whose reply is lost can be told, and so that an open record the load
   * missed is offered for sign-out instead of being signed in over. Answers whether one was.
   */
  async function openRecordMissed(): Promise<boolean> {
    if (lastBefore) return false
    if (!(await takeLast(((await LastSignInfo()) ?? {}) as Row))) return false
    showSignOut()
    buildMapRecord(true)
    return true
  }

  function buildMapRecord(setfiew: boolean): void {
    const p = state.params
    const open = state.last_sign_info
    const pick = (v: unknown, fallback: unknown) => (v === 0 || v === '' || v === undefined || v === null || v === '0' ? fallback : v)
    state.prop_data = {
      lat: state.location?.latitude ?? 0,
      lng: state.location?.longitude ?? 0,
      shop_lng: Number(pick(p.shop_lng, open.shop_lng)) || 0,
      shop_lat: Number(pick(p.shop_lat, open.shop_lat)) || 0,
      shop_info: text(pick(p.shop_name, open.shop_name)),
      setfiew,
      center: null,
      time: Date.now(),
    }
  }

  /**
   * The reads of the radius and of the photo rule until both answered: the load decides inside or
   * outside, and a sign-in goes, only once they did. A read that failed (an ended session, a bad
   * network) leaves the rule held, and the read of the next show is the one waited for.
   */
  let settingsKnown: Promise<unknown> | null = null
  let settingsAnswered = false

  function readSettings(): void {
    let failed = false
    const miss = () => {
      failed = true
    }
    // Read again at every show; a read that fails keeps the value held (the default until one answered).
    const read = Promise.all([
      settingValue(COM_SETTINGS.ABNORMAL_SIGN_DISTANCE.name, '', { rejectOnError: true }).then((v) => {
        state.max_distance = radiusFrom(v, state.max_distance)
      }, miss),
      readComSetting(COM_SETTINGS.PHOTO_FOR_NORMAL_SIGN_IN, { rejectOnError: true }).then((on) => {
        state.normal_camera = on
      }, miss),
    ]).then(() => {
      if (!failed) settingsAnswered = true
    })
    if (!settingsAnswered) settingsKnown = read
  }

  // --- lifecycle ----------------------------------------------------------------------------

  async function loadSequence(): Promise<void> {
    idsReady = department.setDepartmentIds()
    state.choose_position = null
    state.user_info = (userInfo() as Row | null) ?? null
    if (!(await initLocation())) {
      if (left) return
      // A "重定位" measured one while this one was pending: the load goes on with it (a place picked
      // meanwhile stands, as after a "重定位" that comes later).
      if (state.location) await afterPosition()
      else loadAwaitsPosition = true
      return
    }
    await afterPosition()
  }

  /**
   * The load from its mode on. A place the user picked before it got there (while the position or the
   * settings were awaited) stands, judged by the radius now read.
   */
  async function afterPosition(): Promise<void> {
    await settingsKnown
    if (left) return
    await lastSignInfo()
    if (left) return
    if (!loadCut && !signOutMode()) {
      await idsReady
      if (left) return
      if (hasPlace(state.params.shop_id)) judgePlace?.()
      else if (sourceDeptId) await utmSourceDept(sourceDeptId)
      else await nearestDept()
    } else if (!loadCut) {
      // A place picked while no position was in is none of the sign-out's: the map shows the open record's.
      if (hasPlace(state.params.shop_id)) showSignOut()
      else state.params.shop_name = ''
    }
    if (loadCut) {
      // Neither the mode nor the place is known: nothing is offered until the load went on.
      hideLoading(screen)
      return
    }
    buildMapRecord(true)
    state.loaded = true
    hideLoading(screen)
  }

  function load(query: Record<string, string>): void {
    state.utm_source_page = safeReturnPage(query.utm_source_page, ROUTE_PATHS)
    const dept = text(query.utm_source_dept_id)
    if (dept && !isDecimalId(dept)) {
      // An id that names no place: nothing is measured, looked up or sent.
      void showToast('参数错误')
      return
    }
    sourceDeptId = dept
    try {
      locInit()
    } catch (err) {
      logger.warn('实时定位功能不可用' + errorDetail(err))
    }
    void loadSequence()
  }

  // Read at every show with a session; back from the login screen without one they wait for the
  // next session instead of meeting the refused token and opening the login screen again. Declared
  // first, so that a load going on in that session waits for these reads.
  const readSettingsAgain = useReadAgain(() => true, readSettings)
  const readAgain = useReadAgain(
    () => loadCut,
    () => {
      loadCut = false
      void afterPosition()
    },
  )

  /** Answers false when the screen was replaced for want of the permission. */
  function show(): boolean {
    callbackTabShop()
    if (!checkPermission([ROLE_CODES.APP_USER_SIGN_FIND])) {
      void redirectTo(NOT_PERMISSION_ROUTE)
      return false
    }
    readSettingsAgain()
    readAgain()
    const list = takePreviewImgList(screen)
    if (list) {
      if (Array.isArray(state.params.sign_in_img) && state.params.sign_in_img.length) state.params.sign_in_img = list
      if (Array.isArray(state.params.sign_out_img) && state.params.sign_out_img.length) state.params.sign_out_img = list
    }
    if (signOutMode()) state.params.shop_name = ''
    if (!state.choose_position && state.loaded) buildMapRecord(state.setfiew)
    state.clock = dayjs().format('HH:mm')
    return true
  }

  function tick(): void {
    state.clock = dayjs().format('HH:mm')
  }

  // --- map layer ---------------------------------------------------------------------------

  async function getMapWAH(): Promise<void> {
    const r = await getRect('#amap')
    state.mapWAH = { width: r?.width ?? 0, height: r?.height ?? 0 }
  }

  /** the moves of the map asked for their address, numbered: only the last one's answer counts */
  let poiAsked = 0

  async function getPoi(pt: { lng: number; lat: number }): Promise<void> {
    if (state.pageStatus !== PAGE_STATUS.UPDATING) return
    const asked = ++poiAsked
    const over = showLoadingOver()
    try {
      const addr = await getAddressName({ latitude: pt.lat, longitude: pt.lng })
      // The map moved again meanwhile, or the choice was left: this point is no longer the one shown.
      if (asked !== poiAsked || state.pageStatus !== PAGE_STATUS.UPDATING) return
      if (addr.location === undefined) {
        toastOnScreen(screen, '获取地址失败，请检查网络或定位权限是否正常')
        return
      }
      state.center = { address: addressText(addr.location), lat: addr.lat, lng: addr.lng }
    } finally {
      hideLoading(over)
    }
  }

  function setMapView(setfiew: boolean): void {
    state.setfiew = setfiew
    if (state.prop_data) state.prop_data = { ...state.prop_data, setfiew, center: null }
  }

  // --- panel moves -------------------------------------------------------------------------

  const moves = {
    chooseMyLocation(): void {
      state.pageStatus = PAGE_STATUS.MY_POSITION_WRONG
      state.params.sign_in_abnormal_reason = REASON.PHONE_WRONG
    },
    chooseShopLocation(): void {
      state.pageStatus = PAGE_STATUS.PLACE_WRONG
      state.params.sign_in_abnormal_reason = REASON.ADDRESS_WRONG
      state.center = null
    },
    backToSwitch(): void {
      state.pageStatus = PAGE_STATUS.SWITCH
    },
    chooseUpdata(): void {
      state.pageStatus = PAGE_STATUS.UPDATING
    },
    chooseUpdataConcel(): void {
      state.pageStatus = PAGE_STATUS.PLACE_WRONG
      setMapView(true)
    },
    chooseUpdataConfirm(): void {
      if (!state.center || !Number.isFinite(state.center.lng)) {
        void showToast('请拖动地图，选择新地址')
        return
      }
      state.pageStatus = PAGE_STATUS.CHOSEN
      state.choose_position = { ...state.center }
      setMapView(true)
    },
    chooseConcel(): void {
      state.pageStatus = PAGE_STATUS.UPDATING
      setMapView(false)
    },
    concelSignIn(): void {
      void redirectTo(HOME_ROUTE)
    },
    backHome(): void {
      void navigateTo(HOME_ROUTE)
    },
    tabShop(): void {
      void navigateTo(STORE_PICKER_ROUTE, { needCallBack: true, is_manage: 0, is_shop: 0, dept_options: 1 })
    },
  }

  // --- sign-in -------------------------------------------------------------------------------

  const signInMedia = () => (Array.isArray(state.params.sign_in_img) ? state.params.sign_in_img : [])
  const signOutMedia = () => (Array.isArray(state.params.sign_out_img) ? state.params.sign_out_img : [])

  function stopSignIn(message: string, icon: 'none' | 'error' = 'none'): void {
    state.is_disabled = false
    hideLoading(screen)
    // Told on this screen only: an answer that comes once the user went elsewhere says nothing there.
    if (message) toastOnScreen(screen, message, icon)
  }

  function failSignIn(err: unknown, prefix = ''): void {
    logger.warn('签到失败：' + errorDetail(err))
    stopSignIn(isSessionError(err) ? '' : prefix + errorMessage(err))
  }

  /** A check the dialog cannot answer (no place, no photo): the dialog closes for the panel. */
  function refuseSignIn(message: string): false {
    state.reason_visible = false
    stopSignIn(message)
    return false
  }

  function photoMissing(): string {
    if (signInMedia().length) return ''
    if (state.is_abnormal) return '请上传异常签到照片'
    if (state.normal_camera) return '请上传签到照片'
    return ''
  }

  function refreshSignType(): void {
    const p = state.params
    if (!p.dept_type) return
    void department.setDepartmentIds()
    const kind = signTypeOf({ id: p.shop_id, dept_type: p.dept_type }, department.department_ids)
    p.sign_type = kind.sign_type
    state.reason_list = kind.reason_list
  }

  function showReason(): void {
    state.reason_visible = false
    const missing = photoMissing()
    if (missing) {
      stopSignIn(missing)
      return
    }
    state.check_index = -1
    if (manager()) {
      void signIn()
      return
    }
    refreshSignType()
    state.reason_visible = true
  }

  const snapshotOf = (shot: Snapshot, r: SignRecord) => shot.shopId === r.shop_id && shot.lat === r.sign_in_lat && shot.lng === r.sign_in_lng

  async function drawMap(): Promise<void> {
    // One snapshot per sign-in: once uploaded, or once its record may exist, every retry at its place and
    // from its position sends that one.
    const { shop_id: shopId, sign_in_lat: lat, sign_in_lng: lng } = state.params
    if (snapshot && snapshotOf(snapshot, state.params) && (snapshot.uploaded || snapshot.progress.record || snapshot.progress.unsure)) return
    const rect = await getRect('#amap')
    const h = rect?.height ?? 0
    const clip = system.getSystemInfo().platform === 'android' ? h + appGlobals.StatusBar + 50 : h
    if (h <= 0 || clip <= 0) return
    try {
      const blob = await capture.captureElement(hooks.bandElement(), { height: clip })
      if (blob) snapshot = { shopId, lat, lng, file: blob, file_name: 'sign_map_img.jpg', file_type: 'image', file_size: blob.size, uploaded: null, progress: freshUploadProgress() }
    } catch (err) {
      logger.warn('地图快照失败：' + errorDetail(err))
    }
  }

  async function confirmSignIn(): Promise<void> {
    await drawMap()
    if (manager()) {
      const missing = photoMissing()
      if (missing) {
        stopSignIn(missing)
        return
      }
      await signIn()
      return
    }
    showReason()
  }

  /**
   * The snapshot's media record: uploaded the first time, the same record after. An upload that failed
   * part-way goes on under its key, with the record it made or (after a lost create) the one it finds.
   */
  async function snapshotRecord(record: SignRecord): Promise<MediaRecord | null> {
    if (!snapshot) return null
    if (!snapshotOf(snapshot, record)) {
      snapshot = null
      return null
    }
    if (snapshot.uploaded) return snapshot.uploaded
    const rec = (await UploadOss({
      file: snapshot.file,
      file_name: snapshot.file_name,
      type: snapshot.file_type,
      lat: String(record.sign_in_lat),
      lng: String(record.sign_in_lng),
      location: String(record.sign_in_location),
      memo: SNAPSHOT_MEMO,
      business_id: '0',
      business_name: SIGN_MEDIA_BUSINESS,
      business_type: '签到',
    }, snapshot.progress)) as MediaRecord
    if (!text(rec?.id)) throw new Error('上传失败')
    snapshot.uploaded = rec
    return rec
  }

  async function confirmMedia(ids: string): Promise<void> {
    await UpdateStatusByBusinessId({ ids, status: 100 })
  }

  /**
   * The record the sign-in at `shopId` opened, when it landed; null when the last record is not it.
   * It is told by the backend's own records, never by the phone's clock: the last record `before` the
   * attempt (an open one of an earlier day included) or one signed in earlier than it is not it,
   * whatever its place.
   */
  async function signedInAt(attempt: { shopId: string; before: Row }): Promise<Row | null> {
    const last = ((await LastSignInfo()) ?? {}) as Row
    if (text(last.sign_status) !== '1' || text(last.shop_id) !== attempt.shopId) return null
    const before = attempt.before
    if (!text(before.id)) return last
    const older = Number(text(last.sign_in_date)) < Number(text(before.sign_in_date))
    return text(last.id) !== text(before.id) && !older ? last : null
  }

  /**
   * `SignIn`, and on an unknown outcome (a lost reply, or a 500 that may come after the write) the
   * last record: a sign-in that landed is not sent again.
   * While that lookup could not be made either, the attempt stays unsure and the retry looks first.
   */
  const signInWrite = unsureWrite<{ shopId: string; before: Row }, Row>(signedInAt)
  async function sendSignIn(record: SignRecord, gone: () => boolean): Promise<Row> {
    // Read before the first attempt (`openRecordMissed`), so that its outcome can be told.
    lastBefore ??= ((await LastSignInfo()) ?? {}) as Row
    return signInWrite({ shopId: record.shop_id, before: lastBefore }, async () => {
      // The screen left, or another account signed in, while the earlier record was read: nobody is signed in.
      if (gone()) throw new SessionError()
      return ((await SignIn(record)) ?? {}) as Row
    })
  }


  /** "签到" stays disabled: the screen leaves, and no second record may be started meanwhile. */
  function signInSuccess(reply: Row): void {
    firstChain = null
    snapshot = null
    state.reason_visible = false
    hideLoading(screen)
    void startContinueLoc(reply)
    toastOnScreen(screen, '签到成功', 'success')
    const target = (state.utm_source_page || SIGN_RECORD_ROUTE) as RouteAddress
    later(LEAVE_DELAY_MS, () => redirectTo(target))
  }

  /** The sign-in steps, once per tap sequence; answers whether the user is signed in. */
  function signIn(): Promise<boolean> {
    return signInGuard.run(signInSteps)
  }

  async function signInSteps(): Promise<boolean> {
    const still = sameAccount()
    const record = JSON.parse(JSON.stringify(state.params)) as SignRecord
    if (!manager()) {
      const item = state.reason_list[state.check_index]
      if (item === undefined) {
        void showToast('请选择签到事项')
        return false
      }
      record.sign_in_item = item.trim()
    } else {
      delete record.sign_in_item
    }
    if (!hasPlace(record.shop_id)) return refuseSignIn('请选择门店或办公地点')
    // A place picked before the photo rule answered: it is known before anything goes. The wait is shown
    // as the sign-in under way.
    const judged = state.is_abnormal
    if (isOnTop(screen)) showLoading()
    await settingsKnown
    hideLoading(screen)
    if (left) return false
    // Judged by the radius held before the setting answered: one that makes it abnormal shows the
    // abnormal panel instead of a normal sign-in.
    judgePlace?.()
    if (state.is_abnormal && !judged) return refuseSignIn('')
    const missing = photoMissing()
    if (missing) return refuseSignIn(missing)
    // No position was measured (the load stopped before one came): nothing is signed in at 0,0 as if
    // it were one; "重定位" measures it. A first sign-in takes a fresh position of its own.
    if (!state.location && !state.first_sign_in.is_first) {
      state.reason_visible = false
      stopSignIn(POSITION_FAILED, 'error')
      return false
    }
    if (state.is_disabled) return false
    // Shown over this screen only (the snapshot may have been drawn while the user left): every step
    // below takes down just the indicator of this screen, never the one of a screen the user went to.
    if (isOnTop(screen)) showLoading()
    state.is_disabled = true
    try {
      if (await openRecordMissed()) {
        state.reason_visible = false
        stopSignIn(OPEN_RECORD_LEFT)
        return false
      }
    } catch (err) {
      failSignIn(err)
      return false
    }
    if (left) return false
    const media = [...signInMedia()]
    try {
      const shot = await snapshotRecord(record)
      if (shot) media.push(shot)
    } catch (err) {
      stopSignIn(isSessionError(err) ? '' : '上传地图快照失败' + errorMessage(err))
      return false
    }
    const ids = mediaIds(media)
    record.sign_in_img = JSON.stringify(media)

    if (state.first_sign_in.is_first) {
      // Not signed in yet: the first sign-in dialog asks first, and its confirm goes through the guard.
      state.reason_visible = false
      await prepareFirstSignIn(record, ids)
      return false
    }
    record.sign_in_distance = getDistance(record.shop_lat, record.shop_lng, record.sign_in_lat, record.sign_in_lng)
    const reason = state.is_abnormal ? record.sign_in_abnormal_reason : REASON.NORMAL
    if (!state.is_abnormal) {
      record.sign_in_abnormal_reason = ''
      record.sign_out_abnormal_reason = ''
    } else if (reason === REASON.ADDRESS_WRONG) {
      try {
        await GetLocation('all')
      } catch (err) {
        logger.warn('GetLocation错误：' + errorDetail(err))
        if (!left) stopSignIn('')
        return false
      }
      if (left) return false
      // The indicator stays up through the writes below: the sign-in is still under way.
      const chosen = state.choose_position
      record.new_shop_location = { shop_location: chosen?.address ?? '', shop_lng: chosen?.lng ?? 0, shop_lat: chosen?.lat ?? 0 }
    }
    try {
      await confirmMedia(ids)
    } catch (err) {
      failSignIn(err, '更新媒体库出错：')
      return false
    }
    // The screen left, or another account signed in, while the photo was confirmed: nobody is signed in.
    if (left) return false
    if (!still()) {
      stopSignIn('')
      return false
    }
    try {
      signInSuccess(await sendSignIn(record, () => left || !still()))
      return true
    } catch (err) {
      failSignIn(err)
      return false
    }
  }

  /** A first sign-in: the fresh position becomes the place's; the dialog asks before anything is written. */
  async function prepareFirstSignIn(record: SignRecord, ids: string): Promise<void> {
    if (firstChain && firstChain.shopId === record.shop_id) {
      // A retry finishes the earlier attempt with its own position; only the item and media are new.
      // Media other than those confirmed already are confirmed before the sign-in that sends them.
      if (text(firstChain.record.sign_in_img_id) !== ids) firstChain.done.delete('media')
      Object.assign(firstChain.record, { sign_in_item: record.sign_in_item, sign_in_img: record.sign_in_img, sign_in_img_id: ids })
      state.first_address = firstChain.address
      hideLoading(screen)
      state.first_sign_in.visible = true
      return
    }
    let loc: LocationRecord
    try {
      loc = await GetLocation('all')
    } catch (err) {
      logger.warn('GetLocation错误：' + errorDetail(err))
      if (!left) stopSignIn(err instanceof LocationUnavailableError ? '' : POSITION_FAILED, 'error')
      return
    }
    if (left) return
    const address = addressText(loc.address_detail)
    Object.assign(record, {
      sign_in_lat: loc.latitude,
      sign_in_lng: loc.longitude,
      sign_in_location: address,
      shop_lat: loc.latitude,
      shop_lng: loc.longitude,
      shop_location: address,
      street: addressText(loc.street),
      area_code: addressText(loc.area_code),
      sign_in_img_id: ids,
      sign_in_abnormal_reason: '',
      sign_out_abnormal_reason: '',
    })
    firstChain = { shopId: record.shop_id, record, done: new Set(), address }
    state.first_address = address
    hideLoading(screen)
    state.first_sign_in.visible = true
  }

  function cancelFirstSignIn(): void {
    state.first_sign_in.visible = false
    state.is_disabled = false
  }

  /** The first sign-in dialog's confirm: the chain of writes, once per tap sequence. */
  function confirmFirstSignIn(): Promise<boolean> {
    return signInGuard.run(firstSignInChain)
  }

  /** The dialog stays open until the sign-in succeeded: after a failure its 确定 tries again. */
  async function firstSignInChain(): Promise<boolean> {
    const chain = firstChain
    if (!chain) {
      state.first_sign_in.visible = false
      state.is_disabled = false
      return false
    }
    const r = chain.record
    // The screen left, or another account signed in, while a write was out: nothing more goes.
    const still = sameAccount()
    const gone = () => left || !still()
    if (isOnTop(screen)) showLoading()
    const done = await firstSignInSteps(chain, r, gone)
    // Stopped for another account: the dialog stays for this one, its 确定 free again.
    if (!done && !left && !still()) stopSignIn('')
    return done
  }

  async function firstSignInSteps(chain: NonNullable<typeof firstChain>, r: SignRecord, gone: () => boolean): Promise<boolean> {
    try {
      const dept = ((await FindDepartmentById({ id: r.shop_id })) ?? {}) as DepartmentRecord
      if (gone()) return false
      if (!chain.done.has('department')) {
        Object.assign(dept, { lat: String(r.shop_lat), lng: String(r.shop_lng), location: r.shop_location })
        await EditDepartment(dept)
        chain.done.add('department')
        if (gone()) return false
      }
      if (!chain.done.has('shop')) {
        const divisions = ((await FindChinaDivision({ name: text(r.street), code: text(r.area_code), lat: r.shop_lat, lng: r.shop_lng })) ?? {}).list ?? []
        if (gone()) return false
        // A place without an expansion shop has no shop to move.
        if (isDecimalId(dept.shop_id) && dept.shop_id !== '0') await EditShopLocation(shopLocation(dept.shop_id, r, divisions))
        chain.done.add('shop')
        if (gone()) return false
      }
      if (!chain.done.has('tasks')) {
        await EditTask({
          filters: [filter('task_current.shop_id', FIELD_LOGIC.EQUAL, text(dept.id) || r.shop_id, FIELD_TYPE.TIME)],
          data: JSON.stringify({ shop_location: r.shop_location, shop_lat: r.shop_lat, shop_lng: r.shop_lng }),
        })
        chain.done.add('tasks')
        if (gone()) return false
      }
      if (!chain.done.has('media')) {
        await confirmMedia(text(r.sign_in_img_id) || '0')
        chain.done.add('media')
        if (gone()) return false
      }
      const reply = await sendSignIn(r, gone)
      state.first_sign_in.is_first = false
      state.first_sign_in.visible = false
      signInSuccess(reply)
      return true
    } catch (err) {
      failSignIn(err)
      return false
    }
  }

  function shopLocation(shopId: string, r: SignRecord, list: ChinaDivision[]): EditShopLocationRequest {
    const req: EditShopLocationRequest = { id: shopId, lat: r.shop_lat, lng: r.shop_lng, location: r.shop_location }
    const pairs: Array<[number, 'province' | 'city' | 'area' | 'street']> = [[1, 'province'], [2, 'city'], [3, 'area'], [4, 'street']]
    for (const [i, name] of pairs) {
      const d = list[i]
      if (!d) continue
      req[`${name}_code`] = text(d.code)
      req[name] = text(d.name)
    }
    return req
  }

  // --- sign-out ------------------------------------------------------------------------------

  const openReason = () => text(state.last_sign_info.sign_in_abnormal_reason)

  /**
   * The fresh position of a sign-out; it decides normal or abnormal. It counts among the measurements:
   * a "重定位" begun before it that answers later is dropped, and one begun after it that answered first
   * is the one that counts: the sign-out goes from there.
   */
  async function measureSignOut(): Promise<boolean> {
    const n = ++measurements
    let loc: LocationRecord
    try {
      loc = await GetLocation('all')
    } catch (err) {
      if (left) return false
      if (measuredNewest > n) return true
      positionFailed(err)
      return false
    }
    // Left while measuring: nothing is sent for a screen that is gone.
    if (left) return false
    if (measuredNewest > n) return true
    measuredNewest = n
    const p = state.params
    const open = state.last_sign_info
    p.sign_out_lat = loc.latitude
    p.sign_out_lng = loc.longitude
    p.sign_out_location = addressText(loc.address_detail)
    p.sign_out_distance = getDistance(text(open.shop_lat), text(open.shop_lng), loc.latitude, loc.longitude)
    state.is_abnormal = measuredOutside(p.sign_out_distance, state.max_distance)
    return true
  }

  /** "签退" / "异常签退": the fresh position decides; the reason dialog when one is needed, else the sign-out. */
  function signOutReasonShow(): Promise<boolean> {
    return signOutGuard.run(async () => {
      // The radius and the photo rule decide below: the first read that answers is waited for.
      await settingsKnown
      if (left || !(await measureSignOut())) return false
      if (state.is_abnormal && !signOutMedia().length) {
        void showToast('请上传异常签退照片')
        return false
      }
      if (state.is_abnormal && !openReason()) {
        state.signout_visible = true
        return false
      }
      return sendSignOut()
    })
  }

  /** The reason dialog's confirm. */
  function signOut(): Promise<boolean> {
    return signOutGuard.run(async () => {
      await settingsKnown
      return !left && sendSignOut()
    })
  }

  /** The sign-out steps; answers whether the record was signed out. The dialog stays open until it was. */
  async function sendSignOut(): Promise<boolean> {
    const still = sameAccount()
    const p = state.params
    p.sign_out_memo = text(p.sign_out_memo).trim()
    const record = JSON.parse(JSON.stringify(p)) as SignRecord
    record.sign_out_abnormal_reason = openReason()
    if (state.is_abnormal && !openReason()) {
      const reason = SIGN_OUT_REASONS[state.check_signout_index]
      if (reason === undefined) {
        void showToast('请选择异常签退原因')
        return false
      }
      if (reason === '其他' && !p.sign_out_memo) {
        void showToast('请填写签退描述')
        return false
      }
      record.sign_out_abnormal_reason = reason
    }
    if (!signOutMedia().length && (state.is_abnormal || state.normal_camera)) {
      state.signout_visible = false
      void showToast(state.is_abnormal ? '请上传异常签退照片' : '请上传签退照片')
      return false
    }
    const openId = text(state.last_sign_info.id)
    record.id = openId
    record.sign_out_img = JSON.stringify(signOutMedia())
    if (!state.is_abnormal) record.sign_out_abnormal_reason = ''
    try {
      await confirmMedia(mediaIds(signOutMedia()))
    } catch (err) {
      if (!isSessionError(err)) toastOnScreen(screen, '更新媒体库出错：' + errorMessage(err))
      return false
    }
    // The screen left, or another account signed in, while the photos were confirmed: nothing is signed out.
    if (left || !still()) return false
    try {
      await sendSignOutRecord(record, openId, () => left || !still())
    } catch (err) {
      logger.warn('签退失败：' + errorDetail(err))
      if (!isSessionError(err)) toastOnScreen(screen, errorMessage(err))
      return false
    }
    state.signout_visible = false
    // Stops the track of the record signed out; one that another account's session runs for its own
    // record meanwhile goes on.
    const running = runningTrack()
    if (!running || text(running.sign_in_id) === openId) stopContinueLoc()
    toastOnScreen(screen, '签退成功', 'success')
    later(LEAVE_DELAY_MS, () => navigateTo(SIGN_RECORD_ROUTE))
    return true
  }

  /** Whether the open record `openId` is closed by now. */
  async function signedOut(openId: string): Promise<boolean> {
    const last = ((await LastSignInfo()) ?? {}) as Row
    return text(last.id) === openId && text(last.sign_status) !== '1'
  }

  /**
   * `SignOut`, and on an unknown outcome (a lost reply, or a 500 that may come after the write) a look
   * at the last record: a sign-out that landed is not sent again. While that lookup could not be made either, the retry looks first.
   */
  const signOutWrite = unsureWrite<string, true>(async (openId) => ((await signedOut(openId)) ? true : null), {
    sameTarget: (earlier, now) => earlier === now,
  })
  async function sendSignOutRecord(record: SignRecord, openId: string, gone: () => boolean): Promise<void> {
    await signOutWrite(openId, async () => {
      // The screen left, or another account signed in, while an earlier sign-out was looked up: nothing goes.
      if (gone()) throw new SessionError()
      await SignOut(record)
      return true
    })
  }


  return {
    state,
    signOutMode,
    manager,
    load,
    show,
    tick,
    relocate,
    getMapWAH,
    getPoi,
    moves,
    showReason,
    confirmSignIn,
    signIn,
    cancelFirstSignIn,
    confirmFirstSignIn,
    signOutReasonShow,
    signOut,
    /** the sign-in is under way or done: "签到" and "确定" are refused */
    signInBusy: () => signInGuard.busy(),
    /** the sign-out is under way or done: its button is refused */
    signOutBusy: () => signOutGuard.busy(),
    noPlaceName: NO_PLACE_NAME,
  }
}
