/**
 * The rules the message list and the to-do list share: the message queries, how a row reads, the
 * table from a message's kind to the screen of the record it is about, and marking a message read.
 */
import dayjs from 'dayjs'
import { EditMessagesStatus } from '@/api/frame'
import type { MessageRecord } from '@/api/frameTypes'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, textSearch, type ListQuery, type QueryFilter } from '@/api/listQuery'
import { text } from '@/common/text'
import { navigateTo, showToast } from '@/common/util'
import { failureOnScreen, topScreen } from '@/composables/laterOnScreen'
import type { RouteAddress } from '@/config/routePaths'
import { MESSAGE_WINDOW_S } from '@/components/home-header/messageQueries'

export const PAGE_SIZE = 10
export const UNSUPPORTED_TEXT = '抱歉暂不支持跳转'
export const EMPTY_TEXT = '暂无内容'

export const STATUS = Object.freeze({ UNREAD: '0', READ: '100' } as const)
export type MessageTab = (typeof STATUS)[keyof typeof STATUS]

const ORDER_BY_CREATE = 'message.create_time desc, message.business_id desc'
const ORDER_BY_UPDATE = 'message.update_time desc, message.business_id desc'

/** Codes arrive as text or as numbers; both compare by value. */
const same = (v: unknown, code: string) => text(v).trim() === code

export const isTodo = (m: Pick<MessageRecord, 'msg_level'>) => same(m.msg_level, '1')
const isRead = (m: Pick<MessageRecord, 'status'>) => same(m.status, STATUS.READ)

/** The start of the 30-day window, in unix seconds as text. */
export function windowStart(nowS: number): string {
  return String(nowS - MESSAGE_WINDOW_S)
}

const sinceItem = (start: string) => filter('message.create_time', FIELD_LOGIC.AT_LEAST, start, FIELD_TYPE.NUMBER)
const recipientItem = (userId: string) => filter('message.to_user_id', FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.TIME)
const statusItem = (status: MessageTab) => filter('message.status', FIELD_LOGIC.EQUAL, status, FIELD_TYPE.TEXT)
const todoItem = () => filter('message.msg_level', FIELD_LOGIC.EQUAL, '1', FIELD_TYPE.TIME)

/** The body search, only when something was typed; the text goes only into the criterion's value. */
function searchItems(typed: string): QueryFilter[] {
  return typed === '' ? [] : [textSearch('message.body', typed)]
}

/** One tab of the message list: 未读 newest received first, 已读 most recently read first. */
export function tabQuery(o: { start: string; userId: string; tab: MessageTab; page: number; search: string }): ListQuery {
  return {
    current_page: o.page,
    page_size: PAGE_SIZE,
    replace_order_by: o.tab === STATUS.UNREAD ? ORDER_BY_CREATE : ORDER_BY_UPDATE,
    filters: [sinceItem(o.start), recipientItem(o.userId), statusItem(o.tab), ...searchItems(o.search)],
  }
}

/** The unread to-do messages of the user. */
export function todoListQuery(o: { userId: string; page: number; search: string }): ListQuery {
  return {
    current_page: o.page,
    page_size: PAGE_SIZE,
    replace_order_by: ORDER_BY_UPDATE,
    filters: [todoItem(), recipientItem(o.userId), statusItem(STATUS.UNREAD), ...searchItems(o.search)],
  }
}

/** The one to-do of the user with this message id, while it is still unread (a settled to-do is read). */
export function openTodoQuery(o: { userId: string; messageId: string }): ListQuery {
  return {
    current_page: 1,
    page_size: 1,
    filters: [todoItem(), recipientItem(o.userId), statusItem(STATUS.UNREAD), filter('message.id', FIELD_LOGIC.EQUAL, o.messageId, FIELD_TYPE.TIME)],
  }
}

/** The rows of a later page that are not shown yet: messages that came since the last page push its first ones onto this one. */
export function notShown(rows: readonly MessageRecord[], shown: readonly MessageRecord[]): MessageRecord[] {
  const ids = new Set(shown.map((m) => text(m.id)))
  return rows.filter((m) => !ids.has(text(m.id)))
}

/** "未读", "已读", or "未知" for any other status. */
export function statusText(m: Pick<MessageRecord, 'status'>): string {
  if (same(m.status, STATUS.UNREAD)) return '未读'
  if (same(m.status, STATUS.READ)) return '已读'
  return '未知'
}

