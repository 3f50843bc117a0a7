/**
 * The screens of one-item tasks (rectification and cooperative tasks): the load they share, the
 * executor's submit with forwarding, the checker's verdict with the re-issue of a rejected
 * cooperative task, and the read-only report with sharing and the watermark.
 *
 * Each composable registers its page's lifecycle handlers and is called once from the page's
 * setup. The differences between the two kinds of task come in as a variant (variants.ts).
 *
 * Flows that write several records remember what already succeeded: a retry after a failure
 * resumes with the step that failed and never completes a task or creates a follow-up twice.
 */
import { computed, reactive, ref } from 'vue'
import {
  CheckerTask,
  CompleteTask,
  ExecuteTask,
  FindTaskById,
  ForwardingTask,
  QueryCategoryByTaskId,
  QueryTasks,
  type ForwardExecutor,
  type ForwardingTaskRequest,
  type Task,
  type TaskCategory,
} from '@/api/cruise'
import { QueryMediaLibrarys, UpdateStatusByBusinessId } from '@/api/frame'
import type { MediaRecord } from '@/api/frameTypes'
import { isDecimalId } from '@/api/listQuery'
import { onLoad, onShow, usePageEntry } from '@/platform/lifecycle'
import store from '@/common/storage'
import { currentUserId } from '@/common/session'
import { logger } from '@/common/logger'
import { callBelow, isOnTop, leaveWith, modalOnScreen, saveGuard, toastOnScreen, topScreen, useLaterOnScreen, useReadAgain, withLoading } from '@/composables'
import type { PageEntry } from '@/platform/pageStack'
import { checkPermission, NOT_PERMISSION_ROUTE } from '@/common/permission'
import { settingValue } from '@/common/settings'
import { lastFour, readWatermarkSetting, storedUserInfo, watermarkLabel, WATERMARK_WORDS } from '@/components/watermark/watermark'
import { goBack, hideLoading, navigateTo, redirectTo, showLoading, showToast, UniShare } from '@/common/util'
import { GetLocation } from '@/common/gislib/gislib'
import { earlierChoiceLanded, errorMessage, isSessionError, mayHaveLanded, text } from '@/common/text'
import { takePreviewImgList } from '@/components/media/previewImg'
import type { ShootingType } from '@/components/media/shooting'
import { childTaskCriteria, childTaskQuery, type ChildTaskFilter } from '@/components/cruise-task-report/taskReport'
import {
  CALLBACK_USER_INFO,
  TEXTS,
  USER_LIST_ROUTE,
  canForward,
  checkResponsible,
  checkerCompleteRequest,
  checkerRequest,
  deadlineSeconds,
  defaultForwardDeadline,
  emptyTask,
  executeRequest,
  executorCompleteRequest,
  firstItem,
  forwardDeadlineProblem,
  mayAct,
  mediaIds,
  nowSeconds,
  parsePickedUsers,
  parseStandardImg,
  reissueRequest,
  rejectedMark,
  shareContent,
  shootingTypesFor,
  type OneItem,
  type OneItemRole,
} from './oneItemTask'
import type { CheckVariant, DetailVariant, ExecuteVariant } from './variants'
import { dropReissue, finishReissue, keepReissue, pendingReissue } from './reissue'
import { afterEarlierForwards, keepForward, pendingForward } from './forwardPending'
import { BRAND_COLOR } from '@/styles/theme'
import { TASK_STAT } from '@/common/constants'

/** Delay between the success toast and going back, ms. */
export const BACK_DELAY_MS = 1000
/** Delay between a successful forward and the child list's reload, ms. */
const FORWARD_RELOAD_MS = 1000

/** Fall-backs of the failures whose reply carries no message. */
const FAILED = Object.freeze({ LOAD: '加载失败', SAVE: '保存失败', SUBMIT: '提交失败', CHECK: '审核失败' })
const BAD_PARAMETER_TEXT = '参数错误'

