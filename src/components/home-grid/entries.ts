/**
 * The feature entries of the home grid and of the business page, and who sees each of them.
 * An entry is shown when the user holds any of its `anyOf` codes (and every code of `allOf`), and
 * when the build's environment fits its `env` rule.
 */
import { AppConfig } from '@/config'
import { businessIcon } from '@/assets/icons'
import { checkPermission } from '@/common/permission'
import store from '@/common/storage'
import { GetCurrentPage, navigateTo } from '@/common/util'
import type { RoutePath } from '@/config/routes'

export interface MenuEntry {
  label: string
  /** route path with a leading "/" */
  path: RoutePath
  /** fixed query of the entry */
  query?: Record<string, string>
  /** a picture's address (see businessIcon), or the name of an icon of the app's icon font */
  icon: string
  /** the icon is a font icon ("xiaoqu") rather than an image file */
  fontIcon?: boolean
  /** shown when the user holds any of these; no list means no code of its own */
  anyOf?: string[]
  /** and, besides, every one of these */
  allOf?: string[]
  /** only in this environment ("morvane"), or, with a leading "!", in every other one */
  env?: string
}

export interface MenuSection {
  title: string
  /** the section shows when the user holds any of these */
  anyOf: string[]
  /** rows of entries; each row starts on a new line */
  rows: MenuEntry[][]
}

export type HasCodes = (codes: string[]) => boolean


export const GRID_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { label: '签到签退', path: '/pages/frame/sign-in/sign-in', icon: businessIcon('ic_sign_in'), anyOf: ['app_user_sign_find'], allOf: ['app_user_sign_add'] },
  { label: '创建巡检', path: '/pages/cruise/taskInspection/taskInspectionCreate', icon: businessIcon('ic_inspection'), anyOf: ['app_task_add_inspection'] },
  { label: 'BI看板', path: '/pages/home/dashboard/guan-bi/guan-bi', icon: businessIcon('ic_shujukanban'), anyOf: ['app_dashboard_find'], env: 'morvane' },
  { label: '仪表盘', path: '/pages/home/dashboard/dashboard', icon: businessIcon('ic_shujukanban'), anyOf: ['app_dashboard_find'], env: '!morvane' },
  { label: '地图', path: '/pages/home/strategic_map/strategic_map', icon: businessIcon('ic_ditu1'), anyOf: ['app_map_find'] },
  { label: '工作圈', path: '/pages/frame/work-circle/work-circle', icon: businessIcon('ic_work_circle'), anyOf: ['app_work_circle_find'] },
  { label: '创建自检', path: '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate', icon: businessIcon('ic_selfInspection'), anyOf: ['app_task_add_self_inspection'] },
  { label: '创建整改', path: '/pages/cruise/taskRectification/taskRectificationCreate', icon: businessIcon('ic_rectification'), anyOf: ['app_task_add_rectification'] },
  { label: '创建协同', path: '/pages/cruise/taskCooperate/taskCooperateCreate', icon: businessIcon('ic_cooperate'), anyOf: ['app_task_add_cooperate'] },
  { label: '创建优秀案例', path: '/pages/frame/work-circle/work-circle-create', icon: businessIcon('ic_work_circle'), anyOf: ['app_work_circle_add'] },
  { label: '任务列表', path: '/pages/cruise/taskList/taskList', icon: businessIcon('ic_task'), anyOf: ['app_task_find'] },
  { label: '报表', path: '/pages/frame/report/report', icon: businessIcon('ic_report'), anyOf: ['app_report_find'] },
  { label: '现有店铺', path: '/pages/rodever/shop/shop_exist_list', icon: businessIcon('ic_shop'), anyOf: ['app_shop_find'] },
  { label: '教程', path: '/pages/frame/course/course', icon: businessIcon('ic_document'), anyOf: ['app_course_find'] },
] satisfies MenuEntry[])

const SHOP = businessIcon('ic_shop')

