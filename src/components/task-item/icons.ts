/**
 * The result icons of the item cards as CSS variables: set once on the list that holds the cards,
 * so a card draws its buttons without an image element each. The pictures travel in the code as data
 * addresses (`@/assets/icons`): the first cards draw their buttons without waiting for a request each.
 */
import { resultIcon } from '@/assets/icons/result'
import { absoluteUrl } from '@/platform/address'

const NAMES = ['normal', 'abnormal', 'improper', 'excellent', 'writing'] as const

/**
 * The icon's full address: a relative address inside a variable would be read against the style
 * sheet that uses the variable, not against the page (a data address stays as it is).
 */
function address(file: string): string {
  return absoluteUrl(resultIcon(file))
}

function vars(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const n of NAMES) {
    out[`--ti-${n}`] = `url("${address(n)}")`
    out[`--ti-${n}-checked`] = `url("${address(n + '_checked')}")`
  }
  return out
}

export const ICON_VARS: Readonly<Record<string, string>> = Object.freeze(vars())
