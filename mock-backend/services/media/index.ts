/**
 * The media library (`mediaLibrary.v1.MediaLibrary`: the records of uploaded files, their
 * confirmation and the media query of the document library), the object-storage signature, a
 * stand-in object storage under "/oss/" (POST policy uploads and GET of stored objects), and the
 * course list.
 *
 * The storage checks what the real one checks: the access key id, the signature over the policy,
 * the policy's expiry, bucket, key prefix and size range, and that the key is the one the policy was
 * issued for. It answers 200 only when the form asks for `success_action_status` "200" (else 204,
 * as the real storage does), 403 on a bad signature or a key outside the policy.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { byNum, fail, filterRows, now, orderRows, page, requireId, text, twirp, type Backend, type BackendReply, type BackendRequest, type Columns, type Db, type ListQuery, type Row, type Service } from '../../core'

const p = (service: string, method: string) => twirp('frame-api', service, method)

export const SIGNATURE_PATH = p('AliOss', 'Signature')
export const FIND_MEDIAS_PATH = p('MediaLibrary', 'FindMedias')
export const COURSE_LIST_PATH = p('ComCourse', 'List')
export const OSS_ROOT = '/oss/'
export const OSS_BUCKET = 'pellora-data'
export const OSS_ACCESS_KEY_ID = 'STANDIN-OSS-KEY'
export const OSS_MAX_SIZE = 52428800
/** How long a signed policy stays valid. */
export const POLICY_TTL_S = 15 * 60

/** The client's search expression over a document's name and category. */
export const DOCUMENT_SEARCH_FIELD = "CONCAT_WS(' ', media_library.name, media_library.type)"

interface StoredObject {
  bytes: Uint8Array
  type: string
  size: number
}

interface MediaState {
  /** The signing secret, made per backend instance, never sent. */
  secret: string
  /** Issued policies by policy text: the one key each may write. */
  issued: Map<string, { key: string }>
  objects: Map<string, StoredObject>
  courses: Record<string, Row[]>
  /** Set by tests: a coming POST is refused with this status, after `refuseSkip` others pass. */
  refuseNext: number
  refuseSkip: number
}

