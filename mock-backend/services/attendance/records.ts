/**
 * Seeded sign records and track points, added once per db on first use of the record reads (the
 * sign-record query, the track, the address-change audits). All seeded records are signed out, so
 * no user starts with an open record; their ids lie below those the db hands out, so a new sign-in
 * is always the user's latest.
 *
 * - 张巡检 (100) today: a normal visit with a track, an abnormal sign-in ("手机定位不准") with
 *   photos and a sign-out reason, and an office visit signed out as "其他" with a description;
 *   yesterday: twelve short visits (more than one page).
 * - The proposers of the seeded address-change audits: each audit's `user_sign_id` names one of
 *   their sign-ins ("门店或办公地点地址有误"), with the photo and the map snapshot; one without photos.
 *
 * Days are those of the phone (Asia/Shanghai, no daylight saving), whatever the server's zone.
 */
import { now, text, type Db, type Row } from '../../core'

const CHINA_OFFSET = 8 * 3600
const DAY = 86400

/** 00:00 of today in Asia/Shanghai, in unix seconds. */
export function chinaDayStart(at = now()): number {
  return Math.floor((at + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** A picture the stand-in storage draws (`sign/...` keys). */
function photo(id: string, key: string, memo: string, type: '签到' | '签退'): Row {
  return { id, url: `sign/${key}.jpg`, name: `${key}.jpg`, type: 'image', business_name: 'frame_user_sign', business_type: type, business_id: '0', memo, status: 100 }
}

/** The audit proposers' sign-ins, by audit: [sign id, user id, department, with photos]. */
export const AUDIT_SIGN_INS: Record<string, [string, string, string, boolean]> = {
  '9101': ['821', '102', '11', true],
  '9102': ['822', '107', '13', true],
  '9103': ['823', '106', '10', true],
  '9104': ['824', '104', '12', true],
  '9105': ['825', '102', '13', false],
}

export function seedSignRecords(db: Db): void {
  const ext = (db.ext.attendanceRecords ??= {}) as { seeded?: boolean }
  if (ext.seeded) return
  ext.seeded = true
  const signs = (db.tables.coo_user_sign ??= [])
  const loci = (db.tables.coo_user_locus ??= [])
  const today = chinaDayStart()
  const dept = (id: string) => db.departments.find((d) => d.id === id) ?? {}
  const at = (id: string, userId: string, deptId: string, inAt: number, outAt: number, more: Row): Row => {
    const d = dept(deptId)
    const address = text(d.address) || '上海市黄浦区中山东一路1号'
    return {
      id, company_id: '1000', user_id: userId, shop_id: deptId, shop_name: text(d.name) || '总部办公室', shop_location: address,
      shop_lat: Number(d.lat) || 31.2304, shop_lng: Number(d.lng) || 121.4737, shop_manage_id: text(d.manager_user_id), dept_type: text(d.dept_type) || '办公室',
      sign_type: '我管理的门店', sign_status: '2', sign_in_date: String(inAt), sign_out_date: String(outAt), create_time: String(inAt),
      sign_in_lat: Number(d.lat) || 31.2304, sign_in_lng: Number(d.lng) || 121.4737, sign_in_location: address, sign_in_distance: '35.2',
      sign_in_abnormal_reason: '', sign_in_memo: '', sign_in_item: '例行巡店', sign_in_img: '',
      sign_out_lat: Number(d.lat) || 31.2304, sign_out_lng: Number(d.lng) || 121.4737, sign_out_location: address, sign_out_distance: '48.6',
      sign_out_abnormal_reason: '', sign_out_memo: '', sign_out_img: '',
      ...more,
    }
  }
  const h = 3600
  signs.push(
    at('801', '100', '10', today + 9 * h, today + 11 * h + 1800, {}),
    at('802', '100', '11', today + 13 * h, today + 14 * h, {
      sign_in_distance: '1500', sign_in_abnormal_reason: '手机定位不准', sign_in_item: '代班帮忙', sign_in_location: '上海市黄浦区九江路200号',
      sign_in_img: JSON.stringify([photo('8021', 'sign_in_802', '签到', '签到')]),
      sign_out_distance: '1620.5', sign_out_abnormal_reason: '手机定位不准', sign_out_location: '上海市黄浦区九江路200号',
      sign_out_img: JSON.stringify([photo('8022', 'sign_out_802', '签退', '签退')]),
    }),
    at('803', '100', '14', today + 15 * h, today + 17 * h, {
      sign_type: '总部或办公室', sign_in_item: '开会', sign_in_distance: '0', sign_out_distance: '1000',
      sign_out_abnormal_reason: '其他', sign_out_memo: '会后直接前往门店，未在办公室签退',
    }),
  )
  for (let i = 0; i < 12; i++) {
    const start = today - DAY + 8 * h + i * 1800
    signs.push(at(String(830 + i), '100', ['10', '11', '13'][i % 3], start, start + 1500, { sign_in_item: i % 2 ? '活动支持' : '例行巡店' }))
  }
  for (const [sid, userId, deptId, withPhotos] of Object.values(AUDIT_SIGN_INS)) {
    const start = today - 2 * DAY + 10 * h
    signs.push(at(sid, userId, deptId, start, start + h, {
      sign_type: '其他门店', sign_in_item: '带人看店', sign_in_abnormal_reason: '门店或办公地点地址有误', sign_out_abnormal_reason: '门店或办公地点地址有误',
      sign_in_img: withPhotos ? JSON.stringify([photo(sid + '1', `proposal_${sid}`, '签到', '签到'), photo(sid + '2', `snapshot_${sid}`, '异常签到时，地图快照', '签到')]) : '',
    }))
  }
  // The normal visit's track: a walk around the store between sign-in and sign-out.
  const route: Array<[number, number]> = [[31.2315, 121.4721], [31.2319, 121.4724], [31.2322, 121.4730], [31.2320, 121.4737], [31.2316, 121.4735], [31.2314, 121.4728]]
  route.forEach(([lat, lng], i) => {
    loci.push({ id: String(850 + i), company_id: '1000', user_id: '100', sign_in_id: '801', lat, lng, location: '上海市黄浦区人民大道', create_time: String(today + 9 * h + (i + 1) * 600) })
  })
}

/**
 * The seeded stores that are existing expansion shops (人民广场店 and 徐家汇店), linked as the
 * store-expansion seed links them, so that a passed address change has a shop to move.
 */
export function linkSeededShops(db: Db): void {
  for (const [deptId, shopId] of [['10', '710006'], ['13', '710011']]) {
    const d = db.departments.find((x) => x.id === deptId)
    if (d && !text(d.shop_id)) d.shop_id = shopId
  }
}
