import { afterEach, describe, expect, it, vi } from 'vitest'
import TemplateField from '@/components/task-create/TemplateField.vue'
import { fakeClock, flush, signInAgain } from '../../helpers'
import { COOPERATE, host, INSPECTION, PATHS, RECTIFICATION, SELF_INSPECTION, unmountAll } from '../../support/taskcreate'

afterEach(unmountAll)

const SCREENS = [
  ['inspection', INSPECTION, '创建巡检任务'],
  ['self-inspection', SELF_INSPECTION, '创建自检任务'],
  ['rectification', RECTIFICATION, '创建整改任务'],
  ['cooperative', COOPERATE, '创建协同任务'],
] as const

describe('create screens', () => {
  it.each(SCREENS)('%s: without the permission the screen is replaced and nothing is looked up', async (_n, path) => {
    const h = await host('manager', 'Manager@2027')
    await h.open(path)
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/taskList/taskList', 'pages/frame/notPermission/notPermission'])
    expect(h.bodies(PATHS.findDepartments)).toEqual([])
    expect(h.bodies(PATHS.myTemplates)).toEqual([])
    expect(h.p.position.calls).toBe(0)
    expect(h.p.feedback.loading).toBe(false)
  })

  it.each(SCREENS)('%s: the back control and the back key ask before leaving', async (_n, path, title) => {
    const h = await host()
    await h.open(path)
    expect(h.wrapper.find('.cu-content').text()).toBe(title)
    h.p.feedback.modalAnswers.push(false, true)
    await h.wrapper.find('[data-testid="nav-back"]').trigger('click')
    await flush()
    expect(h.p.feedback.modals).toEqual([
      { title: '是否确认退出', content: '注意：退出后您填写的信息将不会保留', cancelText: '继续填写', confirmText: '确认退出', confirmColor: '#008c8c', signal: expect.any(AbortSignal) },
    ])
    expect(h.p.stack.top()?.route).toBe(path.slice(1))
    expect(h.p.stack.backKey()).toBe(false)
    await flush()
    expect(h.p.feedback.modals).toHaveLength(2)
    expect(h.p.stack.top()?.route).toBe('pages/cruise/taskList/taskList')
  })

  it('a leave dialog still open when a publish takes the screen back closes with it, and leaves the list alone', async () => {
    fakeClock()
    const h = await host()
    await h.open(SELF_INSPECTION)
    h.delay(PATHS.insertTask, 150)
    h.p.feedback.holdModals = true
    await h.wrapper.findAll('[data-testid="publish"]').at(-1)!.trigger('click')
    await flush()
    // The back key while the create is on its way.
    expect(h.p.stack.backKey()).toBe(false)
    await flush()
    expect(h.p.feedback.held).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1200)
    await flush(20)
    expect(h.lastToast()).toBe('发布成功')
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/taskList/taskList'])
    expect(h.p.feedback.held).toEqual([])
    // Had it stayed up, "确认退出" would now leave the list.
    h.p.feedback.held.forEach((answer) => answer(true))
    await flush(20)
    expect(h.p.stack.pages.map((e) => e.route)).toEqual(['pages/cruise/taskList/taskList'])
  })
})

describe('lookups on load that met the end of the session', () => {
  const LOOKUP_TEXTS = ['查询行政部门错误', '没有找到您可以使用的模版', '没有找到您可以管辖的门店']
  it.each([
    ['inspection', 'the templates', INSPECTION, PATHS.myTemplates],
    ['inspection', "the user's departments", INSPECTION, PATHS.deptOfUser],
    ['self-inspection', 'the templates', SELF_INSPECTION, PATHS.myTemplates],
    ['self-inspection', 'the departments and the default store', SELF_INSPECTION, PATHS.findDepartments],
    ['self-inspection', 'the managed department ids', SELF_INSPECTION, PATHS.myDepartmentIds],
  ])('%s: a 401 on %s tells nothing more, and signed in again the screen looks them up again and publishes', async (_n, _l, path, faulted) => {
    const h = await host()
    h.p.backend.failNext(faulted, { kind: '401' })
    await h.p.stack.navigateTo({ url: path })
    await flush(30)
    expect(h.p.stack.top()?.route).toBe('pages/login/login')
    // Nothing went out under the refused token after its 401 (calls already on their way may bring
    // their own notice).
    if (faulted === PATHS.myTemplates || faulted === PATHS.myDepartmentIds) expect(h.toasts()).toEqual(['请重新登录'])
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await flush(30)
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect(h.toasts().filter((t) => LOOKUP_TEXTS.includes(t))).toEqual([])
    expect(vm.form.shop_id).toBe('10')
    if (path === INSPECTION) {
      const field = h.wrapper.findComponent(TemplateField)
      field.vm.$emit('pick', (field.props('templates') as Array<{ id: string }>).find((t) => t.id === '201'))
      await flush()
    }
    expect(vm.form.template_id).not.toBe('0')
    await h.publish()
    expect(h.lastToast()).toBe('发布成功')
    expect(h.bodies(PATHS.insertTask)).toHaveLength(1)
  })
  it.each(SCREENS)('%s: back from the login screen without signing in, the form asks nothing and the login screen stays away', async (_n, path) => {
    const h = await host()
    h.p.backend.failNext(PATHS.myDepartmentIds, { kind: '401' })
    await h.p.stack.navigateTo({ url: path })
    await flush(30)
    expect(h.p.stack.top()?.route).toBe('pages/login/login')
    const sent = h.requests.length
    await h.p.stack.navigateBack()
    await flush(30)
    expect(h.p.stack.top()?.route).toBe(path.slice(1))
    expect(h.requests.slice(sent)).toEqual([])
    expect(h.toasts()).toEqual(['请重新登录'])
  })
})
