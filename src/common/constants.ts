/**
 * Code tables. The backend sends statuses, kinds and results as codes (decimal text unless
 * noted); screens compare them through the names below and show the `_TEXT` twins to users.
 * A code that a text table does not know has no text: use `textOf` and fall back as the screen
 * sees fit.
 */
import { AppConfig } from '@/config'
import { BRAND_COLOR } from '@/styles/theme'

/** The display text of a code, or undefined when the table does not know it. */
export function textOf(
  table: Readonly<Record<string, string>>,
  code: string | number | null | undefined,
): string | undefined {
  if (code === null || code === undefined) return undefined
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

type ValueOf<T> = T[keyof T]

// Shop pipeline status
export const SHOP_STATUS = Object.freeze({
  SHOPBASE: '5',
  OPPORTUNITY: '10',
  EFFECTIVE: '20',
  HOPEFUL: '30',
  EXISTING: '40',
  EXIST: '50',
  HISTORY: '60',
} as const)
export type ShopStatus = ValueOf<typeof SHOP_STATUS>
export const SHOP_STATUS_TEXT = Object.freeze({
  [SHOP_STATUS.SHOPBASE]: '基盘',
  [SHOP_STATUS.OPPORTUNITY]: '新增机会点',
  [SHOP_STATUS.EFFECTIVE]: '有效机会点',
  [SHOP_STATUS.HOPEFUL]: '有望机会点',
  [SHOP_STATUS.EXISTING]: '待开店',
  [SHOP_STATUS.EXIST]: '现有店',
  [SHOP_STATUS.HISTORY]: '历史店',
} as const)

// Audit status: of a shop, and of audits in general (same codes)
export const SHOP_AUDIT_STATUS = Object.freeze({
  ING: '1',
  REJECTED: '99',
  SUCCESS: '100',
} as const)
export type ShopAuditStatus = ValueOf<typeof SHOP_AUDIT_STATUS>
export const SHOP_AUDIT_STATUS_TEXT = Object.freeze({
  [SHOP_AUDIT_STATUS.ING]: '审核中',
  [SHOP_AUDIT_STATUS.REJECTED]: '退回',
  [SHOP_AUDIT_STATUS.SUCCESS]: '通过',
} as const)

export const AUDIT_STATUS = Object.freeze({
  ING: '1',
  REJECTED: '99',
  SUCCESS: '100',
} as const)
export type AuditStatus = ValueOf<typeof AUDIT_STATUS>
export const AUDIT_STATUS_TEXT = Object.freeze({
  [AUDIT_STATUS.ING]: '审核中',
  [AUDIT_STATUS.REJECTED]: '退回',
  [AUDIT_STATUS.SUCCESS]: '通过',
} as const)

// Shop submission status
export const SHOP_CHECKE_STATUS = Object.freeze({
  NOT: '10',
  ING: '11',
  ALLOT: '20',
  REJECTED: '21',
} as const)
export type ShopCheckeStatus = ValueOf<typeof SHOP_CHECKE_STATUS>
export const SHOP_CHECKE_STATUS_TEXT = Object.freeze({
  [SHOP_CHECKE_STATUS.NOT]: '可提报',
  [SHOP_CHECKE_STATUS.ING]: '提报中',
  [SHOP_CHECKE_STATUS.ALLOT]: '通过',
  [SHOP_CHECKE_STATUS.REJECTED]: '退回',
} as const)

// Who entered a shop
export const SHOP_SRC_INPUT = Object.freeze({
  DEVELOP_USER: '10',
  NOT_DEVELOP_USER: '20',
} as const)
export type ShopSrcInput = ValueOf<typeof SHOP_SRC_INPUT>
export const SHOP_SRC_INPUT_TEXT = Object.freeze({
  [SHOP_SRC_INPUT.DEVELOP_USER]: '开发人员',
  [SHOP_SRC_INPUT.NOT_DEVELOP_USER]: '非开发人员',
} as const)

// Source of a shop list (the `custom_source` criterion)
export const SHOP_CUSTOM_SOURCE = Object.freeze({
  MY_CREATE: '10',
  MY_DEV: '20',
  TOTO_MY_ALLOT: '30',
  MY_ALLOT: '40',
} as const)
export type ShopCustomSource = ValueOf<typeof SHOP_CUSTOM_SOURCE>
export const SHOP_CUSTOM_SOURCE_TEXT = Object.freeze({
  [SHOP_CUSTOM_SOURCE.MY_CREATE]: '我创建的',
  [SHOP_CUSTOM_SOURCE.MY_DEV]: '我跟进的',
  [SHOP_CUSTOM_SOURCE.TOTO_MY_ALLOT]: '待我分配的',
  [SHOP_CUSTOM_SOURCE.MY_ALLOT]: '我分配的',
} as const)

// Task status
export const TASK_STAT = Object.freeze({
  TOEXEC: '0',
  EXECING: '1',
  TOCHECK: '10',
  CHECKING: '11',
  COMPLETE: '50',
} as const)
export type TaskStat = ValueOf<typeof TASK_STAT>
export const TASK_STAT_TEXT = Object.freeze({
  [TASK_STAT.TOEXEC]: '待执行',
  [TASK_STAT.EXECING]: '执行中',
  [TASK_STAT.TOCHECK]: '待审核',
  [TASK_STAT.CHECKING]: '审核中',
  [TASK_STAT.COMPLETE]: '已完成',
} as const)

// Result of a task item, as the executor gives it
export const TASK_RESULT_STAT = Object.freeze({
  NONE: '0',
  NORMAL: '100',
  IMPROPER: '10',
  ABNORMAL: '99',
  DETAIL: '20',
} as const)
export type TaskResultStat = ValueOf<typeof TASK_RESULT_STAT>
/**
 * "EXCELLENT" is no result code: the item form opened for an excellent case uses it as its kind
 * and title, and saves the item as NORMAL with the excellent mark.
 */
export const TASK_RESULT_STAT_TEXT = Object.freeze({
  [TASK_RESULT_STAT.NONE]: '空',
  [TASK_RESULT_STAT.NORMAL]: '正常',
  [TASK_RESULT_STAT.IMPROPER]: '不适用',
  [TASK_RESULT_STAT.ABNORMAL]: '异常',
  [TASK_RESULT_STAT.DETAIL]: '实际情况',
  EXCELLENT: '优秀',
} as const)

/**
 * The checker's verdict. CHECK is no verdict: counters of verdicts are kept under "CHECK"
 * followed by the verdict code ("CHECK100", "CHECK99"), beside the executor's counters kept under
 * the bare result codes.
 */
export const CHECK_STAT = Object.freeze({
  NORMAL: '100',
  ABNORMAL: '99',
  CHECK: 'CHECK',
} as const)
export type CheckStat = typeof CHECK_STAT.NORMAL | typeof CHECK_STAT.ABNORMAL
export const CHECK_STAT_TEXT = Object.freeze({
  [CHECK_STAT.NORMAL]: '通过',
  [CHECK_STAT.ABNORMAL]: '不通过',
} as const)

// Kind of a task item: scored, or answered with the actual situation
export const TASK_ITEM_SCORE_WRITING = Object.freeze({
  SCORE: '10',
  DETAIL: '20',
} as const)
export type TaskItemScoreWriting = ValueOf<typeof TASK_ITEM_SCORE_WRITING>

// Grading rule of an item (the keys are numbers)
export const TASK_GRADING_RULES = Object.freeze({
  10: '正常',
  20: '一票否决',
  21: '按次扣分',
} as const)

// Task types: the code is the text itself.
export const TASK_TYPE = Object.freeze({
  ON_SITE_INSPECTION: '巡检',
  SELF_INSPECTION: '自检',
  RECTIFICATION: '整改',
  COOPERATION: '协同',
} as const)
export type TaskType = ValueOf<typeof TASK_TYPE>

// Kinds of points of interest: the code is the text itself
export const POI_TYPES = Object.freeze({
  BUSINESSER: '商业点',
  COMMUNITY: '住宅小区',
  OFFICE: '写字楼',
  SCHOOL: '学校',
  HOSPITAL: '医院',
  TRAFFIC: '交通设施',
} as const)
export type PoiType = ValueOf<typeof POI_TYPES>

// Kinds of business points: the code is the text itself
export const POI_BUSINESSERS = Object.freeze({
  HATE: '规避设施',
  SYNERGY: '协同店铺',
  COMPETITION: '竞争店铺',
} as const)
export type PoiBusinesser = ValueOf<typeof POI_BUSINESSERS>
export const POI_BUSINESSERS_TEXT = Object.freeze({
  [POI_BUSINESSERS.HATE]: POI_BUSINESSERS.HATE,
  [POI_BUSINESSERS.SYNERGY]: POI_BUSINESSERS.SYNERGY,
  [POI_BUSINESSERS.COMPETITION]: POI_BUSINESSERS.COMPETITION,
} as const)

// Colour of a task button, by its text
export const BUTTON_COLOR = Object.freeze({
  立即执行: BRAND_COLOR.toUpperCase(),
  继续执行: BRAND_COLOR.toUpperCase(),
  立即审核: BRAND_COLOR.toUpperCase(),
  继续审核: BRAND_COLOR.toUpperCase(),
  查看报告: '#67C23A',
  查看详情: '#67C23A',
} as const)

// Media
/** The address put before stored object keys. */
export const MEDIA_ROOT: string = AppConfig.MEDIA_ROOT
/** The largest file accepted for upload, in bytes (50 MiB). */
export const MAX_MEDIA_SIZE = 52428800
/** Media kinds */
export const IMAGE = 'image'
export const MOVIE = 'video'
/** Media sources */
export const ALBUM = 'album'
export const CAMERA = 'camera'

/** The map provider's settings of this build, passed on unchanged. */
export const AMAP_CONF = AppConfig.AMAP_CONF
