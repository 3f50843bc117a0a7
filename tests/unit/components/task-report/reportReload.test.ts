// The task report page opened from its address alone: after a reload the task store is empty and
// the page below is gone, yet the form comes back with what was typed, and a save still lands.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { signOutSession } from '@/common/session'
import { onLaunch } from '@/common/startup'
import store, { STORAGE_PREFIX } from '@/common/storage'
import { setStorageDriver } from '@/platform/storage'
import { flush } from '../../helpers'
import { holdNext } from '../../support/records'
import type { Host } from '../../support/taskscreen'
import { PATH, REPORT_ROUTE, cleanup, openTask, settle, toastTitles, wait } from '../../support/taskscreen'

// The spies go first, then the screen is torn down; awaiting `cleanup` keeps one case's pages from
// running on into the next.
afterEach(async () => {
  vi.restoreAllMocks()
  await cleanup()
})

/** What a reload leaves: storage and the address, but a fresh store and a stack of one page. */
async function reload(h: Host): Promise<void> {
  // The address is read from the top page before `reLaunch` drops that page. `URLSearchParams`
  // rebuilds the query from its options, for example `type=99&task_id=3001&item_id=4004`, so the
  // new page gets nothing but strings.
  const url = '/' + h.p.stack.top()!.route + '?' + new URLSearchParams(h.p.stack.top()!.options).toString()
  // The new Pinia has to be active before the page opens, otherwise the page could still find the
  // task loaded earlier. Storage is left alone, so typed text can only come back from there.
  setActivePinia(createPinia())
  await h.p.stack.reLaunch({ url })
  await settle()
  // The score chooser takes its starting value 100 ms after mounting; 120 ms outlasts that, so the
  // form has come to rest before it is read or typed into.
  await wait(120)
}

