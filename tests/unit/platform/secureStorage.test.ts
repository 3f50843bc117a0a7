/*
 * Holds the browser's secure storage and its in-memory double to the same contract, then checks
 * what is particular to each. Secrets are stored by name, a removed one reads as undefined, and
 * empty names or secrets are rejected.
 */
import { describe, expect, it } from 'vitest'
import { SECURE_KEY_PREFIX, browserSecureStorage, createMemorySecureStorage, type SecureStorageDriver } from '@/platform/storage'

describe('secure storage', () => {
  it.each([
    ['the browser kind', () => browserSecureStorage],
    ['the test double', () => createMemorySecureStorage().driver],
  ] as Array<[string, () => SecureStorageDriver]>)('%s keeps one secret per name and refuses an empty name or secret', async (_, make) => {
    // The browser kind writes to localStorage, which tests share.
    window.localStorage.clear()
    const d = make()
    await d.set('sign_100', 'token-a')
    await d.set('sign_102', 'token-b')
    await d.remove('sign_102')
    expect([await d.get('sign_100'), await d.get('sign_102')]).toEqual(['token-a', undefined])
    await expect(d.set('', 'x')).rejects.toThrow(TypeError)
    await expect(d.set('sign_100', '')).rejects.toThrow(TypeError)
    await expect(d.get('')).rejects.toThrow(TypeError)
    // The refused empty secret must not have overwritten the stored one.
    expect(await d.get('sign_100')).toBe('token-a')
  })

  it('in a browser the secret is the plain storage’s value under a key of its own, and nothing else holds it', async () => {
    window.localStorage.clear()
    window.localStorage.setItem('USER_LOGIN_HISTORY', '[{"id":"100"}]')
    await browserSecureStorage.set('sign_100', 'token-a')
    // Spreading copies every stored key, so an extra copy of the secret under another key would
    // fail this.
    expect({ ...window.localStorage }).toEqual({ USER_LOGIN_HISTORY: '[{"id":"100"}]', [SECURE_KEY_PREFIX + 'sign_100']: 'token-a' })
    window.localStorage.clear()
  })

  it('the double fails the operations it is told to, as a locked keystore does', async () => {
    const s = createMemorySecureStorage()
    // Only one set fails: the same call succeeds right after, and the dump shows the name without
    // a prefix.
    s.failNext('set')
    await expect(s.driver.set('sign_100', 'token-a')).rejects.toThrow()
    await s.driver.set('sign_100', 'token-a')
    expect(s.dump()).toEqual({ sign_100: 'token-a' })
  })
})
