import { describe, expect, it, vi } from 'vitest'
import { findComPoiBusinessers, formatKeywords, getPlaceAround, keywordOrder, mergePoints, type GatherRequest } from '@/common/rodever/businessPoints'
import type { PoiPoint } from '@/common/rodever/businessCircle'
import { AppConfig } from '@/config'
import { setHttpDriver } from '@/platform/http'
import { backendHttp, type TestPlatform } from '@/platform/testing'
import { rodeverTables } from '../../../../mock-backend/services/rodever/seed'
import { amapState } from '../../../../mock-backend/services/amap'
import { ACCOUNTS, R, platform, signIn } from '../../api/rodever/helpers'
import { until } from '../../helpers'
import { holdNext } from '../../support/records'
import { UserLogin } from '@/api/startCalls'
import { SetUserInfo } from '@/common/permission'

// The web-service key as configured, unless a test sets another.
const config = vi.hoisted(() => ({ key: undefined as string | undefined }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  const conf = real.AppConfig.AMAP_CONF
  const copy = {
    ...real.AppConfig,
    AMAP_CONF: {
      ...conf,
      get JSAPIAK() {
        return config.key ?? conf.JSAPIAK
      },
    },
  }
  return { ...real, AppConfig: copy, default: copy }
})

const CREATE = `${R}/comPoiBusinesser.v1.ComPoiBusinesser/CreateComPoiBusinesser`
const FIND = `${R}/comPoiBusinesser.v1.ComPoiBusinesser/FindComPoiBusinessers`
const AROUND = '/v3/place/around'
/** Next to the seeded opportunity point on 南京西路: one competing shop, six synergy shops, one facility to avoid. */
const HERE = { lng: 121.4587, lat: 31.2286, area_radius: 500 }
const COMPETITION: GatherRequest = { ...HERE, keyword_str: '汤包:3,小笼:2,快餐:1', business_type: '竞争店铺' }

const created = (p: TestPlatform) => p.backend.calls.filter((c) => c.path === CREATE).map((c) => c.body as Record<string, unknown>)
const pages = (p: TestPlatform) => p.backend.calls.filter((c) => c.path === AROUND).map((c) => c.query?.page)
const ids = (list: PoiPoint[]) => list.map((x) => String(x.map_id || x.id))

/** Calls `fail` as the `nth` request to `path` goes out, so that faults set there meet that request. */
function onNthRequest(p: TestPlatform, path: string, nth: number, fail: () => void): void {
  const inner = backendHttp(p.backend)
  let n = 0
  setHttpDriver({
    ...inner,
    request: (o) => {
      if (o.url.includes(path) && ++n === nth) fail()
      return inner.request(o)
    },
  })
}

describe('keyword texts', () => {
  it.each([
    ['A:3,B:5', { keyword: 'A,B', amap_keyword: 'A|B', score_conf: { A: '3', B: '5' } }],
    ['A:3,', { keyword: 'A,', amap_keyword: 'A|', score_conf: { A: '3', '': undefined } }],
    ['A:1,B,A:4', { keyword: 'A,B,A', amap_keyword: 'A|B|A', score_conf: { A: '4', B: undefined } }],
    [' A :2', { keyword: ' A ', amap_keyword: ' A ', score_conf: { ' A ': '2' } }],
  ])('%j', (text, parsed) => {
    expect(formatKeywords(text)).toEqual(parsed)
  })

  it('gives nothing for an empty text', () => {
    expect(formatKeywords('')).toBeUndefined()
    expect(formatKeywords(undefined)).toBeUndefined()
  })

  it('tries whole numbers first, in rising order, then the rest as written', () => {
    expect(keywordOrder(formatKeywords('快餐:1,12:2,3:5,03:4,面:1')!.score_conf)).toEqual(['3', '12', '快餐', '03', '面'])
  })
})

describe('merging map points into backend points', () => {
  const backend: PoiPoint[] = [{ id: '1', map_id: 'M1', lat: '31.2', lng: '121.4' }]
  it('drops a known map id, the same position, a repeat and a point without map id; keeps a shared lat or lng alone', () => {
    const map: PoiPoint[] = [
      { id: '2', map_id: 'M1', lat: '30', lng: '120' },
      { id: '3', map_id: 'M3', lat: 31.2, lng: 121.4 },
      { id: '4', map_id: 'M4', lat: '31.2', lng: '121.5' },
      { id: '5', map_id: 'M5', lat: '31.3', lng: '121.4' },
      { id: '6', map_id: 'M4', lat: '1', lng: '1' },
      { id: '7', map_id: '', lat: '2', lng: '2' },
    ]
    expect(mergePoints(backend, map).map((x) => x.id)).toEqual(['1', '4', '5'])
  })
})