/**
 * Shows a failure with its message (else the fall-back) over `screen` only: an answer that comes once
 * the user went back or on tells nothing over the screen they went to. An ended session was
 * announced already.
 */
function showFailure(screen: PageEntry | null, err: unknown, fallback: string, prefix = ''): void {
  if (isSessionError(err)) return
  toastOnScreen(screen, prefix + errorMessage(err, fallback))
}

/**
 * The submits of execute and check screens still on their way, by task id, settled either way. The
 * screen opened again on that task (the first one was left meanwhile) loads once it is over: an
 * execute screen's opening result would otherwise replace the result being completed, and a second
 * verdict would go to a check being closed.
 */
const submitsUnderWay = new Map<string, Promise<void>>()

function underWay(taskId: string, chain: Promise<unknown>): void {
  const over = chain.then(
    () => undefined,
    () => undefined,
  )
  submitsUnderWay.set(taskId, over)
  void over.then(() => {
    if (submitsUnderWay.get(taskId) === over) submitsUnderWay.delete(taskId)
  })
}

function emptyItem(): OneItem {
  return { stardImgList: [], media_list: [] }
}

/** Tells the screen below that this task changed, when that screen listens. */
export function callbackShowBelow(taskId: string): void {
  callBelow('callbackShow', { callback_id: taskId })
}

/**
 * Goes back a moment after a success toast, unless the user has left the screen meanwhile: only
 * the screen that finished is closed.
 */
function useDelayedBack(): () => void {
  const later = useLaterOnScreen()
  return () => void later(BACK_DELAY_MS, goBack)
}

// ---------------------------------------------------------------------------------------------
// The shared load

export interface OneItemLoadOptions {
  role: OneItemRole
  childTasks: boolean
  /** the task has loaded and is valid (before the who-may-act test) */
  onTask?: (task: Task) => void
  /** the item is known; the execute screens send their opening result here */
  onItem?: () => void | Promise<void>
  /** the load went through to its end */
  onLoaded?: () => void
}

