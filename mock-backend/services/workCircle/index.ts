/**
 * The work circle: posts (`workCircle.v1.WorkCircle`), their comments
 * (`workCircleComments.v1.WorkCircleComments`) and likes (`workCircleLike.v1.WorkCircleLike`).
 * Everything is scoped to the caller's company; the author of a post, comment or like is always
 * the signed-in user, whatever the body says. Each user likes a post once.
 */
import { byNum, fail, filterRows, now, orderRows, page, requireId, text, twirp, type Columns, type Ctx, type Handler, type ListQuery, type Row, type Service } from '../../core'
import { workCircleDb } from './seed'

const p = (service: string, method: string) => twirp('frame-api', service, method)

/**
 * The same strings key the routes table below, so a spelling such as `QueryWorkCirclets` or
 * `CreateWorkCircletLike` is part of the address a caller has to match.
 */
export const WORK_CIRCLE_PATHS = {
  query: p('WorkCircle', 'QueryWorkCirclets'),
  create: p('WorkCircle', 'CreateWorkCircle'),
  comments: p('WorkCircleComments', 'QueryCommentByWorkCircleId'),
  comment: p('WorkCircleComments', 'CreateComment'),
  likes: p('WorkCircleLike', 'QueryWorkCircleLikes'),
  like: p('WorkCircleLike', 'CreateWorkCircletLike'),
} as const

/**
 * Shared by posts and comments. The two failure messages spell out 256 themselves, so a new limit
 * means editing them as well.
 */
const MEMO_MAX = 256

/**
 * Keyed by the order text a request sends in `replace_order_by`. Rows with equal times fall back
 * to the higher id first, which keeps paging stable.
 */
const POST_ORDERS = {
  'work_circle.create_time desc, work_circle.id desc': (a: Row, b: Row) => byNum('create_time', 'desc')(a, b) || byNum('id', 'desc')(a, b),
}
/**
 * Likes hold their post's id in `work_circlet_id`, while comments use `work_circle_id`; a filter
 * on the wrong one matches nothing.
 */
const LIKE_COLUMNS: Columns = { 'work_circle_like.work_circlet_id': (r) => r.work_circlet_id }
const LIKE_ORDERS = { 'work_circle_like.create_time desc': (a: Row, b: Row) => byNum('create_time', 'desc')(a, b) || byNum('id', 'desc')(a, b) }

/** A post of the caller's company by id, or a failure. */
function postOf({ db, user }: Ctx, id: unknown): Row {
  const pid = requireId(id, 'work_circle_id')
  // A post of another company gives the same failure as an id that does not exist, so the caller
  // cannot tell the two apart.
  const post = workCircleDb(db).posts.find((x) => x.id === pid && x.company_id === user!.company_id)
  return post ?? fail('工作圈不存在', 10060)
}

/** A post as the feed reads it: its counts and the caller's own counts beside the record. */
function postView(ctx: Ctx, post: Row): Row {
  // Counts are worked out from the stored likes and comments on each read, so creating either
  // needs no counter updated on the post.
  const wdb = workCircleDb(ctx.db)
  const likes = wdb.likes.filter((l) => l.work_circlet_id === post.id)
  const comments = wdb.comments.filter((c) => c.work_circle_id === post.id)
  const me = text(ctx.user!.id)
  return {
    ...post,
    like_count: String(likes.length),
    comments_count: String(comments.length),
    user_like_count: String(likes.filter((l) => l.create_id === me).length),
    user_comments_count: String(comments.filter((c) => c.create_id === me).length),
  }
}

