/*
 * Drives the work circle's feed, comment and create screens on a page stack against a mock
 * backend, and checks three sides of each flow: the requests sent, what the view model and DOM
 * show, and what the backend's tables hold. A test signs in to get a host, opens a screen through
 * it and calls view model methods or clicks. Faults and held replies are armed before the call
 * that should meet them, so the order of those lines decides which request is hit. A comment
 * travels from its screen to the feed card through the store key `work_circle_comment_update`,
 * which several tests read. Waits are in real time, because the like, comment and media chains and
 * the step back after a success run on timers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Fault, Row } from '../../../../../mock-backend/core'
import { workCircleDb } from '../../../../../mock-backend/services/workCircle/seed'
import store from '@/common/storage'
import { untilSessionEnds } from '@/common/session'
import { backThenSignInAgain, flush, until, signInAgain, switchAccount } from '../../../helpers'
import { uploadedMedia } from '../../../support/taskcreate'
import { holdNext } from '../../../support/records'
import { COMMENT, CREATE, FEED, host, PATHS, sleep, unmountAll } from '../../../support/messages'

// Runs after a failed test too, so the screens that test opened do not stay mounted into the next
// one.
afterEach(unmountAll)

/**
 * Derived from the helper's return type, so a change to what `host` gives reaches these tests
 * through the type checker.
 */
type Host = Awaited<ReturnType<typeof host>>

/** Signed in with the seeded to-dos done, so the home header's to-do reminder stays away. */
const signedIn = (user = 'admin', pwd = 'Admin@2027') =>
  host(user, pwd, (p) => {
    for (const m of p.backend.db.tables.message) if (m.msg_level === '1') m.status = '100'
  })
/**
 * Untyped on purpose of access: tests read state and call methods by name, so a member renamed in
 * a screen shows up here as a failing test and not as a type error.
 */
type Vm = Record<string, any>

/** Long enough for the three chains to run through a page of ten posts. */
const CHAINS_DONE_MS = 1300

/**
 * Gives a feed whose first ten cards already have their media, comments and likers. Tests that
 * must act while a chain is still under way call `h.open(FEED)` themselves instead, since after
 * this wait nothing would be left to hold.
 */
async function openFeed(h: Host): Promise<Vm> {
  const vm = await h.open(FEED)
  await sleep(CHAINS_DONE_MS)
  await flush()
  return vm
}


/** What a call to `path` makes bears the backend's own time, ten minutes behind the phone's clock. */
function backendClockBehind(h: Host, path: string, made: () => Row | undefined): void {
  const backend = h.p.backend
  // The original handler is kept, bound to its backend, because the next line replaces the method
  // and the wrapper still has to call it.
  const handle = backend.handle.bind(backend)
  backend.handle = async (req) => {
    const reply = await handle(req)
    // `made` is asked only after the backend has handled the request, as the row does not exist
    // before. It must return the row this call created: with a create that made nothing, the last
    // row of the table would be shifted instead.
    const row = req.path === path ? made() : undefined
    // Times are strings of whole seconds, so 600 is ten minutes: a row stamped "1000600" becomes
    // "1000000". The change is made in the table, so later reads carry the earlier time as well.
    if (row) row.create_time = String(Number(row.create_time) - 600)
    return reply
  }
}

