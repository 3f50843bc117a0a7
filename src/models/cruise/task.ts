/**
 * The one task the task screen has open: the task record, its categories and items with their
 * result media, the two summaries being written, the store manager's signature and the scroll
 * anchor of the checklist. It lives as long as the app; opening another task resets it.
 *
 * Two storage keys belong to it:
 * - "executetask_itemid": the id of the item just saved; the next category load reads and removes
 *   it and then refreshes only that item's media.
 * - "executetask_category_info": the category list as last loaded, media included, kept as JSON;
 *   a load after a save takes the other items' media from it.
 */
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import {
  CheckerTask,
  CompleteTask,
  ExecuteTask,
  FindTaskById,
  QueryCategoryByTaskId,
  type CheckerTaskRequest,
  type ExecuteTaskRequest,
  type Task,
  type TaskCategory,
  type TaskItem,
} from '@/api/cruise'
import { FindComSettingByName, QueryMediaLibrarys, UpdateStatusByBusinessId, type MediaRecord } from '@/api/frame'
import { takeEarly } from '@/composables/earlyCall'
import { isDecimalId } from '@/api/listQuery'
import { settingCall } from '@/common/settingCalls'
import { SIGNATURE_SETTING, TASK_BY_ID, TASK_CATEGORIES } from './taskCalls'
import store from '@/common/storage'
import { now } from '@/common/timelib'
import { logger } from '@/common/logger'
import { hideLoading, showLoading } from '@/common/util'
import { failureOnScreen, laterOnScreen, modalOnScreen, toastOnScreen, topScreen } from '@/composables/laterOnScreen'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { afterPaint } from '@/platform/scheduler'
import { sessionRoundNow } from '@/common/session'
import { useTemplateStore } from './template'
import { errorMessage, mayHaveLanded, text } from '@/common/text'
import {
  awaitsResult,
  awaitsVerdict,
  hasResult,
  isDetailItem,
  isExcellent,
  isFailed,
  isFinished,
  isOnSiteInspection,
  isPassed,
  isRectification,
  isSelfInspection,
  isToCheck,
  isToExecute,
} from '@/common/cruise/taskRules'

export const SET_TASK_INFO = 'SET_TASK_INFO'
export const SET_CATEGORY_LIST = 'SET_CATEGORY_LIST'
export const SET_CURRENT_TASK_ITEM = 'SET_CURRENT_TASK_ITEM'
export const UPDATE_RESULT_SUMMARY = 'UPDATE_RESULT_SUMMARY'
export const UPDATE_CHECK_SUMMARY = 'UPDATE_CHECK_SUMMARY'
export const SET_IS_SHOW_SIGNATURE_CANVAS = 'SET_IS_SHOW_SIGNATURE_CANVAS'
export const SET_SIGNATURE_IMG = 'SET_SIGNATURE_IMG'
export const SET_SIGNATURE_SETTING = 'SET_SIGNATURE_SETTING'
export const SET_MAIN_CUR = 'SET_MAIN_CUR'
export const QUERY_MY_TASKS = 'QUERY_MY_TASKS'

export const EXECUTETASK_ITEMID = 'executetask_itemid'
export const EXECUTETASK_CATEGORY_INFO = 'executetask_category_info'

const SIGN_IN_SETTING = '执行任务是否需要先签到'
const MEDIA_OWNER = { business_name: 'cruise_task_item', business_type: '结果' } as const
/** After a save the checklist scrolls to the saved item this much later. */
const SAVED_ITEM_SCROLL_DELAY_MS = 500

/** The result codes; each names a counter of a category. */
const RESULT_CODES = ['0', '100', '10', '99', '20'] as const
export type ResultCode = (typeof RESULT_CODES)[number]

export interface TaskItemWithMedia extends TaskItem {
  /** the item's result media; empty where none were loaded */
  media_list: MediaRecord[]
}

