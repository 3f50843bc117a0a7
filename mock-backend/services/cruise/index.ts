/**
 * The inspection service of the stand-in backend: tasks (`task.v1.Task`) and inspection templates
 * (`template.v1.Template`), kept in memory with the state changes that executing, checking,
 * completing, resetting, forwarding, creating, editing and voiding make.
 *
 * List criteria are interpreted over named columns and a few fixed expressions of the client; none
 * is ever executed. An expression that carries values (user ids, unix seconds) is recognised only
 * when those values are whole numbers, and any criterion, order or list field this backend does not
 * know fails, so a slip in the client shows up in tests.
 *
 * The large data sets for measuring are in bench.ts; the tasks one user asks for travel through the
 * test aid `SEED_TASKS_PATH` here, the large inspection is a seed option of the backend.
 */
import { fail, filterRows, now, only, orderRows, page, requireId, twirp, type Columns, type Ctx, type Db, type ListQuery, type QueryFilter, type Row, type Service } from '../../core'
import { SEED_TASKS_LIMIT, seedTasksFor } from './bench'
import { categoryScore, cruiseDb, emptyResult, fromTemplate, itemsOf, newTaskRow, oneItem, rescore, type CruiseDb } from './seed'

/**
 * The service and package names are fixed here, so the path table below spells out just the method
 * of each call.
 */
const task = (m: string) => twirp('cruise-api', 'Task', m)
const template = (m: string) => twirp('cruise-api', 'Template', m)

/**
 * These constants are also the keys of the route table at the end, where each has its handler.
 * Renaming a method here moves the route with it.
 */
export const CRUISE_PATHS = {
  QueryTasks: task('QueryTasks'),
  QueryUserCollectTask: task('QueryUserCollectTask'),
  QueryMyTasks: task('QueryMyTasks'),
  FindTaskById: task('FindTaskById'),
  QueryCategorysByTaskId: task('QueryCategorysByTaskId'),
  ExecuteTask: task('ExecuteTask'),
  CheckerTask: task('CheckerTask'),
  CompleteTask: task('CompleteTask'),
  InsertTask: task('InsertTask'),
  ForwardingTask: task('ForwardingTask'),
  EditTask: task('EditTask'),
  EditState: task('EditState'),
  ResetTask: task('ResetTask'),
  FindMyTemplates: template('FindMyTemplates'),
  QueryTemplates: template('QueryTemplates'),
  FindTemplateByID: template('FindTemplateByID'),
} as const

/** A test aid (needs a session like every call): adds tasks for the caller, see bench.ts. */
export const SEED_TASKS_PATH = '/__workbench/SeedTasks'

/**
 * The type decides how a task gets its items: 巡检 and 自检 copy them from a template, 整改 and 协同 carry
 * one item made from the request.
 */
const TASK_TYPES = ['巡检', '自检', '整改', '协同']
/** What a forwarded task takes over from the task it was forwarded from. */
const FORWARD_INHERITED = [
  'company_id', 'name', 'memo', 'task_type', 'shop_id', 'shop_name', 'shop_location', 'shop_lat', 'shop_lng', 'shop_manage_id',
  'shop_manage_name', 'executor_media_type', 'src_template_id',
]
/**
 * The stages in the order a task passes them. The first saved result moves 0 to 1, completing
 * moves to 10 when there is a checker and otherwise to 50, the first verdict moves 10 to 11, and
 * the checker's completion ends at 50.
 */
const TASK_STATS = ['0', '1', '10', '11', '50']
/**
 * Results an executor may submit. 99 is the abnormal one: it alone keeps a deduction and may ask
 * for rectification. The value 0 is left out because CompleteTask reads it as an item not done
 * yet.
 */
const RESULT_STATS = ['100', '10', '99', '20']
/**
 * Each pair holds the untouched and the started stage of one phase. Permission checks, waiting
 * lists and completion use these pairs, so a new stage has to be added here as well as to
 * TASK_STATS.
 */
const TO_EXECUTE = ['0', '1']
const TO_CHECK = ['10', '11']
/**
 * Names the body may carry, handed to `only` before anything else is read. A field added to the
 * handler must be added here too.
 */
const EXECUTE_FIELDS = [
  'task_item_id', 'task_id', 'responsible_person', 'lat', 'lng', 'result_stat', 'result_score', 'number_deduct', 'result_memo',
  'result_excellent', 'result_mend', 'result_mend_deadline',
]
const CHECKER_FIELDS = [
  'task_item_id', 'task_category_id', 'task_id', 'responsible_person', 'checker_memo', 'result_score', 'checker_status', 'result_mend',
  'date_expect_e',
]

// ---------------------------------------------------------------------------------------------
// Reading request fields

function str(v: unknown, name: string, opts: { optional?: boolean; max?: number } = {}): string {
  // Absent and null count as missing, while an empty string passes. Required therefore means sent,
  // not filled in; callers that need content test for it themselves, as the task name and the
  // executor's summary do.
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    fail(`${name} 不能为空`)
  }
  if (typeof v !== 'string') fail(`${name} 格式错误`)
  // Spreading counts code points instead of UTF-16 units, so an emoji outside the basic plane uses
  // one of the allowed characters, not two.
  if (opts.max !== undefined && [...v].length > opts.max) fail(`${name} 过长`)
  return v
}

/** A whole number, as a number or as decimal text. */
function int(v: unknown, name: string): number {
  // Negative and fractional numbers fall through to the failure, as do the texts '', '-1' and
  // '1.5'. The text '12' gives the number 12.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return fail(`${name} 格式错误`)
}

/** A finite number, as a number or as numeric text. */
function num(v: unknown, name: string): number {
  // Unlike `int` this admits negatives and decimals, which coordinates need. Text must be plain
  // decimal notation: '-3.5' passes, while '1e3' and '.5' fail.
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v)
  return fail(`${name} 格式错误`)
}

/**
 * Brings the number and text forms to the text that rows store, so later comparisons with '1'
 * hold. Booleans and other values fail.
 */
function flag(v: unknown, name: string): '0' | '1' {
  if (v === 0 || v === '0') return '0'
  if (v === 1 || v === '1') return '1'
  return fail(`${name} 格式错误`)
}

/**
 * Keys with a leading underscore are working state of the handlers, such as `_last_lat` or
 * `_mend_raised`, and must not reach the client. The result is a new object, so dropping keys
 * leaves the stored row as it is.
 */
function pub(row: Row): Row {
  return Object.fromEntries(Object.entries(row).filter(([k]) => !k.startsWith('_')))
}

/**
 * Rounds to two decimals and writes no trailing zeros: 3.14159 becomes '3.14' and 5 becomes '5'.
 */
function textOf(n: number): string {
  return String(Math.round(n * 100) / 100)
}

// ---------------------------------------------------------------------------------------------
// Tasks: lookup and permissions

function state(ctx: Ctx): CruiseDb {
  return cruiseDb(ctx.db)
}

