/*
 * Mounts the real new home page and the real home header on a fake page stack and checks what they
 * show and ask the backend for. Much of it is about timing: answers are held while another screen
 * covers the home, and the reminder, the review-first prompt, the error toast and the task widgets
 * must then wait for the home to show again. `openNewHome` and `openHeader` sign in and arrange
 * the data before the page opens, because the page starts asking as soon as it is shown. Tests
 * unmount their wrapper at the end, as dialogs and scroll listeners live outside the component's
 * own tree.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import store from '@/common/storage'
import { listenerCount, ON_REACH_BOTTOM } from '@/common/events'
import NewHome from '@/pages/home/new_page/index.vue'
import HomeHeader from '@/components/home-header/HomeHeader.vue'
import type { TestPlatform } from '@/platform/testing'
import { USER_LOGIN } from '@/api/startEndpoints'
import { backThenSignInAgain, flush, refuseSession, showTopAgain } from '../../helpers'
import { pageHost, signIn } from '../../support/home'
import { holdNext } from '../../support/records'

// Vitest moves these mocks above the imports, so the style modules are already empty when the page
// pulls them in.
vi.mock('vant/es/notice-bar/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const NEW_HOME = '/pages/home/new_page/index'
const TODO = '/pages/frame/message/todo_message'
/**
 * Blank screens for the routes that the home leads to or that tests put on top of it. Stack
 * entries carry their route without the leading slash, hence the `slice(1)` in the comparisons.
 */
const BLANKS = [TODO, '/pages/frame/message/message', '/pages/cruise/taskCheckList/taskCheckList', '/pages/login/login', '/pages/home/index']
const IS_UPDATE_APP = '/frame-api/twirp/app.v1.App/FindLastByName'

/**
 * `ageS` is the age in seconds, and `create_time` is stored as text in whole seconds, so 60 gives
 * a message one minute old. Level '1' makes it a to-do, and status '0' leaves it unread.
 */
function addMessage(p: TestPlatform, id: string, to: string, level: string, ageS: number, body = '消息' + id) {
  p.backend.db.tables.message.push({ id, to_user_id: to, body, msg_level: level, status: '0', create_time: String(Math.floor(Date.now() / 1000) - ageS), business_id: id, company_id: '1000' })
}

/**
 * `prepare` runs between the login and the opening of the page. Handlers replaced or held there
 * therefore see the page's requests and not the login's.
 */
async function openNewHome(user: [string, string], prepare?: (p: TestPlatform) => void) {
  const host = pageHost({ [NEW_HOME]: NewHome }, BLANKS)
  await signIn(...user)
  prepare?.(host.p)
  await host.open(NEW_HOME)
  return host
}

