import { fail, type Row } from '../core'
import type { RouteModule } from '../handler'
import { publicUser, SHARE_ROLE_CODES } from '../seed'

const F = '/frame-api/twirp'
const p = (service: string, method: string) => `${F}/${service[0].toLowerCase()}${service.slice(1)}.v1.${service}/${method}`

export const LOGIN_PATH = p('UserLogin', 'Login')

const frame: RouteModule = {
  open: [LOGIN_PATH, p('UserLogin', 'SsoLogin'), p('OpenAPI', 'FindComShare')],
  routes: {
    [LOGIN_PATH]: ({ db, body }) => {
      const company = String(body.company_id ?? '')
      const name = String(body.user_name ?? '')
      const pwd = String(body.pass_word ?? '')
      const u = db.users.find((x) => x.company_id === company && x.user_name === name)
      if (!u || u.pass_word !== pwd) return fail('账号或密码错误', 10010)
      const sign = db.newSession(u.id)
      return { ...publicUser(u), user_id: u.id, sign }
    },
    [p('UserLogin', 'SsoLogin')]: ({ db, body }) => {
      const u = db.users.find((x) => x.id === String(body.sso_id ?? ''))
      if (!u || !body.sso_token) return fail('单点登录失败', 10011)
      return { ...publicUser(u), user_id: u.id, sign: db.newSession(u.id) }
    },
    [p('ComSetting', 'FindByName')]: ({ db, body }) => {
      const s = db.settings[String(body.name ?? '')]
      if (!s) return fail('配置不存在', 10020)
      return { name: body.name, ...s }
    },
    [p('User', 'FindMyRolesCodes')]: ({ db, user }) => ({ roles_codes: db.rolesOf(user!) }),
    [p('User', 'FindMyDepartmentIds')]: ({ user }) => ({ department_ids: String(user!.department_ids || '-1') }),
    [p('User', 'CheckWeakPwd')]: ({ user }) => ({ is_weak_pwd: /^\d+$/.test(String(user!.pass_word)) ? '1' : '0' }),
    [p('ComBehaviorLog', 'InsertBehaviorLog')]: ({ db, body, user }) => {
      const logs = (db.tables.behavior_log ??= [])
      logs.push({ ...body, create_id: user!.id })
      return {}
    },
    [p('ComShare', 'CreateComShare')]: ({ db, body, user }) => {
      const shares = (db.tables.com_share ??= [])
      const id = db.nextId()
      // A share grants read access only, whatever the client asks for.
      const asked: string[] = String(body.roles_codes ?? '').split(',')
      const roles = asked.filter((c) => SHARE_ROLE_CODES.includes(c))
      const token = db.newSession(String(user!.id))
      shares.push({ id, page_url: String(body.page_url ?? ''), business_code: body.business_code, business_type: body.business_type, roles_codes: roles.join(',') || SHARE_ROLE_CODES.join(','), create_id: user!.id, sign: token })
      return { share_id: id }
    },
    [p('OpenAPI', 'FindComShare')]: ({ db, body }) => {
      const id = String(body.share_id ?? '')
      const s = (db.tables.com_share ?? []).find((x: Row) => x.id === id)
      if (!s) return fail('分享不存在或已失效', 10030)
      return { share_id: s.id, page_url: s.page_url, roles_codes: s.roles_codes, create_id: s.create_id, sign: s.sign }
    },
  },
}

export default frame
