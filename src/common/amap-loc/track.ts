/**
 * The location track of an open sign record: started by a successful sign-in, stopped by a
 * successful sign-out, and resumed at start-up when the user's last record is still open. Each
 * update of the continuous source takes a fresh position, without any dialog, and sends one point;
 * a failed point is logged and lost.
 *
 * The track belongs to the session it started in: logging out, another account's session and a
 * refused token stop it, so no point goes out with one account's record under another's token. It
 * resumes after a login or an account switch only from that account's own open record.
 */
import dayjs from 'dayjs'
import { LastSignInfo, SignCreateLocus } from '@/api/frame'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'
import { currentUserId, sessionCurrent, sessionRoundNow, sessionToken, untilSessionEnds } from '@/common/session'
import { jsonCopy } from '@/common/util'
import { signableOpenRecord } from '@/pages/frame/sign-in/signIn'
import { position } from '@/platform/position'
import { StartLocation, StopLocation, locInit, privacyAgreed } from './amap-loc'

type Row = Record<string, unknown>

let track: Row | null = null
let untie: () => void = () => undefined
/** Counts the starts and stops: a resume that awaited answers meanwhile (a sign-out, a sign-in) starts nothing. */
let changes = 0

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

/**
 * Starts the track of the record `SignIn` answered; a running track is stopped and replaced. An
 * answer that comes once its session ended (a logout, a refused token) or another account signed in
 * starts nothing: its points would go under a session the record is not of. The record stays open,
 * and its account's next login resumes its track.
 */
export async function startContinueLoc(signInReply: Row): Promise<void> {
  if (!sessionCurrent() || (signInReply.user_id !== undefined && text(signInReply.user_id) !== currentUserId())) return
  const record = jsonCopy(signInReply) ?? {}
  record.sign_in_id = record.id
  changes++
  try {
    StopLocation()
  } catch (err) {
    logger.warn('amapLoc.StopLocation Error：' + JSON.stringify(errorDetail(err)))
  }
  untie()
  track = record
  untie = untilSessionEnds(() => {
    if (track === record) stopContinueLoc()
  })
  try {
    await StartLocation(() => void sendPoint(record))
  } catch (err) {
    if (track === record) {
      track = null
      untie()
    }
    logger.warn('amapLoc.StartLocation Error：' + errorDetail(err))
    return
  }
  // Stopped while the source was being prepared (a sign-out, the session's end): it must not run on.
  // A track that replaced this one meanwhile owns the source and keeps it.
  if (track === null) {
    try {
      StopLocation()
    } catch (err) {
      logger.warn('amapLoc.StopLocation Error：' + errorDetail(err))
    }
  }
}

export function stopContinueLoc(): void {
  changes++
  track = null
  untie()
  try {
    StopLocation()
  } catch (err) {
    logger.warn('amapLoc.StopLocation Error：' + errorDetail(err))
  }
}

/**
 * At start-up, and after a login or an account switch: the user's last record, when it is still open
 * and could still be signed out on the sign-in screen (the cross-day setting), gets its track again,
 * with the user's consent. Nothing starts when the session ended while the answers were awaited, when
 * a sign-in or a sign-out started or stopped a track meanwhile (the record read may be closed by now),
 * nor when the setting cannot be read.
 */
export async function resumeTrack(): Promise<void> {
  if (!sessionToken() || !privacyAgreed() || track) return
  const round = sessionRoundNow()
  const seen = changes
  const sameSession = () => round === sessionRoundNow() && !!sessionToken() && !track && seen === changes
  let last: Row
  try {
    last = ((await LastSignInfo()) ?? {}) as Row
  } catch (err) {
    logger.warn('lastSignInfo 错误：' + errorDetail(err))
    return
  }
  if (text(last.sign_status) !== '1' || !/^\d+$/.test(text(last.id)) || !sameSession()) return
  if (last.user_id !== undefined && text(last.user_id) !== currentUserId()) return
  let signable: boolean
  try {
    signable = await signableOpenRecord(last, dayjs().startOf('day').unix())
  } catch (err) {
    // The sign-in screen would not offer this record's sign-out either: no track for it.
    logger.warn('恢复行动轨迹失败：' + errorDetail(err))
    return
  }
  if (!signable || !sameSession()) return
  try {
    locInit()
  } catch (err) {
    logger.warn('实时定位功能不可用' + errorDetail(err))
    return
  }
  await startContinueLoc(last)
}
