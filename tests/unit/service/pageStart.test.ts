/*
 * Compares the reads computed for a page's address before the app runs with the calls the matching
 * route makes once it does. A case signs in, asks pageStartRequests or pageStartImages what to
 * fetch, and for the reads then runs the route's startCalls under a recording transport. Both
 * lists must be equal as text, down to the header order, so a change to a screen's first calls has
 * to be made on both sides. The stored session and role codes decide whether anything is sent at
 * all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConfig } from '@/config'
import { routes } from '@/config/routes'
import { setNow } from '@/common/clock'
import store from '@/common/storage'
import { getHttpDriver, setHttpDriver } from '@/platform/http'
import { sendAtPageStart, type PageStartRequest } from '@/platform/pageStart'
import { parseUrl } from '@/platform/routeUrl'
import { pageStartImages, pageStartRequests } from '@/service/pageStart'
import { flush, setup } from '../helpers'
import { signIn } from '../support/home'

const T = Date.UTC(2027, 0, 2, 1, 0, 0)

/** A request as it goes on the wire: the header names in their order count. */
const wire = (r: PageStartRequest) => JSON.stringify([r.url, r.method, Object.entries(r.header), r.body])

/** The requests the app makes from here on, as the transport is asked for them. */
function recordRequests(): PageStartRequest[] {
  // Wraps the driver in force and passes every request on, so the app still gets its answers.
  // Headers are copied at the time of the call, and missing data is written as {}, to give the
  // same text as a sent body.
  const seen: PageStartRequest[] = []
  const inner = getHttpDriver()
  setHttpDriver({
    ...inner,
    request: (o) => {
      seen.push({ url: o.url, method: 'POST', header: { ...(o.header ?? {}) }, body: JSON.stringify(o.data ?? {}) })
      return inner.request(o)
    },
  })
  return seen
}

/**
 * The store entries are written after signing in because they belong to what a browser holds by
 * then, and the cases change them afterwards.
 */
async function signedIn() {
  setup()
  setActivePinia(createPinia())
  await signIn()
  // What the login screen stores beside the session in a browser.
  store.set('Device', 'web')
  store.set('Version', '1.0.0')
}

describe('the reads the page sends as it starts', () => {
  afterEach(() => {
    // Clock, fetch stub and the window's reads outlive a case, so they are cleared to keep one
    // start from feeding the next.
    setNow()
    vi.unstubAllGlobals()
    delete (window as unknown as Record<string, unknown>).__pageStartReads
  })

  // The number is how many reads are expected; the last column is the screen the entry leads to
  // when the address is empty.
  it.each([
    ['the new home (its notice bar)', '/pages/home/new_page/index', 1, ''],
    ['a start without an address, which the entry sends on to the new home', '', 1, '/pages/home/new_page/index'],
    ['the task screen', '/pages/cruise/task/task?task_id=3001&utm_source=notice', 3, ''],
    ['the task screen of an id that is no number (the setting only)', '/pages/cruise/task/task?task_id=30x1', 1, ''],
  ])('are the first calls the app makes for %s, the same on the wire', async (_, address, count, opens) => {
    await signedIn()
    const sent = pageStartRequests(address, T)
    expect(sent).toHaveLength(count)
    expect(sent.every((r) => r.url.startsWith(AppConfig.HOST_URL + '/'))).toBe(true)
    // The page's script leaves its reads in flight; the app's code arrives a second and a half later.
    vi.stubGlobal('fetch', () => new Promise(() => undefined))
    sendAtPageStart(sent, T)
    setNow(() => T + 1500)
    // Recording begins after the page's own reads were sent, so the list holds just what the app
    // asks for.
    const seen = recordRequests()
    // An empty address has no route to look up, so the second row uses /pages/home/new_page/index;
    // the other rows fall back to their address.
    const { path, query } = parseUrl(opens || address)
    routes.find((r) => r.path === path)!.startCalls!(query)
    await flush()
    // Sorting drops the order of the calls, but a doubled or missing call still fails, since the
    // lists must have equal length.
    expect(seen.map(wire).sort()).toEqual(sent.map(wire).sort())
  })

  it.each([
    ['a start without a session', '/pages/home/new_page/index', () => store.cliear('sign')],
    ['a screen opened from a share', '/pages/cruise/task/task?task_id=3001&utm_source=share', () => undefined],
    ['another screen', '/pages/home/dashboard/dashboard', () => undefined],
    ['a start without an address of a user whose first home is the calendar', '', () => store.set('roles_codes', 'app_calendar_find,app_task_find')],
    ['a start without an address when no role codes are stored', '/pages/home/index', () => store.cliear('roles_codes')],
    ['an unknown address', '/pages/nowhere?task_id=3001', () => undefined],
  ])('are none for %s', async (_, address, change) => {
    // The change comes after the full sign-in, so each row differs from a start that has a session
    // in one respect: its address or one store entry.
    await signedIn()
    change()
    expect(pageStartRequests(address, T)).toEqual([])
  })
})

describe("the login screen's logo, asked for as the page starts", () => {
  it.each([
    ['the login screen', '/pages/login/login', true, true],
    ['the login screen, signed in', '/pages/login/login?from=logout', false, true],
    ['a page without an address, signed out (the entry leads to the login screen)', '', true, true],
    ['the entry, signed out', '/pages/home/index', true, true],
    ['the entry, signed in', '/pages/home/index', false, false],
    ['the new home, signed in', '/pages/home/new_page/index', false, false],
    ['a shared screen, signed out', '/pages/share/share?share_id=9', true, false],
  ])('%s', async (_, address, signedOut, wanted) => {
    // The session is made first and its token cleared after, so the other stored entries are the
    // same in both kinds of rows. The logo follows the screen that will show: the login address
    // wants it even when signed in, a shared screen does not even when signed out.
    await signedIn()
    if (signedOut) store.cliear('sign')
    expect(pageStartImages(address)).toEqual(wanted ? [AppConfig.LOGO_PIC_URL] : [])
  })
})