describe('work circle feed', () => {
  it('lists the newest ten; media are asked where each kind of post files them; likers are the ten newest', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    // The id as second sort key keeps posts of the same second in one fixed order; without it two
    // pages could cut such a group differently and repeat or skip a post.
    expect(h.bodies(PATHS.feed)).toEqual([{ current_page: 1, page_size: 10, replace_order_by: 'work_circle.create_time desc, work_circle.id desc', filters: [] }])
    expect(vm.list.rows).toHaveLength(10)
    const handMade = vm.list.rows[0]
    // A post of this kind keeps its media under the task item it came from, so its `business_id`
    // is not the post's own id. The hand-made post is the other case, where the two are equal.
    const result = vm.list.rows.find((p: Row) => p.business_type === '结果')
    expect(handMade.business_id).toBe(handMade.id)
    const media = h.bodies(PATHS.media)
    expect(media).toHaveLength(10)
    expect(media[0]).toEqual({ business_id: handMade.id, business_name: 'frame_work_circle', business_type: '发布' })
    expect(media).toContainEqual({ business_id: result.business_id, business_name: 'cruise_task_item', business_type: '结果' })
    expect(handMade.media_list).toHaveLength(3)
    // The count comes from the backend and the list is capped by its page size, so twelve likes go
    // with ten listed likers. The count cannot be taken from the length of the list.
    expect(handMade.like_count).toBe('12')
    expect(handMade.like_list).toHaveLength(10)
    // The whole body is compared literally, including the spelling `work_circlet_id` in the filter
    // and page numbers sent as strings, whereas the feed request above sends them as numbers.
    expect(h.bodies(PATHS.likes)[0]).toEqual({
      current_page: '1', page_size: '10', replace_order_by: 'work_circle_like.create_time desc', replace_group_by: '',
      filters: [{ field_name: 'work_circle_like.work_circlet_id', field_type: '200', field_logic: '100', is_multiple: '0', value: handMade.id }],
    })
    const card = h.el().querySelector(`[data-testid="post-${handMade.id}"]`)!
    // The two earliest of the twelve likers are left out.
    const likers = card.querySelector('[data-testid="post-likers"]')!.textContent!
    expect(likers.startsWith('同事11；同事10；')).toBe(true)
    expect(likers).not.toContain('李日程')
    expect(card.querySelectorAll('[data-testid="post-comment-line"]')).toHaveLength(2)

    await h.reachBottom()
    expect(h.bodies(PATHS.feed).at(-1)!.current_page).toBe(2)
    // The seed holds twelve posts, so page two brings the last two: 10 + 2 = 12. The next reach of
    // the bottom can then only report the end.
    expect(vm.list.rows).toHaveLength(12)
    await sleep(400)
    await h.reachBottom()
    expect(h.lastToast()).toBe('没有更多了')
  })

  it('a post published by a colleague before the next page is asked shows once: the card that page repeats is not drawn again', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    const posts = workCircleDb(h.p.backend.db).posts
    // Finds the newest post without sorting, which would reorder the backend's own table. On equal
    // times the one met first is kept.
    const newest = posts.reduce((a, b) => (Number(a.create_time) >= Number(b.create_time) ? a : b))
    // One minute newer than the newest, the copy takes first place in the backend's order and
    // pushes the rest down by one. The tenth card on screen thereby becomes the eleventh post, the
    // first of page two.
    posts.push({ ...newest, id: '990020', memo: '同事刚发布', create_time: String(Number(newest.create_time) + 60) })
    const tenth = vm.list.rows[9].id
    await h.reachBottom()
    expect(h.bodies(PATHS.feed).at(-1)!.current_page).toBe(2)
    const ids = vm.list.rows.map((p: Row) => p.id)
    expect(ids.filter((id: string) => id === tenth)).toHaveLength(1)
    // Page two now holds three posts: the repeated tenth and the two last ones. Dropping the
    // repeat gives 10 + 2 = 12 distinct ids; the colleague's post is not among them, as it belongs
    // to page one.
    expect(new Set(ids).size).toBe(12)
    expect(h.el().querySelectorAll(`[data-testid="post-${tenth}"]`)).toHaveLength(1)
    // The posts the page added fill in their media and likers.
    await sleep(400)
    // The chains must go on from the rows that were really added. Counting from the reply's three
    // rows instead would ask for the repeated card again, so the last two requests are compared
    // with rows ten and eleven, in order.
    expect(h.bodies(PATHS.likes).slice(-2).map((b) => (b.filters as Row[])[0].value)).toEqual(ids.slice(10))
    // The backend has thirteen posts and the list twelve, so the row count alone does not show
    // that the end is reached. The toast is therefore expected after two reaches of the bottom,
    // not necessarily after the first.
    await h.reachBottom()
    await h.reachBottom()
    expect(h.lastToast()).toBe('没有更多了')
  })

  it('a next page made only of posts shown already (ten were published since) does not end the feed: the page after it is asked at once', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    const posts = workCircleDb(h.p.backend.db).posts
    const newest = posts.reduce((a, b) => (Number(a.create_time) >= Number(b.create_time) ? a : b))
    // Ten posts with times from 60 to 69 seconds after the newest fill page one by themselves.
    // Page two then consists of exactly the ten posts already shown, and the two not yet shown are
    // on page three.
    posts.push(...Array.from({ length: 10 }, (_, i) => ({ ...newest, id: String(990030 + i), memo: '同事刚发布', create_time: String(Number(newest.create_time) + 60 + i) })))
    await h.reachBottom()
    await flush()
    // A single reach of the bottom leads to both requests. If the feed took a page that adds
    // nothing for the end, or waited for another scroll, the last two posts would stay out of
    // reach, since the list did not grow.
    expect(h.bodies(PATHS.feed).map((b) => b.current_page)).toEqual([1, 2, 3])
    expect(new Set(vm.list.rows.map((p: Row) => p.id)).size).toBe(12)
    // The posts that page added fill in their media.
    await sleep(400)
    expect(h.bodies(PATHS.media).slice(-2).map((b) => b.business_id)).toEqual(vm.list.rows.slice(10).map((p: Row) => p.business_id))
  })

  it('a failed comment request ends only that chain: later posts show no comments, their media and likes still load', async () => {
    const h = await signedIn()
    let comments = 0
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      // The fault is armed within the third comment request, right before it is handled. Armed
      // before the feed opens, it would hit the first one. The counter moves only for comment
      // requests, because `&&` stops at any other path.
      if (req.path === PATHS.comments && ++comments === 3) h.p.backend.failNext(PATHS.comments, { kind: 'meta', msg: '评论服务繁忙' })
      return handle(req)
    }
    const vm = await openFeed(h)
    expect(h.toasts()).toContain('评论服务繁忙')
    // Two reads succeed, the third fails and no fourth is sent, while the media and like chains
    // still make their ten requests each.
    expect(h.bodies(PATHS.comments)).toHaveLength(3)
    expect(h.bodies(PATHS.media)).toHaveLength(10)
    expect(h.bodies(PATHS.likes)).toHaveLength(10)
    expect(vm.list.rows[0].comment_list).toHaveLength(2)
    // The fifth card lies beyond the break at the third. Its list is an empty array and not
    // undefined, so the card can be drawn without comments.
    expect(vm.list.rows[4].comment_list).toEqual([])
    expect(vm.list.rows[4].media_list.length).toBeGreaterThan(0)
  })

  it('a 401 met by one chain ends the others too: once the session ended, no card asks for anything more', async () => {
    const h = await signedIn()
    let comments = 0
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.comments && ++comments === 3) h.p.backend.failNext(PATHS.comments, { kind: '401' })
      return handle(req)
    }
    // Starts at -1 so that the check for a positive value below also proves that the session-end
    // callback ran; otherwise `slice(-1)` would look at the last call only and the test could pass
    // without meaning.
    let atEnd = -1
    untilSessionEnds(() => (atEnd = h.p.backend.calls.length))
    await openFeed(h)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    expect(atEnd).toBeGreaterThan(0)
    const later = h.p.backend.calls.slice(atEnd).map((c) => c.path)
    // Only the three chain paths are looked at; other calls made after the session ended do not
    // matter here.
    expect(later.filter((p) => p === PATHS.media || p === PATHS.comments || p === PATHS.likes)).toEqual([])
  })

  it('a 401 on one card\'s likers: after signing in again the feed fills in only the cards the chains left, each read once', async () => {
    const h = await signedIn()
    /** the post a read of each chain is for */
    const keyOf: Record<string, (b: Row) => unknown> = {
      [PATHS.media]: (b) => b.business_id,
      [PATHS.comments]: (b) => b.work_circle_id,
      [PATHS.likes]: (b) => (b.filters as Row[])[0].value,
    }
    // A log of chain reads in the order they were answered. `list` is undefined for a read that
    // failed and an empty array for one that succeeded with no rows, and the later filters depend
    // on that difference.
    const reads: Array<{ path: string; key: string; list?: unknown[] }> = []
    let likes = 0
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      const key = keyOf[req.path]
      if (!key) return handle(req)
      // The fourth likers request is the one refused, so three cards have their likers by then and
      // the other two chains are stopped somewhere on the way.
      if (req.path === PATHS.likes && ++likes === 4) h.p.backend.failNext(PATHS.likes, { kind: '401' })
      const reply = await handle(req)
      const body = reply.body as Row
      // Status 200 alone does not make a success: a reply can carry an error code in its `meta`,
      // and such a read counts as failed too.
      const ok = reply.status === 200 && !(body.meta as Row | undefined)?.code
      reads.push({ path: req.path, key: String(key(req.body as Row)), list: ok ? ((body.list as unknown[]) ?? []) : undefined })
      return reply
    }
    const vm = await openFeed(h)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    const filledBefore = reads.filter((r) => r.list).map((r) => r.path + ' ' + r.key)
    // The chains stopped with cards left: none of them reached the last card.
    const last = vm.list.rows[9]
    // The leading space makes the match cover the whole key, so the id "12" does not match a read
    // of "112". Finding nothing here proves that cards were left to fill; otherwise the second
    // half of the test would check nothing.
    expect(filledBefore.filter((r) => r.endsWith(' ' + last.id) || r.endsWith(' ' + last.business_id))).toEqual([])
    const sentBefore = reads.length

    await signInAgain(h.p)
    await h.back()
    await sleep(CHAINS_DONE_MS)
    await flush()
    // From here on only reads made after the new sign-in count: they must all succeed, and none
    // may repeat a path and key that had been filled before.
    const after = reads.slice(sentBefore)
    expect(after.every((r) => r.list)).toBe(true)
    expect(after.map((r) => r.path + ' ' + r.key).filter((r) => filledBefore.includes(r))).toEqual([])
    for (const post of vm.list.rows as Vm[]) {
      const answered = (path: string, key: unknown) => reads.filter((r) => r.path === path && r.key === String(key) && r.list)
      const [media, comments, likers] = [answered(PATHS.media, post.business_id), answered(PATHS.comments, post.id), answered(PATHS.likes, post.id)]
      // Counted over the whole test, with failed reads left out. The card whose likers met the 401
      // has two likers reads in the log but only one with a list, so it too comes to one.
      expect([media.length, comments.length, likers.length]).toEqual([1, 1, 1])
      // Comparing with the very list the backend answered shows that a resumed chain puts its
      // result on the right card, not on the one next to it.
      expect(post.media_list).toEqual(media[0].list)
      expect(post.comment_list).toEqual(comments[0].list)
      expect(post.like_list).toEqual(likers[0].list)
    }
    expect(vm.list.rows[0].like_list).toHaveLength(10)

    // Every card filled: showing the feed again reads nothing.
    const sent = h.p.backend.calls.length
    await h.open(COMMENT + '?work_circle_id=' + vm.list.rows[0].id)
    await h.back()
    await sleep(200)
    // The one comment read belongs to the comment screen opened just above. A second one would
    // mean that the feed restarted a chain although its cards were filled.
    expect(h.p.backend.calls.slice(sent).map((c) => c.path).filter((p) => keyOf[p])).toEqual([PATHS.comments])
  })

  it('a first load that fails shows the error and "暂无内容"', async () => {
    const h = await signedIn()
    h.p.backend.failNext(PATHS.feed, { kind: '500', msg: '服务暂不可用' })
    const vm = await h.open(FEED)
    // The total is set even though the request failed, and it goes together with the empty text
    // being shown in place of a list.
    expect(vm.total).toBe(0)
    expect(h.lastToast()).toBe('服务暂不可用')
    expect(h.el().querySelector('[data-testid="work-circle-empty"]')!.textContent).toContain('暂无内容')
  })

  it('a first load met by an ended session asks again once the feed shows after signing in again', async () => {
    const h = await signedIn()
    h.p.backend.failNext(PATHS.feed, { kind: '401' })
    await h.open(FEED)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    // The feed stays on the stack below the login screen while the user signs in, so going back
    // shows the same screen again and not a newly opened one.
    await signInAgain(h.p)
    const vm = await h.back()
    await sleep(CHAINS_DONE_MS)
    await flush()
    expect(vm.list.rows).toHaveLength(10)
    expect(vm.list.rows.some((p: Vm) => p.media_list.length)).toBe(true)
    expect(h.el().querySelector('[data-testid="work-circle-empty"]')).toBeNull()
    // Once the feed is in, showing it again asks nothing.
    h.requests.length = 0
    await h.open(COMMENT + '?work_circle_id=' + vm.list.rows[0].id)
    await h.back()
    expect(h.bodies(PATHS.feed)).toEqual([])
  })

  it('back from the login screen without signing in, the feed asks nothing and the login screen stays away; signed in again, the feed comes', async () => {
    const h = await signedIn()
    h.p.backend.failNext(PATHS.feed, { kind: '401' })
    await h.open(FEED)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    h.requests.length = 0
    // The helper returns the route it found on top. Routes carry no leading slash while the path
    // constants do, hence the `slice(1)` here and in the other route checks.
    expect(await backThenSignInAgain(h.p)).toBe(FEED.slice(1))
    await sleep(CHAINS_DONE_MS)
    await flush()
    const vm = h.p.stack.top()!.$vm as unknown as { list: { rows: unknown[] } }
    expect(h.p.stack.top()!.route).toBe(FEED.slice(1))
    expect(vm.list.rows).toHaveLength(10)
    // The log was emptied before going back, so one request in total means that the showing
    // without a session sent none and the showing after signing in sent one.
    expect(h.bodies(PATHS.feed)).toHaveLength(1)
  })

  it('a like updates its card in place, under the loading indicator; taps while it is sent or after it counted send nothing', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    const p = vm.list.rows[1]
    const before = Number(p.like_count)
    h.requests.length = 0
    // Does nothing until the like reaches the handler, which then puts the resolver of its promise
    // here. It is read at the time of the call, so the later `release()` uses the new function.
    let release = () => undefined as void
    const handle = h.p.backend.handle.bind(h.p.backend)
    h.p.backend.handle = async (req) => {
      if (req.path === PATHS.like) await new Promise<void>((r) => (release = r))
      return handle(req)
    }
    const first = vm.createWorkCircletLike(p)
    // Lets the like arrive at the handler. Releasing before that would call the empty function,
    // and the like would then wait forever.
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    // The second tap is turned down by the screen itself, as the first is still waiting at the
    // backend. The check after completion repeats this for a like already counted, and the single
    // request at the end covers both.
    expect(await vm.createWorkCircletLike(p)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(h.p.feedback.loading).toBe(false)
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'success' })
    // The card's row is changed locally: the count stays a string, with one added, while the
    // user's own count becomes the number 1 where the backend sends strings. The user is put at
    // the front, as the list is newest first.
    expect([p.like_count, p.user_like_count, p.like_list[0].create_name]).toEqual([String(before + 1), 1, '张巡检'])
    expect(h.bodies(PATHS.behaviorLog)).toEqual([{ business_type: '工作圈', business_code: 'frame_work_circle', business_name: p.name, business_id: p.id, name: '点赞', code: 'like' }])
    const card = h.el().querySelector(`[data-testid="post-${p.id}"]`)!
    expect(card.querySelector('[data-testid="post-like-count"]')!.textContent).toBe(String(before + 1))
    expect(await vm.createWorkCircletLike(p)).toBe(false)
    expect(h.bodies(PATHS.like)).toHaveLength(1)
    expect(h.bodies(PATHS.feed)).toEqual([])
  })

  it.each([
    ['answered before the like was made, lands after it', PATHS.likes],
    ['answered after the like was made, lands before it', PATHS.like],
  ])("the second card's likers %s: the user is listed once", async (_n, held) => {
    const h = await signedIn()
    // The likers chain asks for the second card once the first one's likers are in.
    let likers = 0
    // Holds a different call in each case. For the likers path it lets the first card's read pass
    // and holds the second, because `++likers` is evaluated only there; for the like path the
    // first part is already true, so the first like is held.
    const release = holdNext(h, held, () => held !== PATHS.likes || ++likers === 2)
    const vm = await h.open(FEED)
    const p = vm.list.rows[1]
    // The read has to be at the backend before the like is made, since its answer must not know of
    // the like. Liking earlier would test an answer that already lists the user.
    if (held === PATHS.likes) await until(() => h.bodies(PATHS.likes).length === 2)
    const liked = vm.createWorkCircletLike(p)
    // With the likers held, the like finishes first and the old list lands on top of it: the user
    // must not be lost. With the like held, the list that lands already names the user, and the
    // like's own local insertion must not add a second entry.
    if (held === PATHS.likes) expect(await liked).toBe(true)
    else await until(() => p.like_list.length > 0)
    release()
    await liked
    await sleep(100)
    await flush()
    expect(p.like_list.filter((l: Row) => l.create_name === '张巡检')).toHaveLength(1)
    expect(p.like_list[0].create_name).toBe('张巡检')
    const card = h.el().querySelector(`[data-testid="post-${p.id}"]`)!
    expect(card.querySelector('[data-testid="post-likers"]')!.textContent!.startsWith('张巡检；')).toBe(true)
  })

  it.each<[string, Fault | null, string]>([
    ['counted', null, '点赞成功'],
    ['refused', { kind: 'meta', msg: '点赞失败了' }, '点赞失败了'],
  ])('a like %s while a comment screen covers the feed tells it once the feed is on top again', async (_n, fault, said) => {
    const h = await signedIn()
    const vm = await openFeed(h)
    const p = vm.list.rows[1]
    // The fault and the hold both apply to the same request: it is kept waiting until the release
    // and then ends in the refusal.
    if (fault) h.p.backend.failNext(PATHS.like, fault)
    const release = holdNext(h, PATHS.like)
    const liked = vm.createWorkCircletLike(p)
    await flush()
    vm.goWorkCircleComment(vm.list.rows[2])
    await until(() => h.p.stack.top()?.route === COMMENT.slice(1))
    await flush()
    // Taken after the comment screen is up, so only toasts raised later count. The slice must stay
    // empty as long as that screen covers the feed.
    const before = h.p.feedback.toasts.length
    release()
    expect(await liked).toBe(!fault)
    await flush()
    expect(h.p.feedback.toasts.slice(before)).toEqual([])
    await h.p.stack.navigateBack()
    await flush()
    // The message is postponed and not dropped, and it comes once. This goes for the refusal as
    // well as for the success, because the user tapped and has had no answer yet.
    expect(h.p.feedback.toasts.slice(before).map((t) => t.title)).toEqual([said])
  })

  it('on a feed opened again, a like already counted says "您已经点过赞" and changes nothing', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    await vm.createWorkCircletLike(vm.list.rows[1])
    await h.back()
    const again = await openFeed(h)
    const p = again.list.rows[1]
    // A string copy is needed because a like changes the row in place; keeping a reference would
    // compare the row with itself. The counts loaded by the reopened feed already include the
    // like, so adding one more would show it twice.
    const shown = JSON.stringify([p.like_count, p.user_like_count, p.like_list])
    await again.createWorkCircletLike(p)
    expect(h.lastToast()).toBe('您已经点过赞')
    expect(JSON.stringify([p.like_count, p.user_like_count, p.like_list])).toBe(shown)
  })

  it('a reply lost after the like landed: the retry, answered "already liked", shows the like', async () => {
    const h = await signedIn()
    const vm = await openFeed(h)
    const p = vm.list.rows[1]
    const before = Number(p.like_count)
    // With `applied` the backend carries the like out and only the reply is spoilt. The screen
    // cannot tell this from a like that did not arrive, so the card stays unliked for now.
    h.p.backend.failNext(PATHS.like, { kind: 'notjson', applied: true })
    expect(await vm.createWorkCircletLike(p)).toBe(false)
    expect(h.lastToast()).toBe('网络错误')
    expect(p.user_like_count).toBe('0')
    // Here "already liked" has to add one to the count, unlike on a reopened feed, because this
    // row was loaded before the like and still shows the old number. With 5 likes before, the card
    // goes to 6.
    expect(await vm.createWorkCircletLike(p)).toBe(true)
    await flush()
    expect(h.lastToast()).toBe('您已经点过赞')
    expect([p.like_count, p.user_like_count, p.like_list[0].create_name]).toEqual([String(before + 1), 1, '张巡检'])
    const card = h.el().querySelector(`[data-testid="post-${p.id}"]`)!
    expect(card.querySelector('[data-testid="post-like"]')!.classList.contains('on')).toBe(true)
    expect(h.p.backend.calls.filter((c) => c.path === PATHS.like)).toHaveLength(2)
  })

  it('without the like and comment codes the cards show neither control; without the find code the screen gives way', async () => {
    const h = await signedIn('manager', 'Manager@2027')
    const vm = await openFeed(h)
    const card = h.el().querySelector(`[data-testid="post-${vm.list.rows[0].id}"]`)!
    expect(card.querySelector('[data-testid="post-like"]')).toBeNull()
    expect(card.querySelector('[data-testid="post-comment"]')).toBeNull()
    // The codes govern the controls and not the information: the list of likers stays visible to a
    // user who may not like.
    expect(card.querySelector('[data-testid="post-likers"]')).not.toBeNull()
    expect(h.el().querySelector('[data-testid="work-circle-add"]')).not.toBeNull()

    // A second host with its own sign-in, used through its own variable; `h` still belongs to the
    // manager.
    const plain = await signedIn('plain', 'Plain@2027')
    await plain.open(FEED)
    expect(plain.top().route).toBe('pages/frame/notPermission/notPermission')
  })
})