/** The state and load of every one-item task screen. */
export function useOneItemTask(opts: OneItemLoadOptions) {
  const taskInfo = ref<Task>(emptyTask())
  const taskCategory = ref<Partial<TaskCategory>>({})
  const taskDetail = ref<OneItem>(emptyItem())
  /** true once the task is loaded and the user may act on it */
  const ready = ref(false)
  /** the screen's writes: one per tap sequence, none after the task was submitted or checked */
  const guard = saveGuard({ loading: false })
  /** what the buttons show: the task is loaded and no write is in flight or done */
  const task_validate = computed(() => ready.value && !guard.busy())
  const child_task_filter = ref<ChildTaskFilter>({})
  /** the task was voided by the back office: the load stopped */
  const voided = ref(false)
  const screen = usePageEntry()
  /** the task id of the last load, and whether that load failed on the task, its item or its result media */
  let loadedId: string | undefined
  let unread = false
  let reading = false
  // Read again when the screen shows with a session: back from the login screen an ended session opened.
  const readAgain = useReadAgain(
    () => unread && !reading,
    () => void load(loadedId),
  )
  onShow(readAgain)

  function reset(): void {
    taskInfo.value = emptyTask()
    taskCategory.value = {}
    taskDetail.value = emptyItem()
    ready.value = false
    voided.value = false
  }

  async function loadResultMedia(itemId: string): Promise<void> {
    try {
      const reply = await QueryMediaLibrarys({ business_id: itemId, business_name: 'cruise_task_item', business_type: '结果' })
      taskDetail.value = { ...taskDetail.value, media_list: Array.isArray(reply?.list) ? reply.list : [] }
    } catch (err) {
      unread = true
      showFailure(screen, err, FAILED.LOAD)
    }
  }

  /** Steps 2 to 7 of the load; answers false when it stopped early. */
  async function load(taskId: string | undefined): Promise<boolean> {
    loadedId = taskId
    unread = false
    reading = true
    try {
      const loaded = await loadSteps(taskId)
      if (loaded) opts.onLoaded?.()
      return loaded
    } finally {
      reading = false
    }
  }

  async function loadSteps(taskId: string | undefined): Promise<boolean> {
    if (!taskId) {
      leaveWith(screen, TEXTS.NO_TASK_ID)
      return false
    }
    // The id comes from the address: nothing but decimal text goes to the backend.
    if (!isDecimalId(taskId)) {
      leaveWith(screen, BAD_PARAMETER_TEXT)
      return false
    }
    // The screen that loads: a late answer shows its notice, and goes back, only while it is on top.
    const owner = screen ?? topScreen()
    showLoading()
    if (opts.role !== 'detail') await submitsUnderWay.get(taskId)
    const pending = FindTaskById({ id: taskId })
    if (opts.childTasks) child_task_filter.value = { src_task_id: taskId, task_child: 1 }
    let task: Task
    try {
      task = await pending
    } catch (err) {
      hideLoading(owner)
      unread = true
      showFailure(owner, err, FAILED.LOAD)
      return false
    }
    hideLoading(owner)
    taskInfo.value = JSON.parse(JSON.stringify(task ?? {})) as Task
    if (text(task?.status) !== '100') {
      // Nothing more is read or written for a voided task; the dialog leads back.
      voided.value = true
      void modalOnScreen(owner, {
        title: TEXTS.VOIDED_TITLE,
        content: TEXTS.VOIDED_CONTENT,
        showCancel: false,
        confirmText: TEXTS.VOIDED_BUTTON,
        confirmColor: BRAND_COLOR,
      }).then((answer) => {
        // Never drawn (its code did not arrive): a toast, which needs none, tells it.
        if (answer?.unshown) toastOnScreen(owner, TEXTS.VOIDED_CONTENT)
        if (answer) void goBack()
      })
      return false
    }
    opts.onTask?.(taskInfo.value)
    if (opts.role !== 'detail') {
      if (!mayAct(opts.role, taskInfo.value, currentUserId())) {
        toastOnScreen(owner, opts.role === 'execute' ? TEXTS.MAY_NOT_EXECUTE : TEXTS.MAY_NOT_CHECK)
        return false
      }
      ready.value = true
    }
    let found: ReturnType<typeof firstItem>
    try {
      const reply = await QueryCategoryByTaskId({ task_id: text(taskInfo.value.id) })
      found = firstItem(reply?.data)
    } catch (err) {
      unread = true
      showFailure(owner, err, FAILED.LOAD)
      return false
    }
    if (!found) {
      toastOnScreen(owner, TEXTS.NO_ITEM)
      return false
    }
    taskCategory.value = found.category
    taskDetail.value = { ...found.item, stardImgList: parseStandardImg(found.item.standard_img), media_list: [] }
    if (opts.role === 'execute') await opts.onItem?.()
    else await loadResultMedia(text(found.item.id))
    return true
  }

  return { taskInfo, taskCategory, taskDetail, task_validate, ready, guard, child_task_filter, voided, screen, reset, load }
}

// ---------------------------------------------------------------------------------------------
// Execute screens

export interface ForwardForm {
  date_expect_e: string
  executors: ForwardExecutor[]
  task_id: string
}

