/*
 * Drives the notice list and the to-do list through a mounted host and a mock backend, and checks
 * what they draw, what they send and what the user is told. Most cases sign in as user 106,
 * reshape that user's rows in the backend's message table, open a page, then act through its view
 * model or its DOM. Requests and toasts are recorded on the host, so a case clears or counts them
 * before the step it measures. Lost, late and refused answers are made with `failNext`, `holdNext`
 * or a wrapped `backend.handle`, and these must be in place before the action that triggers the
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Row } from '../../../../mock-backend/core'
import { changeNav, statusText, timeLine } from '@/components/message/messages'
import { flush, popupSeen, signInAgain, switchAccount } from '../../helpers'
import { holdNext } from '../../support/records'
import { host, MESSAGE, PATHS, sleep, TODO, unmountAll } from '../../support/messages'
import { showLoading } from '@/common/util'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'

// Vitest hoists this call above the imports, so the dialog's style module is already replaced by
// an empty one when the components pull it in.
vi.mock('vant/es/dialog/style/index', () => ({}))

afterEach(unmountAll)

/**
 * Unix seconds, read anew on each call. Two calls in one case may therefore differ by a second or
 * more, which is why the time checks below use ranges.
 */
const NOW = () => Math.floor(Date.now() / 1000)
/**
 * A row for user 106: unread, level '0' and created a minute ago. `more` is spread last, so a case
 * overrides just the fields it cares about, for example `msg_level: '1'` to get a to-do instead of
 * a notice.
 */
const msg = (id: string, more: Row = {}): Row => ({
  id, to_user_id: '106', title: 'T' + id, body: '消息' + id, msg_level: '0', status: '0', create_time: String(NOW() - 60), business_id: '9' + id, business_name: 'frame_notice', company_id: '1000', ...more,
})
/** Signed in as 周店员; `prepare` may change that user's seeded messages. */
const staff = (prepare?: (mine: Row[]) => Row[]) =>
  host('staff1', 'Staff1@2027', (p) => {
    const all = p.backend.db.tables.message
    // Only the rows of user 106 go through `prepare`; the other users' rows are put back
    // untouched. Returning `mine` with extra rows adds to the seed, while returning a new array
    // replaces that user's messages altogether.
    if (prepare) p.backend.db.tables.message = [...all.filter((m) => m.to_user_id !== '106'), ...prepare(all.filter((m) => m.to_user_id === '106'))]
  })

describe('the message screen table', () => {
  // The same business id 77 arrives under a different parameter name depending on the kind: `id`,
  // `shop_id` or `audit_id`. The last row passes the level as the number 1, which must count as a
  // to-do just as the string '1' does.
  it.each([
    ['cruise_task', '0', '/pages/cruise/taskList/taskList', { id: '77' }, true],
    ['rodever_shop', '0', '/pages/rodever/shop/detail', { shop_id: '77' }, true],
    ['frame_coo_user_sign', '0', '/pages/home/calendar/user_sign_audit', { audit_id: '77' }, true],
    ['frame_com_user_register', '1', '/pages/frame/user-register/detail', { id: '77' }, false],
    ['cruise_task', 1, '/pages/cruise/taskList/taskList', { id: '77' }, false],
  ])('%s (level %s) opens %s with %j; marked read: %s', async (kind, level, route, query, marked) => {
    const h = await host()
    await changeNav({ id: '501', status: '0', msg_level: level as string, business_name: kind, business_id: '77' })
    await flush()
    expect(h.top().route).toBe(route.slice(1))
    expect(h.top().options).toEqual(query)
    // Opening a level 0 notice is what marks it read, with status '100'. A level 1 row stays
    // unread, because looking at a to-do does not settle it.
    expect(h.bodies(PATHS.editStatus)).toEqual(marked ? [{ id: '501', status: '100' }] : [])
  })

  it.each([
    ['a plain notice of an unknown kind is marked read', '0', '0', 1],
    ['a read notice sends nothing', '0', 100, 0],
    ['a to-do kind opened from the list is not marked read', '1', '0', 0],
  ])('%s, and "抱歉暂不支持跳转" shows', async (_n, level, status, sent) => {
    const h = await host()
    const depth = h.p.stack.getCurrentPages().length
    await changeNav({ id: '501', status: status as string, msg_level: level, business_name: 'frame_user_birthday_remind', business_id: '0' })
    await flush()
    expect(h.lastToast()).toBe('抱歉暂不支持跳转')
    // An unchanged stack depth shows that the unsupported kind opened no screen, not even one that
    // closed again at once.
    expect(h.p.stack.getCurrentPages()).toHaveLength(depth)
    expect(h.bodies(PATHS.editStatus)).toHaveLength(sent)
  })

  it('reads status codes by value; another status shows "未知" and no time line', () => {
    expect(statusText({ status: 0 as unknown as string })).toBe('未读')
    expect(statusText({ status: '100' })).toBe('已读')
    expect(statusText({ status: '50' })).toBe('未知')
    // A status other than 0 or 100 gives no line even though `create_time` is set. An unread row
    // shows its `create_time` and a read one its `update_time`; 1767225600 is midnight UTC on
    // 2026-01-01, so the expected 08:00 means the text is in UTC+8.
    expect(timeLine({ id: '1', status: '50', create_time: '1767225600' })).toBe('')
    expect(timeLine({ id: '1', status: '0', create_time: '1767225600' })).toBe('接收时间：2026-01-01 08:00')
    expect(timeLine({ id: '1', status: '100', update_time: '1767229200' })).toBe('阅读时间：2026-01-01 09:00')
  })
})

/** 周店员 without to-dos: the home header's to-do reminder would otherwise lead away from the list. */
const reader = () => staff((mine) => mine.filter((m) => m.msg_level !== '1'))

/** The list's own queries (the home header asks for counts with page size 1). */
const listBodies = (h: { bodies: (p: string) => Record<string, unknown>[] }) => h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 10)

