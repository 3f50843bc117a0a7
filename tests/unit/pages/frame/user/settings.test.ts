/*
 * Mounts the settings screen in a test host and checks what account switching, logout and the
 * plain rows do to the session, the login history and the page stack. openSettings logs the
 * accounts in and opens the screen; the tests then tap elements by test id and read the outcome
 * through the session and permission helpers. A switch first asks the backend for role codes with
 * the target's stored token and replaces the session once the answer is good, so many tests hold
 * or fail that request. The order of logins matters, because it decides both the history order and
 * which account is current.
 */
import { describe, expect, it } from 'vitest'
import Setting from '@/pages/frame/user/setting.vue'
import store from '@/common/storage'
import { GetUserLoginHistory, USER_LOGIN_HISTORY, credentialOf, forgetCredential } from '@/common/permission'
import { currentUserId, rolesCodes, sessionCurrent, signOutSession, sessionRoundNow, sessionToken, userInfo } from '@/common/session'
import { FindMyRolesCodes } from '@/api/frame'
import { SPENT_TOKEN_TEXT } from '@/pages/frame/user/accountSwitch'
import { createPinia, setActivePinia } from 'pinia'
import { useDepartmentStore } from '@/models/frame/department'
import { flush, leaveThenAnswer, refuseSession } from '../../../helpers'
import { holdNext } from '../../../support/records'
import { HOME, LOGIN, logIn, pageHost } from '../../../support/people'

const SETTING = '/pages/frame/user/setting'

