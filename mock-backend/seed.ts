/**
 * Seeded data of the stand-in backend: one company, a few users with different role codes, departments
 * and stores with positions, company settings, messages and app versions. A service's own data lives
 * with the service (services/<name>/seed.ts) and is made on its first use.
 */
import type { Db, Row, SeedUser } from './core'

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

function users(): SeedUser[] {
  const base = { platform: 'torvik360', is_open_user: 1, gender: '1', header_img: '', status: '100' }
  return [
    { ...base, id: '100', company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027', nick_name: '张巡检', job_title: '督导', phone_no: '13800000100', department_ids: '10,11,12,13', part_name: '督导', roles_codes: ALL_ROLE_CODES.join(','), supervisor_id: '105' },
    { ...base, id: '101', company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027', nick_name: '李日程', job_title: '区域经理', phone_no: '13800000101', department_ids: '10,11', part_name: '区域经理', roles_codes: 'app_calendar_find,app_task_find,app_task_add_inspection,app_user_sign_find,app_user_sign_add', supervisor_id: '105' },
    { ...base, id: '102', company_id: '1000', user_name: 'manager', pass_word: 'Manager@2027', nick_name: '王店长', job_title: '店长', phone_no: '13800000102', department_ids: '11', part_name: '店长', roles_codes: 'app_work_circle_find,app_work_circle_add,app_task_find', supervisor_id: '100' },
    { ...base, id: '103', company_id: '10001', user_name: 'bi', pass_word: 'Bi@2027', nick_name: '赵看板', job_title: '总监', phone_no: '13800000103', department_ids: '', part_name: '总监', roles_codes: 'app_dashboard_find,app_report_find', supervisor_id: '' },
    { ...base, id: '104', company_id: '1000', user_name: 'plain', pass_word: 'Plain@2027', nick_name: '钱普通', job_title: '店员', phone_no: '13800000104', department_ids: '12', part_name: '店员', roles_codes: '', supervisor_id: '102' },
    { ...base, id: '105', company_id: '1000', user_name: 'boss', pass_word: 'Boss@2027', nick_name: '孙总监', job_title: '运营总监', phone_no: '13800000105', department_ids: '10,11,12,13', part_name: '运营总监', roles_codes: 'app_homepage_find,app_task_find', supervisor_id: '' },
    { ...base, id: '106', company_id: '1000', user_name: 'staff1', pass_word: 'Staff1@2027', nick_name: '周店员', job_title: '收银', phone_no: '13800000106', department_ids: '10', part_name: '收银', roles_codes: '', supervisor_id: '102' },
    { ...base, id: '107', company_id: '1000', user_name: 'staff2', pass_word: 'Staff2@2027', nick_name: '吴加盟', job_title: '加盟商', phone_no: '13800000107', department_ids: '13', part_name: '加盟商', roles_codes: '', supervisor_id: '102', is_open_user: 0 },
  ]
}

function departments(): Row[] {
  const store = (id: string, name: string, code: string, lat: number, lng: number, manager: string) => ({
    id, name, code, dept_type: '门店', manage_type: '10', parent_id: '1', lat: String(lat), lng: String(lng),
    address: `上海市黄浦区${name}`, location: `上海市黄浦区${name}`, breadcrumb: '0,1,', manager_user_id: manager, status: '100',
    dept_options: '', phone_no: '021-6000' + id, create_time: '1767225600', shop_id: '',
  })
  return [
    { id: '1', name: '华东区', code: 'HD', dept_type: '区域', manage_type: '0', parent_id: '0', lat: '0', lng: '0', address: '', location: '', breadcrumb: '0,', manager_user_id: '105', status: '100', dept_options: '', shop_id: '' },
    store('10', '人民广场店', 'S010', 31.2317, 121.4726, '102'),
    store('11', '南京东路店', 'S011', 31.2376, 121.4846, '102'),
    store('12', '新天地店', 'S012', 31.2194, 121.4752, '104'),
    store('13', '徐家汇店', 'S013', 31.1955, 121.4365, '102'),
  ]
}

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
  const m = (id: string, to: string, body: string, level: string, status: string, ageS: number, business: string) => ({
    id, to_user_id: to, body, msg_level: level, status, create_time: String(at - ageS), business_id: business, company_id: '1000',
  })
  return [
    m('501', '100', '[1001]您有新的巡检任务：人民广场店月度巡检', '0', '0', 3600, '1001'),
    m('502', '100', '[2001]入职申请待您审批：周店员', '1', '0', 7200, '2001'),
    m('503', '100', '南京东路店整改已完成', '0', '100', 86400, '1002'),
    m('504', '100', '上月巡检报告已生成', '0', '0', 40 * 86400, '1003'),
    m('505', '102', '[1004]您有新的自检任务：南京东路店', '0', '0', 1800, '1004'),
  ]
}

/** Published app versions, newest last. */
function appVersions(): Row[] {
  return [{ id: '1', name: '栎行', version: '1.0.0', version_code: '100', memo: '首个版本', wgt_url: '', pkg_url: '' }]
}

export function createDb(): Db {
  const db: Db = {
    users: users(),
    departments: departments(),
    settings: settings(),
    sessions: new Map(),
    tables: { message: messages(Math.floor(Date.now() / 1000)), media_library: [], app_version: appVersions() },
    seq: 1000,
    ext: {},
    nextId() {
      db.seq += 1
      return String(db.seq)
    },
    userBySign(sign) {
      if (!sign) return null
      const session = db.sessions.get(sign)
      const u = session ? db.users.find((x) => x.id === session.userId) ?? null : null
      if (!u || session?.roles === undefined) return u
      return { ...u, roles_codes: session.roles }
    },
    rolesOf(user) {
      return String(user.roles_codes ?? '')
    },
    newSession(userId, roles) {
      const bytes = new Uint8Array(16)
      crypto.getRandomValues(bytes)
      const token = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
      db.sessions.set(token, { userId, roles })
      return token
    },
  }
  return db
}

/** A user record as replies carry it: never the password. */
export function publicUser(u: Row): Row {
  const { pass_word: _p, ...rest } = u
  return rest
}
