/**
 * Onboarding applications (`userRegister.v1.UserRegister`). `SubmitAudit` needs no session (the
 * applicant has no account yet) but a code sent to the applicant's phone; the application goes to
 * the store's manager, who gets a message. Only that approver decides; colleagues of the store and
 * the approver may read it.
 */
import { fail, now, only, requireId, text, twirp, type Db, type Handler, type Row } from '../../core'
import { idsOf } from './common'
import { spendCode } from './sms'

const p = (method: string) => twirp('frame-api', 'UserRegister', method)
export const SUBMIT_AUDIT_PATH = p('SubmitAudit')

/**
 * These are the keys checked in the request body and, without the two code fields, the ones
 * compared to recognise a repeated application.
 */
const SUBMIT_FIELDS = ['company_id', 'dept_code', 'part_name', 'nick_name', 'gender', 'phone_no', 'sms_code', 'sms_action', 'user_defined_value'] as const
const JOBS = ['专职店长', '加盟商兼店长', '员工兼店长', '副店长', '收银', '导购', '厨务']

/**
 * Midnight at UTC+8 as Unix seconds. Date.UTC counts months from 0, hence m - 1, and local
 * midnight falls eight hours before UTC midnight: day(2027, 1, 1) is 1798761600 - 28800 =
 * 1798732800.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000 - 8 * 3600

/**
 * One application for each state: 0 waiting, 100 approved, 99 refused with its reason. All three
 * belong to store 10 and approver 100.
 */
function seedApplications(): Row[] {
  const hr = (name: string, idCard: string, job: string, hired: number, health: number) =>
    JSON.stringify({
      education: '专科', hiredate: hired, part_name: job, id_card: idCard, health_cards_exp_date: health,
      emergency_contact_name: name + '家属', emergency_contact_relation: '父子', emergency_contact_phone_no: '13900000001',
      last_job_industry: '餐饮', birthday: 0,
    })
  const app = (id: string, nick: string, phone: string, status: number, memo: string, idCard: string, job: string) => ({
    id, company_id: '10001', department_id: '10', department_name: '人民广场店', dept_code: 'S010', nick_name: nick, gender: '男',
    phone_no: phone, part_name: job, checker_id: '100', checker_status: status, checker_memo: memo, create_time: String(day(2027, 1, 1)),
    user_defined_value: hr(nick, idCard, job, day(2027, 1, 5), day(2028, 1, 4)),
  })
  return [
    app('2001', '郑新人', '13700000001', 0, '', '31010119990101123X', '收银'),
    app('2002', '冯已过', '13700000002', 100, '资料齐全', '310101199802021234', '导购'),
    app('2003', '陈驳回', '13700000003', 99, '健康证已过期，请更新后再申请', '310101199703031234', '厨务'),
  ]
}

function applications(db: Db): Row[] {
  // The samples are put in on first access only; later calls return the same array, so pushes and
  // edits made through it stay in the table.
  return (db.tables.user_register ??= seedApplications())
}

function mayRead(app: Row, user: Row): boolean {
  // The department list is split before the comparison, so department "1" doesn't match a user who
  // has only "10".
  return text(app.checker_id) === text(user.id) || idsOf(user.department_ids).includes(text(app.department_id))
}

export const onboardingRoutes: Record<string, Handler> = {
  [SUBMIT_AUDIT_PATH]: ({ db, body }) => {
    only(body, SUBMIT_FIELDS)
    const phone = text(body.phone_no)
    if (!db.users.some((u) => u.company_id === text(body.company_id))) return fail('企业不存在', 10060)
    const dept = db.departments.find((d) => text(d.code) === text(body.dept_code) && text(d.dept_type) === '门店')
    if (!dept) return fail('门店编码不存在', 10061)
    if (!JOBS.includes(text(body.part_name))) return fail('入职岗位不正确')
    try {
      // Parsing is only a check: the result is dropped and the text is stored as it came. Empty
      // text fails here too, since it isn't valid JSON.
      JSON.parse(text(body.user_defined_value))
    } catch {
      return fail('user_defined_value 格式错误')
    }
    const list = applications(db)
    // Only a waiting application blocks the phone number; after a decision, either way, the same
    // number may apply again.
    const pending = list.find((a) => text(a.phone_no) === phone && Number(a.checker_status) === 0)
    if (pending) {
      // The same application sent again (a reply that was lost) is taken once.
      const same = SUBMIT_FIELDS.filter((k) => k !== 'sms_code' && k !== 'sms_action').every((k) => text(pending[k]) === text(body[k]))
      // A repeat is answered before spendCode is reached, so it succeeds without needing a fresh
      // code. Any other difference in the fields fails with 10062.
      return same ? {} : fail('该手机号已有待审批的入职申请', 10062)
    }
    // The code is spent after all the other checks, so a mistake in the form doesn't use it up.
    spendCode(db, phone, body.sms_action, body.sms_code)
    // This id links the two rows: it is the application's id and the message's business_id, by
    // which StartAudit finds the message again.
    const id = db.nextId()
    // The code and its action have done their work and are left out of the stored application.
    const { sms_code: _c, sms_action: _a, ...fields } = body
    list.push({
      ...fields, id, department_id: text(dept.id), department_name: text(dept.name), checker_id: text(dept.manager_user_id),
      checker_status: 0, checker_memo: '', create_time: String(now()),
    })
    ;(db.tables.message ??= []).push({
      id: db.nextId(), to_user_id: text(dept.manager_user_id), title: '入职审批', body: `[${id}]入职申请待您审批：${text(body.nick_name)}`,
      msg_level: '1', status: '0', create_time: String(now()), business_id: id, business_name: 'frame_com_user_register', company_id: '1000',
    })
    return {}
  },
  [p('FindByAuditId')]: ({ db, body, user }) => {
    const id = requireId(body.id)
    const app = applications(db).find((a) => a.id === id)
    // A missing application and one the caller may not read give the same failure, so the reply
    // doesn't reveal that the id exists.
    if (!app || !mayRead(app, user!)) return fail('入职申请不存在', 10063)
    // The reply is a copy, so changing its columns leaves the stored row as it is.
    return { ...app }
  },
  [p('StartAudit')]: ({ db, body, user }) => {
    only(body, ['id', 'checker_status', 'checker_memo'])
    const id = requireId(body.id)
    const app = applications(db).find((a) => a.id === id)
    if (!app || !mayRead(app, user!)) return fail('入职申请不存在', 10063)
    // Colleagues of the store pass the reading test above and are stopped here with 10064;
    // outsiders have already been given 10063.
    if (text(app.checker_id) !== text(user!.id)) return fail('您不是该申请的审批人', 10064)
    const status = body.checker_status
    // Only the numbers pass: the text "100" is refused here, while the decisions in the message
    // service accept both forms.
    if (status !== 100 && status !== 99) return fail('checker_status 格式错误')
    const memo = text(body.checker_memo)
    if (status === 99 && !memo.trim()) return fail('请输入审批意见')
    // Both decisions are above 0, so the first one stands and a second attempt changes nothing.
    if (Number(app.checker_status) > 0) return fail('该入职申请已审批', 10065)
    app.checker_status = status
    app.checker_memo = memo
    // The approver's to-do is settled together with the decision. Matching on kind, application id
    // and addressee leaves other messages untouched, and with no message table the loop does
    // nothing.
    for (const m of db.tables.message ?? []) {
      if (m.business_name === 'frame_com_user_register' && text(m.business_id) === id && m.to_user_id === user!.id) m.status = '100'
    }
    return {}
  },
}
