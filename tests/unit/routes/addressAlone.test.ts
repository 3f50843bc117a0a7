// Every screen opened from its address alone (a reload, a link, a notification) on a cold start, signed
// in, nothing handed over from a screen below: it loads what its query names, or says why and gives
// way, or shows its own empty or failed state. It never throws, and never sends a request built from a
// missing or bad query value.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStackView from '@/platform/PageStackView.vue'
import { routes } from '@/config/routes'
import { ROUTE_PATHS, type RoutePath } from '@/config/routePaths'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { LEAVE_AFTER_MS } from '@/composables'
import { fakeClock, flush, setup, until } from '../helpers'

/**
 * Where the screen is once it settled: `toast` (when given) was said, and `to` is the stack: 'stays'
 * (the screen is still the bottom one) or a pattern of the stack's routes, comma-joined, without it.
 */
interface Outcome {
  toast?: string
  to: 'stays' | RegExp
}

interface Row {
  path: RoutePath
  /** The query keys it reads as record ids. */
  ids?: string[]
  /** Query text the rest of a whole address carries (a report's name). */
  rest?: string
  /** Opened without its ids, or with them empty. */
  missing: Outcome
  /** With ids that are not decimal ids. */
  bad?: Outcome
  /** With well-formed ids that name nothing. */
  unknown?: Outcome
}

const HOME = /^pages\/home\//
const stays: Outcome = { to: 'stays' }
const leaves = (toast: string): Outcome => ({ toast, to: HOME })
const refuses: Outcome = { toast: '参数错误', to: 'stays' }
const failed = (toast: string): Outcome => ({ toast, to: 'stays' })

const task = (path: RoutePath): Row => ({ path, ids: ['task_id'], missing: leaves('没有传入指定的任务ID'), bad: leaves('参数错误'), unknown: failed('任务不存在') })

