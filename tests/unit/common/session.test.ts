import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { copyUserFields, currentUserId, rolesCodes, sessionToken, userInfo } from '@/common/session'
import { SetUserInfo } from '@/common/permission'
import { setup } from '../helpers'

describe('session', () => {
  it('a login writes what every reader answers', () => {
    setup()
    SetUserInfo({ id: '105', company_id: '1000', user_name: 'boss', nick_name: '老板', sign: 'tok', roles_codes: 'a,b' })
    expect([sessionToken(), currentUserId(), rolesCodes()]).toEqual(['tok', '105', 'a,b'])
    expect(userInfo()).toMatchObject({ user_name: 'boss', company_id: '1000' })
  })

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
    store.set('user_info', JSON.stringify({ id: 3, user_name: 'u', company_id: 1000 }))
    expect(copyUserFields()).toBe('3')
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['u', '1000', '3'])
    store.cliear('user_info')
    expect(copyUserFields()).toBe('')
    expect([store.get('user_name'), store.get('company_id'), store.get('user_id')]).toEqual(['', '', ''])
  })

  it('role codes that are not text fail loudly instead of granting nothing silently', () => {
    setup()
    store.set('roles_codes', ['app_task_find'])
    expect(() => rolesCodes()).toThrow()
  })
})
