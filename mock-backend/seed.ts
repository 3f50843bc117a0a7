/**
 * Seeded data of the stand-in backend: one company, a few users with different role codes, departments
 * and stores with positions, company settings, messages and app versions. A service's own data lives
 * with the service (services/<name>/seed.ts) and is made on its first use.
 */
import type { Db, Row, SeedUser } from './core'

/**
 * User 100 joins this whole list into its `roles_codes`, so a code added here reaches that account
 * at the next seeding. The other accounts name their codes by hand and stay as they are.
 */
export const ALL_ROLE_CODES = [
  'app_homepage_find', 'app_calendar_find', 'app_map_find', 'app_dashboard_find', 'app_rodever_dashboard_find',
  'app_work_circle_find', 'app_work_circle_add', 'app_work_circle_comments', 'app_work_circle_like', 'app_task_find',
  'app_task_share_find', 'app_task_share', 'app_task_add_inspection', 'app_task_add_self_inspection',
  'app_task_add_rectification', 'app_task_add_cooperate', 'app_user_sign_find', 'app_user_sign_add', 'app_report_find',
  'app_report_download', 'app_shop_find', 'app_staff_find', 'app_document_find', 'app_document_download',
  'app_course_find', 'app_shop_dimission_audit', 'app_rodever_shop_find', 'app_rodever_shop_edit',
  'app_rodever_shop_base_add', 'app_rodever_shop_opportunity_add', 'app_rodever_shop_base_to_opportunity',
  'app_rodever_shop_opportunity_to_base', 'app_rodever_shop_effective_to_base', 'app_rodever_shop_hopeful_to_base',
  'app_rodever_poi_community_find', 'app_rodever_poi_competition_find', 'app_rodever_poi_synergy_find',
]

/** Role codes a share may grant: reading shared reports only. */
export const SHARE_ROLE_CODES = ['app_task_share_find']

/**
 * Builds new row objects on every call, so changes made to the users of one database do not show
 * up in another. Ids are strings throughout, because callers compare them with `===`.
 */