/** The execute screen of a one-item task (rectification or cooperation). */
export function useOneItemExecute(variant: ExecuteVariant) {
  const formData = reactive({ result_memo: '', responsible_person: '', mediaList: [] as MediaRecord[] })
  const shooting_types = ref<ShootingType[]>(shootingTypesFor(''))
  const lat = ref(0)
  const lng = ref(0)
  const address = ref('')
  const forward_modal_visible = ref(false)
  const forwardFormData = reactive<ForwardForm>({ date_expect_e: '', executors: [], task_id: '' })
  let responsibleSet = false

  const base = useOneItemTask({
    role: 'execute',
    childTasks: variant.childTasks,
    onTask: (task) => {
      // Once per opening: a task read again keeps what the user typed.
      if (responsibleSet) return
      responsibleSet = true
      formData.responsible_person = variant.responsible === 'field' ? text(task.shop_manage_name) : '无'
    },
    onItem: () => sendOpeningResult(),
  })
  const { taskInfo, taskDetail, ready, guard, child_task_filter } = base
  const backLater = useDelayedBack()
  // The child list reloads a moment after a forward, while the screen is still the top one.
  const later = useLaterOnScreen()
  const page = usePageEntry()
  let dropReload: (() => void) | undefined

  /** Saved steps of the submit, so that a retry does not repeat them. */
  let savedResult = ''
  const confirmedMedia = new Set<string>()
  let completeTried = false
  let finished = false

  function resultRecord(memo: string) {
    return executeRequest({
      task: taskInfo.value,
      item: taskDetail.value,
      responsible_person: formData.responsible_person,
      result_memo: memo,
      lat: lat.value,
      lng: lng.value,
    })
  }

  async function sendOpeningResult(): Promise<void> {
    try {
      await ExecuteTask(resultRecord(formData.result_memo))
    } catch (err) {
      showFailure(page, err, FAILED.SAVE)
    }
  }

  function requestPosition(): void {
    GetLocation().then(
      (loc) => {
        lat.value = Number(loc.latitude) || 0
        lng.value = Number(loc.longitude) || 0
        const detail = (loc as { address_detail?: unknown }).address_detail
        address.value = Array.isArray(detail) ? detail.join('') : text(detail)
      },
      (err: unknown) => logger.warn('获取位置失败：' + errorMessage(err)),
    )
  }

  async function readPhotoSetting(): Promise<void> {
    // The value alone decides; a failed read keeps all four sources (and is logged by the reader).
    shooting_types.value = shootingTypesFor(await settingValue(variant.photoSetting, ''))
  }

  onLoad((query) => {
    base.reset()
    formData.result_memo = ''
    formData.mediaList = []
    responsibleSet = false
    requestPosition()
    void readPhotoSetting()
    if (variant.forward) store.cliear(CALLBACK_USER_INFO)
    void base.load(query.task_id)
  })

  onShow(() => {
    // Only the upload component's own list comes back; a viewing hand-over is not ours.
    const handBack = takePreviewImgList(page)
    if (handBack) formData.mediaList = JSON.parse(JSON.stringify(handBack)) as MediaRecord[]
    if (variant.forward) takePickedUsers()
  })

  function takePickedUsers(): void {
    const raw = store.get(CALLBACK_USER_INFO)
    if (raw === '' || raw === null || raw === undefined) return
    const users = parsePickedUsers(raw)
    if (users === null) {
      logger.warn('callback_userInfo 格式错误')
      return
    }
    // A dialog still open on these users (after a failed forward, a sign-in between) keeps its deadline.
    if (forward_modal_visible.value && JSON.stringify(users) === JSON.stringify(forwardFormData.executors)) return
    if (users.length === 0) {
      void showToast(TEXTS.NO_FORWARD_USERS)
      return
    }
    forwardFormData.date_expect_e = defaultForwardDeadline()
    forwardFormData.executors = users
    forwardFormData.task_id = text(taskInfo.value.id)
    forward_modal_visible.value = true
  }

  /** Checks the form; answers the refusal text or ''. Trims first where the variant says so. */
  function validate(): string {
    if (variant.trimText) {
      formData.result_memo = formData.result_memo.trim()
      formData.responsible_person = formData.responsible_person.trim()
    }
    if (formData.result_memo === '') return TEXTS.NEED_DESCRIPTION
    if (variant.mediaRequired && formData.mediaList.length === 0) return TEXTS.NEED_MEDIA
    if (variant.responsible === 'field' && formData.responsible_person === '') return TEXTS.NEED_RESPONSIBLE
    if (!text(taskDetail.value.id)) return TEXTS.NO_ITEM
    return ''
  }

  /** Whether an earlier completion that seemed to fail went through after all. */
  async function alreadyCompleted(): Promise<boolean> {
    const task = await FindTaskById({ id: text(taskInfo.value.id) })
    const stat = text(task?.task_stat)
    return stat !== '0' && stat !== '1'
  }

  function submit(): Promise<boolean> {
    if (!ready.value || finished) return Promise.resolve(false)
    return guard.run(async () => {
      const problem = validate()
      if (problem) {
        void showToast(problem)
        return false
      }
      showLoading()
      const memo = formData.result_memo
      const owner = currentUserId()
      // Another account signed in meanwhile: nothing more of this submit goes under it.
      const gone = () => currentUserId() !== owner
      const stopped = 'stopped' as const
      const chain = (async (): Promise<typeof stopped | void> => {
        // A completion sent before may have landed: then the task is submitted as it was sent,
        // and nothing typed since goes to the backend any more.
        if (!(completeTried && (await alreadyCompleted()))) {
          if (gone()) return stopped
          const record = resultRecord(memo)
          const key = JSON.stringify({ ...record, lat: 0, lng: 0 })
          if (key !== savedResult) {
            await ExecuteTask(record)
            savedResult = key
          }
          if (gone()) return stopped
          const ids = mediaIds(formData.mediaList)
          const unconfirmed = ids.filter((id) => !confirmedMedia.has(id))
          if (unconfirmed.length) {
            await UpdateStatusByBusinessId({ ids: unconfirmed.join(','), status: 100 })
            unconfirmed.forEach((id) => confirmedMedia.add(id))
          }
          if (gone()) return stopped
          if (variant.hideLoadingAfterMedia && ids.length) hideLoading(page)
          completeTried = true
          await CompleteTask(executorCompleteRequest(text(taskInfo.value.id), memo))
        }
      })()
      underWay(text(taskInfo.value.id), chain)
      try {
        if ((await chain) === stopped) {
          hideLoading(page)
          return false
        }
      } catch (err) {
        hideLoading(page)
        showFailure(page, err, FAILED.SUBMIT)
        return false
      }
      finished = true
      hideLoading(page)
      toastOnScreen(page, TEXTS.SUBMITTED, 'success')
      // The screen below is this one's opener only while this one is on top.
      if (variant.callbackShowBelow && (!page || isOnTop(page))) callbackShowBelow(text(taskInfo.value.id))
      backLater()
    })
  }

  // --- forwarding ---

  const showForward = () => variant.forward && canForward(taskInfo.value)

  function openUserPicker(): void {
    void navigateTo(USER_LIST_ROUTE, {
      needCallBack: true,
      department_id: text(taskInfo.value.shop_id),
      id_not_eq: text(taskInfo.value.executor_id),
    })
  }

  function cancelForward(): void {
    forward_modal_visible.value = false
  }

  /** Whether a forward made its child tasks: one for each chosen user with its deadline. */
  async function forwardLanded(req: ForwardingTaskRequest): Promise<boolean> {
    const reply = await QueryTasks({ ...childTaskQuery(childTaskCriteria({ src_task_id: req.task_id, task_child: 1 })), page_size: 100 })
    const rows = reply?.list ?? []
    return req.executors.every((u) => rows.some((t) => text(t.executor_id) === u.id && text(t.date_expect_e) === String(req.date_expect_e)))
  }

  /**
   * One forward per tap sequence under the loading indicator; a forward that landed is not sent again.
   * The dialog closes once it went through; after a failure it stays as it was, for another try.
   */
  function confirmForward(): Promise<boolean> {
    const form: ForwardForm = JSON.parse(JSON.stringify(forwardFormData)) as ForwardForm
    const deadline = deadlineSeconds(form.date_expect_e)
    const refusal = forwardDeadlineProblem(deadline, taskInfo.value.date_expect_e)
    if (refusal) {
      // The dialog stays, with the chosen users, for another deadline.
      void showToast(refusal)
      return Promise.resolve(false)
    }
    const req: ForwardingTaskRequest = { date_expect_e: deadline!, executors: form.executors.map((u) => ({ id: u.id, nick_name: u.nick_name })), task_id: form.task_id }
    const key = JSON.stringify(req)
    return guard.run(async () => {
      // What an earlier forward left unsettled is kept under the account that sent it and the task,
      // also once the screen was left or the app started again.
      const owner = currentUserId()
      const taskId = req.task_id
      try {
        await withLoading(() =>
          afterEarlierForwards(owner, taskId, async (forwarded) => {
            // Looked up whatever this forward's deadline: users picked again start the dialog at the
            // default deadline, and a forward that landed must not make a second set of child tasks. When it
            // landed, only the users it did not name are sent, also on the tries after one of these
            // failed. A look-up that fails leaves it unsure for the next forward.
            const kept = pendingForward(owner, taskId)
            const landedUsers = new Set([...kept.landed, ...forwarded])
            if (kept.unsure) {
              if (await forwardLanded(kept.unsure)) kept.unsure.executors.forEach((e) => landedUsers.add(e.id))
            }
            const rest = req.executors.filter((u) => !landedUsers.has(u.id))
            if (rest.length === 0) {
              keepForward(owner, taskId, { unsure: null, landed: [] })
              return [...landedUsers]
            }
            const sent = { ...req, executors: rest }
            // Kept as unsure before it goes: a reply that never comes leaves it to be looked up.
            keepForward(owner, taskId, { unsure: sent, landed: [...landedUsers] })
            try {
              await ForwardingTask(sent)
            } catch (err) {
              if (!mayHaveLanded(err)) keepForward(owner, taskId, { unsure: null, landed: [...landedUsers] })
              throw err
            }
            keepForward(owner, taskId, { unsure: null, landed: [] })
            return [...landedUsers, ...rest.map((u) => u.id)]
          }),
        )
      } catch (err) {
        showFailure(page, err, FAILED.SUBMIT, TEXTS.FORWARD_FAILED)
        return false
      }
      forward_modal_visible.value = false
      toastOnScreen(page, TEXTS.FORWARDED)
      store.cliear(CALLBACK_USER_INFO)
      dropReload?.()
      dropReload = later(FORWARD_RELOAD_MS, () => {
        child_task_filter.value = { ...child_task_filter.value, time: nowSeconds() }
      })
    }, 'forward:' + key)
  }

  /** A screen opened from this one finished: the child list reloads. */
  function callbackShow(_record?: unknown): void {
    child_task_filter.value = { ...child_task_filter.value, time: nowSeconds() }
  }

  return {
    ...base,
    formData,
    shooting_types,
    lat,
    lng,
    address,
    forward_modal_visible,
    forwardFormData,
    submit,
    showForward,
    openUserPicker,
    cancelForward,
    confirmForward,
    callbackShow,
  }
}

