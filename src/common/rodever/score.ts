/**
 * Template scoring: a shop point rated by its business circle and by the point itself, each factor
 * on a scale of 0 to 5, and the composite of the two by the template's weights. The shop form rates
 * a shop with it when it saves (and while it is filled in); the area report rates a location.
 *
 * Every scored field adds its `max_score` once to its factor's maximum; an answered field earns the
 * score of its option or band. An unanswered field (absent, null, empty text, the number 0 or an
 * empty list) earns nothing and never vetoes; the text "0" is an answer. A field scored with veto
 * ("20") that earns 0 or less zeroes its whole factor.
 *
 * `scoreFields` and `compositeScore` are pure; `calcScore` looks the template's weights up first
 * when it is given a template id.
 */
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, quoted } from '@/api/listQuery'
import { ApiError } from '@/service/request'
import {
  FindTemplates,
  TEMPLATE_FIELD_TYPE,
  type FieldOption,
  type ShopTemplate,
  type TemplateFieldConfiguration,
} from '@/api/rodever'
import { text } from '@/common/text'

/** The factor a scored field counts in. */
const FACTOR = Object.freeze({ BUSINESS_CIRCLE: '1', SHOP: '2' } as const)

/** `grading_rules`: "10" scored, "20" scored with veto. */
const GRADING = Object.freeze({ SCORED: '10', VETO: '20' } as const)

const BAND_TYPES: readonly string[] = [
  TEMPLATE_FIELD_TYPE.NUMBER,
  TEMPLATE_FIELD_TYPE.NUMBER_201,
  TEMPLATE_FIELD_TYPE.NUMBER_300,
  TEMPLATE_FIELD_TYPE.NUMBER_INPUT,
]

/** What scoring reads of a field; `field_options` and `configuration` already parsed. */
export interface ScoredField {
  name?: unknown
  field_type?: unknown
  field_score?: unknown
  factors_type?: unknown
  grading_rules?: unknown
  field_options?: readonly FieldOption[]
  configuration?: TemplateFieldConfiguration
}

export interface FactorScores {
  business_circle_score: number
  shop_score: number
}

export interface ShopScores extends FactorScores {
  /** NaN when a weight is not a number (it travels as null in a JSON body) */
  composite_score: number
}

/** True for a value that counts as not answered: absent, null, "", the number 0 or an empty list. */
function isUnanswered(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || (Array.isArray(v) && v.length === 0)
}

/** Equality across text and number: the text "1" equals the number 1; blank text equals no number. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return a === b
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

/** The whole number of a value's leading digits ("15.8" gives 15, 2.9 gives 2); NaN when it has none. */
export function leadingInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN
  if (typeof v !== 'string') return NaN
  const m = /^\s*([+-]?\d+)/.exec(v)
  return m ? Number(m[1]) : NaN
}

/** A decimal read from a number or from numeric text; NaN otherwise. */
function decimal(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A field's largest score: `configuration.max_score`, 0 when absent. */
function maxScoreOf(field: ScoredField): number {
  const m = field.configuration?.max_score
  return m === undefined || m === null ? 0 : decimal(m)
}

/** An earned score as a whole number: an empty text stays not a number, anything else that is no number is 0. */
function earned(score: unknown): number {
  if (score === '') return NaN
  const n = leadingInt(score)
  return Number.isNaN(n) ? 0 : n
}

function optionScore(field: ScoredField, value: unknown): number {
  const table = field.configuration?.score_option
  if (!Array.isArray(table)) return 0
  const option = (field.field_options ?? []).find((o) => looseEqual(o.value, value))
  if (!option) return 0
  const entry = table.find((e) => e && looseEqual(e.value, option.text))
  return entry ? earned(entry.score) : 0
}

function bandScore(field: ScoredField, value: unknown): number {
  const bands = field.configuration?.band_score
  if (!Array.isArray(bands)) return 0
  const n = leadingInt(value)
  if (Number.isNaN(n)) return 0
  const entry = bands.find((b) => {
    if (!b || !Array.isArray(b.band)) return false
    const low = decimal(b.band[0])
    const high = decimal(b.band[1])
    return low <= n && n < high
  })
  return entry ? earned(entry.score) : 0
}

/** The score one answered field earns. */
function fieldScore(field: ScoredField, value: unknown): number {
  const type = text(field.field_type)
  if (type === TEMPLATE_FIELD_TYPE.SINGLE_CHOICE) return optionScore(field, value)
  if (BAND_TYPES.includes(type)) return bandScore(field, value)
  return 0
}

interface Accumulator {
  earned: number
  max: number
  veto: boolean
}

function result(acc: Accumulator): number {
  if (acc.veto || acc.max === 0) return 0
  const r = (acc.earned / acc.max) * 5
  return Number.isFinite(r) ? r : 0
}

/** The two factor scores of the fields against the values (keyed by field name); nothing rounded. */
export function scoreFields(fields: readonly ScoredField[], values: Readonly<Record<string, unknown>>): FactorScores {
  const acc: Record<string, Accumulator> = {
    [FACTOR.BUSINESS_CIRCLE]: { earned: 0, max: 0, veto: false },
    [FACTOR.SHOP]: { earned: 0, max: 0, veto: false },
  }
  for (const field of fields) {
    if (text(field.field_score) !== '1') continue
    const factor = acc[text(field.factors_type)]
    if (!factor) continue
    factor.max += maxScoreOf(field)
    const rules = text(field.grading_rules)
    if (rules !== GRADING.SCORED && rules !== GRADING.VETO) continue
    const value = values[text(field.name)]
    if (isUnanswered(value)) continue
    const score = fieldScore(field, value)
    factor.earned += score
    if (rules === GRADING.VETO && score <= 0) factor.veto = true
  }
  return { business_circle_score: result(acc[FACTOR.BUSINESS_CIRCLE]), shop_score: result(acc[FACTOR.SHOP]) }
}

/** The weighted sum of the factor scores by the template's weights; 0 without a template. */
function compositeScore(template: Pick<ShopTemplate, 'area_score_weight' | 'shop_score_weight'> | null | undefined, scores: FactorScores): number {
  if (!template) return 0
  return decimal(template.area_score_weight) * scores.business_circle_score + decimal(template.shop_score_weight) * scores.shop_score
}

/** All three scores of the fields against the values, with the template's weights. */
export function scoreShop(fields: readonly ScoredField[], values: Readonly<Record<string, unknown>>, template: ShopTemplate | null | undefined): ShopScores {
  const factors = scoreFields(fields, values)
  return { ...factors, composite_score: compositeScore(template, factors) }
}

/** The template of an id, as the shop form looks it up for its weights; null when the service has none. */
export async function findShopTemplate(templateId: string): Promise<ShopTemplate | null> {
  if (!isDecimalId(templateId)) throw new ApiError('参数错误', 'PARAM')
  const reply = await FindTemplates({
    current_page: '1',
    page_size: '1',
    filters: [filter('template.id', FIELD_LOGIC.EQUAL, quoted(templateId), FIELD_TYPE.TIME)],
  })
  return reply?.list?.[0] ?? null
}

/**
 * Rates a shop or a location. Given a template it uses that template's weights; given a template id
 * it looks the template up first and fails when the look-up fails.
 */
export async function calcScore(
  fields: readonly ScoredField[],
  values: Readonly<Record<string, unknown>>,
  template: ShopTemplate | string,
): Promise<ShopScores> {
  const tpl = typeof template === 'string' ? await findShopTemplate(template) : template
  return scoreShop(fields, values, tpl)
}
