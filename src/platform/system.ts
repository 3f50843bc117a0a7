/** System and device facts: platform, status bar height, window size, app version. */
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  /** device pixels per CSS pixel */
  pixelRatio: number
}

export interface AppInfo {
  version: string
  versionCode: string
  name: string
}

/** The portrait locks a screen may ask for: either way up, or the natural way only. */
export type PortraitLock = 'portrait' | 'portrait-primary'

export interface SystemDriver {
  getSystemInfo(): SystemInfo
  getAppInfo(): AppInfo
  lockPortrait(kind?: PortraitLock): void
  /**
   * Turns the screen to landscape (either way round). Answers whether it turned: a browser locks the
   * orientation only in full screen, and some refuse even then.
   */
  lockLandscape(): Promise<boolean>
  /** Releases any orientation lock. */
  unlockOrientation(): void
  /** Full-screen display (no status bar) on or off. */
  setFullscreen(on: boolean): void
  /** Opens an address in the system browser (or the app shell's handler for URL schemes). */
  openURL(url: string): boolean
  exitApp(): void
  restartApp(): void
  /** The query the app was started with (the page address's search part in a browser). */
  launchQuery(): Record<string, string>
}

interface OrientationControl {
  lock?: (kind: string) => Promise<void>
  unlock?: () => void
}

function orientation(): OrientationControl | undefined {
  return (screen as unknown as { orientation?: OrientationControl }).orientation
}

type FullscreenDocument = Document & { fullscreenElement?: Element | null }

/** Set while the page is in full screen only because a landscape lock asked for it. */
let fullscreenForLock = false

/** Leaves the full screen that a landscape lock entered (which also releases the lock). */
function leaveLockFullscreen(): void {
  const doc = document as FullscreenDocument
  if (!fullscreenForLock) return
  fullscreenForLock = false
  try {
    if (doc.fullscreenElement) void doc.exitFullscreen?.()?.catch(() => undefined)
  } catch {
    /* no full screen in this browser */
  }
}

/**
 * The window's size, read once and again after each resize. Reading it may make the browser lay the
 * page out first, which inside a screen's mounting costs a layout of the whole page; read here at start
 * (when the page is empty) and in the resize event (after the browser laid the page out), it costs nothing.
 */
const windowSize = { width: 0, height: 0 }
function readWindowSize(): void {
  windowSize.width = window.innerWidth
  windowSize.height = window.innerHeight
}
if (typeof window !== 'undefined') {
  readWindowSize()
  window.addEventListener('resize', readWindowSize, { passive: true })
}

const APP_VERSION = (import.meta.env.APP_VERSION as string | undefined) || '1.0.0'
const APP_VERSION_CODE = (import.meta.env.APP_VERSION_CODE as string | undefined) || '100'

