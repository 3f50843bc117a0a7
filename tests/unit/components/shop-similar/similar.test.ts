/*
 * Checks how shops are rated by likeness to the one in a form, from single rules up to the
 * component that shows the result. calcShopsSimilar adds up the points of one candidate,
 * rankSimilar sorts the candidates and keeps five, and calcSimilar first fetches the own shops and
 * then the template's rules. The component shows that ranking and rates again as the form changes.
 * The tests that reach the backend need a signed-in user and start with an empty call log.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { UserLogin, type LoginReply } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import type { OwnShop, TemplateSimilarConf } from '@/api/rodever'
import { calcShopsSimilar, calcSimilar, rankSimilar } from '@/components/shop-similar/similar'
import SimilarShops from '@/components/shop-similar/SimilarShops.vue'
import { flush, setup } from '../../helpers'

const OWN = '/rodever-api/twirp/shop.v1.Shop/FindOwnShopsByCityCode'
const CONF = '/rodever-api/twirp/templateSimilarConf.v1.TemplateSimilarConf/FindTemplateSimilarConfByTemplateId'

/**
 * The score is `unknown` and cast, so the table can pass numbers, fractions and text that the
 * declared type would refuse.
 */
const equal = (field_name: string, score: unknown): TemplateSimilarConf => ({ field_name, matching_rule: '0', score: score as string })
const range = (field_name: string, min: number, max: number, score: unknown = 1): TemplateSimilarConf => ({
  field_name, matching_rule: '1', score: score as string, min_num: String(min), max_num: String(max),
})

describe('the points of one candidate', () => {
  // A range rule takes the candidate's difference from the shop in percent of the shop's value and
  // drops the fraction towards zero. For 87.3 against 100 that is −12.7, cut to −12, which meets a
  // minimum of −12; rounding down to −13 would miss it. A shop value of 0 gives no percentage, so
  // even 0 against 0 fails. Scores lose their fraction before adding: 2.9 and 3 make 5. Text such
  // as "x" adds nothing, but an empty score wipes out the whole total.
  it.each([
    ['equal text and number', [equal('level', 3)], { level: '12' }, { level: 12 }, 3],
    ['equal, both absent', [equal('level', 3)], {}, {}, 3],
    ['equal, one absent', [equal('level', 3)], { level: 'A' }, {}, 0],
    ['not equal', [equal('level', 3)], { level: 'A' }, { level: 'B' }, 0],
    ['range: +10% matches', [range('area', -10, 10, 5)], { area: 110 }, { area: 100 }, 5],
    ['range: +11% does not', [range('area', -10, 10, 5)], { area: 111 }, { area: 100 }, 0],
    ['range: -12.7% is cut to -12', [range('area', -12, 0, 5)], { area: 87.3 }, { area: 100 }, 5],
    ['range: shop value 0 never matches', [range('area', -100, 100)], { area: 0 }, { area: 0 }, 0],
    ['range: text that is no number', [range('area', -100, 100)], { area: 'big' }, { area: '100' }, 0],
    ['scores add up, fractions dropped', [equal('a', '2.9'), equal('b', 3)], { a: 1, b: 1 }, { a: 1, b: 1 }, 5],
    ['a score that is no number adds 0', [equal('a', 'x'), equal('b', 3)], { a: 1, b: 1 }, { a: 1, b: 1 }, 3],
    ['an empty score makes the total 0', [equal('a', ''), equal('b', 3)], { a: 1, b: 1 }, { a: 1, b: 1 }, 0],
    ['an unknown rule never matches', [{ field_name: 'a', matching_rule: '7', score: '4' }], { a: 1 }, { a: 1 }, 0],
  ])('%s', (_, rules, candidate, shop, points) => {
    expect(calcShopsSimilar(candidate, shop, rules as TemplateSimilarConf[])).toBe(points)
  })
})

