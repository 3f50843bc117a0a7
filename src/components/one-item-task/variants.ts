/**
 * How the rectification and the cooperation screens differ. The execute, check and detail
 * screens of both kinds share one load and one flow each; everything that sets them apart is here.
 */
import { COM_SETTINGS } from '@/common/settings'
import type { ResponsibleRule } from './oneItemTask'

export type OneItemKind = 'rectification' | 'cooperation'

export interface ExecuteVariant {
  kind: OneItemKind
  /** the company setting that chooses the media sources */
  photoSetting: string
  /** the upload component's memo */
  uploadMemo: string
  /** cancel text of the leave confirmation */
  leaveCancelText: string
  /** description (and responsible person) trimmed before validation and sending */
  trimText: boolean
  /** "field": a required field, the store manager by default; "none": always "无" */
  responsible: 'field' | 'none'
  /** at least one photo or video is required */
  mediaRequired: boolean
  /** the loading indicator closes as soon as the media are confirmed */
  hideLoadingAfterMedia: boolean
  /** a completed task is reported to the screen below (`callbackShow`) */
  callbackShowBelow: boolean
  /** the block "子任务" */
  childTasks: boolean
  /** "转发" for a store manager, with the user picker's hand-over `callback_userInfo` */
  forward: boolean
}

export interface CheckVariant {
  kind: OneItemKind
  /** text of the rejecting button */
  rejectText: string
  /** the opinion is trimmed before it is judged and sent */
  trimOpinion: boolean
  responsible: ResponsibleRule
  /** a rejection asks the backend to raise a rectification due at the end of today */
  raiseRectification: boolean
  /** a rejection re-issues a new cooperative task from the screen */
  reissue: boolean
  callbackShowBelow: boolean
  childTasks: boolean
}

export const EXECUTE_VARIANTS: Readonly<Record<OneItemKind, ExecuteVariant>> = Object.freeze({
  rectification: {
    kind: 'rectification',
    photoSetting: COM_SETTINGS.RECTIFICATION_PHOTO_SOURCE.name,
    uploadMemo: '执行整改任务',
    leaveCancelText: '继续整改',
    trimText: true,
    responsible: 'field',
    mediaRequired: true,
    hideLoadingAfterMedia: false,
    callbackShowBelow: true,
    childTasks: true,
    forward: true,
  },
  cooperation: {
    kind: 'cooperation',
    photoSetting: COM_SETTINGS.COOPERATION_PHOTO_SOURCE.name,
    uploadMemo: '执行协同任务',
    leaveCancelText: '继续执行',
    trimText: false,
    responsible: 'none',
    mediaRequired: false,
    hideLoadingAfterMedia: true,
    callbackShowBelow: false,
    childTasks: false,
    forward: false,
  },
})

export const CHECK_VARIANTS: Readonly<Record<OneItemKind, CheckVariant>> = Object.freeze({
  rectification: {
    kind: 'rectification',
    rejectText: '重新整改',
    trimOpinion: true,
    responsible: 'itemOrManager',
    raiseRectification: true,
    reissue: false,
    callbackShowBelow: true,
    childTasks: true,
  },
  cooperation: {
    kind: 'cooperation',
    rejectText: '重新执行',
    trimOpinion: false,
    responsible: 'none',
    raiseRectification: false,
    reissue: true,
    callbackShowBelow: false,
    childTasks: false,
  },
})

export interface DetailVariant {
  kind: OneItemKind
  childTasks: boolean
  /** "分享", the share-link mode and the watermark */
  share: boolean
  /** role codes needed to view; none for an open report */
  viewCodes: readonly string[]
  /** the follow-up of a rejection that the check screen could not create is created on opening */
  reissue: boolean
}

export const DETAIL_VARIANTS: Readonly<Record<OneItemKind, DetailVariant>> = Object.freeze({
  rectification: { kind: 'rectification', childTasks: true, share: true, viewCodes: ['app_task_find', 'app_task_share_find'], reissue: false },
  cooperation: { kind: 'cooperation', childTasks: false, share: false, viewCodes: [], reissue: true },
})
