/*
 * Covers the login session kept in storage: what a login writes, how the readers answer for
 * missing or malformed values, and what becomes of an avatar change that outlives its session. The
 * later tests sign in, hold back a reply of the fake backend, end the session and then release the
 * reply. They compare the stored record and the requests sent with the state right after the
 * session ended.
 */
import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { copyUserFields, currentUserId, rolesCodes, sessionToken, signOutSession, userInfo } from '@/common/session'
import { SetUserInfo } from '@/common/permission'
import { text } from '@/common/text'
import { changeAvatar } from '@/pages/frame/user/mine'
import { flush, setup } from '../helpers'
import { holdNext } from '../support/records'
import { signIn } from '../support/home'

describe('session', () => {
  it('a login writes what every reader answers', () => {
    setup()
    SetUserInfo({ id: '105', company_id: '1000', user_name: 'boss', nick_name: '老板', sign: 'tok', roles_codes: 'a,b' })
    expect([sessionToken(), currentUserId(), rolesCodes()]).toEqual(['tok', '105', 'a,b'])
    expect(userInfo()).toMatchObject({ user_name: 'boss', company_id: '1000' })
  })

  // Text that does not parse and JSON that is not an object both read as no record, so a caller
  // has just null to handle. [1] is valid JSON but a list, hence null.
  it.each([
    ['missing', undefined, null],
    ['broken JSON', '{broken', null],
    ['JSON of a list', '[1]', null],
    ['a stored record', { id: 7, company_id: '9' }, { id: 7, company_id: '9' }],
  ])('the login record when %s', (_, stored, expected) => {
    setup()
    if (stored !== undefined) store.set('user_info', stored)
    expect(userInfo()).toEqual(expected)
  })

  it('copies the record into its own keys; without one they become empty text', () => {
    setup()
    // Stored as JSON text with numeric ids, so the copy has to parse the record and turn 3 and
    // 1000 into '3' and '1000'.
    store.set('user_info', JSON.stringify({ id: 3, user_name: 'u', company_id: 1000 }))
    expect(copyUserFields()).toBe('3')
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['u', '1000', '3'])
    store.cliear('user_info')
    expect(copyUserFields()).toBe('')
    // The keys are overwritten with empty text; leaving them alone would keep the former user's
    // name and company.
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['', '', ''])
  })

  it('role codes that are not text fail loudly instead of granting nothing silently', () => {
    setup()
    store.set('roles_codes', ['app_task_find'])
    expect(() => rolesCodes()).toThrow()
  })
})

describe('a change of the login record that ends after its session', () => {
  const EDIT = '/frame-api/twirp/user.v1.User/EditByFilters'
  const upload = { id: '704', filePath: 'http://backend.test/oss/pellora/704.jpg', url: '', business_name: 'frame_user', business_type: '结果', business_id: '100', name: 'a.jpg', type: 'image' }

  // Admin changes the avatar; its write answers late, once the session it was made in ended.
  it.each([
    ['a logout leaves the record without the token', async () => signOutSession(), '100'],
    ['another account signed in keeps its own record', async () => (signOutSession(), await signIn('manager', 'Manager@2027')), '102'],
  ] as const)('%s', async (_name, end, id) => {
    const p = setup()
    await signIn('admin', 'Admin@2027')
    // Armed after the sign-in and before the change, so that the change's write is the request
    // whose reply is held.
    const release = holdNext({ p }, EDIT)
    // Not awaited: the promise cannot settle until release is called, and awaiting it here would
    // hang the test.
    const changing = changeAvatar(userInfo()!, upload, { current: '', unsure: null }, null)
    await flush()
    await end()
    // Taken after the session ended and before the late reply, so any difference found below was
    // caused by that reply.
    const held = { id: currentUserId(), sign: sessionToken() }
    release()
    await changing
    const info = userInfo()
    // A logout keeps the record, so admin's id 100 remains; after the switch the record must be
    // manager's, 102.
    expect(text(info?.id)).toBe(id)
    expect(currentUserId()).toBe(held.id)
    // The record holds the token the phone holds, or none after a logout.
    expect(info?.sign).toBe(held.sign || undefined)
  })

  // The steps after the write belong to the session of the change: none goes out under another.
  it.each([
    ['the write', EDIT],
    ['the media confirmation', '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'],
  ] as const)('a change whose %s answers after another account signed in sends nothing more', async (_name, held) => {
    const p = setup()
    await signIn('admin', 'Admin@2027')
    const release = holdNext({ p }, held)
    const changing = changeAvatar(userInfo()!, upload, { current: '703', unsure: null }, null)
    await flush()
    signOutSession()
    await signIn('manager', 'Manager@2027')
    // Counted after the manager's sign-in, whose own requests must not be taken for late steps of
    // the change.
    const before = p.backend.calls.length
    release()
    // false tells the caller that the change did not go through in its session, even though the
    // held request had already been sent.
    expect(await changing).toBe(false)
    // Gives a stray follow-up request time to go out before the calls are compared.
    await flush()
    // Comparing paths instead of a count makes a failure name the request that slipped out.
    expect(p.backend.calls.slice(before).map((c) => c.path)).toEqual([])
  })

  // The upload ran on while the session ended: the change it hands over belongs to no session now.
  it.each([
    ['after a logout', async () => signOutSession()],
    ['once another account signed in', async () => (signOutSession(), await signIn('manager', 'Manager@2027'))],
  ] as const)('a change handed an upload %s sends nothing', async (_name, end) => {
    const p = setup()
    await signIn('admin', 'Admin@2027')
    // The record is read while admin is still signed in and handed over after the session ended,
    // so changeAvatar has to notice the mismatch itself.
    const info = userInfo()!
    await end()
    const before = p.backend.calls.length
    // Here the session is over before the change begins, so not even the first write may be sent.
    expect(await changeAvatar(info, upload, { current: '703', unsure: null }, null)).toBe(false)
    await flush()
    expect(p.backend.calls.slice(before).map((c) => c.path)).toEqual([])
  })
})
