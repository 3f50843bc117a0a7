/**
 * What the searchable lists with an order menu and a filter drawer share besides their head: the
 * order a request names, the copy of the drawer's confirmed criteria a list keeps, and the show
 * that takes a fresh position before page 1 comes again.
 */
import { useTemplateRef } from 'vue'
import { GetLocation } from '@/common/gislib/gislib'
import { logger } from '@/common/logger'
import { currentUserId, sessionEndedKeepingToken } from '@/common/session'
import { errorDetail } from '@/common/text'
import { navigateTo } from '@/common/util'
import { usePageEntry } from '@/platform/lifecycle'
import type { DrawerQuery } from '@/components/shop-filter/shopFilter'
import { LOGIN_ROUTE } from '@/service/request'

export interface OrderOption {
  text: string
  value: string
}

/** The asked order when the menu offers it, else the list's default: only menu values reach the request. */
export function chosenOrder(orders: readonly OrderOption[], asked: string, fallback: string): string {
  return orders.some((o) => o.value === asked) ? asked : fallback
}

/** The drawer's confirmed criteria as the list keeps them: its own arrays, never the drawer's. */
export function copyDrawerQuery(query: DrawerQuery): DrawerQuery {
  return { filters: [...query.filters], custom_filters: { ...query.custom_filters } }
}

/**
 * The screen side of the list head (which the screen names `ref="head"`): `fromTop` scrolls back
 * to the first row before an action that brings page 1; the "筛选条件" tab has no menu of its own,
 * it closes the order menu and opens the drawer; the drawer's record is taken back on every change.
 */
export function useListHead<F>(state: { filters: F; filtersVisible: boolean }) {
  const pageEntry = usePageEntry()
  const head = useTemplateRef<{ closeMenu(): void }>('head')

  function fromTop<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      pageEntry?.scrollEl?.scrollTo({ top: 0 })
      return action(...args)
    }
  }

  function dropdownOpen(index: number): void {
    if (index !== 1) return
    head.value?.closeMenu()
    state.filtersVisible = true
  }

  function onFilterChange(next: F): void {
    state.filters = next
  }

  return { fromTop, dropdownOpen, onFilterChange }
}

/** The lists (by their `at`) that have shown once. */
const shownLists = new WeakSet<object>()

/**
 * Every show: the login screen without a session; nothing while the address was refused; else a
 * fresh position into `at` and then `load`. Without a position the list waits for the next show
 * (the position layer has said what is missing).
 */
export async function showWithPosition(at: { lat: number; lng: number }, refused: boolean, load: () => Promise<boolean>): Promise<boolean> {
  if (!currentUserId()) {
    void navigateTo(LOGIN_ROUTE)
    return false
  }
  const shownBefore = shownLists.has(at)
  shownLists.add(at)
  // Back from the login screen without signing in: reading now would only open it again. A list
  // opened afresh reads, so that its refusal brings the login screen.
  if (refused || (shownBefore && sessionEndedKeepingToken())) return false
  try {
    const pos = await GetLocation('all')
    at.lat = pos.latitude
    at.lng = pos.longitude
  } catch (err) {
    logger.warn('GetLocation错误:' + errorDetail(err))
    return false
  }
  return load()
}
