/*
 * Exercises delayed steps, dialogs and failure messages that are bound to one screen of a page
 * stack, by opening a small form over a list and then moving between screens. The form's setup
 * puts its `later` into a module variable, so a test can schedule steps as that screen from
 * outside the component. Delayed steps run on a fake clock and count themselves in the shared
 * `runs`; dialogs and messages are read from the feedback the test platform records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { goBack } from '@/common/util'
import { laterOnScreen, modalOnScreen, toastOnScreen, useLaterOnScreen } from '@/composables'
import type { PageEntry, PageStack } from '@/platform/pageStack'
import { fakeClock, flush, mountStack, setup, unmountStacks, refuseSession } from '../helpers'

afterEach(unmountStacks)

const LIST = '/pages/cruise/taskList/taskList'
const FORM = '/pages/frame/user/userList'
const OTHER = '/pages/frame/notPermission/notPermission'

/** A screen that takes its delayed steps through `later`; `back` counts the runs and goes back. */
let runs = 0
/**
 * Set anew whenever a Form is set up, so it belongs to the form mounted last; a test may call it
 * only after the form was opened.
 */
let later: ReturnType<typeof useLaterOnScreen> | null = null
/**
 * Filled by the table test below. Its 'it was dropped' row reads the variable when it runs, since
 * the table is built before any step exists.
 */
let cancel: () => void = () => undefined
const Form = defineComponent({
  setup() {
    later = useLaterOnScreen()
    return () => h('div', 'form')
  },
})

/**
 * The clock is faked before the stack mounts, so timers the screens start are on it from the
 * beginning. `runs` is reset here because the module variable outlives a test.
 */
async function stackWithForm() {
  fakeClock()
  runs = 0
  const { p } = await mountStack({ screens: { [FORM]: Form }, others: [LIST, OTHER], start: LIST })
  await p.stack.navigateTo({ url: FORM })
  await flush()
  return p.stack
}

/**
 * Stack entries keep their route without the leading slash, so it is put back for comparing with
 * the path constants.
 */
const routes = (stack: PageStack) => stack.pages.map((e) => '/' + e.route)
/**
 * Counts before it navigates, so a step that ran when it should not shows in `runs` even if going
 * back changed nothing.
 */
const back = (stack: PageStack) => () => {
  runs++
  return stack.navigateBack()
}

