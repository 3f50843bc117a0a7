/**
 * The floating quick-create button: its shortcuts by role code, where it sits while dragged and
 * where it rests when let go, and the media count limit it reads when mounted.
 */
import { businessIcon } from '@/assets/icons'
import { FindComSettingByName } from '@/api/frame'
import { appGlobals } from '@/common/appGlobals'
import { checkPermission } from '@/common/permission'
import { logger } from '@/common/logger'
import { COM_SETTINGS } from '@/common/settings'
import { errorDetail } from '@/common/text'
import type { RoutePath } from '@/config/routes'

export interface Shortcut {
  text: string
  icon: string
  route: RoutePath
}

export interface ShortcutSection {
  title: string
  shortcuts: Shortcut[]
}

interface ShortcutDef extends Shortcut {
  section: string
  /** every one of these codes is needed */
  codes: string[]
}

const SHORTCUTS: readonly ShortcutDef[] = Object.freeze([
  { section: '新增任务', text: '巡检任务', icon: businessIcon('ic_inspection'), codes: ['app_task_add_inspection'], route: '/pages/cruise/taskInspection/taskInspectionCreate' },
  { section: '新增任务', text: '自检任务', icon: businessIcon('ic_selfInspection'), codes: ['app_task_add_self_inspection'], route: '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate' },
  { section: '新增任务', text: '整改任务', icon: businessIcon('ic_rectification'), codes: ['app_task_add_rectification'], route: '/pages/cruise/taskRectification/taskRectificationCreate' },
  { section: '新增任务', text: '协同任务', icon: businessIcon('ic_cooperate'), codes: ['app_task_add_cooperate'], route: '/pages/cruise/taskCooperate/taskCooperateCreate' },
  { section: '分享工作圈', text: '优秀案例', icon: businessIcon('ic_work_circle'), codes: ['app_work_circle_add'], route: '/pages/frame/work-circle/work-circle-create' },
  { section: '签到签退', text: '签到签退', icon: businessIcon('ic_sign_in'), codes: ['app_user_sign_find', 'app_user_sign_add'], route: '/pages/frame/sign-in/sign-in' },
])

const SECTION_ORDER = ['新增任务', '分享工作圈', '签到签退']

/** The sections the user may use, in order, each with its allowed shortcuts; empty when none. */
export function shortcutSections(has: (code: string) => boolean = (c) => checkPermission([c])): ShortcutSection[] {
  const out: ShortcutSection[] = []
  for (const title of SECTION_ORDER) {
    const shortcuts = SHORTCUTS.filter((s) => s.section === title && s.codes.every(has)).map(({ text, icon, route }) => ({ text, icon, route }))
    if (shortcuts.length) out.push({ title, shortcuts })
  }
  return out
}

export interface Position {
  top: number
  left: number
}

/** Where the button starts: at 86 % of the width, 70 % of the height. */
export function startPosition(width: number, height: number): Position {
  return { left: 0.86 * width, top: 0.7 * height }
}

/**
 * A finger move to page point (x, y): the button follows sideways always, and up and down only
 * while the finger stays more than 100 px from the top and from the bottom of the window.
 */
export function dragPosition(current: Position, x: number, y: number, windowHeight: number): Position {
  const top = y > 100 && y + 100 < windowHeight ? y - 20 : current.top
  return { top, left: x }
}

/** Where the button rests when the finger lifts at x: the right edge past the middle, else the left. */
export function snapPosition(x: number, windowWidth: number): { left: number; isleft: boolean } {
  if (x > 0.5 * windowWidth) return { left: windowWidth - 50, isleft: false }
  return { left: 3, isleft: true }
}

/** The media count limit of a setting value: its whole part when it is a number, else 9. */
export function mediaLimitOf(value: unknown): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(s)) return 9
  const n = Math.trunc(Number(s))
  return Number.isSafeInteger(n) ? n : 9
}

/** Reads "上传媒体文件数量限制" into the shared limit; a failed read leaves it as it was. */
export async function refreshMediaLimit(): Promise<void> {
  try {
    const reply = await FindComSettingByName({ name: COM_SETTINGS.MEDIA_COUNT_LIMIT.name })
    appGlobals.MAX_MEDIA_LIST_LENGTH = mediaLimitOf(reply?.setting_value)
  } catch (err) {
    logger.log('上传媒体文件数量限制读取失败：' + errorDetail(err))
  }
}
