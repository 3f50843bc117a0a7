import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import type { TestPlatform } from '@/platform/testing'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { flush, setup, switchAccount } from '../helpers'
import type { Backend } from '../../../mock-backend/core'

export const QUERY_TASKS = '/cruise-api/twirp/task.v1.Task/QueryTasks'
export const MEDIA_QUERY = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries'
export const NOT_PERMISSION = '/pages/frame/notPermission/notPermission'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/**
 * A mounted page stack: the given screens, every other listed path a blank page, with a blank home
 * below so that going back has somewhere to go. Signed in as a seeded account unless `user` is null.
 */
export async function host(screens: Record<string, Component>, others: string[] = [], user: [string, string] | null = ['admin', 'Admin@2027']) {
  const routes: RouteDef[] = [
    ...Object.entries(screens).map(([path, c]) => ({ path, component: async () => c })),
    ...['/pages/home/index', NOT_PERMISSION, ...others].map((path) => ({ path, component: async () => Blank })),
  ]
  const p = setup({ routes })
  setActivePinia(createPinia())
  if (user) SetUserInfo(await UserLogin({ company_id: '1000', user_name: user[0], pass_word: user[1] }))
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: '/pages/home/index' })
  await flush()
  p.backend.calls.length = 0
  const open = async (url: string) => {
    await p.stack.navigateTo({ url })
    await flush(20)
    return p.stack.top()!.$vm as Record<string, any>
  }
  const bodies = (path: string) => p.backend.calls.filter((c) => c.path === path).map((c) => c.body as Record<string, any>)
  const topEl = () => wrapper.findAll('.page-container').at(-1)!
  return { p, wrapper, open, bodies, topEl }
}

/**
 * Holds the reply to the next call of `path` whose body `pick` accepts until the answered function is
 * called: the backend answers at once, the answer reaches the client only then (a slow reply).
 */
export function holdNext(h: { p: { backend: Backend } }, path: string, pick: (body: Record<string, any>) => boolean = () => true): () => void {
  const backend = h.p.backend
  const handle = backend.handle.bind(backend)
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  let armed = true
  backend.handle = async (req) => {
    if (!armed || req.path !== path || !pick(req.body as Record<string, any>)) return handle(req)
    armed = false
    const reply = await handle(req)
    await gate
    return reply
  }
  return release
}

/**
 * Starts `save` with its call to `path` held, lets `settle` rounds of callbacks run, has another
 * account sign in meanwhile (`switchAccount`), then lets the held call answer and the save end:
 * gives the paths called since the switch.
 */
export async function answerAfterSwitch(
  h: { p: { backend: Backend; stack: TestPlatform['stack'] } },
  path: string,
  save: () => Promise<unknown>,
  settle = 5,
): Promise<string[]> {
  const release = holdNext(h, path)
  const saving = save()
  await flush(settle)
  await switchAccount(h.p)
  const sent = h.p.backend.calls.length
  release()
  await saving
  await flush(20)
  return h.p.backend.calls.slice(sent).map((c) => c.path)
}
