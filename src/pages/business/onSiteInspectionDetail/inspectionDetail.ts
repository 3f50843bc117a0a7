/**
 * What the on-site inspection report shows of a task, computed from the loaded records: the result
 * counters of the task and of each category, the result tabs, which categories and items a tab
 * shows, the bars of the per-category chart, the overview times and distances, and the share text.
 * Plain functions over plain records: the screen draws them.
 */
import dayjs from 'dayjs'
import type { Task, TaskCategory, TaskItem } from '@/api/cruise'
import type { MediaRecord } from '@/api/frameTypes'
import { CHECK_STAT_TEXT, TASK_GRADING_RULES, TASK_RESULT_STAT_TEXT, TASK_STAT_TEXT, textOf } from '@/common/constants'
import { FormatDistance } from '@/common/gislib/gislib'
import { FormatDecimal, getDistance } from '@/common/util'
import { text } from '@/common/text'

export const DETAIL_ROUTE = '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail'
export const MEDIA_OWNER = Object.freeze({ business_name: 'cruise_task_item', business_type: '结果' })
/** Pause between two media requests of the walk, ms. */
export const MEDIA_WALK_PAUSE_MS = 10

export interface DetailItem extends Partial<TaskItem> {
  id: string
  /** the item's result media, filled in by the media walk */
  media_list?: MediaRecord[]
}

/** Counters kept under result codes, "CHECK" + verdict codes and "all". */
export type CounterKey = '0' | '100' | '10' | '99' | '20' | 'CHECK100' | 'CHECK99' | 'all'
export type Counters = Record<CounterKey, number> & { excellentCount: number }

export interface DetailCategory extends Omit<Partial<TaskCategory>, 'items'>, Counters {
  id: string
  name: string
  items: DetailItem[]
  /** items that are not fill-in items: the measure of the chart's bars */
  validItemCount: number
  maxItemCount: number
}

const COUNTER_KEYS: CounterKey[] = ['0', '100', '10', '99', '20', 'CHECK100', 'CHECK99', 'all']
const FILL_IN = '20'


export function emptyCounters(): Counters {
  const c = { excellentCount: 0 } as Counters
  for (const k of COUNTER_KEYS) c[k] = 0
  return c
}

/**
 * The veto mark: a one-vote-veto item that lost its score. An item without a result yet has no
 * score to lose, so it carries no mark.
 */
export function isVeto(item: Partial<TaskItem>): boolean {
  return text(item.grading_rules) === '20' && text(item.result_stat) !== '0' && text(item.result_stat) !== '' && Number(item.result_score) === 0
}

function bump(c: Counters, key: string): void {
  if ((COUNTER_KEYS as string[]).includes(key)) c[key as CounterKey] += 1
}

export interface CountedReport {
  categories: DetailCategory[]
  taskResultCount: Counters
  one_vote_against: boolean
}

/**
 * Counts the results: per result code, per verdict ("CHECK100", "CHECK99"), excellent items and
 * all items, task-wide and per category. "all" counts fill-in items too; a category's
 * `validItemCount` and `maxItemCount` leave them out.
 */
export function countResults(data: readonly Partial<TaskCategory>[] | null | undefined): CountedReport {
  const task = emptyCounters()
  let veto = false
  const categories = (data ?? []).map((raw) => {
    const items = (Array.isArray(raw.items) ? raw.items : []) as DetailItem[]
    const cat: DetailCategory = { ...(raw as object), ...emptyCounters(), id: text(raw.id), name: text(raw.name), items: [...items], validItemCount: 0, maxItemCount: 0 }
    let count = items.length
    for (const item of items) {
      const stat = text(item.result_stat)
      bump(cat, stat)
      bump(task, stat)
      const verdict = text(item.checker_status)
      if (verdict === '100' || verdict === '99') {
        bump(cat, 'CHECK' + verdict)
        bump(task, 'CHECK' + verdict)
      }
      if (text(item.result_excellent) === '1') {
        cat.excellentCount += 1
        task.excellentCount += 1
      }
      if (text(item.type) === FILL_IN) count -= 1
      if (isVeto(item)) veto = true
      cat.all += 1
      task.all += 1
    }
    cat.validItemCount = count
    cat.maxItemCount = count
    return cat
  })
  return { categories, taskResultCount: task, one_vote_against: veto }
}

