/**
 * The rules of the work circle: the feed's query, a post as the feed keeps it, the three per-post
 * chains that fill in media, comments and likes, the like, and the comment hand-over from the
 * comment screen to the feed.
 */
import dayjs from 'dayjs'
import { CreateWorkCircletLike, InsertBehaviorLog, QueryCommentByWorkCircleId, QueryMediaLibrarys, QueryWorkCircleLikes } from '@/api/frame'
import type { AnyRecord, MediaRecord } from '@/api/frameTypes'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, type ListQuery } from '@/api/listQuery'
import store from '@/common/storage'
import { sameAccount, sessionRoundNow } from '@/common/session'
import { text } from '@/common/text'
import { failureOnScreen, toastOnScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'

export const FEED_ROUTE = '/pages/frame/work-circle/work-circle'
export const COMMENT_ROUTE = '/pages/frame/work-circle/work-circle-comment'
export const CREATE_ROUTE = '/pages/frame/work-circle/work-circle-create'
const COMMENT_UPDATE_KEY = 'work_circle_comment_update'
export const PAGE_SIZE = 10
export const MEMO_MAX = 256

export interface Comment {
  create_name?: string
  memo?: string
  create_header_img?: string
  shop_name?: string
  create_time?: string | number
  [k: string]: unknown
}

export interface Like {
  create_name?: string
  [k: string]: unknown
}

export interface Post {
  id: string
  name?: string
  memo?: string
  shop_name?: string
  work_circle_type?: string
  business_type?: string
  business_id?: string | number
  create_name?: string
  create_header_img?: string
  create_time?: string | number
  like_count?: string | number
  comments_count?: string | number
  user_like_count?: string | number
  user_comments_count?: string | number
  media_list: MediaRecord[]
  comment_list: Comment[]
  like_list: Like[]
  [k: string]: unknown
}

export function feedQuery(page: number): ListQuery {
  return { current_page: page, page_size: PAGE_SIZE, replace_order_by: 'work_circle.create_time desc, work_circle.id desc', filters: [] }
}

export { madeSince, newestSeen, type NewestSeen } from '@/common/newestSeen'

/** `rows` with only the first row of each id (rows without an id are all kept). */
export function withoutRepeats<T extends Record<string, unknown>>(rows: readonly T[]): T[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const id = text(row.id)
    if (id === '') return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** A received post with its three lists; a hand-made post (business id 1) files its media under its own id. */
export function preparePost(rec: AnyRecord): Post {
  const post = { ...rec, id: text(rec.id), media_list: [], comment_list: [], like_list: [] } as Post
  if (text(post.business_id) === '1') post.business_id = post.id
  return post
}

export function formatTime(seconds: unknown): string {
  const s = Number(text(seconds))
  return text(seconds) !== '' && Number.isFinite(s) ? dayjs(s * 1000).format('YYYY-MM-DD HH:mm') : ''
}

const asInt = (v: unknown) => {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

/** Where a post's media are filed. */
function mediaOwner(post: Post) {
  return post.business_type === '结果'
    ? { business_id: text(post.business_id), business_name: 'cruise_task_item', business_type: '结果' }
    : { business_id: text(post.business_id), business_name: 'frame_work_circle', business_type: '发布' }
}

function likesQuery(postId: string): ListQuery {
  return {
    current_page: '1',
    page_size: '10',
    replace_order_by: 'work_circle_like.create_time desc',
    replace_group_by: '',
    filters: [filter('work_circle_like.work_circlet_id', FIELD_LOGIC.EQUAL, postId, FIELD_TYPE.TIME)],
  }
}

/**
 * Posts whose like by the user landed while this feed was open, with the name it shows under: a
 * likers answer the backend gave before the like was made still lists the user once it lands.
 */
const ownLikes = new WeakMap<Post, string>()

/** `list` with the user's landed like at its front, unless it already names the user. */
function withOwnLike(post: Post, list: Like[]): Like[] {
  const name = ownLikes.get(post)
  if (name === undefined || list.some((l) => text(l.create_name) === name)) return list
  return [{ create_name: name }, ...list]
}

/**
 * The user's comments made from this feed, newest first, by post: a comments answer the backend gave
 * before one was made still shows it, and one given after it shows it once.
 */
const ownComments = new WeakMap<Post, Array<{ id: string; line: Comment }>>()

/** `list` with the user's comments made from here at its front, each once (by id). */
function withOwnComments(post: Post, list: Comment[]): Comment[] {
  const own = ownComments.get(post) ?? []
  const rest = list.filter((c) => !own.some((o) => o.line === c))
  const listed = new Set(rest.map((c) => text(c.id)).filter((id) => id !== ''))
  return [...own.filter((o) => !listed.has(o.id)).map((o) => o.line), ...rest]
}

/** The pause after each reply before a chain asks for the next post, in ms. */
const CHAIN_PAUSE_MS = Object.freeze({ media: 100, comments: 73, likes: 53 })

interface Chain {
  /** asks for one post's list */
  ask: (post: Post) => Promise<unknown[]>
  store: (post: Post, list: unknown[]) => void
  pause: number
}

const CHAINS: Chain[] = [
  {
    ask: async (post) => (await QueryMediaLibrarys(mediaOwner(post)))?.list ?? [],
    store: (post, list) => (post.media_list = list as MediaRecord[]),
    pause: CHAIN_PAUSE_MS.media,
  },
  {
    ask: async (post) => (await QueryCommentByWorkCircleId({ work_circle_id: post.id }))?.list ?? [],
    store: (post, list) => (post.comment_list = withOwnComments(post, list as Comment[])),
    pause: CHAIN_PAUSE_MS.comments,
  },
  {
    ask: async (post) => (await QueryWorkCircleLikes(likesQuery(post.id)))?.list ?? [],
    store: (post, list) => (post.like_list = withOwnLike(post, list as Like[])),
    pause: CHAIN_PAUSE_MS.likes,
  },
]

/** The chains that stored their list on each post: a post is not asked again by a chain that filled it. */
const filledBy = new WeakMap<Post, Set<Chain>>()

/**
 * Starts the three chains over `posts[from…]` (the posts as they stand now): each asks for one
 * post at a time and pauses before the next, passing over the posts it filled already; a failure
 * toasts on the feed's `screen` and ends that chain only. `live()` turning false (the screen gone,
 * the feed replaced) stops them, and so does the end of the session (a 401 met by any of them, a
 * logout). Answers false when a chain stopped on a failure or the end of the session, leaving posts
 * unfilled: starting the chains again over them fills only those.
 */
export async function startChains(posts: () => Post[], from: number, live: () => boolean, screen: PageEntry | null = null): Promise<boolean> {
  const end = posts().length
  const round = sessionRoundNow()
  const ends = await Promise.all(
    CHAINS.map(async (chain) => {
      for (let i = from; i < end; i++) {
        if (!live()) return true
        if (round !== sessionRoundNow()) return false
        const post = posts()[i]
        if (!post || !isDecimalId(post.id) || filledBy.get(post)?.has(chain)) continue
        try {
          chain.store(post, await chain.ask(post))
        } catch (err) {
          if (live()) failureOnScreen(screen, err)
          return false
        }
        filledBy.set(post, (filledBy.get(post) ?? new Set<Chain>()).add(chain))
        if (i + 1 < end) await new Promise((r) => setTimeout(r, chain.pause))
      }
      return true
    }),
  )
  return ends.every(Boolean)
}

/**
 * Likes a post; the listed post gets the new count and the user at the front of its likers. An
 * "already liked" answer (a like whose reply was lost landed, or one from before this feed was
 * loaded) shows the like too. Answers whether the post now counts the user's like. The outcome is
 * told on the feed's `screen` only, once it is on top.
 */
export async function likePost(post: Post, posts: () => Post[], nickName: string, screen: PageEntry | null = null): Promise<boolean> {
  const still = sameAccount()
  let reply
  try {
    reply = await CreateWorkCircletLike({ work_circle_id: post.id })
  } catch (err) {
    failureOnScreen(screen, err)
    return false
  }
  if (!still()) return false
  const target = posts().find((x) => x.id === text(reply?.work_circlet_id))
  if (text(reply?.id) === '0') {
    toastOnScreen(screen, '您已经点过赞')
    if (target) showOwnLike(target, text(reply?.work_circle_like_num), nickName)
    return true
  }
  toastOnScreen(screen, '点赞成功', 'success')
  InsertBehaviorLog({ business_type: '工作圈', business_code: 'frame_work_circle', business_name: text(post.name), business_id: post.id, name: '点赞', code: 'like' })
  if (!target) return true
  target.like_count = text(reply?.work_circle_like_num)
  target.user_like_count = asInt(target.user_like_count) + 1
  ownLikes.set(target, nickName)
  target.like_list = withOwnLike(target, target.like_list)
  return true
}

/** A like the backend already holds: the count it gives, and the user's like where the card did not show it yet. */
function showOwnLike(target: Post, likeNum: string, nickName: string): void {
  if (likeNum !== '') target.like_count = likeNum
  if (asInt(target.user_like_count) > 0) return
  target.user_like_count = 1
  ownLikes.set(target, nickName)
  target.like_list = withOwnLike(target, target.like_list)
}

export interface CommentUpdate {
  work_circle_id: string
  comments_count: string
  comment_memo: string
  /** the new comment's id (absent in a hand-over written before it was kept) */
  comment_id?: string
}

export function writeCommentUpdate(v: CommentUpdate): void {
  store.set(COMMENT_UPDATE_KEY, v)
}

export function clearCommentUpdate(): void {
  store.cliear(COMMENT_UPDATE_KEY)
}

/** Applies the comment screen's hand-over to the first matching post; the key is removed in any case. */
export function applyCommentUpdate(posts: Post[], nickName: string): void {
  const raw = store.get(COMMENT_UPDATE_KEY) as Partial<CommentUpdate> | string | null | undefined
  clearCommentUpdate()
  if (!raw || typeof raw !== 'object') return
  const post = posts.find((x) => x.id === text(raw.work_circle_id))
  if (!post) return
  post.comments_count = text(raw.comments_count)
  post.user_comments_count = asInt(post.user_comments_count) + 1
  ownComments.set(post, [{ id: text(raw.comment_id), line: { create_name: nickName, memo: text(raw.comment_memo) } }, ...(ownComments.get(post) ?? [])])
  post.comment_list = withOwnComments(post, post.comment_list)
}
