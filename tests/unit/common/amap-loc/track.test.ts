import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resumeTrack, runningTrack, startContinueLoc, stopContinueLoc } from '@/common/amap-loc/track'
import { locInit } from '@/common/amap-loc/amap-loc'
import { createFakeLocationSource, setLocationSourceDriver } from '@/platform/locationSource'
import { setStorageSync } from '@/platform/storage'
import { SignIn } from '@/api/frame'
import { AppConfig } from '@/config'
import { ensureSignPlaces } from '../../../../mock-backend/services/attendance/sign'
import { setup } from '../../helpers'
import { bodiesOf, signIn } from '../../support/taskmgmt'
import { PATH, useAttendanceFakes } from '../../support/attendance'

async function signedIn(opts: { agreed?: boolean } = {}) {
  setActivePinia(createPinia())
  const p = setup()
  ensureSignPlaces(p.backend.db)
  if (opts.agreed ?? true) setStorageSync('has_read_privacy', AppConfig.AGREEMENT_VERSION)
  await signIn()
  const record = await SignIn({ shop_id: '10', sign_in_lat: 31.2304, sign_in_lng: 121.4737, sign_in_img: '[]', sign_in_abnormal_reason: '' })
  return { p, record }
}

/** Advances the fake clock and lets the point's requests finish. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
}

describe('the location track', () => {
  useAttendanceFakes()

  it('sends one point per 10000 ms with every field of the sign-in answer, replaces a running track, and stops', async () => {
    const { p, record } = await signedIn()
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    await advance(9999)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(0)
    p.position.lat = 31.2311
    await advance(1)
    expect(bodiesOf(p, PATH.locus)).toEqual([{ ...record, sign_in_id: record.id, lat: 31.2311, lng: 121.4737, location: '' }])

    // A failing point is lost; the next update sends the next one.
    p.backend.failNext(PATH.locus, { kind: '500' })
    await advance(10000)
    await advance(10000)
    expect(p.backend.db.tables.coo_user_locus).toHaveLength(2)

    const second = await SignIn({ shop_id: '11', sign_in_lat: 31.2376, sign_in_lng: 121.4846, sign_in_img: '[]', sign_in_abnormal_reason: '' })
    await startContinueLoc(second)
    await advance(10000)
    expect(bodiesOf(p, PATH.locus).at(-1).sign_in_id).toBe(second.id)

    stopContinueLoc()
    const sent = bodiesOf(p, PATH.locus).length
    await advance(30000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(sent)
  })

  it('without position permission an update sends nothing and shows no dialog', async () => {
    const { p, record } = await signedIn()
    vi.useFakeTimers()
    locInit()
    await startContinueLoc(record)
    p.position.permission = 'denied'
    await advance(10000)
    expect(bodiesOf(p, PATH.locus)).toHaveLength(0)
    expect(p.feedback.modals).toHaveLength(0)
  })

  it('resumes at start-up for an open record only with consent; the component hears the real consent', async () => {
    const fake = createFakeLocationSource({ platform: 'android', notifications: false })
    setLocationSourceDriver(fake.driver)
    const refused = await signedIn({ agreed: false })
    await resumeTrack()
    expect(runningTrack()).toBeNull()
    locInit()
    expect(fake.state.agreed).toBe(false)
    expect(refused.p.backend.calls.some((c) => c.path === PATH.last)).toBe(false)

    const { record } = await signedIn()
    fake.state.calls = []
    await resumeTrack()
    expect(runningTrack()?.sign_in_id).toBe(record.id)
    expect(fake.state.agreed).toBe(true)
    // Notifications off on Android: the settings open and the updates still start, without background mode.
    expect(fake.state.calls.filter((c) => /^(openSetting|enableBackground|startLocation)/.test(c))).toEqual(['openSetting(notification)', 'startLocation'])
    expect(fake.state.options).toMatchObject({ interval: 10000, distanceFilter: 1, mockEnable: false })
    stopContinueLoc()
    expect(fake.state.calls.slice(-2)).toEqual(['disableBackgroundLocation(true)', 'stopLocation'])
  })
})
