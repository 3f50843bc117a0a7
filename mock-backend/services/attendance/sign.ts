/**
 * Sign-in and sign-out (`cooUserSign.v1.CooUserSign`): the user's last record, signing in and out,
 * and the track points of an open record.
 *
 * Records live in `db.tables.coo_user_sign` (the whole record the client sent, plus id, company_id,
 * user_id, sign_status "1" while open and "2" once signed out, sign_in_date, sign_out_date,
 * create_time); track points in `db.tables.coo_user_locus` (id, company_id, user_id, sign_in_id,
 * lat, lng, location, create_time). A sign-in that says the place's address is wrong leaves a
 * pending audit in `coo_user_sign_audit`.
 *
 * The signable places are seeded on first use of this service: the seeded stores take "签到" in
 * their options (新天地店 also "锁定地址"), and an office without a position (总部办公室) waits for
 * its first sign-in.
 */
import { fail, now, requireId, text, twirp, type Ctx, type Db, type Handler, type Row } from '../../core'
import { seedSignRecords } from './records'

const p = (method: string) => twirp('frame-api', 'CooUserSign', method)

export const SIGN_PATHS = {
  LastSignInfo: p('LastSignInfo'),
  SignIn: p('SignIn'),
  SignOut: p('SignOut'),
  CreateLocus: p('CreateLocus'),
  LocusBySignInId: p('LocusBySignInId'),
} as const

/**
 * The empty text is a sign-in without a stated problem. signIn accepts only an exact match from
 * this list, and compares the address-is-wrong text again by its literal to decide whether to open
 * an audit, so a change of that wording must be made in both places.
 */
export const ABNORMAL_SIGN_IN_REASONS = ['', '手机定位不准', '门店或办公地点地址有误', '其它']
const OPEN = '1'
const CLOSED = '2'

/** Makes the seeded places signable, once per db. */
export function ensureSignPlaces(db: Db): void {
  // The flag is kept on the db itself, so a second call returns before the loop and leaves later
  // changes to a department's options alone.
  if (db.ext.attendance) return
  db.ext.attendance = { places: true }
  for (const d of db.departments) {
    if (d.dept_type !== '门店') continue
    // This replaces the whole option text rather than adding to it; signIn looks for "签到" inside
    // it, so "签到,锁定地址" is signable as well.
    d.dept_options = d.id === '12' ? '签到,锁定地址' : '签到'
  }
  if (!db.departments.some((d) => d.id === '14')) {
    db.departments.push({
      id: '14', name: '总部办公室', code: 'HQ', dept_type: '办公室', manage_type: '10', parent_id: '1', lat: '0', lng: '0',
      address: '', location: '', breadcrumb: '0,1,', manager_user_id: '105', status: '100', dept_options: '签到', phone_no: '', create_time: '1767225600', shop_id: '',
    })
  }
  // Both settings are filled in only where the db has none, so a value already present wins.
  db.settings['正常签到是否需要上传照片'] ??= { setting_value: 'false', status: '100' }
  db.settings['是否允许跨天签退'] ??= { setting_value: 'true', status: '100' }
}

function signs(db: Db): Row[] {
  // Answers the stored array itself, created when missing, so a push by the caller lands in the
  // table.
  return (db.tables.coo_user_sign ??= [])
}

/**
 * Takes a number or numeric text and answers a number within -limit to limit, both ends included:
 * for a limit of 90, "90" passes and 90.1 fails. Blank text is turned away first because
 * Number('') would give 0, a valid coordinate.
 */
function num(v: unknown, name: string, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail(`${name} 格式错误`)
  return n
}

/** A media list that travels as JSON text; its ids must be decimal text. */
function mediaList(v: unknown, name: string): Row[] {
  if (Array.isArray(v)) return v as Row[]
  let list: unknown
  try {
    list = JSON.parse(text(v) || '[]')
  } catch {
    fail(`${name} 格式错误`)
  }
  // JSON.parse also accepts an object, a number or null, so the shape needs its own check before
  // the loop.
  if (!Array.isArray(list)) fail(`${name} 格式错误`)
  for (const m of list as Row[]) requireId(m?.id, name + '.id')
  return list as Row[]
}

/**
 * The filter gives a new array holding the same row objects: latest can sort it without reordering
 * the table, while signOut changes the stored record through it.
 */
function mine(ctx: Ctx): Row[] {
  const me = ctx.user!
  return signs(ctx.db).filter((r) => r.user_id === me.id && r.company_id === me.company_id)
}

function latest(ctx: Ctx): Row | undefined {
  // Ids are decimal text and are compared as numbers; as text, "1000" would sort below "825".
  return mine(ctx).sort((a, b) => Number(b.id) - Number(a.id))[0]
}

