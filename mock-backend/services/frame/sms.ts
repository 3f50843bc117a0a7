/**
 * Verification codes by SMS (`cooSms.v1.CooSms`). Nothing is sent here: every code is the seeded
 * `SMS_CODE`, kept per phone and code type until it is spent. A phone may ask again after 60 s.
 * The template is the backend's choice per code type: the client's template fields are not trusted.
 */
import { fail, now, text, twirp, type Db, type Handler } from '../../core'

/** The code every SMS of the stand-in backend carries. */
export const SMS_CODE = '123456'
export const SEND_CODE_PATH = twirp('frame-api', 'CooSms', 'SendCode')

const CODE_TYPES = ['rest_user_pwd']
const RESEND_AFTER_S = 60

interface SentCode {
  phone: string
  action: string
  code: string
  at: number
}

function sent(db: Db): SentCode[] {
  return ((db.ext.sms as SentCode[] | undefined) ??= [])
}

/** Spends the code of a phone and code type; fails when none was sent or it differs. */
export function spendCode(db: Db, phone: unknown, action: unknown, code: unknown): void {
  const list = sent(db)
  const i = list.findIndex((c) => c.phone === text(phone) && c.action === text(action))
  if (i < 0 || list[i].code !== text(code)) fail('验证码错误或已失效', 10050)
  list.splice(i, 1)
}

export const smsRoutes: Record<string, Handler> = {
  [SEND_CODE_PATH]: ({ db, body }) => {
    const phone = text(body.phone_no)
    const action = text(body.sms_action)
    if (!/^1\d{10}$/.test(phone)) return fail('手机号不合法')
    if (!CODE_TYPES.includes(action)) return fail('不支持的验证码类型')
    const list = sent(db)
    const last = list.find((c) => c.phone === phone && c.action === action)
    if (last && now() - last.at < RESEND_AFTER_S) return fail('验证码发送太频繁，请稍后再试', 10051)
    if (last) list.splice(list.indexOf(last), 1)
    list.push({ phone, action, code: SMS_CODE, at: now() })
    return {}
  },
}
