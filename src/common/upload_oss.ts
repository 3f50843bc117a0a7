/**
 * Direct upload to the object storage. A file becomes an unconfirmed media record first, then the
 * backend signs a POST policy for that record's object key, and the file is posted straight to the
 * storage under the media root. Only an HTTP 200 with the storage's empty document counts as stored
 * (the form asks for `success_action_status` "200"); anything else is a failure.
 */
import { AppConfig } from '@/config'
import { uploadFile, downloadFile, releaseDownload } from '@/platform/http'
import { media } from '@/platform/media'
import { feedback } from '@/platform/feedback'
import { createMediaLibray, QueryMediaLibrarys } from '@/api/frame'
import { GetSignature, type SignatureReply } from '@/api/media'
import type { MediaRecord } from '@/api/frameTypes'
import { logger } from '@/common/logger'
import { MEDIA_ROOT } from '@/common/constants'
import { errorMessage, mayHaveLanded, text } from '@/common/text'
import { mediaAddress } from '@/common/mediaAddress'
import { userInfo } from '@/common/session'
import { modalOnScreen, topScreen } from '@/composables/laterOnScreen'

const OSS_KEY_ROOT = 'pellora/'
/** Quality of the JPEG copy every photo is re-encoded to before upload. */
const UPLOAD_JPEG_QUALITY = 20

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** `count` random lower-case letters and digits, as object keys hold them ("f3whs"). */
export function RandomString(count: number): string {
  const n = Math.max(0, Math.floor(count))
  const bytes = new Uint8Array(n)
  const c = globalThis.crypto
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  let out = ''
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length]
  return out
}

/**
 * The file-name part of an object key: the base name (after the last "/" or "\"), without "..",
 * control characters or leading dots; "file" when nothing is left. "#", "?" and "%" become "_":
 * this app escapes a key in the addresses it makes, but a reader that puts the media root before
 * the key as it is would have the address cut there or read as an escape.
 */