describe('gathering the business points of one type', () => {
  it('sends nothing for a type without keywords', async () => {
    const p = await signIn(platform())
    expect(await findComPoiBusinessers({ ...COMPETITION, keyword_str: '' })).toEqual([])
    expect(p.backend.calls).toEqual([])
  })

  it('asks the backend for every point of the type within the radius', async () => {
    const p = await signIn(platform())
    await findComPoiBusinessers({ ...COMPETITION, business_type: '协同店铺' })
    expect(p.backend.calls.find((c) => c.path === FIND)?.body).toEqual({
      current_page: '1', page_size: '0', replace_order_by: 'distance asc',
      filters: [{ field_name: 'com_poi_businesser.type', field_type: '0', field_logic: '500', is_multiple: '0', value: '协同店铺' }],
      custom_filters: { lng: 121.4587, lat: 31.2286, distance: 500 },
    })
  })

  it('searches the map with 5 backend points, not with 6', async () => {
    const p = await signIn(platform())
    const synergy = { ...COMPETITION, keyword_str: '便利店:2,奶茶:1', business_type: '协同店铺' }
    const six = await findComPoiBusinessers(synergy)
    expect(six).toHaveLength(6)
    expect(pages(p)).toEqual([])
    const rows = rodeverTables(p.backend.db).com_poi_businesser
    rows.splice(rows.findIndex((r) => r.id === '765305'), 1)
    const five = await findComPoiBusinessers(synergy)
    expect(pages(p)).toEqual(['1'])
    expect(ids(five).slice(0, 5)).toEqual(ids(six.filter((x) => x.id !== '765305')))
    expect(five.length).toBeGreaterThan(5)
  })

  it('pages the place search to its count, creates each new place once and merges without duplicates', async () => {
    const p = await signIn(platform())
    const list = await findComPoiBusinessers(COMPETITION)
    const queries = p.backend.calls.filter((c) => c.path === AROUND).map((c) => c.query)
    expect(queries).toEqual(['1', '2'].map((page) => ({
      key: 'set', datatype: 'base', extensions: 'all', offset: '20', page, keywords: '汤包|小笼|快餐', radius: '500', location: '121.4587,31.2286', business_type: '竞争店铺',
    })))
    const made = created(p)
    const mapIds = made.map((b) => b.map_id)
    // The place the backend point 765001 came from is not created again; the one listed twice once.
    expect(mapIds).not.toContain('B0FFG1A2B3')
    expect(mapIds.filter((id) => id === 'B0AMAPC103')).toHaveLength(1)
    expect(new Set(mapIds).size).toBe(mapIds.length)
    expect(made.find((b) => b.map_id === 'B0AMAPC102')).toMatchObject({ location: '', name: '无名小笼', type: '竞争店铺', status: 100, province: '上海市', city: '上海市', area: '静安区', map_poi_type: '餐饮服务;快餐厅;快餐厅' })
    expect(made.find((b) => b.map_id === 'B0AMAPC001')).toMatchObject({ lng: expect.stringMatching(/^121\./), lat: expect.stringMatching(/^31\./), distance: expect.stringMatching(/^\d+$/) })
    // The backend point first, then the map points; the place at its very position is left out.
    expect(list[0].id).toBe('765001')
    expect(ids(list)).not.toContain('B0AMAPC101')
    expect(ids(list)).toHaveLength(made.length)
    expect(list.every((x) => x.business_type === '竞争店铺' && typeof x.distance === (x.id === '765001' ? 'string' : 'number'))).toBe(true)
  })

  it('two gatherings of a type at once create each place once: the later one finds them on the backend', async () => {
    const p = await signIn(platform())
    const [first, second] = await Promise.all([findComPoiBusinessers(COMPETITION), findComPoiBusinessers(COMPETITION)])
    const mapIds = created(p).map((b) => b.map_id)
    expect(mapIds.length).toBeGreaterThan(5)
    expect(new Set(mapIds).size).toBe(mapIds.length)
    expect(pages(p)).toEqual(['1', '2'])
    expect(ids(second)).toEqual(expect.arrayContaining(ids(first)))
  })

  it('a gathering that failed does not hold back the next one of its type', async () => {
    const p = await signIn(platform())
    p.backend.failNext(FIND, { kind: '500' })
    const [first, second] = await Promise.allSettled([findComPoiBusinessers(COMPETITION), findComPoiBusinessers(COMPETITION)])
    expect(first.status).toBe('rejected')
    expect(second.status === 'fulfilled' && second.value.length).toBeGreaterThan(5)
  })

  it('a gathering waiting behind another when another account signs in reads and creates nothing under that account', async () => {
    const p = await signIn(platform())
    const release = holdNext({ p }, CREATE)
    const first = findComPoiBusinessers(COMPETITION)
    const second = findComPoiBusinessers(COMPETITION)
    await until(() => created(p).length === 1)
    const [user_name, pass_word] = ACCOUNTS.manager
    SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
    const since = p.backend.calls.length
    release()
    await Promise.allSettled([first, second])
    expect(p.backend.calls.slice(since).filter((c) => c.path === FIND || c.path === CREATE)).toEqual([])
  })

  it('rates each point by the first keyword of its name and its distance', async () => {
    await signIn(platform())
    const list = await findComPoiBusinessers({ ...COMPETITION, keyword_str: '快餐:1,小笼:2,汤包:3,鼎泰丰:5,1:9' })
    const byName = (name: string) => list.find((x) => x.name === name)!
    expect(byName('老盛昌汤包')).toMatchObject({ intensity: '3' })
    expect(byName('鼎泰丰小笼')).toMatchObject({ intensity: '2' })
    for (const x of list) expect(x.score).toBe(Number(x.intensity) / Number(x.distance))
  })

  it('puts whole-number keywords first and lets an item without intensity end the search', async () => {
    const p = await signIn(platform())
    amapState(p.backend.db).places.splice(0, Infinity, {
      id: 'B0NUM1', name: '7号快餐', type: '餐饮服务', location: '121.4590,31.2290', pname: '上海市', city_name: '上海市', adname: '静安区', address: 'x',
    })
    const list = await findComPoiBusinessers({ ...COMPETITION, keyword_str: '快餐:1,7:6,汤,汤包:3' })
    expect(list.find((x) => x.name === '7号快餐')).toMatchObject({ intensity: '6' })
    const plain = list.find((x) => x.id === '765001')!
    expect(plain.intensity).toBeUndefined()
    expect(plain.score).toBe(0)
  })

  it('a point at 150 m with intensity 3 scores 0.02', async () => {
    const p = await signIn(platform())
    rodeverTables(p.backend.db).com_poi_businesser.length = 0
    amapState(p.backend.db).places.length = 0
    const inner = backendHttp(p.backend)
    setHttpDriver({
      ...inner,
      request: async (o) => {
        const r = await inner.request(o)
        if (o.url.includes(FIND)) (r.data as { list: PoiPoint[] }).list = [{ id: '1', name: 'A和B', distance: '150', type: '竞争店铺' }]
        return r
      },
    })
    const [one] = await findComPoiBusinessers({ ...COMPETITION, keyword_str: 'A:3,B:5' })
    expect(one).toMatchObject({ intensity: '3', score: 0.02 })
  })
})

