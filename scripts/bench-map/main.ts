// The strategic map's drawing layer alone on the provider fake, for scripts/bench-map.mjs: the page
// hands the layer a list of markers when the script asks (`window.__bench.show(count, round)`).
import { createApp, h, reactive } from 'vue'
import StrategicMapLayer from '@/pages/home/strategic_map/components/StrategicMapLayer.vue'
import { newStrategicMapRecord, type MapMarker, type StrategicMapScreen } from '@/pages/home/strategic_map/components/strategicMapLayer'
import { setMapDriver } from '@/platform/map'
import { fakeMapDriver } from '@/platform/mapFakeBrowser'

// Runs before the mount below, so the fake driver is in place when the layer is set up.
setMapDriver(fakeMapDriver)

const KINDS = [
  { type: '现有店', icon: 'static/icon/ic_map_normal_current.png', selected_icon: 'static/icon/ic_map_current_sel.png' },
  { type: '住宅小区', icon: 'static/icon/ic_map_normal_residence.png', selected_icon: 'static/icon/ic_map_residence_sel.png' },
]

/**
 * Lays the markers on a square grid about 0.016 degrees wide. For 2000, side is 45 and a step
 * about 0.00036 degrees; round shifts the longitudes by 0, 0.1 or 0.2 of a step, repeating every
 * three rounds. Ids stay the same between rounds. The first 60% (1200 of 2000) are shops, the rest
 * communities.
 */
function markers(count: number, round: number): MapMarker[] {
  const side = Math.ceil(Math.sqrt(count))
  return Array.from({ length: count }, (_, i) => ({
    id: String(790000 + i),
    name: `测量点${i + 1}`,
    lng: (121.4657 + ((i % side) + (round % 3) * 0.1) * (0.016 / side)).toFixed(6),
    lat: (31.2224 + Math.floor(i / side) * (0.016 / side)).toFixed(6),
    location: `上海市黄浦区测量街${i + 1}号`,
    distance: String(i),
    update_name: '张巡检',
    update_time: '1767196800',
    composite_score: '3.50',
    ...KINDS[i < count * 0.6 ? 0 : 1],
  }))
}

/**
 * Shared by the layer, which gets it as a prop, and show(), which changes it in place.
 */
const record = reactive(newStrategicMapRecord())
const seen = reactive({ reports: 0 })
/**
 * Callbacks the layer expects from its screen. They do nothing here, except that map changes are
 * counted in seen.reports, readable through window.__bench.
 */
const screen: StrategicMapScreen = {
  viewInitAmap: () => undefined,
  onViewMapChange: () => void seen.reports++,
  onViewClick: () => undefined,
  onViewBusinessInfoVisible: () => undefined,
  onViewToggleSatelliteLayer: () => undefined,
  onViewBusinessSelectType: () => undefined,
  showToast: () => undefined,
  onLodingShow: () => undefined,
}

;(window as unknown as { __bench: unknown }).__bench = {
  seen,
  // Each call assigns a newly built list, even when count and round repeat.
  show(count: number, round: number) {
    Object.assign(record, { type: 'marker', time: Date.now(), markerList: markers(count, round) })
  },
}

createApp({
  render: () => h('div', { style: 'height: 75vh' }, [h(StrategicMapLayer, { propData: record, screen })]),
}).mount('#app')
