/**
 * Attendance: the sign records (`cooUserSign.v1.CooUserSign`) and the sign-location audits
 * (`cooUserSignAudit.v1.CooUserSignAudit`). Signing in and out and the track points are in
 * `sign.ts`; the records are kept in `db.tables.coo_user_sign` (rows: id, company_id, user_id,
 * shop_id, sign_status, sign_in_date, sign_out_date, ...); the task entry gate looks up today's
 * sign-in at a store there.
 *
 * The audits waiting for the signed-in user are kept in `db.tables.coo_user_sign_audit`, seeded on
 * first use (rows: id, company_id, auditor_id, audit_status "1" while pending, shop_id, shop_name,
 * shop_location, shop_lat, shop_lng, create_name, create_time, user_sign_id: the proposing sign-in);
 * one by id and the decision are in `audit.ts`. Seeded sign records and tracks are in `records.ts`.
 */
import { byNum, fail, filterRows, joinRoutes, now, only, orderRows, page, text, twirp, type Columns, type Ctx, type Db, type ListQuery, type QueryFilter, type Row, type Service } from '../../core'
import { signRoutes } from './sign'
import { auditRoutes } from './audit'
import { AUDIT_SIGN_INS, seedSignRecords } from './records'

const p = (service: string, method: string) => twirp('frame-api', service, method)

export const SIGN_QUERY_OF_PATH = p('CooUserSign', 'QueryOf')
export const FIND_MY_SIGN_AUDITS_PATH = p('CooUserSignAudit', 'FindMyCooUserSignAudits')

const HOUR = 3600
const DAY = 86400

const SIGN_COLUMNS: Columns = {
  'coo_user_sign.id': (r) => r.id,
  'coo_user_sign.user_id': (r) => r.user_id,
  'coo_user_sign.shop_id': (r) => r.shop_id,
  'coo_user_sign.sign_status': (r) => r.sign_status,
  'coo_user_sign.sign_in_date': (r) => r.sign_in_date,
  'coo_user_sign.sign_out_date': (r) => r.sign_out_date,
  'coo_user_sign.create_time': (r) => r.create_time,
}
const SIGN_ORDERS = {
  'coo_user_sign.id desc': byNum('id', 'desc'),
  'coo_user_sign.sign_in_date desc': byNum('sign_in_date', 'desc'),
}

function int(v: unknown, name: string, opts: { optional?: boolean } = {}): number | undefined {
  if ((v === undefined || v === null) && opts.optional) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) fail(`${name} 格式错误`)
  return n
}

/** The sign-location audits, seeded on first use. */
export function signAudits(db: Db): Row[] {
  if (!db.tables.coo_user_sign_audit) db.tables.coo_user_sign_audit = seedSignAudits(db)
  return db.tables.coo_user_sign_audit
}

function seedSignAudits(db: Db): Row[] {
  const at = now()
  const shop = (id: string) => db.departments.find((d) => d.id === id) ?? {}
  const audit = (id: string, auditor: string, shopId: string, who: string, ageS: number, dLat: number, dLng: number): Row => {
    const s = shop(shopId)
    return {
      id,
      company_id: '1000',
      auditor_id: auditor,
      audit_status: '1',
      shop_id: shopId,
      shop_name: text(s.name),
      shop_location: text(s.address) + '（新位置）',
      shop_lat: (Number(s.lat) + dLat).toFixed(6),
      shop_lng: (Number(s.lng) + dLng).toFixed(6),
      create_name: who,
      create_time: String(at - ageS),
      user_sign_id: AUDIT_SIGN_INS[id]?.[0] ?? '0',
      checker_summary: '',
    }
  }
  return [
    audit('9101', '100', '11', '王店长', 3 * HOUR, 0.0008, 0.0006),
    audit('9102', '100', '13', '吴加盟', 26 * HOUR, -0.0005, 0.0009),
    audit('9103', '101', '10', '周店员', 5 * HOUR, 0.0004, -0.0003),
    audit('9104', '100', '12', '钱普通', 2 * DAY, 0.0003, 0.0002),
    audit('9105', '100', '13', '王店长', 3 * DAY, 0.0002, -0.0004),
  ].map((r, i) => (i === 3 ? { ...r, audit_status: '100' } : i === 4 ? { ...r, audit_status: '99' } : r))
}

function findMySignAudits(ctx: Ctx): { list: Row[] } {
  const body = ctx.body
  only(body, ['start_time', 'end_time', 'current_page', 'page_size'])
  const start = int(body.start_time, 'start_time')!
  const end = int(body.end_time, 'end_time')!
  const pageNo = int(body.current_page, 'current_page', { optional: true })
  const size = int(body.page_size, 'page_size', { optional: true })
  const me = ctx.user!
  const rows = signAudits(ctx.db)
    .filter((r) => r.company_id === me.company_id && r.auditor_id === me.id && r.audit_status === '1')
    .filter((r) => Number(r.create_time) >= start && Number(r.create_time) <= end)
    .sort((a, b) => Number(b.create_time) - Number(a.create_time))
  if (!size) return { list: rows }
  const cur = Math.max(1, pageNo ?? 1)
  return { list: rows.slice((cur - 1) * size, cur * size) }
}

const attendance: Service = {
  routes: joinRoutes(signRoutes, {
    [SIGN_QUERY_OF_PATH]: ({ db, body, user }) => {
      seedSignRecords(db)
      const q = body as ListQuery
      const own = (db.tables.coo_user_sign ?? []).filter((s: Row) => text(s.company_id || user!.company_id) === text(user!.company_id))
      const rows = filterRows(own, (q.filters ?? []) as QueryFilter[], SIGN_COLUMNS).map((s) => ({ ...s }))
      return page(orderRows(rows, q.replace_order_by || undefined, SIGN_ORDERS), q)
    },
    [FIND_MY_SIGN_AUDITS_PATH]: findMySignAudits,
  }, auditRoutes(signAudits)),
}

export default attendance
