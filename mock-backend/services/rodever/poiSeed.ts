/**
 * The communities and business points the POI lists and details page through: a few kilometres
 * south-west of the seeded shops (outside every template's radius, so the area reports count only
 * the points next to the shops), enough for two pages of each list and every state a row or a
 * detail draws: photos, a broken photo text, figures of 0, an update by the system, no position,
 * an inactive record.
 */
import type { Row } from '../../core'

type MakePoi = (id: string, name: string, lat: string, lng: string, more?: Row) => Row

const photo = (id: string, name: string, table: 'rodever_poi_community' | 'rodever_poi_businesser') =>
  JSON.stringify([{ id, url: `pellora/1000/${table}/100/${name}.jpg`, name: `${name}.jpg`, type: 'image' }])

const COMMUNITY_NAMES = ['徐汇苑', '康健新村', '田林十二村', '宜山小区', '漕河泾花苑', '桂林苑', '虹梅公寓', '钦州新村', '龙华小区', '日晖新城']
const SHOP_NAMES = ['南翔小笼', '吉祥馄饨', '沈大成', '小杨生煎', '阿大葱油饼', '杏花楼', '王家沙', '光明邨', '绿杨邨', '鲜得来']

export function poiListSeed(poi: MakePoi, t: (days: number) => string): { communities: Row[]; businessers: Row[] } {
  const communities: Row[] = COMMUNITY_NAMES.map((name, i) =>
    poi(String(760101 + i), name, (31.19 + i * 0.002).toFixed(4), (121.43 + i * 0.003).toFixed(4), {
      area: '徐汇区', area_code: '310104', street: '田林街道', location: `上海市徐汇区${name}`,
      houses_total: String(300 + i * 120), price_avg: String(62000 + i * 1500), built_year: String(1990 + i),
      create_name: i % 2 ? '李日程' : '王店长', create_time: t(-90 + i), update_name: i % 3 ? '王店长' : '张巡检', update_time: t(-20 + i),
    }),
  )
  communities[0].header_image = photo('880101', 'community-front', 'rodever_poi_community')
  Object.assign(communities[1], { houses_total: '0', price_avg: '0' })
  Object.assign(communities[2], { update_name: 'sys' })
  communities[3].header_image = '[{"url":'
  Object.assign(communities[4], { lat: '', lng: '' })
  communities.push(poi('760199', '已拆除小区', '31.1950', '121.4400', { status: '0', houses_total: '100', price_avg: '50000', area: '徐汇区' }))

  const businessers: Row[] = SHOP_NAMES.map((name, i) =>
    poi(String(765101 + i), name, (31.195 + i * 0.0015).toFixed(4), (121.432 + i * 0.0025).toFixed(4), {
      type: i < 9 ? '竞争店铺' : '协同店铺', map_id: i % 2 ? '' : `B0SEED${i}`, map_poi_type: i % 2 ? '' : '餐饮服务;中餐厅',
      area: '徐汇区', area_code: '310104', street: '田林街道', location: `上海市徐汇区${name}`,
      building_area: String(40 + i * 10), price_avg: String(12 + i), card_total: String(5000 + i * 800),
      create_name: i % 2 ? '李日程' : '王店长', create_time: t(-80 + i), update_name: i % 3 ? '李日程' : '张巡检', update_time: t(-15 + i),
    }),
  )
  businessers[0].header_image = photo('880201', 'businesser-front', 'rodever_poi_businesser')
  Object.assign(businessers[1], { building_area: '0', price_avg: '0', card_total: '0' })
  Object.assign(businessers[2], { update_name: 'sys' })
  businessers.push(
    poi('765191', '新亚大包', '31.2000', '121.4380', { type: '竞争店铺', area: '徐汇区', building_area: '70', price_avg: '18', card_total: '7600', update_time: t(-3) }),
    poi('765192', '已关店铺', '31.2010', '121.4390', { type: '竞争店铺', status: '0', area: '徐汇区', building_area: '50', price_avg: '15', card_total: '3000' }),
  )
  return { communities, businessers }
}