// ---------------------------------------------------------------------------------------------
// Check screens

/** The check screen of a one-item task. */
export function useOneItemCheck(variant: CheckVariant) {
  const formData = reactive({ checker_summary: '' })
  const base = useOneItemTask({ role: 'check', childTasks: variant.childTasks })
  const { taskInfo, taskDetail, ready, guard, screen } = base
  const backLater = useDelayedBack()
  /** the verdict is saved and the check closed; only the re-issue may be left */
  const checkClosed = ref(false)
  /** the re-issued task still has to be created */
  const reissuePending = ref(false)

  let savedVerdict = ''
  /** the verdict and opinion of the last completion sent: a retry first looks up whether it landed */
  let completeSent: { verdict: '100' | '99'; opinion: string } | null = null
  /** the account that rejected the task: its follow-up is kept in storage under that account until created */
  let reissueOwner = ''
  let finished = false

  onLoad((query) => {
    base.reset()
    formData.checker_summary = ''
    void base.load(query.task_id)
  })

  async function alreadyChecked(): Promise<boolean> {
    const task = await FindTaskById({ id: text(taskInfo.value.id) })
    return text(task?.task_stat) === '50'
  }

  async function runReissue(): Promise<boolean> {
    try {
      await finishReissue(reissueOwner, text(taskInfo.value.id))
      reissuePending.value = false
      return true
    } catch (err) {
      hideLoading(screen)
      reissuePending.value = true
      showFailure(screen, err, FAILED.SAVE, TEXTS.REISSUE_FAILED)
      return false
    }
  }

  /** The verdicts as the screen's buttons name them. */
  const verdictText = (verdict: '100' | '99') => (verdict === '100' ? TEXTS.PASS_BUTTON : variant.rejectText)

  /** `landed`: the verdict that closed the check, when it is not the one tapped last. */
  function done(landed?: { tapped: '100' | '99'; made: '100' | '99' }): void {
    finished = true
    hideLoading(screen)
    if (landed && landed.made !== landed.tapped) toastOnScreen(screen, earlierChoiceLanded(verdictText(landed.made), verdictText(landed.tapped)))
    else toastOnScreen(screen, TEXTS.CHECKED, 'success')
    // The screen below is this one's opener only while this one is on top.
    if (variant.callbackShowBelow && (!screen || isOnTop(screen))) callbackShowBelow(text(taskInfo.value.id))
    backLater()
  }

  function submit(verdict: '100' | '99'): Promise<boolean> {
    if (!ready.value || finished) return Promise.resolve(false)
    return guard.run(async () => {
      if (checkClosed.value) {
        // The verdict stands; only the re-issue of a rejection can be tried again.
        if (!reissuePending.value || verdict !== '99') return false
        showLoading()
        if (!(await runReissue())) return false
        done()
        return true
      }
      let opinion = formData.checker_summary
      if (variant.trimOpinion) {
        opinion = opinion.trim()
        formData.checker_summary = opinion
      }
      if (opinion === '') {
        if (verdict === '99') {
          void showToast(TEXTS.NEED_OPINION)
          return false
        }
        opinion = TEXTS.PASS_OPINION
        formData.checker_summary = opinion
      }
      if (!text(taskDetail.value.id)) {
        void showToast(TEXTS.NO_ITEM)
        return false
      }
      showLoading()
      const owner = currentUserId()
      let decided = { verdict, opinion }
      const stopped = 'stopped' as const
      const chain = (async (): Promise<typeof stopped | void> => {
        // A completion sent before may have landed: then the check stands as it was sent, and
        // nothing of this tap's verdict goes to the backend any more.
        const landed = completeSent && (await alreadyChecked()) ? completeSent : null
        if (landed) {
          decided = landed
          formData.checker_summary = landed.opinion
        } else {
          // Another account signed in while the earlier completion was looked up: no verdict goes under it.
          if (currentUserId() !== owner) return stopped
          const record = checkerRequest({
            task: taskInfo.value,
            item: taskDetail.value,
            responsible_person: checkResponsible(variant.responsible, taskInfo.value, taskDetail.value),
            opinion,
            verdict,
            raiseRectification: variant.raiseRectification,
          })
          const key = JSON.stringify({ ...record, date_expect_e: record.date_expect_e > 0 ? 1 : 0 })
          if (key !== savedVerdict) {
            await CheckerTask(record)
            savedVerdict = key
          }
          // Another account signed in meanwhile: nothing more of this check goes under it.
          if (currentUserId() !== owner) return stopped
          completeSent = { verdict, opinion }
          // The rejection's follow-up is kept before the completion goes: one that lands with its
          // reply lost still gets it, also once the checker has left.
          if (variant.reissue) {
            reissueOwner = owner
            if (verdict === '99') keepReissue(owner, text(taskInfo.value.id), reissueRequest(taskInfo.value, taskDetail.value, opinion))
            else dropReissue(owner, text(taskInfo.value.id))
          }
          try {
            await CompleteTask(checkerCompleteRequest(taskInfo.value, opinion))
          } catch (err) {
            // Refused: the check stays open, and its follow-up waits for the verdict that closes it.
            if (variant.reissue && !mayHaveLanded(err)) dropReissue(owner, text(taskInfo.value.id))
            throw err
          }
        }
      })()
      underWay(text(taskInfo.value.id), chain)
      try {
        // Stopped before its completion went: the check stays open for the checker's account.
        if ((await chain) === stopped) {
          hideLoading(screen)
          return false
        }
      } catch (err) {
        hideLoading(screen)
        showFailure(screen, err, FAILED.CHECK)
        return false
      }
      checkClosed.value = true
      // Answered once another account signed in: a follow-up stays kept for the checker's account.
      if (currentUserId() !== owner) {
        hideLoading(screen)
        return false
      }
      if (variant.reissue && decided.verdict === '99') {
        if (!(await runReissue())) return false
      }
      done({ tapped: verdict, made: decided.verdict })
    })
  }

  return { ...base, formData, checkClosed, reissuePending, submit }
}

