/**
 * The community and business-point records of the store-expansion service: the community list,
 * one record of either kind, and the edit of a record's photo and figures.
 *
 * The list evaluates criteria over named columns only (an unknown column, order or custom
 * criterion fails). Edits take only the columns the app changes (photo and figures) and refuse a
 * figure that is no number; a community keeps a household count above 0.
 */
import { byNum, fail, filterRows, now, orderRows, requireId, text, twirp, type Columns, type Ctx, type Handler, type ListQuery, type Row } from '../../core'
import { rodeverTables } from './seed'
import { byDistance, customCriteria, me, noGroup, num, pageOf, stripCompany, withDistance } from './helpers'

const rp = (service: string, method: string) => twirp('rodever-api', service, method)

type EditableTable = 'com_poi_community' | 'com_poi_businesser'

function companyRows(ctx: Ctx, table: EditableTable): Row[] {
  return rodeverTables(ctx.db)[table].filter((r) => r.company_id === me(ctx).company_id)
}

function recordOf(ctx: Ctx, table: EditableTable, id: unknown): Row {
  const rid = requireId(id, 'id')
  const row = companyRows(ctx, table).find((r) => r.id === rid)
  if (!row) fail('记录不存在', 10404)
  return row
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
  const custom = customCriteria(q, ['lat', 'lng'])
  noGroup(q)
  const rows = withDistance(companyRows(ctx, 'com_poi_community'), custom)
  const ordered = orderRows(filterRows(rows, q.filters, COMMUNITY_COLUMNS), q.replace_order_by, COMMUNITY_ORDERS)
  return pageOf(ordered.map(stripCompany), q)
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
