/*
 * Opens the self-inspection create screen through the shared host and checks what it fills in by
 * itself, which gaps stop a publish and which body reaches the insert path. Each test calls host,
 * opens the route, may change the store or the checker, then publishes. Results are read from the
 * form, the toasts and the request bodies the host recorded. Storage is shared with the screen,
 * since a picked store travels through it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { defaultDeadline } from '@/components/deadline/deadline'
import { deadlineSeconds } from '@/components/task-create/taskCreate'
import { flush } from '../../helpers'
import { host, unmountAll, PATHS, SELF_INSPECTION } from '../../support/taskcreate'

afterEach(unmountAll)

type Host = Awaited<ReturnType<typeof host>>

/**
 * Plays the store page's part: the tap leaves the create screen, the record is put under the
 * callback key, and going back hands it over. The record has to be stored before navigateBack, so
 * that it is there when the create screen returns.
 */
async function pickStore(h: Host, rec: Record<string, unknown>) {
  h.wrapper.find('[data-testid="store-field"]').trigger('click')
  await flush()
  store.set('callback_storeInfo', JSON.stringify(rec))
  await h.p.stack.navigateBack()
  await flush()
}

/**
 * Has the same manager, 102, as the preselected store 10, so after a pick shop_id is what tells
 * the two apart. It holds no parent_department; cases that need a supervisor spread one in.
 */
const STORE_11 = { id: '11', name: '南京东路店', manager_user_id: '102', manager_user_name: '王店长', location: 'L', lng: '121.4846', lat: '31.2376' }
const none = async () => undefined

describe('self-inspection create', () => {
  it('the store manager executes, the user checks, and the only template is taken', async () => {
    const h = await host()
    const vm = await h.open(SELF_INSPECTION)
    // toMatchObject checks the number of filters but lets each hold more keys, so the second is
    // pinned by its field name alone. The quotes inside "'自检'" are part of the value sent.
    expect(h.bodies(PATHS.myTemplates)[0]).toMatchObject({
      template_type: '自检',
      filters: [{ field_name: '`template_type`', field_type: '0', field_logic: '100', is_multiple: '0', value: "'自检'" }, { field_name: 'status' }],
    })
    expect(vm.form).toMatchObject({
      shop_id: '10',
      executor_id: '102',
      executor_name: '王店长',
      checker_id: '100',
      checker_name: '张巡检',
      template_id: '202',
      name: '门店自检模版',
    })
    expect(h.wrapper.find('[data-testid="checker-toggle"]').text()).toBe('改为督导审核')
  })

  // The first function runs before the screen opens, the second after. A failing position or
  // template request must be set up first, because the screen asks for both while opening. The
  // template row also lacks a manager, so its message shows which check wins.
  it.each([
    ['no position, so no store', async (h: Host) => void (h.p.position.error = 'getLocation:fail'), none, '请选择应用门店!'],
    [
      'no template, checked before the store manager',
      async (h: Host) => h.p.backend.failNext(PATHS.myTemplates, { kind: 'meta', msg: 'x' }),
      async (h: Host) => pickStore(h, { ...STORE_11, manager_user_id: '', manager_user_name: '' }),
      '请选择自检模版!',
    ],
    ['a store without manager', none, async (h: Host) => pickStore(h, { ...STORE_11, manager_user_id: '0' }), '您选择的门店没有设置店长\n请重新选择门店!'],
    [
      'the supervisor chosen where there is none',
      none,
      async (h: Host) => {
        // With an empty parent_department the toggle can still be tapped, but there is no
        // supervisor to take over, so the checker ends up missing.
        await pickStore(h, { ...STORE_11, parent_department: {} })
        h.wrapper.find('[data-testid="checker-toggle"]').trigger('click')
      },
      '请选择审核人!',
    ],
  ])('stops at: %s', async (_n, before, after, message) => {
    const h = await host()
    await before(h)
    await h.open(SELF_INSPECTION)
    await after(h)
    await flush()
    await h.publish()
    expect(h.lastToast()).toBe(message)
    expect(h.bodies(PATHS.insertTask)).toEqual([])
  })

  it('sends the manager as executor and the chosen checker; a new store makes the user the checker again', async () => {
    const h = await host()
    await h.open(SELF_INSPECTION)
    h.wrapper.find('[data-testid="checker-toggle"]').trigger('click')
    await flush()
    expect(h.wrapper.find('[data-testid="checker-name"]').text()).toBe('孙总监')
    await h.publish()
    // The start time is taken out because only its type is checked; toEqual then fails on any
    // further key that holds a value.
    const { date_expect_s, ...sent } = h.bodies(PATHS.insertTask)[0]
    expect(sent).toEqual({
      name: '门店自检模版',
      memo: '店长每日开店自检',
      executor_id: '102',
      executor_name: '王店长',
      checker_id: '105',
      checker_name: '孙总监',
      shop_id: '10',
      shop_name: '人民广场店',
      shop_manage_id: '102',
      shop_manage_name: '王店长',
      shop_location: '上海市黄浦区人民广场店',
      shop_lng: '121.4726',
      shop_lat: '31.2317',
      task_type: '自检',
      date_expect_e: deadlineSeconds(defaultDeadline()),
      standard: '',
      standard_img: '',
      template_id: '202',
    })
    expect(typeof date_expect_s).toBe('number')
    expect(h.p.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })

    const h2 = await host()
    const vm2 = await h2.open(SELF_INSPECTION)
    // Switches to the supervisor, 105, before the store is picked, so a checker of 100 afterwards
    // proves that the pick replaced the earlier choice.
    h2.wrapper.find('[data-testid="checker-toggle"]').trigger('click')
    await pickStore(h2, { ...STORE_11, parent_department: { manager_user_id: '100', manager_user_name: '张巡检' } })
    expect(vm2.form).toMatchObject({ checker_id: '100', executor_id: '102', shop_id: '11' })
    // The user is the supervisor: nothing to switch to.
    expect(h2.wrapper.find('[data-testid="checker-toggle"]').exists()).toBe(false)
  })
})
