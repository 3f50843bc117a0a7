/**
 * The rules of the shop form: which categories and controls it draws, the values a field starts
 * with, the marks of a field's title, the completeness of the required fields, and the record a
 * save sends (system fields into their columns, the others laid over the stored user-defined values).
 */
import {
  MEDIA_FIELD_TYPES,
  TEMPLATE_FIELD_TYPE,
  prepareCategories,
  readJsonList,
  writeMediaList,
  writeUserDefinedValue,
  type PreparedTemplateCategory,
  type PreparedTemplateField,
  type Code,
  type Shop,
  type ShopPoi,
} from '@/api/rodever'
import { isDecimalId } from '@/api/listQuery'
import { POI_BUSINESSERS } from '@/common/constants'
import { text } from '@/common/text'

/** What a date field shows while no date is chosen. */
export const DATE_PROMPT = '请输入时间'
/** The field whose list is the shop's header pictures. */
export const HEADER_IMAGE_FIELD = 'header_image'

export type ControlKind = 'text' | 'number' | 'date' | 'single' | 'multiple' | 'media' | 'readonly'

const CONTROLS: Readonly<Record<string, ControlKind>> = {
  [TEMPLATE_FIELD_TYPE.TEXT]: 'text',
  [TEMPLATE_FIELD_TYPE.NUMBER_INPUT]: 'number',
  [TEMPLATE_FIELD_TYPE.DATE]: 'date',
  [TEMPLATE_FIELD_TYPE.SINGLE_CHOICE]: 'single',
  [TEMPLATE_FIELD_TYPE.MULTIPLE_CHOICE]: 'multiple',
  [TEMPLATE_FIELD_TYPE.MEDIA_CAMERA]: 'media',
  [TEMPLATE_FIELD_TYPE.MEDIA_ALBUM]: 'media',
  [TEMPLATE_FIELD_TYPE.MEDIA_ANY]: 'media',
}

/** The control of a field; a kind without an input (the computed numbers, unknown codes) shows its value as text. */
export function controlOf(field: PreparedTemplateField): ControlKind {
  return CONTROLS[text(field.field_type)] ?? 'readonly'
}

const absent = (v: unknown) => v === undefined || v === null

/** True while a date field has no date: absent, empty or the prompt. */
export function isDateUnset(v: unknown): boolean {
  return absent(v) || v === '' || v === DATE_PROMPT
}

/** True when the value counts as missing for the warning mark: absent, empty text or an empty list. */
export function isEmptyValue(v: unknown): boolean {
  return absent(v) || v === '' || (Array.isArray(v) && v.length === 0)
}

export const isShown = (f: PreparedTemplateField) => text(f.is_edit) === '1'
const isWritten = (f: PreparedTemplateField) => text(f.is_edit) !== '0'
const isRequired = (f: PreparedTemplateField) => text(f.required) === '1'
const isSystemField = (f: PreparedTemplateField) => text(f.is_system) === '1'
const isMedia = (f: PreparedTemplateField) => MEDIA_FIELD_TYPES.includes(text(f.field_type))
const isDate = (f: PreparedTemplateField) => text(f.field_type) === TEMPLATE_FIELD_TYPE.DATE

/** The categories of a `FindCategoryFieldById` reply that the form shows: those with at least one field. */
export function formCategories(reply: unknown): PreparedTemplateCategory[] {
  return prepareCategories(reply).filter((c) => c.fields.length > 0)
}

/** A media list from a value: a list as it is, JSON text of a list read, anything else empty. */
export function mediaListOf(v: unknown): Record<string, unknown>[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? readJsonList(v) : []
  return list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
}

/**
 * The form values to start from: the starting values with each field's own start. A media field
 * without a list starts empty; a date without a date has no value; any other field whose value is
 * absent takes its default (an empty text or 0 stays).
 */
export function startValues(categories: readonly PreparedTemplateCategory[], starting: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = { ...starting }
  for (const c of categories) {
    for (const f of c.fields) {
      const name = text(f.name)
      const v = values[name]
      if (isMedia(f)) values[text(f.name)] = mediaListOf(v)
      else if (isDate(f)) values[text(f.name)] = isDateUnset(v) ? '' : v
      else if (absent(v) && !absent(f.default_value)) values[text(f.name)] = f.default_value
    }
  }
  return values
}

