// A mounted page stack with the six one-item task screens (every other route a blank page that
// may offer `callbackShow`), signed in as a seeded account, and the stand-in's inspection rows.
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { ROUTE_PATHS } from '@/config/routePaths'
import { UserLogin, createMediaLibray } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import store from '@/common/storage'
import { cruiseDb } from '@mock/services/cruise/seed'
import type { Row } from '@mock/core'
import RectExecute from '@/pages/cruise/taskRectification/taskRectification.vue'
import RectCheck from '@/pages/cruise/taskRectification/taskRectificationCheck.vue'
import RectDetail from '@/pages/cruise/taskRectification/rectificationDetail.vue'
import CoopExecute from '@/pages/cruise/taskCooperate/taskCooperate.vue'
import CoopCheck from '@/pages/cruise/taskCooperate/taskCooperateCheck.vue'
import CoopDetail from '@/pages/cruise/taskCooperate/taskCooperateDetail.vue'
import { flush, setup } from '../helpers'

export const ROUTES = {
  rectExecute: '/pages/cruise/taskRectification/taskRectification',
  rectCheck: '/pages/cruise/taskRectification/taskRectificationCheck',
  rectDetail: '/pages/cruise/taskRectification/rectificationDetail',
  coopExecute: '/pages/cruise/taskCooperate/taskCooperate',
  coopCheck: '/pages/cruise/taskCooperate/taskCooperateCheck',
  coopDetail: '/pages/cruise/taskCooperate/taskCooperateDetail',
} as const

const T = (m: string) => '/cruise-api/twirp/task.v1.Task/' + m
export const PATHS = {
  findTask: T('FindTaskById'),
  categories: T('QueryCategorysByTaskId'),
  execute: T('ExecuteTask'),
  checker: T('CheckerTask'),
  complete: T('CompleteTask'),
  forward: T('ForwardingTask'),
  insert: T('InsertTask'),
  queryTasks: T('QueryTasks'),
  mediaStatus: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness',
  mediaQuery: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries',
  share: '/frame-api/twirp/comShare.v1.ComShare/CreateComShare',
  behaviour: '/frame-api/twirp/comBehaviorLog.v1.ComBehaviorLog/InsertBehaviorLog',
}

const SCREENS: Record<string, Component> = {
  [ROUTES.rectExecute]: RectExecute,
  [ROUTES.rectCheck]: RectCheck,
  [ROUTES.rectDetail]: RectDetail,
  [ROUTES.coopExecute]: CoopExecute,
  [ROUTES.coopCheck]: CoopCheck,
  [ROUTES.coopDetail]: CoopDetail,
}

/** The page under the screens: it records what `callbackShow` told it. */
export const told: unknown[] = []
const ListPage = defineComponent({
  setup(_p, { expose }) {
    expose({ callbackShow: (r: unknown) => told.push(r) })
    return () => h('div', { class: 'list' })
  },
})
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

const ACCOUNTS: Record<string, string> = { admin: 'Admin@2027', boss: 'Boss@2027', manager: 'Manager@2027', plain: 'Plain@2027' }

type Vm = Record<string, any>

let mounted: { unmount(): void } | null = null

/**
 * Signs in, mounts the stack with the task list below and answers helpers to open screens and read
 * what reached the backend. `before` runs against the stand-in's data before anything loads.
 */
export async function host(user = 'admin') {
  told.length = 0
  mounted?.unmount()
  const routes: RouteDef[] = ROUTE_PATHS.map((path) => ({
    path,
    component: async () => SCREENS[path] ?? (path === '/pages/cruise/taskList/taskList' ? ListPage : Blank),
  }))
  const p = setup({ routes })
  const pinia = createPinia()
  setActivePinia(pinia)
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: user, pass_word: ACCOUNTS[user] }))
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { plugins: [pinia] } })
  mounted = wrapper
  await p.stack.reLaunch({ url: '/pages/cruise/taskList/taskList' })
  await flush()
  p.backend.calls.length = 0
  const cdb = cruiseDb(p.backend.db)
  /** Waits until requests have stopped coming. */
  const settle = async () => {
    let seen = -1
    for (let quiet = 0, i = 0; quiet < 5 && i < 200; i++) {
      await flush(2)
      quiet = p.backend.calls.length === seen ? quiet + 1 : 0
      seen = p.backend.calls.length
    }
  }
  /** Opens a screen on top and waits until its requests have stopped coming. */
  const open = async (route: string, query = '') => {
    await p.stack.navigateTo({ url: route + query })
    await settle()
    return p.stack.top()!.$vm as Vm
  }
  const bodies = (path: string) => p.backend.calls.filter((c) => c.path === path).map((c) => c.body as Record<string, any>)
  const toasts = () => p.feedback.toasts.map((t) => t.title)
  const task = (id: string): Row => cdb.tasks.find((t) => t.id === id)!
  const item = (taskId: string): Row => cdb.items.find((i) => i.task_id === taskId)!
  const setting = (name: string, value: string) => (p.backend.db.settings[name] = { setting_value: value, status: '100' })
  const page = () => wrapper.find('.page-container:last-child')
  const field = (testid: string) => page().find(`[data-testid="${testid}"] textarea, [data-testid="${testid}"] input`)
  /** Types `value` into the field `testid` (its textarea or input) of the screen on top. */
  const type = (testid: string, value: string) => field(testid).setValue(value)
  /** What the field `testid` of the screen on top holds. */
  const typed = (testid: string) => (field(testid).element as HTMLInputElement).value
  /** Taps the control `testid` of the screen on top ("submit", "pass", "reject") and lets what it starts run. */
  const tap = async (testid: string) => {
    await page().get(`[data-testid="${testid}"]`).trigger('click')
    await settle()
  }
  /** Whether the button `testid` of the screen on top is held off. */
  const held = (testid: string) => (page().get(`[data-testid="${testid}"]`).element as HTMLButtonElement).disabled
  /** The parent and child criteria of each child-list query sent. */
  const childQueries = () =>
    bodies(PATHS.queryTasks)
      .map((b) => Object.fromEntries((b.filters as Array<{ field_name: string; value: string }>).map((f) => [f.field_name, f.value])))
      .filter((f) => 'src_task_id' in f)
      .map((f) => ({ src_task_id: f.src_task_id, task_child: f.task_child }))
  /** The forward dialog (shown over the page, outside the stack). */
  const forwardDialog = () => [...document.querySelectorAll<HTMLElement>('[data-testid="forward-dialog"]')].at(-1)
  const forwardShown = () => {
    const d = forwardDialog()
    return !!d && d.style.display !== 'none'
  }
  /** Taps "确认转发" of the forward dialog and lets the forwarding run. */
  const confirmForward = async () => {
    forwardDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
  }
  return { p, wrapper, cdb, open, bodies, toasts, task, item, setting, page, store, settle, type, typed, tap, held, childQueries, forwardShown, confirmForward }
}

/** A media record as the upload component leaves it: created on the backend, not yet confirmed. */
export function uploadedMedia(name: string, itemId: string) {
  return createMediaLibray({
    url: 'pellora/1000/cruise_task_item/100/abcde_' + name,
    business_name: 'cruise_task_item',
    business_type: '结果',
    business_id: itemId,
    name,
    type: 'image',
  })
}

export { flush }
