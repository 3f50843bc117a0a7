import { describe, expect, it, vi } from 'vitest'
import { runningTrack } from '@/common/amap-loc/track'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import { PATH, ROUTE, flush, openSignIn, useAttendanceFakes } from '../../../support/attendance'

const FLOW = '/pages/cruise/executionTaskFlow/executionTaskFlow?flow_key=execution_task_flow_1001&active=1'
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('sign-in: loading and the place', () => {
  useAttendanceFakes()

  it('takes the nearest signable place inside the radius and signs in with an item; leaves for the page that sent it', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_page=' + encodeURIComponent(FLOW))
    expect(t.state().params).toMatchObject({ shop_id: '10', shop_name: '人民广场店', sign_type: '我管理的门店' })
    expect(t.bodies(PATH.departments)[0]).toMatchObject({
      page_size: 1,
      replace_order_by: 'distance asc',
      filters: [{ field_name: 'com_department.dept_options', field_type: '0', field_logic: '0', is_multiple: '0', value: '签到' }],
    })
    expect(t.h.wrapper.element.querySelector('[data-testid="panel-normal"]')?.textContent).toContain('人民广场店')

    await t.click('sign-in')
    expect(t.state().reason_visible).toBe(true)
    await t.click('reason-confirm')
    expect(t.toasts()).toContain('请选择签到事项')
    expect(t.bodies(PATH.signIn)).toHaveLength(0)

    await t.click('reason-代班帮忙')
    await t.click('reason-confirm')
    expect(t.bodies(PATH.media)).toEqual([{ ids: '0', status: 100 }])
    expect(t.bodies(PATH.signIn)[0]).toMatchObject({ shop_id: '10', sign_in_item: '代班帮忙', sign_in_abnormal_reason: '', sign_out_abnormal_reason: '', sign_in_img: '[]' })
    expect(t.toasts()).toContain('签到成功')
    expect(runningTrack()?.sign_in_id).toBe(t.h.p.backend.db.tables.coo_user_sign.at(-1)!.id)
    await wait(2100)
    expect(t.h.top().route).toBe('pages/cruise/executionTaskFlow/executionTaskFlow')
    expect(t.h.top().options).toEqual({ flow_key: 'execution_task_flow_1001', active: '1' })
  })

  it.each([
    ['the nearest place beyond the radius is not taken', 31.25, 121.49, '', '查询门店或办公地点', '0'],
    ['a preselected place beyond the radius asks to switch', 31.25, 121.49, '11', '切换门店或办公地点', '11'],
    ['a preselected place with a locked address goes to "我的位置不对"', 31.2304, 121.4737, '12', '我的位置不对', '12'],
  ])('%s', async (_n, lat, lng, dept, status, shopId) => {
    const t = await openSignIn(ROUTE + (dept ? '?utm_source_dept_id=' + dept : ''), {
      before: (h) => Object.assign(h.p.position, { lat, lng }),
    })
    expect(t.state().pageStatus).toBe(status)
    expect(t.state().params.shop_id).toBe(shopId)
    expect(t.state().is_abnormal).toBe(true)
  })

  it('a locked place never offers to correct its address; "返回" keeps the reason for the next choice', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=12', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    expect(t.state().params.sign_in_abnormal_reason).toBe('手机定位不准')
    await t.click('back')
    expect(t.state().pageStatus).toBe('切换门店或办公地点')
    expect(t.h.wrapper.element.querySelector('[data-testid="my-position-wrong"]')).not.toBeNull()
    expect(t.h.wrapper.element.querySelector('[data-testid="place-wrong"]')).toBeNull()
  })

  it('a picked place without a position counts as inside; a route id that is not decimal sends nothing', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=1%20or%201')
    expect(t.toasts()).toContain('参数错误')
    expect(t.bodies(PATH.departments).every((b: any) => b.filters.length === 1)).toBe(true)
    t.h.p.storage.set('torvik_pellora_callback_storeInfo', JSON.stringify({ id: '14', name: '总部办公室', dept_type: '办公室', lat: '0', lng: '0', distance: '13000000', dept_options: '签到' }))
    await t.h.push('/pages/home/index')
    await t.h.back()
    expect(t.state().params).toMatchObject({ shop_id: '14', sign_in_distance: 0, sign_type: '总部或办公室', shop_lat: 31.2304 })
    expect(t.state().first_sign_in.is_first).toBe(true)
    expect(t.state().is_abnormal).toBe(false)
    expect(t.state().reason_list).toEqual(['开会', '培训', '公务'])
  })

  it('an open record puts the screen in sign-out mode; the fresh position decides, "其他" needs a description', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => (h.p.backend.db.tables.coo_user_sign ??= []).push({ id: '7001', company_id: '1000', user_id: '100', shop_id: '10', shop_name: '人民广场店', shop_lat: 31.2317, shop_lng: 121.4726, sign_status: '1', sign_in_date: String(Math.floor(Date.now() / 1000) - 600), sign_type: '我管理的门店', sign_in_abnormal_reason: '' }),
    })
    expect(t.state().last_sign_info.id).toBe('7001')
    expect(t.h.wrapper.text()).toContain('已进入签退范围：')
    // Walked away before tapping: the sign-out turns abnormal and needs a photo and a reason.
    Object.assign(t.h.p.position, { lat: 31.25, lng: 121.49 })
    await t.click('sign-out')
    expect(t.toasts()).toContain('请上传异常签退照片')
    t.state().params.sign_out_img = [await t.photo('签退')]
    await t.click('sign-out')
    expect(t.state().signout_visible).toBe(true)
    await t.click('sign-out-reason-其他')
    await t.click('sign-out-confirm')
    expect(t.toasts()).toContain('请填写签退描述')
    t.state().params.sign_out_memo = '  临时外出  '
    t.h.p.backend.failNext(PATH.signOut, { kind: 'slow', applied: true, delayMs: 70000 })
    await t.click('sign-out-confirm')
    await flush(20)
    expect(t.bodies(PATH.signOut)).toHaveLength(1)
    expect(t.bodies(PATH.signOut)[0]).toMatchObject({ id: '7001', sign_out_abnormal_reason: '其他', sign_out_memo: '临时外出' })
    expect(t.bodies(PATH.media).at(-1)).toEqual({ ids: t.state().params.sign_out_img[0].id, status: 100 })
    expect(t.toasts()).toContain('签退成功')
  })
})

