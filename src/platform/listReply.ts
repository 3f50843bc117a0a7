/**
 * A list reply cut down to what a screen uses: each row of its `list` keeps only the named fields.
 * Shared by the reply reader's worker, its fallback on the page and the test double of the transport,
 * so that all three hand the same record back.
 */
export interface ReadBody {
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  notJson?: true
}

type Row = Record<string, unknown>

function kept(row: Row, fields: readonly string[]): Row {
  const out: Row = {}
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(row, f)) out[f] = row[f]
  return out
}

/** The reply with each record row of its `list` holding only `fields`; any other body as it is. */
export function keepListFields(data: unknown, fields: readonly string[]): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data
  const list = (data as { list?: unknown }).list
  if (!Array.isArray(list)) return data
  return { ...data, list: list.map((r) => (r && typeof r === 'object' && !Array.isArray(r) ? kept(r as Row, fields) : r)) }
}

/** The body text read as the transport reads it, its list rows cut down to `fields`. */
export function readListReply(text: string, fields: readonly string[]): ReadBody {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return { data: text, notJson: true }
  }
  return { data: keepListFields(data, fields) }
}
