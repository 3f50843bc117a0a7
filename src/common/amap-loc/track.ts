/**
 * The location track of an open sign record: started by a successful sign-in, stopped by a
 * successful sign-out, and resumed at start-up when the user's last record is still open. Each
 * update of the continuous source takes a fresh position, without any dialog, and sends one point;
 * a failed point is logged and lost.
 */
import { LastSignInfo, SignCreateLocus } from '@/api/frame'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'
import { sessionToken } from '@/common/session'
import { jsonCopy } from '@/common/util'
import { position } from '@/platform/position'
import { StartLocation, StopLocation, locInit, privacyAgreed } from './amap-loc'

type Row = Record<string, unknown>

let track: Row | null = null

/** The record the running track sends (null when none runs). */
export function runningTrack(): Row | null {
  return track
}

/** A fresh position without prompts: null when the service is off, the permission missing or the request fails. */
async function quietPosition(): Promise<{ lat: number; lng: number; address: string } | null> {
  try {
    if (!(await position.serviceEnabled())) return null
    if ((await position.permission()) === 'denied') return null
    const p = (await position.getPosition({ highAccuracy: true })) as { latitude: number; longitude: number; address?: Record<string, unknown> }
    const a = p.address ?? {}
    const address = [a.province, a.city, a.district, a.street, a.streetNum].filter((x) => typeof x === 'string' && x).join('')
    return { lat: p.latitude, lng: p.longitude, address }
  } catch (err) {
    logger.warn('轨迹定位失败：' + errorDetail(err))
    return null
  }
}

async function sendPoint(record: Row): Promise<void> {
  const pos = await quietPosition()
  if (!pos || track !== record) return
  // The fields are set and the record copied in one step, so no point mixes two updates.
  record.location = pos.address
  record.lat = pos.lat
  record.lng = pos.lng
  const point = { ...record }
  try {
    await SignCreateLocus(point)
    logger.log('插入行动轨迹成功：' + text(point.sign_in_id))
  } catch (err) {
    logger.warn('插入行动轨迹失败：' + errorDetail(err))
  }
}

/** Starts the track of the record `SignIn` answered; a running track is stopped and replaced. */
export async function startContinueLoc(signInReply: Row): Promise<void> {
  const record = jsonCopy(signInReply) ?? {}
  record.sign_in_id = record.id
  try {
    StopLocation()
  } catch (err) {
    logger.warn('amapLoc.StopLocation Error：' + JSON.stringify(errorDetail(err)))
  }
  track = record
  try {
    await StartLocation(() => void sendPoint(record))
  } catch (err) {
    track = null
    logger.warn('amapLoc.StartLocation Error：' + errorDetail(err))
  }
}

export function stopContinueLoc(): void {
  track = null
  try {
    StopLocation()
  } catch (err) {
    logger.warn('amapLoc.StopLocation Error：' + errorDetail(err))
  }
}

/** At start-up: a still open last record (with the user's consent) gets its track again. */
export async function resumeTrack(): Promise<void> {
  if (!sessionToken() || !privacyAgreed() || track) return
  let last: Row
  try {
    last = ((await LastSignInfo()) ?? {}) as Row
  } catch (err) {
    logger.warn('lastSignInfo 错误：' + errorDetail(err))
    return
  }
  if (text(last.sign_status) !== '1' || !/^\d+$/.test(text(last.id)) || track) return
  try {
    locInit()
  } catch (err) {
    logger.warn('实时定位功能不可用' + errorDetail(err))
    return
  }
  await startContinueLoc(last)
}
