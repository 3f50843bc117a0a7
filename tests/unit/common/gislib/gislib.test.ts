import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import type { RouteDef } from '@/platform/pageStack'
import { setHttpDriver, type HttpReply, type HttpRequestOptions } from '@/platform/http'
import { createFakePosition, setPositionDriver } from '@/platform/position'
import { AppConfig } from '@/config'
import { FormatDistance, GetLocation, getAddressName, LocationUnavailableError } from '@/common/gislib/gislib'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { setup, flush, stateOf, refuseSession } from '../../helpers'

// A writable copy of the configuration, so that a test can switch COMPEL_GET_LOCATION.
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  const copy = { ...real.AppConfig, AMAP_CONF: { WEBAK: 'fedcba9876543210fedcba9876543210', JSAPIAK: '0123456789abcdef0123456789abcdef', SERVICE_URL: 'https://restapi.amap.com' } }
  return { ...real, AppConfig: copy, default: copy }
})
const config = AppConfig as { COMPEL_GET_LOCATION: boolean }

const Blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = ['/pages/home/index', '/pages/a/a', '/pages/b/b', '/pages/login/login'].map((path) => ({ path, component: async () => Blank }))

/** On the second of two screens; `view` draws the stack, so that the screens hear when they are covered. */
async function onSecondPage(view = false) {
  const p = setup({ routes })
  if (view) {
    const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
    onTestFinished(() => wrapper.unmount())
  }
  await p.stack.reLaunch({ url: '/pages/a/a' })
  await p.stack.navigateTo({ url: '/pages/b/b' })
  return p
}

const REGEO_OK = {
  status: '1',
  regeocode: {
    formatted_address: '上海市黄浦区南京东路街道南京东路100号',
    addressComponent: { province: '上海市', city: [], district: '黄浦区', adcode: '310101', township: '南京东路街道' },
  },
}

/** Records every web-service request and answers with `reply` (or fails the transport). */
function fakeWebService(reply: Partial<HttpReply> | 'fail') {
  const calls: HttpRequestOptions[] = []
  setHttpDriver({
    request: async (o) => {
      calls.push(o)
      if (reply === 'fail') throw { errMsg: 'request:fail timeout' }
      return { statusCode: 200, data: {}, header: {}, ...reply }
    },
    upload: async () => ({ statusCode: 200, data: {}, header: {} }),
    download: async () => ({ statusCode: 200, tempFilePath: '' }),
  })
  return calls
}