/** Admin logged in first, then manager: the history holds [manager, admin] and manager is current. */
async function openSettings(more: Array<[string, string]> = []) {
  const host = pageHost({ [SETTING]: Setting }, [HOME, LOGIN, '/pages/frame/user/rightsManagement', '/pages/webview/office'])
  // The logins run one after another because each puts its account at the front of the history. An
  // extra pair in `more` therefore becomes the current account: with calendar added the history
  // reads calendar, manager, admin.
  for (const [user, password] of [['admin', 'Admin@2027'], ['manager', 'Manager@2027'], ...more]) await logIn(user, password)
  await host.open(SETTING)
  // `within` narrows the search to one history cell, which is needed because test ids such as
  // account-avatar repeat from cell to cell. A missing element makes click() throw, so a test
  // stops at the tap and not at a later expectation.
  const tap = async (testid: string, within: ParentNode = document) => {
    ;(within.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click()
    await flush(10)
  }
  const openSwitcher = () => tap('setting-switch')
  // Looks the cell up afresh at each call. After a removal it gives null in spite of the cast, and
  // the removal test relies on that.
  const cell = (user: string) => document.querySelector(`[data-testid="account-${user}"]`) as HTMLElement
  return { ...host, tap, openSwitcher, cell }
}

/**
 * The whole stack from bottom to top, with the leading slash put back so it compares with the path
 * constants. Expecting [HOME] thus proves that the settings screen is gone, not merely covered.
 */
const route = (p: ReturnType<typeof pageHost>['p']) => p.stack.pages.map((e) => '/' + e.route)

describe('account switching', () => {
  it('lists the history newest first, marks the current account and switches with the stored token', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    await openSwitcher()
    expect(cell('manager').textContent).toContain('当前使用')
    expect(cell('manager').querySelector('[data-testid="account-remove"]')).toBeNull()
    expect(cell('admin').querySelector('[data-testid="account-remove"]')).not.toBeNull()
    // Emptied in place to drop the calls made by the logins and the opening, so the list below
    // holds nothing but what the switch sends.
    p.backend.calls.length = 0
    // A new active Pinia gives a separate department store. It is filled with 10,11 before the
    // tap, so the -1 read afterwards has to come from the switch.
    setActivePinia(createPinia())
    useDepartmentStore().SET_DEPARTMENT_IDS('10,11')

    await tap('account-avatar', cell('admin'))
    // One request and no login call: the stored token is enough to switch.
    expect(p.backend.calls.map((c) => c.path.split('/').pop())).toEqual(['FindMyRolesCodes'])
    // The departments kept for manager are not admin's.
    expect(useDepartmentStore().department_ids).toBe('-1')
    expect(p.backend.calls[0].sign).toBe('set')
    expect(currentUserId()).toBe('100')
    expect(userInfo()?.user_name).toBe('admin')
    expect(rolesCodes()).toContain('app_staff_find')
    // The target moves to the front of the history and is not entered a second time.
    expect(GetUserLoginHistory().map((e) => e.user_name)).toEqual(['admin', 'manager'])
    expect(route(p)).toEqual([HOME])
    wrapper.unmount()
  })

  it('checks the new token before storing it: calls sent meanwhile still go as the current account', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    const manager = { id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }
    // The next answer on this path stays out until release() is called, which opens a window where
    // the check is running and nothing has been decided.
    const release = holdNext({ p }, '/frame-api/twirp/user.v1.User/FindMyRolesCodes')
    await openSwitcher()
    await tap('account-avatar', cell('admin'))
    expect({ id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }).toEqual(manager)
    // The hold covers one request, so this second one is answered at once. Getting manager's codes
    // back shows that it went out with manager's token while admin's was still being checked.
    expect((await FindMyRolesCodes()).roles_codes).toBe(manager.roles)
    release()
    await flush(20)
    expect(currentUserId()).toBe('100')
    expect(sessionToken()).toBe(await credentialOf('100'))
    expect(route(p)).toEqual([HOME])
    wrapper.unmount()
  })

  // The check is out while the session it was asked from ends: the answer switches nothing.
  type Host = Awaited<ReturnType<typeof openSettings>>['p']
  // Each row gives what happens while the check is out and a function for the session expected
  // afterwards. A logout keeps id 102 but empties the token, another login brings calendar's id
  // and token, and a refused session keeps both manager's id and token.
  it.each([
    ['a logout', async () => signOutSession(), () => ({ id: '102', sign: '' })],
    ['another login', () => logIn('calendar', 'Calendar@2027'), (_: string, p: Host) => ({ id: p.backend.db.users.find((u) => u.user_name === 'calendar')!.id, sign: sessionToken() })],
    ['a refused session', (p: Host) => refuseSession(p), (sign: string) => ({ id: '102', sign })],
  ])('a check answered after %s switches nothing', async (_name, meanwhile, expected) => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    const managerToken = sessionToken()
    const release = holdNext({ p }, '/frame-api/twirp/user.v1.User/FindMyRolesCodes')
    await openSwitcher()
    await tap('account-avatar', cell('admin'))
    await meanwhile(p)
    await flush(10)
    // Taken after the interruption and before the release, so the last comparisons show the effect
    // of the late answer alone.
    const held = { id: currentUserId(), sign: sessionToken() }
    expect(held).toEqual(expected(managerToken, p))
    const stack = route(p)
    release()
    await flush(20)
    expect({ id: currentUserId(), sign: sessionToken() }).toEqual(held)
    expect(route(p)).toEqual(stack)
    // The late answer must not reorder the history either: a completed switch would have put admin
    // first.
    expect(GetUserLoginHistory()[0].user_name).not.toBe('admin')
    wrapper.unmount()
  })

  // Two ways to be refused: the backend has dropped the session behind admin's token, or it is
  // made to answer 401 with no text. Both must end in the same message.
  it.each([
    ['the token is no longer known', undefined],
    ['a 401 without a message', { kind: '401' as const }],
  ])('a refused token (%s) keeps the current session, says why and is forgotten; the next tap asks for the password', async (_name, fault) => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    const manager = { id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }
    // The round is noted because a refusal of admin's token must not count as the end of manager's
    // session. An unchanged round, with sessionCurrent() still true, proves that.
    const round = sessionRoundNow()
    if (fault) p.backend.failNext('/frame-api/twirp/user.v1.User/FindMyRolesCodes', fault)
    else p.backend.db.sessions.delete(await credentialOf('100'))
    await openSwitcher()
    await tap('account-avatar', cell('admin'))
    await flush(10)
    expect(p.feedback.toasts.at(-1)?.title).toBe(SPENT_TOKEN_TEXT)
    expect(route(p)).toEqual([SETTING])
    expect(p.feedback.loading).toBe(false)
    expect({ id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }).toEqual(manager)
    expect([sessionCurrent(), sessionRoundNow()]).toEqual([true, round])
    expect(await credentialOf('100')).toBe('')
    // The session it kept still works.
    expect((await FindMyRolesCodes()).roles_codes).toBe(manager.roles)

    // The switcher is still open, so the cell can be tapped directly. With the token forgotten,
    // this tap leads to the login screen instead of repeating the check.
    await tap('account-avatar', cell('admin'))
    expect(route(p)).toEqual([LOGIN])
    await logIn('admin', 'Admin@2027')
    expect(route(p)).toEqual([HOME])
    expect(userInfo()?.user_name).toBe('admin')
    wrapper.unmount()
  })

  it('a failed switch toasts and keeps the session it started from', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    const before = { id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }
    // Unlike a 401, a 500 is no verdict on the token, so the user gets the general network message
    // and stays on the screen with the indicator taken down.
    p.backend.failNext('/frame-api/twirp/user.v1.User/FindMyRolesCodes', { kind: '500' })
    await openSwitcher()
    await tap('account-avatar', cell('admin'))
    expect(p.feedback.toasts.at(-1)?.title).toBe('网络错误')
    expect({ id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }).toEqual(before)
    expect(p.feedback.loading).toBe(false)
    expect(route(p)).toEqual([SETTING])
    wrapper.unmount()
  })

  it('a switch that fails once the user went back tells nothing over the screen below and leaves its indicator', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    // openSettings leaves the settings screen alone on the stack. Home is put below it here so
    // that there is a screen to go back to.
    await p.stack.reLaunch({ url: HOME })
    await p.stack.navigateTo({ url: SETTING })
    await flush(10)
    const before = { id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }
    p.backend.failNext('/frame-api/twirp/user.v1.User/FindMyRolesCodes', { kind: '500' })
    // Failure and hold are both set on the same path: the request will fail, but its answer
    // arrives after the user has left.
    const release = holdNext({ p }, '/frame-api/twirp/user.v1.User/FindMyRolesCodes')
    await openSwitcher()
    // Counts the toasts so far, so that slice(told) below sees just those added by the late
    // failure.
    const told = p.feedback.toasts.length
    await tap('account-avatar', cell('admin'))
    await leaveThenAnswer({ p }, release)
    expect(p.feedback.toasts.slice(told)).toEqual([])
    // True is the wanted value: the indicator now belongs to the screen below, and a late failure
    // that hid it would take down something it did not show.
    expect(p.feedback.loading).toBe(true)
    expect({ id: currentUserId(), sign: sessionToken(), roles: rolesCodes() }).toEqual(before)
    expect(route(p)).toEqual([HOME])
    wrapper.unmount()
  })

  it('after an upgrade from a history that held the tokens inside, the saved accounts still switch', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    // Rebuilds the old shape, with the token in a `sign` field of each entry. The tokens have to
    // be read before the next line forgets them.
    const older = await Promise.all(GetUserLoginHistory().map(async (e) => ({ ...e, sign: await credentialOf(e.id) })))
    for (const e of older) await forgetCredential(e.id)
    store.set(USER_LOGIN_HISTORY, older)
    await openSwitcher()
    await tap('account-avatar', cell('admin'))
    expect(p.backend.calls.at(-1)?.path).toMatch(/FindMyRolesCodes$/)
    expect(sessionToken()).toBe(older.find((e) => e.user_name === 'admin')?.sign)
    expect(route(p)).toEqual([HOME])
    // The switch must also leave the stored history without tokens, not just read them out of it.
    expect(JSON.stringify(store.get(USER_LOGIN_HISTORY))).not.toContain('"sign"')
    wrapper.unmount()
  })

  it('removing the second of three entries keeps the first and the third, in order', async () => {
    // Calendar logs in last and is current, which leaves manager in the middle as an entry that
    // can be removed.
    const { wrapper, openSwitcher, cell, tap } = await openSettings([['calendar', 'Calendar@2027']])
    await openSwitcher()
    expect(GetUserLoginHistory().map((e) => e.user_name)).toEqual(['calendar', 'manager', 'admin'])
    await tap('account-remove', cell('manager'))
    expect(GetUserLoginHistory().map((e) => e.user_name)).toEqual(['calendar', 'admin'])
    expect(['calendar', 'manager', 'admin'].map((u) => !!cell(u))).toEqual([true, false, true])
    wrapper.unmount()
  })
})

