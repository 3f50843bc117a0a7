/**
 * The personal dashboard's data: one user's record laid over its personal fields, the number of
 * stores among the signed-in user's departments, and that user's figures from the performance
 * reports "督导绩效" (else "店长绩效"), for the last seven days and for all time.
 */
import dayjs from 'dayjs'
import { QueryReports, ShowReportList, type AnyRecord, type UserRecord } from '@/api/frame'
import { filter, FIELD_LOGIC, FIELD_TYPE, inList, quoted, type QueryFilter } from '@/api/listQuery'
import { text } from '@/common/text'

const SUPERVISOR_REPORT = '督导绩效'
const STORE_MANAGER_REPORT = '店长绩效'
const ALL_TIME: [string, string] = ['0', '9999999999']

export type KpiRow = Record<string, unknown>

/** The record over the JSON object of its `user_defined_value`; the record's own fields win. */
export function laidOver(record: UserRecord): AnyRecord {
  let extra: unknown = {}
  const raw = text(record.user_defined_value)
  if (raw !== '') {
    try {
      extra = JSON.parse(raw)
    } catch {
      extra = {}
    }
  }
  const base = extra && typeof extra === 'object' && !Array.isArray(extra) ? (extra as AnyRecord) : {}
  return { ...base, ...record }
}

/** The seven-day period: 00:00 seven days before today to 00:00 of yesterday (unix seconds as text). */
function lastSevenDays(now: dayjs.Dayjs = dayjs()): [string, string] {
  const today = now.startOf('day')
  return [String(today.subtract(7, 'day').unix()), String(today.subtract(1, 'day').unix())]
}

/** A time held as unix seconds, as "YYYY-MM-DD HH:mm"; "" for 0, empty or anything else. */
export function formatTime(v: unknown): string {
  const n = Number(v)
  if (text(v) === '' || !Number.isFinite(n) || n <= 0) return ''
  return dayjs.unix(n).format('YYYY-MM-DD HH:mm')
}

/** The basic block's rows: label, field, shown as a time or as text; a row without value is left out. */
const BASIC_FIELDS: Array<[string, string, boolean]> = [
  ['姓名', 'nick_name', false],
  ['手机号', 'phone_no', false],
  ['学历', 'education', false],
  ['入职日期', 'hiredate', true],
  ['岗位', 'job_title', false],
  ['身份证号', 'id_card', false],
  ['健康证到期日期', 'health_cards_exp_date', true],
  ['紧急联系人姓名', 'emergency_contact_name', false],
  ['紧急联系人关系', 'emergency_contact_relation', false],
  ['紧急联系人电话', 'emergency_contact_phone_no', false],
  ['上份工作行业', 'last_job_industry', false],
]

export function basicRows(user: AnyRecord): Array<{ label: string; value: string }> {
  return BASIC_FIELDS.map(([label, field, time]) => ({ label, value: time ? formatTime(user[field]) : text(user[field]) })).filter((r) => r.value !== '')
}

/** The store count request: stores among the given department ids. */
export function storeCountQuery(departmentIds: string) {
  const ids = departmentIds.split(',')
  return {
    current_page: 1,
    page_size: 0,
    lat: 0,
    lng: 0,
    replace_order_by: 'distance asc',
    filters: [filter('com_department.dept_type', FIELD_LOGIC.EQUAL, quoted('门店')), inList('com_department.id', ids, FIELD_TYPE.NUMBER)],
  }
}

function reportQuery(name: string) {
  return { filters: [filter('eng_report_conf.name', FIELD_LOGIC.BY_NAME, name)] }
}

/**
 * One period's request for one user. The user criterion is an exact match on the login name, so a
 * name contained in another's never shows that other user's figures.
 */
