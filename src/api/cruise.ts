/**
 * The inspection service ("/cruise-api/twirp"): the task service `task.v1.Task` and the template
 * service `template.v1.Template`, with the records that travel through them.
 *
 * Every function posts its request through the request client and hands back the reply body; none
 * catches anything, so a failure reaches the caller as an ApiError. Only `QueryTasks`,
 * `FindMyTemplates` and `QueryTemplates` touch the request: they add the "valid records only"
 * criterion, to a copy, never to the caller's own list.
 *
 * Wire conventions: replies carry ids, codes, counts and times as decimal text ("0" for an unset
 * time); requests carry ids as decimal text, while flags (0/1), unix seconds and positions travel
 * as numbers, as each request record below says.
 */
import requestClient from '@/service/request'
import {
  CHECKER_TASK,
  COMOPLETE_TASK,
  EDIT_TASK,
  EDIT_TASK_STATUS,
  EXECUTE_TASK,
  FIND_MY_TEMPLATES,
  FIND_TEMPLATE_BY_ID,
  FORWARDING_TASK,
  INSERT_TASK,
  QUERY_MY_TASKS,
  QUERY_TASKS,
  QUERY_TEMPLATES,
  QUERY_USER_COLLECT_TASK,
  RESET_TASK,
} from '@/api/endpoints'
import {
  assertIntegers,
  FIELD_LOGIC,
  FIELD_TYPE,
  filter,
  quoted,
  textSearch,
  type Decimal,
  type ListQuery,
  type ListReply,
  type QueryFilter,
} from '@/api/listQuery'

// The task screen's first calls are made at start-up and live with the other start-up calls.
export { FindTaskById, QueryCategoryByTaskId } from './startCalls'

// ---------------------------------------------------------------------------------------------
// Records

/** "巡检", "自检", "整改" or "协同". */
export type CruiseTaskType = '巡检' | '自检' | '整改' | '协同'

/** One task as `FindTaskById` answers it and as the rows of `QueryTasks`. */
export interface Task {
  id: string
  company_id?: string
  name: string
  memo: string
  task_type: CruiseTaskType | string
  /** "0" 待执行, "1" 执行中, "10" 待审核, "11" 审核中, "50" 已完成 */
  task_stat: string
  /** "100" valid; anything else: voided by the back office */
  status: string
  shop_id: string
  shop_name: string
  shop_location: string
  shop_lat: string
  shop_lng: string
  shop_manage_id: string
  shop_manage_name: string
  executor_id: string
  executor_name: string
  checker_id: string
  checker_name: string
  create_id: string
  create_name: string
  create_time: string
  date_expect_s: string
  date_expect_e: string
  date_fact_s: string
  date_fact_e: string
  date_check: string
  result_summary: string
  checker_summary: string
  /** data-URL text of the store manager's signature; empty when none */
  signature_img: string
  result_score: string
  score_all: string
  executor_media_type: string
  /** empty or "0" when the task comes from no template */
  src_template_id: string
  /** "0" for a task created directly */
  src_task_id: string
  /** "1" for a task made by forwarding */
  task_child: string
  pos_start_lat: string
  pos_start_lng: string
  pos_end_lat: string
  pos_end_lng: string
}

/** One checklist item with the executor's result and the checker's verdict. */
export interface TaskItem {
  id: string
  task_id: string
  category_id: string
  name: string
  standard: string
  /** JSON text of a list of example images (each with at least `url`); empty when none */
  standard_img: string
  /** "10" scored, "20" the actual state is described */
  type: string
  /** "10" normal, "20" one-vote veto, "21" deduction per count */
  grading_rules: string
  score_full: string
  score_min: string
  score_max: string
  score_deduct: string
  number_deduct: string
  /** "0" none yet, "100" normal, "10" not applicable, "99" abnormal, "20" described */
  result_stat: string
  result_score: string
  result_memo: string
  result_excellent: string
  result_mend: string
  result_mend_deadline: string
  responsible_person: string
  /** "0" not checked, "100" passed, "99" failed */
  checker_status: string
  checker_memo: string
  create_time: string
  normal_photo: string
  abnormal_photo: string
  excellent_photo: string
  improper_photo: string
  writing_photo: string
  normal_remark: string
  abnormal_remark: string
  excellent_remark: string
  improper_remark: string
  writing_remark: string
}

