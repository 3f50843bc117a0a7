/*
 * Checks the form rules and the request body of the onboarding form as plain functions, without
 * mounting a component. The rule tables pair a value with the first message it earns, and the body
 * test builds a filled form and compares the result with hand-computed values.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PASSWORD_RULES,
  ONBOARDING_RULES,
  STRONG_PASSWORD_RULES,
  checkField,
  emptyOnboarding,
  onboardingBody,
} from '@/components/apply-form/rules'

describe('onboarding field rules: the first failing message', () => {
  // An empty expected message means the value passes. Order matters where a value breaks several
  // rules: an empty sms_code is also not six characters long, yet the message for a missing value
  // must win.
  it.each([
    ['id_card', '', '身份证不能为空'],
    ['id_card', '310101199902311234', ''], // day 31 in February passes
    ['id_card', '31010119990101123x', ''],
    ['id_card', '31010119990101123X', ''],
    ['id_card', '010101199901011234', '身份证不合法'], // region starts with 0
    ['id_card', '310101170001011234', '身份证不合法'], // year 17xx
    ['id_card', '310101199913011234', '身份证不合法'], // month 13
    ['id_card', '310101199901321234', '身份证不合法'], // day 32
    ['id_card', '31010119990101123Y', '身份证不合法'],
    ['id_card', '3101011999010112345', '身份证不合法'],
    ['phone_no', '', '手机号不能为空'],
    ['phone_no', '13800000000', ''],
    ['phone_no', '23800000000', '手机号不合法'],
    ['phone_no', '1380000000', '手机号不合法'],
    ['sms_code', 'abcdef', ''], // only the length counts
    ['sms_code', '12345', '验证码必须为6位'],
    ['sms_code', '', '验证码不能为空'],
    ['emergency_contact_phone_no', '2', '紧急联系人电话号码不合法'],
    ['dept_code', '', '门店编码不能为空'],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(checkField(value, ONBOARDING_RULES[field])).toBe(message)
  })
})

describe('password rules', () => {
  // Length is judged before the character mix. 'Abc1234' has all three kinds of character but is 7
  // long, so it gets the length message; 'abcdefgh' is 8 long and fails for its missing digit and
  // capital.
  it.each([
    [DEFAULT_PASSWORD_RULES, '12345', '密码最少为6个字符'],
    [DEFAULT_PASSWORD_RULES, 'abcdef', ''],
    [STRONG_PASSWORD_RULES, 'Abc1234', '密码最少为8个字符'],
    [STRONG_PASSWORD_RULES, 'abcdefgh', '字符必须包含数字，大写字母和小写字母'],
    [STRONG_PASSWORD_RULES, 'ABCDEFG1', '字符必须包含数字，大写字母和小写字母'],
    [STRONG_PASSWORD_RULES, 'a1bcdefG', ''],
  ])('%#: %j → %j', (rules, value, message) => {
    expect(checkField(value, rules)).toBe(message)
  })
})

describe('the onboarding body', () => {
  it('keeps the key order, carries the job twice and the days and birthday in unix seconds', () => {
    // The spaces around id_card are deliberate: the body must carry the trimmed number, with its
    // lower-case x kept.
    const f = {
      ...emptyOnboarding('tpl'),
      dept_code: 'S010', nick_name: '郑新人', gender: '女', phone_no: '13700000009', sms_code: '123456', education: '本科',
      hiredate: Date.UTC(2027, 0, 5, 12) , part_name: '收银', id_card: ' 31010119990101123x ', health_cards_exp_date: Date.UTC(2028, 0, 4),
      emergency_contact_name: '郑家长', emergency_contact_relation: '父子', emergency_contact_phone_no: '13900000001', last_job_industry: '餐饮',
    }
    const body = onboardingBody(f)
    // Comparing the key list as an array pins the order too, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual(['company_id', 'dept_code', 'part_name', 'nick_name', 'gender', 'phone_no', 'sms_code', 'sms_action', 'user_defined_value'])
    expect(body).toMatchObject({ company_id: '10001', part_name: '收银', sms_action: 'rest_user_pwd' })
    expect(body).not.toHaveProperty('sms_template_code')
    const hr = JSON.parse(body.user_defined_value)
    // The nested value travels as a JSON string, so it is parsed first. Dates go in as
    // milliseconds and come out divided by 1000: the hire date becomes 1799150400. No birthday is
    // entered; it is read from digits 7 to 14 of id_card, where 19990101 gives 915148800.
    expect(hr).toEqual({
      education: '本科', hiredate: Date.UTC(2027, 0, 5, 12) / 1000, part_name: '收银', id_card: '31010119990101123x',
      health_cards_exp_date: Date.UTC(2028, 0, 4) / 1000, emergency_contact_name: '郑家长', emergency_contact_relation: '父子',
      emergency_contact_phone_no: '13900000001', last_job_industry: '餐饮', birthday: Date.UTC(1999, 0, 1) / 1000,
    })
  })
})
