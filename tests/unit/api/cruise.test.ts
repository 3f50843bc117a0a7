/*
 * Runs the task and template calls of the cruise API against an in-process backend, checking both
 * the request each call puts on the wire and the state the backend holds afterwards. Before each
 * test a platform is installed and the admin, user 100, logs in; the driver, the stored sign and p
 * are shared, so a test that logs in as another user acts as that user from there on. Tasks are
 * taken through stages 0, 1, 10, 11 and 50 and then read back by id, by checklist or through a
 * list. The ids in the 3000s and 4000s are seeded rows, so the expected lists depend on the seed
 * and on each test finding it unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  CheckerTask,
  CompleteTask,
  EditTask,
  EditTaskStatus,
  ExecuteTask,
  FindMyTemplates,
  FindTaskById,
  FindTemplatesById,
  ForwardingTask,
  InsertTask,
  QueryCategoryByTaskId,
  QueryMyTasks,
  QueryTasks,
  QueryTemplates,
  QueryUserCollectTask,
  ResetTask,
  TASK_ORDER_DONE,
  TASK_ORDER_TO_DO,
  TEMPLATE_ORDER_BY_NAME,
  statusCriterion,
  taskCheckerStatusFilter,
  taskExecutorDeptFilter,
  taskFinishedBetweenFilter,
  taskHandlingFilter,
  taskMineFilter,
  taskSearchFilter,
  taskShopParentDeptFilter,
  templateTypeFilter,
  type ExecuteTaskRequest,
  type InsertTaskRequest,
  type Task,
  type TaskItem,
  type TaskListQuery,
  type TemplateListQuery,
} from '@/api/cruise'
import { filter, FIELD_LOGIC, FIELD_TYPE, type ListReply } from '@/api/listQuery'
import { ApiError, requestClient } from '@/service/request'
import store from '@/common/storage'
import { setHttpDriver } from '@/platform/http'
import { backendHttp, TEST_HOST, type TestPlatform } from '@/platform/testing'
import { setup } from '../helpers'

const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const T = '/cruise-api/twirp/task.v1.Task/'
const TPL = '/cruise-api/twirp/template.v1.Template/'
/**
 * The criterion the client itself adds to task and template lists. Voided rows have status 0, so
 * asking for 100 keeps them out.
 */
const STATUS = { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }

/**
 * Replaced before each test; lastCall and the queued failures work on the current one.
 */
let p: TestPlatform

/** The shared request client posts to HOST_URL, which is empty in tests: route its paths to the stand-in backend. */
function installPlatform(): TestPlatform {
  const platform = setup()
  const inner = backendHttp(platform.backend)
  // Only paths that begin with a slash get the host; a full URL passes through unchanged.
  const abs = (url: string) => (url.startsWith('/') ? TEST_HOST + url : url)
  // All three operations are wrapped, so uploads and downloads reach the same backend as plain
  // requests.
  setHttpDriver({
    request: (o) => inner.request({ ...o, url: abs(o.url) }),
    upload: (o) => inner.upload({ ...o, url: abs(o.url) }),
    download: (o) => inner.download({ ...o, url: abs(o.url) }),
  })
  return platform
}

/**
 * Overwrites the stored sign and id, which changes who the following calls act as. The checker
 * steps use this to switch from the admin to boss in the middle of a test.
 */
async function login(user_name = 'admin', pass_word = 'Admin@2027'): Promise<void> {
  const body = await requestClient.post<Record<string, string>>(LOGIN, { company_id: '1000', user_name, pass_word })
  store.set('sign', body.sign)
  store.set('id', body.user_id)
}

/**
 * A reply may come without a list, which counts as no rows.
 */
function rows<T>(reply: ListReply<T>): T[] {
  return reply.list ?? []
}

/**
 * Any further call replaces what this returns, so read it before sending another request.
 */
function lastCall() {
  return p.backend.calls[p.backend.calls.length - 1]
}

/**
 * Flattens the checklist in category order, so index 0 is the first item of the first category.
 */
async function itemsOf(taskId: string): Promise<TaskItem[]> {
  const { data } = await QueryCategoryByTaskId({ task_id: taskId })
  return data.flatMap((c) => c.items)
}

/**
 * The spread comes after page_size, so a query can set its own size. Sorting makes the result
 * independent of the backend's order; the expected ids all have four digits, so text order equals
 * number order.
 */
async function idsOf(query: TaskListQuery): Promise<string[]> {
  return rows(await QueryTasks({ page_size: 0, ...query }))
    .map((t) => t.id)
    .sort()
}

async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  // Both handlers go to one then(): the error thrown for an unexpected success isn't caught by the
  // second handler, so it fails the test instead of being returned as the rejection.
  const err = await promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(ApiError)
  return err as ApiError
}

/**
 * A passing result with the full score and no rectification. Callers spread it and override single
 * fields to build failed or detail results.
 */
function quickNormal(item: TaskItem, task: Task): ExecuteTaskRequest {
  return {
    task_item_id: item.id,
    task_id: item.task_id,
    responsible_person: task.shop_manage_name,
    lat: 31.2317,
    lng: 121.4726,
    result_stat: 100,
    result_score: item.score_full,
    result_memo: item.result_memo,
    result_excellent: 0,
    result_mend: 0,
    result_mend_deadline: 0,
    number_deduct: 0,
  }
}

/**
 * Unix time in whole seconds, h hours from now: 48 adds 172800, and a negative h gives a time in
 * the past.
 */
