/**
 * The message service (`message.v1.Message`): each user reads and marks only the messages addressed
 * to them. Beside it, the methods that settle a to-do message by acting on it (a dimission or job
 * transfer decided, a staff member confirmed in post, a health certificate renewed): each marks the
 * caller's to-do read, so the list shows what is left.
 */
import { byNum, fail, filterRows, now, orderRows, page, requireId, text, twirp, type Columns, type Db, type Handler, type ListQuery, type Row } from '../../core'
import { criteria, userOf } from './common'

const p = (method: string) => twirp('frame-api', 'Message', method)
const user = (method: string) => twirp('frame-api', 'User', method)

const MESSAGE_COLUMNS: Columns = {
  'message.id': (r) => r.id,
  'message.body': (r) => r.body,
  'message.msg_level': (r) => r.msg_level,
  'message.status': (r) => r.status,
  'message.to_user_id': (r) => r.to_user_id,
  'message.create_time': (r) => r.create_time,
  'message.update_time': (r) => r.update_time,
  'message.business_id': (r) => r.business_id,
}
const byCreateDesc = byNum('create_time', 'desc')
const MESSAGE_ORDERS = {
  'message.create_time desc': byCreateDesc,
  'message.create_time desc, message.business_id desc': (a: Row, b: Row) => byCreateDesc(a, b) || byNum('business_id', 'desc')(a, b),
  'message.update_time desc, message.business_id desc': (a: Row, b: Row) => byChangeDesc(a, b) || byNum('business_id', 'desc')(a, b),
}

/** A message changes when it is read; one never read changed when it came. */
const changedAt = (r: Row) => Number(r.update_time ?? r.create_time ?? 0)
const byChangeDesc = (a: Row, b: Row) => changedAt(b) - changedAt(a)

/** The caller's unread to-do of a kind, by message id, or a failure. */
function openTodo(db: Db, id: unknown, kind: string, userId: unknown): Row {
  const mid = requireId(id, 'message_id')
  const m = (db.tables.message ?? []).find((x) => x.id === mid && x.to_user_id === text(userId))
  if (!m || text(m.business_name) !== kind) return fail('消息不存在', 10044)
  if (text(m.status) === '100') return fail('该待办已处理', 10045)
  return m
}

function markRead(m: Row): void {
  m.status = '100'
  m.update_time = String(now())
}

/** 100 or 99 (a number or its text), else a failure. */
function decision(v: unknown, name: string): 100 | 99 {
  const s = text(v)
  if (s !== '100' && s !== '99') fail(name + ' 格式错误')
  return s === '100' ? 100 : 99
}

/** Decisions of the to-do approvals, kept for tests and tools. */
function decisions(db: Db): Row[] {
  return (db.tables.todo_decision ??= [])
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
    if (status === '100') m.update_time = String(now())
    return {}
  },
  [twirp('frame-api', 'UserDimission', 'StartAudit')]: ({ db, body, user: me }) => {
    const id = requireId(body.id)
    const status = decision(body.checker_status, 'checker_status')
    const memo = text(body.checker_memo)
    if (status === 99 && !memo.trim()) return fail('请输入审批意见')
    const todos = (db.tables.message ?? []).filter((m) => m.to_user_id === me!.id && m.business_name === 'frame_com_user_dimission' && text(m.business_id) === id)
    if (!todos.length) return fail('离职申请不存在', 10046)
    if (todos.every((m) => text(m.status) === '100')) return fail('该离职申请已审批', 10047)
    todos.forEach(markRead)
    decisions(db).push({ kind: 'dimission', id, checker_status: status, checker_memo: memo, checker_id: me!.id })
    return {}
  },
  [user('CheckEditJobAudit')]: ({ db, body, user: me }) => {
    const m = openTodo(db, body.message_id, 'frame_com_user_edit_job_audit', me!.id)
    const status = decision(body.checker_status, 'checker_status')
    const memo = text(body.checker_memo)
    if (status === 99 && !memo.trim()) return fail('请输入审批意见')
    markRead(m)
    decisions(db).push({ kind: 'edit_job', message_id: m.id, checker_status: status, checker_memo: memo, checker_id: me!.id })
    return {}
  },
  [user('UserConfirmWork')]: ({ db, body, user: me }) => {
    const m = openTodo(db, body.message_id, 'frame_user_work_remind', me!.id)
    const status = decision(body.status, 'status')
    markRead(m)
    decisions(db).push({ kind: 'confirm_work', message_id: m.id, status, checker_id: me!.id })
    return {}
  },
  [user('EditHealthCertificate')]: ({ db, body, user: me }) => {
    const m = openTodo(db, body.message_id, 'frame_user_health_certificate_remind', me!.id)
    if (text(m.business_id) !== text(me!.id)) return fail('只能更新本人的健康证', 10048)
    const date = Number(body.health_cards_exp_date)
    if (!Number.isInteger(date) || date <= 0) return fail('health_cards_exp_date 格式错误')
    const u = userOf(db, me!.id)
    if (u) u.health_cards_exp_date = date
    markRead(m)
    return {}
  },
}
