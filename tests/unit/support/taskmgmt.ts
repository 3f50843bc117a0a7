import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { setHttpDriver } from '@/platform/http'
import { backendHttp, type TestPlatform } from '@/platform/testing'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { cruiseDb } from '../../../mock-backend/services/cruise/seed'
import type { Row } from '../../../mock-backend/core'
import { flush, setup } from '../helpers'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/** Routes the screens under test open; they draw a blank page. */
export const BLANK_ROUTES = [
  '/pages/home/index',
  '/pages/login/login',
  '/pages/frame/notPermission/notPermission',
  '/pages/cruise/task/task',
  '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail',
  '/pages/cruise/taskRectification/taskRectification',
  '/pages/cruise/taskRectification/rectificationDetail',
  '/pages/cruise/executionTaskFlow/executionTaskFlow',
  '/pages/frame/sign-in/sign-in',
  '/pages/business/storeDetail/storeDetail',
  '/pages/opener',
]

/** A mounted page stack whose listed paths render the given screens and the others a blank page. */
export function pageHost(screens: Record<string, Component>) {
  setActivePinia(createPinia())
  const routes: RouteDef[] = [
    ...Object.entries(screens).map(([path, c]) => ({ path, component: async () => c })),
    ...BLANK_ROUTES.filter((p) => !(p in screens)).map((path) => ({ path, component: async () => Blank })),
  ]
  const p = setup({ routes })
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  const open = async (url: string) => {
    await p.stack.reLaunch({ url })
    await flush(15)
  }
  const push = async (url: string) => {
    await p.stack.navigateTo({ url })
    await flush(15)
  }
  const back = async () => {
    await p.stack.navigateBack()
    await flush(15)
  }
  const top = () => p.stack.top()!
  const vm = () => top().$vm as any
  const reachBottom = async () => {
    for (const fn of top().hooks.reachBottom) fn()
    await flush(15)
  }
  return { p, wrapper, open, push, back, top, vm, reachBottom }
}

export async function signIn(user_name = 'admin', pass_word = 'Admin@2027'): Promise<void> {
  SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
}

/** The bodies of every call to a path made so far. */
export function bodiesOf(p: TestPlatform, path: string): any[] {
  return p.backend.calls.filter((c) => c.path === path).map((c) => c.body)
}

/**
 * Holds the answers of the next `count` requests to a path until `release(i)` lets the i-th one go:
 * for replies that come back late and out of order.
 */
export function holdRequests(p: TestPlatform, path: string, count = 1) {
  const real = backendHttp(p.backend)
  const gates: Array<{ open: () => void; wait: Promise<void> }> = []
  for (let i = 0; i < count; i++) {
    let open!: () => void
    const wait = new Promise<void>((r) => (open = r))
    gates.push({ open, wait })
  }
  let next = 0
  setHttpDriver({
    ...real,
    request: async (o) => {
      if (o.url.endsWith(path) && next < gates.length) {
        const gate = gates[next++]
        await gate.wait
      }
      return real.request(o)
    },
  })
  return {
    release: async (i: number) => {
      gates[i].open()
      await flush(15)
    },
  }
}

/** A task row of the stand-in backend, to change it behind the client's back. */
export function taskRow(p: TestPlatform, id: string): Row {
  return cruiseDb(p.backend.db).tasks.find((t) => t.id === id)!
}
