/**
 * Large data sets for measuring, added on request and never part of the plain seed:
 * - the large on-site inspection, task "3900" at 人民广场店 for 张巡检 to execute, with 40 categories
 *   of 25 items unless told otherwise (the seed option `bigTask`, `MOCK_BIG=1` for the served backend,
 *   or `POST /__bench/big-task` with `{ categories?, items? }`);
 * - tasks for one user to execute and to check, spread over the company's stores and deadlines (the
 *   calendar's large-list runs; `POST /__workbench/SeedTasks` with `{ execute, check }` as that user).
 * A reset of the backend removes both, unless the backend was made with the option.
 */
import { fail, now, text, type Db, type Row } from '../../core'
import { cruiseDb, emptyResult, newTaskRow, rescore } from './seed'

export const BIG_TASK_ID = '3900'
/** At most this many tasks of each kind per call. */
export const SEED_TASKS_LIMIT = 5000

const HOUR = 3600
const DAY = 86400

const RESULT_KINDS = ['normal', 'abnormal', 'excellent', 'improper', 'writing'] as const

export interface BigTaskSize {
  categories?: number
  items?: number
}

/** Adds the large task to the data unless it is there already; answers its id. */
export function seedBigTask(db: Db, size: BigTaskSize = {}): string {
  const categoryCount = size.categories ?? 40
  const itemCount = size.items ?? 25
  const cdb = cruiseDb(db)
  if (cdb.tasks.some((t) => t.id === BIG_TASK_ID)) return BIG_TASK_ID
  const shop = db.departments.find((d) => d.id === '10')!
  const manager = db.users.find((u) => u.id === String(shop.manager_user_id))
  const executor = db.users.find((u) => u.id === '100')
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
    checker_name: String(db.users.find((u) => u.id === '105')?.nick_name ?? ''),
    create_id: '105',
    create_name: String(db.users.find((u) => u.id === '105')?.nick_name ?? ''),
    date_expect_s: String(at - 3600),
    date_expect_e: String(at + 3 * 86400),
  })
  cdb.tasks.push(task)
  let id = 900000
  for (let c = 0; c < categoryCount; c++) {
    const catId = String(++id)
    cdb.categories.push({ id: catId, task_id: BIG_TASK_ID, name: `检查分类${c + 1}`, weight: String(itemCount * 10), sort: String(c) })
    for (let i = 0; i < itemCount; i++) {
      const flags: Record<string, string> = {}
      for (const k of RESULT_KINDS) {
        flags[`${k}_photo`] = k === 'abnormal' ? '1' : '0'
        flags[`${k}_remark`] = k === 'abnormal' ? '1' : '0'
      }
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
  rescore(cdb, task)
  return BIG_TASK_ID
}

/** Adds tasks for `me`: `execute` to execute (some overdue, some started), `check` to check. */
export function seedTasksFor(db: Db, me: Row, execute: number, check: number): void {
  const cdb = cruiseDb(db)
  const stores = db.departments.filter((d) => d.dept_type === '门店' && d.status === '100')
  if (!stores.length) fail('没有门店')
  const other = db.users.find((u) => u.company_id === me.company_id && u.id !== me.id)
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
}
