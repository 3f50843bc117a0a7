/**
 * What the store-expansion service's handlers share: the signed-in user, numbers from text, company-free
 * replies, and the list pieces (custom criteria, grouping, distance, paging).
 */
import { distanceM, fail, page, type Ctx, type ListQuery, type Row, type SeedUser } from '../../core'

export function me(ctx: Ctx): SeedUser {
  return ctx.user as SeedUser
}

export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function stripCompany(r: Row): Row {
  const { company_id: _c, ...rest } = r
  return rest
}

/** The custom criteria of a list request, checked against the ones the method knows (and its criteria list). */
export function customCriteria(q: ListQuery, customKeys: string[]): Row {
  if (q.filters !== undefined && !Array.isArray(q.filters)) fail('filters 格式错误')
  const cf = q.custom_filters
  const custom: Row = cf && typeof cf === 'object' && !Array.isArray(cf) ? (cf as Row) : {}
  for (const key of Object.keys(custom)) if (!customKeys.includes(key)) fail(`不支持的自定义条件: ${key}`)
  return custom
}

export function noGroup(q: ListQuery, allowed: string[] = []): void {
  const g = q.replace_group_by
  if (g !== undefined && g !== '' && !allowed.includes(g)) fail(`不支持的分组: ${g}`)
}

/** A page of rows; a request without `page_size` gets every row. */
export function pageOf(rows: Row[], q: ListQuery) {
  if (q.page_size === undefined || q.page_size === '') return { list: rows, total: String(rows.length), current_page: String(q.current_page ?? 1) }
  return page(rows, q)
}

/** Copies rows and adds `distance` (metres, text) from the query's position; rows without a position get none. */
export function withDistance(rows: Row[], custom: Row): Row[] {
  const lat = num(custom.lat)
  const lng = num(custom.lng)
  const has = Number.isFinite(lat) && Number.isFinite(lng)
  return rows.map((r) => {
    const out = { ...r }
    const rl = num(r.lat)
    const rg = num(r.lng)
    if (has && Number.isFinite(rl) && Number.isFinite(rg) && !(rl === 0 && rg === 0)) out.distance = String(Math.round(distanceM(lat, lng, rl, rg)))
    else delete out.distance
    return out
  })
}

export function byDistance(dir: 'asc' | 'desc') {
  return (a: Row, b: Row) => {
    const da = num(a.distance)
    const dbv = num(b.distance)
    if (!Number.isFinite(da) || !Number.isFinite(dbv)) return Number.isFinite(da) ? -1 : Number.isFinite(dbv) ? 1 : 0
    return dir === 'asc' ? da - dbv : dbv - da
  }
}
