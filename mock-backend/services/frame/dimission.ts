/**
 * Dimission requests (`userDimission.v1.UserDimission`): a store's manager asks for a colleague of
 * one of their departments to leave. One open request per colleague; the request is the decider's
 * to-do message.
 */
import { fail, now, requireId, text, twirp, type Handler } from '../../core'
import { idsOf } from './common'

export const dimissionRoutes: Record<string, Handler> = {
  [twirp('frame-api', 'UserDimission', 'SubmitAudit')]: ({ db, body, user }) => {
    const userId = requireId(body.user_id, 'user_id')
    const deptId = requireId(body.department_id, 'department_id')
    const memo = text(body.memo).trim()
    if (!memo) return fail('请输入原因')
    const staff = db.users.find((u) => u.id === userId && u.company_id === user!.company_id)
    if (!staff || !idsOf(staff.department_ids).includes(deptId)) return fail('员工不存在', 10404)
    const rows = (db.tables.user_dimission ??= [])
    if (rows.some((r) => r.user_id === userId && r.status === '1')) return fail('该员工已有待审批的离职申请')
    const id = db.nextId()
    rows.push({ id, user_id: userId, department_id: deptId, memo, status: '1', create_id: user!.id, create_time: String(now()) })
    return { id }
  },
}
