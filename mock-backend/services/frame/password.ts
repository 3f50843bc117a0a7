/**
 * The password reset by SMS code (`userResetPwd.v1.UserResetPwd`): needs no session; the code must
 * have been sent to the account's own phone number.
 */
import { fail, text, twirp, type Handler } from '../../core'
import { spendCode } from './sms'

export const RESET_PWD_PATH = twirp('frame-api', 'UserResetPwd', 'ResetPwd')

export const passwordRoutes: Record<string, Handler> = {
  [RESET_PWD_PATH]: ({ db, body }) => {
    const u = db.users.find((x) => x.company_id === text(body.company_id) && x.user_name === text(body.user_name))
    if (!u) return fail('账号不存在', 10052)
    if (text(u.phone_no) !== text(body.phone_no)) return fail('手机号与账号不匹配', 10053)
    const pwd = text(body.new_pass_word)
    if (pwd.length < 6) return fail('重置密码未配置', 10054)
    spendCode(db, body.phone_no, body.sms_action, body.sms_code)
    u.pass_word = pwd
    return {}
  },
}