describe('ranking', () => {
  it('keeps the five best, highest first, equal points in reply order, zero points like any other', () => {
    // Each candidate matches one rule of its own, which awards the points it should get.
    const points = [3, 0, 5, 5, 1, 2, 4]
    // The shop carries all the keys but each candidate only its own, and a value absent on one
    // side never matches. Candidate i thus gets exactly points[i]; 804 with 1 and 801 with 0 fall
    // outside the best five.
    const candidates: OwnShop[] = points.map((_, i) => ({ id: String(800 + i), name: 'c' + i, user_defined_value: { ['k' + i]: 'x' } }))
    const rules = points.map((pts, i) => equal('k' + i, pts))
    const shop = { id: '900', ...Object.fromEntries(points.map((_, i) => ['k' + i, 'x'])) }
    const ranked = rankSimilar(candidates, shop, rules)
    expect(ranked.map((e) => [e.shop_id, e.similar_score])).toEqual([['802', 5], ['803', 5], ['806', 4], ['800', 3], ['805', 2]])
    expect(ranked[0]).toMatchObject({ id: '802', name: 'c2', src_shop_id: '900' })
  })

  // The text is not parsed, so the level counts as absent. The candidate stays in the ranking with
  // 0 points.
  it('a candidate whose values came as JSON text has none', () => {
    const ranked = rankSimilar([{ id: '1', user_defined_value: '{"level":"A"}' }], { id: '9', level: 'A' }, [equal('level', 3)])
    expect(ranked[0].similar_score).toBe(0)
  })
})

async function signedIn() {
  const p = setup()
  SetUserInfo((await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })) as LoginReply)
  // Removes the login from the log, so later comparisons see the lookups alone.
  p.backend.calls.length = 0
  return p
}

const seededShop = { id: '710099', src_template_id: '720001', city_code: '310100', shop_area: '100', shop_level: 'A' }

describe('looking up similar shops', () => {
  it('rates the own shops of the template and city by the template rules', async () => {
    const p = await signedIn()
    const list = await calcSimilar(seededShop)
    expect(p.backend.calls.map((c) => [c.path, c.body])).toEqual([
      [OWN, { template_id: '720001', city_code: '310100' }],
      [CONF, { template_id: '720001' }],
    ])
    // 人民广场店: same area and level (5 + 3); 徐家汇店: area within 10 % (5)
    expect(list?.map((e) => [e.shop_id, e.name, e.similar_score, e.src_shop_id])).toEqual([
      ['710006', '人民广场店', 8, '710099'],
      ['710011', '徐家汇店', 5, '710099'],
    ])
  })

  it('no own shops in the city: no list and no rule lookup; no rules: every candidate at 0', async () => {
    const p = await signedIn()
    // Null means that there was nothing to compare, and the rules are then not fetched. Missing
    // rules are a different case: the candidates are still listed, each with 0.
    expect(await calcSimilar({ ...seededShop, city_code: '110100' })).toBeNull()
    expect(p.backend.calls.map((c) => c.path)).toEqual([OWN])
    p.backend.db.tables.template_similar_conf.length = 0
    expect((await calcSimilar(seededShop))?.map((e) => e.similar_score)).toEqual([0, 0])
  })

  it('a failed lookup fails the whole', async () => {
    const p = await signedIn()
    p.backend.failNext(CONF, { kind: '500' })
    // The own shops were found, but no partial or unrated list is returned; the caller has to
    // handle the rejection.
    await expect(calcSimilar(seededShop)).rejects.toBeTruthy()
  })
})

describe('the similar shops of a form', () => {
  it('shows the ranked shops, re-rates as values change and looks up once per template and city', async () => {
    const p = await signedIn()
    // A copy, so that changing the level and city below leaves the shared seed as it was.
    const shop = reactive({ ...seededShop })
    const w = mount(SimilarShops, { props: { shop } })
    await flush()
    const rows = () => w.findAll('[data-testid=similar-shop]').map((r) => r.find('.name').text() + ' ' + r.findAll('.line')[1].text())
    expect(rows()).toEqual(['人民广场店 匹配值:8', '徐家汇店 匹配值:5'])
    shop.shop_level = 'B'
    await flush()
    // With level B the 3 points move from 人民广场店 to 徐家汇店, while both keep their 5 for the area. The
    // order turns round without a new request, as the call log shows.
    expect(rows()).toEqual(['徐家汇店 匹配值:8', '人民广场店 匹配值:5'])
    expect(p.backend.calls.map((c) => c.path)).toEqual([OWN, CONF])
    expect(w.emitted('change')?.at(-1)?.[0]).toMatchObject([{ shop_id: '710011', similar_score: 8 }, { shop_id: '710006' }])
    // Another city makes the fetched candidates useless, so this change does need a lookup. It
    // finds no own shops, and the empty text replaces the old rows.
    shop.city_code = '110100'
    await flush()
    expect(w.text()).toContain('暂无相似店铺')
    w.unmount()
  })
})
