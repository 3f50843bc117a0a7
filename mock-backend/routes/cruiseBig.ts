/**
 * A large on-site inspection for measuring the task screen: `POST /__bench/big-task` (optionally
 * `{ categories, items }`) adds, once per seeded database, task "3900" at 人民广场店 for 张巡检 to
 * execute, with 40 categories of 25 items unless told otherwise, and answers its id. Nothing else
 * sees the task until it is asked for, and a reset of the backend removes it.
 */
import type { Backend, BackendReply, BackendRequest, RouteModule } from '../handler'
import { corsHeaders } from '../handler'
import { cruiseDb, emptyResult, newTaskRow, rescore } from '../seedCruise'

export const BIG_TASK_PATH = '/__bench/big-task'
export const BIG_TASK_ID = '3900'

const RESULT_KINDS = ['normal', 'abnormal', 'excellent', 'improper', 'writing'] as const

/**
 * Takes numbers and numeric text alike. Zero, negatives, fractions and anything that is not a
 * number give `dflt`, while a larger count is cut to `max`: with 40 and 60, '12' gives 12, 200
 * gives 60, and 2.5 or undefined gives 40.
 */
function whole(v: unknown, dflt: number, max: number): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : dflt
}

/** Adds the large task to the backend's data unless it is there already. */
export function seedBigTask(backend: Backend, categoryCount = 40, itemCount = 25): string {
  const cdb = cruiseDb(backend.db)
  // The first call fixes the size. A later one with other counts gets the same id back and adds
  // nothing.
  if (cdb.tasks.some((t) => t.id === BIG_TASK_ID)) return BIG_TASK_ID
  // Department '10' has to be in the seed, since its fields are read without a check. Missing
  // users only leave their names blank.
  const shop = backend.db.departments.find((d) => d.id === '10')!
  const manager = backend.db.users.find((u) => u.id === String(shop.manager_user_id))
  const executor = backend.db.users.find((u) => u.id === '100')
  // Times are in whole seconds. The expected window runs from an hour ago to three days ahead, so
  // the task is already under way when it is added.
  const at = Math.floor(Date.now() / 1000)
  const task = newTaskRow({
    id: BIG_TASK_ID,
    name: '大型门店全面巡检',
    memo: '40个分类的全面巡检',
    task_type: '巡检',
    task_stat: '0',
    shop_id: '10',
    shop_name: String(shop.name),
    shop_location: String(shop.address ?? ''),
    shop_lat: String(shop.lat),
    shop_lng: String(shop.lng),
    shop_manage_id: String(shop.manager_user_id ?? '0'),
    shop_manage_name: String(manager?.nick_name ?? ''),
    executor_id: '100',
    executor_name: String(executor?.nick_name ?? ''),
    checker_id: '105',
    checker_name: String(backend.db.users.find((u) => u.id === '105')?.nick_name ?? ''),
    create_id: '105',
    create_name: String(backend.db.users.find((u) => u.id === '105')?.nick_name ?? ''),
    date_expect_s: String(at - 3600),
    date_expect_e: String(at + 3 * 86400),
  })
  cdb.tasks.push(task)
  // Categories and items draw on one counter, so no id repeats within the task. With 25 items the
  // first category is 900001, its items are 900002 to 900026, and the next category is 900027.
  let id = 900000
  for (let c = 0; c < categoryCount; c++) {
    const catId = String(++id)
    // The weight is the sum of the items' full scores of 10 each, so 25 items give '250'. Change
    // it together with `score_full`.
    cdb.categories.push({ id: catId, task_id: BIG_TASK_ID, name: `检查分类${c + 1}`, weight: String(itemCount * 10), sort: String(c) })
    for (let i = 0; i < itemCount; i++) {
      const flags: Record<string, string> = {}
      for (const k of RESULT_KINDS) {
        flags[`${k}_photo`] = k === 'abnormal' ? '1' : '0'
        flags[`${k}_remark`] = k === 'abnormal' ? '1' : '0'
      }
      // Out of every ten items, the one at index 3 gets rule '21' and the one at index 7 gets
      // '20'. For 25 items that makes three, two and twenty of '10'.
      const rule = i % 10 === 3 ? '21' : i % 10 === 7 ? '20' : '10'
      cdb.items.push({
        id: String(++id),
        task_id: BIG_TASK_ID,
        category_id: catId,
        sort: String(i),
        name: `第${c + 1}类第${i + 1}项：门店${['卫生', '设备', '服务', '陈列', '安全'][i % 5]}检查`,
        standard: '按公司标准逐项检查，发现问题拍照并描述现场情况',
        standard_img: '',
        type: '10',
        grading_rules: rule,
        score_full: '10',
        score_min: '0',
        score_max: rule === '21' ? '10' : '6',
        score_deduct: rule === '21' ? '2' : '0',
        create_time: String(at),
        ...flags,
        ...emptyResult(),
      })
    }
  }
  // Has to follow the loops, so that the task is scored with all its items in place.
  rescore(cdb, task)
  return BIG_TASK_ID
}

function raw(req: BackendRequest, backend: Backend): BackendReply | null {
  if (req.path !== BIG_TASK_PATH) return null
  if (req.method !== 'POST') return { status: 405, headers: corsHeaders(), body: { msg: 'method not allowed' } }
  // A missing or text body counts as an empty object, so a bare POST adds the default size.
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  // The limits hold for requests only, at most 60 × 50 = 3000 items. Direct callers of
  // `seedBigTask` choose their own counts.
  const id = seedBigTask(backend, whole(body.categories, 40, 60), whole(body.items, 25, 50))
  return { status: 200, headers: corsHeaders(), body: { id } }
}

const cruiseBig: RouteModule = { routes: {}, raw }

export default cruiseBig
