/** The address of a file shipped under public/ ("/static/..."), relative to where the app is served from. */
export function staticUrl(path: string): string {
  if (!path.startsWith('/')) return path
  return import.meta.env.BASE_URL + path.slice(1)
}
