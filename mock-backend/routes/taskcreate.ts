/**
 * What the task create screens ask of the department service beyond its plain columns: the
 * "descendants by breadcrumb prefix" criterion of the template scope. It is recognised as a whole
 * fixed text whose only variable parts are digits and commas, never executed, and turned into a
 * plain "one of" criterion over the matching ids before the department list answers.
 */
import { fail, type QueryFilter, type Row } from '../core'
import type { Ctx, RouteFn, RouteModule } from '../handler'
import { routeModules } from './index'

export const FIND_DEPARTMENTS = '/frame-api/twirp/department.v1.Department/FindDepartments'

const DESCENDANTS = /^\(0 = 1((?: OR com_department\.breadcrumb LIKE '[\d,]+%' )*)\) AND 1$/
const PREFIX = / OR com_department\.breadcrumb LIKE '([\d,]+)%' /g

/** The breadcrumb prefixes of a descendants criterion; null when the criterion is something else. */
export function descendantPrefixes(f: QueryFilter): string[] | null {
  const m = DESCENDANTS.exec(String(f?.field_name ?? ''))
  if (!m) return null
  if (String(f.field_logic) !== '100' || String(f.value) !== '1') fail(`不支持的查询条件: ${f.field_name}`)
  return [...m[1].matchAll(PREFIX)].map((x) => x[1])
}

/** The department list registered before this module. */
function baseHandler(): RouteFn {
  const mine = routeModules.indexOf(taskcreate)
  const before = (mine < 0 ? routeModules : routeModules.slice(0, mine)).filter((m) => m.routes[FIND_DEPARTMENTS])
  const last = before[before.length - 1]
  if (!last) return () => fail('不支持的方法')
  return last.routes[FIND_DEPARTMENTS]
}

function findDepartments(ctx: Ctx): unknown {
  const filters = Array.isArray(ctx.body.filters) ? (ctx.body.filters as QueryFilter[]) : null
  const base = baseHandler()
  if (!filters) return base(ctx)
  let changed = false
  const rewritten = filters.map((f) => {
    const prefixes = descendantPrefixes(f)
    if (!prefixes) return f
    changed = true
    const ids = ctx.db.departments
      .filter((d: Row) => d.company_id === undefined || d.company_id === ctx.user!.company_id)
      .filter((d: Row) => prefixes.some((p) => String(d.breadcrumb ?? '').startsWith(p)))
      .map((d: Row) => String(d.id))
    return { field_name: 'com_department.id', field_type: '200', field_logic: '500', is_multiple: '0', value: ids.length ? ids.join(',') : '-1' }
  })
  return base(changed ? { ...ctx, body: { ...ctx.body, filters: rewritten } } : ctx)
}

const taskcreate: RouteModule = {
  routes: {
    [FIND_DEPARTMENTS]: findDepartments,
  },
}

export default taskcreate