/**
 * The array is new but the rows in it are the stored ones. Handlers depend on this: assigning to a
 * row found here changes the kept state.
 */
function companyTasks(ctx: Ctx): Row[] {
  return state(ctx).tasks.filter((t) => t.company_id === ctx.user!.company_id)
}

/**
 * The lookup runs inside the caller's company, so a task of another company gives the same 10404
 * as an id that does not exist.
 */
function findTask(ctx: Ctx, id: unknown, name = 'id'): Row {
  const key = requireId(id, name)
  const t = companyTasks(ctx).find((x) => x.id === key)
  if (!t) fail('任务不存在', 10404)
  return t
}

/**
 * Used by the calls that work on a task. Voided tasks stay readable because FindTaskById and
 * QueryCategorysByTaskId go through findTask directly.
 */
function validTask(ctx: Ctx, id: unknown, name = 'task_id'): Row {
  const t = findTask(ctx, id, name)
  if (t.status !== '100') fail('该任务已经被后台管理员作废！', 10410)
  return t
}

/**
 * The person is checked before the stage, so someone who is not the executor gets 10403 whatever
 * the stage, and the executor gets 10409 once the phase is over.
 */
function asExecutor(ctx: Ctx, t: Row): void {
  if (t.executor_id !== ctx.user!.id) fail('您不可执行该任务', 10403)
  if (!TO_EXECUTE.includes(String(t.task_stat))) fail('任务不在执行阶段', 10409)
}

/**
 * The counterpart for the review phase, with the same order of checks and the same codes.
 */
function asChecker(ctx: Ctx, t: Row): void {
  if (t.checker_id !== ctx.user!.id) fail('您不可审核该任务', 10403)
  if (!TO_CHECK.includes(String(t.task_stat))) fail('任务不在审核阶段', 10409)
}

/**
 * The item must belong to the given task as well as have the id. Otherwise the permission checked
 * on one task could be used to change an item of another.
 */
function itemOf(ctx: Ctx, t: Row, id: unknown): Row {
  const key = requireId(id, 'task_item_id')
  const item = state(ctx).items.find((i) => i.id === key && i.task_id === t.id)
  if (!item) fail('任务条目不存在', 10404)
  return item
}

/**
 * A missing, null, empty or '0' checker all mean that nobody reviews the task, and CompleteTask
 * then skips the review stages.
 */
function needsCheck(t: Row): boolean {
  return String(t.checker_id ?? '0') !== '0' && String(t.checker_id ?? '') !== ''
}

/** The task waits for the executor (stage 0/1) or for the checker (stage 10/11). */
function waitingFor(t: Row, executorId: string, checkerId = executorId): boolean {
  // QueryMyTasks passes one id for both roles, while the client's fixed expression carries two ids
  // that may differ. A task at stage 50 waits for nobody.
  const stage = String(t.task_stat)
  return (TO_EXECUTE.includes(stage) && t.executor_id === executorId) || (TO_CHECK.includes(stage) && t.checker_id === checkerId)
}

/**
 * A finished task is judged by its finishing time, an open one by the clock. With a deadline of
 * 1000 and a finish at 900 the answer stays false at time 2000; with no finish it is true then.
 * Meeting the deadline to the second is not overdue.
 */
function isOverdue(t: Row, at: number): boolean {
  const fact = Number(t.date_fact_e) || 0
  const expect = Number(t.date_expect_e) || 0
  return fact > 0 ? fact > expect : at > expect
}

function userOf(db: Db, id: string): Row | undefined {
  return db.users.find((u) => u.id === id)
}

/**
 * Departments are kept as comma-separated ids. Ids without a department and departments without a
 * name are dropped, and an unknown user gives an empty list.
 */
function deptNamesOfUser(db: Db, userId: unknown): string[] {
  const u = userOf(db, String(userId ?? ''))
  const ids = String(u?.department_ids ?? '').split(',').filter(Boolean)
  return ids.map((id) => String(db.departments.find((d) => d.id === id)?.name ?? '')).filter(Boolean)
}

/**
 * Goes from the store to its parent by `parent_id`. A missing store, parent or name gives an empty
 * string.
 */
function parentDeptName(db: Db, shopId: unknown): string {
  const s = db.departments.find((d) => d.id === String(shopId ?? ''))
  const p = s ? db.departments.find((d) => d.id === String(s.parent_id ?? '')) : undefined
  return String(p?.name ?? '')
}

// ---------------------------------------------------------------------------------------------
// Task list criteria

const TASK_FIELDS = [
  'id', 'company_id', 'name', 'task_type', 'task_stat', 'status', 'shop_id', 'shop_name', 'executor_id', 'executor_name',
  'checker_id', 'checker_name', 'create_id', 'src_task_id', 'src_template_id', 'task_child', 'date_expect_s', 'date_expect_e',
  'date_fact_s', 'date_fact_e', 'date_check', 'result_score',
]
/** Columns whose criteria carry numbers (ids, codes, unix seconds, scores). */
const NUMERIC_FIELDS = new Set(TASK_FIELDS.filter((f) => !['name', 'task_type', 'shop_name', 'executor_name', 'checker_name'].includes(f)))

/**
 * Every field is registered bare and with the `task_current.` prefix, both reading the same row
 * key, because criteria may use either spelling.
 */
const TASK_COLUMNS: Columns = Object.fromEntries(
  TASK_FIELDS.flatMap((f) => [
    [f, (r: Row) => r[f]],
    [`task_current.${f}`, (r: Row) => r[f]],
  ]),
)

/**
 * `match` returns a reader for the row when it recognises the text, otherwise null. `logic` is the
 * one comparison code accepted with that text; the comparison itself is left to filterRows.
 */
interface Expression {
  logic: string
  match(name: string): ((row: Row) => unknown) | null
}

