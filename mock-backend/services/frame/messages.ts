/** The message service (`message.v1.Message`): each user reads and marks only the messages addressed to them. */
import { byNum, fail, filterRows, orderRows, page, requireId, text, twirp, type Columns, type Handler, type ListQuery, type Row } from '../../core'
import { criteria } from './common'

const p = (method: string) => twirp('frame-api', 'Message', method)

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
const MESSAGE_ORDERS = {
  'message.create_time desc': byCreateDesc,
  'message.create_time desc, message.business_id desc': (a: Row, b: Row) => byCreateDesc(a, b) || byNum('business_id', 'desc')(a, b),
}

export const messageRoutes: Record<string, Handler> = {
  [p('QueryMessages')]: ({ db, body, user }) => {
    const q = body as ListQuery
    const own = (db.tables.message ?? []).filter((m) => m.to_user_id === user!.id)
    const rows = orderRows(filterRows(own, criteria(body, user!), MESSAGE_COLUMNS), q.replace_order_by, MESSAGE_ORDERS)
    const { list, total, current_page } = page(rows, q)
    return { list, total_count: total, current_page }
  },
  [p('EditStatus')]: ({ db, body, user }) => {
    const id = requireId(body.id)
    const status = text(body.status)
    if (status !== '0' && status !== '100') return fail('status 格式错误')
    const m = (db.tables.message ?? []).find((x) => x.id === id && x.to_user_id === user!.id)
    if (!m) return fail('消息不存在', 10044)
    m.status = status
    return {}
  },
}
