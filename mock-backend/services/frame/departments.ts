/**
 * The department service (`department.v1.Department`) and the division list. Besides the plain
 * columns, `FindDepartments` knows three fixed expressions of the client, recognised as whole texts
 * and never executed:
 * - the template scope's descendants by breadcrumb prefix, whose only variable parts are digits and
 *   commas; it becomes a plain "one of" criterion over the matching ids;
 * - the store list's managed departments, "(com_department.id in ({{.department_ids}})) and 1" = "1",
 *   with the caller's own department ids for the placeholder;
 * - the store list's search over name and code, "concat_ws(',', com_department.name, com_department.code)"
 *   contains the typed value.
 */
import { byNum, distanceM, fail, filterRows, orderRows, page, requireId, text, twirp, type Columns, type Ctx, type Db, type Handler, type ListQuery, type QueryFilter, type Row } from '../../core'
import { criteria, idsOf, userOf } from './common'

const p = (service: string, method: string) => twirp('frame-api', service, method)

export const MANAGED_DEPARTMENTS_FIELD = '(com_department.id in ({{.department_ids}})) and 1'
export const STORE_SEARCH_FIELD = "concat_ws(',', com_department.name, com_department.code)"

const DESCENDANTS = /^\(0 = 1((?: OR com_department\.breadcrumb LIKE '[\d,]+%' )*)\) AND 1$/
const PREFIX = / OR com_department\.breadcrumb LIKE '([\d,]+)%' /g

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
const DEPT_ORDERS = {
  'distance asc': byNum('distance', 'asc'),
  'com_department.id asc': byNum('id', 'asc'),
  'com_department.id desc': byNum('id', 'desc'),
}

/** A department row with its manager's name and the parent's manager. */
function deptRow(db: Db, d: Row): Row {
  const parent = db.departments.find((x) => x.id === d.parent_id)
  const manager = (id: unknown) => text(userOf(db, id)?.nick_name)
  return {
    ...d,
    manager_user_name: manager(d.manager_user_id),
    parent_department: parent ? { id: parent.id, manager_user_id: text(parent.manager_user_id), manager_user_name: manager(parent.manager_user_id) } : {},
  }
}

export function findDept(db: Db, id: unknown): Row {
  const d = db.departments.find((x) => x.id === requireId(id))
  return d ?? fail('部门不存在', 10040)
}

/** Whole decimal text as a number, for the few fields that travel as numbers. */
function coord(v: unknown): number | null {
  const n = Number(text(v))
  return text(v) !== '' && Number.isFinite(n) ? n : null
}

/** The breadcrumb prefixes of a descendants criterion; null when the criterion is something else. */
function descendantPrefixes(f: QueryFilter): string[] | null {
  const m = DESCENDANTS.exec(String(f?.field_name ?? ''))
  if (!m) return null
  if (String(f.field_logic) !== '100' || String(f.value) !== '1') fail(`不支持的查询条件: ${f.field_name}`)
  return [...m[1].matchAll(PREFIX)].map((x) => x[1])
}

/** A descendants criterion as "one of" the matching ids; any other criterion as it is. */
function withoutDescendants(ctx: Ctx, f: QueryFilter): QueryFilter {
  const prefixes = descendantPrefixes(f)
  if (!prefixes) return f
  const ids = ctx.db.departments
    .filter((d: Row) => d.company_id === undefined || d.company_id === ctx.user!.company_id)
    .filter((d: Row) => prefixes.some((prefix) => String(d.breadcrumb ?? '').startsWith(prefix)))
    .map((d: Row) => String(d.id))
  return { field_name: 'com_department.id', field_type: '200', field_logic: '500', is_multiple: '0', value: ids.length ? ids.join(',') : '-1' }
}

function managed(user: Row, f: QueryFilter): (row: Row) => boolean {
  if (String(f.field_logic) !== '100' || text(f.value) !== '1') fail(`不支持的查询条件: ${f.field_name}`)
  const ids = text(user.department_ids).split(',').filter(Boolean)
  return (row) => ids.includes(text(row.id))
}

function search(f: QueryFilter): (row: Row) => boolean {
  if (String(f.field_logic) !== '0' || String(f.field_type) !== '0') fail(`不支持的查询条件: ${f.field_name}`)
  const value = text(f.value)
  return (row) => [row.name, row.code].some((cell) => text(cell).includes(value))
}

