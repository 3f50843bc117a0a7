/*
 * Pins the functions that turn JSON text columns of shop, template, to-do and version records into
 * typed values and back, together with small rules on status, position and follower. They work on
 * plain records passed in, so no platform or sign-in is needed. The column readers share one
 * contract: missing or malformed text gives an empty value of the right type, not an exception.
 * The writers guard the other direction by keeping stored values, leaving out display data and
 * refusing an id that is not made of digits.
 */
import { describe, expect, it } from 'vitest'
import {
  fieldLabel,
  mediaLimit,
  prepareCategories,
  readFieldConfiguration,
  readFieldOptions,
  readHeaderImages,
  readJson,
  readMediaList,
  readTodoConfiguration,
  readUserDefinedValue,
  readVersion,
  shopFollower,
  shopFormValues,
  shopPosition,
  statusesUpTo,
  wholeNumber,
  writeAuditParams,
  writeMediaList,
  writeUserDefinedValue,
  type Shop,
} from '@/api/rodever'

/**
 * Pairs of a label and an input that holds no usable JSON object or list. The number and the
 * boolean stand for columns that arrive with a type other than text.
 */
const BAD_TEXTS: [string, unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['empty text', ''],
  ['blank text', '   '],
  ['cut JSON', '{"a": 1'],
  ['not JSON', 'abc'],
  ['a number', 12],
  ['a boolean', true],
]

describe('readers give typed empty values for missing and malformed text', () => {
  it.each(BAD_TEXTS)('%s', (_, text) => {
    expect(readUserDefinedValue({ user_defined_value: text })).toEqual({})
    expect(readHeaderImages({ header_image: text as string })).toEqual([])
    expect(readFieldOptions({ field_options: text })).toEqual([])
    expect(readFieldConfiguration({ configuration: text })).toEqual({})
    expect(readTodoConfiguration({ configuration: text })).toEqual({})
  })

  // These texts parse without error, so the readers must check the shape too. An array is also of
  // type 'object' in JavaScript, which means a bare typeof test would let [1,2] through as
  // user-defined values.
  it('JSON of the wrong shape counts as nothing', () => {
    expect(readUserDefinedValue({ user_defined_value: '[1,2]' })).toEqual({})
    expect(readUserDefinedValue({ user_defined_value: '"text"' })).toEqual({})
    expect(readHeaderImages({ header_image: '{"url":"a.jpg"}' })).toEqual([])
    expect(readFieldOptions({ field_options: '{"value":"A"}' })).toEqual([])
  })

  // The column readers flatten both cases to an empty value; `readJson` is the place where a
  // caller can still tell an unset column from a damaged one.
  it('tells missing text from malformed text', () => {
    expect(readJson('').state).toBe('missing')
    expect(readJson(undefined).state).toBe('missing')
    expect(readJson('{bad').state).toBe('bad')
    expect(readJson('{"a":1}')).toEqual({ state: 'ok', value: { a: 1 } })
  })

  it('takes values the service already sent parsed, as copies', () => {
    const values = { shop_area: '90' }
    const read = readUserDefinedValue({ user_defined_value: values })
    expect(read).toEqual(values)
    // Changing the result must not reach the record it was read from, otherwise editing a form
    // would alter the loaded shop.
    read.shop_area = '1'
    expect(values.shop_area).toBe('90')
  })
})

describe('media lists', () => {
  it('keep entries with an object key and add the display address', () => {
    // Of the six entries two survive: null, 'x', the entry without url and the one with an empty
    // url are dropped, and the numeric url 7 becomes '7'. The address is plain joining of prefix
    // and key, so the prefix has to bring its own slash.
    const text = JSON.stringify([{ id: '1', url: 'k/a.jpg' }, null, 'x', { id: '2' }, { url: '' }, { url: 7 }])
    expect(readMediaList(text, 'https://media/')).toEqual([
      { id: '1', url: 'k/a.jpg', image: 'https://media/k/a.jpg' },
      { url: '7', image: 'https://media/7' },
    ])
  })

  it('are written without the display address', () => {
    const shown = readMediaList('[{"id":"1","url":"k/a.jpg","type":"image"}]', 'https://media/')
    // The image key was added for display and must not be stored, while other keys such as type
    // are carried through. An absent list is written as '[]', which is still valid JSON.
    expect(JSON.parse(writeMediaList(shown))).toEqual([{ id: '1', url: 'k/a.jpg', type: 'image' }])
    expect(writeMediaList(undefined)).toBe('[]')
  })
})

