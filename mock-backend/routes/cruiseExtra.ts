/**
 * Answers the inspection screens need from outside the inspection service:
 * - the media query `FindMedias` also takes the bare column "business_id", as the entry gate names
 *   it when it collects the media of a task it resets; the query itself is the media module's;
 * - the sign-record list `QueryOf` (the entry gate looks up today's sign-in at a store), over
 *   `db.tables.coo_user_sign` (rows: id, user_id, shop_id, sign_status, sign_in_date, ...).
 * Criteria are interpreted over named columns only, as everywhere in this backend.
 */
import { byNum, filterRows, orderRows, page, type Columns, type ListQuery, type QueryFilter, type Row } from '../core'
import type { RouteModule } from '../handler'
import media, { FIND_MEDIAS_PATH } from './media'

const F = '/frame-api/twirp'
export const SIGN_QUERY_OF_PATH = `${F}/cooUserSign.v1.CooUserSign/QueryOf`

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const SIGN_COLUMNS: Columns = {
  'coo_user_sign.id': (r) => r.id,
  'coo_user_sign.user_id': (r) => r.user_id,
  'coo_user_sign.shop_id': (r) => r.shop_id,
  'coo_user_sign.sign_status': (r) => r.sign_status,
  'coo_user_sign.sign_in_date': (r) => r.sign_in_date,
  'coo_user_sign.sign_out_date': (r) => r.sign_out_date,
}
const SIGN_ORDERS = {
  'coo_user_sign.id desc': byNum('id', 'desc'),
  'coo_user_sign.sign_in_date desc': byNum('sign_in_date', 'desc'),
}

const cruiseExtra: RouteModule = {
  routes: {
    [FIND_MEDIAS_PATH]: (ctx) => {
      const filters = Array.isArray(ctx.body.filters) ? (ctx.body.filters as QueryFilter[]) : ctx.body.filters
      const named = Array.isArray(filters)
        ? filters.map((f) => (f && f.field_name === 'business_id' ? { ...f, field_name: 'media_library.business_id' } : f))
        : filters
      return media.routes[FIND_MEDIAS_PATH]({ ...ctx, body: { ...ctx.body, filters: named } })
    },
    [SIGN_QUERY_OF_PATH]: ({ db, body, user }) => {
      const q = body as ListQuery
      const own = (db.tables.coo_user_sign ?? []).filter((s: Row) => text(s.company_id || user!.company_id) === text(user!.company_id))
      const rows = filterRows(own, (q.filters ?? []) as QueryFilter[], SIGN_COLUMNS).map((s) => ({ ...s }))
      return page(orderRows(rows, q.replace_order_by || undefined, SIGN_ORDERS), q)
    },
  },
}

export default cruiseExtra
