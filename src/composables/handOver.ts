/**
 * Handing a result to the screen below: a picker leaves its choice under a storage key before it
 * goes back, and the opener reads it when it shows again; a screen that changed something tells
 * the screen below through that screen's `callbackShow`.
 */
import { logger } from '@/common/logger'
import store from '@/common/storage'
import { errorMessage } from '@/common/text'
import { pageStack, type PageEntry } from '@/platform/pageStack'

export interface PickedUser {
  id: string
  nick_name: string
}

/** The keys results are handed over under, and what each holds. */
export interface HandOvers {
  /** the store row a store picker chose, as JSON text */
  callback_storeInfo: Record<string, unknown>
  /** the users a multi-select picker chose, as JSON text */
  callback_userInfo: PickedUser[]
  /** the user a single-select picker chose (a record, empty when none), kept as written */
  CALLBACK_REDIO_USER_LIST: PickedUser | Record<string, never>
}

export type HandOverKey = keyof HandOvers

export const HAND_OVER = Object.freeze({
  STORE_INFO: 'callback_storeInfo',
  USER_INFO: 'callback_userInfo',
  REDIO_USER_LIST: 'CALLBACK_REDIO_USER_LIST',
} as const satisfies Record<string, HandOverKey>)

/** Keys written as JSON text rather than as the record itself. */
const AS_JSON: ReadonlySet<HandOverKey> = new Set<HandOverKey>(['callback_storeInfo', 'callback_userInfo'])

/** Leaves a result for the screen below. */
export function handBack<K extends HandOverKey>(key: K, value: HandOvers[K]): void {
  store.set(key, AS_JSON.has(key) ? JSON.stringify(value) : value)
}

/** The result left under a key, or null when there is none or it cannot be read. */
export function readHandOver<K extends HandOverKey>(key: K): HandOvers[K] | null {
  const raw = store.get(key)
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw !== 'string') return raw as HandOvers[K]
  try {
    return JSON.parse(raw) as HandOvers[K]
  } catch {
    logger.warn(key + ' 格式错误')
    return null
  }
}

export function clearHandOver(key: HandOverKey): void {
  store.cliear(key)
}

/** Reads a result once: the key is cleared whatever it held. */
export function takeHandOver<K extends HandOverKey>(key: K): HandOvers[K] | null {
  const value = readHandOver(key)
  clearHandOver(key)
  return value
}

/** What the screens below listen on. */
export interface BelowMethods {
  callbackShow: (record: { callback_id?: string; published?: boolean }) => unknown
}

/**
 * Calls a method of the screen below when it has one. True when it was called; a failure of the
 * call is logged, never thrown.
 */
export function callBelow<M extends keyof BelowMethods>(method: M, ...args: Parameters<BelowMethods[M]>): boolean {
  const pages = pageStack().getCurrentPages()
  return callOn(pages[pages.length - 2], method, ...args)
}

/** `callBelow` for a given screen, wherever it is in the stack. */
export function callOn<M extends keyof BelowMethods>(screen: PageEntry | null | undefined, method: M, ...args: Parameters<BelowMethods[M]>): boolean {
  const fn = screen?.$vm?.[method]
  if (typeof fn !== 'function') return false
  try {
    const out = (fn as (...a: unknown[]) => unknown)(...args)
    if (out instanceof Promise) out.catch((err: unknown) => logger.warn(method + '错误:' + errorMessage(err)))
  } catch (err) {
    logger.warn(method + '错误:' + errorMessage(err))
  }
  return true
}
