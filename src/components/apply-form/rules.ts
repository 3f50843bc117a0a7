/**
 * The plain rules of the people forms (onboarding, password reset and change, job transfer): field
 * checks that answer the message of the first failing rule, the option lists, and the record the
 * onboarding form sends.
 */
import { GetBirthdayByIDCard } from '@/common/util'

/** A rule answers its message when the value fails it, '' when it passes. */
export type Rule = (value: string) => string

export const required =
  (message: string): Rule =>
  (v) =>
    v === '' ? message : ''

/** "1" followed by exactly ten digits. */
export const mobile =
  (message: string): Rule =>
  (v) =>
    /^1\d{10}$/.test(v) ? '' : message

/** Exactly six characters of any kind. */
export const sixChars =
  (message: string): Rule =>
  (v) =>
    [...v].length === 6 ? '' : message

const minLength =
  (n: number, message: string): Rule =>
  (v) =>
    [...v].length >= n ? '' : message

/** At least one digit, one upper-case and one lower-case letter, anywhere. */
const mixedCase =
  (message: string): Rule =>
  (v) =>
    /\d/.test(v) && /[A-Z]/.test(v) && /[a-z]/.test(v) ? '' : message

/**
 * An 18-character resident ID number: a region of six digits not starting with 0, a year 18xx to
 * 20xx, a month 01-12, a day 01-31 (not checked against the month), three digits, then a digit or X.
 * No check digit is computed.
 */
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export const idCard =
  (message: string): Rule =>
  (v) =>
    ID_CARD.test(v) ? '' : message

export type RuleSet<K extends string> = Partial<Record<K, Rule[]>>

/** The message of the first failing rule of one field ('' when all pass). */
export function checkField(value: unknown, rules: Rule[] | undefined): string {
  const v = value === undefined || value === null ? '' : String(value)
  for (const rule of rules ?? []) {
    const message = rule(v)
    if (message) return message
  }
  return ''
}

/** Every field's first failing message; an empty record when the whole form passes. */
export function checkForm<K extends string>(form: Partial<Record<K, unknown>>, rules: RuleSet<K>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {}
  for (const key of Object.keys(rules) as K[]) {
    const message = checkField(form[key], rules[key])
    if (message) errors[key] = message
  }
  return errors
}

export const hasErrors = (errors: Record<string, string | undefined>): boolean => Object.values(errors).some((m) => !!m)

// --- option lists -------------------------------------------------------------------------------

/** The store jobs, in the order the forms offer them; the value sent is the text shown. */
export const STORE_JOBS = Object.freeze(['专职店长', '加盟商兼店长', '员工兼店长', '副店长', '收银', '导购', '厨务'])
export const GENDERS = Object.freeze(['男', '女'])
export const EDUCATIONS = Object.freeze(['高中以下', '高中', '专科', '本科', '本科以上'])
export const RELATIONS = Object.freeze(['父子', '母子', '朋友'])
export const INDUSTRIES = Object.freeze([
  '商超', '餐饮', '服装业', '医药', '美容美发', '房地产', '保险业', '教育', '旅游业', '宾馆', '能源', '通讯', '艺术', '运输业', '五金', '家装', '军人', '其他',
])

/** The SMS code type of both the onboarding form and the password reset (the backend's own spelling). */
export const SMS_ACTION = 'rest_user_pwd'

// --- onboarding ---------------------------------------------------------------------------------

export interface OnboardingForm {
  company_id: string
  dept_code: string
  nick_name: string
  gender: string
  phone_no: string
  sms_code: string
  sms_action: string
  sms_template_code: string
  education: string
  /** the picked day, milliseconds */
  hiredate: number | ''
  part_name: string
  id_card: string
  /** the picked day, milliseconds */
  health_cards_exp_date: number | ''
  emergency_contact_name: string
  emergency_contact_relation: string
  emergency_contact_phone_no: string
  last_job_industry: string
}

/** The onboarding company: fixed, neither shown nor editable. */
const ONBOARDING_COMPANY = '10001'

export function emptyOnboarding(templateCode: string): OnboardingForm {
  return {
    company_id: ONBOARDING_COMPANY,
    dept_code: '',
    nick_name: '',
    gender: '',
    phone_no: '',
    sms_code: '',
    sms_action: SMS_ACTION,
    sms_template_code: templateCode,
    education: '',
    hiredate: '',
    part_name: '',
    id_card: '',
    health_cards_exp_date: '',
    emergency_contact_name: '',
    emergency_contact_relation: '',
    emergency_contact_phone_no: '',
    last_job_industry: '',
  }
}

export const ONBOARDING_RULES: RuleSet<keyof OnboardingForm> = {
  company_id: [required('企业编码不能为空')],
  dept_code: [required('门店编码不能为空')],
  nick_name: [required('姓名不能为空')],
  gender: [required('性别不能为空')],
  phone_no: [required('手机号不能为空'), mobile('手机号不合法')],
  sms_code: [required('验证码不能为空'), sixChars('验证码必须为6位')],
  education: [required('学历不能为空')],
  hiredate: [required('入职日期不能为空')],
  part_name: [required('入职岗位不能为空')],
  id_card: [required('身份证不能为空'), idCard('身份证不合法')],
  health_cards_exp_date: [required('健康证到期日期不能为空')],
  emergency_contact_name: [required('紧急联系人姓名不能为空')],
  emergency_contact_relation: [required('紧急联系人关系不能为空')],
  emergency_contact_phone_no: [required('紧急联系人电话号码不能为空'), mobile('紧急联系人电话号码不合法')],
  last_job_industry: [required('上份工作行业不能为空')],
}

const seconds = (ms: number | ''): number | '' => (ms === '' ? '' : Math.floor(ms / 1000))

/** The application as it is sent: the top-level keys in their order, the HR data as JSON text. */
export function onboardingBody(f: OnboardingForm) {
  const idNo = f.id_card.trim()
  return {
    company_id: f.company_id,
    dept_code: f.dept_code,
    part_name: f.part_name,
    nick_name: f.nick_name,
    gender: f.gender,
    phone_no: f.phone_no,
    sms_code: f.sms_code,
    sms_action: SMS_ACTION,
    user_defined_value: JSON.stringify({
      education: f.education,
      hiredate: seconds(f.hiredate),
      part_name: f.part_name,
      id_card: idNo,
      health_cards_exp_date: seconds(f.health_cards_exp_date),
      emergency_contact_name: f.emergency_contact_name,
      emergency_contact_relation: f.emergency_contact_relation,
      emergency_contact_phone_no: f.emergency_contact_phone_no,
      last_job_industry: f.last_job_industry,
      birthday: GetBirthdayByIDCard(idNo, true),
    }),
  }
}

// --- passwords ----------------------------------------------------------------------------------

export const DEFAULT_PASSWORD_RULES: Rule[] = [minLength(6, '密码最少为6个字符')]
export const STRONG_PASSWORD_RULES: Rule[] = [minLength(8, '密码最少为8个字符'), mixedCase('字符必须包含数字，大写字母和小写字母')]

/** The confirmation must repeat the new password. */
export function againRules(newPassword: () => string): Rule[] {
  return [required('请再次输入密码'), (v) => (v !== newPassword() ? '两次输入密码不一致!' : '')]
}