describe('message list', () => {
  it('loads both tabs of the last 30 days with their counts, each in its own order', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    const sent = listBodies(h)
    expect(sent).toHaveLength(2)
    const start = Number(sent[0].filters && (sent[0].filters as Row[])[0].value)
    // 2592000 is 30 × 86400 seconds. The page worked out its start before this line runs, so the
    // difference can only be equal or larger; the upper bound leaves 30 seconds for a slow run.
    expect(NOW() - start).toBeGreaterThanOrEqual(2592000)
    expect(NOW() - start).toBeLessThan(2592000 + 30)
    // The start time changes with each run, so it is swapped for the word 'start' before
    // comparing. The order of the filters is pinned too: status comes third, and later cases read
    // it by index 2.
    expect(sent.map((b) => [b.replace_order_by, (b.filters as Row[]).map((f) => [f.field_name, f.field_type, f.field_logic, f.value === String(start) ? 'start' : f.value])])).toEqual([
      ['message.create_time desc, message.business_id desc', [['message.create_time', '100', '201', 'start'], ['message.to_user_id', '200', '100', '106'], ['message.status', '0', '100', '0']]],
      ['message.update_time desc, message.business_id desc', [['message.create_time', '100', '201', 'start'], ['message.to_user_id', '200', '100', '106'], ['message.status', '0', '100', '100']]],
    ])
    const el = h.el()
    // Unread: 13 notices; read: two of the last 30 days (the older one never shows).
    expect(el.querySelector('[data-testid="tab-unread"]')!.textContent).toBe('近30天未读（13）')
    expect(el.querySelector('[data-testid="tab-read"]')!.textContent).toBe('近30天已读（2）')
    expect(vm.message_list).toHaveLength(10)
    expect(el.querySelector('[data-testid="home-header-tabs"]')).not.toBeNull()
    expect(el.querySelector('[data-testid="tabbar"]')).not.toBeNull()
    vm.switchTab('100')
    await flush()
    // Both tabs were loaded on opening, so switching only changes which rows `message_list` gives.
    // The read tab is sorted by update time, newest first.
    expect(vm.message_list.map((m: Row) => m.id)).toEqual(['531', '532'])
    expect(el.querySelector('[data-testid="message-532"] [data-testid="message-time"]')!.textContent).toMatch(/^阅读时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(el.querySelector('[data-testid="message-532"] [data-testid="message-status"]')!.textContent).toBe('已读')
  })

  it('pages each tab on its own; a tab whose rows reach its count says "没有更多了" without asking', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    // Emptying the recorded requests in place keeps the same array in use, so what follows sees
    // only the requests made from here on.
    h.requests.length = 0
    await h.reachBottom()
    // Page 1 brought 10 of the 13 unread rows, so the unread tab alone asks for page 2 and gets
    // the remaining 3. The read tab must not move along with it.
    expect(listBodies(h).map((b) => [b.current_page, (b.filters as Row[])[2].value])).toEqual([[2, '0']])
    expect(vm.message_list).toHaveLength(13)
    h.requests.length = 0
    await h.reachBottom()
    expect(h.requests).toEqual([])
    expect(h.lastToast()).toBe('没有更多了')
    vm.switchTab('100')
    h.requests.length = 0
    // The read tab already holds 2 rows out of a count of 2, so reaching the bottom is answered
    // locally. No scrolling of the unread tab may influence that.
    await h.reachBottom()
    expect(h.requests).toEqual([])
    expect(h.lastToast()).toBe('没有更多了')
  })

  it('a message that arrives before the next page is asked shows once: the row that page repeats is not drawn again', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    const tenth = vm.message_list[9].id
    // The new row takes first place in the backend and pushes the others down by one. The row that
    // was tenth becomes the eleventh, so page 2 starts with a row already on screen.
    h.p.backend.db.tables.message.push(msg('599', { create_time: String(NOW()) }))
    await h.reachBottom()
    const ids = vm.message_list.map((m: Row) => m.id)
    expect(ids.filter((id: string) => id === tenth)).toHaveLength(1)
    // The backend now holds 14 unread rows. Page 2 returns the repeated tenth and three others,
    // which makes 10 + 3 = 13 distinct rows; the newcomer sits on page 1 and is not fetched here.
    expect(new Set(ids).size).toBe(13)
    expect(h.el().querySelectorAll(`[data-testid="message-${tenth}"]`)).toHaveLength(1)
  })

  it('a next page made only of rows shown already (ten messages came since) does not end the list: the page after it is asked at once', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    // Ten newer rows shift the whole first page to places 11 to 20, so page 2 repeats exactly what
    // is shown. The three rows still unseen are at 21 to 23, on page 3.
    h.p.backend.db.tables.message.push(...Array.from({ length: 10 }, (_, i) => msg(String(600 + i), { create_time: String(NOW() - i) })))
    h.requests.length = 0
    await h.reachBottom()
    await flush()
    // One pull to the bottom must lead to both requests. If the load stopped after a page that
    // added nothing, the user would see no change and the last three messages would stay out of
    // reach.
    expect(listBodies(h).map((b) => b.current_page)).toEqual([2, 3])
    expect(new Set(vm.message_list.map((m: Row) => m.id)).size).toBe(13)
  })

  it('a search sends the typed text only as the body criterion and restarts both tabs at page 1; clearing drops it', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    // This moves the unread tab on to page 2 first; otherwise the check that the search restarts
    // at page 1 would prove nothing.
    await h.reachBottom()
    h.requests.length = 0
    // The quote and the SQL-like words have to reach the filter value unchanged, as plain text to
    // look for. They match no message, so the list becomes empty.
    vm.searchInput = "简报' OR 1=1"
    vm.search()
    await flush(20)
    const sent = listBodies(h)
    expect(sent.map((b) => b.current_page)).toEqual([1, 1])
    expect(sent.map((b) => (b.filters as Row[]).at(-1))).toEqual([
      { field_name: 'message.body', field_type: '0', field_logic: '0', is_multiple: '0', value: "简报' OR 1=1" },
      { field_name: 'message.body', field_type: '0', field_logic: '0', is_multiple: '0', value: "简报' OR 1=1" },
    ])
    expect(vm.message_list).toEqual([])
    expect(h.el().querySelector('[data-testid="message-empty"]')!.textContent).toContain('暂无内容')
    h.requests.length = 0
    vm.clearSearch()
    await flush(20)
    // Three filters are the fixed ones: start time, user and status. A fourth would mean that the
    // cleared text is still being sent.
    expect(listBodies(h).map((b) => (b.filters as Row[]).length)).toEqual([3, 3])
    expect(vm.message_list).toHaveLength(10)
  })

  it('a further page asks with the search of the rows shown, not with text typed and not searched', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    // The text is typed but `search` is not called, so the rows on screen still belong to the
    // unfiltered query. Page 2 of a filtered query would not line up with them.
    vm.searchInput = '简报'
    h.requests.length = 0
    await h.reachBottom()
    expect(listBodies(h).map((b) => [b.current_page, (b.filters as Row[]).length])).toEqual([[2, 3]])
    expect(vm.message_list).toHaveLength(13)
    expect(h.el().querySelector('[data-testid="tab-unread"]')!.textContent).toBe('近30天未读（13）')
  })

  it('a search tapped while a page is still loading replaces that load', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    const release = holdNext(h, PATHS.queryMessages)
    // The hooks are called without waiting for them, which leaves the page 2 query pending while
    // the user types and searches.
    h.top().hooks.reachBottom.forEach((fn) => fn())
    await flush()
    vm.searchInput = '简报'
    vm.search()
    await flush(20)
    // The old page 2 answer arrives after the search results. It must be dropped: appending it
    // would mix unfiltered rows into the eight hits, and its count would overwrite the searched
    // one.
    release()
    await flush(20)
    const searched = listBodies(h).filter((b) => (b.filters as Row[]).some((f) => f.field_name === 'message.body'))
    expect(searched.map((b) => b.current_page)).toEqual([1, 1])
    expect(vm.message_list.map((m: Row) => m.title)).toEqual(Array(8).fill('营运简报'))
    expect(h.el().querySelector('[data-testid="tab-unread"]')!.textContent).toBe('近30天未读（8）')
  })

  it('no messages: both counts 0 and "暂无内容"; show_header hides the home header, not the bottom bar', async () => {
    const h = await reader()
    // The table is emptied after sign-in but before the page opens, so the first load already
    // finds nothing in either tab.
    h.p.backend.db.tables.message = []
    await h.open(MESSAGE + '?show_header=1')
    const el = h.el()
    expect([el.querySelector('[data-testid="tab-unread"]')!.textContent, el.querySelector('[data-testid="tab-read"]')!.textContent]).toEqual(['近30天未读（0）', '近30天已读（0）'])
    expect(el.querySelector('[data-testid="message-empty"]')).not.toBeNull()
    expect(el.querySelector('[data-testid="home-header-tabs"]')).toBeNull()
    expect(el.querySelector('[data-testid="tabbar"]')).not.toBeNull()
  })

  it('a tapped notice is marked read and has moved to the read tab when the list shows again', async () => {
    const h = await reader()
    await h.open(MESSAGE)
    ;(h.el().querySelector('[data-testid="message-511"]') as HTMLElement).click()
    await flush(20)
    expect(h.top().route).toBe('pages/cruise/taskList/taskList')
    const vm = await h.back()
    vm.switchTab('100')
    await flush()
    // The read tab sorts by update time, newest first, so the notice just marked leads it. The
    // unread count falls from 13 to 12 accordingly.
    expect(vm.message_list[0].id).toBe('511')
    expect(h.el().querySelector('[data-testid="tab-unread"]')!.textContent).toBe('近30天未读（12）')
  })

  it('a tapped notice marked read only after the list showed again and read its tabs moves to the read tab then', async () => {
    const h = await reader()
    await h.open(MESSAGE)
    // The marking reaches the backend only once the list has read its tabs again.
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    // `handle` is bound to the backend because the wrapper below calls it as a plain function,
    // which would otherwise lose its `this`.
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.editStatus) await late
      return handle(req)
    }
    ;(h.el().querySelector('[data-testid="message-511"]') as HTMLElement).click()
    await flush(20)
    const vm = await h.back()
    // The list has reloaded while the marking was still held, so the backend rightly reported 511
    // as unread. Without a later correction the row would stay in the wrong tab until the next
    // load.
    expect(vm.unread.rows.map((m: Row) => m.id)).toContain('511')
    release()
    await flush(20)
    expect(vm.unread.rows.map((m: Row) => m.id)).not.toContain('511')
    expect(vm.read.rows[0].id).toBe('511')
    expect(h.el().querySelector('[data-testid="tab-unread"]')!.textContent).toBe('近30天未读（12）')
  })

  it('a failed load keeps the rows and shows the message', async () => {
    const h = await reader()
    const vm = await h.open(MESSAGE)
    // The fault hits page 2, so what must survive is the first page: its 10 rows stay and at least
    // one toast explains the failure.
    h.p.backend.failNext(PATHS.queryMessages, { kind: '500' })
    await h.reachBottom()
    expect(vm.message_list).toHaveLength(10)
    expect(h.toasts().length).toBeGreaterThan(0)
  })

  it.each([
    ['went back', (h: Awaited<ReturnType<typeof reader>>) => h.back()],
    ['opened another screen', (h: Awaited<ReturnType<typeof reader>>) => h.open('/pages/cruise/taskList/taskList')],
  ])('a failed load answered once the user %s shows nothing over where they are', async (_n, leave) => {
    const h = await reader()
    await h.open(MESSAGE)
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Each query for messages waits on the same promise, not just the first, so nothing the list
      // asks for can be answered before the user has left.
      if (req.path === PATHS.queryMessages) await late
      return handle(req)
    }
    // The refusal carries its own text so that the toast can be recognised. Other toasts may still
    // appear on the screen the user went to; only this one is ruled out.
    h.p.backend.failNext(PATHS.queryMessages, { kind: 'meta', msg: '消息服务忙' })
    h.top().hooks.reachBottom.forEach((fn) => fn())
    await flush()
    await leave(h)
    answer()
    await flush(20)
    expect(h.toasts()).not.toContain('消息服务忙')
  })

  // With '500' and 'meta' the backend's own message is shown. An unreadable answer or a timeout
  // brings no usable message, so the general network text takes its place.
  it.each([
    ['500', '消息服务忙'],
    ['meta', '消息服务忙'],
    ['notjson', '网络错误'],
    ['slow', '网络错误'],
  ] as const)('a notice whose marking read fails (%s) once its record screen is open says so over the list only, when the user is back', async (kind, told) => {
    const h = await reader()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await h.open(MESSAGE)
    h.p.backend.failNext(PATHS.editStatus, { kind, msg: '消息服务忙' })
    // Holding the marking makes its failure arrive after the record screen has opened, which is
    // the moment when a toast would land on the wrong screen.
    const release = holdNext(h, PATHS.editStatus)
    ;(h.el().querySelector('[data-testid="message-511"]') as HTMLElement).click()
    await flush(20)
    expect(h.top().route).toBe('pages/cruise/taskList/taskList')
    release()
    await flush(20)
    expect(h.toasts()).toEqual([])
    const vm = await h.back()
    // Exactly one toast is expected: the failure is kept while the list is covered and told once
    // when the list shows again.
    expect(h.toasts()).toEqual([told])
    // The list shows it unread still; tapping it again marks it again.
    expect(vm.unread.rows.map((m: Row) => m.id)).toContain('511')
  })
})