/** Whether a required field counts as filled: present, not empty, not an empty list, not an unchosen date (0 and "0" are filled). */
function isFilled(field: PreparedTemplateField, v: unknown): boolean {
  if (isEmptyValue(v)) return false
  return !(isDate(field) && v === DATE_PROMPT)
}

/** The completeness of the required fields that the form writes, in percent (100 without any). */
export function integrity(fields: readonly PreparedTemplateField[], values: Readonly<Record<string, unknown>>): number {
  const required = fields.filter((f) => isWritten(f) && isRequired(f))
  if (required.length === 0) return 100
  const filled = required.filter((f) => isFilled(f, values[text(f.name)])).length
  return Math.round((filled / required.length) * 100)
}

/**
 * The marks of a field's title: the required mark, and red while a required field the user may fill
 * is empty; a required text, number or date field is red while empty whatever the user's rights.
 */
export function titleMarks(field: PreparedTemplateField, v: unknown, canEdit: boolean): { required: boolean; warning: boolean } {
  const required = isRequired(field)
  if (!required) return { required, warning: false }
  const kind = controlOf(field)
  const typedEmpty = (kind === 'text' || kind === 'number' || kind === 'date') && (absent(v) || v === '' || v === 0 || v === DATE_PROMPT)
  return { required, warning: typedEmpty || (canEdit && isEmptyValue(v)) }
}

/** A copy of a record without the entries that are empty: "", 0, false or an empty list ("0" stays). */
export function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0)) continue
    out[k] = v
  }
  return out
}

/** The values the form edits: every field it writes, a date without a date as the empty text. */
export function editedValues(fields: readonly PreparedTemplateField[], values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (!isWritten(f)) continue
    const v = values[text(f.name)]
    out[text(f.name)] = isDate(f) && isDateUnset(v) ? '' : v
  }
  return out
}

/**
 * The shop record a save sends: the shop as loaded or seeded without its empty entries, the system
 * fields in their columns, the other fields laid over the stored user-defined values, the header
 * pictures and the completeness.
 */
export function shopRecord(
  shopInfo: Shop,
  fields: readonly PreparedTemplateField[],
  values: Readonly<Record<string, unknown>>,
  headerList: readonly Record<string, unknown>[],
): Shop {
  const record = withoutEmpty(shopInfo) as Shop
  const own: Record<string, unknown> = {}
  const edits = editedValues(fields, values)
  for (const f of fields) {
    if (!isWritten(f)) continue
    if (isSystemField(f)) record[text(f.name)] = edits[text(f.name)]
    else own[text(f.name)] = edits[text(f.name)]
  }
  record.shop_integrity = integrity(fields, values)
  record.user_defined_value = writeUserDefinedValue(shopInfo.user_defined_value, own)
  record.header_image = writeMediaList(headerList as Parameters<typeof writeMediaList>[0])
  return record
}

/** The ids of media records in a list, decimal text only. */
export function mediaIds(list: unknown): string[] {
  return mediaListOf(list)
    .map((m) => text(m.id))
    .filter(isDecimalId)
}

const BUSINESSER_TYPES: readonly string[] = Object.values(POI_BUSINESSERS)

/** A point's own figure as it holds it (a number or text); anything else is left out. */
function asTheyAre(v: unknown): Code | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined
}

/** The business-circle rows of a new shop, one per scored point of the hand-over. */
export function shopPoiRows(poiList: readonly Record<string, unknown>[] | null | undefined): ShopPoi[] {
  const rows: ShopPoi[] = []
  for (const poi of poiList ?? []) {
    if (!poi || typeof poi !== 'object' || !isDecimalId(text(poi.id))) continue
    const kind = text(poi.business_type)
    const businesser = BUSINESSER_TYPES.includes(kind)
    rows.push({
      poi_id: text(poi.id),
      poi_type: businesser ? '商业点' : kind,
      business_type: businesser ? kind : '',
      walking_distance: text(poi.distance),
      intensity: asTheyAre(poi.intensity),
      score: asTheyAre(poi.score),
    })
  }
  return rows
}
