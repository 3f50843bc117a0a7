// The check screens: rectification 3004 and cooperation 3011, both waiting for admin's check.
import { afterEach, describe, expect, it } from 'vitest'
import { setNow } from '@/common/timelib'
import { ROUTES, PATHS, flush, host, told } from '../../support/oneitem'
import { signInAgain, switchAccount, until } from '../../helpers'
import { holdNext } from '../../support/records'
import { pendingReissue } from '@/components/one-item-task/reissue'
import { currentUserId } from '@/common/session'

/**
 * The objects also serve as identity tags: tests branch on `s === COOP`, so a table row must pass
 * these objects and not a copy. `item` is the id sent as `task_item_id`, while `id` is the task's.
 */
const RECT = { route: ROUTES.rectCheck, id: '3004', item: '4302' }
const COOP = { route: ROUTES.coopCheck, id: '3011', item: '5002' }

/** 2027-01-01 23:50 in Shanghai, and the end of that day. */
const AT = new Date('2027-01-01T23:50:00+08:00').getTime()
/**
 * In seconds, as the request bodies carry it, whereas AT is in milliseconds. The two lie 599
 * seconds apart, so a due date counted from the moment of checking could not be mistaken for the
 * end of the day.
 */
const DAY_END = new Date('2027-01-01T23:59:59+08:00').getTime() / 1000

// The clock that openCheck replaces is shared module state; without this call the fixed time would
// leak into the next test.
afterEach(() => setNow())

/**
 * Fixes the clock before the screen exists, so that loading and checking see the same time. The
 * request log is emptied after the load, which lets tests compare exact request lists holding just
 * what their own taps caused.
 */
async function openCheck(s: { route: string; id: string; item: string }) {
  setNow(() => AT)
  const h = await host()
  const vm = await h.open(s.route, '?task_id=' + s.id)
  h.p.backend.calls.length = 0
  return { h, vm }
}

