/*
 * Checks the key-value store through its own calls and through a dump of the fake storage beneath
 * it, which shows the real prefixed keys. Each test calls setup before touching the store.
 */
import { describe, expect, it } from 'vitest'
import store, { HAS_READ_PRIVACY, IS_OPEN_USERINFO_PRIVACY, STORAGE_PREFIX } from '@/common/storage'
import { setup } from '../helpers'

describe('prefixed storage', () => {
  it('keeps keys under the prefix and reads records back as records', () => {
    const p = setup()
    store.set('USER_LOGIN_HISTORY', [{ id: '1', sign: 't' }])
    expect(p.storage.dump()[STORAGE_PREFIX + 'USER_LOGIN_HISTORY']).toEqual([{ id: '1', sign: 't' }])
    expect(store.get('USER_LOGIN_HISTORY')).toEqual([{ id: '1', sign: 't' }])
    // A key that was never written reads as empty text, the same as a cleared one, so callers
    // cannot tell the two apart.
    expect(store.get('never_written')).toBe('')
    store.set('sign', 'abc')
    store.cliear('sign')
    expect(store.get('sign')).toBe('')
  })

  it('cliearAll keeps user_name and company_id and removes the unprefixed popup keys', () => {
    setup()
    for (const [k, v] of Object.entries({ user_name: 'admin', company_id: '1000', sign: 's', id: '100', user_info: '{}' })) store.set(k, v)
    // Raw keys bypass the prefix, so the clearing has to remove them by name.
    store.setRaw(HAS_READ_PRIVACY, '20230110')
    store.setRaw(IS_OPEN_USERINFO_PRIVACY, 1)
    store.cliearAll()
    expect([store.get('user_name'), store.get('company_id')]).toEqual(['admin', '1000'])
    expect([store.get('sign'), store.get('id'), store.get('user_info')]).toEqual(['', '', ''])
    expect([store.getRaw(HAS_READ_PRIVACY), store.getRaw(IS_OPEN_USERINFO_PRIVACY)]).toEqual(['', ''])
  })

  it('cliearAll with no user_name stored leaves it as empty text', () => {
    const p = setup()
    store.cliearAll()
    // The dump shows the key present with empty text, which a plain get could not distinguish from
    // a missing key.
    expect(p.storage.dump()[STORAGE_PREFIX + 'user_name']).toBe('')
  })
})
