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