function formatTime(seconds: unknown): string {
  const s = Number(text(seconds))
  return text(seconds) !== '' && Number.isFinite(s) ? dayjs(s * 1000).format('YYYY-MM-DD HH:mm') : ''
}

/** "接收时间：…" for an unread message, "阅读时间：…" for a read one, nothing for any other status. */
export function timeLine(m: MessageRecord): string {
  if (same(m.status, STATUS.UNREAD)) return '接收时间：' + formatTime(m.create_time)
  if (same(m.status, STATUS.READ)) return '阅读时间：' + formatTime(m.update_time)
  return ''
}

/** The screen each kind of message opens, and the query key its record id goes under. */
const MESSAGE_SCREENS: Readonly<Record<string, { route: RouteAddress; key: string }>> = Object.freeze({
  cruise_task: { route: '/pages/cruise/taskList/taskList', key: 'id' },
  rodever_shop: { route: '/pages/rodever/shop/detail', key: 'shop_id' },
  frame_coo_user_sign: { route: '/pages/home/calendar/user_sign_audit', key: 'audit_id' },
  frame_com_user_register: { route: '/pages/frame/user-register/detail', key: 'id' },
})

/** Opens the screen of the message's record; false when its kind has none (nothing opens). */
export async function openMessageScreen(m: MessageRecord): Promise<boolean> {
  const target = MESSAGE_SCREENS[text(m.business_name)]
  if (!target) return false
  await navigateTo(target.route, { [target.key]: text(m.business_id) })
  return true
}

/**
 * Marks a message read. Nothing is sent for a message already read. Answers whether it was
 * marked now; a failure shows its message over the screen it was tapped on only: the message list
 * opens the record's screen without waiting, and a user who left meanwhile is not told over the
 * screen they went to (a covered screen tells once it is on top again).
 */
export async function editMessagesStatus(m: Pick<MessageRecord, 'id' | 'status'>): Promise<boolean> {
  if (isRead(m)) return false
  if (!isDecimalId(m.id)) {
    void showToast('参数错误')
    return false
  }
  const screen = topScreen()
  try {
    await EditMessagesStatus({ id: m.id, status: STATUS.READ })
    return true
  } catch (err) {
    failureOnScreen(screen, err)
    return false
  }
}

/**
 * The message list's tap on a row: a plain notice is marked read (not awaited; `marked` runs once it
 * was), then the screen of its kind opens, or "抱歉暂不支持跳转". A to-do is never marked read by opening it.
 */
export async function changeNav(m: MessageRecord, marked?: () => void): Promise<void> {
  if (!isTodo(m)) void editMessagesStatus(m).then((ok) => ok && marked?.())
  if (!(await openMessageScreen(m))) void showToast(UNSUPPORTED_TEXT)
}

// --- to-do messages ------------------------------------------------------------------------------

export const ALL_DONE_TEXT = '所有待办项均已完成'
export const START_ROUTE = '/pages/home/index'

/** Reminders that are only acknowledged (marked read). */
const ACKNOWLEDGE_KINDS = ['frame_user_birthday_remind', 'frame_com_department_license_end_date']
const HEALTH_REMIND = 'frame_user_health_certificate_remind'

/**
 * A to-do that is only acknowledged: a birthday or licence reminder, or a reminder of a health
 * certificate that is someone else's.
 */
export function isAcknowledge(m: MessageRecord, curUserId: string): boolean {
  const kind = text(m.business_name)
  if (ACKNOWLEDGE_KINDS.includes(kind)) return true
  return kind === HEALTH_REMIND && text(m.to_user_id) === curUserId && text(m.business_id) !== text(m.to_user_id)
}

export type TodoAction = 'acknowledge' | 'screen' | 'dimission' | 'confirm_work' | 'health' | 'edit_job' | 'unsupported'

/** What tapping a to-do does, first match wins. */
export function todoAction(m: MessageRecord, curUserId: string): TodoAction {
  if (isAcknowledge(m, curUserId)) return 'acknowledge'
  const kind = text(m.business_name)
  if (kind in MESSAGE_SCREENS) return 'screen'
  if (kind === 'frame_com_user_dimission') return 'dimission'
  if (kind === 'frame_user_work_remind') return 'confirm_work'
  if (kind === HEALTH_REMIND && text(m.to_user_id) === curUserId) return 'health'
  if (kind === 'frame_com_user_edit_job_audit') return 'edit_job'
  return 'unsupported'
}
