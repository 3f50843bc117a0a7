import { resolveObjectURL } from 'node:buffer'
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStackView from '@/platform/PageStackView.vue'
import { onLoad } from '@/platform/lifecycle'
import type { RouteDef } from '@/platform/pageStack'
import { getHttpDriver, setHttpDriver } from '@/platform/http'
import { createFakeSystem, setSystemDriver } from '@/platform/system'
import { AppConfig } from '@/config'
import store from '@/common/storage'
import { SessionError } from '@/service/request'
import { endSession, saveSession } from '@/common/session'
import type { LoginReply } from '@/api/frameTypes'
import {
  buildAddress,
  navigateTo,
  redirectTo,
  RefreshPage,
  GetCurrentPage,
  IsHome,
  showModal,
  showActionSheet,
  UniShare,
  openBrowser,
  previewOffice,
  showLoading,
  FormatDecimal,
  isNumber,
  jsonCopy,
  GetBirthdayByIDCard,
  getDistance,
} from '@/common/util'
import { setup, flush } from '../helpers'

const api = vi.hoisted(() => ({
  CreateComShare: vi.fn(),
  InsertBehaviorLog: vi.fn(),
}))
vi.mock('@/api/share', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/share')>()), CreateComShare: api.CreateComShare }))
vi.mock('@/api/startCalls', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/startCalls')>()), InsertBehaviorLog: api.InsertBehaviorLog }))

const loads: Array<{ route: string; query: Record<string, string> }> = []

function page(route: string) {
  return defineComponent({
    setup() {
      onLoad((q) => loads.push({ route, query: q }))
      return () => h('div', route)
    },
  })
}

const routes: RouteDef[] = ['/pages/home/index', '/pages/frame/user/userSelfInfo', '/pages/business/storeDetail/storeDetail'].map((path) => ({
  path,
  component: async () => page(path),
}))

async function start() {
  loads.length = 0
  const p = setup({ routes })
  const wrapper = mount(PageStackView, { props: { stack: p.stack }, attachTo: document.body })
  await p.stack.reLaunch({ url: '/pages/home/index' })
  await flush()
  return { p, wrapper }
}

beforeEach(() => {
  api.CreateComShare.mockReset()
  api.InsertBehaviorLog.mockReset()
})

describe('screen addresses', () => {
  it.each([
    ['/pages/a/b', undefined, '/pages/a/b?'],
    ['/pages/a/b', {}, '/pages/a/b?'],
    ['/pages/a/b', { x: 1, y: 2 }, '/pages/a/b?&x=1&y=2'],
    ['/pages/a/b?x=1', { id: 5 }, '/pages/a/b?x=1&id=5'],
    ['/pages/a/b', { name: 'A&B=C?' }, '/pages/a/b?&name=A%26B%3DC%3F'],
    ['/pages/a/b', { name: '门店 1' }, '/pages/a/b?&name=%E9%97%A8%E5%BA%97%201'],
    ['/pages/a/b', { id: undefined, k: null }, '/pages/a/b?&id=&k='],
  ])('%s with %j gives %s', (path, params, url) => {
    expect(buildAddress(path, params)).toBe(url)
  })

  it('a value with "&" and "=" reaches the opened screen whole; redirect keeps the existing query', async () => {
    const { p, wrapper } = await start()
    await navigateTo('/pages/frame/user/userSelfInfo', { name: 'A&B=1', id: 5 })
    await flush()
    expect(loads.at(-1)).toEqual({ route: '/pages/frame/user/userSelfInfo', query: { name: 'A&B=1', id: '5' } })
    await redirectTo('/pages/business/storeDetail/storeDetail?x=1', { task_id: '900000000000000001' })
    await flush()
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index', 'pages/business/storeDetail/storeDetail'])
    expect(loads.at(-1)!.query).toEqual({ x: '1', task_id: '900000000000000001' })
    expect(GetCurrentPage()).toBe('pages/business/storeDetail/storeDetail')
    wrapper.unmount()
  })

  it('navigation to an unknown screen is logged, never thrown', async () => {
    const { p, wrapper } = await start()
    // @ts-expect-error: a path outside the route table does not type-check
    await expect(navigateTo('/pages/nope/nope', { a: 1 })).resolves.toBeUndefined()
    // @ts-expect-error: a path outside the route table does not type-check
    await expect(redirectTo('/pages/nope/nope')).resolves.toBeUndefined()
    expect(p.stack.pages).toHaveLength(1)
    wrapper.unmount()
  })

  it('RefreshPage reloads the top screen with its own query and a fresh utm_time', async () => {
    const { p, wrapper } = await start()
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    await navigateTo('/pages/frame/user/userSelfInfo', { name: 'x&y' })
    await RefreshPage()
    await flush()
    vi.restoreAllMocks()
    expect(p.stack.pages).toHaveLength(2)
    expect(loads.at(-1)).toEqual({ route: '/pages/frame/user/userSelfInfo', query: { name: 'x&y', utm_time: '1700000000123' } })
    wrapper.unmount()
  })
})

describe('IsHome', () => {
  it.each([
    ['', '', true],
    ['pages/home/index', '', true],
    ['pages/home/new_page/index', '', true],
    ['pages/home/calendar/calendar', '', true],
    ['pages/home/calendar/calendar/x', '', false],
    ['pages/home/dashboard/dashboard', '', false],
    ['pages/home/dashboard/dashboard', 'app_dashboard_find', true],
    ['pages/home/dashboard/dashboard', 'app_dashboard_find_x', false],
    ['pages/frame/work-circle/work-circle', 'app_task_find', false],
    ['pages/frame/work-circle/work-circle', 'app_task_find,app_work_circle_find', true],
    ['pages/frame/message/message', '', true],
    ['pages/cruise/taskList/taskList', 'app_dashboard_find', false],
  ])('%j with codes %j is %s', (route, codes, home) => {
    store.set('roles_codes', codes)
    expect(IsHome(route)).toBe(home)
  })
})

describe('dialogs', () => {
  it('showModal calls onOk or onCancel by the answer', async () => {
    const p = setup()
    const onOk = vi.fn()
    const onCancel = vi.fn()
    p.feedback.modalAnswers.push(true, false)
    await showModal({ title: '提示', content: '确定删除？', confirmColor: '#008c8c', onOk, onCancel })
    await showModal({ content: '再问一次', onOk, onCancel })
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1])
    expect(p.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定删除？', confirmColor: '#008c8c' })
    expect(p.feedback.modals[0]).not.toHaveProperty('onOk')
  })

  it('a dialog asked in a session closes as a cancel when the session ends, calling neither handler; one asked with none current stays', async () => {
    const p = setup()
    p.feedback.holdModals = true
    const onOk = vi.fn()
    const onCancel = vi.fn()
    saveSession({ id: '100', sign: 'tok', company_id: '1000', user_name: 'admin' } as LoginReply)
    const asked = showModal({ content: '确定删除？', onOk, onCancel })
    await flush()
    expect(p.feedback.held).toHaveLength(1)
    endSession()
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(p.feedback.held).toEqual([])
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0])
    // The refused token's stray calls end the session again: the login screen's own dialogs stay.
    void showModal({ content: '登录页的对话框' })
    await flush()
    endSession()
    await flush()
    expect(p.feedback.held).toHaveLength(1)
  })

  it.each([
    ['another screen comes on top of its screen', (p: ReturnType<typeof setup>) => p.stack.navigateTo({ url: '/pages/frame/user/userSelfInfo' })],
    ['its screen leaves', (p: ReturnType<typeof setup>) => p.stack.redirectTo({ url: '/pages/frame/user/userSelfInfo' })],
  ])('a dialog closes as a cancel when %s, calling neither handler', async (_, cover) => {
    const { p, wrapper } = await start()
    p.feedback.holdModals = true
    const onOk = vi.fn()
    const onCancel = vi.fn()
    const asked = showModal({ content: '确定删除？', onOk, onCancel })
    await flush()
    expect(p.feedback.held).toHaveLength(1)
    await cover(p)
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(p.feedback.held).toEqual([])
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0])
    wrapper.unmount()
  })

  it('showActionSheet answers the tapped index and rejects without a choice', async () => {
    const p = setup()
    p.feedback.sheetAnswers.push(1)
    await expect(showActionSheet(['拍照', '相册'])).resolves.toBe(1)
    await expect(showActionSheet(['拍照', '相册'])).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
  })
})