const isOnSite = (task: Partial<Task>) => text(task.task_type) === '巡检'
const isSelfCheck = (task: Partial<Task>) => text(task.task_type) === '自检'
export const isFinished = (task: Partial<Task>) => text(task.task_stat) === '50'

/** The tab a report opens on: the abnormal items of a finished on-site inspection, the failed review items of a finished self-inspection, else all. */
export function firstTab(task: Partial<Task>): string {
  if (!isFinished(task)) return 'all'
  if (isOnSite(task)) return '99'
  if (isSelfCheck(task)) return 'CHECK99'
  return 'all'
}

export interface ResultTab {
  code: string
  label: string
}

/** The tabs of the task type and status, each with its task-wide count. */
export function resultTabs(task: Partial<Task>, counts: Counters): ResultTab[] {
  const tab = (code: CounterKey, name: string): ResultTab => ({ code, label: name + '(' + counts[code] + ')' })
  const tabs = [tab('all', '全部')]
  if (!isFinished(task)) return tabs
  if (isOnSite(task)) tabs.push(tab('100', '正常项'), tab('99', '异常项'), tab('10', '不适用项'), tab('20', '填写项'))
  else if (isSelfCheck(task)) tabs.push(tab('CHECK100', '审核' + CHECK_STAT_TEXT['100'] + '项'), tab('CHECK99', '审核' + CHECK_STAT_TEXT['99'] + '项'))
  return tabs
}

/** A category's heading shows when it has items and the tab is "all" or names some of them. */
export function categoryVisible(cat: DetailCategory, tab: string): boolean {
  if (cat.items.length === 0) return false
  if (tab === 'all') return true
  return ((cat as unknown as Record<string, unknown>)[tab] as number) > 0
}

export function itemVisible(task: Partial<Task>, item: DetailItem, tab: string): boolean {
  if (tab === 'all') return true
  if (isOnSite(task)) return text(item.result_stat) === tab
  if (isSelfCheck(task)) return 'CHECK' + text(item.checker_status) === tab
  return false
}

export interface LegendEntry {
  color: string
  key: CounterKey
  name: string
}

const GRAPH: readonly LegendEntry[] = Object.freeze([
  { color: '#67c23a', key: '100', name: '正常' },
  { color: '#f56c6c', key: '99', name: '异常' },
  { color: '#909399', key: '10', name: '不适用' },
])

const GRAPH_SELF: readonly LegendEntry[] = Object.freeze([
  { color: '#67c23a', key: 'CHECK100', name: CHECK_STAT_TEXT['100'] },
  { color: '#f56c6c', key: 'CHECK99', name: CHECK_STAT_TEXT['99'] },
])

export interface ChartBar {
  key: CounterKey
  color: string
  count: number
  /** percent of the row */
  width: number
}

export interface ChartRow {
  id: string
  name: string
  bars: ChartBar[]
  score: string
}

/** The legend of the task type, or none when the report draws no chart. */
export function chartLegend(task: Partial<Task>): readonly LegendEntry[] {
  if (!isFinished(task)) return []
  if (isOnSite(task)) return GRAPH
  if (isSelfCheck(task)) return GRAPH_SELF
  return []
}

/**
 * One row per category: a bar per legend entry whose count is above 0, as wide as its share of
 * the category's scored items (on-site) or of its reviewed items (self-inspection), times 90 %.
 */
export function chartRows(task: Partial<Task>, categories: readonly DetailCategory[]): ChartRow[] {
  const legend = chartLegend(task)
  if (legend.length === 0) return []
  return categories.map((cat) => {
    const measure = isOnSite(task) ? cat.maxItemCount : cat.CHECK100 + cat.CHECK99
    const bars: ChartBar[] = []
    for (const entry of legend) {
      const count = cat[entry.key]
      if (count > 0 && measure > 0) bars.push({ key: entry.key, color: entry.color, count, width: (count / measure) * 90 })
    }
    return { id: cat.id, name: cat.name, bars, score: formatFloat(cat.result_score) }
  })
}

