/**
 * The user service (`user.v1.User`): the caller's own roles, departments and settings, and the
 * colleague lists. `QueryUsers` also knows the client's search expressions (nickname, phone number,
 * job title and department name in one text for the pickers and the staff list; id and nickname for
 * the address book) and its orders by the pinyin of the name (and of the job title), all recognised
 * as whole fixed texts and never executed.
 */
import { byNum, fail, filterRows, orderRows, page, requireId, text, twirp, type Columns, type Ctx, type Db, type Handler, type ListQuery, type QueryFilter, type Row } from '../../core'
import { publicUser } from '../../seed'
import { criteria, idsOf, userOf } from './common'
import { findDept } from './departments'

const p = (method: string) => twirp('frame-api', 'User', method)

/**
 * These texts are matched whole, by `includes` or as object keys, so a changed space or comma
 * stops a request from being recognised.
 */
export const USER_SEARCH_FIELD = "concat_ws(',', com_user.nick_name, com_user.phone_no, com_user.job_title, com_department.name)"
export const USER_ORDER_BY_PINYIN = 'convert(com_user.nick_name using gbk)'
export const ADDRESS_BOOK_SEARCH_FIELD = "concat_ws(',', com_user.id, com_user.nick_name)"
export const STAFF_ORDER_BY_PINYIN = 'convert(com_user.job_title using gbk) desc, convert(com_user.nick_name using gbk)'

/**
 * The `com_department` and `com_user_department` columns read `__dept` and `__dept_name`, which
 * only the rows from `usersJoined` carry.
 */
const USER_COLUMNS: Columns = {
  'com_user.id': (r) => r.id,
  'com_user.user_name': (r) => r.user_name,
  'com_user.nick_name': (r) => r.nick_name,
  'com_user.phone_no': (r) => r.phone_no,
  'com_user.job_title': (r) => r.job_title,
  'com_user.status': (r) => r.status,
  'com_user.is_open_user': (r) => r.is_open_user,
  'com_user.is_system': (r) => r.is_system ?? '0',
  'com_user.header_img': (r) => r.header_img,
  'com_department.id': (r) => r.__dept,
  'com_department.name': (r) => r.__dept_name,
  // Every department link of the seed is a membership ("100"), none a managing link.
  'com_user_department.is_dept': (r) => (r.__dept ? '100' : ''),
}
/**
 * Both `update_time` orders sort by id, highest first, so editing a user doesn't move them in the
 * list.
 */
const USER_ORDERS = {
  'update_time desc': byNum('id', 'desc'),
  'com_user.update_time desc': byNum('id', 'desc'),
  'com_user.id asc': byNum('id', 'asc'),
  'com_user.id desc': byNum('id', 'desc'),
}

/** A user as other users see them: no password, no role codes, with department names. */
function userRow(db: Db, u: Row): Row {
  // `roles_codes` is taken out here by name; the other fields of `publicUser` pass through.
  const { roles_codes: _r, ...rest } = publicUser(u)
  // An id without a department row becomes an empty name and is dropped, so the list has no stray
  // commas.
  const names = idsOf(u.department_ids).map((id) => text(db.departments.find((d) => d.id === id)?.name)).filter(Boolean)
  // These keys come after the spread and so override the user's own values; an empty
  // `user_defined_value` becomes "{}", which still parses as JSON.
  return { ...rest, department_names: names.join(','), is_system: '0', user_defined_value: text(u.user_defined_value) || '{}' }
}

/** One row per user and department link, as the backend's join gives them. */
function usersJoined(db: Db, company: unknown): Row[] {
  return db.users
    .filter((u) => u.company_id === text(company))
    .flatMap((u) => {
      const depts = idsOf(u.department_ids)
      // A user in two departments gives two rows. One in none still gives a single row with an
      // empty `__dept`, so they don't drop out of the list.
      return (depts.length ? depts : ['']).map((d) => ({ ...u, __dept: d, __dept_name: text(db.departments.find((x) => x.id === d)?.name) }))
    })
}

