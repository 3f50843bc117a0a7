/*
 * Checks which home entries a user sees for given role codes and environment, and what a tap on
 * one does. The first two groups call the filter functions directly with a predicate built from a
 * comma-separated code list and compare labels, order and row layout. The last group mounts pages
 * on a fake page stack, stores the role codes before the page opens, taps an entry and reads both
 * from_url and the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import store from '@/common/storage'
import { GRID_ENTRIES, visibleGridEntries, visibleSections } from '@/components/home-grid/entries'
import BusinessGrid from '@/components/home-grid/BusinessGrid.vue'
import Business from '@/pages/home/business/business.vue'
import { flush } from '../../helpers'
import { pageHost, signIn } from '../../support/home'

/**
 * Builds the permission test: true when at least one of the wanted codes is held. An entry that
 * needs several codes together therefore cannot be decided by passing its whole list in one call.
 */
const has = (codes: string) => (wanted: string[]) => wanted.some((c) => codes.split(',').includes(c))
const grid = (codes: string, env: string) => visibleGridEntries(env, has(codes)).map((e) => e.label)
/**
 * Flattens a section to its title and its rows of labels, so the expected values below nest as
 * section, row, label.
 */
const sections = (codes: string, env = 'prod') =>
  visibleSections(env, has(codes)).map((s) => [s.title, s.rows.map((r) => r.map((e) => e.label))])

describe('home grid entries by role codes and environment', () => {
  // The sign-in entry needs both its codes, so the find code alone shows nothing. One dashboard
  // code gives "BI看板" in morvane and "仪表盘" elsewhere. The labels come in grid order, not code
  // order: task, course, map yields map, task, course.
  it.each([
    ['app_user_sign_find', 'prod', []],
    ['app_user_sign_find,app_user_sign_add', 'prod', ['签到签退']],
    ['app_dashboard_find', 'morvane', ['BI看板']],
    ['app_dashboard_find', 'prod', ['仪表盘']],
    ['app_dashboard_find', 'dev', ['仪表盘']],
    ['app_rodever_dashboard_find', 'morvane', []],
    ['app_rodever_dashboard_find', 'prod', []],
    ['app_task_find,app_course_find,app_map_find', 'prod', ['地图', '任务列表', '教程']],
  ])('%j in %s → %j', (codes, env, labels) => {
    expect(grid(codes, env)).toEqual(labels)
  })

  it('a user with every code sees the fourteen entries but one dashboard, in order', () => {
    // The codes are gathered from the entries themselves, so a newly added entry shows up here and
    // the list below has to be extended. Duplicates in the joined text do no harm, as just
    // membership is tested.
    const all = GRID_ENTRIES.flatMap((e) => [...(e.anyOf ?? []), ...(e.allOf ?? [])]).join(',')
    expect(grid(all, 'morvane')).toEqual([
      '签到签退', '创建巡检', 'BI看板', '地图', '工作圈', '创建自检', '创建整改', '创建协同', '创建优秀案例', '任务列表', '报表', '现有店铺', '教程',
    ])
  })
})

describe('business page sections', () => {
  // A section without a visible entry disappears with its title, and a row without one leaves no
  // empty array behind.
  it.each([
    ['app_staff_find', [['资料管理', [['员工资料']]]]],
    ['app_rodever_poi_competition_find', []],
    ['app_rodever_poi_community_find,app_rodever_poi_synergy_find', [['商圈要素', [['住宅小区', '协同店铺']]]]],
    ['app_user_sign_find', [['签到签退', [['签到签退']]]]],
    ['app_rodever_shop_find', [['开发管理', [['基盘', '机会点', '作废店铺'], ['审核记录']]]]],
    ['app_rodever_shop_find,app_shop_find', [['开发管理', [['基盘', '机会点', '作废店铺'], ['审核记录']]], ['资料管理', [['现有店铺', '历史店铺']]]]],
    ['app_task_find', [['运营管理', [['任务列表'], ['巡检报告', '自检报告', '整改报告']]]]],
  ])('%j → %j', (codes, expected) => {
    expect(sections(codes)).toEqual(expected)
  })
})

describe('opening an entry', () => {
  it('records the screen it was tapped on in from_url, then pushes the entry', async () => {
    const Home = defineComponent({ render: () => h('div', [h(BusinessGrid)]) })
    const { p, open, wrapper } = pageHost({ '/pages/home/new_page/index': Home }, ['/pages/frame/sign-in/sign-in', '/pages/frame/report/report'])
    store.set('roles_codes', 'app_user_sign_find,app_user_sign_add,app_report_find')
    await open('/pages/home/new_page/index')
    expect(wrapper.findAll('[data-testid^="entry-"]').map((w) => w.text())).toEqual(['签到签退', '报表'])
    await wrapper.find('[data-testid="entry-签到签退"]').trigger('click')
    await flush()
    expect(store.get('from_url')).toBe('/pages/home/new_page/index')
    // The home stays underneath, so the entry was pushed and did not replace it. Stack routes have
    // no leading slash, while from_url keeps it.
    expect(p.stack.pages.map((e) => e.route)).toEqual(['pages/home/new_page/index', 'pages/frame/sign-in/sign-in'])
    wrapper.unmount()
  })

  it('the business page pushes an entry with its fixed query', async () => {
    const { p, open, wrapper } = pageHost({ '/pages/home/business/business': Business }, ['/pages/rodever/audit/list'])
    await signIn('plain', 'Plain@2027')
    // Written after signIn, so these codes are the last ones stored before the page opens.
    store.set('roles_codes', 'app_rodever_shop_find')
    await open('/pages/home/business/business')
    await wrapper.find('[data-testid="entry-审核记录"]').trigger('click')
    await flush()
    expect(store.get('from_url')).toBe('/pages/home/business/business')
    expect(p.stack.top()?.route).toBe('pages/rodever/audit/list')
    // The query of the entry's address arrives as the page's options, apart from the route.
    expect(p.stack.top()?.options).toEqual({ business_code: 'rodever_shop' })
    wrapper.unmount()
  })
})