const inHours = (h: number) => Math.floor(Date.now() / 1000) + h * 3600

// The order matters: login posts through the driver that installPlatform sets.
beforeEach(async () => {
  p = installPlatform()
  await login()
})

describe('request records on the wire', () => {
  // Mixes text and numbers on purpose, such as result_stat '99' beside result_score 3, so a call
  // that converted either would fail the comparison.
  const executeForm: ExecuteTaskRequest = {
    task_item_id: '4002',
    task_id: '3001',
    responsible_person: '王店长',
    lat: 31.2317,
    lng: 121.4726,
    result_stat: '99',
    result_score: 3,
    number_deduct: '2',
    result_memo: '温度偏高',
    result_excellent: 0,
    result_mend: 1,
    result_mend_deadline: 1893427199,
  }
  const insert: InsertTaskRequest = {
    name: '门店巡检标准模版',
    memo: '按公司标准对门店进行全面巡检',
    executor_id: '100',
    executor_name: '张巡检',
    checker_id: 0,
    checker_name: '',
    shop_id: '10',
    shop_name: '人民广场店',
    shop_manage_id: '102',
    shop_manage_name: '王店长',
    shop_location: '上海市黄浦区人民广场店',
    shop_lng: '121.4726',
    shop_lat: '31.2317',
    task_type: '巡检',
    date_expect_s: 1767225600,
    date_expect_e: 1893427199,
    standard: '',
    standard_img: '',
    template_id: '201',
  }
  // Despite its name, FIELD_TYPE.TIME is the type used here for stage codes and ids as well.
  const taskStat = filter('task_stat', FIELD_LOGIC.IN, '10', FIELD_TYPE.TIME)
  const editFilter = filter('task_current.shop_id', FIELD_LOGIC.EQUAL, '10', FIELD_TYPE.TIME)
  const editData = JSON.stringify({ shop_location: '上海市黄浦区南京西路1号', shop_lat: 31.23, shop_lng: 121.47 })

  // Each row gives a title, the call, the method name expected in the path and the expected body.
  // The names can differ: QueryCategoryByTaskId posts to QueryCategorysByTaskId and EditTaskStatus
  // to EditState. The client appends the status criterion without looking for one already there,
  // so a query that holds it sends it twice.
  it.each([
    ['QueryTasks without filters', () => QueryTasks({ current_page: 1, page_size: 10 }), 'QueryTasks', { current_page: 1, page_size: 10, filters: [STATUS] }],
    [
      'QueryTasks with criteria, codes and date bounds',
      () => QueryTasks({ current_page: 1, page_size: 10, from: '3', is_overdue: 2, filters: [taskStat], date_fact_e: { start: 1, end: 2 } }),
      'QueryTasks',
      { current_page: 1, page_size: 10, from: '3', is_overdue: 2, filters: [taskStat, STATUS], date_fact_e: { start: 1, end: 2 } },
    ],
    ['QueryTasks that already holds the status criterion', () => QueryTasks({ filters: [STATUS] }), 'QueryTasks', { filters: [STATUS, STATUS] }],
    ['QueryUserCollectTask', () => QueryUserCollectTask({ current_page: 1, page_size: 5, from: 2 }), 'QueryUserCollectTask', { current_page: 1, page_size: 5, from: 2 }],
    ['FindTaskById', () => FindTaskById({ id: '3001' }), 'FindTaskById', { id: '3001' }],
    ['QueryCategoryByTaskId', () => QueryCategoryByTaskId({ task_id: '3001' }), 'QueryCategorysByTaskId', { task_id: '3001' }],
    ['ExecuteTask from the item form', () => ExecuteTask(executeForm), 'ExecuteTask', executeForm],
    [
      'ExecuteTask quick normal save',
      () => ExecuteTask({ ...executeForm, result_stat: 100, result_score: '10', number_deduct: 0, result_mend: 0, result_mend_deadline: 0 }),
      'ExecuteTask',
      { ...executeForm, result_stat: 100, result_score: '10', number_deduct: 0, result_mend: 0, result_mend_deadline: 0 },
    ],
    [
      'CheckerTask pass',
      () => CheckerTask({ task_item_id: '4102', task_category_id: '4101', task_id: '3002', responsible_person: '王店长', checker_memo: '', result_score: '10', checker_status: '100', result_mend: 0, date_expect_e: 0 }),
      'CheckerTask',
      { task_item_id: '4102', task_category_id: '4101', task_id: '3002', responsible_person: '王店长', checker_memo: '', result_score: '10', checker_status: '100', result_mend: 0, date_expect_e: 0 },
    ],
    [
      'CompleteTask',
      () => CompleteTask({ task_id: '3002', result_summary: '开店准备就绪，卫生良好', checker_summary: '', signature_img: '' }),
      'CompleteTask',
      { task_id: '3002', result_summary: '开店准备就绪，卫生良好', checker_summary: '', signature_img: '' },
    ],
    ['InsertTask', () => InsertTask(insert), 'InsertTask', insert],
    [
      'ForwardingTask',
      () => ForwardingTask({ task_id: '3003', date_expect_e: 1893427199, executors: [{ id: '102', nick_name: '王店长' }] }),
      'ForwardingTask',
      { task_id: '3003', date_expect_e: 1893427199, executors: [{ id: '102', nick_name: '王店长' }] },
    ],
    ['EditTask', () => EditTask({ filters: [editFilter], data: editData }), 'EditTask', { filters: [editFilter], data: editData }],
    ['EditTaskStatus', () => EditTaskStatus({ id: '3001', status: '0' }), 'EditState', { id: '3001', status: '0' }],
    ['ResetTask', () => ResetTask({ id: '3007' }), 'ResetTask', { id: '3007' }],
    ['QueryMyTasks posts no fields', () => QueryMyTasks(), 'QueryMyTasks', {}],
  ] as const)('%s', async (_name, send, method, body) => {
    // Only the wire is checked here; what the backend does with each request is tested below.
    await send().catch(() => undefined)
    // The backend records a request even when it refuses it, so the path can be checked after a
    // swallowed rejection.
    expect(lastCall().path).toBe(T + method)
    // toEqual ignores keys whose value is undefined, so this can't tell a missing field from an
    // undefined one.
    expect(lastCall().body).toEqual(body)
  })

  it.each([
    ['FindMyTemplates', FindMyTemplates, 'FindMyTemplates'],
    ['QueryTemplates', QueryTemplates, 'QueryTemplates'],
  ] as const)('%s gets the status criterion after the type criterion', async (_n, send, method) => {
    const query: TemplateListQuery = {
      template_type: '巡检',
      replace_order_by: TEMPLATE_ORDER_BY_NAME,
      filters: [templateTypeFilter('巡检')],
      custom_filters: { department_ids: '0,10,11' },
    }
    await send(query)
    expect(lastCall().path).toBe(TPL + method)
    // The caller's criterion stays first and the status criterion follows. The type value carries
    // its own single quotes inside the text.
    expect(lastCall().body).toEqual({
      ...query,
      filters: [{ field_name: '`template_type`', field_type: '0', field_logic: '100', is_multiple: '0', value: "'巡检'" }, STATUS],
    })
    // The call must build a new list; pushing onto the caller's would make this 2.
    expect(query.filters).toHaveLength(1)
  })

  it('FindTemplatesById posts to FindTemplateByID and answers voided templates too', async () => {
    const tpl = await FindTemplatesById({ id: '204' })
    expect(lastCall()).toMatchObject({ path: TPL + 'FindTemplateByID', body: { id: '204' } })
    // A lookup by id gets no status criterion, which is why template 204 is found here while
    // InsertTask refuses to use it.
    expect(tpl).toMatchObject({ id: '204', status: '0' })
  })

  it("leaves the caller's criteria list untouched", async () => {
    const filters = [taskStat]
    await QueryTasks({ filters })
    await QueryTasks({ filters })
    expect(filters).toEqual([taskStat])
    // Two calls with the same array tell the cases apart: were the criterion pushed into it, the
    // second request would carry 3 entries instead of 2.
    expect((lastCall().body as { filters: unknown[] }).filters).toHaveLength(2)
  })

  it('rejects with the backend message and catches nothing', async () => {
    // Applies to the next call of this path only; msg and code must arrive as the error's message
    // and code.
    p.backend.failNext(T + 'FindTaskById', { kind: 'meta', msg: '任务不存在', code: 10404 })
    const err = await rejection(FindTaskById({ id: '3001' }))
    expect([err.message, err.code]).toEqual(['任务不存在', 10404])
  })
})