describe('the place search', () => {
  const req = { keywords: '汤包|小笼|快餐', radius: 500, location: '121.4587,31.2286', business_type: '竞争店铺' }
  const filler = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `B0FILL${i}`, name: `快餐${i}`, type: '餐饮服务', location: `121.4587,${(31.2286 + i * 0.000001).toFixed(6)}`, pname: '上海市', city_name: '上海市', adname: '静安区', address: '',
    }))

  it('stops at a page without places', async () => {
    const p = await signIn(platform())
    const inner = backendHttp(p.backend)
    setHttpDriver({
      ...inner,
      request: async (o) => {
        const r = await inner.request(o)
        if (o.url.includes(AROUND)) (r.data as { count: string }).count = '999'
        return r
      },
    })
    const points = await getPlaceAround(req)
    expect(pages(p)).toEqual(['1', '2', '3'])
    expect(points.length).toBe(created(p).length)
  })

  it('asks for 20 pages at most', async () => {
    const p = await signIn(platform())
    amapState(p.backend.db).places.splice(0, Infinity, ...filler(430))
    const points = await getPlaceAround(req)
    expect(pages(p)).toHaveLength(20)
    expect(pages(p).at(-1)).toBe('20')
    expect(points).toHaveLength(400)
  })

  it('a creation failing on page 2 gives no map points; the earlier ones stay on the backend', async () => {
    const p = await signIn(platform())
    onNthRequest(p, CREATE, 22, () => p.backend.failNext(CREATE, { kind: '500', msg: '创建失败' }))
    const before = rodeverTables(p.backend.db).com_poi_businesser.length
    const list = await findComPoiBusinessers(COMPETITION)
    expect(pages(p)).toEqual(['1', '2'])
    expect(list.map((x) => x.id)).toEqual(['765001'])
    expect(rodeverTables(p.backend.db).com_poi_businesser.length).toBe(before + 21)
  })

  it('a creation whose reply was lost after it landed is looked up by type, position and map id, and the search goes on', async () => {
    const p = await signIn(platform())
    onNthRequest(p, CREATE, 3, () => p.backend.failNext(CREATE, { kind: 'notjson', applied: true }))
    const points = await getPlaceAround(req)
    const lost = created(p)[2]
    const lookups = p.backend.calls.filter((c) => c.path === FIND).map((c) => c.body as Record<string, any>)
    expect(lookups).toEqual([expect.objectContaining({ custom_filters: { lng: lost.lng, lat: lost.lat, distance: 10 } })])
    expect(lookups[0].filters).toEqual([expect.objectContaining({ field_name: 'com_poi_businesser.type', value: '竞争店铺' })])
    expect(pages(p)).toEqual(['1', '2'])
    expect(points.map((x) => x.map_id)).toContain(lost.map_id)
    expect(points.find((x) => x.map_id === lost.map_id)!.id).toMatch(/^\d+$/)
    expect(created(p).filter((b) => b.map_id === lost.map_id)).toHaveLength(1)
  })

  it('a lost creation that could not be looked up is looked up, not sent, by the next search', async () => {
    const p = await signIn(platform())
    onNthRequest(p, CREATE, 3, () => {
      p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
      p.backend.failNext(FIND, { kind: '500' })
    })
    expect(await getPlaceAround(req)).toEqual([])
    const lost = created(p)[2]
    p.backend.calls.length = 0
    const points = await getPlaceAround(req)
    expect(created(p).filter((b) => b.map_id === lost.map_id)).toEqual([])
    expect(p.backend.calls.filter((c) => c.path === FIND)).toHaveLength(1)
    expect(points.map((x) => x.map_id)).toContain(lost.map_id)
  })

  it('another account signing in while a creation is out: the search stops and creates nothing under that account', async () => {
    const p = await signIn(platform())
    const rows = rodeverTables(p.backend.db).com_poi_businesser
    const before = rows.length
    const release = holdNext({ p }, CREATE)
    const search = getPlaceAround(req)
    await until(() => created(p).length === 1)
    const [user_name, pass_word] = ACCOUNTS.manager
    SetUserInfo(await UserLogin({ company_id: '1000', user_name, pass_word }))
    release()
    await search
    expect(created(p)).toHaveLength(1)
    const admin = p.backend.db.users.find((u) => u.user_name === 'admin')!
    expect(rows.slice(before).filter((r) => r.create_name !== admin.nick_name)).toEqual([])
  })

  it.each([
    ['a 500', { kind: '500' }],
    ['a refusal', { kind: 'meta' }],
    ['a body that is not JSON', { kind: 'notjson' }],
  ] as const)('%s on page 1 gives the backend points only', async (_, fault) => {
    const p = await signIn(platform())
    p.backend.failNext(AROUND, fault)
    const list = await findComPoiBusinessers(COMPETITION)
    expect(list.map((x) => x.id)).toEqual(['765001'])
    expect(created(p)).toEqual([])
  })

  it('a page 2 that fails keeps the places of page 1', async () => {
    const p = await signIn(platform())
    onNthRequest(p, AROUND, 2, () => p.backend.failNext(AROUND, { kind: '500' }))
    const points = await getPlaceAround(req)
    expect(pages(p)).toEqual(['1', '2'])
    // Page 1 holds 20 places, one of them listed twice.
    expect(points).toHaveLength(19)
    expect(created(p)).toHaveLength(19)
  })

  it.each([
    ['no key', () => ''],
    ['the JS map key', () => AppConfig.AMAP_CONF.WEBAK],
  ])('with %s the provider refuses, nothing is created and the log never holds the key', async (_, key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const p = await signIn(platform())
      config.key = key()
      expect(await getPlaceAround(req)).toEqual([])
      expect(created(p)).toEqual([])
      config.key = undefined
      p.backend.failNext(AROUND, { kind: 'meta' })
      await getPlaceAround(req)
      const lines = warn.mock.calls.map((c) => String(c[0]))
      expect(lines.some((l) => l.includes('INVALID_USER_KEY'))).toBe(true)
      const keys = [AppConfig.AMAP_CONF.WEBAK, AppConfig.AMAP_CONF.JSAPIAK]
      expect(lines.some((l) => keys.some((k) => l.includes(k)) || l.includes('key='))).toBe(false)
    } finally {
      config.key = undefined
      warn.mockRestore()
    }
  })

  it.each([
    ['a 500', { kind: '500' }],
    ['a refusal', { kind: 'meta' }],
    ['a body that is not JSON', { kind: 'notjson' }],
    ['a time-out', { kind: 'slow' }],
    ['an ended session', { kind: '401' }],
  ] as const)('%s on the backend query searches and creates nothing: the places it holds are not made again', async (_, fault) => {
    const p = await signIn(platform())
    p.backend.failNext(FIND, fault)
    await expect(findComPoiBusinessers(COMPETITION)).rejects.toThrow()
    expect(pages(p)).toEqual([])
    expect(created(p)).toEqual([])
  })
})
