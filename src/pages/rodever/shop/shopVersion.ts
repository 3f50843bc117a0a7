/**
 * The rules of the shop version screen: a frozen shop and its frozen template read back, which
 * categories and fields it shows for the status it was frozen at, and how a value reads.
 */
import {
  SYSTEM_CATEGORY,
  readJson,
  readVersion,
  shopFormValues,
  wholeNumber,
  type PreparedTemplateCategory,
  type PreparedTemplateField,
  type Shop,
  type ShopVersion,
} from '@/api/rodever'
import { text } from '@/common/text'
import { formatFieldValue, isMediaField } from './shopDetail'

export interface VersionCategory extends PreparedTemplateCategory {
  id: string
  name: string
  display_name: string
}

/**
 * The categories a version shows: never the versions section itself; in each, the fields of the
 * statuses up to the frozen status; a category stays when a field is left in it or it is built in.
 */
function versionCategories(categories: readonly PreparedTemplateCategory[], frozenStatus: unknown): VersionCategory[] {
  const status = wholeNumber(frozenStatus)
  const out: VersionCategory[] = []
  for (const c of categories) {
    const name = text(c.name)
    if (name.includes(SYSTEM_CATEGORY.RODEVER_SHOP_REPORT)) continue
    const fields = c.fields.filter((f) => wholeNumber(f.shop_status) <= status)
    if (fields.length === 0 && text(c.is_system) !== '1') continue
    out.push({ ...c, fields, id: text(c.id), name, display_name: text(c.display_name) })
  }
  return out
}

export interface ReadShopVersion {
  /** the frozen shop with its position and radius as numbers; null when `shop_info` cannot be read */
  shop: Shop | null
  /** the values shown: none at all when the frozen `user_defined_value` does not parse */
  form: Record<string, unknown>
  /** false when the frozen `user_defined_value` does not parse */
  valuesReadable: boolean
  /** the categories shown; null when `template_category` cannot be read */
  categories: VersionCategory[] | null
}

function decimalOf(v: unknown): number {
  const n = Number(text(v))
  return Number.isFinite(n) ? n : 0
}

/** A version as the screen shows it. */
export function readShopVersion(version: ShopVersion | null | undefined): ReadShopVersion {
  const read = readVersion(version)
  if (!read.shop) return { shop: null, form: {}, valuesReadable: true, categories: null }
  const shop: Shop = { ...read.shop, area_radius: wholeNumber(read.shop.area_radius), lat: decimalOf(read.shop.lat), lng: decimalOf(read.shop.lng) }
  const valuesReadable = readJson(shop.user_defined_value).state !== 'bad'
  const form = valuesReadable ? shopFormValues(shop) : {}
  for (const c of read.categories) {
    for (const f of c.fields) {
      const v = form[text(f.name)]
      if (isMediaField(f) && !Array.isArray(v)) form[text(f.name)] = []
    }
  }
  return { shop, form, valuesReadable, categories: read.ok ? versionCategories(read.categories, shop.shop_status) : null }
}

/** A field's value as the version shows it: nothing for a missing or empty value, 0 included. */
export function versionFieldText(field: PreparedTemplateField, form: Record<string, unknown>): string {
  const v = form[text(field.name)]
  if (v === undefined || v === null || v === '' || v === 0) return ''
  return formatFieldValue(field, form)
}
