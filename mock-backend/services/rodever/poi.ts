/**
 * The community and business-point records of the store-expansion service: the community list,
 * one record of either kind, and the edit of a record's photo and figures.
 *
 * The list evaluates criteria over named columns only (an unknown column, order or custom
 * criterion fails). Edits take only the columns the app changes (photo and figures) and refuse a
 * figure that is no number; a community keeps a household count above 0.
 */
import { byNum, fail, filterRows, now, orderRows, page, requireId, text, twirp, distanceM, type Columns, type Ctx, type Handler, type ListQuery, type Row, type SeedUser } from '../../core'
import { rodeverTables } from './seed'

const rp = (service: string, method: string) => twirp('rodever-api', service, method)

type EditableTable = 'com_poi_community' | 'com_poi_businesser'

function me(ctx: Ctx): SeedUser {
  return ctx.user as SeedUser
}

function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

function stripCompany(r: Row): Row {
  const { company_id: _c, ...rest } = r
  return rest
}

function companyRows(ctx: Ctx, table: EditableTable): Row[] {
  return rodeverTables(ctx.db)[table].filter((r) => r.company_id === me(ctx).company_id)
}

function recordOf(ctx: Ctx, table: EditableTable, id: unknown): Row {
  const rid = requireId(id, 'id')
  const row = companyRows(ctx, table).find((r) => r.id === rid)
  if (!row) fail('记录不存在', 10404)
  return row
}

/** Copies rows with `distance` (metres, text) from the query's position; rows without a position get none. */
function withDistance(rows: Row[], custom: Row): Row[] {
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

function byDistance(dir: 'asc' | 'desc') {
  return (a: Row, b: Row) => {
    const da = num(a.distance)
    const dbv = num(b.distance)
    if (!Number.isFinite(da) || !Number.isFinite(dbv)) return Number.isFinite(da) ? -1 : Number.isFinite(dbv) ? 1 : 0
    return dir === 'asc' ? da - dbv : dbv - da
  }
}

const COMMUNITY_ORDERS = {
  'distance asc': byDistance('asc'),
  'distance desc': byDistance('desc'),
  'create_time asc': byNum('create_time', 'asc'),
  'create_time desc': byNum('create_time', 'desc'),
  'update_time asc': byNum('update_time', 'asc'),
  'update_time desc': byNum('update_time', 'desc'),
}

const COMMUNITY_COLUMNS: Columns = {
  // The strategic map narrows the list to the map's bounds on the qualified columns.
  'com_poi_community.lat': (r) => r.lat,
  'com_poi_community.lng': (r) => r.lng,
  'com_poi_community.status': (r) => r.status,
}
for (const k of ['status', 'name', 'location', 'create_name', 'update_name', 'create_time', 'update_time', 'lat', 'lng']) COMMUNITY_COLUMNS[k] = (r) => r[k]

function communityList(ctx: Ctx) {
  const q = ctx.body as ListQuery
  if (q.filters !== undefined && !Array.isArray(q.filters)) fail('filters 格式错误')
  if (q.replace_group_by !== undefined && q.replace_group_by !== '') fail(`不支持的分组: ${String(q.replace_group_by)}`)
  const cf = q.custom_filters
  const custom: Row = cf && typeof cf === 'object' && !Array.isArray(cf) ? (cf as Row) : {}
  for (const key of Object.keys(custom)) if (!['lat', 'lng'].includes(key)) fail(`不支持的自定义条件: ${key}`)
  const rows = withDistance(companyRows(ctx, 'com_poi_community'), custom)
  const ordered = orderRows(filterRows(rows, q.filters, COMMUNITY_COLUMNS), q.replace_order_by, COMMUNITY_ORDERS)
  const list = ordered.map(stripCompany)
  if (q.page_size === undefined || q.page_size === '') return { list, total: String(list.length), current_page: String(q.current_page ?? 1) }
  return page(list, q)
}

/** A photo list text: JSON of a list of records. */
function photoText(v: unknown): string {
  if (typeof v !== 'string') fail('header_image 格式错误')
  let parsed: unknown
  try {
    parsed = JSON.parse(v === '' ? '[]' : v)
  } catch {
    fail('header_image 格式错误')
  }
  if (!Array.isArray(parsed) || parsed.some((e) => !e || typeof e !== 'object')) fail('header_image 格式错误')
  return JSON.stringify(parsed)
}

/** A figure as stored: decimal text, "" for none; anything else fails. */
function figure(v: unknown, name: string): string {
  if (v === undefined || v === null || v === '') return ''
  const n = num(v)
  if (!Number.isFinite(n) || n < 0) fail(`${name} 格式错误`)
  return String(v).trim()
}

function touch(row: Row, ctx: Ctx): void {
  row.update_name = me(ctx).nick_name
  row.update_time = String(now())
}

export const poiRecordRoutes: Record<string, Handler> = {
  [rp('ComPoiCommunity', 'FindComPoiCommunities')]: communityList,

  [rp('ComPoiCommunity', 'FindById')]: (ctx) => stripCompany(recordOf(ctx, 'com_poi_community', ctx.body.id)),

  [rp('ComPoiCommunity', 'EditComPoiCommunity')]: (ctx) => {
    const row = recordOf(ctx, 'com_poi_community', ctx.body.id)
    const houses = num(ctx.body.houses_total)
    if (!Number.isFinite(houses) || houses <= 0 || !Number.isInteger(houses)) fail('请填写小区户数')
    const price = figure(ctx.body.price_avg, 'price_avg')
    const photos = ctx.body.header_image === undefined ? text(row.header_image) : photoText(ctx.body.header_image)
    Object.assign(row, { houses_total: String(houses), price_avg: price, header_image: photos })
    touch(row, ctx)
    return {}
  },

  [rp('ComPoiBusinesser', 'FindById')]: (ctx) => stripCompany(recordOf(ctx, 'com_poi_businesser', ctx.body.id)),

  [rp('ComPoiBusinesser', 'EditComPoiBusinesser')]: (ctx) => {
    const row = recordOf(ctx, 'com_poi_businesser', ctx.body.id)
    const next: Row = {}
    for (const k of ['building_area', 'price_avg', 'card_total']) next[k] = figure(ctx.body[k], k) || '0'
    next.header_image = ctx.body.header_image === undefined ? text(row.header_image) : photoText(ctx.body.header_image)
    Object.assign(row, next)
    touch(row, ctx)
    return {}
  },
}