/** The client's fixed expressions, recognised as whole texts; the values inside them must be whole numbers. */
function taskExpressions(ctx: Ctx): Expression[] {
  const db = ctx.db
  // For expressions without values inside. The text must be equal to the last space, so a change
  // in the client's wording has to be repeated here.
  const exact = (text: string, get: (row: Row) => unknown) => (name: string) => (name === text ? get : null)
  const deptOf = (who: 'executor_id' | 'checker_id') =>
    '(select group_concat(d.name) from com_user_department ud join com_department d on d.id = ud.department_id' +
    ` where ud.user_id = task_current.${who} and ud.is_dept = 100)`
  // taskColumns tries these in order and stops at the first match. They are built for each request
  // because the readers hold on to that request's database.
  return [
    {
      logic: '0',
      match: exact("concat_ws(',', task_current.id, task_current.shop_name, task_current.name)", (r) => [r.id, r.shop_name, r.name]),
    },
    { logic: '0', match: exact(deptOf('executor_id'), (r) => deptNamesOfUser(db, r.executor_id)) },
    { logic: '0', match: exact(deptOf('checker_id'), (r) => deptNamesOfUser(db, r.checker_id)) },
    {
      logic: '0',
      match: exact(
        '(select p.name from com_department s join com_department p on p.id = s.parent_id where s.id = task_current.shop_id)',
        (r) => parentDeptName(db, r.shop_id),
      ),
    },
    {
      // "我处理的": waiting for the user as executor or as checker; compared with the task's status.
      logic: '100',
      // The text ends in the status column, so the reader gives the row's status when the task
      // waits for the named users and null when it does not. A finished task with status '100'
      // thus yields null and cannot equal '100'.
      match: (name) => {
        const m =
          /^\(\(task_current\.task_stat in \(0,1\) and task_current\.executor_id = (\d+)\) or \(task_current\.task_stat in \(10,11\) and task_current\.checker_id = (\d+)\)\) and task_current\.status $/.exec(
            name,
          )
        if (!m) return null
        // The first id is the executor and the second the checker, the order in which the text
        // names them.
        const [, exec, check] = m
        return (r) => (waitingFor(r, exec, check) ? r.status : null)
      },
    },
    {
      logic: '100',
      match: (name) => {
        // Here the checker comes first, the reverse of the expression above. There is no space
        // before AND, and the pattern keeps it that way since the whole text must match.
        const m = /^\(checker_id=(\d+) or executor_id=(\d+)\)AND 1$/.exec(name)
        if (!m) return null
        return (r) => (r.checker_id === m[1] || r.executor_id === m[2] ? 1 : 0)
      },
    },
    {
      logic: '100',
      match: (name) => {
        const m = /^\(\(date_fact_e >= (\d+) and date_fact_e <= (\d+)\) or \(date_check >= (\d+) and date_check <= (\d+)\)\)AND 1$/.exec(name)
        if (!m) return null
        // Capture order is finish start, finish end, check start, check end. With both windows 100
        // to 200, a task finished at 50 and checked at 150 yields 1, because one window is enough
        // and the bounds are inclusive.
        const [fs, fe, cs, ce] = m.slice(1).map(Number)
        return (r) => {
          const f = Number(r.date_fact_e) || 0
          const c = Number(r.date_check) || 0
          return (f >= fs && f <= fe) || (c >= cs && c <= ce) ? 1 : 0
        }
      },
    },
    {
      logic: '0',
      match: (name) => {
        // Spacing counts: the pattern asks for the leading space and the doubled spaces as the
        // text has them. The captured verdict is 100 or 99, and other verdicts are not recognised.
        const m =
          /^ exists \( {2}select 1 from task_item {2}where company_id = task_current\.company_id and task_id = task_current\.id {2}and checker_status = '(100|99)' \) and task_current\.task_type$/.exec(
            name,
          )
        if (!m) return null
        const items = state(ctx).items
        // Gives the task type only if at least one item of the task has that verdict, and null
        // otherwise, so the type comparison that follows succeeds for such tasks alone.
        return (r) => (items.some((i) => i.task_id === r.id && i.checker_status === m[1]) ? r.task_type : null)
      },
    },
  ]
}

/** Checks the criteria and gives the columns they need: the plain ones and the recognised expressions. */
function taskColumns(ctx: Ctx, filters: unknown): Columns {
  // Without criteria the shared table can be returned as it is. With criteria a copy is made,
  // since expressions holding one request's ids are added to it and must not stay in the shared
  // table.
  if (filters === undefined || filters === null) return TASK_COLUMNS
  if (!Array.isArray(filters)) fail('filters 格式错误')
  const columns: Columns = { ...TASK_COLUMNS }
  const expressions = taskExpressions(ctx)
  for (const f of filters as QueryFilter[]) {
    if (!f || typeof f !== 'object' || typeof f.field_name !== 'string') fail('filters 格式错误')
    const logic = String(f.field_logic)
    const value = String(f.value ?? '')
    // NUMERIC_FIELDS holds bare names, so the prefix is removed for that lookup only; the table
    // itself knows both spellings.
    const plain = f.field_name.replace(/^task_current\./, '')
    if (TASK_COLUMNS[f.field_name]) {
      if (NUMERIC_FIELDS.has(plain)) checkNumericValue(f.field_name, logic, value)
      continue
    }
    let found = false
    for (const e of expressions) {
      const get = e.match(f.field_name)
      if (!get) continue
      // A recognised text with another comparison code fails at once instead of being tried
      // against the remaining expressions.
      if (logic !== e.logic) fail(`不支持的比较方式: ${logic} (${f.field_name})`)
      // Stored under the full text the client sent, because filterRows is given the same criteria
      // and needs a column for that name.
      columns[f.field_name] = get
      found = true
      break
    }
    if (!found) fail(`不支持的查询条件: ${f.field_name}`)
  }
  return columns
}

/**
 * Code 500 takes a list of whole numbers in which -1 may appear: '1,2,-1' passes, while '1.5' and
 * an empty text fail. The five other codes named here take one unsigned number, such as '80.5'.
 * Further codes are not judged here.
 */
function checkNumericValue(field: string, logic: string, value: string): void {
  const number = /^\d+(\.\d+)?$/
  if (logic === '500') {
    if (!value.split(',').every((v) => /^\d+$/.test(v) || v === '-1')) fail(`${field} 的取值必须是整数列表`)
  } else if (['100', '200', '201', '301', '400'].includes(logic)) {
    if (!number.test(value)) fail(`${field} 的取值必须是数字`)
  }
}

/**
 * The whole order text is the key. Values are stored as text, so they are converted before
 * comparing: '10' must rank above '9'. Equal dates give 0, and the `||` then falls through to the
 * id, which keeps paging stable.
 */
const TASK_ORDERS: Record<string, (a: Row, b: Row) => number> = {
  'task_current.date_expect_e desc, task_current.id desc': (a, b) =>
    Number(b.date_expect_e) - Number(a.date_expect_e) || Number(b.id) - Number(a.id),
  'task_current.date_fact_e desc, task_current.id desc': (a, b) =>
    Number(b.date_fact_e) - Number(a.date_fact_e) || Number(b.id) - Number(a.id),
}

/**
 * One unknown entry rejects the whole list. An empty text splits into one empty entry and fails
 * too, which is why callers skip this function for ''.
 */
function commaList(v: unknown, name: string, allowed: string[]): string[] {
  const text = str(v, name)
  const items = text.split(',')
  if (!items.every((x) => allowed.includes(x))) fail(`${name} 格式错误`)
  return items
}

/**
 * Null means no restriction, and that covers absent, null and ''. Once an object is sent, both
 * ends are required, so a range open on one side fails.
 */
function dateBounds(v: unknown, name: string): [number, number] | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'object' || Array.isArray(v)) fail(`${name} 格式错误`)
  const { start, end } = v as { start?: unknown; end?: unknown }
  return [int(start, `${name}.start`), int(end, `${name}.end`)]
}

/**
 * An empty array and an empty object are both accepted as no custom filters; one entry in either
 * is enough to fail.
 */