describe('form values', () => {
  // The name occurs both as a column and inside user_defined_value, so the tests can show which of
  // them wins.
  const shop: Shop = { id: '9', name: '列名', shop_status: '20', lat: '31.2', user_defined_value: '{"name":"自定义名","shop_area":"80"}' }

  it('lay the user-defined values over the columns; a user-defined key wins', () => {
    expect(shopFormValues(shop)).toMatchObject({ id: '9', name: '自定义名', shop_area: '80', shop_status: '20', lat: '31.2' })
  })

  it.each(['{"name": "x"', 'nonsense', '', '[]'])('a user_defined_value of %j adds nothing and keeps every column', (udv) => {
    const values = shopFormValues({ ...shop, user_defined_value: udv })
    // The raw text itself stays in the result under user_defined_value. The input '[]' is valid
    // JSON of the wrong shape and is treated like the broken ones.
    expect(values).toEqual({ ...shop, user_defined_value: udv })
  })

  it('survive a missing record', () => {
    expect(shopFormValues(undefined)).toEqual({})
  })

  it('keep stored values of fields the form does not edit when saving', () => {
    const stored = '{"shop_area":"80","invest_total":"30","open_date":"2026-01-01"}'
    // The form supplies shop_area and facilities; invest_total and open_date come from the stored
    // text. Without this merge, saving a form that shows part of the fields would erase the
    // others.
    expect(JSON.parse(writeUserDefinedValue(stored, { shop_area: '95', facilities: ['gas'] }))).toEqual({
      shop_area: '95',
      invest_total: '30',
      open_date: '2026-01-01',
      facilities: ['gas'],
    })
    // Broken stored text has nothing to merge, so the form values are written alone and the save
    // still works.
    expect(JSON.parse(writeUserDefinedValue('{broken', { shop_area: '95' }))).toEqual({ shop_area: '95' })
  })
})

describe('template categories and fields', () => {
  it('a template without categories, or a reply without a list, gives no categories', () => {
    expect(prepareCategories({ list: [] })).toEqual([])
    expect(prepareCategories({})).toEqual([])
    expect(prepareCategories(null)).toEqual([])
    // A string has a length and can be looped over, so the list has to be tested for being an
    // array.
    expect(prepareCategories({ list: 'x' })).toEqual([])
  })

  it('parses each field, tags it with its category and keeps categories without fields', () => {
    const cats = prepareCategories({
      list: [
        { id: '1', name: 'contact_record', display_name: '联系人', is_system: '1', fields: null },
        {
          id: '2',
          display_name: '基础信息',
          fields: [
            { name: 'level', field_type: '400', field_options: '[{"value":"A","text":"A级"},{"text":"no value"},{"value":2}]', configuration: '{"unit":"级"}' },
            { name: 'broken', field_type: '400', field_options: '[{"value":', configuration: '{unit' },
            { display_name: 'no name' },
            'junk',
          ],
        },
      ],
    })
    // In the second category the entry without a name and the text 'junk' are dropped, leaving 2
    // of 4. The first category stays although its fields are null.
    expect(cats.map((c) => [c.id, c.fields.length])).toEqual([['1', 0], ['2', 2]])
    const [level, broken] = cats[1].fields
    // The option without a value is dropped, and the one without a text gets an empty text. The
    // index is the zero-based place in the list, and the empty category before it counts, hence 1.
    expect(level).toMatchObject({ field_options: [{ value: 'A', text: 'A级' }, { value: 2, text: '' }], configuration: { unit: '级' }, category_name: '基础信息', category_index: 1 })
    expect(broken).toMatchObject({ field_options: [], configuration: {} })
  })

  // The unit is read from JSON text or from a parsed object alike. An empty unit must leave out
  // the brackets as well, or the label would read 面积().
  it.each([
    [{ display_name: '面积', configuration: '{"unit":"㎡"}' }, '面积(㎡)'],
    [{ display_name: '面积', configuration: { unit: '㎡' } }, '面积(㎡)'],
    [{ display_name: '面积', configuration: '' }, '面积'],
    [{ display_name: '面积', configuration: '{"unit":""}' }, '面积'],
    [{ display_name: '面积', configuration: '{bad' }, '面积'],
  ])('label of %j is %s', (field, label) => {
    expect(fieldLabel(field)).toBe(label)
  })

  // A 603 field takes 9 unless max_length gives a usable number; '0' is not one and falls back to
  // 9. The 601 field stays at 1 even with max_length 5, and type 0 takes no media.
  it.each([
    ['603', '', 9],
    ['603', '{"max_length":5}', 5],
    ['603', '{"max_length":"0"}', 9],
    ['601', '{"max_length":5}', 1],
    ['602', '', 1],
    ['0', '', 0],
  ])('a %s field with configuration %j takes %i media', (field_type, configuration, n) => {
    expect(mediaLimit({ field_type, configuration })).toBe(n)
  })
})

