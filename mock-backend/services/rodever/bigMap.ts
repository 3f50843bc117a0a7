/**
 * Measurement data for the strategic map: many existing shops and residential communities inside the
 * area the map shows around People's Square at its start zoom (the seed option `bigMap`,
 * `MOCK_BIG_MAP=1` for the served backend). Handlers stay where their method is answered.
 */
import type { Db } from '../../core'
import { T0, rodeverTables } from './seed'

/** The centre of the measured area, and how far from it the rows lie at most (degrees). */
export const BIG_MAP_CENTER = { lng: 121.4737, lat: 31.2304 }
export const BIG_MAP_SPREAD = 0.008
export const BIG_MAP_SHOPS = 1200
export const BIG_MAP_COMMUNITIES = 800
export const BIG_MAP_FIRST_ID = 790000

/** A spread of `count` points over the square around the centre, the same on every run. */
function spread(i: number, count: number): { lat: string; lng: string } {
  const side = Math.ceil(Math.sqrt(count))
  const step = (2 * BIG_MAP_SPREAD) / side
  const x = i % side
  const y = Math.floor(i / side)
  const jitter = ((i * 7919) % 100) / 100
  return {
    lng: (BIG_MAP_CENTER.lng - BIG_MAP_SPREAD + (x + jitter * 0.5) * step).toFixed(6),
    lat: (BIG_MAP_CENTER.lat - BIG_MAP_SPREAD + (y + (1 - jitter) * 0.5) * step).toFixed(6),
  }
}

export function seedBigMap(db: Db, shops = BIG_MAP_SHOPS, communities = BIG_MAP_COMMUNITIES): void {
  const t = rodeverTables(db)
  const model = t.shop.find((s) => s.id === '710002')!
  for (let i = 0; i < shops; i++) {
    t.shop.push({
      ...model,
      id: String(BIG_MAP_FIRST_ID + i),
      name: `地图测量店${String(i + 1).padStart(4, '0')}`,
      status: '100',
      shop_status: '50',
      location: `上海市黄浦区测量街${i + 1}号`,
      ...spread(i, shops),
      composite_score: ((i % 50) / 10).toFixed(2),
      header_image: '[]',
      create_time: String(T0 - 86400 * 30 - i * 600),
      update_time: String(T0 - i * 600),
    })
  }
  const model2 = t.com_poi_community[0]
  for (let i = 0; i < communities; i++) {
    const p = spread(i, communities)
    t.com_poi_community.push({
      ...model2,
      id: String(BIG_MAP_FIRST_ID + shops + i),
      name: `测量小区${String(i + 1).padStart(4, '0')}`,
      location: `上海市黄浦区测量小区${i + 1}号`,
      // Half a step off the shops' grid, so the two kinds do not sit on each other.
      lng: (Number(p.lng) + BIG_MAP_SPREAD / Math.ceil(Math.sqrt(communities))).toFixed(6),
      lat: p.lat,
      houses_total: String(200 + (i % 40) * 25),
      price_avg: String(60000 + (i % 30) * 1000),
      status: '100',
    })
  }
}
