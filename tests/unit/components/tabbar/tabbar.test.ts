import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import store from '@/common/storage'
import Tabbar from '@/components/tabbar/Tabbar.vue'
import { tabbarItems } from '@/components/tabbar/items'
import { tabbarIcon } from '@/assets/icons'
import { push } from '@/platform/push'
import { flush } from '../../helpers'
import { pageHost, signIn } from '../../support/home'

const Host = defineComponent({ render: () => h('div', [h(Tabbar)]) })
const OTHERS = ['/pages/home/index', '/pages/login/login', '/pages/frame/report/report', '/pages/frame/user/user']

describe('bottom bar items by role codes', () => {
  it.each([
    ['app_homepage_find,app_task_find,app_report_find', ['首页', '我的']],
    ['app_task_find,app_report_find', ['首页', '业务', '报表', '我的']],
    ['app_user_sign_find', ['首页', '业务', '我的']],
    ['app_course_find', ['首页', '我的']],
    ['app_rodever_poi_community_find', ['首页', '我的']],
    ['app_report_find', ['首页', '报表', '我的']],
    ['', ['首页', '我的']],
  ])('%j → %j', (codes, labels) => {
    store.set('roles_codes', codes)
    expect(tabbarItems('pages/frame/user/user').map((i) => i.label)).toEqual(labels)
  })

  it('marks the item of the current screen; the new home page counts as 首页', () => {
    store.set('roles_codes', 'app_task_find')
    const sel = (route: string) => tabbarItems(route).filter((i) => i.selected).map((i) => [i.label, i.icon])
    expect(sel('pages/home/new_page/index')).toEqual([['首页', tabbarIcon('ic_home_sel')]])
    expect(sel('pages/home/business/business')).toEqual([['业务', tabbarIcon('ic_work_sel')]])
    expect(sel('pages/frame/user/user')).toEqual([['我的', tabbarIcon('ic_mine_sel')]])
  })
})

describe('bottom bar on mount', () => {
  it('without a stored user id clears storage but the account fields and relaunches at login', async () => {
    const { p, open, wrapper } = pageHost({ '/pages/frame/report/report': Host }, OTHERS)
    store.set('user_name', 'admin')
    store.set('company_id', '1000')
    store.set('sign', 'stale')
    await open('/pages/frame/report/report')
    expect(p.stack.top()?.route).toBe('pages/login/login')
    expect(p.storage.dump()).toEqual({ torvik_pellora_user_name: 'admin', torvik_pellora_company_id: '1000' })
    wrapper.unmount()
  })

  it('records the device, refreshes the role codes and switches by redirect; its own tab does nothing', async () => {
    const { p, open, wrapper } = pageHost({ '/pages/frame/user/user': Host }, OTHERS)
    await signIn()
    store.set('roles_codes', 'app_report_find')
    await open('/pages/frame/user/user')
    expect(store.get('MobiApp')).toBe('test-client-id')
    expect(store.get('Device')).toBe('web')
    expect(String(store.get('roles_codes'))).toContain('app_homepage_find')
    await wrapper.find('[data-testid="tab-我的"]').trigger('click')
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/user/user'])
    await wrapper.find('[data-testid="tab-报表"]').trigger('click')
    await flush()
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/frame/report/report'])
    wrapper.unmount()
  })

  it('while the push service cannot give its client record keeps the stored client id, and reads it again at the next mount', async () => {
    const { p, open, wrapper } = pageHost({ '/pages/frame/user/user': Host }, OTHERS)
    await signIn()
    store.set('MobiApp', 'earlier-client-id')
    const read = vi.spyOn(push, 'getClientInfo').mockImplementation(() => {
      throw new Error('push service not ready')
    })
    await open('/pages/frame/user/user')
    expect(read).toHaveBeenCalled()
    expect(store.get('MobiApp')).toBe('earlier-client-id')
    expect(store.get('Device')).toBe('web')

    read.mockRestore()
    p.push.state.clientid = 'new-client-id'
    await open('/pages/frame/user/user')
    expect(store.get('MobiApp')).toBe('new-client-id')
    wrapper.unmount()
  })
})