export interface CategoryCounters {
  /** the items that are not text items */
  validItemCount: number
  '0': number
  '100': number
  '10': number
  '99': number
  '20': number
  excellentCount: number
  CHECK100: number
  CHECK99: number
  /** the largest `validItemCount` of all categories of the task */
  maxItemCount: number
}

export interface CountedCategory extends Omit<TaskCategory, 'items'>, CategoryCounters {
  items: TaskItemWithMedia[]
}

/** The entry under which the task screen shows the summary. */
export interface SummaryEntry {
  id: 'total'
  type: 'total'
  name: '检查结果'
}

export interface TaskResultCount {
  all: number
  '0': number
  '100': number
  '10': number
  '99': number
  '20': number
  excellentCount: number
  CHECK100: number
  CHECK99: number
}

export type SubmitBlocker = '还有条目未完成' | '还有条目未审核' | '总结未填写' | '店长未签字' | '完成'

const LOAD_FAILED_TEXT = '加载失败'

/**
 * Logs a failed load and shows it (its message, else "加载失败") over the screen that asked for it
 * only; an ended session was announced already.
 */
function loadFailed(what: string, err: unknown, screen: PageEntry | null, since: number): void {
  logger.warn(what + '错误:' + errorMessage(err))
  // The reads of the setting, the task and its categories go out together: a failure they share
  // (an id that names nothing, no network) is said once for them. A read begun after it was said
  // (the screen shown again) says it again, also while a read of the opening is still on its way.
  const told = errorMessage(err, LOAD_FAILED_TEXT)
  if ((toldAt.get(told) ?? -1) > since) return
  toldAt.set(told, ++readMoment)
  failureOnScreen(screen, err, LOAD_FAILED_TEXT)
}

/** Orders the beginnings of the screen's reads and the failures told; when each failure was told. */
let readMoment = 0
const toldAt = new Map<string, number>()

/** The moment a read of the screen's data begins: a failure that another read told since is not told again. */
function readBegins(): number {
  return ++readMoment
}

/** Counts one category's items; `maxItemCount` is set afterwards over all categories. */
function countCategory(cat: TaskCategory): CountedCategory {
  const items = Array.isArray(cat.items) ? cat.items : []
  const counted: CountedCategory = {
    ...cat,
    items: items.map((i) => ({ ...i, media_list: [] })),
    validItemCount: 0,
    '0': 0,
    '100': 0,
    '10': 0,
    '99': 0,
    '20': 0,
    excellentCount: 0,
    CHECK100: 0,
    CHECK99: 0,
    maxItemCount: 0,
  }
  for (const item of items) {
    const stat = text(item.result_stat)
    if ((RESULT_CODES as readonly string[]).includes(stat)) counted[stat as ResultCode] += 1
    if (isExcellent(item)) counted.excellentCount += 1
    if (isPassed(item)) counted.CHECK100 += 1
    if (isFailed(item)) counted.CHECK99 += 1
    if (!isDetailItem(item)) counted.validItemCount += 1
  }
  return counted
}

/** The categories of a reply with their counters. */
export function countCategories(data: TaskCategory[] | null | undefined): CountedCategory[] {
  const list = (Array.isArray(data) ? data : []).map(countCategory)
  const max = list.reduce((m, c) => Math.max(m, c.validItemCount), 0)
  for (const c of list) c.maxItemCount = max
  return list
}

/** The cached category list; unreadable text counts as an empty cache. */
function readCategoryCache(): CountedCategory[] {
  finishCacheWrite()
  const raw = store.get(EXECUTETASK_CATEGORY_INFO)
  if (raw === '') return []
  try {
    const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(parsed) ? (parsed as CountedCategory[]) : []
  } catch (err) {
    logger.warn('executetask_category_info 无法读取：' + errorMessage(err))
    return []
  }
}

function copyMedia(list: unknown): MediaRecord[] {
  if (!Array.isArray(list)) return []
  try {
    return JSON.parse(JSON.stringify(list)) as MediaRecord[]
  } catch {
    return []
  }
}