const BUSINESS_SECTIONS: readonly MenuSection[] = Object.freeze([
  {
    title: '开发管理',
    anyOf: ['app_rodever_shop_find'],
    rows: [
      [
        { label: '基盘', path: '/pages/rodever/shop/shop_base_list', icon: SHOP, anyOf: ['app_rodever_shop_find'] },
        { label: '机会点', path: '/pages/rodever/shop/list', icon: SHOP, anyOf: ['app_rodever_shop_find'] },
        { label: '作废店铺', path: '/pages/rodever/shop/invalid_list', icon: SHOP, anyOf: ['app_rodever_shop_find'] },
      ],
      [{ label: '审核记录', path: '/pages/rodever/audit/list', query: { business_code: 'rodever_shop' }, icon: SHOP }],
    ],
  },
  {
    title: '商圈要素',
    anyOf: ['app_rodever_poi_community_find'],
    rows: [
      [
        { label: '住宅小区', path: '/pages/rodever/poi_community/list', icon: 'xiaoqu', fontIcon: true, anyOf: ['app_rodever_poi_community_find'] },
        {
          label: '竞争店铺',
          path: '/pages/rodever/poi_businesser/list',
          query: { business_type: '竞争店铺' },
          icon: 'xiaoqu',
          fontIcon: true,
          anyOf: ['app_rodever_poi_competition_find'],
        },
        {
          label: '协同店铺',
          path: '/pages/rodever/poi_businesser/list',
          query: { business_type: '协同店铺' },
          icon: 'xiaoqu',
          fontIcon: true,
          anyOf: ['app_rodever_poi_synergy_find'],
        },
      ],
    ],
  },
  {
    title: '运营管理',
    anyOf: ['app_task_find'],
    rows: [
      [{ label: '任务列表', path: '/pages/cruise/taskList/taskList', icon: businessIcon('ic_task'), anyOf: ['app_task_find'] }],
      [
        { label: '巡检报告', path: '/pages/business/onSiteInspectionList/onSiteInspectionList', icon: businessIcon('ic_inspection'), anyOf: ['app_task_find'] },
        { label: '自检报告', path: '/pages/business/selfInspectionList/selfInspectionList', icon: businessIcon('ic_selfInspection'), anyOf: ['app_task_find'] },
        { label: '整改报告', path: '/pages/business/rectificationList/rectificationList', icon: businessIcon('ic_rectification'), anyOf: ['app_task_find'] },
      ],
    ],
  },
  {
    title: '资料管理',
    anyOf: ['app_shop_find', 'app_staff_find', 'app_document_find', 'app_course_find'],
    rows: [
      [
        { label: '现有店铺', path: '/pages/rodever/shop/shop_exist_list', icon: SHOP, anyOf: ['app_shop_find'] },
        { label: '历史店铺', path: '/pages/rodever/shop/close_shop_list', icon: SHOP, anyOf: ['app_rodever_shop_find'] },
        { label: '员工资料', path: '/pages/frame/user/userSelfList', icon: businessIcon('ic_user_list'), anyOf: ['app_staff_find'] },
        { label: '文件库', path: '/pages/frame/media/documentList', icon: businessIcon('ic_document'), anyOf: ['app_document_find'] },
        { label: '教程', path: '/pages/frame/course/course', icon: businessIcon('ic_document'), anyOf: ['app_course_find'] },
      ],
    ],
  },
  {
    title: '签到签退',
    anyOf: ['app_user_sign_find'],
    rows: [[{ label: '签到签退', path: '/pages/frame/sign-in/sign-record', icon: businessIcon('ic_sign_in'), anyOf: ['app_user_sign_find'] }]],
  },
] satisfies MenuSection[])

function envFits(rule: string | undefined, env: string): boolean {
  if (!rule) return true
  return rule.startsWith('!') ? env !== rule.slice(1) : env === rule
}

/** Whether the user sees the entry in the environment `env`. */
function entryVisible(entry: MenuEntry, env: string = AppConfig.ENV, has: HasCodes = checkPermission): boolean {
  if (!envFits(entry.env, env)) return false
  if (entry.anyOf && !has(entry.anyOf)) return false
  return (entry.allOf ?? []).every((code) => has([code]))
}

/** The grid's entries for the user, in order. */
export function visibleGridEntries(env: string = AppConfig.ENV, has: HasCodes = checkPermission): MenuEntry[] {
  return GRID_ENTRIES.filter((e) => entryVisible(e, env, has))
}

/** The business page's sections for the user, each with only its visible entries (empty rows dropped). */
export function visibleSections(env: string = AppConfig.ENV, has: HasCodes = checkPermission): MenuSection[] {
  return BUSINESS_SECTIONS.filter((s) => has(s.anyOf))
    .map((s) => ({ ...s, rows: s.rows.map((row) => row.filter((e) => entryVisible(e, env, has))).filter((row) => row.length > 0) }))
    .filter((s) => s.rows.length > 0)
}

/**
 * Opens an entry on top of the current screen, after recording in `from_url` the screen it was
 * tapped on (the sign record goes back there when it is closed).
 */
export function openEntry(entry: MenuEntry): Promise<void> {
  store.set('from_url', '/' + GetCurrentPage())
  return navigateTo(entry.path, entry.query)
}