function users(): SeedUser[] {
  // Spread first into every row, so a field repeated in the row wins: user 107 ends with
  // `is_open_user` 0 although the shared value is 1.
  const base = { platform: 'torvik360', is_open_user: 1, gender: '男', header_img: '', status: '100' }
  // The personal fields that onboarding stores (times as unix seconds).
  const personal = JSON.stringify({ education: '本科', hiredate: 1640995200, id_card: '310101199001011234', health_cards_exp_date: 1798732800, emergency_contact_name: '张父', emergency_contact_relation: '父子', emergency_contact_phone_no: '13900000100', last_job_industry: '餐饮' })
  // `supervisor_id` forms a chain, for example 104 to 102 to 100 to 105, where it ends with a
  // blank. `department_ids` is a comma-separated text of department ids; the managed-departments
  // criterion splits it and drops blanks, so user 103 manages none. User 103 is also the one
  // account in another company, which makes company filters visible.
  return [
    { ...base, id: '100', company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027', nick_name: '张巡检', job_title: '督导', phone_no: '13800000100', department_ids: '10,11,12,13', part_name: '督导', roles_codes: ALL_ROLE_CODES.join(','), supervisor_id: '105', user_defined_value: personal },
    { ...base, id: '101', company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027', nick_name: '李日程', job_title: '区域经理', phone_no: '13800000101', department_ids: '10,11', part_name: '区域经理', roles_codes: 'app_calendar_find,app_task_find,app_task_add_inspection,app_user_sign_find,app_user_sign_add', supervisor_id: '105' },
    { ...base, id: '102', company_id: '1000', user_name: 'manager', pass_word: 'Manager@2027', nick_name: '王店长', job_title: '店长', phone_no: '13800000102', gender: '女', department_ids: '11', part_name: '店长', roles_codes: 'app_work_circle_find,app_work_circle_add,app_task_find', supervisor_id: '100' },
    { ...base, id: '103', company_id: '10001', user_name: 'bi', pass_word: 'Bi@2027', nick_name: '赵看板', job_title: '总监', phone_no: '13800000103', department_ids: '', part_name: '总监', roles_codes: 'app_dashboard_find,app_report_find', supervisor_id: '' },
    { ...base, id: '104', company_id: '1000', user_name: 'plain', pass_word: 'Plain@2027', nick_name: '钱普通', job_title: '店员', phone_no: '13800000104', department_ids: '12', part_name: '店员', roles_codes: '', supervisor_id: '102' },
    { ...base, id: '105', company_id: '1000', user_name: 'boss', pass_word: 'Boss@2027', nick_name: '孙总监', job_title: '运营总监', phone_no: '13800000105', department_ids: '10,11,12,13', part_name: '运营总监', roles_codes: 'app_homepage_find,app_task_find', supervisor_id: '' },
    { ...base, id: '106', company_id: '1000', user_name: 'staff1', pass_word: 'Staff1@2027', nick_name: '周店员', job_title: '收银', phone_no: '13800000106', gender: '女', department_ids: '10', part_name: '收银', roles_codes: '', supervisor_id: '102' },
    { ...base, id: '107', company_id: '1000', user_name: 'staff2', pass_word: 'Staff2@2027', nick_name: '吴加盟', job_title: '加盟商', phone_no: '1380000010', gender: '', department_ids: '13', part_name: '加盟商', roles_codes: '', supervisor_id: '102', is_open_user: 0 },
  ]
}

/**
 * One region with four stores below it. `breadcrumb` lists the ancestors' ids, each followed by a
 * comma, and is matched by prefix: "0,1," finds the four stores but not the region, whose own
 * value is "0,". The closing comma matters, since without it a prefix for id 1 would also match a
 * branch under id 10.
 */
function departments(): Row[] {
  // Positions are stored as text, so readers convert them with `Number` before calculating. The
  // `dept_type` and `status` set here are the values the workbench's task seeding looks for; a
  // store with others gets no seeded tasks.
  const store = (id: string, name: string, code: string, lat: number, lng: number, manager: string) => ({
    id, name, code, dept_type: '门店', manage_type: '10', parent_id: '1', lat: String(lat), lng: String(lng),
    address: `上海市黄浦区${name}`, location: `上海市黄浦区${name}`, breadcrumb: '0,1,', manager_user_id: manager, status: '100',
    dept_options: '', phone_no: '021-6000' + id, create_time: '1767225600', shop_id: '',
  })
  // The order of the stores decides which one a seeded workbench task gets: with these four, task
  // index 5 gives 5 % 4 = 1, store 11. The seeded sign audits refer to ids 10 to 13 as well; if
  // one were removed, its audit would have a blank shop name and "NaN" as coordinates.
  return [
    { id: '1', name: '华东区', code: 'HD', dept_type: '区域', manage_type: '0', parent_id: '0', lat: '0', lng: '0', address: '', location: '', breadcrumb: '0,', manager_user_id: '105', status: '100', dept_options: '', shop_id: '' },
    store('10', '人民广场店', 'S010', 31.2317, 121.4726, '102'),
    store('11', '南京东路店', 'S011', 31.2376, 121.4846, '102'),
    store('12', '新天地店', 'S012', 31.2194, 121.4752, '104'),
    store('13', '徐家汇店', 'S013', 31.1955, 121.4365, '102'),
  ]
}

/**
 * Keyed by the setting's Chinese name, which is therefore part of the contract with whoever reads
 * it. Values are text even for switches and numbers, so "false" has to be compared as text: as a
 * plain condition it would count as true.
 */
function settings(): Record<string, { setting_value: string; status: string }> {
  return {
    上传媒体文件数量限制: { setting_value: '9', status: '100' },
    是否允许执行逾期任务: { setting_value: 'true', status: '100' },
    执行任务是否审核优先: { setting_value: 'false', status: '100' },
    执行任务是否需要先签到: { setting_value: 'false', status: '100' },
    是否允许多个任务同时执行: { setting_value: 'true', status: '100' },
    允许执行整改任务的范围半径: { setting_value: '0', status: '100' },
    巡检是否需要店长签名: { setting_value: 'true', status: '100' },
    关键页面显示水印: { setting_value: '任务报告,报表详情', status: '100' },
    异常签到签退距离: { setting_value: '200', status: '100' },
  }
}

/** Messages of the last days, addressed to a few users; `create_time` relative to `at`. */
function messages(at: number): Row[] {
  // Makes one message row. `ageS` is the age in seconds and is subtracted from `at`, so an age of
  // 3600 means created one hour before seeding. `more` is spread last and can add fields or
  // replace the ones set here.
  const m = (id: string, to: string, body: string, level: string, status: string, ageS: number, business: string, more: Row = {}) => ({
    id, to_user_id: to, body, msg_level: level, status, create_time: String(at - ageS), business_id: business, company_id: '1000', ...more,
  })
  // The extra fields for rows with status "100". `readAgoS` has to be smaller than the message's
  // own age, or the update would come before the creation: message 503 is 24 hours old and was
  // updated 20 hours ago, four hours after it was made.
  const read = (title: string, business_name: string, readAgoS: number) => ({ title, business_name, update_time: String(at - readAgoS) })
  const H = 3600
  const D = 86400
  // The rows are grouped by recipient and kind, not by time, so a reader that wants the newest
  // first must sort. Messages 504 and 533 are 40 and 35 days old, which puts them outside a
  // thirty-day window whenever the data is seeded. The generated block takes ids 516 to 523;
  // lengthening it past 15 entries would run into id 531.
  return [
    m('501', '100', '[3001]您有新的巡检任务：人民广场店月度巡检', '0', '0', H, '3001', { title: '巡检任务', business_name: 'cruise_task' }),
    m('502', '100', '[2001]入职申请待您审批：周店员', '1', '0', 2 * H, '2001', { title: '入职审批', business_name: 'frame_com_user_register' }),
    m('503', '100', '人民广场店整改已完成', '0', '100', D, '3012', read('整改完成', 'cruise_task', 20 * H)),
    m('504', '100', '人民广场店巡检报告已生成', '0', '0', 40 * D, '3006', { title: '巡检报告', business_name: 'cruise_task' }),
    m('505', '102', '[3002]您有新的自检任务：南京东路店', '0', '0', 1800, '3002', { title: '自检任务', business_name: 'cruise_task' }),
    // 周店员: every kind of message and to-do, enough unread notices for a second page.
    m('511', '106', '<p>您有新的巡检任务：<b>人民广场店</b>月度巡检</p>', '0', '0', 10 * 60, '3001', { title: '巡检任务', business_name: 'cruise_task' }),
    m('512', '106', '<p>店铺<b>淮海中路点位</b>已进入<font color="#dd2200">有效机会点</font></p>', '0', '0', 20 * 60, '710003', { title: '店铺状态变更', business_name: 'rodever_shop' }),
    m('513', '106', '门店地址变更待审核：新天地店', '0', '0', 30 * 60, '9104', { title: '地址变更审核', business_name: 'frame_coo_user_sign' }),
    m('514', '106', '入职申请已提交：郑新人', '0', '0', 40 * 60, '2001', { title: '入职申请', business_name: 'frame_com_user_register' }),
    m('515', '106', '<b>系统公告</b>：本周六凌晨系统维护<img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>', '0', '0', 50 * 60, '0', { title: '系统公告', business_name: 'frame_notice' }),
    ...Array.from({ length: 8 }, (_, i) =>
      m(String(516 + i), '106', `第${i + 1}周<i>门店营运</i>简报已发布`, '0', '0', (2 + i) * H, String(9000 + i), { title: '营运简报', business_name: 'frame_notice' }),
    ),
    m('531', '106', '新天地店整改任务已通过审核', '0', '100', 2 * D, '3002', read('整改审核', 'cruise_task', D)),
    m('532', '106', '南京东路店月度巡检已完成', '0', '100', 3 * D, '3003', read('巡检完成', 'cruise_task', 2 * D)),
    m('533', '106', '三十多天前的消息', '0', '100', 35 * D, '3004', read('旧消息', 'cruise_task', 34 * D)),
    m('541', '106', '吴加盟 提交了离职申请，请审批', '1', '0', 15 * 60, '4001', { title: '离职审批', business_name: 'frame_com_user_dimission', from_user_name: '吴加盟' }),
    m('542', '106', '钱普通 申请调岗至新天地店 导购，请审批', '1', '0', 25 * 60, '0', { title: '调岗审批', business_name: 'frame_com_user_edit_job_audit', from_user_name: '钱普通' }),
    m('543', '106', '请确认 吴加盟 是否在职', '1', '0', 35 * 60, '0', { title: '在职确认', business_name: 'frame_user_work_remind', from_user_name: '吴加盟' }),
    m('544', '106', '您的健康证将于7天后到期，请及时更新', '1', '0', 45 * 60, '106', { title: '健康证到期', business_name: 'frame_user_health_certificate_remind' }),
    m('545', '106', '吴加盟 的健康证将于7天后到期', '1', '0', 55 * 60, '107', { title: '员工健康证到期', business_name: 'frame_user_health_certificate_remind' }),
    m('546', '106', '今天是 钱普通 的生日', '1', '0', 65 * 60, '0', { title: '生日提醒', business_name: 'frame_user_birthday_remind' }),
    m('547', '106', '新天地店营业执照将于30天后到期', '1', '0', 75 * 60, '0', { title: '证照到期', business_name: 'frame_com_department_license_end_date' }),
    m('548', '106', '<p>待您巡检：<b>徐家汇店</b></p>', '1', '0', 85 * 60, '3001', { title: '巡检待办', business_name: 'cruise_task' }),
    m('549', '106', '请完成季度问卷', '1', '0', 95 * 60, '0', { title: '问卷', business_name: 'frame_questionnaire' }),
  ]
}

/** Published app versions, newest last. */
function appVersions(): Row[] {
  return [{ id: '1', name: '栎行', version: '1.0.0', version_code: '100', memo: '首个版本', wgt_url: '', pkg_url: '' }]
}

/**
 * Each call gives an independent database. The methods refer to the `db` constant rather than
 * `this`, so they work when passed around alone, and a spread copy still counts ids and stores
 * sessions in the original.
 */
export function createDb(): Db {
  // Only three tables exist at the start; others are added on first use, as `signAudits` does with
  // its own. Message times are worked out once here and do not move on while the process runs.
  const db: Db = {
    users: users(),
    departments: departments(),
    settings: settings(),
    sessions: new Map(),
    tables: { message: messages(Math.floor(Date.now() / 1000)), media_library: [], app_version: appVersions() },
    seq: 1000,
    ext: {},
    // One counter serves every caller, so two tables never get the same id from it. It is raised
    // before it is returned, which makes the first id "1001", above the row ids seeded here.
    nextId() {
      db.seq += 1
      return String(db.seq)
    },
    // Gives null for a missing sign, an unknown token or a session whose user no longer exists.
    // The user is looked up on each call, so edits to the row take effect in sessions already
    // open.
    userBySign(sign) {
      if (!sign) return null
      const session = db.sessions.get(sign)
      const u = session ? db.users.find((x) => x.id === session.userId) ?? null : null
      // Tests for undefined rather than for a blank, so a session opened with an empty role text
      // really has no roles instead of falling back to the user's own.
      if (!u || session?.roles === undefined) return u
      // This is a copy carrying the session's roles, while the line above returns the stored row
      // itself. Code that wants to change a user must find the row in `db.users`, or the change
      // may be lost with the copy.
      return { ...u, roles_codes: session.roles }
    },
    rolesOf(user) {
      return String(user.roles_codes ?? '')
    },
    // Does not check `userId`: a session for an unknown id is stored, and `userBySign` then
    // answers null for it. Leaving out `roles` keeps the user's own codes.
    newSession(userId, roles) {
      const bytes = new Uint8Array(16)
      crypto.getRandomValues(bytes)
      // Padding gives every byte two digits, so the token has 32 characters. Without it, bytes 1,
      // 16 and bytes 17, 0 would both read "110".
      const token = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
      db.sessions.set(token, { userId, roles })
      return token
    },
  }
  return db
}

/** A user record as replies carry it: never the password. */
export function publicUser(u: Row): Row {
  // Returns a shallow copy and leaves the stored row untouched. Every field other than `pass_word`
  // passes through, so a new field that must stay out of replies has to be named here too.
  const { pass_word: _p, ...rest } = u
  return rest
}
