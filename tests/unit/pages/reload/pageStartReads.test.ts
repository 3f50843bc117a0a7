// A cold start on a phone network: the page sends the first screen's reads before the app's code has
// arrived, and the screen takes their replies when they are still the ones it would get.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QUERY_MESSAGES } from '@/api/startEndpoints'
import { NOTICE_MESSAGES } from '@/components/home-header/homeCalls'
import { SessionError } from '@/service/request'
import { flush, refuseSession, setup } from '../../helpers'
import { signIn } from '../../support/home'
import { browserTransport, clearPageStart, pageStartsAt } from '../../support/pageStart'

afterEach(() => {
  clearPageStart()
  vi.unstubAllGlobals()
})

describe("the home's notice read sent as the page started", () => {
  it.each([
    ['is taken when nothing changed since', async () => undefined, 'taken'],
    ['is not taken once the backend refused the token it went with', refuseSession, 'refused'],
    ['is not taken once another account signed in', async () => signIn('manager', 'Manager@2027'), 'asked'],
  ] as const)('%s', async (_, change, outcome) => {
    const p = setup()
    await signIn()
    browserTransport(p.backend)
    pageStartsAt('/pages/home/new_page/index')
    await flush()
    await change(p)
    const asked = p.backend.calls.length
    const read = NOTICE_MESSAGES.run({})
    if (outcome === 'refused') await expect(read).rejects.toBeInstanceOf(SessionError)
    else expect((await read)?.list).toBeDefined()
    expect(p.backend.calls.slice(asked).map((c) => c.path)).toEqual(outcome === 'taken' ? [] : [QUERY_MESSAGES])
  })
})