/**
 * Keeps the first row of each user, so the incoming order survives. Each user is then looked up
 * again in `db.users`, which keeps the join's `__dept` fields out of the reply.
 */
function distinctUsers(db: Db, rows: Row[]): Row[] {
  const seen = new Set<string>()
  return rows.filter((r) => !seen.has(text(r.id)) && !!seen.add(text(r.id))).map((r) => userRow(db, db.users.find((u) => u.id === r.id)!))
}

const SEARCH_FIELDS = [USER_SEARCH_FIELD, ADDRESS_BOOK_SEARCH_FIELD]

/**
 * Expects rows from `userRow`, since `department_names` exists only there. Cells are tested one by
 * one, so a value can't match across two of them; an empty value matches every row.
 */
function searchMatches(row: Row, f: QueryFilter): boolean {
  if (String(f.field_logic) !== '0' || String(f.field_type) !== '0') fail(`不支持的查询条件: ${f.field_name}`)
  const value = text(f.value)
  const cells = f.field_name === ADDRESS_BOOK_SEARCH_FIELD ? [row.id, row.nick_name] : [row.nick_name, row.phone_no, row.job_title, ...text(row.department_names).split(',')]
  return cells.some((cell) => text(cell).includes(value))
}

/**
 * Collation for this locale compares Chinese text by pinyin.
 */
const pinyin = (a: Row, b: Row, key: string) => text(a[key]).localeCompare(text(b[key]), 'zh-Hans-CN')
const PINYIN_ORDERS: Record<string, (a: Row, b: Row) => number> = {
  [USER_ORDER_BY_PINYIN]: (a, b) => pinyin(a, b, 'nick_name') || Number(a.id) - Number(b.id),
  // The swapped arguments make the job title descending; equal titles fall back to the name
  // ascending, then to the numeric id.
  [STAFF_ORDER_BY_PINYIN]: (a, b) => pinyin(b, a, 'job_title') || pinyin(a, b, 'nick_name') || Number(a.id) - Number(b.id),
}

/** The colleague list over the named columns and orders. */
function userList(ctx: Ctx, body: Record<string, unknown>): ReturnType<typeof page> {
  // The order of steps matters: filtering runs on the joined rows, so a department filter can
  // match any of a user's links, and duplicates go before paging, so that a page counts users and
  // not links.
  const { db, user } = ctx
  const q = body as ListQuery
  const rows = filterRows(usersJoined(db, user!.company_id), criteria(body, user!), USER_COLUMNS)
  return page(distinctUsers(db, orderRows(rows, q.replace_order_by, USER_ORDERS)), q)
}

function queryUsers(ctx: Ctx): unknown {
  const q = ctx.body as ListQuery
  const filters = Array.isArray(q.filters) ? (q.filters as QueryFilter[]) : []
  const isSearch = (f: QueryFilter) => SEARCH_FIELDS.includes(f?.field_name)
  const searches = filters.filter(isSearch)
  const byPinyin = PINYIN_ORDERS[text(q.replace_order_by)] as ((a: Row, b: Row) => number) | undefined
  // Without a search or a pinyin order, `userList` does the whole job, paging included.
  if (!searches.length && !byPinyin) return userList(ctx, ctx.body)
  // All matching rows of the other criteria, then the search, the order and the page here.
  const rest = { ...q, filters: filters.filter((f) => !isSearch(f)), page_size: 0, current_page: 1 }
  // `USER_ORDERS` has no pinyin keys, so the order is withheld from `userList` and applied below.
  // `rest` is a copy, so `q` keeps it.
  if (byPinyin) delete rest.replace_order_by
  // Several searches must all match.
  let rows = userList(ctx, rest).list.filter((r) => searches.every((f) => searchMatches(r, f)))
  if (byPinyin) rows = [...rows].sort(byPinyin)
  // Paged with the caller's own `q`, so the page is cut from the searched and sorted rows.
  return page(rows, q)
}