/** One checklist category of a task, an entry of `QueryCategoryByTaskId`'s `data`. */
export interface TaskCategory {
  id: string
  name: string
  /** the category's full score */
  weight: string
  /** the category's present score */
  result_score: number
  items: TaskItem[]
}

/** A checklist template of the inspection service. */
export interface InspectionTemplate {
  id: string
  name: string
  memo: string
  template_type: '巡检' | '自检' | string
  /** which inspection staff the template is meant for, as text (a create screen tests it for "督察") */
  template_part?: string
  /** execution radius in metres; 0 or no number means no radius check */
  executor_distance: string
  /** the rectification option ("5" none, "1".."4" always, else free) */
  template_options: string
  status: string
}

/** A row of `QueryUserCollectTask`: the user's tasks gathered by store. */
export interface TaskCollectRow {
  shop_id: string
  shop_name: string
  shop_location: string
  shop_lat: string
  shop_lng: string
  /** how many tasks of the user wait at the store */
  task_count: string
  /** their ids, comma separated, earliest deadline first */
  task_ids: string
  /** their types, comma separated, without repeats */
  task_types: string
  /** the earliest deadline among them */
  date_expect_e: string
  [key: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// Request records

/** Unix seconds of both ends of a list's date range. */
export interface DateBounds {
  start: number
  end: number
}

/** The task list query. */
export interface TaskListQuery extends ListQuery {
  /** "0"/"" all, "1" created by me, "2" executed by me, "3" checked by me, "4" other people's, "5" executed or checked by me */
  from?: string
  /** "0"/"" all, "1" not overdue, "2" overdue; the home widgets send the codes as numbers */
  is_overdue?: string | number
  /** the same text as `replace_order_by`, where sent */
  order_by?: string
  /** free search text (task name, store name, task id) */
  key_word?: string
  /** comma list of type names */
  task_type?: string
  /** comma list of stage codes */
  task_stat?: string
  shop_id?: string
  date_expect_e?: DateBounds
  date_fact_e?: DateBounds
  date_check?: DateBounds
}

export interface UserCollectTaskQuery {
  current_page: number
  page_size: number
  /** 1 to execute and not overdue, 2 to execute and overdue, 3 to check */
  from: 1 | 2 | 3
}

/** The template list query. */
export interface TemplateListQuery extends ListQuery {
  template_type?: '巡检' | '自检'
  /** `department_ids`: the comma-separated ids of the departments whose templates the user may use */
  custom_filters?: { department_ids: string }
}

/** The executor's result for one item. */
export interface ExecuteTaskRequest {
  task_item_id: string
  task_id: string
  responsible_person: string
  lat: number
  lng: number
  /** as text; the quick normal save sends the number 100 */
  result_stat: '100' | '10' | '99' | '20' | 100
  result_score: Decimal
  /** only with "99" (decimal text); the quick normal save sends 0 */
  number_deduct?: string | 0
  result_memo: string
  result_excellent: 0 | 1
  result_mend: 0 | 1
  /** unix seconds, 0 when none */
  result_mend_deadline: number
}

/** The checker's verdict on one item. */
export interface CheckerTaskRequest {
  task_item_id: string
  /** left out by the rectification and cooperation check screens */
  task_category_id?: string
  task_id: string
  responsible_person: string
  checker_memo: string
  result_score: Decimal
  checker_status: '100' | '99'
  result_mend: 0 | 1
  /** deadline of the rectification task to raise, unix seconds; 0 when none */
  date_expect_e: number
}

/** Closes the executor's or the checker's pass over a task. */
export interface CompleteTaskRequest {
  task_id: string
  result_summary: string
  /** "" from an executor */
  checker_summary: string
  /** data-URL text of the signature, "" when none */
  signature_img: string
}

/** Creates one task. */
export interface InsertTaskRequest {
  name: string
  memo: string
  executor_id: string
  executor_name: string
  /** the number 0 on an on-site inspection without checker */
  checker_id: string | number
  checker_name: string
  shop_id: string
  shop_name: string
  shop_manage_id: string
  shop_manage_name: string
  shop_location: string
  shop_lng: Decimal
  shop_lat: Decimal
  task_type: CruiseTaskType
  /** unix seconds */
  date_expect_s: number
  /** unix seconds */
  date_expect_e: number
  standard: string
  /** JSON text of the attached media records */
  standard_img: string
  /** 巡检 and 自检 only */
  template_id?: string
}

/** A user chosen in the multi-select user picker. */
export interface ForwardExecutor {
  id: string
  nick_name: string
  [key: string]: unknown
}

export interface ForwardingTaskRequest {
  task_id: string
  /** deadline of the forwarded tasks, unix seconds */
  date_expect_e: number
  executors: ForwardExecutor[]
}

export interface EditTaskRequest {
  filters: QueryFilter[]
  /** JSON text of an object of field values */
  data: string
}

export interface EditTaskStatusRequest {
  id: string
  /** "0" voids the task */
  status: string
}

// ---------------------------------------------------------------------------------------------
// Fixed parts of the task and template list queries

/** Lists of work to do. */
export const TASK_ORDER_TO_DO = 'task_current.date_expect_e desc, task_current.id desc'
/** Lists of finished work. */
export const TASK_ORDER_DONE = 'task_current.date_fact_e desc, task_current.id desc'
/** Template names in the Chinese GBK collation. */
export const TEMPLATE_ORDER_BY_NAME = 'convert(`name` using gbk)'

/** Matches when the task id, its store name or its name contains the value. */
export const TASK_SEARCH_FIELD = "concat_ws(',', task_current.id, task_current.shop_name, task_current.name)"
/** The names of the executor's own departments (user-department links with `is_dept` 100). */
export const TASK_EXECUTOR_DEPT_FIELD =
  '(select group_concat(d.name) from com_user_department ud join com_department d on d.id = ud.department_id' +
  ' where ud.user_id = task_current.executor_id and ud.is_dept = 100)'
/** The names of the checker's own departments. */
export const TASK_CHECKER_DEPT_FIELD =
  '(select group_concat(d.name) from com_user_department ud join com_department d on d.id = ud.department_id' +
  ' where ud.user_id = task_current.checker_id and ud.is_dept = 100)'
/** The name of the parent department of the task's store. */
export const TASK_SHOP_PARENT_DEPT_FIELD =
  '(select p.name from com_department s join com_department p on p.id = s.parent_id where s.id = task_current.shop_id)'

/** The criterion every task and template list gets: valid records only. */
export function statusCriterion(): QueryFilter {
  return { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }
}

/** Search over task id, store name and task name; the typed text goes only into the value. */
export function taskSearchFilter(text: string): QueryFilter {
  return textSearch(TASK_SEARCH_FIELD, text)
}

/** The executor's department name contains the typed text. */
export function taskExecutorDeptFilter(text: string): QueryFilter {
  return textSearch(TASK_EXECUTOR_DEPT_FIELD, text)
}

/** The checker's department name contains the typed text. */
export function taskCheckerDeptFilter(text: string): QueryFilter {
  return textSearch(TASK_CHECKER_DEPT_FIELD, text)
}

/** The name of the store's parent department contains the typed text. */
export function taskShopParentDeptFilter(text: string): QueryFilter {
  return textSearch(TASK_SHOP_PARENT_DEPT_FIELD, text)
}

/** "我处理的": tasks waiting for the user as executor (stage 0/1) or as checker (stage 10/11). */
export function taskHandlingFilter(userId: string): QueryFilter {
  assertIntegers(userId)
  return filter(
    '((task_current.task_stat in (0,1) and task_current.executor_id = ' +
      userId +
      ') or (task_current.task_stat in (10,11) and task_current.checker_id = ' +
      userId +
      ')) and task_current.status ',
    FIELD_LOGIC.EQUAL,
    '100',
    FIELD_TYPE.TIME,
  )
}

/** The user is the task's checker or its executor. */
export function taskMineFilter(userId: string): QueryFilter {
  assertIntegers(userId)
  return filter('(checker_id=' + userId + ' or executor_id=' + userId + ')AND 1', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME)
}

/** Completed or checked within [start, end] (unix seconds). */
export function taskFinishedBetweenFilter(start: Decimal, end: Decimal): QueryFilter {
  assertIntegers(start, end)
  const s = String(start)
  const e = String(end)
  return filter(
    '((date_fact_e >= ' + s + ' and date_fact_e <= ' + e + ') or (date_check >= ' + s + ' and date_check <= ' + e + '))AND 1',
    FIELD_LOGIC.EQUAL,
    '1',
    FIELD_TYPE.TIME,
  )
}

/** A rectification task with at least one item of the given verdict. */
export function taskCheckerStatusFilter(code: '100' | '99'): QueryFilter {
  if (code !== '100' && code !== '99') throw new Error(`Unknown verdict ${JSON.stringify(code)}`)
  return filter(
    " exists (  select 1 from task_item  where company_id = task_current.company_id and task_id = task_current.id  and checker_status = '" +
      code +
      "' ) and task_current.task_type",
    FIELD_LOGIC.CONTAINS,
    '整改',
    FIELD_TYPE.TEXT,
  )
}

/** The template type criterion of a template list ("'巡检'" on the back-quoted column). */
export function templateTypeFilter(type: '巡检' | '自检'): QueryFilter {
  if (type !== '巡检' && type !== '自检') throw new Error(`Unknown template type ${JSON.stringify(type)}`)
  return filter('`template_type`', FIELD_LOGIC.EQUAL, quoted(type), FIELD_TYPE.TEXT)
}

function withStatus<Q extends ListQuery>(query: Q): Q {
  return { ...query, filters: [...(query.filters ?? []), statusCriterion()] }
}

// ---------------------------------------------------------------------------------------------
// Task service

/** Valid tasks matching the query (the status criterion is added). */
export function QueryTasks(query: TaskListQuery): Promise<ListReply<Task>> {
  return requestClient.post<ListReply<Task>>(QUERY_TASKS, withStatus(query))
}

/** The user's tasks gathered by store; its failure text holds "存在" when the backend cannot gather them. */
export function QueryUserCollectTask(query: UserCollectTaskQuery): Promise<ListReply<TaskCollectRow>> {
  return requestClient.post<ListReply<TaskCollectRow>>(QUERY_USER_COLLECT_TASK, query)
}

export function ExecuteTask(req: ExecuteTaskRequest): Promise<unknown> {
  return requestClient.post(EXECUTE_TASK, req)
}

export function CheckerTask(req: CheckerTaskRequest): Promise<unknown> {
  return requestClient.post(CHECKER_TASK, req)
}

export function CompleteTask(req: CompleteTaskRequest): Promise<unknown> {
  return requestClient.post(COMOPLETE_TASK, req)
}

export function InsertTask(req: InsertTaskRequest): Promise<unknown> {
  return requestClient.post(INSERT_TASK, req)
}

/** Forwards a rectification task: one child task per chosen user. */
export function ForwardingTask(req: ForwardingTaskRequest): Promise<unknown> {
  return requestClient.post(FORWARDING_TASK, req)
}

/** Sets field values on every task matching the criteria. */
export function EditTask(req: EditTaskRequest): Promise<unknown> {
  return requestClient.post(EDIT_TASK, req)
}

/** Status "0" voids the task. */
export function EditTaskStatus(req: EditTaskStatusRequest): Promise<unknown> {
  return requestClient.post(EDIT_TASK_STATUS, req)
}

/** Returns an inspection in stage "1" to be done again. */
export function ResetTask(req: { id: string }): Promise<unknown> {
  return requestClient.post(RESET_TASK, req)
}

/** The user's tasks waiting for them; posted without a body. */
export function QueryMyTasks(): Promise<ListReply<Task>> {
  return requestClient.post<ListReply<Task>>(QUERY_MY_TASKS)
}

// ---------------------------------------------------------------------------------------------
// Template service

/** The valid templates of the departments in `custom_filters.department_ids`. */
export function FindMyTemplates(query: TemplateListQuery): Promise<ListReply<InspectionTemplate>> {
  return requestClient.post<ListReply<InspectionTemplate>>(FIND_MY_TEMPLATES, withStatus(query))
}

/** All valid templates matching the query. */
export function QueryTemplates(query: TemplateListQuery): Promise<ListReply<InspectionTemplate>> {
  return requestClient.post<ListReply<InspectionTemplate>>(QUERY_TEMPLATES, withStatus(query))
}

/** A template by its id, whatever its status. */
export function FindTemplatesById(req: { id: string }): Promise<InspectionTemplate> {
  return requestClient.post<InspectionTemplate>(FIND_TEMPLATE_BY_ID, req)
}
