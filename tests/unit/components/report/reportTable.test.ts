import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ReportTable from '@/components/report/ReportTable.vue'
import { installTestPlatform } from '@/platform/testing'
import { setAnimationFrameDriver } from '@/platform/scheduler'

// 30 columns: 140 and 110 px frozen, then 130 px each; the screen is 390 px wide.
const columns = Array.from({ length: 30 }, (_v, i) => 'col' + String(i).padStart(2, '0') + (i < 2 ? '$' : ''))
const rows = [0, 1, 2].map((r) => Object.fromEntries(columns.map((k, i) => [k, `r${r}c${i}`])))
const edge = (i: number) => (i === 0 ? 0 : i === 1 ? 140 : 250 + (i - 2) * 130)

let frames: Array<() => void> = []
beforeEach(() => {
  installTestPlatform()
  frames = []
  setAnimationFrameDriver((run) => void frames.push(run))
})
afterEach(() => setAnimationFrameDriver(null))

/** Each drawn cell of the first row: its column and where it lands from the row's left edge. */
function placed(w: ReturnType<typeof mount>) {
  let x = 0
  return w.get('[data-testid=report-row]').findAll('.rt-cell').map((c) => {
    const el = c.element as HTMLElement
    x += parseFloat(el.style.marginLeft || '0')
    const at = { col: columns.indexOf(Object.keys(rows[0]).find((k) => rows[0][k] === c.text())!), x }
    x += parseFloat(el.style.width)
    return at
  })
}

describe('report table of a wide result', () => {
  it('draws the frozen columns and those near the part in view, each where its header stands, and follows a sideways scroll', async () => {
    const w = mount(ReportTable, { props: { columns, rows } })
    await nextTick()
    expect(w.findAll('.rt-hcell')).toHaveLength(30)
    const atStart = placed(w)
    // In view from 0 to 390, half a screen either side: up to 585.
    expect(atStart.map((c) => c.col)).toEqual([0, 1, 2, 3, 4])
    atStart.forEach((c) => expect(c.x).toBe(edge(c.col)))

    const body = w.get('[data-testid=report-body]').element as HTMLElement
    body.scrollLeft = 2000
    await w.get('[data-testid=report-body]').trigger('scroll')
    frames.splice(0).forEach((run) => run())
    await nextTick()
    const moved = placed(w)
    // In view from 2000 to 2390, half a screen either side: 1805 to 2585.
    expect(moved.map((c) => c.col)).toEqual([0, 1, 13, 14, 15, 16, 17, 18, 19])
    moved.forEach((c) => expect(c.x).toBe(edge(c.col)))
    expect(w.get('[data-testid=report-row]').text()).toContain('r0c15')
  })
})