export function formatFloat(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) && text(v) !== '' ? FormatDecimal(text(v), 2) : FormatDecimal(0, 2)
}

/** Unix seconds as "YYYY-MM-DD HH:mm" in local time; '' for 0 or no number. */
export function timeText(seconds: unknown): string {
  const s = Number(seconds)
  return Number.isFinite(s) && s > 0 ? dayjs.unix(s).format('YYYY-MM-DD HH:mm') : ''
}

/** The distance text between the store and a position ('' when either is unknown). */
export function getDistanceByPos(shopLat: unknown, shopLng: unknown, lat: unknown, lng: unknown): string {
  const known = (v: unknown) => text(v) !== '' && Number.isFinite(Number(v))
  if (![shopLat, shopLng, lat, lng].every(known)) return ''
  if (Number(lat) === 0 && Number(lng) === 0) return ''
  return FormatDistance(getDistance(text(shopLat), text(shopLng), text(lat), text(lng)))
}

export interface TimeLine {
  /** the time, or "--" */
  time: string
  /** the distance from the store, '' when none is shown */
  distance: string
}

/** "开始时间": a task not started yet shows "--" and no distance. */
export function startLine(task: Partial<Task>): TimeLine {
  const time = timeText(task.date_fact_s)
  if (!time) return { time: '--', distance: '' }
  return { time, distance: getDistanceByPos(task.shop_lat, task.shop_lng, task.pos_start_lat, task.pos_start_lng) }
}

/** "完成时间": "--" until the task is completed. */
export function endLine(task: Partial<Task>): TimeLine {
  const time = timeText(task.date_fact_e)
  if (!time) return { time: '--', distance: '' }
  return { time, distance: getDistanceByPos(task.shop_lat, task.shop_lng, task.pos_end_lat, task.pos_end_lng) }
}

/** The score line: "（一票否决）" and "score/full" for a finished task, else the status text. */
export function scoreText(task: Partial<Task>, veto: boolean): string {
  if (!isFinished(task)) return textOf(TASK_STAT_TEXT, text(task.task_stat)) ?? ''
  return (veto ? '（一票否决）' : '') + text(task.result_score) + '/' + text(task.score_all)
}

/** The signature as an image address: the data-URL text without line breaks. */
export function signatureSrc(task: Partial<Task>): string {
  return text(task.signature_img).replace(/[\r\n]/g, '')
}

/** The standard pictures of an item: the JSON text as a list; empty or unreadable text gives none. */
export function formatImg(json: unknown): MediaRecord[] {
  if (Array.isArray(json)) return json as MediaRecord[]
  if (typeof json !== 'string' || json.trim() === '') return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as MediaRecord[]) : []
  } catch {
    return []
  }
}

export function resultText(item: Partial<TaskItem>): string {
  const t = textOf(TASK_RESULT_STAT_TEXT, text(item.result_stat))
  return t === undefined ? '' : t + '项'
}

/** "打分规则：" of a scored item with a rule other than "正常". */
export function gradingRuleText(item: Partial<TaskItem>): string {
  const rule = text(item.grading_rules)
  if (text(item.type) !== '10' || rule === '' || rule === '10') return ''
  return (TASK_GRADING_RULES as Record<string, string>)[rule] ?? ''
}

/** The share sheet's text: completion time, type, "报告 ", id and the store in brackets. */
export function shareContent(task: Partial<Task>): string {
  return timeText(task.date_fact_e) + ' ' + text(task.task_type) + '报告 ' + text(task.id) + ' （' + text(task.shop_name) + '）'
}

/**
 * The position of the media walk after (ci, ii): the next item, or the first item of the next
 * category with items; null at the end.
 */
export function nextWalkPosition(categories: readonly DetailCategory[], ci: number, ii: number): [number, number] | null {
  let c = ci
  let i = ii + 1
  while (c < categories.length) {
    if (i < categories[c].items.length) return [c, i]
    c += 1
    i = 0
  }
  return null
}

/** The first position of the walk at or after (ci, ii). */
export function walkStart(categories: readonly DetailCategory[], ci = 0, ii = 0): [number, number] | null {
  return nextWalkPosition(categories, ci, ii - 1)
}
