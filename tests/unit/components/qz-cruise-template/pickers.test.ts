/*
 * Tests the template picker and the department picker against the test backend, by the requests
 * they send and the events they emit. The template picker works in a chain: it looks up the user's
 * departments, collects the ids below them, then asks for templates, and a failure at the first
 * link stops the rest. The department picker instead loads one level at a time as branches are
 * opened. Both hand their choice to the parent as a JSON string in "confirm". The last test covers
 * an answer that arrives after the user has left the screen.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import QzCruiseTemplate from '@/components/qz-cruise-template/QzCruiseTemplate.vue'
import QzDepartmentTree from '@/components/qz-department-tree/QzDepartmentTree.vue'
import { queryMyDepartment, TEMPLATE_NONE } from '@/components/qz-cruise-template/qzCruiseTemplate'
import { installTestPlatform } from '@/platform/testing'
import { flush, leaveThenAnswer, mountStack, unmountStacks, until } from '../../helpers'
import { holdNext } from '../../support/records'

const FIND_DEPTS = '/frame-api/twirp/department.v1.Department/FindDepartments'
const MY_TEMPLATES = '/cruise-api/twirp/template.v1.Template/FindMyTemplates'
const BY_USER = '/frame-api/twirp/department.v1.Department/FindByUserDepartment'

async function signedIn() {
  const p = installTestPlatform()
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  // Drops the calls made by signing in, so the tests can compare whole lists and use index 0 for
  // the first request of the code under test.
  p.backend.calls.length = 0
  return p
}
const bodies = (p: Awaited<ReturnType<typeof signedIn>>, path: string) => p.backend.calls.filter((c) => c.path === path).map((c) => c.body as Record<string, any>)

describe('template picker', () => {
  it('gathers the department ids by the subtree prefixes and asks for one type in GBK order', async () => {
    const p = await signedIn()
    // a department whose breadcrumb does not begin with "0," uses breadcrumb + id as its prefix
    p.backend.db.departments.push({ id: '20', name: '华东一部', parent_id: '1', breadcrumb: '1,', status: '100' }, { id: '21', name: '一部门店', parent_id: '20', breadcrumb: '1,20,', status: '100' })
    p.backend.db.users.find((u) => u.id === '100')!.department_ids = '10,20'
    // Repeated ids are kept: '0' and '1' both appear twice. Department 21 is in the list although
    // the user was given just 10 and 20, because it lies below 20.
    expect(await queryMyDepartment('100')).toEqual(['0', '10', '0', '1', '20', '1', '21'])
    // One lookup per department of the user. Department 20 has the breadcrumb '1,' and so searches
    // by '1,20', while 10, whose breadcrumb is '0,1,', searches by its id alone.
    expect(bodies(p, FIND_DEPTS).map((b) => b.filters[0].value)).toEqual(['10', '1,20'])
    expect(bodies(p, FIND_DEPTS)[0]).toMatchObject({ replace_order_by: 'com_department.id asc', replace_group_by: 'com_department.id' })

    p.backend.calls.length = 0
    const w = mount(QzCruiseTemplate, { props: { template_type: '自检' } })
    await flush(10)
    // The filter value carries its own single quotes and the field name its backticks, so both
    // have to be part of the expected text.
    expect(bodies(p, MY_TEMPLATES)[0]).toMatchObject({
      replace_order_by: 'convert(`name` using gbk)',
      filters: [{ field_name: '`template_type`', field_type: '0', field_logic: '100', is_multiple: '0', value: "'自检'" }, expect.objectContaining({ field_name: 'status' })],
    })
    expect(w.vm.template_names).toEqual(['（自检）门店自检模版'])
    expect(w.get('[data-testid=qz-template-face]').text()).toBe('请选择模版')
    // The argument is an index into template_names, so 0 picks the one template left after
    // filtering by type.
    w.vm.choose(0)
    await flush()
    expect(JSON.parse(w.emitted('confirm')![0][0] as string)).toMatchObject({ id: '202', template_type: '自检' })
    expect(w.get('[data-testid=qz-template-face]').text()).toBe('（自检）门店自检模版')
  })

  it('a failed department lookup toasts, asks no templates and cannot be opened', async () => {
    const p = await signedIn()
    // Armed before mounting, since the picker starts its department lookup without being asked.
    p.backend.failNext(BY_USER, { kind: '500' })
    const w = mount(QzCruiseTemplate)
    await flush(10)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['查询行政部门错误'])
    expect(bodies(p, MY_TEMPLATES)).toEqual([])
    expect(w.get('[data-testid=qz-template-face]').text()).toBe(TEMPLATE_NONE)
  })
})

describe('department picker', () => {
  it('loads levels lazily; confirming without a choice hands an empty record; cancel changes nothing', async () => {
    const p = await signedIn()
    const w = mount(QzDepartmentTree, { attachTo: document.body })
    w.vm.showSheet()
    await flush()
    w.vm.confirm()
    // Even without a choice the payload is valid JSON, so a parent can parse it without a special
    // case.
    expect(w.emitted('confirm')![0]).toEqual(['{}'])
    w.vm.showSheet()
    await flush()
    w.vm.toggle({ id: '1', name: '华东区', leaf: false })
    await flush()
    // The sheet has been shown twice by now, yet '0' was requested once: the root level is kept
    // between openings, and '1' was added by expanding that branch.
    expect(p.backend.calls.map((c) => (c.body as { parent_id: string }).parent_id)).toEqual(['0', '1'])
    // Checked and then cancelled, so the face must still show the prompt; the same department is
    // checked again below and confirmed.
    w.vm.check({ id: '10', name: '人民广场店', parent_id: '1', breadcrumb: '0,1,', leaf: true })
    w.vm.cancel()
    expect(w.emitted('center')).toHaveLength(1)
    expect(w.get('[data-testid=qz-dept-face]').text()).toContain('请选择部门')
    w.vm.showSheet()
    w.vm.check({ id: '10', name: '人民广场店', parent_id: '1', breadcrumb: '0,1,', leaf: true })
    w.vm.confirm()
    // Index 1, because the empty confirmation above was the first event.
    expect(JSON.parse(w.emitted('confirm')![1][0] as string)).toMatchObject({ id: '10', parent_id: '1', breadcrumb: '0,1,' })
    await flush()
    expect(w.get('[data-testid=qz-dept-face]').text()).toContain('人民广场店')
    // The picker was attached to document.body and would stay there for later tests if it were not
    // unmounted.
    w.unmount()
  })
})

describe('template picker on a screen the user left', () => {
  it('a failed department lookup answered once the user went back tells nothing over the screen below', async () => {
    const Screen = defineComponent({ render: () => h(QzCruiseTemplate) })
    const s = await mountStack({
      screens: { '/pages/frame/report/report': Screen },
      others: ['/pages/home/index'],
      start: '/pages/home/index',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
    })
    // Runs even when an expectation fails, so the mounted screens do not leak into another test.
    onTestFinished(unmountStacks)
    s.p.backend.failNext(BY_USER, { kind: '500' })
    // The failure is prepared but its answer is held back until release, which leaves time to go
    // back while the lookup is still open.
    const release = holdNext(s, BY_USER)
    await s.p.stack.navigateTo({ url: '/pages/frame/report/report' })
    // Leaving before the request is out would leave no pending answer to test.
    await until(() => s.requests.some((r) => r.path === BY_USER))
    await leaveThenAnswer(s, release)
    // The same failure does toast while the picker is on show, as tested above, so the empty list
    // comes from having left the screen.
    expect(s.toasts()).toEqual([])
  })
})
