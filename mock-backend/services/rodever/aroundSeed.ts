/**
 * Points next to the opportunity point on 南京西路 (shop 710002, template radius 500 m), so that its
 * area report draws every state: a community without a price or year, a second office, a hospital and
 * a traffic stop within the radius, and six synergy shops (more than five: the map is not searched for
 * them) while competitors and facilities to avoid stay few (the map is searched).
 */
import type { Row } from '../../core'

type MakePoi = (id: string, name: string, lat: string, lng: string, more?: Row) => Row

const SYNERGY = [
  ['765301', '罗森便利店', '31.2283', '121.4579'],
  ['765302', '喜茶奶茶', '31.2291', '121.4601'],
  ['765303', '7-Eleven便利店', '31.2274', '121.4571'],
  ['765304', '一点点奶茶', '31.2299', '121.4611'],
  ['765305', '好德便利店', '31.2268', '121.4589'],
] as const

export function aroundShopSeed(poi: MakePoi): { communities: Row[]; offices: Row[]; hospitals: Row[]; traffic: Row[]; businessers: Row[] } {
  return {
    communities: [poi('760003', '南京西路公寓', '31.2295', '121.4575', { houses_total: '800', price_avg: '0', built_year: '' })],
    offices: [poi('761002', '恒隆广场', '31.2278', '121.4575')],
    hospitals: [poi('763002', '静安区中心医院', '31.2262', '121.4598')],
    traffic: [poi('764002', '南京西路公交站', '31.2290', '121.4580')],
    businessers: SYNERGY.map(([id, name, lat, lng], i) =>
      poi(id, name, lat, lng, {
        type: '协同店铺', map_id: i % 2 ? '' : `B0SYN${i}`, map_poi_type: i % 2 ? '' : '购物服务;便利店',
        building_area: String(50 + i * 10), price_avg: String(18 + i), card_total: String(4000 + i * 500),
      }),
    ),
  }
}
