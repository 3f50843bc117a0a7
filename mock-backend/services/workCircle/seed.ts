/**
 * Seeded work-circle data: posts made by hand and posts made from inspection results, with their
 * photos and videos in the media library, likes and comments. Made on first use, so a reset starts
 * afresh. Times are relative to the moment of seeding.
 */
import { now, type Db, type Row } from '../../core'

export interface WorkCircleDb {
  posts: Row[]
  comments: Row[]
  likes: Row[]
}

const HOUR = 3600

/** Users who like and comment in the seed (id, name). */
const PEOPLE: Array<[string, string]> = [
  ['101', '李日程'],
  ['102', '王店长'],
  ['104', '钱普通'],
  ['105', '孙总监'],
  ['106', '周店员'],
  ['107', '吴加盟'],
]

/**
 * The seeded checklist items the posts made from results come from, by store: the spotless floor of
 * the finished inspection 3006 (人民广场店), the equipment check of the self-inspection 3002 (南京东路店), that of 3013 (徐家汇店).
 */
const RESULT_ITEMS: Record<string, string> = { '10': '4506', '11': '4102', '13': '5202' }

function seed(db: Db): WorkCircleDb {
  const at = now()
  const posts: Row[] = []
  const comments: Row[] = []
  const likes: Row[] = []
  const media: Row[] = []
  let seq = 880000
  const id = () => String(++seq)
  const shops: Array<[string, string]> = [
    ['10', '人民广场店'],
    ['11', '南京东路店'],
    ['13', '徐家汇店'],
  ]
  const memos = [
    '后厨地面干净整洁，物料分区摆放，标签清晰。',
    '门头灯箱明亮，橱窗陈列整齐，值得各店学习。',
    '冷库温度记录完整，先进先出执行到位。',
    '员工仪容仪表规范，服务用语标准。',
    '收银台整洁，零钱备用充足，小票打印清晰。',
    '消毒柜使用记录每日填写，餐具摆放有序。',
  ]
  for (let i = 0; i < 12; i++) {
    const [shopId, shopName] = shops[i % shops.length]
    const postId = id()
    const byResult = i % 4 === 3
    const author = PEOPLE[i % PEOPLE.length]
    const itemId = byResult ? RESULT_ITEMS[shopId] : ''
    posts.push({
      id: postId,
      name: byResult ? '巡检优秀结果' : '手工创建优秀案例',
      memo: memos[i % memos.length],
      shop_id: shopId,
      shop_name: shopName,
      shop_manage_id: '102',
      shop_manage_name: '王店长',
      work_circle_type: i === 5 ? '经验分享' : '优秀案例',
      business_type: byResult ? '结果' : '发布',
      business_id: byResult ? itemId : '1',
      business_name: byResult ? 'cruise_task_item' : 'frame_work_circle',
      user_id: author[0],
      create_id: author[0],
      create_name: author[1],
      create_header_img: '',
      create_time: String(at - (i + 1) * 5 * HOUR),
      company_id: '1000',
    })
    // Photos (one post also a video) filed where the feed looks for them.
    const owner = byResult ? itemId : postId
    const photos = i === 0 ? 3 : i % 3 === 2 ? 0 : 1 + (i % 2)
    for (let k = 0; k < photos; k++) {
      media.push(mediaRow(id(), owner, byResult, `cruise/wc_${postId}_${k}.jpg`, 'image', '.jpg', at))
    }
    if (i === 1) media.push(mediaRow(id(), owner, byResult, `pellora/1000/frame_work_circle/${author[0]}/v${postId}_案例视频.mp4`, 'video', '.mp4', at))
    // The first post has more likers than the feed lists.
    const likers = i === 0 ? 12 : i % 3
    for (let k = 0; k < likers; k++) {
      const [uid, name] = k < PEOPLE.length ? PEOPLE[k] : [String(2000 + k), '同事' + k]
      likes.push({ id: id(), work_circlet_id: postId, create_id: uid, create_name: name, create_time: String(at - (i + 1) * 5 * HOUR + (k + 1) * 60), company_id: '1000' })
    }
    const said = i % 2 === 0 ? 2 : 0
    for (let k = 0; k < said; k++) {
      const [uid, name] = PEOPLE[(i + k + 1) % PEOPLE.length]
      comments.push({
        id: id(),
        work_circle_id: postId,
        memo: k === 0 ? '做得很好，值得学习！' : '我们店也要按这个标准来。',
        create_id: uid,
        create_name: name,
        create_header_img: '',
        shop_name: shopName,
        create_time: String(at - (i + 1) * 5 * HOUR + (k + 1) * 600),
        company_id: '1000',
      })
    }
  }
  ;(db.tables.media_library ??= []).push(...media)
  return { posts, comments, likes }
}

function mediaRow(id: string, owner: string, byResult: boolean, url: string, type: string, ext: string, at: number): Row {
  return {
    id,
    url,
    business_name: byResult ? 'cruise_task_item' : 'frame_work_circle',
    business_type: byResult ? '结果' : '发布',
    business_id: owner,
    name: url.split('/').pop(),
    type,
    ext,
    lng: '',
    lat: '',
    location: '',
    memo: '',
    size: 20480,
    status: 100,
    company_id: '1000',
    create_id: '102',
    create_time: at - HOUR,
    update_time: at - HOUR,
    // The storage draws the example photos itself; other seeded files get placeholder content.
    ...(type === 'image' ? {} : { __seeded: true }),
  }
}

/** The work-circle data of a Db, seeded on first use. */
export function workCircleDb(db: Db): WorkCircleDb {
  const existing = db.ext.workCircle as WorkCircleDb | undefined
  if (existing) return existing
  const wdb = seed(db)
  db.ext.workCircle = wdb
  db.tables.work_circle = wdb.posts
  db.tables.work_circle_comment = wdb.comments
  db.tables.work_circle_like = wdb.likes
  return wdb
}
