/*
 * Exercises the inspection create screen in a mounted app: the chain of lookups on load, the
 * checks before publishing, the choice of store, template and executor, and the record that is
 * sent. On load the department ids lead to the nearest managed store, and the user's own
 * departments lead to the templates, so delays and faults are armed before the screen opens.
 * Stores are handed over through storage, and templates by an event from the template field. Cases
 * compare the recorded request bodies, the rendered text and, for values the screen does not show,
 * the form on the instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import store from '@/common/storage'
import { showLoading } from '@/common/util'
import TemplateField from '@/components/task-create/TemplateField.vue'
import { defaultDeadline } from '@/components/deadline/deadline'
import { deadlineSeconds } from '@/components/task-create/taskCreate'
import { cruiseDb } from '../../../../mock-backend/services/cruise/seed'
import { fakeClock, flush } from '../../helpers'
import { host, unmountAll, INSPECTION, PATHS } from '../../support/taskcreate'

afterEach(unmountAll)

type Host = Awaited<ReturnType<typeof host>>

/**
 * Store 10 in the form's own field names, with the position as text. It is the nearest store for
 * the mocked position, so it serves both as the expected default after loading and as part of the
 * published record.
 */
const STORE_10 = {
  shop_id: '10',
  shop_name: '人民广场店',
  shop_manage_id: '102',
  shop_manage_name: '王店长',
  shop_location: '上海市黄浦区人民广场店',
  shop_lng: '121.4726',
  shop_lat: '31.2317',
}

/** Hands a store back from the store picker and returns to the create screen. */
async function pickStore(h: Host, rec: Record<string, unknown>) {
  // The steps have a fixed order: open the picker, store the record, go back. The form reads the
  // hand-over when it is on top again.
  h.wrapper.find('[data-testid="store-field"]').trigger('click')
  await flush()
  expect(h.p.stack.top()?.route).toBe('pages/business/storeList/storeList')
  expect(h.p.stack.top()?.options).toEqual({ needCallBack: 'true' })
  // The record uses the picker's names, such as `id` and `manager_user_id`; turning them into
  // `shop_id` and `shop_manage_id` is the screen's work.
  store.set('callback_storeInfo', JSON.stringify(rec))
  await h.p.stack.navigateBack()
  await flush()
}

function chooseTemplate(h: Host, id: string) {
  // Skips the picker and emits its event directly. The template is looked up in the `templates`
  // prop, so the id must be one the screen offers; for another id the event would carry undefined.
  const field = h.wrapper.findComponent(TemplateField)
  const t = (field.props('templates') as Array<{ id: string }>).find((x) => x.id === id)
  field.vm.$emit('pick', t)
}

