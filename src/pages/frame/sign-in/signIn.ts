/**
 * The rules of the sign-in screen that need no screen: the fresh sign record, a place's sign type
 * and items, the radius decisions, the panel texts of distances, and the sign-in and sign-out
 * bodies as they go over the wire.
 */
import { FormatDistance } from '@/common/gislib/gislib'
import { COM_SETTINGS, readComSetting } from '@/common/settings'
import { text } from '@/common/text'
import type { MediaRecord } from '@/api/frameTypes'

export type Row = Record<string, unknown>

export const SIGN_IN_ROUTE = '/pages/frame/sign-in/sign-in'
export const SIGN_RECORD_ROUTE = '/pages/frame/sign-in/sign-record'
export const STORE_PICKER_ROUTE = '/pages/business/storeList/storeList'
export const HOME_ROUTE = '/pages/home/index'

export const NO_PLACE_NAME = '未检测到门店或办公地点信息'
export const SIGN_MEDIA_BUSINESS = 'frame_user_sign'
export const SNAPSHOT_MEMO = '异常签到时，地图快照'
export const DEFAULT_RADIUS = 200

export const REASON = Object.freeze({
  NORMAL: '',
  PHONE_WRONG: '手机定位不准',
  ADDRESS_WRONG: '门店或办公地点地址有误',
})

/** The panel states of sign-in mode. */
export const PAGE_STATUS = Object.freeze({
  NONE: '',
  SEARCHING: '查询门店或办公地点',
  SWITCH: '切换门店或办公地点',
  MY_POSITION_WRONG: '我的位置不对',
  PLACE_WRONG: '门店或办公地点位置不对',
  UPDATING: '更新门店或办公地点位置',
  CHOSEN: '选择更新的门店或办公地点位置',
})
export type PageStatus = (typeof PAGE_STATUS)[keyof typeof PAGE_STATUS]

const SIGN_TYPE = Object.freeze({
  OFFICE: '总部或办公室',
  MY_STORE: '我管理的门店',
  OTHER_STORE: '其他门店',
})

const OFFICE_ITEMS = ['开会', '培训', '公务']
const STORE_ITEMS = ['例行巡店', '代班帮忙', '活动支持', '门店盘点', '带人看店', '紧急事件', '开店支持', '闭店支持']
export const SIGN_OUT_REASONS = ['忘记签退', '其他']

export interface SignRecord extends Row {
  id: string
  shop_id: string
  shop_name: string
  shop_manage_id: string
  shop_manage_name: string
  shop_location: string
  shop_lng: number
  shop_lat: number
  sign_in_lng: number
  sign_in_lat: number
  sign_in_location: string
  sign_in_distance: string | number
  sign_in_memo: string
  sign_in_img: MediaRecord[] | string
  sign_in_abnormal_reason: string
  sign_out_lng: number
  sign_out_lat: number
  sign_out_location: string
  sign_out_distance: string
  sign_out_memo: string
  sign_out_img: MediaRecord[] | string
  sign_out_abnormal_reason: string
}

export function freshRecord(): SignRecord {
  return {
    id: '0',
    shop_id: '0',
    shop_name: NO_PLACE_NAME,
    shop_manage_id: '0',
    shop_manage_name: '',
    shop_location: '',
    shop_lng: 0,
    shop_lat: 0,
    sign_in_lng: 0,
    sign_in_lat: 0,
    sign_in_location: '',
    sign_in_distance: '0',
    sign_in_memo: '',
    sign_in_img: [],
    sign_in_abnormal_reason: '定位不准',
    sign_out_lng: 0,
    sign_out_lat: 0,
    sign_out_location: '',
    sign_out_distance: '0',
    sign_out_memo: '',
    sign_out_img: [],
    sign_out_abnormal_reason: '其它',
  }
}

/** A store manager chooses no sign-in item. */
export function isStoreManager(userInfo: Row | null): boolean {
  return text(userInfo?.part_names).includes('店长')
}

