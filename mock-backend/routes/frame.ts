/*
 * Answers the calls for sign-in, settings, shares, users, departments, messages, media and app
 * versions out of the in-memory `db`. A handler returns the bare payload, or gives up through
 * `fail` with a message and sometimes a code. The list queries narrow the rows by criteria over a
 * column map, put them in one of the named orders and cut out a page, in that sequence, because
 * the page totals depend on the filtering. Edits change the rows in `db` directly, so later calls
 * see them. Handlers outside `open` count on a signed-in `user`, which is why they read `user!`
 * without a check.
 */
import { byNum, distanceM, fail, filterRows, now, orderRows, page, requireId, type Columns, type ListQuery, type QueryFilter, type Row } from '../core'
import type { RouteModule } from '../handler'
import { publicUser, SHARE_ROLE_CODES, type Db } from '../seed'

const F = '/frame-api/twirp'
/**
 * Only the first letter of the service is lowered: p('UserLogin', 'Login') gives
 * '/frame-api/twirp/userLogin.v1.UserLogin/Login', and 'OpenAPI' becomes 'openAPI.v1.OpenAPI'.
 */
const p = (service: string, method: string) => `${F}/${service[0].toLowerCase()}${service.slice(1)}.v1.${service}/${method}`

export const LOGIN_PATH = p('UserLogin', 'Login')

// --- helpers of the list methods ---------------------------------------------------------------

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Empty parts are dropped, so '3,,5' gives two ids and blank or missing text gives none, not one
 * empty id.
 */
const idsOf = (v: unknown) => text(v).split(',').filter((x) => x !== '')

/** A list query's criteria, with the caller's managed departments put in for the placeholder. */
function criteria(body: Record<string, unknown>, user: Row): QueryFilter[] {
  const list = body.filters ?? []
  if (!Array.isArray(list)) return fail('filters 格式错误')
  // A user without departments gets '-1', so that the placeholder still turns into an id, not into
  // empty text. For a user with '10,11' the value '{{.department_ids}}' becomes '10,11'.
  const mine = text(user.department_ids) || '-1'
  return (list as QueryFilter[]).map((f) => ({ ...f, value: text(f?.value).split('{{.department_ids}}').join(mine) }))
}

/**
 * Row ids are text, so the wanted id is turned into text first: 100 and '100' find the same user.
 */
const userOf = (db: Db, id: unknown) => db.users.find((u) => u.id === text(id))

/**
 * The two `com_department` entries read fields that exist only on rows from `usersJoined`, so
 * filter users by department through that join.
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
}
/**
 * Both `update_time` orders compare ids, so editing a user does not move them in the list.
 */
const USER_ORDERS = {
  'update_time desc': byNum('id', 'desc'),
  'com_user.update_time desc': byNum('id', 'desc'),
  'com_user.id asc': byNum('id', 'asc'),
  'com_user.id desc': byNum('id', 'desc'),
}

/** A user as other users see them: no password, no role codes, with department names. */
function userRow(db: Db, u: Row): Row {
  const { roles_codes: _r, ...rest } = publicUser(u)
  // An id with no matching department yields blank text, which `filter(Boolean)` removes, so the
  // names can be fewer than the ids.
  const names = idsOf(u.department_ids).map((id) => text(db.departments.find((d) => d.id === id)?.name)).filter(Boolean)
  return { ...rest, department_names: names.join(','), is_system: '0', user_defined_value: text(u.user_defined_value) || '{}' }
}

/** One row per user and department link, as the backend's join gives them. */
function usersJoined(db: Db, company: unknown): Row[] {
  return db.users
    .filter((u) => u.company_id === text(company))
    .flatMap((u) => {
      // A user in '10,11' gives two rows. One without departments still gives a single row with a
      // blank department, or a search by name would miss them.
      const depts = idsOf(u.department_ids)
      return (depts.length ? depts : ['']).map((d) => ({ ...u, __dept: d, __dept_name: text(db.departments.find((x) => x.id === d)?.name) }))
    })
}

function distinctUsers(db: Db, rows: Row[]): Row[] {
  const seen = new Set<string>()
  // Keeps the first row of each user, so the sorted order survives. The user is looked up again in
  // `db.users` so that the join's `__dept` fields stay out of the reply.
  return rows.filter((r) => !seen.has(text(r.id)) && !!seen.add(text(r.id))).map((r) => userRow(db, db.users.find((u) => u.id === r.id)!))
}

