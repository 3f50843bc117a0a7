/**
 * Push service. A browser has no push channel: the client id is empty, the click and receive handlers
 * are kept so that an app shell (or a test) can deliver a notification, and the badge is not shown.
 */
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushDriver {
  getClientInfo(): { clientid: string; [k: string]: unknown }
  getClientInfoAsync(): Promise<{ clientid: string }>
  setAutoNotification(on: boolean): void
  onClick(handler: (msg: PushMessage) => void): void
  onReceive(handler: (msg: PushMessage) => void): void
  createLocalNotification(content: string, payload: string): void
  setBadge(n: number): void
}

type Handler = (msg: PushMessage) => void

export function createPushHub(clientid = '') {
  const clicks: Handler[] = []
  const receives: Handler[] = []
  const state = { badge: 0, auto: false, local: [] as Array<{ content: string; payload: string }>, clientid }
  const d: PushDriver = {
    getClientInfo: () => ({ clientid: state.clientid }),
    getClientInfoAsync: async () => ({ clientid: state.clientid }),
    setAutoNotification: (on) => {
      state.auto = on
    },
    onClick: (h) => void clicks.push(h),
    onReceive: (h) => void receives.push(h),
    createLocalNotification: (content, payload) => void state.local.push({ content, payload }),
    setBadge: (n) => {
      state.badge = n
    },
  }
  return {
    driver: d,
    state,
    /** Delivers a notification tap, as the app shell does. */
    click: (msg: PushMessage) => clicks.forEach((h) => h(msg)),
    receive: (msg: PushMessage) => receives.forEach((h) => h(msg)),
  }
}

const browserHub = createPushHub('')
if (typeof window !== 'undefined') {
  // The app shell hands notifications to the web layer through this hook.
  ;(window as unknown as { __appPush?: unknown }).__appPush = { click: browserHub.click, receive: browserHub.receive }
}

let driver: PushDriver = browserHub.driver

export function setPushDriver(d: PushDriver): void {
  driver = d
}

export const push = {
  getClientInfo: () => driver.getClientInfo(),
  getClientInfoAsync: () => driver.getClientInfoAsync(),
  setAutoNotification: (on: boolean) => driver.setAutoNotification(on),
  onClick: (h: Handler) => driver.onClick(h),
  onReceive: (h: Handler) => driver.onReceive(h),
  createLocalNotification: (c: string, p: string) => driver.createLocalNotification(c, p),
  setBadge: (n: number) => driver.setBadge(n),
}