describe('seeded tasks and their records', () => {
  it('FindTaskById answers a voided task, which no list shows', async () => {
    expect(await FindTaskById({ id: '3009' })).toMatchObject({ id: '3009', status: '0', task_type: '巡检' })
    // The list adds the status criterion, the lookup by id doesn't, so the same row is found one
    // way and hidden the other.
    expect(await idsOf({})).not.toContain('3009')
  })

  it('holds every type and stage, with ids, codes and times as decimal text', async () => {
    const list = rows(await QueryTasks({ page_size: 0 }))
    // Comparing sets ignores order and repeats but fails on a missing or an additional type.
    expect(new Set(list.map((t) => t.task_type))).toEqual(new Set(['巡检', '自检', '整改', '协同']))
    expect(new Set(list.map((t) => t.task_stat))).toEqual(new Set(['0', '1', '10', '11', '50']))
    // Numbers arrive as text and an unset time or id as '0', so an empty string, a null or a real
    // number fails here. The message names the row and the field.
    for (const t of list) {
      for (const key of ['id', 'task_stat', 'shop_id', 'executor_id', 'checker_id', 'date_expect_e', 'date_fact_e', 'src_task_id', 'task_child'] as const) {
        expect(t[key], `${t.id}.${key}`).toMatch(/^\d+$/)
      }
    }
  })

  it.each([
    ['the on-site inspection to execute', '3001', 3, [3, 3, 3]],
    ['a rectification', '3003', 1, [1]],
    ['a cooperative task', '3005', 1, [1]],
  ])('%s has its categories and items', async (_n, id, categories, items) => {
    const { data } = await QueryCategoryByTaskId({ task_id: id })
    expect(data).toHaveLength(categories)
    // One count per category: [3, 3, 3] means 9 items in three categories.
    expect(data.map((c) => c.items.length)).toEqual(items)
    expect(data[0].items[0]).toMatchObject({ task_id: id, category_id: data[0].id, result_stat: '0', checker_status: '0' })
  })

  it('the on-site checklist has the three grading rules, a detail item and example images', async () => {
    const items = await itemsOf('3001')
    expect(new Set(items.map((i) => i.grading_rules))).toEqual(new Set(['10', '20', '21']))
    expect(items.filter((i) => i.type === '20')).toHaveLength(1)
    // standard_img is JSON text holding a list of objects with a url, so it has to be parsed
    // first.
    expect(JSON.parse(items[0].standard_img)[0].url).toBe('cruise/standard/fridge_temperature.jpg')
  })

  it('the completed inspection carries results, scores and the signature', async () => {
    const task = await FindTaskById({ id: '3006' })
    expect(task).toMatchObject({ task_stat: '50', result_score: '69', score_all: '80' })
    expect(task.signature_img).toMatch(/^data:image\/png;base64,/)
    expect((await itemsOf('3006')).every((i) => i.result_stat !== '0')).toBe(true)
  })
})

