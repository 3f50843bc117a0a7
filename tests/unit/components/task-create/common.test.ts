import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../helpers'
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
})
