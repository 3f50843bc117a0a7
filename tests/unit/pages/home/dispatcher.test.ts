/*
 * Checks how the start screen chooses the first home from role codes, opens it, and follows up
 * with the weak-password check, the media count setting and the update check. A test usually opens
 * the start screen on a fake platform, signs in through the fake backend, and only then calls
 * `showPage`, which reads the stored session. The timing tests hold a backend answer or a dialog,
 * change the stack or the session meanwhile, then let it go and look at the routes, dialogs and
 * requests left behind. The stored session and `appGlobals` are shared by whatever runs, so late
 * answers are tested against the account that is current by then.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { USER_CHECK_WEAK_PWD } from '@/api/endpoints'
import { FRAME_PATHS, UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { appGlobals } from '@/common/appGlobals'
import store from '@/common/storage'
import type { RouteDef } from '@/platform/pageStack'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { HOME_ROUTES, firstHomeRoute, mediaCountFrom, showPage } from '@/pages/home/startDispatcher'
import { signOutSession } from '@/common/session'
import { SCREEN_CODE_FAILED_TEXT } from '@/common/startup'
import { passwordLogin } from '@/components/login/loginFlow'
import { logout } from '@/pages/frame/user/accountSwitch'
import { flush, setup, until, refuseSession } from '../../helpers'
import { holdNext } from '../../support/records'
import { pageHost } from '../../support/people'

/**
 * One empty screen serves every route, because these tests look at which routes are on the stack
 * and not at what is drawn.
 */
const Blank = defineComponent({ render: () => h('div') })
/**
 * The homes are spread in from `HOME_ROUTES`, so a home added there gets a route here as well.
 */
const paths = ['/pages/home/index', '/pages/login/login', '/pages/frame/updatePassword/updatePassword', '/pages/frame/user/setting', ...Object.values(HOME_ROUTES)]
/**
 * The loader is async like a real on-demand screen; `showCalendarHome` swaps a single one of these
 * to make a home's code fail or arrive late.
 */
const routes: RouteDef[] = paths.map((path) => ({ path, component: async () => Blank }))

/**
 * Relaunching leaves the start screen as the sole entry. The one-item route lists expected after
 * `showPage` depend on that: they show that the home took the entry's place instead of going on
 * top of it.
 */
async function atEntry() {
  const p = setup({ routes })
  await p.stack.reLaunch({ url: '/pages/home/index' })
  return p
}

/** A real session of a seeded account. */
async function signIn(user_name: string, pass_word: string) {
  // Needs `setup` first, since the login is answered by the fake backend. The answer goes through
  // `SetUserInfo`, so the stored keys are the ones a real login leaves.
  SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
}

/** The calendar account signed in at the start screen, its company limiting media to 30. */
async function calendarWithMediaCount() {
  const p = await atEntry()
  await signIn('calendar', 'Calendar@2027')
  // Written after the login but before any `showPage`, which is when the setting is asked for. The
  // value is text, as in the cases of `mediaCountFrom`, and ends up as the number 30.
  p.backend.db.settings['上传媒体文件数量限制'] = { setting_value: '30', status: '100' }
  return p
}

/**
 * Writes the session keys straight into storage, with no backend involved. `companyId` is
 * `unknown` so that a case can pass 10001 as a number as well as a string.
 */
function session(roles: string, companyId: unknown = '1000', extra: Record<string, unknown> = {}) {
  store.set('sign', 'token')
  store.set('roles_codes', roles)
  store.set('user_info', JSON.stringify({ id: '100', user_name: 'admin', company_id: companyId, ...extra }))
}

