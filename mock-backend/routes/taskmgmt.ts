/**
 * The store list's department query: `FindDepartments` with two fixed expressions of the client,
 * recognised as whole texts and never executed:
 * - the managed departments, "(com_department.id in ({{.department_ids}})) and 1" = "1": the
 *   caller's own department ids stand in for the placeholder;
 * - the search over name and code, "concat_ws(',', com_department.name, com_department.code)"
 *   contains the typed value.
 * Every other criterion, the order and the position go to the department list registered before
 * this module.
 */
import { fail, page, type ListQuery, type QueryFilter, type Row } from '../core'
import type { Ctx, RouteFn, RouteModule } from '../handler'
import { routeModules } from './index'

const FIND_DEPARTMENTS = '/frame-api/twirp/department.v1.Department/FindDepartments'

export const MANAGED_DEPARTMENTS_FIELD = '(com_department.id in ({{.department_ids}})) and 1'
export const STORE_SEARCH_FIELD = "concat_ws(',', com_department.name, com_department.code)"

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function managed(ctx: Ctx, f: QueryFilter): (row: Row) => boolean {
  if (String(f.field_logic) !== '100' || text(f.value) !== '1') fail(`不支持的查询条件: ${f.field_name}`)
  const ids = text(ctx.user!.department_ids).split(',').filter(Boolean)
  return (row) => ids.includes(text(row.id))
}

function search(f: QueryFilter): (row: Row) => boolean {
  if (String(f.field_logic) !== '0' || String(f.field_type) !== '0') fail(`不支持的查询条件: ${f.field_name}`)
  const value = text(f.value)
  return (row) => [row.name, row.code].some((cell) => text(cell).includes(value))
}

/** The department list registered before this module. */
function baseHandler(): RouteFn {
  const mine = routeModules.indexOf(taskmgmt)
  const before = (mine < 0 ? routeModules : routeModules.slice(0, mine)).filter((m) => m.routes[FIND_DEPARTMENTS])
  const last = before[before.length - 1]
  if (!last) return () => fail('不支持的方法')
  return last.routes[FIND_DEPARTMENTS]
}

async function findDepartments(ctx: Ctx): Promise<unknown> {
  const base = baseHandler()
  const q = ctx.body as ListQuery
  const filters = Array.isArray(q.filters) ? (q.filters as QueryFilter[]) : []
  const ours = filters.filter((f) => f?.field_name === MANAGED_DEPARTMENTS_FIELD || f?.field_name === STORE_SEARCH_FIELD)
  if (!ours.length) return base(ctx)
  const tests = ours.map((f) => (f.field_name === MANAGED_DEPARTMENTS_FIELD ? managed(ctx, f) : search(f)))
  // Every row that the other criteria give, in the asked order; then these criteria and the page.
  const rest = { ...q, filters: filters.filter((f) => !ours.includes(f)), page_size: 0, current_page: 1 }
  const all = (await base({ ...ctx, body: rest })) as { list: Row[] }
  const rows = all.list.filter((r) => tests.every((t) => t(r)))
  return page(rows, q)
}

const taskmgmt: RouteModule = {
  routes: {
    [FIND_DEPARTMENTS]: findDepartments,
  },
}

export default taskmgmt
