/**
 * The rules of the two item forms of the task report page: how the executor's result form and the
 * checker's verdict form start from the item, what they require, the per-count deduction, the
 * order of their checks and the records they send.
 */
import dayjs from 'dayjs'
import type { CheckerTaskRequest, ExecuteTaskRequest, Task, TaskItem } from '@/api/cruise'
import type { MediaRecord } from '@/api/frameTypes'
import type { RectificationSwitchConf } from '@/models/cruise/template'
import { defaultDeadline, formatDeadline, nowSeconds, splitDeadline } from '@/components/deadline/deadline'
import type { ShootingType } from '@/components/media/shooting'
import type { ResultChoice } from '@/components/task-item/taskItem'
import { text } from '@/common/text'

export type { ResultChoice }

export type FormItem = Partial<TaskItem> & { media_list?: MediaRecord[] }


/** The whole-number part, as `parseInt` reads it; 0 when there is none. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}

// ---------------------------------------------------------------------------------------------
// What a choice requires

const KIND_OF: Record<ResultChoice, string> = {
  '100': 'normal',
  '99': 'abnormal',
  EXCELLENT: 'excellent',
  '10': 'improper',
  '20': 'writing',
}

/** Whether the choice needs a photo or video and a description on this item (flags exactly "1"). */
export function requirementsOf(item: FormItem, choice: ResultChoice): { photo: boolean; remark: boolean } {
  const kind = KIND_OF[choice]
  const rec = item as Record<string, unknown>
  return { photo: text(rec[kind + '_photo']) === '1', remark: text(rec[kind + '_remark']) === '1' }
}

/** The media sources offered for the task's `executor_media_type`; undefined leaves the upload component's own. */
export const SHOOTING_TYPES_BY_MEDIA_TYPE: Readonly<Record<string, readonly ShootingType[]>> = Object.freeze({
  拍摄和从相册选择图片或视频: [
    { title: '从相册选择图片', type: 'image', from: 'album' },
    { title: '拍摄照片', type: 'image', from: 'camera' },
    { title: '从相册选择视频', type: 'video', from: 'album' },
    { title: '拍摄视频', type: 'video', from: 'camera' },
  ],
  拍摄图片或视频: [
    { title: '拍摄照片', type: 'image', from: 'camera' },
    { title: '拍摄视频', type: 'video', from: 'camera' },
  ],
  从相册选择图片或视频: [
    { title: '从相册选择图片', type: 'image', from: 'album' },
    { title: '从相册选择视频', type: 'video', from: 'album' },
  ],
})

export function shootingTypesOf(mediaType: unknown): ShootingType[] | undefined {
  const list = Object.prototype.hasOwnProperty.call(SHOOTING_TYPES_BY_MEDIA_TYPE, text(mediaType))
    ? SHOOTING_TYPES_BY_MEDIA_TYPE[text(mediaType)]
    : undefined
  return list ? list.map((t) => ({ ...t })) : undefined
}

/** Per-count rows (grading rule "21") take the place of the score chooser. */
export function usesDeductCount(item: FormItem, choice: ResultChoice): boolean {
  return choice === '99' && text(item.type) === '10' && text(item.grading_rules) === '21'
}

// ---------------------------------------------------------------------------------------------
// Start values

/**
 * The score a fail starts from: an item whose earlier score is its full score (or that has none)
 * starts at its minimum; one scored lower keeps that score.
 */
function failStartScore(item: FormItem): number {
  return wholeNumber(item.result_score) === wholeNumber(item.score_full) ? wholeNumber(item.score_min) : wholeNumber(item.result_score)
}

/** The deadline an item already carries, or today at 23:59. */
function startDeadline(item: FormItem, nowSec: number = nowSeconds()): string {
  const at = wholeNumber(item.result_mend_deadline)
  return at > 0 ? formatDeadline(at) : defaultDeadline(nowSec)
}

export interface ResultFormData {
  result_score: number | string
  number_deduct?: string
  result_memo: string
  mediaList: MediaRecord[]
  responsible_person: string
  postExcellentCase: boolean
  postRectification: boolean
  result_mend_deadline: string
  shooting_types?: ShootingType[]
}

export function initResultForm(
  item: FormItem,
  task: Partial<Task>,
  choice: ResultChoice,
  executorMediaType: unknown,
  conf: RectificationSwitchConf,
  nowSec: number = nowSeconds(),
): ResultFormData {
  const excellent = choice === 'EXCELLENT' ? true : choice === '100' || choice === '20' ? text(item.result_excellent) === '1' : false
  const form: ResultFormData = {
    shooting_types: shootingTypesOf(executorMediaType),
    result_score: choice === '99' ? failStartScore(item) : wholeNumber(item.score_full),
    responsible_person: text(item.responsible_person) || text(task.shop_manage_name),
    result_memo: text(item.result_memo),
    postExcellentCase: excellent,
    postRectification: choice === '99' && conf.value !== false,
    result_mend_deadline: startDeadline(item, nowSec),
    mediaList: Array.isArray(item.media_list) ? [...item.media_list] : [],
  }
  const count = text(item.number_deduct)
  if (count !== '' && count !== '0') form.number_deduct = count
  return form
}

