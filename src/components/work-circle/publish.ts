/**
 * Publishing an excellent case: the form's checks, then the post, then its media confirmed and
 * filed under the new post. Each step that succeeded is kept: after a failed confirmation only the
 * confirmation is tried again with the known post id, and a create whose reply was lost, or that met
 * a server error, is looked up in the feed before it is sent again, so a retry never makes a second post.
 */
import { CreateWorkCircle, InsertBehaviorLog, QueryWorkCircle, UpdateStatusByBusinessId } from '@/api/frame'
import type { MediaRecord } from '@/api/frameTypes'
import { isDecimalId } from '@/api/listQuery'
import { mayHaveLanded, text } from '@/common/text'
import { goBack, hideLoading, redirectTo, showLoading } from '@/common/util'
import { openerOf, published, rememberOpener, failureOnScreen } from '@/composables'
import type { PageEntry } from '@/platform/pageStack'
import { mediaIds } from '@/components/task-create/publish'
import { FEED_ROUTE, feedQuery, madeSince, newestSeen, type NewestSeen } from './workCircle'
import { sameAccount } from '@/common/session'

export const MSG = Object.freeze({
  NO_STORE: '请选择应用门店!',
  NO_MANAGER: '您选择的门店没有设置店长\n请重新选择门店!',
  NO_MEMO: '请填写描述!',
  NO_MEDIA: '请上传照片或视频!',
  PUBLISHED: '发布成功',
  FAILED: '发布失败',
})

export interface PostForm {
  name: string
  memo: string
  business_id: string
  business_type: string
  business_name: string
  work_circle_type: string
  shop_id: string
  shop_name: string
  shop_manage_id: string
  shop_manage_name: string
  shop_location: string
  shop_lng: number | string
  shop_lat: number | string
  user_id: string
}

export function initialPostForm(userId: string): PostForm {
  return {
    name: '手工创建优秀案例',
    memo: '',
    business_id: '1',
    business_type: '发布',
    business_name: 'frame_work_circle',
    work_circle_type: '优秀案例',
    shop_id: '',
    shop_name: '',
    shop_manage_id: '',
    shop_manage_name: '',
    shop_location: '',
    shop_lng: 0,
    shop_lat: 0,
    user_id: userId,
  }
}

/** The first failing check's message, or ''. Trims the description in the form. */
export function validatePost(form: PostForm, media: readonly MediaRecord[]): string {
  form.memo = form.memo.trim()
  if (!form.shop_id) return MSG.NO_STORE
  if (!form.shop_manage_id || form.shop_manage_id === '0') return MSG.NO_MANAGER
  if (!form.memo) return MSG.NO_MEMO
  if (!media.length) return MSG.NO_MEDIA
  return ''
}

/** What a publish has achieved so far, kept across attempts. */
export interface PublishState {
  /** the post made by an earlier attempt */
  postId: string
  /** a create whose reply was lost or met a server error: what it sent */
  unsure: { form: PostForm } | null
  /** the newest post of the feed before the first create (undefined until it was read) */
  seenBefore?: NewestSeen | null
  /** the create screen, which gives way to the feed after a success */
  screen: PageEntry | null
}

/**
 * The post a lost create made, if it landed: the user's post at that store with that text, newer than
 * the newest post of the feed before the first create (an older post of the same text is not it).
 */
async function landedPost(sent: PostForm, before: NewestSeen | null): Promise<string> {
  const reply = await QueryWorkCircle(feedQuery(1))
  const hit = (reply?.list ?? []).find(
    (p) =>
      (text(p.user_id) === sent.user_id || text(p.create_id) === sent.user_id) &&
      text(p.shop_id) === sent.shop_id &&
      text(p.memo) === sent.memo &&
      madeSince(p, before),
  )
  return hit ? text(hit.id) : ''
}

async function createPost(form: PostForm, state: PublishState, still: () => boolean): Promise<string> {
  if (state.seenBefore === undefined) {
    // Read before the first create, so that the outcome of one whose reply is lost can be told.
    const reply = await QueryWorkCircle({ ...feedQuery(1), page_size: 1 })
    state.seenBefore = newestSeen(reply?.list ?? [])
  }
  const before = state.seenBefore
  if (state.unsure) {
    const found = await landedPost(state.unsure.form, before)
    state.unsure = null
    if (found) return found
  }
  const sent = { ...form }
  let reply
  try {
    reply = await CreateWorkCircle({ ...sent })
  } catch (err) {
    if (mayHaveLanded(err)) state.unsure = { form: sent }
    throw err
  }
  const id = text(reply?.id)
  if (!isDecimalId(id) || id === '0') {
    // A reply without the new id says nothing of what happened: look before sending again.
    state.unsure = { form: sent }
    throw new Error(MSG.FAILED)
  }
  if (still()) InsertBehaviorLog({ business_type: '工作圈', business_code: 'frame_work_circle', business_name: sent.name, business_id: id, name: '新增', code: 'add' })
  return id
}

/** Whether the create screen `screen` was opened from the feed. */
function openedFromFeed(screen: PageEntry | null): boolean {
  return openerOf(screen)?.route === FEED_ROUTE.slice(1)
}

/**
 * After a publish the user sees the feed with the new post: when the create screen was opened from
 * the feed, that feed (told when the publish ended) reloads its first page and the create screen
 * goes back to it (a second feed over it would leave a stale one behind the back key); otherwise the
 * feed takes the create screen's place.
 */
export async function showFeed(screen: PageEntry | null): Promise<void> {
  if (openedFromFeed(screen)) await goBack()
  else await redirectTo(FEED_ROUTE, null, { from: screen })
}

/**
 * One attempt: create the post unless an earlier attempt did, then confirm the media under it.
 * Answers true on success (1000 ms later the screen gives way to the feed, `showFeed`); the loading
 * indicator is down on every outcome. The toasts and the step are the create screen's: a publish
 * that ends after the user left it shows nothing over the screen they went to, and the feed it was
 * opened from still shows the post (now when on top, else once it shows again).
 */
export async function publishPost(form: PostForm, media: readonly MediaRecord[], state: PublishState): Promise<boolean> {
  const screen = state.screen
  rememberOpener(screen)
  const still = sameAccount()
  showLoading()
  try {
    if (!state.postId) state.postId = await createPost(form, state, still)
    // Another account signed in meanwhile: its session files nothing under the post of the one before.
    if (!still()) {
      hideLoading(screen)
      return false
    }
    await UpdateStatusByBusinessId({ ids: mediaIds(media), business_id: state.postId, status: 100 })
  } catch (err) {
    hideLoading(screen)
    failureOnScreen(screen, err, MSG.FAILED)
    return false
  }
  published(MSG.PUBLISHED, screen, 1000, { tell: openedFromFeed(screen), then: () => showFeed(screen) })
  return true
}