function signIn(ctx: Ctx): Row {
  ensureSignPlaces(ctx.db)
  const b = ctx.body
  const shopId = requireId(b.shop_id, 'shop_id')
  if (shopId === '0') fail('请选择门店或办公地点')
  const dept = ctx.db.departments.find((d) => d.id === shopId)
  if (!dept || !text(dept.dept_options).includes('签到')) fail('该门店或办公地点不能签到', 10050)
  const reason = text(b.sign_in_abnormal_reason)
  if (!ABNORMAL_SIGN_IN_REASONS.includes(reason)) fail('sign_in_abnormal_reason 格式错误')
  const img = mediaList(b.sign_in_img, 'sign_in_img')
  const lat = num(b.sign_in_lat, 'sign_in_lat', 90)
  const lng = num(b.sign_in_lng, 'sign_in_lng', 180)
  // The proposed position is checked before anything is stored, so a bad one leaves neither a sign
  // record nor an audit.
  if (reason === '门店或办公地点地址有误') {
    const loc = (b.new_shop_location ?? null) as Row | null
    if (!loc || typeof loc !== 'object') fail('new_shop_location 不能为空')
    num(loc.shop_lat, 'new_shop_location.shop_lat', 90)
    num(loc.shop_lng, 'new_shop_location.shop_lng', 180)
  }
  const me = ctx.user!
  const at = now()
  const id = ctx.db.nextId()
  // The client's body is spread first so that the fields after it win; a body carrying its own id,
  // user_id or sign_status cannot override them.
  const row: Row = {
    ...b,
    id,
    company_id: me.company_id,
    user_id: me.id,
    shop_id: shopId,
    sign_in_img: JSON.stringify(img),
    sign_in_lat: lat,
    sign_in_lng: lng,
    sign_status: OPEN,
    sign_in_date: String(at),
    sign_out_date: '0',
    create_time: String(at),
  }
  signs(ctx.db).push(row)
  if (reason === '门店或办公地点地址有误') {
    const loc = b.new_shop_location as Row
    // The audit goes to the manager of the parent department, not of the store itself;
    // EditAuditStatus later compares that auditor_id with the signed-in user.
    const parent = ctx.db.departments.find((d) => d.id === dept.parent_id)
    ;(ctx.db.tables.coo_user_sign_audit ??= []).push({
      id: ctx.db.nextId(), company_id: me.company_id, auditor_id: text(parent?.manager_user_id), audit_status: '1', user_sign_id: id,
      shop_id: shopId, shop_name: text(dept.name), shop_location: text(loc.shop_location), shop_lat: text(loc.shop_lat), shop_lng: text(loc.shop_lng),
      create_name: text(me.nick_name), create_time: String(at),
    })
  }
  // A copy, so changes to the answer's own fields don't reach the stored row.
  return { ...row }
}

function signOut(ctx: Ctx): Row {
  const b = ctx.body
  const id = requireId(b.id, 'id')
  const row = mine(ctx).find((r) => r.id === id)
  if (!row) fail('签到记录不存在', 10051)
  if (row.sign_status !== OPEN) fail('该签到记录已签退', 10052)
  const img = mediaList(b.sign_out_img, 'sign_out_img')
  const memo = text(b.sign_out_memo)
  if (memo.length > 256) fail('签退描述不能超过256个字符')
  // The new values are all worked out before Object.assign touches the row, so a bad coordinate
  // leaves the record open and unchanged.
  Object.assign(row, {
    sign_out_lat: num(b.sign_out_lat, 'sign_out_lat', 90),
    sign_out_lng: num(b.sign_out_lng, 'sign_out_lng', 180),
    sign_out_location: text(b.sign_out_location),
    sign_out_distance: text(b.sign_out_distance),
    sign_out_memo: memo,
    sign_out_img: JSON.stringify(img),
    sign_out_abnormal_reason: text(b.sign_out_abnormal_reason),
    sign_status: CLOSED,
    sign_out_date: String(now()),
  })
  return {}
}

function createLocus(ctx: Ctx): Row {
  const b = ctx.body
  const signId = requireId(b.sign_in_id, 'sign_in_id')
  const row = mine(ctx).find((r) => r.id === signId)
  if (!row) fail('签到记录不存在', 10051)
  // Points are accepted only between sign-in and sign-out; once signOut has closed the record, its
  // track can't grow.
  if (row.sign_status !== OPEN) fail('该签到记录已签退', 10052)
  const me = ctx.user!
  const point = {
    id: ctx.db.nextId(), company_id: me.company_id, user_id: me.id, sign_in_id: signId,
    lat: num(b.lat, 'lat', 90), lng: num(b.lng, 'lng', 180), location: text(b.location), create_time: String(now()),
  }
  ;(ctx.db.tables.coo_user_locus ??= []).push(point)
  return {}
}

export const signRoutes: Record<string, Handler> = {
  [SIGN_PATHS.LastSignInfo]: (ctx) => {
    ensureSignPlaces(ctx.db)
    const row = latest(ctx)
    return row ? { ...row } : {}
  },
  [SIGN_PATHS.SignIn]: signIn,
  [SIGN_PATHS.SignOut]: signOut,
  [SIGN_PATHS.CreateLocus]: createLocus,
  [SIGN_PATHS.LocusBySignInId]: (ctx) => {
    // Seeding comes first because the track of seeded record 801 exists only after it has run.
    seedSignRecords(ctx.db)
    const signId = requireId(ctx.body.sign_in_id, 'sign_in_id')
    const me = ctx.user!
    // Points are matched by company rather than by user, so a colleague's track can be read too.
    // They run oldest first, and the id settles the order of points created within the same
    // second.
    const list = (ctx.db.tables.coo_user_locus ?? [])
      .filter((pt) => pt.sign_in_id === signId && pt.company_id === me.company_id)
      .sort((a, b) => Number(a.create_time) - Number(b.create_time) || Number(a.id) - Number(b.id))
      .map((pt) => ({ ...pt }))
    return { list }
  },
}