function kpiQuery(reportId: string, [start, end]: [string, string], userName: string) {
  const bound = (field_name: string, field_logic: string, value: string): QueryFilter => ({ field_name, field_type: FIELD_TYPE.NUMBER, field_logic, value })
  return {
    current_page: '1',
    page_size: '10',
    replace_order_by: '',
    id: reportId,
    filters: [
      bound('{{.start_date}}', FIELD_LOGIC.AT_LEAST, start),
      bound('{{.end_date}}', FIELD_LOGIC.AT_MOST, end),
      { field_name: 'u.user_name', field_type: FIELD_TYPE.TEXT, field_logic: FIELD_LOGIC.EQUAL, value: userName },
    ],
  }
}

/** A result row with, beside each key, the key without its five-character order prefix. */
function withTitles(row: KpiRow): KpiRow {
  const out: KpiRow = { ...row }
  for (const [k, v] of Object.entries(row)) out[k.slice(5, 1005)] = v
  return out
}

function firstRow(listResult: unknown): KpiRow {
  const rows = JSON.parse(text(listResult)) as unknown
  if (!Array.isArray(rows) || !rows[0] || typeof rows[0] !== 'object') throw new Error('报表结果格式错误')
  return withTitles(rows[0] as KpiRow)
}

async function reportId(name: string): Promise<string> {
  const reply = await QueryReports(reportQuery(name))
  const id = text(reply?.list?.[0]?.id)
  return /^\d+$/.test(id) && id !== '0' ? id : ''
}

/** The seven-day and all-time rows of one report, or none unless the seven-day reply has exactly one row. */
async function kpiRows(id: string, userName: string, now: dayjs.Dayjs): Promise<KpiRow[]> {
  const all = await ShowReportList(kpiQuery(id, ALL_TIME, userName))
  const week = await ShowReportList(kpiQuery(id, lastSevenDays(now), userName))
  if (Number(text(week?.total)) !== 1) return []
  return [firstRow((week as AnyRecord).list_result), firstRow((all as AnyRecord).list_result)]
}

export interface KpiState {
  supervisor: KpiRow[]
  storeManager: KpiRow[]
  loaded: boolean
}

/**
 * The report sequence: each request waits for the one before; a failure ends it quietly, keeping
 * the rows set so far. The store-manager rows are asked for only without supervisor rows. Resolves
 * whether the sequence ran to its end.
 */
export async function loadKpis(userName: string, state: KpiState, now: dayjs.Dayjs = dayjs()): Promise<boolean> {
  try {
    const supervisorId = await reportId(SUPERVISOR_REPORT)
    const managerId = await reportId(STORE_MANAGER_REPORT)
    if (supervisorId) state.supervisor = await kpiRows(supervisorId, userName, now)
    if (managerId && state.supervisor.length === 0) state.storeManager = await kpiRows(managerId, userName, now)
    return true
  } catch {
    // No message: the zero table shows unless a report's rows were set.
    return false
  } finally {
    state.loaded = true
  }
}

const SUPERVISOR_TABLE: Array<[string, string]> = [
  ['巡检次数', '巡检次数'],
  ['巡检平均分', '平均巡检得分'],
  ['巡检问题数', '巡检问题数'],
  ['优秀案例数', '优秀案例数'],
  ['自检审核数', '自检审核数'],
  ['整改审核数', '整改审核数'],
]
const STORE_MANAGER_TABLE: Array<[string, string]> = [
  ['巡检问题数', '巡检问题数'],
  ['优秀案例数', '优秀案例数'],
  ['自检次数', '自检次数'],
  ['整改次数', '整改次数'],
]

/** The table to draw: label, seven-day value, all-time value; null while the figures are loading. */
export function kpiTable(state: KpiState): Array<[string, string, string]> | null {
  const pick = (table: Array<[string, string]>, rows: KpiRow[]) => table.map(([label, key]) => [label, text(rows[0][key]), text(rows[1][key])] as [string, string, string])
  if (state.supervisor.length) return pick(SUPERVISOR_TABLE, state.supervisor)
  if (state.storeManager.length) return pick(STORE_MANAGER_TABLE, state.storeManager)
  if (!state.loaded) return null
  return SUPERVISOR_TABLE.map(([label]) => (label === '巡检平均分' ? [label, '', ''] : [label, '0', '0']))
}
