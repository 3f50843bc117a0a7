import { afterEach, beforeEach, vi } from 'vitest'
import SignInScreen from '@/pages/frame/sign-in/sign-in.vue'
import { createFakeAMap } from '@/platform/mapFake'
import { setMapDriver, browserMap } from '@/platform/map'
import { createFakeCapture, setCaptureDriver } from '@/platform/capture'
import { setLocationSourceDriver } from '@/platform/locationSource'
import { setStorageSync } from '@/platform/storage'
import { createMediaLibray } from '@/api/frame'
import { stopContinueLoc } from '@/common/amap-loc/track'
import { AppConfig } from '@/config'
import { ensureSignPlaces } from '../../../mock-backend/services/attendance/sign'
import { flush } from '../helpers'
import { bodiesOf, pageHost, signIn } from './taskmgmt'

export const ROUTE = '/pages/frame/sign-in/sign-in'
export const SIGN = (m: string) => `/frame-api/twirp/cooUserSign.v1.CooUserSign/${m}`
export const PATH = {
  last: SIGN('LastSignInfo'),
  signIn: SIGN('SignIn'),
  signOut: SIGN('SignOut'),
  locus: SIGN('CreateLocus'),
  media: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness',
  createMedia: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary',
  departments: '/frame-api/twirp/department.v1.Department/FindDepartments',
  findDept: '/frame-api/twirp/department.v1.Department/FindDepartmentById',
  editDept: '/frame-api/twirp/department.v1.Department/EditDepartment',
  division: '/frame-api/twirp/sysChinaDivision.v1.SysChinaDivision/FindChinaDivision',
  shopLocation: '/rodever-api/twirp/shop.v1.Shop/EditShopLocation',
  editTask: '/cruise-api/twirp/task.v1.Task/EditTask',
}

const mounted: Array<{ unmount(): void }> = []

/** The fakes every sign-in test uses: map provider, screen capture, agreed privacy; the track stopped after. */
export function useAttendanceFakes() {
  const fakes = { map: createFakeAMap(), capture: createFakeCapture() }
  beforeEach(() => {
    fakes.map = createFakeAMap()
    fakes.capture = createFakeCapture()
    setMapDriver(fakes.map.driver)
    setCaptureDriver(fakes.capture.driver)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount()
    stopContinueLoc()
    setMapDriver(browserMap)
    setCaptureDriver(null)
    setLocationSourceDriver(null)
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return fakes
}

/** A signed-in user on the sign-in screen, opened from `url`; `before` may change the backend first. */
export async function openSignIn(url = ROUTE, opts: { user?: [string, string]; before?: (h: ReturnType<typeof pageHost>) => void } = {}) {
  const h = pageHost({ [ROUTE]: SignInScreen })
  mounted.push(h.wrapper)
  setStorageSync('has_read_privacy', AppConfig.AGREEMENT_VERSION)
  ensureSignPlaces(h.p.backend.db)
  await signIn(...(opts.user ?? ['admin', 'Admin@2027']))
  opts.before?.(h)
  await h.open(url)
  await flush(20)
  const state = () => h.vm().state
  /** An element of the screen, or of a dialog drawn in the screens' popup layers. */
  const find = (id: string) => (h.wrapper.element.querySelector(`[data-testid="${id}"]`) ?? document.querySelector(`.page-popup-layer [data-testid="${id}"]`)) as HTMLElement | null
  const click = async (id: string) => {
    const el = find(id)
    if (!el) throw new Error('no element ' + id)
    el.click()
    await flush(20)
  }
  const bodies = (path: string) => bodiesOf(h.p, path)
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  /** A media record that exists on the backend, as the upload component would add it. */
  const photo = async (type: '签到' | '签退') =>
    ({ ...(await createMediaLibray({ url: 'pellora/1000/frame_user_sign/100/abcde_p.jpg', business_name: 'frame_user_sign', business_type: type, business_id: 0, name: 'p.jpg', type: 'image', memo: type })) }) as any
  return { h, state, find, click, bodies, toasts, photo }
}

export { bodiesOf, flush }