// ---------------------------------------------------------------------------------------------
// Detail screens

/** The read-only report of a one-item task. */
export function useOneItemDetail(variant: DetailVariant) {
  const base = useOneItemTask({
    role: 'detail',
    childTasks: variant.childTasks,
    onLoaded: () => {
      if (variant.reissue) void resumeReissue()
    },
  })
  const { taskInfo, taskDetail } = base
  const isShowHead = ref(true)
  const show_water = ref(false)
  const user_info = ref<Record<string, unknown>>({})
  const watermark = ref('')

  /**
   * The follow-up this account still has to create after rejecting the task is created now, and the
   * user told. Only a check that closed with a rejection owes it: an open one is checked again on its
   * screen, and one passed in the end (on another phone, say) owes nothing.
   */
  async function resumeReissue(): Promise<void> {
    const owner = currentUserId()
    const taskId = text(taskInfo.value.id)
    if (!pendingReissue(owner, taskId)) return
    if (!rejectedMark(taskInfo.value, taskDetail.value)) {
      if (text(taskInfo.value.task_stat) === TASK_STAT.COMPLETE && text(taskDetail.value.checker_status) === '100') dropReissue(owner, taskId)
      return
    }
    try {
      await finishReissue(owner, taskId)
      toastOnScreen(base.screen, TEXTS.REISSUED, 'success')
    } catch (err) {
      showFailure(base.screen, err, FAILED.SAVE, TEXTS.REISSUE_FAILED)
    }
  }

  async function readWatermark(): Promise<void> {
    show_water.value = await readWatermarkSetting(WATERMARK_WORDS.TASK_REPORT)
  }

  onLoad((query) => {
    base.reset()
    if (variant.share) {
      void readWatermark()
      isShowHead.value = query.utm_source !== 'share'
    }
    void base.load(query.task_id)
  })

  onShow(() => {
    if (!variant.share) return
    const rec = { ...storedUserInfo() }
    rec.user_name = lastFour(rec.user_name)
    user_info.value = rec
    watermark.value = watermarkLabel(rec)
    if (variant.viewCodes.length && !checkPermission([...variant.viewCodes])) void redirectTo(NOT_PERMISSION_ROUTE)
  })

  const canShare = () => variant.share && text(taskInfo.value.task_stat) === '50' && checkPermission(['app_task_share'])

  function share(): void {
    void UniShare({
      business_code: 'cruise_task',
      business_type: '任务',
      business_id: text(taskInfo.value.id),
      business_name: text(taskInfo.value.name),
      roles_codes: 'app_task_share_find',
      content: shareContent(taskInfo.value),
    })
  }

  return { ...base, isShowHead, show_water, user_info, watermark, canShare, share }
}
