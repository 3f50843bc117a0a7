/**
 * The records and rules of the one-item task screens: rectification and cooperative tasks, each
 * with one category holding one item, executed, checked and read on their own screens. Pure
 * functions only; the screens' shared state and flows live in useOneItemTask.ts.
 */
import dayjs from 'dayjs'
import type {
  CheckerTaskRequest,
  CompleteTaskRequest,
  ExecuteTaskRequest,
  ForwardExecutor,
  InsertTaskRequest,
  Task,
  TaskCategory,
  TaskItem,
} from '@/api/cruise'
import type { MediaRecord } from '@/api/frameTypes'
import { PHOTO_SOURCE } from '@/common/settings'
import { DEFAULT_SHOOTING_TYPES, type ShootingType } from '@/components/media/shooting'
import { splitDeadline } from '@/components/deadline/deadline'
import { now } from '@/common/timelib'
import { text } from '@/common/text'

/** Which screen of a one-item task. */
export type OneItemRole = 'execute' | 'check' | 'detail'

/** The one item of the task, with its request media and the executor's result media. */
export type OneItem = Partial<TaskItem> & {
  stardImgList: MediaRecord[]
  media_list: MediaRecord[]
}

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm'
export const USER_LIST_ROUTE = '/pages/frame/user/userList'
export const CALLBACK_USER_INFO = 'callback_userInfo'

export const TEXTS = Object.freeze({
  NO_TASK_ID: '没有传入指定的任务ID',
  VOIDED_TITLE: '任务已被作废',
  VOIDED_CONTENT: '该任务已经被后台管理员作废！',
  VOIDED_BUTTON: '知道了',
  MAY_NOT_EXECUTE: '您不可执行该任务',
  MAY_NOT_CHECK: '您不可审核该任务',
  NO_ITEM: '该任务没有可处理的检查项',
  NEED_DESCRIPTION: '请填写检查状况描述!',
  NEED_MEDIA: '请上传照片或视频!',
  NEED_RESPONSIBLE: '请输入责任人!',
  NEED_OPINION: '请填写审核意见',
  SUBMITTED: '提交成功',
  CHECKED: '审核成功',
  PASS_OPINION: '通过',
  PASS_BUTTON: '审核通过',
  NO_FORWARD_USERS: '请选择要转发的用户',
  FORWARDED: '转发任务成功',
  FORWARD_FAILED: '转发任务失败：',
  FORWARD_DEADLINE_LATE: '转发任务的截止时间必须早于本任务的截止时间',
  FORWARD_DEADLINE_BAD: '请选择转发任务的截止时间',
  REISSUE_FAILED: '审核已完成，但重新执行任务创建失败：',
  REISSUE_RETRY: '重新创建任务',
  REISSUED: '重新执行的任务已创建',
})

export const DESCRIPTION_MAX = 256
export const RESPONSIBLE_MAX = 8
export const OPINION_MAX = 256

/** Unix seconds (text or number) as "YYYY-MM-DD HH:mm"; empty for "0", empty text or no number. */
export function formatTime(v: unknown): string {
  const n = Number(text(v))
  if (!text(v) || !Number.isFinite(n) || n <= 0) return ''
  return dayjs.unix(n).format(TIME_FORMAT)
}

/** The present time in whole unix seconds (from the replaceable clock). */
export function nowSeconds(): number {
  return Math.floor(now() / 1000)
}

/** The end of the present local day: its midnight in unix seconds plus 86399. */
function todayEnd(nowSec: number = nowSeconds()): number {
  return dayjs.unix(nowSec).startOf('day').unix() + 86399
}

/** The empty task a screen starts from: every field an empty text. */
export function emptyTask(): Task {
  return { id: '', task_type: '' } as Task
}

/** The request media of an item: its `standard_img` JSON text, or an empty list. */
export function parseStandardImg(raw: unknown): MediaRecord[] {
  if (Array.isArray(raw)) return raw as MediaRecord[]
  const s = text(raw).trim()
  if (!s) return []
  try {
    const v: unknown = JSON.parse(s)
    return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as MediaRecord[]) : []
  } catch {
    return []
  }
}

/** The first item of the first category, or null when the reply holds none. */
export function firstItem(categories: TaskCategory[] | null | undefined): { category: TaskCategory; item: TaskItem } | null {
  const category = Array.isArray(categories) ? categories[0] : undefined
  const item = category && Array.isArray(category.items) ? category.items[0] : undefined
  return category && item ? { category, item } : null
}

/** Whether the stored user may act on the task on a screen of this role; detail screens always may. */
export function mayAct(role: OneItemRole, task: Partial<Task>, userId: string): boolean {
  const stat = text(task.task_stat)
  const me = text(userId)
  if (role === 'execute') return me !== '' && text(task.executor_id) === me && (stat === '0' || stat === '1')
  if (role === 'check') return me !== '' && text(task.checker_id) === me && (stat === '10' || stat === '11')
  return true
}

/** The media sources one value of a photo-source setting allows; any other value allows all four. */
export function shootingTypesFor(value: unknown): ShootingType[] {
  const all = DEFAULT_SHOOTING_TYPES.map((t) => ({ ...t }))
  if (value === PHOTO_SOURCE.CAMERA_ONLY) return all.filter((t) => t.from === 'camera')
  if (value === PHOTO_SOURCE.ALBUM_ONLY) return all.filter((t) => t.from === 'album')
  return all
}

/** The executor's result of the one item: always "normal", without score, excellence or rectification. */
export function executeRequest(p: {
  task: Partial<Task>
  item: Partial<TaskItem>
  responsible_person: string
  result_memo: string
  lat: number
  lng: number
}): ExecuteTaskRequest {
  return {
    task_item_id: text(p.item.id),
    task_id: text(p.task.id),
    responsible_person: p.responsible_person,
    lat: p.lat,
    lng: p.lng,
    result_stat: '100',
    result_score: 0,
    result_memo: p.result_memo,
    result_excellent: 0,
    result_mend: 0,
    result_mend_deadline: 0,
  }
}