function noCustom(q: ListQuery): void {
  if (q.replace_group_by) fail(`不支持的分组: ${q.replace_group_by}`)
  const cf = q.custom_filters
  if (cf === undefined || cf === null) return
  if (typeof cf !== 'object' || (Array.isArray(cf) ? cf.length : Object.keys(cf).length)) fail('不支持的 custom_filters')
}

const TASK_QUERY_FIELDS = [
  'current_page', 'page_size', 'filters', 'custom_filters', 'replace_order_by', 'replace_group_by', 'order_by', 'from', 'is_overdue',
  'key_word', 'task_type', 'task_stat', 'shop_id', 'date_expect_e', 'date_fact_e', 'date_check',
]

/**
 * Each criterion narrows the rows left by the one before, so all of them must hold. Ordering and
 * paging come last, so `total` counts the matches rather than the page, and only the rows of the
 * page go through `pub`.
 */
function queryTasks(ctx: Ctx): { list: Row[]; total: string; current_page: string } {
  const q = ctx.body as ListQuery
  only(q, TASK_QUERY_FIELDS)
  noCustom(q)
  const me = String(ctx.user!.id)
  let rows = companyTasks(ctx)

  // Number and text forms both work after this conversion; absent and 0 leave the list whole.
  // Value 4 is the complement of the three roles, while 5 joins executor and checker without the
  // creator.
  const from = q.from === undefined || q.from === null ? '' : String(q.from)
  const byFrom: Record<string, (r: Row) => boolean> = {
    '': () => true,
    '0': () => true,
    '1': (r) => r.create_id === me,
    '2': (r) => r.executor_id === me,
    '3': (r) => r.checker_id === me,
    '4': (r) => r.create_id !== me && r.executor_id !== me && r.checker_id !== me,
    '5': (r) => r.executor_id === me || r.checker_id === me,
  }
  if (!byFrom[from]) fail(`from 格式错误: ${from}`)
  rows = rows.filter(byFrom[from])

  // The values are 1 for tasks not overdue and 2 for overdue ones; 0 and absent do not filter.
  const overdue = q.is_overdue === undefined || q.is_overdue === null ? '' : String(q.is_overdue)
  // Read once so that every row is measured against the same moment.
  const at = now()
  if (!['', '0', '1', '2'].includes(overdue)) fail(`is_overdue 格式错误: ${overdue}`)
  if (overdue === '1') rows = rows.filter((r) => !isOverdue(r, at))
  if (overdue === '2') rows = rows.filter((r) => isOverdue(r, at))

  // A case-sensitive substring search over id, name and store name: '12' also finds the task with
  // id 3120.
  if (q.key_word !== undefined && q.key_word !== '') {
    const word = str(q.key_word, 'key_word')
    rows = rows.filter((r) => [r.id, r.name, r.shop_name].some((c) => String(c ?? '').includes(word)))
  }
  if (q.task_type !== undefined && q.task_type !== '') {
    const types = commaList(q.task_type, 'task_type', TASK_TYPES)
    rows = rows.filter((r) => types.includes(String(r.task_type)))
  }
  if (q.task_stat !== undefined && q.task_stat !== '') {
    const stats = commaList(q.task_stat, 'task_stat', TASK_STATS)
    rows = rows.filter((r) => stats.includes(String(r.task_stat)))
  }
  if (q.shop_id !== undefined && q.shop_id !== '') {
    const shop = requireId(q.shop_id, 'shop_id')
    rows = rows.filter((r) => r.shop_id === shop)
  }
  // Bounds are inclusive. A date not reached yet is stored as '0', so any start above 0 leaves
  // such tasks out.
  for (const key of ['date_expect_e', 'date_fact_e', 'date_check'] as const) {
    const b = dateBounds(q[key], key)
    if (b) rows = rows.filter((r) => Number(r[key]) >= b[0] && Number(r[key]) <= b[1])
  }

  // The arguments are evaluated first, so an unknown criterion fails even when the earlier steps
  // left no rows.
  rows = filterRows(rows, q.filters, taskColumns(ctx, q.filters))
  const order = q.replace_order_by || (q.order_by as string | undefined)
  // The order may arrive under either name. Both together are accepted only when they are equal,
  // so neither has to win silently.
  if (q.order_by && q.replace_order_by && q.order_by !== q.replace_order_by) fail('order_by 与 replace_order_by 不一致')
  // Without an order the highest id comes first, compared as a number because ids are text.
  rows = order ? orderRows(rows, order, TASK_ORDERS) : [...rows].sort((a, b) => Number(b.id) - Number(a.id))
  const p = page(rows, q)
  return { ...p, list: p.list.map(pub) }
}

// ---------------------------------------------------------------------------------------------
// Rectification tasks raised by results and verdicts, and forwarded tasks

function raiseRectification(ctx: Ctx, parent: Row, item: Row, checkerId: string, deadline: number, standard: string): void {
  const cdb = state(ctx)
  const managerId = String(parent.shop_manage_id ?? '0')
  // Without a usable manager there is nobody to assign, so no task is made and no error is raised.
  // The parent's completion goes on regardless.
  if (!/^\d+$/.test(managerId) || managerId === '0') return
  const id = cdb.nextId()
  cdb.tasks.push(
    newTaskRow({
      id,
      company_id: parent.company_id,
      name: item.name,
      memo: '',
      task_type: '整改',
      shop_id: parent.shop_id,
      shop_name: parent.shop_name,
      shop_location: parent.shop_location,
      shop_lat: parent.shop_lat,
      shop_lng: parent.shop_lng,
      shop_manage_id: managerId,
      shop_manage_name: parent.shop_manage_name,
      executor_id: managerId,
      executor_name: String(userOf(ctx.db, managerId)?.nick_name ?? parent.shop_manage_name ?? ''),
      checker_id: checkerId,
      checker_name: String(userOf(ctx.db, checkerId)?.nick_name ?? ''),
      create_id: ctx.user!.id,
      create_name: ctx.user!.nick_name,
      date_expect_s: String(now()),
      date_expect_e: String(deadline),
      src_task_id: parent.id,
    }),
  )
  // The fault's own photos stay with the result media of the parent item.
  oneItem(cdb, id, undefined, '整改项', String(item.name), standard || String(item.standard ?? ''), '[]')
}

// ---------------------------------------------------------------------------------------------
// Templates

const TEMPLATE_FIELDS = ['id', 'name', 'template_type', 'status']
/**
 * Names are registered bare and in backticks, the two spellings criteria may use for template
 * columns.
 */
const TEMPLATE_COLUMNS: Columns = Object.fromEntries(
  TEMPLATE_FIELDS.flatMap((f) => [
    [f, (r: Row) => r[f]],
    [`\`${f}\``, (r: Row) => r[f]],
  ]),
)
/**
 * The single order supported for templates. Names are compared by the rules of the zh-Hans-CN
 * locale, not by code unit.
 */
