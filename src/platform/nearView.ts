/**
 * Nearness to the view: `whenNearView(el, fn)` calls `fn` once, the first time the element comes within
 * a screen's height of what its page shows (measured in the page's own scrolling box, so an element
 * just below the fold counts as near), and returns the function that stops watching. Parts of a long
 * screen that the first screen does not show are made and drawn only then.
 */
export type NearViewWatcher = (el: Element, fn: () => void) => () => void

/** How far beyond the shown area an element is near: a share of that area's height. */
const NEAR_MARGIN = '100% 0px'

/** The scrolling box of the page that holds the element; null (the window) outside a page. */
function scrollRootOf(el: Element): Element | null {
  return el.closest('.page-container')
}

const browser: NearViewWatcher = (el, fn) => {
  // Without the observer there is no telling: the part is made at once.
  if (typeof IntersectionObserver === 'undefined') {
    fn()
    return () => {}
  }
  let done = false
  const io = new IntersectionObserver(
    (entries) => {
      if (done || !entries.some((e) => e.isIntersecting)) return
      done = true
      io.disconnect()
      fn()
    },
    { root: scrollRootOf(el), rootMargin: NEAR_MARGIN },
  )
  io.observe(el)
  return () => {
    done = true
    io.disconnect()
  }
}

let driver: NearViewWatcher = browser

export function setNearViewWatcher(d: NearViewWatcher | null): void {
  driver = d ?? browser
}

export function whenNearView(el: Element, fn: () => void): () => void {
  return driver(el, fn)
}

/**
 * The test double. Every element is near at once, unless `hold` is set: then the elements wait until
 * `reveal(el?)` brings them (or all) into view, as a scroll would. `waiting()` counts those not yet near.
 */
export function createFakeNearView() {
  const pending = new Map<Element, () => void>()
  const state = {
    hold: false,
    waiting: () => pending.size,
    reveal(el?: Element) {
      for (const [e, fn] of [...pending]) {
        if (el && e !== el && !el.contains(e)) continue
        pending.delete(e)
        fn()
      }
    },
  }
  const watcher: NearViewWatcher = (el, fn) => {
    if (!state.hold) {
      fn()
      return () => {}
    }
    pending.set(el, fn)
    return () => void pending.delete(el)
  }
  return { watcher, state }
}
