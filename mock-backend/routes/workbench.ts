/**
 * What the workbench needs from the stand-in backend beyond the task and audit services:
 * - `FindMyCooUserSignAudits`: the sign-location audits waiting for the signed-in user, over
 *   `db.tables.coo_user_sign_audit` (seeded here when no other module made it; rows: id, company_id,
 *   auditor_id, audit_status "1" while pending, shop_id, shop_name, shop_location, shop_lat, shop_lng,
 *   create_name, create_time);
 * - `/__workbench/SeedTasks`: a test aid that adds tasks for the signed-in user, to execute and to
 *   check, spread over the company's stores and deadlines (the calendar's large-list runs). It needs
 *   a session like every other call and creates rows for the caller only.
 */
import { fail, now, type Row } from '../core'
import type { Ctx, RouteModule } from '../handler'
import type { Db } from '../seed'
import { cruiseDb, newTaskRow } from '../seedCruise'

const F = '/frame-api/twirp'
export const FIND_MY_SIGN_AUDITS_PATH = `${F}/cooUserSignAudit.v1.CooUserSignAudit/FindMyCooUserSignAudits`
export const SEED_TASKS_PATH = '/__workbench/SeedTasks'

const SEED_LIMIT = 5000
const HOUR = 3600
const DAY = 86400

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function int(v: unknown, name: string, opts: { optional?: boolean; max?: number } = {}): number | undefined {
  if ((v === undefined || v === null) && opts.optional) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) fail(`${name} 格式错误`)
  if (opts.max !== undefined && n > opts.max) fail(`${name} 超出范围`)
  return n
}

function only(body: Record<string, unknown>, allowed: string[]): void {
  for (const k of Object.keys(body)) if (!allowed.includes(k)) fail(`不支持的参数: ${k}`)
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
    }
  }
  return [
    audit('9101', '100', '11', '王店长', 3 * HOUR, 0.0008, 0.0006),
    audit('9102', '100', '13', '吴加盟', 26 * HOUR, -0.0005, 0.0009),
    audit('9103', '101', '10', '周店员', 5 * HOUR, 0.0004, -0.0003),
    audit('9104', '100', '12', '钱普通', 2 * DAY, 0.0003, 0.0002),
  ].map((r, i) => (i === 3 ? { ...r, audit_status: '100' } : r))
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

/** Adds tasks for the caller: `execute` to execute (some overdue, some started), `check` to check. */
function seedTasks(ctx: Ctx): { created: string } {
  only(ctx.body, ['execute', 'check'])
  const execute = int(ctx.body.execute ?? 0, 'execute', { max: SEED_LIMIT })!
  const check = int(ctx.body.check ?? 0, 'check', { max: SEED_LIMIT })!
  const me = ctx.user!
  const cdb = cruiseDb(ctx.db)
  const stores = ctx.db.departments.filter((d) => d.dept_type === '门店' && d.status === '100')
  if (!stores.length) fail('没有门店')
  const other = ctx.db.users.find((u) => u.company_id === me.company_id && u.id !== me.id)
  const base = now()
  const add = (i: number, toCheck: boolean) => {
    const s = stores[i % stores.length]
    const types = ['巡检', '自检', '整改', '协同']
    const type = types[i % types.length]
    // Deadlines from two days ago to ten days ahead, a few hours apart; one task in nine is overdue.
    const deadline = i % 9 === 4 ? base - (1 + (i % 3)) * DAY : base + 2 * HOUR + (i % 240) * HOUR
    const executor = toCheck ? text(other?.id ?? '0') : text(me.id)
    const executorName = toCheck ? text(other?.nick_name) : text(me.nick_name)
    cdb.tasks.push(
      newTaskRow({
        id: cdb.nextId(),
        company_id: me.company_id,
        name: `${text(s.name)}${type}任务${i + 1}`,
        task_type: type,
        task_stat: toCheck ? (i % 4 === 0 ? '11' : '10') : i % 5 === 0 ? '1' : '0',
        shop_id: s.id,
        shop_name: s.name,
        shop_location: s.address,
        shop_lat: s.lat,
        shop_lng: s.lng,
        shop_manage_id: s.manager_user_id,
        executor_id: executor,
        executor_name: executorName,
        checker_id: toCheck ? text(me.id) : '0',
        checker_name: toCheck ? text(me.nick_name) : '',
        create_id: text(me.id),
        create_name: text(me.nick_name),
        create_time: String(base - DAY - i),
        date_expect_s: String(base - 2 * DAY),
        date_expect_e: String(deadline),
        date_fact_s: toCheck ? String(base - 6 * HOUR) : '0',
        date_fact_e: toCheck ? String(base - 5 * HOUR + (i % 60) * 60) : '0',
      }),
    )
  }
  for (let i = 0; i < execute; i++) add(i, false)
  for (let i = 0; i < check; i++) add(i, true)
  return { created: String(execute + check) }
}

const workbench: RouteModule = {
  routes: {
    [FIND_MY_SIGN_AUDITS_PATH]: (ctx) => findMySignAudits(ctx),
    [SEED_TASKS_PATH]: (ctx) => seedTasks(ctx),
  },
}

export default workbench
