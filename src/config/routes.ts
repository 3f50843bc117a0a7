/**
 * App configuration and the route table. Every screen is loaded lazily from `src/pages/<route>.vue`;
 * a route whose screen is not built yet opens a bare page that shows its route (`./screens`).
 */
import type { Component } from 'vue'
import type { Query, RouteDef, RouteWindow } from '@/platform/pageStack'
import { ROUTE_PATHS, type RoutePath } from './routePaths'
import { BRAND_COLOR } from '@/styles/theme'
import { startEarly, type EarlyCall } from '@/composables/earlyCall'
import { NOTICE_MESSAGES } from '@/components/home-header/homeCalls'
import { TASK_SCREEN_CALLS } from '@/models/cruise/taskCalls'
import { MANAGE_FIRST_LOAD, loadFirstDashboard } from '@/pages/home/dashboard/components/dashboardCalls'

export { ROUTE_PATHS }
export type { RoutePath, RouteName, RouteAddress } from './routePaths'

export const APP_CONFIG = {
  entryPage: 'pages/home/index',
  name: '岚禾栎行',
  window: {
    navigationStyle: 'custom',
    navigationBarBackgroundColor: BRAND_COLOR,
    navigationBarTextStyle: 'white',
    navigationBarTitleText: '栎行',
    softinputMode: 'adjustResize',
    animationType: 'none',
  },
  darkmode: false,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

const WINDOW_OPTIONS: Partial<Record<RoutePath, RouteWindow>> = {
  '/pages/home/new_page/index': { popGesture: 'none', navigationBarTitleText: '首页' },
  '/pages/frame/work-circle/work-circle': { navigationBarTitleText: '工作圈' },
  '/pages/frame/message/message': { navigationBarTitleText: '消息' },
  '/pages/home/dashboard/dashboard': { navigationBarTitleText: '仪表盘' },
  '/pages/home/strategic_map/strategic_map': { navigationBarTitleText: '战略地图' },
  '/pages/home/dashboard/guan-bi/guan-bi': { navigationBarTitleText: 'BI看板' },
}

type Loader = () => Promise<{ default: Component }>

/**
 * The calls that a screen's parts make first, started as the screen opens while its code loads; the
 * parts take them (see `@/composables/earlyCall`). Each is light: it ships with the start-up code.
 */
const EARLY_CALLS: Partial<Record<RoutePath, EarlyCall<unknown>[]>> = {
  // The new home's largest paint, its notice bar, waits for this one; the home's other reads wait for it.
  '/pages/home/new_page/index': [NOTICE_MESSAGES],
  '/pages/cruise/task/task': TASK_SCREEN_CALLS,
  '/pages/home/dashboard/dashboard': [MANAGE_FIRST_LOAD],
}

/** The code a screen's parts load first, asked for as the screen opens with the screen's own. */
const EARLY_CODE: Partial<Record<RoutePath, (query: Query) => void>> = {
  '/pages/home/dashboard/dashboard': loadFirstDashboard,
}

function callStarter(path: RoutePath): RouteDef['startCalls'] {
  const calls = EARLY_CALLS[path]
  const code = EARLY_CODE[path]
  if (!calls && !code) return undefined
  return (query) => {
    code?.(query)
    calls?.forEach((call) => startEarly(call, query))
  }
}

// The entry screen (`APP_CONFIG.entryPage`), the new home and the login screen, where every
// start without a session lands, are part of the start-up bundle: their first paint waits for no further
// download of code, only for their first calls. What they start later (the update check, the home's
// workbench, the track's resume) loads on its own.
const firstScreen = import.meta.glob<{ default: Component }>(['../pages/home/index.vue', '../pages/home/new_page/index.vue', '../pages/login/login.vue'], {
  eager: true,
})

// The other screens an app opens first (the task screen of a shared link, the dashboard of the tab bar)
// are loaded straight from here; every other screen's loader is in `./screens`, which the start-up code
// does not carry.
const firstScreens: Record<string, Loader> = {
  '../pages/cruise/task/task.vue': () => import('../pages/cruise/task/task.vue'),
  '../pages/home/dashboard/dashboard.vue': () => import('../pages/home/dashboard/dashboard.vue'),
}

let otherScreens: Promise<typeof import('./screens')> | undefined
/**
 * The loaders of the other screens; the start-up code asks for them once the first screen is drawn.
 * A load that failed (a dropped phone network) is asked for again by the next screen that needs it.
 */
export function loadScreenTable(): Promise<typeof import('./screens')> {
  return (otherScreens ??= import('./screens').catch((err: unknown) => {
    otherScreens = undefined
    throw err
  }))
}

function screenLoader(path: string): Loader {
  const key = `../pages${path.slice('/pages'.length)}.vue`
  const loaded = firstScreen[key]
  if (loaded) return () => Promise.resolve(loaded)
  return firstScreens[key] ?? (() => loadScreenTable().then((m) => m.loadScreen(key)))
}

export const routes: RouteDef[] = ROUTE_PATHS.map((path, i) => ({
  path,
  component: screenLoader(path),
  startCalls: callStarter(path),
  meta: i === 0 ? { isQuit: true } : undefined,
  window: { enablePullDownRefresh: false, ...(WINDOW_OPTIONS[path] ?? {}) },
}))
