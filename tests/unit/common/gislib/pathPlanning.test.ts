/*
 * Checks which link OpenAMapPath hands to the system on each platform, and what the user sees when
 * no link can be opened. onPhone sets up the app and installs a system driver that records each
 * URL, and the tests then read that record, the modals and the page stack. The driver is global,
 * so onPhone has to run before OpenAMapPath is called.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeSystem, setSystemDriver, type SystemInfo } from '@/platform/system'
import { OpenAMapPath } from '@/common/gislib/path-planning'
import { setup } from '../../helpers'

const Blank = defineComponent({ render: () => h('div') })

function onPhone(platform: SystemInfo['platform'], canOpen = true) {
  const p = setup({ routes: [{ path: '/pages/home/index', component: async () => Blank }] })
  const opened: string[] = []
  const sys = createFakeSystem({ platform })
  // The comma expression records the URL and then yields canOpen, so an open that is refused is
  // recorded as well.
  setSystemDriver({ ...sys.driver, openURL: (u) => (opened.push(u), canOpen) })
  return { p, opened }
}

/**
 * This is 栎行 in percent-encoded UTF-8; the "&" and "=" test sees it decoded.
 */
const SRC = 'sourceApplication=%E6%A0%8E%E8%A1%8C'

describe('OpenAMapPath', () => {
  it.each([
    ['android', 'amapuri://route/plan/?' + SRC + '&dlat=31.2304&dlon=121.4737&dname=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20A%E5%BA%97&t=2'],
    ['ios', 'iosamap://path?' + SRC + '&dlat=31.2304&dlon=121.4737&dname=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20A%E5%BA%97&t=2'],
  ] as const)('on %s opens the navigation app with the parameters in the caller order', async (platform, url) => {
    const { p, opened } = onPhone(platform)
    await OpenAMapPath({ dlat: 31.2304, dlon: 121.4737, dname: '人民广场 A店', t: 2 })
    expect(opened).toEqual([url])
    expect(p.feedback.modals).toHaveLength(0)
  })

  it('a name with "&" and "=" stays one parameter', async () => {
    const { opened } = onPhone('android')
    await OpenAMapPath({ dname: 'A&B=C', dlat: '30', dlon: '120', t: 2 })
    // URLSearchParams undoes the escaping. An unescaped "&" would cut the name to "A" and add a
    // parameter B with the value "C".
    const query = new URLSearchParams(opened[0].split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ sourceApplication: '栎行', dname: 'A&B=C', dlat: '30', dlon: '120', t: '2' })
  })

  it('without the app installed the alert is shown and the screen stays', async () => {
    const { p } = onPhone('ios', false)
    await p.stack.reLaunch({ url: '/pages/home/index' })
    await OpenAMapPath({ dlat: 31.2304, dlon: 121.4737, dname: '店', t: 2 })
    expect(p.feedback.modals).toEqual([expect.objectContaining({ content: '本机未安装高德地图应用', showCancel: false })])
    expect(p.stack.getCurrentPages().map((e) => e.route)).toEqual(['pages/home/index'])
    expect(p.history.entries).toEqual(['/pages/home/index'])
  })

  it('in the browser opens the provider web route page over https, or alerts without a destination', async () => {
    const { p, opened } = onPhone('web')
    await OpenAMapPath({ dlat: 31.2304, dlon: 121.4737, dname: 'A&B 店', t: 2 })
    const url = new URL(opened[0])
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation')
    // Longitude comes first here, while the app links name dlat before dlon.
    expect(url.searchParams.get('to')).toBe('121.4737,31.2304,A&B 店')
    expect(url.searchParams.get('mode')).toBe('walk')
    // Without dlat and dlon nothing is opened, so the count stays at the one link from the first
    // call.
    await OpenAMapPath({ dname: '店', t: 2 })
    expect(opened).toHaveLength(1)
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['本机未安装高德地图应用'])
  })
})
