/*
 * Mounts the address book in a test host and checks its search and paging, and the consent popup
 * that asks whether the user's own entry may be published. The answer goes to the backend, and
 * agreement is also kept in raw storage, which stops the popup from showing again. Tests about the
 * list store the agreement first to keep the popup away; tests about the popup leave it out. The
 * failure cases check that an unsaved answer can be given again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserList from '@/pages/frame/user_list/user_list.vue'
import OpenUserinfoPopup from '@/components/open-userinfo-popup/OpenUserinfoPopup.vue'
import { ADDRESS_BOOK_SEARCH_FIELD } from '@/pages/frame/user_list/addressBook'
import store, { IS_OPEN_USERINFO_PRIVACY } from '@/common/storage'
import type { TestPlatform } from '@/platform/testing'
import { flush, leaveThenAnswer } from '../../../helpers'
import { HOME, pageHost, sent, signIn } from '../../../support/people'
import { holdNext } from '../../../support/records'

const ADDRESS_BOOK = '/pages/frame/user_list/user_list'
const EDIT_IS_OPEN_USER = '/frame-api/twirp/user.v1.User/EditIsOpenUser'

/**
 * `prepare` runs after the sign-in and before the opening, so stored consent and added users are
 * in place for the first load. Without it the popup is open when this returns.
 */
async function openAddressBook(prepare?: (p: TestPlatform) => void) {
  const host = pageHost({ [ADDRESS_BOOK]: UserList })
  await signIn()
  prepare?.(host.p)
  await host.open(ADDRESS_BOOK)
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null
  const names = () => [...document.querySelectorAll('[data-testid="ab-row"] .ab-name')].map((e) => e.textContent)
  return { ...host, q, names }
}

/**
 * Written raw, without the prefix that store.set adds, because that is where the popup looks. The
 * unused parameter lets the function be passed directly as `prepare`.
 */
const agreed = (_p?: TestPlatform) => store.setRaw(IS_OPEN_USERINFO_PRIVACY, 1)

