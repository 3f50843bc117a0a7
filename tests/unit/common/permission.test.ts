/*
 * Covers the session and permission data kept on the device: role codes, the keys written at login
 * and the list of recent accounts. The account list lives in plain storage while each account's
 * token goes to the secure storage under a name made from its id, so many tests inspect both.
 * Secure writes finish later than the call that starts them, which is why flush comes before their
 * results are read. Each test calls setup first, directly or through login, and then fills the
 * store it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { UserLogin, type LoginReply } from '@/api/frame'
import { FrameFindMyRolesCodes } from '@/api/endpoints'
import store, { STORAGE_PREFIX } from '@/common/storage'
import { setStorageDriver } from '@/platform/storage'
import type { RouteDef } from '@/platform/pageStack'
import {
  ClearUserLoginHistory,
  GetUserLoginHistory,
  SetUserInfo,
  SetUserLoginHistory,
  USER_LOGIN_HISTORY,
  checkPermission,
  credentialName,
  credentialOf,
  removeTokenFromHistory,
  updatePermission,
} from '@/common/permission'
import { flush, setup } from '../helpers'

const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/report/view'].map((path) => ({ path, component: async () => Blank }))

/**
 * Logs in against the test backend but stores just the token and the id. The other session keys
 * stay unset, so a test can set roles_codes itself or let SetUserInfo write them all.
 */
async function login(user_name = 'admin', pass_word = 'Admin@2027') {
  const p = setup({ routes })
  const reply = await UserLogin({ company_id: '1000', user_name, pass_word })
  store.set('sign', reply.sign)
  store.set('id', reply.id)
  return { p, reply }
}