describe('versions', () => {
  const shopInfo = JSON.stringify({ id: '7', name: '店' })
  // The frozen text has the same shape as the live category reply, an object with a list, so its
  // fields get the same empty defaults for options and configuration.
  const categories = JSON.stringify({ list: [{ id: '1', display_name: '基础', fields: [{ name: 'a' }] }] })

  it('read the frozen shop and categories', () => {
    const v = readVersion({ shop_info: shopInfo, template_category: categories })
    expect(v.ok).toBe(true)
    expect(v.shop).toEqual({ id: '7', name: '店' })
    expect(v.categories[0].fields[0]).toMatchObject({ name: 'a', field_options: [], configuration: {} })
  })

  // Either text being unreadable is enough to make ok false. Callers have to check that flag,
  // because the empty parts alone look like a shop without content.
  it.each([
    ['shop_info broken', { shop_info: '{"id":', template_category: categories }],
    ['template_category broken', { shop_info: shopInfo, template_category: '{"list":[' }],
    ['both missing', {}],
  ])('%s is not ok and gives empty parts, never a crash', (_, version) => {
    const v = readVersion(version)
    expect(v.ok).toBe(false)
    expect(Array.isArray(v.categories)).toBe(true)
  })
})

describe('record rules', () => {
  // The result lists the pipeline statuses up to and including the given one. The value 15 is not
  // a status itself, so the list stops at 10, and input that is no number gives an empty text.
  it.each([
    ['5', '5'],
    ['20', '5,10,20'],
    [60, '5,10,20,30,40,50,60'],
    ['15', '5,10'],
    ['', ''],
    ['abc', ''],
    [undefined, ''],
  ])('a shop of status %j uses the fields of %j', (status, statuses) => {
    expect(statusesUpTo(status)).toBe(statuses)
  })

  // Both coordinates must be usable. Empty text must not turn into 0, the pair 0,0 counts as no
  // position, and a latitude of 95 lies beyond the limit of 90.
  it.each([
    [{ lat: '31.2', lng: '121.4' }, { lat: 31.2, lng: 121.4 }],
    [{ lat: 31.2, lng: 121.4 }, { lat: 31.2, lng: 121.4 }],
    [{ lat: '', lng: '' }, null],
    [{}, null],
    [{ lat: '0', lng: '0' }, null],
    [{ lat: 'x', lng: '121' }, null],
    [{ lat: '95', lng: '121' }, null],
  ])('position of %j is %j', (shop, position) => {
    expect(shopPosition(shop)).toEqual(position)
  })

  it('the creator is the follower of a shop whose dev_id is "0" or empty', () => {
    const creator = { create_id: '100', create_name: '张巡检' }
    // The id decides, not the name: with dev_id '0' the leftover dev_name is ignored and the
    // creator's id and name are used together.
    expect(shopFollower({ ...creator, dev_id: '0', dev_name: '旧' })).toEqual({ id: '100', nick_name: '张巡检' })
    expect(shopFollower({ ...creator, dev_id: '' })).toEqual({ id: '100', nick_name: '张巡检' })
    expect(shopFollower({ ...creator, dev_id: '102', dev_name: '王店长' })).toEqual({ id: '102', nick_name: '王店长' })
  })

  it('reads whole numbers from their leading digits', () => {
    // Fractions are cut off, not rounded, so 15.8 gives 15. Text without leading digits gives 0,
    // which callers cannot tell from a real 0.
    expect([wholeNumber('15.8'), wholeNumber('500'), wholeNumber(''), wholeNumber('米'), wholeNumber(12.9)]).toEqual([15, 500, 0, 0, 12])
  })

  it('writes the follower id of audit params as a JSON integer without losing digits', () => {
    const text = writeAuditParams('12345678901234567890', '王"店长')
    // The text itself is compared because parsing would hide the loss: a 20-digit id exceeds the
    // integers a JavaScript number holds exactly.
    expect(text).toBe('{"dev_id":12345678901234567890,"dev_name":"王\\"店长"}')
    // JSON allows no leading zero in a number, so '0102' has to be written as 102 for the text to
    // parse at all.
    expect(JSON.parse(writeAuditParams('0102', '王'))).toEqual({ dev_id: 102, dev_name: '王' })
    // The id is placed in the text without quotes, so '1,2' or an empty id would produce broken
    // JSON; throwing stops that before a request is built.
    expect(() => writeAuditParams('1,2', 'x')).toThrow()
    expect(() => writeAuditParams('', 'x')).toThrow()
  })
})
