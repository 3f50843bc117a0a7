/**
 * Size changes of an element: `watchSize(el, fn)` calls `fn` after each layout that changed the
 * element's box (content added above a section, a turned screen), and returns the function that
 * stops watching. Where the browser cannot tell, nothing is called.
 */
export type SizeWatcher = (el: Element, fn: () => void) => () => void

const browser: SizeWatcher = (el, fn) => {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const ro = new ResizeObserver(() => fn())
  ro.observe(el)
  return () => ro.disconnect()
}

let driver: SizeWatcher = browser

export function setSizeWatcher(d: SizeWatcher | null): void {
  driver = d ?? browser
}

export function watchSize(el: Element, fn: () => void): () => void {
  return driver(el, fn)
}
