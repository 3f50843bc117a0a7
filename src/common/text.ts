/**
 * Text of backend values and of errors. Every screen shows values and failures through these two
 * helpers, so an absent value is "" (never "undefined") and an error record never reads "[object Object]".
 */
import { ApiError, NETWORK_ERROR_TEXT, SessionError } from '@/service/errors'

/** A backend value as text: null and undefined are "", records are not stringified. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return ''
  return String(v)
}

/** The message an error carries, or "" when it carries none. */
export function errorDetail(err: unknown): string {
  if (err === undefined || err === null) return ''
  if (typeof err === 'string') return err
  if (typeof err !== 'object') return String(err)
  const rec = err as { message?: unknown; errMsg?: unknown; msg?: unknown }
  for (const v of [rec.message, rec.errMsg, rec.msg]) {
    const s = text(v)
    if (s) return s
  }
  return ''
}

/** The message to show for a failure: the error's own, else the action's fall-back, else "网络错误". */
export function errorMessage(err: unknown, fallback?: string): string {
  return errorDetail(err) || fallback || NETWORK_ERROR_TEXT
}

/** A session that ended was already announced (toast and login screen): say nothing more. */
export function isSessionError(err: unknown): err is SessionError {
  return err instanceof SessionError
}

/** True where the failure leaves unknown whether the backend applied the call (time-out, lost reply, a body that is not JSON). */
export function isOutcomeUnknown(err: unknown): boolean {
  if (err instanceof SessionError) return false
  if (err instanceof ApiError) return err.code === '0000' && err.message === NETWORK_ERROR_TEXT
  return true
}

/**
 * True where the backend may have applied the call although it did not say so: an unknown outcome, or
 * a server error (500) that may come after the write. Anything the backend refused on its own is false.
 */
export function mayHaveLanded(err: unknown): boolean {
  return isOutcomeUnknown(err) || (err instanceof ApiError && !(err instanceof SessionError) && String(err.code) === '0000')
}

/**
 * Tells that an earlier choice, whose reply was lost, had landed, so that the choice made since (`chose`)
 * was not sent: both as the screen's buttons name them.
 */
export function earlierChoiceLanded(landed: string, chose: string): string {
  return '先前提交的“' + landed + '”已生效，未改为“' + chose + '”'
}

/** Text made safe to put into markup (a map label, a tooltip): the five special characters escaped. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/**
 * What a reader of the markup sees, as plain text: tags, scripts and styles left out, the common
 * entities read. Only for places that show it as text (the scrolling notice), never as markup; it
 * lives here, apart from the sanitiser, so that those places do not load it.
 */
export function markupText(markup: unknown): string {
  const source = typeof markup === 'string' ? markup : text(markup)
  return source
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, e: string) => ENTITIES[e] ?? '')
}
