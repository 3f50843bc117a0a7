import type { Component } from 'vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import InspectionCreate from '@/pages/cruise/taskInspection/taskInspectionCreate.vue'
import SelfInspectionCreate from '@/pages/cruise/taskSelfInspection/taskSelfInspectionCreate.vue'
import RectificationCreate from '@/pages/cruise/taskRectification/taskRectificationCreate.vue'
import CooperateCreate from '@/pages/cruise/taskCooperate/taskCooperateCreate.vue'
import { flush, until, mountStack, unmountStacks } from '../helpers'

export const INSPECTION = '/pages/cruise/taskInspection/taskInspectionCreate'
export const SELF_INSPECTION = '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate'
export const RECTIFICATION = '/pages/cruise/taskRectification/taskRectificationCreate'
export const COOPERATE = '/pages/cruise/taskCooperate/taskCooperateCreate'

export const PATHS = {
  insertTask: '/cruise-api/twirp/task.v1.Task/InsertTask',
  findDepartments: '/frame-api/twirp/department.v1.Department/FindDepartments',
  deptOfUser: '/frame-api/twirp/department.v1.Department/FindByUserDepartment',
  myDepartmentIds: '/frame-api/twirp/user.v1.User/FindMyDepartmentIds',
  myTemplates: '/cruise-api/twirp/template.v1.Template/FindMyTemplates',
  mediaStatus: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness',
}

const SCREENS: Record<string, Component> = {
  [INSPECTION]: InspectionCreate,
  [SELF_INSPECTION]: SelfInspectionCreate,
  [RECTIFICATION]: RectificationCreate,
  [COOPERATE]: CooperateCreate,
}
const OTHERS = [
  '/pages/home/index',
  '/pages/cruise/taskList/taskList',
  '/pages/business/storeList/storeList',
  '/pages/frame/user/userList',
  '/pages/frame/notPermission/notPermission',
  '/pages/frame/media/previewImg',
  '/pages/login/login',
]

/** Unmounts every stack mounted by `host` (call it after each test). */
export const unmountAll = unmountStacks

/**
 * A mounted page stack with the four create screens (every other route a blank page), signed in as
 * a seeded account, with the task list open below so that going back has somewhere to go.
 */
export async function host(user = 'admin', pwd = 'Admin@2027') {
  const { p, wrapper, requests, bodies, toasts, lastToast } = await mountStack({
    screens: SCREENS,
    others: OTHERS,
    start: '/pages/cruise/taskList/taskList',
    signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: user, pass_word: pwd })),
    pinia: true,
  })
  /** Opens a screen on top and waits for its lookups. */
  const open = async (path: string) => {
    await p.stack.navigateTo({ url: path })
    await flush(20)
    return p.stack.top()!.$vm as Record<string, any>
  }
  const publishButton = () => wrapper.findAll('[data-testid="publish"]').at(-1)!
  /** Taps "发布" of the screen on top and lets the publishing run. */
  const publish = async () => {
    const before = p.feedback.toasts.length
    await publishButton().trigger('click')
    await flush(20)
    // Every publish ends in a toast (or, after a session error, in the login screen); on a busy
    // machine the chain can take longer than the ticks above.
    await until(() => p.feedback.toasts.length > before || p.stack.top()?.route === 'pages/login/login', 1500)
  }
  /** Whether "发布" is held off (while publishing and after it succeeded). */
  const publishHeld = () => (publishButton().element as HTMLButtonElement).disabled
  /** Types `value` into the input or textarea of the field `testid` on the screen on top. */
  const type = async (testid: string, value: string) => {
    await wrapper.findAll(`[data-testid="${testid}"] input, [data-testid="${testid}"] textarea`).at(-1)!.setValue(value)
  }
  /** What the input or textarea of the field `testid` on the screen on top holds. */
  const typed = (testid: string) =>
    (wrapper.findAll(`[data-testid="${testid}"] input, [data-testid="${testid}"] textarea`).at(-1)!.element as HTMLInputElement).value
  /** The value a form row `testid` of the screen on top shows (its label and arrow left out). */
  const rowValue = (testid: string) => wrapper.findAll(`[data-testid="${testid}"] .form-value`).at(-1)!.text()
  /** Makes every reply of `path` come `ms` later than the others. */
  const delay = (path: string, ms: number) => {
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => {
      if (req.path === path) await new Promise((r) => setTimeout(r, ms))
      return handle(req)
    }
  }
  return { p, wrapper, open, requests, bodies, toasts, lastToast, delay, publish, publishHeld, type, typed, rowValue }
}

/** A media record as the upload component leaves it: created on the backend, not yet confirmed. */
export async function uploadedMedia(name: string) {
  const { createMediaLibray } = await import('@/api/frame')
  return createMediaLibray({ url: 'pellora/1000/cruise_task_item/100/abcde_' + name, business_name: 'cruise_task_item', business_type: '结果', business_id: 0, name, type: 'image' })
}
