/**
 * Measurement data for the shop lists: many opportunity points of the seeded template around
 * central Shanghai, in every opportunity status, with scores, followers and times spread out (the
 * seed option `bigShops`, `MOCK_BIG_SHOPS=1` for the served backend). Handlers stay in index.ts.
 */
import type { Db } from '../../core'
import { T0, rodeverTables } from './seed'

export const BIG_SHOP_COUNT = 1000
/** The first id of the added shops. */
export const BIG_SHOP_FIRST_ID = 760000

export function seedBigShopList(db: Db, count: number = BIG_SHOP_COUNT): void {
  const t = rodeverTables(db)
  const model = t.shop.find((s) => s.id === '710002')!
  const followers = [['100', '张巡检'], ['101', '李日程'], ['102', '王店长'], ['', '']]
  for (let i = 0; i < count; i++) {
    const [dev_id, dev_name] = followers[i % followers.length]
    t.shop.push({
      ...model,
      id: String(BIG_SHOP_FIRST_ID + i),
      name: `测量机会点${String(i + 1).padStart(4, '0')}`,
      shop_status: String(10 * (1 + (i % 4))),
      location: `上海市黄浦区测量路${i + 1}号`,
      lat: (31.2 + ((i * 37) % 100) / 1000).toFixed(4),
      lng: (121.44 + ((i * 53) % 100) / 1000).toFixed(4),
      dev_id,
      dev_name,
      audit_status: ['0', '1', '99', '100'][i % 4],
      shop_integrity: String(40 + (i % 61)),
      composite_score: ((i % 50) / 10).toFixed(2),
      header_image: '[]',
      create_time: String(T0 - 86400 * 30 - i * 600),
      update_time: String(T0 - i * 600),
    })
  }
}