describe('sign-in: submission', () => {
  const fakes = useAttendanceFakes()

  it('"我的位置不对": the photo and the snapshot are both confirmed; a failed SignIn keeps them and the retry uploads nothing again', async () => {
    // The map band has a size to photograph.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 46, left: 0, width: 390, height: 260, bottom: 306, right: 390, x: 0, y: 46, toJSON: () => ({}) })
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.click('my-position-wrong')
    await t.click('confirm-abnormal')
    expect(t.toasts()).toContain('请上传异常签到照片')
    t.state().params.sign_in_img = [await t.photo('签到')]
    t.h.p.backend.failNext(PATH.signIn, { kind: '500', msg: '签到服务繁忙' })
    await t.click('confirm-abnormal')
    await t.click('reason-活动支持')
    await t.click('reason-confirm')
    expect(t.toasts()).toContain('签到服务繁忙')
    expect(t.state().is_disabled).toBe(false)
    expect(t.state().params.sign_in_img).toHaveLength(1)

    await t.click('confirm-abnormal')
    await t.click('reason-活动支持')
    await t.click('reason-confirm')
    const sent = t.bodies(PATH.signIn).at(-1)
    const media = JSON.parse(sent.sign_in_img)
    expect(media.map((m: any) => m.memo)).toEqual(['签到', '异常签到时，地图快照'])
    expect(t.bodies(PATH.media).at(-1)).toEqual({ ids: media.map((m: any) => m.id).join(','), status: 100 })
    expect(sent).toMatchObject({ sign_in_abnormal_reason: '手机定位不准', sign_out_abnormal_reason: '其它' })
    expect(t.bodies(PATH.createMedia).filter((b: any) => b.memo === '异常签到时，地图快照')).toHaveLength(1)
    // Drawn again after the tap without a photo; the retry after the failed SignIn reuses the uploaded one.
    expect(fakes.capture.state.calls).toBe(2)
  })

  it('"门店或办公地点地址有误": the address picked by dragging the map travels as the new place address', async () => {
    const t = await openSignIn(ROUTE + '?utm_source_dept_id=11', { before: (h) => Object.assign(h.p.position, { lat: 31.25, lng: 121.49 }) })
    await t.click('place-wrong')
    await t.click('choose-position')
    await t.click('nav-confirm')
    expect(t.toasts()).toContain('请拖动地图，选择新地址')
    // The dragged point gets its address from the map provider's web service.
    fakes.map.lastMap()!.drag(121.485, 31.238)
    await flush(20)
    expect(t.toasts()).not.toContain('获取地址失败，请检查网络或定位权限是否正常')
    expect(t.state().center).toMatchObject({ address: '上海市静安区南京西路街道南京西路1000号', lat: 31.238, lng: 121.485 })
    await t.click('nav-confirm')
    expect(t.state().pageStatus).toBe('选择更新的门店或办公地点位置')
    t.state().params.sign_in_img = [await t.photo('签到')]
    await t.click('confirm-abnormal')
    await t.click('reason-门店盘点')
    await t.click('reason-confirm')
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({
      sign_in_abnormal_reason: '门店或办公地点地址有误',
      new_shop_location: { shop_location: '上海市静安区南京西路街道南京西路1000号', shop_lat: 31.238, shop_lng: 121.485 },
    })
    expect(t.h.p.backend.db.tables.coo_user_sign_audit.at(-1)).toMatchObject({ shop_id: '11', audit_status: '1' })
  })

  const FAILS = [
    ['EditDepartment', PATH.editDept],
    ['EditShopLocation', PATH.shopLocation],
    ['EditTask', PATH.editTask],
    ['the media confirmation', PATH.media],
    ['SignIn, reply lost after it landed', PATH.signIn],
  ] as const

  it.each(FAILS)('a first sign-in failing at %s: the retry finishes the rest, each write once', async (_n, failing) => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        rodeverTables(h.p.backend.db)
        Object.assign(h.p.backend.db.departments.find((d) => d.id === '10')!, { lat: '0', lng: '0' })
      },
    })
    const shopId = String(t.h.p.backend.db.departments.find((d) => d.id === '10')!.shop_id)
    t.h.p.storage.set('torvik_pellora_callback_storeInfo', JSON.stringify({ id: '10', name: '人民广场店', dept_type: '门店', lat: '0', lng: '0', distance: '3400000', dept_options: '签到' }))
    await t.h.push('/pages/home/index')
    await t.h.back()
    expect(t.state().first_sign_in.is_first).toBe(true)
    Object.assign(t.h.p.position, { lat: 31.2318, lng: 121.4727 })

    const attempt = async () => {
      await t.click('sign-in')
      await t.click('reason-例行巡店')
      await t.click('reason-confirm')
      expect(t.state().first_sign_in.visible).toBe(true)
      await t.click('first-confirm')
    }
    t.h.p.backend.failNext(failing, failing === PATH.signIn ? { kind: 'slow', applied: true, delayMs: 70000 } : { kind: 'meta', msg: '写入失败' })
    await attempt()
    if (failing !== PATH.signIn) {
      expect(t.toasts()).toContain('写入失败')
      expect(t.state().is_disabled).toBe(false)
      // Moved a little since: the retry keeps the position of the first attempt.
      Object.assign(t.h.p.position, { lat: 31.24, lng: 121.48 })
      await attempt()
    }
    const writes = (path: string) => t.bodies(path).length
    expect([writes(PATH.editDept), writes(PATH.shopLocation), writes(PATH.editTask)]).toEqual(
      [PATH.editDept, PATH.shopLocation, PATH.editTask].map((p) => (p === failing ? 2 : 1)),
    )
    expect(t.h.p.backend.db.tables.coo_user_sign.filter((r) => r.shop_id === '10')).toHaveLength(1)
    expect(t.bodies(PATH.signIn).at(-1)).toMatchObject({ shop_lat: 31.2318, shop_lng: 121.4727, sign_in_abnormal_reason: '', sign_in_item: '例行巡店', sign_in_img_id: '0' })
    expect(t.bodies(PATH.editTask).at(-1)).toEqual({
      filters: [{ field_name: 'task_current.shop_id', field_type: '200', field_logic: '100', is_multiple: '0', value: '10' }],
      data: JSON.stringify({ shop_location: '上海市静安区南京西路街道南京西路1000号', shop_lat: 31.2318, shop_lng: 121.4727 }),
    })
    expect(t.bodies(PATH.shopLocation).at(-1)).toMatchObject({ id: shopId, province: '上海市', area_code: '310101', street: '南京东路街道' })
    expect(t.h.p.backend.db.departments.find((d) => d.id === '10')).toMatchObject({ lat: '31.2318', lng: '121.4727' })
    expect(t.toasts()).toContain('签到成功')
  })

  it('a first sign-in cancelled in its dialog writes nothing', async () => {
    const t = await openSignIn(ROUTE)
    t.h.p.storage.set('torvik_pellora_callback_storeInfo', JSON.stringify({ id: '14', name: '总部办公室', dept_type: '办公室', lat: '0', lng: '0', distance: '1', dept_options: '签到' }))
    await t.h.push('/pages/home/index')
    await t.h.back()
    await t.click('sign-in')
    await t.click('reason-开会')
    await t.click('reason-confirm')
    await t.click('first-cancel')
    expect([t.bodies(PATH.editDept), t.bodies(PATH.editTask), t.bodies(PATH.signIn)]).toEqual([[], [], []])
    expect(t.state().is_disabled).toBe(false)
  })

  it('no position: the position prompt, nothing looked up, nothing sent', async () => {
    const t = await openSignIn(ROUTE, {
      before: (h) => {
        h.p.position.permission = 'denied'
        h.p.feedback.modalAnswers.push(false)
      },
    })
    expect(t.h.p.feedback.modals[0]?.content).toContain('位置信息权限')
    expect(t.bodies(PATH.departments)).toHaveLength(0)
  })
})