describe('to-do messages', () => {
  /**
   * 周店员's dimission to-do 541 approved once: the decision's reply is lost (after it landed when
   * `applied`), and so is the answer of the lookup that follows it. `lookupsAnswer` lets later lookups through.
   */
  async function dimissionReplyAndLookupLost(applied: boolean) {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '541'))
    const handle = h.p.backend.handle.bind(h.p.backend)
    // The lookup fault is armed only as the decision passes through. Armed earlier, it would be
    // used up by the list's own load and the lookup would succeed.
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.dimission) h.p.backend.failNext(PATHS.queryMessages, { kind: 'notjson' })
      return handle(req)
    }
    // With `applied` true the backend carries the decision out and only the reply is unreadable;
    // with false nothing was changed. The page sees the same failure in both cases, so it has to
    // look the to-do up.
    h.p.backend.failNext(PATHS.dimission, { kind: 'notjson', applied })
    await vm.startAudit(100)
    // Putting the bound original back stops later decisions from arming another lookup fault.
    // Until this is called, a retry that sends a decision would lose its lookup as well.
    return { h, vm, lookupsAnswer: () => (h.p.backend.handle = handle) }
  }

  it('lists the unread to-dos with their buttons and the count in the title', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    const body = h.bodies(PATHS.queryMessages)[0]
    // To-dos are sorted by update time and have no start time among their filters, so unlike
    // notices they do not drop out after 30 days.
    expect(body.replace_order_by).toBe('message.update_time desc, message.business_id desc')
    expect((body.filters as Row[]).map((f) => [f.field_name, f.value])).toEqual([
      ['message.msg_level', '1'],
      ['message.to_user_id', '106'],
      ['message.status', '0'],
    ])
    const el = h.el()
    expect(el.querySelector('.cu-content')!.textContent).toBe('待办项（9）')
    expect(el.querySelector('[data-testid="nav-back"]')).toBeNull()
    await h.reachBottom()
    // All nine to-dos fit on the first page of ten, so reaching the bottom must add nothing and
    // repeat nothing.
    expect(vm.list.rows).toHaveLength(9)
    const button = (id: string) => el.querySelector(`[data-testid="message-${id}"] [data-testid="todo-button"]`)!.textContent!.trim()
    // The label tells whether there is something to do: 545 to 547 only need an acknowledgement,
    // whereas 544, the user's own health certificate, and 541, the dimission, open a dialog.
    expect(['544', '545', '546', '547', '541'].map(button)).toEqual(['立即处理', '收到', '收到', '收到', '立即处理'])
  })

  it('a to-do that arrives before the next page is asked shows once: the row that page repeats is not drawn again', async () => {
    // Nine seeded to-dos and four more make 13, enough for a second page. Their update times lie
    // an hour back, so rows pushed later with the current time sort ahead of them.
    const h = await staff((mine) => [...mine, ...Array.from({ length: 4 }, (_, i) => msg(String(560 + i), { msg_level: '1', update_time: String(NOW() - 3600 - i) }))])
    const vm = await h.open(TODO)
    expect(vm.list.rows).toHaveLength(10)
    const tenth = vm.list.rows[9].id
    h.p.backend.db.tables.message.push(msg('599', { msg_level: '1', update_time: String(NOW()) }))
    await h.reachBottom()
    const ids = vm.list.rows.map((m: Row) => m.id)
    expect(ids.filter((id: string) => id === tenth)).toHaveLength(1)
    expect(new Set(ids).size).toBe(13)
    expect(h.el().querySelectorAll(`[data-testid="message-${tenth}"]`)).toHaveLength(1)
  })

  it('a next page made only of to-dos shown already (ten came since) does not end the list: the page after it is asked at once', async () => {
    const h = await staff((mine) => [...mine, ...Array.from({ length: 4 }, (_, i) => msg(String(560 + i), { msg_level: '1', update_time: String(NOW() - 3600 - i) }))])
    const vm = await h.open(TODO)
    // Ten newer to-dos make 23, and page 2 then holds just the ten already shown. The count of 13
    // distinct rows can only be reached if page 3 is fetched as well.
    h.p.backend.db.tables.message.push(...Array.from({ length: 10 }, (_, i) => msg(String(600 + i), { msg_level: '1', update_time: String(NOW() - i) })))
    await h.reachBottom()
    await flush()
    expect(new Set(vm.list.rows.map((m: Row) => m.id)).size).toBe(13)
  })

  it.each([
    ['the reload after it failed', true],
    ['it was reloaded', false],
  ])('a to-do settled on page 1 (%s): the next page brings every to-do left, none skipped, none twice', async (_n, reloadFails) => {
    // Nine and six make 15 to-dos. Once one of the first ten is settled the backend has 14, and
    // the former eleventh moves up to tenth, onto page 1. Asking only for page 2 would skip it.
    const h = await staff((mine) => [...mine, ...Array.from({ length: 6 }, (_, i) => msg(String(560 + i), { msg_level: '1', update_time: String(NOW() - 3600 - i) }))])
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    expect(vm.list.rows).toHaveLength(10)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '541'))
    if (reloadFails) {
      // The function called on the spot captures the current handler, bound, before the assignment
      // replaces it. Reading `h.p.backend.handle` inside the wrapper would make it call itself
      // without end.
      h.p.backend.handle = ((handle) => async (req) => {
        if (req.path === PATHS.dimission) h.p.backend.failNext(PATHS.queryMessages, { kind: '500' })
        return handle(req)
      })(h.p.backend.handle.bind(h.p.backend))
    }
    await vm.startAudit(100)
    await sleep(120)
    await flush(20)
    await h.reachBottom()
    await h.reachBottom()
    // The expected ids are taken from the backend's table after the decision, so the check follows
    // what is really open and not a fixed list.
    const open = h.p.backend.db.tables.message.filter((m) => m.to_user_id === '106' && m.msg_level === '1' && m.status === '0').map((m) => m.id)
    const ids = vm.list.rows.map((m: Row) => m.id)
    // The length is compared separately because a set hides repeats: a row shown twice would pass
    // the set comparison but not this one.
    expect(ids).toHaveLength(open.length)
    expect(new Set(ids)).toEqual(new Set(open))
  })

  it.each([
    ['a birthday reminder', '546'],
    ['a licence reminder', '547'],
    ["someone else's health certificate", '545'],
  ])('%s is only acknowledged: marked read, the list reloaded from page 1', async (_n, id) => {
    const h = await staff()
    const vm = await h.open(TODO)
    await h.reachBottom()
    h.requests.length = 0
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    await flush(20)
    expect(h.bodies(PATHS.editStatus)).toEqual([{ id, status: '100' }])
    // One reload is enough, and it starts at page 1 because removing a row shifts the later ones.
    expect(h.bodies(PATHS.queryMessages).map((b) => b.current_page)).toEqual([1])
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
  })

  it('the dimission approval: "驳回" needs an opinion, "通过" goes without; each settles the to-do', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    // The row is looked up on each use, since a reload may replace the array and the settled to-do
    // must then be gone.
    const row = () => vm.list.rows.find((m: Row) => m.id === '541')
    await vm.changeNav(row())
    expect(vm.show.dimission).toBe(true)
    // 99 is the rejection and 100 the approval. Without an opinion the rejection stops before any
    // request, and the dialog stays open so that the user can type one.
    await vm.startAudit(99)
    expect(vm.show.dimission).toBe(true)
    expect(h.lastToast()).toBe('请输入审批意见')
    expect(h.bodies(PATHS.dimission)).toEqual([])
    await vm.startAudit(100)
    expect(vm.show.dimission).toBe(false)
    await sleep(120)
    await flush(20)
    // The dimission is addressed by the record's own id, 4001, not by the message id 541. The
    // other to-do actions send `message_id` instead.
    expect(h.bodies(PATHS.dimission)).toEqual([{ id: '4001', checker_status: 100, checker_memo: '' }])
    expect(h.toasts()).toContain('审核成功')
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain('541')
    // The page sends no separate marking after a decision: the to-do has left the reloaded list
    // without one.
    expect(h.bodies(PATHS.editStatus)).toEqual([])
  })

  it.each([
    ['dimission', '541', (vm: Record<string, any>) => vm.audit_data, (vm: Record<string, any>) => vm.startAudit(99), 'frame_com_user_dimission'],
    ['editJob', '542', (vm: Record<string, any>) => vm.edit_job_audit_form, (vm: Record<string, any>) => vm.checkEditJobAudit(99), 'frame_com_user_edit_job_audit'],
  ] as const)("the %s dialog opened for the next to-do starts without the opinion given on the one before", async (dialog, id, form, reject, kind) => {
    // A second to-do of the same kind is needed because both use the same form object. Text left
    // in it would be sent as the opinion on another person's request.
    const h = await staff((mine) => [...mine, msg('590', { msg_level: '1', business_name: kind, business_id: kind === 'frame_com_user_dimission' ? '4002' : '0' })])
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    form(vm).checker_memo = '人手不足'
    await reject(vm)
    expect(vm.show[dialog]).toBe(false)
    await sleep(120)
    await flush(20)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '590'))
    expect(vm.show[dialog]).toBe(true)
    expect(form(vm).checker_memo).toBe('')
  })

  it('the job-transfer rejection sends the opinion with the message id; a failure keeps the to-do', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    const row = () => vm.list.rows.find((m: Row) => m.id === '542')
    await vm.changeNav(row())
    vm.edit_job_audit_form.checker_memo = '岗位已满'
    // A refusal differs from a lost reply: the backend has answered, so its text is shown and the
    // to-do stays open for another try.
    h.p.backend.failNext(PATHS.editJob, { kind: 'meta', msg: '审批流已关闭' })
    await vm.checkEditJobAudit(99)
    expect(h.lastToast()).toBe('审批流已关闭')
    expect(row()).toBeDefined()
    // The dialog keeps its opinion for the next opening.
    await vm.changeNav(row())
    expect(vm.edit_job_audit_form.checker_memo).toBe('岗位已满')
    await vm.checkEditJobAudit(99)
    // The refused attempt was recorded too, so the last body is the one to check. The opinion in
    // it was typed before the refusal and not entered again.
    expect(h.bodies(PATHS.editJob).at(-1)).toEqual({ message_id: '542', checker_status: 99, checker_memo: '岗位已满' })
  })

  it('the own health certificate: no date is refused; a date goes as unix seconds', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    await h.reachBottom()
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '544'))
    expect(vm.show.health).toBe(true)
    await vm.editHealthCertificate()
    expect(h.lastToast()).toBe('请选择健康证到期日期')
    expect(h.bodies(PATHS.health)).toEqual([])
    vm.pickHealthDay('2027-06-30')
    await vm.editHealthCertificate()
    // The chosen day is sent as its midnight in UTC+8: 2027-06-30 00:00 UTC is 1814313600, and
    // taking off 8 hours, 28800 seconds, gives 1814284800.
    expect(h.bodies(PATHS.health)).toEqual([{ message_id: '544', health_cards_exp_date: 1814284800 }])
    expect(h.toasts()).toContain('更新成功')
  })

  it('the in-post confirmation sends only on a button; a lost reply is looked up by reloading, never sent twice', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    const row = () => vm.list.rows.find((m: Row) => m.id === '543')
    await vm.changeNav(row())
    expect(vm.show.confirmWork).toBe(true)
    // Closing the dialog without a button is no answer, so nothing may be sent; the to-do can then
    // be opened again.
    vm.show.confirmWork = false
    await flush()
    expect(h.bodies(PATHS.confirmWork)).toEqual([])
    await vm.changeNav(row())
    // The confirmation takes effect but its reply is unreadable. Finding the to-do gone is proof
    // enough, so the user hears of success and not of a network error.
    h.p.backend.failNext(PATHS.confirmWork, { kind: 'notjson', applied: true })
    await vm.confirmWork(100)
    await sleep(120)
    await flush(20)
    expect(h.toasts()).toContain('处理成功')
    expect(h.toasts()).not.toContain('网络错误')
    expect(row()).toBeUndefined()
    expect(vm.show.confirmWork).toBe(false)
    expect(h.bodies(PATHS.confirmWork)).toEqual([{ message_id: '543', status: 100 }])
  })

  it.each([
    ['landed', true, 0, '先前提交的“通过”已生效，未改为“驳回”'],
    ['never arrived', false, 1, '审核失败'],
  ])('a dimission decision whose reply and lookup were both lost (it %s): the retry looks it up before it sends anything', async (_n, applied, resent, told) => {
    const { h, vm, lookupsAnswer } = await dimissionReplyAndLookupLost(applied)
    expect(h.lastToast()).toBe('网络错误')
    expect(vm.show.dimission).toBe(true)
    lookupsAnswer()
    // the user changes their mind and rejects: nothing goes before the lookup says the first one never landed
    vm.audit_data.checker_memo = '交接未完成'
    // The second decision goes out only if the first never landed, so only then does it need a
    // fault. Armed in the other case, the fault would never be used.
    if (!applied) h.p.backend.failNext(PATHS.dimission, { kind: '500' })
    await vm.startAudit(99)
    await sleep(120)
    await flush(20)
    // The first, lost decision is cut off, leaving what the retry sent: nothing if the lookup
    // found the to-do settled, one rejection if it was still open.
    expect(h.bodies(PATHS.dimission).slice(1)).toHaveLength(resent)
    expect(h.lastToast()).toBe(told)
    expect(h.toasts()).not.toContain('该离职申请已审批')
    expect(vm.show.dimission).toBe(!applied)
    // The landed approval leaves one entry. In the other case the first decision never arrived and
    // the second failed with a 500, so there is none and the dialog stays open.
    expect(h.p.backend.db.tables.todo_decision ?? []).toHaveLength(applied ? 1 : 0)
  })

  it.each([
    ['the job-transfer decision', '542', 'editJob', PATHS.editJob, (vm: Record<string, any>) => vm.checkEditJobAudit(100), (vm: Record<string, any>) => ((vm.edit_job_audit_form.checker_memo = '岗位已满'), vm.checkEditJobAudit(99)), '先前提交的“通过”已生效，未改为“驳回”'],
    ['the in-post confirmation', '543', 'confirmWork', PATHS.confirmWork, (vm: Record<string, any>) => vm.confirmWork(100), (vm: Record<string, any>) => vm.confirmWork(99), '先前提交的“在职”已生效，未改为“离职申请”'],
    ['the health certificate', '544', 'health', PATHS.health, (vm: Record<string, any>) => (vm.pickHealthDay('2027-06-30'), vm.editHealthCertificate()), (vm: Record<string, any>) => (vm.pickHealthDay('2027-07-31'), vm.editHealthCertificate()), '先前提交的“2027-06-30”已生效，未改为“2027-07-31”'],
  ] as const)('%s changed after its reply and lookup were lost, when the first landed: nothing more is sent and the user is told what was made', async (_n, id, dialog, path, first, changed, told) => {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === path) h.p.backend.failNext(PATHS.queryMessages, { kind: 'notjson' })
      return handle(req)
    }
    h.p.backend.failNext(path, { kind: 'notjson', applied: true })
    await first(vm)
    expect(vm.show[dialog]).toBe(true)
    // From here the lookup works. The second attempt with a changed choice must begin with it, or
    // the two contradictory writes would both reach the backend.
    h.p.backend.handle = handle
    await changed(vm)
    await sleep(120)
    await flush(20)
    expect(h.bodies(path)).toHaveLength(1)
    expect(h.toasts()).toContain(told)
    // The usual success text would suggest that the new choice was saved. The user has to read
    // instead which earlier choice counts, although the dialog closes and the to-do disappears
    // either way.
    expect(h.toasts()).not.toContain(dialog === 'health' ? '更新成功' : dialog === 'editJob' ? '审核成功' : '处理成功')
    expect(vm.show[dialog]).toBe(false)
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
  })

  describe('a decision whose outcome is unknown, once the user went back or another account signed in', () => {
    type Host = Awaited<ReturnType<typeof staff>>
    const AWAY: Array<[string, (h: Host) => Promise<unknown>]> = [
      ['the user went back', (h) => h.back()],
      ['another account signed in', async (h) => {
        await switchAccount(h.p)
      }],
    ]
    /** The lookups of whether to-do 541 is still open for 周店员. */
    const lookups = (h: Host) => h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 1 && JSON.stringify(b).includes('"541"'))

    it.each(AWAY)('a retry whose lookup answers after %s sends nothing', async (_n, away) => {
      // The decision never arrives, and the lookup after it is lost too: the retry looks it up first.
      const { h, vm, lookupsAnswer } = await dimissionReplyAndLookupLost(false)
      lookupsAnswer()
      // The condition holds back only a query with page size 1, the lookup, while list loads with
      // page size 10 go through.
      const release = holdNext(h, PATHS.queryMessages, (b) => b.page_size === 1)
      const retry = vm.startAudit(100)
      await flush()
      await away(h)
      release()
      await retry
      await sleep(120)
      await flush(20)
      // The single write is the first, lost one. Although the lookup says that the to-do is still
      // open, the user who tapped is no longer there, so the retry must stop before sending.
      expect(h.bodies(PATHS.dimission)).toHaveLength(1)
      expect(h.p.backend.db.tables.todo_decision ?? []).toEqual([])
    })

    it('a decision whose reply is lost once another account signed in is not looked up under that account', async () => {
      const h = await staff()
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const vm = await h.open(TODO)
      await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '541'))
      h.p.backend.failNext(PATHS.dimission, { kind: 'notjson' })
      const release = holdNext(h, PATHS.dimission)
      const tap = vm.startAudit(100)
      await flush()
      await AWAY[1][1](h)
      // Lookups made up to this point are counted first, and only those after the release matter.
      // One sent now would run under the new account and say nothing about user 106.
      const before = lookups(h).length
      release()
      await tap
      await flush(20)
      expect(lookups(h).slice(before)).toEqual([])
    })
  })

  // The to-do dialogs, each with what the user typed or chose, and the test id of its button.
  const DIALOGS = [
    ['the dimission opinion', '541', 'dimission', PATHS.dimission, (vm: Record<string, any>) => (vm.audit_data.checker_memo = '交接未完成'), 'dimission-reject'],
    ['the job-transfer opinion', '542', 'editJob', PATHS.editJob, (vm: Record<string, any>) => (vm.edit_job_audit_form.checker_memo = '岗位已满'), 'edit-job-reject'],
    ['the in-post confirmation', '543', 'confirmWork', PATHS.confirmWork, () => undefined, 'confirm-work-stay'],
  ] as const

  it.each(DIALOGS)('%s: a failed save keeps the dialog with its text and its buttons usable; a double tap then sends one write', async (_n, id, dialog, path, type, button) => {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    type(vm)
    const memo = JSON.stringify([vm.audit_data.checker_memo, vm.edit_job_audit_form.checker_memo])
    await flush()
    // The tap goes through the real button in the popup, so a button left disabled after the
    // failure would make the retry impossible and fail the case.
    const tap = () => (h.popups().querySelector(`[data-testid="${button}"]`) as HTMLButtonElement).click()
    h.p.backend.failNext(path, { kind: '500' })
    tap()
    await flush(20)
    expect(h.lastToast()).toBe(dialog === 'confirmWork' ? '处理失败' : '审核失败')
    expect(vm.show[dialog]).toBe(true)
    expect(JSON.stringify([vm.audit_data.checker_memo, vm.edit_job_audit_form.checker_memo])).toBe(memo)
    expect((h.popups().querySelector(`[data-testid="${button}"]`) as HTMLButtonElement).disabled).toBe(false)
    tap()
    tap()
    await flush()
    tap()
    await sleep(120)
    await flush(20)
    // One write failed and one succeeded. The three later taps, two in a row and one after a
    // flush, may together add only a single request.
    expect(h.bodies(path)).toHaveLength(2)
    expect(vm.show[dialog]).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
  })

  // Each to-do action, with what the user typed or chose, and its success text.
  const ACTIONS = [
    ['the dimission decision', '541', 'dimission', PATHS.dimission, (vm: Record<string, any>) => vm.startAudit(100), '审核成功'],
    ['the job-transfer decision', '542', 'editJob', PATHS.editJob, (vm: Record<string, any>) => vm.checkEditJobAudit(100), '审核成功'],
    ['the in-post confirmation', '543', 'confirmWork', PATHS.confirmWork, (vm: Record<string, any>) => vm.confirmWork(100), '处理成功'],
    ['the health certificate', '544', 'health', PATHS.health, (vm: Record<string, any>) => (vm.pickHealthDay('2027-06-30'), vm.editHealthCertificate()), '更新成功'],
  ] as const

  it.each(ACTIONS)('%s answered by a server error after it landed is looked up and counts as done, never sent again', async (_n, id, dialog, path, save, ok) => {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await h.reachBottom()
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    h.p.backend.failNext(path, { kind: '500', msg: '服务繁忙', applied: true })
    await save(vm)
    // The second call stands for an impatient repeat. The lookup has already shown the to-do as
    // settled, so this one must send nothing.
    await save(vm)
    await sleep(120)
    await flush(20)
    expect(h.toasts()).toContain(ok)
    expect(h.toasts()).not.toContain('服务繁忙')
    expect(vm.show[dialog]).toBe(false)
    expect(h.bodies(path)).toHaveLength(1)
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
  })

  it.each(ACTIONS)('%s whose list reload then failed takes the to-do off the list and says the reload failed; the next load shows the truth', async (_n, id, dialog, path, save, ok) => {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await h.reachBottom()
    const total = vm.list.total
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === id))
    h.p.backend.handle = ((handle) => async (req) => {
      // The action itself succeeds and the fault hits the list query that follows it, so the
      // success text and the reload error are both expected, in that order.
      if (req.path === path) h.p.backend.failNext(PATHS.queryMessages, { kind: '500' })
      return handle(req)
    })(h.p.backend.handle.bind(h.p.backend))
    await save(vm)
    await sleep(120)
    await flush(20)
    expect(h.bodies(PATHS.queryMessages).at(-1)!.current_page).toBe(1)
    expect(h.toasts().slice(-2)).toEqual([ok, '网络错误'])
    expect(vm.show[dialog]).toBe(false)
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
    // The row and the count are corrected on the page without the backend's help; the search below
    // then reloads and must arrive at the same number.
    expect(vm.list.total).toBe(total - 1)
    expect(h.bodies(path)).toHaveLength(1)
    vm.search()
    await flush(20)
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain(id)
    expect(vm.list.total).toBe(total - 1)
  })

  it.each([
    ['lands', undefined, '审核成功'],
    ['is refused', { kind: 'meta', msg: '审批流已关闭' }, '审批流已关闭'],
  ] as const)('a decision that %s once the user went back tells nothing over the screen below and reloads nothing', async (_n, fault, told) => {
    const h = await staff()
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '541'))
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.dimission) await late
      return handle(req)
    }
    if (fault) h.p.backend.failNext(PATHS.dimission, fault)
    const tap = vm.startAudit(100)
    await flush()
    await h.back()
    // The requests made on going back are cleared, so a list query with page size 10 seen
    // afterwards could only come from the page that was left.
    h.requests.length = 0
    answer()
    await tap
    await sleep(120)
    await flush(20)
    expect(h.top().route).toBe('pages/home/index')
    expect(h.toasts()).not.toContain(told)
    expect(h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 10)).toEqual([])
  })

  it('after an ended session the opinion dialog gives way to the login screen and comes back with its text', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '541'))
    vm.audit_data.checker_memo = '交接未完成'
    h.p.backend.failNext(PATHS.dimission, { kind: '401' })
    await vm.startAudit(99)
    await flush()
    expect(h.top().route).toBe('pages/login/login')
    // The dialog is hidden, not closed: its state has to last through the login so that the
    // opinion need not be typed again. The check on the textarea below makes sure that the text is
    // also drawn.
    expect(popupSeen('dimission-dialog')).toBe(false)
    await signInAgain(h.p)
    await h.back()
    expect(popupSeen('dimission-dialog')).toBe(true)
    expect(vm.audit_data.checker_memo).toBe('交接未完成')
    expect(document.querySelector<HTMLTextAreaElement>('[data-testid="dimission-memo"] textarea')?.value).toBe('交接未完成')
  })

  it('a reminder\'s "收到" whose list reload then failed takes it off the list and says the reload failed', async () => {
    const h = await staff()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const vm = await h.open(TODO)
    await h.reachBottom()
    const total = vm.list.total
    h.p.backend.handle = ((handle) => async (req) => {
      if (req.path === PATHS.editStatus) h.p.backend.failNext(PATHS.queryMessages, { kind: '500' })
      return handle(req)
    })(h.p.backend.handle.bind(h.p.backend))
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '546'))
    await flush(20)
    expect(h.toasts().at(-1)).toBe('网络错误')
    expect(vm.list.rows.map((m: Row) => m.id)).not.toContain('546')
    expect(vm.list.total).toBe(total - 1)
    expect(h.bodies(PATHS.editStatus)).toEqual([{ id: '546', status: '100' }])
  })

  it('a reminder\'s "收到" shows the loading indicator while it is awaited and a double tap marks it once', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    await h.reachBottom()
    let release = () => undefined as void
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // Each marking gets its own promise, but `release` keeps only the latest. If the double tap
      // sent two, the first would stay pending and the case would hang instead of passing.
      if (req.path === PATHS.editStatus) await new Promise<void>((r) => (release = r))
      return handle(req)
    }
    const m = vm.list.rows.find((r: Row) => r.id === '546')
    const taps = [vm.changeNav(m), vm.changeNav(m)]
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    release()
    await Promise.all(taps)
    await flush(20)
    expect(h.p.feedback.loading).toBe(false)
    expect(h.bodies(PATHS.editStatus)).toEqual([{ id: '546', status: '100' }])
  })

  describe('a reminder\'s "收到" answered once the user left the list', () => {
    const FAULTS = [
      ['lands', undefined],
      ['fails with 500', { kind: '500', msg: '消息服务忙' }],
      ['is refused', { kind: 'meta', msg: '消息服务忙' }],
      ['answers no JSON', { kind: 'notjson' }],
      ['times out', { kind: 'slow' }],
    ] as const
    const tapLate = async (fault: (typeof FAULTS)[number][1]) => {
      const h = await staff()
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const vm = await h.open(TODO)
      await h.reachBottom()
      if (fault) h.p.backend.failNext(PATHS.editStatus, fault)
      const release = holdNext(h, PATHS.editStatus)
      const tap = vm.changeNav(vm.list.rows.find((m: Row) => m.id === '546'))
      await flush()
      return { h, release, tap }
    }

    it.each(FAULTS)('(it %s) tells nothing over the screen below, reloads nothing and leaves its indicator up', async (_n, fault) => {
      const { h, release, tap } = await tapLate(fault)
      await h.back()
      // This indicator belongs to the screen below. Loading is one shared state, so a late answer
      // that hides it without checking would take away another screen's indicator.
      showLoading('加载中')
      h.requests.length = 0
      // Toasts already shown are counted, so that only those added after the release are compared.
      const toasts = h.toasts().length
      release()
      await tap
      await sleep(120)
      await flush(20)
      expect(h.top().route).toBe('pages/home/index')
      expect(h.toasts().slice(toasts)).toEqual([])
      expect(h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 10)).toEqual([])
      expect(h.p.feedback.loading).toBe(true)
    })

    it.each(FAULTS)('(it %s) to a screen opened over the list: the list tells and reloads once it shows again, and its "收到" works again', async (_n, fault) => {
      const { h, release, tap } = await tapLate(fault)
      await h.open('/pages/cruise/taskList/taskList')
      h.requests.length = 0
      const toasts = h.toasts().length
      release()
      await tap
      await flush(20)
      expect(h.toasts().slice(toasts)).toEqual([])
      expect(h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 10)).toEqual([])
      const vm = await h.back()
      // A marking that landed needs no message, as the reload removes the row. A failure is told
      // now, with the backend's text where there is one and the general network text for the rest.
      expect(h.toasts().slice(toasts)).toEqual(fault ? [fault.kind === 'notjson' || fault.kind === 'slow' ? '网络错误' : '消息服务忙'] : [])
      expect(h.bodies(PATHS.queryMessages).filter((b) => b.page_size === 10).map((b) => b.current_page)).toEqual([1])
      const row = vm.list.rows.find((m: Row) => m.id === '546')
      expect(!!row).toBe(!!fault)
      if (!row) return
      h.requests.length = 0
      await vm.changeNav(row)
      await flush(20)
      // The tap works again after the failure. A guard against double taps that was not released
      // while the list was covered would swallow it.
      expect(h.bodies(PATHS.editStatus)).toEqual([{ id: '546', status: '100' }])
      expect(vm.list.rows.map((m: Row) => m.id)).not.toContain('546')
    })
  })

  it('a to-do of a screen opens it and stays; an unknown kind says "抱歉暂不支持跳转"', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    await vm.changeNav(vm.list.rows.find((m: Row) => m.id === '548'))
    await flush()
    // The to-do's business id is passed on as the screen's `id`. The to-do itself remains open, as
    // the empty list of markings at the end confirms.
    expect([h.top().route, h.top().options]).toEqual(['pages/cruise/taskList/taskList', { id: '3001' }])
    const todo = await h.back()
    await todo.changeNav(todo.list.rows.find((m: Row) => m.id === '549'))
    expect(h.lastToast()).toBe('抱歉暂不支持跳转')
    expect(h.bodies(PATHS.editStatus)).toEqual([])
  })

  it('a search without hits shows "暂无内容" and stays; with nothing left the user is told and sent to the start route', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    vm.searchInput = '没有这样的待办'
    vm.search()
    await flush(20)
    // No hits for a search does not mean that nothing is left to do, so the completion notice must
    // not appear and the user stays on the page.
    expect(h.p.feedback.modals).toEqual([])
    expect(h.el().querySelector('[data-testid="todo-empty"]')!.textContent).toContain('暂无内容')
    expect(h.top().route).toBe('pages/frame/message/todo_message')

    // The only row is a to-do already read, so the unfiltered query comes back empty and the
    // notice is due.
    const none = await staff(() => [msg('600', { status: '100', msg_level: '1' })])
    await none.open(TODO)
    expect(none.p.feedback.modals).toEqual([{ title: '提示', content: '所有待办项均已完成', showCancel: false, confirmText: '我知道了', confirmColor: '#008c8c', signal: expect.any(AbortSignal) }])
    expect(none.top().route).toBe('pages/home/index')
  })

  it('a search tapped while the list reloads on its showing replaces that load; text typed and not searched goes into no reload', async () => {
    const h = await staff()
    const vm = await h.open(TODO)
    vm.searchInput = '离职'
    await h.open('/pages/cruise/taskList/taskList')
    const release = holdNext(h, PATHS.queryMessages)
    await h.back()
    // The held query is already recorded, so its filters can be checked before the answer arrives:
    // the reload goes by the last search, not by the text in the box.
    expect((h.bodies(PATHS.queryMessages).at(-1)!.filters as Row[]).map((f) => f.field_name)).not.toContain('message.body')
    vm.search()
    await flush(20)
    release()
    await flush(20)
    expect(vm.list.rows.map((m: Row) => m.id)).toEqual(['541'])
    expect(h.el().querySelector('.cu-content')!.textContent).toBe('待办项（1）')
  })

  it.each([
    ['went back', (h: Awaited<ReturnType<typeof staff>>) => h.back(), ['pages/home/index']],
    ['opened a record over the list', (h: Awaited<ReturnType<typeof staff>>) => h.open('/pages/cruise/taskList/taskList'), ['pages/home/index', 'pages/frame/message/todo_message', 'pages/cruise/taskList/taskList']],
  ])('an answer with nothing left that comes once the user %s tells nothing and sends nowhere', async (_n, leave, stays) => {
    const h = await staff(() => [msg('600', { status: '100', msg_level: '1' })])
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.queryMessages) await late
      return handle(req)
    }
    // The load on opening is held, so the user leaves before the page knows that nothing is left.
    // Its answer must neither open a notice nor change the stack.
    await h.p.stack.navigateTo({ url: TODO })
    await flush()
    await leave(h)
    answer()
    await flush(20)
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(stays)
  })

  it('covered when nothing was left, the list tells the user once it shows again, then sends them to the start route', async () => {
    const h = await staff(() => [msg('600', { status: '100', msg_level: '1' })])
    // With modals held, the notice stays open unanswered, so another screen can come to lie over
    // the list while it waits.
    h.p.feedback.holdModals = true
    await h.open(TODO)
    expect(h.p.feedback.modals).toHaveLength(1)
    await h.open('/pages/cruise/taskList/taskList')
    // The notice gave way to the screen on top, which stays.
    expect(h.p.feedback.held).toHaveLength(0)
    expect(h.top().route).toBe('pages/cruise/taskList/taskList')
    h.p.feedback.holdModals = false
    await h.back()
    expect(h.p.feedback.modals.map((m) => m.content)).toEqual(['所有待办项均已完成', '所有待办项均已完成'])
    // The second entry took the place of the to-do page, and the home page the user came from is
    // still beneath it.
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/home/index', 'pages/home/index'])
  })

  it('with nothing left, a notice that could not be drawn (its code did not arrive) sends nowhere; the list asks again once it shows again', async () => {
    const h = await staff(() => [msg('600', { status: '100', msg_level: '1' })])
    const fb = createFakeFeedback()
    let drawn = 0
    // As the real dialog settles when its code cannot be loaded: the first one is never seen.
    setFeedbackDriver({ ...fb.driver, modal: (o) => (drawn++ === 0 ? Promise.resolve({ confirm: false, cancel: true, unshown: true }) : fb.driver.modal(o)) })
    await h.open(TODO)
    await flush(10)
    expect(drawn).toBe(1)
    expect(h.top().route).toBe('pages/frame/message/todo_message')
    await h.open('/pages/cruise/taskList/taskList')
    await h.back()
    await flush(10)
    expect(drawn).toBe(2)
    expect(h.top().route).toBe('pages/home/index')
  })

  it('without a stored user the login screen opens and nothing is asked', async () => {
    const h = await staff()
    const { default: storage } = await import('@/common/storage')
    // The stored id is cleared after sign-in, before the page opens. The message queries filter by
    // that user, so the page goes to the login screen before asking for anything.
    storage.set('id', '')
    await h.open(TODO)
    expect(h.top().route).toBe('pages/login/login')
    expect(h.bodies(PATHS.queryMessages)).toEqual([])
  })
})
