/**
 * The places the stand-in map web service knows: around the opportunity point on 南京西路 (31.2286,
 * 121.4587), enough competitors for two pages of the template's keywords (汤包|小笼|快餐), among them
 * the place a seeded business point was taken over from (same id as its `map_id`), one the service
 * lists twice, one at the very position of a seeded business point under another id, and one without
 * an address (an empty list, as the real service sends).
 */
export interface Place {
  id: string
  name: string
  type: string
  /** "lng,lat" */
  location: string
  pname: string
  city_name: string
  adname: string
  address: string | never[]
}

const FOOD = '餐饮服务;快餐厅;快餐厅'
const CENTER = { lat: 31.2286, lng: 121.4587 }

const place = (id: string, name: string, lat: number, lng: number, type = FOOD, address: string | never[] = `南京西路${id.slice(-3)}号`): Place => ({
  id, name, type, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, pname: '上海市', city_name: '上海市', adname: '静安区', address,
})

const COMPETITOR_NAMES = ['大壶春生煎快餐', '南翔小笼馆', '丰收日快餐', '味千拉面快餐', '鼎泰丰小笼', '吉野家快餐', '小绍兴快餐', '佳家汤包',
  '富春小笼', '永和快餐', '真功夫快餐', '乡村基快餐', '老娘舅快餐', '大娘水饺快餐', '避风塘小笼', '新旺快餐', '五芳斋快餐', '苏小柳小笼',
  '德兴馆快餐', '沧浪亭快餐', '鲜得来快餐']

function competitors(): Place[] {
  const list = COMPETITOR_NAMES.map((name, i) => {
    const a = (i * 2 * Math.PI) / COMPETITOR_NAMES.length
    const r = 0.0006 + (i % 5) * 0.0006
    return place(`B0AMAPC${String(i + 1).padStart(3, '0')}`, name, CENTER.lat + r * Math.sin(a), CENTER.lng + r * Math.cos(a))
  })
  // The place seeded business point 765001 was taken over from.
  list.push(place('B0FFG1A2B3', '老盛昌汤包', 31.2289, 121.459))
  // Another id at the very position of that business point.
  list.push(place('B0AMAPC101', '老盛昌汤包(南京西路店)', 31.2289, 121.459))
  // No address: the service sends an empty list.
  list.push(place('B0AMAPC102', '无名小笼', 31.2301, 121.4571, FOOD, []))
  // Listed twice.
  const twice = place('B0AMAPC103', '汤包大王', 31.2279, 121.4566)
  list.push(twice, { ...twice })
  return list
}

function others(): Place[] {
  const shop = '购物服务;便利店;便利店'
  const hate = '生活服务;生活服务场所;生活服务场所'
  return [
    place('B0AMAPS001', '快客便利店', 31.2293, 121.4569, shop),
    place('B0AMAPS002', 'CoCo都可奶茶', 31.2275, 121.4599, '餐饮服务;冷饮店;冷饮店'),
    place('B0AMAPH001', '中石化加油站', 31.2262, 121.4621, '汽车服务;加油站;中国石化'),
    place('B0AMAPH002', '垃圾分类站', 31.2303, 121.4595, hate, ''),
    place('B0AMAPH003', '垃圾转运站', 31.2276, 121.4601, hate),
  ]
}

export function seedPlaces(): Place[] {
  return [...competitors(), ...others()]
}

/** Input tips that name an area without a place have an empty location. */
export const AREA_TIPS = [
  { id: [], name: '南京西路', district: '上海市静安区', adcode: '310106', location: [], address: [] },
  { id: [], name: '南京东路', district: '上海市黄浦区', adcode: '310101', location: '', address: '' },
]