function randomHex(n: number): string {
  const bytes = new Uint8Array(n)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The module's state on this database, with the seeded documents and courses put in once. */
export function mediaState(db: Db): MediaState {
  let st = db.ext.media as MediaState | undefined
  if (!st) {
    st = { secret: randomHex(24), issued: new Map(), objects: new Map(seedObjects()), courses: seedCourses(), refuseNext: 0, refuseSkip: 0 }
    db.ext.media = st
    ;(db.tables.media_library ??= []).push(...seedDocuments())
  }
  return st
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

export async function signPolicy(secret: string, policy: string): Promise<string> {
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  const mac = await crypto.subtle.sign('HMAC', key, enc.encode(policy))
  return toBase64(new Uint8Array(mac))
}

function utf8Base64(s: string): string {
  return toBase64(new TextEncoder().encode(s))
}

function fromBase64Text(s: string): string {
  const bin = atob(s)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new TextDecoder().decode(bytes)
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let d = 0
  for (let i = 0; i < a.length; i++) d |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return d === 0
}

/** The key a user may write: their company and id, a business word, five characters, "_", a plain name. */
function keyPrefixFor(key: string, user: Row): string | null {
  const m = key.match(/^pellora\/(\d+)\/([A-Za-z0-9_]+)\/(\d+)\/[a-z0-9]{5}_([^/\\]+)$/)
  if (!m || key.includes('..')) return null
  if (m[1] !== text(user.company_id) || m[3] !== text(user.id)) return null
  return `pellora/${m[1]}/${m[2]}/${m[3]}/`
}

// --- the object storage ------------------------------------------------------------------------

function ossError(status: number, code: string, message: string): BackendReply {
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  }
}

function isBlob(v: unknown): v is Blob {
  return !!v && typeof v === 'object' && typeof (v as Blob).arrayBuffer === 'function'
}

type Condition = Record<string, unknown> | unknown[]

async function ossPost(req: BackendRequest, st: MediaState): Promise<BackendReply> {
  if (st.refuseNext && st.refuseSkip > 0) st.refuseSkip -= 1
  else if (st.refuseNext) {
    const status = st.refuseNext
    st.refuseNext = 0
    return ossError(status, 'AccessDenied', 'Refused.')
  }
  const form = req.form
  if (!form) return ossError(400, 'InvalidArgument', 'multipart form expected')
  const field = (k: string) => {
    const v = form.get(k)
    return typeof v === 'string' ? v : ''
  }
  const key = field('key')
  const policy = field('policy')
  const signature = field('signature')
  const file = form.get('file')
  if (!key || !policy || !signature || !isBlob(file)) return ossError(400, 'InvalidArgument', 'key, policy, signature and file are required')
  if (field('OSSAccessKeyId') !== OSS_ACCESS_KEY_ID) return ossError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.')
  // The storage names an object by at most 1023 bytes of UTF-8.
  if (new TextEncoder().encode(key).length > 1023) return ossError(400, 'InvalidObjectName', 'The specified object is not valid.')
  if (!constantTimeEqual(await signPolicy(st.secret, policy), signature)) {
    return ossError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  let doc: { expiration?: string; conditions?: Condition[] }
  try {
    doc = JSON.parse(fromBase64Text(policy))
  } catch {
    return ossError(400, 'InvalidPolicyDocument', 'policy is not base64 JSON')
  }
  if (!doc.expiration || Date.parse(doc.expiration) <= Date.now()) return ossError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  let maxSize = OSS_MAX_SIZE
  let minSize = 0
  for (const c of doc.conditions ?? []) {
    if (Array.isArray(c)) {
      if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(text(c[2]))) {
        return ossError(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", ...]')
      }
      if (c[0] === 'content-length-range') {
        minSize = Number(c[1])
        maxSize = Number(c[2])
      }
    } else if (c && typeof c === 'object' && 'bucket' in c && c.bucket !== OSS_BUCKET) {
      return ossError(403, 'AccessDenied', 'Invalid according to Policy: bucket')
    }
  }
  const issued = st.issued.get(policy)
  if (!issued || issued.key !== key) return ossError(403, 'AccessDenied', 'The policy was not issued for this key.')
  if (file.size > maxSize || file.size < minSize) return ossError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
  const bytes = new Uint8Array(await file.arrayBuffer())
  st.objects.set(key, { bytes, type: file.type || 'application/octet-stream', size: bytes.length })
  if (field('success_action_status') === '200') return { status: 200, headers: {}, body: '' }
  return { status: 204, headers: {}, body: '' }
}

const PLACEHOLDER_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  png: 'image/png',
}

let courseVideoBytes: Uint8Array | null = null
/** Six seconds of H.264 (480×270, no sound), which the phones' players and Chromium play. */
function courseVideo(): Uint8Array {
  courseVideoBytes ??= new Uint8Array(readFileSync(join(import.meta.dirname, 'course.mp4')))
  return courseVideoBytes
}

function ossGet(path: string, db: Db, st: MediaState): BackendReply {
  let key: string
  try {
    key = decodeURIComponent(path.slice(OSS_ROOT.length))
  } catch {
    return ossError(400, 'InvalidObjectName', 'bad key')
  }
  const obj = st.objects.get(key)
  if (obj) return { status: 200, headers: { 'content-type': obj.type, 'content-length': String(obj.size) }, body: obj.bytes }
  // Seeded course videos play one short video made for the project; seeded documents have placeholder content.
  const course = Object.values(st.courses).some((cats) => cats.some((c) => ((c.items as Row[]) ?? []).some((i) => i.url === key)))
  if (course && /\.mp4$/i.test(key)) {
    const video = courseVideo()
    return { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': String(video.length) }, body: video }
  }
  const seeded = course || (db.tables.media_library ?? []).some((m) => m.__seeded && m.url === key)
  if (seeded) {
    const ext = key.split('.').pop()?.toLowerCase() ?? ''
    return { status: 200, headers: { 'content-type': PLACEHOLDER_TYPES[ext] ?? 'application/octet-stream' }, body: new TextEncoder().encode('栎行示例文件 ' + key) }
  }
  // Seeded example pictures of the checklists (standard and fault photos), of the seeded shops and points of interest, and of
  // the seeded sign records are drawn on the fly.
  if (/^(cruise\/.+|pellora\/1000\/rodever_(?:shop|poi_community|poi_businesser)\/100\/[\w-]+|sign\/[\w-]+)\.(jpe?g|png)$/i.test(key)) {
    const label = key.split('/').pop()!.replace(/\.[^.]+$/, '').replace(/[^\w-]/g, '')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180"><rect width="240" height="180" fill="#e6f4f4"/><circle cx="70" cy="60" r="22" fill="#9fd6d6"/><path d="M0 180 L80 100 L130 140 L180 90 L240 150 L240 180 Z" fill="#5fb8b8"/><text x="120" y="172" font-size="12" text-anchor="middle" fill="#005f5f">${label}</text></svg>`
    return { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: new TextEncoder().encode(svg) }
  }
  return ossError(404, 'NoSuchKey', 'The specified key does not exist.')
}

async function raw(req: BackendRequest, backend: Backend): Promise<BackendReply | null> {
  if (req.path !== OSS_ROOT && req.path !== '/oss' && !req.path.startsWith(OSS_ROOT)) return null
  const st = mediaState(backend.db)
  backend.calls.push({ path: req.path, body: req.method, sign: '', platform: '' })
  if (req.method === 'POST' && (req.path === OSS_ROOT || req.path === '/oss')) return ossPost(req, st)
  if (req.method === 'GET' && req.path.startsWith(OSS_ROOT)) return ossGet(req.path, backend.db, st)
  return ossError(405, 'MethodNotAllowed', 'method not allowed')
}

/**
 * Makes the storage refuse a coming POST with `status` (403 by default, as for an expired policy),
 * letting `skip` POSTs pass first.
 */
export function refuseNextPost(db: Db, status = 403, skip = 0): void {
  const st = mediaState(db)
  st.refuseNext = status
  st.refuseSkip = skip
}

/** The stored object under a key (tests read what the client uploaded). */
export function storedObject(db: Db, key: string): StoredObject | undefined {
  return mediaState(db).objects.get(key)
}

// --- seeds ---------------------------------------------------------------------------------------

/** The key of the app's logo picture (the login screen shows it). */
export const LOGO_KEY = 'common/img/logo.png'

/** The 72×72 logo: a teal rounded square with a white drop. */
const LOGO_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAEgAAABICAYAAABV7bNHAAAA7ElEQVR42u3cQQ6DMAwEQP4v/tyqh15LsRJiO7MSdzTiQhzvcYzKeb5SPUuTDSMFWlWUR7C64QxD6gozBGoXnBDSbji3kHbF+RsJEJwYEpgLJCiA4kBALpASvdQngADFcb4BVAYoIU4uJED5gX4FEKA4TgokQImB7gQQoDjOUqQqOMuQACUDGpG2QCPTDmhG2gDNTHmgJwKoK9CTAQQIECBASXGmIvmCAAECBGhTIP9igJwHOVF0Jm2qYS623eCw1mzeNeBa96TdtAcEyMaPx74YIHurNp/tzWtf0N+hAQaOgiUtVPrMNOOtxHgDjWaUDiO4ZyIAAAAASUVORK5CYII='

/** The key of the app download's QR picture (the mine screen's "APP下载二维码" shows it). */
export const APP_QRCODE_KEY = 'common/img/pellora-qrcode.png'

/** A stand-in QR picture, 116×116, black on white: its modules are made up and lead nowhere. */
const APP_QRCODE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAHQAAAB0CAAAAABx8Un7AAABLElEQVR42u3ayw7CMAxE0f7/T8OqEkLxZOwSJ0g3S6A5lWr8iHq9NqwLFBS0hF5i3d9//m50jbMPaC86fOiDzyPI3Qe0F3UCKAoiZx/Qc9BvLAog0P9B1Z9eBR7ofjRK1E4y+HmVAX2MThsqgaX2AW1BUwNQ0FwvndpAS6iTvJ2BSd0kaC/qNNUqYNxgAu1D3UKsCrcKNNBedFSMw8ZqUqRTB5Kgy9DwoU+SuHPIETbboEtRleijRrvSyIH2obPkrgYoFTSg+9DMUKQOqKJrQftR54A5M0ypmwftQ2dJ2wkqVeRBe1H3QNJNHFYggS5H3UBxEkhpagNdgjpN9iyQohsEPQutJIywGIAejarEYQ1QoMvRakPmDMeg/Wi2MXPX45crQEto5wIFBU2tN+kXcVElbADXAAAAAElFTkSuQmCC'

/** Objects the storage holds from the start. */
function seedObjects(): Array<[string, StoredObject]> {
  const png = (b64: string): StoredObject => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    return { bytes, type: 'image/png', size: bytes.length }
  }
  return [
    [LOGO_KEY, png(LOGO_PNG_BASE64)],
    [APP_QRCODE_KEY, png(APP_QRCODE_PNG_BASE64)],
  ]
}

function seedDocuments(): Row[] {
  const at = now()
  const docs: Array<[string, string]> = [
    ['门店营运手册.pdf', '营运手册'],
    ['食品安全管理制度.docx', '制度文件'],
    ['新员工培训教材.pdf', '培训资料'],
    ['巡检标准说明.docx', '营运手册'],
    ['月度销售报表模板.xlsx', '报表模板'],
    ['门店卫生检查表.xlsx', '营运手册'],
    ['消防安全须知.pdf', '制度文件'],
    ['收银操作指南.pdf', '培训资料'],
    ['设备保养计划.xlsx', '报表模板'],
    ['顾客服务规范.docx', '培训资料'],
    ['开店筹备清单 & 流程.docx', '营运手册'],
    ['原料验收标准.pdf', '制度文件'],
  ]
  const rows: Row[] = docs.map(([name, type], i) => ({
    id: String(900001 + i),
    url: `pellora/1000/frame_document/100/d${String(i).padStart(4, '0')}_${name}`,
    business_name: 'frame_document',
    business_type: '文档',
    business_id: '0',
    name,
    type,
    lng: '',
    lat: '',
    location: '',
    memo: '',
    size: 20480 + i,
    status: 100,
    company_id: '1000',
    create_id: '100',
    create_name: '系统管理员',
    create_time: at - 86400 * (30 - i),
    update_time: at - 3600 * (i + 1),
    __seeded: true,
  }))
  // An unpublished draft, which the library never lists.
  rows.push({ ...rows[0], id: '900099', name: '草稿文件.pdf', url: 'pellora/1000/frame_document/100/d0099_草稿文件.pdf', status: 0 })
  return rows
}

function seedCourses(): Record<string, Row[]> {
  const c = (id: string, name: string, memo: string, file: string, sort: number) => ({ id, name, memo, url: 'pellora/1000/course/' + file, sort })
  return {
    '1000': [
      {
        id: '11',
        name: '系统使用',
        sort: 1,
        items: [c('111', '如何执行巡检任务', '从接收任务到提交报告的完整流程', 'task_flow.mp4', 1), c('112', '签到与签退', '到店签到、离店签退的操作说明', 'sign in & out.mp4', 2)],
      },
      {
        id: '12',
        name: '门店运营',
        sort: 2,
        items: [
          c('121', '开店前检查', '每日开店前的检查要点', 'open_check.mp4', 1),
          c('122', '食品安全', '食材储存与加工的安全规范', 'food_safety.mp4', 2),
          c('123', '顾客服务', '服务礼仪与投诉处理', 'service.mp4', 3),
        ],
      },
      { id: '13', name: '即将上线', sort: 3, items: [] },
    ],
  }
}

// --- routes --------------------------------------------------------------------------------------

const MEDIA_COLUMNS: Columns = {
  'media_library.id': (r) => r.id,
  'media_library.status': (r) => r.status,
  'media_library.business_name': (r) => r.business_name,
  'media_library.business_type': (r) => r.business_type,
  'media_library.business_id': (r) => r.business_id,
  'media_library.name': (r) => r.name,
  'media_library.type': (r) => r.type,
  // The task entry gate names the column bare when it collects the media of a task it resets.
  business_id: (r) => r.business_id,
  [DOCUMENT_SEARCH_FIELD]: (r) => [r.name, r.type],
}

/** Media fields a client may set on create. */
const MEDIA_FIELDS = ['url', 'business_name', 'business_type', 'business_id', 'name', 'type', 'lng', 'lat', 'location', 'memo', 'size']

function mediaStatus(v: unknown): number {
  const s = text(v)
  if (s !== '0' && s !== '100') fail('status 格式错误')
  return Number(s)
}

const idsOf = (v: unknown) => text(v).split(',').filter((x) => x !== '')

const MEDIA_ORDERS = {
  'media_library.update_time desc': byNum('update_time', 'desc'),
  'media_library.create_time desc': byNum('create_time', 'desc'),
  'media_library.id desc': byNum('id', 'desc'),
}

function publicMedia(r: Row): Row {
  const { __seeded: _s, company_id: _c, ...rest } = r
  return { ...rest, id: text(r.id), create_time: text(r.create_time), update_time: text(r.update_time) }
}

const media: Service = {
  raw,
  routes: {
    [p('MediaLibrary', 'CreateMediaLibrary')]: ({ db, body, user }) => {
      if (!text(body.url)) return fail('url 不能为空')
      const rec: Row = { id: db.nextId(), status: 0, company_id: user!.company_id, create_id: user!.id, create_name: user!.nick_name, create_time: now(), update_time: now() }
      for (const k of MEDIA_FIELDS) rec[k] = body[k] ?? ''
      ;(db.tables.media_library ??= []).push(rec)
      return { ...rec }
    },
    [p('MediaLibrary', 'QueryMediaLibraries')]: ({ db, body, user }) => {
      const bid = requireId(body.business_id, 'business_id')
      const rows = (db.tables.media_library ?? []).filter(
        (m) =>
          m.company_id === user!.company_id &&
          text(m.business_id) === bid &&
          text(m.business_name) === text(body.business_name) &&
          (body.business_type === undefined || text(m.business_type) === text(body.business_type)),
      )
      return { list: rows.map((m) => ({ ...m })) }
    },
    [p('MediaLibrary', 'UpdateStatusByBusiness')]: ({ db, body, user }) => {
      const ids = idsOf(body.ids).map((id) => requireId(id, 'ids'))
      const status = mediaStatus(body.status)
      const owner = body.business_id === undefined || body.business_id === '' ? undefined : requireId(body.business_id, 'business_id')
      for (const m of db.tables.media_library ?? []) {
        if (m.company_id !== user!.company_id || !ids.includes(text(m.id))) continue
        m.status = status
        if (owner !== undefined) m.business_id = owner
        m.update_time = now()
      }
      return {}
    },
    [p('MediaLibrary', 'DeleteMediaLibrary')]: ({ db, body, user }) => {
      const id = requireId(body.id)
      const rows = db.tables.media_library ?? []
      const i = rows.findIndex((m) => text(m.id) === id && m.company_id === user!.company_id)
      if (i < 0) return fail('媒体不存在', 10045)
      rows.splice(i, 1)
      return {}
    },
    [SIGNATURE_PATH]: async ({ db, body, user }) => {
      const key = text(body.file_key)
      if (text(body.bucket_name) !== OSS_BUCKET) return fail('bucket_name 不正确')
      const prefix = keyPrefixFor(key, user!)
      if (!prefix) return fail('file_key 不合法')
      const st = mediaState(db)
      const doc = {
        expiration: new Date(Date.now() + POLICY_TTL_S * 1000).toISOString(),
        conditions: [{ bucket: OSS_BUCKET }, ['starts-with', '$key', prefix], ['content-length-range', 0, OSS_MAX_SIZE]],
      }
      const policy = utf8Base64(JSON.stringify(doc))
      st.issued.set(policy, { key })
      return { policy, signature: await signPolicy(st.secret, policy), oss_access_key_id: OSS_ACCESS_KEY_ID }
    },
    [FIND_MEDIAS_PATH]: ({ db, body, user }) => {
      mediaState(db)
      const q = body as ListQuery
      const rows = (db.tables.media_library ?? []).filter((m) => text(m.company_id) === text(user!.company_id))
      const hits = orderRows(filterRows(rows, q.filters, MEDIA_COLUMNS), q.replace_order_by, MEDIA_ORDERS)
      const res = page(hits, q)
      return { ...res, list: res.list.map(publicMedia) }
    },
    [COURSE_LIST_PATH]: ({ db, body, user }) => {
      const st = mediaState(db)
      const q = body as ListQuery & { is_get_items?: unknown }
      if (q.replace_order_by && q.replace_order_by !== 'sort asc') return fail(`不支持的排序: ${q.replace_order_by}`)
      const cats = [...(st.courses[text(user!.company_id)] ?? [])].sort(byNum('sort', 'asc'))
      const withItems = q.is_get_items === true || q.is_get_items === 'true'
      const list = cats.map((c) => {
        const { items, ...rest } = c
        return withItems ? { ...rest, items: [...((items as Row[]) ?? [])].sort(byNum('sort', 'asc')) } : rest
      })
      return page(list, q)
    },
  },
}

export default media
