/** Layout tool: measures an element of the screen on top of the stack. */
import { hasPageStack, pageStack } from './pageStack'

export interface Rect {
  top: number
  height: number
  left: number
  width: number
  bottom: number
}

/** The element's rectangle in px (relative to the viewport), or null when no such element is drawn. */
export async function getRect(selector: string): Promise<Rect | null> {
  const root: ParentNode = (hasPageStack() && pageStack().top()?.scrollEl) || document
  const el = root.querySelector(selector)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, height: r.height, left: r.left, width: r.width, bottom: r.bottom }
}