describe('FormatDistance', () => {
  it.each([
    [1234.5, '1.2公里'],
    [1000.5, '1.0公里'],
    ['25000', '25.0公里'],
    [1000, '1000米'],
    ['111.30', '111.30米'],
    [0, '0米'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('FormatDistance(%j) is %j', (value, text) => {
    expect(FormatDistance(value)).toBe(text)
  })
})

describe('GetLocation', () => {
  it('base mode answers the platform position unchanged (already GCJ-02) with three fields', async () => {
    const p = setup()
    p.position.lat = 31.228634
    p.position.lng = 121.478127
    const calls = fakeWebService({ data: REGEO_OK })
    await expect(GetLocation()).resolves.toEqual({ latitude: 31.228634, longitude: 121.478127, address_detail: '' })
    expect(calls).toHaveLength(0)
    expect(p.position.privacyAgreed).toBe(1)
  })

  it('the platform address parts are joined without separators, absent parts skipped; a failing privacy hook stops nothing', async () => {
    setup()
    const fake = createFakePosition()
    setPositionDriver({
      ...fake.driver,
      agreePrivacy: async () => {
        throw new Error('AMap-Loc missing')
      },
      getPosition: async () => ({ latitude: 31.2304, longitude: 121.4737, address: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' } }) as never,
    })
    await expect(GetLocation()).resolves.toMatchObject({ address_detail: '上海市上海市黄浦区南京东路' })
  })

  it('full mode adds the reverse-geocoded address; the request puts longitude first', async () => {
    const p = setup()
    p.position.lat = 31.2304
    p.position.lng = 121.4737
    const calls = fakeWebService({ data: REGEO_OK })
    await expect(GetLocation('all')).resolves.toEqual({
      latitude: 31.2304,
      longitude: 121.4737,
      address_detail: '上海市黄浦区南京东路街道南京东路100号',
      province: '上海市',
      city: [],
      area: '黄浦区',
      area_code: '310101',
      street: '南京东路街道',
    })
    expect(calls).toHaveLength(1)
    const url = new URL(calls[0].url)
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/geocode/regeo')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      output: 'json',
      batch: 'false',
      extensions: 'base',
      key: '0123456789abcdef0123456789abcdef',
      location: '121.4737,31.2304',
    })
    expect(calls[0]).toMatchObject({ method: 'GET', header: { 'Content-Type': 'application/json' } })
  })

  it.each([
    ['a refused key (no regeocode)', { data: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['an HTTP 500', { statusCode: 500, data: 'error' }],
    ['a failed transport', 'fail' as const],
  ])('full mode after %s falls back to the base record', async (_, reply) => {
    setup()
    fakeWebService(reply)
    const res = await GetLocation('all')
    expect(res).toEqual({ latitude: 31.2304, longitude: 121.4737, address_detail: '' })
    await expect(getAddressName({ latitude: 31.2304, longitude: 121.4737 })).resolves.toEqual({ lat: 31.2304, lng: 121.4737 })
  })

  it('a failed position request rejects with the platform error record', async () => {
    const p = setup()
    p.position.error = 'getLocation:fail timeout'
    await expect(GetLocation()).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    expect(p.feedback.modals).toHaveLength(0)
  })

  it.each([
    [false, { showCancel: true, confirmText: '去打开', cancelText: '返回' }],
    [true, { showCancel: false, confirmText: '去打开' }],
  ])('location off with COMPEL_GET_LOCATION %s: the prompt, the settings, then a rejection', async (compel, buttons) => {
    config.COMPEL_GET_LOCATION = compel
    const p = await onSecondPage()
    p.position.enabled = false
    p.feedback.loading = true
    const call = GetLocation()
    expect(await stateOf(call)).toBe('rejected')
    const err = await call.catch((e) => e)
    expect(err).toBeInstanceOf(LocationUnavailableError)
    expect(err).toMatchObject({ reason: 'service', message: '定位服务未开启' })
    expect(p.feedback.modals).toEqual([expect.objectContaining({ content: '请打开“定位服务”功能，以正常使用获取周边门店及任务等功能', ...buttons })])
    expect(p.position.settingsOpened).toEqual(['location'])
    expect(p.position.calls).toBe(0)
    expect(p.feedback.loading).toBe(false)
    expect(p.stack.pages).toHaveLength(2)
  })

  it('location off and "返回": one screen back, then a rejection', async () => {
    config.COMPEL_GET_LOCATION = false
    const p = await onSecondPage()
    p.position.enabled = false
    p.feedback.modalAnswers.push(false)
    expect(await stateOf(GetLocation('all'))).toBe('rejected')
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a'])
    expect(p.position.settingsOpened).toEqual([])
  })

  it('permission denied: the prompt returns while still missing; "返回" goes to the entry screen and rejects', async () => {
    config.COMPEL_GET_LOCATION = false
    const p = await onSecondPage()
    p.position.permission = 'denied'
    p.feedback.modalAnswers.push(true, false)
    const call = GetLocation()
    expect(await stateOf(call)).toBe('rejected')
    await expect(call).rejects.toMatchObject({ reason: 'permission', message: '未获得位置信息权限' })
    expect(p.feedback.modals.map((m) => m.content)).toEqual([
      '请打开“栎行”位置信息权限，确保能够正常识别周边门店位置和执行任务等功能',
      '请打开“栎行”位置信息权限，确保能够正常识别周边门店位置和执行任务等功能',
    ])
    expect(p.position.settingsOpened).toEqual(['app'])
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/a/a', 'pages/home/index'])
    expect(p.position.calls).toBe(0)
  })

  const refusals = [
    ['location off', (p: Awaited<ReturnType<typeof onSecondPage>>) => void (p.position.enabled = false)],
    ['permission denied', (p: Awaited<ReturnType<typeof onSecondPage>>) => void (p.position.permission = 'denied')],
  ] as const
  const covers = [
    ['the backend refuses the session', refuseSession, ['pages/a/a', 'pages/b/b', 'pages/login/login']],
    ['another screen comes on top', (p: Awaited<ReturnType<typeof onSecondPage>>) => p.stack.navigateTo({ url: '/pages/home/index' }), ['pages/a/a', 'pages/b/b', 'pages/home/index']],
  ] as const
  it.each(refusals.flatMap(([n, refuse]) => covers.map(([c, cover, routes]) => [n, c, refuse, cover, routes] as const)))(
    '%s: the prompt closes unanswered when %s, and no screen moves',
    async (_n, _c, refuse, cover, routes) => {
      config.COMPEL_GET_LOCATION = false
      const p = await onSecondPage(true)
      SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'calendar', pass_word: 'Calendar@2027' }))
      refuse(p)
      p.feedback.holdModals = true
      const call = GetLocation()
      const failed = call.catch((e: unknown) => e)
      await flush()
      expect(p.feedback.held).toHaveLength(1)
      await cover(p)
      await flush()
      expect(p.feedback.held).toEqual([])
      expect(await failed).toBeInstanceOf(LocationUnavailableError)
      await flush()
      expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(routes)
      expect(p.position.settingsOpened).toEqual([])
    },
  )

  it('permission granted in the settings: the position follows', async () => {
    const p = setup()
    const fake = createFakePosition({ permission: 'denied', lat: 30.5, lng: 114.3 })
    setPositionDriver({ ...fake.driver, openSettings: () => void (fake.state.permission = 'granted') })
    await expect(GetLocation()).resolves.toEqual({ latitude: 30.5, longitude: 114.3, address_detail: '' })
    expect(p.feedback.modals).toHaveLength(1)
  })
})