/** The media ids of a form, in list order. */
export function mediaIds(list: readonly MediaRecord[]): string[] {
  return list.map((m) => text(m.id)).filter((id) => id !== '')
}

export function executorCompleteRequest(taskId: string, summary: string): CompleteTaskRequest {
  return { task_id: taskId, result_summary: summary, checker_summary: '', signature_img: '' }
}

export function checkerCompleteRequest(task: Partial<Task>, opinion: string): CompleteTaskRequest {
  return { task_id: text(task.id), result_summary: text(task.result_summary), checker_summary: opinion, signature_img: '' }
}

/** How the check screen names the responsible person: the item's, else the store manager, else "无". */
export type ResponsibleRule = 'itemOrManager' | 'none'

export function checkResponsible(rule: ResponsibleRule, task: Partial<Task>, item: Partial<TaskItem>): string {
  if (rule === 'none') return '无'
  return text(item.responsible_person) || text(task.shop_manage_name) || '无'
}

/**
 * The checker's verdict on the one item. A rejection that asks the backend to raise a new
 * rectification carries `result_mend` 1 and the end of today as its deadline.
 */
export function checkerRequest(p: {
  task: Partial<Task>
  item: Partial<TaskItem>
  responsible_person: string
  opinion: string
  verdict: '100' | '99'
  raiseRectification: boolean
  nowSec?: number
}): CheckerTaskRequest {
  const raise = p.verdict === '99' && p.raiseRectification
  return {
    task_item_id: text(p.item.id),
    task_id: text(p.task.id),
    responsible_person: p.responsible_person,
    checker_memo: p.opinion,
    result_score: 0,
    checker_status: p.verdict,
    result_mend: raise ? 1 : 0,
    date_expect_e: raise ? todayEnd(p.nowSec) : 0,
  }
}

/**
 * The cooperative task that replaces a rejected one: the same people, store, name, memo and
 * request pictures, due at the end of today, its request text followed by the check time and the
 * checker's opinion.
 */
export function reissueRequest(task: Partial<Task>, item: Partial<TaskItem>, opinion: string, nowSec: number = nowSeconds()): InsertTaskRequest {
  const standard = text(item.standard) + '\n\n审核时间：' + dayjs.unix(nowSec).format(TIME_FORMAT) + '\n审核意见：' + opinion
  return {
    name: text(task.name),
    memo: text(task.memo),
    executor_id: text(task.executor_id),
    executor_name: text(task.executor_name),
    checker_id: text(task.checker_id),
    checker_name: text(task.checker_name),
    shop_id: text(task.shop_id),
    shop_name: text(task.shop_name),
    shop_manage_id: text(task.shop_manage_id),
    shop_manage_name: text(task.shop_manage_name),
    shop_location: text(task.shop_location),
    shop_lng: text(task.shop_lng),
    shop_lat: text(task.shop_lat),
    task_type: '协同',
    date_expect_s: nowSec,
    date_expect_e: todayEnd(nowSec),
    standard,
    standard_img: text(item.standard_img),
  }
}

/** The users handed back by the user picker in `callback_userInfo`; null when the key holds no list. */
export function parsePickedUsers(raw: unknown): ForwardExecutor[] | null {
  let v = raw
  if (typeof v === 'string') {
    if (v === '') return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!Array.isArray(v)) return null
  return v
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object')
    .map((u) => ({ id: text(u.id), nick_name: text(u.nick_name) }))
    .filter((u) => u.id !== '')
}

/** The forward dialog's default deadline: today at 23:59. */
export function defaultForwardDeadline(nowSec: number = nowSeconds()): string {
  return dayjs.unix(nowSec).format('YYYY-MM-DD') + ' 23:59'
}

/** A "YYYY-MM-DD HH:mm" text read as local time, in unix seconds; null when it does not read as a time. */
export function deadlineSeconds(value: string): number | null {
  const p = splitDeadline(value)
  if (!p) return null
  const ms = new Date(p.year, p.month - 1, p.day, p.hour, p.minute).getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null
}

/**
 * Judges a forward's deadline against the parent task's: the forwarded tasks must end strictly
 * before the parent does, so their results can still go into it. Answers the refusal text, or ''.
 */
export function forwardDeadlineProblem(deadline: number | null, parentDeadline: unknown): string {
  if (deadline === null) return TEXTS.FORWARD_DEADLINE_BAD
  const parent = Number(text(parentDeadline))
  if (Number.isFinite(parent) && parent > 0 && deadline >= parent) return TEXTS.FORWARD_DEADLINE_LATE
  return ''
}

/** Whether the executor is the store's manager, who may forward the task to the store's staff. */
export function canForward(task: Partial<Task>): boolean {
  const exec = text(task.executor_id)
  return exec !== '' && exec !== '0' && exec === text(task.shop_manage_id)
}

/** The text that goes with a shared report link. */
export function shareContent(task: Partial<Task>): string {
  return formatTime(task.date_fact_e) + ' ' + text(task.task_type) + '报告 ' + text(task.id) + ' （' + text(task.shop_name) + '）'
}

/** Unset times ("0") read "--" on the rectification report. */
export function timeOrDashes(v: unknown): string {
  return formatTime(v) || '--'
}

/** A finished task whose item the checker failed: the report carries the red mark. */
export function rejectedMark(task: Partial<Task>, item: Partial<TaskItem>): boolean {
  return text(task.task_stat) === '50' && text(item.checker_status) === '99'
}