/** The department list over the named columns and the descendants criterion, with distances from a position. */
function departmentList(ctx: Ctx, body: Record<string, unknown>): ReturnType<typeof page> {
  const { db, user } = ctx
  if (Array.isArray(body.filters)) body = { ...body, filters: (body.filters as QueryFilter[]).map((f) => withoutDescendants(ctx, f)) }
  const q = body as ListQuery
  if (q.replace_group_by !== undefined && q.replace_group_by !== '' && q.replace_group_by !== 'com_department.id') return fail(`不支持的分组: ${text(q.replace_group_by)}`)
  const lat = coord(body.lat)
  const lng = coord(body.lng)
  let rows = filterRows(db.departments, criteria(body, user!), DEPT_COLUMNS).map((d) => deptRow(db, d))
  if (lat !== null && lng !== null) rows = rows.map((d) => ({ ...d, distance: distanceM(lat, lng, Number(d.lat), Number(d.lng)).toFixed(2) }))
  else if (q.replace_order_by === 'distance asc') return fail('按距离排序需要 lat 和 lng')
  return page(orderRows(rows, q.replace_order_by, DEPT_ORDERS), q)
}

function findDepartments(ctx: Ctx): unknown {
  const q = ctx.body as ListQuery
  const filters = Array.isArray(q.filters) ? (q.filters as QueryFilter[]) : []
  const ours = filters.filter((f) => f?.field_name === MANAGED_DEPARTMENTS_FIELD || f?.field_name === STORE_SEARCH_FIELD)
  if (!ours.length) return departmentList(ctx, ctx.body)
  const tests = ours.map((f) => (f.field_name === MANAGED_DEPARTMENTS_FIELD ? managed(ctx.user!, f) : search(f)))
  // Every row that the other criteria give, in the asked order; then these criteria and the page.
  const rest = { ...q, filters: filters.filter((f) => !ours.includes(f)), page_size: 0, current_page: 1 }
  const rows = departmentList(ctx, rest).list.filter((r) => tests.every((t) => t(r)))
  return page(rows, q)
}

export const departmentRoutes: Record<string, Handler> = {
  [p('Department', 'FindDepartments')]: findDepartments,
  [p('Department', 'QueryDepartments')]: ({ db, body, user }) => {
    const q = body as ListQuery
    const rows = filterRows(db.departments, criteria(body, user!), DEPT_COLUMNS).map((d) => deptRow(db, d))
    return page(orderRows(rows, q.replace_order_by, DEPT_ORDERS), q)
  },
  [p('Department', 'FindDepartmentById')]: ({ db, body }) => deptRow(db, findDept(db, body.id)),
  [p('Department', 'FindDepartmentByShopId')]: ({ db, body }) => {
    const shop = requireId(body.shop_id, 'shop_id')
    const d = db.departments.find((x) => text(x.shop_id) === shop)
    return d ? { id: d.id, code: d.code, name: d.name } : fail('店铺没有对应的门店', 10043)
  },
  [p('Department', 'FindDepartmentTree')]: ({ db, body }) => {
    const parent = requireId(body.parent_id ?? '0', 'parent_id')
    const children = db.departments.filter((d) => d.parent_id === parent)
    return {
      departments: children.map((d) => ({ id: d.id, name: d.name, parent_id: d.parent_id, breadcrumb: d.breadcrumb, leaf: !db.departments.some((x) => x.parent_id === d.id) })),
    }
  },
  [p('Department', 'FindByUserDepartment')]: ({ db, body, user }) => {
    const u = userOf(db, requireId(body.user_id, 'user_id'))
    if (!u || u.company_id !== user!.company_id) return fail('用户不存在', 10041)
    const rows = idsOf(u.department_ids)
      .map((id) => db.departments.find((d) => d.id === id))
      .filter((d): d is Row => !!d)
      .map((d) => ({ id: d.id, name: d.name, dept_type: d.dept_type, manage_type: d.manage_type, breadcrumb: d.breadcrumb, parent_id: d.parent_id }))
    return page(rows, body as ListQuery)
  },
  [p('Department', 'EditDepartment')]: ({ db, body }) => {
    // The first sign-in at a store sets its position: only these columns change.
    const d = findDept(db, body.id)
    for (const k of ['lat', 'lng', 'location']) if (body[k] !== undefined) d[k] = text(body[k])
    return {}
  },
  [p('SysChinaDivision', 'FindChinaDivision')]: () => ({
    list: [
      { code: '0', name: '中国', population: '141175', gdp: '1260582', description: '' },
      { code: '310000', name: '上海市', population: '2487.09', gdp: '47218.66', description: '' },
      { code: '310100', name: '上海市', population: '2487.09', gdp: '47218.66', description: '上海市是直辖市，国际经济、金融、贸易、航运和科技创新中心。' },
      { code: '310101', name: '黄浦区', population: '66.20', gdp: '3143.00', description: '黄浦区是上海市的中心城区，商业繁华，人流密集。' },
      // a street without figures of its own: it gets no block on the area reports
      { code: '310101002', name: '南京东路街道', population: '0', gdp: '0', description: '' },
    ],
  }),
}