const routes: Record<string, Handler> = {
  [WORK_CIRCLE_PATHS.query]: (ctx) => {
    const q = ctx.body as ListQuery
    // A missing or empty filter list passes; one with entries is refused rather than silently
    // ignored.
    if (Array.isArray(q.filters) && q.filters.length) fail('不支持的查询条件')
    const own = workCircleDb(ctx.db).posts.filter((x) => x.company_id === ctx.user!.company_id)
    const rows = orderRows(own, q.replace_order_by, POST_ORDERS)
    const { list, total, current_page } = page(rows, q)
    // The view is built after paging, so likes and comments are scanned just for the posts on the
    // returned page.
    return { list: list.map((x) => postView(ctx, x)), total, current_page }
  },
  [WORK_CIRCLE_PATHS.create]: ({ db, body, user }) => {
    // Trimming comes first, so a memo of spaces counts as empty and outer spaces do not use up the
    // limit. 256 characters pass and 257 fail; `length` counts UTF-16 units, so many emoji take
    // two.
    const memo = text(body.memo).trim()
    if (!memo) fail('描述不能为空')
    if (memo.length > MEMO_MAX) fail('描述不能超过256个字')
    const shopId = requireId(body.shop_id, 'shop_id')
    const shop = db.departments.find((d) => d.id === shopId && d.dept_type === '门店')
    if (!shop) fail('门店不存在', 10040)
    const businessType = text(body.business_type)
    if (businessType !== '发布') fail('business_type 不正确')
    const manager = db.users.find((u) => u.id === text(shop.manager_user_id))
    // Shop, manager and author details are copied in as text, so a later rename leaves existing
    // posts as they were. The manager's id is kept even when no such user is found.
    const post: Row = {
      id: db.nextId(),
      name: text(body.name) || '手工创建优秀案例',
      memo,
      shop_id: shopId,
      shop_name: text(shop.name),
      shop_manage_id: text(shop.manager_user_id),
      shop_manage_name: text(manager?.nick_name),
      shop_location: text(shop.location),
      shop_lng: text(shop.lng),
      shop_lat: text(shop.lat),
      work_circle_type: text(body.work_circle_type) || '优秀案例',
      business_type: businessType,
      business_id: '1',
      business_name: 'frame_work_circle',
      user_id: text(user!.id),
      create_id: text(user!.id),
      create_name: text(user!.nick_name),
      create_header_img: text(user!.header_img),
      create_time: String(now()),
      company_id: text(user!.company_id),
    }
    workCircleDb(db).posts.push(post)
    return { id: post.id }
  },
  [WORK_CIRCLE_PATHS.comments]: (ctx) => {
    const post = postOf(ctx, ctx.body.work_circle_id)
    // `filter` returns a new array, so the in-place `sort` leaves the stored comments in their
    // insertion order.
    const list = workCircleDb(ctx.db)
      .comments.filter((c) => c.work_circle_id === post.id)
      .sort((a, b) => byNum('create_time', 'desc')(a, b) || byNum('id', 'desc')(a, b))
    return { list: list.map((c) => ({ ...c })) }
  },
  [WORK_CIRCLE_PATHS.comment]: (ctx) => {
    const post = postOf(ctx, ctx.body.work_circle_id)
    const memo = text(ctx.body.memo).trim()
    if (!memo) fail('评论内容不能为空')
    if (memo.length > MEMO_MAX) fail('评论内容不能超过256个字')
    const { db, user } = ctx
    // Splitting matches whole ids: '12,30' contains '30' but not '3'. With several shops, the
    // first in `db.departments` order wins, not the first in the user's own list.
    const shop = db.departments.find((d) => text(user!.department_ids).split(',').includes(text(d.id)) && d.dept_type === '门店')
    const comment: Row = {
      id: db.nextId(),
      work_circle_id: post.id,
      memo,
      create_id: text(user!.id),
      create_name: text(user!.nick_name),
      create_header_img: text(user!.header_img),
      shop_name: text(shop?.name),
      create_time: String(now()),
      company_id: text(user!.company_id),
    }
    const wdb = workCircleDb(db)
    wdb.comments.push(comment)
    // Counted after the push, so the number includes the new comment.
    return { ...comment, work_circle_comment_num: String(wdb.comments.filter((c) => c.work_circle_id === post.id).length) }
  },
  [WORK_CIRCLE_PATHS.likes]: ({ db, body }) => {
    const q = body as ListQuery
    // Unlike the feed, this query demands at least one filter, so it never lists likes without a
    // condition.
    if (!Array.isArray(q.filters) || q.filters.length === 0) fail('缺少工作圈条件')
    const rows = orderRows(filterRows(workCircleDb(db).likes, q.filters, LIKE_COLUMNS), q.replace_order_by, LIKE_ORDERS)
    const { list, total, current_page } = page(rows, q)
    return { list, total, current_page }
  },
  [WORK_CIRCLE_PATHS.like]: (ctx) => {
    const post = postOf(ctx, ctx.body.work_circle_id)
    const wdb = workCircleDb(ctx.db)
    const me = text(ctx.user!.id)
    // A function rather than a value, because it must be evaluated again after the push: with 3
    // likes stored, a new one answers '4', and the same user repeating it still gets '4'.
    const count = () => String(wdb.likes.filter((l) => l.work_circlet_id === post.id).length)
    // This check has to precede the push to hold each user to one like per post. A repeat is
    // answered normally, with id '0' and nothing stored, rather than failing.
    if (wdb.likes.some((l) => l.work_circlet_id === post.id && l.create_id === me)) {
      return { id: '0', work_circlet_id: post.id, work_circle_like_num: count() }
    }
    const like = { id: ctx.db.nextId(), work_circlet_id: post.id, create_id: me, create_name: text(ctx.user!.nick_name), create_time: String(now()), company_id: text(ctx.user!.company_id) }
    wdb.likes.push(like)
    return { id: like.id, work_circlet_id: post.id, work_circle_like_num: count() }
  },
}

const workCircle: Service = { routes }

export default workCircle