describe('first home by role codes', () => {
  // The order of the codes in the string does not matter: 'app_map_find,app_calendar_find' still
  // gives the calendar. The cases fix the precedence as homepage, calendar, map, a dashboard code,
  // work circle, then messages as the fallback for no code or an unrelated one. Company 10001
  // turns a dashboard code into the BI home, whether the id is a string or a number, while
  // '100010' does not, so the id is compared whole and not by its beginning.
  it.each([
    ['app_calendar_find,app_homepage_find', '1000', HOME_ROUTES.NEW_HOME],
    ['app_map_find,app_calendar_find', '1000', HOME_ROUTES.CALENDAR],
    ['app_dashboard_find,app_map_find', '1000', HOME_ROUTES.STRATEGIC_MAP],
    ['app_rodever_dashboard_find', '10001', HOME_ROUTES.BI],
    ['app_dashboard_find', 10001, HOME_ROUTES.BI],
    ['app_dashboard_find', '1000', HOME_ROUTES.DASHBOARD],
    ['app_rodever_dashboard_find,app_work_circle_find', '100010', HOME_ROUTES.DASHBOARD],
    ['app_work_circle_find', '10001', HOME_ROUTES.WORK_CIRCLE],
    ['app_task_find', '1000', HOME_ROUTES.MESSAGE],
    ['', '1000', HOME_ROUTES.MESSAGE],
  ])('%j of company %j → %s', (roles, company, route) => {
    setup()
    session(roles, company)
    expect(firstHomeRoute()).toBe(route)
  })

  it('a dashboard user whose login record is unreadable lands on the dashboard', () => {
    setup()
    store.set('roles_codes', 'app_dashboard_find')
    // Not valid JSON, so no company id can be read from it. The result has to be the home of an
    // ordinary company, not an exception and not the BI home.
    store.set('user_info', '{broken')
    expect(firstHomeRoute()).toBe(HOME_ROUTES.DASHBOARD)
  })
})