/**
 * The per-count deduction: the count is the typed whole number, at least 1 and at most 99; the
 * score is the full score less the deduction per count times the count, kept within the item's
 * minimum and maximum (0 when it is no number).
 */
export function deductScore(item: FormItem, typed: unknown): { result_score: string; number_deduct: string } {
  const whole = parseInt(text(typed).trim(), 10)
  let count = Number.isFinite(whole) ? whole : 0
  if (count <= 0) count = 1
  if (count > 99) count = 99
  let score = Number(item.score_full) - Number(item.score_deduct) * count
  const min = Number(item.score_min)
  const max = Number(item.score_max)
  if (score <= min) score = min
  if (score >= max) score = max
  if (!Number.isFinite(score)) score = 0
  return { result_score: String(score), number_deduct: String(count) }
}

// ---------------------------------------------------------------------------------------------
// Checks, in order; the first failure's toast text, or null

export function validateResult(form: ResultFormData, item: FormItem, choice: ResultChoice): string | null {
  form.result_memo = text(form.result_memo).trim()
  form.responsible_person = text(form.responsible_person).trim()
  const need = requirementsOf(item, choice)
  if (usesDeductCount(item, choice) && !(parseInt(text(form.number_deduct), 10) > 0)) return '请填写扣分次数!'
  if (need.remark && form.result_memo === '') return '请填写检查状况描述!'
  if (need.photo && form.mediaList.length === 0) return '请上传照片或视频!'
  if (form.responsible_person === '') return '请输入责任人!'
  if (form.postRectification && !form.result_mend_deadline) return '请选择整改任务截止时间!'
  return null
}

/** Unix seconds of a "YYYY-MM-DD HH:mm" deadline read as local time; 0 when it reads as no time. */
export function deadlineSeconds(value: string): number {
  const p = splitDeadline(value)
  if (!p) return 0
  return dayjs(new Date(p.year, p.month - 1, p.day, p.hour, p.minute, 0)).unix()
}

export function executeRequest(form: ResultFormData, item: FormItem, choice: ResultChoice, lat: number, lng: number): ExecuteTaskRequest {
  const req: ExecuteTaskRequest = {
    task_item_id: text(item.id),
    task_id: text(item.task_id),
    responsible_person: form.responsible_person,
    lat: Number(lat) || 0,
    lng: Number(lng) || 0,
    result_stat: choice === 'EXCELLENT' ? '100' : choice,
    result_score: form.result_score,
    result_memo: form.result_memo,
    result_excellent: form.postExcellentCase ? 1 : 0,
    result_mend: form.postRectification ? 1 : 0,
    result_mend_deadline: form.postRectification ? deadlineSeconds(form.result_mend_deadline) : 0,
  }
  if (choice === '99' && form.number_deduct !== undefined && form.number_deduct !== '') req.number_deduct = form.number_deduct
  return req
}

// ---------------------------------------------------------------------------------------------
// The checker's verdict form

export interface VerdictFormData {
  result_score: number
  checker_memo: string
  responsible_person: string
  postRectification: boolean
  result_mend_deadline: string
}

export function initVerdictForm(item: FormItem, task: Partial<Task>, nowSec: number = nowSeconds()): VerdictFormData {
  return {
    responsible_person: text(item.responsible_person) || text(task.shop_manage_name),
    checker_memo: text(item.checker_memo),
    postRectification: true,
    result_mend_deadline: startDeadline(item, nowSec),
    result_score: failStartScore(item),
  }
}

export function validateVerdict(form: VerdictFormData): string | null {
  form.checker_memo = text(form.checker_memo).trim()
  form.responsible_person = text(form.responsible_person).trim()
  if (form.checker_memo === '') return '请填写审核意见!'
  if (form.responsible_person === '') return '请输入责任人!'
  if (form.postRectification && !form.result_mend_deadline) return '请选择整改任务截止时间!'
  return null
}

export function failRequest(form: VerdictFormData, item: FormItem, task: Partial<Task>): CheckerTaskRequest {
  return {
    task_item_id: text(item.id),
    task_category_id: text(item.category_id),
    task_id: text(task.id),
    responsible_person: form.responsible_person,
    checker_memo: form.checker_memo,
    result_score: form.result_score,
    checker_status: '99',
    result_mend: form.postRectification ? 1 : 0,
    date_expect_e: form.postRectification ? deadlineSeconds(form.result_mend_deadline) : 0,
  }
}