export const userRoutes: Record<string, Handler> = {
  [p('FindMyRolesCodes')]: ({ db, user }) => ({ roles_codes: db.rolesOf(user!) }),
  // A user without departments gets "-1" instead of an empty text.
  [p('FindMyDepartmentIds')]: ({ user }) => ({ department_ids: String(user!.department_ids || '-1') }),
  // Weak means digits only: "123456" gives "1", "abc123" gives "0".
  [p('CheckWeakPwd')]: ({ user }) => ({ is_weak_pwd: /^\d+$/.test(String(user!.pass_word)) ? '1' : '0' }),
  [p('UpdateUserPassword')]: ({ body, user }) => {
    const u = user as Row
    if (text(body.old_password) !== text(u.pass_word)) return fail('原密码错误', 10012)
    // The two entries are compared as sent, before `text`, so they must agree in type as well.
    if (!text(body.new_password) || body.new_password !== body.again_password) return fail('两次输入的密码不一致', 10013)
    u.pass_word = text(body.new_password)
    return {}
  },
  [p('QueryUsers')]: queryUsers,
  [p('FindByUserDepartment')]: ({ db, body, user }) => {
    const wanted = idsOf(body.department_ids)
    wanted.forEach((id) => requireId(id, 'department_ids'))
    // One shared department is enough, and each user appears once; an empty `department_ids`
    // matches nobody.
    const rows = db.users.filter((u) => u.company_id === user!.company_id && idsOf(u.department_ids).some((d) => wanted.includes(d)))
    return page(rows.map((u) => userRow(db, u)), body as ListQuery)
  },
  [p('FindUserById')]: ({ db, body, user }) => {
    const u = userOf(db, requireId(body.id))
    // A user of another company gets the same answer as one that doesn't exist.
    if (!u || u.company_id !== user!.company_id) return fail('用户不存在', 10041)
    return userRow(db, u)
  },
  [p('FindByDeptIdPartName')]: ({ db, body, user }) => {
    const dept = requireId(body.department_id, 'department_id')
    const u = db.users.find((x) => x.company_id === user!.company_id && idsOf(x.department_ids).includes(dept) && x.part_name === text(body.part_name))
    // No match is a normal result here: an empty object, not a failure.
    return u ? userRow(db, u) : {}
  },
  [p('FindParentDepartmentManagerUserByDepartmentID')]: ({ db, body }) => {
    const d = findDept(db, body.department_id)
    const parent = db.departments.find((x) => x.id === d.parent_id)
    // A top department, or a parent whose manager isn't found, ends in the empty object below.
    const u = parent ? userOf(db, parent.manager_user_id) : undefined
    return u ? userRow(db, u) : {}
  },
  [p('EditIsOpenUser')]: ({ body, user }) => {
    if (text(body.user_id) !== user!.id) return fail('只能修改本人的设置', 10042)
    const v = text(body.is_open_user)
    if (v !== '0' && v !== '1') return fail('is_open_user 格式错误')
    ;(user as Row).is_open_user = Number(v)
    return {}
  },
  [p('EditByFilters')]: ({ body, user }) => {
    // Only the avatar is changed this way, and only the caller's own.
    let data: Record<string, unknown>
    try {
      data = JSON.parse(text(body.data)) as Record<string, unknown>
    } catch {
      return fail('data 格式错误')
    }
    // Texts such as "null", "5" or "[]" parse without an error, so the shape is checked separately
    // before the keys are read.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return fail('data 格式错误')
    const keys = Object.keys(data)
    if (keys.length !== 1 || keys[0] !== 'com_user.header_img') return fail('不支持修改的字段')
    if (!Array.isArray(body.filters) || body.filters.length === 0) return fail('缺少筛选条件')
    // The filters run over a list holding only the caller, with the id as its single column.
    // Filtering for someone else's id therefore leaves no hit and changes nothing.
    const hits = filterRows([user as Row], body.filters as QueryFilter[], { 'com_user.id': (r) => r.id })
    if (hits.length === 0) return fail('只能修改本人的信息', 10042)
    ;(user as Row).header_img = text(data['com_user.header_img'])
    return {}
  },
}