describe('execute, complete, check and complete the check', () => {
  // Follows one inspection through both phases. The admin executes it, boss checks it, and the
  // rectification asked for on one item is then read back as a task of its own.
  it('moves an on-site inspection 0 → 1 → 10 → 11 → 50 and raises the asked rectification', async () => {
    const task = await FindTaskById({ id: '3001' })
    const items = await itemsOf('3001')
    // The first item is the veto item. It gets the failed result here, with a score above 0 so
    // that the total isn't wiped out.
    const [veto, ...rest] = items
    const deadline = inHours(48)

    await ExecuteTask({ ...quickNormal(veto, task), result_stat: '99', result_score: 3, result_memo: '6℃', result_mend: 1, result_mend_deadline: deadline, number_deduct: undefined })
    // The first saved result moves the task from 0 to 1 and records the start time and the
    // position sent with it.
    expect(await FindTaskById({ id: '3001' })).toMatchObject({ task_stat: '1', pos_start_lat: '31.2317' })
    expect((await FindTaskById({ id: '3001' })).date_fact_s).not.toBe('0')

    // Only 1 of the 9 items has a result yet, so completing is refused and the task stays in
    // progress.
    expect((await rejection(CompleteTask({ task_id: '3001', result_summary: '良好', checker_summary: '', signature_img: '' }))).message).toBe('还有条目未完成')
    for (const item of rest) {
      // The detail item takes its own result code 20 and a score of 0, so it adds nothing to the
      // total.
      if (item.type === '20') await ExecuteTask({ ...quickNormal(item, task), result_stat: '20', result_score: 0, result_memo: '灯箱完好', number_deduct: undefined })
      else await ExecuteTask(quickNormal(item, task))
    }
    // 73 is 3 for the veto item plus 70 for the seven other scored items; the full 80 leaves out
    // the detail item.
    expect(await FindTaskById({ id: '3001' })).toMatchObject({ result_score: '73', score_all: '80' })

    await CompleteTask({ task_id: '3001', result_summary: ' 整体良好 ', checker_summary: '', signature_img: 'data:image/png;base64,iVBORw0KGgo=' })
    const done = await FindTaskById({ id: '3001' })
    // The summary was sent with spaces around it and is stored trimmed. With a checker set,
    // completing leads to stage 10, not 50.
    expect(done).toMatchObject({ task_stat: '10', result_summary: '整体良好', signature_img: 'data:image/png;base64,iVBORw0KGgo=' })
    expect(done.date_fact_e).not.toBe('0')
    // From stage 10 on the results are closed, even to the executor.
    expect((await rejection(ExecuteTask(quickNormal(rest[0], task)))).message).toBe('任务不在执行阶段')
    // One item had result_mend 1, so exactly one task names 3001 as its source.
    expect(await idsOf({ filters: [filter('src_task_id', FIELD_LOGIC.EQUAL, '3001', FIELD_TYPE.TIME)] })).toHaveLength(1)

    // The checker (孙总监) passes one item and completes the check.
    await login('boss', 'Boss@2027')
    // The first verdict moves the task from 10 to 11. For an on-site inspection this single
    // verdict is enough to complete the check, unlike the self-inspection further down.
    await CheckerTask({ task_item_id: rest[0].id, task_category_id: rest[0].category_id, task_id: '3001', responsible_person: '王店长', checker_memo: '', result_score: rest[0].score_full, checker_status: '100', result_mend: 0, date_expect_e: 0 })
    expect((await FindTaskById({ id: '3001' })).task_stat).toBe('11')
    // The same call ends both phases; at stage 11 it stores the checker's summary and moves the
    // task to 50.
    await CompleteTask({ task_id: '3001', result_summary: '整体良好', checker_summary: '同意', signature_img: '' })
    const checked = await FindTaskById({ id: '3001' })
    expect(checked).toMatchObject({ task_stat: '50', checker_summary: '同意', result_summary: '整体良好' })
    expect(checked.date_check).not.toBe('0')

    const list = rows(await QueryTasks({ filters: [filter('src_task_id', FIELD_LOGIC.EQUAL, '3001', FIELD_TYPE.TIME)] }))
    expect(list).toHaveLength(1)
    // The roles shift: the store manager, 102, has to execute the rectification and the inspector,
    // 100, checks it. task_child '0' sets it apart from a task made by forwarding, which has '1'.
    expect(list[0]).toMatchObject({ task_type: '整改', task_stat: '0', executor_id: '102', checker_id: '100', shop_id: '10', date_expect_e: String(deadline), task_child: '0' })
    // The failed item gives the new task its name, and the memo written on the result becomes the
    // standard to meet.
    expect((await itemsOf(list[0].id))[0]).toMatchObject({ name: veto.name, standard: '6℃' })
  })

  it('a task without checker completes straight to 50', async () => {
    const task = await FindTaskById({ id: '3010' })
    // Every item is done first, so the refusal below can only be about the summary.
    for (const item of await itemsOf('3010')) await ExecuteTask({ ...quickNormal(item, task), result_stat: item.type === '20' ? '20' : 100 })
    // Two spaces count as no summary. The refusal changes nothing, so the same task can be
    // completed on the next line.
    expect((await rejection(CompleteTask({ task_id: '3010', result_summary: '  ', checker_summary: '', signature_img: '' }))).message).toBe('总结未填写')
    await CompleteTask({ task_id: '3010', result_summary: '完成', checker_summary: '', signature_img: '' })
    // Stages 10 and 11 are skipped, since nobody has to check it.
    expect((await FindTaskById({ id: '3010' })).task_stat).toBe('50')
  })

  it('a veto item scored 0 makes the whole score 0', async () => {
    const task = await FindTaskById({ id: '3001' })
    const [veto, other] = await itemsOf('3001')
    await ExecuteTask(quickNormal(other, task))
    // One normal item scores 10, which shows the total is non-zero before the veto item is saved.
    expect((await FindTaskById({ id: '3001' })).result_score).toBe('10')
    await ExecuteTask({ ...quickNormal(veto, task), result_stat: '99', result_score: 0, number_deduct: undefined })
    // Without the veto rule the total would stay 10, because the veto item adds 0.
    expect((await FindTaskById({ id: '3001' })).result_score).toBe('0')
  })

  it('a self-inspection check needs a verdict on every item', async () => {
    const items = await itemsOf('3002')
    const verdict = (i: TaskItem) =>
      CheckerTask({ task_item_id: i.id, task_category_id: i.category_id, task_id: '3002', responsible_person: '王店长', checker_memo: '', result_score: i.score_full, checker_status: '100', result_mend: 0, date_expect_e: 0 })
    await verdict(items[0])
    // A function, because the request is sent twice: once to be refused and once after the
    // remaining verdicts.
    const complete = () => CompleteTask({ task_id: '3002', result_summary: '开店准备就绪，卫生良好', checker_summary: '', signature_img: '' })
    expect((await rejection(complete())).message).toBe('还有条目未审核')
    // Starts at the second item, since the first already has its verdict.
    for (const i of items.slice(1)) await verdict(i)
    await complete()
    expect((await FindTaskById({ id: '3002' })).task_stat).toBe('50')
  })

  // Item 4102 belongs to task 3002. Sent with that task it is refused because the user isn't its
  // executor; sent with 3001 it isn't found, so the item has to match the task. The rows hold
  // functions, so nothing is sent before beforeEach has logged in.
  it.each([
    ['a user who is not the executor', () => ExecuteTask({ task_item_id: '4102', task_id: '3002', responsible_person: '', lat: 0, lng: 0, result_stat: 100, result_score: 10, result_memo: '', result_excellent: 0, result_mend: 0, result_mend_deadline: 0 }), '您不可执行该任务'],
    ['a score above the full score', () => ExecuteTask({ task_item_id: '4002', task_id: '3001', responsible_person: '', lat: 0, lng: 0, result_stat: '100', result_score: 11, result_memo: '', result_excellent: 0, result_mend: 0, result_mend_deadline: 0 }), '得分超出范围'],
    ['an item of another task', () => ExecuteTask({ task_item_id: '4102', task_id: '3001', responsible_person: '', lat: 0, lng: 0, result_stat: '100', result_score: 1, result_memo: '', result_excellent: 0, result_mend: 0, result_mend_deadline: 0 }), '任务条目不存在'],
    ['a verdict by a user who is not the checker', () => CheckerTask({ task_item_id: '4002', task_id: '3001', responsible_person: '', checker_memo: '', result_score: 0, checker_status: '100', result_mend: 0, date_expect_e: 0 }), '您不可审核该任务'],
    ['a voided task', () => ExecuteTask({ task_item_id: '4802', task_id: '3009', responsible_person: '', lat: 0, lng: 0, result_stat: '100', result_score: 1, result_memo: '', result_excellent: 0, result_mend: 0, result_mend_deadline: 0 }), '该任务已经被后台管理员作废！'],
    ['a completion before every item is done', () => CompleteTask({ task_id: '3005', result_summary: '已张贴', checker_summary: '', signature_img: '' }), '还有条目未完成'],
  ])('refuses %s', async (_n, send, message) => {
    expect((await rejection(send())).message).toBe(message)
  })
})