describe('work circle comments', () => {
  /**
   * The comment screen of `postId`, whose first read of the comments failed, with `memo` sent once and
   * its reply lost after it landed; the retry's look-up then meets an ended session.
   */
  async function commentLostThenEndedSession(h: Host, postId: unknown, memo: string): Promise<Vm> {
    // Each fault is armed right before the call meant to meet it. The opening read fails, so the
    // first send reads the comments again and then loses its reply; the second send looks for the
    // lost comment and meets the 401. Arming them together would give the second comments fault to
    // the wrong read.
    h.p.backend.failNext(PATHS.comments, { kind: '500' })
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    vm.onInput(memo)
    h.p.backend.failNext(PATHS.createComment, { kind: 'notjson', applied: true })
    expect(await vm.createComment()).toBe(false)
    h.p.backend.failNext(PATHS.comments, { kind: '401' })
    expect(await vm.createComment()).toBe(false)
    await flush(10)
    return vm
  }

  it('a sent comment shows at once and reaches the feed card without a reload', async () => {
    const h = await signedIn()
    const feed = await openFeed(h)
    // A post without comments is picked so that the count starts at 0 and the new comment is
    // certain to be the only one. It is the feed's own row object, so the assertions at the end
    // see what the feed changes in it.
    const target = feed.list.rows.find((p: Row) => (p.comment_list as unknown[]).length === 0)
    feed.goWorkCircleComment(target)
    await flush(20)
    expect(h.top().options).toEqual({ work_circle_id: target.id, work_circle_name: target.name })
    const vm = h.top().$vm as Vm
    const el = h.el()
    expect(el.querySelector('.cu-content')!.textContent).toBe('评论（0）')
    expect(el.querySelector('[data-testid="comment-empty"]')!.textContent).toContain('暂无评论，等待您发表第一份评论')

    vm.onInput('  ')
    await vm.createComment()
    expect(h.lastToast()).toBe('请填写评论内容')
    // Input is cut at 256 characters as it is typed: of 300 characters, 44 are dropped before
    // anything is sent.
    vm.onInput('好'.repeat(300))
    expect(vm.formData.memo).toHaveLength(256)

    // The spaces around the text must be gone from the request, from the list and from what the
    // feed receives, though they are in the input.
    vm.onInput(' 值得学习 ')
    h.requests.length = 0
    await vm.createComment()
    await flush()
    expect(h.bodies(PATHS.createComment)).toEqual([{ work_circle_id: target.id, memo: '值得学习' }])
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '发表成功', icon: 'success' })
    expect(vm.formData.memo).toBe('')
    expect(el.querySelector('.cu-content')!.textContent).toBe('评论（1）')
    expect(el.querySelector('[data-testid="comment-memo"]')!.textContent).toBe('值得学习')
    expect(h.bodies(PATHS.behaviorLog)).toEqual([{ business_type: '工作圈', business_code: 'frame_work_circle', business_name: target.name, business_id: target.id, name: '评论', code: 'comment' }])

    // After a success the screen goes back by itself about a second later. 1100 ms gets past that
    // moment; the same wait is used elsewhere to prove that no such step happens.
    await sleep(1100)
    await flush(20)
    expect(h.top().route).toBe(FEED.slice(1))
    // The entry has just a name and a text, which is how the handed-over comment looks, not a row
    // read from the backend. With no feed request either, this shows that the card was updated
    // from the store.
    expect([target.comments_count, target.user_comments_count, target.comment_list[0]]).toEqual(['1', 1, { create_name: '张巡检', memo: '值得学习' }])
    // The feed clears the key after using it; a value left there could be applied again on the
    // next showing.
    expect(store.get('work_circle_comment_update')).toBe('')
    expect(h.bodies(PATHS.feed)).toEqual([])
  })

  it.each([
    ['read after the comment was made, answers before the feed shows again', 'after'],
    ['read before the comment was made, answers after the feed showed it', 'before'],
  ])("a card whose comments the feed %s: the user's comment shows once", async (_n, when) => {
    const h = await signedIn()
    // Repeats the feed's own order, time and then id, both descending, so that index 9 is the last
    // card of the first page. The table is copied first, because `sort` works in place and would
    // reorder the backend's data.
    const byTime = [...workCircleDb(h.p.backend.db).posts].sort((a, b) => Number(b.create_time) - Number(a.create_time) || Number(b.id) - Number(a.id))
    const targetId = byTime[9].id
    // The comments chain is held at the card before the target, or at the target itself.
    const heldId = when === 'after' ? byTime[8].id : targetId
    let chainAsked = false
    // The assignment has the value true, so the condition both picks the held request and notes
    // that it was sent.
    const release = holdNext(h, PATHS.comments, (b) => b.work_circle_id === heldId && (chainAsked = true))
    const feed = await h.open(FEED)
    // Without this wait the comment could be made before the chain reached the held card, and the
    // two cases would no longer differ.
    await until(() => chainAsked)
    const target = feed.list.rows[9]
    expect(target.id).toBe(targetId)
    feed.goWorkCircleComment(target)
    await flush(20)
    const vm = h.top().$vm as Vm
    vm.onInput('卡片上一次')
    expect(await vm.createComment()).toBe(true)
    if (when === 'after') {
      release()
      // The card now has the comment from the backend while the handed-over copy still waits in
      // the store. When the feed shows again, it must recognise the two as one comment.
      await until(() => target.comment_list.length > 0)
    }
    await sleep(1100)
    await flush(20)
    expect(h.top().route).toBe(FEED.slice(1))
    // In the "before" case the older answer lands only now, on a card that already shows the
    // comment. Replacing the list with it would make the comment vanish, which the count of one
    // rules out.
    release()
    await sleep(100)
    await flush(20)
    expect(target.comment_list.filter((c: Row) => c.memo === '卡片上一次')).toHaveLength(1)
    expect(target.comment_list[0]).toMatchObject({ create_name: '张巡检', memo: '卡片上一次' })
    const card = h.el().querySelector(`[data-testid="post-${target.id}"]`)!
    expect([...card.querySelectorAll('[data-testid="post-comment-line"]')].filter((l) => l.textContent!.includes('卡片上一次'))).toHaveLength(1)
  })

  // The number is how many comments exist after the failed send: 1 where the backend carried out
  // the request before the reply went wrong, 0 otherwise. The screen sees a failure in either
  // case.
  it.each<[string, Fault, number]>([
    ['a failure', { kind: 'meta', msg: '评论失败了' }, 0],
    ['a 500 without msg', { kind: '500' }, 0],
    ['a time-out', { kind: 'slow' }, 0],
    ['a reply lost after the comment was made', { kind: 'notjson', applied: true }, 1],
    ['a 500 without msg after the comment was made', { kind: '500', applied: true }, 1],
    ['a 500 with a msg after the comment was made', { kind: '500', msg: '服务器错误', applied: true }, 1],
  ])('%s keeps the text and hands nothing over; sending again makes one comment', async (_n, fault, madeBefore) => {
    const h = await signedIn()
    const postId = workCircleDb(h.p.backend.db).posts[3].id
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    // Reads the table anew on each call, so the same function gives the number before and after
    // the retry.
    const count = () => workCircleDb(h.p.backend.db).comments.filter((c) => c.work_circle_id === postId && c.memo === '再来一次').length
    vm.onInput('再来一次')
    h.p.backend.failNext(PATHS.createComment, fault)
    await vm.createComment()
    expect(vm.formData.memo).toBe('再来一次')
    expect(store.get('work_circle_comment_update')).toBe('')
    expect(count()).toBe(madeBefore)
    // The retry must do different things for the same look: create the comment where none was
    // made, and find the existing one where it was. Both ways end at one comment and hand it to
    // the feed.
    await vm.createComment()
    expect(count()).toBe(1)
    expect(h.lastToast()).toBe('发表成功')
    expect(store.get('work_circle_comment_update')).toMatchObject({ work_circle_id: postId, comment_memo: '再来一次' })
  })

  it('a 401 ends the session: the login screen, the text kept and nothing made; back on the screen, sending makes one comment', async () => {
    const h = await signedIn()
    const postId = workCircleDb(h.p.backend.db).posts[3].id
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    const count = () => workCircleDb(h.p.backend.db).comments.filter((c) => c.work_circle_id === postId && c.memo === '再来一次').length
    vm.onInput('再来一次')
    h.p.backend.failNext(PATHS.createComment, { kind: '401' })
    expect(await vm.createComment()).toBe(false)
    await flush(10)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    expect(h.lastToast()).toBe('请重新登录')
    // The refused request made nothing, so the send after signing in may create without risking a
    // double. The view model is still the one opened at the start, which is why the text survives
    // the login screen.
    expect([vm.formData.memo, count()]).toEqual(['再来一次', 0])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(10)
    expect(await vm.createComment()).toBe(true)
    expect(count()).toBe(1)
  })

  it('a comment whose reply was lost is looked up by the text sent, though the text was changed and a lookup failed since: it is made once', async () => {
    const h = await signedIn()
    const postId = workCircleDb(h.p.backend.db).posts[3].id
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    // Matching by the beginning covers both the first text and the changed one, so a comment made
    // by mistake from the changed text would be counted as well.
    const mine = () => workCircleDb(h.p.backend.db).comments.filter((c) => c.work_circle_id === postId && String(c.memo).startsWith('再来一次'))
    vm.onInput('再来一次')
    h.p.backend.failNext(PATHS.createComment, { kind: 'notjson', applied: true })
    expect(await vm.createComment()).toBe(false)
    vm.onInput('再来一次！')
    // The look-up itself fails this time. As long as it is unknown whether the first comment
    // landed, nothing may be sent, so this attempt ends in false without a create.
    h.p.backend.failNext(PATHS.comments, { kind: 'notjson' })
    expect(await vm.createComment()).toBe(false)
    expect(h.lastToast()).toBe('网络错误')
    expect(await vm.createComment()).toBe(true)
    expect(h.bodies(PATHS.createComment)).toHaveLength(1)
    // The third attempt finds the comment by the text sent at first and not by the text now in the
    // field. The feed is handed that first text too, as that is what the backend holds.
    expect(mine().map((c) => c.memo)).toEqual(['再来一次'])
    expect(store.get('work_circle_comment_update')).toMatchObject({ work_circle_id: postId, comment_memo: '再来一次' })
  })

  it.each<[string, Fault]>([
    ['a reply lost', { kind: 'notjson', applied: true }],
    ['a 500', { kind: '500', applied: true }],
  ])('%s after the comment was made on a phone whose clock is ten minutes ahead: sending again makes no second comment', async (_n, fault) => {
    const h = await signedIn()
    const wdb = workCircleDb(h.p.backend.db)
    const postId = wdb.posts[3].id
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    // Relies on new comments being added at the end of the table. The lost comment then carries a
    // time 600 seconds before the phone's, so a look-up that accepted only comments newer than the
    // send by the phone's clock would miss it and make a second one.
    backendClockBehind(h, PATHS.createComment, () => wdb.comments.at(-1))
    vm.onInput('时钟快了')
    h.p.backend.failNext(PATHS.createComment, fault)
    expect(await vm.createComment()).toBe(false)
    expect(await vm.createComment()).toBe(true)
    expect(h.bodies(PATHS.createComment)).toHaveLength(1)
    expect(wdb.comments.filter((c) => c.memo === '时钟快了')).toHaveLength(1)
  })

  it('a comment load that failed: the first send reads the comments first, and the same text of earlier is not taken for a lost send', async () => {
    const h = await signedIn()
    const wdb = workCircleDb(h.p.backend.db)
    const postId = wdb.posts[3].id
    const me = h.p.backend.db.users.find((u) => u.user_name === 'admin')!
    // Same post, same user, same text and only 30 seconds old: nothing but its having existed
    // before the send tells it from a lost comment. Because the opening read fails, the screen has
    // not seen it until the send reads the list.
    wdb.comments.push({ id: '990002', work_circle_id: postId, memo: '收到', create_id: String(me.id), create_name: String(me.nick_name), create_time: String(Math.floor(Date.now() / 1000) - 30), company_id: me.company_id })
    h.p.backend.failNext(PATHS.comments, { kind: '500' })
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    expect(vm.comments).toEqual([])
    vm.onInput('收到')
    h.p.backend.failNext(PATHS.createComment, { kind: 'slow' })
    expect(await vm.createComment()).toBe(false)
    expect(await vm.createComment()).toBe(true)
    // Without `applied` the timed-out create made nothing, so a second create is right. The two
    // comments in the table are the planted one and the one from the retry; finding one only would
    // mean the planted one was taken for the lost send.
    expect(h.bodies(PATHS.createComment)).toHaveLength(2)
    expect(wdb.comments.filter((c) => c.work_circle_id === postId && c.memo === '收到')).toHaveLength(2)
  })

  it('the same text commented by the user a day before is not taken for a lost send: sending again makes the comment', async () => {
    const h = await signedIn()
    const wdb = workCircleDb(h.p.backend.db)
    const postId = wdb.posts[3].id
    const me = h.p.backend.db.users.find((u) => u.user_name === 'admin')!
    // 86400 seconds are one day. Here the opening read succeeds, so the old comment is already in
    // the screen's list before the send.
    const dayAgo = String(Math.floor(Date.now() / 1000) - 86400)
    wdb.comments.push({ id: '990001', work_circle_id: postId, memo: '收到', create_id: String(me.id), create_name: String(me.nick_name), create_time: dayAgo, company_id: me.company_id })
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    vm.onInput('收到')
    h.p.backend.failNext(PATHS.createComment, { kind: 'slow' })
    expect(await vm.createComment()).toBe(false)
    expect(await vm.createComment()).toBe(true)
    expect(wdb.comments.filter((c) => c.work_circle_id === postId && c.memo === '收到')).toHaveLength(2)
    // The retry's look-up reads the comments again, and merging that answer must not list the old
    // comment a second time.
    expect(vm.comments.map((c: Row) => c.id).filter((id: unknown) => id === '990001')).toHaveLength(1)
  })

  it('a double tap sends one comment, and "发表评论" stays disabled after it', async () => {
    const h = await signedIn()
    const postId = workCircleDb(h.p.backend.db).posts[3].id
    const vm = await h.open(COMMENT + '?work_circle_id=' + postId + '&work_circle_name=x')
    vm.onInput('一次就好')
    const send = h.el().querySelector<HTMLButtonElement>('[data-testid="comment-send"]')!
    // Both clicks happen in one go, with nothing awaited in between, so the second cannot count on
    // the button having been redrawn as disabled. The send method has to turn it down itself.
    send.click()
    send.click()
    expect(h.p.feedback.loading).toBe(true)
    await flush()
    expect(h.lastToast()).toBe('发表成功')
    expect(send.disabled).toBe(true)
    expect(h.bodies(PATHS.createComment)).toHaveLength(1)
  })

  it.each([
    ['the feed on top', false],
    ['the feed covered by another comment screen, whose card shows it once on top', true],
  ])('a comment whose reply comes after the user went back: made once, no toast over %s', async (_n, covered) => {
    const h = await signedIn()
    const feed = await openFeed(h)
    const target = feed.list.rows.find((p: Row) => (p.comment_list as unknown[]).length === 0)
    feed.goWorkCircleComment(target)
    await flush(20)
    const vm = h.top().$vm as Vm
    vm.onInput('回去以后')
    const release = holdNext(h, PATHS.createComment)
    const sending = vm.createComment()
    await flush()
    // The user leaves while the create is still held, so the reply meets a screen that is no
    // longer on the stack.
    await h.back()
    if (covered) {
      feed.goWorkCircleComment(feed.list.rows[1])
      await flush(20)
    }
    const toasts = h.p.feedback.toasts.length
    release()
    await sending
    await sleep(1100)
    await flush(20)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    // A step back run by the screen that was left would take away whatever is on top by then: the
    // feed, or the second comment screen. The unchanged routes show that none was made.
    expect(h.p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', FEED.slice(1), ...(covered ? [COMMENT.slice(1)] : [])])
    expect(workCircleDb(h.p.backend.db).comments.filter((c) => c.memo === '回去以后')).toHaveLength(1)
    // With the feed on top the checks end here; in the covered case going back is what makes the
    // feed show again and take over the comment.
    if (!covered) return
    await h.back()
    expect([target.comments_count, target.comment_list[0]]).toEqual(['1', { create_name: '张巡检', memo: '回去以后' }])
  })

  it("a comment list whose load fails after the user went back tells nothing over the feed, and leaves the feed's own indicator up", async () => {
    const h = await signedIn()
    const feed = await openFeed(h)
    // Armed only after the feed is filled, because the feed's own comment chain uses the same path
    // and would have met the fault and the hold first.
    h.p.backend.failNext(PATHS.comments, { kind: 'meta', msg: '评论服务繁忙' })
    const release = holdNext(h, PATHS.comments)
    feed.goWorkCircleComment(feed.list.rows[0])
    await flush(20)
    await h.back()
    // Set by hand, as if the feed had raised its indicator meanwhile. A screen that hid the
    // indicator when its load failed, though it is gone, would turn this to false.
    h.p.feedback.loading = true
    const toasts = h.p.feedback.toasts.length
    release()
    await flush(20)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('comments met by an ended session are asked again once the screen shows after signing in again', async () => {
    const h = await signedIn()
    const db = workCircleDb(h.p.backend.db)
    // A post that has comments is needed; with none, an empty list could mean either a successful
    // second read or no read at all.
    const post = db.posts.find((p) => db.comments.some((c) => c.work_circle_id === p.id))!
    const count = db.comments.filter((c) => c.work_circle_id === post.id).length
    h.p.backend.failNext(PATHS.comments, { kind: '401' })
    await h.open(COMMENT + '?work_circle_id=' + post.id)
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    await signInAgain(h.p)
    const vm = await h.back()
    expect(vm.comments).toHaveLength(count)
    expect(h.el().querySelector('[data-testid="comment-empty"]')).toBeNull()
    // The read refused with the 401 and the one made when the screen shows again: neither a lost
    // reload nor a repeated one.
    expect(h.bodies(PATHS.comments)).toHaveLength(2)
  })

  it('on a post without comments, a comment whose reply was lost is found by the retry after the screen read its comments again on show: made once', async () => {
    const h = await signedIn()
    const wdb = workCircleDb(h.p.backend.db)
    const postId = wdb.posts.find((p) => !wdb.comments.some((c) => c.work_circle_id === p.id))!.id
    // Back after signing in again, the screen reads its comments.
    const vm = await commentLostThenEndedSession(h, postId, '只算一次')
    expect(h.top().route).toBe('pages/login/login')
    await signInAgain(h.p)
    await h.back()
    expect(vm.comments.map((c: Row) => c.memo)).toEqual(['只算一次'])
    // By now the lost comment is in the screen's list, read on show. The retry must still know it
    // as the one sent: treating what is listed now as older comments would rule it out and create
    // a second.
    expect(await vm.createComment()).toBe(true)
    expect(h.bodies(PATHS.createComment)).toHaveLength(1)
    expect(wdb.comments.filter((c) => c.memo === '只算一次')).toHaveLength(1)
    // The count handed to the feed is 1, so finding a comment that is already listed does not add
    // to it again.
    expect(store.get('work_circle_comment_update')).toMatchObject({ work_circle_id: postId, comments_count: '1', comment_memo: '只算一次' })
  })

  it.each([
    ['answered before the retry', false],
    ['answered after the retry found it', true],
  ])('a comment whose reply was lost is listed once when the comments read again on show are %s', async (_n, late) => {
    const h = await signedIn()
    const wdb = workCircleDb(h.p.backend.db)
    const postId = wdb.posts.find((p) => wdb.comments.some((c) => c.work_circle_id === p.id))!.id
    const had = wdb.comments.filter((c) => c.work_circle_id === postId).length
    const vm = await commentLostThenEndedSession(h, postId, '只列一次')
    await signInAgain(h.p)
    // Held after signing in and before going back, so it catches the read made on show. The
    // retry's own look-up comes later and passes. In the other case an empty function lets the
    // rest of the test run unchanged.
    const release = late ? holdNext(h, PATHS.comments) : () => undefined
    await h.back()
    expect(await vm.createComment()).toBe(true)
    release()
    await flush(10)
    expect(h.bodies(PATHS.createComment)).toHaveLength(1)
    const ids = vm.comments.map((c: Row) => c.id)
    // Both numbers are needed: with 2 comments before, the list must have 3 entries and 3 distinct
    // ids. A repeated comment would still give 3 distinct ids, but 4 entries.
    expect(new Set(ids).size).toBe(had + 1)
    expect(ids).toHaveLength(had + 1)
    expect(vm.comments[0].memo).toBe('只列一次')
    expect(h.el().querySelectorAll('[data-testid="comment-row"]')).toHaveLength(had + 1)
    expect(h.el().querySelector('.cu-content')!.textContent).toBe(`评论（${had + 1}）`)
  })

  it('opened without a post id it says so and loads nothing', async () => {
    const h = await signedIn()
    await h.open(COMMENT)
    expect(h.lastToast()).toBe('没有传入指定的工作圈ID')
    expect(h.bodies(PATHS.comments)).toEqual([])
  })
})

describe('work circle post creation', () => {
  // Returns once the screen has picked a store by itself, so a test has to add only media and a
  // description before it can publish.
  async function openCreate(h: Host): Promise<Vm> {
    const vm = await h.open(CREATE, 40)
    await flush(20)
    return vm
  }

  it('picks the nearest managed store; the checks stop a publish in their order', async () => {
    const h = await signedIn()
    const vm = await openCreate(h)
    expect(vm.formData.shop_name).not.toBe('')
    const find = h.bodies('/frame-api/twirp/department.v1.Department/FindDepartments')[0]
    expect(find.replace_order_by).toBe('distance asc')
    expect((find.filters as Row[])[1].value).not.toBe('-1')
    const el = h.el()
    expect(el.querySelector('[data-testid="media-block"]')!.parentElement!.textContent).toContain('(0/9)')

    vm.applyStore({ id: '12', name: '新天地店', manager_user_id: '0', location: 'x', lat: '1', lng: '2' })
    // Store, description and media are all wrong at this point, so the message shown tells which
    // check comes first. Spaces alone must count as no description.
    vm.formData.memo = '   '
    const cases: Array<[() => void, string]> = [
      [() => undefined, '您选择的门店没有设置店长\n请重新选择门店!'],
      [() => vm.applyStore({ id: '11', name: '南京东路店', manager_user_id: '102', location: 'y', lat: '1', lng: '2' }), '请填写描述!'],
      [() => (vm.formData.memo = '后厨整洁'), '请上传照片或视频!'],
    ]
    // The changes add up: the first leaves everything as it is, the next gives a store with a
    // manager, the last a description. Each publish therefore stops one check later than the one
    // before.
    for (const [change, message] of cases) {
      change()
      await vm.publish()
      expect(h.lastToast()).toBe(message)
    }
    expect(h.bodies(PATHS.createPost)).toEqual([])
  })

  it('publishes the post, files its media under it and opens the feed with the post first', async () => {
    const h = await signedIn()
    const vm = await openCreate(h)
    const photos = [await uploadedMedia('a.jpg'), await uploadedMedia('b.jpg')]
    // Set directly with items that are already uploaded, so the test starts after picking and
    // uploading.
    vm.mediaList = photos
    vm.formData.memo = ' 门头整洁 '
    await flush()
    await vm.publish()
    const body = h.bodies(PATHS.createPost)[0]
    // Both key lists are sorted and compared whole, so a field added to the request fails as
    // surely as one left out. The values that matter are checked separately below.
    expect(Object.keys(body).sort()).toEqual(
      ['business_id', 'business_name', 'business_type', 'memo', 'name', 'shop_id', 'shop_lat', 'shop_lng', 'shop_location', 'shop_manage_id', 'shop_manage_name', 'shop_name', 'user_id', 'work_circle_type'].sort(),
    )
    expect(body).toMatchObject({ name: '手工创建优秀案例', memo: '门头整洁', business_id: '1', business_type: '发布', business_name: 'frame_work_circle', work_circle_type: '优秀案例', user_id: '100' })
    const postId = vm.state.postId
    // The media are confirmed in one request, with their ids joined by commas, and only after the
    // create, since they are filed under the id of the new post.
    expect(h.bodies(PATHS.mediaStatus)).toEqual([{ ids: photos.map((p) => p.id).join(','), business_id: postId, status: 100 }])
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(h.bodies(PATHS.behaviorLog)).toContainEqual({ business_type: '工作圈', business_code: 'frame_work_circle', business_name: '手工创建优秀案例', business_id: postId, name: '新增', code: 'add' })
    await sleep(1100)
    await flush(20)
    expect(h.top().route).toBe(FEED.slice(1))
    expect((h.top().$vm as Vm).list.rows[0].id).toBe(postId)
    expect(h.p.backend.db.tables.media_library.filter((m) => photos.some((p) => p.id === m.id)).map((m) => [m.status, m.business_id])).toEqual([
      [100, postId],
      [100, postId],
    ])
  })

  it('published from the feed, it goes back to that feed, which shows its first page again with the post on top', async () => {
    const h = await signedIn()
    const feed = await openFeed(h)
    await h.reachBottom()
    expect(feed.list.rows).toHaveLength(12)
    // Kept to show later that the very same page entry is on top again, and not a second feed
    // opened over the first.
    const feedEntry = h.top()
    feed.goCreate()
    await flush(40)
    expect(h.top().route).toBe(CREATE.slice(1))
    const vm = h.top().$vm as Vm
    vm.mediaList = [await uploadedMedia('d.jpg')]
    vm.formData.memo = '从工作圈发布'
    await flush()
    h.requests.length = 0
    await vm.publish()
    await sleep(1100)
    await flush(20)
    expect(h.p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', FEED.slice(1)])
    expect(h.top()).toBe(feedEntry)
    // Besides the newest post read before the create, the feed read its first page once.
    expect(h.bodies(PATHS.feed).map((b) => [b.current_page, b.page_size])).toEqual([[1, 1], [1, 10]])
    // The feed had twelve rows; ten mean that the first page replaced the list and that it was not
    // put in front of the old rows.
    expect(feed.list.rows).toHaveLength(10)
    expect(feed.list.rows[0]).toMatchObject({ id: vm.state.postId, memo: '从工作圈发布' })
    expect(h.el().querySelector('[data-testid="post-memo"]')!.textContent).toBe('从工作圈发布')
  })

  // The last number is how many posts exist after the failed attempt. In the media case the post
  // was properly created, so the retry has only the confirmation left to do.
  it.each<[string, string, Fault, number]>([
    ['the create fails', PATHS.createPost, { kind: '500' }, 0],
    ['the create times out after the post was made', PATHS.createPost, { kind: 'slow', applied: true }, 1],
    ['the create reply is not JSON and nothing was made', PATHS.createPost, { kind: 'notjson' }, 0],
    ['the create meets a 500 without msg after the post was made', PATHS.createPost, { kind: '500', applied: true }, 1],
    ['the create meets a 500 with a msg after the post was made', PATHS.createPost, { kind: '500', msg: '服务器错误', applied: true }, 1],
    ['the media confirmation fails', PATHS.mediaStatus, { kind: 'meta', msg: '媒体确认失败' }, 1],
  ])('%s: the button works again and the retry leaves exactly one post with its media', async (_n, path, fault, postsAfterFailure) => {
    const h = await signedIn()
    const vm = await openCreate(h)
    const photo = await uploadedMedia('c.jpg')
    vm.mediaList = [photo]
    vm.formData.memo = '重试的案例'
    await flush()
    const mine = () => workCircleDb(h.p.backend.db).posts.filter((p) => p.memo === '重试的案例')
    h.p.backend.failNext(path, fault)
    await vm.publish()
    await flush()
    expect(vm.task_validate).toBe(true)
    // The flag may be false or not set at all, so only its being off is checked.
    expect(h.p.feedback.loading).toBeFalsy()
    expect(mine()).toHaveLength(postsAfterFailure)
    await vm.publish()
    expect(mine()).toHaveLength(1)
    expect(h.lastToast()).toBe('发布成功')
    // The media must hang on the one post that exists. A retry that lost track of the first post's
    // id could leave them under none.
    expect(h.p.backend.db.tables.media_library.find((m) => m.id === photo.id)).toMatchObject({ status: 100, business_id: mine()[0].id })
  })

  it.each<[string, boolean, Fault]>([
    ['a post made on a phone whose clock is ten minutes ahead, its reply lost, is found: one post', true, { kind: 'slow', applied: true }],
    ['the same, the create met by a 500', true, { kind: '500', applied: true }],
    ['the same text posted at that store a moment before the create is not taken for it: the retry posts', false, { kind: 'slow' }],
  ])('%s', async (_n, clockAhead, fault) => {
    const h = await signedIn()
    const vm = await openCreate(h)
    vm.mediaList = [await uploadedMedia('h.jpg')]
    vm.formData.memo = '同样的案例'
    await flush()
    const posts = workCircleDb(h.p.backend.db).posts
    const mine = () => posts.filter((p) => p.memo === '同样的案例')
    // Two opposite risks of looking up a lost post: being too strict about time and missing one
    // the backend stamped ten minutes earlier, or being too loose and taking an older post with
    // the same content.
    if (clockAhead) {
      backendClockBehind(h, PATHS.createPost, () => posts.at(-1))
    } else {
      const newest = posts.reduce((a, b) => (Number(a.create_time) >= Number(b.create_time) ? a : b))
      // Same text, store and user, 20 seconds before the create. Only the fact that it was there
      // before the publish tells it apart.
      posts.push({ ...newest, id: '990010', memo: '同样的案例', shop_id: vm.formData.shop_id, user_id: '100', create_id: '100', create_time: String(Math.floor(Date.now() / 1000) - 20) })
    }
    const before = mine().length
    h.p.backend.failNext(PATHS.createPost, fault)
    expect(await vm.publish()).toBe(false)
    expect(await vm.publish()).toBe(true)
    // With the post found, the retry sends no second create; in the last case nothing had been
    // made, so the second one is needed. Compared with `before`, which is 0 or 1, the table grows
    // by one either way.
    expect(h.bodies(PATHS.createPost)).toHaveLength(clockAhead ? 1 : 2)
    expect(mine()).toHaveLength(before + 1)
    expect(vm.state.postId).not.toBe('990010')
  })

  it.each<[string, 'before' | 'after' | 'covered' | 'home']>([
    ['left before the reply, the feed on top', 'before'],
    ['left in the second before going back', 'after'],
    ['left before the reply, the feed covered by a comment screen', 'covered'],
    ['opened from the home screen and left before the reply', 'home'],
  ])('%s: one post, no toast or step over the screen the user went to, and the feed shows the post once on top', async (_n, how) => {
    const h = await signedIn()
    const feed = how === 'home' ? null : await openFeed(h)
    // The routes under the create screen, taken before it opens. Leaving must lead back to exactly
    // these.
    const below = h.p.stack.getCurrentPages().map((e) => e.route)
    const scrolls: number[] = []
    const feedEntry = h.top()
    // Replaces the scroll method with one that notes the target position, so the test can count
    // how often the feed goes to the top.
    if (feed) feedEntry.scrollEl!.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.top!)) as never
    const vm = await openCreate(h)
    vm.mediaList = [await uploadedMedia('e.jpg')]
    vm.formData.memo = '离开后发布'
    await flush()
    const release = holdNext(h, PATHS.createPost)
    const leave = async () => {
      // The answer to the leave question is queued before the back key is pressed, since the
      // question is asked and answered during that press.
      h.p.feedback.modalAnswers.push(true)
      h.p.stack.backKey()
      await flush(20)
      expect(h.p.stack.getCurrentPages().map((e) => e.route)).toEqual(below)
    }
    const publishing = vm.publish()
    await flush()
    // In the "after" case the user stays until the reply is in and leaves during the second before
    // the automatic step back. In the other cases the reply finds the screen already gone.
    if (how !== 'after') await leave()
    if (how === 'covered') feed!.goWorkCircleComment(feed!.list.rows[1])
    await flush(20)
    const stack = h.p.stack.getCurrentPages().map((e) => e.route)
    let toasts = h.p.feedback.toasts.length
    release()
    await publishing
    if (how === 'after') {
      await leave()
      // The success toast was rightly shown while the create screen was still on top, so counting
      // starts again once it has been left.
      toasts = h.p.feedback.toasts.length
    }
    await sleep(1100)
    await flush(20)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    // In the "after" case `stack` was noted with the create screen still on it, so the routes
    // below it are the right comparison. A late step back would remove one more page.
    expect(h.p.stack.getCurrentPages().map((e) => e.route)).toEqual(how === 'after' ? below : stack)
    const mine = workCircleDb(h.p.backend.db).posts.filter((p) => p.memo === '离开后发布')
    expect(mine).toHaveLength(1)
    if (!feed) return
    if (how === 'covered') {
      // Not reloaded under the comment screen, where its indicator would cover that screen.
      expect(h.bodies(PATHS.feed).filter((b) => b.current_page === 1 && b.page_size === 10)).toHaveLength(1)
      await h.back()
    }
    await flush(20)
    // The same view model as at the start: the post reached the feed that was there, without
    // another feed being opened.
    expect(h.top().$vm).toBe(feed)
    expect(feed.list.rows[0]).toMatchObject({ id: mine[0].id, memo: '离开后发布' })
    // To the top once, where the post is, and not again when the feed shows after a comment screen.
    expect(scrolls).toEqual([0])
    feed.goWorkCircleComment(feed.list.rows[2])
    await flush(20)
    await h.back()
    expect(scrolls).toEqual([0])
  })

  it('a publish that ends while another screen covers the create screen: back on top, it cannot post the same form again', async () => {
    const h = await signedIn()
    const vm = await openCreate(h)
    vm.mediaList = [await uploadedMedia('g.jpg')]
    vm.formData.memo = '被遮挡时发布'
    await flush()
    const release = holdNext(h, PATHS.createPost)
    const publishing = vm.publish()
    await flush()
    // Any page would do as a cover. The create screen stays on the stack beneath it with its form
    // filled in.
    await h.open('/pages/frame/notPermission/notPermission')
    release()
    expect(await publishing).toBe(true)
    // The moment of the automatic step back passes while the other page is on top, so the create
    // screen is still there afterwards, with a form that has already been posted.
    await sleep(1100)
    await h.back()
    await flush(20)
    expect(await vm.publish()).toBe(false)
    await flush(20)
    expect(h.bodies(PATHS.createPost)).toHaveLength(1)
    // The button stays off after the success, unlike after a failure, where the same flag returns
    // to true for a retry.
    expect(vm.task_validate).toBe(false)
    expect(h.p.feedback.toasts).toEqual([{ title: '发布成功', icon: 'success' }])
  })

  it('a create that fails after the user went back is not toasted over the feed', async () => {
    const h = await signedIn()
    await openFeed(h)
    const vm = await openCreate(h)
    vm.mediaList = [await uploadedMedia('f.jpg')]
    vm.formData.memo = '失败的案例'
    await flush()
    // Armed after the feed and the create screen are open and along with the hold, so the refusal
    // arrives only once the user is back on the feed.
    h.p.backend.failNext(PATHS.createPost, { kind: 'meta', msg: '门店不存在' })
    const release = holdNext(h, PATHS.createPost)
    const publishing = vm.publish()
    await flush()
    h.p.feedback.modalAnswers.push(true)
    h.p.stack.backKey()
    await flush(20)
    expect(h.top().route).toBe(FEED.slice(1))
    const toasts = h.p.feedback.toasts.length
    release()
    expect(await publishing).toBe(false)
    await flush(20)
    expect(h.p.feedback.toasts.slice(toasts)).toEqual([])
    expect(h.bodies(PATHS.createPost)).toHaveLength(1)
  })

  it('without the add code the screen gives way to the no-permission page', async () => {
    const h = await signedIn('calendar', 'Calendar@2027')
    await h.open(CREATE)
    expect(h.top().route).toBe('pages/frame/notPermission/notPermission')
    expect(h.bodies(PATHS.createPost)).toEqual([])
  })
})

