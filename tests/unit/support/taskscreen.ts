// Set-up of the task screen tests: a signed-in user, the page stack drawn in the document with the
// task screen and the task report page for real (every other route a blank page), and readers of
// what the stand-in backend was sent.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { ROUTE_PATHS } from '@/config/routePaths'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import type { TestPlatform } from '@/platform/testing'
import TaskScreen from '@/pages/cruise/task/task.vue'
import TaskReportPage from '@/pages/cruise/TaskReport/TaskReport.vue'
import { cruiseDb, type CruiseDb } from '@mock/services/cruise/seed'
import type { Row } from '@mock/core'
import { fakeClock, flush, setup } from '../helpers'

export const TASK_ROUTE = '/pages/cruise/task/task'
export const REPORT_ROUTE = '/pages/cruise/TaskReport/TaskReport'

const mounted: Array<{ wrapper: VueWrapper; p: TestPlatform }> = []

/**
 * Unmounts every host of the test, so that no page of it outlives the test. The hosts run on a fake
 * clock, whose timers still pending when the test ends never fire: the anchor the task store moves
 * half a second after a save cannot make the test's store the active one again in the next test.
 */
export async function cleanup(): Promise<void> {
  const hosts = mounted.splice(0)
  for (const h of hosts) h.wrapper.unmount()
  document.body.innerHTML = ''
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

const C = '/cruise-api/twirp/task.v1.Task/'
export const PATH = {
  execute: C + 'ExecuteTask',
  checker: C + 'CheckerTask',
  complete: C + 'CompleteTask',
  categories: C + 'QueryCategorysByTaskId',
  findTask: C + 'FindTaskById',
  template: '/cruise-api/twirp/template.v1.Template/FindTemplateByID',
  media: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries',
  mediaStatus: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness',
  setting: '/frame-api/twirp/comSetting.v1.ComSetting/FindByName',
} as const

export interface Host {
  p: TestPlatform
  cdb: CruiseDb
  wrapper: VueWrapper
  /** The page on top of the stack. */
  top(): VueWrapper | ReturnType<VueWrapper['find']>
  route(): string
  /** Bodies the client sent to `path`, oldest first. */
  sent<T = Record<string, unknown>>(path: string): T[]
  item(id: string): Row
  open(url: string): Promise<void>
}

/**
 * A signed-in account (admin: 张巡检, id 100, every role code) with the screens mounted, on a fake
 * clock: the screens' delays pass only through `wait`.
 */
export async function host(
  screens: Record<string, Component> = { [TASK_ROUTE]: TaskScreen, [REPORT_ROUTE]: TaskReportPage },
  account: [string, string] = ['admin', 'Admin@2027'],
): Promise<Host> {
  if (!vi.isFakeTimers()) fakeClock()
  setActivePinia(createPinia())
  const routes: RouteDef[] = ROUTE_PATHS.map((path) => ({ path, component: async () => screens[path] ?? Blank }))
  const p = setup({ routes })
  const [user_name, pass_word] = account
  SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
  const cdb = cruiseDb(p.backend.db)
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  mounted.push({ wrapper, p })
  await p.stack.reLaunch({ url: '/pages/home/index' })
  await flush()
  const h: Host = {
    p,
    cdb,
    wrapper,
    top: () => wrapper.findAll('.page-container').at(-1)!,
    route: () => p.stack.top()?.route ?? '',
    sent: <T>(path: string) => p.backend.calls.filter((c) => c.path === path).map((c) => c.body as T),
    item: (id) => {
      const it = cdb.items.find((i) => i.id === id)
      if (!it) throw new Error('no item ' + id)
      return it
    },
    open: async (url) => {
      await p.stack.navigateTo({ url })
      await settle()
    },
  }
  return h
}

/** Lets requests, timers of 0 ms and renders run out. */
export async function settle(times = 20): Promise<void> {
  await flush(times)
  await nextTick()
}

/** Opens the task screen on a task. */
export async function openTask(taskId: string, account?: [string, string]): Promise<Host> {
  const h = await host(undefined, account)
  await h.open(TASK_ROUTE + '?task_id=' + taskId)
  return h
}

export function toastTitles(p: TestPlatform): string[] {
  return p.feedback.toasts.map((t) => t.title)
}

/** Moves the fake clock on by `ms`, running the timers due meanwhile and the work they start. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}
