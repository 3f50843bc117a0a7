import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { flush, setup } from '../helpers'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/**
 * A page stack whose listed paths render the given screens and every other path a blank page,
 * mounted in the document. `paths` are the blank routes a test expects to be opened.
 */
export function pageHost(screens: Record<string, Component>, paths: string[] = []) {
  const routes: RouteDef[] = [
    ...Object.entries(screens).map(([path, c]) => ({ path, component: async () => c })),
    ...paths.filter((p) => !(p in screens)).map((path) => ({ path, component: async () => Blank })),
  ]
  const p = setup({ routes })
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  const open = async (url: string) => {
    await p.stack.reLaunch({ url })
    await flush(10)
  }
  return { p, wrapper, open }
}

/** Signs a seeded account in for real: the stand-in backend knows its token. */
export async function signIn(user_name = 'admin', pass_word = 'Admin@2027'): Promise<void> {
  SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
}
