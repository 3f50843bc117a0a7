/**
 * The map chart of the shop distribution: the screen half's rules (statuses, the rows asked under a
 * parent region, the ranking bars, the record handed to the drawing) and the drawing half, which
 * walks the regions from the country down to a city, keeps what each level showed and builds the
 * chart's option.
 */
import type { ReportCriterion, ReportRow } from '@/api/engReport'
import { BRAND_COLOR } from '@/styles/theme'
import { escapeHtml } from '@/components/canvas-chart/chartOptions'
import { text } from '@/common/text'
import { barWidth } from './developDashboard'
import { leadingNumber } from './developFeed'
import { COUNTRY_CODE, MUNICIPALITIES, type GeoCollection, type Region, type RegionLevel } from './mapRegions'

export const MAP_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['基盘', '5'],
  ['新增机会点', '10'],
  ['有效机会点', '20'],
  ['有望机会点', '30'],
  ['待开店', '40'],
  ['现有店', '50'],
]

export const COUNTRY_PARENT = "'100000'"

export function mapCriteria(code: string, parent: string): ReportCriterion[] {
  return [
    { field_name: 'shop.shop_status', field_type: '200', field_logic: '100', value: code },
    { field_name: 'scd.parent_code', field_type: '0', field_logic: '100', value: parent },
  ]
}

/**
 * The parent region a drill asks under: a municipality's single city-level region stands for it.
 * A region code is six digits; anything else is no region (null), and nothing is asked.
 */
export function drillParent(code: string | number): string | null {
  const c = String(code)
  if (!/^\d{6}$/.test(c)) return null
  return (MUNICIPALITIES as readonly string[]).includes(c) ? String(Number(c) + 100) : c
}

/** Rows by "量" read as whole numbers, largest first. */
export function sortByCount(rows: readonly ReportRow[]): ReportRow[] {
  const n = (r: ReportRow) => {
    const v = parseInt(text(r.量), 10)
    return Number.isFinite(v) ? v : 0
  }
  return [...rows].sort((a, b) => n(b) - n(a))
}

/** The ranking bars: against the first row's "量" when descending (always), else the last row's. */
export function rankingWidths(rows: readonly ReportRow[], direction: string = 'desc'): string[] {
  const ref = rows.length ? leadingNumber((direction === 'desc' ? rows[0] : rows[rows.length - 1]).量) : 0
  return rows.map((r) => barWidth(r.量, ref))
}

export interface ChartEntry {
  name: string
  value: unknown
}

export interface PropData {
  chartData: ChartEntry[]
  map_level: '' | 'city'
}

export function propData(rows: readonly ReportRow[], level: '' | 'city'): PropData {
  return { chartData: rows.map((r) => ({ name: text(r.省份), value: r.量 })), map_level: level }
}

// --- drawing half ---------------------------------------------------------------------------------

export interface MapItem {
  name: string
  cityCode: string
  level: RegionLevel
  value?: unknown
}

export interface Remembered {
  adcode: string
  level: RegionLevel
  name: string
  center: [number, number] | null
}

export interface MapDrawn {
  mapName: string
  outlines: GeoCollection
  items: MapItem[]
  level: RegionLevel
}

export interface DrawingHost {
  handleMapChange(code: string | number): void
  draw(drawn: MapDrawn): void
  loadRegion(code: string | number): Promise<Region>
  wait(ms: number): Promise<void>
  logError(line: string): void
}

const DEEP_TO_SHALLOW: RegionLevel[] = ['district', 'city', 'province', 'country']

export class MapDrawing {
  level: RegionLevel = 'country'
  name = ''
  code = ''
  remembered: Partial<Record<RegionLevel, Remembered>> = {}
  items: MapItem[] = []
  outlines: GeoCollection | null = null
  private chartData: ChartEntry[] = []
  /** only the latest region walk is shown */
  private walk = 0

  constructor(private host: DrawingHost) {}

  /** A new record from the screen half: restart at the country, or (after a drill) take its values. */
  apply(record: PropData): Promise<void> {
    this.chartData = record.chartData
    if (record.map_level !== 'city') return this.start()
    this.items = this.items.map((it) => this.withValue(it))
    this.redraw()
    return Promise.resolve()
  }

  async start(): Promise<void> {
    const walk = ++this.walk
    try {
      const region = await this.host.loadRegion(COUNTRY_CODE)
      if (walk === this.walk) await this.show(region, 'country', COUNTRY_CODE)
    } catch (err) {
      this.host.logError('地图加载失败！' + String((err as Error)?.message ?? ''))
    }
  }

  private withValue(item: MapItem): MapItem {
    const entry = this.chartData.find((e) => e.name === item.name)
    const { value: _old, ...rest } = item
    void _old
    return entry ? { ...rest, value: entry.value } : rest
  }

