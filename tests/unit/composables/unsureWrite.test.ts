/*
 * Checks a write whose first reply got lost. A look-up comes before the repeat, and the write goes
 * out again only if the signed-in account is still the one that sent it.
 */
import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { unsureWrite } from '@/composables'
import { ApiError, NETWORK_ERROR_TEXT, SessionError } from '@/service/errors'
import { setup } from '../helpers'

const lost = () => new ApiError(NETWORK_ERROR_TEXT, '0000')

describe('a write whose reply may be lost', () => {
  it.each([
    ['the same account', '101', 'sent', ['a', 'a']],
    ['another account that signed in meanwhile', '102', SessionError, ['a']],
  ] as const)('looked up before it is sent again, answered under %s', async (_n, after, outcome, sent) => {
    setup()
    store.set('id', '101')
    const writes: string[] = []
    let lookUps = 0
    const write = unsureWrite<string, string>(async () => {
      lookUps++
      // The first look-up, right after the lost reply, cannot tell; the next one answers under `after`.
      if (lookUps === 1) throw lost()
      store.set('id', after)
      // Null reports nothing found, which lets the repeat go out under account 101; under 102 it
      // is refused with a SessionError and `writes` stays at one.
      return null
    })
    const send = (a: string) => () => {
      writes.push(a)
      return writes.length === 1 ? Promise.reject(lost()) : Promise.resolve('sent')
    }
    await expect(write('a', send('a'))).rejects.toBeInstanceOf(ApiError)
    const again = write('a', send('a'))
    if (outcome === 'sent') await expect(again).resolves.toBe('sent')
    else await expect(again).rejects.toBeInstanceOf(outcome)
    expect(writes).toEqual(sent)
  })
})