describe('the task report page opened from its address alone', () => {
  it('loads the item result form again with the typed text, and a save then opens the task screen', async () => {
    const h = await openTask('3001')
    // Choosing 异常 (99) on the item opens the form whose address the reload will reuse.
    await h.top().find('[data-testid="task-item-4004"] [data-testid="result-99"]').trigger('click')
    await settle()
    await wait(120)
    // No step here enters a score. The save further down still expects `result_score` "6" next to
    // `number_deduct` "2", so the score has to follow from the typed count.
    await h.top().find('[data-testid="form-deduct-count"]').setValue('2')
    await h.top().find('[data-testid="form-deduct-count"]').trigger('blur')
    await h.top().find('[data-testid="form-memo"]').setValue('两处混放')
    await h.top().find('[data-testid="form-responsible"]').setValue('李店长')

    await reload(h)
    // With a single page on the stack there is nothing to go back to, so the save has to open the
    // task screen itself instead of returning to it.
    expect(h.p.stack.pages).toHaveLength(1)
    const page = h.top()
    expect(page.find('[data-testid="task-report-title"]').text()).toBe('填写待执行情况')
    expect((page.find('[data-testid="form-memo"]').element as HTMLTextAreaElement).value).toBe('两处混放')
    expect((page.find('[data-testid="form-deduct-count"]').element as HTMLInputElement).value).toBe('2')
    expect((page.find('[data-testid="form-responsible"]').element as HTMLInputElement).value).toBe('李店长')

    // The save runs against the fresh store, so the task and item ids in the request have to come
    // from the address and from what was loaded for it.
    await page.find('[data-testid="form-save"]').trigger('click')
    await settle()
    // `toMatchObject` checks the ids and the restored fields and leaves the others, such as the
    // position, open. `at(-1)` takes the latest request on this path.
    expect(h.sent(PATH.execute).at(-1)).toMatchObject({ task_id: '3001', task_item_id: '4004', result_score: '6', number_deduct: '2', result_memo: '两处混放', responsible_person: '李店长' })
    expect(toastTitles(h.p).at(-1)).toBe('提交成功')
    expect(h.route()).toBe('pages/cruise/task/task')
    expect(h.p.stack.top()?.options).toEqual({ task_id: '3001' })
    // The saved form's draft is gone: the item opened from its address again starts from the item.
    expect(store.get('task_report_draft_100')).toBe('')
  })

  // The verdict form shares the page and the draft mechanism but has its own title and memo field,
  // so it is reloaded separately.
  it('loads the verdict form of a task being checked', async () => {
    const h = await openTask('3002')
    await h.top().find('[data-testid="task-item-4105"] [data-testid="check-fail"]').trigger('click')
    await settle()
    await h.top().find('[data-testid="form-checker-memo"]').setValue('洗手液缺失')
    await reload(h)
    expect(h.top().find('[data-testid="task-report-title"]').text()).toBe('填写待审核情况')
    expect((h.top().find('[data-testid="form-checker-memo"]').element as HTMLTextAreaElement).value).toBe('洗手液缺失')
  })

  it('an opening from the card starts from the item, not from a draft left behind', async () => {
    const h = await openTask('3002')
    const fail = '[data-testid="task-item-4105"] [data-testid="check-fail"]'
    await h.top().find(fail).trigger('click')
    await settle()
    await h.top().find('[data-testid="form-checker-memo"]').setValue('洗手液缺失')
    // Leaving with the back button saves nothing, so the typed memo stays behind as a draft for
    // this item, which the next opening from the card has to ignore.
    await h.top().find('[data-testid="nav-back"]').trigger('click')
    await settle()
    await h.top().find(fail).trigger('click')
    await settle()
    expect((h.top().find('[data-testid="form-checker-memo"]').element as HTMLTextAreaElement).value).toBe('')
    // A reload does read drafts. The memo being empty again shows that the card opening got rid of
    // the old draft, and did not just skip it once.
    await reload(h)
    expect((h.top().find('[data-testid="form-checker-memo"]').element as HTMLTextAreaElement).value).toBe('')
  })

  // Each row holds a name, the task, the request path, the item that is saved, the item opened
  // meanwhile, the button that opens the form and the memo field. Both kinds of form run through
  // the same race.
  it.each([
    ['result', '3001', PATH.execute, '4004', '4002', '[data-testid="result-99"]', 'form-memo'],
    ['verdict', '3002', PATH.checker, '4105', '4106', '[data-testid="check-fail"]', 'form-checker-memo'],
  ] as const)('a %s save that lands once another item\'s form is open keeps what is typed there', async (_n, task, path, first, second, open, memo) => {
    const h = await openTask(task)
    const form = async (itemId: string, typed: string) => {
      await h.top().find(`[data-testid="task-item-${itemId}"] ${open}`).trigger('click')
      await settle()
      await wait(120)
      // A per-count item without a count is stopped by `validateResult`, and then no request would
      // go out to be held. The second form is not saved, so it needs no count.
      if (path === PATH.execute && itemId === first) {
        await h.top().find('[data-testid="form-deduct-count"]').setValue('2')
        await h.top().find('[data-testid="form-deduct-count"]').trigger('blur')
      }
      await h.top().find(`[data-testid="${memo}"]`).setValue(typed)
      await settle(2)
    }
    await form(first, '第一项')
    // The hold is placed before the click, so the answer to this save stays pending until
    // `release` is called, while the request itself has already been sent.
    const release = holdNext(h, path)
    await h.top().find('[data-testid="form-save"]').trigger('click')
    await flush()
    // The user leaves while the save is still under way and opens the second item, so two forms
    // have existed by the time the answer comes.
    await h.p.stack.navigateBack()
    await settle()
    await form(second, '第二项')
    // The late answer now meets the second item's form. If its handling cleared the current draft
    // or moved to another page without checking which item it belongs to, the text 第二项 would be
    // lost.
    release()
    await settle()
    // Exactly one request went out, for the first item; opening and filling the second form must
    // not send anything.
    expect(h.sent<Record<string, unknown>>(path).map((b) => b.task_item_id)).toEqual([first])

    await reload(h)
    // The address still names the second item, so the late answer did not navigate away, and the
    // memo read next comes from that item's own draft.
    expect(h.p.stack.top()?.options.item_id).toBe(second)
    expect((h.top().find(`[data-testid="${memo}"]`).element as HTMLTextAreaElement).value).toBe('第二项')
  })

  // As long as the address names a task, the user lands on the task screen; without any ids there
  // is no task to show, so the home page opens. `4004x` checks that an id with trailing letters is
  // not read as 4004.
  it.each([
    ['an item the task does not hold', '?type=99&task_id=3001&item_id=999999', 'pages/cruise/task/task'],
    ['ids that are no ids', '?type=99&task_id=3001&item_id=4004x', 'pages/cruise/task/task'],
    ['no ids at all', '?type=99', 'pages/home/index'],
    ['no result', '?task_id=3001&item_id=4004', 'pages/cruise/task/task'],
  ])('with %s goes where the user can carry on', async (_case, query, route) => {
    const h = await openTask('3001')
    // A fresh store keeps the task opened a line earlier from answering the lookup, so the page
    // has to load it from the address.
    setActivePinia(createPinia())
    await h.p.stack.reLaunch({ url: REPORT_ROUTE + query })
    await settle()
    // The item is looked up once the task's categories are loaded, which ends with the next frame.
    await wait(100)
    expect(h.route()).toBe(route)
  })
})

