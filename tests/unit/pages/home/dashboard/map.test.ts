/*
 * Checks the map's drill-down without a chart: MapDrawing gets callbacks that only record what it
 * asks for, draws and logs, while the region outlines are the real ones. A record of rows sets the
 * values, a tap on an item moves down a level and back moves up, each asking for the rows of the
 * new region. The plain helpers for drill codes, sorting and bar widths are checked after that.
 * Taps and records must be awaited in turn, as each step works on the items left by the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import { MapDrawing, drillParent, rankingWidths, sortByCount, type MapDrawn, type PropData } from '@/pages/home/dashboard/components/mapChart'
import { loadRegion } from '@/pages/home/dashboard/components/mapRegions'

/** A drawing half over the shipped outlines, with no wait between a tap and the region's search. */
function drawing() {
  // Codes are kept as they come: taps give text, the return to the country gives the number
  // 100000.
  const asked: Array<string | number> = []
  const drawn: MapDrawn[] = []
  const errors: string[] = []
  const d = new MapDrawing({
    handleMapChange: (code) => asked.push(code),
    draw: (x) => drawn.push(x),
    loadRegion,
    wait: async () => {},
    logError: (l) => errors.push(l),
  })
  const last = () => drawn.at(-1)!
  // Looked up in the current items on each call, because a drill replaces them; an item kept from
  // an earlier level would be stale.
  const item = (name: string) => d.items.find((i) => i.name === name)!
  return { d, asked, drawn, errors, last, item }
}

const record = (chartData: PropData['chartData'], map_level: PropData['map_level'] = ''): PropData => ({ chartData, map_level })

describe('map drawing', () => {
  it('starts at the country with each province valued from the record, drills into a province and back', async () => {
    const m = drawing()
    await m.d.apply(record([{ name: '广东省', value: '150' }]))
    expect(m.last().level).toBe('country')
    expect(m.last().outlines.features.length).toBeGreaterThan(30)
    expect(m.item('广东省')).toEqual({ name: '广东省', cityCode: '440000', level: 'province', value: '150' })
    // A province without a row stays without a value, which is not the same as 0.
    expect(m.item('湖北省').value).toBeUndefined()

    await m.d.click(m.item('广东省'))
    expect(m.asked).toEqual(['440000'])
    expect([m.last().level, m.last().mapName]).toEqual(['province', '广东省'])
    expect(m.item('广州市')).toMatchObject({ cityCode: '440100', level: 'city' })
    // The drill's rows arrive after the search: the children take their values without a restart.
    await m.d.apply(record([{ name: '广州市', value: 78 }], 'city'))
    expect(m.last().items.find((i) => i.name === '广州市')!.value).toBe(78)

    await m.d.back()
    expect(m.asked.at(-1)).toBe(100000)
    expect(m.last().level).toBe('country')
  })

  it('a municipality passes its province level: rows under its code plus 100, its districts shown; back goes to the country', async () => {
    const m = drawing()
    await m.d.apply(record([]))
    await m.d.click(m.item('北京市'))
    // One tap asks twice: first under 110000, then under 110000 + 100 = 110100, the level whose
    // districts are drawn.
    expect(m.asked).toEqual(['110000', '110100'])
    expect(m.last().level).toBe('city')
    expect(m.last().items.map((i) => i.level)).toContain('district')
    expect(m.last().items.map((i) => i.name)).toContain('朝阳区')
    expect(drillParent('110000')).toBe('110100')

    // A district is the deepest level: its tap changes nothing.
    const before = m.drawn.length
    await m.d.click(m.item('朝阳区'))
    expect([m.asked.length, m.drawn.length]).toEqual([2, before])

    await m.d.back()
    expect(m.asked.at(-1)).toBe(100000)
    expect(m.last().level).toBe('country')
  })

  it('Chongqing shows the districts of 500100 and the counties of 500200 together; rows are asked under 500100', async () => {
    const m = drawing()
    await m.d.apply(record([]))
    await m.d.click(m.item('重庆市'))
    expect(m.asked).toEqual(['500000', '500100'])
    const names = m.last().items.map((i) => i.name)
    // One name from each of the two parts, so a drawing with only one of them fails.
    expect(names).toEqual(expect.arrayContaining(['渝中区', '酉阳土家族苗族自治县']))
    expect(drillParent('500000')).toBe('500100')
  })

  it('a city without shipped district outlines keeps the last outlines and logs it', async () => {
    const m = drawing()
    await m.d.apply(record([]))
    await m.d.click(m.item('广东省'))
    const provinceOutlines = m.last().outlines
    await m.d.click(m.item('广州市'))
    expect(m.asked.at(-1)).toBe('440100')
    // toBe compares identity: the very same outlines object is drawn on, although the rows were
    // already asked under 440100.
    expect(m.last().outlines).toBe(provinceOutlines)
    expect(m.errors.join()).toContain('440100')
  })
})

describe('drill codes', () => {
  // Only six plain ASCII digits pass, with nothing before or after, not even a space or a line
  // break, and full-width digits are refused. Numbers are turned into text first, so 4.4e5 passes
  // as 440000. Municipalities move on to their city code.
  it.each([
    ['440000', '440000'],
    [100000, '100000'],
    ['110000', '110100'],
    ['500000', '500100'],
    ['44000', null],
    ["440000' or '1'='1", null],
    [' 440000', null],
    ['440000\n', null],
    ['４４００００', null],
    [4.4e5, '440000'],
    [NaN, null],
  ])('%j asks under %j', (code, parent) => expect(drillParent(code)).toBe(parent))
})

describe('map ranking', () => {
  it('drill rows are sorted by count as whole numbers; bars are against the first row', () => {
    // Compared as text, "50" would stand above "200". The widths rely on this order, since the
    // first row is the divisor: 50 / 200 is 25%.
    const rows = sortByCount([{ 省份: 'b', 量: '50' }, { 省份: 'a', 量: '200' }, { 省份: 'c', 量: '0' }])
    expect(rows.map((r) => r.省份)).toEqual(['a', 'b', 'c'])
    expect(rankingWidths(rows)).toEqual(['100.00%', '25.00%', '0.00%'])
    expect(rankingWidths([{ 量: '0' }])).toEqual(['0%'])
  })
})
