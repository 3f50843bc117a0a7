/*
 * Mounts the task card alone and on a small page stack, and checks what it draws and where a tap
 * on its button leads. In the first suite a test signs in, pins the clock to NOW, builds a row
 * from a base record with a few fields overridden, and reads the card's lines by test id. The
 * second suite holds back a backend answer the tap waits for, so that a second tap or a change of
 * screen can happen in between. Rows carry times as text in Unix seconds, while the clock is given
 * in milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import dayjs from 'dayjs'
import { setNow } from '@/common/timelib'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import TaskItemCard from '@/components/task/TaskItemCard.vue'
import type { TaskCardRow } from '@/components/task/taskCard'
import { flush, mountStack, unmountStacks } from '../../helpers'
import { row, signIn, type Session } from '../../support/cruise-fixtures'
import { cruiseDb } from '@mock/services/cruise/seed'

/**
 * Parsed in the machine's local zone. The expected dates below are formatted by dayjs in the same
 * zone, so the tests don't depend on where they run.
 */
const NOW = dayjs('2027-03-10 10:00:00').unix()

// Stands outside both suites because both put a fixed clock in place through setNow.
afterEach(() => setNow())

/** A task of 张巡检 (id 100) at 人民广场店, checked by 孙总监 (105). */
function fixture(extra: Partial<Record<keyof TaskCardRow, string | number>> = {}): TaskCardRow {
  // The extra fields are spread last, so they win over the defaults. They may be numbers (a
  // distance, for example), which is why the result is cast. The default deadline lies 2 days, 3
  // hours and 4 minutes after NOW, and the remaining-time text is checked against exactly that.
  return {
    id: '3001',
    name: '门店巡检标准模版',
    task_type: '巡检',
    task_stat: '1',
    status: '100',
    shop_id: '10',
    shop_name: '人民广场店',
    shop_lat: '31.2317',
    shop_lng: '121.4726',
    executor_id: '100',
    executor_name: '张巡检',
    checker_id: '105',
    checker_name: '孙总监',
    create_name: '孙总监',
    create_time: String(NOW - 86400),
    date_expect_s: String(NOW - 3600),
    date_expect_e: String(NOW + 2 * 86400 + 3 * 3600 + 4 * 60),
    date_fact_e: '0',
    date_check: '0',
    src_template_id: '201',
    ...extra,
  } as TaskCardRow
}

/**
 * The button is looked up once, right after mounting, while line() searches again at each call and
 * so also serves to prove that an element is absent.
 */
function card(cardData: TaskCardRow) {
  const w = mount(TaskItemCard, { props: { cardData } })
  const line = (id: string) => w.find(`[data-testid="${id}"]`)
  return { w, line, button: line('card-button') }
}

