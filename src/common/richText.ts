/**
 * Markup made by the backend (message bodies, notices), made safe to render: only formatting tags
 * and a font colour survive; scripts, event handlers, links, images and inline styles that
 * could load anything are dropped.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'font', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'sub', 'sup']
const ALLOWED_ATTR = ['color']

/** The markup reduced to the allowed formatting; plain text passes unchanged (but escaped). */
export function sanitizeMarkup(markup: unknown): string {
  const source = typeof markup === 'string' ? markup : markup === undefined || markup === null ? '' : String(markup)
  return DOMPurify.sanitize(source, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/**
 * What a reader of the markup sees, as plain text: tags, scripts and styles left out, the common
 * entities read. Only for places that show it as text (the scrolling notice), never as markup.
 */
export function markupText(markup: unknown): string {
  const source = typeof markup === 'string' ? markup : markup === undefined || markup === null ? '' : String(markup)
  return source
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, e: string) => ENTITIES[e] ?? '')
}