const DEPT_COLUMNS: Columns = {
  'com_department.id': (r) => r.id,
  'com_department.name': (r) => r.name,
  'com_department.code': (r) => r.code,
  'com_department.dept_type': (r) => r.dept_type,
  'com_department.dept_options': (r) => r.dept_options,
  'com_department.breadcrumb': (r) => r.breadcrumb,
  'com_department.parent_id': (r) => r.parent_id,
  'com_department.status': (r) => r.status,
  'com_department.manager_user_id': (r) => r.manager_user_id,
}
/**
 * 'distance asc' reads a field that no stored department supplies by itself; `FindDepartments`
 * adds it when it is given a position.
 */
const DEPT_ORDERS = {
  'distance asc': byNum('distance', 'asc'),
  'com_department.id asc': byNum('id', 'asc'),
  'com_department.id desc': byNum('id', 'desc'),
}

/** A department row with its manager's name and the parent's manager. */
function deptRow(db: Db, d: Row): Row {
  // A top-level department has no parent row and gets an empty object, and a missing manager gives
  // a blank name, so the reply keeps its shape.
  const parent = db.departments.find((x) => x.id === d.parent_id)
  const manager = (id: unknown) => text(userOf(db, id)?.nick_name)
  return {
    ...d,
    manager_user_name: manager(d.manager_user_id),
    parent_department: parent ? { id: parent.id, manager_user_id: text(parent.manager_user_id), manager_user_name: manager(parent.manager_user_id) } : {},
  }
}

function findDept(db: Db, id: unknown): Row {
  const d = db.departments.find((x) => x.id === requireId(id))
  return d ?? fail('部门不存在', 10040)
}

const MESSAGE_COLUMNS: Columns = {
  'message.id': (r) => r.id,
  'message.body': (r) => r.body,
  'message.msg_level': (r) => r.msg_level,
  'message.status': (r) => r.status,
  'message.to_user_id': (r) => r.to_user_id,
  'message.create_time': (r) => r.create_time,
  'message.business_id': (r) => r.business_id,
}
const byCreateDesc = byNum('create_time', 'desc')
/**
 * Messages created at the same time compare as 0, and only then does `||` go on to the business
 * id.
 */
const MESSAGE_ORDERS = {
  'message.create_time desc': byCreateDesc,
  'message.create_time desc, message.business_id desc': (a: Row, b: Row) => byCreateDesc(a, b) || byNum('business_id', 'desc')(a, b),
}

/** Media fields a client may set on create. */
const MEDIA_FIELDS = ['url', 'business_name', 'business_type', 'business_id', 'name', 'type', 'lng', 'lat', 'location', 'memo', 'size']

/**
 * Takes 0 or 100 as number or text and returns a number. The last line relies on `fail` throwing,
 * as nothing else stops a bad value from getting there.
 */
function mediaStatus(v: unknown): number {
  const s = text(v)
  if (s !== '0' && s !== '100') fail('status 格式错误')
  return Number(s)
}

/** Whole decimal text as a number, for the few fields that travel as numbers. */
function coord(v: unknown): number | null {
  // Blank text is tested separately because Number('') is 0, which would pass for a real
  // coordinate. '0' itself is valid and gives 0.
  const n = Number(text(v))
  return text(v) !== '' && Number.isFinite(n) ? n : null
}

/**
 * Only changes the type; nothing in the body is checked here.
 */
function listOf(body: Record<string, unknown>): ListQuery {
  return body as ListQuery
}

/**
 * Paths in `open` are answered without a session, with `user` null, so their handlers must not
 * read it.
 */
