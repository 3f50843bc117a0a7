/**
 * The large shop for measuring the detail and the shop form, never part of the plain seed: shop
 * "710050", an effective opportunity of template "720050" with 20 categories of 10 fields each
 * (every field type; the numbers and single choices scored) and a value in most fields. Added by the seed option `bigShop` (`MOCK_BIG_SHOP=1` for the served
 * backend) or by the test aid `BIG_SHOP_PATH` (needs a session like every call).
 */
import { twirp, type Db, type Handler, type Row } from '../../core'
import { T0, rodeverTables } from './seed'

export const BIG_SHOP_ID = '710050'
export const BIG_SHOP_TEMPLATE_ID = '720050'
export const BIG_SHOP_PATH = twirp('rodever-api', 'Bench', 'SeedBigShop')

const TYPES = ['0', '100', '200', '201', '300', '301', '400', '401', '603', '0']
const OPTIONS = JSON.stringify([{ value: '1', text: '甲' }, { value: '2', text: '乙' }, { value: '3', text: '丙' }])
const BANDS = [{ band: [0, 100], score: 1 }, { band: [100, 105], score: 3 }, { band: [105, 1000000], score: 5 }]
const SCORED: Record<string, object> = {
  '200': { max_score: 5, band_score: BANDS },
  '201': { max_score: 5, band_score: BANDS },
  '300': { max_score: 5, band_score: BANDS },
  '301': { unit: '㎡', max_score: 5, band_score: BANDS },
  '400': { max_score: 5, score_option: [{ value: '甲', score: 1 }, { value: '乙', score: 3 }, { value: '丙', score: 5 }] },
}

/** Adds the large shop unless it is there already; answers its id. */
export function seedBigShop(db: Db, categories = 20, fieldsEach = 10): string {
  const t = rodeverTables(db)
  if (t.shop.some((s) => s.id === BIG_SHOP_ID)) return BIG_SHOP_ID
  t.shop_template.push({ ...t.shop_template.find((x) => x.id === '720001'), id: BIG_SHOP_TEMPLATE_ID, name: '大型测算模板' })
  const values: Row = {}
  let fieldId = 725000
  for (let c = 0; c < categories; c++) {
    const catId = String(724000 + c)
    t.template_category.push({ id: catId, template_id: BIG_SHOP_TEMPLATE_ID, name: `bench_${c}`, display_name: `测算分类${c + 1}`, sort: String(c + 1), is_system: '0', status: '100', parent_id: '0' })
    for (let f = 0; f < fieldsEach; f++) {
      // The last field of a category is a one-photo field, camera and album in turn.
      const type = f === 9 ? (c % 2 ? '601' : '602') : TYPES[f % TYPES.length]
      const scored = SCORED[type]
      const name = `bench_${c}_${f}`
      t.template_field.push({
        id: String(++fieldId), template_id: BIG_SHOP_TEMPLATE_ID, category_id: catId, name, display_name: `字段${c + 1}-${f + 1}`,
        field_type: type, shop_status: '5', sort: String(f + 1), is_system: 0, is_edit: 1, required: f === 0 ? '1' : '0', default_value: '',
        field_options: type === '400' || type === '401' ? OPTIONS : '', configuration: scored ? JSON.stringify(scored) : '',
        field_score: scored ? '1' : '0', factors_type: scored ? (c % 2 ? '1' : '2') : '', grading_rules: scored ? '10' : '',
      })
      if (f === 9) continue
      values[name] =
        type === '400' ? '2' : type === '401' ? ['1', '3'] : type === '603' ? [] : type === '100' ? '2026-03-01' : type === '0' ? `第${c + 1}类说明文字${f}` : String(100 + f)
    }
  }
  for (const [i, name] of ['contact_record', 'communication_record', 'audit_logs'].entries()) {
    t.template_category.push({ id: String(724100 + i), template_id: BIG_SHOP_TEMPLATE_ID, name, display_name: ['联系人', '沟通记录', '审核记录'][i], sort: String(100 + i), is_system: '1', status: '100', parent_id: '0' })
  }
  const base = t.shop.find((s) => s.id === '710003')!
  t.shop.push({
    ...base, id: BIG_SHOP_ID, name: '大型测算点', src_template_id: BIG_SHOP_TEMPLATE_ID, audit_status: '0', audit_result_id: '0',
    user_defined_value: JSON.stringify(values), create_time: String(T0 - 86400), update_time: String(T0),
  })
  return BIG_SHOP_ID
}

export const benchShopRoutes: Record<string, Handler> = {
  [BIG_SHOP_PATH]: ({ db }) => ({ id: seedBigShop(db) }),
}