describe('inspection create: lookups on load', () => {
  it('takes the nearest managed store only after the department ids arrived, and offers the supervisor', async () => {
    fakeClock()
    const h = await host()
    // The managed ids answer late: the store query must wait for them instead of using "-1".
    h.delay(PATHS.myDepartmentIds, 300)
    // Opened through the stack and flushed briefly, so the case can look at the screen while the
    // ids are still outstanding.
    await h.p.stack.navigateTo({ url: INSPECTION })
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    // Two different queries go to this path. The order by distance marks the one for the nearest
    // store; the one for descendants is told by its `replace_group_by`.
    expect(h.bodies(PATHS.findDepartments).some((b) => b.replace_order_by === 'distance asc')).toBe(false)
    // Just past the 300 ms delay, so the ids arrive now and the store query can follow them.
    await vi.advanceTimersByTimeAsync(320)
    await flush(20)
    const vm = h.p.stack.top()!.$vm as Record<string, any>
    // The four managed ids, 10 to 13, limit the query, and a page size of 1 keeps just the nearest
    // of them.
    const defaultQuery = h.bodies(PATHS.findDepartments).find((b) => b.replace_order_by === 'distance asc')
    expect(defaultQuery).toEqual({
      current_page: 1,
      page_size: 1,
      lat: 31.2304,
      lng: 121.4737,
      replace_order_by: 'distance asc',
      filters: [
        { field_name: 'com_department.dept_type', field_type: '0', field_logic: '100', is_multiple: '0', value: "'门店'" },
        { field_name: 'com_department.id', field_type: '100', field_logic: '500', is_multiple: '0', value: '10,11,12,13' },
      ],
    })
    expect(h.rowValue('store-field')).toBe('人民广场店')
    expect(h.wrapper.find('[data-testid="executor-name"]').text()).toBe('张巡检')
    // The ids and the store's address and position do not show on the screen.
    expect(vm.form).toMatchObject({ ...STORE_10, executor_id: '100', checker_id: '0' })
    // The supervisor is offered, and taking the offer makes them the executor.
    const toggle = h.wrapper.find('[data-testid="executor-toggle"]')
    // The label names what a tap would do, not who is the executor now.
    expect(toggle.text()).toBe('改为督导巡检')
    await toggle.trigger('click')
    expect(h.wrapper.find('[data-testid="executor-name"]').text()).toBe('孙总监')
    expect(vm.form.executor_id).toBe('105')
    expect(h.p.feedback.loading).toBe(false)
  })

  it('scopes the templates to the own departments, their ancestors and descendants', async () => {
    const h = await host()
    await h.open(INSPECTION)
    expect(h.bodies(PATHS.deptOfUser)).toEqual([{ user_id: '100', is_dept: '100' }])
    // The descendants are found by breadcrumb, with one LIKE for each own department. The leading
    // `0 = 1` matches nothing by itself, so the conditions can be appended with OR in a uniform
    // way.
    const descendants = h.bodies(PATHS.findDepartments).find((b) => b.replace_group_by)!
    expect(descendants).toEqual({
      replace_order_by: 'com_department.id asc',
      replace_group_by: 'com_department.id',
      filters: [
        {
          field_name:
            "(0 = 1 OR com_department.breadcrumb LIKE '10%'  OR com_department.breadcrumb LIKE '11%'  OR com_department.breadcrumb LIKE '12%'  OR com_department.breadcrumb LIKE '13%' ) AND 1",
          field_type: '200',
          field_logic: '100',
          is_multiple: '0',
          value: '1',
        },
      ],
    })
    // The list of ids starts with 0 and then has each own department followed by its ancestors:
    // 10,0,1, then 11,0,1 and so on. The repeated ancestors are left in.
    expect(h.bodies(PATHS.myTemplates)).toEqual([
      {
        template_type: '巡检',
        replace_order_by: 'convert(`name` using gbk)',
        filters: [
          { field_name: '`template_type`', field_type: '0', field_logic: '100', is_multiple: '0', value: "'巡检'" },
          { field_name: 'status', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' },
        ],
        custom_filters: { department_ids: '0,10,0,1,11,0,1,12,0,1,13,0,1' },
      },
    ])
    // Two usable templates: the user chooses.
    expect(h.wrapper.find('[data-testid="template-name"]').text()).toBe('请选择模版')
  })

  // The last column counts template requests. A failed department lookup ends the chain before the
  // templates are asked for, so it is 0; a failed template lookup has made its one request.
  it.each([
    ['the department lookup fails', PATHS.deptOfUser, '查询行政部门错误', 0],
    ['the template lookup fails', PATHS.myTemplates, '没有找到您可以使用的模版', 1],
  ])('%s: "没有可使用的模版" and publishing stops at the template', async (_name, path, toast, templateCalls) => {
    const h = await host()
    h.p.backend.failNext(path, { kind: 'meta', msg: '查询失败' })
    await h.open(INSPECTION)
    expect(h.toasts()).toContain(toast)
    expect(h.bodies(PATHS.myTemplates)).toHaveLength(templateCalls)
    expect(h.wrapper.find('[data-testid="template-name"]').text()).toBe('没有可使用的模版')
    h.wrapper.find('[data-testid="publish"]').trigger('click')
    await flush()
    expect(h.lastToast()).toBe('请选择巡检模版!')
  })

  it('a breadcrumb that is not made of whole numbers sends no criterion', async () => {
    const h = await host()
    // Only one of the user's four departments gets the odd breadcrumb, yet the whole descendants
    // query is dropped; the lookup does not go on with the other three.
    h.p.backend.db.departments.find((d) => d.id === '12')!.breadcrumb = "0,1' OR 1=1 --"
    await h.open(INSPECTION)
    expect(h.bodies(PATHS.findDepartments).some((b) => b.replace_group_by)).toBe(false)
    expect(h.toasts()).toContain('查询行政部门错误')
  })
})

describe('inspection create: validation order', () => {
  // A manager id of "0" counts as no manager. `orphan` does have a manager but an empty parent
  // department, so it passes the manager check and fails only once the supervisor is wanted.
  const noManager = { id: '12', name: '新天地店', manager_user_id: '0', manager_user_name: '', location: 'x', lng: '121', lat: '31', parent_department: { manager_user_id: '105', manager_user_name: '孙总监' } }
  const orphan = { ...noManager, manager_user_id: '104', manager_user_name: '钱普通', parent_department: {} }

  const none = async () => undefined
  // `before` runs ahead of the load and `after` once the form is there. The rows follow the order
  // of the checks: store, its manager, template, supervisor. The second row has no template
  // either, and still the manager is reported.
  it.each([
    ['no position, so no store', async (h: Host) => void (h.p.position.error = 'getLocation:fail'), none, '请选择应用门店!'],
    ['a store without manager, before the template', none, async (h: Host) => pickStore(h, noManager), '您选择的门店没有设置店长\n请重新选择门店!'],
    ['no template chosen', none, none, '请选择巡检模版!'],
    [
      'the supervisor chosen where the parent department has no manager',
      none,
      async (h: Host) => {
        await pickStore(h, orphan)
        chooseTemplate(h, '201')
        await flush()
        // The switch can be tapped although there is no supervisor; the missing one is reported
        // when publishing.
        h.wrapper.find('[data-testid="executor-toggle"]').trigger('click')
      },
      '该门店没有设置上级督导，无法创建整改任务!',
    ],
  ])('%s', async (_name, before, after, message) => {
    const h = await host()
    await before(h)
    await h.open(INSPECTION)
    await after(h)
    await flush()
    await h.publish()
    expect(h.lastToast()).toBe(message)
    expect(h.bodies(PATHS.insertTask)).toEqual([])
    expect(h.p.feedback.loading).toBe(false)
  })

  it('a user who manages no store is told so, and the store stays unset', async () => {
    const h = await host()
    // Changed on the backend's user before the load, so the ids arrive as an empty list, which is
    // a successful answer and not an error.
    h.p.backend.db.users.find((u) => u.id === '100')!.department_ids = ''
    await h.open(INSPECTION)
    expect(h.toasts()).toContain('没有找到您可以管辖的门店')
    expect(h.rowValue('store-field')).toBe('请选择门店')
    // No query is sent for an empty set of managed stores.
    expect(h.bodies(PATHS.findDepartments).some((b) => b.replace_order_by === 'distance asc')).toBe(false)
  })
})

describe('inspection create: lookups that answer after the screen was left', () => {
  it("neither toast over the screen below nor take down that screen's loading indicator", async () => {
    fakeClock()
    const h = await host()
    // Both lookups are given something to complain about: the empty ids would toast that no store
    // was found, and the department lookup answers with an error. An empty list of toasts then
    // shows that both kept quiet.
    h.p.backend.db.users.find((u) => u.id === '100')!.department_ids = ''
    h.delay(PATHS.myDepartmentIds, 300)
    h.delay(PATHS.deptOfUser, 300)
    h.p.backend.failNext(PATHS.deptOfUser, { kind: '500' })
    await h.p.stack.navigateTo({ url: INSPECTION })
    await flush()
    expect(h.p.feedback.loading).toBe(true)
    await h.p.stack.navigateBack()
    await flush()
    // The task list, on top again, starts a load of its own.
    showLoading()
    // Both answers were delayed by 300 ms, so they arrive now, after the list has shown its own
    // indicator.
    await vi.advanceTimersByTimeAsync(320)
    await flush(20)
    expect(h.p.stack.top()?.route).toBe('pages/cruise/taskList/taskList')
    expect(h.toasts()).toEqual([])
    // A late hide from the screen that was left would have made this false.
    expect(h.p.feedback.loading).toBe(true)
  })
})

describe('inspection create: executor and store', () => {
  // An empty toggle text means that no toggle is rendered: the user is the store's supervisor and
  // there is nobody else to switch to.
  it.each([
    ['the user is the supervisor', '100', '', '张巡检'],
    ['another supervisor', '105', '改为督导巡检', '张巡检'],
  ])('a picked store where %s', async (_n, supervisor, toggle, executor) => {
    const h = await host()
    const vm = await h.open(INSPECTION)
    // The supervisor is made the executor first, so that the later check can show that picking a
    // store puts the user back.
    h.wrapper.find('[data-testid="executor-toggle"]').trigger('click')
    await flush()
    expect(h.wrapper.find('[data-testid="executor-name"]').text()).toBe('孙总监')
    await pickStore(h, { id: '11', name: '南京东路店', manager_user_id: '102', manager_user_name: '王店长', parent_department: { manager_user_id: supervisor, manager_user_name: 'X' } })
    const shownToggle = h.wrapper.find('[data-testid="executor-toggle"]')
    // `exists()` is asked first because `text()` throws on an element that was not found.
    expect(shownToggle.exists() ? shownToggle.text() : '').toBe(toggle)
    expect(h.rowValue('store-field')).toBe('南京东路店')
    expect(h.wrapper.find('[data-testid="executor-name"]').text()).toBe(executor)
    expect(vm.form).toMatchObject({ shop_id: '11', executor_id: '100' })
    expect(shownToggle.exists()).toBe(toggle !== '')
    // This hand-over is emptied as soon as it was read, before any publish.
    expect(store.get('callback_storeInfo')).toBe('')
  })

  it('an unreadable hand-over only logs and leaves the form', async () => {
    const h = await host()
    await h.open(INSPECTION)
    h.wrapper.find('[data-testid="store-field"]').trigger('click')
    await flush()
    // Not valid JSON, so parsing fails on return; the default store found during the load has to
    // survive.
    store.set('callback_storeInfo', '{not json')
    await h.p.stack.navigateBack()
    await flush()
    expect(h.rowValue('store-field')).toBe('人民广场店')
  })

  it('a 督察 template cannot be handed to the supervisor, but the user can take it back', async () => {
    const h = await host()
    await h.open(INSPECTION)
    chooseTemplate(h, '203')
    await flush()
    // The user stays the executor and is not offered the switch.
    expect(h.wrapper.find('[data-testid="executor-name"]').text()).toBe('张巡检')
    expect(h.wrapper.find('[data-testid="executor-toggle"]').exists()).toBe(false)
    // Back to a template that allows the switch, then the supervisor is chosen, then 203 again. In
    // this order the supervisor already is the executor when 203 arrives, and the toggle must stay
    // as the way back to the user.
    chooseTemplate(h, '201')
    await flush()
    h.wrapper.find('[data-testid="executor-toggle"]').trigger('click')
    chooseTemplate(h, '203')
    await flush()
    expect(h.wrapper.find('[data-testid="executor-toggle"]').text()).toBe('改为我巡检')
  })
})

describe('inspection create: publishing', () => {
  it('sends the inspection record; a failure keeps the form and "发布" can be tried again', async () => {
    fakeClock()
    const h = await host()
    await h.open(INSPECTION)
    chooseTemplate(h, '201')
    await flush()
    // Makes the supervisor the executor, which is why the record below carries 105 and not the
    // user's 100.
    h.wrapper.find('[data-testid="executor-toggle"]').trigger('click')
    await flush()
    h.p.backend.failNext(PATHS.insertTask, { kind: 'meta', msg: '模版不存在或已停用' })
    const before = Math.floor(Date.now() / 1000)
    await h.publish()
    expect(h.lastToast()).toBe('模版不存在或已停用')
    expect(h.publishHeld()).toBe(false)
    expect(h.p.feedback.loading).toBe(false)
    await h.publish()
    const sent = h.bodies(PATHS.insertTask)
    expect(sent).toHaveLength(2)
    // The retry sends the same record in full, start time included, so the failed attempt changed
    // nothing in the form.
    expect(sent[1]).toEqual(sent[0])
    const { date_expect_s, ...rest } = sent[1]
    // The record is not a plain copy of the form: the form's checker id "0" goes out as the number
    // 0, and the deadline goes out in seconds.
    expect(rest).toEqual({
      name: '门店巡检标准模版',
      memo: '按公司标准对门店进行全面巡检',
      executor_id: '105',
      executor_name: '孙总监',
      checker_id: 0,
      checker_name: '',
      ...STORE_10,
      task_type: '巡检',
      date_expect_e: deadlineSeconds(defaultDeadline()),
      standard: '',
      standard_img: '',
      template_id: '201',
    })
    // The start time is taken when publishing, so it can be bounded from below but not written as
    // a fixed value.
    expect(Number(date_expect_s)).toBeGreaterThanOrEqual(before)
    // Seconds times 1000 give the milliseconds `Date` needs. The first five characters of the time
    // text are hours and minutes, so the default deadline is the end of a day.
    expect(new Date((rest.date_expect_e as number) * 1000).toTimeString().slice(0, 5)).toBe('23:59')
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    // The button stays held during the second before the screen goes back, so another tap cannot
    // create a second task.
    expect(h.publishHeld()).toBe(true)
    await vi.advanceTimersByTimeAsync(1050)
    expect(h.p.stack.top()?.route).toBe('pages/cruise/taskList/taskList')
  })

  it('exactly one usable template fills the form and leaves the picker disabled', async () => {
    const h = await host()
    // Switching 203 off leaves 201 as the one usable template. It has to happen before the screen
    // loads its templates.
    cruiseDb(h.p.backend.db).templates.find((t) => t.id === '203')!.status = '0'
    const vm = await h.open(INSPECTION)
    expect(h.wrapper.find('[data-testid="template-name"]').text()).toBe('门店巡检标准模版')
    // The template's id and the task name it gives do not show on the screen.
    expect(vm.form).toMatchObject({ template_id: '201', name: '门店巡检标准模版' })
    h.wrapper.find('[data-testid="template-field"]').trigger('click')
    await flush()
    // Searched in the whole document, so a picker rendered outside the wrapper would be found as
    // well.
    expect(document.querySelector('[data-testid="template-picker"]')).toBeNull()
  })
})