const TEMPLATE_ORDERS: Record<string, (a: Row, b: Row) => number> = {
  'convert(`name` using gbk)': (a, b) => String(a.name).localeCompare(String(b.name), 'zh-Hans-CN'),
}

/**
 * Removes the company and department assignment in addition to the underscore keys, so callers see
 * neither in lists nor in the single lookup.
 */
function publicTemplate(t: Row): Row {
  const { department_ids: _d, company_id: _c, ...rest } = pub(t)
  return rest
}

/**
 * Serves both template lists. With `mine` set, `department_ids` must be sent, because the missing
 * value reaches `str` and fails; without it the department restriction applies only when sent.
 */
function queryTemplates(ctx: Ctx, mine: boolean) {
  const q = ctx.body as ListQuery
  only(q, ['current_page', 'page_size', 'filters', 'custom_filters', 'replace_order_by', 'template_type'])
  let rows = state(ctx).templates.filter((t) => t.company_id === ctx.user!.company_id)
  const cf = q.custom_filters ?? {}
  if (typeof cf !== 'object' || (Array.isArray(cf) && cf.length > 0)) fail('custom_filters 格式错误')
  // An empty array stands for no custom filters and is turned into an empty object, so the reads
  // below work on one shape.
  const custom = (Array.isArray(cf) ? {} : cf) as Record<string, unknown>
  only(custom, ['department_ids'])
  if (mine || custom.department_ids !== undefined) {
    const text = str(custom.department_ids, 'department_ids')
    const ids = text.split(',')
    if (!ids.every((x) => /^\d+$/.test(x) || x === '-1')) fail('department_ids 格式错误')
    // One shared department is enough: a template of departments '3,7' is kept for the request
    // '7,-1' because of 7. Comparing whole entries avoids taking 7 for part of 17.
    rows = rows.filter((t) => String(t.department_ids).split(',').some((d) => ids.includes(d)))
  }
  if (q.template_type !== undefined && q.template_type !== '') {
    const type = str(q.template_type, 'template_type')
    if (type !== '巡检' && type !== '自检') fail('template_type 格式错误')
    rows = rows.filter((t) => t.template_type === type)
  }
  if (q.filters !== undefined && !Array.isArray(q.filters)) fail('filters 格式错误')
  // Only id and status are checked as numbers, since name and template_type carry text. Columns
  // outside the table are left for filterRows to handle.
  for (const f of q.filters ?? []) {
    const column = f.field_name.replace(/`/g, '')
    if (TEMPLATE_COLUMNS[f.field_name] && (column === 'id' || column === 'status')) {
      checkNumericValue(f.field_name, String(f.field_logic), String(f.value ?? ''))
    }
  }
  rows = filterRows(rows, q.filters, TEMPLATE_COLUMNS)
  rows = q.replace_order_by ? orderRows(rows, q.replace_order_by, TEMPLATE_ORDERS) : rows
  // The template pickers send no paging: they get every usable template.
  const p = page(rows, { ...q, page_size: q.page_size ?? 0 })
  return { ...p, list: p.list.map(publicTemplate) }
}

// ---------------------------------------------------------------------------------------------
// Routes

/** A count of the test aid: a whole number, as a number or as decimal text, up to the limit. */
function seedCount(v: unknown, name: string): number {
  // Values of other types and malformed text become NaN, so the next check rejects them together
  // with fractions and negatives. Format is checked before the limit, which gives each its own
  // message.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) fail(`${name} 格式错误`)
  if (n > SEED_TASKS_LIMIT) fail(`${name} 超出范围`)
  return n
}

/**
 * Handlers read `ctx.user!` without a test because every call needs a session. They return the
 * response body and report refusals through `fail`.
 */
const cruise: Service = {
  routes: {
    [CRUISE_PATHS.QueryTasks]: (ctx) => queryTasks(ctx),

    // Takes no criteria and does not page: all valid tasks waiting for the caller in either role
    // come back at once, so the total equals the list length and the page is 1.
    [CRUISE_PATHS.QueryMyTasks]: (ctx) => {
      const me = ctx.user!.id
      const rows = companyTasks(ctx)
        .filter((r) => r.status === '100')
        .filter((r) => waitingFor(r, String(me)))
        .sort(TASK_ORDERS['task_current.date_expect_e desc, task_current.id desc'])
      return { list: rows.map(pub), total: String(rows.length), current_page: '1' }
    },

    // Sums up the caller's open tasks by store. `from` picks the group: 1 for tasks to execute
    // within the deadline, 2 for overdue ones, 3 for tasks to check.
    [CRUISE_PATHS.QueryUserCollectTask]: (ctx) => {
      const q = ctx.body as ListQuery
      only(q, ['current_page', 'page_size', 'from'])
      const from = int(q.from, 'from')
      if (![1, 2, 3].includes(from)) fail(`from 格式错误: ${from}`)
      const me = String(ctx.user!.id)
      // Users in this set get a failure in place of data, so the client's handling of a missing
      // summary can be exercised.
      if (state(ctx).collectUnavailable.has(me)) fail('用户任务汇总数据不存在', 10520)
      const at = now()
      const mine = companyTasks(ctx).filter((r) => {
        if (r.status !== '100') return false
        if (from === 3) return r.checker_id === me && TO_CHECK.includes(String(r.task_stat))
        // Comparing the two booleans serves both cases: `from` 2 wants overdue to be true and
        // `from` 1 wants it false. Tasks to check, handled above, are listed whatever their
        // deadline.
        return r.executor_id === me && TO_EXECUTE.includes(String(r.task_stat)) && isOverdue(r, at) === (from === 2)
      })
      // A Map keeps the order in which keys were first added, so sorting the tasks before grouping
      // is what orders the stores.
      const groups = new Map<string, Row[]>()
      // Most urgent first: by deadline, then id; a store's row comes where its first task does.
      for (const r of mine.sort((x, y) => Number(x.date_expect_e) - Number(y.date_expect_e) || Number(x.id) - Number(y.id))) {
        const key = String(r.shop_id)
        groups.set(key, [...(groups.get(key) ?? []), r])
      }
      // Groups are created with a task in them, so `tasks[0]` exists. For a store with task 5 due
      // at 300 and task 8 due at 200, the row has count '2', ids '8,5' and deadline '200'.
      const rows: Row[] = [...groups.values()].map((tasks) => ({
        shop_id: tasks[0].shop_id,
        shop_name: tasks[0].shop_name,
        shop_location: tasks[0].shop_location,
        shop_lat: tasks[0].shop_lat,
        shop_lng: tasks[0].shop_lng,
        task_count: String(tasks.length),
        task_ids: tasks.map((t) => t.id).join(','),
        task_types: [...new Set(tasks.map((t) => String(t.task_type)))].join(','),
        date_expect_e: String(Math.min(...tasks.map((t) => Number(t.date_expect_e)))),
        from: String(from),
      }))
      // Paging counts stores, not tasks, and defaults to the first page of 10.
      return page(rows, { current_page: int(q.current_page ?? 1, 'current_page'), page_size: int(q.page_size ?? 10, 'page_size') })
    },

    [CRUISE_PATHS.FindTaskById]: (ctx) => {
      only(ctx.body, ['id'])
      return pub(findTask(ctx, ctx.body.id))
    },

    // Builds the nested view of a task, with categories and the items inside them ordered by
    // `sort`. The sort keys serve only that ordering and are removed from the answer.
    [CRUISE_PATHS.QueryCategorysByTaskId]: (ctx) => {
      only(ctx.body, ['task_id'])
      const t = findTask(ctx, ctx.body.task_id, 'task_id')
      const cdb = state(ctx)
      const data = cdb.categories
        .filter((c) => c.task_id === t.id)
        .sort((a, b) => Number(a.sort) - Number(b.sort))
        .map((c) => {
          const items = cdb.items.filter((i) => i.category_id === c.id).sort((a, b) => Number(a.sort) - Number(b.sort))
          const { sort: _s, task_id: _t, ...cat } = c
          const rows = items.map((i) => {
            const { sort: _o, ...rest } = pub(i)
            return rest
          })
          // The category score is worked out from its items at each read, so it follows saved
          // results and verdicts without being stored.
          return { ...cat, result_score: categoryScore(items), items: rows }
        })
      return { data }
    },

    // Saves the result of one item. Rectification is only noted here; the task for it is raised
    // when the executor completes the whole task, so a result can still be changed until then.
    [CRUISE_PATHS.ExecuteTask]: (ctx) => {
      const b = ctx.body
      only(b, EXECUTE_FIELDS)
      const t = validTask(ctx, b.task_id)
      asExecutor(ctx, t)
      const item = itemOf(ctx, t, b.task_item_id)
      // The normal result is accepted as the number 100 too; the other codes must be text.
      const stat = b.result_stat === 100 ? '100' : str(b.result_stat, 'result_stat')
      if (!RESULT_STATS.includes(stat)) fail(`result_stat 格式错误: ${stat}`)
      const score = num(b.result_score, 'result_score')
      // An item without a usable full score counts as 0, which leaves 0 as the only score that
      // passes.
      const full = Number(item.score_full) || 0
      if (score < 0 || score > full) fail('得分超出范围')
      const deduct = b.number_deduct === undefined ? 0 : int(b.number_deduct, 'number_deduct')
      const mend = flag(b.result_mend, 'result_mend')
      const deadline = int(b.result_mend_deadline, 'result_mend_deadline')
      // Asking for rectification needs an abnormal result and a deadline above 0. The deadline
      // field must be sent even without rectification, because `int` rejects a missing value.
      if (mend === '1' && (stat !== '99' || deadline <= 0)) fail('整改任务需要异常结果和截止时间')
      const lat = num(b.lat, 'lat')
      const lng = num(b.lng, 'lng')
      // The object is built in full before anything is assigned, so a bad memo or flag found while
      // building it leaves item and task unchanged. Deduction and deadline are reset to '0' when
      // the result does not call for them.
      Object.assign(item, {
        responsible_person: str(b.responsible_person, 'responsible_person', { max: 32 }),
        result_stat: stat,
        result_score: textOf(score),
        number_deduct: stat === '99' ? String(deduct) : '0',
        result_memo: str(b.result_memo, 'result_memo', { max: 1000 }),
        result_excellent: flag(b.result_excellent, 'result_excellent'),
        result_mend: mend,
        result_mend_deadline: mend === '1' ? String(deadline) : '0',
      })
      // Only the first result starts the task. Later ones find stage 1 and so keep the original
      // start time and position.
      if (t.task_stat === '0') {
        Object.assign(t, { task_stat: '1', date_fact_s: String(now()), pos_start_lat: String(lat), pos_start_lng: String(lng) })
      }
      // Overwritten by each result. CompleteTask receives no position, so it takes the last one
      // from here as the end position.
      t._last_lat = String(lat)
      t._last_lng = String(lng)
      rescore(state(ctx), t)
      return {}
    },

    // Saves the verdict on one item. The checker's score replaces the executor's, with the same
    // range of 0 to the full score.
    [CRUISE_PATHS.CheckerTask]: (ctx) => {
      const b = ctx.body
      only(b, CHECKER_FIELDS)
      const t = validTask(ctx, b.task_id)
      asChecker(ctx, t)
      const item = itemOf(ctx, t, b.task_item_id)
      // The category may be left out, but when sent it must be the one the item belongs to.
      if (b.task_category_id !== undefined && requireId(b.task_category_id, 'task_category_id') !== item.category_id) {
        fail('task_category_id 与条目不符')
      }
      const verdict = str(b.checker_status, 'checker_status')
      if (verdict !== '100' && verdict !== '99') fail(`checker_status 格式错误: ${verdict}`)
      const score = num(b.result_score, 'result_score')
      if (score < 0 || score > (Number(item.score_full) || 0)) fail('得分超出范围')
      const mend = flag(b.result_mend, 'result_mend')
      const deadline = int(b.date_expect_e, 'date_expect_e')
      if (mend === '1' && (verdict !== '99' || deadline <= 0)) fail('整改任务需要不通过和截止时间')
      // The checker's wish for rectification goes into underscore fields, apart from the
      // executor's `result_mend`. It stays hidden from clients until CompleteTask acts on it, and
      // a later verdict on the item replaces it.
      Object.assign(item, {
        checker_status: verdict,
        checker_memo: str(b.checker_memo, 'checker_memo', { max: 1000 }),
        responsible_person: str(b.responsible_person, 'responsible_person', { max: 32 }),
        result_score: textOf(score),
        _check_mend: mend,
        _check_mend_deadline: mend === '1' ? String(deadline) : '0',
      })
      // The first verdict marks the review as begun; from 11 on the stage stays until completion.
      if (t.task_stat === '10') t.task_stat = '11'
      rescore(state(ctx), t)
      return {}
    },

    // One call ends either phase, and the task's stage decides which. Both summaries and the
    // signature must be sent each time, possibly empty, although each phase stores only its own.
    [CRUISE_PATHS.CompleteTask]: (ctx) => {
      const b = ctx.body
      only(b, ['task_id', 'result_summary', 'checker_summary', 'signature_img'])
      const t = validTask(ctx, b.task_id)
      const items = itemsOf(state(ctx), String(t.id))
      const me = String(ctx.user!.id)
      const summary = str(b.result_summary, 'result_summary', { max: 2000 })
      const checkerSummary = str(b.checker_summary, 'checker_summary', { max: 2000 })
      const signature = str(b.signature_img, 'signature_img')
      // An empty signature is allowed. Otherwise the whole text must be a base64 data URL of a PNG
      // or JPEG image.
      if (signature !== '' && !/^data:image\/(png|jpeg|jpg);base64,[A-Za-z0-9+/=]+$/.test(signature)) fail('signature_img 格式错误')
      const at = now()
      if (TO_EXECUTE.includes(String(t.task_stat))) {
        asExecutor(ctx, t)
        if (items.some((i) => i.result_stat === '0')) fail('还有条目未完成')
        if (!summary.trim()) fail('总结未填写')
        // The start time set by the first result is kept, and a '0' is replaced by the completion
        // time. With a checker the task goes to 10 and waits for review; without one it is
        // finished at 50.
        Object.assign(t, {
          result_summary: summary.trim(),
          signature_img: signature,
          date_fact_s: t.date_fact_s === '0' ? String(at) : t.date_fact_s,
          date_fact_e: String(at),
          pos_end_lat: t._last_lat ?? '0',
          pos_end_lng: t._last_lng ?? '0',
          task_stat: needsCheck(t) ? '10' : '50',
        })
        for (const i of items) {
          // An item that already raised its task is skipped. The mark is set before the call, so
          // it also stands when the store has no manager and nothing is created. The memo of the
          // result becomes the standard of the new task.
          if (i.result_mend === '1' && i.result_stat === '99' && i._mend_raised !== '1') {
            i._mend_raised = '1'
            raiseRectification(ctx, t, i, me, Number(i.result_mend_deadline), String(i.result_memo ?? ''))
          }
        }
        return {}
      }
      if (TO_CHECK.includes(String(t.task_stat))) {
        asChecker(ctx, t)
        // An inspection (巡检) may be closed with items the checker never judged; the other types
        // need a verdict on each item.
        if (t.task_type !== '巡检' && items.some((i) => i.checker_status === '0')) fail('还有条目未审核')
        Object.assign(t, { checker_summary: checkerSummary.trim(), date_check: String(at), task_stat: '50' })
        for (const i of items) {
          if (i._check_mend === '1') {
            // Clearing the wish uses it up, so the same verdict does not raise a second task. Here
            // the checker's memo becomes the standard.
            i._check_mend = '0'
            raiseRectification(ctx, t, i, me, Number(i._check_mend_deadline), String(i.checker_memo ?? ''))
          }
        }
        return {}
      }
      // Reached at stage 50, where neither phase is open any more.
      return fail('任务已完成', 10409)
    },

    // Puts a running inspection back to its unstarted state for its executor. Other types cannot
    // be reset, nor can an inspection already handed to the checker.
    [CRUISE_PATHS.ResetTask]: (ctx) => {
      only(ctx.body, ['id'])
      const t = validTask(ctx, ctx.body.id, 'id')
      if (t.executor_id !== ctx.user!.id) fail('您不可重置该任务', 10403)
      if (t.task_type !== '巡检' || !TO_EXECUTE.includes(String(t.task_stat))) fail('只能重置执行中的巡检任务', 10409)
      // `emptyResult` is called for each item, so items do not share one object of defaults.
      for (const i of itemsOf(state(ctx), String(t.id))) Object.assign(i, emptyResult())
      Object.assign(t, { task_stat: '0', date_fact_s: '0', pos_start_lat: '0', pos_start_lng: '0', result_summary: '', signature_img: '' })
      // The last position belongs to the discarded run; left in place it could be taken for the
      // end position of the next one.
      delete t._last_lat
      delete t._last_lng
      rescore(state(ctx), t)
      return {}
    },

    // Uses findTask instead of validTask, because a voided task must still be found to be made
    // valid again with status 100.
    [CRUISE_PATHS.EditState]: (ctx) => {
      only(ctx.body, ['id', 'status'])
      const t = findTask(ctx, ctx.body.id)
      const status = str(ctx.body.status, 'status')
      if (status !== '0' && status !== '100') fail(`status 格式错误: ${status}`)
      if (t.create_id !== ctx.user!.id) fail('只有任务发布人可以作废任务', 10403)
      // Voiding is possible only before the first result is saved. Restoring has no such limit on
      // the stage.
      if (status === '0' && t.task_stat !== '0') fail('任务已开始执行，不能作废', 10409)
      t.status = status
      return {}
    },

    [CRUISE_PATHS.EditTask]: (ctx) => {
      only(ctx.body, ['filters', 'data'])
      const filters = ctx.body.filters as QueryFilter[] | undefined
      // An empty list of criteria would select every task of the company for the change, so at
      // least one is required.
      if (!Array.isArray(filters) || filters.length === 0) fail('filters 不能为空')
      let data: unknown
      try {
        // The new values arrive as JSON text inside the body. Missing text fails within the `try`
        // as well and so ends in the same format error as broken JSON.
        data = JSON.parse(str(ctx.body.data, 'data'))
      } catch {
        fail('data 格式错误')
      }
      if (!data || typeof data !== 'object' || Array.isArray(data)) fail('data 格式错误')
      const values = data as Record<string, unknown>
      // Only the columns the client is known to change: a store's address and position.
      only(values, ['shop_location', 'shop_lat', 'shop_lng'])
      // Values are read and converted before any row is touched, and a field not sent stays out of
      // the patch, so it keeps its stored value.
      const patch: Row = {}
      if (values.shop_location !== undefined) patch.shop_location = str(values.shop_location, 'shop_location', { max: 200 })
      if (values.shop_lat !== undefined) patch.shop_lat = String(num(values.shop_lat, 'shop_lat'))
      if (values.shop_lng !== undefined) patch.shop_lng = String(num(values.shop_lng, 'shop_lng'))
      const rows = filterRows(companyTasks(ctx), filters, taskColumns(ctx, filters))
      for (const r of rows) Object.assign(r, patch)
      // Counts the rows the criteria matched, whether or not their values differ from before.
      return { count: String(rows.length) }
    },

    // Hands a rectification on by creating a new task for each chosen user. The parent is left as
    // it is and its executor becomes the checker of the new tasks.
    [CRUISE_PATHS.ForwardingTask]: (ctx) => {
      const b = ctx.body
      only(b, ['task_id', 'date_expect_e', 'executors'])
      const parent = validTask(ctx, b.task_id)
      if (parent.task_type !== '整改') fail('只能转发整改任务')
      asExecutor(ctx, parent)
      const deadline = int(b.date_expect_e, 'date_expect_e')
      if (deadline <= now()) fail('截止时间必须大于当前时间')
      if (!Array.isArray(b.executors) || b.executors.length === 0) fail('请选择要转发的用户')
      // All users are resolved before the first task is created, so one unknown user, or one from
      // another company, stops the call with nothing added.
      const users = (b.executors as unknown[]).map((e) => {
        if (!e || typeof e !== 'object') fail('executors 格式错误')
        const id = requireId((e as Row).id, 'executors.id')
        const u = userOf(ctx.db, id)
        if (!u || u.company_id !== ctx.user!.company_id) fail(`用户不存在: ${id}`)
        return u
      })
      const cdb = state(ctx)
      // The parent's first item supplies name, standard and images. If there is none, the parent's
      // name and empty texts are used.
      const source = itemsOf(cdb, String(parent.id))[0]
      const created: string[] = []
      for (const u of users) {
        const id = cdb.nextId()
        // Spread first into the new row, so the fields written after it win over anything
        // inherited.
        const inherited = Object.fromEntries(FORWARD_INHERITED.map((k) => [k, parent[k]]))
        cdb.tasks.push(
          newTaskRow({
            ...inherited,
            id,
            executor_id: u.id,
            executor_name: u.nick_name,
            checker_id: ctx.user!.id,
            checker_name: ctx.user!.nick_name,
            create_id: ctx.user!.id,
            create_name: ctx.user!.nick_name,
            date_expect_s: String(now()),
            date_expect_e: String(deadline),
            src_task_id: parent.id,
            task_child: '1',
          }),
        )
        const [name, standard, img] = [source?.name ?? parent.name, source?.standard ?? '', source?.standard_img ?? ''].map(String)
        oneItem(cdb, id, undefined, '整改项', name, standard, img)
        created.push(id)
      }
      return { ids: created }
    },

    [CRUISE_PATHS.InsertTask]: (ctx) => {
      const b = ctx.body
      only(b, [
        'name', 'memo', 'executor_id', 'executor_name', 'checker_id', 'checker_name', 'shop_id', 'shop_name', 'shop_manage_id', 'shop_manage_name',
        'shop_location', 'shop_lng', 'shop_lat', 'task_type', 'date_expect_s', 'date_expect_e', 'standard', 'standard_img', 'template_id',
      ])
      const type = str(b.task_type, 'task_type')
      if (!TASK_TYPES.includes(type)) fail(`task_type 格式错误: ${type}`)
      // The length is checked before trimming, and a name of nothing but spaces fails afterwards.
      const name = str(b.name, 'name', { max: 100 }).trim()
      if (!name) fail('任务名称不能为空')
      const executor = userOf(ctx.db, requireId(b.executor_id, 'executor_id'))
      if (!executor || executor.company_id !== ctx.user!.company_id) fail('执行人不存在')
      const checkerId = requireId(b.checker_id, 'checker_id')
      // Checker '0' means no review. Only 巡检 may be created that way, as the other types fail
      // below, and such a task goes straight to 50 when its executor completes it.
      const checker = checkerId === '0' ? undefined : userOf(ctx.db, checkerId)
      if (checkerId !== '0' && (!checker || checker.company_id !== ctx.user!.company_id)) fail('审核人不存在')
      if (type !== '巡检' && !checker) fail('请选择审核人')
      const shopId = requireId(b.shop_id, 'shop_id')
      // 协同 is the one type whose store does not have to exist among the departments, though an id
      // is still required.
      if (type !== '协同' && !ctx.db.departments.some((d) => d.id === shopId)) fail('门店不存在')
      const start = int(b.date_expect_s, 'date_expect_s')
      const end = int(b.date_expect_e, 'date_expect_e')
      if (end <= start) fail('截止时间必须大于开始时间')
      const img = str(b.standard_img, 'standard_img', { optional: true })
      // Images are a JSON array kept as text. It is parsed only to check the form, and the text
      // itself is stored.
      if (img !== '') {
        let parsed: unknown
        try {
          parsed = JSON.parse(img)
        } catch {
          fail('standard_img 格式错误')
        }
        if (!Array.isArray(parsed)) fail('standard_img 格式错误')
      }
      const cdb = state(ctx)
      let tpl: Row | undefined
      // Template types need a template of the caller's company that is in use and made for the
      // same type. For the other types sending `template_id` at all is an error.
      if (type === '巡检' || type === '自检') {
        const tplId = requireId(b.template_id, 'template_id')
        tpl = cdb.templates.find((t) => t.id === tplId && t.company_id === ctx.user!.company_id)
        if (!tpl || tpl.status !== '100') fail('模版不存在或已停用')
        if (tpl.template_type !== type) fail('模版类型与任务类型不符')
      } else if (b.template_id !== undefined) {
        fail(`${type}任务不使用模版`)
      }
      const id = cdb.nextId()
      // Names of executor and checker come from the user records, not from the request. The
      // template's media type is spread in only when there is a template, so otherwise the key is
      // absent and newTaskRow decides.
      const row = newTaskRow({
        id,
        company_id: ctx.user!.company_id,
        name,
        memo: str(b.memo, 'memo', { optional: true, max: 1000 }),
        task_type: type,
        shop_id: shopId,
        shop_name: str(b.shop_name, 'shop_name', { optional: true }),
        shop_location: str(b.shop_location, 'shop_location', { optional: true }),
        shop_lat: String(num(b.shop_lat ?? 0, 'shop_lat')),
        shop_lng: String(num(b.shop_lng ?? 0, 'shop_lng')),
        shop_manage_id: requireId(b.shop_manage_id ?? '0', 'shop_manage_id'),
        shop_manage_name: str(b.shop_manage_name, 'shop_manage_name', { optional: true }),
        executor_id: executor.id,
        executor_name: executor.nick_name,
        checker_id: checkerId,
        checker_name: checker ? String(checker.nick_name) : '',
        create_id: ctx.user!.id,
        create_name: ctx.user!.nick_name,
        date_expect_s: String(start),
        date_expect_e: String(end),
        src_template_id: tpl ? tpl.id : '0',
        ...(tpl ? { executor_media_type: tpl.executor_media_type } : {}),
      })
      cdb.tasks.push(row)
      // The items are attached by the task's id, and the score is worked out after them.
      if (tpl) fromTemplate(cdb, id, String(tpl.id))
      else oneItem(cdb, id, undefined, type === '整改' ? '整改项' : '协同项', name, str(b.standard, 'standard', { max: 1000 }), img)
      rescore(cdb, row)
      return { id }
    },

    [CRUISE_PATHS.FindMyTemplates]: (ctx) => queryTemplates(ctx, true),
    [CRUISE_PATHS.QueryTemplates]: (ctx) => queryTemplates(ctx, false),
    // The status is not looked at, so a disabled template can still be opened by id; one of
    // another company gives 10404.
    [CRUISE_PATHS.FindTemplateByID]: (ctx) => {
      only(ctx.body, ['id'])
      const id = requireId(ctx.body.id)
      const t = state(ctx).templates.find((x) => x.id === id && x.company_id === ctx.user!.company_id)
      if (!t) fail('模版不存在', 10404)
      return publicTemplate(t)
    },

    // A count left out is 0. Both counts are checked before any task is made, and the limit
    // applies to each separately: `execute` 3 with `check` 2 reports '5' created.
    [SEED_TASKS_PATH]: (ctx) => {
      only(ctx.body, ['execute', 'check'])
      const execute = seedCount(ctx.body.execute ?? 0, 'execute')
      const check = seedCount(ctx.body.check ?? 0, 'check')
      seedTasksFor(ctx.db, ctx.user!, execute, check)
      return { created: String(execute + check) }
    },
  },
}

export default cruise
