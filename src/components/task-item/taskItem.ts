/**
 * What the checklist cards of the task screen show and send: the result buttons an item offers,
 * its standard pictures, the quick 正常 save of the executor and the quick pass of the checker.
 */
import { AppConfig } from '@/config'
import { resultIcon } from '@/assets/icons/result'
import type { CheckerTaskRequest, ExecuteTaskRequest, Task, TaskItem } from '@/api/cruise'
import type { MediaRecord } from '@/api/frameTypes'
import { TASK_GRADING_RULES, TASK_ITEM_SCORE_WRITING, TASK_RESULT_STAT_TEXT } from '@/common/constants'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'
import { isExcellent, isInspection, isOnSiteInspection } from '@/common/cruise/taskRules'

/** A result the executor picks on the card: a result code, or "EXCELLENT" for 优秀. */
export type ResultChoice = '100' | '99' | '10' | '20' | 'EXCELLENT'

const RESULT_CHOICES: readonly ResultChoice[] = ['100', '99', '10', '20', 'EXCELLENT']

export const TASK_REPORT_ROUTE = '/pages/cruise/TaskReport/TaskReport'

/** An item as the cards read it; every field may be missing on a record from elsewhere. */
export type CardItem = Partial<TaskItem> & { media_list?: MediaRecord[] }

export function isResultChoice(v: unknown): v is ResultChoice {
  return (RESULT_CHOICES as readonly unknown[]).includes(v)
}

/** A scored item ("10"); every other kind is described in words. */
export function isScored(item: CardItem): boolean {
  return text(item.type) === TASK_ITEM_SCORE_WRITING.SCORE
}

export interface ResultButton {
  choice: ResultChoice
  label: string
  /** the icon's name: "normal", "abnormal", "improper", "excellent" or "writing" */
  name: string
  /** the icon shown while the choice is not the item's */
  icon: string
  /** the icon shown while it is */
  iconChecked: string
  chosen: boolean
}

const ICONS: Record<ResultChoice, string> = {
  '100': 'normal',
  '99': 'abnormal',
  '10': 'improper',
  EXCELLENT: 'excellent',
  '20': 'writing',
}

function button(choice: ResultChoice, chosen: boolean): ResultButton {
  const name = ICONS[choice]
  return {
    choice,
    label: TASK_RESULT_STAT_TEXT[choice],
    name,
    icon: resultIcon(name),
    iconChecked: resultIcon(name + '_checked'),
    chosen,
  }
}

/**
 * The result buttons of an item, in the order they stand: a scored item offers 正常, 异常, 不适用
 * and 优秀 on an on-site inspection, 正常 and 不适用 on a self-inspection; a text item offers 实际情况
 * on either. Other task types offer none. An excellent item shows 正常 and 优秀 as chosen.
 */
export function resultButtons(item: CardItem, taskType: unknown): ResultButton[] {
  const task = { task_type: taskType }
  if (!isInspection(task)) return []
  const stat = text(item.result_stat)
  if (!isScored(item)) return [button('20', stat === '20')]
  const onSite = isOnSiteInspection(task)
  const out = [button('100', stat === '100')]
  if (onSite) out.push(button('99', stat === '99'))
  out.push(button('10', stat === '10'))
  if (onSite) out.push(button('EXCELLENT', isExcellent(item)))
  return out
}

/** "打分规则：" text of a scored item whose rule is not the plain one; empty when the row is left out. */
export function gradingRuleText(item: CardItem): string {
  const rule = text(item.grading_rules)
  if (!isScored(item) || rule === '' || rule === '10') return ''
  return (TASK_GRADING_RULES as Record<string, string>)[rule] ?? ''
}

/** "得分：" of a scored item: "-" while it has no result, else its score, then " / " and the full score. */
export function scoreLine(item: CardItem): string {
  const score = text(item.result_stat) === '0' ? '-' : text(item.result_score)
  return score + ' / ' + text(item.score_full)
}

/** Removes the first occurrence of `root` (nothing when `root` is empty). */
function stripFirst(url: string, root: string): string {
  if (!root) return url
  const i = url.indexOf(root)
  return i < 0 ? url : url.slice(0, i) + url.slice(i + root.length)
}

/**
 * The object key an address under a media root names: its path read back from the address's
 * escapes ("%E7%85%A7%20a.jpg" → "照 a.jpg"), so that the key's own address escapes it only once. A
 * part that does not read as escapes stays as it is.
 */
function keyOfPath(path: string): string {
  return path
    .split('/')
    .map((part) => {
      try {
        return decodeURIComponent(part)
      } catch {
        return part
      }
    })
    .join('/')
}

/**
 * The item's standard pictures as display records. `standard_img` is JSON text of records with an
 * absolute address in `url`; the display record keeps that address as `file_path` and carries the
 * object key (the media roots removed) as `url`. Empty or unreadable text gives none.
 */
export function standardPictures(item: CardItem, roots: [https: string, http: string] = [AppConfig.MediaRootHttps, AppConfig.MediaRootHttp]): MediaRecord[] {
  const raw = text(item.standard_img)
  if (raw === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch (err) {
    logger.log('显示案例照片 Error：' + errorDetail(err))
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((r): r is { url: unknown } => !!r && typeof r === 'object')
    .map((r) => {
      const address = text(r.url)
      const key = stripFirst(stripFirst(address, roots[0]), roots[1])
      return {
        file_path: address,
        url: key === address ? address : keyOfPath(key),
        type: 'image',
        create_name: '后台管理',
        location: '后台管理',
        memo: '后台管理',
        create_time: text(item.create_time),
        business_name: '',
        business_type: '',
        business_id: 0,
        name: '',
      }
    })
}

/**
 * A 正常 that needs nothing more is saved from the card: the item asks for neither a description
 * nor a photo for 正常 (both flags exactly "0") and holds no media and no description yet.
 */
export function isQuickNormal(item: CardItem, choice: ResultChoice): boolean {
  return (
    choice === '100' &&
    text(item.normal_remark) === '0' &&
    text(item.normal_photo) === '0' &&
    (item.media_list ?? []).length === 0 &&
    text(item.result_memo) === ''
  )
}

/** The quick 正常 save: the store manager becomes responsible and the full score is given. */
export function quickNormalRequest(item: CardItem, task: Partial<Task>, lat: number, lng: number): ExecuteTaskRequest {
  return {
    task_item_id: text(item.id),
    task_id: text(item.task_id),
    responsible_person: text(task.shop_manage_name),
    lat,
    lng,
    result_stat: 100,
    result_score: text(item.score_full),
    result_memo: text(item.result_memo),
    result_excellent: 0,
    result_mend: 0,
    result_mend_deadline: 0,
    number_deduct: 0,
  }
}

/** The checker's quick pass: the full score, whatever the executor scored. */
export function passRequest(item: CardItem): CheckerTaskRequest {
  return {
    task_item_id: text(item.id),
    task_category_id: text(item.category_id),
    task_id: text(item.task_id),
    responsible_person: text(item.responsible_person),
    checker_memo: '',
    result_score: text(item.score_full),
    checker_status: '100',
    result_mend: 0,
    date_expect_e: 0,
  }
}
