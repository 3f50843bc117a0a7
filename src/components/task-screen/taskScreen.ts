/** What the task screen derives from the task store: titles, navigation counts and scroll tracking. */
import type { InjectionKey, Ref } from 'vue'
import type { CountedCategory, SummaryEntry } from '@/models/cruise/task'
import { text } from '@/common/text'

/** Height of one row of the left navigation, px. */
const NAV_ROW_HEIGHT = 50
/** The store header hides once the checklist is scrolled further than this, px. */
export const HEADER_HIDE_OFFSET = 70
/** The block under the scroll offset plus this is the one the navigation highlights, px. */
export const TRACK_OFFSET = 10
/** Scroll tracking needs at least this many categories. */
export const TRACK_MIN_CATEGORIES = 3

export type ChecklistEntry = CountedCategory | SummaryEntry

/** How many cards of the checklist, counted from its top, are drawn (read by each of its blocks). */
export const CHECKLIST_DRAWN: InjectionKey<Readonly<Ref<number>>> = Symbol('checklist-drawn')

/** A measured block of the checklist: running sums of the heights, px. */
export interface MeasuredBlock {
  id: string
  top: number
  bottom: number
}


export function isSummaryEntry(e: ChecklistEntry): e is SummaryEntry {
  return text(e.id) === 'total' && (e as SummaryEntry).type === 'total'
}

/** Done items of a category: those with a result (异常, 不适用, 正常 or a filled text item). */
export function doneCount(c: CountedCategory): number {
  return (Number(c['99']) || 0) + (Number(c['10']) || 0) + (Number(c['100']) || 0) + (Number(c['20']) || 0)
}

/** The navigation bar title: the task type and the id, "审核 - " while it is checked. */
export function screenTitle(taskType: unknown, taskId: unknown, checking: boolean): string {
  return text(taskType) + (checking ? '审核 - ' : ' - ') + text(taskId)
}

/** Running sums of the blocks' heights, in list order. */
export function measureBlocks(ids: string[], heights: number[]): MeasuredBlock[] {
  let top = 0
  return ids.map((id, i) => {
    const h = heights[i] ?? 0
    const block = { id, top, bottom: top + h }
    top += h
    return block
  })
}

/** The first block that holds the offset (strictly inside), with its position; null when none does. */
export function blockAt(blocks: MeasuredBlock[], offset: number): { id: string; index: number } | null {
  for (let i = 0; i < blocks.length; i++) {
    if (blocks[i].top < offset && blocks[i].bottom > offset) return { id: blocks[i].id, index: i }
  }
  return null
}

/** The navigation's scroll offset that puts the row one row below the top. */
export function navTopFor(index: number): number {
  return NAV_ROW_HEIGHT * (index - 1)
}
