/**
 * The app-wide event channel: a screen announces something (the home page's end of scroll,
 * "onReachBottom") and the components that care about it listen, wherever they sit.
 */
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

export type EventHandler = (payload?: unknown) => void

const channels = new Map<string, Set<EventHandler>>()

/** Calls every listener of `name` with the payload; one failing listener does not stop the others. */
export function emit(name: string, payload?: unknown): void {
  const set = channels.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(payload)
    } catch (err) {
      logger.warn('事件处理出错：' + name + ' ' + errorDetail(err))
    }
  }
}

/** Adds a listener; adding the same function twice keeps one. */
export function on(name: string, fn: EventHandler): void {
  let set = channels.get(name)
  if (!set) channels.set(name, (set = new Set()))
  set.add(fn)
}

/** Removes one listener, or every listener of `name` when no function is given. */
export function off(name: string, fn?: EventHandler): void {
  if (!fn) {
    channels.delete(name)
    return
  }
  const set = channels.get(name)
  set?.delete(fn)
  if (set && set.size === 0) channels.delete(name)
}

/** How many listeners `name` has. */
export function listenerCount(name: string): number {
  return channels.get(name)?.size ?? 0
}

/** The event the home page sends when it is scrolled to its end. */
export const ON_REACH_BOTTOM = 'onReachBottom'
