/**
 * Handing a result to the screen below: a picker leaves its choice under a storage key before it
 * goes back, and the opener reads it when it shows again; a screen that changed something tells
 * the screen below through that screen's `callbackShow`. A create screen tells the screen it was
 * opened from, even when the user left it before its publish ended.
 */
import { logger } from '@/common/logger'
import store from '@/common/storage'
import { errorMessage } from '@/common/text'
import { goBack, hideLoading } from '@/common/util'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { isOnTop, laterOnScreen, toastOnScreen } from './laterOnScreen'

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

/** The hand-over a screen that lists what was published reads when it shows again after a publish. */
export interface PublishedRecord {
  published: true
}

const PUBLISHED_RECORD: PublishedRecord = { published: true }

/** The screen each create screen was opened from, which hears of its publishes. */
const openers = new WeakMap<PageEntry, PageEntry>()
/** What openers hear once they show again, each record once. */
const toldOnShow = new WeakMap<PageEntry, Map<string, BelowRecord>>()

type BelowRecord = Parameters<BelowMethods['callbackShow']>[0]

/** Remembers the screen under `screen` (taken while `screen` is in the stack) as its opener. */
export function rememberOpener(screen: PageEntry | null): void {
  if (!screen) return
  const pages = pageStack().getCurrentPages()
  const at = pages.indexOf(screen)
  if (at > 0) openers.set(screen, pages[at - 1])
}

/** The screen `screen` was opened from, as `rememberOpener` took it; null when none was taken. */
export function openerOf(screen: PageEntry | null): PageEntry | null {
  return (screen && openers.get(screen)) ?? null
}

/**
 * Tells the screen `screen` was opened from (`rememberOpener`) of `record` through its
 * `callbackShow`, when that screen listens. While `screen` is on top that is the screen below. Once
 * the user left `screen` or covered it, the opener is told now when it is on top, or else once it
 * shows again, so that it never reloads under another screen and a screen further down never hears
 * of it.
 */
export function tellOpener(screen: PageEntry | null, record: BelowRecord): void {
  if (!screen || isOnTop(screen)) {
    callBelow('callbackShow', record)
    return
  }
  const opener = openers.get(screen)
  if (!opener || !pageStack().getCurrentPages().includes(opener)) return
  if (isOnTop(opener)) {
    callOn(opener, 'callbackShow', record)
    return
  }
  let waiting = toldOnShow.get(opener)
  if (waiting) {
    waiting.set(JSON.stringify(record), record)
    return
  }
  waiting = new Map([[JSON.stringify(record), record]])
  toldOnShow.set(opener, waiting)
  // Stays among the opener's show handlers for good: taking itself out while they run would skip
  // the next one.
  opener.hooks.show.push(() => {
    const records = [...(toldOnShow.get(opener)?.values() ?? [])]
    toldOnShow.get(opener)?.clear()
    for (const r of records) callOn(opener, 'callbackShow', r)
  })
}

export interface PublishedOptions {
  /** whether the opener hears of it (`tellOpener`); true unless given */
  tell?: boolean
  /** the step of `screen` `delayMs` later; going back unless given */
  then?: () => void | Promise<void>
}

/**
 * The toast and the hand-over of a publish; the create screen `screen` goes back (or takes `then`)
 * `delayMs` later. A user who left `screen` meanwhile is not told over the screen they went to, and
 * the step is dropped.
 */
export function published(text: string, screen: PageEntry | null, delayMs: number, opts: PublishedOptions = {}): void {
  hideLoading(screen)
  toastOnScreen(screen, text, 'success')
  if (opts.tell !== false) tellOpener(screen, PUBLISHED_RECORD)
  laterOnScreen(screen, delayMs, opts.then ?? goBack)
}