describe('a delayed step of a screen', () => {
  it('runs once at its time while the screen is on top', async () => {
    const stack = await stackWithForm()
    later!(1000, back(stack))
    // 999 ms must not be enough and the next one must be; the further 5000 ms would reveal a step
    // that repeats.
    await vi.advanceTimersByTimeAsync(999)
    expect(runs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(1)
    expect(routes(stack)).toEqual([LIST])
  })

  it.each([
    ['the screen went back', (s: PageStack) => s.navigateBack(), [LIST]],
    ['another screen covers it', (s: PageStack) => s.navigateTo({ url: OTHER }), [LIST, FORM, OTHER]],
    ['another screen replaced it', (s: PageStack) => s.redirectTo({ url: OTHER }), [LIST, OTHER]],
    ['the app started over', (s: PageStack) => s.reLaunch({ url: OTHER }), [OTHER]],
    ['it was dropped', () => cancel(), [LIST, FORM]],
  ])('does nothing when %s before its time', async (_n, leave, stays) => {
    const stack = await stackWithForm()
    cancel = later!(1000, back(stack))
    // No time passes on the fake clock between scheduling and leaving, so the whole 1000 ms run
    // out afterwards. A step that still ran would take one more screen off: [LIST, FORM, OTHER]
    // would end as [LIST, FORM].
    await leave(stack)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(runs).toBe(0)
    expect(routes(stack)).toEqual(stays)
  })

  it('leaves no timer behind a screen that left, and the screen’s other unload handlers still run', async () => {
    const stack = await stackWithForm()
    const form = stack.top()!
    later!(1000, back(stack))
    later!(2000, back(stack))
    const after = vi.fn()
    // Added after both steps are scheduled, so it sits behind whatever they put in the same list
    // and would be missed if clearing them cut the run of handlers short.
    form.hooks.unload.push(after)
    await stack.navigateBack()
    expect(after).toHaveBeenCalledTimes(1)
    // Zero pending timers means that the 1000 ms and the 2000 ms step were both removed, not
    // merely made to do nothing when they fire.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a screen covered and uncovered again before its time still takes it', async () => {
    const stack = await stackWithForm()
    later!(1000, back(stack))
    // What counts is which screen is on top when the time comes; being covered in between must not
    // cancel the step.
    await stack.navigateTo({ url: OTHER })
    await stack.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(1)
    expect(routes(stack)).toEqual([LIST])
  })

  it('without a screen named, belongs to the screen on top when it is asked', async () => {
    const stack = await stackWithForm()
    // With null the owner is settled at the call, while the form is on top. Were it looked up when
    // the timer fires, OTHER would be the owner and the step would go back from it.
    laterOnScreen(null, 1000, back(stack))
    await stack.navigateTo({ url: OTHER })
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(0)
    expect(routes(stack)).toEqual([LIST, FORM, OTHER])
  })

  it('never acts on a stack opened after it (the next test, a new start of the app)', async () => {
    await stackWithForm()
    // `goBack` takes no stack, so unlike `back(stack)` this step is not tied to the first one and
    // could move whichever stack is current when it runs.
    later!(1000, () => {
      runs++
      return goBack()
    })
    unmountStacks()
    // The second stack ends with the same routes on the same fake clock, so comparing paths alone
    // could not tell the old form from the new one.
    const { p } = await mountStack({ screens: { [FORM]: Form }, others: [LIST, OTHER], start: LIST })
    await p.stack.navigateTo({ url: FORM })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(0)
    expect(routes(p.stack)).toEqual([LIST, FORM])
  })
})

describe('a dialog of a screen', () => {
  async function formOnTop() {
    const { p } = await mountStack({ screens: { [FORM]: Form }, others: [LIST, OTHER], start: LIST })
    await p.stack.navigateTo({ url: FORM })
    await flush()
    return p
  }
  const NOTICE = { title: '提示', content: '任务已被作废', showCancel: false }

  it('shows while its screen is on top and answers as it closes', async () => {
    const p = await formOnTop()
    // The answer is queued before the dialog opens; `true` comes back as confirm.
    p.feedback.modalAnswers.push(true)
    await expect(modalOnScreen(p.stack.top()!, NOTICE)).resolves.toEqual({ confirm: true, cancel: false })
    expect(p.feedback.modals).toEqual([{ ...NOTICE, signal: expect.any(AbortSignal) }])
  })

  it.each([
    ['another screen covers it', (s: PageStack) => s.navigateTo({ url: OTHER })],
    ['it left the stack', (s: PageStack) => s.navigateBack()],
  ])('is not shown when %s first, and answers null', async (_n, leave) => {
    const p = await formOnTop()
    // Taken before the move, because afterwards `top()` is another screen.
    const form = p.stack.top()!
    await leave(p.stack)
    await expect(modalOnScreen(form, NOTICE)).resolves.toBeNull()
    // Null does not fall back to the screen on top here, unlike in `laterOnScreen`: nothing is
    // shown and the answer is null.
    await expect(modalOnScreen(null, NOTICE)).resolves.toBeNull()
    expect(p.feedback.modals).toEqual([])
  })

  it('closes when another screen comes on top while it is open, and answers null', async () => {
    const p = await formOnTop()
    // Held dialogs get no answer, so the promise stays pending until the navigation ends it.
    p.feedback.holdModals = true
    const answer = modalOnScreen(p.stack.top()!, NOTICE)
    await flush()
    expect(p.feedback.modals).toHaveLength(1)
    await p.stack.navigateTo({ url: OTHER })
    await expect(answer).resolves.toBeNull()
    // The dialog itself has to be gone too; a settled promise alone would not show that.
    expect(p.feedback.held).toHaveLength(0)
  })

  it('closed when the backend refuses the session, while the login screen\'s code is still on its way, answers null', async () => {
    let arrive: (c: Component) => void = () => undefined
    const loginCode = new Promise<Component>((r) => (arrive = r))
    const Blank = defineComponent({ render: () => h('div') })
    const LOGIN = '/pages/login/login'
    // `mountStack` gives its screens components that load at once, so the routes are set up by
    // hand to keep the login page's code waiting on `loginCode`.
    const p = setup({ routes: [...[LIST, FORM].map((path) => ({ path, component: async () => Blank })), { path: LOGIN, component: () => loginCode }] })
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027' }))
    await p.stack.reLaunch({ url: LIST })
    await p.stack.navigateTo({ url: FORM })
    p.feedback.holdModals = true
    const answer = modalOnScreen(p.stack.top()!, NOTICE)
    await flush()
    await refuseSession(p)
    // Checked before `arrive` is called: the dialog must close on the refusal itself, not once the
    // login screen is finally on top.
    expect(p.feedback.held).toEqual([])
    await expect(answer).resolves.toBeNull()
    arrive(Blank)
    await flush()
    expect(routes(p.stack)).toEqual([LIST, FORM, LOGIN])
  })
})

describe('a failure message of a screen', () => {
  /** The form on top of the list, then, with `covered`, another screen over it. */
  async function form(covered: boolean) {
    const { p, toasts } = await mountStack({ screens: { [FORM]: Form }, others: [LIST, OTHER], start: LIST })
    await p.stack.navigateTo({ url: FORM })
    await flush()
    const screen = p.stack.top()!
    if (covered) await p.stack.navigateTo({ url: OTHER })
    return { stack: p.stack, screen, toasts }
  }

  it('shows at once over its screen on top, and outside a page', async () => {
    const f = await form(false)
    toastOnScreen(f.screen, '部门不存在')
    toastOnScreen(null, '网络错误，请重试')
    expect(f.toasts()).toEqual(['部门不存在', '网络错误，请重试'])
  })

  it.each([
    ['the user comes back to it', (s: PageStack) => s.navigateBack(), ['部门不存在']],
    ['the user goes back past it', (s: PageStack) => s.navigateBack({ delta: 2 }), []],
    ['the app starts over on the same screen', (s: PageStack) => s.reLaunch({ url: FORM }), []],
  ])('told while another screen covers it, shows only once it is on top again: %s', async (_n, move, shown) => {
    const f = await form(true)
    toastOnScreen(f.screen, '部门不存在')
    expect(f.toasts()).toEqual([])
    // Only the first row brings the same entry back on top. `delta: 2` drops the form along with
    // OTHER, and the relaunch opens the form's path as a new entry, so a waiting message belongs
    // to the entry and not to its route.
    await move(f.stack)
    await flush()
    expect(f.toasts()).toEqual(shown)
    // Covered and uncovered again, it does not show a second time.
    if (f.stack.top() === f.screen) {
      await f.stack.navigateTo({ url: OTHER })
      await f.stack.navigateBack()
      expect(f.toasts()).toEqual(shown)
    }
  })

  it.each([
    [
      'two failures: the later one',
      (s: PageEntry) => {
        toastOnScreen(s, '第一次失败')
        toastOnScreen(s, '第二次失败')
      },
      ['第二次失败'],
    ],
    ['a dropped one: none', (s: PageEntry) => toastOnScreen(s, '第一次失败')(), []],
    [
      'the earlier one dropped after a later one: the later one',
      (s: PageEntry) => {
        // Each call returns a function that drops its own message. The second message has already
        // taken the first one's place, so this late drop must leave it alone.
        const dropFirst = toastOnScreen(s, '第一次失败')
        toastOnScreen(s, '第二次失败')
        dropFirst()
      },
      ['第二次失败'],
    ],
  ])('of the messages told while it is covered, shows %s', async (_n, tell, shown) => {
    const f = await form(true)
    tell(f.screen)
    await f.stack.navigateBack()
    expect(f.toasts()).toEqual(shown)
  })
})
