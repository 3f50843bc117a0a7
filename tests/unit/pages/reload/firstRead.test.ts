// Screens opened from their address alone (a reload, a link) whose first read fails: the user is told
// why in words, once, and the loading indicator does not stay over the screen.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import { UserLogin } from '@/api/frame'
import { FIND_BY_USER_DEPARTMENT, FRAME_COM_COURSE_LIST } from '@/api/endpoints'
import { FIND_TASK_BY_ID, QUERY_MESSAGES } from '@/api/startEndpoints'
import { SetUserInfo } from '@/common/permission'
import type { Fault } from '@mock/core'
import { flush, setup, until } from '../../helpers'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function openFailing(address: string, failing: string, fault: Fault) {
  const p = setup({ routes })
  setActivePinia(createPinia())
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  // Queued after the login and before the screen opens, so the fault is waiting when the screen
  // makes its first read.
  p.backend.failNext(failing, fault)
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { stubs: { tabbar: true } } })
  await p.stack.reLaunch({ url: address })
  // No route is compared, because an ended session can put another screen on top of the one that
  // was opened.
  await until(() => !!p.stack.top()?.$vm)
  await flush(30)
  return p
}

/**
 * `failing` has to be a request the screen makes while opening. For any other path the fault would
 * stay unused and the expected toast would not appear.
 */
const SCREENS = [
  { name: 'inspection report', address: '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail?task_id=3006', failing: FIND_TASK_BY_ID },
  { name: 'store detail, its staff', address: '/pages/business/storeDetail/storeDetail?departmentId=10', failing: FIND_BY_USER_DEPARTMENT },
  { name: 'tutorials', address: '/pages/frame/course/course', failing: FRAME_COM_COURSE_LIST },
  { name: 'new home, its notice bar', address: '/pages/home/new_page/index', failing: QUERY_MESSAGES },
]

describe('a first read that fails on a screen opened from its address', () => {
  it.each(SCREENS)('$name: a 500 without a message says 网络错误', async ({ address, failing }) => {
    const p = await openFailing(address, failing, { kind: '500' })
    expect(p.feedback.toasts.map((t) => t.title)).toContain('网络错误')
    // The 500 carries no text of its own, so a screen passing the message straight on would show
    // an empty toast.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('')
    expect(p.feedback.loading).toBe(false)
  })

  it.each(SCREENS)('$name: an ended session is announced once', async ({ address, failing }) => {
    const p = await openFailing(address, failing, { kind: '401' })
    // Other toasts are filtered out first, then the list must hold exactly one entry. It fails
    // when the notice is missing as well as when two requests announce the same ended session.
    expect(p.feedback.toasts.map((t) => t.title).filter((t) => t === '请重新登录')).toEqual(['请重新登录'])
    expect(p.feedback.loading).toBe(false)
  })
})
