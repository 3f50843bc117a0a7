/** Addresses read against the page the app is served from. */

/** The full address of `path` read against the page's address; `path` itself when it cannot be read. */
export function absoluteUrl(path: string): string {
  try {
    return new URL(path, document.baseURI).href
  } catch {
    return path
  }
}
