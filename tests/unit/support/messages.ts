import type { Component } from 'vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import Message from '@/pages/frame/message/message.vue'
import Todo from '@/pages/frame/message/todo_message.vue'
import Feed from '@/pages/frame/work-circle/work-circle.vue'
import Comment from '@/pages/frame/work-circle/work-circle-comment.vue'
import Create from '@/pages/frame/work-circle/work-circle-create.vue'
import { flush, mountStack, unmountStacks, type setup } from '../helpers'

export const MESSAGE = '/pages/frame/message/message'
export const TODO = '/pages/frame/message/todo_message'
export const FEED = '/pages/frame/work-circle/work-circle'
export const COMMENT = '/pages/frame/work-circle/work-circle-comment'
export const CREATE = '/pages/frame/work-circle/work-circle-create'

const F = '/frame-api/twirp'
export const PATHS = {
  queryMessages: `${F}/message.v1.Message/QueryMessages`,
  editStatus: `${F}/message.v1.Message/EditStatus`,
  dimission: `${F}/userDimission.v1.UserDimission/StartAudit`,
  editJob: `${F}/user.v1.User/CheckEditJobAudit`,
  confirmWork: `${F}/user.v1.User/UserConfirmWork`,
  health: `${F}/user.v1.User/EditHealthCertificate`,
  feed: `${F}/workCircle.v1.WorkCircle/QueryWorkCirclets`,
  createPost: `${F}/workCircle.v1.WorkCircle/CreateWorkCircle`,
  comments: `${F}/workCircleComments.v1.WorkCircleComments/QueryCommentByWorkCircleId`,
  createComment: `${F}/workCircleComments.v1.WorkCircleComments/CreateComment`,
  likes: `${F}/workCircleLike.v1.WorkCircleLike/QueryWorkCircleLikes`,
  like: `${F}/workCircleLike.v1.WorkCircleLike/CreateWorkCircletLike`,
  media: `${F}/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries`,
  mediaStatus: `${F}/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness`,
  behaviorLog: `${F}/comBehaviorLog.v1.ComBehaviorLog/InsertBehaviorLog`,
}

const SCREENS: Record<string, Component> = { [MESSAGE]: Message, [TODO]: Todo, [FEED]: Feed, [COMMENT]: Comment, [CREATE]: Create }
const OTHERS = [
  '/pages/home/index',
  '/pages/login/login',
  '/pages/cruise/taskList/taskList',
  '/pages/rodever/shop/detail',
  '/pages/home/calendar/user_sign_audit',
  '/pages/frame/user-register/detail',
  '/pages/business/storeList/storeList',
  '/pages/frame/notPermission/notPermission',
  '/pages/frame/media/previewImg',
]

export const unmountAll = unmountStacks

/**
 * The five screens of messages and the work circle on a mounted page stack (every other route a
 * blank page), signed in as a seeded account, with the start route below.
 */
export async function host(user = 'admin', pwd = 'Admin@2027', prepare?: (p: ReturnType<typeof setup>) => void) {
  const { p, wrapper, requests, bodies, toasts, lastToast } = await mountStack({
    screens: SCREENS,
    others: OTHERS,
    start: '/pages/home/index',
    signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: user, pass_word: pwd })),
    prepare,
    pinia: true,
  })
  const open = async (url: string, wait = 20) => {
    await p.stack.navigateTo({ url })
    await flush(wait)
    return p.stack.top()!.$vm as Record<string, any>
  }
  const top = () => p.stack.top()!
  const el = () => document.querySelector(`.page-container[data-route="${top().route}"]`) ?? document.body
  /** Where the top page's dialogs are drawn. */
  const popups = () => document.querySelector(`.page-popup-layer[data-route="${top().route}"]`) ?? document.body
  /** The end of scroll on the top page, then its loads. */
  const reachBottom = async () => {
    top().hooks.reachBottom.forEach((fn) => fn())
    await flush(20)
  }
  /** Back to the page below, which shows again. */
  const back = async () => {
    await p.stack.navigateBack()
    await flush(20)
    return top().$vm as Record<string, any>
  }
  return { p, wrapper, open, requests, bodies, toasts, lastToast, top, el, popups, reachBottom, back }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