describe('new home page', () => {
  it('reminds of unread to-dos; closing the dialog opens the to-do list', async () => {
    // The two messages added here join one to-do already in the seeded data, which makes the 3 in
    // the dialog's text.
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      addMessage(p, '601', '100', '1', 60)
      addMessage(p, '602', '100', '1', 90)
    })
    expect(p.feedback.modals).toEqual([
      { title: '提醒', content: '您有 3 条待办项，请先处理', showCancel: false, confirmText: '立即处理', confirmColor: '#008c8c', signal: expect.any(AbortSignal) },
    ])
    // No answer was queued, so the fake dialog confirms by itself and the to-do list opens on top.
    expect(p.stack.top()?.route).toBe(TODO.slice(1))
    expect(p.stack.top()?.options).toEqual({ msg_level: '1' })
    wrapper.unmount()
  })

  it('a reminder still open when another screen comes on top closes, opens nothing, and comes back with the home', async () => {
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.holdModals = true
    })
    await vi.waitFor(() => expect(p.feedback.held).toHaveLength(1))
    // Kept so that its signal can be checked after the dialog has left `held`.
    const reminder = p.feedback.modals.at(-1)!
    await p.stack.navigateTo({ url: '/pages/frame/message/message' })
    await flush()
    expect(reminder.signal?.aborted).toBe(true)
    expect(p.feedback.held).toEqual([])
    expect(p.stack.top()?.route).toBe('pages/frame/message/message')

    await p.stack.navigateBack()
    await vi.waitFor(() => expect(p.feedback.held).toHaveLength(1))
    // The second reminder is a new dialog; the aborted one is not reused.
    expect(p.feedback.modals).toHaveLength(2)
    p.feedback.held[0](true)
    await flush()
    expect(p.stack.top()?.route).toBe(TODO.slice(1))
    wrapper.unmount()
  })

  it('shows the two newest unread bodies of the last 30 days in the notice bar, with the count in the link', async () => {
    const { wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.modalAnswers.push(true)
      // 31 days old, one day outside the window, so it must be missing from the bar and from the
      // count of 2.
      addMessage(p, '603', '100', '0', 31 * 86400, '太旧的消息')
    })
    const bar = wrapper.find('[data-testid="notice-bar"]')
    expect(bar.text()).toContain('[3001]您有新的巡检任务：人民广场店月度巡检[2001]入职申请待您审批：周店员')
    expect(wrapper.find('[data-testid="notice-more"]').text()).toBe('查看更多（2）')
    wrapper.unmount()
  })

  it('shows the text of a body written as markup, without its tags', async () => {
    const { wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.modalAnswers.push(true)
      // Ten seconds old, so it comes first in the bar. The expected text goes straight from this
      // body to the next message, which shows that the script's content is dropped along with its
      // tag, while `&amp;` is read as a plain ampersand.
      addMessage(p, '604', '100', '0', 10, '<p>门店<b>人民广场店</b>整改&amp;复查<img src="x" onerror="window.__xss=1"><script>window.__xss=2</script></p>')
    })
    expect(wrapper.find('[data-testid="notice-bar"]').text()).toContain('门店人民广场店整改&复查[3001]您有新的巡检任务')
    expect(wrapper.find('[data-testid="notice-bar"] img, [data-testid="notice-bar"] script').exists()).toBe(false)
    wrapper.unmount()
  })

  it('with no messages: "暂无消息", no dialog, no review-first modal', async () => {
    const { p, wrapper } = await openNewHome(['plain', 'Plain@2027'], (p) => {
      // The setting is on, so the missing prompt is down to this account and not to the setting.
      p.backend.db.settings['执行任务是否审核优先'] = { setting_value: 'true', status: '100' }
    })
    expect(wrapper.find('[data-testid="notice-bar"]').text()).toContain('暂无消息')
    expect(wrapper.find('[data-testid="notice-more"]').text()).toBe('查看更多')
    expect(p.feedback.modals).toEqual([])
    expect(document.querySelector('[data-testid="checker-first"]')).toBeNull()
    wrapper.unmount()
  })

  // The prompt needs both the setting and an account it applies to: 'true' shows it to admin but
  // not to boss, and 'false' hides it from admin.
  it.each([
    ['true', 'admin', true, 'Admin@2027'],
    ['false', 'admin', false, 'Admin@2027'],
    ['true', 'boss', false, 'Boss@2027'],
  ])('review-first setting %s for %s → modal %s', async (value, user, shown, pwd) => {
    const { wrapper } = await openNewHome([user, pwd], (p) => {
      p.backend.db.settings['执行任务是否审核优先'] = { setting_value: value, status: '100' }
      // Without messages there is no to-do reminder, which would otherwise open the to-do list
      // over the home.
      p.backend.db.tables.message = []
    })
    // The prompt's code loads when it is first wanted.
    await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
    await flush()
    // Looked up in the document and not in the wrapper, because the popup is drawn in a layer
    // outside the page's own elements.
    expect(!!document.querySelector('[data-testid="checker-first"]')).toBe(shown)
    wrapper.unmount()
  })

  it('review-first prompt answered while another screen covers the home: it holds neither that screen nor its scroll, and is there back on the home', async () => {
    let release!: () => void
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.backend.db.settings['执行任务是否审核优先'] = { setting_value: 'true', status: '100' }
      p.backend.db.tables.message = []
      // Holds the answer the prompt depends on, so that it can be made to arrive once another
      // screen is on top.
      release = holdNext({ p }, '/cruise-api/twirp/task.v1.Task/QueryTasks')
    })
    // Loads the dialog's code beforehand, so that the flushes below wait for the page's logic and
    // not for an import.
    await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
    await p.stack.navigateTo({ url: '/pages/frame/message/message' })
    await flush(10)
    release()
    await flush(30)
    expect(p.stack.top()?.route).toBe('pages/frame/message/message')
    // Vant puts this class on the body to lock scrolling while a popup is open. The prompt already
    // exists in the home's layer at this point, but the screen on top must stay scrollable.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false)
    expect(document.querySelector('.page-popup-layer[data-route="pages/home/new_page/index"] [data-testid="checker-first"]')).not.toBeNull()
    await p.stack.navigateBack()
    await flush(10)
    // Back on the home the prompt is visible, and the lock comes with it.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    wrapper.unmount()
  })

  it('after an ended session it asks nothing when shown again without a session, and reminds once the same account signed in again', async () => {
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.holdModals = true
    })
    await vi.waitFor(() => expect(p.feedback.held).toHaveLength(1))
    await refuseSession(p)
    await flush()
    expect(p.stack.top()?.route).toBe('pages/login/login')
    // Marks the position of the next request, so the check below can tell which request was the
    // first after the session ended.
    const asked = p.backend.calls.length
    expect(await backThenSignInAgain(p)).toBe(NEW_HOME.slice(1))
    await vi.waitFor(() => expect(p.feedback.held).toHaveLength(1))
    // Nothing went out before the login; the reminder is asked again after it.
    expect(p.backend.calls[asked].path).toBe(USER_LOGIN)
    expect(p.stack.top()?.route).toBe(NEW_HOME.slice(1))
    // Two in total: the reminder closed by the ended session and the one raised after signing in
    // again.
    expect(p.feedback.modals.filter((m) => m.title === '提醒')).toHaveLength(2)
    wrapper.unmount()
  })

  it('brings the task widgets only while it is on top: a screen opened over it first holds them until it shows again', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { p, wrapper } = await openNewHome(['plain', 'Plain@2027'], (p) => {
      // Bound, because the method is replaced on the next line and the original is then called on
      // its own.
      const handle = p.backend.handle.bind(p.backend)
      p.backend.handle = async (req) => {
        if (req.path.endsWith('/QueryMessages')) await held
        return handle(req)
      }
    })
    await p.stack.navigateTo({ url: TODO })
    // Longer than the head's longest wait (2 s) and the frames after it.
    await new Promise((r) => setTimeout(r, 2500))
    // The task widgets subscribe to this event when they are created, so no listener means they
    // have not been brought in, even though the head's waiting time is over.
    expect(listenerCount(ON_REACH_BOTTOM)).toBe(0)
    release()
    await p.stack.navigateBack()
    // The wait here and the fixed pause above exceed Vitest's default limit of five seconds, hence
    // the longer limit on this test.
    await vi.waitFor(() => expect(listenerCount(ON_REACH_BOTTOM)).toBe(1), { timeout: 5000 })
    wrapper.unmount()
  }, 15_000)

  it("asks for the rest once the notice bar has its answer: the notices go out alone first", async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The notice bar and the to-do reminder use the same endpoint. The page size of 2 is what
    // tells the notice request apart.
    const isNotices = (req: { path: string; body: unknown }) => req.path.endsWith('/QueryMessages') && JSON.stringify(req.body).includes('"page_size":2')
    const asked: string[] = []
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.modalAnswers.push(false)
      const handle = p.backend.handle.bind(p.backend)
      p.backend.handle = async (req) => {
        // Keeps the last part of the path, with a mark on the notice request, so that one list
        // shows both the order and the kind of request.
        asked.push(req.path.split('/').pop() + (isNotices(req) ? ' (notices)' : ''))
        if (isNotices(req)) await held
        return handle(req)
      }
    })
    // Well within the head's longest wait (2 s).
    await new Promise((r) => setTimeout(r, 600))
    // With the notice answer held, nothing else may have gone out yet.
    expect(asked).toEqual(['QueryMessages (notices)'])
    release()
    await vi.waitFor(() => expect(p.feedback.modals.map((m) => m.content)).toEqual(['您有 1 条待办项，请先处理']))
    // The unmarked 'QueryMessages' is the to-do query. The order among the later requests is left
    // open; only the first place is fixed, by the next check.
    await vi.waitFor(() => expect(asked).toEqual(expect.arrayContaining(['QueryMessages', 'FindMyRolesCodes', 'FindByName'])))
    expect(asked[0]).toBe('QueryMessages (notices)')
    wrapper.unmount()
  })

  it('covered before its notice bar is drawn, it asks for the to-dos only when it shows again, and reminds once', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const todoQueries: number[] = []
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      const handle = p.backend.handle.bind(p.backend)
      p.backend.handle = async (req) => {
        const body = JSON.stringify(req.body)
        if (req.path.endsWith('/QueryMessages') && body.includes('"page_size":2')) await held
        // The to-do query is recognised by its filter on the message level. Each one is recorded,
        // so a query sent too early and one sent twice both show up.
        if (req.path.endsWith('/QueryMessages') && body.includes('message.msg_level')) todoQueries.push(Date.now())
        return handle(req)
      }
    })
    await p.stack.navigateTo({ url: '/pages/frame/message/message' })
    release()
    // Longer than the head's longest wait (2 s) and the frames after it.
    await new Promise((r) => setTimeout(r, 2300))
    expect(todoQueries).toEqual([])
    expect(p.feedback.modals).toEqual([])
    await p.stack.navigateBack()
    await vi.waitFor(() => expect(p.feedback.modals.map((m) => m.content)).toEqual(['您有 1 条待办项，请先处理']))
    await flush(10)
    // Showing again must lead to a single query and a single reminder, although both the late
    // notice answer and the return to the top could set it off.
    expect(todoQueries).toHaveLength(1)
    expect(p.feedback.modals).toHaveLength(1)
    wrapper.unmount()
  }, 15_000)

  it('notices that fail once another screen is on top say so only when the home shows again', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      p.feedback.modalAnswers.push(false)
      const handle = p.backend.handle.bind(p.backend)
      p.backend.handle = async (req) => {
        if (req.path.endsWith('/QueryMessages') && JSON.stringify(req.body).includes('"page_size":2')) {
          await held
          // Armed only after the hold and directly before the request is handled, so the failure
          // meets this request and not another one to the same path sent in between.
          p.backend.failNext(req.path, { kind: 'meta', msg: '消息服务异常' })
        }
        return handle(req)
      }
    })
    await p.stack.navigateTo({ url: '/pages/frame/message/message' })
    release()
    await flush(20)
    // The error belongs to the home, so it must not appear over the screen that covers it; it is
    // kept until the home shows again.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('消息服务异常')
    await p.stack.navigateBack()
    await flush(10)
    expect(p.feedback.toasts.map((t) => t.title)).toContain('消息服务异常')
    wrapper.unmount()
  })

  it.each([
    ['a 500 without text', { kind: '500' }, '网络错误'],
    ['a refusal', { kind: 'meta', msg: '消息服务异常' }, '消息服务异常'],
    ['a body that is not JSON', { kind: 'notjson' }, '网络错误'],
  ] as const)('notices that failed with %s are told, and read again when the home shows again', async (_, fault, told) => {
    const { p, wrapper } = await openNewHome(['admin', 'Admin@2027'], (p) => {
      // Leaves no to-dos, so no reminder opens another screen and the home stays on top to be
      // shown again.
      p.backend.db.tables.message = p.backend.db.tables.message.filter((m) => m.msg_level !== '1')
      // Fails one request only, which is why the second reading succeeds. A refusal shows the
      // backend's own text; the other two faults show the general network error.
      p.backend.failNext('/frame-api/twirp/message.v1.Message/QueryMessages', fault)
    })
    // Runs even when an expectation fails, so a failing case leaves no mounted page behind for the
    // next one.
    onTestFinished(() => wrapper.unmount())
    const bar = () => wrapper.find('[data-testid="notice-bar"]').text()
    expect(p.feedback.toasts.map((t) => t.title)).toContain(told)
    expect(bar()).not.toContain('您有新的巡检任务')
    showTopAgain(p)
    await flush(10)
    expect(bar()).toContain('您有新的巡检任务')
  })

  it('passes its end of scroll to the task widgets and drops their listeners when unloaded', async () => {
    const { p, wrapper } = await openNewHome(['plain', 'Plain@2027'])
    // The task widgets come once the screen's head is drawn.
    await vi.waitFor(() => expect(listenerCount(ON_REACH_BOTTOM)).toBe(1), { timeout: 5000 })
    // Calls the page's scroll hooks by hand, as the platform would at the end of the list.
    p.stack.top()!.hooks.reachBottom.forEach((fn) => fn())
    await flush()
    // The to-execute widget answered: a user without tasks has nothing more to load.
    expect(p.feedback.toasts.at(-1)?.title).toBe('没有更多了')
    await p.stack.reLaunch({ url: '/pages/home/index' })
    await flush()
    // A listener left behind would go on answering scroll events for a page that is no longer on
    // the stack.
    expect(listenerCount(ON_REACH_BOTTOM)).toBe(0)
    wrapper.unmount()
  })
})