describe('showPage', () => {
  it('without a session token opens the login screen and nothing else', async () => {
    const p = await atEntry()
    await showPage()
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/login/login'])
    // The empty list shows that the token is looked at before any of the start checks sends a
    // request.
    expect(p.backend.calls).toEqual([])
  })

  it('copies the login record into its keys, starts the checks and replaces itself with the home', async () => {
    const p = await atEntry()
    await signIn('boss', 'Boss@2027')
    // Drops the login's own requests, so that `called` below holds only what `showPage` set off.
    p.backend.calls.length = 0
    await showPage()
    await flush()
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['boss', '1000', '105'])
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/new_page/index'])
    // The update check's code loads on demand, after the redirect.
    await until(() => p.backend.calls.some((c) => c.path === FRAME_PATHS.APP_FIND_LAST_BY_NAME))
    const called = p.backend.calls.map((c) => c.path)
    // `arrayContaining` leaves the order open, since the three requests come from separate checks
    // and one of them waits for code that loads on demand.
    expect(called).toEqual(expect.arrayContaining([FRAME_PATHS.APP_FIND_LAST_BY_NAME, USER_CHECK_WEAK_PWD, FRAME_PATHS.FIND_COM_SETTING_BY_NAME]))
  })

  it('a token without a login record empties the copied keys and still dispatches; no update check without app_homepage_find', async () => {
    const p = await atEntry()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await signIn('calendar', 'Calendar@2027')
    // Removes just the login record. The token and the role codes stay, which is why the
    // dispatcher still gets past the login screen and finds the calendar.
    store.cliear('user_info')
    await showPage()
    await flush()
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['', '', ''])
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/calendar/calendar'])
    expect(p.backend.calls.some((c) => c.path === FRAME_PATHS.APP_FIND_LAST_BY_NAME)).toBe(false)
  })

  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('weak-password answer %j shows the modal: %s', async (answer, shown) => {
    const p = await atEntry()
    await signIn('calendar', 'Calendar@2027')
    // Changed after the sign-in, so the login itself still goes through with the seeded password.
    // User 101 is the calendar account. The fake backend judges the stored password: '123456'
    // leads to the answer '1' and 'Strong@1' to '0'; 'x' is irrelevant because that request is
    // made to fail.
    p.backend.db.users.find((u) => u.id === '101')!.pass_word = answer === '1' ? '123456' : answer === '0' ? 'Strong@1' : 'x'
    // A refused check has to count as "not weak": no dialog, and the home stays open.
    if (answer === undefined) p.backend.failNext(USER_CHECK_WEAK_PWD, { kind: 'meta', msg: '失败' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await showPage()
    await flush(10)
    const modal = p.feedback.modals.find((m) => m.title === '提醒')
    if (!shown) {
      expect(modal).toBeUndefined()
      expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/calendar/calendar'])
      return
    }
    expect(modal).toMatchObject({ content: '您当前密码为弱密码，请修改密码', showCancel: false, confirmText: '立即修改密码', confirmColor: '#008c8c' })
    // No answer was queued and dialogs are not held, so the fake confirms by itself. The single
    // route shows that the password change replaced the home, leaving nothing to go back to.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/updatePassword/updatePassword'])
    expect(p.stack.pages[0].options).toEqual({ utm_source: 'app_start_check_weak_pwd' })
  })

  it('a weak-password prompt closes when the backend refuses the session and opens nothing over the login screen', async () => {
    const p = await atEntry()
    await signIn('calendar', 'Calendar@2027')
    p.backend.db.users.find((u) => u.id === '101')!.pass_word = '123456'
    // A held dialog stays open until the test calls its entry in `held` or the code that raised it
    // withdraws it.
    p.feedback.holdModals = true
    await showPage()
    await until(() => p.feedback.held.length === 1)
    // Another call of the home meets the end of the session: the login screen comes on top.
    await refuseSession(p)
    await flush()
    const routes = () => p.stack.pages.map((e) => e.route)
    expect(routes()).toEqual(['pages/home/calendar/calendar', 'pages/login/login'])
    // The prompt was withdrawn, not confirmed: a confirmation would have opened the password
    // change over the login screen.
    expect(p.feedback.held).toEqual([])
  })

  // The two cases differ in what is stored when the answer arrives: no session at all, or a valid
  // session of somebody else. The second means that it is not enough to check that some session
  // exists; the answer must belong to the session that asked.
  it.each([
    ['a logout', async (p: Awaited<ReturnType<typeof atEntry>>) => {
      signOutSession()
      await p.stack.reLaunch({ url: '/pages/login/login' })
    }],
    ['another account signing in', async (p: Awaited<ReturnType<typeof atEntry>>) => {
      await signIn('manager', 'Manager@2027')
      await p.stack.reLaunch({ url: HOME_ROUTES.WORK_CIRCLE })
    }],
  ])('a weak-password answer that comes after %s prompts nothing and opens nothing', async (_case, leave) => {
    const p = await atEntry()
    await signIn('calendar', 'Calendar@2027')
    p.backend.db.users.find((u) => u.id === '101')!.pass_word = '123456'
    // Has to be set before `showPage`, or the request would be answered before it could be held.
    const release = holdNext({ p }, USER_CHECK_WEAK_PWD)
    await showPage()
    await until(() => p.backend.calls.some((c) => c.path === USER_CHECK_WEAK_PWD))
    await leave(p)
    // Taken after leaving and before the release, so any change found later was caused by the late
    // answer.
    const routes = p.stack.pages.map((e) => e.route)
    release()
    await flush(10)
    expect(p.feedback.modals.filter((m) => m.title === '提醒')).toEqual([])
    expect(p.stack.pages.map((e) => e.route)).toEqual(routes)
  })

  describe('the weak-password prompt belongs to the home it opened', () => {
    const OTHER = '/pages/frame/user/setting'
    /** A mounted stack at the entry, signed in as calendar with a weak password, the check's answer held. */
    async function weakAtHome() {
      // The steps end with the home on top and the check's request out but unanswered, which is
      // the state each test below starts from.
      const host = pageHost({}, [...paths, OTHER])
      await host.open('/pages/home/index')
      await signIn('calendar', 'Calendar@2027')
      host.p.backend.db.users.find((u) => u.id === '101')!.pass_word = '123456'
      const release = holdNext(host, USER_CHECK_WEAK_PWD)
      // Passes the start screen's own entry; the home then takes its place.
      await showPage(host.p.stack.top()!)
      await until(() => host.p.backend.calls.some((c) => c.path === USER_CHECK_WEAK_PWD))
      await flush(10)
      // Counts each prompt ever raised, including those closed since. A prompt that closes and
      // comes back therefore counts as 2.
      const prompts = () => host.p.feedback.modals.filter((m) => m.title === '提醒').length
      const routes = () => host.p.stack.pages.map((e) => '/' + e.route)
      return { ...host, release, prompts, routes }
    }

    it('an answer that comes while another screen covers the home prompts once the user is back, and then opens the password change in its place', async () => {
      const { p, release, prompts, routes } = await weakAtHome()
      await p.stack.navigateTo({ url: OTHER })
      release()
      await flush(10)
      expect(prompts()).toBe(0)
      await p.stack.navigateBack()
      await flush(10)
      expect(prompts()).toBe(1)
      // The covering screen is gone and the home was replaced, so only the password change
      // remains.
      expect(routes()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })

    it('a prompt that another screen covers closes, and is back with the home', async () => {
      const { p, release, prompts, routes } = await weakAtHome()
      p.feedback.holdModals = true
      release()
      await until(() => p.feedback.held.length === 1)
      await p.stack.navigateTo({ url: OTHER })
      await flush(10)
      // Covering the home closes its prompt without confirming it, so the next line finds the
      // other screen still on top and no password change.
      expect(p.feedback.held).toEqual([])
      expect(routes()).toEqual([HOME_ROUTES.CALENDAR, OTHER])
      await p.stack.navigateBack()
      await until(() => p.feedback.held.length === 1)
      expect(prompts()).toBe(2)
      p.feedback.held[0](true)
      await flush(10)
      expect(routes()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })

    it('an answer that comes once the home left the stack prompts nothing there or later', async () => {
      const { p, release, prompts, routes } = await weakAtHome()
      // The account and its weak password are unchanged here; only the home entry is gone. That
      // alone must be enough to drop the prompt.
      await p.stack.redirectTo({ url: HOME_ROUTES.WORK_CIRCLE })
      release()
      await flush(10)
      // Gives the new home another show, to tell a dropped prompt from one merely put off until
      // the next time a screen appears.
      await p.stack.navigateTo({ url: OTHER })
      await p.stack.navigateBack()
      await flush(10)
      expect(prompts()).toBe(0)
      expect(routes()).toEqual([HOME_ROUTES.WORK_CIRCLE])
    })
  })

  /**
   * The calendar account, signed in at the start screen, whose home's code comes from `component`,
   * with dialogs held; `shown` is the start screen showing its home. `view` draws the stack first.
   */
  async function showCalendarHome(component: RouteDef['component'], { view = false, password = '' } = {}) {
    // Only the calendar's loader is replaced; the other routes keep the blank screen, so the login
    // screen and the covering screens still open normally.
    const p = setup({ routes: routes.map((r) => (r.path === HOME_ROUTES.CALENDAR ? { ...r, component } : r)) })
    if (view) {
      const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
      onTestFinished(() => wrapper.unmount())
    }
    await p.stack.reLaunch({ url: '/pages/home/index' })
    if (view) await flush()
    await signIn('calendar', 'Calendar@2027')
    if (password) p.backend.db.users.find((u) => u.id === '101')!.pass_word = password
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.feedback.holdModals = true
    // `shown` is wrapped in an object on purpose. An async function that returned the bare promise
    // would make its caller wait for `showPage` to settle, and that can hang on a held dialog the
    // caller has yet to answer.
    return { p, shown: showPage(p.stack.top()!) }
  }

  /** The session ends once the retry dialog is up: the start screen settles under the login screen. */
  async function endSessionAtRetry(p: ReturnType<typeof setup>, shown: Promise<unknown>) {
    // The dialog must be up before the session is refused. `shown` stays pending while the dialog
    // is open, so it can only be awaited once the refusal has closed it.
    await until(() => p.feedback.modals.some((m) => m.confirmText === '重试'))
    await refuseSession(p)
    await shown
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', 'pages/login/login'])
  }

  it.each([
    ['a browser that fetches it again', 1, ['pages/home/calendar/calendar'], 0],
    // A browser keeps a dynamic import that failed as failed for the rest of the page's life.
    ['a browser that keeps the failure', Infinity, ['pages/home/index'], 1],
  ])('a first home whose code does not arrive leaves no blank start screen: its dialog asks for the code again, and on %s the home opens or the app starts again', async (_, failures, opened, restarts) => {
    // With `failures` at 1 the first load sees 1 > 0 and rejects, and the second sees 0 > 0 and
    // gets the screen. Infinity stays Infinity when decremented, so every load rejects.
    let drops = failures
    const { p, shown } = await showCalendarHome(async () =>
      drops-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Blank,
    )
    const retry = () => p.feedback.modals.filter((m) => m.confirmText === '重试')
    await until(() => p.feedback.held.length === 1)
    expect(retry()).toEqual([expect.objectContaining({ content: SCREEN_CODE_FAILED_TEXT, showCancel: false })])
    p.feedback.held[0](true)
    await shown
    expect(p.stack.pages.map((e) => e.route)).toEqual(opened)
    // One dialog in both cases: when the second load fails too, the app starts again instead of
    // asking a second time.
    expect(retry()).toHaveLength(1)
    expect(p.feedback.held).toEqual([])
    // A restart is only counted by the fake platform, which is why the start screen is still the
    // route on the stack in that case.
    expect(p.restarts.count).toBe(restarts)
  })

  it('the retry dialog of a first home closes when the session ends and opens nothing over the login screen', async () => {
    const { p, shown } = await showCalendarHome(() => Promise.reject(new TypeError('Failed to fetch')))
    await endSessionAtRetry(p, shown)
    expect(p.feedback.held).toEqual([])
  })

  it('a retry dialog of a first home that the login screen closed is back with the start screen: the same account signing in again gets the home', async () => {
    // The code fails once; asked again, it arrives when the test lets it.
    let asked = 0
    // Does nothing until the second load has begun and put its own resolver here. The flush before
    // `arrive()` gives that load time to begin.
    let arrive = () => undefined as void
    const component = () =>
      asked++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : new Promise<Component>((r) => (arrive = () => r(Blank)))
    const { p, shown } = await showCalendarHome(component, { view: true })
    await endSessionAtRetry(p, shown)
    const routesNow = () => p.stack.pages.map((e) => e.route)
    // Lets any dialog from here on answer itself, so that the sign-in and the second load are not
    // stopped by one.
    p.feedback.holdModals = false
    expect(await passwordLogin({ company_id: '1000', user_name: 'calendar', password: 'Calendar@2027' }, '', '')).toBe(true)
    await flush()
    arrive()
    await flush(10)
    expect(routesNow()).toEqual(['pages/home/calendar/calendar'])
    // One failed load and one more after signing in again: coming back to the start screen must
    // not ask for the code twice.
    expect(asked).toBe(2)
  })

  describe('the weak-password check of each session that comes up at the start\'s home', () => {
    const WEAK = '123456'
    const OTHER = '/pages/frame/user/setting'
    /** `showCalendarHome` for the calendar account with a weak password. */
    async function weakCalendarHome(component: RouteDef['component']) {
      // Dialogs are held by `showCalendarHome`, and the stack is drawn, so a prompt stays in
      // `held` until a test answers it.
      const { p, shown } = await showCalendarHome(component, { view: true, password: WEAK })
      // Requests and dialogs are counted apart because one answer may be prompted more than once,
      // as when a covered home shows again.
      const checks = () => p.backend.calls.filter((c) => c.path === USER_CHECK_WEAK_PWD).length
      const prompts = () => p.feedback.modals.filter((m) => m.title === '提醒').length
      const routesNow = () => p.stack.pages.map((e) => '/' + e.route)
      // The login has to use the weak password, since it has replaced the seeded one in the
      // backend's user record.
      const signInAgainHere = () => passwordLogin({ company_id: '1000', user_name: 'calendar', password: WEAK }, '', '')
      return { p, shown, checks, prompts, routesNow, signInAgainHere }
    }

    it('a start screen that the login screen covered before its home opened prompts over the home it opens for the same account signing in again', async () => {
      let asked = 0
      const { p, shown, prompts, routesNow, signInAgainHere } = await weakCalendarHome(async () =>
        asked++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : Blank,
      )
      await endSessionAtRetry(p, shown)
      // No home has opened yet, so there is nothing for a prompt to belong to.
      expect(prompts()).toBe(0)
      expect(await signInAgainHere()).toBe(true)
      await until(() => p.feedback.held.length === 1)
      expect(routesNow()).toEqual([HOME_ROUTES.CALENDAR])
      expect(prompts()).toBe(1)
      p.feedback.held[0](true)
      await flush(10)
      expect(routesNow()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })

    it('a start screen that another screen covered before its home opened prompts over the home it opens once the user is back', async () => {
      let asked = 0
      const { p, shown, prompts, routesNow } = await weakCalendarHome(async () => (asked++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : Blank))
      await until(() => p.feedback.modals.some((m) => m.confirmText === '重试'))
      await p.stack.navigateTo({ url: OTHER })
      // Covering the start screen closes its retry dialog, and that lets the pending `showPage`
      // settle although no home was opened.
      await shown
      await flush(10)
      expect([p.feedback.held, prompts()]).toEqual([[], 0])
      await p.stack.navigateBack()
      await until(() => p.feedback.held.length === 1)
      expect(routesNow()).toEqual([HOME_ROUTES.CALENDAR])
      expect(prompts()).toBe(1)
      p.feedback.held[0](true)
      await flush(10)
      expect(routesNow()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })

    it('a prompt that could not be drawn (its code did not arrive) is asked again at the home’s next show', async () => {
      const { p, shown, routesNow } = await weakCalendarHome(async () => Blank)
      // Takes the place of the platform's own fake, so this test reads dialogs from `fb.state`
      // from here on; `p.feedback` would not see them.
      const fb = createFakeFeedback()
      fb.state.holdModals = true
      // The title is compared first, so `drawn` counts only weak-password prompts. The first of
      // them settles as cancelled with `unshown` set, and later ones go on to the fake.
      let drawn = 0
      // As the real dialog settles when its code cannot be loaded: the first prompt is never seen.
      setFeedbackDriver({ ...fb.driver, modal: (o) => (o.title === '提醒' && drawn++ === 0 ? Promise.resolve({ confirm: false, cancel: true, unshown: true }) : fb.driver.modal(o)) })
      await shown
      await until(() => drawn === 1)
      await flush(10)
      expect(routesNow()).toEqual([HOME_ROUTES.CALENDAR])
      await p.stack.navigateTo({ url: OTHER })
      await p.stack.navigateBack()
      await until(() => fb.state.held.length === 1)
      // One title only, because the undrawn prompt never reached this fake.
      expect(fb.state.modals.map((m) => m.title)).toEqual(['提醒'])
      fb.state.held[0](true)
      await flush(10)
      expect(routesNow()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })

    it('a home whose session ended asks once for the session signed in again, not again at its later shows', async () => {
      const { p, shown, checks, prompts, routesNow, signInAgainHere } = await weakCalendarHome(async () => Blank)
      await shown
      await until(() => p.feedback.held.length === 1)
      await refuseSession(p)
      await flush()
      expect(p.feedback.held).toEqual([])
      // The baseline for the counts below: the first session has already made its own check.
      const before = checks()
      // Back from the login screen without signing in: nothing is asked.
      await p.stack.navigateBack()
      await flush(10)
      expect(checks()).toBe(before)
      await p.stack.navigateTo({ url: '/pages/login/login' })
      await flush()
      expect(await signInAgainHere()).toBe(true)
      await until(() => p.feedback.held.length === 1)
      // One new request for the new session, and two prompts in total: the one closed when the
      // session ended and this one.
      expect([checks() - before, prompts()]).toEqual([1, 2])
      await p.stack.navigateTo({ url: OTHER })
      await p.stack.navigateBack()
      await until(() => p.feedback.held.length === 1)
      // Covering the home and returning brings the prompt back from the answer already received,
      // without another request.
      expect(checks() - before).toBe(1)
      p.feedback.held[0](true)
      await flush(10)
      expect(routesNow()).toEqual(['/pages/frame/updatePassword/updatePassword'])
    })
  })

  it('the media count setting replaces the limit of every screen', async () => {
    await calendarWithMediaCount()
    // Starts from a value other than the setting's, so a 30 at the end can only have come from the
    // answer.
    appGlobals.MAX_MEDIA_LIST_LENGTH = 9
    await showPage()
    await flush()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(30)
  })

  it('a media count answer that comes once the session ended leaves the limit of the account signed in since', async () => {
    const p = await calendarWithMediaCount()
    appGlobals.MAX_MEDIA_LIST_LENGTH = 9
    const release = holdNext({ p }, FRAME_PATHS.FIND_COM_SETTING_BY_NAME)
    await showPage()
    await until(() => p.backend.calls.some((c) => c.path === FRAME_PATHS.FIND_COM_SETTING_BY_NAME))
    // Replaces the session while the calendar account's answer is still held. That answer must
    // then be dropped, and the limit stays at the 9 set above.
    await signIn('manager', 'Manager@2027')
    release()
    await flush(10)
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(9)
  })
})

describe('the media count limit across accounts', () => {
  const MEDIA = '上传媒体文件数量限制'
  // Signs in to a different company, through the login form's own flow instead of storing the
  // session directly.
  const other = () => passwordLogin({ company_id: '10001', user_name: 'bi', password: 'Bi@2027' }, '', '')

  it('another account whose company has no such setting starts from the default, not the limit of the one before', async () => {
    const p = await calendarWithMediaCount()
    await showPage()
    await flush()
    // Makes sure that the first account's limit really took effect; without this the 9 at the end
    // would prove nothing.
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(30)
    // The fake backend keeps settings by name and not by company, so deleting the entry is how the
    // second company comes to have none.
    delete p.backend.db.settings[MEDIA]
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await logout()
    expect(await other()).toBe(true)
    await showPage()
    await flush()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(9)
  })

  it('the answer of a session that ended meanwhile does not replace the current account\'s limit', async () => {
    const p = await calendarWithMediaCount()
    // The filter holds only the request for this setting; others sent to the same path are
    // answered as usual.
    const release = holdNext({ p }, FRAME_PATHS.FIND_COM_SETTING_BY_NAME, (b) => b.name === MEDIA)
    await showPage()
    await until(() => p.backend.calls.some((c) => c.path === FRAME_PATHS.FIND_COM_SETTING_BY_NAME))
    await logout()
    expect(await other()).toBe(true)
    // The second session's answer arrives first and sets 12. The first session's answer is let go
    // only after that and must not overwrite it.
    p.backend.db.settings[MEDIA] = { setting_value: '12', status: '100' }
    await showPage()
    await flush()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(12)
    release()
    await flush()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(12)
  })
})

describe('media count from the setting value', () => {
  // Only whole text that reads as a number of zero or more counts. '12.5' is cut to 12, '0' is a
  // real limit and not a missing one, and '12abc' gives null where `parseInt` would accept 12.
  // Null means the value cannot be used as a limit.
  it.each([
    ['12', 12],
    ['12.5', 12],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['12abc', null],
    ['-3', null],
    [undefined, null],
  ])('%j → %s', (value, n) => {
    expect(mediaCountFrom(value)).toBe(n)
  })
})
