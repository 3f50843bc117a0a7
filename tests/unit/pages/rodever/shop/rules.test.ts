/*
 * Checks the functions that turn shop data into what the detail screen shows: field values, title
 * marks, scores, the categories for a shop's status, auditors and log lines. It also checks the
 * messages that stop an audit decision or a contact from being sent, where an empty text means
 * there is no problem. Most cases are plain calls with literal input; the one on permissions first
 * sets up the backend and signs a user in.
 */
import { describe, expect, it } from 'vitest'
import { prepareField, type TemplateField } from '@/api/rodever'
import { SetUserInfo } from '@/common/permission'
import { UserLogin } from '@/api/frame'
import {
  decisionProblem,
  detailCategories,
  fieldTitleMarks,
  formatFieldValue,
  logMoveText,
  logTag,
  scoreText,
  shortLocation,
  stepAuditors,
} from '@/pages/rodever/shop/shopDetail'
import { contactProblem } from '@/pages/rodever/shop/detailSaves'
import { setup } from '../../../helpers'

/**
 * The second option has a number as its value, so that a stored text "2" can show the loose match
 * between the two.
 */
const options = JSON.stringify([{ value: 'A', text: 'A级' }, { value: 2, text: '二' }, { value: 'B', text: 'B级' }])
const field = (field_type: string, more: Partial<TemplateField> = {}) => prepareField({ name: 'v', display_name: '值', field_type, field_options: options, ...more })

describe('field values on the detail', () => {
  // Multiple choices follow the order of the stored value and not of the options: B, Z, A gives B
  // then A, with Z dropped. The number 1767225600 is the start of 2026-01-01 in UTC counted in
  // seconds; taken as milliseconds it would fall in January 1970.
  it.each([
    ['text', '0', 'abc', 'abc'],
    ['number zero shows', '200', 0, '0'],
    ['empty text stays empty', '0', '', ''],
    ['absent', '0', undefined, ''],
    ['single choice', '400', 'B', 'B级'],
    ['single choice loose match', '400', '2', '二'],
    ['single choice without option', '400', 'Z', ''],
    ['multiple choice in list order, unknown skipped', '401', ['B', 'Z', 'A'], 'B级、A级'],
    ['date text shows as it is', '100', '2026-03-01', '2026-03-01'],
    ['date in unix seconds', '100', 1767225600, '2026-01-01'],
  ])('%s', (_name, type, value, shown) => {
    expect(formatFieldValue(field(type), { v: value })).toBe(shown)
  })

  it('marks a required empty field as a warning only for a user who may edit; 0 is a value', () => {
    const f = field('0', { required: '1' })
    expect(fieldTitleMarks(f, { v: '' }, true)).toEqual({ required: true, warning: true })
    expect(fieldTitleMarks(f, { v: [] }, true).warning).toBe(true)
    expect(fieldTitleMarks(f, { v: 0 }, true).warning).toBe(false)
    expect(fieldTitleMarks(f, { v: '' }, false)).toEqual({ required: true, warning: false })
  })

  // Zero is a score and stays a bare "0", while other numbers get two decimals; absent and empty
  // scores stay blank.
  it.each([
    [undefined, ''],
    ['', ''],
    [0, '0'],
    ['3.5', '3.50'],
  ])('score %s reads %s', (v, shown) => expect(scoreText(v)).toBe(shown))
})

describe('categories of a shop', () => {
  const reply = {
    list: [
      { id: '1', name: 'basic', display_name: '基础', is_system: '0', fields: [{ name: 'shop_level', field_type: '400', default_value: 'B' }, { name: 'door', field_type: '601' }] },
      { id: '2', name: 'empty', display_name: '空', is_system: '0', fields: [] },
      { id: '3', name: 'rodever_shop_report', display_name: '店铺报告', is_system: '1', fields: null },
      { id: '4', name: 'closed_shop_info', display_name: '关店', is_system: '1' },
      { id: '5', name: 'cruise_staff_list', display_name: '员工', is_system: '1' },
    ],
  }

  // The category without fields that is not a system one is left out at each of these statuses.
  // The report is missing at 5 and present at 30, and the closed shop category is there at 60.
  it.each([
    ['5', ['basic']],
    ['30', ['basic', 'rodever_shop_report']],
    ['60', ['basic', 'rodever_shop_report', 'closed_shop_info']],
  ])('a shop of status %s shows %j', (status, names) => {
    expect(detailCategories(reply, { shop_status: status }, {}).map((c) => c.name)).toEqual(names)
  })

  it('an existing shop adds the staff and report categories its template lacks, by permission', async () => {
    setup()
    // The added categories depend on permissions, so a user has to be signed in before
    // detailCategories is called.
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    const names = (r: unknown) => detailCategories(r, { shop_status: '50', src_template_id: '9' }, {}).map((c) => c.display_name)
    // The template brings its own staff category here, so it keeps the template's title and just
    // the inspection reports are added. With an empty list both are added under their own titles.
    expect(names(reply)).toEqual(['基础', '店铺报告', '员工', '检查报告'])
    expect(names({ list: [] })).toEqual(['员工信息', '检查报告'])
  })

  it('fills defaults for absent values and empty lists for empty media, keeping values that are set', () => {
    const form: Record<string, unknown> = { door: '' }
    // The form object is filled in place. An absent key gets the default, but an empty text counts
    // as set and stays, as the second form shows.
    detailCategories(reply, { shop_status: '10' }, form)
    expect(form).toEqual({ shop_level: 'B', door: [] })
    const kept: Record<string, unknown> = { shop_level: '' }
    detailCategories(reply, { shop_status: '10' }, kept)
    expect(kept.shop_level).toBe('')
  })
})

