/*
 * Checks how a shop's answers become scores. Answers run through scoreFields, which rates each of
 * two factors on a scale where full marks give 5; scoreShop adds a composite weighted by a
 * template, and calcScore first fetches that template from the fake backend by id. The scoring and
 * weighting cases are plain calls on fields built by the helpers, while the last test needs setup
 * and a signed-in user before it may send its look-up.
 */
import { describe, expect, it } from 'vitest'
import { calcScore, scoreFields, scoreShop, type ScoredField } from '@/common/rodever/score'
import { setup } from '../../helpers'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'

/**
 * Turns rows of low bound, high bound and score into the band_score shape. Text is allowed in a
 * row so that a case can pass an empty score.
 */
const bands = (...rows: [number | string, number | string, number | string][]) => rows.map(([lo, hi, score]) => ({ band: [lo, hi], score }))

/** A band-scored shop field of maximum 5: [0,10) 1, [10,20) 5, [20,∞) 3. */
const area = (more: Partial<ScoredField> = {}): ScoredField => ({
  name: 'area', field_type: '301', field_score: '1', factors_type: '2', grading_rules: '10',
  configuration: { max_score: 5, band_score: bands([0, 10, 1], [10, 20, 5], [20, 100000, 3]) }, ...more,
})

/** A single choice of maximum 5 whose score table names the options by their text. */
const level = (more: Partial<ScoredField> = {}): ScoredField => ({
  name: 'level', field_type: '400', field_score: '1', factors_type: '2', grading_rules: '20',
  field_options: [{ value: 1, text: 'A级' }, { value: 2, text: 'B级' }, { value: 3, text: 'C级' }],
  configuration: { max_score: 5, score_option: [{ value: 'A级', score: 5 }, { value: 'B级', score: 2.9 }, { value: 'C级', score: 0 }] }, ...more,
})

/** A business-circle figure of maximum 10. */
const flow = (more: Partial<ScoredField> = {}): ScoredField => ({
  name: 'flow', field_type: '200', field_score: '1', factors_type: '1', grading_rules: '10',
  configuration: { max_score: 10, band_score: bands([0, 500, 4], [500, 1e9, 10]) }, ...more,
})