export function safeFileName(name: unknown): string {
  const raw = name === undefined || name === null ? '' : String(name)
  const base = raw.split(/[/\\]/).pop() ?? ''
  let s = [...base]
    .filter((ch) => ch.charCodeAt(0) > 0x1f && ch.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/[#?%]/g, '_')
  while (s.includes('..')) s = s.split('..').join('.')
  s = s.replace(/^\.+/, '').trim()
  return s || 'file'
}

export interface SessionIds {
  company_id: string
  user_id: string
}

/** Company and user id of the stored session (`user_info`, the login reply as JSON text). */
function sessionIds(): SessionIds {
  const info = userInfo()
  return { company_id: text(info?.company_id), user_id: text(info?.id) }
}

class MissingSessionError extends Error {
  constructor() {
    super('没有登录信息，请重新登录')
    this.name = 'MissingSessionError'
  }
}

/**
 * "pellora/" + company + "/" + business name + "/" + user id + "/" + five random characters + "_" +
 * the file name. Ids come from the session; the business word and the name are stripped of path
 * separators and "..".
 */
export function objectKey(businessName: string, fileName: string, ids: SessionIds = sessionIds()): string {
  if (!/^\d+$/.test(ids.company_id) || !/^\d+$/.test(ids.user_id)) throw new MissingSessionError()
  const business = safeFileName(businessName || 'default')
  return OSS_KEY_ROOT + ids.company_id + '/' + business + '/' + ids.user_id + '/' + RandomString(5) + '_' + safeFileName(fileName)
}


/** The storage refused the file or could not be reached. */
class OssPostError extends Error {
  readonly status: number
  constructor(message: string, status = 0) {
    super(message)
    this.name = 'OssPostError'
    this.status = status
  }
}

/** The form fields of a POST policy upload, without the file. */
export function policyForm(key: string, sig: SignatureReply): Record<string, string> {
  return {
    key,
    policy: text(sig.policy),
    signature: text(sig.signature),
    OSSAccessKeyId: text(sig.oss_access_key_id),
    success_action_status: '200',
  }
}

/** Posts one file under a signed policy to the media root; resolves only on HTTP 200. */
async function postToOss(key: string, sig: SignatureReply, file: Blob, fileName: string): Promise<void> {
  let status: number
  let body: unknown
  try {
    const reply = await uploadFile({ url: MEDIA_ROOT, name: 'file', file, fileName: safeFileName(fileName), formData: policyForm(key, sig) })
    status = reply.statusCode
    body = reply.data
  } catch (err) {
    const msg = (err as { errMsg?: string })?.errMsg || (err instanceof Error ? err.message : '') || 'uploadFile:fail'
    throw new OssPostError(msg)
  }
  if (status !== 200) throw new OssPostError('uploadFile:fail 对象存储返回 ' + status, status)
  // The storage answers this status with an empty document; a 200 that carries a page or a record
  // came from something in between (a gateway, a portal), and the file was never stored.
  const empty = body === undefined || body === null || (typeof body === 'string' && body.trim() === '')
  if (!empty) throw new OssPostError('uploadFile:fail 对象存储没有收到文件', status)
}

export type UploadStage = 'create' | 'signature' | 'post'

/**
 * A failed upload step; `cause` is the ApiError (create, signature) or the OssPostError. After the
 * create, `record` is the record that was created: it exists without its file.
 */
export class MediaUploadError extends Error {
  readonly stage: UploadStage
  readonly cause: unknown
  readonly record?: MediaRecord
  constructor(stage: UploadStage, cause: unknown, record?: MediaRecord) {
    // A refusal without a message of its own (a gateway's 500) still says something.
    super(errorMessage(cause))
    this.name = 'MediaUploadError'
    this.stage = stage
    this.cause = cause
    this.record = record
  }
}

/** The record fields an uploader sends on creation. */
export type NewMediaRecord = Pick<
  MediaRecord,
  'url' | 'business_name' | 'business_type' | 'business_id' | 'name' | 'type' | 'lng' | 'lat' | 'location' | 'memo' | 'size'
>

function created(sent: NewMediaRecord, reply: unknown): MediaRecord {
  const body = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  const { meta: _meta, ...rest } = body
  const rec = { ...sent, ...rest } as MediaRecord
  if (!text(rec.url)) rec.url = sent.url
  return rec
}

/**
 * One upload: create the record (status 0), get the signature for its key, post the file.
 * Resolves with the created record, `filePath` set. Rejects with a MediaUploadError naming the step.
 * `landed` is the record an earlier upload of `record` created without storing its file: it is not
 * created again, only the file is sent.
 */
export async function uploadMedia(record: NewMediaRecord, file: Blob, fileName: string, landed?: MediaRecord): Promise<MediaRecord> {
  let rec: MediaRecord
  if (landed) rec = landed
  else {
    try {
      rec = created(record, await createMediaLibray(record as MediaRecord))
      if (rec.id === undefined || rec.id === null || text(rec.id) === '') throw new Error('创建媒体库没有返回编号')
    } catch (err) {
      throw new MediaUploadError('create', err)
    }
  }
  let sig: SignatureReply
  try {
    sig = await GetSignature({ file_key: record.url, bucket_name: AppConfig.OSS_BUCKET_NAME })
  } catch (err) {
    throw new MediaUploadError('signature', err, rec)
  }
  try {
    await postToOss(record.url, sig, file, fileName)
  } catch (err) {
    throw new MediaUploadError('post', err, rec)
  }
  return { ...rec, filePath: mediaAddress(rec.url) }
}

export interface UploadOssParams {
  /** the local file's address (an object URL, a data URL or an http address) */
  file_path?: string
  /** the file itself, when the caller holds it */
  file?: Blob
  file_name?: string
  business_name?: string
  business_type?: string
  business_id?: string | number
  type?: string
  lng?: string | number
  lat?: string | number
  location?: string
  memo?: string
}

/**
 * What the earlier attempts of one `UploadOss` left, kept by its caller for the retry: the object key,
 * the record once created, and whether a create may have landed unanswered (a lost reply, a 500). The retry
 * posts the file under the same key to the same record, so one file never becomes two records.
 */
export interface UploadProgress {
  key: string
  record: MediaRecord | null
  unsure: boolean
}

export function freshUploadProgress(): UploadProgress {
  return { key: '', record: null, unsure: false }
}

/** The record a create of `record` whose reply was lost left on the backend, found by its key; null when it made none. */
export async function landedRecord(record: NewMediaRecord): Promise<MediaRecord | null> {
  const reply = await QueryMediaLibrarys({ business_id: record.business_id ?? 0, business_name: record.business_name, business_type: record.business_type })
  const found = (reply?.list ?? []).find((m) => text(m?.url) === record.url && text(m?.id) !== '')
  return found ? created(record, found) : null
}

async function readLocal(path: string): Promise<Blob> {
  const res = await downloadFile({ url: path })
  // Only the data is sent: the copy's own address is let go.
  releaseDownload(res.tempFilePath)
  if (res.statusCode !== 200 && res.statusCode !== 0) throw new Error('读取文件失败 ' + res.statusCode)
  if (!res.blob) throw new Error('读取文件失败')
  return res.blob
}

/** Re-encodes an image as JPEG; when that fails the file goes as it is, with its real size. */
export async function compressForUpload(file: Blob): Promise<{ file: Blob; size: number; compressed: boolean }> {
  try {
    const out = await media.compressImage(file, UPLOAD_JPEG_QUALITY)
    return { file: out.file, size: out.size, compressed: true }
  } catch (err) {
    logger.warn('图片压缩失败：' + ((err as { errMsg?: string })?.errMsg ?? text(err)))
    return { file, size: file.size, compressed: false }
  }
}

/**
 * The whole upload of one image in one call, for screens without an upload component (the sign-in
 * map snapshot). Without a file it resolves with an empty record and does nothing. With `progress`
 * a retry goes on from what the earlier attempts left (see UploadProgress).
 */
export async function UploadOss(params?: UploadOssParams, progress?: UploadProgress): Promise<MediaRecord | Record<string, never>> {
  if (!params || (!params.file_path && !params.file)) return {}
  // The screen the upload is for, taken before the file is read: a failure that comes after the user
  // left it tells nothing elsewhere.
  const screen = topScreen()
  let key: string
  let blob: Blob
  try {
    // The earlier key only while a record may stand for it; a failure before that starts afresh.
    const earlier = progress && (progress.record || progress.unsure) ? progress.key : ''
    key = earlier || objectKey(params.business_name || 'default', params.file_name || params.file_path || 'image.jpg')
    if (progress) progress.key = key
    blob = params.file ?? (await readLocal(params.file_path!))
  } catch (err) {
    logger.warn('上传oss错误：' + (err instanceof Error ? err.message : text(err)))
    throw err
  }
  const image = await compressForUpload(blob)
  const record: NewMediaRecord = {
    url: key,
    business_name: params.business_name || 'default',
    business_type: params.business_type ?? '',
    business_id: params.business_id ?? 0,
    name: params.file_name ?? '',
    type: params.type || 'image',
    lng: params.lng,
    lat: params.lat,
    location: params.location,
    memo: params.memo,
    size: image.size,
  }
  if (progress?.unsure) {
    // Nothing more is sent while it cannot be told whether the lost create made a record.
    try {
      progress.record = await landedRecord(record)
    } catch (err) {
      logger.warn('上传oss错误：' + errorMessage(err))
      throw err
    }
    progress.unsure = false
  }
  try {
    return await uploadMedia(record, image.file, params.file_name || key.split('/').pop() || 'image.jpg', progress?.record ?? undefined)
  } catch (err) {
    const e = err as MediaUploadError
    if (progress && e.record) progress.record = e.record
    else if (progress && e.stage === 'create' && mayHaveLanded(e.cause)) progress.unsure = true
    if (e.stage === 'post') {
      feedback.hideLoading(screen)
      const dialog = { content: e.message, showCancel: false }
      if (screen) void modalOnScreen(screen, dialog)
      else void feedback.modal(dialog)
      throw new Error(e.message, { cause: err })
    }
    logger.warn('上传oss错误：' + e.message)
    throw e.cause
  }
}