/** Media requests of one load that run at the same time. */
const MEDIA_REQUESTS_AT_ONCE = 6

/** Runs `fn` on every entry, in order, with at most `limit` of them running at a time. */
async function eachAtMost<T>(limit: number, entries: T[], fn: (entry: T) => Promise<void>): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < entries.length) await fn(entries[next++])
  }
  await Promise.all(Array.from({ length: Math.min(limit, entries.length) }, worker))
}

async function mediaOf(itemId: string): Promise<MediaRecord[]> {
  const reply = await QueryMediaLibrarys({ business_id: itemId, ...MEDIA_OWNER })
  return Array.isArray(reply?.list) ? reply.list : []
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/** The two records hold the same fields with the same values. */
function sameRecord(a: object, b: object, skip?: string): boolean {
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  return ka.every((k) => k === skip || (k in rb && sameValue(ra[k], rb[k])))
}

/**
 * The loaded list, where every item and category equal to one on screen is the on-screen record
 * itself: the cards of unchanged items keep their props and are not drawn again, and the record an
 * open form holds stays the one in the list.
 */
function keepUnchanged(shown: CountedCategory[], loaded: CountedCategory[]): CountedCategory[] {
  if (shown.length === 0) return loaded
  const oldItems = new Map<string, TaskItemWithMedia>()
  const oldCats = new Map<string, CountedCategory>()
  for (const cat of shown) {
    oldCats.set(text(cat.id), cat)
    for (const it of cat.items ?? []) oldItems.set(text(it.id), it)
  }
  return loaded.map((cat) => {
    let allKept = true
    const items = cat.items.map((it) => {
      const old = oldItems.get(text(it.id))
      if (old && sameRecord(old, it)) return old
      allKept = false
      return it
    })
    const oldCat = oldCats.get(text(cat.id))
    if (allKept && oldCat && oldCat.items.length === items.length && oldCat.items.every((it, i) => it === items[i]) && sameRecord(oldCat, cat, 'items')) {
      return oldCat
    }
    cat.items = items
    return cat
  })
}

// The category cache is written once the new list is on screen: turning a long list into text
// takes long, and the first cards should not wait for it. A load waits for its own write before it
// ends; a read of the cache, or its removal, settles a write still pending first.
const CACHE_CHUNK = 8
const CACHE_START_MS = 100
let pendingCache: { list: CountedCategory[]; parts: string[]; timer?: ReturnType<typeof setTimeout>; done: () => void } | null = null

function finishCacheWrite(): void {
  const job = pendingCache
  if (!job) return
  pendingCache = null
  clearTimeout(job.timer)
  for (let i = job.parts.length; i < job.list.length; i++) job.parts.push(JSON.stringify(job.list[i]))
  try {
    // The parts are the list's JSON already: stored as they are, not encoded a second time.
    store.setJson(EXECUTETASK_CATEGORY_INFO, '[' + job.parts.join(',') + ']')
  } catch (err) {
    // A full storage keeps what it held: that older list must not be read as this one.
    logger.warn('executetask_category_info 无法写入：' + errorMessage(err))
    store.cliear(EXECUTETASK_CATEGORY_INFO)
  } finally {
    job.done()
  }
}

function dropCacheWrite(): void {
  const job = pendingCache
  if (!job) return
  pendingCache = null
  clearTimeout(job.timer)
  job.done()
}

/** Writes the list to the cache, a few categories at a time after the next frame; settles when written. */
function writeCategoryCache(list: CountedCategory[]): Promise<void> {
  finishCacheWrite()
  return new Promise<void>((resolve) => {
    const job: NonNullable<typeof pendingCache> = { list, parts: [], done: resolve }
    pendingCache = job
    const step = () => {
      if (pendingCache !== job) return
      const end = Math.min(list.length, job.parts.length + CACHE_CHUNK)
      for (let i = job.parts.length; i < end; i++) job.parts.push(JSON.stringify(list[i]))
      if (job.parts.length >= list.length) finishCacheWrite()
      else job.timer = setTimeout(step, 0)
    }
    let started = false
    const start = () => {
      if (started || pendingCache !== job) return
      started = true
      clearTimeout(job.timer)
      job.timer = setTimeout(step, 0)
    }
    // After the next frame; a screen in the background draws no frames, so a timer starts it too.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start)
    job.timer = setTimeout(start, CACHE_START_MS)
  })
}

interface BlockerState {
  taskInfo: Partial<Task>
  categoryList: CountedCategory[]
  resultSummary: string
  signature_setting: boolean
  signature_img: string
}

/** What blocks completion, the anchor to scroll to when an item blocks, and the trimmed summary. */
function findSubmitBlocker(state: BlockerState): { text: SubmitBlocker; anchor?: string; summary: string } {
  const executing = isToExecute(state.taskInfo)
  const checking = isToCheck(state.taskInfo)
  const summary = text(state.resultSummary).trim()
  if (executing || checking) {
    for (const cat of state.categoryList) {
      const items = cat.items ?? []
      for (let i = 0; i < items.length; i++) {
        const open = executing ? awaitsResult(items[i]) : awaitsVerdict(items[i])
        if (!open) continue
        return {
          text: executing ? '还有条目未完成' : '还有条目未审核',
          anchor: i > 0 ? text(items[i - 1].id) : text(cat.id),
          summary,
        }
      }
    }
  }
  if (summary === '') return { text: '总结未填写', summary }
  if (state.signature_setting && state.signature_img === '' && isOnSiteInspection(state.taskInfo)) return { text: '店长未签字', summary }
  return { text: '完成', summary }
}

/** One screen's completion attempts: whether the last one's reply was lost, so it may have landed. */
export interface CompletionAttempt {
  unsure: boolean
}

/** Whether the pass (the executor's, else the checker's) is already complete on the backend. */
async function passCompleted(taskId: string, executorPass: boolean): Promise<boolean> {
  const task = { task_stat: (await FindTaskById({ id: taskId }))?.task_stat }
  return executorPass ? !isToExecute(task) : isFinished(task)
}

/**
 * Count the task loads and the category loads; only the latest of each commits. Every opening of a
 * task (`initTask`) counts as a newer load of both: the late answers of a task screen the user left
 * never reach the task they opened next.
 */
let taskLoadSeq = 0
let categoryLoadSeq = 0
/**
 * Counts the openings of a task: a save answered once another task was opened (the user went back
 * and on) marks no item and reloads no checklist, which would land on the task open now. Nor does
 * one answered once the same task was opened again mark its item: that opening's first load may not
 * have cached the other items' media yet, and a load after a mark takes them from the cache.
 */
let openingSeq = 0

/** Whether a save begun in `opening` for the task `taskId` still concerns `open`, the task open now. */
function stillOpen(open: Partial<Task>, opening: number, taskId: unknown): boolean {
  return opening === openingSeq || (text(taskId) !== '' && text(open.id) === text(taskId))
}
/** This opening's read of the signature setting, once made. */
let signatureRead: Promise<void> | null = null

export const useTaskStore = defineStore('task', {
  state: () => ({
    /** the open task */
    taskInfo: {} as Partial<Task>,
    /** its categories with counters and item media */
    categoryList: [] as CountedCategory[],
    /** the item whose result or verdict form is open: the very record inside `categoryList` */
    currentSelectTaskItem: {} as TaskItemWithMedia | Record<string, never>,
    resultSummary: '',
    checkSummary: '',
    is_show_signature_canvas: false,
    /** the store manager's signature, data-URL text */
    signature_img: '',
    /** an on-site inspection needs the store manager's signature before it can be completed */
    signature_setting: false,
    /** the checklist's scroll anchor: a category or item id (the anchor "main-" + id) */
    mainCur: 0 as string | number,
    myTaskList: [] as Task[],
  }),

  getters: {
    isOnSiteInspection: (state) => isOnSiteInspection(state.taskInfo),
    isSelfInspection: (state) => isSelfInspection(state.taskInfo),
    isRectification: (state) => isRectification(state.taskInfo),
    isToExec: (state) => isToExecute(state.taskInfo),
    isToCheck: (state) => isToCheck(state.taskInfo),
    categoryListAddSummary(state): Array<CountedCategory | SummaryEntry> {
      if (isRectification(state.taskInfo)) return state.categoryList
      return [...state.categoryList, { id: 'total', type: 'total', name: '检查结果' }]
    },
    taskResultCount(state): TaskResultCount {
      const total: TaskResultCount = { all: 0, '0': 0, '100': 0, '10': 0, '99': 0, '20': 0, excellentCount: 0, CHECK100: 0, CHECK99: 0 }
      for (const c of state.categoryList) {
        total.all += (c.items ?? []).length
        for (const code of RESULT_CODES) total[code] += Number(c[code]) || 0
        total.excellentCount += Number(c.excellentCount) || 0
        total.CHECK100 += Number(c.CHECK100) || 0
        total.CHECK99 += Number(c.CHECK99) || 0
      }
      return total
    },
    /**
     * What blocks completion, or "完成". Reading it changes nothing; the completion bar calls
     * `deriveBottomSubmitButtonText` when the user taps, which also moves the anchor and trims the
     * stored summary.
     */
    bottomSubmitButtonText(state): SubmitBlocker {
      return findSubmitBlocker(state).text
    },
  },

  actions: {
    [SET_TASK_INFO](task: Partial<Task>) {
      this.taskInfo = task
    },
    [SET_CATEGORY_LIST](list: CountedCategory[]) {
      this.categoryList = list
    },
    [SET_CURRENT_TASK_ITEM](item: TaskItemWithMedia | Record<string, never>) {
      this.currentSelectTaskItem = item
    },
    [UPDATE_RESULT_SUMMARY](summary: string) {
      this.resultSummary = summary
    },
    [UPDATE_CHECK_SUMMARY](summary: string) {
      this.checkSummary = summary
    },
    [SET_IS_SHOW_SIGNATURE_CANVAS](shown: boolean) {
      this.is_show_signature_canvas = shown
    },
    [SET_SIGNATURE_IMG](img: string) {
      this.signature_img = img
    },
    [SET_SIGNATURE_SETTING](on: boolean) {
      this.signature_setting = on
    },
    [SET_MAIN_CUR](id: string | number) {
      this.mainCur = id
    },
    [QUERY_MY_TASKS](list: Task[]) {
      this.myTaskList = list
    },

    /** Resets the task and its categories and drops the category cache; loads still under way are dropped. */
    initTask() {
      openingSeq++
      taskLoadSeq++
      categoryLoadSeq++
      signatureRead = null
      this[SET_TASK_INFO]({ task_type: '', task_stat: '' })
      this[SET_CATEGORY_LIST]([])
      dropCacheWrite()
      store.cliear(EXECUTETASK_CATEGORY_INFO)
    },

    /**
     * Reads "巡检是否需要店长签名" (on with "true" and status "100"); a failure keeps the value. Answers
     * whether it was read.
     */
    querySetting(): Promise<boolean> {
      const screen = topScreen()
      const read = (async () => {
        const since = readBegins()
        try {
          // Started by the task screen's route while the screen loaded, or asked now.
          const setting = await takeEarly(settingCall(SIGNATURE_SETTING))
          this[SET_SIGNATURE_SETTING](setting?.setting_value === 'true' && text(setting?.status) === '100')
          return true
        } catch (err) {
          loadFailed('querySetting', err, screen, since)
          return false
        }
      })()
      signatureRead = read.then(() => undefined)
      return read
    },

    /**
     * Settles once this opening's read of the signature setting has (a failed read too); at once when
     * none was made. Completion decides whether the store manager must sign only after it.
     */
    signatureSettingRead(): Promise<void> {
      return signatureRead ?? Promise.resolve()
    },

    /**
     * Loads the task. A voided task shows "任务已被作废" (closing it goes back) and is loaded all the
     * same. A task not begun shows the present time as its start. Never rejects; a failure keeps
     * the reset values and is shown in a toast. The notice belongs to the screen on top when the
     * load is asked (the one that loads the task): once the user has left that screen or opened
     * another one, it is not shown and nothing goes back. An answer that a newer load or opening
     * overtook changes nothing and says nothing (null).
     */
    async findTaskById(id: string): Promise<Task | null> {
      const seq = ++taskLoadSeq
      const screen = topScreen()
      let task: Task
      const since = readBegins()
      try {
        // Started by the task screen's route while the screen loaded, or asked now.
        const early = isDecimalId(id) ? await takeEarly(TASK_BY_ID, { task_id: id }) : null
        task = early ?? (await FindTaskById({ id }))
      } catch (err) {
        if (seq === taskLoadSeq) loadFailed('findTaskById', err, screen, since)
        return null
      }
      if (seq !== taskLoadSeq) return null
      if (text(task.status) !== '100') {
        const content = '该任务已经被后台管理员作废！'
        void modalOnScreen(screen, { title: '任务已被作废', content, showCancel: false, confirmText: '知道了' }).then((answer) => {
          // Never drawn (its code did not arrive): a toast, which needs none, tells it.
          if (answer?.unshown) toastOnScreen(screen, content)
          if (answer) return pageStack().navigateBack()
        })
      }
      const record: Task = { ...task }
      if (text(record.date_fact_s) === '0') record.date_fact_s = String(Math.floor(now() / 1000))
      this[SET_TASK_INFO](record)
      this[UPDATE_RESULT_SUMMARY](text(record.result_summary))
      this[SET_SIGNATURE_IMG](text(record.signature_img))
      // The template kept from an earlier task must not reach this task's forms.
      useTemplateStore().keepOnlyTemplate(record.src_template_id)
      return record
    },

    /**
     * Loads the categories with their counters and item media. After a save ("executetask_itemid"
     * set) only the saved item's media are asked for and the rest come from the cache; otherwise
     * the list shows at once and the items with a result, and the very first item, get theirs a
     * few requests at a time. Settles once the media are in and the cache is written; never
     * rejects; the loading indicator is hidden on every path.
     */
    async queryCategoryByTaskId(taskId: string): Promise<void> {
      const seq = ++categoryLoadSeq
      // The screen that asks for the list: the scroll to the saved item is its step.
      const screen = topScreen()
      const round = sessionRoundNow()
      showLoading('加载中')
      let list: CountedCategory[]
      const since = readBegins()
      try {
        const early = isDecimalId(taskId) ? await takeEarly(TASK_CATEGORIES, { task_id: taskId }) : null
        const reply = early ?? (await QueryCategoryByTaskId({ task_id: taskId }))
        list = countCategories(reply?.data)
      } catch (err) {
        hideLoading(screen)
        if (seq === categoryLoadSeq) loadFailed('queryCategoryByTaskId', err, screen, since)
        return
      }
      // Overtaken (by a reload, or by the opening of another task): the newer load shows its list.
      if (seq !== categoryLoadSeq) {
        hideLoading(screen)
        return
      }

      const savedId = text(store.get(EXECUTETASK_ITEMID))
      store.cliear(EXECUTETASK_ITEMID)

      if (savedId !== '') {
        let saved: MediaRecord[] | null = null
        try {
          saved = await mediaOf(savedId)
        } catch (err) {
          logger.warn('QueryMediaLibrarys错误:' + errorMessage(err))
        }
        const cache = readCategoryCache()
        // No cache (a full storage refused it): the other items keep the media the list shows.
        const shown = new Map<string, MediaRecord[]>()
        if (cache.length === 0) for (const cat of toRaw(this.categoryList)) for (const it of cat.items ?? []) shown.set(text(it.id), it.media_list)
        list.forEach((cat, ci) => {
          cat.items.forEach((item, ii) => {
            const cached = cache.length === 0 ? shown.get(text(item.id)) : cache[ci]?.items?.[ii]?.media_list
            item.media_list = text(item.id) === savedId && saved !== null ? saved : copyMedia(cached)
          })
        })
        if (seq !== categoryLoadSeq) {
          hideLoading(screen)
          return
        }
        this[SET_CATEGORY_LIST](keepUnchanged(toRaw(this.categoryList), list))
        hideLoading(screen)
        // Dropped once that screen left the stack, or when another one (the login screen of an
        // ended session included) is on top by then.
        laterOnScreen(screen, SAVED_ITEM_SCROLL_DELAY_MS, () => {
          if (seq === categoryLoadSeq) this[SET_MAIN_CUR](savedId)
        })
        await writeCategoryCache(list)
        return
      }

      // The list shows at once; the media of the items with a result, and of the very first item,
      // follow a few requests at a time. An item shown before keeps its media until its own arrive.
      const shownMedia = new Map<string, MediaRecord[]>()
      for (const cat of toRaw(this.categoryList)) for (const it of cat.items ?? []) shownMedia.set(text(it.id), it.media_list)
      const wanted: Array<[number, number]> = []
      list.forEach((cat, ci) => {
        cat.items.forEach((item, ii) => {
          const asked = (ci === 0 && ii === 0) || hasResult(item)
          item.media_list = (asked && shownMedia.get(text(item.id))) || []
          if (asked) wanted.push([ci, ii])
        })
      })
      this[SET_CATEGORY_LIST](keepUnchanged(toRaw(this.categoryList), list))
      hideLoading(screen)
      // The media are asked for once the list is drawn: its cards do not wait for their replies. A
      // session that ended since the load began (a 401, a logout), or the screen that asked leaving
      // the stack, asks for nothing more: the next showing loads the list again.
      const over = () => seq !== categoryLoadSeq || round !== sessionRoundNow() || (screen !== null && !pageStack().pages.includes(screen))
      await afterPaint()
      if (over()) return

      await eachAtMost(MEDIA_REQUESTS_AT_ONCE, wanted, async ([ci, ii]) => {
        if (over()) return
        const id = text(list[ci].items[ii].id)
        let media: MediaRecord[]
        try {
          media = await mediaOf(id)
        } catch (err) {
          // The item shows no media; the rest of the list still loads.
          logger.warn('QueryMediaLibrarys错误:' + errorMessage(err))
          media = []
        }
        if (seq !== categoryLoadSeq) return
        // Through the store's own list, so that the item's card redraws.
        const shown = this.categoryList[ci]?.items[ii]
        if (shown && text(shown.id) === id && !sameValue(toRaw(shown.media_list), media)) shown.media_list = media
      })
      if (over()) return
      await writeCategoryCache(toRaw(this.categoryList))
    },

    /** Opens a form on this item of `categoryList` (the same record, not a copy). */
    setCurrentTask(item: TaskItemWithMedia) {
      this[SET_CURRENT_TASK_ITEM](item)
    },
    updateResultSummary(summary: string) {
      this[UPDATE_RESULT_SUMMARY](summary)
    },
    updateCheckSummary(summary: string) {
      this[UPDATE_CHECK_SUMMARY](summary)
    },
    updateMainCur(id: string | number) {
      this[SET_MAIN_CUR](id)
    },

    // -------------------------------------------------------------------------------------------
    // Saves. Each rejects with the failure and leaves the message to the screen; what the loading
    // indicator and the buttons do stays with the screen too.

    /**
     * A result saved from the executor's card (正常 on an item that needs nothing more): the
     * checklist then reloads, refreshing only this item's media and scrolling to it.
     */
    async saveQuickResult(item: Pick<TaskItem, 'id' | 'task_id'>, req: ExecuteTaskRequest): Promise<void> {
      const opening = openingSeq
      await ExecuteTask(req)
      if (!stillOpen(this.taskInfo, opening, item.task_id)) return
      if (opening === openingSeq) store.set(EXECUTETASK_ITEMID, text(item.id))
      await this.queryCategoryByTaskId(text(item.task_id))
    },

    /**
     * The item result form's save. The item is marked as the one saved whatever the outcome, so
     * that the checklist refreshes its media when the screen below loads again (unless a task was
     * opened anew meanwhile).
     */
    async saveItemResult(itemId: string, req: ExecuteTaskRequest): Promise<void> {
      const opening = openingSeq
      try {
        await ExecuteTask(req)
      } finally {
        if (opening === openingSeq) store.set(EXECUTETASK_ITEMID, itemId)
      }
    },

    /** Confirms the media of a saved result (status 100); saving the result again repeats this. */
    async confirmItemMedia(mediaIds: string[]): Promise<void> {
      await UpdateStatusByBusinessId({ ids: mediaIds.join(','), status: 100 })
    },

    /** The checker's 通过 on a card: the checklist then reloads as after a quick result. */
    async passItem(item: Pick<TaskItem, 'id' | 'task_id'>, req: CheckerTaskRequest): Promise<void> {
      const screen = topScreen()
      const opening = openingSeq
      try {
        await CheckerTask(req)
      } finally {
        hideLoading(screen)
      }
      if (!stillOpen(this.taskInfo, opening, item.task_id)) return
      if (opening === openingSeq) store.set(EXECUTETASK_ITEMID, text(item.id))
      await this.queryCategoryByTaskId(text(item.task_id))
    },

    /** The checker's 不通过 with its reasons, from the item verdict form. */
    async failItem(itemId: string, req: CheckerTaskRequest): Promise<void> {
      const opening = openingSeq
      await CheckerTask(req)
      if (opening === openingSeq) store.set(EXECUTETASK_ITEMID, itemId)
    },

    /**
     * Completes the executor's pass (`executorPass`) or the checker's, with the summaries and the
     * signature held here. After a reply that left the outcome unknown, or a server error that may
     * come after the write (`attempt.unsure`), the task is looked up first and the completion is sent
     * again only when it did not land.
     */
    async completePass(taskId: string, executorPass: boolean, attempt: CompletionAttempt): Promise<void> {
      try {
        if (!(attempt.unsure && (await passCompleted(taskId, executorPass)))) {
          attempt.unsure = false
          await CompleteTask({
            task_id: taskId,
            result_summary: this.resultSummary,
            checker_summary: this.checkSummary,
            signature_img: this.signature_img,
          })
        }
      } catch (err) {
        if (mayHaveLanded(err)) attempt.unsure = true
        throw err
      }
      attempt.unsure = false
    },

    /**
     * An executed on-site inspection continues to the sign-out step when "执行任务是否需要先签到" is on
     * with status "100"; a failed read says no.
     */
    async signOutNeeded(): Promise<boolean> {
      try {
        const setting = await FindComSettingByName({ name: SIGN_IN_SETTING })
        return setting?.setting_value === 'true' && text(setting?.status) === '100'
      } catch (err) {
        logger.warn('前往签退页面报错：' + errorMessage(err))
        return false
      }
    },

    /**
     * What blocks completion, as the completion bar asks when tapped: an unfinished (or, in the
     * checker's pass, unchecked) item moves the anchor so that it scrolls to the top; the stored
     * executor's summary loses its outer white space.
     */
    deriveBottomSubmitButtonText(): SubmitBlocker {
      const found = findSubmitBlocker(this)
      if (found.anchor !== undefined) {
        this[SET_MAIN_CUR](found.anchor)
        return found.text
      }
      this[UPDATE_RESULT_SUMMARY](found.summary)
      return found.text
    },
  },
})