describe('audit decision and dialogs', () => {
  const offered = [{ id: '105', nick_name: '孙总监' }]
  // The opinion is checked before the next auditor. An auditor must be chosen only when some are
  // offered and the decision is 100: with null offered, or with decision 99, the id "0" passes.
  it.each([
    [100, '', offered, '0', '请填写审核意见'],
    [100, '同意', offered, '0', '请指定环节审核人'],
    [100, '同意', offered, '105', ''],
    [100, '同意', null, '0', ''],
    [99, '不行', offered, '0', ''],
  ] as const)('decision %s with %j', (decision, summary, nextAuditors, nextAuditorId, problem) => {
    expect(decisionProblem({ decision, summary, nextAuditors: nextAuditors as never, nextAuditorId })).toBe(problem)
  })

  // The phone number is checked before the name. An existing contact, marked by is_edit, may keep
  // a number such as 021-123 that a new one could not have.
  it.each([
    [{ phone_no: '1390000', nick_name: '' }, '请填写正确手机号'],
    [{ phone_no: '13900000009', nick_name: '' }, '请填写姓名'],
    [{ phone_no: '13900000009', nick_name: '周' }, ''],
    [{ phone_no: '021-123', nick_name: '周', is_edit: true }, ''],
  ])('contact %j', (form, problem) => expect(contactProblem(form)).toBe(problem))
})

describe('audit steps and the audit log', () => {
  it.each([
    [{ audit_status: '1', auditors: [{ nick_name: '甲' }, { nick_name: '乙' }], auditor_name: 'x' }, '甲、乙'],
    [{ audit_status: '1', auditors: [] }, '-'],
    [{ audit_status: '99', auditor_name: '王店长' }, '王店长'],
  ])('step auditors %j', (step, shown) => expect(stepAuditors(step)).toBe(shown))

  // The same shop_status can read as the start or the end of a move. Status 20 with checke_status
  // 11 is a move from 20 to 30, but with checke_status 10 it is the arrival from 10 to 20. An
  // entry with audit_status 100 is read as an arrival too, so 30 there shows 20 to 30.
  it.each([
    [{ checke_status: '11', audit_status: '0', status: '100', shop_status: '20' }, '提报店铺', '(有效机会点 -> 有望机会点)'],
    [{ checke_status: '21', audit_status: '0', status: '0', shop_status: '10' }, '作废', '(新增机会点 -> 有效机会点)'],
    [{ checke_status: '21', audit_status: '0', status: '100', shop_status: '10' }, '退回。重新填写', '(新增机会点 -> 有效机会点)'],
    [{ audit_status: '1', status: '100', shop_status: '20' }, '发起审核', '(有效机会点 -> 有望机会点)'],
    [{ audit_status: '100', status: '100', shop_status: '30' }, '通过', '(有效机会点 -> 有望机会点)'],
    [{ checke_status: '10', audit_status: '0', status: '100', shop_status: '20' }, null, '(新增机会点 -> 有效机会点)'],
  ])('log entry %j', (entry, tag, move) => {
    expect(logTag({ shop_name: '店', ...entry })?.text ?? null).toBe(tag)
    expect(logMoveText({ shop_name: '店', ...entry })).toBe('店 ' + move)
  })

  it('cuts an address of 20 characters or more', () => {
    const twenty = '一二三四五六七八九十一二三四五六七八九十'
    // Exactly 20 characters already get the dots although nothing is lost, so the limit is "20 or
    // more" and not "more than 20".
    expect(shortLocation(twenty)).toBe(twenty + '...')
    expect(shortLocation('短地址')).toBe('短地址')
    expect(shortLocation('')).toBe('-')
  })
})