/** The CSS colour as happy-dom reports it, whatever notation was set. */
function rgb(hex: string): string {
  // Needs six hex digits: '#008c8c' splits into 0, 140 and 140 and gives 'rgb(0, 140, 140)'. A
  // short form such as '#fff' would be split wrongly, into 0, 15 and 255.
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

/**
 * Reads the inline style alone, so an empty string means that the card set no colour itself; a
 * colour from a class would not show up here.
 */
function colourOf(el: { element: Element }): string {
  const c = (el.element as HTMLElement).style.color
  return c.startsWith('#') ? rgb(c) : c
}

/**
 * The shorthand is tried first and backgroundColor second, so the check holds whichever of the two
 * the card sets.
 */
function backgroundOf(el: { element: Element }): string {
  const c = (el.element as HTMLElement).style.background || (el.element as HTMLElement).style.backgroundColor
  return c.startsWith('#') ? rgb(c) : c
}

describe('TaskItemCard', () => {
  // Filled by start(), which a test must await before it touches s or mounts a card; otherwise s
  // is unset or left over from the test before, and the clock is not at NOW.
  let s: Session
  async function start() {
    s = await signIn()
    setNow(() => NOW * 1000)
  }

  it('shows the header, the store, the deadline and the remaining time of an own task in progress', async () => {
    await start()
    const { w, line, button } = card(fixture())
    expect(w.find('.card-title').text()).toBe('巡检 - 3001（门店巡检标准模版)')
    expect(line('card-status').text()).toBe('执行中')
    expect(line('card-shop').text()).toBe('门店名称：人民广场店')
    expect(line('card-deadline').text()).toBe('截止时间：' + dayjs.unix(NOW + 2 * 86400 + 3 * 3600 + 4 * 60).format('YYYY-MM-DD HH:mm'))
    // A deadline more than two days off gets no colour of its own; the tint belongs to the
    // remaining time instead.
    expect(colourOf(line('card-deadline'))).toBe('')
    expect(line('card-remaining').text()).toBe('剩余时间：2天 3小时  4分钟')
    expect(colourOf(line('card-remaining'))).toBe(rgb('#008c8c'))
    // Stage 1: no publish, completion or check time, but both names.
    expect(line('card-publish').exists()).toBe(false)
    expect(line('card-executor').text()).toBe('执行人：张巡检')
    expect(line('card-checker').text()).toBe('审核人：孙总监')
    expect(button.text()).toBe('继续执行')
    expect(backgroundOf(button)).toBe(rgb('#008c8c'))
    expect(line('overdue-mark').exists()).toBe(false)
  })

  it('an overdue task in progress shows "继续执行" in red, the overdue mark and a red deadline', async () => {
    await start()
    // One minute late is enough. The two reds differ: #fa3534 on the button, rgb(245, 108, 108) on
    // the deadline. The remaining time disappears altogether rather than turning negative.
    const { line, button } = card(fixture({ date_expect_e: String(NOW - 60) }))
    expect(button.text()).toBe('继续执行')
    expect(backgroundOf(button)).toBe(rgb('#fa3534'))
    expect(line('overdue-mark').exists()).toBe(true)
    expect(colourOf(line('card-deadline'))).toBe('rgb(245, 108, 108)')
    expect(line('card-remaining').exists()).toBe(false)
  })

  it('a deadline due today is tinted', async () => {
    await start()
    // NOW is 10:00, so an hour later still falls on the same day.
    const { line } = card(fixture({ date_expect_e: String(NOW + 3600) }))
    expect(colourOf(line('card-deadline'))).toBe(rgb('#008c8c'))
  })

  // Columns: case, fields changed, button text and look. The signed-in user is 100, also the
  // default executor, so a case about somebody else's task has to change executor_id. The first
  // case is past its deadline too, yet keeps the report look: the red of an overdue task in
  // progress doesn't reach a finished one.
  it.each([
    ['another user’s completed task', { task_stat: '50', executor_id: '102', checker_id: '105', date_fact_e: String(NOW - 7200), date_check: String(NOW - 3600), date_expect_e: String(NOW - 60) }, '查看报告', 'report'],
    ['a task to check for its checker', { task_stat: '10', executor_id: '102', checker_id: '100', date_fact_e: String(NOW - 7200) }, '立即审核', 'primary'],
    ['a task to check for its executor', { task_stat: '10', date_fact_e: String(NOW - 7200) }, '查看详情', 'detail'],
    ['a task being checked by the user', { task_stat: '11', executor_id: '102', checker_id: '100', date_fact_e: String(NOW - 7200) }, '继续审核', 'primary'],
    ['a task of somebody else', { task_stat: '0', executor_id: '102', checker_id: '105' }, '查看详情', 'detail'],
    ['an own task to start', { task_stat: '0' }, '立即执行', 'primary'],
  ])('%s: "%s"', async (_, extra, text, kind) => {
    await start()
    const { button } = card(fixture(extra))
    expect(button.text()).toBe(text)
    expect(button.classes()).toContain('look-' + kind)
    // Pairs of background and text colour. The cast only satisfies the type checker; at run time
    // kind is any of the three keys.
    const look = { report: ['#18b566', '#ffffff'], detail: ['#ffffff', '#18b566'], primary: ['#008c8c', '#ffffff'] }[kind as 'report']
    expect(backgroundOf(button)).toBe(rgb(look[0]))
    expect(colourOf(button)).toBe(rgb(look[1]))
  })

  it('the checker’s stages show the publish, completion and check times', async () => {
    await start()
    // Stage 50 with date_check '0': a zero time is shown as '--', not as a date in 1970. The time
    // and the name are separate pieces that text() joins without a space.
    const { line } = card(fixture({ task_stat: '50', date_fact_e: String(NOW - 7200), date_check: '0' }))
    expect(line('card-publish').text()).toBe('发布时间：' + dayjs.unix(NOW - 86400).format('YYYY-MM-DD HH:mm') + '发布人：孙总监')
    expect(line('card-executor').text()).toBe('完成时间：' + dayjs.unix(NOW - 7200).format('YYYY-MM-DD HH:mm') + '执行人：张巡检')
    expect(line('card-checker').text()).toBe('审核时间：--审核人：孙总监')
  })

  // 1234 becomes 1.234 km, cut to one decimal; 999 stays in metres. Zero counts as no distance and
  // removes the line.
  it.each([
    [1234, '距离：1.2公里'],
    [999, '距离：999米'],
    [0, null],
  ])('a distance of %s', async (distance, text) => {
    await start()
    const { line } = card(fixture({ distance }))
    if (text === null) expect(line('card-distance').exists()).toBe(false)
    else expect(line('card-distance').text()).toBe(text)
  })

  it('a row sorted by distance tints the distance, not the deadline; overdue it is the other way round', async () => {
    await start()
    // Due in an hour, so the deadline would be tinted by itself, as tested above. The order_by
    // mark moves that tint to the distance.
    const near = card(fixture({ distance: 300, order_by: 'distance_asc', date_expect_e: String(NOW + 3600) }))
    expect(colourOf(near.line('card-distance'))).toBe(rgb('#008c8c'))
    expect(colourOf(near.line('card-deadline'))).toBe('')
    // Same mark, but overdue: the red deadline takes over and the distance loses its tint.
    const late = card(fixture({ distance: 300, order_by: 'distance_asc', date_expect_e: String(NOW - 60) }))
    expect(colourOf(late.line('card-distance'))).toBe('')
    expect(colourOf(late.line('card-deadline'))).toBe('rgb(245, 108, 108)')
  })

  it('a row without store, distance or names leaves those lines out', async () => {
    await start()
    const { line } = card({ id: '9', task_type: '协同', task_stat: '0', date_expect_e: '0' } as TaskCardRow)
    expect(line('card-shop').exists()).toBe(false)
    expect(line('card-distance').exists()).toBe(false)
    expect(line('card-deadline').text()).toBe('截止时间：--')
    // The executor line is still rendered, only empty: text() would throw on an element that
    // doesn't exist.
    expect(line('card-executor').text()).toBe('')
  })

  it('a start still ahead shows the wait; tapping runs the gate and opens the on-site report', async () => {
    await start()
    // The start is 2 hours and 90 seconds away; the button shows 2 hours and 1 minute, the
    // remaining 30 seconds being dropped. The wait is only a label here: the tap still goes
    // through.
    const data = { ...row<TaskCardRow>(s, '3001'), date_expect_s: String(NOW + 2 * 3600 + 90), date_expect_e: String(NOW + 86400) }
    const { w, button } = card(data)
    expect(button.text()).toBe('2小时  1分钟  后可以执行')
    await button.trigger('click')
    await flush()
    expect(w.emitted('click')).toHaveLength(1)
    // Proves that the gate really ran, since it has to load the task's template before it lets the
    // screen open.
    expect(s.p.backend.calls.some((c) => c.path.endsWith('/FindTemplateByID'))).toBe(true)
    expect(s.p.stack.top()?.route).toBe('pages/business/onSiteInspectionDetail/onSiteInspectionDetail')
    expect(s.p.stack.top()?.options).toEqual({ task_id: '3001' })
  })

  it('tapping a task the gate refuses opens nothing and says nothing', async () => {
    await start()
    // Shrinks the allowed range of the template so that the user's position falls outside it. It
    // has to happen before the tap, because the gate reads the template then.
    s.cdb.templates.find((t) => t.id === '201')!.executor_distance = '10'
    const { button } = card({ ...row<TaskCardRow>(s, '3001'), date_expect_s: String(NOW - 60), date_expect_e: String(NOW + 86400) })
    // Queued before the tap, as the answer the notice will get.
    s.p.feedback.modalAnswers.push(false)
    await button.trigger('click')
    await flush()
    expect(s.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
    expect(s.p.feedback.toasts).toEqual([])
    // The card was mounted outside the page stack, so home is still on top when nothing was
    // opened.
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
  })

  it('a task outside the range whose notice could not be drawn (its code did not arrive) says it in a toast and opens nothing', async () => {
    await start()
    s.cdb.templates.find((t) => t.id === '201')!.executor_distance = '10'
    const { button } = card({ ...row<TaskCardRow>(s, '3001'), date_expect_s: String(NOW - 60), date_expect_e: String(NOW + 86400) })
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    // Swapped in after sign-in and before the tap. From here on messages land in fb.state, so the
    // checks read that and not s.p.feedback.
    setFeedbackDriver(fb.driver)
    await button.trigger('click')
    await flush()
    // The attempt to show the notice is recorded even though it never appeared; the toast then
    // repeats the same text, so the user still learns the reason.
    expect(fb.state.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
    expect(fb.state.toasts.map((t) => t.title)).toEqual(['超出任务执行范围，请返回门店'])
    expect(s.p.stack.top()?.route).toBe('pages/home/index')
  })
})

describe('the card on its screen, when the gate answers late', () => {
  const CARDS = '/pages/opener'
  const OTHER = '/pages/business/storeDetail/storeDetail'

  /** The card drawn on a screen of its own over the home, for 张巡检's inspection 3001. */
  async function cardScreen() {
    setNow(() => NOW * 1000)
    const data = fixture({ date_expect_s: String(NOW - 60), date_expect_e: String(NOW + 86400) })
    const Cards = defineComponent({ render: () => h(TaskItemCard, { cardData: data }) })
    const m = await mountStack({
      screens: { [CARDS]: Cards },
      others: ['/pages/home/index', OTHER, '/pages/cruise/task/task'],
      start: '/pages/home/index',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
      pinia: true,
    })
    await m.p.stack.navigateTo({ url: CARDS })
    await flush()
    // The first answer of the gate (the sign-in setting) waits until the test lets it go.
    let answer!: () => void
    // The promise runs its callback at once, so answer is set before anything can use it.
    const held = new Promise<void>((r) => (answer = r))
    // Keeps the original handler, bound to its backend, before it is replaced below; calling
    // m.p.backend.handle inside the new one would call itself.
    const handle = m.p.backend.handle.bind(m.p.backend)
    // Installed after sign-in and navigation, so neither is held up. Once answer() has been called
    // the promise stays settled, and later FindByName requests pass straight through.
    m.p.backend.handle = async (req) => {
      if (req.path.endsWith('/FindByName')) await held
      return handle(req)
    }
    // Bottom of the stack first, with a leading slash so that the routes compare with the
    // constants above.
    const routes = () => m.p.stack.pages.map((e) => '/' + e.route)
    return { ...m, routes, answer }
  }

  afterEach(unmountStacks)

  it('opens the task screen over the card’s screen still on top', async () => {
    const c = await cardScreen()
    // The card sits inside the page stack, so its button is reached through the document and not
    // through a wrapper of its own.
    document.querySelector<HTMLElement>('[data-testid="card-button"]')!.click()
    await flush()
    // Released only after a flush, so the tap has already got as far as the held request.
    c.answer()
    await flush(20)
    expect(c.routes()).toEqual(['/pages/home/index', CARDS, '/pages/cruise/task/task'])
  })

  it('a second tap before the gate answered runs no second gate: one notice', async () => {
    const c = await cardScreen()
    c.p.feedback.holdModals = true
    cruiseDb(c.p.backend.db).templates.find((t) => t.id === '201')!.executor_distance = '10'
    // About 0.07 degrees north of the store's 31.2317, which is more than 7 km and far beyond the
    // shortened range.
    c.p.position.lat = 31.3
    const button = document.querySelector<HTMLElement>('[data-testid="card-button"]')!
    // Both clicks come in the same turn, before the gate can have an answer. If each ran its own
    // gate, two notices would be recorded.
    button.click()
    button.click()
    await flush()
    c.answer()
    await flush(30)
    expect(c.p.feedback.modals.map((m) => m.content)).toEqual(['超出任务执行范围，请返回门店'])
  })

  it('opens nothing over the screen the user went to meanwhile', async () => {
    const c = await cardScreen()
    document.querySelector<HTMLElement>('[data-testid="card-button"]')!.click()
    await flush()
    await c.p.stack.navigateTo({ url: OTHER })
    await flush()
    c.answer()
    await flush(20)
    // The late answer must not push the task screen on top of OTHER, nor raise a notice there.
    expect(c.routes()).toEqual(['/pages/home/index', CARDS, OTHER])
    expect(c.p.feedback.modals).toEqual([])
  })
})
