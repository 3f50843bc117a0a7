/**
 * The frame service: sign-in (password and single sign-on), shares, company settings, the behaviour
 * log, app versions and agreements here; the users, departments and messages in their own files.
 */
import { fail, joinRoutes, now, text, twirp, type Handler, type Row, type Service } from '../../core'
import { publicUser, SHARE_ROLE_CODES } from '../../seed'
import { userOf } from './common'
import { departmentRoutes } from './departments'
import { dimissionRoutes } from './dimission'
import { messageRoutes } from './messages'
import { jobTransferRoutes } from './jobTransfer'
import { onboardingRoutes, SUBMIT_AUDIT_PATH } from './onboarding'
import { passwordRoutes, RESET_PWD_PATH } from './password'
import { SEND_CODE_PATH, smsRoutes } from './sms'
import { userRoutes } from './users'

/**
 * Paths are built here once for each method, so the route keys below and the entries in open come
 * out as the same text.
 */
const p = (service: string, method: string) => twirp('frame-api', service, method)

export const LOGIN_PATH = p('UserLogin', 'Login')

const sessionRoutes: Record<string, Handler> = {
  [LOGIN_PATH]: ({ db, body }) => {
    const company = String(body.company_id ?? '')
    const name = String(body.user_name ?? '')
    const pwd = String(body.pass_word ?? '')
    // A user name counts only within its company, so the same name may exist in two companies. An
    // unknown name and a wrong password get the same reply, 10010.
    const u = db.users.find((x) => x.company_id === company && x.user_name === name)
    if (!u || u.pass_word !== pwd) return fail('账号或密码错误', 10010)
    const sign = db.newSession(u.id)
    return { ...publicUser(u), user_id: u.id, sign }
  },
  [p('UserLogin', 'SsoLogin')]: ({ db, body }) => {
    // A sign-on token is issued for one account and works once (tests and tools put rows in
    // db.tables.sso_token: { sso_id, sso_token }).
    const tokens = db.tables.sso_token ?? []
    // The index is kept, not the row, because the splice below needs it. A row with an empty token
    // never matches, even when the request sends an empty one.
    const i = tokens.findIndex((t) => text(t.sso_token) !== '' && t.sso_token === body.sso_token && t.sso_id === text(body.sso_id))
    const u = i >= 0 ? userOf(db, tokens[i].sso_id) : undefined
    // This test comes before the splice, so a failed sign-on removes no token, including one whose
    // account can't be found.
    if (!u) return fail('单点登录失败', 10011)
    tokens.splice(i, 1)
    return { ...publicUser(u), user_id: u.id, sign: db.newSession(u.id) }
  },
  [p('ComSetting', 'FindByName')]: ({ db, body }) => {
    const s = db.settings[String(body.name ?? '')]
    if (!s) return fail('配置不存在', 10020)
    // The setting's own columns are spread last, so a name stored in the setting wins over the
    // requested one.
    return { name: body.name, ...s }
  },
  [p('ComBehaviorLog', 'InsertBehaviorLog')]: ({ db, body, user }) => {
    const logs = (db.tables.behavior_log ??= [])
    // create_id follows the spread, so a value sent by the client can't replace the session's
    // user.
    logs.push({ ...body, create_id: user!.id })
    return {}
  },
  [p('ComShare', 'CreateComShare')]: ({ db, body, user }) => {
    const shares = (db.tables.com_share ??= [])
    const id = db.nextId()
    // A share grants read access only, whatever the client asks for.
    const asked: string[] = String(body.roles_codes ?? '').split(',')
    const roles = asked.filter((c) => SHARE_ROLE_CODES.includes(c))
    // When no asked code survives the filter, the whole of SHARE_ROLE_CODES is granted instead of
    // an empty list.
    const granted = roles.join(',') || SHARE_ROLE_CODES.join(',')
    // The session belongs to the sharing user and carries the granted codes. Its sign is kept on
    // the share row, where FindComShare picks it up for whoever opens the share.
    const token = db.newSession(String(user!.id), granted)
    shares.push({ id, page_url: String(body.page_url ?? ''), business_code: body.business_code, business_type: body.business_type, roles_codes: roles.join(',') || SHARE_ROLE_CODES.join(','), create_id: user!.id, sign: token })
    return { share_id: id }
  },
  [p('App', 'FindLastByName')]: ({ db, body }) => {
    const rows = (db.tables.app_version ?? []).filter((v) => v.name === text(body.name))
    // The last row in table order wins and no version numbers are compared, so a newer version
    // must be added after the older ones.
    const last = rows.at(-1)
    if (!last) return fail('没有发布的版本', 10046)
    // The row's id is taken out of the reply; the other columns go out as stored.
    const { id: _id, ...rest } = last
    return rest
  },
  [p('CooAgreement', 'Insert')]: ({ db, body, user }) => {
    if (!text(body.version)) return fail('version 不能为空')
    ;(db.tables.coo_agreement ??= []).push({ id: db.nextId(), user_id: user!.id, version: text(body.version), create_time: now() })
    return {}
  },
  [p('OpenAPI', 'FindComShare')]: ({ db, body }) => {
    const id = String(body.share_id ?? '')
    const s = (db.tables.com_share ?? []).find((x: Row) => x.id === id)
    if (!s) return fail('分享不存在或已失效', 10030)
    return { share_id: s.id, page_url: s.page_url, roles_codes: s.roles_codes, create_id: s.create_id, sign: s.sign }
  },
}

/**
 * The paths in open are the ones called before a session exists: signing in, opening a share,
 * applying for a post, resetting a password and asking for a code.
 */
const frame: Service = {
  open: [LOGIN_PATH, p('UserLogin', 'SsoLogin'), p('OpenAPI', 'FindComShare'), SUBMIT_AUDIT_PATH, RESET_PWD_PATH, SEND_CODE_PATH],
  routes: joinRoutes(sessionRoutes, userRoutes, departmentRoutes, messageRoutes, onboardingRoutes, passwordRoutes, smsRoutes, jobTransferRoutes, dimissionRoutes),
}

export default frame
