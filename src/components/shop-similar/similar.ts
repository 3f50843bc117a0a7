/**
 * Similar shops: the company's own shops of the same template in the same city, rated against the
 * shop being saved by the template's similarity rules, the five best kept.
 *
 * `calcShopsSimilar` and `rankSimilar` are pure; `calcSimilar` looks the candidates and the rules up
 * and ranks them. A candidate's values are its `user_defined_value` as the service sends it (an
 * object); the shop's values are read from the saved record's top level.
 */
import {
  FindOwnShopsByCityCode,
  FindTemplateSimilarConfByTemplateId,
  type OwnShop,
  type Shop,
  type ShopSimilarEntry,
  type TemplateSimilarConf,
} from '@/api/rodever'
import { text } from '@/common/text'

/** How many similar shops a shop keeps. */
const SIMILAR_LIMIT = 5

const MATCHING_RULE = Object.freeze({ EQUAL: '0', PERCENT_RANGE: '1' } as const)

const absent = (v: unknown) => v === undefined || v === null

/** A number read from a number or from numeric text; NaN otherwise. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * Equality across text and number: the text 12 equals the number 12; two absent values are equal.
 * Lists and records compare by their JSON text.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b)
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b)
  const na = numberOf(a)
  const nb = numberOf(b)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb
  return String(a) === String(b)
}

/** A rule's points as a whole number (fraction dropped); NaN for an empty text, 0 for anything else that is no number. */
function rulePoints(score: unknown): number {
  if (score === '') return NaN
  const n = numberOf(score)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The percentage difference of the candidate from the shop, cut toward zero; null when it cannot be worked out. */
function percentDifference(candidate: unknown, shop: unknown): number | null {
  const c = numberOf(candidate)
  const s = numberOf(shop)
  if (!Number.isFinite(c) || !Number.isFinite(s) || s === 0) return null
  return Math.trunc(((c - s) / s) * 100)
}

/** Whether one rule matches a candidate's values against the shop's. */
function ruleMatches(rule: TemplateSimilarConf, values: Record<string, unknown>, shop: Record<string, unknown>): boolean {
  const name = text(rule.field_name)
  const kind = text(rule.matching_rule)
  if (kind === MATCHING_RULE.EQUAL) return sameValue(values[name], shop[name])
  if (kind === MATCHING_RULE.PERCENT_RANGE) {
    const diff = percentDifference(values[name], shop[name])
    const min = numberOf(rule.min_num)
    const max = numberOf(rule.max_num)
    return diff !== null && Number.isFinite(min) && Number.isFinite(max) && diff >= min && diff <= max
  }
  return false
}

/** A candidate's points: the sum of the scores of the rules it matches; 0 when a matched score is an empty text. */
export function calcShopsSimilar(values: Record<string, unknown>, shop: Record<string, unknown>, rules: readonly TemplateSimilarConf[]): number {
  let total = 0
  for (const rule of rules) if (ruleMatches(rule, values, shop)) total += rulePoints(rule.score)
  return Number.isFinite(total) ? total : 0
}

/** A candidate's values: a copy of its `user_defined_value` object; none when the service sent anything else. */
function candidateValues(candidate: OwnShop): Record<string, unknown> {
  const v = candidate.user_defined_value
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v } : {}
}

/**
 * The similar-shop entries of a shop: every candidate rated, highest first (equal points keep the
 * reply's order), the first five kept, each the candidate's row with `similar_score`, `shop_id` and
 * `src_shop_id` added.
 */
export function rankSimilar(candidates: readonly OwnShop[], shop: Shop, rules: readonly TemplateSimilarConf[]): ShopSimilarEntry[] {
  const srcId = text(shop.id)
  return candidates
    .map((c, i) => ({ c, i, points: calcShopsSimilar(candidateValues(c), shop, rules) }))
    .sort((a, b) => b.points - a.points || a.i - b.i)
    .slice(0, SIMILAR_LIMIT)
    .map(({ c, points }) => ({ ...c, similar_score: points, shop_id: text(c.id), src_shop_id: srcId }))
}

/**
 * Looks up the candidates and the rules of a shop being saved and ranks them. Resolves null when
 * there are no candidates or the rules cannot be read (nothing to store); a failed lookup rejects.
 */
export async function calcSimilar(shop: Shop): Promise<ShopSimilarEntry[] | null> {
  const templateId = text(shop.src_template_id)
  const owns = await FindOwnShopsByCityCode({ template_id: templateId, city_code: text(shop.city_code) })
  const candidates = owns?.list
  if (!Array.isArray(candidates) || candidates.length === 0) return null
  const conf = await FindTemplateSimilarConfByTemplateId({ template_id: templateId })
  if (!conf || !Array.isArray(conf.list)) return null
  return rankSimilar(candidates, shop, conf.list)
}
