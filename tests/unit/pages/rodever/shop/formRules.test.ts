/*
 * Checks the rules behind the shop form without mounting it: how complete a set of values is,
 * which field titles are marked, which values a form starts from and what record is sent. Fields
 * are built through prepareField, as template data would be, and the last case passes the output
 * of startValues on to shopRecord, so the two are tested as one path.
 */
import { describe, expect, it } from 'vitest'
import { prepareField, type TemplateField } from '@/api/rodever'
import { integrity, shopRecord, startValues, titleMarks } from '@/pages/rodever/shop/shopForm'

const field = (name: string, field_type: string, more: Partial<TemplateField> = {}) =>
  prepareField({ name, field_type, is_edit: 1, required: '1', is_system: 0, ...more })

const text = field('t', '0')
const date = field('d', '100')
const choice = field('c', '400')
const photo = field('p', '601')

describe('shop form rules', () => {
  // The result is the rounded share of required, editable fields that are filled: 2 of 3 gives 67,
  // 1 of 3 gives 33. With nothing to count it is 100, not a division by zero.
  it.each([
    ['two of three required filled', [text, date, choice], { t: '0', d: '2026-01-01', c: '' }, 67],
    ['an unchosen date and an empty media list are unfilled; 0 is filled', [text, date, photo], { t: 0, d: '请输入时间', p: [] }, 33],
    ['fields the form does not write do not count', [text, field('x', '0', { is_edit: 0 })], { t: 'a' }, 100],
    ['no required field', [field('n', '0', { required: '0' })], {}, 100],
  ])('completeness: %s', (_n, fields, values, expected) => {
    expect(integrity(fields, values)).toBe(expected)
  })

  // Here the number 0 counts as empty while the text "0" does not, unlike in the completeness
  // above, where 0 is filled.
  it.each([
    ['an empty required choice is red to an editor', choice, undefined, true, true],
    ['and grey to a user who may not edit', choice, undefined, false, false],
    ['an unchosen required date is red to anyone', date, '请输入时间', false, true],
    ['a required text holding "0" is not empty', text, '0', true, false],
    ['a required text holding the number 0 is empty', text, 0, false, true],
    ['an empty media list is red only to an editor', photo, [], false, false],
  ])('title marks: %s', (_n, f, v, canEdit, warning) => {
    expect(titleMarks(f, v, canEdit)).toEqual({ required: true, warning })
  })

  it('starts from defaults and sends system fields as columns over the stored values', () => {
    const categories = [{ id: '1', fields: [
      field('name', '0', { is_system: 1 }), field('level', '400', { default_value: 'B' }), date, photo, field('kept', '0', { is_edit: 0 }),
    ] }]
    const values = startValues(categories, { name: '店', d: '请输入时间', p: 0, kept: 'x', level: null })
    expect(values).toMatchObject({ name: '店', level: 'B', d: '', p: [] })
    const record = shopRecord(
      { id: '9', name: '旧', audit_status: 0, user_defined_value: '{"kept":"x","gone_status":"60"}', header_image: '[]' },
      categories[0].fields, { ...values, name: '新店' }, [{ url: 'k/a.jpg', image: 'https://m/k/a.jpg' }],
    )
    // Four required fields are editable: name and level are filled, d and p are not, so 2 of 4
    // gives 50. The header image keeps its url and drops the display address.
    expect(record).toMatchObject({ id: '9', name: '新店', shop_integrity: 50, header_image: '[{"url":"k/a.jpg"}]' })
    expect(record).not.toHaveProperty('audit_status')
    expect(JSON.parse(record.user_defined_value!)).toEqual({ kept: 'x', gone_status: '60', level: 'B', d: '', p: [] })
  })
})