/** The sign type and its items for a place, with the department ids held now. */
export function signTypeOf(place: { id?: unknown; dept_type?: unknown }, departmentIds: string): { sign_type: string; reason_list: string[] } {
  if (text(place.dept_type) !== '门店') return { sign_type: SIGN_TYPE.OFFICE, reason_list: [...OFFICE_ITEMS] }
  const ids = departmentIds.split(',').map((s) => s.trim())
  if (ids.includes(text(place.id))) return { sign_type: SIGN_TYPE.MY_STORE, reason_list: [...STORE_ITEMS] }
  return { sign_type: SIGN_TYPE.OTHER_STORE, reason_list: STORE_ITEMS.filter((s) => s !== '例行巡店') }
}

/** An id read as an integer is above 0. */
export function hasPlace(id: unknown): boolean {
  const n = parseInt(text(id), 10)
  return Number.isFinite(n) && n > 0
}

/** Both coordinates are 0 (or absent): the place has no position yet. */
export function withoutPosition(lat: unknown, lng: unknown): boolean {
  return !Number(lat) && !Number(lng)
}

/** The whole metres of a department row's `distance`. */
function wholeMetres(distance: unknown): number {
  const n = Math.trunc(Number(text(distance)))
  return Number.isFinite(n) ? n : NaN
}

/** The nearest place is taken only when its whole metres lie below the radius. */
export function nearestWithin(distance: unknown, radius: number): boolean {
  return wholeMetres(distance) < radius
}

/** A preselected or picked place is outside when its whole metres lie above the radius. */
export function rowOutside(distance: unknown, radius: number): boolean {
  return wholeMetres(distance) > radius
}

/** A measured distance is outside when it lies above the radius. */
export function measuredOutside(distance: unknown, radius: number): boolean {
  return Number(text(distance)) > radius
}

/** The radius from the setting's value: its integer when not empty, else the radius held. */
export function radiusFrom(value: unknown, held: number): number {
  const v = text(value)
  if (v === '') return held
  const n = parseInt(v, 10)
  return Number.isFinite(n) && n >= 0 ? n : held
}

/** The text of a distance on the panels. */
export function distanceText(distance: unknown): string {
  const v = text(distance)
  if (v !== '' && Number(v) < 0) return '请先选择门店或办公地点'
  return FormatDistance(v)
}

/** An address field that may come back as a list (no address found) as text. */
export function addressText(v: unknown): string {
  return Array.isArray(v) ? '' : text(v)
}

/** All media ids of a list joined with ",", or "0" when it holds none. */
export function mediaIds(list: MediaRecord[] | string): string {
  const rows = Array.isArray(list) ? list : []
  const ids = rows.map((m) => text(m?.id)).filter((id) => /^\d+$/.test(id) && id !== '0')
  return ids.length ? ids.join(',') : '0'
}

/** A route the screen may go to after signing in: a path of the route table, with its own query. */
export function safeReturnPage(raw: unknown, known: readonly string[]): string {
  let v = text(raw)
  if (v && !v.startsWith('/')) {
    try {
      v = decodeURIComponent(v)
    } catch {
      return ''
    }
  }
  const path = v.split('?')[0]
  return known.includes(path) ? v : ''
}

/** Whether an open record from a day before today may no longer be signed out. */
export function staleOpenRecord(signInDate: unknown, allowCrossDay: boolean, startOfToday: number): boolean {
  if (allowCrossDay) return false
  const d = Number(text(signInDate))
  return Number.isFinite(d) && d < startOfToday
}

/**
 * Whether the open record `last` may still be signed out, by the cross-day setting ("是否允许跨天签退").
 * A failed read of the setting rejects: no one may take the record as open on a guess.
 */
export async function signableOpenRecord(last: Row, startOfToday: number): Promise<boolean> {
  const allowCrossDay = await readComSetting(COM_SETTINGS.ALLOW_CROSS_DAY_SIGN_OUT, { rejectOnError: true })
  return !staleOpenRecord(last.sign_in_date, allowCrossDay, startOfToday)
}
