/*
 * Mounts the report component for one shop over the mock backend, taps its create button and
 * compares what the user is told with what the tables really hold. `report` signs in, mounts and
 * hands back readers for the button, the create calls sent, the rows added and the last toast. The
 * tests queue a fault or wrap `backend.handle` before tapping, then flush and read the outcome.
 * Telling rows added from calls sent is what separates a version found by look-up from one made
 * twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import ShopReport from '@/pages/rodever/shop/components/ShopReport.vue'
import { rodeverTables } from '../../../../../mock-backend/services/rodever/seed'
import type { Fault } from '../../../../../mock-backend/core'
import { flush, setup } from '../../../helpers'

const CREATE = '/rodever-api/twirp/shop.v1.Shop/CreateShopVersion'
const LIST = '/rodever-api/twirp/shop.v1.Shop/FindShopVersions'
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Sign-in comes before the mount, so the component's first requests already run under an account.
 * The row count in `before` is taken after the first flush, which lets `added` report only rows
 * made later, whatever the seed holds for this shop.
 */
async function report() {
  const p = setup()
  SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
  w = mount(ShopReport, { props: { shop_id: '710002' } })
  await flush()
  const made = () => rodeverTables(p.backend.db).shop_version.filter((v) => v.shop_id === '710002' && v.is_system === '0').length
  const before = made()
  const button = () => w!.get('[data-testid="shop-report-create"]').element as HTMLButtonElement
  const sent = () => p.backend.calls.filter((c) => c.path === CREATE).length
  return { p, button, sent, added: () => made() - before, lastToast: () => p.feedback.toasts.at(-1)?.title }
}

/** The list read after the next create (its look-up) meets `fault`. */
function lookUpFailsAfter(r: Awaited<ReturnType<typeof report>>, fault: Fault): void {
  // `bind` keeps the original method and its `this`, because the property is overwritten just
  // below and the wrapper still has to reach it.
  const handle = r.p.backend.handle.bind(r.p.backend)
  let armed = true
  r.p.backend.handle = async (req) => {
    const reply = await handle(req)
    // The list fault is queued only once the create has been answered, so list reads made before
    // the tap do not use it up. Clearing `armed` limits this to the first create.
    if (armed && req.path === CREATE) {
      armed = false
      r.p.backend.failNext(LIST, fault)
    }
    return reply
  }
}

describe('生成报告 on a bad network', () => {
  it.each<[string, Fault, string | undefined]>([
    ['a 500 without msg', { kind: '500' }, '创建失败'],
    ['a meta error', { kind: 'meta', msg: '店铺不存在' }, '店铺不存在'],
    ['a time-out', { kind: 'slow' }, '网络错误'],
    ['a body that is not JSON', { kind: 'notjson' }, '网络错误'],
    ['an ended session', { kind: '401' }, '请重新登录'],
  ])('%s: a true message, no version, the button usable again', async (_n, fault, message) => {
    const r = await report()
    r.p.backend.failNext(CREATE, fault)
    r.button().click()
    await flush()
    expect(r.lastToast()).toBe(message)
    expect([r.added(), r.button().disabled, r.p.feedback.loading]).toEqual([0, false, false])
  })

  it('a reply lost after the version was made is looked up: one version, 创建成功, and the button is done', async () => {
    const r = await report()
    // With `applied` the row is written although the reply is unreadable, hence one row added from
    // one call sent.
    r.p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    r.button().click()
    await flush()
    expect(r.lastToast()).toBe('创建成功')
    expect([r.added(), r.sent(), r.button().disabled]).toEqual([1, 1, true])
  })

  it.each<[string, Fault, string]>([
    ['a 500 after the version was made', { kind: '500', applied: true }, '创建失败'],
    ['a lost reply whose look-up fails too', { kind: 'notjson', applied: true }, '网络错误'],
  ])('%s: the first tap fails, the retry finds the version instead of making a second', async (_n, fault, message) => {
    const r = await report()
    r.p.backend.failNext(CREATE, fault)
    lookUpFailsAfter(r, { kind: 'notjson' })
    r.button().click()
    await flush()
    expect([r.lastToast(), r.button().disabled]).toEqual([message, false])
    // No fault is queued for this tap. `sent` staying at 1 over both taps proves that the success
    // came without a second create.
    r.button().click()
    await flush()
    expect(r.lastToast()).toBe('创建成功')
    expect([r.added(), r.sent(), r.button().disabled]).toEqual([1, 1, true])
  })

  it('a reply lost on a phone whose clock is ahead of the backend\'s is looked up by the backend\'s times: one version', async () => {
    const r = await report()
    // The backend's clock runs two minutes behind the phone's.
    const handle = r.p.backend.handle.bind(r.p.backend)
    r.p.backend.handle = async (req) => {
      const reply = await handle(req)
      // The last row is moved back 120 seconds before the reply is passed on, so 1767225720 would
      // become 1767225600. A look-up that compared this with the phone's own time would take the
      // row for one older than the tap.
      if (req.path === CREATE) for (const v of rodeverTables(r.p.backend.db).shop_version.slice(-1)) v.create_time = String(Number(v.create_time) - 120)
      return reply
    }
    r.p.backend.failNext(CREATE, { kind: 'notjson', applied: true })
    r.button().click()
    await flush()
    expect(r.lastToast()).toBe('创建成功')
    expect([r.added(), r.sent(), r.button().disabled]).toEqual([1, 1, true])
  })

  it('a double tap makes one version under the loading indicator, and a tap after it none', async () => {
    const r = await report()
    r.button().click()
    // Nothing is flushed between the two clicks, so the second lands while the first is still
    // under way.
    r.button().click()
    expect(r.p.feedback.loading).toBe(true)
    await flush()
    r.button().click()
    await flush()
    expect([r.added(), r.sent(), r.p.feedback.loading]).toEqual([1, 1, false])
  })
})
