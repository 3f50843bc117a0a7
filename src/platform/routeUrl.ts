/** A page address ("/pages/a/b?x=1"): its route path and its query, decoded. */
export type Query = Record<string, string>

/** The route path (with a leading "/") and the decoded query of a page address. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?')
  let path = rawPath || '/'
  if (!path.startsWith('/')) path = '/' + path
  const query: Query = {}
  const qs = rest.join('?')
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const val = i < 0 ? '' : part.slice(i + 1)
      if (!k) continue
      query[safeDecode(k)] = safeDecode(val)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** The page address a location hash names ("#/pages/a/b?x=1" → "/pages/a/b?x=1"); '' for none. */
export function hashAddress(hash: string): string {
  return hash.replace(/^#/, '')
}
