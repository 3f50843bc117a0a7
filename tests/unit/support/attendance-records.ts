import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h as render, type Component } from 'vue'
import { createFakeAMap } from '@/platform/mapFake'
import { browserMap, setMapDriver } from '@/platform/map'
import { flush } from '../helpers'
import { bodiesOf, pageHost, signIn } from './taskmgmt'

export const SIGN = (m: string) => `/frame-api/twirp/cooUserSign.v1.CooUserSign/${m}`
export const AUDIT = (m: string) => `/frame-api/twirp/cooUserSignAudit.v1.CooUserSignAudit/${m}`
export const PATH = {
  signs: SIGN('QueryOf'),
  locus: SIGN('LocusBySignInId'),
  findAudit: AUDIT('FindCooUserSignAuditById'),
  decide: AUDIT('EditAuditStatus'),
  findDept: '/frame-api/twirp/department.v1.Department/FindDepartmentById',
  division: '/frame-api/twirp/sysChinaDivision.v1.SysChinaDivision/FindChinaDivision',
  findShop: '/rodever-api/twirp/shop.v1.Shop/FindShopById',
  shopLocation: '/rodever-api/twirp/shop.v1.Shop/EditShopLocation',
}

const Blank = defineComponent({ render: () => render('div', { class: 'blank' }) })
const mounted: Array<{ unmount(): void }> = []

/** The map provider fake for each test; quiet logs; everything mounted is taken down after. */
export function useRecordFakes() {
  const fakes = { map: createFakeAMap() }
  beforeEach(() => {
    fakes.map = createFakeAMap()
    setMapDriver(fakes.map.driver)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount()
    setMapDriver(browserMap)
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return fakes
}

/** A signed-in user (admin unless named) on the screen at `url`; `before` may change the backend first. */
export async function openScreen(route: string, screen: Component, url: string, opts: { user?: [string, string]; before?: (h: ReturnType<typeof pageHost>) => void } = {}) {
  const h = pageHost({ [route]: screen, '/pages/home/business/business': Blank })
  mounted.push(h.wrapper)
  await signIn(...(opts.user ?? ['admin', 'Admin@2027']))
  opts.before?.(h)
  await h.open(url)
  await flush(20)
  const el = () => h.wrapper.element.querySelector(`[data-route="${route.slice(1)}"]`) ?? h.wrapper.element
  const find = (id: string) => el().querySelector(`[data-testid="${id}"]`) as HTMLElement | null
  const all = (id: string) => Array.from(el().querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[]
  const click = async (id: string) => {
    const target = find(id)
    if (!target) throw new Error('no element ' + id)
    target.click()
    await flush(20)
  }
  const bodies = (path: string) => bodiesOf(h.p, path)
  const toasts = () => h.p.feedback.toasts.map((t) => t.title)
  return { h, find, all, click, bodies, toasts }
}