describe('UniShare', () => {
  const opts = {
    business_code: 'cruise_task',
    business_type: '任务',
    business_name: '门店巡检',
    business_id: '900000000000000001',
    roles_codes: 'app_task_share_find',
    content: '巡检报告',
    pictures: ['ignored.png'],
  }

  it('creates the share of the top screen, opens the sheet with the link and logs the share', async () => {
    const { p, wrapper } = await start()
    await navigateTo('/pages/business/storeDetail/storeDetail', { task_id: '900000000000000001', name: 'A&B' })
    await flush()
    store.set('Device', 'android')
    api.CreateComShare.mockResolvedValue({ share_id: '77' })
    await UniShare(opts)
    expect(api.CreateComShare).toHaveBeenCalledWith({
      business_code: 'cruise_task',
      business_type: '任务',
      page_url: '/pages/business/storeDetail/storeDetail?task_id=900000000000000001&name=A%26B',
      roles_codes: 'app_task_share_find',
    })
    expect(p.share.shared).toEqual([{ summary: '巡检报告', href: AppConfig.H5_DOMAIN_NAME + '#/pages/share/share?share_id=77', imageUrl: undefined }])
    expect(api.InsertBehaviorLog).toHaveBeenCalledWith({
      business_type: '任务',
      business_code: 'cruise_task',
      business_name: '门店巡检',
      business_id: '900000000000000001',
      name: '分享',
      code: 'share',
    })
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['分享成功！'])
    wrapper.unmount()
  })

  it('a double tap makes one share record; a share after the first has ended makes another', async () => {
    const { p, wrapper } = await start()
    let answer: (v: { share_id: string }) => void = () => undefined
    api.CreateComShare.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = UniShare(opts)
    const second = UniShare(opts)
    answer({ share_id: '81' })
    await Promise.all([first, second])
    expect(api.CreateComShare).toHaveBeenCalledTimes(1)
    expect(p.share.shared).toHaveLength(1)
    api.CreateComShare.mockResolvedValue({ share_id: '82' })
    await UniShare(opts)
    expect(api.CreateComShare).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('on iOS the sheet gets the logo picture', async () => {
    const { p, wrapper } = await start()
    store.set('Device', 'ios')
    api.CreateComShare.mockResolvedValue({ share_id: '78' })
    await UniShare(opts)
    expect(p.share.shared[0].imageUrl).toBe(AppConfig.LOGO_PIC_URL)
    wrapper.unmount()
  })

  it('a failing share sheet writes no behaviour log and says so', async () => {
    const { p, wrapper } = await start()
    api.CreateComShare.mockResolvedValue({ share_id: '79' })
    p.share.fail = 'share:fail cancel'
    await UniShare(opts)
    expect(api.InsertBehaviorLog).not.toHaveBeenCalled()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['分享失败！'])
    wrapper.unmount()
  })

  it('where the link only went to the clipboard, the toast says so', async () => {
    const { p, wrapper } = await start()
    api.CreateComShare.mockResolvedValue({ share_id: '80' })
    p.share.copied = true
    await UniShare(opts)
    expect(p.share.clipboard).toContain('share_id=80')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['链接已复制，可粘贴发送'])
    wrapper.unmount()
  })

  it.each([
    ['the share cannot be created', () => api.CreateComShare.mockRejectedValue(new Error('服务繁忙')), ['服务繁忙']],
    ['the reply has no share id', () => api.CreateComShare.mockResolvedValue({}), ['分享失败！']],
    ['the session ended', () => api.CreateComShare.mockRejectedValue(new SessionError()), []],
  ])('when %s: the indicator closes, no sheet opens and the failure is shown', async (_, arrange, toasts) => {
    const { p, wrapper } = await start()
    arrange()
    p.feedback.loading = true
    await UniShare(opts)
    expect(p.feedback.loading).toBe(false)
    expect(p.share.shared).toHaveLength(0)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(api.InsertBehaviorLog).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('openBrowser', () => {
  it('an address nothing opens is not dropped silently', () => {
    const p = setup()
    setSystemDriver({ ...createFakeSystem().driver, openURL: () => false })
    openBrowser('weixin://dl/business')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['无法打开该地址'])
  })
})

describe('previewOffice', () => {
  const DOC = 'https://media.test/docs/help.pdf'

  function arrange(download: 'ok' | 404 | 'fail', canOpen = true) {
    const p = setup()
    setHttpDriver({
      request: async () => ({ statusCode: 200, data: {}, header: {} }),
      upload: async () => ({ statusCode: 200, data: {}, header: {} }),
      // As the browser's driver: whatever the status, the data is held under an object address.
      download: async () => {
        if (download === 'fail') throw { errMsg: 'downloadFile:fail' }
        const tempFilePath = URL.createObjectURL(new Blob(['%PDF']))
        held.push(tempFilePath)
        return { statusCode: download === 'ok' ? 200 : download, tempFilePath }
      },
    })
    const held: string[] = []
    const opened: string[] = []
    const sys = createFakeSystem()
    setSystemDriver({ ...sys.driver, openURL: (u) => (opened.push(u), canOpen) })
    return { p, opened, held }
  }

  it.each([['ok' as const, true], ['ok' as const, false], [404 as const, true]])('the data of a download (%s, opened: %s) is let go', async (how, canOpen) => {
    const { held } = arrange(how, canOpen)
    await previewOffice(DOC)
    expect(held).toHaveLength(1)
    expect(resolveObjectURL(held[0])).toBeUndefined()
  })

  it('opens the downloaded document and closes the indicator', async () => {
    const { p, opened } = arrange('ok')
    const run = previewOffice(DOC)
    expect(p.feedback.loading).toBe(true)
    await run
    expect(opened).toEqual([DOC])
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.toasts).toHaveLength(0)
  })

  it.each([[404 as const], ['fail' as const]])('a failed download (%s) only closes the indicator', async (how) => {
    const { p, opened } = arrange(how)
    await previewOffice(DOC)
    expect(opened).toHaveLength(0)
    expect(p.feedback.toasts).toHaveLength(0)
    expect(p.feedback.loading).toBe(false)
  })

  it.each([
    ['opened', 'ok' as const],
    ['refused', 404 as const],
  ])('a download %s once another screen came on top opens and tells nothing there and leaves its indicator up', async (_, how) => {
    const { p, wrapper } = await start()
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const opened: string[] = []
    setSystemDriver({ ...createFakeSystem().driver, openURL: (u) => (opened.push(u), false) })
    const held: string[] = []
    setHttpDriver({
      ...getHttpDriver(),
      download: async () => {
        await gate
        const tempFilePath = URL.createObjectURL(new Blob(['%PDF']))
        held.push(tempFilePath)
        return { statusCode: how === 'ok' ? 200 : how, tempFilePath }
      },
    })
    const run = previewOffice(DOC)
    await navigateTo('/pages/frame/user/userSelfInfo')
    await flush()
    showLoading('加载中')
    release()
    await run
    expect(opened).toEqual([])
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loading).toBe(true)
    expect(resolveObjectURL(held[0])).toBeUndefined()
    wrapper.unmount()
  })

  it('a document nothing can open shows "暂不支持此类型" for 2000 ms', async () => {
    const { p } = arrange('ok', false)
    await previewOffice(DOC)
    expect(p.feedback.toasts).toEqual([{ title: '暂不支持此类型', icon: 'none', duration: 2000 }])
    expect(p.feedback.loading).toBe(false)
  })
})