describe('work circle writes answered once another account signed in', () => {
  // Each entry prepares its screen and returns the function that sends. The split lets the test
  // arm the hold in between, so only the write itself is held and not a request made during
  // preparation.
  it.each<[string, string, (h: Host) => Promise<() => Promise<unknown>>]>([
    ['a comment', PATHS.createComment, async (h) => {
      const vm = await h.open(COMMENT + '?work_circle_id=' + workCircleDb(h.p.backend.db).posts[3].id + '&work_circle_name=x')
      vm.onInput('换号之前')
      return () => vm.createComment()
    }],
    ['a like', PATHS.like, async (h) => {
      const vm = await openFeed(h)
      return () => vm.createWorkCircletLike(vm.list.rows[1])
    }],
    ['a post', PATHS.createPost, async (h) => {
      const vm = await h.open(CREATE, 40)
      await flush(20)
      vm.mediaList = [await uploadedMedia('k.jpg')]
      vm.formData.memo = '换号之前的案例'
      await flush()
      return () => vm.publish()
    }],
  ])('%s whose reply comes then logs nothing for that account, confirms nothing under it and hands nothing to its feed', async (_n, path, ready) => {
    const h = await signedIn()
    const send = await ready(h)
    const release = holdNext(h, path)
    const sending = send()
    await flush()
    // Happens while the write is still unanswered, so the reply arrives in a session of another
    // account than the one that sent it.
    await switchAccount(h.p)
    // Noted after the switch, so the calls of the sign-in itself are left out and only what the
    // late reply causes is counted.
    const calls = h.p.backend.calls.length
    release()
    await sending
    await sleep(1100)
    await flush(20)
    // Besides the behaviour log and the media confirmation, the three writes themselves are
    // listed: a late reply must not lead to sending the old account's text, like or post again
    // under the new one.
    const writes = [PATHS.behaviorLog, PATHS.mediaStatus, PATHS.createComment, PATHS.like, PATHS.createPost]
    expect(h.p.backend.calls.slice(calls).filter((c) => writes.includes(c.path))).toEqual([])
    expect(store.get('work_circle_comment_update')).toBe('')
    // After the wait the new account is still on its home screen, so the late success led neither
    // to a step back nor to the feed.
    expect(h.top().route).toBe('pages/home/index')
  })
})
