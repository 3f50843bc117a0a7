/**
 * The loaders of every screen but the first ones (see `./routes`). This table, with the list of files
 * each screen preloads, is most of the route table's weight: it loads on its own once the first screen
 * is drawn, or when a screen it holds is opened first.
 */
import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/home/index.vue',
  '!../pages/home/new_page/index.vue',
  '!../pages/login/login.vue',
  '!../pages/cruise/task/task.vue',
  '!../pages/home/dashboard/dashboard.vue',
])

/** Loads the screen in `key` (`../pages/<route>.vue`); a route whose screen is not built yet opens a bare page. */
export function loadScreen(key: string): Promise<{ default: Component }> {
  const load = screens[key]
  return load ? load() : import('@/components/PendingPage.vue')
}
