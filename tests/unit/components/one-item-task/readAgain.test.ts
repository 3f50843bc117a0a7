// A one-item screen whose load met an ended session reads it once the user signed in again.
import { describe, expect, it } from 'vitest'
import { signInAgain } from '../../helpers'
import { ROUTES, PATHS, host } from '../../support/oneitem'

describe('one-item screens after an ended session', () => {
  // An empty button name skips the button check, as in the report row. The last column is how many
  // bodies the execute path has received by the end: one for the execute screens and none for the
  // others, so a second send caused by reading again would fail the row.
  it.each([
    ['the execute screen, its task', ROUTES.rectExecute, '3003', PATHS.findTask, 'submit', 1],
    ['the execute screen, its item', ROUTES.coopExecute, '3005', PATHS.categories, 'submit', 1],
    ['the check screen, its task', ROUTES.rectCheck, '3004', PATHS.findTask, 'pass', 0],
    ['the report, its task', ROUTES.coopDetail, '3005', PATHS.findTask, '', 0],
  ] as const)('%s: signed in again and back, the screen reads what it lacks and its button works', async (_n, route, id, failing, button, opening) => {
    const h = await host()
    // Armed before the navigation because the screen reads as it loads; the 401 then puts the
    // login screen on top of it.
    h.p.backend.failNext(failing, { kind: '401' })
    await h.p.stack.navigateTo({ url: route + '?task_id=' + id })
    await h.settle()
    expect(h.p.stack.top()!.route).toBe('pages/login/login')
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await h.settle()
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect([vm.taskInfo.id, !!vm.taskDetail.id]).toEqual([id, true])
    if (button) expect([vm.task_validate, h.held(button)]).toEqual([true, false])
    expect(h.bodies(PATHS.execute)).toHaveLength(opening)
  })

  it('the check screen whose result media met an ended session shows them once signed in again', async () => {
    const h = await host()
    const { createMediaLibray } = await import('@/api/frame')
    // The record is stored first, so the read that succeeds later has one image to show.
    await createMediaLibray({ url: 'pellora/1000/x/1/abcde_r.jpg', business_name: 'cruise_task_item', business_type: '结果', business_id: '4302', name: 'r.jpg', type: 'image' })
    h.p.backend.failNext(PATHS.mediaQuery, { kind: '401' })
    await h.p.stack.navigateTo({ url: ROUTES.rectCheck + '?task_id=3004' })
    await h.settle()
    await signInAgain(h.p)
    await h.p.stack.navigateBack()
    await h.settle()
    expect(h.page().findAll('[data-testid="result-media"] img')).toHaveLength(1)
  })

  it('back without signing in, nothing is read and the login screen stays away; a sign-in then brings the task', async () => {
    const h = await host()
    h.p.backend.failNext(PATHS.findTask, { kind: '401' })
    await h.p.stack.navigateTo({ url: ROUTES.rectExecute + '?task_id=3003' })
    await h.settle()
    await h.p.stack.navigateBack()
    await h.settle()
    expect(h.p.stack.top()!.route).toBe(ROUTES.rectExecute.slice(1))
    // The refused request counts too: one body here means that coming back sent nothing new, and
    // the 2 further down is this one plus the read after signing in.
    expect(h.bodies(PATHS.findTask)).toHaveLength(1)
    // The test does not navigate back after this sign-in, unlike the ones above, so the waiting
    // screen has to read without being returned to.
    await signInAgain(h.p)
    await h.settle()
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    expect([vm.taskInfo.id, vm.task_validate, h.bodies(PATHS.findTask).length]).toEqual(['3003', true, 2])
  })

  it('an item read that timed out is read again when the screen shows, keeping what the user typed', async () => {
    const h = await host()
    h.p.backend.failNext(PATHS.categories, { kind: 'slow' })
    const vm = await h.open(ROUTES.rectExecute, '?task_id=3003')
    // A missing id marks the item as not loaded. The typing below happens in that state, so the
    // later read must fill taskDetail without resetting the two fields.
    expect(vm.taskDetail.id).toBeUndefined()
    await h.type('responsible', '赵师傅')
    await h.type('description', '已更换')
    // The preview screen serves just to cover this one, so that going back shows it again.
    await h.p.stack.navigateTo({ url: '/pages/frame/media/previewImg' })
    await h.p.stack.navigateBack()
    await h.settle()
    expect([!!vm.taskDetail.id, h.typed('responsible'), h.typed('description')]).toEqual([true, '赵师傅', '已更换'])
  })
})