const ROWS: Row[] = [
  // Homes, lists, create forms and pickers: they need no query.
  ...(
    [
      '/pages/home/index',
      '/pages/home/calendar/calendar',
      '/pages/home/business/business',
      '/pages/home/dashboard/dashboard',
      '/pages/home/strategic_map/strategic_map',
      '/pages/home/dashboard/guan-bi/guan-bi',
      '/pages/home/new_page/index',
      '/pages/login/login',
      '/pages/business/selfInspectionList/selfInspectionList',
      '/pages/business/onSiteInspectionList/onSiteInspectionList',
      '/pages/business/rectificationList/rectificationList',
      '/pages/business/storeList/storeList',
      '/pages/rodever/shop/shop_exist_list',
      '/pages/frame/user/user',
      '/pages/frame/updatePassword/updatePassword',
      '/pages/frame/report/report',
      '/pages/frame/sign-in/sign-record',
      '/pages/cruise/taskRectification/taskRectificationCreate',
      '/pages/frame/work-circle/work-circle',
      '/pages/frame/work-circle/work-circle-create',
      '/pages/cruise/taskInspection/taskInspectionCreate',
      '/pages/cruise/taskSelfInspection/taskSelfInspectionCreate',
      '/pages/cruise/taskCooperate/taskCooperateCreate',
      '/pages/frame/message/message',
      '/pages/frame/message/todo_message',
      '/pages/frame/media/documentList',
      '/pages/frame/user/userSelfList',
      '/pages/frame/user/setting',
      '/pages/frame/user/redioUserList',
      '/pages/frame/user/rightsManagement',
      '/pages/frame/user_list/user_list',
      '/pages/frame/user-register/user-register',
      '/pages/frame/user_reset_pwd/user_reset_pwd',
      '/pages/frame/notPermission/notPermission',
      '/pages/frame/course/course',
      '/pages/rodever/shop/shop_base_list',
      '/pages/rodever/shop/list',
      '/pages/rodever/shop/invalid_list',
      '/pages/rodever/shop/close_shop_list',
      '/pages/rodever/contact_record/contact_record',
      '/pages/rodever/poi_community/list',
      '/pages/rodever/poi_businesser/list',
      '/pages/rodever/audit/list',
      '/pages/rodever/audit_item/list',
      '/pages/ops_scripts/ops_scripts',
    ] as const
  ).map((path): Row => ({ path, missing: stays })),
  // The preview shows no image without its list (its Part), and the share asks for share 0.
  { path: '/pages/frame/media/previewImg', missing: stays },
  { path: '/pages/share/share', ids: ['share_id'], missing: stays, bad: stays, unknown: stays },
  // Lists whose ids only narrow them: without them the whole list, with bad ones nothing is asked.
  { path: '/pages/cruise/taskList/taskList', ids: ['shop_id', 'src_task_id'], missing: stays, bad: refuses, unknown: stays },
  { path: '/pages/cruise/taskCheckList/taskCheckList', ids: ['shop_id'], missing: stays, bad: refuses },
  { path: '/pages/frame/user/userList', ids: ['department_id', 'id_not_eq'], missing: stays, bad: refuses, unknown: stays },
  { path: '/pages/frame/sign-in/sign-in', ids: ['utm_source_dept_id'], missing: stays, bad: refuses, unknown: stays },
  // One record each.
  { path: '/pages/cruise/task/task', ids: ['task_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: failed('任务不存在') },
  task('/pages/cruise/taskRectification/taskRectification'),
  task('/pages/cruise/taskRectification/taskRectificationCheck'),
  task('/pages/cruise/taskRectification/rectificationDetail'),
  task('/pages/cruise/taskCooperate/taskCooperate'),
  task('/pages/cruise/taskCooperate/taskCooperateCheck'),
  task('/pages/cruise/taskCooperate/taskCooperateDetail'),
  {
    path: '/pages/business/onSiteInspectionDetail/onSiteInspectionDetail',
    ids: ['task_id'],
    missing: leaves('未指定具体任务'),
    bad: leaves('参数错误'),
    unknown: failed('任务不存在'),
  },
  // Without a result the item report goes back at once; with one it names nothing, to the task.
  { path: '/pages/cruise/TaskReport/TaskReport', ids: ['task_id', 'item_id'], rest: 'type=1', missing: { to: HOME }, bad: { to: HOME }, unknown: { toast: '任务不存在', to: /^pages\/cruise\/task\/task$/ } },
  // Without a store the store list opens over it, to pick one.
  {
    path: '/pages/business/storeDetail/storeDetail',
    ids: ['departmentId'],
    missing: { to: /^pages\/business\/storeDetail\/storeDetail,pages\/business\/storeList\/storeList$/ },
    bad: leaves('参数错误'),
    unknown: leaves('部门不存在'),
  },
  { path: '/pages/frame/sign-in/sign-locus', ids: ['sign_in_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: stays },
  { path: '/pages/frame/work-circle/work-circle-comment', ids: ['work_circle_id'], missing: leaves('没有传入指定的工作圈ID'), bad: leaves('参数错误'), unknown: failed('工作圈不存在') },
  { path: '/pages/frame/media/editImage', ids: ['id'], missing: leaves('没有执行编辑的图片'), bad: leaves('没有执行编辑的图片'), unknown: leaves('没有执行编辑的图片') },
  {
    path: '/pages/frame/reportShow/reportShowNew',
    ids: ['report_id'],
    rest: 'report_name=x',
    missing: { to: /^pages\/frame\/report\/report$/ },
    bad: { toast: '参数错误', to: /^pages\/frame\/report\/report$/ },
    unknown: failed('报表不存在'),
  },
  { path: '/pages/frame/user/userSelfInfo', ids: ['user_id'], rest: 'user_name=nobody', missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: stays },
  { path: '/pages/rodever/shop/create', ids: ['shop_id'], missing: leaves('没有待新建的店铺'), bad: leaves('参数错误'), unknown: failed('查询失败') },
  { path: '/pages/rodever/shop/area_report', ids: ['shop_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: failed('店铺不存在') },
  { path: '/pages/rodever/shop/detail', ids: ['shop_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: failed('店铺不存在') },
  { path: '/pages/rodever/shop/shop_version', ids: ['shop_version_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: failed('查询失败') },
  { path: '/pages/rodever/shop/audit_logs', ids: ['shop_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: stays },
  // An audit that names nothing shows its header only (its Part).
  { path: '/pages/home/calendar/user_sign_audit', ids: ['audit_id'], missing: leaves('参数错误'), bad: leaves('参数错误'), unknown: stays },
  { path: '/pages/rodever/poi_community/detail', ids: ['id'], missing: leaves('未指定具体小区'), bad: leaves('参数错误'), unknown: failed('记录不存在') },
  { path: '/pages/rodever/poi_businesser/detail', ids: ['id'], missing: leaves('未指定具体竞争店铺'), bad: leaves('参数错误'), unknown: failed('记录不存在') },
  { path: '/pages/frame/user-register/detail', ids: ['id'], missing: leaves('非法进入'), bad: leaves('参数错误'), unknown: failed('入职申请不存在') },
  { path: '/pages/morvane/user_job_edit/user_job_edit', ids: ['user_id', 'department_id'], missing: leaves('非法进入'), bad: leaves('参数错误'), unknown: failed('查询加盟商失败') },
  // What they show comes in the query as text, or from the screen below: without it they give way.
  { path: '/pages/frame/course/detail', missing: leaves('参数错误') },
  { path: '/pages/webview/office', missing: { to: HOME } },
  { path: '/pages/cruise/executionTaskFlow/executionTaskFlow', missing: { to: HOME } },
  { path: '/pages/rodever/area_report/area_report', missing: leaves('未选择商圈位置，请在地图上选择') },
  { path: '/pages/rodever/template/template', missing: { to: /^pages\/home\/strategic_map\/strategic_map(,|$)/ } },
]

const BAD_IDS = ['abc', '1 OR 1']
const UNKNOWN_ID = '987654321'

function addressOf(row: Row, value: string | null): string {
  const parts = [...(value === null ? [] : (row.ids ?? []).map((k) => k + '=' + encodeURIComponent(value))), ...(row.rest ? [row.rest] : [])]
  return parts.length ? `${row.path}?${parts.join('&')}` : row.path
}

type Opening = [string, string, Outcome, string | null]
const OPENINGS: Opening[] = ROWS.flatMap((row) => {
  const list: Opening[] = [[row.path, addressOf(row, null), row.missing, null]]
  if (!row.ids) return list
  list.push([row.path, addressOf(row, ''), row.missing, ''])
  for (const bad of BAD_IDS) list.push([row.path, addressOf(row, bad), row.bad ?? row.missing, bad])
  if (row.unknown) list.push([row.path, addressOf(row, UNKNOWN_ID), row.unknown, UNKNOWN_ID])
  return list
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** Every value of a request body, with the key it sits under. */
function valuesOf(v: unknown, key = ''): Array<[string, unknown]> {
  if (Array.isArray(v)) return v.flatMap((x) => valuesOf(x, key))
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => valuesOf(x, k))
  return [[key, v]]
}

async function openAlone(address: string) {
  const p = setup({ routes })
  setActivePinia(createPinia())
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  const requests: Array<{ path: string; body: unknown }> = []
  const handle = p.backend.handle.bind(p.backend)
  p.backend.handle = async (req) => {
    requests.push({ path: req.path, body: req.body })
    return handle(req)
  }
  const errors: unknown[] = []
  const onRejection = (err: unknown) => void errors.push(err)
  process.on('unhandledRejection', onRejection)
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  fakeClock()
  wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body, global: { stubs: { tabbar: true } } })
  await p.stack.reLaunch({ url: address })
  await until(() => !!p.stack.top()?.$vm)
  // Past the sign-in track's first map frame, which reads its id only then, and a leaving screen's pause.
  await vi.advanceTimersByTimeAsync(500)
  await flush(20)
  await vi.advanceTimersByTimeAsync(LEAVE_AFTER_MS)
  await flush(20)
  const routesNow = () => p.stack.pages.map((e) => e.route).join(',')
  const done = () => {
    process.off('unhandledRejection', onRejection)
    consoleError.mockRestore()
  }
  return { p, requests, errors, routesNow, done }
}

describe('a screen opened from its address alone', () => {
  it('the table holds every screen', () => {
    expect(new Set(ROWS.map((r) => r.path))).toEqual(new Set(ROUTE_PATHS))
  })

  it.each(OPENINGS)('%s: %s', async (path, address, outcome, value) => {
    const route = path.slice(1)
    const s = await openAlone(address)
    const settled = (): boolean => {
      const now = s.routesNow()
      if (!s.p.stack.top()?.$vm) return false
      return outcome.to === 'stays' ? now.split(',')[0] === route : outcome.to.test(now) && !now.split(',').includes(route)
    }
    await until(settled)
    await flush(10)
    s.done()

    expect(s.errors).toEqual([])
    if (outcome.to === 'stays') expect(s.routesNow().split(',')[0]).toBe(route)
    else expect(s.routesNow()).toMatch(outcome.to)
    if (outcome.toast) expect(s.p.feedback.toasts.map((t) => t.title)).toContain(outcome.toast)
    const sent = s.requests.flatMap((r) => valuesOf(r.body).map(([k, v]) => ({ path: r.path, k, v })))
    // A missing or empty id goes out as no id, and a bad one not at all.
    expect(sent.filter(({ k, v }) => /(^|_)id$/.test(k) && v === '')).toEqual([])
    if (value && value !== UNKNOWN_ID) expect(sent.filter(({ v }) => typeof v === 'string' && v.includes(value))).toEqual([])
  })

  // Whole ids, but without the other key the screen needs to show that record's own data.
  it.each([
    ['a colleague\'s page without the login name its figures are filtered by', '/pages/frame/user/userSelfInfo?user_id=100', '参数错误'],
  ])('%s says so and gives way, asking nothing', async (_, address, toast) => {
    const s = await openAlone(address)
    await until(() => /^pages\/home\//.test(s.routesNow()))
    s.done()
    expect(s.errors).toEqual([])
    expect(s.p.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(s.routesNow()).toMatch(HOME)
    expect(s.requests.map((r) => r.path)).toEqual([])
  })

  // A record that names nothing: what the screen still offers saves nothing for it.
  it.each(ROWS.filter((r) => r.unknown?.to === 'stays').map((r) => [r.path, addressOf(r, UNKNOWN_ID)]))('%s with an id that names nothing: its buttons write nothing for it', async (path, address) => {
    const s = await openAlone(address)
    await flush(10)
    const read = new Set(s.requests.map((r) => r.path))
    const screen = document.querySelector(`.page-container[data-route="${path.slice(1)}"]`)
    for (const button of Array.from(screen?.querySelectorAll('button') ?? [])) {
      button.click()
      await flush(10)
      await vi.advanceTimersByTimeAsync(300)
      document.querySelectorAll<HTMLElement>('.van-dialog__confirm').forEach((c) => c.click())
      await flush(10)
    }
    s.done()
    expect(s.errors).toEqual([])
    expect(s.requests.filter((r) => !read.has(r.path) && JSON.stringify(r.body).includes(UNKNOWN_ID)).map((r) => r.path)).toEqual([])
  })
})