  /** Shows a region: its children become the map items, and their outlines the map. */
  show(region: Region, level: RegionLevel, code: string): Promise<void> {
    const childLevel = region.children[0]?.level ?? 'street'
    this.items = region.children.map((c) => this.withValue({ name: c.name, cityCode: c.adcode, level: childLevel }))
    this.level = level
    this.name = region.name
    this.code = code
    this.remembered[level] = { adcode: code, level, name: region.name, center: region.center }
    if (level === 'province' && (MUNICIPALITIES as readonly string[]).includes(code)) {
      // A municipality's province level is passed through to its city-level region.
      return this.click(this.items[0])
    }
    if (region.outlines?.features.length) {
      this.outlines = region.outlines
    } else {
      this.host.logError('行政区边界加载失败：' + code)
    }
    this.redraw()
    return Promise.resolve()
  }

  /** A tap on a region (or the way back): the screen half asks for its rows, the map shows its children. */
  async click(item: Pick<MapItem, 'name' | 'cityCode' | 'level'> | undefined): Promise<void> {
    if (!item || item.level === 'district' || item.level === 'street') return
    this.host.handleMapChange(item.cityCode === COUNTRY_CODE ? Number(COUNTRY_CODE) : item.cityCode)
    const walk = ++this.walk
    await this.host.wait(100)
    if (walk !== this.walk) return
    this.level = item.level
    this.name = item.name
    this.code = item.cityCode
    try {
      let region = await this.host.loadRegion(item.cityCode)
      if (item.cityCode === '500100') {
        const other = await this.host.loadRegion('500200')
        const features = [...(region.outlines?.features ?? []), ...(other.outlines?.features ?? [])]
        region = { ...region, children: [...region.children, ...other.children], outlines: { type: 'FeatureCollection', features } }
      }
      if (walk !== this.walk) return
      await this.show({ ...region, name: item.name }, item.level, item.cityCode)
    } catch (err) {
      this.host.logError('行政区查询失败：' + String((err as Error)?.message ?? ''))
    }
  }

  /** "返回上级": one level up; from a municipality straight to the country. */
  back(): Promise<void> {
    const i = DEEP_TO_SHALLOW.indexOf(this.level)
    const targetLevel = DEEP_TO_SHALLOW[Math.min(i + 1, DEEP_TO_SHALLOW.length - 1)]
    const province = this.remembered.province
    const toCountry = province && (MUNICIPALITIES as readonly string[]).includes(province.adcode)
    const target = toCountry ? this.remembered.country : this.remembered[targetLevel]
    if (!target) return Promise.resolve()
    this.outlines = null
    return this.click({ name: target.name, cityCode: target.adcode, level: target.level })
  }

  private redraw(): void {
    if (!this.outlines?.features.length) return
    this.host.draw({ mapName: this.name, outlines: this.outlines, items: this.items, level: this.level })
  }
}

const MAP_COLORS = ['#CCE8E8', '#99D1D1', '#66BABA', '#33A3A3', BRAND_COLOR]

/** A region's label: its first two characters, three for the two provinces whose names need them. */
export function regionLabel(name: string): string {
  return name === '黑龙江省' || name === '内蒙古自治区' ? name.slice(0, 3) : name.slice(0, 2)
}

function itemValue(v: unknown): number | undefined {
  const n = leadingNumber(v)
  return Number.isFinite(n) ? n : undefined
}

export function mapOption(drawn: MapDrawn, onBack: () => void): Record<string, unknown> {
  return {
    backgroundColor: '#fff',
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove|click',
      confine: true,
      formatter: (p: { name?: string; data?: unknown }) => escapeHtml(p.data ? String(p.name ?? '') : String(p.name ?? '') + '：0'),
    },
    graphic: [
      {
        type: 'text',
        left: 10,
        top: 18,
        style: { text: drawn.level === 'country' ? '' : '返回上级', fill: BRAND_COLOR, fontSize: 14 },
        onclick: onBack,
      },
    ],
    visualMap: { type: 'continuous', min: 0, max: 100, show: false, inRange: { color: MAP_COLORS } },
    series: [
      {
        type: 'map',
        map: drawn.mapName,
        zoom: 1.4,
        layoutSize: 240,
        layoutCenter: ['50%', '55%'],
        roam: true,
        scaleLimit: { min: 1, max: 6 },
        selectedMode: 'single',
        showLegendSymbol: false,
        label: { show: true, fontSize: 8, color: 'rgba(0,0,0,0.7)', formatter: (p: { name?: string }) => regionLabel(String(p.name ?? '')) },
        itemStyle: { areaColor: '#e3e3e3', borderColor: '#a3a3a3', borderWidth: 0.5 },
        emphasis: { itemStyle: { areaColor: '#fff464' }, label: { color: '#333' } },
        select: { itemStyle: { areaColor: '#fff464' }, label: { color: '#333' } },
        data: drawn.items.map((it) => {
          const v = itemValue(it.value)
          return v === undefined ? { name: it.name, cityCode: it.cityCode, level: it.level } : { name: it.name, cityCode: it.cityCode, level: it.level, value: v }
        }),
      },
    ],
  }
}