const ADMIN: [string, string] = ['admin', 'Admin@2027']
const BOSS: [string, string] = ['boss', 'Boss@2027']

/** Another account (or the same one again) signs in on this phone. */
async function signIn([user_name, pass_word]: [string, string]): Promise<void> {
  // The new account replaces the current one without a sign-out in between, so anything that
  // clears drafts at sign-out plays no part here.
  SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
}

const memoOf = (h: Host) => (h.top().find('[data-testid="form-memo"]').element as HTMLTextAreaElement).value

/** The result form of item 4004 of task 3001 opened from its address alone, as after a reload or from a to-do. */
async function openByAddress(h: Host): Promise<void> {
  // Unlike `reload`, the address is fixed and not read from the top page, so it opens the same
  // item whichever account has just signed in.
  setActivePinia(createPinia())
  await h.p.stack.reLaunch({ url: REPORT_ROUTE + '?type=99&task_id=3001&item_id=4004' })
  await settle()
  await wait(120)
}

describe('report drafts on a phone shared by several accounts', () => {
  it('each account gets back only what it typed itself, also after the other one typed into the same item', async () => {
    const h = await openTask('3001')
    await h.top().find('[data-testid="task-item-4004"] [data-testid="result-99"]').trigger('click')
    await settle()
    await wait(120)
    // This text belongs to the account `openTask` runs under, which is the one `ADMIN` signs in
    // again below.
    await h.top().find('[data-testid="form-memo"]').setValue('两处混放')

    await signIn(BOSS)
    await openByAddress(h)
    expect(memoOf(h)).toBe('')
    await h.top().find('[data-testid="form-memo"]').setValue('孙总监的描述')

    await signIn(ADMIN)
    await openByAddress(h)
    expect(memoOf(h)).toBe('两处混放')

    // The third switch checks the other direction: showing the first account its draft must not
    // have overwritten or removed the second one's.
    await signIn(BOSS)
    await openByAddress(h)
    expect(memoOf(h)).toBe('孙总监的描述')
  })

  // A draft kept before drafts carried their account: its owner is not known.
  it.each([
    ['goes to the account signed in at the launch that finds it, and to no other', false, '旧草稿'],
    ['is dropped when nobody is signed in at that launch', true, ''],
  ])('an earlier draft without its account %s', async (_case, signedOut, adminSees) => {
    const h = await openTask('3001')
    // The old key has no account suffix. Its ids and type match the address `openByAddress` uses,
    // so the text would show up if the draft were handed over to the account looking.
    store.set('task_report_draft', { task_id: '3001', item_id: '4004', type: '99', form: { result_memo: '旧草稿' } })
    if (signedOut) signOutSession()
    // Ownership is settled here, before either sign-in below. The other account looks first: if
    // the draft simply went to whoever opened the item next, that account would see 旧草稿.
    onLaunch()

    await signIn(BOSS)
    await openByAddress(h)
    expect(memoOf(h)).toBe('')

    await signIn(ADMIN)
    await openByAddress(h)
    expect(memoOf(h)).toBe(adminSees)
  })

  it('a storage too full to take it over still launches, and the earlier draft is gone', async () => {
    const h = await openTask('3001')
    store.set('task_report_draft', { task_id: '3001', item_id: '4004', type: '99', form: { result_memo: '旧草稿' } })
    // Only keys that start with `task_report_draft_` fail. The old key lacks the last underscore,
    // so writes to it still pass, and just the step that hands the draft over hits the full
    // storage.
    const full = { ...h.p.storage, set: (key: string, value: unknown) => {
      if (key.startsWith(STORAGE_PREFIX + 'task_report_draft_')) throw new DOMException('quota', 'QuotaExceededError')
      h.p.storage.set(key, value)
    } }
    setStorageDriver(full)
    expect(() => onLaunch()).not.toThrow()
    // The old draft has to go even though its copy could not be written; left in place, a later
    // launch could hand it to a different account.
    expect(store.get('task_report_draft')).toBe('')
  })
})
