/**
 * Reading and writing the JSON-in-text fields of store-expansion records: a shop's
 * `user_defined_value` and `header_image`, a template field's `field_options` and `configuration`,
 * a version's `shop_info` and `template_category`, a to-do step's `configuration` and a follow-up's
 * `media`.
 *
 * Readers never throw: missing, empty or malformed text gives the typed empty value (an empty
 * object or list), and a value the service already sent parsed is taken as it is (copied). They
 * never touch the record they read, so the record's own columns survive whatever its texts hold.
 */
import { MEDIA_ROOT } from '@/common/constants'
import { mediaAddress } from '@/common/mediaAddress'
import type {
  AuditItemConfiguration,
  FieldOption,
  MediaEntry,
  PreparedTemplateCategory,
  PreparedTemplateField,
  Shop,
  ShopVersion,
  ShownMediaEntry,
  TemplateCategory,
  TemplateField,
  TemplateFieldConfiguration,
} from './types'

export type JsonReadState = 'ok' | 'missing' | 'bad'

export interface JsonRead {
  state: JsonReadState
  /** the parsed value; undefined unless `state` is "ok" */
  value: unknown
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Reads one JSON text field. Absent, null and blank text are "missing"; text that does not parse,
 * and values of another kind (numbers, booleans), are "bad". An object or list is taken as parsed.
 */
export function readJson(text: unknown): JsonRead {
  if (text === undefined || text === null) return { state: 'missing', value: undefined }
  if (typeof text === 'object') return { state: 'ok', value: text }
  if (typeof text !== 'string') return { state: 'bad', value: undefined }
  if (text.trim() === '') return { state: 'missing', value: undefined }
  try {
    return { state: 'ok', value: JSON.parse(text) as unknown }
  } catch {
    return { state: 'bad', value: undefined }
  }
}

/** The object a text holds (a shallow copy), or {} when it holds none. */
export function readJsonObject(text: unknown): Record<string, unknown> {
  const r = readJson(text)
  return r.state === 'ok' && isPlainObject(r.value) ? { ...r.value } : {}
}

/** The list a text holds (a shallow copy), or [] when it holds none. */
export function readJsonList(text: unknown): unknown[] {
  const r = readJson(text)
  return r.state === 'ok' && Array.isArray(r.value) ? [...r.value] : []
}

/** JSON text of a value; `undefined` is written as null. */
export function writeJson(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

// ---------------------------------------------------------------------------------------------
// Media lists
// ---------------------------------------------------------------------------------------------

/**
 * The media entries of a list text, each with `image`, the address of its `url`. Entries that are not
 * records or carry no object key are left out.
 */
export function readMediaList(text: unknown, mediaRoot: string = MEDIA_ROOT): ShownMediaEntry[] {
  const out: ShownMediaEntry[] = []
  for (const entry of readJsonList(text)) {
    if (!isPlainObject(entry)) continue
    const url = entry.url
    if ((typeof url !== 'string' && typeof url !== 'number') || String(url) === '') continue
    out.push({ ...entry, url: String(url), image: mediaAddress(url, mediaRoot) })
  }
  return out
}

/** JSON text of a media list, without the display address a reader added. */
export function writeMediaList(list: readonly (MediaEntry | ShownMediaEntry)[] | null | undefined): string {
  const kept = (list ?? []).filter(isPlainObject).map((entry) => {
    const { image: _image, ...rest } = entry as ShownMediaEntry
    return rest
  })
  return writeJson(kept)
}

/** A shop's header pictures; the first is its header picture. */
export function readHeaderImages(shop: Pick<Shop, 'header_image'> | null | undefined, mediaRoot?: string): ShownMediaEntry[] {
  return readMediaList(shop?.header_image, mediaRoot)
}

/** The media of a follow-up record. */
export function readCommunicationMedia(record: { media?: unknown } | null | undefined, mediaRoot?: string): ShownMediaEntry[] {
  return readMediaList(record?.media, mediaRoot)
}

// ---------------------------------------------------------------------------------------------
// A shop's values
// ---------------------------------------------------------------------------------------------

/** The values of the template's non-system fields, keyed by field name; {} when unreadable. */
export function readUserDefinedValue(shop: { user_defined_value?: unknown } | null | undefined): Record<string, unknown> {
  return readJsonObject(shop?.user_defined_value)
}

/**
 * A shop's form values: its columns with its user-defined values laid over them (a user-defined
 * value wins over a column of the same name). A `user_defined_value` that does not parse adds
 * nothing, so the columns stay as they are.
 */
export function shopFormValues(shop: Shop | null | undefined): Record<string, unknown> {
  if (!isPlainObject(shop)) return {}
  return { ...shop, ...readUserDefinedValue(shop) }
}

/**
 * The `user_defined_value` text to save: the stored values with the edited ones laid over them, so
 * values of fields the form does not show (other statuses, fields not editable) are kept.
 */
export function writeUserDefinedValue(stored: unknown, edits: Record<string, unknown>): string {
  return writeJson({ ...readJsonObject(stored), ...edits })
}

// ---------------------------------------------------------------------------------------------
// Template fields and categories
// ---------------------------------------------------------------------------------------------

/** A field's choices; entries without a `value` are left out. */
export function readFieldOptions(field: { field_options?: unknown } | null | undefined): FieldOption[] {
  const out: FieldOption[] = []
  for (const entry of readJsonList(field?.field_options)) {
    if (!isPlainObject(entry)) continue
    const value = entry.value
    if (typeof value !== 'string' && typeof value !== 'number') continue
    const text = entry.text
    out.push({ value, text: text === undefined || text === null ? '' : String(text) })
  }
  return out
}

/** A field's configuration; {} when it has none or it does not parse. */
export function readFieldConfiguration(field: { configuration?: unknown } | null | undefined): TemplateFieldConfiguration {
  return readJsonObject(field?.configuration) as TemplateFieldConfiguration
}

/** A field with its texts read, tagged with its category. */
export function prepareField(field: TemplateField, categoryName = '', categoryIndex = 0): PreparedTemplateField {
  return {
    ...field,
    field_options: readFieldOptions(field),
    configuration: readFieldConfiguration(field),
    category_name: categoryName,
    category_index: categoryIndex,
  }
}

function categoryList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  if (isPlainObject(reply) && Array.isArray(reply.list)) return reply.list
  return []
}

/**
 * The categories of a `FindCategoryFieldById` reply (or of its list), in reply order, each field's
 * texts read. A category without fields gets an empty list; entries that are not records, and fields
 * without a name, are left out.
 */
export function prepareCategories(reply: unknown): PreparedTemplateCategory[] {
  const out: PreparedTemplateCategory[] = []
  for (const entry of categoryList(reply)) {
    if (!isPlainObject(entry)) continue
    const category = entry as TemplateCategory
    const index = out.length
    const name = category.display_name === undefined || category.display_name === null ? '' : String(category.display_name)
    const fields = (Array.isArray(category.fields) ? category.fields : [])
      .filter((f): f is TemplateField => isPlainObject(f) && typeof f.name === 'string' && f.name !== '')
      .map((f) => prepareField(f, name, index))
    out.push({ ...category, fields })
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// Versions and audits
// ---------------------------------------------------------------------------------------------

export interface ReadVersion {
  /** the frozen shop, or null when `shop_info` holds none */
  shop: Shop | null
  categories: PreparedTemplateCategory[]
  /** false when either text is missing or does not parse */
  ok: boolean
}

/** A version's frozen shop and template categories. */
export function readVersion(version: ShopVersion | null | undefined): ReadVersion {
  const info = readJson(version?.shop_info)
  const category = readJson(version?.template_category)
  const shop = info.state === 'ok' && isPlainObject(info.value) ? ({ ...info.value } as Shop) : null
  const readable = category.state === 'ok' && (Array.isArray(category.value) || isPlainObject(category.value))
  return {
    shop,
    categories: readable ? prepareCategories(category.value) : [],
    ok: shop !== null && readable,
  }
}

/** The settings of a to-do audit step; {} when it has none. */
export function readTodoConfiguration(item: { configuration?: unknown } | null | undefined): AuditItemConfiguration {
  return readJsonObject(item?.configuration) as AuditItemConfiguration
}

/**
 * The `audit_params` text of a decision: the follower's id as a JSON integer and the follower's name.
 * The id is written from its decimal text, never through a JavaScript number, so long ids keep every
 * digit; an id that is not whole decimal text is refused.
 */
export function writeAuditParams(devId: string | number, devName: string): string {
  const id = String(devId)
  if (!/^\d+$/.test(id)) throw new Error(`The follower id must be whole decimal text, got ${JSON.stringify(id)}`)
  const digits = id.replace(/^0+(?=\d)/, '')
  return `{"dev_id":${digits},"dev_name":${JSON.stringify(devName ?? '')}}`
}