describe('logout', () => {
  it('"留下" changes nothing', async () => {
    const { p, wrapper, tap } = await openSettings()
    const token = sessionToken()
    // The answer is queued before the tap because the dialog takes it as soon as it opens; false
    // stands for the cancel button.
    p.feedback.modalAnswers.push(false)
    await tap('setting-logout')
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '请确认', content: '您确定要退出应用吗？', cancelText: '留下', confirmText: '确定' })
    expect(sessionToken()).toBe(token)
    expect(route(p)).toEqual([SETTING])
    wrapper.unmount()
  })

  it('removes the token (also from the history) and keeps the rest; switching back then asks for the password', async () => {
    const { p, wrapper, openSwitcher, cell, tap } = await openSettings()
    // Kept from before the logout, so the storage dump below can be searched for the exact token.
    const token = sessionToken()
    p.feedback.modalAnswers.push(true)
    await tap('setting-logout')
    expect(sessionToken()).toBe('')
    expect(store.get('user_info')).not.toBe('')
    expect(userInfo()).toMatchObject({ id: '102', user_name: 'manager', nick_name: '王店长' })
    // The token is gone from every key, the stored login record included.
    expect(JSON.stringify(p.storage.dump())).not.toContain(token)
    expect(store.get('user_name')).toBe('manager')
    const history = GetUserLoginHistory()
    // Logout forgets the credential of the account that leaves and no other: admin can still be
    // switched to without a password.
    expect(await Promise.all(history.map(async (e) => [e.user_name, !!(await credentialOf(e.id))]))).toEqual([
      ['manager', false],
      ['admin', true],
    ])
    expect(route(p)).toEqual([LOGIN])

    // Back on the settings screen (as after a new login elsewhere), the logged-out account has no token.
    await p.stack.reLaunch({ url: SETTING })
    await flush(10)
    p.backend.calls.length = 0
    await openSwitcher()
    await tap('account-avatar', cell('manager'))
    // With no token there is nothing to check, so the tap goes to the login screen without any
    // request, although the kept user record still names manager.
    expect(p.backend.calls).toEqual([])
    expect(route(p).at(-1)).toBe(LOGIN)
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })
})

describe('settings rows', () => {
  it('copies the own card and opens the documents with their address as a query value', async () => {
    const { p, wrapper, tap } = await openSettings()
    await tap('setting-copy')
    expect(p.share.clipboard).toBe('姓名：王店长\n手机号：13800000102\n岗位：店长')
    expect(p.feedback.toasts.at(-1)?.title).toBe('复制成功')
    await tap('doc-隐私政策')
    expect(p.stack.top()?.route).toBe('pages/webview/office')
    // The address holds colons and slashes and still has to arrive whole as one option, beside the
    // page title.
    expect(p.stack.top()?.options).toEqual({ pageTitle: '隐私政策', fileUrl: 'http://backend.test/oss/common/agreement_doc/privacy.docx' })
    wrapper.unmount()
  })
})