describe('numbers and texts', () => {
  it.each([
    [2.999, 2, '2.99'],
    [5, 2, '5.00'],
    [1.5, 2, '1.50'],
    [-1.239, 2, '-1.23'],
    [10, 2, '10.00'],
    [0.129, 2, '0.12'],
    ['3.14159', 3, '3.141'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 2, '0.00'],
    [7.89, 0, '7'],
  ])('FormatDecimal(%s, %s) is %s', (value, n, text) => {
    expect(FormatDecimal(value, n)).toBe(text)
  })

  it.each([
    ['0', true],
    ['12', true],
    ['12.5', true],
    ['3.50', true],
    ['007', true],
    ['-3', true],
    ['-0.5', true],
    ['-10.0', true],
    ['', false],
    ['-0', false],
    ['-0.0', false],
    ['-5.', false],
    ['.5', false],
    ['5.', false],
    ['+1', false],
    ['1e3', false],
    [' 1', false],
    ['1,000', false],
    ['abc', false],
  ])('isNumber(%j) is %s', (text, ok) => {
    expect(isNumber(text)).toBe(ok)
  })

  it('jsonCopy copies deeply and answers null for what JSON cannot hold', () => {
    const src = { a: [1, { b: '2' }] }
    const copy = jsonCopy(src)
    expect(copy).toEqual(src)
    expect(copy!.a[1]).not.toBe(src.a[1])
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(jsonCopy(cyclic)).toBeNull()
    expect(jsonCopy(undefined)).toBeNull()
  })

  it.each([
    ['110101199003071234', '1990-03-07', 636768000],
    ['11010119900307123X', '1990-03-07', 636768000],
    ['110101900307123', '1990-03-07', 636768000],
    ['110101000101123', '1900-01-01', -2208988800],
  ])('GetBirthdayByIDCard(%s) is %s', (id, date, seconds) => {
    expect(GetBirthdayByIDCard(id)).toBe(date)
    expect(GetBirthdayByIDCard(id, true)).toBe(seconds)
  })

  it.each([
    ['1101011990030712', 'another length'],
    ['110101199013071234', 'month 13'],
    ['1101011990AB071234', 'letters in the date'],
  ])('GetBirthdayByIDCard(%s) with %s gives no date', (id) => {
    expect(GetBirthdayByIDCard(id)).toBe('')
    expect(GetBirthdayByIDCard(id, true)).toBeNaN()
  })

  it('GetBirthdayByIDCard of an empty number is empty text, also in seconds', () => {
    expect(GetBirthdayByIDCard('')).toBe('')
    expect(GetBirthdayByIDCard('', true)).toBe('')
  })

  it.each([
    [[31.2304, 121.4737, 31.2304, 121.4737], '0.00'],
    [[30, 120, 30.001, 120], '111.30'],
    [[39.9087, 116.3975, 31.2304, 121.4737], '1069335.40'],
    [['31.2304', '121.4737', '31.2314', '121.4737'], '111.30'],
  ])('getDistance(%j) is %s', (args, text) => {
    const [a, b, c, d] = args as [number, number, number, number]
    const res = getDistance(a, b, c, d)
    expect(typeof res).toBe('string')
    expect(res).toBe(text)
  })
})