export const browserSystem: SystemDriver = {
  getSystemInfo() {
    // A browser build reports "web"; the app shell reports the real platform.
    const shell = (window as unknown as { __APP_SHELL_PLATFORM__?: 'android' | 'ios' }).__APP_SHELL_PLATFORM__
    return {
      platform: shell ?? 'web',
      statusBarHeight: 0,
      windowWidth: windowSize.width,
      windowHeight: windowSize.height,
      safeAreaBottom: 0,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  getAppInfo() {
    return { version: APP_VERSION, versionCode: APP_VERSION_CODE, name: '栎行' }
  },
  lockPortrait(kind = 'portrait') {
    // Desktop browsers refuse every lock; a refusal changes nothing here.
    let locked: Promise<void> | undefined
    try {
      locked = orientation()?.lock?.(kind)
    } catch {
      /* no lock in this browser */
    }
    const settled = Promise.resolve(locked).catch(() => undefined)
    // Back from a landscape lock, the full screen it needed goes once the screen has turned.
    if (fullscreenForLock) void settled.then(leaveLockFullscreen)
  },
  async lockLandscape() {
    const o = orientation()
    if (!o?.lock) return false
    const doc = document as FullscreenDocument
    // Full screen is granted only within the tap, so it is asked before anything is awaited.
    let entering: Promise<void> | undefined
    if (!doc.fullscreenElement) {
      try {
        entering = doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' })
      } catch {
        entering = undefined
      }
    }
    if (entering) {
      try {
        await entering
        fullscreenForLock = true
      } catch {
        /* refused: some browsers lock without full screen */
      }
    }
    try {
      await o.lock('landscape')
      return true
    } catch {
      leaveLockFullscreen()
      return false
    }
  },
  unlockOrientation() {
    try {
      orientation()?.unlock?.()
    } catch {
      /* no lock in this browser */
    }
  },
  setFullscreen(on) {
    const doc = document as Document & { fullscreenElement?: Element | null }
    try {
      if (on) {
        // Browsers grant full screen only within a user gesture; a refusal leaves the page as it is.
        if (!doc.fullscreenElement) void doc.documentElement.requestFullscreen?.()?.catch(() => undefined)
      } else if (doc.fullscreenElement) {
        void doc.exitFullscreen?.()?.catch(() => undefined)
      }
    } catch {
      /* no full screen in this browser */
    }
  },
  openURL(url) {
    if (!/^https?:/i.test(url)) {
      // URL schemes of other apps need the app shell; a browser cannot tell whether one is installed.
      return false
    }
    window.open(url, '_blank', 'noopener')
    return true
  },
  exitApp() {
    window.history.go(-window.history.length + 1)
  },
  restartApp() {
    window.location.reload()
  },
  launchQuery() {
    return Object.fromEntries(new URLSearchParams(window.location.search))
  },
}

let driver: SystemDriver = browserSystem

export function setSystemDriver(d: SystemDriver): void {
  driver = d
}

export const system = {
  getSystemInfo: () => driver.getSystemInfo(),
  getAppInfo: () => driver.getAppInfo(),
  lockPortrait: (kind?: PortraitLock) => driver.lockPortrait(kind),
  lockLandscape: () => driver.lockLandscape(),
  unlockOrientation: () => driver.unlockOrientation(),
  setFullscreen: (on: boolean) => driver.setFullscreen(on),
  openURL: (url: string) => driver.openURL(url),
  exitApp: () => driver.exitApp(),
  restartApp: () => driver.restartApp(),
  launchQuery: () => driver.launchQuery(),
}

export function createFakeSystem(info: Partial<SystemInfo> = {}, app: Partial<AppInfo> = {}) {
  const opened: string[] = []
  /** display requests in order: "fullscreen", "windowed", "unlock", "lock:<kind>" */
  const display: string[] = []
  /** how often the app was started again */
  const restarts = { count: 0 }
  /** set `refuseLandscape` to stand for a browser that will not turn the screen */
  const orientationState = { refuseLandscape: false }
  const d: SystemDriver = {
    getSystemInfo: () => ({ platform: 'web', statusBarHeight: 0, windowWidth: 390, windowHeight: 844, safeAreaBottom: 0, pixelRatio: 1, ...info }),
    getAppInfo: () => ({ version: '1.0.0', versionCode: '100', name: '栎行', ...app }),
    lockPortrait: (kind = 'portrait') => void display.push('lock:' + kind),
    lockLandscape: () => {
      display.push('lock:landscape')
      return Promise.resolve(!orientationState.refuseLandscape)
    },
    unlockOrientation: () => void display.push('unlock'),
    setFullscreen: (on) => void display.push(on ? 'fullscreen' : 'windowed'),
    // Refuses what the browser refuses: an address that is not http(s) (another app's scheme).
    openURL: (url) => {
      if (!/^https?:/i.test(url)) return false
      opened.push(url)
      return true
    },
    exitApp: () => undefined,
    restartApp: () => void restarts.count++,
    launchQuery: () => ({}),
  }
  return { driver: d, opened, display, orientation: orientationState, restarts }
}