describe('reset, forward, void, edit and insert', () => {
  it('ResetTask clears the results of an inspection in progress and returns it to stage 0', async () => {
    // Pins the starting point: two items already have results, so the reset has something to
    // clear.
    expect((await itemsOf('3007')).filter((i) => i.result_stat !== '0')).toHaveLength(2)
    await ResetTask({ id: '3007' })
    const task = await FindTaskById({ id: '3007' })
    expect(task).toMatchObject({ task_stat: '0', date_fact_s: '0', result_score: '0' })
    // The memo and the score go back to their empty values along with the result code.
    expect((await itemsOf('3007')).every((i) => i.result_stat === '0' && i.result_memo === '' && i.result_score === '0')).toBe(true)
    await login('boss', 'Boss@2027')
    // boss is the checker of 3001, not its executor, and checking doesn't give the right to reset.
    expect((await rejection(ResetTask({ id: '3001' }))).message).toBe('您不可重置该任务')
  })

  it('ForwardingTask makes one child task per user, listed as the child tasks', async () => {
    const deadline = inHours(24)
    await ForwardingTask({ task_id: '3003', date_expect_e: deadline, executors: [{ id: '102', nick_name: '王店长' }, { id: '105', nick_name: '孙总监' }] })
    // Both criteria are needed: the source id alone would also match rectifications raised by an
    // inspection, which carry task_child '0'.
    const children = { filters: [filter('src_task_id', FIELD_LOGIC.EQUAL, '3003', FIELD_TYPE.TIME), filter('task_child', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME)] }
    const reply = await QueryTasks({ current_page: 1, page_size: 5, replace_order_by: TASK_ORDER_DONE, ...children })
    const list = rows(reply)
    // Counts come back as text, like the other numbers in a reply.
    expect(reply.total).toBe('2')
    expect(list.map((t) => t.executor_id).sort()).toEqual(['102', '105'])
    for (const t of list) {
      expect(t).toMatchObject({ task_type: '整改', task_stat: '0', checker_id: '100', shop_id: '10', date_expect_e: String(deadline), task_child: '1', src_task_id: '3003' })
      // Comparing the whole array proves there is exactly one item; it copies the parent's
      // standard and starts without a result.
      expect(await itemsOf(t.id)).toEqual([expect.objectContaining({ standard: '冷藏柜门封条破损，请更换', result_stat: '0' })])
    }
    // The parent stays with its executor.
    expect((await FindTaskById({ id: '3003' })).task_stat).toBe('0')
  })

  // 3004 is checked, not executed, by the admin. 3001 is the admin's to execute but is an
  // inspection, so it gets past the executor rule and fails on its type.
  it.each([
    ['a task the user does not execute', { task_id: '3004', date_expect_e: 1893427199, executors: [{ id: '102', nick_name: '王店长' }] }, '您不可执行该任务'],
    ['no users', { task_id: '3003', date_expect_e: 1893427199, executors: [] }, '请选择要转发的用户'],
    ['a deadline that is no whole number', { task_id: '3003', date_expect_e: 1893427199.5, executors: [{ id: '102', nick_name: '王店长' }] }, 'date_expect_e 格式错误'],
    ['a task that is no rectification', { task_id: '3001', date_expect_e: 1893427199, executors: [{ id: '102', nick_name: '王店长' }] }, '只能转发整改任务'],
  ])('ForwardingTask refuses %s', async (_n, req, message) => {
    expect((await rejection(ForwardingTask(req))).message).toBe(message)
  })

  it('EditTaskStatus "0" voids a task its creator published and nobody started', async () => {
    // The admin executes 3001 but didn't publish it, and executing isn't enough to void a task.
    expect((await rejection(EditTaskStatus({ id: '3001', status: '0' }))).message).toBe('只有任务发布人可以作废任务')
    // Creates a task of the admin's own, because voiding needs a publisher who matches the
    // logged-in user.
    const created = (await InsertTask({ ...baseInsert('整改'), name: '临时整改任务', standard: '门口地垫破损', standard_img: '[]' })) as { id: string }
    await EditTaskStatus({ id: created.id, status: '0' })
    expect((await FindTaskById({ id: created.id })).status).toBe('0')
    expect(await idsOf({})).not.toContain(created.id)
  })

  it('EditTask moves the position of every task at a store, and no other column', async () => {
    // The new columns travel as JSON text inside the request, not as fields of it.
    const data = JSON.stringify({ shop_location: '上海市黄浦区新地址', shop_lat: 31.3, shop_lng: 121.5 })
    await EditTask({ filters: [filter('task_current.shop_id', FIELD_LOGIC.EQUAL, '10', FIELD_TYPE.TIME)], data })
    const list = rows(await QueryTasks({ page_size: 0, filters: [filter('shop_id', FIELD_LOGIC.EQUAL, '10')] }))
    // every() is true for an empty list, so the length is checked first.
    expect(list.length).toBeGreaterThan(3)
    expect(list.every((t) => t.shop_location === '上海市黄浦区新地址' && t.shop_lat === '31.3' && t.shop_lng === '121.5')).toBe(true)
    // 3002 belongs to another store and must keep its address.
    expect((await FindTaskById({ id: '3002' })).shop_location).toBe('上海市黄浦区南京东路店')

    const shopFilter = [filter('task_current.shop_id', FIELD_LOGIC.EQUAL, '10', FIELD_TYPE.TIME)]
    // Only position columns may be written this way; a stage is refused by name instead of being
    // skipped.
    expect((await rejection(EditTask({ filters: shopFilter, data: JSON.stringify({ task_stat: '50' }) }))).message).toBe('不支持的参数: task_stat')
    // No criteria would mean every task, so an empty list is refused.
    expect((await rejection(EditTask({ filters: [], data }))).message).toBe('filters 不能为空')
  })

  // The common fields of a new task at store 11, with 102 executing and 100 checking. name,
  // standard and images are empty, so callers fill in what their type needs. As a declaration it
  // is hoisted and can be used by the tests above it.
  function baseInsert(task_type: InsertTaskRequest['task_type']): InsertTaskRequest {
    return {
      name: '',
      memo: '',
      executor_id: '102',
      executor_name: '王店长',
      checker_id: '100',
      checker_name: '张巡检',
      shop_id: '11',
      shop_name: '南京东路店',
      shop_manage_id: '102',
      shop_manage_name: '王店长',
      shop_location: '上海市黄浦区南京东路店',
      shop_lng: '121.4846',
      shop_lat: '31.2376',
      task_type,
      date_expect_s: inHours(0),
      date_expect_e: inHours(8),
      standard: '',
      standard_img: '',
    }
  }

  // The last column lists the items per category. Inspections and self-inspections take their
  // checklist from the template, so 203 gives [3, 3, 3]; the other two types have no template and
  // get one category with a single item.
  it.each([
    ['巡检', { name: '督察专项巡检模版', checker_id: 0, checker_name: '', template_id: '203' }, [3, 3, 3]],
    ['自检', { name: '门店自检模版', template_id: '202' }, [2, 2]],
    ['整改', { name: '临时整改任务', standard: '门口地垫破损', standard_img: '[{"url":"a.jpg"}]' }, [1]],
    ['协同', { name: '新品试吃', memo: '组织试吃', standard: '组织试吃', standard_img: '[]', shop_name: '', shop_manage_id: '0', shop_lat: 0, shop_lng: 0 }, [1]],
  ] as const)('InsertTask creates a %s task with its checklist', async (type, fields, items) => {
    const { id } = (await InsertTask({ ...baseInsert(type), ...fields })) as { id: string }
    const task = await FindTaskById({ id })
    expect(task).toMatchObject({ task_type: type, task_stat: '0', status: '100', executor_id: '102', create_id: '100', src_task_id: '0', task_child: '0' })
    const { data } = await QueryCategoryByTaskId({ task_id: id })
    expect(data.map((c) => c.items.length)).toEqual(items)
    // The single item is built from the request itself: the task's name, its standard and its
    // images.
    if (type === '整改') expect(data[0].items[0]).toMatchObject({ name: '临时整改任务', standard: '门口地垫破损', standard_img: '[{"url":"a.jpg"}]' })
    // executor_media_type wasn't part of the request, and the checker id sent as the number 0 is
    // read back as '0'.
    if (type === '巡检') expect(task).toMatchObject({ src_template_id: '203', executor_media_type: '拍摄图片或视频', checker_id: '0' })
  })

  // Template 202 is the self-inspection one used above, so it fails for an inspection. The media
  // row is valid JSON but an object, not a list, which is refused too.
  it.each([
    ['a template of the other type', { ...{ name: 'x', template_id: '202' } }, '巡检', '模版类型与任务类型不符'],
    ['a voided template', { name: 'x', template_id: '204' }, '巡检', '模版不存在或已停用'],
    ['a self-inspection without checker', { name: 'x', template_id: '202', checker_id: 0 }, '自检', '请选择审核人'],
    ['media that are no JSON list', { name: 'x', standard_img: '{"url":"a.jpg"}' }, '整改', 'standard_img 格式错误'],
  ] as const)('InsertTask refuses %s', async (_n, fields, type, message) => {
    expect((await rejection(InsertTask({ ...baseInsert(type), ...fields }))).message).toBe(message)
  })
})

