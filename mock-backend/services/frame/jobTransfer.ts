/**
 * Job transfer requests (`SubmitEditJobAudit` of the user service): the target store must belong to
 * the franchisee of the employee's store; the same request sent twice (a lost reply) is kept once.
 */
import { fail, now, only, requireId, text, twirp, type Db, type Handler, type Row } from '../../core'
import { idsOf } from './common'

const JOBS = ['专职店长', '加盟商兼店长', '员工兼店长', '副店长', '收银', '导购', '厨务']
/**
 * The list is used twice: as the keys checked in the request body and as the columns compared to
 * spot a repeated request. A field added here joins both.
 */
const FIELDS = ['new_department_id', 'new_part_name', 'memo', 'old_user_id', 'old_department_id'] as const

function requests(db: Db): Row[] {
  return (db.tables.edit_job_audit ??= [])
}

export const jobTransferRoutes: Record<string, Handler> = {
  [twirp('frame-api', 'User', 'SubmitEditJobAudit')]: ({ db, body, user }) => {
    only(body, FIELDS)
    const employee = db.users.find((u) => u.id === requireId(body.old_user_id, 'old_user_id') && u.company_id === user!.company_id)
    const from = requireId(body.old_department_id, 'old_department_id')
    const to = requireId(body.new_department_id, 'new_department_id')
    if (!employee || !idsOf(employee.department_ids).includes(from)) return fail('员工不在该门店', 10070)
    // The franchisee is the first user of the company with that post whose departments include the
    // current store. With departments "10,11", staff of 10 may move to 11 but not to 12.
    const franchisee = db.users.find((u) => u.company_id === user!.company_id && idsOf(u.department_ids).includes(from) && u.part_name === '加盟商')
    const target = db.departments.find((d) => d.id === to)
    if (!franchisee || !target || target.dept_type !== '门店' || !idsOf(franchisee.department_ids).includes(to)) return fail('只能调往同一加盟商的门店', 10071)
    if (!JOBS.includes(text(body.new_part_name))) return fail('岗位不正确')
    if (!text(body.memo).trim()) return fail('原因不能为空')
    const list = requests(db)
    // Only undecided requests count as repeats, and all five fields must agree as text, so 10
    // equals "10". A changed memo makes a new request.
    const same = list.find((r) => r.status === 0 && FIELDS.every((k) => text(r[k]) === text(body[k])))
    if (same) return {}
    // The fixed columns follow the spread, so the body can't set the status or the creator.
    list.push({ ...body, id: db.nextId(), status: 0, create_id: user!.id, create_time: String(now()) })
    return {}
  },
}