const frame: RouteModule = {
  open: [LOGIN_PATH, p('UserLogin', 'SsoLogin'), p('OpenAPI', 'FindComShare')],
  routes: {
    [LOGIN_PATH]: ({ db, body }) => {
      const company = String(body.company_id ?? '')
      const name = String(body.user_name ?? '')
      const pwd = String(body.pass_word ?? '')
      // The company is part of the lookup, so the same user name can exist in two companies.
      const u = db.users.find((x) => x.company_id === company && x.user_name === name)
      // An unknown name and a wrong password get the same answer, so the caller cannot tell which
      // was wrong.
      if (!u || u.pass_word !== pwd) return fail('账号或密码错误', 10010)
      const sign = db.newSession(u.id)
      return { ...publicUser(u), user_id: u.id, sign }
    },
    [p('UserLogin', 'SsoLogin')]: ({ db, body }) => {
      // A sign-on token is issued for one account and works once (tests and tools put rows in
      // db.tables.sso_token: { sso_id, sso_token }).
      const tokens = db.tables.sso_token ?? []
      // A stored row with a blank token can match nothing, so a request with an empty token is
      // refused. The token is compared without conversion and has to arrive as text.
      const i = tokens.findIndex((t) => text(t.sso_token) !== '' && t.sso_token === body.sso_token && t.sso_id === text(body.sso_id))
      const u = i >= 0 ? userOf(db, tokens[i].sso_id) : undefined
      if (!u) return fail('单点登录失败', 10011)
      // The token is used up only once its user has been found; a second try with it then fails
      // with 10011.
      tokens.splice(i, 1)
      return { ...publicUser(u), user_id: u.id, sign: db.newSession(u.id) }
    },
    [p('ComSetting', 'FindByName')]: ({ db, body }) => {
      const s = db.settings[String(body.name ?? '')]
      if (!s) return fail('配置不存在', 10020)
      return { name: body.name, ...s }
    },
    [p('User', 'FindMyRolesCodes')]: ({ db, user }) => ({ roles_codes: db.rolesOf(user!) }),
    [p('User', 'FindMyDepartmentIds')]: ({ user }) => ({ department_ids: String(user!.department_ids || '-1') }),
    // Weak means digits only: '123456' gives '1', while 'abc123' gives '0'.
    [p('User', 'CheckWeakPwd')]: ({ user }) => ({ is_weak_pwd: /^\d+$/.test(String(user!.pass_word)) ? '1' : '0' }),
    [p('ComBehaviorLog', 'InsertBehaviorLog')]: ({ db, body, user }) => {
      // The table is created on first use, so the seed need not hold it. `create_id` comes after
      // the spread and so overrides whatever the client sent under that name.
      const logs = (db.tables.behavior_log ??= [])
      logs.push({ ...body, create_id: user!.id })
      return {}
    },
    [p('ComShare', 'CreateComShare')]: ({ db, body, user }) => {
      const shares = (db.tables.com_share ??= [])
      const id = db.nextId()
      // A share grants read access only, whatever the client asks for.
      const asked: string[] = String(body.roles_codes ?? '').split(',')
      // Codes outside the share list are dropped. If none is left, as with an empty request, the
      // share gets the whole list.
      const roles = asked.filter((c) => SHARE_ROLE_CODES.includes(c))
      const granted = roles.join(',') || SHARE_ROLE_CODES.join(',')
      // The session is opened for the sharing user but with the granted codes. Its token is kept
      // in the share row, from which `FindComShare` hands it out.
      const token = db.newSession(String(user!.id), granted)
      shares.push({ id, page_url: String(body.page_url ?? ''), business_code: body.business_code, business_type: body.business_type, roles_codes: roles.join(',') || SHARE_ROLE_CODES.join(','), create_id: user!.id, sign: token })
      return { share_id: id }
    },
    // --- users ---
    [p('User', 'UpdateUserPassword')]: ({ body, user }) => {
      const u = user as Row
      // The old password is checked first, so a request wrong in both respects gets 10012. An
      // empty new password counts as a mismatch, 10013.
      if (text(body.old_password) !== text(u.pass_word)) return fail('原密码错误', 10012)
      if (!text(body.new_password) || body.new_password !== body.again_password) return fail('两次输入的密码不一致', 10013)
      u.pass_word = text(body.new_password)
      return {}
    },
    [p('User', 'QueryUsers')]: ({ db, body, user }) => {
      const rows = filterRows(usersJoined(db, user!.company_id), criteria(body, user!), USER_COLUMNS)
      // Duplicates go before paging: a user whose two departments both match is two joined rows
      // but must count once in the total and take one place on the page.
      return page(distinctUsers(db, orderRows(rows, listOf(body).replace_order_by, USER_ORDERS)), listOf(body))
    },
    [p('User', 'FindByUserDepartment')]: ({ db, body, user }) => {
      const wanted = idsOf(body.department_ids)
      // Every id is checked before the search, so one bad id refuses the whole call. An empty list
      // passes and finds nobody.
      wanted.forEach((id) => requireId(id, 'department_ids'))
      const rows = db.users.filter((u) => u.company_id === user!.company_id && idsOf(u.department_ids).some((d) => wanted.includes(d)))
      return page(rows.map((u) => userRow(db, u)), listOf(body))
    },
    [p('User', 'FindUserById')]: ({ db, body, user }) => {
      const u = userOf(db, requireId(body.id))
      // A user of another company gets the same answer as one that does not exist.
      if (!u || u.company_id !== user!.company_id) return fail('用户不存在', 10041)
      return userRow(db, u)
    },
    [p('User', 'FindByDeptIdPartName')]: ({ db, body, user }) => {
      const dept = requireId(body.department_id, 'department_id')
      const u = db.users.find((x) => x.company_id === user!.company_id && idsOf(x.department_ids).includes(dept) && x.part_name === text(body.part_name))
      // Finding nobody is a normal result here, answered with an empty object and no error code.
      return u ? userRow(db, u) : {}
    },
    [p('User', 'FindParentDepartmentManagerUserByDepartmentID')]: ({ db, body }) => {
      // An unknown department is refused, whereas one without a parent, or whose parent has no
      // manager, gives an empty object.
      const d = findDept(db, body.department_id)
      const parent = db.departments.find((x) => x.id === d.parent_id)
      const u = parent ? userOf(db, parent.manager_user_id) : undefined
      return u ? userRow(db, u) : {}
    },
    [p('User', 'EditIsOpenUser')]: ({ body, user }) => {
      if (text(body.user_id) !== user!.id) return fail('只能修改本人的设置', 10042)
      // Compared as text so that 1 and '1' both pass, then stored as a number.
      const v = text(body.is_open_user)
      if (v !== '0' && v !== '1') return fail('is_open_user 格式错误')
      ;(user as Row).is_open_user = Number(v)
      return {}
    },
    [p('User', 'EditByFilters')]: ({ body, user }) => {
      // Only the avatar is changed this way, and only the caller's own.
      let data: Record<string, unknown>
      // `data` is JSON text inside the JSON body. Missing data becomes '', which does not parse,
      // and is refused here as well.
      try {
        data = JSON.parse(text(body.data)) as Record<string, unknown>
      } catch {
        return fail('data 格式错误')
      }
      // null, numbers and arrays are valid JSON too, so they need a test of their own before the
      // keys are read.
      if (!data || typeof data !== 'object' || Array.isArray(data)) return fail('data 格式错误')
      const keys = Object.keys(data)
      if (keys.length !== 1 || keys[0] !== 'com_user.header_img') return fail('不支持修改的字段')
      if (!Array.isArray(body.filters) || body.filters.length === 0) return fail('缺少筛选条件')
      // The criteria run over a list holding just the caller, with the id as the only column.
      // Criteria naming another user therefore match nothing and end in 10042.
      const hits = filterRows([user as Row], body.filters as QueryFilter[], { 'com_user.id': (r) => r.id })
      if (hits.length === 0) return fail('只能修改本人的信息', 10042)
      ;(user as Row).header_img = text(data['com_user.header_img'])
      return {}
    },

    // --- departments ---
    [p('Department', 'FindDepartments')]: ({ db, body, user }) => {
      const q = listOf(body)
      // Each row is already one department, so grouping by its id changes nothing and is accepted
      // without further work. Other groupings are refused.
      if (q.replace_group_by !== undefined && q.replace_group_by !== '' && q.replace_group_by !== 'com_department.id') return fail(`不支持的分组: ${text(q.replace_group_by)}`)
      const lat = coord(body.lat)
      const lng = coord(body.lng)
      let rows = filterRows(db.departments, criteria(body, user!), DEPT_COLUMNS).map((d) => deptRow(db, d))
      // Needs both coordinates and must come before the sort, which reads `distance`. The value is
      // text with two decimals, so 12.5 becomes '12.50'. Without a position, only the order by
      // distance is refused.
      if (lat !== null && lng !== null) rows = rows.map((d) => ({ ...d, distance: distanceM(lat, lng, Number(d.lat), Number(d.lng)).toFixed(2) }))
      else if (q.replace_order_by === 'distance asc') return fail('按距离排序需要 lat 和 lng')
      return page(orderRows(rows, q.replace_order_by, DEPT_ORDERS), q)
    },
    [p('Department', 'QueryDepartments')]: ({ db, body, user }) => {
      const q = listOf(body)
      const rows = filterRows(db.departments, criteria(body, user!), DEPT_COLUMNS).map((d) => deptRow(db, d))
      return page(orderRows(rows, q.replace_order_by, DEPT_ORDERS), q)
    },
    [p('Department', 'FindDepartmentById')]: ({ db, body }) => deptRow(db, findDept(db, body.id)),
    [p('Department', 'FindDepartmentByShopId')]: ({ db, body }) => {
      const shop = requireId(body.shop_id, 'shop_id')
      // Shop ids are compared as text, so a number stored in the row still matches.
      const d = db.departments.find((x) => text(x.shop_id) === shop)
      return d ? { id: d.id, code: d.code, name: d.name } : fail('店铺没有对应的门店', 10043)
    },
    [p('Department', 'FindDepartmentTree')]: ({ db, body }) => {
      const parent = requireId(body.parent_id ?? '0', 'parent_id')
      // Gives one level per call, starting from '0' when no parent is named. `leaf` is true when
      // no department has this one as its parent.
      const children = db.departments.filter((d) => d.parent_id === parent)
      return {
        departments: children.map((d) => ({ id: d.id, name: d.name, parent_id: d.parent_id, breadcrumb: d.breadcrumb, leaf: !db.departments.some((x) => x.parent_id === d.id) })),
      }
    },
    [p('Department', 'FindByUserDepartment')]: ({ db, body, user }) => {
      const u = userOf(db, requireId(body.user_id, 'user_id'))
      if (!u || u.company_id !== user!.company_id) return fail('用户不存在', 10041)
      // Rows follow the order of the user's own id list, and ids without a department are left
      // out.
      const rows = idsOf(u.department_ids)
        .map((id) => db.departments.find((d) => d.id === id))
        .filter((d): d is Row => !!d)
        .map((d) => ({ id: d.id, name: d.name, dept_type: d.dept_type, manage_type: d.manage_type, breadcrumb: d.breadcrumb, parent_id: d.parent_id }))
      return page(rows, listOf(body))
    },
    [p('Department', 'EditDepartment')]: ({ db, body }) => {
      // The first sign-in at a store sets its position: only these columns change.
      const d = findDept(db, body.id)
      // A column missing from the request keeps its value, but an empty one is written and clears
      // it.
      for (const k of ['lat', 'lng', 'location']) if (body[k] !== undefined) d[k] = text(body[k])
      return {}
    },
    [p('SysChinaDivision', 'FindChinaDivision')]: () => ({
      list: [
        { code: '0', name: '中国', population: '', gdp: '', description: '' },
        { code: '310000', name: '上海市', population: '24870895', gdp: '', description: '' },
        { code: '310100', name: '上海市', population: '24870895', gdp: '', description: '' },
        { code: '310101', name: '黄浦区', population: '662030', gdp: '', description: '' },
        { code: '310101002', name: '南京东路街道', population: '', gdp: '', description: '' },
      ],
    }),

    // --- messages ---
    [p('Message', 'QueryMessages')]: ({ db, body, user }) => {
      const q = listOf(body)
      // Each user reads only the messages addressed to them.
      const own = (db.tables.message ?? []).filter((m) => m.to_user_id === user!.id)
      // The criteria run on the caller's own messages, so they can narrow that set but never widen
      // it.
      const rows = orderRows(filterRows(own, criteria(body, user!), MESSAGE_COLUMNS), q.replace_order_by, MESSAGE_ORDERS)
      const { list, total, current_page } = page(rows, q)
      // This list sends its total as `total_count`, so the page result is renamed and not passed
      // on as it is.
      return { list, total_count: total, current_page }
    },
    [p('Message', 'EditStatus')]: ({ db, body, user }) => {
      const id = requireId(body.id)
      const status = text(body.status)
      if (status !== '0' && status !== '100') return fail('status 格式错误')
      // Matches id and recipient together, so someone else's message is reported as missing. The
      // status is kept as text here, whereas media rows hold a number.
      const m = (db.tables.message ?? []).find((x) => x.id === id && x.to_user_id === user!.id)
      if (!m) return fail('消息不存在', 10044)
      m.status = status
      return {}
    },

    // --- media library ---
    [p('MediaLibrary', 'CreateMediaLibrary')]: ({ db, body, user }) => {
      if (!text(body.url)) return fail('url 不能为空')
      const rec: Row = { id: db.nextId(), status: 0, company_id: user!.company_id, create_id: user!.id, create_name: user!.nick_name, create_time: now(), update_time: now() }
      // None of these names is among the fields set above, so a client cannot choose the id,
      // status, company or creator. Fields left out are stored as ''.
      for (const k of MEDIA_FIELDS) rec[k] = body[k] ?? ''
      ;(db.tables.media_library ??= []).push(rec)
      // A copy, so that a caller in the same process cannot change the stored row through the
      // reply.
      return { ...rec }
    },
    [p('MediaLibrary', 'QueryMediaLibraries')]: ({ db, body, user }) => {
      const bid = requireId(body.business_id, 'business_id')
      // Leaving out `business_type` matches every type, but leaving out `business_name` matches
      // only rows whose name is blank. The status plays no part.
      const rows = (db.tables.media_library ?? []).filter(
        (m) =>
          m.company_id === user!.company_id &&
          text(m.business_id) === bid &&
          text(m.business_name) === text(body.business_name) &&
          (body.business_type === undefined || text(m.business_type) === text(body.business_type)),
      )
      return { list: rows.map((m) => ({ ...m })) }
    },
    [p('MediaLibrary', 'UpdateStatusByBusiness')]: ({ db, body, user }) => {
      const ids = idsOf(body.ids).map((id) => requireId(id, 'ids'))
      const status = mediaStatus(body.status)
      // All input is checked before the loop, so a bad id or status changes no row. Without a
      // business id the media keep the one they have.
      const owner = body.business_id === undefined || body.business_id === '' ? undefined : requireId(body.business_id, 'business_id')
      for (const m of db.tables.media_library ?? []) {
        // Ids that are unknown or belong to another company are passed over, and the call still
        // succeeds.
        if (m.company_id !== user!.company_id || !ids.includes(text(m.id))) continue
        m.status = status
        if (owner !== undefined) m.business_id = owner
        m.update_time = now()
      }
      return {}
    },
    [p('MediaLibrary', 'DeleteMediaLibrary')]: ({ db, body, user }) => {
      const id = requireId(body.id)
      const rows = db.tables.media_library ?? []
      const i = rows.findIndex((m) => text(m.id) === id && m.company_id === user!.company_id)
      // This test has to come before the removal: splice(-1, 1) would take out the last row of the
      // table.
      if (i < 0) return fail('媒体不存在', 10045)
      rows.splice(i, 1)
      return {}
    },

    // --- app versions and agreements ---
    [p('App', 'FindLastByName')]: ({ db, body }) => {
      const rows = (db.tables.app_version ?? []).filter((v) => v.name === text(body.name))
      // The latest is the last matching row in the table; version numbers are not compared, so the
      // order in which rows are added matters.
      const last = rows.at(-1)
      if (!last) return fail('没有发布的版本', 10046)
      const { id: _id, ...rest } = last
      return rest
    },
    [p('CooAgreement', 'Insert')]: ({ db, body, user }) => {
      if (!text(body.version)) return fail('version 不能为空')
      ;(db.tables.coo_agreement ??= []).push({ id: db.nextId(), user_id: user!.id, version: text(body.version), create_time: now() })
      return {}
    },

    // --- attendance: empty until the attendance routes answer ---
    [p('CooUserSign', 'LastSignInfo')]: () => ({}),
    // An empty list still goes through `page`, so the reply has the same shape as a filled one.
    [p('CooUserSign', 'QueryOf')]: ({ body }) => page([], listOf(body)),
    [p('OpenAPI', 'FindComShare')]: ({ db, body }) => {
      const id = String(body.share_id ?? '')
      // Runs without a signed-in user: the share id alone finds the row, and the `sign` in the
      // answer is the one `CreateComShare` opened.
      const s = (db.tables.com_share ?? []).find((x: Row) => x.id === id)
      if (!s) return fail('分享不存在或已失效', 10030)
      return { share_id: s.id, page_url: s.page_url, roles_codes: s.roles_codes, create_id: s.create_id, sign: s.sign }
    },
  },
}

export default frame