describe('home header', () => {
  const DASHBOARD = '/pages/home/dashboard/dashboard'
  const WORK_CIRCLE = '/pages/frame/work-circle/work-circle'
  // Puts the header into a minimal page; `index` says which tab the page stands for.
  const hosted = (index: number) => defineComponent({ render: () => h('div', [h(HomeHeader, { headerTabIndex: index })]) })

  async function openHeader(roles: string, opts: { company?: string; path?: string; index?: number; unread?: boolean } = {}) {
    const path = opts.path ?? WORK_CIRCLE
    const host = pageHost({ [path]: hosted(opts.index ?? 2) }, [...BLANKS, DASHBOARD, '/pages/home/dashboard/guan-bi/guan-bi', '/pages/home/calendar/calendar'])
    await signIn()
    // Must follow `signIn`, which stores the account's own role codes. The same goes for the login
    // record, which `company` replaces as a whole.
    store.set('roles_codes', roles)
    store.set('from_url', '/pages/home/business/business')
    if (opts.company) store.set('user_info', JSON.stringify({ id: '100', company_id: opts.company }))
    // Clears the seeded messages, so that the unread dot depends on `unread` alone.
    host.p.backend.db.tables.message = []
    if (opts.unread) addMessage(host.p, '701', '100', '0', 60)
    await host.open(path)
    return host
  }

  const tabs = (w: ReturnType<typeof pageHost>['wrapper']) => w.findAll('[data-testid^="header-tab-"]').map((t) => t.text())

  it('shows the tabs the codes allow, the unread dot, and runs the update check; forgets from_url', async () => {
    const { p, wrapper } = await openHeader('app_calendar_find,app_work_circle_find', { unread: true })
    await flush()
    // The message tab is there although neither of the two codes is for it.
    expect(tabs(wrapper)).toEqual(['日程', '工作圈', '消息'])
    expect(wrapper.find('.header-tab-item.active').text()).toBe('工作圈')
    expect(wrapper.find('[data-testid="header-unread-dot"]').exists()).toBe(true)
    expect(p.backend.calls.some((c) => c.path === IS_UPDATE_APP)).toBe(true)
    expect(store.get('from_url')).toBe('')
    // Tapping the tab that is already active must not open the same screen a second time.
    await wrapper.find('[data-testid="header-tab-工作圈"]').trigger('click')
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual([WORK_CIRCLE.slice(1)])
    wrapper.unmount()
  })

  it('no unread messages: no dot', async () => {
    const { wrapper } = await openHeader('app_calendar_find,app_work_circle_find')
    await flush()
    expect(wrapper.find('[data-testid="header-unread-dot"]').exists()).toBe(false)
    wrapper.unmount()
  })

  // The depth tells how the screen is opened: 1 means that the BI screen of company 10001 replaced
  // the current one, 2 that the ordinary dashboard was put on top of it.
  it.each([
    ['10001', '/pages/home/dashboard/guan-bi/guan-bi', 1],
    ['1000', DASHBOARD, 2],
  ])('company %s taps 仪表盘 → %s', async (company, route, depth) => {
    const { p, wrapper } = await openHeader('app_dashboard_find,app_work_circle_find', { company })
    await wrapper.find('[data-testid="header-tab-仪表盘"]').trigger('click')
    await flush()
    expect(p.stack.top()?.route).toBe(route.slice(1))
    expect(p.stack.pages.length).toBe(depth)
    wrapper.unmount()
  })

  it('for a holder of app_homepage_find it is a title bar, and no update check starts', async () => {
    const { p, wrapper } = await openHeader('app_homepage_find,app_dashboard_find', { path: DASHBOARD, index: 1 })
    await flush()
    expect(wrapper.find('[data-testid="home-header-tabs"]').exists()).toBe(false)
    expect(wrapper.find('.cu-content').text()).toBe('BI看板')
    // For holders of this code `showPage` starts the update check, so the header leaves it alone;
    // the header starts it for those without the code, as the first test here shows.
    expect(p.backend.calls.some((c) => c.path === IS_UPDATE_APP)).toBe(false)
    wrapper.unmount()
  })
})
