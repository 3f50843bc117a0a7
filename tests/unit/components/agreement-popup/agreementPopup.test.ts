/*
 * Opens the start screen with a stored agreement value that brings the popup up, accepts it, and
 * checks what that leaves in storage, on the test backend and on the page stack. Both runs store
 * the configured version and show no toast. The signed-in run also sends one insert and goes on to
 * the calendar page, while the signed-out run sends none and lands on the login page.
 */
import { describe, expect, it } from 'vitest'
import StartPage from '@/pages/home/index.vue'
import { AppConfig } from '@/config'
import { COO_AGREEMENT_INSERT } from '@/api/startEndpoints'
import store, { HAS_READ_PRIVACY } from '@/common/storage'
import { signOutSession } from '@/common/session'
import { HOME_ROUTES } from '@/pages/home/startDispatcher'
import { flush } from '../../helpers'
import { pageHost, signIn } from '../../support/home'

describe('the agreement popup of the start screen', () => {
  it.each([
    ['signed in', false, ['pages/home/calendar/calendar'], 1],
    ['signed out (the account id stays stored)', true, ['pages/login/login'], 0],
  ])('accepted while %s: the answer is kept and only a session records it on the backend', async (_n, signedOut, routes, recorded) => {
    const { p, wrapper, open } = pageHost({ '/pages/home/index': StartPage }, ['/pages/login/login', ...Object.values(HOME_ROUTES)])
    await signIn('calendar', 'Calendar@2027')
    if (signedOut) signOutSession()
    store.setRaw(HAS_READ_PRIVACY, '20220101')
    await open('/pages/home/index')
    expect(wrapper.find('[data-testid=agreement-title]').text()).toBe('隐私政策更新')
    // Drops the calls made while signing in and opening the page, so the count below covers what
    // accepting sets off.
    p.backend.calls.length = 0
    await wrapper.find('[data-testid=agreement-accept]').trigger('click')
    await flush(10)
    expect(store.getRaw(HAS_READ_PRIVACY)).toBe(AppConfig.AGREEMENT_VERSION)
    expect(p.backend.calls.filter((c) => c.path === COO_AGREEMENT_INSERT)).toHaveLength(recorded)
    expect(p.backend.db.tables.coo_agreement ?? []).toHaveLength(recorded)
    expect(p.feedback.toasts).toEqual([])
    expect(p.stack.pages.map((e) => e.route)).toEqual(routes)
    wrapper.unmount()
  })
})