describe('list queries', () => {
  // Functions, so the bounds are computed when a query is built inside its test and not when the
  // table is.
  const S = () => inHours(-11)
  const E = () => inHours(0)

  // Each row pairs a query with the full set of ids the admin must get, so one task too many fails
  // as well as one too few. A type used as a criterion value needs its own single quotes, as in
  // "'巡检'". In the last row the same time range is sent twice, as a field and as two criteria, and
  // both must agree.
  it.each([
    ['"我处理的"', () => ({ filters: [taskHandlingFilter('100')] }), ['3001', '3002', '3003', '3004', '3005', '3007', '3008', '3010', '3011']],
    ['the search over id, store and name', () => ({ filters: [taskSearchFilter('新天地')] }), ['3008']],
    ['the search by id', () => ({ filters: [taskSearchFilter('3006')] }), ['3006']],
    ['key_word', () => ({ key_word: '人民广场' }), ['3001', '3003', '3006', '3012']],
    ['finished today by me', () => ({ filters: [taskMineFilter('100'), filter('task_stat', FIELD_LOGIC.IN, '50', FIELD_TYPE.TIME), taskFinishedBetweenFilter(S(), E())] }), ['3012']],
    ['a rectification with a passed item', () => ({ filters: [taskCheckerStatusFilter('100')] }), ['3012']],
    ['the executor department', () => ({ filters: [taskExecutorDeptFilter('新天地')] }), ['3001', '3003', '3005', '3006', '3007', '3010']],
    ['the store parent department', () => ({ filters: [taskShopParentDeptFilter('西北')] }), []],
    ['my overdue tasks', () => ({ from: '2', is_overdue: 2 }), ['3010']],
    ['tasks I check, as numbers from the home widgets', () => ({ from: '3', is_overdue: 0, task_stat: '10,11' }), ['3002', '3004', '3008', '3011']],
    ['a store and types from the store detail', () => ({ task_type: '巡检,自检,整改', task_stat: '50', shop_id: '10', from: '5' }), ['3006', '3012']],
    ['the gate query for other inspections in progress', () => ({ filters: [filter('task_stat', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME), filter('task_type', FIELD_LOGIC.EQUAL, "'巡检'", FIELD_TYPE.TIME), filter('executor_id', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME)] }), ['3007']],
    ['a completion-time range sent both ways', () => ({ date_fact_e: { start: S(), end: E() }, filters: [filter('date_fact_e', FIELD_LOGIC.AT_LEAST, S(), FIELD_TYPE.TIME), filter('date_fact_e', FIELD_LOGIC.AT_MOST, E(), FIELD_TYPE.TIME)] }), ['3002', '3004', '3008', '3011']],
  ])('%s', async (_n, query, expected) => {
    expect(await idsOf(query())).toEqual(expected)
  })

  it('orders and pages with the fixed orders', async () => {
    // Page 2 with a size of 3 covers rows 4 to 6 of the 12; total counts all matches, not the rows
    // on the page.
    const reply = await QueryTasks({ current_page: 2, page_size: 3, order_by: TASK_ORDER_TO_DO, replace_order_by: TASK_ORDER_TO_DO })
    expect(reply).toMatchObject({ current_page: '2', total: '12' })
    expect(reply.list).toHaveLength(3)
  })

  // An unknown column, order, field or source code refuses the whole query instead of being
  // ignored, so a misspelt key such as form can't silently return unfiltered tasks.
  it.each([
    ['an unknown column', { filters: [filter('task_current.secret', FIELD_LOGIC.EQUAL, '1')] }, '不支持的查询条件: task_current.secret'],
    ['an expression with a value that is no whole number', { filters: [{ ...taskMineFilter('100'), field_name: '(checker_id=1 or 1=1 or executor_id=1)AND 1' }] }, '不支持的查询条件'],
    ['an id criterion that is no number', { filters: [filter('executor_id', FIELD_LOGIC.EQUAL, 'undefined', FIELD_TYPE.TIME)] }, 'executor_id 的取值必须是数字'],
    ['an expression with the wrong comparison', { filters: [{ ...taskSearchFilter('x'), field_logic: '100' }] }, '不支持的比较方式'],
    ['an unknown order', { replace_order_by: 'id; drop table task' }, '不支持的排序'],
    ['an unknown list field', { form: '2' } as unknown as TaskListQuery, '不支持的参数: form'],
    ['an unknown source code', { from: '9' }, 'from 格式错误'],
    ['a date bound that is no whole number', { date_check: { start: 1.5, end: 2 } }, 'date_check.start 格式错误'],
  ])('QueryTasks refuses %s', async (_n, query, message) => {
    // Compares part of the message, because some rows give only its general beginning.
    expect((await rejection(QueryTasks(query))).message).toContain(message)
  })

  // The builders throw at once, before any request exists, so the calls are wrapped in functions
  // and not awaited.
  it('the client builders refuse values that are no whole numbers', () => {
    expect(() => taskHandlingFilter('1 or 1=1')).toThrow()
    // An empty id is refused as well, which covers a user id that was never stored.
    expect(() => taskMineFilter('')).toThrow()
    expect(() => taskFinishedBetweenFilter('1', '2 or 1')).toThrow()
    expect(statusCriterion()).toEqual(STATUS)
  })

  it('QueryUserCollectTask gathers the tasks by store, or says the summary does not exist', async () => {
    const due = await QueryUserCollectTask({ current_page: 1, page_size: 5, from: 1 })
    // One row per store, with its task ids joined by commas: two rows stand for four tasks here.
    // The overdue 3010 is missing because it belongs to the next query, from 2.
    expect(due.list?.map((r) => [r.shop_id, r.task_ids])).toEqual([
      ['10', '3001,3003,3005'],
      ['11', '3007'],
    ])
    expect((await QueryUserCollectTask({ current_page: 1, page_size: 5, from: 2 })).list?.map((r) => r.task_ids)).toEqual(['3010'])
    expect((await QueryUserCollectTask({ current_page: 1, page_size: 5, from: 3 })).total).toBe('2')
    await login('calendar', 'Calendar@2027')
    // For this user the call rejects instead of answering an empty list, so callers must treat the
    // rejection as a normal outcome.
    expect((await rejection(QueryUserCollectTask({ current_page: 1, page_size: 5, from: 1 }))).message).toContain('存在')
  })

  it('QueryMyTasks answers the tasks waiting for the user', async () => {
    const list = rows(await QueryMyTasks())
    // The same nine ids that taskHandlingFilter('100') selects in the list queries above.
    expect(list.map((t) => t.id).sort()).toEqual(['3001', '3002', '3003', '3004', '3005', '3007', '3008', '3010', '3011'])
  })

  // Department 0 alone yields the one company-wide inspection template; adding 11 brings in a
  // second.
  it.each([
    ['巡检 for the company-wide departments', '巡检', '0', ['门店巡检标准模版']],
    ['巡检 with department 11', '巡检', '0,11', ['督察专项巡检模版', '门店巡检标准模版']],
    ['自检', '自检', '0,10', ['门店自检模版']],
  ] as const)('FindMyTemplates lists the valid %s templates by name', async (_n, type, departments, names) => {
    const list = rows(await FindMyTemplates({ template_type: type, replace_order_by: TEMPLATE_ORDER_BY_NAME, filters: [templateTypeFilter(type)], custom_filters: { department_ids: departments } }))
    // Not sorted here, because the order by name is part of what is checked.
    expect(list.map((t) => t.name)).toEqual(names)
    expect(list[0]).toEqual(expect.objectContaining({ executor_distance: expect.stringMatching(/^\d+$/), template_options: expect.any(String), status: '100' }))
  })

  it('FindMyTemplates refuses department ids that are no numbers', async () => {
    // The list may hold only whole numbers between commas; anything else is refused as a format
    // error before a template is returned.
    expect((await rejection(FindMyTemplates({ custom_filters: { department_ids: '0,10) or (1=1' } }))).message).toBe('department_ids 格式错误')
  })
})