describe('one-item check screens', () => {
  // `below` tells whether the screen underneath gets the callback. A pass with an empty opinion
  // sends '通过'. The opinion is trimmed for a rectification but sent untouched for a cooperation,
  // so two spaces count as an opinion there. A rejected rectification alone carries `result_mend`
  // 1 and a due date; the other rows send 0 for both.
  it.each([
    { name: 'rectification passed without opinion', s: RECT, verdict: '100', typed: '', memo: '通过', person: '王店长', mend: 0, due: 0, below: true },
    { name: 'cooperation passed without opinion', s: COOP, verdict: '100', typed: '', memo: '通过', person: '无', mend: 0, due: 0, below: false },
    { name: 'rectification redone, opinion trimmed', s: RECT, verdict: '99', typed: ' 灯管仍不亮 ', memo: '灯管仍不亮', person: '王店长', mend: 1, due: DAY_END, below: true },
    { name: 'cooperation sent back, opinion of spaces kept', s: COOP, verdict: '99', typed: '  ', memo: '  ', person: '无', mend: 0, due: 0, below: false },
  ] as const)('$name', async ({ s, verdict, typed, memo, person, mend, due, below }) => {
    const { h } = await openCheck(s)
    await h.type('opinion', typed)
    await h.tap(verdict === '100' ? 'pass' : 'reject')
    await flush()
    // Comparing the whole list also proves that the verdict went out exactly once.
    expect(h.bodies(PATHS.checker)).toEqual([
      { task_item_id: s.item, task_id: s.id, responsible_person: person, checker_memo: memo, result_score: 0, checker_status: verdict, result_mend: mend, date_expect_e: due },
    ])
    expect(h.bodies(PATHS.complete)).toEqual([{ task_id: s.id, result_summary: h.task(s.id).result_summary, checker_summary: memo, signature_img: '' }])
    // The field ends up showing the memo that was sent: '通过' after an empty pass, the trimmed text
    // after a redone rectification.
    expect(h.typed('opinion')).toBe(memo)
    expect(h.toasts().at(-1)).toBe('审核成功')
    expect(told).toEqual(below ? [{ callback_id: s.id }] : [])
    expect(h.task(s.id).task_stat).toBe('50')
    // Only a cooperative rejection creates a task from the screen.
    expect(h.bodies(PATHS.insert)).toHaveLength(s === COOP && verdict === '99' ? 1 : 0)
  })

  // The follow-up of a rectification is raised on the backend's side, so it is looked for among
  // the stored tasks and not among the insert requests. Stored dates are strings, hence
  // String(DAY_END), although the request carries a number.
  it('"重新整改" asks the backend for a rectification due at the end of today', async () => {
    const { h } = await openCheck(RECT)
    const before = h.cdb.tasks.length
    await h.type('opinion', '灯管仍不亮')
    await h.tap('reject')
    await flush()
    const raised = h.cdb.tasks.slice(before)
    expect(raised).toHaveLength(1)
    expect(raised[0]).toMatchObject({ task_type: '整改', date_expect_e: String(DAY_END), shop_id: '11' })
  })

  // Spaces are refused for a rectification because trimming leaves nothing. There is no such row
  // for a cooperation, where spaces are accepted as they stand.
  it.each([
    ['rectification, empty', RECT, ''],
    ['rectification, spaces', RECT, '   '],
    ['cooperation, empty', COOP, ''],
  ])('%s opinion: a rejection is refused with "请填写审核意见"', async (_n, s, typed) => {
    const { h } = await openCheck(s)
    await h.type('opinion', typed)
    await h.tap('reject')
    expect(h.toasts().at(-1)).toBe('请填写审核意见')
    // The log was emptied after loading, so an empty list means the refusal came before any
    // request was sent.
    expect(h.p.backend.calls).toEqual([])
    expect(h.typed('opinion')).toBe('')
    expect(h.held('pass')).toBe(false)
  })

  // The fallback order is the item's own person, then the store manager, then the literal '无'. In
  // the first row both names are set, which proves that the item's wins.
  it.each([
    ['the item\'s', '李四', '王店长', '李四'],
    ['the store manager\'s', '', '王店长', '王店长'],
    ['"无"', '', '', '无'],
  ])('rectification: the responsible person sent is %s', async (_n, itemPerson, manager, sent) => {
    setNow(() => AT)
    const h = await host()
    // The records are changed between creating the host and opening the screen, because the screen
    // has to load them in this state. That is why openCheck, which does both in one go, is not
    // used.
    h.item(RECT.id).responsible_person = itemPerson
    h.task(RECT.id).shop_manage_name = manager
    await h.open(RECT.route, '?task_id=' + RECT.id)
    await h.tap('pass')
    expect(h.bodies(PATHS.checker)[0].responsible_person).toBe(sent)
  })

  // `standard` is built from the old task's memo, an empty line, the check time and the opinion.
  // With AT as the clock the time line reads 2027-01-01 23:50. The new task starts at the moment
  // of checking, AT / 1000, and ends at DAY_END.
  it('cooperation: "重新执行" re-issues the task to the same people and store, due at the end of today', async () => {
    const { h } = await openCheck(COOP)
    const t = h.task(COOP.id)
    await h.type('opinion', '请补充照片')
    await h.tap('reject')
    await flush()
    expect(h.bodies(PATHS.insert)).toEqual([
      {
        name: '会员活动宣传',
        memo: '向到店顾客介绍会员日活动',
        executor_id: '102',
        executor_name: '王店长',
        checker_id: '100',
        checker_name: '张巡检',
        shop_id: '11',
        shop_name: t.shop_name,
        shop_manage_id: t.shop_manage_id,
        shop_manage_name: t.shop_manage_name,
        shop_location: t.shop_location,
        shop_lng: t.shop_lng,
        shop_lat: t.shop_lat,
        task_type: '协同',
        date_expect_s: AT / 1000,
        date_expect_e: DAY_END,
        standard: '向到店顾客介绍会员日活动\n\n审核时间：2027-01-01 23:50\n审核意见：请补充照片',
        standard_img: '[]',
      },
    ])
    // The success message comes only after the new task exists.
    const paths = h.p.backend.calls.map((c) => c.path)
    // The order matters: the verdict is saved and the task completed before the new task is
    // requested, so a failure on the way cannot leave a follow-up for a check that is still open.
    expect(paths.slice(-3)).toEqual([PATHS.checker, PATHS.complete, PATHS.insert])
    expect(h.toasts().at(-1)).toBe('审核成功')
  })

  // Once the completion has succeeded the check is closed for good, and just the re-issue is still
  // owed. The reject button then becomes the retry button, and the pass button is disabled.
  it('cooperation: a failed re-issue says so, keeps the verdict and is retried alone; one follow-up in the end', async () => {
    const { h, vm } = await openCheck(COOP)
    const before = h.cdb.tasks.length
    await h.type('opinion', '请补充照片')
    h.p.backend.failNext(PATHS.insert, { kind: 'meta', msg: '执行人不存在' })
    await h.tap('reject')
    await flush()
    expect(h.toasts()).not.toContain('审核成功')
    expect(h.toasts().at(-1)).toBe('审核已完成，但重新执行任务创建失败：执行人不存在')
    expect(h.p.feedback.loading).toBe(false)
    expect(h.task(COOP.id).task_stat).toBe('50')
    expect(vm.checkClosed).toBe(true)
    expect(vm.reissuePending).toBe(true)
    expect(h.page().find('[data-testid="reject"]').text()).toBe('重新创建任务')
    expect(h.page().find('[data-testid="pass"]').attributes('disabled')).toBeDefined()
    // "审核通过" can no longer change the closed check.
    await h.tap('pass')
    expect(h.bodies(PATHS.checker)).toHaveLength(1)

    // Emptied so that the failed insert above no longer counts; the lists below then describe the
    // retry alone.
    h.p.backend.calls.length = 0
    await h.tap('reject')
    await flush()
    // The retry first looks for a follow-up that may already exist and inserts when none is found.
    // Neither the verdict nor the completion is sent again.
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.queryTasks, PATHS.insert])
    expect(h.toasts().at(-1)).toBe('审核成功')
    expect(h.cdb.tasks.slice(before).filter((t) => t.task_type === '协同')).toHaveLength(1)
    // A further tap does nothing.
    await h.tap('reject')
    expect(h.bodies(PATHS.insert)).toHaveLength(1)
  })

  it('cooperation: a rejection whose completion is answered once another account signed in creates no follow-up under that account; it stays kept for the checker', async () => {
    const { h } = await openCheck(COOP)
    await h.type('opinion', '请补充照片')
    const release = holdNext(h, PATHS.complete)
    // Not awaited, because the completion's answer is being held and the tap may not finish before
    // it is released. Waiting for the request to appear in the log makes sure that the account
    // changes while it is in flight.
    void h.tap('reject')
    await until(() => h.bodies(PATHS.complete).length === 1)
    await switchAccount(h.p)
    release()
    // Lets the work that follows the released answer run; without it, the empty insert list below
    // would prove nothing.
    await flush(20)
    expect(h.task(COOP.id).task_stat).toBe('50')
    expect(h.bodies(PATHS.insert)).toEqual([])
    // '100' is the checker's user id. The debt is stored per user and task, so it outlives the
    // account switch and can be settled when that checker returns.
    expect(pendingReissue('100', COOP.id)).not.toBeNull()
  })

  it('a retry whose look-up of the earlier completion is answered once another account signed in sends no verdict under that account', async () => {
    const { h } = await openCheck(RECT)
    await h.type('opinion', '灯管仍不亮')
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '网络超时' })
    await h.tap('reject')
    await flush()
    // Editing the opinion matters: an unchanged one would let the retry skip the saved verdict,
    // and the empty checker list below would then hold for the wrong reason.
    await h.type('opinion', '灯管仍不亮，请更换')
    h.p.backend.calls.length = 0
    const release = holdNext(h, PATHS.findTask)
    void h.tap('reject')
    await until(() => h.bodies(PATHS.findTask).length === 1)
    await switchAccount(h.p)
    release()
    await flush(20)
    expect(h.bodies(PATHS.checker)).toEqual([])
    expect(h.bodies(PATHS.complete)).toEqual([])
  })

  // The answer is held at two different points. The look-up happens just on a retry, so the first
  // row needs a failed completion beforehand; the second row holds the verdict of the very first
  // attempt.
  it.each([
    ['the look-up of the earlier completion', PATHS.findTask, true],
    ['the verdict', PATHS.checker, false],
  ])('%s answered while another account was signed in leaves the check open: back on the first account, the retry closes it', async (_n, held, earlierLost) => {
    const { h } = await openCheck(RECT)
    await h.type('opinion', '灯管仍不亮')
    if (earlierLost) {
      h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '网络超时' })
      await h.tap('reject')
      await flush()
    }
    const { UserLogin } = await import('@/api/frame')
    const { SetUserInfo } = await import('@/common/permission')
    h.p.backend.calls.length = 0
    const release = holdNext(h, held)
    void h.tap('reject')
    await until(() => h.bodies(held).length === 1)
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'boss', pass_word: 'Boss@2027' }))
    release()
    await flush(20)
    // The loading state must end even though the flow was abandoned for the other account, or the
    // screen would stay blocked once the first account is back.
    expect(h.p.feedback.loading).toBe(false)
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    // Emptied again so that the single completion expected below belongs to the final retry and
    // not to an earlier attempt.
    h.p.backend.calls.length = 0
    await h.tap('reject')
    await flush(20)
    expect(h.bodies(PATHS.complete)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('审核成功')
  })

  it('cooperation: a re-issue whose answer was lost is found and not created twice', async () => {
    const { h } = await openCheck(COOP)
    const before = h.cdb.tasks.length
    await h.type('opinion', '请补充照片')
    h.p.backend.failNext(PATHS.insert, { kind: '500', msg: '网关超时' })
    await h.tap('reject')
    await flush()
    // The backend had created it after all: the same request lands now.
    const { InsertTask } = await import('@/api/cruise')
    // Replays the body of the failed insert, so the stored task matches what the look-up searches
    // for. The body has to be read before the log is emptied on the next step.
    await InsertTask(h.bodies(PATHS.insert)[0] as never)
    h.p.backend.calls.length = 0
    await h.tap('reject')
    await flush()
    expect(h.p.backend.calls.map((c) => c.path)).toEqual([PATHS.queryTasks])
    expect(h.toasts().at(-1)).toBe('审核成功')
    expect(h.cdb.tasks.slice(before)).toHaveLength(1)
  })

  // `applied: true` makes the backend carry out the request although its reply is unreadable.
  // `firstResumed` is the request that fails on the first reopening, and `resumed` lists what the
  // second one sends. In the middle row the task already exists, so the look-up alone settles it;
  // in the last row the insert had not been sent before the checker left, so it is still due.
  it.each([
    ['follow-up failed', PATHS.insert, { kind: 'meta', msg: '执行人不存在' } as const, PATHS.queryTasks, [PATHS.queryTasks, PATHS.insert]],
    ['follow-up was lost after landing', PATHS.insert, { kind: 'notjson', applied: true } as const, PATHS.queryTasks, [PATHS.queryTasks]],
    ['completion was lost after landing', PATHS.complete, { kind: 'notjson', applied: true } as const, PATHS.insert, [PATHS.queryTasks, PATHS.insert]],
  ])('cooperation: a rejection whose %s before the checker left gets its follow-up once when the task is opened again', async (_n, faulty, fault, firstResumed, resumed) => {
    const { h } = await openCheck(COOP)
    const before = h.cdb.tasks.length
    await h.type('opinion', '请补充照片')
    h.p.backend.failNext(faulty, fault)
    await h.tap('reject')
    await h.p.stack.navigateBack()
    await flush()
    const madeNow = () => h.cdb.tasks.slice(before).filter((t) => t.task_type === '协同')

    // Another account opening the task leaves the checker's follow-up alone.
    const { UserLogin } = await import('@/api/frame')
    const { SetUserInfo } = await import('@/common/permission')
    // The follow-up is owed by the account that gave the verdict. If another account could settle
    // it, the task would be created under the wrong user.
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'boss', pass_word: 'Boss@2027' }))
    h.p.backend.calls.length = 0
    await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
    expect(h.bodies(PATHS.insert)).toEqual([])
    await h.p.stack.navigateBack()
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))

    // The checked task opens on its detail screen, which finishes the follow-up and says so; a
    // failure there keeps it for the next opening.
    h.p.backend.failNext(firstResumed, { kind: 'meta', msg: '服务繁忙' })
    await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
    expect(h.toasts().at(-1)).toBe('审核已完成，但重新执行任务创建失败：服务繁忙')
    await h.p.stack.navigateBack()
    h.p.backend.calls.length = 0
    await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
    // Opening the detail screen sends other requests too, so the log is narrowed to the two that
    // concern the follow-up.
    expect(h.p.backend.calls.map((c) => c.path).filter((p) => p === PATHS.queryTasks || p === PATHS.insert)).toEqual(resumed)
    expect(h.toasts().at(-1)).toBe('重新执行的任务已创建')
    expect(madeNow()).toEqual([expect.objectContaining({ executor_id: '102', checker_id: '100', date_expect_e: String(DAY_END) })])
    // Settled: opening it once more sends nothing.
    await h.p.stack.navigateBack()
    h.p.backend.calls.length = 0
    await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
    expect(h.bodies(PATHS.insert)).toEqual([])
    // Not even a look-up is sent, which shows that the kept record was removed and not merely
    // found to be satisfied.
    expect(h.bodies(PATHS.queryTasks)).toEqual([])
    expect(madeNow()).toHaveLength(1)
  })

  // The rejection was saved but not completed, so the later pass overwrites it: the item ends with
  // '100' instead of '99'. The debt noted for the rejection has to go with it, or opening the
  // detail screen would create a task for a passed check.
  it('cooperation: a rejection whose completion failed and that was then passed owes no follow-up', async () => {
    const { h } = await openCheck(COOP)
    await h.type('opinion', '请补充照片')
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '服务繁忙' })
    await h.tap('reject')
    await h.tap('pass')
    await flush()
    expect(h.item(COOP.id).checker_status).toBe('100')
    await h.p.stack.navigateBack()
    await flush()
    await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
    expect(h.bodies(PATHS.insert)).toEqual([])
  })

  // Neither failure is marked as applied, so the task is still open when the checker leaves. In
  // the second row the stored verdict equals the one sent here, '99', and the memo is what
  // differs; a matching verdict alone must therefore not trigger the follow-up.
  it.each([
    ['passed', 'notjson', '100'],
    ['rejected, its follow-up made there', 'meta', '99'],
  ] as const)('cooperation: a rejection whose completion failed here and whose check was then %s on another phone gets no follow-up here', async (_n, kind, verdict) => {
    const { h } = await openCheck(COOP)
    await h.type('opinion', '请补充照片')
    h.p.backend.failNext(PATHS.complete, { kind, msg: '服务繁忙' })
    await h.tap('reject')
    await h.p.stack.navigateBack()
    await flush()
    // The same checker closes it elsewhere.
    Object.assign(h.item(COOP.id), { checker_status: verdict, checker_memo: '另一台手机' })
    h.task(COOP.id).task_stat = '50'
    // Opened twice, so that a record surviving the first opening would still show itself on the
    // second.
    for (let i = 0; i < 2; i++) {
      await h.open(ROUTES.coopDetail, '?task_id=' + COOP.id)
      await h.p.stack.navigateBack()
    }
    expect(h.bodies(PATHS.insert)).toEqual([])
    expect(h.toasts()).not.toContain('重新执行的任务已创建')
    expect(pendingReissue(currentUserId(), COOP.id)).toBeNull()
  })

  // When the verdict itself failed, nothing was saved and both requests are sent again. When the
  // completion failed, the verdict is already stored, so the retry looks the task up first and,
  // finding it open, sends the completion alone.
  it.each([
    ['CheckerTask', PATHS.checker, [PATHS.checker, PATHS.complete]],
    ['CompleteTask', PATHS.complete, [PATHS.findTask, PATHS.complete]],
  ])('a failed %s keeps the opinion; a retry finishes without repeating the saved verdict', async (_n, failing, retried) => {
    for (const s of [RECT, COOP]) {
      const { h } = await openCheck(s)
      await h.type('opinion', '不合格')
      h.p.backend.failNext(failing, { kind: 'meta', msg: '服务繁忙' })
      await h.tap('reject')
      await flush()
      expect(h.toasts().at(-1)).toBe('服务繁忙')
      expect(h.held('pass')).toBe(false)
      expect(h.typed('opinion')).toBe('不合格')
      // A follow-up before the completion would be premature: the check is still open and could
      // yet be passed.
      expect(h.bodies(PATHS.insert)).toEqual([])
      h.p.backend.calls.length = 0
      await h.tap('reject')
      await flush()
      const paths = h.p.backend.calls.map((c) => c.path)
      // Compared by prefix, because for the cooperation further requests follow once the
      // completion has succeeded.
      expect(paths.slice(0, retried.length)).toEqual(retried)
      expect(h.toasts().at(-1)).toBe('审核成功')
      expect(h.bodies(PATHS.insert)).toHaveLength(s === COOP ? 1 : 0)
    }
  })

  // A 401 leads to the login page, while a time-out leaves the check screen on top. The stack
  // keeps routes without the leading slash, hence slice(1).
  it.each([
    ['a 401', { kind: '401' } as const, 'pages/login/login'],
    ['a time-out', { kind: 'slow' } as const, ROUTES.rectCheck.slice(1)],
  ])('%s on the completion: the check stays open, the opinion stays and the button works again; the retry checks once', async (_n, fault, top) => {
    const { h, vm } = await openCheck(RECT)
    await h.type('opinion', '合格')
    h.p.backend.failNext(PATHS.complete, fault)
    await h.tap('pass')
    await flush()
    expect(h.p.stack.top()!.route).toBe(top)
    expect([vm.formData.checker_summary, h.p.feedback.loading]).toEqual(['合格', false])
    // After a 401 the user signs in again and goes back to the same check screen, where the typed
    // opinion must still be in place.
    if (top !== ROUTES.rectCheck.slice(1)) {
      await signInAgain(h.p)
      await h.p.stack.navigateBack()
    }
    await flush()
    expect(h.held('pass')).toBe(false)
    await h.tap('pass')
    await flush()
    expect(h.toasts().at(-1)).toBe('审核成功')
    expect(h.item(RECT.id).checker_status).toBe('100')
    // The log has not been emptied since the first tap, so one entry covers both attempts: the
    // retry reused the saved verdict.
    expect(h.bodies(PATHS.checker)).toHaveLength(1)
  })

  // The saved verdict may be skipped on a retry just as long as it is unchanged. Here '99' was
  // stored and '100' is now wanted, so it is sent anew, with `result_mend` and the due date back
  // at 0 and the opinion kept.
  it('a verdict changed after a failed completion is saved again', async () => {
    const { h } = await openCheck(RECT)
    await h.type('opinion', '不合格')
    h.p.backend.failNext(PATHS.complete, { kind: 'meta', msg: '服务繁忙' })
    await h.tap('reject')
    await flush()
    h.p.backend.calls.length = 0
    await h.tap('pass')
    await flush()
    expect(h.bodies(PATHS.checker)).toEqual([expect.objectContaining({ checker_status: '100', result_mend: 0, date_expect_e: 0, checker_memo: '不合格' })])
    expect(h.item(RECT.id).checker_status).toBe('100')
  })

  // Here the completion did land, so the first rejection is final whatever the retry asks for.
  // Repeating the rejection reports plain success; asking for a pass instead gets a message naming
  // the verdict that stands.
  it.each([
    ['rectification, opinion edited', RECT, 'reject', '审核成功'],
    ['rectification, other verdict', RECT, 'pass', '先前提交的“重新整改”已生效，未改为“审核通过”'],
    ['cooperation, opinion edited', COOP, 'reject', '审核成功'],
    ['cooperation, other verdict', COOP, 'pass', '先前提交的“重新执行”已生效，未改为“审核通过”'],
  ] as const)('%s after a completion whose reply was lost: the check that landed stands, and the user is told which', async (_n, s, retryWith, toldText) => {
    const { h } = await openCheck(s)
    const before = h.cdb.tasks.length
    await h.type('opinion', '不合格')
    h.p.backend.failNext(PATHS.complete, { kind: 'notjson', applied: true })
    await h.tap('reject')
    await flush()
    expect(h.toasts().at(-1)).toBe('网络错误')
    expect(h.held('reject')).toBe(false)
    await h.type('opinion', '不合格，请重做')
    h.p.backend.calls.length = 0
    await h.tap(retryWith)
    await flush()
    // Looked up first: no second verdict on the closed check, the rejection's follow-up made once.
    expect(h.p.backend.calls[0].path).toBe(PATHS.findTask)
    expect(h.bodies(PATHS.checker)).toEqual([])
    expect(h.bodies(PATHS.complete)).toEqual([])
    expect(h.toasts().at(-1)).toBe(toldText)
    expect(h.item(s.id).checker_status).toBe('99')
    // The edited text '不合格，请重做' is replaced by the opinion that was stored, so the screen shows
    // what really took effect.
    expect(h.typed('opinion')).toBe('不合格')
    const made = h.cdb.tasks.slice(before)
    expect(made).toHaveLength(1)
    expect(made[0].task_type).toBe(s === COOP ? '协同' : '整改')
    // The pattern is anchored at the end, so the edited opinion would not match: the follow-up
    // must quote the opinion that landed.
    if (s === COOP) expect(h.bodies(PATHS.insert)).toEqual([expect.objectContaining({ standard: expect.stringMatching(/审核意见：不合格$/) })])
  })

  // Leaving the screen does not cancel a completion in flight. If the reopened screen loaded at
  // once, it would still see an open task and accept a second verdict.
  it('opened again while its completion is still on its way, it loads once that is over: a second verdict never goes to the closed check', async () => {
    const { h } = await openCheck(COOP)
    // Bound to the backend because the method is replaced just below and then called as a plain
    // function, which would otherwise lose its `this`.
    const handle = h.p.backend.handle.bind(h.p.backend)
    let release = () => {}
    // The executor runs synchronously, so `release` is already the real resolver when the next
    // statement runs. Completions wait at the gate while other requests pass straight through.
    const gate = new Promise<void>((r) => (release = r))
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.complete) await gate
      return handle(req)
    }
    await h.tap('pass')
    await h.p.stack.navigateBack()
    await flush()
    await h.open(COOP.route, '?task_id=' + COOP.id)
    await h.type('opinion', '未按要求执行')
    await h.tap('reject')
    release()
    await h.settle()
    // The list holds '100' alone: the rejection tapped on the reopened screen did not reach the
    // backend.
    expect(h.bodies(PATHS.checker).map((b) => b.checker_status)).toEqual(['100'])
    expect(h.item(COOP.id).checker_status).toBe('100')
    expect(h.task(COOP.id).task_stat).toBe('50')
    expect(h.toasts()).toContain('您不可审核该任务')
  })

  // openCheck is not used, since it empties the log and the media query sent during loading is
  // checked here. The media record is also stored before the screen opens, with the same business
  // name, type and item id that the screen asks for.
  it('shows the executor\'s result media once they arrive', async () => {
    const h = await host()
    const { createMediaLibray } = await import('@/api/frame')
    await createMediaLibray({ url: 'pellora/1000/x/1/abcde_r.jpg', business_name: 'cruise_task_item', business_type: '结果', business_id: RECT.item, name: 'r.jpg', type: 'image' })
    const vm = await h.open(RECT.route, '?task_id=' + RECT.id)
    expect(h.bodies(PATHS.mediaQuery)).toEqual([{ business_id: RECT.item, business_name: 'cruise_task_item', business_type: '结果' }])
    expect(vm.taskDetail.media_list).toHaveLength(1)
    expect(h.page().findAll('[data-testid="result-media"] img')).toHaveLength(1)
  })
})