describe('address book', () => {
  it('lists only published active users, sending the typed text only as the search value', async () => {
    const { p, wrapper, q, names } = await openAddressBook(agreed)
    expect(q('consent-popup')).toBeNull()
    expect(names()).not.toContain('吴加盟')
    // Quotes, a percent sign and a space: text that would change a query if it were built into one
    // instead of being sent as a value.
    const typed = `张'%" 巡`
    const input = q('ab-input') as HTMLInputElement
    input.value = typed
    input.dispatchEvent(new Event('input'))
    p.backend.calls.length = 0
    q('ab-search')!.click()
    await flush(10)
    const [body] = sent(p.backend, 'QueryUsers')
    // The full comparison shows that the typed text appears in one place, the value of the last
    // filter, while the field name comes from a constant.
    expect(body).toEqual({
      current_page: 1,
      page_size: 10,
      custom_filters: {},
      replace_order_by: 'update_time desc',
      filters: [
        { field_name: 'com_user.status', value: '100', field_type: '200', field_logic: '100' },
        { field_name: 'com_user.is_open_user', field_type: '200', field_logic: '100', is_multiple: '0', value: '1' },
        { field_name: ADDRESS_BOOK_SEARCH_FIELD, field_type: '0', field_logic: '0', is_multiple: '0', value: typed },
      ],
    })
    // Matches literally: nobody is named like that.
    expect(names()).toEqual([])
    input.value = '张'
    input.dispatchEvent(new Event('input'))
    q('ab-search')!.click()
    await flush(10)
    expect(names()).toEqual(['张巡检'])
    wrapper.unmount()
  })

  it('pages 23 users as 10, 20 and 23 rows; the call button only for 11-digit numbers', async () => {
    const { p, wrapper, names, q } = await openAddressBook((p) => {
      agreed(p)
      // Sixteen copies with ids 200 to 215 and the long number below make 17 added users. With the
      // six already published that is 23, so the pages hold 10, 10 and 3 rows.
      for (let i = 0; i < 16; i++) p.backend.db.users.push({ ...p.backend.db.users[7], id: String(200 + i), user_name: 'u' + i, nick_name: '同事' + i, is_open_user: 1 })
      // Twelve digits, one too many for the call button.
      p.backend.db.users.push({ ...p.backend.db.users[7], id: '300', user_name: 'long', nick_name: '长号', phone_no: '138000001234', is_open_user: 1 })
    })
    const bottom = async () => {
      // forEach returns nothing to wait for, so it is the flush below that gives the next page
      // time to arrive.
      await p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())
      await flush(10)
    }
    expect(names()).toHaveLength(10)
    await bottom()
    expect(names()).toHaveLength(20)
    await bottom()
    expect(names()).toHaveLength(23)
    // All 23 rows are shown by now, so reaching the bottom once more gives a message in place of
    // new rows.
    await bottom()
    expect(p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
    // Names of the rows that have a call button, so the long number can be shown to be missing
    // while an ordinary one is there.
    const callable = [...document.querySelectorAll('[data-testid="ab-row"]')].filter((r) => r.querySelector('[data-testid="ab-call"]')).map((r) => r.querySelector('.ab-name')?.textContent)
    expect(callable).not.toContain('长号')
    expect(callable).toContain('张巡检')
    q('ab-call')!.click()
    await flush()
    expect(p.phone.calls).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('consent popup', () => {
  it('"不同意" sends 0, closes, reloads the list and stores nothing; the next opening asks again', async () => {
    const { p, wrapper, q, open } = await openAddressBook()
    expect(q('consent-popup')).not.toBeNull()
    // Opening the screen has already loaded the list, so the reload is counted from here.
    const before = sent(p.backend, 'QueryUsers').length
    q('consent-refuse')!.click()
    await flush(10)
    // A refusal is still sent, as 0, so the backend knows of it even though nothing is stored on
    // the device.
    expect(sent(p.backend, 'EditIsOpenUser')).toEqual([{ user_id: '100', is_open_user: 0 }])
    expect(q('consent-popup')).toBeNull()
    expect(sent(p.backend, 'QueryUsers').length).toBe(before + 1)
    expect(store.getRaw(IS_OPEN_USERINFO_PRIVACY)).toBe('')
    // Since the refusal left no mark in storage, a new opening has to ask again.
    await open(ADDRESS_BOOK)
    expect(q('consent-popup')).not.toBeNull()
    wrapper.unmount()
  })

  it('"同意" stores 1 without the prefix; a failed answer keeps the popup open for another one', async () => {
    const { p, wrapper, q } = await openAddressBook()
    // The first answer is refused by the backend. The popup has to stay, as closing it would lose
    // an answer that was never saved.
    p.backend.failNext(EDIT_IS_OPEN_USER, { kind: 'meta', msg: '保存失败' })
    q('consent-agree')!.click()
    await flush(10)
    expect(q('consent-popup')).not.toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe('保存失败')
    expect(p.feedback.loading).toBe(false)
    // a double tap answers once
    q('consent-agree')!.click()
    q('consent-agree')!.click()
    await flush(10)
    // One request for the failed answer and one for the double tap: the second click of the pair
    // sends nothing.
    expect(sent(p.backend, 'EditIsOpenUser')).toHaveLength(2)
    expect(q('consent-popup')).toBeNull()
    expect(store.getRaw(IS_OPEN_USERINFO_PRIVACY)).toBe(1)
    // The prefixed read finds nothing, which shows that the value was written raw and not through
    // store.set.
    expect(store.get(IS_OPEN_USERINFO_PRIVACY)).toBe('')
    expect(p.backend.db.users[0].is_open_user).toBe(1)
    wrapper.unmount()
  })

  // In the last row the backend takes the change but its reply cannot be read. The screen cannot
  // tell this from a real failure, so it must offer the button again there too.
  it.each([
    ['a 500 without a message', { kind: '500' }],
    ['a time-out', { kind: 'slow' }],
    ['a body that is not JSON', { kind: 'notjson' }],
    ['a reply lost after it was taken', { kind: 'notjson', applied: true }],
  ] as const)('"同意" met by %s keeps the popup and its button for another answer, which is taken once', async (_n, fault) => {
    const { p, wrapper, q } = await openAddressBook()
    p.backend.failNext(EDIT_IS_OPEN_USER, { ...fault })
    q('consent-agree')!.click()
    await flush(20)
    expect(q('consent-popup')).not.toBeNull()
    // Some message has to appear; its wording is left open because it may differ between the
    // faults.
    expect(p.feedback.toasts.at(-1)?.title).toBeTruthy()
    expect(p.feedback.loading).toBe(false)
    expect(store.getRaw(IS_OPEN_USERINFO_PRIVACY)).toBe('')
    // This tap works only if the failed attempt has released the button.
    q('consent-agree')!.click()
    await flush(20)
    expect(q('consent-popup')).toBeNull()
    expect(store.getRaw(IS_OPEN_USERINFO_PRIVACY)).toBe(1)
    expect(p.backend.db.users[0].is_open_user).toBe(1)
    // Setting the same answer again changes nothing more on the backend.
    expect(sent(p.backend, 'EditIsOpenUser').map((b) => (b as { is_open_user: number }).is_open_user)).toEqual([1, 1])
    wrapper.unmount()
  })

  it('"同意" met by a 401 opens the login screen and stores nothing', async () => {
    // Built without openAddressBook because this test needs the login route, which that helper
    // does not register.
    const { p, wrapper, open } = pageHost({ [ADDRESS_BOOK]: UserList }, ['/pages/login/login'])
    await signIn()
    await open(ADDRESS_BOOK)
    p.backend.failNext(EDIT_IS_OPEN_USER, { kind: '401' })
    ;(document.querySelector('[data-testid="consent-agree"]') as HTMLElement).click()
    await flush(20)
    expect(p.stack.top()?.route).toBe('pages/login/login')
    expect(store.getRaw(IS_OPEN_USERINFO_PRIVACY)).toBe('')
    expect(p.feedback.loading).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['taken', undefined],
    ['refused', { kind: 'meta', msg: '保存失败' }],
  ] as const)('an answer %s after the user went back tells nothing over the screen below and leaves its indicator up', async (_n, fault) => {
    const host = pageHost({ [ADDRESS_BOOK]: UserList }, [HOME])
    await signIn()
    await host.open(HOME)
    // Home lies below the address book, so the user can go back while the answer is still held.
    await host.p.stack.navigateTo({ url: ADDRESS_BOOK })
    await flush(10)
    if (fault) host.p.backend.failNext(EDIT_IS_OPEN_USER, fault)
    const release = holdNext(host, EDIT_IS_OPEN_USER)
    ;(document.querySelector('[data-testid="consent-agree"]') as HTMLElement).click()
    await leaveThenAnswer(host, release)
    expect(host.p.stack.top()?.route).toBe(HOME.slice(1))
    // Whether the answer was taken or refused, it adds no toast and leaves up the indicator that
    // now belongs to the home screen.
    expect([host.p.feedback.toasts, host.p.feedback.loading]).toEqual([[], true])
    expect(sent(host.p.backend, 'EditIsOpenUser')).toHaveLength(1)
  })

  it('with the agreement stored it answers true at once and never shows', async () => {
    // No page is needed, but the host has to be set up before agreed() writes to storage.
    pageHost({})
    agreed()
    const popup = mount(OpenUserinfoPopup)
    // Nothing is awaited after mounting, so the event must come during the mount itself, and
    // exactly once.
    expect(popup.emitted('popupState')).toEqual([[true]])
    expect(popup.find('[data-testid="consent-popup"]').exists()).toBe(false)
    popup.unmount()
  })
})
