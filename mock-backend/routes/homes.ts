/**
 * The user pickers' list of colleagues: `QueryUsers` with the pickers' search expression (nickname,
 * phone number, job title and department name in one text) and their order by the pinyin of the
 * name. Both are recognised as whole fixed texts and never executed; every other criterion and
 * order goes to the frame service's own user list unchanged.
 */
import { fail, page, type ListQuery, type QueryFilter, type Row } from '../core'
import type { Ctx, RouteModule } from '../handler'
import frame from './frame'

const QUERY_USERS = '/frame-api/twirp/user.v1.User/QueryUsers'

export const USER_SEARCH_FIELD = "concat_ws(',', com_user.nick_name, com_user.phone_no, com_user.job_title, com_department.name)"
export const USER_ORDER_BY_PINYIN = 'convert(com_user.nick_name using gbk)'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function searchMatches(row: Row, f: QueryFilter): boolean {
  if (String(f.field_logic) !== '0' || String(f.field_type) !== '0') fail(`不支持的查询条件: ${f.field_name}`)
  const value = text(f.value)
  const departments = text(row.department_names).split(',')
  return [row.nick_name, row.phone_no, row.job_title, ...departments].some((cell) => text(cell).includes(value))
}

async function queryUsers(ctx: Ctx): Promise<unknown> {
  const base = frame.routes[QUERY_USERS]
  const q = ctx.body as ListQuery
  const filters = Array.isArray(q.filters) ? (q.filters as QueryFilter[]) : []
  const searches = filters.filter((f) => f?.field_name === USER_SEARCH_FIELD)
  const byPinyin = q.replace_order_by === USER_ORDER_BY_PINYIN
  if (!searches.length && !byPinyin) return base(ctx)
  // All matching rows of the other criteria, then the search, the order and the page here.
  const rest = { ...q, filters: filters.filter((f) => f?.field_name !== USER_SEARCH_FIELD), page_size: 0, current_page: 1 }
  if (byPinyin) delete rest.replace_order_by
  const all = (await base({ ...ctx, body: rest })) as { list: Row[] }
  let rows = all.list.filter((r) => searches.every((f) => searchMatches(r, f)))
  if (byPinyin) rows = [...rows].sort((a, b) => text(a.nick_name).localeCompare(text(b.nick_name), 'zh-Hans-CN') || Number(a.id) - Number(b.id))
  return page(rows, q)
}

const homes: RouteModule = {
  routes: {
    [QUERY_USERS]: queryUsers,
  },
}

export default homes
