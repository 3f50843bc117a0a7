/**
 * The state both area reports keep beside their own loading: the divisions, the figures and the
 * point list, the record the map layer reads and the callbacks it makes, the selected row, the map's
 * measured size and satellite switch, the rows' offsets and the locate button. `shell` is the same
 * state as one record for `AreaReportShell`.
 */
import { markRaw, nextTick, reactive, ref } from 'vue'
import type { ChinaDivision } from '@/api/frameTypes'
import type { ShopTemplate } from '@/api/rodever'
import { appGlobals } from '@/common/appGlobals'
import { GetLocation } from '@/common/gislib/gislib'
import { newShopPostForm, type PoiPoint, type ShopPostForm } from '@/common/rodever/businessCircle'
import { text } from '@/common/text'
import { toastOnScreen, withLoading } from '@/composables'
import { getRect } from '@/platform/layout'
import { onPageScroll, usePageEntry } from '@/platform/lifecycle'
import { newReportMapRecord, type ReportMapCenter, type ReportMapScreen } from '@/components/report-map/reportMap'
import { calScrollViewHeight, locateFailedText, pageScroll, sendCentre, sendRadius } from './areaReport'

/** The report's own place: the centre of its radius circle. */
export interface AreaReportSite {
  lat?: unknown
  lng?: unknown
  location?: unknown
}

export interface AreaReportOptions {
  /** the template whose radius the circle takes */
  template: () => ShopTemplate
  site: () => AreaReportSite
  /** the position mode of the locate button (the position module's default when left out) */
  locateMode?: string
}

function emptyCenter(): ReportMapCenter {
  return { lng: 0, lat: 0, location: '', province: '', city: '', area_code: '', area: '', street: '' }
}

export function useAreaReport(opts: AreaReportOptions) {
  const entry = usePageEntry()
  const chains_division = ref<ChinaDivision[]>([])
  const shopPostForm = ref<ShopPostForm>(newShopPostForm())
  const poi_list = ref<PoiPoint[]>([])
  const prop_data = reactive(newReportMapRecord())
  const currentId = ref('')
  /** the marker tapped last */
  const currentMarker = ref<PoiPoint | null>(null)
  const mapWAH = reactive({ width: 0, height: 0 })
  const satellite_visible = ref(false)
  /** the map's last reported view; its centre is the place itself until the map reports one */
  const view = reactive<{ zoom: number; center: ReportMapCenter; bounds: unknown }>({ zoom: 0, center: emptyCenter(), bounds: null })
  let scrollTop = 0

  onPageScroll((e) => {
    scrollTop = e.scrollTop
  })

  /** Gives every listed point its row's offset, once the list is drawn. */
  async function measureRows(): Promise<void> {
    await nextTick()
    await calScrollViewHeight(poi_list.value, getRect, scrollTop)
  }

  async function initLocation(): Promise<void> {
    prop_data.type = ''
    try {
      // The position can take a while: its indicator and failure belong to the report, not to the
      // screen the user went to meanwhile.
      const pos = await withLoading(() => GetLocation(opts.locateMode), '定位中')
      sendCentre(prop_data, pos, Date.now())
    } catch (err) {
      toastOnScreen(entry, locateFailedText(err))
    }
  }

  function scrollPageTo(top: number): void {
    entry?.scrollEl?.scrollTo?.({ top, behavior: 'smooth' })
  }

  const screen: ReportMapScreen = {
    viewInitAmap: () => {
      void getRect('#amap').then((r) => {
        mapWAH.width = r?.width ?? 0
        mapWAH.height = r?.height ?? 0
      })
      void nextTick(() => sendRadius(prop_data, opts.template().area_radius, opts.site()))
    },
    onViewMapChange: (e) => {
      view.zoom = e.zoom
      view.center = { ...e.center }
      view.bounds = e.bounds
    },
    onViewClick: (point) => {
      currentMarker.value = point
      currentId.value = text(point.id)
      pageScroll(poi_list.value, point.id, appGlobals.CustomBar, scrollPageTo)
    },
    onChangeItem: (e) => {
      currentId.value = text(e.id)
    },
    onViewToggleSatelliteLayer: (e) => {
      satellite_visible.value = e.satellite_visible
    },
    onViewTipsChange: () => undefined,
  }

  const shell = reactive({
    chains: chains_division,
    form: shopPostForm,
    poiList: poi_list,
    currentId,
    propData: prop_data,
    screen: markRaw(screen),
    mapWah: mapWAH,
    satelliteVisible: satellite_visible,
  })

  return {
    chains_division,
    shopPostForm,
    poi_list,
    prop_data,
    currentId,
    currentMarker,
    mapWAH,
    satellite_visible,
    view,
    screen,
    shell,
    measureRows,
    initLocation,
  }
}

export type AreaReportState = ReturnType<typeof useAreaReport>['shell']