describe('template scoring', () => {
  // A factor's rating is the points earned over the sum of its fields' maxima, times 5. With area
  // '15' and level '2' the points are 5 and 2 (2.9 read as a whole number), so 7 of 10 gives 3.5.
  // Leaving level unanswered gives 5 of 10, so 2.5. A field without a maximum adds points but
  // nothing to the divisor: 10 of 5 gives 10, so a rating can pass 5.
  it.each([
    ['full marks give the full score', [area()], { area: '15' }, 5],
    ['a band includes its low bound and excludes its high one', [area()], { area: 20 }, 3],
    ['a value with a fraction is read by its whole part', [area()], { area: '19.8' }, 5],
    ['a value below every band earns nothing', [area()], { area: '-3' }, 0],
    ['a value that is no number earns nothing', [area()], { area: 'abc' }, 0],
    ['the text "0" is an answer, scored by its band', [area()], { area: '0' }, 1],
    ['the number 0 is unanswered', [area()], { area: 0 }, 0],
    ['an empty text is unanswered', [area()], { area: '' }, 0],
    ['an option matches its value across text and number; the score table names its text', [level()], { level: '1' }, 5],
    ['an option score is read as a whole number', [level()], { level: 2 }, 2],
    ['no matching option earns nothing', [level({ grading_rules: '10' })], { level: '9' }, 0],
    ['two fields of one factor share its maximum', [area(), level()], { area: '15', level: '2' }, 3.5],
    ['an unanswered field still counts toward the maximum', [area(), level()], { area: '15' }, 2.5],
    ['a field with other grading rules counts its maximum and earns nothing', [area(), area({ name: 'x', grading_rules: '30' })], { area: '15', x: '15' }, 2.5],
    ['a field outside scoring counts nowhere', [area(), area({ name: 'x', field_score: '0' })], { area: '15', x: '1' }, 5],
    ['a field without the list its kind needs earns 0', [area({ configuration: { max_score: 5 } })], { area: '15' }, 0],
    ['an empty text as a band score spoils the factor', [area({ configuration: { max_score: 5, band_score: bands([0, 100, '']) } })], { area: '15' }, 0],
    ['a field without a maximum adds none', [area(), area({ name: 'x', configuration: { band_score: bands([0, 100, 5]) } })], { area: '15', x: '1' }, 10],
  ])('%s', (_name, fields, values, shop) => {
    // Compared to ten decimals because the rating comes from a division.
    expect(scoreFields(fields, values).shop_score).toBeCloseTo(shop, 10)
  })

  it('the veto: a vetoing field that earns 0 zeroes its factor, but an unanswered one does not', () => {
    // Option 3 is C级, worth 0, and its field has grading rules '20'. Plain division would still
    // give 5 of 10, so 2.5; the 0 can only come from the veto.
    expect(scoreFields([area(), level()], { area: '15', level: 3 })).toEqual({ business_circle_score: 0, shop_score: 0 })
    // A missing key, null and an empty text must all count as unanswered, which keeps area's 5 of
    // 10 points instead of triggering the veto.
    for (const absent of [{}, { level: null }, { level: '' }]) {
      expect(scoreFields([area(), level()], { area: '15', ...absent }).shop_score).toBe(2.5)
    }
    // The veto stays inside its own factor
    expect(scoreFields([flow(), level()], { flow: '800', level: 3 })).toEqual({ business_circle_score: 5, shop_score: 0 })
  })

  it('a factor without scored fields rates 0, and the composite follows the weights', () => {
    expect(scoreFields([], {})).toEqual({ business_circle_score: 0, shop_score: 0 })
    const tpl = { area_score_weight: '0.4', shop_score_weight: '0.6' }
    // A flow of 100 earns 4 of 10, so 2, and area gives 5: 0.4 * 2 + 0.6 * 5 is 3.8. The expected
    // value is written as the same sum because toEqual compares floating-point numbers exactly.
    expect(scoreShop([flow(), area()], { flow: 100, area: '15' }, tpl)).toEqual({ business_circle_score: 2, shop_score: 5, composite_score: 0.4 * 2 + 0.6 * 5 })
    // Without a template there are no weights, and the composite is 0 rather than NaN.
    expect(scoreShop([area()], { area: '15' }, null).composite_score).toBe(0)
    // An empty weight is not read as 0: it makes the whole composite NaN, although the other
    // weight is valid.
    const bad = scoreShop([area()], { area: '15' }, { area_score_weight: '', shop_score_weight: '0.6' })
    expect(bad.composite_score).toBeNaN()
    // JSON has no NaN, so such a composite leaves as null once it is serialised.
    expect(JSON.parse(JSON.stringify(bad)).composite_score).toBeNull()
  })

  it('the shop form looks the weights up by template id and fails with the look-up', async () => {
    const p = setup()
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    const scores = await calcScore([area()], { area: '15' }, '720001')
    // No business circle field is scored, so that part adds 0 and the composite is the template's
    // shop weight 0.6 times 5.
    expect(scores.composite_score).toBeCloseTo(0.6 * 5, 10)
    const sent = p.backend.calls.filter((c) => c.path.endsWith('/FindTemplates')).map((c) => c.body)
    // The full list is compared, so a second look-up would fail the test too. The id travels
    // inside its own single quotes within the value text.
    expect(sent).toEqual([
      { current_page: '1', page_size: '1', filters: [{ field_name: 'template.id', field_type: '200', field_logic: '100', is_multiple: '0', value: "'720001'" }] },
    ])
    // An id that finds no template resolves with 0, like the null template above; a look-up that
    // fails rejects instead, so the two outcomes stay distinct.
    expect((await calcScore([area()], { area: '15' }, '729999')).composite_score).toBe(0)
    p.backend.failNext('/rodever-api/twirp/template.v1.Template/FindTemplates', { kind: '500' })
    await expect(calcScore([area()], { area: '15' }, '720001')).rejects.toBeTruthy()
  })
})