/**
 * Builds a login reply whose token follows from the id, for example "token-3" for "3", so a dump
 * shows whose token it holds. Values in extra win over the defaults.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, company_id: '1000', user_name: 'u' + id, nick_name: 'n' + id, sign: 'token-' + id, roles_codes: '', ...extra }) as LoginReply

describe('checkPermission', () => {
  // One matching code is enough, but it has to match in full: "app_task" is no prefix match, and a
  // trailing space spoils "app_task_find ". A bare string is refused even when its text is a
  // stored code, because the argument has to be an array.
  it.each([
    [['app_staff_find', 'app_shop_find'], true],
    [['app_task'], false],
    [['app_task_find '], false],
    [[], false],
    ['app_task_find', false],
    [null, false],
    [[''], false],
  ])('with app_task_find,app_shop_find stored, %j is %s', (codes, granted) => {
    setup()
    store.set('roles_codes', 'app_task_find,app_shop_find')
    expect(checkPermission(codes)).toBe(granted)
  })

  it('compares whole elements without trimming', () => {
    setup()
    // Splitting at the comma leaves the second element as " app_shop_find", with its space, so
    // just the spelling with the space matches.
    store.set('roles_codes', 'app_task_find, app_shop_find')
    expect(checkPermission(['app_shop_find'])).toBe(false)
    expect(checkPermission([' app_shop_find'])).toBe(true)
  })

  it('with nothing stored, or codes that cannot be split, every check is false', () => {
    setup()
    expect(checkPermission(['app_task_find'])).toBe(false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An array has no split method. The check has to turn that into one warning and a false answer
    // instead of an exception.
    store.set('roles_codes', ['app_task_find'])
    expect(checkPermission(['app_task_find'])).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('on a screen opened from a share it answers from the share’s codes only', async () => {
    const p = setup({ routes })
    store.set('roles_codes', 'app_task_find')
    store.set('share_access', { sign: 'share-token', roles_codes: 'app_task_share_find' })
    // The utm_source=share parameter marks the screen as shared, so share_access replaces the
    // user's own codes in both directions.
    await p.stack.reLaunch({ url: '/pages/report/view?task_id=1&utm_source=share' })
    expect(checkPermission(['app_task_find'])).toBe(false)
    expect(checkPermission(['app_task_share_find'])).toBe(true)
    // The screen on top decides: this one lacks the marker, so the user's own codes count again
    // although share_access is still stored.
    await p.stack.navigateTo({ url: '/pages/report/view?task_id=1' })
    expect(checkPermission(['app_task_find'])).toBe(true)
  })
})

describe('updatePermission', () => {
  const roleCalls = (p: ReturnType<typeof setup>) => p.backend.calls.filter((c) => c.path === FrameFindMyRolesCodes)

  it('stores and resolves with the codes the backend gives', async () => {
    const { p } = await login('manager', 'Manager@2027')
    store.set('roles_codes', 'stale')
    await expect(updatePermission()).resolves.toBe('app_work_circle_find,app_work_circle_add,app_task_find')
    expect(store.get('roles_codes')).toBe('app_work_circle_find,app_work_circle_add,app_task_find')
    expect(roleCalls(p)).toHaveLength(1)
  })

  it('without a stored id it sends nothing and resolves with empty text', async () => {
    const p = setup()
    await expect(updatePermission()).resolves.toBe('')
    expect(roleCalls(p)).toHaveLength(0)
  })

  it('on failure it resolves with empty text and keeps the stored codes', async () => {
    const { p } = await login()
    store.set('roles_codes', 'kept')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A refusal inside the reply and an HTTP 500 are both tried. Callers get empty text rather
    // than a rejection, and the stored codes survive, so a passing fault does not take the user's
    // rights away.
    p.backend.failNext(FrameFindMyRolesCodes, { kind: 'meta', msg: '查询失败' })
    await expect(updatePermission()).resolves.toBe('')
    p.backend.failNext(FrameFindMyRolesCodes, { kind: '500' })
    await expect(updatePermission()).resolves.toBe('')
    expect(store.get('roles_codes')).toBe('kept')
    vi.restoreAllMocks()
  })

  it('on a shared screen it leaves the device user’s codes alone', async () => {
    const { p } = await login()
    store.set('roles_codes', 'mine')
    // The share carries the same token as the session, so it is the screen and not the token that
    // holds the request back.
    store.set('share_access', { sign: store.get('sign'), roles_codes: 'app_task_share_find' })
    await p.stack.reLaunch({ url: '/pages/report/view?task_id=1&utm_source=share' })
    await expect(updatePermission()).resolves.toBe('')
    expect(store.get('roles_codes')).toBe('mine')
    expect(roleCalls(p)).toHaveLength(0)
  })
})

describe('SetUserInfo', () => {
  it('writes the session keys in order; user_info parses back to the reply', async () => {
    const { p, reply } = await login()
    const order: string[] = []
    // Records each key without its prefix and then passes the write on to the real test storage,
    // so the reads below still find the values.
    setStorageDriver({ ...p.storage, set: (k, v) => (order.push(k.slice(STORAGE_PREFIX.length)), p.storage.set(k, v)) })
    SetUserInfo(reply)
    expect(order).toEqual(['company_id', 'user_name', 'sign', 'id', 'nick_name', 'user_info', 'user_id', 'roles_codes', 'Platform'])
    expect(store.get('user_id')).toBe(store.get('id'))
    expect(store.get('id')).toBe('100')
    expect(JSON.parse(store.get('user_info'))).toEqual(reply)
    expect(store.get('Platform')).toBe('torvik360')
  })

  it('never stores a password, even when a reply carries one', () => {
    setup()
    SetUserInfo(entry('7', { pass_word: 'Secret@1' }))
    expect(store.get('user_info')).not.toContain('Secret@1')
  })
})

describe('account history', () => {
  it('keeps the backend’s login reply without its token and without passwords; the token is kept securely under the account id', async () => {
    const { p, reply } = await login()
    SetUserLoginHistory({ ...reply, pass_word: 'Admin@2027', password: 'x', new_pass_word: 'y' })
    // Taking sign out of the reply leaves exactly what the plain record may hold; the three
    // password fields added above must not show up in it.
    const { sign, ...identity } = reply
    const record = p.storage.dump()[STORAGE_PREFIX + USER_LOGIN_HISTORY]
    expect(record).toEqual([identity])
    expect(JSON.stringify(record)).not.toContain(sign)
    expect(GetUserLoginHistory()[0]).toEqual(identity)
    // The record can be read at once, but the token is written asynchronously and needs this flush
    // before the dump.
    await flush()
    expect(p.secure.dump()).toEqual({ [credentialName(reply.id)]: sign })
    expect(await credentialOf(reply.id)).toBe(sign)
    expect(JSON.stringify(p.storage.dump())).not.toContain('Admin@2027')
  })

  it('is newest first, one entry per id, at most 5', () => {
    setup()
    for (const id of ['1', '2', '3', '4', '5']) SetUserLoginHistory(entry(id))
    // Logging in again moves the account to the front and replaces its data: 5,4,3,2,1 becomes
    // 3,5,4,2,1. Adding 6 then pushes out 1, the oldest.
    SetUserLoginHistory(entry('3', { nick_name: 'again' }))
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['3', '5', '4', '2', '1'])
    expect(GetUserLoginHistory()[0].nick_name).toBe('again')
    SetUserLoginHistory(entry('6'))
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['6', '3', '5', '4', '2'])
  })

  it('ClearUserLoginHistory removes one position; with nothing stored it answers an empty list', () => {
    setup()
    expect(GetUserLoginHistory()).toEqual([])
    expect(ClearUserLoginHistory(0)).toEqual([])
    // Each call puts its entry in front, so the list reads 1,2,3 and position 1 is account 2.
    for (const id of ['3', '2', '1']) SetUserLoginHistory(entry(id))
    expect(ClearUserLoginHistory(1).map((e) => e.id)).toEqual(['1', '3'])
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['1', '3'])
  })

  it('removeTokenFromHistory forgets one account’s token and keeps its entry; ClearUserLoginHistory and the sixth account take theirs along', async () => {
    const p = setup()
    for (const id of ['2', '1']) SetUserLoginHistory(entry(id))
    removeTokenFromHistory('1')
    await flush()
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['1', '2'])
    expect(Object.keys(p.secure.dump())).toEqual([credentialName('2')])

    // The list grows to 5,4,3,1,2, and account 6 pushes out 2 together with its token. Clearing
    // position 0 then removes 6 and its token. Account 1 stays listed but has no token since
    // removeTokenFromHistory, which leaves tokens for 3, 4 and 5.
    for (const id of ['3', '4', '5', '6']) SetUserLoginHistory(entry(id))
    ClearUserLoginHistory(0)
    await flush()
    expect(GetUserLoginHistory().map((e) => e.id)).toEqual(['5', '4', '3', '1'])
    expect(Object.keys(p.secure.dump()).sort()).toEqual(['3', '4', '5'].map(credentialName))
  })
})

describe('an account history stored with tokens inside (as older versions wrote it)', () => {
  // A function, so that each test gets fresh objects. Account 9 has an empty token: it must lose
  // the field without creating a secure entry.
  const older = () => [entry('2'), entry('1'), entry('9', { sign: '' })]

  it('moves each token to the secure storage on the first read and writes the record again without them', async () => {
    const p = setup()
    store.set(USER_LOGIN_HISTORY, older())
    // Tests for the property itself, since an empty sign left behind would also count as not
    // moved.
    expect(GetUserLoginHistory().map((e) => [e.id, 'sign' in e])).toEqual([
      ['2', false],
      ['1', false],
      ['9', false],
    ])
    await flush()
    expect(JSON.stringify(p.storage.dump()[STORAGE_PREFIX + USER_LOGIN_HISTORY])).not.toContain('"sign"')
    expect(p.secure.dump()).toEqual({ [credentialName('2')]: 'token-2', [credentialName('1')]: 'token-1' })
  })

  it('a token the secure storage refuses stays in the record until a later read moves it', async () => {
    const p = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.set(USER_LOGIN_HISTORY, older())
    // The one refusal hits account 2, the first in the list. Its token must stay in the record, as
    // that is the last copy, while account 1 is moved as usual.
    p.secure.failNext('set')
    GetUserLoginHistory()
    await flush()
    expect((store.get(USER_LOGIN_HISTORY) as LoginReply[]).map((e) => e.sign)).toEqual(['token-2', undefined, undefined])
    GetUserLoginHistory()
    await flush()
    expect((store.get(USER_LOGIN_HISTORY) as LoginReply[]).some((e) => 'sign' in e)).toBe(false)
    expect(await credentialOf('2')).toBe('token-2')
  })

  it.each([false, true])('logging out before the first read forgets that account’s token for good (moving it refused: %s)', async (refused) => {
    const p = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.set(USER_LOGIN_HISTORY, older())
    // When both moves are refused, token-2 waits in the record for the later read. Token-1 has to
    // disappear from the record as well, or that read would move it to the secure storage and undo
    // the logout.
    if (refused) p.secure.failNext('set', 2)
    removeTokenFromHistory('1')
    await flush()
    GetUserLoginHistory()
    await flush()
    expect(p.secure.dump()).toEqual({ [credentialName('2')]: 'token-2' })
    expect(JSON.stringify(store.get(USER_LOGIN_HISTORY))).not.toContain('token')
    expect(await credentialOf('1')).toBe('')
  })

  it('a token not moved yet survives a login of another account', async () => {
    const p = setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.set(USER_LOGIN_HISTORY, older())
    // The refusals leave both old tokens in the record just as the login of account 5 rewrites it.
    // The rewrite has to carry them along, or the next read would find nothing to move.
    p.secure.failNext('set', 2)
    SetUserLoginHistory(entry('5'))
    await flush()
    GetUserLoginHistory()
    await flush()
    expect(p.secure.dump()).toEqual(Object.fromEntries(['2', '1', '5'].map((id) => [credentialName(id), 'token-' + id])))
  })
})
